// @ts-check
/* The offline worker: keeps the page's own files for offline use, answers backend reads with the
   last stored answer when there is no network (marked X-From-Cache: 1), and shows pushes. */

/* The worker's own scope: `self` is typed as any worker, this file runs only as the service worker. */
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const VERSION = 'v1';
const PREFIX = 'ferrovane-';
const SHELL_CACHE = PREFIX + 'shell-' + VERSION;
const API_CACHE = PREFIX + 'api-' + VERSION;
/** Oldest stored answers go first beyond this many, so varying queries cannot fill the device. */
const API_MAX_ENTRIES = 300;

/* The page, every built script, style and typeface (those of the start and of each part loaded on
   first need) and the public files. The build writes the exact list in place of this page-only one. */
const PRECACHE = ['./'];

/* Past this a backend read counts as failed, and the stored answer, if there is one, stands in. */
const NETWORK_TIMEOUT_MS = 20000;

/* A stale answer to these would pass for a live one: a sync revision, a shared journey, a push key. */
const NEVER_FROM_STORE = new Set(['sync', 'shared', 'pushkey']);

const scopeUrl = () => new URL(worker.registration.scope);

/** @param {URL} url */
function isApi(url) {
  const api = new URL('api/', scopeUrl()).pathname;
  return url.pathname.startsWith(api) || url.pathname === api.slice(0, -1);
}

/* One stored copy of the page, whatever query opened it. */
/** @param {Request} request */
function pageKey(request) {
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  return url.href;
}

async function precache() {
  const cache = await caches.open(SHELL_CACHE);
  /** @param {string} path */
  const keep = (path) =>
    cache.add(new Request(new URL(path, scopeUrl()).href, { cache: 'reload' })).catch(() => {});
  // One missing file must not stop the rest from being kept.
  await Promise.all(PRECACHE.map(keep));
  await keepReads();
}

/* Answers the form is built from. The page asks for them at start, before the worker is in control
   on a first visit, so the worker fetches them itself. */
const KEEP_READS = ['catalogue', 'fxrate'];

async function keepReads() {
  const cache = await openStore(API_CACHE);
  if (!cache) return;
  await Promise.all(
    KEEP_READS.map(async (action) => {
      const url = new URL('api/', scopeUrl());
      url.searchParams.set('action', action);
      const request = new Request(url.href, { headers: { Accept: 'application/json' } });
      try {
        const res = await fromNetwork(request);
        if (res.ok) await keepAnswer(cache, request, res);
      } catch {
        /* kept with the page's next read instead */
      }
    }),
  );
}

worker.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  const keep = new Set([SHELL_CACHE, API_CACHE]);
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && !keep.has(n)).map((n) => caches.delete(n))),
      )
      .then(() => worker.clients.claim()),
  );
});

/** @param {Cache} cache */
async function trim(cache) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - API_MAX_ENTRIES))) await cache.delete(key);
}

/**
 * @param {Cache} cache
 * @param {Request} request
 */
async function fromStoreMarked(cache, request) {
  const hit = await cache.match(request);
  if (!hit) return null;
  const headers = new Headers(hit.headers);
  headers.set('X-From-Cache', '1');
  return new Response(await hit.blob(), { status: hit.status, statusText: hit.statusText, headers });
}

/* A store that cannot be opened or written (full, disabled) must not turn a live answer into a failure. */
/** @param {string} name */
function openStore(name) {
  return caches.open(name).catch(() => null);
}

/**
 * @param {Cache} cache
 * @param {Request} request
 * @param {Response} res
 */
async function keepAnswer(cache, request, res) {
  try {
    await cache.delete(request);
    await cache.put(request, res);
    await trim(cache);
  } catch {
    /* the answer still goes to the page */
  }
}

/* Every read goes to the network, called off when the page gives up on it or when it takes too
   long, so that a hung request never holds up the next one for the same address. */
/** @param {Request} request */
function fromNetwork(request) {
  const ctrl = new AbortController();
  const stop = () => ctrl.abort();
  const timer = setTimeout(stop, NETWORK_TIMEOUT_MS);
  if (request.signal) request.signal.addEventListener('abort', stop, { once: true });
  return fetch(new Request(request, { signal: ctrl.signal, cache: 'no-store' })).finally(() =>
    clearTimeout(timer),
  );
}

