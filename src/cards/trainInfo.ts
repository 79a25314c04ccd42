// A train's information panel under its ride in the expanded route: tabs for where the coaches
// stand, the run with its real time, the vehicle, punctuality with the seven-day chart, and the
// weather along the ride. A tab loads only when shown; which panel is open on which tab outlives
// every redraw, for the same train wherever it is drawn.

import { formatTime } from '../core/format.ts';
import { inboundFor, inboundText, wantsInbound } from '../core/inbound.ts';
import { historyOf as historyEntryOf, msOf } from '../core/records.ts';
import { isNum, isObject, stringOf, textOf, type Maybe } from '../core/records/guards.ts';
import type { HistoryEntry, Journey, Leg, LegEnd, Run, Stop, TrainDetailsAnswer } from '../core/records.ts';
import type { ComfortLeg } from '../core/scoring.ts';
import { trainLabel } from '../core/trains.ts';
import { typeOf } from '../core/vehicles.ts';
import { el } from '../platform/dom.ts';
import { canSequence, sequenceInto } from './coachSequence.ts';
import { delayChart } from './delayChart.ts';
import { modelSource } from './modelSource.ts';
import { halteKey } from './modeOf.ts';
import { OCCUPANCY_LABELS, occLevel } from './occupancy.ts';
import { stopRow, type CountryRecord } from './stopList.ts';
import { lateBy } from './times.ts';
import type { CardActions, CardState } from './types.ts';
import { legWeatherPoints, weatherInto } from './weather.ts';
import '../styles/trainInfo.css';

/**
 * Each id also serves as the `data-tab` value and as the suffix of the tab's element id. `content`
 * in `renderTrainInfo` tests four of them by name and leaves 'zug' to its final else, so a new id
 * without its own branch would show the train facts.
 */
export type TabId = 'reihung' | 'lauf' | 'zug' | 'puenktlich' | 'wetter';

export const TAB_LABELS: Readonly<Record<TabId, string>> = {
  reihung: 'Wagenreihung',
  lauf: 'Zuglauf',
  zug: 'Zug',
  puenktlich: 'Pünktlichkeit',
  wetter: 'Wetter',
};

/** Per leg key, the tab of the open panel; a key is present exactly while that panel is open. */
export const offeneInfo: Map<string, TabId> = new Map();

/**
 * Counted from the start of the load, not from its answer. The comparison is strict, so an entry
 * exactly 60 000 ms old is loaded again.
 */
export const LAUF_TTL_MS = 60_000;

/** Per leg key, a run load (pending or settled) with the time it was started. */
export const laeufe: Map<string, { at: number; answer: Promise<TrainDetailsAnswer> }> = new Map();

/** Stops this close to a leg end count as that end: sources write a stop's name differently. */
const SAME_PLACE_M = 250;
/**
 * Length of one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude, which `matchesEnd` multiplies in.
 */
const METRES_PER_DEGREE = 111_320;
const MAX_MESSAGES = 3;

/**
 * Serves twice: as the message of the rejection when there is no loader, and as the text `runInto`
 * shows for a failed load or a run too short to draw.
 */
const NO_RUN_TEXT = 'Den Zuglauf liefert die Quelle für diesen Zug gerade nicht.';

/**
 * Numbers the panels so that their element ids stay distinct. The leg key would not do, since the
 * same train can be drawn in several places at once.
 */
let panelCount = 0;

function muted(text: string): HTMLParagraphElement {
  return el('p', 'fahrt__muted', text);
}

/** The punctuality entry of a leg's train within its journey, or null. */
export function historyOf(journey: Maybe<Journey>, leg: Maybe<Leg>): HistoryEntry | null {
  return historyEntryOf(journey, leg);
}

/** The tabs a leg offers, in their fixed order; the first is the default. */
export function tabsOf(journey: Maybe<Journey>, leg: Leg, actions: CardActions | undefined): TabId[] {
  // 'zug' is pushed without a condition, so the list is never empty; `renderTrainInfo` relies on
  // that when it takes the first entry as its default.
  const tabs: TabId[] = [];
  if (canSequence(leg, actions)) tabs.push('reihung');
  // Needs both the loader and a `canRun` that answers exactly true; a missing `canRun` hides the
  // tab.
  if (typeof actions?.loadRun === 'function' && actions.canRun?.(leg) === true) tabs.push('lauf');
  tabs.push('zug');
  if (historyOf(journey, leg)) tabs.push('puenktlich');
  if (typeof actions?.loadWeather === 'function' && legWeatherPoints(leg).length > 0) tabs.push('wetter');
  return tabs;
}

