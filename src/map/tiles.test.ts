// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { latToY, lonToX } from './projection.ts';
import { TILE_SOURCES } from './tileSource.ts';
import {
  createTileLayerState,
  MAX_TILES_ACROSS,
  renderTiles,
  tileLevelOf,
  wantedTilesOf,
  type TileLayerState,
  type TileView,
} from './tiles.ts';

/**
 * A copy, so the shared light source stays unchanged. It keeps that source's zoom range of 3 to 19
 * and replaces only the template.
 */
const SRC = { ...TILE_SOURCES.light, url: 'https://t.example/{z}/{x}/{y}.png' };

/**
 * The centre is projected at the same zoom as the view, so `cx` and `cy` are pixels of that zoom
 * and must be computed anew for each one.
 */
function viewAt(zoom: number, lat = 47.8, lon = 10.5, w = 800, h = 380): TileView {
  return { w, h, zoom, cx: lonToX(lon, zoom), cy: latToY(lat, zoom) };
}

/**
 * Fires the image events by hand, so the tests do not depend on a network. The tiles are copied
 * into a list first, because a handler may change the map during the loop.
 */
function settle(st: TileLayerState, how: 'load' | 'error' = 'load'): void {
  for (const t of [...st.tiles.values()]) t.img.dispatchEvent(new Event(how));
}

describe('tile level', () => {
  // Walks the zoom through a sequence and records the level after each step.
  it.each<[string, number[], number[]]>([
    ['first choice rounds halves upward', [9.5], [10]],
    ['zooming in keeps level 7 up to about 7.7', [7, 7.6, 7.69, 7.71], [7, 7, 7, 8]],
    ['zooming out keeps level 8 down to about 7.3', [8, 7.5, 7.31, 7.29], [8, 8, 8, 7]],
    ['clamped to the source range', [1.2, 20.4], [3, 19]],
  ])('%s', (_name, zooms, levels) => {
    // The level depends on the one chosen before, so it is carried from step to step; null stands
    // for no choice yet. After level 7 a zoom of 7.6 stays at 7, although plain rounding would
    // give 8.
    let chosen: number | null = null;
    const got = zooms.map((z) => (chosen = tileLevelOf(z, chosen, SRC)));
    expect(got).toEqual(levels);
  });
});

describe('wanted tiles', () => {
  it('covers the view plus one ring, at the level scale', () => {
    const v = viewAt(7.6);
    const wanted = wantedTilesOf(v, 7);
    // Level 7 drawn at zoom 7.6 is enlarged by 2^0.6, about 1.516, so a tile measures about 388 px
    // on the screen.
    const scale = 2 ** 0.6;
    expect(wanted[0]!.size).toBeCloseTo(256 * scale, 9);
    const cols = new Set(wanted.map((t) => t.x));
    const rows = new Set(wanted.map((t) => t.y));
    // Half the view in pixels of the level, plus one tile of 256 for the ring: 400 / 1.516 + 256
    // is about 520.
    const halfW = v.w / 2 / scale + 256;
    const halfH = v.h / 2 / scale + 256;
    expect(cols.size).toBe(
      Math.floor((v.cx / scale + halfW) / 256) - Math.floor((v.cx / scale - halfW) / 256) + 1,
    );
    expect(rows.size).toBe(
      Math.floor((v.cy / scale + halfH) / 256) - Math.floor((v.cy / scale - halfH) / 256) + 1,
    );
    // The tile under the centre covers the centre.
    const mid = wanted.find(
      (t) => t.left <= v.w / 2 && t.left + t.size > v.w / 2 && t.top <= v.h / 2 && t.top + t.size > v.h / 2,
    );
    expect(mid).toBeDefined();
  });

  it('wraps columns around the world and leaves rows outside it empty', () => {
    // At level 3 the world is 8 tiles across, and longitude -175 lies close to its western edge,
    // so the view reaches into negative columns. Column -1 shows the image of column 7.
    const wanted = wantedTilesOf(viewAt(3, 0, -175, 600, 600), 3);
    const west = wanted.filter((t) => t.x < 0);
    // Checked first, because `every` on an empty list would pass without proving anything.
    expect(west.length).toBeGreaterThan(0);
    expect(west.every((t) => t.col === t.x + 8)).toBe(true);
    expect(wanted.every((t) => t.y >= 0 && t.y <= 7)).toBe(true);
  });

  // At 1e20 the column numbers are so large that adding 1 no longer changes them, so a plain
  // counting loop would never end. The huge box would ask for billions of columns without a limit.
  it.each<[string, TileView]>([
    ['a centre far beyond the world', { w: 800, h: 380, zoom: 7, cx: 1e20, cy: 1e20 }],
    ['a centre far west of it', { w: 800, h: 380, zoom: 7, cx: -1e17, cy: 20_000 }],
    ['a box of absurd size', { w: 1e12, h: 1e12, zoom: 19, cx: 1e9, cy: 1e9 }],
  ])('ends with a bounded set of tiles for %s', (_name, view) => {
    const wanted = wantedTilesOf(view, tileLevelOf(view.zoom, null, SRC));
    expect(wanted.length).toBeLessThanOrEqual(MAX_TILES_ACROSS ** 2);
    expect(new Set(wanted.map((t) => t.key)).size).toBe(wanted.length);
  });

  it('wants nothing for a view that is not a number', () => {
    // The level is a valid 7 here, so the view's own numbers must be what leads to the empty
    // result.
    expect(wantedTilesOf({ w: 800, h: 380, zoom: Number.NaN, cx: 0, cy: 0 }, 7)).toEqual([]);
    expect(wantedTilesOf({ w: 800, h: 380, zoom: 7, cx: Infinity, cy: 0 }, 7)).toEqual([]);
  });

  it('gives each world copy of one image its own element on a wide map', () => {
    const layer = document.createElement('div');
    const st = createTileLayerState();
    // The world is 8 * 256 = 2048 px wide at this zoom, less than the 2600 px of the map, so
    // column 0 comes into view more than once.
    renderTiles(layer, st, viewAt(3, 0, 0, 2600, 400), SRC);
    const wanted = wantedTilesOf(viewAt(3, 0, 0, 2600, 400), 3);
    const copies = wanted.filter((t) => t.col === 0 && t.y === 3);
    expect(copies.length).toBeGreaterThan(1);
    expect(layer.querySelectorAll('img').length).toBe(wanted.length);
    // Copies share `col` but need different keys and left offsets; with a key built from the
    // wrapped column they would fight over one element.
    const tops = copies.map((c) => st.tiles.get(c.key)!.img.style.left);
    expect(new Set(tops).size).toBe(copies.length);
  });
});

