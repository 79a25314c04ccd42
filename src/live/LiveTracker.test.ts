// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallOptions } from '../core/api.ts';
import { DEADLINE_TEXT } from '../core/deadline.ts';
import type { Disruption, Journey, Leg, LiveTrain, Option, Run } from '../core/records.ts';
import type { TrackedRoute } from '../map/types.ts';
import {
  LiveTracker,
  REFRESH_MS,
  REQUEST_DEADLINE_MS,
  type TrackerBackend,
  type TrackerMap,
} from './LiveTracker.ts';
import type { RunAnswer } from './runLoading.ts';
import { at, call, end, trainLeg } from './testkit.ts';

/**
 * Epoch milliseconds for a clock time, the unit of the fake clock and of `updatedAt`. Records take
 * the string from `at` instead, so the two forms must not be mixed in an expectation.
 */
const ms = (hhmm: string) => Date.parse(at(hhmm));
/** No feeder train is ever found: these tests are about the tracking, not the panel's leg cards. */
const noFeeder = async () => null;

/**
 * One request the tracker has made. `key` holds the parameter that tells requests of the same
 * action apart, such as the jid. `resolve` takes unknown so that a test can answer with just the
 * fields it needs.
 */
interface Ask {
  action: string;
  key: string;
  resolve(answer: unknown): void;
  reject(e: unknown): void;
}

/** A backend whose every answer waits until the test gives it; `heeds` lets a call-off end it. */
function deferredBackend(heeds = true) {
  // Requests in the order they were made. Settled ones stay in the list, so its length counts
  // requests made so far and the last entry is the newest.
  const asks: Ask[] = [];
  // Promise<never> is assignable to the return type of every backend method, so one helper can
  // serve them all.
  const ask = (action: string, key: string, options?: CallOptions | null) =>
    new Promise<never>((resolve, reject) => {
      // A promise executor runs synchronously, so the request is already listed when `start`
      // returns and a test can look at it without flushing first.
      asks.push({ action, key, resolve: resolve as (a: unknown) => void, reject });
      // With `heeds` false the abort signal is ignored, which imitates a request whose answer
      // still arrives after it was called off. With it true the abort rejects the promise, and a
      // later `resolve` from the test has no effect.
      if (heeds)
        options?.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')));
    });
  const backend: TrackerBackend = {
    trainDetails: (jid, options) => ask('traindetails', jid, options),
    // A run is keyed by its `db` value, or by its line when that is missing, or by empty text when
    // both are.
    trainRun: (params, options) => ask('trainrun', String(params.db ?? params.line ?? ''), options),
    departures: (p, options) => ask('departures', p.station, options),
    nextConnection: (p, options) => ask('nextconnection', p.from, options),
    localRoute: (_p, options) => ask('localroute', '', options),
    disruptions: (options) => ask('disruptions', '', options),
    // Sharing passes no options, so no signal can end this request; it waits until the test
    // settles it.
    share: () => ask('share', '', null),
  };
  // Filters by action alone and includes requests already answered. A length of 2 after two passes
  // over one leg therefore means one request per pass.
  const open = (action = 'traindetails') => asks.filter((a) => a.action === action);
  return { backend, asks, open };
}

/**
 * A map that draws nothing and records what the tests ask about. Its recording methods write
 * through `this`, so they work only when called on the map object and not when detached from it.
 */
function fakeMap(): TrackerMap & { routes: (TrackedRoute | null)[]; fits: number } {
  return {
    routes: [],
    fits: 0,
    liveTrains: [] as LiveTrain[],
    center: { lat: 0, lon: 0 },
    zoom: 6,
    // Keeps the history and not just the latest route, so a test can look at the first one with
    // index 0 and the current one with `at(-1)`. Null is recorded too.
    setTrackedRoute(route) {
      this.routes.push(route);
    },
    fitTracked() {
      this.fits++;
    },
    setUserLocation() {},
    render() {},
  };
}

/**
 * Derives everything from the jid: "1" gives stations 8000010 "Von 1" and 8000011 "Nach 1", and
 * "2" gives 8000020 and 8000021. Expected station ids further down come from this pattern. `extra`
 * is spread last and so overrides any of it.
 */
function leg(jid: string, dep: string, arr: string, extra: Partial<Leg> = {}): Leg {
  return trainLeg({
    jid,
    trainNumber: jid,
    from: end(`80000${jid}0`, `Von ${jid}`, { lat: 47, lon: 8 }),
    to: end(`80000${jid}1`, `Nach ${jid}`, { lat: 47.1, lon: 8.1 }),
    departure: at(dep),
    arrival: at(arr),
    ...extra,
  });
}

/**
 * The default has two trains with a ten-minute change, arriving 11:00 and leaving 11:10. A feeder
 * expected at 11:09 leaves one minute, and one at 11:12 misses the train by two. At least one leg
 * is required, since departure and arrival are read from the first and last.
 */
function journey(
  id: string,
  legs: Leg[] = [leg('1', '10:00', '11:00'), leg('2', '11:10', '12:00')],
): Journey {
  const last = legs[legs.length - 1]!;
  return { id, departure: legs[0]!.departure, arrival: last.arrival, legs };
}

/** The run of a test leg, arriving at its end at `arr`, real when `real` is given. */
function runOf(l: Leg, real?: string): RunAnswer {
  // Without `real` the run has no realtime flag and the `arrivalReal` key is absent altogether,
  // not present as undefined. Characters 11 to 16 of the timestamp are its HH:MM, which `call`
  // turns back into a stop time.
  const train: Run = {
    hasRealtime: real !== undefined,
    stops: [
      call(l.from.id, l.from.name, l.departure.slice(11, 16)),
      { ...call(l.to.id, l.to.name, l.arrival.slice(11, 16)), ...(real ? { arrivalReal: at(real) } : {}) },
    ],
  };
  return { train };
}

