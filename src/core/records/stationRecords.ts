// The records a journey card loads beside the journey: weather, coach sequence and the
// platforms of a station with the walk between them.

import type { AnswerBase, LatLon, TimeText } from './common.ts';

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
