// What is worth an alert while a journey is tracked, and which of it is new: the tracker compares
// every complete pass with what it recorded before and reports only what got worse (or, for a
// delay, moved far enough either way). Pure: the tracker hands in its state and a notifier.
import { msOf } from '../core/records.ts';
import { isObject, textOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import type { Rights } from './rights.ts';
import { isCancelled, legTime, liveDelay, platformChange } from './runReading.ts';
import type { TrackedLeg } from './runSources.ts';
import { clockOf } from './share.ts';
import type { Risk } from './watch.ts';

/** A delay is told again once it has moved this many minutes from the value last told. */
export const DELAY_STEP_MIN = 5;

export type AlertKind = 'risk' | 'rights' | 'delay' | 'gleis';

export interface LiveAlert {
  key: string;
  level: number;
  title: string;
  body: string;
  /** Delay alerts compare their level by distance, the others by rising. */
  change: boolean;
}

/** What the alerts read of the tracker. */
export interface AlertSource {
  legs: readonly TrackedLeg[];
  risk: Risk | null;
  taktFor: string | null;
  taktNext: unknown;
  isTakt(risk: Risk): boolean;
  riskTitle(risk: Risk): string;
  riskText(risk: Risk): string;
  rights(): Rights | null;
}

/** What the check keeps between passes, and whether it may show anything now. */
export interface AlertMemory {
  alerted: Map<string, number>;
  alertBaseline: boolean;
  notify: boolean;
  push: { on: boolean; running: boolean };
}

export type Notifier = (title: string, body: string, kind: AlertKind) => void;

export function kindOf(key: string): AlertKind {
  const bar = key.indexOf('|');
  return (bar < 0 ? key : key.slice(0, bar)) as AlertKind;
}

function isCaught(t: AlertSource, risk: Risk): boolean {
  return risk.status !== 'cancelled' && t.taktFor === risk.key && t.taktNext != null;
}

/**
 * The problem without its status: a change that goes from risky to missed stays one problem whose
 * level rises, and a missed change that the line's next run catches keeps the level it had.
 */
function problemKeyOf(t: AlertSource, risk: Risk): string {
  if (risk.status === 'cancelled') return risk.key;
  const leg = t.legs[risk.legIndex]?.leg;
  return `${textOf(risk.station?.id)}|${textOf(leg?.trainNumber) || risk.train}`;
}

function riskLevel(t: AlertSource, risk: Risk): number {
  if (risk.status === 'cancelled') return 3;
  if (isCaught(t, risk)) return 1;
  return risk.status === 'missed' ? 2 : 1;
}

/** A lost change onto a frequent line waits for the board: its next run may turn it into a short wait. */
function awaitsBoard(t: AlertSource, risk: Risk): boolean {
  return risk.status !== 'cancelled' && t.isTakt(risk) && t.taktFor !== risk.key;
}

function arrivedAlready(entry: TrackedLeg, now: number): boolean {
  const leg = entry.leg;
  const arrives = msOf(isObject(leg) ? leg.arrivalReal : null) ?? msOf(isObject(leg) ? leg.arrival : null);
  return arrives !== null && arrives < now;
}

function legAlerts(entry: TrackedLeg, index: number): LiveAlert[] {
  const leg = entry.leg;
  const label = trainLabel(leg);
  const boardId = textOf(leg?.from?.id);
  const out: LiveAlert[] = [];
  const arrival = legTime(entry, 'arrival');
  if (arrival?.live || entry.data) {
    const delay = Math.max(0, liveDelay(entry));
    const to = textOf(leg?.to?.name);
    out.push({
      key: `delay|${index}|${boardId}|${textOf(leg?.trainNumber) || label}`,
      level: delay,
      title: delay === 0 ? `${label}: wieder pünktlich` : `${label}: +${delay} min`,
      body: arrival
        ? `Ankunft ${to} jetzt ${clockOf(arrival.at)}.`
        : `${label} ist ${delay} Minuten verspätet.`,
      change: true,
    });
  }
  const platform = platformChange(entry);
  if (platform) {
    out.push({
      key: `gleis|${index}|${boardId}|${platform.now}`,
      level: 1,
      title: `Gleiswechsel: ${label}`,
      body: `In ${textOf(leg?.from?.name)} jetzt Gleis ${platform.now} statt ${platform.planned}.`,
      change: false,
    });
  }
  return out;
}

/** The alerts the tracker's state gives now, in the order they are told. */
export function collectAlerts(t: AlertSource, now: number): LiveAlert[] {
  const out: LiveAlert[] = [];
  const risk = t.risk;
  if (risk && !awaitsBoard(t, risk)) {
    out.push({
      key: `risk|${problemKeyOf(t, risk)}`,
      level: riskLevel(t, risk),
      title: t.riskTitle(risk),
      body: t.riskText(risk),
      change: false,
    });
  }
  const rights = t.rights();
  if (rights && rights.share > 0) {
    out.push({
      key: 'rights',
      level: rights.share,
      title: `Entschädigung: ${rights.share} %`,
      body: `Ankunft voraussichtlich ${rights.delay} min später als geplant — dir stehen ${rights.share} % des Fahrpreises zu.`,
      change: false,
    });
  }
  t.legs.forEach((entry, i) => {
    if (arrivedAlready(entry, now) || isCancelled(entry)) return;
    out.push(...legAlerts(entry, i));
  });
  return out;
}

/** Takes the alerts as seen: their levels are recorded, nothing is told. */
export function recordAlerts(memory: AlertMemory, alerts: readonly LiveAlert[]): void {
  for (const a of alerts) memory.alerted.set(a.key, a.level);
  memory.alertBaseline = false;
}

/** Tells what is new since the last check; gives what was told. */
export function checkAlerts(
  memory: AlertMemory,
  alerts: readonly LiveAlert[],
  notify: Notifier,
): LiveAlert[] {
  // What stands at the start of a tracking is on the open panel already.
  if (memory.alertBaseline) {
    recordAlerts(memory, alerts);
    return [];
  }
  if (!memory.notify) return [];
  // The backend's loop follows the journey and tells it; told twice would be once too often.
  if (memory.push.on && memory.push.running) return [];
  const told: LiveAlert[] = [];
  for (const a of alerts) {
    const last = memory.alerted.get(a.key);
    if (a.change) {
      if (Math.abs(a.level - (last ?? 0)) < DELAY_STEP_MIN) continue;
    } else if (last !== undefined && last >= a.level) continue;
    memory.alerted.set(a.key, a.level);
    notify(a.title, a.body, kindOf(a.key));
    told.push(a);
  }
  return told;
}
