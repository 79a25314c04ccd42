/*
 * Starts the demo once and questions it through the app's own client, so client and demo are
 * tested together. Before each test the demo is reset to a fixed clock and seed, which lets single
 * tests change seed or scenario without touching the next. Journeys go through expectJourney,
 * which checks each leg and hands its stops to expectStop. A separate walk over whole answers
 * looks for time texts in the wrong form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../src/core/api.ts';
import type { Journey, Leg, Stop } from '../src/core/records.ts';
import { startHarness, type DemoHarness } from './testkit.ts';

/**
 * The offset must be written in digits, so a time ending in Z fails, as do fractions of a second.
 * This checks form only, not whether the day exists.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
const STATION_ID = /^(\d{7}|mvg:de:09162:\d+)$/;

let h: DemoHarness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// The clock matches the date and time in base, so searches start at the demo's present moment.
beforeEach(() => h.control({ reset: true, now: '2027-01-04T08:00:00+01:00', seed: 'contract' }));

/**
 * Times are compared as instants, so two texts with different offsets can still be equal.
 */
const ms = (t: string | null | undefined) => Date.parse(t ?? '');

function expectStop(s: Stop, allowPlace = false): void {
  // Only the id check is relaxed for the ends of a walk, which may be an address. Name and times
  // are checked either way.
  if (!(allowPlace && s.id === '')) expect(s.id).toMatch(STATION_ID);
  expect(typeof s.name).toBe('string');
  // Absent times are skipped, since a first stop needs no arrival and real times may be unknown.
  for (const t of [s.arrival, s.departure, s.arrivalReal, s.departureReal]) if (t) expect(t).toMatch(ISO);
}

/** The invariants the cards, the ranking and the tracker rely on. */
function expectJourney(j: Journey): void {
  expect(j.id).toBeTruthy();
  expect(j.departure).toMatch(ISO);
  expect(j.arrival).toMatch(ISO);
  expect(ms(j.arrival)).toBeGreaterThan(ms(j.departure));
  expect(j.legs.length).toBeGreaterThan(0);
  // The journey's own times must be those of its outer legs, walks included, not those of the
  // first and last train.
  expect(ms(j.legs[0]!.departure)).toBe(ms(j.departure));
  expect(ms(j.legs[j.legs.length - 1]!.arrival)).toBe(ms(j.arrival));
  // Two predecessors are kept: prev is the leg just before, for the order in time, while prevTrain
  // skips walks, because a change is measured from train to train.
  let prev: Leg | null = null;
  let prevTrain: Leg | null = null;
  for (const leg of j.legs) {
    // A walk's metres and minutes agree with a walking pace (30 to 100 m a minute).
    if (leg.mode === 'walk' && leg.durationMin! > 0)
      expect(leg.distance! / leg.durationMin!).toSatisfy((v: number) => v >= 30 && v <= 100);
    expect(leg.departure).toMatch(ISO);
    expect(leg.arrival).toMatch(ISO);
    expect(ms(leg.arrival)).toBeGreaterThanOrEqual(ms(leg.departure));
    // Waiting between legs is fine, but a leg may not begin before the previous one has ended.
    if (prev) expect(ms(leg.departure)).toBeGreaterThanOrEqual(ms(prev.arrival));
    expectStop(leg.from, leg.mode === 'walk');
    expectStop(leg.to, leg.mode === 'walk');
    if (leg.mode === 'train') {
      expect(leg.stops!.length).toBeGreaterThanOrEqual(2);
      expect(leg.stops![0]!.id).toBe(leg.from.id);
      expect(leg.stops![leg.stops!.length - 1]!.id).toBe(leg.to.id);
      leg.stops!.forEach((s) => expectStop(s));
      // The change time spans any walk in between: arriving at 09:10 and leaving at 09:22 must
      // give 12. The first train has nothing to change from, so its field must be absent.
      if (prevTrain) {
        expect(leg.transferMin).toBe(Math.round((ms(leg.departure) - ms(prevTrain.arrival)) / 60000));
        expect(['ok', 'tight', 'risky']).toContain(leg.transferRisk);
      } else expect(leg.transferMin).toBeUndefined();
      prevTrain = leg;
    }
    prev = leg;
  }
  // Walks don't count as changes: walk, train, walk, train makes 1. The lower bound of 0 covers a
  // journey made only of walking.
  expect(j.changes).toBe(Math.max(0, j.legs.filter((l) => l.mode === 'train').length - 1));
}

