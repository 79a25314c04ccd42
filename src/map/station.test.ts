// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connector, Platform } from '../core/records.ts';
import { RouteMap } from './RouteMap.ts';
import type { StationPlan } from './types.ts';

const LAT = 48.14;
const LON = 11.558;
/**
 * Degrees per metre. Meridians draw together away from the equator, so at this latitude a metre
 * east takes about 1.5 times the degrees of a metre north.
 */
const M_LAT = 1 / 111_320;
const M_LON = M_LAT / Math.cos((LAT * Math.PI) / 180);
/** A place `dx` metres east and `dy` metres north of the station's middle. */
const at = (dx: number, dy = 0): [number, number] => [LAT + dy * M_LAT, LON + dx * M_LON];

/**
 * The test DOM does no layout, so the viewport's size is supplied by getters. They must stay
 * configurable: makeMap already sizes the map once, and a test that sizes it again would otherwise
 * throw on the second definition.
 */
function sized(map: RouteMap, w = 800, h = 400): RouteMap {
  const vp = map.el.querySelector<HTMLElement>('.map__viewport')!;
  Object.defineProperty(vp, 'clientWidth', { configurable: true, get: () => w });
  Object.defineProperty(vp, 'clientHeight', { configurable: true, get: () => h });
  return map;
}

/**
 * The size is set after build(), so a plan has to be given to the map afterwards for its fit to
 * use that size.
 */
function makeMap(): RouteMap {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const map = new RouteMap(box, { mode: 'station' });
  map.build();
  return sized(map);
}

function platform(tracks: string[], level: number | null, dx: number): Platform {
  const [lat, lon] = at(dx);
  return { tracks, lat, lon, level };
}

/** A change from track 1 on the ground to track 5 one level down, stairs between. */
function plan(extra: Partial<StationPlan> = {}): StationPlan {
  // Each platform lies midway between its two tracks: -20 m between -24 and -16, and 20 m between
  // 16 and 24.
  const p1 = platform(['1', '2'], 0, -20);
  const p5 = platform(['5', '6'], -1, 20);
  return {
    platforms: [p1, p5],
    from: p1,
    to: p5,
    fromTrack: '1',
    toTrack: '5',
    trackPoints: { '1': at(-24), '2': at(-16), '5': at(16), '6': at(24) },
    connectors: [
      { type: 'steps', levels: [0, -1], pos: at(-20, -30), line: [at(-20, -36), at(-20, -24)] },
      { type: 'elevator', levels: [0, -1], pos: at(-17, 15), state: 'inactive', stateText: 'außer Betrieb' },
      {
        type: 'escalator',
        levels: [0, 1],
        pos: at(-23, 25),
        line: [at(-23, 20), at(-23, 30)],
        dir: 'forward',
      },
    ],
    walk: null,
    samePlatform: false,
    ...extra,
  };
}

/**
 * Matches come in document order, which is the order of drawing. The tests below compare whole
 * lists and pick by index on that basis.
 */
const q = (map: RouteMap, sel: string) => [...map.el.querySelectorAll<SVGElement>(sel)];
const cls = (n: Element) => n.getAttribute('class');
const levelButton = (map: RouteMap, label: string) =>
  [...map.el.querySelectorAll<HTMLButtonElement>('.map__level-btn')].find((b) => b.textContent === label)!;
const value = (map: RouteMap) => map.el.querySelector<HTMLElement>('.map__level-value')!;
const hint = (map: RouteMap) => map.el.querySelector('.map__hint')!.textContent;

beforeEach(() => {
  // Timers and animation frames stay pending because no test advances them, so the assertions see
  // what was drawn synchronously.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the containers the test put into the body, so that no map is left there for the next
  // one.
  document.body.replaceChildren();
});

