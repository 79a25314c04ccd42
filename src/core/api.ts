// The backend client: one read and one write transport with fixed German failure texts, and one
// thin operation per backend action. No cache, no queue, no retry: every call stands alone.

import { BASE, reviewWalks } from './site.ts';
import type {
  AnswerBase,
  AppVersionAnswer,
  BestPricesAnswer,
  CatalogueAnswer,
  DeparturesAnswer,
  DisruptionsAnswer,
  FxRateAnswer,
  HealthAnswer,
  InboundAnswer,
  Journey,
  JourneysAnswer,
  LiveTrainsAnswer,
  LocalRouteAnswer,
  LocationsAnswer,
  NextConnectionAnswer,
  OffersAnswer,
  PlatformsAnswer,
  PushKeyAnswer,
  PushSubscribeAnswer,
  PushUnsubscribeAnswer,
  SequenceAnswer,
  ShareAnswer,
  SharedAnswer,
  SwissFareAnswer,
  SyncGetAnswer,
  SyncPutAnswer,
  SyncRev,
  TrainDetailsAnswer,
  TrainLineAnswer,
  TrainRunAnswer,
  TrainSearchAnswer,
  WalkRouteAnswer,
  WeatherAnswer,
  WeatherPoint,
  WorksAnswer,
} from './records.ts';

// ---------------------------------------------------------------------------------------------
// Transport

/** Query values as callers hand them; missing, null and empty values are left out. */
export type QueryValue = string | number | boolean | null | undefined;
/**
 * Keys go out in insertion order, so the order of an operation's object literal is the order of
 * its parameters in the URL.
 */
export type Query = Record<string, QueryValue>;

/**
 * Taken by reads only; post has no such parameter, so a write cannot be given a signal.
 */
export interface CallOptions {
  signal?: AbortSignal | null;
}

/** What the transport reads of every answer (`ok`, `error`), and the mark it may add (`fromCache`). */
export type Answer = AnswerBase;

export interface NetDetail {
  fromCache: boolean;
}

/**
 * Dispatched on `window` after each successful read, with NetDetail as its detail. Writes and
 * failed reads do not raise it.
 */
export const NET_EVENT = 'ferrovane:net';

/**
 * Used when fetch itself rejects, meaning no response came back. A 404 or 500 still resolves and
 * is handled further down in `call`.
 */
export const READ_UNREACHABLE =
  'Das Backend ist nicht erreichbar. Läuft api/index auf dem Server und ist PHP aktiv?';
export const WRITE_UNREACHABLE = 'Das Backend ist nicht erreichbar.';

/**
 * For a response that did arrive but whose body is not a JSON object, such as an HTML error page.
 */
export function readInvalidText(status: number): string {
  return `Das Backend hat keine gültige Antwort geliefert (HTTP ${status}). Ruf api/index?action=health direkt auf, um die Fehlermeldung zu sehen.`;
}

export function writeInvalidText(status: number): string {
  return `Ungültige Antwort (HTTP ${status})`;
}

/** The failure of a request its caller called off; callers recognise it and stay silent. */
export class CancelledError extends Error {
  constructor() {
    super('Abgebrochen');
    this.name = 'CancelledError';
  }
}

/**
 * Goes by the name and not by a class, so a DOMException from fetch and a plain object named
 * AbortError both count. The null test is needed because typeof null is also 'object'.
 */
function isAbortLike(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * Accepts the client's own CancelledError as well as a raw abort from the platform, so callers can
 * use one test for both.
 */
export function isCancelled(e: unknown): boolean {
  return e instanceof CancelledError || isAbortLike(e);
}

function queryUrl(action: string, params: Query): string {
  // BASE has to be an absolute URL, since the one-argument constructor throws on a relative one.
  // Both transports build the URL inside their try, so such a throw would surface as the
  // unreachable text.
  const url = new URL(BASE);
  // Drops any query BASE may carry, which keeps `action` in first place.
  url.search = '';
  url.searchParams.set('action', action);
  for (const [key, value] of Object.entries(params)) {
    // 0 and false are kept and go out as "0" and "false". Operations that want a flag left out
    // therefore pass '' instead of false.
    if (value === undefined || value === null || value === '') continue;
    // append adds and does not replace, so an `action` key in params would go out as a second one
    // next to the first.
    url.searchParams.append(key, String(value));
  }
  return url.href;
}

type Body = { ok: boolean; status: number; object: (Record<string, unknown> & Answer) | null };

/** Parses the whole body; `object` is null when it is not a JSON object. */
async function bodyOf(res: Response): Promise<Body> {
  let value: unknown;
  try {
    // Reading and parsing share one try, so a broken transfer and malformed JSON end the same way:
    // `object` is null and the caller reports an invalid answer.
    value = JSON.parse(await res.text());
  } catch (e) {
    // An abort must travel on, otherwise a cancelled read would look like an invalid answer.
    if (isAbortLike(e)) throw e;
    value = undefined;
  }
  // A list, a number or null is no answer the client can read fields from.
  const object =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body['object']) : null;
  return { ok: res.ok, status: res.status, object };
}

