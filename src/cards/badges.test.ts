// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { HistoryEntry, Journey, Leg } from '../core/records.ts';
import { renderBadges } from './badges.ts';
import { end, journey, trainLeg, walkLeg } from './testkit.ts';
import type { CardEntry, CardMarks, CardState } from './types.ts';

/** Kind and text of each badge, in order. */
function row(entry: CardEntry, marks: CardMarks = {}, state: CardState = {}, actions = {}) {
  // The two base classes are dropped, so a plain fact badge has the empty kind. `textContent` runs
  // nested parts together without a space, which is why a badge with an undo part reads
  // "umdisponiertzurück".
  return [...renderBadges(entry, marks, state, actions).children].map((b) => [
    [...b.classList].filter((c) => c !== 'badge' && c !== 'badge--fact').join(' '),
    b.textContent,
  ]);
}

const texts = (j: Journey, state: CardState = {}) => row({ journey: j }, {}, state).map(([, t]) => t);

/** A first ride into Frankfurt, then a second one after a change of `transferMin` minutes. */
function changeOnto(second: Partial<Leg>, extra: Partial<Journey> = {}): Journey {
  // The minutes of a change belong to the leg it leads onto. Later spreads win: `second` can
  // replace any default of the second ride, and `extra` any field of the journey. The departure
  // stays at 12:08 whatever `transferMin` says, so a case sets the minutes on their own.
  return journey({
    changes: 1,
    legs: [
      trainLeg(),
      trainLeg({
        category: 'ICE',
        trainNumber: '700',
        from: end('Frankfurt(Main)Hbf'),
        departure: '2027-01-04T12:08:00+01:00',
        arrival: '2027-01-04T13:00:00+01:00',
        ...second,
      }),
    ],
    ...extra,
  });
}

/**
 * The key is category and number of the first ride, the train that brings the traveller to the
 * change; `rate` is a share from 0 to 1.
 */
const feederHistory = (rate: number): Record<string, HistoryEntry> => ({
  'ICE 516': { rate, source: 'own' },
});

