// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Journey } from '../core/records.ts';
import type { Marks, RankedEntry, RouteGroup } from '../core/scoring.ts';
import { isDisclosureOpen, setDisclosureOpen } from '../platform/disclosure.ts';
import { renderResults } from './list.ts';
import { renderNotices } from './notices.ts';
import type { CardActions, CardState } from './types.ts';
import { end, journey, trainLeg } from './testkit.ts';

/**
 * Builds n entries with the ids j0, j1 and so on and the prices 10, 11 and so on. The cast covers
 * the fields of an entry that are left out. Two calls give different journey objects with equal
 * ids, which the redraw tests further down use as "the same list again".
 */
const entries = (n: number, group?: (i: number) => RouteGroup): RankedEntry[] =>
  Array.from(
    { length: n },
    (_, i) => ({ journey: journey({ id: `j${i}` }), price: 10 + i, group: group?.(i) }) as RankedEntry,
  );

/**
 * Each call draws into a new, detached box, so nothing of an earlier drawing can be reused here.
 * Tests of redrawing or focus need their own box. The spies for later and earlier pages are handed
 * back, the one for selection is not.
 */
function draw(
  ranked: RankedEntry[],
  state: CardState,
  marks: Marks = {},
  actions?: CardActions,
  more = vi.fn(),
  earlier = vi.fn(),
) {
  const box = document.createElement('div');
  renderResults(box, ranked, marks, state, vi.fn(), more, actions, earlier);
  return { box, more, earlier, kids: Array.from(box.children) as HTMLElement[] };
}

/**
 * The times and the end station are the ones the bar is expected to show: 08:05 → 11:40 · Zürich
 * HB.
 */
const tracked: Journey = journey({
  id: 'tracked',
  departure: '2027-01-04T08:05:00+01:00',
  arrival: '2027-01-04T11:40:00+01:00',
  legs: [trainLeg({ to: end('Zürich HB') })],
});

