// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GEO_TEXTS } from '../core/geoErrors.ts';

/**
 * One scripted answer to a position request: a fix, or a failure whose code may be missing.
 */
type Outcome = { fix: { lat: number; lon: number; accuracy: number } } | { code?: number };
/**
 * These are types only and load nothing; the modules themselves are imported afresh in setup().
 */
type Fields = typeof import('./stationFields.ts');
type State = typeof import('./state.ts');
type Places = typeof import('./favorites.ts');

/**
 * Set anew by each setup(), so a case must call it before it touches any of the three.
 */
let fields: Fields;
let app: State;
let store: Places;
let outcomes: Outcome[];
/**
 * The options of each position request in order; its length tells how many were made.
 */
let asked: PositionOptions[];
/**
 * The state the permission query reports; null takes the whole query away from the navigator.
 */
let permission: string | null;

/**
 * The cast hides a missing element: an unknown id gives null, and the failure shows only at the
 * first property read.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

const SHELL = `
  <form>
    <button id="from-star" hidden>☆</button>
    <input id="from"><button id="from-here" type="button">◎ Standort</button><ul id="from-list" hidden></ul>
    <button id="swap" type="button">⇅</button>
    <button id="to-star" hidden>☆</button>
    <input id="to"><ul id="to-list" hidden></ul>
    <div id="fav-chips" hidden></div>
    <input id="via"><button id="via-clear" type="button">Entfernen</button><ul id="via-list" hidden></ul>
  </form>
  <p id="status" class="status"></p>`;

/**
 * Each request takes the next outcome at once but answers in a timer, so a case can look at the
 * page while the search is still running. When the list has run out, the answer is code 2. A
 * failure is passed on as the bare outcome object, which is why a rejection can be compared with {
 * code: 1 }.
 */
function fakeGeolocation(): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options ?? {});
      const next = outcomes.shift() ?? { code: 2 };
      setTimeout(() => {
        if ('fix' in next)
          ok({
            coords: { latitude: next.fix.lat, longitude: next.fix.lon, accuracy: next.fix.accuracy },
          } as GeolocationPosition);
        else fail?.(next as GeolocationPositionError);
      }, 0);
    },
  } as Geolocation;
}

/**
 * The module registry is emptied first, so each case gets its own state and favourites, and the
 * three imports share the same copies. The page must stand before the inputs are wired. Cases that
 * need stored favourites write them before calling this.
 */
async function setup(opts: Parameters<Fields['setupStationInputs']>[0] = {}) {
  vi.resetModules();
  document.body.innerHTML = SHELL;
  fields = await import('./stationFields.ts');
  app = await import('./state.ts');
  store = await import('./favorites.ts');
  app.state.from = null;
  app.state.to = null;
  app.state.via = null;
  fields.setupStationInputs(opts);
}

const munich = { id: '8000261', name: 'München Hbf', kind: 'station' };
const vienna = { id: '8103000', name: 'Wien Hbf', kind: 'station' };
/**
 * Each round fires the timers that are due and lets waiting promises go on. A second request sets
 * its timer only after the first has been rejected, so a single round would leave it unanswered.
 */
async function settled() {
  // The coarse request starts only after the precise one failed.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  outcomes = [];
  asked = [];
  permission = 'granted';
  vi.stubGlobal('isSecureContext', true);
  // Must be configurable, because beforeEach defines it again for each case and a second
  // definition would otherwise throw. Restoring the stubbed globals does not undo it.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => fakeGeolocation() });
  // The getter reads the variable at each access, so a case can still change the permission after
  // setup().
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    get: () => (permission === null ? undefined : { query: async () => ({ state: permission }) }),
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('hereLocation', () => {
  it('builds an address location marked as the position of now and a person’s', async () => {
    await setup();
    // The id holds the coordinates as whole millionths of a degree, longitude first: 11.5587456
    // becomes 11558746 and 48.1403712 becomes 48140371. The lat and lon fields keep the full
    // value.
    expect(fields.hereLocation(48.1403712, 11.5587456)).toEqual({
      id: 'A=2@O=Mein Standort@X=11558746@Y=48140371@',
      name: 'Mein Standort',
      kind: 'address',
      country: '',
      products: [],
      lat: 48.1403712,
      lon: 11.5587456,
      here: true,
      private: true,
    });
    expect(fields.hereLocation(1, 2, 'Standort bei X').name).toBe('Standort bei X');
  });
});

describe('currentPosition', () => {
  it('fails at once on a refusal, without the coarse request', async () => {
    await setup();
    outcomes = [{ code: 1 }];
    // The catch is attached before the clock moves; otherwise the rejection would fall into
    // settled() with nobody handling it. It also turns the error into a value to compare.
    const p = fields.currentPosition().catch((e: unknown) => e);
    await settled();
    expect(await p).toEqual({ code: 1 });
    // Exactly one request: after a refusal, asking again would bring nothing. It waits up to 8
    // seconds and accepts a fix up to 30 seconds old.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 8000, maximumAge: 30000 }]);
  });

  // In the Geolocation API, code 3 is a time-out and code 2 a position that could not be found.
  // Both may succeed with less precision, unlike code 1, the refusal.
  it.each([
    ['a time-out', { code: 3 }],
    ['no fix', { code: 2 }],
  ])('asks once more coarsely after %s', async (_l, first) => {
    await setup();
    outcomes = [first, { fix: { lat: 47, lon: 8, accuracy: 900 } }];
    const p = fields.currentPosition();
    await settled();
    expect(await p).toEqual({ lat: 47, lon: 8, accuracy: 900 });
    // The second request gives up precision for a better chance: 15 seconds to wait, and a fix up
    // to five minutes old will do.
    expect(asked[1]).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 });
  });
});

