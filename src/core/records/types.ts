// Types of every record the backend delivers, as the whole app reads them. Records are plain data
// shared by reference; several modules write display and load state onto journeys and legs, and
// those fields are typed here too so that they survive a redraw and travel with stored journeys.
// Fields the backend sends beyond these pass through unread.

/** ISO 8601 text as the backend sends it, or a UTC stamp with milliseconds and "Z" that we write. */
export type TimeText = string;

/** A point of a course: latitude, longitude in decimal degrees. */
export type LatLon = [number, number];

/** A course: counts only with at least 2 points. */
export type Course = LatLon[];

/** The label fields that every train-like record shares. */
export interface TrainLabelFields {
  category?: string;
  categoryName?: string;
  line?: string;
  trainNumber?: string;
  name?: string;
}

// ---------------------------------------------------------------------------------------------
// Connection search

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

export interface AnswerBase {
  /** Set by the transport when the offline worker served the answer. */
  fromCache?: boolean;
  ok?: boolean;
  error?: string;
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

// ---------------------------------------------------------------------------------------------
// Runs, boards and the network

export interface RunMessage {
  text: string;
  /** Index into the run's stops; the stretch runs from the smaller to the larger of from and to. */
  from?: number | null;
  to?: number | null;
}

export interface GpsPosition {
  lat: number;
  lon: number;
  time: TimeText;
}

export interface Run extends TrainLabelFields {
  direction?: string;
  operator?: string;
  /** "mvv": a Munich line from the network's own timetable, trackable without `jid`. */
  source?: string;
  cancelled?: boolean;
  /** When false every time is planned. */
  hasRealtime?: boolean;
  delay?: number | null;
  stops?: Stop[];
  /** Records, or plain texts that concern the whole run. */
  messages?: (RunMessage | string)[];
  history?: HistoryEntry;
  geometry?: Course;
  /** From the Dutch source; only used while at most 2 minutes old. */
  gpsPosition?: GpsPosition | null;

