// Stations, line patterns and the trips of each service day, built once from the line table.
import { STATION_ROWS } from '../data/stations.ts';
import { addDays, instantOf, minutesOfClock, wallOf } from './clock.ts';
import { FOOTPATHS, LINES, type LineDef, type Product } from './lines.ts';

export interface Station {
  idx: number;
  id: string;
  name: string;
  lat: number;
  lon: number;
  country: string;
  weight: number;
  isMvg: boolean;
  /** Minutes needed to change trains here. */
  changeMin: number;
  /** Tracks the station has, for the simulated platforms. */
  tracks: number;
}

export interface Pattern {
  idx: number;
  line: LineDef;
  /** 0 forward, 1 backward. */
  dir: 0 | 1;
  stops: number[];
  /** Minutes after the trip's start at which it arrives at and leaves each stop. */
  arr: number[];
  dep: number[];
  /** Track length of each segment in km (to the next stop). */
  segKm: number[];
  productBit: number;
}

export interface Trip {
  idx: number;
  pattern: Pattern;
  /** Service day and start (minutes after its midnight, wall clock). */
  day: string;
  startWall: number;
  /** Start instant, minutes since the epoch. */
  start: number;
  trainNumber: string;
  /** A stable key of this trip, shared by every answer: line, day and start. */
  key: string;
}

export const PRODUCTS: Product[] = [
  'highspeed',
  'longdistance',
  'night',
  'regional',
  'suburban',
  'subway',
  'tram',
  'bus',
];
export const ALL_PRODUCTS_MASK = (1 << PRODUCTS.length) - 1;

export function productMaskOf(ids: string[]): number {
  let mask = 0;
  for (const id of ids) {
    const i = PRODUCTS.indexOf(id as Product);
    if (i >= 0) mask |= 1 << i;
  }
  return mask || ALL_PRODUCTS_MASK;
}

