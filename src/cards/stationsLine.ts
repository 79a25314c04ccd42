// The collapsed card's line of boarding and alighting, so the platform shows without opening it.

import { el } from '../platform/dom.ts';
import { trainLegsOf } from '../core/records.ts';
import type { Journey, Leg, LegEnd } from '../core/records.ts';
import { formatTime } from '../core/format.ts';
import { isObject, textOf, type Maybe } from '../core/records/guards.ts';
import { markPlatformChange, platformChangeOf, platformText } from './platformText.ts';
import { realTimeOf } from './times.ts';

/** The real time when it can be read, else the planned one. */
function realOr(real: unknown, planned: unknown): string {
  return realTimeOf(real) || textOf(planned);
}

function stationPart(leg: Leg, dir: 'ab' | 'an', journeyTime: string): HTMLSpanElement {
  const side: unknown = dir === 'ab' ? leg.from : leg.to;
  const end = isObject(side) ? (side as unknown as LegEnd) : undefined;
  const trainTime =
    dir === 'ab' ? realOr(leg.departureReal, leg.departure) : realOr(leg.arrivalReal, leg.arrival);
  const part = el('span', 'journey__station');
  part.append(el('span', 'journey__station-dir', dir));
  part.append(document.createTextNode(` ${textOf(end?.name) || '?'}`));
  if (trainTime && journeyTime && formatTime(trainTime) !== formatTime(journeyTime)) {
    part.append(el('span', 'journey__station-time', ` ${formatTime(trainTime)}`));
  }
  const gleis = platformText(leg, textOf(end?.platformReal) || textOf(end?.platform), end);
  if (gleis) {
    const platform = el('span', 'journey__platform', `Gl. ${gleis}`);
    markPlatformChange(platform, platformChangeOf(end));
    part.append(platform);
  }
  return part;
}

/** Boarding and alighting of the train ride, so the platform is visible on the collapsed card. */
export function stationsLine(j: Maybe<Journey>): HTMLDivElement | null {
  const trains = trainLegsOf(j);
  if (!trains.length || !j) return null;
  const line = el('div', 'journey__stations');
  line.append(
    stationPart(trains[0]!, 'ab', realOr(j.departureReal, j.departure)),
    el('span', 'journey__arrow', '→'),
    stationPart(trains[trains.length - 1]!, 'an', realOr(j.arrivalReal, j.arrival)),
  );
  return line;
}
