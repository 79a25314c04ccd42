/*
 * Checks the functions a departure board works out without a page: grouping rows, merging pages,
 * counting down, choosing where a load starts, reading stored settings and wording the status
 * line. Functions that depend on the clock get the current time as an argument, so each case fixes
 * its own instant instead of reading the machine's time. Clock times are written as local
 * wall-clock time, both as input and in the expected results. The cases share constant fixtures
 * and small builders but no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { BoardEntry } from '../core/records.ts';
import {
  boardSettingsOf,
  boardStopIndexOf,
  countdownOf,
  countdownText,
  groupOf,
  groupsPresent,
  mergePage,
  runStopsFor,
  startOf,
  statusTextOf,
} from './boardRows.ts';

/**
 * A date-time string without a zone suffix is parsed as local time, so the hour in a case is the
 * device's own hour. `iso` then writes that same instant as UTC text.
 */
const at = (hhmm: string, day = '2027-03-10') => new Date(`${day}T${hhmm}:00`).getTime();
const iso = (hhmm: string, day = '2027-03-10') => new Date(at(hhmm, day)).toISOString();

describe('groups of board rows', () => {
  // Long distance is decided before the local labels, and whatever matches neither lands in regio.
  // That is why both the unknown XYZ and the empty entry expect regio instead of an error.
  it.each([
    [{ category: 'ICE', trainNumber: '516' }, 'fern'],
    [{ category: 'RJX', trainNumber: '62' }, 'fern'],
    [{ category: 'RE', line: 'RE3' }, 'regio'],
    [{ category: 'S', line: 'S8' }, 'S'],
    [{ category: 'U', line: 'U6' }, 'U'],
    [{ category: 'Tram', line: '19' }, 'Tram'],
    [{ category: 'Bus', line: '100' }, 'Bus'],
    [{ category: 'XYZ' }, 'regio'],
    [{}, 'regio'],
  ])('%o is %s', (entry, group) => {
    expect(groupOf({ planned: iso('10:00'), ...entry } as BoardEntry)).toBe(group);
  });

  it('offers "Alle" and, in table order, each group a row belongs to', () => {
    // The bus row comes first here but last in the result, because the function filters the fixed
    // group table rather than collecting groups in row order.
    const rows = [
      { category: 'Bus', line: '100' },
      { category: 'ICE', trainNumber: '1' },
      { category: 'S', line: 'S1' },
    ] as BoardEntry[];
    expect(groupsPresent(rows)).toEqual(['all', 'fern', 'S', 'Bus']);
    // An empty board still offers one choice, since `all` passes the filter without needing a row.
    expect(groupsPresent([])).toEqual(['all']);
  });
});

describe('pages merged by row identity', () => {
  const row = (line: string, hhmm: string, jid: string): BoardEntry => ({
    jid,
    category: 'S',
    line,
    planned: iso(hhmm),
    direction: 'Flughafen',
  });

  it('a later page adds only rows not yet held, in its own order, also when the run ids changed', () => {
    // The S1 row at 10:05 is held as a2 and comes again as b7. It must count as the same row, so
    // the identity of a row cannot rest on `jid`.
    const held = [row('S8', '10:00', 'a1'), row('S1', '10:05', 'a2')];
    // The next page starts at `until` and repeats the row that straddles it, with a fresh run id.
    const page = [row('S1', '10:05', 'b7'), row('S8', '11:00', 'b8'), row('S2', '10:55', 'b9')];
    // The held copy wins, so S1 keeps a2. S8 appears twice because 10:00 and 11:00 are different
    // departures, and the 11:00 row stays ahead of 10:55 because merging appends without sorting.
    const merged = mergePage(held, page);
    expect(merged.map((e) => `${e.line} ${e.jid}`)).toEqual(['S8 a1', 'S1 a2', 'S8 b8', 'S2 b9']);
  });
});

describe('countdown', () => {
  const now = at('10:00');
  const entry = (hhmm: string, extra: Partial<BoardEntry> = {}): BoardEntry => ({
    planned: iso(hhmm),
    ...extra,
  });

  // Rounding sets the lower edge: 30 s past is -0.5 minutes, which `Math.round` turns into -0 and
  // `|| 0` into plain 0, while 31 s past rounds to -1 and shows nothing. The plain 0 matters
  // because `toBe` tells -0 from 0. Where `real` can be read it replaces `planned`, so 09:50 with
  // real time 10:07 gives 7.
  it.each([
    ['20 minutes away', entry('10:20'), 20],
    ['21 minutes away', entry('10:21'), null],
    ['now', entry('10:00'), 0],
    ['real time 30 s past', entry('09:55', { real: new Date(now - 30_000).toISOString() }), 0],
    ['real time 31 s past', entry('09:55', { real: new Date(now - 31_000).toISOString() }), null],
    ['later real time counts', entry('09:50', { real: iso('10:07') }), 7],
    ['cancelled', entry('10:05', { cancelled: true }), null],
    ['unreadable', { planned: 'bald' } as BoardEntry, null],
  ])('%s', (_, e, min) => {
    expect(countdownOf(e, now, false)).toBe(min);
  });

  it('shows none while a time is chosen, and reads "jetzt" for 0', () => {
    // The same entry would read 5 without a chosen time, so the null comes from the flag alone.
    expect(countdownOf(entry('10:05'), now, true)).toBeNull();
    expect([countdownText(0), countdownText(3), countdownText(null)]).toEqual(['jetzt', 'in 3 min', '']);
  });
});

