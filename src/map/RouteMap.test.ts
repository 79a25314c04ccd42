// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorksItem } from '../core/records.ts';
import type { RankedEntry } from '../core/scoring.ts';
import type { Point } from './fit.ts';
import type { LayerHost, LayerMakers, MapLayer } from './layer.ts';
import { worksEndsOf } from './points.ts';
import { RouteMap, SETTLE_MS } from './RouteMap.ts';
import { latToY, lonToX } from './projection.ts';
import { setMapTheme, setTileTemplate, TILES } from './tileSource.ts';

// Layers not written yet are stood in for by small ones of the test's own.
const layerMakers = vi.hoisted(() => ({}) as LayerMakers);
vi.mock('./layers.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./layers.ts')>();
  return { LAYER_MAKERS: Object.assign(layerMakers, real.LAYER_MAKERS) };
});
const realMakers = { ...layerMakers };

/** A layer that only offers points to frame. */
function framing(pts: readonly Point[], pad?: number) {
  return (() => ({ draw: () => {}, fitRequest: () => ({ pts, pad }) })) as never;
}

function sized(node: HTMLElement, w: number, h: number): void {
  Object.defineProperty(node, 'clientWidth', { configurable: true, get: () => w });
  Object.defineProperty(node, 'clientHeight', { configurable: true, get: () => h });
}

function makeMap(mode?: string, w = 800, h = 400): RouteMap {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const map = new RouteMap(box, { mode });
  map.build();
  sized(part(map, 'viewport'), w, h);
  return map;
}

/** One element of the map's skeleton, found by its class. */
function part<E extends Element = HTMLElement>(map: RouteMap, name: string): E {
  return map.el.querySelector<E>(`.map__${name}`)!;
}

const key = (map: RouteMap, k: string) =>
  part(map, 'viewport').dispatchEvent(
    new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
  );

const wheelAt = (map: RouteMap, deltaY: number) =>
  part(map, 'viewport').dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));

const press = (map: RouteMap, label: string) =>
  [...map.el.querySelectorAll<HTMLButtonElement>('.map__btn')].find((b) => b.textContent === label)!.click();

