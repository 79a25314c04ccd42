// The train panel under the live map: the whole run of one train with its delay, the button that
// follows it from its first to its last stop, its messages with the stretch each one concerns,
// its punctuality with the seven-day chart, and every stop. One panel for the page, one load at
// a time: each opening cancels the one before, and a late answer never draws over a newer panel.

import { delayChart } from '../cards/delayChart.ts';
import { api, type CallOptions, isCancelled } from '../core/api.ts';
import { formatTime } from '../core/format.ts';
import { isCourse, msOf, runDelayOf, stampOf, tripKeyOf } from '../core/records.ts';
import type { HistoryEntry, Journey, Leg, LegEnd, Run, RunMessage, Stop } from '../core/records.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import { TRACKED_JID, type TrainRecord, trainLabel } from '../core/trains.ts';
import type { MapTrain } from '../map/types.ts';
import { byId, el } from '../platform/dom.ts';
import { addNeighbours, loadRun, NO_RUN_TEXT, type RunAnswer, type RunBackend } from './runLoading.ts';
import { sourceOf } from './runSources.ts';

/** A highlighted stretch of stops fades after this long. */
export const FLAG_MS = 4000;
export const LOADING_TEXT = 'Lade Zuglauf …';
export const FAILED_PREFIX = 'Zuglauf nicht verfügbar: ';
export const TRACK_TEXT = 'Verfolgen';
export const UNTRACK_TEXT = 'Verfolgung beenden';
const NO_RUN_IN_ANSWER = 'keine Daten zu diesem Zug';

/** A train handed to the panel: a live train, a search hit, the tracked train or a bare run id. */
export type TrainLike = TrainRecord & {
  jid?: string | null;
  lat?: number | null;
  lon?: number | null;
  leg?: Leg;
  train?: Run;
};

export interface PanelMap {
  readonly focus: MapTrain | null;
  focusTrain(train: MapTrain | null | undefined): void;
  setTrainDelay(jid: string | null | undefined, delay: number | null | undefined): void;
  readonly el: HTMLElement;
}

export interface PanelTracker {
  readonly journey: Journey | null;
  isTracking(journey: Maybe<Journey>): boolean;
}

export type PanelBackend = RunBackend;

export interface TrainPanelWiring {
  state: { trainJid: string | null };
  map(): PanelMap | null;
  /** The tracker, once one is built. */
  tracker(): PanelTracker | null;
  /** Starts following a journey, or stops it when it is the one followed. */
  track(journey: Journey): void;
  updateShareUrl(): void;
  showTab(name: 'search'): void;
  backend?: PanelBackend | undefined;
}

let wiring: TrainPanelWiring | null = null;
/** The panel's one load; a newer opening cancels it. */
let trainAbort: AbortController | null = null;
/** The one timer that takes the highlight off stops again. */
let flagTimer: ReturnType<typeof setTimeout> | null = null;

export function setupTrainPanel(w: TrainPanelWiring): void {
  wiring = w;
  trainAbort?.abort();
  trainAbort = null;
  if (flagTimer !== null) clearTimeout(flagTimer);
  flagTimer = null;
}

function backendOf(w: TrainPanelWiring): PanelBackend {
  return w.backend ?? api;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : String(e);
}

function hasPlace(t: Maybe<{ lat?: unknown; lon?: unknown }>): boolean {
  return isObject(t) && isNum(t.lat) && isNum(t.lon);
}

function stopsOf(run: Maybe<Run>): Stop[] {
  return isObject(run) && Array.isArray(run.stops) ? run.stops.filter((s): s is Stop => isObject(s)) : [];
}

