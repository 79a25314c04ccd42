// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ForecastPoint, Leg, Stop } from '../core/records.ts';
import { end, journey, trainLeg } from './testkit.ts';
import { legWeatherPoints, renderWeather, thinPoints, weatherInto, weatherPoints } from './weather.ts';

/**
 * The instant is fixed and handed to the functions as `now`, so the forecast window does not move
 * with the clock. Times in these tests are minutes from it.
 */
const NOW = new Date('2027-01-04T08:00:00+01:00').getTime();
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
/**
 * A zero timeout runs only after the pending promise callbacks, so the loader's answer has been
 * drawn once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * With only a departure set, that is the time such a stop brings to the forecast.
 */
function stop(name: string, lat: number, lon: number, minutes: number): Stop {
  return { id: '', name, lat, lon, departure: at(minutes) };
}

/**
 * `extra` is spread last, so a test can replace the arrival or the place itself.
 */
function ride(name: string, lat: number, arriveIn: number, extra: Partial<Leg> = {}): Leg {
  return trainLeg({ to: end(name, { lat, lon: 8 }), arrival: at(arriveIn), ...extra });
}

describe('weatherPoints', () => {
  it('keeps the arrivals of the last six rides, the last one the destination', () => {
    // Eight rides arrive hourly, at 60 to 480 minutes. Cutting to six drops the first two, and the
    // time expected below is that of ride eight, in whole seconds.
    const rides = Array.from({ length: 8 }, (_, i) => ride(`Halt ${i + 1}`, 47 + i * 0.1, 60 + i * 60));
    const points = weatherPoints(journey({ legs: rides }), NOW);
    expect(points.map((p) => p.name)).toEqual(['Halt 3', 'Halt 4', 'Halt 5', 'Halt 6', 'Halt 7', 'Halt 8']);
    expect(points.map((p) => p.ziel === true)).toEqual([false, false, false, false, false, true]);
    expect(points[5]?.time).toBe(Math.floor((NOW + 480 * 60_000) / 1000));
  });

  it('uses the real arrival, skips places without position and times outside the window', () => {
    // Each leg but one fails a different condition: 61 minutes ago is a minute past the hour
    // allowed, 'Ohne Ort' overrides its place with one lacking coordinates, the walk is no ride,
    // and eleven days exceed the ten ahead.
    const legs = [
      ride('Vorbei', 47, -61),
      ride('Ohne Ort', 0, 30, { to: end('Ohne Ort') }),
      ride('Umstieg', 47.5, 30, { arrivalReal: at(42) }),
      trainLeg({ mode: 'walk', to: end('Fussweg', { lat: 1, lon: 1 }), arrival: at(50) }),
      ride('Ziel', 48, 11 * 24 * 60),
    ];
    const points = weatherPoints(journey({ legs }), NOW);
    // 'Umstieg' is the only point left, yet it is not marked: the mark belongs to the last ride,
    // not to the last point that survives.
    expect(points.map((p) => [p.name, p.ziel === true])).toEqual([['Umstieg', false]]);
    expect(points[0]?.time).toBe(Math.floor((NOW + 42 * 60_000) / 1000));
    // Without a destination point there is no box.
    expect(renderWeather(journey({ legs }), { loadWeather: vi.fn() }, NOW)).toBeNull();
  });
});