/**
 * Needs a non-null `object`, so both transports test for that first. Returns the error instead of
 * throwing it, and null for success.
 */
function failureOf(body: Body): Error | null {
  const answer = body.object!;
  // Success takes a 2xx status and an `ok` that is not exactly false; an answer without an `ok`
  // field passes. A 500 fails even if its body says ok: true.
  if (body.ok && answer.ok !== false) return null;
  // The backend's own text wins if it is a non-empty string. Otherwise the status stands in: a 404
  // with an empty `error` gives "Fehler 404", and a 200 with ok: false and no text gives "Fehler
  // 200".
  const text =
    typeof answer.error === 'string' && answer.error !== '' ? answer.error : `Fehler ${body.status}`;
  return new Error(text);
}

/** Read: GET with the query in the given order, `action` first; cancellable through `signal`. */
export async function call<T extends object = Record<string, unknown>>(
  action: string,
  params: Query = {},
  options: CallOptions = {},
): Promise<T & Answer> {
  const signal = options.signal ?? undefined;
  // A signal that is already aborted ends the call before any request is sent.
  if (signal?.aborted) throw new CancelledError();
  let res: Response;
  try {
    res = await fetch(queryUrl(action, params), {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal,
    });
  } catch (e) {
    // The signal is tested as well as the error, because abort(reason) makes fetch reject with
    // that reason, which need not be named AbortError.
    if (signal?.aborted || isAbortLike(e)) throw new CancelledError();
    throw new Error(READ_UNREACHABLE);
  }
  let body: Body;
  try {
    body = await bodyOf(res);
  } catch {
    // bodyOf lets only abort-like errors through, so whatever lands here is a cancellation.
    throw new CancelledError();
  }
  // An answer that lands after its caller gave up is not handed on, whatever it holds.
  if (signal?.aborted) throw new CancelledError();
  // Has to follow the abort test: a body read broken off with a custom abort reason comes back
  // with a null `object` and would otherwise be reported as invalid.
  if (!body.object) throw new Error(readInvalidText(res.status));
  const failure = failureOf(body);
  if (failure) throw failure;
  const answer = body.object;
  // The header can only set the mark. A `fromCache` already present in the body is left as it is.
  if (res.headers.get('X-From-Cache') === '1') answer.fromCache = true;
  // Sent for false too, so a listener can switch back once an answer comes fresh. The dispatch is
  // synchronous, so listeners run before the caller receives the answer.
  announce(answer.fromCache === true);
  // The cast checks nothing: beyond being an object that did not report failure, the fields of T
  // are taken on trust.
  return answer as T & Answer;
}

function announce(fromCache: boolean): void {
  // Outside a browser there may be no window or CustomEvent; the read then succeeds without an
  // event.
  if (typeof window === 'undefined' || typeof CustomEvent !== 'function') return;
  window.dispatchEvent(new CustomEvent<NetDetail>(NET_EVENT, { detail: { fromCache } }));
}

/** Write: POST with a JSON body; it cannot be cancelled and is never marked as served from the store. */
export async function post<T extends object = Record<string, unknown>>(
  action: string,
  body: unknown,
): Promise<T & Answer> {
  // Kept outside the try, so a body that cannot be serialised, such as a cyclic one, throws its
  // own error and not the unreachable text.
  const json = JSON.stringify(body);
  let res: Response;
  try {
    // Only `action` travels in the query; the payload is entirely in the body.
    res = await fetch(queryUrl(action, {}), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: json,
    });
  } catch {
    throw new Error(WRITE_UNREACHABLE);
  }
  let parsed: Body;
  try {
    parsed = await bodyOf(res);
  } catch {
    throw new Error(writeInvalidText(res.status));
  }
  if (!parsed.object) throw new Error(writeInvalidText(res.status));
  const failure = failureOf(parsed);
  if (failure) throw failure;
  return parsed.object as T & Answer;
}