/** Half a unit rounds upward, also below zero: 2.5 gives 3, -2.5 gives -2. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

// ---- opening and closing

export interface ShowOptions {
  focus?: boolean;
}

/** Opens the panel for a train and loads its run; never fails outward. */
export async function showTrainDetails(train: TrainLike, options: ShowOptions = {}): Promise<void> {
  const w = wiring;
  const panel = byId('train-panel');
  if (!w || !panel || !isObject(train)) return;
  const focus = options.focus === true;
  const jid = textOf(train.jid);
  const viaLeg = jid === TRACKED_JID && isObject(train.leg);
  const map = w.map();
  if (map) {
    const shown = map.focus;
    if (!(focus && shown && jid !== '' && textOf(shown.jid) === jid)) map.focusTrain(null);
    if (focus && hasPlace(train)) map.focusTrain(train as MapTrain);
  }

  panel.hidden = false;
  panel.replaceChildren();
  // The tracked train's stand-in id names no run, so it never goes into the link.
  w.state.trainJid = jid === TRACKED_JID ? null : jid || null;
  w.updateShareUrl();

  const head = el('div', 'train-panel__head');
  const title = el('h3', 'train-panel__train', trainLabel(train));
  const direction = textOf(train.direction).trim();
  const dir = el('p', 'train-panel__dir', direction ? `→ ${direction}` : '');
  dir.hidden = !direction;
  const close = el('button', 'train-panel__close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Schließen');
  close.addEventListener('click', () => closeTrainPanel());
  head.append(title, dir, close);
  const status = el('p', 'train-panel__status', LOADING_TEXT);
  panel.append(head, status);
  if (!panel.dataset.keyed) {
    panel.dataset.keyed = '1';
    panel.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || panel.hidden) return;
      e.preventDefault();
      closeTrainPanel();
    });
  }

  trainAbort?.abort();
  const abort = new AbortController();
  trainAbort = abort;
  const signal = abort.signal;
  const backend = backendOf(w);
  try {
    let run: Run;
    const carried = train.train;
    if (isObject(carried) && stopsOf(carried).length >= 1) {
      run = carried;
    } else if (viaLeg) {
      const leg = train.leg as Leg;
      const src = sourceOf(leg);
      if (!src) throw new Error(NO_RUN_TEXT);
      const legJid = textOf(leg.jid);
      const answer = await loadRun({ leg, src, ...(legJid ? { jid: legJid } : {}) }, { signal, backend });
      if (signal.aborted) return;
      run = runIn(answer);
    } else {
      const answer: RunAnswer = await backend.trainDetails(jid, { signal } satisfies CallOptions);
      if (signal.aborted) return;
      // The map's dot knows only the number: that is all the neighbour sources get.
      await addNeighbours({ trainNumber: textOf(train.trainNumber) }, answer, { signal, backend });
      if (signal.aborted) return;
      run = runIn(answer);
    }
    renderTrainPanel(panel, head, run);
    const delay = nextStopDelay(run.stops);
    if (delay !== null && jid !== '') map?.setTrainDelay(jid, delay);
    if (focus && !hasPlace(train) && map) {
      const pos = runPosition(run.stops);
      if (pos) {
        map.focusTrain({
          jid: jid || null,
          category: textOf(run.category) || textOf(train.category),
          line: textOf(run.line) || textOf(train.line),
          trainNumber: textOf(run.trainNumber) || textOf(train.trainNumber),
          name: textOf(run.name) || textOf(train.name),
          direction: textOf(run.direction) || textOf(train.direction),
          delay: runDelayOf(run),
          lat: pos.lat,
          lon: pos.lon,
          estimated: true,
        });
        map.el.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
      }
    }
  } catch (e) {
    if (signal.aborted || isCancelled(e)) return;
    status.textContent = `${FAILED_PREFIX}${messageOf(e)}`;
  } finally {
    if (trainAbort === abort) trainAbort = null;
  }
}

function runIn(answer: Maybe<RunAnswer>): Run {
  if (isObject(answer) && isObject(answer.train)) return answer.train;
  throw new Error(NO_RUN_IN_ANSWER);
}

/** Hides the panel, takes the train off the map's highlight and out of the search link. */
export function closeTrainPanel(): void {
  const w = wiring;
  const panel = byId('train-panel');
  if (!w || !panel) return;
  trainAbort?.abort();
  trainAbort = null;
  const hadFocus = panel.contains(document.activeElement);
  panel.hidden = true;
  w.map()?.focusTrain(null);
  w.state.trainJid = null;
  w.updateShareUrl();
  if (hadFocus) w.map()?.el.querySelector<HTMLElement>('.map__viewport')?.focus();
}

// ---- drawing

function hasLabels(run: Run): boolean {
  return ['category', 'line', 'trainNumber', 'name'].some((k) => textOf(run[k as keyof Run]).trim() !== '');
}

