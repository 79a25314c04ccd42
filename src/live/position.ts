// Where the tracked train is, which train the traveller sits in, and where on the route a
// ride-along fix lies. Pure readings of the tracking's state at a given moment.
import { geometryOf, metresBetween, snapToLine } from '../core/geometry.ts';
import type { Journey, LatLon, Leg, LiveTrain, Stop } from '../core/records.ts';
import { isCourse, msOf } from '../core/records.ts';
import { hasPosition, isNum, isObject, type Maybe, textOf } from '../core/records/guards.ts';
import { sameDirection, sameTrain, trainLabel, type TrainIdentity } from '../core/trains.ts';
import type { TrackedPosition, TrackedRoute } from '../map/types.ts';
import { legTime, liveDelay } from './runReading.ts';
import type { TrackedLeg } from './runSources.ts';

/** A ride-along fix younger than this may place the train. */
export const FIX_MAX_AGE_MS = 60_000;
/** … and only when its accuracy is better than this. */
export const FIX_MAX_ACC_M = 300;
/** The fix must lie this close to the line it is snapped to. */
export const SNAP_MAX_M = 500;
/** A reported live train counts this long after its answer. */
export const REPORTED_MAX_AGE_MS = 90_000;
/** A run's own GPS fix counts this long. */
export const RUN_GPS_MAX_AGE_MS = 120_000;
/** Nearer than this to a stop, the traveller is at it. */
export const AT_STOP_M = 700;

/** The last ride-along fix: accuracy in metres (null when the device gave none), time in ms. */
export interface Fix {
  lat: number;
  lon: number;
  acc: number | null;
  at: number;
}

export interface RouteProgress {
  atStop: boolean;
  from: Stop;
  to: Stop | null;
  metres: number;
  remaining: number;
}

/** Great-circle distance in metres. */
export function distance(a: LatLon, b: LatLon): number {
  return metresBetween(a, b);
}

function located(stop: unknown): stop is Stop & { lat: number; lon: number } {
  return isObject(stop) && hasPosition(stop);
}

/** The tracked leg ridden now, by the run's times where there is a run: both ends included. */
export function currentEntry(legs: readonly TrackedLeg[], now: number): TrackedLeg | null {
  for (const entry of legs) {
    const dep = legTime(entry, 'departure');
    const arr = legTime(entry, 'arrival');
    if (dep && arr && dep.at <= now && now <= arr.at) return entry;
  }
  return null;
}

/** The train to hand to the train panel: the one ridden now, else the next one to leave. */
export function announcedEntry(legs: readonly TrackedLeg[], now: number): TrackedLeg | null {
  const current = currentEntry(legs, now);
  if (current) return current;
  return legs.find((entry) => (legTime(entry, 'departure')?.at ?? -Infinity) > now) ?? null;
}

/** The identity of a tracked leg's train; the announcement names the leg's end without a direction. */
export function identityOf(entry: TrackedLeg, announce = false): TrainIdentity {
  const leg = entry.leg;
  const direction = announce ? textOf(leg.direction) || textOf(leg.to?.name) : textOf(leg.direction);
  return {
    jid: textOf(entry.jid) || null,
    category: textOf(leg.category),
    trainNumber: textOf(leg.trainNumber),
    name: textOf(leg.name),
    direction,
    line: textOf(leg.line),
    leg,
  };
}

/**
 * Whether a live train is the leg's train. A match on names alone (no common run id, no train
 * numbers on both sides) also needs the same direction: a line's trains share their name.
 */
export function isLegTrain(entry: TrackedLeg, train: Maybe<LiveTrain>): boolean {
  if (!isObject(train)) return false;
  const leg = { ...entry.leg, jid: textOf(entry.jid) };
  if (!sameTrain(leg, train)) return false;
  const jid = textOf(leg.jid);
  if (jid !== '' && jid === textOf(train.jid)) return true;
  if (textOf(leg.trainNumber) !== '' && textOf(train.trainNumber) !== '') return true;
  return sameDirection(textOf(entry.leg.direction) || textOf(entry.leg.to?.name), train.direction);
}

export interface PositionInput {
  legs: readonly TrackedLeg[];
  now: number;
  /** Ride-along on, and its last fix. */
  gps?: boolean;
  fix?: Fix | null;
  liveTrains?: readonly LiveTrain[];
  /** When the live trains were answered; without it they count as stale. */
  liveTrainsAt?: number | null;
}

function point(entry: TrackedLeg, lat: number, lon: number, estimated: boolean): TrackedPosition {
  return { lat, lon, label: trainLabel(entry.leg), estimated };
}

function ownPosition(entry: TrackedLeg, input: PositionInput): TrackedPosition | null {
  const fix = input.fix;
  if (input.gps !== true || !fix || !isNum(fix.at) || input.now - fix.at >= FIX_MAX_AGE_MS) return null;
  if (!isNum(fix.acc) || fix.acc >= FIX_MAX_ACC_M) return null;
  const course = entry.leg.geometry;
  if (!isCourse(course)) return null;
  const here: LatLon = [fix.lat, fix.lon];
  const snapped = snapToLine(here, [course]);
  if (!snapped || distance(snapped, here) >= SNAP_MAX_M) return null;
  return { ...point(entry, snapped[0], snapped[1], false), own: true };
}

