import { TILE_SIZE } from './projection.ts';
import { tileUrlOf, type TileSource } from './tileSource.ts';

export interface Tile {
  img: HTMLImageElement;
  /** Level, unwrapped column and row. */
  z: number;
  x: number;
  y: number;
  state: 'loading' | 'loaded' | 'error';
}

export interface TileLayerState {
  tiles: Map<string, Tile>;
  /** Loaded tiles of the previous level, kept underneath until the new level is complete. */
  oldTiles: Map<string, Tile>;
  tileZ: number | null;
}

export interface TileView {
  w: number;
  h: number;
  /** Centre in world pixels at `zoom`. */
  cx: number;
  cy: number;
  zoom: number;
}

export interface WantedTile {
  key: string;
  z: number;
  /** Unwrapped column: where the tile stands on screen. */
  x: number;
  y: number;
  /** Column wrapped into the world: which image it shows. */
  col: number;
  left: number;
  top: number;
  size: number;
}

/** Levels switch only this far from the chosen one, so zooming around x.5 does not flip levels. */
export const LEVEL_HYSTERESIS = 0.7;

export function createTileLayerState(): TileLayerState {
  return { tiles: new Map(), oldTiles: new Map(), tileZ: null };
}

export function tileLevelOf(
  zoom: number,
  chosen: number | null,
  src: Pick<TileSource, 'minZoom' | 'maxZoom'>,
): number {
  const level =
    chosen === null || Math.abs(zoom - chosen) > LEVEL_HYSTERESIS ? Math.floor(zoom + 0.5) : chosen;
  return Math.max(src.minZoom, Math.min(src.maxZoom, level));
}

// Two world copies side by side can want the same image; keying by the unwrapped column gives
// each position its own element instead of leaving one copy blank.
function keyOf(z: number, x: number, y: number): string {
  return `${z}/${x}/${y}`;
}

/**
 * The view's centre in pixels of the tile level. Panning beside the world by up to a world's width
 * keeps its columns; farther out the centre is taken back into the world, so the columns stay
 * countable (1e17 + 1 is 1e17).
 */
function levelXOf(cx: number, scale: number, n: number): number {
  const world = n * TILE_SIZE;
  const lx = cx / scale;
  return lx >= -world && lx < 2 * world ? lx : ((lx % world) + world) % world;
}

/** No view asks for more columns or rows than this, however wide its box or far out its zoom. */
export const MAX_TILES_ACROSS = 64;

/**
 * The tiles of the view plus one ring around it, at `level`. The loops count whole tiles, so a
 * centre far beyond the world (where adding 1 no longer changes a number) or a box of absurd size
 * cannot keep them from ending: the centre is taken within one world width, rows within the world.
 */
export function wantedTilesOf(view: TileView, level: number): WantedTile[] {
  const { w, h, cx, cy, zoom } = view;
  if (![w, h, cx, cy, zoom, level].every(Number.isFinite) || w < 0 || h < 0) return [];
  const scale = 2 ** (zoom - level);
  const n = 2 ** level;
  const lx = levelXOf(cx, scale, n);
  const ly = cy / scale;
  const halfW = w / 2 / scale + TILE_SIZE;
  const halfH = h / 2 / scale + TILE_SIZE;
  if (![scale, lx, ly, halfW, halfH].every(Number.isFinite)) return [];
  const out: WantedTile[] = [];
  const y0 = Math.max(0, Math.floor((ly - halfH) / TILE_SIZE));
  const y1 = Math.min(n - 1, Math.floor((ly + halfH) / TILE_SIZE), y0 + MAX_TILES_ACROSS - 1);
  const x0 = Math.floor((lx - halfW) / TILE_SIZE);
  const x1 = Math.min(Math.floor((lx + halfW) / TILE_SIZE), x0 + MAX_TILES_ACROSS - 1);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      out.push({
        key: keyOf(level, x, y),
        z: level,
        x,
        y,
        col: ((x % n) + n) % n,
        left: (x * TILE_SIZE - lx) * scale + w / 2,
        top: (y * TILE_SIZE - ly) * scale + h / 2,
        size: TILE_SIZE * scale,
      });
    }
  }
  return out;
}

