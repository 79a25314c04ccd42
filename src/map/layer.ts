// What the map's engine and the layers drawn above its tiles know of each other. A layer is a
// module of its own: it keeps its data, draws into its own group of the overlay and offers the
// services that owners reach through RouteMap's delegating methods.

import type { LiveTrain, WorksItem } from '../core/records.ts';
import type { RankedEntry } from '../core/scoring.ts';
import type { Point } from './fit.ts';
import type { HintFacts, MapMode } from './hint.ts';
import type { MapTrain, Projector, StationPlan, TrackedRoute } from './types.ts';

/** The overlay's layers, bottom to top; `live` is the tracked journey with the live trains above it. */
export const LAYER_ORDER = ['station', 'journeys', 'works', 'live', 'location'] as const;
export type LayerId = (typeof LAYER_ORDER)[number];

/** A station plan is drawn alone; every other map draws all layers but the plan. */
export function layerIdsOf(mode: MapMode): LayerId[] {
  return mode === 'station' ? ['station'] : LAYER_ORDER.filter((id) => id !== 'station');
}

/** The layers whose points frame the whole-view fit, by mode: the first with two points wins. */
export const FIT_ORDER: Readonly<Record<MapMode, readonly LayerId[]>> = {
  routes: ['journeys', 'live'],
  works: ['works'],
  station: ['station'],
};

/** One full redraw as a layer sees it. */
export interface LayerView {
  /** The layer's own group in the overlay; it holds what the layer's last draw left there. */
  group: SVGGElement;
  w: number;
  h: number;
  zoom: number;
  toPx: Projector;
}

export interface FitRequest {
  pts: readonly Point[];
  /** Margin in pixels; the map's default when left out. */
  pad?: number;
}

export type LayerHintFacts = Partial<Omit<HintFacts, 'mode'>>;

export interface MapLayer {
  /** Draws the layer anew for the view; called at every full redraw, in the layer order. */
  draw(view: LayerView): void;
  /** A tap that no layer above took, at viewport coordinates; true when this layer took it. */
  hit?(target: Element, x: number, y: number): boolean;
  /** What the whole-view fit frames when this layer gives the fit. */
  fitRequest?(): FitRequest | null;
  /** This layer's part of the facts behind the standing hint line. */
  hintFacts?(): LayerHintFacts;
  /** Elements of the layer's own above the overlay (a switch), appended to the viewport once. */
  controls?(): HTMLElement | null;
  /** The page's map theme changed; a full redraw follows. */
  applyTheme?(): void;
  /** Ends whatever the layer runs by itself (position watches, timers). */
  destroy?(): void;
}

/** What the map offers its layers. */
export interface LayerHost {
  readonly mode: MapMode;
  readonly el: HTMLElement;
  readonly viewport: HTMLElement | null;
  readonly built: boolean;
  readonly active: boolean;
  zoom: number;
  center: { lat: number; lon: number };
  size(): { w: number; h: number };
  projector(): Projector;
  imAusschnitt(pts: readonly Point[]): boolean;
  build(): void;
  render(): void;
  fit(): void;
  /** Fits the view to the points; waits while the map is hidden or its box too small. */
  fitPoints(pts: readonly Point[], pad?: number): void;
  /** Keeps a view for the map's next activation; the last one kept wins. */
  deferView(view: () => void): void;
  updateHint(): void;
  setHint(text: string, err?: boolean): void;
  /** Tells the owner that the view moved. */
  viewChanged(): void;
  /** Hands a train to the owner; false when the owner takes none. */
  trainClicked(train: MapTrain): boolean;
  /** Whether the owner shows a journey of the list on request (the popup's list button). */
  readonly showsJourney: boolean;
  showJourney(index: number): void;
  /**
   * Opens the one popup over the map, closing the one open before (of this layer or another);
   * `onClose` runs when it goes.
   */
  openPopup(box: HTMLElement, onClose?: () => void): void;
  closePopup(): void;
}

export type LayerMaker<L extends MapLayer> = (host: LayerHost) => L;

// The services of each layer, which RouteMap's public methods hand on.

export interface JourneyLayer extends MapLayer {
  setData(
    ranked: RankedEntry[] | null | undefined,
    activeIdx?: number | null,
    onSelect?: ((index: number) => void) | null,
  ): void;
  focusJourney(index: number): void;
}

export interface StationLayer extends MapLayer {
  readonly station: StationPlan | null;
  /** The level shown, or null when the station has no levels. */
  readonly level: number | null;
  setStation(plan: StationPlan | null): void;
}

export interface WorksLayer extends MapLayer {
  readonly works: WorksItem[];
  readonly showWorks: boolean;
  setWorks(works: WorksItem[] | null | undefined): void;
  toggleWorks(on: boolean): void;
  focusWork(item: WorksItem): void;
}

export interface LiveLayer extends MapLayer {
  readonly liveTrains: LiveTrain[];
  readonly focus: MapTrain | null;
  setTrackedRoute(route: TrackedRoute | null): void;
  fitTracked(): void;
  setLiveTrains(trains: LiveTrain[] | null | undefined): void;
  focusTrain(train: MapTrain | null | undefined): void;
  setTrainDelay(jid: string | null | undefined, delay: number | null | undefined): void;
}

export interface LocationLayer extends MapLayer {
  /** The locate button's press; the button shows that it is busy. */
  locate(button: HTMLButtonElement): void;
  setUserLocation(lat: number, lon: number, accuracy?: number): void;
}

export interface LayerServices {
  station: StationLayer;
  journeys: JourneyLayer;
  works: WorksLayer;
  live: LiveLayer;
  location: LocationLayer;
}

export type LayerMakers = { [K in LayerId]?: LayerMaker<LayerServices[K]> };

/** The index a drawn element carries in a data attribute, or null. */
export function indexAttrOf(v: string | null | undefined): number | null {
  if (v === null || v === undefined || !/^\d+$/.test(v)) return null;
  return Number(v);
}
