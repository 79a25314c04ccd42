// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tripKeyOf, type Journey, type Location, type Payload } from '../core/records.ts';

const cards = vi.hoisted(() => ({
  renderResults: vi.fn(
    (
      box: HTMLElement,
      ranked: { journey: Journey }[],
      _m: unknown,
      s: { visible: number; selectedIndex: number },
    ) => {
      // Replacing all children also clears the placeholders, and the slice honours state.visible:
      // with 7 ranked journeys and 6 visible, six cards appear.
      box.replaceChildren(
        ...ranked.slice(0, s.visible).map((e, i) => {
          const card = document.createElement('div');
          card.className = i === s.selectedIndex ? 'journey is-selected' : 'journey';
          card.dataset.index = String(i);
          card.dataset.id = e.journey.id;
          return card;
        }),
      );
    },
  ),
  renderNotices: vi.fn(),
}));
// Only the card drawing is replaced. The ranking comes from the scoring module and stays real, so
// the orders checked below are those of the real ranking.
vi.mock('../cards/render.ts', () => cards);

import { api } from '../core/api.ts';
import { DEADLINE_TEXT, READ_DEADLINE_MS } from '../core/deadline.ts';
import { createState, state } from './state.ts';
import {
  answerStatusOf,
  draw,
  isSearchPending,
  journeysParamsOf,
  mergePage,
  rerank,
  rerankSoon,
  resetSearch,
  resultsView,
  runSearch,
  SEARCH_DEADLINE_MS,
  setupSearch,
  showEarlier,
  showMore,
} from './search.ts';

const ZH: Location = { id: '8503000', name: 'Zürich HB', lat: 47.378, lon: 8.54 };
const MUC: Location = { id: '8000261', name: 'München Hbf', lat: 48.14, lon: 11.558 };

/** A journey leaving `minute` minutes after 08:00. */
function journey(id: string, minute: number): Journey {
  // Seven o'clock UTC is 08:00 in Central Europe in January. Date.UTC carries minutes over the
  // hour in both directions: 120 gives 09:00 UTC and -10 gives 06:50 UTC, so ids with large
  // numbers and earlier pages need no special handling.
  const dep = new Date(Date.UTC(2027, 0, 5, 7, minute));
  // Every journey takes four hours, matching durationMin 240, and has no changes. Journeys from
  // this helper therefore differ only in id and time of travel.
  const arr = new Date(dep.getTime() + 4 * 3600_000);
  return {
    id,
    departure: dep.toISOString(),
    arrival: arr.toISOString(),
    durationMin: 240,
    changes: 0,
    legs: [],
  };
}

function answer(ids: string[], extra: Partial<Payload> = {}): Payload {
  // The digits of the id set the departure: j1 leaves 10 minutes after eight, j12 leaves 120
  // minutes after. Ascending ids are thus ascending departures, and the same id in two answers is
  // the same journey, which the merging tests need.
  return { journeys: ids.map((id) => journey(id, Number(id.replace(/\D/g, '')) * 10)), ...extra };
}

/**
 * A promise settled from outside. It holds a reply back so that a test can look at the page, or
 * start something else, while the request is still running.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const statusLine = () => document.getElementById('status')!;
/**
 * Only drawn cards carry data-index, so placeholders never count as shown journeys.
 */
const shownIds = () =>
  [...document.querySelectorAll<HTMLElement>('#results-list .journey[data-index]')].map((c) => c.dataset.id);

// The list's drawing comes as a chunk of its own; here it is there from the start, as after a first search.
beforeAll(() => resultsView.load());

