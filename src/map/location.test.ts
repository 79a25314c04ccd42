// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GEO_TEXTS, geoErrorTextOf } from '../core/geoErrors.ts';
import type { LayerHost } from './layer.ts';
import { type LocateEnv, LOCATE_TEXTS, OwnLocation } from './location.ts';
import type { Projector } from './types.ts';

type Ok = PositionCallback;
type Err = PositionErrorCallback;

/** A position facility whose answers the test gives, one request at a time. */
function fakeGeo() {
  // Requests stay open here until a test calls ok or err on one. The index follows the order of
  // asking: within one press asks[0] is the precise request and asks[1] the coarse one after it.
  const asks: { ok: Ok; err: Err; opts: PositionOptions | undefined }[] = [];
  const watches = new Map<number, { ok: Ok; err: Err }>();
  const cleared: number[] = [];
  // Ids count up from 1, so the first watch of a test is 1 and the second 2; the expectations on
  // cleared and watches rely on these numbers.
  let nextId = 1;
  const geo = {
    getCurrentPosition: (ok: Ok, err?: Err | null, opts?: PositionOptions) =>
      asks.push({ ok, err: err!, opts }),
    watchPosition: (ok: Ok, err?: Err | null) => {
      const id = nextId++;
      watches.set(id, { ok, err: err! });
      return id;
    },
    // Ending a watch drops it from watches, so the map's keys are the watches still running, while
    // cleared keeps the order in which they ended.
    clearWatch: (id: number) => {
      cleared.push(id);
      watches.delete(id);
    },
  } as unknown as Geolocation;
  // Only the three coordinates the layer reads are filled in, hence the cast.
  const fix = (acc: number, lat = 48.1, lon = 11.5) =>
    ({ coords: { latitude: lat, longitude: lon, accuracy: acc } }) as GeolocationPosition;
  // The codes are those of the Geolocation API: 1 is a refusal, 2 an unavailable position, 3 a
  // timeout.
  const fail = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;
  return { geo, asks, watches, cleared, fix, fail };
}

/**
 * The layer assigns center and zoom directly on the host, so tests read them back from this
 * object. The default zoom 9 lies below 12, so a located position changes it to 13.
 */
function fakeHost(zoom = 9) {
  const hints: [string, boolean][] = [];
  const host = {
    built: true,
    zoom,
    center: { lat: 47.8, lon: 10.5 },
    render: vi.fn(),
    viewChanged: vi.fn(),
    // The flag is stored even when left out, so a neutral hint compares as [text, false] and a red
    // one as [text, true].
    setHint: (text: string, err = false) => hints.push([text, err]),
  };
  return { host, hints, asHost: host as unknown as LayerHost };
}

/**
 * The env of a test is spread last and so replaces any default, a null geolocation included.
 */
function setup(env: Partial<LocateEnv> = {}, zoom = 9) {
  const g = fakeGeo();
  const h = fakeHost(zoom);
  const lookups: string[] = [];
  // Read when the lookup runs, so answerWith works after the layer is built. A Response body can
  // be read only once, so one answer serves one lookup.
  let answer: Response | Error = new Response(JSON.stringify({ latitude: 48.14, longitude: 11.56 }));
  const fetchFake = vi.fn(async (url: string | URL | Request) => {
    lookups.push(String(url));
    if (answer instanceof Error) throw answer;
    return answer;
  }) as unknown as typeof fetch;
  // The error texts are chosen for the same ios and standalone values that the layer gets, so a
  // refusal reads as it would on that device.
  const device = { ios: env.ios ?? false, standalone: env.standalone ?? false };
  const layer = new OwnLocation(h.asHost, {
    geolocation: g.geo,
    secure: true,
    fetch: fetchFake,
    geoipUrl: () => '/geoip',
    errorText: (f) => geoErrorTextOf(f, device),
    warn: () => {},
    ...env,
  });
  const button = document.createElement('button');
  const answerWith = (a: Response | Error) => {
    answer = a;
  };
  return { ...g, ...h, layer, button, lookups, answerWith };
}

