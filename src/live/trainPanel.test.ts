// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallOptions } from '../core/api.ts';
import type { Journey, Run, Stop } from '../core/records.ts';
import { TRACKED_JID } from '../core/trains.ts';
import type { MapTrain } from '../map/types.ts';
import type { RunAnswer } from './runLoading.ts';
import { at, call, end, trainLeg } from './testkit.ts';
import {
  FLAG_MS,
  flagStops,
  journeyFromRun,
  messageScope,
  nextStopDelay,
  type PanelTracker,
  renderTrainHistory,
  runPosition,
  setupTrainPanel,
  showTrainDetails,
} from './trainPanel.ts';

/**
 * Epoch milliseconds for a clock time on the test day. `at` writes the offset +01:00 into the
 * string, so the value is the same in whatever zone the tests run.
 */
const ms = (hhmm: string) => Date.parse(at(hhmm));

/**
 * The ids are positions within one call, so joining the results of two calls repeats ids. That
 * does no harm here, because `messageScope` looks stops up by index and never by id.
 */
const named = (...names: string[]): Stop[] => names.map((n, i) => ({ id: String(i), name: n }));

describe('the stretch a message concerns', () => {
  // Five stops put the last index at 4, which decides the cases below. From -1 to 9 covers the
  // whole run and ends there, before a name is looked up. From 2 to 7 starts inside the run, so it
  // gets as far as the names and fails because index 7 has no stop.
  const stops = named('Aach', 'Bern', 'Chur', 'Dorf', 'Ems');
  // Bounds are inclusive stop indexes and may come in either order: 3 and 1 are sorted to 1 and 3,
  // which reads Bern – Dorf. Equal bounds give a single name instead of a pair.
  it.each([
    ['a plain text', 'Bauarbeiten', null],
    ['the whole run', { text: 'x', from: 0, to: 4 }, null],
    ['beyond both ends', { text: 'x', from: -1, to: 9 }, null],
    ['bounds the wrong way round', { text: 'x', from: 3, to: 1 }, { label: 'Bern – Dorf', von: 1, bis: 3 }],
    ['one stop', { text: 'x', from: 2, to: 2 }, { label: 'Chur', von: 2, bis: 2 }],
    ['a bound that is no whole number', { text: 'x', from: 1.5, to: 3 }, null],
    ['a bound without a stop', { text: 'x', from: 2, to: 7 }, null],
  ] as const)('%s', (_, message, scope) => {
    expect(messageScope(message, stops)).toEqual(scope);
  });

  // The joined list is A, an unnamed stop, C and D. Bounds 1 and 2 are therefore valid and not the
  // whole run, and the empty name at index 1 is the sole reason for null.
  it('names no stretch whose end has no name', () => {
    expect(
      messageScope({ text: 'x', from: 1, to: 2 }, [...named('A'), { id: '1', name: '' }, ...named('C', 'D')]),
    ).toBe(null);
  });
});

