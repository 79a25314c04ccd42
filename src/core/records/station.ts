// Readers of the answers a journey card loads: weather, coach sequence and station platforms.
import type { LatLon } from './common.ts';
import type { Connector, ForecastPoint, PlatformsAnswer, Sequence } from './stationRecords.ts';
import { isNum, isObject, isPoint } from './guards.ts';
import type { Maybe } from './guards.ts';

/** A forecast line needs a numeric temperature. */
export function hasForecast(point: Maybe<ForecastPoint>): boolean {
  return isObject(point) && isNum(point.temperature);
}

/** The length a coach sequence spans: its own, else the largest vehicle end; 0 when neither. */
export function sequenceLengthOf(seq: Maybe<Sequence>): number {
  if (!isObject(seq)) return 0;
  if (isNum(seq.length) && seq.length > 0) return seq.length;
  const vehicles = Array.isArray(seq.vehicles) ? seq.vehicles : [];
  return vehicles.reduce((max, v) => (isObject(v) && isNum(v.end) && v.end > max ? v.end : max), 0);
}

/** A sequence without vehicles means that none is known yet. */
export function hasVehicles(seq: Maybe<Sequence>): boolean {
  return isObject(seq) && Array.isArray(seq.vehicles) && seq.vehicles.some(isObject);
}

/** Two or more different destinations among the train's parts: it is split on the way. */
export function isSplitSequence(seq: Maybe<Sequence>): boolean {
  if (!isObject(seq) || !Array.isArray(seq.trains)) return false;
  const names = new Set<string>();
  for (const t of seq.trains) {
    if (isObject(t) && typeof t.destination === 'string' && t.destination.trim() !== '') {
      names.add(t.destination.trim());
    }
  }
  return names.size >= 2;
}

/**
 * "ok" with platforms, "failed" when the service failed (worth asking again), "unmapped" when the
 * station has no mapped platforms (asking again changes nothing).
 */
export function platformsStatusOf(answer: Maybe<PlatformsAnswer>): 'ok' | 'failed' | 'unmapped' {
  if (!isObject(answer)) return 'failed';
  const platforms = Array.isArray(answer.platforms) ? answer.platforms : [];
  if (platforms.length > 0) return 'ok';
  return typeof answer.error === 'string' && answer.error !== '' ? 'failed' : 'unmapped';
}

/**
 * The two ends of a stair or escalator in the direction it moves ("backward" runs from the
 * second point to the first); null for a lift or a connector without two points, drawn as a box.
 */
export function connectorPathOf(c: Maybe<Connector>): [LatLon, LatLon] | null {
  if (!isObject(c) || c.type === 'elevator' || !Array.isArray(c.line) || c.line.length < 2) return null;
  const [a, b] = c.line;
  if (!isPoint(a) || !isPoint(b)) return null;
  return c.type === 'escalator' && c.dir === 'backward' ? [b, a] : [a, b];
}
