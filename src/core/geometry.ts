// Courses, distances and stops of a journey as the map and the tracker draw them. Pure: nothing
// here writes onto its arguments; returned courses may be the legs' own lists, so leave them alone.

import { isCourse, isTrain, legsOf } from './records.ts';
import { hasPosition, isNum, isPoint } from './records/guards.ts';
import type { Journey, Leg, LatLon, Run, Stop } from './records.ts';

/** A walk as the map draws it: its own street course when it has one, else the straight line. */
export interface MapWalk {
  points: LatLon[];
  leg: Leg;
  exact: boolean;
}

/** A stop as the map marks it: every field of the stop, plus whether it is an end of a ride. */
export type MapStop = Stop & { major: boolean };

const EARTH_RADIUS_M = 6_371_000;
const KM_PER_DEGREE = 111;
const RUN_MATCH_KM = 3;
const SHORTEST_RIDE_M = 100;

function positionOf(stop: Stop | null | undefined): LatLon | null {
  if (!hasPosition(stop)) return null;
  return [stop.lat, stop.lon];
}

function stopsOfLeg(leg: Leg): Stop[] {
  return Array.isArray(leg.stops) ? leg.stops.filter((s): s is Stop => !!s && typeof s === 'object') : [];
}

/** Great-circle distance in metres. */
export function metresBetween(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The nearest point on any segment of the courses. Longitudes are scaled by the cosine of the
 * point's latitude: good enough over one section and no projection needed.
 */
export function snapToLine(point: LatLon, courses: readonly (readonly LatLon[])[]): LatLon | null {
  if (!isPoint(point) || !Array.isArray(courses)) return null;
  const cos = Math.cos((point[0] * Math.PI) / 180);
  let best: LatLon | null = null;
  let bestD2 = Infinity;
  for (const course of courses) {
    if (!Array.isArray(course)) continue;
    for (let i = 0; i + 1 < course.length; i++) {
      const a = course[i];
      const b = course[i + 1];
      if (!isPoint(a) || !isPoint(b)) continue;
      const ax = a[0] - point[0];
      const ay = (a[1] - point[1]) * cos;
      const dx = b[0] - a[0];
      const dy = (b[1] - a[1]) * cos;
      const len2 = dx * dx + dy * dy;
      let t = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
      t = Math.max(0, Math.min(1, t));
      const fx = ax + t * dx;
      const fy = ay + t * dy;
      const d2 = fx * fx + fy * fy;
      if (d2 < bestD2) {
        bestD2 = d2;
        best = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
      }
    }
  }
  return best;
}

/** The part of a run's course that the leg rides, or null when the course belongs to another run. */
export function legGeometryFromRun(
  leg: Leg | null | undefined,
  run: Run | null | undefined,
): LatLon[] | null {
  const course = run?.geometry;
  if (!leg || !isCourse(course)) return null;
  const located = stopsOfLeg(leg)
    .map(positionOf)
    .filter((p): p is LatLon => p !== null);
  const board = located[0] ?? positionOf(leg.from);
  const alight = located.length ? located[located.length - 1]! : positionOf(leg.to);
  if (!board || !alight) return null;
  const cos = Math.cos((board[0] * Math.PI) / 180);
  const d2 = (p: LatLon, q: LatLon) => (p[0] - q[0]) ** 2 + ((p[1] - q[1]) * cos) ** 2;
  const nearest = (target: LatLon, from: number): [number, number] => {
    let index = -1;
    let best = Infinity;
    for (let i = from; i < course.length; i++) {
      const p = course[i];
      if (!isPoint(p)) continue;
      const d = d2(p, target);
      if (d < best) {
        best = d;
        index = i;
      }
    }
    return [index, best];
  };
  const tooFar = (dist2: number) => Math.sqrt(dist2) * KM_PER_DEGREE > RUN_MATCH_KM;
  const [i, di] = nearest(board, 0);
  if (i < 0 || tooFar(di)) return null;
  const [j, dj] = nearest(alight, i + 1);
  if (j < 0 || tooFar(dj)) return null;
  return course.slice(i, j + 1);
}

/** One course per train leg: its own course, else the line through its located stops. */
export function geometryOf(journey: Journey | null | undefined): LatLon[][] {
  const out: LatLon[][] = [];
  for (const leg of legsOf(journey)) {
    if (!isTrain(leg)) continue;
    if (isCourse(leg.geometry)) {
      out.push(leg.geometry);
      continue;
    }
    const line = stopsOfLeg(leg)
      .map(positionOf)
      .filter((p): p is LatLon => p !== null);
    if (line.length >= 2) out.push(line);
  }
  return out;
}

/** Walks that move between places, as the map draws them. */
export function walksOf(journey: Journey | null | undefined): MapWalk[] {
  const out: MapWalk[] = [];
  for (const leg of legsOf(journey)) {
    if (leg.mode !== 'walk' || leg.changesPlace !== true) continue;
    const a = positionOf(leg.from);
    const b = positionOf(leg.to);
    if (!a || !b) continue;
    if (isCourse(leg.geometry)) out.push({ points: leg.geometry, leg, exact: true });
    else out.push({ points: [a, b], leg, exact: false });
  }
  return out;
}

/** The points the map marks for the active journey; a change station is listed once. */
export function stopsOf(journey: Journey | null | undefined): MapStop[] {
  const legs = legsOf(journey);
  const out: MapStop[] = [];
  const seen = new Set<string>();
  const add = (stop: Stop, major: boolean) => {
    const key = `${stop.lat!.toFixed(4)},${stop.lon!.toFixed(4)}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ ...stop, major });
  };
  const addEnd = (leg: Leg | undefined, end: 'from' | 'to') => {
    if (leg?.mode !== 'walk') return;
    const stop = leg[end];
    if (stop && positionOf(stop) && stop.name) add(stop, true);
  };
  addEnd(legs[0], 'from');
  for (const leg of legs) {
    if (!isTrain(leg)) continue;
    const located = stopsOfLeg(leg).filter((s) => positionOf(s) !== null);
    located.forEach((s, i) => add(s, i === 0 || i === located.length - 1));
  }
  addEnd(legs[legs.length - 1], 'to');
  return out;
}

/** Rail distance of the train legs; walks never count. */
export function journeyKm(journey: Journey | null | undefined): { km: number; exact: boolean } | null {
  const trains = legsOf(journey).filter(isTrain);
  if (!trains.length) return null;
  let metres = 0;
  for (const course of geometryOf(journey)) {
    for (let i = 0; i + 1 < course.length; i++) {
      const a = course[i];
      const b = course[i + 1];
      if (isPoint(a) && isPoint(b)) metres += metresBetween(a, b);
    }
  }
  if (!(metres >= SHORTEST_RIDE_M)) return null;
  return { km: metres / 1000, exact: trains.every((l) => isCourse(l.geometry)) };
}

export function formatMeters(metres: unknown): string {
  if (!isNum(metres) || metres <= 0) return '';
  if (metres < 1000) return `${Math.max(10, Math.round(metres / 10) * 10)} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** "ca. 6 Min · 450 m": minutes and distance of a walk, each marked when estimated. */
export function walkText(leg: Leg | null | undefined): string {
  if (!leg) return '';
  const parts: string[] = [];
  if (isNum(leg.durationMin) && leg.durationMin > 0) {
    // Walk times computed from a pace carry fractions; a traveller reads whole minutes.
    const minutes = Math.max(1, Math.round(leg.durationMin));
    parts.push(`${leg.durationEstimated ? 'ca. ' : ''}${minutes} Min`);
  }
  const dist = formatMeters(leg.distance);
  if (dist) parts.push(`${leg.distanceEstimated ? 'ca. ' : ''}${dist}`);
  return parts.join(' · ');
}
