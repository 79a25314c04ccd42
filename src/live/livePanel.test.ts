// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Journey, Leg, NextOnLine, Option } from '../core/records.ts';
import {
  distanceText,
  messageBox,
  type PanelSource,
  renderEta,
  renderOption,
  renderPanel,
  renderProgress,
  renderRisk,
} from './livePanel.ts';
import { createPanelMemory } from './panelKit.ts';
import type { RouteProgress } from './position.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, call, end, trainLeg } from './testkit.ts';
import type { Risk } from './watch.ts';

/**
 * Turns a clock time into epoch milliseconds, the form the fake system time and fields such as
 * `updatedAt` and `arrivalAt` take, while legs and options keep the string that `at` returns.
 */
const ms = (hhmm: string) => Date.parse(at(hhmm));

/**
 * `extra` reaches only the leg. The source is fixed to 'hafas', so a test that needs a leg without
 * one spreads the result and overwrites `src`.
 */
function entry(extra: Partial<Leg> = {}, data: TrackedLeg['data'] = null): TrackedLeg {
  return { leg: trainLeg(extra), src: 'hafas', data };
}

/**
 * Builds a complete panel source from a few overrides. The journey takes its legs from
 * `over.legs`, so both lists hold the same leg objects and a test that mutates a leg changes it in
 * both. The journey still ends at 11:00, whatever its legs say.
 */
function source(over: Partial<PanelSource> = {}): PanelSource {
  const legs = over.legs ?? [entry()];
  const journey: Journey = {
    id: 'j',
    departure: at('10:00'),
    arrival: at('11:00'),
    legs: legs.map((l) => l.leg),
  };
  // `over` is spread last, so it can replace any default, even the journey with null. The map, the
  // set, the panel memory and the mocks are made anew on each call, so no opened section or
  // recorded call carries over between sources.
  return {
    journey,
    legs,
    error: null,
    loading: false,
    offline: false,
    updatedAt: null,
    gps: false,
    messages: [],
    shareState: null,
    risk: null,
    options: [],
    optionsFor: null,
    optionsLoading: false,
    taktFor: null,
    taktNext: null,
    choice: null,
    inbound: new Map(),
    gezeigteMeldungen: new Set(),
    panelMemory: createPanelMemory(),
    lookUpInbound: async () => null,
    render: vi.fn(),
    toggleGps: vi.fn(),
    showMap: vi.fn(),
    share: vi.fn(),
    stop: vi.fn(),
    progress: () => null,
    // Null stands for no later run that catches the connection. The risk tests override this to
    // reach the takt branch.
    caughtBy: () => null,
    riskTitle: () => 'Anschluss weg',
    riskText: () => 'Der Anschluss ist weg.',
    isTakt: () => false,
    switchTo: vi.fn(),
    switchBack: vi.fn(),
    rights: () => null,
    switchToChoice: vi.fn(),
    ...over,
  };
}

/**
 * The status is part of the key, so `risk('missed')` has 'k|missed' and `risk('cancelled')` has
 * 'k|cancelled'. Options stored under one key therefore don't belong to the other. `legIndex` 1
 * points at the second leg of `twoLegs`.
 */
const risk = (status: Risk['status'], extra: Partial<Risk> = {}): Risk => ({
  legIndex: 1,
  station: end('8000002', 'Bach'),
  gap: -3,
  status,
  arrivalAt: ms('10:30'),
  train: 'RE 5',
  key: `k|${status}`,
  ...extra,
});

/**
 * The id comes from the two clock times alone, so options with equal times count as the same one,
 * and a different time makes a different option.
 */
const option = (dep: string, arr: string, extra: Partial<Option> = {}): Option => ({
  id: `${dep}-${arr}`,
  departure: at(dep),
  arrival: at(arr),
  legs: [],
  ...extra,
});

