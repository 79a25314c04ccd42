// How well the demo network covers the large stations of the app's own table: asks the demo's
// `journeys` action in-process for every pair of the first N long-distance stations by rank in
// Germany, Austria and Switzerland, at a weekday morning, and prints the share of pairs with at
// least one and with several connections, and the pairs that fall short.
//
//   npx tsx scripts/demoCoverage.ts [N=25] [HH:MM=08:00]
import { STATIONS } from '../src/data/stations.ts';
import { journeys as journeysAction } from '../demo/actions/journeys.ts';
import { setDemoClock } from '../demo/network/clock.ts';

const DATE = '2027-01-04';
const COUNTRIES = ['de', 'at', 'ch'];
const SEVERAL = 3;

interface Point {
  lat?: number | null;
  lon?: number | null;
}
interface Answer {
  journeys?: {
    legs: { mode: string; stops?: Point[]; from: Point; to: Point }[];
    durationMin: number;
    changes: number;
  }[];
}
/** Rides longer than this many times the straight line between the two ends count as detours. */
const DETOUR_RATIO = 1.6;

function kmOf(a: Point, b: Point): number {
  if (
    typeof a.lat !== 'number' ||
    typeof a.lon !== 'number' ||
    typeof b.lat !== 'number' ||
    typeof b.lon !== 'number'
  )
    return 0;
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lon - a.lon) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres along the stops of every ride, over the straight line between the two stations. */
function detourOf(j: NonNullable<Answer['journeys']>[number], a: Point, b: Point): number {
  let km = 0;
  for (const l of j.legs) {
    const pts = l.mode === 'train' && l.stops?.length ? l.stops : [l.from, l.to];
    for (let i = 1; i < pts.length; i++) km += kmOf(pts[i - 1]!, pts[i]!);
  }
  const direct = kmOf(a, b);
  return direct > 0 ? km / direct : 1;
}

async function main(): Promise<void> {
  const n = Number(process.argv[2] ?? 25) || 25;
  const timeArg = process.argv[3] ?? '';
  const time = /^\d{2}:\d{2}$/.test(timeArg) ? timeArg : '08:00';
  setDemoClock(`${DATE}T07:00:00+01:00`);
  const picked = COUNTRIES.flatMap((c) =>
    STATIONS.filter((s) => s.country === c && s.longDistance)
      .sort((a, b) => a.rank - b.rank)
      .slice(0, n),
  );
  const none: string[] = [];
  const few: string[] = [];
  let pairs = 0;
  let some = 0;
  let several = 0;
  let maxChanges = 0;
  const detours: string[] = [];
  const started = performance.now();
  for (let i = 0; i < picked.length; i++) {
    for (let j = i + 1; j < picked.length; j++) {
      const a = picked[i]!;
      const b = picked[j]!;
      const answer = await journeysAction({
        action: 'journeys',
        method: 'GET',
        query: new URLSearchParams({ from: a.id, to: b.id, date: DATE, time, results: '8', arrival: '0' }),
        body: undefined,
        headers: {},
      });
      const found = ((answer.body as Answer).journeys ?? []).length;
      const journeys = (answer.body as Answer).journeys ?? [];
      for (const jn of journeys) maxChanges = Math.max(maxChanges, jn.changes);
      // Only the best of a pair's answers counts: a later detour beside a direct one is a choice.
      const least = Math.min(...journeys.map((jn) => detourOf(jn, a, b)));
      if (journeys.length && least > DETOUR_RATIO)
        detours.push(`${a.name} → ${b.name} (${least.toFixed(2)})`);
      pairs++;
      if (found > 0) some++;
      if (found >= SEVERAL) several++;
      if (found === 0) none.push(`${a.name} → ${b.name}`);
      else if (found < SEVERAL) few.push(`${a.name} → ${b.name} (${found})`);
    }
  }
  const ms = performance.now() - started;
  const pct = (x: number) => `${((100 * x) / pairs).toFixed(1)} %`;
  console.log(
    `${picked.length} stations (first ${n} long-distance rows per country of ${COUNTRIES.join(', ')}), ${pairs} pairs, ${DATE} ${time}`,
  );
  console.log(
    `at least one connection: ${some} (${pct(some)}); ${SEVERAL} or more: ${several} (${pct(several)}); most changes seen: ${maxChanges}`,
  );
  console.log(`${(ms / pairs).toFixed(1)} ms per search on average`);
  if (none.length) console.log(`\nwithout any connection (${none.length}):\n  ${none.join('\n  ')}`);
  console.log(
    `pairs whose straightest connection rides more than ${DETOUR_RATIO} × the straight line: ${detours.length}`,
  );
  if (detours.length) console.log(`  ${detours.join('\n  ')}`);
  if (few.length) console.log(`\nwith fewer than ${SEVERAL} (${few.length}):\n  ${few.join('\n  ')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
