// Draws the page, app and notification icons from one small shape list and writes them as PNG
// (and the SVG beside them). Only Node's own zlib is used: `npx tsx scripts/genIcons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pngOf } from '../demo/png.ts';

/**
 * The path comes from the module's own address, not the working directory, so the script may be
 * started from any folder.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icons');

const NIGHT = '#0a0e17';
const SIGNAL = '#5fb3ff';
const WHITE = '#ffffff';

/**
 * Coordinates are units of a 64×64 square with y pointing down; r is a radius and w the full
 * stroke width. The functions scaled, sdf and svgOf each handle the last kind without testing for
 * it, so a new kind needs a branch in all three.
 */
type Shape =
  | { kind: 'rect'; x0: number; y0: number; x1: number; y1: number; r: number; fill: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  | { kind: 'line'; ax: number; ay: number; bx: number; by: number; w: number; fill: string };

/** The motif on a 64-unit square: a train front standing on a track that runs toward the viewer. */
function motif(ink: string, cut: string | null): Shape[] {
  const shapes: Shape[] = [
    { kind: 'line', ax: 23, ay: 45, bx: 13, by: 57, w: 3.6, fill: ink },
    { kind: 'line', ax: 41, ay: 45, bx: 51, by: 57, w: 3.6, fill: ink },
    { kind: 'line', ax: 19, ay: 50, bx: 45, by: 50, w: 2.4, fill: ink },
    { kind: 'line', ax: 15.5, ay: 55.5, bx: 48.5, by: 55.5, w: 2.4, fill: ink },
    { kind: 'rect', x0: 18, y0: 9, x1: 46, y1: 43, r: 8, fill: ink },
  ];
  // The cut shapes lie on top of the body, so they must come after it. Painting can only add
  // coverage, never punch a hole: a null cut therefore leaves the body solid, which the silhouette
  // badge needs.
  if (cut) {
    shapes.push(
      { kind: 'rect', x0: 22, y0: 14, x1: 42, y1: 27, r: 3.5, fill: cut },
      { kind: 'circle', cx: 24.5, cy: 36, r: 2.6, fill: cut },
      { kind: 'circle', cx: 39.5, cy: 36, r: 2.6, fill: cut },
    );
  }
  return shapes;
}

/** Scales shapes about the centre, so a maskable icon keeps its motif inside the safe circle. */
function scaled(shapes: Shape[], k: number): Shape[] {
  // The centre 32 stays put and positions move toward or away from it: with k 0.72 the body's top
  // edge goes from 9 to 32 - 23 × 0.72 = 15.44. Radii and widths are lengths, so they are
  // multiplied by k without the shift.
  const s = (v: number) => 32 + (v - 32) * k;
  return shapes.map((sh) => {
    if (sh.kind === 'rect')
      return { ...sh, x0: s(sh.x0), y0: s(sh.y0), x1: s(sh.x1), y1: s(sh.y1), r: sh.r * k };
    if (sh.kind === 'circle') return { ...sh, cx: s(sh.cx), cy: s(sh.cy), r: sh.r * k };
    return { ...sh, ax: s(sh.ax), ay: s(sh.ay), bx: s(sh.bx), by: s(sh.by), w: sh.w * k };
  });
}

interface IconSpec {
  file: string;
  size: number;
  shapes: Shape[];
}

const ROUNDED: Shape = { kind: 'rect', x0: 0, y0: 0, x1: 64, y1: 64, r: 14, fill: NIGHT };
/**
 * Reaches one unit past the square on each side, so every sample falls inside it and the icon is
 * opaque right into its corners, unlike ROUNDED.
 */
const FULL: Shape = { kind: 'rect', x0: -1, y0: -1, x1: 65, y1: 65, r: 0, fill: NIGHT };

/**
 * The background comes first because later shapes are painted over earlier ones.
 */
const ICON = [ROUNDED, ...motif(SIGNAL, NIGHT)];
const ICONS: IconSpec[] = [
  { file: 'icon-32.png', size: 32, shapes: ICON },
  // Home screens round the corners themselves and fill transparent ones with black.
  { file: 'icon-180.png', size: 180, shapes: [FULL, ...scaled(motif(SIGNAL, NIGHT), 0.9)] },
  { file: 'icon-192.png', size: 192, shapes: ICON },
  { file: 'icon-512.png', size: 512, shapes: ICON },
  { file: 'icon-maskable-512.png', size: 512, shapes: [FULL, ...scaled(motif(SIGNAL, NIGHT), 0.72)] },
  // Notification badges are read as a silhouette: only the alpha channel counts.
  { file: 'badge-96.png', size: 96, shapes: scaled(motif(WHITE, null), 1.1) },
];

/**
 * Signed distance from a point to the shape's edge in the 64-unit square: negative inside, zero on
 * the edge, positive outside. The rasterizer counts a sample as covered at zero or below.
 */
function sdf(sh: Shape, x: number, y: number): number {
  if (sh.kind === 'circle') return Math.hypot(x - sh.cx, y - sh.cy) - sh.r;
  if (sh.kind === 'line') {
    const dx = sh.bx - sh.ax;
    const dy = sh.by - sh.ay;
    // Position of the nearest point along the line, clamped to its two ends, which gives round
    // caps like those svgOf asks for. The ends must differ, or the division yields NaN.
    const t = Math.max(0, Math.min(1, ((x - sh.ax) * dx + (y - sh.ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (sh.ax + t * dx), y - (sh.ay + t * dy)) - sh.w / 2;
  }
  const cx = (sh.x0 + sh.x1) / 2;
  const cy = (sh.y0 + sh.y1) / 2;
  // Distances from an inner rectangle shrunk by the corner radius. For the train body (x 18 to 46,
  // r 8), a point on the right edge at mid-height has qx = 14 - 14 + 8 = 8 and qy = -9, so the
  // result is 8 + 0 - 8 = 0.
  const qx = Math.abs(x - cx) - (sh.x1 - sh.x0) / 2 + sh.r;
  const qy = Math.abs(y - cy) - (sh.y1 - sh.y0) / 2 + sh.r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - sh.r;
}

function rgbOf(hex: string): [number, number, number] {
  // Needs a hash and six digits: '#5fb3ff' gives 95, 179, 255, while a three-digit colour would be
  // read as a different one.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const SAMPLES = 4;

/** Paints the shapes in order with 4×4 supersampling; returns straight RGBA. */
export function rasterize(shapes: Shape[], size: number): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  // Square units per pixel: 2 at size 32, so the first sample of the first pixel sits at 0.125 × 2
  // = 0.25.
  const unit = 64 / size;
  const colors = shapes.map((s) => rgbOf(s.fill));
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Premultiplied accumulation, composited shape over shape.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      shapes.forEach((sh, i) => {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const x = (px + (sx + 0.5) / SAMPLES) * unit;
            const y = (py + (sy + 0.5) / SAMPLES) * unit;
            if (sdf(sh, x, y) <= 0) hits++;
          }
        }
        if (!hits) return;
        const cov = hits / (SAMPLES * SAMPLES);
        const [cr, cg, cb] = colors[i]!;
        // The new shape covers its share and what lies below keeps the rest. Colour sums are
        // weighted by coverage: a red of 10 over half an empty pixel gives r = 5 and a = 0.5.
        r = cr * cov + r * (1 - cov);
        g = cg * cov + g * (1 - cov);
        b = cb * cov + b * (1 - cov);
        a = cov + a * (1 - cov);
      });
      const o = (py * size + px) * 4;
      // Dividing by the coverage restores the straight colour, 5 / 0.5 = 10 in that case; an
      // untouched pixel would be 0 / 0, so it is written as transparent black.
      out[o] = a ? Math.round(r / a) : 0;
      out[o + 1] = a ? Math.round(g / a) : 0;
      out[o + 2] = a ? Math.round(b / a) : 0;
      out[o + 3] = Math.round(a * 255);
    }
  }
  return out;
}

