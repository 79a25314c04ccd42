// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quotaStorage, type QuotaStorage } from '../platform/testStorage.ts';
import {
  REMOVED_KEEP_MS,
  TEXT_STORE_FULL,
  createSchemeStore,
  mergeScheme,
  schemeSignature,
  stampAfter,
  type SchemeRules,
  type SchemeState,
} from './storeScheme.ts';

/**
 * The two optional fields let a case leave out the save time, or use v to tell two copies of one
 * id apart.
 */
interface Item {
  id: string;
  savedAt?: string;
  v?: string;
}

/**
 * None of the optional rules are set here, so these merges show the defaults; cases that need a
 * tie-break, expiry or cap spread this object and add it.
 */
const rules: SchemeRules<Item> = {
  idOf: (i) => i.id,
  savedAtOf: (i) => i.savedAt,
  isValid: (v): v is Item =>
    typeof v === 'object' && v !== null && typeof (v as Item).id === 'string' && (v as Item).id !== '',
};
/**
 * Passed to each merge, because tombstones age against the current time: with the real clock the
 * deletions below would expire after 60 days and stop removing anything.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');
/**
 * Hours after midnight UTC on the day of NOW, so at(9) is 09:00 and lies before NOW, while at(13)
 * and at(14) lie after it.
 */
const at = (h: number, ms = 0) =>
  new Date(Date.parse('2026-06-01T00:00:00.000Z') + h * 3_600_000 + ms).toISOString();
const st = (items: Item[], removed: Record<string, string> = {}): SchemeState<Item> => ({ items, removed });
const merge = (a: SchemeState<Item>, b: SchemeState<Item>, r = rules) => mergeScheme(r, a, b, NOW);
const ids = (s: SchemeState<Item>) => s.items.map((i) => i.id);

describe('merge of two states', () => {
  it.each([
    ['a save on one side only', st([{ id: 'x', savedAt: at(9) }]), st([]), ['x']],
    ['a deletion after the save', st([{ id: 'x', savedAt: at(9) }]), st([], { x: at(10) }), []],
    ['a deletion before the save', st([{ id: 'x', savedAt: at(11) }]), st([], { x: at(10) }), ['x']],
    [
      'a re-save after the deletion',
      st([{ id: 'x', savedAt: at(11) }], { x: at(10) }),
      st([{ id: 'x', savedAt: at(9) }]),
      ['x'],
    ],
    ['a deletion stamped at the save time', st([{ id: 'x', savedAt: at(10) }]), st([], { x: at(10) }), []],
    [
      'a save without a readable time against any tombstone',
      st([{ id: 'x', savedAt: 'gestern' }]),
      st([], { x: at(1) }),
      [],
    ],
  ])('%s, in either order', (_label, a, b, expected) => {
    // An unreadable time such as 'gestern' counts as 0, so even the tombstone at 01:00 is later
    // and removes the item.
    expect(ids(merge(a, b))).toEqual(expected);
    expect(ids(merge(b, a))).toEqual(expected);
    // The signature also covers save times and tombstones, which the id lists above would not show
    // to differ.
    expect(schemeSignature(rules, merge(a, b))).toBe(schemeSignature(rules, merge(b, a)));
  });

  it('keeps the first side at equal save times unless the store breaks ties, and the later copy otherwise', () => {
    const a = st([
      { id: 'x', savedAt: at(9), v: 'a' },
      { id: 'y', savedAt: at(8), v: 'a' },
    ]);
    const b = st([
      { id: 'x', savedAt: at(9), v: 'b' },
      { id: 'y', savedAt: at(9), v: 'b' },
    ]);
    // x ties at 09:00, so the copy from the first side stays; y goes from 08:00 to 09:00, so the
    // later copy replaces it.
    expect(merge(a, b).items.map((i) => i.v)).toEqual(['a', 'b']);
    expect(merge(b, a).items.map((i) => i.v)).toEqual(['b', 'b']);
    const larger = { ...rules, replacesOnTie: (h: Item, c: Item) => (c.v ?? '') > (h.v ?? '') };
    // With a tie-break that compares only the two values, 'b' wins x from either side and the
    // order of the arguments no longer matters.
    expect(merge(a, b, larger).items.map((i) => i.v)).toEqual(['b', 'b']);
    expect(merge(b, a, larger).items.map((i) => i.v)).toEqual(['b', 'b']);
  });

  it('orders by save time, then by id in plain character order, never by the locale', () => {
    // Equal save times leave the order to the id alone. By character code Z comes before a, and Ä
    // before é; a locale sort would put Z last.
    const items = ['é', 'Z', 'a', 'Ä'].map((id) => ({ id, savedAt: at(5) }));
    expect(ids(merge(st(items), st([{ id: 'first', savedAt: at(1) }])))).toEqual([
      'first',
      'Z',
      'a',
      'Ä',
      'é',
    ]);
  });

  it('keeps the later tombstone, the larger text at equal times, and forgets those of 60 days or more', () => {
    // Exactly 60 days old is already too old, since the age check is strict; one millisecond
    // younger still counts.
    const old = new Date(NOW - REMOVED_KEEP_MS).toISOString();
    const young = new Date(NOW - REMOVED_KEEP_MS + 1).toISOString();
    const a = st([{ id: 'o', savedAt: new Date(NOW - 70 * 86_400_000).toISOString() }], {
      x: at(5),
      y: at(5),
      o: old,
      k: 'kaputt',
    });
    // The y stamps name the same instant in different text. The first difference is 'Z' against
    // '.', and 'Z' is the larger character, so this form wins in both orders.
    const b = st([], { x: at(6), y: '2026-06-01T05:00:00Z', n: young });
    const m = merge(a, b);
    expect(m.removed).toEqual({ x: at(6), y: '2026-06-01T05:00:00Z', n: young });
    expect(merge(b, a).removed).toEqual(m.removed);
    // The forgotten tombstone no longer removes: a device that pruned already agrees.
    expect(ids(m)).toEqual(['o']);
    expect(merge(st(a.items), b)).toEqual(m);
  });

  it('drops expired items and invalid candidates, and cuts only where the store asks for it', () => {
    const expiring = { ...rules, isExpired: (i: Item) => i.v === 'alt' };
    // The empty id and the null must be skipped before their id is read; x is valid and only falls
    // out through the expiry rule.
    const a = st([{ id: 'x', savedAt: at(1), v: 'alt' }, { id: '' as never, savedAt: at(1) }, null as never]);
    expect(ids(merge(a, st([{ id: 'y', savedAt: at(2) }]), expiring))).toEqual(['y']);
    const many = st(Array.from({ length: 50 }, (_, i) => ({ id: `i${i}`, savedAt: at(0, i) })));
    expect(merge(many, st([]))).toHaveProperty('items.length', 50);
    // The cap cuts after sorting by save time, so the newest two of the fifty remain.
    expect(ids(merge(many, st([]), { ...rules, mergeCap: 2 }))).toEqual(['i48', 'i49']);
  });
});

