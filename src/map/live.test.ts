// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Leg, LiveTrain } from '../core/records.ts';
import type { RankedEntry } from '../core/scoring.ts';
import { RouteMap } from './RouteMap.ts';
import type { TrackedRoute } from './types.ts';

/**
 * Builds a map whose viewport reports 800 × 400 px. The test DOM does no layout, so without the
 * stubbed getters the sizes would read 0 and nothing could be judged in or out of view.
 */
function makeMap(): RouteMap {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const map = new RouteMap(box);
  map.build();
  const vp = map.el.querySelector<HTMLElement>('.map__viewport');
  if (vp) {
    Object.defineProperty(vp, 'clientWidth', { configurable: true, get: () => 800 });
    Object.defineProperty(vp, 'clientHeight', { configurable: true, get: () => 400 });
  }
  // Draws again because the size was stubbed only after the build.
  map.render();
  return map;
}

/**
 * One shared leg, so a later test can expect to get it back from the click on the tracked train.
 */
const leg = { mode: 'train', category: 'RE', trainNumber: '4711' } as Leg;
/**
 * A fresh route on each call. The overrides are shallow: a given geometry replaces the whole
 * default one, while from, to and position stay.
 */
const route = (extra: Partial<TrackedRoute> = {}): TrackedRoute => ({
  geometry: [
    [
      [47.6, 9.5],
      [47.9, 10.2],
    ],
  ],
  from: [47.6, 9.5],
  to: [47.9, 10.2],
  label: 'Lindau-Insel → Kempten(Allgäu)Hbf',
  train: { jid: null, category: 'RE', trainNumber: '4711', name: '', direction: 'Kempten', line: '', leg },
  position: { lat: 47.7, lon: 9.8, label: 'RE 4711', estimated: true },
  ...extra,
});
/**
 * The first train lies inside the starting view around 47.8, 10.5; the second is almost six
 * degrees further north and serves as the one out of sight.
 */
const trains: LiveTrain[] = [
  { jid: 'a', category: 'ICE', trainNumber: '5', direction: 'Berlin', lat: 47.8, lon: 10.5, delay: 4 },
  { jid: 'far', category: 'IC', trainNumber: '9', lat: 53.5, lon: 10, delay: 0 },
];
/**
 * Queries anew on each call and in document order, so a result taken before a redraw can be
 * compared with the nodes after it.
 */
const dots = (map: RouteMap) => [...map.el.querySelectorAll<SVGGElement>('.map__train')];

beforeEach(() => {
  // Date is faked along with the timers, so advancing the clock also ages a delay that was set
  // earlier.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the map's box out of the page, so the next test starts with an empty body.
  document.body.replaceChildren();
});

