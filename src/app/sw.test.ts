/*
 * Runs the text of public/sw.js in a new VM context with fake caches, windows and network, and
 * checks what the worker answers, keeps and shows. The script registers its handlers while it
 * loads; the helpers then call them with hand-made events and give back what was passed to
 * respondWith, or wait for what was passed to waitUntil. Each load is a new worker, so only a
 * fakeCaches object handed to a second load carries anything over. Offline cases therefore fill
 * the stores through a working network first, then switch that network off or let it hang.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withPrecache } from '../../scripts/precache.ts';

/**
 * Read as text instead of imported, because it runs with globals chosen by each test and because
 * withPrecache turns this text into another source to run.
 */
const SOURCE = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');
/**
 * The closing slash matters: tests append relative paths to it and cut it off again by length, so
 * the page itself becomes '' and its manifest 'manifest.webmanifest'.
 */
const SCOPE = 'https://bahn.example/app/';

type Handler = (event: Record<string, unknown>) => void;

/**
 * A string is used as it stands and not resolved, so a relative path and a Request for the same
 * address would be two different keys.
 */
function keyOf(req: Request | string): string {
  return typeof req === 'string' ? req : req.url;
}

/** A store of answers as the worker sees it, keyed by address. */
function fakeCaches(
  initial: Record<string, Record<string, Response>> = {},
  fetchImpl: (req: Request) => Promise<Response> = async () => new Response('kept'),
) {
  const stores = new Map<string, Map<string, Response>>();
  for (const [name, entries] of Object.entries(initial)) stores.set(name, new Map(Object.entries(entries)));
  // Opening a name creates its store, as in the browser, so the name is listed even when nothing
  // was ever put into it.
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const s = stores.get(name)!;
    return {
      // A body can be read only once. The clone leaves the stored answer unread for the next
      // match; a miss gives undefined.
      match: async (req: Request | string) => s.get(keyOf(req))?.clone(),
      // Keeps the very object it is given. If the caller reads that body afterwards, the clone in
      // a later match throws, so a worker has to store a copy of what it hands out.
      put: async (req: Request | string, res: Response) => void s.set(keyOf(req), res),
      delete: async (req: Request | string) => s.delete(keyOf(req)),
      keys: async () => [...s.keys()].map((u) => new Request(u)),
      // Rejects on a status outside 200 to 299 and stores nothing then, like Cache.add in the
      // browser.
      add: async (req: Request) => {
        const res = await fetchImpl(req);
        if (!res.ok) throw new TypeError('not kept');
        s.set(req.url, res);
      },
    };
  };
  return {
    stores,
    api: { open, keys: async () => [...stores.keys()], delete: async (n: string) => stores.delete(n) },
  };
}

/**
 * The default for caches is built anew on each call, so workers share stores only when a test
 * passes the same object twice.
 */
