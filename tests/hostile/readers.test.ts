// Every reader of outside data fed with whatever a broken or hostile backend or an old store could
// hold: none may throw, and what they give for the page to show is never a broken number. The
// modules are taken whole, so a reader added to one of them is fuzzed without a line more here;
// a module with readers of its own joins by a line in READERS.
// TZ is pinned by the test set-up; the seed is fixed, so a failure comes back the same way.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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

const SEED = 35;
const RUNS = 150;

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
  // The readers of train runs (src/live) join with the tracker that is built on them.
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
]);

/** Readers whose arguments after the first are the page's own: a range, a window of time. */
const OWN_AFTER_FIRST: Record<string, unknown[]> = {
  'format.plausibleOf': [0, 100],
  'network.disruptionAppliesIn': [0, 1_800_000_000_000],
  'network.affectsWindow': [0, 1_800_000_000_000],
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

type Reader = (...args: unknown[]) => unknown;

function readersOf(): [string, Reader][] {
  const out: [string, Reader][] = [];
  for (const [module, exports] of Object.entries(READERS)) {
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== 'function' || /^[A-Z]/.test(name)) continue;
      if (NOT_READERS.has(`${module}.${name}`)) continue;
      const key = `${module}.${name}`;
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
