// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { api, CancelledError } from '../core/api.ts';
import type { BoardEntry, DeparturesAnswer, Location, Run } from '../core/records.ts';
import { type BoardWiring, EMPTY_GROUP_TEXT, initBoard, PROMPT_TEXT } from './board.ts';
import { BOARD_KEY, REFRESH_MS } from './boardRows.ts';

/**
 * The board finds its parts by these ids inside the section and skips those it does not find, so
 * an id missing here would silently drop a feature rather than fail at start. The star, chips and
 * later button start hidden, so a test that sees one visible proves the board showed it.
 */
const SHELL = `
  <section id="view-board">
    <form id="board-form">
      <button id="board-star" type="button" hidden>☆</button>
      <input id="board-station" type="text">
      <ul id="board-list" hidden></ul>
      <div id="board-fav" hidden></div>
      <button type="button" data-board-type="dep" class="is-active">Abfahrt</button>
      <button type="button" data-board-type="arr">Ankunft</button>
      <input id="board-time" type="time">
      <button id="board-now" type="button">jetzt</button>
      <button type="submit">Anzeigen</button>
    </form>
    <div id="board-filter" hidden></div>
    <p id="board-status"></p>
    <ul id="board-out"></ul>
    <button id="board-more" type="button" hidden>Spätere laden</button>
  </section>`;

const MUNICH: Location = { id: '8000261', name: 'München Hbf', kind: 'station', lat: 48.14, lon: 11.558 };
const PASING: Location = { id: '8004158', name: 'München-Pasing', kind: 'station', lat: 48.15, lon: 11.46 };

/**
 * The clock of each test starts at 10:00 with a fixed +01:00 offset. The expected texts, such as a
 * request for 09:58, are wall-clock times of that same offset.
 */
const START = new Date('2027-03-10T10:00:00+01:00').getTime();
/**
 * Minutes are counted from the test's start and may be negative: iso(-5) is 09:55 and iso(70) is
 * 11:10 in the +01:00 wall time, though the string itself is in UTC.
 */
const iso = (min: number) => new Date(START + min * 60_000).toISOString();

/** A board answer; run ids differ with every answer, as the sources' do. */
let answerNo = 0;
/**
 * The row is spread after the defaults, so a row that names a key with undefined loses the
 * default: the bus in ROWS ends up without a run id. The counter goes up per answer, hence run-1-0
 * for the first row of the first answer and run-2-0 for the same row after one refresh.
 */
function answer(rows: Partial<BoardEntry>[], untilMin = 60): DeparturesAnswer {
  answerNo++;
  return {
    departures: rows.map((r, i) => ({
      jid: `run-${answerNo}-${i}`,
      category: 'S',
      line: 'S8',
      planned: iso(10),
      direction: 'Flughafen',
      ...r,
    })) as BoardEntry[],
    until: iso(untilMin),
    sources: ['db'],
  };
}

/**
 * One row per case the board treats differently: a local train with a platform, a long-distance
 * train known by number instead of line, and a bus that has neither run id nor remark and so
 * cannot be opened.
 */
const ROWS: Partial<BoardEntry>[] = [
  { line: 'S8', planned: iso(5), platform: '1' },
  { category: 'ICE', line: undefined, trainNumber: '516', planned: iso(12), direction: 'Hamburg' },
  { category: 'Bus', line: '100', planned: iso(15), direction: 'Ostbahnhof', jid: undefined },
];

/**
 * The middle stop carries another id than MUNICH, so cutting the run there cannot rest on equal
 * ids alone. The empty first message must be skipped for the heading to be the one about Ismaning.
 */
const RUN: Run = {
  category: 'S',
  line: 'S8',
  stops: [
    { id: '8004158', name: 'München-Pasing', departure: iso(-5) },
    { id: '8004128', name: 'München Hbf (tief)', departure: iso(5), departureReal: iso(7), platform: '1' },
    { id: '8000262', name: 'Flughafen München', arrival: iso(45) },
  ] as Run['stops'],
  messages: ['', { text: 'Bauarbeiten in Ismaning' }, 'zweite'],
};

