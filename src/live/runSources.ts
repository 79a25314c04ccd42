// Which legs of a journey can be followed, where each one's run comes from, and the parameters
// each real-time source is asked with.
import type { Journey, Leg, Run, Stop } from '../core/records.ts';
import { isMvgLeg, legsOf, msOf } from '../core/records.ts';
import { hasPosition, isObject, stringOf, textOf, type Maybe } from '../core/records/guards.ts';
import type { CountrySection } from './runCountries.ts';

export type RunSource = 'hafas' | 'db' | 'mvg';

/** One train leg under loading; `leg` is the journey's own record, shared, never copied. */
export interface TrackedLeg {
  leg: Leg;
  jid?: string;
  src: RunSource | null;
  data: Run | null;
}

/** Munich's local real time is asked from this many minutes before departure. */
export const MVG_FALLBACK_MIN = 30;
/** … until this many minutes after it. */
export const MVG_AFTER_MIN = 15;

const MUNICH = { south: 47.85, north: 48.45, west: 11.1, east: 12.1 };

/** Every train leg of the journey, with or without a source, in the journey's order. */
export function trackableLegs(journey: Maybe<Pick<Journey, 'legs'>>): Leg[] {
  return legsOf(journey).filter((l) => l.mode === 'train');
}

/** The source of a leg's run; a leg with both ids is HAFAS, its DB run an overlay. */
export function sourceOf(leg: Maybe<Leg>): RunSource | null {
  if (!isObject(leg)) return null;
  if (textOf(leg.jid) !== '') return 'hafas';
  if (textOf(leg.dbJourneyId) !== '') return 'db';
  if (isMvgLeg(leg)) return 'mvg';
  return null;
}

/** The neighbour sources find a train only by a plain number of 1 to 6 digits. */
export function countingTrainNumber(leg: Maybe<Pick<Leg, 'trainNumber'>>): string {
  const num = isObject(leg) ? textOf(leg.trainNumber) : '';
  return /^\d{1,6}$/.test(num) ? num : '';
}

/** The line as MVG writes it: "182", not "Bus 182". */
export function mvgLine(leg: Maybe<Pick<Leg, 'line' | 'name'>>): string {
  if (!isObject(leg)) return '';
  const line = textOf(leg.line);
  if (line !== '') return line;
  return stringOf(leg.name)
    .replace(/^(?:bus|str|tram)(?=\s|\d|$)\s*/i, '')
    .trim();
}

type End = { lat?: unknown; lon?: unknown };

function isInMunich(end: Maybe<End>): boolean {
  if (!hasPosition(end)) return false;
  return (
    end.lat >= MUNICH.south && end.lat <= MUNICH.north && end.lon >= MUNICH.west && end.lon <= MUNICH.east
  );
}

/**
 * Whether Munich's local real time is worth asking for a DB leg: both ends in the Munich area and
 * departure less than 30 minutes ahead and less than 15 minutes past. Further ahead the local
 * prognosis is only the timetable too.
 */
export function wantsMvgFallback(leg: Maybe<Leg>, now = Date.now()): boolean {
  if (!isObject(leg) || !isInMunich(leg.from) || !isInMunich(leg.to)) return false;
  const dep = msOf(leg.departure);
  if (dep === null) return false;
  if (!(dep - now < MVG_FALLBACK_MIN * 60_000 && now - dep < MVG_AFTER_MIN * 60_000)) return false;
  return mvgLine(leg) !== '';
}

export type RunParams = Record<string, string | undefined>;

function text(v: unknown): string | undefined {
  const t = textOf(v);
  return t === '' ? undefined : t;
}

/** A leg or a section as a record, so that a missing one asks with no parameters at all. */
function legOf(leg: Maybe<Leg>): Partial<Leg> {
  return isObject(leg) ? leg : {};
}

function endsOf(section: Maybe<CountrySection>): { from: Partial<Stop>; to: Partial<Stop> } {
  const from: unknown = isObject(section) ? section.from : null;
  const to: unknown = isObject(section) ? section.to : null;
  return { from: isObject(from) ? from : {}, to: isObject(to) ? to : {} };
}

function position(end: Maybe<End>): string | undefined {
  if (!hasPosition(end)) return undefined;
  return `${end.lat},${end.lon}`;
}

export function dbParams(leg: Leg): RunParams {
  return { db: text(legOf(leg).dbJourneyId) };
}

export function swissParams(given: Leg, section: CountrySection): RunParams {
  const leg = legOf(given);
  const { from, to } = endsOf(section);
  return {
    chFrom: text(from.id),
    chTo: text(to.id),
    cat: text(leg.category),
    num: countingTrainNumber(leg),
    dir: text(leg.direction),
    dep: text(from.departure),
    arr: text(to.arrival),
  };
}

/** Asked by position: the Belgian source numbers its stations differently from HAFAS. */
export function belgianParams(leg: Maybe<Leg>, section: CountrySection): RunParams | null {
  const ends = endsOf(section);
  const from = position(ends.from);
  const to = position(ends.to);
  if (!from || !to) return null;
  return {
    beFrom: from,
    beTo: to,
    num: countingTrainNumber(leg),
    dep: text(ends.from.departure),
    arr: text(ends.to.arrival),
  };
}

export function frenchParams(leg: Maybe<Leg>, section: CountrySection): RunParams | null {
  const num = countingTrainNumber(leg);
  const dep = text(endsOf(section).from.departure);
  return num && dep ? { frNum: num, dep } : null;
}

export function dutchParams(leg: Maybe<Leg>, section: CountrySection): RunParams | null {
  const num = countingTrainNumber(leg);
  const dep = text(endsOf(section).from.departure);
  return num && dep ? { nlNum: num, dep } : null;
}

function munichCommon(leg: Partial<Leg>): RunParams {
  return {
    dep: text(leg.departure),
    arr: text(leg.arrival),
    fromName: text(leg.from?.name),
    toName: text(leg.to?.name),
  };
}

/** The run of a Munich city leg, by its MVG stop ids. */
export function mvgParams(given: Leg): RunParams {
  const leg = legOf(given);
  return {
    mvgFrom: textOf(leg.from?.id).slice(4),
    mvgTo: textOf(leg.to?.id).slice(4),
    line: text(leg.line),
    ...munichCommon(leg),
  };
}

/** Munich's local real time of a DB leg, by the positions of its ends. */
export function munichParams(given: Leg): RunParams {
  const leg = legOf(given);
  const at = (end: Maybe<End>) => {
    const p = position(end);
    return p ? `@${p}` : undefined;
  };
  return { mvgFrom: at(leg.from), mvgTo: at(leg.to), line: mvgLine(leg), ...munichCommon(leg) };
}
