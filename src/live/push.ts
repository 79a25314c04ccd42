// Notifications and pushes. The page shows a system notification for what its own check finds;
// besides, the tracked journey is handed to the backend, whose minute loop pushes alerts also with
// the screen locked: by Web Push through the offline worker in a browser, by the phone shell's push
// plugin in the phone build, which never shows notifications of its own. Registrations belong to
// one tracking: one that comes back after the tracking moved on is put right at once.
import { api, type CallOptions, type PushSubscribeBody } from '../core/api.ts';
import { withDeadline } from '../core/deadline.ts';
import type { PushKeyAnswer, PushSubscribeAnswer, PushUnsubscribeAnswer } from '../core/records.ts';
import type { Journey } from '../core/records.ts';
import { isObject, textOf } from '../core/records/guards.ts';
import { siteUrl } from '../core/site.ts';
import {
  createPushChannel,
  nativePush,
  onPushRegistration,
  onPushRegistrationError,
  type PushChannel,
  pushPermission,
  registerPush,
  requestPushPermission,
} from '../platform/shell.ts';
import { readText, writeText } from '../platform/storage.ts';

export const NOTIFY_KEY = 'ferrovane:notify';
export const TOKEN_TIMEOUT_MS = 15_000;
export const WORKER_WAIT_MS = 6_000;
export const PUSH_DEADLINE_MS = 20_000;
/** How often a running registration asks whether the backend's loop still runs. */
export const PUSH_CHECK_MS = 2 * 60_000;
export const PUSH_CHANNEL: Readonly<PushChannel> = {
  id: 'reise',
  name: 'Reise',
  description: 'Umstiege, Verspätungen, Gleiswechsel',
  importance: 5,
  vibration: true,
};

export const TEXT_NO_PLUGIN = 'kein Push-Plugin';
export const TEXT_NO_TOKEN = 'kein Token von Firebase';
export const TEXT_TOKEN_FAILED = 'Firebase-Anmeldung fehlgeschlagen';
export const TEXT_NO_WORKER = 'kein Service Worker';
export const TEXT_NO_KEY = 'Der Server hat keinen Push-Schlüssel geliefert.';
export const TEXT_CANNOT_NOTIFY =
  'Dieser Browser kann nicht benachrichtigen (oder die Seite läuft nicht über HTTPS).';
export const TEXT_BLOCKED =
  'Benachrichtigungen sind für diese Seite blockiert — freigeben lässt es sich in den Seiteneinstellungen des Browsers.';

const VIBRATION_MS = [180, 90, 180];

export interface PushState {
  on: boolean;
  running: boolean;
}

/** The backend actions of pushes; the app's client unless a test hands in another. */
export interface PushBackend {
  pushKey(options?: CallOptions): Promise<PushKeyAnswer>;
  pushSubscribe(body: PushSubscribeBody): Promise<PushSubscribeAnswer>;
  pushUnsubscribe(endpoint: string): Promise<PushUnsubscribeAnswer>;
}

/** What the flows read and write of the tracker. */
export interface PushTracking {
  readonly journey: Journey | null;
  readonly notify: boolean;
  push: PushState;
}

function isIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  if (/iPhone|iPad|iPod/.test(navigator.userAgent ?? '')) return true;
  return navigator.platform === 'MacIntel' && (navigator.maxTouchPoints ?? 0) > 1;
}

function isStandalone(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches === true) return true;
  } catch {
    /* no media queries: not known to be standalone */
  }
  return (navigator as { standalone?: unknown }).standalone === true;
}

export const IS_IOS: boolean = isIos();
export const IS_STANDALONE: boolean = isStandalone();

export function readNotifyPref(): boolean {
  return readText(NOTIFY_KEY) === '1';
}

export function writeNotifyPref(on: boolean): void {
  writeText(NOTIFY_KEY, on ? '1' : '0');
}

/** Whether this device can show alerts at all. */
export function canNotify(): boolean {
  if (nativePush()) return true;
  return (
    typeof Notification !== 'undefined' && typeof window !== 'undefined' && window.isSecureContext === true
  );
}

