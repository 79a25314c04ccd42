// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api.ts';
import type { WorksItem } from '../core/records.ts';

/**
 * The factory of vi.mock is moved above the imports, so the list it writes to has to be hoisted
 * too. Each map built adds itself here, which lets the tests count maps and read their calls in
 * order.
 */
const maps = vi.hoisted(() => [] as { calls: string[]; focused: unknown[] }[]);
vi.mock('../map/RouteMap.ts', () => ({
  RouteMap: class {
    calls: string[] = [];
    focused: unknown[] = [];
    constructor(_el: HTMLElement, options: { mode?: string }) {
      // The mode is part of the record, so the order test also checks which kind of map was asked
      // for.
      this.calls.push(`new ${options.mode}`);
      maps.push(this);
    }
    build() {
      this.calls.push('build');
    }
    toggleWorks(on: boolean) {
      this.calls.push(`toggleWorks ${on}`);
    }
    setWorks(list: unknown[]) {
      this.calls.push(`setWorks ${list.length}`);
    }
    fit() {
      this.calls.push('fit');
    }
    render() {
      this.calls.push('render');
    }
    /**
     * Kept apart from the calls, because the tests compare the focused item itself.
     */
    focusWork(item: unknown) {
      this.focused.push(item);
    }
  },
}));

/**
 * Imported dynamically once the map's replacement is in place; the two durations come from the
 * module, so the tests follow it when they change.
 */
const { FIRST_LOAD_MS, initWorks, REFRESH_MS } = await import('./works.ts');

/**
 * 08:00 on the day the default item ends at 22:00, which is what makes its remaining time read
 * "endet heute".
 */
const NOW = new Date('2027-03-10T08:00:00+01:00').getTime();
/**
 * The names and the title carry extras that a row's head drops: the track numbers, "Bahnhof" and
 * the part from the slash on. Seven lines are given where a row shows four. `over` is spread last,
 * so an undefined country really replaces "de".
 */
const item = (i: number, over: Partial<WorksItem> = {}): WorksItem => ({
  country: 'de',
  from: { name: `Anfang ${i} (Gl. 1-3)`, lat: 50, lon: 8 },
  to: { name: `Ende ${i} Bahnhof`, lat: 49, lon: 8.5 },
  title: `Totalsperrung ${i} / RE 7: Busse`,
  text: `Gleiserneuerung ${i}`,
  start: '2027-03-01T00:00:00+01:00',
  end: '2027-03-10T22:00:00+01:00',
  lines: ['4010', '4011', '3570', '4000', '4020', '4030', '4040'],
  ...over,
});

let mount: HTMLElement;
let works: ReturnType<typeof vi.spyOn>;
const reply = (list: WorksItem[]) => works.mockResolvedValue({ works: list } as never);
const lands = () => Array.from(mount.querySelectorAll('.works-land'));

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The section needs a parent, since the box puts a marker before it to watch its place.
  document.body.innerHTML = '<main class="view"><section id="works" hidden></section></main>';
  mount = document.getElementById('works')!;
  works = vi.spyOn(api, 'works');
  // Emptied in place: the mocked class holds this same array, so a new one would never be filled.
  maps.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Brings back the IntersectionObserver that the tests replace or take away.
  vi.unstubAllGlobals();
});

