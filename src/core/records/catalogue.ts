// Readers of the catalogue answer: the products the search can be limited to and the discount cards.
import type { CatalogueCard, CatalogueProduct } from './journeyRecords.ts';
import { isObject } from './guards.ts';

/** The products with an id; the label falls back to the id, the hint to empty. */
export function catalogueProductsOf(value: unknown): CatalogueProduct[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is Record<string, unknown> & { id: string } => isObject(p) && typeof p.id === 'string')
    .map((p) => ({
      id: p.id,
      label: typeof p.label === 'string' ? p.label : p.id,
      hint: typeof p.hint === 'string' ? p.hint : '',
    }));
}

/** The cards with an id; their other fields are checked where they are shown. */
export function catalogueCardsOf(value: unknown): CatalogueCard[] {
  if (!Array.isArray(value)) return [];
  return value.filter((c): c is CatalogueCard => isObject(c) && typeof c.id === 'string');
}
