/*
 * Checks how journeys are turned into ordered, scored entries: by an explicit sort, by a blend of
 * price, duration and changes, or grouped by the way they take. Two builders supply the input:
 * ride makes a train leg from timed stops, and journey wraps legs and a price with defaults, so
 * that a test spells out little beyond the fields it is about. These journeys go through rank,
 * whose entries are then read directly or handed to highlights. Expected scores are worked out by
 * hand from the default weights, so a changed weight, minimum span or tie-break shows up here. The
 * one shared state is the id counter.
 */
import { describe, expect, it } from 'vitest';
import { comfortOf, highlights, isNightJourney, priceOf, rank, variantOf } from './scoring.ts';
import { routeById } from './corridors.ts';
import type { RankedEntry } from './scoring.ts';
import type { Journey, Leg, Stop } from './records.ts';

/**
 * The written offset keeps parsed times independent of the machine's time zone. All times fall on
 * one date, so a value is just an hour and minute of that day.
 */
const t = (hhmm: string) => `2027-01-01T${hhmm}:00+01:00`;

/** A train leg through named stops, each given with its planned time (and an optional position). */
function ride(category: string, stops: [string, string, number?, number?][], extra: Partial<Leg> = {}): Leg {
  // Arrival and departure of a stop are equal, so no dwell time enters the shares or speeds worked
  // out from the stops. Without a latitude the position keys are left out entirely.
  const list: Stop[] = stops.map(([name, time, lat, lon]) => ({
    id: name,
    name,
    arrival: t(time),
    departure: t(time),
    ...(lat === undefined ? {} : { lat, lon }),
  }));
  // The leg's minutes come from the first and last stop, so they agree with the stop times unless
  // extra replaces them.
  const dep = Date.parse(t(stops[0]![1]));
  const arr = Date.parse(t(stops[stops.length - 1]![1]));
  // The ends are the same objects as the first and last stop, not copies. The extra fields are
  // spread last and therefore win over anything computed here.
  return {
    mode: 'train',
    category,
    trainNumber: '1',
    from: list[0]!,
    to: list[list.length - 1]!,
    departure: t(stops[0]![1]),
    arrival: t(stops[stops.length - 1]![1]),
    durationMin: Math.round((arr - dep) / 60_000),
    stops: list,
    ...extra,
  };
}

/**
 * Never reset between tests, so generated ids stay distinct; only a test that passes its own id
 * departs from this.
 */
let seq = 0;
/**
 * Builds a journey from 10:00 to 12:00. The shorthands amount and night are taken out first so
 * that they don't end up as fields of the record; the remaining fields are spread last, so given
 * legs or a given price replace what the shorthands produced. Without an amount the price is null,
 * and without legs or night there is no train at all.
 */
function journey(fields: Partial<Journey> & { amount?: number | null; night?: boolean } = {}): Journey {
  const { amount, night, ...rest } = fields;
  return {
    id: `j${seq++}`,
    departure: t('10:00'),
    arrival: t('12:00'),
    legs: night
      ? [
          ride('NJ', [
            ['A', '22:00'],
            ['B', '06:00'],
          ]),
        ]
      : [],
    price: amount === undefined || amount === null ? null : { amount, currency: 'EUR' },
    ...rest,
  };
}

const ids = (list: RankedEntry[]) => list.map((e) => e.journey.id);

describe('priceOf and isNightJourney', () => {
  it('reads the amount only when it is a number', () => {
    expect(priceOf(journey({ amount: 19.9 }))).toBe(19.9);
    // An upper amount of 40 alone does not stand in for the missing amount.
    expect(priceOf(journey({ price: { amountMax: 40 } }))).toBeNull();
    expect(priceOf(journey())).toBeNull();
  });

  // The clock has no say: an EN from 10:00 to 12:00 counts as a night journey, while an ICE from
  // 23:00 to 05:00 does not.
  it('tells night trains by their type alone', () => {
    expect(isNightJourney(journey({ night: true }))).toBe(true);
    expect(
      isNightJourney(
        journey({
          legs: [
            ride('EN', [
              ['A', '10:00'],
              ['B', '12:00'],
            ]),
          ],
        }),
      ),
    ).toBe(true);
    expect(
      isNightJourney(
        journey({
          legs: [
            ride('ICE', [
              ['A', '23:00'],
              ['B', '05:00'],
            ]),
          ],
        }),
      ),
    ).toBe(false);
  });
});

