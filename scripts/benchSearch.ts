// The result list in Chromium against the built page, timed to the painted frame (a frame
// requested after the change, then the next one), at full speed and at 4× CPU slow-down (a
// mid-range phone), for lists of 6, 60 and 200 cards:
// - sort switch: the shown cards put into another order, with the sort field in the window and
//   the pointer on it, and again with the window at the foot of the list;
// - first draw: the cards built into an empty list, the path every redraw once took; it is the
//   baseline of the sort switch;
// - page: a later page's answer adds 6 cards; its baseline is the same page with the list emptied
//   when the answer arrives, so that every card is built anew.
// Run: npx tsx scripts/benchSearch.ts (RUNS=…, SIZES=…, VIEW=desktop|phone to narrow the run)
import type { Browser, BrowserContextOptions, CDPSession, Locator, Page } from '@playwright/test';
import { median } from './median.ts';
import { withBenchSite } from './benchSite.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const SIZES = (process.env.SIZES ?? '6,60,200').split(',').map(Number);
const RATES = [1, 4] as const;
const PAGE_SIZE = 6;
/** At 4× slow-down: a sort switch must land within these. */
const SORT_GOAL_MS: Record<number, number> = { 60: 100, 200: 200 };
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/;

type Journey = { id: string } & Record<string, unknown>;
type View = { name: string; options: BrowserContextOptions };

// A desktop window with a mouse, and a phone (touch, no hover) on which fewer cards are in view.
const VIEWS: View[] = [
  { name: 'desktop 1280×800', options: { viewport: { width: 1280, height: 800 } } },
  {
    name: 'phone 360×740',
    options: { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  },
];
type Timing = { drawn: number; painted: number };

function shifted(iso: string, ms: number): string {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t + ms).toISOString() : iso;
}

/** Demo journeys spread over the day and beyond (day lines appear), their prices apart, so that
 * the sorts by departure and by price give different orders. */
async function demoJourneys(base: string, count: number): Promise<Journey[]> {
  const q = new URLSearchParams({
    action: 'journeys',
    from: '8503000',
    to: '8000261',
    date: '2027-01-05',
    time: '06:00',
    results: '6',
    class: '2',
  });
  const answer = (await (await fetch(new URL(`api/?${q}`, base))).json()) as { journeys?: Journey[] };
  const list = answer.journeys ?? [];
  if (!list.length) throw new Error('Die Demo lieferte keine Verbindung.');
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: count }, (_, i) => {
    const offset = i * 9 * 60_000;
    const j = JSON.parse(JSON.stringify(list[i % list.length]), (_k, v: unknown) =>
      typeof v === 'string' && ISO.test(v) ? shifted(v, offset) : v,
    ) as Journey;
    const price = j.price as { amount?: number } | null | undefined;
    if (price && typeof price.amount === 'number') price.amount = Math.round(20 + random() * 18_000) / 100;
    return { ...j, id: `bench-${i}` };
  });
}

