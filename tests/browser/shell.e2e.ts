/*
 * Checks the page around the features: its served markup, early theme, manifest and icons, fonts,
 * layout widths, focus rings, motion and the room reserved while data loads. Most checks run
 * inside the browser through page.evaluate, which hands plain values back for comparison in the
 * test. Two views of the page matter here: the live document after its modules ran, and the raw
 * HTML that servedPage parses separately. Listeners, stored values and media settings are put in
 * place before navigation wherever they must affect or observe loading.
 */
import { test, expect, type Page } from './fixtures.ts';

// Every element the modules look up by id; the page must hold them before any module runs.
const SHELL_IDS = [
  'offline',
  'info-toggle',
  'theme-toggle',
  'tab-search',
  'tab-trips',
  'tab-map',
  'tab-board',
  'trips-count',
  'view-search',
  'view-trips',
  'view-map',
  'view-board',
  'search-form',
  'from',
  'from-list',
  'from-here',
  'from-star',
  'swap',
  'to',
  'to-list',
  'to-star',
  'fav-chips',
  'date',
  'time',
  'time-now',
  'arrival',
  'class',
  'min-change',
  'walk-pace',
  'abos',
  'products',
  'products-reset',
  'night-value',
  'night-value-out',
  'via',
  'via-list',
  'via-clear',
  'via-current',
  'routes-speed',
  'routes-reset',
  'speed-weight',
  'speed-weight-out',
  'routes',
  'models',
  'models-reset',
  'share',
  'status',
  'notices',
  'bestprices',
  'live-panel',
  'trip-tabs',
  'trip-clear',
  'trip-pair',
  'results-bar',
  'sort',
  'sort-note',
  'save-commute',
  'show-map',
  'results-list',
  'mvg-ticker',
  'works',
  'live-trains',
  'live-filter',
  'live-filter-label',
  'live-filter-list',
  'train-search',
  'train-search-input',
  'train-search-date',
  'train-search-results',
  'live-note',
  'map',
  'train-panel',
  'board-form',
  'board-station',
  'board-list',
  'board-star',
  'board-fav',
  'board-time',
  'board-now',
  'board-filter',
  'board-status',
  'board-out',
  'board-more',
];

/**
 * The page reads its stored theme under this key, so the early theme cases write to the same one.
 */
const THEME_KEY = 'ferrovane:theme';

/** Reads the page as served, before any module changed it. */
async function servedPage(page: Page): Promise<void> {
  await page.goto('./');
  await page.evaluate(async () => {
    // Fetches the address a second time and parses it with DOMParser, which runs no scripts. The
    // live document would already show what the modules changed.
    const html = await (await fetch(location.href)).text();
    // A Document cannot be passed out of the browser, so it is parked on window for a later
    // evaluate on the same page. Navigating in between would lose it.
    (window as unknown as { served: Document }).served = new DOMParser().parseFromString(html, 'text/html');
  });
}

test('the page loads without console errors or failed requests', async ({ page, consoleErrors }) => {
  // Two sources feed this list: answers with a status of 400 or more, and requests that failed
  // without getting an answer, which raise no response event. Both listeners are attached before
  // goto so that the earliest requests count.
  const failed: string[] = [];
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
  });
  page.on('requestfailed', (req) => failed.push(`failed ${req.url()}`));
  await page.goto('./');
  // Waits for the network to go quiet, so that requests started late by the modules are judged as
  // well.
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveTitle('ferrovane — Train connections & fares across CH, DE, AT');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.locator('body')).toHaveAttribute('data-mode', 'normal');
  // The bundled stylesheet applies: the hidden attribute wins over component display rules.
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.tabs')!).display)).toBe('flex');
  expect(failed).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the demo backend answers health', async ({ request, baseURL }) => {
  // The path has no leading slash, so it resolves below the base address's folder: a base of /app/
  // gives /app/api/. With a slash the folder would be dropped.
  const res = await request.get(new URL('api/?action=health', baseURL).href);
  expect(res.status()).toBe(200);
  expect((await res.json()).ok).toBe(true);
});

