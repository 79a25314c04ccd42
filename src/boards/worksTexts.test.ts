/*
 * Runs the text helpers of the works box on fixed inputs: grouping by country, the step button,
 * shortened names, periods and the time a closure still has. The present moment goes in as a
 * number, so no clock needs faking. Dates carry their offset in the text, which pins each moment
 * whatever zone the device is in, and the last cases probe midnight, a foreign device zone and the
 * change to summer time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WorksItem } from '../core/records.ts';
import { groupByLand, landName, moreRowsText, short, untilText, zeitraum } from './worksTexts.ts';

/**
 * Nothing is converted here: the offset written in the text fixes the moment, so each caller must
 * write +01:00 or +02:00 to suit the season.
 */
const berlin = (text: string) => new Date(text).getTime();
const H = 3_600_000;
const D = 24 * H;

describe('countries', () => {
  it('groups by code in the order of arrival; a missing code and every other code are "Übrige"', () => {
    // `DE` and `de` must meet in one group, and a missing country must meet an empty one. The cast
    // allows items that hold only the fields grouping needs.
    const works = [
      { country: 'DE', title: 'a' },
      { title: 'b' },
      { country: 'fr', title: 'c' },
      { country: 'at', title: 'd' },
      { country: 'de', title: 'e' },
      { country: 'it', title: 'f' },
      { country: '', title: 'g' },
    ] as WorksItem[];
    const groups = groupByLand(works);
    // Joined titles show both who is in a group and in what order: `a` and `e` end up together as
    // `ae` although three other closures arrive between them.
    expect(groups.map((g) => [g.code, g.items.map((w) => w.title).join('')])).toEqual([
      ['de', 'ae'],
      ['xx', 'bg'],
      ['fr', 'c'],
      ['at', 'd'],
      ['it', 'f'],
    ]);
    // Grouping goes by code and not by name, so `fr` and `it` keep groups of their own while both
    // read "Übrige".
    expect(groups.map((g) => landName(g.code))).toEqual([
      'Deutschland',
      'Übrige',
      'Übrige',
      'Österreich',
      'Übrige',
    ]);
    expect(landName('ch')).toBe('Schweiz');
  });

  it('steps through the rows eight at a time', () => {
    // The wording turns at eight: with 9 left the step shows 8 and names the total, while with
    // exactly 8 left it shows them all and the total is dropped.
    expect([moreRowsText(12), moreRowsText(9), moreRowsText(8), moreRowsText(4), moreRowsText(0)]).toEqual([
      '8 weitere von 12',
      '8 weitere von 9',
      '8 weitere',
      '4 weitere',
      '',
    ]);
  });
});

describe('short station names', () => {
  it.each([
    ['Basel SBB (Gl. 1-8)', 'Basel SBB'],
    ['Wien Hbf [Bahnsteig 3-4] ', 'Wien Hbf'],
    ['Lindau-Reutin Bahnhof', 'Lindau-Reutin'],
    ['Hamburg Hbf Bahnhst', 'Hamburg Hbf'],
    ['Pfronten-Steinach HALTESTELLE (Ersatz)', 'Pfronten-Steinach'],
    ['Hauptbahnhof', 'Hauptbahnhof'],
    ['Frankfurt(Main)Hbf', 'Frankfurt(Main)Hbf'],
    ['Garmisch-Partenkirchen Kainzenbad Nord', 'Garmisch-Partenkirchen Kai'],
    ['', '?'],
    [undefined, '?'],
  ])('%s', (name, shortened) => {
    // Brackets go first and the station word second, so "HALTESTELLE (Ersatz)" loses both.
    // Brackets count only at the end, which keeps "Frankfurt(Main)Hbf", and the word needs a space
    // before it, which keeps "Hauptbahnhof". The Garmisch name is cut at exactly 26 characters.
    expect(short(name)).toBe(shortened);
  });
});

