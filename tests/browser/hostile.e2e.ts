// Each view of the page driven over a hostile backend (tests/hostile/server.ts): payloads in every
// text of the answer, values of the wrong type, numbers past any journey, huge lists, bodies that
// are no answer, faults and hangs. Whatever comes, nothing may run, no link may leave http(s), no
// element may carry an inline handler, and the page may neither throw nor log an error; a fault
// shows its German text and the view recovers without a reload once the backend answers again.
//
// Adding a view: append one row to VIEWS below with
//   - name: how the tests call it;
//   - actions: the backend actions whose answers the view draws (only these are spoiled);
//   - open(page): load the page and bring the view up to the point just before it asks;
//   - run(page): what makes the view ask (a click, typing); may do nothing when opening asks;
//   - settled(page): resolves once the view has drawn whatever came (cards, a message, an empty box);
//   - failure: the element that shows the view's failure text, or null where failures stay silent;
//   - ownFailure: where the view words a fault or a missed deadline in its own way, that text
//     (else the backend's fault text and the deadline text are looked for);
//   - deadlineMs: how long the view waits for a hung answer before it gives up;
//   - asking(page): optional; resolves once the view's requests are under way, where its code
//     arrives late (a chunk of its own) and the clock must not be moved on before they start;
//   - recovered(page): asks again and checks that the view shows a proper answer.
// Every test below then runs for the new view as well.

import { DEADLINE_TEXT } from '../../src/core/deadline.ts';
import { FAULT_TEXT, HOSTILE_CONTROL, type HostileMode, startHostileServer } from '../hostile/server.ts';
import { MALFORMED_BODIES, TRAP } from '../hostile/rewrite.ts';
import type { Request } from '@playwright/test';
import { test as base, expect, type Page, testNow } from './fixtures.ts';
import { pickPlace } from './route.ts';

interface HostileView {
  name: string;
  actions: string[];
  open(page: Page): Promise<void>;
  run(page: Page): Promise<void>;
  settled(page: Page): Promise<void>;
  failure: string | null;
  ownFailure?: RegExp;
  deadlineMs: number;
  asking?(page: Page): Promise<void>;
  recovered(page: Page): Promise<void>;
}

const search = (page: Page) => page.getByRole('button', { name: 'Verbindungen suchen' }).click();
const notBusy = (page: Page) => expect(page.locator('#status')).not.toHaveClass(/status--busy/);
const foundText = /^\d+ Verbindungen · Zürich HB → München Hbf$/;
/** Texts the suggestion view types in turn. */
const PLACES = ['Zürich', 'Bern', 'Basel', 'München', 'Wien', 'Luzern', 'Graz', 'Linz', 'Salzburg', 'Chur'];

async function openWithRoute(page: Page): Promise<void> {
  await page.goto('./');
  await pickPlace(page, 'from', 'Zürich', 'Zürich HB');
  await pickPlace(page, 'to', 'München', 'München Hbf');
}

/** The backend reads of a page still under way: the trips tab shows what it had while it asks again. */
const pendingOf = new WeakMap<Page, Set<Request>>();

/** Past the renewal of the trips tab's runs (a minute) and of its commutes' searches (two). */
const RENEWED_AFTER_MS = 181_000;

/** A code of its own for each test: the demo keeps one block per code for everyone. */
function freshCode(): string {
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  return Array.from({ length: 20 }, () => alphabet[Math.floor(Math.random() * 32)]).join('');
}

function berlinNow(ms: number): { date: string; time: string } {
  const [date, time] = new Date(ms).toLocaleString('sv-SE', { timeZone: 'Europe/Berlin' }).split(' ');
  return { date: date!, time: time!.slice(0, 5) };
}

/**
 * The trips tab with a saved trip leaving soon and a commute on every day, both as the store keeps
 * them. The journey is asked of the demo itself, past the hostile backend, whatever it is set to.
 */
