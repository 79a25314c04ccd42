// The saved trips: connections starred in the result list, kept with their trains, stops,
// platforms and price as found, so they can be looked at and tracked on the travel day without a
// new search. Every call reads the store afresh; sync merges them through the shared store scheme.
import {
  legsOf,
  msOf,
  tripKeyOf,
  type Journey,
  type Leg,
  type Location,
  type TimeText,
} from '../core/records.ts';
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
import { isRecord } from '../core/records/guards.ts';

export const TRIPS_KEY = 'ferrovane:trips';
export const TRIPS_REMOVED_KEY = 'ferrovane:trips-removed';
export const MAX_TRIPS = 40;
/** Trips kept when the whole list does not fit into the store: the most recently saved. */
export const WRITE_RETRY_TRIPS = MAX_TRIPS / 2;
/** Past trips stay for passenger-rights claims and expense reports, then go by themselves. */
export const KEEP_AFTER_MS = 7 * 86_400_000;
/** Without real time nobody knows whether the train is late: a traveller on board still sees it ahead. */
export const PAST_GRACE_MS = 20 * 60_000;
export const WALK_GEOMETRY_MAX = 200;

export const JOURNEY_KEYS = [
  'id',
  'departure',
  'arrival',
  'departureReal',
  'arrivalReal',
  'durationMin',
  'changes',
  'countries',
  'legs',
  'source',
  'trains',
  'price',
  'co2',
  'shops',
  'history',
] as const;

// Without changesPlace a walk would hide in the card, without the estimate flags an estimate would
// read as exact, without the series the card would lack what the result list showed.
export const LEG_KEYS = [
  'mode',
  'kind',
  'jid',
  'dbJourneyId',
  'category',
  'categoryName',
  'line',
  'trainNumber',
  'name',
  'direction',
  'operator',
  'from',
  'to',
  'stops',
  'departure',
  'arrival',
  'departureReal',
  'arrivalReal',
  'durationMin',
  'cancelled',
  'transferMin',
  'distance',
  'changesPlace',
  'durationEstimated',
  'distanceEstimated',
  'series',
  'seriesName',
  'seriesLearned',
  'transferWalkSec',
  'occupancy',
] as const;

const PLACE_KEYS = ['id', 'name', 'kind', 'lat', 'lon', 'country', 'private'] as const;

/** A search end as kept with a trip. */
export type TripPlace = Partial<Pick<Location, (typeof PLACE_KEYS)[number]>>;

export interface Trip {
  key: string;
  savedAt: TimeText;
  journey: Journey;
  from: TripPlace | null;
  to: TripPlace | null;
  travelClass: 1 | 2;
  discounts: string[];
}

export interface TripsState {
  trips: Trip[];
  removed: RemovedMap;
}

/** The search a journey was found in. */
export interface TripContext {
  from?: Partial<Location> | null;
  to?: Partial<Location> | null;
  travelClass?: number | null;
  discounts?: readonly string[] | null;
}

export const tripKey = tripKeyOf;

function copyPresent(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (source[k] !== undefined) out[k] = source[k];
  return out;
}

/** The copy a trip keeps: what the trips tab's card and the tracking need, no train courses. */
export function slim(journey: Journey): Journey {
  const out = copyPresent(isRecord(journey) ? journey : {}, JOURNEY_KEYS);
  out.legs = legsOf(journey).map((leg) => {
    const copy = copyPresent(leg as unknown as Record<string, unknown>, LEG_KEYS);
    // A walk's course is short and not loaded again; a train course would make a trip ten times larger.
    if (leg.mode === 'walk' && Array.isArray(leg.geometry) && leg.geometry.length <= WALK_GEOMETRY_MAX) {
      copy.geometry = leg.geometry;
    }
    return copy as unknown as Leg;
  });
  return out as unknown as Journey;
}

function placeOf(loc: Partial<Location> | null | undefined): TripPlace | null {
  return isRecord(loc) ? (copyPresent(loc, PLACE_KEYS) as TripPlace) : null;
}

function laterOf(...times: unknown[]): number | null {
  let best: number | null = null;
  for (const t of times) {
    const ms = msOf(t);
    if (ms !== null && (best === null || ms > best)) best = ms;
  }
  return best;
}

/**
 * The latest known arrival in milliseconds: the later of the planned and the real one. Without
 * either, the departure plus the duration; without those the trip has no known end and never
 * lapses by time (Infinity), rather than vanishing right after it was saved.
 */
export function arrivalOf(trip: Pick<Trip, 'journey'>): number {
  const j = isRecord(trip?.journey) ? trip.journey : null;
  if (!j) return Number.POSITIVE_INFINITY;
  const arrival = laterOf(j.arrival, j.arrivalReal);
  if (arrival !== null) return arrival;
  const departure = laterOf(j.departure, j.departureReal);
  const minutes = j.durationMin;
  if (departure !== null && typeof minutes === 'number' && Number.isFinite(minutes)) {
    return departure + minutes * 60_000;
  }
  return Number.POSITIVE_INFINITY;
}

export function isPast(trip: Pick<Trip, 'journey'>, now: number = Date.now()): boolean {
  return arrivalOf(trip) + PAST_GRACE_MS < now;
}

export function isExpired(trip: Pick<Trip, 'journey'>, now: number = Date.now()): boolean {
  return !(arrivalOf(trip) + KEEP_AFTER_MS > now);
}

function isTrip(value: unknown): value is Trip {
  if (!isRecord(value)) return false;
  const journey = value.journey;
  return (
    typeof value.key === 'string' &&
    value.key !== '' &&
    isRecord(journey) &&
    Array.isArray(journey.legs) &&
    journey.legs.length > 0
  );
}

