// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteMap, SETTLE_MS } from './RouteMap.ts';
import { latToY, lonToX } from './projection.ts';
import { setMapTheme, setTileTemplate, TILES } from './tileSource.ts';
import type { TrackedRoute } from './types.ts';

function sized(node: HTMLElement, w: number, h: number): void {
  Object.defineProperty(node, 'clientWidth', { configurable: true, get: () => w });
  Object.defineProperty(node, 'clientHeight', { configurable: true, get: () => h });
}

function makeMap(mode?: string, w = 800, h = 400): RouteMap {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const map = new RouteMap(box, { mode });
  map.build();
  sized(map.viewport!, w, h);
  return map;
}

const tracked = (geometry: [number, number][][]): TrackedRoute => ({
  geometry,
  from: null,
  to: null,
  label: '',
  train: null,
  position: null,
});

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  setTileTemplate('https://t.example/{z}/{x}/{y}.png');
  setMapTheme('light');
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('skeleton', () => {
  it('builds once, with controls by mode, and draws the overview when rendered', () => {
    const map = makeMap();
    map.build();
    expect(map.el.children).toHaveLength(2);
    map.render();
    expect(map.zoom).toBe(7);
    expect(map.center).toEqual({ lat: 47.8, lon: 10.5 });
    expect(map.tileZ).toBe(7);
    const vp = map.viewport!;
    expect(vp.getAttribute('role')).toBe('application');
    expect(vp.tabIndex).toBe(0);
    expect(
      [...vp.querySelectorAll('.map__btn')].map((b) => [b.textContent, b.getAttribute('title')]),
    ).toEqual([
      ['+', 'Hineinzoomen'],
      ['−', 'Herauszoomen'],
      ['⤢', 'Ganze Route zeigen'],
      ['◎', 'Meinen Standort zeigen'],
    ]);
    const attr = vp.querySelector<HTMLAnchorElement>('.map__attr')!;
    expect([attr.textContent, attr.target, attr.rel]).toEqual([
      '© OpenStreetMap',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(map.svg!.getAttribute('aria-label')).toBe('Karte der gefundenen Zugverbindungen');
    expect(map.hint!.textContent).toBe('Start und Ziel wählen — die Routen erscheinen hier.');
  });

  it.each([
    ['station', 'Ganzen Weg zeigen', false],
    ['works', 'Alle Baustellen zeigen', true],
    ['bogus', 'Ganze Route zeigen', true],
  ])('mode %s titles the fit button and has a locate button: %s', (mode, title, locate) => {
    const map = makeMap(mode);
    expect(map.viewport!.querySelectorAll('.map__btn')[2]!.getAttribute('title')).toBe(title);
    expect(!!map.viewport!.querySelector('.map__btn--locate')).toBe(locate);
  });

  it('hides the tile layer and requests nothing with an empty template, yet draws the scale', () => {
    setTileTemplate('');
    const map = makeMap();
    map.render();
    expect(map.tileLayer!.classList.contains('is-off')).toBe(true);
    expect(map.tileLayer!.children).toHaveLength(0);
    expect(map.scaleEl!.textContent).toBe('100 km');
  });

  it('measures 800 × 380 without layout and projects the view edges', () => {
    const map = new RouteMap(document.createElement('div'));
    expect(map.size()).toEqual({ w: 800, h: 380 });
    const [s, w, n, e] = map.bounds();
    const toPx = map.projector();
    expect(toPx([n, w])[0]).toBeCloseTo(0, 6);
    expect(toPx([n, w])[1]).toBeCloseTo(0, 6);
    expect(toPx([s, e])).toEqual([expect.closeTo(800, 6), expect.closeTo(380, 6)]);
    expect(
      map.imAusschnitt([
        [s, w],
        [47.8, 10.5],
      ]),
    ).toBe(true);
    expect(map.imAusschnitt([[s - 0.01, w]])).toBe(false);
  });
});

describe('drawing cycle', () => {
  it('draws nothing while inactive or unbuilt', () => {
    const unbuilt = new RouteMap(document.createElement('div'));
    unbuilt.render();
    const map = makeMap();
    map.setActive(false);
    map.render();
    expect(map.tiles.size).toBe(0);
    expect(map.base).toBeNull();
  });

  it('moves the drawn layers during a gesture and redraws at most every 250 ms and once after rest', () => {
    const map = makeMap();
    map.render();
    const render = vi.spyOn(map, 'render');
    // A drag of 1 px every 10 ms for 600 ms.
    for (let i = 0; i < 60; i++) {
      map.panBy(1, 0);
      vi.advanceTimersByTime(10);
      if (i === 1) expect(map.tileLayer!.style.transform).toMatch(/^translate\(-2px, 0px\) scale\(1\)$/);
    }
    const during = render.mock.calls.length;
    expect(during).toBeGreaterThanOrEqual(2);
    expect(during).toBeLessThanOrEqual(3);
    vi.advanceTimersByTime(SETTLE_MS - 20);
    expect(render.mock.calls.length).toBe(during);
    vi.advanceTimersByTime(40);
    expect(render.mock.calls.length).toBe(during + 1);
    expect(map.tileLayer!.style.transform).toBe('');
    expect(map.base!.cx).toBeCloseTo(lonToX(10.5, 7) + 60, 6);
  });

  it('asks one full redraw for many calls of renderSoon, with a timer when frames stop', () => {
    const map = makeMap();
    const render = vi.spyOn(map, 'render');
    map.renderSoon();
    map.renderSoon();
    vi.advanceTimersByTime(20);
    expect(render).toHaveBeenCalledTimes(1);
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    map.renderSoon();
    vi.advanceTimersByTime(149);
    expect(render).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledTimes(2);
    raf.mockRestore();
  });

  it('redraws in full when the size changed since the last full redraw', () => {
    const map = makeMap();
    map.render();
    sized(map.viewport!, 500, 400);
    const render = vi.spyOn(map, 'render');
    map.panBy(5, 0);
    vi.advanceTimersByTime(20);
    expect(render).toHaveBeenCalled();
    expect(map.base!.w).toBe(500);
  });
});

describe('deferred views', () => {
  const a: [number, number][] = [
    [47, 8],
    [47.5, 9],
  ];
  const b: [number, number][] = [
    [52.5, 13.3],
    [52.6, 13.5],
  ];

  it('keeps the last fit of a hidden map and applies it once at activation', () => {
    const map = makeMap();
    map.setActive(false);
    map.fitPoints(a);
    map.fitPoints(b);
    expect(map.zoom).toBe(7);
    const render = vi.spyOn(map, 'render');
    map.setActive(true);
    expect(map.center.lat).toBeCloseTo(52.55, 6);
    expect(map.pendingView).toBeNull();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('waits for a box that is too small, and stays waiting until the margin fits', () => {
    const observers: { cb: ResizeObserverCallback; off: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        rec: { cb: ResizeObserverCallback; off: boolean };
        constructor(cb: ResizeObserverCallback) {
          this.rec = { cb, off: false };
          observers.push(this.rec);
        }
        observe() {}
        disconnect() {
          this.rec.off = true;
        }
      },
    );
    const map = makeMap('station', 130, 130);
    map.fitPoints(a, 55);
    map.fitPoints(a, 55);
    expect(observers).toHaveLength(1);
    expect(map.pendingView).not.toBeNull();
    const fire = () => observers[0]!.cb([], observers[0] as unknown as ResizeObserver);
    fire();
    expect(map.zoom).toBe(7);
    expect(observers[0]!.off).toBe(false);
    sized(map.viewport!, 150, 150);
    const render = vi.spyOn(map, 'render');
    fire();
    expect(map.zoom).not.toBe(7);
    expect(render).toHaveBeenCalledTimes(1);
    expect(observers[0]!.off).toBe(true);
    expect(map.sizeWatch).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe('zoom and fit', () => {
  it('keeps the place under the anchor and stops at the range ends without a redraw', () => {
    const map = makeMap();
    map.render();
    const seen = vi.fn();
    map.onViewChange = seen;
    const place = (x: number, y: number) => {
      const z = map.zoom;
      return [lonToX(map.center.lon, z) + x - 400, latToY(map.center.lat, z) + y - 200].map(
        (v) => v / 2 ** z,
      );
    };
    const before = place(100, 50);
    map.zoomBy(0.7, 100, 50);
    const after = place(100, 50);
    expect(after[0]).toBeCloseTo(before[0]!, 9);
    expect(after[1]).toBeCloseTo(before[1]!, 9);
    expect(seen).toHaveBeenCalledTimes(1);
    map.zoom = 19;
    const fast = vi.spyOn(map, 'renderFast');
    map.zoomBy(0.5);
    expect(fast).not.toHaveBeenCalled();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it.each([
    [7, [1, 1], 9],
    [18.5, [1], 19],
    [3.2, [-1], 3],
  ])('from zoom %f smooth steps %o land exactly at %f, telling the owner once', (start, deltas, end) => {
    const map = makeMap();
    map.zoom = start;
    map.render();
    const seen = vi.fn();
    map.onViewChange = seen;
    for (const d of deltas) map.zoomSmooth(d);
    vi.advanceTimersByTime(2000);
    expect(map.zoom).toBe(end);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('takes eleven steps for one level; a fit stops a running smooth zoom', () => {
    const map = makeMap();
    map.render();
    const step = vi.spyOn(map, 'zoomBy');
    map.zoomSmooth(1);
    vi.advanceTimersByTime(2000);
    expect(step).toHaveBeenCalledTimes(11);
    map.zoomSmooth(3);
    vi.advanceTimersByTime(40);
    map.tracked = tracked([
      [
        [47, 8],
        [47.1, 8.1],
      ],
    ]);
    map.fit();
    const fitted = map.zoom;
    vi.advanceTimersByTime(2000);
    expect(map.zoom).toBe(fitted);
  });

  it('with less motion wished, a smooth zoom lands at once and tells the owner once', () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('prefers-reduced-motion') }));
    try {
      const map = makeMap();
      map.render();
      const seen = vi.fn();
      map.onViewChange = seen;
      map.zoomSmooth(1);
      expect(map.zoom).toBe(8);
      expect(seen).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fits the tracked route when no journey is listed, and nothing without either', () => {
    const map = makeMap();
    map.fit();
    expect([map.zoom, map.center]).toEqual([7, { lat: 47.8, lon: 10.5 }]);
    map.tracked = tracked([
      [
        [48.14, 11.56],
        [48.4, 10.9],
      ],
    ]);
    map.fit();
    expect(map.center.lat).toBeCloseTo(48.27, 6);
    expect(map.zoom).toBeGreaterThan(8);
  });

  it('fits the works ends that have a position', () => {
    const map = makeMap('works');
    map.works = [
      { from: { name: 'A', lat: 50, lon: 8 }, to: { name: 'B', lat: 50.2, lon: 8.4 }, title: 'x' },
      { from: { name: 'C', lat: null, lon: null }, to: { name: 'D' }, title: 'y' },
    ];
    map.fit();
    expect(map.center).toEqual({ lat: 50.1, lon: 8.2 });
  });
});

describe('hint line and theme', () => {
  it('shows a message and brings the standing text back 4 s after the latest one', () => {
    const map = makeMap();
    map.setHint('Eins', true);
    expect(map.hint!.classList.contains('is-error')).toBe(true);
    vi.advanceTimersByTime(2000);
    map.setHint('Zwei');
    expect(map.hint!.classList.contains('is-error')).toBe(false);
    vi.advanceTimersByTime(3999);
    expect(map.hint!.textContent).toBe('Zwei');
    vi.advanceTimersByTime(1);
    expect(map.hint!.textContent).toBe('Start und Ziel wählen — die Routen erscheinen hier.');
  });

  it('drops the tiles of a hidden map at a theme switch and draws them inverted when shown', () => {
    setMapTheme('sepia');
    expect(TILES.invert).toBe(false);
    const map = makeMap();
    map.render();
    const first = [...map.tiles.values()].map((t) => t.img);
    map.setActive(false);
    setMapTheme('dark');
    map.applyTheme();
    expect(map.tiles.size).toBe(0);
    expect(first.every((i) => !i.parentNode)).toBe(true);
    map.setActive(true);
    expect(map.tiles.size).toBe(first.length);
    expect(map.tileLayer!.classList.contains('is-dark')).toBe(true);
  });
});

describe('journey list', () => {
  const entry = (points: [number, number][]) =>
    ({
      journey: { legs: [{ mode: 'train', geometry: points }] },
    }) as unknown as import('../core/scoring.ts').RankedEntry;
  const zurichMunich = entry([
    [47.378, 8.54],
    [48.14, 11.558],
  ]);

  it('fits the first non-empty list after an empty one, and later lists leave the view alone', () => {
    const map = makeMap();
    map.setData([], 0, null);
    expect(map.zoom).toBe(7);
    const onSelect = vi.fn();
    map.setData([zurichMunich], 0, onSelect);
    expect(map.onSelect).toBe(onSelect);
    const fitted = { zoom: map.zoom, center: { ...map.center } };
    expect(fitted.center.lat).toBeGreaterThan(47.3);
    expect(fitted.center.lat).toBeLessThan(48.2);
    map.setData(
      [
        entry([
          [52.5, 13.4],
          [53.55, 10.0],
        ]),
      ],
      0,
      onSelect,
    );
    expect({ zoom: map.zoom, center: map.center }).toEqual(fitted);
    map.setData(null);
    expect([map.ranked, map.activeIdx, map.onSelect]).toEqual([[], 0, null]);
  });

  it('defers a focus while inactive and applies it when shown', () => {
    const map = makeMap();
    map.setActive(false);
    map.setData([entry([[50, 8]]), zurichMunich], 0, null);
    map.focusJourney(1);
    expect(map.pendingView).not.toBeNull();
    map.setActive(true);
    vi.runAllTimers();
    expect(map.center.lon).toBeGreaterThan(8.5);
    expect(map.center.lon).toBeLessThan(11.6);
    const view = { zoom: map.zoom, center: { ...map.center } };
    map.focusJourney(1);
    expect({ zoom: map.zoom, center: map.center }).toEqual(view);
  });
});
