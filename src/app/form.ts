// The search form's controls around the station fields, and the two answers fetched once per page:
// the catalogue of products and discount cards, and the rates.

import { setWalkPace } from '../cards/walkPace.ts';
import { api } from '../core/api.ts';
import { isMode, isPaceKey } from '../core/choices.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { fxInfo, setFxRates } from '../core/format.ts';
import { isRecord } from '../core/records/guards.ts';
import {
  catalogueCardsOf,
  catalogueProductsOf,
  type CatalogueCard,
  type CatalogueProduct,
} from '../core/records.ts';
import { byId, el } from '../platform/dom.ts';
import { readText, writeText } from '../platform/storage.ts';
import { draw, rerank, rerankSoon, runSearch } from './search.ts';
import { applySort } from './sortBar.ts';
import { renderStars } from './stationFields.ts';
import { nowHHMM, prefsChanged, saveSettings, state, todayISO } from './state.ts';
import { renderVia } from './viaLine.ts';

/**
 * Sets only which groups come first: renderAbos seeds its map with these keys, and a country not
 * listed here follows in the order its first card appears.
 */
const COUNTRY_ORDER = ['ch', 'de', 'at'];
/**
 * Legends for the known codes; one without an entry is shown in capitals, so 'fr' becomes 'FR'.
 */
const COUNTRY_NAME: Record<string, string> = { ch: 'Schweiz', de: 'Deutschland', at: 'Österreich' };

// ---------------------------------------------------------------------------------------------
// Mode

