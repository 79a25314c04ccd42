/*
 * Drives a running demo server through the app's own api client and pins down what each action
 * answers, both for plain reads and under forced faults. Before each test the server is reset to
 * one fixed clock and seed, so station ids, train numbers and times can be asserted as literals.
 * Most tests chain actions: a journey search yields a leg, and its ids, times or jid feed the next
 * call. Raw fetch takes over where a test needs a status code, a cookie or a malformed query that
 * it must spell out itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, isCancelled } from '../src/core/api.ts';
import type { Journey, Leg } from '../src/core/records.ts';
import { setPushKey } from './store.ts';
import { startHarness, type DemoHarness } from './testkit.ts';

/**
 * Demands seconds and a numeric offset such as +01:00; a time ending in Z or carrying milliseconds
 * does not match.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
/**
 * A Monday morning. Tests that move the clock set it through h.control, and the next reset brings
 * it back here.
 */
const NOW = '2027-01-04T08:00:00+01:00';
/**
 * The same moment as NOW, split into wall-clock date and time. It is spread into queries, so a key
 * written after it overrides it, as time does in firstJourney.
 */
const base = { date: '2027-01-04', time: '08:00' };
/**
 * Compares times as instants, whatever offset they are written with. A missing time becomes NaN,
 * which equals no real timestamp, so the assertion fails instead of passing by accident.
 */
const ms = (t: string | null | undefined) => Date.parse(t ?? '');

/**
 * One server serves the whole file, so anything a test switches on would reach the next one
 * without the reset below.
 */
let h: DemoHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Returning the promise makes the runner wait; otherwise a test could start against the previous
// test's clock or scenario.
beforeEach(() => h.control({ reset: true, now: NOW, seed: 'contract' }));

/**
 * The non-null assertion only quiets the type checker: a search without results returns undefined,
 * and the test then fails at its first use of the journey. Equal arguments send an equal query,
 * which the jid test relies on.
 */
async function firstJourney(from = '8000261', to = '8503000', time = '08:00'): Promise<Journey> {
  return (await api.journeys({ ...base, time, from, to })).journeys[0]!;
}

/**
 * Drops legs of other modes and keeps the order, so index 0 is the first ride and at(-1) the last.
 * Subway and suburban rides count as trains here too.
 */
const trainLegs = (j: Journey): Leg[] => j.legs.filter((l) => l.mode === 'train');

