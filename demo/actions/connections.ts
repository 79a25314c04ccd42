// Alternatives and prices: next connections from a change station, Munich city routes, the
// cheapest fares over a day, the DB fares of one connection and the Swiss fares of a section.
import type { Option } from '../../src/core/records.ts';
import { instantOf, isDate } from '../network/clock.ts';
import { kmBetween, productMaskOf, stationById, STATIONS } from '../network/network.ts';
import { nearbyAccessOf } from '../network/places.ts';
import { CHF_PER_EUR, germanPriceOf, dbContextOf, saverOf, swissFare } from '../network/prices.ts';
import { journeyOf } from '../network/records.ts';
import { routesLeaving, type Search } from '../network/search.ts';
import { BadRequest, type DemoAction } from '../types.ts';
import { applyTrainScenarios, contextOf, placeParam } from './journeys.ts';
import { flag, int, isoParam, list, num, required, text, travelClass, whenOf } from './params.ts';

/** Alternatives travel in the shape of a journey. */
function optionOf(j: ReturnType<typeof journeyOf>): Option {
  return j;
}

/**
 * Searches forwards from one stop to another and answers an ok result with an empty list when
 * either place is unknown or has no stop to board at. The coordinate parameters are not named to
 * placeParam, so an address id is resolved without a position from the request.
 */
export const nextconnection: DemoAction = (req) => {
  const from = placeParam(req, 'from', 'Der Start');
  const to = placeParam(req, 'to', 'Das Ziel');
  // An explicit 0 is within the accepted range but falls through to 1, so the search asks for 1 to
  // 10 results.
  const limit = int(req, 'limit', 1, 0, 10) || 1;
  const exclude = text(req, 'exclude', 12);
  // Letters are accepted as well as digits, and this limit of 8 characters is tighter than the 12
  // that the reader lets through.
  if (exclude && !/^[0-9A-Za-z]{1,8}$/.test(exclude))
    throw new BadRequest('Der Parameter exclude ist keine Zugnummer.');
  if (!from?.access.length || !to?.access.length) return { body: { ok: true, connections: [] } };
  const search: Search = {
    from,
    to,
    via: [],
    when: whenOf(req),
    arrival: false,
    results: limit,
    productMask: productMaskOf(list(req, 'products')),
    minChange: 0,
    excludeNumber: exclude || undefined,
  };
  const routes = routesLeaving(search, search.when);
  // Runs before journeyOf so that the overrides are in place when the records are built. Under
  // this action name the delay scenario has no effect, while the others still apply.
  applyTrainScenarios('nextconnection', routes);
  const ctx = contextOf(req, list(req, 'discounts'), { from, to });
  return { body: { ok: true, connections: routes.map((r) => optionOf(journeyOf(r, ctx))) } };
};

/**
 * Fixed when the module loads; localroute uses it in place of a products parameter.
 */
const CITY_MASK = productMaskOf(['subway', 'tram', 'bus']);

/**
 * Routes between two bare positions. Both ends have no station, so contextOf hands them to the
 * record builder as points named Start and Ziel.
 */
export const localroute: DemoAction = (req) => {
  const fromLat = num(req, 'fromLat', -90, 90);
  const fromLon = num(req, 'fromLon', -180, 180);
  const toLat = num(req, 'toLat', -90, 90);
  const toLon = num(req, 'toLon', -180, 180);
  // Compared with null instead of tested for truth, because 0 is a valid coordinate.
  if (fromLat === null || fromLon === null || toLat === null || toLon === null)
    throw new BadRequest('Start und Ziel brauchen eine Position.');
  // Keeps only stops flagged isMvg, at both ends; if either list ends up empty, there is no
  // search.
  const fromAccess = nearbyAccessOf(fromLat, fromLon, 12).filter((a) => STATIONS[a.stop]!.isMvg);
  const toAccess = nearbyAccessOf(toLat, toLon, 12).filter((a) => STATIONS[a.stop]!.isMvg);
  if (!fromAccess.length || !toAccess.length) return { body: { ok: true, connections: [] } };
  const search: Search = {
    from: { name: 'Start', lat: fromLat, lon: fromLon, station: null, access: fromAccess },
    to: { name: 'Ziel', lat: toLat, lon: toLon, station: null, access: toAccess },
    via: [],
    when: whenOf(req),
    arrival: false,
    results: 3,
    productMask: CITY_MASK,
    minChange: 0,
  };
  const routes = routesLeaving(search, search.when);
  const ctx = contextOf(req, [], { from: search.from, to: search.to });
  return { body: { ok: true, connections: routes.map((r) => optionOf(journeyOf(r, ctx))) } };
};

