// Map tiles drawn here instead of fetched from a public tile server: land and sea, large lakes,
// rivers and country borders from Natural Earth, and the demo network's own lines drawn faintly,
// as PNGs made with zlib alone. Also the stand-in for the position lookup by address.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { geoOf, type Ring, type Shape } from './geo.ts';
import { PATTERNS, STATIONS } from './network/network.ts';
import { pngOf } from './png.ts';

export const DEMO_TILE_TEMPLATE = '/tiles/{z}/{x}/{y}.png';
export const DEMO_GEOIP_PATH = '/geoip';
/** Where the lookup by network address puts every demo visitor: Munich's main station. */
export const DEMO_GEOIP_ANSWER = { latitude: 48.1402, longitude: 11.5586 };

const SIZE = 256;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})(@2x)?\.png$/;
const CACHE_MAX = 600;
const cache = new Map<string, Buffer>();

type Rgb = readonly [number, number, number];
export const TILE_COLOURS = {
  water: [170, 211, 223] as Rgb,
  land: [242, 239, 233] as Rgb,
  border: [150, 128, 160] as Rgb,
  river: [170, 211, 223] as Rgb,
  rail: [196, 92, 84] as Rgb,
};

/** Where a position lies on the tile, in pixels from its top left corner. */
interface Projection {
  x(lon: number): number;
  y(lat: number): number;
  /** The tile's edges in degrees, with some room for lines drawn across them. */
  west: number;
  east: number;
  south: number;
  north: number;
}

function projectionOf(z: number, tx: number, ty: number): Projection {
  const world = SIZE * 2 ** z;
  const x = (lon: number) => ((lon + 180) / 360) * world - tx * SIZE;
  const y = (lat: number) => {
    const r = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * world - ty * SIZE;
  };
  const lonOf = (px: number) => ((tx * SIZE + px) / world) * 360 - 180;
  const latOf = (py: number) =>
    (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * (ty * SIZE + py)) / world)) * 180) / Math.PI;
  return { x, y, west: lonOf(-4), east: lonOf(SIZE + 4), north: latOf(-4), south: latOf(SIZE + 4) };
}

function meets(box: [number, number, number, number], p: Projection): boolean {
  return box[0] <= p.east && box[2] >= p.west && box[1] <= p.north && box[3] >= p.south;
}

/** Fills shapes by rows: a pixel is inside when an odd number of ring edges lie left of its centre. */
function fill(rgb: Uint8Array, shapes: Shape[], p: Projection, c: Rgb): void {
  for (const shape of shapes) {
    if (!meets(shape.box, p)) continue;
    // Edges that reach into the tile's rows, as x0, y0, x1, y1 in pixels.
    const edges: number[] = [];
    for (const ring of shape.rings) {
      let px = p.x(ring[ring.length - 1]![0]);
      let py = p.y(ring[ring.length - 1]![1]);
      for (const [lon, lat] of ring) {
        const qx = p.x(lon);
        const qy = p.y(lat);
        if (!(py < 0 && qy < 0) && !(py > SIZE && qy > SIZE) && py !== qy) edges.push(px, py, qx, qy);
        px = qx;
        py = qy;
      }
    }
    if (!edges.length) continue;
    const xs: number[] = [];
    for (let row = 0; row < SIZE; row++) {
      const cy = row + 0.5;
      xs.length = 0;
      for (let i = 0; i < edges.length; i += 4) {
        const y0 = edges[i + 1]!;
        const y1 = edges[i + 3]!;
        if (y0 > cy === y1 > cy) continue;
        const x0 = edges[i]!;
        xs.push(x0 + ((cy - y0) * (edges[i + 2]! - x0)) / (y1 - y0));
      }
      if (xs.length < 2) continue;
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.ceil(xs[k]! - 0.5));
        const to = Math.min(SIZE - 1, Math.floor(xs[k + 1]! - 0.5));
        for (let col = from; col <= to; col++) {
          const i = (row * SIZE + col) * 3;
          rgb[i] = c[0];
          rgb[i + 1] = c[1];
          rgb[i + 2] = c[2];
        }
      }
    }
  }
}

function blend(rgb: Uint8Array, col: number, row: number, c: Rgb, alpha: number): void {
  if (col < 0 || row < 0 || col >= SIZE || row >= SIZE) return;
  const i = (row * SIZE + col) * 3;
  rgb[i] = Math.round(rgb[i]! + (c[0] - rgb[i]!) * alpha);
  rgb[i + 1] = Math.round(rgb[i + 1]! + (c[1] - rgb[i + 1]!) * alpha);
  rgb[i + 2] = Math.round(rgb[i + 2]! + (c[2] - rgb[i + 2]!) * alpha);
}

