/*
 * Checks how points become a map view, with coordinates given as latitude, then longitude. The
 * fits use an 800 by 400 viewport with a padding of 40, which leaves 720 by 320 for the box.
 * Points added to reach the smallest span go to the end of the list, so the tests read the given
 * points from the front.
 */
import { describe, expect, it } from 'vitest';
import { fitViewOf, stationFitPointsOf, withMinSpanOf } from './fit.ts';
import type { TrackPoint } from './types.ts';
import { latToY, lonToX } from './projection.ts';
import { metresBetween } from '../core/geometry.ts';

describe('fitViewOf', () => {
  it('takes the highest half step at which the box fits inside the margins', () => {
    const pts: [number, number][] = [
      [47.37, 8.54],
      [48.14, 11.56],
    ];
    const v = fitViewOf(pts, 800, 400, 40)!;
    const span = (z: number) => lonToX(11.56, z) - lonToX(8.54, z);
    expect(span(v.zoom)).toBeLessThanOrEqual(720);
    // Half a step more overflows the width, so the search did not stop too low.
    expect(span(v.zoom + 0.5)).toBeGreaterThan(720);
    expect(latToY(47.37, v.zoom) - latToY(48.14, v.zoom)).toBeLessThanOrEqual(320);
    expect(v.center).toEqual({ lat: (47.37 + 48.14) / 2, lon: (8.54 + 11.56) / 2 });
  });

  it.each<[string, [number, number][], number | null]>([
    ['one point', [[47, 8]], null],
    [
      'two points at one place',
      [
        [47, 8],
        [47, 8],
      ],
      19,
    ],
    [
      'a box wider than the world',
      [
        [-60, -170],
        [70, 175],
      ],
      3,
    ],
  ])('%s', (_n, pts, zoom) => {
    // Coinciding points make a box of size zero, which fits at the first zoom tried, 19. The wide
    // box fits at none, so the minimum of 3 stays.
    expect(fitViewOf(pts, 800, 400, 40)?.zoom ?? null).toBe(zoom);
  });
});

describe('withMinSpanOf', () => {
  it('widens two tracks 10 m apart to at least 50 m around their middle', () => {
    const pts = withMinSpanOf([
      [47.378, 8.54],
      [47.37809, 8.54],
    ]);
    expect(pts).toHaveLength(4);
    const [a, b] = [pts[2]!, pts[3]!];
    // Index 2 is the south-west corner and 3 the north-east one, each 25 m from the mean per axis.
    // Mixing their coordinates measures one axis at a time.
    expect(metresBetween([a[0], a[1]], [b[0], a[1]])).toBeCloseTo(50, 0);
    expect(metresBetween([a[0], a[1]], [a[0], b[1]])).toBeCloseTo(50, 0);
  });
});

describe('stationFitPointsOf', () => {
  const track = (lat: number, rolle: TrackPoint['rolle']): TrackPoint => ({
    pos: [lat, 8.54],
    label: '',
    level: 0,
    rolle,
  });

  it('frames the change and its walk, all tracks when that gives fewer than two points', () => {
    const tracks = [track(47.377, ''), track(47.378, 'is-from'), track(47.3785, 'is-to')];
    // The track without a role is left out, and the walk point loses its third number.
    const pts = stationFitPointsOf(tracks, [[47.3782, 8.5401, 0]]);
    expect(pts.slice(0, 3)).toEqual([
      [47.378, 8.54],
      [47.3785, 8.54],
      [47.3782, 8.5401],
    ]);
    expect(pts).toHaveLength(5);
    // One marked track and no walk is a single point, so all tracks are appended and the marked
    // one appears twice.
    expect(stationFitPointsOf([track(47.377, ''), track(47.378, 'is-to')], []).slice(0, 3)).toEqual([
      [47.378, 8.54],
      [47.377, 8.54],
      [47.378, 8.54],
    ]);
    // A lone track still gets a view of the smallest span.
    expect(stationFitPointsOf([track(47.377, 'is-to')], [])).toHaveLength(4);
    expect(stationFitPointsOf([], [])).toEqual([]);
  });
});
