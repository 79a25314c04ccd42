// What the cards are handed: the entry of one connection, the parts of the page state they read,
// and the bundle through which every command and load of a card goes.

import type {
  Journey,
  Leg,
  OffersAnswer,
  Option,
  PlatformsAnswer,
  SequenceAnswer,
  SwissFareAnswer,
  TrainDetailsAnswer,
  WeatherAnswer,
  WeatherPoint,
} from '../core/records.ts';
import type { SequenceRequest } from '../core/api.ts';
import type { ComfortLeg, Marks, RankedEntry, RouteGroup } from '../core/scoring.ts';

/** A ranked entry, or the minimal one of a journey outside the ranking (only `journey` is sure). */
export interface CardEntry {
  journey: Journey;
  price?: number | null;
  comfort?: number;
  comfortHits?: string[];
  comfortPerLeg?: ComfortLeg[];
  group?: RouteGroup;
  routes?: RankedEntry['routes'];
}

/** The marked entries (compared by identity); empty outside the list. */
export type CardMarks = { [K in keyof Marks]?: CardEntry };

/** The fields of the page state that the cards and the list read. */
export interface CardState {
  selectedIndex?: number;
  /** The searched day, YYYY-MM-DD: a list that stays on it needs no day lines. */
  date?: string;
  mode?: string;
  travelClass?: number;
  /** The chosen discount-card ids ("ga", "halbtax", …). */
  discounts?: readonly string[];
  modelPrefs?: Record<string, number>;
  lastPayload?: unknown;
  visible?: number;
  scrollCtx?: string | null;
  scrollBackCtx?: string | null;
  loadingMore?: boolean;
  loadingEarlier?: boolean;
}

/** The Swiss part of a journey, as the Swiss fare loader takes it. */
export interface SwissPart {
  from: string;
  to: string;
  dep: string;
  fromName?: string;
  toName?: string;
  whole?: boolean;
}

/** Every member may be absent; a card leaves out what it cannot do. */
export interface CardActions {
  trackable?: (journey: Journey) => boolean;
  isTracking?: (journey: Journey) => boolean;
  toggle?: (journey: Journey) => void;
  tracked?: () => Journey | null | undefined;
  returnTrip?: (entry: CardEntry) => void;
  toggleSave?: (journey: Journey) => boolean;
  isSaved?: (journey: Journey) => boolean;
  takeAlternative?: (journey: Journey, leg: Leg, option: Option) => void;
  undoAlternative?: (journey: Journey) => void;
  compact?: boolean;
  loadPlatforms?: (
    lat: number,
    lon: number,
    fromTrack: string,
    toTrack: string,
    eva: string,
    extra?: Record<string, unknown>,
  ) => Promise<PlatformsAnswer>;
  loadOffers?: (journey: Journey) => Promise<OffersAnswer>;
  loadSwissFare?: (part: SwissPart) => Promise<SwissFareAnswer>;
  loadWeather?: (points: WeatherPoint[]) => Promise<WeatherAnswer>;
  loadSequence?: (request: SequenceRequest) => Promise<SequenceAnswer>;
  canRun?: (leg: Leg) => boolean;
  loadRun?: (leg: Leg) => Promise<TrainDetailsAnswer>;
  /** The explanations dialog: with sentences, they stand first as this journey's own section. */
  openInfo?: (section: string, sentences?: readonly string[]) => void;
}

export type SelectCallback = (index: number) => void;