describe('where a train is by its run', () => {
  // Latitude and longitude get the same number, so one figure per stop is enough to check both
  // axes of the interpolation.
  const placed = (
    id: string,
    lat: number,
    arr: string | null,
    dep: string | null,
    extra: Partial<Stop> = {},
  ): Stop => ({
    id,
    name: id,
    lat,
    lon: lat,
    arrival: arr ? at(arr) : null,
    departure: dep ? at(dep) : null,
    ...extra,
  });
  // The second entry has no coordinates and is filtered out, which makes A and B direct neighbours
  // and lets the train move evenly from 10:00 to 10:10 straight through its time. C is reached at
  // its real time 10:40, not at the planned 10:30.
  const run = [
    placed('A', 0, null, '10:00'),
    { id: 'X', name: 'ohne Ort', arrival: at('10:05'), departure: at('10:05') },
    placed('B', 10, '10:10', '10:12'),
    placed('C', 20, '10:30', null, { arrivalReal: at('10:40') }),
  ];
  // At 10:02:30 a quarter of the ten minutes from A to B is over, so 0 moves to 2.5. At 10:11 no
  // pair of stops matches and the standing check finds B between 10:10 and 10:12. At 10:33 the
  // train has used 21 of the 28 minutes from 10:12 to 10:40, and 10 plus three quarters of 10 is
  // 17.5.
  it.each([
    ['before the start', '09:59', null],
    ['a quarter of the way', '10:02:30', { lat: 2.5, lon: 2.5 }],
    ['standing at a stop', '10:11', { lat: 10, lon: 10 }],
    ['late on the last stretch', '10:33', { lat: 17.5, lon: 17.5 }],
    ['arrived', '10:41', null],
  ] as const)('%s', (_, now, pos) => {
    // `at` appends the seconds itself, so a time that already carries them, such as 10:02:30, has
    // to be put together here.
    const t = now.length > 5 ? Date.parse(`2027-03-01T${now}+01:00`) : ms(now);
    const got = runPosition(run, t);
    // Null is checked apart because it has no coordinates to compare. The others are compared with
    // a tolerance, as the position comes from floating-point division.
    if (pos === null) expect(got).toBeNull();
    else {
      expect(got!.lat).toBeCloseTo(pos.lat);
      expect(got!.lon).toBeCloseTo(pos.lon);
    }
  });
});

describe('the delay at the next stop', () => {
  // The planned time is given to the minute and the real time to the second, so that a delay can
  // fall exactly on half a minute.
  const s = (planned: string, real: string | null): Stop => ({
    id: planned,
    name: planned,
    arrival: at(planned),
    arrivalReal: real ? `2027-03-01T${real}+01:00` : null,
  });
  // A stop counts as ahead by its real time: at 10:05 the one reached at 10:03 is past, and 10:24
  // against 10:20 gives 4. Halves go upward on both sides of zero, since the code takes the floor
  // of the value plus 0.5: 2.5 becomes 3 and -2.5 becomes -2.
  it.each([
    ['the first stop ahead with real time', [s('10:00', '10:03:00'), s('10:20', '10:24:00')], '10:05', 4],
    ['half a minute rounds up', [s('10:20', '10:22:30')], '10:00', 3],
    ['half a minute early rounds towards zero', [s('10:20', '10:17:30')], '10:00', -2],
    ['stops without real time are skipped', [s('10:20', null), s('10:30', '10:31:00')], '10:00', 1],
    ['every real time is past', [s('10:00', '10:01:00')], '10:30', null],
  ] as const)('%s', (_, stops, now, delay) => {
    expect(nextStopDelay(stops, ms(now))).toBe(delay);
  });
});

describe('the punctuality line', () => {
  // The first rate sits on the edge: 0.795 has to round to 80, which is also where the state turns
  // from warn to good. A missing rate counts as 0, an average that is no number prints as a
  // question mark, and a `samples7d` of 0 drops the seven-day part. The negative average carries
  // the minus sign −, not a hyphen, so a plain hyphen in the expected text would fail.
  it.each([
    [
      { rate: 0.795, avg: 2.25, samples: 1, source: 'own' },
      'good',
      '80 % pünktlich · Ø +2,3 min · 1 eigene Messung',
    ],
    [
      { rate: 0.6, avg: 4, samples: 12, samples7d: 5, avg7d: 6.04, source: 'blend' },
      'warn',
      '60 % pünktlich · Ø +4,0 min · letzte 7 Tage Ø +6,0 min · 12 eigene Messungen, ergänzt um die Betreiber-Statistik',
    ],
    [
      { avg: Number.NaN, samples7d: 0 },
      'bad',
      '0 % pünktlich · Ø +? min · Näherung aus der Jahresstatistik des Betreibers',
    ],
    [
      { rate: 0.9, avg: -0.5, source: 'baseline' },
      'good',
      '90 % pünktlich · Ø −0,5 min · Näherung aus der Jahresstatistik des Betreibers',
    ],
  ] as const)('%o', (history, state, text) => {
    const p = renderTrainHistory(history)!;
    expect(p.dataset.state).toBe(state);
    expect(p.textContent).toBe(text);
    // The strong element holds the percentage alone; the averages and the source follow it as
    // plain text in the same paragraph.
    expect(p.querySelector('strong')!.textContent).toMatch(/^\d+ % pünktlich$/);
  });

  it('is left out without a history', () => {
    expect(renderTrainHistory(null)).toBeNull();
  });
});

