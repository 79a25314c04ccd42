// Every reader of outside data fed with whatever a broken or hostile backend or an old store could
// hold: none may throw, and what they give for the page to show is never a broken number. The
// modules are taken whole, so a reader added to one of them is fuzzed without a line more here;
// a module with readers of its own joins by a line in READERS.
// TZ is pinned by the test set-up; the seed is fixed, so a failure comes back the same way.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Journey, Run } from '../../src/core/records.ts';
import * as alternatives from '../../src/core/alternatives.ts';
import * as corridors from '../../src/core/corridors.ts';
import * as format from '../../src/core/format.ts';
import * as geometry from '../../src/core/geometry.ts';
import * as prefetch from '../../src/core/prefetch.ts';
import * as catalogue from '../../src/core/records/catalogue.ts';
import * as guards from '../../src/core/records/guards.ts';
import * as journey from '../../src/core/records/journey.ts';
import * as network from '../../src/core/records/network.ts';
import * as run from '../../src/core/records/run.ts';
import * as station from '../../src/core/records/station.ts';
import * as scoring from '../../src/core/scoring.ts';
import * as trains from '../../src/core/trains.ts';
import * as vehicles from '../../src/core/vehicles.ts';
import * as earlier from '../../src/live/earlier.ts';
import * as mvgMessages from '../../src/live/mvgMessages.ts';
import * as position from '../../src/live/position.ts';
import * as rights from '../../src/live/rights.ts';
import * as runCountries from '../../src/live/runCountries.ts';
import * as runMerge from '../../src/live/runMerge.ts';
import * as runReading from '../../src/live/runReading.ts';
import * as runSources from '../../src/live/runSources.ts';
import * as share from '../../src/live/share.ts';
import type { TrackedLeg } from '../../src/live/runSources.ts';
import * as watch from '../../src/live/watch.ts';
import * as commutes from '../../src/trips/commutes.ts';
import * as storeScheme from '../../src/trips/storeScheme.ts';
import * as sync from '../../src/trips/sync.ts';
import * as trips from '../../src/trips/trips.ts';

const SEED = 35;
const RUNS = 150;
const NOW = Date.parse('2027-01-04T10:00:00+01:00');

const READERS: Record<string, Record<string, unknown>> = {
  guards,
  journey,
  run,
  network,
  station,
  catalogue,
  format,
  geometry,
  trains,
  vehicles,
  corridors,
  scoring,
  alternatives,
  prefetch,
  runMerge,
  runReading,
  runSources,
  runCountries,
  watch,
  rights,
  earlier,
  position,
  mvgMessages,
  share,
  trips,
  commutes,
  storeScheme,
  sync,
};

/** Functions that take the page's own values rather than outside data, or that change state. */
const NOT_READERS = new Set([
  'format.setFxRates',
  'format.pad2',
  'prefetch.setTransferPace',
  // Build texts from the page's own numbers.
  'journey.stampOf',
  'journey.addressIdOf',
  'journey.roughPlaceOf',
  'format.localDateTime',
  'format.dayMonthText',
  // Take points and table rows that were read before.
  'geometry.metresBetween',
  'vehicles.ruleMatches',
  'corridors.km',
  'corridors.speedScore',
  // Takes a ranked entry, which the ranking built from read journeys.
  'scoring.variantOf',
  // Whole minutes and clock times of the page's own moments; distances of points read before.
  'watch.roundMin',
  'share.clockOf',
  'position.distance',
  // Take the store's own rules with a state its readers built; fuzzed through the trips' and the
  // commutes' merges and signatures, which read whatever the store or the block held.
  'storeScheme.compareText',
  'storeScheme.pruneRemoved',
  'storeScheme.validItems',
  'storeScheme.mergeScheme',
  'storeScheme.schemeSignature',
  // Work on the page's own code, bytes and keys.
  'sync.formatCode',
  'sync.codeLink',
  'sync.toBase64Url',
  'sync.keysOf',
  'sync.hkdfBits',
  'sync.encryptState',
  // Fails on purpose on a damaged block, with its German text; its own tests show that.
  'sync.decryptState',
]);

