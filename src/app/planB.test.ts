/*
 * Checks how lookups for a tight or cancelled change are chosen, run and stored on the leg, and
 * how a found alternative is spliced into its journey and undone. Calls to the backend go through
 * spies on `api`, while the shared `state` and the real `rank` are used as they are. Usually a
 * test fills the state with `show`, runs `ensureFallbacks` and reads the result from the leg's
 * state fields; the single loaders are also called directly with a leg. The state and the module's
 * own memory outlive a test, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api.ts';
import type { BoardEntry, Journey, Leg, Option, Payload } from '../core/records.ts';
import { rank } from '../core/scoring.ts';
import {
  ensureFallbacks,
  loadNextConnection,
  loadNextOnLine,
  loadReplacements,
  resetPlanB,
  setupPlanB,
  shiftIso,
  takeAlternative,
  undoAlternative,
} from './planB.ts';
import { createState, state } from './state.ts';

const BASEL = { id: '8500010', name: 'Basel SBB', lat: 47.547, lon: 7.589 };
const MANNHEIM = { id: '8000244', name: 'Mannheim Hbf', lat: 49.479, lon: 8.469 };
const FFM = { id: '8000105', name: 'Frankfurt(Main)Hbf', lat: 50.107, lon: 8.663 };
const MAINZ = { id: '8000240', name: 'Mainz Hbf', lat: 49.999, lon: 8.258 };

/**
 * All times share one day and one offset, so differences in minutes can be read straight off the
 * clock times.
 */
const at = (hhmm: string) => `2027-01-04T${hhmm}:00+01:00`;

/**
 * The stations are copied, so a test may replace or change one end of a leg without touching other
 * legs. `extra` comes last and overrides any default.
 */
function ride(extra: Partial<Leg> = {}): Leg {
  return {
    mode: 'train',
    category: 'ICE',
    trainNumber: '100',
    from: { ...BASEL },
    to: { ...MANNHEIM },
    departure: at('07:00'),
    arrival: at('08:07'),
    ...extra,
  };
}

/** Basel → Mannheim, then a second ride onto Frankfurt leaving at 08:10 (a 3-minute change). */
function tightJourney(id = 'j1', second: Partial<Leg> = {}): Journey {
  // `second` is spread after the defaults, so a test can set transferMin to 25 and get a relaxed
  // change although the clock times still lie three minutes apart (08:07 to 08:10). The lookups go
  // by the field, not by that gap.
  return {
    id,
    departure: at('07:00'),
    arrival: at('08:50'),
    durationMin: 110,
    changes: 1,
    legs: [
      ride(),
      ride({
        trainNumber: '200',
        from: { ...MANNHEIM },
        to: { ...FFM },
        departure: at('08:10'),
        arrival: at('08:50'),
        transferMin: 3,
        ...second,
      }),
    ],
  };
}

/**
 * The id doubles as the train number, so a result can be recognised by its id alone. The ride
 * covers just the second part, Mannheim to Frankfurt.
 */
function option(id: string, dep: string, arr: string, extra: Partial<Option> = {}): Option {
  return {
    id,
    departure: at(dep),
    arrival: at(arr),
    legs: [
      ride({ trainNumber: id, from: { ...MANNHEIM }, to: { ...FFM }, departure: at(dep), arrival: at(arr) }),
    ],
    trains: [`ICE ${id}`],
    changes: 0,
    ...extra,
  };
}

/**
 * Puts the state where a finished search leaves it: answer, ranking and number of shown entries.
 * `visible` is capped at the list's length, so the default of 6 becomes 4 for four journeys.
 */
function show(journeys: Journey[], visible = 6): Payload {
  const payload: Payload = { journeys };
  state.lastPayload = payload;
  state.ranked = rank(journeys, { mode: 'normal', sort: 'departure' });
  state.visible = Math.min(visible, state.ranked.length);
  return payload;
}

/**
 * A promise the test settles by hand, to look at the state while a request is still under way. The
 * executor runs synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const redraw = vi.fn();
/**
 * Ranks the current answer anew and selects the given journey by identity. When it is not found,
 * findIndex gives -1 and the selection falls back to the first entry.
 */
const rerank = vi.fn((opts: { select?: Journey }) => {
  state.ranked = rank(state.lastPayload!.journeys, { mode: 'normal', sort: 'departure' });
  state.selectedIndex = Math.max(
    0,
    state.ranked.findIndex((e) => e.journey === opts.select),
  );
});