describe('useMyLocation', () => {
  // Up to and including 500 m nothing is said; from 501 m the note appears. The distance is in
  // kilometres with at most one decimal: 501 gives 0.5, 1234 gives 1.2, and 1000 gives 1 without a
  // trailing zero.
  it.each([
    [500, ''],
    [
      501,
      'Standort nur ungefähr bekannt (± 0.5 km) — genauer wird es mit eingeschaltetem GPS oder der Haltestelle als Start.',
    ],
    [
      1000,
      'Standort nur ungefähr bekannt (± 1 km) — genauer wird es mit eingeschaltetem GPS oder der Haltestelle als Start.',
    ],
    [
      1234,
      'Standort nur ungefähr bekannt (± 1.2 km) — genauer wird es mit eingeschaltetem GPS oder der Haltestelle als Start.',
    ],
  ])('fills the start from a fix of %i m and says %j', async (accuracy, text) => {
    await setup();
    outcomes = [{ fix: { lat: 48.1, lon: 11.5, accuracy } }];
    // Not awaited yet: the clock stands still, so the button can be checked while it is locked and
    // shows the search.
    const run = fields.useMyLocation();
    expect($<HTMLButtonElement>('from-here').disabled).toBe(true);
    expect($('from-here').textContent).toBe('◎ suche …');
    await settled();
    await run;
    expect(app.state.from).toMatchObject({ name: 'Mein Standort', here: true, lat: 48.1 });
    expect($('from').value).toBe('Mein Standort');
    expect($('status').textContent).toBe(text);
    expect($('status').className).toBe('status');
    expect($<HTMLButtonElement>('from-here').disabled).toBe(false);
    expect($('from-here').textContent).toBe('◎ Standort');
    // The own position gets no star, although the field shows the chosen place's name.
    expect($('from-star').hidden).toBe(true);
    // The mark is saved along with the place, and loadSettings needs it to drop this start at the
    // next visit.
    expect(JSON.parse(localStorage.getItem('ferrovane:v2')!).from.here).toBe(true);
  });

  it('searches when a destination is set, else moves on to the destination field', async () => {
    const search = vi.fn();
    await setup({ search });
    outcomes = [{ fix: { lat: 48, lon: 11, accuracy: 10 } }];
    // No destination is set in this first run, so the focus moves there instead of a search that
    // could not work.
    const first = fields.useMyLocation();
    await settled();
    await first;
    expect(search).not.toHaveBeenCalled();
    expect(document.activeElement).toBe($('to'));
    app.state.to = vienna;
    outcomes = [{ fix: { lat: 48, lon: 11, accuracy: 10 } }];
    const second = fields.useMyLocation();
    await settled();
    await second;
    expect(search).toHaveBeenCalledOnce();
  });

  // The failure is listed twice because a time-out or a missing fix leads to a second request; a
  // refusal uses only the first. A failure without a code gets the text for an unavailable
  // position.
  it.each([
    [{ code: 1 }, GEO_TEXTS.denied],
    [{}, GEO_TEXTS.unavailable],
    [{ code: 3 }, GEO_TEXTS.timeout],
  ])('shows the text for failure %j and keeps the start', async (failure, text) => {
    await setup();
    app.state.from = munich;
    outcomes = [failure, failure];
    const run = fields.useMyLocation();
    await settled();
    await run;
    expect($('status').textContent).toBe(text);
    expect($('status').className).toBe('status status--error');
    // The very same object: a failed attempt must not replace or rebuild the earlier start.
    expect(app.state.from).toBe(munich);
    expect($<HTMLButtonElement>('from-here').disabled).toBe(false);
  });

  it('stays silent in quiet mode, and explains a missing location service', async () => {
    await setup();
    outcomes = [{ code: 1 }];
    // Even a refusal leaves the status line empty in this mode.
    const quiet = fields.useMyLocation({ leise: true });
    await settled();
    await quiet;
    expect($('status').textContent).toBe('');
    vi.stubGlobal('isSecureContext', false);
    await fields.useMyLocation();
    expect($('status').textContent).toBe(
      'Der Standort geht nur über HTTPS und in einem Browser mit Standortfreigabe.',
    );
    // The single request is the quiet one from before; without a secure context the position is
    // not asked for at all.
    expect(asked).toHaveLength(1);
  });
});

