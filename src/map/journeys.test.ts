import { describe, expect, it, vi } from 'vitest';
import type { RankedEntry } from '../core/scoring.ts';
import { Journeys } from './journeys.ts';
import type { LayerHost } from './layer.ts';

function fakeHost(): LayerHost {
  return {
    build: vi.fn(),
    render: vi.fn(),
    fit: vi.fn(),
    updateHint: vi.fn(),
    closePopup: vi.fn(),
  } as unknown as LayerHost;
}

describe('journey list', () => {
  it.each([
    ['a list and an index', 2, 2],
    ['no index', undefined, 0],
    ['an index that is not a number', Number.NaN, 0],
  ])('stores %s as the active index %s', (_n, given, active) => {
    const layer = new Journeys(fakeHost());
    const list = [{ journey: {} }] as RankedEntry[];
    const onSelect = vi.fn();
    layer.setData(list, given, onSelect);
    expect([layer.ranked, layer.activeIdx, layer.onSelect]).toEqual([list, active, onSelect]);
  });

  it('counts no list as an empty one, and fits only the first list after an empty one', () => {
    const host = fakeHost();
    const layer = new Journeys(host);
    layer.setData([{ journey: {} }] as RankedEntry[], 1, vi.fn());
    layer.setData([{ journey: {} }] as RankedEntry[], 1, vi.fn());
    expect(host.fit).toHaveBeenCalledTimes(1);
    layer.setData(null);
    expect([layer.ranked, layer.activeIdx, layer.onSelect]).toEqual([[], 0, null]);
    expect(host.render).toHaveBeenCalledTimes(3);
    expect(host.updateHint).toHaveBeenCalledTimes(3);
  });
});
