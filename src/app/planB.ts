// Plan B for the shown connections: after each drawing of the list, every tight or shaky change
// and every cancelled train of the visible cards gets one lookup (the next connection, the next run
// of the same line, or replacements), and the answers hang on the leg so that redraws ask nothing
// again. Taking an option over splices it into the journey; undoing puts the first journey back.

import { api } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { bridgeOption, connectionsOf, mergeAlternatives, spliceJourney } from '../core/alternatives.ts';
import { pendingLoads, type PendingLoad } from '../core/prefetch.ts';
import { legsOf, msOf, trainLegsOf } from '../core/records.ts';
import { isNum, textOf } from '../core/records/guards.ts';
import type { Journey, Leg, Option } from '../core/records.ts';
import { lineKey, nextOnLine } from '../core/trains.ts';
import { state, type AppState } from './state.ts';

/** A next connection must leave at least this much later than the train it replaces. */
export const FALLBACK_GAP_MIN = 5;
/** A failed lookup is asked again at a redraw at most this often. */
export const RETRY_AFTER_MS = 60_000;

const NEXT_CONNECTIONS = 3;
const NEXT_REQUESTED = 4;
const REPLACEMENTS_REQUESTED = 3;
const REPLACEMENTS = 4;
const BRIDGES = 2;
const BOARD_MIN = 60;
const MINUTE_MS = 60_000;

/** What the lookups reach beyond themselves; the controller hands it in at start-up. */
export interface PlanBWiring {
  /** Draws the list anew; after a pass of lookups that changed something. */
  redraw?: () => void;
  /** Ranks the kept answer again, selects `select` and draws. */
  rerank?: (opts: { select?: Journey }) => void;
}

let wiring: PlanBWiring = {};

export function setupPlanB(next: PlanBWiring = {}): void {
  wiring = next;
}

// ---------------------------------------------------------------------------------------------
// Times

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The date and time of an ISO text moved by whole minutes on its own wall clock: the zone offset
 * is ignored, so the result stays on the source's clock, as the backend expects it back.
 */
export function shiftIso(iso: unknown, minutes = 0): { date: string; time: string } | null {
  const m = WALL_CLOCK.exec(typeof iso === 'string' ? iso : '');
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59) return null;
  const base = new Date(Date.UTC(y, mo - 1, d, h, mi));
  // 31 April would roll over into May: not a date.
  if (base.getUTCDate() !== d) return null;
  const shift = isNum(minutes) ? Math.trunc(minutes) : 0;
  const t = new Date(base.getTime() + shift * MINUTE_MS);
  return {
    date: `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`,
    time: `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`,
  };
}

// ---------------------------------------------------------------------------------------------
// The three lookups

/** Whether the job's answer may still be written; asked after every wait. */
export type StillCurrent = () => boolean;
const always: StillCurrent = () => true;

/** Legs whose last lookup failed, with the time of the failure. */
let failedAt = new WeakMap<Leg, number>();

function failed(leg: Leg): void {
  failedAt.set(leg, Date.now());
}

/** An answer that came too late changes nothing: the leg is as if it had never been asked. */
function forget(leg: Leg): void {
  delete leg.fallbackState;
  delete leg.fallbacks;
  delete leg.nextOnLineState;
  delete leg.nextOnLine;
}

function contextOf(source: AppState) {
  return {
    travelClass: source.travelClass,
    discounts: source.discounts,
    products: source.products,
  };
}

