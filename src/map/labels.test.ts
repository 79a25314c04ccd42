/*
 * Checks the placing of stop names by plain numbers, with no DOM. The cases pin down the 2 px gap
 * between boxes, the cut of long names, the order in which places are tried, and major stops going
 * first. Expected positions follow from the fixed character width, so they hold with any font.
 */
import { describe, expect, it } from 'vitest';
import { CHAR_W, labelTextOf, overlaps, placeLabelsOf, type LabelStop } from './labels.ts';

const stop = (name: string, x: number, y: number, major = true): LabelStop => ({ name, x, y, major });

describe('overlaps', () => {
  const a = { x: 0, y: 0, w: 10, h: 10 };
  it.each([
    ['touching', { x: 10, y: 0, w: 5, h: 5 }, true],
    ['2 px apart', { x: 12, y: 0, w: 5, h: 5 }, true],
    ['more than 2 px apart to the right', { x: 12.1, y: 0, w: 5, h: 5 }, false],
    ['more than 2 px apart to the left', { x: -7.1, y: 0, w: 5, h: 5 }, false],
    ['more than 2 px below', { x: 0, y: 12.5, w: 5, h: 5 }, false],
    ['apart sideways but level', { x: 30, y: 3, w: 5, h: 5 }, false],
  ])('%s', (_n, b, want) => {
    expect(overlaps(a, b)).toBe(want);
    // Swapping the boxes must not change the answer, so each row covers both directions.
    expect(overlaps(b, a)).toBe(want);
  });
});

describe('stop names', () => {
  it('shows 22 characters whole and cuts 23 to 21 and an ellipsis', () => {
    expect(labelTextOf('A'.repeat(22))).toBe('A'.repeat(22));
    expect(labelTextOf('B'.repeat(23))).toBe(`${'B'.repeat(21)}…`);
  });

  it('puts a name right of its stop, or left of it near the right edge', () => {
    const [right, left] = placeLabelsOf([stop('Olten', 100, 100), stop('Aarau', 790, 300)], 800, 400);
    expect(right).toEqual({ x: 108, y: 103.5, text: 'Olten', major: true });
    // The place on the right would end at 798 + 28 = 826, beyond the 798 allowed, so the name ends
    // 8 px left of its stop.
    expect(left?.x).toBeCloseTo(790 - 8 - 5 * CHAR_W, 6);
    expect(left?.y).toBe(303.5);
  });

  it('leaves a stop unnamed when every place collides or leaves the area', () => {
    // A crowd of stops around the last one takes every one of its eight places.
    const crowd = [
      stop('Mitte', 400, 200, false),
      ...[-40, 0, 40].flatMap((dx) => [-14, 0, 14].map((dy) => stop('X', 400 + dx, 200 + dy))),
    ].filter((s, i) => i === 0 || s.x !== 400 || s.y !== 200);
    // The stops' own boxes are enough: the right place spans x 408 to 436, and the box of the stop
    // at 440 starts at 435.
    const placed = placeLabelsOf(crowd, 800, 400);
    expect(placed.some((l) => l.text === 'Mitte')).toBe(false);
    // No two names ever overlap.
    const boxes = placed.map((l) => ({ x: l.x, y: l.y - 9, w: l.text.length * CHAR_W, h: 12 }));
    for (const [i, b] of boxes.entries()) {
      for (const c of boxes.slice(i + 1)) expect(overlaps(b, c, 0)).toBe(false);
    }
    // Out of the area, or with no room inside it, a stop has no name.
    expect(placeLabelsOf([stop('Weit', -1, 10), stop('Enge', 15, 10)], 30, 20)).toEqual([]);
  });

  it('names the ends of the rides before the stops between them', () => {
    // Two stops close together: the major one wins the place right of both.
    const placed = placeLabelsOf(
      [stop('Zwischenhalt', 100, 100, false), stop('Basel SBB', 100, 114)],
      800,
      400,
    );
    // The minor name's right place ends at y 106.5 and this one starts at 108.5; exactly 2 px
    // still collides, so the minor name moves left.
    expect(placed[0]?.text).toBe('Basel SBB');
    expect(placed).toHaveLength(2);
    expect(
      placeLabelsOf([stop('Zwischenhalt', 100, 100, false), stop('Basel SBB', 100, 114)], 800, 400),
    ).toEqual(placed);
  });
});
