/*
 * Checks the merging, grouping and wording of map trains on plain objects, without a DOM. The
 * builders below fill in defaults, so a test spells out just the fields it turns on, and the clock
 * is passed in as `now`. The first block feeds reports, a focused and a tracked train through
 * `trainsOnMapOf`; the second takes ready trains on to groups, classes, tooltips and names. Many
 * assertions use `toBe` on objects, because `trainGroupsOf` and `trainClassesOf` recognise the
 * tracked and the focused train by identity, so an equal copy would lose its marking.
 */
import { describe, expect, it } from 'vitest';
import type { Leg, LiveTrain } from '../core/records.ts';
import {
  DELAY_FIX_MS,
  punctualityClassOf,
  trainClassesOf,
  trainGroupsOf,
  trainNameOf,
  trainsOnMapOf,
  trainTooltipOf,
  type TrainSources,
} from './trains.ts';
import type { MapTrain, TrackedRoute } from './types.ts';

const NOW = 1_800_000_000_000;
/**
 * Trains without their own coordinates share this one place, which the coupling test below relies
 * on.
 */
const train = (extra: Partial<LiveTrain>): LiveTrain => ({ lat: 48.1, lon: 11.5, ...extra });
const sources = (extra: Partial<TrainSources>): TrainSources => ({
  reported: [],
  focus: null,
  tracked: null,
  delayFix: null,
  now: NOW,
  ...extra,
});
const leg = { mode: 'train', category: 'RE', trainNumber: '4711' } as Leg;
/**
 * With `jid` left at null, an added train has to fall back to the placeholder jid.
 */
const tracked = (position: TrackedRoute['position'], jid: string | null = null): TrackedRoute => ({
  geometry: [],
  from: null,
  to: null,
  label: 'A → B',
  train: { jid, category: 'RE', trainNumber: '4711', name: 'RE 4711', direction: 'Passau', line: '', leg },
  position,
});

describe('trains on the map', () => {
  it.each([
    ['9 minutes ago wins', 9, 63],
    ['11 minutes ago is ignored', 11, 9],
  ])('a delay fix set %s', (_n, minutesAgo, shown) => {
    // 9 minutes are 540,000 ms, under the limit of 600,000, so 63 replaces the reported 9; 11
    // minutes are 660,000 ms and the report stands.
    const fix = new Map([['nj1', { delay: 63, at: NOW - minutesAgo * 60_000 }]]);
    const { trains } = trainsOnMapOf(sources({ reported: [train({ jid: 'nj1', delay: 9 })], delayFix: fix }));
    expect(trains[0]?.delay).toBe(shown);
    expect(DELAY_FIX_MS).toBe(600_000);
  });

  it('adds a focused train that no report holds, estimated unless it says otherwise', () => {
    const picked: MapTrain = { jid: 'x', category: 'IC', trainNumber: '2', lat: 47, lon: 8 };
    const added = trainsOnMapOf(sources({ reported: [train({ jid: 'a' })], focus: picked }));
    expect(added.trains).toHaveLength(2);
    // The focus must be the very object in the list, not a copy, or its dot would not get the
    // focus class.
    expect(added.focus).toBe(added.trains[1]);
    expect(added.focus?.estimated).toBe(true);
    expect(trainsOnMapOf(sources({ focus: { ...picked, estimated: false } })).focus?.estimated).toBe(false);
  });

  // The second row has different jids, so it can match only through category and number in
  // `sameTrain`.
  it.each([
    ['the same jid', { jid: 'x' }],
    ['the same train under another jid', { jid: 'other', category: 'IC', trainNumber: '2' }],
  ])('draws a focused train at its reported place when a report has %s', (_n, fields) => {
    const reported = train({ ...fields, lat: 50, lon: 9 });
    const { trains, focus } = trainsOnMapOf(
      sources({
        reported: [reported],
        focus: { jid: 'x', category: 'IC', trainNumber: '2', lat: 47, lon: 8 },
      }),
    );
    expect(trains).toEqual([reported]);
    // Without a delay fix the reported object is passed through uncopied, which is why identity
    // holds here.
    expect(focus).toBe(reported);
  });

  it('adds the tracked train as "verfolgt" with its leg when no report holds it', () => {
    const { trains, own } = trainsOnMapOf(
      sources({
        reported: [train({ jid: 'a', category: 'S', line: 'S2' })],
        tracked: tracked({ lat: 48.5, lon: 12, label: 'RE 4711', estimated: true }),
      }),
    );
    expect(trains).toHaveLength(2);
    // The leg arrives through the spread of the train's identity, while place and `estimated` come
    // from the tracked position.
    expect(own).toMatchObject({ jid: 'verfolgt', leg, lat: 48.5, lon: 12, onRoute: true, estimated: true });
    // Without a place there is no tracked train; without an identity still a dot to tap.
    expect(trainsOnMapOf(sources({ tracked: tracked(null) })).own).toBeNull();
    // Without an identity there is nothing to compare with the reports, so the train is added from
    // its position alone.
    const bare = trainsOnMapOf(
      sources({ tracked: { ...tracked({ lat: 1, lon: 2, label: '', estimated: false }), train: null } }),
    );
    expect(bare.own).toMatchObject({ jid: 'verfolgt', estimated: false });
  });

  it('keeps a reported tracked train at its place, and moves it to the own fix when riding along', () => {
    const reported = train({
      jid: 'j9',
      category: 'RE',
      trainNumber: '4711',
      lat: 48.2,
      lon: 12.2,
      estimated: true,
    });
    const reportedWins = trainsOnMapOf(
      sources({ reported: [reported], tracked: tracked({ lat: 48.5, lon: 12, label: '', estimated: true }) }),
    );
    expect(reportedWins.own).toBe(reported);
    const ride = trainsOnMapOf(
      sources({
        reported: [reported],
        focus: { ...reported },
        tracked: tracked({ lat: 48.5, lon: 12, label: '', estimated: true, own: true }),
      }),
    );
    // The moved copy takes the reported train's slot in the list, so the count stays at one. The
    // focus had matched the replaced object and must follow to the copy; otherwise it would point
    // at a train that is no longer drawn.
    expect(ride.trains).toHaveLength(1);
    expect(ride.own).toMatchObject({ jid: 'j9', lat: 48.5, lon: 12, estimated: false });
    expect(ride.focus).toBe(ride.own);
  });
});

