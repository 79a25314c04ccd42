// Which rail corridors a connection runs on, found from its stop names alone, and an estimated travel
// speed for the train sections that no corridor covers. Pure: the hits point to the frozen rows of
// ROUTES.

import { ROUTES, type Corridor } from '../data/routes.ts';
import { hasPosition, isNum, isPoint } from './records/guards.ts';
import { msOf, trainLegsOf } from './records.ts';
import type { Journey } from './records.ts';

export { ROUTES };
export type { Corridor };

/** An estimated section: shaped like a corridor where the fields exist, without waypoints. */
export interface AutoRoute {
  id: string;
  label: string;
  country: string;
  /** Average travel speed in km/h, stops included. */
  speed: number;
  auto: true;
  note: string;
}

export interface RouteHit {
  route: Corridor | AutoRoute;
  /** Part of the connection's train ride time spent on the route, 0 to 1. */
  share: number;
}

// Read-side shapes: journeys come from the backend or from storage, so every field is checked.
interface StopFields {
  name?: unknown;
  arrival?: unknown;
  departure?: unknown;
  lat?: unknown;
  lon?: unknown;
  country?: unknown;
}
interface LegFields {
  mode?: unknown;
  durationMin?: unknown;
  geometry?: unknown;
  stops?: unknown;
}
interface JourneyFields {
  legs?: unknown;
}
type JourneyInput = Journey | JourneyFields | null | undefined;

export const POLYLINE_CORRECTION = 1.025;
const EARTH_RADIUS_KM = 6371;
const TWO_MATCH_RATIO = 0.5;
const MIN_ESTIMATE_KM = 5;
const MIN_SECTION_MIN = 1;
const STATION_WORDS = new Set(['hbf', 'hb', 'bf', 'bahnhof', 'hauptbahnhof', 'fernbahnhof']);

/** Normal form of a station name; two names denote the same station exactly when these are equal. */
// Station names repeat across every journey of an answer, so each one is folded only once.
const NORMAL_FORMS = new Map<string, string>();
const NORMAL_FORMS_MAX = 5000;

export function normalize(name: unknown): string {
  if (typeof name !== 'string') return '';
  const known = NORMAL_FORMS.get(name);
  if (known !== undefined) return known;
  const form = name
    .normalize('NFC')
    .toLowerCase()
    .replace(/\([^)]*\)/g, ' ')
    .replace(/ä/g, 'a')
    .replace(/ö/g, 'o')
    .replace(/ü/g, 'u')
    .replace(/ß/g, 'ss')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '' && !STATION_WORDS.has(word))
    .join(' ');
  if (NORMAL_FORMS.size >= NORMAL_FORMS_MAX) NORMAL_FORMS.clear();
  NORMAL_FORMS.set(name, form);
  return form;
}

