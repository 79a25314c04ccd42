// @vitest-environment happy-dom
// Two devices and one server block: each device keeps its own key-value store, and a sync merges
// the device's lists with the block, takes over what changed and writes back what the block lacks,
// as the sync engine does. Scripted histories first, then random ones.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Journey } from '../core/records.ts';
import { favoritesSignature, mergeFavorites, places, type FavoritesSync } from './favorites.ts';
import { commutes, commutesSignature, mergeCommutes, type CommutesState } from '../trips/commutes.ts';
import { mergeTrips, tripKey, trips, tripsSignature, type TripsState } from '../trips/trips.ts';

/**
 * The state of all three stores, used both for what a device holds and for what the server keeps.
 * `removed` carries the deletions, without which a merge would bring deleted entries back.
 */
interface Block {
  trips: TripsState;
  favorites: FavoritesSync;
  commutes: CommutesState;
}

/**
 * Merged with in place of the server block until the first upload has created one.
 */
const EMPTY: Block = {
  trips: { trips: [], removed: {} },
  favorites: { items: [], removed: {} },
  commutes: { items: [], removed: {} },
};
const T0 = Date.parse('2026-06-01T08:00:00.000Z');
const HOUR = 3_600_000;

/**
 * The same item gives the same journey on either device, and so the same trip key. Item 1 departs
 * on 1 July at 09:00 UTC, about a month after T0, so the trips lie ahead of every clock used here.
 */
function journeyOf(item: number): Journey {
  const departure = new Date(T0 + 30 * 24 * HOUR + item * HOUR).toISOString();
  const arrival = new Date(Date.parse(departure) + HOUR).toISOString();
  return {
    id: `j${item}`,
    departure,
    arrival,
    legs: [{ mode: 'train', category: 'RE', trainNumber: String(item) }],
  } as Journey;
}
const placeOf = (item: number) => ({ id: `p${item}`, name: `Ort ${item}`, kind: 'station' });

function snapshotAll(): Block {
  return { trips: trips.snapshot(), favorites: places.snapshot(), commutes: commutes.snapshot() };
}
function mergeAll(local: Block, remote: Block): Block {
  return {
    trips: mergeTrips(local.trips, remote.trips),
    favorites: mergeFavorites(local.favorites, remote.favorites),
    commutes: mergeCommutes(local.commutes, remote.commutes),
  };
}
/**
 * The order trips, favourites, commutes is relied on by World.sync, which compares the entries by
 * index.
 */
const signatures = (s: Block) => [
  tripsSignature(s.trips),
  favoritesSignature(s.favorites),
  commutesSignature(s.commutes),
];
const signatureAll = (s: Block) => JSON.stringify(signatures(s));

/**
 * One device as its stored data plus a clock error. `known` holds the numbers of the history
 * events it has made or received, and `adopts` counts the syncs that changed something on it.
 */
class Device {
  data = new Map<string, string>();
  known = new Set<number>();
  adopts = 0;
  constructor(readonly skew = 0) {}

  /** Runs `fn` with this device's store and clock. */
  run<T>(now: number, fn: () => T): T {
    // Both devices share one localStorage and the same store modules, so the device's data is
    // swapped in first. Runs must not be nested: the inner one would leave its data behind, and
    // the outer one would save that as its own.
    localStorage.clear();
    for (const [k, v] of this.data) localStorage.setItem(k, v);
    vi.setSystemTime(now + this.skew);
    try {
      return fn();
    } finally {
      // Done in finally, so whatever was written is kept even when `fn` throws.
      this.data = new Map(Object.entries({ ...localStorage }));
    }
  }
}

/**
 * The server side and the true time. `now` is the shared clock that each device sees shifted by
 * its skew, and `uploads` counts how often the block was written.
 */
class World {
  block: Block | null = null;
  known = new Set<number>();
  uploads = 0;
  now = T0;

