// Fares of the simulated network: by distance and product per country, then the traveller's cards.
import type { Price } from '../../src/core/records.ts';
import { borderShareOf } from '../geo.ts';
import { hashOf } from './clock.ts';
import { STATIONS, type Trip } from './network.ts';
import type { Route } from './router.ts';

export interface PriceContext {
  travelClass: 1 | 2;
  discounts: string[];
}

/** Francs per euro, the reference rate the demo answers with. */
export const CHF_PER_EUR = 0.9412;

export interface Card {
  id: string;
  label: string;
  country: string;
  realPricing?: boolean;
  free?: boolean;
  timeLimited?: boolean;
  localOnly?: boolean;
  note?: string;
}

export const CARDS: Card[] = [
  { id: 'halbtax', label: 'Halbtax', country: 'ch', realPricing: true },
  { id: 'ga', label: 'GA', country: 'ch', realPricing: true, free: true },
  { id: 'bc25', label: 'BahnCard 25', country: 'de', realPricing: true },
  { id: 'bc50', label: 'BahnCard 50', country: 'de', realPricing: true },
  { id: 'bc100', label: 'BahnCard 100', country: 'de', realPricing: true, free: true },
  {
    id: 'dticket',
    label: 'Deutschlandticket',
    country: 'de',
    free: true,
    localOnly: true,
    note: 'Gilt nur im Nahverkehr.',
  },
  { id: 'klimaticket', label: 'KlimaTicket Ö', country: 'at', free: true },
  { id: 'vorteilscard', label: 'Vorteilscard', country: 'at', note: 'Ermäßigung geschätzt.' },
];

const CARD_BY_ID = new Map(CARDS.map((c) => [c.id, c]));

const shares = new Map<string, number>();

/** The share of the track between two neighbouring stops that lies in the first one's country. */
function shareOf(a: number, b: number): number {
  const key = `${a}>${b}`;
  let share = shares.get(key);
  if (share === undefined) {
    const sa = STATIONS[a]!;
    const sb = STATIONS[b]!;
    try {
      share = borderShareOf(sa.country, sb.country, sa, sb);
    } catch (e) {
      console.warn('[demo] borders', e instanceof Error ? e.message : e);
      share = 0.5;
    }
    shares.set(key, share);
  }
  return share;
}

/**
 * Kilometres of one ride per country. A stretch between stations of two countries is split at the
 * border, so that each country's fare and cards cover only its own share.
 */