describe('the works box', () => {
  it('waits six seconds for its first load, then reloads hourly', async () => {
    reply([item(1)]);
    // Without an observer only the timer can start the first load, which makes its moment exact.
    vi.stubGlobal('IntersectionObserver', undefined);
    initWorks(mount);
    // One millisecond short of the wait there must be no request and no visible box; the next
    // millisecond brings both.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_MS - 1);
    expect(works).not.toHaveBeenCalled();
    expect(mount.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(works).toHaveBeenCalledTimes(1);
    expect(mount.hidden).toBe(false);
    expect(mount.querySelector('summary')!.textContent).toBe('Große Baustellen im Netz 1');
    expect(mount.querySelector('.works__note')!.textContent).toMatch(/^Totalsperrungen: .* Quellen: /);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(works).toHaveBeenCalledTimes(2);
  });

  it('starts at once when the box comes near the view, and only once', async () => {
    reply([item(1)]);
    // Holds the callback the box hands to the observer, so the test itself decides when the box
    // comes near the view.
    let report: (entries: { isIntersecting: boolean }[]) => void = () => {};
    const watched: Element[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report, options: { rootMargin: string }) {
          report = cb;
          // The margin starts the load 400 pixels before the place scrolls into view, above and
          // below.
          expect(options.rootMargin).toBe('400px 0px');
        }
        observe(target: Element) {
          watched.push(target);
        }
        disconnect() {}
      },
    );
    initWorks(mount);
    // The box is hidden, so its place is watched through a marker before it.
    expect(watched[0]!.nextElementSibling).toBe(mount);
    // An observer also reports targets that are out of view, so a report alone must not start the
    // load.
    report([{ isIntersecting: false }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(works).not.toHaveBeenCalled();
    report([{ isIntersecting: true }]);
    // Runs through the whole first wait after the early start: a timer left in place would ask a
    // second time.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_MS);
    expect(works).toHaveBeenCalledTimes(1);
    // The marker has done its work with the first load and is taken out of the document.
    expect(watched[0]!.isConnected).toBe(false);
  });

  it('lists by country, eight rows a step, the first country open', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    // Twenty works make three steps of rows, the country code in capitals checks that case does
    // not matter, and eight works without a country fill exactly one step.
    reply([
      ...Array.from({ length: 20 }, (_, i) => item(i)),
      item(90, { country: 'AT' }),
      ...Array.from({ length: 8 }, (_, i) => item(100 + i, { country: undefined })),
    ]);
    initWorks(mount);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_MS);
    const heads = lands().map((l) => l.querySelector('summary')!.textContent);
    // Works without a country gather under "Übrige", after the named countries.
    expect(heads).toEqual(['Deutschland 20', 'Österreich 1', 'Übrige 8']);
    expect(lands().map((l) => l.querySelector('details')!.open)).toEqual([true, false, false]);
    const de = lands()[0]!;
    const more = de.querySelector<HTMLButtonElement>('.works-land__more')!;
    const shown = () => de.querySelectorAll('.works-row').length;
    // 8 of 20 rows are drawn, so 12 are left. The button names both the next step and the rest
    // while more than one step remains.
    expect([shown(), more.textContent, more.hidden]).toEqual([8, '8 weitere von 12', false]);
    more.click();
    // 16 rows are drawn and 4 are left, fewer than a step, so the button names just those.
    expect([shown(), more.textContent]).toEqual([16, '4 weitere']);
    more.click();
    expect([shown(), more.hidden]).toEqual([20, true]);
    // Eight rows fit the first step completely, so there is nothing more to offer.
    expect(lands()[2]!.querySelector<HTMLButtonElement>('.works-land__more')!.hidden).toBe(true);
  });

  it('a row names the section, topic and remaining time; its body the text, period and lines', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    // The second work has no end, text or lines, so each of those places in its row has to fall
    // back or stay away.
    reply([item(1), item(2, { end: null, text: '', lines: [] })]);
    initWorks(mount);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_MS);
    const [first, second] = Array.from(mount.querySelectorAll('.works-row'));
    // The three parts of the head are separate elements, so their text runs together here without
    // blanks.
    expect(first!.querySelector('summary')!.textContent).toBe('Anfang 1 → Ende 1Totalsperrung 1endet heute');
    // Only the first four of the seven line numbers are named.
    expect(first!.querySelector('.works-row__period')!.textContent).toBe(
      '1. März 2027 bis 10. März 2027 · Strecke 4010, 4011, 3570, 4000',
    );
    expect(second!.querySelector('.works-row__until')!.textContent).toBe('ohne Enddatum');
    // Without a text the body shows the title in full, including the part the head leaves out.
    expect(second!.querySelector('.works-row__text')!.textContent).toBe('Totalsperrung 2 / RE 7: Busse');
    // With no end the period is worded as a beginning only, and the part about the lines is
    // missing altogether.
    expect(second!.querySelector('.works-row__period')!.textContent).toBe('seit 1. März 2027');
  });

  it('builds its map on first opening or on "Auf der Karte zeigen", once', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const list = [item(1), item(2)];
    reply(list);
    initWorks(mount);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_MS);
    // Loading the list alone builds no map; that waits until someone asks for one.
    expect(maps).toHaveLength(0);
    mount.querySelector<HTMLButtonElement>('.works-row__map')!.click();
    // The map's engine is a chunk of its own, in once the click's import has settled.
    await vi.waitFor(() => expect(maps[0]?.focused).toEqual([list[0]]));
    expect(maps).toHaveLength(1);
    // The order matters as much as the calls: the map gets its works before it is fitted and
    // drawn.
    expect(maps[0]!.calls).toEqual(['new works', 'build', 'toggleWorks true', 'setWorks 2', 'fit', 'render']);
    expect(maps[0]!.focused).toEqual([list[0]]);
    const box = mount.querySelector<HTMLDetailsElement>('details.works')!;
    box.open = true;
    // Opening the box is the other way to the map, so after the button it must find the one
    // already there.
    box.dispatchEvent(new Event('toggle'));
    // Waits for imports still under way; without it a second map could appear only after the count
    // was taken.
    await vi.dynamicImportSettled();
    expect(maps).toHaveLength(1);
    // A reload hands the map every work and rebuilds the list, closing open rows.
    const row = mount.querySelector<HTMLDetailsElement>('.works-row__box')!;
    row.open = true;
    reply([...list, item(3)]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // The new list goes to the existing map instead of a new one.
    expect(maps[0]!.calls.at(-1)).toBe('setWorks 3');
    // Asked for again, because the row opened above was replaced when the list was rebuilt.
    expect(mount.querySelector<HTMLDetailsElement>('.works-row__box')!.open).toBe(false);
  });

  it('opening the box first builds the map', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    reply([item(1)]);
    initWorks(mount);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_MS);
    const box = mount.querySelector<HTMLDetailsElement>('details.works')!;
    box.open = true;
    box.dispatchEvent(new Event('toggle'));
    await vi.waitFor(() => expect(maps).toHaveLength(1));
  });

  it('hides on a failure or an empty answer; the stop function ends everything', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    // Fails the first load only; the hourly reload goes on and brings the box back.
    works.mockRejectedValueOnce(new Error('Fehler 504'));
    const stop = initWorks(mount);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_MS);
    expect(mount.hidden).toBe(true);
    reply([item(1)]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(mount.hidden).toBe(false);
    reply([]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(mount.hidden).toBe(true);
    stop();
    await vi.advanceTimersByTimeAsync(2 * REFRESH_MS);
    // The failure, the list with one work and the empty answer make three requests; the two hours
    // after the stop add none.
    expect(works).toHaveBeenCalledTimes(3);
    expect(() => initWorks(null)()).not.toThrow();
  });
});
