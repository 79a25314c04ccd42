// Train type and vehicle model of any train-like record, and the comfort derived from them.
// Pure and total: missing or junk fields give the documented defaults, never an exception.

import {
  FLEET_RULES,
  OPERATOR_CODES,
  PRODUCT_NAMES,
  TRAIN_MODELS,
  TRAIN_TYPES,
  UNKNOWN_TYPE,
} from '../data/trains.ts';
import type { FleetRule, TrainType, TrainTypeKey, VehicleModel } from '../data/trains.ts';
import { textOf } from './records/guards.ts';
import { isTrain } from './records/journey.ts';

export { FLEET_RULES, OPERATOR_CODES, PRODUCT_NAMES, TRAIN_MODELS, TRAIN_TYPES, UNKNOWN_TYPE };
export type { FleetRule, TrainType, TrainTypeKey, VehicleModel };

/**
 * The fields read here. Typed loosely on purpose: legs, runs, board entries, live trains and
 * search hits all fit, and whatever the backend or the store sent is read defensively.
 */
export interface TrainLike {
  mode?: unknown;
  category?: unknown;
  categoryName?: unknown;
  line?: unknown;
  name?: unknown;
  series?: unknown;
  seriesLearned?: unknown;
  from?: unknown;
  to?: unknown;
  direction?: unknown;
  stops?: unknown;
}

export type ModelCertainty = 'series' | 'learned' | 'route' | 'sole' | 'none';

export interface ModelMatch {
  model: VehicleModel | null;
  certainty: ModelCertainty;
  /** Only with "route": the rule's ground for the model. */
  note?: string;
}

export interface LegComfort {
  comfort: number;
  /** The rating that was applied, 0 when none. */
  bonus: number;
  /** At most one text naming the applied rating ("ICE 4 +2"). */
  hits: string[];
  model: VehicleModel | null;
  certainty: ModelCertainty;
  note?: string;
}

/** Model ratings by model id (−5…+5; absent means 0). */
export type ModelPrefs = Readonly<Record<string, unknown>>;

export const MODEL_BY_ID: ReadonlyMap<string, VehicleModel> = new Map(
  TRAIN_MODELS.map((model) => [model.id, model]),
);

/** The models marked `sole`, by each of their category codes. */
const SOLE_BY_CODE: ReadonlyMap<string, readonly VehicleModel[]> = (() => {
  const byCode = new Map<string, VehicleModel[]>();
  for (const model of TRAIN_MODELS) {
    if (!model.sole) continue;
    for (const code of model.categories) byCode.set(code, [...(byCode.get(code) ?? []), model]);
  }
  return byCode;
})();

function codeOf(value: unknown): string {
  return textOf(value).trim().toUpperCase();
}

// Own keys only: a code such as "CONSTRUCTOR" must never reach the prototype.
function typeRowOf(key: string): TrainType | null {
  return Object.hasOwn(TRAIN_TYPES, key) ? TRAIN_TYPES[key as TrainTypeKey] : null;
}

function operatorTypeOf(head: string): TrainType | null {
  return Object.hasOwn(OPERATOR_CODES, head) ? typeRowOf(OPERATOR_CODES[head]!) : null;
}

const LINE_HEAD = /^([A-ZÄÖÜ]{1,4})\s?\d/;

/** The type a line text names ("RB37", "S 8", "IC 2"), or null; unlisted heads never count. */
export function typeFromLine(line: unknown): TrainType | null {
  const head = LINE_HEAD.exec(codeOf(line))?.[1];
  if (!head) return null;
  return typeRowOf(head) ?? operatorTypeOf(head);
}

/**
 * The normalised type. A recognised type is the table row itself, the same object at every
 * call; only an unrecognised category gets a fresh record.
 */
export function typeOf(leg: TrainLike | null | undefined): TrainType {
  if (!isTrain(leg)) return UNKNOWN_TYPE;
  const code = codeOf(leg.category);
  const exact = typeRowOf(code);
  if (exact) return exact;
  const head = code.split(/[\s-]/, 1)[0] ?? '';
  const byHead = typeRowOf(head);
  if (byHead) return byHead;
  if (code === 'TRAM' || code === 'STR') return TRAIN_TYPES.Tram;
  if (code === 'BUS' || code === 'SEV') return TRAIN_TYPES.Bus;
  // The line beats the operator code: a DPN train on line RB37 is an RB.
  const byLine = typeFromLine(leg.line) ?? typeFromLine(leg.name);
  if (byLine) return byLine;
  const byOperator = operatorTypeOf(head);
  if (byOperator) return byOperator;
  const product = `${textOf(leg.categoryName)} ${textOf(leg.name)}`;
  const named = PRODUCT_NAMES.find((entry) => entry.pattern.test(product));
  if (named) return TRAIN_TYPES[named.type];
  return { ...UNKNOWN_TYPE, label: code || '?' };
}

