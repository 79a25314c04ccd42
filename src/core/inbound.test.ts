/*
 * Checks three steps around the arriving train: whether a leg is worth asking about, which link is
 * picked for it, and how that link is worded. The backend call is replaced by a mock and the clock
 * is set by hand, so freshness, grace periods and "already there" can be tested to the minute. The
 * module under test is loaded once and keeps its request cache between tests. That is why the
 * lookup tests use station ids of their own: a reused station and quarter hour could get an
 * earlier test's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InboundLink, Leg, Run } from './records.ts';

const inbound = vi.fn();
// The arrow function reads the mock only when a request is made, so each test can give it a new
// answer after the module has loaded.
vi.mock('./api.ts', () => ({ api: { inbound: (...args: unknown[]) => inbound(...args) } }));

/**
 * Imported dynamically so that the mock function already exists when the module and its replaced
 * API are loaded.
 */
const { inboundFor, inboundText, wantsInbound } = await import('./inbound.ts');

/**
 * The offset is fixed, but the sentences print local hours. Expected texts such as 10:42 therefore
 * need a process whose time zone is at UTC+1 on this date.
 */
const at = (hhmm: string) => `2027-01-01T${hhmm}:00+01:00`;

/**
 * The defaults pass every check in wantsInbound: a train, a seven-digit stop id, a departure 31
 * minutes after the test clock and no real time. Each case then changes just what it is about.
 */
