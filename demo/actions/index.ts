import type { DemoAction } from '../types.ts';
import { DEMO_VERSION } from '../types.ts';
import { journeys } from './journeys.ts';
import { locations } from './places.ts';

// Every action the simulated backend serves, by its name in the `action` parameter.
export const ACTIONS: Record<string, DemoAction> = {
  health: () => ({ body: { ok: true, version: DEMO_VERSION, demo: true } }),
  journeys,
  locations,
};
