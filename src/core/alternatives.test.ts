/*
 * Checks how a journey is continued differently: a bridge over one leg, a merged list of
 * alternatives, and an option spliced in. Small builders turn clock times into legs and wrap them
 * into journeys or options. Legs pass through the tested code by reference, which is why some are
 * compared with toBe. Splicing writes the change time onto the option's first train, so cases that
 * read it build a new leg.
 */
import { describe, expect, it } from 'vitest';
import { bridgeOption, mergeAlternatives, spliceJourney } from './alternatives.ts';
import type { Journey, Leg, Option } from './records.ts';

/**
 * All times fall on one day with a fixed offset, so gaps in minutes can be read off the clock
 * times and do not depend on the machine's time zone.
 */
const at = (hhmm: string) => `2027-01-01T${hhmm}:00+01:00`;
const end = (id: string) => ({ id, name: id });

/**
 * The label is split at the space, so 'ICE 1' gives category ICE and number 1. extra is spread
 * last and can add or replace fields, such as line or departureReal.
 */
const train = (label: string, dep: string, arr: string, extra: Partial<Leg> = {}): Leg => ({
  mode: 'train',
  category: label.split(' ')[0],
  trainNumber: label.split(' ')[1],
  from: end(`${label}-from`),
  to: end(`${label}-to`),
  departure: at(dep),
  arrival: at(arr),
  ...extra,
});

const walk = (dep: string, arr: string): Leg => ({
  mode: 'walk',
  from: end('w-from'),
  to: end('w-to'),
  departure: at(dep),
  arrival: at(arr),
});

/**
 * Needs at least one leg, since the first and last supply the times. durationMin is 120 whatever
 * the legs say, which lets a test tell a kept duration from a recomputed one.
 */
function journeyOf(legs: Leg[], extra: Partial<Journey> = {}): Journey {
  return {
    id: 'j7',
    departure: legs[0]!.departure,
    arrival: legs[legs.length - 1]!.arrival,
    durationMin: 120,
    changes: Math.max(0, legs.filter((l) => l.mode === 'train').length - 1),
    legs,
    price: { amount: 49.9, currency: 'EUR' },
    history: { 'ICE 1': { rate: 0.9 } },
    shops: [{ label: 'DB', url: 'https://example.org' }],
    ...extra,
  };
}

/**
 * Unlike journeyOf, this accepts an empty leg list and then uses 00:00 for both times.
 */
function optionOf(id: string | undefined, legs: Leg[], extra: Partial<Option> = {}): Option {
  return {
    id: id as string,
    departure: legs[0]?.departure ?? at('00:00'),
    arrival: legs[legs.length - 1]?.arrival ?? at('00:00'),
    legs,
    ...extra,
  };
}