describe('legWeatherPoints', () => {
  it('thins a ride of 20 stops to six, keeping boarding and alighting', () => {
    // Stops lie 0.1° apart, well over the merging distance, so thinning alone decides which of
    // them go.
    const stops = Array.from({ length: 20 }, (_, i) => stop(`S${i}`, 47 + i * 0.1, 8, 10 + i * 10));
    const leg = trainLeg({
      from: end('S0', { lat: 47, lon: 8 }),
      to: end('S19', { lat: 47 + 19 * 0.1, lon: 8 }),
      departure: at(10),
      arrival: at(200),
      stops,
    });
    // The positions 3.8, 7.6, 11.4 and 15.2 round to 4, 8, 11 and 15, hence the uneven gaps
    // between the names.
    const points = legWeatherPoints(leg, NOW);
    // 20 places (boarding and alighting merge into the first and last stop): positions k × 19 / 5.
    expect(points.map((p) => p.name)).toEqual(['S0', 'S4', 'S8', 'S11', 'S15', 'S19']);
    // Six points or fewer come back whole.
    expect(thinPoints([1, 2, 3])).toEqual([1, 2, 3]);
  });

  it('merges places within 0.02°, the alighting place replacing the stop before it', () => {
    // 'Bahnhof Nord' is 0.009° from the boarding place and gives way to it. 'Zielort' is equally
    // close to the alighting place but gives way to the later one, because the end of the ride
    // takes precedence.
    const leg = trainLeg({
      from: end('Bahnhof', { lat: 47.5, lon: 8.5 }),
      to: end('Zielort Mitte', { lat: 47.809, lon: 8.709 }),
      departure: at(10),
      arrival: at(70),
      stops: [
        stop('Bahnhof Nord', 47.509, 8.509, 10),
        stop('Mitte', 47.65, 8.6, 40),
        stop('Zielort', 47.8, 8.7, 69),
      ],
    });
    const points = legWeatherPoints(leg, NOW);
    expect(points.map((p) => p.name)).toEqual(['Bahnhof', 'Mitte', 'Zielort Mitte']);
    // The time comes along with the replacing place: minute 70 from the arrival, not minute 69
    // from the stop.
    expect(points[2]?.iso).toBe(at(70));
    // The latitude is the same but the longitude differs by 0.03°. Both must be under the limit to
    // merge, so the stop stays.
    const apart = legWeatherPoints({ ...leg, stops: [stop('Weiter weg', 47.5, 8.53, 12)] }, NOW);
    expect(apart.map((p) => p.name)).toEqual(['Bahnhof', 'Weiter weg', 'Zielort Mitte']);
  });
});

/**
 * Rain at 29 and gusts at 55 sit just below the box's limits of 30 and 60, so a test that wants
 * them shown raises them. 3.6 degrees must appear as 4.
 */
const DEST: ForecastPoint = {
  temperature: 3.6,
  precipitationProbability: 29,
  gust: 55,
  icon: 'cloudy',
  station: 'Basel',
};

describe('renderWeather', () => {
  it('shows the destination line with thresholds, and rail warnings at a change', async () => {
    const legs = [ride('Olten', 47.35, 60), ride('Basel SBB', 47.55, 120)];
    // The answer lists its points in the order they were asked for, the change first and the
    // destination second. Only the first alert concerns the railway, and it has no headline, so
    // its event must supply the text.
    const loadWeather = vi.fn().mockResolvedValue({
      points: [
        {
          temperature: 1,
          icon: 'snow',
          alerts: [
            { rail: true, severity: 'extreme', event: 'Orkanböen' },
            { rail: false, headline: 'Glätte' },
          ],
        },
        { ...DEST, precipitationProbability: 30, gust: 60 },
      ],
    });
    const box = renderWeather(journey({ legs }), { loadWeather }, NOW) as HTMLElement;
    expect(box.hidden).toBe(true);
    // The loader is called during rendering, before anything is awaited, and gets both the change
    // and the destination.
    expect(loadWeather.mock.calls[0]?.[0]).toHaveLength(2);
    await flush();
    expect(box.hidden).toBe(false);
    const lines = [...box.children];
    // The change gives its warning but no temperature line, although it has a temperature. Rain at
    // 30 and gusts at 60 appear because the limits are inclusive.
    expect(lines.map((l) => l.textContent)).toEqual([
      '⚠ Orkanböen in Olten – kann den Bahnverkehr stören',
      '☁️Basel SBB bei Ankunft: 4 °C, bewölkt · Regen 30 % · Böen 60 km/h',
    ]);
    expect(lines[0]?.classList.contains('is-severe')).toBe(true);
    expect((lines[1] as HTMLElement).title).toBe('Vorhersage des DWD (Station Basel), über Bright Sky.');
  });

  it('leaves out rain under 30 % and gusts under 60 km/h; an unknown icon shows the thermometer and a dash', async () => {
    // 'tornado' is in neither the icon nor the word table, so both fallbacks show at once.
    const loadWeather = vi.fn().mockResolvedValue({ points: [{ ...DEST, icon: 'tornado', station: '' }] });
    const box = renderWeather(
      journey({ legs: [ride('Basel SBB', 47.55, 120)] }),
      { loadWeather },
      NOW,
    ) as HTMLElement;
    await flush();
    expect(box.textContent).toBe('🌡️Basel SBB bei Ankunft: 4 °C, –');
    expect((box.firstElementChild as HTMLElement).title).toBe('Vorhersage des DWD, über Bright Sky.');
  });

  it('stays hidden on failure or without a usable forecast', async () => {
    // A rejected load must be handled inside the function, since it returns the box at once and
    // the caller has no promise to catch.
    const failing = renderWeather(
      journey({ legs: [ride('Basel SBB', 47.55, 120)] }),
      { loadWeather: vi.fn().mockRejectedValue(new Error('x')) },
      NOW,
    ) as HTMLElement;
    const empty = renderWeather(
      journey({ legs: [ride('Basel SBB', 47.55, 120)] }),
      { loadWeather: vi.fn().mockResolvedValue({ points: [] }) },
      NOW,
    ) as HTMLElement;
    await flush();
    expect([failing.hidden, empty.hidden]).toEqual([true, true]);
    // Without a loader there is no box at all, as opposed to one that stays hidden.
    expect(renderWeather(journey({ legs: [ride('Basel SBB', 47.55, 120)] }), {}, NOW)).toBeNull();
  });
});