/** Two legs: to Bach, then on to Cham, planned 11:00 there. */
function twoLegs(arrivalReal?: string): TrackedLeg[] {
  // `arrivalReal` is spread in only when given, so without an argument this helper adds no such
  // property to the second leg, rather than one set to undefined.
  return [
    entry({ to: end('8000002', 'Bach'), arrival: at('10:30') }),
    entry({
      from: end('8000002', 'Bach'),
      to: end('8000003', 'Cham'),
      departure: at('10:33'),
      arrival: at('11:00'),
      trainNumber: '5',
      category: 'RE',
      ...(arrivalReal ? { arrivalReal: at(arrivalReal) } : {}),
    }),
  ];
}

/**
 * A missing element gives null, while an element without text gives an empty string, so expecting
 * null asserts that the element isn't there at all.
 */
const text = (n: Element | null) => n?.textContent ?? null;

beforeEach(() => {
  // Only `Date` is faked; timeouts and promises keep running for real. The clock stands at 10:00,
  // an hour before the planned arrival, so the arrival line speaks of a forecast unless a test
  // moves the time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms('10:00'));
});
// The clock is global, and the focus tests attach their panels to the body, so both must be reset
// or they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the arrival line', () => {
  // The struck plan comes first, then the real time and the difference: 11:05 against 11:00 gives
  // +5. Two minutes count as slow and five as late. On time, one word replaces both the second
  // time and the number.
  it.each([
    ['late by five', '11:05', 'Ankunft Cham voraussichtlich 11:00 11:05 +5 min', 'is-late'],
    ['late by two', '11:02', 'Ankunft Cham voraussichtlich 11:00 11:02 +2 min', 'is-slow'],
    ['on time', '11:00', 'Ankunft Cham voraussichtlich 11:00 pünktlich', 'is-ok'],
    ['early', '10:58', 'Ankunft Cham voraussichtlich 11:00 10:58 -2 min', 'is-early'],
  ])('real time %s', (_, real, line, state) => {
    const eta = renderEta(source({ legs: twoLegs(real) }))!;
    expect(text(eta)).toBe(line);
    expect(eta.querySelector('.live__eta-diff')?.classList.contains(state)).toBe(true);
    // The planned time in the title is checked only for rows that show a difference.
    if (state !== 'is-ok')
      expect(eta.querySelector<HTMLElement>('.live__eta-diff')?.title).toBe('geplant 11:00');
  });

  it('is past arrival, has no plan, no name, or only planned times', () => {
    // At 11:10 the real arrival of 11:03 has passed, which changes the wording from expected to
    // arrived.
    vi.setSystemTime(ms('11:10'));
    expect(text(renderEta(source({ legs: twoLegs('11:03') })))).toBe('Angekommen in Cham 11:00 11:03 +3 min');
    const bare = twoLegs('11:03');
    // The type demands a string here, hence the double cast to put a leg without a planned arrival
    // in front of the renderer.
    bare[1]!.leg.arrival = undefined as unknown as string;
    bare[1]!.leg.to = end('', '');
    // Without a plan there is neither a struck time nor a difference mark.
    expect(text(renderEta(source({ legs: bare })))).toBe('Angekommen in am Ziel 11:03');
    // With planned times only, or with no legs at all, there is nothing to forecast and the line
    // is left out entirely.
    expect(renderEta(source({ legs: twoLegs() }))).toBeNull();
    expect(renderEta(source({ legs: [] }))).toBeNull();
  });

  it('with the next run of the line: approximate, shifted by the later run', () => {
    const next: NextOnLine = { planned: at('10:43'), real: null, delay: null, laterMin: 10 };
    // The same key goes into `taktFor` below, which ties the next run to this very risk.
    const r = risk('missed');
    // Standing at Bach 10:30; the missed one left 10:33; the next is 10 minutes after the plan.
    const eta = renderEta(source({ legs: twoLegs('11:00'), risk: r, taktFor: r.key, taktNext: next }))!;
    expect(text(eta)).toBe('Ankunft Cham mit der nächsten Fahrt 11:00 ca. 11:07 +7 min');
  });

  it('with alternatives: the earliest arrival among them', () => {
    const r = risk('cancelled');
    // The second option leaves later and still wins: its real arrival of 11:25 replaces its
    // planned 11:20 and beats the 11:30 of the first. Against the planned 11:00 that makes +25.
    const options = [option('10:40', '11:30'), option('10:45', '11:20', { arrivalReal: at('11:25') })];
    const eta = renderEta(source({ legs: twoLegs(), risk: r, options, optionsFor: r.key }))!;
    expect(text(eta)).toBe('Ankunft Cham mit der nächsten Verbindung 11:00 11:25 +25 min');
  });

  // No replacement is known in these rows, so the planned 11:00 stays and words take the place of
  // the minutes. The loading flag picks between searching and impossible, and the status decides
  // how the break is named.
  it.each([
    ['missed', true, 'Anschluss RE 5 weg — Ankunft Cham 11:00 suche Alternative …'],
    ['missed', false, 'Anschluss RE 5 weg — Ankunft Cham 11:00 so nicht zu schaffen'],
    ['cancelled', false, 'RE 5 fällt aus — Ankunft Cham 11:00 so nicht zu schaffen'],
  ] as const)('broken by a %s change (loading %s)', (status, optionsLoading, line) => {
    const eta = renderEta(source({ legs: twoLegs(), risk: risk(status), optionsLoading }))!;
    expect(eta.classList.contains('is-broken')).toBe(true);
    expect(text(eta)).toBe(line);
    expect(eta.querySelector('.live__eta-diff')?.classList.contains('is-late')).toBe(true);
  });
});

