// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InboundLink, Leg, Run, RunMessage } from '../core/records.ts';
import { badgeOf, inboundLine, type LegCardSource, renderLeg, renderStops } from './legCards.ts';
import { createPanelMemory } from './panelKit.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, call, end, trainLeg } from './testkit.ts';

/**
 * Stop times and the faked clock both go through at(), so a clock set to 10:45 compares directly
 * with a stop at 10:30.
 */
const ms = (hhmm: string) => Date.parse(at(hhmm));
/**
 * A missing element gives null instead of throwing, so one assertion can cover both the text and
 * the absence of a node.
 */
const text = (n: Element | null) => n?.textContent ?? null;

/**
 * Each call makes its own Map, Set and panel memory, so nothing carries over between tests. Cards
 * that must share state, such as two legs of one panel, have to be drawn with the same source. The
 * overrides are spread last and win over the defaults. The default journey is an empty object,
 * which is truthy, so a finished feeder lookup calls render.
 */
function cardSource(over: Partial<LegCardSource> = {}): LegCardSource {
  return {
    journey: {},
    inbound: new Map(),
    gezeigteMeldungen: new Set(),
    panelMemory: createPanelMemory(),
    // renderLeg may start a feeder lookup as a side effect. Answering null keeps that from adding
    // a line to cards that are drawn for other reasons.
    lookUpInbound: async () => null,
    render: vi.fn(),
    ...over,
  };
}

/** Aach 10:00 – Bach 10:30 – Cham 11:00, boarding at Aach and alighting at Cham. */
const STOPS = () => [
  call('8000001', 'Aach', '10:00', { platform: '1' }),
  call('8000002', 'Bach', '10:30', { platform: '2' }),
  call('8000003', 'Cham', '11:00', { platform: '3' }),
];

// Only Date is faked here, and promises settle as usual. 09:00 lies before the stops of STOPS, so
// none of them counts as past until a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms('09:00'));
});
// Gives the real clock back, so a time set by one test does not reach the next.
afterEach(() => vi.useRealTimers());

describe('the delay badge', () => {
  // hasRealtime is true so that badgeOf gets past its check for live data. The extras come last
  // and can replace the stops, as the case with two delays does.
  const run = (extra: Partial<Run>): Run => ({ hasRealtime: true, stops: STOPS(), ...extra });
  // The rows follow the branches of badgeOf: cancelled, loading, no live data, two delays, one
  // delay. With 66 minutes now and 6 at Cham the gap is 60, so both are told, and the worse one,
  // 66, makes the state bad. The value 1e308 lies outside the plausible range and counts as no
  // delay. Three minutes stay below the limit of 5 and give warn; there the arrivalReal of the leg
  // alone counts as live data.
  it.each([
    ['a cancelled leg', { leg: trainLeg({ cancelled: true }), src: 'hafas', data: null }, 'Fällt aus', 'bad'],
    [
      'a cancelled run',
      { leg: trainLeg(), src: 'hafas', data: run({ cancelled: true }) },
      'Fällt aus',
      'bad',
    ],
    ['a run on its way', { leg: trainLeg(), src: 'hafas', data: null }, 'lädt …', 'unknown'],
    ['no real time', { leg: trainLeg(), src: null, data: null }, 'keine Echtzeitdaten', 'unknown'],
    [
      'a run late now and on time at the end',
      {
        leg: trainLeg(),
        src: 'hafas',
        data: run({
          delay: 66,
          stops: [...STOPS().slice(0, 2), call('8000003', 'Cham', '11:00', { arrivalReal: at('11:06') })],
        }),
      },
      'jetzt +66 · Ziel +6 min',
      'bad',
    ],
    ['on time', { leg: trainLeg(), src: 'hafas', data: run({ delay: 0 }) }, 'pünktlich', 'good'],
    [
      'a delay past any day',
      { leg: trainLeg(), src: 'hafas', data: run({ delay: 1e308 }) },
      'pünktlich',
      'good',
    ],
    ['three late', { leg: trainLeg({ arrivalReal: at('11:03') }), src: null, data: null }, '+3 min', 'warn'],
  ] as [string, TrackedLeg, string, string][])('%s', (_, entry, label, state) => {
    // toMatchObject leaves the title out of the comparison; the row with two delays carries one as
    // well.
    expect(badgeOf(entry)).toMatchObject({ text: label, state });
  });

  it('explains the two delays, naming the alighting stop or the traveller', () => {
    // A real arrival equal to the plan makes the delay at the destination 0. Against -6 now the
    // gap is 6, enough to tell both, and the worse of the two is 0, hence the state good. The
    // badge text writes the zero as ±0, the title as a plain 0.
    const stops = [...STOPS().slice(0, 2), call('8000003', 'Cham', '11:00', { arrivalReal: at('11:00') })];
    const data: Run = { hasRealtime: true, delay: -6, stops };
    expect(badgeOf({ leg: trainLeg(), src: 'hafas', data })).toEqual({
      text: 'jetzt -6 · Ziel ±0 min',
      state: 'good',
      title: 'Gerade -6 min verspätet, an Cham laut Prognose 0 min.',
    });
    // An empty name falls back to the wording that addresses the traveller.
    const nameless = trainLeg({ to: end('8000003', '') });
    expect(badgeOf({ leg: nameless, src: 'hafas', data }).title).toMatch(/an deinem Ausstieg laut/);
  });
});