/** Readers whose arguments after the first are the page's own: a range, a window of time. */
const OWN_AFTER_FIRST: Record<string, unknown[]> = {
  'format.plausibleOf': [0, 100],
  'network.disruptionAppliesIn': [0, 1_800_000_000_000],
  'network.affectsWindow': [0, 1_800_000_000_000],
  'storeScheme.isLiveTombstone': [NOW],
};

/** Field names of the backend's records, so that generated records look like real ones. */
const FIELDS = [
  'id',
  'name',
  'lat',
  'lon',
  'kind',
  'country',
  'legs',
  'stops',
  'mode',
  'from',
  'to',
  'departure',
  'arrival',
  'departureReal',
  'arrivalReal',
  'price',
  'amount',
  'amountMax',
  'currency',
  'covered',
  'geometry',
  'category',
  'trainNumber',
  'line',
  'jid',
  'delay',
  'changes',
  'durationMin',
  'platform',
  'messages',
  'text',
  'history',
  'journeys',
  'locations',
  'products',
  'abos',
  'vehicles',
  'trains',
  'remarks',
  'incidents',
  'validFrom',
  'validTo',
  'points',
  'walk',
  'source',
  'cancelled',
  'type',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'length',
];

const HOSTILE = JSON.parse('{"toString":1,"valueOf":1,"__proto__":"x","length":-1}') as unknown;

const leaf = fc.oneof(
  fc.constantFrom(null, undefined, true, false, 0, -0, 1, -1, 1e308, -1e308, 1e20, 361, -91, 0.5),
  fc.constantFrom(
    Number.NaN,
    Infinity,
    -Infinity,
    '',
    ' ',
    'x',
    '2027-01-04T10:00:00+01:00',
    '+275760-09-13',
  ),
  fc.constantFrom(
    '8503000',
    'A=2@O=x@',
    'mvg:1',
    'train',
    'walk',
    'CHF',
    'javascript:x()',
    '<img onerror=x>',
  ),
  fc.double(),
  fc.integer(),
  fc.string(),
  fc.constant(HOSTILE),
);

const { value: outside } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 6 }),
  ),
}));

// The tracker wraps what it reads in records of its own (the legs it follows, the problem it
// found, the places to change at); those are its own, the legs, runs and answers inside are not.
const time = fc.oneof(
  outside,
  fc.integer({ min: NOW - 6 * 3_600_000, max: NOW + 6 * 3_600_000 }).map((ms) => new Date(ms).toISOString()),
);
const stopRecord = fc.record(
  {
    id: fc.oneof(outside, fc.constantFrom('8503000', '8000261', '8400058', '8727100', '8814001', '8101236')),
    name: fc.oneof(outside, fc.constantFrom('Zürich HB', 'München Hbf')),
    lat: fc.oneof(outside, fc.double({ min: 45, max: 53, noNaN: true })),
    lon: fc.oneof(outside, fc.double({ min: 2, max: 17, noNaN: true })),
    country: fc.oneof(outside, fc.constantFrom('ch', 'de', 'at', 'fr', 'be', 'nl')),
    arrival: time,
    departure: time,
    arrivalReal: time,
    departureReal: time,
    delay: fc.oneof(outside, fc.integer({ min: -5, max: 300 })),
    platform: outside,
    cancelled: outside,
  },
  { requiredKeys: [] },
);
const stopList = fc.oneof(outside, fc.array(fc.oneof(stopRecord, outside), { maxLength: 6 }));
const runRecord = fc.oneof(
  outside,
  fc.record(
    {
      stops: stopList,
      delay: outside,
      hasRealtime: outside,
      cancelled: outside,
      messages: outside,
      gpsPosition: outside,
    },
    { requiredKeys: [] },
  ),
);
const trainLeg = fc.record(
  {
    mode: fc.constant('train'),
    from: fc.oneof(stopRecord, outside),
    to: fc.oneof(stopRecord, outside),
    departure: time,
    arrival: time,
    departureReal: time,
    arrivalReal: time,
    category: outside,
    trainNumber: fc.oneof(outside, fc.constantFrom('9', '123', 'S1')),
    line: outside,
    name: outside,
    direction: outside,
    jid: outside,
    dbJourneyId: outside,
    cancelled: outside,
    stops: stopList,
    geometry: outside,
  },
  { requiredKeys: ['mode'] },
);
const journeyRecord = fc.record(
  {
    legs: fc.array(fc.oneof(trainLeg, trainLeg, outside), { maxLength: 3 }),
    departure: time,
    arrival: time,
    bookedArrival: time,
    countries: fc.oneof(outside, fc.array(fc.constantFrom('de', 'at', 'ch', 'DE'), { maxLength: 3 })),
    original: outside,
  },
  { requiredKeys: ['legs'] },
) as fc.Arbitrary<Journey>;

