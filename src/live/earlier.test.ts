/*
 * Checks how a traveller freed from the train binding is offered an earlier route: where they can
 * change, which found routes are worth showing, and what the journey looks like once one is taken.
 * The fixture builds a walk and two trains, and its tracked legs are the very objects in the
 * journey, since the code finds a leg's place by identity. Anchors computed from it are passed on
 * to the rebuilding tests, while the filter tests use bare pairs with only the fields the filter
 * reads.
 */
import { describe, expect, it } from 'vitest';
import type { Journey, Leg, Option } from '../core/records.ts';
import {
  type Anchor,
  type ChoicePair,
  choiceAnchors,
  choiceJourney,
  choiceKeyOf,
  earlierRoutes,
  expectedArrival,
  whereLabelOf,
} from './earlier.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, call, end, trainLeg } from './testkit.ts';
import { assessRisk } from './watch.ts';

const ms = (hhmm: string) => Date.parse(at(hhmm));

/**
 * Built anew on each call, so a test may set real times on `first` without touching another test.
 * The walk sits at index 0 and is not tracked, which puts the two trains at cuts 1 and 2.
 */
function fixture() {
  const walk: Leg = {
    mode: 'walk',
    from: end('A=2@O=Haus@X=1@Y=1@', 'Haus'),
    to: end('8000001', 'Aach'),
    departure: at('09:40'),
    arrival: at('09:50'),
  };
  // The platform and the geometry are there to be replaced and dropped when this leg is shortened.
  const first = trainLeg({
    trainNumber: '100',
    from: end('8000001', 'Aach', { platform: '1' }),
    to: end('8000003', 'Cham', { platform: '4' }),
    departure: at('10:00'),
    arrival: at('11:00'),
    geometry: [
      [1, 1],
      [2, 2],
    ],
  });
  const second = trainLeg({
    trainNumber: '200',
    from: end('8000003', 'Cham'),
    to: end('8000009', 'Ziel'),
    departure: at('11:05'),
    arrival: at('12:00'),
  });
  const journey: Journey = {
    id: 'j',
    departure: at('09:40'),
    arrival: at('12:00'),
    legs: [walk, first, second],
    countries: ['de'],
  };
  // Between boarding and Cham the stops differ in why they are passed over at 10:10: Erste leaves
  // in 1 minute, the next has no id, Ausfall is cancelled. Zweite, 6 minutes ahead, is the first
  // that qualifies.
  const run = {
    hasRealtime: true,
    stops: [
      call('8000001', 'Aach', '10:00'),
      call('8000010', 'Erste', '10:11', { lat: 48, lon: 11 }),
      call('', 'Ohne Id', '10:14'),
      call('8000012', 'Ausfall', '10:15', { cancelled: true }),
      call('8000011', 'Zweite', '10:16', { lat: 48.1, lon: 11.1, platform: '7', arrivalReal: at('10:17') }),
      call('8000003', 'Cham', '11:00'),
    ],
  };
  const legs: TrackedLeg[] = [
    { leg: first, src: null, data: run },
    { leg: second, src: null, data: null },
  ];
  return { journey, legs, first, second };
}

/**
 * Leaves out the tracked entry, which would drag whole legs and runs into the comparisons.
 */
const brief = (a: Anchor) => ({
  id: a.station.id,
  at: a.at,
  cut: a.cut,
  stop: a.stop?.id ?? null,
  stay: a.stay,
});

