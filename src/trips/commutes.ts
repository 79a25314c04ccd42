// The commutes: routes taken regularly, at a time, on chosen weekdays. The store keeps the route,
// never a particular train, since timetables and works change the usual train; the trips tab
// searches around the time on the next commute day.
import { pad2 } from '../core/format.ts';
import type { Location, TimeText } from '../core/records.ts';
import { hasPosition, isRecord, stringOf, textOf } from '../core/records/guards.ts';
import {
  createSchemeStore,
  mergeScheme,
  removedOf,
  schemeSignature,
  stampAfter,
  validItems,
  type RemovedMap,
  type SchemeRules,
} from './storeScheme.ts';

export const COMMUTES_KEY = 'ferrovane:commutes';
export const COMMUTES_REMOVED_KEY = 'ferrovane:commutes-removed';
/** Nobody travels more routes regularly, and each costs a search when the trips tab opens. */
export const MAX_COMMUTES = 6;
/** Who looks at 7:40 whether the 7:30 train still comes wants today's. */
export const COMMUTE_GRACE_MIN = 60;
export const WORKDAYS: readonly number[] = [1, 2, 3, 4, 5];
const DAYS_SCANNED = 8;

export interface CommutePlace {
  id: string;
  name: string;
  country: string;
  lat: number | null;
  lon: number | null;
  kind?: string;
}

export interface Commute {
  id: string;
  from: CommutePlace;
  to: CommutePlace;
  /** Local wall clock, "HH:MM". */
  time: string;
  /** Weekdays, 0 = Sunday, in the order they were switched on. */
  days: number[];
  savedAt: TimeText;
}

export interface CommutesState {
  items: Commute[];
  removed: RemovedMap;
}

type PlaceLike = Partial<Location> | Partial<CommutePlace> | null | undefined;

export interface NewCommute {
  from: PlaceLike;
  to: PlaceLike;
  time: string;
  days?: readonly number[] | null;
}

const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

function hasEndId(value: unknown): boolean {
  return isRecord(value) && textOf(value.id) !== '';
}

export function isCommuteTime(value: unknown): value is string {
  return typeof value === 'string' && TIME_RE.test(value);
}

function isCommute(value: unknown): value is Commute {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    hasEndId(value.from) &&
    hasEndId(value.to) &&
    isCommuteTime(value.time)
  );
}

export function reducePlace(loc: PlaceLike): CommutePlace {
  const l = (isRecord(loc) ? loc : {}) as Partial<CommutePlace>;
  const place: CommutePlace = {
    id: textOf(l.id),
    name: textOf(l.name),
    country: typeof l.country === 'string' ? l.country : '',
    lat: hasPosition(l) ? l.lat : null,
    lon: hasPosition(l) ? l.lon : null,
  };
  if (stringOf(l.kind) && l.kind !== 'station') place.kind = stringOf(l.kind);
  return place;
}

function isWeekday(d: unknown): d is number {
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 6;
}

function daysOf(days: unknown): number[] {
  if (!Array.isArray(days)) return [...WORKDAYS];
  return days.filter((d, i) => isWeekday(d) && days.indexOf(d) === i);
}

function newId(now: number): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return now.toString(36) + tail;
}

const rules: SchemeRules<Commute> = {
  idOf: (c) => c.id,
  savedAtOf: (c) => c.savedAt,
  isValid: isCommute,
  // Two devices that changed one commute in the same millisecond both keep the same version.
  replacesOnTie: (held, candidate) => JSON.stringify(candidate) > JSON.stringify(held),
};

const store = createSchemeStore<Commute>({
  ...rules,
  listKey: COMMUTES_KEY,
  removedKey: COMMUTES_REMOVED_KEY,
});

