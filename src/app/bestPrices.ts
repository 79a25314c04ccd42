// The small box under the form after each search: when on the travel day the cheapest departures
// lie, and on request the cheapest price of the days around it. It is an extra: whatever fails,
// the box stays hidden and nobody is told.

import { api, type BestPricesParams } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { isNum, isRecord } from '../core/records/guards.ts';
import { byId, el } from '../platform/dom.ts';
import { runSearch } from './search.ts';
import { state, todayISO, type AppState } from './state.ts';
import '../styles/bestPrices.css';

/** Days before and after the travel day in the comparison. */
export const FLEX_DAYS = 3;
/** The comparison costs one request per day; this many run at once. */
export const DAY_BATCH = 3;

export const TEXT_FLEX = 'Flexibel? Andere Tage vergleichen';
export const TEXT_FLEX_LOADING = 'Lade Preise der Tage …';
export const TEXT_FLEX_NONE = 'Für die anderen Tage nennt die DB keine Preise.';

const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];

export interface PriceWindow {
  from: string;
  to: string;
  amount: number;
}

/** The windows with a numeric amount, in the answer's order. */
export function windowsOf(intervals: unknown): PriceWindow[] {
  const list = Array.isArray(intervals) ? intervals : [];
  return list
    .filter((w): w is Record<string, unknown> => isRecord(w) && isNum(w.amount))
    .map((w) => ({
      from: typeof w.from === 'string' ? w.from : '',
      to: typeof w.to === 'string' ? w.to : '',
      amount: w.amount as number,
    }));
}

/** Euros with two decimals and a decimal comma, for headings and titles. */
export function euroText(amount: number): string {
  return amount.toFixed(2).replace('.', ',');
}

export interface Bar extends PriceWindow {
  /** 1 for the cheapest window down to 0.35 for the dearest. */
  fill: number;
  best: boolean;
}

export function barsOf(windows: readonly PriceWindow[]): Bar[] {
  const amounts = windows.map((w) => w.amount);
  const low = Math.min(...amounts);
  const high = Math.max(...amounts);
  return windows.map((w) => {
    const r = high > low ? (w.amount - low) / (high - low) : 0;
    return { ...w, fill: 0.35 + 0.65 * (1 - r), best: w.amount === low };
  });
}

function paramsOf(source: AppState, date: string): BestPricesParams {
  return {
    from: source.from?.id ?? '',
    to: source.to?.id ?? '',
    date,
    travelClass: source.travelClass,
    discounts: [...source.discounts],
    products: [...source.products],
  };
}

// ---------------------------------------------------------------------------------------------
// Day comparison

/** The days around `date` (local dates, counted at noon so no clock change skips one), none before today. */
export function daysAround(date: string, today: string = todayISO()): string[] {
  const [y, m, d] = date.split('-').map(Number);
  if (!isNum(y) || !isNum(m) || !isNum(d)) return [];
  const days: string[] = [];
  for (let k = -FLEX_DAYS; k <= FLEX_DAYS; k++) {
    const day = todayISO(new Date(y, m - 1, d + k, 12));
    if (day >= today) days.push(day);
  }
  return days;
}

/** Each day's price, asked a batch at a time in date order; a failed day has none. */
export async function pricesOfDays(
  days: readonly string[],
  ask: (day: string) => Promise<number | null>,
): Promise<(number | null)[]> {
  const prices: (number | null)[] = [];
  for (let i = 0; i < days.length; i += DAY_BATCH) {
    const batch = days.slice(i, i + DAY_BATCH).map((day) => ask(day).catch(() => null));
    prices.push(...(await Promise.all(batch)));
  }
  return prices;
}

function lowestOf(intervals: unknown): number | null {
  const amounts = windowsOf(intervals).map((w) => w.amount);
  return amounts.length ? Math.min(...amounts) : null;
}

export function dayNameOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, 12);
  return `${WEEKDAYS[date.getDay()] ?? ''} ${date.getDate()}.${date.getMonth() + 1}.`;
}

function searchOnDay(day: string): void {
  state.date = day;
  const field = byId<HTMLInputElement>('date');
  if (field) field.value = day;
  void runSearch();
}

