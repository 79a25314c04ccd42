// The shape checks every reader of outside data starts from, so that they all agree on what
// counts as a record, a number, a point or a text.
import type { LatLon } from './common.ts';

export type Maybe<T> = T | null | undefined;

/** Anything with fields to read, lists included. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** A record with fields, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return isObject(v) && !Array.isArray(v);
}

export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A latitude and a longitude that name a place on the earth: within ±90 and ±180 degrees. */
export function isLatLon(lat: unknown, lon: unknown): boolean {
  return isNum(lat) && isNum(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** A record whose `lat` and `lon` name a place on the earth. */
export function hasPosition<T extends object>(
  v: T | null | undefined,
): v is T & { lat: number; lon: number } {
  const r = v as { lat?: unknown; lon?: unknown } | null | undefined;
  return isObject(r) && isLatLon(r.lat, r.lon);
}

/** A position: a list whose first two entries are a latitude and a longitude. */
export function isPoint(p: unknown): p is LatLon {
  return Array.isArray(p) && p.length >= 2 && isLatLon(p[0], p[1]);
}

/** A text field as it stands; anything else is empty. */
export function stringOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A text or id field that may also arrive as a number; anything else is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isNum(v)) return String(v);
  return '';
}
