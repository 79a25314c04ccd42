// The journey's length on the collapsed card.

import { el } from '../platform/dom.ts';
import type { Journey } from '../core/records.ts';
import { journeyKm } from '../core/geometry.ts';
import { isNum, type Maybe } from '../core/records/guards.ts';

/** "62,4 km", "155 km", "ca. 62 km" when a train lacks its course; null when no length is known. */
export function kmLabel(journey: Maybe<Journey>): HTMLSpanElement | null {
  const dist = journey ? journeyKm(journey) : null;
  if (!dist || !isNum(dist.km)) return null;
  const number =
    dist.km >= 100 ? String(Math.round(dist.km)) : String(Math.round(dist.km * 10) / 10).replace('.', ',');
  const label = el('span', 'journey__km', `${dist.exact ? '' : 'ca. '}${number.replace(/,0$/, '')} km`);
  label.title = dist.exact
    ? 'Strecke auf der Schiene, aus dem Streckenverlauf der Züge.'
    : 'Geschätzt aus den Geraden zwischen den Halten - die Schiene ist etwas länger. Genauer, sobald die Verbindung angetippt ist.';
  return label;
}
