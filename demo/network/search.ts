// Connection searches over the simulated network: by departure or arrival, through via stations,
// with paging contexts for earlier and later connections.
import { kmBetween, STATIONS } from './network.ts';
import type { Place } from './places.ts';
import {
  routesOnce,
  routesFrom,
  paretoOf,
  routeSignature,
  type Access,
  type Route,
  type RoutePart,
  type RouteQuery,
} from './router.ts';

export interface Search {
  from: Place;
  to: Place;
  via: Place[];
  when: number;
  arrival: boolean;
  results: number;
  productMask: number;
  minChange: number;
  excludeNumber?: string;
}

const DAY_MIN = 1440;

function baseQuery(s: Search, origins: Access[], targets: Access[], depart: number): RouteQuery {
  return {
    origins,
    targets,
    depart,
    productMask: s.productMask,
    minChange: s.minChange,
    excludeNumber: s.excludeNumber,
  };
}

function arrivalStop(r: Route): number {
  for (let i = r.parts.length - 1; i >= 0; i--) {
    const p = r.parts[i]!;
    if (p.kind === 'ride') return p.trip.pattern.stops[p.toPos] ?? -1;
  }
  return -1;
}

const MAX_WAIT_MIN = 120;

/** No one waits for hours at a change when a search offers other connections. */
function isSane(r: Route): boolean {
  let prevArr: number | null = null;
  for (const p of r.parts) {
    if (p.kind !== 'ride') continue;
    const dep = p.trip.start + p.trip.pattern.dep[p.fromPos]!;
    if (prevArr !== null && dep - prevArr > MAX_WAIT_MIN) return false;
    prevArr = p.trip.start + p.trip.pattern.arr[p.toPos]!;
  }
  return true;
}

const NEEDLESS_CHANGE_MIN = 15;

/**
 * Drops a route that leaves only a little later than one with fewer trains and arrives no earlier:
 * nobody changes trains to set off a few minutes later.
 */
function withoutNeedlessChanges(routes: Route[]): Route[] {
  return routes.filter(
    (r) =>
      !routes.some(
        (o) =>
          o !== r &&
          o.trains < r.trains &&
          o.arr <= r.arr &&
          o.dep <= r.dep &&
          r.dep - o.dep <= NEEDLESS_CHANGE_MIN,
      ),
  );
}

/** How far a change may lie off the way between two places: a share of the way, and some km. */
const DETOUR_SHARE = 1.5;
const DETOUR_SLACK_KM = 25;

/**
 * No one rides out and back to change trains (München → Salzburg → Innsbruck): every station the
 * route changes at lies near the way from its start to its end.
 */
function isOnTheWay(r: Route, a: { lat: number; lon: number }, b: { lat: number; lon: number }): boolean {
  const direct = kmBetween(a.lat, a.lon, b.lat, b.lon);
  const limit = direct * DETOUR_SHARE + DETOUR_SLACK_KM;
  const rides = r.parts.filter((p): p is Extract<typeof p, { kind: 'ride' }> => p.kind === 'ride');
  for (let i = 0; i < rides.length - 1; i++) {
    const p = rides[i]!;
    const x = STATIONS[p.trip.pattern.stops[p.toPos]!]!;
    if (kmBetween(a.lat, a.lon, x.lat, x.lon) + kmBetween(x.lat, x.lon, b.lat, b.lon) > limit) return false;
  }
  return true;
}

/** The routes that change only on the way, or all of them when none does. */
function onTheWay(routes: Route[], a: Place, b: Place): Route[] {
  const kept = routes.filter((r) => isOnTheWay(r, a, b));
  return kept.length ? kept : routes;
}

/**
 * Continues a route found to a via station on to the next place. A train that calls at the via
 * station and goes on towards the next place may be ridden on without a change.
 */
function continueRoute(s: Search, head: Route, next: Place): Route | null {
  const at = arrivalStop(head);
  if (at < 0) return null;
  const change = Math.max(STATIONS[at]!.changeMin, s.minChange);
  const lastIdx = head.parts.map((p) => p.kind).lastIndexOf('ride');
  const last = head.parts[lastIdx] as Extract<RoutePart, { kind: 'ride' }>;
  const tails = routesOnce({
    ...baseQuery(s, [{ stop: at, walk: 0 }], next.access, head.arr + change),
    stay: { trip: last.trip.key, stop: at, at: head.arr },
  });
  if (!tails.length) return null;
  const tail = tails.reduce((a, b) => (b.arr < a.arr ? b : a));
  // Walks of the head after its last train belong to the via station, which the tail starts from.
  const headParts = head.parts.slice(0, lastIdx + 1);
  const first = tail.parts[0];
  if (first?.kind === 'ride' && first.trip.key === last.trip.key && first.fromPos === last.toPos) {
    const merged: RoutePart = { kind: 'ride', trip: last.trip, fromPos: last.fromPos, toPos: first.toPos };
    return {
      parts: [...headParts.slice(0, -1), merged, ...tail.parts.slice(1)],
      dep: head.dep,
      arr: tail.arr,
      trains: head.trains + tail.trains - 1,
    };
  }
  return {
    parts: [...headParts, ...tail.parts],
    dep: head.dep,
    arr: tail.arr,
    trains: head.trains + tail.trains,
  };
}

