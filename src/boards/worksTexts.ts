// The texts of the construction-works box: countries, short station names, the period of a
// closure and how long it still runs, all reckoned in the travellers' zone.
import { msOf } from '../core/records.ts';
import type { WorksItem } from '../core/records.ts';
import { isObject, stringOf } from '../core/records/guards.ts';

export const TRAVEL_ZONE = 'Europe/Berlin';
/** Rows added per step within a country. */
export const MAX_ROWS = 8;
const SHORT_MAX = 26;

const LAND_NAMES: Record<string, string> = { de: 'Deutschland', at: 'Österreich', ch: 'Schweiz' };

export function landName(code: string): string {
  return LAND_NAMES[code] ?? 'Übrige';
}

/** The country of a closure in lower case, `xx` when it has none. */
export function landCodeOf(item: Pick<WorksItem, 'country'>): string {
  const code = stringOf(item.country).trim().toLowerCase();
  return code || 'xx';
}

/** The closures by country, the countries in the order their first closure arrives. */
export function groupByLand(works: readonly WorksItem[]): { code: string; items: WorksItem[] }[] {
  const groups = new Map<string, WorksItem[]>();
  for (const w of works) {
    if (!isObject(w)) continue;
    const code = landCodeOf(w);
    const held = groups.get(code);
    if (held) held.push(w);
    else groups.set(code, [w]);
  }
  return [...groups].map(([code, items]) => ({ code, items }));
}

/** The step button's text for the rows not yet shown; empty when none is left. */
export function moreRowsText(rest: number): string {
  if (rest <= 0) return '';
  return rest > MAX_ROWS ? `${MAX_ROWS} weitere von ${rest}` : `${rest} weitere`;
}

/** A station name fit for one row: brackets and a trailing "Bahnhof" dropped, 26 characters. */
export function short(name: unknown): string {
  const text = stringOf(name).trim();
  if (!text) return '?';
  const cut = text
    .replace(/\s*(\([^()]*\)|\[[^[\]]*\])\s*$/, '')
    .replace(/\s+(bahnhof|bahnhst|haltestelle)$/i, '');
  return cut.slice(0, SHORT_MAX).trimEnd();
}

const dateFormat = new Intl.DateTimeFormat('de-CH', {
  timeZone: TRAVEL_ZONE,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const monthFormat = new Intl.DateTimeFormat('de-CH', {
  timeZone: TRAVEL_ZONE,
  month: 'short',
  year: 'numeric',
});
const dayParts = new Intl.DateTimeFormat('en-US', {
  timeZone: TRAVEL_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The calendar day of a moment in the travellers' zone, as a day count. */
export function travelDayOf(ms: number): number {
  const p = Object.fromEntries(dayParts.formatToParts(ms).map((x) => [x.type, x.value]));
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day)) / 86_400_000;
}

/** "3. Okt. 2027 bis 17. Okt. 2027", "bis …", "seit …" or "Zeitraum unbekannt". */
export function zeitraum(start: unknown, end: unknown): string {
  const s = msOf(start);
  const e = msOf(end);
  if (s !== null && e !== null) return `${dateFormat.format(s)} bis ${dateFormat.format(e)}`;
  if (e !== null) return `bis ${dateFormat.format(e)}`;
  if (s !== null) return `seit ${dateFormat.format(s)}`;
  return 'Zeitraum unbekannt';
}

/**
 * How long a closure still runs, by calendar days in the travellers' zone: one that ends tomorrow
 * morning reads as tomorrow, not as today, and one whose end has passed does not read as running.
 */
export function untilText(end: unknown, now: number = Date.now()): string {
  const e = msOf(end);
  if (e === null) return 'ohne Enddatum';
  if (e < now) return 'beendet';
  const days = travelDayOf(e) - travelDayOf(now);
  if (days <= 0) return 'endet heute';
  if (days === 1) return 'noch 1 Tag';
  if (days < 60) return `noch ${days} Tage`;
  return `bis ${monthFormat.format(e)}`;
}
