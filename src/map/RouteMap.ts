import './map.css';
import { el, outsideLink, placeInOrder, svg } from '../platform/dom.ts';
import { wantsReducedMotion } from '../platform/motion.ts';
import type { LiveTrain, WorksItem } from '../core/records.ts';
import { hasPosition, isLatLon, isPoint } from '../core/records/guards.ts';
import type { RankedEntry } from '../core/scoring.ts';
import { FIT_PAD_PX, fitViewOf, roomToFitOf, type Point } from './fit.ts';
import { withNextFrame } from './frames.ts';
import { bindGestures, type GestureHost } from './gestures.ts';
import { HINT_RETURN_MS, hintTextOf, type HintFacts, type MapMode } from './hint.ts';
import {
  FIT_ORDER,
  type LayerHost,
  type LayerId,
  type LayerMakers,
  type LayerServices,
  layerIdsOf,
  type MapLayer,
} from './layer.ts';
import { LAYER_MAKERS } from './layers.ts';
import { latToY, lonToX, xToLon, yToLat } from './projection.ts';
import { scaleBarOf } from './scale.ts';
import { ATTRIBUTION_HREF, TILES } from './tileSource.ts';
import { createTileLayerState, dropTiles, renderTiles, type Tile } from './tiles.ts';
import type { MapTrain, Projector, StationPlan, TrackedRoute } from './types.ts';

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

type Layers = { [K in LayerId]?: LayerServices[K] };

/** A layer with its group in the overlay, in the layer order. */
interface Drawn {
  layer: MapLayer;
  group: SVGGElement;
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

export class RouteMap {
  readonly el: HTMLElement;
  readonly mode: MapMode;
  /** Fractional zoom; owners may set it, then call `render`. */
  zoom = 7;
  /** Centre of the view as gestures left it: past ±180 after panning beside the world. */
  private view = { lat: 47.8, lon: 10.5 };

  /** Centre of the view; owners may set it, then call `render`. A place off the earth is ignored. */
  get center(): { lat: number; lon: number } {
    return this.view;
  }

  set center(c: { lat: number; lon: number }) {
    if (hasPosition(c)) this.view = { lat: c.lat, lon: c.lon };
  }

  onViewChange?: (() => void) | undefined;
  onTrainClick?: ((train: MapTrain) => void) | undefined;
  onShowJourney?: ((index: number) => void) | undefined;
  /** Kept for the route preview's owner; the map never touches it. */
  huelle?: HTMLElement;

  private isActive = true;
  private isBuilt = false;
  /** The one deferred view (a fit or a focus), run when the map is active and sized. */
  private pendingView: (() => void) | null = null;

  private viewport: HTMLElement | null = null;
  private tileLayer: HTMLElement | null = null;
  private overlay: SVGSVGElement | null = null;
  private attrEl: HTMLAnchorElement | null = null;
  private scaleEl: HTMLElement | null = null;
  private hint: HTMLParagraphElement | null = null;
  private sizeWatch: ResizeObserver | null = null;

  private readonly tileState = createTileLayerState();
  private base: Base | null = null;
  private lastFullAt: number | null = null;

  private readonly layers: Layers = {};
  /** The made layers, bottom to top. */
  private readonly stack: MapLayer[] = [];
  private drawn: Drawn[] = [];
  private popup: { box: HTMLElement; onClose: (() => void) | undefined } | null = null;

  private soonCancel: (() => void) | null = null;
  private fastCancel: (() => void) | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;
  private smooth: SmoothRun | null = null;

  constructor(container: HTMLElement, options: RouteMapOptions = {}) {
    this.el = container;
    const m = options.mode;
    this.mode = m === 'works' || m === 'station' ? m : 'routes';
    this.makeLayers(LAYER_MAKERS);
  }

  get built(): boolean {
    return this.isBuilt;
  }

  /** False while the map lies in a hidden tab: it takes data and draws nothing. */
  get active(): boolean {
    return this.isActive;
  }

  /** The tiles of the current level, by key. */
  get tiles(): ReadonlyMap<string, Readonly<Tile>> {
    return this.tileState.tiles;
  }

