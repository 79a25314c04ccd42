// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteMap } from './RouteMap.ts';
import { lonToX, latToY } from './projection.ts';
import { setTileTemplate } from './tileSource.ts';
import { svg } from '../platform/dom.ts';
import type { RankedEntry } from '../core/scoring.ts';

/**
 * Built anew before each test, so no zoom, centre or held pointer carries over.
 */
let map: RouteMap;
let vp: HTMLElement;
let seen: ReturnType<typeof vi.fn<() => void>>;

/**
 * Sends one pointer event, by default a touch on the viewport. Pointer 1 counts as primary unless
 * told otherwise, and a primary press makes the gestures forget all earlier pointers, so a second
 * finger must not be primary. The event bubbles because moves and releases are heard on the
 * window.
 */
function ptr(
  type: string,
  id: number,
  x: number,
  y: number,
  opts: { primary?: boolean; kind?: string; on?: EventTarget } = {},
): void {
  const ev = new PointerEvent(type, {
    pointerId: id,
    clientX: x,
    clientY: y,
    isPrimary: opts.primary ?? id === 1,
    pointerType: opts.kind ?? 'touch',
    bubbles: true,
    cancelable: true,
  });
  (opts.on ?? vp).dispatchEvent(ev);
}

/**
 * The centre in world pixels at the current zoom, so that a pan can be checked in screen pixels.
 * Values taken at different zooms cannot be compared.
 */
const worldX = () => lonToX(map.center.lon, map.zoom);
const worldY = () => latToY(map.center.lat, map.zoom);

beforeEach(() => {
  // Wheel steps wait for an animation frame and key zooms run over time, so both clocks are faked
  // and tests advance them by hand.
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
  setTileTemplate('');
  const box = document.createElement('div');
  document.body.appendChild(box);
  map = new RouteMap(box);
  map.build();
  vp = box.querySelector<HTMLElement>('.map__viewport')!;
  // The test DOM does no layout and would report a size of zero, so the viewport gets a fixed one
  // before the first render.
  for (const [k, v] of [
    ['clientWidth', 800],
    ['clientHeight', 400],
  ] as const) {
    Object.defineProperty(vp, k, { configurable: true, get: () => v });
  }
  map.render();
  seen = vi.fn<() => void>();
  // Attached after the first render, so the counts start at zero for the gesture under test.
  map.onViewChange = seen;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('drag and click', () => {
  // The list given to setData is empty and draws no route, so a bare group with an index takes the
  // place of one.
  function route(index: number): SVGGElement {
    const g = svg('g', { class: 'map__route', 'data-index': index });
    vp.querySelector('.map__svg')!.appendChild(g);
    return g;
  }

  it('a click with the mouse shaking by 4 px selects the route under it', () => {
    const select = vi.fn();
    map.setData([], 0, select);
    const g = route(2);
    // The single move adds 2 + 2 = 4 px, which is within the threshold of 6, so the map stays put
    // and the click counts as a tap.
    ptr('pointerdown', 1, 100, 100, { kind: 'mouse', on: g });
    ptr('pointermove', 1, 102, 102, { kind: 'mouse', on: g });
    ptr('pointerup', 1, 102, 102, { kind: 'mouse', on: g });
    g.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 102, clientY: 102 }));
    expect(select).toHaveBeenCalledWith(2);
    expect(worldX()).toBe(lonToX(10.5, 7));
    expect(seen).not.toHaveBeenCalled();
  });

  it('small moves measured from the press point add up and start a drag', () => {
    ptr('pointerdown', 1, 100, 100, { kind: 'mouse' });
    const x0 = worldX();
    // Each move is measured from the press point at 100 and adds 2, giving 2, 4 and 6. Six is not
    // above the threshold, so nothing pans yet.
    for (let i = 0; i < 3; i++) ptr('pointermove', 1, 102, 100, { kind: 'mouse' });
    expect(worldX()).toBe(x0);
    // The sum reaches 8 and the drag starts. It pans by the full 2 px from the press point, so no
    // distance is lost.
    ptr('pointermove', 1, 102, 100, { kind: 'mouse' });
    expect(worldX()).toBeCloseTo(x0 - 2, 6);
  });

  it('a drag of 20 px pans by 20 px, tells the owner once at release and swallows the click', () => {
    const select = vi.fn();
    map.setData([], 0, select);
    const g = route(0);
    const [x0, y0] = [worldX(), worldY()];
    ptr('pointerdown', 1, 100, 100, { kind: 'mouse', on: g });
    // 10 + 5 passes the threshold at once. From here the last position is the reference, so the
    // two moves add up to 20 and 10 px.
    ptr('pointermove', 1, 110, 105, { kind: 'mouse' });
    ptr('pointermove', 1, 120, 110, { kind: 'mouse' });
    expect(seen).not.toHaveBeenCalled();
    // Released outside the map: the window still hears it.
    ptr('pointerup', 1, 120, 110, { kind: 'mouse', on: document.body });
    // The travelled distance stays until the next press, which is how the click that follows a
    // drag is recognised and dropped.
    vp.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(worldX()).toBeCloseTo(x0 - 20, 6);
    expect(worldY()).toBeCloseTo(y0 - 10, 6);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(select).not.toHaveBeenCalled();
    expect(vp.classList.contains('is-dragging')).toBe(false);
  });

  it('presses on the controls are not the map’s', () => {
    const btn = vp.querySelector<HTMLElement>('.map__btn')!;
    // The press handler returns before it stores the pointer, so neither a drag nor the window
    // listeners start.
    ptr('pointerdown', 1, 100, 100, { kind: 'mouse', on: btn });
    expect(vp.classList.contains('is-dragging')).toBe(false);
  });
});

