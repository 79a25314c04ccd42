// Construction works on the map: each closed section as its course on the rails where one is
// known, else as a thin straight line between its ends, with a wide invisible line to tap and the
// popup that tells what is closed when.

import type { LatLon, WorksItem } from '../core/records.ts';
import { isPoint, isRecord, stringOf, textOf } from '../core/records/guards.ts';
import { msOf } from '../core/records.ts';
import { el, svg } from '../platform/dom.ts';
import { FIT_PAD_PX } from './fit.ts';
import {
  type FitRequest,
  indexAttrOf,
  type LayerHintFacts,
  type LayerHost,
  type LayerView,
  type WorksLayer,
} from './layer.ts';
import { pathOf } from './paths.ts';
import { worksEndsOf } from './points.ts';
import { popupPlaceOf } from './routePopup.ts';

/** Sections whose both ends lie this far outside the view are not drawn; lists run to a hundred. */
export const WORKS_CULL_PX = 200;
/** Focusing one closure zooms no closer than this, so a short section does not fill the screen. */
export const WORK_FOCUS_MAX_ZOOM = 11;
/** A closure known by one point only is shown at this zoom. */
export const WORK_POINT_ZOOM = 10;
const POPUP_LINES_MAX = 4;

/** The course of a closure on the rails, when it has more than one point. */
export function exactCourseOf(item: WorksItem): LatLon[] | null {
  const pts = Array.isArray(item.geometry) ? item.geometry.filter(isPoint) : [];
  return pts.length > 1 ? pts : null;
}

function endOf(end: unknown): LatLon | null {
  if (!isRecord(end)) return null;
  return isPoint([end.lat, end.lon]) ? [end.lat as number, end.lon as number] : null;
}

function endNameOf(end: unknown): string {
  return (isRecord(end) && stringOf(end.name)) || '?';
}

function titleOf(item: WorksItem): string {
  return stringOf(item.title) || 'Bauarbeiten';
}

/** "Hamburg Hbf – Ludwigslust: Totalsperrung (bis 2026-09-05)", the end date as the record has it. */
export function workTooltipOf(item: WorksItem): string {
  const end = textOf(item.end);
  return `${endNameOf(item.from)} – ${endNameOf(item.to)}: ${titleOf(item)}${end ? ` (bis ${end})` : ''}`;
}

function dateOf(v: unknown): string | null {
  const ms = msOf(v);
  return ms === null ? null : new Date(ms).toLocaleDateString('de-DE');
}

/** The period and the lines of a closure: "5.9.2026 – 19.9.2026 · Strecke 6100"; "" with neither. */
export function workMetaOf(item: WorksItem): string {
  const parts: string[] = [];
  const start = dateOf(item.start);
  const end = dateOf(item.end);
  if (start && end) parts.push(`${start} – ${end}`);
  else if (end) parts.push(`bis ${end}`);
  else if (start) parts.push(`ab ${start}`);
  const lines = Array.isArray(item.lines) ? item.lines.map(textOf).filter(Boolean) : [];
  if (lines.length) parts.push(`Strecke ${lines.slice(0, POPUP_LINES_MAX).join(', ')}`);
  return parts.join(' · ');
}

export function workPopupOf(item: WorksItem, onClose: () => void): HTMLElement {
  const box = el('div', 'map__pop map__pop--work');
  box.setAttribute('role', 'dialog');
  const head = `${endNameOf(item.from)} – ${endNameOf(item.to)}`;
  box.setAttribute('aria-label', head);
  // Presses inside belong to the box: no drag starts and no tap closes it.
  for (const kind of ['pointerdown', 'click', 'dblclick'] as const) {
    box.addEventListener(kind, (e) => e.stopPropagation());
  }
  const top = el('div', 'map__pop-head');
  const close = el('button', 'map__pop-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Schließen');
  close.addEventListener('click', onClose);
  top.append(el('strong', null, head), close);
  const title = titleOf(item);
  box.append(top, el('div', 'map__pop-time', title));
  const text = stringOf(item.text).trim();
  if (text && text !== title) box.appendChild(el('p', 'map__pop-text', text));
  const meta = workMetaOf(item);
  if (meta) box.appendChild(el('div', 'map__pop-trains', meta));
  return box;
}

