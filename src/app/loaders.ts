// The loaders behind a card's panels: fares, Swiss fare, weather, station platforms, coach
// sequence and a train's run. Each kind keeps its answers for the page, so panels opened twice, or
// twice at once, share one request; failures and empty answers are not kept, so the next opening
// asks again. Runs are live data and are kept for a minute only.

import type {
  CallOptions,
  OffersParams,
  PlatformsExtra,
  SequenceRequest,
  SwissFareParams,
} from '../core/api.ts';
import { legKeyOf } from '../core/records.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import type {
  Journey,
  Leg,
  OffersAnswer,
  PlatformsAnswer,
  SequenceAnswer,
  SwissFareAnswer,
  TrainDetailsAnswer,
  WeatherAnswer,
  WeatherPoint,
} from '../core/records.ts';
import type { CardActions, SwissPart } from '../cards/types.ts';

/** How long a loaded run counts as fresh. */
export const RUN_TTL_MS = 60_000;
export const TEXT_NETWORK = 'Netzwerkfehler';

/** The backend actions the loaders ask. */
export interface LoaderBackend {
  offers(p: OffersParams, options?: CallOptions): Promise<OffersAnswer>;
  swissFare(p: SwissFareParams, options?: CallOptions): Promise<SwissFareAnswer>;
  weather(points: readonly WeatherPoint[], options?: CallOptions): Promise<WeatherAnswer>;
  sequence(request: SequenceRequest, options?: CallOptions): Promise<SequenceAnswer>;
  platforms(
    lat: number | null | undefined,
    lon: number | null | undefined,
    from: string | null | undefined,
    to: string | null | undefined,
    eva: string | null | undefined,
    options?: CallOptions,
    extra?: PlatformsExtra,
  ): Promise<PlatformsAnswer>;
}

/** A run source as the tracker names it; null when the leg has none. */
export type RunSourceName = string | null;

export interface LoaderDeps {
  backend: LoaderBackend;
  /** The class and discount cards of the page, read at each call. */
  state: () => { travelClass: number; discounts: readonly string[] };
  /** Whether and where a leg's run can be loaded (the tracker's `sourceOf`). */
  sourceOf: (leg: Leg) => RunSourceName;
  /** The tracker's run loader, handed in by the controller. */
  fetchRun: (entry: { leg: Leg; jid?: string; src: RunSourceName }) => Promise<TrainDetailsAnswer>;
  now?: () => number;
}

export type CardLoaders = Required<
  Pick<
    CardActions,
    'loadOffers' | 'loadSwissFare' | 'loadWeather' | 'loadPlatforms' | 'loadSequence' | 'canRun' | 'loadRun'
  >
>;

/**
 * One request per key while it is under way or kept. A failure, or an answer `keep` refuses, is
 * dropped before the caller sees it, but only while the key still holds this very request: a
 * newer one stored meanwhile stays.
 */
export function sharedLoad<T>(
  cache: Map<string, Promise<T>>,
  key: string,
  request: () => Promise<T>,
  keep: (answer: T) => boolean = () => true,
): Promise<T> {
  const held = cache.get(key);
  if (held) return held;
  let started: Promise<T>;
  try {
    started = request();
  } catch (e) {
    started = Promise.reject(e);
  }
  const pending: Promise<T> = started.then(
    (answer) => {
      if (!keep(answer) && cache.get(key) === pending) cache.delete(key);
      return answer;
    },
    (e: unknown) => {
      if (cache.get(key) === pending) cache.delete(key);
      throw e;
    },
  );
  cache.set(key, pending);
  return pending;
}

function fixed(value: unknown, digits: number): string {
  return isNum(value) ? value.toFixed(digits) : '';
}

function hasFares(answer: Maybe<{ fares?: unknown }>): boolean {
  return isObject(answer) && Array.isArray(answer.fares) && answer.fares.length > 0;
}

function hasPlatforms(answer: Maybe<PlatformsAnswer>): boolean {
  return isObject(answer) && Array.isArray(answer.platforms) && answer.platforms.length > 0;
}

export function offersKeyOf(journey: Journey, travelClass: number, discounts: readonly string[]): string {
  return `${textOf(journey.dbRecon)}|${travelClass}|${discounts.join('+')}`;
}

