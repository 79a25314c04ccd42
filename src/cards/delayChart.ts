// The bar chart of a train's daily arrival delays over the last seven days. The train panel of
// the live map shows it too, so it depends on nothing but the day entries.

import { MAX_DELAY_MIN, pad2, plausibleOf } from '../core/format.ts';
import { isObject, stringOf, textOf, type Maybe } from '../core/records/guards.ts';
import type { HistoryDay } from '../core/records.ts';
import { el, svg } from '../platform/dom.ts';
import '../styles/delayChart.css';

export const CHART_W = 320;
export const CHART_H = 138;
const TOP = 18;
const BOTTOM = 30;
const LEFT = 4;
const PLOT_H = CHART_H - TOP - BOTTOM;
const DATE_Y = 132;
const BAR_SHARE = 0.56;
const MIN_BAR = 2;

/** The public archive of DB delay data that some day values come from. */
export const DELAY_ARCHIVE_NAME = 'Offene Bahndaten';

export const CHART_TITLE = 'Ankunftsverspätung pro Tag – letzte 7 Tage';

/** One column of the chart: its date and, when the day has one, its value and reason. */
export interface ChartDay {
  key: string;
  label: string;
  value: number | null;
  reason: string;
  fromArchive: boolean;
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The seven local dates up to today, oldest first, each with the last entry given for it. */
export function chartDays(days: Maybe<readonly Maybe<HistoryDay>[]>, today: Date = new Date()): ChartDay[] {
  const byDate = new Map<string, HistoryDay>();
  for (const day of Array.isArray(days) ? days : []) {
    // A day's delay beyond a day is no measurement; it would stretch the scale past drawing.
    if (
      isObject(day) &&
      plausibleOf(day.v, -MAX_DELAY_MIN, MAX_DELAY_MIN) !== null &&
      typeof day.d === 'string'
    )
      byDate.set(day.d, day as unknown as HistoryDay);
  }
  const out: ChartDay[] = [];
  for (let back = 6; back >= 0; back--) {
    // Counting in calendar fields keeps a day that is 23 or 25 hours long from shifting the dates.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const key = dayKey(date);
    const entry = byDate.get(key);
    out.push({
      key,
      label: `${date.getDate()}.${date.getMonth() + 1}.`,
      value: entry ? entry.v : null,
      reason: entry ? textOf(entry.r).trim() : '',
      fromArchive: entry ? stringOf(entry.src) === 'db' : false,
    });
  }
  return out;
}

/** The middle value; of an even count the mean of the two middle ones, halves rounded upwards. */
export function medianOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length % 2 === 1) return sorted[mid] as number;
  return Math.round(((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2);
}

function numberText(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1).replace('.', ',');
}

/** Minutes with "+" when late and as the plain number otherwise. */
export function signedMinutes(v: number): string {
  return v > 0 ? `+${numberText(v)}` : numberText(v);
}

function barClass(v: number): string {
  if (v >= 10) return 'is-late';
  if (v >= 5) return 'is-slow';
  return 'is-ok';
}

const f1 = (n: number) => n.toFixed(1);

/** Where the chart puts a value, and its columns. */
export interface ChartScale {
  upper: number;
  lower: number;
  y(v: number): number;
  column: number;
  centre(i: number): number;
}

export function chartScale(values: readonly number[]): ChartScale {
  const upper = Math.max(10, ...values);
  const lower = Math.min(0, ...values);
  const column = (CHART_W - LEFT) / 7;
  return {
    upper,
    lower,
    y: (v) => TOP + ((upper - v) / (upper - lower)) * PLOT_H,
    column,
    centre: (i) => LEFT + column * i + column / 2,
  };
}

function centredText(x: number, y: number, text: string, cls: string): SVGTextElement {
  const node = svg('text', { x: f1(x), y: f1(y), 'text-anchor': 'middle', class: cls });
  node.textContent = text;
  return node;
}

function noteOf(days: readonly ChartDay[], values: readonly number[]): string {
  const median = medianOf(values) ?? 0;
  const head = `Median ${signedMinutes(median)} min an ${values.length} von 7 Tagen – einzelne Ausreißer verschieben ihn kaum. `;
  if (days.some((d) => d.fromArchive)) {
    return `${head}Quelle: Deutsche Bahn (CC BY 4.0) über das Archiv ${DELAY_ARCHIVE_NAME}, ergänzt um eigene Messungen. Späte Ankünfte sind die letzte Prognose davor.`;
  }
  return `${head}Gemessen, wenn jemand den Zug in ferrovane angesehen hat; Tage ohne Balken fehlen dort.`;
}

/** The chart of the last seven days, or null when none of them has a value. */
export function delayChart(
  days: Maybe<readonly Maybe<HistoryDay>[]>,
  today: Date = new Date(),
): HTMLElement | null {
  const columns = chartDays(days, today);
  const values = columns.flatMap((d) => (d.value === null ? [] : [d.value]));
  if (values.length === 0) return null;
  const scale = chartScale(values);
  const zero = scale.y(0);

  const box = el('div', 'delay-chart');
  box.append(el('p', 'delay-chart__title', CHART_TITLE));
  const image = svg('svg', {
    viewBox: `0 0 ${CHART_W} ${CHART_H}`,
    role: 'img',
    class: 'delay-chart__image',
    preserveAspectRatio: 'xMidYMid meet',
  });
  const spoken = columns.map(
    (d) => `${d.label} ${d.value === null ? 'kein Wert' : `${signedMinutes(d.value)} min`}`,
  );
  image.setAttribute('aria-label', `${CHART_TITLE}: ${spoken.join(', ')}`);
  image.append(
    svg('line', { x1: f1(LEFT), x2: f1(CHART_W), y1: f1(zero), y2: f1(zero), class: 'delay-chart__zero' }),
  );

  columns.forEach((day, i) => {
    const x = scale.centre(i);
    image.append(centredText(x, DATE_Y, day.label, 'delay-chart__date'));
    if (day.value === null) {
      image.append(centredText(x, zero - 4, '–', 'delay-chart__none'));
      return;
    }
    const v = day.value;
    const at = scale.y(v);
    const height = Math.max(MIN_BAR, Math.abs(zero - at));
    const top = v >= 0 ? zero - height : zero;
    const width = scale.column * BAR_SHARE;
    const bar = svg('rect', {
      x: f1(x - width / 2),
      y: f1(top),
      width: f1(width),
      height: f1(height),
      rx: 2,
      class: `delay-chart__bar ${barClass(v)}`,
    });
    const tip = svg('title');
    tip.textContent = `${day.label} ${signedMinutes(v)} min${day.reason ? ` – ${day.reason}` : ''}`;
    bar.append(tip);
    image.append(bar);
    const labelY = v >= 0 ? top - 4 : top + height + 11;
    image.append(centredText(x, labelY, signedMinutes(v), 'delay-chart__value'));
  });

  box.append(image, el('p', 'delay-chart__note', noteOf(columns, values)));
  return box;
}
