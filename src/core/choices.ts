// The closed sets of the traveller's choices that the ranking, the cards and the page all read:
// each written out once, with its type and the check for a value from outside.

function isOneOf<T extends string>(allowed: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

/** How the list is ranked: for everyone, or by route and comfort. */
export const MODES = ['normal', 'nerd'] as const;
export type Mode = (typeof MODES)[number];

export function isMode(value: unknown): value is Mode {
  return isOneOf(MODES, value);
}

export const SORT_KEYS = ['smart', 'price', 'departure'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export function isSortKey(value: unknown): value is SortKey {
  return isOneOf(SORT_KEYS, value);
}

/** The traveller's walking pace at changes. */
export const WALK_PACE_KEYS = ['langsam', 'normal', 'zuegig'] as const;
export type WalkPaceKey = (typeof WALK_PACE_KEYS)[number];

export function isPaceKey(value: unknown): value is WalkPaceKey {
  return isOneOf(WALK_PACE_KEYS, value);
}