test('the demo server marks its page as a demonstration, covering no control', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('./');
  const notice = page.getByRole('note').filter({ hasText: 'Demo:' });
  await expect(notice).toHaveText('Demo: Fahrplan, Preise und Echtzeit sind simuliert.');
  await expect(notice).toBeInViewport();
  const box = (await notice.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  // Clicks pass through it to whatever lies below.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.classList.contains('demo-notice'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  // elementFromPoint leaves out elements with pointer-events: none, so a notice that caught clicks
  // would give true. A point with no element gives undefined, which fails as well.
  expect(hit).toBe(false);
});

test.describe('early theme', () => {
  // A stored light or dark choice wins over the system's scheme. With nothing stored, or an
  // unknown word such as "sepia", the system decides.
  const cases: { name: string; stored: string | null; system: 'light' | 'dark'; theme: 'light' | 'dark' }[] =
    [
      { name: 'a stored dark choice over a light system', stored: 'dark', system: 'light', theme: 'dark' },
      { name: 'a stored light choice over a dark system', stored: 'light', system: 'dark', theme: 'light' },
      { name: 'nothing stored, dark system', stored: null, system: 'dark', theme: 'dark' },
      { name: 'nothing stored, light system', stored: null, system: 'light', theme: 'light' },
      { name: 'a junk value, dark system', stored: 'sepia', system: 'dark', theme: 'dark' },
    ];
  for (const c of cases) {
    test(c.name, async ({ page, consoleErrors }) => {
      await page.emulateMedia({ colorScheme: c.system });
      // The null case must skip the write, because setItem would store the text "null" and the
      // test would no longer cover an empty store.
      if (c.stored !== null) {
        // The function runs in the page and cannot see the test's variables, so key and value are
        // passed as an argument.
        await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [THEME_KEY, c.stored]);
      }
      // The theme must already stand when the stylesheet arrives, before any module runs.
      await page.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          // This state is reached once the document is parsed and before deferred module scripts
          // run, so a value seen here was set earlier than them.
          if (document.readyState === 'interactive') {
            (window as unknown as { earlyTheme: string | null }).earlyTheme =
              document.documentElement.getAttribute('data-theme');
          }
        });
      });
      await page.goto('./');
      const seen = await page.evaluate(() => ({
        early: (window as unknown as { earlyTheme: string | null }).earlyTheme,
        theme: document.documentElement.dataset.theme,
        bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
        background: getComputedStyle(document.body).backgroundColor,
      }));
      // The bar and the background are the same colour in two notations, as computed styles come
      // back in rgb form: #0a0e17 is 10, 14, 23 and #f5f7fb is 245, 247, 251.
      const dark = c.theme === 'dark';
      expect(seen).toEqual({
        early: c.theme,
        theme: c.theme,
        bar: dark ? '#0a0e17' : '#f5f7fb',
        scheme: dark ? 'dark' : 'light',
        background: dark ? 'rgb(10, 14, 23)' : 'rgb(245, 247, 251)',
      });
      expect(consoleErrors).toEqual([]);
    });
  }
});