describe('the badge row', () => {
  it('keeps its order from the rerouted badge to the D-Ticket', () => {
    // One journey earns thirteen badges at once, so their order is checked as a whole and a badge
    // that moves or drops out fails here.
    const j = changeOnto(
      { cancelled: true, transferMin: 8, occupancy: { first: 1, second: 99 }, dTicket: 'D-Ticket gilt' },
      {
        rerouted: true,
        original: journey({ id: 'o' }),
        delay: 3,
        // No figures for the feeder ICE 516: the change is judged by its minutes.
        history: { 'ICE 700': { rate: 0.55, source: 'own' } },
      },
    );
    // The walk goes between the two rides, and the change of 8 minutes must still be found across
    // it.
    j.legs.splice(1, 0, walkLeg({ changesPlace: true }));
    // 7.25 sits on the rounding border and shows as 7.3. The cast lets the group carry only the
    // field this case needs.
    const entry: CardEntry = {
      journey: j,
      comfort: 7.25,
      comfortHits: ['ICE 4 +3'],
      group: { first: true } as never,
    };
    const shown = row(
      entry,
      { cheapest: entry, fastest: entry },
      { mode: 'nerd', travelClass: 2 },
      { undoAlternative: vi.fn() },
    );
    // Class 2 picks the 99 of the occupancy and not the 1, hence "ausgebucht". The rate of ICE 700
    // appears only as a punctuality fact; the change is not judged by it, as that train is the one
    // being changed onto.
    expect(shown).toEqual([
      ['badge--rerouted badge--undo', 'umdisponiertzurück'],
      ['badge--price', 'günstigste'],
      ['badge--fast', 'schnellste'],
      ['badge--score', 'Komfort 7.3'],
      ['badge--variant', 'beste dieser Route'],
      ['badge--rule', 'ICE 4 +3'],
      ['badge--walk', 'mit Fußweg'],
      ['badge--cancelled', 'ICE 700 fällt aus'],
      ['badge--tight', '+3 min'],
      ['badge--tight', '8 min Umstieg'],
      ['', '55 % pünktlich'],
      ['badge--occ', 'ausgebucht'],
      ['badge--dticket', 'D-Ticket auf 1 Abschnitt'],
    ]);
  });

  it('shows how much slower a route variant is in nerd mode, and nothing of it in normal mode', () => {
    const entry: CardEntry = {
      journey: journey(),
      comfort: 6,
      group: { first: false, slowerThanBest: 65 } as never,
    };
    expect(texts(entry.journey)).toEqual([]);
    // 65 minutes become hours and two-digit minutes. Only the first of a group reads "beste dieser
    // Route"; the others show their distance from the best.
    expect(row(entry, {}, { mode: 'nerd' })).toEqual([
      ['badge--score', 'Komfort 6.0'],
      ['badge--variant', '+1h 05'],
    ]);
  });

  it('turns "umdisponiert" into an undo button that does not select the card', () => {
    const original = journey({ id: 'o' });
    const j = journey({ rerouted: true, original });
    const undo = vi.fn();
    const badges = renderBadges({ journey: j }, {}, {}, { undoAlternative: undo });
    const card = document.createElement('article');
    const selected = vi.fn();
    card.addEventListener('click', selected);
    // The badges must hang inside the card before the click: only then would the event bubble up
    // to the card's listener if the button let it through.
    card.append(badges);
    const button = badges.querySelector<HTMLButtonElement>('button.badge--undo')!;
    // Without the explicit type a button inside a form would submit it.
    expect([button.type, button.title]).toEqual(['button', 'Zurück zur ursprünglichen Verbindung']);
    button.click();
    // The command receives the rerouted journey, not the original that hangs on it.
    expect(undo).toHaveBeenCalledWith(j);
    expect(selected).not.toHaveBeenCalled();
    // Without the command, or without an original, only a plain badge.
    const plain = renderBadges({ journey: j }, {}, {}, {}).firstElementChild!;
    expect([plain.tagName, plain.className, plain.textContent]).toEqual([
      'SPAN',
      'badge badge--rerouted',
      'umdisponiert',
    ]);
    // The icon adds nothing to the text compared above, so it is looked up separately.
    expect(plain.querySelector('.badge__icon')).not.toBeNull();
  });

  it('gives awards only to the marked entry, "umstiegsfrei" only without changes', () => {
    const direct: CardEntry = { journey: journey({ changes: 0 }) };
    const once: CardEntry = { journey: changeOnto({ transferMin: 30 }) };
    // The row has its own order: "bequemste" comes first although the marks name `fewestChanges`
    // first.
    expect(row(direct, { fewestChanges: direct, comfiest: direct })).toEqual([
      ['badge--comfort', 'bequemste'],
      ['badge--direct', 'umstiegsfrei'],
    ]);
    // Being marked is not enough: this journey may have the fewest changes of a list, but it still
    // has one. Its 30 minutes keep a change warning out of the row.
    expect(row(once, { fewestChanges: once })).toEqual([]);
    expect(row(direct, { cheapest: once })).toEqual([]);
  });

  it('counts cancelled trains and walks', () => {
    const two = changeOnto({ cancelled: true, transferMin: 30 }, { reachable: false });
    two.legs[0]!.cancelled = true;
    two.legs.push(
      walkLeg({ changesPlace: true }),
      walkLeg({ changesPlace: true }),
      walkLeg({ changesPlace: false }),
    );
    // The third walk does not change the place and is not counted. The journey is also flagged
    // unreachable, yet beside the cancelled trains no badge of its own appears for that.
    expect(texts(two)).toEqual(['2 Fußwege', '2 Züge fallen aus']);
  });

  it.each([
    [
      'a U-Bahn whose next run is known',
      { nextOnLineState: 'done', nextOnLine: { planned: '', real: null, delay: null, laterMin: 4 } },
      [],
    ],
    ['a U-Bahn still being looked up', { nextOnLineState: 'loading' }, ['Umstieg verpasst · Takt']],
    [
      'a U-Bahn whose board found nothing',
      { nextOnLineState: 'none' },
      ['laut Echtzeit nicht erreichbar', 'Anschluss weg (-2 min)'],
    ],
  ] as const)('when real time cuts the change onto %s', (_, extra, expected) => {
    // Three planned minutes have become minus two, so the change is cut. What is shown then hangs
    // on the lookup of the next run: found, it names the wait; pending, it says only that the line
    // runs often; with no result, the change is reported as lost like that of any train. The empty
    // train number leaves the line as the name.
    const j = changeOnto(
      { category: 'U', line: 'U6', trainNumber: '', transferMin: 3, transferMinLive: -2, ...extra },
      { reachable: false },
    );
    const shown = texts(j);
    // A known next run shows only the calm frequent-service badge.
    if (!expected.length) expect(shown).toEqual(['Umstieg verpasst · nächste U6 +4 min']);
    else expect(shown).toEqual(expected);
  });

  it('reports an unreachable journey when no cut change is known', () => {
    // A change of 30 minutes gives no warning of its own, so the badge can come only from the
    // journey's `reachable` flag.
    const shown = row({ journey: changeOnto({ transferMin: 30 }, { reachable: false }) });
    expect(shown).toEqual([['badge--cancelled', 'laut Echtzeit nicht erreichbar']]);
  });

  it.each([
    [5, ['badge--risky', '+5 min']],
    [4, ['badge--tight', '+4 min']],
    [0, ['badge--ontime', 'pünktlich']],
  ] as const)('a delay of %i reads %o', (delay, badge) => {
    // Five minutes is where the tone turns from tight to risky. Zero is a real reading and must
    // not be taken for a missing one: it earns "pünktlich".
    expect(row({ journey: journey({ delay }) })).toEqual([badge]);
  });
});

