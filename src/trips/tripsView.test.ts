// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeparturesParams } from '../core/api.ts';
import type { BoardEntry, Journey, Leg, Run, Stop } from '../core/records.ts';
import type { RunAnswer } from '../live/LiveTracker.ts';
import { isDisclosureOpen, setDisclosureOpen } from '../platform/disclosure.ts';
import { commutes } from './commutes.ts';
import type { SyncPanel } from './syncView.ts';
import { trips } from './trips.ts';
import {
  dayLabelOf,
  initTrips,
  tripAlerts,
  withBoardReasons,
  withRuns,
  type TripsViewActions,
  type TripsViewDeps,
} from './tripsView.ts';

/**
 * All times in these tests are milliseconds, so minutes and hours are added straight onto epoch
 * values.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The clock stands at 06:00 at offset +01:00. Expected texts such as "Heute 07:00" and "Stand
 * 06:00" are wall-clock readings of this instant plus an offset, so they hold only where local
 * time has that offset on this day.
 */
const NOW = new Date('2026-03-16T06:00:00+01:00').getTime();

/**
 * The ids matter: a stop of a leg is matched to a stop of its run by id first, so runOf copies
 * them from the leg.
 */
const A = { id: '8000261', name: 'München Hbf', lat: 48.14, lon: 11.56 };
const B = { id: '8000284', name: 'Nürnberg Hbf', lat: 49.45, lon: 11.08 };
const C = { id: '8011160', name: 'Berlin Hbf', lat: 52.52, lon: 13.37 };

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds a leg that knows only its timetable. No real time is set, so one that shows up later must
 * come from a run. The platform sits on `from` alone, as the planned value a run's platform is
 * compared with.
 */
function ride(n: number, from: typeof A, to: typeof A, dep: number, arr: number, platform = '5'): Leg {
  return {
    mode: 'train',
    category: 'ICE',
    trainNumber: String(n),
    jid: `jid-${n}`,
    from: { ...from, platform },
    to: { ...to },
    departure: iso(dep),
    arrival: iso(arr),
    stops: [
      { ...from, departure: iso(dep) },
      { ...to, arrival: iso(arr) },
    ],
  } as Leg;
}

/** One train, or two with a change at Nürnberg three minutes after the first arrives. */
function journeyAt(dep: number, trains = 1): Journey {
  // Both shapes last four hours. With two trains the first takes 60 minutes and the second leaves
  // at minute 63, so the planned change is 3 minutes.
  const legs =
    trains === 1
      ? [ride(1, A, C, dep, dep + 4 * HOUR)]
      : [ride(1, A, B, dep, dep + HOUR), ride(2, B, C, dep + HOUR + 3 * MIN, dep + 4 * HOUR)];
  const last = legs[legs.length - 1]!;
  return { id: `j-${dep}`, departure: legs[0]!.departure, arrival: last.arrival, legs } as Journey;
}

/** A run of the leg's train from its boarding to its alighting stop, moved by some minutes. */
function runOf(leg: Leg, over: { delay?: number; extra?: Partial<Run>; arrivalShift?: number } = {}): Run {
  // `delay` moves both real times, while `arrivalShift` replaces it for the arrival alone. With
  // `arrivalShift: 40` and no delay the train leaves on time and arrives 40 minutes late. The test
  // is `??`, so an explicit shift of 0 counts too.
  const delay = over.delay ?? 0;
  const real = (t: unknown) => iso(new Date(String(t)).getTime() + delay * MIN);
  const from = leg.from as Stop;
  const to = leg.to as Stop;
  // The run's platform equals the default of ride, so no platform change appears unless a test
  // sets one. `extra` is spread last and can therefore replace any field, the stops included.
  return {
    category: leg.category,
    trainNumber: leg.trainNumber,
    hasRealtime: true,
    stops: [
      {
        id: from.id,
        name: from.name,
        departure: leg.departure,
        departureReal: real(leg.departure),
        platform: '5',
      },
      {
        id: to.id,
        name: to.name,
        arrival: leg.arrival,
        arrivalReal: iso(new Date(String(leg.arrival)).getTime() + (over.arrivalShift ?? delay) * MIN),
      },
    ],
    ...over.extra,
  } as Run;
}

/**
 * Stands in for the real panel; its class lets tests find where the view puts the element.
 */