describe('the messages of the own section', () => {
  // The run has Aach 0, Bach 1, Cham 2 and Dorf 3, while the leg goes from Bach to Cham. That
  // leaves one stop before the section and one after it, which the range cases below depend on.
  const entry = (messages: (RunMessage | string)[], leg: Partial<Leg> = {}): TrackedLeg => ({
    leg: trainLeg({ from: end('8000002', 'Bach'), to: end('8000003', 'Cham'), ...leg }),
    src: 'hafas',
    data: {
      hasRealtime: true,
      stops: [call('8000001', 'Aach', '10:00'), ...STOPS().slice(1), call('8000004', 'Dorf', '11:30')],
      messages,
    },
  });
  // Collects the open line as well as the lines inside the fold, in document order.
  const shown = (card: HTMLElement) => [...card.querySelectorAll('.live__leg-msg')].map(text);

  it('places a text once in the panel, under the first card with it', () => {
    // Both cards are drawn from this one source. Its gezeigteMeldungen set is what tells the
    // second card that the text already has a place. A plain string and an object with a text are
    // compared by their text alone.
    const t = cardSource();
    const first = renderLeg(t, entry(['Bauarbeiten']), 0);
    const second = renderLeg(t, entry(['Bauarbeiten', { text: 'Klima defekt' }]), 1);
    expect(shown(first)).toEqual(['Bauarbeiten']);
    expect(shown(second)).toEqual(['Klima defekt']);
  });

  it('takes at most three and folds all but the first', () => {
    // The empty string is passed over without using up one of the three places, so c still gets in
    // and d and e are left out. The fold counts only what it holds: three taken minus the open one
    // makes two.
    const card = renderLeg(cardSource(), entry(['a', '', 'b', 'c', 'd', 'e']), 0);
    expect(shown(card)).toEqual(['a', 'b', 'c']);
    expect(text(card.querySelector('.live__msgs > summary'))).toBe('2 weitere Meldungen');
    const two = renderLeg(cardSource(), entry(['a', 'b']), 0);
    expect(text(two.querySelector('.live__msgs > summary'))).toBe('eine weitere Meldung');
  });

  it('passes over a range wholly before boarding or after alighting, not one without range', () => {
    // Own section: Bach (1) to Cham (2).
    const card = renderLeg(
      cardSource(),
      entry([
        { text: 'vorher', from: 0, to: 0 },
        { text: 'danach', from: 3, to: 3 },
        { text: 'über Bach', from: 1, to: 0 },
        { text: 'ganzer Lauf' },
      ]),
      0,
    );
    // The section is 1 to 2. The range 0 to 0 ends before it and 3 to 3 begins after it. The range
    // 1 to 0 is written backwards, but its larger end, 1, touches Bach, so it stays.
    expect(shown(card)).toEqual(['über Bach', 'ganzer Lauf']);
    // Without the section found, only the text decides.
    const lost = renderLeg(
      cardSource(),
      entry([{ text: 'vorher', from: 0, to: 0 }], { from: end('9', 'X') }),
      0,
    );
    // The id 9 matches no stop, so there is no section to compare with and the range 0 to 0 is not
    // looked at.
    expect(shown(lost)).toEqual(['vorher']);
  });

  it('unfolds a message by keyboard and keeps it unfolded across a redraw', () => {
    const t = cardSource();
    const line = renderLeg(t, entry(['Zeile 1\nZeile 2\nZeile 3']), 0).querySelector<HTMLElement>(
      '.live__leg-msg',
    )!;
    expect([line.getAttribute('role'), line.tabIndex, line.getAttribute('aria-expanded')]).toEqual([
      'button',
      0,
      'false',
    ]);
    expect(line.title).toBe('Zeile 1\nZeile 2\nZeile 3');
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. On a focused element the space key would otherwise scroll the page.
    const key = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    line.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(line.classList.contains('is-open')).toBe(true);
    // Stands for the start of a new draw. With the text still in the set, the second card would
    // leave the message out. The unfolded state lives in panelMemory, which is not cleared.
    t.gezeigteMeldungen.clear();
    const again = renderLeg(t, entry(['Zeile 1\nZeile 2\nZeile 3']), 0).querySelector('.live__leg-msg')!;
    expect(again.getAttribute('aria-expanded')).toBe('true');
    // The same keys fold it again, so a key press toggles rather than just opens.
    again.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(again.classList.contains('is-open')).toBe(false);
  });
});

