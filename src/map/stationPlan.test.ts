/*
 * Pins down how a station plan becomes levels, track points, walk pieces, arrows and connector
 * texts, without drawing anything. Cases start from an empty plan and add just the fields they
 * depend on, so an expected value can be traced by hand. Levels come first because later results
 * rest on them: the range decides which lift floors count, and the direction toward the departure
 * level decides which connectors are useful. No case changes shared state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { Connector, Platform } from '../core/records.ts';
import {
  connectorFactsOf,
  connectorTagOf,
  connectorTitleOf,
  defaultLevelOf,
  levelRangeOf,
  levelsPresentOf,
  trackPointsOf,
  transferLevelsOf,
  walkArrowsOf,
  walkPiecesOf,
} from './stationPlan.ts';
import type { StationPlan } from './types.ts';

/**
 * One metre north in degrees of latitude. Ten of them are about 0.00009°, enough to stay apart in
 * position keys rounded to six decimals.
 */
const M_LAT = 1 / 111_320;
type W = [number, number, number];

/**
 * The default position is the same for each call, so platforms whose tracks must become separate
 * points need their own `lat` or their own stopping points.
 */
function platform(tracks: string[], level: number | null, lat = 48.14, lon = 11.558): Platform {
  return { tracks, lat, lon, level };
}

/**
 * `extra` is spread last and so replaces the empty defaults. Left as it is, the plan has no known
 * level and falls back to the fixed range.
 */
function plan(extra: Partial<StationPlan> = {}): StationPlan {
  return {
    platforms: [],
    from: null,
    to: null,
    fromTrack: '',
    toTrack: '',
    trackPoints: {},
    connectors: [],
    walk: null,
    samePlatform: false,
    ...extra,
  };
}

/**
 * Without a `state` the lift counts as neither broken nor confirmed in service.
 */
const lift = (levels: number[], extra: Partial<Connector> = {}): Connector => ({
  type: 'elevator',
  levels,
  pos: [48.14, 11.558],
  ...extra,
});

describe('levels of a station', () => {
  it('ranges from two below the lowest to one above the highest platform or walk level', () => {
    expect(levelRangeOf(plan())).toEqual([-3, 1]);
    expect(levelRangeOf(null)).toEqual([-3, 1]);
    // Lowest -4 minus 2 gives -6, highest 0 plus 1 gives 1.
    expect(levelRangeOf(plan({ platforms: [platform(['1'], 0), platform(['2'], -4)] }))).toEqual([-6, 1]);
    const walk = {
      points: [
        [48.14, 11.55, 0],
        [48.14, 11.55, 2],
      ] as W[],
      meters: 40,
    };
    // The platform's null level adds nothing, so the walk alone sets the range: 0 - 2 = -2 and 2 +
    // 1 = 3.
    expect(levelRangeOf(plan({ platforms: [platform(['1'], null)], walk }))).toEqual([-2, 3]);
  });

  it('lists the levels with something on them, top first, and keeps far floors of lifts out', () => {
    expect(levelsPresentOf(null)).toEqual([]);
    // No level known: the range is -3..1, so the lift's floors +4 and +5 stay out.
    expect(levelsPresentOf(plan({ connectors: [lift([0, 4, 5])] }))).toEqual([0]);
    // A passage reached only by stairs is a level of its own.
    const p = plan({
      platforms: [platform(['1'], 0), platform(['2'], null)],
      connectors: [lift([0, -1]), { type: 'steps', levels: [-1, -2], pos: [48.14, 11.558] }],
      walk: {
        points: [
          [48.14, 11.55, 0],
          [48.14, 11.55, 0.5],
          [48.14, 11.55, 1],
        ],
        meters: 30,
      },
    });
    // The walk point at 0.5 is halfway between floors and gets no entry, while 1 comes from the
    // walk alone. Known levels run from 0 to 1, so the range is -2..2 and the steps' -2 just fits.
    expect(levelsPresentOf(p)).toEqual([1, 0, -1, -2]);
  });

  it('names the departure level as the target of the change', () => {
    // Without a departure level there is no target and the whole result is null; a missing arrival
    // level only leaves `from` null.
    expect(transferLevelsOf(plan())).toBeNull();
    expect(transferLevelsOf(plan({ to: platform(['5'], -1) }))).toEqual({ target: -1, from: null });
    expect(transferLevelsOf(plan({ from: platform(['1'], 0), to: platform(['5'], -1) }))).toEqual({
      target: -1,
      from: 0,
    });
  });

  it('starts on the first level that the rules give', () => {
    const at0 = platform(['1'], 0);
    const below = platform(['5'], -4);
    const walk = {
      points: [
        [48.14, 11.55, -1],
        [48.14, 11.55, 0],
      ] as W[],
      meters: 30,
    };
    // The rows follow the order in which the rules are tried, so an earlier rule must not apply in
    // a later row. With both levels known and no connectors, for example, the walk is skipped and
    // the departure level wins.
    const cases: [string, StationPlan | null, number | null][] = [
      ['no plan', null, null],
      [
        'stairs to another level: the arrival level',
        plan({ from: at0, to: below, connectors: [lift([0, -4])] }),
        0,
      ],
      ['no stairs: the departure level', plan({ from: at0, to: below }), -4],
      ['one level missing: the walk starts there', plan({ from: at0, to: platform(['5'], null), walk }), -1],
      [
        'a walk point without a level counts as 0',
        plan({ to: below, walk: { points: [[48.14, 11.55, Number.NaN]], meters: 0 } }),
        0,
      ],
      ['only the arrival level', plan({ from: below }), -4],
      ['the ground when present', plan({ platforms: [platform(['1'], 1), platform(['2'], 0)] }), 0],
      ['else the highest present', plan({ platforms: [platform(['1'], -1), platform(['2'], -2)] }), -1],
      ['nothing at all', plan(), null],
    ];
    // The row's name is passed as the message, so a failure inside the loop tells which case
    // broke.
    for (const [name, p, level] of cases) expect(defaultLevelOf(p), name).toBe(level);
  });
});