describe('start of a load', () => {
  const now = at('23:50');

  it('is two minutes before now, a chosen time on today, or the end of the window held', () => {
    // With nothing chosen the load starts `LEAD_MS` before now: 23:50 less two minutes is 23:48.
    expect(startOf(now, { append: false, until: null, time: null })).toEqual({
      date: '2027-03-10',
      time: '23:48',
    });
    // A chosen 00:30 at 23:50 asks today's date, not tomorrow's.
    expect(startOf(now, { append: false, until: null, time: '00:30' })).toEqual({
      date: '2027-03-10',
      time: '00:30',
    });
    const until = new Date(at('00:48', '2027-03-11')).toISOString();
    // When appending, a readable `until` outranks the chosen 23:00 and brings its own date, so a
    // page can run past midnight.
    expect(startOf(now, { append: true, until, time: '23:00' })).toEqual({
      date: '2027-03-11',
      time: '00:48',
    });
    // Appending without an `until` falls through to the ordinary start instead of failing.
    expect(startOf(now, { append: true, until: null, time: null }).time).toBe('23:48');
  });
});

describe('stored board settings', () => {
  const munich = { id: '8000261', name: 'München Hbf', kind: 'station', lat: 48.14, lon: 11.56 };

  it('takes good values', () => {
    expect(boardSettingsOf({ station: munich, arrivals: true, group: 'S' })).toEqual({
      station: munich,
      arrivals: true,
      group: 'S',
    });
  });

  it.each([
    ['nothing', null],
    ['a list', [munich]],
    ['a text', 'München'],
    ['a number', 5],
  ])('gives the defaults for %s', (_, stored) => {
    // Anything that is not a plain record yields the full defaults, even a list whose only element
    // is a good station.
    expect(boardSettingsOf(stored)).toEqual({ station: null, arrivals: false, group: 'all' });
  });

  it.each([
    ['station without name', { station: { id: '8000261' } }],
    ['station with a numeric id', { station: { id: 8000261, name: 'München Hbf' } }],
    ['an address', { station: { id: 'A=2@O=Marienplatz 1@', name: 'Marienplatz 1', kind: 'address' } }],
    ['station as a text', { station: 'München Hbf' }],
    ['type as a text', { arrivals: 'true' }],
    ['type as a number', { arrivals: 1 }],
    ['an unknown group', { group: 'Schiff' }],
    ['group in other case', { group: 'tram' }],
  ])('takes the default for %s and keeps the good fields', (_, bad) => {
    // The bad field is spread last and so replaces its good counterpart, while the other two stay
    // valid.
    const settings = boardSettingsOf({ station: munich, arrivals: true, group: 'Bus', ...bad });
    const fields = Object.keys(bad);
    expect(settings.station).toEqual(fields.includes('station') ? null : munich);
    // The good value is true and the default false, so the expectation flips exactly when
    // `arrivals` is the bad field.
    expect(settings.arrivals).toBe(!fields.includes('arrivals'));
    expect(settings.group).toBe(fields.includes('group') ? 'all' : 'Bus');
  });
});

describe('status and run texts', () => {
  it('names type, station, chosen time, sources, a running load and the offline store in order', () => {
    // The sources are given as ojp, db, mvg but the text names MVG, DB, SBB: the order comes from
    // the function's own checks, not from the list.
    expect(
      statusTextOf({
        arrivals: true,
        stationName: 'München Hbf',
        time: '08:15',
        sources: ['ojp', 'db', 'mvg'],
        loading: true,
        fromCache: true,
      }),
    ).toBe(
      'Ankünfte München Hbf ab 08:15 · mit U-Bahn, Tram und Bus der MVG · Echtzeit der DB · Echtzeit der SBB · aktualisiert … · offline, gespeicherter Stand',
    );
    expect(
      statusTextOf({
        arrivals: false,
        stationName: 'Bern',
        time: null,
        sources: [],
        loading: false,
        fromCache: false,
      }),
    ).toBe('Abfahrten Bern');
  });

  it('finds the board station in a run by id, name or the name it begins with, and cuts there', () => {
    const stops = [
      { id: '1', name: 'Pasing' },
      { id: '8004128', name: 'München Hbf (tief)' },
      { id: '3', name: 'Ostbahnhof' },
    ];
    // The id is tried before the name, so a match on 3 holds although the name x fits no stop.
    expect(boardStopIndexOf(stops, { id: '3', name: 'x' })).toBe(2);
    expect(boardStopIndexOf(stops, { id: '9', name: 'Pasing' })).toBe(0);
    // Neither the id nor the exact name matches here, so the prefix search, the last resort, finds
    // index 1.
    const at = boardStopIndexOf(stops, { id: '8000261', name: 'München Hbf' });
    expect(at).toBe(1);
    // The board's own stop belongs to both halves: arrivals end with it and departures begin with
    // it.
    expect(runStopsFor(stops, at, true).map((s) => s.name)).toEqual(['Pasing', 'München Hbf (tief)']);
    expect(runStopsFor(stops, at, false).map((s) => s.name)).toEqual(['München Hbf (tief)', 'Ostbahnhof']);
    // An index of -1 means the station was not found, and the whole run is kept rather than cut at
    // a wrong place.
    expect(runStopsFor(stops, -1, false)).toHaveLength(3);
  });
});