describe('highlighting a stretch of the run', () => {
  // The highlight ends through `setTimeout`, so the timers are replaced and the test moves the
  // clock by hand instead of waiting for four seconds.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('marks the stretch for 4 s, and a second one takes over at once with its own 4 s', () => {
    const panel = document.createElement('div');
    // `flagStops` finds rows by this class and reads their position from `data-index`, so the bare
    // rows need both and nothing else from the real panel.
    for (let i = 0; i < 5; i++) {
      const li = document.createElement('li');
      li.className = 'train-panel__stop';
      li.dataset.index = String(i);
      panel.append(li);
    }
    const flagged = () =>
      [...panel.querySelectorAll<HTMLElement>('.is-flagged')].map((s) => Number(s.dataset.index));
    flagStops(panel, 1, 2);
    expect(flagged()).toEqual([1, 2]);
    vi.advanceTimersByTime(FLAG_MS - 1000);
    // The second highlight starts at 3000 ms and must last until 7000 ms: still there at 6999,
    // gone one step later. Its upper bound 9 lies past the last row, so just rows 3 and 4 are
    // marked.
    flagStops(panel, 3, 9);
    expect(flagged()).toEqual([3, 4]);
    vi.advanceTimersByTime(FLAG_MS - 1);
    expect(flagged()).toEqual([3, 4]);
    vi.advanceTimersByTime(1);
    expect(flagged()).toEqual([]);
  });
});

describe('the journey that follows a run', () => {
  // The first stop has no arrival and the last no departure, as at the ends of a real run. The
  // journey thus takes 10:00 from the one and 11:30 from the other, which makes 90 minutes.
  const run: Run = {
    category: 'ICE',
    trainNumber: '516',
    direction: 'Hamburg',
    stops: [
      call('1', 'Aach', '10:00', { arrival: null, lat: 1, lon: 2, platform: '4' }),
      call('2', 'Bern', '10:40'),
      call('3', 'Cham', '11:30', { departure: null }),
    ],
    geometry: [
      [1, 2],
      [3, 4],
    ],
  };

  it('runs from the first to the last stop and keeps one id whatever run id an answer gave', () => {
    const a = journeyFromRun(run, 'jid-1');
    const b = journeyFromRun(run, 'jid-2');
    expect(a.id).toBe(b.id);
    // The id joins category, number and the first planned departure in UTC form. The run id has no
    // part in it, which is why `jid-1` and `jid-2` lead to the same journey.
    expect(a.id).toBe(`zug-ICE516-${new Date(at('10:00')).toISOString()}`);
    expect(a).toMatchObject({
      source: 'train',
      departure: at('10:00'),
      arrival: at('11:30'),
      durationMin: 90,
    });
    const leg = a.legs[0]!;
    expect(leg).toMatchObject({ mode: 'train', jid: 'jid-1', category: 'ICE', trainNumber: '516', line: '' });
    // Text the stop lacks, here the country, becomes an empty string, while a missing platform
    // becomes null, as the next check on Cham shows.
    expect(leg.from).toEqual({ id: '1', name: 'Aach', country: '', lat: 1, lon: 2, platform: '4' });
    expect(leg.to.platform).toBeNull();
    expect(leg.geometry).toHaveLength(2);
    // The leg holds the run's own array, not a copy, so a change to one shows in the other.
    expect(leg.stops).toBe(run.stops);
  });

  // Without a train number the line takes its place in the id. Without a run id the `jid` key is
  // left out altogether, which `in` can tell apart from a key set to undefined.
  it('names a Munich line without run id by its line', () => {
    const j = journeyFromRun({ line: 'U3', source: 'mvv', stops: run.stops! }, null);
    expect(j.id).toMatch(/^zug-U3-/);
    expect('jid' in j.legs[0]!).toBe(false);
  });
});

