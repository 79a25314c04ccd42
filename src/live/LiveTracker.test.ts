// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallOptions } from '../core/api.ts';
import { DEADLINE_TEXT } from '../core/deadline.ts';
import type { Disruption, Journey, Leg, LiveTrain, Run } from '../core/records.ts';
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

const ms = (hhmm: string) => Date.parse(at(hhmm));

interface Ask {
  action: string;
  key: string;
  resolve(answer: unknown): void;
  reject(e: unknown): void;
}

/** A backend whose every answer waits until the test gives it; `heeds` lets a call-off end it. */
function deferredBackend(heeds = true) {
  const asks: Ask[] = [];
  const ask = (action: string, key: string, options?: CallOptions | null) =>
    new Promise<never>((resolve, reject) => {
      asks.push({ action, key, resolve: resolve as (a: unknown) => void, reject });
      if (heeds)
        options?.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')));
    });
  const backend: TrackerBackend = {
    trainDetails: (jid, options) => ask('traindetails', jid, options),
    trainRun: (params, options) => ask('trainrun', String(params.db ?? params.line ?? ''), options),
    disruptions: (options) => ask('disruptions', '', options),
    share: () => ask('share', '', null),
  };
  const open = (action = 'traindetails') => asks.filter((a) => a.action === action);
  return { backend, asks, open };
}

