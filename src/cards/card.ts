// One connection as one card: times, facts, price, trains, the common actions, the expanded route
// (built on first opening only) and the booking links. The card loads and stores nothing itself.

import { el, safeHref } from '../platform/dom.ts';
import { createDisclosure, isDisclosureOpen, setDisclosureOpen } from '../platform/disclosure.ts';
import { isMvgJourney, msOf, trainLegsOf } from '../core/records.ts';
import { isNum, isObject, stringOf } from '../core/records/guards.ts';
import type { Journey, Leg, Price, Shop } from '../core/records.ts';
import {
  counterValue,
  formatDuration,
  formatPrice,
  formatTime,
  fxInfo,
  MAX_CHANGES,
  plausibleOf,
  priceOrigin,
} from '../core/format.ts';
import { comfortOf } from '../core/scoring.ts';
import { trainLabel } from '../core/trains.ts';
import { typeOf } from '../core/vehicles.ts';
import { journeyBar } from './journeyBar.ts';
import { kmLabel } from './kmLabel.ts';
import { stationsLine } from './stationsLine.ts';
import { appendDayShift, realTimeOf } from './times.ts';
import { walkPace } from './walkPace.ts';
import { zonesLabel } from './zonesLabel.ts';
import { renderBadges } from './badges.ts';
import { renderFares, renderSwissFare } from './fares.ts';
import { readyLine, readySignatureOf } from './readyLine.ts';
import type { CardActions, CardEntry, CardMarks, CardState, SelectCallback } from './types.ts';

const STAGGER_MAX = 8;
const CITY_TYPES = new Set(['U', 'S', 'Tram', 'Bus']);

const SAVE_ON_TITLE = 'Aus „Reisen" entfernen';
const SAVE_OFF_TITLE = 'Unter „Reisen" merken — mit Zügen und Gleisen, am Reisetag direkt verfolgen.';

/** A button of the card: its click never reaches the card. */
function cardButton(cls: string, text: string, onClick: (e: MouseEvent) => void): HTMLButtonElement {
  const button = el('button', cls, text);
  button.type = 'button';
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    onClick(e);
  });
  return button;
}

function timePair(planned: unknown, real: unknown): HTMLElement[] {
  const plannedText = formatTime(planned);
  const realText = formatTime(real);
  if (!realTimeOf(real) || plannedText === realText) return [el('span', 'journey__time', plannedText)];
  const realSpan = el('span', 'journey__time journey__time--real', realText);
  const p = msOf(planned);
  const r = msOf(real);
  if (p !== null && r !== null && r < p) realSpan.classList.add('is-early');
  return [el('span', 'journey__time journey__time--planned', plannedText), realSpan];
}

function changesText(journey: Journey): string {
  const n = isNum(journey.changes)
    ? plausibleOf(journey.changes, 0, MAX_CHANGES, true)
    : Math.max(0, trainLegsOf(journey).length - 1);
  if (n === null) return '';
  if (n === 0) return 'direkt';
  return n === 1 ? '1 Umstieg' : `${n} Umstiege`;
}

/** "Verbindung 07:15 → 11:40, 4h 25, 1 Umstieg": what a screen reader names a focused card by. */
export function cardNameOf(journey: Journey): string {
  const dep = formatTime(realTimeOf(journey.departureReal) || journey.departure);
  const arr = formatTime(realTimeOf(journey.arrivalReal) || journey.arrival);
  const facts = [formatDuration(journey.durationMin), changesText(journey)].filter((t) => t !== '');
  return [`Verbindung ${dep} → ${arr}`, ...facts].join(', ');
}

function renderMain(journey: Journey): HTMLDivElement {
  const main = el('div', 'journey__main');
  const times = el('div', 'journey__times');
  times.append(
    ...timePair(journey.departure, journey.departureReal),
    el('span', 'journey__arrow', '→'),
    ...timePair(journey.arrival, journey.arrivalReal),
  );
  appendDayShift(
    times,
    journey.departure,
    realTimeOf(journey.arrivalReal) || journey.arrival,
    'journey__day',
  );
  main.append(times);
  const stations = stationsLine(journey);
  if (stations) main.append(stations);
  const meta = el('div', 'journey__meta');
  meta.append(
    el('span', 'journey__duration', formatDuration(journey.durationMin)),
    el('span', 'journey__changes', changesText(journey)),
  );
  const km = kmLabel(journey);
  if (km) meta.append(km);
  main.append(meta);
  const bar = journeyBar(journey);
  if (bar) main.append(bar);
  return main;
}

