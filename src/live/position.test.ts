/*
 * Checks how a tracked journey becomes a train position, a current or announced leg and a
 * ride-along progress. All cases share one synthetic course, a straight line along a parallel with
 * three stops, so expected longitudes can be worked out by hand. The small builders give a valid
 * default and each case overrides just the fields it is about. The position and leg tests pass the
 * current time in as an argument, which lets a case pick any moment of the ride.
 */
import { describe, expect, it } from 'vitest';
import type { Journey, Leg, LiveTrain, Run } from '../core/records.ts';
import {
  announcedEntry,
  currentEntry,
  distance,
  type Fix,
  type PositionInput,
  progressOf,
  trackedRouteOf,
  trainPosition,
} from './position.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, call, end, trainLeg } from './testkit.ts';

const ms = (hhmm: string) => Date.parse(at(hhmm));

// A straight line along 47° N: A at 8.0° E, B at 8.1° E (the train waits there five minutes), C at 8.2° E.
const LAT = 47;
const A = call('8500001', 'Aarau', '10:00', { lat: LAT, lon: 8.0 });
/**
 * The later departure creates a standstill from 10:10 to 10:15, which the 10:12 case below falls
 * into.
 */
const B = { ...call('8500002', 'Brugg', '10:10', { lat: LAT, lon: 8.1 }), departure: at('10:15') };
const C = call('8500003', 'Chur', '10:25', { lat: LAT, lon: 8.2 });
const COURSE: [number, number][] = [
  [LAT, 8.0],
  [LAT, 8.1],
  [LAT, 8.2],
];
/** Degrees of latitude for a distance northwards. */
const north = (metres: number) => metres / 111_195;

/**
 * Stops and geometry describe the same line, so a case can remove one of them and see what the
 * other still gives.
 */
function leg(extra: Partial<Leg> = {}): Leg {
  return trainLeg({
    jid: 'j1',
    category: 'IC',
    trainNumber: '5',
    name: 'IC 5',
    direction: 'Chur',
    from: end(A.id, A.name, { lat: LAT, lon: 8.0 }),
    to: end(C.id, C.name, { lat: LAT, lon: 8.2 }),
    departure: at('10:00'),
    arrival: at('10:25'),
    stops: [A, B, C],
    geometry: COURSE,
    ...extra,
  });
}

/**
 * With data left null the position has to come from the leg as the search returned it; passing a
 * run adds the real times.
 */
function entry(l: Leg = leg(), data: Run | null = null): TrackedLeg {
  return { leg: l, jid: typeof l.jid === 'string' ? l.jid : undefined, src: 'hafas', data };
}

/**
 * The longitude is the midpoint between A and B, where the timetable also puts the train at 10:05.
 * A fix moved onto the line and the estimate therefore share their coordinates, and only the
 * estimated and own flags tell them apart.
 */
const fix = (dNorth: number, extra: Partial<Fix> = {}): Fix => ({
  lat: LAT + north(dNorth),
  lon: 8.05,
  acc: 20,
  at: ms('10:05'),
  ...extra,
});

/**
 * Lies well off the course, so a result at 47.5 and 8.5 can only have come from the report.
 */
const reported = (extra: Partial<LiveTrain> = {}): LiveTrain => ({
  category: 'IC',
  trainNumber: '5',
  name: 'IC 5',
  direction: 'Chur',
  lat: 47.5,
  lon: 8.5,
  ...extra,
});

