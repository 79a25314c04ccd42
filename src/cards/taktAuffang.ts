// The frequent-service helpers: the next run of a line that catches a missed change, and its words.

import type { Leg } from '../core/records.ts';
import { trainLabel } from '../core/trains.ts';
import { typeOf } from '../core/vehicles.ts';
import { isObject, type Maybe } from '../core/records/guards.ts';

/** "nächste U6", "nächster Bus 181", "die nächste U6": the bus is the one masculine. */
export function naechste(leg: Maybe<Leg>, withArticle = false): string {
  const bus = typeOf({ mode: 'train', category: 'Bus' });
  const masculine = isObject(leg) && typeOf(leg) === bus;
  const word = masculine
    ? withArticle
      ? 'der nächste'
      : 'nächster'
    : withArticle
      ? 'die nächste'
      : 'nächste';
  return `${word} ${trainLabel(leg)}`;
}

/** Whether the next run of a frequent line catches a missed change: "next", "pending" or null. */
export function taktAuffang(leg: Maybe<Leg>): 'next' | 'pending' | null {
  if (!isObject(leg) || typeOf(leg).frequent !== true) return null;
  if (leg.nextOnLine) return 'next';
  if (leg.nextOnLineState === 'none' || leg.nextOnLineState === 'error') return null;
  return 'pending';
}
