// How full the trains of a journey are reported, as a level and its words.

import { legsOf, occupancyLevelOf } from '../core/records.ts';
import type { Journey } from '../core/records.ts';
import { isObject, type Maybe } from '../core/records/guards.ts';

export const OCCUPANCY_LABELS: Readonly<Record<number, string>> = {
  1: 'gering ausgelastet',
  2: 'mittel ausgelastet',
  3: 'stark ausgelastet',
  4: 'ausgebucht',
};

export const OCCUPANCY_SHORT: Readonly<Record<number, string>> = {
  1: 'wenig los',
  2: 'mäßig voll',
  3: 'sehr voll',
  4: 'ausgebucht',
};

/** A reported level as 0..4; the DB's 99 (fully booked) counts as 4, anything unusable as 0. */
export function occLevel(value: unknown): number {
  return occupancyLevelOf(value) ?? 0;
}

/** The fullest reported level along the journey in the chosen class, or null without a report. */
export function occupancyOf(
  journey: Maybe<Journey>,
  travelClass: unknown,
): { level: number; label: string } | null {
  let level = 0;
  for (const leg of legsOf(journey)) {
    const occ: unknown = leg.occupancy;
    if (!isObject(occ)) continue;
    level = Math.max(level, occLevel(travelClass === 1 ? occ.first : occ.second));
  }
  return level > 0 ? { level, label: OCCUPANCY_LABELS[level] ?? '' } : null;
}
