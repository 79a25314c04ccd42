// Times as a card compares them: a real time that says something, minutes late, day shifts.

import { el } from '../platform/dom.ts';
import { delayMinOf, msOf } from '../core/records.ts';
import { MAX_DAY_SHIFT } from '../core/format.ts';
import { isNum, textOf } from '../core/records/guards.ts';

/** A real time that cannot be read says nothing: empty, so the planned one stands alone. */
export function realTimeOf(real: unknown): string {
  return msOf(real) !== null ? textOf(real) : '';
}

/** Whole minutes from planned to actual, negative when early; null when either is unreadable. */
export function lateBy(plannedIso: unknown, actualIso: unknown): number | null {
  return delayMinOf(plannedIso, actualIso);
}

function instantOf(v: unknown): number | null {
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? v.getTime() : null;
  if (isNum(v)) return v;
  return msOf(v);
}

function localDayOf(ms: number): number {
  const d = new Date(ms);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar days between two times in the device's zone; 0 when either is unreadable. */
export function dayShift(base: unknown, iso: unknown): number {
  const a = instantOf(base);
  const b = instantOf(iso);
  if (a === null || b === null) return 0;
  const days = Math.round((localDayOf(b) - localDayOf(a)) / 86_400_000);
  // Times past the calendar's end give no day at all.
  return Number.isFinite(days) ? days : 0;
}

/** "+1" after a time that falls on a later day than the base. */
export function appendDayShift(parent: Element, base: unknown, iso: unknown, cls: string): void {
  if (base === null || base === undefined || iso === null || iso === undefined) return;
  const days = dayShift(base, iso);
  if (days <= 0 || days > MAX_DAY_SHIFT) return;
  const mark = el('span', cls, `+${days}`);
  mark.title = days === 1 ? 'am nächsten Tag' : `${days} Tage später`;
  parent.append(mark);
}
