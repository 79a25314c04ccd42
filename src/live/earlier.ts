// Earlier routes once the train binding is lifted: the places where the traveller can change
// trains now, which of the routes found from there arrive clearly earlier, and how taking one
// rebuilds the journey. The lookups are the tracker's.
import { spliceJourney } from '../core/alternatives.ts';
import type { Journey, Leg, LegEnd, Option, Stop } from '../core/records.ts';
import { isTrain, legsOf, minuteKeyOf, msOf, stopTimeOf } from '../core/records.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import { legTime, ownSection } from './runReading.ts';
import type { TrackedLeg } from './runSources.ts';
import { breaksJourney, earliestArrival, type Risk } from './watch.ts';

/** A stop ahead must leave later than this to be got off at. */
export const STOP_MARGIN_MS = 2 * 60_000;
/** Getting off at the end of the current train. */
export const GET_OFF_MS = 60_000;
/** A result must arrive at least this much earlier. */
export const GAIN_MS = 5 * 60_000;
export const CHOICE_LIMIT = 4;
export const CHOICES_KEPT = 3;
/** The anchors' times enter the lookup key in steps of this. */
export const CHOICE_STEP_MS = 5 * 60_000;

export type AnchorPlace = Pick<Stop, 'id' | 'name' | 'lat' | 'lon'> & Partial<LegEnd>;

export interface Anchor {
  station: AnchorPlace;
  /** From when one can leave from `station`. */
  at: number;
  /** Index among all of the journey's legs from which the journey is replaced. */
  cut: number;
  /** The stop at which the current train is left early. */
  stop: Stop | null;
  entry: TrackedLeg;
  /** Stays in (or has not yet boarded) the current train up to `station`. */
  stay: boolean;
}

export interface ChoicePair {
  option: Option;
  anchor: Anchor;
}

export interface Choice {
  key: string;
  loading: boolean;
  options: ChoicePair[];
}

function stopsOf(entry: TrackedLeg): unknown[] {
  const stops: unknown = entry.data?.stops;
  return Array.isArray(stops) ? stops : [];
}

/** The first stop ahead strictly inside the ridden part that can still be got off at. */
function stopAhead(entry: TrackedLeg, now: number): Stop | null {
  const stops = stopsOf(entry);
  const { board, alight } = ownSection(entry.leg, stops);
  if (board < 0 || alight < 0) return null;
  for (let i = board + 1; i < alight; i++) {
    const s = stops[i];
    if (!isObject(s)) continue;
    const stop = s as unknown as Stop;
    if (stop.cancelled === true || textOf(stop.id) === '') continue;
    const leaves = stopTimeOf(stop, 'departure');
    if (leaves && leaves.at - now > STOP_MARGIN_MS) return stop;
  }
  return null;
}

/**
 * Where the traveller can change trains now. A train that does not run or was missed is never
 * ridden: the traveller stands at its boarding station.
 */
export function choiceAnchors(
  journey: Maybe<Journey>,
  legs: readonly TrackedLeg[],
  risk: Maybe<Risk>,
  now: number,
): Anchor[] {
  const all = legsOf(journey);
  for (let i = 0; i < legs.length; i++) {
    const entry = legs[i]!;
    const arrives = legTime(entry, 'arrival');
    if (!arrives || arrives.at <= now) continue;
    const cut = all.indexOf(entry.leg);
    if (cut < 0) return [];
    if (breaksJourney(risk) && risk!.legIndex === i) {
      return [
        { station: entry.leg.from, at: Math.max(now, risk!.arrivalAt), cut, stop: null, entry, stay: true },
      ];
    }
    const leaves = legTime(entry, 'departure');
    if (!leaves || leaves.at > now) {
      return [{ station: entry.leg.from, at: now, cut, stop: null, entry, stay: true }];
    }
    const out: Anchor[] = [
      { station: entry.leg.to, at: arrives.at + GET_OFF_MS, cut: cut + 1, stop: null, entry, stay: true },
    ];
    const stop = stopAhead(entry, now);
    if (stop) {
      const place: AnchorPlace = {
        id: stop.id,
        name: stop.name,
        lat: stop.lat ?? null,
        lon: stop.lon ?? null,
      };
      out.push({ station: place, at: stopTimeOf(stop, 'departure')!.at, cut, stop, entry, stay: false });
    }
    return out;
  }
  return [];
}

