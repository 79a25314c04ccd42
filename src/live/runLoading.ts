// Loading one leg's run from its source, with the real time of the other sources laid over it.
// The requests go one after the other; only the primary request can fail the load, every
// overlay swallows its own failure. A load ends with the primary answer carrying the merged run.
import { api, type CallOptions, type Query } from '../core/api.ts';
import type { Leg, Run, TrainDetailsAnswer } from '../core/records.ts';
import { isObject, type Maybe } from '../core/records/guards.ts';
import { belgianSection, countrySection, frenchSection, isDutch, swissSection } from './runCountries.ts';
import {
  mergeStops,
  withBelgianTimes,
  withCountryTimes,
  withDbTimes,
  withFrenchTimes,
  withMvgRealtime,
  withPrognosis,
} from './runMerge.ts';
import {
  belgianParams,
  dbParams,
  dutchParams,
  frenchParams,
  munichParams,
  mvgParams,
  type RunParams,
  swissParams,
  type TrackedLeg,
  wantsMvgFallback,
} from './runSources.ts';

/** What a load asks of the backend client: the two reads of `traindetails`. */
/** An answer of `traindetails`; `train` may be missing in what the backend sends. */
export type RunAnswer = Omit<TrainDetailsAnswer, 'train'> & { train?: Run };

export interface RunBackend {
  trainDetails(jid: string, options?: CallOptions): Promise<RunAnswer>;
  trainRun(params: Query, options?: CallOptions): Promise<RunAnswer>;
}

export const NO_RUN_TEXT = 'für diesen Abschnitt gibt es keinen abrufbaren Lauf';

export interface LoadOptions {
  /** Cancels the requests still to come; a cancelled overlay leaves the run as it stands. */
  signal?: AbortSignal | null;
  backend?: RunBackend;
}

interface Ask {
  backend: RunBackend;
  options: CallOptions;
}

function askOf(options: LoadOptions): Ask {
  return { backend: options.backend ?? api, options: { signal: options.signal ?? null } };
}

/** Empty parameters go out as none at all; the client drops them too. */
function cleaned(params: RunParams): Query {
  const out: Query = {};
  for (const [key, value] of Object.entries(params))
    if (value !== undefined && value !== '') out[key] = value;
  return out;
}

function hasRealtime(answer: Maybe<RunAnswer>): boolean {
  return isObject(answer) && isObject(answer.train) && answer.train.hasRealtime === true;
}

function runIn(answer: Maybe<RunAnswer>): Run | null {
  return isObject(answer) && isObject(answer.train) ? answer.train : null;
}

/**
 * An overlay's answer, or null when it failed. An answer the offline worker served is old: it is
 * never laid over a primary answer that came live, as if it were live.
 */
async function overlay(ask: Ask, params: RunParams, primary: RunAnswer): Promise<RunAnswer | null> {
  if (ask.options.signal?.aborted) return null;
  try {
    const answer: Maybe<RunAnswer> = await ask.backend.trainRun(cleaned(params), ask.options);
    if (!isObject(answer)) return null;
    if (answer.fromCache === true && primary.fromCache !== true) return null;
    return answer;
  } catch {
    return null;
  }
}

function rejected(): Promise<never> {
  return Promise.reject(new Error(NO_RUN_TEXT));
}

/** Loads the run of a tracked leg from its source; a leg without one is refused with a German text. */
export async function loadRun(
  entry: Maybe<Pick<TrackedLeg, 'leg' | 'jid' | 'src'>>,
  options: LoadOptions = {},
) {
  if (!isObject(entry) || !isObject(entry.leg)) return rejected();
  const ask = askOf(options);
  const { leg } = entry;
  switch (entry.src) {
    case 'hafas':
      return typeof entry.jid === 'string' && entry.jid !== '' ? loadHafas(leg, entry.jid, ask) : rejected();
    case 'db':
      return typeof leg.dbJourneyId === 'string' && leg.dbJourneyId !== '' ? loadDb(leg, ask) : rejected();
    case 'mvg':
      return loadMvg(leg, ask);
    default:
      return rejected();
  }
}