describe('a station plan', () => {
  it('only stores plan and level before build, then fits, draws and shows the switch', () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const map = new RouteMap(box, { mode: 'station' });
    map.setStation(plan());
    // The level is already chosen here: setStation works it out from the plan before it asks
    // whether the map is built.
    expect(map.level).toBe(0);
    expect(box.children).toHaveLength(0);
    map.build();
    sized(map);
    expect(map.el.querySelector<HTMLElement>('.map__levels')!.hidden).toBe(false);
    expect(value(map).textContent).toBe('E');
    // The first call came before the viewport had its size. Giving the plan again runs the fit and
    // the drawing with 800 × 400.
    map.setStation(plan());
    expect(map.zoom).toBeGreaterThan(16);
    expect(q(map, '.map__track')).toHaveLength(4);
    expect(hint(map)).toBe(
      'Das Abfahrtsgleis liegt auf Ebene -1 — hervorgehoben ist, was von hier nach unten führt. Mit ▲ ▼ die Ebene wechseln.',
    );
  });

  it('fits two tracks 10 m apart into a view of at least 50 m', () => {
    // In a small box, where 10 m alone would fit at the highest zoom.
    const map = sized(makeMap(), 200, 200);
    const p = platform(['1', '2'], 0, 0);
    map.setStation(
      plan({ platforms: [p], from: p, to: p, toTrack: '2', trackPoints: { '1': at(-5), '2': at(5) } }),
    );
    // Ground resolution at the zoom the fit chose. At zoom 19 a pixel is about 0.2 m here, so the
    // 90 px left after taking off 110 would show just 18 m; 50 m need a zoom of about 17.5 or
    // less.
    const metresPerPx = (156_543.03392 * Math.cos((LAT * Math.PI) / 180)) / 2 ** map.zoom;
    expect((200 - 110) * metresPerPx).toBeGreaterThanOrEqual(50);
    expect(map.zoom).toBeLessThan(19);
    expect(map.center.lat).toBeCloseTo(LAT, 6);
  });

  it('marks the two tracks and pales what lies on another level', () => {
    const map = makeMap();
    map.setStation(plan());
    const dots = q(map, '.map__track');
    // Level 0 is shown first, so tracks 5 and 6 on level -1 are pale. The two tracks of the change
    // keep the larger radius even on another level.
    expect(dots.map((d) => [cls(d), d.getAttribute('r')])).toEqual([
      ['map__track is-from', '7'],
      ['map__track', '4'],
      ['map__track is-to is-other-level', '7'],
      ['map__track is-other-level', '4'],
    ]);
    expect(dots.map((d) => d.querySelector('title')?.textContent)).toEqual([
      'Ankunftsgleis — Gleis 1 · Ebene E',
      'Gleis 2 · Ebene E',
      'Abfahrtsgleis — Gleis 5 · Ebene -1',
      'Gleis 6 · Ebene -1',
    ]);
    // Labels for the change's tracks and those on the shown level; track 6 lies elsewhere.
    expect(q(map, '.map__track-tag').map((t) => t.textContent)).toEqual(['1', '2', '5']);
  });

  it('steps through the levels by its buttons and by the arrow keys, and stops at the ends', () => {
    const map = makeMap();
    map.setStation(plan());
    const up = levelButton(map, '▲');
    const down = levelButton(map, '▼');
    expect(up.getAttribute('aria-label')).toBe('Eine Ebene höher');
    expect(value(map).getAttribute('role')).toBe('spinbutton');
    // The third level comes from the escalator alone, which joins 0 and 1; the platforms lie on 0
    // and -1.
    expect(value(map).title).toBe('Ebene E von 3');
    expect([up.disabled, down.disabled]).toEqual([false, false]);
    up.click();
    expect(map.level).toBe(1);
    expect(up.disabled).toBe(true);
    // A further step up at the top must change nothing: the button is disabled, and stepLevel
    // clamps as well.
    up.click();
    expect(map.level).toBe(1);
    const key = (k: string) =>
      value(map).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    // Two presses lead from 1 over 0 to -1, the lowest level of the plan.
    key('ArrowDown');
    key('ArrowDown');
    expect(map.level).toBe(-1);
    expect(value(map).textContent).toBe('-1');
    expect(value(map).getAttribute('aria-valuenow')).toBe('-1');
    expect(down.disabled).toBe(true);
    expect(hint(map)).toBe('Ebene des Abfahrtsgleises. Mit ▲ ▼ die Ebene wechseln.');
    // The plan redraws for the new level: now track 5 is on it and track 1 is pale.
    expect(cls(q(map, '.map__track')[0]!)).toBe('map__track is-from is-other-level');
    // Clicks on the switch never reach the map.
    const tap = vi.fn();
    map.el.querySelector('.map__viewport')!.addEventListener('click', tap);
    down.click();
    expect(tap).not.toHaveBeenCalled();
  });

  it('hides the switch with fewer than two levels', () => {
    const map = makeMap();
    const p = platform(['1', '2'], 0, 0);
    map.setStation(plan({ platforms: [p], from: p, to: p, toTrack: '2', connectors: [] }));
    expect(map.el.querySelector<HTMLElement>('.map__levels')!.hidden).toBe(true);
    // A script can still click a hidden button, so this reaches stepLevel, which returns when
    // there are fewer than two levels.
    levelButton(map, '▲').click();
    expect(map.level).toBe(0);
    expect(hint(map)).toBe('Ziehen zum Verschieben, Scrollen zum Zoomen.');
  });

  it('highlights the connectors leading toward the departure level and crosses out broken ones', () => {
    const map = makeMap();
    map.setStation(plan());
    const conns = q(map, '.map__conn');
    // From level 0 the change goes down to -1. The steps lead there and are marked useful; the
    // lift would too but is out of order; the escalator goes up to 1.
    expect(conns.map(cls)).toEqual([
      'map__conn map__conn--steps is-useful',
      'map__conn map__conn--elevator is-broken',
      'map__conn map__conn--escalator',
    ]);
    const [steps, broken, escalator] = conns as [SVGElement, SVGElement, SVGElement];
    // The steps carry a line and are drawn as one, while the lift has just a position and becomes
    // a box with a glyph.
    expect(steps.querySelector('.map__conn-line')).not.toBeNull();
    expect(steps.querySelector('.map__conn-tag')?.textContent).toBe('-1');
    expect(broken.querySelector('.map__conn-box')).not.toBeNull();
    expect(broken.querySelector('.map__conn-glyph')?.textContent).toBe('⇅');
    expect(broken.querySelector('.map__conn-x')?.textContent).toBe('✕');
    expect(broken.querySelector('title')?.textContent).toBe('Aufzug · Ebene E ↔ -1 · AUSSER BETRIEB laut DB');
    expect(escalator.querySelector('.map__conn-arrow')).not.toBeNull();
    expect(escalator.querySelector('.map__conn-tag')?.textContent).toBe('+1');
    // On the departure level nothing leads further.
    value(map).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    // With level -1 shown the escalator drops out altogether, since its levels are 0 and 1.
    expect(q(map, '.map__conn').map(cls)).toEqual([
      'map__conn map__conn--steps',
      'map__conn map__conn--elevator is-broken',
    ]);
  });

  it('labels the connectors only while at most 30 are in view', () => {
    // The stairs stand 1 m apart between x = -20 and x = 10, inside the span of the tracks, so all
    // of them are in view and count toward the limit.
    const stairs = (n: number): Connector[] =>
      Array.from({ length: n }, (_, i) => ({ type: 'steps', levels: [0, -1], pos: at(-20 + i, 10) }));
    const map = makeMap();
    map.setStation(plan({ connectors: stairs(30) }));
    expect(q(map, '.map__conn')).toHaveLength(30);
    expect(q(map, '.map__conn-tag')).toHaveLength(30);
    // One connector over the limit takes away all labels, not just the last one; the symbols
    // themselves stay.
    map.setStation(plan({ connectors: stairs(31) }));
    expect(q(map, '.map__conn')).toHaveLength(31);
    expect(q(map, '.map__conn-tag')).toHaveLength(0);
  });

  it('draws the walk by level with stubs to the tracks and arrows along the whole way', () => {
    const map = makeMap();
    // The third number of a point is its level. The change from 0 to -1 between the second and
    // third point cuts the walk into two pieces.
    const walk = {
      points: [
        [...at(-24, -40), 0],
        [...at(-24, -50), 0],
        [...at(16, -50), -1],
        [...at(16, -40), -1],
      ] as [number, number, number][],
      meters: 120,
      reviewed: false,
    };
    map.setStation(plan({ walk }));
    expect(q(map, '.map__xwalk').map(cls)).toEqual([
      'map__xwalk is-unreviewed',
      'map__xwalk is-other-level is-unreviewed',
    ]);
    // One stub joins track 1 to the first point, the other track 5 to the last. Each takes the
    // level of the walk's end, so the second is pale while level 0 is shown.
    expect(q(map, '.map__xwalk-board').map(cls)).toEqual([
      'map__xwalk-board',
      'map__xwalk-board is-other-level',
    ]);
    const arrows = q(map, '.map__xwalk-arrow');
    expect(arrows.length).toBeGreaterThan(3);
    // Arrows on the part one level down are drawn too, just paler, so the way can be followed to
    // its end.
    expect(arrows.some((a) => cls(a)?.includes('is-other-level'))).toBe(true);
    // No arrow across the platform where a walk is drawn.
    expect(q(map, '.map__xwalk-casing')).toHaveLength(2);
  });

  it('draws the arrow across one platform only for the same platform and points far enough apart', () => {
    const map = makeMap();
    const p = platform(['1', '2'], 0, 0);
    // One platform holds both tracks. Spread before the other keys, it leaves samePlatform and
    // trackPoints to each case.
    const same = { platforms: [p], from: p, to: p, toTrack: '2', connectors: [] };
    map.setStation(plan({ ...same, samePlatform: true, trackPoints: { '1': at(-5), '2': at(5) } }));
    expect(q(map, '.map__xwalk')).toHaveLength(1);
    expect(q(map, '.map__xwalk-arrow')).toHaveLength(1);
    // The same points as before, so the missing arrow is due to the flag and not to the distance.
    map.setStation(plan({ ...same, samePlatform: false, trackPoints: { '1': at(-5), '2': at(5) } }));
    expect(q(map, '.map__xwalk')).toHaveLength(0);
    // Half a metre apart: the points nearly touch at any zoom this plan takes.
    map.setStation(plan({ ...same, samePlatform: true, trackPoints: { '1': at(-0.2), '2': at(0.2) } }));
    // The 0.4 m between the points are about 2 px even at zoom 19, far below the 22 px the arrow
    // needs.
    expect(q(map, '.map__xwalk')).toHaveLength(0);
  });

  it('sets the names from outside as text', () => {
    const map = makeMap();
    const p = platform(['<b>1</b>'], 0, 0);
    // Without track points the label still appears, placed from the platform, so the raw track
    // name reaches the drawing along with the connector's description.
    map.setStation(
      plan({
        platforms: [p],
        from: p,
        fromTrack: '<b>1</b>',
        trackPoints: {},
        connectors: [{ type: 'steps', levels: [0, -1], pos: at(0, 5), description: '<img src=x>' }],
      }),
    );
    expect(q(map, '.map__track-tag')[0]?.textContent).toBe('<b>1</b>');
    expect(map.el.querySelector('.map__station b, .map__station img')).toBeNull();
    expect(q(map, '.map__conn title')[0]?.textContent).toBe('Treppe · Ebene E ↔ -1 · <img src=x>');
  });
});
