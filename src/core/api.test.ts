// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  api,
  call,
  CancelledError,
  isCancelled,
  NET_EVENT,
  post,
  READ_UNREACHABLE,
  readInvalidText,
  WRITE_UNREACHABLE,
  writeInvalidText,
} from './api.ts';
import { BASE } from './site.ts';
import type { Journey } from './records.ts';

type FetchArgs = [string, RequestInit];

/**
 * Each answer carries a JSON content type unless headers replaces it, even the HTML error page
 * below, so those cases differ by status and body alone. A Response body can be read only once, so
 * stubs build a new one for each request.
 */
function answer(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json', ...headers } });
}

/**
 * impl may return an answer directly or as a promise; the async wrapper makes both look like fetch
 * and turns a throw into a rejection. The returned mock records the calls, and the global stays
 * replaced until afterEach restores it.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const fetch = vi.fn(async (url: string, init: RequestInit) => impl(url, init));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Returns a live array that fills as events arrive, so it has to be called before the request
 * under test. The listener is also noted in listeners, because window outlives the single test.
 */
function netEvents(): { fromCache: boolean }[] {
  const seen: { fromCache: boolean }[] = [];
  const listener = (e: Event) => seen.push((e as CustomEvent<{ fromCache: boolean }>).detail);
  window.addEventListener(NET_EVENT, listener);
  listeners.push(listener);
  return seen;
}
const listeners: EventListener[] = [];