function leg(extra: Partial<Leg> = {}): Leg {
  return {
    mode: 'train',
    category: 'RE',
    line: 'RE9',
    trainNumber: '4711',
    from: { id: '8000261', name: 'München Hbf' },
    to: { id: '8000013', name: 'Augsburg Hbf' },
    departure: at('14:01'),
    arrival: at('14:40'),
    ...extra,
  };
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited code is not left waiting for a clock that
  // nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at('13:30')));
  inbound.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('wantsInbound', () => {
  // The difference is rounded to whole minutes: 20 s gives 0 and says nothing new, 60 s gives 1
  // and makes the question pointless. An unreadable real time cannot be compared, so it counts as
  // informative.
  it.each([
    ['a real time equal to the plan', { departureReal: at('14:01') }, true],
    ['a real time 20 s off', { departureReal: '2027-01-01T14:01:20+01:00' }, true],
    ['a real time 1 minute off', { departureReal: at('14:02') }, false],
    ['an unreadable real time', { departureReal: 'gleich' }, false],
    ['no real time', { departureReal: null }, true],
    ['an underground stop id', { from: { id: 'mvg:de:09162:6', name: 'Marienplatz' } }, false],
    ['an address', { from: { id: 'A=2@O=Weg 1@X=11000000@Y=48000000@', name: 'Weg 1' } }, false],
    ['a walk', { mode: 'walk' }, false],
    ['a leg of an unknown mode', { mode: 'ferry' }, false],
    ['an unreadable departure', { departure: 'bald' }, false],
  ])('%s: %s', (_, extra, wants) => {
    expect(wantsInbound(leg(extra as Partial<Leg>))).toBe(wants);
  });

  // The grace is two minutes, limit included: 13:57 + 2 is 13:59 and still counts, 13:56 + 2 is
  // 13:58 and is over.
  it.each([
    ['13:57', true],
    ['13:56', false],
  ])('a leg that departs at %s, now 13:59 → %s', (dep, wants) => {
    vi.setSystemTime(new Date(at('13:59')));
    expect(wantsInbound(leg({ departure: at(dep) }))).toBe(wants);
  });

  it('reads the boarding stop of a loaded run, by id, else by name', () => {
    // The first stop is a decoy, so a lookup that simply took the start of the run would miss the
    // real time on the second.
    const run = (stop: object): Run => ({
      stops: [
        { id: '1', name: 'Elsewhere' },
        { id: '', name: '', ...stop },
      ],
    });
    expect(
      wantsInbound(leg(), run({ id: '8000261', departure: at('14:01'), departureReal: at('14:05') })),
    ).toBe(false);
    expect(
      wantsInbound(leg(), run({ name: 'München Hbf', departure: at('14:01'), departureReal: at('14:05') })),
    ).toBe(false);
    expect(
      wantsInbound(leg(), run({ id: '8000261', departure: at('14:01'), departureReal: at('14:01') })),
    ).toBe(true);
    // No stop matches here, so the real time of 15:00 is ignored and the leg alone decides.
    expect(wantsInbound(leg(), run({ id: '999', departureReal: at('15:00') }))).toBe(true);
    expect(wantsInbound(null)).toBe(false);
  });
});

describe('inboundFor', () => {
  const link = (trainNumber: string, planned: string, line = ''): InboundLink => ({
    departure: { trainNumber, line, planned: at(planned) },
    inbound: { category: 'RB', trainNumber: '1', from: 'Ulm Hbf', planned: at('13:50') },
  });

  // 14:01 and 14:14 fall into the quarter hour from 14:00, 14:16 into the next. The request
  // carries the first caller's departure, not the start of the quarter.
  it('shares one request per station and quarter hour while it is fresh', async () => {
    const a = link('4711', '14:01');
    inbound.mockResolvedValue({ links: [a] });
    const first = inboundFor(leg({ from: { id: '8000001', name: 'X' } }));
    const second = inboundFor(
      leg({ from: { id: '8000001', name: 'X' }, departure: at('14:14'), trainNumber: '9' }),
    );
    expect(inbound).toHaveBeenCalledTimes(1);
    expect(inbound).toHaveBeenCalledWith('8000001', '2027-01-01T13:01:00.000Z', expect.anything());
    expect(await first).toBe(a);
    // The shared answer is still matched per leg: number 9 is not in it, and 14:14 is not the
    // link's departure minute.
    expect(await second).toBeNull();
    await inboundFor(leg({ from: { id: '8000001', name: 'X' }, departure: at('14:16') }));
    expect(inbound).toHaveBeenCalledTimes(2);
  });

  it('keeps a failure as an empty answer for a minute, then asks again', async () => {
    const station = { from: { id: '8000002', name: 'Y' } };
    inbound.mockRejectedValue(new Error('Das Backend ist nicht erreichbar.'));
    expect(await inboundFor(leg(station))).toBeNull();
    // An entry exactly 60,000 ms old is still fresh; the single millisecond added further down
    // makes it expire.
    vi.setSystemTime(new Date(Date.now() + 60_000));
    expect(await inboundFor(leg(station))).toBeNull();
    expect(inbound).toHaveBeenCalledTimes(1);
    const a = link('4711', '14:01');
    inbound.mockResolvedValue({ links: [a] });
    vi.setSystemTime(new Date(Date.now() + 1));
    expect(await inboundFor(leg(station))).toBe(a);
    expect(inbound).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an answer without links', {}, '8000010'],
    ['an empty answer', null, '8000011'],
  ])('yields null for %s', async (_, answer, id) => {
    inbound.mockResolvedValue(answer);
    expect(await inboundFor(leg({ from: { id, name: 'Z' } }))).toBeNull();
  });

  // A synchronous throw is not a rejected promise, yet the caller must get null here too.
  it('survives a client that throws at once', async () => {
    inbound.mockImplementation(() => {
      throw new Error('kaputt');
    });
    expect(await inboundFor(leg({ from: { id: '8000003', name: 'W' } }))).toBeNull();
  });

  it('matches by train number, else by departure minute and line without blanks', async () => {
    // The other link has the right line but leaves a minute later, so both minute and line have to
    // agree.
    const byLine = link('99', '14:01', 'RE 9');
    inbound.mockResolvedValue({ links: [link('98', '14:02', 'RE9'), byLine] });
    expect(await inboundFor(leg({ from: { id: '8000004', name: 'V' }, trainNumber: '' }))).toBe(byLine);
    // The whole list is searched by number first. This link wins although it leaves at 14:30 and
    // the line match stands before it.
    const byNumber = link('4711', '14:30');
    inbound.mockResolvedValue({ links: [byLine, byNumber] });
    expect(await inboundFor(leg({ from: { id: '8000005', name: 'U' } }))).toBe(byNumber);
    // Two empty lines do not count as equal; otherwise any unnamed departure in the same minute
    // would match.
    inbound.mockResolvedValue({ links: [link('98', '14:01', '')] });
    expect(await inboundFor(leg({ from: { id: '8000006', name: 'T' }, line: '' }))).toBeNull();
  });
});

describe('inboundText', () => {
  const arriving = (extra: Partial<InboundLink['inbound']> = {}) => ({
    category: 'RE',
    line: 'RE 5',
    trainNumber: '3210',
    from: 'Lindau-Reutin',
    planned: at('10:35'),
    real: at('10:40'),
    delay: 5,
    ...extra,
  });
  const linkOf = (departs: string, inb = arriving(), extra: Partial<InboundLink> = {}): InboundLink => ({
    departure: { trainNumber: '4711', planned: at(departs) },
    inbound: inb,
    ...extra,
  });

  // Runs after the outer hook and overrides its clock, so the arrival at 10:40 still lies ahead.
  beforeEach(() => vi.setSystemTime(new Date(at('10:30'))));

  // The long sentence gives the planned 10:35 plus the delay, the board line the real 10:40.
  // Boarding is 10:40 + 2 = 10:42.
  it('promises boarding two minutes after the real arrival', () => {
    const note = inboundText(linkOf('10:50'));
    expect(note.board).toBe(
      'Einsteigen vermutlich ab ca. 10:42 · kommt als RE 5 aus Lindau-Reutin um 10:40 (+5)',
    );
    expect(note.text).toBe('Kommt vermutlich als RE 5 aus Lindau-Reutin um 10:35 (+5)');
    expect(note.late).toBe(false);
  });

  // Measured from 10:42, a departure at 11:02 leaves 20 minutes and still promises boarding. 11:03
  // leaves 21, over the limit, so only the train's presence is announced.
  it.each([
    ['11:02', 'Einsteigen vermutlich ab ca. 10:42'],
    ['11:03', 'Zug vermutlich ab ca. 10:42 am Gleis'],
  ])('with a departure at %s, begins %j', (departs, start) => {
    expect(inboundText(linkOf(departs)).board.startsWith(`${start} · kommt als`)).toBe(true);
  });

  it('says when the times are only the timetable', () => {
    // Without a real time the plan stands in: 10:35 + 2 = 10:37. A delay of 0 is below the
    // smallest one shown, so no bracketed figure appears.
    const note = inboundText(linkOf('10:50', arriving({ real: undefined, delay: 0 })));
    expect(note.text).toBe('Kommt vermutlich als RE 5 aus Lindau-Reutin um 10:35 nach Fahrplan');
    expect(note.board).toBe(
      'Einsteigen vermutlich ab ca. 10:37 · kommt als RE 5 aus Lindau-Reutin um 10:35 (Fahrplan)',
    );
  });

  it('counts a train without real time and a past planned arrival as already there', () => {
    const note = inboundText(linkOf('10:50', arriving({ real: null, planned: at('10:20'), delay: 0 })));
    expect(note.text).toBe('Steht vermutlich schon da — kam als RE 5 aus Lindau-Reutin um 10:20');
    expect(note.board).toBe('Steht vermutlich schon am Gleis · kam als RE 5 aus Lindau-Reutin');
  });

  // The late flag follows from the expected departure being present, not from the delay; a delay
  // of 5 without one left it false above.
  it('adds a later expected departure and marks it late', () => {
    const note = inboundText(
      linkOf('10:50', arriving({ real: at('10:55'), delay: 20 }), { expectedDeparture: at('10:59') }),
    );
    expect(note.late).toBe(true);
    expect(note.text).toBe(
      'Kommt vermutlich als RE 5 aus Lindau-Reutin um 10:35 (+20) — Abfahrt wohl erst gegen 10:59',
    );
    expect(note.board).toBe(
      'Einsteigen vermutlich ab ca. 10:57 · kommt als RE 5 aus Lindau-Reutin um 10:55 (+20) · Abfahrt wohl erst 10:59',
    );
  });

  it('explains the estimate, and when it rests on the line alone', () => {
    const plain = inboundText(linkOf('10:50')).title;
    expect(plain).toBe(
      'Geschätzt aus der Gleisbelegung: der Zug, der vorher an diesem Gleis ankommt und hier endet. Die Bahn meldet nicht, welches Fahrzeug welche Fahrt übernimmt.',
    );
    expect(inboundText(linkOf('10:50', arriving(), { confidence: 'line' })).title).toBe(
      `${plain} Ohne Gleisangabe nur über die Linie zugeordnet.`,
    );
  });

  it('writes an unreadable time as nothing rather than failing', () => {
    // The unreadable time becomes an empty string, which explains the two blanks in a row. It also
    // cannot count as past, so the train is not reported as there.
    const note = inboundText({ departure: {}, inbound: { from: 'Ulm Hbf', planned: 'später' } });
    expect(note.text).toBe('Kommt vermutlich als Zug aus Ulm Hbf um  nach Fahrplan');
  });
});
