// The train that arrives at the platform and turns into a train starting here. A starting train
// has no real time before it leaves (the sources copy the plan into the forecast); the arriving
// one has. The backend's match is an estimate and is worded as one.

import { api } from './api.ts';
import { READ_DEADLINE_MS, withDeadline } from './deadline.ts';
import { MAX_DELAY_MIN, pad2, plausibleOf } from './format.ts';
import { trainLabel } from './trains.ts';
import { isTrain, msOf, stampOf, stopIndexOf } from './records.ts';
import { textOf } from './records/guards.ts';
import type { InboundLink, Leg, Run, Stop } from './records.ts';

export type { InboundLink };

export interface InboundNote {
  text: string;
  board: string;
  late: boolean;
  title: string;
}

/** The server answers one station per quarter hour; the cache groups the same way. */
export const BUCKET_MS = 900_000;
export const TTL_MS = 60_000;
/** Arriving passengers get off first. */
export const BOARD_AFTER_MIN = 2;
/** Beyond this the train is often locked or parked for cleaning, so no boarding time is promised. */
export const LONG_WAIT_MIN = 20;
const DEPARTED_GRACE_MS = 2 * 60_000;
const MINUTE_MS = 60_000;

const TITLE =
  'Geschätzt aus der Gleisbelegung: der Zug, der vorher an diesem Gleis ankommt und hier endet. Die Bahn meldet nicht, welches Fahrzeug welche Fahrt übernimmt.';
const TITLE_LINE_ONLY = ' Ohne Gleisangabe nur über die Linie zugeordnet.';

const cache = new Map<string, { at: number; promise: Promise<InboundLink[]> }>();

function instant(v: unknown): number {
  return msOf(v) ?? NaN;
}

/**
 * Whether a real time says anything. For a starting train the sources copy the plan into the
 * forecast, so a real time equal to the plan to the minute tells nothing here.
 */
function isInformative(planned: unknown, real: unknown): boolean {
  if (real === null || real === undefined || real === '') return false;
  const p = instant(planned);
  const r = instant(real);
  if (Number.isFinite(p) && Number.isFinite(r) && Math.round((r - p) / MINUTE_MS) === 0) return false;
  return true;
}

function boardingStopOf(leg: Leg, run: Run | null | undefined): Stop | null {
  const stops = run?.stops;
  const at = stopIndexOf(stops, leg.from);
  return at >= 0 ? stops![at]! : null;
}

/** Whether asking for the arriving train is worth it for this leg. */
export function wantsInbound(leg: Leg | null | undefined, run?: Run | null): boolean {
  if (!isTrain(leg)) return false;
  if (!/^\d{7}$/.test(textOf(leg.from?.id))) return false;
  const dep = instant(leg.departure);
  if (!Number.isFinite(dep) || Date.now() > dep + DEPARTED_GRACE_MS) return false;
  if (isInformative(leg.departure, leg.departureReal)) return false;
  const stop = run ? boardingStopOf(leg, run) : null;
  if (stop && isInformative(stop.departure, stop.departureReal)) return false;
  // Whether the train really starts here is the server's call: it answers no link otherwise.
  return true;
}

function linksAt(station: string, departure: number): Promise<InboundLink[]> {
  const key = `${station}|${Math.floor(departure / BUCKET_MS)}`;
  const now = Date.now();
  const hit = cache.get(key);
  if (hit && now - hit.at <= TTL_MS) return hit.promise;
  let promise: Promise<InboundLink[]>;
  try {
    promise = withDeadline(READ_DEADLINE_MS, null, (signal) =>
      api.inbound(station, stampOf(departure), { signal }),
    ).then(
      (answer) => {
        const links: unknown = answer?.links;
        return Array.isArray(links)
          ? (links.filter((l) => !!l && typeof l === 'object') as InboundLink[])
          : [];
      },
      () => [],
    );
  } catch {
    promise = Promise.resolve([]);
  }
  // A failure stays cached as an empty list for its minute, so callers show nothing instead of asking again.
  cache.set(key, { at: now, promise });
  return promise;
}

/** The arriving train that most likely becomes this leg's train, or null. Never fails. */
export async function inboundFor(leg: Leg | null | undefined): Promise<InboundLink | null> {
  if (!leg) return null;
  const dep = instant(leg.departure);
  const station = textOf(leg.from?.id);
  if (!Number.isFinite(dep) || !station) return null;
  const links = await linksAt(station, dep);
  const number = textOf(leg.trainNumber);
  if (number) {
    const byNumber = links.find((l) => textOf(l.departure?.trainNumber) === number);
    if (byNumber) return byNumber;
  }
  // Another source may spell the line differently ("RE 9" against "RE9").
  const line = textOf(leg.line).replace(/\s+/g, '');
  const minute = Math.floor(dep / MINUTE_MS);
  return (
    links.find((l) => {
      const planned = instant(l.departure?.planned);
      const linkLine = textOf(l.departure?.line).replace(/\s+/g, '');
      return (
        Number.isFinite(planned) &&
        Math.floor(planned / MINUTE_MS) === minute &&
        linkLine !== '' &&
        linkLine === line
      );
    }) ?? null
  );
}

function hhmm(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The sentences for a feeder link: a long one, a short boarding line, and its explanation. */
export function inboundText(link: InboundLink | null | undefined): InboundNote {
  const inbound = link?.inbound ?? {};
  const name = trainLabel(inbound);
  const from = textOf(inbound.from);
  const hasReal = textOf(inbound.real) !== '';
  const planned = instant(inbound.planned);
  const arrival = hasReal ? instant(inbound.real) : planned;
  const there = Number.isFinite(arrival) && arrival <= Date.now();
  const late = plausibleOf(inbound.delay, 1, MAX_DELAY_MIN);
  const delay = late !== null ? ` (+${late})` : '';
  const expected = textOf(link?.expectedDeparture);
  const expectedAt = hhmm(instant(expected));

  let long: string;
  if (there) long = `Steht vermutlich schon da — kam als ${name} aus ${from} um ${hhmm(arrival)}`;
  else
    long = `Kommt vermutlich als ${name} aus ${from} um ${hhmm(planned)}${delay}${hasReal ? '' : ' nach Fahrplan'}`;
  if (expected) long += ` — Abfahrt wohl erst gegen ${expectedAt}`;

  const ready = arrival + BOARD_AFTER_MIN * MINUTE_MS;
  const leaves = instant(link?.departure?.planned);
  const longWait = leaves - ready > LONG_WAIT_MIN * MINUTE_MS;
  let board: string;
  if (there) board = `Steht vermutlich schon am Gleis · kam als ${name} aus ${from}`;
  else {
    board = longWait
      ? `Zug vermutlich ab ca. ${hhmm(ready)} am Gleis`
      : `Einsteigen vermutlich ab ca. ${hhmm(ready)}`;
    board += ` · kommt als ${name} aus ${from} um ${hhmm(arrival)}${delay}${hasReal ? '' : ' (Fahrplan)'}`;
  }
  if (expected) board += ` · Abfahrt wohl erst ${expectedAt}`;

  return {
    text: long,
    board,
    late: !!expected,
    title: TITLE + (link?.confidence === 'line' ? TITLE_LINE_ONLY : ''),
  };
}
