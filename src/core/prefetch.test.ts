/*
 * Checks the estimate for missing a change and the plan-B lookups derived from it. Most cases
 * build a small journey of feeder, walk and next train, vary the gap, the feeder's history or the
 * live data, and compare the result with figures worked out by hand. The walking pace shortens the
 * usable buffer, the buffer and the punctuality rate give a chance, and that chance can make a
 * change count as shaky even when its minutes look ample. Lookups are only planned here; marking a
 * leg as started is left to the caller, which the tests imitate by setting its state fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RISK_HIGH,
  RISK_SHOW,
  TIGHT_MAX,
  TIGHT_MIN,
  feederOf,
  missChance,
  pendingLoads,
  setTransferPace,
  transferWalkMin,
} from './prefetch.ts';
import type { HistoryEntry, Journey, Leg } from './records.ts';

/**
 * Stop ids are built from the train number, so an expected destination such as 600-to shows which
 * leg it came from.
 */
const train = (category: string, trainNumber: string, extra: Partial<Leg> = {}): Leg => ({
  mode: 'train',
  category,
  trainNumber,
  from: { id: `${trainNumber}-from`, name: 'A' },
  to: { id: `${trainNumber}-to`, name: 'B' },
  departure: '2027-01-01T10:00:00+01:00',
  arrival: '2027-01-01T11:00:00+01:00',
  ...extra,
});

const walk: Leg = {
  mode: 'walk',
  from: { id: 'x', name: 'x' },
  to: { id: 'y', name: 'y' },
  departure: '2027-01-01T11:00:00+01:00',
  arrival: '2027-01-01T11:03:00+01:00',
};

function journeyOf(legs: Leg[], history: Record<string, HistoryEntry> = {}): Journey {
  // The leg objects are passed on as they are. The feeder search finds a leg by identity, so a
  // copy would count as foreign to the journey.
  return { id: 'j', departure: legs[0]!.departure, arrival: legs[legs.length - 1]!.arrival, legs, history };
}

/** A feeder ICE 512 arriving at station 8000261, then the leg after the change. */
function change(gap: number, history?: HistoryEntry, extra: Partial<Leg> = {}, nextCategory = 'ICE') {
  // The leading zeros are deliberate: station delays are keyed without them, and the lookup has to
  // strip them from this id.
  const feeder = train('ICE', '512', { to: { id: '008000261', name: 'München Hbf' } });
  const leg = train(nextCategory, '600', { transferMin: gap, ...extra });
  // The history key is the feeder's category and number joined by one blank. Without a history
  // argument the journey has no figures at all.
  const journey = journeyOf([feeder, walk, leg], history ? { 'ICE 512': history } : {});
  return { journey, feeder, leg };
}

// The pace is module-wide state, so a slow pace left behind would change the walking minutes in
// later tests.
afterEach(() => setTransferPace(1));

describe('transferWalkMin and setTransferPace', () => {
  // Seconds are multiplied by pace and by 0.8 for hurrying, then rounded up: 300 × 1.6 × 0.8 / 60
  // = 6.4 gives 7, at pace 1 exactly 4, at 0.8 it is 3.2 and again 4. The least is 1 minute, even
  // for 0 s. Without path data a flat 2 applies, whatever the pace.
  it.each([
    [1.6, 300, 7],
    [1, 300, 4],
    [0.8, 300, 4],
    [1, 30, 1],
    [1, 0, 1],
    [1, undefined, 2],
  ])('pace %s, %s s walk: %i min', (pace, sec, min) => {
    setTransferPace(pace);
    expect(transferWalkMin(train('S', '1', sec === undefined ? {} : { transferWalkSec: sec }))).toBe(min);
  });

  it.each([0, -1, Number.NaN, Infinity, '1.6', null])('restores the normal pace for %s', (bad) => {
    // A slow pace is set first, so a bad value that was merely ignored would show up as 7 instead
    // of 4.
    setTransferPace(1.6);
    setTransferPace(bad);
    expect(transferWalkMin(train('S', '1', { transferWalkSec: 300 }))).toBe(4);
  });
});

