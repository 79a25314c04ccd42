/*
 * Checks which requests a load sends, in which order, and what the answer carries afterwards. A
 * recording backend takes the place of the client: it logs each request by kind and replies from a
 * table set up by the case, while runWith lays out a route whose stops decide which countries can
 * be asked. The expected requests are compared as an ordered list, so an extra, missing or swapped
 * request fails a case. The clock is fixed because the Munich request depends on how far away the
 * departure is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Query } from '../core/api.ts';
import type { Leg, Run, Stop } from '../core/records.ts';
import { LiveTracker, NO_RUN_TEXT } from './LiveTracker.ts';
import { addNeighbours, loadRun, type RunAnswer } from './runLoading.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, call, end, trainLeg } from './testkit.ts';

type Kind = 'hafas' | 'db' | 'ch' | 'be' | 'fr' | 'nl' | 'munich' | 'mvg';

/**
 * What a kind answers, with a live success as the default: rt counts as true unless set, fail
 * rejects with that text, train null leaves the run out of the answer, and any other train
 * overrides single fields of the kind's base run.
 */
interface Reply {
  rt?: boolean;
  fromCache?: boolean;
  fail?: string;
  train?: Run | null;
}

function kindOf(p: Query): Kind {
  if ('db' in p) return 'db';
  if ('chFrom' in p) return 'ch';
  if ('beFrom' in p) return 'be';
  if ('frNum' in p) return 'fr';
  if ('nlNum' in p) return 'nl';
  return String(p.mvgFrom).startsWith('@') ? 'munich' : 'mvg';
}

/** A backend that records every request and answers each kind as the case sets it up. */
function recorder(replies: Partial<Record<Kind, Reply>>, runs: Partial<Record<Kind, Run>> = {}) {
  const calls: [Kind, Query][] = [];
  const answer = (kind: Kind, params: Query): Promise<RunAnswer & { tag: Kind }> => {
    // Logged before the reply is chosen, so a request that fails still counts in the expected
    // list.
    calls.push([kind, params]);
    const r = replies[kind] ?? {};
    if (r.fail) return Promise.reject(new Error(r.fail));
    const base = runs[kind] ?? { stops: [] };
    const body: RunAnswer & { tag: Kind } = { ok: true, tag: kind };
    // The order of the spreads matters: rt overrides the base run's mark, and r.train comes last,
    // so its stops replace the whole stop list instead of being merged into it. The clone gives
    // each answer its own stops, so nothing done to an answer reaches the shared constants.
    if (r.train !== null) body.train = structuredClone({ ...base, hasRealtime: r.rt ?? true, ...r.train });
    if (r.fromCache) body.fromCache = true;
    return Promise.resolve(body);
  };
  const backend = {
    trainDetails: (jid: string) => answer('hafas', { jid }),
    trainRun: (params: Query) => answer(kindOf(params), params),
  };
  return { calls, backend };
}

// An international run with sections in Switzerland, Belgium, France and the Netherlands.
const AACH = call('8000001', 'Aach', '10:00');
const CHAM = call('8000003', 'Cham', '15:00');
const SWISS = [call('8500010', 'Basel SBB', '10:30'), call('8503000', 'Zürich HB', '11:00')];
/**
 * The Belgian request names its ends by coordinates, so these stops need lat and lon; the French
 * and Dutch requests carry only the train number and a departure.
 */
const BELGIAN = [
  call('8814001', 'Bruxelles-Midi', '12:00', { lat: 50.84, lon: 4.35 }),
  call('8821006', 'Antwerpen', '12:30', { lat: 51.21, lon: 4.42 }),
];
const FRENCH = [call('8700011', 'Paris Est', '13:00'), call('8700012', 'Lille', '13:30')];
const DUTCH: [Stop, Stop] = [call('8400058', 'Amsterdam', '14:00'), call('8400530', 'Eindhoven', '14:30')];

/**
 * With neighbours at 2, Belgium, France and the Netherlands each have the two stops a section
 * needs; at 1 no request can follow. The full route has ten stops: Aach, two in each of the four
 * countries, and Cham.
 */
function runWith(swiss: boolean, neighbours: 0 | 1 | 2): Run {
  const some = (stops: Stop[]) => stops.slice(0, neighbours);
  return {
    delay: 0,
    stops: [AACH, ...(swiss ? SWISS : []), ...some(BELGIAN), ...some(FRENCH), ...some(DUTCH), CHAM],
    messages: ['HAFAS'],
  };
}