describe('bridgeOption', () => {
  // ICE 1 then the cancelled RE 2 then IC 3 leaving 11:00.
  const legs = [
    train('ICE 1', '09:00', '10:00'),
    train('RE 2', '10:10', '10:40'),
    walk('10:40', '10:45'),
    train('IC 3', '11:00', '12:00'),
  ];
  const journey = journeyOf(legs, { arrivalReal: at('12:05') });
  // arr becomes the option's arrival through its leg; arrivalReal is null, so the planned time
  // counts unless extra sets a real one.
  const bridge = (arr: string, extra: Partial<Option> = {}) =>
    optionOf('b1', [train('U 6', '10:12', arr, { line: 'U6' })], { arrivalReal: null, ...extra });

  // The default buffer is 3 minutes and only a smaller gap is refused: 10:57 to 11:00 is exactly 3
  // and passes, 10:58 leaves 2. The walk in between does not shorten the gap.
  it.each([
    ['10:57', true],
    ['10:58', false],
  ])('a bridge arriving at %s before the 11:00 train is accepted: %s', (arr, ok) => {
    expect(bridgeOption(journey, 1, bridge(arr)) !== null).toBe(ok);
  });

  it('keeps the rest of the journey and its arrival', () => {
    const b = bridge('10:50', { fare: 'kept' } as Partial<Option>);
    const option = bridgeOption(journey, 1, b)!;
    expect(option.id).toBe('b1>j7');
    expect(option.legs).toEqual([b.legs[0], legs[2], legs[3]]);
    expect(option.legs[1]).toBe(legs[2]);
    expect(option.arrival).toBe(journey.arrival);
    expect(option.arrivalReal).toBe(at('12:05'));
    expect(option.changes).toBe(1);
    expect(option.trains).toEqual(['U6', 'IC 3']);
    expect(option.bridged).toBe(true);
    expect((option as unknown as { fare: string }).fare).toBe('kept');
  });

  it('reads real times before planned ones', () => {
    const late = bridge('10:50', { arrivalReal: at('10:58') });
    expect(bridgeOption(journey, 1, late)).toBeNull();
    // The next train now leaves late: 10:58 to 11:10 gives 12 minutes, where the planned 11:00
    // would have refused the bridge.
    const delayedNext = journeyOf([legs[0]!, legs[1]!, { ...legs[3]!, departureReal: at('11:10') }]);
    expect(bridgeOption(delayedNext, 1, bridge('10:58'))).not.toBeNull();
  });

  it('gives null when the bridge or the next train has no readable time', () => {
    // Unreadable times become NaN, and comparing with NaN is false, so without the explicit check
    // for finite numbers the buffer test would let this bridge through.
    expect(bridgeOption(journey, 1, bridge('10:50', { arrival: 'bald' }))).toBeNull();
    const broken = journeyOf([legs[0]!, legs[1]!, { ...legs[3]!, departure: '' }]);
    expect(bridgeOption(broken, 1, bridge('10:50'))).toBeNull();
    expect(bridgeOption(journey, 1, null as unknown as Option)).toBeNull();
  });

  it('accepts any bridge over the last train, keeping its own arrival and the walks after it', () => {
    // Only a walk follows the cut leg, so there is no next train to miss and no times are
    // compared.
    const last = journeyOf([legs[0]!, legs[1]!, walk('10:40', '10:45')]);
    const b = bridge('23:59', { arrivalReal: at('23:58') });
    const option = bridgeOption(last, 1, b)!;
    expect(option.bridged).toBe(false);
    expect(option.arrival).toBe(b.arrival);
    expect(option.arrivalReal).toBe(at('23:58'));
    expect(option.legs).toHaveLength(2);
    expect(option.changes).toBe(0);
  });

  it('names a bridge without ids "bridge>"', () => {
    const last = journeyOf([legs[0]!, legs[1]!], { id: undefined as unknown as string });
    expect(bridgeOption(last, 1, optionOf(undefined, []))!.id).toBe('bridge>');
  });
});

describe('mergeAlternatives', () => {
  const alt = (id: string, dep: string, arr: string, trains: string[], real?: string): Option =>
    optionOf(id, [], { departure: at(dep), arrival: at(arr), arrivalReal: real ? at(real) : null, trains });

  it('collapses the same run from two sources into the one arriving first', () => {
    const a = alt('a', '10:00', '11:00', ['ICE 1']);
    const b = alt('b', '10:00', '11:30', ['ICE 1'], '10:55');
    const other = alt('c', '10:01', '11:10', ['ICE 1']);
    // Sorted by arrival: b at its real 10:55, a at 11:00, c at 11:10. a shares departure minute
    // and train with b and is dropped; c leaves a minute later and counts as another run.
    expect(mergeAlternatives([a, b, other], 4).map((o) => o.id)).toEqual(['b', 'c']);
  });

  it('keeps the earliest arrivals up to the limit, unreadable ones last, ties in list order', () => {
    const bridges = [alt('b1', '10:00', '10:50', ['U6']), alt('b2', '10:05', '11:20', ['Bus 54'])];
    const news = [
      alt('n1', '10:10', '11:05', ['IC 3']),
      alt('n2', '10:20', '11:05', ['RE 4']),
      alt('n3', '10:30', '11:40', ['RB 5']),
    ];
    // n1 and n2 both arrive at 11:05 and keep their list order; the limit of 4 cuts off n3, the
    // last at 11:40.
    expect(mergeAlternatives([...bridges, ...news], 4).map((o) => o.id)).toEqual(['b1', 'n1', 'n2', 'b2']);
    const broken = optionOf('x', [], { arrival: 'nie', trains: ['X'] });
    expect(mergeAlternatives([broken, ...news], 9).map((o) => o.id)).toEqual(['n1', 'n2', 'n3', 'x']);
    // A limit of 0 is a real limit, not a missing one.
    expect(mergeAlternatives(news, 0)).toEqual([]);
  });

  it('does not reorder the list it was given', () => {
    const list = [alt('late', '10:00', '12:00', ['A']), alt('early', '10:00', '11:00', ['B'])];
    mergeAlternatives(list, 4);
    expect(list.map((o) => o.id)).toEqual(['late', 'early']);
  });
});