describe('app actions', () => {
  it('catalogue, rates, app version and health have their fields', async () => {
    // The four reads do not depend on each other, so they run at once; one rejection fails the
    // test.
    const [cat, fx, app, health] = await Promise.all([
      api.catalogue(),
      api.fxRate(),
      api.appVersion(),
      api.health(),
    ]);
    // arrayContaining ignores order and extra entries, so a further product in the catalogue does
    // not break this.
    expect(cat.products.map((p) => p.id)).toEqual(
      expect.arrayContaining(['highspeed', 'longdistance', 'night', 'suburban', 'subway', 'tram']),
    );
    expect(cat.abos.find((a) => a.id === 'halbtax')?.country).toBe('ch');
    expect(cat.abos.find((a) => a.id === 'ga')?.free).toBe(true);
    expect(fx.rates?.CHF).toBeGreaterThan(0.8);
    expect(fx.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(typeof app.app?.build).toBe('number');
    expect(app.app?.download).toMatch(/^https:\/\//);
    expect(health.ok).toBe(true);
  });
});

describe('runs and trains', () => {
  it('opens the run of a leg by jid and by DB id, with the leg inside it', async () => {
    const leg = trainLegs(await firstJourney())[0]!;
    const run = (await api.trainDetails(leg.jid!)).train;
    const ids = run.stops!.map((s) => s.id);
    // The run may begin before the boarding stop and go on after the exit, so only the order of
    // the two is checked.
    expect(ids.indexOf(leg.from.id)).toBeLessThan(ids.indexOf(leg.to.id));
    expect(run.trainNumber).toBe(leg.trainNumber);
    // A stop may lack one of its two times; the t && guard skips those and checks the format of
    // the rest.
    run.stops!.forEach((s) => [s.arrival, s.departure].forEach((t) => t && expect(t).toMatch(ISO)));
    expect(run.geometry!.length).toBeGreaterThanOrEqual(2);
    expect(run.history?.days?.length).toBeGreaterThan(0);
    // Repeats the identical query: the jid must come out the same, so a client may ask again and
    // keep its reference.
    const other = await firstJourney();
    expect(trainLegs(other)[0]!.jid).toBe(leg.jid);
    // Adding results: 3 changes the query but not the first ride. The jid still differs, because
    // it belongs to the answer and not to the train alone; comparing jids across answers therefore
    // cannot identify a train.
    const fromAnotherAnswer = (await api.journeys({ ...base, from: '8000261', to: '8503000', results: 3 }))
      .journeys[0]!;
    expect(trainLegs(fromAnotherAnswer)[0]!.jid).not.toBe(leg.jid);
    // The DB journey id is the second way into a run and does not go through the jid.
    const dbLeg = trainLegs(await firstJourney('8000261', '8011160'))[0]!;
    expect((await api.trainRun({ db: dbLeg.dbJourneyId })).train.stops!.length).toBeGreaterThan(2);
  });

  it('answers the Swiss, Munich and neighbour-country variants', async () => {
    // Without a jid a run is described by its ends, category, number and times. All of them are
    // copied from a real leg, so the lookup has something to match.
    const ch = trainLegs(await firstJourney('8507000', '8503000'))[0]!;
    const pro = (
      await api.trainRun({
        chFrom: ch.from.id,
        chTo: ch.to.id,
        cat: ch.category,
        num: ch.trainNumber,
        dep: ch.departure,
        arr: ch.arrival,
      })
    ).train;
    expect(pro.source).toBe('ojp');
    expect(pro.stops![0]!.id).toBe(ch.from.id);
    const city = (await api.journeys({ ...base, from: 'mvg:de:09162:6', to: 'mvg:de:09162:1110' }))
      .journeys[0]!;
    // Picks the ride by operator, because the route may also contain rides of others.
    const u = trainLegs(city).find((l) => l.operator === 'MVG')!;
    // Journey stops carry the mvg: prefix but trainRun takes the bare id: mvg:de:09162:6 becomes
    // de:09162:6.
    const strip = (id: string) => id.replace(/^mvg:/, '');
    const mvv = (
      await api.trainRun({
        mvgFrom: strip(u.from.id),
        mvgTo: strip(u.to.id),
        line: u.line,
        dep: u.departure,
        arr: u.arrival,
      })
    ).train;
    expect(mvv.source).toBe('mvv');
    const s8 = trainLegs(await firstJourney('8004158', '8004135')).find((l) => l.line === 'S 8')!;
    const byPos = (
      await api.trainRun({
        mvgFrom: `@${s8.from.lat},${s8.from.lon}`,
        mvgTo: `@${s8.to.lat},${s8.to.lon}`,
        line: s8.line,
        dep: s8.departure,
        arr: s8.arrival,
      })
    ).train;
    expect(byPos.stops).toHaveLength(2);
    // The neighbour countries differ: the Dutch number is refused with a message, while the French
    // one succeeds with an empty stop list. A caller has to handle both.
    await expect(api.trainRun({ nlNum: '140', dep: NOW })).rejects.toThrow(/niederländische/);
    expect((await api.trainRun({ frNum: '9576', dep: NOW })).train.stops).toEqual([]);
    // A jid that leads to no run must give this readable message rather than an empty train.
    await expect(api.trainDetails('dj1|bm9wZQ|x')).rejects.toThrow(
      'Zu dieser Fahrt hat die Demo keine Daten.',
    );
  });

  it('finds trains by number and line, draws a course and knows the feeder', async () => {
    const found = await api.trainSearch('ICE 1003', '2027-01-04');
    expect(found.trains[0]).toMatchObject({ category: 'ICE', trainNumber: '1003', from: 'München Hbf' });
    // A null date leaves the day to the server, and the third argument is a position as "lat,lon".
    // The hits of a line search already carry their stops, so no second request is needed.
    const line = await api.trainSearch('U5', null, '48.140,11.560');
    expect(line.trains.length).toBeGreaterThan(0);
    expect(line.trains[0]!.train?.stops?.length).toBeGreaterThan(2);
    // No match is a normal answer with a note, not a rejection.
    expect((await api.trainSearch('Zeppelin')).note).toBeTruthy();
    // After midnight the night train of the evening before is still under way, and today's search
    // finds it beside tonight's run; another day's search does not.
    await h.control({ now: '2027-01-05T00:30:00+01:00' });
    // The first ten characters of the departure are its local date, enough to tell the two nightly
    // runs apart.
    const departures = async (date: string | null) =>
      (await api.trainSearch('NJ 490', date)).trains.map((t) => t.departure?.slice(0, 10));
    // At 00:30 on the 5th, no date and the 5th both mean today and give two runs. The 6th gives
    // one, since the extra run is added for the current day only.
    expect(await departures(null)).toEqual(['2027-01-04', '2027-01-05']);
    expect(await departures('2027-01-05')).toEqual(['2027-01-04', '2027-01-05']);
    expect(await departures('2027-01-06')).toEqual(['2027-01-06']);
    // Back to the morning of the 4th, the day that base asks for; the searches below should not
    // look into the past.
    await h.control({ now: NOW });
    const leg = trainLegs(await firstJourney('8000261', '8011160', '10:00'))[0]!;
    const course = await api.trainLine({
      from: leg.from.id,
      to: leg.to.id,
      num: leg.trainNumber!,
      dep: leg.departure,
    });
    // Two points are the least that can be drawn as a line.
    expect(course.geometry!.length).toBeGreaterThanOrEqual(2);
    // The 10:34 ICE starts in München; the ICE arriving from Berlin before it turns into it.
    const links = (await api.inbound('8000261', new Date(ms(leg.departure)).toISOString())).links;
    expect(
      links.some((l) => l.departure.trainNumber === leg.trainNumber && l.inbound.from === 'Berlin Hbf'),
    ).toBe(true);
  });

  it('moves live trains along their courses as time passes, inside the asked box', async () => {
    // South, west, north, east in degrees.
    const box = [47.0, 7.0, 49.0, 12.5];
    const a = await api.liveTrains(box);
    expect(a.counts?.live).toBeGreaterThan(0);
    for (const t of a.trains) {
      expect(t.lat).toBeGreaterThanOrEqual(47);
      expect(t.lon).toBeLessThanOrEqual(12.5);
      // Positions taken from the Munich timetable have no jid, so such a train cannot be opened;
      // any other source must supply one.
      if (t.source === 'mvg-plan') expect(t.jid).toBeUndefined();
      else expect(t.jid).toBeTruthy();
    }
    // Seven demo minutes pass at once, without waiting in real time.
    await h.control({ now: '2027-01-04T08:07:00+01:00' });
    const b = await api.liveTrains(box);
    // One moved ICE is enough, since others may be standing at a platform or have ended their run.
    // Trains are matched by category and number, not by jid.
    const moved = a.trains
      .filter((t) => t.jid && t.category === 'ICE')
      .some((t) => {
        const later = b.trains.find((x) => x.category === t.category && x.trainNumber === t.trainNumber);
        return later && (later.lat !== t.lat || later.lon !== t.lon);
      });
    expect(moved).toBe(true);
    // A box of 10 by 15 degrees still gets an answer, but with a note for the user.
    expect((await api.liveTrains([40, 0, 50, 15])).note).toBeTruthy();
    // The filter takes catalogue product ids, while the trains answer with the category: subway
    // comes back as U.
    expect(
      (await api.liveTrains([48.0, 11.4, 48.3, 11.8], ['subway'])).trains.every((t) => t.category === 'U'),
    ).toBe(true);
  });
});

describe('connections and prices', () => {
  it('offers next connections without the excluded train, and Munich city routes', async () => {
    const j = await firstJourney('8000261', '8000284');
    const leg = trainLegs(j)[0]!;
    // Excluding works by train number, so the number must come from a leg found with the same date
    // and time.
    const next = await api.nextConnection({
      ...base,
      from: '8000261',
      to: '8000284',
      limit: 3,
      exclude: leg.trainNumber,
    });
    // The limit is filled despite the exclusion; the dropped train is replaced by a later or other
    // one.
    expect(next.connections.length).toBe(3);
    // Checks every ride of each connection, since the excluded train could also turn up after a
    // change.
    for (const o of next.connections)
      for (const l of trainLegs(o as Journey)) expect(l.trainNumber).not.toBe(leg.trainNumber);
    const local = await api.localRoute({
      fromLat: 48.1402,
      fromLon: 11.5583,
      toLat: 48.0887,
      toLon: 11.6452,
      ...base,
    });
    expect(local.connections.length).toBeGreaterThan(0);
    for (const o of local.connections)
      for (const l of trainLegs(o as Journey)) expect(l.operator).toBe('MVG');
    // Two points in Berlin lie outside the Munich network: the answer is an empty list, not an
    // error.
    expect(
      (await api.localRoute({ fromLat: 52.52, fromLon: 13.37, toLat: 52.5, toLon: 13.4, ...base }))
        .connections,
    ).toEqual([]);
  });

  it('gives best prices over the day, DB offers from the fare context and Swiss fares', async () => {
    const best = await api.bestPrices({ from: '8000261', to: '8000105', date: '2027-01-04' });
    expect(best.intervals.length).toBeGreaterThan(3);
    // An interval may come without a price, so one numeric amount is enough.
    expect(best.intervals.some((i) => typeof i.amount === 'number')).toBe(true);
    const j = await firstJourney('8000261', '8000105');
    // The fare context has to come from a journey the server gave out; a made-up string is refused
    // three lines below.
    const offers = await api.offers({ ctx: j.dbRecon!, discounts: ['bc25'] });
    expect(offers.fares!.map((f) => f.class)).toEqual(expect.arrayContaining([1, 2]));
    expect(offers.withBahnCard!.length).toBeGreaterThan(0);
    await expect(api.offers({ ctx: 'forged' })).rejects.toThrow('Der Tarifkontext ist ungültig.');
    // Both requests are equal but for the half-fare card, so the lower amount can only come from
    // it.
    const [full, half] = await Promise.all([
      api.swissFare({ from: '8507000', to: '8503000', dep: NOW }),
      api.swissFare({ from: '8507000', to: '8503000', dep: NOW, halbtax: true }),
    ]);
    expect(full.fares![0]!.currency).toBe('CHF');
    expect(half.fares![0]!.card).toBe('HTA');
    expect(half.fares![0]!.amount!).toBeLessThan(full.fares![0]!.amount!);
    // A trip starting at a German station resolves with an error field; it does not reject, so
    // callers must look at the field.
    expect((await api.swissFare({ from: '8000261', to: '8503000', dep: NOW })).error).toBeTruthy();
  });
});

describe('boards, notices and weather', () => {
  it('lists departures and arrivals in the window, each opening its run', async () => {
    const dep = await api.departures({ station: '8000261', date: '2027-01-04', time: '08:00', duration: 30 });
    expect(dep.departures.length).toBeGreaterThan(3);
    // The window starts at the asked 08:00 and runs 30 minutes, giving 08:30.
    expect(ms(dep.until)).toBe(ms('2027-01-04T08:30:00+01:00'));
    const times = dep.departures.map((d) => ms(d.planned));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // A train that ends here must not show as a departure, and its direction would be this very
    // station.
    for (const d of dep.departures) expect(d.direction).not.toBe('München Hbf');
    const run = (await api.trainDetails(dep.departures[0]!.jid!)).train;
    // startsWith leaves room for a suffix, since the board also takes in neighbouring platforms
    // that are stations of their own.
    expect(run.stops!.some((s) => s.name.startsWith('München Hbf'))).toBe(true);
    const arr = await api.departures({ station: '8000261', type: 'arr', date: '2027-01-04', time: '08:00' });
    expect(arr.departures.length).toBeGreaterThan(0);
    // The position is what brings the Munich stops into the board; the station id alone does not.
    const withCity = await api.departures({
      station: '8000261',
      lat: 48.140232,
      lon: 11.558335,
      date: '2027-01-04',
      time: '08:00',
    });
    expect(withCity.sources).toContain('mvg');
    expect(withCity.departures.some((d) => d.category === 'U')).toBe(true);
  });

  it('gives Munich messages, works and a forecast per point in order', async () => {
    const d = await api.disruptions();
    expect(d.disruptions.length).toBeGreaterThan(2);
    for (const m of d.disruptions) expect(m.lines!.length).toBeGreaterThan(0);
    const w = await api.works();
    expect(w.works[0]!.country).toBe('de');
    for (const x of w.works) expect(typeof x.from.lat).toBe('number');
    // The weather action takes Unix seconds, so the milliseconds are divided by 1000. The second
    // point lies an hour later, as on a trip.
    const t = Math.floor(ms(NOW) / 1000);
    const pts = await api.weather([
      { lat: 48.14, lon: 11.56, time: t },
      { lat: 46.95, lon: 7.44, time: t + 3600 },
    ]);
    expect(pts.points).toHaveLength(2);
    for (const p of pts.points) expect(typeof p.temperature).toBe('number');
  });

  it('gives coach sequences on the travel day, platforms and walks', async () => {
    const leg = trainLegs(await firstJourney('8000261', '8011160'))[0]!;
    // Coaches are looked up by station, category, number and departure time, all from one leg,
    // because the formation belongs to a travel day.
    const seq = (
      await api.sequence({ eva: leg.from.id, cat: leg.category!, num: leg.trainNumber!, time: leg.departure })
    ).sequence;
    expect(seq?.vehicles?.length).toBeGreaterThan(4);
    expect(seq?.vehicles?.some((v) => v.first)).toBe(true);
    const pl = await api.platforms(48.140232, 11.558335, '11AB', '4', '8000261');
    // Platform 11AB names a track and its sections; only the track number is kept for the match.
    expect(pl.fromTrack).toBe('11');
    expect(pl.platforms.length).toBeGreaterThan(3);
    // The way between the platforms comes from one of two sources: metres if the first has it,
    // otherwise seconds from the other.
    expect(pl.walk?.meters ?? pl.delfiWalk?.seconds).toBeGreaterThan(0);
    expect(pl.facilitySource).toBe('db');
    // A place without known platforms gives an empty list, so the app can leave the view out.
    expect((await api.platforms(52.0, 5.0, '1', '2', null)).platforms).toEqual([]);
    // The points are about 1.3 km apart in a straight line, so more than five minutes on foot is a
    // loose lower bound.
    const walk = await api.walkRoute({ lat: 48.1402, lon: 11.5583 }, { lat: 48.1372, lon: 11.5755 });
    expect(walk.walk!.geometry!.length).toBeGreaterThanOrEqual(2);
    expect(walk.walk!.durationMin).toBeGreaterThan(5);
  });
});

describe('state kept by the protocol', () => {
  // 64 lowercase hex digits, the only form a sync id may have; the uppercase variant below is
  // refused.
  const id = 'a'.repeat(64);

  it('writes sync blocks by compare-and-swap and answers a stale base with the stored block', async () => {
    expect((await api.syncGet(id)).data || '').toBe('');
    // A base of null claims that nothing is stored yet. The first write gets revision 1, the
    // second builds on it and gets 2.
    const first = await api.syncPut(id, null, 'blockOne');
    const second = await api.syncPut(id, first.rev, 'blockTwo');
    expect(second.conflict).toBeFalsy();
    // Still names revision 1 while 2 is stored. The call resolves with ok and conflict both true
    // and hands over the stored block, so the client can merge and try again.
    const stale = await api.syncPut(id, first.rev, 'blockThree');
    expect(stale).toMatchObject({ ok: true, conflict: true, data: 'blockTwo', rev: second.rev });
    // Reading again proves that the refused write left no trace.
    expect(await api.syncGet(id)).toMatchObject({ data: 'blockTwo', rev: second.rev });
    await expect(api.syncGet('A'.repeat(64))).rejects.toThrow(/64 Hexadezimalzeichen/);
    await expect(api.syncPut(id, second.rev, 'not base64url!')).rejects.toThrow(/base64url/);
  });

  it('shares a journey and gives it back as it was sent, with the arrival booked first', async () => {
    // _detailsOpen stands for view state of the app: the server must pass unknown fields through
    // untouched.
    const j = { ...(await firstJourney()), _detailsOpen: true } as Journey;
    const { id: shareId } = await api.share(j);
    expect((await api.shared(shareId)).journey).toEqual({ ...j, bookedArrival: j.arrival });
    // After a reroute the journey arrives at 15:00, but its original arrived at 12:23. The booked
    // arrival must be the 12:23 one.
    const rerouted = {
      ...j,
      arrival: '2027-01-04T15:00:00+01:00',
      original: { ...j, arrival: '2027-01-04T12:23:00+01:00' },
    } as Journey;
    expect((await api.shared((await api.share(rerouted)).id)).journey.bookedArrival).toBe(
      '2027-01-04T12:23:00+01:00',
    );
    // This string fits the id pattern, so it gets as far as the lookup and has to miss there like
    // any unknown id.
    await expect(api.shared('__proto__')).rejects.toThrow();
    await expect(api.shared('doesnotexist1')).rejects.toThrow('Diese geteilte Reise gibt es nicht (mehr).');
  });

  it('has no push without a key, and records subscriptions', async () => {
    await expect(api.pushKey()).rejects.toThrow('Push ist auf diesem Server nicht eingerichtet.');
    // Works because the server runs in this process and shares the store module with the test.
    setPushKey('BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM');
    try {
      expect((await api.pushKey()).running).toBe(true);
      const j = await firstJourney();
      const sub = await api.pushSubscribe({
        subscription: { endpoint: 'https://push.example/abc' },
        journey: j,
        confirm: false,
      });
      expect(sub.running).toBe(true);
      expect((await api.pushUnsubscribe('https://push.example/abc')).ok).toBe(true);
      // A plain http endpoint fails while the endpoint is parsed, before the journey is looked at.
      await expect(
        api.pushSubscribe({
          subscription: { endpoint: 'http://push.example/abc' },
          journey: j,
          confirm: false,
        }),
      ).rejects.toThrow(/https/);
    } finally {
      // Runs even when an expectation above fails, so the key does not outlive this test.
      setPushKey(null);
    }
  });
});

describe('scenario switches', () => {
  it('tight change: the first connection with a change shows it broken by real time', async () => {
    // The list of actions limits the switch: only journey searches trigger it.
    await h.control({ scenario: 'tight', actions: ['journeys'] });
    const a = await api.journeys({ ...base, from: '8000207', to: '8103000' });
    // transferMin is set only on a ride with a change before it; the first such ride is the one
    // made tight, leaving one minute in real time.
    const leg = a.journeys.flatMap(trainLegs).find((l) => l.transferMin !== undefined)!;
    expect(leg.transferMinLive).toBe(1);
    expect(leg.transferRisk).toBe('risky');
  });

  it('cancelled train: the leg, its run and its board row all say so', async () => {
    await h.control({ scenario: 'cancelled', actions: ['journeys'] });
    // The search has to come first: it forces the cancellation onto a train, and the run and the
    // board then show it although the switch names only journeys.
    const leg = trainLegs((await api.journeys({ ...base, from: '8000261', to: '8011160' })).journeys[0]!)[0]!;
    expect(leg.cancelled).toBe(true);
    expect((await api.trainDetails(leg.jid!)).train.cancelled).toBe(true);
    // Characters 11 to 16 of the departure are its HH:MM, so a five-minute window is enough to
    // hold the train.
    const board = await api.departures({
      station: '8000261',
      date: '2027-01-04',
      time: leg.departure.slice(11, 16),
      duration: 5,
    });
    // Found by number, since a board row carries a jid of its own.
    expect(board.departures.find((d) => d.trainNumber === leg.trainNumber)?.cancelled).toBe(true);
  });

  it('platform change: the boarding platform moves', async () => {
    await h.control({ scenario: 'platform', actions: ['journeys'] });
    const leg = trainLegs((await api.journeys({ ...base, from: '8000261', to: '8011160' })).journeys[0]!)[0]!;
    expect(leg.from.platformReal).toBeTruthy();
    expect(leg.from.platformReal).not.toBe(leg.from.platform);
  });

  it('delay: the last ride of the first connection runs the given minutes late, the answer too', async () => {
    await h.control({ scenario: 'delay', minutes: 70, actions: ['journeys'] });
    const j = (await api.journeys({ ...base, from: '8000261', to: '8011160' })).journeys[0]!;
    const last = trainLegs(j).at(-1)!;
    const run = (await api.trainDetails(last.jid!)).train;
    // The run may go beyond the traveller's exit, so the delay is measured at that stop.
    // Milliseconds divided by 60,000 give minutes.
    const end = run.stops!.find((s) => s.id === last.to.id)!;
    expect((Date.parse(end.arrivalReal!) - Date.parse(end.arrival!)) / 60_000).toBe(70);
  });

  it('offline store: reads are marked as coming from the cache', async () => {
    await h.control({ scenario: 'cache' });
    expect((await api.catalogue()).fromCache).toBe(true);
    // A null scenario switches off. The flag is then absent, not false.
    await h.control({ scenario: null });
    expect((await api.catalogue()).fromCache).toBeUndefined();
  });

  // Covers the default text, a text given with the switch, and a body that is not JSON, where the
  // message names the HTTP status. A string only has to be contained in the error; a regular
  // expression has to match it.
  it.each([
    ['fail', {}, 'Der Fahrplandienst ist gerade gestört.'],
    ['fail', { status: 500, error: 'Kaputt.' }, 'Kaputt.'],
    ['nonjson', { status: 502 }, /keine gültige Antwort geliefert \(HTTP 502\)/],
  ])('%s %o fails the read with its text', async (scenario, extra, message) => {
    await h.control({ scenario, ...extra, actions: ['catalogue'] });
    await expect(api.catalogue()).rejects.toThrow(message);
    // Another action stays unaffected, which shows that the fault is bound to the listed one.
    expect((await api.fxRate()).ok).toBe(true);
  });

  it('slow answer comes late, a hanging one never', async () => {
    await h.control({ scenario: 'slow', delayMs: 300, actions: ['fxrate'] });
    const t0 = Date.now();
    await api.fxRate();
    // 20 ms of slack below the 300 keep timer rounding from failing the test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    await h.control({ scenario: 'hang', actions: ['fxrate'] });
    const abort = new AbortController();
    setTimeout(() => abort.abort(), 200);
    // Turns the rejection into a value. Should the call resolve after all, err would be the answer
    // and isCancelled false.
    const err = await api.fxRate({ signal: abort.signal }).catch((e: unknown) => e);
    expect(isCancelled(err)).toBe(true);
  });

  it('a channel holds its own switches: only requests with its cookie see them', async () => {
    await h.control({ scenario: 'fail', actions: ['catalogue'], channel: 'probe-1' });
    // The api client sends no channel cookie, so the channel requests are built by hand.
    const url = new URL('api/?action=catalogue', h.demo.url);
    const inChannel = await fetch(url, { headers: { Cookie: 'fv-demo-channel=probe-1' } });
    expect(inChannel.status).toBe(503);
    expect((await fetch(url, { headers: { Cookie: 'fv-demo-channel=probe-2' } })).status).toBe(200);
    expect((await api.catalogue()).ok).toBe(true);
    // Names the channel again, because a switch-off applies to that channel's own switches.
    await h.control({ scenario: null, channel: 'probe-1' });
    expect((await fetch(url, { headers: { Cookie: 'fv-demo-channel=probe-1' } })).status).toBe(200);
  });

  it('keeps what a channel forced onto a train to that channel, and drops it with its switch-off', async () => {
    await h.control({ scenario: 'cancelled', actions: ['journeys'], channel: 'side-a' });
    await h.control({ scenario: 'platform', actions: ['journeys'], channel: 'side-b' });
    // Sends a raw query under the cookie of one channel and returns the parsed answer.
    const ask = async (channel: string, action: string, query: string) =>
      (
        await fetch(new URL(`api/?action=${action}&${query}`, h.demo.url), {
          headers: { Cookie: `fv-demo-channel=${channel}` },
        })
      ).json();
    const search = 'from=8000261&to=8011160&date=2027-01-04&time=08:00';
    // Both channels ask the same query and so get the same train, which makes the differing states
    // comparable.
    const [a, b] = await Promise.all([ask('side-a', 'journeys', search), ask('side-b', 'journeys', search)]);
    const legA = trainLegs(a.journeys[0])[0]!;
    const legB = trainLegs(b.journeys[0])[0]!;
    expect(legA.trainNumber).toBe(legB.trainNumber);
    expect(legA.cancelled).toBe(true);
    expect(legA.from.platformReal).toBeUndefined();
    expect(legB.cancelled).toBe(false);
    expect(legB.from.platformReal).toBeTruthy();
    // Asks for one and the same jid in both channels: the forced state hangs on the channel, not
    // on the reference.
    const details = (channel: string) =>
      ask(channel, 'traindetails', `jid=${encodeURIComponent(legA.jid ?? '')}`).then(
        (r) => r.train.cancelled,
      );
    expect(await details('side-a')).toBe(true);
    expect(await details('side-b')).toBe(false);
    // Without a cookie neither switch is visible.
    expect((await api.trainDetails(legA.jid!)).train.cancelled).toBe(false);
    await h.control({ scenario: null, channel: 'side-a' });
    expect(await details('side-a')).toBe(false);
    await h.control({ scenario: null, channel: 'side-b' });
  });

  it('refuses control requests that are not JSON or name no scenario', async () => {
    const url = new URL('__demo/scenario', h.demo.url);
    // A string body without a header is sent as text/plain, hence 415 even though the text is
    // valid JSON.
    expect((await fetch(url, { method: 'POST', body: '{"scenario":"fail"}' })).status).toBe(415);
    const bad = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"scenario":"nope"}',
    });
    expect(bad.status).toBe(400);
  });
});

