// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import * as t from './times.ts';

describe('day shift', () => {
  // Only calendar dates count: 23:50 to 00:10 is one day though 20 minutes long. The March case
  // crosses the change to summer time, where two dates lie less than 48 hours apart. 1e20 lies
  // beyond what a Date can hold and gives 0.
  it.each([
    ['2027-01-04T23:50:00+01:00', '2027-01-05T00:10:00+01:00', 1],
    ['2027-01-04T08:00:00+01:00', '2027-01-04T22:00:00+01:00', 0],
    ['2027-03-27T22:00:00+01:00', '2027-03-29T07:00:00+02:00', 2],
    ['2027-01-05T00:10:00+01:00', '2027-01-04T23:50:00+01:00', -1],
    ['kaputt', '2027-01-05T00:10:00+01:00', 0],
    [0, 1e20, 0],
  ])('%s → %s is %i', (a, b, days) => {
    expect(t.dayShift(a, b)).toBe(days);
  });

  // The base is 4 January, 23:50. The March time is 59 days later, past the largest shift that
  // gets a mark.
  it.each([
    ['2027-01-05T00:10:00+01:00', '+1', 'am nächsten Tag'],
    ['2027-01-06T00:10:00+01:00', '+2', '2 Tage später'],
    ['2027-01-04T23:59:00+01:00', null, null],
    ['kaputt', null, null],
    ['2027-03-04T00:10:00+01:00', null, null],
  ])('mark for %s', (other, text, title) => {
    const parent = document.createElement('div');
    t.appendDayShift(parent, '2027-01-04T23:50:00+01:00', other, 'journey__day');
    const mark = parent.querySelector<HTMLElement>('.journey__day');
    expect(mark?.textContent ?? null).toBe(text);
    expect(mark?.title ?? null).toBe(title);
  });
});

// 2.5 minutes late becomes 3, while 2.5 early becomes -2, not -3.
it('lateBy rounds halves towards the later time', () => {
  expect(t.lateBy('2027-01-04T10:00:00Z', '2027-01-04T10:02:30Z')).toBe(3);
  expect(t.lateBy('2027-01-04T10:00:00Z', '2027-01-04T09:57:30Z')).toBe(-2);
  expect(t.lateBy(null, '2027-01-04T10:00:00Z')).toBeNull();
});
