/*
 * Checks the label for mixed, single, empty and missing zone lists, with 0 shown as M.
 */
import { describe, expect, it } from 'vitest';
import * as t from './zonesLabel.ts';

describe('zonesLabel', () => {
  it.each([
    [[2, 0, 1, 1, 'x'], 'Zonen M–2'],
    [[0], 'Zone M'],
    [[3], 'Zone 3'],
    [['1', null, '', 4], 'Zonen 1–4'],
    [[], 'Tarif der MVV'],
    [undefined, 'Tarif der MVV'],
  ])('%j reads %s', (zones, text) => {
    expect(t.zonesLabel(zones)).toBe(text);
  });
});
