// Speed of the demo's `journeys` action: median and worst answer time of a fixed set of searches
// (by departure and by arrival, some through a via station) and of every pair of the reference
// table both ways, on the network as it is and on networks with every line doubled and quadrupled
// (copies running a few minutes later under their own numbers). Each size runs in a child process
// of its own, so each builds its network from scratch; the ratios against size 1 come from the
// same run. The goal: every answer of the network as it is under 50 ms.
//
//   npx tsx scripts/benchJourneys.ts
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SEARCHES: [string, string, string, string?][] = [
  ['8000261', '8503000', '07:40'], // München Hbf → Zürich HB
  ['8011160', '8503000', '06:10'], // Berlin Hbf → Zürich HB
  ['8000207', '8103000', '09:00'], // Köln Hbf → Wien Hbf
  ['8002549', '8100108', '12:30'], // Hamburg Hbf → Innsbruck Hbf
  ['mvg:de:09162:2', 'mvg:de:09162:1010', '17:05'], // Marienplatz → Neuperlach Süd
  ['8507492', '8506302', '15:20'], // Interlaken Ost → St. Gallen
  ['8000105', '8300084', '08:15'], // Frankfurt → Bozen
  ['8000096', '8505300', '10:45'], // Stuttgart → Lugano
  ['8503000', '8000261', '08:00', '8100090'], // Zürich HB → München Hbf via Bregenz
  ['8000261', '8000105', '16:00', '8000170'], // München Hbf → Frankfurt via Ulm
];
const ROUNDS = 15;
const SCALES = [1, 2, 4];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function child(scale: number): Promise<void> {
  const { LINES } = await import('../demo/network/lines.ts');
  const original = [...LINES];
  for (let k = 1; k < scale; k++) {
    for (const l of original)
      LINES.push({
        ...l,
        id: `${l.id}-x${k}`,
        number: l.number + 100000 * k,
        first: shift(l.first, 3 * k),
        last: shift(l.last, 3 * k),
      });
  }
  const { journeys } = await import('../demo/actions/journeys.ts');
  const { setDemoClock } = await import('../demo/network/clock.ts');
  const { connectionsAround } = await import('../demo/network/network.ts');
  setDemoClock('2027-01-04T08:00:00+01:00');
  const t0 = performance.now();
  const table = connectionsAround('2027-01-04');
  const buildMs = performance.now() - t0;
  const { REFERENCE_TRIPS } = await import('../demo/network/reference.ts');
  const { stationByName } = await import('../demo/network/network.ts');
  const searches = [...SEARCHES];
  for (const r of REFERENCE_TRIPS) {
    const a = stationByName(r.from)!.id;
    const b = stationByName(r.to)!.id;
    searches.push([a, b, '07:30'], [b, a, '17:30']);
  }
  const ask = (from: string, to: string, time: string, arrival: boolean, via?: string) =>
    journeys({
      action: 'journeys',
      method: 'GET',
      query: new URLSearchParams({
        from,
        to,
        date: '2027-01-04',
        time,
        results: '6',
        arrival: arrival ? '1' : '0',
        ...(via ? { via } : {}),
      }),
      body: undefined,
      headers: {},
    });
  const times: number[] = [];
  // Each search's own times, so that its median shows what it costs and a pause of the garbage
  // collector in one round does not.
  const perSearch = new Map<string, number[]>();
  let slowest = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (const [from, to, time, via] of searches) {
      for (const arrival of [false, true]) {
        const s = performance.now();
        await ask(from, to, time, arrival, via);
        const ms = performance.now() - s;
        if (r > 0) {
          times.push(ms);
          slowest = Math.max(slowest, ms);
          const key = `${from} → ${to}${via ? ` via ${via}` : ''} ${arrival ? 'arriving' : 'leaving'} ${time}`;
          perSearch.set(key, [...(perSearch.get(key) ?? []), ms]);
        }
      }
    }
  }
  let worst = 0;
  let worstOf = '';
  for (const [key, ms] of perSearch) {
    const m = median(ms);
    if (m > worst) {
      worst = m;
      worstOf = key;
    }
  }
  process.stdout.write(
    JSON.stringify({
      scale,
      lines: LINES.length,
      connections: table.dep.length,
      buildMs,
      median: median(times),
      worst,
      worstOf,
      slowest,
      searches: searches.length * 2,
    }),
  );
}

function shift(hhmm: string, minutes: number): string {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  const t = (h * 60 + m + minutes) % 1440;
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

function main(): void {
  const self = fileURLToPath(import.meta.url);
  const rows = SCALES.map((scale) => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', self, '--child', String(scale)], {
      encoding: 'utf8',
      env: { ...process.env, TZ: 'Europe/Berlin' },
    });
    return JSON.parse(out) as {
      scale: number;
      lines: number;
      connections: number;
      buildMs: number;
      median: number;
      worst: number;
      worstOf: string;
      slowest: number;
      searches: number;
    };
  });
  const base = rows[0]!;
  console.log(
    `journeys: median of ${ROUNDS - 1} rounds × ${base.searches} searches (by departure and by arrival), warm tables`,
  );
  console.log(
    'lines  connections(3 days)  table build ms  median ms  worst search ms  slowest ms  median ratio  per-line ratio',
  );
  for (const r of rows) {
    const ratio = r.median / base.median;
    console.log(
      `${String(r.lines).padStart(5)}  ${String(r.connections).padStart(20)}  ${r.buildMs.toFixed(1).padStart(14)}  ${r.median.toFixed(2).padStart(9)}  ${r.worst.toFixed(2).padStart(15)}  ${r.slowest.toFixed(2).padStart(10)}  ${ratio.toFixed(2).padStart(12)}  ${(ratio / r.scale).toFixed(2).padStart(14)}`,
    );
  }
  console.log('worst search: the median of the search that took longest; slowest: the single longest answer');
  console.log(`worst search of the network as it is: ${base.worstOf}`);
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const i = process.argv.indexOf('--child');
  if (i >= 0)
    child(Number(process.argv[i + 1])).catch((e) => {
      console.error(e);
      process.exit(1);
    });
  else main();
}
