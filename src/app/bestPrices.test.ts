// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api.ts';
import type { BestPricesAnswer, Location } from '../core/records.ts';
import {
  barsOf,
  dayNameOf,
  daysAround,
  loadBestPrices,
  pricesOfDays,
  TEXT_FLEX,
  TEXT_FLEX_NONE,
  windowsOf,
} from './bestPrices.ts';
import { resetSearch } from './search.ts';
import { createState, state } from './state.ts';

/**
 * The searched route in these tests is ZH to MUC; BERN is kept for the test in which the
 * destination changes between two loads.
 */
const ZH: Location = { id: '8503000', name: 'Zürich HB' };
const MUC: Location = { id: '8000261', name: 'München Hbf' };
const BERN: Location = { id: '8507000', name: 'Bern' };

/**
 * Window i starts at `times[i]` and ends where the next one starts, the sixth at 23:59, so at most
 * six amounts fit. A null keeps its window in place: in `answer(29.9, 19.9, null, 49.9)` the last
 * price still belongs to 15:00–18:00.
 */
function answer(...amounts: (number | null)[]): BestPricesAnswer {
  const times = ['06:00', '09:00', '12:00', '15:00', '18:00', '21:00'];
  return {
    intervals: amounts.map((amount, i) => ({ from: times[i]!, to: times[i + 1] ?? '23:59', amount })),
  };
}

/**
 * The promise executor runs synchronously, so `resolve` is already set when this returns; the test
 * then decides when and in which order requests finish.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Looked up on every call, because `beforeEach` replaces the whole body and a kept element would
 * belong to an earlier test's page.
 */
const box = () => document.getElementById('bestprices')!;
const texts = (sel: string) => [...box().querySelectorAll(sel)].map((n) => n.textContent);

beforeEach(() => {
  document.body.innerHTML = `
    <form id="search-form"><input id="from"><input id="to"><input id="via"><input id="date"><input id="time"></form>
    <p id="status"></p><div id="notices"></div><section id="bestprices" hidden></section>
    <div id="results-bar"></div><div id="results-list"></div>`;
  // Copies fresh defaults into the existing `state` object instead of replacing it, since the code
  // under test imports that same object. Without both `from` and `to`, `loadBestPrices` returns
  // before asking anything.
  Object.assign(state, createState(), { from: ZH, to: MUC, date: '2027-01-05', time: '08:00' });
  (document.getElementById('from') as HTMLInputElement).value = ZH.name;
  (document.getElementById('to') as HTMLInputElement).value = MUC.name;
  resetSearch();
});

