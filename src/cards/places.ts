// The places of a card that other parts fill: the badge row, the ready line, the expanded route
// and the two fare panels. Until a part is built its place stays empty (null).

import type { Journey, Leg } from '../core/records.ts';
import type { CardActions, CardEntry, CardMarks, CardState } from './types.ts';

/**
 * What the places read beyond the journey, its legs and the entry (a setting, a loader's answer
 * kept elsewhere, the result of a bundle member), as a text for the card's signature: a place
 * that reads more names it here, or a kept card would not show the change.
 */
export function placesSignatureOf(
  _entry: CardEntry,
  _marks: CardMarks,
  _state: CardState,
  _actions: CardActions | undefined,
): string {
  return '';
}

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