function trackedOf(journey: Journey, runs: unknown[]): TrackedLeg[] {
  return runSources.trackableLegs(journey).map((leg, i) => {
    const run = runs[i];
    const entry: TrackedLeg = {
      leg,
      src: runSources.sourceOf(leg),
      data: guards.isObject(run) ? (run as Run) : null,
    };
    const jid = guards.textOf(leg.jid);
    if (jid !== '') entry.jid = jid;
    return entry;
  });
}

const NO_LEG: TrackedLeg = { leg: {} as TrackedLeg['leg'], src: null, data: null };
const SOME_RISK: watch.Risk = {
  legIndex: 0,
  station: { id: '8503000', name: 'Zürich HB' } as watch.Risk['station'],
  gap: 1,
  status: 'risky',
  arrivalAt: NOW,
  train: 'IC 1',
  key: 'risk',
};

interface Tracking {
  journey: Journey;
  /** Two runs as answers bring them: the tracked one and another source's over it. */
  run: unknown;
  answer: unknown;
  legs: TrackedLeg[];
  risk: watch.Risk;
  anchor: earlier.Anchor;
  x: unknown;
  y: unknown;
}

const SOME_ANCHOR = (legs: TrackedLeg[]): earlier.Anchor => ({
  station: { id: '', name: '' } as earlier.Anchor['station'],
  at: NOW,
  cut: 0,
  stop: null,
  entry: legs[0] ?? NO_LEG,
  stay: true,
});

const tracking: fc.Arbitrary<Tracking> = fc
  .tuple(journeyRecord, fc.array(runRecord, { maxLength: 3 }), outside, outside)
  .map(([journey, runs, x, y]) => {
    const legs = trackedOf(journey, runs);
    const risk = watch.assessRisk(legs, NOW) ?? SOME_RISK;
    const anchor = earlier.choiceAnchors(journey, legs, risk, NOW)[0] ?? SOME_ANCHOR(legs);
    return { journey, run: runs[0], answer: runs[1], legs, risk, anchor, x, y };
  });

function sectionOf(t: Tracking, find: (leg: never, run: never) => unknown): unknown {
  return find(t.legs[0]?.leg as never, t.run as never) ?? t.x;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [v]);

/** What the synced block reads as once decrypted: its members of the right kind, their insides not. */
function blockOf(v: unknown): sync.SyncState {
  const d = guards.isObject(v) ? (v as Record<string, unknown>) : {};
  const listState = (l: unknown) => {
    const r = guards.isObject(l) ? (l as Record<string, unknown>) : {};
    return {
      items: Array.isArray(r.items) ? r.items : [],
      removed: guards.isObject(r.removed) ? r.removed : {},
    };
  };
  return {
    trips: Array.isArray(d.trips) ? d.trips : [],
    removed: guards.isObject(d.removed) ? d.removed : {},
    favorites: listState(d.favorites),
    commutes: listState(d.commutes),
    prefs: guards.isObject(d.prefs) ? d.prefs : null,
  } as sync.SyncState;
}

