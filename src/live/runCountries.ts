// Which stops of a run lie in which country, and which part of a leg's ride lies in one. HAFAS
// writes the country onto its stops; DB gives only the UIC number, so both are read.
import type { Leg, Run, Stop } from '../core/records.ts';
import { isObject, textOf, type Maybe } from '../core/records/guards.ts';
import { ownSection } from './runReading.ts';

export type StopTest = (stop: Maybe<Stop>) => boolean;

/**
 * Two stops of a run, the very records of that run, `from` before `to`. The merges find the ends
 * in the run by identity, so a section is merged only into the run it was taken from.
 */
export interface CountrySection {
  from: Stop;
  to: Stop;
}

function idOf(stop: Maybe<Stop>): string {
  return isObject(stop) ? textOf(stop.id) : '';
}

function countryTest(country: string, prefix: string): StopTest {
  const uic = new RegExp(`^${prefix}\\d{5}$`);
  return (stop) => isObject(stop) && (stop.country === country || uic.test(idOf(stop)));
}

export const isDutch: StopTest = countryTest('nl', '84');
export const isFrench: StopTest = countryTest('fr', '87');
export const isBelgian: StopTest = countryTest('be', '88');

/** The Swiss test goes by the station number alone. */
export function isSwissStop(stop: Maybe<Stop>): boolean {
  return /^85\d{5}$/.test(idOf(stop));
}

/** Austria and Switzerland measure their trains themselves; DB's reckoning stays out there. */
export function isOwnMeasured(stop: Maybe<Stop>): boolean {
  return /^8[15]\d{5}$/.test(idOf(stop));
}

function hasText(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

/**
 * The part of the leg's ride in the run where `test` holds: from the first stop there that the
 * train leaves to the last it reaches, cancelled calls passed over. The train must stop there at
 * least twice within the leg; a leg that is not found in the run (or a bare record without
 * ends) is sought in the whole run.
 */
export function countrySection(
  leg: Maybe<Partial<Leg>>,
  run: Maybe<Run>,
  test: StopTest,
): CountrySection | null {
  const stops: unknown[] = isObject(run) && Array.isArray(run.stops) ? run.stops : [];
  if (stops.length === 0) return null;
  const own = ownSection(leg, stops);
  const found = own.board >= 0;
  const lo = found ? own.board : 0;
  const hi = found ? own.alight : stops.length - 1;
  const counts = (i: number): Stop | null => {
    const s = stops[i];
    return isObject(s) && test(s as unknown as Stop) && s.cancelled !== true ? (s as unknown as Stop) : null;
  };
  let first = -1;
  for (let i = lo; i < hi; i++) {
    if (hasText(counts(i)?.departure)) {
      first = i;
      break;
    }
  }
  let last = -1;
  for (let i = hi; i > lo; i--) {
    if (hasText(counts(i)?.arrival)) {
      last = i;
      break;
    }
  }
  if (first < 0 || last <= first) return null;
  return { from: stops[first] as Stop, to: stops[last] as Stop };
}

export function swissSection(leg: Maybe<Partial<Leg>>, run: Maybe<Run>) {
  return countrySection(leg, run, isSwissStop);
}

export function belgianSection(leg: Maybe<Partial<Leg>>, run: Maybe<Run>) {
  return countrySection(leg, run, isBelgian);
}

export function frenchSection(leg: Maybe<Partial<Leg>>, run: Maybe<Run>) {
  return countrySection(leg, run, isFrench);
}
