/*
 * Checks how corridors are found from station names and how uncovered train legs get an estimated
 * speed. The builders make bare journeys: stops go into `ride`, its legs into `journey`, and the
 * result into `routesOf` or `autoRoutesOf`. Expected shares come from the stop times given here,
 * so changing a time changes them. Many cases name rows of the real ROUTES table, so an edit to
 * that table can fail tests while the code is unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  POLYLINE_CORRECTION,
  ROUTES,
  autoRoutesOf,
  km,
  lineLength,
  normalize,
  ratingsBySpeed,
  routeById,
  routesOf,
  speedScore,
  type AutoRoute,
} from './corridors.ts';

interface StopSpec {
  name: string;
  at?: number;
  lat?: number;
  lon?: number;
  country?: string;
}

const DAY = '2027-01-04T';

/**
 * 498 gives 8 h and 18 min, so `2027-01-04T08:18:00+01:00`. Hours are not carried into the next
 * day, so `minutes` has to stay below 1440.
 */
function clock(minutes: number): string {
  const h = String(Math.floor(minutes / 60)).padStart(2, '0');
  const m = String(minutes % 60).padStart(2, '0');
  return `${DAY}${h}:${m}:00+01:00`;
}

/** A train leg; `at` is minutes after midnight of the planned time at each stop. */
function ride(stops: (string | StopSpec)[], extra: Record<string, unknown> = {}) {
  const specs = stops.map((s) => (typeof s === 'string' ? { name: s } : s));
  const times = specs.map((s) => s.at).filter((t): t is number => t !== undefined);
  // Timed stops from 480 to 518 give 38 minutes; with fewer than two of them the ride time is 0.
  // `extra` is spread last, so a `durationMin` passed there replaces this one.
  const durationMin = times.length >= 2 ? times[times.length - 1]! - times[0]! : 0;
  return {
    mode: 'train',
    durationMin,
    stops: specs.map((s, i) => ({
      id: '',
      name: s.name,
      country: s.country,
      lat: s.lat ?? null,
      lon: s.lon ?? null,
      // The boarding stop has only a departure, as in a real answer.
      arrival: i === 0 || s.at === undefined ? null : clock(s.at),
      departure: i === 0 && s.at !== undefined ? clock(s.at) : null,
    })),
    ...extra,
  };
}

function journey(...legs: object[]) {
  return { legs } as never;
}

/** Stops spaced 10 minutes apart from 08:00. */
function timed(...names: string[]): StopSpec[] {
  return names.map((name, i) => ({ name, at: 480 + 10 * i }));
}

const idsOf = (hits: { route: { id: string } }[]) => hits.map((h) => h.route.id);

describe('normalize', () => {
  // Brackets go before the split into words, umlauts lose their dots, and other accented letters
  // act as separators, hence `gen ve`. `Fernbf` stays because only whole words from the station
  // list are dropped.
  it.each([
    ['Kempten(Allgäu)Hbf', 'kempten'],
    ['Frankfurt(Main)Hbf', 'frankfurt'],
    ['Frankfurt Hbf', 'frankfurt'],
    ['Linz/Donau Hbf', 'linz donau'],
    ['Zürich HB', 'zurich'],
    ['Basel Bad Bf', 'basel bad'],
    ['Halle(Saale)Hbf', 'halle'],
    ['Frankfurt(M) Flughafen Fernbf', 'frankfurt flughafen fernbf'],
    ['Genève', 'gen ve'],
    ['GÖSSNITZ Bahnhof', 'gossnitz'],
    ['Berlin-Spandau', 'berlin spandau'],
    ['St. Pölten Hbf', 'st polten'],
    [undefined, ''],
  ])('%s → %s', (name, form) => {
    expect(normalize(name)).toBe(form);
  });
});

describe('ROUTES', () => {
  it('holds 31 frozen corridors with unique ids, distinct waypoints and 20 notes', () => {
    expect(ROUTES).toHaveLength(31);
    expect(new Set(ROUTES.map((r) => r.id)).size).toBe(31);
    expect(ROUTES.filter((r) => r.note !== '')).toHaveLength(20);
    for (const r of ROUTES) {
      expect(r.stops.length).toBeGreaterThanOrEqual(2);
      expect(r.stops.length).toBeLessThanOrEqual(7);
      // Two waypoints with one normal form would resolve to the same chain position, which is
      // neither rising nor falling, so the corridor would be rejected wherever that station
      // appears.
      expect(new Set(r.stops.map(normalize)).size).toBe(r.stops.length);
      expect(Object.isFrozen(r) && Object.isFrozen(r.stops)).toBe(true);
    }
    expect(routeById('simplon')?.label).toBe('Simplon Brig–Domodossola');
    expect(routeById('nope')).toBeUndefined();
  });
});

