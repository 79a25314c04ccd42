// The journeys of the result list on the map: one line per journey, the active one on top with
// its walks, stops and stop names, the popup of a tapped route, the fit to all of them and the
// focus on one.

import { geometryOf, stopsOf, walkText, walksOf, type MapWalk } from '../core/geometry.ts';
import type { Journey } from '../core/records.ts';
import { hasPosition, isNum } from '../core/records/guards.ts';
import type { RankedEntry } from '../core/scoring.ts';
import { svg } from '../platform/dom.ts';
import { FIT_PAD_PX, type Point } from './fit.ts';
import { ALL_LABELS_ZOOM, placeLabelsOf, type LabelStop } from './labels.ts';
import { type FitRequest, indexAttrOf, type JourneyLayer, type LayerHost, type LayerView } from './layer.ts';
import { pointsOf } from './points.ts';
import { midpointOf, pathOf } from './paths.ts';
import { popupPlaceOf, routePopupOf, trainsLineOf } from './routePopup.ts';
import type { Projector } from './types.ts';

/** A journey this close to the edges, or smaller than a third of the view, is fitted anew. */
const FOCUS_MARGIN_PX = 80;
/** Stops this far outside the area are still drawn, so a stop at the edge does not pop in. */
const STOP_MARGIN_PX = 20;
const WALK_LABEL_MIN_PX = 60;

function titled<E extends SVGElement>(node: E, text: string): E {
  if (text) node.appendChild(svg('title')).textContent = text;
  return node;
}

export function routeLabelOf(index: number, journey: Journey | null | undefined): string {
  return `Route ${index + 1}: ${trainsLineOf(journey)}`;
}

export class Journeys implements JourneyLayer {
  #ranked: RankedEntry[] = [];
  #activeIdx = 0;
  #onSelect: ((index: number) => void) | null = null;
  /** The journey whose popup is open, or null. */
  #popupIndex: number | null = null;
  /** Groups that already listen for keys on their routes. */
  readonly #keyed = new WeakSet<SVGGElement>();

  constructor(private readonly host: LayerHost) {}

  get ranked(): readonly RankedEntry[] {
    return this.#ranked;
  }

  get activeIdx(): number {
    return this.#activeIdx;
  }

