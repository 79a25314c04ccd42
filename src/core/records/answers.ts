// The answer of every backend action, and the small records of the actions that carry no record
// of their own.

import type { AnswerBase, Course, TimeText } from './common.ts';
import type { Catalogue, Journey, Location, Option, Payload } from './journeyRecords.ts';
import type { BoardEntry, Disruption, LiveTrain, WorksItem } from './networkRecords.ts';
import type { InboundLink, Run, TrainSearchHit } from './runRecords.ts';
import type { ForecastPoint, Sequence } from './stationRecords.ts';

export interface AppVersionInfo {
  version?: string;
  build?: number;
  released?: string;
  download?: string;
}

export interface StreetWalk {
  geometry?: Course;
  distance?: number;
  durationMin?: number;
}

export interface Fare {
  class?: number;
  name?: string;
  amount?: number | null;
  currency?: string;
  conditions?: { text: string }[];
  discountNote?: string;
}

export interface SeatOffer {
  included?: boolean;
  available?: boolean;
  amount?: number | null;
  currency?: string;
  required?: boolean;
}

export interface BahnCardFare {
  class?: number;
  amount?: number | null;
  currency?: string;
}

export interface BahnCardOffer {
  name?: string;
  amount?: number | null;
  currency?: string;
}

export interface SwissFare {
  name?: string;
  class?: number;
  amount?: number | null;
  /** Francs when absent. */
  currency?: string;
  /** "HTA" for a fare with the Halbtax card. */
  card?: string;
}

export interface PriceInterval {
  /** `HH:MM` */
  from: string;
  to: string;
  /** Cheapest fare in euros; an entry without a numeric amount is ignored. */
  amount?: number | null;
}

/** Opaque revision of a sync block, sent back as `base`. */
export type SyncRev = string | number | null;

export interface LocationsAnswer extends AnswerBase {
  locations: Location[];
}
export type JourneysAnswer = Payload;
export type CatalogueAnswer = Catalogue;
export interface FxRateAnswer extends AnswerBase {
  base?: string;
  rates?: { CHF?: number };
  date?: string;
}
export interface AppVersionAnswer extends AnswerBase {
  app?: AppVersionInfo;
}
export type HealthAnswer = AnswerBase & Record<string, unknown>;
export interface ConnectionsAnswer extends AnswerBase {
  connections: Option[];
}
export type NextConnectionAnswer = ConnectionsAnswer;
export type LocalRouteAnswer = ConnectionsAnswer;
export interface BestPricesAnswer extends AnswerBase {
  intervals: PriceInterval[];
}
export interface OffersAnswer extends AnswerBase {
  fares?: Fare[];
  seat?: SeatOffer | null;
  withBahnCard?: BahnCardFare[];
  bahncard?: BahnCardOffer[];
}
export interface SwissFareAnswer extends AnswerBase {
  fares?: SwissFare[];
}
export interface TrainDetailsAnswer extends AnswerBase {
  train: Run;
}
export type TrainRunAnswer = TrainDetailsAnswer;
export interface TrainSearchAnswer extends AnswerBase {
  trains: TrainSearchHit[];
  note?: string;
}
export interface TrainLineAnswer extends AnswerBase {
  geometry?: Course;
}
export interface LiveTrainsAnswer extends AnswerBase {
  trains: LiveTrain[];
  counts?: { live?: number; plan?: number };
  /** Replaces the whole line under the map. */
  note?: string;
  /** Added at the end of that line. */
  planNote?: string;
}
export interface InboundAnswer extends AnswerBase {
  links: InboundLink[];
}
export interface DeparturesAnswer extends AnswerBase {
  departures: BoardEntry[];
  until?: TimeText;
  sources?: string[];
}
export interface DisruptionsAnswer extends AnswerBase {
  disruptions: Disruption[];
}
export interface WorksAnswer extends AnswerBase {
  works: WorksItem[];
}
export interface WeatherAnswer extends AnswerBase {
  points: ForecastPoint[];
}
export interface SequenceAnswer extends AnswerBase {
  /** Without vehicles none is known yet. */
  sequence?: Sequence | null;
}
export interface WalkRouteAnswer extends AnswerBase {
  walk?: StreetWalk | null;
}
export interface ShareAnswer extends AnswerBase {
  id: string;
}
export interface SharedAnswer extends AnswerBase {
  journey: Journey;
}
export interface PushKeyAnswer extends AnswerBase {
  key: string;
  running?: boolean;
}
export interface PushSubscribeAnswer extends AnswerBase {
  running?: boolean;
}
export type PushUnsubscribeAnswer = AnswerBase & Record<string, unknown>;
export interface SyncGetAnswer extends AnswerBase {
  /** Empty or absent when nothing is stored under the id. */
  data?: string | null;
  rev?: SyncRev;
}
export interface SyncPutAnswer extends AnswerBase {
  rev?: SyncRev;
  /** Another device wrote since `base`; `data` and `rev` are then what is stored. */
  conflict?: boolean;
  data?: string | null;
}
