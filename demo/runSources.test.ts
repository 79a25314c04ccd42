/*
 * Runs the app's own client and LiveTracker against a running demo server to check which source
 * follows a leg and what its run then holds. One harness serves the whole suite, and its replaced
 * fetch carries the client's calls to the server. Before each test the server's clock and the
 * page's Date are set to the same moment; each test then picks a scenario, takes the first
 * trackable leg of a journey and loads its run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../src/core/api.ts';
import type { Leg } from '../src/core/records.ts';
import { LiveTracker } from '../src/live/LiveTracker.ts';
import { startHarness, type DemoHarness } from './testkit.ts';

// The tracker's run sources end to end against the demo: legs with only a DB run id, and Munich
// city legs with only their MVG stop ids.
const NOW = '2027-01-04T08:00:00+01:00';
const HBF = 'mvg:de:09162:6';
const OSTBAHNHOF = 'mvg:de:09162:5';
const ISARTOR = 'mvg:de:09162:3';

let h: DemoHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Only Date is faked, so real timers still run for the requests to the demo server.
beforeEach(async () => {
  // A reset puts clock and seed back to their defaults before now and seed apply, so one request
  // both drops the last test's scenario and pins the two again.
  await h.control({ reset: true, now: NOW, seed: 'contract' });
  // The Munich window is reckoned from the page's clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

async function firstRide(scenario: string, from: string, to: string, products?: string[]): Promise<Leg> {
  // Replaces the scenario set before, so a second ride in one test does not stack switches.
  await h.control({ scenario });
  const { journeys } = await api.journeys({ date: '2027-01-04', time: '08:00', from, to, products });
  const leg = LiveTracker.trackableLegs(journeys[0])[0];
  if (!leg) throw new Error('no ride');
  return leg;
}

const load = (leg: Leg) => LiveTracker.fetchRun({ leg, jid: leg.jid, src: LiveTracker.sourceOf(leg) });
const names = (stops: { name: string }[] | undefined) => (stops ?? []).map((s) => s.name);

describe('run sources in the demo', () => {
  it('follows Munich city legs by their MVG stop ids alone', async () => {
    const metro = await firstRide('mvgonly', HBF, OSTBAHNHOF);
    expect([metro.jid, metro.dbJourneyId, LiveTracker.sourceOf(metro)]).toEqual([
      undefined,
      undefined,
      'mvg',
    ]);
    const whole = (await load(metro)).train;
    expect(whole?.source).toBe('mvv');
    expect(names(whole?.stops)).toEqual(expect.arrayContaining([metro.from.name, metro.to.name]));
    expect(whole?.stops?.length).toBeGreaterThan(2);

    const bus = await firstRide('mvgonly', HBF, ISARTOR, ['bus']);
    expect([bus.name, LiveTracker.sourceOf(bus)]).toEqual(['Bus 100', 'mvg']);
    const board = (await load(bus)).train;
    // The board names boarding and alighting only; the leg's own stops fill the rest.
    expect(names(board?.stops)).toEqual(names(bus.stops));
    expect(board?.stops?.[0]?.departureReal).toEqual(expect.any(String));
  });

  it('follows legs by their DB run id alone', async () => {
    const leg = await firstRide('dbonly', '8000261', '8503000');
    expect([leg.jid, LiveTracker.sourceOf(leg)]).toEqual([undefined, 'db']);
    const run = (await load(leg)).train;
    expect(LiveTracker.ownSection(leg, run?.stops).board).toBeGreaterThanOrEqual(0);
    expect(LiveTracker.legTime({ leg, data: run }, 'arrival')?.at).toBeGreaterThan(Date.parse(leg.departure));
  });

  it('lays Munich local real time over a DB city run that has none', async () => {
    const leg = await firstRide('dbonly', HBF, OSTBAHNHOF);
    expect(LiveTracker.sourceOf(leg)).toBe('db');
    // Asked for directly, the DB run has no real time, so the live departure below can only come
    // from the MVG fallback.
    expect((await api.trainRun({ db: leg.dbJourneyId })).train.hasRealtime).toBe(false);
    expect(LiveTracker.wantsMvgFallback(leg)).toBe(true);
    const run = (await load(leg)).train;
    expect(run?.hasRealtime).toBe(true);
    expect(LiveTracker.legTime({ leg, data: run }, 'departure')?.live).toBe(true);
  });
});
