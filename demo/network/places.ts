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

/**
 * Other names of a place a traveller types, by the name the station table writes: German names of
 * places abroad, local names of German and Austrian ones, and English ones of the capitals.
 */
const OTHER_NAMES: Record<string, string[]> = {
  Genève: ['Genf', 'Geneva'],
  Milano: ['Mailand', 'Milan'],
  Wien: ['Vienna', 'Vienne'],
  München: ['Munich', 'Monaco di Baviera'],
  Zürich: ['Zurich'],
  Praha: ['Prag', 'Prague'],
  Brno: ['Brünn'],
  Bratislava: ['Pressburg'],
  Ljubljana: ['Laibach'],
  Zagreb: ['Agram'],
  Venezia: ['Venedig', 'Venice'],
  Bozen: ['Bolzano'],
  Franzensfeste: ['Fortezza'],
  Brenner: ['Brennero'],
  Neuchâtel: ['Neuenburg'],
  Sion: ['Sitten'],
  Bruxelles: ['Brüssel', 'Brussel'],
  Köln: ['Cologne'],
  Luzern: ['Lucerne'],
  Basel: ['Bâle', 'Basilea'],
  Bern: ['Berne'],
  Lausanne: ['Lausanna'],
  Lugano: ['Lauis'],
};

/** The station table's name with each first word replaced by the other names of that place. */
function namesOf(name: string): string[] {
  const out = [name];
  for (const [local, others] of Object.entries(OTHER_NAMES)) {
    if (name === local || name.startsWith(`${local} `) || name.startsWith(`${local}-`))
      for (const other of others) out.push(other + name.slice(local.length));
  }
  return out;
}

/**
 * A city's main station: the one travellers mean by the bare city name. Its name is the city's
 * alone ("Bern", "Genève", "Zug(CH)") or the city's with the mark of a main station ("Hbf" in
 * Germany and Austria, "HB" in Zürich, "SBB" in Basel beside its German station, "Centrale",
 * "hl.n."). A second stop inside such a station ("München Hbf (tief)") is none.
 */
const MAIN_MARK = /(?:^|[\s)])(Hbf|HB|SBB|Centrale|Centraal|hl\.n\.|hl\.st\.|Glavni kolodvor)$/;
const CITY_ALONE = /^(St\. )?[\p{L}.'/]+(\((CH|Bay|Sachs|Westf)\))?$/u;

export function isMainStation(st: Station): boolean {
  return !st.isMvg && (MAIN_MARK.test(st.name) || CITY_ALONE.test(st.name));
}

interface Entry {
  st: Station;
  names: { name: string; words: string[] }[];
  main: boolean;
  /** Weight within the station's own country, 0…1: the data set's weights differ by country. */
  rank: number;
  /** The place the station belongs to ("münchen" for München Ost), and the rank of its largest station. */
  city: string;
  cityRank: number;
}

/** The place a station's name begins with: its first word, or two for "St. Gallen" and "Bad Schandau". */
function cityOf(name: string): string {
  const words = fold(name).split(' ');
  return ['st', 'bad', 'sankt'].includes(words[0] ?? '') ? words.slice(0, 2).join(' ') : (words[0] ?? '');
}

const MAX_WEIGHT = new Map<string, number>();
for (const st of STATIONS) MAX_WEIGHT.set(st.country, Math.max(MAX_WEIGHT.get(st.country) ?? 0, st.weight));

const ENTRIES: Entry[] = STATIONS.map((st) => ({
  st,
  names: namesOf(st.name).map((n) => {
    const name = fold(n);
    return { name, words: name.split(' ') };
  }),
  main: isMainStation(st),
  rank: Math.log1p(st.weight) / Math.log1p(Math.max(1, MAX_WEIGHT.get(st.country) ?? 1)),
  city: cityOf(st.name),
  cityRank: 0,
}));
const CITY_RANK = new Map<string, number>();
for (const e of ENTRIES) CITY_RANK.set(e.city, Math.max(CITY_RANK.get(e.city) ?? 0, e.rank));
for (const e of ENTRIES) e.cityRank = CITY_RANK.get(e.city) ?? 0;

/**
 * How a folded text matches a station: 4 its name starts with the text as whole words, 3 its name
 * starts so, 2 every word of the text begins a word of the name, 1 the name holds the text.
 */
function matchOf(e: Entry, f: string, qWords: string[]): number {
  let best = 0;
  for (const { name, words } of e.names) {
    if (name.startsWith(f)) {
      if (name.length === f.length || name[f.length] === ' ') return 4;
      best = 3;
    } else if (best < 2 && qWords.every((w) => words.some((x) => x.startsWith(w)))) best = 2;
    else if (best < 1 && name.includes(f)) best = 1;
  }
  return best;
}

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

/**
 * Stations matching a typed text, most relevant first: by how the text matches, then by place, the
 * places with the largest stations first, within a place its main station first, then by weight.
 * None of these changes as the text grows, so a longer text only drops rows of a shorter one and
 * never reorders the ones it keeps, unless the text now ends a whole word of some names.
 */
export function stationsMatching(q: string, max = 10): Location[] {
  const f = fold(q);
  if (!f) return [];
  const qWords = f.split(' ');
  const hits: { e: Entry; match: number }[] = [];
  for (const e of ENTRIES) {
    const match = matchOf(e, f, qWords);
    if (match) hits.push({ e, match });
  }
  hits.sort(
    (a, b) =>
      b.match - a.match ||
      b.e.cityRank - a.e.cityRank ||
      (a.e.city < b.e.city ? -1 : a.e.city > b.e.city ? 1 : 0) ||
      Number(b.e.main) - Number(a.e.main) ||
      Number(a.e.st.isMvg) - Number(b.e.st.isMvg) ||
      b.e.rank - a.e.rank ||
      (a.e.st.id < b.e.st.id ? -1 : 1),
  );
  return hits.slice(0, max).map(({ e }) => locationOf(e.st));
}
