// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Leg } from '../core/records.ts';
import { end, journey, trainLeg, walkLeg } from './testkit.ts';

const km = vi.hoisted(() => ({ value: null as { km: number; exact: boolean } | null }));
vi.mock('../core/geometry.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/geometry.ts')>()),
  journeyKm: () => km.value,
}));

const t = await import('./toolkit.ts');

const sbahn = trainLeg({ category: 'S', line: 'S1', trainNumber: '' });
const ubahn = trainLeg({ category: 'U', line: 'U6', trainNumber: '' });
const regio = trainLeg({ category: 'RB', line: '', trainNumber: '5412' });

describe('platformText and the Munich rule', () => {
  const hbf = { name: 'München Hbf', lat: 48.14, lon: 11.56 };
  it.each<[string, Leg, unknown, unknown, string]>([
    ['S-Bahn at München Hbf', sbahn, '1', hbf, '1S'],
    ['U-Bahn at München Hbf', ubahn, '1', hbf, '1U'],
    ['S-Bahn elsewhere', sbahn, '1', { name: 'Schaffhausen', lat: 47.7, lon: 8.63 }, '1'],
    ['letter platform', sbahn, '12a', hbf, '12a'],
    ['regional train', regio, '1', hbf, '1'],
    ['cleaned name in the box', sbahn, '2', { name: 'Karlsplatz (Stachus)', lat: 48.139, lon: 11.566 }, '2S'],
    ['name without Munich word', sbahn, '2', { name: 'Pasing', lat: 48.15, lon: 11.46 }, '2'],
    ['Neuperlach Sued', ubahn, '1', { name: 'Neuperlach Sued', lat: 48.09, lon: 11.64 }, '1U'],
    ['word inside another word', sbahn, '1', { name: 'Ostfriedhof', lat: 48.12, lon: 11.58 }, '1'],
    ['numeric platform', ubahn, 3, { name: 'Marienplatz', lat: 48.137, lon: 11.575 }, '3U'],
    ['missing platform', sbahn, null, hbf, ''],
    ['empty platform', sbahn, '', hbf, ''],
    ['line written U 3 without category', trainLeg({ category: '', line: 'U 3' }), '1', hbf, '1U'],
  ])('%s', (_label, leg, gleis, ort, text) => {
    expect(t.platformText(leg, gleis, ort as never)).toBe(text);
  });

  it.each([
    [{ name: 'München-Pasing' }, true],
    [{ name: 'MUENCHEN Ost' }, true],
    [{ name: '', lat: 47.85, lon: 11.1 }, true],
    [{ name: '', lat: 48.45, lon: 12.1 }, true],
    [{ name: '', lat: 48.46, lon: 11.5 }, false],
    [{ name: 'Augsburg' }, false],
    [null, false],
  ])('inMuenchen(%j) is %s', (place, inside) => {
    expect(t.inMuenchen(place as never)).toBe(inside);
  });
});

describe('zonesLabel', () => {
  it.each([
    [[2, 0, 1, 1, 'x'], 'Zonen M–2'],
    [[0], 'Zone M'],
    [[3], 'Zone 3'],
    [['1', null, '', 4], 'Zonen 1–4'],
    [[], 'Tarif der MVV'],
    [undefined, 'Tarif der MVV'],
  ])('%j reads %s', (zones, text) => {
    expect(t.zonesLabel(zones)).toBe(text);
  });
});

describe('occupancy', () => {
  it.each<[Leg['occupancy'][], number, unknown]>([
    [[{ first: 1, second: 99 }], 2, { level: 4, label: 'ausgebucht' }],
    [
      [
        { first: 3, second: 1 },
        { first: 2, second: 2 },
      ],
      1,
      { level: 3, label: 'stark ausgelastet' },
    ],
    [[{ first: 0, second: 0 }, undefined], 2, null],
    [[{ first: 4, second: -1 }], 2, null],
  ])('%j in class %i', (occ, cls, result) => {
    const j = journey({ legs: occ.map((o) => trainLeg({ occupancy: o })) });
    expect(t.occupancyOf(j, cls)).toEqual(result);
  });
});

