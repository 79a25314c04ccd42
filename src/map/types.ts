// Records that owners hand to the map's layers.

import type { Connector, LatLon, Leg, LiveTrain, Platform, PlatformWalk } from '../core/records.ts';
import type { TrainIdentity } from '../core/trains.ts';

export type Projector = (p: readonly [number, number, ...number[]]) => [number, number];

/** One change between two trains at a station, as the plan draws it. */
export interface StationPlan {
  platforms: Platform[];
  from: Platform | null;
  to: Platform | null;
  fromTrack: string;
  toTrack: string;
  trackPoints: Record<string, LatLon>;
  connectors: Connector[];
  walk: PlatformWalk | null;
  samePlatform: boolean;
}

/** A track point of a station plan: one per position, with the role of the change's tracks. */
export interface TrackPoint {
  pos: LatLon;
  label: string;
  level: number | null;
  rolle: 'is-from' | 'is-to' | '';
}

export interface TrackedPosition {
  lat: number;
  lon: number;
  label: string;
  estimated: boolean;
  own?: boolean;
}

export interface TrackedRoute {
  geometry: LatLon[][];
  from: LatLon | null;
  to: LatLon | null;
  label: string;
  train: TrainIdentity | null;
  position: TrackedPosition | null;
}

/**
 * A train on the map: a reported one, or one the map adds (tracked, focused). The tracked train
 * that no report holds carries its leg, so its details can still be opened.
 */
export type MapTrain = Omit<LiveTrain, 'jid'> & { jid?: string | null; onRoute?: boolean; leg?: Leg };

export interface UserLocation {
  lat: number;
  lon: number;
  acc: number;
}
