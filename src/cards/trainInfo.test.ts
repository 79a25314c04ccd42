// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry, Leg, Run, Stop } from '../core/records.ts';
import type { ComfortLeg } from '../core/scoring.ts';
import { end, journey, trainLeg } from './testkit.ts';
import {
  laeufe,
  loadRunCached,
  meanText,
  offeneInfo,
  ownSection,
  punctualityFacts,
  punctualityText,
  renderTrainInfo,
  runInto,
  runMessages,
  runStatus,
  tabsOf,
  trainFacts,
} from './trainInfo.ts';
import type { CardActions } from './types.ts';

/**
 * The explicit +01:00 offset makes this the same instant on every machine. Test times are counted
 * from it in minutes, negative for the past.
 */
const NOW = new Date('2027-01-04T09:00:00+01:00').getTime();
/**
 * The result is a UTC string: at(13) gives 2027-01-04T08:13:00.000Z, which the status test expects
 * to read as 09:13.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
/**
 * Each await lets one round of promise callbacks run, so six rounds carry a mocked load through
 * its chained handlers into the DOM without real waiting. A longer chain in the loader would need
 * more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * The train number is emptied, and neither coordinates nor a jid are passed, so this leg gives the
 * optional tabs little to work with.
 */
function regio(): Leg {
  return trainLeg({
    category: 'RB',
    trainNumber: '',
    line: 'RB 17',
    from: end('Ulm Hbf', { id: '8000170' }),
    to: end('Blaubeuren', { id: '8000054' }),
    departure: at(30),
    arrival: at(50),
  });
}

/**
 * Every call builds a new object with the same values, so two calls share a leg key without
 * sharing identity. The extra fields are spread last and therefore win over the defaults.
 */
function ice(extra: Partial<Leg> = {}): Leg {
  return trainLeg({
    from: end('Köln Hbf', { id: '8000207', lat: 50.943, lon: 6.959 }),
    to: end('Frankfurt(Main)Hbf', { id: '8000105', lat: 50.107, lon: 8.663 }),
    departure: at(30),
    arrival: at(110),
    jid: 'run-1',
    ...extra,
  });
}

/**
 * The rate is a share of one (0.82 reads 82 %) and the means are minutes. A samples7d above zero
 * is what lets the seven-day mean appear in the text.
 */
const HISTORY: HistoryEntry = {
  rate: 0.82,
  avg: 2.4,
  samples7d: 5,
  avg7d: -0.5,
  source: 'baseline',
  days: [],
};

/**
 * Mocks are fresh per call, so call counts don't mix. Since extra is spread last, passing
 * loadSequence: undefined takes that loader away instead of keeping the default.
 */
function bundle(extra: Partial<CardActions> = {}): CardActions {
  return {
    loadSequence: vi.fn().mockResolvedValue({ sequence: { vehicles: [] } }),
    canRun: () => true,
    loadRun: vi.fn().mockResolvedValue({ train: { stops: [] } }),
    loadWeather: vi.fn().mockResolvedValue({ points: [] }),
    ...extra,
  };
}

function tabNames(panel: HTMLElement): (string | null)[] {
  return [...panel.querySelectorAll('[role="tab"]')].map((t) => t.textContent);
}