describe('spliceJourney', () => {
  const legs = [train('ICE 1', '09:00', '10:00'), walk('10:00', '10:05'), train('RE 2', '10:06', '11:00')];

  // The seam runs from ICE 1's arrival at 10:00. Below 5 minutes is risky, 5 to 9 tight, 10 and
  // more ok; a train leaving before the arrival gives a negative value, which is kept.
  it.each([
    ['10:04', 4, 'risky'],
    ['10:05', 5, 'tight'],
    ['10:09', 9, 'tight'],
    ['10:10', 10, 'ok'],
    ['09:58', -2, 'risky'],
  ])('a new train at %s writes the seam %i / %s', (dep, min, risk) => {
    const next = train('IC 9', dep, '11:30');
    // The option begins with a walk: the time goes on the first train after it, and the walk's 2
    // minutes are not taken off.
    spliceJourney(journeyOf(legs), 1, optionOf('o1', [walk('10:00', '10:02'), next]));
    expect(next.transferMin).toBe(min);
    expect(next.transferRisk).toBe(risk);
  });

  it('builds the new journey from the kept legs and the option', () => {
    const journey = journeyOf(legs, { dbRecon: 'ctx', reachable: false, delay: 12 });
    const next = train('IC 9', '10:20', '11:30', { departureReal: at('10:25') });
    const option = optionOf('o1', [next], {
      arrivalReal: at('11:33'),
      price: { amount: 20, currency: 'EUR' },
    });
    const spliced = spliceJourney(journey, 1, option);
    expect(spliced).not.toBe(journey);
    expect(spliced.id).toBe('j7+o1');
    expect(spliced.legs).toEqual([legs[0], next]);
    expect(spliced.legs[0]).toBe(legs[0]);
    expect(spliced.arrival).toBe(at('11:30'));
    expect(spliced.arrivalReal).toBe(at('11:33'));
    expect(spliced.changes).toBe(1);
    // 09:00 to the planned 11:30; the real arrival at 11:33 does not count here.
    expect(spliced.durationMin).toBe(150);
    expect(spliced.price).toBe(option.price);
    expect(spliced.rerouted).toBe(true);
    expect(spliced.original).toBe(journey);
    // Fields of the connection as a whole stay.
    expect(spliced.departure).toBe(journey.departure);
    expect(spliced.history).toBe(journey.history);
    expect(spliced.shops).toBe(journey.shops);
    expect(spliced.dbRecon).toBe('ctx');
    // The real time seam: 10:25 against the planned 10:00 arrival.
    expect(next.transferMin).toBe(25);
    // The old journey itself is untouched.
    expect(journey.legs).toHaveLength(3);
    expect(journey.rerouted).toBeUndefined();
  });

  it('drops the backend verdict and delay of the connection that was left', () => {
    const journey = journeyOf(legs, { reachable: false, delay: 12 });
    const spliced = spliceJourney(journey, 2, optionOf('o1', [train('IC 9', '10:20', '11:30')]));
    expect(spliced).not.toHaveProperty('reachable');
    expect(spliced).not.toHaveProperty('delay');
    // Both fields are deleted from the new object only, so the original still has them.
    expect(spliced.original!.reachable).toBe(false);
    expect(spliced.original!.delay).toBe(12);
  });

  it('keeps the journey’s price and duration where the option gives none', () => {
    // With an unreadable start no duration can be computed, so the journey's own 120 stays.
    const journey = journeyOf(legs, { departure: 'unlesbar' });
    const spliced = spliceJourney(
      journey,
      2,
      optionOf('', [train('IC 9', '10:20', '11:30')], { price: { amount: null } }),
    );
    expect(spliced.id).toBe('j7+alt');
    expect(spliced.price).toBe(journey.price);
    expect(spliced.durationMin).toBe(120);
    expect(spliced.arrivalReal).toBeNull();
  });

  it('writes no seam when no train is kept, and counts the option’s changes', () => {
    const only = [train('ICE 1', '09:00', '10:00')];
    const a = train('RE 5', '09:10', '10:00');
    const b = train('RE 6', '10:05', '10:40');
    // Cutting at 0 keeps no train, so there is no arrival to measure the first change from.
    const spliced = spliceJourney(journeyOf(only), 0, optionOf('o', [a, b]));
    expect(a.transferMin).toBeUndefined();
    expect(spliced.changes).toBe(1);
    expect(spliced.legs).toEqual([a, b]);
  });

  it('passes the very first journey on through a second splice', () => {
    const first = journeyOf(legs);
    const once = spliceJourney(first, 2, optionOf('o1', [train('IC 9', '10:20', '11:30')]));
    const twice = spliceJourney(once, 1, optionOf('o2', [train('IC 8', '10:30', '11:40')]));
    expect(twice.id).toBe('j7+o1+o2');
    // once already carries first as its original, and that takes precedence over once itself, so
    // going back skips the step between.
    expect(twice.original).toBe(first);
  });
});
