/*
 * Checks which legs can be followed, which source a leg's run comes from, how a line is written
 * for MVG, and when a DB leg qualifies for Munich's local real time. The last question builds on
 * the line: a leg whose line comes out empty is refused even inside the area and the time window.
 */
import { describe, expect, it } from 'vitest';
import type { Journey, Leg } from '../core/records.ts';
import { LiveTracker } from './LiveTracker.ts';
import { at, end, trainLeg } from './testkit.ts';

describe('trackableLegs and sourceOf', () => {
  const walk = (): Leg => ({ ...trainLeg(), mode: 'walk' });
  // Carries both ids; the HAFAS id is tested first and wins.
  const sbahn = trainLeg({ category: 'S', line: 'S8', jid: 'hafas|1', dbJourneyId: 'db|1' });
  const bus = trainLeg({ category: 'Bus', line: '100', dbJourneyId: 'db|2' });

  it('keeps the train legs in order, with or without a source', () => {
    const plain = trainLeg();
    const journey = { legs: [walk(), sbahn, walk(), bus, plain] } as Journey;
    expect(LiveTracker.trackableLegs(journey)).toEqual([sbahn, bus, plain]);
    expect(LiveTracker.trackableLegs({} as Journey)).toEqual([]);
    expect(LiveTracker.trackableLegs(null)).toEqual([]);
  });

  // The `mvg:` prefix marks a Munich stop id. Both ends need it, and the leg needs a line, before
  // MVG is the source.
  const mvgEnds = { from: end('mvg:de:09162:6', 'Hauptbahnhof'), to: end('mvg:de:09162:2', 'Marienplatz') };
  it.each([
    ['a HAFAS id, the DB id then an overlay', sbahn, 'hafas'],
    ['a DB id alone', bus, 'db'],
    ['MVG ends with a line', trainLeg({ ...mvgEnds, line: 'U4' }), 'mvg'],
    ['MVG ends without a line', trainLeg({ ...mvgEnds, line: '' }), null],
    ['one MVG end', trainLeg({ ...mvgEnds, to: end('8000261', 'München Hbf'), line: 'U4' }), null],
    ['empty ids', trainLeg({ jid: '', dbJourneyId: '' }), null],
    ['no leg', null, null],
  ])('%s', (_, leg, source) => {
    expect(LiveTracker.sourceOf(leg)).toBe(source);
  });
});

describe('mvgLine', () => {
  // A vehicle word is cut only before a blank, a digit or the end of the name, so "tram19" gives
  // "19" while "Straßenbahn" stays whole. A line that is not empty wins over the name.
  it.each([
    [{ name: 'Bus 182' }, '182'],
    [{ name: 'bus  182 ' }, '182'],
    [{ name: 'STR 19' }, '19'],
    [{ name: 'tram19' }, '19'],
    [{ name: 'U6' }, 'U6'],
    [{ name: 'Straßenbahn' }, 'Straßenbahn'],
    [{ line: 'S8', name: 'Bus 1' }, 'S8'],
    [{ line: '', name: '' }, ''],
    [{}, ''],
  ])('%j gives %j', (leg, line) => {
    expect(LiveTracker.mvgLine(leg)).toBe(line);
  });
});

describe('the Munich window of a DB leg', () => {
  // A fixed instant handed in as `now`, so the window does not depend on the clock.
  const NOW = Date.parse(at('12:00'));
  const min = (m: number) => new Date(NOW + m * 60_000).toISOString();
  const munich = (lat: number, lon: number) => ({ lat, lon });
  const leg = (extra: Partial<Leg> = {}) =>
    trainLeg({
      category: 'Bus',
      name: 'Bus 100',
      from: end('8000261', 'München Hbf', munich(48.14, 11.56)),
      to: end('8004128', 'Ostbahnhof', munich(48.127, 11.6)),
      departure: min(10),
      ...extra,
    });
  // Moves only the destination; the start stays inside the box, so the result turns on this one
  // position.
  const to = (lat: number, lon: number) => ({ to: end('1', 'Rand', munich(lat, lon)) });
  // The time limits are exclusive, so exactly 30 minutes ahead or 15 past is refused, while the
  // edges of the box still belong to it. A bare "Bus" loses its only word and leaves no line.
  it.each([
    ['29 minutes ahead', leg({ departure: min(29) }), true],
    ['30 minutes ahead', leg({ departure: min(30) }), false],
    ['14 minutes past', leg({ departure: min(-14) }), true],
    ['15 minutes past', leg({ departure: min(-15) }), false],
    ['the south-west corner of the box', leg(to(47.85, 11.1)), true],
    ['the north-east corner of the box', leg(to(48.45, 12.1)), true],
    ['just south of the box', leg(to(47.8499, 11.5)), false],
    ['just east of the box', leg(to(48.1, 12.1001)), false],
    ['an end without a position', leg({ from: end('8000261', 'München Hbf') }), false],
    ['an unreadable departure', leg({ departure: 'gleich' }), false],
    ['no line to ask for', leg({ name: 'Bus', line: '' }), false],
  ])('%s', (_, l, wanted) => {
    expect(LiveTracker.wantsMvgFallback(l, NOW)).toBe(wanted);
  });
});
