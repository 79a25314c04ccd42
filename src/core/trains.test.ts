/*
 * Checks how trains are labelled and how a train, line or direction is recognised across sources
 * that spell it differently. Most suites are tables run through one function each. The nextOnLine
 * cases build on the earlier ones, because that search filters board rows by line and direction
 * before it compares times. Records are plain literals, and the leg fixture there is read or
 * copied but not changed.
 */
import { describe, expect, it } from 'vitest';
import {
  TRACKED_JID,
  lineKey,
  nextOnLine,
  sameDirection,
  sameLine,
  sameTrain,
  trainLabel,
} from './trains.ts';
import type { BoardEntry } from './records.ts';

describe('trainLabel', () => {
  // The line is returned alone once it starts with the type label, so RE3 hides number 4711, while
  // a bare 33 becomes "S 33". DPN gets type RB from its line RB37, hence no "DPN RB37". With no
  // line the number follows the type, then the name stands in, then the type alone.
  it.each([
    [{ category: 'S', line: 'S 33', trainNumber: '20326' }, 'S 33'],
    [{ category: 'S', line: '33' }, 'S 33'],
    [{ category: 'ICE', trainNumber: '516' }, 'ICE 516'],
    [{ category: 'RE', line: 'RE3', trainNumber: '4711' }, 'RE3'],
    [{ category: 'U', line: 'U6' }, 'U6'],
    [{ category: 'Bus', line: '181' }, 'Bus 181'],
    [{ category: 'STR', line: '17' }, 'Tram 17'],
    // An operator's collective code is classified before it could stand before a line.
    [{ category: 'DPN', line: 'RB37' }, 'RB37'],
    // Unclassifiable codes stand in capitals.
    [{ category: 'xy', line: '5' }, 'XY 5'],
    [{ line: ' 12 ' }, '12'],
    [{ name: '  Bus   181 ' }, 'Bus 181'],
    [{ category: 'ICE' }, 'ICE'],
    [{}, 'Zug'],
  ])('labels %j as %j', (rec, label) => {
    expect(trainLabel(rec)).toBe(label);
  });

  it('labels a walk-mode or missing record without failing', () => {
    // trainLabel sets the mode to "train" before asking for the type, so a walk keeps its category
    // in the label.
    expect(trainLabel({ mode: 'walk', category: 'ICE', trainNumber: '1' })).toBe('ICE 1');
    expect(trainLabel(null)).toBe('Zug');
    expect(trainLabel({ category: 42 as unknown as string, trainNumber: 7 as unknown as string })).toBe(
      '42 7',
    );
  });
});

describe('sameTrain', () => {
  // The rows follow the order of the checks: run id, timetable-only source, category, number,
  // name. An earlier check settles the case, so equal ids win over ICE against IC, and unequal
  // numbers win over equal names. Two empty names must not count as equal.
  it.each([
    [
      'equal run ids',
      { jid: 'x1', category: 'ICE', trainNumber: '1' },
      { jid: 'x1', category: 'IC', trainNumber: '2' },
      true,
    ],
    ['equal run ids beat the timetable-only source', { jid: 'x1', source: 'mvg-plan' }, { jid: 'x1' }, true],
    ['timetable-only source without equal ids', { source: 'mvg-plan', name: 'U6' }, { name: 'U6' }, false],
    [
      'different ids, same category and number',
      { jid: 'a', category: 'ICE', trainNumber: '516' },
      { jid: 'b', category: 'ice ', trainNumber: '516' },
      true,
    ],
    [
      'ICE against IC',
      { category: 'ICE', trainNumber: '516' },
      { category: 'IC', trainNumber: '516' },
      false,
    ],
    [
      'empty category on one side',
      { category: '', trainNumber: '516' },
      { category: 'ICE', trainNumber: '516' },
      true,
    ],
    ['different numbers', { category: 'S', trainNumber: '1' }, { category: 'S', trainNumber: '2' }, false],
    [
      'numbers decide over names',
      { trainNumber: '1', name: 'S 3' },
      { trainNumber: '2', name: 'S 3' },
      false,
    ],
    ['names without blanks', { name: 'S 3' }, { name: 's3', trainNumber: '9' }, true],
    ['both names empty', { category: 'S' }, { category: 'S' }, false],
  ])('%s', (_, a, b, same) => {
    expect(sameTrain(a, b)).toBe(same);
    // Sources can arrive in either order, so the answer must not depend on which record comes
    // first.
    expect(sameTrain(b, a)).toBe(same);
  });

  it('is false when either side is missing', () => {
    expect(sameTrain(null, { name: 'x' })).toBe(false);
    expect(sameTrain({ name: 'x' }, undefined)).toBe(false);
  });
});

