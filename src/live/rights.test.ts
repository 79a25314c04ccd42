/*
 * Checks `rightsFor` and `claimLinksOf` on one-train trips built in memory. `trip` plans the
 * arrival at `BOOKED` and moves the real one by the wanted minutes; the expected delays follow
 * from that offset, from the booked arrival or from the alternatives passed in. The two risk
 * constants supply the broken cases, and their keys decide whether the alternatives count.
 */
import { describe, expect, it } from 'vitest';
import type { Journey, Option } from '../core/records.ts';
import { claimLinksOf, RIGHTS_LINKS, rightsFor } from './rights.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, end, trainLeg } from './testkit.ts';
import type { Risk } from './watch.ts';

const BOOKED = '12:00';

/**
 * Null means no real time: `trip` then leaves `arrivalReal` unset, while 0 still yields a real
 * time, exactly on plan.
 */
function late(minutes: number | null): string | undefined {
  if (minutes === null) return undefined;
  return new Date(Date.parse(at(BOOKED)) + minutes * 60_000).toISOString();
}

/**
 * `extra` is spread last, so it can replace the journey's arrival while the leg keeps `BOOKED`.
 */
function trip(countries: string[] | undefined, delay: number | null, extra: Partial<Journey> = {}) {
  const leg = trainLeg({ departure: at('10:00'), arrival: at(BOOKED), to: end('8000261', 'München Hbf') });
  const real = late(delay);
  if (real) leg.arrivalReal = real;
  const journey: Journey = { id: 'j', departure: at('10:00'), arrival: at(BOOKED), legs: [leg], ...extra };
  if (countries) journey.countries = countries;
  const legs: TrackedLeg[] = [{ leg, src: null, data: null }];
  return { journey, legs };
}

const cancelled: Risk = {
  legIndex: 0,
  station: end('8000001', 'Aach'),
  gap: 0,
  status: 'cancelled',
  arrivalAt: 0,
  train: 'IC 690',
  key: 'cncl|8000001|690',
};
/**
 * The separate key matters: `brokenDelayOf` uses alternatives only when `optionsFor` equals the
 * key of the current risk.
 */
const missed: Risk = { ...cancelled, status: 'missed', gap: -4, key: '8000001|690|missed' };

describe('passenger rights', () => {
  const DE = ['de'];
  const CH_DE = ['ch', 'de'];
  it.each([
    ['19 minutes, national', DE, 19, null],
    ['20 minutes, national', DE, 20, { delay: 20, share: 0, trainChoice: true, national: true }],
    ['45 minutes, international', CH_DE, 45, null],
    ['60 minutes, international', CH_DE, 60, { delay: 60, share: 25, trainChoice: true, national: false }],
    ['119 minutes', DE, 119, { delay: 119, share: 25, trainChoice: true, national: true }],
    ['120 minutes', DE, 120, { delay: 120, share: 50, trainChoice: true, national: true }],
    [
      '70 minutes, only CH and AT',
      ['ch', 'at'],
      70,
      { delay: 70, share: 25, trainChoice: false, national: false },
    ],
    [
      'no country codes, 70 minutes',
      undefined,
      70,
      { delay: 70, share: 25, trainChoice: false, national: false },
    ],
    ['30 minutes, only CH', ['ch'], 30, null],
  ])('%s', (_name, countries, delay, expected) => {
    // With Germany alone the binding lifts from 20 minutes, with other countries beside it from
    // 60; so 45 minutes on ch/de gives neither share nor choice. An empty country list never
    // counts as national.
    const { journey, legs } = trip(countries, delay);
    expect(rightsFor({ journey, legs, risk: null, options: [], optionsFor: null })).toEqual(expected);
  });

  it('lifts the binding at a cancellation without any real time, with no share', () => {
    const { journey, legs } = trip(['de'], null);
    // Without a live arrival the delay is null, which `rightsOf` reports as 0.
    expect(rightsFor({ journey, legs, risk: cancelled, options: [], optionsFor: null })).toEqual({
      delay: 0,
      share: 0,
      trainChoice: true,
      national: true,
    });
  });

  it('measures after a switch against the first-chosen journey, and against a booked arrival when given', () => {
    const first = trip(['de', 'ch'], null).journey;
    // The new journey's own plan is only 5 minutes off; the booked one 65.
    const { journey, legs } = trip(['de', 'ch'], 65, {
      arrival: new Date(Date.parse(at(BOOKED)) + 60 * 60_000).toISOString(),
      rerouted: true,
      original: first,
    });
    expect(rightsFor({ journey, legs, risk: null, options: [], optionsFor: null })).toMatchObject({
      delay: 65,
      share: 25,
    });
    // `journey.original` is this same object, so the change takes effect: 13:05 real against 11:50
    // booked gives 75.
    first.bookedArrival = at('11:50');
    expect(rightsFor({ journey, legs, risk: null, options: [], optionsFor: null })).toMatchObject({
      delay: 75,
    });
  });

  it('after a missed change measures the earliest alternative and lifts the binding', () => {
    // The train ahead runs on time to the destination, but the traveller is not on it.
    const { journey, legs } = trip(['ch', 'de'], 0);
    // A null delay gives an arrival that can't be parsed, which must not spoil the search for the
    // earliest.
    const option = (arr: number | null, id: string): Option => ({
      id,
      departure: at('11:00'),
      arrival: late(arr) ?? 'kaputt',
      legs: [],
    });
    // The earliest arrival is deliberately not first, so taking the first entry would give 95
    // instead of 70.
    const options = [option(95, 'b'), option(70, 'a'), option(null, 'c')];
    const rights = rightsFor({ journey, legs, risk: missed, options, optionsFor: missed.key });
    expect(rights).toEqual({ delay: 70, share: 25, trainChoice: true, national: false });
    // Alternatives of another problem say nothing about this one.
    const other = rightsFor({ journey, legs, risk: missed, options, optionsFor: 'x' });
    // The delay falls back to the train's own 0 minutes, yet the missed change still lifts the
    // binding.
    expect(other).toEqual({ delay: 0, share: 0, trainChoice: true, national: false });
    expect(rightsFor({ journey, legs, risk: null, options, optionsFor: missed.key })).toBeNull();
  });

  it('links the claim pages of the trip countries in their order, https only', () => {
    const { journey } = trip(['ch', 'it', 'DE', 'at'], 0);
    expect(claimLinksOf(journey).map((l) => l.name)).toEqual(['SBB', 'DB', 'ÖBB']);
    expect(Object.values(RIGHTS_LINKS).every((l) => l.url.startsWith('https://'))).toBe(true);
    // `__proto__` would find an inherited object without a `url` if the lookup weren't limited to
    // own keys.
    expect(claimLinksOf(trip(['__proto__', 'toString'], 0).journey)).toEqual([]);
  });
});
