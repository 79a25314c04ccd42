// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Journey } from '../core/records.ts';
import type { RankedEntry } from '../core/scoring.ts';

/**
 * Exercises the selection shared by list and map, and the route preview that travels with it,
 * against a map class replaced by spies. `main` stands for the main map, `draw` for the list's
 * redraw, and `made` collects the fake maps in order of construction. Before each case the page,
 * the shared `state` and the module's preview start afresh, with fourteen ranked entries and six
 * cards drawn. The main map is therefore `made[0]`, and a preview, created on the first selection,
 * is `made[1]`.
 */
const h = vi.hoisted(() => {
  class FakeMap {
    el: HTMLElement;
    huelle?: HTMLElement;
    setData = vi.fn();
    fit = vi.fn();
    render = vi.fn();
    build = vi.fn();
    focusJourney = vi.fn();
    ranked: unknown[] = [];
    activeIdx = 0;
    onSelect: unknown = null;
    constructor(box: HTMLElement) {
      this.el = box;
      // `made` is declared below the class, which works because no instance is constructed before
      // the hoisted callback has finished.
      made.push(this);
    }
  }
  const made: FakeMap[] = [];
  return { FakeMap, made, main: null as InstanceType<typeof FakeMap> | null, draw: vi.fn() };
});
// Vitest moves this call above the imports, so the factory can only use values that come from
// `vi.hoisted`.
vi.mock('../map/RouteMap.ts', () => ({ RouteMap: h.FakeMap }));

import { mapEngine } from './chunks.ts';
import { createState, state } from './state.ts';
import {
  followPreview,
  previewJourneyOf,
  readPreviewOpen,
  resetSelection,
  select,
  setupSelection,
} from './selection.ts';

// Wired once for all cases: the getter reads `h.main` at each selection and so picks up the map
// that `beforeEach` has just replaced.
setupSelection({ map: () => h.main, redraw: h.draw });
// The engine arrives once; from then on a selection shows its preview at once.
beforeAll(() => mapEngine.load());

/**
 * Each call builds a new journey object, and the preview recognises its journey by identity, not
 * by id.
 */
function entry(id: string): RankedEntry {
  return { journey: { id, departure: '', arrival: '', legs: [] } as Journey } as RankedEntry;
}

/** Cards as the list draws them: one per visible entry, actions after the summary. */
function drawCards(): void {
  const list = document.getElementById('results-list')!;
  // Replacing the cards also takes a preview inside one of them out of the page, as a real redraw
  // would.
  list.replaceChildren(
    ...state.ranked.slice(0, state.visible).map((_, i) => {
      const card = document.createElement('article');
      card.className = i === state.selectedIndex ? 'journey is-selected' : 'journey';
      card.dataset.index = String(i);
      card.append(
        document.createElement('header'),
        Object.assign(document.createElement('div'), { className: 'card-actions' }),
      );
      card.addEventListener('click', () => select(i));
      return card;
    }),
  );
}

const card = (i: number) => document.querySelector<HTMLElement>(`#results-list .journey[data-index="${i}"]`)!;
const wrapper = () => document.querySelector<HTMLDetailsElement>('.journey__route');

beforeEach(() => {
  document.body.innerHTML = '<div id="results-list"></div>';
  localStorage.clear();
  resetSelection();
  // Emptied in place because the constructor pushes into this same array, and before the main map
  // is built so that it gets index 0.
  h.made.length = 0;
  h.main = new h.FakeMap(document.createElement('div'));
  h.draw.mockReset().mockImplementation(drawCards);
  Object.assign(state, createState(), {
    ranked: Array.from({ length: 14 }, (_, i) => entry(`j${i}`)),
    visible: 6,
    selectedIndex: 0,
  });
  drawCards();
  // A new spy on the prototype counts scrolling on any card and starts each case at zero calls.
  Element.prototype.scrollIntoView = vi.fn();
});

