// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRAIN_MODELS } from '../core/vehicles.ts';
import {
  OUTBOUND_KEY,
  PREFS_AT_KEY,
  SETTINGS_KEY,
  adoptPrefs,
  createState,
  loadOutbound,
  loadSettings,
  nowHHMM,
  prefsChanged,
  prefsSnapshot,
  prefsSource,
  resetPrefsListeners,
  saveOutbound,
  saveSettings,
  state,
  todayISO,
  useRerank,
} from './state.ts';

/**
 * The raw record as saveSettings wrote it, for checks that must not pass through loadSettings.
 * With nothing saved, JSON.parse gets null and gives null back, so reading a field of the result
 * throws and the case fails.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(SETTINGS_KEY)!);
}

/**
 * A string goes in verbatim, so a case can plant text that is not valid JSON; any other value is
 * serialised first.
 */
function store(record: unknown): void {
  localStorage.setItem(SETTINGS_KEY, typeof record === 'string' ? record : JSON.stringify(record));
}

/**
 * Every method throws, and the message is all that differs between a locked and a full store. It
 * has no clear(), so the global must be restored before the next beforeEach empties the storage.
 */
const brokenStore = (what: string) => ({
  getItem: () => {
    throw new Error(what);
  },
  setItem: () => {
    throw new Error(what);
  },
  removeItem: () => {
    throw new Error(what);
  },
});

// All cases share one copy of state.ts, so its listener set and re-rank hook outlive a case.
// Without this reset, a listener from an earlier case would still be called by prefsChanged.
beforeEach(() => {
  localStorage.clear();
  resetPrefsListeners();
  useRerank(null);
  document.body.replaceChildren();
});

// Runs after a failed case too, so neither a throwing store nor a frozen clock reaches the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('page state', () => {
  it('starts with the defaults and the moment of loading', () => {
    // Months count from 0, so this is 5 January, 07:03 local time. The single digits prove the
    // padding, and local getters read it back the same in any time zone.
    vi.useFakeTimers({ now: new Date(2027, 0, 5, 7, 3) });
    const s = createState();
    // Storage is empty here, so loading returns early and must leave the defaults as they are.
    loadSettings(s);
    expect(s).toMatchObject({
      mode: 'normal',
      sort: 'departure',
      travelClass: 2,
      minChange: 1,
      walkPace: 'normal',
      liveTrains: true,
      date: '2027-01-05',
      time: '07:03',
      visible: 6,
      tripTab: 'return',
      outbound: null,
    });
    // Date maps only the years 0 to 99 to the 1900s, so 987 stays 987 and must be padded to four
    // digits. Month 8 is September.
    expect([todayISO(new Date(987, 8, 9)), nowHHMM(new Date(2027, 0, 1, 0, 0))]).toEqual([
      '0987-09-09',
      '00:00',
    ]);
  });
});

