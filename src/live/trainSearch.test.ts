// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveTrain, TrainSearchAnswer, TrainSearchHit } from '../core/records.ts';
import {
  dayWordOf,
  noHitText,
  orderHits,
  SUGGEST_HEAD,
  setupTrainSearch,
  suggestionsOf,
  UNREACHABLE_TEXT,
} from './trainSearch.ts';
import type { TrainLike } from './trainPanel.ts';

/**
 * Noon is the dividing line for the phase tests. The strings carry a fixed +01:00 offset, while
 * clockOf prints local hours, so expected texts such as "11:00" hold where the local zone is one
 * hour ahead of UTC on that day.
 */
const NOW = Date.parse('2027-03-01T12:00:00+01:00');
const at = (hhmm: string) => `2027-03-01T${hhmm}:00+01:00`;

/**
 * An undefined jid leaves the key out altogether instead of storing undefined. The extra fields
 * are spread last, so a case can override the default place, for example with lat null.
 */
const live = (jid: string | undefined, extra: Partial<LiveTrain> = {}): LiveTrain => ({
  ...(jid ? { jid } : {}),
  lat: 48,
  lon: 11,
  ...extra,
});

/**
 * The two delays cover both badge texts: 7 becomes "+7 min", while 0 falls back to the running
 * text.
 */
const ICE = live('j1', { category: 'ICE', trainNumber: '516', direction: 'Hamburg', delay: 7 });
const IC = live('j2', { category: 'IC', trainNumber: '281', direction: 'Stuttgart', delay: 0 });
/**
 * Category and number join to "S12345", which does not begin with "S3", so the query "s3" needs
 * the line field to find this train.
 */
const S3 = live('j3', { category: 'S', line: 'S3', trainNumber: '12345' });

describe('suggestions from the trains in view', () => {
  // "ic" finds both trains because "ICE516" also begins with "IC". "ice 5" loses its space and
  // matches "ICE516" through category plus number, and "281" matches the bare number.
  it.each([
    ['ic', [ICE, IC], ['j1', 'j2']],
    ['ice 5', [ICE, IC], ['j1']],
    ['281', [ICE, IC], ['j2']],
    ['s3', [ICE, S3], ['j3']],
    // A train without a run id or without a place cannot be opened or shown.
    [
      'ic',
      [
        live(undefined, { category: 'IC', trainNumber: '1' }),
        live('x', { category: 'IC', lat: null as never }),
      ],
      [],
    ],
    // The same run twice counts once, the first one wins.
    ['ice', [ICE, { ...ICE, direction: 'Berlin' }], ['j1']],
    ['xyz', [ICE], []],
  ] as const)('%s', (query, trains, jids) => {
    expect(suggestionsOf(trains, query).map((t) => t.jid)).toEqual(jids);
  });

  it('offers at most 8, in the map order', () => {
    // Twelve trains r0 to r11 carry the numbers 10 to 21 and all match "re", so the result has to
    // stop after r7.
    const many = Array.from({ length: 12 }, (_, i) =>
      live(`r${i}`, { category: 'RE', trainNumber: `${i + 10}` }),
    );
    expect(suggestionsOf(many, 're').map((t) => t.jid)).toEqual(many.slice(0, 8).map((t) => t.jid));
  });
});

describe('ordering and naming the hits', () => {
  it('puts what runs now first, then later runs in the backend order, past ones last', () => {
    const hit = (id: string, dep: string, arr: string): TrainSearchHit => ({
      jid: id,
      departure: at(dep),
      arrival: at(arr),
    });
    // At 12:00 the run from 11:00 to 13:00 is under way, and the arrivals at 08:00 and 07:00 are
    // past. The entry without readable times counts as still to come and keeps its place between
    // the two evening runs. "early" stays behind "morning" although it left first, because within
    // a phase the input order decides and not the clock.
    const hits = [
      hit('morning', '06:00', '08:00'),
      hit('evening1', '18:00', '20:00'),
      hit('now', '11:00', '13:00'),
      { jid: 'unreadable', departure: 'bald' },
      hit('evening2', '19:00', '21:00'),
      hit('early', '05:00', '07:00'),
    ];
    expect(orderHits(hits, NOW).map(({ hit, phase }) => `${hit.jid}:${phase}`)).toEqual([
      'now:0',
      'evening1:1',
      'unreadable:1',
      'evening2:1',
      'morning:2',
      'early:2',
    ]);
  });

  it('says which day has no train, or what the backend says', () => {
    // An empty date and today's date must give the same sentence.
    expect(noHitText({ trains: [] }, 'ICE 9', '', NOW)).toBe('Heute fährt kein Zug „ICE 9“.');
    expect(noHitText({ trains: [] }, 'ICE 9', '2027-03-01', NOW)).toBe('Heute fährt kein Zug „ICE 9“.');
    expect(dayWordOf('2027-03-02', NOW)).toBe('Am Di., 2.3.');
    expect(noHitText({ trains: [], note: 'Bitte Gattung und Nummer eingeben.' }, 'x', '', NOW)).toBe(
      'Bitte Gattung und Nummer eingeben.',
    );
    // The error's own text "kaputt" is not shown; the fixed sentence replaces it.
    expect(noHitText({ trains: [], error: 'kaputt' }, 'x', '', NOW)).toBe(UNREACHABLE_TEXT);
  });
});