/** The run of a leg, shared for a minute by every panel of that train; a failure is not kept. */
export function loadRunCached(leg: Leg, actions: CardActions | undefined): Promise<TrainDetailsAnswer> {
  // The same key that remembers the open tab, so two cards showing one train share a single
  // request.
  const key = halteKey(leg);
  const now = Date.now();
  const held = laeufe.get(key);
  // A pending promise is handed out as well, so a second panel opened during the load waits for
  // the first request. This comes before the loader check: a fresh entry is served even to a
  // caller without `loadRun`.
  if (held && now - held.at < LAUF_TTL_MS) return held.answer;
  const loadRun = actions?.loadRun;
  // Rejected without being stored, so a later call that does bring a loader is not held back by
  // this one.
  if (typeof loadRun !== 'function') return Promise.reject(new Error(NO_RUN_TEXT));
  let answer: Promise<TrainDetailsAnswer>;
  // A loader that throws at once is turned into a rejected promise, which leaves callers one way
  // of failing to handle and sends the error through the same clean-up below.
  try {
    answer = loadRun(leg);
  } catch (e) {
    answer = Promise.reject(e);
  }
  const entry = { at: now, answer };
  laeufe.set(key, entry);
  // Deletes only its own entry. If a load started at 0 s is replaced at 61 s and fails at 70 s,
  // the newer entry has to stay. The handler sits on a side branch: callers hold `answer` itself
  // and still see the rejection.
  answer.catch(() => {
    if (laeufe.get(key) === entry) laeufe.delete(key);
  });
  return answer;
}

// ---------------------------------------------------------------------------------------------
// Zuglauf

function matchesEnd(stop: Stop, end: Maybe<LegEnd>): boolean {
  // Id, name and distance are tried in turn and one hit is enough; differing ids do not rule a
  // stop out, because the name or the position may still agree.
  if (!isObject(end)) return false;
  const endId = textOf(end.id);
  // The check for an empty id keeps two stops that both lack one from counting as the same place;
  // the name below is guarded likewise.
  if (endId && textOf(stop.id) === endId) return true;
  const name = textOf(end.name);
  if (name && textOf(stop.name) === name) return true;
  // Treats the short distance as flat. At latitude 50, 0.002° to the north is about 223 m and
  // matches, 0.003° to the north is about 334 m and does not, while 0.003° to the east is only
  // about 215 m and matches.
  if (isNum(stop.lat) && isNum(stop.lon) && isNum(end.lat) && isNum(end.lon)) {
    const dy = (stop.lat - end.lat) * METRES_PER_DEGREE;
    const dx = (stop.lon - end.lon) * METRES_PER_DEGREE * Math.cos((end.lat * Math.PI) / 180);
    return Math.hypot(dx, dy) < SAME_PLACE_M;
  }
  return false;
}

/** Where the traveller boards and alights within a run: indices into its stops. */
export function ownSection(stops: readonly Stop[], leg: Leg): { boarding: number; alighting: number } {
  let boarding = stops.findIndex((s) => matchesEnd(s, leg.from));
  // Without a match the whole run from its first stop counts as the traveller's, so no stop is
  // greyed as lying before the boarding.
  if (boarding < 0) boarding = 0;
  let alighting = -1;
  // The search starts behind the boarding stop, so a place the run already passed earlier cannot
  // be taken for the exit, and the first match after boarding wins.
  for (let i = boarding + 1; i < stops.length; i++) {
    if (matchesEnd(stops[i] as Stop, leg.to)) {
      alighting = i;
      break;
    }
  }
  // Falls back to the terminus: with eight stops, boarding at 2 and no match, the section is 2 to
  // 7. An empty list would give 0 and -1, which is why `runInto` asks for two stops first.
  if (alighting < 0) alighting = stops.length - 1;
  return { boarding, alighting };
}