/** Readers handed the tracker's own records around outside legs, runs and answers. */
const SHAPED: Record<string, (t: Tracking) => unknown[]> = {
  // A section of the run where one is found, else whatever came.
  'runMerge.withPrognosis': (t) => [t.run, sectionOf(t, runCountries.swissSection), t.answer],
  'runMerge.withFrenchTimes': (t) => [t.run, sectionOf(t, runCountries.frenchSection), t.answer],
  'runMerge.withBelgianTimes': (t) => [t.run, sectionOf(t, runCountries.belgianSection), t.answer],
  'runMerge.withCountryTimes': (t) => [
    t.run,
    sectionOf(t, (leg, run) => runCountries.countrySection(leg, run, runCountries.isDutch)),
    t.answer,
    runCountries.isDutch,
  ],
  'watch.findCancellation': (t) => [t.legs, NOW],
  'watch.assessTransfers': (t) => [t.legs, NOW],
  'watch.assessRisk': (t) => [t.legs, NOW],
  'watch.isTakt': (t) => [t.risk, t.legs],
  'watch.answers': (t) => [{ key: t.risk.key, gap: 0, at: NOW }, t.risk, NOW],
  'watch.riskTitle': (t) => [t.risk, t.x],
  'watch.riskText': (t) => [t.risk, t.x],
  'rights.bookedJourneyOf': (t) => [t.journey],
  'rights.bookedArrivalOf': (t) => [t.journey],
  'rights.claimLinksOf': (t) => [t.journey],
  'rights.destinationDelayOf': (t) => [t.journey, t.legs],
  'rights.brokenDelayOf': (t) => [t.journey, t.risk, list(t.x), t.risk.key],
  'rights.rightsOf': (t) => [t.journey, rights.destinationDelayOf(t.journey, t.legs) ?? 130, t.x === true],
  'rights.rightsFor': (t) => [
    { journey: t.journey, legs: t.legs, risk: t.risk, options: list(t.x), optionsFor: t.risk.key },
  ],
  'earlier.choiceAnchors': (t) => [t.journey, t.legs, t.risk, NOW],
  'earlier.expectedArrival': (t) => [t.legs, t.risk, list(t.x), t.risk.key],
  'earlier.choiceKeyOf': (t) => [earlier.choiceAnchors(t.journey, t.legs, t.risk, NOW)],
  'earlier.earlierRoutes': (t) => [
    list(t.x).map((option) => ({ option, anchor: t.anchor })),
    NOW + 3_600_000,
    list(t.y),
  ],
  'earlier.whereLabelOf': (t) => [t.anchor],
  'earlier.choiceJourney': (t) => [t.journey, t.x, t.anchor],
  'position.currentEntry': (t) => [t.legs, NOW],
  'position.announcedEntry': (t) => [t.legs, NOW],
  'position.identityOf': (t) => [t.legs[0] ?? NO_LEG, t.x === true],
  'position.isLegTrain': (t) => [t.legs[0] ?? NO_LEG, t.x],
  'position.trainPosition': (t) => [
    {
      legs: t.legs,
      now: NOW,
      gps: true,
      fix: { lat: 47.4, lon: 8.5, acc: 20, at: NOW },
      liveTrains: list(t.x),
      liveTrainsAt: NOW,
    },
  ],
  'position.progressOf': (t) => [t.journey, { lat: 47.4, lon: 8.5, acc: 20, at: NOW }],
  'position.trackedRouteOf': (t) => [t.journey, t.legs, null, NOW],
  'share.shareBodyOf': (t) => [t.journey],
  'share.shareTextOf': (t) => [
    { journey: t.journey, legs: t.legs, current: position.currentEntry(t.legs, NOW), delay: 4, now: NOW },
  ],
  // A commute as the store gives it: a record, whatever its fields hold.
  'commutes.nextCommuteDate': (t) => [guards.isObject(t.x) ? t.x : { time: t.x, days: t.y }, NOW],
  'storeScheme.stampAfter': (t) => [NOW, t.x, t.y],
  'sync.fromBase64Url': (t) => [guards.textOf(t.x)],
  'sync.documentOf': (t) => [blockOf(t.x)],
  'sync.mergeAll': (t) => [blockOf(t.x), blockOf(t.y)],
  'sync.signatureAll': (t) => [blockOf(t.x)],
};

type Reader = (...args: unknown[]) => unknown;

