// One refresh pass of a tracked four-leg journey through Switzerland against the demo backend:
// the requests it makes, its wall time under the demo's slow scenario (every answer held back)
// and with prompt answers as the baseline of the same run, and how often the panel is rebuilt.
// Run: npx tsx scripts/benchTracker.ts
import { Window } from 'happy-dom';
import { createServer } from 'vite';
import { startDemoServer } from '../demo/server.ts';
import { median } from './median.ts';

/**
 * One run makes a prompt pass and a slow pass, so 5 runs mean ten passes and five values behind
 * each median.
 */
const RUNS = Number(process.env.RUNS ?? 5);
const SLOW_MS = Number(process.env.SLOW_MS ?? 3000);
/**
 * From and to ids, tried in this order until one pair yields a fitting journey. All of them start
 * with 85, so both ends pass isSwiss.
 */
const PAIRS: [string, string][] = [
  ['8501300', '8509253'],
  ['8505400', '8503424'],
  ['8501026', '8509251'],
  ['8508305', '8506131'],
  ['8501609', '8506302'],
  ['8504414', '8509189'],
];

type Leg = { mode: string; from: { id: string }; to: { id: string }; stops?: { id: string }[] };
type Journey = { id: string; legs: Leg[] };

const isSwiss = (id: string) => id.startsWith('85');

/**
 * Asks the demo for each pair in turn and returns the first fitting journey, so later pairs are
 * requested only when the earlier ones had none. Throws when every pair fails, since there would
 * be nothing to track.
 */
async function swissFourLegJourney(base: string): Promise<Journey> {
  const now = new Date();
  // The Swedish locale writes dates as YYYY-MM-DD. Date and time come from the same instant and
  // zone, so they cannot disagree around midnight.
  const date = now.toLocaleDateString('sv-SE', { timeZone: 'Europe/Berlin' });
  const time = now.toLocaleTimeString('de-CH', {
    timeZone: 'Europe/Berlin',
    hour: '2-digit',
    minute: '2-digit',
  });
  for (const [from, to] of PAIRS) {
    const q = new URLSearchParams({ action: 'journeys', from, to, date, time, results: '6', class: '2' });
    const answer = (await (await fetch(new URL(`api/?${q}`, base))).json()) as { journeys?: Journey[] };
    // Legs of other modes neither count towards the four nor have to be Swiss. A train leg without
    // a stop list passes on its two ends alone.
    const hit = (answer.journeys ?? []).find((j) => {
      const trains = j.legs.filter((l) => l.mode === 'train');
      return (
        trains.length === 4 &&
        trains.every(
          (l) => isSwiss(l.from.id) && isSwiss(l.to.id) && (l.stops ?? []).every((s) => isSwiss(s.id)),
        )
      );
    });
    if (hit) return hit;
  }
  throw new Error('Die Demo lieferte keine Verbindung mit vier Zügen durch die Schweiz.');
}

/**
 * Switches how the demo answers from here on; a null scenario is used for prompt answers. It
 * throws on a refused switch, because the next pass would otherwise be timed under the wrong
 * conditions.
 */
async function scenario(base: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(new URL('__demo/scenario', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`Szenario: HTTP ${res.status}`);
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, so the address has to be read from demo.url.
  const demo = await startDemoServer({ port: 0 });
  try {
    const window = new Window({ url: demo.url });
    // These globals are set before the tracker module is loaded below, so code that touches the
    // DOM while loading already finds them.
    Object.assign(globalThis, {
      window,
      document: window.document,
      location: window.location,
      navigator: { onLine: true },
      HTMLElement: window.HTMLElement,
      CustomEvent: window.CustomEvent,
    });
    let requests = 0;
    const nodeFetch = globalThis.fetch;
    // Counts requests by their address and passes them on unchanged. The scenario switches go to
    // __demo/scenario and stay out of the count; the journey search does add to it, which the
    // reset in onePass wipes out.
    globalThis.fetch = (input, init) => {
      if (String(input).includes('/api/')) requests++;
      return nodeFetch(input, init);
    };
    // Through Vite, which takes the panel's stylesheet import as the page's build does.
    const vite = await createServer({
      server: { middlewareMode: true },
      appType: 'custom',
      logLevel: 'warn',
    });
    const { LiveTracker } = (await vite.ssrLoadModule(
      '/src/live/LiveTracker.ts',
    )) as typeof import('../src/live/LiveTracker.ts');
    const journey = await swissFourLegJourney(demo.url);
    const panel = document.createElement('aside');
    document.body.append(panel);

    // Starts a fresh tracker, lets its first load finish unmeasured, then times and counts a
    // single refresh. Passes must run one after another, as they share the panel and the request
    // counter.
    async function onePass(): Promise<{ ms: number; requests: number; renders: number }> {
      const tracker = new LiveTracker(panel, null);
      // Each pass tracks its own copy, so nothing a tracker changes in the journey carries over
      // into the next pass.
      tracker.start(structuredClone(journey) as never);
      while (tracker.loading) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 50));
      let renders = 0;
      const draw = tracker.render.bind(tracker);
      // Shadows the method on this one instance, after the first load, so the draws of the start
      // are not counted. The bound original still does the drawing.
      tracker.render = () => {
        renders++;
        draw();
      };
      requests = 0;
      const t0 = performance.now();
      await tracker.refresh();
      // Taken before the wait below, so those 50 ms count towards requests and renders but not
      // towards the time.
      const ms = performance.now() - t0;
      // The follow-up lookups draw once more when they are done.
      await new Promise((r) => setTimeout(r, 50));
      const result = { ms, requests, renders };
      tracker.stop();
      return result;
    }

    const fast: number[] = [];
    const slow: number[] = [];
    let counts = { requests: 0, renders: 0 };
    // Prompt and slow passes alternate, so a drift of the machine during the run touches both
    // medians alike.
    for (let i = 0; i < RUNS; i++) {
      await scenario(demo.url, { scenario: null });
      fast.push((await onePass()).ms);
      await scenario(demo.url, { scenario: 'slow', delayMs: SLOW_MS });
      const r = await onePass();
      slow.push(r.ms);
      // Overwritten in each round: the printed counts are those of the last slow pass, not an
      // average.
      counts = { requests: r.requests, renders: r.renders };
    }
    await scenario(demo.url, { scenario: null });
    await vite.close();
    const legs = journey.legs.filter((l) => l.mode === 'train').length;
    console.log(`journey ${journey.id}: ${legs} train legs, all in Switzerland`);
    console.log(`requests per pass: ${counts.requests}`);
    console.log(`panel rebuilds per pass: ${counts.renders} (start, one per run answer, end, follow-ups)`);
    console.log(`pass wall time, prompt answers (baseline): median ${median(fast).toFixed(0)} ms`);
    // A slow median of 6000 ms at 3000 ms per answer prints 2.00 answer delays, the time of two
    // answers awaited one after the other. Against a prompt median of 40 ms it would be 150x.
    console.log(
      `pass wall time, slow scenario (${SLOW_MS} ms per answer): median ${median(slow).toFixed(0)} ms = ${(median(slow) / SLOW_MS).toFixed(2)} answer delays, ${(median(slow) / median(fast)).toFixed(0)}x baseline`,
    );
  } finally {
    await demo.close();
  }
}

await main();
