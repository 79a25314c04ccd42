// Speed of the demo's `journeys` action: median answer time of a fixed set of searches, on the
// network as it is and on networks with every line doubled and quadrupled (copies running a few
// minutes later under their own numbers). Each size runs in a child process of its own, so each
// builds its network from scratch; the ratios against size 1 come from the same run.
//
//   npx tsx scripts/benchJourneys.ts
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SEARCHES: [string, string, string][] = [
  ['8000261', '8503000', '07:40'], // München Hbf → Zürich HB
  ['8011160', '8503000', '06:10'], // Berlin Hbf → Zürich HB
  ['8000207', '8103000', '09:00'], // Köln Hbf → Wien Hbf
  ['8002549', '8100108', '12:30'], // Hamburg Hbf → Innsbruck Hbf
  ['mvg:de:09162:2', 'mvg:de:09162:1010', '17:05'], // Marienplatz → Neuperlach Süd
  ['8507492', '8506302', '15:20'], // Interlaken Ost → St. Gallen
  ['8000105', '8300084', '08:15'], // Frankfurt → Bozen
  ['8000096', '8505300', '10:45'], // Stuttgart → Lugano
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
  const ask = (from: string, to: string, time: string, arrival: boolean) =>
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
      }),
      body: undefined,
      headers: {},
    });
  const times: number[] = [];
  let worst = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (const [from, to, time] of SEARCHES) {
      for (const arrival of [false, true]) {
        const s = performance.now();
        await ask(from, to, time, arrival);
        const ms = performance.now() - s;
        if (r > 0) {
          times.push(ms);
          worst = Math.max(worst, ms);
        }
      }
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
    };
  });
  const base = rows[0]!;
  console.log(
    `journeys: median of ${ROUNDS - 1} rounds × ${SEARCHES.length * 2} searches (by departure and by arrival), warm tables`,
  );
  console.log(
    'lines  connections(3 days)  table build ms  median ms  worst ms  median ratio  per-line ratio',
  );
  for (const r of rows) {
    const ratio = r.median / base.median;
    console.log(
      `${String(r.lines).padStart(5)}  ${String(r.connections).padStart(20)}  ${r.buildMs.toFixed(1).padStart(14)}  ${r.median.toFixed(2).padStart(9)}  ${r.worst.toFixed(2).padStart(8)}  ${ratio.toFixed(2).padStart(12)}  ${(ratio / r.scale).toFixed(2).padStart(14)}`,
    );
  }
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