describe('the places to change trains now', () => {
  // Train 100 leaves at 10:00, so at 09:55 the traveller is not on board. Cut 1 keeps the walk and
  // replaces everything from the train on.
  it('before departure: the boarding station from now', () => {
    const { journey, legs } = fixture();
    expect(choiceAnchors(journey, legs, null, ms('09:55')).map(brief)).toEqual([
      { id: '8000001', at: ms('09:55'), cut: 1, stop: null, stay: true },
    ]);
  });

  // The end of the train is its 11:00 arrival plus one minute for getting off, and cut 2 keeps the
  // train whole. The stop has cut 1 because the current leg itself must change.
  it('in the train: its end after getting off, and the next stop more than 2 minutes ahead', () => {
    const { journey, legs } = fixture();
    const anchors = choiceAnchors(journey, legs, null, ms('10:10'));
    expect(anchors.map(brief)).toEqual([
      { id: '8000003', at: ms('11:01'), cut: 2, stop: null, stay: true },
      { id: '8000011', at: ms('10:16'), cut: 1, stop: '8000011', stay: false },
    ]);
    // The platform of the stop is not copied to the station; it stays on the anchor's `stop`.
    expect(anchors[1]!.station).toEqual({ id: '8000011', name: 'Zweite', lat: 48.1, lon: 11.1 });
    expect(anchors.map(whereLabelOf)).toEqual(['umsteigen in Cham', 'in Zweite aussteigen']);
  });

  it('after a missed change: at the station of that change, never in the train not boarded', () => {
    const { journey, first, second } = fixture();
    // Arriving at 11:08 misses the 11:05 departure. At 11:10 that departure is past, so without
    // the risk the traveller would count as sitting in train 200.
    first.arrivalReal = at('11:08');
    const legs: TrackedLeg[] = [first, second].map((leg) => ({ leg, src: null, data: null }));
    const now = ms('11:10');
    const risk = assessRisk(legs, now);
    expect(risk).toMatchObject({ status: 'missed', legIndex: 1 });
    const anchors = choiceAnchors(journey, legs, risk, now);
    expect(anchors.map(brief)).toEqual([{ id: '8000003', at: now, cut: 2, stop: null, stay: true }]);
    expect(whereLabelOf(anchors[0]!)).toBe('umsteigen in Cham');
    // Still in the late feeder: its end is the station of the change.
    const early = choiceAnchors(journey, legs, risk, ms('10:20'));
    // 11:08 plus the minute for getting off. No run is attached here, so there is no stop ahead to
    // offer.
    expect(early.map(brief)).toEqual([{ id: '8000003', at: ms('11:09'), cut: 2, stop: null, stay: true }]);
  });

  // Times round to the nearest step: 09:51 and 09:52 go to 09:50, 09:53 goes to 09:55. Before
  // departure the anchor's time is the present, so the key moves on as time passes.
  it('keys the anchors by station and 5-minute step', () => {
    const { journey, legs } = fixture();
    const a = choiceKeyOf(choiceAnchors(journey, legs, null, ms('09:51')));
    expect(a).toBe(choiceKeyOf(choiceAnchors(journey, legs, null, ms('09:52'))));
    expect(a).not.toBe(choiceKeyOf(choiceAnchors(journey, legs, null, ms('09:53'))));
  });
});

describe('which earlier routes are offered', () => {
  const anchor = (stay: boolean) => ({ stay }) as Anchor;
  const STAY = anchor(true);
  const OFF = anchor(false);
  // The counter gives each pair its own train name. Routes with the same departure minute and
  // trains count as one, and these mostly share 10:20.
  let n = 0;
  const pair = (arr: string, a: Anchor, extra: Partial<Option> = {}): ChoicePair => ({
    option: {
      id: `o${++n}`,
      departure: at('10:20'),
      arrival: at(arr),
      legs: [],
      trains: [`IC ${n}`],
      ...extra,
    },
    anchor: a,
  });
  const times = (pairs: ChoicePair[]) => pairs.map((p) => p.option.arrival.slice(11, 16));

  // All rows compare with 12:00. In the second, the staying route at 11:40 moves the limit for
  // getting off to 11:35, so 11:36 fails. In the last, the best staying route at 11:00 rules out
  // getting off for 11:20, and 11:40 falls to the limit of three.
  it.each([
    ['exactly 5 minutes earlier stays, 4 does not', [pair('11:55', STAY), pair('11:56', STAY)], ['11:55']],
    [
      'getting off must beat the best staying route by 5 minutes',
      [pair('11:40', STAY), pair('11:36', OFF), pair('11:35', OFF)],
      ['11:35', '11:40'],
    ],
    ['an unreadable arrival is no candidate', [pair('kaputt', STAY), pair('11:00', STAY)], ['11:00']],
    [
      'at most three, earliest first',
      [
        pair('11:30', STAY),
        pair('11:10', STAY),
        pair('11:20', OFF),
        pair('11:00', STAY),
        pair('11:40', STAY),
      ],
      ['11:00', '11:10', '11:30'],
    ],
  ])('%s', (_name, found, expected) => {
    expect(times(earlierRoutes(found, ms('12:00'), []))).toEqual(expected);
  });

  it('orders equal arrivals by fewer changes and drops repeats and the watch’s own alternatives', () => {
    const many = pair('11:00', STAY, { changes: 2 });
    const few = pair('11:00', STAY, { changes: 1, departure: at('10:25') });
    const twin = pair('11:00', OFF, { trains: many.option.trains });
    const watched = pair('10:50', STAY);
    // The watched route is removed before the best staying arrival is taken, so its 10:50 does not
    // set the bar. The twin, which requires getting off, arrives at 11:00 and misses the limit of
    // 10:55.
    const result = earlierRoutes([many, few, twin, watched], ms('12:00'), [watched.option]);
    expect(result.map((p) => p.option.id)).toEqual([few.option.id, many.option.id]);
  });

  // Infinity less five minutes is still Infinity, so any readable arrival passes.
  it('without a way to compare every staying route is earlier', () => {
    expect(times(earlierRoutes([pair('18:00', STAY)], Infinity, []))).toEqual(['18:00']);
  });

  it('compares with the earliest alternative while the journey is broken', () => {
    const { legs } = fixture();
    const risk = { legIndex: 1, status: 'missed', key: 'k' } as never;
    const alt = { id: 'a', departure: at('11:20'), arrival: at('12:40'), legs: [] } as Option;
    expect(expectedArrival(legs, risk, [alt], 'k')).toBe(ms('12:40'));
    // The alternatives were looked up for another problem, so their arrival says nothing about
    // this one.
    expect(expectedArrival(legs, risk, [alt], 'other')).toBe(Infinity);
    expect(expectedArrival(legs, null, [alt], 'k')).toBe(ms('12:00'));
  });
});

