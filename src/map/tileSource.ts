import { tileUrlSetting } from './settings.ts';

export interface TileSource {
  /** Template with {s}, {z}, {x}, {y}, {r}; empty means no background tiles. */
  url: string;
  subdomains: string[];
  maxZoom: number;
  minZoom: number;
  attribution: string;
  /** The dark source shows the same tiles, inverted by the tile layer's filter. */
  invert: boolean;
}

export const ATTRIBUTION_HREF = 'https://www.openstreetmap.org/copyright';

function sourcesOf(url: string): { light: TileSource; dark: TileSource } {
  const common = { url, subdomains: [''], maxZoom: 19, minZoom: 3, attribution: '© OpenStreetMap' };
  return { light: { ...common, invert: false }, dark: { ...common, invert: true } };
}

export let TILE_SOURCES = sourcesOf(tileUrlSetting());

/** The source every map on the page draws with. */
export let TILES: TileSource = TILE_SOURCES.light;

/** Picks the page's source; maps follow at their next full redraw or `applyTheme`. */
export function setMapTheme(theme: string): void {
  TILES = theme === 'dark' ? TILE_SOURCES.dark : TILE_SOURCES.light;
}

/** Replaces the tile template of both sources, keeping the chosen theme. */
export function setTileTemplate(url: string): void {
  const dark = TILES.invert;
  TILE_SOURCES = sourcesOf(url);
  TILES = dark ? TILE_SOURCES.dark : TILE_SOURCES.light;
}

/** Address of one tile; `col` is the wrapped column. */
export function tileUrlOf(src: TileSource, z: number, col: number, row: number, pixelRatio: number): string {
  const subs = src.subdomains.length ? src.subdomains : [''];
  const sub = subs[Math.abs(col + row) % subs.length] ?? '';
  return src.url
    .replace('{s}', sub)
    .replace('{z}', String(z))
    .replace('{x}', String(col))
    .replace('{y}', String(row))
    .replace('{r}', pixelRatio > 1.5 ? '@2x' : '');
}