describe('bad input', () => {
  // Each row breaks one rule: a missing value, a wrong form or a number out of range. %2B stands
  // for the plus of the offset, which would otherwise be read as a space. The weather row splits
  // into eight parts, above the six allowed.
  it.each([
    ['departures', 'station=8000261&type=sideways'],
    ['departures', 'station=../../etc'],
    ['livetrains', 'bbox=1,2,3'],
    ['weather', 'p=1,2,3;' + '4,5,6;'.repeat(6)],
    ['traindetails', ''],
    ['traindetails', 'chFrom=8507000&chTo=8503000&num=abc'],
    ['trainline', 'from=8000261&to=8000284&num=12a&dep=x'],
    ['walkroute', 'from=91,0&to=1,1'],
    ['sequence', 'eva=123&num=1&time=2027-01-04T08:00:00%2B01:00'],
    ['journeys', 'from=8000261&to=8503000&time=25:00'],
    ['journeys', 'from=8000261&to=8503000&results=x'],
    ['sync', 'id=__proto__'],
    ['inbound', 'station=8000261&time=gestern'],
    ['locations', ''],
    ['trainline', 'from=8000261&to=8000284&num=500'],
    ['trainline', 'from=Hbf&to=8000284&num=500&dep=2027-01-04T09:00:00%2B01:00'],
    ['traindetails', 'frNum=TGV&dep=2027-01-04T09:00:00%2B01:00'],
    ['traindetails', 'beFrom=50.8,4.3&num=9&dep=2027-01-04T09:00:00%2B01:00'],
    ['chfare', 'from=8507000&to=8503000&halbtax=ja'],
    ['platforms', 'lat=48.14&lon=11.56&eva=80002'],
    ['platforms', 'lat=48.14&lon=11.56&review=ja'],
  ])('%s?%s is a German 400', async (action, query) => {
    const res = await fetch(new URL(`api/?action=${action}&${query}`, h.demo.url));
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.ok).toBe(false);
    // The message must start with a capital letter, umlauts included, and must not show a stack
    // trace from a source file.
    expect(body.error).toMatch(/^[A-ZÄÖÜ]/);
    expect(body.error).not.toMatch(/at .*\.ts/);
  });

  it('gives the documented defaults for parameters left out', async () => {
    // Spells out the query itself, so that results is truly absent and the server's own default of
    // eight applies.
    const res = await fetch(
      new URL('api/?action=journeys&from=8000261&to=8000105&date=2027-01-04&time=08:00', h.demo.url),
    );
    expect((await res.json()).journeys).toHaveLength(8);
    const board = await api.departures({ station: '8000261', date: '2027-01-04', time: '08:00' });
    expect(ms(board.until) - ms('2027-01-04T08:00:00+01:00')).toBe(60 * 60000);
  });

  it('limits POST bodies: 2 MB for sync, less for the others', async () => {
    // 600 KiB of padding is over the limit for sharing, while the 1 MiB block below stays under
    // the one for sync.
    const big = JSON.stringify({ journey: { legs: [], pad: 'x'.repeat(600 * 1024) } });
    expect(
      (await fetch(new URL('api/?action=share', h.demo.url), { method: 'POST', body: big })).status,
    ).toBe(413);
    // A run of x is valid base64url, so only the size is being tested.
    const block = JSON.stringify({ id: 'b'.repeat(64), base: null, data: 'x'.repeat(1024 * 1024) });
    expect(
      (await fetch(new URL('api/?action=sync', h.demo.url), { method: 'POST', body: block })).status,
    ).toBe(200);
  });
});
