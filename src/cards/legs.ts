// The expanded route of a card: a walk as one line, a train leg as a block from the boarding line
// through the train's facts, notes and intermediate stops to the alighting line, with its plan B
// and the station plan of the change at its top; under the legs the explanation of the figures
// and, in nerd mode, the corridors.

import { el } from '../platform/dom.ts';
import { formatDuration, formatTime } from '../core/format.ts';
import { walkText } from '../core/geometry.ts';
import { isTrain, isWalk, legsOf, msOf } from '../core/records.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import type { HistoryEntry, Journey, Leg, LegEnd, Price } from '../core/records.ts';
import type { ComfortLeg } from '../core/scoring.ts';
import { trainLabel } from '../core/trains.ts';
import { typeOf } from '../core/vehicles.ts';
import { modelSource } from './modelSource.ts';
import { modeOf } from './modeOf.ts';
import { OCCUPANCY_LABELS, occLevel } from './occupancy.ts';
import { exitSideBadge, markPlatformChange, platformChangeOf, platformPill } from './platformText.ts';
import { renderStops } from './stopList.ts';
import { meanText, renderTrainInfo } from './trainInfo.ts';
import { appendDayShift, lateBy, realTimeOf } from './times.ts';
import { legPlanB } from './transfer.ts';
import { renderTransferPlan } from './transferPlan.ts';
import type { CardActions, CardEntry, CardState } from './types.ts';
import { renderWeather } from './weather.ts';
import '../styles/route.css';

export { renderStops, stopRow } from './stopList.ts';

/** Halves upward, also below zero. */
const round = (x: number) => Math.floor(x + 0.5);
const decimal = (x: number) => String(x).replace('.', ',');

/** Appends the time of a leg end: one time, or the struck planned one beside the real one. */
export function appendLegTime(line: HTMLElement, planned: unknown, real: unknown, base: unknown): void {
  const plannedText = formatTime(planned);
  const realTime = realTimeOf(real);
  const realText = formatTime(realTime);
  if (!realTime || realText === plannedText) {
    line.append(el('span', 'leg__time', plannedText));
  } else {
    const realSpan = el('span', 'leg__time leg__time--real', realText);
    const p = msOf(planned);
    const r = msOf(realTime);
    if (p !== null && r !== null && r < p) realSpan.classList.add('is-early');
    line.append(el('span', 'leg__time leg__time--planned', plannedText), realSpan);
  }
  appendDayShift(line, base, realTime || planned, 'leg__day');
}

/** A note clamped to two lines that opens fully on demand, by pointer or keyboard. */
export function expandableNote(cls: string, label: string | null | undefined, text: string): HTMLDivElement {
  const first = cls.split(/\s+/)[0] ?? cls;
  const note = el('div', cls);
  if (label) note.append(el('span', `${first}-label`, label));
  note.append(el('span', `${first}-text`, text));
  note.title = text;
  note.tabIndex = 0;
  note.setAttribute('role', 'button');
  note.setAttribute('aria-expanded', 'false');
  const toggle = () => {
    const open = note.classList.toggle('is-open');
    note.setAttribute('aria-expanded', String(open));
  };
  note.addEventListener('click', (e) => {
    e.stopPropagation();
    toggle();
  });
  note.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    toggle();
  });
  return note;
}

// ---------------------------------------------------------------------------------------------
// Walks

function changesPlaceOf(walk: Leg): boolean {
  // Journeys saved by older versions lack the field: the names of the ends decide.
  if (typeof walk.changesPlace === 'boolean') return walk.changesPlace;
  return textOf(walk.from?.name) !== textOf(walk.to?.name);
}

/**
 * The line of a walk that stays at one stop: the time between the trains first, the walking time
 * after it, so that a short walk is not read as the time available.
 */