describe('comfortOf', () => {
  // The S-Bahn leg gives 10 minutes at comfort 2 and the ICE 110 minutes at comfort 9, so the
  // score is 1010 / 120, about 8.42. The 10 minutes on foot enter neither sum, and the walk has no
  // entry in perLeg.
  it('weights each train leg by its ride time', () => {
    const s = ride('S', [
      ['A', '10:00'],
      ['B', '10:10'],
    ]);
    const ice = ride(
      'ICE',
      [
        ['B', '10:20'],
        ['C', '12:10'],
      ],
      { series: '412' },
    );
    const walk: Leg = {
      mode: 'walk',
      from: s.to,
      to: ice.from,
      departure: t('10:10'),
      arrival: t('10:20'),
      durationMin: 10,
    };
    const c = comfortOf(journey({ legs: [s, walk, ice] }));
    expect(c.score).toBeCloseTo((20 + 990) / 120, 9);
    expect(c.perLeg.map((p) => [p.leg, p.comfort, p.certainty])).toEqual([
      [s, 2, 'none'],
      [ice, 9, 'series'],
    ]);
    expect(c.hits).toEqual([]);
  });

  // Both legs are the same model, so its rating is listed once. Comfort 9 plus the rating of 2
  // would be 11, and the expected 10 pins the upper limit.
  it('applies model ratings, lists each hit once and counts a leg without minutes as one', () => {
    const a = ride(
      'ICE',
      [
        ['A', '10:00'],
        ['B', '11:00'],
      ],
      { series: '412' },
    );
    const b = ride(
      'ICE',
      [
        ['B', '11:10'],
        ['C', '11:10'],
      ],
      { series: '412' },
    );
    const c = comfortOf(journey({ legs: [a, b] }), { ice4: 2 });
    expect(c.hits).toEqual(['ICE 4 +2']);
    expect(c.score).toBe(10);
    expect(b.durationMin).toBe(0);
    const bus = ride('Bus', [
      ['A', '10:00'],
      ['B', '10:30'],
    ]);
    // The leg of 0 minutes is weighted as 1 minute, which gives (30 + 9) / 31, about 1.26. With a
    // weight of 0 it would vanish, and a journey made only of such legs would have nothing to
    // divide by.
    expect(comfortOf(journey({ legs: [bus, b] }), {}).score).toBeCloseTo((1 * 30 + 9 * 1) / 31, 9);
  });

  // With no ride time to average, a fixed middle value is returned, whatever the model ratings
  // say.
  it('gives 5 to a journey without trains', () => {
    expect(comfortOf(journey(), { ice4: 5 })).toEqual({ score: 5, hits: [], perLeg: [] });
  });
});

