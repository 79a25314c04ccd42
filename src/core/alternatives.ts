// Continuing a journey differently from one of its legs on: bridging a cancelled train, joining
// alternatives from several sources, and splicing the chosen one in. Legs are never copied.

import { trainLabel } from './trains.ts';
import { hasPrice, isTrain, legsOf, minuteKeyOf, msOf } from './records.ts';
import type { Journey, Leg, Option } from './records.ts';
import { isObject, textOf } from './records/guards.ts';

const DEFAULT_BUFFER_MIN = 3;
const MINUTE_MS = 60_000;

/** The real time when one is given, else the planned one, as an instant; NaN when unreadable. */
function instantOf(real: unknown, planned: unknown): number {
  return msOf(typeof real === 'string' && real ? real : planned) ?? NaN;
}

function trainChanges(legs: Leg[]): number {
  return Math.max(0, legs.filter(isTrain).length - 1);
}

/** The same words and thresholds as the backend's own change assessment. */
function riskOf(min: number): 'risky' | 'tight' | 'ok' {
  if (min < 5) return 'risky';
  if (min < 10) return 'tight';
  return 'ok';
}

function cutOf(legs: Leg[], cutIndex: number): number {
  const n = Number.isFinite(cutIndex) ? Math.trunc(cutIndex) : 0;
  return Math.max(0, Math.min(legs.length, n));
}

/** The connections of a lookup's answer; whatever is not a record is left out. */
export function connectionsOf(answer: { connections?: unknown } | null | undefined): Option[] {
  const list: unknown = answer?.connections;
  return (Array.isArray(list) ? list : []).filter(
    (o): o is Option => !!o && typeof o === 'object' && !Array.isArray(o),
  );
}

/**
 * A local bridge over a cancelled leg, shaped as an alternative that keeps the rest of the
 * journey; null when it arrives too late for the next train.
 */
export function bridgeOption(
  journey: Journey,
  cutIndex: number,
  bridge: Option,
  bufferMin: number = DEFAULT_BUFFER_MIN,
): Option | null {
  // A connection of the lookup may arrive as anything; it then bridges nothing.
  if (!journey || typeof journey !== 'object' || !bridge || typeof bridge !== 'object') return null;
  const all = legsOf(journey);
  const rest = all.slice(cutOf(all, cutIndex) + 1);
  const next = rest.find(isTrain);
  const buffer = Number.isFinite(bufferMin) ? bufferMin : DEFAULT_BUFFER_MIN;
  if (next) {
    const arrives = instantOf(bridge.arrivalReal, bridge.arrival);
    const leaves = instantOf(next.departureReal, next.departure);
    if (!Number.isFinite(arrives) || !Number.isFinite(leaves)) return null;
    if (leaves - arrives < buffer * MINUTE_MS) return null;
  }
  const legs = [...legsOf(bridge), ...rest];
  return {
    ...bridge,
    id: `${textOf(bridge.id) || 'bridge'}>${textOf(journey.id)}`,
    legs,
    arrival: next ? journey.arrival : bridge.arrival,
    arrivalReal: (next ? journey.arrivalReal : bridge.arrivalReal) ?? null,
    changes: trainChanges(legs),
    trains: legs.filter(isTrain).map((l) => trainLabel(l)),
    bridged: !!next,
  };
}

/** Alternatives of several sources by arrival, the same run from two sources kept once. */
export function mergeAlternatives(list: readonly Option[] | null | undefined, limit: number): Option[] {
  const items = (Array.isArray(list) ? list : []).filter((o): o is Option => !!o && typeof o === 'object');
  const keyed = items.map((option, index) => ({
    option,
    index,
    at: instantOf(option.arrivalReal, option.arrival),
  }));
  keyed.sort((a, b) => {
    const ra = Number.isFinite(a.at);
    const rb = Number.isFinite(b.at);
    if (ra !== rb) return ra ? -1 : 1;
    if (ra && a.at !== b.at) return a.at - b.at;
    return a.index - b.index;
  });
  const max = typeof limit === 'number' && !Number.isNaN(limit) ? limit : Infinity;
  const seen = new Set<string>();
  const out: Option[] = [];
  for (const { option } of keyed) {
    if (out.length >= max) break;
    const trains = Array.isArray(option.trains) ? option.trains.join(',') : '';
    const key = `${minuteKeyOf(option.departure)}|${trains}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(option);
  }
  return out;
}

/**
 * The journey with the option taken from `cutIndex` on. The only write is the seam's change time
 * on the option's first train leg.
 */
export function spliceJourney(given: Journey, cutIndex: number, taken: Option): Journey {
  // An alternative comes from outside; the journey went through the readers already, yet a stored one may not.
  const journey = (isObject(given) ? given : {}) as Journey;
  const option = (isObject(taken) ? taken : {}) as Option;
  const all = legsOf(journey);
  const kept = all.slice(0, cutOf(all, cutIndex));
  const added = legsOf(option);
  const legs = [...kept, ...added];

  const before = [...kept].reverse().find(isTrain);
  const after = added.find(isTrain);
  if (before && after) {
    const arrives = instantOf(before.arrivalReal, before.arrival);
    const leaves = instantOf(after.departureReal, after.departure);
    if (Number.isFinite(arrives) && Number.isFinite(leaves)) {
      const min = Math.round((leaves - arrives) / MINUTE_MS);
      after.transferMin = min;
      after.transferRisk = riskOf(min);
    }
  }

  const starts = msOf(journey.departure) ?? NaN;
  const ends = msOf(option.arrival) ?? NaN;
  const spliced: Journey = {
    ...journey,
    id: `${textOf(journey.id)}+${textOf(option.id) || 'alt'}`,
    legs,
    arrival: option.arrival,
    arrivalReal: option.arrivalReal ?? null,
    changes: trainChanges(legs),
    durationMin:
      Number.isFinite(starts) && Number.isFinite(ends)
        ? Math.round((ends - starts) / MINUTE_MS)
        : journey.durationMin,
    price: hasPrice(option.price) ? option.price : journey.price,
    rerouted: true,
    original: journey.original ?? journey,
  };
  // The backend's verdict and delay belong to the connection that was left; kept, they would
  // mark the new one as unreachable or late. The original keeps them for undo.
  delete spliced.reachable;
  delete spliced.delay;
  return spliced;
}
