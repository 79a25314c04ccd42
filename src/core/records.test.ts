/*
 * Pins what the record readers return for complete, partial and malformed backend data. Many cases
 * are rows of it.each tables whose first column only names the case, so the test body ignores it.
 * Two fixtures are shared: a list of wrong-shaped values, which must give an empty result such as
 * null, -1 or an empty list instead of an exception, and a five-stop run whose array positions are
 * the numbers the stop, section and message tests expect. Inserting or reordering a stop there
 * shifts those expected numbers.
 */
import { describe, expect, it } from 'vitest';
import type { BoardEntry, Disruption, Journey, Leg, Run, Stop } from './records.ts';
import {
  alightIndexOf,
  addressIdOf,
  boardRowKeyOf,
  canOpenEntry,
  concernsSection,
  connectorPathOf,
  countryOfStationId,
  delayMinOf,
  affectsWindow,
  hasForecast,
  hasPrice,
  hasVehicles,
  historyKeyOf,
  historyOf,
  isCourse,
  isMvgJourney,
  isMvgLeg,
  isPlanVehicle,
  isSplitSequence,
  isStation,
  legKeyOf,
  legsOf,
  trainLegsOf,
  liveDelayOf,
  messageRangeOf,
  minuteKeyOf,
  msOf,
  occupancyLevelOf,
  ownSectionOf,
  platformsStatusOf,
  remarkTextsOf,
  runDelayOf,
  sectionMessagesOf,
  sequenceLengthOf,
  stopIndexOf,
  stopTimeOf,
  tripKeyOf,
  walkChangesPlace,
  worksCourseOf,
  worksTopicOf,
} from './records.ts';

const junk: unknown[] = [null, undefined, 42, 'text', [], {}];

/**
 * The extra fields are spread last, so a case can add times or override the id and name given
 * before them.
 */
function stop(id: string, name: string, extra: Partial<Stop> = {}): Stop {
  return { id, name, ...extra };
}

// Zürich HB → Sargans → Buchs SG → Feldkirch → Bludenz, with a second stop named like the first.
const RUN_STOPS: Stop[] = [
  stop('8503000', 'Zürich HB'),
  stop('8509000', 'Sargans'),
  stop('', 'Buchs SG'),
  stop('8100010', 'Feldkirch'),
  stop('8100012', 'Bludenz'),
];

describe('finding a leg end in a run', () => {
  it.each([
    ['by id', { id: '8509000', name: 'anders' }, 1],
    ['by id given as a number', { id: 8100010, name: '' }, 3],
    ['by name when the id is not in the run', { id: '8599999', name: 'Bludenz' }, 4],
    ['by name without an id', { id: '', name: 'Buchs SG' }, 2],
    ['an empty id never matches a stop without id', { id: '', name: '' }, -1],
    ['nothing when neither matches', { id: '1', name: 'Wien' }, -1],
    ['a name differing in case does not match', { name: 'sargans' }, -1],
  ])('%s', (_, place, index) => {
    // Ids are compared as text: the numeric 8100010 finds the stop with id '8100010' at index 3.
    // An id missing from the run falls back to the name, while an empty id matches nothing,
    // although the stop at index 2 has an empty id too.
    expect(stopIndexOf(RUN_STOPS, place)).toBe(index);
  });

  it('takes the first stop that matches by id before any name match', () => {
    // The name alone would match index 0. Getting 1 shows that the whole list is searched by id
    // before any name is compared.
    const stops = [stop('', 'Feldkirch'), stop('8100010', 'Feldkirch Bf')];
    expect(stopIndexOf(stops, { id: '8100010', name: 'Feldkirch' })).toBe(1);
  });

  // Each value is wrapped in a row of its own, so the empty array reaches the test as the value j
  // and is not taken for an empty argument list.
  it.each(junk.map((j) => [j]))('gives -1 for junk stops or place (%j)', (j) => {
    expect(stopIndexOf(j, { id: '8503000' })).toBe(-1);
    expect(stopIndexOf(RUN_STOPS, j as never)).toBe(-1);
    // Unusable entries are skipped but still counted: the result is a position in the array as
    // given, which callers can use to index the same array.
    expect(stopIndexOf([null, 7, stop('8503000', 'Zürich HB')], { id: '8503000' })).toBe(2);
  });
});

