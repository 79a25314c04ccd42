// Lines on the overlay: projected paths and the point halfway along one.

import type { LatLon } from '../core/records.ts';
import type { Projector } from './types.ts';

/** A path through the projected points, in pixels with one decimal. */
export function pathOf(pts: readonly LatLon[], toPx: Projector): string {
  let d = '';
  for (const p of pts) {
    const [x, y] = toPx(p);
    d += `${d ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`;
  }
  return d;
}

/** The point halfway along a polyline of pixels, and the polyline's length. */
export function midpointOf(px: readonly (readonly [number, number])[]): {
  x: number;
  y: number;
  length: number;
} {
  const first = px[0];
  if (!first) return { x: 0, y: 0, length: 0 };
  const segs: { a: readonly [number, number]; b: readonly [number, number]; len: number }[] = [];
  let length = 0;
  let a = first;
  for (const b of px.slice(1)) {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    segs.push({ a, b, len });
    length += len;
    a = b;
  }
  let rest = length / 2;
  for (const { a, b, len } of segs) {
    if (rest <= len) {
      const t = len > 0 ? rest / len : 0;
      return { x: a[0] + t * (b[0] - a[0]), y: a[1] + t * (b[1] - a[1]), length };
    }
    rest -= len;
  }
  return { x: a[0], y: a[1], length };
}