const HAFAS_LEG = trainLeg({
  jid: 'hafas|1',
  direction: 'Cham',
  from: end('8000001', 'Aach'),
  to: end('8000003', 'Cham'),
});
const DB_LEG = { ...HAFAS_LEG, dbJourneyId: 'db|1' };

/**
 * An empty num drops the key, just as the loader strips empty parameters. The times are those of
 * the section, 10:30 from Basel and 11:00 at Zürich, not those of the whole leg.
 */
const CH = (num = '690'): [Kind, Query] => [
  'ch',
  {
    chFrom: '8500010',
    chTo: '8503000',
    cat: 'IC',
    ...(num ? { num } : {}),
    dir: 'Cham',
    dep: at('10:30'),
    arr: at('11:00'),
  },
];
const BE = (num = '690'): [Kind, Query] => [
  'be',
  { beFrom: '50.84,4.35', beTo: '51.21,4.42', ...(num ? { num } : {}), dep: at('12:00'), arr: at('12:30') },
];
const FR: [Kind, Query] = ['fr', { frNum: '690', dep: at('13:00') }];
const NL: [Kind, Query] = ['nl', { nlNum: '690', dep: at('14:00') }];
const HAFAS: [Kind, Query] = ['hafas', { jid: 'hafas|1' }];
const DB: [Kind, Query] = ['db', { db: 'db|1' }];

beforeEach(() => {
  // Only Date is faked, so promises and timers run as usual while the clock stands at 09:55.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at('09:55')));
});
afterEach(() => vi.useRealTimers());

interface PlanCase {
  leg: Leg;
  src: TrackedLeg['src'];
  swiss?: boolean;
  neighbours?: 0 | 1 | 2;
  replies: Partial<Record<Kind, Reply>>;
  calls: [Kind, Query][];
  /** The answer that comes back and its store mark, or the failure text. */
  result: { tag: Kind; fromCache: boolean; delay?: number | null; messages?: string[] } | string;
}

