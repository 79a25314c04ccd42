/*
 * Pins down when the card loaders share an answer, when they ask again and what makes two requests
 * the same. The first group drives sharedLoad directly on a plain Map, with promises settled by
 * hand where timing matters. The second goes through createCardLoaders, fed with spies by
 * loadersWith, and counts the calls that reach them: a count that stays put means the answer came
 * from the cache. Tests change the returned state object between calls to see whether the key
 * follows it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Journey, Leg, TrainDetailsAnswer } from '../core/records.ts';
import { createCardLoaders, RUN_TTL_MS, sharedLoad, type LoaderBackend, type LoaderDeps } from './loaders.ts';

/**
 * A promise settled from outside, so a test can act while the request is still pending. The
 * Promise constructor runs its callback at once, so both functions are set before the return,
 * which the `!` marks assert to the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Fresh spies at every call, so counts don't leak between tests. By default the fares and
 * platforms are filled, and a test overrides just the answers it is about.
 */
function backend(over: Partial<LoaderBackend> = {}): LoaderBackend {
  return {
    offers: vi.fn(async () => ({ fares: [{ price: 10 }] })),
    swissFare: vi.fn(async () => ({ fares: [{ price: 20 }] })),
    weather: vi.fn(async () => ({ points: [] })),
    sequence: vi.fn(async () => ({ sequence: null })),
    platforms: vi.fn(async () => ({ platforms: [{ tracks: ['1'], lat: 1, lon: 2 }] })),
    ...over,
  } as LoaderBackend;
}

function loadersWith(over: Partial<LoaderDeps> = {}) {
  const state = { travelClass: 2, discounts: ['bc25'] };
  const deps: LoaderDeps = {
    backend: backend(),
    // Hands out the same object each time, so a test that changes state.discounts later is seen by
    // the loaders.
    state: () => state,
    // Only a leg with a jid has a source; one known by dbJourneyId alone gets null, which the last
    // test relies on.
    sourceOf: (leg) => (leg.jid ? 'hafas' : null),
    fetchRun: vi.fn(async () => ({ train: { stops: [] } }) as unknown as TrainDetailsAnswer),
    ...over,
  };
  return { loaders: createCardLoaders(deps), deps, state };
}

/**
 * The fare context in dbRecon is what the offers request carries as ctx.
 */
const dbJourney = { id: 'j', dbRecon: 'ctx-1', departure: '', arrival: '', legs: [] } as unknown as Journey;

describe('a shared load', () => {
  it('hands a second caller the pending answer and forgets a failure', async () => {
    const cache = new Map<string, Promise<string>>();
    const first = deferred<string>();
    const request = vi.fn(() => first.promise);
    const a = sharedLoad(cache, 'k', request);
    const b = sharedLoad(cache, 'k', request);
    // Identity, not equality: both callers hold the very same pending promise.
    expect(b).toBe(a);
    first.reject(new Error('weg'));
    await expect(a).rejects.toThrow('weg');
    expect(cache.has('k')).toBe(false);
    const again = sharedLoad(cache, 'k', async () => 'da');
    await expect(again).resolves.toBe('da');
    expect(cache.get('k')).toBe(again);
  });

  it('drops a failed or refused entry only while the key still holds that very request', async () => {
    const cache = new Map<string, Promise<string>>();
    const old = deferred<string>();
    const first = sharedLoad(cache, 'k', () => old.promise);
    // Something else replaced the entry meanwhile (a newer request for the same key).
    const newer = Promise.resolve('neu');
    // Puts another promise under the key while the first is still open, as a newer request would.
    cache.set('k', newer);
    old.reject(new Error('alt'));
    await expect(first).rejects.toThrow('alt');
    // The late failure of the old request must not remove the entry that took its place.
    expect(cache.get('k')).toBe(newer);
    // An answer the cache refuses reaches its caller and leaves the key free.
    const cache2 = new Map<string, Promise<string>>();
    // The fourth argument decides whether an answer may stay in the cache; here it refuses
    // everything.
    const refused = sharedLoad(
      cache2,
      'y',
      async () => 'leer',
      () => false,
    );
    await expect(refused).resolves.toBe('leer');
    expect(cache2.has('y')).toBe(false);
  });

  it('turns a request that throws at once into a failure that is not kept', async () => {
    const cache = new Map<string, Promise<string>>();
    // The request throws before it returns a promise. The caller must still get a rejected
    // promise, not an exception out of sharedLoad.
    const p = sharedLoad(cache, 'k', () => {
      throw new Error('sofort');
    });
    await expect(p).rejects.toThrow('sofort');
    expect(cache.size).toBe(0);
  });
});