// ---- the panel itself

interface Ask {
  jid: string;
  resolve(a: RunAnswer): void;
  reject(e: unknown): void;
}

/**
 * Builds a fresh page and fake partners that record what the panel does to them. The panel's
 * wiring is module state, so the wiring of the latest call is the one in force.
 */
function panelSetup(tracked: Journey | null = null) {
  document.body.innerHTML = '<aside id="train-panel" hidden></aside><div id="map"></div>';
  const asks: Ask[] = [];
  const backend = {
    trainDetails: (jid: string, options?: CallOptions) =>
      new Promise<RunAnswer>((resolve, reject) => {
        // The request stays open until the test settles it, so a test can look at the loading
        // state and choose the order in which answers arrive.
        asks.push({ jid, resolve, reject });
        // Cancelling rejects the request with an `AbortError`, as `fetch` does. A later `resolve`
        // on the same entry then has no effect, because a promise settles once.
        options?.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')));
      }),
    // This one answers at once with a fixed Munich run and leaves `asks` untouched, so an empty
    // `asks` shows that a run was loaded through the leg and not by run id.
    trainRun: (params: Record<string, unknown>) =>
      Promise.resolve({
        train: {
          line: 'U3',
          source: 'mvv',
          hasRealtime: true,
          delay: 0,
          stops: [
            call('mvg:1', 'Aa', '10:00'),
            call('mvg:5', 'Mitte', '10:05'),
            call('mvg:2', 'Bb', '10:10'),
          ],
        },
        echo: params,
      } as RunAnswer),
  };
  const state = { trainJid: null as string | null };
  const focus: (MapTrain | null)[] = [];
  const delays: [string, number][] = [];
  const map = {
    focus: null as MapTrain | null,
    el: document.getElementById('map')!,
    focusTrain(t: MapTrain | null | undefined) {
      this.focus = t ?? null;
      focus.push(t ?? null);
    },
    setTrainDelay(jid: string | null | undefined, d: number | null | undefined) {
      delays.push([jid!, d!]);
    },
  };
  const tracker: PanelTracker & { journey: Journey | null } = {
    journey: tracked,
    isTracking(j) {
      return !!this.journey && !!j && (this.journey === j || this.journey.id === j.id);
    },
  };
  // Toggles like the real wiring: the journey already followed is dropped, and a different one
  // replaces it. Passing the wrong journey to stop a tracking would therefore start another one.
  const track = vi.fn((j: Journey) => {
    tracker.journey = tracker.isTracking(j) ? null : j;
  });
  const tabs: string[] = [];
  const links: (string | null)[] = [];
  setupTrainPanel({
    state,
    map: () => map,
    tracker: () => tracker,
    track,
    // Records the run id at the moment of the call, so the panel has to set `trainJid` before it
    // asks for the link to be updated.
    updateShareUrl: () => links.push(state.trainJid),
    showTab: (t) => tabs.push(t),
    backend,
  });
  const panel = document.getElementById('train-panel')!;
  // Lets a few rounds of promise callbacks run, since the panel awaits the answer and then the
  // neighbours before it draws. No timer is involved.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { asks, state, map, focus, delays, tracker, track, tabs, links, panel, settle };
}

/**
 * Builds a new run each time, with `extra` replacing whole fields. Bern is the one stop with a
 * real time, 10:46 against 10:40, so the delay at the next stop is 6 at any moment up to 10:46.
 */
