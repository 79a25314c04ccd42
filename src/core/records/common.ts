// The field types every record family shares: times, positions, courses, the label fields of
// anything train-like, and the fields every answer can carry.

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

export interface AnswerBase {
  /** Set by the transport when the offline worker served the answer. */
  fromCache?: boolean;
  ok?: boolean;
  error?: string;
}
