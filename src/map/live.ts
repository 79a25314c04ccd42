// The tracked journey and the live trains: the journey the tracker follows, drawn above the
// search results and independent of them, and the trains of the view coloured by punctuality,
// with the picked and the tracked train always among them.

import { hasPosition, isNum, textOf } from '../core/records/guards.ts';
import type { LiveTrain } from '../core/records.ts';
import { placeInOrder, svg } from '../platform/dom.ts';
import type { FitRequest, LayerHost, LayerView, LiveLayer } from './layer.ts';
import { pathOf } from './paths.ts';
import {
  type DelayFix,
  trainAriaLabelOf,
  trainClassesOf,
  trainGroupsOf,
  trainNameOf,
  type TrainGroup,
  type TrainsOnMap,
  trainsOnMapOf,
  trainTooltipOf,
} from './trains.ts';
import type { MapTrain, TrackedRoute } from './types.ts';

/** Focusing a train zooms to at least this level. */
export const FOCUS_ZOOM = 10;

const RADII = {
  focus: { halo: 12, dot: 5 },
  own: { halo: 14, dot: 6 },
  other: { halo: 7, dot: 3.2 },
};
const HIT_R = 13;

const dotCache = new Map<keyof typeof RADII, DocumentFragment>();

/** The hit circle, halo and dot of one size of train, centred on the origin; copied per train. */
function dotsOf(kind: keyof typeof RADII): DocumentFragment {
  let frag = dotCache.get(kind);
  if (!frag) {
    const r = RADII[kind];
    frag = document.createDocumentFragment();
    frag.append(
      svg('circle', { class: 'map__train-hit', r: HIT_R }),
      svg('circle', { class: 'map__train-halo', r: r.halo }),
      svg('circle', { class: 'map__train-dot', r: r.dot }),
    );
    dotCache.set(kind, frag);
  }
  return frag;
}

export class Live implements LiveLayer {
  #tracked: TrackedRoute | null = null;
  #liveTrains: LiveTrain[] = [];
  #focus: MapTrain | null = null;
  #delayFix: Map<string, DelayFix> | null = null;
  /** Groups that already listen for keys on their trains. */
  readonly #keyed = new WeakSet<SVGGElement>();
  /**
   * The dots drawn last, by run id: a redraw moves a dot that reads the same instead of building
   * it again, so 200 trains cost little and a focused dot keeps the keyboard focus.
   */
  #dots = new Map<string, { g: SVGGElement; sig: string }>();
  /** The texts of a lone train, kept with the record: an answer's records live until the next. */
  readonly #texts = new WeakMap<MapTrain, { aria: string; tip: string }>();

  constructor(private readonly host: LayerHost) {}

  get tracked(): TrackedRoute | null {
    return this.#tracked;
  }

  get liveTrains(): LiveTrain[] {
    return this.#liveTrains;
  }

  get focus(): MapTrain | null {
    return this.#focus;
  }

  get delayFix(): ReadonlyMap<string, DelayFix> | null {
    return this.#delayFix;
  }

  setTrackedRoute(route: TrackedRoute | null): void {
    this.#tracked = route ?? null;
    this.renderIfBuilt();
  }

  fitTracked(): void {
    const pts = this.trackedPoints();
    if (pts.length < 2) return;
    this.host.fitPoints(pts);
    this.host.render();
  }

  setLiveTrains(trains: LiveTrain[] | null | undefined): void {
    this.#liveTrains = Array.isArray(trains) ? trains : [];
    this.renderIfBuilt();
  }

  /** The run's delay at the next stop wins over a lagging position report for 10 minutes. */
  setTrainDelay(jid: string | null | undefined, delay: number | null | undefined): void {
    if (!jid || !isNum(delay)) return;
    this.#delayFix ??= new Map();
    this.#delayFix.set(jid, { delay, at: Date.now() });
    this.host.render();
  }

  focusTrain(t: MapTrain | null | undefined): void {
    this.#focus = t && hasPosition(t) ? t : null;
    const focus = this.#focus;
    if (!focus) {
      this.renderIfBuilt();
      return;
    }
    this.host.center = { lat: focus.lat, lon: focus.lon };
    this.host.zoom = Math.max(this.host.zoom, FOCUS_ZOOM);
    this.renderIfBuilt();
    this.host.viewChanged();
  }

  trainsOnMap(): TrainsOnMap {
    return trainsOnMapOf({
      reported: this.#liveTrains,
      focus: this.#focus,
      tracked: this.#tracked,
      delayFix: this.#delayFix,
      now: Date.now(),
    });
  }

  draw(view: LayerView): void {
    const { group } = view;
    if (!this.#keyed.has(group)) {
      this.#keyed.add(group);
      group.addEventListener('keydown', (e) => this.onKey(e));
    }
    const tracked = this.trackedGroupOf(view);
    const dots = this.trainNodes(view);
    placeInOrder(group, tracked ? [tracked, ...dots] : dots);
  }