describe('trainPosition', () => {
  const now = ms('10:05');
  const base: PositionInput = { legs: [entry()], now };
  // At 10:05 five of the ten minutes from A to B have passed: 8.0 + 0.5 × 0.1 = 8.05.
  const halfway = { lat: LAT, lon: 8.05, estimated: true };

  // The rows come in pairs on either side of a limit: 400 and 600 m beside the line, 20 and 300 m
  // accuracy, an answer 30 and 100 s old. They prove that a limit lies between the values, not
  // where exactly.
  it.each<[string, Partial<PositionInput>, object | null]>([
    [
      'a fresh accurate fix 400 m beside the line, on the line',
      { gps: true, fix: fix(400) },
      { lat: LAT, lon: 8.05, estimated: false, own: true },
    ],
    ['a fix 600 m beside the line: the estimate', { gps: true, fix: fix(600) }, halfway],
    ['a fix 70 s old: the estimate', { gps: true, fix: fix(100, { at: now - 70_000 }) }, halfway],
    ['a fix 300 m accurate: the estimate', { gps: true, fix: fix(100, { acc: 300 }) }, halfway],
    ['a fix without accuracy: the estimate', { gps: true, fix: fix(100, { acc: null }) }, halfway],
    ['ride-along off: the estimate', { gps: false, fix: fix(100) }, halfway],
    [
      'a reported train answered 30 s ago',
      { liveTrains: [reported()], liveTrainsAt: now - 30_000 },
      { lat: 47.5, lon: 8.5, estimated: false },
    ],
    [
      'a reported train answered 100 s ago: the estimate',
      { liveTrains: [reported()], liveTrainsAt: now - 100_000 },
      halfway,
    ],
    ['reported trains with no answer time: the estimate', { liveTrains: [reported()] }, halfway],
    [
      'a train matched by name alone in the opposite direction: the estimate',
      { liveTrains: [reported({ trainNumber: '', direction: 'Aarau' })], liveTrainsAt: now },
      halfway,
    ],
    [
      'a train matched by name alone in the same direction',
      { liveTrains: [reported({ trainNumber: '', direction: 'Chur' })], liveTrainsAt: now },
      { lat: 47.5, lon: 8.5, estimated: false },
    ],
    ['before departure: none', { now: ms('09:55') }, null],
    ['while the train stands at a stop: none', { now: ms('10:12') }, null],
  ])('%s', (_name, input, expected) => {
    const got = trainPosition({ ...base, ...input });
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ label: 'IC 5', ...expected });
    // If null was expected, any other result has already failed above, so got is null here and the
    // in operator is never applied to null.
    if (got && 'lon' in expected!) expect(got.lon).toBeCloseTo((expected as { lon: number }).lon, 4);
  });

  it('a leg without a course: the fix never places the train, the estimate is the straight point', () => {
    const straight = entry(leg({ geometry: undefined }));
    // The fix has no offset at all, so it is the missing course and not the distance that rules it
    // out.
    const got = trainPosition({ legs: [straight], now, gps: true, fix: fix(0) });
    expect(got).toMatchObject({ estimated: true, lat: LAT });
    expect(got?.own).toBeUndefined();
  });

  it('takes the run GPS fix for 120 s, then estimates again', () => {
    // The ages used, 60 and 180 s, lie on either side of the 120 s limit, and the reported point
    // is off the line so that it cannot be mistaken for an estimate.
    const run = (age: number): Run => ({
      hasRealtime: true,
      stops: [A, B, C],
      gpsPosition: { lat: 47.2, lon: 8.3, time: new Date(now - age).toISOString() },
    });
    expect(trainPosition({ legs: [entry(leg(), run(60_000))], now })).toMatchObject({
      lat: 47.2,
      estimated: false,
    });
    expect(trainPosition({ legs: [entry(leg(), run(180_000))], now })).toMatchObject({
      lon: 8.05,
      estimated: true,
    });
  });

  it('moves stops with only planned times by the known delay', () => {
    // Only C has a real time, 10:35 against 10:25. Those ten minutes must carry over to A and B,
    // which makes the section between them run from 10:10 to 10:20.
    const late: Run = {
      hasRealtime: true,
      stops: [A, B, { ...C, arrivalReal: at('10:35') }],
    };
    // Planned halfway between A and B at 10:05; ten minutes late, at 10:15.
    const got = trainPosition({ legs: [entry(leg(), late)], now: ms('10:15') });
    expect(got?.estimated).toBe(true);
    expect(got?.lon).toBeCloseTo(8.05, 4);
  });

  it('stands at the last stop once its arrival is reached while the leg still runs', () => {
    // The leg ends at 10:27 but its last stop is reached at 10:25, so 10:26 falls into the gap
    // between the two.
    const l = leg({ arrival: at('10:27') });
    const got = trainPosition({ legs: [entry(l)], now: ms('10:26') });
    expect(got).toMatchObject({ lat: LAT, lon: 8.2, estimated: true });
  });
});

