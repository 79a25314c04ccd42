// What kind of ride a leg is, as the card colours it, and the key that names a train leg.

import { legKeyOf } from '../core/records.ts';
import type { Leg } from '../core/records.ts';
import { typeOf } from '../core/vehicles.ts';
import { isObject, type Maybe } from '../core/records/guards.ts';

export type LegModeName = 'ubahn' | 'sbahn' | 'tram' | 'bus' | 'fern' | 'regio' | 'walk';

export function modeOf(leg: Maybe<Leg>): LegModeName {
  if (!isObject(leg) || leg.mode === 'walk') return 'walk';
  const type = typeOf(leg);
  switch (type.label) {
    case 'U':
      return 'ubahn';
    case 'S':
      return 'sbahn';
    case 'Tram':
      return 'tram';
    case 'Bus':
      return 'bus';
    default:
      return type.longDistance ? 'fern' : 'regio';
  }
}

/** Names one train leg across redraws, re-ranking and the trips tab. */
export function halteKey(leg: Maybe<Leg>): string {
  return legKeyOf(leg);
}