function svgOf(shapes: Shape[]): string {
  // Two decimals keep floating-point tails out of the markup.
  const n = (v: number) => String(Math.round(v * 100) / 100);
  const body = shapes
    .map((sh) => {
      if (sh.kind === 'rect') {
        return `<rect x="${n(sh.x0)}" y="${n(sh.y0)}" width="${n(sh.x1 - sh.x0)}" height="${n(sh.y1 - sh.y0)}" rx="${n(sh.r)}" fill="${sh.fill}"/>`;
      }
      if (sh.kind === 'circle')
        return `<circle cx="${n(sh.cx)}" cy="${n(sh.cy)}" r="${n(sh.r)}" fill="${sh.fill}"/>`;
      return `<path d="M${n(sh.ax)} ${n(sh.ay)}L${n(sh.bx)} ${n(sh.by)}" stroke="${sh.fill}" stroke-width="${n(sh.w)}" stroke-linecap="round"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>\n`;
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const icon of ICONS) {
    writeFileSync(
      join(OUT_DIR, icon.file),
      pngOf(icon.size, icon.size, rasterize(icon.shapes, icon.size), 4, 9),
    );
    console.log(`${icon.file} ${icon.size}×${icon.size}`);
  }
  writeFileSync(join(OUT_DIR, 'icon.svg'), svgOf(ICON));
  console.log('icon.svg');
}

// Only a direct run writes files; importing rasterize from elsewhere leaves the disk alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