async function openTrips(page: Page): Promise<void> {
  const asking = new Set<Request>();
  pendingOf.set(page, asking);
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.has('action')) asking.add(r);
  });
  page.on('requestfinished', (r) => asking.delete(r));
  page.on('requestfailed', (r) => asking.delete(r));
  const { date, time } = berlinNow(testNow());
  const query = new URLSearchParams({ action: 'journeys', from: '8503000', to: '8000261', date, time });
  const res = await page.request.get(new URL(`api/?${query}`, process.env.FV_BASE_URL).href);
  const { journeys } = (await res.json()) as { journeys: { departure: string }[] };
  const journey = journeys.find((j) => Date.parse(j.departure) > testNow())!;
  const zurich = { id: '8503000', name: 'Zürich HB', country: 'ch', lat: 47.37819, lon: 8.54019 };
  const munich = { id: '8000261', name: 'München Hbf', country: 'de', lat: 48.14045, lon: 11.55853 };
  const savedAt = new Date(testNow()).toISOString();
  const trip = {
    key: 'hostile-trip',
    savedAt,
    journey,
    from: zurich,
    to: munich,
    travelClass: 2,
    discounts: [],
  };
  const commute = {
    id: 'hostile-commute',
    from: zurich,
    to: munich,
    time,
    days: [0, 1, 2, 3, 4, 5, 6],
    savedAt,
  };
  await page.addInitScript(
    ([trips, commutes]) => {
      if (localStorage.getItem('ferrovane:trips') === null) localStorage.setItem('ferrovane:trips', trips!);
      if (localStorage.getItem('ferrovane:commutes') === null)
        localStorage.setItem('ferrovane:commutes', commutes!);
    },
    [JSON.stringify([trip]), JSON.stringify([commute])],
  );
  await page.goto('./');
  await page.getByRole('tab', { name: 'Reisen' }).click();
  await expect(page.locator('#view-trips li.trip[data-trip]')).toHaveCount(1);
  await expect(page.locator('#view-trips li.commute')).toHaveCount(1);
}

