// Where the vehicle model of a leg comes from, in one sentence: the model name's tooltip in the
// route and the vehicle line of a train's information panel.

import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import type { Leg } from '../core/records.ts';
import type { ComfortLeg } from '../core/scoring.ts';

function seriesNameOf(leg: Leg): string {
  return textOf(leg.seriesName) || `BR ${textOf(leg.series)}`;
}

/** The sentence for the model's certainty, or the empty text when nothing can be said. */
export function modelSource(leg: Maybe<Leg>, comfort: Maybe<Pick<ComfortLeg, 'certainty' | 'note'>>): string {
  if (!isObject(leg) || !isObject(comfort)) return '';
  switch (comfort.certainty) {
    case 'series':
      return `Aus der Wagenreihung ermittelt (${seriesNameOf(leg)}).`;
    case 'learned': {
      const days = isNum(leg.seriesLearned) ? leg.seriesLearned : 0;
      const when =
        days === 1 ? ' (vor 1 Tag beobachtet).' : days > 0 ? ` (vor ${days} Tagen beobachtet).` : '.';
      return `Dieser Zug fuhr zuletzt als ${seriesNameOf(leg)}${when} Umläufe ändern sich gelegentlich.`;
    }
    case 'route':
      return textOf(comfort.note) || 'Auf dieser Strecke verkehrt nur dieses Fahrzeug.';
    case 'sole':
      return 'Diese Gattung verkehrt nur mit diesem Fahrzeug.';
    default:
      return '';
  }
}
