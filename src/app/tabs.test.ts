// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTab, lazyTabView, setupTabs, showTab, syncCodeOf, tabOfHash, type TabView } from './tabs.ts';

/**
 * Starts with the search shown. setupTabs needs all four buttons and all four views, and the live
 * panel sits between two elements with ids so that its return to the same place can be checked.
 */
const SHELL = `
  <div class="tabs" role="tablist">
    <button id="tab-search" role="tab" class="is-active" tabindex="0"></button>
    <button id="tab-trips" role="tab" tabindex="-1">Reisen <span id="trips-count" hidden></span></button>
    <button id="tab-map" role="tab" tabindex="-1"></button>
    <button id="tab-board" role="tab" tabindex="-1"></button>
  </div>
  <section id="view-search"><p id="status"></p><aside id="live-panel"></aside><div id="results-list"></div></section>
  <section id="view-trips" hidden></section>
  <section id="view-map" hidden></section>
  <section id="view-board" hidden></section>`;

/**
 * Tests that set up the tabs replace this. A test that does not runs the previous one again, which
 * does no harm: removing a listener twice is allowed, and the switcher is cleared only if it is
 * still that set-up's own.
 */
let teardown: () => void = () => {};

function view(): TabView & { [k: string]: ReturnType<typeof vi.fn> } {
  return { activate: vi.fn(), deactivate: vi.fn(), offerSync: vi.fn() };
}

/**
 * Returns every visible view rather than the first, so two views open at once fail a test too.
 */
function shown(): string[] {
  return ['search', 'trips', 'map', 'board'].filter((n) => !document.getElementById(`view-${n}`)!.hidden);
}

function tabState() {
  return ['search', 'trips', 'map', 'board'].map((n) => {
    const b = document.getElementById(`tab-${n}`)!;
    return [b.classList.contains('is-active'), b.getAttribute('aria-selected'), b.tabIndex];
  });
}

beforeEach(() => {
  document.body.innerHTML = SHELL;
  // setupTabs reads the fragment at once, so each test starts from an address without one. The
  // query is there to show that switching tabs keeps it.
  history.replaceState(null, '', '/app/?von=1');
});

afterEach(() => {
  // Takes the listeners off window, which outlives the replaced body; otherwise old set-ups would
  // answer the fragment changes of later tests.
  teardown();
  vi.restoreAllMocks();
});

describe('addresses', () => {
  // The comparison is exact and minds upper and lower case, so '#Karte' and '#karte2' fall back to
  // the search like an empty fragment.
  it.each([
    ['', 'search'],
    ['#reisen', 'trips'],
    ['#karte', 'map'],
    ['#abfahrten', 'board'],
    ['#Karte', 'search'],
    ['#karte2', 'search'],
    ['#', 'search'],
  ])('%s names %s', (hash, tab) => expect(tabOfHash(hash)).toBe(tab));

  // Takes one or more letters, digits or hyphens up to the end of the fragment; a space, an
  // underscore or an empty code makes the whole link invalid.
  it.each([
    ['#sync=ABCD-efgh-1234-XYZ0-abcd', 'ABCD-efgh-1234-XYZ0-abcd'],
    ['#sync=', null],
    ['#sync=AB CD', null],
    ['#sync=ABCD_1', null],
    ['#reisen', null],
  ])('%s is the sync code %s', (hash, code) => expect(syncCodeOf(hash)).toBe(code));
});