/**
 * Lets pending promise callbacks run while the fake clock stands still. Ten turns cover an answer
 * passing through the awaits of one refresh pass; longer chains in the connection watch use
 * `settle` with sixty.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Replaced before each test. `tracker` reads the variable when called, so it has to be called
 * inside a test and not while the suite is being declared.
 */
let panel: HTMLElement;

/**
 * Redefining the property alone tells nobody, so the event is sent as well. `configurable` allows
 * the property to be defined again by the next call.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Wires a tracker to the deferred backend, the fake map and the current panel. Both callbacks are
 * set before `start` is called, so `changes` also holds the notice of the first start. Null in
 * that list stands for a tracking that ended.
 */
function tracker(heeds = true) {
  const net = deferredBackend(heeds);
  const map = fakeMap();
  const t = new LiveTracker(panel, map, {
    backend: net.backend,
    // Stands for a device that cannot locate; the ride-along tests pass their own geolocation.
    geolocation: () => null,
    inboundFor: noFeeder,
  });
  const changes: (Journey | null)[] = [];
  t.onJourneyChange = (j) => changes.push(j);
  const onChange = vi.fn();
  t.onChange = onChange;
  return { t, net, map, changes, onChange };
}

beforeEach(() => {
  // Timers and Date are faked while promises stay native. Answers can therefore be delivered by
  // `flush` without any time passing, and time passes only when a test moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Half past ten lies inside the default first leg, 10:00 to 11:00, so a tracking started without
  // further setup is under way and not over.
  vi.setSystemTime(ms('10:30'));
  panel = document.createElement('aside');
  panel.hidden = true;
  document.body.replaceChildren(panel);
  // A test may have left the page hidden, and that property outlives it because the document is
  // shared.
  setHidden(false);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting and stopping', () => {
  // The second row is a copy with the same id and must still stop the tracking, so the comparison
  // goes by id and not by object identity. The third row changes only the id, and that switches.
  it.each([
    ['the same object', (j: Journey) => j, 'stop'],
    ['another object of the same id', (j: Journey) => ({ ...j }), 'stop'],
    ['a journey of another id', (j: Journey) => ({ ...j, id: 'other' }), 'switch'],
  ])('start with %s', (_name, second, outcome) => {
    const { t, changes } = tracker();
    const first = journey('a');
    t.start(first);
    expect(panel.hidden).toBe(false);
    const next = second(first);
    t.start(next);
    if (outcome === 'stop') {
      expect(t.journey).toBeNull();
      expect(panel.hidden).toBe(true);
      expect(t.timer).toBeNull();
      expect(changes).toEqual([first, null]);
    } else {
      expect(t.journey).toBe(next);
      // A switch reports the new journey directly, without a null in between, so a listener does
      // not see a moment with nothing tracked.
      expect(changes).toEqual([first, next]);
      expect(t.timer).not.toBeNull();
    }
  });

  it('shows the route and the panel before any answer, then loads every leg at once', () => {
    const { t, net, map } = tracker();
    t.start(journey('a'));
    // The label joins the start of the first leg and the end of the last one; the change between
    // them does not appear in it.
    expect(map.routes[0]?.label).toBe('Von 1 → Nach 2');
    expect(map.fits).toBe(1);
    expect(panel.querySelector('.live__head')?.textContent).toContain('Live');
    expect(panel.querySelector('.live__stamp')?.textContent).toBe('aktualisiert …');
    // Both requests exist before anything was awaited, so the second leg does not wait for the
    // first one's answer.
    expect(net.open().map((a) => a.key)).toEqual(['1', '2']);
  });

  it('a journey already over shows only for an instant: no request, no timer, not kept', () => {
    // One minute past the grace period: arrival at 12:00 plus 15 minutes is 12:15. The only change
    // reported is null, because the journey was dropped before it could be announced.
    vi.setSystemTime(ms('12:16'));
    const { t, net, changes, onChange } = tracker();
    t.start(journey('a'));
    expect(t.journey).toBeNull();
    expect(t.timer).toBeNull();
    expect(net.asks).toEqual([]);
    expect(changes).toEqual([null]);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a journey without readable arrival ends at its last stop, else after the cap', () => {
    // Two fallbacks in turn. The first journey's arrival text cannot be parsed, so the end comes
    // from its last stop: 11:00 plus 15 minutes is 11:15, and 11:16 is over.
    const { t } = tracker();
    const l = leg('1', '10:00', '11:00', {
      arrival: 'bald',
      stops: [call('8000010', 'Von 1', '10:00'), call('8000011', 'Nach 1', '11:00')],
    });
    t.start({ id: 'a', departure: l.departure, arrival: 'bald', legs: [l] });
    expect(t.isOver()).toBe(false);
    vi.setSystemTime(ms('11:16'));
    expect(t.isOver()).toBe(true);

    vi.setSystemTime(ms('10:30'));
    // With neither times nor a usable stop, only the time since the start at 10:30 is left. The
    // checks at 23 and 25 hours enclose the cap without fixing its exact value.
    const blind = { ...trainLeg({ jid: 'x' }), arrival: '', departure: '' } as Leg;
    t.start({ id: 'b', departure: '', arrival: '', legs: [blind] });
    // Setting the system time moves Date without firing timers, so no refresh pass runs in between
    // and `isOver` is asked on its own.
    vi.setSystemTime(ms('10:30') + 23 * 3_600_000);
    expect(t.isOver()).toBe(false);
    vi.setSystemTime(ms('10:30') + 25 * 3_600_000);
    expect(t.isOver()).toBe(true);
  });
});

