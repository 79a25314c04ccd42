// Fares of the simulated network: by distance and product per country, then the traveller's cards.
import type { Price } from '../../src/core/records.ts';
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

/** Kilometres of one ride per country, with the ride's product. */
export function kmOfRide(trip: Trip, fromPos: number, toPos: number): Record<string, number> {
  const out: Record<string, number> = {};
  const p = trip.pattern;
  for (let i = fromPos; i < toPos; i++) {
    const c = STATIONS[p.stops[i]!]!.country;
    out[c] = (out[c] ?? 0) + p.segKm[i]!;
  }
  return out;
}

const EUR_PER_KM: Record<string, number> = {
  highspeed: 0.235,
  longdistance: 0.2,
  night: 0.17,
  regional: 0.16,
  suburban: 0.16,
  subway: 0.16,
  tram: 0.16,
  bus: 0.16,
};

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Full fare of a German stretch in euros, second class, before cards. */
export function germanFare(km: number, product: string): number {
  return Math.max(2.2, km * (EUR_PER_KM[product] ?? 0.2));
}

export function swissFare(km: number, travelClass: 1 | 2, halbtax: boolean): number {
  const full = Math.max(3.0, km * 0.32) * (travelClass === 1 ? 1.75 : 1);
  return Math.round((halbtax ? full / 2 : full) * 5) / 5;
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

/** The German fare for a fare context with the traveller's BahnCard, and the card used. */
export function germanPriceOf(
  db: DbContext,
  travelClass: 1 | 2,
  discounts: string[],
): { amount: number; flex: number; card: Card | null } {
  let flex = 0;
  for (const [product, km] of Object.entries(db.km)) flex += germanFare(km, product);
  flex *= travelClass === 1 ? 1.6 : 1;
  const saver = db.saver ? flex * 0.55 : flex;
  const bc50 = discounts.includes('bc50') ? CARD_BY_ID.get('bc50')! : null;
  const bc25 = discounts.includes('bc25') ? CARD_BY_ID.get('bc25')! : null;
  if (bc50) return { amount: round2(Math.min(flex * 0.5, saver * 0.75)), flex: round2(flex), card: bc50 };
  if (bc25) return { amount: round2(saver * 0.75), flex: round2(flex), card: bc25 };
  return { amount: round2(saver), flex: round2(flex), card: null };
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
    const amount = swissFare(perCountry.ch ?? 0, ctx.travelClass, has('halbtax'));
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
    const full = Math.max(2.5, (perCountry.at ?? 0) * 0.13) * (ctx.travelClass === 1 ? 1.5 : 1);
    const amount = round2(has('vorteilscard') ? full * 0.75 : full);
    return {
      price: {
        amount,
        amountMax: round2(amount * 1.5),
        currency: 'EUR',
        estimated: true,
        source: 'estimate',
        distanceKm,
        perCountry,
        ...(has('vorteilscard') ? { appliedAbos: ['Vorteilscard'] } : {}),
      },
    };
  }

  // Across borders: an estimate from the parts, in euros, as a range from saver to flexible fare.
  const applied: string[] = [];
  let total = 0;
  let base: number | undefined;
  if (perCountry.de) {
    const g = germanPriceOf(db, ctx.travelClass, ctx.discounts);
    base = g.amount;
    total += has('bc100') ? 0 : g.amount;
    if (g.card) applied.push(g.card.label);
    if (has('bc100')) applied.push('BahnCard 100');
  }
  if (perCountry.ch) {
    total += has('ga') ? 0 : swissFare(perCountry.ch, ctx.travelClass, has('halbtax')) / CHF_PER_EUR;
    if (has('ga')) applied.push('GA');
    else if (has('halbtax')) applied.push('Halbtax');
  }
  if (perCountry.at) {
    const full = perCountry.at * 0.13 * (ctx.travelClass === 1 ? 1.5 : 1);
    total += has('klimaticket') ? 0 : has('vorteilscard') ? full * 0.75 : full;
    if (has('klimaticket')) applied.push('KlimaTicket Ö');
    else if (has('vorteilscard')) applied.push('Vorteilscard');
  }
  for (const c of countries)
    if (c !== 'de' && c !== 'ch' && c !== 'at')
      total += perCountry[c]! * 0.15 * (ctx.travelClass === 1 ? 1.5 : 1);
  const amount = round2(Math.max(total, 5));
  const price: Price = {
    amount,
    amountMax: round2(amount * 1.8),
    currency: 'EUR',
    estimated: true,
    source: 'estimate',
    distanceKm,
    perCountry,
  };
  if (base !== undefined && perCountry.de) {
    price.basedOnReal = true;
    price.amountBase = base;
    price.source = applied.length > 1 ? 'db+abo' : 'estimate';
    if (price.source === 'db+abo') delete price.amountMax;
  }
  if (applied.length) price.appliedAbos = applied;
  return { price, dbRecon };
}