const VIEWS: HostileView[] = [
  {
    name: 'the result list',
    actions: ['journeys'],
    open: openWithRoute,
    run: search,
    settled: notBusy,
    failure: '#status',
    deadlineMs: 31_000,
    recovered: async (page) => {
      await search(page);
      await expect(page.locator('#status')).toHaveText(foundText);
      await expect(page.locator('#results-list .journey[data-index]').first()).toBeVisible();
    },
  },
  {
    name: 'the map tab',
    actions: ['journeys'],
    open: openWithRoute,
    run: async (page) => {
      await page.getByRole('tab', { name: 'Verbindungen' }).click();
      await search(page);
    },
    settled: async (page) => {
      await notBusy(page);
      await page.getByRole('tab', { name: 'Live-Karte' }).click();
      await expect(page.locator('#view-map')).toBeVisible();
      await page.waitForTimeout(300);
    },
    failure: '#status',
    deadlineMs: 31_000,
    recovered: async (page) => {
      await page.getByRole('tab', { name: 'Verbindungen' }).click();
      await search(page);
      await expect(page.locator('#status')).toHaveText(foundText);
      await page.getByRole('tab', { name: 'Live-Karte' }).click();
      await expect(page.locator('#map .map__tile').first()).toBeAttached();
      await expect(page.locator('#map .map__hint')).toHaveText(/Auf eine Linie tippen wählt die Verbindung/);
    },
  },
  {
    name: 'the station suggestions',
    actions: ['locations'],
    open: async (page) => {
      await page.goto('./');
    },
    run: async (page) => {
      // A new text each time: a text asked before is answered from the list's own cache.
      const typed = await page.locator('#from').inputValue();
      const next = PLACES[(PLACES.indexOf(typed) + 1) % PLACES.length]!;
      await page.locator('#from').fill(next);
    },
    settled: async (page) => {
      await page.waitForTimeout(600);
    },
    failure: null,
    deadlineMs: 26_000,
    recovered: async (page) => {
      await page.locator('#from').fill('');
      await page.locator('#from').fill('Innsbruck');
      await expect(page.locator('#from-list [role="option"]').first()).toBeVisible();
    },
  },
  {
    name: 'the discount cards and products',
    actions: ['catalogue'],
    open: async (page) => {
      await page.goto('./');
    },
    run: async () => {},
    settled: async (page) => {
      await expect(page.locator('#abos')).not.toHaveText('Wird geladen …');
    },
    failure: '#abos',
    deadlineMs: 26_000,
    recovered: async (page) => {
      await pickPlace(page, 'from', 'Zürich', 'Zürich HB');
      await pickPlace(page, 'to', 'München', 'München Hbf');
      // A search asks again for what failed before.
      await search(page);
      await expect(page.locator('#abos input[type="checkbox"]').first()).toBeAttached();
      await expect(page.locator('#products input[type="checkbox"]').first()).toBeAttached();
    },
  },
  {
    name: 'the departure board',
    actions: ['departures'],
    open: async (page) => {
      await page.goto('./');
      await page.getByRole('tab', { name: 'Abfahrten' }).click();
      await page.locator('#board-station').fill('Münch');
      await expect(
        page.locator('#board-list [role="option"]', { hasText: 'München Hbf' }).first(),
      ).toBeVisible();
    },
    run: async (page) => {
      // The board asks when a station is picked, and again at "Anzeigen".
      if ((await page.locator('#board-station').inputValue()) !== 'München Hbf')
        await page.locator('#board-list [role="option"]', { hasText: 'München Hbf' }).first().click();
      else await page.getByRole('button', { name: 'Anzeigen' }).click();
    },
    settled: async (page) => {
      await expect(page.locator('#board-status')).not.toHaveClass(/status--busy/);
      await page.waitForTimeout(200);
    },
    failure: '#board-status',
    deadlineMs: 26_000,
    recovered: async (page) => {
      await page.getByRole('button', { name: 'Anzeigen' }).click();
      await expect(page.locator('#board-status')).toContainText('Abfahrten München Hbf');
      await expect(page.locator('#board-out .board-row').first()).toBeVisible();
    },
  },
  {
    name: 'the live panel',
    actions: ['traindetails', 'trainrun', 'disruptions', 'inbound', 'nextconnection', 'departures'],
    open: async (page) => {
      await openWithRoute(page);
      await search(page);
      await expect(page.locator('#status')).toHaveText(foundText);
    },
    run: async (page) => {
      // Each start of a tracking loads the runs again.
      const panel = page.locator('#live-panel');
      if (await panel.isVisible())
        await panel.getByRole('button', { name: 'Live-Verfolgung beenden' }).click();
      await page
        .locator('#results-list .journey[data-index]')
        .first()
        .getByRole('button', { name: 'Live verfolgen' })
        .click();
    },
    settled: async (page) => {
      await expect(page.locator('#live-panel .live__stamp')).not.toHaveText('aktualisiert …');
      await page.waitForTimeout(300);
    },
    failure: '#live-panel .live__error',
    deadlineMs: 21_000,
    // The tracker loads as a chunk of its own: its deadlines run only once its pass has begun.
    asking: (page) => expect(page.locator('#live-panel .live__stamp')).toHaveText('aktualisiert …'),
    recovered: async (page) => {
      const panel = page.locator('#live-panel');
      await panel.getByRole('button', { name: 'Live-Verfolgung beenden' }).click();
      await page
        .locator('#results-list .journey[data-index]')
        .first()
        .getByRole('button', { name: 'Live verfolgen' })
        .click();
      await expect(panel.locator('.live__stamp')).toHaveText(/^Stand \d\d:\d\d$/);
      await expect(panel.locator('.live__leg').first()).toBeVisible();
      await expect(panel.locator('.live__error')).toHaveCount(0);
    },
  },
  {
    name: 'the trips tab',
    actions: ['traindetails', 'departures', 'journeys'],
    open: openTrips,
    // The tab renews what it shows by itself; past both of its waits it asks again.
    run: async (page) => {
      await page.clock.fastForward(RENEWED_AFTER_MS);
    },
    settled: async (page) => {
      await expect.poll(() => pendingOf.get(page)?.size ?? 0).toBe(0);
      const tab = page.locator('#view-trips');
      await expect(tab.getByText('Echtzeit wird geladen …')).toHaveCount(0);
      await expect(tab.getByText('Verbindungen werden geladen …')).toHaveCount(0);
    },
    failure: '#view-trips',
    ownFailure: /Verbindungen gerade nicht abrufbar\.[\s\S]*Echtzeit gerade nicht verfügbar/,
    deadlineMs: 26_000,
    recovered: async (page) => {
      await page.clock.fastForward(RENEWED_AFTER_MS);
      const tab = page.locator('#view-trips');
      await expect(tab.locator('li.trip[data-trip] .trip__live')).toHaveText(/: (pünktlich|\+\d+ min)$/);
      await expect(tab.locator('li.commute .commute__conn').first()).toBeVisible();
      await expect(tab.locator('li.commute .commute__time').first()).toHaveText(/^\d\d:\d\d → \d\d:\d\d$/);
    },
  },
  {
    name: 'the sync panel',
    actions: ['sync'],
    open: async (page) => {
      await page.goto(`./#sync=${freshCode()}`);
      await expect(page.locator('#view-trips > .sync.is-offer')).toBeVisible();
    },
    // The offer connects; once connected, the panel syncs again at the traveller's word.
    run: async (page) => {
      const panel = page.locator('#view-trips > .sync');
      if (await panel.evaluate((p) => p.classList.contains('is-offer')))
        await panel.getByRole('button', { name: 'Verbinden' }).click();
      else await panel.getByRole('button', { name: 'Jetzt abgleichen' }).click();
    },
    settled: async (page) => {
      await expect(page.locator('#view-trips .sync__status')).toBeVisible();
      await expect(page.locator('#view-trips .sync__status')).not.toHaveText('⇅ Gleiche ab …');
    },
    failure: '#view-trips .sync__status',
    deadlineMs: 26_000,
    recovered: async (page) => {
      const panel = page.locator('#view-trips > .sync');
      if (await panel.evaluate((p) => p.classList.contains('is-offer')))
        await panel.getByRole('button', { name: 'Verbinden' }).click();
      else await panel.getByRole('button', { name: 'Jetzt abgleichen' }).click();
      await expect(panel.locator('.sync__status')).toHaveText(/^⇅ Abgleich aktiv · zuletzt \d\d:\d\d$/);
    },
  },
];

