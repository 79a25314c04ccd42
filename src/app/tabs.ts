// The four tabs: their addresses, the sliding line, the arrow keys, the views built on first
// showing, the live panel that follows the trips tab, the sync link and the trips counter.

export type TabName = 'search' | 'trips' | 'map' | 'board';

export interface TabRow {
  name: TabName;
  tab: string;
  view: string;
  hash: string;
}

/** In screen order, which is also the order of the arrow keys. */
export const TAB_HASH: readonly TabRow[] = [
  { name: 'search', tab: 'tab-search', view: 'view-search', hash: '' },
  { name: 'trips', tab: 'tab-trips', view: 'view-trips', hash: '#reisen' },
  { name: 'map', tab: 'tab-map', view: 'view-map', hash: '#karte' },
  { name: 'board', tab: 'tab-board', view: 'view-board', hash: '#abfahrten' },
];

export interface ShowTabOptions {
  focus?: boolean;
  remember?: boolean;
}

/** A view built on the first showing of its tab. */
export interface TabView {
  activate(): void;
  deactivate(): void;
  offerSync?(code: string): void;
}

/**
 * A view whose code arrives as a chunk of its own on its first showing. Showings and leavings
 * before the code is there are remembered: the view is activated on arrival only while still
 * wanted. A failed load is tried again at the next showing. A sync code offered meanwhile is handed
 * over once the view is shown.
 */
export function lazyTabView(load: () => Promise<TabView>, onFail?: (error: unknown) => void): TabView {
  let view: TabView | null = null;
  let wanted = false;
  let loading = false;
  let focusAtShowing: Element | null = null;
  let offered: string | null = null;
  const handOver = (made: TabView) => {
    if (offered === null) return;
    const code = offered;
    offered = null;
    made.offerSync?.(code);
  };
  return {
    activate() {
      wanted = true;
      if (view) {
        view.activate();
        handOver(view);
        return;
      }
      if (typeof document !== 'undefined') focusAtShowing = document.activeElement;
      if (loading) return;
      loading = true;
      load().then(
        (made) => {
          view = made;
          if (!wanted) return;
          // Focus moved on while the code loaded (to the tab by the arrow keys, or elsewhere by
          // the traveller): the view arriving late does not take it away.
          const focused = typeof document !== 'undefined' ? document.activeElement : null;
          made.activate();
          handOver(made);
          if (
            focused !== focusAtShowing &&
            focused instanceof HTMLElement &&
            document.activeElement !== focused
          )
            focused.focus();
        },
        (error: unknown) => {
          loading = false;
          onFail?.(error);
        },
      );
    },
    deactivate() {
      wanted = false;
      view?.deactivate();
    },
    offerSync(code: string) {
      if (view && wanted) view.offerSync?.(code);
      else offered = code;
    },
  };
}

export interface TripsCounter<T> {
  all(): T[];
  isPast(trip: T): boolean;
  onChange(listener: () => void): unknown;
}

export interface TabsWiring {
  /** The main map, active only while its tab is open. */
  map?: () => { setActive(on: boolean): void } | null | undefined;
  /** Runs once the map tab is shown and its map active. */
  onMapShown?: () => void;
  onMapLeft?: () => void;
  board?: (mount: HTMLElement) => TabView;
  trips?: (mount: HTMLElement) => TabView;
  // biome-ignore lint/suspicious/noExplicitAny: any trip type; the counter only asks the store whether each is past.
  tripsCount?: TripsCounter<any>;
}

export let currentTab: TabName = 'search';

let switcher: ((name: TabName, options: ShowTabOptions) => void) | null = null;

/** Switches the tab; a no-op until the tab bar is set up. */
export function showTab(name: TabName, options: ShowTabOptions = {}): void {
  switcher?.(name, options);
}