describe('the list', () => {
  it('before any search shows nothing, after one the empty text', () => {
    // A missing lastPayload means that no search has run yet, so an empty list draws nothing. With
    // a payload that holds no journeys the same empty list draws the text.
    expect(draw([], {}).kids).toEqual([]);
    const { kids } = draw([], { lastPayload: { journeys: [] } });
    expect(kids.map((k) => [k.tagName, k.className, k.textContent])).toEqual([
      ['P', 'empty', 'Keine Verbindungen gefunden.'],
    ]);
  });

  it('an unlisted tracked journey gets its bar first, also over an empty list', () => {
    const toggle = vi.fn();
    const actions: CardActions = { tracked: () => tracked, isTracking: (j) => j.id === 'tracked', toggle };
    const empty = draw([], { lastPayload: { journeys: [] } }, {}, actions).kids;
    expect(empty.map((k) => k.className)).toEqual(['tracked-bar', 'empty']);
    const bar = empty[0]!;
    expect(Array.from(bar.children).map((c) => c.textContent)).toEqual([
      'Du verfolgst',
      '08:05 → 11:40 · Zürich HB',
      'beenden',
    ]);
    bar.querySelector('button')!.click();
    expect(toggle).toHaveBeenCalledWith(tracked);
    // Without a payload the bar stands alone: it does not depend on a search, the empty text does.
    expect(draw([], {}, {}, actions).kids.map((k) => k.className)).toEqual(['tracked-bar']);

    // The shared flag changes the label and the rerouted flag adds a part before the button. These
    // actions have no isTracking and no toggle, and the bar must be drawn all the same.
    const shared = { ...tracked, shared: true, rerouted: true };
    const sharedBar = draw([], {}, {}, { tracked: () => shared }).kids[0]!;
    expect(Array.from(sharedBar.children).map((c) => c.textContent)).toEqual([
      'Geteilte Fahrt',
      '08:05 → 11:40 · Zürich HB',
      'umdisponiert',
      'beenden',
    ]);
  });

  it('a tracked journey among the entries gets no bar, even when it is not visible', () => {
    // With eight entries and six visible, the tracked one at index 7 is in the list but not drawn.
    // The bar must therefore be decided on the whole ranked list and not on the visible part of
    // it.
    const ranked = entries(8);
    const actions: CardActions = {
      tracked: () => ranked[7]!.journey,
      isTracking: (j) => j === ranked[7]!.journey,
    };
    expect(draw(ranked, { visible: 6 }, {}, actions).box.querySelector('.tracked-bar')).toBeNull();
  });

  it('draws the visible cards with their list indices', () => {
    // Seven entries with six visible also draw a paging button after the cards, hence the slice.
    // The indices are strings because a dataset stores strings.
    const { kids } = draw(entries(7), { visible: 6 });
    expect(kids.slice(0, 6).map((k) => k.dataset.index)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(draw(entries(3), {}).kids.filter((k) => k.classList.contains('journey'))).toHaveLength(3);
  });

  it('skips a hole where it stands, so every card keeps its index in the ranked list', () => {
    const ranked = entries(4);
    // The limit of 3 counts places in the list, not drawn cards. Places 0, 1 and 2 give two cards
    // because 1 is the hole, and place 3 is the one still hidden, which is also the cheapest.
    const holey = [ranked[0], null, ranked[2], ranked[3]] as RankedEntry[];
    const onSelect = vi.fn();
    const box = document.createElement('div');
    renderResults(box, holey, { cheapest: ranked[3] }, { visible: 3 }, onSelect, vi.fn());
    const cards = Array.from(box.querySelectorAll<HTMLElement>('.journey'));
    expect(cards.map((c) => c.dataset.index)).toEqual(['0', '2']);
    // The second drawn card has to report 2, its place in the ranked list. Counting drawn cards
    // would report 1 and select the hole.
    cards[1]!.click();
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(box.querySelector('.more__label')!.textContent).toBe('Eine weitere Verbindung anzeigen');
    expect(box.querySelector('.more__hint')!.textContent).toBe('darunter die günstigste');
  });
});

describe('paging buttons', () => {
  // A missing hint becomes null to match the null in the tables. A missing label stays undefined,
  // so it cannot pass for an expected text.
  const buttonTexts = (b: HTMLElement) => [
    b.querySelector('.more__label')?.textContent,
    b.querySelector('.more__hint')?.textContent ?? null,
  ];

  // Each row holds a title, the number of entries, the state, the marks and the expected label and
  // hint, or null for no button. The marks are a function because they must point at entries that
  // are built inside the test. In the first row only index 6 is hidden, so the comfiest at index 0
  // is visible and goes unnamed in the hint.
  it.each<[string, number, CardState, (m: RankedEntry[]) => Marks, (string | null)[] | null]>([
    [
      'one hidden, cheapest and fastest',
      7,
      { visible: 6 },
      (r) => ({ cheapest: r[6], fastest: r[6], comfiest: r[0] }),
      ['Eine weitere Verbindung anzeigen', 'darunter die günstigste und die schnellste'],
    ],
    [
      'three hidden, comfiest',
      9,
      { visible: 6 },
      (r) => ({ comfiest: r[8] }),
      ['3 weitere Verbindungen anzeigen', 'darunter die bequemste'],
    ],
    ['hidden without marks', 8, { visible: 6 }, () => ({}), ['2 weitere Verbindungen anzeigen', null]],
    [
      'all shown, later page known',
      6,
      { visible: 6, scrollCtx: 'ctx' },
      () => ({}),
      ['Spätere Verbindungen laden', 'sucht ab der letzten Abfahrt weiter'],
    ],
    ['loading', 6, { visible: 6, loadingMore: true }, () => ({}), ['Lade spätere Verbindungen …', null]],
    ['all shown, end reached', 6, { visible: 6 }, () => ({}), null],
  ])('foot: %s', (_label, n, state, marks, texts) => {
    const ranked = entries(n);
    const { box, more } = draw(ranked, state, marks(ranked));
    const foot = box.querySelector<HTMLButtonElement>('.more');
    if (!texts) return expect(foot).toBeNull();
    expect(box.lastElementChild).toBe(foot);
    expect(buttonTexts(foot!)).toEqual(texts);
    foot!.click();
    // The button is not disabled while loading, so this click does reach it. Ignoring the click is
    // the job of the list, not of the browser.
    expect(more).toHaveBeenCalledTimes(state.loadingMore ? 0 : 1);
    // Still focusable while loading, so the keyboard focus stays on it.
    expect(foot!.disabled).toBe(false);
    expect(foot!.getAttribute('aria-disabled')).toBe(state.loadingMore === true ? 'true' : null);
  });

  it.each<[CardState, (string | null)[] | null]>([
    [{ scrollBackCtx: 'back' }, ['Frühere Verbindungen laden', 'sucht vor der ersten Abfahrt weiter']],
    [{ loadingEarlier: true }, ['Lade frühere Verbindungen …', null]],
    [{}, null],
  ])('head: %j', (state, texts) => {
    const { box, earlier } = draw(entries(2), state);
    // The head button has to be the first child. Without an earlier page that place belongs to a
    // card, which the check for the missing class relies on.
    const head = box.firstElementChild as HTMLButtonElement;
    if (!texts) return expect(head.classList.contains('more')).toBe(false);
    expect(buttonTexts(head)).toEqual(texts);
    head.click();
    expect(earlier).toHaveBeenCalledTimes(state.loadingEarlier ? 0 : 1);
  });
});

describe('focus across paging', () => {
  // The box has to stand in the document, since a detached element cannot take the focus. It is
  // reused by each redraw of a test, and replaceChildren removes the box of the test before.
  function mounted() {
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    const [more, earlier] = [vi.fn(), vi.fn()];
    const redraw = (ranked: RankedEntry[], state: CardState) =>
      renderResults(box, ranked, {}, state, vi.fn(), more, undefined, earlier);
    return { box, redraw };
  }

  it('stays on the foot button while it loads, then goes to the first new card when it is gone', () => {
    const { box, redraw } = mounted();
    redraw(entries(6), { visible: 6, scrollCtx: 'ctx' });
    const foot = box.querySelector<HTMLButtonElement>('.more')!;
    foot.focus();
    // Unchanged, it is the same element still.
    redraw(entries(6), { visible: 6, scrollCtx: 'ctx' });
    expect(box.querySelector('.more')).toBe(foot);
    // The button is looked up again after this redraw, so it may be kept or replaced. What counts
    // is that the focus is on the current one.
    redraw(entries(6), { visible: 6, scrollCtx: 'ctx', loadingMore: true });
    expect(document.activeElement).toBe(box.querySelector('.more'));
    // All twelve cards are shown and another page is known, so a foot button exists again and
    // keeps the focus instead of passing it to a new card.
    redraw(entries(12), { visible: 12, scrollCtx: 'next' });
    expect(document.activeElement).toBe(box.lastElementChild);
    expect(document.activeElement?.textContent).toContain('Spätere Verbindungen laden');
    redraw(entries(12), { visible: 12, scrollCtx: 'next', loadingMore: true });
    // Now no further page is known and the button goes away. Twelve cards stood there before, so
    // the first new one has index 12, and the focus goes there instead of being lost.
    redraw(entries(14), { visible: 14 });
    expect((document.activeElement as HTMLElement).dataset.index).toBe('12');
  });

  it('keeps the head button, or the first card once no earlier page is left', () => {
    const { box, redraw } = mounted();
    redraw(entries(3), { scrollBackCtx: 'back' });
    box.querySelector<HTMLButtonElement>('.more')!.focus();
    redraw(entries(3), { loadingEarlier: true });
    expect(document.activeElement).toBe(box.querySelector('.more'));
    redraw(entries(5), { scrollBackCtx: 'older' });
    expect(document.activeElement).toBe(box.firstElementChild);
    // With no earlier page left the head button is gone. New cards come in at the top here, so the
    // focus goes to index 0 and not to a place behind the old cards.
    redraw(entries(7), {});
    expect((document.activeElement as HTMLElement).dataset.index).toBe('0');
  });
});

describe('keyed redraw', () => {
  const day = (d: string, hhmm: string) => `2027-01-${d}T${hhmm}:00+01:00`;
  // Picks entries by index and copies each one shallowly: the entry objects are new at each call,
  // the journeys inside are shared. A redraw therefore cannot recognise a card by its entry
  // object, and a change made to a journey in base shows up in the next list.
  const ranked = (order: number[], list: RankedEntry[]) => order.map((i) => ({ ...list[i]! }));

  function mounted() {
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    const onSelect = vi.fn();
    const redraw = (list: RankedEntry[], state: CardState, marks: Marks = {}, actions?: CardActions) =>
      renderResults(box, list, marks, state, onSelect, vi.fn(), actions, vi.fn());
    return { box, redraw, onSelect };
  }

  it('a new order moves the same cards, with their new ranks, selection and best mark', () => {
    const { box, redraw, onSelect } = mounted();
    const base = entries(4);
    redraw(ranked([0, 1, 2, 3], base), { selectedIndex: 0 });
    const before = Array.from(box.querySelectorAll<HTMLElement>('.journey'));
    // The reversed list puts j0 at rank 3, so selecting 3 keeps the same journey selected, while
    // the best mark goes with rank 0 and now belongs to j3.
    redraw(ranked([3, 2, 1, 0], base), { selectedIndex: 3 });
    const after = Array.from(box.querySelectorAll<HTMLElement>('.journey'));
    expect(after).toEqual([...before].reverse());
    expect(after.map((c) => c.dataset.index)).toEqual(['0', '1', '2', '3']);
    expect(after.map((c) => c.classList.contains('journey--best'))).toEqual([true, false, false, false]);
    expect(after.map((c) => c.getAttribute('aria-current'))).toEqual([null, null, null, 'true']);
    // The kept card selects by its new rank.
    after[1]!.click();
    // This card shows j2, which was drawn at rank 2 and now stands at rank 1. A click handler that
    // kept the rank of its first drawing would report 2.
    expect(onSelect).toHaveBeenLastCalledWith(1);
    // Whatever the new order, the cards stand in it, each still the one of its journey.
    const byJourney = new Map(after.map((c, i) => [[3, 2, 1, 0][i]!, c]));
    // The orders run in the same box, so each starts from the one before it and not from the
    // sorted list.
    for (const order of [
      [1, 3, 0, 2],
      [0, 1, 2, 3],
      [2, 0, 3, 1],
      [3, 0, 1, 2],
    ]) {
      redraw(ranked(order, base), {});
      expect(Array.from(box.querySelectorAll('.journey'))).toEqual(order.map((i) => byJourney.get(i)));
    }
  });

  it('whatever the new order, moves no more cards than the order asks for', () => {
    const { box, redraw } = mounted();
    // Two days, so that day lines stand between the cards and move too.
    const base = entries(10).map((e, i) => ({
      ...e,
      journey: { ...e.journey, departure: day(i % 2 ? '05' : '04', `1${i % 10}:00`) },
    })) as RankedEntry[];
    // The search date is the day of the even entries. Since the days alternate, the base order
    // already has a day line before every card but the first.
    const state: CardState = { date: '2027-01-04' };
    /** The most cards that can stay: a longest increasing run of their old places. */
    const staying = (places: number[]) => {
      // run[i] is the length of the longest increasing run that ends at i, where the run may skip
      // places. For the old places 1, 2, 0 it becomes 1, 2, 1: two cards can stay and one has to
      // move.
      const run = places.map(() => 1);
      for (let i = 0; i < places.length; i++)
        for (let j = 0; j < i; j++) if (places[j]! < places[i]!) run[i] = Math.max(run[i]!, run[j]! + 1);
      return Math.max(0, ...run);
    };
    // With both lengths set to 10 the subarray holds all ten indices, so each case is a full
    // reordering.
    fc.assert(
      fc.property(fc.shuffledSubarray([...base.keys()], { minLength: 10, maxLength: 10 }), (order) => {
        // Back to the base order before each case, so that cards[i] is the card of entry i and the
        // indices in order are old places. Without it a case would depend on the one before.
        redraw(ranked([...base.keys()], base), state);
        const cards = Array.from(box.querySelectorAll('.journey'));
        // Moving a node that is already in the box is recorded as a removal and an insertion. The
        // set counts a card once however often it is moved, and the filter leaves out the day
        // lines.
        const moved = new Set<Node>();
        const watch = new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.removedNodes) if (cards.includes(n as Element)) moved.add(n);
        });
        watch.observe(box, { childList: true });
        redraw(ranked(order, base), state);
        // The observer reports later than this synchronous code runs, so the pending records are
        // fetched by hand. They have to be taken before disconnect, which discards them.
        watch.takeRecords().forEach((r) => {
          for (const n of r.removedNodes) if (cards.includes(n as Element)) moved.add(n);
        });
        watch.disconnect();
        expect(Array.from(box.querySelectorAll('.journey'))).toEqual(order.map((i) => cards[i]));
        // The bound is exact: an unchanged order moves nothing, a full reversal moves nine of ten,
        // because one card can stay.
        expect(moved.size).toBe(order.length - staying(order));
      }),
      { numRuns: 40 },
    );
  });

  it('rebuilds only the cards whose drawing changed', () => {
    const { box, redraw } = mounted();
    const base = entries(4);
    const saved = new Set<string>();
    const actions: CardActions = { toggleSave: () => true, isSaved: (j) => saved.has(j.id) };
    redraw(ranked([0, 1, 2, 3], base), {}, {}, actions);
    const before = Array.from(box.querySelectorAll<HTMLElement>('.journey'));
    // The journey is changed in place and stays the same object, so the redraw has to notice the
    // difference in what is drawn. The saved state of j2 lies outside the journey and has to count
    // as well.
    base[1]!.journey.legs[0]!.departureReal = '2027-01-04T10:07:00+01:00';
    saved.add('j2');
    // A mark that is present but undefined equals no mark: cards 0 and 3 must stay the same
    // elements.
    redraw(ranked([0, 1, 2, 3], base), {}, { cheapest: undefined }, actions);
    const after = Array.from(box.querySelectorAll<HTMLElement>('.journey'));
    expect(after.map((c, i) => c === before[i])).toEqual([true, false, false, true]);
    // A mark that moves redraws the badge rows of the cards it leaves and reaches, and no more.
    const cheapest = () =>
      Array.from(
        box.querySelectorAll('.journey'),
        (c) => !!c.querySelector(':scope > .badges .badge--price'),
      );
    const list = ranked([0, 1, 2, 3], base);
    redraw(list, {}, { cheapest: list[3] }, actions);
    expect(cheapest()).toEqual([false, false, false, true]);
    // A new list needs its marks taken from that same list, because ranked copies the entries.
    const other = ranked([0, 1, 2, 3], base);
    redraw(other, {}, { cheapest: other[1] }, actions);
    expect(cheapest()).toEqual([false, true, false, false]);
    expect(Array.from(box.querySelectorAll('.journey'))).toEqual(after);
    // Open details are the element's own state; only then do the stops count, once they change.
    const stop = { id: '1', name: 'Olten', departure: '2027-01-04T10:30:00+01:00' };
    // The leg keeps this very stop object, so the later change of its departure reaches the drawn
    // journey without replacing anything.
    base[0]!.journey.legs[0]!.stops = [stop];
    redraw(list, {}, { cheapest: list[3] }, actions);
    const closed = box.querySelector<HTMLElement>('.journey')!;
    setDisclosureOpen(closed.querySelector('.journey__details')!, true);
    redraw(list, {}, { cheapest: list[3] }, actions);
    expect(box.querySelector('.journey')).toBe(closed);
    // Repeated on purpose: once the open card has been compared with its stops, an unchanged list
    // must still leave it alone.
    redraw(list, {}, { cheapest: list[3] }, actions);
    expect(box.querySelector('.journey')).toBe(closed);
    stop.departure = '2027-01-04T10:34:00+01:00';
    redraw(list, {}, { cheapest: list[3] }, actions);
    expect(box.querySelector('.journey')).not.toBe(closed);
    // The card is a new element, so its open state had to be carried over from the old one.
    // Otherwise the details would close under the reader at each change.
    expect(isDisclosureOpen(box.querySelector('.journey .journey__details')!)).toBe(true);
  });

  it('a new order leaves in place the cards that will stand in the window, whatever else moves', () => {
    const { box, redraw } = mounted();
    const base = entries(8);
    redraw(ranked([0, 1, 2, 3, 4, 5, 6, 7], base), {});
    // After the first drawing place and entry number agree, so the map finds a card by its entry
    // number in any later order.
    const cardOf = new Map(Array.from(box.querySelectorAll<HTMLElement>('.journey')).map((c, i) => [i, c]));
    // Scrolled down the list: 300 px cards, the window showing the fifth and sixth place.
    const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
    // The test DOM does no layout, so the sizes are made up. The box is 2400 px high for eight
    // cards and starts 1200 px above the window, which puts four cards of 300 px out of sight.
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this === box ? rect(-1200, 2400) : rect(0, 300);
    });
    // A window of 600 px shows two cards, the places 4 and 5. In the new order these hold the
    // entries 0 and 7.
    const innerHeight = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    const moved = new Set<Node>();
    const seen = new MutationObserver((records) => {
      for (const r of records) for (const n of r.removedNodes) moved.add(n);
    });
    seen.observe(box, { childList: true });
    // The stubs sit on a shared prototype and on the window. The finally block restores them even
    // when an expectation fails, so that later tests do not measure with them.
    try {
      // The longest run kept in order would be 1 2 3 4 and one of 7 6 5; the window gets 0 and 7.
      const order = [1, 2, 3, 4, 0, 7, 6, 5];
      redraw(ranked(order, base), {});
      seen.takeRecords().forEach((r) => {
        for (const n of r.removedNodes) moved.add(n);
      });
      expect(Array.from(box.querySelectorAll('.journey'))).toEqual(order.map((i) => cardOf.get(i)));
      // Unlike in the test of the fewest moves, the total is not checked. Keeping 0 and 7 leaves
      // no other card that could stay in order, so six move where three would do. That is the
      // price for a window that holds still.
      expect([moved.has(cardOf.get(0)!), moved.has(cardOf.get(7)!)]).toEqual([false, false]);
    } finally {
      seen.disconnect();
      rects.mockRestore();
      innerHeight.mockRestore();
    }
  });

  it('a page adds only the new cards, and day lines follow the new order', () => {
    const { box, redraw } = mounted();
    // The first three entries leave on the 4th, j3 and j4 on the 5th. The index restarts after the
    // slice, so those two leave at 00:30 and 01:30.
    const base = [
      ...entries(3).map((e, i) => ({ ...e, journey: { ...e.journey, departure: day('04', `1${i}:00`) } })),
      ...entries(5)
        .slice(3)
        .map((e, i) => ({ ...e, journey: { ...e.journey, departure: day('05', `0${i}:30`) } })),
    ] as RankedEntry[];
    redraw(base.slice(0, 3), { date: '2027-01-04', scrollCtx: 'next' });
    const first = Array.from(box.querySelectorAll<HTMLElement>('.journey'));
    redraw(base, { date: '2027-01-04' });
    const kinds = () => Array.from(box.children).map((c) => c.className.split(' ')[0]);
    expect(Array.from(box.querySelectorAll<HTMLElement>('.journey')).slice(0, 3)).toEqual(first);
    expect(kinds()).toEqual(['journey', 'journey', 'journey', 'day-line', 'journey', 'journey']);
    const line = box.querySelector('.day-line');
    // The days now run 5, 4, 5, 4, 4. The first card differs from the search date and the next
    // three each from the card before, which makes four lines. The last card shares its day and
    // gets none.
    redraw(ranked([3, 0, 4, 1, 2], base), { date: '2027-01-04' });
    // The line before j3 is the first one in both drawings and has to be the same element, not a
    // new one with equal text.
    expect(box.querySelector('.day-line')).toBe(line);
    expect(kinds()).toEqual([
      ...['day-line', 'journey', 'day-line', 'journey', 'day-line', 'journey'],
      ...['day-line', 'journey', 'journey'],
    ]);
  });

  it('keeps the focus on a control of a moved card, and the tracked bar in front', () => {
    const { box, redraw } = mounted();
    const base = entries(3);
    const actions: CardActions = {
      toggleSave: () => true,
      isSaved: () => false,
      tracked: () => base[2]!.journey,
      isTracking: (j) => j === base[2]!.journey,
    };
    redraw(ranked([0, 1, 2], base), { visible: 3 }, {}, actions);
    // This is the button of j1, which the next order moves from the second place to the first.
    const button = box.querySelectorAll<HTMLButtonElement>('.save-btn')[1]!;
    button.focus();
    redraw(ranked([1, 0, 2], base), { visible: 3 }, {}, actions);
    expect(document.activeElement).toBe(button);
    expect((button.closest('.journey') as HTMLElement).dataset.index).toBe('0');
    expect(box.querySelector('.tracked-bar')).toBeNull();
    // The tracked journey falls out of the shown list: its bar stands first, and stays the same.
    redraw(ranked([1, 0], base), { visible: 2 }, {}, actions);
    const bar = box.firstElementChild!;
    expect(bar.className).toBe('tracked-bar');
    // The bar was inserted in front of the cards and j2 was dropped, and neither may take the
    // focus from the button.
    expect(document.activeElement).toBe(button);
    redraw(ranked([0, 1], base), { visible: 2 }, {}, actions);
    expect(box.firstElementChild).toBe(bar);
    // A control in a badge row that a moving mark redraws hands the focus to its new drawing.
    Object.assign(base[0]!.journey, { rerouted: true, original: journey({ id: 'before' }) });
    const undoing: CardActions = { ...actions, undoAlternative: vi.fn() };
    redraw(ranked([0, 1], base), { visible: 2 }, {}, undoing);
    const undo = box.querySelector<HTMLButtonElement>('.badge--undo')!;
    const card = undo.closest('.journey');
    undo.focus();
    const list = ranked([0, 1], base);
    // The mark lands on j0, the card with the focused undo button, so its badge row is drawn anew.
    // The old button is detached while the card itself stays, and the focus has to end up on the
    // new undo button.
    redraw(list, { visible: 2 }, { cheapest: list[0] }, undoing);
    expect(undo.isConnected).toBe(false);
    expect(box.querySelector('.journey')).toBe(card);
    expect(document.activeElement).toBe(box.querySelector('.badge--undo'));
    expect(document.activeElement?.closest('.journey')?.querySelector('.badge--price')).not.toBeNull();
  });
});