function noPanel(): SyncPanel {
  const el = document.createElement('section');
  el.className = 'sync';
  return { el, offer: vi.fn() };
}

/**
 * None of the card loaders is given, and no journey is being tracked, which is why the first
 * button reads "Live verfolgen".
 */
function actionsOf(): TripsViewActions {
  return {
    track: vi.fn(),
    isTracking: () => false,
    search: vi.fn(),
    searchCommute: vi.fn(),
    state: { travelClass: 2, discounts: [], products: [] },
  };
}

interface Setup {
  root: HTMLElement;
  fetchRun: ReturnType<typeof vi.fn>;
  departures: ReturnType<typeof vi.fn>;
  view: ReturnType<typeof initTrips>;
  actions: TripsViewActions;
}

/**
 * Builds a view whose outside calls are all under the test's control. By default each train has a
 * punctual run; `more` is spread last and replaces single dependencies.
 */
function setup(
  runFor: (leg: Leg) => RunAnswer | Promise<RunAnswer> = (leg) => ({ train: runOf(leg) }) as RunAnswer,
  more: Partial<TripsViewDeps> = {},
): Setup {
  const root = document.createElement('section');
  // The root has to be in the document, because focus works only on connected elements. Replacing
  // the body's children also drops the root of an earlier setup.
  document.body.replaceChildren(root);
  // The async wrapper turns a plain answer into a promise, so a load finishes only after a
  // microtask, even when the test has its answer ready.
  const fetchRun = vi.fn(async (entry: { leg: Leg }) => runFor(entry.leg));
  const departures = vi.fn(async (_p: DeparturesParams) => ({ departures: [] as BoardEntry[] }));
  const actions = actionsOf();
  const view = initTrips(root, actions, {
    fetchRun,
    departures,
    journeys: vi.fn(() => new Promise<never>(() => {})),
    syncPanel: noPanel,
    // Read anew at each call, so vi.setSystemTime moves the view's clock as well.
    now: () => Date.now(),
    isVisible: () => true,
    ...more,
  });
  return { root, fetchRun, departures, view, actions };
}

/**
 * Lets a finished load run through its chain of awaits to the redraw. Only microtasks are drained
 * and no fake timer moves, so the minute interval cannot fire in between.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Null means that no line was drawn at all, which the tests keep apart from a line that says there
 * is no live data.
 */
const liveLine = (root: HTMLElement) => root.querySelector('.trip__live')?.textContent ?? null;
const alertTexts = (root: HTMLElement) =>
  [...root.querySelectorAll('.trips__alert-text')].map((e) => e.textContent);

beforeEach(() => {
  // Trips and commutes saved by one test must not show up in the next.
  localStorage.clear();
  // Only the clock and the timers are faked. Promises stay real, and settle depends on that.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
});

// Hands the real clock back, so nothing that runs afterwards waits on timers that no longer
// advance.
afterEach(() => {
  vi.useRealTimers();
});