export class Works implements WorksLayer {
  #works: WorksItem[] = [];
  #show = false;

  constructor(private readonly host: LayerHost) {}

  get works(): WorksItem[] {
    return this.#works;
  }

  get showWorks(): boolean {
    return this.#show;
  }

  /**
   * The first list after an empty one frames the view; later ones leave it where the reader put
   * it, since the hourly refresh must not throw a zoomed-in reader back to the overview.
   */
  setWorks(works: WorksItem[] | null | undefined): void {
    const list = Array.isArray(works) ? works.filter(isRecord) : [];
    const wasEmpty = this.#works.length === 0;
    this.#works = list;
    const host = this.host;
    if (!host.built) return;
    if (host.mode === 'works' && wasEmpty && list.length > 0) host.fit();
    if (this.#show) host.render();
    host.updateHint();
  }

  toggleWorks(on: boolean): void {
    this.#show = !!on;
    if (this.host.built) this.host.render();
  }

  focusWork(item: WorksItem): void {
    if (!isRecord(item)) return;
    const pts: LatLon[] = [...(exactCourseOf(item) ?? [])];
    for (const end of [endOf(item.from), endOf(item.to)]) if (end) pts.push(end);
    const first = pts[0];
    if (!first) return;
    const host = this.host;
    this.#show = true;
    if (pts.length >= 2) {
      host.fitPoints(pts, FIT_PAD_PX);
      host.zoom = Math.min(host.zoom, WORK_FOCUS_MAX_ZOOM);
    } else {
      host.center = { lat: first[0], lon: first[1] };
      host.zoom = WORK_POINT_ZOOM;
    }
    host.render();
    host.el.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    host.viewChanged();
  }

  draw(view: LayerView): void {
    const { group, w, h, toPx } = view;
    group.replaceChildren();
    if (!this.#show || !this.#works.length) return;
    const g = svg('g', { class: 'map__works' });
    const outside = (p: [number, number]) =>
      p[0] < -WORKS_CULL_PX || p[1] < -WORKS_CULL_PX || p[0] > w + WORKS_CULL_PX || p[1] > h + WORKS_CULL_PX;
    this.#works.forEach((item, index) => {
      // Both ends need both coordinates: a missing longitude would draw to nowhere.
      const a = endOf(item.from);
      const b = endOf(item.to);
      if (!a || !b) return;
      const pa = toPx(a);
      const pb = toPx(b);
      if (outside(pa) && outside(pb)) return;
      const course = exactCourseOf(item);
      const d = pathOf(course ?? [a, b], toPx);
      g.appendChild(svg('path', { class: course ? 'map__work-line is-exact' : 'map__work-line', d }));
      const hit = svg('path', { class: 'map__work-hit', d, 'data-work': index });
      hit.appendChild(svg('title')).textContent = workTooltipOf(item);
      g.appendChild(hit);
      for (const p of [pa, pb]) {
        g.appendChild(
          svg('circle', {
            class: course ? 'map__work-end' : 'map__work-end is-ends',
            cx: p[0].toFixed(1),
            cy: p[1].toFixed(1),
            r: course ? 3.5 : 4.5,
          }),
        );
      }
    });
    group.appendChild(g);
  }

  hit(target: Element, x: number, y: number): boolean {
    const index = indexAttrOf(target.closest('.map__work-hit')?.getAttribute('data-work'));
    const item = index === null ? undefined : this.#works[index];
    if (!item) return false;
    this.showWorkPopup(item, x, y);
    return true;
  }

  /** The popup of a closure at the tap point, within the map area. */
  showWorkPopup(item: WorksItem, x: number, y: number): void {
    const host = this.host;
    const box = workPopupOf(item, () => host.closePopup());
    host.openPopup(box);
    const area = host.viewport ?? host.el;
    const place = popupPlaceOf(x, y, box.offsetWidth, box.offsetHeight, area.clientWidth, area.clientHeight);
    box.style.left = `${place.left}px`;
    box.style.top = `${place.top}px`;
  }

  fitRequest(): FitRequest {
    return { pts: worksEndsOf(this.#works) };
  }

  hintFacts(): LayerHintFacts {
    return { worksCourses: this.#works.map((w) => exactCourseOf(w) !== null) };
  }
}

export function createWorks(host: LayerHost): Works {
  return new Works(host);
}