const base = { date: '2027-01-04', time: '08:00' };

describe('journeys through the app client', () => {
  it.each([
    ['München Hbf → Zürich HB', '8000261', '8503000'],
    ['Berlin Hbf → Zürich HB', '8011160', '8503000'],
    ['München Hbf → Hamburg Hbf', '8000261', '8002549'],
    ['Köln Hbf → Wien Hbf', '8000207', '8103000'],
    ['Marienplatz → Neuperlach Süd (city)', 'mvg:de:09162:2', 'mvg:de:09162:1010'],
    ['Interlaken Ost → St. Gallen', '8507492', '8506302'],
  ])('%s gives ordered, well-formed connections', async (_, from, to) => {
    const a = await api.journeys({ ...base, from, to });
    expect(a.journeys.length).toBeGreaterThanOrEqual(3);
    a.journeys.forEach(expectJourney);
    const deps = a.journeys.map((j) => ms(j.departure));
    // The copy matters, because sort works in place and would otherwise reorder the very list it
    // is compared with. Equal departures are allowed.
    expect([...deps].sort((x, y) => x - y)).toEqual(deps);
    expect(deps[0]).toBeGreaterThanOrEqual(ms('2027-01-04T08:00:00+01:00'));
    // No one is offered an extra change for setting off a few minutes later and arriving no sooner.
    const needless = a.journeys.filter((r) =>
      a.journeys.some(
        (o) =>
          (o.changes ?? 0) < (r.changes ?? 0) &&
          ms(o.arrival) <= ms(r.arrival) &&
          ms(o.departure) <= ms(r.departure) &&
          ms(r.departure) - ms(o.departure) <= 15 * 60000,
      ),
    );
    // For example, leaving at 08:10 with two changes and arriving at 12:00 is needless if another
    // leaves at 08:00 with one and arrives at 11:55. Comparing the trains, not a count, shows in a
    // failure which connection was at fault.
    expect(needless.map((r) => r.trains)).toEqual([]);
  });

  it('pages later and earlier without repeating a connection', async () => {
    const first = await api.journeys({ ...base, from: '8000261', to: '8000105', results: 4 });
    const later = await api.journeys({
      ...base,
      from: '8000261',
      to: '8000105',
      results: 4,
      scroll: first.scroll,
    });
    // Both pages are fetched from the first answer's contexts, so later and earlier are each
    // measured against the same four connections.
    const earlier = await api.journeys({
      ...base,
      from: '8000261',
      to: '8000105',
      results: 4,
      scroll: first.scrollBack,
    });
    const ids = (p: { journeys: Journey[] }) => p.journeys.map((j) => j.id);
    expect(later.journeys.length).toBe(4);
    expect(ids(later).some((id) => ids(first).includes(id))).toBe(false);
    expect(ms(later.journeys[0]!.departure)).toBeGreaterThan(ms(first.journeys[3]!.departure));
    expect(earlier.journeys.length).toBeGreaterThan(0);
    expect(ms(earlier.journeys.at(-1)!.departure)).toBeLessThan(ms(first.journeys[0]!.departure));
  });

  it('searches by arrival, through a via station, with products and a minimum change time', async () => {
    const byArrival = await api.journeys({
      ...base,
      time: '14:00',
      arrival: true,
      from: '8000261',
      to: '8503000',
    });
    // An empty list would pass the loop below without checking anything.
    expect(byArrival.journeys.length).toBeGreaterThan(0);
    for (const j of byArrival.journeys)
      expect(ms(j.arrival)).toBeLessThanOrEqual(ms('2027-01-04T14:00:00+01:00'));
    const via = await api.journeys({ ...base, from: '8000261', to: '8503000', via: ['8000096'] });
    for (const j of via.journeys) {
      expectJourney(j);
      // Calling at the via station on a through train is enough; no change is needed there. Legs
      // without stops are passed over.
      expect(j.legs.some((l) => l.stops?.some((s) => s.id === '8000096'))).toBe(true);
    }
    const regional = await api.journeys({ ...base, from: '8000261', to: '8000284', products: ['regional'] });
    expect(regional.journeys.length).toBeGreaterThan(0);
    for (const j of regional.journeys)
      for (const l of j.legs) if (l.mode === 'train') expect(['RE', 'RB', 'BRB']).toContain(l.category);
    const slow = await api.journeys({ ...base, from: '8000207', to: '8103000', minChange: 15 });
    // Walks and first trains have no transferMin, so only real changes are held to the 15 minutes.
    for (const j of slow.journeys)
      for (const l of j.legs)
        if (l.transferMin !== undefined) expect(l.transferMin).toBeGreaterThanOrEqual(15);
  });

  it('prices by class and cards: Halbtax halves, GA covers, BahnCard 50 discounts', async () => {
    const trip = { ...base, from: '8507000', to: '8503000' };
    const [full, first, half, ga] = await Promise.all([
      api.journeys(trip),
      api.journeys({ ...trip, travelClass: 1 }),
      api.journeys({ ...trip, discounts: ['halbtax'] }),
      api.journeys({ ...trip, discounts: ['ga'] }),
    ]);
    // Prices are read from the first journey of each answer, so the comparisons rely on each query
    // listing the same connection first.
    const amount = (p: { journeys: Journey[] }) => p.journeys[0]!.price!.amount!;
    expect(full.journeys[0]!.price!.currency).toBe('CHF');
    expect(amount(first)).toBeGreaterThan(amount(full));
    // With 0 digits the difference must stay under 0.5, which leaves room for rounding: if half
    // the fare is 12.50, then 12.90 passes and 13.10 fails.
    expect(amount(half)).toBeCloseTo(amount(full) / 2, 0);
    expect(ga.journeys[0]!.price!.covered).toBe(true);
    const de = { ...base, from: '8000261', to: '8000105' };
    const [plain, bc50] = await Promise.all([api.journeys(de), api.journeys({ ...de, discounts: ['bc50'] })]);
    expect(plain.journeys[0]!.price!.source).toBe('db');
    expect(bc50.journeys[0]!.price!.amount!).toBeLessThan(plain.journeys[0]!.price!.amount!);
    expect(bc50.journeys[0]!.price!.appliedAbos).toEqual(['BahnCard 50']);
  });

  it('walks from an address to the nearest stops and on from the last stop to an address', async () => {
    // X and Y are longitude and latitude in millionths of a degree, so X=11556000 is 11.556. The
    // text after O= must come back as the name of the walk's outer end.
    const from = 'A=2@O=Bayerstraße 10, München@X=11556000@Y=48139000@';
    const to = 'A=2@O=Seefeldstrasse 1, Zürich@X=8546000@Y=47366000@';
    const a = await api.journeys({ ...base, from, to });
    expect(a.journeys.length).toBeGreaterThan(0);
    for (const j of a.journeys) {
      expectJourney(j);
      expect(j.legs[0]).toMatchObject({ mode: 'walk', changesPlace: true });
      expect(j.legs[0]!.from.name).toBe('Bayerstraße 10, München');
      expect(j.legs.at(-1)!.to.name).toBe('Seefeldstrasse 1, Zürich');
    }
  });

  // Two cases are kept apart: a station close to a served one gets a walk as its first leg, while
  // one too far away gets an empty list with a notice, not an error. The location search already
  // flags the latter with noJourneys.
  it('walks from a station no line serves to the nearest that is, and names one too far off', async () => {
    const a = await api.journeys({ ...base, from: '8002548', to: '8000261' });
    expect(a.journeys.length).toBeGreaterThan(0);
    for (const j of a.journeys) {
      expectJourney(j);
      expect(j.legs[0]).toMatchObject({ mode: 'walk', from: { id: '8002548', name: 'Hamburg Dammtor' } });
    }
    expect((await api.locations('Heidelberg Hbf')).locations[0]).toMatchObject({
      id: '8000156',
      noJourneys: true,
    });
    const none = await api.journeys({ ...base, from: '8000156', to: '8000261' });
    expect(none.journeys).toEqual([]);
    expect(none.notices).toEqual(['Für den Start hat die Demo keinen Fahrplan.']);
  });

  it('answers a malformed request with a German error', async () => {
    await expect(api.journeys({ ...base, from: '8000261', to: 'nonsense' })).rejects.toThrow(
      'Das Ziel ist keine gültige Orts-ID.',
    );
    // This date has the right form but no such day exists, so a check of the pattern alone would
    // not be enough.
    await expect(
      api.journeys({ ...base, from: '8000261', to: '8503000', date: '2027-02-30' }),
    ).rejects.toThrow(/Datum/);
    await expect(
      api.journeys({ ...base, from: '8000261', to: '8503000', scroll: 'pg1.AAAA' }),
    ).rejects.toThrow(/Blätterkontext/);
  });

  it('is the same answer for the same clock and seed, and another for another seed', async () => {
    const q = { ...base, from: '8000207', to: '8103000' };
    const a = await api.journeys(q);
    const b = await api.journeys(q);
    expect(b).toEqual(a);
    await h.control({ seed: 'other' });
    const c = await api.journeys(q);
    // Only the histories are compared, as the part of the answer that has to change with the seed.
    expect(c.journeys.map((j) => j.history)).not.toEqual(a.journeys.map((j) => j.history));
  });
});

