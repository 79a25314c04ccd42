// Readers of request parameters: every malformed value ends in a German 400, never in a crash.
import { BadRequest, type DemoRequest } from '../types.ts';
import { instantOf, isDate, minutesOfClock, nowMin, parseIsoMin, wallOf } from '../network/clock.ts';

/**
 * The length is checked before trimming, so surrounding blanks count towards it. A missing
 * parameter reads as an empty text.
 */
export function text(req: DemoRequest, name: string, max = 200): string {
  const v = req.query.get(name) ?? '';
  if (v.length > max) throw new BadRequest(`Der Parameter ${name} ist zu lang.`);
  return v.trim();
}

/**
 * A value of blanks only counts as missing, since text has already trimmed it.
 */
export function required(req: DemoRequest, name: string, label: string, max = 200): string {
  const v = text(req, name, max);
  if (!v) throw new BadRequest(`${label} fehlt.`);
  return v;
}

export function list(req: DemoRequest, name: string, maxItems = 20): string[] {
  const v = text(req, name, 2000);
  if (!v) return [];
  // Empty entries are dropped before counting, so "a,,b" is two items.
  const items = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (items.length > maxItems) throw new BadRequest(`Der Parameter ${name} nennt zu viele Einträge.`);
  return items;
}

/**
 * The fallback is returned without a range check, so callers may pass one outside min and max.
 */
export function int(req: DemoRequest, name: string, fallback: number, min: number, max: number): number {
  const v = text(req, name, 12);
  if (!v) return fallback;
  if (!/^-?\d+$/.test(v)) throw new BadRequest(`Der Parameter ${name} ist keine ganze Zahl.`);
  const n = Number(v);
  if (n < min || n > max)
    throw new BadRequest(`Der Parameter ${name} liegt außerhalb von ${min} bis ${max}.`);
  return n;
}

/**
 * Null means missing and differs from 0, so callers must not test for truth.
 */
export function num(req: DemoRequest, name: string, min: number, max: number): number | null {
  const v = text(req, name, 32);
  if (!v) return null;
  const n = Number(v);
  // The pattern refuses spellings that Number would accept, such as "1e1", ".5" or "0x10".
  if (!/^-?\d+(\.\d+)?$/.test(v) || !Number.isFinite(n) || n < min || n > max)
    throw new BadRequest(`Der Parameter ${name} ist keine gültige Koordinate.`);
  return n;
}

/**
 * Missing and 0 both mean second class.
 */
export function travelClass(req: DemoRequest): 1 | 2 {
  const v = text(req, 'class', 4);
  if (!v || v === '0' || v === '2') return 2;
  if (v === '1') return 1;
  throw new BadRequest('Die Klasse muss 1 oder 2 sein.');
}

export function flag(req: DemoRequest, name: string): boolean {
  const v = text(req, name, 8);
  if (!v || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  throw new BadRequest(`Der Parameter ${name} muss 0 oder 1 sein.`);
}

/** The instant of the `date` and `time` parameters (today and now where missing). */
export function whenOf(req: DemoRequest, dateName = 'date', timeName = 'time'): number {
  // Read once, so that a default date and a default time come from the same instant even around
  // midnight.
  const now = nowMin();
  const date = text(req, dateName, 10);
  const time = text(req, timeName, 5);
  if (date && !isDate(date)) throw new BadRequest('Das Datum muss die Form JJJJ-MM-TT haben.');
  const minutes = time ? minutesOfClock(time) : null;
  if (time && minutes === null) throw new BadRequest('Die Uhrzeit muss die Form HH:MM haben.');
  const w = wallOf(now);
  // Each half has its own default: a date without a time uses the current clock time on that date.
  // The ?? keeps 00:00, whose 0 minutes || would replace with now.
  return instantOf(date || w.date, minutes ?? w.minutes);
}

/** A full time text parameter, or null when it is missing; malformed ones are refused. */
export function isoParam(req: DemoRequest, name: string): number | null {
  const v = text(req, name, 40);
  if (!v) return null;
  const t = parseIsoMin(v);
  if (t === null) throw new BadRequest(`Der Parameter ${name} ist keine gültige Zeitangabe.`);
  return t;
}

export function latLonParam(req: DemoRequest, name: string): { lat: number; lon: number } | null {
  const v = text(req, name, 64);
  if (!v) return null;
  // Accepts an optional leading @. Three digits are allowed before the point, so 95 as a latitude
  // matches and is only caught by the range check.
  const m = /^@?(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(v);
  const lat = m ? Number(m[1]) : NaN;
  const lon = m ? Number(m[2]) : NaN;
  if (!m || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    throw new BadRequest(`Der Parameter ${name} ist keine gültige Position.`);
  return { lat, lon };
}
