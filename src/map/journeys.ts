// The journeys of the result list on the map: the list, the selection callback, the fit to all
// of them and the focus on one.

import type { RankedEntry } from '../core/scoring.ts';
import { FIT_PAD_PX, type Point } from './fit.ts';
import { type FitRequest, indexAttrOf, type JourneyLayer, type LayerHost, type LayerView } from './layer.ts';
import { pointsOf } from './points.ts';

/** A journey this close to the edges, or smaller than a third of the view, is fitted anew. */
const FOCUS_MARGIN_PX = 80;

export class Journeys implements JourneyLayer {
  #ranked: RankedEntry[] = [];
  #activeIdx = 0;
  #onSelect: ((index: number) => void) | null = null;
  /** The journey whose popup is open, or null. */
  #popupIndex: number | null = null;

  constructor(private readonly host: LayerHost) {}

  get ranked(): readonly RankedEntry[] {
    return this.#ranked;
  }

  get activeIdx(): number {
    return this.#activeIdx;
  }

  get onSelect(): ((index: number) => void) | null {
    return this.#onSelect;
  }

  /** Replaces the list; the first non-empty list after an empty one fits the view. */
  setData(
    ranked: RankedEntry[] | null | undefined,
    activeIdx?: number | null,
    onSelect?: ((index: number) => void) | null,
  ): void {
    const list = Array.isArray(ranked) ? ranked : [];
    const wasEmpty = this.#ranked.length === 0;
    const open = this.#popupIndex;
    // A popup over the very same journey survives a redraw of the list.
    if (open !== null && list !== this.#ranked && list[open]?.journey !== this.#ranked[open]?.journey) {
      this.host.closePopup();
    }
    this.#ranked = list;
    this.#activeIdx = typeof activeIdx === 'number' && Number.isFinite(activeIdx) ? activeIdx : 0;
    this.#onSelect = onSelect ?? null;
    this.host.build();
    if (list.length > 0 && wasEmpty) this.host.fit();
    this.host.render();
    this.host.updateHint();
  }

  /** Brings one journey into view, leaving a view that already shows it well alone. */
  focusJourney(index: number): void {
    const host = this.host;
    const entry = this.#ranked[index];
    if (!entry) return;
    if (!host.active) {
      host.deferView(() => this.focusJourney(index));
      return;
    }
    const pts = pointsOf(entry.journey);
    if (pts.length < 2) return;
    const toPx = host.projector();
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const p of pts) {
      const [x, y] = toPx(p);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const { w, h } = host.size();
    const room = { w: w - FOCUS_MARGIN_PX, h: h - FOCUS_MARGIN_PX };
    const bx = maxX - minX;
    const by = maxY - minY;
    const fits = bx <= room.w && by <= room.h;
    const bigEnough = bx > room.w / 3 || by > room.h / 3;
    if (fits && bigEnough && host.imAusschnitt(pts)) return;
    host.fitPoints(pts, FIT_PAD_PX);
    host.render();
  }

  /** The listed routes, the active one last, then its walks, stops and stop names. */
  draw(_view: LayerView): void {}

  hit(target: Element, x: number, y: number): boolean {
    const index = indexAttrOf(target.closest('.map__route')?.getAttribute('data-index'));
    if (index === null || !this.#onSelect) return false;
    this.#onSelect(index);
    this.showRoutePopup(index, x, y);
    return true;
  }

  fitRequest(): FitRequest {
    const pts: Point[] = [];
    for (const entry of this.#ranked) pts.push(...pointsOf(entry?.journey));
    return { pts };
  }

  hintFacts(): { journeys: number } {
    return { journeys: this.#ranked.length };
  }

  /** The popup of one journey at the tap point. */
  private showRoutePopup(_index: number, _x: number, _y: number): void {}
}

export function createJourneys(host: LayerHost): Journeys {
  return new Journeys(host);
}
