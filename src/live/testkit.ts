// Small run records for the run toolkit's tests.
import type { Leg, LegEnd, Run, Stop } from '../core/records.ts';

/** A time on the test day in the travellers' zone. */
export function at(hhmm: string): string {
  return `2027-03-01T${hhmm}:00+01:00`;
}

/** The same instant as `at` in the UTC form the merges write. */
export function utc(hhmm: string): string {
  return new Date(at(hhmm)).toISOString();
}

export function stop(id: string, name: string, extra: Partial<Stop> = {}): Stop {
  return { id, name, ...extra };
}

/** A stop planned to arrive and leave at one minute. */
export function call(id: string, name: string, hhmm: string, extra: Partial<Stop> = {}): Stop {
  return { id, name, arrival: at(hhmm), departure: at(hhmm), ...extra };
}

export function end(id: string, name: string, extra: Partial<LegEnd> = {}): LegEnd {
  return { id, name, ...extra };
}

export function trainLeg(extra: Partial<Leg> = {}): Leg {
  return {
    mode: 'train',
    category: 'IC',
    trainNumber: '690',
    from: end('8000001', 'Aach'),
    to: end('8000003', 'Cham'),
    departure: at('10:00'),
    arrival: at('11:00'),
    ...extra,
  };
}

/** Freezes a record and everything inside it, so a merge that writes into its input throws. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * A loop line that passes the traveller's alighting station before boarding: Ring A, Ring B,
 * Ring C, Ring A again. The leg rides from Ring B to the second call at Ring A.
 */
export const RING_RUN: Run = deepFreeze({
  hasRealtime: true,
  delay: 1,
  stops: [
    call('8000100', 'Ring A', '09:50', { arrivalReal: at('09:50'), platform: '1' }),
    call('8000101', 'Ring B', '10:00', { departureReal: at('10:02'), platform: '2' }),
    call('8000102', 'Ring C', '10:10', { platform: '3' }),
    call('8000100', 'Ring A', '10:20', { arrivalReal: at('10:26'), platform: '4' }),
  ],
});

export const RING_LEG: Leg = deepFreeze(
  trainLeg({
    from: end('8000101', 'Ring B', { platform: '2' }),
    to: end('8000100', 'Ring A', { platform: '4' }),
    departure: at('10:00'),
    arrival: at('10:20'),
  }),
);
