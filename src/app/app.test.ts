// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Journey } from '../core/records.ts';
import {
  RESIZE_RENDER_MS,
  cardLoaders,
  map,
  searchContextOf,
  initPage,
  tripsViewActions,
  tripsViewActionsOf,
} from './app.ts';
import { cardActions } from './search.ts';
import { createState } from './state.ts';

// Undoes the fake clock and the fetch stub even when a test fails, so neither leaks into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('bundles', () => {
  it('the search context is built from the state at each call and shares its lists', () => {
    const s = createState();
    s.travelClass = 1;
    const ctx = searchContextOf(s);
    expect(ctx).toEqual({ travelClass: 1, discounts: [], products: [] });
    // Identity, not equality: the context must hold the state's own lists. The class is a plain
    // value, so a later change shows only in a newly built context.
    expect(ctx.discounts).toBe(s.discounts);
    expect(ctx.products).toBe(s.products);
    s.travelClass = 2;
    expect(searchContextOf(s).travelClass).toBe(2);
  });

  it('the trips bundle tracks through the tracker and carries the loaders and the state', () => {
    const s = createState();
    const tracker = { start: vi.fn(), isTracking: vi.fn(() => true) };
    const search = vi.fn();
    const searchCommute = vi.fn();
    const loadOffers = vi.fn();
    const actions = tripsViewActionsOf(tracker, search, searchCommute, { loadOffers }, s);
    const journey = { id: 'j' } as Journey;
    actions.track(journey);
    expect(tracker.start).toHaveBeenCalledWith(journey);
    expect(actions.isTracking(journey)).toBe(true);
    expect([actions.search, actions.searchCommute, actions.loadOffers, actions.state]).toEqual([
      search,
      searchCommute,
      loadOffers,
      s,
    ]);
  });
});

describe('start-up', () => {
  it('builds the main map only when it is needed, inactive, and redraws it once, 180 ms after the last resize', async () => {
    // Faked before start-up, so the timers the page sets wait for this test to advance them.
    vi.useFakeTimers();
    // Start-up asks for the catalogue and the rates; no backend answers here.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    // The mount must exist before initPage, which otherwise leaves map null. Start-up runs once
    // per loaded module, so a second call in this file would do nothing.
    document.body.innerHTML = '<p id="offline" hidden></p><div id="map"></div>';
    initPage();
    expect(map).not.toBeNull();
    expect(map!.current()).toBeNull();
    // So far there is only a handle; ready() loads the engine and fills the mount.
    expect(document.getElementById('map')!.childElementCount).toBe(0);
    const built = await map!.ready();
    expect(map!.current()).toBe(built);
    expect(built.active).toBe(false);
    const render = vi.spyOn(built, 'render');
    // Resizes fall at 0, 100, 200, 300 and 400 ms, each cancelling the timer of the one before.
    // The loop ends at 500, 100 ms after the last, so the remaining 80 ms bring the single redraw
    // at 580.
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(100);
    }
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(RESIZE_RENDER_MS - 100);
    expect(render).toHaveBeenCalledTimes(1);
    // The result list and the trips tab use one set of loaders, and the same caches behind them.
    const trips = tripsViewActions();
    // Compared by identity, since equal-looking copies could sit on separate caches.
    for (const name of Object.keys(cardLoaders) as (keyof typeof cardLoaders)[]) {
      expect(cardActions[name]).toBe(cardLoaders[name]);
      expect(trips[name]).toBe(cardLoaders[name]);
    }
    // Start-up sets this one separately, as it is not among the loaders.
    expect(typeof cardActions.openInfo).toBe('function');
  });
});