/** The status line of a run: where it is now and how late; its class marks good, warn or bad. */
export function runStatus(
  run: Run,
  stops: readonly Stop[],
  now: number = Date.now(),
): { text: string; cls: string } {
  // The order of the checks matters: a cancelled train says so even when it has no real time.
  // Further down `stops[0]` is read unchecked, so the caller must pass at least one stop.
  if (run.cancelled === true) return { text: 'Dieser Zug fällt aus.', cls: 'is-bad' };
  if (run.hasRealtime !== true)
    return { text: 'Keine Echtzeit für diesen Zug — Zeiten nach Fahrplan.', cls: 'fahrt__muted' };
  let current = -1;
  // Runs through to the end without stopping, so the last stop whose real time has passed wins and
  // stops without real times in between do no harm. The real departure goes before the real
  // arrival, so a stop that has both counts once the train has left it.
  stops.forEach((s, i) => {
    const real = msOf(s.departureReal) ?? msOf(s.arrivalReal);
    if (real !== null && real <= now) current = i;
  });
  const first = stops[0] as Stop;
  // No stop is reached yet. The real departure is shown if it can be read, otherwise the planned
  // one, and the bracket appears only for a delay: planned 10:00 and real 10:05 gives "10:05
  // (+5)".
  if (current < 0) {
    const late = lateBy(first.departure, first.departureReal);
    const time = formatTime(msOf(first.departureReal) !== null ? first.departureReal : first.departure);
    return {
      text: `Noch nicht unterwegs · Abfahrt in ${textOf(first.name)} ${time}${late !== null && late > 0 ? ` (+${late})` : ''}`,
      cls: '',
    };
  }
  const stop = stops[current] as Stop;
  // Departure goes first and arrival stands in where there is none, as at a terminus. If no delay
  // can be worked out it counts as 0 and reads as on time.
  const real = msOf(stop.departureReal) !== null ? stop.departureReal : stop.arrivalReal;
  const planned = msOf(stop.departure) !== null ? stop.departure : stop.arrival;
  const delay = lateBy(planned, real) ?? 0;
  if (current === stops.length - 1)
    return { text: `Angekommen in ${textOf(stop.name)}${delay > 0 ? `, +${delay} min` : ''}`, cls: '' };
  // A delay of 5 or more is bad, anything above 0 and below 5 a warning; an early train is good
  // and reads "pünktlich".
  const cls = delay >= 5 ? 'is-bad' : delay > 0 ? 'is-warn' : 'is-good';
  return { text: `Zuletzt in ${textOf(stop.name)} · ${delay > 0 ? `+${delay} min` : 'pünktlich'}`, cls };
}

/** The distinct texts of a run's message records, the first three. */
export function runMessages(run: Run): string[] {
  const out: string[] = [];
  for (const m of Array.isArray(run.messages) ? run.messages : []) {
    // A record that is no object, or whose text is blank, becomes an empty string and is skipped;
    // trimming first lets texts that differ only in outer spaces count as one.
    const text = isObject(m) ? textOf(m.text).trim() : '';
    if (text && !out.includes(text)) out.push(text);
    if (out.length === MAX_MESSAGES) break;
  }
  return out;
}

/**
 * Returns the line for the caller to append, or null when there is nothing to say. For a run that
 * starts at the boarding stop the line may be filled in later.
 */
function originLine(
  body: HTMLElement,
  leg: Leg,
  run: Run,
  boarding: number,
  stops: readonly Stop[],
): HTMLElement | null {
  if (boarding > 0) {
    // The index of the boarding stop is also the number of stops before it: boarding at 3 leaves
    // stops 0, 1 and 2.
    const n = boarding;
    return el(
      'p',
      'fahrt__origin',
      `Kommt aus ${textOf(stops[0]?.name)} — ${n} ${n > 1 ? 'Halte' : 'Halt'} vor deinem Einstieg.`,
    );
  }
  if (!wantsInbound(leg, run)) return null;
  const line = el('p', 'fahrt__origin fahrt__muted', 'Suche den einfahrenden Zug …');
  // The callback cannot run before the current code has finished, so `runInto` has already
  // appended the returned line by the time it is looked for in the body.
  void inboundFor(leg).then((link) => {
    // The body may have been refilled meanwhile; a line no longer in it is left alone.
    if (!body.contains(line)) return;
    if (!link) {
      line.textContent = 'Der Zug beginnt hier; welcher Zug vorher einfährt, ließ sich nicht zuordnen.';
      return;
    }
    const note = inboundText(link);
    line.textContent = note.text;
    line.title = note.title;
    line.classList.remove('fahrt__muted');
    line.classList.toggle('is-late', note.late === true);
  });
  return line;
}