describe('the threatened connection', () => {
  // The rows cover each state without alternatives to show. An empty object is enough for the takt
  // row, which expects no note. In the last row `optionsFor` matches the risk's key while the
  // options are empty: the search is over and found nothing.
  it.each([
    ['takt found', { caughtBy: () => ({}) as NextOnLine }, null, true],
    ['takt being checked', { isTakt: () => true }, 'Nächste Fahrt dieser Linie wird geprüft …', false],
    ['alternatives loading', { optionsLoading: true }, 'Suche Alternativen …', false],
    [
      'nothing found',
      { optionsFor: 'k|missed' },
      'Keine spätere Verbindung gefunden — im Zug nach einer Umleitung fragen.',
      false,
    ],
  ] as const)('%s', (_, over, note, takt) => {
    // The cast is needed because the rows are readonly and each has a different shape.
    const box = renderRisk(source(over as Partial<PanelSource>), risk('missed'));
    expect(box.className).toContain('live__risk--missed');
    expect(text(box.querySelector('.live__risk-head'))).toBe('Anschluss weg Der Anschluss ist weg.');
    expect(text(box.querySelector('.live__risk-note'))).toBe(note);
    expect(box.classList.contains('live__risk--takt')).toBe(takt);
  });

  // Two cards stay visible, so three options fold one, in the singular, and four fold two, in the
  // plural.
  it.each([
    [3, 'eine weitere Möglichkeit'],
    [4, '2 weitere Möglichkeiten'],
  ])('%i alternatives: two cards and the rest folded', (n, summary) => {
    const r = risk('risky');
    // The index becomes the last digit of the minute, giving 10:40 to 11:10, then 10:41 to 11:11.
    // This holds for at most ten options.
    const options = Array.from({ length: n }, (_, i) => option(`10:4${i}`, `11:1${i}`));
    const box = renderRisk(source({ options, optionsFor: r.key }), r);
    expect(text(box.querySelector('.live__risk-note'))).toBe('Stattdessen:');
    // The child selector counts only cards directly in the list, so the folded ones don't slip
    // into the two.
    expect(box.querySelectorAll('.live__options > .live__option')).toHaveLength(2);
    expect(text(box.querySelector('.live__more-options > summary'))).toBe(summary);
    expect(box.querySelectorAll('.live__more-options > .live__option')).toHaveLength(n - 2);
  });

  it('a tap of an older draw takes its option only while it still stands for the same problem', () => {
    const r = risk('missed');
    const first = option('10:40', '11:10');
    const t = source({ risk: r, options: [first], optionsFor: r.key, legs: twoLegs() });
    const box = renderRisk(t, r);
    // This card is kept from the first draw and tapped three times while the source changes under
    // it, without a redraw in between.
    const card = box.querySelector<HTMLButtonElement>('.live__option')!;
    // A new lookup brought an equal option as a new record: the tap takes the current one.
    const again = { ...first };
    t.options = [again];
    card.click();
    expect(t.switchTo).toHaveBeenCalledWith(again);
    // Cleared so that the last expectation covers only the two taps that follow.
    vi.mocked(t.switchTo).mockClear();
    // Other times mean another id, so the drawn option is no longer on offer and the tap must do
    // nothing.
    t.options = [option('10:50', '11:20')];
    card.click();
    t.options = [again];
    // The option is back in the list and `optionsFor` moves along with the new risk, so only the
    // changed problem can stop this tap.
    t.risk = risk('cancelled');
    t.optionsFor = t.risk.key;
    card.click();
    expect(t.switchTo).not.toHaveBeenCalled();
  });
});