beforeEach(() => {
  document.body.innerHTML = `
    <form id="search-form"><input id="from"><input id="to"><input id="via"></form>
    <p id="status" class="status"></p><div id="notices"></div>
    <div id="results-bar" hidden></div><div id="results-list"></div><p id="via-current"></p>`;
  // The state object is shared with the modules under test, so it is overwritten in place; a new
  // object would not reach them.
  Object.assign(state, createState(), { from: ZH, to: MUC, date: '2027-01-05', time: '08:00' });
  // The fields must hold exactly the names of the chosen places. A text that differs from the
  // chosen name makes the search look the name up first, which most cases here do not want.
  (document.getElementById('from') as HTMLInputElement).value = ZH.name;
  (document.getElementById('to') as HTMLInputElement).value = MUC.name;
  resetSearch();
  localStorage.clear();
  // A search writes its query into the address bar, so the query of the previous case is removed.
  history.replaceState(null, '', '/');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the journeys request', () => {
  it('carries every field of the state, with the coordinates of both ends', () => {
    const s = Object.assign(createState(), {
      from: ZH,
      to: MUC,
      date: '2027-01-05',
      time: '08:15',
      arrival: true,
      travelClass: 1 as const,
      minChange: 8,
      discounts: ['halbtax'],
      products: ['ice', 'ic'],
    });
    // The whole object is compared, so a parameter added to the request fails here until it is
    // listed. The page size of 6 does not come from the state set above, and via is an empty list
    // rather than absent.
    expect(journeysParamsOf(s)).toEqual({
      from: '8503000',
      to: '8000261',
      date: '2027-01-05',
      time: '08:15',
      arrival: true,
      travelClass: 1,
      results: 6,
      minChange: 8,
      discounts: ['halbtax'],
      products: ['ice', 'ic'],
      via: [],
      fromLat: 47.378,
      fromLon: 8.54,
      toLat: 48.14,
      toLon: 11.558,
    });
  });

  // A via stop is sent only when the mode is nerd and a stop is set. In normal mode a stop left in
  // the state stays there but is not part of the request.
  it.each([
    ['normal', { id: '8000026', name: 'Augsburg Hbf' }, []],
    ['nerd', { id: '8000026', name: 'Augsburg Hbf' }, ['8000026']],
    ['nerd', null, []],
  ] as const)('in mode %s with via %o sends %o', (mode, via, sent) => {
    const s = Object.assign(createState(), { from: ZH, to: MUC, mode, via });
    expect(journeysParamsOf(s).via).toEqual(sent);
  });

  it('leaves out the coordinates an end lacks, and sends a paging context only for a page', () => {
    const s = Object.assign(createState(), { from: { id: '1', name: 'A' }, to: MUC });
    const p = journeysParamsOf(s);
    // The key itself must be missing; a fromLat holding undefined would fail this check.
    expect(p).not.toHaveProperty('fromLat');
    expect(p).not.toHaveProperty('scroll');
    expect(p.toLat).toBe(48.14);
    expect(journeysParamsOf(s, 'ctx-2').scroll).toBe('ctx-2');
  });
});

describe('status after an answer', () => {
  const base = () => Object.assign(createState(), { from: ZH, to: MUC });
  // An empty answer names its likely causes. The filter is mentioned only if it leaves out part of
  // the catalogue: two of three products are listed by label, while one of one counts as no
  // filter. A product the catalogue does not know appears under its id, and a payload without a
  // journey list is treated like an empty one.
  it.each([
    [{}, answer(['j1', 'j2']), '2 Verbindungen · Zürich HB → München Hbf', 'plain'],
    [
      {},
      answer(['j1'], { fromCache: true }),
      '1 Verbindungen · Zürich HB → München Hbf · offline, gespeicherter Stand',
      'plain',
    ],
    [
      {},
      answer([]),
      'Keine Verbindungen für Zürich HB → München Hbf — Datum/Zeit oder Verkehrsmittel prüfen.',
      'error',
    ],
    [
      {
        from: { ...ZH, noJourneys: true },
        products: ['ice', 'bus'],
        productCatalogue: [
          { id: 'ice', label: 'ICE', hint: '' },
          { id: 'ic', label: 'IC', hint: '' },
          { id: 'bus', label: 'Bus', hint: '' },
        ],
      },
      answer([]),
      'Keine Verbindungen für Zürich HB → München Hbf (Start ist ein Halt ohne Fahrplan · Verkehrsmittel-Filter aktiv: ICE, Bus).',
      'error',
    ],
    [
      { to: { ...MUC, noJourneys: true }, products: ['xyz'] },
      { journeys: undefined } as unknown as Payload,
      'Keine Verbindungen für Zürich HB → München Hbf (Ziel ist ein Halt ohne Fahrplan · Verkehrsmittel-Filter aktiv: xyz).',
      'error',
    ],
    [
      { products: ['ice'], productCatalogue: [{ id: 'ice', label: 'ICE', hint: '' }] },
      answer([]),
      'Keine Verbindungen für Zürich HB → München Hbf — Datum/Zeit oder Verkehrsmittel prüfen.',
      'error',
    ],
  ])('case %#', (patch, payload, text, kind) => {
    expect(answerStatusOf(Object.assign(base(), patch), payload)).toEqual({ text, kind });
  });
});

