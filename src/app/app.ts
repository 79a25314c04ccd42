// The app controller: builds the page-wide objects once the document is ready and wires every
// part of the page together, in a fixed order, without waiting for any answer.

import type { Journey } from '../core/records.ts';
import { RouteMap } from '../map/RouteMap.ts';
import { commutes } from '../trips/commutes.ts';
import { isPast, trips } from '../trips/trips.ts';
import {
  applyStateToForm,
  loadCatalogue,
  loadFxRates,
  reloadFailed,
  setupForm,
  setupMode,
  setupNightValue,
  setupReloads,
} from './form.ts';
import { loadBestPrices } from './bestPrices.ts';
import { setupInfoButton } from './info.ts';
import { setupMotion } from './motion.ts';
import { setupOffline } from './offline.ts';
import { setupPhoneBuild } from './phoneBuild.ts';
import { cardActions, draw, rerank, rerankSoon, runSearch, setupSearch } from './search.ts';
import { followPreview, routePreviewOf, select, setupSelection } from './selection.ts';
import { applyShareUrl, setupShare } from './shareLink.ts';
import { setupSort } from './sortBar.ts';
import { loadOutbound, loadSettings, state, useRerank, type AppState } from './state.ts';
import { prefillLocation, setupStationInputs } from './stationFields.ts';
import { setupTabs, showTab } from './tabs.ts';
import { setupTheme, useThemedMaps } from './theme.ts';
import { drawTripTabs, returnTrip, setupTripTabs, useTripStore } from './tripPlans.ts';
import { checkForUpdate } from './update.ts';
import { renderVia } from './viaLine.ts';

/** One map redraw this long after the window stopped changing size. */
export const RESIZE_RENDER_MS = 180;

/** The main map on the map tab; none before start-up. */
export let map: RouteMap | null = null;

/** What the tracker's own lookups take from the form: the same lists, not copies. */
export interface SearchContext {
  travelClass: 1 | 2;
  discounts: string[];
  products: string[];
}

export function searchContextOf(source: AppState = state): SearchContext {
  return { travelClass: source.travelClass, discounts: source.discounts, products: source.products };
}

/** What the trips tab needs of the tracker. */
export interface TrackerOps {
  start(journey: Journey): void;
  isTracking(journey: Journey): boolean;
}

export type TripsViewActions<Trip, Commute, Loaders extends object> = Loaders & {
  track(journey: Journey): void;
  isTracking(journey: Journey): boolean;
  search(trip: Trip): void;
  searchCommute(commute: Commute, date: string | null): void;
  state: AppState;
};

/** The bundle handed to the trips tab: tracking, searching again, and the result list's own loaders. */
export function tripsViewActionsOf<Trip, Commute, Loaders extends object>(
  tracker: TrackerOps,
  search: (trip: Trip) => void,
  searchCommute: (commute: Commute, date: string | null) => void,
  loaders: Loaders,
  source: AppState = state,
): TripsViewActions<Trip, Commute, Loaders> {
  return {
    ...loaders,
    track: (journey) => tracker.start(journey),
    isTracking: (journey) => tracker.isTracking(journey),
    search,
    searchCommute,
    state: source,
  };
}

/** The route popup's button: back to the list, scrolled to that card. */
export function showJourneyInList(index: number): void {
  showTab('search');
  requestAnimationFrame(() => {
    const card = document.querySelector(`#results-list .journey[data-index="${index}"]`);
    card?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
}

export function setupResize(): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  window.addEventListener('resize', () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      map?.render();
    }, RESIZE_RENDER_MS);
  });
}

function createMainMap(): RouteMap | null {
  const mount = document.getElementById('map');
  if (!mount) return null;
  const m = new RouteMap(mount);
  m.setActive(false);
  // onViewChange: scheduleLiveTrains
  // onTrainClick: showTrainDetails
  m.onShowJourney = showJourneyInList;
  return m;
}

let started = false;

/** The start-up handler; runs once, when the document is ready. */
export function initPage(): void {
  if (started) return;
  started = true;
  setupPhoneBuild();
  loadSettings();
  loadOutbound();
  useThemedMaps(() => [map, routePreviewOf()]);
  // Before the map exists, so it is built with the theme's tiles.
  setupTheme();
  setupInfoButton();
  // A search link with start and destination wins over the stored values; true marks a shared search.
  const shared = applyShareUrl();
  map = createMainMap();
  // The map is built with its overview before any search.
  map?.setData([], 0, select);
  const mainMap = map;
  setupSelection({ map: () => mainMap, redraw: draw, onSelected: drawTripTabs });
  setupSearch({
    map: () => mainMap,
    select,
    onDrawn: () => {
      followPreview();
      drawTripTabs();
    },
    onAnswer: () => void loadBestPrices(),
    beforeSearch: reloadFailed,
    trips,
  });
  useTripStore(trips);
  cardActions.returnTrip = returnTrip;
  // The sliders' delayed re-rank, which a preference adopted from another device asks for too.
  useRerank(rerankSoon);
  // LiveTracker on live-panel with map, and its callbacks
  // setupTabs also takes board (initBoard), trips (initTrips with tripsViewActions, whose search and
  // searchCommute are searchTrip and searchCommute of the trip plans), openLiveMap and stopLiveRefresh
  setupTabs({
    map: () => mainMap,
    tripsCount: { all: trips.all, isPast: (t) => isPast(t), onChange: trips.onChange },
  });
  setupMode();
  setupSort({ rerank, map: () => mainMap, commutes });
  // setupTrainSearch
  setupTripTabs();
  setupNightValue();
  // setupLiveToggle
  setupStationInputs({ search: runSearch, renderVia });
  setupForm();
  setupResize();
  setupShare();
  void loadCatalogue();
  void loadFxRates();
  setupReloads();
  applyStateToForm();
  // initMvgTicker on mvg-ticker
  void checkForUpdate(document.querySelector('.wrap'));
  // initWorks on works
  // openSharedFahrt, else restoreTracked
  // setupOffline takes the tracker, refreshed when the network returns: { tracker: () => live }
  setupOffline();
  // sync.usePrefs(prefsSource) and sync.start()
  if (shared) void runSearch();
  else void prefillLocation();
  // showTrainDetails for a trainJid from the search link
}

/** Registered at load, ahead of start-up: section motion must see the very first click. */
export function initApp(): void {
  setupMotion();
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', initPage, { once: true });
  else initPage();
}