describe('own section of a run', () => {
  const legOf = (from: Partial<Stop>, to: Partial<Stop>) => ({ from, to });
  it.each([
    ['boarding before alighting', legOf({ id: '8509000' }, { id: '8100010' }), { board: 1, alight: 3 }],
    [
      'ends found by name',
      legOf({ name: 'Zürich HB' }, { id: 'x', name: 'Bludenz' }),
      { board: 0, alight: 4 },
    ],
    ['alighting reached before boarding', legOf({ id: '8100010' }, { id: '8509000' }), null],
    ['boarding missing', legOf({ id: '1', name: 'Chur' }, { id: '8100010' }), null],
    ['alighting missing', legOf({ id: '8509000' }, { id: '2', name: 'Wien' }), null],
    ['run that only stops at the boarding station', legOf({ id: '8509000' }, { id: '8509000' }), null],
  ])('%s', (_, leg, section) => {
    // Both ends must be found and alighting must come strictly after boarding. Sargans to
    // Feldkirch gives 1 and 3; the reverse gives null, and so does a leg that starts and ends at
    // Sargans, since no later stop matches.
    expect(ownSectionOf(leg, RUN_STOPS)).toEqual(section);
  });

  it('looks for the alighting stop after boarding on a ring line', () => {
    // Stop 1 stands at index 0 and again at index 3. A search from the start would find alighting
    // at 0, before boarding at 1, and the section would be lost.
    const ring = [stop('1', 'Ring A'), stop('2', 'Ring B'), stop('3', 'Ring C'), stop('1', 'Ring A')];
    expect(ownSectionOf(legOf({ id: '2' }, { id: '1' }), ring)).toEqual({ board: 1, alight: 3 });
    expect(ownSectionOf(legOf({ name: 'Ring B' }, { name: 'Ring A' }), ring)).toEqual({
      board: 1,
      alight: 3,
    });
    expect(alightIndexOf(legOf({ id: '2' }, { id: '1' }), ring)).toBe(3);
    // With an unknown boarding stop there is no position to search after, so the first match in
    // the whole run counts, here index 0.
    expect(alightIndexOf(legOf({ id: '9' }, { id: '1' }), ring)).toBe(0);
    // The third argument moves the start of the search past index 0; the result still counts from
    // the beginning of the array.
    expect(stopIndexOf(ring, { id: '1' }, 1)).toBe(3);
  });

  it('gives no section for junk', () => {
    for (const j of junk) {
      expect(ownSectionOf(j as never, RUN_STOPS)).toBeNull();
      expect(ownSectionOf(legOf({ id: '8509000' }, { id: '8100010' }), j)).toBeNull();
    }
  });
});