const rules: SchemeRules<Trip> = {
  idOf: (t) => t.key,
  savedAtOf: (t) => t.savedAt,
  isValid: isTrip,
  // Otherwise sync would bring back what `all` has just cleared away.
  isExpired,
};

const store = createSchemeStore<Trip>({
  ...rules,
  listKey: TRIPS_KEY,
  removedKey: TRIPS_REMOVED_KEY,
  // The list is in the order of saving: the oldest, mostly past trips go rather than the new one.
  retryOf: (list) => list.slice(-WRITE_RETRY_TRIPS),
});

function live(now: number): Trip[] {
  return store.readItems().filter((t) => !isExpired(t, now));
}

function departureOf(trip: Trip): number {
  return msOf(trip.journey.departure) ?? 0;
}

function sameTrain(a: Leg, b: Leg): boolean {
  return a.trainNumber === b.trainNumber && a.category === b.category;
}

export const trips = {
  /** The saved trips by departure, earliest first; expired ones are cleared from the store on the way. */
  all(): Trip[] {
    const now = Date.now();
    const stored = store.readItems();
    const kept = stored.filter((t) => !isExpired(t, now));
    if (kept.length < stored.length) store.writeList(kept);
    return [...kept].sort((a, b) => departureOf(a) - departureOf(b));
  },

  has(journey: Journey | null | undefined): boolean {
    const key = tripKey(journey);
    return live(Date.now()).some((t) => t.key === key);
  },

  /**
   * Saves the journey, or takes it out when it is saved; answers whether it is saved afterwards.
   * With the store at its limit, past trips make room first (their deletion reaches the other
   * devices too); with no past trip left the save is refused.
   */
  toggle(journey: Journey, ctx: TripContext = {}): boolean {
    const key = tripKey(journey);
    const now = Date.now();
    const list = live(now);
    const removed = store.readRemoved();
    const held = list.find((t) => t.key === key);
    if (held) {
      store.remove(key, now);
      return false;
    }
    if (legsOf(journey).length === 0) return false;
    let next = list;
    const cut: RemovedMap = {};
    for (const trip of list) {
      if (next.length < MAX_TRIPS) break;
      if (!isPast(trip, now)) continue;
      cut[trip.key] = stampAfter(now, trip.savedAt);
      next = next.filter((t) => t !== trip);
    }
    if (next.length >= MAX_TRIPS) return false;
    const trip: Trip = {
      key,
      savedAt: stampAfter(now, removed[key]),
      journey: slim(journey),
      from: placeOf(ctx.from),
      to: placeOf(ctx.to),
      travelClass: ctx.travelClass === 1 ? 1 : 2,
      discounts: Array.isArray(ctx.discounts) ? ctx.discounts.filter((d) => typeof d === 'string') : [],
    };
    if (Object.keys(cut).length) store.writeRemoved({ ...removed, ...cut }, now);
    store.writeList([...next, trip]);
    return true;
  },

  /** Takes the vehicle series over from a new search answer; save times stay. */
  fillFrom(journeys: readonly Journey[] | null | undefined): void {
    if (!Array.isArray(journeys) || journeys.length === 0) return;
    const list = store.readItems();
    if (list.length === 0) return;
    const byKey = new Map<string, Journey>();
    for (const j of journeys) if (j && typeof j === 'object') byKey.set(tripKey(j), j);
    let changed = false;
    for (const trip of list) {
      const fresh = byKey.get(trip.key);
      if (!fresh) continue;
      const freshTrains = legsOf(fresh).filter((l) => l.mode === 'train');
      for (const leg of legsOf(trip.journey)) {
        if (leg.mode !== 'train' || leg.series) continue;
        const match = freshTrains.find((l) => sameTrain(l, leg));
        if (!match?.series) continue;
        for (const k of ['series', 'seriesName', 'seriesLearned'] as const) {
          if (match[k] !== undefined) (leg as unknown as Record<string, unknown>)[k] = match[k];
        }
        changed = true;
      }
    }
    if (changed) store.writeList(list);
  },

  /** Writes the tracker's expected arrival into the saved trip; the save time stays, sync decides by it. */
  noteArrival(key: string, iso: TimeText): void {
    if (!key || msOf(iso) === null) return;
    const list = store.readItems();
    const trip = list.find((t) => t.key === key);
    if (!trip || trip.journey.arrivalReal === iso) return;
    trip.journey.arrivalReal = iso;
    store.writeList(list);
  },

  remove(key: string): void {
    store.remove(key);
  },

  snapshot(): TripsState {
    return { trips: store.readItems(), removed: store.readRemoved() };
  },

  /** Takes over a merged state; fails with a German message when this device's store cannot hold it. */
  adopt(state: Partial<TripsState> | null | undefined): void {
    store.adopt(stateOf(state));
  },

  onChange: store.onChange,
};

function stateOf(state: Partial<TripsState> | null | undefined) {
  return { items: validItems(state?.trips, rules), removed: removedOf(state) };
}

/** The device's own state as `a`, the server's as `b`; both devices reach the same trips. */
export function mergeTrips(
  a: Partial<TripsState> | null | undefined,
  b: Partial<TripsState> | null | undefined,
): TripsState {
  const merged = mergeScheme(rules, stateOf(a), stateOf(b));
  return { trips: merged.items, removed: merged.removed };
}

export function tripsSignature(state: Partial<TripsState> | null | undefined): string {
  return schemeSignature(rules, stateOf(state));
}