describe('the travel-day window', () => {
  it('reads the timetable, not "loading", for a trip whose trains have no run to ask', () => {
    const journey = journeyAt(NOW + 2 * HOUR);
    // Without its jid the leg has no run source. The view then stores a finished record with a
    // null delay during the first render, so the text is right without waiting for anything.
    for (const leg of journey.legs) delete (leg as { jid?: unknown }).jid;
    trips.toggle(journey, { from: A, to: C });
    const { root, fetchRun, view } = setup((leg) => ({ train: runOf(leg) }));
    view.activate();
    expect(liveLine(root)).toBe('Noch keine Echtzeit — Fahrplan');
    expect(fetchRun).not.toHaveBeenCalled();
  });

  it('loads nothing at 13 h, the first run from 12 h, every run from 3 h before departure', async () => {
    const dep = NOW + 13 * HOUR;
    trips.toggle(journeyAt(dep, 2), { from: A, to: C });
    const { root, fetchRun, view } = setup((leg) => ({
      train: runOf(leg, { delay: leg.trainNumber === '1' ? 7 : 0 }),
    }));
    view.activate();
    expect(root.querySelector('.trip')).not.toBeNull();
    // 13 hours are outside the 12-hour window: the card is drawn, but without a live line and
    // without a request.
    expect(liveLine(root)).toBeNull();
    expect(fetchRun).not.toHaveBeenCalled();

    vi.setSystemTime(dep - 11 * HOUR);
    // A single render both starts the load and draws "wird geladen", since the loading record is
    // set before the first await.
    view.render();
    expect(liveLine(root)).toBe('Echtzeit wird geladen …');
    expect(fetchRun).toHaveBeenCalledTimes(1);
    await settle();
    expect(liveLine(root)).toBe('ICE 1: +7 min');
    // From 5 minutes on a delay counts as bad, so 7 gets this class; below that it would be a
    // warning.
    expect(root.querySelector('.trip__live')?.classList.contains('is-bad')).toBe(true);
    expect(alertTexts(root)).toEqual(['ICE 1: +7 min']);

    // At 5 h still only the first train; no change alert and no arrival noted without the last run.
    vi.setSystemTime(dep - 5 * HOUR);
    view.render();
    await settle();
    expect(fetchRun).toHaveBeenCalledTimes(2);
    expect(fetchRun.mock.calls.map((c) => (c[0] as { leg: Leg }).leg.trainNumber)).toEqual(['1', '1']);
    expect(alertTexts(root).some((t) => t?.startsWith('Umstieg'))).toBe(false);
    // The last train's run was not loaded, so there is no arrival to write into the saved trip.
    expect(trips.all()[0]!.journey.arrivalReal).toBeUndefined();

    // At 2 h both; the first train's 7 minutes leave -4 for the change.
    vi.setSystemTime(dep - 2 * HOUR);
    view.render();
    await settle();
    expect(fetchRun.mock.calls.map((c) => (c[0] as { leg: Leg }).leg.trainNumber)).toEqual([
      '1',
      '1',
      '1',
      '2',
    ]);
    expect(alertTexts(root)).toEqual(['Anschluss ICE 2 in Nürnberg Hbf ist weg', 'ICE 1: +7 min']);
    // The second train runs to time, so the noted arrival is the planned one, four hours after
    // departure.
    expect(trips.all()[0]!.journey.arrivalReal).toBe(iso(dep + 4 * HOUR));
  });

  it('renews a record only after 60 s, and once a minute while the tab is open and visible', async () => {
    trips.toggle(journeyAt(NOW + HOUR), { from: A, to: C });
    // A variable rather than a fixed answer, since the view asks again at each tick of its
    // interval.
    let visible = true;
    const { root, fetchRun, view } = setup(undefined, { isVisible: () => visible });
    view.activate();
    await settle();
    expect(fetchRun).toHaveBeenCalledTimes(1);
    // The record is 0 ms old, so drawing again asks for nothing.
    view.render();
    expect(fetchRun).toHaveBeenCalledTimes(1);

    // The interval goes on ticking while hidden, but the tick draws nothing. The next visible tick
    // finds a record 120 seconds old and loads once, without catching up on the missed minute.
    visible = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchRun).toHaveBeenCalledTimes(1);
    visible = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchRun).toHaveBeenCalledTimes(2);
    expect(liveLine(root)).toBe('ICE 1: pünktlich');

    // Leaving the tab clears the interval, so three more minutes bring no request.
    view.deactivate();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(fetchRun).toHaveBeenCalledTimes(2);
  });
});