describe('the stop list', () => {
  // Turns each stop into the list of its time texts. The first selector finds the normal lines and
  // the boarding line, which sits outside the times box. The second finds only the placeholder,
  // since a real time is nested one level deeper.
  const rows = (list: HTMLElement) =>
    [...list.querySelectorAll('.live__stop')].map((row) =>
      [...row.querySelectorAll('.live__stop-tline, .live__stop-times > .live__stop-time')].map(text),
    );

  it('lists the own section with its times, "Einstieg ab" for a train standing before it leaves', () => {
    // Aach has no real arrival, so its planned 12:00 is set against the real departure at 12:07.
    // Seven minutes of standing exceed the one minute needed for the boarding line. Vorort and
    // Weiter lie outside the leg and must not appear.
    const stops = [
      call('8000009', 'Vorort', '09:40'),
      { ...call('8000001', 'Aach', '12:00'), departure: at('12:05'), departureReal: at('12:07') },
      call('8000002', 'Bach', '12:30', { arrivalReal: at('12:36'), departureReal: at('12:36') }),
      call('8000003', 'Cham', '13:00', { arrivalReal: at('13:00') }),
      call('8000010', 'Weiter', '13:30'),
    ];
    const list = renderStops(trainLeg(), stops);
    expect(rows(list)).toEqual([
      ['Einstieg ab 12:00', 'ab 12:05 12:07'],
      ['an 12:30 12:36', 'ab 12:30 12:36'],
      ['an 13:00'],
    ]);
    const first = list.querySelector('.live__stop')!;
    expect(first.classList.contains('has-board')).toBe(true);
    // The boarding line goes into the row before the box with the other times.
    expect(first.firstElementChild?.className).toBe('live__stop-tline live__stop-tline--board');
    // 12:05 to 12:07 is a shift of 2 minutes, below the 5 from which a shift is no longer minor.
    // The next one in document order is the arrival at Bach, 12:30 to 12:36.
    const minor = list.querySelector<HTMLElement>('.live__stop-real')!;
    expect([minor.classList.contains('is-minor'), minor.title]).toEqual([true, '2 min später als geplant']);
    const late = list.querySelectorAll<HTMLElement>('.live__stop-real')[1]!;
    expect([late.classList.contains('is-minor'), late.title]).toEqual([false, '6 min später als geplant']);
    expect(list.querySelector<HTMLElement>('.is-live')?.title).toBe('pünktlich laut Echtzeit');
  });

  it('marks early, past, extra and cancelled stops', () => {
    // At 10:45 Aach has been left and Cham at 11:00 is still ahead.
    vi.setSystemTime(ms('10:45'));
    const list = renderStops(trainLeg(), [
      call('8000001', 'Aach', '10:00'),
      call('8000002', 'Bach', '10:30', { extra: true, arrivalReal: at('10:28') }),
      call('8000005', 'Eck', '10:50', { cancelled: true }),
      call('8000003', 'Cham', '11:00'),
    ]);
    const [aach, bach, eck, cham] = [...list.querySelectorAll('.live__stop')];
    expect(aach!.classList.contains('is-past')).toBe(true);
    expect(bach!.classList.contains('is-extra')).toBe(true);
    expect(bach!.querySelector<HTMLElement>('.live__stop-real')?.title).toBe('2 min früher als geplant');
    expect(bach!.querySelector<HTMLElement>('.live__stop-badge')?.title).toBe(
      'Außerplanmäßiger Halt - steht nicht im Fahrplan.',
    );
    expect(eck!.classList.contains('is-cancelled')).toBe(true);
    expect(text(eck!.querySelector('.live__stop-badge.is-bad'))).toBe('entfällt');
    expect(cham!.classList.contains('is-past')).toBe(false);
  });

  it('a single row shows only its departure, a row without times "--:--", all stops when the section is lost', () => {
    // Cham is not among the stops passed next, so the section is not found and the only stop given
    // is shown. Being first and last at once, it gets a departure but no arrival and no exit side.
    const leg = trainLeg({ to: end('8000003', 'Cham', { exitSide: 'links' }) });
    const one = renderStops(leg, [call('8000001', 'Aach', '10:00')]);
    expect(rows(one)).toEqual([['ab 10:00']]);
    expect(one.querySelector('.leg__exit')).toBeNull();
    const lost = renderStops(trainLeg({ from: end('9', 'Nirgends') }), [
      call('8000001', 'Aach', '10:00'),
      { id: '8000002', name: 'Bach' },
      call('8000003', 'Cham', '11:00'),
    ]);
    expect(rows(lost)).toEqual([['ab 10:00'], ['--:--'], ['an 11:00']]);
  });

  // The exit side holds for one platform only. It is shown when the stop names no platform or the
  // one the leg expects, where the real platform goes before the planned one. With 5 at the stop
  // and 3 in the leg the side could be wrong, so it is left out.
  it.each([
    ['no platform change', { platform: '3' }, '3', true],
    ['the real platform', { platform: '3', platformReal: '4' }, '4', true],
    ['a platform the search did not know', { platform: '3' }, '5', false],
    ['no platform at the stop', { platform: '3' }, '', true],
  ])('exit side with %s', (_, ends, stopPlatform, shown) => {
    const leg = trainLeg({ to: end('8000003', 'Cham', { exitSide: 'rechts', ...ends }) });
    const list = renderStops(leg, [
      call('8000001', 'Aach', '10:00'),
      call('8000003', 'Cham', '11:00', stopPlatform ? { platform: stopPlatform } : {}),
    ]);
    const last = list.querySelectorAll('.live__stop')[1]!;
    expect(text(last.querySelector('.leg__exit'))).toBe(shown ? 'Ausstieg rechts' : null);
    if (stopPlatform) {
      expect(text(last.querySelector('.live__stop-platform'))).toBe(`Gl. ${stopPlatform}`);
      // The exit side stands directly before the platform.
      if (shown)
        expect(last.querySelector('.leg__exit')?.nextElementSibling?.className).toBe('live__stop-platform');
    }
  });
});

