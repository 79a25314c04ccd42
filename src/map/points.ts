import { geometryOf, walksOf } from '../core/geometry.ts';
import type { Journey, LatLon } from '../core/records.ts';

/** Every point a journey occupies on the map: its courses, then its walks. */
export function pointsOf(journey: Journey | null | undefined): LatLon[] {
  const out: LatLon[] = [];
  for (const course of geometryOf(journey)) out.push(...course);
  for (const walk of walksOf(journey)) out.push(...walk.points);
  return out;
}
