// Earliest-arrival routing by one scan over the connections sorted by departure, with at most four
// trains (three changes: a small station at each end of a long trip needs them) and the walks
// between neighbouring stops. One scan costs time in proportion to the connections of the window it reads, so the work grows linearly with the number of lines.
import { connectionsAround, dayOf, STATIONS, WALKS, type ConnectionTable, type Trip } from './network.ts';

export const MAX_TRAINS = 4;
/** How far past the earliest departure a scan reads, in minutes. */
const HORIZON_MIN = 20 * 60;

export interface Access {
  stop: number;
  /** Walking minutes from the origin to this stop (or from it to the destination). */
  walk: number;
  /** The station walked from (origins) or to (targets); -1 or absent for a place that is no station. */
  other?: number;
}

export interface RouteQuery {
  origins: Access[];
  targets: Access[];
  depart: number;
  productMask: number;
  /** Least minutes for every change; the station's own change time when larger. */
  minChange: number;
  /** Trips not to be used (by key). */
  excludeNumber?: string;
  /**
   * A train the traveller is already on: it may be ridden on from `stop` without a change, though
   * it leaves there before `depart` (at the earliest at `at`).
   */
  stay?: { trip: string; stop: number; at: number };
}

export type RoutePart =
  | { kind: 'ride'; trip: Trip; fromPos: number; toPos: number }
  | { kind: 'walk'; from: number; to: number; minutes: number };

export interface Route {
  parts: RoutePart[];
  /** Planned departure of the first ride and arrival at the destination (walks included). */
  dep: number;
  arr: number;
  trains: number;
}

const INF = 0x3fffffff;

interface Labels {
  arrT: Int32Array[];
  ready: Int32Array[];
  /** 0 none, 1 origin, 2 ride, 3 walk. */
  kind: Int8Array[];
  board: Int32Array[];
  alight: Int32Array[];
  walkFrom: Int32Array[];
  walkMin: Int32Array[];
  realK: Int8Array[];
}

function newLabels(n: number): Labels {
  const mk = <T>(f: () => T) => Array.from({ length: MAX_TRAINS + 1 }, f);
  return {
    arrT: mk(() => new Int32Array(n).fill(INF)),
    ready: mk(() => new Int32Array(n).fill(INF)),
    kind: mk(() => new Int8Array(n)),
    board: mk(() => new Int32Array(n).fill(-1)),
    alight: mk(() => new Int32Array(n).fill(-1)),
    walkFrom: mk(() => new Int32Array(n).fill(-1)),
    walkMin: mk(() => new Int32Array(n)),
    realK: mk(() => new Int8Array(n)),
  };
}

function lowerBound(a: Int32Array, v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid]! < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The earliest arrival with one, two and three trains (each where one exists), from the earliest
 * departure on.
 */
export function routesOnce(q: RouteQuery): Route[] {
  const table = connectionsAround(dayOf(q.depart));
  const n = STATIONS.length;
  const L = newLabels(n);
  const targetWalk = new Int32Array(n).fill(-1);
  const targetTo = new Int32Array(n).fill(-1);
  for (const t of q.targets)
    if (targetWalk[t.stop]! < 0 || t.walk < targetWalk[t.stop]!) {
      targetWalk[t.stop] = t.walk;
      targetTo[t.stop] = t.other ?? -1;
    }

  const set = (
    k: number,
    s: number,
    arrT: number,
    ready: number,
    kind: number,
    b: number,
    a: number,
    wf: number,
    wm: number,
  ) => {
    for (let j = k; j <= MAX_TRAINS; j++) {
      if (L.ready[j]![s]! <= ready) break;
      L.arrT[j]![s] = arrT;
      L.ready[j]![s] = ready;
      L.kind[j]![s] = kind;
      L.board[j]![s] = b;
      L.alight[j]![s] = a;
      L.walkFrom[j]![s] = wf;
      L.walkMin[j]![s] = wm;
      L.realK[j]![s] = k;
    }
  };
  for (const o of q.origins)
    set(0, o.stop, q.depart + o.walk, q.depart + o.walk, 1, -1, -1, o.other ?? -1, o.walk);

  const bestT = new Int32Array(MAX_TRAINS + 1).fill(INF);
  const bestStop = new Int32Array(MAX_TRAINS + 1).fill(-1);
  const tripK = new Int8Array(table.trips.length);
  const tripBoard = new Int32Array(table.trips.length).fill(-1);
  const start = lowerBound(table.dep, q.stay ? Math.min(q.stay.at, q.depart) : q.depart);
  const end = q.depart + HORIZON_MIN;
  const { dep, arr, from, to, trip, bits } = table;
  const stayTrip = q.stay ? table.trips.findIndex((t) => t.key === q.stay!.trip) : -1;
  const stayStop = q.stay?.stop ?? -1;

  // Past this no connection can give an answer worth having: a direct train may still beat the
  // answers with changes, but not by arriving hours after them.
  let bound = end;
  for (let c = start; c < dep.length; c++) {
    const d = dep[c]!;
    if (d > bound) break;
    if ((bits[c]! & q.productMask) === 0) continue;
    const t = trip[c]!;
    if (tripK[t] === 0 && q.excludeNumber && table.trips[t]!.trainNumber === q.excludeNumber) continue;
    const s1 = from[c]!;
    if (t === stayTrip && s1 === stayStop && tripK[t] === 0) {
      tripK[t] = 1;
      tripBoard[t] = c;
    }
    const limit = tripK[t] === 0 ? MAX_TRAINS : tripK[t]! - 1;
    for (let k = 1; k <= limit; k++) {
      if (L.ready[k - 1]![s1]! <= d) {
        tripK[t] = k;
        tripBoard[t] = c;
        break;
      }
    }
    const k = tripK[t]!;
    if (k === 0) continue;
    const s2 = to[c]!;
    const a = arr[c]!;
    if (a >= L.arrT[k]![s2]!) continue;
    const change = Math.max(STATIONS[s2]!.changeMin, q.minChange);
    set(k, s2, a, a + change, 2, tripBoard[t]!, c, -1, 0);
    let improved = false;
    if (targetWalk[s2]! >= 0 && a + targetWalk[s2]! < bestT[k]!) {
      bestT[k] = a + targetWalk[s2]!;
      bestStop[k] = s2;
      improved = true;
    }
    for (const [s3, w] of WALKS[s2]!) {
      const wm = Math.max(w, q.minChange);
      const wa = a + wm;
      if (wa < L.arrT[k]![s3]!) set(k, s3, wa, wa, 3, -1, -1, s2, wm);
    }
    if (improved) {
      let least = INF;
      for (let j = 1; j <= MAX_TRAINS; j++) least = Math.min(least, bestT[j]!);
      bound = Math.min(end, least + 120, bestT[1]!);
    }
  }

  const routes: Route[] = [];
  let prevArr = INF;
  for (let k = 1; k <= MAX_TRAINS; k++) {
    if (bestStop[k]! < 0 || bestT[k]! >= prevArr) continue;
    const r = rebuild(table, L, k, bestStop[k]!, targetWalk[bestStop[k]!]!, targetTo[bestStop[k]!]!);
    if (r) {
      routes.push(r);
      prevArr = bestT[k]!;
    }
  }
  return routes;
}