  /** The tile level last chosen. */
  get tileZ(): number | null {
    return this.tileState.tileZ;
  }

  // ---- skeleton

  build(): void {
    if (this.isBuilt) return;
    this.isBuilt = true;
    const vp = el('div', 'map__viewport');
    vp.tabIndex = 0;
    vp.setAttribute('role', 'application');
    vp.setAttribute('aria-label', VIEWPORT_LABEL);

    const tiles = el('div', 'map__tiles');
    if (!TILES.url) tiles.classList.add('is-off');

    // A group, not an image: an image's content is hidden from assistive technology, and the
    // routes and trains inside are controls.
    const overlay = svg('svg', {
      class: 'map__svg',
      role: 'group',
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
      button('◎', 'Meinen Standort zeigen', (b) => this.layers.location?.locate(b), 'map__btn--locate');

    const attr = outsideLink(ATTRIBUTION_HREF, TILES.attribution, 'map__attr')!;

    const scale = el('div', 'map__scale');
    scale.setAttribute('aria-hidden', 'true');
    scale.append(el('div', 'map__scale-bar'), el('span', 'map__scale-label'));

    vp.append(tiles, overlay, controls, attr, scale);
    for (const layer of this.stack) {
      const own = layer.controls?.();
      if (own) vp.appendChild(own);
    }
    const hint = el('p', 'map__hint');
    this.el.replaceChildren(vp, hint);
    this.el.classList.add(`map--${this.mode}`);

    this.viewport = vp;
    this.tileLayer = tiles;
    this.overlay = overlay;
    this.attrEl = attr;
    this.scaleEl = scale;
    this.hint = hint;
    this.drawn = this.stack.map((layer) => ({ layer, group: svg('g', { class: 'map__layer' }) }));
    // Where clipping without scrolling is not offered, a scroll of the box is undone at once.
    vp.addEventListener('scroll', () => {
      vp.scrollLeft = 0;
      vp.scrollTop = 0;
    });
    bindGestures(this.gestureHost());
    this.updateHint();
  }

  // ---- measuring and projecting

  size(): { w: number; h: number } {
    const w = this.viewport?.clientWidth || this.el.clientWidth || FALLBACK_W;
    const h = this.viewport?.clientHeight || FALLBACK_H;
    return { w, h };
  }

  /** South, west, north and east edge of the view, in degrees. */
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
    this.isActive = on;
    if (!on) return;
    const view = this.pendingView;
    this.pendingView = null;
    view?.();
    this.render();
  }

  /** Keeps a view for later; the last one wins. */
  private deferView(view: () => void): void {
    this.pendingView = view;
  }

  private refitWhenSized(): void {
    if (this.sizeWatch || typeof ResizeObserver === 'undefined') return;
    const box = this.viewport ?? this.el;
    const watch = new ResizeObserver(() => {
      if (box.clientWidth < SIZED_PX || box.clientHeight < SIZED_PX) return;
      const view = this.pendingView;
      this.pendingView = null;
      view?.();
      if (this.isBuilt) this.render();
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
    if (!this.isBuilt || !this.active || !this.tileLayer || !this.overlay) return;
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
    this.renderOverlay(this.overlay, w, h, this.projector());
    this.renderScale();
    this.base = { zoom, cx, cy, w, h };
    this.lastFullAt = performance.now();
    this.tileLayer.style.transform = '';
    this.overlay.style.transform = '';
  }

  private renderSoon(): void {
    if (this.soonCancel) return;
    this.soonCancel = withNextFrame(RENDER_SOON_FALLBACK_MS, () => {
      this.soonCancel = null;
      this.render();
    });
  }

  /** The cheap redraw of a gesture step: moves and scales what was drawn last. */
  private renderFast(): void {
    const base = this.base;
    if (!this.isBuilt || !this.active || !base) {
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
    if (!base || !this.tileLayer || !this.overlay) return;
    const { w, h } = base;
    const s = 2 ** (this.zoom - base.zoom);
    const cx = lonToX(this.center.lon, this.zoom);
    const cy = latToY(this.center.lat, this.zoom);
    const tx = w / 2 - (s * w) / 2 + s * base.cx - cx;
    const ty = h / 2 - (s * h) / 2 + s * base.cy - cy;
    const t = `translate(${tx}px, ${ty}px) scale(${s})`;
    this.tileLayer.style.transform = t;
    this.overlay.style.transform = t;
    this.renderScale();
  }

  /** Every layer draws anew into its own group, bottom to top. */
  private renderOverlay(overlay: SVGSVGElement, w: number, h: number, toPx: Projector): void {
    overlay.setAttribute('viewBox', `0 0 ${w} ${h}`);
    const zoom = this.zoom;
    const refocus = focusedMarkOf(overlay);
    for (const { layer, group } of this.drawn) layer.draw({ group, w, h, zoom, toPx });
    // Groups already in place stay, so whatever a layer kept keeps the keyboard focus.
    placeInOrder(
      overlay,
      this.drawn.map((d) => d.group),
    );
    // A layer that drew its routes or trains anew hands the focus on to the same one.
    if (refocus && !overlay.contains(document.activeElement))
      overlay.querySelector<SVGElement>(refocus)?.focus({ preventScroll: true });
  }

  // ---- layers

  private makeLayers(makers: LayerMakers): void {
    const host = this.layerHost();
    const make = <K extends LayerId>(id: K): void => {
      const maker = makers[id] as ((h: LayerHost) => LayerServices[K]) | undefined;
      if (!maker) return;
      const layer = maker(host);
      this.layers[id] = layer;
      this.stack.push(layer);
    };
    for (const id of layerIdsOf(this.mode)) make(id);
  }

  /** The map as its layers see it. */
  private layerHost(): LayerHost {
    const map = this;
    return {
      get mode() {
        return map.mode;
      },
      get el() {
        return map.el;
      },
      get viewport() {
        return map.viewport;
      },
      get built() {
        return map.isBuilt;
      },
      get active() {
        return map.isActive;
      },
      get zoom() {
        return map.zoom;
      },
      set zoom(z: number) {
        map.zoom = z;
      },
      get center() {
        return map.center;
      },
      set center(c: { lat: number; lon: number }) {
        map.center = c;
      },
      size: () => this.size(),
      projector: () => this.projector(),
      imAusschnitt: (pts) => this.imAusschnitt(pts),
      build: () => this.build(),
      render: () => this.render(),
      fit: () => this.fit(),
      fitPoints: (pts, pad) => this.fitPoints(pts, pad),
      deferView: (view) => this.deferView(view),
      updateHint: () => this.updateHint(),
      setHint: (text, err) => this.setHint(text, err),
      viewChanged: () => this.viewChanged(),
      trainClicked: (train) => {
        if (!this.onTrainClick) return false;
        this.onTrainClick(train);
        return true;
      },
      get showsJourney() {
        return !!map.onShowJourney;
      },
      showJourney: (index) => this.onShowJourney?.(index),
      openPopup: (box, onClose) => this.openPopup(box, onClose),
      closePopup: () => this.closePopup(),
    };
  }

  /** The map as its gestures see it. */
  private gestureHost(): GestureHost {
    return {
      viewport: this.viewport,
      panBy: (dx, dy) => this.panBy(dx, dy),
      zoomBy: (delta, px, py, quiet) => this.zoomBy(delta, px, py, quiet),
      zoomSmooth: (delta, px, py) => this.zoomSmooth(delta, px, py),
      stopZoomSmooth: () => this.stopZoomSmooth(),
      fit: () => this.fit(),
      render: () => this.render(),
      viewChanged: () => this.viewChanged(),
      tapAt: (target, x, y) => this.tapAt(target, x, y),
    };
  }

  // ---- the one popup

  private openPopup(box: HTMLElement, onClose?: () => void): void {
    this.closePopup();
    (this.viewport ?? this.el).appendChild(box);
    this.popup = { box, onClose };
  }

  private closePopup(): void {
    const open = this.popup;
    if (!open) return;
    this.popup = null;
    open.box.remove();
    open.onClose?.();
  }

  // ---- taps

  private tapAt(target: Element | null, x: number, y: number): void {
    // The upper layers lie above the lower ones, so they are asked first.
    if (target) {
      for (let i = this.stack.length - 1; i >= 0; i--) {
        if (this.stack[i]?.hit?.(target, x, y)) return;
      }
    }
    this.closePopup();
  }

  private viewChanged(): void {
    this.onViewChange?.();
  }

  // ---- moving and zooming

  private panBy(dx: number, dy: number): void {
    this.closePopup();
    const z = this.zoom;
    const x = lonToX(this.center.lon, z) + dx;
    const y = latToY(this.center.lat, z) + dy;
    this.view = { lat: yToLat(y, z), lon: xToLon(x, z) };
    this.renderFast();
  }

  private zoomBy(delta: number, px?: number, py?: number, quiet = false): void {
    this.closePopup();
    const old = this.zoom;
    const next = clampZoom(old + delta);
    if (next === old) return;
    const { w, h } = this.size();
    const ox = (px ?? w / 2) - w / 2;
    const oy = (py ?? h / 2) - h / 2;
    const lon = xToLon(lonToX(this.center.lon, old) + ox, old);
    const lat = yToLat(latToY(this.center.lat, old) + oy, old);
    this.zoom = next;
    this.view = { lat: yToLat(latToY(lat, next) - oy, next), lon: xToLon(lonToX(lon, next) - ox, next) };
    this.renderFast();
    if (!quiet) this.viewChanged();
  }

  private zoomSmooth(delta: number, px?: number, py?: number): void {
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

  private stopZoomSmooth(): void {
    if (!this.smooth) return;
    this.smooth.cancel();
    this.smooth = null;
  }

  // ---- fitting

  /** Fits the view to what the map shows: the first layer of the mode's fit order with two points. */
  fit(): void {
    this.stopZoomSmooth();
    for (const id of FIT_ORDER[this.mode]) {
      const req = this.layers[id]?.fitRequest?.();
      if (req && req.pts.length >= 2) {
        this.fitPoints(req.pts, req.pad);
        return;
      }
    }
  }

  private fitPoints(given: readonly Point[], pad = FIT_PAD_PX): void {
    // A layer's points are the map's own entry: one place off the earth would fit the whole world.
    const pts = given.filter(isPoint);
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

  // ---- services of the layers

  /** Replaces the journey list; the first non-empty list after an empty one fits the view. */
  setData(
    ranked: RankedEntry[] | null | undefined,
    activeIdx?: number | null,
    onSelect?: ((index: number) => void) | null,
  ): void {
    this.layers.journeys?.setData(ranked, activeIdx, onSelect);
  }

  /** Brings one journey into view, leaving a view that already shows it well alone. */
  focusJourney(index: number): void {
    this.layers.journeys?.focusJourney(index);
  }

  /** The station plan shown, or null. */
  get station(): StationPlan | null {
    return this.layers.station?.station ?? null;
  }

  /** The station level shown, or null when the plan has no levels. */
  get level(): number | null {
    return this.layers.station?.level ?? null;
  }

  setStation(plan: StationPlan | null): void {
    this.layers.station?.setStation(plan);
  }

  /** The closures last set. */
  get works(): WorksItem[] {
    return this.layers.works?.works ?? [];
  }

  /** Whether the works layer is drawn. */
  get showWorks(): boolean {
    return this.layers.works?.showWorks ?? false;
  }

  setWorks(works: WorksItem[] | null | undefined): void {
    this.layers.works?.setWorks(works);
  }

  toggleWorks(on: boolean): void {
    this.layers.works?.toggleWorks(on);
  }

  focusWork(item: WorksItem): void {
    this.layers.works?.focusWork(item);
  }

  setTrackedRoute(route: TrackedRoute | null): void {
    this.layers.live?.setTrackedRoute(route);
  }

  fitTracked(): void {
    this.layers.live?.fitTracked();
  }

  /** The live trains last set. */
  get liveTrains(): LiveTrain[] {
    return this.layers.live?.liveTrains ?? [];
  }

  setLiveTrains(trains: LiveTrain[] | null | undefined): void {
    this.layers.live?.setLiveTrains(trains);
  }

  /** The highlighted train, or null. */
  get focus(): MapTrain | null {
    return this.layers.live?.focus ?? null;
  }

  focusTrain(train: MapTrain | null | undefined): void {
    this.layers.live?.focusTrain(train);
  }

  setTrainDelay(jid: string | null | undefined, delay: number | null | undefined): void {
    this.layers.live?.setTrainDelay(jid, delay);
  }

  setUserLocation(lat: number, lon: number, accuracy = 0): void {
    if (!isLatLon(lat, lon)) return;
    this.layers.location?.setUserLocation(lat, lon, accuracy);
  }

  // ---- scale bar, hint line, theme

  /** Runs every frame of a gesture: it writes only what changed, as each write costs a layout. */
  private renderScale(): void {
    const scale = this.scaleEl;
    if (!scale) return;
    const bar = scaleBarOf(this.center.lat, this.zoom);
    const [barEl, label] = [scale.firstElementChild as HTMLElement | null, scale.lastElementChild];
    const width = `${bar.widthPx}px`;
    if (barEl && barEl.style.width !== width) barEl.style.width = width;
    if (label && label.textContent !== bar.label) label.textContent = bar.label;
  }

  private hintText(): string {
    const facts: HintFacts = {
      mode: this.mode,
      journeys: 0,
      worksCourses: [],
      station: { levelCount: 0, toLevel: null, fromLevel: null, shownLevel: null, hasConnectors: false },
    };
    for (const layer of this.stack) Object.assign(facts, layer.hintFacts?.());
    return hintTextOf(facts);
  }

  private updateHint(): void {
    if (!this.hint) return;
    const text = this.hintText();
    if (this.hint.textContent !== text) this.hint.textContent = text;
    this.hint.classList.remove('is-error');
  }

  /** Shows a message on the hint line; the standing text comes back 4 s after the latest one. */
  setHint(text: string, err = false): void {
    if (!this.hint) return;
    if (this.hint.textContent !== text) this.hint.textContent = text;
    this.hint.classList.toggle('is-error', err);
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      this.updateHint();
    }, HINT_RETURN_MS);
  }

  /** Follows the page's current tile source: new images, new attribution, full redraw. */
  applyTheme(): void {
    for (const layer of this.stack) layer.applyTheme?.();
    if (!this.isBuilt) return;
    dropTiles(this.tileState);
    if (this.attrEl) this.attrEl.textContent = TILES.attribution;
    this.render();
  }

  /** Ends the map's own timers, watches and layers; a map given up never draws again. */
  destroy(): void {
    this.stopZoomSmooth();
    this.soonCancel?.();
    this.soonCancel = null;
    this.fastCancel?.();
    this.fastCancel = null;
    for (const timer of [this.settleTimer, this.hintTimer]) if (timer !== null) clearTimeout(timer);
    this.settleTimer = null;
    this.hintTimer = null;
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
    this.pendingView = null;
    this.isActive = false;
    for (const layer of this.stack) layer.destroy?.();
  }
}

function clampZoom(z: number): number {
  return Math.max(TILES.minZoom, Math.min(TILES.maxZoom, z));
}

/** The selector of the focused route or train on the overlay, to find its new drawing by. */
function focusedMarkOf(overlay: SVGSVGElement): string | null {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (!(focused instanceof Element) || !overlay.contains(focused)) return null;
  const mark = focused.closest('[tabindex]');
  if (!mark) return null;
  const kind = mark.getAttribute('class')?.split(/\s+/)[0];
  const key = ['data-jid', 'data-index'].find((name) => mark.hasAttribute(name));
  if (!kind || !key) return null;
  return `.${CSS.escape(kind)}[${key}="${CSS.escape(mark.getAttribute(key) ?? '')}"]`;
}