describe('the change warning', () => {
  it.each([
    [
      '7 planned, 4 by real time',
      { transferMin: 7, transferMinLive: 4 },
      [['badge--risky', 'nur noch 4 min Umstieg']],
    ],
    ['4 planned', { transferMin: 4 }, [['badge--risky', 'nur 4 min Umstieg']]],
    ['8 planned', { transferMin: 8 }, [['badge--tight', '8 min Umstieg']]],
    ['12 planned', { transferMin: 12 }, []],
    ['3 planned, 12 by real time', { transferMin: 3, transferMinLive: 12 }, []],
    ['a cut change', { transferMin: 3, transferMinLive: -3 }, [['badge--risky', 'Anschluss weg (-3 min)']]],
  ] as const)('without punctuality figures: %s', (_, leg, expected) => {
    // Real-time minutes replace the planned ones in both directions: 7 shrunk to 4 warns with "nur
    // noch", while 3 grown to 12 needs no warning at all. Without them the planned minutes decide:
    // 4 is risky, 8 is tight and 12 is silent.
    expect(row({ journey: changeOnto(leg) })).toEqual(expected);
  });

  it.each([
    // rate 0.8 on 4 minutes (buffer 2): 0.2 ^ (1/3) ≈ 0.58; rate 0.95 → 0.37; rate 0.99 → 0.22
    [0.99, 4, []],
    [0.95, 4, [['badge--tight', '4 min Umstieg · wackelig']]],
    [0.8, 4, [['badge--risky', '4 min Umstieg · wackelig']]],
  ] as const)('after a feeder %f punctual on %i minutes', (rate, transferMin, expected) => {
    // Once the feeder has figures, the odds of missing the change decide and not the bare minutes:
    // the same 4 minutes that read as risky without figures are silent at odds of 0.22, tight at
    // 0.37 and risky at 0.58.
    const j = changeOnto({ transferMin }, { history: feederHistory(rate) });
    // The history also produces the punctuality fact, whose kind is empty; it is filtered out so
    // that only the warning is compared.
    const shown = row({ journey: j }).filter(([kind]) => kind !== '');
    expect(shown).toEqual(expected);
  });

  it('names the feeder and the odds in the tooltip of a shaky change, at least 1 in 10', () => {
    const j = changeOnto({ transferMin: 4 }, { history: feederHistory(0.95) });
    const badge = renderBadges({ journey: j }, {}, {}, undefined).querySelector<HTMLElement>(
      '.badge--tight',
    )!;
    // A rate of 0.95 gives odds of about 0.37, which the tooltip rounds to 4 in 10.
    expect(badge.title).toBe(
      'Nach ICE 516 (zu 95 % pünktlich) ist der Anschluss in etwa 4 von 10 Fällen weg.',
    );
  });

  it('shows a bus caught by its next run only calmly, and nothing before the board was asked', () => {
    const bus = { category: 'Bus', line: '181', trainNumber: '', transferMin: 2 };
    // The next bus is planned for 12:14, six minutes after the 12:08 of the missed one; with no
    // real time known, the tooltip names the planned time.
    const known = changeOnto({
      ...bus,
      nextOnLineState: 'done',
      nextOnLine: { planned: '2027-01-04T12:14:00+01:00', real: null, delay: null, laterMin: 6 },
    });
    const badges = renderBadges({ journey: known }, {}, {}, undefined);
    const takt = badges.querySelector<HTMLElement>('.badge--takt')!;
    // The count of one matters as much as the text: no risky badge may stand beside the calm one,
    // although 2 minutes are short.
    expect([badges.childElementCount, takt.textContent, takt.title]).toEqual([
      1,
      '2 min Umstieg · nächster Bus 181 +6 min',
      'Klappt der Umstieg nicht, fährt der nächste Bus 181 um 12:14.',
    ]);
    // The same bus without any lookup state shows nothing, while a train with so short a change
    // would warn at once.
    expect(row({ journey: changeOnto(bus) })).toEqual([]);
  });
});

