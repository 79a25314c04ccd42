// The map tab's live trains: the switch, the product filter with its presets, the load of the
// trains in view with its line under the map, and when loads happen. The controller hands in the
// state, the map and the tracker; the train search and the train panel are wired from here too.

import { api, type Bounds, type CallOptions, isCancelled } from '../core/api.ts';
import { isNum, isObject } from '../core/records/guards.ts';
import type { LiveTrain, LiveTrainsAnswer } from '../core/records.ts';
import { byId, el } from '../platform/dom.ts';
import '../styles/liveMap.css';
import {
  type PanelBackend,
  type PanelMap,
  type PanelTracker,
  setupTrainPanel,
  showTrainDetails,
  type TrainPanelWiring,
} from './trainPanel.ts';
import { type SearchBackend, setupTrainSearch } from './trainSearch.ts';

export { showTrainDetails };

/** A burst of calls (a drag, a pinch, several redraws) costs one request this long after its last. */
export const LIVE_DEBOUNCE_MS = 600;
/** While the map tab is open, the trains in view are asked again this often. */
export const LIVE_REFRESH_MS = 30_000;
/** The largest box the backend serves, in degrees. */
export const MAX_LAT_SPAN = 6;
export const MAX_LON_SPAN = 10;
const ZOOM_STEP = 0.5;
const MAX_ZOOM_STEPS = 6;

/** The filter's presets by the buttons' data attribute; none means every kind. */
export const PRESETS: Readonly<Record<string, readonly string[]>> = {
  fern: ['highspeed', 'longdistance', 'night'],
  ice: ['highspeed'],
  stadt: ['suburban', 'subway', 'tram'],
  alle: [],
};

export const ALL_PRODUCTS_LABEL = 'alle Verkehrsmittel';
/** Stands under the map after a failed load, so no count is left over an emptied map. */
export const LIVE_UNAVAILABLE = 'Live-Züge sind gerade nicht verfügbar.';

export interface LiveProduct {
  id: string;
  label: string;
}

export interface LiveMapState {
  liveTrains: boolean;
  liveProducts: string[];
  trainJid: string | null;
  readonly ranked: readonly unknown[];
}

/** What the live trains need of the main map. */
export interface LiveMapView extends PanelMap {
  bounds(): [number, number, number, number];
  setLiveTrains(trains: LiveTrain[] | null | undefined): void;
  readonly liveTrains: LiveTrain[];
  zoom: number;
  center: { lat: number; lon: number };
  render(): void;
}

/** The tracker, once one is built; it hears of every fresh answer, so its train's reported place counts. */
export interface LiveMapTracker extends PanelTracker {
  noteLiveTrains(at?: number): void;
}

export interface LiveMapBackend extends PanelBackend, SearchBackend {
  liveTrains(
    bounds: Bounds,
    products?: readonly string[] | null,
    options?: CallOptions,
  ): Promise<LiveTrainsAnswer>;
}

export interface LiveMapWiring extends Omit<TrainPanelWiring, 'map' | 'backend'> {
  state: LiveMapState;
  saveSettings(): void;
  currentTab(): string;
  map(): LiveMapView | null | undefined;
  tracker(): LiveMapTracker | null;
  backend?: LiveMapBackend;
}

let wiring: LiveMapWiring | null = null;
/** The running live-train request; each load cancels the one before. */
let liveAbort: AbortController | null = null;
let debounce: ReturnType<typeof setTimeout> | null = null;
let refreshTimer: ReturnType<typeof setInterval> | null = null;
let catalogue: LiveProduct[] = [];