describe('rank: explicit sorts', () => {
  // An unreadable departure becomes time 0 and so comes first. The real departure of 10:30 counts
  // instead of the planned 09:00, which puts that journey behind the ones at 10:00 and before
  // 11:00. The explicit sort also overrides the nerd mode, hence no entry has a group.
  it('orders by departure, then duration, then input order, and scores positions', () => {
    const late = journey({ departure: t('11:00'), durationMin: 60 });
    const longer = journey({ departure: t('10:00'), durationMin: 90 });
    const shorter = journey({ departure: t('10:00'), durationMin: 60 });
    const twin = journey({ departure: t('10:00'), durationMin: 60 });
    const unreadable = journey({ departure: 'kaputt', durationMin: 60 });
    const real = journey({ departure: t('09:00'), departureReal: t('10:30'), durationMin: 60 });
    const ranked = rank([late, longer, shorter, twin, unreadable, real], { sort: 'departure', mode: 'nerd' });
    expect(ids(ranked)).toEqual([unreadable, shorter, twin, longer, real, late].map((j) => j.id));
    expect(ranked.map((e) => e.score)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(ranked[0]!.departAt).toBe(0);
    expect(ranked.some((e) => e.group)).toBe(false);
  });

  // If the night value of 80 were taken off, the night train would cost 50 and lead. It stays at
  // 130 instead, behind the equally priced journey that departs at 08:00.
  it('orders by the paid price, unpriced last in departure order, whatever the night value', () => {
    const none1 = journey({ departure: t('12:00') });
    const none2 = journey({ departure: t('09:00') });
    const night = journey({ amount: 130, night: true });
    const cheap = journey({ amount: 100 });
    const sameEarlier = journey({ amount: 130, departure: t('08:00') });
    const ranked = rank([none1, night, none2, cheap, sameEarlier], { sort: 'price', nightValue: 80 });
    expect(ranked.map((e) => e.journey)).toEqual([cheap, sameEarlier, night, none2, none1]);
    expect(ranked[2]!.scorePrice).toBeUndefined();
  });

  // The journeys are records shared by reference, so sorting the given array in place or writing a
  // score onto a journey would reach other readers. The text copy catches both, across the
  // explicit, nerd and blended paths.
  it('never reorders or changes the journeys it is given', () => {
    const list = [journey({ amount: 50 }), journey({ amount: 10 })];
    const copy = JSON.stringify(list);
    rank(list, { sort: 'price' });
    rank(list, { mode: 'nerd' });
    rank(list);
    expect(JSON.stringify(list)).toBe(copy);
  });
});

describe('rank: blended score', () => {
  // Price and duration weigh 0.4 and changes 0.2, each scaled from best to worst. Journey a has
  // the best price and duration and half the changes: 0.1. Journey b has the worst price and 10 of
  // 60 minutes: 0.4 + 0.0667. Journey c, without price, gets 0.5 for it and 1 for the rest: 0.2 +
  // 0.4 + 0.2 = 0.8.
  it('follows the worked example with a journey without price', () => {
    const a = journey({ amount: 49.9, durationMin: 240, changes: 1 });
    const b = journey({ amount: 79, durationMin: 250, changes: 0 });
    const c = journey({ durationMin: 300, changes: 2 });
    const ranked = rank([c, b, a]);
    expect(ranked.map((e) => e.journey)).toEqual([a, b, c]);
    expect(ranked.map((e) => e.score)).toEqual([
      expect.closeTo(0.1, 9),
      expect.closeTo(0.4667, 4),
      expect.closeTo(0.8, 9),
    ]);
    expect(ranked[2]!.explain).toEqual({ pNorm: expect.closeTo(0.5, 9), dNorm: 1, cNorm: 1 });
    // Null marks a missing price in the blend; the explicit price sort leaves the field undefined.
    expect(ranked[2]!.scorePrice).toBeNull();
  });

  // At 0 the night train pays 30 of a span of 50 and has the longest ride: 0.4 × 0.6 + 0.4 = 0.64.
  // At 80 its score price falls to 50, the new minimum, leaving 0.4 for the duration alone. The
  // span grows to 100, which moves ICE2 from price share 0 to 0.5 and its score from 0.4 to 0.6.
  it.each([
    [0, ['ICE2', 'ICE1', 'NJ'], [0.4, 0.5, 0.64]],
    [80, ['NJ', 'ICE1', 'ICE2'], [0.4, 0.5, 0.6]],
  ])('weighs a saved hotel night of %i', (nightValue, order, scores) => {
    const ice1 = journey({ id: 'ICE1', amount: 150, durationMin: 600, changes: 1 });
    const ice2 = journey({ id: 'ICE2', amount: 100, durationMin: 660, changes: 2 });
    const nj = journey({ id: 'NJ', amount: 130, durationMin: 720, changes: 0, night: true });
    const ranked = rank([ice1, ice2, nj], { nightValue });
    expect(ids(ranked)).toEqual(order);
    ranked.forEach((e, i) => expect(e.score).toBeCloseTo(scores[i]!, 9));
    const njEntry = ranked.find((e) => e.journey === nj)!;
    expect(njEntry.price).toBe(130);
    expect(njEntry.scorePrice).toBe(130 - nightValue);
    // The cheapest mark goes by the price paid, so ICE2 at 100 keeps it even when the night
    // train's score price is 50.
    expect(highlights(ranked).cheapest!.journey).toBe(ice2);
  });

  // 30 − 80 is raised to 0, and a night value of −20 does not add to the price.
  it('keeps a score price at 0 or above and ignores a negative night value', () => {
    const nj = journey({ amount: 30, night: true });
    expect(rank([nj], { nightValue: 80 })[0]!.scorePrice).toBe(0);
    expect(rank([nj], { nightValue: -20 })[0]!.scorePrice).toBe(30);
  });

  // A span of 2 euros is divided by at least 20, and one of 10 minutes by at least 45, so the
  // second scores about 0.13. Scaled by the actual spans, these small differences would cost it
  // the full 0.8.
  it('keeps a small spread small through the minimum spans', () => {
    const first = journey({ amount: 50, durationMin: 180, changes: 1 });
    const second = journey({ amount: 52, durationMin: 190, changes: 1 });
    const [x, y] = rank([second, first]);
    expect(x!.journey).toBe(first);
    expect(x!.score).toBe(0);
    expect(y!.score).toBeCloseTo(0.4 * (2 / 20) + 0.4 * (10 / 45), 9);
  });

  // With no price in the whole list the price share is 0 for all, not the 0.5 an unpriced journey
  // gets beside priced ones.
  it('rests on duration and changes alone without any price, and keeps equal scores in input order', () => {
    const slow = journey({ durationMin: 200, changes: 0 });
    const fast = journey({ durationMin: 100, changes: 0 });
    const same = journey({ durationMin: 100, changes: 0 });
    const ranked = rank([slow, fast, same]);
    expect(ranked.map((e) => e.journey)).toEqual([fast, same, slow]);
    expect(ranked.every((e) => e.explain!.pNorm === 0)).toBe(true);
  });

  it('counts a journey without duration as 0 minutes, best and fastest', () => {
    const none = journey({ amount: 60, changes: 1, durationMin: undefined });
    const other = journey({ amount: 60, changes: 1, durationMin: 90 });
    const ranked = rank([other, none]);
    expect(ranked[0]!.journey).toBe(none);
    expect(ranked[0]!.durationMin).toBe(0);
    expect(highlights(ranked).fastest!.journey).toBe(none);
  });

  // A weight that is not given keeps its default: with only the price set to 0, duration still
  // counts and the faster journey wins.
  it('takes given weights field by field', () => {
    const cheap = journey({ amount: 20, durationMin: 300 });
    const fast = journey({ amount: 90, durationMin: 100 });
    expect(rank([cheap, fast], { weights: { price: 1, duration: 0 } })[0]!.journey).toBe(cheap);
    expect(rank([cheap, fast], { weights: { price: 0 } })[0]!.journey).toBe(fast);
  });

  it('ranks nothing to nothing', () => {
    expect(rank([])).toEqual([]);
    expect(rank(null)).toEqual([]);
    expect(highlights([])).toEqual({});
  });
});

describe('variantOf', () => {
  const hit = (id: string, share: number) => ({ route: routeById(id)!, share });

  // The id is sorted alphabetically, so that the same corridors give the same id whatever their
  // shares, while the labels keep the order of the hits. The share of 0.05 is too small to count;
  // the third counting corridor appears only as "+1".
  it('names the way by all counting corridors, sorted, with at most two labels', () => {
    const v = variantOf({
      journey: journey(),
      routes: [
        hit('muenchen-ulm', 0.3),
        hit('sfs-mannheim-stuttgart', 0.25),
        hit('nbs-wendlingen-ulm', 0.2),
        hit('riedbahn', 0.05),
      ],
    });
    expect(v).toEqual({
      id: 'muenchen-ulm+nbs-wendlingen-ulm+sfs-mannheim-stuttgart',
      label: 'über München–Augsburg–Ulm · SFS Mannheim–Stuttgart +1',
    });
  });

  // A corridor with a share of 0.09 does not count, so the estimated stretch names the way.
  it('falls back to estimated stretches, then to the middle stop, then to the direct way', () => {
    const auto = {
      route: { id: 'auto:a>b', label: 'A – B', country: '', speed: 100, auto: true as const, note: '' },
      share: 0.5,
    };
    expect(variantOf({ journey: journey(), routes: [hit('riedbahn', 0.09), auto] })).toEqual({
      id: 'auto:a>b',
      label: 'über A – B',
    });
    // The change at B is listed twice and the stop without a name is skipped. Dropping the repeat
    // would make C the middle stop, and keeping the blank would select the blank itself.
    const legs = [
      ride('RE', [
        ['A', '10:00'],
        ['B', '10:10'],
      ]),
      ride('RE', [
        ['B', '10:20'],
        ['', '10:25'],
        ['C', '10:30'],
        ['D', '10:40'],
      ]),
    ];
    // Names A, B, B, C, D: position 2 of 5.
    expect(variantOf({ journey: journey({ legs }), routes: [] })).toEqual({ id: 'via:B', label: 'über B' });
    expect(
      variantOf({
        journey: journey({
          legs: [
            ride('RE', [
              ['A', '10:00'],
              ['B', '11:00'],
            ]),
          ],
        }),
      }),
    ).toEqual({
      id: 'direkt',
      label: 'Direktweg',
    });
  });
});

describe('rank: route ranking', () => {
  // München–Augsburg–Ulm then on to Stuttgart: the two corridors meet only in Ulm.
  const viaUlm = (ulm: string, end: string, extra: Partial<Journey> = {}) =>
    journey({
      legs: [
        ride('ICE', [
          ['München Hbf', '10:00'],
          ['Augsburg Hbf', '10:20'],
          ['Ulm Hbf', ulm],
          ['Merklingen', '11:30'],
          ['Stuttgart Hbf', end],
        ]),
      ],
      ...extra,
    });
  // Stops lie one hour apart from 10:00 and carry no positions, so such a journey matches no
  // estimated stretch and is named after its middle stop. The pattern holds for up to ten names.
  const plain = (names: string[], extra: Partial<Journey> = {}) =>
    journey({
      legs: [
        ride(
          'RE',
          names.map((n, i) => [n, `1${i}:00`] as [string, string]),
        ),
      ],
      ...extra,
    });

  // Journey a spends 75 of 105 minutes before Ulm, journey b only 40 of 100, so their corridors
  // come in opposite order by share yet form one group. Scores add 1000 per group to the position
  // inside it. The 50-minute journey still comes second, since comfort is compared before duration
  // and its RE is rated below the ICE.
  it('groups the same corridors together whatever their share order', () => {
    const a = viaUlm('11:15', '11:45', { durationMin: 105 });
    const b = viaUlm('10:40', '11:40', { durationMin: 100 });
    const other = plain(['X', 'Y', 'Z'], { durationMin: 50 });
    const ranked = rank([a, other, b], { mode: 'nerd' });
    const routeIds = (j: Journey) => ranked.find((e) => e.journey === j)!.routes!.map((h) => h.route.id);
    expect(routeIds(a)).toEqual(['muenchen-ulm', 'nbs-wendlingen-ulm']);
    expect(routeIds(b)).toEqual(['nbs-wendlingen-ulm', 'muenchen-ulm']);
    expect(ranked.map((e) => e.journey)).toEqual([b, a, other]);
    expect(ranked.map((e) => e.score)).toEqual([0, 1, 1000]);
    // The label is that of the group's first entry in the input (a), not of its leader (b).
    expect(ranked[0]!.group).toEqual({
      id: 'muenchen-ulm+nbs-wendlingen-ulm',
      label: 'über München–Augsburg–Ulm · NBS Wendlingen–Ulm',
      index: 0,
      size: 2,
      first: true,
      slowerThanBest: 0,
    });
    expect(ranked[1]!.group).toMatchObject({ first: false, slowerThanBest: 5 });
    expect(ranked[2]!.group).toMatchObject({ id: 'via:Y', index: 1, size: 1, first: true });
  });

  // Unrated, the journey with 3 changes loses to the direct one. With ratings its route score is 3
  // × 75/105 − 30/105, about 1.86 against 0, and the route score is compared before the changes.
  it('orders groups by the traveller’s corridor ratings, weighted by share', () => {
    const fast = plain(['X', 'Y', 'Z'], { durationMin: 50 });
    const corridor = viaUlm('11:15', '11:45', { durationMin: 105, changes: 3 });
    expect(rank([fast, corridor], { mode: 'nerd' })[0]!.journey).toBe(fast);
    const ranked = rank([fast, corridor], {
      mode: 'nerd',
      routePrefs: { 'muenchen-ulm': 3, 'nbs-wendlingen-ulm': -1 },
    });
    expect(ranked[0]!.journey).toBe(corridor);
    expect(ranked[0]!.routeScore).toBeCloseTo(3 * (75 / 105) - 1 * (30 / 105), 9);
  });

  // Fewer changes make the 200-minute journey the leader. The difference is measured against that
  // leader, not against the fastest member, so the 100-minute one gets −100.
  it('takes the best route score of a group but changes, comfort and duration of its leader', () => {
    // Group 1: leader with 0 changes and no rating; a rated member with 1 change.
    const lead = viaUlm('11:15', '11:45', { changes: 0, durationMin: 200 });
    const rated = viaUlm('11:15', '11:45', { changes: 1, durationMin: 100 });
    const other = plain(['X', 'Y', 'Z'], { changes: 0, durationMin: 50 });
    const ranked = rank([other, rated, lead], { mode: 'nerd', routePrefs: { 'muenchen-ulm': 1 } });
    expect(ranked.map((e) => e.journey)).toEqual([lead, rated, other]);
    // Shorter ride, more changes: the leader need not be the fastest.
    expect(ranked[1]!.group!.slowerThanBest).toBe(-100);
  });

  // The worse journey is passed first, so input order would favour it and the better one can win
  // only through the field under test. In the comfort case both last 60 minutes with 0 changes,
  // and just the train type differs.
  it.each([
    ['fewer changes', { changes: 0 }, { changes: 1 }],
    [
      'more comfort',
      {
        legs: [
          ride('ICE', [
            ['D', '10:00'],
            ['E', '10:30'],
            ['F', '11:00'],
          ]),
        ],
      },
      {},
    ],
    ['shorter ride', { durationMin: 50 }, { durationMin: 60 }],
  ])('breaks equal route scores by %s', (_, better, worse) => {
    const w = plain(['A', 'B', 'C'], { changes: 0, durationMin: 60, ...worse });
    const b = plain(['D', 'E', 'F'], { changes: 0, durationMin: 60, ...better });
    expect(rank([w, b], { mode: 'nerd' })[0]!.journey).toBe(b);
  });

  it('keeps equal groups in the order first seen', () => {
    const first = plain(['A', 'B', 'C'], { durationMin: 60 });
    const second = plain(['D', 'E', 'F'], { durationMin: 60 });
    expect(rank([first, second], { mode: 'nerd' }).map((e) => e.journey)).toEqual([first, second]);
  });

  // Without a speed weight the stretch still names the group but adds nothing to the score. The
  // weight acts in proportion: 5 is full strength, and 2.5 halves −2 to −1.
  it('groups by estimated stretches and weighs their speed only with a speed weight', () => {
    const stretch = journey({
      legs: [
        ride('IR', [
          ['Alpha', '10:00', 47, 8],
          ['Beta', '10:30', 47.5, 8],
        ]),
      ],
    });
    const [zero] = rank([stretch], { mode: 'nerd' });
    expect(zero!.routes!.map((h) => h.route.id)).toEqual(['auto:alpha>beta']);
    expect(zero!.variantId).toBe('auto:alpha>beta');
    expect(zero!.routeScore).toBe(0);
    // About 111 km/h scores −2 over the whole ride, at full weight.
    expect(rank([stretch], { mode: 'nerd', speedWeight: 5 })[0]!.routeScore).toBeCloseTo(-2, 9);
    expect(rank([stretch], { mode: 'nerd', speedWeight: 2.5 })[0]!.routeScore).toBeCloseTo(-1, 9);
  });

  // The course is written onto the same leg object after it has been ranked twice. A result
  // remembered by leg alone would keep the straight-line note, so anything stored must also notice
  // the new geometry.
  it('sees a course that a loader attaches after an earlier ranking', () => {
    const leg = ride('IR', [
      ['Alpha', '10:00', 47, 8],
      ['Beta', '10:30', 47.5, 8],
    ]);
    const j = journey({ legs: [leg] });
    const noteOf = () => (rank([j], { mode: 'nerd' })[0]!.routes![0]!.route as { note: string }).note;
    expect(noteOf()).toContain('Luftlinie');
    expect(noteOf()).toContain('Luftlinie');
    leg.geometry = [
      [47, 8],
      [47.25, 8.2],
      [47.5, 8],
    ];
    expect(noteOf()).toContain('Streckenverlauf');
  });

  // Two names leave no stop in between to name the way after.
  it('puts a journey with only two named stops on the direct way', () => {
    const [e] = rank([plain(['A', 'B'])], { mode: 'nerd' });
    expect(e!.group).toMatchObject({ id: 'direkt', label: 'Direktweg' });
  });
});

describe('highlights', () => {
  // All three depart at 10:00, so the duration of 50 puts c first, and a precedes b by input
  // order. The cheapest mark passes over c, which has no price, and goes to a as the first of the
  // two at 30.
  it('marks the first of equal entries and lets an unpriced entry win the other marks', () => {
    const a = journey({ amount: 30, durationMin: 100, changes: 1 });
    const b = journey({ amount: 30, durationMin: 100, changes: 1 });
    const c = journey({
      durationMin: 50,
      changes: 0,
      legs: [
        ride('ICE', [
          ['A', '10:00'],
          ['B', '11:00'],
        ]),
      ],
    });
    const ranked = rank([a, b, c], { sort: 'departure' });
    const marks = highlights(ranked);
    expect(ranked.map((e) => e.journey)).toEqual([c, a, b]);
    expect(marks.cheapest).toBe(ranked[1]);
    expect(marks.fastest!.journey).toBe(c);
    expect(marks.comfiest!.journey).toBe(c);
    expect(marks.fewestChanges!.journey).toBe(c);
  });

  // The mark is left undefined instead of going to some unpriced entry; the other marks do not
  // depend on a price.
  it('has no cheapest mark when nothing has a price', () => {
    const marks = highlights(rank([journey(), journey()]));
    expect(marks.cheapest).toBeUndefined();
    expect(marks.fastest).toBeDefined();
  });
});