/** Opens the map tab at the top of the page. */
export function showLiveMap(): void {
  showTab('map');
  document.querySelector('.tabs')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** The tab named by an address fragment; an empty or unknown one means the search. */
export function tabOfHash(hash: string): TabName {
  return TAB_HASH.find((row) => row.hash !== '' && row.hash === hash)?.name ?? 'search';
}

/** The code of a sync link fragment, or null when the fragment is none. */
export function syncCodeOf(hash: string): string | null {
  const m = /^#sync=([A-Za-z0-9-]+)$/.exec(hash);
  return m ? m[1]! : null;
}

function replaceHash(hash: string): void {
  const { pathname, search } = location;
  history.replaceState(history.state, '', `${pathname}${search}${hash}`);
}

export function setupTabs(wiring: TabsWiring = {}): () => void {
  const rows = TAB_HASH.map((row) => ({
    ...row,
    button: document.getElementById(row.tab) as HTMLElement | null,
    panel: document.getElementById(row.view) as HTMLElement | null,
  }));
  if (rows.some((r) => !r.button || !r.panel)) return () => {};
  const tabs = rows as Array<TabRow & { button: HTMLElement; panel: HTMLElement }>;

  const panel = document.getElementById('live-panel');
  let livePanelPlatz: Comment | null = null;
  if (panel) {
    livePanelPlatz = document.createComment('live-panel');
    panel.before(livePanelPlatz);
  }

  const bar = tabs[0]!.button.parentElement!;
  const line = document.createElement('span');
  line.className = 'tabs__indicator';
  line.setAttribute('aria-hidden', 'true');
  bar.appendChild(line);

  let marked: number | null = null;
  let shownOnce = false;
  let board: TabView | null = null;
  let trips: TabView | null = null;

  const linieSetzen = (index: number, instant: boolean) => {
    const button = tabs[index]!.button;
    if (!button.offsetWidth) return;
    line.classList.toggle('is-instant', instant || marked === null);
    line.classList.toggle('to-right', marked !== null && index > marked);
    line.classList.toggle('to-left', marked !== null && index < marked);
    // Fractional widths, so the line ends exactly at the tab's edges.
    const tab = button.getBoundingClientRect();
    const left = tab.left - bar.getBoundingClientRect().left - bar.clientLeft + bar.scrollLeft;
    line.style.setProperty('--tab-l', `${left}px`);
    line.style.setProperty('--tab-r', `${bar.clientWidth - left - tab.width}px`);
    marked = index;
  };

  const show = (name: TabName, { focus = false, remember = true }: ShowTabOptions) => {
    const index = tabs.findIndex((t) => t.name === name);
    if (index < 0) return;
    shownOnce = true;
    const chosen = tabs[index]!;
    linieSetzen(index, false);
    chosen.button.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    for (const t of tabs) {
      const on = t === chosen;
      t.button.classList.toggle('is-active', on);
      t.button.setAttribute('aria-selected', on ? 'true' : 'false');
      t.button.tabIndex = on ? 0 : -1;
      t.panel.hidden = !on;
    }

    if (name === 'board') {
      if (!board && wiring.board) board = wiring.board(chosen.panel);
      board?.activate();
    } else {
      board?.deactivate();
    }

    // The panel itself moves, so its open sections and its position watch survive.
    if (panel && livePanelPlatz) {
      const tripsPanel = tabs[1]!.panel;
      if (name === 'trips') {
        if (panel.nextElementSibling !== tripsPanel) tripsPanel.before(panel);
      } else if (livePanelPlatz.nextSibling !== panel) {
        livePanelPlatz.after(panel);
      }
    }

    if (name === 'trips') {
      if (!trips && wiring.trips) trips = wiring.trips(chosen.panel);
      trips?.activate();
    } else {
      trips?.deactivate();
    }

    currentTab = name;

    if (name === 'map') {
      // One frame later the view has its size, so a held fit lands right.
      requestAnimationFrame(() => {
        if (currentTab !== 'map') return;
        wiring.map?.()?.setActive(true);
        wiring.onMapShown?.();
      });
    } else {
      wiring.map?.()?.setActive(false);
      wiring.onMapLeft?.();
    }

    if (remember) replaceHash(chosen.hash);
    if (focus) chosen.button.focus();
  };
  switcher = show;

  const onKey = (e: KeyboardEvent, index: number) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    e.preventDefault();
    const step = e.key === 'ArrowRight' ? 1 : -1;
    show(tabs[(index + step + tabs.length) % tabs.length]!.name, { focus: true });
  };
  tabs.forEach((t, index) => {
    t.button.addEventListener('click', () => show(t.name, {}));
    t.button.addEventListener('keydown', (e) => onKey(e, index));
  });

  // The code must not stay in the address; the trips tab only offers to connect.
  const handleSync = (code: string) => {
    replaceHash('#reisen');
    show('trips', { remember: false });
    trips?.offerSync?.(code);
  };

  const onHash = () => {
    const code = syncCodeOf(location.hash);
    if (code) handleSync(code);
    else show(tabOfHash(location.hash), { remember: false });
  };
  window.addEventListener('hashchange', onHash);

  const code = syncCodeOf(location.hash);
  if (code) handleSync(code);
  else if (tabOfHash(location.hash) !== 'search') show(tabOfHash(location.hash), { remember: false });
  if (!shownOnce) linieSetzen(0, true);

  // Tab widths change with the window and with the web fonts.
  const replace = () => {
    if (marked !== null) linieSetzen(marked, true);
  };
  window.addEventListener('resize', replace);
  document.fonts?.ready.then(replace, () => {});

  const counter = wiring.tripsCount;
  const count = document.getElementById('trips-count');
  if (counter && count) {
    const zaehle = () => {
      let n = 0;
      try {
        n = counter.all().filter((t) => !counter.isPast(t)).length;
      } catch {
        n = 0;
      }
      count.textContent = String(n);
      count.hidden = n === 0;
    };
    zaehle();
    counter.onChange(zaehle);
  }

  return () => {
    window.removeEventListener('hashchange', onHash);
    window.removeEventListener('resize', replace);
    if (switcher === show) switcher = null;
  };
}
