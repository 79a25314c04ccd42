// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NET_EVENT } from '../core/api.ts';
import { canRegisterWorker, isBannerShown, resetOffline, setupOffline } from './offline.ts';

let online = true;

function net(fromCache?: unknown): void {
  window.dispatchEvent(new CustomEvent(NET_EVENT, { detail: fromCache === undefined ? {} : { fromCache } }));
}

/**
 * The flag changes before the event goes out, because the listeners read navigator.onLine while it
 * is dispatched.
 */
function go(on: boolean): void {
  online = on;
  window.dispatchEvent(new Event(on ? 'online' : 'offline'));
}

const banner = () => document.getElementById('offline')!;

beforeEach(() => {
  online = true;
  // The cache mark lives in the module, so a stored answer in one test would otherwise show the
  // banner in the next.
  resetOffline();
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  document.body.innerHTML = '<p id="offline" hidden>Offline — gezeigt wird der zuletzt geladene Stand.</p>';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('offline banner', () => {
  // The banner is hidden in one case alone: online, with the last answer from the network.
  it.each([
    [true, false, false],
    [false, false, true],
    [true, true, true],
    [false, true, true],
  ])('online %s, from the store %s: shown %s', (on, cache, expected) =>
    expect(isBannerShown(on, cache)).toBe(expected),
  );

  it('shows offline, stays after a stored answer until the network answers again', () => {
    const tracker = { journey: { id: 'j' } as unknown, refresh: vi.fn() };
    setupOffline({ tracker: () => tracker, inApp: true });
    expect(banner().hidden).toBe(true);
    go(false);
    expect(banner().hidden).toBe(false);
    net(true);
    // Being online again does not clear the cache mark, so the banner stays, but the tracked
    // journey is refreshed at once.
    go(true);
    expect(banner().hidden).toBe(false);
    expect(tracker.refresh).toHaveBeenCalledTimes(1);
    // Only a strict `true` counts as a stored answer; the string is treated like an answer from
    // the network and clears the mark.
    net('yes');
    expect(banner().hidden).toBe(true);
    // Without a journey, the return of the network must not trigger a refresh, so the count stays
    // at one.
    tracker.journey = null;
    go(false);
    go(true);
    expect(tracker.refresh).toHaveBeenCalledTimes(1);
  });

  it('starts shown when the device is offline at set-up and copes without a banner', () => {
    online = false;
    setupOffline({ inApp: true });
    expect(banner().hidden).toBe(false);
    // With the banner element gone, the update is skipped rather than failing inside the event
    // listener.
    document.body.replaceChildren();
    expect(() => net(false)).not.toThrow();
  });
});

describe('offline worker registration', () => {
  it.each([
    ['the browser build in a secure context', false, true, true, true],
    ['the phone build', true, true, true, false],
    ['an insecure page', false, false, true, false],
    ['a browser without workers', false, true, false, false],
  ])('%s registers: %s', (_name, inApp, secure, workers, expected) => {
    vi.stubGlobal('isSecureContext', secure);
    // The registration is refused on purpose: the rejection has to be swallowed, since the page
    // works without the worker.
    const register = vi.fn(() => Promise.reject(new Error('refused')));
    if (workers) vi.stubGlobal('navigator', { onLine: true, serviceWorker: { register } });
    else vi.stubGlobal('navigator', { onLine: true });
    expect(canRegisterWorker(inApp)).toBe(expected);
    expect(() => setupOffline({ inApp })).not.toThrow();
    if (workers) expect(register.mock.calls).toEqual(expected ? [['sw.js']] : []);
  });
});
