// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commutes } from '../trips/commutes.ts';
import { setupSort, showSortBar } from './sortBar.ts';
import { createState, state } from './state.ts';
import { setupTabs } from './tabs.ts';

/**
 * Drives the commute button on a small page together with the real tabs and commute store. Each
 * case starts from cleared storage and a departure search from Munich to Augsburg at 07:30, then
 * changes the shared `state` or the store and reads the button, the stored commutes and the
 * visible tab.
 */
const munich = { id: '8000261', name: 'München Hbf', kind: 'station' };
const augsburg = { id: '8000013', name: 'Augsburg Hbf', kind: 'station' };
/**
 * Looked up on every call, since `beforeEach` replaces the page and a kept element would be a
 * detached one.
 */
const button = () => document.getElementById('save-commute') as HTMLButtonElement;

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
  document.body.innerHTML = `
    <div role="tablist"><button id="tab-search" role="tab"></button><button id="tab-trips" role="tab"></button>
    <button id="tab-map" role="tab"></button><button id="tab-board" role="tab"></button></div>
    <section id="view-search"></section><section id="view-trips" hidden></section>
    <section id="view-map" hidden></section><section id="view-board" hidden></section>
    <div id="results-bar" hidden><button id="save-commute" hidden>Pendelstrecke</button></div>`;
  Object.assign(state, createState(), { from: munich, to: augsburg, time: '07:30', arrival: false });
  setupTabs({});
  setupSort({ commutes });
});

describe('the commute button', () => {
  it('adds the searched route once, opens the trips tab and reads as set while the commute exists', () => {
    showSortBar(true);
    expect(button().hidden).toBe(false);
    expect(button().textContent).toBe('Pendelstrecke');
    button().click();
    button().click();
    // Matching against an array also checks its length, so the second click must not have added a
    // duplicate.
    expect(commutes.all()).toMatchObject([{ from: { id: '8000261' }, to: { id: '8000013' }, time: '07:30' }]);
    expect(button().textContent).toBe('Pendelstrecke ✓');
    expect(button().classList.contains('is-on')).toBe(true);
    expect(document.getElementById('view-trips')?.hidden).toBe(false);
    // Removed elsewhere (the trips tab, another tab), the button follows the store.
    commutes.remove(commutes.all()[0]?.id ?? '');
    expect(button().textContent).toBe('Pendelstrecke');
    // The search moves to 08:00 first, so the commute added next matches it and the button reads
    // as set again.
    state.time = '08:00';
    commutes.add({ from: munich, to: augsburg, time: '08:00' });
    expect(button().textContent).toBe('Pendelstrecke ✓');
  });

  it.each([
    ['by arrival', { arrival: true }],
    ['from the own position', { from: { ...munich, here: true } }],
    ['without a destination', { to: null }],
  ])('hides itself and adds nothing for a search %s', (_l, change) => {
    Object.assign(state, change);
    showSortBar(true);
    expect(button().hidden).toBe(true);
    // `click()` reaches a hidden button too, so hiding alone would not stop a commute from being
    // added.
    button().click();
    expect(commutes.all()).toEqual([]);
  });

  it('opens the trips tab also when the store refuses a seventh commute', () => {
    // The hours differ from each other and from the searched 07:30, so the store fills up and the
    // click still has something new to add.
    for (let h = 0; h < commutes.max; h++) commutes.add({ from: munich, to: augsburg, time: `1${h}:00` });
    // The spy calls through to the real `add`, and it is set after the filling loop so that only
    // the click is counted.
    const add = vi.spyOn(commutes, 'add');
    showSortBar(true);
    button().click();
    expect(add).toHaveBeenCalledTimes(1);
    expect(commutes.all()).toHaveLength(commutes.max);
    expect(document.getElementById('view-trips')?.hidden).toBe(false);
    add.mockRestore();
  });
});