describe('the feeder line', () => {
  const link: InboundLink = {
    departure: { trainNumber: '690', planned: at('10:00') },
    inbound: {
      category: 'RE',
      trainNumber: '4711',
      from: 'Vorort',
      planned: at('09:40'),
      real: at('09:44'),
      delay: 4,
    },
  };
  // Builds a new leg on each call, because one test writes a departureReal into it.
  const starting = (): TrackedLeg => ({
    leg: trainLeg({ from: end('8000001', 'Aach') }),
    src: 'hafas',
    data: null,
  });

  it('asks at most once a minute however often drawn, and shows what the cache held', async () => {
    const lookUp = vi.fn(async () => link);
    const t = cardSource({ lookUpInbound: lookUp });
    const entry = starting();
    expect(inboundLine(t, entry)).toBeNull();
    // The first call has already stored an entry marked as loading, so this draw starts no second
    // lookup.
    expect(inboundLine(t, entry)).toBeNull();
    await vi.waitFor(() => expect(t.render).toHaveBeenCalledTimes(1));
    expect(lookUp).toHaveBeenCalledTimes(1);
    const line = inboundLine(t, entry)!;
    expect(line.className).toBe('live__inbound');
    expect(text(line)).toMatch(/^Kommt vermutlich als RE 4711 aus Vorort um 09:40 \(\+4\)/);
    expect(line.title).toMatch(/^Geschätzt aus der Gleisbelegung/);
    // The minute is counted from the stored answer: 59 seconds later is still within it, and the 2
    // seconds added below go past it.
    vi.setSystemTime(Date.now() + 59_000);
    inboundLine(t, entry);
    expect(lookUp).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 2_000);
    // Due again: the known link stays on show while the new lookup runs.
    expect(inboundLine(t, entry)).not.toBeNull();
    // The renewed entry carries the old link along and is marked as loading. That is why this draw
    // still shows the line and the count of lookups stays at two.
    expect(inboundLine(t, entry)).not.toBeNull();
    expect(lookUp).toHaveBeenCalledTimes(2);
  });

  it('asks nothing for a train whose boarding time is told by real time, and draws nothing after tracking stopped', async () => {
    const lookUp = vi.fn(async () => null);
    const t = cardSource({ lookUpInbound: lookUp });
    const told = starting();
    told.leg.departureReal = at('10:04');
    expect(inboundLine(t, told)).toBeNull();
    expect(lookUp).not.toHaveBeenCalled();
    // The answer still goes into the cache, but with no journey it must not trigger a draw.
    t.journey = null;
    inboundLine(t, starting());
    // Waits for the cache entry to settle, as there is no render call to wait for. The leg drawn
    // first asked nothing, so the map holds only this one entry.
    await vi.waitFor(() => expect(t.inbound.values().next().value?.loading).toBe(false));
    expect(t.render).not.toHaveBeenCalled();
  });
});