test('the served page holds every element of the shell with its fixed texts', async ({ page }) => {
  await servedPage(page);
  const shell = await page.evaluate((ids) => {
    const doc = (window as unknown as { served: Document }).served;
    // Runs of white space collapse to one blank, so line breaks in the markup do not matter. A
    // missing element gives null, an empty one gives an empty string, which keeps the two apart.
    const text = (sel: string) => doc.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    const attr = (sel: string, name: string) => doc.querySelector(sel)?.getAttribute(name) ?? null;
    // The label is read from the first child node alone, so elements nested after the text do not
    // end up in it.
    const tabs = [...doc.querySelectorAll('.tabs [role="tab"]')].map((t) => ({
      id: t.id,
      controls: t.getAttribute('aria-controls'),
      selected: t.getAttribute('aria-selected'),
      tabindex: t.getAttribute('tabindex'),
      active: t.classList.contains('is-active'),
      label: t.querySelector('.tabs__label')?.childNodes[0]?.textContent?.trim(),
      icon: !!t.querySelector('svg'),
    }));
    // Joins id and hidden state, as in "view-trips:true" for a hidden panel.
    const views = [...doc.querySelectorAll('[role="tabpanel"]')].map(
      (v) => `${v.id}:${v.hasAttribute('hidden')}`,
    );
    // getElementById stops at the first match, so duplicates are counted with an attribute
    // selector instead.
    return {
      missing: ids.filter((id) => !doc.getElementById(id)),
      duplicated: ids.filter((id) => doc.querySelectorAll(`[id="${id}"]`).length > 1),
      tabBar: [attr('.tabs', 'aria-label'), attr('.tabs', 'role')],
      tabs,
      views,
      hiddenAtFirst: [
        'offline',
        'trips-count',
        'from-star',
        'to-star',
        'board-star',
        'live-panel',
        'trip-tabs',
        'results-bar',
        'train-panel',
        'train-search-results',
        'mvg-ticker',
        'works',
        'bestprices',
        'fav-chips',
        'board-fav',
        'from-list',
      ].filter((id) => !doc.getElementById(id)?.hasAttribute('hidden')),
      offline: text('#offline'),
      back: text('.head__back'),
      title: text('.head__title'),
      tagline: text('.head__tagline'),
      info: [
        text('#info-toggle'),
        // Drawn, not a glyph that a system font may lack.
        doc.querySelector('#info-toggle > svg[aria-hidden="true"]') ? 'svg' : 'no svg',
        attr('#info-toggle', 'aria-label'),
        attr('#info-toggle', 'title'),
      ],
      themeToggle: [attr('#theme-toggle', 'aria-label'), attr('#theme-toggle', 'title')],
      modes: [...doc.querySelectorAll('button[data-mode]')].map(
        (b) => `${b.getAttribute('data-mode')}:${b.textContent?.replace(/\s+/g, ' ').trim()}`,
      ),
      submit: text('#search-form [type="submit"]'),
      share: text('#share'),
      placeholders: ['from', 'to', 'via', 'board-station', 'train-search-input'].map((id) =>
        attr(`#${id}`, 'placeholder'),
      ),
      combo: ['from', 'to', 'via', 'board-station'].map(
        (id) =>
          `${attr(`#${id}`, 'role')}/${attr(`#${id}`, 'aria-controls')}/${attr(`#${id}`, 'aria-expanded')}`,
      ),
      liveTrains: doc.querySelector<HTMLInputElement>('#live-trains')?.hasAttribute('checked'),
      filterLabel: text('#live-filter-label'),
      boardTypes: [...doc.querySelectorAll('[data-board-type]')].map(
        (b) => `${b.getAttribute('data-board-type')}:${b.textContent}`,
      ),
      foot: text('.foot'),
      modules: doc.querySelectorAll('script[type="module"][src]').length,
      icons: [...doc.querySelectorAll('link[rel~="icon"], link[rel="apple-touch-icon"]')].map(
        (l) => `${l.getAttribute('rel')} ${l.getAttribute('sizes') ?? l.getAttribute('type')}`,
      ),
    };
  }, SHELL_IDS);

  expect(shell.missing).toEqual([]);
  expect(shell.duplicated).toEqual([]);
  expect(shell.tabBar).toEqual(['Ansicht', 'tablist']);
  // One tab carries tabindex 0 and the others -1, so the Tab key enters the bar once. The selected
  // tab, its active class and its tabindex have to agree.
  expect(shell.tabs).toEqual([
    {
      id: 'tab-search',
      controls: 'view-search',
      selected: 'true',
      tabindex: '0',
      active: true,
      label: 'Verbindungen',
      icon: true,
    },
    {
      id: 'tab-trips',
      controls: 'view-trips',
      selected: 'false',
      tabindex: '-1',
      active: false,
      label: 'Reisen',
      icon: true,
    },
    {
      id: 'tab-map',
      controls: 'view-map',
      selected: 'false',
      tabindex: '-1',
      active: false,
      label: 'Live-Karte',
      icon: true,
    },
    {
      id: 'tab-board',
      controls: 'view-board',
      selected: 'false',
      tabindex: '-1',
      active: false,
      label: 'Abfahrten',
      icon: true,
    },
  ]);
  // The one visible panel belongs to the tab marked as selected above.
  expect(shell.views).toEqual(['view-search:false', 'view-trips:true', 'view-map:true', 'view-board:true']);
  // The list collects ids without the hidden attribute, so empty means they start hidden. An id
  // missing from the page would be listed too.
  expect(shell.hiddenAtFirst).toEqual([]);
  expect(shell.offline).toBe('Offline — gezeigt wird der zuletzt geladene Stand.');
  expect(shell.back).toBe('Hauptseite');
  expect(shell.title).toBe('ferrovane');
  expect(shell.tagline).toMatch(/^Schweiz · Deutschland · Österreich/);
  // The empty first entry means that the button holds no text, just the drawing; its name comes
  // from the aria-label.
  expect(shell.info).toEqual(['', 'svg', 'So rechnet ferrovane', 'So rechnet ferrovane']);
  expect(shell.themeToggle).toEqual(['Zwischen hellem und dunklem Design wechseln', 'Design umschalten']);
  expect(shell.modes).toEqual(['normal:Normal Preis & Zeit', 'nerd:Nerd Zug, Strecke, Komfort']);
  expect(shell.submit).toBe('Verbindungen suchen');
  expect(shell.share).toBe('Suche teilen');
  expect(shell.placeholders).toEqual([
    'z.B. Zürich HB',
    'z.B. Wien Hbf',
    'z.B. Basel SBB',
    'z.B. München Hbf',
    'Zug suchen, z. B. RJ 80',
  ]);
  expect(shell.combo).toEqual([
    'combobox/from-list/false',
    'combobox/to-list/false',
    'combobox/via-list/false',
    'combobox/board-list/false',
  ]);
  // Read from the checked attribute, which is the state written in the markup.
  expect(shell.liveTrains).toBe(true);
  expect(shell.filterLabel).toBe('alle Verkehrsmittel');
  expect(shell.boardTypes).toEqual(['dep:Abfahrt', 'arr:Ankunft']);
  expect(shell.foot).toBe(
    'Fahrplandaten von der ÖBB, Preise soweit verfügbar von der DB. Preise ohne Kennzeichnung „Echtpreis“ sind Schätzungen und nicht verbindlich — maßgeblich ist immer der Ticketshop.',
  );
  // The build bundles every module behind one entry.
  expect(shell.modules).toBe(1);
  // An icon without a sizes attribute is listed by its type, hence "icon image/svg+xml" beside
  // "icon 32x32".
  expect(shell.icons).toEqual(['icon image/svg+xml', 'icon 32x32', 'apple-touch-icon 180x180']);
});