describe('the search field', () => {
  // One pending backend call. The test holds its resolve and reject, so it can settle several
  // calls in any order it likes.
  interface Ask {
    args: unknown[];
    resolve(a: Partial<TrainSearchAnswer>): void;
    reject(e: unknown): void;
  }

  function setup(trains: LiveTrain[] = [ICE, IC]) {
    // The markup has to exist before setupTrainSearch runs, because that looks its elements up at
    // once and returns without wiring anything if the form, input or result list is missing. Fresh
    // markup for each setup also leaves earlier listeners behind on detached elements.
    document.body.innerHTML = `
      <form id="train-search"><input id="train-search-input"><input id="train-search-date" type="date">
      <button type="submit">Suchen</button></form>
      <div id="train-search-results" hidden></div><aside id="train-panel" hidden></aside>`;
    const asks: Ask[] = [];
    const opened: TrainLike[] = [];
    setupTrainSearch({
      // The centre has five decimals so that the rounding to three shows in the backend arguments.
      map: () => ({ liveTrains: trains, center: { lat: 48.13712, lon: 11.57543 } }),
      backend: {
        // Calls are pushed in submit order, so asks[0] belongs to the first submit of a test.
        trainSearch: (...args: unknown[]) =>
          new Promise((resolve, reject) => asks.push({ args, resolve: resolve as Ask['resolve'], reject })),
      },
      open: (t) => opened.push(t),
    });
    const input = document.getElementById('train-search-input') as HTMLInputElement;
    const date = document.getElementById('train-search-date') as HTMLInputElement;
    const list = document.getElementById('train-search-results')!;
    const type = (text: string) => {
      // Setting value from script fires no event, so the input event is dispatched by hand.
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    const submit = (text?: string) => {
      // Without an argument the submit uses whatever the field already holds.
      if (text !== undefined) input.value = text;
      document.getElementById('train-search')!.dispatchEvent(new Event('submit', { cancelable: true }));
    };
    const rows = () =>
      [...list.querySelectorAll<HTMLButtonElement>('.train-search__hit')].map((b) => b.textContent);
    // Null means that no note is rendered, which differs from a note with empty text.
    const note = () => list.querySelector('.train-search__note')?.textContent ?? null;
    return { asks, opened, input, date, list, type, submit, rows, note };
  }

  beforeEach(() => {
    // Faking Date alone pins "today" and the phases while real timers keep running. It has to
    // happen before setup, which fills the date field from Date.now().
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('suggests while typing today, keeps the list on one character and hides it when emptied', () => {
    const { type, rows, note, list, date, input } = setup();
    expect(date.value).toBe('2027-03-01');
    type('ic');
    expect(note()).toBe(SUGGEST_HEAD);
    expect(rows()).toEqual(['ICE 516 +7 min → Hamburg', 'IC 281 fährt gerade → Stuttgart']);
    expect(input.getAttribute('aria-expanded')).toBe('true');
    // A single character is too short for a new search but does not clear the field, so the two
    // rows from "ic" stay.
    type('i');
    expect(list.hidden).toBe(false);
    expect(rows()).toHaveLength(2);
    type('');
    expect(list.hidden).toBe(true);
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('suggests nothing for another day, and asks the backend for that day', () => {
    const { type, submit, list, date, asks } = setup();
    date.value = '2027-03-02';
    type('ic');
    expect(list.hidden).toBe(true);
    submit();
    // The query goes out trimmed but not upper-cased, and 48.13712 and 11.57543 are cut to three
    // decimals.
    expect(asks[0]!.args.slice(0, 3)).toEqual(['ic', '2027-03-02', '48.137,11.575']);
  });

  it('drops a submitted answer once a suggestion pass ran, and an older submit behind a newer one', async () => {
    const { type, submit, rows, note, asks } = setup();
    // This submit holds run 1 and the typing below raises the counter to 2, so the answer for run
    // 1 no longer matches and the suggestions stay.
    submit('ICE 516');
    expect(note()).toBe('Suche …');
    type('ic');
    asks[0]!.resolve({ trains: [{ jid: 'late', category: 'ICE', trainNumber: '516' }] });
    await Promise.resolve();
    expect(rows()).toEqual(['ICE 516 +7 min → Hamburg', 'IC 281 fährt gerade → Stuttgart']);

    // A pass without matches moves the counter just as well.
    submit('ICE 516');
    type('zz');
    asks[1]!.resolve({ trains: [{ jid: 'late2', category: 'ICE', trainNumber: '516' }] });
    await Promise.resolve();
    expect(rows()).toEqual([]);

    submit('RJ 80');
    submit('RJ 81');
    // The newer call is answered first. "RJ 80" holds run 5 and "RJ 81" run 6, so the older answer
    // that follows must not replace the row.
    asks[3]!.resolve({
      trains: [
        {
          jid: 'b',
          category: 'RJ',
          trainNumber: '81',
          from: 'Wien Hbf',
          to: 'Zürich HB',
          departure: at('11:00'),
          arrival: at('19:00'),
        },
      ],
    });
    asks[2]!.resolve({ trains: [{ jid: 'a', category: 'RJ', trainNumber: '80' }] });
    await Promise.resolve();
    await Promise.resolve();
    expect(rows()).toEqual(['RJ 81 fährt gerade Wien Hbf 11:00 → Zürich HB 19:00']);
    asks[2]!.reject(new Error('zu spät'));
  });

  it('reports a failure and a day without train in the note, and an empty query hides the list', async () => {
    const { submit, note, asks, list } = setup();
    submit('ICE 9');
    asks[0]!.resolve({ trains: [] });
    await Promise.resolve();
    expect(note()).toBe('Heute fährt kein Zug „ICE 9“.');
    submit('ICE 9');
    asks[1]!.reject(new Error('Das Backend ist nicht erreichbar.'));
    await Promise.resolve();
    await Promise.resolve();
    expect(note()).toBe('Die Zugsuche ist gerade nicht erreichbar: Das Backend ist nicht erreichbar.');
    // Blank input returns before the backend is called, which is why the number of asks stays at
    // 2.
    submit('   ');
    expect(list.hidden).toBe(true);
    expect(asks).toHaveLength(2);
  });

  it('opens a hit by tap or by the arrow keys and Enter, marking past runs pale', async () => {
    const { submit, asks, list, opened, input } = setup();
    submit('RJ 80');
    asks[0]!.resolve({
      trains: [
        { jid: 'past', category: 'RJ', trainNumber: '80', departure: at('06:00'), arrival: at('09:00') },
        { jid: 'now', category: 'RJ', trainNumber: '80', departure: at('11:00'), arrival: at('13:00') },
      ],
    });
    await Promise.resolve();
    const hits = [...list.querySelectorAll<HTMLButtonElement>('.train-search__hit')];
    // The backend sent the past run first; ordering moved it to second place, and there it carries
    // the pale class.
    expect(hits.map((h) => h.classList.contains('is-past'))).toEqual([false, true]);
    const key = (k: string) => {
      const e = new KeyboardEvent('keydown', { key: k, cancelable: true });
      input.dispatchEvent(e);
      // The return value tells whether the handler consumed the key, which for Enter means that
      // the form is not submitted as well.
      return e.defaultPrevented;
    };
    // From no selection the first press marks row 0 and the second row 1, the past run.
    key('ArrowDown');
    key('ArrowDown');
    expect(input.getAttribute('aria-activedescendant')).toBe(hits[1]!.id);
    expect(hits[1]!.getAttribute('aria-selected')).toBe('true');
    expect(key('Enter')).toBe(true);
    expect(opened.map((t) => t.jid)).toEqual(['past']);
    expect(list.hidden).toBe(true);
    // Hiding leaves the buttons in the document with their handlers, so a click on the other row
    // still opens its train.
    hits[0]!.click();
    expect(opened.map((t) => t.jid)).toEqual(['past', 'now']);
  });
});