interface Report {
  hits: number;
  rejections: number;
  handlers: string[];
  links: string[];
}

const test = base.extend<
  { hostile: (mode: Partial<HostileMode>) => Promise<void>; pageErrors: string[] },
  { hostileServer: { url: string; close(): Promise<void> } }
>({
  hostileServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter.
    async ({}, use) => {
      const server = await startHostileServer(process.env.FV_BASE_URL!);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ hostileServer }, use) => {
    await use(hostileServer.url);
  },
  hostile: async ({ request, hostileServer, demoChannel }, use) => {
    const set = async (mode: Partial<HostileMode>) => {
      const res = await request.post(new URL(HOSTILE_CONTROL, hostileServer.url).href, {
        data: { kind: 'pass', actions: [], pass: 0, ...mode, channel: demoChannel },
      });
      expect(res.ok()).toBe(true);
    };
    await use(set);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      // The browser's own line for an answer with a failing status is no error of the page's.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    await page.addInitScript((trap) => {
      const w = window as unknown as Record<string, unknown> & {
        __hostile: { hits: number; rejections: number };
      };
      w.__hostile = { hits: 0, rejections: 0 };
      w[trap] = () => {
        w.__hostile.hits++;
      };
      window.addEventListener('unhandledrejection', () => {
        w.__hostile.rejections++;
      });
    }, TRAP);
    await use(errors);
  },
});

test.use({ serviceWorkers: 'block' });

/** What the page holds now: runs of the trap, inline handlers, links that leave http(s). */
function reportOf(page: Page): Promise<Report> {
  return page.evaluate(() => {
    const w = window as unknown as { __hostile: { hits: number; rejections: number } };
    const handlers: string[] = [];
    const links: string[] = [];
    const URL_ATTRS = new Set([
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'poster',
      'data',
      'srcdoc',
    ]);
    for (const node of document.querySelectorAll('*')) {
      for (const attr of node.attributes) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on')) handlers.push(`${node.tagName} ${name}`);
        if (name === 'srcdoc') links.push(`${node.tagName} srcdoc`);
        if (!URL_ATTRS.has(name) || name === 'srcdoc') continue;
        let scheme = '';
        try {
          scheme = new URL(attr.value, document.baseURI).protocol;
        } catch {
          continue;
        }
        if (scheme !== 'http:' && scheme !== 'https:')
          links.push(`${node.tagName} ${name}=${attr.value.slice(0, 60)}`);
      }
    }
    return { hits: w.__hostile.hits, rejections: w.__hostile.rejections, handlers, links };
  });
}

async function expectClean(page: Page, errors: string[]): Promise<void> {
  expect(await reportOf(page)).toEqual({ hits: 0, rejections: 0, handlers: [], links: [] });
  expect(errors).toEqual([]);
}