describe('routesOf', () => {
  it('finds nothing without train legs or with fewer than two stops', () => {
    expect(routesOf(null)).toEqual([]);
    expect(routesOf(journey({ mode: 'walk', durationMin: 5, stops: [] }))).toEqual([]);
    expect(routesOf(journey(ride(['Nürnberg Hbf'])))).toEqual([]);
    // Walks do not add to the chain, even with corridor stations on them.
    const walk = { mode: 'walk', stops: [{ name: 'Nürnberg Hbf' }, { name: 'Ingolstadt Hbf' }] };
    // On a train leg these two stations do give `sfs-nuernberg-ingolstadt`, as the next test
    // shows, so the empty list is due to the mode alone.
    expect(routesOf(journey(walk))).toEqual([]);
  });

  // Two matches need at least half the waypoints: 2 of 4 is 0.5 and passes, 2 of 5 is 0.4 and does
  // not. Out of order, Mannheim, Vaihingen and Stuttgart sit at positions 1, 0 and 2, neither
  // rising nor falling. Of corridors sharing a stretch, the one with more matched waypoints stays.
  // Olten–Bern covers positions 0 to 1 and the Lötschberg hit starts at 1, an overlap of 0, so
  // both stay.
  it.each([
    [
      'a non-stop ride on two of four waypoints',
      ['Nürnberg Hbf', 'Ingolstadt Hbf'],
      ['sfs-nuernberg-ingolstadt'],
    ],
    ['two of five waypoints (ratio 0.4)', ['Lindau-Reutin', 'Bregenz'], []],
    ['waypoints out of order', ['Vaihingen(Enz)', 'Mannheim Hbf', 'Stuttgart Hbf'], []],
    [
      'the longer of two corridors sharing München–Augsburg',
      ['München Hbf', 'Augsburg Hbf', 'Donauwörth', 'Treuchtlingen', 'Nürnberg Hbf'],
      ['muenchen-nuernberg-augsburg'],
    ],
    [
      'the Memmingen line over the Allgäu line',
      ['München Hbf', 'Buchloe', 'Memmingen', 'Hergatz', 'Lindau-Reutin'],
      ['muenchen-memmingen'],
    ],
    [
      'the mountain line when the train stops on it',
      [
        'Zürich HB',
        'Zug',
        'Arth-Goldau',
        'Erstfeld',
        'Göschenen',
        'Airolo',
        'Biasca',
        'Bellinzona',
        'Lugano',
      ],
      ['gotthard-bergstrecke'],
    ],
    [
      'both directions, meeting in one station',
      ['Olten', 'Bern', 'Spiez', 'Visp', 'Brig'],
      ['loetschberg-basistunnel', 'nbs-mattstetten-rothrist'],
    ],
    [
      'a train skipping the middle waypoints',
      ['Zürich HB', 'Arth-Goldau', 'Lugano'],
      ['gotthard-basistunnel'],
    ],
  ])('%s', (_, names, ids) => {
    expect(idsOf(routesOf(journey(ride(timed(...names)))))).toEqual(ids);
  });

  it('runs a corridor on across a change and weighs hits by ride time', () => {
    // Frankfurt–Mannheim (38 min), change, Mannheim–Stuttgart (38 min), change, Stuttgart–Ulm (30 min).
    const j = journey(
      ride([
        { name: 'Frankfurt(Main)Hbf', at: 480 },
        { name: 'Riedstadt-Goddelau', at: 498 },
        { name: 'Mannheim Hbf', at: 518 },
      ]),
      ride([
        { name: 'Mannheim Hbf', at: 524 },
        { name: 'Vaihingen(Enz)', at: 545 },
        { name: 'Stuttgart Hbf', at: 562 },
      ]),
      { mode: 'walk', durationMin: 4, stops: [] },
      ride([
        { name: 'Stuttgart Hbf', at: 574 },
        { name: 'Merklingen', at: 595 },
        { name: 'Ulm Hbf', at: 604 },
      ]),
    );
    const hits = routesOf(j);
    // The first Mannheim and Stuttgart points are the arrivals, so waits at a change count to the next corridor.
    expect(idsOf(hits)).toEqual(['sfs-mannheim-stuttgart', 'nbs-wendlingen-ulm', 'riedbahn']);
    // The rides add up to 38 + 38 + 30 = 106 minutes, without the walk. Mannheim 518 to Stuttgart
    // 562 is 44, Stuttgart to Ulm 604 is 42, and Frankfurt 480 to Mannheim is 38. Waits are in the
    // parts but not in the total, so the shares add up to more than 1.
    expect(hits.map((h) => h.share)).toEqual([44 / 106, 42 / 106, 38 / 106]);
    expect(hits[0]!.route).toBe(routeById('sfs-mannheim-stuttgart'));
  });

  it('still finds corridors with shares of 0 when the stops have no times', () => {
    // The ride time of 26 keeps the total above 0, so the share of 0 comes from the missing times;
    // names alone decide the hit.
    const hits = routesOf(journey(ride(['Bern', 'Olten'], { durationMin: 26 })));
    expect(hits).toEqual([{ route: routeById('nbs-mattstetten-rothrist'), share: 0 }]);
  });

  it('caps a share at 1 and reads an unreadable time as none', () => {
    const capped = ride(timed('Hamburg Hbf', 'Berlin-Spandau'), { durationMin: 5 });
    expect(routesOf(journey(capped))[0]!.share).toBe(1);
    const broken = ride(timed('Hamburg Hbf', 'Berlin-Spandau'));
    // A non-empty arrival is taken even when it cannot be read; there is no second try with the
    // departure.
    broken.stops[1]!.arrival = 'bald';
    expect(routesOf(journey(broken))[0]!.share).toBe(0);
  });

  it('survives records of the wrong shape', () => {
    // Only `{ name: 3 }` ends up in the chain, with an empty normal form, and a chain of one stop
    // is too short to search. The text in `stops` counts as an empty list.
    const odd = {
      legs: [null, 7, { mode: 'train', stops: 'Bern' }, { mode: 'train', stops: [null, { name: 3 }] }],
    };
    expect(routesOf(odd as never)).toEqual([]);
  });
});