describe('feederOf', () => {
  it('finds the train before the leg across a walk, and nothing for the first or a foreign leg', () => {
    const { journey, feeder, leg } = change(5);
    expect(feederOf(journey, leg)).toBe(feeder);
    expect(feederOf(journey, feeder)).toBeNull();
    expect(feederOf(journey, train('X', '1'))).toBeNull();
  });
});

describe('missChance', () => {
  // The chance is the late share to the power of buffer / 6, the buffer being the gap less 2
  // minutes of walking. Rate 0.75 with 5 minutes: 0.25 to the power of 3/6 is 0.5. With 1 minute
  // the buffer would be negative, so it is held at 0.5, giving the exponent 1/12.
  it.each([
    [0.7, 8, 0.3],
    [0.75, 5, 0.5],
    [0.9, 14, 0.01],
    [0.95, 3, 0.05 ** (1 / 6)],
    [0.8, 1, 0.2 ** (1 / 12)],
    // The late share is kept within 0.01 … 0.95.
    [1, 8, 0.01 ** 1],
    [0, 8, 0.95 ** 1],
  ])('rate %s with %i minutes gives %f', (rate, gap, chance) => {
    const { journey, leg, feeder } = change(gap, { rate, avg: 2.5, source: 'own' });
    const est = missChance(journey, leg)!;
    expect(est.chance).toBeCloseTo(chance, 6);
    expect(est).toMatchObject({
      feeder,
      gap,
      rate,
      avg: 2.5,
      source: 'own',
      days: null,
      walkMin: 2,
      walkFromNet: false,
    });
  });

  it('uses the real-time gap, and a lost change is certain whatever the figures', () => {
    const { journey, leg } = change(8, { rate: 0.7 }, { transferMinLive: 3 });
    expect(missChance(journey, leg)!.gap).toBe(3);
    // A negative live gap is decided before the history is read, so this change gets an estimate
    // although no figures exist.
    const lost = change(5, undefined, { transferMinLive: -2 });
    const est = missChance(lost.journey, lost.leg)!;
    expect(est).toMatchObject({ chance: 1, rate: null, avg: null, source: 'live', gap: -2 });
    // The property is absent here, whereas an estimate from figures with too few daily values
    // carries it as null.
    expect(est).not.toHaveProperty('days');
  });

  it('is null without planned change time, feeder or punctuality rate', () => {
    const noGap = change(5, { rate: 0.7 });
    // Removed rather than set to 0, because 0 is a valid planned gap.
    delete noGap.leg.transferMin;
    expect(missChance(noGap.journey, noGap.leg)).toBeNull();
    const first = change(5, { rate: 0.7 });
    expect(missChance(first.journey, first.journey.legs[0]!)).toBeNull();
    const noHistory = change(5);
    expect(missChance(noHistory.journey, noHistory.leg)).toBeNull();
    const noRate = change(5, { avg: 3 });
    expect(missChance(noRate.journey, noRate.leg)).toBeNull();
  });

  it('looks the feeder up under its trimmed category and number', () => {
    const { journey, leg, feeder } = change(8, { rate: 0.7 });
    feeder.category = ' ICE ';
    feeder.trainNumber = '512 ';
    expect(missChance(journey, leg)!.chance).toBeCloseTo(0.3, 6);
  });

  it('shrinks the buffer by the walk at the traveller’s pace', () => {
    // 300 s at the slow pace are 7 minutes: 11 − 7 leaves the same 4-minute buffer as 6 − 2.
    setTransferPace(1.6);
    const slow = change(11, { rate: 0.7 }, { transferWalkSec: 300 });
    const est = missChance(slow.journey, slow.leg)!;
    expect(est.walkMin).toBe(7);
    expect(est.walkFromNet).toBe(true);
    // The slow pace is still set, but this leg has no path data and so keeps the flat 2 minutes.
    const plain = change(6, { rate: 0.7 });
    expect(est.chance).toBeCloseTo(missChance(plain.journey, plain.leg)!.chance, 9);
  });

  // Only the value is read by the estimate; the date is there to give the entries their usual
  // shape.
  const days = (...v: number[]) => v.map((x, i) => ({ d: `2026-12-${10 + i}`, v: x }));

  // The buffer is 8 − 2 = 6, and a delay of exactly 6 still makes the change. Five of seven do,
  // and the model's 0.3 counts as an eighth day: (2 + 0.3) / 8 = 0.2875. With all seven, 0.3 / 8 =
  // 0.0375 remains.
  it.each([
    ['five of seven days ok', [1, 2, 3, 6, 0, 9, 12], (7 - 5 + 0.3) / 8, 5],
    ['all seven days ok', [1, 2, 3, 6, 0, 4, 5], 0.0375, 7],
  ])('blends daily values with the model: %s', (_, v, chance, ok) => {
    const { journey, leg } = change(8, { rate: 0.7, days: days(...v) });
    const est = missChance(journey, leg)!;
    expect(est.chance).toBeCloseTo(chance, 9);
    expect(est.days).toEqual({ n: 7, ok, atStop: false });
  });

  it('ignores two daily values and counts three', () => {
    const two = change(8, { rate: 0.7, days: days(20, 20) });
    expect(missChance(two.journey, two.leg)!.chance).toBeCloseTo(0.3, 9);
    // The entry without a number is dropped before counting, so n is 3 and not 4. Only the 0 fits
    // the buffer, which gives 2.3 / 4 = 0.575.
    const three = change(8, {
      rate: 0.7,
      days: [...days(20, 20, 0), { d: 'x', v: null as unknown as number }],
    });
    const est = missChance(three.journey, three.leg)!;
    expect(est.days).toEqual({ n: 3, ok: 1, atStop: false });
    expect(est.chance).toBeCloseTo((3 - 1 + 0.3) / 4, 9);
  });

  it('prefers at least three values at the change station, keyed without leading zeros', () => {
    const atStation = days(0, 0, 0);
    // The two sources contradict each other, on time at the station and 20 minutes late overall,
    // so the counts reveal which one was used.
    const { journey, leg } = change(8, {
      rate: 0.7,
      days: days(20, 20, 20),
      stops: { '8000261': atStation },
    });
    expect(missChance(journey, leg)!.days).toEqual({ n: 3, ok: 3, atStop: true });
    // Two values at the station are too few. They are not mixed in either: the general list
    // replaces them entirely.
    const few = change(8, { rate: 0.7, days: days(20, 20, 20), stops: { '8000261': days(0, 0) } });
    expect(missChance(few.journey, few.leg)!.days).toEqual({ n: 3, ok: 0, atStop: false });
  });
});

