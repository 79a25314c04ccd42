// Better geometry for the selected journey once it is drawn: walks between two places follow the
// streets instead of a dashed straight line, and trains without a course get their track, so that
// the maps and the card's kilometre figure become exact. Each leg is asked once per page.

import { api, type CallOptions, type GeoPoint, type TrainLineParams } from '../core/api.ts';
import { legGeometryFromRun } from '../core/geometry.ts';
import { isCourse, legsOf } from '../core/records.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import type {
  Journey,
  Leg,
  StreetWalk,
  TrainDetailsAnswer,
  TrainLineAnswer,
  WalkRouteAnswer,
} from '../core/records.ts';
import { kmLabel } from '../cards/kmLabel.ts';
import { sharedLoad } from './loaders.ts';

/** Walks asked per call; the rest wait for the next selection or redraw. */
export const WALKS_PER_CALL = 4;
/** Track courses asked per call. */
export const LINES_PER_CALL = 6;
/** Below this the straight line is the way. */
export const WALK_STRAIGHT_M = 40;
/** Above this no router is asked: no traveller walks it between two trains. */
export const WALK_ROUTED_MAX_M = 5000;
const EARTH_RADIUS_M = 6_371_000;

export interface GeometryBackend {
  walkRoute(a: GeoPoint, b: GeoPoint, options?: CallOptions): Promise<WalkRouteAnswer>;
  trainLine(p: TrainLineParams, options?: CallOptions): Promise<TrainLineAnswer>;
  trainDetails(jid: string, options?: CallOptions): Promise<TrainDetailsAnswer>;
}

/** What the loads reach beyond the journey; the controller hands it in at start-up. */
export interface WalksWiring {
  backend?: GeometryBackend;
  /** Redraws the main map and the route preview. */
  redrawMaps?: () => void;
  /** The journey's index in the ranked list, −1 when it is no longer listed. */
  indexOf?: (journey: Journey) => number;
}

let wiring: WalksWiring = {};
/** Street walks by their ends; equal walks of different journeys share one request. */
const walkCache = new Map<string, Promise<StreetWalk | null>>();

export function setupWalks(next: WalksWiring = {}): void {
  wiring = next;
}

/** Metres between two points on a sphere (haversine). */
export function distanceM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

function backendOf(): GeometryBackend {
  return wiring.backend ?? api;
}

function pointOf(end: Maybe<{ lat?: unknown; lon?: unknown }>): GeoPoint | null {
  return isObject(end) && isNum(end.lat) && isNum(end.lon) ? { lat: end.lat, lon: end.lon } : null;
}

function changesPlace(leg: Leg): boolean {
  if (typeof leg.changesPlace === 'boolean') return leg.changesPlace;
  return textOf(leg.from?.name) !== textOf(leg.to?.name);
}

function walkKeyOf(a: GeoPoint, b: GeoPoint): string {
  return [a.lat, a.lon, b.lat, b.lon].map((v) => v.toFixed(5)).join(',');
}

function streetWalk(a: GeoPoint, b: GeoPoint): Promise<StreetWalk | null> {
  return sharedLoad(
    walkCache,
    walkKeyOf(a, b),
    () =>
      backendOf()
        .walkRoute(a, b)
        .then((answer) => (isObject(answer) && isObject(answer.walk) ? answer.walk : null)),
    // An answer without a walk is asked again by the next walk with these ends.
    (walk) => walk !== null,
  );
}

async function routeWalk(leg: Leg, a: GeoPoint, b: GeoPoint): Promise<boolean> {
  const straight = distanceM(a, b);
  if (straight < WALK_STRAIGHT_M || straight > WALK_ROUTED_MAX_M) return false;
  const walk = await streetWalk(a, b);
  if (!walk || !isCourse(walk.geometry)) return false;
  leg.geometry = walk.geometry;
  if (isNum(walk.distance) && (!isNum(leg.distance) || leg.distanceEstimated === true)) {
    leg.distance = walk.distance;
    leg.distanceEstimated = false;
  }
  // The walk keeps its "ca." on the minutes: the router's time is an estimate too.
  if (
    isNum(walk.durationMin) &&
    (!(isNum(leg.durationMin) && leg.durationMin > 0) || leg.durationEstimated === true)
  )
    leg.durationMin = walk.durationMin;
  return true;
}

/** Street courses for up to four walks of the journey; always fulfils. */
export async function loadWalks(journey: Maybe<Journey>): Promise<void> {
  if (!journey) return;
  const open = legsOf(journey).filter(
    (leg) =>
      leg.mode === 'walk' &&
      changesPlace(leg) &&
      !isCourse(leg.geometry) &&
      leg.walkTried !== true &&
      pointOf(leg.from) !== null &&
      pointOf(leg.to) !== null,
  );
  const batch = open.slice(0, WALKS_PER_CALL);
  for (const leg of batch) leg.walkTried = true;
  const results = await Promise.all(
    batch.map((leg) => routeWalk(leg, pointOf(leg.from)!, pointOf(leg.to)!).catch(() => false)),
  );
  if (results.some(Boolean)) wiring.redrawMaps?.();
}

function stationNumber(end: Maybe<{ id?: unknown }>): string {
  const id = textOf(end?.id);
  return /^\d{7}$/.test(id) ? id : '';
}

function findableByNumber(leg: Leg): boolean {
  return (
    /^\d{1,6}$/.test(textOf(leg.trainNumber)) &&
    stationNumber(leg.from) !== '' &&
    stationNumber(leg.to) !== '' &&
    textOf(leg.departure) !== ''
  );
}

async function lineOf(leg: Leg): Promise<boolean> {
  const jid = textOf(leg.jid);
  let course: unknown = null;
  if (jid) {
    const answer = await backendOf().trainDetails(jid);
    course = legGeometryFromRun(leg, isObject(answer) ? answer.train : null);
  } else {
    const answer = await backendOf().trainLine({
      from: stationNumber(leg.from),
      to: stationNumber(leg.to),
      num: textOf(leg.trainNumber),
      dep: textOf(leg.departure),
    });
    course = isObject(answer) ? answer.geometry : null;
  }
  if (!isCourse(course)) return false;
  leg.geometry = course;
  return true;
}

/** Track courses for up to six train legs of the journey; always fulfils. */
export async function loadLines(journey: Maybe<Journey>): Promise<void> {
  if (!journey) return;
  const open = legsOf(journey).filter(
    (leg) =>
      leg.mode === 'train' &&
      !isCourse(leg.geometry) &&
      leg.lineTried !== true &&
      (textOf(leg.jid) !== '' || findableByNumber(leg)),
  );
  const batch = open.slice(0, LINES_PER_CALL);
  for (const leg of batch) leg.lineTried = true;
  const results = await Promise.all(batch.map((leg) => lineOf(leg).catch(() => false)));
  if (!results.some(Boolean)) return;
  wiring.redrawMaps?.();
  // The listed card's distance is exact now; a journey no longer listed keeps its old card.
  const index = wiring.indexOf?.(journey) ?? -1;
  if (index < 0) return;
  const old = document.querySelector(`#results-list .journey[data-index="${index}"] .journey__km`);
  const fresh = kmLabel(journey);
  if (old && fresh) old.replaceWith(fresh);
}

/** Forgets the cache and the wiring; for tests, which share one module across cases. */
export function resetWalks(): void {
  walkCache.clear();
  wiring = {};
}
