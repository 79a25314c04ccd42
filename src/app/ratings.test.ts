// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ratingsBySpeed, ROUTES } from '../core/corridors.ts';
import type { Journey } from '../core/records.ts';
import { TRAIN_MODELS } from '../core/vehicles.ts';
import { applyMode } from './form.ts';
import { buildNerdControls, ratingSign, ratingText, resetRatings, speedWeightText } from './ratings.ts';
import { resetSearch, resultsView } from './search.ts';
import { adoptPrefs, createState, PREFS_AT_KEY, SETTINGS_KEY, state } from './state.ts';

/**
 * The cast hides a missing element: with a wrong id this returns null, and the test fails at the
 * first property read.
 */
function slider(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand. Without it the
 * handlers would never learn of the move.
 */
function move(id: string, value: number): void {
  const s = slider(id);
  s.value = String(value);
  s.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Finds the output through the slider's parent, so it suits rows that hold one slider and one
 * output. The speed weight's output is read by its own id instead.
 */
function outputOf(id: string): HTMLOutputElement {
  return slider(id).parentElement!.querySelector('output')!;
}

/**
 * An absent key reads as an empty object. Parsing null would give null, and the field access in
 * the tests would throw instead of failing an expectation.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}');
}

/**
 * One journey without legs is enough here: the tests only need to see that a ranking ran and gave
 * one entry.
 */
const ONE: Journey = {
  id: 'a',
  departure: '2027-01-05T08:00:00Z',
  arrival: '2027-01-05T10:00:00Z',
  legs: [],
};

const click = (id: string) => document.getElementById(id)!.click();

// The list's drawing comes as a chunk of its own; here it is there from the start, as after a first search.
beforeAll(() => resultsView.load());

beforeEach(() => {
  document.body.innerHTML = `
    <button id="routes-speed"></button><button id="routes-reset"></button>
    <input id="speed-weight" type="range" min="0" max="5" step="1" value="0"><output id="speed-weight-out">aus</output>
    <div id="routes"></div><div id="models"></div><button id="models-reset"></button>
    <select id="sort"><option value="smart"></option><option value="departure"></option></select>
    <div id="results-bar"></div><div id="results-list"></div><div id="notices"></div>`;
  // Assigned into the existing object, because the imported modules hold that same `state`; a new
  // object would leave them with the old one.
  Object.assign(state, createState());
  localStorage.clear();
  resetRatings();
  resetSearch();
});

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next case.
  vi.useRealTimers();
});

describe('a rating row', () => {
  it.each([
    [0, 'neutral', 'zero'],
    [3, '+3 bevorzugen', 'plus'],
    [-3, '-3 meiden', 'minus'],
  ] as const)('reads %i as "%s"', (value, text, sign) => {
    expect([ratingText(value), ratingSign(value)]).toEqual([text, sign]);
  });

  it.each([
    [0, 'aus'],
    [5, 'Gewicht 5 von 5'],
  ])('the speed weight %i reads "%s"', (value, text) => {
    expect(speedWeightText(value)).toBe(text);
  });
});

