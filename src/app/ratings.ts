// The nerd mode's ratings: one slider per rail corridor and per vehicle model from -5 (avoid) to
// +5 (prefer), the speed weight of unnamed sections, and the presets. The ranking reads only the
// page state, so the sliders are built on the first entry into the nerd mode and not before.

import { ratingsBySpeed, ROUTES } from '../core/corridors.ts';
import { TRAIN_MODELS } from '../core/vehicles.ts';
import { byId, el } from '../platform/dom.ts';
import { rerank, rerankSoon } from './search.ts';
import { prefsChanged, saveSettings, state, type Ratings } from './state.ts';
import '../styles/ratings.css';

const COUNTRY_LEGEND: Record<string, string> = { de: 'Deutschland', ch: 'Schweiz', at: 'Österreich' };

export function ratingText(value: number): string {
  if (value > 0) return `+${value} bevorzugen`;
  if (value < 0) return `${value} meiden`;
  return 'neutral';
}

export function ratingSign(value: number): 'zero' | 'plus' | 'minus' {
  return value > 0 ? 'plus' : value < 0 ? 'minus' : 'zero';
}

export function speedWeightText(value: number): string {
  return value > 0 ? `Gewicht ${value} von 5` : 'aus';
}

/** A slider's number, as a whole rating within the scale; anything unreadable is neutral. */
function ratingOf(slider: HTMLInputElement): number {
  const n = Math.round(Number(slider.value));
  return Number.isFinite(n) ? Math.max(-5, Math.min(5, n)) : 0;
}

/** Writes one rating into its map; 0 is stored by leaving the key out. */
export function setRating(map: Ratings, id: string, value: number): void {
  if (value === 0) delete map[id];
  else map[id] = value;
}

function showRating(out: HTMLOutputElement, value: number): void {
  out.textContent = ratingText(value);
  out.dataset.sign = ratingSign(value);
}

function groupsOf<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

interface RowSpec {
  sliderId: string;
  label: string;
  second: string;
  tag?: string;
  note?: string;
  value: number;
}

function ratingRow(spec: RowSpec): { row: HTMLElement; slider: HTMLInputElement; out: HTMLOutputElement } {
  const row = el('div', 'model');
  const head = el('div', 'model__head');
  head.append(el('span', 'model__name', spec.label));
  if (spec.second) head.append(el('span', 'model__series', spec.second));
  if (spec.tag) head.append(el('span', 'model__tag', spec.tag));
  const control = el('div', 'model__control');
  const slider = el('input');
  slider.type = 'range';
  slider.id = spec.sliderId;
  slider.min = '-5';
  slider.max = '5';
  slider.step = '1';
  slider.value = String(spec.value);
  slider.setAttribute('aria-label', `Bewertung ${spec.label}`);
  const out = el('output', 'model__value');
  out.setAttribute('for', spec.sliderId);
  showRating(out, spec.value);
  control.append(slider, out);
  row.append(head, control);
  if (spec.note) row.append(el('p', 'model__note', spec.note));
  return { row, slider, out };
}

function group(legend: string): HTMLFieldSetElement {
  const set = el('fieldset', 'model-group');
  set.append(el('legend', null, legend));
  return set;
}

function storedRating(map: Ratings, id: string): number {
  const value = map[id];
  return typeof value === 'number' ? value : 0;
}

// ---------------------------------------------------------------------------------------------
// Corridors

const routeSliders = new Map<string, { slider: HTMLInputElement; out: HTMLOutputElement }>();

/** Both corridor buttons: every slider at once, saved and re-ranked at once, no input events. */
export function setRoutePrefs(next: Ratings): void {
  state.routePrefs = { ...next };
  for (const [id, { slider, out }] of routeSliders) {
    const value = storedRating(state.routePrefs, id);
    slider.value = String(value);
    showRating(out, value);
  }
  saveSettings();
  if (state.lastPayload) rerank({ keepSelection: true });
}

export function setupRoutes(): void {
  const box = byId('routes');
  if (!box) return;
  box.replaceChildren();
  routeSliders.clear();
  for (const [country, routes] of groupsOf(ROUTES, (r) => r.country)) {
    const set = group(COUNTRY_LEGEND[country] ?? country.toUpperCase());
    for (const route of routes) {
      const { row, slider, out } = ratingRow({
        sliderId: `route-${route.id}`,
        label: route.label,
        second: `${route.speed} km/h`,
        note: route.note || undefined,
        value: storedRating(state.routePrefs, route.id),
      });
      slider.addEventListener('input', () => {
        const value = ratingOf(slider);
        showRating(out, value);
        setRating(state.routePrefs, route.id, value);
        rerankSoon();
      });
      routeSliders.set(route.id, { slider, out });
      set.append(row);
    }
    box.append(set);
  }
  byId('routes-speed')?.addEventListener('click', () => setRoutePrefs(ratingsBySpeed()));
  byId('routes-reset')?.addEventListener('click', () => setRoutePrefs({}));

  const weight = byId<HTMLInputElement>('speed-weight');
  const weightOut = byId('speed-weight-out');
  if (weight) {
    weight.value = String(state.speedWeight || 0);
    if (weightOut) weightOut.textContent = speedWeightText(state.speedWeight || 0);
    weight.addEventListener('input', () => {
      const n = Math.round(Number(weight.value));
      state.speedWeight = Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0;
      if (weightOut) weightOut.textContent = speedWeightText(state.speedWeight);
      rerankSoon();
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Vehicle models

export function setupModels(): void {
  const box = byId('models');
  if (!box) return;
  box.replaceChildren();
  for (const [category, models] of groupsOf(TRAIN_MODELS, (m) => m.categories[0] ?? '')) {
    const set = group(category);
    for (const model of models) {
      const { row, slider, out } = ratingRow({
        sliderId: `model-${model.id}`,
        label: model.label,
        second: model.series.length ? `BR ${model.series.join('/')}` : '',
        tag: model.sole ? 'immer erkennbar' : undefined,
        note: model.note,
        value: storedRating(state.modelPrefs, model.id),
      });
      // Also the road of a sync adoption, which sets the value and fires this event.
      slider.addEventListener('input', () => {
        const value = ratingOf(slider);
        showRating(out, value);
        setRating(state.modelPrefs, model.id, value);
        rerankSoon();
        prefsChanged();
      });
      set.append(row);
    }
    box.append(set);
  }
  byId('models-reset')?.addEventListener('click', () => {
    state.modelPrefs = {};
    for (const model of TRAIN_MODELS) {
      const slider = byId<HTMLInputElement>(`model-${model.id}`);
      if (!slider) continue;
      slider.value = '0';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
    saveSettings();
  });
}

let nerdControlsBuilt = false;

/** Both slider sets, once per page, on the first entry into the nerd mode. */
export function buildNerdControls(): void {
  if (nerdControlsBuilt) return;
  nerdControlsBuilt = true;
  setupRoutes();
  setupModels();
}

/** Lets the controls be built again; for tests, which share one module across cases. */
export function resetRatings(): void {
  nerdControlsBuilt = false;
  routeSliders.clear();
}
