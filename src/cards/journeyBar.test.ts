// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { journey, trainLeg, walkLeg } from './testkit.ts';
import * as t from './journeyBar.ts';

describe('journey bar', () => {
  it('draws a wait between legs, skips unreadable legs and titles each ride', () => {
    // The second leg has an unreadable departure. It must neither draw a segment nor move the
    // position reached, so the gap is measured from 10:20, the arrival of the first train.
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
    // The widths are milliseconds: 20 minutes of riding, a wait from 10:20 to 10:30, 5 minutes of
    // walking and 25 of riding. The walk ends exactly when the S3 leaves, so no second wait
    // appears.
    expect(segs.map((s) => [s.className, s.dataset.mode ?? '', s.style.flexGrow, s.title])).toEqual([
      ['journey__bar-seg', 'fern', String(20 * 60_000), 'ICE 516 · 20 min'],
      ['journey__bar-seg is-wait', '', String(10 * 60_000), ''],
      ['journey__bar-seg', 'walk', String(5 * 60_000), 'Fußweg · 5 min'],
      ['journey__bar-seg', 'sbahn', String(25 * 60_000), 'S3 · 25 min'],
    ]);
  });

  it('has no bar when the arrival is not after the departure', () => {
    // Here the arrival equals the departure, the boundary case: a journey of zero length has no
    // bar either.
    expect(t.journeyBar(journey({ arrival: '2027-01-04T10:00:00+01:00' }))).toBeNull();
    expect(t.journeyBar(journey({ departure: '' }))).toBeNull();
  });
});
