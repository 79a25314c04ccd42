// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, CancelledError } from '../core/api.ts';
import type { Location } from '../core/records.ts';
import {
  LOOKUP_DEADLINE_MS,
  MAX_ANSWERED,
  MAX_SUGGESTIONS,
  renderFavoriteChips,
  resetAnswered,
  setupAutocomplete,
} from './autocomplete.ts';
import { FAV_KEY, RECENT_KEY, places } from './favorites.ts';
import { loadStations } from './stations.ts';

/**
 * One record of each kind the rows treat differently: 'address' and 'poi' are keys of KIND_LABEL,
 * while 'station' has no label there, so its row falls back to the country code.
 */
const zurich = { id: '8503000', name: 'Zürich HB', country: 'ch', kind: 'station' };
const street = { id: 'A=2@O=Zürichstrasse 1@', name: 'Zürichstrasse 1', kind: 'address' };
const zoo = { id: 'A=4@O=Zoo Zürich@', name: 'Zoo Zürich', kind: 'poi' };

let input: HTMLInputElement;
let list: HTMLUListElement;
let picked: Location[];
let locations: ReturnType<typeof vi.spyOn>;

/**
 * Answers are looked up by the exact text handed to api.locations, which is trimmed but not
 * lowercased. A text missing from the map resolves to an empty list instead of failing.
 */
function answerWith(map: Record<string, object[]>) {
  locations.mockImplementation(((q: string) => Promise.resolve({ locations: map[q] ?? [] })) as never);
}

/**
 * Replacing the body gives fresh elements without listeners from an earlier field. The answer
 * cache lives in the module, so mounting does not empty it.
 */
function mount(opts: Parameters<typeof setupAutocomplete>[3] = {}) {
  document.body.innerHTML = `<form><input id="f" role="combobox" aria-expanded="false"><ul id="f-list" class="ac" role="listbox" hidden></ul></form>`;
  input = document.getElementById('f') as HTMLInputElement;
  list = document.getElementById('f-list') as HTMLUListElement;
  picked = [];
  setupAutocomplete(input, list, (loc) => picked.push(loc), opts);
}

