// The records of the connection search: places, legs, journeys and their alternatives, prices,
// punctuality history and the catalogue of the search form. Several modules write display and
// load state onto journeys and legs; those fields are typed here too, so that they survive a
// redraw and travel with stored journeys. Fields the backend sends beyond these pass through unread.

import type { AnswerBase, Course, TimeText, TrainLabelFields } from './common.ts';

export type LocationKind = 'station' | 'address' | 'poi';

export interface Location {
  /** 7-digit UIC number, `mvg:` id, address id (`A=2@…`) or point of interest (`A=4@…`). */
  id: string;
  name: string;
  country?: string;
  lat?: number | null;
  lon?: number | null;
  kind?: LocationKind | string;
  /** A stop without timetable. */
  noJourneys?: boolean;
  products?: unknown[];
  longDistance?: boolean;
  /** The own position of now; never remembered, lapses on reload. */
  here?: boolean;
  /** The coordinates are a person's. */
  private?: boolean;
  /** Set on a favourite. */
  savedAt?: TimeText;
}

export interface Stop {
  /** Station or `mvg:` id; may be empty. */
  id: string;
  name: string;
  country?: string;
  lat?: number | null;
  lon?: number | null;
  arrival?: TimeText | null;
  departure?: TimeText | null;
  arrivalReal?: TimeText | null;
  departureReal?: TimeText | null;
  platform?: string | null;
  /** Minutes late at this stop, where the source states one (runs). */
  delay?: number | null;
  /** The train does not stop here. */
  cancelled?: boolean;
  /** An unscheduled stop inserted from the Swiss real-time source. */
  extra?: boolean;
}

export type PlatformSource = 'archiv' | 'delfi';

/** `from` and `to` of a leg. */
export interface LegEnd extends Stop {
  platformReal?: string | null;
  /** The planned platform came from the archive or the yearly timetable: show muted. */
  platformSource?: PlatformSource | string;
  /** On `to`: the side to alight, "beidseitig" or a side word; invalid after a platform change. */
  exitSide?: string;
}

export type PriceSource = 'db' | 'db+abo' | 'mvv' | string;

export interface Price {
  /** Without a numeric amount a price counts as no price. */
  amount?: number | null;
  amountMax?: number | null;
  /** "CHF" for francs; anything else means euros. */
  currency?: string;
  covered?: boolean;
  appliedAbos?: string[];
  estimated?: boolean;
  basedOnReal?: boolean;
  amountBase?: number;
  distanceKm?: number;
  perCountry?: Record<string, number>;
  source?: PriceSource;
  label?: string;
}

export interface HistoryDay {
  /** `YYYY-MM-DD` */
  d: string;
  /** Arrival delay in minutes at the train's last known stop; negative when early. */
  v: number;
  r?: string;
  src?: 'db' | string;
}

export interface HistoryStopDay {
  v: number;
}

export type HistorySource = 'own' | 'blend' | 'baseline';

export interface HistoryEntry {
  /** Share 0..1 of runs that arrived less than six minutes late. */
  rate?: number;
  avg?: number;
  samples?: number;
  samples7d?: number;
  avg7d?: number;
  source?: HistorySource | string;
  days?: HistoryDay[];
  /** Per station number without leading zeros. */
  stops?: Record<string, HistoryStopDay[]>;
}

export interface Shop {
  label: string;
  url: string;
  /** False when the shop opens its search without the places and date filled in. */
  prefilled?: boolean;
}

export interface Feeder {
  price?: Price | null;
  tariffZones?: number[];
}

export interface Occupancy {
  /** 1 low, 2 medium, 3 high, 4 fully booked; above 4 counts as 4, 0 or missing as none. */
  first?: number;
  second?: number;
}

export interface Amenity {
  key: string;
  label: string;
  important?: boolean;
}

export interface StationNote {
  at: 'from' | 'to' | string;
  text: string;
}

export type TransferRisk = 'ok' | 'tight' | 'risky';
export type FallbackState = 'skipped' | 'loading' | 'done' | 'error';
export type NextOnLineState = 'none' | 'loading' | 'done' | 'error';

/** The next run of the same line after a leg's planned departure. */
export interface NextOnLine {
  planned: TimeText;
  real: TimeText | null;
  delay: number | null;
  laterMin: number;
}