describe('weatherInto', () => {
  // `weatherInto` takes no `now`, so these times follow the real clock, one and two hours ahead,
  // to stay inside the window.
  const leg = () =>
    trainLeg({
      from: end('Basel SBB', { lat: 47.55, lon: 7.59 }),
      to: end('Zürich HB', { lat: 47.38, lon: 8.54 }),
      departure: new Date(Date.now() + 3_600_000).toISOString(),
      arrival: new Date(Date.now() + 7_200_000).toISOString(),
    });

  it('writes a row per point with a temperature, its warnings, and the note', async () => {
    const body = document.createElement('div');
    // The second point has a warning but no temperature, which in the tab drops the row and the
    // warning together.
    const loadWeather = vi.fn().mockResolvedValue({
      points: [
        {
          temperature: 2.4,
          icon: 'rain',
          precipitationProbability: 80,
          gust: 55,
          alerts: [{ rail: true, headline: 'Sturm' }],
        },
        { temperature: null, alerts: [{ rail: true, headline: 'Nicht gezeigt' }] },
      ],
    });
    weatherInto(body, leg(), { loadWeather });
    // The loading text is there synchronously, before the answer replaces it.
    expect(body.textContent).toBe('Lade Wetter …');
    await flush();
    const row = body.querySelector('.wx__row');
    // The first cell holds the time, which changes with the running clock, so it is left out of
    // the comparison. Gusts of 55 appear here because the tab starts at 50, not 60.
    expect([...(row?.children ?? [])].slice(1).map((c) => c.textContent)).toEqual([
      '🌧️',
      '2 °C',
      'Basel SBB',
      'Regen · Regen 80 % · Böen 55 km/h',
    ]);
    expect(body.querySelectorAll('.wx__row')).toHaveLength(1);
    expect([...body.querySelectorAll('.wx__alert')].map((a) => a.textContent)).toEqual([
      '⚠ Sturm – kann den Bahnverkehr stören',
    ]);
    expect(body.querySelector('.wx__note')?.textContent).toMatch(/^Vorhersage des Deutschen Wetterdienstes/);
  });

  it('says when there is no forecast and when the weather cannot be had', async () => {
    const none = document.createElement('div');
    // The answer arrives but holds no temperature, so it counts as no forecast. That is told apart
    // from a failed load, whose own error message is not shown.
    weatherInto(none, leg(), { loadWeather: vi.fn().mockResolvedValue({ points: [{}] }) });
    const failed = document.createElement('div');
    weatherInto(failed, leg(), { loadWeather: vi.fn().mockRejectedValue(new Error('Fehler 503')) });
    await flush();
    expect(none.textContent).toBe('Für diese Fahrt gibt es gerade keine Vorhersage.');
    expect(failed.textContent).toBe('Das Wetter ist gerade nicht abrufbar.');
  });
});
