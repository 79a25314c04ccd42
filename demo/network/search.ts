// Connection searches over the simulated network: by departure or arrival, through via stations,
// with paging contexts for earlier and later connections.
import { STATIONS } from './network.ts';
import type { Place } from './places.ts';
import {
  routesOnce,
  routesFrom,
  paretoOf,
  routeSignature,
  type Access,
  type Route,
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

/** Continues a route found to a via station on to the next place. */
function continueRoute(s: Search, head: Route, next: Place): Route | null {
  const at = arrivalStop(head);
  if (at < 0) return null;
  const change = Math.max(STATIONS[at]!.changeMin, s.minChange);
  const tails = routesOnce(baseQuery(s, [{ stop: at, walk: 0 }], next.access, head.arr + change));
  if (!tails.length) return null;
  const tail = tails.reduce((a, b) => (b.arr < a.arr ? b : a));
  // Walks of the head after its last train belong to the via station, which the tail starts from.
  const headParts = head.parts.slice(0, head.parts.map((p) => p.kind).lastIndexOf('ride') + 1);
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
      routesFrom(baseQuery(s, s.from.access, s.to.access, from), wanted, until, maxScans).filter(isSane),
    );
  const heads = routesFrom(baseQuery(s, s.from.access, s.via[0]!.access, from), wanted, until, maxScans);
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
  return routesAfter(s, at, at + DAY_MIN, s.results)
    .filter((r) => r.dep >= at)
    .slice(0, s.results);
}

/** The last connections leaving before a time. */
export function routesLeavingBefore(s: Search, before: number): Route[] {
  for (const span of [180, 480, 960]) {
    const found = routesAfter(s, before - span, before, 1000, 48).filter((r) => r.dep < before);
    if (found.length >= s.results || span === 960) return found.slice(-s.results);
  }
  return [];
}

/** The last connections arriving by a time. */
export function routesArrivingBy(s: Search, by: number): Route[] {
  for (const span of [240, 600, 1200]) {
    const found = routesAfter(s, by - span, by, 1000, 48).filter((r) => r.arr <= by);
    if (found.length >= s.results || span === 1200) return found.slice(-s.results);
  }
  return [];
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