  sync(device: Device): void {
    device.run(this.now, () => {
      const local = snapshotAll();
      // Merges on the device, with the device's clock in force; the server block is plain data and
      // does no merging itself.
      const merged = mergeAll(local, this.block ?? EMPTY);
      const mine = signatures(local);
      const theirs = signatures(merged);
      // Each store adopts only if the merge changed its own signature, so an unchanged list isn't
      // rewritten.
      if (theirs[0] !== mine[0]) trips.adopt(merged.trips);
      if (theirs[1] !== mine[1]) places.adopt(merged.favorites);
      if (theirs[2] !== mine[2]) commutes.adopt(merged.commutes);
      if (theirs.join() !== mine.join()) device.adopts++;
      // The first sync uploads in any case, even with empty lists. Later ones upload only what
      // differs from the block, which lets the tests count idle rounds.
      if (!this.block || signatureAll(merged) !== signatureAll(this.block)) {
        // The JSON round trip cuts every shared reference, as a real transfer would, so a later
        // change on the device can't reach into the block.
        this.block = JSON.parse(JSON.stringify(merged)) as Block;
        this.uploads++;
      }
    });
    // Knowledge travels with the lists: after a sync, the device and the server both know the
    // union of their events.
    const union = new Set([...device.known, ...this.known]);
    device.known = union;
    // A set of its own, because the device adds its later events to `known` before the server has
    // seen them.
    this.known = new Set(union);
  }

  /** A → B → A, as after two devices came online one after the other. */
  round(a: Device, b: Device): void {
    this.sync(a);
    this.sync(b);
    // The first device syncs again to receive what the second one brought.
    this.sync(a);
  }

  at(iso: string): this {
    this.now = Date.parse(iso);
    return this;
  }
}

const tripKeys = (d: Device, w: World) => d.run(w.now, () => trips.all().map((t) => t.key));
const favIds = (d: Device, w: World) => d.run(w.now, () => places.favorites().map((f) => f.id));

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked, enough for setSystemTime in Device.run, while real timers keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('two devices, scripted', () => {
  it('unite what each saved, and a deletion after the save reaches both, a later save comes back', () => {
    const w = new World();
    const a = new Device();
    const b = new Device();
    w.at('2026-06-01T09:00:00.000Z');
    a.run(w.now, () => trips.toggle(journeyOf(1)));
    b.run(w.now, () => {
      trips.toggle(journeyOf(2));
      places.toggle(placeOf(1));
      commutes.add({ from: placeOf(1), to: placeOf(2), time: '07:30' });
    });
    w.round(a, b);
    expect(tripKeys(a, w)).toEqual([tripKey(journeyOf(1)), tripKey(journeyOf(2))]);
    expect(tripKeys(b, w)).toEqual(tripKeys(a, w));
    expect(favIds(a, w)).toEqual(['p1']);
    w.at('2026-06-01T10:00:00.000Z');
    // The trip is held on this device since the last round, so toggling deletes it. The deletion
    // at 10:00 is later than the save at 09:00 and must win on both.
    b.run(w.now, () => trips.toggle(journeyOf(1)));
    w.round(b, a);
    expect(tripKeys(a, w)).toEqual([tripKey(journeyOf(2))]);
    w.at('2026-06-01T11:00:00.000Z');
    // The opposite case: the save at 11:00 is later than the deletion at 10:00, so the trip must
    // return.
    a.run(w.now, () => trips.toggle(journeyOf(1)));
    w.round(a, b);
    expect(tripKeys(b, w)).toEqual([tripKey(journeyOf(1)), tripKey(journeyOf(2))]);
    expect(signatureAll(a.run(w.now, snapshotAll))).toBe(signatureAll(b.run(w.now, snapshotAll)));
  });

  it('keep a deletion made on a device whose clock runs an hour behind', () => {
    const w = new World().at('2026-06-01T10:00:00.000Z');
    const a = new Device();
    const late = new Device(-HOUR);
    a.run(w.now, () => {
      trips.toggle(journeyOf(1));
      places.toggle(placeOf(1));
    });
    w.round(a, late);
    w.at('2026-06-01T10:05:00.000Z');
    // The true time is 10:05, but this device's clock says 09:05, 55 minutes before the save it
    // deletes. The deletion must win all the same, because the device had already received that
    // save.
    late.run(w.now, () => {
      trips.toggle(journeyOf(1));
      places.toggle(placeOf(1));
    });
    w.round(late, a);
    expect(tripKeys(a, w)).toEqual([]);
    expect(favIds(a, w)).toEqual([]);
    // Saved again there, a minute later, it is back on both.
    w.at('2026-06-01T10:06:00.000Z');
    late.run(w.now, () => trips.toggle(journeyOf(1)));
    w.round(late, a);
    expect(tripKeys(a, w)).toEqual([tripKey(journeyOf(1))]);
  });

  it('settle after an old tombstone is forgotten: the next round adopts and uploads nothing', () => {
    const w = new World().at('2026-06-01T10:00:00.000Z');
    const a = new Device();
    const b = new Device();
    // Old enough to be dropped from the map, as the last expectation of this test checks for the
    // trips.
    const ancient = new Date(w.now - 61 * 24 * HOUR).toISOString();
    // Written when it was still young; nothing has written the map since.
    a.data.set('ferrovane:trips-removed', JSON.stringify({ gone: ancient }));
    // Written straight into the device's data, since going through the stores would stamp the
    // entry with the current time.
    a.data.set('ferrovane:favorites-removed', JSON.stringify({ gone: ancient }));
    b.run(w.now, () => trips.toggle(journeyOf(1)));
    w.round(a, b);
    w.round(a, b);
    // Counters after two rounds. A third round must leave them alone; if one side kept dropping
    // the entry while the other kept returning it, they would go on rising.
    const settled = { uploads: w.uploads, a: a.adopts, b: b.adopts };
    w.round(a, b);
    expect({ uploads: w.uploads, a: a.adopts, b: b.adopts }).toEqual(settled);
    expect(a.run(w.now, () => trips.snapshot().removed)).toEqual({});
  });

  it('end with the later change of a commute both changed', () => {
    const w = new World().at('2026-06-01T10:00:00.000Z');
    const a = new Device();
    const b = new Device();
    const c = a.run(w.now, () => commutes.add({ from: placeOf(1), to: placeOf(2), time: '07:30' }));
    w.round(a, b);
    w.at('2026-06-01T11:00:00.000Z');
    b.run(w.now, () => commutes.update(c?.id ?? '', { time: '07:45' }));
    w.at('2026-06-01T11:01:00.000Z');
    // This device hasn't seen the change to 07:45. Its own change is a minute later and wins as a
    // whole record, so the result has the old time 07:30 with the new days rather than a mix of
    // both changes.
    a.run(w.now, () => commutes.update(c?.id ?? '', { days: [1, 2] }));
    w.round(b, a);
    const seen = [a, b].map((d) => d.run(w.now, () => commutes.all().map((x) => [x.time, x.days])));
    expect(seen[0]).toEqual([['07:30', [1, 2]]]);
    expect(seen[1]).toEqual(seen[0]);
  });
});

