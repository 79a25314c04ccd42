// The search page's engine room: one request per submitted search, the kept answer, its ranking,
// paging both ways, the deferred re-rank of the sliders, and the redraw that everything on the
// search page hangs on.

import { api, isCancelled, type JourneysParams } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import {
  isStation,
  locationsOf,
  tripKeyOf,
  type Journey,
  type Location,
  type Payload,
} from '../core/records.ts';
import { hasPosition } from '../core/records/guards.ts';
import { byId, el } from '../platform/dom.ts';
import type { CardActions, SelectCallback } from '../cards/types.ts';
import type { RouteMap } from '../map/RouteMap.ts';
import { onDemand, TEXT_CHUNK_FAILED } from './chunks.ts';
import { places } from './favorites.ts';
import { saveCommandOf, type SavedTripsOps } from './savedTrips.ts';
import { updateShareUrl } from './shareLink.ts';
import { showSortBar } from './sortBar.ts';
import { renderStars } from './stationFields.ts';
import { PAGE_SIZE, saveSettings, state, visibleToShowOf, type AppState } from './state.ts';
import { setStatus, type StatusKind } from './status.ts';
import { renderVia } from './viaLine.ts';
import '../styles/search.css';

export { PAGE_SIZE };
export const RERANK_DELAY_MS = 150;
export const ENTER_MS = 900;
export const SKELETONS = 3;
/** How long a search or a page may take before it ends with a failure and the form is free again. */
export const SEARCH_DEADLINE_MS = 30_000;

export const TEXT_LOOKUP = 'Suche Bahnhöfe …';
export const TEXT_SEARCHING = 'Suche Verbindungen …';
export const TEXT_LOOKUP_FAILED = 'Bahnhöfe konnten nicht gesucht werden: ';
export const TEXT_MISSING_ENDS = 'Bitte Start und Ziel eintragen - am besten aus der Vorschlagsliste.';
export const TEXT_MORE_FAILED = 'Weitere Verbindungen konnten nicht geladen werden: ';
export const TEXT_EARLIER_FAILED = 'Frühere Verbindungen konnten nicht geladen werden: ';

// ---------------------------------------------------------------------------------------------
// The request

export interface EndCoords {
  fromLat?: number;
  fromLon?: number;
  toLat?: number;
  toLon?: number;
}

export function endCoords(source: AppState = state): EndCoords {
  const out: EndCoords = {};
  if (hasPosition(source.from)) {
    out.fromLat = source.from.lat;
    out.fromLon = source.from.lon;
  }
  if (hasPosition(source.to)) {
    out.toLat = source.to.lat;
    out.toLon = source.to.lon;
  }
  return out;
}

/** The `journeys` request of the current state; `scroll` only on page requests. */
export function journeysParamsOf(source: AppState, scroll?: string | null): JourneysParams {
  const params: JourneysParams = {
    from: source.from?.id ?? '',
    to: source.to?.id ?? '',
    date: source.date,
    time: source.time,
    arrival: source.arrival,
    travelClass: source.travelClass,
    results: PAGE_SIZE,
    minChange: source.minChange,
    discounts: source.discounts,
    products: source.products,
    via: source.mode === 'nerd' && source.via ? [source.via.id] : [],
    ...endCoords(source),
  };
  if (scroll) params.scroll = scroll;
  return params;
}

// ---------------------------------------------------------------------------------------------
// Status texts

function productLabelsOf(source: AppState): string {
  const byId = new Map(source.productCatalogue.map((p) => [p.id, p.label]));
  return source.products.map((id) => byId.get(id) ?? id).join(', ');
}

/** The status line after an answer: how many, or why there are none. */
export function answerStatusOf(source: AppState, payload: Payload): { text: string; kind: StatusKind } {
  const route = `${source.from?.name ?? ''} → ${source.to?.name ?? ''}`;
  const count = Array.isArray(payload.journeys) ? payload.journeys.length : 0;
  if (count > 0) {
    const offline = payload.fromCache ? ' · offline, gespeicherter Stand' : '';
    return { text: `${count} Verbindungen · ${route}${offline}`, kind: 'plain' };
  }
  const reasons: string[] = [];
  if (source.from?.noJourneys) reasons.push('Start ist ein Halt ohne Fahrplan');
  if (source.to?.noJourneys) reasons.push('Ziel ist ein Halt ohne Fahrplan');
  const catalogue = source.productCatalogue.length;
  if (source.products.length && (catalogue === 0 || source.products.length < catalogue)) {
    reasons.push(`Verkehrsmittel-Filter aktiv: ${productLabelsOf(source)}`);
  }
  const suffix = reasons.length ? ` (${reasons.join(' · ')})` : ' — Datum/Zeit oder Verkehrsmittel prüfen';
  return { text: `Keine Verbindungen für ${route}${suffix}.`, kind: 'error' };
}

