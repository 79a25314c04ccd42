// Where a train is now: between the two stops it last left and next reaches, by its real times.
import { STATIONS, type Trip } from './network.ts';
import type { TripState } from './realtime.ts';

export interface TrainPosition {
  lat: number;
  lon: number;
  /** Position of the next stop in the trip's pattern. */
  next: number;
}

export function positionOf(trip: Trip, st: TripState, now: number): TrainPosition | null {
  if (st.cancelled) return null;
  const p = trip.pattern;
  const n = p.stops.length;
  const d = (i: number) => st.delays[i] ?? 0;
  const depAt = (i: number) => trip.start + p.dep[i]! + d(i);
  const arrAt = (i: number) => trip.start + p.arr[i]! + d(i);
  if (now < depAt(0) || now > arrAt(n - 1)) return null;
  for (let i = 0; i < n - 1; i++) {
    const a = STATIONS[p.stops[i]!]!;
    const b = STATIONS[p.stops[i + 1]!]!;
    if (now < depAt(i)) return { lat: a.lat, lon: a.lon, next: i };
    if (now <= arrAt(i + 1)) {
      const span = Math.max(1, arrAt(i + 1) - depAt(i));
      const f = Math.min(1, Math.max(0, (now - depAt(i)) / span));
      return { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f, next: i + 1 };
    }
  }
  const last = STATIONS[p.stops[n - 1]!]!;
  return { lat: last.lat, lon: last.lon, next: n - 1 };
}
