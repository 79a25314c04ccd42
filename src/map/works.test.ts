// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorksItem } from '../core/records.ts';
import { fitViewOf } from './fit.ts';
import { RouteMap } from './RouteMap.ts';
import { workMetaOf, workPopupOf, workTooltipOf } from './works.ts';

/**
 * Builds a map in a box of 800 by 400 pixels. The test DOM does no layout and would report a size
 * of 0, so the viewport gets fixed getters, and `render()` runs after them so that the drawing
 * uses this size.
 */
function makeMap(mode = 'works'): RouteMap {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const map = new RouteMap(box, { mode });
  map.build();
  const vp = map.el.querySelector<HTMLElement>('.map__viewport')!;
  Object.defineProperty(vp, 'clientWidth', { configurable: true, get: () => 800 });
  Object.defineProperty(vp, 'clientHeight', { configurable: true, get: () => 400 });
  map.render();
  return map;
}

/**
 * No `geometry`, so just the two ends are known and the section is drawn as a straight line.
 */
const hamburg: WorksItem = {
  from: { name: 'Hamburg Hbf', lat: 53.553, lon: 10.007 },
  to: { name: 'Ludwigslust', lat: 53.331, lon: 11.496 },
  title: 'Totalsperrung Hamburg – Ludwigslust',
  text: 'Wegen Erneuerung von Gleisen ist die Strecke gesperrt.',
  start: '2026-09-05T00:00:00+02:00',
  end: '2026-09-19T00:00:00+02:00',
  lines: ['6100'],
};
/**
 * Three course points whose first and last are the two ends, so the drawn path has three commands.
 */
const ried: WorksItem = {
  from: { name: 'Frankfurt(Main)Hbf', lat: 50.107, lon: 8.664 },
  to: { name: 'Mannheim Hbf', lat: 49.48, lon: 8.47 },
  geometry: [
    [50.107, 8.664],
    [49.82, 8.47],
    [49.48, 8.47],
  ],
  title: 'Riedbahn: Generalsanierung',
};

/**
 * Queries anew on each call, so a test sees the elements of the latest drawing rather than ones
 * kept from an earlier one.
 */
const q = (map: RouteMap, sel: string) => [...map.el.querySelectorAll<SVGElement>(sel)];
const hint = (map: RouteMap) => map.el.querySelector('.map__hint')!.textContent;

// No test here advances the clock, so callbacks left to a timeout or an animation frame do not
// run; what the assertions see has been done synchronously.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
});

