/*
 * Passes a required search text of at most 120 characters to the station matcher.
 */
import { stationsMatching } from '../network/places.ts';
import type { DemoAction } from '../types.ts';
import { required } from './params.ts';

export const locations: DemoAction = (req) => {
  const q = required(req, 'q', 'Der Suchtext', 120);
  return { body: { ok: true, locations: stationsMatching(q) } };
};