function fxTitle(): string {
  const date = fxInfo().date;
  return `EZB-Referenzkurs vom ${date ?? 'aktuellen Tag'} — kein Bankkurs, beim Bezahlen können Aufschläge dazukommen.`;
}

function renderPriceBox(journey: Journey): HTMLDivElement {
  const box = el('div', 'journey__price-box');
  const price: Price | null = isObject(journey.price) ? journey.price : null;
  const text = formatPrice(price);
  if (text === null) {
    if (isMvgJourney(journey)) {
      box.append(
        el('div', 'journey__price journey__price--none', 'MVV'),
        el('div', 'journey__price-label', zonesLabel(journey.tariffZones)),
      );
    } else {
      box.append(
        el('div', 'journey__price journey__price--none', '–'),
        el('div', 'journey__price-label', 'kein Preis'),
      );
    }
    return box;
  }
  const main = el('div', 'journey__price', text);
  if (price?.estimated === true) main.classList.add('journey__price--est');
  if (price?.covered === true) main.classList.add('journey__price--covered');
  box.append(main);
  const counter = counterValue(price);
  if (counter) {
    const alt = el('div', 'journey__price-alt', counter);
    alt.title = fxTitle();
    box.append(alt);
  }
  box.append(el('div', 'journey__price-label', priceOrigin(price)));
  if (isObject(journey.feeder)) {
    const feederPrice: unknown = journey.feeder.price;
    const amount = isObject(feederPrice) && feederPrice.covered !== true ? formatPrice(feederPrice) : null;
    const line = el(
      'div',
      'journey__price-alt',
      `+ ${amount ? `${amount} ` : ''}MVV ${zonesLabel(journey.feeder.tariffZones)}`,
    );
    line.title =
      'Für die Fahrt in der Stadt. Im Flexpreis der DB ist das City-Ticket enthalten, mit Deutschlandticket fährt man ohnehin.';
    box.append(line);
  }
  return box;
}

function renderChain(journey: Journey, entry: CardEntry): HTMLDivElement {
  const chain = el('div', 'chain');
  const perLeg = Array.isArray(entry.comfortPerLeg) ? entry.comfortPerLeg : [];
  for (const leg of trainLegsOf(journey)) {
    const type = typeOf(leg);
    const chip = el('span', `chip ${type.longDistance ? 'chip--fern' : 'chip--nah'}`, trainLabel(leg));
    if (type.night) chip.classList.add('chip--night');
    const model = perLeg.find((c) => isObject(c) && c.leg === leg)?.model ?? null;
    const series = stringOf(leg.series);
    const modelLabel = isObject(model) ? stringOf(model.label) : '';
    if (modelLabel) chip.append(el('span', 'chip__series', modelLabel));
    else if (series) chip.append(el('span', 'chip__series', series));
    const tip = [
      type.long,
      modelLabel ? `Fahrzeug: ${modelLabel}` : '',
      series ? `Baureihe ${series}` : '',
      (isObject(model) ? stringOf(model.note) : '') || stringOf(type.note),
      stringOf(leg.dTicket),
    ].filter((t) => t !== '');
    if (tip.length) chip.title = tip.join(' — ');
    chain.append(chip);
  }
  return chain;
}

function setSaved(button: HTMLButtonElement, saved: boolean): void {
  button.textContent = saved ? '★ Gemerkt' : '☆ Merken';
  button.classList.toggle('is-on', saved);
  button.setAttribute('aria-pressed', String(saved));
  button.title = saved ? SAVE_ON_TITLE : SAVE_OFF_TITLE;
}

