// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RankedEntry } from '../core/scoring.ts';
import { Journeys } from './journeys.ts';
import type { LayerHost } from './layer.ts';
import { RouteMap } from './RouteMap.ts';

/**
 * Stands in for the map so that the layer can be tested without drawing; the mocks count what the
 * layer asks of its host.
 */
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
  // A missing index and NaN both fall back to the first journey.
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

  // The second list follows one that was not empty, so the view the user may have moved is left
  // alone. Drawing and hint are still refreshed at each of the three calls, including the one with
  // null.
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

// ---- drawing, through the map that hosts the layer

function sized(node: HTMLElement, w: number, h: number): void {
  // Without layout the size would read as zero; an own getter on the node hides the inherited one.
  Object.defineProperty(node, 'clientWidth', { configurable: true, get: () => w });
  Object.defineProperty(node, 'clientHeight', { configurable: true, get: () => h });
}

/**
 * Builds a real map with a viewport of 800 by 400. The size is set before any data arrives, so the
 * first fit and drawing already work with it.
 */
function makeMap(): RouteMap {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const map = new RouteMap(box);
  map.build();
  sized(map.el.querySelector<HTMLElement>('.map__viewport')!, 800, 400);
  return map;
}

const st = (name: string, lat: number, lon: number, country = 'CH') => ({ name, lat, lon, country });
const zurich = st('Zürich HB', 47.378, 8.54);
const baden = st('Baden', 47.476, 8.307);
const basel = st('Basel SBB', 47.547, 7.59);
/**
 * The country is in lower case here, while the stop titles checked below show it as DE.
 */
const baselBad = st('Basel Bad Bf', 47.567, 7.607, 'de');
const freiburg = st('Freiburg(Breisgau) Hbf', 47.997, 7.841, 'de');

/**
 * Two rides joined by a walk between two stations of one city. The legs have stops but no
 * geometry, so the route has to be drawn through the stops.
 */
const viaBasel = {
  journey: {
    legs: [
      {
        mode: 'train',
        category: 'IC',
        trainNumber: '61',
        from: zurich,
        to: basel,
        stops: [zurich, baden, basel],
      },
      {
        mode: 'walk',
        changesPlace: true,
        from: basel,
        to: baselBad,
        durationMin: 8,
        durationEstimated: true,
      },
      {
        mode: 'train',
        category: 'ICE',
        trainNumber: '376',
        from: baselBad,
        to: freiburg,
        stops: [baselBad, freiburg],
      },
    ],
  },
} as unknown as RankedEntry;
/**
 * A journey of one ride with a geometry and no stops, enough to draw a line without stop marks.
 */
const line = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
  ({
    journey: {
      legs: [
        {
          mode: 'train',
          category: 'S',
          line: 'S3',
          geometry: [
            [a.lat, a.lon],
            [b.lat, b.lon],
          ],
        },
      ],
    },
  }) as unknown as RankedEntry;

/**
 * Lists the routes in document order, which is the drawing order and not that of the journeys.
 * With journey 0 active, the first element here is journey 1.
 */
const routes = (map: RouteMap) => [...map.el.querySelectorAll<SVGGElement>('.map__route')];
const texts = (map: RouteMap, sel: string) => [...map.el.querySelectorAll(sel)].map((n) => n.textContent);
/**
 * A click without a press before it, so the gestures take the target of the click itself. A
 * missing node is passed over silently and shows up in the expectation that follows.
 */
const tap = (node: Element | null | undefined) =>
  node?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

afterEach(() => document.body.replaceChildren());