function fakeMap(): TrackerMap & { routes: (TrackedRoute | null)[]; fits: number } {
  return {
    routes: [],
    fits: 0,
    liveTrains: [] as LiveTrain[],
    center: { lat: 0, lon: 0 },
    zoom: 6,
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

function journey(
  id: string,
  legs: Leg[] = [leg('1', '10:00', '11:00'), leg('2', '11:10', '12:00')],
): Journey {
  const last = legs[legs.length - 1]!;
  return { id, departure: legs[0]!.departure, arrival: last.arrival, legs };
}

/** The run of a test leg, arriving at its end at `arr`, real when `real` is given. */
function runOf(l: Leg, real?: string): RunAnswer {
  const train: Run = {
    hasRealtime: real !== undefined,
    stops: [
      call(l.from.id, l.from.name, l.departure.slice(11, 16)),
      { ...call(l.to.id, l.to.name, l.arrival.slice(11, 16)), ...(real ? { arrivalReal: at(real) } : {}) },
    ],
  };
  return { train };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let panel: HTMLElement;

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

function tracker(heeds = true) {
  const net = deferredBackend(heeds);
  const map = fakeMap();
  const t = new LiveTracker(panel, map, { backend: net.backend, geolocation: () => null });
  const changes: (Journey | null)[] = [];
  t.onJourneyChange = (j) => changes.push(j);
  const onChange = vi.fn();
  t.onChange = onChange;
  return { t, net, map, changes, onChange };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(ms('10:30'));
  panel = document.createElement('aside');
  panel.hidden = true;
  document.body.replaceChildren(panel);
  setHidden(false);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting and stopping', () => {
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
      expect(changes).toEqual([first, next]);
      expect(t.timer).not.toBeNull();
    }
  });

  it('shows the route and the panel before any answer, then loads every leg at once', () => {
    const { t, net, map } = tracker();
    t.start(journey('a'));
    expect(map.routes[0]?.label).toBe('Von 1 → Nach 2');
    expect(map.fits).toBe(1);
    expect(panel.querySelector('.live__head')?.textContent).toContain('Live');
    expect(panel.querySelector('.live__stamp')?.textContent).toBe('aktualisiert …');
    expect(net.open().map((a) => a.key)).toEqual(['1', '2']);
  });

  it('a journey already over shows only for an instant: no request, no timer, not kept', () => {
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
    const blind = { ...trainLeg({ jid: 'x' }), arrival: '', departure: '' } as Leg;
    t.start({ id: 'b', departure: '', arrival: '', legs: [blind] });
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
    expect(t.updatedAt).toBe(ms('10:30'));
  });

  it('shows the first failure when every leg failed', async () => {
    const { t, net } = tracker();
    t.start(journey('a'));
    net.open()[0]!.reject(new Error('Fehler 502'));
    net.open()[1]!.reject(new Error('Fehler 503'));
    await flush();
    expect(t.error).toBe('Fehler 502');
    expect(panel.querySelector('.live__error')?.textContent).toBe('Fehler 502');
  });

  it('settles a pass whose request never answers, and the next pass runs', async () => {
    const { t, net } = tracker(false);
    t.start(journey('a', [leg('1', '10:00', '11:00')]));
    expect(t.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect(t.loading).toBe(false);
    expect(t.error).toBe(DEADLINE_TEXT);
    await vi.advanceTimersByTimeAsync(REFRESH_MS - REQUEST_DEADLINE_MS);
    expect(net.open()).toHaveLength(2);
  });

  it('fires the expected arrival once per change', async () => {
    const { t, net, changes } = tracker();
    const j = journey('a', [leg('1', '10:00', '12:00')]);
    t.start(j);
    const answer = async (real: string) => {
      net.open().at(-1)!.resolve(runOf(j.legs[0]!, real));
      await flush();
    };
    await answer('12:05');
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
    j.arrivalReal = at('12:40');
    t.start(j);
    net.open()[0]!.reject(new Error('x'));
    await flush();
    vi.setSystemTime(ms('12:50'));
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
    await t.refresh();
    expect(net.open()).toHaveLength(2);
    net.open().forEach((a) => a.reject(new Error('x')));
    await flush();
    void t.refresh();
    expect(net.open()).toHaveLength(4);
  });

  it('stops while the page is hidden with notifications off, and passes at once on return', async () => {
    const { t, net } = tracker();
    t.start(journey('a', [leg('1', '10:00', '11:00')]));
    net.open()[0]!.reject(new Error('x'));
    await flush();
    setHidden(true);
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(net.open()).toHaveLength(1);
    setHidden(false);
    expect(net.open()).toHaveLength(2);
  });

  it('goes on while hidden with notifications on', async () => {
    const { t, net } = tracker();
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
    old.resolve(runOf(a.legs[0]!, '11:09'));
    await flush();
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

  it('keeps at most four messages of the lines ridden inside the Munich box, within the ride', async () => {
    const { t, net } = tracker();
    t.start(journey('m', [munich()]));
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
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => watches.push({ ok, fail }) - 1,
      clearWatch: vi.fn(),
      getCurrentPosition: () => {},
    } as unknown as Geolocation;
    const fix = (lat: number, lon: number) =>
      watches.at(-1)!.ok({
        coords: { latitude: lat, longitude: lon, accuracy: 15 },
        timestamp: Date.now(),
      } as GeolocationPosition);
    const fail = (code: number) => watches.at(-1)!.fail({ code, message: '' } as GeolocationPositionError);
    return { geo, fix, fail };
  }

  beforeEach(() => {
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
  });

  it('centres the map on each fix only until the traveller moves the map', () => {
    const g = fakeGeo();
    const map = fakeMap();
    const t = new LiveTracker(panel, map, { backend: deferredBackend().backend, geolocation: () => g.geo });
    t.start(journey('a'));
    t.toggleGps();
    expect(t.gps).toBe(true);
    g.fix(47.2, 8.2);
    expect(map.center).toEqual({ lat: 47.2, lon: 8.2 });
    expect(map.zoom).toBe(11);
    map.zoom = 13;
    g.fix(47.3, 8.3);
    expect(map.center).toEqual({ lat: 47.3, lon: 8.3 });
    expect(map.zoom).toBe(13);
    t.noteMapMoved();
    map.center = { lat: 46, lon: 7 };
    g.fix(47.4, 8.4);
    g.fix(47.5, 8.5);
    expect(map.center).toEqual({ lat: 46, lon: 7 });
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
    });
    t.start(journey('a'));
    t.startGps();
    g.fail(3);
    expect(t.gps).toBe(true);
    expect(t.error).toMatch(/zu lange/);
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
    });
    t.start(journey('a'));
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
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    t.start(journey('a'));
    void t.share();
    expect(panel.querySelector<HTMLButtonElement>('.live__share')?.disabled).toBe(true);
    net.open('share')[0]!.resolve({ id: 'abcdefgh12' });
    await flush();
    const copied = (writeText.mock.calls[0] as unknown as [string])[0];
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
    expect(t.shareState).toBeNull();
  });
});