async function benchView(browser: Browser, base: string, journeys: Journey[], view: View): Promise<boolean> {
  // The offline worker would fetch past the stand-in answers.
  const context = await browser.newContext({ ...view.options, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(() => {
    // A page's answer has arrived when fetch hands over its response; the baseline empties the
    // list right then, so that the drawing that follows builds every card.
    const w = window as unknown as { __t0: number; __emptyOnPage: boolean };
    const orig = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await orig(...args);
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      if (url.includes('action=journeys') && url.includes('scroll=')) {
        w.__t0 = performance.now();
        if (w.__emptyOnPage) document.getElementById('results-list')?.replaceChildren();
      }
      return res;
    };
  });
  let answer: { journeys: Journey[]; scroll?: string } = { journeys: [] };
  let pageAnswer: { journeys: Journey[]; scroll?: string } = { journeys: [] };
  await page.route(/[?&]action=journeys/, (route) => {
    const paging = new URL(route.request().url()).searchParams.has('scroll');
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(paging ? pageAnswer : answer),
    });
  });
  const link = new URLSearchParams({
    von: '8503000',
    vonName: 'Zürich HB',
    nach: '8000261',
    nachName: 'München Hbf',
    datum: '2027-01-05',
    zeit: '06:00',
  });
  await page.goto(new URL(`./?${link}`, base).href);
  await page
    .locator('#status')
    .filter({ hasText: /Keine Verbindungen|Verbindungen ·/ })
    .waitFor();

  // Cards far off screen take their true height only when they come near it: the button is
  // brought into view and given a frame to settle before it is pressed.
  const press = async (target: Locator) => {
    await target.scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await (view.options.hasTouch ? target.tap() : target.click());
  };
  const results = new Map<string, number[]>();
  const add = (key: string, t: Timing) => results.set(key, [...(results.get(key) ?? []), t.painted]);
  const cards = () => page.locator('#results-list .journey[data-index]').count();

  /** A fresh search of `n` journeys with a later page behind them, all of them shown. */
  const openList = async (n: number) => {
    answer = { journeys: journeys.slice(0, n), scroll: 'p2' };
    pageAnswer = { journeys: journeys.slice(n, n + PAGE_SIZE), scroll: 'p3' };
    await press(page.getByRole('button', { name: 'Verbindungen suchen' }));
    await page.waitForFunction(
      (want) => document.querySelectorAll('#results-list .journey[data-index]').length >= want,
      Math.min(n, PAGE_SIZE),
    );
    for (let shown = PAGE_SIZE; shown < n; shown += PAGE_SIZE) {
      await press(page.locator('#results-list button', { hasText: /weitere Verbindung/ }));
      await page.waitForFunction(
        (want) => document.querySelectorAll('#results-list .journey[data-index]').length >= want,
        Math.min(n, shown + PAGE_SIZE),
      );
    }
    if ((await cards()) !== n) throw new Error(`${n} Karten erwartet, ${await cards()} gezeigt.`);
  };

  const throttle = (cdpSession: CDPSession, rate: number) =>
    cdpSession.send('Emulation.setCPUThrottlingRate', { rate });

  const sortSwitch = (p: Page, rebuild: boolean): Promise<Timing> =>
    p.evaluate(
      (empty) =>
        new Promise<Timing>((resolve) => {
          const list = document.getElementById('results-list')!;
          const sort = document.getElementById('sort') as HTMLSelectElement;
          const t0 = performance.now();
          if (empty) list.replaceChildren();
          sort.value = sort.value === 'price' ? 'departure' : 'price';
          sort.dispatchEvent(new Event('change', { bubbles: true }));
          const drawn = performance.now() - t0;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve({ drawn, painted: performance.now() - t0 })),
          );
        }),
      rebuild,
    );

  const laterPage = async (p: Page, want: number, rebuild: boolean): Promise<Timing> => {
    await p.evaluate(
      ({ empty, count }) => {
        const w = window as unknown as { __t0: number; __emptyOnPage: boolean; __done: Promise<Timing> };
        w.__t0 = 0;
        w.__emptyOnPage = empty;
        w.__done = new Promise((resolve) => {
          const list = document.getElementById('results-list')!;
          const obs = new MutationObserver(() => {
            if (!w.__t0 || list.querySelectorAll('.journey[data-index]').length < count) return;
            obs.disconnect();
            const drawn = performance.now() - w.__t0;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve({ drawn, painted: performance.now() - w.__t0 })),
            );
          });
          obs.observe(list, { childList: true });
        });
      },
      { empty: rebuild, count: want },
    );
    await press(p.locator('#results-list button', { hasText: 'Spätere Verbindungen laden' }));
    // A page that never arrives ends the run with what the list showed instead of hanging it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const t = await Promise.race([
      p.evaluate(() => (window as unknown as { __done: Promise<Timing> }).__done),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => {
          p.evaluate(() => [
            document.querySelectorAll('#results-list .journey[data-index]').length,
            document.getElementById('status')?.textContent,
          ]).then((seen) => fail(new Error(`Die Seite kam nicht an: ${JSON.stringify(seen)}`)), fail);
        }, 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    await p.evaluate(() => {
      (window as unknown as { __emptyOnPage: boolean }).__emptyOnPage = false;
    });
    return t;
  };

  // A traveller switches the sort at its field, which stands above the list: the window shows
  // the field and the first cards, the pointer rests on it. The same switch with the window at
  // the foot of the list, where the paging leaves it, is timed beside it.
  const sortField = page.locator('#sort');
  const places = [
    { key: 'sort', go: () => sortField.scrollIntoViewIfNeeded().then(() => sortField.hover()) },
    {
      key: 'foot',
      go: async () => {
        const foot = page.locator('#results-list > :last-child');
        await foot.scrollIntoViewIfNeeded();
        await foot.hover();
      },
    },
  ];
  // The switches run on the list as the paging left it, every card laid out once; the baseline's
  // rebuilds come after them, since a rebuilt list holds cards never laid out, whose true size the
  // next drawing would have to find first.
  for (const n of SIZES) {
    await openList(n);
    for (const place of [...places, { key: 'first', go: places[0]!.go }]) {
      await place.go();
      for (const rate of RATES) {
        for (let run = 0; run < RUNS; run++) {
          await throttle(cdp, rate);
          add(`${place.key} ${n} ${rate}`, await sortSwitch(page, place.key === 'first'));
          await throttle(cdp, 1);
        }
      }
    }
    for (const rate of RATES) {
      for (let run = 0; run < RUNS; run++) {
        for (const rebuild of [true, false]) {
          await openList(n);
          await throttle(cdp, rate);
          add(`${rebuild ? 'pagefull' : 'page'} ${n} ${rate}`, await laterPage(page, n + PAGE_SIZE, rebuild));
          await throttle(cdp, 1);
        }
      }
    }
  }

  const m = (key: string) => median(results.get(key) ?? []);
  const f = (x: number) => x.toFixed(1).padStart(7);
  console.log(
    `${view.name}: result list to the painted frame, median of ${RUNS} runs (ms; Chromium, built page):`,
  );
  console.log(
    `${'cards'.padEnd(6)}${'CPU'.padEnd(5)}${'first draw'.padStart(11)}${'sort switch'.padStart(13)}${'ratio'.padStart(7)}${'at the foot'.padStart(13)}${'page, rebuilt'.padStart(15)}${'page'.padStart(8)}${'ratio'.padStart(7)}`,
  );
  let ok = true;
  for (const n of SIZES) {
    for (const rate of RATES) {
      const first = m(`first ${n} ${rate}`);
      const sort = m(`sort ${n} ${rate}`);
      const foot = m(`foot ${n} ${rate}`);
      const full = m(`pagefull ${n} ${rate}`);
      const paged = m(`page ${n} ${rate}`);
      const goal = rate === 4 ? SORT_GOAL_MS[n] : undefined;
      const verdict =
        goal === undefined ? '' : sort < goal ? `  ok (< ${goal} ms)` : `  TOO SLOW (goal ${goal} ms)`;
      if (goal !== undefined && sort >= goal) ok = false;
      console.log(
        `${String(n).padEnd(6)}${`${rate}×`.padEnd(5)}${f(first).padStart(11)}${f(sort).padStart(13)}${`×${(sort / first).toFixed(2)}`.padStart(7)}${f(foot).padStart(13)}${f(full).padStart(15)}${f(paged).padStart(8)}${`×${(paged / full).toFixed(2)}`.padStart(7)}${verdict}`,
      );
    }
  }
  await context.close();
  return ok;
}

async function main(): Promise<void> {
  await withBenchSite({}, async ({ url, browser }) => {
    const journeys = await demoJourneys(url, Math.max(...SIZES) + PAGE_SIZE);
    let ok = true;
    for (const view of VIEWS.filter((v) => !process.env.VIEW || v.name.startsWith(process.env.VIEW)))
      ok = (await benchView(browser, url, journeys, view)) && ok;
    console.log(ok ? 'OK: every sort switch within its goal' : 'NICHT ERFÜLLT');
    if (!ok) process.exitCode = 1;
  });
}

await main();
