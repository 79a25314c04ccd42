// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAV_KEY,
  FAV_REMOVED_KEY,
  RECENT_KEY,
  favoritesSignature,
  mergeFavorites,
  places,
  slim,
  type Favorite,
} from './favorites.ts';

const DAY = 86_400_000;
/**
 * The kind is "station", which slim leaves out, so a place built here is stored without a kind
 * unless `extra` names another one.
 */
const loc = (id: string, extra: object = {}) => ({ id, name: `Ort ${id}`, kind: 'station', ...extra });
/**
 * Goes through slim so that it has the exact shape of a stored favourite. Without a save time the
 * key is left out altogether, the case the sorting and signature tests rely on.
 */
const fav = (id: string, savedAt?: string): Favorite => ({
  ...slim(loc(id)),
  ...(savedAt ? { savedAt } : {}),
});
/**
 * Reads the raw storage past the module's own filtering, so a test can tell what was written from
 * what is shown. A key that was never written gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
const ids = (list: { id: string }[]) => list.map((p) => p.id);

// The lists live in localStorage, so clearing it is enough to start empty. Faking just Date pins
// the save times to exact values and leaves real timers running.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T10:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('slim', () => {
  it('keeps the stored fields in order, drops kind "station" and the flag of now', () => {
    // Entries are compared as a list because toEqual on two objects would ignore the key order.
    // `products` and `here` vanish because slim builds a new object from named fields.
    expect(
      Object.entries(
        slim({
          id: 8000261 as never,
          name: 'München Hbf',
          kind: 'station',
          products: ['ice'],
          here: true,
        } as never),
      ),
    ).toEqual([
      ['id', '8000261'],
      ['name', 'München Hbf'],
      ['country', ''],
      ['lat', null],
      ['lon', null],
      ['noJourneys', false],
      ['longDistance', false],
    ]);
    expect(slim({ id: 'A=2@O=Weg@', name: 'Weg', kind: 'address', lat: 1, lon: 2 }).kind).toBe('address');
  });

  it('stores an id or name that is neither text nor number as empty, not as its printed form', () => {
    expect(slim({ id: { x: 1 }, name: true } as never)).toMatchObject({ id: '', name: '' });
    expect(slim({ id: Number.NaN, name: 'X' } as never).id).toBe('');
  });

  it('keeps the mark of a person’s position wherever the place is stored', () => {
    const here = {
      id: 'A=2@O=Mein Standort@X=11558000@Y=48140000@',
      name: 'Mein Standort',
      kind: 'address',
      lat: 48.14,
      lon: 11.558,
      here: true,
      private: true,
    };
    expect(slim(here)).toMatchObject({ private: true, lat: 48.14 });
    expect(slim(here)).not.toHaveProperty('here');
    // Both ways into storage pass through slim, so the private mark has to show up under both
    // keys.
    places.remember(here);
    places.toggle(here);
    expect(stored(RECENT_KEY)[0].private).toBe(true);
    expect(stored(FAV_KEY)[0].private).toBe(true);
    expect(slim(loc('1'))).not.toHaveProperty('private');
  });
});

describe('favourites', () => {
  it('adds with the save time, drops the oldest beyond 12 without a tombstone', () => {
    // The clock stands still, so all 13 saves carry the same time. What decides here is the
    // position: new places are appended and the last 12 are kept, so "1" falls out.
    for (let i = 1; i <= 13; i++) expect(places.toggle(loc(String(i)))).toBe(true);
    const list = places.favorites();
    expect(ids(list)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13']);
    expect(list[0]!.savedAt).toBe('2026-06-01T10:00:00.000Z');
    // Dropping "1" was no removal by the user. A tombstone would delete it on other devices as
    // well at the next merge.
    expect(localStorage.getItem(FAV_REMOVED_KEY)).toBeNull();
  });

  it('removes with a tombstone, and a later save makes it a favourite again, also across a merge', () => {
    places.toggle(loc('1'));
    expect(places.isFavorite({ id: '1' })).toBe(true);
    // Plays the second device: it holds the save of 10:00 and knows nothing of the removal that
    // follows at 11:00.
    const other = places.snapshot();
    vi.setSystemTime(new Date('2026-06-01T11:00:00.000Z'));
    expect(places.toggle(loc('1'))).toBe(false);
    expect(stored(FAV_REMOVED_KEY)).toEqual({ 1: '2026-06-01T11:00:00.000Z' });
    const tombstoned = places.snapshot();
    // The clock must move past the tombstone, otherwise the new save would not clearly be the
    // later of the two.
    vi.setSystemTime(new Date('2026-06-01T12:00:00.000Z'));
    expect(places.toggle(loc('1'))).toBe(true);
    // The save of 12:00 beats the tombstone of 11:00. In the next line the same tombstone beats
    // the save of 10:00.
    expect(ids(mergeFavorites(places.snapshot(), tombstoned).items)).toEqual(['1']);
    expect(ids(mergeFavorites(tombstoned, other).items)).toEqual([]);
  });

  it('ignores a place without id and answers false for no place', () => {
    expect(places.toggle({ name: 'Ohne' })).toBe(false);
    places.remember({ name: 'Ohne' });
    expect(places.isFavorite(null)).toBe(false);
    // The id check returns before anything is written, so not even an empty list is left behind.
    expect(localStorage.length).toBe(0);
  });

  // The last row mixes null, a number, an empty id and a missing name with one complete entry;
  // just "2" has both an id and a name.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"id":"1","name":"x"}'],
    ['junk entries', '[null, 3, {"id":""}, {"id":"1"}, {"id":"2","name":"Zwei"}]'],
  ])('reads %s as the valid entries only', (_label, text) => {
    localStorage.setItem(FAV_KEY, text);
    localStorage.setItem(RECENT_KEY, text);
    // An array is no removal map, so it has to read as an empty one.
    localStorage.setItem(FAV_REMOVED_KEY, '[1,2]');
    const expected = text.startsWith('[') ? ['2'] : [];
    expect(ids(places.favorites())).toEqual(expected);
    // In the junk row "2" is a valid recent place too, but it is hidden because the same text made
    // it a favourite.
    expect(ids(places.recent())).toEqual([]);
    expect(places.snapshot().removed).toEqual({});
  });
});

describe('recent places', () => {
  it('moves a known place to the front, keeps 6, hides favourites only when read', () => {
    for (const id of ['1', '2', '3', '4', '5', '6']) places.remember(loc(id));
    // The old entry is filtered out before the new one goes in front, so 6 5 4 3 2 1 becomes 3 6 5
    // 4 2 1 without a duplicate.
    places.remember(loc('3'));
    expect(ids(places.recent())).toEqual(['3', '6', '5', '4', '2', '1']);
    places.remember(loc('7'));
    expect(ids(places.recent())).toEqual(['7', '3', '6', '5', '4', '2']);
    places.toggle(loc('3'));
    expect(ids(places.recent())).toEqual(['7', '6', '5', '4', '2']);
    // The entry stays in storage, so the place can show up among the recent ones again once it is
    // no favourite.
    expect(ids(stored(RECENT_KEY))).toContain('3');
  });
});

describe('mergeFavorites', () => {
  const at = (h: number) => `2026-06-01T${String(h).padStart(2, '0')}:00:00.000Z`;

  it.each([
    ['a removal newer than the save removes it', at(9), []],
    ['a save newer than the removal keeps it', at(11), ['p']],
  ])('%s', (_l, savedAt, expected) => {
    const a = { items: [], removed: { p: at(10) } };
    const b = { items: [fav('p', savedAt)], removed: {} };
    // Merged both ways round, since two devices each pass their own state first and must still end
    // up with the same set.
    expect(ids(mergeFavorites(a, b).items)).toEqual(expected);
    expect(ids(mergeFavorites(b, a).items)).toEqual(expected);
  });

  it('joins the same favourite, keeps the later copy and the later tombstone', () => {
    // "q" differs in time and name, so the copy saved at 9 wins with its name "B". "x" keeps the
    // later stamp, 6 over 5, and "y" is taken over although one side alone has it.
    const a = { items: [fav('p', at(8)), { ...fav('q', at(8)), name: 'A' }], removed: { x: at(5) } };
    const b = {
      items: [fav('p', at(8)), { ...fav('q', at(9)), name: 'B' }],
      removed: { x: at(6), y: at(1) },
    };
    const m = mergeFavorites(a, b);
    expect(m.items.map((i) => [i.id, i.name])).toEqual([
      ['p', 'Ort p'],
      ['q', 'B'],
    ]);
    expect(m.removed).toEqual({ x: at(6), y: at(1) });
  });

  it('sorts a favourite without save time first, cuts it first, and any live tombstone removes it', () => {
    // Twelve dated favourites, n00 at 1 o'clock to n11 at 12, fill the limit exactly, so adding
    // "old" forces one out.
    const many = Array.from({ length: 12 }, (_, i) => fav(`n${String(i).padStart(2, '0')}`, at(i + 1)));
    const old = fav('old');
    expect(ids(mergeFavorites({ items: [old, ...many] }, null).items)).not.toContain('old');
    expect(ids(mergeFavorites({ items: [many[1]!, old] }, undefined).items)).toEqual(['old', 'n01']);
    expect(mergeFavorites({ items: [old], removed: { old: at(1) } }, {}).items).toEqual([]);
    // An unreadable stamp is no tombstone at all, on every device alike.
    expect(mergeFavorites({ items: [old], removed: { old: 'kaputt' } }, {})).toEqual({
      items: [old],
      removed: {},
    });
  });

  it('forgets a tombstone of 60 days or more in the merge as on writing', () => {
    // Exactly 60 days is already too old, while 59 days is still kept; the two stamps pin the
    // boundary from both sides.
    const ancient = new Date(Date.now() - 60 * DAY).toISOString();
    const recent = new Date(Date.now() - 59 * DAY).toISOString();
    localStorage.setItem(FAV_REMOVED_KEY, JSON.stringify({ old: ancient, young: recent }));
    // The save is 70 days old and would lose to the 60-day tombstone if that still counted.
    // Because it is forgotten, "old" stays.
    const merged = mergeFavorites(places.snapshot(), {
      items: [fav('old', new Date(Date.now() - 70 * DAY).toISOString())],
    });
    // A device that pruned its copy already reaches the same state as one that has not.
    expect(merged).toEqual(mergeFavorites({ removed: { young: recent } }, { items: merged.items }));
    expect(merged.removed).toEqual({ young: recent });
    expect(ids(merged.items)).toEqual(['old']);
    // The first call adds and the second removes. The removal rewrites the stored map, which is
    // when the expired "old" drops out.
    places.toggle(loc('1'));
    places.toggle(loc('1'));
    expect(Object.keys(stored(FAV_REMOVED_KEY)).sort()).toEqual(['1', 'young']);
  });

  it('adopts the last 12 items and filters old tombstones on writing', () => {
    const listener = vi.fn();
    const off = places.onChange(listener);
    // The hours start again at 0 from the eleventh item, so time order and list order differ. The
    // expected 2 to 13 shows that adopt cuts by position, not by save time.
    const items = Array.from({ length: 14 }, (_, i) => fav(String(i), at(i % 10)));
    places.adopt({ items, removed: { a: new Date(Date.now() - 61 * DAY).toISOString(), b: at(1) } });
    expect(ids(places.favorites())).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13']);
    expect(stored(FAV_REMOVED_KEY)).toEqual({ b: at(1) });
    // Adopting replaces both the list and the removals, yet counts as a single change.
    expect(listener).toHaveBeenCalledTimes(1);
    // The store belongs to the module and outlives the test, and clearing localStorage does not
    // unsubscribe a listener.
    off();
  });

  it('takes the items and the removals as two arguments too, and junk as nothing', () => {
    places.adopt([fav('x', at(1)), { id: '', name: 'ohne Id' } as never], { y: at(2) });
    expect(ids(places.favorites())).toEqual(['x']);
    expect(stored(FAV_REMOVED_KEY)).toEqual({ y: at(2) });
    // Unreadable parts count as empty and replace what was stored, so "x" and the tombstone of "y"
    // are both gone afterwards.
    places.adopt({ items: 'x', removed: ['y'] } as never);
    expect(places.favorites()).toEqual([]);
    expect(stored(FAV_REMOVED_KEY)).toEqual({});
    places.adopt(null);
    expect(stored(FAV_KEY)).toEqual([]);
  });
});

describe('favoritesSignature', () => {
  it('counts ids and times only', () => {
    const a = { items: [fav('p', '2026-01-01T00:00:00.000Z'), fav('q')], removed: {} };
    // Same ids and times in another order, with a new name and position: none of that may alter
    // the signature.
    const renamed = {
      items: [fav('q'), { ...fav('p', '2026-01-01T00:00:00.000Z'), name: 'Neu', lat: 3 }],
      removed: {},
    };
    expect(favoritesSignature(renamed)).toBe(favoritesSignature(a));
    // Items come first, then removals; a missing save time leaves nothing after the "@".
    expect(favoritesSignature(a)).toBe('[["p@2026-01-01T00:00:00.000Z","q@"],[]]');
    expect(favoritesSignature({ ...a, removed: { z: '2026-01-02T00:00:00.000Z' } })).not.toBe(
      favoritesSignature(a),
    );
    expect(favoritesSignature(undefined)).toBe('[[],[]]');
  });
});

describe('change notices', () => {
  it('runs every listener once per change, past a failing one, and not for recent places', () => {
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      throw new Error('kaputt');
    };
    const second = () => calls.push('second');
    // `first` is registered twice but runs once per change. It throws after noting its call, and
    // `second` must still be reached.
    const offs = [places.onChange(first), places.onChange(first), places.onChange(second)];
    places.toggle(loc('1'));
    places.remember(loc('2'));
    expect(calls).toEqual(['first', 'second']);
    offs.forEach((off) => off());
    places.toggle(loc('1'));
    expect(calls).toHaveLength(2);
  });

  it('hears another tab change a favourites key, not its recent places', () => {
    const listener = vi.fn();
    const off = places.onChange(listener);
    for (const key of [FAV_KEY, FAV_REMOVED_KEY, RECENT_KEY]) {
      // Browsers send this event to the other tabs and not to the one that wrote, so the test
      // dispatches it by hand. Two of the three keys concern favourites, hence two calls.
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: '[]' }));
    }
    expect(listener).toHaveBeenCalledTimes(2);
    off();
  });
});
