/*
 * Checks the simulated stations, lines and trips against the core corridor and vehicle code, and
 * checks how real time appears in ride legs. Most tests take the trips of one fixed service day
 * and turn them into legs. The demo clock is state the tests share, so a test that sets it does so
 * before building legs and puts it back with null at the end.
 */
import { describe, expect, it } from 'vitest';
import { normalize, ROUTES, routesOf } from '../../src/core/corridors.ts';
import { modelOf, TRAIN_TYPES, typeOf } from '../../src/core/vehicles.ts';
import { setDemoClock } from './clock.ts';
import { LINES } from './lines.ts';
import { STATIONS, tripsOfDay } from './network.ts';
import { placeOf } from './places.ts';
import { journeyOf, rideLegOf } from './records.ts';
import { routesLeaving } from './search.ts';

/** Waypoints that the data set names differently, with the station's name there. */
const DATA_SET_NAMES: Record<string, string> = {
  'Frankfurt Flughafen': 'Frankfurt(M) Flughafen Fernbf',
  Merklingen: 'Merklingen - Schwäbische Alb',
  'St. Margrethen': 'St. Margrethen SG',
  Amstetten: 'Amstetten NÖ',
  'Linz/Donau Hbf': 'Linz Hbf',
  'Bruck an der Mur': 'Bruck/Mur',
};

describe('the simulated network', () => {
  it('has every waypoint station of the rail corridors', () => {
    const names = new Set(STATIONS.map((s) => normalize(s.name)));
    // A waypoint without an entry in DATA_SET_NAMES is looked up under its own name. Keeping the
    // unmatched names makes a failure list them.
    const missing = ROUTES.flatMap((r) => r.stops).filter(
      (w) => !names.has(normalize(DATA_SET_NAMES[w] ?? w)),
    );
    expect(missing).toEqual([]);
  });

  it('runs only trains whose category the train table knows, with recognised vehicle series', () => {
    const known = new Set(Object.values(TRAIN_TYPES));
    for (const l of LINES) {
      const leg = {
        mode: 'train',
        category: l.category,
        categoryName: l.categoryName,
        line: l.line,
        name: l.line || `${l.category} 1`,
      };
      expect(known.has(typeOf(leg)), `${l.id} ${l.category}`).toBe(true);
      if (l.series) expect(modelOf({ ...leg, series: l.series }).certainty, l.id).toBe('series');
    }
  });

  it('shows one vehicle model per train, whatever stretch of it an answer holds', () => {
    const seen = new Map<string, string>();
    for (const t of tripsOfDay('2027-01-04')) {
      // Trains are numbered line.number + 2 * k + dir, so one line never repeats a number within a
      // day, but two lines of a category can collide: starting from 100 and 104, both would have a
      // 104.
      const key = `${t.pattern.line.category} ${t.trainNumber}`;
      const owner = seen.get(key);
      expect(
        owner === undefined || owner === t.pattern.line.id,
        `${key}: ${owner} and ${t.pattern.line.id}`,
      ).toBe(true);
      seen.set(key, t.pattern.line.id);
      const n = t.pattern.stops.length;
      // With two stops the last pair below would be 1 to 0, a ride running backwards.
      if (t.pattern.line.product === 'subway' || n < 3) continue;
      // For five stops the pairs are 0–4, 0–1, 3–4 and 1–3.
      const models = [
        [0, n - 1],
        [0, 1],
        [n - 2, n - 1],
        [1, n - 2],
      ].map(([a, b]) => modelOf(rideLegOf(t, a!, b!, 'x')).model?.id ?? 'none');
      // 'none' counts as a value, so a model found for one stretch but not for another fails.
      expect(new Set(models).size, `${key} ${models.join(' ')}`).toBe(1);
    }
  });

  it('puts real time, cancellations and platform changes only into trips near the clock', () => {
    setDemoClock('2027-01-04T12:00:00+01:00');
    const legs = tripsOfDay('2027-01-04').map((t) => rideLegOf(t, 0, t.pattern.stops.length - 1, 'x'));
    // Departures after 11:00 and before 13:00. Those from 13:00 to 15:00 fall in neither group, so
    // no exact limit is fixed here.
    const near = legs.filter(
      (l) => Math.abs(Date.parse(l.departure) - Date.parse('2027-01-04T12:00:00+01:00')) < 3600e3,
    );
    const far = legs.filter((l) => Date.parse(l.departure) > Date.parse('2027-01-04T15:00:00+01:00'));
    expect(near.every((l) => l.hasRealtime)).toBe(true);
    expect(far.some((l) => l.hasRealtime || l.cancelled || l.from.platformReal)).toBe(false);
    expect(legs.some((l) => l.cancelled)).toBe(true);
    expect(legs.some((l) => (l.stops ?? []).some((s) => (s.delay ?? 0) >= 5))).toBe(true);
    setDemoClock(null);
  });

  it('changes what real time says as the clock moves on, and not for a pinned clock', () => {
    const trips = tripsOfDay('2027-01-04').filter((t) => t.startWall >= 9 * 60 && t.startWall < 10 * 60);
    // Legs are rebuilt after each clock change, and as text the nested arrival lists can be
    // compared with toBe.
    const at = (iso: string) => {
      setDemoClock(iso);
      return JSON.stringify(
        trips.map((t) => rideLegOf(t, 0, t.pattern.stops.length - 1, 'x').stops!.map((s) => s.arrivalReal)),
      );
    };
    const early = at('2027-01-04T09:10:00+01:00');
    expect(at('2027-01-04T09:10:00+01:00')).toBe(early);
    expect(at('2027-01-04T10:30:00+01:00')).not.toBe(early);
    setDemoClock(null);
  });

  it('gives the corridor detection its waypoints in a ride along a corridor', () => {
    setDemoClock('2027-01-04T07:00:00+01:00');
    const from = placeOf('8000261', null, null)!;
    const to = placeOf('8000284', null, null)!;
    const when = Date.parse('2027-01-04T07:00:00+01:00') / 60000;
    // The search counts in minutes since the epoch, and 255 sets the bits of all eight products.
    const routes = routesLeaving(
      { from, to, via: [], when, arrival: false, results: 8, productMask: 255, minChange: 0 },
      when,
    );
    // A journey without a corridor gives undefined, so one matching route among the results is
    // enough.
    const hits = routes.map(
      (r) => routesOf(journeyOf(r, { travelClass: 2, discounts: [], nonce: 'x' }))[0]?.route.id,
    );
    expect(hits).toContain('sfs-nuernberg-ingolstadt');
    setDemoClock(null);
  });
});