// ---------------------------------------------------------------------------------------------
// Paging

/** The journeys of an answer; anything in the list that is not a record is left out. */
function journeysOf(list: unknown): Journey[] {
  return (Array.isArray(list) ? list : []).filter(
    (j): j is Journey => !!j && typeof j === 'object' && !Array.isArray(j),
  );
}

export interface Merged {
  journeys: Journey[];
  added: number;
}

/** Adds a page's journeys that the kept answer lacks, behind it or in front of it. */
export function mergePage(kept: readonly Journey[], page: unknown, where: 'after' | 'before'): Merged {
  const known = new Set(kept.map((j) => j?.id));
  const fresh = journeysOf(page).filter((j) => !known.has(j.id));
  return { journeys: where === 'after' ? [...kept, ...fresh] : [...fresh, ...kept], added: fresh.length };
}

// ---------------------------------------------------------------------------------------------
// Resolving typed names

function fieldText(field: HTMLInputElement | null): string {
  return (field?.value ?? '').trim();
}

export function needsLookup(field: HTMLInputElement | null, place: Location | null): boolean {
  return fieldText(field) !== (place?.name ?? '');
}

export interface LookupOptions {
  /** Calls the lookup off (a newer search); a deadline of its own applies besides. */
  signal?: AbortSignal;
  /** Whether the search that asked still counts; only then is the field rewritten. */
  isCurrent?: () => boolean;
  /** The place chosen for the field now: a pick made while the lookup ran. */
  current?: () => Location | null;
  /** Hears the failure text of a lookup that failed other than by cancellation. */
  onFailure?: (message: string) => void;
}

/** How often the text is looked up again when the traveller changed the field during a lookup. */
const LOOKUP_ROUNDS = 3;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The place a station field stands for: the chosen one when its name is the field's text, else the
 * first hit of a lookup of the text. An answer counts only while the field still holds the text
 * it looked up: a suggestion picked meanwhile wins, and new text is looked up in its turn.
 */
export async function resolveTyped(
  field: HTMLInputElement | null,
  place: Location | null,
  stationsOnly = false,
  opts: LookupOptions = {},
): Promise<Location | null> {
  let chosen = place;
  for (let round = 0; round < LOOKUP_ROUNDS; round++) {
    const text = fieldText(field);
    if (chosen && chosen.name === text) return chosen;
    if (text.length < 2) return null;
    let hit: Location | null;
    try {
      const answer = await withDeadline(READ_DEADLINE_MS, opts.signal, (signal) =>
        api.locations(text, { signal }),
      );
      hit =
        locationsOf(answer.locations).find((loc) => loc.id !== '' && (!stationsOnly || isStation(loc))) ??
        null;
    } catch (e) {
      if (!isCancelled(e)) opts.onFailure?.(messageOf(e));
      return null;
    }
    if (fieldText(field) !== text) {
      chosen = opts.current?.() ?? null;
      continue;
    }
    if (hit && field && opts.isCurrent?.() !== false) field.value = hit.name;
    return hit;
  }
  const now = opts.current?.() ?? null;
  return now && now.name === fieldText(field) ? now : null;
}

// ---------------------------------------------------------------------------------------------
// The card bundle

// The card loaders come with their own subsystem; until then the cards leave those controls out.
// Saving and tracking join at set-up, once the controller hands them in; the controller adds the
// commands carried out elsewhere too (the return trip, taking an alternative over and back).
export const cardActions: CardActions = {
  trackable: () => false,
};

// ---------------------------------------------------------------------------------------------
// Wiring