function rebuild(
  table: ConnectionTable,
  L: Labels,
  k: number,
  stop: number,
  egress: number,
  egressTo: number,
): Route | null {
  const parts: RoutePart[] = [];
  let j = k;
  let s = stop;
  for (let guard = 0; guard < 16; guard++) {
    const kind = L.kind[j]![s];
    if (kind === 1) {
      const w = L.walkMin[j]![s]!;
      if (w > 0) parts.unshift({ kind: 'walk', from: L.walkFrom[j]![s]!, to: s, minutes: w });
      break;
    }
    if (kind === 2) {
      const b = L.board[j]![s]!;
      const a = L.alight[j]![s]!;
      const trip = table.trips[table.trip[a]!]!;
      parts.unshift({ kind: 'ride', trip, fromPos: table.seq[b]!, toPos: table.seq[a]! + 1 });
      const kk = L.realK[j]![s]!;
      s = table.from[b]!;
      j = kk - 1;
      continue;
    }
    if (kind === 3) {
      const from = L.walkFrom[j]![s]!;
      parts.unshift({ kind: 'walk', from, to: s, minutes: L.walkMin[j]![s]! });
      j = L.realK[j]![s]!;
      s = from;
      continue;
    }
    return null;
  }
  if (egress > 0) parts.push({ kind: 'walk', from: stop, to: egressTo, minutes: egress });
  const rides = parts.filter((p): p is Extract<RoutePart, { kind: 'ride' }> => p.kind === 'ride');
  if (!rides.length) return null;
  const first = rides[0]!;
  const last = rides[rides.length - 1]!;
  const firstDep = first.trip.start + first.trip.pattern.dep[first.fromPos]!;
  const lead = parts[0]!.kind === 'walk' ? parts[0]!.minutes : 0;
  const tailWalks = parts
    .slice(parts.indexOf(last) + 1)
    .reduce((m, p) => m + (p.kind === 'walk' ? p.minutes : 0), 0);
  const lastArr = last.trip.start + last.trip.pattern.arr[last.toPos]!;
  return { parts, dep: firstDep - lead, arr: lastArr + tailWalks, trains: rides.length };
}

/** A signature of the trains of a route, to tell routes apart. */
export function routeSignature(r: Route): string {
  return r.parts.map((p) => (p.kind === 'ride' ? `${p.trip.key}:${p.fromPos}-${p.toPos}` : 'w')).join('|');
}

/**
 * Routes departing from `depart` on, found by repeated scans, each starting a minute after the
 * earliest departure the previous one found; dominated routes (left earlier, arrived later, more
 * changes) are dropped.
 */
export function routesFrom(q: RouteQuery, wanted: number, until: number, maxScans = 24): Route[] {
  const found = new Map<string, Route>();
  let t = q.depart;
  for (let scan = 0; scan < maxScans && t <= until; scan++) {
    const routes = routesOnce({ ...q, depart: t });
    if (!routes.length) break;
    for (const r of routes) found.set(routeSignature(r), r);
    const pareto = paretoOf([...found.values()]);
    if (pareto.filter((r) => r.dep >= q.depart).length >= wanted + 1) break;
    t = Math.min(...routes.map((r) => r.dep)) + 1;
  }
  return paretoOf([...found.values()]).sort((a, b) => a.dep - b.dep || a.arr - b.arr || a.trains - b.trains);
}

export function paretoOf(routes: Route[]): Route[] {
  return routes.filter(
    (r) =>
      !routes.some(
        (o) =>
          o !== r &&
          o.dep >= r.dep &&
          o.arr <= r.arr &&
          o.trains <= r.trains &&
          (o.dep > r.dep || o.arr < r.arr || o.trains < r.trains),
      ),
  );
}