describe('period texts', () => {
  it.each([
    ['2027-10-03T08:00:00+02:00', '2027-10-17T20:00:00+02:00', '3. Okt. 2027 bis 17. Okt. 2027'],
    [null, '2027-12-24T08:00:00+01:00', 'bis 24. Dez. 2027'],
    ['2027-03-01T08:00:00+01:00', undefined, 'seit 1. März 2027'],
    ['bald', '', 'Zeitraum unbekannt'],
  ])('%s – %s', (start, end, text) => {
    // A text that is no date counts as missing, just like null, undefined or an empty text; with
    // neither end readable the period is unknown.
    expect(zeitraum(start, end)).toBe(text);
  });
});

describe('how long a closure still runs', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('counts calendar days in the travellers’ zone', () => {
    const morning = berlin('2027-03-10T08:00:00+01:00');
    expect(untilText(new Date(morning + 10 * H).toISOString(), morning)).toBe('endet heute');
    expect(untilText(new Date(morning + 13 * H).toISOString(), morning)).toBe('endet heute');
    // Twenty hours after 08:00 is 04:00 on 11 March: less than a full day away, yet one calendar
    // day on.
    expect(untilText(new Date(morning + 20 * H).toISOString(), morning)).toBe('noch 1 Tag');
    expect(untilText(new Date(morning + 59 * D).toISOString(), morning)).toBe('noch 59 Tage');
    // From 60 days on, the month replaces the count: 59 days still reads as days, and 60 days
    // after 10 March is 9 May.
    expect(untilText(new Date(morning + 60 * D).toISOString(), morning)).toBe('bis Mai 2027');
    expect(untilText(null, morning)).toBe('ohne Enddatum');
    expect(untilText('irgendwann', morning)).toBe('ohne Enddatum');
  });

  it('across midnight: an end tomorrow morning reads as tomorrow, an end passed not as running', () => {
    const evening = berlin('2027-03-10T20:00:00+01:00');
    expect(untilText('2027-03-11T06:00:00+01:00', evening)).toBe('noch 1 Tag');
    expect(untilText('2027-03-10T23:59:00+01:00', evening)).toBe('endet heute');
    // The past check must come before the day count. This end lies one hour back on the same day,
    // so the count alone would give 0 and read "endet heute".
    expect(untilText('2027-03-10T19:00:00+01:00', evening)).toBe('beendet');
    expect(untilText('2027-03-02T12:00:00+01:00', evening)).toBe('beendet');
    // The first minutes of a day belong to that day, not to the one before.
    const justAfter = berlin('2027-03-11T00:05:00+01:00');
    // 00:05 in Berlin is still 23:05 of 10 March in UTC. Days counted in UTC would be one apart
    // here and give "noch 1 Tag".
    expect(untilText('2027-03-11T23:00:00+01:00', justAfter)).toBe('endet heute');
    expect(untilText('2027-03-12T01:00:00+01:00', justAfter)).toBe('noch 1 Tag');
  });

  it('reads the same with the device in another zone', () => {
    process.env.TZ = 'America/Los_Angeles';
    const evening = berlin('2027-03-10T20:00:00+01:00');
    // In Los Angeles these two moments are 11:00 and 21:00 of the same 10 March, so reckoning by
    // the device's day would read "endet heute".
    expect(untilText('2027-03-11T06:00:00+01:00', evening)).toBe('noch 1 Tag');
    expect(untilText('2027-03-10T23:00:00+01:00', evening)).toBe('endet heute');
    // 23:30 UTC is 00:30 of the next day in Berlin, hence the 11th.
    expect(zeitraum('2027-03-10T23:30:00Z', null)).toBe('seit 11. März 2027');
  });

  it('the days of a summer-time change count whole', () => {
    const before = berlin('2027-03-27T12:00:00+01:00');
    // The clocks go forward on 28 March, so only 47 hours lie between the two noons. Dividing
    // hours by 24 and rounding down would give 1; the difference of calendar days gives 2.
    expect(untilText('2027-03-29T12:00:00+02:00', before)).toBe('noch 2 Tage');
  });
});
