/*
 * Checks what leaves the page when a journey is shared. The body must carry a private address only
 * as its rough place and drop what serves the page's display, while the tracked journey stays
 * unchanged. The text must name destination, train and arrival, with the delay only when there is
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { Journey, Leg } from '../core/records.ts';
import { addressIdOf, roughPlaceOf } from '../core/records.ts';
import { shareBodyOf, shareTextOf } from './share.ts';
import type { TrackedLeg } from './runSources.ts';
import { at, call, end, trainLeg } from './testkit.ts';

const HOME = { lat: 47.3769123, lon: 8.5417456 };
/**
 * The id is built from the exact coordinates too, so coarsening `lat` and `lon` alone would not be
 * enough.
 */
const homeId = addressIdOf('Mein Standort', HOME.lat, HOME.lon);

/**
 * Built anew on each call. The private address sits in three places: the start of the walk, the
 * first point of its geometry, and the same walk again under `original`.
 */
function journey(): Journey {
  const walk: Leg = {
    mode: 'walk',
    from: end(homeId, 'Mein Standort', { ...HOME }),
    to: end('8503000', 'Zürich HB', { lat: 47.378, lon: 8.54 }),
    departure: at('09:50'),
    arrival: at('10:00'),
    geometry: [
      [HOME.lat, HOME.lon],
      [47.378, 8.54],
    ],
  };
  const ride = trainLeg({
    jid: 'j1',
    from: end('8503000', 'Zürich HB', { lat: 47.378, lon: 8.54 }),
    to: end('8000261', 'München Hbf', { lat: 48.14, lon: 11.558 }),
    stops: [call('8503000', 'Zürich HB', '10:00', { lat: 47.378, lon: 8.54 })],
    fallbacks: [],
    fallbackState: 'done',
    _xferOpen: true,
  });
  return {
    id: 'j',
    departure: at('09:50'),
    arrival: at('14:00'),
    legs: [walk, ride],
    _detailsOpen: true,
    _faresOpen: true,
    original: { id: 'o', departure: at('09:50'), arrival: at('13:30'), legs: [walk] },
  };
}

/** Every number that stands next to a latitude or longitude key, and every coordinate in an address id. */
function positionsIn(body: unknown): number[] {
  // Searching the serialised text reaches positions at any depth, including those under
  // `original`.
  const text = JSON.stringify(body);
  const numbers = [...text.matchAll(/"(?:lat|lon)":(-?[\d.]+)/g)].map((m) => Number(m[1]));
  // Address ids hold whole millionths of a degree, X for longitude and Y for latitude: 8542000
  // becomes 8.542, which has three decimals.
  const ids = [...text.matchAll(/@[XY]=(-?\d+)@/g)].map((m) => Number(m[1]) / 1e6);
  return [...numbers, ...ids];
}

function decimals(n: number): number {
  // A whole number has no part after the point, so the default makes it count as 0 decimals.
  const [, frac = ''] = String(n).split('.');
  return frac.length;
}

describe('shareBodyOf', () => {
  it('holds no position finer than the search link gives a private end', () => {
    const body = shareBodyOf(journey());
    const rough = roughPlaceOf(HOME.lat, HOME.lon);
    const text = JSON.stringify(body);
    // Also covers geometry points, which are bare pairs without the keys that positionsIn looks
    // for.
    expect(text).not.toContain(String(HOME.lat));
    expect(text).not.toContain('Mein Standort');
    expect(body.legs[0]!.from).toMatchObject({
      id: rough.id,
      name: rough.name,
      lat: rough.lat,
      lon: rough.lon,
    });
    expect(body.original!.legs[0]!.from.id).toBe(rough.id);
    for (const n of positionsIn(body)) expect(decimals(n)).toBeLessThanOrEqual(3);
    expect(body.legs[0]!.geometry).toBeUndefined();
  });

  it('leaves out what only this page draws, and the journey tracked keeps all of it', () => {
    const j = journey();
    const body = shareBodyOf(j);
    expect(body).not.toHaveProperty('_detailsOpen');
    expect(body.legs[1]).not.toHaveProperty('_xferOpen');
    expect(body.legs[1]).not.toHaveProperty('fallbacks');
    expect(body.legs[1]!.jid).toBe('j1');
    // The flag and the exact latitude must survive on the source, so the body has to be built
    // without writing to the journey.
    expect(j._detailsOpen).toBe(true);
    expect(j.legs[0]!.from.lat).toBe(HOME.lat);
  });
});

describe('shareTextOf', () => {
  const ride = trainLeg({
    jid: 'j1',
    to: end('8000261', 'München Hbf'),
    departure: at('10:00'),
    arrival: at('14:00'),
  });
  const legs: TrackedLeg[] = [{ leg: ride, jid: 'j1', src: 'hafas', data: null }];
  const base = { journey: journey(), legs, current: legs[0]!, now: Date.parse(at('11:00')) };

  // An unknown delay and a delay of 0 read the same. With 4 the arrival stays at the planned 14:00
  // and the minutes follow in brackets.
  it.each([
    [null, 'Unterwegs nach München Hbf mit IC 690, Ankunft 14:00. Live mitverfolgen:'],
    [0, 'Unterwegs nach München Hbf mit IC 690, Ankunft 14:00. Live mitverfolgen:'],
    [4, 'Unterwegs nach München Hbf mit IC 690, Ankunft 14:00 (+4 min). Live mitverfolgen:'],
  ])('with a destination delay of %s', (delay, text) => {
    expect(shareTextOf({ ...base, delay })).toBe(text);
  });
});
