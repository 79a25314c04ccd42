// The app controller: builds the page-wide objects once the document is ready and wires every
// part of the page together, in a fixed order, without waiting for any answer.

import { api } from '../core/api.ts';
import type { Journey, TrainDetailsAnswer } from '../core/records.ts';
import { APP_VERSION } from '../core/site.ts';
import { TRACKED_JID } from '../core/trains.ts';
import type { LiveTracker } from '../live/LiveTracker.ts';
import { sourceOf, type RunSource } from '../live/runSources.ts';
import type { TrainLike } from '../live/trainPanel.ts';
import { el } from '../platform/dom.ts';
import { commutes } from '../trips/commutes.ts';
import type { ListSource, ListState } from '../trips/sync.ts';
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
  useLiveFilter,
} from './form.ts';
import { createMapHandle, lazily, onDemand, type MapHandle } from './chunks.ts';
import { createCardLoaders, type CardLoaders } from './loaders.ts';
import { setupMotion } from './motion.ts';
import { favoritesSignature, mergeFavorites, places, type FavoritesSync } from './favorites.ts';
import { setupOffline } from './offline.ts';
import { setupPhoneBuild } from './phoneBuild.ts';
import { cardActions, draw, rerank, rerankSoon, runSearch, setupSearch } from './search.ts';
import { followPreview, routePreviewOf, select, setupSelection } from './selection.ts';
import { applyShareUrl, setupShare, updateShareUrl } from './shareLink.ts';
import { setupSort } from './sortBar.ts';
import {
  loadOutbound,
  loadSettings,
  prefsSource,
  saveSettings,
  state,
  useRerank,
  type AppState,
} from './state.ts';
import { prefillLocation, setupStationInputs } from './stationFields.ts';
import { renderFavoriteChips, setupAutocomplete } from './autocomplete.ts';
import { currentTab, lazyTabView, setupTabs, showLiveMap, showTab, type TabView } from './tabs.ts';
import { setupTheme, useThemedMaps } from './theme.ts';
import { journeyChangedWith, openSharedFahrt, restoreTracked, trackingActionsOf } from './tracking.ts';
import {
  drawTripTabs,
  returnTrip,
  searchCommute,
  searchTrip,
  setupTripTabs,
  useTripStore,
  type CommuteLike,
  type SavedTripLike,
} from './tripPlans.ts';
import { renderVia } from './viaLine.ts';
import { loadLines, loadWalks, setupWalks } from './walks.ts';

/** One map redraw this long after the window stopped changing size. */
export const RESIZE_RENDER_MS = 180;

/** The main map on the map tab, built when first needed; none before start-up. */
export let map: MapHandle | null = null;

/** The main map once built, loading the map engine first; null without a map on the page. */
function mainMapReady() {
  return map ? map.ready().catch(() => null) : Promise.resolve(null);
}

/** The one tracker; none until a journey is first followed, since its module loads on demand. */
export let live: LiveTracker | null = null;

/** The tracker on the live panel with the main map: the tracker draws on it, so both chunks come together. */
const liveChunk = onDemand(() =>
  Promise.all([import('../live/LiveTracker.ts'), mainMapReady()]).then(([{ LiveTracker }, m]) => {
    const panel = document.getElementById('live-panel') ?? document.createElement('aside');
    const tracker = new LiveTracker(panel, m);
    tracker.onChange = draw;
    tracker.context = () => searchContextOf();
    tracker.onJourneyChange = journeyChangedWith((key, arrival) => trips.noteArrival(key, arrival));
    tracker.onShowMap = showLiveMap;
    // The train panel loads a train without a run id through the tracked leg.
    tracker.onTrainChange = (train) => showTrainDetails({ ...train, jid: train.jid || TRACKED_JID });
    live = tracker;
    return tracker;
  }),
);

/** Loads the live module and builds the tracker, once; a failed fetch is tried again at the next need. */
export function loadLive(): Promise<LiveTracker> {
  return liveChunk.load();
}

/** Starts (or, for the journey tracked, stops) a tracking; the first one waits for the module. */
export function track(journey: Journey): Promise<void> | undefined {
  if (live) {
    live.start(journey);
    return undefined;
  }
  return loadLive().then(
    (tracker) => tracker.start(journey),
    (e: unknown) => console.warn('[live]', e),
  );
}

type LiveMapModule = typeof import('../live/liveMap.ts');

/** The map tab's live trains, train search and train panel, wired with what they need of the page. */
const liveMapChunk = onDemand(() =>
  Promise.all([import('../live/liveMap.ts'), mainMapReady()]).then(([mod]) => {
    mod.initLiveMap({
      state,
      saveSettings: () => saveSettings(),
      currentTab: () => currentTab,
      map: () => map?.current() ?? null,
      tracker: () => live,
      track,
      updateShareUrl: () => updateShareUrl(),
      showTab: (name) => showTab(name),
    });
    useLiveFilter((products) => mod.setupLiveFilter(products));
    return mod;
  }),
);

