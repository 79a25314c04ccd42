/*
 * Checks what a loaded run says about one leg: times and platforms, delay, platform change,
 * cancellation and the stretch of stops the traveller rides. Tables pair an entry, a leg with an
 * optional run, with the reading expected from a static method of LiveTracker. Leg and run are
 * shared across cases, so a case that needs a variant spreads the leg into a new object or builds
 * its own run.
 */
import { describe, expect, it } from 'vitest';
import type { Leg, Run } from '../core/records.ts';
import { LiveTracker } from './LiveTracker.ts';
import { at, call, deepFreeze, end, RING_LEG, RING_RUN, stop, trainLeg } from './testkit.ts';

/**
 * Legs and runs carry times as strings, while a reading's `at` is in milliseconds.
 */
const ms = (hhmm: string) => Date.parse(at(hhmm));

/**
 * Boarding platform 7 differs from the 8 in RUN, so a reading shows which of the two it took.
 */
const LEG: Leg = deepFreeze(
  trainLeg({
    from: end('8000001', 'Aach', { platform: '7' }),
    to: end('8000003', 'Cham', { platform: '3' }),
    departure: at('10:00'),
    arrival: at('11:00'),
  }),
);

/**
 * Boarding is 2 minutes late, alighting 7 and the run as a whole 9, so a delay tells which of them
 * it came from. The stop before boarding puts the leg at indexes 1 to 3.
 */
const RUN: Run = deepFreeze({
  hasRealtime: true,
  delay: 9,
  stops: [
    call('8000000', 'Start', '09:30'),
    call('8000001', 'Aach', '10:00', { departureReal: at('10:02'), platform: '8' }),
    call('8000002', 'Bell', '10:30'),
    call('8000003', 'Cham', '11:00', { arrivalReal: at('11:07'), platform: '3' }),
  ],
});

/**
 * `extra` is spread last so that it can override `hasRealtime`.
 */
const run = (stops: Run['stops'], extra: Partial<Run> = {}): Run =>
  deepFreeze({ hasRealtime: true, stops, ...extra });

describe('stopTime', () => {
  // stopTime gets a place and no leg, so on the ring line it gives the first call at 09:50, where
  // legTime looks after boarding and gives 10:26. Real time counts per kind: the 10:02 at Aach is
  // a departure, so the arrival stays at 10:00 and is not live.
  it.each([
    [
      'the real time with the current platform',
      RUN,
      { id: '8000001' },
      'departure',
      { at: ms('10:02'), live: true, platform: '8' },
    ],
    ['a place without id by name', RUN, { name: 'Bell' }, 'arrival', { at: ms('10:30'), live: false }],
    [
      'a place whose id is not in the run by name',
      RUN,
      { id: '1', name: 'Cham' },
      'arrival',
      { at: ms('11:07'), live: true, platform: '3' },
    ],
    [
      'the planned arrival where only a real departure is known',
      RUN,
      { id: '8000001' },
      'arrival',
      { at: ms('10:00'), live: false, platform: '8' },
    ],
    [
      'the first call of a ring line',
      RING_RUN,
      { id: '8000100' },
      'arrival',
      { at: ms('09:50'), live: true, platform: '1' },
    ],
    ['nothing for a place not in the run', RUN, { id: '1', name: 'Wien' }, 'arrival', null],
    [
      'nothing for an unreadable time',
      run([stop('1', 'X', { arrival: 'bald' })]),
      { id: '1' },
      'arrival',
      null,
    ],
    ['nothing without a run', null, { id: '8000001' }, 'departure', null],
  ] as const)('%s', (_, r, place, kind, expected) => {
    expect(LiveTracker.stopTime(r, place, kind)).toEqual(expected);
  });
});

describe('legTime', () => {
  // Ends at the boarding stop, so no alighting stop is found and the arrival falls back to the
  // leg's 11:00.
  const shortRun = run([call('8000001', 'Aach', '10:00', { departureReal: at('10:01') })]);
  it.each([
    [
      'departure from the run',
      { leg: LEG, data: RUN },
      'departure',
      { at: ms('10:02'), live: true, platform: '8' },
    ],
    [
      'arrival from the run',
      { leg: LEG, data: RUN },
      'arrival',
      { at: ms('11:07'), live: true, platform: '3' },
    ],
    [
      "the ring line's arrival after boarding",
      { leg: RING_LEG, data: RING_RUN },
      'arrival',
      { at: ms('10:26'), live: true, platform: '4' },
    ],
    [
      "the leg's own arrival when the run lacks the stop",
      { leg: LEG, data: shortRun },
      'arrival',
      { at: ms('11:00'), live: false, platform: '3' },
    ],
    [
      "the leg's own real time without a run",
      { leg: { ...LEG, departureReal: at('10:04') }, data: null },
      'departure',
      { at: ms('10:04'), live: true, platform: '7' },
    ],
    [
      "the leg's own times when the run time is unreadable",
      { leg: LEG, data: run([stop('8000003', 'Cham', { arrival: '?' })]) },
      'arrival',
      { at: ms('11:00'), live: false, platform: '3' },
    ],
    [
      "nothing when the leg's time is unreadable too",
      { leg: { ...LEG, arrival: 'später' } },
      'arrival',
      null,
    ],
  ] as const)('%s', (_, entry, kind, expected) => {
    expect(LiveTracker.legTime(entry as never, kind)).toEqual(expected);
  });
});