describe('merging pages', () => {
  const kept = [journey('j1', 0), journey('j2', 10)];
  it('appends only new journeys behind, or puts them in front', () => {
    // Here j2 is already in the list, so only j3 is appended and added is 1. The count tells how
    // many journeys are really new, not how long the page was.
    const after = mergePage(kept, [journey('j2', 10), journey('j3', 20)], 'after');
    expect(after.journeys.map((j) => j.id)).toEqual(['j1', 'j2', 'j3']);
    expect(after.added).toBe(1);
    const before = mergePage(kept, [journey('j0', -10), journey('j1', 0)], 'before');
    expect(before.journeys.map((j) => j.id)).toEqual(['j0', 'j1', 'j2']);
    // A page that is not a list changes nothing and adds nothing, so a malformed reply cannot
    // damage the journeys already held.
    expect(mergePage(kept, 'nonsense', 'after')).toEqual({ journeys: kept, added: 0 });
  });
});

describe('running a search', () => {
  it('shows placeholders while waiting, then the ranked cards and the count', async () => {
    const pending = deferred<Payload>();
    const spy = vi.spyOn(api, 'journeys').mockReturnValue(pending.promise as never);
    const run = runSearch();
    // The request goes out only after asynchronous steps inside runSearch, so the waiting state
    // can be checked once the call has been seen.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    expect(statusLine().textContent).toBe('Suche Verbindungen …');
    expect(statusLine().className).toBe('status status--busy');
    expect(document.querySelectorAll('.journey--skeleton')).toHaveLength(3);
    // The reply lists j2 before j1 and the cards come out the other way round, which shows that
    // the order is the ranking's and not the reply's. It has no scrollBack, so the backward
    // context must end up null.
    pending.resolve(answer(['j2', 'j1'], { scroll: 'next', notices: ['n'] }));
    await run;
    expect(shownIds()).toEqual(['j1', 'j2']);
    expect(statusLine().textContent).toBe('2 Verbindungen · Zürich HB → München Hbf');
    expect(statusLine().className).toBe('status');
    expect(state.scrollCtx).toBe('next');
    expect(state.scrollBackCtx).toBeNull();
    expect(document.getElementById('results-bar')!.hidden).toBe(false);
    expect(cards.renderNotices).toHaveBeenLastCalledWith(
      document.getElementById('notices'),
      ['n'],
      undefined,
    );
    expect(new URLSearchParams(location.search).get('von')).toBe('8503000');
  });

  // The replies are functions so that the rejected promise is created only when the request is
  // made. Built along with the table, it would count as an unhandled rejection before its case
  // runs.
  it.each([
    [
      'a failure',
      () => Promise.reject(new Error('Das Backend ist nicht erreichbar.')),
      'Das Backend ist nicht erreichbar.',
      'status status--error',
      0,
    ],
    [
      'an empty answer',
      () => Promise.resolve(answer([])),
      'Keine Verbindungen für Zürich HB → München Hbf — Datum/Zeit oder Verkehrsmittel prüfen.',
      'status status--error',
      0,
    ],
  ])('ends %s with the right status line and no placeholders', async (_name, reply, text, cls, cardCount) => {
    vi.spyOn(api, 'journeys').mockImplementation(reply as never);
    await runSearch();
    expect(statusLine().textContent).toBe(text);
    expect(statusLine().className).toBe(cls);
    expect(document.querySelectorAll('.journey')).toHaveLength(cardCount);
    expect(isSearchPending()).toBe(false);
  });

  it('fits the handed-in map to the answer and hands it and the cards the same selection, then calls the hook', async () => {
    const map = { setData: vi.fn(), fit: vi.fn(), render: vi.fn() };
    const select = vi.fn();
    // The expectation inside the hook checks the order: the map must already have its data when
    // onDrawn runs.
    const onDrawn = vi.fn(() => expect(map.setData).toHaveBeenCalled());
    setupSearch({ map: () => map, select, onDrawn });
    try {
      vi.spyOn(api, 'journeys').mockResolvedValue(
        answer(['j1', 'j2', 'j3', 'j4', 'j5', 'j6', 'j7']) as never,
      );
      await runSearch();
      // Seven journeys came back but only six are visible, and the map gets just those six. Index
      // 0 is the selection after a new search, and select is the same function the cards receive.
      expect(map.setData).toHaveBeenLastCalledWith(state.ranked.slice(0, 6), 0, select);
      expect((cards.renderResults.mock.lastCall as unknown[] | undefined)?.[4]).toBe(select);
      expect(map.fit).toHaveBeenCalledTimes(1);
      expect(map.render).toHaveBeenCalledTimes(1);
      expect(onDrawn).toHaveBeenCalledTimes(1);
    } finally {
      // The hooks live in the search module and outlast a test, so they are cleared even when an
      // expectation fails; otherwise later cases would draw into this map.
      setupSearch();
    }
  });

  it('stops with the missing-end text when a typed name is too short, without a request', async () => {
    const journeys = vi.spyOn(api, 'journeys');
    const locations = vi.spyOn(api, 'locations');
    (document.getElementById('to') as HTMLInputElement).value = 'M';
    await runSearch();
    expect(statusLine().textContent).toBe(
      'Bitte Start und Ziel eintragen - am besten aus der Vorschlagsliste.',
    );
    // The place chosen before is dropped, because the field no longer names it. Searching on with
    // the old place would answer a question the traveller can no longer see.
    expect(state.to).toBeNull();
    expect(journeys).not.toHaveBeenCalled();
    expect(locations).not.toHaveBeenCalled();
  });

  // The typed text differs from the name of the chosen place, which triggers the lookup. The hit
  // has to reach the state, the field and the request alike, or the next search would see a
  // mismatch again.
  it('resolves a typed name to the first hit and writes it into the field', async () => {
    vi.spyOn(api, 'locations').mockResolvedValue({
      locations: [{ id: '8000105', name: 'Frankfurt(Main)Hbf' }],
    } as never);
    vi.spyOn(api, 'journeys').mockResolvedValue(answer(['j1']) as never);
    const to = document.getElementById('to') as HTMLInputElement;
    to.value = 'Frankfurt';
    await runSearch();
    expect(to.value).toBe('Frankfurt(Main)Hbf');
    expect(state.to?.id).toBe('8000105');
    expect(api.journeys).toHaveBeenCalledWith(expect.objectContaining({ to: '8000105' }), expect.anything());
  });

  it('drops the answer of a search that a newer one overtook', async () => {
    const slow = deferred<Payload>();
    const spy = vi
      .spyOn(api, 'journeys')
      .mockReturnValueOnce(slow.promise as never)
      .mockResolvedValueOnce(answer(['j5']) as never);
    const first = runSearch();
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    // The signal is taken from the first request before the second search starts, to prove that
    // this very request is called off.
    const firstSignal = (spy.mock.calls[0]![1] as { signal: AbortSignal }).signal;
    await runSearch();
    expect(firstSignal.aborted).toBe(true);
    // The mock pays no heed to the abort and answers anyway. So it is not the cancelled request
    // that keeps j1 and j2 out, but the search's own check that it is still the latest.
    slow.resolve(answer(['j1', 'j2']));
    await first;
    expect(shownIds()).toEqual(['j5']);
    expect(statusLine().textContent).toBe('1 Verbindungen · Zürich HB → München Hbf');
  });

  it('applies nothing of a search still resolving names when a newer one starts', async () => {
    const lookup = deferred<unknown>();
    vi.spyOn(api, 'locations').mockReturnValue(lookup.promise as never);
    const spy = vi.spyOn(api, 'journeys').mockResolvedValue(answer(['j1']) as never);
    const to = document.getElementById('to') as HTMLInputElement;
    to.value = 'Wien';
    const first = runSearch();
    // With the old name back in the field, the second search needs no lookup and finishes while
    // the first still waits for its own. Once Wien arrives late, it must touch neither field nor
    // state, and the first search must send no request, hence one call in total.
    to.value = MUC.name;
    await runSearch();
    lookup.resolve({ locations: [{ id: '8100003', name: 'Wien Hbf' }] });
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(state.to).toBe(MUC);
    expect(to.value).toBe(MUC.name);
    expect(statusLine().textContent).toBe('1 Verbindungen · Zürich HB → München Hbf');
  });

  it('applies a late lookup only while the field still holds its text: a place picked meanwhile wins', async () => {
    const lookup = deferred<unknown>();
    vi.spyOn(api, 'locations').mockReturnValue(lookup.promise as never);
    const spy = vi.spyOn(api, 'journeys').mockResolvedValue(answer(['j1']) as never);
    const from = document.getElementById('from') as HTMLInputElement;
    state.from = null;
    from.value = 'Basel SBB';
    const run = runSearch();
    // The traveller picks another start from the suggestions while the lookup runs.
    state.from = ZH;
    // State and field change together, as they do when a suggestion is picked. The field no longer
    // holds the text that was looked up, so the hit for Basel is discarded and this same search
    // goes on with the picked place.
    from.value = ZH.name;
    lookup.resolve({ locations: [{ id: '8500010', name: 'Basel SBB' }] });
    await run;
    expect(state.from).toBe(ZH);
    expect(from.value).toBe(ZH.name);
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ from: ZH.id }), expect.anything());
  });

  it('looks up the new text when the traveller typed on during the lookup', async () => {
    const first = deferred<unknown>();
    const locations = vi
      .spyOn(api, 'locations')
      .mockReturnValueOnce(first.promise as never)
      .mockResolvedValueOnce({ locations: [{ id: '8000105', name: 'Frankfurt(Main)Hbf' }] } as never);
    vi.spyOn(api, 'journeys').mockResolvedValue(answer(['j1']) as never);
    const to = document.getElementById('to') as HTMLInputElement;
    to.value = 'Wien';
    const run = runSearch();
    // The text changes while the lookup for Wien is running and no suggestion is picked, so there
    // is neither a usable hit nor a chosen place. The search has to look up again, and the two
    // recorded queries show it did so exactly once.
    to.value = 'Frankfurt';
    first.resolve({ locations: [{ id: '8100003', name: 'Wien Hbf' }] });
    await run;
    expect(locations.mock.calls.map((c) => c[0])).toEqual(['Wien', 'Frankfurt']);
    expect(state.to?.id).toBe('8000105');
    expect(to.value).toBe('Frankfurt(Main)Hbf');
  });

  it('shows the failure of a lookup itself and keeps the places chosen before', async () => {
    vi.spyOn(api, 'locations').mockRejectedValue(new Error('Das Backend ist nicht erreichbar.'));
    const journeys = vi.spyOn(api, 'journeys');
    const to = document.getElementById('to') as HTMLInputElement;
    to.value = 'Frankfurt';
    await runSearch();
    expect(statusLine().textContent).toBe(
      'Bahnhöfe konnten nicht gesucht werden: Das Backend ist nicht erreichbar.',
    );
    expect(statusLine().className).toBe('status status--error');
    // A failed lookup says nothing about the place, so the former choice survives, unlike with a
    // text that is too short, which clears it.
    expect(state.to).toBe(MUC);
    expect(journeys).not.toHaveBeenCalled();
  });

  // The object's toString is a number, so turning it into a string would throw. Such an id makes
  // the hit unusable and the next one is taken; its numeric id becomes the text 8000105, and its
  // unreadable kind is left out rather than stored.
  it('reads the ids of the lookup as texts and skips a hit without one', async () => {
    vi.spyOn(api, 'locations').mockResolvedValue({
      locations: [
        { id: { toString: 1 }, name: 'Frankfurt Objekt' },
        { id: 8_000_105, name: 'Frankfurt(Main)Hbf', kind: { toString: 1 } },
      ],
    } as never);
    vi.spyOn(api, 'journeys').mockResolvedValue(answer(['j1']) as never);
    (document.getElementById('to') as HTMLInputElement).value = 'Frankfurt';
    await runSearch();
    expect(state.to).toMatchObject({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
    expect(state.to).not.toHaveProperty('kind');
  });

  it('asks what failed to load before again at the start of each search', async () => {
    const beforeSearch = vi.fn();
    setupSearch({ beforeSearch });
    vi.spyOn(api, 'journeys').mockResolvedValue(answer(['j1']) as never);
    await runSearch();
    await runSearch();
    // One call for each search, the first included; a hook that ran only once would leave a failed
    // load failed for the rest of the visit.
    expect(beforeSearch).toHaveBeenCalledTimes(2);
    setupSearch();
  });

  it('keeps the placeholders when something redraws while the new search waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const spy = vi.spyOn(api, 'journeys').mockResolvedValueOnce(answer(['j1', 'j2']) as never);
    await runSearch();
    expect(shownIds()).toEqual(['j1', 'j2']);
    const next = deferred<Payload>();
    spy.mockReturnValueOnce(next.promise as never);
    const run = runSearch();
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    // Two ways to redraw during the wait: one at once, and one delayed through a changed setting.
    // Both would bring back the old cards, since the previous answer was still on the page a
    // moment ago.
    draw();
    state.nightValue = 50;
    rerankSoon();
    // This goes beyond the 150 ms that rerankSoon waits, so the delayed redraw has had its chance
    // before the placeholders are counted.
    await vi.advanceTimersByTimeAsync(200);
    expect(shownIds()).toEqual([]);
    expect(document.querySelectorAll('.journey--skeleton')).toHaveLength(3);
    next.resolve(answer(['j7']));
    await run;
    expect(shownIds()).toEqual(['j7']);
  });
});

