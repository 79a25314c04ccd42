// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Journey } from '../core/records.ts';
import { popupPlaceOf, popupTimeOf, routePopupOf } from './routePopup.ts';

/**
 * The walk between the two trains is there to be skipped by the trains line. `extra` is spread
 * last, so a field given as undefined blanks the default.
 */
const journey = (extra: Partial<Journey> = {}): Journey =>
  ({
    departure: '2027-01-04T08:04:00+01:00',
    arrival: '2027-01-04T11:58:00+01:00',
    durationMin: 234,
    changes: 1,
    legs: [
      { mode: 'train', category: 'IC', trainNumber: '61' },
      { mode: 'walk' },
      { mode: 'train', category: 'ICE', trainNumber: '376' },
    ],
    ...extra,
  }) as Journey;

describe('route popup', () => {
  // The duration is printed from durationMin and not from the clock times, so a real departure at
  // 08:07 still reads 3:54 h. 125 minutes give floor(125 / 60) = 2 and a rest of 5, padded to
  // 2:05.
  it.each([
    [{ changes: 0 }, '08:04 – 11:58 · 3:54 h · direkt'],
    [{ changes: 2, durationMin: 125 }, '08:04 – 11:58 · 2:05 h · 2 Umstiege'],
    [{ departureReal: '2027-01-04T08:07:00+01:00' }, '08:07 – 11:58 · 3:54 h · 1 Umstieg'],
    [{ arrival: undefined, durationMin: undefined }, '08:04 – – · 1 Umstieg'],
  ])('reads %j as "%s"', (extra, text) => {
    expect(popupTimeOf(journey(extra as Partial<Journey>))).toBe(text);
  });

  it('shows the trains as text and offers the list only when the owner shows one', () => {
    const onShow = vi.fn();
    const onClose = vi.fn();
    // A train name that looks like markup has to arrive as plain characters, with no img element
    // created from it.
    const marked = journey({
      legs: [{ mode: 'train', name: '<img src=x onerror=alert(1)>' }] as Journey['legs'],
    });
    const box = routePopupOf({ index: 2, journey: marked, onClose, onShow });
    expect(box.querySelector('.map__pop-head strong')?.textContent).toBe('Verbindung 3');
    expect(box.querySelector('.map__pop-trains')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(box.querySelector('img')).toBeNull();
    // A missing button would be passed over silently by `?.`; the call count after it is what
    // fails then.
    box.querySelector<HTMLButtonElement>('.map__pop-go')?.click();
    expect(onShow).toHaveBeenCalledTimes(1);
    box.querySelector<HTMLButtonElement>('.map__pop-close')?.click();
    expect(onClose).toHaveBeenCalledTimes(1);

    const bare = routePopupOf({ index: 0, journey: journey({ legs: [] }), onClose });
    expect(bare.querySelector('.map__pop-go')).toBeNull();
    expect(bare.querySelector('.map__pop-trains')).toBeNull();
    expect(
      routePopupOf({ index: 0, journey: journey(), onClose }).querySelector('.map__pop-trains')?.textContent,
    ).toBe('IC 61 → ICE 376');
  });

  it('keeps presses inside from reaching the map', () => {
    const box = routePopupOf({ index: 0, journey: journey(), onClose: () => {} });
    const outer = document.createElement('div');
    outer.appendChild(box);
    // The outer div takes the place of the map. The click starts on a child of the box, so it has
    // to be halted on its way up.
    const seen = vi.fn();
    outer.addEventListener('pointerdown', seen);
    outer.addEventListener('click', seen);
    box.querySelector('.map__pop-time')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    box.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(seen).not.toHaveBeenCalled();
  });

  // In an 800 × 400 area the left edge is min(700 + 12, 542) = 542 near the right side, and the
  // top is min(390 + 12, 302) = 302 near the bottom. A tap at -50 gives -38, which the lower bound
  // lifts to 8.
  it.each([
    ['at the tap point', 100, 50, { left: 112, top: 62 }],
    ['58 px clear of the right edge', 700, 50, { left: 800 - 200 - 58, top: 62 }],
    ['above the bottom edge', 100, 390, { left: 112, top: 400 - 90 - 8 }],
    ['never past the top left', -50, -50, { left: 8, top: 8 }],
  ])('places a 200 × 90 box %s', (_n, x, y, want) => {
    expect(popupPlaceOf(x, y, 200, 90, 800, 400)).toEqual(want);
  });
});