async function type(text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  // onInput awaits loadStations before it draws matches and starts the quiet timer. Advancing by 0
  // ms lets that promise work finish without firing the 120 or 200 ms timer, so tests can count
  // the quiet time from here.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Returns whether the field consumed the key. The event must be cancelable, otherwise
 * defaultPrevented would stay false even after preventDefault.
 */
function key(k: string) {
  const e = new KeyboardEvent('keydown', { key: k, cancelable: true });
  input.dispatchEvent(e);
  return e.defaultPrevented;
}

const rows = () =>
  [...list.querySelectorAll('.ac__item')].map((r) => r.querySelector('.ac__name')!.textContent);
/**
 * Unlike rows(), this keeps the group headings, in brackets, so their position among the entries
 * can be checked.
 */
const texts = () =>
  [...list.children].map((r) =>
    r.classList.contains('ac__group') ? `[${r.textContent}]` : r.querySelector('.ac__name')!.textContent,
  );

beforeEach(async () => {
  localStorage.clear();
  // The cache is shared by every field of the module. Without this, a text such as 'qx' answered
  // in one test would be drawn from the cache in the next, and no lookup would be counted.
  resetAnswered();
  vi.useFakeTimers();
  locations = vi.spyOn(api, 'locations');
  answerWith({});
  await loadStations();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the saved places of an empty field', () => {
  it('stays hidden without own places and without the own-position entry', () => {
    mount();
    // With nothing stored and no here option, showSaved passes an empty list to draw, which closes
    // instead of opening an empty box.
    input.dispatchEvent(new Event('focus'));
    expect(list.hidden).toBe(true);
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('offers the own position, then favourites and recent places under their headings', () => {
    places.toggle(zurich);
    places.remember(street);
    // zurich is now both a favourite and a recent place, yet it is expected under Favoriten alone.
    // showSaved does not remove duplicates itself; places.recent() already leaves the favourite
    // out.
    places.remember(zurich);
    const here = vi.fn();
    mount({ here });
    input.dispatchEvent(new Event('focus'));
    expect(texts()).toEqual(['◎ Mein Standort', '[Favoriten]', 'Zürich HB', '[Zuletzt]', 'Zürichstrasse 1']);
    expect(input.getAttribute('aria-expanded')).toBe('true');
    const first = list.querySelector('.ac__item')!;
    expect(first.classList.contains('ac__item--here')).toBe(true);
    expect(first.querySelector('.ac__star')).toBeNull();
    // Rows react to mousedown, not click. The own-position entry closes the list and runs its
    // action, without writing the field or remembering a place.
    first.dispatchEvent(new MouseEvent('mousedown', { cancelable: true }));
    expect(here).toHaveBeenCalledOnce();
    expect(input.value).toBe('');
    expect(list.hidden).toBe(true);
    expect(places.recent().map((p) => p.id)).toEqual([street.id]);
  });
});

describe('typing', () => {
  it('shows large stations for one letter at once and asks no one; a letter that fits nothing closes', async () => {
    mount();
    await type('m');
    expect(rows()).toEqual([
      'München Hbf',
      'Münster(Westf)Hbf',
      'Mannheim Hbf',
      'Mönchengladbach Hbf',
      'Magdeburg Hbf',
      'Mainz Hbf',
    ]);
    // One letter without a match closes the list of 'm' straight away, because no lookup will
    // follow that could replace it.
    await type('q');
    expect(list.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(locations).not.toHaveBeenCalled();
  });

  // 'zü' already has rows on screen, so its lookup waits 200 ms; 'qx' has none and waits 120 ms.
  it.each([
    ['with instant matches', 'zü', 200],
    ['without', 'qx', 120],
  ])('asks the place search %s (%j) after %i ms of quiet', async (_l, q, ms) => {
    mount();
    await type(q);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(locations).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(locations).toHaveBeenCalledOnce();
    expect(locations.mock.calls[0]![0]).toBe(q);
  });

  it('puts favourites that begin with the text atop the answer, once, and labels the kinds', async () => {
    places.toggle(zurich);
    // Contains the text but does not begin with it, so its score is not 2 and it is left out of
    // the rows above the answer.
    places.toggle({ id: 'x', name: 'Bad Zürich' });
    answerWith({
      zür: [
        street,
        { ...zurich, name: 'Zürich HB (Bahnhof)' },
        zoo,
        { id: '8503003', name: 'Zürich Stadelhofen', country: 'ch' },
      ],
    });
    mount();
    await type('zür');
    await vi.advanceTimersByTimeAsync(200);
    expect(rows()).toEqual(['Zürich HB', 'Zürichstrasse 1', 'Zoo Zürich', 'Zürich Stadelhofen']);
    const items = list.querySelectorAll('.ac__item');
    expect(items[0]!.querySelector('.ac__country')!.textContent).toBe('CH');
    expect(items[0]!.querySelector('.ac__star')!.textContent).toBe('★');
    expect(items[1]!.classList.contains('ac__item--place')).toBe(true);
    expect(items[1]!.querySelector('.ac__kind')!.textContent).toBe('Adresse');
    expect(items[2]!.querySelector('.ac__kind')!.textContent).toBe('Ort');
  });

  it('keeps the older list until the answer comes, and closes it when that lookup fails', async () => {
    answerWith({ qx: [{ id: '1', name: 'Qxort' }] });
    mount();
    await type('qx');
    await vi.advanceTimersByTimeAsync(120);
    expect(rows()).toEqual(['Qxort']);
    locations.mockImplementation((() => Promise.reject(new Error('Netz weg'))) as never);
    await type('qxy');
    // 'qxy' has no instant match but is long enough for a lookup, so onInput neither draws nor
    // closes and the rows of 'qx' remain until the lookup settles.
    expect(rows()).toEqual(['Qxort']);
    await vi.advanceTimersByTimeAsync(120);
    expect(list.hidden).toBe(true);
  });

  it('draws at most a capped list of a huge answer', async () => {
    answerWith({
      qy: Array.from({ length: 10_000 }, (_, i) => ({ id: String(9_000_000 + i), name: `Qy ${i}` })),
    });
    mount();
    await type('qy');
    await vi.advanceTimersByTimeAsync(120);
    expect(rows()).toHaveLength(MAX_SUGGESTIONS);
  });

  it('reads ids and kinds as texts: a number as its text, anything else as none, and picks such a row', async () => {
    // String() on this object throws, since neither toString nor valueOf is callable. It stands
    // for JSON that is valid but cannot be turned into text.
    const hostile = { toString: 1, valueOf: 1 };
    answerWith({
      qw: [
        { id: hostile, kind: hostile, name: 'Qw Objekt', country: hostile, lat: 48, lon: 1e20 },
        { id: 8_503_000, kind: 7, name: 'Qw Zahl' },
      ],
    });
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // A throw while an answer is being handled is not caught by the error callback of the same
    // then(), so it would surface as an unhandled rejection and not as a failed assertion.
    process.on('unhandledRejection', onRejection);
    mount();
    await type('qw');
    await vi.advanceTimersByTimeAsync(120);
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
    expect(rows()).toEqual(['Qw Objekt', 'Qw Zahl']);
    expect(key('ArrowDown')).toBe(true);
    expect(key('Enter')).toBe(true);
    expect(picked[0]).toMatchObject({ id: '', name: 'Qw Objekt' });
    expect(picked[0]).not.toHaveProperty('kind');
    expect(picked[0]).not.toHaveProperty('lon');
    key('ArrowDown');
    // The answer is cached by now, so the rows appear without another wait and the marker starts
    // at none. Two steps down then reach index 1, the second row.
    await type('qw');
    key('ArrowDown');
    key('ArrowDown');
    key('Enter');
    expect(picked[1]).toMatchObject({ id: '8503000', kind: '7' });
  });

  it('calls off a lookup that does not answer in time, keeping the instant matches', async () => {
    mount();
    // This promise never settles, so the deadline alone can end the lookup.
    locations.mockImplementation((() => new Promise(() => {})) as never);
    await type('zü');
    await vi.advanceTimersByTimeAsync(200);
    const signal = (locations.mock.calls[0]![1] as { signal: AbortSignal }).signal;
    await vi.advanceTimersByTimeAsync(LOOKUP_DEADLINE_MS);
    expect(signal.aborted).toBe(true);
    expect(rows()[0]).toBe('Zürich HB');
  });

  it('keeps the instant matches when the lookup fails, and ignores a cancelled one', async () => {
    mount();
    locations.mockImplementation((() => Promise.reject(new Error('Fehler 500'))) as never);
    await type('zü');
    await vi.advanceTimersByTimeAsync(200);
    expect(rows()[0]).toBe('Zürich HB');
    // A cancelled lookup returns before the closing step. 'qxz' has no instant matches, so any
    // other error would have closed the list here; instead the rows of 'zü' remain.
    locations.mockImplementation((() => Promise.reject(new CancelledError())) as never);
    await type('qx');
    await vi.advanceTimersByTimeAsync(0);
    await type('qxz');
    await vi.advanceTimersByTimeAsync(120);
    expect(rows()[0]).toBe('Zürich HB');
  });

  it('caches an answer that came after the text changed and shows it at once later', async () => {
    let release!: (v: unknown) => void;
    locations.mockImplementation((() => new Promise((r) => (release = r))) as never);
    mount();
    await type('qx');
    await vi.advanceTimersByTimeAsync(120);
    // Set without an input event, so the running request is not aborted. Its answer no longer fits
    // the text and goes to the cache without being drawn.
    input.value = 'anders';
    release({ locations: [{ id: '1', name: 'Qxort' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).not.toContain('Qxort');
    await type('qx');
    expect(rows()).toEqual(['Qxort']);
    expect(locations).toHaveBeenCalledOnce();
  });

  it('opens no list for an answer that lands after the field was left, but keeps it for later', async () => {
    let release!: (v: unknown) => void;
    locations.mockImplementation((() => new Promise((r) => (release = r))) as never);
    mount();
    input.dispatchEvent(new Event('focus'));
    await type('qx');
    await vi.advanceTimersByTimeAsync(120);
    input.dispatchEvent(new Event('blur'));
    // The field counts as left once this delay has run, not at the blur itself, so the answer must
    // be released afterwards.
    await vi.advanceTimersByTimeAsync(120);
    release({ locations: [{ id: '1', name: 'Qxort' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(list.hidden).toBe(true);
    input.dispatchEvent(new Event('focus'));
    await type('qx');
    expect(rows()).toEqual(['Qxort']);
    expect(locations).toHaveBeenCalledOnce();
  });

  it('forgets the first answered text after the 151st', async () => {
    mount();
    // Runs from 0 to 150, which makes 151 lookups. The last one raises the cache to 151 entries,
    // and the oldest, 'qq0', is deleted. Empty answers count as cached too.
    for (let i = 0; i <= MAX_ANSWERED; i++) {
      await type(`qq${i}`);
      await vi.advanceTimersByTimeAsync(120);
    }
    expect(locations).toHaveBeenCalledTimes(MAX_ANSWERED + 1);
    // The order matters: 'qq1' is still cached and costs no call, while 'qq0' needs lookup 152.
    // Asking 'qq0' first would store it again and push out 'qq1'.
    await type('qq1');
    await type('qq0');
    await vi.advanceTimersByTimeAsync(120);
    expect(locations).toHaveBeenCalledTimes(MAX_ANSWERED + 2);
  });

  it('shows only stations on a stations-only field, from every source', async () => {
    // The new name begins with the typed text, so the kind is what keeps this favourite out of the
    // rows.
    places.toggle({ ...street, name: 'Zürich Wohnung' });
    places.remember(zoo);
    answerWith({ zür: [street, zoo, zurich] });
    mount({ stationsOnly: true });
    input.dispatchEvent(new Event('focus'));
    expect(list.hidden).toBe(true);
    await type('zür');
    expect(rows()).not.toContain('Zürich Wohnung');
    await vi.advanceTimersByTimeAsync(200);
    expect(rows()).toEqual(['Zürich HB']);
  });
});

describe('keys and choosing', () => {
  it('moves over entries with wrap-around, picks with Enter and remembers the place', async () => {
    answerWith({
      qx: [
        { id: '1', name: 'Eins' },
        { id: '2', name: 'Zwei' },
        { id: '3', name: 'Drei' },
      ],
    });
    mount();
    await type('qx');
    await vi.advanceTimersByTimeAsync(120);
    // Nothing is marked yet, so Enter is left to the browser and can still submit the form.
    expect(key('Enter')).toBe(false);
    // With no marked row, up starts at the last entry, index 2. The next step down gives (2 + 1 +
    // 3) % 3 = 0, the first one.
    expect(key('ArrowUp')).toBe(true);
    expect(list.querySelector('.is-active .ac__name')!.textContent).toBe('Drei');
    key('ArrowDown');
    const active = list.querySelector('.is-active')!;
    expect(active.querySelector('.ac__name')!.textContent).toBe('Eins');
    expect(input.getAttribute('aria-activedescendant')).toBe(active.id);
    expect(active.getAttribute('aria-selected')).toBe('true');
    expect(key('Enter')).toBe(true);
    expect(input.value).toBe('Eins');
    expect(picked).toEqual([{ id: '1', name: 'Eins' }]);
    expect(places.recent()[0]!.id).toBe('1');
    expect(list.hidden).toBe(true);
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
    expect(key('ArrowDown')).toBe(false);
  });

  it('closes on Escape and 120 ms after the field is left', async () => {
    mount();
    await type('m');
    key('Escape');
    expect(list.hidden).toBe(true);
    await type('m');
    input.dispatchEvent(new Event('blur'));
    await vi.advanceTimersByTimeAsync(119);
    expect(list.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.hidden).toBe(true);
  });

  it('toggles a favourite with the star, keeps the list open and redraws the chips', async () => {
    const chips = document.createElement('div');
    mount();
    // Appended after mount, which replaces the whole body.
    document.body.append(chips);
    renderFavoriteChips(chips, { target: () => 'from', fill: () => {} });
    expect(chips.hidden).toBe(true);
    await type('zü');
    // A function, because toggling redraws the list and a star held from before would be a
    // detached element.
    const star = () => list.querySelector('.ac__item .ac__star') as HTMLElement;
    // No control nested inside the option.
    expect(list.querySelector('.ac__item button, .ac__item [tabindex]')).toBeNull();
    expect(star().getAttribute('aria-hidden')).toBe('true');
    expect(star().title).toBe('Als Favorit merken');
    // It has to bubble: the row chooses its place on mousedown, and the empty picked list shows
    // that the star stopped the event before it got there.
    const press = new MouseEvent('mousedown', { cancelable: true, bubbles: true });
    star().dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(star().textContent).toBe('★');
    expect(star().title).toBe('Aus den Favoriten entfernen');
    expect(picked).toEqual([]);
    expect(list.hidden).toBe(false);
    expect([...chips.querySelectorAll('.fav-chip')].map((c) => c.textContent)).toEqual(['Zürich HB']);
  });
});

describe('favourite chips', () => {
  it('fills the field named at the tap, stations only where asked', () => {
    localStorage.setItem(FAV_KEY, JSON.stringify([zurich, street]));
    localStorage.setItem(RECENT_KEY, '[]');
    const box = document.createElement('div');
    const other = document.createElement('div');
    let target = 'from';
    const fill = vi.fn();
    renderFavoriteChips(box, { target: () => target, fill });
    renderFavoriteChips(other, { target: () => 'board', fill, stationsOnly: true });
    expect(box.firstElementChild!.className).toBe('fav-chips__label');
    const chips = box.querySelectorAll<HTMLButtonElement>('.fav-chip');
    expect([...chips].map((c) => c.title)).toEqual(['Zürich HB einsetzen', 'Zürichstrasse 1 einsetzen']);
    // Changed after the chips were drawn. The click must still fill 'to', so the target is asked
    // for at the tap and not stored in the button.
    target = 'to';
    chips[1]!.click();
    expect(fill).toHaveBeenLastCalledWith('to', expect.objectContaining({ id: street.id }));
    expect(other.querySelectorAll('.fav-chip')).toHaveLength(1);
    other.querySelector<HTMLButtonElement>('.fav-chip')!.click();
    expect(fill).toHaveBeenLastCalledWith('board', expect.objectContaining({ id: zurich.id }));
  });
});