describe('the alternative card', () => {
  const meta = (o: Partial<Option>) =>
    text(renderOption(source(), option('10:40', '11:00', o)).querySelector('.live__option-meta'));
  // Zero is a real value and reads as direct, while a missing count adds nothing. The huge number
  // is finite yet no plausible count, and is dropped like a missing one.
  it.each([
    [undefined, 'ICE 1'],
    [0, 'ICE 1 · direkt'],
    [1, 'ICE 1 · 1 Umstieg'],
    [2, 'ICE 1 · 2 Umstiege'],
    [1e308, 'ICE 1'],
  ])('changes %s', (changes, line) => {
    expect(meta({ trains: ['ICE 1'], ...(changes === undefined ? {} : { changes }) })).toBe(line);
  });

  it('names train legs, the bridge, a caller note and the minutes lost', () => {
    // The name comes from the train leg, so `trains` is ignored and the walk adds nothing.
    // Arriving at 11:07 instead of the journey's 11:00 costs 7 minutes.
    const o = option('10:40', '11:07', {
      legs: [trainLeg({ category: 'RE', trainNumber: '7', line: '' }), { ...trainLeg(), mode: 'walk' }],
      trains: ['ignored'],
      bridged: true,
      changes: 0,
    });
    const card = renderOption(source(), o, undefined, 'umsteigen in Bach');
    expect(text(card.querySelector('.live__option-times'))).toBe('10:40 → 11:07');
    expect(text(card.querySelector('.live__option-meta'))).toBe('RE 7 · direkt');
    expect([...card.querySelectorAll('.live__option-note')].map(text)).toEqual([
      'weiter wie geplant',
      'umsteigen in Bach',
    ]);
    expect(text(card.querySelector('.live__option-lost'))).toBe('+7 min');
    expect(text(card.querySelector('.live__option-take'))).toBe('übernehmen');
    // Arriving at 10:59 is a minute before the plan, so no loss is shown, not even a negative one.
    expect(renderOption(source(), option('10:40', '10:59')).querySelector('.live__option-lost')).toBeNull();
  });
});

