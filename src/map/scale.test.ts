/*
 * Checks the ground resolution and the rounded scale bar built on it, at single places and over a
 * sweep of zooms.
 */
import { describe, expect, it } from 'vitest';
import { metresPerPixelOf, scaleBarOf } from './scale.ts';

describe('scale bar', () => {
  it('reads about 821.5 m per pixel at zoom 7 over 47.8 N', () => {
    expect(metresPerPixelOf(47.8, 7)).toBeCloseTo(821.5, 0);
  });

  it.each([
    [47.8, 7, '100 km', 122],
    [47.4, 13, '1 km', 77],
    [47.8, 3, '1000 km', 76],
    [48, 19, '20 m', 100],
    [47.8, 15, '200 m', 62],
  ])('at %f N, zoom %f it reads %s', (lat, zoom, label, width) => {
    const bar = scaleBarOf(lat, zoom);
    expect(bar.label).toBe(label);
    // A precision of -1 accepts less than 5 px of difference.
    expect(bar.widthPx).toBeCloseTo(width, -1);
  });

  it('keeps the bar between about 57 and 143 px at any zoom', () => {
    // The extremes lie where the rounding jumps from 2 to 5: 200 / 3.5 is about 57 px, 500 / 3.5
    // about 143 px.
    for (let z = 3; z <= 19; z += 0.1) {
      const { widthPx } = scaleBarOf(47.8, z);
      expect(widthPx).toBeGreaterThanOrEqual(57);
      expect(widthPx).toBeLessThanOrEqual(143);
    }
  });
});