function whenLiveMap(use: (mod: LiveMapModule) => void): void {
  liveMapChunk.use(use, (e) => console.warn('[livemap]', e));
}

/**
 * Live trains for the view 600 ms later. Before the map tab's code is there, nothing is loaded
 * unless the map tab is open or a journey is tracked, so the code waits for a reason too.
 */
export function scheduleLiveTrains(): void {
  const liveMap = liveMapChunk.now();
  if (liveMap) {
    liveMap.scheduleLiveTrains();
    return;
  }
  if (!state.liveTrains || (currentTab !== 'map' && !live?.journey)) return;
  whenLiveMap((mod) => mod.scheduleLiveTrains());
}

/** Opens the train panel in the map tab, without switching to it. */
export function showTrainDetails(train: TrainLike, options: { focus?: boolean } = {}): void {
  whenLiveMap((mod) => void mod.showTrainDetails(train, options));
}

/** What the tracker's own lookups take from the form: the same lists, not copies. */
export interface SearchContext {
  travelClass: 1 | 2;
  discounts: string[];
  products: string[];
}

export function searchContextOf(source: AppState = state): SearchContext {
  return { travelClass: source.travelClass, discounts: source.discounts, products: source.products };
}

/** What the trips tab needs of the tracker; a start may wait for the tracker's code. */
export interface TrackerOps {
  start(journey: Journey): unknown;
  isTracking(journey: Journey): boolean;
}