function nameOf(place: unknown): string {
  if (typeof place === 'string') return place;
  if (place && typeof place === 'object') return textOf((place as { name?: unknown }).name);
  return '';
}

function namesOf(leg: TrainLike): string {
  const stops = Array.isArray(leg.stops) ? leg.stops : [];
  return [nameOf(leg.from), nameOf(leg.to), textOf(leg.direction), ...stops.map(nameOf)]
    .filter((name) => name !== '')
    .join(' | ');
}

// Plain loops over the frozen tables: the callback methods of arrays take a slow path on frozen
// arrays, and these run for every leg at every ranking.
function ruleApplies(rule: FleetRule, code: string, label: string, names: () => string): boolean {
  let inCategory = false;
  for (const category of rule.categories) {
    const wanted = category.toUpperCase();
    if (wanted === code || wanted === label) inCategory = true;
  }
  if (!inCategory) return false;
  if (!rule.between) return true;
  const text = names();
  for (const pattern of rule.between) if (!pattern.test(text)) return false;
  return true;
}

/** Whether a fleet rule covers the leg: its category, and its stretch in either direction. */
export function ruleMatches(rule: FleetRule, leg: TrainLike | null | undefined): boolean {
  if (!leg || typeof leg !== 'object') return false;
  return ruleApplies(rule, codeOf(leg.category), typeOf(leg).label.toUpperCase(), () => namesOf(leg));
}

function seriesModelOf(series: unknown): VehicleModel | null {
  const runs = textOf(series).match(/\d+/g);
  if (!runs) return null;
  for (const model of TRAIN_MODELS) {
    for (const id of model.series) if (runs.includes(id)) return model;
  }
  return null;
}

/** The vehicle model of a leg: series first, then fleet rules, then a category's sole model. */
export function modelOf(leg: TrainLike | null | undefined): ModelMatch {
  if (!isTrain(leg)) return { model: null, certainty: 'none' };
  const bySeries = seriesModelOf(leg.series);
  if (bySeries) {
    return { model: bySeries, certainty: leg.seriesLearned != null ? 'learned' : 'series' };
  }
  // Code, type and the names of a long run are worked out once for all rules, not once per rule.
  const code = codeOf(leg.category);
  const label = typeOf(leg).label.toUpperCase();
  let names: string | undefined;
  const namesOnce = () => (names ??= namesOf(leg));
  for (const rule of FLEET_RULES) {
    const model = MODEL_BY_ID.get(rule.model);
    if (model && ruleApplies(rule, code, label, namesOnce))
      return { model, certainty: 'route', note: rule.note };
  }
  // The raw code, not the normalised label: an operator code never implies a sole model.
  const sole = SOLE_BY_CODE.get(code);
  if (sole?.length === 1) return { model: sole[0]!, certainty: 'sole' };
  return { model: null, certainty: 'none' };
}

function ratingOf(prefs: unknown, id: string): number {
  if (!prefs || typeof prefs !== 'object' || !Object.hasOwn(prefs, id)) return 0;
  const value = Number((prefs as Record<string, unknown>)[id]);
  return Number.isFinite(value) ? value : 0;
}

/** Comfort of a leg: the model's value over the type's, plus the traveller's model rating, 1…10. */
export function applyPreferences(leg: TrainLike | null | undefined, prefs?: ModelPrefs | null): LegComfort {
  const match = modelOf(leg);
  const { model } = match;
  let comfort = typeOf(leg).comfort;
  if (model && typeof model.comfort === 'number') comfort = model.comfort;
  // A rating only ever applies to a recognised model.
  const bonus = model ? ratingOf(prefs, model.id) : 0;
  const hits: string[] = [];
  if (model && bonus !== 0) {
    comfort += bonus;
    hits.push(`${model.label} ${bonus > 0 ? '+' : ''}${bonus}`);
  }
  comfort = Math.min(10, Math.max(1, comfort));
  const result: LegComfort = { comfort, bonus, hits, model, certainty: match.certainty };
  if (match.note !== undefined) result.note = match.note;
  return result;
}

/** The models that run under a category code. */
export function candidateModels(category: unknown): VehicleModel[] {
  const code = codeOf(category);
  return TRAIN_MODELS.filter((model) => model.categories.includes(code));
}

export function modelById(id: unknown): VehicleModel | null {
  return typeof id === 'string' ? (MODEL_BY_ID.get(id) ?? null) : null;
}
