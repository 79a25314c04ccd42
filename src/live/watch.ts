// The connection watch: the one problem ahead that matters most (the first cancelled train still
// to come, else the tightest change that real time shows as missed or nearly so), how it is told,
// and when a lookup made for it still answers it. The lookups themselves are the tracker's.
import type { LegEnd, NextOnLine } from '../core/records.ts';
import { msOf } from '../core/records.ts';
import { isObject, textOf, type Maybe } from '../core/records/guards.ts';
import { lineKey, trainLabel } from '../core/trains.ts';
import { typeOf } from '../core/vehicles.ts';
import { isCancelled, legTime } from './runReading.ts';
import type { TrackedLeg } from './runSources.ts';
import { clockOf } from './share.ts';

/** A change with less than this many minutes left is risky; below 0 it is missed. */
export const SAFE_TRANSFER_MIN = 2;
/** Alternatives the panel shows at once; the rest are one tap away. */
export const OPTIONS_VISIBLE = 2;
export const NEXT_CONNECTIONS = 3;
export const BRIDGES_KEPT = 2;
export const OPTIONS_KEPT = 4;
/** Getting off the train before an alternative can be boarded. */
export const GET_OFF_MIN = 1;
export const BOARD_MIN = 60;
/** A bridge must reach the next train of the journey at least this long before it leaves. */
export const BRIDGE_BUFFER_MIN = 3;
/** A lookup stands for its problem until the gap has moved this far ... */
export const REASK_GAP_MIN = 3;
/** ... or until it is this old. */
export const REASK_AFTER_MS = 10 * 60_000;
/** A connection that left longer ago than this was boarded, unless it was missed. */
const BOARDED_AFTER_MS = 60_000;

export type RiskStatus = 'risky' | 'missed' | 'cancelled';

export interface Risk {
  /** Index in the tracker's entries of the threatened train. */
  legIndex: number;
  /** Where the threatened train is boarded. */
  station: LegEnd;
  gap: number;
  status: RiskStatus;
  /** From when the traveller stands at `station`. */
  arrivalAt: number;
  train: string;
  /**
   * Names the problem across passes: station, train and status. The feeder's drift stays out of
   * it, or every minute of drift would count as a new problem and bring new lookups and alerts.
   */
  key: string;
}

/** What a lookup was made for: the problem, its gap then and when it was asked. */
export interface Asked {
  key: string;
  gap: number;
  at: number;
}

const MINUTE_MS = 60_000;

/** Whole minutes, halves upward (also below zero). */
export function roundMin(ms: number): number {
  return Math.floor(ms / MINUTE_MS + 0.5);
}

function stationOf(entry: Maybe<TrackedLeg>): LegEnd {
  const from = entry?.leg?.from;
  return isObject(from) ? from : ({ id: '', name: '' } as LegEnd);
}

function keyOf(...parts: unknown[]): string {
  return parts.map((p) => textOf(p)).join('|');
}

/** The first cancelled train still to come. */
export function findCancellation(legs: readonly TrackedLeg[], now: number): Risk | null {
  for (let i = 0; i < legs.length; i++) {
    const entry = legs[i]!;
    const arrives = msOf(entry.leg?.arrivalReal) ?? msOf(entry.leg?.arrival);
    if (arrives !== null && arrives < now) continue;
    if (!isCancelled(entry)) continue;
    const before = i > 0 ? legTime(legs[i - 1], 'arrival')?.at : undefined;
    const stands = before ?? msOf(entry.leg?.departure) ?? now;
    const station = stationOf(entry);
    return {
      legIndex: i,
      station,
      gap: 0,
      status: 'cancelled',
      arrivalAt: Math.max(stands, now - MINUTE_MS),
      train: trainLabel(entry.leg),
      key: keyOf('cncl', station.id, entry.leg?.trainNumber),
    };
  }
  return null;
}