/** Whether alerts can also come with the screen locked. */
export function canPush(): boolean {
  if (nativePush()) return true;
  return (
    canNotify() &&
    typeof navigator !== 'undefined' &&
    isObject(navigator.serviceWorker) &&
    typeof PushManager !== 'undefined'
  );
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- permission

/** The shell's answer, asked for when the traveller has not decided yet. */
export async function nativePermission(): Promise<'granted' | 'denied'> {
  try {
    let state = await pushPermission();
    if (state === 'prompt' || state === 'prompt-with-rationale') state = await requestPushPermission();
    return state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

/** Whether notifications are permitted, asking once when the browser never asked. */
export async function notifyPermission(): Promise<string> {
  if (nativePush()) return nativePermission();
  let permission: string = Notification.permission;
  if (permission === 'default') {
    try {
      permission = await Notification.requestPermission();
    } catch {
      permission = 'denied';
    }
  }
  return permission;
}

// ---- the phone build's token

let tokenPromise: Promise<string> | null = null;

/** The device's push token, asked once for the whole app start and shared by every caller. */
export function nativeToken(): Promise<string> {
  if (!nativePush()) return Promise.reject(new Error(TEXT_NO_PLUGIN));
  if (tokenPromise) return tokenPromise;
  let removers: Array<() => void> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const request = new Promise<string>((resolve, reject) => {
    const end = () => {
      clearTimeout(timer);
      for (const remove of removers) remove();
      removers = [];
    };
    const fail = (e: Error) => {
      end();
      if (tokenPromise === request) tokenPromise = null;
      reject(e);
    };
    timer = setTimeout(() => fail(new Error(TEXT_NO_TOKEN)), TOKEN_TIMEOUT_MS);
    removers.push(
      onPushRegistration((token) => {
        end();
        resolve(token);
      }),
      onPushRegistrationError((error) => fail(new Error(error ?? TEXT_TOKEN_FAILED))),
    );
    void (async () => {
      try {
        // Without the channel pushes arrive silently; they still arrive.
        await createPushChannel({ ...PUSH_CHANNEL });
      } catch {
        /* pushes come without popping up */
      }
      try {
        await registerPush();
      } catch (e) {
        fail(new Error(messageOf(e) || TEXT_TOKEN_FAILED));
      }
    })();
  });
  tokenPromise = request;
  return request;
}

// ---- the browser's subscription

type KeyBytes = ArrayBuffer | ArrayBufferView | null | undefined;

/** base64url text of key bytes, without trailing "=". */
export function base64urlOf(bytes: KeyBytes): string {
  if (!bytes) return '';
  const view =
    bytes instanceof ArrayBuffer
      ? new Uint8Array(bytes)
      : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let binary = '';
  for (const b of view) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url key. */
export function bytesOf(key: string): Uint8Array<ArrayBuffer> {
  let text = key.replace(/-/g, '+').replace(/_/g, '/');
  while (text.length % 4) text += '=';
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Waits for the offline worker, at most `WORKER_WAIT_MS`. */
function workerReady(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TEXT_NO_WORKER)), WORKER_WAIT_MS);
    navigator.serviceWorker.ready.then(
      (registration) => {
        clearTimeout(timer);
        resolve(registration);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// ---- registrations

interface Registration {
  /** What `pushsubscribe` carries. */
  subscription: unknown;
  endpoint: string;
  /** The loop's state as the key answer gave it, for an answer without one. */
  running: boolean;
}

interface Memo {
  /** The trackings whose registration is under way, by their test of being current. */
  pending: Set<() => boolean>;
  checkedAt: number;
  checking: boolean;
}

const memos = new WeakMap<PushTracking, Memo>();

function memoOf(t: PushTracking): Memo {
  let memo = memos.get(t);
  if (!memo) {
    memo = { pending: new Set(), checkedAt: 0, checking: false };
    memos.set(t, memo);
  }
  return memo;
}

// The backend learns registrations and withdrawals in the order they were meant, so that a
// withdrawal never overtakes the registration of the journey tracked after it.
let writes: Promise<unknown> = Promise.resolve();

function inOrder<T>(send: () => Promise<T>): Promise<T> {
  const next = writes.then(() => withDeadline(PUSH_DEADLINE_MS, null, send));
  writes = next.catch(() => {});
  return next;
}

class Superseded extends Error {}

async function phoneRegistration(): Promise<Registration> {
  const token = await nativeToken();
  const endpoint = `fcm:${token}`;
  return { subscription: { endpoint }, endpoint, running: false };
}

async function browserRegistration(backend: PushBackend, current: () => boolean): Promise<Registration> {
  const check = () => {
    if (!current()) throw new Superseded();
  };
  const answer = await withDeadline(PUSH_DEADLINE_MS, null, (signal) => backend.pushKey({ signal }));
  check();
  const key = isObject(answer) ? textOf(answer.key) : '';
  if (!key) throw new Error(TEXT_NO_KEY);
  const registration = await workerReady();
  check();
  const manager = registration.pushManager;
  let subscription = await manager.getSubscription();
  check();
  // The backend made a new key: a subscription to the old one would never receive anything.
  if (subscription && base64urlOf(subscription.options?.applicationServerKey) !== key) {
    await subscription.unsubscribe();
    check();
    subscription = null;
  }
  if (!subscription) {
    subscription = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: bytesOf(key) });
    check();
  }
  return {
    subscription: subscription.toJSON(),
    endpoint: subscription.endpoint,
    running: answer.running === true,
  };
}

/**
 * A registration that came back after its tracking ended or moved on: the backend holds the
 * journey nobody follows now. It gets the current journey when that one wants pushes and its own
 * registration is done or under way; otherwise the endpoint is withdrawn.
 */
async function settleLate(t: PushTracking, registration: Registration, backend: PushBackend): Promise<void> {
  const journey = t.journey;
  const wanted =
    journey !== null && t.notify && (t.push.on || [...memoOf(t).pending].some((current) => current()));
  try {
    if (wanted) {
      await inOrder(() =>
        backend.pushSubscribe({ subscription: registration.subscription, journey, confirm: false }),
      );
    } else {
      await inOrder(() => backend.pushUnsubscribe(registration.endpoint));
    }
  } catch {
    /* the backend drops a journey's registrations after its arrival anyway */
  }
}

/**
 * Registers the tracked journey at the backend; `current` tells whether the tracking it was asked
 * for is still the one followed. Gives whether the journey is registered for that tracking.
 */
export async function enablePush(
  t: PushTracking,
  current: () => boolean,
  confirm: boolean,
  backend: PushBackend = api,
): Promise<boolean> {
  const journey = t.journey;
  if (!canPush() || !journey) return false;
  const memo = memoOf(t);
  memo.pending.add(current);
  let registration: Registration | null = null;
  try {
    const phone = nativePush();
    registration = phone ? await phoneRegistration() : await browserRegistration(backend, current);
    if (!current()) throw new Superseded();
    const reg = registration;
    const answer = await inOrder(() =>
      backend.pushSubscribe({ subscription: reg.subscription, journey, confirm }),
    );
    if (!current()) {
      await settleLate(t, reg, backend);
      return false;
    }
    const told = isObject(answer) ? answer.running : undefined;
    const running = phone ? told === true : typeof told === 'boolean' ? told : reg.running;
    t.push = { on: true, running };
    memo.checkedAt = Date.now();
    return true;
  } catch (e) {
    if (!current()) {
      // Nothing reached the backend unless the registration was sent and then failed to answer.
      if (registration && !(e instanceof Superseded)) await settleLate(t, registration, backend);
      return false;
    }
    console.warn('[push]', messageOf(e));
    t.push = { on: false, running: false };
    return false;
  } finally {
    memo.pending.delete(current);
  }
}

/** Withdraws the registration; every failure is ignored. */
export async function disablePush(t: PushTracking, backend: PushBackend = api): Promise<void> {
  const was = t.push.on;
  t.push = { on: false, running: false };
  if (!was || !canPush()) return;
  const phone = nativePush();
  try {
    await inOrder(async () => {
      let endpoint = '';
      if (phone) endpoint = `fcm:${await nativeToken()}`;
      else {
        const registration = await navigator.serviceWorker.getRegistration();
        // The subscription itself stays in the browser for the next time.
        endpoint = (await registration?.pushManager.getSubscription())?.endpoint ?? '';
      }
      if (endpoint) await backend.pushUnsubscribe(endpoint);
    });
  } catch {
    /* the backend drops a journey's registrations after its arrival anyway */
  }
}

/**
 * Asks again whether the backend's loop runs, at most every `PUSH_CHECK_MS`; a loop that stopped
 * hands the alerts back to the page. Gives whether `running` changed. Not in the phone build,
 * whose page never alerts and whose registration needs no web-push key.
 */
export async function recheckPush(
  t: PushTracking,
  current: () => boolean,
  backend: PushBackend = api,
  now = Date.now(),
): Promise<boolean> {
  const memo = memoOf(t);
  if (!t.push.on || nativePush() || memo.checking || now - memo.checkedAt < PUSH_CHECK_MS) return false;
  memo.checking = true;
  memo.checkedAt = now;
  let running: boolean;
  try {
    const answer = await withDeadline(PUSH_DEADLINE_MS, null, (signal) => backend.pushKey({ signal }));
    running = isObject(answer) && answer.running === true;
  } catch (e) {
    // Unheard, the loop counts as stopped: better an alert from the page as well than none at all.
    console.warn('[push]', messageOf(e));
    running = false;
  } finally {
    memo.checking = false;
  }
  if (!current() || !t.push.on || t.push.running === running) return false;
  t.push = { on: true, running };
  return true;
}

// ---- showing

/** Shows one notification; in the phone build none, the backend pushes there. Never fails. */
export async function showNotification(title: string, body: string, kind: string): Promise<void> {
  if (nativePush()) return;
  // Re-alerting on a replaced notification is not in every browser's typings yet.
  const options: NotificationOptions & { renotify?: boolean } = {
    body,
    tag: `ferrovane-${kind}`,
    renotify: true,
    icon: siteUrl('assets/icons/icon-192.png'),
    badge: siteUrl('assets/icons/badge-96.png'),
  };
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
  } catch {
    /* no vibration */
  }
  try {
    // Some mobile browsers show notifications only through the worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
  } catch {
    /* the page's own notification instead */
  }
  try {
    new Notification(title, options);
  } catch {
    /* not shown */
  }
}
