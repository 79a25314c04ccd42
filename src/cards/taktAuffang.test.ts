/*
 * Checks which leg fields decide whether a frequent line's next run catches a missed change, and
 * the German wording for that run. Both helpers get legs from the test kit, with category and line
 * overridden to pick the vehicle type.
 */
import { describe, expect, it } from 'vitest';
import type { Leg } from '../core/records.ts';
import { trainLeg } from './testkit.ts';
import * as t from './taktAuffang.ts';

const sbahn = trainLeg({ category: 'S', line: 'S1', trainNumber: '' });
const ubahn = trainLeg({ category: 'U', line: 'U6', trainNumber: '' });

describe('frequent-service helpers', () => {
  // A known next run wins even over the state "error". Loading and no state at all both read as
  // pending.
  it.each<[Partial<Leg>, string | null]>([
    [{ nextOnLineState: 'none' }, null],
    [
      { nextOnLineState: 'error', nextOnLine: { planned: 'x', real: null, delay: null, laterMin: 5 } },
      'next',
    ],
    [{ nextOnLineState: 'loading' }, 'pending'],
    [{}, 'pending'],
  ])('taktAuffang of an S-Bahn %j', (fields, result) => {
    expect(t.taktAuffang({ ...sbahn, ...fields })).toBe(result);
    // The same fields on the default ICE give null, because its type is not frequent.
    expect(t.taktAuffang({ ...trainLeg(), ...fields })).toBeNull();
  });

  it.each<[Leg, boolean, string]>([
    [ubahn, false, 'nächste U6'],
    [ubahn, true, 'die nächste U6'],
    [trainLeg({ category: 'Bus', line: '181' }), false, 'nächster Bus 181'],
    [trainLeg({ category: 'Bus', line: '181' }), true, 'der nächste Bus 181'],
  ])('naechste %#', (leg, article, text) => {
    expect(t.naechste(leg, article)).toBe(text);
  });
});
