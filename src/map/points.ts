import { geometryOf, walksOf } from '../core/geometry.ts';
import type { Journey, LatLon, WorksItem } from '../core/records.ts';
import { hasPosition } from '../core/records/guards.ts';

/** Every point a journey occupies on the map: its courses, then its walks. */
export function pointsOf(journey: Journey | null | undefined): LatLon[] {
  const out: LatLon[] = [];
  for (const course of geometryOf(journey)) out.push(...course);
  for (const walk of walksOf(journey)) out.push(...walk.points);
  return out;
}

/** The ends of the closures that have a position, two per closure at most. */
export function worksEndsOf(works: readonly WorksItem[]): LatLon[] {
  const out: LatLon[] = [];
  for (const w of works) {
    for (const end of [w.from, w.to]) {
      if (hasPosition(end)) out.push([end.lat, end.lon]);
    }
  }
  return out;
}
