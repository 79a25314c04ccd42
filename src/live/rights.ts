// What a delay at the destination, a cancelled train or a missed change entitles the traveller
// to: a share of the fare back, and on trips touching Germany the lifted train binding of DB saver
// fares. Computed anew at every drawing; nothing here is stored.
import type { Journey, Option } from '../core/records.ts';
import { msOf } from '../core/records.ts';
import { isObject, textOf, type Maybe } from '../core/records/guards.ts';
import { legTime } from './runReading.ts';
import type { TrackedLeg } from './runSources.ts';
import { breaksJourney, earliestArrival, type Risk, roundMin } from './watch.ts';

/** Compensation steps, tried in this order. */
export const RIGHTS: readonly { min: number; share: 25 | 50 }[] = [
  { min: 120, share: 50 },
  { min: 60, share: 25 },
];
export const BINDING_NATIONAL_MIN = 20;
export const BINDING_INTERNATIONAL_MIN = 60;
export const RIGHTS_SHOWN_MIN = 20;

export interface RightsLink {
  name: string;
  url: string;
}

/** The operators' claim pages, by the trip's country codes. */
export const RIGHTS_LINKS: Readonly<Record<string, RightsLink>> = {
  de: { name: 'DB', url: 'https://www.bahn.de/service/fahrgastrechte' },
  at: { name: 'ÖBB', url: 'https://www.oebb.at/de/fahrgastrechte' },
  ch: { name: 'SBB', url: 'https://www.sbb.ch/de/hilfe-und-kontakt/erstattung-entschaedigung.html' },
};

export interface Rights {
  delay: number;
  share: 0 | 25 | 50;
  /** The train binding of saver fares is lifted. */
  trainChoice: boolean;
  /** Every country of the trip is Germany. */
  national: boolean;
}

/** The first-chosen journey: a switch keeps the one the ticket was bought for as `original`. */
export function bookedJourneyOf(journey: Journey): Journey {
  let booked = journey;
  while (isObject(booked.original)) booked = booked.original;
  return booked;
}

export function bookedArrivalOf(journey: Journey): number | null {
  const booked = bookedJourneyOf(journey);
  return msOf(booked.bookedArrival) ?? msOf(booked.arrival);
}

/** The delay at the last train's alighting stop, by real time only, against the booked arrival. */
export function destinationDelayOf(journey: Maybe<Journey>, legs: readonly TrackedLeg[]): number | null {
  if (!journey || !legs.length) return null;
  const booked = bookedArrivalOf(journey);
  const expected = legTime(legs[legs.length - 1], 'arrival');
  if (!expected?.live || booked === null) return null;
  return roundMin(expected.at - booked);
}

/**
 * While the journey is broken, the traveller arrives with the earliest alternative found for the
 * problem; measured against the tracked train's arrival the delay would leave them out.
 */
export function brokenDelayOf(
  journey: Journey,
  risk: Maybe<Risk>,
  options: readonly Option[],
  optionsFor: string | null,
): number | null {
  if (!breaksJourney(risk) || optionsFor !== risk!.key) return null;
  const arrives = earliestArrival(options);
  const booked = bookedArrivalOf(journey);
  return arrives === null || booked === null ? null : roundMin(arrives - booked);
}

function countriesOf(journey: Journey): string[] {
  const list: unknown = journey.countries;
  return Array.isArray(list) ? list.map((c) => textOf(c).toLowerCase()).filter(Boolean) : [];
}

/** `broken` is a cancelled train or a missed change, which lift the binding whatever the delay. */
export function rightsOf(journey: Journey, delay: number | null, broken: boolean): Rights | null {
  if (!broken && (delay === null || delay < RIGHTS_SHOWN_MIN)) return null;
  const countries = countriesOf(journey);
  const national = countries.length > 0 && countries.every((c) => c === 'de');
  const minutes = delay ?? 0;
  const share = RIGHTS.find((r) => minutes >= r.min)?.share ?? 0;
  const trainChoice =
    countries.includes('de') &&
    (broken || minutes >= (national ? BINDING_NATIONAL_MIN : BINDING_INTERNATIONAL_MIN));
  if (!share && !trainChoice) return null;
  return { delay: minutes, share, trainChoice, national };
}

/** The claim pages for the trip's countries, in their order; only https addresses. */
export function claimLinksOf(journey: Journey): RightsLink[] {
  const out: RightsLink[] = [];
  for (const c of countriesOf(journey)) {
    const link = Object.hasOwn(RIGHTS_LINKS, c) ? RIGHTS_LINKS[c] : undefined;
    if (link?.url.startsWith('https://') && !out.includes(link)) out.push(link);
  }
  return out;
}

export interface RightsInput {
  journey: Maybe<Journey>;
  legs: readonly TrackedLeg[];
  risk: Maybe<Risk>;
  options: readonly Option[];
  optionsFor: string | null;
}

export function rightsFor({ journey, legs, risk, options, optionsFor }: RightsInput): Rights | null {
  if (!journey || !legs.length) return null;
  const delay = brokenDelayOf(journey, risk, options, optionsFor) ?? destinationDelayOf(journey, legs);
  return rightsOf(journey, delay, breaksJourney(risk));
}
