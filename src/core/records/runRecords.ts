// The records of a train's run, the train search and the inbound train of a starting one.

import type { Course, TimeText, TrainLabelFields } from './common.ts';
import type { HistoryEntry, Stop } from './journeyRecords.ts';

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