// `makeMap` appends a box to the body each time, so the body is emptied to keep maps from piling
// up across tests.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('drawing the works', () => {
  it('draws a known course solid with small rings, else a thin straight line with hollow rings', () => {
    const map = makeMap();
    map.toggleWorks(true);
    map.setWorks([hamburg, ried]);
    expect(q(map, '.map__work-line').map((n) => n.getAttribute('class'))).toEqual([
      'map__work-line',
      'map__work-line is-exact',
    ]);
    const [straight, exact] = q(map, '.map__work-line') as [SVGElement, SVGElement];
    // One move and one line command for the section without a course, against one move and two
    // lines for the three-point course.
    expect(straight.getAttribute('d')?.match(/[ML]/g)).toHaveLength(2);
    expect(exact.getAttribute('d')?.match(/[ML]/g)).toHaveLength(3);
    expect(q(map, '.map__work-end').map((n) => [n.getAttribute('class'), n.getAttribute('r')])).toEqual([
      ['map__work-end is-ends', '4.5'],
      ['map__work-end is-ends', '4.5'],
      ['map__work-end', '3.5'],
      ['map__work-end', '3.5'],
    ]);
    // `data-work` holds the position in the list given to `setWorks`, and the hit path repeats the
    // visible line's course, so a tap finds the closure that is drawn there.
    const hits = q(map, '.map__work-hit');
    expect(hits.map((h) => h.dataset.work)).toEqual(['0', '1']);
    expect(hits[0]?.getAttribute('d')).toBe(straight.getAttribute('d'));
    // The tooltip carries the end date exactly as delivered, unlike the popup, which formats it.
    expect(hits[0]?.querySelector('title')?.textContent).toBe(
      'Hamburg Hbf – Ludwigslust: Totalsperrung Hamburg – Ludwigslust (bis 2026-09-19T00:00:00+02:00)',
    );
    expect(hint(map)).toMatch(/^Kräftige Linie/);
  });

  it('leaves out a closure without a full position at both ends, and one far outside the view', () => {
    const map = makeMap();
    map.toggleWorks(true);
    const across: WorksItem = {
      from: { name: 'West', lat: 50, lon: 7 },
      to: { name: 'Ost', lat: 50, lon: 13 },
      geometry: [
        [50, 7],
        [50, 10],
        [50, 13],
      ],
      title: 'Quer',
    };
    const noLon: WorksItem = {
      from: { name: 'A', lat: 50, lon: null },
      to: { name: 'B', lat: 50.1, lon: 10 },
      title: 'x',
    };
    // Its western end is near the centre and its eastern end far outside: one end in reach is
    // enough to be drawn.
    const nearEdge: WorksItem = {
      from: { name: 'C', lat: 50, lon: 9.8 },
      to: { name: 'D', lat: 50, lon: 20 },
      title: 'y',
    };
    map.setWorks([across, noLon, nearEdge]);
    // The course of the first crosses the view, but both its ends lie more than 200 px outside it.
    map.center = { lat: 50, lon: 10 };
    map.zoom = 9;
    map.render();
    // The index stays 2 although two closures before it are left out. Renumbering the drawn ones
    // would make a tap open the wrong closure.
    expect(q(map, '.map__work-hit').map((h) => h.dataset.work)).toEqual(['2']);
    // A missing longitude that slipped into the arithmetic would show up as NaN in a path.
    expect(map.el.querySelector('.map__works')?.innerHTML).not.toMatch(/NaN/);
  });

  it('draws nothing while switched off, yet tells the hint line', () => {
    const map = makeMap();
    expect(hint(map)).toBe('Zurzeit sind keine größeren Baustellen gemeldet.');
    map.setWorks([hamburg]);
    expect(q(map, '.map__work-line')).toHaveLength(0);
    // The wording depends on the list: with no known course it explains the rings, while in the
    // first test a list that includes a known course gets the sentence about the strong line.
    expect(hint(map)).toBe(
      'Ringe: Anfang und Ende des gesperrten Abschnitts — der Verlauf dazwischen ist nicht bekannt.',
    );
    map.toggleWorks(true);
    expect(q(map, '.map__work-line')).toHaveLength(1);
    map.toggleWorks(false);
    expect(q(map, '.map__work-line')).toHaveLength(0);
  });

  // A refreshed list must not pull the view away from where the user has moved it, so the fit
  // happens once. Passing null counts as empty and makes the next non-empty list fit again.
  it('fits the first non-empty list once, and again after an empty one', () => {
    const map = makeMap();
    map.setWorks([hamburg]);
    const first = { ...map.center, zoom: map.zoom };
    expect(first.zoom).toBeGreaterThan(7);
    // Stands for a user who has panned and zoomed since the first fit.
    map.center = { lat: 48, lon: 11 };
    map.zoom = 12;
    map.setWorks([hamburg, ried]);
    expect({ ...map.center, zoom: map.zoom }).toEqual({ lat: 48, lon: 11, zoom: 12 });
    map.setWorks(null);
    map.setWorks([hamburg]);
    expect({ ...map.center, zoom: map.zoom }).toEqual(first);
    // Only the works map frames its closures; the main map keeps its view.
    const main = makeMap('routes');
    main.setWorks([hamburg]);
    expect(main.zoom).toBe(7);
  });
});