test('the manifest is served and names the app and its icons, which all load at their size', async ({
  page,
  request,
  baseURL,
}) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The attribute holds the address as written, possibly relative, so it is resolved before the
  // request.
  const url = new URL(href!, baseURL).href;
  const res = await request.get(url);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toContain('manifest+json');
  const manifest = await res.json();
  // toMatchObject tolerates further keys, such as the icons, which are compared on their own
  // below.
  expect(manifest).toMatchObject({
    name: 'ferrovane — Zugverbindungen CH · DE · AT',
    short_name: 'ferrovane',
    description:
      'Zugverbindungen durch Schweiz, Deutschland und Österreich vergleichen, live verfolgen und Abfahrten ansehen.',
    lang: 'de',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: '#0a0e17',
    theme_color: '#0a0e17',
  });
  // Icon paths in a manifest are relative to the manifest's own address, not to the page. An icon
  // without a purpose counts as "any".
  const icons = (manifest.icons as { src: string; sizes: string; purpose?: string }[]).map((i) => ({
    url: new URL(i.src, url).href,
    sizes: i.sizes,
    purpose: i.purpose ?? 'any',
  }));
  // The order is part of the comparison.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
    'any any',
  ]);

  // Page icons, app icons and the notification icons, each decoded by the browser.
  const pageIcons = await page.$$eval('link[rel~="icon"], link[rel="apple-touch-icon"]', (links) =>
    links.map((l) => ({ url: (l as HTMLLinkElement).href, sizes: l.getAttribute('sizes') ?? 'any' })),
  );
  const notify = ['assets/icons/icon-192.png', 'assets/icons/badge-96.png'].map((p) => ({
    url: new URL(p, baseURL).href,
    sizes: p.includes('badge') ? '96x96' : '192x192',
  }));
  for (const icon of [...icons, ...pageIcons, ...notify]) {
    // Loading through an Image makes the browser decode the file, so a served but damaged icon is
    // caught. An error resolves to "broken" instead of rejecting, and the assertion can then name
    // the icon's address.
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => resolve('broken');
          img.src = src;
        }),
      icon.url,
    );
    // An icon declared as "any" has no fixed pixel size to compare, so decoding is enough. The
    // others must match exactly, for example 192x192.
    if (icon.sizes === 'any') expect(size, icon.url).not.toBe('broken');
    else expect(size, icon.url).toBe(icon.sizes);
  }
});