function delayBadgeOf(run: Run): { text: string; state: string } {
  if (run.cancelled === true) return { text: 'Fällt aus', state: 'bad' };
  if (run.hasRealtime === false || (run.hasRealtime !== true && !isNum(run.delay)))
    return { text: 'keine Echtzeitdaten', state: 'unknown' };
  const d = isNum(run.delay) ? run.delay : 0;
  if (d > 0) return { text: `+${d} min`, state: d >= 5 ? 'bad' : 'warn' };
  return { text: 'pünktlich', state: 'good' };
}

export function renderTrainPanel(panel: HTMLElement, head: HTMLElement, run: Run): void {
  panel.replaceChildren(head);
  if (hasLabels(run)) {
    const title = head.querySelector('.train-panel__train');
    if (title) title.textContent = trainLabel(run);
  }
  const direction = textOf(run.direction).trim();
  const dir = head.querySelector<HTMLElement>('.train-panel__dir');
  if (dir && direction) {
    dir.textContent = `→ ${direction}`;
    dir.hidden = false;
  }
  head.querySelector('.train-panel__delay')?.remove();
  const badge = delayBadgeOf(run);
  const badgeEl = el('span', 'train-panel__delay', badge.text);
  badgeEl.dataset.state = badge.state;
  head.append(badgeEl);

  const stops = stopsOf(run);
  const jid = wiring?.state.trainJid ?? null;
  if ((jid || run.source === 'mvv') && stops.length >= 2)
    panel.append(trackButtonOf(journeyFromRun(run, jid)));

  const shown = new Set<string>();
  for (const message of Array.isArray(run.messages) ? run.messages : []) {
    const text = (
      typeof message === 'string' ? message : isObject(message) ? textOf(message.text) : ''
    ).trim();
    if (text === '' || shown.has(text)) continue;
    shown.add(text);
    const p = el('p', 'train-panel__msg', text);
    const scope = messageScope(message, stops);
    if (scope) {
      const b = el('button', 'train-panel__msg-scope', scope.label);
      b.type = 'button';
      b.title = 'Im Zuglauf zeigen';
      b.addEventListener('click', () => flagStops(panel, scope.von, scope.bis));
      p.append(' ', b);
    }
    panel.append(p);
  }

  const history = isObject(run.history) ? (run.history as HistoryEntry) : null;
  const line = renderTrainHistory(history);
  if (line) panel.append(line);
  const chart = history ? delayChart(history.days) : null;
  if (chart) panel.append(chart);

  const list = el('ol', 'train-panel__stops');
  const all: unknown[] = Array.isArray(run.stops) ? run.stops : [];
  all.forEach((s, index) => {
    if (!isObject(s)) return;
    list.append(stopRowOf(s as unknown as Stop, index));
  });
  panel.append(list);
}

function stopRowOf(s: Stop, index: number): HTMLLIElement {
  const li = el('li', s.cancelled === true ? 'train-panel__stop is-cancelled' : 'train-panel__stop');
  li.dataset.index = String(index);
  const planned = formatTime(s.departure ?? s.arrival);
  const realText = s.departureReal || s.arrivalReal;
  const real = realText ? formatTime(realText) : '--:--';
  const time = el('span', 'train-panel__time', planned);
  li.append(time);
  if (real !== '--:--' && real !== planned) {
    time.classList.add('is-shifted');
    li.append(' ', el('span', 'train-panel__real', real));
  }
  li.append(' ', el('span', 'train-panel__name', textOf(s.name)));
  const platform = textOf(s.platform).trim();
  if (platform) li.append(' ', el('span', 'train-panel__platform', `Gl. ${platform}`));
  if (isNum(s.delay) && s.delay > 0) li.append(' ', el('span', 'train-panel__stop-delay', `+${s.delay}`));
  return li;
}

// ---- following the train

/**
 * Whether the journey is followed: the same journey for the tracker, or the same trip (the same
 * train at the same minute) tracked from a card or an earlier answer with another run id.
 */
export function isFollowed(tracker: PanelTracker | null, journey: Journey): boolean {
  if (!tracker?.journey) return false;
  return tracker.isTracking(journey) || tripKeyOf(tracker.journey) === tripKeyOf(journey);
}