/** What every redraw reaches beyond the list; the controller hands it in at start-up. */
export interface SearchWiring {
  /** The main map, which shows the visible journeys. */
  map?: () => Pick<RouteMap, 'setData' | 'fit' | 'render'> | null | undefined;
  /** A card or a route on the map was picked. */
  select?: SelectCallback;
  /** After each drawing of the list, for what follows its cards. */
  onDrawn?: () => void;
  /** At the start of each search: what failed to load before is asked again. */
  beforeSearch?: () => void;
  /** After each answer of a search, also an empty one, for what follows the searched route. */
  onAnswer?: () => void;
  /** The saved trips: the cards' star, and the vehicle series each answer brings. */
  trips?: SavedTripsOps;
  /** The cards' tracking controls and the tracked-journey bar. */
  tracking?: Pick<CardActions, 'trackable' | 'isTracking' | 'toggle' | 'tracked'>;
}

let wiring: SearchWiring = {};

export function setupSearch(next: SearchWiring = {}): void {
  wiring = next;
  const tracking = next.tracking;
  cardActions.trackable = tracking?.trackable ?? (() => false);
  if (tracking?.isTracking) cardActions.isTracking = tracking.isTracking;
  else delete cardActions.isTracking;
  if (tracking?.toggle) cardActions.toggle = tracking.toggle;
  else delete cardActions.toggle;
  if (tracking?.tracked) cardActions.tracked = tracking.tracked;
  else delete cardActions.tracked;
  const trips = next.trips;
  if (trips) {
    cardActions.toggleSave = saveCommandOf(trips);
    cardActions.isSaved = (journey) => trips.has(journey);
  } else {
    delete cardActions.toggleSave;
    delete cardActions.isSaved;
  }
}

// ---------------------------------------------------------------------------------------------
// The drawing's own chunk

/** Ranking and cards; fetched when a search starts, so the first view loads without them. */
export const resultsView = onDemand(() => import('./resultsView.ts'));

type ResultsView = typeof import('./resultsView.ts');

/**
 * Runs `use` with the drawing at once when it is there, else once it has arrived: by then the call
 * sees the state as it is then, as a redraw should. A chunk that cannot be fetched says so in the
 * status line; the next call tries again.
 */
export function withResultsView(use: (view: ResultsView) => void): void {
  resultsView.use(use, (e) => {
    console.warn('[chunks]', e);
    setStatus(TEXT_CHUNK_FAILED, 'error');
  });
}

// ---------------------------------------------------------------------------------------------
// Search run

let searchAbort: AbortController = new AbortController();
let lookupAbort: AbortController = new AbortController();
let searchSeq = 0;
/** A search is waiting for its answer: redraws keep the placeholders meanwhile. */
let pending = false;
let animateNextDraw = false;
let enterTimer: ReturnType<typeof setTimeout> | null = null;
let rerankTimer: ReturnType<typeof setTimeout> | null = null;

export function skeletonCards(n: number): HTMLElement[] {
  const cards: HTMLElement[] = [];
  for (let i = 0; i < n; i++) {
    const card = el('div', 'journey journey--skeleton');
    card.setAttribute('aria-hidden', 'true');
    card.append(
      el('div', 'skeleton__line is-time'),
      el('div', 'skeleton__line is-meta'),
      el('div', 'skeleton__line is-bar'),
    );
    cards.push(card);
  }
  return cards;
}

function rememberPlace(loc: Location | null): void {
  if (loc && loc.here !== true) places.remember(loc);
}