for (const width of [360, 800])
  test(`at ${width} px wide no view scrolls sideways, in either mode`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await page.goto('./');
    for (const mode of ['normal', 'nerd']) {
      for (const view of ['view-search', 'view-trips', 'view-map', 'view-board']) {
        const overflow = await page.evaluate(
          ([m, v]) => {
            // Mode and view are set directly in the document, with one panel shown at a time, so
            // each width gets 2 × 4 = 8 layouts without going through the page's controls.
            document.body.dataset.mode = m!;
            for (const s of document.querySelectorAll<HTMLElement>('[role="tabpanel"]'))
              s.hidden = s.id !== v;
            // Open every section so that their contents count too.
            for (const d of document.querySelectorAll('details')) d.open = true;
            // Reading scrollWidth forces a fresh layout, so the changes made just above are
            // already included. A result of 12 means content reaching 12 px past the edge.
            return document.documentElement.scrollWidth - document.documentElement.clientWidth;
          },
          [mode, view],
        );
        expect(overflow, `${view} in ${mode}`).toBeLessThanOrEqual(0);
      }
    }
  });

test('the phone build hides the back link, and keyboard focus is always visible', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('.head__back')).toBeVisible();
  // Puts the in-app class on the root element by hand, so the test covers the style rule and not
  // how the class gets there.
  await page.evaluate(() => document.documentElement.classList.add('in-app'));
  await expect(page.locator('.head__back')).toBeHidden();

  await page.locator('#info-toggle').focus();
  for (let i = 0; i < 6; i++) {
    // Real Tab presses are used because browsers may show a focus ring for keyboard movement and
    // not for focus set by script.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      const s = getComputedStyle(a);
      // The id, or else the class, becomes the assertion's message, so a failure names the element
      // without a ring.
      return { id: a.id || a.className, style: s.outlineStyle, width: s.outlineWidth };
    });
    expect(ring.style, ring.id).toBe('solid');
    // A solid outline of zero width would pass the style check and still be invisible.
    expect(ring.width, ring.id).not.toBe('0px');
  }
});

test('the tab line and the views move with their timings, and not at all when less motion is wished', async ({
  page,
}) => {
  await page.goto('./');
  // Adds a throwaway indicator with the given class, reads its computed transition and removes it
  // again, so the bar's real line and later calls are unaffected.
  const motionOf = (cls: string) =>
    page.evaluate((c) => {
      const line = document.createElement('span');
      line.className = `tabs__indicator ${c}`.trim();
      document.querySelector('.tabs')!.append(line);
      const s = getComputedStyle(line);
      const seen = `${s.transitionProperty} | ${s.transitionDuration} | ${s.transitionDelay} | ${s.transitionTimingFunction}`;
      line.remove();
      return seen;
    }, cls);
  const CURVE = 'cubic-bezier(0.3, 0.7, 0.2, 1), cubic-bezier(0.3, 0.7, 0.2, 1)';
  expect(await motionOf('')).toBe(`left, right | 0.36s, 0.36s | 0s, 0s | ${CURVE}`);
  // Moving right, the left edge waits 0.09 s while the right edge starts at once, so the line
  // stretches ahead and then catches up. Moving left mirrors this, with the delay on the right
  // edge.
  expect(await motionOf('to-right')).toBe(`left, right | 0.36s, 0.36s | 0.09s, 0s | ${CURVE}`);
  expect(await motionOf('to-left')).toBe(`left, right | 0.36s, 0.36s | 0s, 0.09s | ${CURVE}`);
  // Looks for one single 0s between the bars. The ordinary delay pair "0s, 0s" does not match, so
  // this can only be the duration.
  expect(await motionOf('is-instant')).toMatch(/ \| 0s \| /);
  const view = () =>
    page.evaluate(() => {
      const s = getComputedStyle(document.getElementById('view-search')!);
      return `${s.animationName} ${s.animationDuration} ${s.animationTimingFunction}`;
    });
  expect(await view()).toBe('fv-view 0.28s cubic-bezier(0.22, 1, 0.36, 1)');

  // Changed on the open page without a reload; the media rules apply at once, so both helpers can
  // be called again.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await view()).toMatch(/^none /);
  expect(await motionOf('to-right')).toMatch(/ \| 0s \| /);
});

