/*
 * Checks how the answer of a second real-time source is laid over a run, calling the merges mostly
 * through LiveTracker and the two delay helpers directly. Nearly all inputs pass through `frozen`,
 * so a merge that wrote into its run, stops or answer would throw instead of passing unnoticed.
 * Expected stops are the fixture's own stops with the changed fields spread over them, which means
 * a field not listed must come out as it went in. Times a merge passes through are written with
 * `at`, times it computes with `utc`, since a shifted time gets a fresh stamp. The clock is pinned
 * because the run delay depends on which stop is still ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Leg, Run, Stop } from '../core/records.ts';
import { LiveTracker } from './LiveTracker.ts';
import { delayAhead, shiftedTime } from './runMerge.ts';
import { at, call, deepFreeze, end, stop, trainLeg, utc } from './testkit.ts';

// The present moment for the run delay rule: between the stops of 10:00 and 10:30.
beforeEach(() => {
  // Only Date is replaced, and timers keep running for real. That is enough, because delayAhead
  // takes its default `now` from Date.now() on each call.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at('10:15')));
});
afterEach(() => vi.useRealTimers());

/**
 * The clone comes first so that freezing does not reach the constants a fixture is built from. It
 * also gives every object a new identity, which matters wherever a merge finds a stop by
 * reference.
 */
const frozen = <T>(v: T): T => deepFreeze(structuredClone(v));
const stopsOf = (run: Run) => run.stops ?? [];

describe('the run delay at the next stop ahead', () => {
  // The time also serves as the stop's name, so a failing case shows at once which stop was meant.
  const d = (hhmm: string, delay: number | null, extra: Partial<Stop> = {}) =>
    call('8000001', hhmm, hhmm, { delay, ...extra });
  // The walk remembers each delay it meets and ends at the first such stop later than 10:15. In
  // the first case it notes 3 at 09:50, then 5 at 10:30, and never reads the 7. In the real-time
  // case the plan of 10:00 has passed, but the real arrival of 10:20 has not, so 2 stands. A stop
  // without a readable time has its delay noted, yet cannot end the walk, so 4 gives way to 6.
  it.each([
    ['the first stop ahead with a delay', [d('09:50', 3), d('10:30', 5), d('10:50', 7)], 5],
    ['the last of them when every one lies behind', [d('09:30', 3), d('09:40', 5), d('09:50', 7)], 7],
    ['the fallback when none carries one', [d('09:50', null), d('10:30', null)], 9],
    ['a real time counts before the plan', [d('10:00', 2, { arrivalReal: at('10:20') }), d('10:30', 5)], 2],
    [
      'a stop without a readable time never ends the walk',
      [call('1', 'X', '?', { delay: 4, arrival: '?', departure: '?' }), d('10:40', 6)],
      6,
    ],
  ])('%s', (_, stops, delay) => {
    // The fallback 9 equals no delay in the table, so it can only come out when no stop carries a
    // number.
    expect(delayAhead(stops, 9)).toBe(delay);
  });
});

