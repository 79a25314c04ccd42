// Readers of a train's run: where a leg boards and alights in it, which part is the traveller's,
// and which messages concern that part. Runs come from outside and are never trusted in shape.
import type { Stop } from './journeyRecords.ts';
import type { Run, RunMessage } from './runRecords.ts';
import { msOf } from './journey.ts';
import { isNum, isObject, textOf } from './guards.ts';
import type { Maybe } from './guards.ts';

type Place = { id?: unknown; name?: unknown };

/**
 * Index of a place (a leg's `from` or `to`) in a list of stops: the first stop with the same id,
 * compared as text, else the first with exactly the same name; -1 when neither is there.
 * Empty ids and names never match, so two stops that both lack an id are not taken as one.
 * `start` skips the stops before it, for a place that must come after another one.
 */
export function stopIndexOf(stops: unknown, place: Maybe<Place>, start = 0): number {
  if (!Array.isArray(stops) || !isObject(place)) return -1;
  const at = (match: (s: Record<string, unknown>) => boolean) => {
    for (let i = Math.max(0, start); i < stops.length; i++) {
      const s: unknown = stops[i];
      if (isObject(s) && match(s)) return i;
    }
    return -1;
  };
  const id = textOf(place.id);
  if (id !== '') {
    const i = at((s) => textOf(s.id) === id);
    if (i >= 0) return i;
  }
  const name = typeof place.name === 'string' ? place.name : '';
  if (name === '') return -1;
  return at((s) => s.name === name);
}

type LegEnds = { from?: unknown; to?: unknown };

/**
 * Index of a leg's alighting stop in a list of stops. It is sought after the boarding stop when
 * that is found: a ring or loop line, or a train reversing through a station, calls at the
 * alighting station before boarding too, and that earlier call is not the traveller's.
 */
export function alightIndexOf(leg: Maybe<LegEnds>, stops: unknown): number {
  if (!isObject(leg)) return -1;
  const board = stopIndexOf(stops, leg.from as Maybe<Place>);
  return stopIndexOf(stops, leg.to as Maybe<Place>, board + 1);
}

/** Boarding and alighting indices of a leg within a list of stops. */
export interface Section {
  board: number;
  alight: number;
}

/** The traveller's own part of a run: from the boarding to the alighting stop, boarding first. */
export function ownSectionOf(leg: Maybe<LegEnds>, stops: unknown): Section | null {
  if (!isObject(leg)) return null;
  const board = stopIndexOf(stops, leg.from as Maybe<Place>);
  if (board < 0) return null;
  const alight = stopIndexOf(stops, leg.to as Maybe<Place>, board + 1);
  return alight > board ? { board, alight } : null;
}

/** The text of a message, which may arrive as a record or as a plain text; empty for junk. */
export function messageTextOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (isObject(message) && typeof message.text === 'string') return message.text;
  return '';
}

/**
 * The stretch of stops a message concerns, smaller index first, or null when it concerns the
 * whole run: a plain text, a record without two integer bounds, or a range from the first to
 * the last stop (given the number of stops).
 */
export function messageRangeOf(message: unknown, stopCount?: number): [number, number] | null {
  if (!isObject(message)) return null;
  const { from, to } = message as Partial<RunMessage>;
  if (!Number.isInteger(from) || !Number.isInteger(to)) return null;
  const lo = Math.min(from as number, to as number);
  const hi = Math.max(from as number, to as number);
  if (typeof stopCount === 'number' && stopCount > 0 && lo <= 0 && hi >= stopCount - 1) return null;
  return [lo, hi];
}

/** False only for a message whose stretch lies wholly before boarding or wholly after alighting. */
export function concernsSection(message: unknown, section: Maybe<Section>): boolean {
  const range = messageRangeOf(message);
  if (!range || !isObject(section)) return true;
  return !(range[1] < section.board || range[0] > section.alight);
}

/**
 * The texts of a run's messages that a reader shows for a leg, each text once, in the run's
 * order. Without a leg, or when the leg's section is not found, every message counts.
 */
export function sectionMessagesOf(
  run: Maybe<Pick<Run, 'messages' | 'stops'>>,
  leg?: Maybe<{ from?: unknown; to?: unknown }>,
): string[] {
  if (!isObject(run) || !Array.isArray(run.messages)) return [];
  const section = leg ? ownSectionOf(leg, run.stops) : null;
  const seen = new Set<string>();
  const out: string[] = [];
  for (const m of run.messages) {
    const t = messageTextOf(m).trim();
    if (t === '' || seen.has(t) || !concernsSection(m, section)) continue;
    seen.add(t);
    out.push(t);
  }
  return out;
}

export type TimeKind = 'arrival' | 'departure';

/** A time at a stop: the real one when the stop has one, else the planned one. */
export interface StopTime {
  text: string;
  at: number;
  /** Rests on a real-time value rather than the timetable. */
  live: boolean;
}

/** The arrival or departure at a stop; null when it is missing or does not read as a time. */
export function stopTimeOf(stop: Maybe<Stop>, kind: TimeKind): StopTime | null {
  if (!isObject(stop)) return null;
  const real = kind === 'arrival' ? stop.arrivalReal : stop.departureReal;
  const planned = kind === 'arrival' ? stop.arrival : stop.departure;
  const live = typeof real === 'string' && real !== '';
  const t = live ? real : planned;
  const at = msOf(t);
  return at === null ? null : { text: t as string, at, live };
}

/** A run's current delay in minutes, or null when it has no real time (whatever `delay` says). */
export function runDelayOf(run: Maybe<Pick<Run, 'hasRealtime' | 'delay'>>): number | null {
  if (!isObject(run) || run.hasRealtime === false) return null;
  return isNum(run.delay) ? run.delay : null;
}