describe('re-ranking', () => {
  // Twelve journeys come in and six are visible at first. The picked one moves from index 1 to
  // index 10 when the reply is reversed, so the selection must follow the journey, not the index,
  // and visible must grow to 12 or the selected card would be hidden. Called without options,
  // rerank keeps the selection; with keepSelection false it returns to the first entry.
  it('keeps the selected journey wherever it lands and opens the list far enough to show it', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `j${i + 1}`);
    vi.spyOn(api, 'journeys').mockResolvedValue(answer(ids) as never);
    await runSearch();
    state.selectedIndex = 1;
    const picked = state.ranked[1]!.journey;
    // Later departures first: the second journey moves to the eleventh place.
    state.lastPayload!.journeys.reverse();
    state.sort = 'smart';
    rerank();
    expect(state.ranked[state.selectedIndex]!.journey).toBe(picked);
    expect(state.selectedIndex).toBeGreaterThanOrEqual(6);
    expect(state.visible).toBe(12);
    rerank({ keepSelection: false });
    expect(state.selectedIndex).toBe(0);
  });

  it('selects a pending saved trip once', async () => {
    vi.spyOn(api, 'journeys').mockResolvedValue(answer(['j1', 'j2', 'j3']) as never);
    // The key is built from a journey of its own, not from the reply. It matches because answer
    // gives j3 the same 30 minutes. The pending key is cleared after use, so that a later search
    // does not select this trip again.
    state.pendingTrip = tripKeyOf(journey('j3', 30));
    await runSearch();
    expect(state.ranked[state.selectedIndex]!.journey.id).toBe('j3');
    expect(state.pendingTrip).toBeNull();
  });

  it('re-ranks a dragged slider once, 150 ms after the last step, and saves then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(api, 'journeys').mockResolvedValue(answer(['j1', 'j2']) as never);
    await runSearch();
    const before = cards.renderResults.mock.calls.length;
    // Ten steps lie 100 ms apart, and each restarts the 150 ms wait, so nothing is drawn during a
    // whole second of dragging. After the loop 100 ms have passed since the last step, and the 50
    // ms that follow complete the wait.
    for (let step = 0; step < 10; step++) {
      rerankSoon();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(cards.renderResults.mock.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(50);
    expect(cards.renderResults.mock.calls.length).toBe(before + 1);
    expect(localStorage.getItem('ferrovane:v2')).not.toBeNull();
  });
});