describe('the measured facts', () => {
  it.each([
    [[0.9, 0.55], '55 %', 'bad'],
    [[0.8, undefined], '80 %', 'good'],
    [[0.7], '70 %', 'warn'],
  ] as const)('punctuality of the rates %o shows %s in tone %s', (rates, value, tone) => {
    // The lowest rate speaks for the whole journey: 0.9 and 0.55 show 55 %. An entry without a
    // rate is passed over and does not count as zero. The tones fall from good at 80 % through
    // warn at 70 % to bad at 55 %.
    const history = Object.fromEntries(
      rates.map((rate, i) => [`ICE ${i}`, { rate, avg: 2.25, source: 'own' }]),
    );
    const badge = renderBadges({ journey: journey({ history }) }, {}, {}, undefined)
      .firstElementChild as HTMLElement;
    // The number has an element of its own, and the tone is a data attribute, so neither shows in
    // the class list that `row` reads.
    expect([badge.querySelector('.badge__value')!.textContent, badge.dataset.tone]).toEqual([value, tone]);
    expect(badge.textContent).toBe(`${value} pünktlich`);
  });

  it('marks punctuality that rests only on the operator figures as an estimate', () => {
    const own = renderBadges(
      { journey: journey({ history: { 'ICE 1': { rate: 0.7, avg: 3.25, source: 'own' } } }) },
      {},
      {},
      undefined,
    ).firstElementChild as HTMLElement;
    // The average of 3.25 is rounded to one decimal and written with a German comma.
    expect([own.title, own.classList.contains('is-estimate')]).toEqual([
      'Aus eigenen Messungen: im Schnitt +3,3 min.',
      false,
    ]);
    // Same rate as above, with only the source changed and the average left out, so the estimate
    // mark and the other tooltip follow from the source.
    const baseline = renderBadges(
      { journey: journey({ history: { 'ICE 1': { rate: 0.7, source: 'baseline' } } }) },
      {},
      {},
      undefined,
    ).firstElementChild as HTMLElement;
    expect(baseline.title).toBe(
      'Näherung aus der Jahresstatistik des Betreibers — noch keine eigenen Messungen.',
    );
    expect(baseline.classList.contains('is-estimate')).toBe(true);
  });

  it('shows occupancy 99 as four lit bars, "ausgebucht" and tone "bad", in the chosen class', () => {
    // The two classes lie far apart, so reading the wrong one cannot go unnoticed.
    const j = journey({ legs: [trainLeg({ occupancy: { first: 1, second: 99 } })] });
    const second = renderBadges({ journey: j }, {}, { travelClass: 2 }, undefined).querySelector<HTMLElement>(
      '.badge--occ',
    )!;
    // 99 is a marker and not a number of bars; it fills the meter to four. The meter is hidden
    // from screen readers because the text beside it says the same.
    expect(second.querySelectorAll('.occ-meter .is-on')).toHaveLength(4);
    expect(second.querySelector('.occ-meter')!.getAttribute('aria-hidden')).toBe('true');
    expect([second.textContent, second.dataset.tone, second.title]).toEqual([
      'ausgebucht',
      'bad',
      '2. Klasse: ausgebucht (Prognose der DB)',
    ]);
    const first = renderBadges({ journey: j }, {}, { travelClass: 1 }, undefined).querySelector<HTMLElement>(
      '.badge--occ',
    )!;
    // The same journey seen in first class: level 1 lights a single bar and turns the tone to
    // good, so the choice of class alone decides.
    expect([first.querySelectorAll('.is-on').length, first.dataset.tone, first.title]).toEqual([
      1,
      'good',
      '1. Klasse: gering ausgelastet (Prognose der DB)',
    ]);
  });

  it('counts the legs with a D-Ticket note', () => {
    // Only the presence of a note counts, not its wording: "bis Basel" weighs as much as "ja", and
    // the leg without a note is left out. Two legs also need the plural "Abschnitten".
    const one = journey({ legs: [trainLeg({ dTicket: 'Mit dem D-Ticket bis Basel' }), trainLeg()] });
    const two = journey({ legs: [trainLeg({ dTicket: 'ja' }), trainLeg({ dTicket: 'ja' })] });
    expect(texts(one)).toEqual(['D-Ticket auf 1 Abschnitt']);
    expect(texts(two)).toEqual(['D-Ticket auf 2 Abschnitten']);
  });

  it('leaves the row empty for a plain journey', () => {
    // The other cases lean on this: they compare whole rows, so a badge earned by the bare test
    // journey would turn up in their lists too.
    expect(renderBadges({ journey: journey() }, {}, {}, undefined).childElementCount).toBe(0);
  });
});
