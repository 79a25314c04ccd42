// Real travel times the simulated network is held to: the fastest connection of well-known city
// pairs in the public timetables, and the hours of the night trains. Times are minutes door to door
// between the two stations, changes included, as the fastest train of a normal weekday takes them.
import { addDays, instantOf, wallOf } from './clock.ts';
import { ALL_PRODUCTS_MASK, stationByName } from './network.ts';
import { routesOnce, type Route } from './router.ts';

export interface ReferenceTrip {
  from: string;
  to: string;
  /** The fastest connection of the public timetable, in minutes. */
  minutes: number;
}

export const REFERENCE_TRIPS: ReferenceTrip[] = [
  // Germany
  { from: 'Berlin Hbf', to: 'München Hbf', minutes: 235 },
  { from: 'Hamburg Hbf', to: 'Berlin Hbf', minutes: 103 },
  { from: 'Frankfurt(Main)Hbf', to: 'Köln Hbf', minutes: 64 },
  { from: 'München Hbf', to: 'Nürnberg Hbf', minutes: 64 },
  { from: 'München Hbf', to: 'Stuttgart Hbf', minutes: 134 },
  { from: 'Frankfurt(Main)Hbf', to: 'München Hbf', minutes: 190 },
  { from: 'Hamburg Hbf', to: 'München Hbf', minutes: 338 },
  { from: 'Köln Hbf', to: 'München Hbf', minutes: 272 },
  { from: 'Hamburg Hbf', to: 'Frankfurt(Main)Hbf', minutes: 215 },
  { from: 'Berlin Hbf', to: 'Frankfurt(Main)Hbf', minutes: 240 },
  { from: 'Berlin Hbf', to: 'Köln Hbf', minutes: 260 },
  { from: 'Berlin Hbf', to: 'Leipzig Hbf', minutes: 72 },
  { from: 'Berlin Hbf', to: 'Dresden Hbf', minutes: 112 },
  { from: 'Frankfurt(Main)Hbf', to: 'Stuttgart Hbf', minutes: 78 },
  // Across the borders
  { from: 'Frankfurt(Main)Hbf', to: 'Basel SBB', minutes: 176 },
  { from: 'Frankfurt(Main)Hbf', to: 'Paris Est', minutes: 220 },
  { from: 'Frankfurt(Main)Hbf', to: 'Wien Hbf', minutes: 390 },
  { from: 'München Hbf', to: 'Salzburg Hbf', minutes: 89 },
  { from: 'München Hbf', to: 'Wien Hbf', minutes: 238 },
  { from: 'München Hbf', to: 'Innsbruck Hbf', minutes: 107 },
  { from: 'München Hbf', to: 'Zürich HB', minutes: 212 },
  { from: 'München Hbf', to: 'Bozen', minutes: 232 },
  { from: 'München Hbf', to: 'Verona Porta Nuova', minutes: 325 },
  { from: 'Stuttgart Hbf', to: 'Zürich HB', minutes: 177 },
  { from: 'Zürich HB', to: 'Wien Hbf', minutes: 472 },
  { from: 'Zürich HB', to: 'Milano Centrale', minutes: 197 },
  { from: 'Berlin Hbf', to: 'Praha hl.n.', minutes: 262 },
  { from: 'Wien Hbf', to: 'Praha hl.n.', minutes: 245 },
  // Austria
  { from: 'Salzburg Hbf', to: 'Wien Hbf', minutes: 142 },
  { from: 'Linz Hbf', to: 'Wien Hbf', minutes: 75 },
  { from: 'Innsbruck Hbf', to: 'Salzburg Hbf', minutes: 110 },
  { from: 'Innsbruck Hbf', to: 'Wien Hbf', minutes: 255 },
  { from: 'Wien Hbf', to: 'Graz Hbf', minutes: 157 },
  // Switzerland
  { from: 'Zürich HB', to: 'Bern', minutes: 56 },
  { from: 'Zürich HB', to: 'Basel SBB', minutes: 53 },
  { from: 'Zürich HB', to: 'Genève', minutes: 163 },
  { from: 'Bern', to: 'Lausanne', minutes: 66 },
  { from: 'Zürich HB', to: 'Luzern', minutes: 41 },
  { from: 'Zürich HB', to: 'Chur', minutes: 75 },
  { from: 'Zürich HB', to: 'Lugano', minutes: 116 },
  { from: 'Zürich HB', to: 'St. Gallen(CH)', minutes: 65 },
  { from: 'Bern', to: 'Brig', minutes: 63 },
  { from: 'Basel SBB', to: 'Bern', minutes: 55 },
];

export interface ReferenceNight {
  line: string;
  from: string;
  to: string;
  /** Departure and arrival of the public timetable, local wall clock. */
  dep: string;
  arr: string;
}

export const REFERENCE_NIGHTS: ReferenceNight[] = [
  { line: 'nj-zh-wien', from: 'Zürich HB', to: 'Wien Hbf', dep: '21:40', arr: '07:50' },
];

/** The fastest connection between two stations over a service day, by scans through the day. */
export function fastestOf(from: string, to: string, day: string): Route | null {
  const a = stationByName(from);
  const b = stationByName(to);
  if (!a || !b) throw new Error(`No station named ${a ? to : from}`);
  let best: Route | null = null;
  for (let t = instantOf(day, 5 * 60); t < instantOf(day, 21 * 60); t += 30) {
    for (const r of routesOnce({
      origins: [{ stop: a.idx, walk: 0 }],
      targets: [{ stop: b.idx, walk: 0 }],
      depart: t,
      productMask: ALL_PRODUCTS_MASK,
      minChange: 0,
    }))
      if (wallOf(r.dep).date === day && (!best || r.arr - r.dep < best.arr - best.dep)) best = r;
  }
  return best;
}

/** The next service day after a date, for callers that need one away from a change of clocks. */
export const REFERENCE_DAY = addDays('2027-01-04', 1);