/** Fills the Zuglauf tab with the run of the leg's train. */
export function runInto(
  body: HTMLElement,
  leg: Leg,
  state: Maybe<CardState>,
  actions: CardActions | undefined,
): void {
  // `draw` makes a new body every time, so an answer arriving after a tab change fills a detached
  // element and never overwrites the tab now showing.
  body.replaceChildren(muted('Lade Zuglauf …'));
  const nerd = isObject(state) && state.mode === 'nerd';
  // The first step turns a rejection and a malformed answer alike into null, so the second has a
  // single failure case to handle.
  loadRunCached(leg, actions)
    .then(
      (answer) => (isObject(answer) && isObject(answer.train) ? answer.train : null),
      () => null,
    )
    .then((run) => {
      const stops = run && Array.isArray(run.stops) ? run.stops.filter((s): s is Stop => isObject(s)) : [];
      // Counted after dropping entries that are no objects. Two stops are the minimum that
      // `ownSection`, `runStatus` and the "from → to" heading need.
      if (!run || stops.length < 2) {
        body.replaceChildren(muted(NO_RUN_TEXT));
        return;
      }
      const { boarding, alighting } = ownSection(stops, leg);
      // The bare label "Zug" counts as no label at all; the leg's own label then takes its place.
      const label = trainLabel(run) !== 'Zug' ? trainLabel(run) : trainLabel(leg);
      const out: HTMLElement[] = [];
      out.push(
        el(
          'p',
          'fahrt__head',
          `${label} · ${textOf(stops[0]?.name)} → ${textOf(stops[stops.length - 1]?.name)}`,
        ),
      );
      const status = runStatus(run, stops);
      out.push(el('p', `fahrt__status${status.cls ? ` ${status.cls}` : ''}`, status.text));
      // Clears the loading text, so it has to come before the appends below, which add the origin
      // line, the stops and the messages in that order.
      body.replaceChildren(...out);
      const origin = originLine(body, leg, run, boarding, stops);
      if (origin) body.append(origin);
      const list = el('ol', 'stops fahrt__stops');
      // One record is passed to every `stopRow` call in running order, starting with the country
      // of the first stop.
      const country: CountryRecord = { last: textOf(stops[0]?.country).toLowerCase() };
      stops.forEach((stop, i) => {
        const row = stopRow(stop, nerd, country);
        // With boarding at 2 and alighting at 5, stops 0, 1 and everything from 6 on are marked as
        // outside, while 2 and 5 carry the labels.
        if (i < boarding || i > alighting) row.classList.add('is-outside');
        if (i === boarding || i === alighting) {
          row.classList.add('is-mine');
          row.append(el('span', 'stop__mine', i === boarding ? 'Einstieg' : 'Ausstieg'));
        }
        list.append(row);
      });
      body.append(list);
      for (const text of runMessages(run)) body.append(el('p', 'leg__remark', text));
    });
}

// ---------------------------------------------------------------------------------------------
// Zug and Pünktlichkeit

function factRow(label: string, value: string | Node): HTMLDivElement {
  const row = el('div', 'fahrt__fact');
  const v = el('span', 'fahrt__value');
  // `append` turns a string into a text node and takes an element as it is, so both kinds of value
  // go through one call.
  v.append(value);
  row.append(el('span', 'fahrt__label', label), v);
  return row;
}

