// What the departure board reckons without the page: the groups of transport, the rows of a
// page merged by their identity, the countdown, the start of a load and the stored settings.
import { boardRowKeyOf, isStation, msOf } from '../core/records.ts';
import type { BoardEntry, Location } from '../core/records.ts';
import { isObject, isRecord, stringOf, textOf } from '../core/records/guards.ts';
import { typeOf } from '../core/vehicles.ts';
import { localDateTime } from '../core/format.ts';

export const BOARD_KEY = 'ferrovane:board';
/** Minutes of one page. */
export const WINDOW_MIN = 60;
export const REFRESH_MS = 60_000;
/** Rows count down only this far ahead. */
export const COUNTDOWN_MAX_MIN = 20;
/** The train pulling in still belongs to the board. */
export const LEAD_MS = 2 * 60_000;

export type GroupId = 'all' | 'fern' | 'regio' | 'S' | 'U' | 'Tram' | 'Bus';

export const GROUPS: readonly { id: GroupId; label: string }[] = [
  { id: 'all', label: 'Alle' },
  { id: 'fern', label: 'Fernverkehr' },
  { id: 'regio', label: 'Regional' },
  { id: 'S', label: 'S-Bahn' },
  { id: 'U', label: 'U-Bahn' },
  { id: 'Tram', label: 'Tram' },
  { id: 'Bus', label: 'Bus' },
];

const LOCAL_GROUPS = new Set<string>(['S', 'U', 'Tram', 'Bus']);

/** The group a board row belongs to; never `all`. */
export function groupOf(entry: BoardEntry | null | undefined): Exclude<GroupId, 'all'> {
  if (!isObject(entry)) return 'regio';
  const type = typeOf({ ...entry, mode: 'train' });
  if (type.longDistance) return 'fern';
  if (LOCAL_GROUPS.has(type.label)) return type.label as Exclude<GroupId, 'all' | 'fern' | 'regio'>;
  return 'regio';
}

/** The groups to offer: "Alle" first, then every group a row belongs to, in table order. */
export function groupsPresent(entries: readonly BoardEntry[]): GroupId[] {
  const found = new Set(entries.map(groupOf));
  return GROUPS.filter((g) => g.id === 'all' || found.has(g.id as Exclude<GroupId, 'all'>)).map((g) => g.id);
}

export function rowsOfGroup(entries: readonly BoardEntry[], group: GroupId): BoardEntry[] {
  return group === 'all' ? [...entries] : entries.filter((e) => groupOf(e) === group);
}

/** A later page behind the rows held, without the rows already there. */
export function mergePage(held: readonly BoardEntry[], page: readonly BoardEntry[]): BoardEntry[] {
  const keys = new Set(held.map(boardRowKeyOf));
  const out = [...held];
  for (const entry of page) {
    if (!isObject(entry)) continue;
    const key = boardRowKeyOf(entry);
    if (keys.has(key)) continue;
    keys.add(key);
    out.push(entry);
  }
  return out;
}

/**
 * Minutes from now to the row's time (real, else planned), halves rounded up, so a train 30 s
 * past reads 0; null when it shows no countdown: cancelled, a chosen time, or outside 0 to 20.
 */
export function countdownOf(entry: BoardEntry, nowMs: number, timeChosen: boolean): number | null {
  if (timeChosen || entry.cancelled === true) return null;
  const at = msOf(entry.real) ?? msOf(entry.planned);
  if (at === null) return null;
  const min = Math.round((at - nowMs) / 60_000) || 0;
  return min >= 0 && min <= COUNTDOWN_MAX_MIN ? min : null;
}

export function countdownText(min: number | null): string {
  if (min === null) return '';
  return min === 0 ? 'jetzt' : `in ${min} min`;
}

/**
 * Where a load starts: a later page at the end of the window held; a chosen time on today's date,
 * also when it has passed; else two minutes before now.
 */
export function startOf(
  nowMs: number,
  opts: { append: boolean; until: string | null; time: string | null },
): { date: string; time: string } {
  const until = opts.append ? msOf(opts.until) : null;
  if (until !== null) return localDateTime(until);
  if (opts.time) return { date: localDateTime(nowMs).date, time: opts.time };
  return localDateTime(nowMs - LEAD_MS);
}

export interface BoardSettings {
  station: Location | null;
  arrivals: boolean;
  group: GroupId;
}

export const DEFAULT_SETTINGS: Readonly<BoardSettings> = { station: null, arrivals: false, group: 'all' };

function isGroupId(v: unknown): v is GroupId {
  return GROUPS.some((g) => g.id === v);
}

/** A stored station counts only as a station with a text id and a name. */
export function storedStationOf(v: unknown): Location | null {
  if (!isRecord(v)) return null;
  if (stringOf(v.id) === '' || stringOf(v.name) === '') return null;
  const loc = v as unknown as Location;
  return isStation(loc) ? loc : null;
}

/** Stored settings, each field checked on its own: a wrong one takes its default. */
export function boardSettingsOf(stored: unknown): BoardSettings {
  if (!isRecord(stored)) return { ...DEFAULT_SETTINGS };
  return {
    station: storedStationOf(stored.station),
    arrivals: typeof stored.arrivals === 'boolean' ? stored.arrivals : DEFAULT_SETTINGS.arrivals,
    group: isGroupId(stored.group) ? stored.group : DEFAULT_SETTINGS.group,
  };
}

/** The status line's plain text for a loaded board. */
export function statusTextOf(opts: {
  arrivals: boolean;
  stationName: string;
  time: string | null;
  sources: readonly string[];
  loading: boolean;
  fromCache: boolean;
}): string {
  let text = `${opts.arrivals ? 'Ankünfte' : 'Abfahrten'} ${opts.stationName}`;
  if (opts.time) text += ` ab ${opts.time}`;
  if (opts.sources.includes('mvg')) text += ' · mit U-Bahn, Tram und Bus der MVG';
  if (opts.sources.includes('db')) text += ' · Echtzeit der DB';
  if (opts.sources.includes('ojp')) text += ' · Echtzeit der SBB';
  if (opts.loading) text += ' · aktualisiert …';
  if (opts.fromCache) text += ' · offline, gespeicherter Stand';
  return text;
}

/**
 * The board station among a run's stops: same id, else same name, else the first name that begins
 * with the station's (a board for München Hbf finds "München Hbf (tief)"); -1 when none.
 */
export function boardStopIndexOf(stops: readonly unknown[], station: Pick<Location, 'id' | 'name'>): number {
  const id = textOf(station.id);
  const name = stringOf(station.name);
  const named = (s: unknown): string => (isObject(s) ? stringOf(s.name) : '');
  if (id !== '') {
    const i = stops.findIndex((s) => isObject(s) && textOf(s.id) === id);
    if (i >= 0) return i;
  }
  if (name === '') return -1;
  const same = stops.findIndex((s) => named(s) === name);
  if (same >= 0) return same;
  return stops.findIndex((s) => named(s).startsWith(name));
}

/** Departures show the rest of the run from the station on, arrivals the run up to it. */
export function runStopsFor<T>(stops: readonly T[], at: number, arrivals: boolean): T[] {
  if (at < 0) return [...stops];
  return arrivals ? stops.slice(0, at + 1) : stops.slice(at);
}