  hit(target: Element): boolean {
    const jid = target.closest('.map__train')?.getAttribute('data-jid');
    if (!jid) return false;
    const train = this.trainsOnMap().trains.find((t) => textOf(t.jid) === jid);
    return !!train && this.host.trainClicked(train);
  }

  /** The tracked route frames the whole-view fit when no listed journey does. */
  fitRequest(): FitRequest {
    return { pts: this.trackedPoints() };
  }

  private trackedPoints(): [number, number][] {
    const out: [number, number][] = [];
    for (const course of this.#tracked?.geometry ?? []) if (Array.isArray(course)) out.push(...course);
    return out;
  }

  private renderIfBuilt(): void {
    if (this.host.built) this.host.render();
  }

  private trackedGroupOf({ toPx }: LayerView): SVGGElement | null {
    const route = this.#tracked;
    if (!route) return null;
    const g = svg('g', { class: 'map__tracked' });
    const label = textOf(route.label);
    if (label) g.appendChild(svg('title')).textContent = `Verfolgt: ${label}`;
    for (const course of route.geometry ?? []) {
      if (!Array.isArray(course) || course.length < 2) continue;
      const d = pathOf(course, toPx);
      g.append(
        svg('path', { class: 'map__tracked-casing', d }),
        svg('path', { class: 'map__tracked-line', d }),
      );
    }
    for (const [end, cls] of [
      [route.from, 'map__tracked-end is-start'],
      [route.to, 'map__tracked-end is-end'],
    ] as const) {
      if (!end) continue;
      const [x, y] = toPx(end);
      g.appendChild(svg('circle', { class: cls, cx: x.toFixed(1), cy: y.toFixed(1), r: 5 }));
    }
    return g;
  }

  private trainNodes({ w, h, zoom, toPx }: LayerView): SVGGElement[] {
    const { trains, own, focus } = this.trainsOnMap();
    const out: SVGGElement[] = [];
    const kept = new Map<string, { g: SVGGElement; sig: string }>();
    for (const group of trainGroupsOf(trains, own, focus)) {
      const t = group.lead;
      const [x, y] = toPx([t.lat, t.lon]);
      if (x < 0 || y < 0 || x > w || y > h) continue;
      const kind = t === focus ? 'focus' : t === own ? 'own' : 'other';
      const cls = trainClassesOf(group, own, focus);
      const jid = textOf(t.jid);
      const { aria, tip } = this.textsOf(group, jid);
      const name = trainNameOf(t, own, focus, zoom);
      const sig = `${kind}|${cls}|${aria}|${tip}|${name}`;
      let dot = jid && !kept.has(jid) ? this.#dots.get(jid) : undefined;
      if (!dot || dot.sig !== sig)
        dot = { g: this.dotOf({ kind, cls, jid, aria, tip, name, own: t === own }), sig };
      if (jid && !kept.has(jid)) kept.set(jid, dot);
      // Drawn around its own origin: one attribute places the dot.
      dot.g.setAttribute('transform', `translate(${x.toFixed(1)} ${y.toFixed(1)})`);
      out.push(dot.g);
    }
    this.#dots = kept;
    return out;
  }

  private textsOf(group: TrainGroup, jid: string): { aria: string; tip: string } {
    const t = group.lead;
    const lone = group.members.length === 1;
    const cached = lone ? this.#texts.get(t) : undefined;
    if (cached) return cached;
    const texts = { aria: jid ? trainAriaLabelOf(t) : '', tip: trainTooltipOf(group) };
    if (lone) this.#texts.set(t, texts);
    return texts;
  }

  private dotOf(d: {
    kind: keyof typeof RADII;
    cls: string;
    jid: string;
    aria: string;
    tip: string;
    name: string;
    own: boolean;
  }): SVGGElement {
    const g = svg('g', { class: d.cls });
    if (d.jid) {
      g.setAttribute('data-jid', d.jid);
      g.setAttribute('tabindex', '0');
      g.setAttribute('role', 'button');
      g.setAttribute('aria-label', d.aria);
    }
    g.appendChild(dotsOf(d.kind).cloneNode(true));
    g.appendChild(svg('title')).textContent = d.tip;
    if (d.name) {
      const label = svg('text', { class: 'map__train-label', x: d.own ? 10 : 6, y: -5 });
      label.textContent = d.name;
      g.appendChild(label);
    }
    return g;
  }

  /** Enter or Space on a focused train opens its details. */
  private onKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target instanceof Element ? e.target : null;
    if (!target?.closest('.map__train')) return;
    e.preventDefault();
    this.hit(target);
  }
}

export function createLive(host: LayerHost): Live {
  return new Live(host);
}
