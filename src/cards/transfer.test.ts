// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MissEstimate } from '../core/prefetch.ts';
import type { Journey, Leg, Option } from '../core/records.ts';
import { end, journey, trainLeg } from './testkit.ts';
import { isTightChange, legPlanB, renderFallback, renderTransferWarning } from './transfer.ts';

/**
 * Supplies the "ICE 512" that the expected warning texts below begin with.
 */
const feeder = trainLeg({ category: 'ICE', trainNumber: '512' });

/**
 * Builds an estimate from its chance alone. The default rate of 0.8 is the "80 %" and the average
 * of 2.5 the "+2,5 min" in the expected texts; `extra` is spread last and so overrides them.
 */
function estimate(chance: number, extra: Partial<MissEstimate> = {}): MissEstimate {
  return {
    feeder,
    gap: 3,
    chance,
    rate: 0.8,
    avg: 2.5,
    source: 'own',
    walkMin: 2,
    walkFromNet: false,
    ...extra,
  };
}

/**
 * Reads the three visible parts of a warning at once. A missing element gives undefined rather
 * than an error, so the comparison itself reports it.
 */
const parts = (box: HTMLElement) => ({
  cls: box.className,
  gap: box.querySelector('.leg__transfer-gap')?.textContent,
  text: box.querySelector('.leg__transfer-next')?.textContent,
});

// Without an estimate the leg's risk word decides. With one, the word alone no longer does: 7
// minutes marked "tight" pass as relaxed at a chance of 0.1, while 8 minutes are tight at 0.35 and
// 3 minutes already at 0.2.
describe('the tight test', () => {
  it.each([
    ['no estimate, risk "risky"', { transferMin: 3, transferRisk: 'risky' }, null, true],
    ['no estimate, risk "ok"', { transferMin: 3, transferRisk: 'ok' }, null, false],
    ['a 3-minute change with a low estimate', { transferMin: 3, transferRisk: 'risky' }, 0.2, true],
    [
      'a 7-minute "tight" change with an estimate of 0.1',
      { transferMin: 7, transferRisk: 'tight' },
      0.1,
      false,
    ],
    ['an 8-minute change after a shaky feeder', { transferMin: 8, transferRisk: 'tight' }, 0.35, true],
  ] as const)('%s', (_, leg, chance, tight) => {
    // A null in the table stands for having no estimate, which is not the same as an estimate with
    // a chance of 0.
    expect(isTightChange(trainLeg(leg), chance === null ? null : estimate(chance))).toBe(tight);
  });
});

