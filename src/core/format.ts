// Price, time and duration texts, and the page-long reference rate between euro and franc that gives
// a fare its approximate value in the other currency.

import { isNum, isRecord } from './records/guards.ts';
import { msOf } from './records.ts';
import type { Price } from './records.ts';

/** The exchange-rate record: units of each currency per one unit of `base`. */
export interface FxRates {
  base: string;
  rates: Record<string, unknown>;
  /** Day of the reference rate, null before any rate arrived or when the answer names none. */
  date: string | null;
}

// Read-side shape of a fare: prices come from the backend or from storage and are checked field by field.
interface PriceFields {
  amount?: unknown;
  amountMax?: unknown;
  currency?: unknown;
  covered?: unknown;
  estimated?: unknown;
  basedOnReal?: unknown;
  appliedAbos?: unknown;
  source?: unknown;
  label?: unknown;
}
type PriceInput = Price | PriceFields | null | undefined;

let fx: FxRates = { base: 'EUR', rates: {}, date: null };

// What a journey can plausibly have; a number from outside beyond these is a broken answer and is
// shown as nothing rather than as "1e+308 Umstiege" or "Infinity,NaN €".
/** Euros or francs of one fare. */
export const MAX_AMOUNT = 100_000;
/** Minutes of one journey or leg: a week. */
export const MAX_DURATION_MIN = 7 * 24 * 60;
export const MAX_CHANGES = 30;
export const MAX_DAY_SHIFT = 7;
/** Minutes late. */
export const MAX_DELAY_MIN = 24 * 60;

/** A number from outside when it lies within min..max (whole when asked), else null. */
export function plausibleOf(value: unknown, min: number, max: number, whole = false): number | null {
  if (!isNum(value) || value < min || value > max) return null;
  return whole && !Number.isInteger(value) ? null : value;
}

function isAmount(value: unknown): value is number {
  return plausibleOf(value, 0, MAX_AMOUNT) !== null;
}

/** Two decimals rounded half up, decimal comma, no thousands separator: 1234.5 gives "1234,50". */
function amountText(value: number): string {
  // toPrecision first, so that 1.005 (stored as 1.00499…) still rounds up to 1,01.
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const sign = value < 0 && cents > 0 ? '-' : '';
  const whole = Math.floor(cents / 100);
  const rest = String(cents % 100).padStart(2, '0');
  return `${sign}${whole},${rest}`;
}

function isFranc(price: PriceFields): boolean {
  return price.currency === 'CHF';
}

function rangeTopOf(price: PriceFields, amount: number): number | null {
  return isAmount(price.amountMax) && price.amountMax > amount ? price.amountMax : null;
}

export function formatPrice(price: PriceInput): string | null {
  if (!isRecord(price) || !isAmount(price.amount)) return null;
  const sign = isFranc(price) ? 'CHF' : '€';
  if (price.covered === true) return 'im Abo';
  const amount = price.amount;
  const top = rangeTopOf(price, amount);
  if (top !== null) return `ca. ${amountText(amount)}–${amountText(top)} ${sign}`;
  if (price.estimated === true && price.basedOnReal === true) return `ca. ${amountText(amount)} ${sign}`;
  return `${amountText(amount)} ${sign}`;
}

/** Where a price comes from, in a few words. */
export function priceOrigin(price: PriceInput): string {
  // A fare without a numeric amount counts as no price at all.
  if (!isRecord(price) || !isNum(price.amount)) return 'kein Preis';
  if (price.covered === true) {
    const abos = Array.isArray(price.appliedAbos)
      ? price.appliedAbos.filter((name): name is string => typeof name === 'string' && name !== '')
      : [];
    return abos.length > 0 ? abos.join(' + ') : 'Abo';
  }
  switch (price.source) {
    case 'mvv':
      return typeof price.label === 'string' && price.label !== '' ? price.label : 'MVV-Tarif';
    case 'db':
      return 'Echtpreis DB';
    case 'db+abo':
      return 'Echtpreis + Abo geschätzt';
    default:
      return 'geschätzt';
  }
}

/** The approximate value in the other currency, once a reference rate is known. */
export function counterValue(price: PriceInput): string | null {
  const rate = fx.rates.CHF;
  // A rate of 0 or below is no rate: it would divide by zero or flip the sign; one past 1000 is no
  // rate between euro and franc either.
  if (!isNum(rate) || rate <= 0 || rate > 1000) return null;
  if (!isRecord(price) || !isAmount(price.amount) || price.covered === true) return null;
  const franc = isFranc(price);
  const convert = (value: number): string => amountText(franc ? value / rate : value * rate);
  const sign = franc ? '€' : 'CHF';
  const top = rangeTopOf(price, price.amount);
  const highest = (top ?? price.amount) * (franc ? 1 / rate : rate);
  if (!isAmount(highest)) return null;
  if (top !== null) return `≈ ${convert(price.amount)}–${convert(top)} ${sign}`;
  return `≈ ${convert(price.amount)} ${sign}`;
}

/** Takes the `fxrate` answer as the page's rate record; an answer without rates changes nothing. */
export function setFxRates(data: unknown): void {
  if (!isRecord(data) || !isRecord(data.rates)) return;
  fx = {
    // The answer names no base; its rates are per euro.
    base: typeof data.base === 'string' && data.base !== '' ? data.base : 'EUR',
    rates: data.rates,
    date: typeof data.date === 'string' && data.date !== '' ? data.date : null,
  };
}

export function fxInfo(): FxRates {
  return fx;
}

/** A number with at least two digits: 7 gives "07". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Date `YYYY-MM-DD` and clock time `HH:MM` of a moment, in the device's zone. */
export function localDateTime(ms: number): { date: string; time: string } {
  const at = new Date(ms);
  return {
    date: `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`,
    time: `${pad2(at.getHours())}:${pad2(at.getMinutes())}`,
  };
}

/** Clock time "HH:MM" in the device's zone, "--:--" for a missing or unreadable time. */
export function formatTime(iso: unknown): string {
  const ms = msOf(iso);
  if (ms === null) return '--:--';
  const at = new Date(ms);
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** "4h 38" from one hour on, "45 min" below; nothing for more than a week. */
export function formatDuration(minutes: unknown): string {
  if (isNum(minutes) && Math.abs(minutes) > MAX_DURATION_MIN) return '';
  const rounded = isNum(minutes) ? Math.round(minutes) : 0;
  const m = rounded > 0 ? rounded : 0;
  if (m >= 60) return `${Math.floor(m / 60)}h ${pad2(m % 60)}`;
  return `${m} min`;
}

const MONTHS_DE = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** "2. Januar": the day of the month and the month's German name, in the device's zone. */
export function dayMonthText(d: Date): string {
  return `${d.getDate()}. ${MONTHS_DE[d.getMonth()] ?? ''}`;
}