// Whole pixels on both edges, so neighbouring tiles always meet without a hairline between them.
function place(img: HTMLImageElement, left: number, top: number, size: number): void {
  const l = Math.round(left);
  const t = Math.round(top);
  const s = img.style;
  s.left = `${l}px`;
  s.top = `${t}px`;
  s.width = `${Math.round(left + size) - l}px`;
  s.height = `${Math.round(top + size) - t}px`;
}

function placeOld(tile: Tile, view: TileView): void {
  const scale = 2 ** (view.zoom - tile.z);
  const left = (tile.x * TILE_SIZE - levelXOf(view.cx, scale, 2 ** tile.z)) * scale + view.w / 2;
  const top = (tile.y * TILE_SIZE - view.cy / scale) * scale + view.h / 2;
  place(tile.img, left, top, TILE_SIZE * scale);
}

/** Once every current tile has settled the previous level has done its job underneath. */
export function cleanOldTiles(st: TileLayerState): void {
  if (!st.oldTiles.size) return;
  for (const t of st.tiles.values()) if (t.state === 'loading') return;
  for (const t of st.oldTiles.values()) t.img.remove();
  st.oldTiles.clear();
}

/** Drops the current tiles (a new source), so the next layout requests them afresh. */
export function dropTiles(st: TileLayerState): void {
  for (const t of st.tiles.values()) t.img.remove();
  st.tiles.clear();
}

function createTile(w: WantedTile, src: TileSource, pixelRatio: number, st: TileLayerState): Tile {
  const img = document.createElement('img');
  img.className = 'map__tile';
  img.alt = '';
  img.decoding = 'async';
  img.draggable = false;
  const tile: Tile = { img, z: w.z, x: w.x, y: w.y, state: 'loading' };
  const settle = (state: 'loaded' | 'error') => {
    if (tile.state !== 'loading') return;
    tile.state = state;
    img.classList.add(state === 'loaded' ? 'is-loaded' : 'is-error');
    cleanOldTiles(st);
  };
  img.addEventListener('load', () => settle('loaded'));
  img.addEventListener('error', () => settle('error'));
  // Requested at once: the contained viewport hides tiles from the browser's lazy-loading judgement.
  img.src = tileUrlOf(src, w.z, w.col, w.y, pixelRatio);
  return tile;
}

/** Lays out the tile layer for a view: keeps tiles by key, keeps the previous level underneath. */
export function renderTiles(
  layer: HTMLElement,
  st: TileLayerState,
  view: TileView,
  src: TileSource,
  pixelRatio = 1,
): void {
  if (!src.url) return;
  layer.classList.toggle('is-dark', src.invert);
  const level = tileLevelOf(view.zoom, st.tileZ, src);
  st.tileZ = level;
  const wanted = wantedTilesOf(view, level);
  const wantedKeys = new Map(wanted.map((w) => [w.key, w]));

  for (const [key, t] of st.tiles) {
    if (wantedKeys.has(key)) continue;
    st.tiles.delete(key);
    if (t.z !== level && t.state === 'loaded') {
      st.oldTiles.get(key)?.img.remove();
      t.img.classList.add('is-old');
      st.oldTiles.set(key, t);
    } else {
      t.img.remove();
    }
  }

  for (const [key, t] of st.oldTiles) {
    if (wantedKeys.has(key) && !st.tiles.has(key)) {
      st.oldTiles.delete(key);
      t.img.classList.remove('is-old');
      st.tiles.set(key, t);
    } else if (Math.abs(t.z - level) > 1 || wantedKeys.has(key)) {
      st.oldTiles.delete(key);
      t.img.remove();
    } else {
      placeOld(t, view);
    }
  }

  for (const w of wanted) {
    let t = st.tiles.get(w.key);
    if (!t) {
      t = createTile(w, src, pixelRatio, st);
      layer.appendChild(t.img);
      st.tiles.set(w.key, t);
    }
    place(t.img, w.left, w.top, w.size);
  }
  cleanOldTiles(st);
}
