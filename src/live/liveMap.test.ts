// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallOptions } from '../core/api.ts';
import type { LiveTrain, LiveTrainsAnswer } from '../core/records.ts';
import type { MapTrain } from '../map/types.ts';
import {
  fetchLiveTrains,
  initLiveMap,
  LIVE_DEBOUNCE_MS,
  LIVE_REFRESH_MS,
  LIVE_UNAVAILABLE,
  type LiveMapBackend,
  type LiveMapState,
  liveNote,
  openLiveMap,
  scheduleLiveTrains,
  setupLiveFilter,
  stopLiveRefresh,
} from './liveMap.ts';

/**
 * The page elements the live map works on. The checkbox starts ticked, in line with the
 * liveTrains: true that setup puts into the state.
 */
const BAR = `
  <input id="live-trains" type="checkbox" checked>
  <details id="live-filter"><summary><span id="live-filter-label">alle Verkehrsmittel</span></summary>
    <button class="live-filter__preset" data-preset="fern">nur Fernverkehr</button>
    <button class="live-filter__preset" data-preset="ice">nur ICE &amp; railjet</button>
    <button class="live-filter__preset" data-preset="alle">alle</button>
    <div id="live-filter-list"></div>
  </details>
  <p id="live-note"></p>
  <aside id="train-panel" hidden></aside>`;

/**
 * Has no entry for night, although the preset "fern" names it. The preset test depends on that
 * gap.
 */
const PRODUCTS = [
  { id: 'highspeed', label: 'ICE, TGV, railjet' },
  { id: 'longdistance', label: 'IC, EC' },
  { id: 'regional', label: 'Regionalzüge' },
];

const train = (jid: string): LiveTrain => ({ jid, category: 'IC', trainNumber: jid, lat: 48, lon: 11 });

/**
 * One request under way, with the means to settle it. Tests use these to choose when and in which
 * order answers arrive.
 */
interface Ask {
  products: readonly string[];
  bbox: readonly number[];
  resolve(a: Partial<LiveTrainsAnswer>): void;
  reject(e: unknown): void;
}

/**
 * Rebuilds the page and hands the module a new state, map and backend. The tab, map and tracker
 * are passed as functions, so a later change to ctx.tab is seen at the next call.
 */
function setup(over: Partial<LiveMapState> = {}, opts: { tab?: string; tracked?: boolean } = {}) {
  document.body.innerHTML = BAR;
  const asks: Ask[] = [];
  const backend = {
    liveTrains: (bbox, products, options?: CallOptions) =>
      new Promise((resolve, reject) => {
        // Nothing is answered by itself; the promise stays open until a test settles it or the
        // request is aborted.
        asks.push({ bbox, products: products ?? [], resolve: resolve as Ask['resolve'], reject });
        // Rejects with an AbortError, as fetch does. A promise settles only once, so a resolve
        // that comes after the abort has no effect.
        options?.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')));
      }),
    // Stays open forever, as do the two below, so no train details interfere with these tests.
    trainDetails: () => new Promise(() => {}),
    trainRun: () => new Promise(() => {}),
    trainSearch: () => new Promise(() => {}),
  } as LiveMapBackend;
  let shown: LiveTrain[] = [];
  const map = {
    zoom: 5,
    center: { lat: 48, lon: 11 },
    renders: 0,
    focus: null as MapTrain | null,
    el: document.createElement('div'),
    // Reads what setLiveTrains stored last, so tests see the map as the module left it. Null and
    // undefined empty it.
    get liveTrains() {
      return shown;
    },
    setLiveTrains: vi.fn((t: LiveTrain[] | null | undefined) => {
      shown = t ?? [];
    }),
    // Each zoom step halves the spans; at zoom 5 the view is 16° by 24°.
    bounds(): [number, number, number, number] {
      // Half the height in degrees: 8 at zoom 5, about 2.83 at zoom 6.5. The width is one and a
      // half times the height.
      const k = 8 / 2 ** (this.zoom - 5);
      return [this.center.lat - k, this.center.lon - 1.5 * k, this.center.lat + k, this.center.lon + 1.5 * k];
    },
    // Counts the draws, so a test can tell one redraw from several.
    render() {
      this.renders++;
    },
    focusTrain() {},
    setTrainDelay() {},
  };
  // An empty liveProducts means no restriction. An empty ranked list means that no results frame
  // the map.
  const state: LiveMapState = { liveTrains: true, liveProducts: [], trainJid: null, ranked: [], ...over };
  // Null by default, so there is no tracked journey that would justify loading with the map tab
  // hidden.
  const tracker = opts.tracked
    ? { journey: { id: 'j' } as never, isTracking: () => false, noteLiveTrains: vi.fn() }
    : null;
  const saves = vi.fn();
  // An object rather than a plain value, so a test can switch tabs after setup.
  const ctx = { tab: opts.tab ?? 'map' };
  initLiveMap({
    state,
    saveSettings: saves,
    currentTab: () => ctx.tab,
    map: () => map,
    tracker: () => tracker,
    track: () => {},
    updateShareUrl: () => {},
    showTab: () => {},
    backend,
  });
  // Looks the element up at each call and so returns the current text.
  const note = () => document.getElementById('live-note')!.textContent;
  return { asks, map, state, tracker, saves, ctx, note };
}