describe('lineKey and sameLine', () => {
  // A line of blanks shrinks to an empty key and gives way to the name. A category alone yields no
  // key.
  it.each([
    [{ line: 'U 6' }, 'u6'],
    [{ line: 'u6' }, 'u6'],
    [{ line: 'U6' }, 'u6'],
    [{ name: 'S 3' }, 's3'],
    [{ line: '  ', name: 'Bus 181' }, 'bus181'],
    [{ category: 'S' }, ''],
  ])('lineKey of %j is %j', (rec, key) => {
    expect(lineKey(rec)).toBe(key);
  });

  // A mode prefix is dropped only directly before a digit: "bus181" becomes "181", but "busx36"
  // stays whole and differs from "x36". U is no such prefix, so U6 and a bare 6 stay apart.
  it.each([
    [{ line: 'Bus 181' }, { line: '181' }, true],
    [{ line: 'STR 17' }, { line: '17' }, true],
    [{ line: 'SEV1' }, { name: '1' }, true],
    [{ line: 'Bus X36' }, { line: 'X36' }, false],
    [{ line: 'U6' }, { line: '6' }, false],
    [{ line: 'S3' }, { line: 'S8' }, false],
    [{ category: 'S' }, { category: 'S' }, false],
  ])('sameLine(%j, %j) is %s', (a, b, same) => {
    expect(sameLine(a, b)).toBe(same);
  });
});

describe('sameDirection', () => {
  // Umlauts, ß and punctuation are folded first, then one key must begin with the other:
  // "fuerstenriedwest" begins with "fuerstenried".
  it.each([
    ['', 'Anywhere', true],
    [undefined, 'Anywhere', true],
    ['München Hbf', 'Muenchen Hbf', true],
    ['Wallnerstraße via Bayerischer Rundfunk', 'Wallnerstraße', true],
    ['Garching, Forschungszentrum', 'Garching-Forschungszentrum', true],
    ['Fürstenried West', 'Fuerstenried', true],
    ['Klinikum Großhadern', 'Messestadt Ost', false],
    // "via" inside a word is no cut.
    ['Viaduktstraße', 'Viadukt', true],
  ])('%j against %j', (a, b, same) => {
    expect(sameDirection(a, b)).toBe(same);
  });
});

describe('nextOnLine', () => {
  const leg = { line: 'U6', direction: 'Klinikum Großhadern', departure: '2027-01-01T14:10:00+01:00' };
  // The blank in "U 6" makes each default row match the leg's "U6" through the line key. The extra
  // fields come last and can replace the planned time too.
  const row = (planned: string, extra: Partial<BoardEntry> = {}): BoardEntry => ({
    line: 'U 6',
    direction: 'Klinikum Großhadern',
    planned: `2027-01-01T${planned}+01:00`,
    ...extra,
  });

  it('takes the earliest run of the same line and direction after the leg', () => {
    // Deliberately unsorted: 14:12 fails on direction and 14:13 on line. The 14:16 row counts from
    // its real time 14:17, seven minutes after 14:10.
    const rows = [
      row('14:30:00'),
      row('14:12:00', { direction: 'Garching, Forschungszentrum' }),
      row('14:13:00', { line: 'U3' }),
      row('14:16:00', { real: '2027-01-01T14:17:00+01:00', delay: 1 }),
      row('14:20:00'),
    ];
    expect(nextOnLine(leg, rows)).toEqual({
      planned: '2027-01-01T14:16:00+01:00',
      real: '2027-01-01T14:17:00+01:00',
      delay: 1,
      laterMin: 7,
    });
  });

  it('skips the very run a few seconds off, and keeps the first of equal times', () => {
    const first = row('14:10:31', { jid: 'first' });
    const rows = [row('14:10:20'), first, row('14:10:31', { jid: 'second' })];
    const next = nextOnLine(leg, rows)!;
    expect(next.planned).toBe(first.planned);
    // 31 seconds is just past the 30-second limit for the same run, and 0.52 minutes rounds to 1.
    expect(next.laterMin).toBe(1);
    expect(next.delay).toBeNull();
    expect(next.real).toBeNull();
    // Exactly 30 seconds still counts as the same run.
    expect(nextOnLine(leg, [row('14:10:30')])).toBeNull();
  });

  it('lets a missing direction match, and drops rows without a valid time', () => {
    // The unreadable time parses to NaN and is skipped; otherwise it would spoil the comparison of
    // times.
    const rows = [row('', { planned: 'kaputt' }), row('14:25:00', { direction: '' })];
    expect(nextOnLine(leg, rows)!.laterMin).toBe(15);
  });

  it('is null for an unreadable departure, a leg without line key or no rows', () => {
    expect(nextOnLine({ ...leg, departure: 'bald' }, [row('14:20:00')])).toBeNull();
    // With a category but no line or name the key is empty, so the search ends before reading a
    // row.
    expect(nextOnLine({ category: 'S', departure: leg.departure }, [row('14:20:00')])).toBeNull();
    expect(nextOnLine(leg, null)).toBeNull();
  });
});

it('names the tracked train without run id', () => {
  expect(TRACKED_JID).toBe('verfolgt');
});
