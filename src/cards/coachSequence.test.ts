// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Leg, Sequence, SequenceVehicle } from '../core/records.ts';
import {
  canSequence,
  NO_SEQUENCE_TEXT,
  renderSequence,
  sectorRange,
  sequenceInto,
  sequenceSource,
  shareOf,
  splitWarning,
  vehicleTitle,
} from './coachSequence.ts';
import { end, trainLeg } from './testkit.ts';

/**
 * A zero timer fires only after the pending promise callbacks have run, so awaiting this lets an
 * already settled mock answer reach the drawing code before the assertions look at it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Six adjoining sectors of 50 units each: A covers 0–50, F covers 250–300. Their order here is
 * also the order in which the expected ranges list them.
 */
const SECTORS = ['A', 'B', 'C', 'D', 'E', 'F'].map((name, i) => ({ name, start: i * 50, end: (i + 1) * 50 }));
/**
 * The `canSequence` cases need a loader to be present, not an answer from it, so this mock has no
 * return value prepared.
 */
const loaders = { loadSequence: vi.fn() };

/**
 * `extra` is spread last, so a flag given there adds to the bare position and would also win over
 * `start` or `end`.
 */
function car(start: number, end: number, extra: Partial<SequenceVehicle> = {}): SequenceVehicle {
  return { start, end, ...extra };
}

describe('canSequence', () => {
  // Category and boarding station decide together: ICE passes with a station number starting 80
  // but not 81, IR with 85 but not 80. The padded lower-case ` ir ` row shows that the category is
  // normalised before it is compared. An empty train number or departure rules a leg out even
  // where category and station fit.
  it.each<[string, Partial<Leg>, boolean]>([
    ['an ICE from Germany', { category: 'ICE', from: end('Köln Hbf', { id: '8000207' }) }, true],
    [
      'the same ICE boarding in Austria',
      { category: 'ICE', from: end('Innsbruck Hbf', { id: '8100108' }) },
      false,
    ],
    ['an IR boarding in Switzerland', { category: ' ir ', from: end('Luzern', { id: '8505000' }) }, true],
    ['an IR boarding in Germany', { category: 'IR', from: end('Köln Hbf', { id: '8000207' }) }, false],
    [
      'a leg without train number',
      { category: 'ICE', trainNumber: '', from: end('Köln Hbf', { id: '8000207' }) },
      false,
    ],
    [
      'a leg without departure',
      { category: 'ICE', departure: '', from: end('Köln Hbf', { id: '8000207' }) },
      false,
    ],
  ])('%s: %s', (_name, extra, expected) => {
    expect(canSequence(trainLeg(extra), loaders)).toBe(expected);
  });

  it('needs the loader', () => {
    expect(canSequence(trainLeg({ from: end('Köln Hbf', { id: '8000207' }) }), {})).toBe(false);
  });
});

describe('sectorRange', () => {
  // The result follows the order of the platform, not of the input, and duplicates count once: E,
  // C, B, A, A becomes "A–C, E". Neighbours join with a dash, even when there are just two, and a
  // gap starts a new part. Names the platform lacks drop out, which can leave an empty text.
  it.each<[string[], string]>([
    [['A', 'B', 'C', 'E'], 'A–C, E'],
    [['E', 'C', 'B', 'A', 'A'], 'A–C, E'],
    [['F'], 'F'],
    [['D', 'E'], 'D–E'],
    [['X', ''], ''],
    [[], ''],
  ])('%j gives %j', (names, range) => {
    expect(sectorRange(names, SECTORS)).toBe(range);
  });
});