describe('variant heads', () => {
  // All entries share one variant and only index 0 is flagged as its first, so one head is
  // expected for three cards.
  const group = (i: number): RouteGroup => ({
    id: 'g',
    label: 'Gotthard',
    index: 0,
    size: 3,
    first: i === 0,
    slowerThanBest: 0,
  });

  it('stand before the first entry of a variant in nerd mode only', () => {
    const nerd = draw(entries(3, group), { mode: 'nerd' }).kids;
    expect(nerd.map((k) => k.className.split(' ')[0])).toEqual([
      'group-head',
      'journey',
      'journey',
      'journey',
    ]);
    expect(Array.from(nerd[0]!.children).map((c) => c.textContent)).toEqual(['Gotthard', '3 Verbindungen']);
    expect(draw(entries(3, group), { mode: 'normal' }).box.querySelector('.group-head')).toBeNull();
    const single = draw(
      entries(1, (i) => ({ ...group(i), size: 1 })),
      { mode: 'nerd' },
    ).box.querySelector('.group-head__count');
    expect(single!.textContent).toBe('1 Verbindung');
  });
});

describe('notices', () => {
  it('warns about estimates first, then writes the non-empty notes as text', () => {
    const box = document.createElement('div');
    // The leftover child shows that a drawing replaces the content of the box instead of adding to
    // it.
    box.append(document.createElement('span'));
    // Empty and blank strings and the number are dropped without an error. The markup in the first
    // note has to come out as plain characters, which the search for a b element confirms.
    renderNotices(box, ['Bauarbeiten <b>Gotthard</b>', '', '   ', 7, 'Ersatzverkehr'], 'estimate');
    expect(Array.from(box.children).map((c) => [c.className, c.textContent])).toEqual([
      [
        'notice notice--warn',
        'Keine Echtpreise verfügbar — alle Preise sind Schätzungen mit Spanne. Fahrplan, Züge und Umstiege sind davon nicht betroffen.',
      ],
      ['notice', 'Bauarbeiten <b>Gotthard</b>'],
      ['notice', 'Ersatzverkehr'],
    ]);
    expect(box.querySelector('b')).toBeNull();
    renderNotices(box, [], 'db');
    expect(box.childElementCount).toBe(0);
    // Missing notes count as none, and the warning about estimates is still shown because it
    // depends on the price source alone.
    renderNotices(box, undefined, 'estimate');
    expect(box.childElementCount).toBe(1);
  });
});
