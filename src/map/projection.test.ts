/*
 * Checks the projection both ways: there and back for several places and zooms, and against fixed
 * points of the world square, which catch a mistake that the two directions share.
 */
import { describe, expect, it } from 'vitest';
import { latToY, lonToX, worldSizeOf, xToLon, yToLat } from './projection.ts';

describe('projection', () => {
  it.each([
    [47.8, 10.5, 7],
    [0, 0, 3],
    [-33.9, 151.2, 12.4],
    [85, -179.9, 19],
  ])('round-trips %f, %f at zoom %f', (lat, lon, z) => {
    expect(yToLat(latToY(lat, z), z)).toBeCloseTo(lat, 9);
    expect(xToLon(lonToX(lon, z), z)).toBeCloseTo(lon, 9);
  });

  it('puts the origin at the north-west corner and the equator in the middle', () => {
    expect(lonToX(-180, 2)).toBe(0);
    expect(lonToX(180, 2)).toBe(worldSizeOf(2));
    expect(latToY(0, 5)).toBeCloseTo(worldSizeOf(5) / 2, 9);
  });

  it('clamps latitudes at 85.05 degrees and leaves longitudes unwrapped', () => {
    // Exact equality holds because both latitudes become the same number before any trigonometry.
    expect(latToY(89, 4)).toBe(latToY(85.05, 4));
    expect(latToY(-90, 4)).toBe(latToY(-85.05, 4));
    expect(xToLon(worldSizeOf(3) * 1.5, 3)).toBeCloseTo(360, 9);
  });
});