/** @param {Request} request */
async function apiRead(request) {
  const cache = await openStore(API_CACHE);
  let res;
  try {
    res = await fromNetwork(request);
  } catch (e) {
    const stored = cache && (await fromStoreMarked(cache, request).catch(() => null));
    if (stored) return stored;
    throw e;
  }
  if (res.ok && cache) await keepAnswer(cache, request, res.clone());
  return res;
}

/** @param {Request} request */
async function pageRead(request) {
  const cache = await openStore(SHELL_CACHE);
  let res;
  try {
    res = await fetch(request);
  } catch (e) {
    const stored =
      cache && ((await cache.match(pageKey(request))) || (await cache.match(new URL('./', scopeUrl()).href)));
    if (stored) return stored;
    throw e;
  }
  if (res.ok && cache) await cache.put(pageKey(request), res.clone()).catch(() => {});
  return res;
}

/* The page's own files: the built scripts and styles, the icons and the manifest. Anything else
   below the site (a tile or position service deployed beside it) goes to the network: a kept copy
   would be stale, and tiles would fill the store without bound. */
/** @param {URL} url */
function isPageFile(url) {
  const scope = scopeUrl();
  if (!url.pathname.startsWith(scope.pathname)) return false;
  const path = url.pathname.slice(scope.pathname.length);
  return path.startsWith('assets/') || PRECACHE.includes('./' + path);
}

/* From the store at once when kept, refreshed behind the scenes. */
/**
 * @param {FetchEvent} event
 * @param {Request} request
 */
async function fileRead(event, request) {
  const cache = await openStore(SHELL_CACHE);
  const stored = cache && (await cache.match(request).catch(() => null));
  const fresh = fetch(request).then((res) => {
    if (cache && res.ok && res.type === 'basic')
      return cache.put(request, res.clone()).then(
        () => res,
        () => res,
      );
    return res;
  });
  if (stored) {
    event.waitUntil(fresh.catch(() => {}));
    return stored;
  }
  return fresh;
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (isApi(url)) {
    // The backend reads the last of several actions: a request naming more than one (or none) is
    // not one this worker can tell apart, so it goes to the network as it is and is never kept.
    const actions = url.searchParams.getAll('action');
    if (actions.length !== 1 || NEVER_FROM_STORE.has(actions[0] ?? '')) return;
    event.respondWith(apiRead(request));
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(pageRead(request));
    return;
  }
  if (!isPageFile(url)) return;
  event.respondWith(fileRead(event, request));
});

/** @param {unknown} value */
function text(value) {
  return typeof value === 'string' ? value : '';
}

/* Only addresses of this site are opened from a notification. */
/** @param {unknown} value */
function ownUrl(value) {
  try {
    const url = new URL(text(value) || './', scopeUrl());
    return url.origin === worker.location.origin ? url.href : scopeUrl().href;
  } catch {
    return scopeUrl().href;
  }
}

worker.addEventListener('push', (event) => {
  /** @type {Record<string, unknown>} */
  let data = {};
  if (event.data) {
    try {
      const parsed = event.data.json();
      data = parsed && typeof parsed === 'object' ? parsed : { body: String(parsed) };
    } catch {
      data = { body: event.data.text() };
    }
  }
  const tag = text(data.tag);
  // Re-alerting on a replaced notification is not in every browser's typings yet.
  /** @type {NotificationOptions & { renotify?: boolean }} */
  const options = {
    body: text(data.body),
    icon: new URL('assets/icons/icon-192.png', scopeUrl()).href,
    badge: new URL('assets/icons/badge-96.png', scopeUrl()).href,
    data: { url: ownUrl(data.url) },
  };
  if (tag) {
    options.tag = tag;
    options.renotify = true;
  }
  event.waitUntil(worker.registration.showNotification(text(data.title) || 'ferrovane', options));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = ownUrl(event.notification.data?.url);
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.url.startsWith(scopeUrl().href));
      if (open) return open.focus();
      return worker.clients.openWindow(target);
    }),
  );
});
