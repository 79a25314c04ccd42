/*
 * Runs connections found in the simulated network through the fare functions and checks the
 * results mostly by bounds and ratios, so small tariff changes need not break them. The demo clock
 * is pinned before the tests and released with null afterwards. A helper picks a direct route, a
 * second one unwraps its price, and the tariff functions are also called directly with bare
 * kilometres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantOf, setDemoClock } from './clock.ts';
import { ALL_PRODUCTS_MASK, stationByName } from './network.ts';
import { placeOf } from './places.ts';
import { FLEX_CAP_EUR, germanFare, priceOf, saverOf, swissFare } from './prices.ts';
import type { Route } from './router.ts';
import { routesLeaving } from './search.ts';

const DAY = '2027-01-04';
beforeAll(() => setDemoClock(`${DAY}T06:00:00+01:00`));
afterAll(() => setDemoClock(null));

/** The first direct connection after 08:00 between two stations. */
function directRoute(from: string, to: string): Route {
  const place = (name: string) => placeOf(stationByName(name)!.id, null, null)!;
  const when = instantOf(DAY, 8 * 60);
  const s = { from: place(from), to: place(to), via: [], when, arrival: false, results: 8 };
  const routes = routesLeaving({ ...s, productMask: ALL_PRODUCTS_MASK, minChange: 0 }, when);
  // Walks may be part of the route, since trains counts rides alone; without a match, the expect
  // below names the station pair.
  const direct = routes.find((r) => r.trains === 1);
  expect(direct, `${from} → ${to}`).toBeDefined();
  return direct!;
}

const price = (r: Route, discounts: string[] = [], travelClass: 1 | 2 = 2) =>
  priceOf(r, { travelClass, discounts }).price!;

describe('fares', () => {
  it('charges Swiss full fares by the distance tariff: Zürich → Bern above CHF 50, Halbtax half', () => {
    const r = directRoute('Zürich HB', 'Bern');
    const full = price(r);
    expect(full.currency).toBe('CHF');
    expect(full.amount).toBeGreaterThan(50);
    expect(full.amount).toBeLessThan(65);
    // Both fares are rounded to 20 centimes separately, so they need not halve exactly; zero
    // digits accepts a difference under 0.5.
    expect(price(r, ['halbtax']).amount).toBeCloseTo(full.amount! / 2, 0);
    expect(price(r, [], 1).amount).toBeGreaterThan(full.amount! * 1.6);
  });

  it('keeps German full fares under their cap and saver fares below them', () => {
    // 900 km comes to 60 + 60 + 60 = 180 euros by the steps, so the cap decides.
    expect(germanFare({ highspeed: 900 })).toBe(FLEX_CAP_EUR);
    expect(germanFare({ highspeed: 180 })).toBeGreaterThan(60);
    for (const km of [30, 120, 300, 700]) {
      const db = { v: 1 as const, km: { highspeed: km }, saver: true };
      const flex = germanFare(db.km);
      expect(saverOf(db, flex)).toBeLessThanOrEqual(flex);
      // At 30 km the full fare is 12 euros, below the saver minimum, so the saver fare equals it.
      expect(saverOf(db, flex)).toBeGreaterThanOrEqual(Math.min(17.99, flex));
    }
    const wien = price(directRoute('Frankfurt(Main)Hbf', 'Wien Hbf'));
    expect(wien.amountMax ?? wien.amount).toBeLessThan(260);
  });

  it('splits a ride at the border, so each card covers its own country only', () => {
    const milano = directRoute('Zürich HB', 'Milano Centrale');
    const plain = price(milano);
    expect(plain.perCountry).toMatchObject({ ch: expect.any(Number), it: expect.any(Number) });
    expect(plain.perCountry!.it).toBeGreaterThan(20);
    expect(plain.perCountry!.it).toBeLessThan(80);
    const withGa = price(milano, ['ga']);
    expect(withGa.amount).toBeGreaterThan(0);
    // The GA zeroes the Swiss share alone; the Italian estimate remains.
    expect(withGa.amount).toBeLessThan(plain.amount! / 4);
    expect(withGa.appliedAbos).toEqual(['GA']);

    const paris = price(directRoute('Frankfurt(Main)Hbf', 'Paris Est'), ['bc100']);
    expect(paris.amount).toBeGreaterThan(30);
    expect(paris.appliedAbos).toEqual(['BahnCard 100']);

    const bregenz = price(directRoute('Lindau-Reutin', 'Bregenz'));
    expect(Object.keys(bregenz.perCountry!).sort()).toEqual(['at', 'de']);
  });

  it('rounds Swiss fares to 20 centimes and never goes below the least fare', () => {
    // 0 and 3 km fall under the minimum of 3 francs; 57 km gives 26.28, rounded to 26.20.
    for (const km of [0, 3, 57, 140, 260]) {
      const f = swissFare(km, 2, false);
      expect(f).toBeGreaterThanOrEqual(3);
      expect(Math.round(f * 5)).toBeCloseTo(f * 5, 6);
    }
  });
});
