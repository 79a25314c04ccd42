// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankedEntry } from '../core/scoring.ts';

const h = vi.hoisted(() => ({
  rerank: vi.fn(),
  rerankSoon: vi.fn(),
  draw: vi.fn(),
  runSearch: vi.fn(async () => {}),
}));
vi.mock('./search.ts', () => h);
vi.mock('./stationFields.ts', () => ({ renderStars: vi.fn() }));

import { api } from '../core/api.ts';
import { DEADLINE_TEXT, READ_DEADLINE_MS } from '../core/deadline.ts';
import { fxInfo } from '../core/format.ts';
import { createState, SETTINGS_KEY, state } from './state.ts';
import {
  ABOS_ROOM_KEY,
  abosRoomOf,
  applyMode,
  applyStateToForm,
  loadCatalogue,
  loadFxRates,
  reloadFailed,
  renderProducts,
  resetForm,
  setupForm,
  setupMode,
  setupNightValue,
  setupReloads,
} from './form.ts';
import { setupSort } from './sortBar.ts';

const PRODUCTS = [
  { id: 'ice', label: 'ICE', hint: 'Hochgeschwindigkeit' },
  { id: 'ic', label: 'IC/EC', hint: '' },
  { id: 'bus', label: 'Bus', hint: '' },
];

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const boxes = (id: string) => [
  ...document.querySelectorAll<HTMLInputElement>(`#${id} input[type="checkbox"]`),
];
const stored = () => JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}');