describe('the request plan of a load', () => {
  // HAFAS is asked first and its failure ends the load. DB follows when the leg has an id: with
  // real time on both sides its times go over the HAFAS run, and when only DB has real time its
  // answer becomes the result. The country requests come after that, and a failure among them
  // costs nothing but its own overlay. A load that starts from DB skips the Swiss request.
  const plan: [string, PlanCase][] = [
    [
      'HAFAS with real time, no DB id',
      {
        leg: HAFAS_LEG,
        src: 'hafas',
        replies: {},
        calls: [HAFAS],
        result: { tag: 'hafas', fromCache: false },
      },
    ],
    [
      'HAFAS and DB with real time: DB times over the HAFAS run',
      {
        leg: DB_LEG,
        src: 'hafas',
        replies: { db: { train: { stops: [{ ...CHAM, arrivalReal: at('15:05'), delay: 5 }] } } },
        calls: [HAFAS, DB],
        result: { tag: 'hafas', fromCache: false, delay: 5, messages: ['HAFAS', 'DB'] },
      },
    ],
    [
      'HAFAS with real time, DB without: nothing of DB',
      {
        leg: DB_LEG,
        src: 'hafas',
        replies: {
          db: {
            rt: false,
            train: { stops: [{ ...CHAM, arrivalReal: at('15:05'), delay: 5 }], messages: ['DB'] },
          },
        },
        calls: [HAFAS, DB],
        result: { tag: 'hafas', fromCache: false, delay: 0, messages: ['HAFAS'] },
      },
    ],
    [
      'HAFAS without real time, DB with: DB takes its place, Swiss and neighbours still run',
      {
        leg: DB_LEG,
        src: 'hafas',
        swiss: true,
        neighbours: 2,
        replies: { hafas: { rt: false }, db: { fromCache: true } },
        calls: [HAFAS, DB, CH(), BE(), FR, NL],
        result: { tag: 'db', fromCache: true },
      },
    ],
    [
      'HAFAS without real time and no run at all, DB with',
      {
        leg: DB_LEG,
        src: 'hafas',
        replies: { hafas: { train: null } },
        calls: [HAFAS, DB],
        result: { tag: 'db', fromCache: false },
      },
    ],
    [
      'the DB overlay fails: Swiss and neighbours still run over HAFAS',
      {
        leg: DB_LEG,
        src: 'hafas',
        swiss: true,
        neighbours: 2,
        replies: { hafas: { rt: false }, db: { fail: 'weg' }, nl: { fail: 'kein Zugang' } },
        calls: [HAFAS, DB, CH(), BE(), FR, NL],
        result: { tag: 'hafas', fromCache: false },
      },
    ],
    [
      'one stop per neighbour country: no neighbour request',
      {
        leg: HAFAS_LEG,
        src: 'hafas',
        swiss: true,
        neighbours: 1,
        replies: {},
        calls: [HAFAS, CH()],
        result: { tag: 'hafas', fromCache: false },
      },
    ],
    [
      'a train number with letters: no French or Dutch request, Swiss and Belgian without number',
      {
        leg: { ...HAFAS_LEG, trainNumber: 'EC 9' },
        src: 'hafas',
        swiss: true,
        neighbours: 2,
        replies: {},
        calls: [HAFAS, CH(''), BE('')],
        result: { tag: 'hafas', fromCache: false },
      },
    ],
    [
      'a train number of seven digits likewise',
      {
        leg: { ...HAFAS_LEG, trainNumber: '1234567' },
        neighbours: 2,
        src: 'hafas',
        replies: {},
        calls: [HAFAS, BE('')],
        result: { tag: 'hafas', fromCache: false },
      },
    ],
    [
      'the HAFAS run fails: the load fails',
      {
        leg: DB_LEG,
        src: 'hafas',
        replies: { hafas: { fail: 'Fehler 500' } },
        calls: [HAFAS],
        result: 'Fehler 500',
      },
    ],
    [
      'DB with real time: neighbours, no Munich request',
      {
        leg: { ...DB_LEG, jid: undefined },
        src: 'db',
        swiss: true,
        neighbours: 2,
        replies: {},
        calls: [DB, BE(), FR, NL],
        result: { tag: 'db', fromCache: false },
      },
    ],
    [
      'DB fails: the load fails',
      {
        leg: { ...DB_LEG, jid: undefined },
        src: 'db',
        replies: { db: { fail: 'Das Backend ist nicht erreichbar.' } },
        calls: [DB],
        result: 'Das Backend ist nicht erreichbar.',
      },
    ],
  ];

  it.each(plan)('%s', async (_, c) => {
    // Both primary sources get the same route, so the later requests do not depend on which one
    // wins; the messages tell the two runs apart.
    const { calls, backend } = recorder(c.replies, {
      hafas: runWith(c.swiss ?? false, c.neighbours ?? 0),
      db: { ...runWith(c.swiss ?? false, c.neighbours ?? 0), messages: ['DB'] },
    });
    const entry = { leg: c.leg, jid: c.leg.jid, src: c.src };
    const loading = loadRun(entry, { backend });
    // A string as the result means that the load must reject with this text. The request list is
    // still checked below, which shows that nothing was sent after the failure.
    if (typeof c.result === 'string') await expect(loading).rejects.toThrow(c.result);
    else {
      const answer = (await loading) as RunAnswer & { tag: Kind };
      expect({ tag: answer.tag, fromCache: answer.fromCache === true }).toEqual({
        tag: c.result.tag,
        fromCache: c.result.fromCache,
      });
      // Tested by key rather than by value, since an expected delay of 0 is falsy and would
      // otherwise be skipped.
      if ('delay' in c.result) expect(answer.train?.delay).toBe(c.result.delay);
      if (c.result.messages) expect(answer.train?.messages).toEqual(c.result.messages);
    }
    expect(calls).toEqual(c.calls);
  });
});