describe('prefillLocation', () => {
  it('fills the start without a search only where access was granted', async () => {
    // Both a search and a destination are in place, the condition under which useMyLocation would
    // search. Only the prefill's own restraint keeps this one from being called.
    const search = vi.fn();
    await setup({ search });
    app.state.to = vienna;
    outcomes = [{ fix: { lat: 48, lon: 11, accuracy: 10 } }];
    const run = fields.prefillLocation();
    await settled();
    await run;
    expect(app.state.from?.here).toBe(true);
    expect(search).not.toHaveBeenCalled();
  });

  // Each row sets up one reason not to ask. For the first two access is granted, so only the start
  // that is already there can hold the request back.
  it.each([
    ['a stored start', () => (app.state.from = munich), 'granted'],
    ['a typed start', () => ($('from').value = 'Mün'), 'granted'],
    ['access not granted yet', () => {}, 'prompt'],
    ['no permission query', () => {}, null],
  ])('asks for no position with %s', async (_l, arrange, perm) => {
    await setup();
    permission = perm;
    // Must follow setup(), which clears the chosen start and rebuilds the form.
    arrange();
    await fields.prefillLocation();
    // Gives a late request the time to show up before the list is checked.
    await settled();
    expect(asked).toEqual([]);
  });
});

describe('stars, chips and swap', () => {
  it('shows the star only while the field shows the chosen place, and toggles the favourite', async () => {
    await setup();
    app.state.from = munich;
    $('from').value = 'München Hbf';
    // State and field were set by hand, which fires no event, so the stars have to be redrawn
    // explicitly.
    fields.renderStars();
    const star = $<HTMLButtonElement>('from-star');
    expect(star.hidden).toBe(false);
    expect(star.title).toBe('München Hbf als Favorit merken');
    star.click();
    expect(store.places.isFavorite(munich)).toBe(true);
    expect(star.textContent).toBe('★');
    expect(star.classList.contains('is-on')).toBe(true);
    expect(star.getAttribute('aria-pressed')).toBe('true');
    expect(star.getAttribute('aria-label')).toBe('München Hbf aus den Favoriten entfernen');
    // One letter too many and the text no longer names the chosen place. Putting the name back is
    // enough to show the star again; no new pick from the list is needed.
    $('from').value = 'München Hbfx';
    $('from').dispatchEvent(new Event('input'));
    expect(star.hidden).toBe(true);
    $('from').value = 'München Hbf';
    $('from').dispatchEvent(new Event('input'));
    expect(star.hidden).toBe(false);
  });

  it('fills the start with the first chip and the destination with the next', async () => {
    localStorage.setItem('ferrovane:favorites', JSON.stringify([munich, vienna]));
    await setup();
    const chips = $('fav-chips').querySelectorAll<HTMLButtonElement>('.fav-chip');
    // The chips follow the stored order, so this is Vienna. It is clicked first and must become
    // the start: the order of the clicks decides, not that of the chips.
    chips[1]!.click();
    chips[0]!.click();
    expect([app.state.from?.id, app.state.to?.id]).toEqual([vienna.id, munich.id]);
    expect([$('from').value, $('to').value]).toEqual(['Wien Hbf', 'München Hbf']);
    // Both places are favourites, and recent() is expected to list neither of them, while the
    // stored record holds both with the latest click first.
    expect(store.places.recent()).toEqual([]);
    expect(JSON.parse(localStorage.getItem('ferrovane:recent')!).map((p: { id: string }) => p.id)).toEqual([
      munich.id,
      vienna.id,
    ]);
    expect($('to-star').hidden).toBe(false);
  });

  it('fills the destination first when a start is chosen and shown', async () => {
    localStorage.setItem('ferrovane:favorites', JSON.stringify([vienna]));
    await setup();
    app.state.from = munich;
    // The start counts as filled only with both a chosen place and its name in the field, so the
    // single click goes to the destination.
    $('from').value = 'München Hbf';
    $('fav-chips').querySelector<HTMLButtonElement>('.fav-chip')!.click();
    expect(app.state.to?.id).toBe(vienna.id);
  });

  it('swaps the chosen places and replaces text that was typed but not picked', async () => {
    const search = vi.fn();
    await setup({ search });
    app.state.to = vienna;
    // Typed but never picked, so the state has no start. The swap goes by the state, and the text
    // must vanish instead of moving to the destination field.
    $('from').value = 'Zür';
    $('to').value = 'Wien Hbf';
    $('swap').click();
    expect([app.state.from, app.state.to]).toEqual([vienna, null]);
    expect([$('from').value, $('to').value]).toEqual(['Wien Hbf', '']);
    // After the swap the destination is empty, so there is nothing to search for yet.
    expect(search).not.toHaveBeenCalled();
  });

  it('sets and clears the via with its line redrawn', async () => {
    const renderVia = vi.fn();
    await setup({ renderVia });
    app.state.via = munich;
    $('via').value = 'München Hbf';
    // One click has to empty the state and the field together and have the via line redrawn once;
    // a leftover in either would leave the two at odds.
    $('via-clear').click();
    expect(app.state.via).toBeNull();
    expect($('via').value).toBe('');
    expect(renderVia).toHaveBeenCalledOnce();
  });
});
