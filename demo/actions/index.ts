import type { DemoAction } from '../types.ts';
import { DEMO_VERSION } from '../types.ts';

// Every action the simulated backend serves, by its name in the `action` parameter.
export const ACTIONS: Record<string, DemoAction> = {
  health: () => ({ body: { ok: true, version: DEMO_VERSION, demo: true } }),
};