describe('autoRoutesOf', () => {
  // Points along a meridian: 0.9° of latitude is 100.08 km.
  const course = [
    [47.0, 8.0],
    [47.5, 8.0],
    [47.9, 8.0],
  ];
  const zurich = { name: 'Zürich HB', lat: 47.378, lon: 8.54, country: 'CH', at: 482 };
  const bern = { name: 'Bern', lat: 46.949, lon: 7.439, country: 'CH', at: 538 };

  it('estimates an uncovered leg from its measured course', () => {
    const hit = autoRoutesOf(journey(ride([zurich, bern], { geometry: course })))[0]!;
    const distance = lineLength(course) * POLYLINE_CORRECTION;
    // 100.08 km × 1.025 = 102.58 km, and over the 56 minutes from 482 to 538 that makes 109.9,
    // rounded to 110 km/h.
    expect(distance).toBeCloseTo(102.58, 1);
    expect(hit.share).toBe(1);
    expect(hit.route).toEqual<AutoRoute>({
      id: 'auto:zurich>bern',
      label: 'Zürich HB – Bern',
      country: 'ch',
      speed: 110,
      auto: true,
      note: 'Geschätzt aus 103 km Streckenverlauf in 56 min.',
    });
  });

  it('falls back to straight lines between located stops, without the course factor', () => {
    const stops = [
      { name: 'A-Dorf', lat: 47.0, lon: 8.0, at: 600 },
      { name: 'Ohne Ort', at: 610 },
      { name: 'B-Stadt', lat: 47.5, lon: 8.0, at: 620 },
      { name: 'C-Stadt', lat: 47.9, lon: 8.0, at: 660 },
    ];
    // The stop without a position is passed over, so the lines run 47.0 to 47.5 to 47.9, 100.08 km
    // in 60 minutes. With the course factor, speed and note would both read 103.
    const hit = autoRoutesOf(journey(ride(stops)))[0]!;
    expect(hit.route).toMatchObject({
      id: 'auto:a dorf>c stadt',
      country: '',
      speed: 100,
      note: 'Geschätzt aus 100 km Luftlinie in 60 min.',
    });
  });

  it('skips legs on a detected corridor but not those that only touch one', () => {
    const onCorridor = ride([
      { name: 'Frankfurt Hbf', lat: 50.107, lon: 8.663, at: 480 },
      { name: 'Riedstadt-Goddelau', lat: 49.832, lon: 8.488, at: 498 },
      { name: 'Mannheim Hbf', lat: 49.479, lon: 8.469, at: 518 },
      { name: 'Heidelberg Hbf', lat: 49.404, lon: 8.676, at: 530 },
    ]);
    // Of this leg's stations only Mannheim is a Riedbahn waypoint, and one match does not count as
    // running on the corridor.
    const offCorridor = ride([
      { name: 'Heidelberg Hbf', lat: 49.404, lon: 8.676, at: 540 },
      { name: 'Mannheim Hbf', lat: 49.479, lon: 8.469, at: 552 },
      { name: 'Ludwigshafen(Rhein)Hbf', lat: 49.478, lon: 8.433, at: 556 },
      { name: 'Kaiserslautern Hbf', lat: 49.445, lon: 7.769, at: 590 },
    ]);
    const j = journey(onCorridor, offCorridor);
    const covered = routesOf(j);
    expect(idsOf(covered)).toEqual(['riedbahn']);
    const estimates = autoRoutesOf(j, covered);
    expect(idsOf(estimates)).toEqual(['auto:heidelberg>kaiserslautern']);
    // The total still counts the covered leg: 50 of 50 + 50 minutes.
    expect(estimates[0]!.share).toBe(50 / 100);
    // Without the corridor hits every leg is estimated, in leg order.
    expect(idsOf(autoRoutesOf(j))).toEqual(['auto:frankfurt>heidelberg', 'auto:heidelberg>kaiserslautern']);
  });

  it.each([
    [
      'a leg of 4.9 km',
      [
        { name: 'A', lat: 47.0, lon: 8.0 },
        { name: 'B', lat: 47.044, lon: 8.0 },
      ],
    ],
    ['one located stop', [{ name: 'A', lat: 47.0, lon: 8.0 }, { name: 'B' }]],
  ])('gives no estimate for %s', (_, stops) => {
    expect(km(47.0, 8.0, 47.044, 8.0)).toBeCloseTo(4.89, 2);
    // The ride time of 10 matters: untimed stops would give 0, and the function would return an
    // empty list before reaching the check under test.
    expect(autoRoutesOf(journey(ride(stops, { durationMin: 10 })))).toEqual([]);
  });

  it('reckons a leg of 0 minutes as 1 minute, and gives nothing without ride time', () => {
    const instant = ride(
      [
        { name: 'A', lat: 47.0, lon: 8.0 },
        { name: 'B', lat: 47.1, lon: 8.0 },
      ],
      { durationMin: 0 },
    );
    // Lifts the connection's ride time above 0; without this leg nothing is estimated, as the last
    // check of this test shows.
    const longer = ride(
      [
        { name: 'C', lat: 48.0, lon: 8.0 },
        { name: 'D', lat: 48.5, lon: 8.0 },
      ],
      { durationMin: 39 },
    );
    const first = autoRoutesOf(journey(instant, longer))[0]!;
    expect(first.route).toMatchObject({ speed: 667, note: 'Geschätzt aus 11 km Luftlinie in 1 min.' });
    // The raised minute goes into the share but not into the total, which stays 0 + 39.
    expect(first.share).toBe(1 / 39);
    expect(autoRoutesOf(journey(instant))).toEqual([]);
  });

  it('writes a ride time with a fraction as whole minutes', () => {
    const leg = ride(
      [
        { name: 'A', lat: 47.0, lon: 8.0 },
        { name: 'B', lat: 47.5, lon: 8.0 },
      ],
      { durationMin: 55.5 },
    );
    const [hit] = autoRoutesOf(journey(leg));
    expect(hit!.route.note).toBe('Geschätzt aus 56 km Luftlinie in 56 min.');
  });
});

