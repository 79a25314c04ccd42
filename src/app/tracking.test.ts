// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Journey, SharedAnswer } from '../core/records.ts';
import {
  journeyChangedWith,
  openSharedFahrt,
  resetTracking,
  restoreTracked,
  saveTracked,
  TRACK_KEY,
  trackingActionsOf,
} from './tracking.ts';

/**
 * Checks how a followed journey is stored, taken up again after a reload, set aside for a shared
 * one from a link, and offered to the cards. The journeys come from one factory and run from 10:00
 * to 12:00; where the age of an arrival matters, the case passes its own clock in. The tracker is
 * mostly a bare mock function, so the results compared are its calls, the text under TRACK_KEY and
 * the status line. The module remembers whether the journey saved last was a shared one, which is
 * why that memory is reset before each case together with the store.
 */
const at = (hhmm: string) => `2027-03-01T${hhmm}:00+01:00`;
const ms = (hhmm: string) => Date.parse(at(hhmm));

/**
 * One train leg is enough for the journey to count as readable and as trackable. The extra fields
 * are spread last and shallowly, so passing legs would replace the whole list.
 */
function journey(extra: Partial<Journey> = {}): Journey {
  return {
    id: 'j1',
    departure: at('10:00'),
    arrival: at('12:00'),
    legs: [
      {
        mode: 'train',
        category: 'IC',
        trainNumber: '1',
        from: { id: '8503000', name: 'Zürich HB' },
        to: { id: '8000261', name: 'München Hbf' },
        departure: at('10:00'),
        arrival: at('12:00'),
      },
    ],
    ...extra,
  };
}

const stored = () => localStorage.getItem(TRACK_KEY);
const status = () => document.getElementById('status')!;

