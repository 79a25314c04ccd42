// The bar above the result list: the sort, its note, and the way to the main map.

import { isSortKey, type Mode, type SortKey } from '../core/choices.ts';
import { byId } from '../platform/dom.ts';
import { saveSettings, state, type AppState } from './state.ts';
import { showLiveMap, showTab } from './tabs.ts';

export const SMART_LABEL: Record<Mode, string> = {
  normal: 'Empfehlung — Preis & Zeit',
  nerd: 'Strecke & Komfort',
};
export const SORT_NOTE: Record<SortKey, string> = {
  smart: '',
  price: 'Ohne Preisangabe stehen unten.',
  departure: 'Ab der gesuchten Zeit, nach unten wird es später.',
};

type Place = AppState['from'];

/** The commute store as the bar's button needs it. */
export interface CommuteStoreOps {
  has(from: Place, to: Place, time: string): boolean;
  add(route: { from: Place; to: Place; time: string }): unknown;
  onChange(listener: () => void): unknown;
}

/** What the bar's controls act on; handed in by the controller. */
export interface SortBarWiring {
  rerank?: (options: { keepSelection: boolean }) => void;
  map?: () => { focusJourney(index: number): void } | null | undefined;
  commutes?: CommuteStoreOps;
}

let commuteStore: CommuteStoreOps | null = null;

export function applySort(): void {
  const select = byId<HTMLSelectElement>('sort');
  const smart = select?.querySelector<HTMLOptionElement>('option[value="smart"]');
  if (smart) smart.textContent = SMART_LABEL[state.mode];
  if (select) select.value = state.sort;
  const note = byId('sort-note');
  if (note) note.textContent = SORT_NOTE[state.sort];
}

export function setupSort(wiring: SortBarWiring = {}): void {
  const select = byId<HTMLSelectElement>('sort');
  if (select) {
    select.value = state.sort;
    select.addEventListener('change', () => {
      if (!isSortKey(select.value)) return;
      state.sort = select.value;
      applySort();
      saveSettings();
      if (state.lastPayload) wiring.rerank?.({ keepSelection: false });
    });
  }
  byId('show-map')?.addEventListener('click', () => {
    wiring.map?.()?.focusJourney(state.selectedIndex);
    showLiveMap();
  });
  commuteStore = wiring.commutes ?? null;
  const store = commuteStore;
  if (store) {
    byId('save-commute')?.addEventListener('click', () => {
      if (!isFixedRoute()) return;
      // A seventh commute is refused by the store; the tab opens all the same.
      if (!store.has(state.from, state.to, state.time)) {
        store.add({ from: state.from, to: state.to, time: state.time });
      }
      showTab('trips');
    });
    store.onChange(updateCommuteButton);
  }
}

export function showSortBar(show: boolean): void {
  const bar = byId('results-bar');
  if (bar) bar.hidden = !show;
  updateCommuteButton();
}

/** The start, destination and time make a route to watch: both set, neither the own position, by departure. */
export function isFixedRoute(): boolean {
  return !!state.from && !!state.to && state.from.here !== true && state.to.here !== true && !state.arrival;
}

export function updateCommuteButton(): void {
  const button = byId('save-commute');
  if (!button) return;
  // Without the commute store there is nothing to watch the route with.
  const fixed = commuteStore !== null && isFixedRoute();
  button.hidden = !fixed;
  if (!fixed || !commuteStore) return;
  const on = commuteStore.has(state.from, state.to, state.time);
  button.textContent = on ? 'Pendelstrecke ✓' : 'Pendelstrecke';
  button.classList.toggle('is-on', on);
}
