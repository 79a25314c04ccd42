/*
 * Drives the alert rules of a tracked journey with a hand-built tracker state and a recording
 * notifier. A test changes the shared source or memory, then runs a check, which collects the
 * alerts of that state, compares them with the levels in memory and returns the notices of that
 * one pass. Source, memory and notices are rebuilt before a test runs, and memory starts in
 * baseline mode, so the first check records and stays silent. That is why many tests open with a
 * bare check before changing anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Leg, Run } from '../core/records.ts';
import { type AlertMemory, type AlertSource, checkAlerts, collectAlerts, recordAlerts } from './alerts.ts';
import type { Rights } from './rights.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, call, end, trainLeg } from './testkit.ts';
import type { Risk, RiskStatus } from './watch.ts';

const NOW = Date.parse(at('09:00'));
/**
 * The sum is made in milliseconds, so minutes carry past the hour: 11:00 with a delay of 70 gives
 * 12:10.
 */
const later = (hhmm: string, min: number) => new Date(Date.parse(at(hhmm)) + min * 60_000).toISOString();

/** A tracked train whose run says it arrives `delay` minutes late, boarding at `platform`. */
function ride(leg: Leg, delay: number, platform?: string): TrackedLeg {
  // Only the arrival carries the delay. The platform is set at the boarding stop, and without one
  // the run gives nothing that could differ from the leg's planned platform.
  const run: Run = {
    hasRealtime: true,
    stops: [
      call(textOf(leg.from.id), textOf(leg.from.name), '10:00', platform ? { platform } : {}),
      call(textOf(leg.to.id), textOf(leg.to.name), '11:00', { arrivalReal: later('11:00', delay) }),
    ],
  };
  return { leg, src: 'hafas', data: run };
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The planned platform 4 is what a run's platform is compared with. Number and boarding id end up
 * in the memory key, `delay|0|8000001|512` for the first leg.
 */
const ICE = trainLeg({
  category: 'ICE',
  trainNumber: '512',
  line: '',
  from: end('8000001', 'Aach', { platform: '4' }),
});

/**
 * Risky and missed get different keys here, yet share one entry in memory. The source has no leg
 * at index 1, so the problem key falls back to the train and reads `8000002|S 2`. A cancellation
 * keeps its own key whole.
 */
function risk(status: RiskStatus, extra: Partial<Risk> = {}): Risk {
  return {
    legIndex: 1,
    station: end('8000002', 'Bach'),
    gap: status === 'missed' ? -2 : status === 'risky' ? 1 : 0,
    status,
    arrivalAt: NOW,
    train: 'S 2',
    key: status === 'cancelled' ? 'cncl|8000002|2' : `8000002|2|${status}`,
    ...extra,
  };
}

interface Told {
  title: string;
  body: string;
  kind: string;
}

let source: AlertSource & { rightsNow: Rights | null; takt: boolean };
let memory: AlertMemory;
let told: Told[];

/**
 * The list of notices keeps growing within a test, so the slice from its former length gives just
 * those of this pass.
 */
function check(): Told[] {
  const before = told.length;
  checkAlerts(memory, collectAlerts(source, NOW), (title, body, kind) => told.push({ title, body, kind }));
  return told.slice(before);
}

beforeEach(() => {
  told = [];
  memory = { alerted: new Map(), alertBaseline: true, notify: true, push: { on: false, running: false } };
  source = {
    legs: [ride(ICE, 0)],
    risk: null,
    taktFor: null,
    taktNext: null,
    takt: false,
    rightsNow: null,
    // Read at call time, as `rights` is, so a test can switch the value between two checks without
    // rebuilding the source.
    isTakt() {
      return source.takt;
    },
    riskTitle: (r) => `Titel ${r.status}`,
    riskText: (r) => `Satz ${r.status}`,
    rights: () => source.rightsNow,
  };
});

/**
 * The new array again holds one leg at index 0. The key stays the same, and the new delay is
 * measured against the one recorded before.
 */
const delayed = (min: number) => {
  source.legs = [ride(ICE, min)];
};

describe('what is new since the last check', () => {
  it('records the first state of a tracking without telling it, and a later cancellation once, at level 3', () => {
    delayed(20);
    source.risk = risk('cancelled');
    expect(check()).toEqual([]);
    expect(memory.alertBaseline).toBe(false);
    expect(memory.alerted.get('risk|cncl|8000002|2')).toBe(3);
    expect(memory.alerted.get('delay|0|8000001|512')).toBe(20);

    // A fresh tracking: nothing wrong at first, the cancellation comes later.
    memory.alerted.clear();
    // Clearing the map alone is not enough: with the flag still false, the next check would
    // compare with an empty map instead of recording a first state.
    memory.alertBaseline = true;
    source.risk = null;
    delayed(0);
    check();
    source.risk = risk('cancelled');
    expect(check()).toEqual([{ title: 'Titel cancelled', body: 'Satz cancelled', kind: 'risk' }]);
    expect(check()).toEqual([]);
    expect(memory.alerted.get('risk|cncl|8000002|2')).toBe(3);
  });

  // The distance counts from the value last told or recorded, not from the previous pass. In the
  // first row 3 is the baseline, 7 is 4 away, 8 is 5 away and told, 4 is 4 away from 8, and 3 is 5
  // away and told although the delay fell.
  it.each([
    { steps: [3, 7, 8, 4, 3], shown: [null, null, 'ICE 512: +8 min', null, 'ICE 512: +3 min'] },
    { steps: [8, 0], shown: [null, 'ICE 512: wieder pünktlich'] },
    { steps: [0, 4, 5, 9], shown: [null, null, 'ICE 512: +5 min', null] },
  ])('a delay is told in steps of five minutes, either way: $steps', ({ steps, shown }) => {
    const got = steps.map((min) => {
      delayed(min);
      return check()[0]?.title ?? null;
    });
    expect(got).toEqual(shown);
  });

  it('writes the arrival of a delayed train, and its delay alone when the arrival is not known', () => {
    check();
    delayed(8);
    expect(check()[0]).toEqual({
      title: 'ICE 512: +8 min',
      body: 'Ankunft Cham jetzt 11:08.',
      kind: 'delay',
    });
    const noTimes = trainLeg({
      trainNumber: '77',
      category: 'RE',
      departure: undefined as unknown as string,
      arrival: undefined as unknown as string,
    });
    // No stops and no times leave only the run's own delay, so the text falls back to the minutes.
    // The key is new to memory, which counts as 0, and 6 passes the step of 5.
    const entry: TrackedLeg = { leg: noTimes, src: null, data: { hasRealtime: true, delay: 6, stops: [] } };
    source.legs = [entry];
    expect(check()[0]).toMatchObject({ title: 'RE 77: +6 min', body: 'RE 77 ist 6 Minuten verspätet.' });
  });

  it('tells a change that goes from risky to missed twice, unless the next run of its line catches it', () => {
    check();
    source.risk = risk('risky');
    expect(check().map((t) => t.title)).toEqual(['Titel risky']);
    source.risk = risk('missed');
    expect(check().map((t) => t.title)).toEqual(['Titel missed']);

    // On a frequent line the alert waits for the board; a caught change keeps level 1.
    memory.alerted.clear();
    memory.alertBaseline = true;
    source.risk = null;
    source.takt = true;
    check();
    source.risk = risk('risky');
    expect(check()).toEqual([]);
    // The board now answers for this very risk, which ends the waiting. With no next run it is not
    // caught and is told at level 1.
    source.taktFor = source.risk.key;
    expect(check().map((t) => t.title)).toEqual(['Titel risky']);
    // The missed risk has a new key while the board still answers for the risky one, so the alert
    // is held back again.
    source.risk = risk('missed');
    expect(check()).toEqual([]);
    source.taktFor = source.risk.key;
    // A next run makes the change caught, at level 1. Level 1 is recorded already, so nothing is
    // told; without the next run the level rises to 2.
    source.taktNext = { planned: at('10:20') };
    expect(check()).toEqual([]);
    expect(memory.alerted.get('risk|8000002|S 2')).toBe(1);
    // Not caught after all: the change is lost, which is new.
    source.taktNext = null;
    expect(check().map((t) => t.title)).toEqual(['Titel missed']);
  });

  it('a problem whose feeder drifts stays one alert', () => {
    check();
    source.risk = risk('risky', { arrivalAt: NOW, gap: 1 });
    expect(check()).toHaveLength(1);
    // Arrival and gap enter neither the key nor the level, so the recorded level 1 still covers
    // this state.
    source.risk = risk('risky', { arrivalAt: NOW + 60_000, gap: 0 });
    expect(check()).toEqual([]);
  });

  it('tells compensation again when it rises from 25 to 50 %, not when it falls back', () => {
    check();
    source.rightsNow = { delay: 64, share: 25, trainChoice: true, national: true };
    expect(check()).toEqual([
      {
        title: 'Entschädigung: 25 %',
        body: 'Ankunft voraussichtlich 64 min später als geplant — dir stehen 25 % des Fahrpreises zu.',
        kind: 'rights',
      },
    ]);
    source.rightsNow = { delay: 125, share: 50, trainChoice: true, national: true };
    expect(check().map((t) => t.title)).toEqual(['Entschädigung: 50 %']);
    // The fall to 25 is not recorded either: memory keeps 50, so a return to 50 would stay silent
    // too.
    source.rightsNow = { delay: 90, share: 25, trainChoice: true, national: true };
    expect(check()).toEqual([]);
    // A lifted train binding alone is no compensation.
    memory.alerted.clear();
    source.rightsNow = { delay: 30, share: 0, trainChoice: true, national: true };
    expect(check()).toEqual([]);
  });

  it('tells nothing and records nothing while the backend loop follows the journey or alerts are off', () => {
    check();
    memory.push = { on: true, running: true };
    delayed(12);
    source.risk = risk('cancelled');
    expect(check()).toEqual([]);
    // The one key comes from the baseline pass, still with delay 0. Because the muted passes leave
    // it alone, the 12 minutes count as news once telling resumes.
    expect([...memory.alerted.keys()]).toEqual(['delay|0|8000001|512']);
    memory.notify = false;
    memory.push = { on: false, running: false };
    expect(check()).toEqual([]);
    // The loop stopped or alerts came back on: what changed meanwhile is told now.
    memory.notify = true;
    memory.push = { on: true, running: false };
    expect(check().map((t) => t.kind)).toEqual(['risk', 'delay']);
  });

  it('switching alerts on counts what stands now as seen', () => {
    memory.alertBaseline = true;
    delayed(15);
    recordAlerts(memory, collectAlerts(source, NOW));
    expect(memory.alertBaseline).toBe(false);
    expect(check()).toEqual([]);
    // 21 is 6 minutes from the recorded 15, which is past the step.
    delayed(21);
    expect(check().map((t) => t.title)).toEqual(['ICE 512: +21 min']);
  });
});

describe('the alerts of the current state', () => {
  // The index in the key is the position among all legs, so skipping two trains leaves the third
  // at 2. Its delay of 0 is still collected; whether that is news is decided by the check against
  // memory.
  it('passes over trains that have arrived and cancelled ones, and tells a platform change at boarding', () => {
    const arrived = ride(trainLeg({ trainNumber: '1', arrival: at('08:30'), departure: at('08:00') }), 30);
    const cancelled = ride(trainLeg({ trainNumber: '2', cancelled: true }), 10);
    const moved = ride(ICE, 0, '7');
    source.legs = [arrived, cancelled, moved];
    expect(collectAlerts(source, NOW)).toEqual([
      {
        key: 'delay|2|8000001|512',
        level: 0,
        title: 'ICE 512: wieder pünktlich',
        body: 'Ankunft Cham jetzt 11:00.',
        change: true,
      },
      {
        key: 'gleis|2|8000001|7',
        level: 1,
        title: 'Gleiswechsel: ICE 512',
        body: 'In Aach jetzt Gleis 7 statt 4.',
        change: false,
      },
    ]);
  });

  // With neither a run nor a live time there is nothing to measure, and a level of 0 would wrongly
  // read as being on time again.
  it('gives no delay alert for a train known only from the timetable', () => {
    source.legs = [{ leg: ICE, src: null, data: null }];
    expect(collectAlerts(source, NOW)).toEqual([]);
  });

  it('orders the risk before the rights before the trains', () => {
    source.risk = risk('cancelled');
    source.rightsNow = { delay: 70, share: 25, trainChoice: false, national: false };
    delayed(70);
    expect(collectAlerts(source, NOW).map((a) => a.key)).toEqual([
      'risk|cncl|8000002|2',
      'rights',
      'delay|0|8000001|512',
    ]);
  });
});