describe('the sliders', () => {
  it('are built once, in the nerd mode, grouped and showing the stored ratings', async () => {
    state.routePrefs = { arlberg: -2 };
    state.modelPrefs = { ice4: 4 };
    state.speedWeight = 3;
    applyMode();
    // The first applyMode ran in the initial mode, which must build no sliders.
    expect(document.querySelectorAll('#routes input[type="range"]')).toHaveLength(0);
    state.mode = 'nerd';
    applyMode();
    // Their code comes with the first entry into the nerd mode.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('#routes input[type="range"]')).toHaveLength(ROUTES.length),
    );
    expect(document.querySelectorAll('#models input[type="range"]')).toHaveLength(TRAIN_MODELS.length);
    expect([...document.querySelectorAll('#routes legend')].map((l) => l.textContent)).toEqual([
      'Deutschland',
      'Schweiz',
      'Österreich',
    ]);
    expect([...document.querySelectorAll('#models legend')].map((l) => l.textContent)).toEqual([
      'ICE',
      'IC',
      'ECE',
      'RJ',
      'NJ',
      'WB',
      'TGV',
    ]);
    expect([slider('route-arlberg').value, outputOf('route-arlberg').textContent]).toEqual([
      '-2',
      '-2 meiden',
    ]);
    expect(outputOf('route-arlberg').dataset.sign).toBe('minus');
    expect(slider('model-ice4').getAttribute('aria-label')).toBe('Bewertung ICE 4');
    expect(slider('model-ice4').value).toBe('4');
    expect(document.getElementById('speed-weight-out')!.textContent).toBe('Gewicht 3 von 5');
    const row = slider('route-arlberg').closest('.model')!;
    expect(row.querySelector('.model__series')?.textContent).toBe('120 km/h');

    // Compared with toBe further down: a rebuild would give an equal-looking but different node,
    // so only identity shows that the second build and applyMode left the rows alone.
    const first = document.querySelector('#routes fieldset');
    buildNerdControls();
    applyMode();
    expect(document.querySelector('#routes fieldset')).toBe(first);
  });

  it('store 0 by removing the key, re-rank 150 ms after the last move, and stamp only model changes', () => {
    // The clock must be faked before the first move, or the delay would be set on the real one.
    vi.useFakeTimers();
    buildNerdControls();
    state.lastPayload = { journeys: [ONE] };
    // Kept as a reference, since a new ranking shows as a different array, whatever its content.
    const before = state.ranked;

    move('route-arlberg', 3);
    expect(state.routePrefs).toEqual({ arlberg: 3 });
    expect(outputOf('route-arlberg').textContent).toBe('+3 bevorzugen');
    vi.advanceTimersByTime(100);
    move('route-arlberg', 0);
    expect(state.routePrefs).toEqual({});
    // The moves came at 0 and 100 ms, so the clock now reads 249. The first move's 150 ms are long
    // over, yet nothing has run: the second move restarted the wait, which ends at 250.
    vi.advanceTimersByTime(149);
    expect(state.ranked).toBe(before);
    // The settings wait for the same delay as the ranking, while `state.routePrefs` has already
    // changed with each move.
    expect(localStorage.getItem(SETTINGS_KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.ranked).not.toBe(before);
    expect(stored().routePrefs).toEqual({});
    expect(localStorage.getItem(PREFS_AT_KEY)).toBeNull();

    move('model-ice4', -5);
    expect(state.modelPrefs).toEqual({ ice4: -5 });
    // Read without advancing the clock: the stamp for a model change does not wait for the 150 ms.
    expect(localStorage.getItem(PREFS_AT_KEY)).not.toBeNull();
    move('speed-weight', 5);
    expect(state.speedWeight).toBe(5);
    expect(document.getElementById('speed-weight-out')!.textContent).toBe('Gewicht 5 von 5');
  });
});

describe('the presets', () => {
  it('set corridors by speed, replacing hand ratings, and reset them without touching the speed weight', () => {
    buildNerdControls();
    state.lastPayload = { journeys: [ONE] };
    state.speedWeight = 2;
    move('route-arlberg', 4);
    // Attached after the hand move, so that it counts only events sent by the two presets. They
    // must set the sliders silently, unlike the reset of the models.
    const heard = vi.fn();
    slider('route-arlberg').addEventListener('input', heard);

    click('routes-speed');
    expect(state.routePrefs).toEqual(ratingsBySpeed());
    expect(state.routePrefs.arlberg).toBeUndefined();
    expect(outputOf('route-arlberg').textContent).toBe('neutral');
    // Nothing is awaited since the click, so the preset ranks and stores at once; the delayed run
    // from the hand move cannot have come yet.
    expect(state.ranked).toHaveLength(1);
    expect(stored().routePrefs).toEqual(ratingsBySpeed());
    // Needs at least one corridor of 280 or more in the table; without one, the read of `fast.id`
    // throws.
    const fast = ROUTES.find((r) => r.speed >= 280)!;
    expect(slider(`route-${fast.id}`).value).toBe('3');

    click('routes-reset');
    expect(state.routePrefs).toEqual({});
    expect(slider(`route-${fast.id}`).value).toBe('0');
    expect(state.speedWeight).toBe(2);
    expect(heard).not.toHaveBeenCalled();
    expect(localStorage.getItem(PREFS_AT_KEY)).toBeNull();
  });

  it('reset the models through their own input events, which counts as a change by hand', () => {
    // One rating above and one below zero, so the reset has to remove both keys and not just leave
    // zeros behind.
    state.modelPrefs = { ice4: 2, railjet: -1 };
    buildNerdControls();
    click('models-reset');
    expect(state.modelPrefs).toEqual({});
    expect(outputOf('model-ice4').textContent).toBe('neutral');
    expect(localStorage.getItem(PREFS_AT_KEY)).not.toBeNull();
    expect(stored().modelPrefs).toEqual({});
  });

  it('follow an adoption from another device without stamping it', () => {
    buildNerdControls();
    // The sliders already stand when the ratings arrive, so the adoption itself has to move them
    // and their texts.
    adoptPrefs({ discounts: [], modelPrefs: { ice4: 5 } });
    expect([slider('model-ice4').value, outputOf('model-ice4').textContent]).toEqual(['5', '+5 bevorzugen']);
    expect(state.modelPrefs).toEqual({ ice4: 5 });
    expect(localStorage.getItem(PREFS_AT_KEY)).toBeNull();
  });
});
