// The small box that opens over a tapped route: when, how long, how often to change, which
// trains, and a way back to the journey's card.

import { formatTime, pad2 } from '../core/format.ts';
import { isTrain, legsOf, msOf } from '../core/records.ts';
import type { Journey } from '../core/records.ts';
import { isNum } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { el } from '../platform/dom.ts';

/** Keeps the zoom buttons at the right edge free. */
const RIGHT_CLEAR_PX = 58;
const EDGE_PX = 8;
const OFFSET_PX = 12;

function clockOf(time: unknown): string {
  return msOf(time) === null ? '–' : formatTime(time);
}

export function changesText(n: unknown): string {
  const k = isNum(n) ? n : 0;
  if (k === 0) return 'direkt';
  return k === 1 ? '1 Umstieg' : `${k} Umstiege`;
}

/** "08:07 – 11:58 · 3:54 h · 1 Umstieg" */
export function popupTimeOf(j: Journey): string {
  let text = `${clockOf(j.departureReal ?? j.departure)} – ${clockOf(j.arrivalReal ?? j.arrival)}`;
  if (isNum(j.durationMin)) {
    const m = Math.round(j.durationMin);
    text += ` · ${Math.floor(m / 60)}:${pad2(m % 60)} h`;
  }
  return `${text} · ${changesText(j.changes)}`;
}

/** The train labels joined by arrows, or "" without a train. */
export function trainsLineOf(j: Journey | null | undefined): string {
  return legsOf(j)
    .filter(isTrain)
    .map((l) => trainLabel(l))
    .join(' → ');
}

export interface PopupParts {
  index: number;
  journey: Journey;
  onClose: () => void;
  /** The list button; none on maps whose owner shows no list. */
  onShow?: (() => void) | undefined;
}

export function routePopupOf(p: PopupParts): HTMLElement {
  const box = el('div', 'map__pop');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', `Verbindung ${p.index + 1}`);
  // Presses inside belong to the box: no drag starts and no tap closes it.
  for (const kind of ['pointerdown', 'click', 'dblclick'] as const) {
    box.addEventListener(kind, (e) => e.stopPropagation());
  }
  const head = el('div', 'map__pop-head');
  const close = el('button', 'map__pop-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Schließen');
  close.addEventListener('click', p.onClose);
  head.append(el('strong', null, `Verbindung ${p.index + 1}`), close);
  box.append(head, el('div', 'map__pop-time', popupTimeOf(p.journey)));
  const trains = trainsLineOf(p.journey);
  if (trains) box.appendChild(el('div', 'map__pop-trains', trains));
  if (p.onShow) {
    const go = el('button', 'map__pop-go', 'In der Liste zeigen ↓');
    go.type = 'button';
    go.addEventListener('click', p.onShow);
    box.appendChild(go);
  }
  return box;
}

/** Left and top of a `bw` × `bh` box opened at (x, y) in a `W` × `H` area. */
export function popupPlaceOf(
  x: number,
  y: number,
  bw: number,
  bh: number,
  W: number,
  H: number,
): { left: number; top: number } {
  return {
    left: Math.max(EDGE_PX, Math.min(x + OFFSET_PX, W - bw - RIGHT_CLEAR_PX)),
    top: Math.max(EDGE_PX, Math.min(y + OFFSET_PX, H - bh - EDGE_PX)),
  };
}