type Kind = 'save' | 'delete' | 'sync';
type StoreName = 'trips' | 'favorites' | 'commutes';
/**
 * One step of a random history: `dt` milliseconds pass, then device `dev` acts. A sync ignores
 * `store` and `item`.
 */
interface Op {
  dev: 0 | 1;
  kind: Kind;
  store: StoreName;
  item: number;
  dt: number;
}
/**
 * A save or delete that really happened, numbered across the whole history so that `known` can
 * refer to it.
 */
interface Event {
  seq: number;
  kind: 'save' | 'delete';
  /** Whether the device had seen every earlier event of the other kind on this item. */
  knewAll: boolean;
}

/**
 * "sync" is listed twice, so about half of the steps are syncs. Just three items are in play,
 * which makes the devices collide on the same entry often.
 */
const opArb: fc.Arbitrary<Op> = fc.record({
  dev: fc.constantFrom<0 | 1>(0, 1),
  kind: fc.constantFrom<Kind>('save', 'delete', 'sync', 'sync'),
  store: fc.constantFrom<StoreName>('trips', 'favorites', 'commutes'),
  item: fc.integer({ min: 0, max: 2 }),
  dt: fc.integer({ min: 1, max: HOUR / 2 }),
});

/** Runs one save or delete on the device; the id it acted on, or null when there was nothing to do. */
function act(op: Op): string | null {
  if (op.store === 'trips') {
    const j = journeyOf(op.item);
    // Saving what is held or deleting what is absent is no event. The check is needed because
    // toggle would do the opposite of what was asked.
    if (trips.has(j) === (op.kind === 'save')) return null;
    trips.toggle(j);
    return tripKey(j);
  }
  if (op.store === 'favorites') {
    const p = placeOf(op.item);
    if (places.isFavorite(p) === (op.kind === 'save')) return null;
    places.toggle(p);
    return p.id;
  }
  const held = commutes.all();
  // A commute's id is made when it is added, so the item chooses by position: with two held, item
  // 2 picks index 0. With none held the index is 0 and `pick` is undefined.
  const pick = held[op.item % Math.max(1, held.length)];
  if (op.kind === 'delete') {
    if (!pick) return null;
    commutes.remove(pick.id);
    return pick.id;
  }
  // A save changes an existing commute when the item is below the number held, otherwise it adds
  // one. Item 1 with a `dt` of 125 sets the time to "01:05".
  if (pick && op.item < held.length) {
    commutes.update(pick.id, { time: `0${op.item}:${String(op.dt % 60).padStart(2, '0')}` });
    return pick.id;
  }
  return commutes.add({ from: placeOf(op.item), to: placeOf(op.item + 1), time: '07:30' })?.id ?? null;
}