describe('past trips', () => {
  it('still load after arrival, and a late arrival noted from the run brings the trip back', async () => {
    // The train left 90 minutes ago and was due 30 minutes ago. That makes the trip past, yet
    // still within the six hours after arrival in which its run is asked.
    const dep = NOW - 90 * MIN;
    const journey = journeyAt(dep);
    journey.legs[0]!.arrival = iso(NOW - 30 * MIN);
    journey.arrival = journey.legs[0]!.arrival;
    trips.toggle(journey, { from: A, to: C });
    // The resolver is kept outside so that the test can look at the tab while the load is still
    // running.
    let answer: (a: RunAnswer) => void = () => {};
    const { root, fetchRun, view } = setup(() => new Promise<RunAnswer>((r) => (answer = r)));
    view.activate();
    const past = root.querySelector<HTMLDetailsElement>('.trips__past')!;
    expect(past.querySelector('summary')?.textContent).toBe('Vergangen (1)');
    expect(past.open).toBe(false);
    expect(root.querySelector('.trip.is-past')).not.toBeNull();
    expect(liveLine(root)).toBeNull();
    expect(root.querySelector('.trips__note')?.textContent).toBe(
      'Vergangene Reisen verschwinden nach einer Woche von selbst.',
    );
    expect(fetchRun).toHaveBeenCalledTimes(1);
    // A past trip cannot be tracked, so only searching and removing are left.
    expect([...root.querySelectorAll('.trip .live-btn')].map((b) => b.textContent)).toEqual([
      'Wieder suchen',
      '✕',
    ]);

    // Due at 05:30 and 40 minutes late gives 06:10, ten minutes from now. Once this is noted, the
    // trip counts as upcoming again and the fold for past trips goes away.
    answer({ train: runOf(journey.legs[0]!, { arrivalShift: 40 }) } as RunAnswer);
    await settle();
    expect(trips.all()[0]!.journey.arrivalReal).toBe(iso(NOW + 10 * MIN));
    expect(root.querySelector('.trips__past')).toBeNull();
    expect(root.querySelector('.trips__day')?.textContent).toBe('Heute');
    expect(root.querySelector('.trip:not(.is-past)')).not.toBeNull();
    // Arriving 40 minutes late, it left on time.
    expect(liveLine(root)).toBe('ICE 1: +40 min');
  });

  it('a run out of the offline store is marked and notes no arrival', async () => {
    const journey = journeyAt(NOW + HOUR);
    trips.toggle(journey, { from: A, to: C });
    // Switches the same run from a network answer to a stored one between two loads.
    let stored = false;
    const { root, view } = setup(
      (leg) => ({ train: runOf(leg, { delay: 3 }), ...(stored ? { fromCache: true } : {}) }) as RunAnswer,
    );
    view.activate();
    await settle();
    expect(liveLine(root)).toBe('ICE 1: +3 min');
    const noted = trips.all()[0]!.journey.arrivalReal;
    // Departure in one hour plus a four-hour ride plus the 3 minutes of delay.
    expect(noted).toBe(iso(NOW + 5 * HOUR + 3 * MIN));

    stored = true;
    // One second past the 60-second lifetime of a record, so the next render loads again.
    vi.setSystemTime(NOW + 61_000);
    // Its times would move the trip's arrival if noted.
    view.render();
    await settle();
    // The clock is at 06:01 now, but the line names 06:00, when the last network answer came in.
    // That time is carried over from the previous record.
    expect(liveLine(root)).toBe('ICE 1: +3 min · Echtzeit offline — Stand 06:00');
    expect(trips.all()[0]!.journey.arrivalReal).toBe(noted);
  });
});

