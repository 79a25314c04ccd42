// Small journey records for the card tests.
import type { Journey, Leg, LegEnd } from '../core/records.ts';

/**
 * Every end gets the same id unless extra replaces it, so ends differ by name only.
 */
export function end(name: string, extra: Partial<LegEnd> = {}): LegEnd {
  return { id: '8000001', name, ...extra };
}

/**
 * The spread is shallow: a new from replaces the whole default end, platform included.
 */
export function trainLeg(extra: Partial<Leg> = {}): Leg {
  return {
    mode: 'train',
    category: 'ICE',
    trainNumber: '516',
    from: end('Basel SBB', { platform: '7' }),
    to: end('Frankfurt(Main)Hbf', { platform: '12' }),
    departure: '2027-01-04T10:00:00+01:00',
    arrival: '2027-01-04T12:00:00+01:00',
    ...extra,
  };
}

/**
 * Arrives at 10:00, just when the default train leg departs, so the two chain without a gap.
 */
export function walkLeg(extra: Partial<Leg> = {}): Leg {
  return {
    mode: 'walk',
    from: end('Basel SBB'),
    to: end('Basel Bad Bf'),
    departure: '2027-01-04T09:50:00+01:00',
    arrival: '2027-01-04T10:00:00+01:00',
    ...extra,
  };
}

/**
 * Nothing is derived from legs: a test that changes them must also set matching times, duration
 * and changes.
 */
export function journey(extra: Partial<Journey> = {}): Journey {
  return {
    id: 'j1',
    departure: '2027-01-04T10:00:00+01:00',
    arrival: '2027-01-04T12:00:00+01:00',
    durationMin: 120,
    changes: 0,
    legs: [trainLeg()],
    price: { amount: 49.9, currency: 'EUR', source: 'db' },
    ...extra,
  };
}