describe('Munich real time and the MVG source', () => {
  const pos = (lat: number, lon: number) => ({ lat, lon });
  const HBF = call('8000261', 'München Hbf', '10:00', pos(48.14, 11.558));
  const OST = call('8004128', 'Ostbahnhof', '10:10', pos(48.127, 11.605));
  const busLeg = (departure: string): Leg =>
    trainLeg({
      category: 'Bus',
      name: 'Bus 100',
      dbJourneyId: 'db|m',
      from: end(HBF.id, HBF.name, pos(48.14, 11.558)),
      to: end(OST.id, OST.name, pos(48.127, 11.605)),
      departure,
      arrival: at('10:10'),
    });
  const munich = (departure: string): [Kind, Query] => [
    'munich',
    {
      mvgFrom: '@48.14,11.558',
      mvgTo: '@48.127,11.605',
      line: '100',
      dep: departure,
      arr: at('10:10'),
      fromName: 'München Hbf',
      toName: 'Ostbahnhof',
    },
  ];
  const local = {
    stops: [
      { ...HBF, departureReal: at('10:03') },
      { ...OST, arrivalReal: at('10:14') },
    ],
    delay: 3,
  };

  // At 09:55 a departure at 10:00 is five minutes off and Munich is asked; one at 10:30 is 35
  // minutes off and Munich is not, so no real departure may appear.
  it.each([
    [
      'inside the window: the local real time is laid over',
      at('10:00'),
      [['db', { db: 'db|m' }], munich(at('10:00'))],
      at('10:03'),
    ],
    ['outside the window: the timetable run', at('10:30'), [['db', { db: 'db|m' }]], undefined],
  ] as const)('%s', async (_, departure, expected, boardingReal) => {
    // DB must lack real time here, or the Munich request would be skipped whatever the departure.
    const { calls, backend } = recorder(
      { db: { rt: false }, munich: {} },
      { db: { stops: [HBF, OST] }, munich: local },
    );
    const answer = await loadRun({ leg: busLeg(departure), src: 'db' }, { backend });
    expect(calls).toEqual(expected);
    expect(answer.train?.stops?.[0]?.departureReal).toBe(boardingReal);
    // The merge has to raise the mark too: the DB run came with hasRealtime false, and only the
    // local overlay can turn it true.
    expect(answer.train?.hasRealtime).toBe(boardingReal !== undefined);
  });

  const MVG_LEG = trainLeg({
    line: 'U4',
    from: end('mvg:de:09162:6', 'Hauptbahnhof'),
    to: end('mvg:de:09162:2', 'Marienplatz'),
    stops: [
      call('mvg:de:09162:6', 'Hauptbahnhof', '10:00'),
      call('mvg:de:09162:1', 'Stachus', '10:02'),
      call('mvg:de:09162:2', 'Marienplatz', '10:04'),
    ],
  });
  const MVG: [Kind, Query] = [
    'mvg',
    {
      mvgFrom: 'de:09162:6',
      mvgTo: 'de:09162:2',
      line: 'U4',
      dep: at('10:00'),
      arr: at('11:00'),
      fromName: 'Hauptbahnhof',
      toName: 'Marienplatz',
    },
  ];
  // Three stops pass the loader's limit of more than two, so this run is returned as it came and
  // the leg's stops are not used.
  const whole: Run = {
    source: 'mvv',
    stops: [call('a', 'A', '09:58'), call('b', 'B', '10:00'), call('c', 'C', '10:02')],
  };
  // The two-stop answer uses ids and names that match nothing in the leg, yet its 10:01 and 10:05
  // must land on the leg's first and last stop, with Stachus kept between them.
  it.each([
    [
      "two stops: the leg's stops with real time at both ends",
      {
        stops: [
          { ...call('x', 'Hbf', '10:00'), departureReal: at('10:01') },
          { ...call('y', 'Mpl', '10:04'), arrivalReal: at('10:05') },
        ],
        delay: 1,
      },
      ['Hauptbahnhof', 'Stachus', 'Marienplatz'],
      [at('10:01'), at('10:05')],
    ],
    ['three stops: the whole run unchanged', whole, ['A', 'B', 'C'], [undefined, undefined]],
  ])('%s', async (_, run, names, ends) => {
    const { calls, backend } = recorder({}, { mvg: run });
    const answer = await loadRun({ leg: MVG_LEG, src: 'mvg' }, { backend });
    expect(calls).toEqual([MVG]);
    const stops = answer.train?.stops ?? [];
    expect(stops.map((s) => s.name)).toEqual(names);
    expect([stops[0]?.departureReal, stops[stops.length - 1]?.arrivalReal]).toEqual(ends);
  });

  it("gives the leg's stops unchanged for an answer without a run", async () => {
    const { backend } = recorder({ mvg: { train: null } });
    const answer = await loadRun({ leg: MVG_LEG, src: 'mvg' }, { backend });
    expect(answer.train).toEqual({ stops: MVG_LEG.stops });
  });
});

describe('answers from the offline store', () => {
  const swissRun = () => runWith(true, 0);
  // A stored overlay may go only over a stored primary answer. The stored Swiss delay of 7 is
  // therefore dropped and 0 remains, while the same delay sent live is taken over. In both Swiss
  // cases DB reports no real time, which keeps its run out of the result.
  it.each([
    [
      'a stored DB overlay is not laid over a live HAFAS run',
      { db: { fromCache: true, train: { stops: [{ ...CHAM, arrivalReal: at('15:05'), delay: 5 }] } } },
      { fromCache: false, delay: 0 },
    ],
    [
      'a stored DB overlay over a stored HAFAS run is',
      {
        hafas: { fromCache: true },
        db: { fromCache: true, train: { stops: [{ ...CHAM, arrivalReal: at('15:05'), delay: 5 }] } },
      },
      { fromCache: true, delay: 5 },
    ],
    [
      'a stored Swiss prognosis is not laid over a live run',
      { db: { rt: false }, ch: { fromCache: true, train: { delay: 7 } } },
      { fromCache: false, delay: 0 },
    ],
    [
      'a live Swiss prognosis is',
      { db: { rt: false }, ch: { train: { delay: 7 } } },
      { fromCache: false, delay: 7 },
    ],
  ])('%s', async (_, replies: Partial<Record<Kind, Reply>>, expected) => {
    const { backend } = recorder(replies, { hafas: swissRun(), db: swissRun() });
    const answer = await loadRun({ leg: DB_LEG, jid: DB_LEG.jid, src: 'hafas' }, { backend });
    expect({ fromCache: answer.fromCache === true, delay: answer.train?.delay }).toEqual(expected);
  });
});

