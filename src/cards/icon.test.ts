// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import * as t from './icon.ts';

it('icons are hidden drawings of fixed shapes', () => {
  for (const name of Object.keys(t.ICONS) as (keyof typeof t.ICONS)[]) {
    const span = t.icon(name);
    expect(span.className).toBe('badge__icon');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.querySelector('svg')?.getAttribute('stroke-width')).toBe('2.2');
  }
  // The count is pinned, so adding or removing an icon fails this test until the number here is
  // changed as well.
  expect(Object.keys(t.ICONS)).toHaveLength(9);
});
