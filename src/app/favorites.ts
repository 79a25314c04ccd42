// The favourite and recent places of this device. Both lists are read afresh on every call, so a
// change made in another tab is always seen; favourites carry their save time and every removal
// leaves a dated tombstone, so that two devices merge to the same set.
import type { Location, TimeText } from '../core/records.ts';
import { hasPosition, stringOf, textOf } from '../core/records/guards.ts';
import { readJson, writeJson } from '../platform/storage.ts';
import {
  createSchemeStore,
  mergeScheme,
  removedOf,
  schemeSignature,
  stampAfter,
  validItems,
  type RemovedMap,
  type SchemeRules,
} from '../trips/storeScheme.ts';

export const FAV_KEY = 'ferrovane:favorites';
export const FAV_REMOVED_KEY = 'ferrovane:favorites-removed';
export const RECENT_KEY = 'ferrovane:recent';
export const MAX_FAVORITES = 12;
export const MAX_RECENT = 6;
export { REMOVED_KEEP_MS } from '../trips/storeScheme.ts';
export type { RemovedMap };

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

export interface FavoritesSync {
  items: Favorite[];
  removed: RemovedMap;
}

type PlaceLike = Partial<Location> | StoredPlace | null | undefined;

/** Reduces a location for storage. A private mark stays, so a person's position never loses it. */
export function slim(loc: PlaceLike): StoredPlace {
  const l = (loc ?? {}) as Partial<Location>;
  const place: StoredPlace = {
    id: textOf(l.id),
    name: textOf(l.name),
    country: typeof l.country === 'string' ? l.country : '',
    lat: hasPosition(l) ? l.lat : null,
    lon: hasPosition(l) ? l.lon : null,
    noJourneys: l.noJourneys === true,
    longDistance: l.longDistance === true,
  };
  if (stringOf(l.kind) && l.kind !== 'station') place.kind = stringOf(l.kind);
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

const rules: SchemeRules<Favorite> = {
  idOf: (f) => textOf(f.id),
  savedAtOf: (f) => f.savedAt,
  isValid: (v): v is Favorite => isPlaceRecord(v),
  mergeCap: MAX_FAVORITES,
};

const store = createSchemeStore<Favorite>({ ...rules, listKey: FAV_KEY, removedKey: FAV_REMOVED_KEY });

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
    if (list.some((f) => sameId(f, id))) {
      store.remove(id);
      return false;
    }
    const removed = store.readRemoved();
    // Beyond the limit the oldest goes quietly: no tombstone, so other devices keep it.
    store.writeList(
      [...list, { ...slim(loc), savedAt: stampAfter(Date.now(), removed[id]) }].slice(-MAX_FAVORITES),
    );
    return true;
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
    return store.snapshot();
  },

  /** Takes over a merged state. Also accepts the items and the removal map as two arguments. */
  adopt(sync: FavoritesSync | Favorite[] | null | undefined, removedArg?: RemovedMap): void {
    const given = Array.isArray(sync) ? { items: sync, removed: removedArg } : sync;
    store.adopt({ items: itemsOf(given).slice(-MAX_FAVORITES), removed: removedOf(given) });
  },

  onChange: store.onChange,
};

function stateOf(state: Partial<FavoritesSync> | null | undefined): FavoritesSync {
  return { items: itemsOf(state), removed: removedOf(state) };
}

function itemsOf(state: Partial<FavoritesSync> | null | undefined): Favorite[] {
  return validItems(state?.items, rules);
}

/** The favourites both devices agree on: a newer save beats a removal, a newer removal a save. */
export function mergeFavorites(
  a: Partial<FavoritesSync> | null | undefined,
  b: Partial<FavoritesSync> | null | undefined,
): FavoritesSync {
  return mergeScheme(rules, stateOf(a), stateOf(b));
}

/** Ids and times only: a renamed place does not count as a change. */
export function favoritesSignature(state: Partial<FavoritesSync> | null | undefined): string {
  return schemeSignature(rules, stateOf(state));
}