describe('drawn dots', () => {
  it('groups coupled night trains into one late dot that names the others', () => {
    // All five stand at the same place, so only the night train rule separates them: " en " counts
    // after trimming and upper-casing, "X" counts through its name "NJ 421", and the two RE trains
    // stay single dots.
    const parts = [
      train({ jid: 'n1', category: 'NJ', trainNumber: '40470', delay: 5 }),
      train({ jid: 'n2', category: ' en ', trainNumber: '40471', delay: null }),
      train({ jid: 'n3', category: 'X', name: 'NJ 421', delay: 12 }),
      train({ jid: 'r1', category: 'RE', trainNumber: '1', delay: 1 }),
      train({ jid: 'r2', category: 'RE', trainNumber: '2', delay: 1 }),
    ];
    const groups = trainGroupsOf(parts, null, null);
    expect(groups.map((g) => g.members.map((m) => m.jid))).toEqual([['n1', 'n2', 'n3'], ['r1'], ['r2']]);
    const night = groups[0]!;
    // With nothing tracked or focused the highest delay leads: 5, none (ranked as -1) and 12 give
    // n3.
    expect(night.lead.jid).toBe('n3');
    expect(night.delay).toBe(12);
    expect(trainClassesOf(night, null, null)).toContain('is-late');
    expect(trainTooltipOf(night)).toBe(
      'NJ 421 · +12 min — gekoppelt mit NJ 40470, EN 40471 (antippen für Details)',
    );
    // The tracked part stands for the group whatever its delay.
    expect(trainGroupsOf(parts, parts[1]!, parts[0]!)[0]?.lead).toBe(parts[1]);
    // The focused n1 leads with a delay of 5 although n3 has 12.
    expect(trainGroupsOf(parts, null, parts[0]!)[0]?.lead).toBe(parts[0]);
  });

  // Both limits are inclusive: 3 is already slow and 10 already late. A missing delay gets its own
  // class instead of passing for punctual.
  it.each([
    [2, ''],
    [3, 'is-slow'],
    [9, 'is-slow'],
    [10, 'is-late'],
    [null, 'is-nort'],
    [undefined, 'is-nort'],
  ])('a delay of %s gives the class "%s"', (d, cls) => {
    expect(punctualityClassOf(d)).toBe(cls);
  });

  it('reads a dot in its tooltip', () => {
    const g = (t: MapTrain) => ({ lead: t, members: [t], delay: t.delay });
    const base: MapTrain = {
      jid: 'a',
      category: 'ICE',
      trainNumber: '5',
      direction: 'Berlin',
      lat: 1,
      lon: 2,
    };
    expect(trainTooltipOf(g({ ...base, delay: 0, nextStop: 'Erfurt Hbf' }))).toBe(
      'ICE 5 → Berlin · pünktlich — nächster Halt Erfurt Hbf (antippen für Details)',
    );
    // A delay of -2 is neither above nor equal to 0, so no delay is mentioned, and without a jid
    // the invitation to tap is dropped.
    expect(trainTooltipOf(g({ ...base, jid: null, delay: -2, estimated: true }))).toBe(
      'ICE 5 → Berlin — Position aus dem Fahrplan geschätzt',
    );
  });

  it('keeps the kind of an underground vehicle and names city lines from zoom 13', () => {
    const u: MapTrain = { jid: 'u', category: 'U', line: 'U3', lat: 1, lon: 2, delay: 12 };
    const tram: MapTrain = { jid: 't', category: 'Tram', line: '19', lat: 1, lon: 2, source: 'mvg-plan' };
    // The whole string is compared, so the order in which `trainClassesOf` pushes its classes
    // matters here.
    expect(trainClassesOf({ lead: u, members: [u], delay: 12 }, null, null)).toBe(
      'map__train is-subway is-late',
    );
    expect(trainClassesOf({ lead: tram, members: [tram], delay: null }, tram, null)).toBe(
      'map__train is-tracked is-tram is-plan is-nort',
    );
    // The zoom limit is inclusive, and it applies to city lines only: the ICE stays unnamed even
    // at 15, but is named at 7 once it is the tracked train.
    expect([trainNameOf(u, null, null, 12.9), trainNameOf(u, null, null, 13)]).toEqual(['', 'U3']);
    const ice: MapTrain = { jid: 'i', category: 'ICE', trainNumber: '5', lat: 1, lon: 2 };
    expect([trainNameOf(ice, null, null, 15), trainNameOf(ice, ice, null, 7)]).toEqual(['', 'ICE 5']);
  });
});