describe('paging', () => {
  // The reply is queued for one call only. Each page a test loads needs its own queued reply, as a
  // further call would fall through to the real request.
  async function searched(ids: string[], extra: Partial<Payload> = {}) {
    vi.spyOn(api, 'journeys').mockResolvedValueOnce(answer(ids, extra) as never);
    await runSearch();
  }

  it('shows hidden entries first, then loads a later page and merges it behind', async () => {
    await searched(['j1', 'j2', 'j3', 'j4', 'j5', 'j6', 'j7'], { scroll: 'fwd' });
    expect(shownIds()).toHaveLength(6);
    // With seven journeys and six visible, the first call only uncovers the seventh and sends no
    // request. The second finds nothing hidden and fetches with the stored context; j7 comes again
    // and is dropped, leaving nine cards. A page without a scroll context ends the paging forward.
    await showMore();
    expect(shownIds()).toHaveLength(7);
    expect(api.journeys).toHaveBeenCalledTimes(1);
    vi.mocked(api.journeys).mockResolvedValueOnce(answer(['j7', 'j8', 'j9'], { scroll: 'fwd2' }) as never);
    await showMore();
    expect(vi.mocked(api.journeys).mock.calls[1]![0]).toMatchObject({ scroll: 'fwd', from: '8503000' });
    expect(shownIds()).toEqual(['j1', 'j2', 'j3', 'j4', 'j5', 'j6', 'j7', 'j8', 'j9']);
    expect(state.scrollCtx).toBe('fwd2');
    expect(state.loadingMore).toBe(false);
    vi.mocked(api.journeys).mockResolvedValueOnce(answer(['j9']) as never);
    await showMore();
    expect(state.scrollCtx).toBeNull();
  });

  it.each([
    ['later', showMore, { scroll: 'fwd' }],
    ['earlier', showEarlier, { scrollBack: 'back' }],
  ])('counts the journeys of a merged %s page in the status line', async (_name, page, ctx) => {
    await searched(['j4', 'j5'], ctx);
    expect(statusLine().textContent).toBe('2 Verbindungen · Zürich HB → München Hbf');
    // Of these four journeys j5 is already listed, so the count rises from 2 to 5 and not to 6.
    // The page came from the cache, which the status line must say even though the first answer
    // did not.
    vi.mocked(api.journeys).mockResolvedValueOnce(
      answer(['j1', 'j2', 'j5', 'j7'], { fromCache: true }) as never,
    );
    await page();
    expect(statusLine().textContent).toBe(
      '5 Verbindungen · Zürich HB → München Hbf · offline, gespeicherter Stand',
    );
    expect(statusLine().className).toBe('status');
  });

  it.each([
    ['later', showMore, { scroll: 'fwd' }],
    ['earlier', showEarlier, { scrollBack: 'back' }],
  ])(
    'draws the list once when the %s page comes in, with its button free again',
    async (_name, page, ctx) => {
      await searched(['j1', 'j2'], ctx);
      vi.mocked(api.journeys).mockResolvedValueOnce(
        answer(['j0', 'j3'], { scroll: 'fwd2', scrollBack: 'back2' }) as never,
      );
      const loading = page();
      // The count is taken after the page has started, so a drawing of the loading state is not
      // included. Exactly one more may follow, with both loading flags already cleared; drawn any
      // earlier, the button would stay blocked on screen.
      const before = cards.renderResults.mock.calls.length;
      await loading;
      expect(cards.renderResults.mock.calls.length).toBe(before + 1);
      expect(cards.renderResults.mock.calls.at(-1)![3]).toMatchObject({
        loadingMore: false,
        loadingEarlier: false,
      });
    },
  );

  it('puts an earlier page in front and keeps every card shown before', async () => {
    state.sort = 'departure';
    await searched(['j4', 'j5', 'j6', 'j7', 'j8', 'j9'], { scrollBack: 'back' });
    vi.mocked(api.journeys).mockResolvedValueOnce(
      answer(['j1', 'j2', 'j3', 'j4'], { scrollBack: 'back2' }) as never,
    );
    await showEarlier();
    // Three journeys are new, as j4 is known. The visible number has to grow along with them: at
    // six, the list would end at j6 and three cards shown before would vanish.
    expect(shownIds()).toEqual(['j1', 'j2', 'j3', 'j4', 'j5', 'j6', 'j7', 'j8', 'j9']);
    expect(state.scrollBackCtx).toBe('back2');
  });

  it.each([
    ['later', showMore, { scroll: 'fwd' }, 'Weitere Verbindungen konnten nicht geladen werden: Fehler 500'],
    [
      'earlier',
      showEarlier,
      { scrollBack: 'back' },
      'Frühere Verbindungen konnten nicht geladen werden: Fehler 500',
    ],
  ])('reports a failed %s page and keeps the list', async (_name, page, ctx, text) => {
    await searched(['j1', 'j2'], ctx);
    vi.mocked(api.journeys).mockRejectedValueOnce(new Error('Fehler 500'));
    await page();
    expect(statusLine().textContent).toBe(text);
    expect(statusLine().className).toBe('status status--error');
    expect(shownIds()).toEqual(['j1', 'j2']);
    // Both flags must be down after a failure, or the page could not be requested again.
    expect(state.loadingMore || state.loadingEarlier).toBe(false);
  });

  it('leaves holes of an answer out of the count and still merges a later page', async () => {
    const holey = answer(['j1', 'j2'], { scroll: 'fwd' });
    // The reply becomes j1, null, a text, j2: four entries, of which two are journeys. Only those
    // two are counted and ranked, and the holes must not stop the later merge either.
    holey.journeys.splice(1, 0, null as never, 'x' as never);
    vi.spyOn(api, 'journeys').mockResolvedValueOnce(holey as never);
    await runSearch();
    expect(statusLine().textContent).toBe('2 Verbindungen · Zürich HB → München Hbf');
    vi.mocked(api.journeys).mockResolvedValueOnce(answer(['j3']) as never);
    await showMore();
    expect(shownIds()).toEqual(['j1', 'j2', 'j3']);
    expect(statusLine().className).toBe('status');
  });

  it('lets a new search cancel a loading page: its answer never reaches the new list', async () => {
    await searched(['j1', 'j2'], { scroll: 'fwd' });
    const page = deferred<Payload>();
    vi.mocked(api.journeys).mockReturnValueOnce(page.promise as never);
    const more = showMore();
    // The flag is set before showMore first waits, so it can be checked without waiting for
    // anything.
    expect(state.loadingMore).toBe(true);
    vi.mocked(api.journeys).mockResolvedValueOnce(answer(['j5']) as never);
    await runSearch();
    // The page answers although it was cancelled. Its journeys belong to the old list and must not
    // be merged into the new one, and the cancelled page must not report an error either.
    page.resolve(answer(['j3', 'j4']));
    await more;
    expect(shownIds()).toEqual(['j5']);
    expect(statusLine().className).toBe('status');
  });
});

