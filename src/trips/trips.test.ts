// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Journey, Leg } from '../core/records.ts';
import { TEXT_STORE_FULL } from './storeScheme.ts';
import { quotaStorage, type QuotaStorage } from '../platform/testStorage.ts';
import {
  MAX_TRIPS,
  TRIPS_KEY,
  TRIPS_REMOVED_KEY,
  arrivalOf,
  isPast,
  mergeTrips,
  slim,
  tripKey,
  trips,
  tripsSignature,
  type Trip,
} from './trips.ts';

/**
 * The pinned start time of each test. Stamps come from this clock, so expected save times and
 * tombstones can be compared as exact strings.
 */
const NOW = '2026-06-01T10:00:00.000Z';

const train = (nr: string, extra: Partial<Leg> = {}): Leg =>
  ({ mode: 'train', category: 'ICE', trainNumber: nr, ...extra }) as Leg;

/** A journey leaving `dep` with one train per number, an hour long. */
function journey(dep: string, nrs: string[] = ['1'], extra: Partial<Journey> = {}): Journey {
  // An unreadable `dep` throws here, because `toISOString` rejects an invalid date.
  const arrival = new Date(Date.parse(dep) + 3_600_000).toISOString();
  // The id depends on the departure alone, so journeys leaving together with different trains
  // share it and differ only in their `tripKey`.
  return { id: `j${dep}`, departure: dep, arrival, legs: nrs.map((n) => train(n)), ...extra } as Journey;
}
/**
 * Times are UTC, as NOW is: `hour(9)` lies one hour before the pinned clock and `hour(12)` two
 * hours after it.
 */