describe('the head', () => {
  const stamp = (over: Partial<PanelSource>) => {
    const panel = document.createElement('aside');
    renderPanel(panel, source(over));
    const node = panel.querySelector('.live__stamp')!;
    return [node.textContent, node.classList.contains('is-offline')];
  };

  it('stamps a refresh that runs, an offline one and a plain one', () => {
    // A running refresh takes over the text, but the offline mark stays on.
    expect(stamp({ loading: true, offline: true, updatedAt: ms('09:58') })).toEqual(['aktualisiert …', true]);
    expect(stamp({ offline: true, updatedAt: ms('09:58') })).toEqual(['offline · Stand 09:58', true]);
    expect(stamp({ offline: true })).toEqual(['offline', true]);
    expect(stamp({ updatedAt: ms('09:58') })).toEqual(['Stand 09:58', false]);
    expect(stamp({})).toEqual(['', false]);
  });

  it('shows the notify control only when possible, and the note that fits', () => {
    const panel = document.createElement('aside');
    // Each call redraws the same panel, so a note from the draw before must be replaced and not
    // left standing.
    const note = (over: Partial<PanelSource>) => {
      renderPanel(panel, source({ canNotify: () => true, notify: true, ...over }));
      return text(panel.querySelector('.live__notify-note'));
    };
    expect(note({ push: { on: true, running: true } })).toMatch(/^Auch bei gesperrtem Bildschirm:/);
    expect(note({ push: { on: true, running: false } })).toMatch(/^Hinweise vorerst nur/);
    // On iOS in a plain browser tab the note explains the way over the home screen; once the page
    // runs standalone, the next case falls back to the general note.
    expect(note({ isIos: true })).toBe(
      'Bei gesperrtem Bildschirm geht es auf dem iPhone nur als App: in Safari Teilen → „Zum Home-Bildschirm", dann dort „Benachrichtigen".',
    );
    expect(note({ isIos: true, isStandalone: true })).toBe('Hinweise, solange diese Seite offen ist.');
    const on = panel.querySelector<HTMLButtonElement>('.live__notify')!;
    expect([on.textContent, on.getAttribute('aria-pressed')]).toEqual(['Hinweise an', 'true']);
    renderPanel(panel, source({ canNotify: () => false }));
    expect(panel.querySelector('.live__notify')).toBeNull();
    expect(panel.querySelector('.live__notify-note')).toBeNull();
  });
});

describe('the progress line', () => {
  const p = (extra: Partial<RouteProgress>): RouteProgress => ({
    atStop: false,
    from: call('1', 'Aach', '10:00'),
    to: call('2', 'Bach', '10:30'),
    metres: 1234,
    remaining: 2,
    ...extra,
  });
  // The rows show 1234 m as 1,2 km and 456.4 m as 456 m. Without a next stop only the distance
  // from the last one is given, and with none remaining the closing sentence is dropped.
  it.each([
    [null, 'Warte auf Standort …'],
    [p({ atStop: true, remaining: 1 }), 'Du bist in Aach. Noch 1 Halt.'],
    [p({}), 'Zwischen Aach und Bach — 1,2 km hinter Aach. Noch 2 Halte.'],
    [p({ to: null, metres: 456.4, remaining: 0 }), '456 m von Aach.'],
  ])('%#', (progress, line) => {
    expect(text(renderProgress(progress))).toBe(line);
  });
  it('writes distances', () => {
    // Metres are rounded to whole numbers, kilometres start at exactly 1000 and keep one decimal
    // with a comma, so 15,260 m becomes 15,3 km.
    expect([distanceText(999.4), distanceText(1000), distanceText(15_260)]).toEqual([
      '999 m',
      '1,0 km',
      '15,3 km',
    ]);
  });
});

describe('the Munich messages', () => {
  const msgs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ title: `M${i}`, description: `Text ${i}` }));
  it.each([
    [3, 'eine weitere Meldung', 1],
    [5, '3 weitere Meldungen', 3],
  ])('%i messages: two standing, the rest folded', (n, summary, folded) => {
    const panel = document.createElement('aside');
    renderPanel(panel, source({ messages: msgs(n) }));
    // `:scope >` limits the count to the panel's own children, which leaves out the messages
    // inside the fold.
    expect(panel.querySelectorAll(':scope > .live__msg')).toHaveLength(2);
    expect(text(panel.querySelector(':scope > .live__msgs > summary'))).toBe(summary);
    expect(panel.querySelectorAll('.live__msgs > .live__msg')).toHaveLength(folded);
  });

  it('a message without more to read cannot be unfolded', () => {
    const memory = createPanelMemory();
    // Compared without its outer spaces, this description only repeats the title, so a plain
    // paragraph is enough.
    expect(messageBox('live__msg', 'Störung', '  Störung ', memory, 'a').tagName).toBe('P');
    expect(messageBox('live__msg', 'Störung', '', memory, 'a').tagName).toBe('P');
    const box = messageBox('live__msg', 'Störung', '<b>Aufzug</b> defekt', memory, 'a');
    expect(box.tagName).toBe('DETAILS');
    // Markup in a message must appear as literal text and never become elements.
    expect(box.querySelector('b')).toBeNull();
    expect(text(box.querySelector('.live__msg-text'))).toBe('<b>Aufzug</b> defekt');
  });
});