export function sameStopText(journey: Maybe<Journey>, walk: Leg): string {
  const legs = legsOf(journey);
  const at = legs.indexOf(walk);
  const feeder = at >= 0 ? legs.slice(0, at).filter(isTrain).pop() : undefined;
  const next = at >= 0 ? legs.slice(at + 1).find(isTrain) : undefined;
  const gap =
    feeder && next
      ? lateBy(
          realTimeOf(feeder.arrivalReal) || feeder.arrival,
          realTimeOf(next.departureReal) || next.departure,
        )
      : null;
  const minutes = isNum(walk.durationMin) ? walk.durationMin : 0;
  const walkPart = minutes >= 1 ? `ca. ${formatDuration(minutes)} Fußweg` : '';
  if (gap === null || gap < 0) return `Umstieg am selben Halt${walkPart ? ` · ${walkPart}` : ''}`;
  return `Umstieg am selben Halt · ${formatDuration(gap)} Zeit${walkPart ? `, ${walkPart}` : ''}`;
}

function walkRow(journey: Journey, walk: Leg): HTMLDivElement | null {
  const from = textOf(walk.from?.name);
  const to = textOf(walk.to?.name);
  const between = changesPlaceOf(walk) && from !== '' && to !== '';
  const minutes = isNum(walk.durationMin) ? walk.durationMin : 0;
  if (!between && minutes < 1) return null;
  const row = el('div', between ? 'leg leg--walk leg--walk-between' : 'leg leg--walk');
  row.dataset.mode = 'walk';
  const text = between
    ? `Zu Fuß: ${from} → ${to} · ${walkText(walk) || formatDuration(walk.durationMin)}`
    : sameStopText(journey, walk);
  row.append(el('span', 'leg__walk-text', text));
  return row;
}

// ---------------------------------------------------------------------------------------------
// Train blocks

/** Station notes already shown in this drawing, by station and text. */
type ShownNotes = Set<string>;

function accessNotes(leg: Leg, at: 'from' | 'to', shown: ShownNotes): HTMLElement[] {
  const notes = Array.isArray(leg.stationNotes) ? leg.stationNotes : [];
  const end: Maybe<LegEnd> = at === 'from' ? leg.from : leg.to;
  // The same lift message at two stations is two facts; at one change station it is one.
  const station = textOf(end?.id) || textOf(end?.name);
  const out: HTMLElement[] = [];
  for (const note of notes) {
    if (!isObject(note) || note.at !== at) continue;
    const text = textOf(note.text).trim();
    const key = `${station}\u0000${text}`;
    if (text === '' || shown.has(key)) continue;
    shown.add(key);
    out.push(expandableNote('leg__access', 'Zugang', text));
  }
  return out;
}

function endLine(
  journey: Journey,
  leg: Leg,
  end: LegEnd | undefined,
  planned: unknown,
  real: unknown,
  alighting: boolean,
): HTMLDivElement {
  const line = el('div', 'leg__line');
  appendLegTime(line, planned, real, journey.departure);
  line.append(el('span', 'leg__station', textOf(end?.name) || '?'));
  if (alighting) {
    const exit = exitSideBadge(end);
    if (exit) line.append(exit);
  }
  if (textOf(end?.platform)) {
    const change = platformChangeOf(end);
    // The pill shows the track the train uses now; the planned one stays in its tooltip.
    const pill = platformPill(leg, change && end ? { ...end, platform: change.now } : end);
    markPlatformChange(pill, change);
    line.append(pill);
  }
  return line;
}

function comfortEntryOf(entry: Maybe<CardEntry>, leg: Leg): ComfortLeg | null {
  const perLeg = Array.isArray(entry?.comfortPerLeg) ? entry.comfortPerLeg : [];
  return perLeg.find((c) => isObject(c) && c.leg === leg) ?? null;
}

function factsOf(leg: Leg, comfort: ComfortLeg | null, state: CardState): HTMLDivElement {
  const facts = el('div', 'leg__facts');
  facts.append(
    el('span', 'leg__cat', trainLabel(leg)),
    el('span', 'leg__long', typeOf(leg).long),
    el('span', 'leg__dur', formatDuration(leg.durationMin)),
  );
  const model = comfort && isObject(comfort.model) ? comfort.model : null;
  if (model && textOf(model.label)) {
    const label = el('span', 'leg__model', textOf(model.label));
    const source = modelSource(leg, comfort);
    if (source) label.title = source;
    if (comfort?.certainty !== 'series') label.classList.add('leg__model--inferred');
    facts.append(label);
  } else if (textOf(leg.seriesName) || textOf(leg.series)) {
    facts.append(el('span', 'leg__series', textOf(leg.seriesName) || `Baureihe ${textOf(leg.series)}`));
  }
  if (isObject(leg.occupancy)) {
    const level = occLevel(state.travelClass === 1 ? leg.occupancy.first : leg.occupancy.second);
    if (level > 0) facts.append(el('span', `leg__occ leg__occ--${level}`, OCCUPANCY_LABELS[level] ?? ''));
  }
  if (state.mode === 'nerd' && comfort && isNum(comfort.comfort))
    facts.append(el('span', 'leg__comfort', `Komfort ${comfort.comfort}`));
  return facts;
}

