/*
 * Exercises the geometry helpers on small hand-made journeys whose results can be worked out on
 * paper. The builders below make stops, train legs, walks and journeys, with optional fields added
 * per case. The pure measures and texts come first, then cutting a leg out of a run's course, then
 * what is derived from a whole journey: courses, walks, distance and marked stops. Many positions
 * lie on the meridian at 11° east, so that a latitude difference alone gives the distance.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMeters,
  geometryOf,
  journeyKm,
  legGeometryFromRun,
  metresBetween,
  snapToLine,
  stopsOf,
  walkText,
  walksOf,
} from './geometry.ts';
import type { Journey, LatLon, Leg, Run, Stop } from './records.ts';

/**
 * The name doubles as the id, and `extra` is spread last so that it can override any field.
 */
const stop = (name: string, lat: number | null, lon: number | null, extra: Partial<Stop> = {}): Stop => ({
  id: name,
  name,
  lat,
  lon,
  ...extra,
});

/**
 * The ends of the leg are taken from the stop list. An empty list leaves `from` and `to` undefined
 * despite the assertions, so such a case must pass both in `extra`.
 */
const train = (stops: Stop[], extra: Partial<Leg> = {}): Leg => ({
  mode: 'train',
  from: stops[0]!,
  to: stops[stops.length - 1]!,
  departure: '2027-01-01T10:00:00+01:00',
  arrival: '2027-01-01T11:00:00+01:00',
  stops,
  ...extra,
});

/**
 * Has no `changesPlace` by default, and walksOf leaves such a walk out; cases that want it drawn
 * have to set the flag.
 */
const walk = (from: Stop, to: Stop, extra: Partial<Leg> = {}): Leg => ({
  mode: 'walk',
  from,
  to,
  departure: '2027-01-01T09:50:00+01:00',
  arrival: '2027-01-01T10:00:00+01:00',
  ...extra,
});

const journey = (legs: Leg[]): Journey => ({ id: 'j', departure: '', arrival: '', legs });

describe('metresBetween', () => {
  it('measures great-circle distances', () => {
    // One degree of latitude is about 111.2 km on this sphere.
    expect(metresBetween([48, 11], [49, 11])).toBeCloseTo(111_195, -1);
    expect(metresBetween([48, 11], [48, 11])).toBe(0);
    // Antipodes: the clamp keeps rounding noise from making the arc sine fail.
    expect(metresBetween([0, 0], [0, 180])).toBeCloseTo(Math.PI * 6_371_000, 0);
  });
});

describe('formatMeters and walkText', () => {
  it.each([
    [450, '450 m'],
    [4, '10 m'],
    [996, '1000 m'],
    [1000, '1,0 km'],
    [1234, '1,2 km'],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    ['450', ''],
  ])('formatMeters(%s) is %j', (m, text) => {
    // Below 1000 the value is rounded to tens with a floor of 10: 4 rounds to 0 and is lifted to
    // "10 m". 996 rounds to 1000 but keeps the unit m, because the unit is chosen before rounding.
    // The text '450' is no number and gives nothing.
    expect(formatMeters(m)).toBe(text);
  });

  it.each([
    [{ durationMin: 6, durationEstimated: true, distance: 450 }, 'ca. 6 Min · 450 m'],
    [{ durationMin: 3, distance: 1200, distanceEstimated: true }, '3 Min · ca. 1,2 km'],
    [{ durationMin: 0, distance: 80 }, '80 m'],
    [{ durationMin: 4 }, '4 Min'],
    [{ durationMin: 2.4, durationEstimated: true }, 'ca. 2 Min'],
    [{ durationMin: 5.5 }, '6 Min'],
    [{ durationMin: 0.3 }, '1 Min'],
    [{}, ''],
  ])('walkText of %j is %j', (fields, text) => {
    // Minutes above zero are rounded but never shown as 0: 0.3 becomes 1 and 5.5 becomes 6, while
    // an exact 0 drops the part and its separator. The stops are only filler, since walkText reads
    // nothing but the leg's own fields.
    expect(walkText(walk(stop('a', 0, 0), stop('b', 0, 0), fields))).toBe(text);
  });
});