describe('a delay past any calendar', () => {
  it('moves no time, where a plain delay moves it', () => {
    expect(shiftedTime(at('10:00'), 5)).toBe(utc('10:05'));
    // 1e20 minutes is a finite number, but the sum lies far beyond what Date can hold and its
    // getTime() is NaN. The result has to be undefined, because toISOString throws on such a date.
    for (const wild of [1e20, -1e20, Number.NaN, Infinity])
      expect(shiftedTime(at('10:00'), wild)).toBeUndefined();
    const run: Run = frozen({
      stops: [call('8000261', 'München Hbf', '10:00'), call('8000262', 'München Ost', '10:10')],
    });
    // The leg's ends are the run's own first and last stop and the answer names no stops, so a
    // real time could only come from shifting the plan by the delay.
    const merged = LiveTracker.withMvgRealtime(
      run,
      { from: stopsOf(run)[0], to: stopsOf(run)[1] } as Leg,
      {
        delay: 1e20,
        stops: [],
      } as Run,
    );
    expect(stopsOf(merged).map((s) => [s.arrivalReal, s.departureReal])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });
});

describe('withDbTimes', () => {
  const SALZBURG = call('8100002', 'Salzburg Hbf', '09:00', { arrivalReal: at('09:01') });
  const MUNICH = call('8000261', 'München Hbf', '10:30', { arrivalReal: at('10:31'), platform: '11' });
  const AUGSBURG = call('8000013', 'Augsburg Hbf', '11:00', { platform: '2' });
  // The run delay of 1 is the value that must survive when no merged stop carries a delay of its
  // own.
  const HAFAS: Run = frozen({
    hasRealtime: true,
    delay: 1,
    cancelled: false,
    stops: [SALZBURG, MUNICH, AUGSBURG],
    messages: ['Bauarbeiten', { text: 'Umleitung', from: 1, to: 2 }],
  });
  const dbStop = (id: string, extra: Partial<Stop>) => stop(id, 'DB', extra);
  // DB may write real times and the delay, nothing else: platform 99 and the cancellation in the
  // first case are dropped. The run delay there becomes 6, because Munich's real arrival of 10:31
  // is the first one ahead and the walk ends before Augsburg's 8. In the second case the delay of
  // 30 comes without a real time, so Munich is skipped whole and the run keeps its 1.
  it.each([
    [
      'DB lands in Germany, never in Austria; a real departure alone keeps the HAFAS arrival',
      {
        stops: [
          dbStop('8100002', { arrivalReal: at('09:20'), delay: 20 }),
          dbStop('8000261', { departureReal: at('10:36'), delay: 6, platform: '99' }),
          dbStop('8000013', { arrivalReal: at('11:08'), delay: 8, cancelled: true }),
        ],
      },
      [
        SALZBURG,
        { ...MUNICH, departureReal: at('10:36'), delay: 6 },
        { ...AUGSBURG, arrivalReal: at('11:08'), delay: 8 },
      ],
      6,
    ],
    [
      'a DB stop without real time leaves the stop alone',
      { stops: [dbStop('8000261', { delay: 30 }), dbStop('8000013', { arrivalReal: at('11:02') })] },
      [SALZBURG, MUNICH, { ...AUGSBURG, arrivalReal: at('11:02') }],
      1,
    ],
    ['an empty DB run changes no stop', {}, [SALZBURG, MUNICH, AUGSBURG], 1],
  ])('%s', (_, db, stops, delay) => {
    const merged = LiveTracker.withDbTimes(HAFAS, frozen(db as Run));
    expect(merged.stops).toEqual(stops);
    expect(merged.delay).toBe(delay);
    // Identity, not mere equality: a stop the merge may not touch is handed on as the same object.
    // Salzburg proves it even in the case where DB has a real time for it.
    expect(merged.stops?.[0]).toBe(HAFAS.stops?.[0]);
    expect([merged.hasRealtime, merged.cancelled]).toEqual([true, false]);
  });

  // Texts are compared whatever form the message has, so the plain 'Umleitung' repeats the HAFAS
  // message that carries a range. Of two equal DB messages the first stays, in its own form. The
  // number 7 yields no text and is dropped like an empty one.
  it.each([
    ['a DB message repeating a HAFAS text is left out', ['Umleitung', 'Bauarbeiten'], []],
    ['two DB messages of one text give one', [{ text: 'Störung' }, 'Störung'], [{ text: 'Störung' }]],
    ['an empty DB message is left out', ['', { text: '' }, 7], []],
  ])('%s', (_, dbMessages, added) => {
    const merged = LiveTracker.withDbTimes(HAFAS, frozen({ messages: dbMessages } as Run));
    expect(merged.messages).toEqual([...(HAFAS.messages ?? []), ...added]);
  });
});

describe('withPrognosis', () => {
  // Basel Bad (Germany), then the Swiss section Basel SBB – Olten – Aarau – Zürich, then Germany again.
  const RUN: Run = frozen({
    hasRealtime: false,
    delay: 2,
    stops: [
      call('8000026', 'Basel Bad Bf', '09:55'),
      call('8500010', 'Basel SBB', '10:00', { platform: '7' }),
      call('8500218', 'Olten', '10:30', { departureReal: at('10:31') }),
      call('8502113', 'Aarau', '10:40'),
      call('8503000', 'Zürich HB', '11:00', { platform: '3' }),
      call('8000105', 'Frankfurt', '14:00'),
    ],
    messages: [{ text: 'Bauarbeiten', from: 2, to: 5 }, { text: 'Anfang', from: 1, to: 3 }, 'Zugteil fehlt'],
  });
  // The Swiss section runs from index 1 to index 4 here. The message ranges in RUN count in these
  // same indices, so adding or removing a stop in the fixture changes what they mean.
  const s = stopsOf(RUN);
  const section = () => LiveTracker.swissSection({}, RUN);
  // The departure belongs to the section's first stop and the arrival to its last. The delay of 4
  // only fills times that neither the answer nor the stop itself has.
  const base = { hasRealtime: true, delay: 4, departureReal: at('10:05'), arrivalReal: at('11:04') };
  const sbb = (id: string, name: string, extra: Partial<Stop>) => stop(id, name, extra);
  // The full shape of an inserted stop. Fields the source leaves out must be null, not absent, as
  // toEqual tells null from undefined.
  const inserted = (id: string, name: string, extra: Partial<Stop>) => ({
    id,
    name,
    country: 'ch',
    lat: null,
    lon: null,
    arrival: null,
    arrivalReal: null,
    departure: null,
    departureReal: null,
    platform: null,
    cancelled: false,
    extra: true,
    ...extra,
  });
  // Olten shows the order of precedence: its empty arrival becomes 10:30 + 4 = 10:34, while its
  // own real departure of 10:31 stays. An insertion goes before the first stop strictly later than
  // it, so 10:30 lands behind Olten and 10:35 before Aarau at 10:40. The section's end is the last
  // possible place, which is why even 13:00 stands before Zürich. Known ids are gathered from the
  // whole run, so Frankfurt is not inserted a second time.
  it.each([
    [
      'the section ends take the prognosis, the stops between are moved by the delay where empty',
      { ...base, platformFrom: '8', platformTo: '4' },
      [
        s[0],
        { ...s[1], departureReal: at('10:05'), platform: '8' },
        { ...s[2], arrivalReal: utc('10:34'), departureReal: at('10:31') },
        { ...s[3], arrivalReal: utc('10:44'), departureReal: utc('10:44') },
        { ...s[4], arrivalReal: at('11:04'), platform: '4' },
        s[5],
      ],
    ],
    [
      'stops the source knows between take its times, platform and cancellation',
      {
        hasRealtime: true,
        cancelled: true,
        stops: [
          sbb('8502113', 'Aarau', { arrivalReal: at('10:47'), platform: '5', cancelled: true }),
          sbb('8503000', 'Zürich HB', { arrivalReal: at('11:09') }),
        ],
      },
      [
        s[0],
        s[1],
        s[2],
        { ...s[3], arrivalReal: at('10:47'), platform: '5', cancelled: true },
        { ...s[4], arrivalReal: at('11:09') },
        s[5],
      ],
    ],
    [
      'a stop only SBB knows is inserted by its time, messages follow the indices',
      {
        ...base,
        stops: [
          sbb('8500999', 'Dulliken', { arrival: at('10:35'), departure: at('10:35') }),
          sbb('8500998', 'Rupperswil', { arrival: at('10:50'), departureReal: at('10:51'), platform: '1' }),
        ],
      },
      [
        s[0],
        { ...s[1], departureReal: at('10:05') },
        { ...s[2], arrivalReal: utc('10:34'), departureReal: at('10:31') },
        inserted('8500999', 'Dulliken', { arrival: at('10:35'), departure: at('10:35') }),
        { ...s[3], arrivalReal: utc('10:44'), departureReal: utc('10:44') },
        inserted('8500998', 'Rupperswil', {
          arrival: at('10:50'),
          departureReal: at('10:51'),
          platform: '1',
        }),
        { ...s[4], arrivalReal: at('11:04') },
        s[5],
      ],
    ],
    [
      'an inserted stop at the time of a run stop goes after it; one later than all just before the end',
      {
        hasRealtime: true,
        stops: [
          sbb('8500997', 'Gleich', { departure: at('10:30') }),
          sbb('8500996', 'Spät', { arrival: at('13:00') }),
        ],
      },
      [
        s[0],
        s[1],
        s[2],
        inserted('8500997', 'Gleich', { departure: at('10:30') }),
        s[3],
        inserted('8500996', 'Spät', { arrival: at('13:00') }),
        s[4],
        s[5],
      ],
    ],
    [
      'no insertion without a time, without an id, or with an id the run has outside the section',
      {
        hasRealtime: true,
        stops: [
          sbb('8500995', 'Ohne Zeit', {}),
          sbb('', 'Ohne Id', { arrival: at('10:35') }),
          sbb('8000105', 'Frankfurt', { arrival: at('10:35') }),
        ],
      },
      s,
    ],
  ])('%s', (_, answer, stops) => {
    const merged = LiveTracker.withPrognosis(RUN, section(), frozen(answer as Run));
    expect(merged.stops).toEqual(stops);
    expect(merged.hasRealtime).toBe(true);
  });

  // Rupperswil at 10:50 takes index 4 and pushes Zürich to 5. Range ends of 4 or more go up by
  // one, so 2–5 becomes 2–6 and 1–3 stays.
  it('moves message ranges behind an insertion and keeps delay and cancellation rules', () => {
    const answer = frozen({
      hasRealtime: true,
      stops: [sbb('8500998', 'Rupperswil', { arrival: at('10:50') })],
    });
    const merged = LiveTracker.withPrognosis(RUN, section(), answer);
    expect(merged.stops?.[4]?.name).toBe('Rupperswil');
    expect(merged.messages).toEqual([
      { text: 'Bauarbeiten', from: 2, to: 6 },
      { text: 'Anfang', from: 1, to: 3 },
      'Zugteil fehlt',
    ]);
    // The answer has no delay, so the run's 2 remains, and the absent cancellation comes out as a
    // plain false.
    expect([merged.delay, merged.cancelled]).toEqual([2, false]);
    // A delay of 0 is a real statement and replaces the run's 2; only a missing one falls back.
    // Without an insertion the messages are the very same array.
    const plain = LiveTracker.withPrognosis(RUN, section(), frozen({ hasRealtime: true, delay: 0 }));
    expect(plain.messages).toBe(RUN.messages);
    expect(plain.delay).toBe(0);
  });
});

describe('withCountryTimes and withFrenchTimes', () => {
  // Venlo – Eindhoven – Utrecht in the Netherlands, HAFAS numbering the stops its own way.
  const nl = (id: string, name: string, hhmm: string, extra: Partial<Stop> = {}) =>
    call(id, name, hhmm, { country: 'nl', ...extra });
  const RUN: Run = frozen({
    delay: null,
    stops: [
      call('8000001', 'Aach', '09:00'),
      nl('h1', 'Venlo', '10:00', { platform: '1' }),
      nl('h2', 'Eindhoven', '10:30', { departureReal: at('10:31') }),
      nl('h3', 'Helmond', '10:40', { arrival: null }),
      nl('h4', 'Utrecht', '11:00'),
    ],
  });
  const s = stopsOf(RUN);
  // The section must be cut from this same RUN and must not go through `frozen`. The merge finds
  // its ends by reference, and a cloned section would match nothing, leaving the stops between
  // unmoved.
  const section = () => LiveTracker.countrySection({}, RUN, LiveTracker.isDutch);
  // The empty id rules out a match by id, so these stops can only be found by their planned time.
  const ns = (extra: Partial<Stop>) => stop('', 'NS', extra);
  // The limit of one minute is inclusive: 10:01:00 matches the plan of 10:00, 10:01:01 does not.
  // The answer's delay of 3 moves Eindhoven's arrival to 10:33, while the run delay becomes 5, the
  // one written on Venlo. Shifting covers only stops strictly between the section's ends, so Venlo
  // and Utrecht stay as they are unless matched with something to say. Helmond has no planned
  // arrival and therefore never gets a real one.
  it.each([
    [
      'a planned departure 60 s off matches; the source wins and the rest of the section is moved',
      {
        hasRealtime: true,
        delay: 3,
        stops: [
          ns({
            departure: '2027-03-01T10:01:00+01:00',
            departureReal: at('10:05'),
            arrivalReal: at('10:04'),
            delay: 5,
            platform: '2',
          }),
        ],
        gpsPosition: { lat: 51.4, lon: 5.5, time: at('10:14') },
      },
      [
        s[0],
        {
          ...s[1],
          departureReal: at('10:05'),
          arrivalReal: at('10:04'),
          delay: 5,
          platform: '2',
          cancelled: false,
        },
        { ...s[2], arrivalReal: utc('10:33') },
        { ...s[3], departureReal: utc('10:43') },
        s[4],
      ],
      { delay: 5, gpsPosition: { lat: 51.4, lon: 5.5, time: at('10:14') } },
    ],
    [
      '61 s off does not match',
      {
        hasRealtime: true,
        stops: [ns({ departure: '2027-03-01T10:01:01+01:00', departureReal: at('10:05') })],
      },
      s,
      { delay: null },
    ],
    [
      'a matched stop without real time is moved inside the section and stays outside it',
      {
        hasRealtime: true,
        delay: 2,
        stops: [ns({ arrival: at('10:00') }), ns({ arrival: at('10:40') }), ns({ departure: at('10:40') })],
      },
      [s[0], s[1], { ...s[2], arrivalReal: utc('10:32') }, { ...s[3], departureReal: utc('10:42') }, s[4]],
      { delay: 2 },
    ],
    [
      'an id match; a real arrival only where the stop has a planned one',
      {
        hasRealtime: true,
        cancelled: true,
        stops: [stop('h3', 'NS', { arrivalReal: at('10:44'), cancelled: true })],
      },
      [s[0], s[1], s[2], { ...s[3], cancelled: true }, s[4]],
      { delay: null, cancelled: true },
    ],
  ])('%s', (_, answer, stops, run) => {
    const merged = LiveTracker.withCountryTimes(RUN, section(), frozen(answer as Run), LiveTracker.isDutch);
    expect(merged.stops).toEqual(stops);
    // Only the fields named in the case are compared here, as the stops were already checked in
    // full.
    expect(merged).toMatchObject({ hasRealtime: true, ...run });
  });

  // The answer names the last stop by its exact id and with a real time, yet it stays untouched:
  // the country test comes before any matching.
  it('takes French stops only with the French test', () => {
    const run = frozen({
      stops: [
        call('8700001', 'Metz', '10:00'),
        call('8700002', 'Nancy', '10:40'),
        call('8400001', 'NL', '10:50'),
      ],
    });
    const answer = frozen({
      hasRealtime: true,
      stops: [
        stop('8700002', 'Nancy', { arrivalReal: at('10:45') }),
        stop('8400001', 'NL', { arrivalReal: at('10:59') }),
      ],
    });
    const merged = LiveTracker.withFrenchTimes(run, LiveTracker.frenchSection({}, run), answer);
    expect(merged.stops?.map((x) => x.arrivalReal)).toEqual([undefined, at('10:45'), undefined]);
  });
});

describe('withBelgianTimes', () => {
  const lat = 50.85;
  // The inverse of the merge's own scale of 111,320 m per degree. At equal longitude the computed
  // distance is therefore just the metres given.
  const north = (m: number) => lat + m / 111_320;
  const be = (id: string, name: string, hhmm: string, extra: Partial<Stop> = {}) =>
    call(id, name, hhmm, { country: 'be', lat, lon: 4.35, ...extra });
  const RUN: Run = frozen({
    delay: 1,
    stops: [
      be('h1', 'Bruxelles-Midi', '10:00'),
      be('h2', 'Bruxelles-Nord', '10:10', { lat: 50.87 }),
      be('h3', 'Mechelen', '10:30', { lat: 51.02 }),
      be('h4', 'Antwerpen', '10:50', { lat: 51.21 }),
    ],
  });
  const s = stopsOf(RUN);
  const section = () => LiveTracker.belgianSection({}, RUN);
  // Position alone decides, and the limit is exclusive. At 599 m a foreign id and name still
  // match; at 600 m the right id and name do not help. A match counts even without real time, so
  // its delay of 0 replaces the run's 1. The other stops lie more than 2 km off and cannot match
  // by accident.
  it.each([
    [
      'a stop 599 m away matches, also without real time; unnamed stops inside are moved',
      {
        hasRealtime: true,
        delay: 4,
        stops: [stop('x', 'Brussel-Zuid', { lat: north(599), lon: 4.35, platform: '12', delay: 0 })],
        gpsPosition: { lat: 1, lon: 2, time: at('10:00') },
      },
      [
        { ...s[0], platform: '12', delay: 0, cancelled: false },
        { ...s[1], arrivalReal: utc('10:14'), departureReal: utc('10:14') },
        { ...s[2], arrivalReal: utc('10:34'), departureReal: utc('10:34') },
        s[3],
      ],
      0,
    ],
    [
      'a stop 600 m away does not match',
      {
        hasRealtime: true,
        stops: [stop('h1', 'Bruxelles-Midi', { lat: north(600), lon: 4.35, platform: '12' })],
      },
      s,
      1,
    ],
  ])('%s', (_, answer, stops, delay) => {
    const merged = LiveTracker.withBelgianTimes(RUN, section(), frozen(answer as Run));
    expect(merged.stops).toEqual(stops);
    expect(merged.delay).toBe(delay);
    // The first case does offer a position, so this shows that the Belgian merge leaves it out.
    expect(merged.gpsPosition).toBeUndefined();
  });
});

describe('withMvgRealtime', () => {
  const lat = 48.14;
  const north = (m: number) => lat + m / 111_320;
  const pos = (la: number) => ({ lat: la, lon: 11.56 });
  const LEG: Leg = frozen(
    trainLeg({
      from: end('8000261', 'München Hbf', pos(lat)),
      to: end('8004128', 'Ostbahnhof', pos(48.127)),
    }),
  );
  const RUN: Run = frozen({
    hasRealtime: false,
    delay: null,
    stops: [
      call('8000262', 'Pasing', '09:50'),
      call('8000261', 'München Hbf', '10:00', { platform: '1' }),
      call('8000263', 'Marienplatz', '10:05', { arrivalReal: at('10:06') }),
      call('8004128', 'Ostbahnhof', '10:10'),
      call('8000264', 'Riem', '10:20'),
    ],
    messages: ['Aufzug defekt'],
  });
  const s = stopsOf(RUN);
  // Its name differs from the leg's 'München Hbf', so only the distance of 249 m, under the limit
  // of 250, can make it match.
  const board = (extra: Partial<Stop>) => stop('', 'Hbf', { ...pos(north(249)), ...extra });
  const alight = (extra: Partial<Stop>) => stop('', 'Ostbf', { ...pos(48.127), ...extra });
  // Here the shift includes both ends of the ride. With a delay of 3 the boarding stop gets an
  // arrival of 10:03, but its reported departure of 10:02 beats the shifted one. Marienplatz keeps
  // its own 10:06. Messages are simply appended, so an equal text appears twice, unlike in
  // withDbTimes. In the last case 250.0001 m is just outside the limit and the name decides; with
  // three answer stops, no choice by place in the list is possible.
  it.each([
    [
      'boarding 249 m away takes the reported departure; the ride is moved by the delay, own times first',
      {
        hasRealtime: true,
        delay: 3,
        stops: [board({ departureReal: at('10:02'), platform: '2' }), alight({ arrivalReal: at('10:14') })],
        messages: ['Aufzug defekt'],
      },
      [
        s[0],
        { ...s[1], arrivalReal: utc('10:03'), departureReal: at('10:02'), delay: 3, platform: '2' },
        { ...s[2], departureReal: utc('10:08'), delay: 3 },
        { ...s[3], arrivalReal: at('10:14'), departureReal: utc('10:13'), delay: 3 },
        s[4],
      ],
      { hasRealtime: true, delay: 3, messages: ['Aufzug defekt', 'Aufzug defekt'] },
    ],
    [
      'a missing delay is no delay: only the reported times are written',
      { hasRealtime: true, stops: [board({ departureReal: at('10:01') }), alight({})] },
      [s[0], { ...s[1], departureReal: at('10:01') }, s[2], s[3], s[4]],
      { hasRealtime: true, delay: null },
    ],
    [
      '250 m away the exact name decides, else the fallback of two stops',
      {
        hasRealtime: true,
        delay: 1,
        stops: [
          stop('', 'anderswo', { ...pos(north(250.0001)), departureReal: at('10:09') }),
          stop('', 'München Hbf', { ...pos(north(250.0001)), departureReal: at('10:04') }),
          alight({ arrivalReal: at('10:12') }),
        ],
      },
      [
        s[0],
        { ...s[1], arrivalReal: utc('10:01'), departureReal: at('10:04'), delay: 1 },
        { ...s[2], departureReal: utc('10:06'), delay: 1 },
        { ...s[3], arrivalReal: at('10:12'), departureReal: utc('10:11'), delay: 1 },
        s[4],
      ],
      { hasRealtime: true, delay: 1 },
    ],
  ])('%s', (_, answer, stops, run) => {
    const merged = LiveTracker.withMvgRealtime(RUN, LEG, frozen(answer as Run));
    expect(merged.stops).toEqual(stops);
    expect(merged).toMatchObject(run);
  });

  it.each([
    [
      "the leg's ends are not in the run",
      { ...LEG, from: end('1', 'Wien') },
      { hasRealtime: true, delay: 5 },
    ],
    ['the answer names nothing and has no delay', LEG, { hasRealtime: true, stops: [board({}), alight({})] }],
  ])('reports nothing when no stop was written: %s', (_, leg, answer) => {
    // The same object must come back, not an equal copy, with hasRealtime still false. In the
    // second case the ends are matched but bring no time, platform or delay, so nothing counts as
    // written.
    expect(LiveTracker.withMvgRealtime(RUN, frozen(leg), frozen(answer as Run))).toBe(RUN);
  });

  // Both stops lie over 100 km away and bear other names. Only because the answer has exactly two
  // does the first count as boarding and the second as alighting.
  it("takes the far stop of two as alighting and the run's cancellation", () => {
    const answer = frozen({
      hasRealtime: true,
      cancelled: true,
      stops: [
        stop('', 'weit', { lat: 47, lon: 11 }),
        stop('', 'weiter', { lat: 47, lon: 12, arrivalReal: at('10:15') }),
      ],
    });
    const merged = LiveTracker.withMvgRealtime(RUN, LEG, answer);
    expect(merged.stops?.[3]?.arrivalReal).toBe(at('10:15'));
    expect(merged.cancelled).toBe(true);
  });
});

describe('mergeStops', () => {
  const LEG_STOPS: Stop[] = frozen([
    call('mvg:1', 'Hauptbahnhof', '10:00', { platform: '1' }),
    call('mvg:2', 'Stachus', '10:02', { arrivalReal: at('10:03'), departureReal: at('10:03') }),
    call('mvg:3', 'Marienplatz', '10:04'),
    call('mvg:4', 'Isartor', '10:06', { arrivalReal: at('10:08'), platform: '2' }),
  ]);
  const [a, b, c, d] = LEG_STOPS as [Stop, Stop, Stop, Stop];
  // Unlike the other merges, the shifted plan here replaces real times a stop already has: with a
  // delay of 2, Stachus goes from 10:03 to 10:02 + 2 = 10:04. With an answer of one stop, the last
  // stop is shifted like those between, so its 10:08 becomes 10:07. Only stops that take an answer
  // stop get a `cancelled` value, and a delay without hasRealtime moves nothing.
  it.each([
    [
      'boarding and alighting from the board, the stops between moved by the delay',
      {
        hasRealtime: true,
        delay: 2,
        stops: [
          stop('', 'Hbf', { departureReal: at('10:01'), platform: '3' }),
          stop('', 'Isartor', { arrivalReal: at('10:09') }),
        ],
      },
      [
        { ...a, departureReal: at('10:01'), platform: '3', cancelled: false },
        { ...b, arrivalReal: utc('10:04'), departureReal: utc('10:04') },
        { ...c, arrivalReal: utc('10:06'), departureReal: utc('10:06') },
        { ...d, arrivalReal: at('10:09'), cancelled: false },
      ],
    ],
    [
      'an answer of one stop: the first takes it, the rest is moved',
      { hasRealtime: true, delay: 1, stops: [stop('', 'Hbf', { cancelled: true })] },
      [
        { ...a, cancelled: true },
        { ...b, arrivalReal: utc('10:03'), departureReal: utc('10:03') },
        { ...c, arrivalReal: utc('10:05'), departureReal: utc('10:05') },
        { ...d, arrivalReal: utc('10:07'), departureReal: utc('10:07') },
      ],
    ],
    [
      'own real times stay where the answer has none',
      { hasRealtime: true, stops: [stop('', 'Hbf', {}), stop('', 'Isartor', {})] },
      [{ ...a, cancelled: false }, b, c, { ...d, cancelled: false }],
    ],
    ['without real time the stops between stay', { hasRealtime: false, delay: 5, stops: [] }, LEG_STOPS],
  ])('%s', (_, answer, stops) => {
    expect(LiveTracker.mergeStops(LEG_STOPS, frozen(answer as Run))).toEqual(stops);
  });

  // A single stop is both first and last; the boarding rule wins, so it takes the reported
  // departure. A missing list and a missing answer are accepted and give an empty list.
  it('treats a single stop as the first and gives an empty list for none', () => {
    const answer = frozen({ hasRealtime: true, stops: [stop('', 'Hbf', { departureReal: at('10:01') })] });
    expect(LiveTracker.mergeStops([a], answer)).toEqual([
      { ...a, departureReal: at('10:01'), cancelled: false },
    ]);
    expect(LiveTracker.mergeStops([], answer)).toEqual([]);
    expect(LiveTracker.mergeStops(undefined, null)).toEqual([]);
  });
});