function renderActions(
  journey: Journey,
  entry: CardEntry,
  actions: CardActions | undefined,
): HTMLDivElement | null {
  if (!actions) return null;
  const box = el('div', 'card-actions');
  if (typeof actions.trackable === 'function' && actions.trackable(journey) === true) {
    const on = actions.isTracking?.(journey) === true;
    const track = cardButton('live-btn', on ? 'Verfolgung beenden' : 'Live verfolgen', () =>
      actions.toggle?.(journey),
    );
    track.classList.toggle('is-on', on);
    track.setAttribute('aria-pressed', String(on));
    track.title = 'Verspätungen, Gleise und Meldungen dieser Verbindung — mit GPS-Mitfahrt.';
    box.append(track);
  }
  if (typeof actions.returnTrip === 'function') {
    const back = cardButton('live-btn return-btn', 'Rückfahrt', () => actions.returnTrip?.(entry));
    back.title = 'Rückfahrt suchen — ab einer Stunde nach der Ankunft dieser Verbindung.';
    box.append(back);
  }
  if (typeof actions.toggleSave === 'function') {
    if (actions.compact === true) {
      const remove = cardButton('live-btn trip__remove', '✕', () => actions.toggleSave?.(journey));
      remove.title = SAVE_ON_TITLE;
      remove.setAttribute('aria-label', SAVE_ON_TITLE);
      box.append(remove);
    } else {
      const save = cardButton('live-btn save-btn', '', () =>
        setSaved(save, actions.toggleSave?.(journey) === true),
      );
      setSaved(save, actions.isSaved?.(journey) === true);
      box.append(save);
    }
  }
  return box.childElementCount > 0 ? box : null;
}

type RouteCode = typeof import('./legs.ts');

let routeCode: RouteCode | null = null;
let routeLoad: Promise<RouteCode | null> | null = null;

/**
 * The expanded route is a chunk of its own: fetched as soon as a card is drawn, so it is there
 * by the time a traveller opens one; a failed fetch is tried again at the next card.
 */
export function loadRouteCode(): Promise<RouteCode | null> {
  routeLoad ??= import('./legs.ts').then(
    (m) => {
      routeCode = m;
      return m;
    },
    (e: unknown) => {
      routeLoad = null;
      console.warn('[cards]', e);
      return null;
    },
  );
  return routeLoad;
}

function renderDetails(
  card: HTMLElement,
  journey: Journey,
  entry: CardEntry,
  state: CardState,
  actions: CardActions | undefined,
): HTMLElement {
  const { root, summary, body } = createDisclosure('journey__details', null);
  summary.textContent = 'Streckenverlauf und Details';
  let built = false;
  const build = (): void => {
    if (built) return;
    built = true;
    routesBuilt.add(card);
    const fill = (code: RouteCode | null) => {
      const route = code?.renderLegs(journey, entry, state, actions);
      if (route) body.append(route);
    };
    if (routeCode) fill(routeCode);
    else void loadRouteCode().then(fill);
  };
  void loadRouteCode();
  if (journey._detailsOpen === true) {
    build();
    setDisclosureOpen(root, true);
  }
  root.addEventListener('toggle', () => {
    const open = isDisclosureOpen(root);
    journey._detailsOpen = open;
    if (open) build();
  });
  return root;
}

