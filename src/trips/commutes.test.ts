// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMMUTES_KEY,
  COMMUTES_REMOVED_KEY,
  MAX_COMMUTES,
  commutes,
  commutesSignature,
  daysLabel,
  mergeCommutes,
  nextCommuteDate,
  type Commute,
} from './commutes.ts';

const NOW = '2026-06-03T10:00:00.000Z'; // a Wednesday, 12:00 in Berlin
/**
 * A numeric id and extra fields, as opposed to the text id and missing coordinates of the other
 * end. Together they show what a saved end is reduced to.
 */
const home = { id: 8000261, name: 'München Hbf', kind: 'station', lat: 48.14, lon: 11.56, products: [] };
const work = { id: 'A=2@O=Büro@', name: 'Büro', kind: 'address' };
/**
 * A missing key reads as null, just like a stored null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

// Only the date is faked: save times must be exact, and nothing here waits for a timer.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

describe('the commutes store', () => {
  it('adds a reduced route with days and save time, and finds it by ids as text', () => {
    const c = commutes.add({ from: home as never, to: work, time: '07:30' });
    expect(c).not.toBeNull();
    // Compares the order of the fields as well, so moving one in the saved object fails here.
    expect(Object.keys(c ?? {})).toEqual(['id', 'from', 'to', 'time', 'days', 'savedAt']);
    expect(c?.id).toMatch(/^[0-9a-z]+[0-9a-z]{4}$/);
    // The id becomes text, and the kind "station" and the products are gone. The address below
    // keeps its kind, and its missing coordinates become null.
    expect(c?.from).toEqual({ id: '8000261', name: 'München Hbf', country: '', lat: 48.14, lon: 11.56 });
    expect(c?.to).toEqual({
      id: 'A=2@O=Büro@',
      name: 'Büro',
      country: '',
      lat: null,
      lon: null,
      kind: 'address',
    });
    expect(c).toMatchObject({ time: '07:30', days: [1, 2, 3, 4, 5], savedAt: NOW });
    // An end is matched by its id alone, number or text. The time and the direction count too, as
    // the next two lines show.
    expect(commutes.has({ id: 8000261 } as never, work, '07:30')).toBe(true);
    expect(commutes.has(home as never, work, '07:31')).toBe(false);
    expect(commutes.has(work, home as never, '07:30')).toBe(false);
  });

  it.each([
    ['a start without id', { from: { name: 'x' }, to: work, time: '07:30' }],
    ['a time without two digits', { from: home, to: work, time: '7:30' }],
    ['a time beyond the day', { from: home, to: work, time: '24:10' }],
  ])('refuses %s and writes nothing', (_l, spec) => {
    expect(commutes.add(spec as never)).toBeNull();
    // The store was emptied before the test, so null means that not even an empty list was
    // written.
    expect(localStorage.getItem(COMMUTES_KEY)).toBeNull();
  });

  it('refuses a seventh commute without writing', () => {
    // Same route at six different times, 00:00 to 05:00: the time is enough to make commutes
    // distinct.
    for (let i = 0; i < MAX_COMMUTES; i++) commutes.add({ from: home as never, to: work, time: `0${i}:00` });
    const before = localStorage.getItem(COMMUTES_KEY);
    const listener = vi.fn();
    const off = commutes.onChange(listener);
    // Valid in itself, so only the count can be the reason for the refusal.
    expect(commutes.add({ from: home as never, to: work, time: '09:00' })).toBeNull();
    expect(localStorage.getItem(COMMUTES_KEY)).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(commutes.max).toBe(6);
    off();
  });

  it('updates with a new save time, keeps the id, and keeps a commute a bad patch would spoil', () => {
    // The second 3 is a duplicate and 9 is no weekday; both are left out without refusing the
    // commute.
    const c = commutes.add({ from: home as never, to: work, time: '07:30', days: [1, 3, 3, 9] });
    expect(c?.days).toEqual([1, 3]);
    vi.setSystemTime(new Date('2026-06-03T11:00:00.000Z'));
    // The foreign id in the patch is ignored, and the days stay in the order given.
    commutes.update(c?.id ?? '', { time: '07:45', days: [5, 1], id: 'neu' } as never);
    expect(commutes.all()).toMatchObject([
      { id: c?.id, time: '07:45', days: [5, 1], savedAt: '2026-06-03T11:00:00.000Z' },
    ]);
    // A patch that is no clock time leaves the old time in place; the commute is not lost.
    commutes.update(c?.id ?? '', { time: 'später' });
    expect(commutes.all()[0]?.time).toBe('07:45');
    const listener = vi.fn();
    const off = commutes.onChange(listener);
    commutes.update('nicht da', { time: '08:00' });
    // An unknown id changes no commute, yet listeners are still told once.
    expect(listener).toHaveBeenCalledTimes(1);
    off();
  });

  it('stamps a change and a removal after the version they replace, whatever the clock says', () => {
    const c = commutes.add({ from: home as never, to: work, time: '07:30' });
    // The clock now runs an hour behind the saved version. Each new stamp is then the replaced one
    // plus a millisecond: .000, .001 for the change, .002 for the removal. A removal stamped 09:00
    // would count as older than the commute, and a merge would bring it back.
    vi.setSystemTime(new Date('2026-06-03T09:00:00.000Z'));
    commutes.update(c?.id ?? '', { time: '07:45' });
    expect(commutes.all()[0]?.savedAt).toBe('2026-06-03T10:00:00.001Z');
    commutes.remove(c?.id ?? '');
    expect(commutes.all()).toEqual([]);
    expect(stored(COMMUTES_REMOVED_KEY)).toEqual({ [c?.id ?? '']: '2026-06-03T10:00:00.002Z' });
  });

  it('reads only commutes with an id, two ends with ids and a clock time', () => {
    // The numeric id of the second end is accepted. The entries below each break a single rule,
    // except the last, which is no object at all.
    const good = { id: 'a', from: { id: '1' }, to: { id: 2 }, time: '07:30', days: [1], savedAt: NOW };
    localStorage.setItem(
      COMMUTES_KEY,
      JSON.stringify([good, { ...good, id: '' }, { ...good, to: {} }, { ...good, time: '7 Uhr' }, 3]),
    );
    expect(commutes.all().map((c) => c.id)).toEqual(['a']);
    // A single commute in place of a list counts as nothing stored, not as a list of one.
    localStorage.setItem(COMMUTES_KEY, JSON.stringify(good));
    expect(commutes.snapshot()).toEqual({ items: [], removed: {} });
  });

  it('adopts the merged list whole, beyond the limit of new commutes', () => {
    // Eight is more than the six that add allows. Cutting a merged list down would lose commutes
    // from another device.
    const items = Array.from({ length: 8 }, (_, i) => ({
      id: `c${i}`,
      from: { id: '1', name: 'A', country: '', lat: null, lon: null },
      to: { id: '2', name: 'B', country: '', lat: null, lon: null },
      time: '07:30',
      days: [1],
      savedAt: NOW,
    }));
    commutes.adopt({ items, removed: { old: '2026-01-01T00:00:00.000Z', x: NOW } });
    expect(commutes.all()).toHaveLength(8);
    // The removal mark from January is dropped as too old by June, while the one from today stays.
    expect(stored(COMMUTES_REMOVED_KEY)).toEqual({ x: NOW });
    // Adopting null empties both the commutes and the removal marks.
    commutes.adopt(null);
    expect(commutes.snapshot()).toEqual({ items: [], removed: {} });
  });
});

describe('mergeCommutes', () => {
  const commute = (id: string, time: string, savedAt: string): Commute => ({
    id,
    from: { id: '1', name: 'A', country: '', lat: null, lon: null },
    to: { id: '2', name: 'B', country: '', lat: null, lon: null },
    time,
    days: [1, 2, 3, 4, 5],
    savedAt,
  });

  // With equal save times the stamp cannot decide, so the content has to. Both orders of the
  // arguments must agree, or two devices would each keep a different time.
  it('ends on both devices with the larger version when both changed it in the same millisecond', () => {
    const a = { items: [commute('x', '07:30', NOW)], removed: {} };
    const b = { items: [commute('x', '07:45', NOW)], removed: {} };
    expect(mergeCommutes(a, b).items[0]?.time).toBe('07:45');
    expect(mergeCommutes(b, a).items[0]?.time).toBe('07:45');
  });

  it('gives up a commute deleted after the other device changed it, and brings back one changed later', () => {
    const changed = { items: [commute('x', '07:45', '2026-06-03T09:00:00.000Z')], removed: {} };
    // Removed at 09:30: that beats the change of 09:00 but loses to the one of 10:00, whichever
    // side each comes from.
    const deleted = { items: [], removed: { x: '2026-06-03T09:30:00.000Z' } };
    expect(mergeCommutes(changed, deleted).items).toEqual([]);
    expect(mergeCommutes(deleted, changed).items).toEqual([]);
    const later = { items: [commute('x', '08:00', '2026-06-03T10:00:00.000Z')], removed: {} };
    expect(mergeCommutes(deleted, later).items.map((c) => c.time)).toEqual(['08:00']);
  });

  it('orders equal times by id in plain character order and signs ids, times and tombstones', () => {
    // Time and save time are equal, so only the id orders them. By character code "B" comes before
    // "a"; an order by language would usually put it next to "b".
    const items = ['b', 'B', 'a'].map((id) => commute(id, '07:30', NOW));
    const m = mergeCommutes({ items, removed: { z: NOW } }, null);
    expect(m.items.map((c) => c.id)).toEqual(['B', 'a', 'b']);
    // The signature holds id and save time but no clock time or days, so a change shows in it only
    // because it brings a new save time.
    expect(commutesSignature(m)).toBe(JSON.stringify([[`B@${NOW}`, `a@${NOW}`, `b@${NOW}`], [`z@${NOW}`]]));
  });
});

describe('nextCommuteDate', () => {
  const at = (iso: string) => Date.parse(iso);
  const workdays = { time: '07:30', days: [1, 2, 3, 4, 5] };

  // A commute counts as today's for 60 minutes after its time: 07:30 holds up to and including
  // 08:30. Missing days mean Monday to Friday, while an empty list means none and gives null.
  it.each([
    ['a Saturday gives Monday', workdays, '2026-06-06T10:00:00+02:00', '2026-06-08'],
    ['Wednesday at 08:30 still gives Wednesday', workdays, '2026-06-03T08:30:00+02:00', '2026-06-03'],
    ['Wednesday at 08:31 gives Thursday', workdays, '2026-06-03T08:31:00+02:00', '2026-06-04'],
    [
      'a Sunday evening gives the next Sunday',
      { time: '07:30', days: [0] },
      '2026-06-07T20:00:00+02:00',
      '2026-06-14',
    ],
    [
      'a commute without days counts Monday to Friday',
      { time: '07:30' },
      '2026-06-06T10:00:00+02:00',
      '2026-06-08',
    ],
    ['no day chosen gives none', { time: '07:30', days: [] }, '2026-06-03T06:00:00+02:00', null],
  ])('%s', (_l, c, now, expected) => {
    expect(nextCommuteDate(c, at(now))).toBe(expected);
  });
});

describe('daysLabel', () => {
  // The order given does not matter and duplicates count once. Sunday is 0 but is named last, so
  // [0, 1] reads "Mo, So".
  it.each([
    [[6, 0], 'am Wochenende'],
    [[0, 6], 'am Wochenende'],
    [[5, 3, 1], 'Mo, Mi, Fr'],
    [[0, 1], 'Mo, So'],
    [[1, 2, 3, 4, 5], 'Mo–Fr'],
    [[0, 1, 2, 3, 4, 5, 6, 6], 'täglich'],
    [[], ''],
  ])('%j reads "%s"', (days, expected) => {
    expect(daysLabel(days)).toBe(expected);
  });
});

describe('change notices', () => {
  it('hears another tab write either key', () => {
    const listener = vi.fn();
    const off = commutes.onChange(listener);
    // Sent by hand, since a browser raises this event only in the other tabs and not in the one
    // that writes. The third key belongs to neither list, so three events give two notices.
    for (const key of [COMMUTES_KEY, COMMUTES_REMOVED_KEY, 'ferrovane:trips']) {
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: '[]' }));
    }
    expect(listener).toHaveBeenCalledTimes(2);
    off();
  });
});