describe('platform pill and exit side', () => {
  it.each([
    [
      'archiv',
      true,
      'Gleis laut Fahrplan der letzten Tage - die Auskunft nennt gerade keines. Vor Ort prüfen.',
    ],
    ['delfi', true, 'Gleis laut Jahresfahrplan (DELFI) - die Auskunft nennt gerade keines. Vor Ort prüfen.'],
    [undefined, false, ''],
  ])('source %s', (source, planned, title) => {
    const pill = t.platformPill(regio, end('Ulm Hbf', { platform: '15', platformSource: source }));
    expect(pill.className).toBe(planned ? 'leg__platform is-planned' : 'leg__platform');
    expect(pill.textContent).toBe('Gl. 15');
    expect(pill.querySelector('.gl__nr')?.textContent).toBe('15');
    expect(pill.title).toBe(title);
  });

  it.each([
    [end('X', { exitSide: 'beidseitig' }), 'Ausstieg beidseitig'],
    [end('X', { exitSide: 'rechts' }), 'Ausstieg rechts'],
    [end('X'), null],
    [undefined, null],
  ])('exit side %#', (ort, text) => {
    expect(t.exitSideBadge(ort)?.textContent ?? null).toBe(text);
  });
});

describe('stations line', () => {
  it('shows the first train time when the journey starts with a walk', () => {
    const j = journey({
      departure: '2027-01-04T09:50:00+01:00',
      legs: [walkLeg(), trainLeg({ from: end('Basel Bad Bf', { platform: '3', platformReal: '4' }) })],
    });
    const line = t.stationsLine(j)!;
    const [board, arrow, alight] = Array.from(line.children);
    expect(board!.textContent).toBe('ab Basel Bad Bf 10:00Gl. 4');
    expect(arrow!.textContent).toBe('→');
    expect(alight!.textContent).toBe('an Frankfurt(Main)HbfGl. 12');
    expect(alight!.querySelector('.journey__station-time')).toBeNull();
  });

  it('takes an unreadable real time for none', () => {
    const j = journey({ legs: [trainLeg({ departureReal: 'bald' })] });
    expect(t.stationsLine(j)!.querySelector('.journey__station-time')).toBeNull();
  });

  it('has no line without train legs, and "?" for a missing name', () => {
    expect(t.stationsLine(journey({ legs: [walkLeg()] }))).toBeNull();
    const line = t.stationsLine(
      journey({ legs: [trainLeg({ from: { id: '' } as never, to: end('Ziel') })] }),
    )!;
    expect(line.firstElementChild!.textContent).toBe('ab ?');
  });
});

describe('journey bar', () => {
  it('draws a wait between legs, skips unreadable legs and titles each ride', () => {
    const j = journey({
      arrival: '2027-01-04T11:00:00+01:00',
      legs: [
        trainLeg({ arrival: '2027-01-04T10:20:00+01:00' }),
        trainLeg({ departure: 'kaputt' }),
        walkLeg({ departure: '2027-01-04T10:30:00+01:00', arrival: '2027-01-04T10:35:00+01:00' }),
        trainLeg({
          category: 'S',
          line: 'S3',
          departure: '2027-01-04T10:35:00+01:00',
          arrival: '2027-01-04T11:00:00+01:00',
        }),
      ],
    });
    const segs = Array.from(t.journeyBar(j)!.children) as HTMLElement[];
    expect(segs.map((s) => [s.className, s.dataset.mode ?? '', s.style.flexGrow, s.title])).toEqual([
      ['journey__bar-seg', 'fern', String(20 * 60_000), 'ICE 516 · 20 min'],
      ['journey__bar-seg is-wait', '', String(10 * 60_000), ''],
      ['journey__bar-seg', 'walk', String(5 * 60_000), 'Fußweg · 5 min'],
      ['journey__bar-seg', 'sbahn', String(25 * 60_000), 'S3 · 25 min'],
    ]);
  });

  it('has no bar when the arrival is not after the departure', () => {
    expect(t.journeyBar(journey({ arrival: '2027-01-04T10:00:00+01:00' }))).toBeNull();
    expect(t.journeyBar(journey({ departure: '' }))).toBeNull();
  });
});

describe('kmLabel', () => {
  it.each([
    [62.44, true, '62,4 km'],
    [62.44, false, 'ca. 62,4 km'],
    [62.02, true, '62 km'],
    [99.96, true, '100 km'],
    [154.6, true, '155 km'],
  ])('%f km (exact %s) reads %s', (value, exact, text) => {
    km.value = { km: value, exact };
    const label = t.kmLabel(journey())!;
    expect(label.className).toBe('journey__km');
    expect(label.textContent).toBe(text);
    expect(label.title).toMatch(exact ? /^Strecke auf der Schiene/ : /^Geschätzt aus den Geraden/);
  });

  it('has no label without a known length', () => {
    km.value = null;
    expect(t.kmLabel(journey())).toBeNull();
  });
});

