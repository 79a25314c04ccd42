// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chartDays, delayChart, medianOf } from './delayChart.ts';

/**
 * Months count from 0, so this is 10 January 2027 and the seven columns run from 4 to 10 January.
 */
const TODAY = new Date(2027, 0, 10, 9, 30);

/**
 * Reads each bar as the attribute strings written to the SVG, so the expected numbers carry the
 * one decimal the chart rounds to.
 */
function bars(chart: HTMLElement) {
  return [...chart.querySelectorAll('rect')].map((r) => ({
    x: r.getAttribute('x'),
    y: r.getAttribute('y'),
    width: r.getAttribute('width'),
    height: r.getAttribute('height'),
    cls: r.getAttribute('class'),
    tip: r.querySelector('title')?.textContent,
  }));
}

describe('delayChart', () => {
  it('draws 12, 7 and −3 on the scale from −3 to 12, with the median and the count', () => {
    const chart = delayChart(
      [
        { d: '2027-01-05', v: 12, r: 'Bauarbeiten' },
        { d: '2027-01-07', v: 7 },
        { d: '2027-01-09', v: -3 },
      ],
      TODAY,
    );
    expect(chart).not.toBeNull();
    const c = chart as HTMLElement;
    expect(c.querySelector('.delay-chart__title')?.textContent).toBe(
      'Ankunftsverspätung pro Tag – letzte 7 Tage',
    );
    const image = c.querySelector('svg');
    expect(image?.getAttribute('viewBox')).toBe('0 0 320 138');
    expect(image?.getAttribute('role')).toBe('img');
    // y(v) = 18 + (12 − v) / 15 × 90, so the zero line lies at 90.
    const zero = c.querySelector('line');
    expect([zero?.getAttribute('x1'), zero?.getAttribute('x2'), zero?.getAttribute('y1')]).toEqual([
      '4.0',
      '320.0',
      '90.0',
    ]);
    // A column is (320 − 4) / 7 ≈ 45.14 wide and a bar takes 0.56 of it, 25.3. The bar for 5
    // January is column 1, centred at 71.7, so it starts at 59.1. The value 7 sits at y 48 and
    // reaches 42 down to the zero line, while −3 hangs 18 below it.
    expect(bars(c)).toEqual([
      {
        x: '59.1',
        y: '18.0',
        width: '25.3',
        height: '72.0',
        cls: 'delay-chart__bar is-late',
        tip: '5.1. +12 min – Bauarbeiten',
      },
      {
        x: '149.4',
        y: '48.0',
        width: '25.3',
        height: '42.0',
        cls: 'delay-chart__bar is-slow',
        tip: '7.1. +7 min',
      },
      {
        x: '239.6',
        y: '90.0',
        width: '25.3',
        height: '18.0',
        cls: 'delay-chart__bar is-ok',
        tip: '9.1. -3 min',
      },
    ]);
    // Each column adds its date before its value or dash, so the first text is the oldest date.
    const texts = [...c.querySelectorAll('text')].map((t) => [
      t.textContent,
      t.getAttribute('x'),
      t.getAttribute('y'),
    ]);
    // Dates under each column centre, oldest first; a day without value shows a dash above zero.
    expect(texts.filter((t) => t[2] === '132.0').map((t) => t[0])).toEqual([
      '4.1.',
      '5.1.',
      '6.1.',
      '7.1.',
      '8.1.',
      '9.1.',
      '10.1.',
    ]);
    expect(texts[0]?.[1]).toBe('26.6');
    // A late value is written 4 above its bar, 18 − 4 = 14. A negative one goes 11 below the bar's
    // lower end, 90 + 18 + 11 = 119.
    expect(texts).toContainEqual(['+12', '71.7', '14.0']);
    expect(texts).toContainEqual(['-3', '252.3', '119.0']);
    expect(texts.filter((t) => t[0] === '–')).toHaveLength(4);
    expect(texts.find((t) => t[0] === '–')?.[2]).toBe('86.0');
    // None of the entries comes from the archive, so the note names the app's own measurements as
    // the source.
    expect(c.querySelector('.delay-chart__note')?.textContent).toBe(
      'Median +7 min an 3 von 7 Tagen – einzelne Ausreißer verschieben ihn kaum. Gemessen, wenn jemand den Zug in ferrovane angesehen hat; Tage ohne Balken fehlen dort.',
    );
  });

  it('keeps the scale up to 10 minutes, gives a zero at least two units and names the archive', () => {
    const c = delayChart([{ d: '2027-01-10', v: 0, src: 'db' }], TODAY) as HTMLElement;
    // Scale 0 to 10: zero lies at the bottom of the plot, 108.
    expect(bars(c)[0]).toMatchObject({ y: '106.0', height: '2.0', cls: 'delay-chart__bar is-ok' });
    expect(c.querySelector('.delay-chart__note')?.textContent).toMatch(
      /^Median 0 min an 1 von 7 Tagen – .* Quelle: Deutsche Bahn \(CC BY 4\.0\) über das Archiv .+, ergänzt um eigene Messungen\. Späte Ankünfte sind die letzte Prognose davor\.$/,
    );
  });

  it('is null when no value lies within the seven days, and a later entry for a date wins', () => {
    // 3 January is seven days back, one day before the oldest column.
    expect(delayChart([{ d: '2027-01-03', v: 20 }], TODAY)).toBeNull();
    expect(delayChart(null, TODAY)).toBeNull();
    expect(delayChart([{ d: '2027-01-09', v: 'viel' } as never], TODAY)).toBeNull();
    // A wild value is no day's delay: it would stretch the scale to NaN.
    const wild = delayChart(
      [
        { d: '2027-01-08', v: 1e308 },
        { d: '2027-01-09', v: 4 },
      ],
      TODAY,
    );
    // The implausible value is dropped before the scale is computed, so only the bar for 4 minutes
    // remains.
    expect(wild && bars(wild).map((b) => b.height)).not.toContain('NaN');
    expect(wild && bars(wild)).toHaveLength(1);
    const days = chartDays(
      [
        { d: '2027-01-09', v: 3 },
        { d: '2027-01-09', v: 8 },
      ],
      TODAY,
    );
    // Both entries share a date and the later one replaces the earlier. 9 January is the sixth
    // column, index 5.
    expect(days.map((d) => d.value)).toEqual([null, null, null, null, null, 8, null]);
  });

  // In Berlin 28 March 2027 has only 23 hours. Going back 48 hours from 00:30 on 30 March would
  // land at 23:30 on 27 March and skip the 28th.
  it('counts the dates in calendar days across the change to summer time', () => {
    const days = chartDays([], new Date(2027, 2, 30, 0, 30));
    expect(days.map((d) => d.key)).toEqual([
      '2027-03-24',
      '2027-03-25',
      '2027-03-26',
      '2027-03-27',
      '2027-03-28',
      '2027-03-29',
      '2027-03-30',
    ]);
  });

  // The markup must come back as literal characters in the title and must not create an image
  // element.
  it('sets a reason from outside as text in the tooltip', () => {
    const c = delayChart(
      [{ d: '2027-01-10', v: 6, r: '<img src=x onerror=alert(1)>' }],
      TODAY,
    ) as HTMLElement;
    expect(c.querySelector('img')).toBeNull();
    expect(c.querySelector('title')?.textContent).toBe('10.1. +6 min – <img src=x onerror=alert(1)>');
  });
});

describe('medianOf', () => {
  // Halves go up towards the larger number, also below zero: 2.5 becomes 3 and −2.5 becomes −2.
  // The first row is unsorted and would give the same middle value in either direction.
  it.each<[number[], number | null]>([
    [[12, 7, -3], 7],
    [[1, 4], 3],
    [[-4, -1], -2],
    [[5], 5],
    [[], null],
  ])('%j gives %s', (values, median) => {
    expect(medianOf(values)).toBe(median);
  });
});
