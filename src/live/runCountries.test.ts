/*
 * Pins down which stops count as Dutch, French, Belgian, Swiss or self-measured, and which stretch
 * of a run lies in one country. The country tests get single stops; the section tests get a small
 * run plus a leg and expect either two of that run's own stops or null. Calls go through
 * LiveTracker, except for the Swiss and self-measured tests, which are imported directly. The
 * fixtures are shared between the cases and only read.
 */
import { describe, expect, it } from 'vitest';
import type { Run, Stop } from '../core/records.ts';
import { LiveTracker } from './LiveTracker.ts';
import { isOwnMeasured, isSwissStop } from './runCountries.ts';
import { call, deepFreeze, end, RING_LEG, RING_RUN, stop, trainLeg } from './testkit.ts';

describe('country tests', () => {
  // Each triple reads Dutch, French, Belgian. The country code or a seven-digit number is enough
  // by itself: 84, 87 or 88 and five more digits. So 884000 fails with six digits, and 8400530a
  // fails because the pattern is anchored at both ends.
  it.each([
    ['the country "nl"', stop('', 'Venlo', { country: 'nl' }), [true, false, false]],
    ['a Dutch number', stop('8400530', 'Eindhoven'), [true, false, false]],
    ['a French number given as a number', { id: 8700011, name: 'Paris Est' }, [false, true, false]],
    ['the country "be"', stop('x', 'Liège', { country: 'be' }), [false, false, true]],
    ['a Belgian number', stop('8814001', 'Bruxelles-Midi'), [false, false, true]],
    ['six digits', stop('884000', 'kurz'), [false, false, false]],
    ['a number with a letter behind', stop('8400530a', 'Eindhoven'), [false, false, false]],
    ['a German stop', stop('8000001', 'Aach', { country: 'de' }), [false, false, false]],
    ['no stop', null, [false, false, false]],
  ])('%s', (_, s, [nl, fr, be]) => {
    const x = s as Stop;
    expect([LiveTracker.isDutch(x), LiveTracker.isFrench(x), LiveTracker.isBelgian(x)]).toEqual([nl, fr, be]);
  });

  it('takes Switzerland by number alone and leaves Austria and Switzerland to themselves', () => {
    expect(isSwissStop(stop('8503000', 'Zürich HB'))).toBe(true);
    // The country "ch" does not help here: 8000001 lacks the leading 85, and only the number is
    // read.
    expect(isSwissStop(stop('8000001', 'Aach', { country: 'ch' }))).toBe(false);
    expect([isOwnMeasured(stop('8100002', 'Salzburg')), isOwnMeasured(stop('8503000', 'Zürich HB'))]).toEqual(
      [true, true],
    );
    expect(isOwnMeasured(stop('8000261', 'München Hbf'))).toBe(false);
  });
});

describe('countrySection', () => {
  // A train from Germany through France: Aach, three French stops, then Germany again.
  const fr = (id: string, name: string, hhmm: string, extra: Partial<Stop> = {}) =>
    call(id, name, hhmm, { country: 'fr', ...extra });
  const RUN: Run = deepFreeze({
    stops: [
      call('8000001', 'Aach', '10:00'),
      fr('8700001', 'Forbach', '10:20', { cancelled: true }),
      fr('8700002', 'Metz', '10:40'),
      fr('8700003', 'Nancy', '11:00'),
      call('8000003', 'Cham', '11:30'),
    ],
  });
  const s = RUN.stops as [Stop, Stop, Stop, Stop, Stop];
  const ring = RING_RUN.stops as [Stop, Stop, Stop, Stop];
  const leg = (from: Stop, to: Stop) => trainLeg({ from: end(from.id, from.name), to: end(to.id, to.name) });
  // Aach to Cham covers indexes 0 to 4. The search forwards skips Forbach, which is cancelled, and
  // finds Metz at 2; the search backwards finds Nancy at 3. When the leg ends at Metz, a departure
  // is sought only at 0 and 1, neither counts, and the result is null.
  it.each([
    ['a cancelled first stop passed over', leg(s[0], s[4]), LiveTracker.isFrench, [s[2], s[3]]],
    ['only inside the leg', leg(s[0], s[2]), LiveTracker.isFrench, null],
    ['the whole run for a bare record', { trainNumber: '690' }, LiveTracker.isFrench, [s[2], s[3]]],
    [
      'the whole run when the leg is not found',
      leg(stop('1', 'Wien'), s[4]),
      LiveTracker.isFrench,
      [s[2], s[3]],
    ],
    [
      'a single stop in the country',
      leg(s[0], s[4]),
      (x: Stop | null | undefined) => x?.id === '8700002',
      null,
    ],
    [
      "the leg's own ends on a ring line",
      RING_LEG,
      (x: Stop | null | undefined) => x?.name !== 'Ring C',
      [ring[1], ring[3]],
    ],
  ])('%s', (_, l, test, ends) => {
    const run = l === RING_LEG ? RING_RUN : RUN;
    const section = LiveTracker.countrySection(l, run, test);
    if (ends === null) expect(section).toBeNull();
    else {
      // The section holds the run's very records.
      expect(section?.from).toBe(ends[0]);
      expect(section?.to).toBe(ends[1]);
    }
  });

  it('needs a departure at the first stop and an arrival at the last', () => {
    // A fits the test but has no departure, and D has no arrival, so the section shrinks to B and
    // C rather than being refused.
    const stops = [
      call('8700001', 'A', '10:00', { departure: null }),
      call('8700002', 'B', '10:10'),
      call('8700003', 'C', '10:20'),
      call('8700004', 'D', '10:30', { arrival: null }),
    ];
    const section = LiveTracker.frenchSection({}, deepFreeze({ stops }));
    expect([section?.from.name, section?.to.name]).toEqual(['B', 'C']);
    expect(LiveTracker.swissSection({}, { stops: [] })).toBeNull();
    expect(LiveTracker.belgianSection({}, null)).toBeNull();
  });
});