beforeEach(() => {
  localStorage.clear();
  // A flag left over from a shared journey would make the next saveTracked(null) keep the stored
  // text instead of removing it.
  resetTracking();
  document.body.innerHTML = '<p id="status" class="status"></p>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saveTracked', () => {
  it('keeps the own journey whole, never a shared one, and a shared end leaves the own alone', () => {
    const own = journey({ arrivalReal: at('12:30'), _detailsOpen: true });
    saveTracked(own);
    expect(JSON.parse(stored()!)).toEqual(own);
    // The shared journey is not written; it only sets the module's flag. The null after it clears
    // that flag and returns, so 'j1' stays stored.
    saveTracked(journey({ id: 'other', shared: true }));
    saveTracked(null);
    expect(JSON.parse(stored()!).id).toBe('j1');
    saveTracked(own);
    // The flag is clear now, so this null ends the own journey and removes the key.
    saveTracked(null);
    expect(stored()).toBeNull();
  });

  it('tells the saved trips each expected arrival under the trip key', () => {
    const noted: [string, string][] = [];
    const changed = journeyChangedWith((key, arrival) => noted.push([key, arrival]));
    changed(journey());
    changed(journey({ arrivalReal: '2027-03-01T11:07:00.000Z' }));
    changed(null);
    // Three changes give one note: the first journey has no real arrival and the last change has
    // no journey. The arrival text is passed on exactly as it came.
    expect(noted).toHaveLength(1);
    expect(noted[0]![1]).toBe('2027-03-01T11:07:00.000Z');
    expect(noted[0]![0]).not.toBe('');
  });
});

describe('restoreTracked', () => {
  // Planned at 12:00, expected at 12:30.
  it.each([
    ['12:40', true],
    ['12:45', true],
    ['12:46', false],
  ])('at %s the stored journey is followed again: %s', (hhmm, followed) => {
    // The later of both arrivals counts, here 12:30. At 12:45 exactly 15 minutes have passed,
    // which is still followed because the limit itself is included; 12:46 is over, and the stored
    // text goes.
    const j = journey({ arrivalReal: at('12:30') });
    localStorage.setItem(TRACK_KEY, JSON.stringify(j));
    const track = vi.fn();
    restoreTracked(track, ms(hhmm));
    if (followed) {
      expect(track).toHaveBeenCalledWith(j);
      expect(stored()).not.toBeNull();
    } else {
      expect(track).not.toHaveBeenCalled();
      expect(stored()).toBeNull();
    }
  });

  it.each([
    ['unreadable text', '{"id":'],
    ['no journey', '"text"'],
    ['no legs', JSON.stringify({ ...journey(), legs: [] })],
  ])('removes %s and follows nothing', (_name, text) => {
    localStorage.setItem(TRACK_KEY, text);
    const track = vi.fn();
    // At 10:30 the journey would still be running, so the removal comes from the unusable text and
    // not from its age.
    restoreTracked(track, ms('10:30'));
    expect(track).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
  });
});

describe('openSharedFahrt', () => {
  // openSharedFahrt returns before its fetch ends and hands out no promise to await. A zero
  // timeout lets the promise callbacks finish first, which is enough as the fake backends answer
  // at once.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const own = journey({ id: 'own' });

  it('gives false without a shared id and asks nothing', () => {
    const shared = vi.fn();
    // An empty live parameter is treated like a missing one.
    expect(openSharedFahrt(vi.fn(), { search: '?live=', backend: { shared } })).toBe(false);
    expect(shared).not.toHaveBeenCalled();
  });

  it('follows a shared journey as shared, and leaves the own stored one in place', async () => {
    localStorage.setItem(TRACK_KEY, JSON.stringify(own));
    const track = vi.fn();
    const backend = { shared: vi.fn(async () => ({ journey: journey() })) };
    expect(openSharedFahrt(track, { search: '?live=abcdefgh', backend, now: () => ms('10:30') })).toBe(true);
    await settle();
    expect(backend.shared).toHaveBeenCalledWith('abcdefgh', expect.anything());
    expect(track).toHaveBeenCalledTimes(1);
    // The backend's answer carries no shared mark; openSharedFahrt adds it, and saveTracked later
    // relies on it to leave the own journey stored.
    expect(track.mock.calls[0]![0]).toMatchObject({ id: 'j1', shared: true });
    expect(JSON.parse(stored()!).id).toBe('own');
  });

  it.each([
    [
      'an unknown id',
      async () => {
        throw new Error('Diese geteilte Reise gibt es nicht (mehr).');
      },
      'Die geteilte Fahrt lässt sich nicht öffnen: Diese geteilte Reise gibt es nicht (mehr).',
      'status status--error',
    ],
    [
      'a journey without legs',
      async () => ({ journey: { ...journey(), legs: 'keine' } }),
      'Die geteilte Fahrt lässt sich nicht öffnen: Ihr fehlen die Teilstrecken oder die Ankunftszeit.',
      'status status--error',
    ],
    [
      'a journey without readable arrival',
      async () => ({ journey: { ...journey(), arrival: 'bald' } }),
      'Die geteilte Fahrt lässt sich nicht öffnen: Ihr fehlen die Teilstrecken oder die Ankunftszeit.',
      'status status--error',
    ],
    [
      'a journey that arrived early, more than 15 minutes ago',
      async () => ({ journey: journey({ arrivalReal: at('11:50') }) }),
      'Die geteilte Fahrt ist schon angekommen — Ankunft 11:50.',
      'status',
    ],
  ])('%s: the status line says so and the own journey is followed', async (_name, shared, text, cls) => {
    localStorage.setItem(TRACK_KEY, JSON.stringify(own));
    const track = vi.fn();
    const backend = { shared: shared as () => Promise<SharedAnswer> };
    // At 12:07 the own journey is 7 minutes past its planned 12:00 and is followed again. The
    // early one counts from its real arrival at 11:50, 17 minutes ago, and is over, although its
    // planned time alone would still pass. The expected 11:50 is formatted in the local time zone
    // of the test process, so it needs an offset of UTC+1.
    openSharedFahrt(track, { search: '?live=abcdefgh', backend, now: () => ms('12:07') });
    await settle();
    expect(status().textContent).toBe(text);
    expect(status().className).toBe(cls);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track.mock.calls[0]![0]).toMatchObject({ id: 'own' });
  });
});

describe('trackingActionsOf', () => {
  it('offers tracking for journeys with a train and reaches the tracker only when it is there', () => {
    // The actions get a getter, not the tracker, so the assignment further down reaches actions
    // that were built while it was still null.
    let tracker: { journey: Journey | null; start: () => void; isTracking: () => boolean } | null = null;
    const track = vi.fn();
    const actions = trackingActionsOf(() => tracker, track);
    const j = journey();
    expect(actions.trackable(j)).toBe(true);
    expect(actions.trackable({ ...j, legs: [{ ...j.legs[0]!, mode: 'walk' }] })).toBe(false);
    expect(actions.isTracking(j)).toBe(false);
    expect(actions.tracked()).toBeNull();
    // Even without a tracker the toggle hands the journey to track, which may load the tracker
    // first.
    actions.toggle(j);
    expect(track).toHaveBeenCalledWith(j);
    tracker = { journey: j, start: vi.fn(), isTracking: () => true };
    expect(actions.isTracking(j)).toBe(true);
    expect(actions.tracked()).toBe(j);
  });
});
