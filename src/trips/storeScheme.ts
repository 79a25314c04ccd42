// What the three synced lists (favourite places, saved trips, commutes) share: items with a save
// time, dated tombstones for deletions, a merge that every device computes alike, a signature for
// change detection, and change notices that also carry other tabs' writes.
import { msOf, type TimeText } from '../core/records.ts';
import { isRecord } from '../core/records/guards.ts';
import { onStoredChange, readJson, writeJson } from '../platform/storage.ts';

/** A tombstone is forgotten this long after the deletion; no device is expected to stay unsynced longer. */
export const REMOVED_KEEP_MS = 60 * 86_400_000;

export const TEXT_STORE_FULL =
  'Der Speicher dieses Geräts ist voll - der Abgleich konnte hier nichts übernehmen.';

/** Item id → time of its deletion. */
export type RemovedMap = Record<string, TimeText>;

export interface SchemeState<T> {
  items: T[];
  removed: RemovedMap;
}

export interface SchemeRules<T> {
  /** The item's identity; only called on items that `isValid` accepted. */
  idOf(item: T): string;
  savedAtOf(item: T): unknown;
  isValid(value: unknown): value is T;
  /** At equal save times, whether the later candidate replaces the held one; by default it never does. */
  replacesOnTie?(held: T, candidate: T): boolean;
  /** Items that every merge leaves out, as the store's own reading does. */
  isExpired?(item: T, now: number): boolean;
  /** Only the favourites still keep their newest few in a merge. */
  mergeCap?: number;
}

const MAX_DATE_MS = 8.64e15;

/** Milliseconds of a stored time; a missing or unreadable one is 0, older than everything. */
export function timeOf(value: unknown): number {
  return msOf(value) ?? 0;
}

/** Plain character order: the same on every device, whatever its language. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A stamp that outweighs every time given: now, or 1 ms after the latest of them. A deletion
 * dated before the save it undoes, or a save dated before the deletion it undoes (a clock set
 * back), would otherwise lose in every merge.
 */
export function stampAfter(now: number, ...times: unknown[]): TimeText {
  let at = now;
  for (const t of times) {
    const ms = timeOf(t);
    // A stamp at the calendar's very end has no moment after it; it cannot be outweighed anyway.
    if (ms > 0 && ms + 1 > at && ms < MAX_DATE_MS) at = ms + 1;
  }
  return new Date(at).toISOString();
}

/** Whether a tombstone still counts: readable and younger than the keeping time. */
export function isLiveTombstone(at: unknown, now: number): boolean {
  const t = msOf(at);
  return t !== null && t > now - REMOVED_KEEP_MS;
}

export function pruneRemoved(removed: RemovedMap, now: number): RemovedMap {
  const kept: RemovedMap = {};
  for (const [id, at] of Object.entries(removed)) if (isLiveTombstone(at, now)) kept[id] = at;
  return kept;
}

export function removedOf(state: unknown): RemovedMap {
  const r = isRecord(state) ? state.removed : undefined;
  if (!isRecord(r)) return {};
  const map: RemovedMap = {};
  for (const [id, at] of Object.entries(r)) if (typeof at === 'string') map[id] = at;
  return map;
}

export function validItems<T>(list: unknown, rules: Pick<SchemeRules<T>, 'isValid'>): T[] {
  return Array.isArray(list) ? list.filter((v): v is T => rules.isValid(v)) : [];
}

/** The later tombstone of two; at equal times the larger text, so that both orders agree. */
function laterStamp(held: TimeText | undefined, other: TimeText): boolean {
  if (held === undefined) return true;
  const d = timeOf(other) - timeOf(held);
  return d > 0 || (d === 0 && other > held);
}

/**
 * The state two devices agree on. Tombstones are united, the later one per id; those too old to
 * count are dropped before they act, so a device that already pruned its own copy reaches the
 * same result as one that did not. A strictly later save wins; a tombstone removes an item only
 * when it is later than the item's save.
 */
