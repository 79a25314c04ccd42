// The journey as a strip of its legs on the collapsed card.

import { el } from '../platform/dom.ts';
import { legsOf, msOf } from '../core/records.ts';
import type { Journey } from '../core/records.ts';
import { formatDuration } from '../core/format.ts';
import { trainLabel } from '../core/trains.ts';
import { isObject, type Maybe } from '../core/records/guards.ts';
import { modeOf } from './modeOf.ts';

/** The journey as a strip in which every leg is as wide as it lasts. */
export function journeyBar(j: Maybe<Journey>): HTMLDivElement | null {
  if (!isObject(j)) return null;
  const start = msOf(j.departure);
  const end = msOf(j.arrival);
  if (start === null || end === null || end <= start) return null;
  const bar = el('div', 'journey__bar');
  bar.setAttribute('aria-hidden', 'true');
  // The latest time drawn so far. A leg departing after it leaves a gap that becomes a wait: with
  // the cursor at 10:20 and a departure at 10:30, the wait gets 600000.
  let cursor = start;
  for (const leg of legsOf(j)) {
    const dep = msOf(leg.departure);
    const arr = msOf(leg.arrival);
    // A leg with an unreadable time is skipped without moving the cursor, so its span shows up as
    // waiting time before the next readable leg.
    if (dep === null || arr === null) continue;
    if (dep > cursor) {
      const wait = el('span', 'journey__bar-seg is-wait');
      wait.style.flexGrow = String(dep - cursor);
      bar.append(wait);
    }
    if (arr > dep) {
      const seg = el('span', 'journey__bar-seg');
      const mode = modeOf(leg);
      seg.dataset.mode = mode;
      seg.style.flexGrow = String(arr - dep);
      seg.title = `${mode === 'walk' ? 'Fußweg' : trainLabel(leg)} · ${formatDuration(Math.round((arr - dep) / 60_000))}`;
      bar.append(seg);
    }
    // The maximum keeps the cursor from moving backwards when a leg arrives earlier than the one
    // before it, which would otherwise produce a wait that overlaps a ride.
    cursor = Math.max(cursor, arr);
  }
  // A bar with no segments, as when no leg has readable times, is dropped instead of leaving an
  // empty strip.
  return bar.childElementCount > 0 ? bar : null;
}
