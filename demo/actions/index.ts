/*
 * Gathers the handlers of the sibling modules into one table keyed by action name. The shorthand
 * entries make each imported name the public one, so renaming an export also changes what a
 * request has to ask for. Only the health check is written in place.
 */
import type { DemoAction } from '../types.ts';
import { DEMO_VERSION } from '../types.ts';
import {
  appversion,
  catalogue,
  fxrate,
  pushkey,
  pushsubscribe,
  pushunsubscribe,
  share,
  shared,
  sync,
} from './app.ts';
import { departures, disruptions, weather, works } from './boards.ts';
import { bestprices, chfare, localroute, nextconnection, offers } from './connections.ts';
import { journeys } from './journeys.ts';
import { locations } from './places.ts';
import { platforms, sequence, walkroute } from './station.ts';
import { inbound, livetrains, traindetails, trainline, trainsearch } from './trains.ts';

// Every action the simulated backend serves, by its name in the `action` parameter.
export const ACTIONS: Record<string, DemoAction> = {
  // Ignores the request and reads no network data, so it answers whatever the parameters are.
  health: () => ({ body: { ok: true, version: DEMO_VERSION, demo: true } }),
  appversion,
  catalogue,
  locations,
  journeys,
  nextconnection,
  localroute,
  bestprices,
  offers,
  chfare,
  traindetails,
  trainsearch,
  trainline,
  livetrains,
  inbound,
  departures,
  disruptions,
  works,
  weather,
  sequence,
  platforms,
  walkroute,
  fxrate,
  share,
  shared,
  pushkey,
  pushsubscribe,
  pushunsubscribe,
  sync,
};