describe('the panel as a whole', () => {
  it('notes a journey without train legs, and one without run ids by its source', () => {
    const panel = document.createElement('aside');
    renderPanel(panel, source({ legs: [] }));
    expect(text(panel.querySelector('.live__note'))).toBe('Diese Verbindung hat keine Zugabschnitte.');
    const t = source({ legs: [{ ...entry(), src: null }] });
    t.journey!.source = 'MVG';
    renderPanel(panel, t);
    expect(text(panel.querySelector('.live__note'))).toMatch(
      /^Der Fahrplan dieser Verbindung kommt von der MVG /,
    );
    // The missing source changes the note, but the leg still gets its card.
    expect(panel.querySelectorAll('.live__leg')).toHaveLength(1);
    renderPanel(panel, source({ legs: [], gps: true }));
    expect(panel.querySelector('.live__progress')).toBeNull();
  });

  it('keeps an opened section and the focus across a redraw', () => {
    const panel = document.createElement('aside');
    // An element can only take the focus while it is attached to the document.
    document.body.append(panel);
    const r = risk('risky');
    const options = [option('10:40', '11:10'), option('10:45', '11:15'), option('10:50', '11:20')];
    const t = source({ risk: r, options, optionsFor: r.key, legs: twoLegs('11:00') });
    renderPanel(panel, t);
    const more = panel.querySelector<HTMLDetailsElement>('.live__more-options')!;
    more.open = true;
    // Browsers fire this event some time after `open` changes. Sending it by hand lets listeners
    // hear of the opening before the next draw.
    more.dispatchEvent(new Event('toggle'));
    const third = more.querySelector<HTMLButtonElement>('.live__option')!;
    third.focus();
    // Another draw with changed content: the risk box is drawn anew.
    t.options = [...options];
    t.loading = true;
    t.riskText = () => 'Jetzt anders.';
    renderPanel(panel, t);
    const after = panel.querySelector<HTMLDetailsElement>('.live__more-options')!;
    // A new node proves that the box was rebuilt, so its open state must have been carried over
    // rather than simply left alone.
    expect(after).not.toBe(more);
    expect(after.open).toBe(true);
    expect(document.activeElement).toBe(after.querySelector('.live__option'));
    // The first two options stand outside the fold, so the first card inside it is the third
    // option, the one that had the focus.
    expect(text(document.activeElement)).toContain('10:50 → 11:20');
    // A tracking of its own starts closed.
    t.panelMemory = createPanelMemory();
    // The text changes once more so that the box is drawn again; an unchanged piece could stay in
    // place, still open.
    t.riskText = () => 'Neu.';
    renderPanel(panel, t);
    expect(panel.querySelector<HTMLDetailsElement>('.live__more-options')!.open).toBe(false);
  });

  it('leaves unchanged pieces in place, so the focus stays where it was', () => {
    const panel = document.createElement('aside');
    document.body.append(panel);
    const t = source({ legs: twoLegs('11:00') });
    renderPanel(panel, t);
    const share = panel.querySelector<HTMLButtonElement>('.live__share')!;
    share.focus();
    const card = panel.querySelector('.live__leg');
    renderPanel(panel, t);
    expect(panel.querySelector('.live__share')).toBe(share);
    expect(panel.querySelector('.live__leg')).toBe(card);
    // A new update time alters the head, so the share button is replaced and the focus has to move
    // to its successor.
    t.updatedAt = ms('10:00');
    renderPanel(panel, t);
    expect(panel.querySelector('.live__share')).not.toBe(share);
    expect(document.activeElement).toBe(panel.querySelector('.live__share'));
  });

  it('draws nothing while no journey is tracked', () => {
    const panel = document.createElement('aside');
    // Without a journey the draw leaves the existing content alone instead of clearing it.
    panel.append('kept');
    renderPanel(panel, source({ journey: null }));
    expect(panel.textContent).toBe('kept');
  });
});