/** Later connections from the change station, for a change that may be missed. */
export async function loadNextConnection(
  leg: Leg,
  dest: string,
  isCurrent: StillCurrent = always,
): Promise<void> {
  const start = shiftIso(leg.departure, 1);
  if (!start) {
    leg.fallbackState = 'skipped';
    return;
  }
  leg.fallbackState = 'loading';
  let options: Option[];
  try {
    const answer = await withDeadline(READ_DEADLINE_MS, null, (signal) =>
      api.nextConnection(
        {
          from: textOf(leg.from?.id),
          to: dest,
          date: start.date,
          time: start.time,
          ...contextOf(state),
          exclude: textOf(leg.trainNumber),
          limit: NEXT_REQUESTED,
        },
        { signal },
      ),
    );
    options = connectionsOf(answer);
  } catch {
    if (!isCurrent()) return forget(leg);
    leg.fallbacks = [];
    leg.fallbackState = 'error';
    failed(leg);
    return;
  }
  if (!isCurrent()) return forget(leg);
  const planned = msOf(leg.departure);
  const late =
    planned === null
      ? options
      : options.filter((o) => {
          const leaves = msOf(o.departure);
          return leaves !== null && leaves >= planned + FALLBACK_GAP_MIN * MINUTE_MS;
        });
  leg.fallbacks = (late.length ? late : options).slice(0, NEXT_CONNECTIONS);
  leg.fallbackState = 'done';
}

/** The next run of the same line from the change station's board; later connections without one. */
export async function loadNextOnLine(
  leg: Leg,
  dest: string,
  isCurrent: StillCurrent = always,
): Promise<void> {
  const at = shiftIso(leg.departure, 0);
  if (!at || msOf(leg.departure) === null || !lineKey(leg)) {
    leg.nextOnLineState = 'none';
    return;
  }
  leg.nextOnLineState = 'loading';
  try {
    const answer = await withDeadline(READ_DEADLINE_MS, null, (signal) =>
      api.departures(
        {
          station: textOf(leg.from?.id),
          lat: leg.from?.lat ?? null,
          lon: leg.from?.lon ?? null,
          date: at.date,
          time: at.time,
          type: 'dep',
          duration: BOARD_MIN,
        },
        { signal },
      ),
    );
    if (!isCurrent()) return forget(leg);
    const next = nextOnLine(leg, Array.isArray(answer?.departures) ? answer.departures : []);
    if (next) {
      leg.nextOnLine = next;
      leg.nextOnLineState = 'done';
      return;
    }
    leg.nextOnLineState = 'none';
  } catch {
    if (!isCurrent()) return forget(leg);
    leg.nextOnLineState = 'error';
  }
  // A line that does not run again within the hour does not catch a missed change.
  await loadNextConnection(leg, dest, isCurrent);
}

/** Replacements for a cancelled train: new connections and local bridges that rejoin the journey. */
export async function loadReplacements(
  journey: Journey,
  leg: Leg,
  dest: string,
  isCurrent: StillCurrent = always,
): Promise<void> {
  const at = shiftIso(leg.departure, 0);
  const from = textOf(leg.from?.id);
  if (!at || !from) {
    leg.fallbacks = [];
    leg.fallbackState = 'done';
    return;
  }
  leg.fallbackState = 'loading';
  let failures = 0;
  const fresh = withDeadline(READ_DEADLINE_MS, null, (signal) =>
    api.nextConnection(
      {
        from,
        to: dest,
        date: at.date,
        time: at.time,
        ...contextOf(state),
        exclude: textOf(leg.trainNumber),
        limit: REPLACEMENTS_REQUESTED,
      },
      { signal },
    ),
  ).then(connectionsOf, () => {
    failures++;
    return [] as Option[];
  });
  const ends = [leg.from?.lat, leg.from?.lon, leg.to?.lat, leg.to?.lon];
  const bridges = ends.every(isNum)
    ? withDeadline(READ_DEADLINE_MS, null, (signal) =>
        api.localRoute(
          {
            fromLat: leg.from.lat,
            fromLon: leg.from.lon,
            toLat: leg.to.lat,
            toLon: leg.to.lon,
            date: at.date,
            time: at.time,
          },
          { signal },
        ),
      ).then(connectionsOf, () => {
        failures++;
        return [] as Option[];
      })
    : Promise.resolve([] as Option[]);
  const [connections, locals] = await Promise.all([fresh, bridges]);
  if (!isCurrent()) return forget(leg);
  const cut = legsOf(journey).indexOf(leg);
  const bridged = locals
    .map((b) => bridgeOption(journey, cut, b))
    .filter((o): o is Option => o !== null)
    .slice(0, BRIDGES);
  leg.fallbacks = mergeAlternatives([...bridged, ...connections], REPLACEMENTS);
  // Nothing found because a source failed is no verdict: asked again at a later redraw.
  if (!leg.fallbacks.length && failures > 0) {
    leg.fallbackState = 'error';
    failed(leg);
    return;
  }
  leg.fallbackState = 'done';
}

