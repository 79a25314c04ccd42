// What a loaded run says about the traveller's own leg. A run covers the train's whole way; the
// traveller rides only from boarding to alighting. Where no run is there, the readings fall back
// on the times the leg brought from the search. Nothing here changes a leg or a run.
import type { Leg, Run, Stop } from '../core/records.ts';
import {
  alightIndexOf,
  delayMinOf,
  msOf,
  ownSectionOf,
  runDelayOf,
  stopIndexOf,
  stopTimeOf,
} from '../core/records.ts';
import type { Section, TimeKind } from '../core/records.ts';
import { isObject, textOf, type Maybe } from '../core/records/guards.ts';

export type { TimeKind };

/** A leg and its loaded run, the part of a tracked leg that the readings use. */
export interface RunEntry {
  leg: Leg;
  data?: Run | null;
}

/** A time at a stop, in milliseconds, and whether it rests on real time. */
export interface TimeReading {
  at: number;
  live: boolean;
  platform?: string;
}

export interface PlatformChange {
  planned: string;
  now: string;
}

type Place = { id?: unknown; name?: unknown };

function stopsOf(run: Maybe<Run>): unknown[] {
  return isObject(run) && Array.isArray(run.stops) ? run.stops : [];
}

function stopAt(stops: unknown[], index: number): Stop | null {
  const s = index >= 0 ? stops[index] : undefined;
  return isObject(s) ? (s as unknown as Stop) : null;
}

function readingOf(stop: Maybe<Stop>, kind: TimeKind): TimeReading | null {
  const t = stopTimeOf(stop, kind);
  if (!t || !stop) return null;
  const platform = textOf(stop.platform);
  return platform === '' ? { at: t.at, live: t.live } : { at: t.at, live: t.live, platform };
}

/** The reading at a place in a run, or null when the place is not in it or its time is unreadable. */
export function stopTime(run: Maybe<Run>, place: Maybe<Place>, kind: TimeKind): TimeReading | null {
  const stops = stopsOf(run);
  return readingOf(stopAt(stops, stopIndexOf(stops, place)), kind);
}

function legOf(entry: Maybe<RunEntry>): Leg | null {
  return isObject(entry) && isObject(entry.leg) ? entry.leg : null;
}

function runOf(entry: Maybe<RunEntry>): Run | null {
  return isObject(entry) && isObject(entry.data) ? entry.data : null;
}

/** The run stop of a leg end: alighting is looked for after boarding. */
function runStopOf(leg: Leg, run: Maybe<Run>, kind: TimeKind): Stop | null {
  const stops = stopsOf(run);
  const index = kind === 'arrival' ? alightIndexOf(leg, stops) : stopIndexOf(stops, leg.from);
  return stopAt(stops, index);
}

/** The leg's arrival at `to` or departure from `from`: from the run first, else from the leg. */
export function legTime(entry: Maybe<RunEntry>, kind: TimeKind): TimeReading | null {
  const leg = legOf(entry);
  if (!leg) return null;
  const fromRun = readingOf(runStopOf(leg, runOf(entry), kind), kind);
  if (fromRun) return fromRun;
  const real = kind === 'arrival' ? leg.arrivalReal : leg.departureReal;
  const live = typeof real === 'string' && real !== '';
  const at = msOf(live ? real : kind === 'arrival' ? leg.arrival : leg.departure);
  if (at === null) return null;
  const end: unknown = kind === 'arrival' ? leg.to : leg.from;
  const platform = isObject(end) ? textOf(end.platform) : '';
  return platform === '' ? { at, live } : { at, live, platform };
}

/** The delay the leg itself carries from the search, which rests on DB's real times. */
export function delayOf(entry: Maybe<RunEntry>): number {
  const leg = legOf(entry);
  if (!leg) return 0;
  return delayMinOf(leg.arrival, leg.arrivalReal) ?? delayMinOf(leg.departure, leg.departureReal) ?? 0;
}

/**
 * The leg's delay by the freshest state: the run's alighting stop, else its boarding stop, else
 * the run's delay. The leg's own real times are stale half an hour into the ride.
 */
export function liveDelay(entry: Maybe<RunEntry>): number {
  const leg = legOf(entry);
  const run = runOf(entry);
  if (!leg || !run) return delayOf(entry);
  const alight = runStopOf(leg, run, 'arrival');
  const atAlight = alight ? delayMinOf(alight.arrival, alight.arrivalReal) : null;
  if (atAlight !== null) return atAlight;
  const board = runStopOf(leg, run, 'departure');
  const atBoard = board ? delayMinOf(board.departure, board.departureReal) : null;
  if (atBoard !== null) return atBoard;
  return runDelayOf(run) ?? 0;
}

/** The boarding platform now, when it differs from the one the search planned. */
export function platformChange(entry: Maybe<RunEntry>): PlatformChange | null {
  const leg = legOf(entry);
  const run = runOf(entry);
  if (!leg || !run || !isObject(leg.from)) return null;
  const planned = textOf(leg.from.platform).trim();
  if (planned === '') return null;
  const now = textOf(runStopOf(leg, run, 'departure')?.platform).trim();
  return now !== '' && now !== planned ? { planned, now } : null;
}

/** Cancelled for the traveller: the leg, the whole run, or the run's call at the boarding stop. */
export function isCancelled(entry: Maybe<RunEntry>): boolean {
  const leg = legOf(entry);
  if (!leg) return false;
  if (leg.cancelled === true) return true;
  const run = runOf(entry);
  if (!run) return false;
  return run.cancelled === true || runStopOf(leg, run, 'departure')?.cancelled === true;
}

/** The leg's own part of a list of stops; -1, -1 when the leg is not found in it. */
export function ownSection(leg: Maybe<{ from?: unknown; to?: unknown }>, stops: unknown): Section {
  return ownSectionOf(leg, stops) ?? { board: -1, alight: -1 };
}