describe('tab switch', () => {
  it('switches selection, views and address without adding history entries', () => {
    teardown = setupTabs();
    const push = vi.spyOn(history, 'pushState');
    const before = history.length;
    document.getElementById('tab-board')!.click();
    expect(shown()).toEqual(['board']);
    expect(tabState()).toEqual([
      [false, 'false', -1],
      [false, 'false', -1],
      [false, 'false', -1],
      [true, 'true', 0],
    ]);
    expect(location.pathname + location.search + location.hash).toBe('/app/?von=1#abfahrten');
    expect(currentTab).toBe('board');
    showTab('search');
    // The search has an empty hash in the table, so the address is rebuilt from path and query
    // alone.
    expect(location.hash).toBe('');
    expect(location.search).toBe('?von=1');
    expect(push).not.toHaveBeenCalled();
    expect(history.length).toBe(before);
  });

  // The first two rows wrap around: from index 0 to the left (0 - 1 + 4) % 4 is 3, the board, and
  // from index 3 to the right (3 + 1 + 4) % 4 is 0, the search.
  it.each([
    ['tab-search', 'ArrowLeft', 'board'],
    ['tab-board', 'ArrowRight', 'search'],
    ['tab-trips', 'ArrowRight', 'map'],
    ['tab-map', 'ArrowLeft', 'trips'],
  ])('on %s, %s shows %s and focuses its button', (from, key, to) => {
    teardown = setupTabs();
    const button = document.getElementById(from)!;
    // Has to be cancelable, or preventDefault would leave defaultPrevented false.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // The step counts from the button that receives the key, not from the shown tab: the search is
    // shown in each row, yet ArrowRight on trips leads to the map.
    button.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(shown()).toEqual([to]);
    expect(document.activeElement?.id).toBe(`tab-${to}`);
  });

  it('builds board and trips once, activates them while shown and deactivates them otherwise', () => {
    const board = view();
    const trips = view();
    const boardInit = vi.fn(() => board);
    const tripsInit = vi.fn(() => trips);
    teardown = setupTabs({ board: boardInit, trips: tripsInit });
    // At an address without a fragment, set-up shows no tab itself, so no view has been built yet.
    expect(boardInit).not.toHaveBeenCalled();
    showTab('board');
    showTab('board');
    showTab('trips');
    showTab('board');
    expect(boardInit).toHaveBeenCalledTimes(1);
    expect(boardInit).toHaveBeenCalledWith(document.getElementById('view-board'));
    expect(tripsInit).toHaveBeenCalledTimes(1);
    // Showing the board again while it is open activates it again, which makes three. It is left
    // once, for trips, and trips is left once, for the last showing of the board.
    expect(board.activate).toHaveBeenCalledTimes(3);
    expect(board.deactivate).toHaveBeenCalledTimes(1);
    expect(trips.deactivate).toHaveBeenCalledTimes(1);
  });

  it('moves the one live panel in front of the trips view and back to its place', () => {
    teardown = setupTabs();
    const panel = document.getElementById('live-panel')!;
    // An opened section is state held by the element itself; it would be lost if the panel were
    // built anew instead of moved.
    panel.appendChild(document.createElement('details')).open = true;
    showTab('trips');
    expect(panel.nextElementSibling?.id).toBe('view-trips');
    expect(panel.parentElement).toBe(document.body);
    expect(panel.querySelector('details')!.open).toBe(true);
    showTab('map');
    // A comment node left at set-up marks the panel's place. Element siblings skip it, so the
    // neighbours read as they did before the move.
    expect(panel.previousElementSibling?.id).toBe('status');
    expect(panel.nextElementSibling?.id).toBe('results-list');
    expect(document.querySelectorAll('#live-panel')).toHaveLength(1);
  });

  it('activates the map one frame after its tab is shown and deactivates it at once on leaving', async () => {
    const map = { setActive: vi.fn() };
    const shownMap = vi.fn();
    const left = vi.fn();
    teardown = setupTabs({ map: () => map, onMapShown: shownMap, onMapLeft: left });
    showTab('map');
    expect(map.setActive).not.toHaveBeenCalled();
    // Requested after the frame that show asked for, so that one has run by the time this
    // resolves.
    await new Promise((r) => requestAnimationFrame(r));
    expect(map.setActive).toHaveBeenCalledWith(true);
    expect(shownMap).toHaveBeenCalledTimes(1);
    showTab('search');
    expect(map.setActive).toHaveBeenLastCalledWith(false);
    // onMapLeft runs on each showing of a tab other than the map, whether or not the map was open.
    // One call is right here because set-up showed nothing.
    expect(left).toHaveBeenCalledTimes(1);
  });
});

describe('the address at set-up and on change', () => {
  it('opens the tab the address names without rewriting it, and follows fragment changes', () => {
    history.replaceState(null, '', '/app/#karte');
    // Set after the address was prepared, so it counts only what setupTabs does.
    const replace = vi.spyOn(history, 'replaceState');
    teardown = setupTabs();
    expect(shown()).toEqual(['map']);
    expect(replace).not.toHaveBeenCalled();
    history.replaceState(null, '', '/app/#abfahrten');
    // replaceState fires no hashchange, so the event is sent by hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(shown()).toEqual(['board']);
    history.replaceState(null, '', '/app/#gibtsnicht');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(shown()).toEqual(['search']);
    // An unknown fragment shows the search but stays in the address, because a switch that follows
    // the address does not write it.
    expect(location.hash).toBe('#gibtsnicht');
  });

  it.each([['at set-up'], ['on a fragment change']])(
    'a sync link %s opens trips, offers the code and leaves #reisen',
    (when) => {
      const trips = view();
      if (when === 'at set-up') history.replaceState(null, '', '/app/?x=1#sync=AB12-cd34');
      teardown = setupTabs({ trips: () => trips });
      if (when !== 'at set-up') {
        history.replaceState(null, '', '/app/?x=1#sync=AB12-cd34');
        window.dispatchEvent(new HashChangeEvent('hashchange'));
      }
      expect(shown()).toEqual(['trips']);
      expect(location.search + location.hash).toBe('?x=1#reisen');
      // The trips view is built by the showing and is offered the code after that, so the code is
      // not lost even when the link is what opens the page.
      expect(trips.offerSync).toHaveBeenCalledWith('AB12-cd34');
    },
  );
});

