// From a journeys answer's arrival to the drawn cards, in Chromium against the built page: a first
// page of 6 journeys, and a later page that brings an open list to 60; an empty answer in the same
// run is the baseline. Also the page's initial JavaScript and CSS, gzipped.
// Run: npx tsx scripts/benchSearch.ts
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startDemoServer } from '../demo/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/browser/chromium.ts';

const RUNS = Number(process.env.RUNS ?? 15);
const FIRST_PAGE_LIMIT_MS = 50;
const SIXTY_LIMIT_MS = 150;
const BUNDLE_LIMIT_KB = 150;

type Journey = { id: string } & Record<string, unknown>;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
}

/** The files the page loads before anything on demand: what index.html names itself. */
async function initialBytes(dist: string): Promise<{ files: string[]; gzipKb: number }> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let total = 0;
  for (const f of new Set(files)) total += gzipSync(await readFile(join(dist, f))).length;
  return { files: [...new Set(files)], gzipKb: total / 1024 };
}

/** Demo journeys from several departure times, as many as asked for. */
async function demoJourneys(base: string, count: number): Promise<Journey[]> {
  const seen = new Map<string, Journey>();
  for (let hour = 5; hour < 23 && seen.size < count; hour++) {
    const q = new URLSearchParams({
      action: 'journeys',
      from: '8503000',
      to: '8000261',
      date: '2027-01-05',
      time: `${String(hour).padStart(2, '0')}:00`,
      results: '6',
      class: '2',
    });
    const answer = (await (await fetch(new URL(`api/?${q}`, base))).json()) as { journeys?: Journey[] };
    for (const j of answer.journeys ?? []) if (!seen.has(j.id)) seen.set(j.id, j);
  }
  const list = [...seen.values()];
  if (!list.length) throw new Error('Die Demo lieferte keine Verbindung.');
  // Ids of their own, so that every one counts as new when the pages are merged.
  return Array.from({ length: count }, (_, i) => ({
    ...structuredClone(list[i % list.length]!),
    id: `bench-${i}`,
  }));
}

/** Arms the page to time the next journeys answer: from its arrival to `cards` drawn cards. */
async function armTimer(page: Page, cards: number): Promise<void> {
  await page.evaluate((want) => {
    const w = window as unknown as { __t0: number; __done: Promise<{ drawn: number; painted: number }> };
    w.__t0 = 0;
    w.__done = new Promise((resolve) => {
      const list = document.getElementById('results-list')!;
      const check = () => {
        if (!w.__t0 || list.querySelectorAll('.journey[data-index]').length < want) return false;
        const drawn = performance.now() - w.__t0;
        obs.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ drawn, painted: performance.now() - w.__t0 })),
        );
        return true;
      };
      const obs = new MutationObserver(check);
      obs.observe(list, { childList: true });
    });
  }, cards);
}

/** The same for an empty answer, drawn as the list's empty text. */
async function armEmpty(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __done: Promise<{ drawn: number; painted: number }> };
    w.__t0 = 0;
    w.__done = new Promise((resolve) => {
      const list = document.getElementById('results-list')!;
      const obs = new MutationObserver(() => {
        if (!w.__t0 || !list.textContent?.includes('Keine Verbindungen gefunden.')) return;
        const drawn = performance.now() - w.__t0;
        obs.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ drawn, painted: performance.now() - w.__t0 })),
        );
      });
      obs.observe(list, { childList: true, subtree: true, characterData: true });
    });
  });
}

async function timed(page: Page): Promise<{ drawn: number; painted: number }> {
  return page.evaluate(
    () => (window as unknown as { __done: Promise<{ drawn: number; painted: number }> }).__done,
  );
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Kein Chromium gefunden (CHROME_PATH setzen).');
  const dist = await mkdtemp(join(tmpdir(), 'ferrovane-bench-'));
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const demo = await startDemoServer({ port: 0, dist });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
  try {
    const bundle = await initialBytes(dist);
    const sixty = await demoJourneys(demo.url, 60);
    // The offline worker would fetch past the test's stand-in answers.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(() => {
      // The answer has arrived when fetch hands over its response.
      const orig = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const res = await orig(...args);
        if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('action=journeys')) {
          (window as unknown as { __t0: number }).__t0 = performance.now();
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
      zeit: '08:00',
    });
    await page.goto(new URL(`./?${link}`, demo.url).href);
    await page
      .locator('#status')
      .filter({ hasText: /Keine Verbindungen|Verbindungen ·/ })
      .waitFor();
    const submit = page.getByRole('button', { name: 'Verbindungen suchen' });

    const results: Record<string, number[]> = { empty: [], six: [], sixty: [] };
    const painted: Record<string, number[]> = { empty: [], six: [], sixty: [] };
    for (let run = 0; run < RUNS; run++) {
      // Baseline: an empty answer, drawn as the list's empty text.
      answer = { journeys: [] };
      await armEmpty(page);
      await submit.click();
      const empty = await timed(page);
      results.empty!.push(empty.drawn);
      painted.empty!.push(empty.painted);

      answer = { journeys: sixty.slice(0, 6) };
      await armTimer(page, 6);
      await submit.click();
      const six = await timed(page);
      results.six!.push(six.drawn);
      painted.six!.push(six.painted);

      // 54 journeys, all opened, then a later page brings 6 more: 60 ranked and drawn.
      answer = { journeys: sixty.slice(0, 54), scroll: 'p2' };
      pageAnswer = { journeys: sixty.slice(54), scroll: 'p3' };
      await armTimer(page, 6);
      await submit.click();
      await timed(page);
      for (let shown = 6; shown < 54; shown += 6) {
        await page.locator('#results-list button', { hasText: /weitere Verbindung/ }).click();
        await page.waitForFunction(
          (n) => document.querySelectorAll('#results-list .journey[data-index]').length >= n,
          shown + 6,
        );
      }
      await armTimer(page, 60);
      await page.locator('#results-list button', { hasText: 'Spätere Verbindungen laden' }).click();
      const all = await timed(page);
      results.sixty!.push(all.drawn);
      painted.sixty!.push(all.painted);
    }

    const base = median(results.empty!);
    const row = (name: string, key: string, limit: number | null) => {
      const m = median(results[key]!);
      const p = median(painted[key]!);
      const verdict =
        limit === null ? '' : m < limit ? `  ok (< ${limit} ms)` : `  TOO SLOW (limit ${limit} ms)`;
      console.log(
        `${name.padEnd(38)} drawn ${m.toFixed(1).padStart(6)} ms  next frame ${p.toFixed(1).padStart(6)} ms  ×${(m / base).toFixed(2)} of baseline${verdict}`,
      );
    };
    console.log(`Search answer to drawn cards, median of ${RUNS} runs (Chromium, built page):`);
    row('baseline: empty answer', 'empty', null);
    row('6 journeys, first page', 'six', FIRST_PAGE_LIMIT_MS);
    row('60 journeys after paging, all shown', 'sixty', SIXTY_LIMIT_MS);
    const kbVerdict =
      bundle.gzipKb < BUNDLE_LIMIT_KB
        ? `ok (< ${BUNDLE_LIMIT_KB} KB)`
        : `TOO LARGE (limit ${BUNDLE_LIMIT_KB} KB)`;
    console.log(
      `Initial JS and CSS, gzipped: ${bundle.gzipKb.toFixed(1)} KB in ${bundle.files.join(', ')}  ${kbVerdict}`,
    );
  } finally {
    await browser.close();
    await demo.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
