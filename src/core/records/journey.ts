// Readers of the connection records. Every one takes outside data: a missing or wrongly typed
// field gives the documented default, never an exception.
import type { Course } from './common.ts';
import type { HistoryEntry, Journey, Leg, Location, Price } from './journeyRecords.ts';
import { hasPosition, isNum, isObject, isPoint, stringOf, textOf } from './guards.ts';
import type { Maybe } from './guards.ts';

/** Date and minute of a time text: the part that keys and is compared as text. */
export function minuteKeyOf(time: unknown): string {
  return stringOf(time).slice(0, 16);
}

/** A time text as milliseconds since the epoch, or null when it does not read as a time. */
export function msOf(time: unknown): number | null {
  if (typeof time !== 'string' || time === '') return null;
  const ms = Date.parse(time);
  return Number.isFinite(ms) ? ms : null;
}

/** The form of the times we write ourselves: UTC with milliseconds and "Z". */
export function stampOf(ms: number): string {
  return new Date(ms).toISOString();
}

/** Whole minutes from planned to real, halves towards the later time; null when either is unreadable. */
export function delayMinOf(planned: unknown, real: unknown): number | null {
  const p = msOf(planned);
  const r = msOf(real);
  if (p === null || r === null) return null;
  return Math.floor((r - p) / 60_000 + 0.5);
}

export function isAddressId(id: unknown): boolean {
  return stringOf(id).startsWith('A=2@');
}

export function isPoiId(id: unknown): boolean {
  return stringOf(id).startsWith('A=4@');
}

export function isMvgId(id: unknown): boolean {
  return stringOf(id).startsWith('mvg:');
}

/** A location is a station by its `kind`, or, without one, when its id is no address or point of interest. */
export function isStation(loc: Maybe<Pick<Location, 'id' | 'kind'>>): boolean {
  if (!isObject(loc)) return false;
  if (typeof loc.kind === 'string' && loc.kind !== '') return loc.kind === 'station';
  return !isAddressId(loc.id) && !isPoiId(loc.id);
}

/**
 * A place of an answer as the page keeps it: `id` and `kind` as texts (a number as its text,
 * anything else none), a name that is a non-empty text, a position only where it names a place on
 * the earth. Null for anything without a name. Other fields pass through unread.
 */
export function locationOf(value: unknown): Location | null {
  if (!isObject(value) || Array.isArray(value)) return null;
  const name = stringOf(value.name);
  if (name === '') return null;
  const loc: Location = { ...(value as Partial<Location>), id: textOf(value.id), name };
  const kind = textOf(value.kind);
  if (kind) loc.kind = kind;
  else delete loc.kind;
  if (typeof value.country === 'string') loc.country = value.country;
  else delete loc.country;
  if (!hasPosition(value)) {
    delete loc.lat;
    delete loc.lon;
  }
  return loc;
}

/** The readable places of a list, at most `max` of them; empty without a list. */
export function locationsOf(list: unknown, max = Infinity): Location[] {
  const out: Location[] = [];
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    if (out.length >= max) break;
    const loc = locationOf(item);
    if (loc) out.push(loc);
  }
  return out;
}

/** The address id that the timetable sources take as a start or destination. */
export function addressIdOf(name: string, lat: number, lon: number): string {
  return `A=2@O=${name}@X=${Math.round(lon * 1_000_000)}@Y=${Math.round(lat * 1_000_000)}@`;
}

/** The name a person's position goes out under in a link; the precise one stays on this device. */
export const ROUGH_NAME = 'Startpunkt (ungefähr)';

/** A person's position as a link may carry it: rounded to about 100 m, under a neutral name. */
export function roughPlaceOf(
  lat: number,
  lon: number,
): { id: string; name: string; lat: number; lon: number } {
  const r = (v: number) => Math.round(v * 1000) / 1000;
  return { id: addressIdOf(ROUGH_NAME, r(lat), r(lon)), name: ROUGH_NAME, lat: r(lat), lon: r(lon) };
}

const COUNTRY_BY_PREFIX: Record<string, string> = {
  '80': 'de',
  '81': 'at',
  '84': 'nl',
  '85': 'ch',
  '87': 'fr',
  '88': 'be',
};

/** The country a 7-digit station number belongs to, or empty. */
export function countryOfStationId(id: unknown): string {
  const s = textOf(id);
  if (!/^\d{7}$/.test(s)) return '';
  return COUNTRY_BY_PREFIX[s.slice(0, 2)] ?? '';
}

/** A course counts only with at least 2 readable points. */
export function isCourse(geometry: unknown): geometry is Course {
  return Array.isArray(geometry) && geometry.length >= 2 && geometry.every(isPoint);
}