describe('message ranges', () => {
  it.each([
    ['reversed bounds', { text: 'a', from: 5, to: 2 }, 8, [2, 5]],
    ['first to last stop is the whole run', { text: 'a', from: 0, to: 7 }, 8, null],
    ['reversed whole run', { text: 'a', from: 7, to: 0 }, 8, null],
    ['plain text', 'Bauarbeiten', 8, null],
    ['null bounds', { text: 'a', from: null, to: null }, 8, null],
    ['only one bound', { text: 'a', from: 3 }, 8, null],
    ['non-integer bound', { text: 'a', from: 1.5, to: 3 }, 8, null],
    ['bounds as texts', { text: 'a', from: '1', to: '3' }, 8, null],
    ['without a stop count', { text: 'a', from: 0, to: 7 }, undefined, [0, 7]],
    ['junk', 42, 8, null],
  ])('%s', (_, message, count, range) => {
    // Null stands for the whole run. Bounds are put in ascending order first, so 7 to 0 of 8 stops
    // is also recognised as first to last. Without the stop count the last index is unknown and 0
    // to 7 stays a plain range. A missing, fractional or text bound discards the range, not just
    // that bound.
    expect(messageRangeOf(message, count)).toEqual(range);
  });

  it.each([
    ['wholly before boarding', { text: 'a', from: 0, to: 1 }, false],
    ['wholly after alighting', { text: 'a', from: 6, to: 7 }, false],
    ['touching boarding', { text: 'a', from: 0, to: 2 }, true],
    ['touching alighting', { text: 'a', from: 7, to: 5 }, true],
    ['inside', { text: 'a', from: 3, to: 3 }, true],
    ['whole run', 'Text', true],
  ])('a message %s concerns the section 2..5: %s', (_, message, concerns) => {
    // Both ends of the section are inclusive: 0 to 2 shares stop 2 with it, and 7 to 5, read as 5
    // to 7, shares stop 5. A message without a range covers the whole run and therefore concerns
    // any section.
    expect(concernsSection(message, { board: 2, alight: 5 })).toBe(concerns);
  });

  it('lists the texts shown for a leg, each once, in run order', () => {
    const run: Run = {
      stops: RUN_STOPS,
      messages: [
        { text: 'Vor dem Einstieg', from: 0, to: 0 },
        'Baustelle',
        { text: 'Bauarbeiten Feldkirch', from: 3, to: 4 },
        { text: 'Baustelle ', from: 1, to: 2 },
        { text: '' },
        7 as never,
        { text: 'Nach dem Ausstieg', from: 4, to: 4 },
      ],
    };
    const leg = { from: { id: '8509000', name: 'Sargans' }, to: { id: '8100010', name: 'Feldkirch' } };
    // The leg covers stops 1 to 3. The messages at 0 and at 4 fall outside, while 3 to 4 touches
    // the alighting stop and stays. 'Baustelle ' equals the earlier text once trimmed and is
    // dropped as a duplicate; the empty text and the number 7 give no line.
    expect(sectionMessagesOf(run, leg)).toEqual(['Baustelle', 'Bauarbeiten Feldkirch']);
    expect(sectionMessagesOf(run)).toEqual([
      'Vor dem Einstieg',
      'Baustelle',
      'Bauarbeiten Feldkirch',
      'Nach dem Ausstieg',
    ]);
    // Without a section found, nothing is held back.
    expect(sectionMessagesOf(run, { from: { id: 'x' }, to: { id: 'y' } })).toHaveLength(4);
    for (const j of junk) expect(sectionMessagesOf(j as never, leg)).toEqual([]);
  });
});