/** Every train leg a city vehicle: a city ticket or the Deutschlandticket applies, nothing to book. */
function isCityOnly(journey: Journey): boolean {
  return trainLegsOf(journey).every((leg) => CITY_TYPES.has(typeOf(leg).label));
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function renderShops(journey: Journey): HTMLDivElement | null {
  const shops: unknown = journey.shops;
  if (!Array.isArray(shops) || !shops.length || isCityOnly(journey)) return null;
  const box = el('div', 'shops');
  box.append(el('span', 'shops__label', 'Buchen bei'));
  let manual = false;
  for (const shop of shops as unknown[]) {
    if (!isObject(shop)) continue;
    // Addresses come from the backend: anything but http(s) is no link of ours.
    const href = safeHref((shop as Partial<Shop>).url);
    if (!href) continue;
    const link = el('a', 'shops__link', stringOf(shop.label) || hostOf(href));
    link.href = href;
    link.target = '_blank';
    link.rel = 'noopener noreferrer nofollow';
    if (shop.prefilled === false) {
      manual = true;
      link.classList.add('shops__link--manual');
      link.title = 'Öffnet die Suche — Orte und Datum müssen dort ggf. selbst eingetragen werden.';
      link.append(el('span', 'shops__hint', '*'));
    }
    box.append(link);
  }
  if (box.childElementCount === 1) return null;
  if (manual) box.append(el('span', 'shops__note', '* nicht garantiert vorausgefüllt'));
  return box;
}

function firstTrainLeg(journey: Journey): Leg | undefined {
  return trainLegsOf(journey)[0];
}

/** What a card shows of its place in the list: its index, the best one, the selection. */
export function placeCard(card: HTMLElement, index: number, state: CardState): void {
  // Only what differs is written: every write marks the card's style dirty, and a kept card
  // mostly stays what it was.
  const rank = String(index);
  if (card.dataset.index !== rank) card.dataset.index = rank;
  const stagger = String(Math.min(index, STAGGER_MAX));
  if (card.style.getPropertyValue('--i') !== stagger) card.style.setProperty('--i', stagger);
  card.classList.toggle('journey--best', index === 0);
  const selected = index >= 0 && index === state.selectedIndex;
  card.classList.toggle('is-selected', selected);
  // Only a card that can be selected names itself the current one.
  const current = selected && card.tabIndex === 0;
  if (current !== card.hasAttribute('aria-current')) {
    if (current) card.setAttribute('aria-current', 'true');
    else card.removeAttribute('aria-current');
  }
}

function badgesOf(
  entry: CardEntry,
  marks: CardMarks | null | undefined,
  state: CardState,
  actions: CardActions | undefined,
): HTMLElement | null {
  const row = renderBadges(entry, marks ?? {}, state, actions);
  return row.childElementCount > 0 ? row : null;
}

/**
 * Redraws a kept card's badge row alone: the marks are the one thing a card shows that a sort
 * hands from one card to another (the first of equally fast journeys is the fastest).
 */
export function applyBadges(
  card: HTMLElement,
  entry: CardEntry,
  marks: CardMarks | null | undefined,
  state: CardState | null | undefined,
  actions?: CardActions | null,
): void {
  const row = badgesOf(entry, marks, state ?? {}, actions ?? undefined);
  const old = card.querySelector(':scope > .badges');
  if (old && row) old.replaceWith(row);
  else if (old) old.remove();
  else if (row) card.querySelector(':scope > .journey__head')?.after(row);
}

/** A card of the list (index ≥ 0) or outside it (−1). */
export function renderCard(
  entry: CardEntry,
  index: number,
  marks: CardMarks | null | undefined,
  state: CardState | null | undefined,
  onSelect?: SelectCallback | null,
  actions?: CardActions | null,
): HTMLElement {
  const journey: Journey = isObject(entry?.journey)
    ? entry.journey
    : ({ id: '', departure: '', arrival: '', legs: [] } as Journey);
  const page: CardState = state ?? {};
  const bundle = actions ?? undefined;
  const card = el('article', 'journey');
  placeCard(card, index, page);
  if (onSelect) {
    // The index is read when used: a kept card moves to another rank without being rebuilt.
    const selectThis = () => onSelect(Number(card.dataset.index));
    card.addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const control = target?.closest('a, summary, button, input, select, textarea, label');
      if (control && card.contains(control)) return;
      selectThis();
    });
    // The card itself is a stop in the keyboard order, so selecting works without a pointer too.
    card.tabIndex = 0;
    // A focus stop needs a name, or a screen reader announces only "article".
    card.setAttribute('aria-label', cardNameOf(journey));
    if (card.classList.contains('is-selected')) card.setAttribute('aria-current', 'true');
    card.addEventListener('keydown', (e) => {
      if (e.target !== card || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      selectThis();
    });
  }

  const compact = bundle?.compact === true;
  const head = el('header', 'journey__head');
  head.append(renderMain(journey));
  if (!compact) head.append(renderPriceBox(journey));
  card.append(head);

  const badges = badgesOf(entry, marks, page, bundle);
  if (badges) card.append(badges);
  card.append(renderChain(journey, entry));
  const first = firstTrainLeg(journey);
  const ready = first ? readyLine(first, 'journey__ready') : null;
  if (ready) card.append(ready);
  const actionBox = renderActions(journey, entry, bundle);
  if (actionBox) card.append(actionBox);
  card.append(renderDetails(card, journey, entry, page, bundle));
  if (!compact) {
    const fares = renderFares(journey, page, bundle);
    if (fares) card.append(fares);
    const swiss = renderSwissFare(journey, page, bundle);
    if (swiss) card.append(swiss);
    const shops = renderShops(journey);
    if (shops) card.append(shops);
  }
  return card;
}

// Left out of a card's signature: what it does not draw (the map's geometry, the stops until the
// route is open, the journey before a splice but for its presence), the open state of its
// sections, which the kept element holds itself, and the ranking's own figures, which shift with
// every sort and page. A card that starts to show one of them takes it off here.
const SECTIONS_OPEN = { _detailsOpen: undefined, _faresOpen: undefined, _chFaresOpen: undefined };
const RANKING_ONLY = { score: undefined, scorePrice: undefined, explain: undefined, routeScore: undefined };