  /** The journey whose popup is open, or null. */
  get popupIndex(): number | null {
    return this.#popupIndex;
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
  draw(view: LayerView): void {
    const { group, toPx } = view;
    if (!this.#keyed.has(group)) {
      this.#keyed.add(group);
      group.addEventListener('keydown', (e) => this.onKey(e));
    }
    const frag = document.createDocumentFragment();
    const active = this.#ranked[this.#activeIdx];
    this.#ranked.forEach((entry, i) => {
      if (i !== this.#activeIdx) frag.appendChild(this.routeOf(entry?.journey, i, false, toPx));
    });
    if (active) {
      frag.appendChild(this.routeOf(active.journey, this.#activeIdx, true, toPx));
      frag.appendChild(walksGroupOf(walksOf(active.journey), toPx));
      this.drawStops(frag, active.journey, view);
    }
    group.replaceChildren(frag);
  }

  private routeOf(
    journey: Journey | undefined,
    index: number,
    isActive: boolean,
    toPx: Projector,
  ): SVGGElement {
    const g = svg('g', { class: isActive ? 'map__route is-active' : 'map__route', 'data-index': index });
    // The route preview has nothing to choose: its line is no control there.
    if (this.#onSelect) {
      g.setAttribute('tabindex', '0');
      g.setAttribute('role', 'button');
      g.setAttribute('aria-label', routeLabelOf(index, journey));
    }
    for (const course of geometryOf(journey)) {
      if (course.length < 2) continue;
      const d = pathOf(course, toPx);
      g.appendChild(svg('path', { class: 'map__hit', d }));
      if (isActive) g.appendChild(svg('path', { class: 'map__casing', d }));
      g.appendChild(svg('path', { class: 'map__line', d }));
    }
    return g;
  }

  private drawStops(frag: DocumentFragment, journey: Journey, view: LayerView): void {
    const { w, h, zoom, toPx } = view;
    const stops = stopsOf(journey);
    const offered: LabelStop[] = [];
    for (const stop of stops) {
      if (!hasPosition(stop)) continue;
      const [x, y] = toPx([stop.lat, stop.lon]);
      if (
        x >= -STOP_MARGIN_PX &&
        y >= -STOP_MARGIN_PX &&
        x <= w + STOP_MARGIN_PX &&
        y <= h + STOP_MARGIN_PX
      ) {
        const c = svg('circle', {
          class: stop.major ? 'map__stop is-major' : 'map__stop',
          cx: x.toFixed(1),
          cy: y.toFixed(1),
          r: stop.major ? 4.5 : 2.2,
        });
        const country =
          typeof stop.country === 'string' && stop.country ? ` (${stop.country.toUpperCase()})` : '';
        frag.appendChild(titled(c, `${stop.name ?? ''}${country}`));
      }
      if (zoom >= ALL_LABELS_ZOOM || stop.major) {
        offered.push({ name: typeof stop.name === 'string' ? stop.name : '', x, y, major: stop.major });
      }
    }
    for (const label of placeLabelsOf(offered, w, h)) {
      const t = svg('text', {
        class: label.major ? 'map__label is-major' : 'map__label',
        x: label.x.toFixed(1),
        y: label.y.toFixed(1),
      });
      t.textContent = label.text;
      frag.appendChild(t);
    }
  }

  /** Enter or Space on a focused route chooses it; it opens no popup. */
  private onKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target instanceof Element ? e.target : null;
    const index = indexAttrOf(target?.closest('.map__route')?.getAttribute('data-index'));
    if (index === null || !this.#onSelect) return;
    e.preventDefault();
    this.#onSelect(index);
  }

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

  /** The popup of one journey at the tap point, within the map area. */
  showRoutePopup(index: number, x: number, y: number): void {
    const entry = this.#ranked[index];
    if (!entry) return;
    const host = this.host;
    const close = () => host.closePopup();
    const box = routePopupOf({
      index,
      journey: entry.journey,
      onClose: close,
      onShow: host.showsJourney
        ? () => {
            close();
            host.showJourney(index);
          }
        : undefined,
    });
    host.openPopup(box, () => {
      if (this.#popupIndex === index) this.#popupIndex = null;
    });
    this.#popupIndex = index;
    const area = host.viewport ?? host.el;
    const place = popupPlaceOf(x, y, box.offsetWidth, box.offsetHeight, area.clientWidth, area.clientHeight);
    box.style.left = `${place.left}px`;
    box.style.top = `${place.top}px`;
  }
}

function walksGroupOf(walks: readonly MapWalk[], toPx: Projector): SVGGElement {
  const g = svg('g', { class: 'map__walks' });
  for (const walk of walks) {
    const d = pathOf(walk.points, toPx);
    g.appendChild(svg('path', { class: 'map__walk-casing', d }));
    const line = svg('path', { class: walk.exact ? 'map__walk is-exact' : 'map__walk', d });
    g.appendChild(titled(line, walkText(walk.leg)));
    const minutes = walk.leg.durationMin;
    if (!isNum(minutes) || minutes <= 0) continue;
    const mid = midpointOf(walk.points.map((p) => toPx(p)));
    if (mid.length < WALK_LABEL_MIN_PX) continue;
    const t = svg('text', { class: 'map__walk-label', x: (mid.x + 7).toFixed(1), y: (mid.y - 6).toFixed(1) });
    t.textContent = `🚶 ${walk.leg.durationEstimated ? 'ca. ' : ''}${minutes} Min`;
    g.appendChild(t);
  }
  return g;
}

export function createJourneys(host: LayerHost): Journeys {
  return new Journeys(host);
}
