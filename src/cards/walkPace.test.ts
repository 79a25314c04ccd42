/*
 * Checks that the pace setting accepts only known keys, with 'normal' for the rest, and that each
 * setting also reaches the transfer model. Both hold the pace as module state, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { transferWalkMin } from '../core/prefetch.ts';
import type { Leg } from '../core/records.ts';
import { setWalkPace, walkPace } from './walkPace.ts';

afterEach(() => setWalkPace('normal'));

// A change with a 300 s walk between the platforms.
const leg = { mode: 'train', transferMin: 9, transferWalkSec: 300 } as unknown as Leg;

describe('walking pace', () => {
  // 'constructor' is a name plain objects inherit, so a careless key lookup would find it.
  it.each([
    ['langsam', 'langsam'],
    ['zuegig', 'zuegig'],
    ['normal', 'normal'],
    ['gallop', 'normal'],
    [null, 'normal'],
    ['constructor', 'normal'],
  ])('%s sets the pace %s', (given, expected) => {
    setWalkPace(given);
    expect(walkPace).toBe(expected);
  });

  it.each([
    ['langsam', 7],
    ['normal', 4],
    ['zuegig', 4],
    ['gallop', 4],
  ])('hands its factor to the transfer model: %s walks the change in %i min', (pace, minutes) => {
    setWalkPace(pace);
    expect(transferWalkMin(leg)).toBe(minutes);
  });
});