// Also left out of a leg: the marks of loads tried and the copy of the journey's arrival, which the
// app keeps on it for its own use.
const LEG_NOT_DRAWN = {
  stops: undefined,
  geometry: undefined,
  _xferOpen: undefined,
  journeyArrival: undefined,
  walkTried: undefined,
  lineTried: undefined,
};

function legOf(leg: unknown): unknown {
  return isObject(leg) ? { ...leg, ...LEG_NOT_DRAWN } : leg;
}

/**
 * Everything a card of the list draws, as one text: a card whose signature is unchanged is kept
 * and only moved, any other is built anew. Every field of the journey, its legs and the entry
 * counts but those left out above, so a field that a card starts to show is covered without a
 * change here; what a card reads elsewhere (the bundle, the page state, the rates, the pace, the
 * clock of the ready line) is named below, and a part that starts to read more adds it there. The
 * stops are left to `routeSignatureOf`, the marks to `marksSignatureOf`.
 */
export function cardSignatureOf(
  entry: CardEntry,
  state: CardState | null | undefined,
  actions?: CardActions | null,
  selectable = true,
): string {
  const journey: Partial<Journey> = isObject(entry?.journey) ? entry.journey : {};
  const page: CardState = state ?? {};
  const bundle = actions ?? undefined;
  const fx = fxInfo();
  const perLeg: unknown = entry?.comfortPerLeg;
  const routes: unknown = entry?.routes;
  // Plain copies without what is left out: one native serialisation, no callback per field.
  const drawn = {
    ...journey,
    ...SECTIONS_OPEN,
    legs: Array.isArray(journey.legs) ? journey.legs.map(legOf) : journey.legs,
    original: journey.original ? 1 : undefined,
  };
  const ranked = {
    ...entry,
    ...RANKING_ONLY,
    journey: undefined,
    comfortPerLeg: Array.isArray(perLeg)
      ? perLeg.map((c) => (isObject(c) ? { ...c, leg: undefined } : c))
      : perLeg,
    // A corridor of the static table is known by its id.
    routes: Array.isArray(routes)
      ? routes.map((r) => (isObject(r) && isObject(r.route) ? { ...r, route: r.route.id } : r))
      : routes,
  };
  const facts = [
    page.mode,
    page.travelClass,
    page.modelPrefs,
    bundle ? Object.keys(bundle).filter((k) => bundle[k as keyof CardActions] != null) : null,
    bundle?.trackable?.(journey as Journey) === true,
    bundle?.isTracking?.(journey as Journey) === true,
    bundle?.isSaved?.(journey as Journey) === true,
    bundle?.compact === true,
    selectable,
    fx.date,
    fx.rates.CHF,
    page.discounts,
    walkPace,
    readySignatureOf(trainLegsOf(journey as Journey)[0]),
  ];
  return JSON.stringify([drawn, ranked, facts]);
}

/** The marks that fall on this entry, which only its badge row draws. */
export function marksSignatureOf(entry: CardEntry, marks: CardMarks | null | undefined): string {
  const m = (marks ?? {}) as Record<string, unknown>;
  return Object.keys(m)
    .filter((k) => m[k] === entry)
    .join(' ');
}

/** The stops of every leg, which the expanded route draws once it has been opened. */
export function routeSignatureOf(journey: Journey | null | undefined): string {
  const legs: unknown = isObject(journey) ? journey.legs : null;
  return JSON.stringify(Array.isArray(legs) ? legs.map((leg) => (isObject(leg) ? leg.stops : null)) : null);
}

const routesBuilt = new WeakSet<Element>();

/** Whether the card's expanded route has been built: open now or opened before. */
export function isRouteBuilt(card: Element): boolean {
  return routesBuilt.has(card);
}

/** A card for a journey outside the ranking (the trips tab): comfort afresh, no marks, no selection. */
export function renderJourneyCard(
  journey: Journey,
  state: CardState | null | undefined,
  actions?: CardActions | null,
): HTMLElement {
  const comfort = comfortOf(journey, state?.modelPrefs);
  const entry: CardEntry = {
    journey,
    comfort: comfort.score,
    comfortHits: comfort.hits,
    comfortPerLeg: comfort.perLeg,
  };
  return renderCard(entry, -1, {}, state, null, actions);
}