describe('currentEntry and the announced train', () => {
  const first = entry();
  // Leaves at 10:40, a quarter of an hour after the first leg's planned arrival, which makes 10:30
  // a moment on neither train.
  const second = entry(
    leg({ jid: 'j2', trainNumber: '7', departure: at('10:40'), arrival: at('11:20'), stops: [] }),
  );

  it('chooses the ridden leg by the run, not by the search', () => {
    // The leg itself still says 10:25; only the run knows of 10:35. At 10:30 the delayed entry is
    // therefore still being ridden, while the same leg without a run is over.
    const late: Run = { hasRealtime: true, stops: [A, B, { ...C, arrivalReal: at('10:35') }] };
    const delayed = entry(leg(), late);
    expect(currentEntry([delayed, second], ms('10:30'))).toBe(delayed);
    expect(currentEntry([first, second], ms('10:30'))).toBeNull();
  });

  it.each([
    ['before the first departure: the first train', '09:40', 0],
    ['on the first train', '10:10', 0],
    ['while changing: the next train', '10:30', 1],
    ['after the last arrival: none', '11:30', -1],
  ])('%s', (_name, hhmm, index) => {
    const legs = [first, second];
    // toBe asks for the very entry from the list, not an equal copy; -1 stands for no train.
    expect(announcedEntry(legs, ms(hhmm))).toBe(index < 0 ? null : legs[index]);
  });

  it('hands the map no train and no position while changing trains', () => {
    const journey = { id: 'x', legs: [first.leg, second.leg] } as Journey;
    // 10:30 is between the trains, yet the label and the start point still describe the whole
    // journey.
    const route = trackedRouteOf(journey, [first, second], null, ms('10:30'));
    expect(route).toMatchObject({ train: null, position: null, label: 'Aarau → Chur' });
    expect(route.from).toEqual([LAT, 8.0]);
    expect(trackedRouteOf(journey, [first, second], null, ms('10:05')).train).toMatchObject({
      jid: 'j1',
      category: 'IC',
      trainNumber: '5',
    });
  });
});

describe('progressOf', () => {
  const journey = { id: 'x', legs: [leg()] } as Journey;
  // Accuracy and time are deliberately poor here, and progress is still expected: unlike
  // trainPosition, progressOf does not reject a fix for either.
  const atLon = (lon: number): Fix => ({ lat: LAT, lon, acc: 5000, at: 0 });
  // A and B are 0.1° apart, so metres divided by their distance and then by 10 gives degrees. With
  // about 7,583 m between them, 650 m is roughly 0.0086°, which puts the fix near 8.0914.
  const westOfB = (metres: number) => 8.1 - metres / distance([LAT, 8.0], [LAT, 8.1]) / 10;

  it('places a fix 650 m from a station at that stop', () => {
    expect(progressOf(journey, atLon(westOfB(650)))).toMatchObject({
      atStop: true,
      from: { name: 'Brugg' },
      to: { name: 'Chur' },
      remaining: 1,
    });
  });

  it('places a fix 800 m before a station on the section towards it', () => {
    const got = progressOf(journey, atLon(westOfB(800)));
    expect(got).toMatchObject({
      atStop: false,
      from: { name: 'Aarau' },
      to: { name: 'Brugg' },
      remaining: 2,
    });
    // The metres count from the stop behind, not to the one ahead; precision 0 allows a deviation
    // of less than half a metre.
    expect(got!.metres).toBeCloseTo(distance([LAT, 8.0], [LAT, westOfB(800)]), 0);
  });

  it('has nothing to say without a fix or without located stops', () => {
    expect(progressOf(journey, null)).toBeNull();
    // The leg keeps its located ends, but without stops they are not enough for a reading.
    expect(progressOf({ id: 'y', legs: [leg({ stops: [] })] } as Journey, atLon(8.1))).toBeNull();
  });
});