describe('tracked journey and live trains', () => {
  it('moves a dot that reads the same on a redraw, so a focused train would keep the focus, and rebuilds a changed one', () => {
    const map = makeMap();
    map.setLiveTrains(trains);
    const [before] = dots(map);
    // Only the view changes here, not the train's texts, so the same node has to come back at its
    // new place.
    map.center = { lat: 47.9, lon: 10.4 };
    map.render();
    const [moved] = dots(map);
    expect(moved).toBe(before);
    expect(moved!.getAttribute('transform')).not.toBe(null);
    map.setLiveTrains([{ ...trains[0]!, delay: 12 }]);
    const [late] = dots(map);
    // The id is unchanged but the delay went from 4 to 12, which alters the title, so a new node
    // is expected.
    expect(late).not.toBe(before);
    expect(late!.querySelector('title')!.textContent).toContain('+12 min');
  });

  it('draws routes, the tracked journey, the trains and the own position in that order', () => {
    const map = makeMap();
    map.setData(
      [{ journey: { legs: [{ mode: 'train', geometry: route().geometry[0] }] } } as RankedEntry],
      0,
      null,
    );
    map.setTrackedRoute(route());
    map.setLiveTrains(trains);
    map.setUserLocation(47.75, 10.4, 30);
    // SVG paints in document order, so the order of these matches is also what lies above what.
    const order = [...map.el.querySelectorAll('.map__route, .map__tracked, .map__train, .map__me')].map(
      (n) => n.getAttribute('class')?.split(' ')[0],
    );
    expect(order).toEqual(['map__route', 'map__tracked', 'map__train', 'map__train', 'map__me']);
    const tracked = map.el.querySelector('.map__tracked');
    expect(tracked?.querySelector('title')?.textContent).toBe('Verfolgt: Lindau-Insel → Kempten(Allgäu)Hbf');
    // The leading null is the title element, which has no class.
    expect([...(tracked?.children ?? [])].map((n) => n.getAttribute('class'))).toEqual([
      null,
      'map__tracked-casing',
      'map__tracked-line',
      'map__tracked-end is-start',
      'map__tracked-end is-end',
    ]);
    // The train beyond the view is left out; the tracked one is added with its name 10 px right.
    expect(dots(map).map((g) => g.dataset.jid)).toEqual(['a', 'verfolgt']);
    const own = dots(map)[1];
    // The route's position is marked as estimated, and that shows up as a class on the dot.
    expect(own?.getAttribute('class')).toBe('map__train is-onroute is-tracked is-nort is-estimated');
    const dot = own?.querySelector('.map__train-dot');
    const name = own?.querySelector('.map__train-label');
    expect(Number(name?.getAttribute('x')) - Number(dot?.getAttribute('cx'))).toBeCloseTo(10, 1);
    expect(name?.textContent).toBe('RE 4711');
    expect(own?.querySelector('.map__train-dot')?.getAttribute('r')).toBe('6');
    expect(dots(map)[0]?.getAttribute('aria-label')).toBe('ICE 5 nach Berlin — Details anzeigen');
  });

  it('hands a tapped or keyed train to the owner, the tracked one with its leg', () => {
    const map = makeMap();
    const clicked = vi.fn();
    map.onTrainClick = clicked;
    map.setTrackedRoute(route());
    map.setLiveTrains(trains);
    // The click starts on an inner element of the dot and must bubble to be noticed.
    dots(map)[1]
      ?.querySelector('.map__train-hit')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The route gives its train a null id; the owner receives the id the dot carries, together
    // with the very leg of the route.
    expect(clicked).toHaveBeenLastCalledWith(expect.objectContaining({ jid: 'verfolgt', leg }));
    // The event must be cancelable, or preventDefault would have no effect and the check below
    // could not pass.
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    dots(map)[0]?.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(clicked).toHaveBeenLastCalledWith(expect.objectContaining({ jid: 'a' }));
    // A train without id is no control.
    map.setLiveTrains([{ category: 'Bus', line: '181', lat: 47.8, lon: 10.5 }]);
    // Without the tracked journey the bus is the only dot left, so index 0 is certain to be it.
    map.setTrackedRoute(null);
    expect(dots(map)[0]?.hasAttribute('tabindex')).toBe(false);
    // Still the one click and the one key press: replacing the trains and dropping the route
    // report nothing.
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  it('takes a run delay for a train with an id and a number only', () => {
    const map = makeMap();
    map.setLiveTrains(trains);
    map.setTrainDelay('', 30);
    // Neither NaN nor null may replace the delay of 4 from the list, so the dot keeps its slow
    // class.
    map.setTrainDelay('a', Number.NaN);
    map.setTrainDelay('a', null);
    expect(dots(map)[0]?.classList.contains('is-slow')).toBe(true);
    map.setTrainDelay('a', 30);
    expect(dots(map)[0]?.classList.contains('is-late')).toBe(true);
    // A delay set by hand does not last: eleven minutes later the redraw is back to the listed 4,
    // and the dot turns from late to slow.
    vi.advanceTimersByTime(11 * 60_000);
    map.render();
    expect(dots(map)[0]?.classList.contains('is-slow')).toBe(true);
  });

  // Focusing raises a low zoom, here 8 to 10, but leaves a closer one such as 12 as it is.
  it.each([
    [12, 12],
    [8, 10],
  ])('focuses a train from zoom %s at zoom %s and reports the move', (from, to) => {
    const map = makeMap();
    const moved = vi.fn();
    map.onViewChange = moved;
    map.zoom = from;
    map.focusTrain({ jid: 'p', category: 'IC', trainNumber: '2', lat: 50, lon: 8 });
    expect([map.zoom, map.center]).toEqual([to, { lat: 50, lon: 8 }]);
    // Setting the zoom directly above reported nothing; the one call comes from the focus.
    expect(moved).toHaveBeenCalledTimes(1);
    expect(map.focus?.jid).toBe('p');
    // Clearing the focus keeps the view where it is and so reports no second move.
    map.focusTrain(null);
    expect([map.zoom, map.center, map.focus]).toEqual([to, { lat: 50, lon: 8 }, null]);
    expect(moved).toHaveBeenCalledTimes(1);
  });

  it('fits the tracked route, and leaves the view for a route of one point', () => {
    const map = makeMap();
    map.setTrackedRoute(route({ geometry: [[[47.6, 9.5]]] }));
    map.fitTracked();
    // This is the view the map starts with, which a single point must not change.
    expect([map.zoom, map.center]).toEqual([7, { lat: 47.8, lon: 10.5 }]);
    map.setTrackedRoute(route());
    map.fitTracked();
    // The plain mean of 47.6 and 47.9. Six decimals are strict enough to tell it from the middle
    // in Mercator projection, which lies about 0.0002 degrees away.
    expect(map.center.lat).toBeCloseTo(47.75, 6);
    expect(map.zoom).toBeGreaterThan(9);
  });

  it('sets train texts from outside as text', () => {
    const map = makeMap();
    map.setLiveTrains([{ jid: 'x', name: '<i>Zug</i>', direction: '<b>Wien</b>', lat: 47.8, lon: 10.5 }]);
    map.focusTrain({ jid: 'x', name: '<i>Zug</i>', lat: 47.8, lon: 10.5 });
    const dot = dots(map)[0];
    // Had the name been parsed as markup, textContent would have lost the tags; the pattern leaves
    // the end open for further title text.
    expect(dot?.querySelector('title')?.textContent).toMatch(/^<i>Zug<\/i> → <b>Wien<\/b>/);
    expect(dot?.querySelector('.map__train-label')?.textContent).toBe('<i>Zug</i>');
    // Looks through the whole overlay, so markup turned into elements anywhere in it would show.
    expect(map.el.querySelector('.map__svg i, .map__svg b')).toBeNull();
  });
});