/** The tightest change ahead that real time shows as missed or risky. */
export function assessTransfers(legs: readonly TrackedLeg[], now: number): Risk | null {
  let best: Risk | null = null;
  for (let i = 1; i < legs.length; i++) {
    const feeder = legs[i - 1]!;
    const connection = legs[i]!;
    const arrives = legTime(feeder, 'arrival');
    const leaves = legTime(connection, 'departure');
    if (!arrives || !leaves) continue;
    if (!arrives.live && !leaves.live) continue;
    const gap = roundMin(leaves.at - arrives.at);
    const status: RiskStatus | 'ok' = gap < 0 ? 'missed' : gap < SAFE_TRANSFER_MIN ? 'risky' : 'ok';
    if (status === 'ok') continue;
    // A change behind the traveller is done with: made once its train has left, missed once the
    // train that was missed has reached its end.
    if (status === 'risky' && leaves.at < now - BOARDED_AFTER_MS) continue;
    if (status === 'missed') {
      const ends = legTime(connection, 'arrival');
      if (ends && ends.at < now) continue;
    }
    if (best && best.gap <= gap) continue;
    const station = stationOf(connection);
    best = {
      legIndex: i,
      station,
      gap,
      status,
      arrivalAt: arrives.at,
      train: trainLabel(connection.leg),
      key: keyOf(station.id, connection.leg?.trainNumber, status),
    };
  }
  return best;
}

export function assessRisk(legs: readonly TrackedLeg[], now: number): Risk | null {
  return findCancellation(legs, now) ?? assessTransfers(legs, now);
}

/** A problem that breaks the journey as it stands: the train does not run, or the change is lost. */
export function breaksJourney(risk: Maybe<Risk>): boolean {
  return risk?.status === 'missed' || risk?.status === 'cancelled';
}

/** The threatened train runs at short intervals and has a line, so its next run may catch it. */
export function isTakt(risk: Maybe<Risk>, legs: readonly TrackedLeg[]): boolean {
  const leg = risk ? legs[risk.legIndex]?.leg : null;
  if (!leg) return false;
  return typeOf(leg).frequent === true && lineKey(leg) !== '';
}

/** Whether an answer asked for `asked` still answers `risk`. */
export function answers(asked: Maybe<Asked>, risk: Maybe<Risk>, now: number): boolean {
  if (!asked || !risk || asked.key !== risk.key) return false;
  return Math.abs(risk.gap - asked.gap) < REASK_GAP_MIN && now - asked.at < REASK_AFTER_MS;
}

/** The next run's departure as HH:MM, real before planned. */
function nextTime(next: NextOnLine): string {
  const at = msOf(next.real) ?? msOf(next.planned);
  return at === null ? '' : clockOf(at);
}

/** `caught` is the next run of the line found for this very problem, or null. */
export function riskTitle(risk: Risk, caught: NextOnLine | null): string {
  if (risk.status === 'cancelled') return 'Zug fällt aus';
  if (risk.status === 'missed') return caught ? 'Umstieg verpasst' : 'Anschluss weg';
  return caught ? 'Umstieg wird knapp' : 'Anschluss wird knapp';
}

export function riskText(risk: Risk, caught: NextOnLine | null): string {
  const station = textOf(risk.station?.name);
  if (risk.status === 'cancelled') return `${risk.train} ab ${station} fällt aus.`;
  if (risk.status === 'missed') {
    const minutes = Math.abs(risk.gap);
    return caught
      ? `${risk.train} in ${station} fährt ${minutes} min vor deiner Ankunft — die nächste um ${nextTime(caught)}.`
      : `${risk.train} in ${station} ist ${minutes} min vor deiner Ankunft weg.`;
  }
  const base = `Nur ${risk.gap} min für den Umstieg auf ${risk.train} in ${station}`;
  return caught ? `${base} — sonst die nächste um ${nextTime(caught)}.` : `${base}.`;
}

/** The earliest readable arrival among options, real before planned; null without one. */
export function earliestArrival(
  options: readonly { arrival?: unknown; arrivalReal?: unknown }[],
): number | null {
  let best: number | null = null;
  for (const o of Array.isArray(options) ? options : []) {
    const t = msOf(textOf(o?.arrivalReal) || o?.arrival);
    if (t !== null && (best === null || t < best)) best = t;
  }
  return best;
}