/** The arrival to beat: that of the earliest alternative while the journey is broken. */
export function expectedArrival(
  legs: readonly TrackedLeg[],
  risk: Maybe<Risk>,
  options: readonly Option[],
  optionsFor: string | null,
): number {
  if (breaksJourney(risk)) {
    return optionsFor === risk!.key ? (earliestArrival(options) ?? Infinity) : Infinity;
  }
  return legTime(legs[legs.length - 1], 'arrival')?.at ?? Infinity;
}

export function choiceKeyOf(anchors: readonly Anchor[]): string {
  return anchors.map((a) => `${textOf(a.station?.id)}|${Math.floor(a.at / CHOICE_STEP_MS + 0.5)}`).join('/');
}

function arrivalOf(option: Option): number | null {
  return msOf(textOf(option.arrivalReal) || option.arrival);
}

function sameRouteKey(option: Option): string {
  if (!isObject(option)) return '';
  const trains = Array.isArray(option.trains) ? option.trains.join(',') : '';
  return `${minuteKeyOf(option.departure)}|${trains}`;
}

/** Of the routes found, those that bring the traveller clearly earlier, best first. */
export function earlierRoutes(
  found: readonly ChoicePair[],
  comparison: number,
  watchOptions: readonly Option[],
): ChoicePair[] {
  const taken = new Set(watchOptions.map(sameRouteKey));
  const candidates = found
    .map((pair) => ({ pair, at: isObject(pair.option) ? arrivalOf(pair.option) : null }))
    .filter(
      (c): c is { pair: ChoicePair; at: number } => c.at !== null && !taken.has(sameRouteKey(c.pair.option)),
    );
  const staying = candidates.filter((c) => c.pair.anchor.stay);
  const bestStay = Math.min(comparison, ...staying.map((c) => c.at));
  const kept = [
    ...staying.filter((c) => c.at <= comparison - GAIN_MS),
    ...candidates.filter((c) => !c.pair.anchor.stay && c.at <= bestStay - GAIN_MS),
  ];
  const changes = (o: Option) => (isNum(o.changes) ? o.changes : 0);
  kept.sort((a, b) => a.at - b.at || changes(a.pair.option) - changes(b.pair.option));
  const seen = new Set<string>();
  const out: ChoicePair[] = [];
  for (const { pair } of kept) {
    const key = sameRouteKey(pair.option);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(pair);
    if (out.length >= CHOICES_KEPT) break;
  }
  return out;
}

export function whereLabelOf(anchor: Anchor): string {
  const name = textOf(anchor.station?.name);
  if (anchor.stop) return `in ${name} aussteigen`;
  if (anchor.cut > 0 && anchor.stay) return `umsteigen in ${name}`;
  return `ab ${name}`;
}

/** The current leg shortened to end at a stop ahead; its course comes again from the run. */
function shortenedTo(leg: Leg, stop: Stop): Leg {
  const to: LegEnd = {
    ...leg.to,
    id: stop.id,
    name: stop.name,
    lat: stop.lat ?? null,
    lon: stop.lon ?? null,
  };
  if (textOf(stop.platform) !== '') to.platform = stop.platform!;
  else delete to.platform;
  const short: Leg = {
    ...leg,
    to,
    arrival: textOf(stop.arrival) || textOf(stop.departure),
    arrivalReal: textOf(stop.arrivalReal) || null,
  };
  delete short.geometry;
  return short;
}

/** The journey with an earlier route taken; null when there is nothing to take. */
export function choiceJourney(
  journey: Maybe<Journey>,
  option: Maybe<Option>,
  anchor: Maybe<Anchor>,
): Journey | null {
  if (!journey || !isObject(option) || !anchor) return null;
  const current = anchor.entry.leg;
  let base: Journey = journey;
  let taken: Option = option;
  let cut = anchor.cut;
  if (anchor.stop) {
    const [first, ...rest] = legsOf(option);
    const number = textOf(first?.trainNumber);
    if (first && isTrain(first) && number !== '' && number === textOf(current.trainNumber)) {
      // Staying on board past the stop: the same train simply runs on to the new end.
      const through: Leg = {
        ...first,
        from: current.from,
        departure: current.departure,
        departureReal: current.departureReal ?? null,
      };
      taken = { ...option, legs: [through, ...rest] };
    } else {
      const short = shortenedTo(current, anchor.stop);
      base = { ...journey, legs: legsOf(journey).map((l) => (l === current ? short : l)) };
      cut = anchor.cut + 1;
    }
  }
  const next = spliceJourney(base, cut, taken);
  // The way back and the booked arrival refer to the journey first chosen, never to a copy.
  next.original = journey.original ?? journey;
  return next;
}
