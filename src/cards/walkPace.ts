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

function paceOf(pace: unknown): WalkSpeed {
  return WALK_PACES[isPaceKey(pace) ? pace : 'normal'];
}

/** The pace's words, read after "bei ". */
export function paceLabelOf(pace: unknown = walkPace): string {
  return paceOf(pace).label;
}

/** The pace's time factor against the backend's walk. */
export function paceFactorOf(pace: unknown = walkPace): number {
  return paceOf(pace).factor;
}

/** Whole minutes for a drawn walk at the pace: metres at its speed plus its level changes, at least 1. */
export function walkMinutes(
  walk: { meters?: unknown; changes?: unknown } | null | undefined,
  pace: unknown = walkPace,
): number {
  const speed = paceOf(pace);
  const meters = typeof walk?.meters === 'number' && Number.isFinite(walk.meters) ? walk.meters : 0;
  const changes: unknown[] = Array.isArray(walk?.changes) ? walk.changes : [];
  let levelS = 0;
  for (const change of changes) {
    const kind = change && typeof change === 'object' ? (change as { kind?: unknown }).kind : undefined;
    levelS += typeof kind === 'string' && Object.hasOwn(LEVEL_CHANGE_S, kind) ? LEVEL_CHANGE_S[kind]! : 25;
  }
  return Math.max(1, Math.ceil((meters / speed.mps + levelS * speed.factor) / 60));
}