function trackButtonOf(journey: Journey): HTMLButtonElement {
  const b = el('button', 'live-btn train-panel__track');
  b.type = 'button';
  const mark = (on: boolean) => {
    b.textContent = on ? UNTRACK_TEXT : TRACK_TEXT;
    b.classList.toggle('is-on', on);
  };
  mark(isFollowed(wiring?.tracker() ?? null, journey));
  b.addEventListener('click', () => {
    const w = wiring;
    if (!w) return;
    const tracker = w.tracker();
    const was = isFollowed(tracker, journey);
    // A start with the journey followed stops it; one followed under another id is stopped by itself.
    if (was && tracker?.journey && !tracker.isTracking(journey)) w.track(tracker.journey);
    else w.track(journey);
    mark(!was);
    if (!was) w.showTab('search');
  });
  return b;
}

function endOf(s: Stop): LegEnd {
  return {
    id: textOf(s.id),
    name: textOf(s.name),
    country: textOf(s.country),
    lat: s.lat,
    lon: s.lon,
    platform: s.platform ?? null,
  };
}

/** The planned time as one form, so two answers that write it differently still give one id. */
function idTimeOf(t: string): string {
  const ms = msOf(t);
  return ms === null ? t : stampOf(ms);
}

/** A journey of one train leg from the run's first to its last stop; for runs of at least 2 stops. */
export function journeyFromRun(run: Run, jid: string | null | undefined): Journey {
  const stops = stopsOf(run);
  const first = stops[0] ?? ({ id: '', name: '' } as Stop);
  const last = stops[stops.length - 1] ?? first;
  const departure = textOf(first.departure) || textOf(first.arrival);
  const arrival = textOf(last.arrival) || textOf(last.departure);
  const dep = msOf(departure);
  const arr = msOf(arrival);
  const category = textOf(run.category);
  const number = textOf(run.trainNumber);
  // Run ids change from answer to answer; the train and its first departure do not.
  const who = number ? `${category}${number}` : textOf(run.line) || textOf(run.name);
  const leg: Leg = {
    mode: 'train',
    category,
    categoryName: textOf(run.categoryName),
    line: textOf(run.line),
    trainNumber: number,
    name: textOf(run.name),
    direction: textOf(run.direction),
    operator: textOf(run.operator),
    from: endOf(first),
    to: endOf(last),
    departure,
    arrival,
    stops: Array.isArray(run.stops) ? run.stops : [],
  };
  if (jid) leg.jid = jid;
  if (isCourse(run.geometry) && run.geometry.length >= 2) leg.geometry = run.geometry;
  return {
    id: `zug-${who}-${idTimeOf(departure)}`,
    source: 'train',
    departure,
    arrival,
    durationMin: dep !== null && arr !== null ? Math.max(0, roundHalfUp((arr - dep) / 60_000)) : 0,
    changes: 0,
    countries: [],
    price: null,
    legs: [leg],
  };
}

// ---- reading a run

function leavingOf(s: Stop): number | null {
  return msOf(s.departureReal) ?? msOf(s.departure) ?? msOf(s.arrival);
}

function reachingOf(s: Stop): number | null {
  return msOf(s.arrivalReal) ?? msOf(s.arrival) ?? msOf(s.departure);
}

/** Where a train is by its run: between two stops, or standing at one; null when not under way. */
export function runPosition(
  stops: Maybe<readonly unknown[]>,
  now = Date.now(),
): { lat: number; lon: number } | null {
  const placed = (Array.isArray(stops) ? stops : []).filter((s): s is Stop & { lat: number; lon: number } =>
    hasPlace(s as Maybe<Stop>),
  );
  for (let i = 0; i + 1 < placed.length; i++) {
    const a = placed[i]!;
    const b = placed[i + 1]!;
    const t0 = leavingOf(a);
    const t1 = reachingOf(b);
    if (t0 === null || t1 === null || now < t0 || now > t1) continue;
    const share = t1 === t0 ? 0 : (now - t0) / (t1 - t0);
    return { lat: a.lat + (b.lat - a.lat) * share, lon: a.lon + (b.lon - a.lon) * share };
  }
  for (const s of placed) {
    const reach = reachingOf(s);
    const leave = leavingOf(s);
    if (reach !== null && leave !== null && reach <= now && now <= leave) return { lat: s.lat, lon: s.lon };
  }
  return null;
}