export async function runSearch(): Promise<void> {
  const seq = ++searchSeq;
  // Fetched alongside the lookups and the request, so that the answer finds it there.
  resultsView.load().catch(() => {});
  wiring.beforeSearch?.();
  const fromField = byId<HTMLInputElement>('from');
  const toField = byId<HTMLInputElement>('to');
  const viaField = byId<HTMLInputElement>('via');
  if (
    needsLookup(fromField, state.from) ||
    needsLookup(toField, state.to) ||
    needsLookup(viaField, state.via)
  ) {
    setStatus(TEXT_LOOKUP, 'busy');
  }
  // The lookups of an older search are nobody's now; a hung one would hold up an identical request.
  lookupAbort.abort();
  const lookups = new AbortController();
  lookupAbort = lookups;
  let failure: string | null = null;
  const opts = (current: () => Location | null): LookupOptions => ({
    signal: lookups.signal,
    isCurrent: () => seq === searchSeq,
    current,
    onFailure: (message) => {
      failure ??= message;
    },
  });
  const [from, to, via] = await Promise.all([
    resolveTyped(
      fromField,
      state.from,
      false,
      opts(() => state.from),
    ),
    resolveTyped(
      toField,
      state.to,
      false,
      opts(() => state.to),
    ),
    resolveTyped(
      viaField,
      state.via,
      true,
      opts(() => state.via),
    ),
  ]);
  // A later search took over while the names were being looked up.
  if (seq !== searchSeq) return;
  if (failure !== null) {
    // Nothing of the lookups is applied: a place chosen before stays chosen.
    setStatus(`${TEXT_LOOKUP_FAILED}${failure}`, 'error');
    return;
  }
  if (from !== state.from || to !== state.to || via !== state.via) {
    state.from = from;
    state.to = to;
    state.via = via;
    renderVia();
    saveSettings();
    renderStars();
  }
  rememberPlace(state.from);
  rememberPlace(state.to);
  if (!state.from || !state.to) {
    setStatus(TEXT_MISSING_ENDS, 'error');
    return;
  }

  searchAbort.abort();
  const abort = new AbortController();
  searchAbort = abort;
  setStatus(TEXT_SEARCHING, 'busy');
  byId('results-list')?.replaceChildren(...skeletonCards(SKELETONS));
  byId('notices')?.replaceChildren();
  state.selectedIndex = 0;
  state.visible = PAGE_SIZE;
  state.scrollCtx = null;
  state.scrollBackCtx = null;
  state.loadingMore = false;
  state.loadingEarlier = false;
  pending = true;

  let payload: Payload;
  try {
    payload = await withDeadline(SEARCH_DEADLINE_MS, abort.signal, (signal) =>
      api.journeys(journeysParamsOf(state), { signal }),
    );
  } catch (e) {
    if (isCancelled(e) || abort !== searchAbort) return;
    pending = false;
    setStatus(e instanceof Error ? e.message : String(e), 'error');
    byId('results-list')?.replaceChildren();
    return;
  }
  if (abort !== searchAbort) return;
  pending = false;
  // Holes in the list would be counted in the status line and trip up the merge of later pages.
  payload.journeys = journeysOf(payload.journeys);
  state.lastPayload = payload;
  wiring.trips?.fillFrom(payload.journeys);
  state.scrollCtx = typeof payload.scroll === 'string' && payload.scroll ? payload.scroll : null;
  state.scrollBackCtx =
    typeof payload.scrollBack === 'string' && payload.scrollBack ? payload.scrollBack : null;
  const status = answerStatusOf(state, payload);
  setStatus(status.text, status.kind);
  updateShareUrl();
  animateNextDraw = true;
  rerank({ keepSelection: false });
  const map = wiring.map?.();
  if (map) {
    map.fit();
    map.render();
  }
  wiring.onAnswer?.();
}

/** Counts the searches started; a caller compares it after its own search to know it stayed current. */
export function searchCount(): number {
  return searchSeq;
}

/** Whether a search is waiting for its answer. */
export function isSearchPending(): boolean {
  return pending;
}

// ---------------------------------------------------------------------------------------------
// Ranking and drawing

export interface RerankOptions {
  /** Keep the selected journey selected (by default); else the first entry. */
  keepSelection?: boolean;
  /** Select this journey instead, widening the shown part to it. */
  select?: Journey;
}

export function rerank(options: RerankOptions = {}): void {
  if (!state.lastPayload) return;
  withResultsView((view) => rerankWith(view, options));
}

function rerankWith(view: ResultsView, { keepSelection = true, select }: RerankOptions): void {
  const payload = state.lastPayload;
  if (!payload) return;
  const selected = select ?? (keepSelection ? state.ranked[state.selectedIndex]?.journey : undefined);
  state.ranked = view.rank(payload.journeys, {
    mode: state.mode,
    sort: state.sort,
    modelPrefs: state.modelPrefs,
    routePrefs: state.routePrefs,
    speedWeight: state.speedWeight,
    nightValue: state.nightValue,
  });
  const n = state.ranked.length;
  let index = selected ? state.ranked.findIndex((e) => e.journey === selected) : -1;
  if (state.pendingTrip) {
    const trip = state.pendingTrip;
    const found = state.ranked.findIndex((e) => tripKeyOf(e.journey) === trip);
    if (found >= 0) index = found;
    state.pendingTrip = null;
  }
  state.selectedIndex = index >= 0 ? index : 0;
  state.visible = Math.min(Math.max(state.visible, PAGE_SIZE), n);
  if (state.selectedIndex >= state.visible) {
    state.visible = visibleToShowOf(state.selectedIndex, n);
  }
  const notices = byId('notices');
  if (notices && !pending)
    view.renderNotices(notices, Array.isArray(payload.notices) ? payload.notices : [], payload.priceSource);
  drawWith(view);
}

