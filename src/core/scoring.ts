// Ordering the connections of an answer, their comfort, and the entries that earn the badges.
// Pure: the journeys are never reordered or touched, every call builds fresh entries, and every
// sort is stable so that equal entries keep the backend's order.

import type { Mode, SortKey } from './choices.ts';
import { applyPreferences, typeOf } from './vehicles.ts';
import { autoRoutesOf, routesOf, speedScore } from './corridors.ts';
import { hasPrice, msOf, trainLegsOf } from './records.ts';
import { isNum } from './records/guards.ts';
import type { Journey, Leg } from './records.ts';
import type { RouteHit } from './corridors.ts';
import type { LegComfort } from './vehicles.ts';

export type { RouteHit };

export type Ratings = Record<string, number> | null | undefined;

export interface RankOptions {
  /** Any other value ranks as `normal`, any other sort as `smart`. */
  mode?: Mode | string;
  sort?: SortKey | string;
  modelPrefs?: Ratings;
  routePrefs?: Ratings;
  speedWeight?: number;
  nightValue?: number;
  weights?: { price?: number; duration?: number; changes?: number };
}

export interface ComfortLeg {
  leg: Leg;
  comfort: number;
  model: LegComfort['model'];
  certainty: LegComfort['certainty'];
  note: LegComfort['note'];
}

export interface JourneyComfort {
  score: number;
  hits: string[];
  perLeg: ComfortLeg[];
}

export interface RouteGroup {
  id: string;
  label: string;
  index: number;
  size: number;
  first: boolean;
  slowerThanBest: number;
}

export interface RankedEntry {
  journey: Journey;
  price: number | null;
  night: boolean;
  departAt: number;
  durationMin: number;
  changes: number;
  comfort: number;
  comfortHits: string[];
  comfortPerLeg: ComfortLeg[];
  score: number;
  scorePrice?: number | null;
  explain?: { pNorm: number; dNorm: number; cNorm: number };
  routes?: RouteHit[];
  routeScore?: number;
  variantId?: string;
  variantLabel?: string;
  group?: RouteGroup;
}

export interface Marks {
  cheapest?: RankedEntry;
  fastest?: RankedEntry;
  comfiest?: RankedEntry;
  fewestChanges?: RankedEntry;
}

/** The smallest span of each criterion, so a small spread stays small on the scale. */
export const MIN_SPAN = { price: 20, duration: 45, changes: 2 } as const;
const DEFAULT_WEIGHTS = { price: 0.4, duration: 0.4, changes: 0.2 } as const;
/** Routes below this share of the ride time do not name the way of travel. */
const RELEVANT_SHARE = 0.1;
const NEUTRAL_COMFORT = 5;
const GROUP_STRIDE = 1000;

function ratingOf(prefs: Ratings, id: unknown): number {
  if (!prefs || typeof prefs !== 'object' || typeof id !== 'string') return 0;
  const v = prefs[id];
  return isNum(v) ? v : 0;
}

/** The fare amount (the lower bound of a range), or null. */
export function priceOf(journey: Journey | null | undefined): number | null {
  return hasPrice(journey?.price) ? journey.price.amount : null;
}

/** Whether a train leg is a night train: it saves a hotel night, whatever the time of day. */
export function isNightJourney(journey: Journey | null | undefined): boolean {
  if (!journey) return false;
  return trainLegsOf(journey).some((l) => typeOf(l).night === true);
}

/** Ride-time weighted comfort of the train legs; 5 for a journey without trains. */
export function comfortOf(journey: Journey | null | undefined, modelPrefs?: Ratings): JourneyComfort {
  const legs = journey ? trainLegsOf(journey) : [];
  if (!legs.length) return { score: NEUTRAL_COMFORT, hits: [], perLeg: [] };
  let weighted = 0;
  let minutes = 0;
  const hits: string[] = [];
  const perLeg: ComfortLeg[] = [];
  for (const leg of legs) {
    const m = isNum(leg.durationMin) && leg.durationMin >= 1 ? leg.durationMin : 1;
    const c = applyPreferences(leg, modelPrefs ?? undefined);
    weighted += c.comfort * m;
    minutes += m;
    for (const h of c.hits) if (!hits.includes(h)) hits.push(h);
    perLeg.push({ leg, comfort: c.comfort, model: c.model, certainty: c.certainty, note: c.note });
  }
  return { score: weighted / minutes, hits, perLeg };
}

function departAtOf(journey: Journey): number {
  const real = journey.departureReal;
  return msOf(typeof real === 'string' && real ? real : journey.departure) ?? 0;
}