/** Fills the Zug tab: the train, its vehicle, occupancy, comfort and amenities. */
export function trainFacts(
  body: HTMLElement,
  leg: Leg,
  comfort: Maybe<ComfortLeg>,
  state: Maybe<CardState>,
): void {
  const out: HTMLElement[] = [];
  const type = typeOf(leg);
  const direction = textOf(leg.direction).trim();
  // This row is always pushed, which the length check at the end depends on. Empty parts are
  // filtered out so that no stray separator remains.
  out.push(
    factRow(
      'Zug',
      [trainLabel(leg), type.long, direction ? `Richtung ${direction}` : ''].filter(Boolean).join(' · '),
    ),
  );
  // The vehicle is taken from the first source that names it: the comfort model's label, then the
  // leg's series name, then its bare series behind "Baureihe".
  const model = isObject(comfort) && isObject(comfort.model) ? comfort.model : null;
  if (model && textOf(model.label)) {
    const value = el('span', null, textOf(model.label));
    const source = modelSource(leg, comfort);
    const row = factRow('Fahrzeug', value);
    if (source) row.append(el('p', 'fahrt__muted fahrt__source', source));
    out.push(row);
  } else if (textOf(leg.seriesName) || textOf(leg.series)) {
    out.push(factRow('Fahrzeug', textOf(leg.seriesName) || `Baureihe ${textOf(leg.series)}`));
  }
  if (isObject(leg.occupancy)) {
    const label = (v: unknown) => OCCUPANCY_LABELS[occLevel(v)] ?? '—';
    out.push(
      factRow('Auslastung', `1. Kl. ${label(leg.occupancy.first)} · 2. Kl. ${label(leg.occupancy.second)}`),
    );
  }
  if (isObject(state) && state.mode === 'nerd' && isObject(comfort) && isNum(comfort.comfort))
    out.push(factRow('Komfort', String(comfort.comfort)));
  const amenities = (Array.isArray(leg.amenities) ? leg.amenities : []).filter(
    (a) => isObject(a) && textOf(a.label),
  );
  if (amenities.length) {
    const tags = el('div', 'leg__amenities');
    for (const a of amenities)
      tags.append(
        el(
          'span',
          a.important === true ? 'leg__amenity leg__amenity--warn' : 'leg__amenity',
          textOf(a.label),
        ),
      );
    out.push(tags);
  }
  // A length of 1 means only the "Zug" row was added.
  if (out.length === 1) out.push(muted('Mehr ist über diesen Zug gerade nicht bekannt.'));
  body.replaceChildren(...out);
}

/** A mean delay with one decimal and its sign once: "+1,2", "−0,5"; "?" when it is no number. */
export function meanText(v: unknown): string {
  if (!isNum(v)) return '?';
  const text = Math.abs(v).toFixed(1).replace('.', ',');
  // The rounded text decides the sign, not the value: −0.54 gives "−0,5", but −0.04 rounds to
  // "0,0" and is shown as "+0,0".
  return v < 0 && text !== '0,0' ? `\u2212${text}` : `+${text}`;
}

/** The punctuality line: the share when there is one, the means, and where they come from. */
export function punctualityText(entry: HistoryEntry): string {
  // The rate is a fraction, so 0.804 becomes "80 %"; without a number the share is left out and
  // the line starts with the mean.
  const share = isNum(entry.rate) ? `${Math.round(entry.rate * 100)} % · ` : '';
  let text = `${share}Ø ${meanText(entry.avg)} min`;
  if (isNum(entry.samples7d) && entry.samples7d > 0)
    text += ` · letzte 7 Tage Ø ${meanText(entry.avg7d)} min`;
  return text;
}

/** Fills the Pünktlichkeit tab: the figures and the chart of the last seven days. */
export function punctualityFacts(
  body: HTMLElement,
  entry: Maybe<HistoryEntry>,
  today: Date = new Date(),
): void {
  if (!isObject(entry)) {
    body.replaceChildren(muted('Für diesen Zug gibt es noch keine Statistik.'));
    return;
  }
  const figures: HistoryEntry = entry;
  const row = factRow('Pünktlich', punctualityText(figures));
  row.title =
    stringOf(figures.source) === 'baseline'
      ? 'Näherung aus der Jahresstatistik des Betreibers.'
      : 'Aus eigenen Messungen.';
  const chart = delayChart(figures.days, today);
  // The figures stand even when there are no daily values to chart; a note then takes the chart's
  // place.
  body.replaceChildren(row, chart ?? muted('Tageswerte gibt es für diesen Zug noch nicht.'));
}

// ---------------------------------------------------------------------------------------------
// The panel

export interface TrainInfo {
  button: HTMLButtonElement;
  panel: HTMLElement;
}

