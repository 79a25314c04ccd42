// The favourite and recent places of this device. Both lists are read afresh on every call, so a
// change made in another tab is always seen; favourites carry their save time and every removal
// leaves a dated tombstone, so that two devices merge to the same set.
import type { Location, TimeText } from '../core/records.ts';
import { textOf } from '../core/records/guards.ts';
import { onStoredChange, readJson, writeJson } from '../platform/storage.ts';

export const FAV_KEY = 'ferrovane:favorites';
export const FAV_REMOVED_KEY = 'ferrovane:favorites-removed';
export const RECENT_KEY = 'ferrovane:recent';
export const MAX_FAVORITES = 12;
export const MAX_RECENT = 6;
export const REMOVED_KEEP_MS = 60 * 86_400_000;

/** A place as stored: the location reduced to what a list and a search need. */
export interface StoredPlace {
  id: string;
  name: string;
  country: string;
  lat: number | null;
  lon: number | null;
  noJourneys: boolean;
  longDistance: boolean;
  kind?: string;
  /** The coordinates are a person's; whoever shares or shows the place treats them so. */
  private?: true;
}

export interface Favorite extends StoredPlace {
  savedAt?: TimeText;
}

/** Place id → time of its removal. */
export type RemovedMap = Record<string, TimeText>;

export interface FavoritesSync {
  items: Favorite[];
  removed: RemovedMap;
}

type PlaceLike = Partial<Location> | StoredPlace | null | undefined;

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Reduces a location for storage. A private mark stays, so a person's position never loses it. */
export function slim(loc: PlaceLike): StoredPlace {
  const l = (loc ?? {}) as Partial<Location>;
  const place: StoredPlace = {
    id: textOf(l.id),
    name: textOf(l.name),
    country: typeof l.country === 'string' ? l.country : '',
    lat: numberOrNull(l.lat),
    lon: numberOrNull(l.lon),
    noJourneys: l.noJourneys === true,
    longDistance: l.longDistance === true,
  };
  if (l.kind && l.kind !== 'station') place.kind = String(l.kind);
  if (l.private === true) place.private = true;
  return place;
}

function hasId(loc: PlaceLike): loc is NonNullable<PlaceLike> {
  return !!loc && textOf(loc.id) !== '';
}

function isPlaceRecord(value: unknown): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const v = value as { id?: unknown; name?: unknown };
  const idOk = (typeof v.id === 'string' || typeof v.id === 'number') && String(v.id) !== '';
  return idOk && typeof v.name === 'string' && v.name !== '';
}

function readList<T>(key: string): T[] {
  const value = readJson<unknown>(key, []);
  return Array.isArray(value) ? (value.filter(isPlaceRecord) as T[]) : [];
}

function readRemoved(): RemovedMap {
  const value = readJson<unknown>(FAV_REMOVED_KEY, {});
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  return value as RemovedMap;
}

/** Milliseconds of a stored time; a missing or unreadable one is 0, older than everything. */
function timeOf(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : 0;
}

function writeRemoved(removed: RemovedMap, now = Date.now()): void {
  const kept: RemovedMap = {};
  for (const [id, at] of Object.entries(removed)) {
    const t = Date.parse(typeof at === 'string' ? at : '');
    if (Number.isFinite(t) && t > now - REMOVED_KEEP_MS) kept[id] = at;
  }
  writeJson(FAV_REMOVED_KEY, kept);
}

const listeners = new Set<() => void>();

function notify(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {
      /* one failing listener does not stop the others */
    }
  }
}

function sameId(a: PlaceLike, id: string): boolean {
  return !!a && textOf(a.id) === id;
}

