/*
 * Checks that worksEndsOf flattens closures into [lat, lon] pairs in input order, each closure's
 * start before its end.
 */
import { describe, expect, it } from 'vitest';
import type { WorksItem } from '../core/records.ts';
import { worksEndsOf } from './points.ts';

describe('worksEndsOf', () => {
  it('takes the ends that have a position and leaves the others out', () => {
    const works = [
      { from: { name: 'A', lat: 50, lon: 8 }, to: { name: 'B', lat: 50.2, lon: 8.4 }, title: 'x' },
      { from: { name: 'C', lat: null, lon: null }, to: { name: 'D' }, title: 'y' },
      { from: { name: 'E', lat: 51, lon: Number.NaN }, to: { name: 'F', lat: 51.1, lon: 9 }, title: 'z' },
    ] as unknown as WorksItem[];
    // E goes because of its NaN longitude while its partner F stays: ends are judged singly.
    expect(worksEndsOf(works)).toEqual([
      [50, 8],
      [50.2, 8.4],
      [51.1, 9],
    ]);
  });
});
