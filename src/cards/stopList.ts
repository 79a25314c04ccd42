// The intermediate stops of a train leg: a closed list under the train that names its longest
// dwell, and the stop rows that the run tab of a train's panel shares.

import { el } from '../platform/dom.ts';
import { formatTime } from '../core/format.ts';
import { isObject, textOf, type Maybe } from '../core/records/guards.ts';
import type { Leg, Stop } from '../core/records.ts';
import { halteKey } from './modeOf.ts';
import { platformLabel } from './platformText.ts';
import { lateBy } from './times.ts';
import type { CardState } from './types.ts';

/** From this many planned minutes between arrival and departure a stop counts as a long dwell. */
export const LONG_DWELL_MIN = 10;
/** Below this, a dwell is not worth a word even in nerd mode. */
const SHORT_DWELL_MIN = 2;

export const LONG_DWELL_HINT =
  'Laut Fahrplan ungewöhnlich lang — meist wegen Bauarbeiten oder weil der Zug auf eingleisiger Strecke einen Gegenzug abwartet. Aussteigen ist dort meist möglich, der Zug fährt aber nicht früher.';

/**
 * The leg keys whose stop list is open. It lives as long as the page, so an opened list survives
 * every redraw, the live refresh and the trips tab's fresh copies; the same train shares it.
 */
export const offeneHalte: Set<string> = new Set();

/** The last country seen while drawing one list, so that only a change of country is tagged. */
export interface CountryRecord {
  last: string;
}

/** Planned minutes between arrival and departure; null unless both are readable. */
export function dwellOf(stop: Maybe<Stop>): number | null {
  return isObject(stop) ? lateBy(stop.arrival, stop.departure) : null;
}

function timeBlock(stop: Stop): HTMLElement {
  const block = el('span', 'stop__time');
  // The first stop of a portion train has only a departure.
  const hasArrival = textOf(stop.arrival) !== '';
  const planned = hasArrival ? stop.arrival : stop.departure;
  const real = hasArrival ? stop.arrivalReal : stop.departureReal;
  block.append(el('span', 'stop__plan', formatTime(planned)));
  const shift = real ? lateBy(planned, real) : null;
  if (shift === null) return block;
  if (shift === 0) {
    block.classList.add('is-live');
    block.title = 'pünktlich laut Echtzeit';
    return block;
  }
  block.classList.add('is-shifted');
  const realSpan = el('span', 'stop__real', formatTime(real));
  if (shift >= 5) realSpan.classList.add('is-bad');
  else if (shift >= 1) realSpan.classList.add('is-warn');
  block.title = shift > 0 ? `${shift} min später als geplant` : `${-shift} min früher als geplant`;
  block.append(realSpan);
  return block;
}

/** One stop of a list; `country` is shared by the rows of one list. */
export function stopRow(stop: Stop, nerd: boolean, country: CountryRecord): HTMLLIElement {
  const item = el('li', 'stop');
  if (stop.cancelled === true) item.classList.add('is-cancelled');
  const time = timeBlock(stop);
  if (time.classList.contains('is-shifted')) item.classList.add('is-shifted');
  item.append(time);
  item.append(el('span', 'stop__name', textOf(stop.name) || '?'));
  const code = textOf(stop.country).toLowerCase();
  if (code && country.last && code !== country.last) {
    const tag = el('span', 'stop__border', code.toUpperCase());
    tag.title = `Ab hier ${code.toUpperCase()}`;
    item.append(tag);
  }
  if (code) country.last = code;
  if (nerd && textOf(stop.platform)) item.append(platformLabel('stop__platform', stop.platform));
  const dwell = dwellOf(stop);
  if (dwell !== null && dwell >= LONG_DWELL_MIN) {
    const mark = el('span', 'stop__meta stop__meta--long', `${dwell} min Aufenthalt`);
    mark.title = LONG_DWELL_HINT;
    item.append(mark);
  } else if (nerd && dwell !== null && dwell >= SHORT_DWELL_MIN) {
    item.append(el('span', 'stop__meta', `${dwell} min Halt`));
  }
  if (stop.cancelled === true) item.append(el('span', 'stop__meta stop__meta--bad', 'Halt entfällt'));
  return item;
}

/** The collapsible list of a leg's intermediate stops, or null for a leg with at most two stops. */
export function renderStops(leg: Leg, state: CardState): HTMLDetailsElement | null {
  const stops = Array.isArray(leg.stops) ? leg.stops.filter(isObject) : [];
  if (stops.length <= 2) return null;
  const middle = stops.slice(1, -1);
  const key = halteKey(leg);
  const details = el('details', 'leg__stops');
  details.open = offeneHalte.has(key);
  const summary = el(
    'summary',
    null,
    middle.length === 1 ? '1 Zwischenhalt' : `${middle.length} Zwischenhalte`,
  );
  let longest: { stop: Stop; min: number } | null = null;
  for (const stop of middle) {
    const dwell = dwellOf(stop);
    // Strictly longer: among equal dwells the earliest stop stays.
    if (dwell !== null && dwell >= LONG_DWELL_MIN && (!longest || dwell > longest.min))
      longest = { stop, min: dwell };
  }
  if (longest) {
    const long = el(
      'span',
      'leg__stops-long',
      ` · ${longest.min} min Aufenthalt in ${textOf(longest.stop.name) || '?'}`,
    );
    long.title = LONG_DWELL_HINT;
    summary.append(long);
  }
  const list = el('ol', 'stops');
  const country: CountryRecord = {
    last: (textOf(stops[0]?.country) || textOf(leg.from?.country)).toLowerCase(),
  };
  const nerd = state.mode === 'nerd';
  for (const stop of middle) list.append(stopRow(stop, nerd, country));
  const body = el('div', 'leg__stops-body');
  body.append(list);
  details.append(summary, body);
  details.addEventListener('toggle', () => {
    if (details.open) offeneHalte.add(key);
    else offeneHalte.delete(key);
  });
  return details;
}