/** Draws lines one or two pixels wide, each pixel once per segment. */
function stroke(rgb: Uint8Array, lines: Ring[], p: Projection, c: Rgb, alpha: number, width = 1): void {
  for (const line of lines) {
    for (let k = 0; k + 1 < line.length; k++) {
      const [aLon, aLat] = line[k]!;
      const [bLon, bLat] = line[k + 1]!;
      if (Math.max(aLon, bLon) < p.west || Math.min(aLon, bLon) > p.east) continue;
      if (Math.max(aLat, bLat) < p.south || Math.min(aLat, bLat) > p.north) continue;
      const x0 = p.x(aLon);
      const y0 = p.y(aLat);
      const x1 = p.x(bLon);
      const y1 = p.y(bLat);
      const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
      let lastCol = Number.NaN;
      let lastRow = Number.NaN;
      for (let s = 0; s <= steps; s++) {
        const col = Math.floor(x0 + ((x1 - x0) * s) / steps);
        const row = Math.floor(y0 + ((y1 - y0) * s) / steps);
        if (col === lastCol && row === lastRow) continue;
        lastCol = col;
        lastRow = row;
        blend(rgb, col, row, c, alpha);
        if (width > 1) blend(rgb, col + 1, row, c, alpha);
      }
    }
  }
}

let railLines: Ring[] | null = null;

/** Every stretch the demo's trains run, once, from stop to stop. */
function railLinesOf(): Ring[] {
  if (railLines) return railLines;
  const seen = new Set<string>();
  const out: Ring[] = [];
  for (const pattern of PATTERNS) {
    for (let i = 0; i + 1 < pattern.stops.length; i++) {
      const a = pattern.stops[i]!;
      const b = pattern.stops[i + 1]!;
      const key = a < b ? `${a}-${b}` : `${b}-${a}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const sa = STATIONS[a]!;
      const sb = STATIONS[b]!;
      out.push([
        [sa.lon, sa.lat],
        [sb.lon, sb.lat],
      ]);
    }
  }
  railLines = out;
  return out;
}

/** The pixels of one tile, 8-bit RGB by rows: sea, land, lakes, rivers, borders, the demo's lines. */
export function drawTile(z: number, x: number, y: number): Uint8Array {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const { water, land } = TILE_COLOURS;
  for (let i = 0; i < rgb.length; i += 3) {
    rgb[i] = water[0];
    rgb[i + 1] = water[1];
    rgb[i + 2] = water[2];
  }
  const p = projectionOf(z, x, y);
  try {
    const geo = geoOf();
    fill(rgb, geo.land, p, land);
    fill(rgb, geo.lakes, p, water);
    if (z >= 6) stroke(rgb, geo.rivers, p, TILE_COLOURS.river, 1, z >= 9 ? 2 : 1);
    stroke(rgb, geo.borders, p, TILE_COLOURS.border, 0.9, z >= 8 ? 2 : 1);
  } catch (e) {
    // Without the map data the tiles still show the network, on plain land.
    console.warn('[demo] tiles', e instanceof Error ? e.message : e);
    rgb.fill(236);
  }
  stroke(rgb, railLinesOf(), p, TILE_COLOURS.rail, z >= 9 ? 0.3 : 0.4, z >= 10 ? 2 : 1);
  return rgb;
}

/** One tile as a PNG, drawn once and then served from a cache of the tiles drawn last. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const png = pngOf(SIZE, SIZE, drawTile(z, x, y));
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
  cache.set(key, png);
  return png;
}

/** The tile of a path such as /tiles/7/66/45.png, or null when the path names none. */
export function tileOfPath(pathname: string): { z: number; x: number; y: number } | null {
  const m = TILE_PATH.exec(pathname);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const n = 2 ** z;
  if (z > 19 || x >= n || y >= n) return null;
  return { z, x, y };
}

/** Connect-style middleware for the tiles and the address lookup; passes everything else on. */
export function tilesMiddleware() {
  // Reads the map data in the background, so that the first tiles come as fast as any.
  setTimeout(() => {
    try {
      geoOf();
    } catch (e) {
      console.warn('[demo] map data', e instanceof Error ? e.message : e);
    }
  }, 0).unref();
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === DEMO_GEOIP_PATH) {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(DEMO_GEOIP_ANSWER));
      return;
    }
    if (!url.pathname.startsWith('/tiles/')) {
      next();
      return;
    }
    const tile = tileOfPath(url.pathname);
    if (!tile || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Keine solche Kachel');
      return;
    }
    const png = renderTile(tile.z, tile.x, tile.y);
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'max-age=86400',
      'Content-Length': png.length,
    });
    res.end(req.method === 'HEAD' ? undefined : png);
  };
}

/** The page's settings for the demo: its own tiles and lookup instead of the public ones. */
export function withDemoMapSettings(html: string): string {
  const meta =
    `<meta name="ferrovane:tiles" content="${DEMO_TILE_TEMPLATE}">\n` +
    `<meta name="ferrovane:geoip" content="${DEMO_GEOIP_PATH}">\n`;
  return html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : meta + html;
}