beforeEach(() => {
  // The fields are written into the existing object because planB.ts works on the same shared
  // `state`; a new object would not reach it. The class, discounts and products set here turn up
  // again in the expected request.
  Object.assign(state, createState(), { travelClass: 2, discounts: ['bc25'], products: ['ice'] });
  resetPlanB();
  // Clears the recorded calls but keeps the ranking implementation of `rerank`.
  redraw.mockClear();
  rerank.mockClear();
  setupPlanB({ redraw, rerank });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('shiftIso', () => {
  // The expected values follow the written wall clock, whatever the offset: 23:59 plus one minute
  // is 00:00 of the next day with +02:00 and -05:00 alike. Seconds are dropped, so 23:59:59 plus
  // one also gives 00:00. The other rows cross a year's end (23:30 plus 45 is 00:15) and reach a
  // leap day.
  it.each([
    ['2027-01-04T08:10:00+01:00', 1, { date: '2027-01-04', time: '08:11' }],
    ['2025-03-30T23:59:00+02:00', 1, { date: '2025-03-31', time: '00:00' }],
    ['2025-03-30T23:59:00-05:00', 1, { date: '2025-03-31', time: '00:00' }],
    ['2024-12-31T23:30Z', 45, { date: '2025-01-01', time: '00:15' }],
    ['2024-02-28T23:59:59+01:00', 1, { date: '2024-02-29', time: '00:00' }],
    ['2027-01-04T08:10:00+01:00', 0, { date: '2027-01-04', time: '08:10' }],
  ] as const)('%s shifted by %i is %o', (iso, min, expected) => {
    expect(shiftIso(iso, min)).toEqual(expected);
  });

  // The date is required and must exist in the calendar: month 13 and 31 April are refused rather
  // than rolled over. A space in place of the T, and values that are not strings, give null too.
  it.each([[''], ['08:10'], ['2027-01-04 08:10'], ['2027-13-01T08:10'], ['2027-04-31T08:10'], [null], [42]])(
    '%o is no wall-clock time',
    (iso) => {
      expect(shiftIso(iso, 1)).toBeNull();
    },
  );
});

describe('which lookup each change gets', () => {
  it('plans one lookup per kind, starts them all at once and redraws once when all have settled', async () => {
    const slow = deferred<{ connections: Option[] }>();
    // The first call gets the promise that stays open. It belongs to the tight ICE change, as the
    // option 300 found there at the end shows.
    const next = vi.spyOn(api, 'nextConnection').mockReturnValueOnce(slow.promise as never);
    const board = vi.spyOn(api, 'departures').mockResolvedValue({
      departures: [{ line: 'S 3', direction: 'Frankfurt', planned: at('08:25') } as BoardEntry],
    } as never);
    const local = vi.spyOn(api, 'localRoute');
    const tight = tightJourney('ice');
    const sbahn = tightJourney('s', { category: 'S', line: 'S 3', trainNumber: '', direction: 'Frankfurt' });
    // A cancelled train needs replacements however long its change is, here 40 minutes.
    const cancelled = tightJourney('x', { cancelled: true, transferMin: 40 });
    const relaxed = tightJourney('ok', { transferMin: 25 });
    show([tight, sbahn, cancelled, relaxed]);
    // The answer for later calls of this spy, here the one for the cancelled train. It and the
    // local route must be set before the pass starts, or the real functions would run.
    next.mockResolvedValue({ connections: [] } as never);
    local.mockResolvedValue({ connections: [] } as never);

    // Not awaited, so the checks below see the legs while the requests are still open.
    const pass = ensureFallbacks();
    // Every leg is marked before anything is waited for.
    expect(tight.legs[1]!.fallbackState).toBe('loading');
    expect(sbahn.legs[1]!.nextOnLineState).toBe('loading');
    expect(cancelled.legs[1]!.fallbackState).toBe('loading');
    expect(relaxed.legs[1]!.fallbackState).toBeUndefined();
    // One call for the tight change and one for the cancelled train, which also accounts for the
    // single local route. The S-Bahn leg uses the departure board, and the relaxed change asks
    // nothing.
    expect(next).toHaveBeenCalledTimes(2);
    expect(board).toHaveBeenCalledTimes(1);
    expect(local).toHaveBeenCalledTimes(1);

    // A redraw meanwhile plans nothing anew.
    await ensureFallbacks();
    expect(next).toHaveBeenCalledTimes(2);
    // The board and the replacements may have answered by now, but the open request still holds
    // the redraw back.
    expect(redraw).not.toHaveBeenCalled();

    slow.resolve({ connections: [option('300', '08:25', '09:05')] });
    await pass;
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(sbahn.legs[1]!.nextOnLineState).toBe('done');
    // The run at 08:25 leaves 15 minutes after the planned 08:10.
    expect(sbahn.legs[1]!.nextOnLine).toMatchObject({ laterMin: 15 });
    expect(tight.legs[1]!.fallbacks!.map((o) => o.id)).toEqual(['300']);

    // The redraw's own pass finds nothing: no request, no further redraw.
    await ensureFallbacks();
    expect(next).toHaveBeenCalledTimes(2);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('asks only for the shown entries, and for newly shown ones when the list grows', async () => {
    const next = vi.spyOn(api, 'nextConnection').mockResolvedValue({ connections: [] } as never);
    const journeys = ['a', 'b', 'c'].map((id) => tightJourney(id));
    // One entry is shown although three are ranked, so two tight changes stay unmarked.
    show(journeys, 1);
    await ensureFallbacks();
    expect(next).toHaveBeenCalledTimes(1);
    expect(journeys[1]!.legs[1]!.fallbackState).toBeUndefined();
    state.visible = 3;
    await ensureFallbacks();
    // The first leg is already done and is not asked again, so only two calls are added to the
    // first.
    expect(next).toHaveBeenCalledTimes(3);
  });

  it('with nothing to look up neither asks nor redraws', async () => {
    const next = vi.spyOn(api, 'nextConnection');
    show([tightJourney('ok', { transferMin: 30 })]);
    await ensureFallbacks();
    expect(next).not.toHaveBeenCalled();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('next connection', () => {
  it('asks from a minute after the train, without it, for four, and keeps three that leave 5 minutes later', async () => {
    const next = vi.spyOn(api, 'nextConnection').mockResolvedValue({
      connections: [
        option('a', '08:12', '09:00'),
        option('b', '08:25', '09:05'),
        option('c', '08:40', '09:20'),
        option('d', '08:55', '09:35'),
      ],
    } as never);
    const leg = tightJourney().legs[1]!;
    await loadNextConnection(leg, FFM.id);
    // The time is the missed train's 08:10 plus one minute, and its number 200 is excluded. Four
    // are requested so that three can remain when one leaves too early.
    expect(next).toHaveBeenCalledWith(
      {
        from: MANNHEIM.id,
        to: FFM.id,
        date: '2027-01-04',
        time: '08:11',
        travelClass: 2,
        discounts: ['bc25'],
        products: ['ice'],
        exclude: '200',
        limit: 4,
      },
      expect.anything(),
    );
    expect(leg.fallbackState).toBe('done');
    // Option a leaves at 08:12, two minutes after the missed train and short of the five required;
    // b at 08:25 is the first to qualify.
    expect(leg.fallbacks!.map((o) => o.id)).toEqual(['b', 'c', 'd']);
  });

  // At 08:12 and 08:13 both options miss the five-minute margin. The filter would leave nothing,
  // so the unfiltered list is kept instead of showing no way onward.
  it('keeps the early ones when none leaves late enough', async () => {
    vi.spyOn(api, 'nextConnection').mockResolvedValue({
      connections: [option('a', '08:12', '09:00'), option('b', '08:13', '09:01')],
    } as never);
    const leg = tightJourney().legs[1]!;
    await loadNextConnection(leg, FFM.id);
    expect(leg.fallbacks!.map((o) => o.id)).toEqual(['a', 'b']);
  });

  it('is skipped without a usable departure, and ends in an error with an empty list on failure', async () => {
    const next = vi.spyOn(api, 'nextConnection').mockRejectedValue(new Error('Netz weg'));
    // "bald" cannot be read as a time, so no request can be formed. The state becomes "skipped",
    // which sets it apart from a lookup that failed.
    const timeless = tightJourney('t', { departure: 'bald' }).legs[1]!;
    await loadNextConnection(timeless, FFM.id);
    expect(timeless.fallbackState).toBe('skipped');
    expect(next).not.toHaveBeenCalled();
    const leg = tightJourney().legs[1]!;
    // The loader must not reject: the failure is recorded on the leg, so a caller can wait for
    // several lookups without handling errors for each.
    await expect(loadNextConnection(leg, FFM.id)).resolves.toBeUndefined();
    expect(leg).toMatchObject({ fallbackState: 'error', fallbacks: [] });
  });
});

describe('next run on the line', () => {
  const sbahn = () =>
    tightJourney('s', { category: 'S', line: 'S 3', trainNumber: '', direction: 'Frankfurt' }).legs[1]!;

  it('reads the next run of the same line and direction from an hour of the board', async () => {
    // Only the last row fits. The 08:10 run leaves no later than the leg itself, the second is
    // another line and the third goes the other way. "S3" matches "S 3", and "Frankfurt (Main)
    // Hbf" matches the shorter "Frankfurt".
    const board = vi.spyOn(api, 'departures').mockResolvedValue({
      departures: [
        { line: 'S 3', direction: 'Frankfurt', planned: at('08:10') },
        { line: 'S 4', direction: 'Frankfurt', planned: at('08:15') },
        { line: 'S 3', direction: 'Basel', planned: at('08:16') },
        { line: 'S3', direction: 'Frankfurt (Main) Hbf', planned: at('08:25'), real: at('08:27'), delay: 2 },
      ],
    } as never);
    const next = vi.spyOn(api, 'nextConnection');
    const leg = sbahn();
    await loadNextOnLine(leg, FFM.id);
    expect(board).toHaveBeenCalledWith(
      {
        station: MANNHEIM.id,
        lat: MANNHEIM.lat,
        lon: MANNHEIM.lon,
        date: '2027-01-04',
        time: '08:10',
        type: 'dep',
        duration: 60,
      },
      expect.anything(),
    );
    expect(leg.nextOnLineState).toBe('done');
    // The gap is counted to the real departure: 08:27 less 08:10 is 17 minutes, where the planned
    // 08:25 would give 15.
    expect(leg.nextOnLine).toEqual({ planned: at('08:25'), real: at('08:27'), delay: 2, laterMin: 17 });
    expect(next).not.toHaveBeenCalled();
    // A run was found on the board, so the second lookup for later connections is never started.
    expect(leg.fallbackState).toBeUndefined();
  });

  // The two outcomes keep different states on the leg, but both lead on to the connection search.
  // The answers are functions, so the rejected promise is created only when the board is asked and
  // cannot go unhandled before that.
  it.each([
    ['no later run within the hour', () => Promise.resolve({ departures: [] }), 'none'],
    ['a failing board', () => Promise.reject(new Error('kaputt')), 'error'],
  ] as const)('after %s looks up later connections instead', async (_, answer, stateAfter) => {
    vi.spyOn(api, 'departures').mockImplementation(answer as never);
    const next = vi
      .spyOn(api, 'nextConnection')
      .mockResolvedValue({ connections: [option('b', '08:25', '09:05')] } as never);
    const leg = sbahn();
    await loadNextOnLine(leg, FFM.id);
    expect(leg.nextOnLineState).toBe(stateAfter);
    expect(next).toHaveBeenCalledTimes(1);
    expect(leg).toMatchObject({ fallbackState: 'done', fallbacks: [{ id: 'b' }] });
  });

  it('asks nothing without a line or a usable time', async () => {
    const board = vi.spyOn(api, 'departures');
    const next = vi.spyOn(api, 'nextConnection');
    // The first leg has nothing to match the board against, the second an hour of 25. Unlike an
    // empty board, neither leads on to the connection search.
    for (const leg of [
      tightJourney('a', { category: 'S', line: '', name: '', trainNumber: '' }).legs[1]!,
      tightJourney('b', { category: 'S', line: 'S 3', departure: '2027-01-04T25:00' }).legs[1]!,
    ]) {
      await loadNextOnLine(leg, FFM.id);
      expect(leg.nextOnLineState).toBe('none');
      expect(leg.fallbackState).toBeUndefined();
    }
    expect(board).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
  });
});

describe('replacements for a cancelled train', () => {
  /** Basel → Mannheim cancelled, then on from Mannheim at 09:00. */
  function cancelledJourney(): Journey {
    // The onward train leaves Mannheim at 09:00, so a local bridge for the cancelled ride has to
    // arrive before that for the rest of the journey to stand. The 53 minutes run from 08:07 to
    // 09:00.
    return {
      id: 'j7',
      departure: at('07:00'),
      arrival: at('09:40'),
      legs: [
        ride({ cancelled: true }),
        {
          mode: 'walk',
          from: { ...MANNHEIM },
          to: { ...MANNHEIM },
          departure: at('08:07'),
          arrival: at('08:10'),
        },
        ride({
          trainNumber: '500',
          from: { ...MANNHEIM },
          to: { ...FFM },
          departure: at('09:00'),
          arrival: at('09:40'),
          transferMin: 53,
        }),
      ],
    };
  }
  // A bridge replaces just the cancelled stretch from Basel to Mannheim; the rest of the journey
  // is kept.
  const local = (id: string, arr: string): Option => ({
    id,
    departure: at('07:05'),
    arrival: at(arr),
    legs: [ride({ category: 'Bus', line: id, trainNumber: '', departure: at('07:05'), arrival: at(arr) })],
  });
  // Swaps the default Mannheim ride of `option` for one boarding in Basel, where the cancelled
  // train would have been taken.
  const fresh = (id: string, arr: string) =>
    option(id, '07:30', arr, { legs: [ride({ trainNumber: id, departure: at('07:30'), arrival: at(arr) })] });

  it('merges at most two bridges with the new connections, four at most, earliest arrival first', async () => {
    const next = vi
      .spyOn(api, 'nextConnection')
      .mockResolvedValue({ connections: [fresh('n1', '09:30'), fresh('n2', '09:35')] } as never);
    const route = vi.spyOn(api, 'localRoute').mockResolvedValue({
      connections: [local('b1', '08:20'), local('b2', '08:30'), local('late', '08:58'), local('b3', '08:40')],
    } as never);
    const journey = cancelledJourney();
    const leg = journey.legs[0]!;
    await loadReplacements(journey, leg, FFM.id);
    // The search starts at the cancelled train's own 07:00, without the extra minute used after a
    // missed one, and runs to the final destination.
    expect(next).toHaveBeenCalledWith(
      expect.objectContaining({ from: BASEL.id, to: FFM.id, time: '07:00', exclude: '100', limit: 3 }),
      expect.anything(),
    );
    // The local route, in contrast, ends where the cancelled ride ends, and it goes by coordinates
    // instead of station ids.
    expect(route).toHaveBeenCalledWith(
      {
        fromLat: BASEL.lat,
        fromLon: BASEL.lon,
        toLat: MANNHEIM.lat,
        toLon: MANNHEIM.lon,
        date: '2027-01-04',
        time: '07:00',
      },
      expect.anything(),
    );
    expect(leg.fallbackState).toBe('done');
    // The bridges go on as planned and so arrive with the journey at 09:40.
    expect(leg.fallbacks!.map((o) => o.id)).toEqual(['n1', 'n2', 'b1>j7', 'b2>j7']);
    expect(leg.fallbacks![2]).toMatchObject({ bridged: true, arrival: at('09:40') });
  });

  it('without a position at one end asks only for new connections', async () => {
    vi.spyOn(api, 'nextConnection').mockResolvedValue({ connections: [fresh('n1', '09:30')] } as never);
    const route = vi.spyOn(api, 'localRoute');
    const journey = cancelledJourney();
    const leg = journey.legs[0]!;
    // Only this leg's end loses its coordinates. The id stays, so the connection search can still
    // run.
    leg.to = { id: MANNHEIM.id, name: MANNHEIM.name };
    await loadReplacements(journey, leg, FFM.id);
    expect(route).not.toHaveBeenCalled();
    expect(leg.fallbacks!.map((o) => o.id)).toEqual(['n1']);
  });

  it('counts a failing source as no options; with nothing at all a failure is an error', async () => {
    vi.spyOn(api, 'localRoute').mockRejectedValue(new Error('weg'));
    // The once-answers are used up in order: the first journey gets a connection, the second a
    // failure. The local route fails both times, so only the second journey ends without any
    // option.
    const next = vi
      .spyOn(api, 'nextConnection')
      .mockResolvedValueOnce({ connections: [fresh('n1', '09:30')] } as never)
      .mockRejectedValueOnce(new Error('weg'));
    const one = cancelledJourney();
    await loadReplacements(one, one.legs[0]!, FFM.id);
    expect(one.legs[0]).toMatchObject({ fallbackState: 'done', fallbacks: [{ id: 'n1' }] });
    const two = cancelledJourney();
    await loadReplacements(two, two.legs[0]!, FFM.id);
    expect(two.legs[0]).toMatchObject({ fallbackState: 'error', fallbacks: [] });
    expect(next).toHaveBeenCalledTimes(2);
  });

  it('without a departure or a boarding id gives an empty list at once', async () => {
    const next = vi.spyOn(api, 'nextConnection');
    const journey = cancelledJourney();
    const leg = journey.legs[0]!;
    // Nothing can be asked from a place without an id. The result is "done" with an empty list,
    // not an error, so there is nothing to retry.
    leg.from = { id: '', name: 'irgendwo' };
    await loadReplacements(journey, leg, FFM.id);
    expect(leg).toMatchObject({ fallbackState: 'done', fallbacks: [] });
    expect(next).not.toHaveBeenCalled();
  });
});

describe('a failed lookup', () => {
  it('is asked again at a redraw once a minute has passed, not before', async () => {
    // The clock is faked because the retry depends on the time passed since the failure.
    vi.useFakeTimers({ now: new Date('2027-01-04T06:00:00Z') });
    const next = vi
      .spyOn(api, 'nextConnection')
      .mockRejectedValueOnce(new Error('weg'))
      .mockResolvedValue({ connections: [option('b', '08:25', '09:05')] } as never);
    const journey = tightJourney();
    show([journey]);
    await ensureFallbacks();
    expect(journey.legs[1]!.fallbackState).toBe('error');
    vi.advanceTimersByTime(30_000);
    await ensureFallbacks();
    expect(next).toHaveBeenCalledTimes(1);
    // Together with the first step this makes exactly 60 seconds, at which the retry is already
    // allowed.
    vi.advanceTimersByTime(30_000);
    await ensureFallbacks();
    expect(next).toHaveBeenCalledTimes(2);
    expect(journey.legs[1]).toMatchObject({ fallbackState: 'done', fallbacks: [{ id: 'b' }] });
  });

  // The leg carries two failed states here. Retrying only the connections would never bring back
  // the next run on the line, so the board must be asked a second time as well.
  it('of the board and the connections asks the board again too', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-04T06:00:00Z') });
    const board = vi.spyOn(api, 'departures').mockRejectedValue(new Error('weg'));
    vi.spyOn(api, 'nextConnection').mockRejectedValue(new Error('weg'));
    const journey = tightJourney('s', { category: 'S', line: 'S 3', trainNumber: '' });
    show([journey]);
    await ensureFallbacks();
    expect(journey.legs[1]).toMatchObject({ nextOnLineState: 'error', fallbackState: 'error' });
    vi.advanceTimersByTime(60_000);
    await ensureFallbacks();
    expect(board).toHaveBeenCalledTimes(2);
  });
});

describe('an answer that comes too late', () => {
  it.each([
    [
      're-searched',
      () => {
        state.lastPayload = { journeys: [] };
      },
    ],
    [
      'ranked out of sight',
      () => {
        // Reversed, the relaxed journey b comes first and is the only one shown; journey a is
        // still in the answer but out of sight.
        state.ranked = [...state.ranked].reverse();
        state.visible = 1;
      },
    ],
  ])('after the journey was %s changes nothing', async (_, meanwhile) => {
    const slow = deferred<{ connections: Option[] }>();
    vi.spyOn(api, 'nextConnection').mockReturnValue(slow.promise as never);
    const first = tightJourney('a');
    show([first, tightJourney('b', { transferMin: 30 })], 1);
    const pass = ensureFallbacks();
    meanwhile();
    slow.resolve({ connections: [option('x', '08:25', '09:05')] });
    await pass;
    expect(first.legs[1]!.fallbacks).toBeUndefined();
    // Not left as "loading" either: shown again, it is asked anew.
    expect(first.legs[1]!.fallbackState).toBeUndefined();
  });

  it('for a journey that was taken over leaves the new journey to be asked afresh', async () => {
    const slow = deferred<{ connections: Option[] }>();
    const next = vi.spyOn(api, 'nextConnection').mockReturnValueOnce(slow.promise as never);
    // A cancelled second ride, and a tight change before it onto the first one's feeder.
    const journey = tightJourney('a');
    // This leg comes before the point of the take-over, so the old and the new journey will hold
    // the very same object. A check of the leg alone could not tell that the answer belongs to the
    // old journey.
    const shared = journey.legs[1]!;
    // Already marked as done, so the cancelled third ride causes no lookup and the open request is
    // the one for the tight change.
    journey.legs.push(
      ride({
        trainNumber: '900',
        from: { ...FFM },
        to: { ...MAINZ },
        departure: at('09:00'),
        arrival: at('09:30'),
        transferMin: 10,
        cancelled: true,
        fallbackState: 'done',
        fallbacks: [],
      }),
    );
    show([journey]);
    const pass = ensureFallbacks();
    expect(shared.fallbackState).toBe('loading');
    takeAlternative(journey, journey.legs[2]!, option('y', '09:05', '09:40'));
    const spliced = state.lastPayload!.journeys[0]!;
    expect(spliced.legs[1]).toBe(shared);
    // Set before the late answer is released, so the next pass gets option z and cannot be
    // confused with the discarded x.
    next.mockResolvedValue({ connections: [option('z', '08:30', '09:10')] } as never);
    slow.resolve({ connections: [option('x', '08:25', '09:05')] });
    await pass;
    // The pass still redraws although its answer was dropped; that redraw is what gets the new
    // journey asked.
    expect(redraw).toHaveBeenCalledTimes(1);
    // The late answer wrote nothing; the redraw's pass asks for the new journey.
    expect(shared.fallbackState).toBeUndefined();
    await ensureFallbacks();
    expect(shared.fallbacks!.map((o) => o.id)).toEqual(['z']);
  });
});

describe('taking an alternative over', () => {
  it('puts the spliced journey in place, selects it, and undo restores the first journey', () => {
    const a = tightJourney('a');
    const b = tightJourney('b');
    show([a, b]);
    const leg = b.legs[1]!;
    // The option replaces the journey from this leg on: the arrival becomes the option's 09:05 and
    // the ids are joined to "b+x".
    takeAlternative(b, leg, option('x', '08:25', '09:05'));
    const spliced = state.lastPayload!.journeys[1]!;
    expect(state.lastPayload!.journeys).toHaveLength(2);
    expect(spliced).toMatchObject({ id: 'b+x', rerouted: true, original: b, arrival: at('09:05') });
    expect(rerank).toHaveBeenLastCalledWith({ select: spliced });
    expect(state.ranked[state.selectedIndex]!.journey).toBe(spliced);

    // A second take-over on the spliced journey, then one undo: back to the very first.
    const seam = spliced.legs[1]!;
    takeAlternative(spliced, seam, option('y', '08:40', '09:20'));
    const twice = state.lastPayload!.journeys[1]!;
    expect(twice.id).toBe('b+x+y');
    // `original` still points to b, not to the first spliced journey, so a single undo is enough
    // after several take-overs.
    expect(twice.original).toBe(b);
    undoAlternative(twice);
    // The journey returns to its old place in the list; the order of the answer is unchanged.
    expect(state.lastPayload!.journeys).toEqual([a, b]);
    expect(state.ranked[state.selectedIndex]!.journey).toBe(b);
    // Its plan B is still on its legs.
    expect(b.legs[1]).toBe(leg);
  });

  it('does nothing for a leg outside the journey, without an answer, or an undo without original', () => {
    const a = tightJourney('a');
    show([a]);
    // The leg has the same content as the one in a but is another object. Legs are matched by
    // identity, so this one does not belong to the journey.
    takeAlternative(a, tightJourney('z').legs[1]!, option('x', '08:25', '09:05'));
    undoAlternative(a);
    state.lastPayload = null;
    takeAlternative(a, a.legs[1]!, option('x', '08:25', '09:05'));
    expect(rerank).not.toHaveBeenCalled();
  });

  it('appends the spliced journey when the journey is no longer in the answer', () => {
    const a = tightJourney('a');
    show([a]);
    // Emptied after ranking, as when a new answer has arrived while the card is still open. The
    // alternative chosen must not be lost, so it is added at the end.
    state.lastPayload!.journeys = [];
    takeAlternative(a, a.legs[1]!, option('x', '08:25', '09:05'));
    expect(state.lastPayload!.journeys.map((j) => j.id)).toEqual(['a+x']);
  });
});
