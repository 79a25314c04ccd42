// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Stop } from '../core/records.ts';
import { LONG_DWELL_HINT, offeneHalte, renderStops, stopRow } from './stopList.ts';
import { trainLeg } from './testkit.ts';

// The set belongs to the module and outlives a test. Default train legs share one key, so without
// clearing it a list opened in one test would also start open in the next.
afterEach(() => offeneHalte.clear());

const at = (hhmm: string) => `2027-01-04T${hhmm}:00+01:00`;

/**
 * A null time leaves the property out altogether, as at the ends of a run. The name doubles as the
 * id, and extra is spread last so it can override anything.
 */
function stop(name: string, arr: string | null, dep: string | null, extra: Partial<Stop> = {}): Stop {
  return {
    id: name,
    name,
    ...(arr ? { arrival: at(arr) } : {}),
    ...(dep ? { departure: at(dep) } : {}),
    ...extra,
  } as Stop;
}

/**
 * An empty last country keeps the border tag out, and a fresh record per call keeps rows
 * independent of each other.
 */
const row = (s: Stop, nerd = false, last = '') => stopRow(s, nerd, { last });
const parts = (li: Element) => Array.from(li.children).map((c) => [c.className, c.textContent]);

describe('stop lists', () => {
  // The first and last stops are cut off as the leg's own ends, so two stops leave nothing to list
  // and three leave one row.
  it('exist only for a leg with intermediate stops and count them', () => {
    const two = trainLeg({ stops: [stop('A', null, '10:00'), stop('B', '11:00', null)] });
    expect(renderStops(two, {})).toBeNull();
    const three = trainLeg({
      stops: [stop('A', null, '10:00'), stop('M', '10:30', '10:31'), stop('B', '11:00', null)],
    });
    const list = renderStops(three, {})!;
    expect(list.querySelector('summary')?.textContent).toBe('1 Zwischenhalt');
    expect(list.querySelectorAll('.leg__stops-body > ol.stops > li.stop')).toHaveLength(1);
    expect(list.open).toBe(false);
  });

  // The open state hangs on the key from halteKey, not on the leg object, so a cloned leg finds it
  // again while train number 999 does not.
  it('stay open across redraws, and the same train in another card opens with it', () => {
    const stops = [
      stop('A', null, '10:00'),
      stop('M', '10:30', '10:31'),
      stop('N', '10:40', '10:41'),
      stop('B', '11:00', null),
    ];
    const first = renderStops(trainLeg({ stops }), {})!;
    first.open = true;
    // The listener reads the current open value, so that has to be set before the event is sent.
    first.dispatchEvent(new Event('toggle'));
    // A fresh copy of the same train, as the trips tab reads it from storage.
    const again = renderStops(trainLeg({ stops: structuredClone(stops) }), {})!;
    expect(again.open).toBe(true);
    const other = renderStops(trainLeg({ trainNumber: '999', stops }), {})!;
    expect(other.open).toBe(false);
    again.open = false;
    again.dispatchEvent(new Event('toggle'));
    expect(renderStops(trainLeg({ stops }), {})!.open).toBe(false);
  });

  // Kurz stands 9 minutes and misses the threshold of 10. Lang and Auch lang both stand 12, and
  // since a later stop must be strictly longer to take over, Lang stays.
  it('name the longest dwell in the summary, the earlier of two equal ones', () => {
    const leg = trainLeg({
      stops: [
        stop('A', null, '10:00'),
        stop('Kurz', '10:10', '10:19'),
        stop('Lang', '10:30', '10:42'),
        stop('Auch lang', '10:50', '11:02'),
        stop('B', '11:30', null),
      ],
    });
    const long = renderStops(leg, {})!.querySelector('.leg__stops-long') as HTMLElement;
    expect(long.textContent).toBe(' · 12 min Aufenthalt in Lang');
    expect(long.title).toBe(LONG_DWELL_HINT);
  });
});