/** Routes leaving from `from` on, through every via place, at most `wanted` + 1 of them. */
function routesAfter(s: Search, from: number, until: number, wanted: number, maxScans = 24): Route[] {
  if (!s.via.length)
    return withoutNeedlessChanges(
      onTheWay(
        routesFrom(baseQuery(s, s.from.access, s.to.access, from), wanted, until, maxScans).filter(isSane),
        s.from,
        s.to,
      ),
    );
  const heads = onTheWay(
    routesFrom(baseQuery(s, s.from.access, s.via[0]!.access, from), wanted, until, maxScans),
    s.from,
    s.via[0]!,
  );
  const out = new Map<string, Route>();
  for (const head of heads) {
    let r: Route | null = head;
    for (let i = 0; i < s.via.length && r; i++)
      r = continueRoute(s, r, i + 1 < s.via.length ? s.via[i + 1]! : s.to);
    if (r) out.set(routeSignature(r), r);
  }
  return withoutNeedlessChanges(paretoOf([...out.values()].filter(isSane))).sort(
    (a, b) => a.dep - b.dep || a.arr - b.arr,
  );
}

/** The first connections leaving at or after a time. */
export function routesLeaving(s: Search, at: number): Route[] {
  let found: Route[] = [];
  // The filters drop some of what a scan finds; look further only when too few are left.
  for (const more of [1, 2]) {
    found = routesAfter(s, at, at + DAY_MIN, s.results * more + more - 1, 24 * more).filter(
      (r) => r.dep >= at,
    );
    if (found.length >= s.results) break;
  }
  return found.slice(0, s.results);
}

/** The last connections leaving before a time. */
export function routesLeavingBefore(s: Search, before: number): Route[] {
  for (const span of [180, 480, 960]) {
    const found = routesAfter(s, before - span, before, 1000, 48).filter((r) => r.dep < before);
    if (found.length >= s.results || span === 960) return found.slice(-s.results);
  }
  return [];
}

/** The earliest arrival of any route leaving from a time on, through the via places. */
function earliestArrival(s: Search, t: number): number {
  if (!s.via.length) {
    const routes = routesOnce(baseQuery(s, s.from.access, s.to.access, t));
    return routes.length ? Math.min(...routes.map((r) => r.arr)) : Infinity;
  }
  const heads = routesOnce(baseQuery(s, s.from.access, s.via[0]!.access, t));
  let best = Infinity;
  for (const head of heads) {
    let r: Route | null = head;
    for (let i = 0; i < s.via.length && r; i++)
      r = continueRoute(s, r, i + 1 < s.via.length ? s.via[i + 1]! : s.to);
    if (r) best = Math.min(best, r.arr);
  }
  return best;
}

/** How far before an arrival time the latest fitting departure is looked for. */
const LATEST_DEPARTURE_SPAN_MIN = 30 * 60;

/**
 * The latest time one can set off and still arrive by a time, to the minute, or null when nothing
 * arrives by then: the earliest arrival only grows with the time of setting off.
 */
function latestDeparture(s: Search, by: number): number | null {
  let lo = -1;
  for (const back of [60, 180, 480, 960, LATEST_DEPARTURE_SPAN_MIN]) {
    if (earliestArrival(s, by - back) <= by) {
      lo = by - back;
      break;
    }
  }
  if (lo < 0) return null;
  let hi = by;
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (earliestArrival(s, mid) <= by) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** The last connections arriving by a time: those that leave latest, in the order they leave. */
export function routesArrivingBy(s: Search, by: number): Route[] {
  const latest = latestDeparture(s, by);
  if (latest === null) return [];
  let found: Route[] = [];
  for (const span of [180, 480, 960]) {
    found = routesAfter(s, latest - span, latest + 1, 1000, 48).filter((r) => r.arr <= by);
    if (found.length >= s.results) break;
  }
  return found.sort((a, b) => a.dep - b.dep || a.arr - b.arr).slice(-s.results);
}

export interface PageContext {
  /** Minutes since the epoch. */
  t: number;
  /** Earlier (true) or later (false) connections. */
  earlier: boolean;
}

export function pageContextTextOf(c: PageContext): string {
  return 'pg1.' + Buffer.from(JSON.stringify({ t: c.t, e: c.earlier ? 1 : 0 })).toString('base64url');
}

export function pageContextOf(text: string): PageContext | null {
  if (!/^pg1\.[A-Za-z0-9_-]{4,80}$/.test(text)) return null;
  try {
    const v = JSON.parse(Buffer.from(text.slice(4), 'base64url').toString('utf8')) as {
      t?: unknown;
      e?: unknown;
    };
    if (typeof v.t !== 'number' || !Number.isInteger(v.t) || v.t < 0 || v.t > 1e8) return null;
    return { t: v.t, earlier: v.e === 1 };
  } catch {
    return null;
  }
}

/** One page of routes for a search, with the contexts of the pages before and after it. */
export function pageOf(
  s: Search,
  scroll: PageContext | null,
): { routes: Route[]; scroll: string; scrollBack: string } {
  let routes: Route[];
  if (scroll) routes = scroll.earlier ? routesLeavingBefore(s, scroll.t) : routesLeaving(s, scroll.t);
  else routes = s.arrival ? routesArrivingBy(s, s.when) : routesLeaving(s, s.when);
  if (!routes.length) {
    const t = scroll?.t ?? s.when;
    return {
      routes,
      scroll: pageContextTextOf({ t: t + 60, earlier: false }),
      scrollBack: pageContextTextOf({ t, earlier: true }),
    };
  }
  return {
    routes,
    scroll: pageContextTextOf({ t: routes[routes.length - 1]!.dep + 1, earlier: false }),
    scrollBack: pageContextTextOf({ t: routes[0]!.dep, earlier: true }),
  };
}