// The rows fix how a chance is worded: 0.2 becomes 2 cases in 10, 0.04 is raised to 1 so that it
// never reads 0, and 0.96 becomes "fast allen". Counted days replace both the rate and that
// wording, and a change broken by real time still shows its planned 52 minutes.
describe('the warning', () => {
  it.each([
    [
      'without an estimate, risky',
      { transferMin: 3, transferRisk: 'risky' },
      null,
      ['leg__transfer leg__transfer--risky', 'Nur 3 min zum Umsteigen', 'bei Verspätung weg'],
    ],
    [
      'without an estimate, tight',
      { transferMin: 7, transferRisk: 'tight' },
      null,
      ['leg__transfer leg__transfer--tight', '7 min zum Umsteigen', 'knapp'],
    ],
    [
      'a low estimate on 3 minutes',
      { transferMin: 3 },
      estimate(0.2),
      [
        'leg__transfer leg__transfer--tight',
        '3 min zum Umsteigen',
        'ICE 512: 80 % pünktlich — Anschluss in etwa 2 von 10 Fällen weg',
      ],
    ],
    [
      'a tiny estimate',
      { transferMin: 4 },
      estimate(0.04),
      [
        'leg__transfer leg__transfer--tight',
        '4 min zum Umsteigen',
        'ICE 512: 80 % pünktlich — Anschluss in etwa 1 von 10 Fällen weg',
      ],
    ],
    [
      'a near-certain loss',
      { transferMin: 4 },
      estimate(0.96),
      [
        'leg__transfer leg__transfer--risky',
        'Nur 4 min zum Umsteigen',
        'ICE 512: 80 % pünktlich — Anschluss in etwa fast allen Fällen weg',
      ],
    ],
    [
      'a change real time has broken',
      { transferMin: 52, transferMinLive: -2 },
      estimate(1, { rate: null, source: 'live' }),
      ['leg__transfer leg__transfer--risky', '52 min zum Umsteigen', 'Anschluss laut Echtzeit weg'],
    ],
    [
      'past days at the station',
      { transferMin: 8 },
      estimate(0.35, { days: { n: 14, ok: 9, atStop: true } }),
      [
        'leg__transfer leg__transfer--tight',
        '8 min zum Umsteigen',
        'ICE 512: Umstieg hätte an 9 von 14 Tagen gereicht',
      ],
    ],
  ] as const)('plain form %s', (_, leg, est, [cls, gap, text]) => {
    expect(parts(renderTransferWarning(trainLeg(leg), est))).toEqual({ cls, gap, text });
  });

  // The tooltip is put together from sentences: the one about past days appears only when the
  // estimate has `days`, and the origin of the figures changes with `source`. An average of null
  // drops the whole bracket instead of leaving it empty.
  it('explains an estimate in its tooltip, naming where the figures come from', () => {
    const own = renderTransferWarning(
      trainLeg({ transferMin: 8 }),
      estimate(0.35, { days: { n: 14, ok: 9, atStop: true } }),
    );
    expect(own.querySelector<HTMLElement>('.leg__transfer-next')!.title).toBe(
      'Aus der Ankunftsverspätung des Zuges an genau diesem Bahnhof in den letzten zwei Wochen (DB-Archiv). ' +
        'Geschätzt aus der Pünktlichkeit des ankommenden Zuges (Ø +2,5 min), aus eigenen Messungen. ' +
        'Darunter die nächsten Möglichkeiten — übernehmbar, falls es so kommt.',
    );
    const baseline = renderTransferWarning(
      trainLeg({ transferMin: 8 }),
      estimate(0.35, { avg: null, source: 'baseline' }),
    );
    expect(baseline.querySelector<HTMLElement>('.leg__transfer-next')!.title).toBe(
      'Geschätzt aus der Pünktlichkeit des ankommenden Zuges, Näherung aus der Jahresstatistik des Betreibers. ' +
        'Darunter die nächsten Möglichkeiten — übernehmbar, falls es so kommt.',
    );
  });

  // Three minutes marked "risky" would raise the red warning for an ordinary train, so the calm
  // form expected below can only come from the line being a frequent one.
  const u6 = (extra: Partial<Leg> = {}) =>
    trainLeg({ category: 'U', line: 'U6', trainNumber: '', transferMin: 3, transferRisk: 'risky', ...extra });

  it('for a frequent line shows the next run, or that it is being looked up, without alarm', () => {
    // The leg has no look-up state yet, and even a chance of 0.6 does not bring back the alarm.
    const checking = renderTransferWarning(u6(), estimate(0.6));
    expect(parts(checking)).toEqual({
      cls: 'leg__transfer leg__transfer--frequent',
      gap: '3 min zum Umsteigen',
      text: 'nächste Fahrt dieser Linie wird geprüft …',
    });
    // `laterMin` is given here and not worked out from the times: the delayed case below moves the
    // clock from 14:17 to 14:18 and still expects 5 minutes.
    const next = { planned: '2027-01-04T14:17:00+01:00', real: null, delay: null, laterMin: 5 };
    expect(parts(renderTransferWarning(u6({ nextOnLineState: 'done', nextOnLine: next })))).toEqual({
      cls: 'leg__transfer leg__transfer--frequent',
      gap: '3 min zum Umsteigen',
      text: 'nächste U6 um 14:17 — 5 min später',
    });
    // A negative live change time replaces the minutes with "verpasst" for a frequent line, unlike
    // the ordinary train above that keeps its planned figure. The next run shows its real time,
    // with its own delay in a separate element.
    const late = renderTransferWarning(
      u6({
        transferMinLive: -2,
        nextOnLineState: 'done',
        nextOnLine: { ...next, real: '2027-01-04T14:18:00+01:00', delay: 1 },
      }),
    );
    expect(parts(late)).toMatchObject({
      gap: 'Umstieg laut Echtzeit verpasst',
      text: 'nächste U6 um 14:18 — 5 min später',
    });
    const delay = late.querySelector<HTMLElement>('.leg__transfer-delay')!;
    expect([delay.textContent, delay.title]).toEqual(['+1', 'Auch diese Fahrt ist 1 min verspätet.']);
    // The board found nothing: the plain warning after all.
    expect(parts(renderTransferWarning(u6({ nextOnLineState: 'none' }))).cls).toBe(
      'leg__transfer leg__transfer--risky',
    );
  });
});