describe('journey layer', () => {
  it('draws every route with the active one last, and only its stops, names and walks', () => {
    const map = makeMap();
    const onSelect = vi.fn();
    map.setData([viaBasel, line(zurich, baden), line(baden, basel)], 0, onSelect);
    // Later SVG elements are painted over earlier ones, so the active route has to come last to
    // lie on top.
    expect(routes(map).map((g) => g.getAttribute('data-index'))).toEqual(['1', '2', '0']);
    const active = routes(map)[2]!;
    expect(active.classList.contains('is-active')).toBe(true);
    expect(active.getAttribute('aria-label')).toBe('Route 1: IC 61 → ICE 376');
    expect(active.getAttribute('tabindex')).toBe('0');
    // One set of three paths for each of the two rides. The walk is not part of the group and is
    // counted on its own below.
    expect([...active.children].map((p) => p.getAttribute('class'))).toEqual([
      'map__hit',
      'map__casing',
      'map__line',
      'map__hit',
      'map__casing',
      'map__line',
    ]);
    // An inactive route has no casing but keeps its hit path, so it can still be tapped.
    expect([...routes(map)[0]!.children].map((p) => p.getAttribute('class'))).toEqual([
      'map__hit',
      'map__line',
    ]);
    // Major stops: the start, the change and the end; Baden lies between.
    const stops = [...map.el.querySelectorAll('.map__stop')];
    expect(stops.map((s) => [s.getAttribute('r'), s.textContent])).toEqual([
      ['4.5', 'Zürich HB (CH)'],
      ['2.2', 'Baden (CH)'],
      ['4.5', 'Basel SBB (CH)'],
      ['4.5', 'Basel Bad Bf (DE)'],
      ['4.5', 'Freiburg(Breisgau) Hbf (DE)'],
    ]);
    // Below zoom 9 only the ends of the rides are offered for a name.
    expect(texts(map, '.map__label')).not.toContain('Baden');
    expect(texts(map, '.map__label')).toContain('Zürich HB');
    expect(map.el.querySelectorAll('.map__walk')).toHaveLength(1);

    // Index 5 lies outside the list, so no route is active and whatever belongs to the active one
    // disappears.
    map.setData([viaBasel, line(zurich, baden)], 5, onSelect);
    expect(routes(map).every((g) => !g.classList.contains('is-active'))).toBe(true);
    expect(map.el.querySelectorAll('.map__stop, .map__label, .map__walk')).toHaveLength(0);
  });

  it('names every stop from zoom 9 and labels a walk long enough on screen', () => {
    const map = makeMap();
    map.setData([viaBasel], 0, null);
    // Just below the limit of 9, with the centre between the stops so that Baden is in view.
    Object.assign(map, { zoom: 8.9, center: { lat: 47.45, lon: 8.0 } });
    map.render();
    expect(texts(map, '.map__label')).not.toContain('Baden');
    map.zoom = 9;
    // Setting the zoom alone does not redraw, hence the explicit render.
    map.render();
    expect(texts(map, '.map__label')).toContain('Baden');
    expect(map.el.querySelector('.map__walk-label')).toBeNull();
    // Five levels more make the walk 32 times as long on screen, and the centre is moved to its
    // middle to keep it in view.
    Object.assign(map, { zoom: 14, center: { lat: 47.557, lon: 7.6 } });
    map.render();
    expect(texts(map, '.map__walk-label')).toEqual(['🚶 ca. 8 Min']);
    expect(map.el.querySelector('.map__walk')?.textContent).toBe('ca. 8 Min');
  });

  it('sets stop names from outside as text', () => {
    const odd = st('<b>Gleis</b> & Co', 47.5, 8.0);
    const map = makeMap();
    // Replaces the journey of the entry by one ride with stops, since names are taken from the
    // stops and the line fixture has none.
    map.setData(
      [line(odd, zurich)].map(
        (e) =>
          ({ ...e, journey: { legs: [{ mode: 'train', stops: [odd, zurich] }] } }) as unknown as RankedEntry,
      ),
      0,
      null,
    );
    expect(texts(map, '.map__label')).toContain('<b>Gleis</b> & Co');
    // Had the name been parsed as markup, there would be a b element in the drawing.
    expect(map.el.querySelector('.map__svg b')).toBeNull();
  });

  it('opens the popup of a tapped route, keeps it over the same journey and closes it over another', () => {
    const map = makeMap();
    const shown = vi.fn();
    map.onShowJourney = shown;
    const onSelect = vi.fn();
    const other = line(zurich, baden);
    const list = [viaBasel, other];
    map.setData(list, 0, onSelect);
    // Journey 0 is active and drawn last, so the first route is journey 1. The popup counts from
    // one and calls it "Verbindung 2".
    tap(routes(map)[0]?.querySelector('.map__hit'));
    expect(onSelect).toHaveBeenCalledWith(1);
    const popup = () => map.el.querySelector('.map__viewport > .map__pop');
    expect(popup()?.querySelector('strong')?.textContent).toBe('Verbindung 2');
    // The very same list, even changed, and a new list holding the same journey there keep it.
    list[1] = line(baden, basel);
    // The array is the same object as before, so the popup stays although entry 1 was replaced in
    // it.
    map.setData(list, 0, onSelect);
    map.setData([viaBasel, list[1]], 0, onSelect);
    expect(popup()).not.toBeNull();
    // Entry 1 is now a different journey, so the open popup would describe the wrong one and has
    // to go.
    map.setData([viaBasel, other], 0, onSelect);
    expect(popup()).toBeNull();
    tap(routes(map)[0]?.querySelector('.map__hit'));
    // The shorter list has no entry 1 any more, which closes the popup as well.
    map.setData([viaBasel], 0, onSelect);
    expect(popup()).toBeNull();
    // The list button closes the popup and shows that journey in the list.
    map.setData([viaBasel, other], 0, onSelect);
    tap(routes(map)[0]?.querySelector('.map__hit'));
    popup()?.querySelector<HTMLButtonElement>('.map__pop-go')?.click();
    expect(shown).toHaveBeenCalledWith(1);
    expect(popup()).toBeNull();
    // A tap on the bare map closes an open popup.
    tap(routes(map)[0]?.querySelector('.map__hit'));
    // The click lands on the drawing itself and not on a route.
    tap(map.el.querySelector('.map__svg'));
    expect(popup()).toBeNull();
  });

  it('chooses a route by Enter or Space without a popup; the preview offers no choice', () => {
    const map = makeMap();
    const onSelect = vi.fn();
    map.setData([viaBasel, line(zurich, baden)], 0, onSelect);
    // Space would otherwise scroll the page, so the two choosing keys prevent their default, while
    // any other key passes through.
    for (const key of ['Enter', ' ', 'x']) {
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      routes(map)[0]?.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(key !== 'x');
    }
    // Two calls with index 1, from Enter and Space; the third key adds none.
    expect(onSelect.mock.calls).toEqual([[1], [1]]);
    expect(map.el.querySelector('.map__pop')).toBeNull();

    const preview = makeMap();
    // Without a select callback the map is a mere preview: a tap opens nothing, and the route
    // cannot be reached by the Tab key.
    preview.setData([viaBasel], 0, null);
    tap(routes(preview)[0]?.querySelector('.map__hit'));
    expect(preview.el.querySelector('.map__pop')).toBeNull();
    expect(routes(preview)[0]?.hasAttribute('tabindex')).toBe(false);
  });
});
