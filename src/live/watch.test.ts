/*
 * Checks how the connection watch picks the one problem to report, names it and words it. Journeys
 * are built as lists of legs from short clock strings and passed to `assessRisk` with a chosen
 * "now", so what is expected depends on fixed times and not on the system clock. Later groups skip
 * that step and feed hand-made risks straight to the functions that judge an old lookup, write the
 * German texts and recognise a frequent line.
 */
import { describe, expect, it } from 'vitest';
import type { Leg } from '../core/records.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, end, trainLeg } from './testkit.ts';
import { answers, assessRisk, isTakt, REASK_AFTER_MS, type Risk, riskText, riskTitle } from './watch.ts';

const ms = (hhmm: string) => Date.parse(at(hhmm));

/** A train from station `a` to station `b`; times as HH:MM, a trailing "!" marks real time. */
function ride(
  n: string,
  a: string,
  b: string,
  dep: string,
  arr: string,
  extra: Partial<Leg> = {},
): TrackedLeg {
  // The mark is stripped before parsing, so a marked time gives the same planned and real minute.
  // It adds no delay and only decides whether the change counts as backed by real time.
  const time = (t: string) => at(t.replace('!', ''));
  const leg = trainLeg({
    trainNumber: n,
    from: end(`800000${a}`, `Halt ${a}`),
    to: end(`800000${b}`, `Halt ${b}`),
    departure: time(dep),
    arrival: time(arr),
    ...(dep.endsWith('!') ? { departureReal: time(dep) } : {}),
    ...(arr.endsWith('!') ? { arrivalReal: time(arr) } : {}),
    ...extra,
  });
  // Without a source or run data, the times and the cancellation can come only from the leg
  // itself.
  return { leg, src: null, data: null };
}

describe('the gap and status of a change', () => {
  it.each([
    ['a real arrival after a planned-only departure', '10:05!', '10:04', 'missed', -1],
    ['both only planned, a minute apart', '10:03', '10:04', null, 0],
    ['exactly two minutes', '10:02!', '10:04', null, 0],
    ['one minute', '10:03!', '10:04', 'risky', 1],
    ['no minute', '10:04!', '10:04', 'risky', 0],
  ])('%s', (_name, arrives, leaves, status, gap) => {
    // At 08:00 no train has left yet, so the rules that drop changes already behind the traveller
    // stay out of play.
    const risk = assessRisk(
      [ride('1', '1', '2', '09:00', arrives), ride('2', '2', '3', leaves, '11:00')],
      ms('08:00'),
    );
    expect(risk?.status ?? null).toBe(status);
    // Rows that expect null have no risk to compare, so their gap of 0 is never checked.
    if (risk) expect(risk.gap).toBe(gap);
  });

  it.each([
    ['30 seconds before the arrival: risky with 0', 30_000, 'risky', 0],
    ['90 seconds before the arrival: missed by 1', 90_000, 'missed', -1],
  ])('a connection leaving %s', (_name, earlyMs, status, gap) => {
    const feeder = ride('1', '1', '2', '09:00', '10:05!');
    const connection = ride('2', '2', '3', '10:05', '11:00');
    // `ride` takes whole minutes only, so the seconds are set here. Halves round upward: 30
    // seconds early is -0.5 min and becomes 0, still risky, while 90 seconds early is -1.5 and
    // becomes -1, which is missed.
    connection.leg.departureReal = new Date(ms('10:05') - earlyMs).toISOString();
    const risk = assessRisk([feeder, connection], ms('08:00'));
    expect([risk?.status, risk?.gap]).toEqual([status, gap]);
  });

  it('reports the tightest change, the earlier of two equal ones, and the cancellation before all', () => {
    const a = ride('1', '1', '2', '09:00', '10:03!');
    const b = ride('2', '2', '3', '10:04', '10:30!');
    const c = ride('3', '3', '4', '10:30', '11:00!');
    const d = ride('4', '4', '5', '11:01', '12:00');
    expect(assessRisk([a, b, c], ms('08:00'))).toMatchObject({
      legIndex: 2,
      gap: 0,
      station: { id: '8000003' },
    });
    // All three changes now have a gap of 1. A later change replaces the best one only when its
    // gap is strictly smaller, so the first stays.
    const twoOfOne = assessRisk([a, b, ride('3', '3', '4', '10:31', '11:00!'), d], ms('08:00'));
    expect(twoOfOne).toMatchObject({ legIndex: 1, gap: 1, train: 'IC 2', arrivalAt: ms('10:03') });
    // Cancellations are looked for before any change is measured, so the last train wins although
    // an earlier change has no minute left.
    d.leg.cancelled = true;
    expect(assessRisk([a, b, c, d], ms('08:00'))).toMatchObject({ status: 'cancelled', legIndex: 3, gap: 0 });
  });

  it('passes over a change already made and reports the later one', () => {
    const legs = [
      ride('1', '1', '2', '09:00', '10:03!'),
      ride('2', '2', '3', '10:04', '10:40!'),
      ride('3', '3', '4', '10:41', '11:30'),
    ];
    // The first change is behind: its train left two minutes ago.
    expect(assessRisk(legs, ms('10:06'))).toMatchObject({ legIndex: 2, gap: 1, station: { id: '8000003' } });
    // Within the first minute after it left the first change still stands.
    expect(assessRisk(legs, ms('10:04') + 30_000)).toMatchObject({ legIndex: 1 });
  });

  it('keeps a missed change until the missed train has reached its end', () => {
    // The gap is 10:05 minus 10:10, so -5. The one-minute limit after departure applies to risky
    // changes only; a missed one lasts until the missed train's arrival at 10:40.
    const legs = [ride('1', '1', '2', '09:00', '10:10!'), ride('2', '2', '3', '10:05', '10:40')];
    expect(assessRisk(legs, ms('10:20'))).toMatchObject({ status: 'missed', gap: -5 });
    expect(assessRisk(legs, ms('10:41'))).toBeNull();
  });

  it('ignores a cancelled train that has arrived by its leg; one before departure waits from its departure', () => {
    const first = ride('1', '1', '2', '10:00', '10:30', { cancelled: true });
    const second = ride('2', '2', '3', '10:40', '11:30');
    expect(assessRisk([first, second], ms('10:45'))).toBeNull();
    // The first leg has no feeder, so the traveller's arrival is taken from its own departure.
    const soon = assessRisk([first, second], ms('09:50'));
    expect(soon).toMatchObject({ status: 'cancelled', legIndex: 0, arrivalAt: ms('10:00') });
    // Its departure is past: the traveller stands there from a minute ago at the earliest.
    expect(assessRisk([first, second], ms('10:20'))?.arrivalAt).toBe(ms('10:19'));
    // With a feeder in front, its real arrival at 10:33 counts, not the planned 10:30 or the
    // cancelled train's departure at 10:40.
    second.leg.cancelled = true;
    first.leg.cancelled = false;
    first.leg.arrivalReal = at('10:33');
    expect(assessRisk([first, second], ms('10:20'))).toMatchObject({ legIndex: 1, arrivalAt: ms('10:33') });
  });

  it('keys a problem by station, train and status, not by the minutes of the drift', () => {
    const legs = (arr: string) => [ride('1', '1', '2', '09:00', arr), ride('77', '2', '3', '10:04', '11:00')];
    const one = assessRisk(legs('10:03!'), ms('08:00'))!;
    const none = assessRisk(legs('10:04!'), ms('08:00'))!;
    expect(one.key).toBe('8000002|77|risky');
    // Gaps of 1 and 0 are both risky and share a key; an arrival at 10:06 makes the gap -2, and
    // the changed status gives a new key.
    expect(none.key).toBe(one.key);
    expect(assessRisk(legs('10:06!'), ms('08:00'))!.key).toBe('8000002|77|missed');
    const cancelled = [ride('1', '1', '2', '09:00', '10:00', { cancelled: true })];
    expect(assessRisk(cancelled, ms('08:00'))!.key).toBe('cncl|8000001|1');
  });
});