/** Fields that hold time texts in some record of some answer; numbers under these keys (sectors) are positions. */
const TIME_KEYS = new Set([
  'departure',
  'arrival',
  'departureReal',
  'arrivalReal',
  'planned',
  'real',
  'until',
  'validFrom',
  'validTo',
  'start',
  'end',
  'bookedArrival',
]);

/**
 * Collects each offending text with its path, such as [0].journeys[0].departure=08:00. All levels
 * of the recursion push into the same out array, so an empty result means no bad text was found
 * anywhere.
 */
function badTimesOf(v: unknown, path = '', out: string[] = []): string[] {
  if (Array.isArray(v)) v.forEach((x, i) => badTimesOf(x, `${path}[${i}]`, out));
  else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      // Elsewhere from and to name places, so they count as times only directly inside an entry of
      // an incidents list.
      const inIncident = /incidents\[\d+\]$/.test(path) && (k === 'from' || k === 'to');
      if ((TIME_KEYS.has(k) || inIncident) && typeof x === 'string' && !ISO.test(x))
        out.push(`${path}.${k}=${x}`);
      else badTimesOf(x, `${path}.${k}`, out);
    }
  }
  return out;
}

describe('time texts of every answer', () => {
  it('carry date, minute, seconds and the zone offset wherever a record holds a time', async () => {
    await h.control({ scenario: ['tight', 'cancelled'] });
    const j = await api.journeys({ ...base, from: '8000207', to: '8103000' });
    // One train leg supplies both the jid and the number for the requests below, so they ask about
    // a run the demo itself has offered.
    const leg = j.journeys[0]!.legs.find((l) => l.mode === 'train')!;
    const answers = await Promise.all([
      api.nextConnection({ ...base, from: '8000261', to: '8503000', limit: 3 }),
      api.trainDetails(leg.jid!),
      api.trainSearch(leg.trainNumber!, '2027-01-04'),
      api.departures({ station: '8000261', date: '2027-01-04', time: '08:00', type: 'arr' }),
      api.disruptions(),
      api.works(),
      api.trainRun({ chFrom: '8507000', chTo: '8503000', dep: '2027-01-04T09:02:00+01:00' }),
    ]);
    expect(badTimesOf([j, ...answers])).toEqual([]);
    // badTimesOf says nothing about a time that is missing, so this makes sure the run's first
    // stop really has a departure.
    expect(ms(answers[1].train.stops![0]!.departure)).toBeGreaterThan(0);
  });
});

describe('locations through the app client', () => {
  // The queries cover lower case, an umlaut written as ue, an unfinished word and an abbreviation.
  // The name only has to be among the hits, not first.
  it.each([
    ['zürich', 'Zürich HB'],
    ['Muenchen Hbf', 'München Hbf'],
    ['marienpl', 'Marienplatz'],
    ['st. gallen', 'St. Gallen(CH)'],
  ])('%s finds %s', async (q, name) => {
    const a = await api.locations(q);
    expect(a.locations.map((l) => l.name)).toContain(name);
    for (const l of a.locations) {
      expect(l.id).toMatch(STATION_ID);
      expect(typeof l.lat).toBe('number');
    }
  });

  it('gives an empty list for a text that matches nothing', async () => {
    expect((await api.locations('xyzzy')).locations).toEqual([]);
  });
});