function dayRow(days: readonly string[], prices: readonly (number | null)[], current: string): HTMLElement {
  const known = prices.filter(isNum);
  const low = Math.min(...known);
  const row = el('div', 'bp__dayrow');
  days.forEach((day, i) => {
    const price = prices[i] ?? null;
    const button = el('button', 'bp__day');
    button.type = 'button';
    if (day === current) button.classList.add('is-current');
    if (price !== null && price === low) button.classList.add('is-best');
    button.append(
      el('span', 'bp__day-name', dayNameOf(day)),
      el('span', 'bp__day-price', price === null ? '–' : `${Math.round(price)} €`),
    );
    if (price === null) {
      button.disabled = true;
      button.title = 'Kein Preis';
    } else {
      button.title = `ab ${euroText(price)} € — antippen, um an diesem Tag zu suchen`;
      button.addEventListener('click', () => searchOnDay(day));
    }
    row.append(button);
  });
  return row;
}

/** The day comparison of the search date: a button until tapped, since it costs a request per day. */
export function flexibleDays(date: string = state.date): HTMLElement {
  const block = el('div', 'bp__days');
  const button = el('button', 'btn btn--ghost bp__days-btn', TEXT_FLEX);
  button.type = 'button';
  button.addEventListener('click', async () => {
    button.disabled = true;
    button.textContent = TEXT_FLEX_LOADING;
    const days = daysAround(date);
    // The route and options as they stand at the tap, the same for every day.
    const base = paramsOf(state, date);
    const prices = await pricesOfDays(days, async (day) =>
      lowestOf(
        (
          await withDeadline(READ_DEADLINE_MS, null, (signal) =>
            api.bestPrices({ ...base, date: day }, { signal }),
          )
        ).intervals,
      ),
    );
    // A newer search may have replaced the box meanwhile; this block then fills out of sight.
    if (!prices.some(isNum)) {
      button.textContent = TEXT_FLEX_NONE;
      return;
    }
    block.replaceChildren(dayRow(days, prices, date));
  });
  block.append(button);
  return block;
}

// ---------------------------------------------------------------------------------------------
// Best prices of the day

function searchAt(time: string): void {
  state.time = time;
  const field = byId<HTMLInputElement>('time');
  if (field) field.value = time;
  void runSearch();
}

function dayBox(windows: readonly PriceWindow[], date: string): HTMLElement[] {
  const bars = barsOf(windows);
  const amounts = windows.map((w) => w.amount);
  const low = Math.min(...amounts);
  const high = Math.max(...amounts);
  const head = el(
    'p',
    'bp__head',
    high > low
      ? `Günstigste Abfahrtszeit am ${date}: ab ${euroText(low)} €`
      : `Preis über den Tag konstant: ${euroText(low)} €`,
  );
  const row = el('div', 'bp__bars');
  for (const bar of bars) {
    const button = el('button', bar.best ? 'bp__bar is-best' : 'bp__bar');
    button.type = 'button';
    button.style.setProperty('--fill', String(Number(bar.fill.toFixed(4))));
    button.title = `${bar.from}–${bar.to} Uhr ab ${euroText(bar.amount)} € — anklicken, um diese Zeit zu suchen`;
    button.append(el('span', 'bp__price', `${Math.round(bar.amount)} €`), el('span', 'bp__time', bar.from));
    button.addEventListener('click', () => searchAt(bar.from));
    row.append(button);
  }
  return [head, row];
}

let loadSeq = 0;
let loadAbort: AbortController | null = null;

/** After every search with an answer; only the latest load may fill the box. Always fulfils. */
export async function loadBestPrices(): Promise<void> {
  const box = byId('bestprices');
  if (!box || !state.from || !state.to) return;
  const seq = ++loadSeq;
  loadAbort?.abort();
  const abort = new AbortController();
  loadAbort = abort;
  box.replaceChildren();
  box.hidden = true;
  const date = state.date;
  let intervals: unknown;
  try {
    intervals = (
      await withDeadline(READ_DEADLINE_MS, abort.signal, (signal) =>
        api.bestPrices(paramsOf(state, date), { signal }),
      )
    ).intervals;
  } catch {
    return;
  }
  // A later search has started its own load: this answer is for another route or day.
  if (seq !== loadSeq) return;
  const windows = windowsOf(intervals);
  if (windows.length >= 2) box.append(...dayBox(windows, date));
  box.append(flexibleDays(date));
  box.hidden = false;
}