afterEach(() => {
  // The spies sit on the shared `api` object and one test fakes the date, so both are undone here
  // to keep them out of the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the best prices of the day', () => {
  it('fills the cheapest bar fully and the dearest to 0.35, with whole euros on the bars', async () => {
    const ask = vi.spyOn(api, 'bestPrices').mockResolvedValue(answer(29.9, 19.9, null, 49.9));
    Object.assign(state, { travelClass: 1, discounts: ['bc25'], products: ['ice'] });
    await loadBestPrices();
    // Only the first argument is compared; the second carries the abort signal.
    expect(ask.mock.calls[0]![0]).toEqual({
      from: ZH.id,
      to: MUC.id,
      date: '2027-01-05',
      travelClass: 1,
      discounts: ['bc25'],
      products: ['ice'],
    });
    expect(box().hidden).toBe(false);
    expect(texts('.bp__head')).toEqual(['Günstigste Abfahrtszeit am 2027-01-05: ab 19,90 €']);
    const bars = [...box().querySelectorAll<HTMLElement>('.bp__bar')];
    // The null window at 12:00 gets no bar, which leaves three. Bars round to whole euros (29.9
    // becomes 30), while the heading and the titles keep the cents.
    expect(bars.map((b) => b.querySelector('.bp__price')?.textContent)).toEqual(['30 €', '20 €', '50 €']);
    expect(bars.map((b) => b.querySelector('.bp__time')?.textContent)).toEqual(['06:00', '09:00', '15:00']);
    // With low 19.9 and high 49.9, the 29.9 bar lies a third of the way up: 0.35 + 0.65 × (1 −
    // 1/3) ≈ 0.783. The cheapest gets 1 and the dearest 0.35.
    expect(bars.map((b) => Number(b.style.getPropertyValue('--fill')))).toEqual([
      expect.closeTo(0.783, 3),
      1,
      0.35,
    ]);
    expect(bars.map((b) => b.classList.contains('is-best'))).toEqual([false, true, false]);
    expect(bars[1]!.title).toBe('09:00–12:00 Uhr ab 19,90 € — anklicken, um diese Zeit zu suchen');
    expect(texts('.bp__days-btn')).toEqual([TEXT_FLEX]);
  });

  // Equal prices leave no spread to divide by, so every bar counts as best and is filled to 1. A
  // single priced window gives nothing to compare, so heading and bars are left out, yet the day
  // button still appears.
  it.each([
    ['the same amount all day', answer(25, 25, 25), ['Preis über den Tag konstant: 25,00 €'], 3],
    ['one priced window', answer(25, null), [], 0],
  ])('with %s', async (_, reply, heads, bars) => {
    vi.spyOn(api, 'bestPrices').mockResolvedValue(reply);
    await loadBestPrices();
    expect(texts('.bp__head')).toEqual(heads);
    const shown = [...box().querySelectorAll<HTMLElement>('.bp__bar')];
    expect(shown).toHaveLength(bars);
    // `every` is also true for an empty list, so for the row without bars the length check above
    // is what counts.
    expect(
      shown.every((b) => b.classList.contains('is-best') && b.style.getPropertyValue('--fill') === '1'),
    ).toBe(true);
    expect(texts('.bp__days-btn')).toEqual([TEXT_FLEX]);
  });

  it('stays hidden and empty when the request fails, and reads only numeric amounts', async () => {
    vi.spyOn(api, 'bestPrices').mockRejectedValue(new Error('Fehler 500'));
    await loadBestPrices();
    expect([box().hidden, box().childElementCount]).toEqual([true, 0]);
    // The text amount '12' and the null entry are dropped, while a numeric amount without times is
    // kept with empty strings for them.
    expect(windowsOf([{ from: '06:00', to: '09:00', amount: '12' }, null, { amount: 3 }])).toEqual([
      { from: '', to: '', amount: 3 },
    ]);
    expect(barsOf([{ from: 'a', to: 'b', amount: 5 }])[0]).toMatchObject({ fill: 1, best: true });
  });

  it('drops a late answer for an earlier search', async () => {
    const first = deferred<BestPricesAnswer>();
    const second = deferred<BestPricesAnswer>();
    vi.spyOn(api, 'bestPrices').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Not awaited, as it cannot finish yet. The second load raises `loadSeq` and aborts the first
    // one's signal, so the first may no longer touch the box.
    const early = loadBestPrices();
    state.to = BERN;
    const late = loadBestPrices();
    second.resolve(answer(40, 60));
    await late;
    // The older request answers last, with a lower price; if it were let through, the heading
    // would read 10,00 € instead of 40,00 €.
    first.resolve(answer(10, 90));
    await early;
    expect(texts('.bp__head')).toEqual(['Günstigste Abfahrtszeit am 2027-01-05: ab 40,00 €']);
    expect(texts('.bp__price')).toEqual(['40 €', '60 €']);
  });

  it('searches again at a bar’s start time', async () => {
    vi.spyOn(api, 'bestPrices').mockResolvedValue(answer(30, 20));
    const search = vi.spyOn(api, 'journeys').mockResolvedValue({ journeys: [] });
    await loadBestPrices();
    box().querySelectorAll<HTMLElement>('.bp__bar')[1]!.click();
    // The click handler starts the search without handing back a promise, so the test has to poll
    // for the request.
    await vi.waitFor(() => expect(search).toHaveBeenCalled());
    expect(search.mock.calls[0]![0]).toMatchObject({ date: '2027-01-05', time: '09:00' });
    expect((document.getElementById('time') as HTMLInputElement).value).toBe('09:00');
  });
});

