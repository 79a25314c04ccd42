// Day lines in the result list: after paging a list may span several days, and tomorrow's 07:15
// must not read like today's. Computed from the entries alone, so a keyed list can keep them too.

import { dayMonthText } from '../core/format.ts';
import { msOf } from '../core/records.ts';
import { el } from '../platform/dom.ts';

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
/** The calendar day "YYYY-MM-DD" of a time in the device's zone, the zone of the card's clock times. */
export function dayKeyOf(time: unknown): string | null {
  const ms = msOf(time);
  if (ms === null) return null;
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "Samstag, 2. Januar" */
export function dayLabelOf(time: unknown): string {
  const ms = msOf(time);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${WEEKDAYS[d.getDay()] ?? ''}, ${dayMonthText(d)}`;
}

/**
 * For each departure in list order, the day line to put before it, or null. A line stands before
 * the first departure of each day that differs from the one before it; the searched day counts as
 * the one before the first card, so a list that stays on it gets no line at all.
 */
export function dayLinesOf(departures: readonly unknown[], searchedDay?: string | null): (string | null)[] {
  let previous = typeof searchedDay === 'string' && searchedDay ? searchedDay : null;
  return departures.map((departure, i) => {
    const day = dayKeyOf(departure);
    if (day === null) return null;
    const before = previous ?? (i === 0 ? day : null);
    previous = day;
    return before === day ? null : dayLabelOf(departure);
  });
}

export function renderDayLine(label: string): HTMLElement {
  return el('h3', 'day-line', label);
}
