// When a Munich network message applies. The ticker and the tracker ask the same question of a
// message's periods, so the rule lives once, here.
import type { Disruption } from '../core/records.ts';
import { isObject } from '../core/records/guards.ts';

type Period = { from?: unknown; to?: unknown };

/** A bound of a period: a missing one is open (null), one that cannot be read spoils the period. */
function boundOf(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

function periodsOf(m: Disruption): Period[] {
  const incidents = Array.isArray(m.incidents) ? m.incidents.filter(isObject) : [];
  if (incidents.length) return incidents;
  return [{ from: m.validFrom, to: m.validTo }];
}

/** Whether the message applies at some moment between `t0` and `t1` (milliseconds). */
export function affectsWindow(m: Disruption | null | undefined, t0: number, t1: number): boolean {
  if (!isObject(m)) return false;
  return periodsOf(m).some((p) => {
    const start = boundOf(p.from);
    const end = boundOf(p.to);
    if (start === undefined || end === undefined) return false;
    return (start === null || start <= t1) && (end === null || end >= t0);
  });
}