export const places = {
  favorites(): Favorite[] {
    return readList<Favorite>(FAV_KEY);
  },

  isFavorite(loc: PlaceLike): boolean {
    if (!hasId(loc)) return false;
    const id = textOf(loc.id);
    return places.favorites().some((f) => sameId(f, id));
  },

  /** Adds or removes the place; answers whether it is a favourite now. */
  toggle(loc: PlaceLike): boolean {
    if (!hasId(loc)) return false;
    const id = textOf(loc.id);
    const list = places.favorites();
    const now = new Date();
    let added: boolean;
    let next: Favorite[];
    if (list.some((f) => sameId(f, id))) {
      next = list.filter((f) => !sameId(f, id));
      writeRemoved({ ...readRemoved(), [id]: now.toISOString() }, now.getTime());
      added = false;
    } else {
      next = [...list, { ...slim(loc), savedAt: now.toISOString() }];
      added = true;
    }
    // Beyond the limit the oldest goes quietly: no tombstone, so other devices keep it.
    writeJson(FAV_KEY, next.slice(-MAX_FAVORITES));
    notify();
    return added;
  },

  /** The recent places, most recent first, without those that are favourites. */
  recent(): StoredPlace[] {
    const favIds = new Set(places.favorites().map((f) => textOf(f.id)));
    return readList<StoredPlace>(RECENT_KEY).filter((p) => !favIds.has(textOf(p.id)));
  },

  remember(loc: PlaceLike): void {
    if (!hasId(loc)) return;
    const id = textOf(loc.id);
    const list = readList<StoredPlace>(RECENT_KEY).filter((p) => !sameId(p, id));
    writeJson(RECENT_KEY, [slim(loc), ...list].slice(0, MAX_RECENT));
  },

  snapshot(): FavoritesSync {
    return { items: places.favorites(), removed: readRemoved() };
  },

  /** Takes over a merged state. Also accepts the items and the removal map as two arguments. */
  adopt(sync: FavoritesSync | Favorite[] | null | undefined, removedArg?: RemovedMap): void {
    const given = Array.isArray(sync) ? { items: sync, removed: removedArg } : sync;
    writeRemoved(removedOf(given));
    writeJson(FAV_KEY, itemsOf(given).slice(-MAX_FAVORITES));
    notify();
  },

  onChange(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

function removedOf(state: Partial<FavoritesSync> | null | undefined): RemovedMap {
  const r = state?.removed;
  return r && typeof r === 'object' && !Array.isArray(r) ? r : {};
}

function itemsOf(state: Partial<FavoritesSync> | null | undefined): Favorite[] {
  const items = state?.items;
  return Array.isArray(items) ? (items.filter(isPlaceRecord) as Favorite[]) : [];
}

/** The favourites both devices agree on: a newer save beats a removal, a newer removal a save. */
export function mergeFavorites(
  a: Partial<FavoritesSync> | null | undefined,
  b: Partial<FavoritesSync> | null | undefined,
): FavoritesSync {
  const removed: RemovedMap = { ...removedOf(a) };
  for (const [id, at] of Object.entries(removedOf(b))) {
    if (!(id in removed) || timeOf(at) > timeOf(removed[id])) removed[id] = at;
  }
  const byId = new Map<string, Favorite>();
  for (const item of [...itemsOf(a), ...itemsOf(b)]) {
    const id = textOf(item.id);
    const held = byId.get(id);
    if (!held || timeOf(item.savedAt) > timeOf(held.savedAt)) byId.set(id, item);
  }
  const kept = [...byId.values()].filter((item) => {
    const id = textOf(item.id);
    return !(id in removed) || timeOf(item.savedAt) > timeOf(removed[id]);
  });
  // Plain character order for ties, so that every device sorts alike whatever its language.
  kept.sort((x, y) => {
    const dt = timeOf(x.savedAt) - timeOf(y.savedAt);
    if (dt) return dt;
    const ix = textOf(x.id);
    const iy = textOf(y.id);
    return ix < iy ? -1 : ix > iy ? 1 : 0;
  });
  return { items: kept.slice(-MAX_FAVORITES), removed };
}

/** Ids and times only: a renamed place does not count as a change. */
export function favoritesSignature(state: Partial<FavoritesSync> | null | undefined): string {
  const items = itemsOf(state)
    .map((i) => `${textOf(i.id)}@${i.savedAt ?? ''}`)
    .sort();
  const removed = Object.entries(removedOf(state))
    .map(([id, at]) => `${id}@${at}`)
    .sort();
  return JSON.stringify([items, removed]);
}

// Another tab's change of either favourites key is this tab's change too; its recent places are not.
if (typeof window !== 'undefined') {
  onStoredChange(FAV_KEY, notify);
  onStoredChange(FAV_REMOVED_KEY, notify);
}