async function loadHafas(leg: Leg, jid: string, ask: Ask): Promise<RunAnswer> {
  let answer: RunAnswer = await ask.backend.trainDetails(jid, ask.options);
  if (typeof leg.dbJourneyId === 'string' && leg.dbJourneyId !== '') {
    let db: RunAnswer | null = null;
    if (!ask.options.signal?.aborted) {
      try {
        db = await ask.backend.trainRun(cleaned(dbParams(leg)), ask.options);
      } catch {
        db = null;
      }
    }
    const dbRun = runIn(db);
    if (db && dbRun && hasRealtime(db) && !hasRealtime(answer)) {
      // Only DB knows the real time: its answer takes the HAFAS answer's place, its store mark too.
      answer = db;
    } else if (db && dbRun && hasRealtime(db) && !(db.fromCache === true && answer.fromCache !== true)) {
      const run = runIn(answer);
      if (run) answer.train = withDbTimes(run, dbRun);
    }
  }
  // Switzerland measures itself, also when the DB run took the HAFAS run's place.
  const run = runIn(answer);
  const section = swissSection(leg, run);
  if (run && section) {
    const prognosis = await overlay(ask, swissParams(leg, section), answer);
    if (hasRealtime(prognosis)) answer.train = withPrognosis(run, section, runIn(prognosis));
  }
  await laidNeighbours(leg, answer, ask);
  return answer;
}

async function loadDb(leg: Leg, ask: Ask): Promise<RunAnswer> {
  const answer: RunAnswer = await ask.backend.trainRun(cleaned(dbParams(leg)), ask.options);
  await laidNeighbours(leg, answer, ask);
  const run = runIn(answer);
  if (run && !hasRealtime(answer) && wantsMvgFallback(leg)) {
    const local = await overlay(ask, munichParams(leg), answer);
    if (hasRealtime(local)) answer.train = withMvgRealtime(run, leg, runIn(local));
  }
  return answer;
}

async function loadMvg(leg: Leg, ask: Ask): Promise<RunAnswer> {
  const answer: RunAnswer = await ask.backend.trainRun(cleaned(mvgParams(leg)), ask.options);
  const run = runIn(answer);
  // More than two stops: the whole MVV run with a prognosis at every stop.
  if (run && Array.isArray(run.stops) && run.stops.length > 2) return answer;
  // Otherwise the MVG board named boarding and alighting only; the leg's stops fill the rest.
  answer.train = { ...(run ?? {}), stops: mergeStops(leg.stops, run) };
  return answer;
}

/**
 * Belgian, French and Dutch real time over the answer's run, each country asked once and only
 * where the leg stops there twice. Never fails; `train` is replaced on the answer given.
 */
export async function addNeighbours(
  leg: Maybe<Partial<Leg>>,
  answer: Maybe<RunAnswer>,
  options: LoadOptions = {},
): Promise<void> {
  if (!isObject(answer)) return;
  await laidNeighbours((isObject(leg) ? leg : {}) as Leg, answer, askOf(options));
}

async function laidNeighbours(leg: Leg, answer: RunAnswer, ask: Ask): Promise<void> {
  // Each step works on the run as the step before left it; a section is merged into its own run.
  let run = runIn(answer);
  const belgian = belgianSection(leg, run);
  const be = belgian && belgianParams(leg, belgian);
  if (run && belgian && be) {
    const got = await overlay(ask, be, answer);
    if (hasRealtime(got)) answer.train = run = withBelgianTimes(run, belgian, runIn(got));
  }
  const french = frenchSection(leg, run);
  const fr = french && frenchParams(leg, french);
  if (run && french && fr) {
    const got = await overlay(ask, fr, answer);
    if (hasRealtime(got)) answer.train = run = withFrenchTimes(run, french, runIn(got));
  }
  const dutch = countrySection(leg, run, isDutch);
  const nl = dutch && dutchParams(leg, dutch);
  if (run && dutch && nl) {
    const got = await overlay(ask, nl, answer);
    if (hasRealtime(got)) answer.train = withCountryTimes(run, dutch, runIn(got), isDutch);
  }
}