function loadWorker(fetchImpl: (req: Request) => Promise<Response>, caches = fakeCaches(), source = SOURCE) {
  const handlers: Record<string, Handler> = {};
  const showNotification = vi.fn(async () => {});
  const openWindow = vi.fn(async () => null);
  const self = {
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
    registration: { scope: SCOPE, showNotification },
    location: { origin: new URL(SCOPE).origin },
    clients: { matchAll: async () => [], openWindow, claim: async () => {} },
    skipWaiting: async () => {},
  };
  // A new context has the language's own built-ins but no web interfaces, so whatever the worker
  // uses of them has to be handed in here. The handlers are in place once this returns.
  runInNewContext(source, {
    self,
    caches: caches.api,
    fetch: fetchImpl,
    Request,
    Response,
    Headers,
    URL,
    Set,
    Promise,
    AbortController,
    // Looked up at each call, so that fake timers reach the worker too.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  });

  async function request(url: string, init: RequestInit = {}, mode = 'cors') {
    let answer: Promise<Response> | null = null;
    const req = new Request(url, init);
    // The Request constructor throws for the mode 'navigate', so the mode is laid over the
    // finished object instead.
    Object.defineProperty(req, 'mode', { value: mode });
    handlers.fetch!({
      request: req,
      // The answer is read as soon as the handler returns, so respondWith has to be called before
      // the handler's first await, as a browser demands too.
      respondWith: (p: Promise<Response>) => (answer = p),
      waitUntil: () => {},
    });
    // An async function unwraps the promise it returns: awaiting request gives the Response
    // itself, null when respondWith was not called, or the rejection of the answer.
    return answer as Promise<Response> | null;
  }

  async function fire(type: string, fields: Record<string, unknown>) {
    let done: Promise<unknown> = Promise.resolve();
    // Only the promise of the last waitUntil call is awaited. If it rejects, fire rejects and the
    // test fails.
    handlers[type]!({ ...fields, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  }

  return { request, fire, showNotification, openWindow, caches };
}

const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('backend reads', () => {
  // Looked up at each fetch, so a test can cut the network under a worker that is already loaded.
  let online = true;
  const backend = async (req: Request) =>
    online ? new Response(JSON.stringify({ ok: true, url: req.url })) : offline();

  beforeEach(() => {
    online = true;
  });

  it('are answered by the network, and without one by the last answer, marked', async () => {
    const w = loadWorker(backend);
    const url = `${SCOPE}api/?action=departures&station=8000261`;
    const live = await (await w.request(url))!;
    expect(live.headers.get('X-From-Cache')).toBeNull();
    online = false;
    const stored = await (await w.request(url))!;
    expect(stored.headers.get('X-From-Cache')).toBe('1');
    expect(await stored.json()).toEqual({ ok: true, url });
    // This station was never fetched. The failure has to reach the page, not the answer stored for
    // station 8000261.
    await expect(w.request(`${SCOPE}api/?action=departures&station=1`)).rejects.toThrow();
  });

  it('a store that cannot take the answer still hands the live one over, unmarked', async () => {
    const caches = fakeCaches();
    // Held before the replacement below; calling caches.api.open from inside it would call itself
    // without end.
    const open = caches.api.open;
    caches.api.open = async (name: string) => ({
      ...(await open(name)),
      put: async () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const w = loadWorker(backend, caches);
    const res = await (await w.request(`${SCOPE}api/?action=departures&station=8000261`))!;
    expect(res.headers.get('X-From-Cache')).toBeNull();
    // The body must still be readable, so the failed attempt to store it may not have used it up.
    expect((await res.json()).ok).toBe(true);
    const page = await (await w.request(SCOPE, {}, 'navigate'))!;
    expect(page.ok).toBe(true);
  });

  it('ask the network each time, and take the stored answer only when it hangs past its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      let hang = false;
      const signals: AbortSignal[] = [];
      const w = loadWorker(async (req) => {
        signals.push(req.signal);
        if (!hang) return backend(req);
        // Settles only through the abort, so a worker that passed no signal of its own to fetch
        // would wait here for good.
        return new Promise<Response>((_, reject) =>
          req.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      });
      const url = `${SCOPE}api/?action=journeys&from=1&to=2`;
      await (await w.request(url))!;
      hang = true;
      // Not awaited yet: it cannot settle before the clock below is moved.
      const late = w.request(url)!;
      // The limit is 20,000 ms. At 19,999 the second fetch is still running, and one more
      // millisecond aborts it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(signals[1]!.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const stored = (await late)!;
      expect(signals[1]!.aborted).toBe(true);
      expect(stored.headers.get('X-From-Cache')).toBe('1');
      hang = false;
      const next = await (await w.request(url))!;
      expect(next.headers.get('X-From-Cache')).toBeNull();
      // Three reads, three fetches: the first, the one that hung and the one after it. None was
      // answered from the store without asking the network.
      expect(signals).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('call the network off when the page gives up on its read', async () => {
    const signals: AbortSignal[] = [];
    const w = loadWorker(
      (req) =>
        new Promise<Response>((_, reject) => {
          signals.push(req.signal);
          req.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const page = new AbortController();
    const answer = w.request(`${SCOPE}api/?action=journeys&from=1&to=2`, { signal: page.signal })!;
    // Marks the rejection as handled, since it may come before the expectation at the end is
    // attached; that one still sees it.
    answer.catch(() => {});
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    page.abort();
    // Checked without an await in between, so the abort has to pass from the page's signal to the
    // fetch at once.
    expect(signals[0]!.aborted).toBe(true);
    await expect(answer).rejects.toThrow();
  });

  it.each([
    ['a sync read', `${SCOPE}api/?action=sync&id=x`, 'GET'],
    ['a shared journey', `${SCOPE}api/?action=shared&id=x`, 'GET'],
    ['the push key', `${SCOPE}api/index?action=pushkey`, 'GET'],
    ['a write', `${SCOPE}api/?action=share`, 'POST'],
    ['another site', 'https://tiles.example/7/1/2.png', 'GET'],
    ['a tile served beside the page', `${SCOPE}tiles/7/1/2.png`, 'GET'],
    ['a position lookup served beside the page', `${SCOPE}geoip`, 'GET'],
    // The backend reads the last of two, a store keyed by the first would hand out the wrong answer.
    ['a read naming two actions', `${SCOPE}api/?action=catalogue&action=sync&id=x`, 'GET'],
    ['a read naming no action', `${SCOPE}api/?id=x`, 'GET'],
  ])('leaves %s to the network', async (_name, url, method) => {
    const w = loadWorker(backend);
    // Null means respondWith was not called, which leaves the request to the browser. A GET gets
    // no body because the Request constructor throws for one.
    expect(await w.request(url, { method, body: method === 'POST' ? '{}' : null })).toBeNull();
  });
});

describe('the page', () => {
  it('comes from the network first and from the store offline, whatever query opened it', async () => {
    let online = true;
    const w = loadWorker(async () => (online ? new Response('<html>neu</html>') : offline()));
    // Fetched under ?von=1 and asked for below under ?live=abc, so the query may not be part of
    // what the stored page is found by.
    await (await w.request(`${SCOPE}?von=1`, {}, 'navigate'))!;
    online = false;
    const page = await (await w.request(`${SCOPE}?live=abc`, {}, 'navigate'))!;
    expect(await page.text()).toBe('<html>neu</html>');
  });

  it('on install keeps the files the build lists, skipping one that fails', async () => {
    const built = withPrecache(SOURCE, [
      './',
      './assets/icons/badge-96.png',
      './assets/icons/icon-512.png',
      './manifest.webmanifest',
      './assets/index-a1.css',
      './assets/index-b2.js',
    ]);
    // The page also names x.txt, which the build list does not, so a worker that gathered files
    // from the links would be caught below.
    const html =
      '<link href="./assets/index-a1.css"><script type="module" src="./assets/index-b2.js"></script><a href="./assets/x.txt">';
    const files = async (req: Request) =>
      req.url.endsWith('icon-512.png')
        ? new Response('', { status: 404 })
        : new Response(req.url === SCOPE ? html : 'file');
    // The same function serves both the store's add and the worker's fetch, so either way of
    // installing gets the same answers.
    const caches = fakeCaches({}, files);
    const w = loadWorker(files, caches, built);
    await w.fire('install', {});
    const kept = [...caches.stores.get('ferrovane-shell-v1')!.keys()].map((u) => u.slice(SCOPE.length));
    // Allows any order and further entries, hence the two separate checks for what must not be
    // there.
    expect(kept).toEqual(
      expect.arrayContaining([
        '',
        'manifest.webmanifest',
        'assets/icons/badge-96.png',
        'assets/index-a1.css',
        'assets/index-b2.js',
      ]),
    );
    expect(kept).not.toContain('assets/icons/icon-512.png');
    expect(kept).not.toContain('assets/x.txt');
    // Kept files answer at once, without waiting for the network.
    const stalled = loadWorker(() => new Promise<Response>(() => {}), caches, built);
    // This network never answers, so waiting for it would run into the test's time limit.
    expect(await (await stalled.request(`${SCOPE}assets/index-b2.js`))!.text()).toBe('file');
  });

  it('on install also keeps the answers the form is built from', async () => {
    const built = withPrecache(SOURCE, ['./', './assets/index-a1.css', './assets/index-b2.js']);
    // Echoes the action, so the check further down shows that the answer belongs to the address it
    // was stored under.
    const files = async (req: Request) =>
      req.url.includes('/api/')
        ? new Response(JSON.stringify({ ok: true, action: new URL(req.url).searchParams.get('action') }))
        : new Response('file');
    const caches = fakeCaches({}, files);
    const w = loadWorker(files, caches, built);
    await w.fire('install', {});
    // Compares the whole list, so a further stored answer would fail the test as well.
    expect(
      [...caches.stores.get('ferrovane-api-v1')!.keys()].map((u) => u.slice(SCOPE.length)).sort(),
    ).toEqual(['api/?action=catalogue', 'api/?action=fxrate']);
    // Offline on the next visit, the form's answers come from the store, marked.
    const offlineWorker = loadWorker(offline, caches);
    // This worker was never installed; the shared stores are its only link to the first one.
    const catalogue = await (await offlineWorker.request(`${SCOPE}api/?action=catalogue`))!;
    expect(catalogue.headers.get('X-From-Cache')).toBe('1');
    expect(await catalogue.json()).toEqual({ ok: true, action: 'catalogue' });
  });

  it('on activation removes the stores of older versions only', async () => {
    // Stores belong to the whole origin, so one that another app made there has to survive the
    // clean-up.
    const caches = fakeCaches({ 'ferrovane-shell-v0': {}, 'ferrovane-api-v0': {}, 'other-app': {} });
    const w = loadWorker(offline, caches);
    // Each fetch fails here, yet the install must not reject, or fire would throw.
    await w.fire('install', {});
    await w.fire('activate', {});
    expect([...caches.stores.keys()].sort()).toEqual(['ferrovane-api-v1', 'ferrovane-shell-v1', 'other-app']);
  });
});

describe('pushes and notifications', () => {
  // As in the browser, json throws on text that is not JSON, and a push without a payload has null
  // as its data.
  const push = (data: string | null) => ({
    data: data === null ? null : { json: () => JSON.parse(data), text: () => data },
  });

  it.each([
    [
      'a full message',
      JSON.stringify({
        title: 'Umstieg knapp',
        body: 'Nur 2 Minuten',
        tag: 'ferrovane-risk',
        url: `${SCOPE}#reisen`,
      }),
      [
        'Umstieg knapp',
        { body: 'Nur 2 Minuten', tag: 'ferrovane-risk', renotify: true, url: `${SCOPE}#reisen` },
      ],
    ],
    ['plain text', 'Gleiswechsel', ['ferrovane', { body: 'Gleiswechsel', url: SCOPE }]],
    [
      'an outside link',
      JSON.stringify({ title: 'x', url: 'https://evil.example/' }),
      ['x', { body: '', url: SCOPE }],
    ],
    [
      'a script link',
      JSON.stringify({ title: 'x', url: 'javascript:alert(1)' }),
      ['x', { body: '', url: SCOPE }],
    ],
    ['no data', null, ['ferrovane', { body: '', url: SCOPE }]],
  ])('shows %s', async (_name, data, [title, expected]) => {
    const w = loadWorker(offline);
    await w.fire('push', push(data));
    const [shownTitle, options] = w.showNotification.mock.calls[0] as unknown as [
      string,
      Record<string, unknown>,
    ];
    // The address is expected under options.data and not beside the title and body, so it is taken
    // out here and compared on its own.
    const { url, ...rest } = expected as Record<string, unknown>;
    expect(shownTitle).toBe(title);
    expect(options).toMatchObject({
      ...rest,
      icon: `${SCOPE}assets/icons/icon-192.png`,
      badge: `${SCOPE}assets/icons/badge-96.png`,
    });
    // For the outside link and the script link this expects the scope, so a click on either leads
    // to the page.
    expect((options.data as { url: string }).url).toBe(url);
  });

  it('a click opens the page when no window of it is open', async () => {
    const w = loadWorker(offline);
    const close = vi.fn();
    // The fake matchAll finds no window, which leaves openWindow as the way to show the address.
    await w.fire('notificationclick', { notification: { close, data: { url: `${SCOPE}#reisen` } } });
    expect(close).toHaveBeenCalled();
    expect(w.openWindow).toHaveBeenCalledWith(`${SCOPE}#reisen`);
  });
});