describe('the fallback box', () => {
  // The label in `trains` must not show up while there are legs to name the trains from; only the
  // option with an empty `legs` list falls back to it.
  const opt = (extra: Partial<Option> = {}): Option => ({
    id: 'o1',
    departure: '2027-01-04T10:25:00+01:00',
    arrival: '2027-01-04T12:25:00+01:00',
    legs: [trainLeg({ trainNumber: '600' }), trainLeg({ category: 'RE', trainNumber: '4711' })],
    trains: ['backend label'],
    changes: 1,
    ...extra,
  });
  // The planned arrival of 12:00 is what the options are measured against: 12:25 gives "+25 min"
  // and 13:05 gives "+1h 05".
  const j = () => journey({ arrival: '2027-01-04T12:00:00+01:00' });

  // No state and "skipped" both draw nothing, while "error" reads the same as a search without
  // results. `cancelled` switches the wording from a later connection to a replacement.
  it.each([
    [{}, null],
    [{ fallbackState: 'skipped' }, null],
    [{ fallbackState: 'loading' }, ['leg__fallback leg__fallback--pending', 'Suche spätere Anschlüsse …']],
    [
      { fallbackState: 'loading', cancelled: true },
      ['leg__fallback leg__fallback--pending', 'Suche Ersatz …'],
    ],
    [
      { fallbackState: 'error', fallbacks: [] },
      [
        'leg__fallback leg__fallback--none',
        'Kein späterer Anschluss gefunden — diese Verbindung hängt am Umstieg.',
      ],
    ],
    [
      { fallbackState: 'done', cancelled: true },
      [
        'leg__fallback leg__fallback--none',
        'Kein Ersatz gefunden. Neu suchen mit späterer Abfahrt hilft vielleicht weiter.',
      ],
    ],
  ] as const)('%o shows %o', (leg, shown) => {
    // The `&&` lets a null box through as null, so one comparison covers both the rows with a box
    // and those without.
    const box = renderFallback(j(), trainLeg(leg as Partial<Leg>));
    expect(box && [box.className, box.textContent]).toEqual(shown);
  });

  it('lists each option as a button that takes it over without selecting the card', () => {
    const take = vi.fn();
    const journeyRecord = j();
    // The four options cover one case each: a plain later arrival, a direct one without legs, a
    // bridged one that goes on as planned and so shows a note instead of lost time, and one with
    // an unreadable arrival and no number of changes, which loses both of those parts.
    const leg = trainLeg({
      fallbackState: 'done',
      journeyArrival: journeyRecord.arrival,
      fallbacks: [
        opt(),
        opt({ id: 'o2', arrival: '2027-01-04T13:05:00+01:00', legs: [], trains: ['IC 5'], changes: 0 }),
        opt({ id: 'o3', arrival: '2027-01-04T12:00:00+01:00', changes: 2, bridged: true }),
        opt({ id: 'o4', arrival: 'bald', changes: undefined }),
      ],
    });
    const box = renderFallback(journeyRecord, leg, { takeAlternative: take })!;
    expect(box.querySelector('.leg__fallback-label')!.textContent).toBe('Falls verpasst');
    // Pairs the first class of every child with its text, so a part that is missing, surplus or
    // out of order fails the comparison.
    const rows = [...box.querySelectorAll('.leg__alt')].map((b) =>
      [...b.children].map((c) => [c.classList[0], c.textContent]),
    );
    expect(rows).toEqual([
      [
        ['leg__alt-times', '10:25 → 12:25'],
        ['leg__alt-meta', 'ICE 600 · RE 4711 · 1 Umstieg'],
        ['leg__alt-lost', '+25 min'],
        ['leg__alt-take', 'übernehmen'],
      ],
      [
        ['leg__alt-times', '10:25 → 13:05'],
        ['leg__alt-meta', 'IC 5 · direkt'],
        ['leg__alt-lost', '+1h 05'],
        ['leg__alt-take', 'übernehmen'],
      ],
      [
        ['leg__alt-times', '10:25 → 12:00'],
        ['leg__alt-meta', 'ICE 600 · RE 4711 · 2 Umstiege'],
        ['leg__alt-note', 'weiter wie geplant'],
        ['leg__alt-take', 'übernehmen'],
      ],
      [
        ['leg__alt-times', '10:25 → --:--'],
        ['leg__alt-meta', 'ICE 600 · RE 4711'],
        ['leg__alt-take', 'übernehmen'],
      ],
    ]);
    // The box is put inside a parent that listens for clicks, because only then would a click that
    // bubbles up from the button be noticed.
    const card = document.createElement('article');
    const selected = vi.fn();
    card.addEventListener('click', selected);
    card.append(box);
    box.querySelector<HTMLButtonElement>('.leg__alt')!.click();
    expect(take).toHaveBeenCalledWith(journeyRecord, leg, leg.fallbacks![0]);
    expect(selected).not.toHaveBeenCalled();
  });

  it('marks the replacements of a cancelled train', () => {
    // A cancelled train gets its own class and the label "Ersatz", where a train that still runs
    // has "Falls verpasst".
    const box = renderFallback(
      j(),
      trainLeg({ cancelled: true, fallbackState: 'done', fallbacks: [opt()] }),
    )!;
    expect(box.className).toBe('leg__fallback leg__fallback--ersatz');
    expect(box.querySelector('.leg__fallback-label')!.textContent).toBe('Ersatz');
  });
});