export function mergeScheme<T>(
  rules: SchemeRules<T>,
  a: SchemeState<T>,
  b: SchemeState<T>,
  now: number = Date.now(),
): SchemeState<T> {
  const removed: RemovedMap = {};
  for (const side of [a.removed, b.removed]) {
    for (const [id, at] of Object.entries(side)) {
      if (isLiveTombstone(at, now) && laterStamp(removed[id], at)) removed[id] = at;
    }
  }
  const byId = new Map<string, T>();
  for (const item of [...a.items, ...b.items]) {
    if (!rules.isValid(item)) continue;
    const id = rules.idOf(item);
    const held = byId.get(id);
    if (held === undefined) {
      byId.set(id, item);
      continue;
    }
    const d = timeOf(rules.savedAtOf(item)) - timeOf(rules.savedAtOf(held));
    if (d > 0 || (d === 0 && rules.replacesOnTie?.(held, item) === true)) byId.set(id, item);
  }
  const kept = [...byId.values()].filter((item) => {
    if (rules.isExpired?.(item, now) === true) return false;
    const at = removed[rules.idOf(item)];
    return at === undefined || timeOf(rules.savedAtOf(item)) > timeOf(at);
  });
  kept.sort(
    (x, y) =>
      timeOf(rules.savedAtOf(x)) - timeOf(rules.savedAtOf(y)) || compareText(rules.idOf(x), rules.idOf(y)),
  );
  return { items: rules.mergeCap === undefined ? kept : kept.slice(-rules.mergeCap), removed };
}

/** Ids, save times and tombstones only: a change that keeps the save time is no change for sync. */
export function schemeSignature<T>(rules: SchemeRules<T>, state: SchemeState<T>): string {
  const items = state.items
    .filter((i) => rules.isValid(i))
    .map((i) => {
      const at = rules.savedAtOf(i);
      return `${rules.idOf(i)}@${typeof at === 'string' ? at : ''}`;
    })
    .sort(compareText);
  const removed = Object.entries(state.removed)
    .map(([id, at]) => `${id}@${at}`)
    .sort(compareText);
  return JSON.stringify([items, removed]);
}

export interface SchemeStoreOptions<T> extends SchemeRules<T> {
  listKey: string;
  removedKey: string;
  /** The smaller list to store when the whole one does not fit; none gives up at once. */
  retryOf?(list: T[]): T[];
}

/** The stored side of a synced list: fresh reads, whole writes, listeners, other tabs' changes. */
export interface SchemeStore<T> {
  readItems(): T[];
  readRemoved(): RemovedMap;
  /** Writes the list (with the retry, when the store has one), then calls the listeners; whether it stuck. */
  writeList(list: T[]): boolean;
  /** Writes the tombstone map without the entries that no longer count. */
  writeRemoved(removed: RemovedMap, now?: number): void;
  /** Deletes an item: a tombstone that outweighs its save, then the list without it (also when none had the id). */
  remove(id: string, now?: number): void;
  snapshot(): SchemeState<T>;
  /** Takes over a merged state: tombstones, then the list whole; a list that does not fit fails. */
  adopt(state: SchemeState<T>, now?: number): void;
  onChange(fn: () => void): () => void;
  notify(): void;
}

export function createSchemeStore<T>(options: SchemeStoreOptions<T>): SchemeStore<T> {
  const listeners = new Set<() => void>();
  const notify = (): void => {
    for (const fn of [...listeners]) {
      try {
        fn();
      } catch {
        /* one failing listener neither stops the others nor reaches the writer */
      }
    }
  };
  const store: SchemeStore<T> = {
    readItems: () => validItems(readJson<unknown>(options.listKey, []), options),
    readRemoved: () => removedOf({ removed: readJson<unknown>(options.removedKey, {}) }),
    writeList(list) {
      let ok = writeJson(options.listKey, list);
      if (!ok && options.retryOf) ok = writeJson(options.listKey, options.retryOf(list));
      notify();
      return ok;
    },
    writeRemoved(removed, now = Date.now()) {
      writeJson(options.removedKey, pruneRemoved(removed, now));
    },
    remove(id, now = Date.now()) {
      const list = store.readItems();
      const held = list.find((i) => options.idOf(i) === id);
      const at = stampAfter(now, held === undefined ? undefined : options.savedAtOf(held));
      store.writeRemoved({ ...store.readRemoved(), [id]: at }, now);
      store.writeList(list.filter((i) => options.idOf(i) !== id));
    },
    snapshot: () => ({ items: store.readItems(), removed: store.readRemoved() }),
    adopt(state, now = Date.now()) {
      store.writeRemoved(state.removed, now);
      // No smaller retry here: whatever it left out, the next merge would bring back again.
      const ok = writeJson(options.listKey, state.items);
      notify();
      if (!ok) throw new Error(TEXT_STORE_FULL);
    },
    onChange(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    notify,
  };
  if (typeof window !== 'undefined') {
    onStoredChange(options.listKey, notify);
    onStoredChange(options.removedKey, notify);
  }
  return store;
}