const entry = (points: [number, number][]) =>
  ({
    journey: { legs: [{ mode: 'train', geometry: points }] },
  }) as unknown as RankedEntry;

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
  for (const id of Object.keys(layerMakers) as (keyof LayerMakers)[]) delete layerMakers[id];
  Object.assign(layerMakers, realMakers);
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
    const vp = part(map, 'viewport');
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
    expect(part(map, 'svg').getAttribute('aria-label')).toBe('Karte der gefundenen Zugverbindungen');
    expect(part(map, 'hint').textContent).toBe('Start und Ziel wählen — die Routen erscheinen hier.');
  });

  it.each([
    ['station', 'Ganzen Weg zeigen', false],
    ['works', 'Alle Baustellen zeigen', true],
    ['bogus', 'Ganze Route zeigen', true],
  ])('mode %s titles the fit button and has a locate button: %s', (mode, title, locate) => {
    const map = makeMap(mode);
    const vp = part(map, 'viewport');
    expect(vp.querySelectorAll('.map__btn')[2]!.getAttribute('title')).toBe(title);
    expect(!!vp.querySelector('.map__btn--locate')).toBe(locate);
  });

  it('hides the tile layer and requests nothing with an empty template, yet draws the scale', () => {
    setTileTemplate('');
    const map = makeMap();
    map.render();
    expect(part(map, 'tiles').classList.contains('is-off')).toBe(true);
    expect(part(map, 'tiles').children).toHaveLength(0);
    expect(part(map, 'scale').textContent).toBe('100 km');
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
    expect(unbuilt.el.children).toHaveLength(0);
    const map = makeMap();
    map.setActive(false);
    map.render();
    expect(map.tiles.size).toBe(0);
    expect(part(map, 'scale').textContent).toBe('');
    expect(part(map, 'svg').getAttribute('viewBox')).toBeNull();
  });

  it('moves the drawn layers during a gesture and redraws at most every 250 ms and once after rest', () => {
    const map = makeMap();
    map.render();
    const render = vi.spyOn(map, 'render');
    const vp = part(map, 'viewport');
    const drag = (type: string, x: number) =>
      vp.dispatchEvent(
        new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, isPrimary: true, bubbles: true }),
      );
    // A drag of 1 px every 10 ms for 600 ms, once past the threshold of a click.
    drag('pointerdown', 500);
    drag('pointermove', 493);
    // Past the settling redraw, on a frame boundary.
    vi.advanceTimersByTime(160);
    render.mockClear();
    const start = lonToX(map.center.lon, 7);
    // Scale and hint are written only when they change: each write would cost the frame a layout.
    const label = part(map, 'scale-label').firstChild;
    const hint = part(map, 'hint').firstChild;
    for (let i = 0; i < 60; i++) {
      drag('pointermove', 492 - i);
      vi.advanceTimersByTime(10);
      if (i === 1) expect(part(map, 'tiles').style.transform).toMatch(/^translate\(-2px, 0px\) scale\(1\)$/);
    }
    const during = render.mock.calls.length;
    expect(part(map, 'scale-label').firstChild).toBe(label);
    expect(part(map, 'hint').firstChild).toBe(hint);
    expect(during).toBeGreaterThanOrEqual(2);
    expect(during).toBeLessThanOrEqual(3);
    vi.advanceTimersByTime(SETTLE_MS - 20);
    expect(render.mock.calls.length).toBe(during);
    vi.advanceTimersByTime(40);
    expect(render.mock.calls.length).toBe(during + 1);
    expect(part(map, 'tiles').style.transform).toBe('');
    expect(part(map, 'svg').style.transform).toBe('');
    expect(lonToX(map.center.lon, 7)).toBeCloseTo(start + 60, 6);
  });

  it('asks one full redraw for many steps before the first one, with a timer when frames stop', () => {
    const map = makeMap();
    const render = vi.spyOn(map, 'render');
    key(map, 'ArrowLeft');
    key(map, 'ArrowLeft');
    vi.advanceTimersByTime(20);
    expect(render).toHaveBeenCalledTimes(1);
    // The size changed since that redraw, so the next step asks a full one again.
    sized(part(map, 'viewport'), 600, 400);
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    key(map, 'ArrowLeft');
    vi.advanceTimersByTime(149);
    expect(render).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledTimes(2);
    raf.mockRestore();
  });

  it('redraws in full when the size changed since the last full redraw', () => {
    const map = makeMap();
    map.render();
    sized(part(map, 'viewport'), 500, 400);
    const render = vi.spyOn(map, 'render');
    key(map, 'ArrowLeft');
    vi.advanceTimersByTime(20);
    expect(render).toHaveBeenCalled();
    expect(part(map, 'svg').getAttribute('viewBox')).toBe('0 0 500 400');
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
    map.setData([entry(a)]);
    map.setData([entry(b)]);
    map.fit();
    expect(map.zoom).toBe(7);
    const render = vi.spyOn(map, 'render');
    map.setActive(true);
    expect(map.center.lat).toBeCloseTo(52.55, 6);
    expect(render).toHaveBeenCalledTimes(1);
    // The slot is empty now: a later activation leaves a moved view alone.
    map.zoom = 5;
    map.setActive(true);
    expect(map.zoom).toBe(5);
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
    layerMakers.station = framing(a, 55);
    const map = makeMap('station', 130, 130);
    map.fit();
    map.fit();
    expect(observers).toHaveLength(1);
    const fire = () => observers[0]!.cb([], observers[0] as unknown as ResizeObserver);
    fire();
    expect(map.zoom).toBe(7);
    expect(observers[0]!.off).toBe(false);
    sized(part(map, 'viewport'), 150, 150);
    const render = vi.spyOn(map, 'render');
    fire();
    expect(map.zoom).not.toBe(7);
    expect(render).toHaveBeenCalledTimes(1);
    expect(observers[0]!.off).toBe(true);
    // That watcher is gone: a box too small again arms a new one.
    sized(part(map, 'viewport'), 130, 130);
    map.fit();
    expect(observers).toHaveLength(2);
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
    part(map, 'viewport').dispatchEvent(
      new MouseEvent('dblclick', { bubbles: true, clientX: 100, clientY: 50 }),
    );
    vi.advanceTimersByTime(2000);
    expect(map.zoom).toBe(8);
    const after = place(100, 50);
    expect(after[0]).toBeCloseTo(before[0]!, 9);
    expect(after[1]).toBeCloseTo(before[1]!, 9);
    expect(seen).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SETTLE_MS);
    map.zoom = 19;
    const render = vi.spyOn(map, 'render');
    wheelAt(map, -96);
    vi.advanceTimersByTime(1000);
    expect(map.zoom).toBe(19);
    expect(render).not.toHaveBeenCalled();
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
    for (const d of deltas) press(map, d > 0 ? '+' : '−');
    vi.advanceTimersByTime(2000);
    expect(map.zoom).toBe(end);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('takes eleven steps for one level; a fit stops a running smooth zoom', () => {
    const map = makeMap();
    map.render();
    const zooms: number[] = [];
    press(map, '+');
    for (let t = 0; t < 2000; t += 16) {
      vi.advanceTimersByTime(16);
      if (map.zoom !== (zooms.at(-1) ?? 7)) zooms.push(map.zoom);
    }
    expect(zooms).toHaveLength(11);
    expect(zooms.at(-1)).toBe(8);
    map.setData([
      entry([
        [47, 8],
        [47.1, 8.1],
      ]),
    ]);
    for (let i = 0; i < 3; i++) press(map, '+');
    vi.advanceTimersByTime(40);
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
      press(map, '+');
      expect(map.zoom).toBe(8);
      expect(seen).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fits the tracked route when no journey is listed, and nothing without either', () => {
    let course: Point[] = [];
    layerMakers.live = (() => ({ draw: () => {}, fitRequest: () => ({ pts: course }) })) as never;
    const map = makeMap();
    map.fit();
    expect([map.zoom, map.center]).toEqual([7, { lat: 47.8, lon: 10.5 }]);
    course = [
      [48.14, 11.56],
      [48.4, 10.9],
    ];
    map.fit();
    expect(map.center.lat).toBeCloseTo(48.27, 6);
    expect(map.zoom).toBeGreaterThan(8);
    // Listed journeys come first.
    map.setData([
      entry([
        [52.5, 13.4],
        [52.6, 13.5],
      ]),
    ]);
    expect(map.center.lat).toBeCloseTo(52.55, 6);
  });

  it('fits the works ends that have a position, and only those in works mode', () => {
    const works = [
      { from: { name: 'A', lat: 50, lon: 8 }, to: { name: 'B', lat: 50.2, lon: 8.4 }, title: 'x' },
      { from: { name: 'C', lat: null, lon: null }, to: { name: 'D' }, title: 'y' },
    ] as WorksItem[];
    layerMakers.works = framing(worksEndsOf(works));
    const map = makeMap('works');
    map.fit();
    expect(map.center).toEqual({ lat: 50.1, lon: 8.2 });
    const routes = makeMap();
    routes.fit();
    expect(routes.center).toEqual({ lat: 47.8, lon: 10.5 });
  });
});