describe('deadline', () => {
  /** A backend that never answers: the request ends only when its signal is aborted. */
  function hang() {
    const signals: AbortSignal[] = [];
    vi.spyOn(api, 'journeys').mockImplementation(((_p: unknown, o?: { signal?: AbortSignal }) => {
      const signal = o!.signal!;
      // Each signal is kept so a test can count the requests and see which were called off. The
      // rejection is an AbortError, as fetch gives, so the page has to turn it into the deadline
      // text itself.
      signals.push(signal);
      return new Promise((_, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }) as never);
    return signals;
  }

  it('ends a hung search with the failure text and frees the page for the next search', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const signals = hang();
    const run = runSearch();
    // The request must be under way before the clock moves, so that the time passed counts against
    // its deadline.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    vi.advanceTimersByTime(SEARCH_DEADLINE_MS);
    await run;
    expect(signals[0]!.aborted).toBe(true);
    expect(statusLine().textContent).toBe(DEADLINE_TEXT);
    expect(statusLine().className).toBe('status status--error');
    expect(document.querySelectorAll('.journey--skeleton')).toHaveLength(0);
    expect(isSearchPending()).toBe(false);
    // The queued reply takes precedence over the hanging implementation for one call, so the next
    // search can succeed on the same spy.
    vi.mocked(api.journeys).mockResolvedValueOnce(answer(['j1']) as never);
    await runSearch();
    expect(statusLine().textContent).toBe('1 Verbindungen · Zürich HB → München Hbf');
  });

  it('ends a hung lookup of a typed name with its failure text; a newer search calls an older lookup off', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const signals: AbortSignal[] = [];
    vi.spyOn(api, 'locations').mockImplementation(((_q: string, o?: { signal?: AbortSignal }) => {
      signals.push(o!.signal!);
      // This promise never settles, not even on abort. The wait has to end through the deadline or
      // the newer search itself, not through the request reacting to its signal.
      return new Promise(() => {});
    }) as never);
    const journeys = vi.spyOn(api, 'journeys');
    (document.getElementById('to') as HTMLInputElement).value = 'Frankfurt';
    const first = runSearch();
    expect(statusLine().textContent).toBe('Suche Bahnhöfe …');
    const second = runSearch();
    expect(signals[0]!.aborted).toBe(true);
    // The first search ends without the clock being moved: being overtaken is enough. Only then
    // does time advance, so the failure text can only come from the second lookup running into its
    // own deadline.
    await first;
    vi.advanceTimersByTime(READ_DEADLINE_MS);
    await second;
    expect(signals[1]!.aborted).toBe(true);
    expect(statusLine().textContent).toBe(`Bahnhöfe konnten nicht gesucht werden: ${DEADLINE_TEXT}`);
    expect(journeys).not.toHaveBeenCalled();
  });

  it('ends a hung page with the paging failure text and keeps the list and its button', async () => {
    vi.spyOn(api, 'journeys').mockResolvedValueOnce(answer(['j1', 'j2'], { scroll: 'fwd' }) as never);
    await runSearch();
    // The clock is faked only after the first search is done, but before the page is requested, so
    // the page's deadline runs on the faked timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    hang();
    const more = showMore();
    expect(state.loadingMore).toBe(true);
    vi.advanceTimersByTime(SEARCH_DEADLINE_MS);
    await more;
    expect(statusLine().textContent).toBe(
      `Weitere Verbindungen konnten nicht geladen werden: ${DEADLINE_TEXT}`,
    );
    expect(shownIds()).toEqual(['j1', 'j2']);
    expect(state.loadingMore).toBe(false);
    // The context survives the failure, so pressing the button again asks for the same page.
    expect(state.scrollCtx).toBe('fwd');
  });
});