function wiring() {
  const picks: ((loc: Location) => void)[] = [];
  const favourites = new Set<string>();
  const w: BoardWiring = {
    places: {
      remember: vi.fn(),
      toggle: vi.fn((loc: Location) => {
        if (favourites.has(loc.id)) favourites.delete(loc.id);
        else favourites.add(loc.id);
      }),
      isFavorite: (loc: Location) => favourites.has(loc.id),
      onChange: vi.fn(),
    },
    // The stub keeps the pick callback and adds no listener to the field, so a test chooses a
    // station without suggestions being drawn.
    setupAutocomplete: (_input, _list, onPick) => {
      picks.push(onPick);
    },
    renderFavoriteChips: vi.fn(),
  };
  // Calls the callback of the first board built with this wiring, so initBoard has to run before
  // pick is used.
  return { w, pick: (loc: Location) => picks[0]!(loc) };
}

/**
 * The cast hides a null: an id that is not in the shell shows up as a TypeError at the first use
 * of the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Queried anew at each call, because a redraw may replace the row elements. The notice for an
 * empty list has another class and is not counted.
 */
const rows = () => Array.from(document.querySelectorAll('#board-out .board-row'));
/**
 * Lets settled promises run their callbacks while the fake clock stands still, so neither the
 * minute refresh nor the age of a kept run moves.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const store = (value: unknown) => localStorage.setItem(BOARD_KEY, JSON.stringify(value));

let departures: MockInstance<typeof api.departures>;
let runs: MockInstance<typeof api.trainDetails>;

// The fake clock has to be in place before a board is built, since the board reads Date.now and
// starts its interval through the global timers. The shell is rebuilt too, which leaves the
// previous test's elements and their listeners behind.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  document.body.innerHTML = SHELL;
  localStorage.clear();
  answerNo = 0;
  // The answer is made inside the function, not once beforehand, so that each load brings new run
  // ids.
  departures = vi.spyOn(api, 'departures').mockImplementation(async () => answer(ROWS));
  runs = vi.spyOn(api, 'trainDetails').mockImplementation(async () => ({ train: RUN }));
});

// Also takes back the faked visibility of the page. Boards that a test left active lose their
// interval with the fake clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the board without a station', () => {
  it('prompts, loads nothing, ticks without loading and focuses the field', async () => {
    const board = initBoard($('view-board'), wiring().w);
    expect($('board-status').textContent).toBe(PROMPT_TEXT);
    board.activate();
    expect(document.activeElement).toBe($('board-station'));
    // Three intervals pass with the board active: the timer does run, but its tick returns early
    // as long as no station is set.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(departures).not.toHaveBeenCalled();
    expect($('board-more').hidden).toBe(true);
  });
});

describe('loading and drawing', () => {
  it('loads from two minutes before now and draws rows, chips, countdown and the status', async () => {
    store({ station: MUNICH, arrivals: false, group: 'all' });
    const board = initBoard($('view-board'), wiring().w);
    expect(($('board-station') as HTMLInputElement).value).toBe('München Hbf');
    board.activate();
    // Checked before any promise has run: the busy text is drawn in the same call that starts the
    // load.
    expect($('board-status').textContent).toBe('Lade Abfahrten …');
    await flush();
    expect(departures).toHaveBeenCalledWith(
      expect.objectContaining({
        station: '8000261',
        date: '2027-03-10',
        time: '09:58',
        type: 'dep',
        duration: 60,
      }),
      expect.anything(),
    );
    // With rows in hand and no load running, the status names the board and its source instead of
    // the busy text.
    expect($('board-status').textContent).toBe('Abfahrten München Hbf · Echtzeit der DB');
    expect(rows()).toHaveLength(3);
    // Planned for 10:05 with the clock at 10:00, and without a delay, so the countdown is the
    // whole info text.
    expect(rows()[0]!.querySelector('.board-row__info')!.textContent).toBe('in 5 min');
    expect(rows()[1]!.querySelector('.board-row__line')!.className).toContain('is-long');
    // Without run id or remark a row has nothing to open.
    expect(rows()[2]!.classList.contains('is-static')).toBe(true);
    expect(rows()[2]!.querySelector('button')).toBeNull();
    const chips = Array.from($('board-filter').querySelectorAll('button')).map((b) => b.textContent);
    // The chips follow the order of the board's group table and leave out groups without a row,
    // such as the tram here.
    expect(chips).toEqual(['Alle', 'Fernverkehr', 'S-Bahn', 'Bus']);
    expect($('board-more').hidden).toBe(false);
  });

  it('a group chip filters without loading and is stored; a stored group without rows says so', async () => {
    store({ station: MUNICH, arrivals: false, group: 'Tram' });
    const board = initBoard($('view-board'), wiring().w);
    board.activate();
    await flush();
    expect(rows()).toHaveLength(0);
    // The answer did hold rows, only none in the stored group, so the text is the one about the
    // group and not the one about an empty board.
    expect($('board-out').textContent).toBe(EMPTY_GROUP_TEXT);
    // Tram has no chip because no row belongs to it, so nothing can be marked as chosen although
    // the stored group still applies.
    expect($('board-filter').querySelector('.is-active')).toBeNull();
    const bus = Array.from($('board-filter').querySelectorAll('button')).find(
      (b) => b.textContent === 'Bus',
    )!;
    bus.click();
    expect(rows()).toHaveLength(1);
    // A click rebuilds the chips, so the clicked button is gone from the page; the active one has
    // to be looked up again.
    expect(bus.isConnected).toBe(false);
    expect($('board-filter').querySelector('.is-active')!.getAttribute('aria-pressed')).toBe('true');
    expect(JSON.parse(localStorage.getItem(BOARD_KEY)!).group).toBe('Bus');
    expect(departures).toHaveBeenCalledTimes(1);
  });

  it('"Spätere laden" starts at the end of the window held and adds only new rows', async () => {
    // The settings hold nothing but a station here; the missing direction and group must fall back
    // to departures and all groups for the following counts to be right.
    store({ station: MUNICH });
    const board = initBoard($('view-board'), wiring().w);
    board.activate();
    await flush();
    // The second page repeats the bus at 10:15 and adds one train at 11:10, so three rows held
    // plus two received must give four. Its window ends at iso(120), which is 12:00.
    departures.mockImplementation(async () => answer([ROWS[2]!, { line: 'S1', planned: iso(70) }], 120));
    $('board-more').click();
    await flush();
    expect(departures).toHaveBeenLastCalledWith(
      expect.objectContaining({ time: '11:00' }),
      expect.anything(),
    );
    expect(rows()).toHaveLength(4);
    // A failed later page keeps the rows and the button.
    departures.mockRejectedValue(new Error('Das Backend ist nicht erreichbar.'));
    $('board-more').click();
    await flush();
    expect(rows()).toHaveLength(4);
    expect($('board-status').className).toBe('status status--error');
    expect($('board-more').hidden).toBe(false);
    // The failed request was the one for 12:00: the successful second page had moved the end of
    // the window on from 11:00.
    expect(departures).toHaveBeenLastCalledWith(
      expect.objectContaining({ time: '12:00' }),
      expect.anything(),
    );
  });

  it('a failed first page empties the list and hides the chips, the line and the button', async () => {
    store({ station: MUNICH });
    departures.mockRejectedValue(new Error('Fehler 500'));
    initBoard($('view-board'), wiring().w).activate();
    await flush();
    expect($('board-status').textContent).toBe('Fehler 500');
    // Not even the notice for an empty board is drawn, since with an error it would claim that
    // nothing runs.
    expect($('board-out').children).toHaveLength(0);
    expect($('board-filter').hidden).toBe(true);
    expect($('board-more').hidden).toBe(true);
  });

  it('a load overtaken by a newer one ends silently, the busy line stays until the newer ends', async () => {
    store({ station: MUNICH });
    const pending: { resolve: (a: DeparturesAnswer) => void }[] = [];
    // Promises are left open so the test decides the order of events. Nothing resolves the first
    // load; the abort set off by picking the second station is what ends it.
    departures.mockImplementation(
      (_p, options) =>
        new Promise((resolve, reject) => {
          options?.signal?.addEventListener('abort', () => reject(new CancelledError()));
          pending.push({ resolve });
        }),
    );
    const { w, pick } = wiring();
    initBoard($('view-board'), w).activate();
    pick(PASING);
    await flush();
    // The overtaken load must leave without clearing the loading state. Otherwise the board would
    // look finished while the second request is still open.
    expect($('board-status').textContent).toBe('Lade Abfahrten …');
    pending[1]!.resolve(answer(ROWS));
    await flush();
    expect($('board-status').textContent).toBe('Abfahrten München-Pasing · Echtzeit der DB');
  });

  it('arrivals ask "arr", are stored, and a chosen time asks today at that time without countdown', async () => {
    store({ station: MUNICH });
    initBoard($('view-board'), wiring().w).activate();
    await flush();
    const arr = document.querySelector<HTMLButtonElement>('[data-board-type="arr"]')!;
    arr.click();
    await flush();
    expect(departures).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'arr' }), expect.anything());
    expect(arr.getAttribute('aria-pressed')).toBe('true');
    expect(JSON.parse(localStorage.getItem(BOARD_KEY)!).arrivals).toBe(true);
    const time = $<HTMLInputElement>('board-time');
    time.value = '08:15';
    // Setting the value from code fires no event, so the change a time picker would send is
    // dispatched by hand.
    time.dispatchEvent(new Event('change'));
    await flush();
    expect(departures).toHaveBeenLastCalledWith(
      expect.objectContaining({ date: '2027-03-10', time: '08:15' }),
      expect.anything(),
    );
    expect($('board-status').textContent).toBe('Ankünfte München Hbf ab 08:15 · Echtzeit der DB');
    // With a chosen time there is no countdown, and this row has no delay, cancellation or
    // replacement service either, so the info element is left out altogether rather than drawn
    // empty.
    expect(rows()[0]!.querySelector('.board-row__info')).toBeNull();
    $('board-now').click();
    await flush();
    // The clock has not moved, so the field goes back to 10:00 while the request again starts two
    // minutes earlier.
    expect(time.value).toBe('10:00');
    expect(departures).toHaveBeenLastCalledWith(
      expect.objectContaining({ time: '09:58' }),
      expect.anything(),
    );
  });
});

describe('open rows and their runs', () => {
  it('stay open across a refresh with fresh run ids, with one run request; the run is asked again after 60 s', async () => {
    store({ station: MUNICH });
    const board = initBoard($('view-board'), wiring().w);
    board.activate();
    await flush();
    // The row is opened one second into the minute, so at the first refresh its run is 59 seconds
    // old and still within the keep time of 60 seconds.
    await vi.advanceTimersByTimeAsync(1_000);
    const button = rows()[0]!.querySelector('button')!;
    button.click();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(rows()[0]!.textContent).toContain('Lade Zuglauf …');
    await flush();
    expect(runs).toHaveBeenCalledWith('run-1-0', expect.anything());
    // A function rather than a list, because the refreshes below may replace the row and its
    // details.
    const stops = () => Array.from(rows()[0]!.querySelectorAll('.board-run__name')).map((s) => s.textContent);
    // Departures show the run from the board station on; the first message heads it.
    expect(stops()).toEqual(['München Hbf (tief)', 'Flughafen München']);
    expect(rows()[0]!.querySelector('.board-run__msg')!.textContent).toBe('Bauarbeiten in Ismaning');
    expect(rows()[0]!.querySelector('.board-run__real')!.textContent).toBe('10:07');

    // Lands exactly on the first tick, 60 seconds after activation. The second answer has other
    // run ids, yet the row stays open and its kept run is drawn without a new request.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1_000);
    expect(departures).toHaveBeenCalledTimes(2);
    expect(rows()[0]!.querySelector('button')!.getAttribute('aria-expanded')).toBe('true');
    expect(stops()).toEqual(['München Hbf (tief)', 'Flughafen München']);
    expect(runs).toHaveBeenCalledTimes(1);

    // A minute later the kept run is too old: it is asked with the newest run id.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(runs).toHaveBeenCalledTimes(2);
    expect(runs).toHaveBeenLastCalledWith('run-3-0', expect.anything());
    expect(stops()).toEqual(['München Hbf (tief)', 'Flughafen München']);
  });

  it('a run reopened within a minute comes from the keep, later it is asked again', async () => {
    store({ station: MUNICH });
    initBoard($('view-board'), wiring().w).activate();
    await flush();
    // One call opens or closes the first row, looked up anew each time because the refresh at 60
    // seconds redraws it with a new countdown.
    const toggle = () => rows()[0]!.querySelector('button')!.click();
    toggle();
    await flush();
    toggle();
    await vi.advanceTimersByTimeAsync(30_000);
    toggle();
    toggle();
    expect(runs).toHaveBeenCalledTimes(1);
    // The clock is now at 61 seconds. The tick at 60 seconds kept the run, as its age was exactly
    // the limit and not above it; the opening at 61 seconds finds it too old and asks with the id
    // from the second answer.
    await vi.advanceTimersByTimeAsync(31_000);
    toggle();
    await flush();
    expect(runs).toHaveBeenCalledTimes(2);
    expect(runs).toHaveBeenLastCalledWith('run-2-0', expect.anything());
  });

  it('a failed run says so and is asked again on the next opening', async () => {
    store({ station: MUNICH, arrivals: true });
    // Fails once; the following request falls back to the answer set up before each test.
    runs.mockRejectedValueOnce(new Error('Fehler 502'));
    initBoard($('view-board'), wiring().w).activate();
    await flush();
    const button = rows()[0]!.querySelector('button')!;
    button.click();
    await flush();
    expect(rows()[0]!.querySelector('.board-row__detail')!.textContent).toBe(
      'Zuglauf nicht verfügbar: Fehler 502',
    );
    // The first click closes the row that shows the error, the second opens it again. That opening
    // sends the second request, because a failed run is not kept.
    button.click();
    button.click();
    await flush();
    expect(runs).toHaveBeenCalledTimes(2);
    // Arrivals show the run up to the board station.
    const names = Array.from(rows()[0]!.querySelectorAll('.board-run__name')).map((s) => s.textContent);
    expect(names).toEqual(['München-Pasing', 'München Hbf (tief)']);
  });

  it('are forgotten when the station changes', async () => {
    store({ station: MUNICH });
    const { w, pick } = wiring();
    initBoard($('view-board'), w).activate();
    await flush();
    rows()[0]!.querySelector('button')!.click();
    pick(PASING);
    await flush();
    // Both stations answer with the same rows, so the row would still count as open if the set of
    // open rows were not emptied on a change of station.
    expect(rows()[0]!.querySelector('button')!.getAttribute('aria-expanded')).toBe('false');
    expect(w.places.remember).toHaveBeenCalledWith(PASING);
    expect(JSON.parse(localStorage.getItem(BOARD_KEY)!).station.id).toBe(PASING.id);
  });
});

describe('the minute refresh', () => {
  it('reloads only while active, visible and on the current time', async () => {
    store({ station: MUNICH });
    const board = initBoard($('view-board'), wiring().w);
    board.activate();
    await flush();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(departures).toHaveBeenCalledTimes(2);

    // Hiding the page leaves the interval running; its tick just loads nothing, so the count stays
    // at two.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(departures).toHaveBeenCalledTimes(2);
    visibility.mockReturnValue('visible');

    const time = $<HTMLInputElement>('board-time');
    time.value = '12:00';
    time.dispatchEvent(new Event('change'));
    await flush();
    expect(departures).toHaveBeenCalledTimes(3);
    // The chosen time accounts for the third load. Two more intervals add none, as a board for a
    // fixed time does not follow the clock.
    await vi.advanceTimersByTimeAsync(2 * REFRESH_MS);
    expect(departures).toHaveBeenCalledTimes(3);
    $('board-now').click();
    await flush();
    expect(departures).toHaveBeenCalledTimes(4);

    board.deactivate();
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(departures).toHaveBeenCalledTimes(4);
    // Activation loads at once and starts a new interval, so exactly one more load is due a full
    // minute later, wherever the old interval stood.
    board.activate();
    await flush();
    expect(departures).toHaveBeenCalledTimes(5);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(departures).toHaveBeenCalledTimes(6);
  });
});

describe('the station field', () => {
  it('a submitted name takes the first station hit; an address-only answer keeps the station', async () => {
    store({ station: MUNICH });
    // The address comes first in the answer, so taking the first hit without looking at its kind
    // would fail here.
    const lookup = vi.spyOn(api, 'locations').mockResolvedValue({
      locations: [{ id: 'A=2@O=Pasinger Str. 1@', name: 'Pasinger Str. 1', kind: 'address' }, PASING],
    });
    initBoard($('view-board'), wiring().w).activate();
    await flush();
    const input = $<HTMLInputElement>('board-station');
    input.value = 'Pasing';
    $<HTMLFormElement>('board-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(lookup).toHaveBeenCalledWith('Pasing', expect.anything());
    expect(input.value).toBe('München-Pasing');
    expect(departures).toHaveBeenLastCalledWith(
      expect.objectContaining({ station: PASING.id }),
      expect.anything(),
    );

    lookup.mockResolvedValue({
      locations: [{ id: 'A=2@O=Hauptstr. 1@', name: 'Hauptstr. 1', kind: 'address' }],
    });
    input.value = 'Hauptstr. 1';
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // does. It is checked before the flush, because the browser decides on the form's own
    // submission right after the handlers return.
    const submit = new Event('submit', { cancelable: true });
    $<HTMLFormElement>('board-form').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    await flush();
    expect(departures).toHaveBeenLastCalledWith(
      expect.objectContaining({ station: PASING.id }),
      expect.anything(),
    );
  });

  it('a lookup that answers after another station was picked changes nothing', async () => {
    store({ station: MUNICH });
    let answerLookup: (a: { locations: Location[] }) => void = () => {};
    vi.spyOn(api, 'locations').mockImplementation(
      () =>
        new Promise((resolve) => {
          // Hands the resolver out of the promise, so the lookup can be answered after the other
          // station has been picked.
          answerLookup = resolve;
        }),
    );
    const { w, pick } = wiring();
    initBoard($('view-board'), w).activate();
    await flush();
    $<HTMLInputElement>('board-station').value = 'Ostbf';
    $<HTMLFormElement>('board-form').dispatchEvent(new Event('submit', { cancelable: true }));
    pick(PASING);
    await flush();
    // Counted after the picked station's load is done, so that any further call could only come
    // from the late lookup.
    const calls = departures.mock.calls.length;
    // The late answer is a proper station that would be accepted on its own; what rules it out is
    // the choice made in between.
    answerLookup({ locations: [{ id: '8000262', name: 'München Ost', kind: 'station' }] });
    await flush();
    expect($<HTMLInputElement>('board-station').value).toBe('München-Pasing');
    expect(departures.mock.calls.length).toBe(calls);
    expect(JSON.parse(localStorage.getItem(BOARD_KEY)!).station.id).toBe(PASING.id);
  });

  it('keeps what was typed into the field before its code loaded, and asks for its suggestions', () => {
    store({ station: MUNICH });
    const input = $<HTMLInputElement>('board-station');
    input.focus();
    input.value = 'Pasi';
    const typed = vi.fn();
    input.addEventListener('input', typed);
    initBoard($('view-board'), wiring().w);
    // The text stays, exactly one input event asks for suggestions, and the star is hidden because
    // the field does not name the stored station.
    expect([input.value, typed.mock.calls.length, $('board-star').hidden]).toEqual(['Pasi', 1, true]);
    // A value the field holds without the traveller in it is the stored station's again.
    input.blur();
    initBoard($('view-board'), wiring().w);
    expect(input.value).toBe('München Hbf');
  });

  it('the star shows only while the field names the station, and toggles the favourite', async () => {
    store({ station: MUNICH });
    const { w } = wiring();
    initBoard($('view-board'), w);
    const star = $<HTMLButtonElement>('board-star');
    expect(star.hidden).toBe(false);
    expect(star.getAttribute('aria-label')).toBe('München Hbf als Favorit merken');
    star.click();
    expect(star.textContent).toBe('★');
    expect(star.getAttribute('aria-pressed')).toBe('true');
    expect(star.title).toBe('München Hbf aus den Favoriten entfernen');
    const input = $<HTMLInputElement>('board-station');
    // A part of the name is not the station, so the star goes while the stored station stays
    // chosen.
    input.value = 'Münch';
    input.dispatchEvent(new Event('input'));
    expect(star.hidden).toBe(true);
  });
});