describe('hint line and theme', () => {
  it('shows a message and brings the standing text back 4 s after the latest one', () => {
    const map = makeMap();
    const hint = part(map, 'hint');
    map.setHint('Eins', true);
    expect(hint.classList.contains('is-error')).toBe(true);
    vi.advanceTimersByTime(2000);
    map.setHint('Zwei');
    expect(hint.classList.contains('is-error')).toBe(false);
    vi.advanceTimersByTime(3999);
    expect(hint.textContent).toBe('Zwei');
    vi.advanceTimersByTime(1);
    expect(hint.textContent).toBe('Start und Ziel wählen — die Routen erscheinen hier.');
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
    expect(part(map, 'tiles').classList.contains('is-dark')).toBe(true);
  });
});

describe('journey list', () => {
  const zurichMunich = entry([
    [47.378, 8.54],
    [48.14, 11.558],
  ]);

  it('counts no place off the earth: fits only the real points and keeps its centre', () => {
    const map = makeMap();
    map.setData([], 0, null);
    map.setData(
      [
        entry([
          [47.38, 8.54],
          [48.0, 1e20],
          [91, 9],
          [48.14, 11.56],
        ]),
      ],
      0,
      null,
    );
    expect(map.center.lon).toBeGreaterThan(8.5);
    expect(map.center.lon).toBeLessThan(11.6);
    const fitted = { ...map.center };
    map.center = { lat: 48, lon: 1e20 };
    map.center = { lat: -95, lon: 10 };
    map.render();
    expect(map.center).toEqual(fitted);
    map.setUserLocation(48, 200, 10);
    expect(part(map, 'viewport').querySelectorAll('img').length).toBeLessThan(100);
  });

  it('fits the first non-empty list after an empty one, and later lists leave the view alone', () => {
    const map = makeMap();
    map.setData([], 0, null);
    expect(map.zoom).toBe(7);
    const onSelect = vi.fn();
    map.setData([zurichMunich], 0, onSelect);
    const route = svgRoute(map, 0);
    route.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onSelect).toHaveBeenCalledWith(0);
    expect(part(map, 'hint').textContent).toBe(
      'Ziehen zum Verschieben, Scrollen zum Zoomen. Auf eine Linie tippen wählt die Verbindung.',
    );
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
    svgRoute(map, 0).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(part(map, 'hint').textContent).toBe('Start und Ziel wählen — die Routen erscheinen hier.');
  });

  it('keeps the keyboard on the same route or train when a layer draws them anew', () => {
    const map = makeMap();
    map.setData([entry([[50, 8]]), zurichMunich], 0, vi.fn());
    map.render();
    const route = part(map, 'svg').querySelector<SVGGElement>('.map__route[data-index="1"]');
    expect(route).not.toBeNull();
    route!.focus();
    map.setLiveTrains([]);
    const now = document.activeElement;
    expect(now).not.toBe(route);
    expect(now?.getAttribute('class')).toMatch(/^map__route/);
    expect(now?.getAttribute('data-index')).toBe('1');
    expect(now?.isConnected).toBe(true);
  });

  it('defers a focus while inactive and applies it when shown', () => {
    const map = makeMap();
    map.setActive(false);
    map.setData([entry([[50, 8]]), zurichMunich], 0, null);
    map.focusJourney(1);
    expect(map.zoom).toBe(7);
    map.setActive(true);
    vi.runAllTimers();
    expect(map.center.lon).toBeGreaterThan(8.5);
    expect(map.center.lon).toBeLessThan(11.6);
    const view = { zoom: map.zoom, center: { ...map.center } };
    map.focusJourney(1);
    expect({ zoom: map.zoom, center: map.center }).toEqual(view);
  });
});

