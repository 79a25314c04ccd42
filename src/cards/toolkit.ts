// The small pieces every part of a journey card shares: icons, occupancy, zones, platform texts
// with the Munich U/S rule, the collapsed card's stations line, journey bar and distance label,
// leg modes and keys, delays and day shifts. Stateless; every element is detached.

import { el, svg } from '../platform/dom.ts';
import { delayMinOf, legKeyOf, legsOf, msOf, occupancyLevelOf } from '../core/records.ts';
import type { Journey, Leg, LegEnd, Stop } from '../core/records.ts';
import { formatDuration, formatTime } from '../core/format.ts';
import { trainLabel } from '../core/trains.ts';
import { typeOf } from '../core/vehicles.ts';
import { journeyKm } from '../core/geometry.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';

export { el };

export function trainLegsOf(journey: Maybe<Journey>): Leg[] {
  return legsOf(journey).filter((l) => l.mode === 'train');
}

// ---------------------------------------------------------------------------------------------
// Icons: the only drawings written as markup, built from fixed shapes, never from outside data.

type Shape = { path: string } | { circle: [number, number, number] };

export const ICONS = {
  tag: [
    { path: 'M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8z' },
    { circle: [7.5, 7.5, 1.5] },
  ],
  bolt: [{ path: 'M13 2 4 14h7l-1 8 9-12h-7l1-8z' }],
  seat: [{ path: 'M6 3l2 10h8' }, { path: 'M8 13l-1 8' }, { path: 'M16 13l2 8' }, { path: 'M9 17h8' }],
  direct: [{ path: 'M4 12h16' }, { path: 'M14 6l6 6-6 6' }],
  clock: [{ circle: [12, 12, 9] }, { path: 'M12 7v5l3 2' }],
  warn: [{ path: 'M12 3 2 20h20L12 3z' }, { path: 'M12 10v4' }, { path: 'M12 17h.01' }],
  walk: [
    { circle: [13, 4, 2] },
    { path: 'M9 21l2.5-6 2.5 2v4' },
    { path: 'M7 12l2.5-4h3.5l2 3 2 1' },
    { path: 'M12.5 8l-1 7' },
  ],
  ticket: [{ path: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z' }, { path: 'M14 7v2M14 11v2M14 15v2' }],
  swap: [{ path: 'M7 4 3 8l4 4' }, { path: 'M3 8h14' }, { path: 'M17 12l4 4-4 4' }, { path: 'M21 16H7' }],
} satisfies Record<string, Shape[]>;

export type IconName = keyof typeof ICONS;

export function icon(name: IconName): HTMLSpanElement {
  const span = el('span', 'badge__icon');
  span.setAttribute('aria-hidden', 'true');
  const drawing = svg('svg', {
    viewBox: '0 0 24 24',
    width: 14,
    height: 14,
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 2.2,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    focusable: 'false',
  });
  for (const shape of (ICONS[name] ?? []) as Shape[]) {
    if ('path' in shape) drawing.append(svg('path', { d: shape.path }));
    else drawing.append(svg('circle', { cx: shape.circle[0], cy: shape.circle[1], r: shape.circle[2] }));
  }
  span.append(drawing);
  return span;
}

// ---------------------------------------------------------------------------------------------
// Occupancy

export const OCCUPANCY_LABELS: Readonly<Record<number, string>> = {
  1: 'gering ausgelastet',
  2: 'mittel ausgelastet',
  3: 'stark ausgelastet',
  4: 'ausgebucht',
};

export const OCCUPANCY_SHORT: Readonly<Record<number, string>> = {
  1: 'wenig los',
  2: 'mäßig voll',
  3: 'sehr voll',
  4: 'ausgebucht',
};

/** A reported level as 0..4; the DB's 99 (fully booked) counts as 4, anything unusable as 0. */
export function occLevel(value: unknown): number {
  return occupancyLevelOf(value) ?? 0;
}

/** The fullest reported level along the journey in the chosen class, or null without a report. */
export function occupancyOf(
  journey: Maybe<Journey>,
  travelClass: unknown,
): { level: number; label: string } | null {
  let level = 0;
  for (const leg of legsOf(journey)) {
    const occ: unknown = leg.occupancy;
    if (!isObject(occ)) continue;
    level = Math.max(level, occLevel(travelClass === 1 ? occ.first : occ.second));
  }
  return level > 0 ? { level, label: OCCUPANCY_LABELS[level] ?? '' } : null;
}

// ---------------------------------------------------------------------------------------------
// Munich zones and platforms

/** "Zone M", "Zonen M–2"; zones in between are not listed. */
export function zonesLabel(zones: unknown): string {
  const list = Array.isArray(zones) ? zones : [];
  const asNumber = (z: unknown): number =>
    typeof z === 'number' ? z : typeof z === 'string' && z.trim() !== '' ? Number(z) : NaN;
  const numbers = [...new Set(list.map(asNumber))].filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (!numbers.length) return 'Tarif der MVV';
  const name = (n: number): string => (n === 0 ? 'M' : String(n));
  if (numbers.length === 1) return `Zone ${name(numbers[0]!)}`;
  return `Zonen ${name(numbers[0]!)}–${name(numbers[numbers.length - 1]!)}`;
}

/** Stations where U-Bahn and S-Bahn both count their tracks from 1. */
export const U_UND_S =
  /(?<![\p{L}\p{N}])(?:hbf|hauptbahnhof|marienplatz|karlsplatz|stachus|ost|ostbahnhof|harras|giesing|moosach|feldmoching|neuperlach\s+s(?:ü|ue|u)d)(?![\p{L}\p{N}])/iu;

/** Whether a place lies in Munich: by its name, else by its position (bounds included). */
export function inMuenchen(place: Maybe<Pick<Stop, 'name' | 'lat' | 'lon'>>): boolean {
  if (!isObject(place)) return false;
  if (/m(?:ü|ue|u)nchen/i.test(textOf(place.name))) return true;
  const { lat, lon } = place;
  return isNum(lat) && isNum(lon) && lat >= 47.85 && lat <= 48.45 && lon >= 11.1 && lon <= 12.1;
}

function startsWithLine(leg: Leg, letter: 'U' | 'S'): boolean {
  const line = textOf(leg.line) || textOf(leg.name);
  return new RegExp(`^${letter}\\s*\\d`, 'i').test(line);
}

export function isUBahn(leg: Maybe<Leg>): boolean {
  if (!isObject(leg)) return false;
  return typeOf(leg).label === 'U' || startsWithLine(leg, 'U');
}

export function isSBahn(leg: Maybe<Leg>): boolean {
  if (!isObject(leg)) return false;
  return typeOf(leg).label === 'S' || startsWithLine(leg, 'S');
}

/** The platform as shown; at Munich stations shared by U- and S-Bahn a bare number gets U or S. */
export function platformText(
  leg: Maybe<Leg>,
  gleis: unknown,
  ort?: Maybe<Pick<Stop, 'name' | 'lat' | 'lon'>>,
): string {
  const platform = textOf(gleis);
  if (platform === '') return '';
  const suffix = isUBahn(leg) ? 'U' : isSBahn(leg) ? 'S' : '';
  if (!suffix || !/^\d{1,2}$/.test(platform) || !inMuenchen(ort)) return platform;
  const cleaned = textOf(ort?.name).replace(/[().,-]/g, ' ');
  return U_UND_S.test(cleaned) ? platform + suffix : platform;
}

/** "Gl. 15" laid out so that "Gl." and the last digits line up in a column. */
export function platformLabel(className: string, nr: unknown): HTMLSpanElement {
  const label = el('span', className, 'Gl. ');
  label.append(el('span', 'gl__nr', textOf(nr)));
  return label;
}

const PLANNED_HINTS: Record<string, string> = {
  archiv: 'Gleis laut Fahrplan der letzten Tage - die Auskunft nennt gerade keines. Vor Ort prüfen.',
  delfi: 'Gleis laut Jahresfahrplan (DELFI) - die Auskunft nennt gerade keines. Vor Ort prüfen.',
};

export function platformPill(leg: Maybe<Leg>, ort: Maybe<LegEnd>): HTMLSpanElement {
  const pill = platformLabel('leg__platform', platformText(leg, ort?.platform, ort));
  const hint = Object.hasOwn(PLANNED_HINTS, textOf(ort?.platformSource))
    ? PLANNED_HINTS[textOf(ort?.platformSource)]
    : undefined;
  if (hint) {
    pill.classList.add('is-planned');
    pill.title = hint;
  }
  return pill;
}

export function exitSideBadge(ort: Maybe<LegEnd>): HTMLSpanElement | null {
  const side = textOf(ort?.exitSide);
  if (!side) return null;
  const badge = el('span', 'leg__exit', side === 'beidseitig' ? 'Ausstieg beidseitig' : `Ausstieg ${side}`);
  badge.title =
    'In Fahrtrichtung, aus der Lage von Gleis und Bahnsteig berechnet (OpenStreetMap) - vor Ort auf die Ansage achten.';
  return badge;
}

// ---------------------------------------------------------------------------------------------
// The collapsed card's stations line, journey bar and distance

/** A real time that cannot be read says nothing: empty, so the planned one stands alone. */
export function realTimeOf(real: unknown): string {
  return msOf(real) !== null ? textOf(real) : '';
}

/** The real time when it can be read, else the planned one. */
function realOr(real: unknown, planned: unknown): string {
  return realTimeOf(real) || textOf(planned);
}

function stationPart(leg: Leg, dir: 'ab' | 'an', journeyTime: string): HTMLSpanElement {
  const side: unknown = dir === 'ab' ? leg.from : leg.to;
  const end = isObject(side) ? (side as unknown as LegEnd) : undefined;
  const trainTime =
    dir === 'ab' ? realOr(leg.departureReal, leg.departure) : realOr(leg.arrivalReal, leg.arrival);
  const part = el('span', 'journey__station');
  part.append(el('span', 'journey__station-dir', dir));
  part.append(document.createTextNode(` ${textOf(end?.name) || '?'}`));
  if (trainTime && journeyTime && formatTime(trainTime) !== formatTime(journeyTime)) {
    part.append(el('span', 'journey__station-time', ` ${formatTime(trainTime)}`));
  }
  const gleis = platformText(leg, textOf(end?.platformReal) || textOf(end?.platform), end);
  if (gleis) part.append(el('span', 'journey__platform', `Gl. ${gleis}`));
  return part;
}

/** Boarding and alighting of the train ride, so the platform is visible on the collapsed card. */
export function stationsLine(j: Maybe<Journey>): HTMLDivElement | null {
  const trains = trainLegsOf(j);
  if (!trains.length || !j) return null;
  const line = el('div', 'journey__stations');
  line.append(
    stationPart(trains[0]!, 'ab', realOr(j.departureReal, j.departure)),
    el('span', 'journey__arrow', '→'),
    stationPart(trains[trains.length - 1]!, 'an', realOr(j.arrivalReal, j.arrival)),
  );
  return line;
}

/** The journey as a strip in which every leg is as wide as it lasts. */
export function journeyBar(j: Maybe<Journey>): HTMLDivElement | null {
  if (!isObject(j)) return null;
  const start = msOf(j.departure);
  const end = msOf(j.arrival);
  if (start === null || end === null || end <= start) return null;
  const bar = el('div', 'journey__bar');
  bar.setAttribute('aria-hidden', 'true');
  let cursor = start;
  for (const leg of legsOf(j)) {
    const dep = msOf(leg.departure);
    const arr = msOf(leg.arrival);
    if (dep === null || arr === null) continue;
    if (dep > cursor) {
      const wait = el('span', 'journey__bar-seg is-wait');
      wait.style.flexGrow = String(dep - cursor);
      bar.append(wait);
    }
    if (arr > dep) {
      const seg = el('span', 'journey__bar-seg');
      const mode = modeOf(leg);
      seg.dataset.mode = mode;
      seg.style.flexGrow = String(arr - dep);
      seg.title = `${mode === 'walk' ? 'Fußweg' : trainLabel(leg)} · ${formatDuration(Math.round((arr - dep) / 60_000))}`;
      bar.append(seg);
    }
    cursor = Math.max(cursor, arr);
  }
  return bar.childElementCount > 0 ? bar : null;
}

/** "62,4 km", "155 km", "ca. 62 km" when a train lacks its course; null when no length is known. */
export function kmLabel(journey: Maybe<Journey>): HTMLSpanElement | null {
  const dist = journey ? journeyKm(journey) : null;
  if (!dist || !isNum(dist.km)) return null;
  const number =
    dist.km >= 100 ? String(Math.round(dist.km)) : String(Math.round(dist.km * 10) / 10).replace('.', ',');
  const label = el('span', 'journey__km', `${dist.exact ? '' : 'ca. '}${number.replace(/,0$/, '')} km`);
  label.title = dist.exact
    ? 'Strecke auf der Schiene, aus dem Streckenverlauf der Züge.'
    : 'Geschätzt aus den Geraden zwischen den Halten - die Schiene ist etwas länger. Genauer, sobald die Verbindung angetippt ist.';
  return label;
}

// ---------------------------------------------------------------------------------------------
// Modes, keys, delays, day shifts and the frequent-service helpers

export type LegModeName = 'ubahn' | 'sbahn' | 'tram' | 'bus' | 'fern' | 'regio' | 'walk';

export function modeOf(leg: Maybe<Leg>): LegModeName {
  if (!isObject(leg) || leg.mode === 'walk') return 'walk';
  const type = typeOf(leg);
  switch (type.label) {
    case 'U':
      return 'ubahn';
    case 'S':
      return 'sbahn';
    case 'Tram':
      return 'tram';
    case 'Bus':
      return 'bus';
    default:
      return type.longDistance ? 'fern' : 'regio';
  }
}

/** Names one train leg across redraws, re-ranking and the trips tab. */
export function halteKey(leg: Maybe<Leg>): string {
  return legKeyOf(leg);
}

/** Whole minutes from planned to actual, negative when early; null when either is unreadable. */
export function lateBy(plannedIso: unknown, actualIso: unknown): number | null {
  return delayMinOf(plannedIso, actualIso);
}

function instantOf(v: unknown): number | null {
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? v.getTime() : null;
  if (isNum(v)) return v;
  return msOf(v);
}

function localDayOf(ms: number): number {
  const d = new Date(ms);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar days between two times in the device's zone; 0 when either is unreadable. */
export function dayShift(base: unknown, iso: unknown): number {
  const a = instantOf(base);
  const b = instantOf(iso);
  if (a === null || b === null) return 0;
  return Math.round((localDayOf(b) - localDayOf(a)) / 86_400_000);
}

/** "+1" after a time that falls on a later day than the base. */
export function appendDayShift(parent: Element, base: unknown, iso: unknown, cls: string): void {
  if (base === null || base === undefined || iso === null || iso === undefined) return;
  const days = dayShift(base, iso);
  if (days <= 0) return;
  const mark = el('span', cls, `+${days}`);
  mark.title = days === 1 ? 'am nächsten Tag' : `${days} Tage später`;
  parent.append(mark);
}

/** "nächste U6", "nächster Bus 181", "die nächste U6": the bus is the one masculine. */
export function naechste(leg: Maybe<Leg>, withArticle = false): string {
  const bus = typeOf({ mode: 'train', category: 'Bus' });
  const masculine = isObject(leg) && typeOf(leg) === bus;
  const word = masculine
    ? withArticle
      ? 'der nächste'
      : 'nächster'
    : withArticle
      ? 'die nächste'
      : 'nächste';
  return `${word} ${trainLabel(leg)}`;
}

/** Whether the next run of a frequent line catches a missed change: "next", "pending" or null. */
export function taktAuffang(leg: Maybe<Leg>): 'next' | 'pending' | null {
  if (!isObject(leg) || typeOf(leg).frequent !== true) return null;
  if (leg.nextOnLine) return 'next';
  if (leg.nextOnLineState === 'none' || leg.nextOnLineState === 'error') return null;
  return 'pending';
}