beforeEach(() => {
  // Promises are not faked. Advancing the clock by 0 asynchronously is therefore enough to let the
  // handlers of a settled request run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // The module keeps its refresh timer between tests. It is stopped while the fake clock that
  // created it is still in place.
  stopLiveRefresh();
  vi.useRealTimers();
});

describe('the line under the map', () => {
  // The number in counts goes before the length of the list: 37 with an empty list still reads 37.
  // A live count of 0 is left out when there are scheduled trams to tell. A plan note brings its
  // own separator and is appended as it is, whereas a note replaces the whole line, even with a
  // train in the list.
  it.each([
    ['one live train, no filter', { trains: [train('1')] }, [], '1 Zug gerade im Ausschnitt'],
    ['counts win over the list', { trains: [], counts: { live: 37 } }, [], '37 Züge gerade im Ausschnitt'],
    [
      'trams only, filter on',
      { trains: [], counts: { live: 0, plan: 3 } },
      ['tram'],
      '3 U-Bahnen/Trams nach Fahrplan',
    ],
    [
      'nothing with a filter',
      { trains: [], counts: { live: 0 } },
      ['highspeed'],
      'Gerade kein Zug dieser Auswahl im Ausschnitt',
    ],
    ['nothing, no filter', {}, [], 'Gerade kein Zug im Ausschnitt'],
    [
      'both kinds and a plan note',
      { trains: [], counts: { live: 2, plan: 1 }, planNote: ' · U-Bahn nach Fahrplan' },
      ['regional'],
      '2 Züge dieser Auswahl gerade im Ausschnitt · 1 U-Bahnen/Trams nach Fahrplan · U-Bahn nach Fahrplan',
    ],
    [
      'a note is the whole line',
      { trains: [train('1')], note: 'Bitte näher heranzoomen.' },
      [],
      'Bitte näher heranzoomen.',
    ],
  ] as const)('%s', (_, answer, products, text) => {
    expect(liveNote(answer as Partial<LiveTrainsAnswer>, products)).toBe(text);
  });
});