/** Great-circle distance in km between two positions in degrees. */
export function km(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Length of a course of [lat, lon] pairs in km; 0 for anything that is not a course. */
export function lineLength(points: unknown): number {
  if (!Array.isArray(points)) return 0;
  let total = 0;
  let prev: [number, number] | null = null;
  for (const p of points) {
    // A malformed point is skipped rather than spoiling the whole course.
    if (!isPoint(p)) continue;
    if (prev) total += km(prev[0], prev[1], p[0], p[1]);
    prev = [p[0], p[1]];
  }
  return total;
}

export function speedScore(speed: number): number {
  if (speed >= 280) return 3;
  if (speed >= 200) return 2;
  if (speed >= 160) return 1;
  if (speed >= 120) return 0;
  return -2;
}

/** The preset "fast lines first": each corridor's speed score, corridors scoring 0 left out. */
export function ratingsBySpeed(): Record<string, number> {
  const ratings: Record<string, number> = {};
  for (const route of ROUTES) {
    const score = speedScore(route.speed);
    if (score !== 0) ratings[route.id] = score;
  }
  return ratings;
}

export function routeById(id: unknown): Corridor | undefined {
  return ROUTES.find((route) => route.id === id);
}

let waypointForms: readonly (readonly string[])[] | null = null;

function waypointFormsOf(): readonly (readonly string[])[] {
  waypointForms ??= ROUTES.map((route) => route.stops.map(normalize));
  return waypointForms;
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asRecord<T extends object>(value: unknown): T | null {
  return value !== null && typeof value === 'object' ? (value as T) : null;
}

function rideMinutesOf(leg: LegFields): number {
  const minutes = leg.durationMin;
  return isNum(minutes) && minutes > 0 ? minutes : 0;
}

function stopsOfLeg(leg: LegFields): StopFields[] {
  const stops: StopFields[] = [];
  for (const item of asList(leg.stops)) {
    const stop = asRecord<StopFields>(item);
    if (stop) stops.push(stop);
  }
  return stops;
}

function plannedMsOf(stop: StopFields): number | null {
  return msOf(typeof stop.arrival === 'string' && stop.arrival !== '' ? stop.arrival : stop.departure);
}

interface Candidate {
  route: Corridor;
  matches: number;
  ratio: number;
  share: number;
  lo: number;
  hi: number;
}

function isStrictlyMonotone(positions: readonly number[]): boolean {
  let rising = true;
  let falling = true;
  for (let i = 1; i < positions.length; i++) {
    const here = positions[i]!;
    const before = positions[i - 1]!;
    if (here <= before) rising = false;
    if (here >= before) falling = false;
  }
  return rising || falling;
}

/** The corridors a connection runs on, the one with the largest share of ride time first. */
export function routesOf(journey: JourneyInput): RouteHit[] {
  let totalMin = 0;
  const forms: string[] = [];
  const times: (number | null)[] = [];
  // The stops of all train legs form one chain, so a corridor runs on across a change of trains.
  for (const leg of trainLegsOf(journey)) {
    totalMin += rideMinutesOf(leg);
    for (const stop of stopsOfLeg(leg)) {
      forms.push(normalize(stop.name));
      times.push(plannedMsOf(stop));
    }
  }
  if (forms.length < 2) return [];

  const firstAt = new Map<string, number>();
  forms.forEach((form, i) => {
    if (!firstAt.has(form)) firstAt.set(form, i);
  });

  const candidates: Candidate[] = [];
  const allForms = waypointFormsOf();
  // An indexed loop: the callback methods of arrays take a slow path on the frozen table.
  for (let r = 0; r < ROUTES.length; r++) {
    const route = ROUTES[r];
    const waypoints = allForms[r];
    if (!route || !waypoints) continue;
    const positions: number[] = [];
    for (const form of waypoints) {
      const at = firstAt.get(form);
      if (at !== undefined) positions.push(at);
    }
    if (positions.length < 2) continue;
    const ratio = positions.length / waypoints.length;
    if (positions.length === 2 && ratio < TWO_MATCH_RATIO) continue;
    if (!isStrictlyMonotone(positions)) continue;
    const lo = Math.min(...positions);
    const hi = Math.max(...positions);
    const tLo = times[lo] ?? null;
    const tHi = times[hi] ?? null;
    const minutes = tLo !== null && tHi !== null ? Math.abs(tHi - tLo) / 60_000 : 0;
    const share = totalMin > 0 ? Math.min(1, minutes / totalMin) : 0;
    candidates.push({ route, matches: positions.length, ratio, share, lo, hi });
  }

  // Array.prototype.sort is stable, so equal candidates keep table order.
  candidates.sort((a, b) => b.matches - a.matches || b.ratio - a.ratio || b.share - a.share);
  const kept: Candidate[] = [];
  for (const c of candidates) {
    // Meeting in a single station is fine; sharing a stretch is not.
    const overlaps = kept.some((k) => Math.min(k.hi, c.hi) - Math.max(k.lo, c.lo) > 0);
    if (!overlaps) kept.push(c);
  }
  kept.sort((a, b) => b.share - a.share);
  return kept.map((c) => ({ route: c.route, share: c.share }));
}

interface LocatedStop {
  name: string;
  form: string;
  lat: number;
  lon: number;
  country: string;
}

function locatedStopsOf(leg: LegFields): LocatedStop[] {
  const located: LocatedStop[] = [];
  for (const stop of stopsOfLeg(leg)) {
    if (!hasPosition(stop)) continue;
    const name = typeof stop.name === 'string' ? stop.name : '';
    const country = typeof stop.country === 'string' ? stop.country.toLowerCase() : '';
    located.push({ name, form: normalize(name), lat: stop.lat, lon: stop.lon, country });
  }
  return located;
}

/**
 * Estimated sections for the train legs that none of the `covered` corridors runs on, in leg order,
 * with an average travel speed from the leg's length and ride time.
 */
export function autoRoutesOf(journey: JourneyInput, covered?: readonly RouteHit[] | null): RouteHit[] {
  const known = new Set<string>();
  for (const hit of Array.isArray(covered) ? covered : []) {
    const stops = (hit?.route as Partial<Corridor> | undefined)?.stops;
    if (Array.isArray(stops)) for (const name of stops) known.add(normalize(name));
  }

  const legs = trainLegsOf(journey);
  const totalMin = legs.reduce((sum, leg) => sum + rideMinutesOf(leg), 0);
  if (totalMin <= 0) return [];

  const hits: RouteHit[] = [];
  for (const leg of legs) {
    const located = locatedStopsOf(leg);
    if (located.length < 2) continue;
    // One shared station is only a touch; two mean the leg runs on a detected corridor.
    if (located.filter((stop) => known.has(stop.form)).length >= 2) continue;

    const duration = leg.durationMin;
    const minutes = Math.max(MIN_SECTION_MIN, isNum(duration) ? duration : 0);
    const track = lineLength(leg.geometry);
    let distance = track * POLYLINE_CORRECTION;
    if (track === 0) {
      distance = 0;
      for (let i = 1; i < located.length; i++) {
        const a = located[i - 1]!;
        const b = located[i]!;
        distance += km(a.lat, a.lon, b.lat, b.lon);
      }
    }
    if (distance < MIN_ESTIMATE_KM) continue;

    const first = located[0]!;
    const last = located[located.length - 1]!;
    const basis = track > 0 ? 'Streckenverlauf' : 'Luftlinie';
    const route: AutoRoute = {
      id: `auto:${first.form}>${last.form}`,
      label: `${first.name} – ${last.name}`,
      country: first.country,
      speed: Math.round((distance / minutes) * 60),
      auto: true,
      note: `Geschätzt aus ${Math.round(distance)} km ${basis} in ${Math.round(minutes)} min.`,
    };
    hits.push({ route, share: Math.min(1, minutes / totalMin) });
  }
  return hits;
}
