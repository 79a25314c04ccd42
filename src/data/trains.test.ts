/*
 * Checks the train tables against each other: labels against their keys, fleet rules against model
 * ids, operator codes and product names against train types. The expected lengths are fixed
 * numbers, so adding or removing a row means changing the count here as well.
 */
import { describe, expect, it } from 'vitest';
import { FLEET_RULES, OPERATOR_CODES, PRODUCT_NAMES, TRAIN_MODELS, TRAIN_TYPES } from './trains.ts';

describe('reference tables', () => {
  it('keys every type by its own label', () => {
    const keys = Object.keys(TRAIN_TYPES);
    expect(keys).toHaveLength(22);
    for (const key of keys) expect(TRAIN_TYPES[key as keyof typeof TRAIN_TYPES].label).toBe(key);
  });

  it('keeps model ids unique and every reference resolvable', () => {
    const ids = TRAIN_MODELS.map((model) => model.id);
    expect(ids).toHaveLength(18);
    expect(new Set(ids).size).toBe(ids.length);
    for (const rule of FLEET_RULES) expect(ids).toContain(rule.model);
    for (const code of Object.values(OPERATOR_CODES)) expect(TRAIN_TYPES[code]).toBeDefined();
    for (const entry of PRODUCT_NAMES) expect(TRAIN_TYPES[entry.type]).toBeDefined();
    expect(Object.keys(OPERATOR_CODES)).toHaveLength(23);
  });

  it('groups the models for the ratings panel by their first category, in table order', () => {
    // A Set keeps insertion order, so the first model of a category places its group. RJX is
    // absent because the railjet row lists RJ first.
    const groups = [...new Set(TRAIN_MODELS.map((model) => model.categories[0]))];
    expect(groups).toEqual(['ICE', 'IC', 'ECE', 'RJ', 'NJ', 'WB', 'TGV']);
  });

  it('cannot be changed in place', () => {
    expect(Object.isFrozen(TRAIN_TYPES.ICE)).toBe(true);
    expect(Object.isFrozen(TRAIN_MODELS[0]!.series)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws. The cast merely gets
    // past `readonly`.
    expect(() => {
      (TRAIN_TYPES.Bus as { comfort: number }).comfort = 9;
    }).toThrow(TypeError);
  });
});
