import './map.css';
import { el, outsideLink, svg } from '../platform/dom.ts';
import { wantsReducedMotion } from '../platform/motion.ts';
import type { LatLon, LiveTrain, WorksItem } from '../core/records.ts';
import { isNum } from '../core/records/guards.ts';
import type { RankedEntry } from '../core/scoring.ts';
import { FIT_PAD_PX, STATION_FIT_PAD_PX, fitViewOf, roomToFitOf, withMinSpanOf, type Point } from './fit.ts';
import { withNextFrame } from './frames.ts';
import { bindGestures, type GestureHost } from './gestures.ts';
import { HINT_RETURN_MS, hintTextOf, type MapMode } from './hint.ts';
import { pointsOf } from './points.ts';
import { latToY, lonToX, xToLon, yToLat } from './projection.ts';
import { scaleBarOf } from './scale.ts';
import { ATTRIBUTION_HREF, TILES } from './tileSource.ts';
import { createTileLayerState, dropTiles, renderTiles, type Tile } from './tiles.ts';
import type { MapTrain, Projector, StationPlan, TrackPoint, TrackedRoute, UserLocation } from './types.ts';

export { setMapTheme, TILES, TILE_SOURCES } from './tileSource.ts';
export { levelName } from './hint.ts';
export { lonToX, latToY, xToLon, yToLat, TILE_SIZE } from './projection.ts';
export type { MapMode } from './hint.ts';

/** A full redraw follows this long after the last gesture step. */
export const SETTLE_MS = 140;
/** During a long gesture a full redraw comes at most this often, so edges fill with tiles. */
export const FULL_RENDER_MS = 250;
const RENDER_SOON_FALLBACK_MS = 150;
const TRANSFORM_FALLBACK_MS = 50;
const SMOOTH_STEP_FALLBACK_MS = 50;
const SMOOTH_LAND = 0.02;
/** Smallest box in which a deferred view is tried again. */
const SIZED_PX = 120;
const FALLBACK_W = 800;
const FALLBACK_H = 380;

export interface RouteMapOptions {
  mode?: string;
}

interface Base {
  zoom: number;
  cx: number;
  cy: number;
  w: number;
  h: number;
}

interface SmoothRun {
  target: number;
  px: number | undefined;
  py: number | undefined;
  cancel: () => void;
}

const VIEWPORT_LABEL = 'Karte — Pfeiltasten verschieben, Plus und Minus zoomen, Home zeigt alles';

function fitTitleOf(mode: MapMode): string {
  if (mode === 'works') return 'Alle Baustellen zeigen';
  if (mode === 'station') return 'Ganzen Weg zeigen';
  return 'Ganze Route zeigen';
}

export class RouteMap implements GestureHost {
  el: HTMLElement;
  mode: MapMode;
  zoom = 7;
  center = { lat: 47.8, lon: 10.5 };
  active = true;
  /** The one deferred view (a fit or a focus), run when the map is active and sized. */
  pendingView: (() => void) | null = null;
  built = false;

  viewport: HTMLElement | null = null;
  tileLayer: HTMLElement | null = null;
  svg: SVGSVGElement | null = null;
  controls: HTMLElement | null = null;
  attrEl: HTMLAnchorElement | null = null;
  scaleEl: HTMLElement | null = null;
  hint: HTMLParagraphElement | null = null;
  sizeWatch: ResizeObserver | null = null;

  readonly tileState = createTileLayerState();
  base: Base | null = null;
  lastFullAt: number | null = null;

  // Journey layer and route popup.
  ranked: RankedEntry[] = [];
  activeIdx = 0;
  onSelect: ((index: number) => void) | null = null;
  routePopup: HTMLElement | null = null;
  popupIndex: number | null = null;
  // Station plan.
  station: StationPlan | null = null;
  level: number | null = null;
  // Tracked journey and live trains.
  tracked: TrackedRoute | null = null;
  liveTrains: LiveTrain[] = [];
  focus: MapTrain | null = null;
  delayFix: Map<string, { delay: number; at: number }> | null = null;
  // Works.
  works: WorksItem[] = [];
  showWorks = false;
  // Own location.
  userLocation: UserLocation | null = null;

