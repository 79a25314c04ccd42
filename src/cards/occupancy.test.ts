/*
 * Checks that occupancyOf picks the fullest leg for the chosen class and gives null when no leg
 * has a usable level.
 */
import { describe, expect, it } from 'vitest';
import type { Leg } from '../core/records.ts';
import { journey, trainLeg } from './testkit.ts';
import * as t from './occupancy.ts';

describe('occupancy', () => {
  // Class 1 reads only first, so the second row takes max(3, 2) = 3.
  it.each<[Leg['occupancy'][], number, unknown]>([
    [[{ first: 1, second: 99 }], 2, { level: 4, label: 'ausgebucht' }],
    [
      [
        { first: 3, second: 1 },
        { first: 2, second: 2 },
      ],
      1,
      { level: 3, label: 'stark ausgelastet' },
    ],
    [[{ first: 0, second: 0 }, undefined], 2, null],
    [[{ first: 4, second: -1 }], 2, null],
  ])('%j in class %i', (occ, cls, result) => {
    const j = journey({ legs: occ.map((o) => trainLeg({ occupancy: o })) });
    expect(t.occupancyOf(j, cls)).toEqual(result);
  });
});
