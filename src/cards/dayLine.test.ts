// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RankedEntry } from '../core/scoring.ts';
import { dayLinesOf } from './dayLine.ts';
import { renderResults } from './list.ts';
import { journey } from './testkit.ts';

describe('day lines', () => {
  // The New York case changes the process-wide zone, and the other cases name Berlin days, so the
  // zone is put back after each test.
  afterEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });

  // Each row gives the departures in list order and the line expected before each, with 2027-01-01
  // as the searched day. In the offset row both texts say 1 January, but the instants are 02:00
  // and 00:30 on 2 January in Berlin, so one line covers both.
  it.each([
    [
      'a list that stays on the searched day gets none',
      ['2027-01-01T07:15:00+01:00', '2027-01-01T23:40:00+01:00'],
      [null, null],
    ],
    [
      'across midnight the first card of the new day gets one',
      [
        '2027-01-01T22:10:00+01:00',
        '2027-01-01T23:50:00+01:00',
        '2027-01-02T00:20:00+01:00',
        '2027-01-02T06:05:00+01:00',
      ],
      [null, null, 'Samstag, 2. Januar', null],
    ],
    [
      'three days after paging both ways, each day is named once',
      [
        '2026-12-31T23:10:00+01:00',
        '2027-01-01T08:00:00+01:00',
        '2027-01-01T09:00:00+01:00',
        '2027-01-02T07:15:00+01:00',
      ],
      ['Donnerstag, 31. Dezember', 'Freitag, 1. Januar', null, 'Samstag, 2. Januar'],
    ],
    [
      'a first card on another day than the searched one is named',
      ['2027-01-02T00:15:00+01:00', '2027-01-02T01:00:00+01:00'],
      ['Samstag, 2. Januar', null],
    ],
    [
      'a time sent with another offset counts by the instant, not by its text',
      ['2027-01-01T20:00:00-05:00', '2027-01-01T23:30:00+00:00'],
      ['Samstag, 2. Januar', null],
    ],
    [
      'an unreadable departure gets none and breaks nothing',
      ['', null, '2027-01-01T09:00:00+01:00'],
      [null, null, null],
    ],
  ])('%s', (_, departures, lines) => {
    // An unreadable departure leaves the remembered day untouched, so in the last row the third
    // card is still compared with the searched day and gets no line.
    expect(dayLinesOf(departures, '2027-01-01')).toEqual(lines);
  });

  it('without a searched day the first card is taken as the start', () => {
    expect(dayLinesOf(['2027-01-01T23:00:00+01:00', '2027-01-02T01:00:00+01:00'])).toEqual([
      null,
      'Samstag, 2. Januar',
    ]);
  });

  it('follows the zone of the clock times on the cards when the machine is elsewhere', () => {
    // 00:30 in Berlin is still the evening before in New York: the card reads 18:30, so the line
    // must not call it the next day.
    const late = ['2027-01-01T22:00:00+01:00', '2027-01-02T00:30:00+01:00'];
    expect(dayLinesOf(late, '2027-01-01')).toEqual([null, 'Samstag, 2. Januar']);
    process.env.TZ = 'America/New_York';
    expect(dayLinesOf(late, '2027-01-01')).toEqual([null, null]);
    // 03:00 in Berlin is 21:00 on 1 January in New York. A day before the searched one is named
    // too, because the days are compared for difference, not for order.
    expect(dayLinesOf(['2027-01-02T03:00:00+01:00'], '2027-01-02')).toEqual(['Freitag, 1. Januar']);
  });

  // The second card opens both a new day and a group, which fixes the order of the two heads: day
  // line first, then group head, then the card.
  it('stand in the list before the first card of each new day, nerd heads after them', () => {
    const times = ['2027-01-01T23:00:00+01:00', '2027-01-02T00:20:00+01:00', '2027-01-02T05:00:00+01:00'];
    const ranked = times.map(
      (departure, i) =>
        ({
          journey: journey({ id: `j${i}`, departure }),
          group: { first: i === 1, label: 'Variante', size: 2 },
        }) as unknown as RankedEntry,
    );
    const box = document.createElement('div');
    renderResults(box, ranked, {}, { date: '2027-01-01', mode: 'nerd' }, vi.fn(), vi.fn());
    // Only the first class of each child is compared, so further state classes on a card do not
    // matter here.
    expect(Array.from(box.children).map((c) => c.className.split(' ')[0])).toEqual([
      'journey',
      'day-line',
      'group-head',
      'journey',
      'journey',
    ]);
    expect(box.querySelector('.day-line')?.textContent).toBe('Samstag, 2. Januar');
  });
});
