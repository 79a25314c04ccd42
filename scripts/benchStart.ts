// The first view: what it weighs (the JavaScript and CSS the page loads before anything on demand,
// gzipped, against all the app's JavaScript and CSS) and how much it shifts while it loads (the
// layout-shift score, desktop and phone, with scroll bars shown), against the same page with the
// form's reserved room taken away in the same run. Run: npx tsx scripts/benchStart.ts
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { median } from './median.ts';
import { withBenchSite } from './benchSite.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const WEIGHT_GOAL_KB = 45;
const SHIFT_GOAL = 0.02;
/** Long enough for the catalogue, the rates and the web fonts to have arrived. */
const SETTLE_MS = 2500;
// Takes away what keeps the form in place: the reserved room and the steady scroll bar gutter.
const WITHOUT_RESERVE = '.abos { min-height: 0 !important; } html { scrollbar-gutter: auto !important; }';

const gzKb = async (file: string) => gzipSync(await readFile(file)).length / 1024;

/** The files the page loads before anything on demand: what index.html names itself. */
async function firstViewKb(dist: string): Promise<{ files: string[]; kb: number }> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const files = [
    ...new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)),
  ];
  let kb = 0;
  for (const f of files) kb += await gzKb(join(dist, f));
  return { files, kb };
}

async function allKb(dist: string): Promise<number> {
  let kb = 0;
  for (const f of await readdir(join(dist, 'assets'))) {
    if (/\.(js|css)$/.test(f)) kb += await gzKb(join(dist, 'assets', f));
  }
  return kb;
}

async function shiftScore(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  extraCss: string | null,
): Promise<[number, number]> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript((css) => {
    const w = window as unknown as { __cls: number };
    w.__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!e.hadRecentInput) w.__cls += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    if (css) {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
      });
    }
  }, extraCss);
  const scores: number[] = [];
  // A first visit, then the next one, which finds what the first one stored.
  for (let visit = 0; visit < 2; visit++) {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(SETTLE_MS);
    scores.push(await page.evaluate(() => (window as unknown as { __cls: number }).__cls));
  }
  await context.close();
  return scores as [number, number];
}

async function main(): Promise<void> {
  // Headless Chromium hides scroll bars unless told otherwise; a desktop page has them.
  await withBenchSite(
    { launch: { ignoreDefaultArgs: ['--hide-scrollbars'] } },
    async ({ url, dist, browser }) => {
      const first = await firstViewKb(dist);
      const all = await allKb(dist);
      const ok =
        first.kb < WEIGHT_GOAL_KB ? `ok (< ${WEIGHT_GOAL_KB} KB)` : `TOO HEAVY (goal ${WEIGHT_GOAL_KB} KB)`;
      console.log(
        `first view JS+CSS, gzipped: ${first.kb.toFixed(1)} KB in ${first.files.join(', ')}; all of the app's JS+CSS: ${all.toFixed(1)} KB (×${(first.kb / all).toFixed(2)})  ${ok}`,
      );
      console.log(`layout-shift score at load, median of ${RUNS} loads (scroll bars shown):`);
      for (const [name, viewport] of [
        ['desktop 1280×800', { width: 1280, height: 800 }],
        ['phone 360×740', { width: 360, height: 740 }],
      ] as const) {
        const first: number[] = [];
        const next: number[] = [];
        const base: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const [a, b] = await shiftScore(browser, url, viewport, null);
          first.push(a);
          next.push(b);
          base.push((await shiftScore(browser, url, viewport, WITHOUT_RESERVE))[0]);
        }
        const worst = Math.max(median(first), median(next));
        const verdict = worst < SHIFT_GOAL ? `ok (< ${SHIFT_GOAL})` : `TOO MUCH (goal ${SHIFT_GOAL})`;
        console.log(
          `  ${name.padEnd(18)} first visit ${median(first).toFixed(3)}, next visit ${median(next).toFixed(3)}; baseline without the reserved room ${median(base).toFixed(3)}  ${verdict}`,
        );
      }
    },
  );
}

await main();