test('both typefaces come from the site itself, latin only, shown with swap', async ({ page }) => {
  const fonts: string[] = [];
  // Attached before goto, or the fonts requested during loading would be missed.
  page.on('request', (req) => {
    if (req.resourceType() === 'font') fonts.push(req.url());
  });
  await page.goto('./');
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    // Asks for both families explicitly, since the browser fetches a face just when something
    // needs it. An empty result would mean that no declared face matched.
    const loaded = await Promise.all([
      document.fonts.load('600 16px Inter'),
      document.fonts.load('16px "Source Sans 3"'),
    ]);
    return {
      loaded: loaded.map((l) => l.length > 0),
      faces: [...document.fonts].map((f) => `${f.family} ${f.weight} ${f.display}`),
    };
  });
  expect(faces.loaded).toEqual([true, true]);
  // Further faces are allowed, but the next check holds them to swap as well.
  expect(faces.faces).toEqual(
    expect.arrayContaining(['Inter 400 swap', 'Inter 600 swap', 'Inter 700 swap', 'Source Sans 3 400 swap']),
  );
  expect(faces.faces.every((f) => f.endsWith(' swap'))).toBe(true);
  // Without a recorded request the loop below would pass having checked nothing.
  expect(fonts.length).toBeGreaterThan(0);
  for (const url of fonts) {
    expect(new URL(url).origin).toBe(new URL(page.url()).origin);
    // Digits must follow "-latin-" directly, so a name with "-latin-600-normal-" passes and one
    // with "-latin-ext-600-normal-" does not.
    expect(url).toMatch(/-latin-\d+-normal-[\w-]+\.woff2$/);
  }
});

test.describe('at start', () => {
  // The offline worker would answer past the test's held answer.
  test.use({ serviceWorkers: 'block' });

  test('the form keeps its place while the catalogue arrives, and the next visit holds the exact room', async ({
    page,
  }) => {
    // Starts as a function that does nothing and is replaced whenever a catalogue request is held,
    // so calling it lets go the request of the current visit.
    let release: () => void = () => {};
    await page.route(/[?&]action=catalogue/, async (route) => {
      await new Promise<void>((done) => (release = done));
      await route.continue();
    });
    // The room the box takes is what the form below it moves by.
    const room = () => page.evaluate(() => document.getElementById('abos')!.getBoundingClientRect().height);
    // The first visit has no measured height to go by and may shift by up to 8 px. The next one
    // finds the stored height and may differ by half a pixel at most. A move from 120 to 126 px
    // would pass the first time and fail the second.
    for (const [visit, slack] of [
      ['first', 8],
      ['next', 0.5],
    ] as const) {
      await page.goto('./');
      await expect(page.locator('#abos')).toHaveText('Wird geladen …');
      // Measured while the answer is held back, so this is the room reserved for content that has
      // not arrived.
      const before = await room();
      release();
      await expect(page.locator('#abos input[type="checkbox"]').first()).toBeAttached();
      // The height must be in local storage before the loop navigates again, as the second visit's
      // tighter limit depends on it.
      await page.waitForFunction(() => localStorage.getItem('ferrovane:abos-room') !== null);
      expect(Math.abs((await room()) - before), `${visit} visit`).toBeLessThanOrEqual(slack);
    }
  });
});