export function applyMode(): void {
  // Redraws the buttons from state.mode and never reads them, so it can run both after a click and
  // when stored state is put into the form.
  for (const button of document.querySelectorAll<HTMLElement>('.mode-btn[data-mode]')) {
    const on = button.dataset.mode === state.mode;
    button.classList.toggle('is-active', on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  document.body.dataset.mode = state.mode;
  // The rating sliders are nerd mode's alone: their code comes with the first entry into it.
  if (state.mode === 'nerd') {
    // The browser fetches the module once, but buildNerdControls runs at each call in nerd mode,
    // so it has to bear being repeated. If the module can't be loaded, that is only logged and the
    // mode still applies.
    import('./ratings.ts').then(
      (m) => m.buildNerdControls(),
      (e: unknown) => console.warn('[form]', e),
    );
  }
  applySort();
}

export function setupMode(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.mode-btn[data-mode]')) {
    button.addEventListener('click', () => {
      const mode = button.dataset.mode;
      // The attribute may be absent or hold something unknown; such a click leaves mode, settings
      // and ranking as they were.
      if (!isMode(mode)) return;
      state.mode = mode;
      // Applied before saving and ranking, so the buttons and the body's mode already match when
      // the results are ranked anew.
      applyMode();
      saveSettings();
      if (state.lastPayload) rerank({ keepSelection: true });
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Night value

export function nightValueText(value: number): string {
  // Zero is the off position: 20 reads "20 € weniger im Vergleich", while 0 or less reads "zählt
  // nicht".
  return value > 0 ? `${value} € weniger im Vergleich` : 'zählt nicht';
}

/**
 * Puts the stored value into the slider once, then lets the slider drive the state. The output
 * element is optional; without the slider nothing is wired.
 */
export function setupNightValue(): void {
  const slider = byId<HTMLInputElement>('night-value');
  const out = byId('night-value-out');
  if (!slider) return;
  slider.value = String(state.nightValue);
  if (out) out.textContent = nightValueText(state.nightValue);
  slider.addEventListener('input', () => {
    const value = Number(slider.value);
    // A value that is no number would make every later comparison with it fail, so it counts as 0,
    // the same as off.
    state.nightValue = Number.isFinite(value) ? value : 0;
    if (out) out.textContent = nightValueText(state.nightValue);
    // The input event fires over and over while the slider is dragged, hence the deferred ranking
    // rather than one run per step.
    rerankSoon();
  });
}

// ---------------------------------------------------------------------------------------------
// Catalogue

function checkbox(value: string, checked: boolean): HTMLInputElement {
  // The value carries the catalogue id. The change handlers read the ids back from the boxes, so
  // these are the source of a new selection.
  const box = el('input');
  box.type = 'checkbox';
  box.value = value;
  box.checked = checked;
  return box;
}

/**
 * Replaces the whole product list. The catalogue goes into the state even when the page has no box
 * for it, because showCatalogueFailure looks there to see whether products have arrived.
 */
export function renderProducts(products: CatalogueProduct[]): void {
  const box = byId('products');
  state.productCatalogue = products;
  if (!box) return;
  box.replaceChildren();
  if (!products.length) return;
  // An empty state.products stands for no restriction, so all boxes start ticked. With ['a']
  // stored and products a, b and c, only a is ticked.
  const active = new Set(state.products.length ? state.products : products.map((p) => p.id));
  for (const p of products) {
    const label = el('label', 'product');
    label.append(checkbox(p.id, active.has(p.id)), el('span', 'product__label', p.label));
    if (p.hint) label.append(el('span', 'product__hint', p.hint));
    box.append(label);
  }
  // Assigned as a property, not added as a listener, so drawing the list again replaces the
  // handler instead of stacking a second one. Changes of the single boxes bubble up to it.
  box.onchange = () => {
    const boxes = [...box.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    const checked = boxes.filter((b) => b.checked).map((b) => b.value);
    // A full selection is stored as the empty list: 3 of 3 ticked gives [], 2 of 3 gives those two
    // ids. Products that join the catalogue later are then included for users who never narrowed
    // the choice.
    state.products = checked.length === boxes.length ? [] : checked;
    saveSettings();
  };
  const reset = byId('products-reset');
  if (reset) {
    reset.onclick = () => {
      state.products = [];
      // Ticking a box from code fires no change event, so the handler above stays silent and this
      // one has to set the state and save by itself.
      for (const b of box.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) b.checked = true;
      saveSettings();
    };
  }
}

function tag(text: string, kind: 'real' | 'free' | 'limited'): HTMLElement {
  return el('span', `abo__tag abo__tag--${kind}`, text);
}

/**
 * Draws the discount cards grouped by country, with the boxes ticked from state.discounts. The
 * previous content, including a failure notice, is dropped first.
 */
export function renderAbos(cards: CatalogueCard[]): void {
  const box = byId('abos');
  if (!box) return;
  box.replaceChildren();
  const groups = new Map<string, CatalogueCard[]>();
  // A Map iterates in insertion order, so creating these groups up front fixes their place
  // whatever order the cards come in.
  for (const c of COUNTRY_ORDER) groups.set(c, []);
  for (const card of cards) {
    const country = typeof card.country === 'string' ? card.country : '';
    if (!groups.has(country)) groups.set(country, []);
    groups.get(country)!.push(card);
  }
  const chosen = new Set(state.discounts);
  for (const [country, list] of groups) {
    // The groups created up front may have stayed empty; without this they would show as a legend
    // with nothing below.
    if (!list.length) continue;
    const set = el('fieldset', 'abos__group');
    set.append(el('legend', null, COUNTRY_NAME[country] ?? country.toUpperCase()));
    for (const card of list) {
      const label = el('label', 'abo');
      label.append(
        checkbox(card.id, chosen.has(card.id)),
        el('span', 'abo__label', typeof card.label === 'string' ? card.label : card.id),
      );
      // The tags form two pairs with at most one tag from each: real pricing wins over a free
      // route, and below, the evening limit wins over the local one. A card thus carries two tags
      // at most.
      if (card.realPricing) label.append(tag('Echtpreis', 'real'));
      else if (card.free) label.append(tag('Strecke frei', 'free'));
      if (card.timeLimited) label.append(tag('nur abends', 'limited'));
      else if (card.localOnly) label.append(tag('nur Nahverkehr', 'limited'));
      if (typeof card.note === 'string' && card.note) label.append(el('span', 'abo__note', card.note));
      set.append(label);
    }
    box.append(set);
  }
  box.onchange = () => {
    // The list is rebuilt from the boxes at every change, so its order is that of the display, not
    // that of the clicks.
    state.discounts = [...box.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')]
      .filter((b) => b.checked)
      .map((b) => b.value);
    saveSettings();
    prefsChanged();
  };
}

/** The height the discount cards took, with the window width it was measured at: "width:height". */
export const ABOS_ROOM_KEY = 'ferrovane:abos-room';

/** The room to hold for the discount cards at this window width, from the last drawing at it. */
export function abosRoomOf(stored: string | null, windowWidth: number): number | null {
  // Missing or malformed text yields null, and so does a width other than the current one, since
  // cards wrap differently there. "1280:412" gives 412 in a window 1280 wide and null at 1024;
  // "1280:0" gives null as well.
  const m = /^(\d{1,5}):(\d{1,5})$/.exec(stored ?? '');
  if (!m || Number(m[1]) !== windowWidth) return null;
  const height = Number(m[2]);
  return height > 0 ? height : null;
}

/**
 * Runs before the request goes out, so the space is already held while the answer is pending.
 * Without a fitting measurement the property is left unset.
 */
function reserveAbosRoom(): void {
  const room = abosRoomOf(readText(ABOS_ROOM_KEY), window.innerWidth);
  if (room !== null) byId('abos')?.style.setProperty('--abos-room', `${room}px`);
}

/**
 * Also serves as the guard that only one observer exists, however often the catalogue is loaded.
 */
let abosWatch: ResizeObserver | null = null;

function rememberAbosRoom(box: HTMLElement): void {
  if (abosWatch || typeof ResizeObserver !== 'function') return;
  // Watched rather than measured once: the web fonts arriving later change the height too.
  abosWatch = new ResizeObserver((entries) => {
    // The last entry is the most recent one. A missing size counts as 0, and 0 is not stored, so a
    // box that is hidden for a while does not overwrite the last useful height.
    const height = Math.round(entries[entries.length - 1]?.borderBoxSize?.[0]?.blockSize ?? 0);
    if (height > 0) writeText(ABOS_ROOM_KEY, `${window.innerWidth}:${height}`);
  });
  abosWatch.observe(box);
}

/**
 * Stays null until a catalogue with at least one product has arrived, so the filter is never built
 * from an empty list.
 */
let catalogueProducts: { id: string; label: string }[] | null = null;
/**
 * Kept after its first use, and a later call of useLiveFilter replaces it.
 */
let liveFilter: ((products: { id: string; label: string }[]) => void) | null = null;

/**
 * Hands the catalogue's products to the live map's filter, now when they are in, else once they
 * arrive: the map tab's code may come before or after the catalogue.
 */
export function useLiveFilter(build: (products: { id: string; label: string }[]) => void): void {
  liveFilter = build;
  if (catalogueProducts) build(catalogueProducts);
}

export const TEXT_NO_CARDS = 'Keine Abos im Angebot.';
export const TEXT_NO_PRODUCTS = 'Keine Verkehrsmittel zur Auswahl.';
/**
 * Ends in a colon and a space because the error message is appended directly; the same holds for
 * the products' text below.
 */
export const TEXT_CARDS_FAILED = 'Abo-Liste konnte nicht geladen werden: ';
export const TEXT_PRODUCTS_FAILED = 'Verkehrsmittel konnten nicht geladen werden: ';
export const TEXT_UNREADABLE_CATALOGUE = 'Das Backend hat keine lesbare Liste geliefert.';

/** A load that ends as neither is asked again: when the network returns and before each search. */
type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * Goes from idle to loading and then to loaded or failed. Only a failed load can start over, apart
 * from the reset for tests.
 */
let catalogueLoad: LoadState = 'idle';

/**
 * The notice always takes the place of the cards, but that of the products only while none are
 * known.
 */
function showCatalogueFailure(message: string): void {
  const abos = byId('abos');
  abos?.replaceChildren(el('p', 'notice notice--warn', `${TEXT_CARDS_FAILED}${message}`));
  const products = byId('products');
  // Products that arrived before stay usable.
  if (products && !state.productCatalogue.length)
    products.replaceChildren(el('p', 'notice notice--warn', `${TEXT_PRODUCTS_FAILED}${message}`));
}

export async function loadCatalogue(): Promise<void> {
  // Checked and set without an await in between, so two calls in a row send one request. The
  // second returns at once and does not wait for the first one's answer.
  if (catalogueLoad === 'loading' || catalogueLoad === 'loaded') return;
  catalogueLoad = 'loading';
  reserveAbosRoom();
  let answer: unknown;
  try {
    answer = await withDeadline(READ_DEADLINE_MS, null, (signal) => api.catalogue({ signal }));
  } catch (e) {
    catalogueLoad = 'failed';
    showCatalogueFailure(e instanceof Error ? e.message : String(e));
    return;
  }
  // One readable list is enough to go on; only an answer with neither counts as a failure.
  if (!isRecord(answer) || (!Array.isArray(answer.products) && !Array.isArray(answer.abos))) {
    catalogueLoad = 'failed';
    showCatalogueFailure(TEXT_UNREADABLE_CATALOGUE);
    return;
  }
  const products = catalogueProductsOf(answer.products);
  const cards = catalogueCardsOf(answer.abos);
  renderProducts(products);
  // Has to follow renderProducts, which empties the box and would wipe the hint.
  if (!products.length) byId('products')?.replaceChildren(el('p', 'hint', TEXT_NO_PRODUCTS));
  if (products.length) {
    catalogueProducts = products;
    liveFilter?.(products);
  }
  renderAbos(cards);
  const abos = byId('abos');
  // Only real cards are measured; the height of the one-line hint would be a wrong reservation for
  // the next visit.
  if (!cards.length) abos?.replaceChildren(el('p', 'hint', TEXT_NO_CARDS));
  else if (abos) rememberAbosRoom(abos);
  // An empty catalogue is as good as none: the next chance asks again.
  catalogueLoad = products.length || cards.length ? 'loaded' : 'failed';
}

let ratesLoad: LoadState = 'idle';

export async function loadFxRates(): Promise<void> {
  if (ratesLoad === 'loading' || ratesLoad === 'loaded') return;
  ratesLoad = 'loading';
  try {
    setFxRates(await withDeadline(READ_DEADLINE_MS, null, (signal) => api.fxRate({ signal })));
  } catch {
    // Prices simply go without their counter-value until a later try brings the rate.
    ratesLoad = 'failed';
    return;
  }
  // An answer without a franc rate counts as failed, so reloadFailed will ask again.
  ratesLoad = fxInfo().rates.CHF === undefined ? 'failed' : 'loaded';
  // Results drawn before the rates came are drawn once more; without results there is nothing to
  // update.
  if (state.ranked.length) draw();
}

/** Asks again for the catalogue and the rates where they failed; loaded ones are left alone. */
export function reloadFailed(): void {
  if (catalogueLoad === 'failed') void loadCatalogue();
  if (ratesLoad === 'failed') void loadFxRates();
}

/** The network came back: what failed meanwhile is asked again. */
export function setupReloads(): void {
  window.addEventListener('online', reloadFailed);
}

// ---------------------------------------------------------------------------------------------
// Form

function minChangeOf(value: string): number {
  // parseInt reads leading digits, so "7 min" gives 7. Zero and negative numbers are raised to 1,
  // and text without a number gives 1 too.
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) ? Math.max(1, n) : 1;
}

export function setupForm(): void {
  byId<HTMLFormElement>('search-form')?.addEventListener('submit', (e) => {
    // Otherwise the browser would submit the form itself and leave the page.
    e.preventDefault();
    void runSearch();
  });
  const date = byId<HTMLInputElement>('date');
  const time = byId<HTMLInputElement>('time');
  const arrival = byId<HTMLInputElement>('arrival');
  byId('time-now')?.addEventListener('click', () => {
    // Date and time are taken from one instant; two readings around midnight could pair the old
    // day with the new time.
    const now = new Date();
    state.date = todayISO(now);
    state.time = nowHHMM(now);
    state.arrival = false;
    if (date) date.value = state.date;
    if (time) time.value = state.time;
    if (arrival) arrival.checked = false;
    saveSettings();
    // Searches at once only if both stations are set; otherwise the new time just waits in the
    // form.
    if (state.from && state.to) void runSearch();
  });
  date?.addEventListener('change', () => {
    state.date = date.value;
  });
  time?.addEventListener('change', () => {
    state.time = time.value;
  });
  arrival?.addEventListener('change', () => {
    state.arrival = arrival.checked;
    saveSettings();
  });
  const travelClass = byId<HTMLSelectElement>('class');
  travelClass?.addEventListener('change', () => {
    // Any value but '1' means second class.
    state.travelClass = travelClass.value === '1' ? 1 : 2;
    saveSettings();
  });
  const minChange = byId<HTMLSelectElement>('min-change');
  minChange?.addEventListener('change', () => {
    state.minChange = minChangeOf(minChange.value);
    saveSettings();
  });
  const walkPace = byId<HTMLSelectElement>('walk-pace');
  walkPace?.addEventListener('change', () => {
    state.walkPace = isPaceKey(walkPace.value) ? walkPace.value : 'normal';
    // The pace is handed over before the ranking below, so that one already works with the new
    // value.
    setWalkPace(state.walkPace);
    saveSettings();
    if (state.ranked.length) rerank({ keepSelection: true });
  });
}

/**
 * The way back from state to controls, the reverse of setupForm's listeners. Values set from code
 * fire no change event, so filling the form neither saves nor searches.
 */
export function applyStateToForm(): void {
  applyMode();
  const set = (id: string, value: string) => {
    const field = byId<HTMLInputElement | HTMLSelectElement>(id);
    if (field) field.value = value;
  };
  set('from', state.from?.name ?? '');
  set('to', state.to?.name ?? '');
  set('date', state.date);
  set('time', state.time);
  const arrival = byId<HTMLInputElement>('arrival');
  if (arrival) arrival.checked = state.arrival;
  set('class', String(state.travelClass));
  set('min-change', String(state.minChange || 1));
  set('walk-pace', state.walkPace || 'normal');
  setWalkPace(state.walkPace);
  set('via', state.via?.name ?? '');
  renderVia();
  renderStars();
}

/** Lets the once-per-page loads run again; for tests, which share one module across cases. */
export function resetForm(): void {
  catalogueLoad = 'idle';
  ratesLoad = 'idle';
  // Disconnected before it is forgotten; otherwise the old observer would go on writing heights
  // beside the next one.
  abosWatch?.disconnect();
  abosWatch = null;
}