export type TripsViewActions<Trip, Commute, Loaders extends object> = Loaders & {
  track(journey: Journey): unknown;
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

/**
 * The card loaders of the page: one set of caches behind the result list, the outbound and return
 * pair and the trips tab. Runs come through the tracker's run toolkit, whose module loads on demand.
 */
export const cardLoaders: CardLoaders = createCardLoaders({
  backend: api,
  state: () => state,
  sourceOf: (leg) => sourceOf(leg),
  fetchRun: (entry) =>
    import('../live/LiveTracker.ts').then(
      ({ LiveTracker }) =>
        LiveTracker.fetchRun({ ...entry, src: entry.src as RunSource | null }) as Promise<TrainDetailsAnswer>,
    ),
});

/** The bundle of the trips tab: tracking, searching again, and the result list's own loaders. */
export function tripsViewActions(): TripsViewActions<SavedTripLike, CommuteLike, CardLoaders> {
  return tripsViewActionsOf(
    { start: track, isTracking: (journey) => live?.isTracking(journey) === true },
    (trip) => void searchTrip(trip),
    (commute, date) => void searchCommute(commute, date),
    cardLoaders,
  );
}

/** Street walks and track courses for the journey selected now. */
function loadSelectedGeometry(): void {
  const journey = state.ranked[state.selectedIndex]?.journey;
  void loadWalks(journey);
  void loadLines(journey);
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

function createMainMap(): MapHandle | null {
  const mount = document.getElementById('map');
  if (!mount) return null;
  // The engine is a chunk of its own: the map is built when its tab, a tracking or the live
  // trains first need it.
  return createMapHandle(mount, ({ RouteMap }, box) => {
    const m = new RouteMap(box);
    m.setActive(false);
    m.onViewChange = () => {
      live?.noteMapMoved();
      scheduleLiveTrains();
    };
    m.onTrainClick = (train) => showTrainDetails(train);
    m.onShowJourney = showJourneyInList;
    return m;
  });
}

/** The favourite places as sync sees them: their store and their own merge rules. */
export const favoritesForSync: ListSource = {
  snapshot: () => places.snapshot(),
  adopt: (s: ListState) => places.adopt(s as FavoritesSync),
  onChange: (fn) => places.onChange(fn),
  merge: (a, b) => mergeFavorites(a as FavoritesSync, b as FavoritesSync),
  signature: (s) => favoritesSignature(s as FavoritesSync),
};

/** The trips tab, with the sync panel at its end; its code loads with the tab's first showing. */
export function tripsView(mount: HTMLElement): TabView {
  return lazyTabView(
    async () => {
      const { initTrips } = await import('../trips/tripsView.ts');
      return initTrips(mount, tripsViewActions());
    },
    (error) => {
      console.warn('[trips]', error);
      mount.replaceChildren(
        el(
          'p',
          'status status--error',
          'Die Reisen konnten nicht geladen werden. Bitte später noch einmal versuchen.',
        ),
      );
    },
  );
}

/** The board's code loads with its tab's first showing; it gets the search page's place helpers. */
export function boardView(mount: HTMLElement): TabView {
  return lazyTabView(
    async () => {
      const { initBoard } = await import('../boards/board.ts');
      return initBoard(mount, { places, setupAutocomplete, renderFavoriteChips });
    },
    (error) => {
      console.warn('[board]', error);
      const status = mount.querySelector('#board-status');
      if (status) {
        status.className = 'status status--error';
        status.textContent =
          'Die Abfahrten konnten nicht geladen werden. Bitte später noch einmal versuchen.';
      }
    },
  );
}

/**
 * The sync engine is not needed to draw the first view, so it loads after the first paint. Its
 * status is read from storage by whoever asks, and a change made before it runs is still in the
 * stores it snapshots at its first run, so nothing is lost by the wait.
 */
function startSyncSoon(): void {
  const start = lazily(
    () => import('../trips/sync.ts'),
    ({ sync }) => {
      sync.useFavorites(favoritesForSync);
      sync.usePrefs(prefsSource);
      sync.start();
    },
  );
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(start, 0));
  else setTimeout(start, 0);
}

/** Plan B's lookups load with the first drawn list; a failed fetch is tried again at the next need. */
const planB = onDemand(() =>
  import('./planB.ts').then((m) => {
    m.setupPlanB({ redraw: draw, rerank });
    return m;
  }),
);
const loadPlanB = planB.load;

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
  // The explanations, the best prices and the update hint come as chunks of their own when used.
  const info = (section?: string, sentences?: readonly string[]) =>
    lazily(
      () => import('./info.ts'),
      (m) => m.openInfo(section, sentences),
    )();
  document.getElementById('info-toggle')?.addEventListener('click', () => info());
  // A search link with start and destination wins over the stored values; true marks a shared search.
  const shared = applyShareUrl();
  map = createMainMap();
  // The map is built with its overview before any search.
  map?.setData([], 0, select);
  const mainMap = map;
  setupSelection({
    map: () => mainMap,
    redraw: draw,
    onSelected: () => {
      loadSelectedGeometry();
      drawTripTabs();
    },
  });
  setupWalks({
    redrawMaps: () => {
      mainMap?.render();
      routePreviewOf()?.render();
    },
    indexOf: (journey) => state.ranked.findIndex((e) => e.journey === journey),
  });
  setupSearch({
    map: () => mainMap,
    select,
    onDrawn: () => {
      scheduleLiveTrains();
      followPreview();
      lazily(loadPlanB, (m) => void m.ensureFallbacks())();
      loadSelectedGeometry();
      drawTripTabs();
    },
    onAnswer: lazily(
      () => import('./bestPrices.ts'),
      (m) => void m.loadBestPrices(),
    ),
    beforeSearch: reloadFailed,
    trips,
    tracking: trackingActionsOf(() => live, track),
  });
  useTripStore(trips);
  cardActions.returnTrip = returnTrip;
  cardActions.takeAlternative = (journey, leg, option) =>
    lazily(loadPlanB, (m) => m.takeAlternative(journey, leg, option))();
  cardActions.undoAlternative = (journey) => lazily(loadPlanB, (m) => m.undoAlternative(journey))();
  Object.assign(cardActions, cardLoaders);
  cardActions.openInfo = info;
  // The sliders' delayed re-rank, which a preference adopted from another device asks for too.
  useRerank(rerankSoon);
  // The tracker itself is built by loadLive, on the first journey followed.
  setupTabs({
    map: () => mainMap,
    onMapShown: () =>
      whenLiveMap((mod) => {
        if (currentTab === 'map') mod.openLiveMap();
      }),
    onMapLeft: () => liveMapChunk.now()?.stopLiveRefresh(),
    trips: tripsView,
    board: boardView,
    tripsCount: { all: trips.all, isPast: (t) => isPast(t), onChange: trips.onChange },
  });
  setupMode();
  setupSort({ rerank, map: () => mainMap, commutes });
  // The train search is wired with the map tab's code; until then a submit must not reload the page.
  document.getElementById('train-search')?.addEventListener('submit', (e) => e.preventDefault());
  setupTripTabs();
  setupNightValue();
  setupStationInputs({ search: runSearch, renderVia });
  setupForm();
  setupResize();
  setupShare();
  void loadCatalogue();
  void loadFxRates();
  setupReloads();
  applyStateToForm();
  // Ticker and works box run as long as the page, so their stop functions are not kept; their
  // code comes as chunks of its own, fetched here without waiting for anything else.
  lazily(
    () => import('../boards/mvgTicker.ts'),
    (m) => void m.initMvgTicker(document.getElementById('mvg-ticker')),
  )();
  // Only the phone build knows its own version; the browser build has nothing to compare.
  if (APP_VERSION) {
    lazily(
      () => import('./update.ts'),
      (m) => void m.checkForUpdate(document.querySelector('.wrap')),
    )();
  }
  lazily(
    () => import('../boards/works.ts'),
    (m) => void m.initWorks(document.getElementById('works')),
  )();
  if (!openSharedFahrt(track)) restoreTracked(track);
  setupOffline({ tracker: () => live });
  startSyncSoon();
  if (shared) void runSearch();
  else void prefillLocation();
  if (state.trainJid) showTrainDetails({ jid: state.trainJid });
}

/** Registered at load, ahead of start-up: section motion must see the very first click. */
export function initApp(): void {
  setupMotion();
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', initPage, { once: true });
  else initPage();
}
