// Code the first view does not need comes as chunks of its own, loaded on first use: here the map
// engine (map tab, route preview, tracking) and calls into smaller parts; the later tabs' views load
// through `lazyTabView`. The first view's weight so stays flat however much the later parts grow.

import type { RouteMap } from '../map/RouteMap.ts';
import { el } from '../platform/dom.ts';

export type MapEngine = typeof import('../map/RouteMap.ts');

export const TEXT_CHUNK_FAILED =
  'Dieser Teil der Seite konnte nicht geladen werden. Bitte die Seite neu laden.';

/** A module fetched on first need, once; a failed fetch is tried again at the next need. */
export interface OnDemand<M> {
  load(): Promise<M>;
  /** The module when it has arrived, else null: for callers that draw at once when they can. */
  now(): M | null;
  /** Runs `use` at once when the module is there, else once it has arrived; a failed fetch goes to `failed`. */
  use(use: (m: M) => void, failed: (e: unknown) => void): void;
}

export function onDemand<M>(fetch: () => Promise<M>): OnDemand<M> {
  let loading: Promise<M> | null = null;
  let loaded: M | null = null;
  const load = (): Promise<M> => {
    loading ??= fetch().then(
      (m) => {
        loaded = m;
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return {
    load,
    now: () => loaded,
    use: (use, failed) => {
      if (loaded) use(loaded);
      else load().then(use, failed);
    },
  };
}

/** The map engine: the main map, the route preview and every map drawn later build on it. */
export const mapEngine = onDemand<MapEngine>(() => import('../map/RouteMap.ts'));

/** A call that loads its module first; a module that cannot be loaded leaves a tagged warning. */
export function lazily<M>(load: () => Promise<M>, use: (m: M) => void): () => void {
  return () => {
    load().then(use, (e: unknown) => console.warn('[chunks]', e));
  };
}

function showFailure(mount: HTMLElement, e: unknown): void {
  console.warn('[chunks]', e);
  mount.replaceChildren(el('p', 'notice notice--warn', TEXT_CHUNK_FAILED));
}

/** What the controller, the list and the tabs ask of the main map, whether it is built or not. */
export type MapHandle = Pick<RouteMap, 'setData' | 'fit' | 'render' | 'focusJourney' | 'setActive'> & {
  applyTheme(): void;
  /** The built map, or null while its engine has not been needed yet. */
  current(): RouteMap | null;
  /** The built map, loading the engine first: for a later subsystem that draws on it. */
  ready(): Promise<RouteMap>;
};

/**
 * The main map as a handle that builds the map the first time it is shown (or asked for). Until
 * then it keeps what a built but hidden map would keep: the latest journeys and the latest view
 * asked for, which the hidden map too would only carry out once shown.
 */
export function createMapHandle(
  mount: HTMLElement,
  make: (engine: MapEngine, mount: HTMLElement) => RouteMap,
): MapHandle {
  let map: RouteMap | null = null;
  let data: Parameters<RouteMap['setData']> | null = null;
  let view: ((m: RouteMap) => void) | null = null;
  let active = false;
  let building: Promise<RouteMap> | null = null;

  const ready = (): Promise<RouteMap> => {
    if (map) return Promise.resolve(map);
    building ??= mapEngine
      .load()
      .then((engine) => {
        const m = make(engine, mount);
        map = m;
        if (data) m.setData(...data);
        view?.(m);
        data = null;
        view = null;
        m.setActive(active);
        return m;
      })
      .catch((e: unknown) => {
        building = null;
        showFailure(mount, e);
        throw e;
      });
    return building;
  };

  return {
    setData: (...args) => {
      if (map) map.setData(...args);
      else data = args;
    },
    fit: () => {
      if (map) map.fit();
      else view = (m) => m.fit();
    },
    focusJourney: (index) => {
      if (map) map.focusJourney(index);
      else view = (m) => m.focusJourney(index);
    },
    setActive: (on) => {
      active = on;
      if (map) map.setActive(on);
      else if (on) ready().catch(() => {});
    },
    render: () => map?.render(),
    applyTheme: () => map?.applyTheme(),
    current: () => map,
    ready,
  };
}