/**
 * Returns ids in the form that act returns them, so that the history can be checked against the
 * lists.
 */
function heldIds(store: StoreName): string[] {
  if (store === 'trips') return trips.all().map((t) => t.key);
  if (store === 'favorites') return places.favorites().map((f) => f.id);
  return commutes.all().map((c) => c.id);
}

describe('two devices, random histories', () => {
  it('converge, never bring back what was deleted after its last save, never lose what was saved after its last delete', () => {
    // The fixed seed makes every run play the same 200 histories, so a failure can be repeated.
    fc.assert(
      fc.property(
        fc.array(opArb, { minLength: 20, maxLength: 80 }),
        fc.integer({ min: -3 * HOUR, max: 3 * HOUR }),
        fc.integer({ min: -3 * HOUR, max: 3 * HOUR }),
        (ops, skewA, skewB) => {
          const w = new World();
          const devices = [new Device(skewA), new Device(skewB)] as const;
          const history = new Map<string, Event[]>();
          let seq = 0;
          for (const op of ops) {
            // True time moves forward at every step; only the devices' own clocks, up to three
            // hours off either way, can disagree about the order.
            w.now += op.dt;
            const device = devices[op.dev];
            if (op.kind === 'sync') {
              w.sync(device);
              continue;
            }
            const id = device.run(w.now, () => act(op));
            if (id === null) continue;
            const key = `${op.store}:${id}`;
            const events = history.get(key) ?? [];
            const other = op.kind === 'save' ? 'delete' : 'save';
            // Worked out before the new event is recorded. With no earlier event of the other kind
            // it is true, since there was nothing to miss.
            const knewAll = events.filter((e) => e.kind === other).every((e) => device.known.has(e.seq));
            seq += 1;
            events.push({ seq, kind: op.kind, knewAll });
            history.set(key, events);
            device.known.add(seq);
          }
          w.now += HOUR;
          // Two passes are needed: in the first, the first device syncs before the second has
          // handed over its changes, and it gets them in the second pass.
          for (let i = 0; i < 2; i++) for (const d of devices) w.sync(d);

          const states = devices.map((d) => d.run(w.now, snapshotAll));
          expect(signatureAll(states[0] as Block)).toBe(signatureAll(states[1] as Block));
          expect(signatureAll(states[0] as Block)).toBe(signatureAll(w.block as Block));
          for (const [key, events] of history) {
            const last = events[events.length - 1];
            // If the last act was made without knowing an opposite one, the skewed clocks may
            // order the two either way. Then only the agreement checked above is required, not a
            // particular outcome.
            if (!last?.knewAll) continue;
            // An id may contain colons itself, so just the part before the first one is the store,
            // and the rest is joined again.
            const [store, ...rest] = key.split(':');
            const id = rest.join(':');
            for (const d of devices) {
              const held = d.run(w.now, () => heldIds(store as StoreName));
              expect(held.includes(id), `${key} after its last ${last.kind}`).toBe(last.kind === 'save');
            }
          }
        },
      ),
      { seed: 31, numRuns: 200 },
    );
  });
});