describe('track points', () => {
  it('merges tracks at one position and keeps tracks 10 m apart apart', () => {
    const p = plan({
      platforms: [platform(['2', '3'], 0), platform(['5', '6'], -1, 48.1401)],
      fromTrack: '3',
      toTrack: '6',
      trackPoints: { '5': [48.1401, 11.558], '6': [48.1401 + 10 * M_LAT, 11.558], '9': [48.15, 11.56] },
    });
    // Track 2 creates the first point without a role and track 3 then joins it, bringing 'is-from'
    // along. Tracks 5 and 6 take their position from `trackPoints` but their level from the
    // platform. The stops are entered again afterwards, which must not repeat a label.
    const pts = trackPointsOf(p);
    expect(pts.map((t) => [t.label, t.level, t.rolle])).toEqual([
      ['2/3', 0, 'is-from'],
      ['5', -1, ''],
      ['6', -1, 'is-to'],
      // A stopping point of no listed platform still shows, without a level.
      ['9', null, ''],
    ]);
  });

  it('shows a platform without tracks as "?", never marked, also when a track of the change is missing', () => {
    // The missing `fromTrack` is an empty string, just like the track of a platform without any.
    // The role check has to turn empty tracks away first, or the "?" point would be marked as the
    // arrival.
    const p = plan({ platforms: [platform([], 0), platform(['1'], 0, 48.2)], fromTrack: '', toTrack: '1' });
    expect(trackPointsOf(p).map((t) => [t.label, t.rolle])).toEqual([
      ['?', ''],
      ['1', 'is-to'],
    ]);
    // Positions that are not two numbers are left out.
    expect(trackPointsOf(plan({ platforms: [{ tracks: ['1'], lat: null, lon: 11 } as never] }))).toEqual([]);
  });
});