/**
 * Neighbouring windows share a bound, and bestprices treats the end as inclusive, so a departure
 * at exactly 07:00 can count in two of them.
 */
const WINDOWS: [string, string][] = [
  ['00:00', '07:00'],
  ['07:00', '10:00'],
  ['10:00', '13:00'],
  ['13:00', '16:00'],
  ['16:00', '19:00'],
  ['19:00', '23:59'],
];

/**
 * Runs one search per window and reports the cheapest fare among the routes it returns, in euros.
 * Places, discounts and products are read once and shared by all windows.
 */
export const bestprices: DemoAction = (req) => {
  const from = placeParam(req, 'from', 'Der Start');
  const to = placeParam(req, 'to', 'Das Ziel');
  const date = required(req, 'date', 'Das Datum', 10);
  if (!isDate(date)) throw new BadRequest('Das Datum muss die Form JJJJ-MM-TT haben.');
  if (!from?.access.length || !to?.access.length) return { body: { ok: true, intervals: [] } };
  const ctx = contextOf(req, list(req, 'discounts'), { from, to });
  const mask = productMaskOf(list(req, 'products'));
  const intervals = WINDOWS.map(([a, b]) => {
    const [ha = 0, ma = 0] = a.split(':').map(Number);
    const [hb = 0, mb = 0] = b.split(':').map(Number);
    // Turns the clock text into minutes of the day: 07:00 becomes 7 * 60 + 0 = 420.
    const start = instantOf(date, ha * 60 + ma);
    const end = instantOf(date, hb * 60 + mb);
    const search: Search = {
      from,
      to,
      via: [],
      when: start,
      arrival: false,
      results: 3,
      productMask: mask,
      minChange: 0,
    };
    let best: number | null = null;
    for (const r of routesLeaving(search, start)) {
      // Stopping at the first late departure relies on the routes coming in order of departure;
      // otherwise this would have to skip instead.
      if (r.dep > end) break;
      const p = journeyOf(r, ctx).price;
      if (typeof p?.amount !== 'number') continue;
      // Swiss prices are divided by the rate first, since amounts in two currencies cannot be
      // compared.
      const eur = p.currency === 'CHF' ? p.amount / CHF_PER_EUR : p.amount;
      if (best === null || eur < best) best = Math.round(eur * 100) / 100;
    }
    // A window without a priced route keeps its bounds but has no amount, which sets it apart from
    // a fare of 0.
    return best === null ? { from: a, to: b } : { from: a, to: b, amount: best };
  });
  return { body: { ok: true, intervals } };
};

const CONDITIONS = {
  saver: [{ text: 'Zugbindung, Storno gegen Gebühr bis 1 Tag vor Reiseantritt' }],
  flex: [{ text: 'Keine Zugbindung, kostenlose Stornierung bis 1 Tag vor Reiseantritt' }],
};

/**
 * Rebuilds the fares from the tariff context alone, without searching for the connection again.
 */
