// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api.ts';
import type { Journey, Location, Payload } from '../core/records.ts';
import { rank } from '../core/scoring.ts';
import { createState, OUTBOUND_KEY, state } from './state.ts';
import { saveCommandOf, type TripSearchContext } from './savedTrips.ts';
import { cardActions, resetSearch, resultsView, setupSearch } from './search.ts';
import {
  commuteSearchTimeOf,
  drawTripTabs,
  localDateTime,
  pairActionsOf,
  returnStartOf,
  returnTrip,
  searchCommute,
  searchTrip,
  setupTripTabs,
  useTripStore,
  type TripStore,
} from './tripPlans.ts';

/**
 * Checks the search for a way back, the tabs that show outbound and return as a pair, saving from
 * that pair, and searches started from a saved trip or a commute. All cases work on the one shared
 * state object and a hand-built page, both refilled before each case. The api's journeys call is
 * replaced by a spy, so a case can compare the query that was sent with the state, the form fields
 * and the status line that follow. A return search swaps the places in the state and keeps the
 * outbound there, and the pair and the saving cases build on exactly that.
 */
const ZH: Location = { id: '8503000', name: 'Zürich HB', lat: 47.378, lon: 8.54 };
const MUC: Location = { id: '8000261', name: 'München Hbf', lat: 48.14, lon: 11.558 };
const AUGSBURG: Location = { id: '8000013', name: 'Augsburg Hbf' };

/** Local wall clock of Berlin in January (UTC+1) as an instant text. */
function at(day: string, hhmm: string): string {
  // The offset is fixed: 08:00 on 2027-01-05 becomes 07:00 UTC. The wall-clock times expected in
  // the cases are meant in this same offset.
  return new Date(`${day}T${hhmm}:00+01:00`).toISOString();
}

/**
 * The place ids are 'id-' plus the name and so differ from those of ZH and MUC. A query that
 * carries 'id-Zürich HB' must have taken its place from the legs of a journey.
 */
function leg(from: string, to: string, dep: string, arr: string, mode = 'train'): Journey['legs'][number] {
  return {
    mode,
    from: { id: `id-${from}`, name: from },
    to: { id: `id-${to}`, name: to },
    departure: dep,
    arrival: arr,
    category: 'ICE',
    trainNumber: '1',
  } as Journey['legs'][number];
}

/**
 * The duration follows from the two instants, so 08:00 to 12:00 gives 240 minutes. The leg runs
 * from Zürich to München even for journeys used as returns; those cases look at ids, times and
 * prices, not at the direction of the leg.
 */
function journey(id: string, dep: string, arr: string, extra: Partial<Journey> = {}): Journey {
  return {
    id,
    departure: dep,
    arrival: arr,
    durationMin: Math.round((Date.parse(arr) - Date.parse(dep)) / 60_000),
    changes: 0,
    legs: [leg('Zürich HB', 'München Hbf', dep, arr)],
    ...extra,
  };
}

/**
 * Stands in for the saved trips and records each toggle with its search context. Journeys are told
 * apart by object identity, so a copy with the same id would count as another one.
 */
