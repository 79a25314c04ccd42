// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Journey } from '../core/records.ts';
import { MAX_TRIPS, trips } from '../trips/trips.ts';
import { TEXT_TRIPS_FULL, saveCommandOf, tripContextOf } from './savedTrips.ts';
import { createState, state } from './state.ts';
import { hereLocation } from './stationFields.ts';

/**
 * The number serves as both id and train number, so equal numbers make the same trip and different
 * numbers make different ones; the full-list case relies on that. The single train leg supplies
 * the stop names that an own position is named after.
 */
const journey = (nr: string, day = '2026-09-01'): Journey =>
  ({
    id: nr,
    departure: `${day}T08:00:00.000Z`,
    arrival: `${day}T09:00:00.000Z`,
    legs: [
      {
        mode: 'train',
        category: 'RE',
        trainNumber: nr,
        from: { id: '8000261', name: 'München Hbf' },
        to: { id: '8000013', name: 'Augsburg Hbf' },
      },
    ],
  }) as Journey;

beforeEach(() => {
  // Only the clock is faked and real timers keep running. It stands a month before the journeys'
  // default day, so the trips saved here are still to come.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-08-01T10:00:00.000Z'));
  localStorage.clear();
  document.body.innerHTML = '<p id="status"></p>';
  Object.assign(state, createState());
});
afterEach(() => vi.useRealTimers());

describe('saving a listed journey', () => {
  it('keeps the search context and names an own position after the stop it stood at', () => {
    Object.assign(state, { from: hereLocation(48.14, 11.56), to: hereLocation(48.37, 10.89, 'Ziel') });
    Object.assign(state, { travelClass: 1, discounts: ['bc25'] });
    const ctx = tripContextOf(journey('1'));
    expect(ctx.from).toMatchObject({ name: 'Standort bei München Hbf', private: true, lat: 48.14 });
    expect(ctx.to?.name).toBe('Standort bei Augsburg Hbf');
    expect(ctx).toMatchObject({ travelClass: 1, discounts: ['bc25'] });
    expect(ctx.from?.here).toBe(false);
    const station = { id: '8000261', name: 'München Hbf' };
    state.from = station;
    // A place that is not the own position comes back as the same object, hence the identity
    // check.
    expect(tripContextOf(journey('1')).from).toBe(station);
  });

  it('names the own position after the first and last vehicle stop, past a walk to it, else "?"', () => {
    state.from = hereLocation(48.14, 11.56);
    const walked = journey('1');
    // The walk leads the legs and starts at a nameless point. It is filtered out before the first
    // leg is read, so the name still comes from the train's departure stop.
    walked.legs.unshift({
      mode: 'walk',
      from: { id: '', name: 'Mein Standort' },
      to: { id: '8000261', name: 'München Hbf' },
    } as never);
    expect(tripContextOf(walked).from?.name).toBe('Standort bei München Hbf');
    expect(tripContextOf({ ...walked, legs: [] }).from?.name).toBe('Standort bei ?');
  });

  it('saves and removes through the store, and says so when a full list refuses the save', () => {
    const save = saveCommandOf(trips);
    expect(save(journey('1'))).toBe(true);
    expect(trips.all()[0]?.from).toBeNull();
    // The second call removes the trip. It returns false as a refusal does, but the trip was
    // stored beforehand, so the status line stays empty.
    expect(save(journey('1'))).toBe(false);
    expect(document.getElementById('status')?.textContent).toBe('');
    // The list is empty again here, so the loop fills it exactly to MAX_TRIPS and the next save is
    // the first one refused.
    for (let i = 0; i < MAX_TRIPS; i++) save(journey(`n${i}`));
    expect(save(journey('zu viel'))).toBe(false);
    expect(document.getElementById('status')?.textContent).toBe(TEXT_TRIPS_FULL);
  });
});