const RUN = (extra: Partial<Run> = {}): Run => ({
  category: 'ICE',
  trainNumber: '516',
  direction: 'Hamburg-Altona',
  hasRealtime: true,
  delay: 6,
  stops: [
    call('8000001', 'Aach', '10:00', { lat: 48, lon: 11 }),
    call('8000002', 'Bern', '10:40', {
      lat: 49,
      lon: 12,
      platform: '7',
      departureReal: at('10:46'),
      delay: 6,
    }),
    call('8000003', 'Cham', '11:30', { lat: 50, lon: 13, cancelled: true }),
  ],
  ...extra,
});

describe('opening the train panel', () => {
  beforeEach(() => {
    // Only `Date` is replaced, because the panel reads the clock to find the next stop and the
    // position. At 10:20 the train is halfway between Aach at 10:00 and Bern at 10:40.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ms('10:20'));
  });
  afterEach(() => vi.useRealTimers());

  it('writes the run into the panel and the link, and empties both on closing', async () => {
    const { asks, state, links, panel, settle, delays, focus } = panelSetup();
    // The promise is not awaited, as it stays open until the answer comes. The head, the loading
    // text and the link are all written before the first await, so they can be checked right away.
    // The tags in the direction must appear as text and create no element.
    void showTrainDetails({ jid: 'A', category: 'ICE', trainNumber: '516', direction: '<b>Hamburg</b>' });
    expect(panel.hidden).toBe(false);
    expect(state.trainJid).toBe('A');
    expect(links).toEqual(['A']);
    expect(panel.querySelector('.train-panel__dir')!.textContent).toBe('→ <b>Hamburg</b>');
    expect(panel.querySelector('b')).toBeNull();
    expect(panel.querySelector('.train-panel__status')!.textContent).toBe('Lade Zuglauf …');
    // The same text comes once as a string and once as an object and must be shown once. The last
    // message has its bounds reversed, so 2 and 1 become the stretch from index 1 to 2, Bern –
    // Cham.
    asks[0]!.resolve({
      train: RUN({
        messages: [
          'Zugausfall <i>heute</i>',
          { text: 'Zugausfall <i>heute</i>' },
          { text: 'Umleitung', from: 2, to: 1 },
        ],
      }),
    });
    await settle();
    expect(panel.querySelector('.train-panel__status')).toBeNull();
    expect(panel.querySelector('.train-panel__dir')!.textContent).toBe('→ Hamburg-Altona');
    const badge = panel.querySelector<HTMLElement>('.train-panel__delay')!;
    expect([badge.textContent, badge.dataset.state]).toEqual(['+6 min', 'bad']);
    const msgs = [...panel.querySelectorAll('.train-panel__msg')];
    // The first child is the message text by itself; the button naming the stretch follows in the
    // same paragraph and would otherwise be read along with it.
    expect(msgs.map((m) => m.firstChild!.textContent)).toEqual(['Zugausfall <i>heute</i>', 'Umleitung']);
    expect(msgs[1]!.querySelector('.train-panel__msg-scope')!.textContent).toBe('Bern – Cham');
    const stops = [...panel.querySelectorAll<HTMLElement>('.train-panel__stop')];
    expect(stops.map((s) => s.textContent)).toEqual([
      '10:00 Aach',
      '10:40 10:46 Bern Gl. 7 +6',
      '11:30 Cham',
    ]);
    expect(stops[1]!.querySelector('.is-shifted')).not.toBeNull();
    expect(stops[2]!.classList.contains('is-cancelled')).toBe(true);
    // The run's delay ahead corrects the dot on the map.
    expect(delays).toEqual([['A', 6]]);
    panel.querySelector<HTMLButtonElement>('.train-panel__close')!.click();
    expect(panel.hidden).toBe(true);
    expect(state.trainJid).toBeNull();
    expect(links).toEqual(['A', null]);
    expect(focus.at(-1)).toBeNull();
  });

  it('shows the punctuality with the chart of the last days, and no chart without days', async () => {
    const { asks, panel, settle } = panelSetup();
    const history = {
      rate: 0.9,
      avg: 1,
      samples: 3,
      source: 'own',
      days: [
        { d: '2027-03-01', v: 4 },
        { d: '2027-02-27', v: 0 },
      ],
    };
    void showTrainDetails({ jid: 'A' });
    asks[0]!.resolve({ train: RUN({ history }) });
    await settle();
    // Only the first class of each child is kept, so the follow button appears as `live-btn`. The
    // list fixes the order of the panel's parts from top to bottom.
    const parts = [...panel.children].map((c) => c.className.split(' ')[0]);
    expect(parts).toEqual([
      'train-panel__head',
      'live-btn',
      'train-panel__history',
      'delay-chart',
      'train-panel__stops',
    ]);
    void showTrainDetails({ jid: 'B' });
    asks[1]!.resolve({ train: RUN({ history: { ...history, days: [] } }) });
    await settle();
    expect(panel.querySelector('.train-panel__history')).not.toBeNull();
    expect(panel.querySelector('.delay-chart')).toBeNull();
  });

  it('draws only the newer of two openings', async () => {
    const { asks, panel, settle } = panelSetup();
    void showTrainDetails({ jid: 'A', category: 'IC', trainNumber: '1' });
    void showTrainDetails({ jid: 'B', category: 'IC', trainNumber: '2' });
    asks[1]!.resolve({ train: RUN({ category: 'IC', trainNumber: '2' }) });
    // Opening B has already cancelled A and rejected its request, so this late answer changes
    // nothing, and the aborted load leaves without writing an error.
    asks[0]!.resolve({ train: RUN({ category: 'IC', trainNumber: '1' }) });
    await settle();
    expect(panel.querySelector('.train-panel__train')!.textContent).toBe('IC 2');
    expect(panel.querySelectorAll('.train-panel__stops')).toHaveLength(1);
  });

  it('shows a failed load under the head that was handed in', async () => {
    const { asks, panel, settle } = panelSetup();
    void showTrainDetails({ jid: 'A', category: 'RJ', trainNumber: '80' });
    asks[0]!.reject(new Error('Zu dieser Fahrt hat die Demo keine Daten.'));
    await settle();
    // A failed load changes only the status line. The head keeps the label made from the train
    // that was handed in.
    expect(panel.querySelector('.train-panel__train')!.textContent).toBe('RJ 80');
    expect(panel.querySelector('.train-panel__status')!.textContent).toBe(
      'Zuglauf nicht verfügbar: Zu dieser Fahrt hat die Demo keine Daten.',
    );
  });

  it('loads a tracked leg without run id through the leg, leaves the link without it and follows an MVV run', async () => {
    const { asks, state, panel, settle, links } = panelSetup();
    const leg = trainLeg({ line: 'U3', category: 'U', from: end('mvg:1', 'Aa'), to: end('mvg:2', 'Bb') });
    void showTrainDetails({ jid: TRACKED_JID, category: 'U', line: 'U3', leg });
    expect(state.trainJid).toBeNull();
    expect(links).toEqual([null]);
    await settle();
    expect(asks).toHaveLength(0);
    expect(panel.querySelector('.train-panel__track')!.textContent).toBe('Verfolgen');

    void showTrainDetails({ jid: TRACKED_JID, leg: trainLeg({ from: end('1', 'A'), to: end('2', 'B') }) });
    await settle();
    expect(panel.querySelector('.train-panel__status')!.textContent).toBe(
      'Zuglauf nicht verfügbar: für diesen Abschnitt gibt es keinen abrufbaren Lauf',
    );
  });

  it('places a searched train without a position by its run and scrolls the map into view', async () => {
    const { asks, focus, settle, map } = panelSetup();
    const scrolled = vi.fn();
    map.el.scrollIntoView = scrolled;
    void showTrainDetails({ jid: 'S', category: 'ICE', trainNumber: '516' }, { focus: true });
    asks[0]!.resolve({ train: RUN() });
    await settle();
    // Opening first clears the map's focus, as the train has no coordinates yet. The last entry is
    // the place worked out from the run: half of the way from 48 to 49.
    const placed = focus.at(-1)!;
    expect(placed).toMatchObject({
      jid: 'S',
      category: 'ICE',
      trainNumber: '516',
      delay: 6,
      estimated: true,
    });
    expect(placed.lat).toBeCloseTo(48.5);
    expect(scrolled).toHaveBeenCalledTimes(1);
    // A train not under way gets no place, and the map stays where it is.
    vi.setSystemTime(ms('12:00'));
    // At 12:00 the run is over, so it yields no position. The opening has cleared the focus on
    // train S and nothing sets a new one, hence null at the end and still one scroll.
    void showTrainDetails({ jid: 'T', category: 'ICE', trainNumber: '516' }, { focus: true });
    asks[1]!.resolve({ train: RUN() });
    await settle();
    expect(focus.at(-1)).toBeNull();
    expect(scrolled).toHaveBeenCalledTimes(1);
  });
});