describe('pendingLoads', () => {
  const entry = (journey: Journey) => ({ journey });

  it('plans one lookup for a tight change and none once the caller marked it', () => {
    const { journey, leg } = change(3);
    const ranked = [entry(journey)];
    expect(pendingLoads(ranked, 1)).toEqual([{ kind: 'nextConnection', journey, leg, dest: '600-to' }]);
    // This is the caller's part of the contract; without the mark a second pass would plan the
    // same lookup again.
    leg.fallbackState = 'loading';
    expect(pendingLoads(ranked, 1)).toEqual([]);
  });

  it.each([
    ['S', 'nextOnLine'],
    ['U', 'nextOnLine'],
    ['Tram', 'nextOnLine'],
    ['Bus', 'nextOnLine'],
    ['RE', 'nextConnection'],
  ])('a tight change onto %s asks for %s', (category, kind) => {
    const { journey } = change(3, undefined, {}, category);
    expect(pendingLoads([entry(journey)], 1).map((j) => j.kind)).toEqual([kind]);
  });

  it('skips a leg marked by either lookup', () => {
    const { journey, leg } = change(3, undefined, {}, 'S');
    // Any non-empty state blocks the leg, so a finished lookup that found nothing is not repeated.
    leg.nextOnLineState = 'none';
    expect(pendingLoads([entry(journey)], 1)).toEqual([]);
  });

  // Cancellation is checked before the change time, which is why the first train gets a job
  // although it has no planned gap. The second is left out: 30 minutes are not tight, and without
  // history there is no chance to weigh.
  it('asks replacements for any cancelled train, but not once marked', () => {
    const first = train('ICE', '1', { cancelled: true });
    const journey = journeyOf([first, train('IC', '2', { transferMin: 30 })]);
    expect(pendingLoads([entry(journey)], 1)).toEqual([
      { kind: 'replacements', journey, leg: first, dest: '2-to' },
    ]);
    first.fallbackState = 'done';
    expect(pendingLoads([entry(journey)], 1)).toEqual([]);
  });

  // The smaller of planned and live gap counts, so 8 and 3 is tight while 5 and 7 is not. Beyond 4
  // minutes the chance decides: rate 0.65 with 8 minutes gives 0.35 and a lookup, rate 0.85 with
  // 16 only about 0.01. Zero minutes are accepted just for frequent services.
  it.each([
    ['0 min onto an ICE', 0, undefined, 'ICE', undefined, 0],
    ['0 min onto an S-Bahn', 0, undefined, 'S', undefined, 1],
    ['8 min planned, 3 by real time', 8, 3, 'ICE', undefined, 1],
    ['5 planned, 7 by real time', 5, 7, 'ICE', undefined, 0],
    ['4 min', TIGHT_MAX, undefined, 'ICE', undefined, 1],
    ['8 min after a feeder of rate 0.65', 8, undefined, 'ICE', 0.65, 1],
    ['16 min after a feeder of rate 0.85', 16, undefined, 'ICE', 0.85, 0],
    ['8 min after a feeder of rate 0.7 (chance just at 0.3)', 8, undefined, 'ICE', 0.7, 1],
  ])('%s: %i job(s)', (_, gap, live, category, rate, jobs) => {
    const { journey } = change(
      gap,
      rate === undefined ? undefined : { rate },
      live === undefined ? {} : { transferMinLive: live },
      category,
    );
    expect(pendingLoads([entry(journey)], 1)).toHaveLength(jobs);
  });

  // The destination is that of the journey's last train. Without its id the whole journey is
  // skipped, even for a cancelled leg, while a missing boarding id drops only the leg concerned.
  it('plans nothing for a tight leg without boarding id or a journey without destination id', () => {
    const noFrom = change(3);
    noFrom.leg.from = { id: '', name: 'A' };
    expect(pendingLoads([entry(noFrom.journey)], 1)).toEqual([]);
    const noDest = change(3, undefined, { cancelled: true });
    noDest.leg.to = { id: '', name: 'B' };
    expect(pendingLoads([entry(noDest.journey)], 1)).toEqual([]);
  });

  it('plans only the visible entries, in list order', () => {
    const ranked = [change(2).journey, change(3).journey, change(4).journey].map(entry);
    expect(pendingLoads(ranked, 2).map((j) => j.journey)).toEqual([ranked[0]!.journey, ranked[1]!.journey]);
    expect(pendingLoads(ranked, 0)).toEqual([]);
    // A negative count has to be refused explicitly, since slicing up to −1 would return all
    // entries but the last; an undefined end would return the whole list.
    expect(pendingLoads(ranked, -1)).toEqual([]);
    expect(pendingLoads(ranked, undefined)).toEqual([]);
  });

  it('offers its thresholds', () => {
    expect([TIGHT_MIN, TIGHT_MAX, RISK_SHOW, RISK_HIGH]).toEqual([1, 4, 0.3, 0.5]);
  });
});
