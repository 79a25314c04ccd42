/*
 * Checks the two leg helpers against fixed legs: halteKey as the text that names a leg, and modeOf
 * as the ride kind chosen from the vehicle type, with a missing leg and a walk leg both counting
 * as walk.
 */
import { describe, expect, it } from 'vitest';
import type { Leg } from '../core/records.ts';
import { trainLeg, walkLeg } from './testkit.ts';
import * as t from './modeOf.ts';

/**
 * The empty train number leaves only the line.
 */
const sbahn = trainLeg({ category: 'S', line: 'S1', trainNumber: '' });
const ubahn = trainLeg({ category: 'U', line: 'U6', trainNumber: '' });
const regio = trainLeg({ category: 'RB', line: '', trainNumber: '5412' });

describe('leg helpers', () => {
  it.each<[Partial<Leg>, string]>([
    [
      { category: 'STR', trainNumber: '', line: '17', departure: '2027-01-04T10:00:00+01:00' },
      'STR17|2027-01-04T10:00:00+01:00',
    ],
    [{ category: 'ICE', trainNumber: '516', line: 'x', departure: 'd' }, 'ICE516|d'],
    [{ category: undefined, trainNumber: undefined, line: undefined, departure: undefined as never }, '|'],
  ])('halteKey %#', (fields, key) => {
    // Fields set to undefined overwrite the testkit's defaults here, which is how the last row
    // gets down to a bare '|'.
    expect(t.halteKey({ ...trainLeg(), ...fields })).toBe(key);
  });

  it.each<[Leg | undefined, string]>([
    [undefined, 'walk'],
    [walkLeg(), 'walk'],
    [ubahn, 'ubahn'],
    [sbahn, 'sbahn'],
    [trainLeg({ category: 'STR', line: '17' }), 'tram'],
    [trainLeg({ category: 'Bus', line: '181' }), 'bus'],
    [trainLeg(), 'fern'],
    [regio, 'regio'],
  ])('modeOf %#', (leg, mode) => {
    expect(t.modeOf(leg)).toBe(mode);
  });
});
