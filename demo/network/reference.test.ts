/*
 * Holds the simulated network to listed travel times, night train hours and a speed limit. Daytime
 * trips go through the router's scans over one service day, while night trains are read straight
 * from their trip and pattern. Pattern times are offsets from the trip's start, so the two are
 * added before comparing with a wall clock.
 */
import { describe, expect, it } from 'vitest';
import { wallOf } from './clock.ts';
import { PATTERNS, STATIONS, stationByName, tripsOfDay } from './network.ts';
import { fastestOf, REFERENCE_DAY, REFERENCE_NIGHTS, REFERENCE_TRIPS } from './reference.ts';

const clock = (epochMin: number) => {
  const w = wallOf(epochMin);
  return `${String(w.hh).padStart(2, '0')}:${String(w.mm).padStart(2, '0')}`;
};

describe('the network against the public timetables', () => {
  it.each(REFERENCE_TRIPS)('$from → $to takes about $minutes min at the fastest', ({ from, to, minutes }) => {
    const best = fastestOf(from, to, REFERENCE_DAY);
    expect(best).not.toBeNull();
    const took = best!.arr - best!.dep;
    // The tolerance is relative and works both ways: for a listed 235 minutes, 212 to 258 pass.
    expect(Math.abs(took - minutes) / minutes, `${took} min`).toBeLessThanOrEqual(0.1);
  });

  it.each(REFERENCE_NIGHTS)(
    'night train $line leaves $from at $dep and reaches $to at about $arr',
    (night) => {
      const trip = tripsOfDay(REFERENCE_DAY).find(
        (t) => t.pattern.line.id === night.line && t.pattern.dir === 0,
      );
      expect(trip).toBeDefined();
      const p = trip!.pattern;
      const at = (name: string) => p.stops.indexOf(stationByName(name)!.idx);
      expect(clock(trip!.start + p.dep[at(night.from)]!)).toBe(night.dep);
      const arr = trip!.start + p.arr[at(night.to)]!;
      const [h, m] = night.arr.split(':').map(Number);
      // 07:50 becomes 470 minutes of the day, so arrivals from 07:35 to 08:05 pass.
      const wanted = h! * 60 + m!;
      expect(Math.abs(wallOf(arr).minutes - wanted), clock(arr)).toBeLessThanOrEqual(15);
    },
  );

  it('runs no train faster than a train can: at most 330 km/h between two stops', () => {
    for (const p of PATTERNS) {
      for (let i = 0; i + 1 < p.stops.length; i++) {
        // Stops timed in the same minute count as one minute apart, which avoids dividing by zero.
        const kmh = (p.segKm[i]! / Math.max(1, p.arr[i + 1]! - p.dep[i]!)) * 60;
        expect(kmh, `${p.line.id} ${STATIONS[p.stops[i]!]!.name}`).toBeLessThanOrEqual(330);
      }
    }
  });
});
