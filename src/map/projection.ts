// Web-Mercator world pixels shared by the tile layer and the overlay.

export const TILE_SIZE = 256;
/** Latitudes are clamped here before projecting; close enough to the true limit for a rail map. */
export const LAT_LIMIT_DEG = 85.05;

export function worldSizeOf(z: number): number {
  return TILE_SIZE * 2 ** z;
}

export function lonToX(lon: number, z: number): number {
  return ((lon + 180) / 360) * worldSizeOf(z);
}

export function latToY(lat: number, z: number): number {
  const clamped = Math.max(-LAT_LIMIT_DEG, Math.min(LAT_LIMIT_DEG, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSizeOf(z);
}

export function xToLon(x: number, z: number): number {
  return (x / worldSizeOf(z)) * 360 - 180;
}

export function yToLat(y: number, z: number): number {
  return (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / worldSizeOf(z))) * 180) / Math.PI;
}