describe('taking an earlier route', () => {
  // The train number is the only thing that varies: 100 means staying on the current train,
  // another number means a real change.
  const option = (trainNumber: string): Option => ({
    id: 'opt',
    departure: at('10:16'),
    arrival: at('11:30'),
    legs: [
      trainLeg({
        trainNumber,
        from: end('8000011', 'Zweite'),
        to: end('8000009', 'Ziel'),
        departure: at('10:16'),
        arrival: at('11:30'),
      }),
    ],
  });

  it('before boarding: the journey replaced from the current train', () => {
    const { journey, legs } = fixture();
    const [anchor] = choiceAnchors(journey, legs, null, ms('09:55'));
    const next = choiceJourney(journey, option('300'), anchor)!;
    expect(next.legs.map((l) => l.trainNumber ?? l.mode)).toEqual(['walk', '300']);
    expect(next.original).toBe(journey);
    expect(next.rerouted).toBe(true);
  });

  it('getting off onto the same train: no change, the current train runs on to the new end', () => {
    const { journey, legs, first } = fixture();
    // The option knows nothing of this real departure, so finding it in the result shows that it
    // came from the current leg.
    first.departureReal = at('10:01');
    const stop = choiceAnchors(journey, legs, null, ms('10:10'))[1]!;
    const next = choiceJourney(journey, option('100'), stop)!;
    // The walk and one through train: the cut stays at 1, so the option's leg replaces the current
    // one instead of following it.
    expect(next.legs).toHaveLength(2);
    expect(next.legs[1]).toMatchObject({
      trainNumber: '100',
      from: { id: '8000001' },
      to: { id: '8000009' },
      departure: at('10:00'),
      departureReal: at('10:01'),
    });
  });

  it('getting off onto another train: the current leg ends at the stop; the way back finds it whole', () => {
    const { journey, legs, first } = fixture();
    const stop = choiceAnchors(journey, legs, null, ms('10:10'))[1]!;
    const next = choiceJourney(journey, option('300'), stop)!;
    expect(next.legs.map((l) => l.trainNumber ?? l.mode)).toEqual(['walk', '100', '300']);
    const short = next.legs[1]!;
    // Platform 7 belongs to Zweite; the 4 planned for Cham must not survive the new end.
    expect(short.to).toEqual({ id: '8000011', name: 'Zweite', lat: 48.1, lon: 11.1, platform: '7' });
    expect([short.arrival, short.arrivalReal, short.geometry]).toEqual([at('10:16'), at('10:17'), undefined]);
    expect(next.original).toBe(journey);
    // Shortening works on copies, so the first journey still holds the untouched leg that runs to
    // Cham.
    expect(journey.legs[1]).toBe(first);
    expect(first.to.id).toBe('8000003');
    // A second switch still refers to the journey first chosen.
    const again = choiceJourney(next, option('400'), { ...stop, entry: { ...stop.entry, leg: short } })!;
    // The entry carries the shortened leg because that is the object now in the journey; the old
    // one would not be found there.
    expect(again.original).toBe(journey);
  });
});
