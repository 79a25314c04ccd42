/*
 * Pins down the German texts for prices, their origin, counter-values, clock times and durations,
 * mostly as tables of input and exact output. Tests reach the functions through `f`, loaded anew
 * each time because `setFxRates` leaves its rates in the module for later `counterValue` and
 * `fxInfo` calls. Table rows are built before `f` is set, so they can hold plain data only.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type FormatModule = typeof import('./format.ts');
let f: FormatModule;

// The rate record lives as long as the module: every test starts from a fresh page.
beforeEach(async () => {
  // Without the reset the import below would return the cached module, with the rates of the
  // previous test still in it.
  vi.resetModules();
  f = await import('./format.ts');
});

describe('formatPrice', () => {
  // A range needs an `amountMax` above `amount`, so 20 with 10 reads as a single price. An
  // estimated single price gets `ca.` only with `basedOnReal`, and `covered` wins over a range.
  // 1.005 is stored slightly below its written value, so plain rounding of the stored number would
  // give 1,00 instead of 1,01.
  it.each([
    [{ amount: 38.6, currency: 'CHF' }, '38,60 CHF'],
    [{ amount: 45 }, '45,00 €'],
    [{ amount: 1234.5, currency: 'EUR' }, '1234,50 €'],
    [{ amount: 12.345, currency: 'USD' }, '12,35 €'],
    [{ amount: 1.005 }, '1,01 €'],
    [{ amount: 0 }, '0,00 €'],
    [{ amount: 39.9, amountMax: 89.9, estimated: true }, 'ca. 39,90–89,90 €'],
    [{ amount: 39.9, amountMax: 39.9 }, '39,90 €'],
    [{ amount: 39.9, amountMax: 39.9, estimated: true, basedOnReal: true }, 'ca. 39,90 €'],
    [{ amount: 20, amountMax: 10 }, '20,00 €'],
    [{ amount: 52.2, estimated: true, basedOnReal: true, currency: 'CHF' }, 'ca. 52,20 CHF'],
    [{ amount: 52.2, estimated: true }, '52,20 €'],
    [{ amount: 0, covered: true }, 'im Abo'],
    [{ amount: 30, amountMax: 60, covered: true }, 'im Abo'],
  ])('%j reads %s', (price, text) => {
    expect(f.formatPrice(price)).toBe(text);
  });

  it.each([
    ['no price', null],
    ['missing amount', { amountMax: 50 }],
    ['covered without amount', { covered: true }],
    ['amount as text', { amount: '38.60' }],
    ['amount not finite', { amount: Number.NaN }],
    ['amount past any fare', { amount: 1e308 }],
    ['negative amount', { amount: -5 }],
  ])('%s gives no text', (_, price) => {
    expect(f.formatPrice(price as never)).toBeNull();
  });
});

describe('priceOrigin', () => {
  // A source without an amount is still `kein Preis`, and a label replaces the tariff's general
  // name.
  it.each([
    [null, 'kein Preis'],
    [{ source: 'db' }, 'kein Preis'],
    [{ amount: 0, covered: true, appliedAbos: ['Halbtax', 'GA'] }, 'Halbtax + GA'],
    [{ amount: 0, covered: true }, 'Abo'],
    [{ amount: 0, covered: true, appliedAbos: [] }, 'Abo'],
    [{ amount: 3.9, source: 'mvv', label: 'Zone M' }, 'Zone M'],
    [{ amount: 3.9, source: 'mvv' }, 'MVV-Tarif'],
    [{ amount: 49, source: 'db' }, 'Echtpreis DB'],
    [{ amount: 49, source: 'db+abo' }, 'Echtpreis + Abo geschätzt'],
    [{ amount: 49, source: 'km' }, 'geschätzt'],
    [{ amount: 49 }, 'geschätzt'],
  ])('%j is %s', (price, text) => {
    expect(f.priceOrigin(price)).toBe(text);
  });
});

describe('exchange rates and counterValue', () => {
  it('gives no counter-value until a rate has arrived', () => {
    expect(f.fxInfo()).toEqual({ base: 'EUR', rates: {}, date: null });
    expect(f.counterValue({ amount: 45 })).toBeNull();
    expect(f.counterValue({ amount: 38.6, currency: 'CHF' })).toBeNull();
  });

  // Euro amounts are multiplied by the rate, 45 × 0.94 = 42.30, and francs divided by it, 38.60 /
  // 0.94 = 41.06. GBP is reckoned as if it were euro.
  it.each([
    [{ amount: 45 }, '≈ 42,30 CHF'],
    [{ amount: 38.6, currency: 'CHF' }, '≈ 41,06 €'],
    [{ amount: 60, amountMax: 100 }, '≈ 56,40–94,00 CHF'],
    [{ amount: 60, amountMax: 60 }, '≈ 56,40 CHF'],
    [{ amount: 10, currency: 'GBP' }, '≈ 9,40 CHF'],
    [{ amount: 0, covered: true }, null],
    [{ amountMax: 100 }, null],
    [null, null],
  ])('at 0.94, %j gives %s', (price, text) => {
    f.setFxRates({ rates: { CHF: 0.94 }, date: '2026-12-31' });
    expect(f.counterValue(price)).toBe(text);
  });

  it('fills a missing base with EUR and keeps the day of the rate', () => {
    f.setFxRates({ rates: { CHF: 0.94 }, date: '2026-12-31' });
    expect(f.fxInfo()).toEqual({ base: 'EUR', rates: { CHF: 0.94 }, date: '2026-12-31' });
    // A new answer replaces the record as a whole: the old day is not kept beside the new rate.
    f.setFxRates({ base: 'EUR', rates: { CHF: 0.95 } });
    expect(f.fxInfo()).toEqual({ base: 'EUR', rates: { CHF: 0.95 }, date: null });
  });

  it('ignores answers without rates and treats a rate of 0 as none', () => {
    f.setFxRates({ rates: { CHF: 0.94 } });
    for (const bad of [null, undefined, {}, { date: '2027-01-01' }, { rates: 'CHF' }, 'x']) f.setFxRates(bad);
    expect(f.counterValue({ amount: 45 })).toBe('≈ 42,30 CHF');

    f.setFxRates({ rates: { CHF: 0 } });
    expect(f.counterValue({ amount: 45 })).toBeNull();
    f.setFxRates({ rates: { USD: 1.1 } });
    expect(f.counterValue({ amount: 45 })).toBeNull();
  });
});

describe('formatTime (Europe/Berlin)', () => {
  // 05:05 UTC in July is 07:05 in summer time; 08:30 at -05:00 is 13:30 UTC and so 14:30 in
  // winter.
  it.each([
    ['2027-01-04T09:05:00+01:00', '09:05'],
    ['2027-01-04T23:59:00+01:00', '23:59'],
    ['2027-07-01T05:05:00Z', '07:05'],
    ['2027-01-04T08:30:00-05:00', '14:30'],
    ['2027-01-04T00:00:00+01:00', '00:00'],
    [undefined, '--:--'],
    [null, '--:--'],
    ['', '--:--'],
    ['abc', '--:--'],
  ])('%s reads %s', (iso, text) => {
    expect(f.formatTime(iso)).toBe(text);
  });
});

describe('formatDuration', () => {
  // The rounding shows before the split into hours: 59.5 counts as 60 and reads `1h 00`, 59.4
  // stays at 59 min. Eight days, 11520 minutes, give an empty text, while negative or non-numeric
  // input reads `0 min`.
  it.each([
    [278, '4h 38'],
    [65, '1h 05'],
    [120, '2h 00'],
    [60, '1h 00'],
    [59.5, '1h 00'],
    [59.4, '59 min'],
    [59, '59 min'],
    [45, '45 min'],
    [0, '0 min'],
    [-5, '0 min'],
    [-0.4, '0 min'],
    [undefined, '0 min'],
    [Number.NaN, '0 min'],
    ['45', '0 min'],
    [1e20, ''],
    [8 * 24 * 60, ''],
  ])('%s minutes read %s', (minutes, text) => {
    expect(f.formatDuration(minutes)).toBe(text);
  });
});