describe('the card loaders', () => {
  it('share offers by fare context, class and cards, and ask again after an answer without fares', async () => {
    const offers = vi
      .fn()
      .mockResolvedValueOnce({ fares: [] })
      .mockResolvedValue({ fares: [{ price: 10 }] });
    const { loaders, state } = loadersWith({ backend: backend({ offers }) });
    const [a, b] = [loaders.loadOffers(dbJourney), loaders.loadOffers(dbJourney)];
    expect(b).toBe(a);
    await expect(a).resolves.toEqual({ fares: [] });
    expect(offers).toHaveBeenCalledWith({ ctx: 'ctx-1', travelClass: 2, discounts: ['bc25'] });
    // Traced by calls: the pair above shared the first, which had no fares and was dropped; this
    // one makes the second and its answer is kept; the next is served from the cache, so the count
    // is 2.
    await loaders.loadOffers(dbJourney);
    await loaders.loadOffers(dbJourney);
    expect(offers).toHaveBeenCalledTimes(2);
    // Other cards make another key; the former answer stays under its own.
    state.discounts = ['bc50'];
    // The new card makes a third call. Going back to bc25 finds the earlier answer still there, so
    // the count stays at 3.
    await loaders.loadOffers(dbJourney);
    state.discounts = ['bc25'];
    await loaders.loadOffers(dbJourney);
    expect(offers).toHaveBeenCalledTimes(3);
  });

  it('ask the Swiss fare with the Halbtax card of the page and forget failures', async () => {
    const swissFare = vi
      .fn()
      .mockRejectedValueOnce(new Error('weg'))
      .mockResolvedValue({ fares: [{ price: 1 }] });
    const { loaders, state } = loadersWith({ backend: backend({ swissFare }) });
    // The request doesn't carry the list of cards but a flag derived from it, checked at the end
    // as halbtax: true.
    state.discounts = ['halbtax'];
    const part = { from: '8503000', to: '8500010', dep: '2027-01-04T10:00' };
    await expect(loaders.loadSwissFare(part)).rejects.toThrow('weg');
    await loaders.loadSwissFare(part);
    await loaders.loadSwissFare(part);
    expect(swissFare).toHaveBeenCalledTimes(2);
    expect(swissFare).toHaveBeenLastCalledWith({ ...part, halbtax: true });
  });

  it('key the weather by rounded places and hours, and keep a sequence without coaches', async () => {
    const { loaders, deps } = loadersWith();
    // A multiple of 3600, so the start of an hour: 60 seconds later is still the same hour, 3600
    // later is the next one. Both places round to 47.38 and 8.54, which leaves two requests for
    // three calls.
    const at = 1_800_000_000;
    await loaders.loadWeather([{ lat: 47.3771, lon: 8.5412, time: at }]);
    // Same place to two decimals, same hour.
    await loaders.loadWeather([{ lat: 47.3801, lon: 8.5401, time: at + 60 }]);
    await loaders.loadWeather([{ lat: 47.3801, lon: 8.5401, time: at + 3600 }]);
    expect(deps.backend.weather).toHaveBeenCalledTimes(2);
    const request = { eva: '8000105', cat: 'ICE', num: '71', time: '2027-01-04T10:00:00+01:00' };
    await loaders.loadSequence(request);
    // Thirty seconds later within the same minute is the same key. The default answer holds no
    // sequence and is kept all the same, unlike offers without fares.
    await loaders.loadSequence({ ...request, time: '2027-01-04T10:00:30+01:00' });
    expect(deps.backend.sequence).toHaveBeenCalledTimes(1);
  });

  it('answer platforms without ever failing; neither failures nor empty answers are kept', async () => {
    const platforms = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ platforms: [] })
      .mockResolvedValue({ platforms: [{ tracks: ['4'], lat: 1, lon: 2 }] });
    const { loaders } = loadersWith({ backend: backend({ platforms }) });
    const ask = () => loaders.loadPlatforms(49.479351, 8.469382, '4', '7', '8000244', { toLine: 'U1' });
    // The rejection reaches the caller as an ordinary answer with an empty list and an error text.
    await expect(ask()).resolves.toEqual({ platforms: [], error: 'Netzwerkfehler' });
    await expect(ask()).resolves.toEqual({ platforms: [] });
    const kept = await ask();
    expect(await ask()).toBe(kept);
    // One call failed, one came back empty and one brought a platform; the fourth asking got that
    // last answer from the cache.
    expect(platforms).toHaveBeenCalledTimes(3);
    expect(platforms).toHaveBeenCalledWith(49.479351, 8.469382, '4', '7', '8000244', undefined, {
      toLine: 'U1',
    });
    // Another track pair is another key.
    await loaders.loadPlatforms(49.479351, 8.469382, '4', '8', '8000244', { toLine: 'U1' });
    expect(platforms).toHaveBeenCalledTimes(4);
  });

  it('load runs through the tracker, share them for 60 s and never longer', async () => {
    // A clock moved by hand, so the lifetime can be tested to the millisecond without waiting.
    let now = 1_000_000;
    const fetchRun = vi.fn(async () => ({ train: { stops: [] } }) as unknown as TrainDetailsAnswer);
    const { loaders } = loadersWith({ fetchRun, now: () => now });
    const leg = {
      mode: 'train',
      category: 'ICE',
      trainNumber: '71',
      jid: 'x1',
      departure: 'd',
    } as unknown as Leg;
    expect(loaders.canRun(leg)).toBe(true);
    // Without a jid this leg has no other id to load a run by.
    expect(loaders.canRun({ ...leg, jid: undefined } as Leg)).toBe(false);
    const first = loaders.loadRun(leg);
    // One millisecond before the end of the lifetime the run is still shared; at exactly
    // RUN_TTL_MS, one step later, it is fetched anew.
    now += RUN_TTL_MS - 1;
    expect(loaders.loadRun(leg)).toBe(first);
    expect(fetchRun).toHaveBeenCalledWith({ leg, jid: 'x1', src: 'hafas' });
    now += 1;
    expect(loaders.loadRun(leg)).not.toBe(first);
    expect(fetchRun).toHaveBeenCalledTimes(2);
  });

  it('forget a run that failed, so the next opening asks again', async () => {
    const fetchRun = vi
      .fn()
      .mockRejectedValueOnce(new Error('Quelle weg'))
      .mockResolvedValue({ train: { stops: [] } });
    const { loaders } = loadersWith({ fetchRun });
    // Carries a dbJourneyId instead of a jid, so the tracker is asked with the leg alone and a
    // null source.
    const leg = {
      mode: 'train',
      category: 'RE',
      trainNumber: '5',
      dbJourneyId: 'db1',
      departure: 'd',
    } as unknown as Leg;
    await expect(loaders.loadRun(leg)).rejects.toThrow('Quelle weg');
    await loaders.loadRun(leg);
    expect(fetchRun).toHaveBeenCalledTimes(2);
    expect(fetchRun).toHaveBeenLastCalledWith({ leg, src: null });
  });
});