describe('settings save and restore', () => {
  it('round-trips every stored field, never date and time', () => {
    const a = createState();
    // Apart from the start, each stored field gets a value that differs from its default and lies
    // within its reader's range, for example 40 for nightValue, which allows 0 to 150. A field
    // that was not saved or not read would come back as its default and fail the comparison.
    Object.assign(a, {
      mode: 'nerd',
      to: { id: '8503000', name: 'Zürich HB' },
      via: { id: '8000026', name: 'Basel Bad Bf', private: true },
      arrival: true,
      travelClass: 1,
      minChange: 8,
      walkPace: 'zuegig',
      discounts: ['ch-ht'],
      products: ['ice'],
      modelPrefs: { ice4: 3 },
      routePrefs: { gotthard: -2 },
      speedWeight: 2,
      nightValue: 40,
      liveTrains: false,
      liveProducts: ['tram'],
      sort: 'price',
      date: '2000-01-01',
      time: '01:00',
    });
    saveSettings(a);
    // JSON keeps the order of insertion, so this pins the order of the fields and the marker
    // directly behind minChange. The missing date and time show that they are not stored.
    expect(Object.keys(stored())).toEqual([
      'mode',
      'from',
      'to',
      'via',
      'arrival',
      'travelClass',
      'minChange',
      'minChangeMigrated',
      'walkPace',
      'discounts',
      'products',
      'modelPrefs',
      'routePrefs',
      'speedWeight',
      'liveTrains',
      'liveProducts',
      'sort',
      'nightValue',
    ]);
    const b = createState();
    loadSettings(b);
    // The loaded state has the clock's own date and time, so these are taken out on both sides.
    // All other fields are compared, including those that are not stored and sit at their defaults
    // in both.
    const { date, time, ...rest } = b;
    const { date: _d, time: _t, ...expected } = a;
    expect(rest).toEqual(expected);
    expect([date, time]).not.toEqual(['2000-01-01', '01:00']);
  });

  it('drops the own position of an earlier visit but keeps a station', () => {
    store({
      from: { id: 'A=2@x', name: 'Mein Standort', here: true },
      to: { id: '8101236', name: 'Feldkirch', here: false },
    });
    // Only here === true counts as the own position; here: false is an ordinary place and stays.
    const s = createState();
    loadSettings(s);
    expect(s.from).toBeNull();
    expect(s.to).toEqual({ id: '8101236', name: 'Feldkirch', here: false });
  });

  // Without the mark, a missing, null or 5 value counts as the old default and becomes 1, while an
  // 8 must have been chosen and stays. With the mark, even a 5 stays.
  it.each([
    ['5 without the mark', { minChange: 5 }, 1],
    ['null without the mark', { minChange: null }, 1],
    ['missing without the mark', {}, 1],
    ['8 without the mark', { minChange: 8 }, 8],
    ['5 chosen after the change', { minChange: 5, minChangeMigrated: true }, 5],
  ])('migrates the change time: %s', (_name, record, expected) => {
    store(record);
    const s = createState();
    loadSettings(s);
    expect(s.minChange).toBe(expected);
  });

  it('a 5 chosen after the migration survives reloads', () => {
    store({ minChange: 5 });
    const s = createState();
    loadSettings(s);
    // This save writes minChange 1 together with the mark, so the old 5 is gone and a 5 set from
    // now on is a real choice.
    saveSettings(s);
    expect(stored().minChangeMigrated).toBe(true);
    s.minChange = 5;
    saveSettings(s);
    const again = createState();
    loadSettings(again);
    expect(again.minChange).toBe(5);
  });

  it('gives a field of the wrong type its default and keeps the others', () => {
    // Valid values are mixed in to show that fields are judged one by one: the destination and
    // sort survive. Lists and ratings are filtered by entry: 7 drops out of products, and of the
    // ratings only ice4 stays, as 'gut' is no number, 0 means no rating and 9 is above 5. The
    // nightValue is a number but beyond 150.
    store({
      mode: 3,
      from: 'Bern',
      to: { id: '8507000', name: 'Bern' },
      arrival: 'ja',
      travelClass: 3,
      minChange: -2,
      walkPace: 'rennen',
      discounts: 'ga',
      products: ['ice', 7, 're'],
      modelPrefs: { ice4: 2, rj: 'gut', kiss: 0, twindexx: 9 },
      routePrefs: [1],
      speedWeight: '2',
      liveTrains: null,
      liveProducts: {},
      sort: 'smart',
      nightValue: 1e9,
    });
    const s = createState();
    loadSettings(s);
    const d = createState();
    expect(s).toMatchObject({
      mode: d.mode,
      from: null,
      to: { id: '8507000', name: 'Bern' },
      arrival: false,
      travelClass: 2,
      minChange: 1,
      walkPace: 'normal',
      discounts: [],
      products: ['ice', 're'],
      modelPrefs: { ice4: 2 },
      routePrefs: {},
      speedWeight: 0,
      liveTrains: true,
      liveProducts: [],
      sort: 'smart',
      nightValue: 0,
    });
  });

  // The first text fails to parse; the other two parse well but are not records, so loading must
  // stop before it looks for fields.
  it.each([
    ['not JSON', '{nope'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('ignores a stored record that is %s', (_name, text) => {
    store(text);
    const s = createState();
    expect(() => loadSettings(s)).not.toThrow();
    expect(s.mode).toBe('normal');
  });

  it.each([['locked'], ['full']])('a %s store neither stops loading nor saving', (what) => {
    vi.stubGlobal('localStorage', brokenStore(what));
    const s = createState();
    expect(() => loadSettings(s)).not.toThrow();
    expect(() => saveSettings(s)).not.toThrow();
    expect(() => saveOutbound({ journey: { id: 'j', departure: '', arrival: '', legs: [] } })).not.toThrow();
    expect(() => loadOutbound(s)).not.toThrow();
    expect(s.outbound).toBeNull();
    // A stamp that cannot be written must not stop the notice, and the snapshot then reports null
    // for it.
    expect(() => prefsChanged()).not.toThrow();
    expect(prefsSnapshot(s).at).toBeNull();
  });
});

describe('outbound trip', () => {
  it('comes back with every field written onto it, and is forgotten', () => {
    // loadOutbound checks only that the journey is a record with a list of legs and then hands
    // over the whole record. Fields it does not know, such as _xferOpen, must therefore come back
    // too.
    const entry = {
      journey: { id: 'j1', departure: 'a', arrival: 'b', legs: [{ mode: 'train', _xferOpen: true }] },
      price: 12,
    };
    saveOutbound(entry as never);
    const s = createState();
    loadOutbound(s);
    expect(s.outbound).toEqual(entry);
    // Called without an entry, it removes the key instead of storing an empty value.
    saveOutbound();
    expect(localStorage.getItem(OUTBOUND_KEY)).toBeNull();
  });

  // The records fail at different points: legs that are not a list, no journey at all, and text
  // that does not parse. Each must end in null, not in a half-usable trip.
  it.each([
    ['without legs', { journey: { id: 'j' } }],
    ['without a journey', { price: 3 }],
    ['broken', '{'],
  ])('drops a stored record %s', (_name, record) => {
    localStorage.setItem(OUTBOUND_KEY, typeof record === 'string' ? record : JSON.stringify(record));
    const s = createState();
    loadOutbound(s);
    expect(s.outbound).toBeNull();
  });
});

describe('preferences bridge', () => {
  it('a change by hand writes a new stamp and tells the listeners in order', () => {
    vi.useFakeTimers({ now: new Date('2027-01-01T08:00:00.000Z') });
    const heard: string[] = [];
    // Listeners sit in a Set, which runs through them in the order they were added.
    prefsSource.onChange(() => heard.push('a'));
    prefsSource.onChange(() => heard.push('b'));
    prefsChanged();
    expect(localStorage.getItem(PREFS_AT_KEY)).toBe('2027-01-01T08:00:00.000Z');
    expect(heard).toEqual(['a', 'b']);
    const snap = prefsSnapshot();
    expect(snap.at).toBe('2027-01-01T08:00:00.000Z');
    // The snapshot holds copies, so a caller that changes its list must not alter the shared
    // state.
    snap.discounts.push('x');
    expect(state.discounts).not.toContain('x');
  });

  it('an adoption keeps the other device stamp, tells nobody and updates the form', () => {
    localStorage.setItem(PREFS_AT_KEY, '2026-12-01T00:00:00.000Z');
    // The first model has a slider but no adopted rating, so its slider must fall from 4 to 0. The
    // second has a rating but no slider, and must keep its 2 all the same.
    const [first, second] = TRAIN_MODELS;
    document.body.innerHTML = `
      <div id="abos"><input type="checkbox" value="ga"><input type="checkbox" value="ht" checked></div>
      <input id="model-${first!.id}" type="range" min="-5" max="5" value="4">`;
    const s = createState();
    // A re-rank is asked for only when there is a result to rank again.
    s.lastPayload = { journeys: [] };
    const slider = document.getElementById(`model-${first!.id}`) as HTMLInputElement;
    // The slider's own handler: it calls the change notice, which must stay silent while adopting.
    const seen: string[] = [];
    slider.addEventListener('input', () => {
      seen.push(slider.value);
      prefsChanged();
    });
    const heard = vi.fn();
    const rerank = vi.fn();
    prefsSource.onChange(heard);
    useRerank(rerank);

    adoptPrefs({ discounts: ['ga'], modelPrefs: { [second!.id]: 2 }, at: '2027-01-01T06:00:00.000Z' }, s);

    // The stamp is the one handed in, not the current time; a new one would make the adopted
    // values look like a later change on this device.
    expect(localStorage.getItem(PREFS_AT_KEY)).toBe('2027-01-01T06:00:00.000Z');
    expect(heard).not.toHaveBeenCalled();
    expect(rerank).toHaveBeenCalledTimes(1);
    expect(s.discounts).toEqual(['ga']);
    expect(s.modelPrefs).toEqual({ [second!.id]: 2 });
    // The boxes are set both ways: ga gets its tick and ht loses the one it had.
    expect([...document.querySelectorAll<HTMLInputElement>('#abos input')].map((b) => b.checked)).toEqual([
      true,
      false,
    ]);
    expect(seen).toEqual(['0']);
    expect(stored().discounts).toEqual(['ga']);
    // After the adoption a change by hand counts again.
    prefsChanged();
    // One call in total: the slider's notice during the adoption was swallowed, and this one got
    // through because the flag is cleared in a finally block.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('an adoption without a stamp or lists keeps the stamp and empties both', () => {
    localStorage.setItem(PREFS_AT_KEY, '2026-12-01T00:00:00.000Z');
    const s = createState();
    s.discounts = ['ga'];
    s.modelPrefs = { a: 1 };
    const rerank = vi.fn();
    useRerank(rerank);
    // A bare string is no list and modelPrefs is missing, so both end up empty. With no stamp
    // given, the stored one stays.
    adoptPrefs({ discounts: 'ga' as never }, s);
    expect([s.discounts, s.modelPrefs]).toEqual([[], {}]);
    // Entries of the wrong kind are dropped, the rest taken over.
    adoptPrefs(
      { discounts: ['ga', 7, null] as never, modelPrefs: { a: 2, b: 'gut', c: 0, d: 40 } as never },
      s,
    );
    expect([s.discounts, s.modelPrefs]).toEqual([['ga'], { a: 2 }]);
    expect(localStorage.getItem(PREFS_AT_KEY)).toBe('2026-12-01T00:00:00.000Z');
    // This state has no result loaded, so neither adoption may ask for a re-rank.
    expect(rerank).not.toHaveBeenCalled();
  });
});