function readersOf(): [string, Reader][] {
  const out: [string, Reader][] = [];
  const shaped = new Set(Object.keys(SHAPED));
  for (const [module, exports] of Object.entries(READERS)) {
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== 'function' || /^[A-Z]/.test(name)) continue;
      const key = `${module}.${name}`;
      if (NOT_READERS.has(key) || shaped.has(key)) continue;
      const own = OWN_AFTER_FIRST[key];
      const reader = value as Reader;
      out.push([key, own ? (first: unknown) => reader(first, ...own) : reader]);
    }
  }
  return out;
}

/** A text for the page that came out of a broken number. */
const BROKEN_NUMBER = /NaN|Infinity|\de[+-]\d|\[object/;

describe('readers of outside data', () => {
  const readers = readersOf();

  it('are many, so the suite reads what it is meant to', () => {
    expect(readers.length).toBeGreaterThan(100);
  });

  it.each(readers)('%s never throws on any outside value', (_name, reader) => {
    const arity = Math.max(1, Math.min(reader.length, 4));
    fc.assert(
      fc.property(fc.array(outside, { minLength: arity, maxLength: arity }), (args) => {
        const result = reader(...args);
        // A reader that answers later must not fail later either.
        if (result instanceof Promise) result.catch((e: unknown) => expect.unreachable(String(e)));
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it.each(Object.entries(SHAPED))('%s never throws on what the tracker holds', (name, argsOf) => {
    const [module, fn] = name.split('.') as [string, string];
    const reader = READERS[module]![fn] as Reader;
    fc.assert(
      fc.property(tracking, (t) => {
        reader(...argsOf(t));
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('lays one run over another without touching either, frozen as they are', () => {
    const deepFrozen = <T>(v: T): T => {
      if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
        Object.freeze(v);
        for (const inner of Object.values(v)) deepFrozen(inner);
      }
      return v;
    };
    const merges = Object.keys(SHAPED).filter((k) => k.startsWith('runMerge.'));
    expect(merges.length).toBeGreaterThan(3);
    fc.assert(
      fc.property(tracking, (t) => {
        deepFrozen(t);
        for (const name of merges) (runMerge as Record<string, Reader>)[name.slice(9)]!(...SHAPED[name]!(t));
        const leg = t.legs[0]?.leg;
        runMerge.withDbTimes(t.run as Run, t.answer as Run);
        runMerge.withMvgRealtime(t.run as Run, leg, t.answer as Run);
        runMerge.mergeStops(leg?.stops, t.answer as Run);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('writes no broken number into a price, a time or a duration, whatever the rate', () => {
    fc.assert(
      fc.property(outside, outside, outside, (price, minutes, rates) => {
        format.setFxRates({ rates: { CHF: rates } });
        for (const text of [
          format.formatPrice(price as never),
          format.counterValue(price as never),
          format.formatDuration(minutes),
          format.formatTime(minutes),
          format.priceOrigin(price as never),
        ]) {
          if (typeof text === 'string') expect(text).not.toMatch(BROKEN_NUMBER);
        }
      }),
      { seed: SEED, numRuns: 500 },
    );
    format.setFxRates({ rates: {} });
  });

  it('counts a position only on the earth', () => {
    fc.assert(
      fc.property(outside, outside, (lat, lon) => {
        if (guards.isLatLon(lat, lon)) {
          expect(Math.abs(lat as number)).toBeLessThanOrEqual(90);
          expect(Math.abs(lon as number)).toBeLessThanOrEqual(180);
        }
        for (const course of geometry.geometryOf({
          legs: [
            {
              mode: 'train',
              geometry: [
                [lat, lon],
                [lat, lon],
              ],
            },
          ],
        } as never))
          for (const [a, b] of course) expect(guards.isLatLon(a, b)).toBe(true);
      }),
      { seed: SEED, numRuns: 500 },
    );
  });

  it('reads every place as one with texts for id and kind, or as none', () => {
    fc.assert(
      fc.property(outside, (value) => {
        const loc = journey.locationOf(value);
        if (loc === null) return;
        expect(typeof loc.id).toBe('string');
        expect(typeof loc.name).toBe('string');
        expect(['undefined', 'string']).toContain(typeof loc.kind);
        expect(() => `${loc.id}${loc.name}${loc.kind ?? ''}`).not.toThrow();
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});
