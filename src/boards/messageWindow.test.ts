/*
 * Runs affectsWindow over a table of messages against one fixed hour, 10:00 to 11:00. Each row
 * names a message and whether it applies in that hour; both ends count as inside, so a start at
 * exactly 11:00 still matches.
 */
import { describe, expect, it } from 'vitest';
import type { Disruption } from '../core/records.ts';
import { affectsWindow } from './messageWindow.ts';

/**
 * The offset stands in the string, so the instants are the same in whatever zone the tests run.
 */
const at = (hhmm: string) => `2027-03-01T${hhmm}:00+01:00`;
const t0 = Date.parse(at('10:00'));
const t1 = Date.parse(at('11:00'));

describe('affectsWindow', () => {
  it.each<[string, Disruption, boolean]>([
    ['no periods at all: always', {}, true],
    ['valid across the window', { validFrom: at('09:00'), validTo: at('12:00') }, true],
    ['ended before it', { validFrom: at('08:00'), validTo: at('09:59') }, false],
    ['begins at its very end', { validFrom: at('11:00') }, true],
    ['open towards the past, ends inside', { validTo: at('10:30') }, true],
    ['an unreadable start spoils the period', { validFrom: 'morgen', validTo: at('12:00') }, false],
    [
      'incidents win over the publication window',
      { validFrom: at('00:00'), validTo: at('23:00'), incidents: [{ from: at('20:00'), to: at('22:00') }] },
      false,
    ],
    [
      'one incident of several in the window',
      { incidents: [{ from: at('06:00'), to: at('07:00') }, { from: at('10:50') }] },
      true,
    ],
  ])('%s', (_name, message, expected) => {
    expect(affectsWindow(message, t0, t1)).toBe(expected);
  });
});