describe('stop rows', () => {
  // Each case gives arrival, departure, nerd mode and the expected dwell notes. Ten minutes count
  // in both modes, 2 to 9 only in nerd mode, and without an arrival there is no dwell to measure.
  it.each([
    [
      '10 minutes, both modes',
      '10:00',
      '10:10',
      false,
      [['stop__meta stop__meta--long', '10 min Aufenthalt']],
    ],
    ['9 minutes, normal mode', '10:00', '10:09', false, []],
    ['9 minutes, nerd mode', '10:00', '10:09', true, [['stop__meta', '9 min Halt']]],
    ['1 minute, nerd mode', '10:00', '10:01', true, []],
    ['only a departure', null, '10:05', true, []],
  ])('dwell of %s', (_name, arr, dep, nerd, metas) => {
    const li = row(stop('X', arr, dep), nerd);
    expect(parts(li).filter(([c]) => c!.startsWith('stop__meta'))).toEqual(metas);
    const long = li.querySelector<HTMLElement>('.stop__meta--long');
    if (long) expect(long.title).toBe(LONG_DWELL_HINT);
  });

  // The rows share one record and must be built in travel order. Ohne Land leaves the record at
  // "at", so Feldkirch after it is not tagged a second time.
  it('tag the first stop in another country only', () => {
    const country = { last: 'de' };
    const rows = [
      stop('Lindau', '10:00', '10:01', { country: 'de' }),
      stop('Bregenz', '10:10', '10:11', { country: 'at' }),
      stop('Dornbirn', '10:20', '10:21', { country: 'at' }),
      stop('Ohne Land', '10:30', '10:31'),
      stop('Feldkirch', '10:40', '10:41', { country: 'at' }),
    ].map((s) => stopRow(s, false, country));
    const borders = rows.map((r) => r.querySelector<HTMLElement>('.stop__border'));
    expect(borders.map((b) => b?.textContent ?? null)).toEqual([null, 'AT', null, null, null]);
    expect(borders[1]!.title).toBe('Ab hier AT');
    expect(country.last).toBe('at');
  });

  // Real arrivals are measured against the planned 10:00. From 5 minutes late the real time is
  // bad, from 1 minute it is a warning, and an early one gets no extra class. A shift of 0 adds no
  // second time, only the live mark.
  it.each([
    ['punctual', '10:00', ['stop__time is-live', 'pünktlich laut Echtzeit', null]],
    ['5 minutes late', '10:05', ['stop__time is-shifted', '5 min später als geplant', 'stop__real is-bad']],
    ['3 minutes late', '10:03', ['stop__time is-shifted', '3 min später als geplant', 'stop__real is-warn']],
    ['2 minutes early', '09:58', ['stop__time is-shifted', '2 min früher als geplant', 'stop__real']],
  ])('a stop %s', (_name, real, [cls, title, realCls]) => {
    const li = row(stop('X', '10:00', '10:01', { arrivalReal: at(real!) }));
    const time = li.querySelector<HTMLElement>('.stop__time')!;
    expect([time.className, time.title, li.querySelector('.stop__real')?.className ?? null]).toEqual([
      cls,
      title,
      realCls,
    ]);
    // The row copies the shifted class from its time block, so the two must agree.
    expect(li.classList.contains('is-shifted')).toBe(cls!.includes('is-shifted'));
  });

  // The planned dwell is 1 minute, below the lower limit, so no dwell note mixes with the
  // cancellation even in nerd mode. There the platform comes third, right after the name.
  it('show a cancelled stop struck with its note, and the platform only in nerd mode', () => {
    const s = stop('X', '10:00', '10:01', { cancelled: true, platform: '3' });
    expect(parts(row(s))).toEqual([
      ['stop__time', '10:00'],
      ['stop__name', 'X'],
      ['stop__meta stop__meta--bad', 'Halt entfällt'],
    ]);
    expect(row(s).className).toBe('stop is-cancelled');
    expect(parts(row(s, true))[2]).toEqual(['stop__platform', 'Gl. 3']);
    expect(parts(row({ id: '', name: '' } as Stop))[1]).toEqual(['stop__name', '?']);
  });
});
