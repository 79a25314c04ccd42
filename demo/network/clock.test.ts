/*
 * Checks the conversion between Berlin wall time and epoch minutes, and the precedence among
 * pinned, shifted and real clocks. The clock lives in module state, so the second group resets it
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instantOf, isoOf, nowMs, runDemoClockFrom, setDemoClock, wallOf } from './clock.ts';

describe('demo clock', () => {
  it.each([
    ['2027-01-04', 8 * 60, '2027-01-04T08:00:00+01:00'],
    ['2027-07-01', 8 * 60, '2027-07-01T08:00:00+02:00'],
    ['2027-03-28', 1 * 60 + 30, '2027-03-28T01:30:00+01:00'],
    ['2027-03-28', 3 * 60 + 30, '2027-03-28T03:30:00+02:00'],
    ['2027-10-31', 12 * 60, '2027-10-31T12:00:00+01:00'],
    ['2027-01-04', 24 * 60 + 35, '2027-01-05T00:35:00+01:00'],
  ])('%s at minute %i is %s, whatever the machine zone', (date, minutes, iso) => {
    // Minutes may run past midnight: 24 * 60 + 35 = 1475 on 4 January gives 00:35 on the 5th. The
    // March pair straddles the missing hour, so the offset goes from +01:00 to +02:00.
    const t = instantOf(date, minutes);
    expect(isoOf(t)).toBe(iso);
    expect(Date.parse(iso) / 60000).toBe(t);
    expect(wallOf(t).date).toBe(iso.slice(0, 10));
  });

  describe('running from a chosen instant', () => {
    afterEach(() => {
      runDemoClockFrom(null);
      setDemoClock(null);
      vi.useRealTimers();
    });

    it('keeps flowing with the real clock, yields to a pinned one, and goes back to real time', () => {
      vi.useFakeTimers({ now: Date.parse('2027-01-01T21:40:00Z') });
      const from = Date.parse('2027-01-01T10:00:00Z');
      // The shift is 10:00 minus 21:40, or -42,000,000 ms, and stays fixed while time advances.
      expect(runDemoClockFrom(from)).toBe(from - Date.now());
      vi.advanceTimersByTime(90_000);
      expect(nowMs()).toBe(from + 90_000);
      setDemoClock('2027-05-05T08:00:00Z');
      expect(nowMs()).toBe(Date.parse('2027-05-05T08:00:00Z'));
      setDemoClock(null);
      expect(nowMs()).toBe(from + 90_000);
      runDemoClockFrom(null);
      expect(nowMs()).toBe(Date.now());
    });
  });
});
