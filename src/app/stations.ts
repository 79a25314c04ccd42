// The built-in table of large stations and the instant matches drawn from it and from the own
// places, so that a suggestion shows from the first typed letter before the place search answers.
import { isStation, type Location } from '../core/records.ts';
import { textOf } from '../core/records/guards.ts';
import type { StationRow } from '../data/stations.ts';
import { places } from './favorites.ts';

export type { StationRow };
// Whether a place is a station or stop rather than an address or point of interest.
export { isStation };

export interface InstantMatch {
  loc: Location;
}

export const MAX_INSTANT = 6;

let stationList: Promise<readonly StationRow[]> | null = null;

/** The table, loaded on first use; every caller shares the one load, and a failure gives no rows. */
export function loadStations(): Promise<readonly StationRow[]> {
  if (!stationList) {
    stationList = import('../data/stations.ts').then(
      (m) => (Array.isArray(m.STATIONS) ? m.STATIONS : []),
      () => [],
    );
  }
  return stationList;
}

/** Lower case, accents and marks dropped, "ß" as "ss", every other run of characters one blank. */
export function fold(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  return s
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** 2: the name begins with the query; 1: every query word begins a word of the name; 0: no fit. */
export function instantScore(name: unknown, q: unknown): number {
  const folded = fold(name);
  const words = folded.split(' ');
  const query = fold(q).split(' ').filter(Boolean);
  if (!query.length) return 0;
  if (!query.every((qw) => words.some((w) => w.startsWith(qw)))) return 0;
  return folded.startsWith(query.join(' ')) ? 2 : 1;
}

export function locationOfRow(row: StationRow): Location {
  return {
    id: row.id,
    name: row.name,
    country: row.country,
    lat: row.lat,
    lon: row.lon,
    longDistance: row.longDistance,
    kind: 'station',
  };
}

/** The identity suggestions are told apart by: the id, or the name of a place without one. */
export function identityOf(loc: Partial<Location> | null | undefined): string {
  if (!loc) return '';
  return textOf(loc.id) || textOf(loc.name);
}

interface Candidate {
  loc: Location;
  score: number;
  order: number;
}

export function instantMatches(
  q: string,
  stations: readonly StationRow[] | null | undefined,
  usable: (loc: Location) => boolean = () => true,
): InstantMatch[] {
  const own = [...places.favorites(), ...places.recent()];
  const taken = new Set<string>();
  const picked: Candidate[] = [];
  const consider = (loc: Location, score: number, order: number) => {
    if (score <= 0) return;
    const key = identityOf(loc);
    if (taken.has(key) || !usable(loc)) return;
    taken.add(key);
    picked.push({ loc, score, order });
  };
  // An own place outranks a table row of the same fit, and keeps its own order before every rank.
  own.forEach((loc, i) => {
    const s = instantScore(loc.name, q);
    consider(loc, s ? s + 1 : 0, i - 1000);
  });
  for (const row of stations ?? []) {
    const s = instantScore(row.name, q);
    if (s) consider(locationOfRow(row), s, row.rank);
  }
  picked.sort((a, b) => b.score - a.score || a.order - b.order);
  return picked.slice(0, MAX_INSTANT).map((c) => ({ loc: c.loc }));
}