function enrich(journey: Journey, opts: RankOptions): RankedEntry {
  const comfort = comfortOf(journey, opts.modelPrefs);
  return {
    journey,
    price: priceOf(journey),
    night: isNightJourney(journey),
    departAt: departAtOf(journey),
    durationMin: isNum(journey.durationMin) ? journey.durationMin : 0,
    changes: isNum(journey.changes) ? journey.changes : 0,
    comfort: comfort.score,
    comfortHits: comfort.hits,
    comfortPerLeg: comfort.perLeg,
    score: 0,
  };
}

/** Array.prototype.sort is stable, but ties are spelled out so the order never rests on it alone. */
function stableSort<T>(items: T[], cmp: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => cmp(a.item, b.item) || a.index - b.index)
    .map((x) => x.item);
}

function byDeparture(a: RankedEntry, b: RankedEntry): number {
  return a.departAt - b.departAt || a.durationMin - b.durationMin;
}

function explicitSort(entries: RankedEntry[], sort: Exclude<SortKey, 'smart'>): RankedEntry[] {
  const cmp =
    sort === 'departure'
      ? byDeparture
      : (a: RankedEntry, b: RankedEntry) => {
          if (a.price === null || b.price === null) {
            if (a.price !== b.price) return a.price === null ? 1 : -1;
            return byDeparture(a, b);
          }
          return a.price - b.price || byDeparture(a, b);
        };
  const out = stableSort(entries, cmp);
  out.forEach((e, i) => (e.score = i));
  return out;
}

function spanOf(values: number[], minSpan: number): [number, number] {
  if (!values.length) return [0, minSpan];
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return [lo, Math.max(hi, lo + minSpan)];
}

function blended(entries: RankedEntry[], opts: RankOptions): RankedEntry[] {
  const nightValue = isNum(opts.nightValue) && opts.nightValue > 0 ? opts.nightValue : 0;
  const w = {
    price: isNum(opts.weights?.price) ? opts.weights.price : DEFAULT_WEIGHTS.price,
    duration: isNum(opts.weights?.duration) ? opts.weights.duration : DEFAULT_WEIGHTS.duration,
    changes: isNum(opts.weights?.changes) ? opts.weights.changes : DEFAULT_WEIGHTS.changes,
  };
  for (const e of entries) {
    // A saved hotel night lowers only the score; the shown fare and the price sort keep the real amount.
    e.scorePrice = e.price === null ? null : e.night ? Math.max(0, e.price - nightValue) : e.price;
  }
  const prices = entries.map((e) => e.scorePrice).filter(isNum);
  const [pLo, pHi] = spanOf(prices, MIN_SPAN.price);
  const [dLo, dHi] = spanOf(
    entries.map((e) => e.durationMin),
    MIN_SPAN.duration,
  );
  const [cLo, cHi] = spanOf(
    entries.map((e) => e.changes),
    MIN_SPAN.changes,
  );
  // Without a price a journey stands midway between the real extremes, not the widened span.
  const midpoint = prices.length ? (pLo + Math.max(...prices)) / 2 : pLo;
  for (const e of entries) {
    const pNorm = ((e.scorePrice ?? midpoint) - pLo) / (pHi - pLo);
    const dNorm = (e.durationMin - dLo) / (dHi - dLo);
    const cNorm = (e.changes - cLo) / (cHi - cLo);
    e.explain = { pNorm, dNorm, cNorm };
    e.score = w.price * pNorm + w.duration * dNorm + w.changes * cNorm;
  }
  return stableSort(entries, (a, b) => a.score - b.score);
}

/** The way of travel of an entry: its main corridors, else its estimated stretches, else its middle stop. */
export function variantOf(entry: Pick<RankedEntry, 'journey' | 'routes'>): { id: string; label: string } {
  const relevant = (entry.routes ?? []).filter((h) => isNum(h.share) && h.share >= RELEVANT_SHARE);
  const curated = relevant.filter((h) => h.route.auto !== true);
  const counting = curated.length ? curated : relevant;
  if (counting.length) {
    const id = counting
      .map((h) => String(h.route.id))
      .sort()
      .join('+');
    const labels = counting.slice(0, 2).map((h) => h.route.label);
    const more = counting.length > 2 ? ` +${counting.length - 2}` : '';
    return { id, label: `über ${labels.join(' · ')}${more}` };
  }
  const names: string[] = [];
  for (const leg of trainLegsOf(entry.journey)) {
    for (const s of Array.isArray(leg.stops) ? leg.stops : []) {
      if (s && typeof s.name === 'string' && s.name) names.push(s.name);
    }
  }
  if (names.length < 3) return { id: 'direkt', label: 'Direktweg' };
  const middle = names[Math.floor(names.length / 2)]!;
  return { id: `via:${middle}`, label: `über ${middle}` };
}

