// What goes out when a tracking is shared: the journey as another device needs it to follow the
// trains, without the traveller's precise whereabouts or this page's display state, and the
// sentence that travels with the link.
import { pad2 } from '../core/format.ts';
import type { Journey, Leg, LegEnd, Stop } from '../core/records.ts';
import { isAddressId, legsOf, msOf, ROUGH_NAME, roughPlaceOf } from '../core/records.ts';
import { hasPosition, isObject, textOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { legTime } from './runReading.ts';
import type { TrackedLeg } from './runSources.ts';

/** Marks and load states of this page; the receiver builds its own. */
const LOCAL_FIELDS = new Set([
  'shared',
  'walkTried',
  'lineTried',
  'fallbackState',
  'fallbacks',
  'nextOnLineState',
  'nextOnLine',
  'journeyArrival',
]);

function withoutLocal<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key.startsWith('_') || LOCAL_FIELDS.has(key)) continue;
    out[key] = value;
  }
  return out as T;
}

/** A person's position: marked so, or an address, which the own position always is. */
function isPrivate(place: Stop & { private?: unknown }): boolean {
  return place.private === true || isAddressId(place.id);
}

/** A private place as the search link writes it: rounded to about 100 m and under a neutral name. */
function roughPlace<T extends Stop>(place: T): T {
  if (!isObject(place) || !isPrivate(place)) return place;
  const rough = hasPosition(place) ? roughPlaceOf(place.lat, place.lon) : null;
  // Without coordinates to round, the id could still hold the precise ones.
  const out: T = { ...place, id: rough?.id ?? '', name: ROUGH_NAME };
  if (rough) {
    out.lat = rough.lat;
    out.lon = rough.lon;
  } else {
    delete out.lat;
    delete out.lon;
  }
  return out;
}

function shareLeg(leg: Leg): Leg {
  const out = withoutLocal(leg);
  if (isObject(leg.from)) out.from = roughPlace(leg.from as LegEnd);
  if (isObject(leg.to)) out.to = roughPlace(leg.to as LegEnd);
  if (Array.isArray(leg.stops)) out.stops = leg.stops.map((s) => (isObject(s) ? roughPlace(s) : s));
  // A walk's street course begins or ends at the door; the receiver follows the trains.
  if (leg.mode !== 'train') delete out.geometry;
  return out;
}

/** The journey as the share request carries it; the tracked record itself is left as it is. */
export function shareBodyOf(journey: Journey): Journey {
  const out = withoutLocal(journey);
  out.legs = legsOf(journey).map(shareLeg);
  if (isObject(journey.original)) out.original = shareBodyOf(journey.original);
  return out;
}

/** Clock time of a moment in the device's zone. */
export function clockOf(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export interface ShareTextInput {
  journey: Journey;
  legs: readonly TrackedLeg[];
  current: TrackedLeg | null;
  delay: number | null;
  now: number;
}

/** "Unterwegs nach …" with the train ridden or next, the arrival and a delay above zero. */
export function shareTextOf({ journey, legs, current, delay, now }: ShareTextInput): string {
  const last = legs[legs.length - 1] ?? null;
  let text = `Unterwegs nach ${textOf(last?.leg.to?.name)}`;
  const ahead = legs.find((e) => {
    const dep = legTime(e, 'departure');
    return dep !== null && dep.at > now;
  });
  const train = current ?? ahead ?? legs[0] ?? null;
  const label = train ? trainLabel(train.leg) : '';
  if (label) text += ` mit ${label}`;
  const arrival = (last ? legTime(last, 'arrival')?.at : null) ?? msOf(journey.arrival);
  if (arrival !== null && arrival !== undefined) text += `, Ankunft ${clockOf(arrival)}`;
  if (delay !== null && delay > 0) text += ` (+${delay} min)`;
  return `${text}. Live mitverfolgen:`;
}