describe('pinch', () => {
  it('zooms by the finger spread, and one finger left pans at once', () => {
    ptr('pointerdown', 1, 300, 200);
    ptr('pointerdown', 2, 400, 200, { primary: false });
    // The spread grows from 100 to 200 px, and log2(200 / 100) = 1 takes the zoom from 7 to 8. The
    // zoom is quiet, so the owner hears of it when a finger lifts.
    ptr('pointermove', 2, 500, 200);
    expect(map.zoom).toBeCloseTo(8, 9);
    expect(seen).not.toHaveBeenCalled();
    ptr('pointerup', 2, 500, 200);
    expect(seen).toHaveBeenCalledTimes(1);
    const x0 = worldX();
    // Lifting the second finger set the travelled distance to just above the threshold, so this
    // move pans without a dead zone. The same value makes the last release tell the owner a second
    // time.
    ptr('pointermove', 1, 290, 200);
    expect(worldX()).toBeCloseTo(x0 + 10, 6);
    ptr('pointerup', 1, 290, 200);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('measures afresh when a third finger lifts, so the map does not jump', () => {
    ptr('pointerdown', 1, 300, 200);
    ptr('pointerdown', 2, 400, 200, { primary: false });
    ptr('pointerdown', 3, 600, 300, { primary: false });
    // With three fingers down neither pinch nor drag applies, but the new position is still
    // stored.
    ptr('pointermove', 2, 500, 200);
    expect(map.zoom).toBe(7);
    ptr('pointerup', 3, 600, 300);
    // The lift of the third finger took 200 px as the new baseline. Against the old 100 px this 1
    // px step would zoom by about a whole level.
    ptr('pointermove', 2, 501, 200);
    expect(map.zoom).toBeCloseTo(7 + Math.log2(201 / 200), 9);
  });

  it('a touch after a lost release pans instead of pinching', () => {
    ptr('pointerdown', 1, 300, 200);
    // Its release never arrives; the next touch starts afresh.
    ptr('pointerdown', 5, 300, 200, { primary: true });
    const x0 = worldX();
    // The primary press dropped pointer 1, so a single pointer is left and the move is a drag.
    ptr('pointermove', 5, 320, 200);
    expect(map.zoom).toBe(7);
    expect(worldX()).toBeCloseTo(x0 - 20, 6);
  });
});

describe('wheel', () => {
  const wheel = (deltaY: number, deltaMode = 0) =>
    vp.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY,
        deltaMode,
        clientX: 400,
        clientY: 200,
        bubbles: true,
        cancelable: true,
      }),
    );

  // The step is the negated sum divided by 240, limited to 0.4 either way. One notch gives 120 /
  // 240 = 0.5 and is cut to 0.4; three lines count as 48 px and give 0.2; thirty swipes of 8 px
  // share one frame and are cut as well. A sum below 1 px is ignored.
  it.each([
    ['one mouse notch', [-120], 0, 0.4],
    ['a line-unit notch', [-3], 1, 0.2],
    ['a trackpad swipe within one frame', Array(30).fill(-8), 0, 0.4],
    ['away from the user', [120], 0, -0.4],
    ['a tiny twitch', [0.5], 0, 0],
  ])('%s zooms by %f per frame', (_n, deltas, mode, step) => {
    for (const d of deltas) wheel(d, mode);
    // Long enough for one faked frame, in which the collected deltas are applied together.
    vi.advanceTimersByTime(20);
    expect(map.zoom).toBeCloseTo(7 + step, 9);
    expect(seen).toHaveBeenCalledTimes(step ? 1 : 0);
  });

  it('keeps the page from scrolling', () => {
    // The wheel listener is registered as not passive, since a passive one could not prevent the
    // default.
    const ev = new WheelEvent('wheel', { deltaY: 10, bubbles: true, cancelable: true });
    vp.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('keys and buttons', () => {
  // Sent to the viewport itself, because keys whose target is an element inside it are ignored.
  // The event is returned so that a test can see whether its default was prevented.
  const key = (k: string, shift = false) => {
    const ev = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
    vp.dispatchEvent(ev);
    return ev;
  };

  it.each([
    ['ArrowLeft', false, -80, 0],
    ['ArrowRight', true, 160, 0],
    ['ArrowUp', false, 0, -80],
    ['ArrowDown', true, 0, 160],
  ])('%s (shift %s) pans by %i, %i and tells the owner', (k, shift, dx, dy) => {
    const [x0, y0] = [worldX(), worldY()];
    expect(key(k, shift).defaultPrevented).toBe(true);
    expect(worldX() - x0).toBeCloseTo(dx, 6);
    expect(worldY() - y0).toBeCloseTo(dy, 6);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('"+" zooms smoothly and tells the owner at the press and at landing; other keys pass', () => {
    // The key handler tells the owner right after starting the animation, and the end of the
    // animation tells it again.
    key('+');
    expect(seen).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(map.zoom).toBe(8);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(key('a').defaultPrevented).toBe(false);
  });

  it('Home fits and redraws, then tells the owner; the fit button does not', () => {
    map.setData([
      {
        journey: {
          legs: [
            {
              mode: 'train',
              geometry: [
                [48.1, 11.5],
                [48.2, 11.7],
              ],
            },
          ],
        },
      } as unknown as RankedEntry,
    ]);
    // The spy still calls the real render. It is set after setData, so the drawing done there is
    // not counted.
    const render = vi.spyOn(map, 'render');
    vp.querySelectorAll<HTMLButtonElement>('.map__btn')[2]!.click();
    expect(render).toHaveBeenCalledTimes(1);
    expect(seen).not.toHaveBeenCalled();
    // A zoom far below the result, so that passing 9 proves that Home fitted again.
    map.zoom = 5;
    key('Home');
    expect(map.zoom).toBeGreaterThan(9);
    expect(render).toHaveBeenCalledTimes(2);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