/** A failure text the traveller can read: German words, no leak of the program's insides. */
async function expectGermanFailure(page: Page, selector: string): Promise<string> {
  const text = (await page.locator(selector).innerText()).trim();
  expect(text).not.toBe('');
  expect(text).not.toMatch(/undefined|null|NaN|TypeError|SyntaxError|\[object|Unexpected token/);
  return text;
}

for (const view of VIEWS) {
  test.describe(view.name, () => {
    test('shows payloads in every text as text, pass after pass', async ({ page, hostile, pageErrors }) => {
      await hostile({ kind: 'pass' });
      await view.open(page);
      for (let pass = 0; pass < 18; pass += 3) {
        await hostile({ kind: 'payloads', actions: view.actions, pass });
        await view.run(page);
        await view.settled(page);
        await expectClean(page, pageErrors);
      }
      await hostile({ kind: 'pass' });
      await view.recovered(page);
      await expectClean(page, pageErrors);
    });

    for (const kind of ['types', 'numbers', 'huge'] as const) {
      test(`survives an answer of ${kind === 'types' ? 'wrong types' : kind === 'numbers' ? 'wild numbers' : 'huge lists'}`, async ({
        page,
        hostile,
        pageErrors,
      }) => {
        await hostile({ kind: 'pass' });
        await view.open(page);
        for (const pass of kind === 'huge' ? [0] : [0, 1, 2]) {
          await hostile({ kind, actions: view.actions, pass });
          await view.run(page);
          await view.settled(page);
          await expectClean(page, pageErrors);
          const shown = await page.locator('main').innerText();
          expect(shown).not.toMatch(/NaN|Infinity|\de\+\d|\[object/);
        }
        await hostile({ kind: 'pass' });
        await view.recovered(page);
        await expectClean(page, pageErrors);
      });
    }

    test('says in German what went wrong with a body that is no answer, and recovers', async ({
      page,
      hostile,
      pageErrors,
    }) => {
      await hostile({ kind: 'pass' });
      await view.open(page);
      for (let pass = 0; pass < MALFORMED_BODIES.length; pass++) {
        await hostile({ kind: 'malformed', actions: view.actions, pass });
        await view.run(page);
        await view.settled(page);
        if (view.failure) await expectGermanFailure(page, view.failure);
        await expectClean(page, pageErrors);
      }
      await hostile({ kind: 'pass' });
      await view.recovered(page);
      await expectClean(page, pageErrors);
    });

    test('shows the fault of the backend and recovers without a reload', async ({
      page,
      hostile,
      pageErrors,
    }) => {
      await hostile({ kind: 'fault', actions: view.actions });
      await view.open(page);
      await view.run(page);
      await view.settled(page);
      if (view.failure)
        expect(await expectGermanFailure(page, view.failure)).toMatch(view.ownFailure ?? FAULT_TEXT);
      await hostile({ kind: 'pass' });
      await view.recovered(page);
      await expectClean(page, pageErrors);
    });

    test('gives up on a hung answer at its deadline with the failure text, and recovers', async ({
      page,
      hostile,
      pageErrors,
    }) => {
      await hostile({ kind: 'hang', actions: view.actions });
      await view.open(page);
      await view.run(page);
      await view.asking?.(page);
      await page.clock.fastForward(view.deadlineMs);
      await view.settled(page);
      if (view.failure)
        expect(await expectGermanFailure(page, view.failure)).toMatch(view.ownFailure ?? DEADLINE_TEXT);
      await hostile({ kind: 'pass' });
      await view.recovered(page);
      await expectClean(page, pageErrors);
    });
  });
}

test.describe('storage that fails', () => {
  const LOCKED = () => {
    const deny = () => {
      throw new DOMException('Der Speicher ist gesperrt.', 'SecurityError');
    };
    for (const name of ['localStorage', 'sessionStorage'])
      Object.defineProperty(window, name, { get: deny, configurable: true });
    for (const m of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const)
      Object.defineProperty(Storage.prototype, m, { value: deny, configurable: true });
  };
  const FULL = () => {
    Storage.prototype.setItem = () => {
      throw new DOMException('Der Speicher ist voll.', 'QuotaExceededError');
    };
  };

  for (const [name, breakStorage] of [
    ['throwing on every access', LOCKED],
    ['refusing every write', FULL],
  ] as const) {
    test(`with storage ${name} the page starts, searches, keeps a favourite for the page and switches theme`, async ({
      page,
      hostile,
      pageErrors,
    }) => {
      await hostile({ kind: 'pass' });
      await page.addInitScript(breakStorage);
      await page.goto('./');
      await openWithRoute(page);
      await search(page);
      await expect(page.locator('#status')).toHaveText(foundText);
      await page.locator('#from-star').click();
      await page.locator('#theme-toggle').click();
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Verbindungen' })).toBeVisible();
      await expect(page.locator('#abos input[type="checkbox"]').first()).toBeAttached();
      await expectClean(page, pageErrors);
    });
  }
});