/** The "Infos" button of a ride and its panel, drawn as the remembered state says. */
export function renderTrainInfo(
  journey: Maybe<Journey>,
  leg: Leg,
  comfort: Maybe<ComfortLeg>,
  state: Maybe<CardState>,
  actions: CardActions | undefined,
): TrainInfo {
  // The open state belongs to this key and not to the panel. A click redraws only its own panel;
  // another one for the same train picks up the change when it is next drawn.
  const key = halteKey(leg);
  const tabs = tabsOf(journey, leg, actions);
  const fallback = tabs[0] as TabId;
  const id = `fahrt-${++panelCount}`;
  const button = el('button', 'fahrt__toggle');
  button.type = 'button';
  button.setAttribute('aria-controls', id);
  const panel = el('div', 'fahrt');
  panel.id = id;
  // Nothing inside the panel selects the journey.
  panel.addEventListener('click', (e) => e.stopPropagation());

  const content = (tab: TabId, body: HTMLElement): void => {
    if (tab === 'reihung') sequenceInto(body, leg, actions);
    else if (tab === 'lauf') runInto(body, leg, state, actions);
    else if (tab === 'puenktlich') punctualityFacts(body, historyOf(journey, leg));
    else if (tab === 'wetter') weatherInto(body, leg, actions);
    else trainFacts(body, leg, comfort, state);
  };

  // Stores the tab before drawing, since `draw` reads it from the map. Drawing replaces the tab
  // buttons and so loses the keyboard focus, which is then put on the new active tab.
  const choose = (tab: TabId, focus: boolean): void => {
    offeneInfo.set(key, tab);
    draw();
    if (focus) panel.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
  };

  const draw = (): void => {
    const remembered = offeneInfo.get(key);
    // A closed panel is emptied as well as hidden, so it loads nothing until it is opened.
    if (remembered === undefined) {
      button.textContent = 'Infos ▾';
      button.setAttribute('aria-expanded', 'false');
      panel.hidden = true;
      panel.replaceChildren();
      return;
    }
    button.textContent = 'Infos ▴';
    button.setAttribute('aria-expanded', 'true');
    panel.hidden = false;
    // A remembered tab the leg no longer offers stays remembered; the default shows meanwhile.
    const active = tabs.includes(remembered) ? remembered : fallback;
    const strip = el('div', 'fahrt__tabs');
    strip.setAttribute('role', 'tablist');
    strip.setAttribute('aria-label', `Infos zu ${trainLabel(leg)}`);
    const body = el('div', 'fahrt__body');
    body.setAttribute('role', 'tabpanel');
    body.id = `${id}-body`;
    body.tabIndex = 0;
    for (const tab of tabs) {
      const t = el('button', tab === active ? 'fahrt__tab is-active' : 'fahrt__tab', TAB_LABELS[tab]);
      t.type = 'button';
      t.id = `${id}-${tab}`;
      t.dataset.tab = tab;
      t.setAttribute('role', 'tab');
      t.setAttribute('aria-selected', String(tab === active));
      t.setAttribute('aria-controls', body.id);
      // Only the active tab can be reached with the Tab key; the arrow keys move between the
      // others.
      t.tabIndex = tab === active ? 0 : -1;
      t.addEventListener('click', () => choose(tab, true));
      strip.append(t);
    }
    strip.addEventListener('keydown', (e) => {
      // Both arrows wrap round: with four tabs, left from 0 gives (0 − 1 + 4) % 4 = 3. `active` is
      // one of `tabs`, so the index is never −1.
      const at = tabs.indexOf(active);
      let next = -1;
      if (e.key === 'ArrowRight') next = (at + 1) % tabs.length;
      else if (e.key === 'ArrowLeft') next = (at - 1 + tabs.length) % tabs.length;
      else if (e.key === 'Home') next = 0;
      else if (e.key === 'End') next = tabs.length - 1;
      // Other keys keep their normal effect; only a handled key has its default, such as
      // scrolling, suppressed.
      if (next < 0) return;
      e.preventDefault();
      choose(tabs[next] as TabId, true);
    });
    body.setAttribute('aria-labelledby', `${id}-${active}`);
    panel.replaceChildren(strip, body);
    content(active, body);
  };

  button.addEventListener('click', (e) => {
    e.stopPropagation();
    // Closing deletes the key and with it the chosen tab, so the next opening starts at the
    // default tab again.
    if (offeneInfo.has(key)) offeneInfo.delete(key);
    else offeneInfo.set(key, fallback);
    draw();
  });
  // The first drawing follows the map too, so a card redrawn while its panel was open comes back
  // open and fills its tab at once.
  draw();
  return { button, panel };
}