/** A route as the journey layer draws it, for a tap. */
function svgRoute(map: RouteMap, index: number): SVGGElement {
  const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
  g.setAttribute('class', 'map__route');
  g.setAttribute('data-index', String(index));
  part(map, 'svg').appendChild(g);
  return g;
}

describe('layers', () => {
  function recording(name: string, log: string[], takes = false) {
    return ((host: LayerHost): MapLayer => ({
      draw: ({ group, w, h }) => {
        log.push(`${name} ${w}×${h}`);
        group.setAttribute('data-name', name);
      },
      hit: (target) => {
        log.push(`tap ${name}`);
        if (takes) host.openPopup(document.createElement('aside'), () => log.push(`closed ${name}`));
        return takes && !!target.closest('.map__work-hit');
      },
      hintFacts: () => (name === 'works' ? { worksCourses: [true] } : {}),
      applyTheme: () => log.push(`theme ${name}`),
      destroy: () => log.push(`gone ${name}`),
    })) as never;
  }

  it('draw into their own groups bottom to top, and taps ask the top layer first', () => {
    const log: string[] = [];
    layerMakers.station = recording('station', log);
    layerMakers.works = recording('works', log, true);
    layerMakers.location = recording('location', log);
    const map = makeMap('works');
    expect(part(map, 'hint').textContent).toMatch(/^Kräftige Linie/);
    map.render();
    expect(log.splice(0)).toEqual(['works 800×400', 'location 800×400']);
    // The journeys' group lies lowest; the real live layer sits between works and location.
    expect([...part(map, 'svg').children].map((g) => g.getAttribute('data-name'))).toEqual([
      null,
      'works',
      null,
      'location',
    ]);
    const hitLine = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    hitLine.setAttribute('class', 'map__work-hit');
    part(map, 'svg').children[1]!.appendChild(hitLine);
    hitLine.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(log.splice(0)).toEqual(['tap location', 'tap works']);
    expect(map.el.querySelectorAll('aside')).toHaveLength(1);
    // A pan closes the open popup.
    key(map, 'ArrowLeft');
    expect(map.el.querySelectorAll('aside')).toHaveLength(0);
    expect(log.splice(0)).toEqual(['closed works']);
    map.applyTheme();
    map.destroy();
    expect(log.filter((l) => !l.includes('×'))).toEqual([
      'theme works',
      'theme location',
      'gone works',
      'gone location',
    ]);
  });

  it('a station plan draws its own layer only', () => {
    const log: string[] = [];
    layerMakers.station = recording('station', log);
    layerMakers.location = recording('location', log);
    const map = makeMap('station');
    map.render();
    expect(log).toEqual(['station 800×400']);
  });
});