describe('the refresh pass', () => {
  it('keeps a failed leg and shows no error while another answers', async () => {
    const { t, net } = tracker();
    const j = journey('a');
    t.start(j);
    net.open()[0]!.resolve(runOf(j.legs[0]!, '11:02'));
    net.open()[1]!.reject(new Error('Fehler 500'));
    await flush();
    expect(t.loading).toBe(false);
    expect(t.error).toBeNull();
    expect(t.legs[0]!.data).not.toBeNull();
    expect(t.legs[1]!.data).toBeNull();
    // The stamp is set although one leg failed: a single answer is enough for the pass to count as
    // an update. It equals 10:30 because `flush` moves no time.
    expect(t.updatedAt).toBe(ms('10:30'));
  });

  it('shows the first failure when every leg failed', async () => {
    const { t, net } = tracker();
    t.start(journey('a'));
    // Two different texts show which failure is kept; with equal ones the expectation below would
    // hold for either.
    net.open()[0]!.reject(new Error('Fehler 502'));
    net.open()[1]!.reject(new Error('Fehler 503'));
    await flush();
    expect(t.error).toBe('Fehler 502');
    expect(panel.querySelector('.live__error')?.textContent).toBe('Fehler 502');
  });

  it('settles a pass whose request never answers, and the next pass runs', async () => {
    // This backend ignores the abort, so the promise itself stays open for good. The pass can end
    // only because the tracker stops waiting at its own deadline.
    const { t, net } = tracker(false);
    t.start(journey('a', [leg('1', '10:00', '11:00')]));
    expect(t.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect(t.loading).toBe(false);
    expect(t.error).toBe(DEADLINE_TEXT);
    // Advances by the rest of the interval, so that exactly one REFRESH_MS has passed since the
    // start. Had the stuck request kept `loading` true, the timer's pass would have been dropped
    // and the count would stay at 1.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - REQUEST_DEADLINE_MS);
    expect(net.open()).toHaveLength(2);
  });

  it('fires the expected arrival once per change', async () => {
    const { t, net, changes } = tracker();
    const j = journey('a', [leg('1', '10:00', '12:00')]);
    t.start(j);
    // Answers the newest request, which belongs to the pass just begun. Each use therefore has to
    // follow a start or a full interval.
    const answer = async (real: string) => {
      net.open().at(-1)!.resolve(runOf(j.legs[0]!, real));
      await flush();
    };
    await answer('12:05');
    // The expected arrival is written onto the caller's own journey object, in UTC ISO form. That
    // is why `changes` holds the same object twice: once for the start and once for the new
    // arrival.
    expect(j.arrivalReal).toBe(new Date(ms('12:05')).toISOString());
    expect(changes).toEqual([j, j]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await answer('12:05');
    expect(changes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await answer('12:07');
    expect(changes).toHaveLength(3);
    expect(j.arrivalReal).toBe(new Date(ms('12:07')).toISOString());
  });

  it('ends 15 minutes after the later of planned and expected arrival', async () => {
    const { t, net } = tracker();
    const j = journey('a', [leg('1', '11:00', '12:00')]);
    // Expected arrival at 12:40 plus 15 minutes gives 12:55. At 12:50 the journey is still tracked
    // although the planned 12:00 is long past; at 12:56 it ends.
    j.arrivalReal = at('12:40');
    t.start(j);
    net.open()[0]!.reject(new Error('x'));
    await flush();
    vi.setSystemTime(ms('12:50'));
    // Not awaited, because this pass waits for a request that the test rejects a few lines later;
    // awaiting it here would block the test.
    void t.refresh();
    expect(t.journey).toBe(j);
    net.open().at(-1)!.reject(new Error('x'));
    await flush();
    vi.setSystemTime(ms('12:56'));
    void t.refresh();
    expect(t.journey).toBeNull();
  });

  it('drops a second pass while one runs, as when the network returns meanwhile', async () => {
    const { t, net } = tracker();
    t.start(journey('a'));
    // Awaiting is possible here because a dropped pass returns at once, while the first one is
    // still waiting for both legs. The count of 2 shows that it sent nothing.
    await t.refresh();
    expect(net.open()).toHaveLength(2);
    net.open().forEach((a) => a.reject(new Error('x')));
    await flush();
    void t.refresh();
    // Two legs in two passes make four requests. The second pass runs only because the first was
    // settled before it.
    expect(net.open()).toHaveLength(4);
  });

  it('stops while the page is hidden with notifications off, and passes at once on return', async () => {
    const { t, net } = tracker();
    t.start(journey('a', [leg('1', '10:00', '11:00')]));
    net.open()[0]!.reject(new Error('x'));
    // The first pass has to be finished before the page is hidden; otherwise the missing requests
    // could be blamed on a pass still running.
    await flush();
    setHidden(true);
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(net.open()).toHaveLength(1);
    setHidden(false);
    // Checked without advancing the clock, so the request comes from the visibility event itself
    // and not from the next timer tick.
    expect(net.open()).toHaveLength(2);
  });

  it('goes on while hidden with notifications on', async () => {
    const { t, net } = tracker();
    // Set before the start, with the rest as in the test above, so the flag alone explains why the
    // timer's pass now goes through while hidden.
    t.notify = true;
    t.start(journey('a', [leg('1', '10:00', '11:00')]));
    net.open()[0]!.reject(new Error('x'));
    await flush();
    setHidden(true);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(net.open()).toHaveLength(2);
  });
});

describe('two trackings overlapping', () => {
  // Both ways an old pass can finish: its answer still arrives, or its request was rejected by the
  // abort. In the second case the later `resolve` changes nothing, so the same steps serve both
  // rows.
  it.each([
    ['answers that come late anyway', false],
    ['requests called off', true],
  ])('the old pass changes nothing of the new tracking: %s', async (_name, heeds) => {
    const { t, net, changes, map } = tracker(heeds);
    const a = journey('a', [leg('1', '10:00', '11:00')]);
    const b = journey('b', [leg('7', '10:10', '11:30')]);
    t.start(a);
    const old = net.open()[0]!;
    t.start(b);
    // The new journey's first pass begins at once, not after the old one.
    expect(net.open().map((x) => x.key)).toEqual(['1', '7']);
    expect(t.loading).toBe(true);
    // If this answer were applied, journey a would get an expected arrival of 11:09 and a further
    // change would be reported. The checks below cover both, along with the legs and the drawn
    // route.
    old.resolve(runOf(a.legs[0]!, '11:09'));
    await flush();
    // The loading flag now belongs to the new pass, so the end of the old one must not clear it.
    // Cleared early, it would let a second pass start beside the running one.
    expect(t.loading).toBe(true);
    expect(a.arrivalReal).toBeUndefined();
    expect(t.legs.map((e) => e.jid)).toEqual(['7']);
    expect(changes).toEqual([a, b]);
    expect(map.routes.at(-1)?.label).toBe('Von 7 → Nach 7');
    net.open()[1]!.reject(new Error('Fehler 500'));
    await flush();
    expect(t.loading).toBe(false);
    expect(t.error).toBe('Fehler 500');
  });
});

describe('Munich messages', () => {
  // An S8 ride from 10:00 to 10:20 between two stations in the Munich area. The stops repeat the
  // coordinates of both ends, and `extra` lets a test move all of them elsewhere.
  const munich = (extra: Partial<Leg> = {}) =>
    leg('1', '10:00', '10:20', {
      category: 'S',
      line: 'S8',
      name: 'S 8',
      trainNumber: '',
      from: end('8004128', 'München Ost', { lat: 48.127, lon: 11.605 }),
      to: end('8004132', 'München Flughafen', { lat: 48.353, lon: 11.786 }),
      stops: [
        call('8004128', 'München Ost', '10:00', { lat: 48.127, lon: 11.605 }),
        call('8004132', 'München Flughafen', '10:20', { lat: 48.353, lon: 11.786 }),
      ],
      ...extra,
    });
  const message = (title: string, from: string, to: string, label = 'S8'): Disruption => ({
    title,
    validFrom: at(from),
    validTo: at(to),
    lines: [{ label, transportType: 'SBAHN' }],
  });

  // The ride lasts from 10:00 to 10:20, with a margin on both sides. Message 1 ended 20 minutes
  // before departure and message 2 begins 20 minutes after arrival; both stay. The one starting at
  // 11:00, 40 minutes after arrival, goes, as does the S2 message. Five remain, and the limit of
  // four drops the last in answer order.
  it('keeps at most four messages of the lines ridden inside the Munich box, within the ride', async () => {
    const { t, net } = tracker();
    t.start(journey('m', [munich()]));
    // The leg's own request fails, yet the messages are still asked for: they depend on the
    // planned ride and not on live data.
    net.open()[0]!.reject(new Error('x'));
    await flush();
    const ask = net.open('disruptions')[0]!;
    ask.resolve({
      disruptions: [
        message('zu spät', '11:00', '12:00'),
        message('1', '09:00', '09:40'),
        message('andere Linie', '09:00', '12:00', 'S2'),
        message('2', '10:40', '11:00'),
        message('3', '08:00', '20:00'),
        message('4', '08:00', '20:00'),
        message('5', '08:00', '20:00'),
      ],
    });
    await flush();
    expect(t.messages.map((m) => m.title)).toEqual(['1', '2', '3', '4']);
  });

  it('asks nothing for the same line outside the Munich area or for a plain number', async () => {
    const { t, net } = tracker();
    // The stop is called "München-Allee" but lies near Frankfurt, so the coordinates have to
    // decide and not the name. The second leg covers a line that is a bare number, "8".
    const outside = munich({
      from: end('8000105', 'Frankfurt Hbf', { lat: 50.107, lon: 8.663 }),
      to: end('8000106', 'Offenbach', { lat: 50.1, lon: 8.76 }),
      stops: [call('8000105', 'München-Allee', '10:00', { lat: 50.107, lon: 8.663 })],
    });
    t.start(journey('f', [outside, leg('2', '10:30', '12:00', { line: '8', category: 'ICE' })]));
    net.open().forEach((a) => a.reject(new Error('x')));
    await flush();
    expect(net.open('disruptions')).toEqual([]);
    expect(t.messages).toEqual([]);
  });
});

describe('ride-along', () => {
  function fakeGeo() {
    const watches: { ok: PositionCallback; fail: PositionErrorCallback }[] = [];
    const geo = {
      // The watch id is the index in the list, so the first one is 0. That is a valid id although
      // it is falsy.
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => watches.push({ ok, fail }) - 1,
      clearWatch: vi.fn(),
      getCurrentPosition: () => {},
    } as unknown as Geolocation;
    // Delivers a position to the newest watch. After switching off and on again this is the second
    // one, so the old callback gets nothing more.
    const fix = (lat: number, lon: number) =>
      watches.at(-1)!.ok({
        coords: { latitude: lat, longitude: lon, accuracy: 15 },
        timestamp: Date.now(),
      } as GeolocationPosition);
    // The codes are those of the Geolocation API: 1 is permission denied and 3 is a timeout.
    const fail = (code: number) => watches.at(-1)!.fail({ code, message: '' } as GeolocationPositionError);
    return { geo, fix, fail };
  }

  beforeEach(() => {
    // Browsers offer geolocation in secure contexts only, so the window is declared one before
    // each ride-along test.
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
  });

  it('centres the map on each fix only until the traveller moves the map', () => {
    const g = fakeGeo();
    const map = fakeMap();
    const t = new LiveTracker(panel, map, {
      backend: deferredBackend().backend,
      geolocation: () => g.geo,
      inboundFor: noFeeder,
    });
    t.start(journey('a'));
    t.toggleGps();
    expect(t.gps).toBe(true);
    g.fix(47.2, 8.2);
    expect(map.center).toEqual({ lat: 47.2, lon: 8.2 });
    // The first fix raises the zoom from 6 to 11. Later fixes move only the centre, so the 13
    // chosen below survives the next one.
    expect(map.zoom).toBe(11);
    map.zoom = 13;
    g.fix(47.3, 8.3);
    expect(map.center).toEqual({ lat: 47.3, lon: 8.3 });
    expect(map.zoom).toBe(13);
    // Reports a move by the traveller, which ends the following. The centre is then set by hand,
    // and two more fixes must leave it alone.
    t.noteMapMoved();
    map.center = { lat: 46, lon: 7 };
    g.fix(47.4, 8.4);
    g.fix(47.5, 8.5);
    expect(map.center).toEqual({ lat: 46, lon: 7 });
    // The position is still recorded after the map has stopped following, so the two are
    // independent of each other.
    expect(t.position).toMatchObject({ lat: 47.5, lon: 8.5, acc: 15 });
    // Switched on again, it follows again.
    t.toggleGps();
    t.toggleGps();
    g.fix(47.6, 8.6);
    expect(map.center).toEqual({ lat: 47.6, lon: 8.6 });
  });

  it('ends only on a refusal; a lost signal leaves the watch running', () => {
    const g = fakeGeo();
    const t = new LiveTracker(panel, fakeMap(), {
      backend: deferredBackend().backend,
      geolocation: () => g.geo,
      inboundFor: noFeeder,
    });
    t.start(journey('a'));
    t.startGps();
    g.fail(3);
    expect(t.gps).toBe(true);
    expect(t.error).toMatch(/zu lange/);
    // The next fix clears the timeout message by itself. This works only because the watch was
    // kept; after a refusal both the watch and the last position are gone.
    g.fix(47, 8);
    expect(t.error).toBeNull();
    g.fail(1);
    expect(t.gps).toBe(false);
    expect(t.position).toBeNull();
    expect(t.error).toMatch(/abgelehnt/);
  });

  it('says so when the device cannot locate', () => {
    const t = new LiveTracker(panel, fakeMap(), {
      backend: deferredBackend().backend,
      geolocation: () => null,
      inboundFor: noFeeder,
    });
    t.start(journey('a'));
    // The failed switch leaves `gps` off and puts its reason in the panel's error line at once,
    // with no request or timer involved.
    t.toggleGps();
    expect(t.gps).toBe(false);
    expect(panel.querySelector('.live__error')?.textContent).toBe(
      'Der Browser unterstützt keine Standortermittlung.',
    );
  });
});

describe('sharing', () => {
  it('copies the sentence and the link without a share sheet, and the button says so for 4 s', async () => {
    const { t, net } = tracker();
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // Without `navigator.share` the tracker falls back to the clipboard, which is replaced above
    // by a function that records the text.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    t.start(journey('a'));
    void t.share();
    // Disabled as soon as sharing begins and before the backend has answered, so a second press
    // cannot create another link meanwhile.
    expect(panel.querySelector<HTMLButtonElement>('.live__share')?.disabled).toBe(true);
    net.open('share')[0]!.resolve({ id: 'abcdefgh12' });
    await flush();
    const copied = (writeText.mock.calls[0] as unknown as [string])[0];
    // Names the last stop and its arrival, but the train of the first leg, since that is the one
    // under way at 10:30. The origin of the address is left open in the pattern because it depends
    // on the test environment.
    expect(copied).toMatch(
      /^Unterwegs nach Nach 2 mit IC 1, Ankunft 12:00\. Live mitverfolgen:\nhttp.*\?live=abcdefgh12$/,
    );
    expect(panel.querySelector('.live__share')?.textContent).toBe('Link kopiert');
    await vi.advanceTimersByTimeAsync(4000);
    expect(panel.querySelector('.live__share')?.textContent).toBe('Teilen');
  });

  it('shows a failed share in the error line', async () => {
    const { t, net } = tracker();
    t.start(journey('a'));
    void t.share();
    net.open('share')[0]!.reject(new Error('Das Backend ist nicht erreichbar.'));
    await flush();
    expect(t.error).toBe('Teilen ging nicht: Das Backend ist nicht erreichbar.');
    // Back to null, so the button is not stuck in its waiting state and sharing can be tried
    // again.
    expect(t.shareState).toBeNull();
  });
});

describe('the connection watch', () => {
  type Reply = (action: string, params: Record<string, unknown>) => unknown;
  /** A backend that answers at once from `reply`; a thrown error fails the call, a promise waits. */
  function scripted(reply: Reply) {
    const calls: { action: string; params: Record<string, unknown> }[] = [];
    const answer = (action: string, params: object = {}) => {
      calls.push({ action, params: params as Record<string, unknown> });
      // `reply` runs inside the executor, so an error it throws becomes a rejected promise. A
      // promise it returns is adopted, which lets a test hold back single answers while the rest
      // arrive at once.
      return new Promise<never>((resolve) =>
        resolve(reply(action, params as Record<string, unknown>) as never),
      );
    };
    const backend: TrackerBackend = {
      trainDetails: (jid) => answer('traindetails', { jid }),
      trainRun: (p) => answer('trainrun', p),
      departures: (p) => answer('departures', p),
      nextConnection: (p) => answer('nextconnection', p),
      localRoute: (p) => answer('localroute', p),
      disruptions: () => answer('disruptions'),
      share: () => answer('share'),
    };
    const count = (action: string) => calls.filter((c) => c.action === action).length;
    return { backend, calls, count };
  }

  // A lookup starts after the refresh pass has its answers and may be followed by another one, so
  // the chain is longer than in the tests above and gets sixty turns.
  async function settle(): Promise<void> {
    for (let i = 0; i < 60; i++) await Promise.resolve();
  }

  // Settles after every interval, so that each pass and its lookups are finished before the next
  // tick. Advancing by several intervals in one go could let a tick meet a running pass and be
  // dropped.
  async function passes(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      await settle();
    }
  }

  // A direct connection with a single train whose jid is the option's id. After it is taken, the
  // leg list therefore shows which option was chosen.
  const option = (id: string, dep: string, arr: string, extra: Partial<Option> = {}): Option => ({
    id,
    departure: at(dep),
    arrival: at(arr),
    changes: 0,
    trains: [`IC ${id}`],
    legs: [leg(id, dep, arr)],
    ...extra,
  });

  /** Tracks `j` against `reply`; the feeder (jid 1) arrives at `feeder()` by real time. */
  function watch(j: Journey, reply: Reply, feeder: () => string | undefined) {
    // Run requests are answered here and everything else goes to `reply`. Only jid 1 gets a real
    // arrival, and `feeder` is read anew for each request, so a test can change the delay between
    // passes. A jid that is not part of `j` makes `runOf` throw, and that leg counts as failed.
    const net = scripted((action, p) => {
      if (action === 'traindetails') {
        const l = j.legs.find((x) => x.jid === p.jid)!;
        return runOf(l, p.jid === '1' ? feeder() : undefined);
      }
      return reply(action, p);
    });
    const t = new LiveTracker(panel, fakeMap(), {
      backend: net.backend,
      geolocation: () => null,
      inboundFor: noFeeder,
    });
    return { t, net };
  }

  // The train leaves at 11:10. A feeder at 11:09 or 11:10 is the same tight change and is looked
  // up once. The third row goes from one minute in hand to one minute late at 11:11 and four
  // minutes late at 11:14, and each of these steps brings a new lookup.
  it.each([
    ['an unchanged problem', ['11:09'], 1],
    ['a feeder drifting by a minute to and fro', ['11:09', '11:10'], 1],
    [
      'a feeder drifting on into a missed change',
      ['11:09', '11:09', '11:09', '11:11', '11:11', '11:11', '11:14', '11:14', '11:14', '11:14'],
      3,
    ],
  ])('%s: alternatives looked up over ten passes', async (_name, drift, lookups) => {
    const j = journey('a');
    let pass = 0;
    const { t, net } = watch(
      j,
      (action) => (action === 'nextconnection' ? { connections: [option('9', '11:30', '12:20')] } : {}),
      () => drift[pass % drift.length],
    );
    t.start(j);
    await settle();
    // Counts with the outer variable on purpose, because the feeder reads it to choose the arrival
    // of the current pass. Pass 0 was the one begun by `start`, so ten run in all, and two legs
    // make twenty run requests.
    for (pass = 1; pass < 10; pass++) await passes(1);
    expect(net.count('traindetails')).toBe(20);
    expect(net.count('nextconnection')).toBe(lookups);
    // `optionsFor` names the problem the options were found for. Equal keys mean the shown
    // alternatives fit the current problem, and that equality is what spares another lookup.
    expect(t.optionsFor).toBe(t.risk!.key);
    expect(t.options.map((o) => o.id)).toEqual(['9']);
  });

  it('files nothing for a problem that changed while its lookup was pending', async () => {
    const j = journey('a');
    let feeder = '11:09';
    // Keeps the resolvers of the lookups, so the test decides when each one is answered: index 0
    // belongs to the 11:09 problem and index 1 to the later one.
    const pending: ((a: unknown) => void)[] = [];
    const { t, net } = watch(
      j,
      (action) => (action === 'nextconnection' ? new Promise((r) => pending.push(r)) : {}),
      () => feeder,
    );
    t.start(j);
    await settle();
    expect(t.optionsLoading).toBe(true);
    expect(panel.querySelector('.live__risk-note')?.textContent).toBe('Suche Alternativen …');
    // Two minutes after the departure at 11:10, so the tight change has become a missed one while
    // its lookup is still open.
    feeder = '11:12';
    // A pass before the lookup's deadline.
    vi.setSystemTime(ms('10:30') + 10_000);
    await t.refresh();
    await settle();
    expect(t.risk?.status).toBe('missed');
    // An answer to the old question. Filing it would offer alternatives chosen for a change that
    // could still be reached, so it is dropped and only the loading flag is cleared.
    pending[0]!({ connections: [option('9', '11:30', '12:20')] });
    await settle();
    expect([t.options, t.optionsFor, t.optionsLoading]).toEqual([[], null, false]);
    // The next pass asks for the problem now current.
    await t.refresh();
    await settle();
    // `optionsFor` was left null, and that is what lets the next pass ask again.
    expect(net.count('nextconnection')).toBe(2);
    pending[1]!({ connections: [option('8', '11:40', '12:30')] });
    await settle();
    expect(t.optionsFor).toBe(t.risk!.key);
    expect(t.riskTitle(t.risk!)).toBe('Anschluss weg');
  });

  it('asks again on the next pass when the lookup failed and found nothing', async () => {
    const j = journey('a');
    // Held in a variable so that the same backend can fail first and answer later.
    let reply: () => unknown = () => {
      throw new Error('Fehler 503');
    };
    const { t, net } = watch(
      j,
      (action) => (action === 'nextconnection' ? reply() : {}),
      () => '11:12',
    );
    t.start(j);
    await settle();
    // A failed lookup leaves the problem unmarked, and so the next pass repeats it. An empty but
    // successful answer is marked as done, so the two further passes ask nothing.
    expect([t.optionsFor, t.optionsLoading]).toEqual([null, false]);
    reply = () => ({ connections: [] });
    await passes(1);
    expect(net.count('nextconnection')).toBe(2);
    expect(t.optionsFor).toBe(t.risk!.key);
    expect(panel.querySelector('.live__risk-note')?.textContent).toBe(
      'Keine spätere Verbindung gefunden — im Zug nach einer Umleitung fragen.',
    );
    await passes(2);
    expect(net.count('nextconnection')).toBe(2);
  });

  it('asks the board again after a failure, not after an answer; a next run found asks nothing more', async () => {
    // A bus is a frequent kind, so a missed change is first answered with the next run of the same
    // line from the departure board. The general lookup follows if that yields nothing.
    const bus = leg('2', '11:10', '12:00', {
      category: 'Bus',
      line: '31',
      name: 'Bus 31',
      direction: 'Dorf',
    });
    const j = journey('a', [leg('1', '10:00', '11:00'), bus]);
    let board: () => unknown = () => {
      throw new Error('Fehler 502');
    };
    const { t, net } = watch(
      j,
      (action) =>
        action === 'departures' ? board() : action === 'nextconnection' ? { connections: [] } : {},
      () => '11:12',
    );
    t.start(j);
    await settle();
    expect(net.count('departures')).toBe(1);
    expect(t.taktFor).toBeNull();
    // The board failed, so the general lookup was made in the same pass. Its empty answer counts
    // as done, while `taktFor` stays null and keeps the board question open.
    expect(net.count('nextconnection')).toBe(1);
    const row = { category: 'Bus', line: '31', name: 'Bus 31', direction: 'Dorf', planned: at('11:19') };
    board = () => ({ departures: [row] });
    await passes(1);
    expect(net.count('departures')).toBe(2);
    // The board is asked at the station where the bus leaves, Von 2, from the traveller's expected
    // arrival at 11:12 and not from the planned departure at 11:10.
    expect(net.calls.find((c) => c.action === 'departures')?.params).toMatchObject({
      station: '8000020',
      date: '2027-03-01',
      time: '11:12',
      type: 'dep',
      duration: 60,
    });
    expect([t.taktFor, t.taktNext?.planned, t.options, t.optionsFor]).toEqual([
      t.risk!.key,
      at('11:19'),
      [],
      t.risk!.key,
    ]);
    expect(t.riskTitle(t.risk!)).toBe('Umstieg verpasst');
    // The two minutes are the arrival at 11:12 less the departure at 11:10, and 11:19 comes from
    // the board row.
    expect(t.riskText(t.risk!)).toBe(
      'Bus 31 in Von 2 fährt 2 min vor deiner Ankunft — die nächste um 11:19.',
    );
    await passes(3);
    // Both answers are now filed under the current problem, so three more passes repeat neither of
    // them.
    expect([net.count('departures'), net.count('nextconnection')]).toEqual([2, 1]);
    expect(panel.querySelector('.live__risk--takt')).not.toBeNull();
  });

  it('files no next run for a problem that changed while the board was asked', async () => {
    const bus = leg('2', '11:10', '12:00', {
      category: 'Bus',
      line: '31',
      name: 'Bus 31',
      direction: 'Dorf',
    });
    const j = journey('a', [leg('1', '10:00', '11:00'), bus]);
    let feeder = '11:12';
    const boards: ((a: unknown) => void)[] = [];
    const { t, net } = watch(
      j,
      (action) => (action === 'departures' ? new Promise((r) => boards.push(r)) : { connections: [] }),
      () => feeder,
    );
    t.start(j);
    await settle();
    expect(panel.querySelector('.live__risk-note')?.textContent).toBe(
      'Nächste Fahrt dieser Linie wird geprüft …',
    );
    // Here the problem gets milder: from missed at 11:12 to a tight change at 11:09. The key
    // changes in this direction as well, so the pending board answer is out of date.
    feeder = '11:09';
    vi.setSystemTime(ms('10:30') + 10_000);
    await t.refresh();
    await settle();
    expect(t.risk?.status).toBe('risky');
    const row = { category: 'Bus', line: '31', name: 'Bus 31', direction: 'Dorf', planned: at('11:19') };
    boards[0]!({ departures: [row] });
    await settle();
    // No general lookup either: the old chain ends at the outdated board answer instead of going
    // on to its second step.
    expect([t.taktFor, t.taktNext, t.optionsFor, net.count('nextconnection')]).toEqual([null, null, null, 0]);
    await t.refresh();
    await settle();
    boards[1]!({ departures: [row] });
    await settle();
    expect([t.taktFor, t.taktNext?.planned]).toEqual([t.risk!.key, at('11:19')]);
    expect(t.riskTitle(t.risk!)).toBe('Umstieg wird knapp');
  });

  it('bridges a cancelled train and merges with the next connections; answers for an ended tracking change nothing', async () => {
    // Ten minutes before the cancelled train would leave, so the traveller is still at its first
    // station.
    vi.setSystemTime(ms('09:50'));
    const first = leg('1', '10:00', '10:40', { cancelled: true });
    const j = journey('a', [first, leg('2', '11:10', '12:00')]);
    // Each bridge leaves at 10:05 and has to reach the 11:10 train. b2 arrives at 11:08, too close
    // to change, while the other three leave at least 15 minutes.
    const bridge = (id: string, arr: string) => option(id, '10:05', arr, { trains: [`Bus ${id}`] });
    const { t, net } = watch(
      j,
      (action) =>
        action === 'localroute'
          ? {
              connections: [
                bridge('b1', '10:50'),
                bridge('b2', '11:08'),
                bridge('b3', '10:45'),
                bridge('b4', '10:55'),
              ],
            }
          : action === 'nextconnection'
            ? {
                connections: [
                  option('n1', '10:30', '11:50'),
                  option('n2', '10:20', '12:10'),
                  option('n3', '10:10', '12:20'),
                ],
              }
            : {},
      () => undefined,
    );
    t.start(j);
    await settle();
    // A cancelled train has no arrival to count from, so the problem is dated by its departure at
    // 10:00: that is where the traveller stands.
    expect(t.risk).toMatchObject({ status: 'cancelled', arrivalAt: ms('10:00') });
    const asked = net.calls.find((c) => c.action === 'nextconnection')!.params;
    // From the start of the cancelled leg to the journey's end, one minute after 10:00, with the
    // cancelled train's own number excluded from the results.
    expect(asked).toMatchObject({ from: '8000010', to: '8000021', time: '10:01', exclude: '1', limit: 3 });
    expect(net.count('localroute')).toBe(1);
    // The first two bridges that reach the next train in time, which keeps the journey's arrival;
    // with the next connections by arrival, four in all.
    expect(t.options.map((o) => o.id)).toEqual(['n1', 'b1>a', 'b3>a', 'n2']);
    expect(t.options[1]!.bridged).toBe(true);

    // Another tracking meanwhile: the old lookup's answers do not reach it.
    const pending: ((a: unknown) => void)[] = [];
    const net2 = scripted((action, p) =>
      action === 'traindetails'
        ? runOf(j.legs.find((x) => x.jid === p.jid)!)
        : action === 'nextconnection'
          ? new Promise((r) => pending.push(r))
          : {},
    );
    const t2 = new LiveTracker(panel, fakeMap(), {
      backend: net2.backend,
      geolocation: () => null,
      inboundFor: noFeeder,
    });
    t2.start(j);
    await settle();
    // Switches while the first journey's lookup is open. The new one has a single leg and so no
    // change to watch, which is why `risk` must stay null after the late answer.
    t2.start(journey('b', [leg('7', '10:10', '11:30')]));
    pending[0]!({ connections: [option('n1', '10:30', '11:50')] });
    await settle();
    expect([t2.options, t2.optionsFor, t2.optionsLoading, t2.risk]).toEqual([[], null, false, null]);
  });

  it('takes an alternative from the box and goes back to the first journey', async () => {
    const j = journey('a');
    const { t } = watch(
      j,
      (action) =>
        action === 'nextconnection'
          ? {
              connections: [
                option('7', '11:30', '12:20'),
                option('8', '11:40', '12:30'),
                option('9', '11:50', '12:40'),
              ],
            }
          : {},
      () => '11:12',
    );
    t.start(j);
    await settle();
    expect(panel.querySelector('.live__risk')?.classList.contains('live__risk--missed')).toBe(true);
    const notes = [...panel.querySelectorAll('.live__risk-note')].map((n) => n.textContent);
    expect(notes).toEqual(['Stattdessen:']);
    const cards = panel.querySelectorAll<HTMLButtonElement>('.live__options .live__option');
    // Two of the three options are shown as cards and the third goes behind the summary line, so
    // the count there is one.
    expect(cards).toHaveLength(2);
    // The +20 compares with the planned end of the journey: 12:20 against 12:00.
    expect(cards[0]!.textContent).toBe('11:30 → 12:20IC 7 · direkt+20 minübernehmen');
    expect(panel.querySelector('.live__more-options summary')?.textContent).toBe('eine weitere Möglichkeit');
    cards[0]!.click();
    expect(t.journey?.rerouted).toBe(true);
    // The first journey is kept as the same object, not as a copy. That makes the undo below an
    // exact return, and `toBe` checks it.
    expect(t.journey?.original).toBe(j);
    // The leg already being ridden stays and the option replaces what follows the change.
    expect(t.journey?.legs.map((l) => l.jid)).toEqual(['1', '7']);
    expect(t.legs.map((e) => e.jid)).toEqual(['1', '7']);
    expect(panel.querySelector('.live__rerouted')?.textContent).toBe('umdisponiert');
    panel.querySelector<HTMLButtonElement>('.live__undo')!.click();
    expect(t.journey).toBe(j);
    expect(t.legs.map((e) => e.jid)).toEqual(['1', '2']);
  });

  it('looks for earlier routes once per anchor step under a lifted binding, and takes one', async () => {
    vi.setSystemTime(ms('10:20'));
    // An explicit undefined overrides any countries that `trainLeg` may set, so the journey's own
    // list decides; the cast lets the value past the type.
    const first = leg('1', '10:00', '11:00', { countries: undefined } as Partial<Leg>);
    const j = { ...journey('a', [first, leg('2', '11:10', '12:00')]), countries: ['de'] };
    // The last train runs 30 minutes late; the traveller is in the first one.
    const net = scripted((action, p) => {
      // Only the second train is late, 12:30 instead of 12:00. The change itself holds, so nothing
      // comes from the watch for missed connections and the offer rests on the delay at the
      // destination.
      if (action === 'traindetails') {
        const l = j.legs.find((x) => x.jid === p.jid)!;
        return p.jid === '2' ? runOf(l, '12:30') : runOf(l);
      }
      if (action === 'nextconnection') {
        // Options exist only from station 8000011, where the first train ends. Option 5 arrives at
        // 12:10, 20 minutes before the expected 12:30. Option 6 at 12:27 gains just three and is
        // not offered.
        return p.from === '8000011'
          ? { connections: [option('5', '11:20', '12:10'), option('6', '11:25', '12:27')] }
          : { connections: [] };
      }
      return {};
    });
    const t = new LiveTracker(panel, fakeMap(), {
      backend: net.backend,
      geolocation: () => null,
      inboundFor: noFeeder,
    });
    t.start(j);
    await settle();
    // The delay of 30 minutes passes the 20-minute mark named in the box, so the choice of train
    // is free. The share is still 0.
    expect(t.rights()).toEqual({ delay: 30, share: 0, trainChoice: true, national: true });
    expect(t.choice?.options.map((p) => p.option.id)).toEqual(['5']);
    // One lookup, at the next place the traveller can get off: arrival at 11:00 plus one minute,
    // to the journey's final station.
    expect(net.calls.filter((c) => c.action === 'nextconnection').map((c) => c.params)).toEqual([
      expect.objectContaining({ from: '8000011', to: '8000021', time: '11:01', limit: 4 }),
    ]);
    const box = panel.querySelector('.live__rights')!;
    expect(box.querySelector('.live__rights-text')?.textContent).toMatch(
      /Zugbindung ist aufgehoben.*ab 20 Minuten/,
    );
    expect(box.querySelector('.live__option .live__option-note')?.textContent).toBe('umsteigen in Nach 1');
    const link = box.querySelector<HTMLAnchorElement>('.live__rights-links a')!;
    expect([link.textContent, link.protocol, link.rel, link.target]).toEqual([
      'DB',
      'https:',
      'noopener noreferrer',
      '_blank',
    ]);
    await passes(4);
    // The anchor station stays the same over four more passes, so the earlier answer is kept.
    expect(net.count('nextconnection')).toBe(1);

    box.querySelector<HTMLButtonElement>('.live__option')!.click();
    expect(t.journey?.legs.map((l) => l.jid)).toEqual(['1', '5']);
    expect(t.journey?.original).toBe(j);
    // The method behind an undo, called directly here. It restores the first journey object with
    // its original second train.
    t.switchBack();
    expect(t.journey).toBe(j);
    expect(t.journey?.legs.map((l) => l.jid)).toEqual(['1', '2']);
  });
});