/** The delay at the first stop still ahead that has a real time, in whole minutes; null without one. */
export function nextStopDelay(stops: Maybe<readonly unknown[]>, now = Date.now()): number | null {
  for (const s of Array.isArray(stops) ? stops : []) {
    if (!isObject(s)) continue;
    const stop = s as unknown as Stop;
    const planned = msOf(stop.arrival) ?? msOf(stop.departure);
    const real = msOf(stop.arrivalReal) ?? msOf(stop.departureReal);
    if (planned === null || real === null || real < now) continue;
    return roundHalfUp((real - planned) / 60_000);
  }
  return null;
}

export interface MessageScope {
  label: string;
  von: number;
  bis: number;
}

/** The stretch of stops a message concerns, or null when it concerns the whole run or none can be named. */
export function messageScope(message: unknown, stops: Maybe<readonly unknown[]>): MessageScope | null {
  if (!isObject(message)) return null;
  const { from, to } = message as Partial<RunMessage>;
  if (!Number.isInteger(from) || !Number.isInteger(to)) return null;
  const list = Array.isArray(stops) ? stops : [];
  const von = Math.min(from as number, to as number);
  const bis = Math.max(from as number, to as number);
  if (von <= 0 && bis >= list.length - 1) return null;
  const nameAt = (i: number) => {
    const s: unknown = list[i];
    return isObject(s) ? textOf(s.name).trim() : '';
  };
  const first = nameAt(von);
  const last = nameAt(bis);
  if (!first || !last) return null;
  return { label: first === last ? first : `${first} – ${last}`, von, bis };
}

/** Highlights the stops from `von` to `bis` for a moment; a second highlight ends the first. */
export function flagStops(panel: HTMLElement, von: number, bis: number): void {
  if (flagTimer !== null) clearTimeout(flagTimer);
  flagTimer = null;
  const all = [...panel.querySelectorAll<HTMLElement>('.train-panel__stop')];
  for (const s of all) s.classList.remove('is-flagged');
  const marked = all.filter((s) => {
    const i = Number(s.dataset.index);
    return Number.isInteger(i) && i >= von && i <= bis;
  });
  for (const s of marked) s.classList.add('is-flagged');
  marked[0]?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  flagTimer = setTimeout(() => {
    flagTimer = null;
    for (const s of marked) s.classList.remove('is-flagged');
  }, FLAG_MS);
}

function oneDecimal(v: unknown): string {
  return isNum(v) ? v.toFixed(1).replace('.', ',') : '?';
}

function signedMinutes(v: unknown): string {
  if (!isNum(v)) return '+? min';
  return v < 0 ? `−${oneDecimal(-v)} min` : `+${oneDecimal(v)} min`;
}

/** The punctuality line of a run's history, or null without one. */
export function renderTrainHistory(history: Maybe<HistoryEntry>): HTMLParagraphElement | null {
  if (!isObject(history)) return null;
  const rate = isNum(history.rate) ? history.rate : 0;
  // The tiny nudge keeps 0.795 from landing on 79.4999… and rounding down.
  const share = Math.floor(rate * 100 + 0.5 + 1e-9);
  const p = el('p', 'train-panel__history');
  p.dataset.state = share >= 80 ? 'good' : share >= 60 ? 'warn' : 'bad';
  p.append(el('strong', null, `${share} % pünktlich`));
  const parts = [`Ø ${signedMinutes(history.avg)}`];
  if (isNum(history.samples7d) && history.samples7d > 0)
    parts.push(`letzte 7 Tage Ø ${signedMinutes(history.avg7d)}`);
  const samples = isNum(history.samples) ? history.samples : 0;
  const own = `${samples} ${samples === 1 ? 'eigene Messung' : 'eigene Messungen'}`;
  if (history.source === 'own') parts.push(own);
  else if (history.source === 'blend') parts.push(`${own}, ergänzt um die Betreiber-Statistik`);
  else parts.push('Näherung aus der Jahresstatistik des Betreibers');
  p.append(` · ${parts.join(' · ')}`);
  return p;
}