describe('the drawing, a chunk of its own', () => {
  afterEach(() => {
    vi.doUnmock('./resultsView.ts');
    // The module copies loaded here remember the failed drawing, so they are thrown away together
    // with the mock.
    vi.resetModules();
  });

  it('says so when it cannot be fetched, and draws the list at the next need once it arrives', async () => {
    // The search module imported at the top loaded its drawing in beforeAll. Only a fresh copy
    // still has to fetch it, and the state and the text must be imported after the reset too, or
    // they would belong to the old copies.
    vi.resetModules();
    let fail = true;
    vi.doMock('./resultsView.ts', async (original) => {
      if (fail) throw new Error('offline');
      return original();
    });
    const fresh = await import('./search.ts');
    const { state: freshState } = await import('./state.ts');
    const { TEXT_CHUNK_FAILED } = await import('./chunks.ts');
    // The answer is put straight into the fresh state, so rerank has something to draw without a
    // search or a request.
    Object.assign(freshState, createState(), { from: ZH, to: MUC, lastPayload: answer(['j1', 'j2']) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fresh.rerank();
    await vi.waitFor(() => expect(statusLine().textContent).toBe(TEXT_CHUNK_FAILED));
    expect(shownIds()).toEqual([]);
    fail = false;
    // Nothing is redrawn by itself once the drawing can be fetched; this next call tries again. A
    // failed load that was remembered for good would leave the list empty here.
    fresh.rerank();
    await vi.waitFor(() => expect(shownIds()).toEqual(['j1', 'j2']));
    expect(freshState.ranked).toHaveLength(2);
  });
});
