// How likely a change is missed, and which plan-B lookups the shown journeys need. The same
// number of minutes is safe after a punctual feeder and shaky after an unreliable one, so the
// estimate weighs the feeder's punctuality rather than the minutes alone.

import { typeOf } from './vehicles.ts';
import { historyOf, isTrain, legsOf } from './records.ts';
import { isNum, textOf } from './records/guards.ts';
import type { Journey, Leg } from './records.ts';

/** A planned change below this on a service that is not frequent is a data fault: no lookup. */
export const TIGHT_MIN = 1;
/** A change of at most this many minutes always gets a lookup. */
export const TIGHT_MAX = 4;
/** From this chance a change counts as shaky: the card warns and later options are looked up. */
export const RISK_SHOW = 0.3;
/** From this chance the change counts as likely lost. */
export const RISK_HIGH = 0.5;
/** Walking minutes assumed for a change without path data. */
const MIN_CHANGE_MIN = 2;
/** The path network assumes an average walk; on a tight change one hurries. */
const RUSH = 0.8;
/** The delay is modelled as exponential, fitted to the share of arrivals more than this late. */
const LATE_AFTER_MIN = 6;
const MIN_BUFFER_MIN = 0.5;
const LATE_FLOOR = 0.01;
const LATE_CEIL = 0.95;
const MIN_DAYS = 3;

let paceFactor = 1;

export interface MissEstimate {
  feeder: Leg;
  gap: number;
  chance: number;
  rate: number | null;
  avg: number | null;
  source: string;
  days?: { n: number; ok: number; atStop: boolean } | null;
  walkMin: number;
  walkFromNet: boolean;
}

export type PendingKind = 'replacements' | 'nextOnLine' | 'nextConnection';

export interface PendingLoad {
  kind: PendingKind;
  journey: Journey;
  leg: Leg;
  dest: string;
}

/** The walking pace of the traveller: 1.6 slow, 1 normal, 0.8 brisk; anything unusable is 1. */
export function setTransferPace(factor: unknown): void {
  paceFactor = isNum(factor) && factor > 0 ? factor : 1;
}

/** Walking minutes of the change before the leg, at the traveller's pace and in a hurry. */
export function transferWalkMin(leg: Leg | null | undefined): number {
  const sec = leg?.transferWalkSec;
  if (!isNum(sec)) return MIN_CHANGE_MIN;
  // The small slack keeps float noise (4.000…01) from costing a whole minute.
  return Math.max(1, Math.ceil((sec * paceFactor * RUSH) / 60 - 1e-9));
}

/** The nearest train leg before `leg`, walks skipped. */
export function feederOf(journey: Journey | null | undefined, leg: Leg | null | undefined): Leg | null {
  const legs = legsOf(journey);
  const at = leg ? legs.indexOf(leg) : -1;
  for (let i = at - 1; i >= 0; i--) {
    if (isTrain(legs[i])) return legs[i]!;
  }
  return null;
}

function delaysOf(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  return list.map((d) => (d && typeof d === 'object' ? (d as { v?: unknown }).v : undefined)).filter(isNum);
}

/** The estimated chance that the connection onto `leg` is lost, or null without grounds for one. */
export function missChance(
  journey: Journey | null | undefined,
  leg: Leg | null | undefined,
): MissEstimate | null {
  if (!journey || !leg || !isNum(leg.transferMin)) return null;
  const feeder = feederOf(journey, leg);
  if (!feeder) return null;
  const gap = isNum(leg.transferMinLive) ? leg.transferMinLive : leg.transferMin;
  const walkMin = transferWalkMin(leg);
  const walkFromNet = isNum(leg.transferWalkSec);
  if (gap < 0) {
    return { feeder, gap, chance: 1, rate: null, avg: null, source: 'live', walkMin, walkFromNet };
  }
  const figures = historyOf(journey, feeder);
  if (!figures || !isNum(figures.rate)) return null;
  const late = Math.min(LATE_CEIL, Math.max(LATE_FLOOR, 1 - figures.rate));
  const buffer = Math.max(MIN_BUFFER_MIN, gap - walkMin);
  const model = late ** (buffer / LATE_AFTER_MIN);

  // Delays measured at the change station itself say more than those at the feeder's destination.
  const stationKey = textOf(feeder.to?.id).replace(/^0+/, '');
  const stopLists =
    figures.stops && typeof figures.stops === 'object' ? (figures.stops as Record<string, unknown>) : {};
  const atStation = stationKey ? delaysOf(stopLists[stationKey]) : [];
  const atStop = atStation.length >= MIN_DAYS;
  const values = atStop ? atStation : delaysOf(figures.days);

  let chance = model;
  let days: MissEstimate['days'] = null;
  if (values.length >= MIN_DAYS) {
    const n = values.length;
    const ok = values.filter((v) => v <= buffer).length;
    // The model counts as one more day, so a spotless record still leaves some doubt.
    chance = (n - ok + model) / (n + 1);
    days = { n, ok, atStop };
  }
  return {
    feeder,
    gap,
    chance,
    rate: figures.rate,
    avg: isNum(figures.avg) ? figures.avg : null,
    source: textOf(figures.source),
    days,
    walkMin,
    walkFromNet,
  };
}

/**
 * The plan-B lookups for the first `visible` entries. The caller marks each leg whose lookup it
 * starts (`fallbackState` / `nextOnLineState`) before waiting, so a second pass plans nothing anew.
 */
export function pendingLoads(
  ranked: readonly { journey: Journey }[] | null | undefined,
  visible: number | null | undefined,
): PendingLoad[] {
  const jobs: PendingLoad[] = [];
  if (!Array.isArray(ranked) || !isNum(visible) || visible <= 0) return jobs;
  for (const entry of ranked.slice(0, visible)) {
    const journey = entry?.journey;
    if (!journey) continue;
    const trains = legsOf(journey).filter(isTrain);
    const dest = textOf(trains[trains.length - 1]?.to?.id);
    if (!dest) continue;
    for (const leg of trains) {
      if (leg.fallbackState || leg.nextOnLineState) continue;
      if (leg.cancelled === true) {
        jobs.push({ kind: 'replacements', journey, leg, dest });
        continue;
      }
      const planned = leg.transferMin;
      if (!isNum(planned)) continue;
      const frequent = typeOf(leg).frequent === true;
      if (planned < TIGHT_MIN && !frequent) continue;
      const live = leg.transferMinLive;
      const least = isNum(live) ? Math.min(planned, live) : planned;
      const tight = least <= TIGHT_MAX || (missChance(journey, leg)?.chance ?? 0) >= RISK_SHOW;
      if (!tight || !textOf(leg.from?.id)) continue;
      // On a frequent line the useful answer is its next run, not another route to the destination.
      jobs.push({ kind: frequent ? 'nextOnLine' : 'nextConnection', journey, leg, dest });
    }
  }
  return jobs;
}