function backendOf(w: LiveMapWiring): LiveMapBackend {
  return w.backend ?? (api as unknown as LiveMapBackend);
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function setNote(text: string): void {
  const note = byId('live-note');
  if (note) note.textContent = text;
}

/** Wires the map tab once its code has arrived; a second call starts afresh (tests). */
export function initLiveMap(w: LiveMapWiring): void {
  stopLiveRefresh();
  if (debounce !== null) clearTimeout(debounce);
  debounce = null;
  liveAbort?.abort();
  liveAbort = null;
  catalogue = [];
  wiring = w;
  setupTrainPanel({ ...w, map: () => w.map() ?? null, backend: w.backend });
  setupLiveToggle();
  setupTrainSearch({
    map: () => w.map() ?? null,
    backend: w.backend,
    open: (train) => void showTrainDetails(train, { focus: true }),
  });
}

// ---- the line under the map

/** The line under the map for an answer; `products` is the map's filter. */
export function liveNote(
  answer: Partial<LiveTrainsAnswer> | null | undefined,
  products: readonly string[],
): string {
  const a = isObject(answer) ? answer : {};
  if (typeof a.note === 'string' && a.note !== '') return a.note;
  const counts = isObject(a.counts) ? a.counts : {};
  const live = isNum(counts.live) ? counts.live : Array.isArray(a.trains) ? a.trains.length : 0;
  const plan = isNum(counts.plan) ? counts.plan : 0;
  const selection = products.length > 0 ? ' dieser Auswahl' : '';
  const parts: string[] = [];
  if (live > 0) parts.push(`${live} ${live === 1 ? 'Zug' : 'Züge'}${selection} gerade im Ausschnitt`);
  if (plan > 0) parts.push(`${plan} U-Bahnen/Trams nach Fahrplan`);
  if (!parts.length) parts.push(`Gerade kein Zug${selection} im Ausschnitt`);
  let text = parts.join(' · ');
  if (typeof a.planNote === 'string' && a.planNote !== '') text += a.planNote;
  return text;
}

// ---- the switch and the filter

export function setupLiveToggle(): void {
  const w = wiring;
  const box = byId<HTMLInputElement>('live-trains');
  if (!w || !box) return;
  const filter = byId('live-filter');
  box.checked = w.state.liveTrains;
  if (filter) filter.hidden = !box.checked;
  box.addEventListener('change', () => {
    w.state.liveTrains = box.checked;
    w.saveSettings();
    if (filter) filter.hidden = !box.checked;
    if (box.checked) {
      scheduleLiveTrains();
      return;
    }
    // Switched off: nothing under way may bring trains back.
    if (debounce !== null) clearTimeout(debounce);
    debounce = null;
    liveAbort?.abort();
    liveAbort = null;
    w.map()?.setLiveTrains([]);
    setNote('');
  });
}

/** The filter's label for a selection; an empty one means every kind. */
export function filterLabelOf(selected: readonly string[], products: readonly LiveProduct[]): string {
  if (selected.length === 0) return ALL_PRODUCTS_LABEL;
  if (selected.length === 1) {
    const id = selected[0]!;
    return `nur ${products.find((p) => p.id === id)?.label ?? id}`;
  }
  return `${selected.length} Verkehrsmittel`;
}

/** The ticked ids in catalogue order; all of them ticked means no restriction. */
export function selectionOf(ticked: readonly string[], products: readonly LiveProduct[]): string[] {
  const chosen = products.filter((p) => ticked.includes(p.id)).map((p) => p.id);
  return chosen.length === products.length ? [] : chosen;
}

export function setupLiveFilter(products: readonly LiveProduct[]): void {
  const w = wiring;
  const list = byId('live-filter-list');
  const filter = byId('live-filter');
  if (!w || !list || !filter || !products.length) return;
  const first = catalogue.length === 0;
  catalogue = products.map((p) => ({ id: p.id, label: p.label }));
  const boxes: HTMLInputElement[] = [];
  const rows = catalogue.map((p) => {
    const row = el('label', 'check live-filter__item');
    const box = el('input');
    box.type = 'checkbox';
    box.value = p.id;
    boxes.push(box);
    row.append(box, ` ${p.label}`);
    return row;
  });
  list.replaceChildren(...rows);
  const mark = () => {
    const chosen = w.state.liveProducts;
    for (const box of boxes) box.checked = chosen.length === 0 || chosen.includes(box.value);
    const label = byId('live-filter-label');
    if (label) label.textContent = filterLabelOf(chosen, catalogue);
  };
  const changed = () => {
    mark();
    w.saveSettings();
    scheduleLiveTrains();
  };
  list.onchange = () => {
    w.state.liveProducts = selectionOf(
      boxes.filter((b) => b.checked).map((b) => b.value),
      catalogue,
    );
    changed();
  };
  if (first) {
    for (const button of filter.querySelectorAll<HTMLElement>('.live-filter__preset')) {
      button.addEventListener('click', () => {
        if (!catalogue.length) return;
        w.state.liveProducts = [...(PRESETS[button.dataset.preset ?? ''] ?? [])];
        changed();
      });
    }
  }
  mark();
}

// ---- loading

export async function fetchLiveTrains(): Promise<void> {
  const w = wiring;
  if (!w?.state.liveTrains) return;
  if (w.currentTab() !== 'map' && !w.tracker()?.journey) return;
  const map = w.map();
  if (!map) return;
  liveAbort?.abort();
  const abort = new AbortController();
  liveAbort = abort;
  const products = [...w.state.liveProducts];
  try {
    const answer = await backendOf(w).liveTrains(map.bounds(), products, { signal: abort.signal });
    if (abort.signal.aborted) return;
    liveAbort = null;
    const trains = isObject(answer) && Array.isArray(answer.trains) ? answer.trains : [];
    map.setLiveTrains(trains);
    // An answer from the offline store is old: its positions must not count as fresh.
    if (!(isObject(answer) && answer.fromCache === true)) w.tracker()?.noteLiveTrains();
    setNote(liveNote(answer, products));
  } catch (e) {
    if (abort.signal.aborted || isCancelled(e)) return;
    liveAbort = null;
    map.setLiveTrains([]);
    setNote(LIVE_UNAVAILABLE);
  }
}

/** Live trains for the current view, 600 ms after the last of a burst of calls. */
export function scheduleLiveTrains(): void {
  const w = wiring;
  if (!w) return;
  if (!w.state.liveTrains) {
    w.map()?.setLiveTrains([]);
    return;
  }
  if (debounce !== null) clearTimeout(debounce);
  debounce = setTimeout(() => {
    debounce = null;
    void fetchLiveTrains();
  }, LIVE_DEBOUNCE_MS);
}

function tooWide(b: readonly number[]): boolean {
  const [south = 0, west = 0, north = 0, east = 0] = b;
  return north - south > MAX_LAT_SPAN || east - west > MAX_LON_SPAN;
}

/** Each showing of the map tab: closer in when nothing else frames the view, then load now and every 30 s. */
export function openLiveMap(): void {
  const w = wiring;
  const map = w?.map();
  if (!w || !map) return;
  if (!w.state.ranked.length && !w.tracker()?.journey) {
    let steps = 0;
    while (steps < MAX_ZOOM_STEPS && tooWide(map.bounds())) {
      map.zoom += ZOOM_STEP;
      steps++;
    }
    if (steps > 0) map.render();
  }
  if (debounce !== null) clearTimeout(debounce);
  debounce = null;
  void fetchLiveTrains();
  stopLiveRefresh();
  refreshTimer = setInterval(() => {
    if (!isHidden()) void fetchLiveTrains();
  }, LIVE_REFRESH_MS);
}

export function stopLiveRefresh(): void {
  if (refreshTimer !== null) clearInterval(refreshTimer);
  refreshTimer = null;
}
