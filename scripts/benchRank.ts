// Speed of `rank` on 200 journeys under every mode and sort, against a plain numeric sort of the
// same list by keys worked out beforehand, in the same run: the least any ordering of the list can
// cost. Run with `npx tsx scripts/benchRank.ts`.

import { performance } from 'node:perf_hooks';
import { rank } from '../src/core/scoring.ts';
import type { RankOptions } from '../src/core/scoring.ts';
import { ROUTES } from '../src/core/corridors.ts';
import type { Journey, Leg, Stop } from '../src/core/records.ts';
import { median } from './median.ts';

const JOURNEYS = 200;
const RUNS = 300;
const WARMUP = 30;

// A small deterministic generator, so every run measures the same list.
let seed = 20270101;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const CATEGORIES = ['ICE', 'IC', 'EC', 'RJ', 'RE', 'RB', 'S', 'NJ', 'Bus', 'IR'];
const FILLERS = Array.from({ length: 60 }, (_, i) => `Halt ${i}`);
const BASE = Date.parse('2027-01-01T06:00:00+01:00');

function makeLeg(start: number): [Leg, number] {
  // Half of the legs follow a corridor's waypoints, the rest run through made-up stops.
  const names =
    random() < 0.5
      ? [...pick(ROUTES).stops]
      : Array.from({ length: 3 + Math.floor(random() * 6) }, () => pick(FILLERS));
  let at = start;
  const stops: Stop[] = names.map((name, i) => {
    if (i > 0) at += (5 + Math.floor(random() * 40)) * 60_000;
    const time = new Date(at).toISOString();
    return {
      id: String(8_000_000 + i),
      name,
      lat: 46 + random() * 6,
      lon: 7 + random() * 9,
      arrival: time,
      departure: time,
    };
  });
  const category = pick(CATEGORIES);
  const leg: Leg = {
    mode: 'train',
    category,
    trainNumber: String(100 + Math.floor(random() * 900)),
    series: category === 'ICE' && random() < 0.5 ? pick(['412', '403', '401', '411']) : undefined,
    from: stops[0]!,
    to: stops[stops.length - 1]!,
    departure: stops[0]!.departure!,
    arrival: stops[stops.length - 1]!.arrival!,
    durationMin: Math.round((at - start) / 60_000),
    stops,
  };
  return [leg, at];
}

function makeJourney(i: number): Journey {
  const start = BASE + Math.floor(random() * 16 * 60) * 60_000;
  let at = start;
  const legs: Leg[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let n = 0; n < count; n++) {
    const [leg, end] = makeLeg(at);
    if (n > 0) leg.transferMin = Math.round((Date.parse(leg.departure) - at) / 60_000);
    legs.push(leg);
    at = end + (2 + Math.floor(random() * 20)) * 60_000;
  }
  const arrival = Date.parse(legs[legs.length - 1]!.arrival);
  return {
    id: `j${i}`,
    departure: new Date(start).toISOString(),
    arrival: new Date(arrival).toISOString(),
    durationMin: Math.round((arrival - start) / 60_000),
    changes: count - 1,
    legs,
    price: random() < 0.85 ? { amount: Math.round(random() * 20_000) / 100, currency: 'EUR' } : null,
  };
}

const journeys = Array.from({ length: JOURNEYS }, (_, i) => makeJourney(i));
const modelPrefs = { ice4: 3, icet: -2, railjet: 1 };
const routePrefs = Object.fromEntries(ROUTES.map((r, i) => [r.id, (i % 11) - 5]));

function measure(run: (list: Journey[]) => unknown, fresh = false): number {
  // A fresh copy per run measures the first ranking of a new answer; otherwise the same answer is
  // ranked again, as after every slider move. Copies are made outside the timed part.
  const listFor = () => (fresh ? structuredClone(journeys) : journeys);
  for (let i = 0; i < WARMUP; i++) run(listFor());
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const list = listFor();
    const t0 = performance.now();
    run(list);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

// The keys are worked out once, outside the timed part: only the sort itself is timed.
const keys = new Float64Array(journeys.map((j) => Date.parse(j.departure)));
const order = Array.from(journeys, (_, i) => i);
const baseline = measure(() => [...order].sort((a, b) => keys[a]! - keys[b]!));
// The former baseline, which read the dates inside the comparator, for comparison.
const parsing = measure((list) =>
  [...list].sort((a, b) => Date.parse(a.departure) - Date.parse(b.departure)),
);

const cases: [string, RankOptions][] = [
  ['normal · smart', { mode: 'normal', sort: 'smart', modelPrefs, nightValue: 60 }],
  ['normal · price', { mode: 'normal', sort: 'price', modelPrefs }],
  ['normal · departure', { mode: 'normal', sort: 'departure', modelPrefs }],
  ['nerd · smart', { mode: 'nerd', sort: 'smart', modelPrefs, routePrefs, speedWeight: 3 }],
  ['nerd · price', { mode: 'nerd', sort: 'price', modelPrefs, routePrefs }],
  ['nerd · departure', { mode: 'nerd', sort: 'departure', modelPrefs, routePrefs }],
];

console.log(`rank of ${JOURNEYS} journeys, median of ${RUNS} runs (ms; ratio to the baseline)`);
console.log(`${'baseline: numeric sort'.padEnd(24)} ${baseline.toFixed(3)}`);
console.log(`${'sort parsing dates'.padEnd(24)} ${parsing.toFixed(3)} ×${(parsing / baseline).toFixed(1)}`);
console.log(
  `${''.padEnd(24)} ${'again'.padStart(8)} ${'ratio'.padStart(7)} ${'first'.padStart(8)} ${'ratio'.padStart(7)}`,
);
for (const [label, opts] of cases) {
  const again = measure((list) => rank(list, opts));
  const first = measure((list) => rank(list, opts), true);
  const cols = [again.toFixed(3).padStart(8), `×${(again / baseline).toFixed(1)}`.padStart(7)];
  cols.push(first.toFixed(3).padStart(8), `×${(first / baseline).toFixed(1)}`.padStart(7));
  console.log(`${label.padEnd(24)} ${cols.join(' ')}`);
}

// Linear or n·log n: doubling the list should about double the time.
const twice = [...journeys, ...journeys.map((j) => ({ ...j, id: `${j.id}b` }))];
const one = measure((list) => rank(list, cases[3]![1]));
const two = measure(() => rank(twice, cases[3]![1]));
console.log(`nerd · smart, ${JOURNEYS * 2} against ${JOURNEYS} journeys: ×${(two / one).toFixed(2)}`);