describe('following the train from the panel', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ms('10:20'));
  });
  afterEach(() => vi.useRealTimers());

  // Looked up anew each time, because each opening rebuilds the panel and an earlier button is no
  // longer in it.
  const button = (panel: HTMLElement) => panel.querySelector<HTMLButtonElement>('.train-panel__track')!;

  it('starts following, switches to the search and knows the train again from a newer answer', async () => {
    const { asks, panel, settle, track, tabs, tracker } = panelSetup();
    void showTrainDetails({ jid: 'run-1', category: 'ICE', trainNumber: '516' });
    asks[0]!.resolve({ train: RUN() });
    await settle();
    expect(button(panel).textContent).toBe('Verfolgen');
    button(panel).click();
    expect(track).toHaveBeenCalledTimes(1);
    expect(tracker.journey?.legs[0]?.jid).toBe('run-1');
    expect(tabs).toEqual(['search']);
    expect(button(panel).classList.contains('is-on')).toBe(true);

    // The next answer names the same train by another run id.
    void showTrainDetails({ jid: 'run-2', category: 'ICE', trainNumber: '516' });
    asks[1]!.resolve({ train: RUN() });
    await settle();
    expect(button(panel).textContent).toBe('Verfolgung beenden');
    // The journey built from this answer has the id of the one followed, so handing it to `track`
    // stops the tracking. Stopping leaves the tab alone, so `tabs` keeps its single entry.
    button(panel).click();
    expect(tracker.journey).toBeNull();
    expect(button(panel).textContent).toBe('Verfolgen');
    expect(tabs).toEqual(['search']);
  });

  it('knows a train followed from a card by its trip, and stops that tracking', async () => {
    // The id differs from the one the panel would build, so the tracker does not recognise the
    // journey. The match has to come from the trip: ICE 516 departing at 10:00.
    const card: Journey = {
      id: 'search-17',
      departure: at('10:00'),
      arrival: at('11:30'),
      legs: [trainLeg({ category: 'ICE', trainNumber: '516', departure: at('10:00') })],
    };
    const { asks, panel, settle, track, tracker } = panelSetup(card);
    void showTrainDetails({ jid: 'run-9', category: 'ICE', trainNumber: '516' });
    asks[0]!.resolve({ train: RUN() });
    await settle();
    expect(button(panel).textContent).toBe('Verfolgung beenden');
    button(panel).click();
    // The card itself must be handed over. The panel's own journey has another id, and `track`
    // would start following it instead of stopping.
    expect(track).toHaveBeenCalledWith(card);
    expect(tracker.journey).toBeNull();
  });

  it('offers no button for a run of one stop or without run id outside Munich', async () => {
    const { asks, panel, settle } = panelSetup();
    void showTrainDetails({ jid: 'A' });
    asks[0]!.resolve({ train: RUN({ stops: [call('1', 'Aach', '10:00')] }) });
    await settle();
    expect(panel.querySelector('.train-panel__track')).toBeNull();
    void showTrainDetails({ jid: TRACKED_JID, train: RUN() });
    await settle();
    expect(panel.querySelector('.train-panel__track')).toBeNull();
  });
});