// ---------------------------------------------------------------------------------------------
// Parameter encodings

function fixed(value: unknown, decimals: number): string {
  // Null, NaN, infinities and numeric strings all give '', which queryUrl leaves out. Zero gives
  // non-empty text such as "0.00000" and is sent. With 5 decimals, 52.520008 becomes "52.52001".
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : '';
}

/** A position as 5-decimal text; anything but a finite number gives the empty text and is left out. */
export function coord(value: unknown): string {
  return fixed(value, 5);
}

/** A coordinate sent as it is; a missing one is left out rather than sent as 0. */
function rawCoord(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * An empty list gives '' just like an absent one, so the parameter disappears. Entries are not
 * escaped, so a comma inside one would read as a separator.
 */
function joined(list: readonly (string | number)[] | null | undefined): string {
  return Array.isArray(list) ? list.join(',') : '';
}

/** A number whose zero or absence means the default. */
function orDefault(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

/**
 * Differs from orDefault in leaving the parameter out, through '', where that one fills in a
 * fallback.
 */
function positive(value: number | null | undefined): number | '' {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : '';
}

interface WithClass {
  /** Travel class 1 or 2; sent as `class`. */
  travelClass?: number | null;
  /**
   * Second spelling of the same value, read only when `travelClass` is null or undefined.
   */
  class?: number | null;
}

/**
 * `{ class: 1 }` gives 1 and `{}` gives 2. A `travelClass` of 0 does not fall through to `class`,
 * since ?? skips only null and undefined; orDefault then turns it into 2.
 */
function classOf(p: WithClass): number {
  return orDefault(p.travelClass ?? p.class, 2);
}

type Ids = readonly string[] | null | undefined;

export interface JourneysParams extends WithClass {
  from: string;
  to: string;
  date: string;
  time: string;
  arrival?: boolean | null;
  /**
   * Absent or 0 sends 8.
   */
  results?: number | null;
  discounts?: Ids;
  products?: Ids;
  via?: Ids;
  minChange?: number | null;
  scroll?: string | null;
  fromLat?: number | null;
  fromLon?: number | null;
  toLat?: number | null;
  toLon?: number | null;
}

export interface NextConnectionParams extends WithClass {
  from: string;
  to: string;
  date: string;
  time: string;
  exclude?: string | null;
  /**
   * Absent or 0 sends 1.
   */
  limit?: number | null;
  discounts?: Ids;
  products?: Ids;
}

export interface LocalRouteParams {
  fromLat: number | null | undefined;
  fromLon: number | null | undefined;
  toLat: number | null | undefined;
  toLon: number | null | undefined;
  date: string;
  time: string;
}

export interface BestPricesParams extends WithClass {
  from: string;
  to: string;
  date: string;
  discounts?: Ids;
  products?: Ids;
}

export interface OffersParams extends WithClass {
  ctx: string;
  discounts?: Ids;
}

export interface SwissFareParams {
  from: string;
  to: string;
  dep: string;
  /**
   * Sent as '1' when true and left out otherwise, unlike `arrival`, which goes out as '0' as well.
   */
  halbtax?: boolean | null;
}

export interface TrainLineParams {
  from: string;
  to: string;
  num: string;
  dep: string;
}

export interface DeparturesParams {
  station: string;
  lat?: number | null;
  lon?: number | null;
  date?: string | null;
  time?: string | null;
  type?: 'dep' | 'arr' | '' | null;
  /**
   * Absent or 0 sends 60.
   */
  duration?: number | null;
}

export interface SequenceRequest {
  eva: string;
  cat: string;
  num: string;
  time: string;
}

/** Line and next stop of underground legs without track numbers, for the walk between them. */
export interface PlatformsExtra {
  fromLine?: string | null;
  fromToward?: string | null;
  toLine?: string | null;
  toToward?: string | null;
}

export interface GeoPoint {
  lat: number;
  lon: number;
}

/** South, west, north and east edges in degrees. */
export type Bounds = readonly number[];

export interface PushSubscribeBody {
  subscription: unknown;
  journey: Journey;
  confirm: boolean;
}

// ---------------------------------------------------------------------------------------------
// Actions

export const api = {
  // The operations do not use `this`, so they can be passed around detached from `api`.
  journeys(p: JourneysParams, options?: CallOptions) {
    return call<JourneysAnswer>(
      'journeys',
      {
        from: p.from,
        to: p.to,
        date: p.date,
        time: p.time,
        arrival: p.arrival ? '1' : '0',
        class: classOf(p),
        results: orDefault(p.results, 8),
        discounts: joined(p.discounts),
        products: joined(p.products),
        via: joined(p.via),
        minchange: positive(p.minChange),
        scroll: p.scroll,
        fromLat: coord(p.fromLat),
        fromLon: coord(p.fromLon),
        toLat: coord(p.toLat),
        toLon: coord(p.toLon),
      },
      options,
    );
  },

  locations(text: string, options?: CallOptions) {
    return call<LocationsAnswer>('locations', { q: text }, options);
  },

  catalogue(options?: CallOptions) {
    return call<CatalogueAnswer>('catalogue', {}, options);
  },

  fxRate(options?: CallOptions) {
    return call<FxRateAnswer>('fxrate', {}, options);
  },

  appVersion(options?: CallOptions) {
    return call<AppVersionAnswer>('appversion', {}, options);
  },

  health(options?: CallOptions) {
    return call<HealthAnswer>('health', {}, options);
  },

  nextConnection(p: NextConnectionParams, options?: CallOptions) {
    return call<NextConnectionAnswer>(
      'nextconnection',
      {
        from: p.from,
        to: p.to,
        date: p.date,
        time: p.time,
        class: classOf(p),
        exclude: p.exclude,
        limit: orDefault(p.limit, 1),
        discounts: joined(p.discounts),
        products: joined(p.products),
      },
      options,
    );
  },

  // Coordinates go through rawCoord and keep their full precision, where journeys rounds them to 5
  // decimals.
  localRoute(p: LocalRouteParams, options?: CallOptions) {
    return call<LocalRouteAnswer>(
      'localroute',
      {
        fromLat: rawCoord(p.fromLat),
        fromLon: rawCoord(p.fromLon),
        toLat: rawCoord(p.toLat),
        toLon: rawCoord(p.toLon),
        date: p.date,
        time: p.time,
      },
      options,
    );
  },

  bestPrices(p: BestPricesParams, options?: CallOptions) {
    return call<BestPricesAnswer>(
      'bestprices',
      {
        from: p.from,
        to: p.to,
        date: p.date,
        class: classOf(p),
        discounts: joined(p.discounts),
        products: joined(p.products),
      },
      options,
    );
  },

  offers(p: OffersParams, options?: CallOptions) {
    return call<OffersAnswer>(
      'offers',
      { ctx: p.ctx, class: classOf(p), discounts: joined(p.discounts) },
      options,
    );
  },

  swissFare(p: SwissFareParams, options?: CallOptions) {
    return call<SwissFareAnswer>(
      'chfare',
      { from: p.from, to: p.to, dep: p.dep, halbtax: p.halbtax ? '1' : '' },
      options,
    );
  },

  trainDetails(jid: string, options?: CallOptions) {
    return call<TrainDetailsAnswer>('traindetails', { jid }, options);
  },

  /** The run from another source; the variant's parameters go out as they are. */
  trainRun(params: Query, options?: CallOptions) {
    // Same backend action as trainDetails, which sends only `jid`; the parameters alone tell the
    // two apart.
    return call<TrainRunAnswer>('traindetails', { ...params }, options);
  },

  trainSearch(text: string, date?: string | null, near?: string | null, options?: CallOptions) {
    return call<TrainSearchAnswer>('trainsearch', { q: text, date, near }, options);
  },

  trainLine(p: TrainLineParams, options?: CallOptions) {
    return call<TrainLineAnswer>('trainline', { from: p.from, to: p.to, num: p.num, dep: p.dep }, options);
  },

  liveTrains(bounds: Bounds, products?: Ids, options?: CallOptions) {
    // A bad edge becomes '', and then, or if there are not exactly four edges, the whole bbox is
    // left out so that no edge can slip into another's place. An edge at 0 is "0.0000" and counts
    // as present.
    const bbox = Array.from(bounds, (edge) => fixed(edge, 4));
    return call<LiveTrainsAnswer>(
      'livetrains',
      { bbox: bbox.length === 4 && bbox.every(Boolean) ? bbox.join(',') : '', products: joined(products) },
      options,
    );
  },

  inbound(station: string, time: string, options?: CallOptions) {
    return call<InboundAnswer>('inbound', { station, time }, options);
  },

  departures(p: DeparturesParams, options?: CallOptions) {
    return call<DeparturesAnswer>(
      'departures',
      {
        station: p.station,
        lat: coord(p.lat),
        lon: coord(p.lon),
        date: p.date,
        time: p.time,
        type: p.type || 'dep',
        duration: orDefault(p.duration, 60),
      },
      options,
    );
  },

  disruptions(options?: CallOptions) {
    return call<DisruptionsAnswer>('disruptions', {}, options);
  },

  works(options?: CallOptions) {
    return call<WorksAnswer>('works', { days: 30 }, options);
  },

  weather(points: readonly WeatherPoint[], options?: CallOptions) {
    // A point without a time keeps its trailing comma: 47.37689 and 8.54169 give "47.377,8.542,".
    // An absent value leaves an empty slot, so the other fields stay in position. An empty list
    // drops `p` altogether.
    const p = points
      .map((point) => `${fixed(point.lat, 3)},${fixed(point.lon, 3)},${point.time ?? ''}`)
      .join(';');
    return call<WeatherAnswer>('weather', { p }, options);
  },

  sequence(request: SequenceRequest, options?: CallOptions) {
    return call<SequenceAnswer>(
      'sequence',
      {
        eva: request.eva,
        cat: String(request.cat ?? '')
          .trim()
          .toUpperCase(),
        num: request.num,
        time: request.time,
      },
      options,
    );
  },

  // `eva` is sent only as exactly seven digits; any other text is left out. `extra` comes after
  // `options`, so a caller without options passes undefined there.
  platforms(
    lat: number | null | undefined,
    lon: number | null | undefined,
    from: string | null | undefined,
    to: string | null | undefined,
    eva: string | null | undefined,
    options?: CallOptions,
    extra: PlatformsExtra = {},
  ) {
    return call<PlatformsAnswer>(
      'platforms',
      {
        fromLine: extra.fromLine,
        fromToward: extra.fromToward,
        toLine: extra.toLine,
        toToward: extra.toToward,
        lat: coord(lat),
        lon: coord(lon),
        from,
        to,
        eva: typeof eva === 'string' && /^\d{7}$/.test(eva) ? eva : '',
        review: reviewWalks() ? '1' : '',
      },
      options,
    );
  },

  walkRoute(a: GeoPoint, b: GeoPoint, options?: CallOptions) {
    // A point is sent whole or not at all: if either half is not a finite number, the result is ''
    // and the parameter is left out.
    const point = (p: GeoPoint) =>
      fixed(p.lat, 6) && fixed(p.lon, 6) ? `${fixed(p.lat, 6)},${fixed(p.lon, 6)}` : '';
    return call<WalkRouteAnswer>('walkroute', { from: point(a), to: point(b) }, options);
  },

  share(journey: Journey) {
    return post<ShareAnswer>('share', { journey });
  },

  shared(id: string, options?: CallOptions) {
    return call<SharedAnswer>('shared', { id }, options);
  },

  pushKey(options?: CallOptions) {
    return call<PushKeyAnswer>('pushkey', {}, options);
  },

  // Copies the three fields by name, so anything else on the passed object stays out of the
  // request.
  pushSubscribe(body: PushSubscribeBody) {
    return post<PushSubscribeAnswer>('pushsubscribe', {
      subscription: body.subscription,
      journey: body.journey,
      confirm: body.confirm,
    });
  },

  pushUnsubscribe(endpoint: string) {
    return post<PushUnsubscribeAnswer>('pushunsubscribe', { endpoint });
  },

  syncGet(id: string, options?: CallOptions) {
    return call<SyncGetAnswer>('sync', { id }, options);
  },

  // Shares the `sync` action with syncGet; the HTTP method separates writing from reading.
  syncPut(id: string, base: SyncRev | undefined, data: string) {
    // A first write rests on no revision; JSON would drop an undefined field, so it goes out as null.
    return post<SyncPutAnswer>('sync', { id, base: base ?? null, data });
  },
};
