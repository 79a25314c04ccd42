// The traveller's walking pace at changes: one setting for the whole journey. The backend walks at
// 1.1 m/s; station plans and the transfer model rescale to the chosen pace.
import { isPaceKey, type WalkPaceKey } from '../core/choices.ts';
import { setTransferPace } from '../core/prefetch.ts';

/** How fast one pace walks, and how much longer or shorter than the backend's walk it takes. */
export interface WalkSpeed {
  mps: number;
  factor: number;
  /** Read after "bei ". */
  label: string;
}

export const WALK_PACES: Readonly<Record<WalkPaceKey, WalkSpeed>> = Object.freeze({
  langsam: Object.freeze({ mps: 0.8, factor: 1.6, label: 'gemütlichem Tempo' }),
  normal: Object.freeze({ mps: 1.1, factor: 1, label: 'normalem Tempo' }),
  zuegig: Object.freeze({ mps: 1.4, factor: 0.8, label: 'zügigem Tempo' }),
});

/** Seconds added per level change, as the backend reckons them; any other kind counts as steps. */
export const LEVEL_CHANGE_S: Readonly<Record<string, number>> = Object.freeze({
  steps: 25,
  escalator: 20,
  elevator: 60,
});

export let walkPace: WalkPaceKey = 'normal';

export function setWalkPace(pace: unknown): void {
  walkPace = isPaceKey(pace) ? pace : 'normal';
  setTransferPace(WALK_PACES[walkPace].factor);
}