const hour = (h: number, day = '2026-06-01') => `${day}T${String(h).padStart(2, '0')}:00:00.000Z`;
/**
 * Reads the raw text past the trips store, so a test sees what was really written; an absent key
 * gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
const keys = (list: Trip[]) => list.map((t) => t.key);

beforeEach(() => {
  localStorage.clear();
  // Faking `Date` alone leaves real timers running. The pinned clock stands still between calls,
  // so a save and a deletion in one test fall on the same millisecond.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tripKey and the slim copy', () => {
  it('keys by departure minute and the trains, lines where a number is missing, walks left out', () => {
    // The id must not reach the key. The offset time shows that the minute is cut from the text as
    // written: 08:15 stays 08:15 and is not turned into 06:15 UTC.
    const j = {
      id: 'egal',
      departure: '2026-06-01T08:15:42+02:00',
      legs: [train('599'), { mode: 'walk' }, { mode: 'train', category: 'S', line: 'S1' }, { mode: 'train' }],
    } as Journey;
    // Category and number give ICE599, category and line give SS1. The walk adds nothing, while
    // the last train, with neither, still holds an empty place, hence the trailing plus.
    expect(tripKey(j)).toBe('2026-06-01T08:15|ICE599+SS1+');
    expect(tripKey({ legs: [] } as never)).toBe('|');
  });

  it('keeps the listed members only, walk courses up to 200 points, no train courses', () => {
    // A course of n points, used to reach both sides of `WALK_GEOMETRY_MAX`: 200 points are still
    // kept, 201 are not.
    const course = (n: number) => Array.from({ length: n }, (_, i) => [48, 11 + i / 1000]);
    const j = {
      ...journey(hour(8)),
      arrivalReal: null,
      dbRecon: 'ctx',
      _detailsOpen: true,
      legs: [
        {
          ...train('1'),
          geometry: course(50),
          series: '412',
          _xferOpen: true,
          stops: [{ id: '1', name: 'A' }],
        },
        { mode: 'walk', geometry: course(200), changesPlace: true, distanceEstimated: true },
        { mode: 'walk', geometry: course(201) },
      ],
    } as unknown as Journey;
    const copy = slim(j);
    // The order comes from `JOURNEY_KEYS`, not from the input. `arrivalReal` survives as null
    // because only undefined members are dropped.
    expect(Object.keys(copy)).toEqual(['id', 'departure', 'arrival', 'arrivalReal', 'legs']);
    expect(copy.arrivalReal).toBeNull();
    // `geometry` stands last since `slim` adds it after copying the listed keys. The third walk
    // loses its course of 201 points and keeps just its mode.
    expect(copy.legs.map((l) => Object.keys(l))).toEqual([
      ['mode', 'category', 'trainNumber', 'stops', 'series'],
      ['mode', 'changesPlace', 'distanceEstimated', 'geometry'],
      ['mode'],
    ]);
    expect(slim({ id: 'x' } as Journey).legs).toEqual([]);
  });
});

describe('times of a trip', () => {
  it.each([
    [
      'the later of planned and real arrival',
      { arrival: hour(9), arrivalReal: hour(11) },
      Date.parse(hour(11)),
    ],
    ['an unreadable real arrival', { arrival: hour(9), arrivalReal: 'bald' }, Date.parse(hour(9))],
    [
      'departure plus duration without an arrival',
      { arrival: '', departure: hour(8), durationMin: 95 },
      Date.parse(hour(8)) + 95 * 60_000,
    ],
    ['no known end at all', { arrival: undefined, departure: hour(8) }, Number.POSITIVE_INFINITY],
  ])('%s', (_l, fields, expected) => {
    // The case's fields are spread last, so an empty or undefined arrival really replaces the
    // planned 09:00. With 95 minutes from 08:00 the end is 09:35.
    const trip = { journey: { ...journey(hour(8)), ...fields } as Journey };
    expect(arrivalOf(trip)).toBe(expected);
  });

  it('counts a trip past 20 minutes after its latest arrival, and one with a late real arrival later', () => {
    const trip = { journey: journey(hour(8)) }; // arrives 09:00
    // The comparison is strict: at exactly 09:20 the trip is still ahead, one millisecond later it
    // is past.
    expect(isPast(trip, Date.parse(hour(9)) + 20 * 60_000)).toBe(false);
    expect(isPast(trip, Date.parse(hour(9)) + 20 * 60_000 + 1)).toBe(true);
    // The real arrival of 10:30 moves the limit to 10:50, so the trip is not past at 10:00,
    // although by plan it would be since 09:20.
    const late = { journey: { ...trip.journey, arrivalReal: '2026-06-01T10:30:00.000Z' } };
    expect(isPast(late, Date.parse(hour(10)))).toBe(false);
    // An empty arrival and no duration leave the end at Infinity, which no clock time can pass.
    expect(isPast({ journey: { ...trip.journey, arrival: '' } }, Date.parse(hour(23)))).toBe(false);
  });
});

describe('the trips store', () => {
  // `products` and `here` are not among the kept place keys, so they must be missing from the
  // saved trip.
  const ctx = {
    from: { id: '8000261', name: 'München Hbf', kind: 'station', products: ['x'], here: false },
    to: null,
    travelClass: 1,
    discounts: ['bc50'],
  };

  it('saves with the search context, answers has, and takes it out with a tombstone', () => {
    const j = journey(hour(12));
    expect(trips.has(j)).toBe(false);
    expect(trips.toggle(j, ctx)).toBe(true);
    const [saved] = stored(TRIPS_KEY);
    expect(Object.keys(saved)).toEqual([
      'key',
      'savedAt',
      'journey',
      'from',
      'to',
      'travelClass',
      'discounts',
    ]);
    expect(saved).toMatchObject({
      key: tripKey(j),
      savedAt: NOW,
      from: { id: '8000261', name: 'München Hbf', kind: 'station' },
      to: null,
      travelClass: 1,
      discounts: ['bc50'],
    });
    expect(saved.from).not.toHaveProperty('products');
    // The same connection found by another search has a new id but the same key, and so still
    // counts as saved.
    expect(trips.has({ ...j, id: 'other answer' })).toBe(true);
    expect(trips.toggle(j)).toBe(false);
    expect(stored(TRIPS_KEY)).toEqual([]);
    // Save and deletion happen at the same pinned instant. The tombstone is pushed one millisecond
    // past the save, as a tie would not tell sync which came last.
    expect(stored(TRIPS_REMOVED_KEY)).toEqual({ [tripKey(j)]: '2026-06-01T10:00:00.001Z' });
    expect(trips.toggle(j)).toBe(true);
    // Saving again without a context doesn't revive the earlier one: class 2, no discounts and no
    // places are the defaults.
    expect(stored(TRIPS_KEY)[0]).toMatchObject({ travelClass: 2, discounts: [], from: null });
    // Without legs the key differs from the saved one, so this is not a removal; the save is
    // refused because there is nothing to keep.
    expect(trips.toggle({ ...j, legs: [] })).toBe(false);
  });

  it('stamps a deletion after the save and a save after the deletion, whatever the clock says', () => {
    const j = journey(hour(12));
    trips.toggle(j);
    vi.setSystemTime(new Date('2026-06-01T09:00:00.000Z')); // the clock was set back
    trips.toggle(j);
    const tomb = stored(TRIPS_REMOVED_KEY)[tripKey(j)];
    // The clock reads 09:00, yet the stamp follows the save time of 10:00 by a millisecond. A
    // plain clock stamp would be older than the save and the deletion would lose in a merge.
    expect(tomb).toBe('2026-06-01T10:00:00.001Z');
    trips.toggle(j);
    expect(stored(TRIPS_KEY)[0].savedAt).toBe('2026-06-01T10:00:00.002Z');
    const mine = trips.snapshot();
    // The other device still holds the old tombstone (.001); the new save (.002) is later and
    // wins.
    expect(keys(mergeTrips(mine, { trips: [], removed: { [tripKey(j)]: tomb } }).trips)).toEqual([
      tripKey(j),
    ]);
  });

  it('lists by departure, clears expired trips once, and keeps a trip without a known end', () => {
    trips.toggle(journey(hour(15)));
    trips.toggle(journey(hour(9)));
    // Without an arrival or a duration the end is unknown, so the trip stays although its
    // departure is twelve days back.
    trips.toggle({ ...journey('2026-05-20T09:00:00.000Z'), arrival: '' });
    // It arrived on 20 May at 09:00 and lapsed seven days later, on 27 May, before the pinned 1
    // June.
    const expired = { key: 'alt', savedAt: NOW, journey: journey('2026-05-20T08:00:00.000Z') };
    localStorage.setItem(TRIPS_KEY, JSON.stringify([...stored(TRIPS_KEY), expired]));
    const listener = vi.fn();
    const off = trips.onChange(listener);
    expect(trips.all().map((t) => t.journey.departure)).toEqual([
      '2026-05-20T09:00:00.000Z',
      hour(9),
      hour(15),
    ]);
    // The second call finds nothing expired and writes nothing, which is why the listener count
    // below stays at one.
    expect(trips.all()).toHaveLength(3);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stored(TRIPS_KEY)).toHaveLength(3);
    off();
  });

  it('refuses a save beyond the limit, making room by cutting past trips first', () => {
    for (let i = 0; i < MAX_TRIPS; i++) {
      // The first two trips are past but within the seven days, so they still take up places. The
      // hours repeat after 24 trips; the train number keeps the keys apart.
      const day = i < 2 ? '2026-05-30' : '2026-06-02';
      trips.toggle(journey(`${day}T${String(i % 24).padStart(2, '0')}:00:00.000Z`, [String(i)]));
    }
    const past = trips.snapshot().trips.slice(0, 2);
    // Each save cuts just as many past trips as it needs: 40 held, one cut, one added. The next
    // save takes the second past trip.
    expect(trips.toggle(journey(hour(20), ['neu1']))).toBe(true);
    expect(trips.toggle(journey(hour(21), ['neu2']))).toBe(true);
    const after = trips.snapshot();
    expect(after.trips).toHaveLength(MAX_TRIPS);
    expect(keys(after.trips)).not.toContain(past[0]?.key);
    expect(keys(after.trips)).not.toContain(past[1]?.key);
    // The cut reaches the other devices, so sync does not bring it back.
    expect(Object.keys(after.removed).sort()).toEqual(keys(past).sort());
    const before = localStorage.getItem(TRIPS_KEY);
    // No past trip is left to cut, so the save is refused before anything is written; the stored
    // text must stay identical.
    expect(trips.toggle(journey(hour(22), ['neu3']))).toBe(false);
    expect(localStorage.getItem(TRIPS_KEY)).toBe(before);
  });

  it('takes vehicle series from a new answer onto legs without one, keeping the save time', () => {
    const saved = journey(hour(12), ['1', '2']);
    saved.legs[1] = train('2', { series: '403' });
    trips.toggle(saved);
    const fresh = journey(hour(12), ['1', '2']);
    fresh.legs[0] = train('1', { series: '412', seriesName: 'ICE 4', seriesLearned: 3 });
    // The saved leg already has series 403, so this 406 must not replace it.
    fresh.legs[1] = train('2', { series: '406' });
    const listener = vi.fn();
    const off = trips.onChange(listener);
    trips.fillFrom([]);
    trips.fillFrom([journey(hour(13))]);
    expect(listener).not.toHaveBeenCalled();
    // Both answers have the same key and the later one counts, so `fresh` has to come last for its
    // series to be taken over.
    trips.fillFrom([journey(hour(12), ['1', '2']), fresh]);
    const [trip] = trips.all();
    expect(trip?.journey.legs.map((l) => [l.series, l.seriesName, l.seriesLearned])).toEqual([
      ['412', 'ICE 4', 3],
      ['403', undefined, undefined],
    ]);
    // Sync decides by the save time; a new stamp here would make a mere addition look like a new
    // save.
    expect(trip?.savedAt).toBe(NOW);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
  });

  it('notes an arrival only when it is new and readable, and keeps the trip upcoming until then', () => {
    const j = journey(hour(8));
    trips.toggle(j);
    const listener = vi.fn();
    const off = trips.onChange(listener);
    // Of these five calls one writes: the first has an unreadable time, the next two name no saved
    // trip, and the last repeats the time already noted.
    trips.noteArrival(tripKey(j), 'bald');
    trips.noteArrival('', hour(10));
    trips.noteArrival('nicht da', hour(10));
    trips.noteArrival(tripKey(j), '2026-06-01T10:30:00.000Z');
    trips.noteArrival(tripKey(j), '2026-06-01T10:30:00.000Z');
    expect(listener).toHaveBeenCalledTimes(1);
    const trip = trips.all()[0];
    expect(trip?.savedAt).toBe(NOW);
    // By plan the trip was past from 09:20; with 10:30 noted it stays ahead until 10:50.
    expect(trip && isPast(trip, Date.parse('2026-06-01T10:45:00.000Z'))).toBe(false);
    off();
  });

  it('removes an unsaved key with a tombstone and tells the listeners', () => {
    const listener = vi.fn();
    const off = trips.onChange(listener);
    trips.remove('2026-06-01T08:00|ICE1');
    // There is no save to come after, so the stamp is the plain clock time.
    expect(stored(TRIPS_REMOVED_KEY)).toEqual({ '2026-06-01T08:00|ICE1': NOW });
    expect(listener).toHaveBeenCalledTimes(1);
    off();
  });

  it.each([
    ['a list value that is not a list', '{"key":"x"}', '{}'],
    ['a tombstone value that is a list', '[]', '["x"]'],
    ['unparsable texts', '[{', '{'],
  ])('reads %s as empty', (_l, list, removed) => {
    localStorage.setItem(TRIPS_KEY, list);
    localStorage.setItem(TRIPS_REMOVED_KEY, removed);
    expect(trips.snapshot()).toEqual({ trips: [], removed: {} });
  });

  it('leaves out stored items without a key or legs', () => {
    const good = { key: 'k', savedAt: NOW, journey: journey(hour(12)) };
    localStorage.setItem(
      TRIPS_KEY,
      JSON.stringify([good, { ...good, key: '' }, { ...good, journey: { legs: [] } }, null, 'x']),
    );
    // The key is taken as stored and not worked out again from the journey, so 'k' is accepted.
    expect(keys(trips.all())).toEqual(['k']);
  });

  describe('with a full store', () => {
    let disk: QuotaStorage;
    beforeEach(() => {
      disk = quotaStorage(localStorage);
      vi.stubGlobal('localStorage', disk);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('keeps the 20 most recently saved trips and tells the listeners', () => {
      for (let i = 0; i < 30; i++) {
        // Moving the clock by a millisecond gives each trip its own save time, in the order of the
        // list.
        vi.setSystemTime(new Date(Date.parse(NOW) + i));
        trips.toggle(journey(hour(12, '2026-06-03'), [String(i)]));
      }
      const all = trips.snapshot().trips;
      const one = (localStorage.getItem(TRIPS_KEY) ?? '').length / 30;
      // Room for about 25 trips: the 31 of the next write don't fit, the 20 of the second attempt
      // do.
      disk.quota = one * 25;
      const listener = vi.fn();
      const off = trips.onChange(listener);
      trips.toggle(journey(hour(13, '2026-06-03'), ['neu']));
      const kept = trips.snapshot().trips;
      expect(kept).toHaveLength(20);
      // The last 20 of 31 are the 19 newest old trips and the one just saved.
      expect(keys(kept)).toEqual([
        ...keys(all).slice(-19),
        tripKey(journey(hour(13, '2026-06-03'), ['neu'])),
      ]);
      expect(listener).toHaveBeenCalledTimes(1);
      off();
    });

    it('skips an adoption it cannot hold whole and reports it, keeping its own trips', () => {
      trips.toggle(journey(hour(12)));
      const mine = trips.snapshot();
      const theirs = Array.from({ length: 30 }, (_, i) => ({
        key: `k${i}`,
        savedAt: NOW,
        journey: journey(hour(14), [String(i)]),
      })) as Trip[];
      disk.quota = (localStorage.getItem(TRIPS_KEY) ?? '').length * 10;
      const merged = mergeTrips(mine, { trips: theirs, removed: {} });
      expect(merged.trips).toHaveLength(31);
      // A toggle falls back to a shorter list, an adoption does not: it throws and leaves the
      // device's own trips as they were.
      expect(() => trips.adopt(merged)).toThrow(TEXT_STORE_FULL);
      expect(trips.snapshot()).toEqual(mine);
    });
  });
});

describe('mergeTrips and tripsSignature', () => {
  const trip = (j: Journey, savedAt: string, extra: Partial<Trip> = {}): Trip => ({
    key: tripKey(j),
    savedAt,
    journey: j,
    from: null,
    to: null,
    travelClass: 2,
    discounts: [],
    ...extra,
  });

  it('gives a trip deleted after another device saved it up, and brings back one saved again', () => {
    const j = journey(hour(18));
    const saved = { trips: [trip(j, hour(9))], removed: {} };
    const deleted = { trips: [], removed: { [tripKey(j)]: hour(10) } };
    // The deletion at 10:00 is later than the save at 09:00, so the trip goes, whichever side is
    // named first.
    expect(mergeTrips(saved, deleted).trips).toEqual([]);
    expect(mergeTrips(deleted, saved).trips).toEqual([]);
    // The old tombstone of 10:00 may stay beside the trip, since the save at 11:00 outranks it.
    const again = { trips: [trip(j, hour(11))], removed: { [tripKey(j)]: hour(10) } };
    expect(keys(mergeTrips(again, deleted).trips)).toEqual([tripKey(j)]);
    expect(keys(mergeTrips(deleted, again).trips)).toEqual([tripKey(j)]);
  });

  it('lets each side keep its own copy at equal save times, with no change for sync', () => {
    const j = journey(hour(18));
    const a = { trips: [trip(j, hour(9))], removed: {} };
    const b = { trips: [trip({ ...j, arrivalReal: hour(20) }, hour(9))], removed: {} };
    // At equal save times the first argument wins, which is the device's own state. The signatures
    // agree because they leave out the journey, so the difference doesn't count as a change.
    expect(mergeTrips(a, b).trips[0]?.journey.arrivalReal).toBeUndefined();
    expect(mergeTrips(b, a).trips[0]?.journey.arrivalReal).toBe(hour(20));
    expect(tripsSignature(a)).toBe(tripsSignature(b));
  });

  it('drops expired trips, orders ties by key, and cuts nothing for the limit', () => {
    // 45 trips exceed `MAX_TRIPS` on purpose. `i % 3` gives three save times with 15 trips each,
    // so the key has to settle the order within each group.
    const many = Array.from({ length: 45 }, (_, i) => trip(journey(hour(18), [`n${i}`]), hour(i % 3)));
    const expired = trip(journey('2026-05-01T08:00:00.000Z'), hour(1));
    // The two parts share the trips 20 to 29, which must appear once in the result: 30 and 25 make
    // 45.
    const m = mergeTrips({ trips: many.slice(0, 30) }, { trips: [...many.slice(20), expired] });
    expect(m.trips).toHaveLength(45);
    expect(keys(m.trips)).not.toContain(expired.key);
    const sorted = [...many].sort((x, y) => x.savedAt.localeCompare(y.savedAt) || (x.key < y.key ? -1 : 1));
    expect(keys(m.trips)).toEqual(keys(sorted));
    // With the sides swapped the order must be the same, or two devices would end up with
    // different lists.
    expect(keys(mergeTrips({ trips: many.slice(20) }, { trips: many.slice(0, 30) }).trips)).toEqual(
      keys(m.trips),
    );
  });

  it('signs keys, save times and tombstones only, sorted', () => {
    const j = journey(hour(18));
    // The tombstones are given as b before a to show that the signature doesn't depend on the
    // order of insertion.
    expect(tripsSignature({ trips: [trip(j, hour(9))], removed: { b: hour(2), a: hour(1) } })).toBe(
      JSON.stringify([[`${tripKey(j)}@${hour(9)}`], [`a@${hour(1)}`, `b@${hour(2)}`]]),
    );
    expect(tripsSignature(null)).toBe('[[],[]]');
  });
});

describe('change notices', () => {
  it('hears another tab write either key', () => {
    const listener = vi.fn();
    const off = trips.onChange(listener);
    for (const key of [TRIPS_KEY, TRIPS_REMOVED_KEY, 'ferrovane:commutes']) {
      // Browsers send `storage` events to other tabs and not to the writing one, so the test
      // dispatches them itself. The third key belongs to another list and must not be heard.
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: '[]' }));
    }
    expect(listener).toHaveBeenCalledTimes(2);
    off();
  });
});