describe('the popup of a closure', () => {
  it('opens at the tap on a section and closes on its button', () => {
    const map = makeMap();
    map.toggleWorks(true);
    map.setWorks([hamburg, ried]);
    // SVG elements have no `click()` method, so the event is dispatched by hand; `bubbles` lets
    // listeners on ancestors receive it too.
    q(map, '.map__work-hit')[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const pop = map.el.querySelector<HTMLElement>('.map__pop.map__pop--work')!;
    expect(pop.querySelector('strong')?.textContent).toBe('Frankfurt(Main)Hbf – Mannheim Hbf');
    expect(pop.querySelector('.map__pop-time')?.textContent).toBe('Riedbahn: Generalsanierung');
    expect(pop.style.left).toMatch(/px$/);
    // It stays through a redraw, and a tap beside every section closes it.
    map.render();
    expect(map.el.querySelector('.map__pop--work')).not.toBeNull();
    // `pop` was looked up before the redraw, so this also shows that the same popup element is
    // still in place and its button still works.
    pop.querySelector<HTMLButtonElement>('.map__pop-close')!.click();
    expect(map.el.querySelector('.map__pop--work')).toBeNull();
  });

  it('shows the text once, the period and the first four lines', () => {
    // A text that merely repeats the title is left out, so the popup does not say the same thing
    // twice.
    const pop = workPopupOf({ ...hamburg, text: hamburg.title }, () => {});
    expect(pop.querySelector('.map__pop-text')).toBeNull();
    expect(workPopupOf(hamburg, () => {}).querySelector('.map__pop-text')?.textContent).toBe(hamburg.text);
    // Each row overrides fields of `hamburg`. A date that is missing or unreadable, such as
    // "bald", is dropped and leaves "ab" or "bis" with the other one; six lines are cut to four;
    // with nothing usable the result is an empty string. Midnight at +02:00 is still the previous
    // day in UTC, so 5.9. also requires that the day is not read in UTC.
    const cases: [Partial<WorksItem>, string][] = [
      [{}, '5.9.2026 – 19.9.2026 · Strecke 6100'],
      [{ start: null }, 'bis 19.9.2026 · Strecke 6100'],
      [{ end: 'bald', lines: [] }, 'ab 5.9.2026'],
      [{ start: undefined, end: undefined, lines: ['1', '2', '3', '4', '5', '6'] }, 'Strecke 1, 2, 3, 4'],
      [{ start: 'x', end: null, lines: undefined }, ''],
    ];
    for (const [change, meta] of cases) expect(workMetaOf({ ...hamburg, ...change })).toBe(meta);
    // An empty name becomes "?" and an empty title "Bauarbeiten", so the heading and the title
    // line are never blank.
    const bare = workPopupOf(
      { from: { name: '' }, to: { name: 'Ludwigslust' }, title: '' } as WorksItem,
      () => {},
    );
    expect(bare.querySelector('strong')?.textContent).toBe('? – Ludwigslust');
    expect(bare.querySelector('.map__pop-time')?.textContent).toBe('Bauarbeiten');
    expect(bare.querySelector('.map__pop-trains')).toBeNull();
    expect(workTooltipOf({ from: {}, to: {}, title: '' } as WorksItem)).toBe('? – ?: Bauarbeiten');
  });

  it('sets the texts from outside as text', () => {
    const pop = workPopupOf(
      { ...hamburg, title: '<b>Sperre</b>', text: '<img src=x onerror=alert(1)>' },
      () => {},
    );
    // No element may come out of the markup in title or text; the tags have to appear as readable
    // characters.
    expect(pop.querySelector('b, img')).toBeNull();
    expect(pop.querySelector('.map__pop-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('focusing one closure', () => {
  it('fits two ends at zoom 11 at most, switches the layer on and reports the move', () => {
    const map = makeMap();
    const moved = vi.fn();
    // The callback is set before `setWorks`, so the single call expected below covers both
    // `setWorks` and `focusWork`.
    map.onViewChange = moved;
    const scroll = vi.fn();
    // Replaced by a mock so that the scroll request and its options can be checked.
    map.el.scrollIntoView = scroll;
    const short: WorksItem = {
      from: { name: 'A', lat: 48.1, lon: 11.5 },
      to: { name: 'B', lat: 48.11, lon: 11.52 },
      title: 't',
    };
    map.setWorks([short]);
    map.focusWork(short);
    expect(map.showWorks).toBe(true);
    // The ends are only 0.01 and 0.02 degrees apart, so fitting them alone would zoom in much
    // closer; the cap keeps some surroundings visible.
    expect(map.zoom).toBe(11);
    expect(map.center.lat).toBeCloseTo(48.105, 9);
    expect(map.center.lon).toBeCloseTo(11.51, 9);
    expect(q(map, '.map__work-line')).toHaveLength(1);
    expect(moved).toHaveBeenCalledTimes(1);
    expect(scroll).toHaveBeenCalledWith({ block: 'nearest', behavior: 'smooth' });
  });

  it('fits a course of 40 points with both ends, and centres on a single end at zoom 10', () => {
    const map = makeMap();
    const geometry = Array.from({ length: 40 }, (_, i): [number, number] => [
      50 + i * 0.02,
      8 + (i % 7) * 0.05,
    ]);
    // Both ends lie outside the course's latitudes, 49.7 below 50 and 51 above 50.78, so a fit
    // over the course alone would give a different view.
    const long: WorksItem = {
      ...ried,
      geometry,
      from: { name: 'A', lat: 49.7, lon: 8.1 },
      to: { name: 'B', lat: 51, lon: 8.2 },
    };
    map.focusWork(long);
    const all = [...geometry, [49.7, 8.1] as [number, number], [51, 8.2] as [number, number]];
    // The expected view comes from `fitViewOf` over all 42 points, with the same cap of 11 applied
    // to its zoom.
    expect({ ...map.center, zoom: map.zoom }).toEqual(
      (({ center, zoom }) => ({ ...center, zoom: Math.min(zoom, 11) }))(fitViewOf(all, 800, 400, 40)!),
    );
    // B has no longitude and does not count as a point, so A alone becomes the centre; a single
    // point has no extent to fit, hence the fixed zoom.
    map.focusWork({ from: { name: 'A', lat: 47.5, lon: 9.7 }, to: { name: 'B', lat: 47.6 }, title: 'x' });
    expect({ ...map.center, zoom: map.zoom }).toEqual({ lat: 47.5, lon: 9.7, zoom: 10 });
  });

  it('does nothing for a closure without any point', () => {
    const map = makeMap();
    const moved = vi.fn();
    map.onViewChange = moved;
    // Neither end has coordinates, so the call must leave the layer switched off and report no
    // move.
    map.focusWork({ from: { name: 'A' }, to: { name: 'B' }, title: 'x' });
    expect(map.showWorks).toBe(false);
    expect(moved).not.toHaveBeenCalled();
  });
});