describe('the day comparison', () => {
  // Past days are cut by comparing ISO date strings. For 5 January with the same day as today, 2
  // to 4 January fall away and four days remain; for 31 March with today on the 28th, the earliest
  // day equals today and all seven stay.
  it.each([
    ['today', '2027-01-05', ['2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08']],
    [
      'three days ahead, across the clock change',
      '2027-03-31',
      ['2027-03-28', '2027-03-29', '2027-03-30', '2027-03-31', '2027-04-01', '2027-04-02', '2027-04-03'],
    ],
  ])('around %s skips past days', (_, date, days) => {
    const today = date === '2027-01-05' ? '2027-01-05' : '2027-03-28';
    expect(daysAround(date, today)).toEqual(days);
  });

  it('asks three days at a time, each group after the previous one has finished', async () => {
    const days = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'];
    // Holds the resolver of each day asked but not yet answered, so its keys are the group in
    // flight.
    const open = new Map<string, (v: number | null) => void>();
    const started: string[] = [];
    const result = pricesOfDays(days, (day) => {
      started.push(day);
      return new Promise((resolve) => open.set(day, resolve));
    });
    for (const wave of [['d1', 'd2', 'd3'], ['d4', 'd5', 'd6'], ['d7']]) {
      // The next group starts only after `Promise.all` has settled, which takes a few microtasks,
      // hence the polling.
      await vi.waitFor(() => expect([...open.keys()]).toEqual(wave));
      for (const day of wave) {
        const before = started.length;
        open.get(day)!(day === 'd5' ? null : Number(day.slice(1)));
        open.delete(day);
        // Gives pending callbacks a turn, so that a day started too early would show up in the
        // count below.
        await Promise.resolve();
        // Nothing new starts while a day of the group is still open.
        if (open.size) expect(started.length).toBe(before);
      }
    }
    expect(started).toEqual(days);
    // The null for d5 keeps its place, because `dayRow` matches prices to days by index.
    expect(await result).toEqual([1, 2, 3, 4, null, 6, 7]);
  });

  it('shows a day row with the cheapest and the searched day marked, a failed day without price', async () => {
    // Only `Date` is faked; real timers must go on running, or `vi.waitFor` could not poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T10:00:00+01:00'));
    // Serves both the first load and the requests per day. Other days cost their day number plus
    // 18.4, so the 4th is 22.4 and the 7th 25.4; the 5th takes the lower of 30 and 20.
    const ask = vi.spyOn(api, 'bestPrices').mockImplementation(async (p) => {
      if (p.date === '2027-01-01') throw new Error('nie gefragt');
      if (p.date === '2027-01-06') throw new Error('Fehler 502');
      if (p.date === '2027-01-05') return answer(30, 20);
      return answer(Number(p.date.slice(-2)) + 18.4);
    });
    await loadBestPrices();
    box().querySelector<HTMLButtonElement>('.bp__days-btn')!.click();
    await vi.waitFor(() => expect(box().querySelector('.bp__dayrow')).not.toBeNull());
    const days = [...box().querySelectorAll<HTMLButtonElement>('.bp__day')];
    // Three days either side of the 5th would be the 2nd to the 8th; with today on the 4th, five
    // are left.
    expect(days.map((d) => d.querySelector('.bp__day-name')?.textContent)).toEqual([
      'Mo 4.1.',
      'Di 5.1.',
      'Mi 6.1.',
      'Do 7.1.',
      'Fr 8.1.',
    ]);
    expect(days.map((d) => d.querySelector('.bp__day-price')?.textContent)).toEqual([
      '22 €',
      '20 €',
      '–',
      '25 €',
      '26 €',
    ]);
    // Compared as whole strings, so the order in which `dayRow` adds the classes matters:
    // `is-current` before `is-best`.
    expect(days.map((d) => d.className)).toEqual([
      'bp__day',
      'bp__day is-current is-best',
      'bp__day',
      'bp__day',
      'bp__day',
    ]);
    // The rejected request became a null price in `pricesOfDays`, so one failed day costs only its
    // own button.
    expect([days[2]!.disabled, days[2]!.title]).toEqual([true, 'Kein Preis']);
    expect(days[0]!.title).toBe('ab 22,40 € — antippen, um an diesem Tag zu suchen');
    expect(ask.mock.calls.map((c) => c[0].date)).not.toContain('2027-01-03');

    const search = vi.spyOn(api, 'journeys').mockResolvedValue({ journeys: [] });
    days[3]!.click();
    await vi.waitFor(() => expect(search).toHaveBeenCalled());
    expect(search.mock.calls[0]![0]).toMatchObject({ date: '2027-01-07' });
  });

  it('says so when no day has a price', async () => {
    // The first reply serves the box itself; every later request, one per compared day, fails.
    vi.spyOn(api, 'bestPrices').mockResolvedValueOnce(answer(20, 30)).mockRejectedValue(new Error('weg'));
    await loadBestPrices();
    const button = box().querySelector<HTMLButtonElement>('.bp__days-btn')!;
    button.click();
    // No waiting is needed here: the click handler runs synchronously up to its first `await`, and
    // the label is set before that.
    expect(button.textContent).toBe('Lade Preise der Tage …');
    await vi.waitFor(() => expect(button.textContent).toBe(TEXT_FLEX_NONE));
    // The handler returns without enabling the button again, so the comparison cannot be asked a
    // second time from this box.
    expect(button.disabled).toBe(true);
    expect(dayNameOf('2027-01-10')).toBe('So 10.1.');
  });
});
