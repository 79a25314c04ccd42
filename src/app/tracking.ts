// The tracked journey beyond the tracker itself: kept in the device's store so that a reload
// follows it again, the shared journey a link names, and what the cards need to start and stop
// a tracking. The tracker is handed in, so the live module loads only when a journey is followed.
import { api, type CallOptions } from '../core/api.ts';
import { withDeadline } from '../core/deadline.ts';
import { pad2 } from '../core/format.ts';
import type { Journey, SharedAnswer } from '../core/records.ts';
import { msOf, trainLegsOf, tripKeyOf } from '../core/records.ts';
import { isObject, textOf } from '../core/records/guards.ts';
import { readText, removeKey, writeText } from '../platform/storage.ts';
import type { CardActions } from '../cards/types.ts';
import { setStatus } from './status.ts';

export const TRACK_KEY = 'ferrovane:tracked';
/** A journey whose latest known arrival lies further back than this is not followed again. */
export const OVER_AFTER_MS = 15 * 60_000;
export const SHARED_DEADLINE_MS = 20_000;
export const TEXT_SHARED_FAILED = 'Die geteilte Fahrt lässt sich nicht öffnen: ';
export const TEXT_SHARED_INCOMPLETE = 'Ihr fehlen die Teilstrecken oder die Ankunftszeit.';

/** What the page needs of the tracker. */
export interface Tracker {
  journey: Journey | null;
  start(journey: Journey): void;
  isTracking(journey: Journey): boolean;
}

/** Starts a tracking once the tracker is there. */
export type Track = (journey: Journey) => void;

/** Whether the journey last handed to `saveTracked` was a shared one. */
let sharedTracked = false;

function clockOf(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Keeps the tracked journey under its key; null ends it. A shared journey is someone else's: it
 * is never written, and its end leaves the traveller's own stored journey alone.
 */
export function saveTracked(journey: Journey | null): void {
  if (journey) {
    sharedTracked = journey.shared === true;
    if (sharedTracked) return;
    let text: string;
    try {
      text = JSON.stringify(journey);
    } catch {
      return;
    }
    writeText(TRACK_KEY, text);
    return;
  }
  if (sharedTracked) {
    sharedTracked = false;
    return;
  }
  removeKey(TRACK_KEY);
}

/** The later of the planned and the real arrival; null when neither can be read. */
export function latestArrivalOf(journey: Pick<Journey, 'arrival' | 'arrivalReal'>): number | null {
  const planned = msOf(journey.arrival);
  const real = msOf(journey.arrivalReal);
  if (planned === null && real === null) return null;
  return Math.max(planned ?? -Infinity, real ?? -Infinity);
}

function isJourneyRecord(value: unknown): value is Journey {
  return isObject(value) && Array.isArray(value.legs) && value.legs.length > 0;
}

/** Follows the stored journey again while it runs; one that cannot be read or is over is removed. */
export function restoreTracked(track: Track, now: number = Date.now()): void {
  const text = readText(TRACK_KEY);
  if (text === null) return;
  let journey: unknown;
  try {
    journey = JSON.parse(text);
  } catch {
    journey = null;
  }
  // A text no tracking can start from would only stand in the way of the next one.
  if (!isJourneyRecord(journey)) {
    removeKey(TRACK_KEY);
    return;
  }
  const latest = latestArrivalOf(journey);
  if (latest !== null && now - latest > OVER_AFTER_MS) {
    removeKey(TRACK_KEY);
    return;
  }
  track(journey);
}

export interface SharedOptions {
  search?: string;
  backend?: { shared(id: string, options?: CallOptions): Promise<SharedAnswer> };
  now?: () => number;
}

/**
 * Opens the journey a `?live=` link names; true when there is one (it is then being fetched).
 * One that cannot be opened, or has arrived, gives way to the own stored journey.
 */
export function openSharedFahrt(track: Track, options: SharedOptions = {}): boolean {
  const id = new URLSearchParams(options.search ?? location.search).get('live') ?? '';
  if (id === '') return false;
  const backend = options.backend ?? api;
  const now = options.now ?? Date.now;
  void (async () => {
    let journey: Journey;
    let arrival: number | null;
    try {
      const answer = await withDeadline(SHARED_DEADLINE_MS, null, (signal) => backend.shared(id, { signal }));
      const raw: unknown = isObject(answer) ? answer.journey : null;
      arrival = isJourneyRecord(raw) ? (msOf(raw.arrivalReal) ?? msOf(raw.arrival)) : null;
      if (!isJourneyRecord(raw) || arrival === null) throw new Error(TEXT_SHARED_INCOMPLETE);
      journey = { ...raw, shared: true };
    } catch (e) {
      setStatus(`${TEXT_SHARED_FAILED}${e instanceof Error ? e.message : textOf(e)}`, 'error');
      restoreTracked(track, now());
      return;
    }
    if (now() - arrival > OVER_AFTER_MS) {
      setStatus(`Die geteilte Fahrt ist schon angekommen — Ankunft ${clockOf(arrival)}.`, 'plain');
      restoreTracked(track, now());
      return;
    }
    track(journey);
  })();
  return true;
}

/** Writes each new expected arrival onto the saved trip of the same journey. */
export type NoteArrival = (tripKey: string, arrival: string) => void;

/** The tracker's `onJourneyChange`: store, and tell the saved trips the expected arrival. */
export function journeyChangedWith(noteArrival?: NoteArrival | null): (journey: Journey | null) => void {
  return (journey) => {
    saveTracked(journey);
    const arrival = journey ? textOf(journey.arrivalReal) : '';
    if (journey && arrival !== '') noteArrival?.(tripKeyOf(journey), arrival);
  };
}

/** The cards' tracking members; `track` may wait for the tracker to load. */
export function trackingActionsOf(
  tracker: () => Tracker | null | undefined,
  track: Track,
): Required<Pick<CardActions, 'trackable' | 'isTracking' | 'toggle' | 'tracked'>> {
  return {
    trackable: (journey) => trainLegsOf(journey).length > 0,
    isTracking: (journey) => tracker()?.isTracking(journey) === true,
    toggle: (journey) => track(journey),
    tracked: () => tracker()?.journey ?? null,
  };
}

/** Forgets the module's memory; for tests, which share one module across cases. */
export function resetTracking(): void {
  sharedTracked = false;
}
