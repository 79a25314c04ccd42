// One selection shared by the result list and the main map, and the small route map that moves
// from card to card with it.

import type { Journey } from '../core/records.ts';
import type { RouteMap } from '../map/RouteMap.ts';
import { el } from '../platform/dom.ts';
import { readText, writeText } from '../platform/storage.ts';
import { mapEngine, type MapEngine } from './chunks.ts';
import { state, visibleToShowOf } from './state.ts';
import { showLiveMap } from './tabs.ts';

export const PREVIEW_OPEN_KEY = 'ferrovane:route-preview';

export function readPreviewOpen(): boolean {
  return readText(PREVIEW_OPEN_KEY) !== 'closed';
}

export function writePreviewOpen(open: boolean): void {
  writeText(PREVIEW_OPEN_KEY, open ? 'open' : 'closed');
}

/** What a selection reaches beyond the list; the controller hands it in at start-up. */
export interface SelectionWiring {
  /** The main map, which follows the selection. */
  map?: () => Pick<RouteMap, 'setData' | 'focusJourney'> | null | undefined;
  /** Draws the list anew, for a selection beyond its shown part. */
  redraw?: () => void;
  /** After a selection that only moved the marking, for what shows the selected entry elsewhere. */
  onSelected?: () => void;
}

let wiring: SelectionWiring = {};

export function setupSelection(next: SelectionWiring = {}): void {
  wiring = next;
}

let routePreview: RouteMap | null = null;
let previewJourney: Journey | null = null;

export function previewJourneyOf(): Journey | null {
  return previewJourney;
}

/** The small map inside the selected card, once a card has been selected. */
export function routePreviewOf(): RouteMap | null {
  return routePreview;
}

function cardOf(index: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#results-list .journey[data-index="${index}"]`);
}

function fitPreview(): void {
  if (!routePreview) return;
  routePreview.fit();
  routePreview.render();
}

function createPreview({ RouteMap }: MapEngine): RouteMap {
  const wrapper = el('details', 'journey__details journey__route');
  wrapper.open = readPreviewOpen();
  const box = el('div', 'map journey__map');
  const open = el('button', 'journey__map-open', 'Auf der großen Karte zeigen ›');
  open.type = 'button';
  open.addEventListener('click', showLiveMap);
  wrapper.append(el('summary', null, 'Route auf der Karte'), box, open);
  // Dragging or tapping the small map must not select the card anew.
  wrapper.addEventListener('click', (e) => e.stopPropagation());
  wrapper.addEventListener('toggle', () => {
    writePreviewOpen(wrapper.open);
    if (wrapper.open && previewJourney) fitPreview();
  });
  const preview = new RouteMap(box);
  preview.huelle = wrapper;
  return preview;
}

export function showRoutePreview(index: number): void {
  const entry = state.ranked[index];
  const card = cardOf(index);
  if (!entry || !card) return;
  const engine = mapEngine.now();
  if (!engine) {
    // The map engine comes on the first selection; by then the selection may have moved on.
    mapEngine.load().then(
      () => {
        if (state.ranked[state.selectedIndex]?.journey === entry.journey)
          showRoutePreview(state.selectedIndex);
      },
      (e: unknown) => console.warn('[selection]', e),
    );
    return;
  }
  routePreview ??= createPreview(engine);
  const preview = routePreview;
  const wrapper = preview.huelle!;
  const inCard = wrapper.parentElement === card;
  const isNew = previewJourney !== entry.journey || !inCard;
  if (!inCard) {
    const anchor = [...card.children].find(
      (c) => c.classList.contains('card-actions') || c.classList.contains('journey__details'),
    );
    // Before the map gets data: outside the page it has no size.
    card.insertBefore(wrapper, anchor && anchor !== wrapper ? anchor : null);
    preview.build();
  }
  previewJourney = entry.journey;
  preview.setData([entry], 0, null);
  if (isNew && (wrapper as HTMLDetailsElement).open) fitPreview();
}

export function hideRoutePreview(): void {
  routePreview?.huelle?.remove();
  previewJourney = null;
}

/** After a rebuilt list: the preview goes into its journey's new card, or out of the page. */
export function followPreview(): void {
  if (!previewJourney) return;
  const index = state.ranked.findIndex((e) => e.journey === previewJourney);
  if (index >= 0 && index < state.visible && cardOf(index)) showRoutePreview(index);
  else hideRoutePreview();
}

export function select(index: number): void {
  const map = wiring.map?.();
  if (index === state.selectedIndex) {
    map?.focusJourney(index);
    showRoutePreview(index);
    return;
  }
  state.selectedIndex = index;
  if (index >= state.visible) {
    state.visible = visibleToShowOf(index, state.ranked.length);
    wiring.redraw?.();
  } else {
    for (const card of document.querySelectorAll<HTMLElement>('#results-list [data-index]')) {
      const selected = Number(card.dataset.index) === index;
      card.classList.toggle('is-selected', selected);
      if (selected) card.setAttribute('aria-current', 'true');
      else card.removeAttribute('aria-current');
    }
    map?.setData(state.ranked.slice(0, state.visible), index, select);
    // The controller loads the walks and track courses of the newly selected journey here.
    wiring.onSelected?.();
  }
  map?.focusJourney(index);
  showRoutePreview(index);
  cardOf(index)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
}

/** Forgets the preview; for tests, which share one module across cases. */
export function resetSelection(): void {
  hideRoutePreview();
  routePreview = null;
}