describe('stampAfter', () => {
  it('stamps now, or 1 ms after a later time from a clock set differently', () => {
    expect(stampAfter(NOW)).toBe('2026-06-01T12:00:00.000Z');
    // 09:00 is before NOW, and the unreadable and missing times count as 0, so none of them moves
    // the stamp.
    expect(stampAfter(NOW, at(9), 'kaputt', undefined)).toBe('2026-06-01T12:00:00.000Z');
    expect(stampAfter(NOW, at(13), at(14))).toBe('2026-06-01T14:00:00.001Z');
  });

  it("passes over a synced time at the calendar's end, which has no moment after it", () => {
    // One millisecond past this date is outside the range of Date, and toISOString would throw;
    // the other time still has to count.
    expect(stampAfter(NOW, '+275760-09-13T00:00:00.000Z', at(14))).toBe('2026-06-01T14:00:00.001Z');
  });
});

describe('the stored side', () => {
  const LIST = 'test:list';
  const REMOVED = 'test:list-removed';
  let disk: QuotaStorage;
  beforeEach(() => {
    disk = quotaStorage();
    vi.stubGlobal('localStorage', disk);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Each call builds a store with its own listeners, though all share the same two keys. The retry
  // keeps just the last item.
  const make = (retry = false) =>
    createSchemeStore<Item>({
      ...rules,
      listKey: LIST,
      removedKey: REMOVED,
      ...(retry ? { retryOf: (l: Item[]) => l.slice(-1) } : {}),
    });

  it('reads junk as empty, writes pruned tombstones, and calls every listener past a failing one', () => {
    const store = make();
    // Both values parse as JSON but have the wrong shape: an object where a list belongs, and an
    // array where the map belongs.
    localStorage.setItem(LIST, '{"id":"x"}');
    localStorage.setItem(REMOVED, '["x"]');
    expect(store.readItems()).toEqual([]);
    expect(store.readRemoved()).toEqual({});
    store.writeRemoved({ a: new Date(NOW - REMOVED_KEEP_MS).toISOString(), b: at(1), c: 'kaputt' }, NOW);
    expect(JSON.parse(localStorage.getItem(REMOVED) ?? '')).toEqual({ b: at(1) });
    const calls: string[] = [];
    // Registered first, so that its error comes before the good listener has had its turn.
    store.onChange(() => {
      calls.push('bad');
      throw new Error('kaputt');
    });
    const off = store.onChange(() => calls.push('good'));
    expect(store.writeList([{ id: 'x' }])).toBe(true);
    off();
    store.writeList([]);
    expect(calls).toEqual(['bad', 'good', 'bad']);
  });

  it('retries a list that does not fit with the smaller one, and tells the listeners either way', () => {
    const listener = vi.fn();
    const plain = make();
    const retrying = make(true);
    plain.onChange(listener);
    retrying.onChange(listener);
    // The whole list is 54 characters of JSON and cannot fit, while the last item alone takes 14.
    disk.quota = 30;
    const list = [{ id: 'alt', v: 'x'.repeat(20) }, { id: 'neu' }];
    expect(plain.writeList(list)).toBe(false);
    expect(localStorage.getItem(LIST)).toBeNull();
    expect(retrying.writeList(list)).toBe(true);
    expect(retrying.readItems()).toEqual([{ id: 'neu' }]);
    // One call for each writeList, even though the first failed and the second wrote twice.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('adopts whole or fails with a message, never with a shortened list', () => {
    const store = make(true);
    const listener = vi.fn();
    store.onChange(listener);
    store.adopt(st([{ id: 'a' }], { z: at(11) }), NOW);
    disk.quota = 30;
    // The store has a retry, and [{"id":"c"}] alone would fit, so the error shows that adopt does
    // not use it.
    expect(() => store.adopt(st([{ id: 'b', v: 'x'.repeat(30) }, { id: 'c' }]), NOW)).toThrow(
      TEXT_STORE_FULL,
    );
    expect(store.readItems()).toEqual([{ id: 'a' }]);
    // The failed adopt notifies too, before it throws.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('hears another tab write either key', () => {
    const store = make();
    const listener = vi.fn();
    store.onChange(listener);
    for (const key of [LIST, REMOVED, 'test:other']) {
      // Dispatched by hand, because a browser sends storage events only to the other tabs; the
      // third key must not reach the listener.
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: '[]' }));
    }
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