describe('when a lookup still answers a problem', () => {
  // `answers` reads only the key and the gap of a risk; the other fields just complete the type.
  const risk = (gap: number, key = 'k'): Risk => ({
    legIndex: 1,
    station: end('1', 'A'),
    gap,
    status: 'missed',
    arrivalAt: 0,
    train: 'IC 1',
    key,
  });
  it.each([
    ['the same problem', risk(-2), 1000, true],
    ['a gap two minutes on', risk(-4), 1000, true],
    ['a gap three minutes on', risk(-5), 1000, false],
    ['another problem', risk(-2, 'other'), 1000, false],
    ['an answer that has grown old', risk(-2), REASK_AFTER_MS, false],
  ])('%s', (_name, now, age, expected) => {
    // Asked at 0, the lookup's age equals `now`. Both limits are exclusive: from -2 to -4 is a
    // move of 2 and still stands, while -5 is a move of 3 and does not, nor does an age of exactly
    // `REASK_AFTER_MS`.
    expect(answers({ key: 'k', gap: -2, at: 0 }, now, age)).toBe(expected);
  });
});

describe('the title and sentence', () => {
  const base = { legIndex: 1, station: end('1', 'Olten'), arrivalAt: 0, train: 'S 3', key: 'k' };
  const next = { planned: at('10:15'), real: at('10:17'), delay: 2, laterMin: 7 };
  it.each([
    [{ status: 'cancelled', gap: 0 }, null, 'Zug fällt aus', 'S 3 ab Olten fällt aus.'],
    [{ status: 'missed', gap: -3 }, null, 'Anschluss weg', 'S 3 in Olten ist 3 min vor deiner Ankunft weg.'],
    [
      { status: 'missed', gap: -3 },
      next,
      'Umstieg verpasst',
      'S 3 in Olten fährt 3 min vor deiner Ankunft — die nächste um 10:17.',
    ],
    [
      { status: 'risky', gap: 1 },
      null,
      'Anschluss wird knapp',
      'Nur 1 min für den Umstieg auf S 3 in Olten.',
    ],
    [
      { status: 'risky', gap: 0 },
      { ...next, real: null },
      'Umstieg wird knapp',
      'Nur 0 min für den Umstieg auf S 3 in Olten — sonst die nächste um 10:15.',
    ],
  ] as const)('%o with %o', (part, caught, title, text) => {
    const risk = { ...base, ...part } as Risk;
    expect(riskTitle(risk, caught)).toBe(title);
    // A found next run changes both title and sentence. Its real time, 10:17, is preferred, and
    // the planned 10:15 appears only when the real one is null.
    expect(riskText(risk, caught)).toBe(text);
  });

  it('takes only a frequent line with a line key as caught by its next run', () => {
    const legs = [
      ride('1', '1', '2', '09:00', '10:00'),
      ride('2', '2', '3', '10:05', '11:00', { category: 'S', line: 'S3' }),
    ];
    const risk = { ...base, status: 'missed', gap: -1 } as Risk;
    expect(isTakt(risk, legs)).toBe(true);
    expect(isTakt({ ...risk, legIndex: 0 }, legs)).toBe(false);
    // Index 5 lies past the end of the list, so there is no leg and the answer is false instead of
    // an error.
    expect(isTakt({ ...risk, legIndex: 5 }, legs)).toBe(false);
  });
});