describe('the walk', () => {
  it('splits where the level changes; a segment takes the level of its first point', () => {
    const pts: [number, number, number | null][] = [
      [0, 0, 0],
      [0, 1, 0],
      [0, 2, -1],
      [0, 3, -1],
      [0, 4, 0],
    ];
    // `pts[2]` stands in both pieces, so the drawn line has no gap at the change. The last point's
    // level 0 opens no piece, since no segment starts there.
    expect(walkPiecesOf(pts)).toEqual([
      { level: 0, points: [pts[0], pts[1], pts[2]] },
      { level: -1, points: [pts[2], pts[3], pts[4]] },
    ]);
    // One point makes no segment, so there is nothing to draw.
    expect(walkPiecesOf([pts[0]!])).toEqual([]);
  });

  it('sets arrows every 46 px along the whole way, carried across pieces', () => {
    // The repeated point makes a segment of length 0, which must be skipped because its direction
    // would be a division by zero. The angle is 90 for the second piece because y grows downward
    // on the screen.
    const arrows = walkArrowsOf([
      [
        [0, 0],
        [30, 0],
        [30, 0],
      ],
      [
        [30, 0],
        [30, 100],
      ],
    ]);
    // 23 px in, then every 46 px: one on the first piece, the next 39 px into the second.
    expect(arrows.map((a) => [Math.round(a.x), Math.round(a.y), a.angle, a.piece])).toEqual([
      [23, 0, 0, 0],
      [30, 39, 90, 1],
      [30, 85, 90, 1],
    ]);
    // Arrows run the same rhythm along one straight line however it is cut.
    const one = walkArrowsOf([
      [
        [0, 0],
        [200, 0],
      ],
    ]);
    const cut = walkArrowsOf([
      [
        [0, 0],
        [70, 0],
      ],
      [
        [70, 0],
        [200, 0],
      ],
    ]);
    // The first piece holds arrows at 23 and 69. The next is due at 115, which leaves 115 - 70 =
    // 45 px to go into the second piece.
    expect(cut.map((a) => a.x)).toEqual(one.map((a) => a.x));
    expect(one.map((a) => a.x)).toEqual([23, 69, 115, 161]);
  });
});

describe('stairs, escalators and lifts', () => {
  it('are useful where they lead toward the departure level, never when out of service', () => {
    const range: [number, number] = [-6, 1];
    // The last argument is the direction of the change: -1 is down. Level -1 lies below the shown
    // level 0, so the signs match.
    expect(connectorFactsOf(lift([0, -1]), 0, range, -1)).toEqual({
      others: [-1],
      useful: true,
      broken: false,
    });
    expect(connectorFactsOf(lift([0, 1]), 0, range, -1).useful).toBe(false);
    // Direction 0 means the shown level is already the departure level, so no connector helps.
    expect(connectorFactsOf(lift([0, -1]), 0, range, 0).useful).toBe(false);
    expect(connectorFactsOf(lift([0, -1], { state: 'inactive' }), 0, range, -1)).toEqual({
      others: [-1],
      useful: false,
      broken: true,
    });
    // Floors beyond the station's range do not count.
    expect(connectorFactsOf(lift([0, 4, 5]), 0, range, 1)).toEqual({
      others: [],
      useful: false,
      broken: false,
    });
  });

  it('name where they lead and what state they are in', () => {
    // The state text 'außer Betrieb' says the same as the fixed wording and is not added in
    // brackets, unlike 'Wartung' below.
    expect(connectorTitleOf(lift([0, -1], { state: 'inactive', stateText: 'außer Betrieb' }))).toBe(
      'Aufzug · Ebene E ↔ -1 · AUSSER BETRIEB laut DB',
    );
    expect(
      connectorTitleOf({
        type: 'escalator',
        levels: [-1, 0],
        pos: [0, 0],
        description: 'zur Unterführung',
        state: 'inactive',
        stateText: 'Wartung',
        wheelchair: false,
      }),
    ).toBe(
      'Rolltreppe · Ebene -1 ↔ E · zur Unterführung · AUSSER BETRIEB (Wartung) laut DB · nicht rollstuhlgerecht',
    );
    // An unlisted type gets the general name. The wheelchair note needs an explicit false, so a
    // missing value adds nothing.
    expect(connectorTitleOf({ type: 'ramp', levels: [0, 1], pos: [0, 0], state: 'active' })).toBe(
      'Verbinder · Ebene E ↔ +1 · in Betrieb laut DB',
    );
    expect(connectorTagOf([-1])).toBe('-1');
    expect(connectorTagOf([1, -1])).toBe('+1/-1');
    // More than two levels shrink to the first and last of the list as given; two are shown whole.
    expect(connectorTagOf([1, -1, -2, -3])).toBe('+1/-3');
  });
});