describe("a leg's plan B", () => {
  afterEach(() => vi.restoreAllMocks());

  // The change belongs to the leg it leads to, so the three risky minutes sit on the second ride
  // and the tests ask for the plan of `legs[1]`. The fields in `second` come last and override
  // these defaults.
  function twoRides(second: Partial<Leg>): Journey {
    return journey({
      legs: [
        trainLeg(),
        trainLeg({
          trainNumber: '700',
          from: end('Frankfurt(Main)Hbf'),
          departure: '2027-01-04T12:03:00+01:00',
          arrival: '2027-01-04T13:00:00+01:00',
          transferMin: 3,
          transferRisk: 'risky',
          ...second,
        }),
      ],
    });
  }
  const classes = (j: Journey) => legPlanB(j, j.legs[1]!).map((p) => p.className);

  // Both reasons for a fallback box apply here, the cancellation and the tight change. The exact
  // list proves that the box comes once, right after the cancellation line, and is not repeated
  // behind the warning.
  it('for a cancelled train with a tight change: the line, the replacements once, then the warning', () => {
    const j = twoRides({ cancelled: true, fallbackState: 'loading' });
    const pieces = legPlanB(j, j.legs[1]!);
    expect(pieces.map((p) => p.className)).toEqual([
      'leg__cancelled',
      'leg__fallback leg__fallback--pending',
      'leg__transfer leg__transfer--risky',
    ]);
    expect(pieces[0]!.textContent).toBe('Dieser Zug fällt aus.');
  });

  it('for a tight change the warning and its box; for a relaxed one nothing', () => {
    expect(classes(twoRides({ fallbackState: 'loading' }))).toEqual([
      'leg__transfer leg__transfer--risky',
      'leg__fallback leg__fallback--pending',
    ]);
    // The finished search would have a box to show, so the empty list proves that a change that is
    // not tight suppresses the box as well as the warning.
    expect(classes(twoRides({ transferMin: 25, transferRisk: 'ok', fallbackState: 'done' }))).toEqual([]);
  });
});
