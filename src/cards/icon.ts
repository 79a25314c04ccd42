// The icons of the badges: the only drawings written as markup, built from fixed shapes, never
// from outside data.

import { el, svg } from '../platform/dom.ts';

/**
 * A circle holds its centre x, centre y and radius, in the units of the 24 by 24 viewBox that
 * icon() sets.
 */
type Shape = { path: string } | { circle: [number, number, number] };

/**
 * With satisfies, every entry is checked as a list of shapes while the literal keys survive. A
 * plain type annotation would widen IconName to any string.
 */
export const ICONS = {
  tag: [
    { path: 'M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8z' },
    { circle: [7.5, 7.5, 1.5] },
  ],
  bolt: [{ path: 'M13 2 4 14h7l-1 8 9-12h-7l1-8z' }],
  seat: [{ path: 'M6 3l2 10h8' }, { path: 'M8 13l-1 8' }, { path: 'M16 13l2 8' }, { path: 'M9 17h8' }],
  direct: [{ path: 'M4 12h16' }, { path: 'M14 6l6 6-6 6' }],
  clock: [{ circle: [12, 12, 9] }, { path: 'M12 7v5l3 2' }],
  warn: [{ path: 'M12 3 2 20h20L12 3z' }, { path: 'M12 10v4' }, { path: 'M12 17h.01' }],
  walk: [
    { circle: [13, 4, 2] },
    { path: 'M9 21l2.5-6 2.5 2v4' },
    { path: 'M7 12l2.5-4h3.5l2 3 2 1' },
    { path: 'M12.5 8l-1 7' },
  ],
  ticket: [{ path: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z' }, { path: 'M14 7v2M14 11v2M14 15v2' }],
  swap: [{ path: 'M7 4 3 8l4 4' }, { path: 'M3 8h14' }, { path: 'M17 12l4 4-4 4' }, { path: 'M21 16H7' }],
} satisfies Record<string, Shape[]>;

export type IconName = keyof typeof ICONS;

export function icon(name: IconName): HTMLSpanElement {
  const span = el('span', 'badge__icon');
  // The drawing carries no text, so it is hidden from screen readers; the meaning has to come from
  // the words beside it.
  span.setAttribute('aria-hidden', 'true');
  const drawing = svg('svg', {
    viewBox: '0 0 24 24',
    width: 14,
    height: 14,
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 2.2,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    focusable: 'false',
  });
  // Shapes are appended in list order, so later ones lie on top. A name outside ICONS that gets
  // past the types yields an empty drawing instead of an exception.
  for (const shape of (ICONS[name] ?? []) as Shape[]) {
    if ('path' in shape) drawing.append(svg('path', { d: shape.path }));
    else drawing.append(svg('circle', { cx: shape.circle[0], cy: shape.circle[1], r: shape.circle[2] }));
  }
  span.append(drawing);
  return span;
}