describe('renderSequence', () => {
  const leg = trainLeg({ category: 'ICE', trainNumber: '600' });

  it('draws sectors and cars to scale with the ends shaped, and sums up first class from pure first-class cars', () => {
    const seq: Sequence = {
      platform: '7',
      length: 300,
      sectors: SECTORS,
      vehicles: [
        car(0, 20, { loco: true, sector: 'A' }),
        car(20, 45, { n: '11', first: true, sector: 'A' }),
        car(90, 115, { n: '12', first: true, second: true, sectors: ['B', 'C'], dining: true }),
        car(150, 175, { n: '13', second: true, sector: 'D', bike: true, closed: true }),
        car(280, 320, { n: '14', second: true, sector: 'F' }),
      ],
    };
    const box = renderSequence('Ab Köln Hbf ·', leg, seq);
    expect(box.querySelector('.seq__head')?.textContent).toBe('Ab Köln Hbf · ICE 600 · Gleis 7');
    const sectors = [...box.querySelectorAll<HTMLElement>('.seq__sector')];
    // Sector A spans 50 of 300 units, hence the width of 16.67%.
    expect(sectors.map((s) => [s.textContent, s.style.left, s.style.width])).toContainEqual([
      'A',
      '0.00%',
      '16.67%',
    ]);
    const cars = [...box.querySelectorAll<HTMLElement>('.seq__car')];
    // Car 11 runs from 20 to 45 on a scale of 300: left 20/300 = 6.67%, width 25/300 = 8.33%. A
    // car with both classes is `is-mixed`, not `is-first`, and bike space adds no class of its
    // own.
    expect(cars.map((c) => [c.textContent, c.className, c.style.left, c.style.width])).toEqual([
      ['', 'seq__car is-loco is-nose-left', '0.00%', '6.67%'],
      ['11', 'seq__car is-first', '6.67%', '8.33%'],
      ['12', 'seq__car is-mixed is-dining', '30.00%', '8.33%'],
      ['13', 'seq__car is-closed', '50.00%', '8.33%'],
      // Beyond the scale length the position is clamped to the bar.
      ['14', 'seq__car is-end-right', '93.33%', '13.33%'],
    ]);
    expect(cars[2]?.title).toBe('Wagen 12 · 1./2. Klasse · Bordrestaurant · Sektor B/C');
    // Car 12 is mixed, so its sectors B and C stay out of the first-class part and count for the
    // restaurant alone. The closed car 13 still supplies the bicycle sector.
    expect(box.querySelector('.seq__summary')?.textContent).toBe(
      '1. Klasse: Sektor A · Bordrestaurant: B–C · Fahrräder: D',
    );
    expect(box.querySelector('.seq__split')).toBeNull();
  });

  it('warns of a train split into parts with their sectors, above the summary', () => {
    // A car's `group` is the index of its part in `trains`: group 0 collects A, B and C for
    // Hamburg-Altona, group 1 D to F for Kiel.
    const seq: Sequence = {
      sectors: SECTORS,
      vehicles: [
        car(0, 50, { n: '1', sector: 'A', group: 0, first: true }),
        car(50, 150, { n: '2', sectors: ['B', 'C'], group: 0 }),
        car(150, 300, { n: '3', sectors: ['D', 'E', 'F'], group: 1, first: true }),
      ],
      trains: [{ destination: 'Hamburg-Altona' }, { destination: 'Kiel Hbf' }],
    };
    expect(splitWarning(seq)).toBe(
      'Zug wird geteilt — Hamburg-Altona Sektor A–C, Kiel Hbf Sektor D–F. Im richtigen Teil einsteigen.',
    );
    const box = renderSequence('Ab Hannover Hbf ·', leg, seq);
    expect([...box.children].map((c) => c.className)).toEqual([
      'seq__head',
      'seq__drawing',
      'seq__split',
      'seq__summary',
    ]);
    // Two parts with the same destination give no warning, since a traveller reaches it in either.
    expect(
      splitWarning({ ...seq, trains: [{ destination: 'Kiel Hbf' }, { destination: 'Kiel Hbf' }] }),
    ).toBeNull();
  });

  it('shapes a single power car as a trapezoid and a single car rounded at both ends', () => {
    // A lone vehicle is both the left and the right end, so a power car gets one shape of its own
    // instead of a nose on one side.
    const one = renderSequence('Ab X ·', leg, { vehicles: [car(0, 20, { loco: true })] });
    expect(one.querySelector('.seq__car')?.className).toBe('seq__car is-loco is-trapezoid');
    const coach = renderSequence('Ab X ·', leg, { vehicles: [car(0, 26, { n: '5' })] });
    expect(coach.querySelector('.seq__car')?.className).toBe('seq__car is-end-left is-end-right');
    // A power car's title leaves out the sector even when one is given.
    expect(vehicleTitle(car(0, 20, { loco: true, sector: 'A' }))).toBe('Triebkopf / Lok');
  });

  // With no length and no vehicle end above 0 there is no scale to divide by, so the drawing is
  // left out altogether. The text check does not see inline styles; the missing drawing is what
  // rules out broken percentages there.
  it('draws nothing when length and every vehicle end are 0', () => {
    const box = renderSequence('Ab X ·', leg, {
      length: 0,
      vehicles: [car(0, 0, { n: '1' }), car(0, 0, { n: '2' })],
    });
    expect(box.querySelector('.seq__drawing')).toBeNull();
    expect(box.textContent).not.toMatch(/NaN|Infinity/);
    expect(shareOf(10, 300)).toBe('3.33%');
  });
});

