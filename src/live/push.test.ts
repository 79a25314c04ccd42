// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushSubscribeBody } from '../core/api.ts';
import type { Journey } from '../core/records.ts';
import { installFakeShell, removeFakeShell } from '../platform/fakeShell.ts';
import type * as PushModule from './push.ts';
import { at, trainLeg } from './testkit.ts';

// The token request and the order of backend writes are page-long state: each test gets a fresh module.
let push: typeof PushModule;

/**
 * The key the backend hands out and the one worker subscriptions are compared against. It has to
 * survive a round trip through push.bytesOf and push.base64urlOf unchanged, because the worker log
 * spells the key passed to subscribe as text.
 */
const KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
const OLD_KEY = 'BOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldOldO';
const JOURNEY: Journey = { id: 'j1', legs: [trainLeg()], departure: at('10:00'), arrival: at('11:00') };
/**
 * Shares the legs of JOURNEY and differs only in its id, so the id alone tells in the backend log
 * which journey was registered.
 */
const OTHER: Journey = { ...JOURNEY, id: 'j2' };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns; that
  // is what makes the "!" on their declarations hold.
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** A backend that records what it is told; `hold` keeps the next subscription unanswered. */
function fakeBackend(keyAnswer: () => Promise<{ ok: true; key: string; running?: boolean }>) {
  // Filled in call order, at the moment of the call and not of the answer, so a held subscription
  // already shows up here.
  const log: Array<{ action: string; body: unknown }> = [];
  const held: Deferred<{ ok: true; running: boolean }>[] = [];
  // Never set back: after holdNext every later subscription of this backend is held as well, and
  // the test has to settle each one through held, by index.
  let hold = false;
  const backend: PushModule.PushBackend = {
    pushKey: () => {
      log.push({ action: 'pushkey', body: null });
      return keyAnswer();
    },
    pushSubscribe: (body: PushSubscribeBody) => {
      log.push({ action: 'pushsubscribe', body });
      if (!hold) return Promise.resolve({ ok: true, running: true });
      const d = deferred<{ ok: true; running: boolean }>();
      held.push(d);
      return d.promise;
    },
    pushUnsubscribe: (endpoint: string) => {
      log.push({ action: 'pushunsubscribe', body: endpoint });
      return Promise.resolve({ ok: true });
    },
  };
  return {
    backend,
    log,
    held,
    holdNext() {
      hold = true;
    },
    actions: () => log.map((l) => l.action),
  };
}

/**
 * Gives a function, so that each key request gets its own answer. The running flag here belongs to
 * the key answer only; pushSubscribe reports running: true on its own, which lets a test set the
 * two against each other.
 */
const keyed =
  (key = KEY, running = true) =>
  () =>
    Promise.resolve({ ok: true as const, key, running });
/**
 * The rejected promise is made only when the key is asked for, so a test that never asks leaves no
 * unhandled rejection behind.
 */
const noPush = () => Promise.reject(new Error('Push ist auf diesem Server nicht eingerichtet.'));

/** A browser subscription as the Push API gives it. */
function fakeSubscription(key: string, endpoint: string, calls: string[]) {
  // Uses push.bytesOf, so it can be called only once beforeEach has loaded the module. The calls
  // array is shared with the push manager, which puts cancelling and subscribing into one common
  // order.
  return {
    endpoint,
    options: { applicationServerKey: push.bytesOf(key).buffer, userVisibleOnly: true },
    toJSON: () => ({ endpoint, keys: { p256dh: 'pk', auth: 'au' } }),
    unsubscribe: async () => {
      calls.push(`unsubscribe ${endpoint}`);
      return true;
    },
  };
}

