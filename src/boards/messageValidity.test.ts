/*
 * Pins down when a service message counts as valid, which time span it touches, how its next start
 * is worded and how a list of messages is filtered, joined and ordered. Instants are derived from
 * one fixed `NOW` that is passed in, so results don't drift with the real clock. A message can
 * carry a publication window (`validFrom`, `validTo`) and separate `incidents` periods, and many
 * cases turn on how the two combine. The list cases build on that: expired messages drop out,
 * copies are joined, and the group of the lines left decides the order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Disruption } from '../core/records.ts';
import {
  affectsWindow,
  groupOf,
  isActiveNow,
  messageKeyOf,
  munichStartText,
  relevantMessages,
  uniqueLineLabels,
  upcomingFrom,
} from './messageValidity.ts';

/**
 * This is 10:00 in Munich, where summer time puts the clock two hours ahead of UTC in mid October.
 */
const NOW = Date.parse('2027-10-12T08:00:00Z');
const H = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The default has neither window nor periods, which counts as valid, and one U-Bahn line. A case
 * overrides only what it is about, and an override of `lines` replaces the whole list.
 */
const msg = (over: Partial<Disruption> = {}): Disruption => ({
  title: 'Störung',
  lines: [{ label: 'U6', transportType: 'UBAHN' }],
  ...over,
});

describe('validity of a message', () => {
  // Both conditions must hold: the publication window has to include now, and if periods are
  // given, one must be in force or start soon. A start 47 hours ahead still passes and one 72
  // hours ahead does not. A missing bound leaves that side open, whereas a bound that can't be
  // read makes the message or period fail.
  it.each([
    ['no window and no periods', msg(), true],
    ['window begun, no end', msg({ validFrom: iso(NOW - H) }), true],
    ['window not begun', msg({ validFrom: iso(NOW + H) }), false],
    ['window over', msg({ validTo: iso(NOW - H) }), false],
    ['unreadable bound', msg({ validTo: 'morgen' }), false],
    ['a period in force', msg({ incidents: [{ from: iso(NOW - H), to: iso(NOW + H) }] }), true],
    [
      'a period starting in 47 hours',
      msg({ incidents: [{ from: iso(NOW + 47 * H), to: iso(NOW + 50 * H) }] }),
      true,
    ],
    [
      'a period starting in 3 days',
      msg({ incidents: [{ from: iso(NOW + 72 * H), to: iso(NOW + 80 * H) }] }),
      false,
    ],
    ['every period ended', msg({ incidents: [{ from: iso(NOW - 5 * H), to: iso(NOW - H) }] }), false],
    ['a period open at both ends', msg({ incidents: [{ from: null, to: null }] }), true],
    ['a period with an unreadable start', msg({ incidents: [{ from: 'x', to: iso(NOW + H) }] }), false],
    [
      'periods beyond the window of publication do not help',
      msg({ validTo: iso(NOW - H), incidents: [{ from: iso(NOW - H), to: iso(NOW + H) }] }),
      false,
    ],
  ])('%s', (_, m, valid) => {
    expect(isActiveNow(m, NOW)).toBe(valid);
  });

  it('a window is touched by a period that starts at or before its end and ends at or after its start', () => {
    const m = msg({ incidents: [{ from: iso(NOW), to: iso(NOW + H) }] });
    // Both ends are inclusive: the period ends at the exact moment the span begins, and that still
    // counts as touching. The next check has the span end where the period starts.
    expect(affectsWindow(m, NOW + H, NOW + 2 * H)).toBe(true);
    expect(affectsWindow(m, NOW - H, NOW)).toBe(true);
    // A single millisecond past the end of the period is enough to lose contact.
    expect(affectsWindow(m, NOW + H + 1, NOW + 2 * H)).toBe(false);
    // Without periods the publication window counts; without one either, every window.
    expect(affectsWindow(msg(), 0, 1)).toBe(true);
    expect(affectsWindow(msg({ validFrom: iso(NOW), validTo: iso(NOW + H) }), NOW + 2 * H, NOW + 3 * H)).toBe(
      false,
    );
  });
});

describe('start of an announced message', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('gives the next start in Munich time, none while a period is in force', () => {
    const later = msg({ incidents: [{ from: '2027-10-12T19:20:00Z', to: '2027-10-12T23:00:00Z' }] });
    // 19:20 UTC becomes 21:20 because Munich is on summer time on that day.
    expect(upcomingFrom(later, NOW)).toBe('12.10. 21:20');
    // The period in force is listed second, behind one still to come, so the result can't depend
    // on looking at the first period alone.
    const inForce = msg({
      incidents: [
        { from: '2027-10-12T20:00:00Z', to: '2027-10-12T23:00:00Z' },
        { from: iso(NOW - H), to: iso(NOW + H) },
      ],
    });
    expect(upcomingFrom(inForce, NOW)).toBeNull();
    // Without periods there is no start to announce, and a message whose periods are all over has
    // none left either.
    expect(upcomingFrom(msg(), NOW)).toBeNull();
    expect(upcomingFrom(msg({ incidents: [{ from: iso(NOW - 2 * H), to: iso(NOW - H) }] }), NOW)).toBeNull();
  });

  // The text has to follow Munich's clock, not the device's, so zones on both sides of it must
  // give identical results.
  it.each(['America/New_York', 'Asia/Tokyo', 'UTC'])('reads the same with the device in %s', (zone) => {
    process.env.TZ = zone;
    // Winter time adds one hour, which carries 23:30 over midnight and changes the date as well.
    // The July case below adds two.
    expect(munichStartText(Date.parse('2027-01-05T23:30:00Z'))).toBe('06.01. 00:30');
    expect(munichStartText(Date.parse('2027-07-05T06:05:00Z'))).toBe('05.07. 08:05');
  });
});

