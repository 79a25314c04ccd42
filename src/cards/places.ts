// The places of a card that other parts fill: the ready line and the two fare panels. Until a
// part is built its place stays empty (null).

import type { Journey, Leg } from '../core/records.ts';
import type { CardActions, CardState } from './types.ts';

export function readyLine(_leg: Leg, _cls: string): HTMLElement | null {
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