describe('distances', () => {
  it('measures great circles and courses, ignoring what is not a course', () => {
    // One degree of a great circle is 6371 × π / 180 = 111.19 km.
    expect(km(47.0, 8.0, 48.0, 8.0)).toBeCloseTo(111.19, 2);
    expect(km(47.378, 8.54, 47.378, 8.54)).toBe(0);
    expect(
      lineLength([
        [47.0, 8.0],
        [48.0, 8.0],
        [48.0, 8.0],
      ]),
    ).toBeCloseTo(111.19, 2);
    // With fewer than two valid points nothing can be measured. The 0 is also the signal on which
    // `autoRoutesOf` changes to straight lines between stops.
    for (const bad of [
      null,
      'x',
      [],
      [[47, 8]],
      [
        [47, 8],
        ['a', 8],
      ],
    ])
      expect(lineLength(bad)).toBe(0);
  });
});

describe('speed scores', () => {
  it.each([
    [300, 3],
    [280, 3],
    [279, 2],
    [200, 2],
    [199, 1],
    [160, 1],
    [159, 0],
    [120, 0],
    [119, -2],
    [90, -2],
  ])('%s km/h scores %s', (speed, score) => {
    expect(speedScore(speed)).toBe(score);
  });

  it('presets every corridor by its speed and leaves out those scoring 0', () => {
    const preset = ratingsBySpeed();
    const counts: Record<number, number> = {};
    for (const score of Object.values(preset)) counts[score] = (counts[score] ?? 0) + 1;
    // 5 + 11 + 7 + 3 = 26 of the 31 corridors; the remaining 5 score 0 and are the ones named
    // below.
    expect(counts).toEqual({ 3: 5, 2: 11, 1: 7, [-2]: 3 });
    for (const id of ['simplon', 'arlberg', 'brenner', 'tauern', 'at-vorarlberg'])
      expect(preset).not.toHaveProperty(id);
    expect(Object.keys(preset)[0]).toBe('sfs-koeln-rheinmain');
  });
});