describe('sequenceSource', () => {
  // A sequence without `source` counts as DB. One power car among the sequences passed is enough
  // for the wedge sentence, which then appears once at the end.
  it('names the sources and notes the wedge only with a power car', () => {
    const db: Sequence = { vehicles: [car(0, 20, { loco: true })] };
    const sbb: Sequence = { source: 'sbb', vehicles: [car(0, 26)] };
    expect(sequenceSource(sbb)).toBe(
      'Von SBB (Train Formation Service; Wagen maßstäblich zueinander, nicht zum Bahnsteig), nur am Reisetag. Sektor A ist links.',
    );
    expect(sequenceSource(db, sbb)).toBe(
      'Von DB (deutscher Fernverkehr) und SBB (Train Formation Service; Wagen maßstäblich zueinander, nicht zum Bahnsteig), nur am Reisetag. Sektor A ist links. Die Keilform markiert den Triebkopf, nicht die Fahrtrichtung.',
    );
  });
});

describe('sequenceInto', () => {
  const leg = trainLeg({ category: 'ice', trainNumber: '600', from: end('Köln Hbf', { id: '8000207' }) });

  it('asks at the boarding station and draws the answer with its source line', async () => {
    const body = document.createElement('div');
    const loadSequence = vi
      .fn()
      .mockResolvedValue({ sequence: { sectors: SECTORS, vehicles: [car(0, 26, { n: '1' })] } });
    sequenceInto(body, leg, { loadSequence });
    // Checked before any await: the loading text and the request must both be there as soon as the
    // call returns. The lower-case category of the leg goes out as `ICE`.
    expect(body.textContent).toBe('Lade Wagenreihung …');
    expect(loadSequence).toHaveBeenCalledWith({
      eva: '8000207',
      cat: 'ICE',
      num: '600',
      time: leg.departure,
    });
    await flush();
    expect(body.querySelector('.seq__head')?.textContent).toBe('Ab Köln Hbf · ICE 600');
    expect(body.querySelector('.seq__source')?.textContent).toMatch(/^Von DB/);
  });

  // An answer without cars and a rejected load end in the same text, so the loading line never
  // stays behind and the rejection does not escape to the caller.
  it('tells the travel-day text for an answer without cars and for a failure', async () => {
    const empty = document.createElement('div');
    sequenceInto(empty, leg, { loadSequence: vi.fn().mockResolvedValue({ sequence: { vehicles: [] } }) });
    const failed = document.createElement('div');
    sequenceInto(failed, leg, { loadSequence: vi.fn().mockRejectedValue(new Error('Fehler 500')) });
    await flush();
    expect([empty.textContent, failed.textContent]).toEqual([NO_SEQUENCE_TEXT, NO_SEQUENCE_TEXT]);
  });
});