describe('snapToLine', () => {
  it('returns the foot point on the nearest segment, clamped to its ends', () => {
    const course: LatLon[] = [
      [48, 11],
      [48, 12],
    ];
    // The course runs along latitude 48, so the foot of a point just north of it keeps longitude
    // 11.5 and drops to 48.
    const foot = snapToLine([48.01, 11.5], [course])!;
    expect(foot[0]).toBeCloseTo(48, 9);
    expect(foot[1]).toBeCloseTo(11.5, 9);
    // Longitude 10 lies one segment length before the start, which gives t = -1, clamped to 0;
    // longitude 13 gives t = 2, clamped to 1. Without the clamp the result would leave the course.
    expect(snapToLine([48, 10], [course])).toEqual([48, 11]);
    expect(snapToLine([48, 13], [course])).toEqual([48, 12]);
  });

  it('lets the first of equally near segments win and ignores courses without a segment', () => {
    const a: LatLon[] = [
      [48, 11],
      [48, 12],
    ];
    const b: LatLon[] = [
      [48.02, 11],
      [48.02, 12],
    ];
    // The point lies midway between a and b, and a later segment replaces the best one only when
    // it is strictly nearer. The one-point course in front has no segment to offer, so it neither
    // wins nor stops the search.
    expect(snapToLine([48.01, 11.5], [[[47, 10]], a, b])![0]).toBeCloseTo(48, 9);
    expect(snapToLine([48.01, 11.5], [[[47, 10]]])).toBeNull();
    expect(snapToLine([48, 11], [])).toBeNull();
  });

  it('treats a segment of zero length as its point', () => {
    // Both ends coincide, so the squared length is 0 and the projection would be 0 divided by 0; t
    // is set to 0 instead, which yields the point itself.
    expect(
      snapToLine(
        [48.1, 11.1],
        [
          [
            [48, 11],
            [48, 11],
          ],
        ],
      ),
    ).toEqual([48, 11]);
  });
});

describe('legGeometryFromRun', () => {
  // A straight course northwards, 0.01° (about 1.1 km) per point.
  const course: LatLon[] = Array.from({ length: 11 }, (_, i) => [48 + i / 100, 11] as LatLon);
  const run = (geometry: LatLon[]): Run => ({ geometry });

  it('cuts the course between the points nearest to the first and last located stop', () => {
    const leg = train([
      stop('x', null, null),
      stop('a', 48.021, 11.001),
      stop('b', 48.06, 11),
      stop('y', null, null),
    ]);
    // Point i of the course lies at 48 + i/100, so 48.021 is nearest to index 2 and 48.06 to index
    // 6. Both ends belong to the cut, hence the slice up to 7. The stops without a position are
    // dropped before first and last are chosen.
    expect(legGeometryFromRun(leg, run(course))).toEqual(course.slice(2, 7));
  });

  it('falls back to the leg ends when no stop has a position', () => {
    const leg = train([], { from: stop('a', 48.05, 11), to: stop('b', 48.08, 11) });
    // 48.05 and 48.08 match the indices 5 and 8, taken here from the leg's `from` and `to` because
    // the stop list is empty.
    expect(legGeometryFromRun(leg, run(course))).toEqual(course.slice(5, 9));
  });

  it('gives null when the course belongs to another run', () => {
    // 4 km east of every point of the course.
    const far = train([stop('a', 48.02, 11.054), stop('b', 48.06, 11)]);
    // 0.054° of longitude shrinks by the cosine of the latitude, about 0.67, to some 0.036°; times
    // 111 km that is about 4 km, beyond the 3 km limit.
    expect(legGeometryFromRun(far, run(course))).toBeNull();
    // The alighting stop is sought only after the boarding point: a stop south of it finds nothing.
    const back = train([stop('a', 48.1, 11), stop('b', 48.0, 11)]);
    // Boarding matches index 10, the last point, so the search for the alighting stop would start
    // at 11 and has no points left.
    expect(legGeometryFromRun(back, run(course))).toBeNull();
  });

  it('gives null without a usable course or positions', () => {
    const leg = train([stop('a', 48.02, 11), stop('b', 48.06, 11)]);
    expect(legGeometryFromRun(leg, run([[48, 11]]))).toBeNull();
    expect(legGeometryFromRun(leg, {})).toBeNull();
    // One located end is not enough: with no stops and no position on `from` there is no boarding
    // point to look for.
    expect(
      legGeometryFromRun(train([], { from: stop('a', null, null), to: stop('b', 48, 11) }), run(course)),
    ).toBeNull();
  });
});