/** A price without a numeric amount counts as no price at all. */
export function hasPrice(price: Maybe<Price>): price is Price & { amount: number } {
  return isObject(price) && isNum(price.amount);
}

/** An occupancy value as a level 1..4 (the DB's 99 is fully booked), or null for no forecast. */
export function occupancyLevelOf(value: unknown): number | null {
  if (!isNum(value)) return null;
  const level = Math.round(value);
  return level < 1 ? null : Math.min(4, level);
}

type Labelled = { category?: unknown; trainNumber?: unknown; line?: unknown };

/** `<category> <trainNumber>`, each trimmed: the key of a train's punctuality in `history`. */
export function historyKeyOf(leg: Maybe<Labelled>): string {
  if (!isObject(leg)) return ' ';
  return `${stringOf(leg.category).trim()} ${textOf(leg.trainNumber).trim()}`;
}

/** The punctuality entry of a leg's train within its journey, or null. */
export function historyOf(
  journey: Maybe<Pick<Journey, 'history'>>,
  leg: Maybe<Labelled>,
): HistoryEntry | null {
  const history: unknown = isObject(journey) ? journey.history : undefined;
  if (!isObject(history) || Array.isArray(history)) return null;
  const key = historyKeyOf(leg);
  const entry = Object.hasOwn(history, key) ? history[key] : undefined;
  return isObject(entry) ? (entry as HistoryEntry) : null;
}

// A train number or line may arrive as a number; it names the train all the same, as on its label.
function trainPartOf(leg: Labelled): string {
  return stringOf(leg.category) + (textOf(leg.trainNumber) || textOf(leg.line));
}

/** Names one train leg across redraws and re-ranking: `<category><trainNumber, else line>|<departure>`. */
export function legKeyOf(leg: Maybe<Labelled & { departure?: unknown }>): string {
  if (!isObject(leg)) return '|';
  return `${trainPartOf(leg)}|${stringOf(leg.departure)}`;
}

/** The legs of a journey or an alternative that are records at all; empty without a list. */
export function legsOf(journey: Maybe<{ legs?: unknown }>): Leg[] {
  const legs: unknown = isObject(journey) ? journey.legs : undefined;
  return Array.isArray(legs) ? legs.filter((l): l is Leg => isObject(l)) : [];
}

export function isWalk(leg: Maybe<Pick<Leg, 'mode'>>): boolean {
  return isObject(leg) && leg.mode === 'walk';
}

/**
 * A ride: every vehicle (train, underground, tram, bus) has the mode "train". A leg of any other
 * or no mode is neither a ride nor a walk.
 */
export function isTrain<T extends { mode?: unknown }>(leg: Maybe<T>): leg is T {
  return isObject(leg) && leg.mode === 'train';
}

/** The rides of a journey or an alternative, in order. */
export function trainLegsOf(journey: Maybe<{ legs?: unknown }>): Leg[] {
  return legsOf(journey).filter(isTrain);
}

/** A saved trip's identity: departure minute, "|", the trains of every ride joined with "+". */
export function tripKeyOf(journey: Maybe<Pick<Journey, 'departure' | 'legs'>>): string {
  if (!isObject(journey)) return '|';
  const trains = trainLegsOf(journey).map(trainPartOf);
  return `${minuteKeyOf(journey.departure)}|${trains.join('+')}`;
}

/**
 * Whether a walk moves between different stops. Walks stored by older versions lack the flag;
 * then differing end names decide ("Hbf" to "Hbf (tief)" counts as a change of place).
 */
export function walkChangesPlace(leg: Maybe<Pick<Leg, 'changesPlace' | 'from' | 'to'>>): boolean {
  if (!isObject(leg)) return false;
  if (typeof leg.changesPlace === 'boolean') return leg.changesPlace;
  const from = isObject(leg.from) ? stringOf(leg.from.name) : '';
  const to = isObject(leg.to) ? stringOf(leg.to.name) : '';
  return from !== to;
}

/** A leg of the Munich network that the MVG source can follow: both ends `mvg:` and a line. */
export function isMvgLeg(leg: Maybe<Pick<Leg, 'from' | 'to' | 'line'>>): boolean {
  return (
    isObject(leg) &&
    isObject(leg.from) &&
    isObject(leg.to) &&
    isMvgId(leg.from.id) &&
    isMvgId(leg.to.id) &&
    stringOf(leg.line) !== ''
  );
}

/** A city journey of the Munich network, priced by zones. */
export function isMvgJourney(journey: Maybe<Pick<Journey, 'source'>>): boolean {
  return isObject(journey) && stringOf(journey.source).includes('mvg');
}