describe('keys', () => {
  // The cast lets the key cases pass fields that are missing or of the wrong type, which the Leg
  // type would reject.
  const leg = (l: Record<string, unknown>) => l as unknown as Leg;
  it.each([
    ['trimmed category and number', { category: 'ICE ', trainNumber: ' 516' }, 'ICE 516'],
    ['missing number', { category: 'S' }, 'S '],
    ['wrong types', { category: 3, trainNumber: null }, ' '],
  ])('history key: %s', (_, l, key) => {
    // The space between the parts stays even when one is missing, so the key for a lone category
    // 'S' ends in a space. The stored history must use exactly the same form to be found.
    expect(historyKeyOf(leg(l))).toBe(key);
  });

  it('finds a train’s punctuality under its history key, nothing for junk', () => {
    const journey = { history: { 'ICE 516': { rate: 0.8 } } } as unknown as Journey;
    expect(historyOf(journey, leg({ category: 'ICE ', trainNumber: '516' }))).toEqual({ rate: 0.8 });
    expect(historyOf(journey, leg({ category: 'ICE', trainNumber: '517' }))).toBeNull();
    // An entry that is not a record counts as no history, and so does a history that arrives as an
    // array.
    expect(
      historyOf({ history: { 'ICE 516': 5 } } as never, leg({ category: 'ICE', trainNumber: '516' })),
    ).toBeNull();
    expect(historyOf({ history: [] } as never, leg({ category: 'ICE', trainNumber: '516' }))).toBeNull();
    for (const j of junk) expect(historyOf(j as never, j as never)).toBeNull();
  });

  it.each([
    [
      'number',
      { category: 'ICE', trainNumber: '516', line: 'x', departure: '2027-01-01T10:00:00+01:00' },
      'ICE516|2027-01-01T10:00:00+01:00',
    ],
    ['line without number', { category: 'S', line: 'S 3', departure: 'D' }, 'SS 3|D'],
    ['everything missing', {}, '|'],
    ['wrong types', { category: 1, trainNumber: {}, departure: 5 }, '|'],
  ])('leg key: %s', (_, l, key) => {
    // Category and number are joined without a space, and the line steps in only when there is no
    // number: 'S' with line 'S 3' becomes 'SS 3'. The separator remains when everything else is
    // empty.
    expect(legKeyOf(leg(l))).toBe(key);
  });

  it('trip key joins the departure minute with every ride, walks left out', () => {
    const journey = {
      departure: '2027-03-02T07:04:00+01:00',
      legs: [
        { mode: 'walk' },
        { mode: 'train', category: 'ICE', trainNumber: '516' },
        { mode: 'train', category: 'S', line: 'S 8' },
        { mode: 'ferry', category: 'F', line: '1' },
        { category: 'X', line: '2' },
        null,
      ],
    } as unknown as Journey;
    // Only the mode makes a ride, so a leg of an unknown or no mode joins no key.
    expect(tripKeyOf(journey)).toBe('2027-03-02T07:04|ICE516+SS 8');
    // The ferry leg and the leg without a mode are dropped along with the walk, although both have
    // a category and a line.
    expect(trainLegsOf(journey).map((l) => l.category)).toEqual(['ICE', 'S']);
    expect(tripKeyOf({ departure: 5, legs: 'x' } as never)).toBe('|');
    expect(tripKeyOf(null)).toBe('|');
  });

  it('a train number or line that arrives as a number keys the train as its text does', () => {
    const asNumber = { mode: 'train', category: 'ICE', trainNumber: 516, departure: 'D' };
    // Differs from the numeric record only in the type of the number, so unequal keys could come
    // from nothing else.
    const asText = { ...asNumber, trainNumber: '516' };
    expect(historyKeyOf(leg(asNumber))).toBe('ICE 516');
    expect(legKeyOf(leg(asNumber))).toBe(legKeyOf(leg(asText)));
    expect(legKeyOf(leg({ category: 'S', line: 8, departure: 'D' }))).toBe('S8|D');
    const journey = (l: object) =>
      ({ departure: '2027-03-02T07:04:00+01:00', legs: [l] }) as unknown as Journey;
    expect(tripKeyOf(journey(asNumber))).toBe(tripKeyOf(journey(asText)));
    expect(tripKeyOf(journey(asNumber))).toBe('2027-03-02T07:04|ICE516');
    const history = { history: { 'ICE 516': { rate: 0.8 } } } as unknown as Journey;
    expect(historyOf(history, leg(asNumber))).toEqual({ rate: 0.8 });
  });

  it('board rows are told apart by category, line, number, planned time and direction, not the run id', () => {
    const row = { jid: 'j1', category: 'S', line: 'S 8', planned: 'T', direction: 'Flughafen' } as BoardEntry;
    // The empty slot between the two bars is the missing train number. Keeping the slot stops a
    // line from being read as a number when two rows are compared.
    expect(boardRowKeyOf(row)).toBe('S|S 8||T|Flughafen');
    // The next answer names the same run with another id.
    expect(boardRowKeyOf({ ...row, jid: 'j2' })).toBe(boardRowKeyOf(row));
    expect(boardRowKeyOf({ ...row, trainNumber: '6842' })).not.toBe(boardRowKeyOf(row));
    expect(boardRowKeyOf({ category: 'ICE', trainNumber: 516, planned: 'T' } as never)).toBe('ICE||516|T|');
    expect(boardRowKeyOf(null)).toBe('||||');
  });
});