  // the Swiss prognosis delivers these instead of a whole run
  /** At the first Swiss stop. */
  departureReal?: TimeText | null;
  /** At the last Swiss stop. */
  arrivalReal?: TimeText | null;
  platformFrom?: string | null;
  platformTo?: string | null;
}

export interface LiveTrain extends TrainLabelFields {
  jid?: string;
  direction?: string;
  lat: number;
  lon: number;
  /** Null means no real time; 0 on time. */
  delay?: number | null;
  nextStop?: string;
  /** Computed from the timetable, not reported. */
  estimated?: boolean;
  /** "mvg-plan": placed from the timetable, never the same train as another record. */
  source?: 'mvg-plan' | string;
}

export interface TrainSearchHit extends TrainLabelFields {
  jid?: string;
  direction?: string;
  /** Names of the first and last stop. */
  from?: string;
  to?: string;
  departure?: TimeText;
  arrival?: TimeText;
  /** The whole run, when the source delivers it with the hit. */
  train?: Run;
  lat?: number | null;
  lon?: number | null;
}

export interface BoardRemark {
  text: string;
}

export interface BoardEntry extends TrainLabelFields {
  jid?: string;
  direction?: string;
  planned: TimeText;
  real?: TimeText | null;
  delay?: number | null;
  platform?: string | null;
  platformChanged?: boolean;
  cancelled?: boolean;
  /** A replacement service. */
  sev?: boolean;
  remarks?: (string | BoardRemark)[];
}

export interface DisruptionIncident {
  from?: TimeText | null;
  to?: TimeText | null;
}

export type TransportType = 'UBAHN' | 'SBAHN' | 'TRAM' | 'BAHN' | 'BUS' | 'REGIONAL_BUS';

export interface DisruptionLine {
  label: string;
  transportType: TransportType | string;
}

export interface Disruption {
  title?: string;
  description?: string;
  validFrom?: TimeText | null;
  validTo?: TimeText | null;
  incidents?: DisruptionIncident[];
  lines?: DisruptionLine[];
}

export interface WorksPoint {
  name: string;
  lat?: number | null;
  lon?: number | null;
}

export interface WorksItem {
  country?: string;
  from: WorksPoint;
  to: WorksPoint;
  geometry?: Course;
  /** The part before the first "/" names the topic. */
  title: string;
  text?: string;
  start?: TimeText | null;
  end?: TimeText | null;
  lines?: string[];
}

export interface WeatherPoint {
  lat: number;
  lon: number;
  /** Unix time in whole seconds. */
  time: number;
  /** Display only; not sent. */
  name?: string;
  /** Display only: the point is the journey's destination. */
  ziel?: boolean;
  /** Display only: the time text of the stop. */
  iso?: TimeText;
}

export type WeatherIcon =
  | 'clear-day'
  | 'clear-night'
  | 'partly-cloudy-day'
  | 'partly-cloudy-night'
  | 'cloudy'
  | 'fog'
  | 'wind'
  | 'rain'
  | 'sleet'
  | 'snow'
  | 'hail'
  | 'thunderstorm';

export interface WeatherAlert {
  /** Only warnings that can disturb rail traffic are shown. */
  rail?: boolean;
  severity?: 'severe' | 'extreme' | string;
  headline?: string;
  event?: string;
}

export interface ForecastPoint {
  /** °C; without a numeric temperature no forecast line is shown. */
  temperature?: number | null;
  precipitationProbability?: number | null;
  /** km/h */
  gust?: number | null;
  icon?: WeatherIcon | string;
  station?: string;
  alerts?: WeatherAlert[];
}

export interface SequenceSector {
  name: string;
  start: number;
  end: number;
}

export interface SequenceVehicle {
  n?: string;
  start: number;
  end: number;
  loco?: boolean;
  first?: boolean;
  second?: boolean;
  dining?: boolean;
  bike?: boolean;
  wheelchair?: boolean;
  closed?: boolean;
  sector?: string;
  sectors?: string[];
  /** Index into `trains`. */
  group?: number;
}

export interface SequenceTrain {
  destination?: string;
}

export interface Sequence {
  platform?: string;
  /** Metres the drawing spans; when missing, the largest vehicle end. */
  length?: number | null;
  /** "sbb": to scale but not placed on the platform; anything else: the DB. */
  source?: 'sbb' | string;
  sectors?: SequenceSector[];
  vehicles?: SequenceVehicle[];
  trains?: SequenceTrain[];
}

export interface Platform {
  tracks: string[];
  lat: number;
  lon: number;
  level?: number | null;
  estimated?: boolean;
}

export type LevelChangeKind = 'steps' | 'escalator' | 'elevator';

export interface WalkLevelChange {
  kind: LevelChangeKind | string;
  from: number;
  to: number;
}

/** A drawn walking route between two tracks: points are latitude, longitude and level. */
export interface PlatformWalk {
  points: [number, number, number][];
  meters: number;
  changes?: WalkLevelChange[];
  reviewed?: boolean;
  trial?: boolean;
}

export interface Connector {
  type: LevelChangeKind | string;
  levels?: number[];
  pos: LatLon;
  /** The ends of a stair or escalator. */
  line?: LatLon[];
  /** "forward" moves from the first to the second point of `line`. */
  dir?: 'forward' | 'backward' | string;
  state?: 'active' | 'inactive' | string;
  stateText?: string;
  description?: string;
  /** False when unusable with a wheelchair; true or absent says nothing. */
  wheelchair?: boolean;
}

export interface Outage {
  /** "elevator", or any other value for an escalator. */
  type: string;
  description?: string;
  explanation?: string;
}

export interface PlatformsAnswer extends AnswerBase {
  platforms: Platform[];
  fromTrack?: string;
  toTrack?: string;
  samePlatform?: boolean;
  trackPoints?: Record<string, LatLon>;
  walk?: PlatformWalk | null;
  delfiWalk?: { seconds: number } | null;
  walkNames?: { from?: string; to?: string } | null;
  connectors?: Connector[];
  outages?: Outage[];
  facilitySource?: 'db' | string;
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

/** The train that most likely arrives to become a starting train (answer of `inbound`). */
export interface InboundLink {
  departure: { trainNumber?: string; line?: string; planned?: TimeText };
  inbound: TrainLabelFields & {
    from?: string;
    planned?: TimeText;
    real?: TimeText | null;
    delay?: number | null;
  };
  expectedDeparture?: TimeText;
  /** "line" when the match rests on the line alone. */
  confidence?: 'line' | string;
}

// ---------------------------------------------------------------------------------------------
// Answers of the actions that carry no record of their own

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
