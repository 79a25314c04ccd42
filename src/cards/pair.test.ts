// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Journey, Price } from '../core/records.ts';
import { setFxRates } from '../core/format.ts';
import { renderPairSummary, renderTripPair } from './pair.ts';
import type { CardEntry } from './types.ts';
import { journey } from './testkit.ts';

// The rates outlive a single test, so they are emptied each time; otherwise the 0.9 set further
// down could reach the rows that expect no conversion.
beforeEach(() => setFxRates({ rates: {} }));

/**
 * The fields are spread last, so a case can override any default. The defaults of both builders
 * fit together: 120 + 130 minutes make 4h 10, and 12:00 to 18:30 makes 6h 30.
 */
const outbound = (fields: Partial<Journey> = {}): CardEntry => ({
  journey: journey({ id: 'out', arrival: '2027-01-04T12:00:00+01:00', durationMin: 120, ...fields }),
});
const back = (fields: Partial<Journey> = {}): CardEntry => ({
  journey: journey({
    id: 'back',
    departure: '2027-01-04T18:30:00+01:00',
    arrival: '2027-01-04T20:40:00+01:00',
    durationMin: 130,
    ...fields,
  }),
});
/**
 * Turns each child into its class name followed by the texts of its child elements. A paragraph
 * holding bare text therefore yields the class name alone, as the note without a return does.
 */
const items = (box: HTMLElement) =>
  Array.from(box.children).map((c) => [c.className, ...Array.from(c.children).map((s) => s.textContent)]);
/**
 * Takes the first value in the box, which is the price because that item is appended before travel
 * time and stay.
 */
const total = (a: Price | null, b: Price | null) =>
  renderPairSummary(outbound({ price: a }), back({ price: b })).querySelector('.pair__sum-value')!
    .textContent;

describe('the sum box', () => {
  it('adds prices, travel times and the time at the destination', () => {
    expect(items(renderPairSummary(outbound(), back()))).toEqual([
      ['pair__sum-item', 'Zusammen', '99,80 €'],
      ['pair__sum-item', 'Fahrzeit', '4h 10'],
      ['pair__sum-item', 'Am Ziel', '6h 30'],
    ]);
  });

  // Only amount enters the sum, so a range of 20 to 40 plus 30 gives 50. One estimated side marks
  // a joint sum as approximate, while amounts standing side by side keep their own marks.
  it.each<[string, Price | null, Price | null, string]>([
    ['two francs', { amount: 20.5, currency: 'CHF' }, { amount: 30, currency: 'CHF' }, '50,50 CHF'],
    ['one side estimated', { amount: 20, estimated: true }, { amount: 30 }, 'ca. 50,00 €'],
    ['ranges add their lower ends', { amount: 20, amountMax: 40 }, { amount: 30 }, '50,00 €'],
    ['a side without amount', { amount: 20 }, { amount: null }, 'Preis nur für eine Richtung bekannt'],
    ['no price at all', null, { amount: 30 }, 'Preis nur für eine Richtung bekannt'],
    [
      'francs and euros without a rate',
      { amount: 20, currency: 'CHF' },
      { amount: 30 },
      '20,00 CHF + 30,00 €',
    ],
    [
      'side by side, each marked as it is',
      { amount: 20, currency: 'CHF' },
      { amount: 30, estimated: true },
      '20,00 CHF + ca. 30,00 €',
    ],
  ])('%s', (_label, a, b, text) => {
    expect(total(a, b)).toBe(text);
  });

  it('converts a mixed pair into the outbound currency once a rate is known', () => {
    // The rate counts francs per euro, so 30 € become 27 CHF and join the 18 CHF of the outbound
    // to make 45.
    setFxRates({ rates: { CHF: 0.9 }, date: '2027-01-03' });
    const box = renderPairSummary(
      outbound({ price: { amount: 18, currency: 'CHF' } }),
      back({ price: { amount: 30 } }),
    );
    const item = box.firstElementChild as HTMLElement;
    expect(item.lastElementChild!.textContent).toBe('ca. 45,00 CHF');
    expect(item.title).toBe('Umgerechnet zum EZB-Referenzkurs vom 2027-01-03.');
    // The other direction divides: 18 CHF / 0.9 = 20 €, plus 30 € gives 50. The currency follows
    // the outbound, not the larger amount.
    expect(total({ amount: 30 }, { amount: 18, currency: 'CHF' })).toBe('ca. 50,00 €');
  });

  // The last column is the expected third item, or null where none may appear. In the real-time
  // row the planned arrival at 12:00 would leave ten minutes, but the real one at 12:20 lies after
  // the 12:10 departure and so brings the warning.
  it.each<[string, Partial<Journey>, Partial<Journey>, string[] | null]>([
    [
      'return before arrival',
      {},
      { departure: '2027-01-04T11:30:00+01:00' },
      ['pair__sum-item pair__sum-item--warn', 'Achtung', 'Die Rückfahrt fährt vor der Ankunft der Hinfahrt.'],
    ],
    ['equal times', {}, { departure: '2027-01-04T12:00:00+01:00' }, ['pair__sum-item', 'Am Ziel', '0 min']],
    [
      'real times win',
      { arrivalReal: '2027-01-04T12:20:00+01:00' },
      { departure: '2027-01-04T12:10:00+01:00', departureReal: null },
      ['pair__sum-item pair__sum-item--warn', 'Achtung', 'Die Rückfahrt fährt vor der Ankunft der Hinfahrt.'],
    ],
    ['unreadable time', { arrival: 'kaputt' }, {}, null],
    [
      'unreadable real time falls back to the plan',
      { arrivalReal: 'kaputt' },
      {},
      ['pair__sum-item', 'Am Ziel', '6h 30'],
    ],
  ])('%s', (_label, a, b, item) => {
    const rows = items(renderPairSummary(outbound(a), back(b)));
    // The first two items, price and travel time, are present whenever both journeys are.
    // Comparing the whole rest also proves that nothing follows the third.
    expect(rows.slice(2)).toEqual(item ? [item] : []);
  });

  it('without a return only the note', () => {
    expect(items(renderPairSummary(outbound(), null))).toEqual([['pair__sum-note']]);
    expect(renderPairSummary(outbound(), null).textContent).toBe(
      'Sobald eine Rückfahrt gewählt ist, steht hier die Summe.',
    );
  });
});

describe('the pair', () => {
  it('draws both cards outside the list, or the hint for a missing return', () => {
    const box = document.createElement('section');
    // The selected index equals the -1 that both cards carry, yet neither may come out as
    // selected.
    renderTripPair(box, outbound(), back(), { selectedIndex: -1 }, {});
    const cards = Array.from(box.querySelectorAll<HTMLElement>('.journey'));
    expect(cards.map((c) => [c.dataset.index, c.classList.contains('is-selected')])).toEqual([
      ['-1', false],
      ['-1', false],
    ]);
    expect(Array.from(box.querySelectorAll('.pair__head')).map((h) => h.textContent)).toEqual([
      'Hinfahrt10:00 → 12:00',
      'Rückfahrt18:30 → 20:40',
    ]);
    expect(box.lastElementChild!.className).toBe('pair__sum');

    // Drawing into the same box again must clear the earlier pair, so a single card is left.
    renderTripPair(box, outbound(), null, {}, {});
    expect(box.querySelectorAll('.journey')).toHaveLength(1);
    expect(box.querySelector('.pair__empty')!.textContent).toBe(
      'Noch keine Rückfahrt gewählt — oben im Reiter „Rückfahrten" eine aussuchen.',
    );
  });
});