describe('times', () => {
  it.each([
    [
      'real departure',
      { departure: '2027-01-01T10:00:00+01:00', departureReal: '2027-01-01T10:04:00+01:00' },
      'departure',
      '2027-01-01T10:04:00+01:00',
      true,
    ],
    [
      'planned without real',
      { departure: '2027-01-01T10:00:00+01:00', departureReal: null },
      'departure',
      '2027-01-01T10:00:00+01:00',
      false,
    ],
    [
      'arrival at a stop with only a real departure',
      { arrival: '2027-01-01T09:58:00+01:00', departureReal: '2027-01-01T10:01:00+01:00' },
      'arrival',
      '2027-01-01T09:58:00+01:00',
      false,
    ],
    [
      'our own UTC stamp',
      { arrivalReal: '2027-01-01T09:03:00.000Z' },
      'arrival',
      '2027-01-01T09:03:00.000Z',
      true,
    ],
  ] as const)('stop time: %s', (_, s, kind, textOut, live) => {
    // The real time of the requested kind wins and marks the result live; otherwise the planned
    // one is used. A real departure never stands in for an arrival: the third case returns the
    // planned 09:58 with live false.
    const t = stopTimeOf(stop('1', 'X', s), kind);
    expect(t).toEqual({ text: textOut, at: Date.parse(textOut), live });
  });

  it('gives no stop time for a missing or unreadable time or junk', () => {
    expect(stopTimeOf(stop('1', 'X'), 'departure')).toBeNull();
    expect(stopTimeOf(stop('1', 'X', { departure: 'bald' }), 'departure')).toBeNull();
    for (const j of junk) expect(stopTimeOf(j as never, 'arrival')).toBeNull();
  });

  it.each([
    ['2027-01-01T10:00:00+01:00', '2027-01-01T10:07:00+01:00', 7],
    ['2027-01-01T10:00:00+01:00', '2027-01-01T09:07:00.000Z', 7],
    ['2027-01-01T10:00:00+01:00', '2027-01-01T10:02:30+01:00', 3],
    ['2027-01-01T10:00:00+01:00', '2027-01-01T09:57:30+01:00', -2],
    ['2027-01-01T10:00:00+01:00', null, null],
    ['kaputt', '2027-01-01T10:00:00+01:00', null],
  ])('delay from %s to %s is %s', (planned, real, delay) => {
    // Instants are compared, not clock texts: 09:07 UTC is 10:07 at +01:00, hence 7. Half minutes
    // round upwards as Math.round does, so 2.5 becomes 3 and -2.5 becomes -2.
    expect(delayMinOf(planned, real)).toBe(delay);
  });

  it('keys a time by its first 16 characters and parses only texts', () => {
    // The text is cut, not rounded, so 59 seconds still belong to minute 10:00. No time zone is
    // converted, so the same instant written with another offset gives another key.
    expect(minuteKeyOf('2027-01-01T10:00:59+01:00')).toBe('2027-01-01T10:00');
    expect(minuteKeyOf(null)).toBe('');
    // Date.UTC counts months from 0, and 10:00 at +01:00 is 09:00 UTC.
    expect(msOf('2027-01-01T10:00:00+01:00')).toBe(Date.UTC(2027, 0, 1, 9));
    for (const j of [...junk, '', 'morgen']) expect(msOf(j)).toBeNull();
  });
});

describe('real time of runs and vehicles', () => {
  it.each([
    [{ hasRealtime: false, delay: 12 }, null],
    [{ hasRealtime: true, delay: 12 }, 12],
    [{ hasRealtime: true, delay: 0 }, 0],
    [{ hasRealtime: true, delay: null }, null],
    [{ hasRealtime: true, delay: '5' }, null],
    [null, null],
  ])('run %j has delay %s', (run, delay) => {
    // Zero means known to be on time, null means nothing is known, and the two must not be merged.
    // Without the realtime flag even a delay of 12 is withheld.
    expect(runDelayOf(run as never)).toBe(delay);
  });

  it.each([
    [{ delay: null }, null],
    [{ delay: 0 }, 0],
    [{ delay: 4 }, 4],
    [{ delay: 'x' }, null],
    [{}, null],
    [null, null],
  ])('live train %j has delay %s', (train, delay) => {
    // Unlike a run, a live train needs no realtime flag: a numeric delay is enough, and 0 stays 0.
    expect(liveDelayOf(train as never)).toBe(delay);
  });

  it('recognises timetable-placed Munich vehicles', () => {
    expect(isPlanVehicle({ source: 'mvg-plan' })).toBe(true);
    expect(isPlanVehicle({ source: 'hafas' })).toBe(false);
    expect(isPlanVehicle(null)).toBe(false);
  });
});