function amenitiesOf(leg: Leg): HTMLDivElement | null {
  const list = Array.isArray(leg.amenities) ? leg.amenities : [];
  // What can stop the ride stands here; everything else, bikes included, belongs to the info panel.
  const warn = list.filter((a) => isObject(a) && a.important === true && a.key !== 'bike' && textOf(a.label));
  if (!warn.length) return null;
  const box = el('div', 'leg__amenities');
  for (const a of warn) box.append(el('span', 'leg__amenity leg__amenity--warn', textOf(a.label)));
  return box;
}

function trainBlock(
  journey: Journey,
  leg: Leg,
  entry: Maybe<CardEntry>,
  state: CardState,
  actions: CardActions | undefined,
  shown: ShownNotes,
): HTMLDivElement {
  const block = el('div', 'leg');
  block.dataset.mode = modeOf(leg);
  if (leg.cancelled === true) block.classList.add('leg--cancelled');
  block.append(...legPlanB(journey, leg, actions));
  if (isNum(leg.transferMin)) {
    const plan = renderTransferPlan(journey, leg, actions);
    if (plan) block.append(plan);
  }
  block.append(endLine(journey, leg, leg.from, leg.departure, leg.departureReal, false));
  block.append(...accessNotes(leg, 'from', shown));
  const train = el('div', 'leg__train');
  const comfort = comfortEntryOf(entry, leg);
  train.append(factsOf(leg, comfort, state));
  const info = renderTrainInfo(journey, leg, comfort, state, actions);
  train.append(info.button);
  block.append(train, info.panel);
  const amenities = amenitiesOf(leg);
  if (amenities) block.append(amenities);
  if (textOf(leg.dTicket)) block.append(el('div', 'leg__stops-count', textOf(leg.dTicket)));
  for (const remark of Array.isArray(leg.remarks) ? leg.remarks : []) {
    if (textOf(remark)) block.append(el('div', 'leg__remark', textOf(remark)));
  }
  const stops = renderStops(leg, state);
  if (stops) block.append(stops);
  block.append(endLine(journey, leg, leg.to, leg.arrival, leg.arrivalReal, true));
  block.append(...accessNotes(leg, 'to', shown));
  return block;
}

// ---------------------------------------------------------------------------------------------
// Under the legs

function kmText(km: unknown): string {
  return isNum(km) ? decimal(km) : '?';
}

/** The price paragraph: only for an estimate with a distance per country. */
export function priceSentence(price: Maybe<Price>): string | null {
  if (!isObject(price) || price.estimated !== true || !isObject(price.perCountry)) return null;
  const entries = Object.entries(price.perCountry);
  if (!entries.length) return null;
  const countries = entries.map(([code, km]) => `${code.toUpperCase()} ${kmText(km)} km`).join(' · ');
  const abos = Array.isArray(price.appliedAbos) ? price.appliedAbos.map(textOf).filter(Boolean) : [];
  const cards = abos.length ? `Angewendete Abos: ${abos.join(', ')}.` : 'Ohne Abo.';
  if (price.basedOnReal === true) {
    const base = isNum(price.amountBase) ? price.amountBase.toFixed(2).replace('.', ',') : '?';
    return `Echtpreis der DB: ${base} €. Darauf ist der Abo-Rabatt hochgerechnet, weil die DB nur BahnCards kennt. Grundlage: ${kmText(price.distanceKm)} km (${countries}). ${cards} Verbindlich ist der Preis im Ticketshop.`;
  }
  return `Schätzung auf Basis von ${kmText(price.distanceKm)} km (${countries}). ${cards} Kein Echtpreis verfügbar — verbindlich ist der Ticketshop.`;
}

