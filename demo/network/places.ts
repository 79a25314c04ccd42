// Where a search starts and ends: stations by id, addresses and positions by their nearest stops.
import type { Location } from '../../src/core/records.ts';
import { kmBetween, PATTERNS_AT, STATIONS, WALKS, stationById, type Station } from './network.ts';
import type { Access } from './router.ts';

export const WALK_M_PER_MIN = 80;
const NEAR_KM = 3;

export interface Place {
  name: string;
  lat: number;
  lon: number;
  station: Station | null;
  access: Access[];
}

/** Position of an address or point-of-interest id (`A=2@O=…@X=…@Y=…@`), or null. */
export function pointOfId(id: string): { name: string; lat: number; lon: number } | null {
  if (!/^A=[24]@/.test(id)) return null;
  const name = /@O=([^@]{1,200})@/.exec(id)?.[1] ?? 'Adresse';
  const x = /@X=(-?\d{1,10})@/.exec(id)?.[1];
  const y = /@Y=(-?\d{1,10})@/.exec(id)?.[1];
  if (x === undefined || y === undefined) return null;
  const lat = Number(y) / 1e6;
  const lon = Number(x) / 1e6;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { name, lat, lon };
}

export function isServed(st: Station): boolean {
  return PATTERNS_AT[st.idx]!.length > 0;
}

/** Served stops within walking reach of a position, nearest first. */
export function nearbyAccessOf(lat: number, lon: number, max = 4): Access[] {
  const near: { st: Station; km: number }[] = [];
  for (const st of STATIONS) {
    if (!isServed(st)) continue;
    const km = kmBetween(lat, lon, st.lat, st.lon);
    if (km <= NEAR_KM) near.push({ st, km });
  }
  near.sort((a, b) => a.km - b.km);
  return near.slice(0, max).map(({ st, km }) => ({
    stop: st.idx,
    walk: Math.max(1, Math.ceil((km * 1000 * 1.25) / WALK_M_PER_MIN)),
    other: -1,
  }));
}

/** The place of a location id, with the stops one can start or end at. */
export function placeOf(id: string, lat: number | null, lon: number | null): Place | null {
  const st = stationById(id);
  if (st) {
    const access: Access[] = [{ stop: st.idx, walk: 0 }];
    for (const [other, w] of WALKS[st.idx]!) access.push({ stop: other, walk: w, other: st.idx });
    // A station no line serves is left on foot for the nearest ones that are.
    if (!isServed(st)) for (const a of nearbyAccessOf(st.lat, st.lon)) access.push({ ...a, other: st.idx });
    return { name: st.name, lat: st.lat, lon: st.lon, station: st, access };
  }
  const point = pointOfId(id) ?? (lat !== null && lon !== null ? { name: 'Mein Standort', lat, lon } : null);
  if (!point) return null;
  return { ...point, station: null, access: nearbyAccessOf(point.lat, point.lon) };
}

function fold(s: string): string {
  return s
    .toLowerCase()
    .replace(/ä|ae/g, 'a')
    .replace(/ö|oe/g, 'o')
    .replace(/ü|ue/g, 'u')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\bhauptbahnhof\b/g, 'hbf')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const FOLDED = STATIONS.map((s) => ({ st: s, name: fold(s.name), words: fold(s.name).split(' ') }));

export function locationOf(st: Station): Location {
  const longDistance = PATTERNS_AT[st.idx]!.some(({ pattern }) =>
    ['highspeed', 'longdistance', 'night'].includes(pattern.line.product),
  );
  const products = [...new Set(PATTERNS_AT[st.idx]!.map(({ pattern }) => pattern.line.product))];
  const loc: Location = {
    id: st.id,
    name: st.name,
    country: st.country,
    lat: st.lat,
    lon: st.lon,
    kind: 'station',
    products,
    longDistance,
  };
  if (!isServed(st) && !nearbyAccessOf(st.lat, st.lon, 1).length) loc.noJourneys = true;
  return loc;
}

/** Stations matching a typed text, most relevant first. */
export function stationsMatching(q: string, max = 10): Location[] {
  const f = fold(q);
  if (!f) return [];
  const qWords = f.split(' ');
  const scored: { st: Station; score: number }[] = [];
  for (const { st, name, words } of FOLDED) {
    let score = 0;
    if (name === f) score = 100;
    else if (name.startsWith(f)) score = 80;
    else if (qWords.every((w) => words.some((x) => x.startsWith(w)))) score = 60;
    else if (name.includes(f)) score = 40;
    if (!score) continue;
    score += Math.min(15, Math.log10(1 + st.weight) * 2.5) + (st.isMvg ? 0 : 1);
    scored.push({ st, score });
  }
  scored.sort((a, b) => b.score - a.score || a.st.name.localeCompare(b.st.name));
  return scored.slice(0, max).map(({ st }) => locationOf(st));
}