describe('refusals and cancellation', () => {
  // Each entry lacks something its load needs, so the refusal comes before any request; the cast
  // to never below lets these malformed entries past the type check.
  it.each([
    ['no source', { leg: trainLeg(), src: null }],
    ['a HAFAS source without jid', { leg: trainLeg(), src: 'hafas' }],
    ['a DB source without DB id', { leg: trainLeg(), src: 'db' }],
    ['no leg', { src: 'hafas', jid: 'x' }],
  ])('rejects %s with a German text and asks nothing', async (_, entry) => {
    const { calls, backend } = recorder({});
    await expect(loadRun(entry as never, { backend })).rejects.toThrow(NO_RUN_TEXT);
    expect(calls).toEqual([]);
  });

  it('sends nothing more once the signal is aborted', async () => {
    const controller = new AbortController();
    const { calls, backend } = recorder({}, { hafas: runWith(true, 2) });
    const trainDetails = backend.trainDetails;
    // The abort falls into the primary request, which still delivers. From then on the checks
    // before DB and before each overlay see the aborted signal, so the load resolves with the
    // HAFAS run, all ten stops, instead of rejecting.
    backend.trainDetails = (jid: string) => {
      controller.abort();
      return trainDetails(jid);
    };
    const answer = await loadRun(
      { leg: DB_LEG, jid: DB_LEG.jid, src: 'hafas' },
      { backend, signal: controller.signal },
    );
    expect(calls).toEqual([HAFAS]);
    expect(answer.train?.stops).toHaveLength(10);
  });

  it('passes the signal with every request', async () => {
    const signal = new AbortController().signal;
    const seen: unknown[] = [];
    const { backend } = recorder({});
    // The recorder takes no options, so this wrapper notes the signal before handing on. The empty
    // default run yields no country section, which leaves two requests: HAFAS and DB.
    const wrapped = {
      trainDetails: (jid: string, o?: { signal?: AbortSignal | null }) => {
        seen.push(o?.signal);
        return backend.trainDetails(jid);
      },
      trainRun: (p: Query, o?: { signal?: AbortSignal | null }) => {
        seen.push(o?.signal);
        return backend.trainRun(p);
      },
    };
    await loadRun({ leg: DB_LEG, jid: DB_LEG.jid, src: 'hafas' }, { backend: wrapped, signal });
    expect(seen).toEqual([signal, signal]);
  });

  it('is what the tracker offers as fetchRun', async () => {
    await expect(LiveTracker.fetchRun({ leg: trainLeg(), src: null })).rejects.toThrow(NO_RUN_TEXT);
  });
});

describe('addNeighbours', () => {
  it.each([
    ['a bare train number spans the whole run', { trainNumber: '690' }, 2, [BE(), FR, NL]],
    ['one Dutch stop only: no Dutch request', { trainNumber: '690' }, 1, []],
    ['no answer run: nothing', { trainNumber: '690' }, null, []],
  ] as const)('%s', async (_, leg, neighbours, expected) => {
    // Belgium answers without real time and France fails, yet the Dutch request must still go out.
    const { calls, backend } = recorder({ be: { rt: false }, fr: { fail: 'weg' } });
    const answer: RunAnswer = neighbours === null ? {} : { train: runWith(false, neighbours) };
    await addNeighbours(leg, answer, { backend });
    expect(calls).toEqual(expected);
  });

  it('replaces the run on the answer given', async () => {
    const { backend } = recorder({}, { nl: { stops: [{ ...DUTCH[0], departureReal: at('14:04') }] } });
    const before = runWith(false, 2);
    const answer: RunAnswer = { train: before };
    await LiveTracker.addNeighbours({ trainNumber: '690' }, answer, { backend });
    // The answer object is kept and its train swapped for another run, so a caller must read
    // answer.train again instead of holding on to the old one.
    expect(answer.train).not.toBe(before);
    expect(answer.train?.stops?.find((s) => s.id === '8400058')?.departureReal).toBe(at('14:04'));
  });
});