export type LegMode = 'train' | 'walk';

export interface Leg extends TrainLabelFields {
  /** "train" for every vehicle (train, underground, tram, bus), or "walk". */
  mode: LegMode | string;
  from: LegEnd;
  to: LegEnd;
  departure: TimeText;
  arrival: TimeText;
  departureReal?: TimeText | null;
  arrivalReal?: TimeText | null;
  durationMin?: number;
  /** The leg's course; for a walk its street route. */
  geometry?: Course;
  kind?: unknown;

  // train legs
  direction?: string;
  /** "MVG" marks a leg of the Munich network. */
  operator?: string;
  /** Every stop of the ride, the boarding and alighting stops first and last. */
  stops?: Stop[];
  cancelled?: boolean;
  hasRealtime?: boolean;
  jid?: string;
  dbJourneyId?: string;
  transferMin?: number;
  /** Negative means the change is already broken. */
  transferMinLive?: number;
  transferRisk?: TransferRisk | string;
  transferWalkSec?: number;
  occupancy?: Occupancy;
  series?: string;
  seriesName?: string;
  /** Days since the series was observed on an earlier run. */
  seriesLearned?: number;
  amenities?: Amenity[];
  stationNotes?: StationNote[];
  remarks?: string[];
  dTicket?: string;

  // walks
  changesPlace?: boolean;
  distance?: number;
  durationEstimated?: boolean;
  distanceEstimated?: boolean;

  // written by the app (load states are no display state, hence no underscore)
  walkTried?: boolean;
  lineTried?: boolean;
  fallbackState?: FallbackState;
  fallbacks?: Option[];
  nextOnLineState?: NextOnLineState;
  nextOnLine?: NextOnLine | null;
  /** The journey's planned arrival, for the lost time of a fallback. */
  journeyArrival?: TimeText;
  _xferOpen?: boolean;
}

export interface Journey {
  id: string;
  departure: TimeText;
  arrival: TimeText;
  departureReal?: TimeText | null;
  arrivalReal?: TimeText | null;
  durationMin?: number;
  changes?: number;
  legs: Leg[];
  price?: Price | null;
  /** Keyed `<category> <trainNumber>`. */
  history?: Record<string, HistoryEntry>;
  shops?: Shop[];
  /** Opaque DB fare context, sent as `ctx` of `offers`. */
  dbRecon?: string;
  countries?: string[];
  trains?: string[];
  /** "mvg" (or any text containing it) for a Munich city journey; "train" for one built from a run. */
  source?: string;
  tariffZones?: number[];
  feeder?: Feeder;
  delay?: number;
  reachable?: boolean;
  bookedArrival?: TimeText;
  co2?: unknown;

  // written by the app
  /** Opened from a shared link; never stored as the own tracked journey. */
  shared?: boolean;
  rerouted?: boolean;
  /** The very first journey before any splice. */
  original?: Journey;
  _detailsOpen?: boolean;
  _faresOpen?: boolean;
  _chFaresOpen?: boolean;
}

/** An alternative continuation, shaped like a journey. */
export interface Option {
  id: string;
  departure: TimeText;
  arrival: TimeText;
  departureReal?: TimeText | null;
  arrivalReal?: TimeText | null;
  durationMin?: number;
  legs: Leg[];
  changes?: number;
  trains?: string[];
  price?: Price | null;
  /** Rejoins the planned journey after bridging a cancelled train. */
  bridged?: boolean;
}

/** The answer of `journeys`. */
export interface Payload extends AnswerBase {
  journeys: Journey[];
  scroll?: string;
  scrollBack?: string;
  notices?: string[];
  /** "estimate" when every price of the answer is an estimate. */
  priceSource?: 'estimate' | string;
}

export interface CatalogueProduct {
  id: string;
  label: string;
  hint?: string;
}

/** A discount card of the catalogue. */
export interface CatalogueCard {
  /** "halbtax" and "ga" have a fixed meaning for the Swiss fares. */
  id: string;
  label: string;
  country?: string;
  realPricing?: boolean;
  free?: boolean;
  timeLimited?: boolean;
  localOnly?: boolean;
  note?: string;
}

export interface Catalogue extends AnswerBase {
  products: CatalogueProduct[];
  abos: CatalogueCard[];
}