export function rerankSoon(): void {
  if (rerankTimer !== null) clearTimeout(rerankTimer);
  rerankTimer = setTimeout(() => {
    rerankTimer = null;
    saveSettings();
    if (state.lastPayload) rerank();
  }, RERANK_DELAY_MS);
}

export function draw(): void {
  withResultsView(drawWith);
}

function drawWith(view: ResultsView): void {
  const list = byId('results-list');
  if (animateNextDraw && list) {
    animateNextDraw = false;
    list.classList.add('is-entering');
    if (enterTimer !== null) clearTimeout(enterTimer);
    enterTimer = setTimeout(() => {
      enterTimer = null;
      list.classList.remove('is-entering');
    }, ENTER_MS);
  }
  // The list still belongs to the previous route until the new answer is in: its cards would act
  // on journeys that are about to go, so the placeholders stay.
  if (pending) return;
  showSortBar(state.ranked.length > 0);
  const select = wiring.select ?? null;
  if (list) {
    view.renderResults(
      list,
      state.ranked,
      view.highlights(state.ranked),
      state,
      select,
      showMore,
      cardActions,
      showEarlier,
    );
  }
  wiring.map?.()?.setData(state.ranked.slice(0, state.visible), state.selectedIndex, select);
  // scheduleLiveTrains, plan-B lookups, loadWalks and loadLines of the selected journey
  wiring.onDrawn?.();
}

async function loadPage(where: 'after' | 'before'): Promise<void> {
  const forward = where === 'after';
  const ctx = forward ? state.scrollCtx : state.scrollBackCtx;
  const isBusy = () => (forward ? state.loadingMore : state.loadingEarlier);
  const setBusy = (on: boolean) => {
    if (forward) state.loadingMore = on;
    else state.loadingEarlier = on;
  };
  if (!ctx || isBusy() || !state.from || !state.to || !state.lastPayload) return;
  const abort = searchAbort;
  const kept = state.lastPayload;
  setBusy(true);
  draw();
  try {
    const answer = await withDeadline(SEARCH_DEADLINE_MS, abort.signal, (signal) =>
      api.journeys(journeysParamsOf(state, ctx), { signal }),
    );
    if (abort !== searchAbort || kept !== state.lastPayload) return;
    const merged = mergePage(kept.journeys, answer.journeys, where);
    kept.journeys = merged.journeys;
    const next = forward ? answer.scroll : answer.scrollBack;
    const nextCtx = merged.added > 0 && typeof next === 'string' && next ? next : null;
    if (forward) {
      state.scrollCtx = nextCtx;
      state.visible += PAGE_SIZE;
    } else {
      state.scrollBackCtx = nextCtx;
      state.visible += merged.added;
    }
    // Free before the re-rank, so that its drawing is the only one the page needs.
    setBusy(false);
    const status = answerStatusOf(state, {
      ...kept,
      fromCache: kept.fromCache === true || answer.fromCache === true,
    });
    setStatus(status.text, status.kind);
    rerank();
  } catch (e) {
    if (isCancelled(e) || abort !== searchAbort) return;
    setStatus(
      `${forward ? TEXT_MORE_FAILED : TEXT_EARLIER_FAILED}${e instanceof Error ? e.message : String(e)}`,
      'error',
    );
  } finally {
    // A newer search has reset the flags and owns the list now.
    if (abort === searchAbort && isBusy()) {
      setBusy(false);
      draw();
    }
  }
}

export function showMore(): Promise<void> {
  if (state.visible < state.ranked.length) {
    state.visible = Math.min(state.visible + PAGE_SIZE, state.ranked.length);
    draw();
    return Promise.resolve();
  }
  return loadPage('after');
}

export function showEarlier(): Promise<void> {
  return loadPage('before');
}

/** Forgets the module's search state; for tests, which share one module across cases. */
export function resetSearch(): void {
  searchAbort.abort();
  searchAbort = new AbortController();
  lookupAbort.abort();
  lookupAbort = new AbortController();
  searchSeq = 0;
  pending = false;
  animateNextDraw = false;
  if (enterTimer !== null) clearTimeout(enterTimer);
  if (rerankTimer !== null) clearTimeout(rerankTimer);
  enterTimer = null;
  rerankTimer = null;
}
