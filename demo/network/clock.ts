// The demo's sense of time and chance. Every answer is computed from the clock and the seed, so a
// pinned clock (DEMO_NOW) and seed (DEMO_SEED) give the same answers every time. A clock that runs
// from a chosen instant keeps flowing like the real one, so a browser whose clock is moved by the
// same amount sees a timetable that fits its own time of day.

const ZONE = 'Europe/Berlin';

let pinnedNow: number | null = parseNow(process.env.DEMO_NOW);
let runningShiftMs = 0;
let seed: string = (process.env.DEMO_SEED ?? '').trim() || 'ferrovane';

function parseNow(v: string | undefined): number | null {
  if (!v?.trim()) return null;
  const s = v.trim();
  const n = /^\d+$/.test(s) ? Number(s) : Date.parse(s);
  return Number.isFinite(n) ? n : null;
}

/** Current time in ms; the pinned clock when one is set. */
export function nowMs(): number {
  return pinnedNow ?? Date.now() + runningShiftMs;
}

export function nowMin(): number {
  return Math.floor(nowMs() / 60000);
}

/** Pins the clock (ms, or an ISO text), or lets it run again with null. */
export function setDemoClock(now: number | string | null): void {
  pinnedNow =
    now === null ? null : typeof now === 'number' ? (Number.isFinite(now) ? now : null) : parseNow(now);
}

/**
 * Lets the clock run on from an instant (ms), or at the real time again with null; a pinned clock
 * still wins. Gives back how far the clock now stands from the real one, in ms.
 */
export function runDemoClockFrom(instant: number | null): number {
  runningShiftMs = instant === null || !Number.isFinite(instant) ? 0 : instant - Date.now();
  return runningShiftMs;
}

export function setDemoSeed(value: string): void {
  seed = value.trim() || 'ferrovane';
}

export function demoSeed(): string {
  return seed;
}

/** 32-bit FNV-1a of the seed and the keys. */
export function hashOf(...keys: (string | number)[]): number {
  let h = 0x811c9dc5;
  const text = seed + '\u0001' + keys.join('\u0001');
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/** A number in [0, 1) fixed by the seed and the keys. */
export function chanceOf(...keys: (string | number)[]): number {
  return hashOf(...keys) / 4294967296;
}

// Zone offsets, cached per hour: the zone only changes its offset on the hour.
const offsetCache = new Map<number, number>();
const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** Offset of the travellers' zone from UTC in minutes at an instant (minutes since the epoch). */
export function offsetAt(epochMin: number): number {
  const hour = Math.floor(epochMin / 60);
  const cached = offsetCache.get(hour);
  if (cached !== undefined) return cached;
  const p = partsFormat.formatToParts(new Date(hour * 3600000));
  const get = (t: string) => Number(p.find((x) => x.type === t)?.value);
  const local = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute')) / 60000;
  const off = Math.round(local - hour * 60);
  if (offsetCache.size > 5000) offsetCache.clear();
  offsetCache.set(hour, off);
  return off;
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Wall-clock parts of an instant in the travellers' zone. */
export function wallOf(epochMin: number): { date: string; hh: number; mm: number; minutes: number } {
  const off = offsetAt(epochMin);
  const d = new Date((epochMin + off) * 60000);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return {
    date,
    hh: d.getUTCHours(),
    mm: d.getUTCMinutes(),
    minutes: d.getUTCHours() * 60 + d.getUTCMinutes(),
  };
}

/** ISO 8601 text with seconds and the zone offset, as the timetable sources write times. */
export function isoOf(epochMin: number): string {
  const off = offsetAt(epochMin);
  const d = new Date((epochMin + off) * 60000);
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00${sign}${pad(Math.floor(a / 60))}:${pad(a % 60)}`;
}

/** Year, month and day of a "YYYY-MM-DD" text; NaN for a part that is missing. */
function ymdOf(date: string): [number, number, number] {
  const [y = NaN, m = NaN, d = NaN] = date.split('-').map(Number);
  return [y, m, d];
}

/** The instant of a wall-clock time on a date ("YYYY-MM-DD", minutes after midnight, possibly beyond 24 h). */
export function instantOf(date: string, minutes: number): number {
  const [y, m, d] = ymdOf(date);
  const utc = Date.UTC(y, m - 1, d) / 60000 + minutes;
  const off = offsetAt(utc - offsetAt(utc));
  return utc - off;
}

/** The date a number of days after a date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = ymdOf(date);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

export function isDate(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const [y, m, d] = ymdOf(v);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** "HH:MM" to minutes after midnight, or null. */
export function minutesOfClock(v: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(v);
  if (!m) return null;
  const h = Number(m[1]);
  const mm = Number(m[2]);
  return h < 24 && mm < 60 ? h * 60 + mm : null;
}

/** A full time text (ISO with offset, or UTC with "Z") to minutes since the epoch, or null. */
export function parseIsoMin(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(v)) return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? Math.floor(t / 60000) : null;
}