export function swissFareKeyOf(part: SwissPart, halbtax: boolean): string {
  return `${textOf(part.from)}|${textOf(part.to)}|${textOf(part.dep)}|${halbtax}`;
}

export function weatherKeyOf(points: readonly WeatherPoint[]): string {
  return points
    .map((p) => {
      const hour = isNum(p?.time) ? Math.floor(p.time / 3600) : '';
      return `${fixed(p?.lat, 2)},${fixed(p?.lon, 2)},${hour}`;
    })
    .join(';');
}

export function platformKeyOf(
  lat: unknown,
  lon: unknown,
  fromTrack: unknown,
  toTrack: unknown,
  eva: unknown,
  extra: unknown,
): string {
  return [
    `${fixed(lat, 4)},${fixed(lon, 4)}`,
    textOf(fromTrack),
    textOf(toTrack),
    textOf(eva),
    JSON.stringify(isObject(extra) ? extra : {}),
  ].join('|');
}

export function sequenceKeyOf(request: Maybe<SequenceRequest>): string {
  return [
    textOf(request?.eva),
    textOf(request?.cat),
    textOf(request?.num),
    textOf(request?.time).slice(0, 16),
  ].join('|');
}

/** The card loaders with their own caches; the controller makes one set for the page. */
export function createCardLoaders(deps: LoaderDeps): CardLoaders {
  const now = deps.now ?? Date.now;
  const offersCache = new Map<string, Promise<OffersAnswer>>();
  const swissFareCache = new Map<string, Promise<SwissFareAnswer>>();
  const weatherCache = new Map<string, Promise<WeatherAnswer>>();
  const platformCache = new Map<string, Promise<PlatformsAnswer>>();
  const sequenceCache = new Map<string, Promise<SequenceAnswer>>();
  const runCache = new Map<string, { at: number; answer: Promise<TrainDetailsAnswer> }>();

  return {
    loadOffers(journey) {
      const { travelClass, discounts } = deps.state();
      return sharedLoad(
        offersCache,
        offersKeyOf(journey, travelClass, discounts),
        () => deps.backend.offers({ ctx: textOf(journey.dbRecon), travelClass, discounts: [...discounts] }),
        hasFares,
      );
    },

    loadSwissFare(part) {
      const halbtax = deps.state().discounts.includes('halbtax');
      return sharedLoad(
        swissFareCache,
        swissFareKeyOf(part, halbtax),
        () =>
          deps.backend.swissFare({
            from: textOf(part.from),
            to: textOf(part.to),
            dep: textOf(part.dep),
            halbtax,
          }),
        hasFares,
      );
    },

    loadWeather(points) {
      return sharedLoad(weatherCache, weatherKeyOf(points), () => deps.backend.weather(points));
    },

    loadSequence(request) {
      // An answer without coaches stays: it will not have any on a second look either.
      return sharedLoad(sequenceCache, sequenceKeyOf(request), () => deps.backend.sequence(request));
    },

    loadPlatforms(lat, lon, fromTrack, toTrack, eva, extra) {
      return sharedLoad(
        platformCache,
        platformKeyOf(lat, lon, fromTrack, toTrack, eva, extra),
        () =>
          deps.backend
            .platforms(lat, lon, fromTrack, toTrack, eva, undefined, (extra ?? {}) as PlatformsExtra)
            // The plan tells an unreachable service from a station without mapped platforms.
            .catch((): PlatformsAnswer => ({ platforms: [], error: TEXT_NETWORK })),
        hasPlatforms,
      );
    },

    canRun(leg) {
      return deps.sourceOf(leg) !== null;
    },

    loadRun(leg) {
      const key = legKeyOf(leg);
      const at = now();
      // Expired runs go, so the memory holds only what is still fresh.
      for (const [k, e] of runCache) if (at - e.at >= RUN_TTL_MS) runCache.delete(k);
      const held = runCache.get(key);
      if (held) return held.answer;
      const jid = textOf(leg.jid);
      const answer = deps.fetchRun({ leg, ...(jid ? { jid } : {}), src: deps.sourceOf(leg) });
      const entry = { at, answer };
      runCache.set(key, entry);
      answer.catch(() => {
        if (runCache.get(key) === entry) runCache.delete(key);
      });
      return answer;
    },
  };
}