/** What corridor detection reads of a journey, by identity: cheap to compare, and it changes
 * whenever a loader attaches a course or the legs are replaced. */
function routeInputsOf(journey: Journey): unknown[] {
  const inputs: unknown[] = [journey.legs];
  for (const leg of trainLegsOf(journey)) inputs.push(leg, leg.stops, leg.geometry, leg.durationMin);
  return inputs;
}

// The search page ranks the same kept answer again after every slider move and mode switch, and
// corridor detection is the costly part; its hits are kept per journey while its inputs stand.
const routeCache = new WeakMap<Journey, { inputs: unknown[]; curated: RouteHit[]; auto: RouteHit[] }>();

function routeHitsOf(journey: Journey): { curated: RouteHit[]; auto: RouteHit[] } {
  const inputs = routeInputsOf(journey);
  const hit = routeCache.get(journey);
  if (hit && hit.inputs.length === inputs.length && hit.inputs.every((v, i) => v === inputs[i])) return hit;
  const curated = routesOf(journey);
  const fresh = { inputs, curated, auto: autoRoutesOf(journey, curated) };
  routeCache.set(journey, fresh);
  return fresh;
}

function routeRanking(entries: RankedEntry[], opts: RankOptions): RankedEntry[] {
  const speedWeight = isNum(opts.speedWeight) && opts.speedWeight > 0 ? opts.speedWeight : 0;
  const groups = new Map<string, { id: string; label: string; entries: RankedEntry[]; order: number }>();
  for (const e of entries) {
    const { curated, auto } = routeHitsOf(e.journey);
    e.routes = [...curated, ...auto];
    let score = 0;
    for (const h of curated) score += ratingOf(opts.routePrefs, h.route.id) * h.share;
    if (speedWeight > 0) {
      for (const h of auto) score += (speedScore(h.route.speed) * h.share * speedWeight) / 5;
    }
    e.routeScore = score;
    const v = variantOf(e);
    e.variantId = v.id;
    e.variantLabel = v.label;
    let g = groups.get(v.id);
    if (!g) {
      g = { id: v.id, label: v.label, entries: [], order: groups.size };
      groups.set(v.id, g);
    }
    g.entries.push(e);
  }
  const ordered = [...groups.values()].map((g) => {
    const members = stableSort(
      g.entries,
      (a, b) => a.changes - b.changes || a.durationMin - b.durationMin || b.comfort - a.comfort,
    );
    const lead = members[0]!;
    const best = Math.max(...members.map((m) => m.routeScore ?? 0));
    return { ...g, members, lead, best };
  });
  const sortedGroups = stableSort(
    ordered,
    (a, b) =>
      b.best - a.best ||
      a.lead.changes - b.lead.changes ||
      b.lead.comfort - a.lead.comfort ||
      a.lead.durationMin - b.lead.durationMin,
  );
  const out: RankedEntry[] = [];
  sortedGroups.forEach((g, index) => {
    g.members.forEach((e, pos) => {
      e.score = index * GROUP_STRIDE + pos;
      e.group = {
        id: g.id,
        label: g.label,
        index,
        size: g.members.length,
        first: pos === 0,
        // Measured against the leader, who has the fewest changes but need not be the fastest.
        slowerThanBest: e.durationMin - g.lead.durationMin,
      };
      out.push(e);
    });
  });
  return out;
}

/** The entries in the order the result list shows them, best first. */
export function rank(
  journeys: readonly Journey[] | null | undefined,
  opts?: RankOptions | null,
): RankedEntry[] {
  if (!Array.isArray(journeys) || !journeys.length) return [];
  const o = opts ?? {};
  const entries = journeys.filter((j): j is Journey => !!j && typeof j === 'object').map((j) => enrich(j, o));
  if (o.sort === 'price' || o.sort === 'departure') return explicitSort(entries, o.sort);
  if (o.mode === 'nerd') return routeRanking(entries, o);
  return blended(entries, o);
}

/** The entries that earn the badges; ties go to the one that stands higher. */
export function highlights(ranked: readonly RankedEntry[] | null | undefined): Marks {
  const marks: Marks = {};
  for (const e of Array.isArray(ranked) ? ranked : []) {
    if (e.price !== null && (!marks.cheapest || e.price < marks.cheapest.price!)) marks.cheapest = e;
    if (!marks.fastest || e.durationMin < marks.fastest.durationMin) marks.fastest = e;
    if (!marks.comfiest || e.comfort > marks.comfiest.comfort) marks.comfiest = e;
    if (!marks.fewestChanges || e.changes < marks.fewestChanges.changes) marks.fewestChanges = e;
  }
  return marks;
}