describe('trips counter', () => {
  it('counts the trips still to come and follows the store', () => {
    let list = [{ past: true }];
    let listener: () => void = () => {};
    teardown = setupTabs({
      tripsCount: {
        all: () => list,
        isPast: (t: { past: boolean }) => t.past,
        onChange: (fn) => (listener = fn),
      },
    });
    const count = document.getElementById('trips-count')!;
    expect(count.hidden).toBe(true);
    list = [{ past: false }, { past: true }, { past: false }];
    // The counter reads the list anew on each call, so swapping the array and calling the listener
    // is all a change in the store amounts to.
    listener();
    expect([count.hidden, count.textContent]).toEqual([false, '2']);
  });
});

describe('a broken shell', () => {
  it('without every tab and view the switcher stays a no-op', () => {
    // One missing view makes setupTabs return before it adds the line or sets the switcher, so
    // showTab has nothing to call.
    document.getElementById('view-board')!.remove();
    teardown = setupTabs();
    showTab('trips');
    expect(document.getElementById('view-trips')!.hidden).toBe(true);
    expect(document.querySelector('.tabs__indicator')).toBeNull();
  });
});

describe('a view that loads with its first showing', () => {
  it('is activated on arrival only while still shown, and a failed load is tried again', async () => {
    const made = view();
    // Filled in by each load, so arrive and fail settle the latest one.
    let arrive: (v: TabView) => void = () => {};
    let fail: (e: unknown) => void = () => {};
    const load = vi.fn(
      () =>
        new Promise<TabView>((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        }),
    );
    const onFail = vi.fn();
    const lazy = lazyTabView(load, onFail);
    lazy.activate();
    // While a load is running, a further showing does not start another.
    lazy.activate();
    expect(load).toHaveBeenCalledTimes(1);
    fail(new Error('chunk'));
    // The load's callbacks run as microtasks; awaiting a settled promise lets them run before the
    // checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(onFail).toHaveBeenCalledTimes(1);

    lazy.activate();
    // The failure has cleared the loading mark, so this showing loads again.
    expect(load).toHaveBeenCalledTimes(2);
    lazy.deactivate();
    arrive(made);
    await Promise.resolve();
    await Promise.resolve();
    // Left before it arrived, the view is kept but not activated. The showing below then uses it
    // directly.
    expect(made.activate).not.toHaveBeenCalled();
    lazy.activate();
    lazy.deactivate();
    expect(made.activate).toHaveBeenCalledTimes(1);
    expect(made.deactivate).toHaveBeenCalledTimes(1);
  });
});

describe('a sync link before the trips view has arrived', () => {
  it('hands the code over once the view is there and shown', async () => {
    const made = view();
    let arrive: (v: TabView) => void = () => {};
    const lazy = lazyTabView(() => new Promise<TabView>((resolve) => (arrive = resolve)));
    lazy.activate();
    // No view is there yet, so the code is held and handed over after the activation on arrival.
    // It is cleared as it is handed over, hence the single call.
    lazy.offerSync?.('ABCD-1234');
    arrive(made);
    await Promise.resolve();
    await Promise.resolve();
    expect(made.activate).toHaveBeenCalledTimes(1);
    expect(made.offerSync).toHaveBeenCalledTimes(1);
    expect(made.offerSync).toHaveBeenCalledWith('ABCD-1234');
    lazy.offerSync?.('WXYZ-0000');
    expect(made.offerSync).toHaveBeenLastCalledWith('WXYZ-0000');
  });
});

describe('focus while a view loads', () => {
  it('a view arriving after the focus moved on does not take it', async () => {
    document.body.innerHTML = '<button id="a">a</button><button id="b">b</button><input id="field">';
    const field = document.getElementById('field') as HTMLInputElement;
    const grab: TabView = { activate: () => field.focus(), deactivate: () => {} };
    const arrivals: ((v: TabView) => void)[] = [];
    // Each call makes a separate lazy view with its own note of where the focus was; arrivals
    // holds their resolvers in the order of loading.
    const lazy = () => lazyTabView(() => new Promise<TabView>((resolve) => arrivals.push(resolve)));

    // Shown by a click: the focus stays where the showing found it, so the view may take it.
    document.getElementById('a')!.focus();
    lazy().activate();
    arrivals[0]!(grab);
    await Promise.resolve();
    expect(document.activeElement).toBe(field);

    // Shown by the arrow keys, which then focus the tab: the tab keeps the focus.
    document.getElementById('a')!.focus();
    lazy().activate();
    // The showing noted button a, and the focus is on b when the view arrives. The view still
    // grabs the field while it is activated, and lazyTabView then puts the focus back on b.
    document.getElementById('b')!.focus();
    arrivals[1]!(grab);
    await Promise.resolve();
    expect(document.activeElement).toBe(document.getElementById('b'));
  });
});