describe('journey records', () => {
  it('takes only the legs that are records, in their order', () => {
    const a = { mode: 'train' } as Leg;
    const b = { mode: 'walk' } as Leg;
    expect(legsOf({ legs: [a, null, 'x', 3, b] })).toEqual([a, b]);
    for (const value of [...junk, { legs: 'x' }, { legs: {} }]) expect(legsOf(value as never)).toEqual([]);
  });

  it.each([
    [{ id: '8000261', kind: 'station' }, true],
    [{ id: '8000261' }, true],
    [{ id: 'mvg:de:09162:6' }, true],
    [{ id: 'A=2@O=Marienplatz@X=11575000@Y=48137000@' }, false],
    [{ id: 'A=4@O=Museum@' }, false],
    [{ id: 'A=2@O=X@', kind: 'station' }, true],
    [{ id: '8000261', kind: 'address' }, false],
    [null, false],
  ])('location %j is a station: %s', (loc, station) => {
    // A given kind decides, whatever the id looks like. Only without one does the id count, and
    // then the 'A=' forms shown here are not stations.
    expect(isStation(loc as never)).toBe(station);
  });

  it('builds address ids from rounded micro-degrees', () => {
    // Latitude is passed first, but the id carries longitude first, as X. 11.5754567 times a
    // million is 11575456.7 and rounds up to 11575457; the latitude rounds down to 48137123.
    expect(addressIdOf('Mein Standort', 48.1371234, 11.5754567)).toBe(
      'A=2@O=Mein Standort@X=11575457@Y=48137123@',
    );
  });

  it.each([
    ['8000261', 'de'],
    ['8100002', 'at'],
    ['8503000', 'ch'],
    ['8400058', 'nl'],
    ['8727100', 'fr'],
    ['8814001', 'be'],
    ['8300001', ''],
    ['800026', ''],
    ['mvg:de:1', ''],
    [null, ''],
  ])('station %s lies in %j', (id, country) => {
    // The first two digits choose the country, but only for a full seven-digit id: '800026' begins
    // like a German one and still gives empty text, as does the unlisted prefix 83.
    expect(countryOfStationId(id)).toBe(country);
  });

  it.each([
    [{ amount: 12.5 }, true],
    [{ amount: 0 }, true],
    [{ amountMax: 40 }, false],
    [{ amount: '12' }, false],
    [{ amount: Number.NaN }, false],
    [null, false],
  ])('price %j counts: %s', (price, counts) => {
    // A price of 0 is a real price, so a plain truthiness check would be wrong here. NaN has the
    // type number and must be excluded separately.
    expect(hasPrice(price as never)).toBe(counts);
  });

  it.each([
    [99, 4],
    [4, 4],
    [1, 1],
    [0, null],
    [0.4, null],
    [-1, null],
    ['2', null],
    [undefined, null],
  ])('occupancy %j reads as level %s', (value, level) => {
    // Values above 4 are capped, so 99 reads as 4. Anything that gives no level of at least 1 is
    // null, including 0.4.
    expect(occupancyLevelOf(value)).toBe(level);
  });

  it.each([
    [
      [
        [47, 8],
        [47.1, 8.1],
      ],
      true,
    ],
    [[[47, 8]], false],
    [
      [
        [47, 8],
        [null, 8],
      ],
      false,
    ],
    [[[47, 8], 'x'], false],
    [
      [
        [47, 8],
        [47, 1e20],
      ],
      false,
    ],
    [
      [
        [-90, -180],
        [90, 180],
      ],
      true,
    ],
    [
      [
        [47, 8],
        [90.5, 8],
      ],
      false,
    ],
    [null, false],
  ])('course %j counts: %s', (g, ok) => {
    // One bad point rejects the whole course instead of being left out. The limits of 90 and 180
    // degrees themselves are still valid.
    expect(isCourse(g)).toBe(ok);
  });

  it.each([
    ['flag wins', { changesPlace: false, from: { name: 'A' }, to: { name: 'B' } }, false],
    ['flag set', { changesPlace: true, from: { name: 'A' }, to: { name: 'A' } }, true],
    [
      'older walk between differing names',
      { from: { name: 'München Hbf' }, to: { name: 'München Hbf (tief)' } },
      true,
    ],
    ['older walk within one stop', { from: { name: 'Hbf' }, to: { name: 'Hbf' } }, false],
    ['junk ends', { from: null, to: 3 }, false],
  ])('walk changes place: %s', (_, walk, changes) => {
    // Names are compared only when the flag is absent; ends without readable names count as the
    // same place.
    expect(walkChangesPlace(walk as never)).toBe(changes);
  });

  it('tells Munich legs and journeys', () => {
    const mvgLeg = { line: 'U6', from: { id: 'mvg:de:1' }, to: { id: 'mvg:de:2' } };
    expect(isMvgLeg(mvgLeg as never)).toBe(true);
    // A Munich leg needs a line as well as Munich ids at both ends; failing any one of these is
    // enough to refuse it.
    expect(isMvgLeg({ ...mvgLeg, line: '' } as never)).toBe(false);
    expect(isMvgLeg({ ...mvgLeg, to: { id: '8000261' } } as never)).toBe(false);
    expect(isMvgLeg(null)).toBe(false);
    expect(isMvgJourney({ source: 'hafas+mvg' })).toBe(true);
    expect(isMvgJourney({ source: 'train' })).toBe(false);
    expect(isMvgJourney({ source: 7 } as never)).toBe(false);
  });
});