export function kmBetween(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const r = Math.PI / 180;
  const dLat = (bLat - aLat) * r;
  const dLon = (bLon - aLon) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const STATIONS: Station[] = STATION_ROWS.map(([id, name, lat, lon, country, weight], idx) => {
  const isMvg = id.startsWith('mvg:');
  const big = weight > 100000 || /\b(Hbf|HB)\b/.test(name) || weight >= 500;
  return {
    idx,
    id,
    name,
    lat,
    lon,
    country,
    weight,
    isMvg,
    changeMin: isMvg ? 2 : big ? 5 : 3,
    tracks: isMvg ? 2 : big ? 12 : 4,
  };
});

const byId = new Map(STATIONS.map((s) => [s.id, s]));
const byName = new Map(STATIONS.map((s) => [s.name, s]));

export function stationById(id: string): Station | undefined {
  return byId.get(id);
}

export function stationByName(name: string): Station | undefined {
  return byName.get(name);
}

function stationNamed(name: string, line: string): Station {
  const s = byName.get(name);
  if (!s) throw new Error(`Line ${line} names the unknown station ${name}`);
  return s;
}

/** Walks between stations, both ways: station index → list of [other index, minutes]. */
export const WALKS: [number, number][][] = STATIONS.map(() => []);
for (const [a, b, min] of FOOTPATHS) {
  const sa = stationNamed(a, 'walk');
  const sb = stationNamed(b, 'walk');
  WALKS[sa.idx]!.push([sb.idx, min]);
  WALKS[sb.idx]!.push([sa.idx, min]);
}

const DWELL: Record<Product, number> = {
  highspeed: 2,
  longdistance: 2,
  night: 4,
  regional: 1,
  suburban: 1,
  subway: 0,
  tram: 0,
  bus: 0,
};

function buildPattern(line: LineDef, dir: 0 | 1, idx: number): Pattern {
  const names = dir === 0 ? line.stops : [...line.stops].reverse();
  const stops = names.map((n) => stationNamed(n, line.id).idx);
  const arr: number[] = [0];
  const dep: number[] = [0];
  const segKm: number[] = [];
  const dwell = DWELL[line.product];
  if (line.run && line.run.length !== line.stops.length - 1)
    throw new Error(`Line ${line.id} has ${line.run.length} running times for ${line.stops.length} stops`);
  const run = line.run && (dir === 0 ? line.run : [...line.run].reverse());
  let t = 0;
  for (let i = 1; i < stops.length; i++) {
    const a = STATIONS[stops[i - 1]!]!;
    const b = STATIONS[stops[i]!]!;
    const km = kmBetween(a.lat, a.lon, b.lat, b.lon) * 1.2;
    segKm.push(km);
    t += run ? run[i - 1]! : Math.max(1, Math.round((km / line.kmh) * 60));
    arr.push(t);
    const last = i === stops.length - 1;
    t += last ? 0 : dwell;
    dep.push(t);
  }
  segKm.push(0);
  return { idx, line, dir, stops, arr, dep, segKm, productBit: 1 << PRODUCTS.indexOf(line.product) };
}

export const PATTERNS: Pattern[] = [];
for (const line of LINES) {
  PATTERNS.push(buildPattern(line, 0, PATTERNS.length));
  PATTERNS.push(buildPattern(line, 1, PATTERNS.length));
}

/** The patterns calling at each station, with the stop's position in the pattern. */
export const PATTERNS_AT: { pattern: Pattern; pos: number }[][] = STATIONS.map(() => []);
for (const p of PATTERNS) p.stops.forEach((s, pos) => PATTERNS_AT[s]!.push({ pattern: p, pos }));

function startsOf(line: LineDef): number[] {
  const first = minutesOfClock(line.first) ?? 360;
  let last = minutesOfClock(line.last) ?? first;
  if (last < first) last += 1440;
  const out: number[] = [];
  for (let t = first; t <= last && out.length < 400; t += Math.max(5, line.every)) out.push(t);
  return out;
}

const STARTS = LINES.map(startsOf);

// Trips of a service day, and every connection (one ride between two neighbouring stops) of the
// trips running around a given day, sorted by departure. Kept for a few days at a time.
export interface ConnectionTable {
  day: string;
  trips: Trip[];
  dep: Int32Array;
  arr: Int32Array;
  from: Int32Array;
  to: Int32Array;
  trip: Int32Array;
  /** Index of the departure stop within the trip's pattern. */
  seq: Int32Array;
  bits: Int32Array;
}

const dayTrips = new Map<string, Trip[]>();
const tables = new Map<string, ConnectionTable>();
const MAX_CACHED_DAYS = 12;

export function tripsOfDay(day: string): Trip[] {
  let trips = dayTrips.get(day);
  if (trips) return trips;
  trips = [];
  for (const p of PATTERNS) {
    const lineIdx = LINES.indexOf(p.line);
    const starts = STARTS[lineIdx]!;
    starts.forEach((startWall, k) => {
      const num = p.line.number + 2 * k + p.dir;
      trips!.push({
        idx: -1,
        pattern: p,
        day,
        startWall,
        start: instantOf(day, startWall),
        trainNumber: String(num),
        key: `${p.line.id}.${p.dir}.${day}.${startWall}`,
      });
    });
  }
  if (dayTrips.size >= MAX_CACHED_DAYS) dayTrips.delete(dayTrips.keys().next().value as string);
  dayTrips.set(day, trips);
  return trips;
}

/** All connections of the trips of the day before, the day itself and the day after. */
export function connectionsAround(day: string): ConnectionTable {
  const cached = tables.get(day);
  if (cached) return cached;
  const trips: Trip[] = [];
  for (const d of [addDays(day, -1), day, addDays(day, 1)]) for (const t of tripsOfDay(d)) trips.push(t);
  let n = 0;
  for (const t of trips) n += t.pattern.stops.length - 1;
  const order = new Int32Array(n);
  const dep = new Int32Array(n);
  const arr = new Int32Array(n);
  const from = new Int32Array(n);
  const to = new Int32Array(n);
  const trip = new Int32Array(n);
  const seq = new Int32Array(n);
  const bits = new Int32Array(n);
  let c = 0;
  trips.forEach((t, ti) => {
    const p = t.pattern;
    for (let i = 0; i < p.stops.length - 1; i++) {
      dep[c] = t.start + p.dep[i]!;
      arr[c] = t.start + p.arr[i + 1]!;
      from[c] = p.stops[i]!;
      to[c] = p.stops[i + 1]!;
      trip[c] = ti;
      seq[c] = i;
      bits[c] = p.productBit;
      order[c] = c;
      c++;
    }
  });
  order.sort((a, b) => dep[a]! - dep[b]! || arr[a]! - arr[b]!);
  const pick = (src: Int32Array) => {
    const out = new Int32Array(n);
    for (let i = 0; i < n; i++) out[i] = src[order[i]!]!;
    return out;
  };
  const table: ConnectionTable = {
    day,
    trips: trips.map((t, i) => ({ ...t, idx: i })),
    dep: pick(dep),
    arr: pick(arr),
    from: pick(from),
    to: pick(to),
    trip: pick(trip),
    seq: pick(seq),
    bits: pick(bits),
  };
  if (tables.size >= 4) tables.delete(tables.keys().next().value as string);
  tables.set(day, table);
  return table;
}

/** The service day whose table covers an instant best. */
export function dayOf(epochMin: number): string {
  return wallOf(epochMin).date;
}

/** The trip with this key, rebuilt from its service day. */
export function tripByKey(key: string): Trip | undefined {
  const m = /^([a-z0-9-]+)\.([01])\.(\d{4}-\d{2}-\d{2})\.(\d{1,4})$/.exec(key);
  if (!m) return undefined;
  return tripsOfDay(m[3]!).find((t) => t.key === key);
}

/** Trips of one pattern running at a time window, by start. */
export function tripsAround(epochMin: number): Trip[] {
  const day = dayOf(epochMin);
  return [...tripsOfDay(addDays(day, -1)), ...tripsOfDay(day)];
}

const byPattern = new Map<string, Trip[][]>();

/** The trips of one pattern on a service day, by start. */
export function tripsOfPattern(day: string, pattern: Pattern): Trip[] {
  let groups = byPattern.get(day);
  if (!groups) {
    groups = PATTERNS.map(() => []);
    for (const t of tripsOfDay(day)) groups[t.pattern.idx]!.push(t);
    if (byPattern.size >= MAX_CACHED_DAYS) byPattern.delete(byPattern.keys().next().value as string);
    byPattern.set(day, groups);
  }
  return groups[pattern.idx] ?? [];
}

/** Trips of the service days that can run at an instant: the day before, the day and the next. */
export function daysAround(epochMin: number): string[] {
  const day = dayOf(epochMin);
  return [addDays(day, -1), day, addDays(day, 1)];
}