describe('the list of relevant messages', () => {
  it('orders by group weight and keeps the answer order within a group', () => {
    // The input starts with light groups on purpose, so the expected order can't come about by
    // leaving the list as it is. U A and U B are apart in the input, which shows that ties keep
    // their answer order.
    const list = [
      msg({ title: 'Bus A', lines: [{ label: '100', transportType: 'BUS' }] }),
      msg({ title: 'Regio', lines: [{ label: '233', transportType: 'REGIONAL_BUS' }] }),
      msg({ title: 'Tram', lines: [{ label: '19', transportType: 'TRAM' }] }),
      msg({ title: 'U A' }),
      msg({
        title: 'S mit Bus',
        lines: [
          { label: '54', transportType: 'BUS' },
          { label: 'S8', transportType: 'SBAHN' },
        ],
      }),
      msg({ title: 'U B' }),
      msg({ title: 'Zug', lines: [{ label: 'RB 6', transportType: 'BAHN' }] }),
      msg({ title: 'ohne Linie', lines: [] }),
    ];
    expect(relevantMessages(list, NOW).map((m) => m.title)).toEqual([
      'U A',
      'U B',
      'S mit Bus',
      'Tram',
      'Zug',
      'Bus A',
      'Regio',
      'ohne Linie',
    ]);
    // A message with several lines takes the weightiest group among them, so the S-Bahn line
    // decides although the bus line is listed first. A message with no lines falls back to regio.
    expect(groupOf(list[4])).toBe('sbahn');
    expect(groupOf(list[7])).toBe('regio');
  });

  it('joins copies of one message, keeping the lines of all of them', () => {
    // The title has spaces around it, and one copy below is written in lower case without them.
    // All four must still count as one message.
    const copy = (label: string, type: string) =>
      msg({
        title: ' Sperrung Ostbahnhof ',
        description: 'Kein Halt.',
        lines: [{ label, transportType: type }],
      });
    const list = [
      copy('S2', 'SBAHN'),
      { ...copy('S4', 'SBAHN'), title: 'sperrung ostbahnhof' },
      copy('S2', 'SBAHN'),
      copy('U5', 'UBAHN'),
    ];
    const out = relevantMessages(list, NOW);
    expect(out).toHaveLength(1);
    // S2 comes in twice but is kept once, and the joined lines stand in the order in which they
    // first appeared.
    expect(out[0]!.lines!.map((l) => l.label)).toEqual(['S2', 'S4', 'U5']);
    // The union changes the group: the U-Bahn line now weighs first.
    expect(groupOf(out[0])).toBe('ubahn');
    // The answer's own record is left as it came.
    expect(list[0]!.lines).toHaveLength(1);
  });

  it('keeps two different messages under one generic title, and joins those without any text', () => {
    const list = [
      msg({ title: 'Betriebsstörung', description: 'U3: Weichenstörung am Goetheplatz.' }),
      msg({ title: 'Betriebsstörung', description: 'U6: Notarzteinsatz in Garching.' }),
      msg({ title: 'Betriebsstörung' }),
      msg({ title: 'betriebsstörung  ' }),
      msg({ title: undefined, description: undefined }),
      msg({ title: '', description: '' }),
    ];
    // Six records become four: the U3 and U6 descriptions keep two apart, the two with only a
    // title join, and the two without text join, whether their fields are undefined or empty
    // strings.
    expect(relevantMessages(list, NOW)).toHaveLength(4);
    expect(messageKeyOf(list[2]!)).toBe(messageKeyOf(list[3]!));
    // An answer that is not a list gives an empty result instead of an error.
    expect(relevantMessages('nichts', NOW)).toEqual([]);
  });

  it('drops messages not valid now', () => {
    // The window of the first message closed one millisecond before `NOW`, the narrowest miss the
    // clock's unit allows.
    const list = [msg({ title: 'a', validTo: iso(NOW - 1) }), msg({ title: 'b' })];
    expect(relevantMessages(list, NOW).map((m) => m.title)).toEqual(['b']);
  });
});

describe('line labels', () => {
  it('keeps each label once, in order, and skips lines without one', () => {
    const m = msg({
      lines: [
        { label: 'U1', transportType: 'UBAHN' },
        { label: '', transportType: 'BUS' },
        { label: 'U2', transportType: 'UBAHN' },
        { label: 'U1', transportType: 'UBAHN' },
      ],
    });
    // The second U1 is dropped and the first keeps its place, so the labels follow first
    // appearance.
    expect(uniqueLineLabels(m).map((l) => l.label)).toEqual(['U1', 'U2']);
  });
});