describe('board rows', () => {
  it.each([
    [{ jid: 'j', remarks: [] }, true],
    [{ remarks: ['Streckensperrung'] }, true],
    [{ remarks: [{ text: 'Ersatzverkehr' }] }, true],
    [{ remarks: [] }, false],
    [{ remarks: ['  ', { text: 3 }, null] }, false],
    [{ jid: '', remarks: 'x' }, false],
    [null, false],
  ])('row %j can be opened: %s', (row, open) => {
    // A run id or one readable remark is enough to open a row. Blank texts and remarks whose text
    // is not a string do not count.
    expect(canOpenEntry(row as never)).toBe(open);
  });

  it('reads remarks given as texts or records', () => {
    expect(remarkTextsOf({ remarks: ['A', { text: 'B' }, { t: 'C' }, 5] } as never)).toEqual(['A', 'B']);
  });
});

describe('Munich messages in a window', () => {
  // The hour is padded because ISO times need two digits. This helper gives the instant for the
  // window, the next one the matching text for the messages.
  const t = (hh: number) => Date.parse(`2027-01-01T${String(hh).padStart(2, '0')}:00:00+01:00`);
  const at = (hh: number) => `2027-01-01T${String(hh).padStart(2, '0')}:00:00+01:00`;
  it.each([
    ['an incident overlapping', { incidents: [{ from: at(9), to: at(11) }] }, true],
    ['an incident touching the window end', { incidents: [{ from: at(12) }] }, true],
    ['incidents all later', { incidents: [{ from: at(13), to: at(14) }] }, false],
    ['incidents win over a publication window', { validFrom: at(0), incidents: [{ to: at(9) }] }, false],
    ['an unreadable incident bound', { incidents: [{ from: 'bald' }] }, false],
    ['no incidents, open publication window', {}, true],
    ['no incidents, publication over', { validFrom: at(1), validTo: at(5) }, false],
    ['junk incidents fall back to the publication window', { incidents: [null, 3], validTo: at(11) }, true],
  ])('%s', (_, message, applies) => {
    // The window runs from 10 to 12 with both ends included, and a missing bound is open. An
    // unreadable bound is not treated as open: that incident does not apply. Usable incidents
    // replace the publication window entirely, even when none of them overlaps.
    expect(affectsWindow({ title: 'x', ...message } as Disruption, t(10), t(12))).toBe(applies);
  });
});