export const offers: DemoAction = (req) => {
  const ctxText = required(req, 'ctx', 'Der Tarifkontext', 800);
  const db = dbContextOf(ctxText);
  if (!db) throw new BadRequest('Der Tarifkontext ist ungültig.');
  const discounts = list(req, 'discounts');
  // Called only for its check: a malformed class is refused, but both classes are priced whatever
  // it says.
  travelClass(req);
  const fares = [];
  for (const cls of [2, 1] as const) {
    // The copy with saver switched off leaves db unchanged for the saver test and the BahnCard
    // prices below. The empty list keeps discounts out of the flexible fare.
    const g = germanPriceOf({ ...db, saver: false }, cls, []);
    const saver = saverOf(db, g.flex);
    if (db.saver)
      fares.push({
        class: cls,
        name: 'Sparpreis',
        amount: saver,
        currency: 'EUR',
        conditions: CONDITIONS.saver,
        discountNote: discounts.some((d) => d.startsWith('bc')) ? 'BahnCard-Rabatt enthalten' : '',
      });
    fares.push({
      class: cls,
      name: 'Flexpreis',
      amount: g.flex,
      currency: 'EUR',
      conditions: CONDITIONS.flex,
      discountNote: '',
    });
  }
  // Gives four entries in a fixed order: second class with bc25 and bc50, then first class with
  // the same. The card is dropped from the answer, so the order is what tells the two apart.
  const withBahnCard = [2, 1].flatMap((cls) =>
    ['bc25', 'bc50'].map((card) => ({
      class: cls,
      amount: germanPriceOf(db, cls as 1 | 2, [card]).amount,
      currency: 'EUR',
      card,
    })),
  );
  // A reservation is offered as soon as any part of the distance is high speed or long distance; a
  // missing distance counts as 0.
  const long = (db.km.highspeed ?? 0) + (db.km.longdistance ?? 0) > 0;
  return {
    body: {
      ok: true,
      fares,
      seat: { included: false, available: long, amount: long ? 5.5 : null, currency: 'EUR', required: false },
      withBahnCard: withBahnCard.map(({ class: c, amount, currency }) => ({ class: c, amount, currency })),
      bahncard: [
        { name: 'BahnCard 25', amount: 62.9, currency: 'EUR' },
        { name: 'BahnCard 50', amount: 244, currency: 'EUR' },
      ],
    },
  };
};

export const chfare: DemoAction = (req) => {
  const fromId = required(req, 'from', 'Der Start', 7);
  const toId = required(req, 'to', 'Das Ziel', 7);
  if (!/^\d{7}$/.test(fromId) || !/^\d{7}$/.test(toId))
    throw new BadRequest('Start und Ziel müssen UIC-Nummern sein.');
  // The departure is checked for form, but its value does not enter the price.
  isoParam(req, 'dep');
  const halbtax = flag(req, 'halbtax');
  const a = stationById(fromId);
  const b = stationById(toId);
  // A well-formed id that is unknown or outside Switzerland is answered with ok and an error text,
  // not with a 400.
  if (!a || !b || a.country !== 'ch' || b.country !== 'ch')
    return {
      body: { ok: true, fares: [], error: 'Für diese Strecke kennt der Schweizer Tarif keinen Preis.' },
    };
  if (a.idx === b.idx) return { body: { ok: true, fares: [], error: 'Start und Ziel sind derselbe Halt.' } };
  // Stretches the straight line by a quarter to stand for the rail distance: 100 km apart is
  // priced as 125 km.
  const km = kmBetween(a.lat, a.lon, b.lat, b.lon) * 1.25;
  const card = halbtax ? { card: 'HTA' } : {};
  // The Sparbillett is 60 percent of the second class fare, rounded to steps of 0.20: 27.20 gives
  // 16.32, times 5 is 81.6, rounded 82, so 16.40.
  const fares = [
    { name: 'Einzelbillett', class: 2, amount: swissFare(km, 2, halbtax), currency: 'CHF', ...card },
    { name: 'Einzelbillett', class: 1, amount: swissFare(km, 1, halbtax), currency: 'CHF', ...card },
    {
      name: 'Sparbillett',
      class: 2,
      amount: Math.round(swissFare(km, 2, halbtax) * 0.6 * 5) / 5,
      currency: 'CHF',
      ...card,
    },
  ];
  return { body: { ok: true, fares } };
};