/** The offline worker's container with a fake push manager; `ready` stays open when `never`. */
function installWorker(existingKey: string | null, never = false) {
  const calls: string[] = [];
  // What getSubscription reports. Cancelling only writes to the log; the value changes when
  // subscribe puts a new subscription in its place.
  let current: ReturnType<typeof fakeSubscription> | null = existingKey
    ? fakeSubscription(existingKey, 'https://push.example/old', calls)
    : null;
  let made = 0;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      // Logs the key as text so that a test can compare it with KEY directly instead of comparing
      // bytes.
      calls.push(`subscribe ${push.base64urlOf(options.applicationServerKey)} ${options.userVisibleOnly}`);
      // The counter goes into the endpoint, so the first new subscription ends in new1 and can be
      // told from the one that existed before. The subscription itself carries KEY whatever key
      // was passed; the passed key is visible only in the log.
      current = fakeSubscription(KEY, `https://push.example/new${++made}`, calls);
      return current;
    },
  };
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const registration = {
    pushManager,
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    },
  };
  const container = {
    ready: never ? new Promise(() => {}) : Promise.resolve(registration),
    getRegistration: async () => registration,
  };
  // Must be configurable: a test may install a second worker over the first, and afterEach deletes
  // the property again. The returned registration is the very object the page receives, so
  // replacing a method on it afterwards takes effect.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { calls, shown, registration };
}

/**
 * Its state is static because the code under test creates the instances itself; beforeEach resets
 * all three fields, otherwise counts would carry over between tests.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static asked = 0;
  static shown: Array<{ title: string; options?: NotificationOptions }> = [];
  /**
   * Grants whatever the state was before, so a test about a refusal has to set permission to
   * denied itself and check that asked did not grow.
   */
  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.asked++;
    FakeNotification.permission = 'granted';
    return 'granted';
  }
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, options });
  }
}

/** The part of a tracker the flows use, with a tracking that can end or move on. */
function tracking(journey: Journey | null = JOURNEY) {
  const t = {
    journey,
    notify: true,
    push: { on: false, running: false } as PushModule.PushState,
    token: 1,
  };
  // Remembers the token at the time of the call. Raising t.token later turns this check false for
  // good, while a check made afterwards is true: that is how a test ends or replaces a tracking
  // under a running request.
  const currentOf = () => {
    const token = t.token;
    return () => token === t.token;
  };
  return { t, currentOf };
}