export function kmOfRide(trip: Trip, fromPos: number, toPos: number): Record<string, number> {
  const out: Record<string, number> = {};
  const p = trip.pattern;
  for (let i = fromPos; i < toPos; i++) {
    const a = p.stops[i]!;
    const b = p.stops[i + 1]!;
    const ca = STATIONS[a]!.country;
    const cb = STATIONS[b]!.country;
    const km = p.segKm[i]!;
    if (ca === cb) out[ca] = (out[ca] ?? 0) + km;
    else {
      const share = shareOf(a, b);
      out[ca] = (out[ca] ?? 0) + km * share;
      out[cb] = (out[cb] ?? 0) + km * (1 - share);
    }
  }
  return out;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Km charged at each rate: the rates fall with the distance, as every tariff here does. */
function degressive(km: number, steps: [upToKm: number, perKm: number][]): number {
  let total = 0;
  let from = 0;
  for (const [upTo, perKm] of steps) {
    if (km <= from) break;
    total += (Math.min(km, upTo) - from) * perKm;
    from = upTo;
  }
  return total;
}

/** The German long-distance full fare (Flexpreis) of the second class ends at this. */
export const FLEX_CAP_EUR = 159.9;
const LONG_PRODUCTS = new Set(['highspeed', 'longdistance', 'night']);

/** Full fare of the German share of a trip in euros, second class, before cards. */
export function germanFare(km: Record<string, number>): number {
  let long = 0;
  let local = 0;
  for (const [product, n] of Object.entries(km)) {
    if (LONG_PRODUCTS.has(product)) long += n;
    else local += n;
  }
  // A long-distance ticket covers the local trains of the same trip.
  if (long > 0)
    return Math.min(
      FLEX_CAP_EUR,
      Math.max(
        6.5,
        degressive(long + local, [
          [150, 0.4],
          [400, 0.24],
          [Infinity, 0.12],
        ]),
      ),
    );
  return Math.max(
    2.2,
    degressive(local, [
      [100, 0.26],
      [Infinity, 0.17],
    ]),
  );
}

/** Swiss full fare (Einzelbillett) in francs, by the distance tariff, rounded to 20 centimes. */
export function swissFare(km: number, travelClass: 1 | 2, halbtax: boolean): number {
  const second = Math.max(
    3.0,
    1.2 +
      degressive(km, [
        [150, 0.44],
        [300, 0.3],
        [Infinity, 0.22],
      ]),
  );
  const full = second * (travelClass === 1 ? 1.75 : 1);
  return Math.round((halbtax ? full / 2 : full) * 5) / 5;
}

/** Austrian standard fare (Standard-Ticket) in euros. */
export function austrianFare(km: number, travelClass: 1 | 2): number {
  const second = Math.max(
    2.4,
    degressive(km, [
      [100, 0.26],
      [300, 0.17],
      [Infinity, 0.11],
    ]),
  );
  return round2(second * (travelClass === 1 ? 1.5 : 1));
}

/** A rough fare for a share in a country whose tariff the demo does not know. */
function foreignFare(km: number, travelClass: 1 | 2): number {
  return km * 0.16 * (travelClass === 1 ? 1.5 : 1);
}

export interface PricedRoute {
  price: Price | null;
  dbRecon?: string;
}

export interface DbContext {
  v: 1;
  /** German kilometres, by product. */
  km: Record<string, number>;
  saver: boolean;
}

export function dbReconOf(ctx: DbContext): string {
  return 'dr1.' + Buffer.from(JSON.stringify(ctx)).toString('base64url');
}

export function dbContextOf(text: string): DbContext | null {
  if (!/^dr1\.[A-Za-z0-9_-]{2,600}$/.test(text)) return null;
  try {
    const v = JSON.parse(Buffer.from(text.slice(4), 'base64url').toString('utf8')) as DbContext;
    if (v?.v !== 1 || typeof v.km !== 'object' || v.km === null) return null;
    const km: Record<string, number> = {};
    for (const [k, n] of Object.entries(v.km))
      if (typeof n === 'number' && Number.isFinite(n) && n >= 0 && n < 5000 && /^[a-z]{2,14}$/.test(k))
        km[k] = n;
    return { v: 1, km, saver: v.saver === true };
  } catch {
    return null;
  }
}

/** Saver fares (Sparpreis) start here, and never cost more than the full fare. */
const SAVER_FROM_EUR = 17.99;
const SAVER_SHARES = [0.32, 0.42, 0.55, 0.68];

/** The saver fare of a full fare: a share fixed by the trip, as contingents sell out unevenly. */
export function saverOf(db: DbContext, flex: number): number {
  const share = SAVER_SHARES[hashOf(JSON.stringify(db.km), 'saver') % SAVER_SHARES.length]!;
  return round2(Math.min(flex, Math.max(SAVER_FROM_EUR, flex * share)));
}

/** The German fare for a fare context with the traveller's BahnCard, and the card used. */
export function germanPriceOf(
  db: DbContext,
  travelClass: 1 | 2,
  discounts: string[],
): { amount: number; flex: number; card: Card | null } {
  const flex = round2(germanFare(db.km) * (travelClass === 1 ? 1.6 : 1));
  const saver = db.saver ? saverOf(db, flex) : flex;
  const bc50 = discounts.includes('bc50') ? CARD_BY_ID.get('bc50')! : null;
  const bc25 = discounts.includes('bc25') ? CARD_BY_ID.get('bc25')! : null;
  if (bc50) return { amount: round2(Math.min(flex * 0.5, saver * 0.75)), flex, card: bc50 };
  if (bc25) return { amount: round2(saver * 0.75), flex, card: bc25 };
  return { amount: saver, flex, card: null };
}

export function priceOf(route: Route, ctx: PriceContext): PricedRoute {
  const rides = route.parts.filter((p): p is Extract<typeof p, { kind: 'ride' }> => p.kind === 'ride');
  const perCountry: Record<string, number> = {};
  const deKm: Record<string, number> = {};
  let deLocalOnly = true;
  let deLong = false;
  for (const r of rides) {
    const product = r.trip.pattern.line.product;
    for (const [c, km] of Object.entries(kmOfRide(r.trip, r.fromPos, r.toPos))) {
      perCountry[c] = (perCountry[c] ?? 0) + km;
      if (c === 'de') {
        deKm[product] = (deKm[product] ?? 0) + km;
        if (!['regional', 'suburban', 'subway', 'tram', 'bus'].includes(product)) deLocalOnly = false;
        if (product === 'highspeed' || product === 'longdistance') deLong = true;
      }
    }
  }
  const has = (id: string) => ctx.discounts.includes(id);
  const countries = Object.keys(perCountry).filter((c) => perCountry[c]! > 0.5);
  const kmOf: Record<string, number> = { ...perCountry };
  for (const c of Object.keys(perCountry)) perCountry[c] = Math.round(perCountry[c]!);
  const distanceKm = Object.values(perCountry).reduce((a, b) => a + b, 0);
  const allCity = rides.every(
    (r) => r.trip.pattern.line.operator === 'MVG' || r.trip.pattern.line.operator.endsWith('S-Bahn München'),
  );

  if (allCity) {
    if (has('dticket'))
      return {
        price: {
          amount: 0,
          currency: 'EUR',
          covered: true,
          appliedAbos: ['Deutschlandticket'],
          source: 'mvv',
          label: 'Einzelfahrt Zone M',
        },
      };
    return { price: { amount: 4.1, currency: 'EUR', source: 'mvv', label: 'Einzelfahrt Zone M' } };
  }

  const saver = deLong && hashOf(rides.map((r) => r.trip.key).join('+'), 'saver') % 3 !== 0;
  const db: DbContext = {
    v: 1,
    km: Object.fromEntries(Object.entries(deKm).map(([k, v]) => [k, Math.round(v * 10) / 10])),
    saver,
  };
  const dbRecon = Object.keys(deKm).length ? dbReconOf(db) : undefined;

  if (countries.length === 1 && countries[0] === 'ch') {
    if (has('ga'))
      return {
        price: {
          amount: 0,
          currency: 'CHF',
          covered: true,
          appliedAbos: ['GA'],
          source: 'sbb',
          distanceKm,
          perCountry,
        },
      };
    const amount = swissFare(kmOf.ch!, ctx.travelClass, has('halbtax'));
    return {
      price: {
        amount,
        currency: 'CHF',
        source: 'sbb',
        distanceKm,
        perCountry,
        ...(has('halbtax') ? { appliedAbos: ['Halbtax'] } : {}),
      },
    };
  }
  if (countries.length === 1 && countries[0] === 'de') {
    if (has('bc100') || (deLocalOnly && has('dticket'))) {
      const card = has('bc100') ? 'BahnCard 100' : 'Deutschlandticket';
      return {
        price: {
          amount: 0,
          currency: 'EUR',
          covered: true,
          appliedAbos: [card],
          source: 'db',
          distanceKm,
          perCountry,
        },
        dbRecon,
      };
    }
    const g = germanPriceOf(db, ctx.travelClass, ctx.discounts);
    const price: Price = { amount: g.amount, currency: 'EUR', source: 'db', distanceKm, perCountry };
    if (g.card) price.appliedAbos = [g.card.label];
    return { price, dbRecon };
  }
  if (countries.length === 1 && countries[0] === 'at') {
    if (has('klimaticket'))
      return {
        price: {
          amount: 0,
          currency: 'EUR',
          covered: true,
          appliedAbos: ['KlimaTicket Ö'],
          source: 'oebb',
          distanceKm,
          perCountry,
        },
      };
    const full = austrianFare(kmOf.at!, ctx.travelClass);
    const amount = round2(has('vorteilscard') ? full * 0.75 : full);
    return {
      price: {
        amount,
        currency: 'EUR',
        estimated: true,
        source: 'estimate',
        distanceKm,
        perCountry,
        ...(has('vorteilscard') ? { appliedAbos: ['Vorteilscard'] } : {}),
      },
    };
  }

  // Across borders: an estimate from the parts, each country's share with that country's fare and
  // cards, in euros, as a range from the saver to the full fare.
  const applied: string[] = [];
  let low = 0;
  let high = 0;
  let base: number | undefined;
  if (perCountry.de) {
    const g = germanPriceOf(db, ctx.travelClass, ctx.discounts);
    const full = germanPriceOf({ ...db, saver: false }, ctx.travelClass, ctx.discounts);
    base = g.amount;
    if (has('bc100')) applied.push('BahnCard 100');
    else {
      low += g.amount;
      high += full.amount;
      if (g.card) applied.push(g.card.label);
    }
  }
  if (perCountry.ch) {
    const fare = has('ga') ? 0 : swissFare(kmOf.ch!, ctx.travelClass, has('halbtax')) / CHF_PER_EUR;
    low += fare;
    high += fare;
    if (has('ga')) applied.push('GA');
    else if (has('halbtax')) applied.push('Halbtax');
  }
  if (perCountry.at) {
    const full = austrianFare(kmOf.at!, ctx.travelClass);
    const fare = has('klimaticket') ? 0 : has('vorteilscard') ? full * 0.75 : full;
    low += fare;
    high += fare;
    if (has('klimaticket')) applied.push('KlimaTicket Ö');
    else if (has('vorteilscard')) applied.push('Vorteilscard');
  }
  for (const c of countries)
    if (c !== 'de' && c !== 'ch' && c !== 'at') {
      low += foreignFare(kmOf[c]!, ctx.travelClass);
      high += foreignFare(kmOf[c]!, ctx.travelClass) * 1.3;
    }
  const amount = round2(Math.max(low, 5));
  const price: Price = {
    amount,
    currency: 'EUR',
    estimated: true,
    source: 'estimate',
    distanceKm,
    perCountry,
  };
  if (high - amount >= 1) price.amountMax = round2(high);
  if (base !== undefined && perCountry.de) {
    price.basedOnReal = true;
    price.amountBase = base;
    price.source = applied.length > 1 ? 'db+abo' : 'estimate';
    if (price.source === 'db+abo') delete price.amountMax;
  }
  if (applied.length) price.appliedAbos = applied;
  return { price, dbRecon };
}