describe('day shift', () => {
  it.each([
    ['2027-01-04T23:50:00+01:00', '2027-01-05T00:10:00+01:00', 1],
    ['2027-01-04T08:00:00+01:00', '2027-01-04T22:00:00+01:00', 0],
    ['2027-03-27T22:00:00+01:00', '2027-03-29T07:00:00+02:00', 2],
    ['2027-01-05T00:10:00+01:00', '2027-01-04T23:50:00+01:00', -1],
    ['kaputt', '2027-01-05T00:10:00+01:00', 0],
  ])('%s → %s is %i', (a, b, days) => {
    expect(t.dayShift(a, b)).toBe(days);
  });

  it.each([
    ['2027-01-05T00:10:00+01:00', '+1', 'am nächsten Tag'],
    ['2027-01-06T00:10:00+01:00', '+2', '2 Tage später'],
    ['2027-01-04T23:59:00+01:00', null, null],
    ['kaputt', null, null],
  ])('mark for %s', (other, text, title) => {
    const parent = document.createElement('div');
    t.appendDayShift(parent, '2027-01-04T23:50:00+01:00', other, 'journey__day');
    const mark = parent.querySelector<HTMLElement>('.journey__day');
    expect(mark?.textContent ?? null).toBe(text);
    expect(mark?.title ?? null).toBe(title);
  });
});

describe('leg helpers', () => {
  it.each<[Partial<Leg>, string]>([
    [
      { category: 'STR', trainNumber: '', line: '17', departure: '2027-01-04T10:00:00+01:00' },
      'STR17|2027-01-04T10:00:00+01:00',
    ],
    [{ category: 'ICE', trainNumber: '516', line: 'x', departure: 'd' }, 'ICE516|d'],
    [{ category: undefined, trainNumber: undefined, line: undefined, departure: undefined as never }, '|'],
  ])('halteKey %#', (fields, key) => {
    expect(t.halteKey({ ...trainLeg(), ...fields })).toBe(key);
  });

  it.each<[Leg | undefined, string]>([
    [undefined, 'walk'],
    [walkLeg(), 'walk'],
    [ubahn, 'ubahn'],
    [sbahn, 'sbahn'],
    [trainLeg({ category: 'STR', line: '17' }), 'tram'],
    [trainLeg({ category: 'Bus', line: '181' }), 'bus'],
    [trainLeg(), 'fern'],
    [regio, 'regio'],
  ])('modeOf %#', (leg, mode) => {
    expect(t.modeOf(leg)).toBe(mode);
  });

  it.each<[Partial<Leg>, string | null]>([
    [{ nextOnLineState: 'none' }, null],
    [
      { nextOnLineState: 'error', nextOnLine: { planned: 'x', real: null, delay: null, laterMin: 5 } },
      'next',
    ],
    [{ nextOnLineState: 'loading' }, 'pending'],
    [{}, 'pending'],
  ])('taktAuffang of an S-Bahn %j', (fields, result) => {
    expect(t.taktAuffang({ ...sbahn, ...fields })).toBe(result);
    expect(t.taktAuffang({ ...trainLeg(), ...fields })).toBeNull();
  });

  it.each<[Leg, boolean, string]>([
    [ubahn, false, 'nächste U6'],
    [ubahn, true, 'die nächste U6'],
    [trainLeg({ category: 'Bus', line: '181' }), false, 'nächster Bus 181'],
    [trainLeg({ category: 'Bus', line: '181' }), true, 'der nächste Bus 181'],
  ])('naechste %#', (leg, article, text) => {
    expect(t.naechste(leg, article)).toBe(text);
  });

  it('lateBy rounds halves towards the later time', () => {
    expect(t.lateBy('2027-01-04T10:00:00Z', '2027-01-04T10:02:30Z')).toBe(3);
    expect(t.lateBy('2027-01-04T10:00:00Z', '2027-01-04T09:57:30Z')).toBe(-2);
    expect(t.lateBy(null, '2027-01-04T10:00:00Z')).toBeNull();
  });
});

it('icons are hidden drawings of fixed shapes', () => {
  for (const name of Object.keys(t.ICONS) as (keyof typeof t.ICONS)[]) {
    const span = t.icon(name);
    expect(span.className).toBe('badge__icon');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.querySelector('svg')?.getAttribute('stroke-width')).toBe('2.2');
  }
  expect(Object.keys(t.ICONS)).toHaveLength(9);
});