describe('the filter', () => {
  // Queried afresh on each use, so the tests do not hold on to boxes that a rebuilt list has
  // replaced.
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#live-filter-list input')];
  const label = () => document.getElementById('live-filter-label')!.textContent;
  // Setting checked from a script fires no event, so the change is sent by hand. It bubbles, which
  // lets a listener on a surrounding element hear it too.
  const tick = (id: string, on: boolean) => {
    const box = boxes().find((b) => b.value === id)!;
    box.checked = on;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('keeps the choice, reads it in the label and treats none or every kind as no restriction', () => {
    const { state, saves } = setup();
    setupLiveFilter(PRODUCTS);
    expect(boxes().map((b) => [b.value, b.checked])).toEqual([
      ['highspeed', true],
      ['longdistance', true],
      ['regional', true],
    ]);
    expect(label()).toBe('alle Verkehrsmittel');

    tick('longdistance', false);
    tick('regional', false);
    // With one kind left the label gives its name; with two it gives the number.
    expect(state.liveProducts).toEqual(['highspeed']);
    expect(label()).toBe('nur ICE, TGV, railjet');
    // Unticking the last one leaves no restriction, shown as every box ticked.
    tick('highspeed', false);
    expect(state.liveProducts).toEqual([]);
    expect(boxes().every((b) => b.checked)).toBe(true);
    expect(label()).toBe('alle Verkehrsmittel');

    // Starts from no restriction with every box ticked, so unticking one leaves the other two as
    // the choice.
    tick('regional', false);
    expect(label()).toBe('2 Verkehrsmittel');
    // Ticking every box by hand is the preset "alle".
    tick('regional', true);
    expect(state.liveProducts).toEqual([]);
    // One save for each of the five ticks above, including the two that end in no restriction.
    expect(saves).toHaveBeenCalledTimes(5);
  });

  it('takes a preset as it stands, also with ids the catalogue lacks, and sends them', async () => {
    const { state, asks } = setup();
    setupLiveFilter(PRODUCTS);
    document.querySelector<HTMLButtonElement>('[data-preset="fern"]')!.click();
    // The id night has no box, but it stays in the choice, counts in the label and is sent to the
    // backend.
    expect(state.liveProducts).toEqual(['highspeed', 'longdistance', 'night']);
    expect(label()).toBe('3 Verkehrsmittel');
    expect(boxes().map((b) => b.checked)).toEqual([true, true, false]);
    // A changed choice loads through the same delay as a moved map, so the request goes out only
    // after it.
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    expect(asks.map((a) => a.products)).toEqual([['highspeed', 'longdistance', 'night']]);
    document.querySelector<HTMLButtonElement>('[data-preset="alle"]')!.click();
    expect(state.liveProducts).toEqual([]);
  });

  it('builds nothing without products, and the presets then do nothing', () => {
    const { state } = setup({ liveProducts: [] });
    // With no products there are no boxes, and a click on a preset must leave the choice empty.
    setupLiveFilter([]);
    document.querySelector<HTMLButtonElement>('[data-preset="ice"]')!.click();
    expect(boxes()).toHaveLength(0);
    expect(state.liveProducts).toEqual([]);
  });
});

describe('loading the trains in view', () => {
  it('asks once for a burst of five calls within 600 ms', async () => {
    const { asks, map, note, tracker } = setup({}, { tracked: true });
    // Five calls 120 ms apart. Each one starts the wait again, so 600 ms pass without a request.
    for (let i = 0; i < 5; i++) {
      scheduleLiveTrains();
      await vi.advanceTimersByTimeAsync(120);
    }
    expect(asks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    expect(asks).toHaveLength(1);
    // The request covers the view as the map reports it.
    expect(asks[0]!.bbox).toEqual(map.bounds());
    asks[0]!.resolve({ trains: [train('a'), train('b')], counts: { live: 2 } });
    // No time has to pass here; this just lets the handlers of the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(map.liveTrains.map((t) => t.jid)).toEqual(['a', 'b']);
    expect(note()).toBe('2 Züge gerade im Ausschnitt');
    // The tracker takes its train's reported place only from a fresh answer.
    expect(tracker!.noteLiveTrains).toHaveBeenCalledTimes(1);
  });

  it('drops the answer of a request under way when switched off, and empties map and note', async () => {
    const { asks, map, note, state, saves } = setup();
    void fetchLiveTrains();
    asks[0]!.resolve({ trains: [train('a')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(note()).toBe('1 Zug gerade im Ausschnitt');
    // Leaves a second request open, so that switching off happens while it is under way.
    void fetchLiveTrains();
    const box = document.getElementById('live-trains') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(state.liveTrains).toBe(false);
    expect(saves).toHaveBeenCalled();
    expect(document.getElementById('live-filter')!.hidden).toBe(true);
    // The answer arrives after switching off and must bring back neither the trains nor the line.
    asks[1]!.resolve({ trains: [train('late')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(map.liveTrains).toEqual([]);
    expect(note()).toBe('');
    // Off, a schedule only keeps the map empty.
    scheduleLiveTrains();
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    // Still the two requests from before: a schedule while switched off sends none.
    expect(asks).toHaveLength(2);
  });

  it('loads nothing while the map tab is hidden and no journey is tracked', async () => {
    const { asks, ctx } = setup({}, { tab: 'search' });
    scheduleLiveTrains();
    // Waits twice the delay, so a request that was merely late would show up as well.
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS * 2);
    expect(asks).toHaveLength(0);
    // The module asks for the tab anew each time, so the next schedule goes through without
    // another setup.
    ctx.tab = 'map';
    scheduleLiveTrains();
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    expect(asks).toHaveLength(1);
  });

  it('loads with the tab hidden while a journey is tracked', async () => {
    // The tab is hidden as in the test above; the tracked journey alone makes the difference.
    const { asks } = setup({}, { tab: 'search', tracked: true });
    scheduleLiveTrains();
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    expect(asks).toHaveLength(1);
  });

  it('empties the map after a failure and no longer counts the trains that were there', async () => {
    const { asks, map, note } = setup();
    void fetchLiveTrains();
    // The count of 37 differs from the single train in the list, so a leftover count would show in
    // the line after the failure.
    asks[0]!.resolve({ trains: [train('a')], counts: { live: 37 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(note()).toBe('37 Züge gerade im Ausschnitt');
    void fetchLiveTrains();
    asks[1]!.reject(new Error('Das Backend ist nicht erreichbar.'));
    await vi.advanceTimersByTimeAsync(0);
    // A failed load does not keep the old trains, whose places would no longer be current.
    expect(map.liveTrains).toEqual([]);
    expect(note()).toBe(LIVE_UNAVAILABLE);
  });

  it('lets a newer load cancel the one before, whose late answer changes nothing', async () => {
    const { asks, map } = setup();
    void fetchLiveTrains();
    void fetchLiveTrains();
    // The newer request is answered first and the older one after it, the order in which an old
    // answer could overwrite a new one.
    asks[1]!.resolve({ trains: [train('new')] });
    asks[0]!.resolve({ trains: [train('old')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(map.liveTrains.map((t) => t.jid)).toEqual(['new']);
  });
});

describe('opening the map tab', () => {
  it('zooms in until the backend serves the view, loads at once and then every 30 s while visible', async () => {
    const { asks, map } = setup();
    openLiveMap();
    // The order is south, west, north, east, as bounds returns it.
    const [s, w, n, e] = map.bounds();
    expect(n - s).toBeLessThanOrEqual(6);
    expect(e - w).toBeLessThanOrEqual(10);
    // At zoom 6 the view is 8° by 12° and still too large. At 6.5 it is about 5.7° by 8.5° and
    // fits within 6° by 10°.
    expect(map.zoom).toBe(6.5);
    // One draw, although the zoom may take more than one step to get there.
    expect(map.renders).toBe(1);
    expect(asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    expect(asks).toHaveLength(2);
    // While the page reports itself hidden, the refresh interval passes without a request.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    expect(asks).toHaveLength(2);
    // Visible again before the refresh is stopped, so the last check proves the stop and not the
    // hidden page.
    hidden.mockRestore();
    stopLiveRefresh();
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    expect(asks).toHaveLength(2);
  });

  it('leaves the view alone while results frame it', () => {
    // One entry in ranked is enough to keep the zoom at 5. The trains are loaded all the same.
    const { map, asks } = setup({ ranked: [{}] });
    openLiveMap();
    expect(map.zoom).toBe(5);
    expect(asks).toHaveLength(1);
  });
});
