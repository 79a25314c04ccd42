// The expanded route of a card: one block per train leg, from the boarding line through the train
// to the alighting line, with the plan B of the leg at its top. Walks, stop lists, notes and the
// panels of a leg are places that grow here.

import { el } from '../platform/dom.ts';
import { formatTime } from '../core/format.ts';
import { isTrain, legsOf } from '../core/records.ts';
import { textOf } from '../core/records/guards.ts';
import type { Journey, Leg, LegEnd } from '../core/records.ts';
import { trainLabel } from '../core/trains.ts';
import { modeOf } from './modeOf.ts';
import { markPlatformChange, platformChangeOf, platformPill } from './platformText.ts';
import { legPlanB } from './transfer.ts';
import type { CardActions, CardEntry, CardState } from './types.ts';

function legTime(planned: unknown, real: unknown): HTMLElement[] {
  const plannedText = formatTime(planned);
  const realText = formatTime(real);
  if (!real || realText === '--:--' || realText === plannedText)
    return [el('span', 'leg__time', plannedText)];
  return [
    el('span', 'leg__time leg__time--planned', plannedText),
    el('span', 'leg__time leg__time--real', realText),
  ];
}

function endLine(leg: Leg, end: LegEnd | undefined, planned: unknown, real: unknown): HTMLDivElement {
  const line = el('div', 'leg__line');
  line.append(...legTime(planned, real), el('span', 'leg__station', textOf(end?.name) || '?'));
  if (textOf(end?.platform)) {
    const change = platformChangeOf(end);
    // The pill shows the track the train uses now; the planned one stays in its tooltip.
    const pill = platformPill(leg, change && end ? { ...end, platform: change.now } : end);
    markPlatformChange(pill, change);
    line.append(pill);
  }
  return line;
}

function trainBlock(journey: Journey, leg: Leg, actions: CardActions | undefined): HTMLDivElement {
  const block = el('div', 'leg');
  block.dataset.mode = modeOf(leg);
  if (leg.cancelled === true) block.classList.add('leg--cancelled');
  block.append(...legPlanB(journey, leg, actions));
  block.append(endLine(leg, leg.from, leg.departure, leg.departureReal));
  const train = el('div', 'leg__train');
  const facts = el('div', 'leg__facts');
  facts.append(el('span', 'leg__cat', trainLabel(leg)));
  train.append(facts);
  block.append(train);
  block.append(endLine(leg, leg.to, leg.arrival, leg.arrivalReal));
  return block;
}

/** The whole route of a journey, for the card's details section. */
export function renderLegs(
  journey: Journey,
  _entry: CardEntry,
  _state: CardState,
  actions: CardActions | undefined,
): HTMLElement | null {
  const legs = legsOf(journey);
  const route = el('div', 'legs');
  for (const leg of legs) {
    // The lost time of a fallback is measured against the arrival of the journey as drawn.
    leg.journeyArrival = journey.arrival;
    if (isTrain(leg)) route.append(trainBlock(journey, leg, actions));
  }
  return route.childElementCount > 0 ? route : null;
}