// ---------------------------------------------------------------------------------------------
// Running the jobs

function visibleJourneys(source: AppState): Journey[] {
  return source.ranked.slice(0, Math.max(0, source.visible)).map((e) => e.journey);
}

/** Failed lookups of the shown legs whose minute has passed are opened to be asked again. */
function reopenFailures(source: AppState, now: number): void {
  for (const journey of visibleJourneys(source)) {
    for (const leg of trainLegsOf(journey)) {
      const at = failedAt.get(leg);
      if (at === undefined || now - at < RETRY_AFTER_MS) continue;
      failedAt.delete(leg);
      forget(leg);
    }
  }
}

function runJob(job: PendingLoad, isCurrent: StillCurrent): Promise<void> {
  switch (job.kind) {
    case 'replacements':
      return loadReplacements(job.journey, job.leg, job.dest, isCurrent);
    case 'nextOnLine':
      return loadNextOnLine(job.leg, job.dest, isCurrent);
    default:
      return loadNextConnection(job.leg, job.dest, isCurrent);
  }
}

/**
 * Starts every open lookup of the visible entries and redraws once when all have settled. Each
 * lookup marks its leg before its first wait, so the redraw plans nothing anew and the loop ends.
 */
export async function ensureFallbacks(source: AppState = state): Promise<void> {
  reopenFailures(source, Date.now());
  const jobs = pendingLoads(source.ranked, source.visible);
  if (!jobs.length) return;
  const payload = source.lastPayload;
  // Re-searched, ranked out of sight or taken over: the answer is no longer wanted.
  const currentOf =
    (journey: Journey): StillCurrent =>
    () =>
      source.lastPayload === payload && visibleJourneys(source).includes(journey);
  await Promise.all(jobs.map((job) => runJob(job, currentOf(job.journey)).catch(() => {})));
  if (source.lastPayload === payload) wiring.redraw?.();
}

// ---------------------------------------------------------------------------------------------
// Taking an alternative over, and back

function putInPlace(journeys: Journey[], old: Journey, next: Journey): void {
  const at = journeys.indexOf(old);
  if (at >= 0) journeys[at] = next;
  else journeys.push(next);
}

/** The journey with the option taken from the leg on, in its place, ranked and selected. */
export function takeAlternative(journey: Journey, leg: Leg, option: Option, source: AppState = state): void {
  const payload = source.lastPayload;
  const cut = legsOf(journey).indexOf(leg);
  if (cut < 0 || !payload || !option || typeof option !== 'object') return;
  const spliced = spliceJourney(journey, cut, option);
  putInPlace(payload.journeys, journey, spliced);
  wiring.rerank?.({ select: spliced });
}

/** Back to the journey as it was before the first take-over, with its plan B still on its legs. */
export function undoAlternative(journey: Journey, source: AppState = state): void {
  const payload = source.lastPayload;
  const original = journey?.original;
  if (!original || !payload) return;
  putInPlace(payload.journeys, journey, original);
  wiring.rerank?.({ select: original });
}

/** Forgets the failures and the wiring; for tests, which share one module across cases. */
export function resetPlanB(): void {
  failedAt = new WeakMap();
  wiring = {};
}
