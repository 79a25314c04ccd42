// Map tiles drawn here instead of fetched from a public tile server: a plain background with a
// graticule, as PNGs made with zlib alone. Also the stand-in for the position lookup by address.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { pngOf } from './png.ts';

export const DEMO_TILE_TEMPLATE = '/tiles/{z}/{x}/{y}.png';
export const DEMO_GEOIP_PATH = '/geoip';
/** Where the lookup by network address puts every demo visitor: Munich's main station. */
export const DEMO_GEOIP_ANSWER = { latitude: 48.1402, longitude: 11.5586 };

const SIZE = 256;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})(@2x)?\.png$/;
const CACHE_MAX = 600;
const cache = new Map<string, Buffer>();

function lonOf(x: number, z: number): number {
  return (x / (SIZE * 2 ** z)) * 360 - 180;
}

function latOf(y: number, z: number): number {
  return (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / (SIZE * 2 ** z))) * 180) / Math.PI;
}

/** Spacing of the graticule in degrees, so that lines stand roughly 100 to 250 px apart. */
function stepOf(z: number): number {
  const degPerPx = 360 / (SIZE * 2 ** z);
  for (const s of [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20]) {
    if (s / degPerPx >= 100) return s;
  }
  return 30;
}

/** One tile: a light background, a grid of meridians and parallels, a faint tile edge. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const rgb = new Uint8Array(SIZE * SIZE * 3).fill(236);
  const step = stepOf(z);
  const put = (px: number, py: number, v: number) => {
    const i = (py * SIZE + px) * 3;
    rgb[i] = v;
    rgb[i + 1] = v;
    rgb[i + 2] = v;
  };
  for (let px = 0; px < SIZE; px++) {
    const a = Math.floor(lonOf(x * SIZE + px, z) / step);
    const b = Math.floor(lonOf(x * SIZE + px + 1, z) / step);
    if (a !== b) for (let py = 0; py < SIZE; py++) put(px, py, 120);
  }
  for (let py = 0; py < SIZE; py++) {
    const a = Math.floor(latOf(y * SIZE + py, z) / step);
    const b = Math.floor(latOf(y * SIZE + py + 1, z) / step);
    if (a !== b) for (let px = 0; px < SIZE; px++) put(px, py, 120);
  }
  for (let i = 0; i < SIZE; i++) {
    put(i, 0, 220);
    put(0, i, 220);
  }
  const png = pngOf(SIZE, SIZE, rgb);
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
