// The records of the network: live vehicles, board rows, Munich messages and works.

import type { Course, TimeText, TrainLabelFields } from './common.ts';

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