// The remembered tabs and the cached runs live at module level and outlast a test. Most legs here
// share one key, so without clearing, a panel could start open or a run could come from an earlier
// test's mock.
beforeEach(() => {
  // Only Date is faked. Promises and timers stay real, so flush works while the cache age still
  // follows setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  offeneInfo.clear();
  laeufe.clear();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('the panel', () => {
  it('offers only the Zug tab for a regional train without sequence, run, figures or weather', () => {
    const leg = regio();
    // The bundle still carries the sequence and weather loaders, so having a loader is not enough:
    // the leg must qualify for the tab as well.
    expect(tabsOf(journey(), leg, bundle({ canRun: () => false }))).toEqual(['zug']);
    const { button, panel } = renderTrainInfo(journey(), leg, null, {}, bundle({ canRun: () => false }));
    expect([button.textContent, button.getAttribute('aria-expanded'), panel.hidden]).toEqual([
      'Infos ▾',
      'false',
      true,
    ]);
    button.click();
    expect([button.textContent, button.getAttribute('aria-expanded'), panel.hidden]).toEqual([
      'Infos ▴',
      'true',
      false,
    ]);
    expect(tabNames(panel)).toEqual(['Zug']);
    // The panel text begins with the label of its first fact row, which is also Zug.
    expect(panel.querySelector('[role="tabpanel"]')?.textContent).toMatch(/^Zug/);
    button.click();
    expect(panel.hidden).toBe(true);
    // Closing empties the panel as well as hiding it, so its content is built anew on the next
    // opening.
    expect(panel.childElementCount).toBe(0);
  });

  it('lists the tabs in their order, each under its condition', () => {
    const leg = ice({ to: end('Frankfurt(Main)Hbf', { id: '8000105', lat: 50.107, lon: 8.663 }) });
    const j = journey({ history: { 'ICE 516': HISTORY } });
    expect(tabsOf(j, leg, bundle())).toEqual(['reihung', 'lauf', 'zug', 'puenktlich', 'wetter']);
    // canRun alone does not bring up the run tab; loadRun has to be there too. The journey also
    // has no history here, which removes the punctuality tab.
    expect(tabsOf(journey(), leg, { canRun: () => true })).toEqual(['zug']);
  });

  it('remembers the open tab per leg key across redraws and cards of the same train', () => {
    const j = journey({ history: { 'ICE 516': HISTORY } });
    const actions = bundle();
    const first = renderTrainInfo(j, ice(), null, {}, actions);
    first.button.click();
    // Nothing is remembered yet, so the first offered tab opens.
    expect(first.panel.querySelector('.is-active')?.textContent).toBe('Wagenreihung');
    const tab = [...first.panel.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
      (t) => t.textContent === 'Pünktlichkeit',
    );
    tab?.click();
    // The leg key joins category and number without a space, then a bar and the planned departure.
    // The history is looked up under a different form, ICE 516 with a space.
    expect(offeneInfo.get('ICE516|' + ice().departure)).toBe('puenktlich');
    // A redraw, or another card with the same train, comes back open on that tab.
    const again = renderTrainInfo(j, { ...ice() }, null, {}, actions);
    expect(again.panel.hidden).toBe(false);
    const active = again.panel.querySelector('[aria-selected="true"]');
    expect(active?.textContent).toBe('Pünktlichkeit');
    expect(active?.classList.contains('is-active')).toBe(true);
    // The tab panel must name the active tab by its id, so the reference has to move along
    // whenever the tab changes.
    expect(again.panel.querySelector('[role="tabpanel"]')?.getAttribute('aria-labelledby')).toBe(active?.id);
    // Another train stays closed.
    expect(renderTrainInfo(j, ice({ trainNumber: '518' }), null, {}, actions).panel.hidden).toBe(true);
  });

  // The fallback is for display only. Writing it back would lose the reader's choice, which should
  // apply again once the sequence is offered.
  it('opens on the first tab when the remembered one is no longer offered, keeping the memory', () => {
    const key = `ICE516|${ice().departure}`;
    offeneInfo.set(key, 'reihung');
    const { panel } = renderTrainInfo(journey(), ice(), null, {}, bundle({ loadSequence: undefined }));
    expect(panel.querySelector('[aria-selected="true"]')?.textContent).toBe('Zuglauf');
    expect(offeneInfo.get(key)).toBe('reihung');
  });

  it('moves between tabs with the arrow keys, Home and End, keeping focus on the active tab', () => {
    const j = journey({ history: { 'ICE 516': HISTORY } });
    const { button, panel } = renderTrainInfo(j, ice(), null, {}, bundle());
    // An element takes focus only when it is in the document, so without this the activeElement
    // checks would fail.
    document.body.append(button, panel);
    button.click();
    const strip = panel.querySelector('[role="tablist"]') as HTMLElement;
    // The tab list is looked up again for each key press, so the helper still works if switching
    // tabs replaces the strip.
    const key = (k: string) =>
      panel
        .querySelector('[role="tablist"]')
        ?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // Exactly one tab is in the Tab order; the others are reached with the arrow keys.
    expect(strip.querySelectorAll('[tabindex="0"]')).toHaveLength(1);
    key('ArrowRight');
    expect(document.activeElement?.textContent).toBe('Zuglauf');
    key('ArrowLeft');
    // The five tabs form a ring: from index 1 the first ArrowLeft leads to 0, the second wraps
    // round to 4, Wetter.
    key('ArrowLeft');
    expect(document.activeElement?.textContent).toBe('Wetter');
    key('Home');
    expect(document.activeElement?.textContent).toBe('Wagenreihung');
    key('End');
    expect(panel.querySelector('[aria-selected="true"]')?.textContent).toBe('Wetter');
  });

  // Clicks bubble through a detached tree too, so the article would hear each of these three if
  // the button, a tab or the tab panel let one through.
  it('keeps clicks inside from reaching the card', () => {
    const card = document.createElement('article');
    const onCard = vi.fn();
    card.addEventListener('click', onCard);
    const { button, panel } = renderTrainInfo(journey(), regio(), null, {}, bundle());
    card.append(button, panel);
    button.click();
    (panel.querySelector('[role="tab"]') as HTMLElement).click();
    (panel.querySelector('[role="tabpanel"]') as HTMLElement).click();
    expect(onCard).not.toHaveBeenCalled();
  });
});

describe('loadRunCached', () => {
  it('shares a run for 60 s and drops a failure', async () => {
    // Only the first call fails; every later one succeeds.
    const loadRun = vi
      .fn()
      .mockRejectedValueOnce(new Error('Quelle weg'))
      .mockResolvedValue({ train: { stops: [] } });
    const leg = ice();
    await expect(loadRunCached(leg, { loadRun })).rejects.toThrow('Quelle weg');
    // The failed entry may be dropped in a promise callback, so this gives it time to run before
    // the next request.
    await flush();
    const a = loadRunCached(leg, { loadRun });
    // toBe compares the promises themselves: callers get the very promise that is stored, and a
    // copied leg finds it too, because the lookup goes by value.
    expect(loadRunCached({ ...leg }, { loadRun })).toBe(a);
    vi.setSystemTime(NOW + 59_000);
    expect(loadRunCached(leg, { loadRun })).toBe(a);
    vi.setSystemTime(NOW + 61_000);
    expect(loadRunCached(leg, { loadRun })).not.toBe(a);
    // The three loads are the failure, the one shared up to 59 s, and the one at 61 s after the
    // entry has expired.
    expect(loadRun).toHaveBeenCalledTimes(3);
  });
});

function stop(name: string, extra: Partial<Stop> = {}): Stop {
  return { id: '', name, ...extra };
}

describe('the run', () => {
  // One degree of latitude is about 111,320 m, so 200 / 111_320 moves the stop 200 m due north
  // while the longitude stays equal. Boarding is then matched by position, alighting by name.
  it('finds boarding within 250 m under another name, not 300 m away', () => {
    const leg = ice({ from: end('Köln Hbf', { id: '8000207', lat: 50.943, lon: 6.959 }) });
    const near = [
      stop('Aachen'),
      stop('Köln Hauptbahnhof', { lat: 50.943 + 200 / 111_320, lon: 6.959 }),
      stop('Frankfurt(Main)Hbf'),
    ];
    expect(ownSection(near, leg)).toEqual({ boarding: 1, alighting: 2 });
    const far = [
      stop('Aachen'),
      stop('Köln Hauptbahnhof', { lat: 50.943 + 300 / 111_320, lon: 6.959 }),
      stop('Bonn'),
    ];
    // Neither end matches now: 300 m is too far, and Bonn is not Frankfurt. The section then falls
    // back to the whole run, from index 0 to the last index, 2.
    expect(ownSection(far, leg)).toEqual({ boarding: 0, alighting: 2 });
  });

  // Delays are actual minus planned time. Bonn left at -4 instead of -10, hence +6 and is-bad,
  // while +3 and +2 get no class. Under way, the last stop already left counts, as Koblenz is
  // still 30 minutes ahead.
  it.each<[string, Partial<Run>, Stop[], string, string]>([
    ['cancelled', { cancelled: true }, [], 'Dieser Zug fällt aus.', 'is-bad'],
    ['without real time', {}, [], 'Keine Echtzeit für diesen Zug — Zeiten nach Fahrplan.', 'fahrt__muted'],
    [
      'not yet under way',
      { hasRealtime: true },
      [stop('Köln Hbf', { departure: at(10), departureReal: at(13) }), stop('Bonn', { arrival: at(30) })],
      'Noch nicht unterwegs · Abfahrt in Köln Hbf 09:13 (+3)',
      '',
    ],
    [
      'under way and late',
      { hasRealtime: true },
      [
        stop('Köln Hbf', { departure: at(-30), departureReal: at(-28) }),
        stop('Bonn', { departure: at(-10), departureReal: at(-4) }),
        stop('Koblenz', { arrival: at(30) }),
      ],
      'Zuletzt in Bonn · +6 min',
      'is-bad',
    ],
    [
      'arrived',
      { hasRealtime: true },
      [
        stop('Köln Hbf', { departure: at(-60), departureReal: at(-60) }),
        stop('Bonn', { arrival: at(-30), arrivalReal: at(-28) }),
      ],
      'Angekommen in Bonn, +2 min',
      '',
    ],
  ])('status %s', (_name, run, stops, text, cls) => {
    // Rows without stops get two placeholders, so the status is decided by the run's own flags and
    // not by an empty list.
    expect(runStatus(run as Run, stops.length ? stops : [stop('A'), stop('B')], NOW)).toEqual({ text, cls });
  });

  it('shows three distinct message texts in order', () => {
    const messages = [
      'nur Text',
      { text: 'A' },
      { text: 'A' },
      { text: ' ' },
      { text: 'B' },
      { text: 'C' },
      { text: 'D' },
      { text: 'E' },
    ];
    // The bare string, the repeated A and the blank text are skipped before the limit of three
    // applies; D and E then fall beyond it.
    expect(runMessages({ messages } as Run)).toEqual(['A', 'B', 'C']);
  });

  it('fills the tab: head, status, origin, the stops with the own section, the messages', async () => {
    const body = document.createElement('div');
    document.body.append(body);
    const run: Run = {
      category: 'ICE',
      trainNumber: '516',
      hasRealtime: false,
      stops: [
        stop('Dortmund Hbf', { country: 'de' }),
        stop('Köln Hbf', { id: '8000207' }),
        stop('Bonn'),
        stop('Frankfurt(Main)Hbf', { id: '8000105' }),
        stop('Mannheim Hbf'),
      ],
      messages: [{ text: 'Bauarbeiten' }],
    };
    runInto(body, ice(), {}, { loadRun: vi.fn().mockResolvedValue({ train: run }) });
    // The loading text is written synchronously; the run replaces it only after the promise has
    // settled.
    expect(body.textContent).toBe('Lade Zuglauf …');
    await flush();
    expect(body.querySelector('.fahrt__head')?.textContent).toBe('ICE 516 · Dortmund Hbf → Mannheim Hbf');
    expect(body.querySelector('.fahrt__origin')?.textContent).toBe(
      'Kommt aus Dortmund Hbf — 1 Halt vor deinem Einstieg.',
    );
    const rows = [...body.querySelectorAll('.stop')];
    // Boarding is at index 1 and alighting at 3. Stops before and after are outside, and Bonn in
    // between is plain. The boarding index also gives the one stop counted in the origin line.
    expect(rows.map((r) => r.className)).toEqual([
      'stop is-outside',
      'stop is-mine',
      'stop',
      'stop is-mine',
      'stop is-outside',
    ]);
    expect(rows.map((r) => r.querySelector('.stop__mine')?.textContent ?? '')).toEqual([
      '',
      'Einstieg',
      '',
      'Ausstieg',
      '',
    ]);
    expect(body.querySelector('.leg__remark')?.textContent).toBe('Bauarbeiten');
  });

  it('says so for a run with one stop and for a failed load', async () => {
    const one = document.createElement('div');
    runInto(
      one,
      ice(),
      {},
      { loadRun: vi.fn().mockResolvedValue({ train: { hasRealtime: true, stops: [stop('Köln Hbf')] } }) },
    );
    const failed = document.createElement('div');
    // The other train number gives this leg a key of its own, apart from the first leg's ICE516.
    runInto(failed, ice({ trainNumber: '9' }), {}, { loadRun: vi.fn().mockRejectedValue(new Error('weg')) });
    await flush();
    const text = 'Den Zuglauf liefert die Quelle für diesen Zug gerade nicht.';
    expect([one.textContent, failed.textContent]).toEqual([text, text]);
    // The run reports real time, yet a single stop makes no route, so the message stands alone
    // without a status line.
    expect(one.querySelector('.fahrt__status')).toBeNull();
  });
});

describe('the Zug tab', () => {
  it('names the train, its vehicle with its source, occupancy, comfort in nerd mode and amenities', () => {
    const body = document.createElement('div');
    // Second class reports 7, beyond the four labelled levels, and is expected to read as fully
    // booked.
    const leg = ice({
      direction: 'Basel SBB',
      occupancy: { first: 1, second: 7 },
      amenities: [
        { key: 'bike', label: 'Fahrradmitnahme' },
        { key: 'res', label: 'Reservierungspflicht', important: true },
      ],
    });
    const comfort = {
      leg,
      comfort: 8,
      model: { label: 'ICE 4' },
      certainty: 'sole',
    } as unknown as ComfortLeg;
    trainFacts(body, leg, comfort, { mode: 'nerd' });
    // textContent joins label, value and note without a gap, which is why the expected rows run
    // together.
    const rows = [...body.querySelectorAll('.fahrt__fact')].map((r) => r.textContent);
    expect(rows[0]).toBe('ZugICE 516 · Intercity-Express · Richtung Basel SBB');
    expect(rows[1]).toBe('FahrzeugICE 4Diese Gattung verkehrt nur mit diesem Fahrzeug.');
    expect(rows[2]).toBe('Auslastung1. Kl. gering ausgelastet · 2. Kl. ausgebucht');
    expect(rows[3]).toBe('Komfort8');
    expect(body.querySelector('.leg__amenity--warn')?.textContent).toBe('Reservierungspflicht');
  });

  // A regional train without comfort data still has its name row; the closing sentence follows
  // when there is nothing to add to it.
  it('says when nothing more is known', () => {
    const body = document.createElement('div');
    trainFacts(body, regio(), null, {});
    expect(body.lastElementChild?.textContent).toBe('Mehr ist über diesen Zug gerade nicht bekannt.');
  });
});

describe('punctuality', () => {
  // Values are rounded to one decimal and the sign follows the rounded result: -0.04 becomes zero
  // and reads +0,0. Negative means use the true minus sign U+2212, not a hyphen.
  it.each<[unknown, string]>([
    [1.25, '+1,3'],
    [0, '+0,0'],
    [-0.5, '\u22120,5'],
    [-0.04, '+0,0'],
    [null, '?'],
  ])('mean %j reads %s', (v, text) => {
    expect(meanText(v)).toBe(text);
  });

  it('writes the share only when it is a number, and the seven-day mean with samples', () => {
    expect(punctualityText(HISTORY)).toBe('82 % · Ø +2,4 min · letzte 7 Tage Ø \u22120,5 min');
    // Without a rate the share is left out entirely, and zero samples drop the seven-day part.
    expect(punctualityText({ avg: 3, samples7d: 0 })).toBe('Ø +3,0 min');
  });

  it('shows the row with its source, and the chart or the note without day values', () => {
    const body = document.createElement('div');
    punctualityFacts(body, { ...HISTORY, days: [{ d: '2027-01-03', v: 4 }] }, new Date(NOW));
    expect((body.firstElementChild as HTMLElement).title).toBe(
      'Näherung aus der Jahresstatistik des Betreibers.',
    );
    expect(body.querySelector('.delay-chart')).not.toBeNull();
    // This day lies 34 days before NOW and is too old for the chart, so the note appears although
    // the list is not empty.
    punctualityFacts(body, { rate: 0.9, source: 'own', days: [{ d: '2026-12-01', v: 4 }] }, new Date(NOW));
    expect((body.firstElementChild as HTMLElement).title).toBe('Aus eigenen Messungen.');
    expect(body.lastElementChild?.textContent).toBe('Tageswerte gibt es für diesen Zug noch nicht.');
    punctualityFacts(body, null);
    // The whole text is this one sentence, so each call replaces what the previous one put into
    // the same body.
    expect(body.textContent).toBe('Für diesen Zug gibt es noch keine Statistik.');
  });
});