/**
 * Turns an expected rejection into a value that can be inspected. The final throw stands outside
 * the try on purpose: inside, it would be caught and returned as if it were the failure asked for.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

// splice(0) empties the list while handing over its entries, so each listener is removed once and
// the next test starts with none. Left in place, they would go on filling arrays of finished
// tests.
afterEach(() => {
  vi.unstubAllGlobals();
  for (const l of listeners.splice(0)) window.removeEventListener(NET_EVENT, l);
});

describe('transport failures', () => {
  // fetch rejects with a TypeError when no answer comes at all. It is a function so that the
  // rejection arises at the request and not while the table is built.
  const networkDown = () => Promise.reject(new TypeError('Failed to fetch'));
  // The last two columns are the messages for a read and for a write. Without an answer both say
  // the backend is unreachable. A body that is not a JSON object, so also null, 42 or a list,
  // gives the invalid text with the status. An object with a non-empty error text passes that text
  // on; if the error is missing, empty or no text, the message is 'Fehler' and the status. An
  // object with ok false fails even under status 200.
  it.each([
    ['no answer', networkDown, READ_UNREACHABLE, WRITE_UNREACHABLE],
    [
      'an error page',
      () => answer('<html>Fatal error</html>', 500),
      readInvalidText(500),
      writeInvalidText(500),
    ],
    ['404 without JSON', () => answer('Not Found', 404), readInvalidText(404), writeInvalidText(404)],
    ['404 with ok false and no error', () => answer('{"ok":false}', 404), 'Fehler 404', 'Fehler 404'],
    [
      '404 with an error text',
      () => answer('{"error":"Keine Fahrt unter dieser Nummer."}', 404),
      'Keine Fahrt unter dieser Nummer.',
      'Keine Fahrt unter dieser Nummer.',
    ],
    ['500 with an empty error', () => answer('{"error":""}', 500), 'Fehler 500', 'Fehler 500'],
    ['200 with ok false and no error', () => answer('{"ok":false}'), 'Fehler 200', 'Fehler 200'],
    [
      '200 with ok false and an error',
      () => answer('{"ok":false,"error":"Station unbekannt"}'),
      'Station unbekannt',
      'Station unbekannt',
    ],
    [
      '200 with an error that is no text',
      () => answer('{"ok":false,"error":{"code":7}}'),
      'Fehler 200',
      'Fehler 200',
    ],
    ['200 with null', () => answer('null'), readInvalidText(200), writeInvalidText(200)],
    ['200 with a number', () => answer('42'), readInvalidText(200), writeInvalidText(200)],
    ['200 with a list', () => answer('[{"ok":true}]'), readInvalidText(200), writeInvalidText(200)],
    ['503 with null', () => answer('null', 503), readInvalidText(503), writeInvalidText(503)],
  ])('%s', async (_name, impl, readText, writeText) => {
    stubFetch(impl);
    const seen = netEvents();
    // Both ways run against the same stub, one after the other, since they share the kinds of
    // failure but not all of the wording.
    const read = await failureOf(call('health'));
    const write = await failureOf(post('share', { journey: {} }));
    expect(read).toBeInstanceOf(Error);
    expect(isCancelled(read)).toBe(false);
    expect((read as Error).message).toBe(readText);
    expect((write as Error).message).toBe(writeText);
    // The event belongs to a read that succeeded; neither of the two failures may raise it.
    expect(seen).toEqual([]);
  });

  it('names the diagnostic action in the read text', () => {
    // The table above takes its expected texts from these same exports and would follow a changed
    // wording without failing. Here the read texts are written out, with the status 502 put in its
    // place.
    expect(readInvalidText(502)).toBe(
      'Das Backend hat keine gültige Antwort geliefert (HTTP 502). Ruf api/index?action=health direkt auf, um die Fehlermeldung zu sehen.',
    );
    expect(READ_UNREACHABLE).toBe(
      'Das Backend ist nicht erreichbar. Läuft api/index auf dem Server und ist PHP aktiv?',
    );
  });
});

describe('cancellation', () => {
  const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

  it('fails as cancelled when the token was used before the request', async () => {
    // The stub would answer successfully, so the failure can come only from the used token, and
    // the request must not go out at all.
    const fetch = stubFetch(() => answer('{}'));
    const ctl = new AbortController();
    ctl.abort();
    const e = await failureOf(call('journeys', {}, { signal: ctl.signal }));
    expect(e).toBeInstanceOf(CancelledError);
    expect(isCancelled(e)).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails as cancelled when fetch is aborted before an answer', async () => {
    // This stub never answers by itself; it settles only through the signal in init. The test
    // therefore also needs call to hand its signal on to fetch.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(abortError()))),
    );
    const ctl = new AbortController();
    const pending = call('journeys', {}, { signal: ctl.signal });
    ctl.abort();
    expect(isCancelled(await failureOf(pending))).toBe(true);
  });

  // While the body arrives a cancelled read may see a rejected stream or a cut-off text.
  it.each([
    [
      'the body read rejects',
      (signal: AbortSignal) =>
        new Promise<string>((_r, reject) => signal.addEventListener('abort', () => reject(abortError()))),
    ],
    [
      'the body is cut off',
      (signal: AbortSignal) =>
        new Promise<string>((resolve) => signal.addEventListener('abort', () => resolve('{"journeys":['))),
    ],
    [
      'the whole body still lands',
      (signal: AbortSignal) =>
        new Promise<string>((resolve) => signal.addEventListener('abort', () => resolve('{"journeys":[]}'))),
    ],
  ])('fails as cancelled, not as invalid, when %s', async (_name, body) => {
    // The promise's executor runs at once, so started is set before the stub can use it; the
    // exclamation mark only tells the compiler so.
    let started!: () => void;
    const bodyStarted = new Promise<void>((r) => (started = r));
    // A plain object stands in for the Response because the test must decide when and how the body
    // ends. It has just these four members, so a read that used another, such as json(), would
    // fail here.
    stubFetch(
      (_url, init) =>
        ({
          ok: true,
          status: 200,
          headers: new Headers(),
          // started resolves bodyStarted, but the waiting test continues only after this function
          // has returned. By then body has attached its abort listener, so the abort cannot come
          // too early and leave the read hanging.
          text: () => {
            started();
            return body(init.signal!);
          },
        }) as unknown as Response,
    );
    const seen = netEvents();
    const ctl = new AbortController();
    const pending = call('journeys', {}, { signal: ctl.signal });
    // Waits until the headers are in and the body is being read. Aborting sooner would repeat the
    // case above, where fetch itself is still pending.
    await bodyStarted;
    ctl.abort();
    const e = await failureOf(pending);
    // The token decides, not what the body turned into. The cut-off text would fail to parse and
    // look like a bad answer, and the complete one would parse and look like a success; both still
    // have to end as cancelled, without an event.
    expect(isCancelled(e)).toBe(true);
    expect((e as Error).message).not.toContain('gültige Antwort');
    expect(seen).toEqual([]);
  });

  it('tells a cancellation from other failures', () => {
    expect(isCancelled(new CancelledError())).toBe(true);
    // The platform's own abort error counts too, so an abort is recognised whether or not it was
    // wrapped in CancelledError.
    expect(isCancelled(new DOMException('x', 'AbortError'))).toBe(true);
    expect(isCancelled(new Error(READ_UNREACHABLE))).toBe(false);
    expect(isCancelled(null)).toBe(false);
  });
});

describe('offline marking and the page-wide event', () => {
  // Only the exact value 1 marks an answer as cached; 'true' does not. With null the header is
  // left out altogether.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [null, false],
  ])('X-From-Cache %j gives fromCache %s', async (header, fromCache) => {
    stubFetch(() => answer('{"journeys":[]}', 200, header === null ? {} : { 'X-From-Cache': header }));
    const seen = netEvents();
    const result = await call('journeys');
    expect(result.fromCache).toBe(fromCache ? true : undefined);
    // A fresh answer has no fromCache key at all, rather than one set to false. The line above
    // cannot tell a missing key from one holding undefined, so this one looks for the key itself.
    expect('fromCache' in result).toBe(fromCache);
    // The event comes for fresh answers as well, with false, so a listener also learns when
    // answers come from the network again.
    expect(seen).toEqual([{ fromCache }]);
  });

  it('raises the event before the caller continues', async () => {
    stubFetch(() => answer('{"locations":[]}', 200, { 'X-From-Cache': '1' }));
    const log: string[] = [];
    // The function is named so that it can remove itself, which is why it is not noted in
    // listeners. Both sides write to one log, because their order is the point here.
    window.addEventListener(NET_EVENT, function first() {
      log.push('event');
      window.removeEventListener(NET_EVENT, first);
    });
    await call('locations').then((a) => log.push(`caller ${a.fromCache}`));
    expect(log).toEqual(['event', 'caller true']);
  });

  it('never marks or announces a write, even with the header', async () => {
    stubFetch(() => answer('{"id":"x1"}', 200, { 'X-From-Cache': '1' }));
    const seen = netEvents();
    const result = await post('share', { journey: {} });
    // toEqual would accept a key holding undefined but not fromCache: true, so this shows that the
    // header has no effect on a write.
    expect(result).toEqual({ id: 'x1' });
    expect(seen).toEqual([]);
  });

  it('hands the answer over unchanged', async () => {
    stubFetch(() => answer('{"ok":true,"journeys":[{"id":"a"}],"scroll":"s1"}'));
    // ok and scroll are compared along with the list: the caller gets the entire object, not just
    // the part named after the action.
    expect(await call('journeys')).toEqual({ ok: true, journeys: [{ id: 'a' }], scroll: 's1' });
  });
});

describe('requests', () => {
  it('puts action first, keeps the order and 0, leaves out null, undefined and empty text', async () => {
    const fetch = stubFetch(() => answer('{}'));
    const signal = new AbortController().signal;
    await call(
      'departures',
      { station: '8000261', none: null, lat: undefined, zero: 0, empty: '', date: '2027-01-01', n: 60 },
      { signal },
    );
    const [url, init] = fetch.mock.calls[0] as FetchArgs;
    // The parameters keep the order of the object after action. zero stays although it is falsy,
    // so leaving out goes by null, undefined and empty text, not by truthiness.
    expect(url).toBe(`${BASE}?action=departures&station=8000261&zero=0&date=2027-01-01&n=60`);
    expect(init.method).toBe('GET');
    // Wrapping in Headers makes the check independent of the form in which the headers were passed
    // and of upper or lower case in their names.
    expect(new Headers(init.headers).get('Accept')).toBe('application/json');
    expect(init.signal).toBe(signal);
    // A GET must not carry a body; fetch itself refuses such a request.
    expect(init.body).toBeUndefined();
  });

  it('escapes texts and sends writes as JSON to the action alone', async () => {
    const fetch = stubFetch(() => answer('{}'));
    await call('locations', { q: 'Zürich HB & Co' });
    await post('sync', { id: 'ab', base: null, data: 'xyz' });
    const [readUrl] = fetch.mock.calls[0] as FetchArgs;
    // Unescaped, the & would end the parameter and cut the text after HB. Parsing the URL again
    // checks the meaning without fixing one style of escaping.
    expect(new URL(readUrl).searchParams.get('q')).toBe('Zürich HB & Co');
    const [url, init] = fetch.mock.calls[1] as FetchArgs;
    expect(url).toBe(`${BASE}?action=sync`);
    expect(init.method).toBe('POST');
    const headers = new Headers(init.headers);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Accept')).toBe('application/json');
    expect(init.signal).toBeUndefined();
    // base is null and still arrives. In a query null is left out, but in a body it is kept as a
    // value of its own.
    expect(JSON.parse(init.body as string)).toEqual({ id: 'ab', base: null, data: 'xyz' });
  });
});

describe('action encodings', () => {
  let fetch: ReturnType<typeof stubFetch>;
  beforeEach(() => {
    // An empty object is enough for a successful answer, so the cases below look only at what was
    // sent. The mock is new for each test and holds no calls of earlier ones.
    fetch = stubFetch(() => answer('{}'));
  });
  // Looks at the latest request only, so a test with several requests has to call it after each.
  // The query comes back as decoded pairs in sent order, so the tables below can hold plain text,
  // and a wrong order, a surplus or a doubled parameter shows up.
  const sent = () => {
    const [url, init] = fetch.mock.calls.at(-1) as FetchArgs;
    return { query: [...new URL(url).searchParams], init };
  };

  // Six decimals, one more than journeys, departures and platforms send, so the rounding becomes
  // visible: 47.378177 goes out as 47.37818 and 8.540192 as 8.54019.
  const ZH = { lat: 47.378177, lon: 8.540192 };
  // The number of decimals depends on the action. Weather points get 3, the live train box 4, walk
  // routes 6, and localRoute sends its numbers as given. Digits are filled up as well: a latitude
  // of 48.14 becomes 48.140 for weather and 48.140000 for a walk.
  const M = { lat: 48.140228, lon: 11.558331 };

  // Each row names the call and the exact query it must produce. The rows with gaps show the
  // defaults: class 0 becomes 2, results 0 becomes 8, duration 0 becomes 60, and a missing limit
  // becomes 1. Empty lists, empty texts, null and NaN send nothing. Flags differ: arrival is sent
  // as 0 when false, while halbtax is left out. For platforms the extras come before the position,
  // and of the two station numbers 8000261 is sent but 80012 is not. sequence trims and
  // capitalises the category, so ' ice ' goes out as ICE.
  it.each<[string, () => Promise<unknown>, [string, string][]]>([
    [
      'journeys, everything given',
      () =>
        api.journeys({
          from: '8503000',
          to: '8000261',
          date: '2027-01-08',
          time: '07:30',
          arrival: true,
          travelClass: 1,
          results: 6,
          discounts: ['halbtax', 'bc25'],
          products: ['ice', 'ic'],
          via: ['8000105'],
          minChange: 5,
          scroll: 'ctx-1',
          fromLat: ZH.lat,
          fromLon: ZH.lon,
          toLat: M.lat,
          toLon: M.lon,
        }),
      [
        ['action', 'journeys'],
        ['from', '8503000'],
        ['to', '8000261'],
        ['date', '2027-01-08'],
        ['time', '07:30'],
        ['arrival', '1'],
        ['class', '1'],
        ['results', '6'],
        ['discounts', 'halbtax,bc25'],
        ['products', 'ice,ic'],
        ['via', '8000105'],
        ['minchange', '5'],
        ['scroll', 'ctx-1'],
        ['fromLat', '47.37818'],
        ['fromLon', '8.54019'],
        ['toLat', '48.14023'],
        ['toLon', '11.55833'],
      ],
    ],
    [
      'journeys, zeros and gaps',
      () =>
        api.journeys({
          from: '8503000',
          to: '8000261',
          date: '2027-01-08',
          time: '07:30',
          arrival: false,
          travelClass: 0,
          results: 0,
          discounts: [],
          products: [],
          via: [],
          minChange: 0,
          scroll: null,
          fromLat: ZH.lat,
          fromLon: ZH.lon,
          toLat: null,
          toLon: NaN,
        }),
      [
        ['action', 'journeys'],
        ['from', '8503000'],
        ['to', '8000261'],
        ['date', '2027-01-08'],
        ['time', '07:30'],
        ['arrival', '0'],
        ['class', '2'],
        ['results', '8'],
        ['fromLat', '47.37818'],
        ['fromLon', '8.54019'],
      ],
    ],
    [
      'locations',
      () => api.locations('Zürich'),
      [
        ['action', 'locations'],
        ['q', 'Zürich'],
      ],
    ],
    ['catalogue', () => api.catalogue(), [['action', 'catalogue']]],
    ['fxRate', () => api.fxRate(), [['action', 'fxrate']]],
    ['appVersion', () => api.appVersion(), [['action', 'appversion']]],
    ['health', () => api.health(), [['action', 'health']]],
    [
      'nextConnection, defaults',
      () =>
        api.nextConnection({
          from: '8000105',
          to: '8000261',
          date: '2027-01-08',
          time: '09:12',
          exclude: '',
          discounts: ['bc50'],
        }),
      [
        ['action', 'nextconnection'],
        ['from', '8000105'],
        ['to', '8000261'],
        ['date', '2027-01-08'],
        ['time', '09:12'],
        ['class', '2'],
        ['limit', '1'],
        ['discounts', 'bc50'],
      ],
    ],
    [
      'nextConnection, given',
      () =>
        api.nextConnection({
          from: '8000105',
          to: '8000261',
          date: '2027-01-08',
          time: '09:12',
          travelClass: 1,
          exclude: '597',
          limit: 4,
          products: ['ice'],
        }),
      [
        ['action', 'nextconnection'],
        ['from', '8000105'],
        ['to', '8000261'],
        ['date', '2027-01-08'],
        ['time', '09:12'],
        ['class', '1'],
        ['exclude', '597'],
        ['limit', '4'],
        ['products', 'ice'],
      ],
    ],
    [
      'localRoute, unrounded',
      () =>
        api.localRoute({
          fromLat: 48.1402283,
          fromLon: 11.5583312,
          toLat: 48.1774,
          toLon: 11.5562,
          date: '2027-01-08',
          time: '09:12',
        }),
      [
        ['action', 'localroute'],
        ['fromLat', '48.1402283'],
        ['fromLon', '11.5583312'],
        ['toLat', '48.1774'],
        ['toLon', '11.5562'],
        ['date', '2027-01-08'],
        ['time', '09:12'],
      ],
    ],
    [
      'bestPrices',
      () =>
        api.bestPrices({
          from: '8503000',
          to: '8000261',
          date: '2027-01-08',
          travelClass: 2,
          discounts: ['halbtax'],
          products: [],
        }),
      [
        ['action', 'bestprices'],
        ['from', '8503000'],
        ['to', '8000261'],
        ['date', '2027-01-08'],
        ['class', '2'],
        ['discounts', 'halbtax'],
      ],
    ],
    [
      'offers',
      () => api.offers({ ctx: '¶HKI¶T$A=1@', discounts: ['bc25'] }),
      [
        ['action', 'offers'],
        ['ctx', '¶HKI¶T$A=1@'],
        ['class', '2'],
        ['discounts', 'bc25'],
      ],
    ],
    [
      'swissFare with Halbtax',
      () =>
        api.swissFare({ from: '8503000', to: '8500218', dep: '2027-01-08T07:32:00+01:00', halbtax: true }),
      [
        ['action', 'chfare'],
        ['from', '8503000'],
        ['to', '8500218'],
        ['dep', '2027-01-08T07:32:00+01:00'],
        ['halbtax', '1'],
      ],
    ],
    [
      'swissFare without Halbtax',
      () =>
        api.swissFare({ from: '8503000', to: '8500218', dep: '2027-01-08T07:32:00+01:00', halbtax: false }),
      [
        ['action', 'chfare'],
        ['from', '8503000'],
        ['to', '8500218'],
        ['dep', '2027-01-08T07:32:00+01:00'],
      ],
    ],
    [
      'trainDetails',
      () => api.trainDetails('1|2345|0|80|8012027'),
      [
        ['action', 'traindetails'],
        ['jid', '1|2345|0|80|8012027'],
      ],
    ],
    [
      'trainRun, DB run',
      () => api.trainRun({ db: '2|#VN#1#ST#' }),
      [
        ['action', 'traindetails'],
        ['db', '2|#VN#1#ST#'],
      ],
    ],
    [
      'trainRun, Swiss prognosis',
      () =>
        api.trainRun({
          chFrom: '8503000',
          chTo: '8500218',
          cat: 'IC',
          num: '',
          dir: 'Basel SBB',
          dep: '2027-01-08T07:32:00+01:00',
          arr: '2027-01-08T08:23:00+01:00',
        }),
      [
        ['action', 'traindetails'],
        ['chFrom', '8503000'],
        ['chTo', '8500218'],
        ['cat', 'IC'],
        ['dir', 'Basel SBB'],
        ['dep', '2027-01-08T07:32:00+01:00'],
        ['arr', '2027-01-08T08:23:00+01:00'],
      ],
    ],
    [
      'trainRun, Munich by stop ids',
      () =>
        api.trainRun({
          mvgFrom: 'de:09162:6',
          mvgTo: 'de:09162:2',
          line: 'U6',
          dep: 'd',
          arr: 'a',
          fromName: 'Marienplatz',
          toName: 'Odeonsplatz',
        }),
      [
        ['action', 'traindetails'],
        ['mvgFrom', 'de:09162:6'],
        ['mvgTo', 'de:09162:2'],
        ['line', 'U6'],
        ['dep', 'd'],
        ['arr', 'a'],
        ['fromName', 'Marienplatz'],
        ['toName', 'Odeonsplatz'],
      ],
    ],
    [
      'trainRun, Munich by position',
      () =>
        api.trainRun({
          mvgFrom: '@48.1402283,11.5583312',
          mvgTo: '@48.1774,11.5562',
          line: 'S3',
          dep: 'd',
          arr: 'a',
          fromName: 'Hbf',
          toName: 'Pasing',
        }),
      [
        ['action', 'traindetails'],
        ['mvgFrom', '@48.1402283,11.5583312'],
        ['mvgTo', '@48.1774,11.5562'],
        ['line', 'S3'],
        ['dep', 'd'],
        ['arr', 'a'],
        ['fromName', 'Hbf'],
        ['toName', 'Pasing'],
      ],
    ],
    [
      'trainRun, Dutch section',
      () => api.trainRun({ nlNum: '140', dep: 'd' }),
      [
        ['action', 'traindetails'],
        ['nlNum', '140'],
        ['dep', 'd'],
      ],
    ],
    [
      'trainRun, French section',
      () => api.trainRun({ frNum: '9575', dep: 'd' }),
      [
        ['action', 'traindetails'],
        ['frNum', '9575'],
        ['dep', 'd'],
      ],
    ],
    [
      'trainRun, Belgian section',
      () =>
        api.trainRun({ beFrom: '50.8358,4.3366', beTo: '50.6245,5.5667', num: '9427', dep: 'd', arr: null }),
      [
        ['action', 'traindetails'],
        ['beFrom', '50.8358,4.3366'],
        ['beTo', '50.6245,5.5667'],
        ['num', '9427'],
        ['dep', 'd'],
      ],
    ],
    [
      'trainSearch with date and centre',
      () => api.trainSearch('RJ 80', '2027-01-08', '48.140,11.558'),
      [
        ['action', 'trainsearch'],
        ['q', 'RJ 80'],
        ['date', '2027-01-08'],
        ['near', '48.140,11.558'],
      ],
    ],
    [
      'trainSearch for today anywhere',
      () => api.trainSearch('690', '', null),
      [
        ['action', 'trainsearch'],
        ['q', '690'],
      ],
    ],
    [
      'trainLine',
      () => api.trainLine({ from: '8100002', to: '8100108', num: '860', dep: '2027-01-08T07:32:00+01:00' }),
      [
        ['action', 'trainline'],
        ['from', '8100002'],
        ['to', '8100108'],
        ['num', '860'],
        ['dep', '2027-01-08T07:32:00+01:00'],
      ],
    ],
    [
      'liveTrains, all kinds',
      () => api.liveTrains([47.1, 8, 48.25, 11.123456], []),
      [
        ['action', 'livetrains'],
        ['bbox', '47.1000,8.0000,48.2500,11.1235'],
      ],
    ],
    [
      'liveTrains, filtered',
      () => api.liveTrains([47.1, 8, 48.25, 11.1], ['ice', 's']),
      [
        ['action', 'livetrains'],
        ['bbox', '47.1000,8.0000,48.2500,11.1000'],
        ['products', 'ice,s'],
      ],
    ],
    [
      'inbound',
      () => api.inbound('8000261', '2027-01-08T06:32:00.000Z'),
      [
        ['action', 'inbound'],
        ['station', '8000261'],
        ['time', '2027-01-08T06:32:00.000Z'],
      ],
    ],
    [
      'departures, defaults',
      () =>
        api.departures({
          station: '8000261',
          lat: M.lat,
          lon: M.lon,
          date: '2027-01-08',
          time: '09:00',
          duration: 0,
        }),
      [
        ['action', 'departures'],
        ['station', '8000261'],
        ['lat', '48.14023'],
        ['lon', '11.55833'],
        ['date', '2027-01-08'],
        ['time', '09:00'],
        ['type', 'dep'],
        ['duration', '60'],
      ],
    ],
    [
      'departures, arrivals without position',
      () =>
        api.departures({
          station: '8000261',
          lat: null,
          date: '2027-01-08',
          time: '09:00',
          type: 'arr',
          duration: 10,
        }),
      [
        ['action', 'departures'],
        ['station', '8000261'],
        ['date', '2027-01-08'],
        ['time', '09:00'],
        ['type', 'arr'],
        ['duration', '10'],
      ],
    ],
    ['disruptions', () => api.disruptions(), [['action', 'disruptions']]],
    [
      'works',
      () => api.works(),
      [
        ['action', 'works'],
        ['days', '30'],
      ],
    ],
    [
      'weather',
      () =>
        api.weather([
          { lat: 47.3781, lon: 8.5402, time: 1799999940 },
          { lat: 48.14, lon: 11.55836, time: 1800003600 },
        ]),
      [
        ['action', 'weather'],
        ['p', '47.378,8.540,1799999940;48.140,11.558,1800003600'],
      ],
    ],
    [
      'sequence',
      () => api.sequence({ eva: '8000261', cat: ' ice ', num: '597', time: '2027-01-08T09:12:00+01:00' }),
      [
        ['action', 'sequence'],
        ['eva', '8000261'],
        ['cat', 'ICE'],
        ['num', '597'],
        ['time', '2027-01-08T09:12:00+01:00'],
      ],
    ],
    [
      'platforms with extras and a station number',
      () =>
        api.platforms(48.140228, 11.558331, '', '', '8000261', undefined, {
          fromLine: 'U4',
          fromToward: 'Odeonsplatz',
          toLine: '',
          toToward: null,
        }),
      [
        ['action', 'platforms'],
        ['fromLine', 'U4'],
        ['fromToward', 'Odeonsplatz'],
        ['lat', '48.14023'],
        ['lon', '11.55833'],
        ['eva', '8000261'],
      ],
    ],
    [
      'platforms with a short number',
      () => api.platforms(48.140228, 11.558331, '12', '14', '80012'),
      [
        ['action', 'platforms'],
        ['lat', '48.14023'],
        ['lon', '11.55833'],
        ['from', '12'],
        ['to', '14'],
      ],
    ],
    [
      'walkRoute',
      () => api.walkRoute({ lat: 48.1402283, lon: 11.5583312 }, { lat: 48.14, lon: 11.5 }),
      [
        ['action', 'walkroute'],
        ['from', '48.140228,11.558331'],
        ['to', '48.140000,11.500000'],
      ],
    ],
    [
      'shared',
      () => api.shared('x1y2'),
      [
        ['action', 'shared'],
        ['id', 'x1y2'],
      ],
    ],
    ['pushKey', () => api.pushKey(), [['action', 'pushkey']]],
    [
      'syncGet',
      () => api.syncGet('ab'.repeat(32)),
      [
        ['action', 'sync'],
        ['id', 'ab'.repeat(32)],
      ],
    ],
  ])('%s', async (_name, request, query) => {
    // The rows hold functions rather than promises, so the request starts only here, after
    // beforeEach has replaced fetch. Called while the table was built, it would have reached the
    // real one.
    await request();
    const { query: got, init } = sent();
    expect(init.method).toBe('GET');
    // The whole list is compared, so a parameter that should have been dropped fails the case just
    // as a missing one does. In the trainRun rows this shows that the given fields pass through
    // under their own names and in their own order, with an empty num or a null arr left out.
    expect(got).toEqual(query);
  });

  // _detailsOpen is an extra field that the bodies below expect back, so the journey is sent as it
  // is, with nothing stripped.
  const journey = { id: 'j1', legs: [], _detailsOpen: true } as unknown as Journey;
  // The last two columns are the action and the exact body. sync serves both reading and writing:
  // syncGet above sends it as GET with the id in the query, syncPut as POST with everything in the
  // body.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['share', () => api.share(journey), 'share', { journey }],
    [
      'pushSubscribe',
      () => api.pushSubscribe({ subscription: { endpoint: 'fcm:tok' }, journey, confirm: true }),
      'pushsubscribe',
      { subscription: { endpoint: 'fcm:tok' }, journey, confirm: true },
    ],
    [
      'pushUnsubscribe',
      () => api.pushUnsubscribe('https://push.example/abc'),
      'pushunsubscribe',
      { endpoint: 'https://push.example/abc' },
    ],
    [
      'syncPut',
      () => api.syncPut('cd'.repeat(32), 7, 'blk'),
      'sync',
      { id: 'cd'.repeat(32), base: 7, data: 'blk' },
    ],
    [
      'syncPut, first write',
      () => api.syncPut('cd'.repeat(32), undefined, 'blk'),
      'sync',
      { id: 'cd'.repeat(32), base: null, data: 'blk' },
    ],
  ])('%s is a write', async (_name, request, action, body) => {
    await request();
    const { query, init } = sent();
    expect(init.method).toBe('POST');
    expect(query).toEqual([['action', action]]);
    // For a first write base has to arrive as null. JSON leaves out keys whose value is undefined,
    // so passing the argument on unchanged would lose the key, and toEqual does not take a missing
    // key for null.
    expect(JSON.parse(init.body as string)).toEqual(body);
  });

  it('passes the token of a cancellable operation on; sync reads take none', async () => {
    const signal = new AbortController().signal;
    // Checked with toBe below, because only the caller's own signal object can later abort the
    // request.
    await api.platforms(48.1, 11.5, '', '', '', { signal });
    expect(sent().init.signal).toBe(signal);
    await api.syncGet('ab');
    expect(sent().init.signal).toBeUndefined();
  });

  it('asks platforms for walks under review while the mode is on', async () => {
    sessionStorage.setItem('ferrovane:wegpruefung', '1');
    // The api imported at the top was loaded before the flag was set. Clearing the module cache
    // makes the import below evaluate the module again, now with the flag in sessionStorage. The
    // stubbed fetch is a global, so the new copy uses it too and sent still sees the request.
    vi.resetModules();
    try {
      const fresh = await import('./api.ts');
      await fresh.api.platforms(48.1, 11.5, '3', '', '8000261');
      // The extra parameter comes last, after the usual ones; the platforms rows in the table
      // above, run without the flag, do not have it.
      expect(sent().query).toEqual([
        ['action', 'platforms'],
        ['lat', '48.10000'],
        ['lon', '11.50000'],
        ['from', '3'],
        ['eva', '8000261'],
        ['review', '1'],
      ]);
    } finally {
      // Runs even when the expectation fails, so the flag cannot carry over into a later test.
      sessionStorage.clear();
    }
  });
});
