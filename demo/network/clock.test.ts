import { describe, expect, it } from 'vitest';
import { instantOf, isoOf, wallOf } from './clock.ts';

describe('demo clock', () => {
  it.each([
    ['2027-01-04', 8 * 60, '2027-01-04T08:00:00+01:00'],
    ['2027-07-01', 8 * 60, '2027-07-01T08:00:00+02:00'],
    ['2027-03-28', 1 * 60 + 30, '2027-03-28T01:30:00+01:00'],
    ['2027-03-28', 3 * 60 + 30, '2027-03-28T03:30:00+02:00'],
    ['2027-10-31', 12 * 60, '2027-10-31T12:00:00+01:00'],
    ['2027-01-04', 24 * 60 + 35, '2027-01-05T00:35:00+01:00'],
  ])('%s at minute %i is %s, whatever the machine zone', (date, minutes, iso) => {
    const t = instantOf(date, minutes);
    expect(isoOf(t)).toBe(iso);
    expect(Date.parse(iso) / 60000).toBe(t);
    expect(wallOf(t).date).toBe(iso.slice(0, 10));
  });
});