describe('works, weather, sequences and platforms', () => {
  it.each([
    [
      'own course',
      {
        geometry: [
          [1, 2],
          [3, 4],
        ],
        from: { lat: 5, lon: 6 },
        to: { lat: 7, lon: 8 },
      },
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'one point: straight line between the ends',
      { geometry: [[1, 2]], from: { lat: 5, lon: 6 }, to: { lat: 7, lon: 8 } },
      [
        [5, 6],
        [7, 8],
      ],
    ],
    ['an end without position', { from: { lat: 5, lon: 6 }, to: { lat: null, lon: 8 } }, null],
    ['junk', { from: 'x' }, null],
  ])('works course: %s', (_, item, course) => {
    // A course of its own is used only with at least two points. Otherwise both ends need a full
    // position, since half a line cannot be drawn.
    expect(worksCourseOf(item as never)).toEqual(course);
  });

  it('names a closure’s topic by its title before the first slash', () => {
    expect(worksTopicOf({ title: 'Totalsperrung / ICE 5 entfällt / RE 7' })).toBe('Totalsperrung');
    expect(worksTopicOf({ title: 4 } as never)).toBe('');
  });

  it.each([
    [{ temperature: 3 }, true],
    [{ temperature: 0 }, true],
    [{ temperature: '3' }, false],
    [{ temperature: null, icon: 'rain' }, false],
    [null, false],
  ])('forecast %j gives a line: %s', (p, line) => {
    expect(hasForecast(p as never)).toBe(line);
  });

  it.each([
    ['own length', { length: 400, vehicles: [{ start: 0, end: 200 }] }, 400],
    [
      'largest vehicle end',
      {
        vehicles: [
          { start: 0, end: 200 },
          { start: 200, end: 346 },
          { start: 10, end: 'x' },
        ],
      },
      346,
    ],
    ['no vehicles', { length: null }, 0],
    ['junk', 'x', 0],
  ])('sequence length: %s', (_, seq, length) => {
    // The fallback takes the largest readable end, here 346, so the order of the vehicles does not
    // matter and the end 'x' is ignored.
    expect(sequenceLengthOf(seq as never)).toBe(length);
  });

  it('announces a split only for two different destinations', () => {
    expect(isSplitSequence({ trains: [{ destination: 'Zürich HB' }, { destination: 'Chur' }] })).toBe(true);
    // Destinations are trimmed before comparison, so the trailing space makes no second
    // destination. In the next case, trains without a destination do not count as a different one.
    expect(isSplitSequence({ trains: [{ destination: 'Chur' }, { destination: 'Chur ' }] })).toBe(false);
    expect(isSplitSequence({ trains: [{ destination: 'Chur' }, {}, null] } as never)).toBe(false);
    expect(isSplitSequence(null)).toBe(false);
    expect(hasVehicles({ vehicles: [] })).toBe(false);
    expect(hasVehicles({ vehicles: [{ start: 0, end: 26 }] })).toBe(true);
  });

  it.each([
    [{ platforms: [{ tracks: ['1'], lat: 1, lon: 2 }] }, 'ok'],
    [{ platforms: [], error: 'Netzwerkfehler' }, 'failed'],
    [{ platforms: [] }, 'unmapped'],
    [{ error: '' }, 'unmapped'],
    [null, 'failed'],
  ])('platforms answer %j is %s', (answer, status) => {
    // An empty platform list is a failure only when a non-empty error comes with it; otherwise the
    // station simply has no mapped platforms. No answer at all counts as failed.
    expect(platformsStatusOf(answer as never)).toBe(status);
  });

  const a: [number, number] = [48.1, 11.5];
  const b: [number, number] = [48.2, 11.6];
  it.each([
    [
      'escalator backward runs from the second point',
      { type: 'escalator', dir: 'backward', line: [a, b] },
      [b, a],
    ],
    ['escalator forward', { type: 'escalator', dir: 'forward', line: [a, b] }, [a, b]],
    ['stairs', { type: 'steps', line: [a, b] }, [a, b]],
    ['lift is a box', { type: 'elevator', line: [a, b] }, null],
    ['one point is a box', { type: 'steps', line: [a] }, null],
    ['junk points', { type: 'steps', line: [a, 'x'] }, null],
  ])('connector: %s', (_, c, path) => {
    // The path runs in the direction of travel, so only the backward escalator has its points
    // swapped. Null means there is no line to draw: a lift gives it even with two valid points.
    expect(connectorPathOf({ pos: a, ...c } as never)).toEqual(path);
  });
});