/**
 * Twenty microtask turns let a chain of awaits run up to its next real wait. No timer is advanced,
 * so this also works under fake timers without bringing a time limit closer.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(async () => {
  // Has to come before the import, which would otherwise return the cached module with the
  // previous test's state.
  vi.resetModules();
  push = await import('./push.ts');
  FakeNotification.permission = 'granted';
  FakeNotification.asked = 0;
  FakeNotification.shown = [];
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('PushManager', class {});
  // This is not a stubbed global, so unstubAllGlobals does not restore it; setting it to true
  // before each test undoes the one that switches it off.
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  removeFakeShell();
  // Defined with defineProperty and therefore untouched by unstubAllGlobals; left in place, the
  // worker would still be there for a test that installs none.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the browser registration', () => {
  it('cancels a subscription made with an old key and subscribes again before registering the journey', async () => {
    const worker = installWorker(OLD_KEY);
    const fake = fakeBackend(keyed(KEY, false));
    const { t, currentOf } = tracking();
    expect(await push.enablePush(t, currentOf(), true, fake.backend)).toBe(true);
    // The order matters: a browser refuses to subscribe with a different key while a subscription
    // with the old one still exists.
    expect(worker.calls).toEqual(['unsubscribe https://push.example/old', `subscribe ${KEY} true`]);
    // Entry 0 is the key request, which must come first because its key decides whether the
    // existing subscription can stay.
    expect(fake.log[1]).toEqual({
      action: 'pushsubscribe',
      body: {
        subscription: { endpoint: 'https://push.example/new1', keys: { p256dh: 'pk', auth: 'au' } },
        journey: JOURNEY,
        confirm: true,
      },
    });
    // The answer's own word on the loop counts before the key's.
    expect(t.push).toEqual({ on: true, running: true });
  });

  it('keeps a subscription made with the current key', async () => {
    const worker = installWorker(KEY);
    const fake = fakeBackend(keyed());
    const { t, currentOf } = tracking();
    expect(await push.enablePush(t, currentOf(), false, fake.backend)).toBe(true);
    // The endpoint ends in "old" only because the subscription existed before; its key is the
    // current one, so nothing is cancelled or made.
    expect(worker.calls).toEqual([]);
    expect((fake.log[1]!.body as { subscription: { endpoint: string } }).subscription.endpoint).toBe(
      'https://push.example/old',
    );
  });

  it('a backend without push leaves the alerts to the page while it is open', async () => {
    installWorker(null);
    const fake = fakeBackend(noPush);
    const { t, currentOf } = tracking();
    // Starts as on, so that the check below proves the failure resets the state and does not
    // merely leave it at its initial value.
    t.push = { on: true, running: true };
    expect(await push.enablePush(t, currentOf(), false, fake.backend)).toBe(false);
    expect(t.push).toEqual({ on: false, running: false });
    expect(fake.actions()).toEqual(['pushkey']);
    expect(console.warn).toHaveBeenCalledWith('[push]', 'Push ist auf diesem Server nicht eingerichtet.');
  });

  it('gives up on a worker that is not ready within 6 s, and clears its wait when it is', async () => {
    vi.useFakeTimers();
    installWorker(null, true);
    const fake = fakeBackend(keyed());
    const { t, currentOf } = tracking();
    const done = push.enablePush(t, currentOf(), false, fake.backend);
    // One millisecond short of the limit the wait is still open; the next step of 1 ms reaches
    // 6,000 and ends it.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(t.push.on).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[push]', 'kein Service Worker');

    installWorker(KEY);
    expect(await push.enablePush(t, currentOf(), false, fake.backend)).toBe(true);
    // A timer left over here would mean the 6 s limit keeps running although the worker answered
    // in time.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop while the subscription is held back is followed by a withdrawal', async () => {
    installWorker(KEY);
    const fake = fakeBackend(keyed());
    const { t, currentOf } = tracking();
    fake.holdNext();
    const done = push.enablePush(t, currentOf(), false, fake.backend);
    // Lets the request get as far as the held subscription; stopping any earlier would test a
    // different path.
    await flush();
    expect(fake.actions()).toEqual(['pushkey', 'pushsubscribe']);
    // The tracking stops: nothing was on yet, so the stop itself withdraws nothing.
    t.token++;
    t.journey = null;
    await push.disablePush(t, fake.backend);
    // The answer arrives after the stop. By then the check from currentOf is false and there is no
    // journey, so enablePush has to take back what the backend has just stored, or alerts would go
    // on for a journey nobody follows.
    fake.held[0]!.resolve({ ok: true, running: true });
    expect(await done).toBe(false);
    expect(fake.log.at(-1)).toEqual({ action: 'pushunsubscribe', body: 'https://push.example/old' });
    expect(t.push).toEqual({ on: false, running: false });
  });

  it('a registration overtaken by another journey registers the journey followed now', async () => {
    installWorker(KEY);
    const fake = fakeBackend(keyed());
    const { t, currentOf } = tracking();
    fake.holdNext();
    const first = push.enablePush(t, currentOf(), false, fake.backend);
    await flush();
    t.token++;
    t.journey = OTHER;
    const second = push.enablePush(t, currentOf(), false, fake.backend);
    await flush();
    // Answers come in the order asked: the old journey's, the new one's, then the repair's.
    for (let i = 0; i < 3; i++) {
      // The third subscription is made only after the overtaken call has its answer, so held[i]
      // may not exist until the pending steps have run.
      await flush();
      fake.held[i]!.resolve({ ok: true, running: true });
    }
    expect(await second).toBe(true);
    expect(await first).toBe(false);
    const journeys = fake.log
      .filter((l) => l.action === 'pushsubscribe')
      .map((l) => (l.body as PushSubscribeBody).journey.id);
    // The backend learns the old journey, then the new one, and last the new one again.
    expect(journeys).toEqual(['j1', 'j2', 'j2']);
    // A withdrawal names nothing but the endpoint, and both journeys use the same one, so
    // withdrawing the old journey would also silence the new one.
    expect(fake.actions()).not.toContain('pushunsubscribe');
  });

  it('withdraws the endpoint on switch-off, and keeps the subscription in the browser', async () => {
    const worker = installWorker(KEY);
    const fake = fakeBackend(keyed());
    const { t, currentOf } = tracking();
    await push.enablePush(t, currentOf(), false, fake.backend);
    await push.disablePush(t, fake.backend);
    expect(t.push).toEqual({ on: false, running: false });
    expect(fake.log.at(-1)).toEqual({ action: 'pushunsubscribe', body: 'https://push.example/old' });
    // The browser's subscription is not cancelled, so switching on again can reuse it.
    expect(worker.calls).toEqual([]);
    // Not on: nothing to withdraw.
    await push.disablePush(t, fake.backend);
    expect(fake.actions().filter((a) => a === 'pushunsubscribe')).toHaveLength(1);
  });

  it('nothing without a journey or without push in the browser', async () => {
    const fake = fakeBackend(keyed());
    const { t, currentOf } = tracking(null);
    installWorker(KEY);
    expect(await push.enablePush(t, currentOf(), false, fake.backend)).toBe(false);
    vi.stubGlobal('PushManager', undefined);
    const other = tracking();
    expect(push.canPush()).toBe(false);
    expect(await push.enablePush(other.t, other.currentOf(), false, fake.backend)).toBe(false);
    // Covers both cases above: not even the key is requested when there is no journey or no push
    // manager.
    expect(fake.log).toEqual([]);
  });

  it('looks again whether the loop runs, and hands the alerts back to the page when it stopped', async () => {
    installWorker(KEY);
    // Both flags are read by the key answer at each call, so changing them between rechecks
    // changes what the backend reports next.
    let running = true;
    let reachable = true;
    const fake = fakeBackend(() =>
      reachable ? Promise.resolve({ ok: true, key: KEY, running }) : Promise.reject(new Error('weg')),
    );
    const { t, currentOf } = tracking();
    await push.enablePush(t, currentOf(), false, fake.backend);
    const start = Date.now();
    // One second after the registration is too early for another look: the result is false and the
    // backend is not asked.
    expect(await push.recheckPush(t, currentOf(), fake.backend, start + 1_000)).toBe(false);
    expect(fake.actions()).toEqual(['pushkey', 'pushsubscribe']);
    running = false;
    // The times are passed in rather than waited for. Each one lies PUSH_CHECK_MS + 1 after the
    // one before, for example 2 * PUSH_CHECK_MS + 2 after PUSH_CHECK_MS + 1, so every recheck from
    // here on is due.
    expect(await push.recheckPush(t, currentOf(), fake.backend, start + push.PUSH_CHECK_MS + 1)).toBe(true);
    expect(t.push).toEqual({ on: true, running: false });
    running = true;
    expect(await push.recheckPush(t, currentOf(), fake.backend, start + 2 * push.PUSH_CHECK_MS + 2)).toBe(
      true,
    );
    reachable = false;
    expect(await push.recheckPush(t, currentOf(), fake.backend, start + 3 * push.PUSH_CHECK_MS + 3)).toBe(
      true,
    );
    // An unreachable backend counts as a stopped loop: running drops to false so that the page
    // alerts, while on stays true because the registration was not withdrawn.
    expect(t.push).toEqual({ on: true, running: false });
  });
});

describe('the phone build', () => {
  it('registers with "fcm:" and the token, made once with the channel, and listens no longer', async () => {
    const shell = installFakeShell();
    const fake = fakeBackend(keyed());
    const { t, currentOf } = tracking();
    expect(push.canNotify()).toBe(true);
    expect(push.canPush()).toBe(true);
    const done = push.enablePush(t, currentOf(), false, fake.backend);
    await flush();
    // Both listeners are attached before push.register, since the token comes as an event and
    // could be missed otherwise.
    expect(shell.calls.map((c) => c.name)).toEqual([
      'push.on',
      'push.on',
      'push.createChannel',
      'push.register',
    ]);
    expect(shell.calls[2]!.args[0]).toEqual({
      id: 'reise',
      name: 'Reise',
      description: 'Umstiege, Verspätungen, Gleiswechsel',
      importance: 5,
      vibration: true,
    });
    shell.emit('registration', { value: 'tok-123456789' });
    expect(await done).toBe(true);
    // The single entry also shows that no server key is requested here; the token takes the place
    // of the browser subscription.
    expect(fake.log).toEqual([
      {
        action: 'pushsubscribe',
        body: { subscription: { endpoint: 'fcm:tok-123456789' }, journey: JOURNEY, confirm: false },
      },
    ]);
    expect(t.push).toEqual({ on: true, running: true });
    expect(shell.listeners('registration') + shell.listeners('registrationError')).toBe(0);

    // The token is kept for the app start; the withdrawal names it.
    await push.disablePush(t, fake.backend);
    expect(fake.log.at(-1)).toEqual({ action: 'pushunsubscribe', body: 'fcm:tok-123456789' });
    // Still one registration after the withdrawal, so disablePush took the kept token instead of
    // requesting another.
    expect(shell.calls.filter((c) => c.name === 'push.register')).toHaveLength(1);
  });

  it('waits 15 s for the token, then fails, forgets the request and asks anew next time', async () => {
    vi.useFakeTimers();
    const shell = installFakeShell();
    const failed = push.nativeToken();
    // The handler is attached before the clock moves; otherwise the rejection at 15 s would be
    // reported as unhandled.
    const caught = failed.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(shell.listeners('registration')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe('kein Token von Firebase');
    expect(shell.listeners('registration') + shell.listeners('registrationError')).toBe(0);

    const again = push.nativeToken();
    // While a request is open, a second call gets the same promise and does not register again.
    expect(push.nativeToken()).toBe(again);
    // Moves no time but runs the pending steps, so that the listeners are in place before the
    // event is emitted.
    await vi.advanceTimersByTimeAsync(0);
    // Without an error text the fixed message is used; the next request shows that a text in the
    // event takes precedence.
    shell.emit('registrationError', {});
    await expect(again).rejects.toThrow('Firebase-Anmeldung fehlgeschlagen');
    const third = push.nativeToken();
    await vi.advanceTimersByTimeAsync(0);
    shell.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(third).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // One registration per request: the timed-out one, the shared one and the third. The repeated
    // call above added none.
    expect(shell.calls.filter((c) => c.name === 'push.register')).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed token leaves push off with a warning', async () => {
    vi.useFakeTimers();
    installFakeShell();
    const fake = fakeBackend(keyed());
    const { t, currentOf } = tracking();
    const done = push.enablePush(t, currentOf(), false, fake.backend);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await done).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[push]', 'kein Token von Firebase');
    expect(fake.log).toEqual([]);
  });

  it('asks the shell for permission only while it has not been decided', async () => {
    // "prompt-with-rationale" still counts as undecided, so the shell is asked and its answer
    // returned.
    installFakeShell({ receive: 'prompt-with-rationale', receiveAfterRequest: 'granted' });
    expect(await push.nativePermission()).toBe('granted');
    removeFakeShell();
    const shell = installFakeShell({ receive: 'denied' });
    expect(await push.nativePermission()).toBe('denied');
    // Only the state was read; no request follows a refusal.
    expect(shell.calls.map((c) => c.name)).toEqual(['push.permission']);
    removeFakeShell();
    installFakeShell({ failing: true });
    // A failing shell is reported as a refusal instead of an exception, so callers need no error
    // handling of their own.
    expect(await push.nativePermission()).toBe('denied');
  });

  it('shows no notification of its own', async () => {
    installFakeShell();
    // A working worker is installed on purpose: the page could show the notification, and the
    // empty lists prove it does not inside the shell.
    const worker = installWorker(null);
    await push.showNotification('Zug fällt aus', 'S 2 ab Bach fällt aus.', 'risk');
    expect(worker.shown).toEqual([]);
    expect(FakeNotification.shown).toEqual([]);
  });
});

describe('showing a notification in the browser', () => {
  it('goes through the worker with its tag, icons and vibration', async () => {
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const worker = installWorker(null);
    await push.showNotification('Zug fällt aus', 'S 2 ab Bach fällt aus.', 'risk');
    expect(worker.shown).toEqual([
      {
        title: 'Zug fällt aus',
        options: {
          body: 'S 2 ab Bach fällt aus.',
          tag: 'ferrovane-risk',
          renotify: true,
          icon: expect.stringMatching(/\/assets\/icons\/icon-192\.png$/),
          badge: expect.stringMatching(/\/assets\/icons\/badge-96\.png$/),
        },
      },
    ]);
    expect(vibrate).toHaveBeenCalledWith([180, 90, 180]);
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it("falls back to the page's own notification when the worker fails, and never throws", async () => {
    const worker = installWorker(null);
    worker.registration.showNotification = () => Promise.reject(new Error('nein'));
    await push.showNotification('Gleiswechsel: ICE 512', 'In Aach jetzt Gleis 7 statt 4.', 'gleis');
    expect(FakeNotification.shown.map((n) => n.options?.tag)).toEqual(['ferrovane-gleis']);
    // The worker still fails and now the page's own constructor throws too, so both ways are
    // closed and the call must still resolve.
    vi.stubGlobal(
      'Notification',
      class {
        constructor() {
          throw new Error('blockiert');
        }
      },
    );
    await expect(push.showNotification('a', 'b', 'delay')).resolves.toBeUndefined();
  });

  it('asks for permission only while the browser never asked', async () => {
    FakeNotification.permission = 'default';
    expect(await push.notifyPermission()).toBe('granted');
    FakeNotification.permission = 'denied';
    expect(await push.notifyPermission()).toBe('denied');
    // The count covers both calls: the undecided state asked once, the refusal did not ask again.
    expect(FakeNotification.asked).toBe(1);
  });
});

describe('through the tracker', () => {
  // Moves only the real arrival: late(12) gives 11:12 against the planned 11:00, late(0) a train
  // on time. The leg is made anew on each call, so tests may change it without touching JOURNEY.
  const late = (min: number): Journey => ({
    ...JOURNEY,
    legs: [trainLeg({ arrivalReal: new Date(Date.parse(at('11:00')) + min * 60_000).toISOString() })],
  });

  async function tracker(fake: ReturnType<typeof fakeBackend>) {
    // Imported after the module reset, like push itself, so the tracker works with the same fresh
    // instance whose constants and state the tests read.
    const { LiveTracker } = await import('./LiveTracker.ts');
    const panel = document.createElement('div');
    // The journey's trains have no run source: nothing but the push actions is asked.
    const t = new LiveTracker(panel, null, {
      backend: {} as never,
      push: fake.backend,
      inboundFor: async () => null,
    });
    return { t, panel };
  }

  beforeEach(() => {
    // Runs after the outer beforeEach, so the modules are loaded before the clock is faked. The
    // time is an hour before the planned departure and stands still unless a test moves it.
    vi.useFakeTimers({ now: Date.parse(at('09:00')), toFake: ['Date', 'setTimeout', 'setInterval'] });
    localStorage.clear();
  });

  it('switching on asks, stores the wish, takes what stands as seen and registers with a confirmation', async () => {
    installWorker(KEY);
    const fake = fakeBackend(keyed());
    FakeNotification.permission = 'default';
    const { t, panel } = await tracker(fake);
    expect(t.notify).toBe(false);
    t.start(late(12));
    expect(panel.querySelector('.live__notify')?.textContent).toBe('Benachrichtigen');
    t.alertBaseline = true;
    await t.toggleNotify();
    expect(FakeNotification.asked).toBe(1);
    expect(localStorage.getItem('ferrovane:notify')).toBe('1');
    expect(t.alertBaseline).toBe(false);
    // The 12 minutes from late(12) are recorded as already reported, so switching on does not at
    // once announce a delay the traveller can see on the page.
    expect(t.alerted.get('delay|0|8000001|690')).toBe(12);
    // Confirmation is asked for because the traveller has just switched the alerts on; a start
    // with a stored wish registers without it.
    expect((fake.log.at(-1)!.body as PushSubscribeBody).confirm).toBe(true);
    const button = panel.querySelector('.live__notify')!;
    expect(button.textContent).toBe('Hinweise an');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(panel.querySelector('.live__notify-note')?.textContent).toMatch(
      /^Auch bei gesperrtem Bildschirm: /,
    );

    await t.toggleNotify();
    await flush();
    expect(localStorage.getItem('ferrovane:notify')).toBe('0');
    expect(fake.actions().at(-1)).toBe('pushunsubscribe');
    expect(panel.querySelector('.live__notify-note')).toBeNull();
    t.stop();
  });

  it('a backend without push: the page alerts alone, and the note says so', async () => {
    const worker = installWorker(KEY);
    // Stored before the tracker is built, which already has notify on when it is returned.
    localStorage.setItem('ferrovane:notify', '1');
    const fake = fakeBackend(noPush);
    const { t, panel } = await tracker(fake);
    t.start(late(0));
    await flush();
    expect(fake.actions()).toEqual(['pushkey']);
    expect(t.push).toEqual({ on: false, running: false });
    expect(panel.querySelector('.live__notify-note')?.textContent).toBe(
      'Hinweise, solange diese Seite offen ist.',
    );
    // Six minutes late against the planned 11:00, which is where the "+6 min" in the title below
    // comes from.
    t.journey!.legs[0]!.arrivalReal = new Date(Date.parse(at('11:00')) + 6 * 60_000).toISOString();
    t.checkAlerts();
    await flush();
    expect(worker.shown.map((n) => [n.title, n.options.tag])).toEqual([
      ['IC 690: +6 min', 'ferrovane-delay'],
    ]);
    t.stop();
  });

  // Each row holds the name of a text and not the text, because the table is built while the tests
  // are collected and push is loaded only in beforeEach.
  it.each([
    ['a page outside a secure context', false, 'granted' as const, 'TEXT_CANNOT_NOTIFY' as const],
    ['blocked notifications', true, 'denied' as const, 'TEXT_BLOCKED' as const],
  ])('with %s switching on says why not', async (_case, secure, permission, text) => {
    Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
    FakeNotification.permission = permission;
    const fake = fakeBackend(keyed());
    const { t, panel } = await tracker(fake);
    t.start(late(0));
    await flush();
    await t.toggleNotify();
    expect(t.notify).toBe(false);
    expect(panel.querySelector('.live__error')?.textContent).toBe(push[text]);
    // The reason is found before anything is sent, so the backend never hears of the attempt.
    expect(fake.log).toEqual([]);
    t.stop();
  });

  it('with the backend loop running the page shows nothing; once it stopped, the page alerts and says so', async () => {
    const worker = installWorker(KEY);
    localStorage.setItem('ferrovane:notify', '1');
    let running = true;
    const fake = fakeBackend(() => Promise.resolve({ ok: true, key: KEY, running }));
    const { t, panel } = await tracker(fake);
    expect(t.notify).toBe(true);
    t.start(late(0));
    await flush();
    expect(t.push).toEqual({ on: true, running: true });
    expect((fake.log.at(-1)!.body as PushSubscribeBody).confirm).toBe(false);

    t.journey!.legs[0]!.arrivalReal = new Date(Date.parse(at('11:00')) + 9 * 60_000).toISOString();
    t.checkAlerts();
    await flush();
    // The delay is known to the page but left to the backend's loop; showing it here as well would
    // alert the traveller twice.
    expect(worker.shown).toEqual([]);

    running = false;
    // Moves the date without firing timers. The clock otherwise stands still, so exactly
    // PUSH_CHECK_MS has passed since the registration, and that is enough for a recheck to be due.
    vi.setSystemTime(Date.now() + push.PUSH_CHECK_MS);
    t.checkAlerts();
    await flush();
    expect(t.push).toEqual({ on: true, running: false });
    // The same nine minutes are announced now: staying silent while the loop ran did not mark them
    // as reported, so no alert is lost in the handover.
    expect(worker.shown.map((n) => n.title)).toEqual(['IC 690: +9 min']);
    expect(panel.querySelector('.live__notify-note')?.textContent).toBe(
      'Hinweise vorerst nur, solange diese Seite offen ist — der Server-Takt für den gesperrten Bildschirm läuft gerade nicht.',
    );

    t.stop();
    await flush();
    // The withdrawal depends on the registration being on, not on the loop running, so it is sent
    // even though the loop has stopped.
    expect(fake.actions().at(-1)).toBe('pushunsubscribe');
  });
});