function change(el: HTMLElement): void {
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = `
    <button class="mode-btn" data-mode="normal"></button><button class="mode-btn" data-mode="nerd"></button>
    <form id="search-form"><input id="from"><input id="to"><input id="via"><input id="date"><input id="time">
      <input id="arrival" type="checkbox">
      <select id="class"><option value="2">2</option><option value="1">1</option></select>
      <select id="min-change"><option value="1">1</option><option value="8">8</option><option value="x">x</option></select>
      <select id="walk-pace"><option value="langsam"></option><option value="normal"></option><option value="zuegig"></option></select>
      <button id="time-now" type="button"></button></form>
    <div id="abos"><p>Wird geladen …</p></div><div id="products"><p>Wird geladen …</p></div><button id="products-reset"></button>
    <input id="night-value" type="range" min="0" max="150" step="10"><output id="night-value-out"></output>
    <p id="via-current"></p>
    <div id="results-bar" hidden><select id="sort"><option value="smart"></option><option value="price"></option><option value="departure"></option></select>
    <p id="sort-note"></p><button id="save-commute" hidden></button><button id="show-map"></button></div>`;
  Object.assign(state, createState());
  localStorage.clear();
  resetForm();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('products', () => {
  it('starts all checked without a filter and stores an empty list when all are checked again', () => {
    renderProducts(PRODUCTS);
    expect(boxes('products').map((b) => b.checked)).toEqual([true, true, true]);
    expect(byId('products').textContent).toContain('Hochgeschwindigkeit');
    boxes('products')[2]!.checked = false;
    change(boxes('products')[2]!);
    expect(state.products).toEqual(['ice', 'ic']);
    boxes('products')[2]!.checked = true;
    change(boxes('products')[2]!);
    expect(state.products).toEqual([]);
    expect(stored().products).toEqual([]);
  });

  it('drops a stored id the catalogue no longer offers at the next change, and resets to all', () => {
    state.products = ['ice', 'gone'];
    renderProducts(PRODUCTS);
    expect(boxes('products').map((b) => b.checked)).toEqual([true, false, false]);
    boxes('products')[1]!.checked = true;
    change(boxes('products')[1]!);
    expect(state.products).toEqual(['ice', 'ic']);
    byId('products-reset').click();
    expect(state.products).toEqual([]);
    expect(boxes('products').every((b) => b.checked)).toBe(true);
  });
});

describe('catalogue', () => {
  it('groups the cards CH, DE, AT, then others under their code, with tags, and stores ticks in page order', async () => {
    state.discounts = ['bc25'];
    vi.spyOn(api, 'catalogue').mockResolvedValue({
      products: PRODUCTS,
      abos: [
        { id: 'it', label: 'Carta Verde', country: 'it' },
        { id: 'bc25', label: 'BahnCard 25', country: 'de', realPricing: true },
        { id: 'kt', label: 'Klimaticket', country: 'at', free: true, localOnly: true },
        { id: 'ga', label: 'GA', country: 'ch', free: true, note: 'Strecke frei in der Schweiz' },
        { id: 'sp', label: 'Sparpreis abends', country: 'de', timeLimited: true },
      ],
    } as never);
    await loadCatalogue();
    const legends = [...document.querySelectorAll('#abos legend')].map((l) => l.textContent);
    expect(legends).toEqual(['Schweiz', 'Deutschland', 'Österreich', 'IT']);
    expect(boxes('abos').map((b) => [b.value, b.checked])).toEqual([
      ['ga', false],
      ['bc25', true],
      ['sp', false],
      ['kt', false],
      ['it', false],
    ]);
    const tags = [...document.querySelectorAll('#abos .abo__tag')].map(
      (t) => `${t.className}:${t.textContent}`,
    );
    expect(tags).toEqual([
      'abo__tag abo__tag--free:Strecke frei',
      'abo__tag abo__tag--real:Echtpreis',
      'abo__tag abo__tag--limited:nur abends',
      'abo__tag abo__tag--free:Strecke frei',
      'abo__tag abo__tag--limited:nur Nahverkehr',
    ]);
    boxes('abos')[3]!.checked = true;
    change(boxes('abos')[3]!);
    expect(state.discounts).toEqual(['bc25', 'kt']);
    expect(localStorage.getItem('ferrovane:prefs-at')).not.toBeNull();
    expect(state.productCatalogue).toEqual(PRODUCTS);
  });

  it.each([
    ['an answer without cards', () => Promise.resolve({ products: PRODUCTS }), 'Keine Abos im Angebot.'],
    [
      'a failure',
      () => Promise.reject(new Error('Fehler 503')),
      'Abo-Liste konnte nicht geladen werden: Fehler 503',
    ],
  ])('shows the right abo box after %s', async (_name, reply, text) => {
    vi.spyOn(api, 'catalogue').mockImplementation(reply as never);
    await loadCatalogue();
    expect(byId('abos').textContent).toBe(text);
    if (text.startsWith('Abo-Liste'))
      expect(byId('abos').firstElementChild!.className).toBe('notice notice--warn');
  });

  it.each([
    [
      'an empty catalogue',
      { products: [], abos: [] },
      'Keine Abos im Angebot.',
      'Keine Verkehrsmittel zur Auswahl.',
    ],
    [
      'an unreadable answer',
      { products: 'ICE', abos: { id: 'ga' } },
      'Abo-Liste konnte nicht geladen werden: Das Backend hat keine lesbare Liste geliefert.',
      'Verkehrsmittel konnten nicht geladen werden: Das Backend hat keine lesbare Liste geliefert.',
    ],
  ])(
    'gives %s a German word in both boxes and asks again at the next chance',
    async (_n, reply, abos, products) => {
      const spy = vi.spyOn(api, 'catalogue').mockResolvedValueOnce(reply as never);
      await loadCatalogue();
      expect(byId('abos').textContent).toBe(abos);
      expect(byId('products').textContent).toBe(products);
      spy.mockResolvedValueOnce({
        products: PRODUCTS,
        abos: [{ id: 'ga', label: 'GA', country: 'ch' }],
      } as never);
      reloadFailed();
      await vi.waitFor(() => expect(boxes('abos')).toHaveLength(1));
      expect(boxes('products')).toHaveLength(3);
      reloadFailed();
      expect(spy).toHaveBeenCalledTimes(2);
    },
  );

  it('ends a hung catalogue at its deadline with the failure text in both boxes, and loads it when the network returns', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const signals: AbortSignal[] = [];
      const spy = vi.spyOn(api, 'catalogue').mockImplementationOnce(((o?: { signal?: AbortSignal }) => {
        signals.push(o!.signal!);
        return new Promise(() => {});
      }) as never);
      const load = loadCatalogue();
      await loadCatalogue();
      expect(spy).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(READ_DEADLINE_MS);
      await load;
      expect(signals[0]!.aborted).toBe(true);
      expect(byId('abos').textContent).toBe(`Abo-Liste konnte nicht geladen werden: ${DEADLINE_TEXT}`);
      expect(byId('products').textContent).toBe(
        `Verkehrsmittel konnten nicht geladen werden: ${DEADLINE_TEXT}`,
      );
      spy.mockResolvedValueOnce({ products: PRODUCTS, abos: [] } as never);
      setupReloads();
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(boxes('products')).toHaveLength(3));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the room held for the discount cards', () => {
  it.each<[string | null, number, number | null]>([
    ['1280:366', 1280, 366],
    ['1280:366', 1279, null],
    ['1280:0', 1280, null],
    ['1280:', 1280, null],
    ['x:366', 1280, null],
    ['1280:366:1', 1280, null],
    [null, 1280, null],
  ])('%j at a window of %i px holds %s', (stored, width, room) => {
    expect(abosRoomOf(stored, width)).toBe(room);
  });

  it('is the room measured last time at this width, until the cards are in', async () => {
    localStorage.setItem(ABOS_ROOM_KEY, `${window.innerWidth}:420`);
    let answer: (v: unknown) => void = () => {};
    vi.spyOn(api, 'catalogue').mockReturnValue(new Promise((done) => (answer = done)) as never);
    const loading = loadCatalogue();
    expect(byId('abos').style.getPropertyValue('--abos-room')).toBe('420px');
    answer({ abos: [{ id: 'ga', label: 'GA', country: 'ch' }] });
    await loading;
    expect(boxes('abos')).toHaveLength(1);
  });
});

describe('mode and sort', () => {
  it('relabels the smart sort by mode and writes the note of each sort', () => {
    const select = byId<HTMLSelectElement>('sort');
    const smart = select.options[0]!;
    state.sort = 'smart';
    applyMode();
    expect(smart.textContent).toBe('Empfehlung — Preis & Zeit');
    expect(byId('sort-note').textContent).toBe('');
    setupMode();
    setupSort({ rerank: h.rerank });
    document.querySelector<HTMLElement>('.mode-btn[data-mode="nerd"]')!.click();
    expect(smart.textContent).toBe('Strecke & Komfort');
    expect(document.body.dataset.mode).toBe('nerd');
    expect(document.querySelector('.mode-btn[data-mode="nerd"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.mode-btn[data-mode="normal"]')!.classList.contains('is-active')).toBe(
      false,
    );
    for (const [value, note] of <[string, string][]>[
      ['price', 'Ohne Preisangabe stehen unten.'],
      ['departure', 'Ab der gesuchten Zeit, nach unten wird es später.'],
    ]) {
      select.value = value;
      change(select);
      expect(byId('sort-note').textContent).toBe(note);
    }
    expect(stored()).toMatchObject({ mode: 'nerd', sort: 'departure' });
  });

  it('re-ranks a sort change from the top and a mode change keeping the selection, only with an answer', () => {
    setupMode();
    setupSort({ rerank: h.rerank });
    const select = byId<HTMLSelectElement>('sort');
    select.value = 'price';
    change(select);
    expect(h.rerank).not.toHaveBeenCalled();
    state.lastPayload = { journeys: [] };
    select.value = 'smart';
    change(select);
    expect(h.rerank).toHaveBeenLastCalledWith({ keepSelection: false });
    document.querySelector<HTMLElement>('.mode-btn[data-mode="nerd"]')!.click();
    expect(h.rerank).toHaveBeenLastCalledWith({ keepSelection: true });
  });
});

describe('form fields', () => {
  it.each([
    [0, 'zählt nicht'],
    [80, '80 € weniger im Vergleich'],
  ])('night value %i reads "%s" and re-ranks soon', (value, text) => {
    setupNightValue();
    const slider = byId<HTMLInputElement>('night-value');
    slider.value = String(value);
    slider.dispatchEvent(new Event('input'));
    expect(state.nightValue).toBe(value);
    expect(byId('night-value-out').textContent).toBe(text);
    expect(h.rerankSoon).toHaveBeenCalledTimes(1);
  });

  it('writes class, change time (1 when unreadable) and arrival into the state and saves, without searching', () => {
    setupForm();
    const cls = byId<HTMLSelectElement>('class');
    cls.value = '1';
    change(cls);
    const min = byId<HTMLSelectElement>('min-change');
    min.value = '8';
    change(min);
    expect(state.minChange).toBe(8);
    min.value = 'x';
    change(min);
    byId<HTMLInputElement>('arrival').checked = true;
    change(byId('arrival'));
    expect(state).toMatchObject({ travelClass: 1, minChange: 1, arrival: true });
    expect(stored()).toMatchObject({ travelClass: 1, minChange: 1, arrival: true });
    expect(h.runSearch).not.toHaveBeenCalled();
  });

  it('"Jetzt" sets now, clears the arrival and searches only with both ends', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-05T09:41:00+01:00'));
    setupForm();
    state.arrival = true;
    byId('time-now').click();
    expect(state).toMatchObject({ date: '2027-01-05', time: '09:41', arrival: false });
    expect(byId<HTMLInputElement>('time').value).toBe('09:41');
    expect(h.runSearch).not.toHaveBeenCalled();
    state.from = { id: '1', name: 'A' };
    state.to = { id: '2', name: 'B' };
    byId('time-now').click();
    expect(h.runSearch).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('fills the form from the state', () => {
    Object.assign(state, {
      from: { id: '1', name: 'Zürich HB' },
      via: { id: '3', name: 'Basel SBB' },
      travelClass: 1,
      minChange: 8,
      walkPace: 'zuegig',
      arrival: true,
      date: '2027-02-01',
      time: '07:05',
    });
    applyStateToForm();
    expect(byId<HTMLInputElement>('from').value).toBe('Zürich HB');
    expect(byId<HTMLInputElement>('to').value).toBe('');
    expect(byId<HTMLSelectElement>('class').value).toBe('1');
    expect(byId<HTMLSelectElement>('min-change').value).toBe('8');
    expect(byId<HTMLSelectElement>('walk-pace').value).toBe('zuegig');
    expect(byId<HTMLInputElement>('arrival').checked).toBe(true);
    expect(byId('via-current').textContent).toBe('Route wird über Basel SBB geführt.');
  });
});

describe('exchange rates', () => {
  it('takes the rates once and redraws ranked results; a failure stays silent', async () => {
    const spy = vi
      .spyOn(api, 'fxRate')
      .mockResolvedValue({ rates: { CHF: 0.94 }, date: '2027-01-04' } as never);
    state.ranked = [{} as RankedEntry];
    await loadFxRates();
    await loadFxRates();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(fxInfo().date).toBe('2027-01-04');
    expect(h.draw).toHaveBeenCalledTimes(1);
    resetForm();
    spy.mockRejectedValue(new Error('x'));
    await expect(loadFxRates()).resolves.toBeUndefined();
    expect(h.draw).toHaveBeenCalledTimes(1);
  });

  it('asks again for rates that failed or hung, and then redraws with them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const spy = vi.spyOn(api, 'fxRate').mockImplementationOnce((() => new Promise(() => {})) as never);
      state.ranked = [{} as RankedEntry];
      const load = loadFxRates();
      vi.advanceTimersByTime(READ_DEADLINE_MS);
      await load;
      expect(h.draw).not.toHaveBeenCalled();
      spy.mockResolvedValueOnce({ rates: { CHF: 0.95 }, date: '2027-01-05' } as never);
      reloadFailed();
      await vi.waitFor(() => expect(h.draw).toHaveBeenCalledTimes(1));
      expect(fxInfo().rates.CHF).toBe(0.95);
      reloadFailed();
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