describe('liveDelay and delayOf', () => {
  const board = (extra = {}) => call('8000001', 'Aach', '10:00', extra);
  const alight = (extra = {}) => call('8000003', 'Cham', '11:00', extra);
  // The order of preference is alighting, boarding, run delay, then 0. In the half-minute case
  // 10:57:30 against 11:00 is -2.5 minutes, which becomes -2 and not -3.
  it.each([
    ['the alighting stop first, whatever boarding says', { leg: LEG, data: RUN }, 7],
    [
      'the boarding stop without real time at alighting',
      { leg: LEG, data: run([board({ departureReal: at('10:03') }), alight()], { delay: 9 }) },
      3,
    ],
    [
      'the run delay without real time at either end',
      { leg: LEG, data: run([board(), alight()], { delay: 4 }) },
      4,
    ],
    ['0 with nothing at all', { leg: LEG, data: run([board(), alight()]) }, 0],
    [
      '0 for a run without real time, whatever its delay',
      { leg: LEG, data: run([], { hasRealtime: false, delay: 5 }) },
      0,
    ],
    ["the ring line's arrival after boarding", { leg: RING_LEG, data: RING_RUN }, 6],
    [
      'halves towards the later time',
      { leg: LEG, data: run([board(), alight({ arrivalReal: '2027-03-01T10:57:30+01:00' })]) },
      -2,
    ],
    ["the leg's own arrival without a run", { leg: { ...LEG, arrivalReal: at('11:04') }, data: null }, 4],
    ["the leg's own departure without a run", { leg: { ...LEG, departureReal: at('10:02') } }, 2],
    ['0 without any real time', { leg: LEG }, 0],
  ])('%s', (_, entry, delay) => {
    expect(LiveTracker.liveDelay(entry as never)).toBe(delay);
    // Without a run liveDelay hands over to delayOf, so both must agree; with a run they may
    // differ.
    if (!('data' in entry && entry.data)) expect(LiveTracker.delayOf(entry as never)).toBe(delay);
  });

  it('delayOf reads the leg alone, never the run', () => {
    // The unreadable arrival gives no delay, so the departure's 10:00 to 10:05 counts; reading RUN
    // would give 7.
    expect(
      LiveTracker.delayOf({ leg: { ...LEG, arrivalReal: 'kaputt', departureReal: at('10:05') }, data: RUN }),
    ).toBe(5);
    expect(LiveTracker.delayOf({ leg: null } as never)).toBe(0);
  });
});

describe('platformChange', () => {
  // The first argument goes on the leg and comes back as `planned`; the second goes on the run's
  // boarding call and comes back as `now`.
  const withBoarding = (platform: unknown, planned: unknown = '7') => ({
    leg: { ...LEG, from: { ...LEG.from, platform } },
    data: run([
      call('8000001', 'Aach', '10:00', { platform: planned as string }),
      call('8000003', 'Cham', '11:00'),
    ]),
  });
  it.each([
    ['the same platform with blanks', withBoarding(' 7 ', '7'), null],
    ['a new platform', withBoarding('7', '8'), { planned: '7', now: '8' }],
    ['an empty planned platform', withBoarding('', '8'), null],
    ['a boarding stop without platform', withBoarding('7', undefined), null],
    ['no run', { leg: LEG, data: null }, null],
  ])('%s', (_, entry, expected) => {
    expect(LiveTracker.platformChange(entry as never)).toEqual(expected);
  });
});

describe('isCancelled', () => {
  const stops = (boardCancelled: boolean, alightCancelled: boolean) => [
    call('8000001', 'Aach', '10:00', { cancelled: boardCancelled }),
    call('8000003', 'Cham', '11:00', { cancelled: alightCancelled }),
  ];
  // The leg's own flag is read first, so it holds without a run. Of the run's stops only the
  // boarding call counts.
  it.each([
    ['the leg says so', { leg: { ...LEG, cancelled: true }, data: null }, true],
    ['the run says so', { leg: LEG, data: run(stops(false, false), { cancelled: true }) }, true],
    ['a running train skips the boarding stop', { leg: LEG, data: run(stops(true, false)) }, true],
    ['only the alighting stop is skipped', { leg: LEG, data: run(stops(false, true)) }, false],
    ['nothing says so', { leg: LEG, data: RUN }, false],
  ])('%s', (_, entry, expected) => {
    expect(LiveTracker.isCancelled(entry as never)).toBe(expected);
  });
});

describe('ownSection', () => {
  // A failed search gives -1 for both ends, even when just one of them is missing.
  const none = { board: -1, alight: -1 };
  // The ring line calls at the alighting station at index 0 and again at 3; 3 is taken because
  // alighting must follow boarding at 1. For the same reason the reversed leg finds nothing in
  // RUN.
  it.each([
    ['boarding before alighting', LEG, RUN.stops, { board: 1, alight: 3 }],
    [
      'a ring line that passes the alighting station first',
      RING_LEG,
      RING_RUN.stops,
      { board: 1, alight: 3 },
    ],
    ['alighting reached only before boarding', { from: LEG.to, to: LEG.from }, RUN.stops, none],
    ['a missing end', { from: LEG.from, to: end('1', 'Wien') }, RUN.stops, none],
    ['a run that stops only at the boarding station', LEG, [RUN.stops?.[1]], none],
    ['no stops', LEG, undefined, none],
  ])('%s', (_, leg, stops, expected) => {
    expect(LiveTracker.ownSection(leg, stops)).toEqual(expected);
  });
});
