/*
 * Checks that the catalogue readers drop entries without a text id and turn anything but an array
 * into an empty list.
 */
import { describe, expect, it } from 'vitest';
import { catalogueCardsOf, catalogueProductsOf } from '../records.ts';

describe('catalogue readers', () => {
  it('keeps the products with an id and fills a missing label and hint', () => {
    // The numeric label 7 is replaced by the id 'bus', not converted to text; the numeric id 3
    // removes its product.
    expect(
      catalogueProductsOf([
        { id: 'ice', label: 'ICE', hint: 'Hochgeschwindigkeit' },
        { id: 'bus', label: 7, hint: null },
        { label: 'ohne Kennung' },
        null,
        'ic',
        { id: 3 },
      ]),
    ).toEqual([
      { id: 'ice', label: 'ICE', hint: 'Hochgeschwindigkeit' },
      { id: 'bus', label: 'bus', hint: '' },
    ]);
  });

  it('keeps the cards with an id as they came', () => {
    const ga = { id: 'ga', label: 'GA', free: true };
    // Unlike products, cards get no defaults.
    expect(catalogueCardsOf([ga, { label: 'x' }, [], 5])).toEqual([ga]);
  });

  it.each([undefined, null, 'x', {}])('reads %s as no entries', (value) => {
    expect(catalogueProductsOf(value)).toEqual([]);
    expect(catalogueCardsOf(value)).toEqual([]);
  });
});
