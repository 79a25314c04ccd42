// The layers a map draws. A layer registers here with its maker; RouteMap makes those of its
// mode, in the layer order, and hands its public services on to them.

import { createJourneys } from './journeys.ts';
import type { LayerMakers } from './layer.ts';
import { createLive } from './live.ts';
import { createLocation } from './location.ts';
import { createStation } from './station.ts';
import { createWorks } from './works.ts';

export const LAYER_MAKERS: LayerMakers = {
  station: createStation,
  journeys: createJourneys,
  works: createWorks,
  live: createLive,
  location: createLocation,
};