describe('a trip item', () => {
  it('keeps its details open across the redraw of a finished load, and puts its buttons in order', async () => {
    trips.toggle(journeyAt(NOW + HOUR), { from: A, to: C });
    let answer: (a: RunAnswer) => void = () => {};
    const { root, view, actions } = setup(() => new Promise<RunAnswer>((r) => (answer = r)));
    view.activate();
    // Opened while the load is still pending, so the redraw that follows has to restore the state
    // on a newly built card.
    setDisclosureOpen(root.querySelector('.trip__card .journey__details')!, true);
    answer({ train: runOf(trips.all()[0]!.journey.legs[0]!, { delay: 2 }) } as RunAnswer);
    await settle();
    expect(liveLine(root)).toBe('ICE 1: +2 min');
    expect(isDisclosureOpen(root.querySelector('.trip__card .journey__details')!)).toBe(true);

    const row = root.querySelector('.trip__card > .card-actions')!;
    // The live line stands directly in front of the buttons.
    expect(row.previousElementSibling?.classList.contains('trip__live')).toBe(true);
    const buttons = [...row.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Live verfolgen', 'Neu suchen', '✕']);
    buttons[1]!.click();
    expect(actions.search).toHaveBeenCalledWith(expect.objectContaining({ key: trips.all()[0]!.key }));
    // This click also redraws the tab, so the remove button pressed next belongs to the replaced
    // card. It still works, as its handler holds the trip's key.
    buttons[0]!.click();
    expect(actions.track).toHaveBeenCalledTimes(1);
    buttons[2]!.click();
    expect(trips.all()).toHaveLength(0);
    expect(root.querySelector('.trips__empty')?.textContent).toMatch(
      /^Noch keine Reisen gemerkt\. .*über der Trefferliste\.$/,
    );
  });

  it('the empty tab: both sentences without commutes, the first only with one', () => {
    const { root, view } = setup();
    view.activate();
    expect(root.querySelector('.trips__empty')?.textContent).toContain('„Pendelstrecke“');
    expect(root.lastElementChild?.classList.contains('sync')).toBe(true);
    // No render call follows: the store's change notice redraws the active tab by itself.
    commutes.add({ from: A, to: C, time: '07:30' });
    const first = root.firstElementChild;
    expect(first?.textContent).toBe('Pendeln');
    // With a commute section present the hint on how to create one is left out.
    expect(root.querySelector('.trips__empty')?.textContent).not.toContain('Pendelstrecke');
    expect(root.lastElementChild?.classList.contains('sync')).toBe(true);
  });

  it('offers a sync code to the panel', () => {
    const panel = noPanel();
    const { view } = setup(undefined, { syncPanel: () => panel });
    view.activate();
    // The view only passes the code on, so the panel must receive it unchanged.
    view.offerSync('ABCD-EFGH');
    expect(panel.offer).toHaveBeenCalledWith('ABCD-EFGH');
  });
});

describe('the commute section in the tab', () => {
  it('stays open while its days are switched, and the time field stays while typed in', () => {
    const c = commutes.add({ from: A, to: C, time: '07:30' })!;
    const { root, view } = setup();
    view.activate();
    const edit = root.querySelector<HTMLDetailsElement>('.commute__edit')!;
    edit.open = true;
    // Browsers fire `toggle` only after the current turn. Sending it by hand makes the open state
    // known before the click that redraws.
    edit.dispatchEvent(new Event('toggle'));
    // The week starts on Monday, so index 5 is Saturday.
    const saturday = root.querySelectorAll<HTMLButtonElement>('.commute__day')[5]!;
    // click() does not move the focus, so it is set first; otherwise there would be nothing to
    // restore after the redraw.
    saturday.focus();
    saturday.click();
    // The store's notice redrew the tab: still open, the pressed day focused again.
    const again = root.querySelector<HTMLDetailsElement>('.commute__edit')!;
    expect(again).not.toBe(edit);
    expect(again.open).toBe(true);
    expect(document.activeElement?.textContent).toBe('Sa');
    expect(document.activeElement?.getAttribute('aria-pressed')).toBe('true');

    const clock = root.querySelector<HTMLInputElement>('.commute__clock')!;
    // From here on the focused field holds back redraws, including the one caused by its own
    // change being saved.
    clock.focus();
    clock.value = '08:15';
    clock.dispatchEvent(new Event('change'));
    expect(commutes.all()[0]!.time).toBe('08:15');
    view.render();
    expect(root.querySelector('.commute__clock')).toBe(clock);
    // Losing the focus schedules the held redraw with a zero timeout, which the next line lets
    // run. Only then is the field a new element.
    clock.blur();
    vi.advanceTimersByTime(0);
    expect(root.querySelector('.commute__clock')).not.toBe(clock);
    expect(root.querySelector('.trip__time')?.textContent).toBe('08:15');
    expect(root.querySelector<HTMLDetailsElement>('.commute__edit')!.open).toBe(true);
    void c;
  });
});

describe('alerts of a trip', () => {
  const dep = NOW + HOUR;
  const two = () => journeyAt(dep, 2);

  // The gap is 3 minutes minus the shift: 2 leaves 1 and 3 leaves 0, both tight; 4 leaves -1,
  // which is missed; 0 leaves the planned 3 and no alert.
  it.each([
    ['arriving 10:02 for 10:03 is tight', 2, ['Umstieg in Nürnberg Hbf wird knapp (1 min)']],
    ['arriving 10:03 for 10:03 is tight', 3, ['Umstieg in Nürnberg Hbf wird knapp (0 min)']],
    ['arriving 10:04 for 10:03 is a missed connection', 4, ['Anschluss ICE 2 in Nürnberg Hbf ist weg']],
    ['3 minutes are fine', 0, []],
  ])('%s', (_name, shift, texts) => {
    const j = two();
    // The first train arrives at 10:00 as planned, the next one leaves at 10:03 by the timetable.
    const runs = [runOf(j.legs[0]!, { arrivalShift: shift as number }), runOf(j.legs[1]!)];
    // The second train is known by its timetable only. The change is still judged, because a live
    // time on one side is enough.
    runs[1]!.hasRealtime = false;
    runs[1]!.stops![0]!.departureReal = null;
    const alerts = tripAlerts(j, runs, NOW);
    // Only the change alerts are compared, since these have level 3; other messages about the late
    // train would be lower.
    expect(alerts.filter((a) => a.level === 3).map((a) => a.text)).toEqual(texts);
  });

  it('a delay takes its reason from the own section; a small delay leaves the message on its own', () => {
    const j = journeyAt(dep);
    // The leg's stops have the indexes 0 and 1 in its run. This message covers them, while the one
    // below, for stops 5 to 7, lies wholly behind and is dropped.
    const message = { text: 'Verzögerung durch einen vorausfahrenden Zug', from: 0, to: 1 };
    const elsewhere = { text: 'Bauarbeiten bei Hamburg', from: 5, to: 7 };
    const run = (delay: number) => runOf(j.legs[0]!, { delay, extra: { messages: [elsewhere, message] } });
    expect(tripAlerts(j, [run(7)], NOW)).toEqual([
      { level: 2, text: 'ICE 1: +7 min – Verzögerung durch einen vorausfahrenden Zug' },
    ]);
    // 3 minutes are below the limit of 5. There is no delay alert to carry the reason, so the
    // message appears as a row of level 1.
    expect(tripAlerts(j, [run(3)], NOW)).toEqual([
      { level: 1, text: 'ICE 1: Verzögerung durch einen vorausfahrenden Zug' },
    ]);
  });

  it('a platform change, and nothing for a train already arrived', () => {
    const j = journeyAt(dep);
    const run = runOf(j.legs[0]!);
    // The leg was saved with platform 5, so the run's 12 is reported as a change.
    run.stops![0]!.platform = '12';
    expect(tripAlerts(j, [run], NOW)).toEqual([{ level: 2, text: 'ICE 1 in München Hbf: Gleis 12 statt 5' }]);
    // The train arrives four hours after departure, so at five hours its platform change matters
    // no longer.
    expect(tripAlerts(j, [run], dep + 5 * HOUR)).toEqual([]);
    expect(tripAlerts(j, [null], NOW)).toEqual([]);
  });

  it('a cancelled train takes the reason from the board at its boarding stop', async () => {
    const j = two();
    // The message contains "Reparatur" but also "fällt aus", so it does not count as a reason and
    // the board is asked.
    const cancelled = runOf(j.legs[0]!, {
      extra: { cancelled: true, messages: ['Der Zug fällt aus. Grund: Reparatur am Zug'] },
    });
    const entry: BoardEntry = {
      category: 'ICE',
      trainNumber: '1',
      name: 'ICE 1',
      planned: j.legs[0]!.departure,
      cancelled: true,
      remarks: ['Fahrt fällt aus', { text: 'Reparatur am Zug' } as never, ''],
    } as BoardEntry;
    // The first row has the same planned time but another train's name. Its reason must not be
    // taken over.
    const departures = vi.fn(async (_p: DeparturesParams) => ({
      departures: [{ ...entry, name: 'ICE 3', remarks: ['Notarzteinsatz'] }, entry],
    }));
    const runs = await withBoardReasons(j.legs, [cancelled, runOf(j.legs[1]!)], departures);
    // Only the cancelled leg leads to a request; the second train runs and needs no board.
    expect(departures).toHaveBeenCalledTimes(1);
    const asked = departures.mock.calls[0]![0];
    expect(asked).toMatchObject({ station: A.id, type: 'dep', duration: 10 });
    // Date and time are cut from the leg's own departure text, not converted from a timestamp.
    expect(asked.date).toBe(j.legs[0]!.departure.slice(0, 10));
    expect(asked.time).toBe(j.legs[0]!.departure.slice(11, 16));
    // Only the cancelled train: its alert and no transfer after it.
    expect(tripAlerts(j, runs, NOW)).toEqual([
      { level: 3, text: 'ICE 1 fällt aus (ab München Hbf) – Reparatur am Zug' },
    ]);

    // A run that names the reason itself needs no board; a failing board changes nothing.
    const named = runOf(j.legs[0]!, { extra: { cancelled: true, messages: ['Unwetter'] } });
    await withBoardReasons([j.legs[0]!], [named], departures);
    expect(departures).toHaveBeenCalledTimes(1);
    const failing = vi.fn(async () => {
      throw new Error('Netzwerkfehler');
    });
    // The failure is caught for each leg, so the runs come back with the same content instead of a
    // rejection.
    expect(await withBoardReasons([j.legs[0]!], [cancelled], failing)).toEqual([cancelled]);
  });

  it('folds the rows after four', async () => {
    // Four rows stay visible, so 5 messages fold one and 6 fold two. This covers the singular and
    // the plural of the summary.
    for (const [count, summary] of [
      [5, 'ein weiterer Hinweis'],
      [6, '2 weitere Hinweise'],
    ] as const) {
      // The trip of the first pass has to be gone before the same journey is toggled again.
      localStorage.clear();
      const j = journeyAt(dep);
      trips.toggle(j, { from: A, to: C });
      // Each text is different, because alerts with equal texts are merged into one.
      const messages = Array.from({ length: count }, (_, i) => `Hinweis ${i + 1}`);
      const { root, view } = setup((leg) => ({ train: runOf(leg, { extra: { messages } }) }) as RunAnswer);
      view.activate();
      await settle();
      const box = root.querySelector('.trips__alerts')!;
      expect(box.querySelector('.trips__alerts-title')?.textContent).toBe('Wichtig für deine Reisen');
      // The direct-child selectors count the visible list only; the folded rows have a list of the
      // same class further down.
      expect(box.querySelectorAll(':scope > .trips__alerts-list > .trips__alert')).toHaveLength(4);
      const more = box.querySelector<HTMLDetailsElement>('.trips__alerts-more')!;
      expect(more.open).toBe(false);
      expect(more.querySelector('summary')?.textContent).toBe(summary);
      expect(more.querySelectorAll('.trips__alert')).toHaveLength(count - 4);
      const row = box.querySelector<HTMLElement>('.trips__alert')!;
      expect(row.querySelector('.trips__alert-trip')?.textContent).toBe(
        'Heute 07:00 · München Hbf → Berlin Hbf',
      );
      expect(row.classList.contains('is-l1')).toBe(true);
      // The row is a list item, which takes keyboard focus only through an explicit tabIndex.
      expect(row.tabIndex).toBe(0);
    }
  });
});

describe('readers', () => {
  it('day labels count calendar days, also across a change of summer time', () => {
    const at = (t: string) => new Date(t).getTime();
    // On this day the clocks go forward in Germany, so the next midnight is 23 hours away. 23 / 24
    // is about 0.96 and still has to count as one day.
    const now = at('2026-03-29T12:00:00+02:00');
    expect(dayLabelOf(at('2026-03-30T00:30:00+02:00'), now)).toBe('Morgen');
    expect(dayLabelOf(at('2026-03-28T23:30:00+01:00'), now)).toBe('Gestern');
    // This instant lies before the change and now lies after it, yet both are on the same calendar
    // day.
    expect(dayLabelOf(at('2026-03-29T01:00:00+01:00'), now)).toBe('Heute');
    expect(dayLabelOf(at('2026-04-03T09:00:00+02:00'), now)).toBe('Fr., 3. Apr.');
  });

  it('the display copy takes the run times, and the saved journey stays', () => {
    const j = journeyAt(NOW + HOUR);
    const run = runOf(j.legs[0]!, { delay: 4 });
    // Set on the alighting stop alone, to show that a cancellation is copied stop by stop.
    run.stops![1]!.cancelled = true;
    const copy = withRuns(j, [run]);
    expect(copy).not.toBe(j);
    expect(copy.legs[0]!.departureReal).toBe(iso(NOW + HOUR + 4 * MIN));
    expect(copy.legs[0]!.stops![1]!.cancelled).toBe(true);
    expect(copy.legs[0]!.stops![0]!.platform).toBe('5');
    expect(j.legs[0]!.departureReal).toBeUndefined();
    // With no run to merge, the same object comes back, so a caller must copy it before writing to
    // it.
    expect(withRuns(j, [null])).toBe(j);
  });
});
