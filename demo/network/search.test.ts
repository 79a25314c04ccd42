/*
 * Runs whole connection searches through pageOf and checks the routes that come back. Station
 * names and a time become a Search on one fixed day, and a null context asks for the first page.
 * The demo clock is set before the first test and reset after the last, so the tests share it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantOf, setDemoClock } from './clock.ts';
import { ALL_PRODUCTS_MASK, STATIONS, stationByName } from './network.ts';
import { placeOf } from './places.ts';
import type { Route } from './router.ts';
import { pageOf, type Search } from './search.ts';

const DAY = '2027-01-04';
beforeAll(() => setDemoClock(`${DAY}T06:00:00+01:00`));
afterAll(() => setDemoClock(null));

/**
 * The time counts from the start of DAY, so '08:00' adds 480 minutes. Fields in extra are spread
 * last and replace the defaults.
 */
function searchOf(from: string, to: string, time: string, extra: Partial<Search> = {}): Search {
  const place = (name: string) => placeOf(stationByName(name)!.id, null, null)!;
  const [h, m] = time.split(':').map(Number);
  return {
    from: place(from),
    to: place(to),
    via: [],
    when: instantOf(DAY, h! * 60 + m!),
    arrival: false,
    results: 6,
    productMask: ALL_PRODUCTS_MASK,
    minChange: 0,
    ...extra,
    ...(extra.via ? { via: extra.via } : {}),
  };
}

/**
 * The last ride ends the journey and is no change, so a route with one train gives an empty list.
 */
const changesAt = (r: Route) =>
  r.parts
    .filter((p): p is Extract<typeof p, { kind: 'ride' }> => p.kind === 'ride')
    .slice(0, -1)
    .map((p) => STATIONS[p.trip.pattern.stops[p.toPos]!]!.name);

describe('connection searches', () => {
  it('rides through a via station on the train that calls there', () => {
    const bregenz = placeOf(stationByName('Bregenz')!.id, null, null)!;
    const { routes } = pageOf(searchOf('Zürich HB', 'München Hbf', '08:00', { via: [bregenz] }), null);
    expect(routes.length).toBeGreaterThan(0);
    for (const r of routes) {
      // Head and tail on the same trip are merged into one ride, counted as 1 + 1 - 1 trains.
      expect(r.trains).toBe(1);
      const ride = r.parts.find((p) => p.kind === 'ride')!;
      expect(ride.kind === 'ride' && ride.trip.pattern.stops.includes(bregenz.station!.idx)).toBe(true);
    }
    expect(routes[0]!.arr - routes[0]!.dep).toBeLessThan(4 * 60);
  });

  it('still changes at a via station that the through trains pass by', () => {
    const ulm = placeOf(stationByName('Ulm Hbf')!.id, null, null)!;
    const { routes } = pageOf(searchOf('München Hbf', 'Frankfurt(Main)Hbf', '08:00', { via: [ulm] }), null);
    expect(routes.length).toBeGreaterThan(0);
    for (const r of routes) {
      // The slice includes the stop where the ride ends, so Ulm counts whether the traveller
      // changes there or rides through.
      const stops = r.parts.flatMap((p) =>
        p.kind === 'ride' ? p.trip.pattern.stops.slice(p.fromPos, p.toPos + 1) : [],
      );
      expect(stops).toContain(ulm.station!.idx);
    }
  });

  it('answers an arrival search with the connections arriving last before the time', () => {
    const by = instantOf(DAY, 18 * 60);
    const { routes } = pageOf(searchOf('Zürich HB', 'München Hbf', '18:00', { arrival: true }), null);
    expect(routes.length).toBeGreaterThan(1);
    expect(routes.every((r) => r.arr <= by)).toBe(true);
    // With 18:00 as the limit, the last route must arrive after 15:30.
    expect(by - routes[routes.length - 1]!.arr).toBeLessThan(150);
    const deps = routes.map((r) => r.dep);
    // Sorting works in place, so a copy is sorted to keep the original order for the comparison.
    expect(deps).toEqual([...deps].sort((a, b) => a - b));
  });

  it('never rides out and back to change: München → Innsbruck changes nowhere near Salzburg', () => {
    for (const time of ['06:00', '10:00', '14:00', '18:00']) {
      const { routes } = pageOf(searchOf('München Hbf', 'Innsbruck Hbf', time), null);
      expect(routes.length).toBeGreaterThan(0);
      // A change station may stretch the way to 1.5 times the direct distance plus 25 km, but when
      // no route meets that limit the search keeps them all.
      for (const r of routes) expect(changesAt(r)).not.toContain('Salzburg Hbf');
    }
  });
});
