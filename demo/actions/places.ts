import { stationsMatching } from '../network/places.ts';
import type { DemoAction } from '../types.ts';
import { text } from './params.ts';

export const locations: DemoAction = (req) => {
  const q = text(req, 'q', 120);
  return { body: { ok: true, locations: q.length >= 1 ? stationsMatching(q) : [] } };
};