function fakeStore(): TripStore & { calls: [Journey, TripSearchContext][] } {
  const saved = new Set<Journey>();
  const calls: [Journey, TripSearchContext][] = [];
  return {
    calls,
    has: (j) => saved.has(j),
    toggle: (j, ctx) => {
      calls.push([j, ctx]);
      // Set.delete reports whether the journey was there, so one call both tests and removes: the
      // first toggle returns true, a second with the same object false.
      if (saved.delete(j)) return false;
      saved.add(j);
      return true;
    },
  };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const status = () => document.getElementById('status')!;

// The list's drawing comes as a chunk of its own; here it is there from the start, as after a first search.
beforeAll(() => resultsView.load());

beforeEach(() => {
  document.body.innerHTML = `
    <form id="search-form"><input id="from"><input id="to"><input id="via"><input id="date"><input id="time">
      <input id="arrival" type="checkbox"></form>
    <p id="status" class="status"></p><div id="notices"></div>
    <div id="trip-tabs" hidden>
      <button class="trip-tab is-active" data-trip="return">Rückfahrten</button>
      <button class="trip-tab" data-trip="both">Hin &amp; zurück</button>
      <button id="trip-clear">Hinfahrt verwerfen</button>
    </div>
    <section id="trip-pair" hidden></section>
    <div id="results-bar" hidden></div><div id="results-list"></div><p id="via-current"></p>`;
  // The fields are copied into the existing object because the modules hold a reference to it; a
  // new object would not reach them. Defaults come first, so the places and times given here win.
  Object.assign(state, createState(), {
    from: ZH,
    to: MUC,
    via: AUGSBURG,
    date: '2027-01-05',
    time: '08:00',
  });
  field('from').value = ZH.name;
  field('to').value = MUC.name;
  field('via').value = AUGSBURG.name;
  Element.prototype.scrollIntoView = vi.fn();
  resetSearch();
  // The body was just replaced, and listeners bound to the former elements went with it, so the
  // search has to be set up anew for each case.
  setupSearch();
  localStorage.clear();
  // The store set by an earlier case would otherwise stay in the module, and the case that expects
  // no saving without a store would depend on the order of the tests.
  useTripStore(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the return search', () => {
  // The start is one hour after the arrival, rounded up to 5 minutes: 12:12 gives 13:12 and then
  // 13:15, while 12:55 gives 13:55 and stays. 22:58 gives 23:58, which rounds to 00:00 and moves
  // the date on.
  it.each([
    ['the real arrival, rounded up to 5 minutes', '12:07', '12:12', '2027-01-05', '13:15'],
    ['a minute on a multiple of 5 stays', '12:55', null, '2027-01-05', '13:55'],
    ['past midnight into the next day', '22:58', null, '2027-01-06', '00:00'],
    ['seconds dropped before rounding', '12:10', null, '2027-01-05', '13:10'],
  ])('starts from %s', (_, planned, real, date, time) => {
    // Only the 12:10 row gets 30 extra seconds. Rounding 13:10:30 up directly would give 13:15;
    // dropping the seconds first gives the expected 13:10.
    const arrival = Date.parse(at('2027-01-05', planned)) + (planned === '12:10' ? 30_000 : 0);
    const ms = real ? Date.parse(at('2027-01-05', real)) : arrival;
    expect(localDateTime(returnStartOf(ms))).toEqual({ date, time });
  });

  it('keeps the outbound, swaps the searched places, keeps the via, and names the start in the status', async () => {
    const back: Payload = { journeys: [journey('r1', at('2027-01-05', '13:20'), at('2027-01-05', '17:20'))] };
    const ask = vi.spyOn(api, 'journeys').mockResolvedValue(back);
    // The form asks for an arrival time beforehand, so the later checks prove that the return
    // search switches back to a departure time.
    Object.assign(state, { arrival: true });
    const outbound = journey('o1', at('2027-01-05', '08:00'), at('2027-01-05', '12:07'), {
      arrivalReal: at('2027-01-05', '12:12'),
    });
    // The journey may come wrapped in an object, as here, or bare, as in the next case. Its real
    // arrival at 12:12 leads to 13:15; the planned 12:07 would have led to 13:10.
    await returnTrip({ journey: outbound });

    expect(state.outbound?.journey).toBe(outbound);
    expect(JSON.parse(localStorage.getItem(OUTBOUND_KEY)!).journey.id).toBe('o1');
    expect([state.from?.id, state.to?.id, state.via?.id]).toEqual([MUC.id, ZH.id, AUGSBURG.id]);
    expect([field('from').value, field('to').value]).toEqual(['München Hbf', 'Zürich HB']);
    expect([field('date').value, field('time').value, field('arrival').checked]).toEqual([
      '2027-01-05',
      '13:15',
      false,
    ]);
    expect(ask.mock.calls[0]![0]).toMatchObject({ from: MUC.id, to: ZH.id, time: '13:15', arrival: false });
    expect(status().textContent).toBe(
      '1 Verbindungen · München Hbf → Zürich HB · Rückfahrt ab 13:15, eine Stunde nach der Ankunft — Uhrzeit oben anpassbar',
    );
    expect(document.getElementById('trip-tabs')!.hidden).toBe(false);
  });

  it('does nothing without a readable arrival or an incomplete search, and adds no hint after a failure', async () => {
    const ask = vi.spyOn(api, 'journeys').mockRejectedValue(new Error('Netzwerkfehler'));
    await returnTrip(journey('x', at('2027-01-05', '08:00'), 'kaputt'));
    state.to = null;
    await returnTrip(journey('y', at('2027-01-05', '08:00'), at('2027-01-05', '12:00')));
    // Both calls must stop before they change anything, so no outbound is kept and no request goes
    // out.
    expect(state.outbound).toBeNull();
    expect(ask).not.toHaveBeenCalled();

    state.to = MUC;
    await returnTrip(journey('z', at('2027-01-05', '08:00'), at('2027-01-05', '12:00')));
    // The text is compared in full: after a failed search the error stands alone, without the hint
    // about the start of the return.
    expect(status().textContent).toBe('Netzwerkfehler');
  });

  it('adds no hint when a later search took over', async () => {
    let answer!: (p: Payload) => void;
    vi.spyOn(api, 'journeys').mockImplementation(
      (_p, options) =>
        new Promise<Payload>((resolve, reject) => {
          options?.signal?.addEventListener('abort', () => reject(new DOMException('weg', 'AbortError')));
          // Each request overwrites answer with its own resolve, so the newest one is answered. An
          // older one can only end through its abort signal.
          answer = resolve;
        }),
    );
    const first = returnTrip(journey('o', at('2027-01-05', '08:00'), at('2027-01-05', '12:00')));
    const second = returnTrip(journey('p', at('2027-01-05', '08:00'), at('2027-01-05', '12:30')));
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer({ journeys: [journey('r', at('2027-01-05', '13:40'), at('2027-01-05', '17:40'))] });
    // Waiting for both also checks the abort: a first request that was neither answered nor
    // aborted would leave this hanging.
    await Promise.all([first, second]);
    // The second outbound arrives at 12:30, so the hint names 13:30. The first would have named
    // 13:00, which must not show up.
    expect(status().textContent).toMatch(/ · Rückfahrt ab 13:30, /);
    expect(status().textContent).not.toMatch(/13:00/);
  });
});

describe('the tabs and the pair', () => {
  // Writes outbound and selected return straight into the state, without a search. The price is
  // set after ranking, so a case decides it alone, and null stands for an unknown one.
  function withPair(ret: Journey, retPrice: number | null): void {
    const outbound = journey('o', at('2027-01-05', '08:00'), at('2027-01-05', '12:00'));
    state.outbound = { journey: outbound, price: 49.9 } as never;
    state.lastPayload = { journeys: [ret] };
    state.ranked = rank([ret], { mode: 'normal', sort: 'departure' }).map((e) => ({ ...e, price: retPrice }));
    state.selectedIndex = 0;
  }
  const sums = () =>
    [...document.querySelectorAll('#trip-pair .pair__sum-item')].map((i) =>
      [...i.children].map((c) => c.textContent).join(': '),
    );

  it('hides the bar without outbound, and in "Hin & zurück" shows the pair with its sum instead of the list', () => {
    setupSearch({ onDrawn: drawTripTabs });
    setupTripTabs();
    drawTripTabs();
    expect(document.getElementById('trip-tabs')!.hidden).toBe(true);

    withPair(journey('r', at('2027-01-05', '15:00'), at('2027-01-05', '19:00')), 39.9);
    drawTripTabs();
    expect(document.getElementById('trip-tabs')!.hidden).toBe(false);
    // An outbound alone brings up the tabs; the pair stays hidden until its own tab is chosen.
    expect(document.getElementById('trip-pair')!.hidden).toBe(true);
    expect(document.getElementById('results-bar')!.hidden).toBe(false);

    (document.querySelector('[data-trip="both"]') as HTMLElement).click();
    expect(state.tripTab).toBe('both');
    expect(document.getElementById('results-list')!.hidden).toBe(true);
    expect(document.getElementById('results-bar')!.hidden).toBe(true);
    expect(document.querySelector('[data-trip="both"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-trip="return"]')!.classList.contains('is-active')).toBe(false);
    expect(document.querySelectorAll('#trip-pair .journey')).toHaveLength(2);
    // The sum is 49.90 plus 39.90, the travel time twice 4 hours, and the stay runs from the
    // arrival at 12:00 to the departure at 15:00.
    expect(sums()).toEqual(['Zusammen: 89,80 €', 'Fahrzeit: 8h 00', 'Am Ziel: 3h 00']);

    (document.getElementById('trip-clear') as HTMLElement).click();
    // Discarding the outbound also leaves the pair's tab, since without an outbound there is no
    // pair to show and the list has to come back.
    expect([state.outbound, state.tripTab]).toEqual([null, 'return']);
    expect(localStorage.getItem(OUTBOUND_KEY)).toBeNull();
    expect(document.getElementById('trip-pair')!.hidden).toBe(true);
    expect(document.getElementById('results-list')!.hidden).toBe(false);
  });

  it('warns of a return that leaves before the outbound arrives, and of a price known one way only', () => {
    // The return leaves at 11:30, half an hour before the outbound arrives, so a warning takes the
    // place of the stay. With one price missing, no sum is shown rather than the 49.90 of one
    // direction.
    withPair(journey('r', at('2027-01-05', '11:30'), at('2027-01-05', '15:30')), null);
    state.tripTab = 'both';
    drawTripTabs();
    expect(sums()).toEqual([
      'Zusammen: Preis nur für eine Richtung bekannt',
      'Fahrzeit: 8h 00',
      'Achtung: Die Rückfahrt fährt vor der Ankunft der Hinfahrt.',
    ]);
  });

  it('hands the pair no take-over, undo or return', () => {
    const actions = pairActionsOf({
      trackable: () => true,
      takeAlternative: vi.fn(),
      undoAlternative: vi.fn(),
      returnTrip: vi.fn(),
      isSaved: () => false,
    });
    // The keys are sorted, so the order in which the actions are copied does not matter.
    expect(Object.keys(actions).sort()).toEqual(['isSaved', 'trackable']);
  });
});

describe('saving the outbound from the pair', () => {
  it('records the places the outbound was searched between, not those of the return search', async () => {
    const store = fakeStore();
    useTripStore(store);
    vi.spyOn(api, 'journeys').mockResolvedValue({ journeys: [] });
    const outbound = journey('o', at('2027-01-05', '08:00'), at('2027-01-05', '12:00'));
    // From here on the state holds the swapped places, München to Zürich. An outbound saved with
    // the current search would therefore be recorded the wrong way round.
    await returnTrip({ journey: outbound });
    const ret = journey('r', at('2027-01-05', '15:00'), at('2027-01-05', '19:00'));
    const actions = pairActionsOf({ ...cardActions, toggleSave: saveCommandOf(store) });
    expect(actions.toggleSave!(outbound)).toBe(true);
    actions.toggleSave!(ret);
    // The outbound gets the places it was searched between, the return those of the current
    // search.
    expect(store.calls.map(([j, c]) => [j.id, c.from?.id, c.to?.id])).toEqual([
      ['o', ZH.id, MUC.id],
      ['r', MUC.id, ZH.id],
    ]);
  });

  it('falls back to no places for an outbound stored without them, and saves nothing without a store', () => {
    const outbound = journey('o', at('2027-01-05', '08:00'), at('2027-01-05', '12:00'));
    state.outbound = { journey: outbound };
    const save = pairActionsOf({ trackable: () => true, toggleSave: () => true }).toggleSave!;
    // The command handed in would return true, so the false shows that saving the outbound goes
    // through the store set by useTripStore instead.
    expect(save(outbound)).toBe(false);
    const store = fakeStore();
    // The save function was built before this store was set and still reaches it, so the store is
    // looked up at the time of the call.
    useTripStore(store);
    save(outbound);
    // The places stay null although the state holds a complete search, because those need not be
    // the ones the outbound was searched with.
    expect(store.calls[0]![1]).toMatchObject({ from: null, to: null });
  });
});

describe('searching from a trip or a commute', () => {
  beforeEach(() => {
    // Only Date is faked. Timers and promises keep running for real, so awaited searches can
    // finish while the clock starts from 09:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at('2027-01-05', '09:00')));
  });

  it('searches a trip still to come from 2 minutes before it and marks it, a past one from now', async () => {
    const ask = vi.spyOn(api, 'journeys').mockResolvedValue({ journeys: [] });
    const soon = journey('s', at('2027-01-05', '10:00'), at('2027-01-05', '14:00'));
    // The trip runs against the direction in the form and has its own class, so the query shows
    // that both come from the trip. Departure at 10:00 less 2 minutes gives 09:58.
    await searchTrip({ key: 'k1', journey: soon, from: MUC, to: ZH, travelClass: 1 });
    expect(ask.mock.calls[0]![0]).toMatchObject({ from: MUC.id, to: ZH.id, time: '09:58', travelClass: 1 });
    expect(state.date).toBe('2027-01-05');

    const past = journey('p', at('2027-01-04', '10:00'), at('2027-01-04', '14:00'));
    await searchTrip({ key: 'k2', journey: past, from: null, to: null });
    // This trip left the day before, so the search starts now, at 09:00. As it was saved without
    // places, they come from its legs, hence the ids with the 'id-' prefix.
    expect(ask.mock.calls[1]![0]).toMatchObject({
      from: 'id-Zürich HB',
      to: 'id-München Hbf',
      date: '2027-01-05',
      time: '09:00',
      arrival: false,
    });
  });

  it('selects the saved connection once the answer holds it', async () => {
    const soon = journey('s', at('2027-01-05', '10:00'), at('2027-01-05', '14:00'));
    // This connection leaves earlier and comes first in the answer, so simply selecting the first
    // entry would not pass.
    const other = journey('t', at('2027-01-05', '09:58'), at('2027-01-05', '13:00'));
    vi.spyOn(api, 'journeys').mockResolvedValue({ journeys: [other, soon] });
    await searchTrip({ journey: soon, from: ZH, to: MUC });
    expect(state.ranked[state.selectedIndex]?.journey.id).toBe('s');
  });

  // The search starts 10 minutes early but stays on the same day: 00:05 would fall back to 23:55
  // and is held at 00:00. An hour without its leading zero is not accepted and gives null.
  it.each([
    ['07:30', '07:20'],
    ['00:05', '00:00'],
    ['7:30', null],
  ])('a commute at %s searches from %s', (time, from) => {
    expect(commuteSearchTimeOf(time)).toBe(from);
  });

  it('searches a commute on its next day, else today', async () => {
    const ask = vi.spyOn(api, 'journeys').mockResolvedValue({ journeys: [] });
    // A mark left by an earlier trip search must be cleared, as it belongs to a connection this
    // commute did not ask for.
    state.pendingTrip = 'alt';
    await searchCommute({ from: ZH, to: MUC, time: '07:30' }, '2027-01-07');
    expect(ask.mock.calls[0]![0]).toMatchObject({
      from: ZH.id,
      to: MUC.id,
      date: '2027-01-07',
      time: '07:20',
    });
    expect(state.pendingTrip).toBeNull();
    // Without a next day the date comes from the faked clock, which stands on 2027-01-05.
    await searchCommute({ from: ZH, to: MUC, time: '00:05' }, null);
    expect(ask.mock.calls[1]![0]).toMatchObject({ date: '2027-01-05', time: '00:00' });
  });
});