describe('geometryOf, walksOf and journeyKm', () => {
  const a = stop('A', 48, 11);
  const b = stop('B', 48.5, 11);
  const c = stop('C', 49, 11);
  const own: LatLon[] = [
    [48.5, 11],
    [48.75, 11.1],
    [49, 11],
  ];

  it('takes each train leg’s own course, else its located stops, and never a walk', () => {
    const first = train([a, stop('n', null, null), b]);
    const second = train([b, c], { geometry: own });
    const lonely = train([stop('z', 47, 10)]);
    const j = journey([walk(stop('s', 47.9, 11), a, { changesPlace: true }), first, second, lonely]);
    const courses = geometryOf(j);
    // The walk is no train leg, and the last train has a single located stop where a line needs
    // two, so two of the four legs give a course.
    expect(courses).toHaveLength(2);
    expect(courses[0]).toEqual([
      [48, 11],
      [48.5, 11],
    ]);
    // The same array, not a copy: a caller that changed the returned course would change the leg.
    expect(courses[1]).toBe(own);
  });

  it('draws only walks that change place and have both ends located', () => {
    const street: LatLon[] = [
      [48, 11],
      [48.001, 11.001],
    ];
    const exact = walk(a, b, { changesPlace: true, geometry: street });
    const straight = walk(b, c, { changesPlace: true });
    const inside = walk(a, b);
    const unlocated = walk(stop('q', null, null), c, { changesPlace: true });
    const walks = walksOf(journey([exact, straight, inside, unlocated]));
    // The result keeps the order of the legs. The third walk lacks `changesPlace` and the last has
    // no position at its start, so both are left out; `exact` tells a street course from the
    // straight line between the ends.
    expect(walks).toEqual([
      { points: street, leg: exact, exact: true },
      {
        points: [
          [48.5, 11],
          [49, 11],
        ],
        leg: straight,
        exact: false,
      },
    ]);
  });

  it('sums the rail distance and says whether every train leg had its own course', () => {
    const straight = journeyKm(journey([train([a, b]), train([b, c], { geometry: own })]))!;
    // One leg drawn only through its stops is enough to make the whole sum inexact.
    expect(straight.exact).toBe(false);
    // A to C spans one degree of latitude, about 111.2 km even in a straight line, and the bend in
    // the second leg's course adds to it.
    expect(straight.km).toBeGreaterThan(111);
    const exact = journeyKm(journey([train([b, c], { geometry: own })]))!;
    expect(exact.exact).toBe(true);
  });

  it('has no distance without trains or under 100 m', () => {
    expect(journeyKm(journey([walk(a, c, { changesPlace: true })]))).toBeNull();
    // 0.00045° of latitude is about 50 m, under the 100 m from which a ride has a distance.
    expect(journeyKm(journey([train([stop('p', 48, 11), stop('q', 48.00045, 11)])]))).toBeNull();
    expect(journeyKm(journey([]))).toBeNull();
  });
});

describe('stopsOf', () => {
  it('marks ride ends major, lists a change station once and adds an address start and end', () => {
    const start = stop('Musterweg 1', 48.1, 11.4);
    const hub = stop('Hub', 48.14, 11.56);
    // Rounded to four decimals this is 48.1400,11.5600, the same key as Hub, so it counts as the
    // same place in spite of its other name; the stop seen first keeps its name.
    const hubAgain = stop('Hub (Gleis 5)', 48.14001, 11.56002);
    const j = journey([
      walk(start, stop('A', 48.12, 11.5), { changesPlace: true }),
      train([stop('A', 48.12, 11.5), stop('mid', 48.13, 11.53, { platform: '3' }), hub]),
      train([hubAgain, stop('unlocated', null, null), stop('Z', 48.2, 11.7)]),
      walk(stop('Z', 48.2, 11.7), stop('Ziel', 48.21, 11.71), { changesPlace: true }),
    ]);
    // Only the start of the first walk and the end of the last are added as address points. A and
    // Z come from the train legs, and the stop without a position is never marked.
    const marks = stopsOf(j).map((s) => [s.name, s.major]);
    expect(marks).toEqual([
      ['Musterweg 1', true],
      ['A', true],
      ['mid', false],
      ['Hub', true],
      ['Z', true],
      ['Ziel', true],
    ]);
    // A fresh record with every field of the stop.
    expect(stopsOf(j)[2]).toMatchObject({ id: 'mid', platform: '3', major: false });
  });

  it('tells positions apart that differ in the fourth decimal', () => {
    const j = journey([
      train([stop('A', 48, 11), stop('B', 48.1, 11)]),
      train([stop('B2', 48.1001, 11), stop('C', 48.2, 11)]),
    ]);
    // 48.1 and 48.1001 give different keys, though they are only about 11 m apart, so both stay in
    // the list.
    expect(stopsOf(j).map((s) => s.name)).toEqual(['A', 'B', 'B2', 'C']);
  });

  it('skips an address end without a name and copies rather than shares stops', () => {
    const first = stop('A', 48, 11);
    const j = journey([
      walk(stop('', 47.9, 11), first, { changesPlace: true }),
      train([first, stop('B', 48.1, 11)]),
    ]);
    const out = stopsOf(j);
    // The walk's start has a position but no name, so there would be nothing to label and it is
    // left out.
    expect(out.map((s) => s.name)).toEqual(['A', 'B']);
    expect(out[0]).not.toBe(first);
    // `major` is written on the copy only; on the shared stop it would leak into the journey's own
    // data.
    expect(first).not.toHaveProperty('major');
  });
});