  onViewChange?: (() => void) | undefined;
  onTrainClick?: ((train: MapTrain) => void) | undefined;
  onShowJourney?: ((index: number) => void) | undefined;
  /** Kept for the route preview's owner; the map never touches it. */
  huelle?: HTMLElement;

  private soonCancel: (() => void) | null = null;
  private fastCancel: (() => void) | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;
  private smooth: SmoothRun | null = null;

  constructor(container: HTMLElement, options: RouteMapOptions = {}) {
    this.el = container;
    const m = options.mode;
    this.mode = m === 'works' || m === 'station' ? m : 'routes';
  }

  get tiles(): Map<string, Tile> {
    return this.tileState.tiles;
  }

  get oldTiles(): Map<string, Tile> {
    return this.tileState.oldTiles;
  }

  get tileZ(): number | null {
    return this.tileState.tileZ;
  }

  // ---- skeleton

  build(): void {
    if (this.built) return;
    this.built = true;
    const vp = el('div', 'map__viewport');
    vp.tabIndex = 0;
    vp.setAttribute('role', 'application');
    vp.setAttribute('aria-label', VIEWPORT_LABEL);

    const tiles = el('div', 'map__tiles');
    if (!TILES.url) tiles.classList.add('is-off');

    const overlay = svg('svg', {
      class: 'map__svg',
      role: 'img',
      'aria-label':
        this.mode === 'works' ? 'Karte der Baustellen im Netz' : 'Karte der gefundenen Zugverbindungen',
    });

    const controls = el('div', 'map__controls');
    const button = (label: string, title: string, act: (b: HTMLButtonElement) => void, extra?: string) => {
      const b = el('button', extra ? `map__btn ${extra}` : 'map__btn', label);
      b.type = 'button';
      b.title = title;
      b.setAttribute('aria-label', title);
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        act(b);
      });
      controls.appendChild(b);
    };
    button('+', 'Hineinzoomen', () => this.zoomSmooth(1));
    button('−', 'Herauszoomen', () => this.zoomSmooth(-1));
    button('⤢', fitTitleOf(this.mode), () => {
      this.fit();
      this.render();
    });
    if (this.mode !== 'station')
      button('◎', 'Meinen Standort zeigen', (b) => this.locate(b), 'map__btn--locate');

    const attr = outsideLink(ATTRIBUTION_HREF, TILES.attribution, 'map__attr')!;

    const scale = el('div', 'map__scale');
    scale.setAttribute('aria-hidden', 'true');
    scale.append(el('div', 'map__scale-bar'), el('span', 'map__scale-label'));

    vp.append(tiles, overlay, controls, attr, scale);
    if (this.mode === 'station') {
      const levels = this.buildLevelControl();
      if (levels) vp.appendChild(levels);
    }
    const hint = el('p', 'map__hint');
    this.el.replaceChildren(vp, hint);
    this.el.classList.add(`map--${this.mode}`);

    this.viewport = vp;
    this.tileLayer = tiles;
    this.svg = overlay;
    this.controls = controls;
    this.attrEl = attr;
    this.scaleEl = scale;
    this.hint = hint;
    bindGestures(this);
    this.updateHint();
  }

  // ---- measuring and projecting

  size(): { w: number; h: number } {
    const w = this.viewport?.clientWidth || this.el.clientWidth || FALLBACK_W;
    const h = this.viewport?.clientHeight || FALLBACK_H;
    return { w, h };
  }

  bounds(): [number, number, number, number] {
    const { w, h } = this.size();
    const z = this.zoom;
    const cx = lonToX(this.center.lon, z);
    const cy = latToY(this.center.lat, z);
    return [yToLat(cy + h / 2, z), xToLon(cx - w / 2, z), yToLat(cy - h / 2, z), xToLon(cx + w / 2, z)];
  }

  projector(): Projector {
    const { w, h } = this.size();
    const z = this.zoom;
    const cx = lonToX(this.center.lon, z);
    const cy = latToY(this.center.lat, z);
    return (p) => [lonToX(p[1], z) - cx + w / 2, latToY(p[0], z) - cy + h / 2];
  }

  imAusschnitt(pts: readonly Point[]): boolean {
    const { w, h } = this.size();
    const toPx = this.projector();
    return pts.every((p) => {
      const [x, y] = toPx(p);
      return x >= 0 && x <= w && y >= 0 && y <= h;
    });
  }

  // ---- activation and deferred views

  setActive(on: boolean): void {
    this.active = on;
    if (!on) return;
    const view = this.pendingView;
    this.pendingView = null;
    view?.();
    this.render();
  }

  /** Keeps a view for later; the last one wins. */
  deferView(view: () => void): void {
    this.pendingView = view;
  }

  refitWhenSized(): void {
    if (this.sizeWatch || typeof ResizeObserver === 'undefined') return;
    const box = this.viewport ?? this.el;
    const watch = new ResizeObserver(() => {
      if (box.clientWidth < SIZED_PX || box.clientHeight < SIZED_PX) return;
      const view = this.pendingView;
      this.pendingView = null;
      view?.();
      if (this.built) this.render();
      // A view that needs still more room has put itself back; wait for the next change of size.
      if (view && this.pendingView) return;
      watch.disconnect();
      if (this.sizeWatch === watch) this.sizeWatch = null;
    });
    this.sizeWatch = watch;
    watch.observe(box);
  }

  // ---- drawing cycle

  render(): void {
    if (!this.built || !this.active || !this.tileLayer || !this.svg) return;
    this.soonCancel?.();
    this.soonCancel = null;
    this.fastCancel?.();
    this.fastCancel = null;
    const { w, h } = this.size();
    const zoom = this.zoom;
    const cx = lonToX(this.center.lon, zoom);
    const cy = latToY(this.center.lat, zoom);
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    renderTiles(this.tileLayer, this.tileState, { w, h, cx, cy, zoom }, TILES, ratio);
    this.renderOverlay(w, h, this.projector());
    this.renderScale();
    this.base = { zoom, cx, cy, w, h };
    this.lastFullAt = performance.now();
    this.tileLayer.style.transform = '';
    this.svg.style.transform = '';
  }

  renderSoon(): void {
    if (this.soonCancel) return;
    this.soonCancel = withNextFrame(RENDER_SOON_FALLBACK_MS, () => {
      this.soonCancel = null;
      this.render();
    });
  }

  /** The cheap redraw of a gesture step: moves and scales what was drawn last. */
  renderFast(): void {
    const base = this.base;
    if (!this.built || !this.active || !base) {
      this.renderSoon();
      return;
    }
    const { w, h } = this.size();
    if (w !== base.w || h !== base.h) {
      this.renderSoon();
      return;
    }
    if (!this.fastCancel) {
      this.fastCancel = withNextFrame(TRANSFORM_FALLBACK_MS, () => {
        this.fastCancel = null;
        this.applyTransform();
      });
    }
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.render();
    }, SETTLE_MS);
    if (this.lastFullAt === null || performance.now() - this.lastFullAt > FULL_RENDER_MS) this.renderSoon();
  }

  private applyTransform(): void {
    const base = this.base;
    if (!base || !this.tileLayer || !this.svg) return;
    const { w, h } = base;
    const s = 2 ** (this.zoom - base.zoom);
    const cx = lonToX(this.center.lon, this.zoom);
    const cy = latToY(this.center.lat, this.zoom);
    const tx = w / 2 - (s * w) / 2 + s * base.cx - cx;
    const ty = h / 2 - (s * h) / 2 + s * base.cy - cy;
    const t = `translate(${tx}px, ${ty}px) scale(${s})`;
    this.tileLayer.style.transform = t;
    this.svg.style.transform = t;
    this.renderScale();
  }

  // ---- overlay

  /** Draws every layer anew, bottom to top. */
  renderOverlay(w: number, h: number, toPx: Projector): void {
    const overlay = this.svg;
    if (!overlay) return;
    overlay.setAttribute('viewBox', `0 0 ${w} ${h}`);
    overlay.replaceChildren();
    if (this.mode === 'station') {
      this.renderStation(overlay, w, h, toPx);
      return;
    }
    this.renderJourneys(overlay, w, h, toPx);
    if (this.showWorks) this.renderWorks(overlay, w, h, toPx);
    this.renderTracked(overlay, toPx);
    this.renderLiveTrains(overlay, w, h, toPx);
    this.renderUserLocation(overlay, w, h, toPx);
  }

  // The layers below draw into the overlay at their place in `renderOverlay`. Each stays empty
  // until its layer is written.

  /** The listed routes, the active one last, then its walks, stops and stop names. */
  renderJourneys(_svg: SVGSVGElement, _w: number, _h: number, _toPx: Projector): void {}

  renderStation(_svg: SVGSVGElement, _w: number, _h: number, _toPx: Projector): void {}

  renderWorks(_svg: SVGSVGElement, _w: number, _h: number, _toPx: Projector): void {}

  renderTracked(_svg: SVGSVGElement, _toPx: Projector): void {}

  renderLiveTrains(_svg: SVGSVGElement, _w: number, _h: number, _toPx: Projector): void {}

  renderUserLocation(_svg: SVGSVGElement, _w: number, _h: number, _toPx: Projector): void {}

  /** The level switch of a station plan; appended by `build` in station mode when there is one. */
  buildLevelControl(): HTMLElement | null {
    return null;
  }

  /** Levels of the shown station plan, top first. */
  levelsPresent(): number[] {
    return [];
  }

  /** One point per track of the station plan, with the roles of the change's tracks. */
  gleispunkte(): TrackPoint[] {
    return [];
  }

  /** The locate button's press. */
  locate(_btn: HTMLButtonElement): void {}

  showRoutePopup(_index: number, _x: number, _y: number): void {}

  showWorkPopup(_item: WorksItem, _x: number, _y: number): void {}

  hideRoutePopup(): void {
    this.routePopup?.remove();
    this.routePopup = null;
  }

  /** The trains drawn, with the tracked and the focused one among them. */
  trainsOnMap(): { trains: MapTrain[]; own: MapTrain | null; focus: MapTrain | null } {
    return { trains: this.liveTrains, own: null, focus: null };
  }

  // ---- taps

  tapAt(target: Element | null, x: number, y: number): void {
    // Trains lie above the lines, so they are asked first.
    const train = target?.closest('.map__train');
    const jid = train?.getAttribute('data-jid');
    if (jid) {
      const found = this.trainsOnMap().trains.find((t) => t.jid === jid);
      if (found && this.onTrainClick) {
        this.onTrainClick(found);
        return;
      }
    }
    const workIdx = indexOf(target?.closest('.map__work-hit')?.getAttribute('data-work'));
    const work = workIdx === null ? undefined : this.works[workIdx];
    if (work) {
      this.showWorkPopup(work, x, y);
      return;
    }
    const routeIdx = indexOf(target?.closest('.map__route')?.getAttribute('data-index'));
    if (routeIdx !== null && this.onSelect) {
      this.onSelect(routeIdx);
      this.showRoutePopup(routeIdx, x, y);
      return;
    }
    this.hideRoutePopup();
  }

  viewChanged(): void {
    this.onViewChange?.();
  }

  // ---- moving and zooming

  panBy(dx: number, dy: number): void {
    this.hideRoutePopup();
    const z = this.zoom;
    const x = lonToX(this.center.lon, z) + dx;
    const y = latToY(this.center.lat, z) + dy;
    this.center = { lat: yToLat(y, z), lon: xToLon(x, z) };
    this.renderFast();
  }

  zoomBy(delta: number, px?: number, py?: number, quiet = false): void {
    this.hideRoutePopup();
    const old = this.zoom;
    const next = clampZoom(old + delta);
    if (next === old) return;
    const { w, h } = this.size();
    const ox = (px ?? w / 2) - w / 2;
    const oy = (py ?? h / 2) - h / 2;
    const lon = xToLon(lonToX(this.center.lon, old) + ox, old);
    const lat = yToLat(latToY(this.center.lat, old) + oy, old);
    this.zoom = next;
    this.center = { lat: yToLat(latToY(lat, next) - oy, next), lon: xToLon(lonToX(lon, next) - ox, next) };
    this.renderFast();
    if (!quiet) this.viewChanged();
  }

  zoomSmooth(delta: number, px?: number, py?: number): void {
    if (wantsReducedMotion()) {
      // The traveller asked for no animation: the zoom lands at once.
      this.stopZoomSmooth();
      this.zoomBy(delta, px, py);
      return;
    }
    const target = clampZoom((this.smooth ? this.smooth.target : this.zoom) + delta);
    if (this.smooth) {
      this.smooth.target = target;
      this.smooth.px = px;
      this.smooth.py = py;
      return;
    }
    const run: SmoothRun = { target, px, py, cancel: () => {} };
    this.smooth = run;
    run.cancel = withNextFrame(SMOOTH_STEP_FALLBACK_MS, () => this.smoothStep(run));
  }

  private smoothStep(run: SmoothRun): void {
    if (this.smooth !== run) return;
    const rest = run.target - this.zoom;
    if (Math.abs(rest) < SMOOTH_LAND) {
      this.zoomBy(rest, run.px, run.py, true);
      this.smooth = null;
      this.viewChanged();
      return;
    }
    this.zoomBy(rest / 3, run.px, run.py, true);
    run.cancel = withNextFrame(SMOOTH_STEP_FALLBACK_MS, () => this.smoothStep(run));
  }

  stopZoomSmooth(): void {
    if (!this.smooth) return;
    this.smooth.cancel();
    this.smooth = null;
  }

  // ---- journey list

  /** Replaces the journey list; the first non-empty list after an empty one fits the view. */
  setData(
    ranked: RankedEntry[] | null | undefined,
    activeIdx?: number | null,
    onSelect?: ((index: number) => void) | null,
  ): void {
    const list = Array.isArray(ranked) ? ranked : [];
    const wasEmpty = this.ranked.length === 0;
    if (this.routePopup && this.popupIndex !== null && list !== this.ranked) {
      if (list[this.popupIndex]?.journey !== this.ranked[this.popupIndex]?.journey) this.hideRoutePopup();
    }
    this.ranked = list;
    this.activeIdx = typeof activeIdx === 'number' && Number.isFinite(activeIdx) ? activeIdx : 0;
    this.onSelect = onSelect ?? null;
    this.build();
    if (list.length > 0 && wasEmpty) this.fit();
    this.render();
    this.updateHint();
  }

  /** Brings one journey into view, leaving a view that already shows it well alone. */
  focusJourney(index: number): void {
    const entry = this.ranked[index];
    if (!entry) return;
    if (!this.active) {
      this.deferView(() => this.focusJourney(index));
      return;
    }
    const pts = pointsOf(entry.journey);
    if (pts.length < 2) return;
    const toPx = this.projector();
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
    const { w, h } = this.size();
    const bx = maxX - minX;
    const by = maxY - minY;
    const fits = bx <= w - 80 && by <= h - 80;
    const bigEnough = bx > (w - 80) / 3 || by > (h - 80) / 3;
    if (fits && bigEnough && this.imAusschnitt(pts)) return;
    this.fitPoints(pts, FIT_PAD_PX);
    this.render();
  }

  // ---- fitting

  fit(): void {
    this.stopZoomSmooth();
    if (this.mode === 'station') {
      const tracks = this.gleispunkte();
      let pts: Point[] = tracks.filter((t) => t.rolle).map((t) => t.pos);
      for (const p of this.station?.walk?.points ?? []) pts.push([p[0], p[1]]);
      if (pts.length < 2) pts.push(...tracks.map((t) => t.pos));
      if (pts.length >= 2) pts = withMinSpanOf(pts);
      this.fitPoints(pts, STATION_FIT_PAD_PX);
      return;
    }
    if (this.mode === 'works') {
      const pts: LatLon[] = [];
      for (const w of this.works) {
        for (const end of [w.from, w.to]) {
          if (isNum(end?.lat) && isNum(end?.lon)) pts.push([end.lat, end.lon]);
        }
      }
      this.fitPoints(pts);
      return;
    }
    const pts: LatLon[] = [];
    for (const entry of this.ranked) pts.push(...pointsOf(entry?.journey));
    if (pts.length < 2) for (const course of this.tracked?.geometry ?? []) pts.push(...course);
    this.fitPoints(pts);
  }

  fitPoints(pts: readonly Point[], pad = FIT_PAD_PX): void {
    if (pts.length < 2) return;
    if (!this.active) {
      this.deferView(() => this.fitPoints(pts, pad));
      return;
    }
    const box = this.viewport ?? this.el;
    const room = roomToFitOf(pad);
    if (box.clientWidth < room || box.clientHeight < room) {
      // A plan fitted while its box is still opening would land on the lowest zoom.
      this.deferView(() => this.fitPoints(pts, pad));
      this.refitWhenSized();
      return;
    }
    const { w, h } = this.size();
    const view = fitViewOf(pts, w, h, pad, TILES.minZoom, TILES.maxZoom);
    if (!view) return;
    this.zoom = view.zoom;
    this.center = view.center;
  }

  // ---- scale bar, hint line, theme

  renderScale(): void {
    const scale = this.scaleEl;
    if (!scale) return;
    const bar = scaleBarOf(this.center.lat, this.zoom);
    const [barEl, label] = [scale.firstElementChild as HTMLElement | null, scale.lastElementChild];
    if (barEl) barEl.style.width = `${bar.widthPx}px`;
    if (label) label.textContent = bar.label;
  }

  hintText(): string {
    const st = this.station;
    return hintTextOf({
      mode: this.mode,
      journeys: this.ranked.length,
      worksCourses: this.works.map((w) => Array.isArray(w?.geometry) && w.geometry.length > 1),
      station: {
        levelCount: this.levelsPresent().length,
        toLevel: numOrNull(st?.to?.level),
        fromLevel: numOrNull(st?.from?.level),
        shownLevel: this.level,
        hasConnectors: (st?.connectors?.length ?? 0) > 0,
      },
    });
  }

  updateHint(): void {
    if (!this.hint) return;
    this.hint.textContent = this.hintText();
    this.hint.classList.remove('is-error');
  }

  setHint(text: string, err = false): void {
    if (!this.hint) return;
    this.hint.textContent = text;
    this.hint.classList.toggle('is-error', err);
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      this.updateHint();
    }, HINT_RETURN_MS);
  }

  /** Follows the page's current tile source: new images, new attribution, full redraw. */
  applyTheme(): void {
    if (!this.built) return;
    dropTiles(this.tileState);
    if (this.attrEl) this.attrEl.textContent = TILES.attribution;
    this.render();
  }
}

function clampZoom(z: number): number {
  return Math.max(TILES.minZoom, Math.min(TILES.maxZoom, z));
}

function numOrNull(v: unknown): number | null {
  return isNum(v) ? v : null;
}

function indexOf(v: string | null | undefined): number | null {
  if (v === null || v === undefined || !/^\d+$/.test(v)) return null;
  return Number(v);
}