function reportedPosition(entry: TrackedLeg, input: PositionInput): TrackedPosition | null {
  const at = input.liveTrainsAt;
  if (!isNum(at) || input.now - at > REPORTED_MAX_AGE_MS) return null;
  const train = (input.liveTrains ?? []).find((t) => located(t) && isLegTrain(entry, t));
  return train ? point(entry, train.lat, train.lon, false) : null;
}

function runGpsPosition(entry: TrackedLeg, now: number): TrackedPosition | null {
  const gps = entry.data?.gpsPosition;
  if (!located(gps)) return null;
  const at = msOf(gps.time);
  if (at === null || now - at >= RUN_GPS_MAX_AGE_MS) return null;
  return point(entry, gps.lat, gps.lon, false);
}

function shifted(real: unknown, planned: unknown, other: unknown, shiftMs: number): number | null {
  const r = msOf(real);
  if (r !== null) return r;
  const p = msOf(planned) ?? msOf(other);
  return p === null ? null : p + shiftMs;
}

/** Between two stops by the timetable moved by the known delay; none while the train stands. */
function estimatedPosition(entry: TrackedLeg, now: number): TrackedPosition | null {
  const runStops = entry.data && Array.isArray(entry.data.stops) ? entry.data.stops : null;
  const stops = (runStops ?? (Array.isArray(entry.leg.stops) ? entry.leg.stops : [])).filter(located);
  if (stops.length < 2) return null;
  const shift = liveDelay(entry) * 60_000;
  const dep = (s: Stop) => shifted(s.departureReal, s.departure, s.arrival, shift);
  const arr = (s: Stop) => shifted(s.arrivalReal, s.arrival, s.departure, shift);
  const course = isCourse(entry.leg.geometry) ? entry.leg.geometry : null;
  for (let i = 0; i + 1 < stops.length; i++) {
    const a = stops[i]!;
    const b = stops[i + 1]!;
    const t0 = dep(a);
    const t1 = arr(b);
    if (t0 === null || t1 === null || t1 <= t0 || now < t0 || now > t1) continue;
    const f = (now - t0) / (t1 - t0);
    const straight: LatLon = [a.lat + (b.lat - a.lat) * f, a.lon + (b.lon - a.lon) * f];
    const snapped = course ? snapToLine(straight, [course]) : null;
    const p = snapped ?? straight;
    return point(entry, p[0], p[1], true);
  }
  const last = stops[stops.length - 1]!;
  const end = arr(last);
  if (end !== null && now >= end) return point(entry, last.lat, last.lon, true);
  return null;
}

/** The current train's position: own fix, reported, the run's GPS, else the estimate. */
export function trainPosition(input: PositionInput): TrackedPosition | null {
  const entry = currentEntry(input.legs, input.now);
  if (!entry) return null;
  return (
    ownPosition(entry, input) ??
    reportedPosition(entry, input) ??
    runGpsPosition(entry, input.now) ??
    estimatedPosition(entry, input.now)
  );
}

/** Where on the route a fix lies: at a stop, or on the section between two. */
export function progressOf(journey: Maybe<Journey>, fix: Maybe<Fix>): RouteProgress | null {
  if (!fix) return null;
  const stops: (Stop & { lat: number; lon: number })[] = [];
  for (const leg of Array.isArray(journey?.legs) ? journey.legs : []) {
    if (!isObject(leg) || (leg as Leg).mode !== 'train') continue;
    for (const s of Array.isArray(leg.stops) ? leg.stops : []) if (located(s)) stops.push(s);
  }
  if (!stops.length) return null;
  const here: LatLon = [fix.lat, fix.lon];
  const d = stops.map((s) => distance(here, [s.lat, s.lon]));
  let nearest = 0;
  for (let i = 1; i < d.length; i++) if (d[i]! < d[nearest]!) nearest = i;
  if (d[nearest]! < AT_STOP_M) {
    return {
      atStop: true,
      from: stops[nearest]!,
      to: stops[nearest + 1] ?? null,
      metres: d[nearest]!,
      remaining: stops.length - 1 - nearest,
    };
  }
  if (stops.length === 1) return { atStop: false, from: stops[0]!, to: null, metres: d[0]!, remaining: 0 };
  let section = 0;
  for (let i = 1; i + 1 < stops.length; i++) {
    if (d[i]! + d[i + 1]! < d[section]! + d[section + 1]!) section = i;
  }
  return {
    atStop: false,
    from: stops[section]!,
    to: stops[section + 1]!,
    metres: d[section]!,
    remaining: stops.length - 1 - section,
  };
}

function endOf(leg: Leg | undefined, last: boolean): LatLon | null {
  const stops = (Array.isArray(leg?.stops) ? leg.stops : []).filter(located);
  const s = last ? stops[stops.length - 1] : stops[0];
  return s ? [s.lat, s.lon] : null;
}

/** What the map is handed for the tracked journey. */
export function trackedRouteOf(
  journey: Journey,
  legs: readonly TrackedLeg[],
  position: TrackedPosition | null,
  now: number,
): TrackedRoute {
  const first = legs[0]?.leg;
  const last = legs[legs.length - 1]?.leg;
  const current = currentEntry(legs, now);
  return {
    geometry: geometryOf(journey),
    from: endOf(first, false),
    to: endOf(last, true),
    label: `${textOf(first?.from?.name)} → ${textOf(last?.to?.name)}`,
    train: current ? identityOf(current) : null,
    position,
  };
}