beforeEach(() => {
  // Promises are not faked, so the address lookup settles by itself while the watch's 30 s pass
  // only when the clock is advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('locate chain', () => {
  // Both checks come before the button turns busy and before any request, so the single hint is
  // the whole effect.
  it.each([
    ['no position facility', { geolocation: null }, LOCATE_TEXTS.unsupported],
    ['no secure context', { secure: false }, GEO_TEXTS.insecure],
  ])('with %s shows the red reason and asks nothing', (_n, env, text) => {
    const t = setup(env as Partial<LocateEnv>);
    t.layer.locate(t.button);
    expect(t.hints).toEqual([[text, true]]);
    expect(t.asks).toHaveLength(0);
  });

  it('centres on a fine precise fix at zoom 13, without message or watch', () => {
    const t = setup();
    t.layer.locate(t.button);
    expect(t.button.classList.contains('is-busy')).toBe(true);
    expect(t.button.getAttribute('aria-busy')).toBe('true');
    expect(t.asks[0]?.opts).toEqual({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 });
    // 12 m is within the 20 m that need no watch and within the 100 m that need no hint.
    t.asks[0]?.ok(t.fix(12));
    expect(t.layer.userLocation).toEqual({ lat: 48.1, lon: 11.5, acc: 12 });
    expect([t.host.center, t.host.zoom]).toEqual([{ lat: 48.1, lon: 11.5 }, 13]);
    expect(t.host.viewChanged).toHaveBeenCalledTimes(1);
    expect(t.hints).toEqual([]);
    expect([t.layer.watching, t.button.classList.contains('is-busy')]).toEqual([false, false]);
  });

  // From zoom 12 on the map keeps its level: 12.5 stays, while 11.9 goes to 13.
  it.each([
    [12.5, 12.5],
    [11.9, 13],
  ])('at zoom %s locating leaves zoom %s', (from, to) => {
    const t = setup({}, from);
    t.layer.locate(t.button);
    t.asks[0]?.ok(t.fix(12));
    expect(t.host.zoom).toBe(to);
  });

  it('refines a rough fix with a watch that takes only fixes not much worse and ends at 15 m', () => {
    const t = setup();
    t.layer.locate(t.button);
    // 250 m is above both limits: over 20 m starts the watch, over 100 m shows the hint.
    t.asks[0]?.ok(t.fix(250));
    expect(t.hints).toEqual([['Position verfeinert sich… (aktuell ±250 m)', false]]);
    expect(t.layer.watching).toBe(true);
    const watch = [...t.watches.values()][0]!;
    // Counted after the first fix, so the last expectation proves that watch fixes recentre the
    // map without calling viewChanged.
    const views = t.host.viewChanged.mock.calls.length;
    watch.ok(t.fix(80, 48.2));
    // 90 exceeds the stored 80 plus 5 and is left out; 84 further down is within 85 and is taken,
    // though rougher than 80.
    watch.ok(t.fix(90, 48.3));
    expect(t.layer.userLocation).toMatchObject({ lat: 48.2, acc: 80 });
    watch.ok(t.fix(84, 48.4));
    expect(t.layer.userLocation).toMatchObject({ lat: 48.4, acc: 84 });
    expect(t.host.center.lat).toBe(48.4);
    // The fix that ends the watch is stored as well, before the watch stops.
    watch.ok(t.fix(14, 48.5));
    expect(t.layer.userLocation).toMatchObject({ lat: 48.5, acc: 14 });
    expect(t.layer.watching).toBe(false);
    expect(t.host.viewChanged).toHaveBeenCalledTimes(views);
  });

  it('ends the watch after 30 s or at its first error', () => {
    const t = setup();
    t.layer.locate(t.button);
    t.asks[0]?.ok(t.fix(250));
    // One millisecond short of the limit the watch must still run; the next one fires its timer.
    vi.advanceTimersByTime(29_999);
    expect(t.layer.watching).toBe(true);
    vi.advanceTimersByTime(1);
    expect([t.layer.watching, t.cleared]).toEqual([false, [1]]);
    // Started without a press, so no request is involved. This second watch has id 2, and its
    // error must clear it just as the timer cleared the first.
    t.layer.startGeoWatch();
    t.watches.get(2)?.err(t.fail(3));
    expect([t.layer.watching, t.cleared]).toEqual([false, [1, 2]]);
  });

  it('ends a running watch at the next press, and two chains in flight leave one watch at most', () => {
    const t = setup();
    t.layer.locate(t.button);
    t.asks[0]?.ok(t.fix(250));
    // The running watch ends at the press itself, while the new request is still unanswered.
    t.layer.locate(t.button);
    expect(t.cleared).toEqual([1]);
    // Two presses before either answer: both rough fixes start a watch, the first one is ended.
    t.layer.locate(t.button);
    t.asks[1]?.ok(t.fix(200));
    // The answer before this one started watch 2; this one clears it and starts watch 3, so only 3
    // is left.
    t.asks[2]?.ok(t.fix(300));
    expect([...t.watches.keys()]).toEqual([3]);
    expect(t.cleared).toEqual([1, 2]);
  });

  it('after a refusal in a browser tab shows the refusal and asks no address lookup', () => {
    const t = setup();
    t.layer.locate(t.button);
    // With ios and standalone both false a refusal ends the chain: one request, no coarse one
    // after it, no lookup.
    t.asks[0]?.err(t.fail(1));
    expect(t.hints).toEqual([[GEO_TEXTS.denied, true]]);
    expect([t.asks.length, t.lookups.length, t.button.classList.contains('is-busy')]).toEqual([1, 0, false]);
  });

  it('in a home-screen app on iOS falls back to the address after a refusal', async () => {
    const t = setup({ ios: true, standalone: true });
    t.layer.locate(t.button);
    t.asks[0]?.err(t.fail(1));
    // The lookup answers through promises, so the result is there only some turns after the
    // refusal.
    await vi.waitFor(() => expect(t.layer.userLocation).toEqual({ lat: 48.14, lon: 11.56, acc: 5000 }));
    expect(t.lookups).toEqual(['/geoip']);
    expect(t.hints.at(-1)).toEqual([LOCATE_TEXTS.ipIos, false]);

    const failing = setup({ ios: true, standalone: true });
    // The failed status is not what the user reads: the hint gives the refusal that led to the
    // lookup, in its wording for a home-screen app.
    failing.answerWith(new Response('nope', { status: 500 }));
    failing.layer.locate(failing.button);
    failing.asks[0]?.err(failing.fail(1));
    await vi.waitFor(() => expect(failing.hints).toEqual([[GEO_TEXTS.deniedIosHomeScreen, true]]));
    expect(failing.layer.userLocation).toBeNull();
  });

  it('tries a coarse request when the precise one times out, then the address', async () => {
    const coarse = setup();
    coarse.layer.locate(coarse.button);
    coarse.asks[0]?.err(coarse.fail(3));
    expect(coarse.asks[1]?.opts).toEqual({ enableHighAccuracy: false, timeout: 8_000, maximumAge: 300_000 });
    // 900 m brings the refining hint, but only a precise fix starts a watch, so none runs here.
    coarse.asks[1]?.ok(coarse.fix(900));
    expect(coarse.hints).toEqual([['Position verfeinert sich… (aktuell ±900 m)', false]]);
    expect(coarse.layer.watching).toBe(false);

    const ip = setup();
    ip.layer.locate(ip.button);
    ip.asks[0]?.err(ip.fail(2));
    ip.asks[1]?.err(ip.fail(2));
    await vi.waitFor(() => expect(ip.hints).toEqual([[LOCATE_TEXTS.ip, false]]));
    expect(ip.layer.userLocation?.acc).toBe(5000);
  });

  // The three answers fail at different steps: the fetch rejects, 'x' becomes no number, and the
  // body does not parse. All must end in the same hint.
  it.each([
    ['a failed lookup', new Error('offline')],
    ['an answer without coordinates', new Response(JSON.stringify({ latitude: 'x', longitude: 11 }))],
    ['an answer that is no JSON', new Response('<html>')],
  ])('after %s shows the coarse failure in red', async (_n, answer) => {
    const t = setup();
    t.answerWith(answer);
    t.layer.locate(t.button);
    t.asks[0]?.err(t.fail(3));
    // The two requests fail with different codes, which shows that the hint follows the second
    // one: unavailable, not the timeout.
    t.asks[1]?.err(t.fail(2));
    await vi.waitFor(() => expect(t.hints).toEqual([[GEO_TEXTS.unavailable, true]]));
    expect([t.layer.userLocation, t.button.classList.contains('is-busy')]).toEqual([null, false]);
  });
});

describe('own position dot', () => {
  // The dot may lie up to 50 px outside the view: -40 is still drawn, -60 is not.
  it.each([
    [-40, 1],
    [-60, 0],
  ])('at %s px beyond the left edge draws %s dots', (x, n) => {
    const t = setup();
    t.layer.setUserLocation(48, 11, 10);
    const group = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    const toPx: Projector = () => [x, 100];
    t.layer.draw({ group, w: 800, h: 400, zoom: 9, toPx });
    expect(group.querySelectorAll('.map__me-dot')).toHaveLength(n);
    if (n) expect(group.querySelector('title')?.textContent).toBe('Dein Standort');
  });
});