describe('selecting', () => {
  it('marks another visible card without rebuilding the list, and hands the map the new selection', () => {
    const before = card(0);
    select(3);
    expect(h.draw).not.toHaveBeenCalled();
    expect(card(0)).toBe(before);
    expect(card(0).classList.contains('is-selected')).toBe(false);
    expect(card(3).classList.contains('is-selected')).toBe(true);
    expect(h.main!.setData).toHaveBeenLastCalledWith(state.ranked.slice(0, 6), 3, select);
    expect(h.main!.focusJourney).toHaveBeenLastCalledWith(3);
    expect(card(3).scrollIntoView).toHaveBeenCalledWith({ block: 'nearest', behavior: 'smooth' });
  });

  it('opens the list to the next multiple of six for an entry beyond it, capped at the list', () => {
    // Index 8 lies past the six shown, so twelve open; for index 13 the next multiple would be 18,
    // but the list ends at 14.
    select(8);
    expect(state.visible).toBe(12);
    expect(h.draw).toHaveBeenCalledTimes(1);
    expect(card(8).querySelector('.journey__route')).not.toBeNull();
    select(13);
    expect(state.visible).toBe(14);
  });

  it('only refocuses the map for the selected card: no redraw, no scrolling', () => {
    select(0);
    expect(h.draw).not.toHaveBeenCalled();
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
    expect(h.main!.focusJourney).toHaveBeenCalledWith(0);
    expect(h.main!.setData).not.toHaveBeenCalled();
  });
});

describe('route preview', () => {
  it('sits before the card actions, shows one journey without callback, and is one map moved from card to card', () => {
    select(2);
    const w = wrapper()!;
    expect(w.parentElement).toBe(card(2));
    expect(w.nextElementSibling?.className).toBe('card-actions');
    expect(w.querySelector('summary')?.textContent).toBe('Route auf der Karte');
    expect(w.querySelector('.journey__map-open')?.textContent).toBe('Auf der großen Karte zeigen ›');
    const preview = h.made[1]!;
    expect(preview.setData).toHaveBeenLastCalledWith([state.ranked[2]], 0, null);
    expect(preview.fit).toHaveBeenCalledTimes(1);
    select(4);
    expect(h.made).toHaveLength(2);
    expect(wrapper()!.parentElement).toBe(card(4));
    expect(preview.fit).toHaveBeenCalledTimes(2);
  });

  it('keeps clicks inside from selecting the card', () => {
    select(2);
    wrapper()!.querySelector<HTMLElement>('.journey__map')!.click();
    expect(state.selectedIndex).toBe(2);
    card(2).click();
    expect(h.draw).not.toHaveBeenCalled();
  });

  it('remembers a closed preview for the next card and the next page', () => {
    expect(readPreviewOpen()).toBe(true);
    select(1);
    const w = wrapper()!;
    w.open = false;
    // Browsers fire `toggle` asynchronously; dispatching it by hand runs the handler at once, so
    // the stored value can be read on the next line.
    w.dispatchEvent(new Event('toggle'));
    expect(localStorage.getItem('ferrovane:route-preview')).toBe('closed');
    select(2);
    expect(wrapper()!.open).toBe(false);
    // Stands in for a new page: the next selection builds a new wrapper, which can know about the
    // closed state only from storage.
    resetSelection();
    select(3);
    expect(wrapper()!.open).toBe(false);
  });

  it('follows its journey into the rebuilt list and leaves when the journey is no longer shown', () => {
    select(1);
    const journey = state.ranked[1]!;
    // After the reversal the journey sits at index 12 of 14, outside the six visible cards;
    // reversing again below brings it back to index 1.
    state.ranked = [entry('x'), journey, ...state.ranked.slice(2)].reverse();
    drawCards();
    followPreview();
    expect(previewJourneyOf()).toBeNull();
    expect(wrapper()).toBeNull();
    state.ranked.reverse();
    state.selectedIndex = 1;
    drawCards();
    select(1);
    expect(wrapper()!.parentElement).toBe(card(1));
  });
});