export const commutes = {
  all(): Commute[] {
    return store.readItems();
  },

  has(from: PlaceLike, to: PlaceLike, time: string): boolean {
    const fromId = textOf(from?.id);
    const toId = textOf(to?.id);
    if (!fromId || !toId) return false;
    return store
      .readItems()
      .some((c) => textOf(c.from.id) === fromId && textOf(c.to.id) === toId && c.time === time);
  },

  /** The new commute, or null for a route without ends, a time not "HH:MM", or a full list. */
  add(spec: NewCommute): Commute | null {
    if (!hasEndId(spec?.from) || !hasEndId(spec?.to) || !isCommuteTime(spec.time)) return null;
    const list = store.readItems();
    if (list.length >= MAX_COMMUTES) return null;
    const now = Date.now();
    const commute: Commute = {
      id: newId(now),
      from: reducePlace(spec.from),
      to: reducePlace(spec.to),
      time: spec.time,
      days: daysOf(spec.days ?? undefined),
      savedAt: stampAfter(now),
    };
    store.writeList([...list, commute]);
    return commute;
  },

  /** Changes every commute with the id; a patch that would leave it unreadable changes nothing. */
  update(id: string, patch: Partial<Omit<Commute, 'id' | 'savedAt'>>): void {
    const now = Date.now();
    const fix: Partial<Commute> = { ...patch };
    if (patch.from !== undefined) fix.from = reducePlace(patch.from);
    if (patch.to !== undefined) fix.to = reducePlace(patch.to);
    if (patch.days !== undefined) fix.days = daysOf(patch.days);
    const list = store.readItems().map((c) => {
      if (c.id !== id) return c;
      // A change dated before the version it replaces (a clock set back) would lose every merge.
      const next: Commute = { ...c, ...fix, id: c.id, savedAt: stampAfter(now, c.savedAt) };
      return isCommute(next) ? next : c;
    });
    store.writeList(list);
  },

  remove(id: string): void {
    store.remove(id);
  },

  snapshot(): CommutesState {
    return store.snapshot();
  },

  /** Takes over a merged state whole; fails with a German message when the store cannot hold it. */
  adopt(state: Partial<CommutesState> | null | undefined): void {
    store.adopt(stateOf(state));
  },

  onChange: store.onChange,

  get max(): number {
    return MAX_COMMUTES;
  },
};

function stateOf(state: Partial<CommutesState> | null | undefined): CommutesState {
  return { items: validItems(state?.items, rules), removed: removedOf(state) };
}

export function mergeCommutes(
  a: Partial<CommutesState> | null | undefined,
  b: Partial<CommutesState> | null | undefined,
): CommutesState {
  return mergeScheme(rules, stateOf(a), stateOf(b));
}

export function commutesSignature(state: Partial<CommutesState> | null | undefined): string {
  return schemeSignature(rules, stateOf(state));
}

/** The local date of the next commute day, "YYYY-MM-DD", or null when no weekday is chosen. */
export function nextCommuteDate(
  commute: Pick<Commute, 'time'> & { days?: unknown },
  now: number = Date.now(),
): string | null {
  const days = Array.isArray(commute.days) ? commute.days : WORKDAYS;
  if (days.length === 0) return null;
  const match = TIME_RE.exec(textOf(commute.time));
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const today = new Date(now);
  for (let i = 0; i < DAYS_SCANNED; i++) {
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i, hours, minutes);
    if (!days.includes(at.getDay())) continue;
    if (i === 0 && now - at.getTime() > COMMUTE_GRACE_MIN * 60_000) continue;
    return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  }
  return null;
}

const SHORT_DAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];

/** The days, Monday first: "täglich", "Mo–Fr", "am Wochenende", or their short names. */
export function daysLabel(days: readonly unknown[] | null | undefined): string {
  const set = [...new Set(Array.isArray(days) ? days.filter(isWeekday) : [])].sort(
    (a, b) => ((a + 6) % 7) - ((b + 6) % 7),
  );
  const text = set.join(',');
  if (set.length === 7) return 'täglich';
  if (text === '1,2,3,4,5') return 'Mo–Fr';
  if (text === '6,0') return 'am Wochenende';
  return set.map((d) => SHORT_DAYS[d] ?? '').join(', ');
}
