import { latToY, lonToX } from './projection.ts';
import type { TrackPoint } from './types.ts';

export type Point = readonly [number, number, ...number[]];

export const FIT_PAD_PX = 40;
export const STATION_FIT_PAD_PX = 55;
/** Beyond both margins a fit needs this much room, or it waits for the box to grow. */
export const FIT_ROOM_PX = 40;
export const ZOOM_SEARCH_STEP = 0.5;
export const MIN_STATION_SPAN_M = 50;
export const M_PER_DEG_LAT = 111_320;

export interface FitView {
  zoom: number;
  center: { lat: number; lon: number };
}

export function roomToFitOf(pad: number): number {
  return 2 * pad + FIT_ROOM_PX;
}

/**
 * The highest zoom (in half steps) at which the points fit inside the margins; the centre is the
 * middle of their box in degrees. Null for fewer than two points.
 */
export function fitViewOf(
  pts: readonly Point[],
  w: number,
  h: number,
  pad: number,
  minZoom = 3,
  maxZoom = 19,
): FitView | null {
  if (pts.length < 2) return null;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of pts) {
    south = Math.min(south, p[0]);
    north = Math.max(north, p[0]);
    west = Math.min(west, p[1]);
    east = Math.max(east, p[1]);
  }
  if (![south, north, west, east].every(Number.isFinite)) return null;
  let zoom = minZoom;
  for (let z = maxZoom; z >= minZoom + ZOOM_SEARCH_STEP; z -= ZOOM_SEARCH_STEP) {
    const bw = lonToX(east, z) - lonToX(west, z);
    const bh = latToY(south, z) - latToY(north, z);
    if (bw <= w - 2 * pad && bh <= h - 2 * pad) {
      zoom = z;
      break;
    }
  }
  return { zoom, center: { lat: (south + north) / 2, lon: (west + east) / 2 } };
}

/** Adds two points around the mean so that a station view never spans less than 50 m. */
export function withMinSpanOf(pts: readonly Point[]): Point[] {
  const out = pts.slice();
  if (pts.length < 2) return out;
  let lat = 0;
  let lon = 0;
  for (const p of pts) {
    lat += p[0];
    lon += p[1];
  }
  lat /= pts.length;
  lon /= pts.length;
  const half = MIN_STATION_SPAN_M / 2;
  const dLat = half / M_PER_DEG_LAT;
  const dLon = half / (M_PER_DEG_LAT * Math.max(0.2, Math.cos((lat * Math.PI) / 180)));
  out.push([lat - dLat, lon - dLon], [lat + dLat, lon + dLon]);
  return out;
}

/**
 * What a station plan's fit frames: the change's tracks and the walk, else every track, widened
 * to the smallest station span.
 */
export function stationFitPointsOf(tracks: readonly TrackPoint[], walk: readonly Point[]): Point[] {
  const pts: Point[] = tracks.filter((t) => t.rolle).map((t) => t.pos);
  for (const p of walk) pts.push([p[0], p[1]]);
  if (pts.length < 2) pts.push(...tracks.map((t) => t.pos));
  return pts.length >= 2 ? withMinSpanOf(pts) : pts;
}
