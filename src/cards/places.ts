// The places of a card that other parts fill: the badge row, the ready line, the expanded route
// and the two fare panels. Until a part is built its place stays empty (null).

import type { Journey, Leg } from '../core/records.ts';
import type { CardActions, CardEntry, CardMarks, CardState } from './types.ts';

export function renderBadges(
  _entry: CardEntry,
  _marks: CardMarks,
  _state: CardState,
  _actions: CardActions | undefined,
): HTMLElement | null {
  return null;
}

export function readyLine(_leg: Leg, _cls: string): HTMLElement | null {
  return null;
}

export function renderLegs(
  _journey: Journey,
  _entry: CardEntry,
  _state: CardState,
  _actions: CardActions | undefined,
): HTMLElement | null {
  return null;
}

export function renderFares(
  _journey: Journey,
  _state: CardState,
  _actions: CardActions | undefined,
): HTMLElement | null {
  return null;
}

export function renderSwissFare(
  _journey: Journey,
  _state: CardState,
  _actions: CardActions | undefined,
): HTMLElement | null {
  return null;
}