describe('renderTiles', () => {
  it('keeps tiles by key while panning and requests each once', () => {
    const layer = document.createElement('div');
    const st = createTileLayerState();
    renderTiles(layer, st, viewAt(7), SRC);
    // A snapshot of the map, since the next render may add to or remove from `st.tiles` itself.
    const first = new Map(st.tiles);
    const img = [...first.values()][0]!.img;
    expect(img.className).toBe('map__tile');
    expect(img.alt).toBe('');
    expect(img.getAttribute('src')).toMatch(/^https:\/\/t\.example\/7\/\d+\/\d+\.png$/);
    // 0.1° of longitude is only about 9 px at zoom 7, so the two views overlap widely. Tiles in
    // both must be the same objects, not equal new ones.
    renderTiles(layer, st, viewAt(7, 47.8, 10.6), SRC);
    for (const [key, t] of st.tiles) if (first.has(key)) expect(t).toBe(first.get(key));
  });

  it('keeps the previous level underneath until the new one has settled', () => {
    const layer = document.createElement('div');
    const st = createTileLayerState();
    renderTiles(layer, st, viewAt(7), SRC);
    settle(st);
    const level7 = st.tiles.size;
    renderTiles(layer, st, viewAt(8), SRC);
    expect(st.oldTiles.size).toBe(level7);
    expect(
      [...st.oldTiles.values()].every(
        (t) => t.img.classList.contains('is-old') && t.img.parentNode === layer,
      ),
    ).toBe(true);
    const news = [...st.tiles.values()];
    // One tile is held back on purpose: as long as a single new tile is pending, the whole old
    // level has to stay, or a hole would show.
    news.slice(1).forEach((t) => t.img.dispatchEvent(new Event('load')));
    expect(st.oldTiles.size).toBe(level7);
    // A failed tile counts as settled too.
    news[0]!.img.dispatchEvent(new Event('error'));
    expect(news[0]!.img.classList.contains('is-error')).toBe(true);
    // The last pending tile failed, and the old level still goes. Otherwise one missing image
    // would keep it underneath for good.
    expect(st.oldTiles.size).toBe(0);
    expect(layer.querySelectorAll('img.is-old')).toHaveLength(0);
  });

  it('brings kept tiles back without new requests when the view returns to their level', () => {
    const layer = document.createElement('div');
    const st = createTileLayerState();
    renderTiles(layer, st, viewAt(8), SRC);
    settle(st);
    // Remembers the elements themselves, since reusing them is what saves a second request.
    const level8 = new Set([...st.tiles.values()].map((t) => t.img));
    renderTiles(layer, st, viewAt(7), SRC);
    renderTiles(layer, st, viewAt(8), SRC);
    expect(new Set([...st.tiles.values()].map((t) => t.img))).toEqual(level8);
    expect([...level8].some((i) => i.classList.contains('is-old'))).toBe(false);
    // The count also shows that the level 7 tiles, which never settled, have left the layer.
    expect(layer.querySelectorAll('img')).toHaveLength(level8.size);
  });

  it('drops the old level at once when the jump is more than one level', () => {
    const layer = document.createElement('div');
    const st = createTileLayerState();
    renderTiles(layer, st, viewAt(7), SRC);
    settle(st);
    renderTiles(layer, st, viewAt(9.5), SRC);
    // 9.5 is rounded up to 10, three levels away from 7, so the old tiles go even though no new
    // one has loaded yet.
    expect(st.tileZ).toBe(10);
    expect(st.oldTiles.size).toBe(0);
    expect([...layer.querySelectorAll('img')].every((i) => i.getAttribute('src')!.includes('/10/'))).toBe(
      true,
    );
  });

  it('requests nothing with an empty template and marks the dark source', () => {
    const layer = document.createElement('div');
    const st = createTileLayerState();
    renderTiles(layer, st, viewAt(7), { ...SRC, url: '' });
    expect(layer.children).toHaveLength(0);
    // The same state is used again with a real template. The mark sits on the layer and not on the
    // single images.
    renderTiles(layer, st, viewAt(7), { ...SRC, invert: true });
    expect(layer.classList.contains('is-dark')).toBe(true);
  });
});