/** The punctuality paragraph, always naming where its figures come from. */
export function punctualitySentence(history: Maybe<Record<string, HistoryEntry>>): string | null {
  if (!isObject(history)) return null;
  const entries = Object.entries(history).filter(([, h]) => isObject(h));
  if (!entries.length) return null;
  const parts = entries.map(([key, h]) => {
    // Without a rate there is no share to name: "0 % pünktlich" would read as a fact.
    const share = isNum(h.rate) ? `${round(h.rate * 100)} % pünktlich, ` : '';
    let text = `${key}: ${share}Ø ${meanText(h.avg)} min`;
    if (isNum(h.samples) && h.samples > 0) text += ` · ${h.samples} eigene`;
    if (isNum(h.samples7d) && h.samples7d > 0)
      text += ` · letzte 7 Tage Ø ${meanText(h.avg7d)} min (${h.samples7d})`;
    return text;
  });
  const sources = entries.map(([, h]) => h.source);
  const heading = sources.every((s) => s === 'own')
    ? 'Pünktlichkeit aus eigenen Messungen'
    : sources.every((s) => s === 'baseline')
      ? 'Pünktlichkeit — Näherung aus Betreiber-Jahresstatistik (noch keine eigenen Messungen)'
      : 'Pünktlichkeit — eigene Messungen ergänzt um Betreiber-Statistik';
  return `${heading} — ${parts.join(' · ')}`;
}

function infoLink(journey: Journey, actions: CardActions | undefined): HTMLButtonElement | null {
  const openInfo = actions?.openInfo;
  if (typeof openInfo !== 'function') return null;
  const paragraphs = [priceSentence(journey.price), punctualitySentence(journey.history)].filter(
    (p): p is string => p !== null,
  );
  if (!paragraphs.length) return null;
  const link = el('button', 'info-link', 'ⓘ So ist das gerechnet');
  link.type = 'button';
  link.addEventListener('click', (e) => {
    e.stopPropagation();
    openInfo('preise', paragraphs);
  });
  return link;
}

function corridorBox(entry: Maybe<CardEntry>): HTMLDivElement | null {
  const hits = Array.isArray(entry?.routes)
    ? entry.routes.filter((h) => isObject(h) && isObject(h.route))
    : [];
  if (!hits.length) return null;
  const box = el('div', 'route-hits');
  box.append(el('span', 'route-hits__label', 'Strecken'));
  for (const hit of hits) {
    const route = hit.route;
    const auto = route.auto === true;
    // "ø" is the travel speed with stops, not the permitted top speed.
    const speed = auto ? `ø ${route.speed} km/h` : `${route.speed} km/h`;
    const tag = el(
      'span',
      auto ? 'route-hits__item route-hits__item--auto' : 'route-hits__item',
      `${route.label} ${speed}`,
    );
    const share = `Rund ${isNum(hit.share) ? round(hit.share * 100) : 0} % der Fahrzeit.`;
    tag.title = textOf(route.note) ? `${textOf(route.note)} ${share}` : share;
    box.append(tag);
  }
  return box;
}

/** The whole route of a journey, for the card's details section. */
export function renderLegs(
  journey: Journey,
  entry: Maybe<CardEntry>,
  state: Maybe<CardState>,
  actions: CardActions | undefined,
): HTMLElement {
  const page: CardState = isObject(state) ? state : {};
  const route = el('div', 'legs');
  const shown: ShownNotes = new Set();
  for (const leg of legsOf(journey)) {
    // The lost time of a fallback is measured against the arrival of the journey as drawn.
    leg.journeyArrival = journey.arrival;
    if (isTrain(leg)) route.append(trainBlock(journey, leg, entry, page, actions, shown));
    else if (isWalk(leg)) {
      const row = walkRow(journey, leg);
      if (row) route.append(row);
    }
  }
  const weather = renderWeather(journey, actions);
  if (weather) route.append(weather);
  const link = infoLink(journey, actions);
  if (link) route.append(link);
  if (page.mode === 'nerd') {
    const corridors = corridorBox(entry);
    if (corridors) route.append(corridors);
  }
  return route;
}
