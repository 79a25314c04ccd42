// The forecast along a journey: a short box after the route with the weather at the destination
// and the warnings that can disturb trains, and the weather tab of a train's information panel
// with the forecast stop by stop at the time the train is there. Weather is an extra: the box
// stays hidden when nothing comes.

import { formatTime } from '../core/format.ts';
import { isNum, isObject, stringOf, textOf, type Maybe } from '../core/records/guards.ts';
import { isWalk, legsOf, msOf } from '../core/records.ts';
import type { ForecastPoint, Journey, Leg, WeatherAlert, WeatherPoint } from '../core/records.ts';
import { el } from '../platform/dom.ts';
import '../styles/trainInfo.css';
import type { CardActions } from './types.ts';

const HOUR_MS = 3600_000;
/** A forecast exists from an hour ago up to ten days ahead. */
const WINDOW_BEFORE_MS = HOUR_MS;
const WINDOW_AFTER_MS = 10 * 24 * HOUR_MS;
/**
 * Shared by both selections: the box keeps the last six arrivals, the tab six points spread over
 * the ride.
 */
const MAX_POINTS = 6;
/** Stops this close in both latitude and longitude count as one place. */
const MERGE_DEG = 0.02;
/**
 * Per cent, inclusive, and the same for the box and the tab. The gust limits below are in km/h and
 * differ: gusts of 55 show in the tab but not in the box.
 */
const RAIN_FROM = 30;
const GUST_LINE_FROM = 60;
const GUST_TAB_FROM = 50;

/**
 * Has the same keys as `WX_TEXT`. A key added to one table alone would show a symbol without its
 * word, or a word beside the thermometer.
 */
export const WX_ICON: Readonly<Record<string, string>> = {
  'clear-day': '\u2600\ufe0f',
  'clear-night': '\u{1f319}',
  'partly-cloudy-day': '\u26c5',
  'partly-cloudy-night': '\u2601\ufe0f',
  cloudy: '\u2601\ufe0f',
  fog: '\u{1f32b}\ufe0f',
  wind: '\u{1f4a8}',
  rain: '\u{1f327}\ufe0f',
  sleet: '\u{1f328}\ufe0f',
  snow: '\u2744\ufe0f',
  hail: '\u{1f328}\ufe0f',
  thunderstorm: '\u26c8\ufe0f',
};

export const WX_TEXT: Readonly<Record<string, string>> = {
  'clear-day': 'klar',
  'clear-night': 'klar',
  'partly-cloudy-day': 'teils bewölkt',
  'partly-cloudy-night': 'teils bewölkt',
  cloudy: 'bewölkt',
  fog: 'Nebel',
  wind: 'windig',
  rain: 'Regen',
  sleet: 'Schneeregen',
  snow: 'Schnee',
  hail: 'Hagel',
  thunderstorm: 'Gewitter',
};

const THERMOMETER = '\u{1f321}\ufe0f';

/**
 * The own-key check keeps inherited names such as 'constructor' from returning a function instead
 * of a symbol.
 */
function iconOf(key: unknown): string {
  const k = stringOf(key);
  return Object.hasOwn(WX_ICON, k) ? (WX_ICON[k] as string) : THERMOMETER;
}

/**
 * Null leaves the fallback to the caller: the box writes a dash, the tab omits the word.
 */
function wordOf(key: unknown): string | null {
  const k = stringOf(key);
  return Object.hasOwn(WX_TEXT, k) ? (WX_TEXT[k] as string) : null;
}

/**
 * Both ends count as inside.
 */
function inWindow(ms: number, now: number): boolean {
  return ms >= now - WINDOW_BEFORE_MS && ms <= now + WINDOW_AFTER_MS;
}

/**
 * The order of the arguments is the order of preference, so callers put the real time before the
 * planned one. The text returned belongs to the same time as the milliseconds.
 */
function firstReadable(...times: unknown[]): { ms: number; iso: string } | null {
  for (const t of times) {
    const ms = msOf(t);
    if (ms !== null) return { ms, iso: textOf(t) };
  }
  return null;
}

/**
 * A stop without numeric coordinates yields null, since a forecast is asked for by position.
 */
function placeOf(stop: unknown): { name: string; lat: number; lon: number } | null {
  if (!isObject(stop) || !isNum(stop.lat) || !isNum(stop.lon)) return null;
  return { name: textOf(stop.name), lat: stop.lat, lon: stop.lon };
}

/** The arrivals of a journey's rides within the forecast window, the last six, its destination marked. */
export function weatherPoints(journey: Maybe<Journey>, now: number = Date.now()): WeatherPoint[] {
  // Walks go first, so that the destination is the last ride's arrival even when a walk follows
  // it.
  const rides = legsOf(journey).filter((leg) => !isWalk(leg));
  const out: WeatherPoint[] = [];
  rides.forEach((leg, i) => {
    const place = placeOf(leg.to);
    const time = firstReadable(leg.arrivalReal, leg.arrival);
    if (!place || !time || !inWindow(time.ms, now)) return;
    const point: WeatherPoint = { ...place, time: Math.floor(time.ms / 1000) };
    // The index counts rides, not kept points. If the last ride was skipped above, no point
    // carries the mark, rather than a change posing as the destination.
    if (i === rides.length - 1) point.ziel = true;
    out.push(point);
  });
  // Cutting from the front keeps the destination, which is last when present.
  return out.slice(-MAX_POINTS);
}

/** Every n-th point so that six remain, the first and the last among them. */
export function thinPoints<T>(points: readonly T[]): T[] {
  if (points.length <= MAX_POINTS) return [...points];
  const n = points.length;
  const picked: T[] = [];
  // The positions are spread evenly from 0 to n - 1 and rounded. For n = 7 they are 0, 1, 2, 4, 5
  // and 6. With more than six points the step exceeds 1, so no point is picked twice.
  for (let k = 0; k < MAX_POINTS; k++) picked.push(points[Math.round((k * (n - 1)) / (MAX_POINTS - 1))] as T);
  return picked;
}

/** The places of one ride at the time the train is there, close stops merged, thinned to six. */
export function legWeatherPoints(leg: Maybe<Leg>, now: number = Date.now()): WeatherPoint[] {
  if (!isObject(leg)) return [];
  const stops: { stop: unknown; time: ReturnType<typeof firstReadable>; last: boolean }[] = [];
  // Boarding place, stops and alighting place go into one list in travel order, because merging
  // compares neighbours only.
  stops.push({ stop: leg.from, time: firstReadable(leg.departureReal, leg.departure), last: false });
  for (const s of Array.isArray(leg.stops) ? leg.stops : []) {
    if (!isObject(s)) continue;
    // A stop counts at its departure, and at its arrival only when no departure can be read.
    stops.push({
      stop: s,
      time: firstReadable(s.departureReal, s.departure, s.arrivalReal, s.arrival),
      last: false,
    });
  }
  stops.push({ stop: leg.to, time: firstReadable(leg.arrivalReal, leg.arrival), last: true });

  const kept: WeatherPoint[] = [];
  for (const { stop, time, last } of stops) {
    const place = placeOf(stop);
    if (!place || !time || !inWindow(time.ms, now)) continue;
    const point: WeatherPoint = { ...place, time: Math.floor(time.ms / 1000), iso: time.iso };
    const prev = kept[kept.length - 1];
    // The comparison is with the last kept point, not the last stop seen. Of stops at 0, 0.015 and
    // 0.03° the second merges into the first, while the third is 0.03° from it and stays. A place
    // the train comes back to later is kept again.
    if (prev && Math.abs(prev.lat - point.lat) < MERGE_DEG && Math.abs(prev.lon - point.lon) < MERGE_DEG) {
      // The alighting place stands for its town rather than the stop before it.
      if (last) kept[kept.length - 1] = point;
      continue;
    }
    kept.push(point);
  }
  return thinPoints(kept);
}

/**
 * An answer of another shape counts as one without forecasts, so the callers need no check of
 * their own.
 */
function forecastsOf(answer: unknown): unknown[] {
  return isObject(answer) && Array.isArray(answer.points) ? answer.points : [];
}

function sourceTitle(f: ForecastPoint): string {
  const station = textOf(f.station).trim();
  return station
    ? `Vorhersage des DWD (Station ${station}), über Bright Sky.`
    : 'Vorhersage des DWD, über Bright Sky.';
}

/**
 * Only `rail` being exactly true counts; a warning without the flag is left out.
 */
function railAlerts(f: ForecastPoint): WeatherAlert[] {
  return (Array.isArray(f.alerts) ? f.alerts : []).filter(
    (a): a is WeatherAlert => isObject(a) && a.rail === true,
  );
}

/**
 * `where` brings its own leading space, as in ' in Olten', or is empty in the tab, where the row
 * above already names the place.
 */
function alertLine(alert: WeatherAlert, where: string): HTMLElement {
  const what = textOf(alert.headline).trim() || textOf(alert.event).trim();
  const line = el('p', 'wx__alert', `⚠ ${what}${where} – kann den Bahnverkehr stören`);
  if (alert.severity === 'severe' || alert.severity === 'extreme') line.classList.add('is-severe');
  line.title = 'Amtliche Warnung des Deutschen Wetterdienstes';
  return line;
}

/**
 * Halves round upwards, so -2.5 becomes -2. The limits for rain and gusts are tested before
 * rounding: 29.6 % stays out although it would read 30.
 */
function roundText(v: number): string {
  return String(Math.round(v) + 0);
}

/** The box after the route, hidden until it has a line; null without a loader or a destination point. */
export function renderWeather(
  journey: Maybe<Journey>,
  actions: CardActions | undefined,
  now: number = Date.now(),
): HTMLElement | null {
  const loadWeather = actions?.loadWeather;
  if (typeof loadWeather !== 'function') return null;
  const points = weatherPoints(journey, now);
  // Checked before loading, so a journey whose destination has no usable point causes no request.
  if (!points.some((p) => p.ziel === true)) return null;
  const box = el('div', 'wx');
  box.hidden = true;
  // The box is returned before the answer is there and filled later, so the caller has to insert
  // this very element and not a copy.
  loadWeather(points).then(
    (answer) => {
      const forecasts = forecastsOf(answer);
      const lines: HTMLElement[] = [];
      // Forecasts belong to points by index alone. The points must therefore not be reordered or
      // filtered between the request and here.
      points.forEach((point, i) => {
        const f = forecasts[i];
        if (!isObject(f)) return;
        const forecast = f as ForecastPoint;
        // Only the destination gets a weather line; the other points can add nothing but their
        // warnings.
        if (point.ziel === true && isNum(forecast.temperature)) {
          let text = `${textOf(point.name)} bei Ankunft: ${roundText(forecast.temperature)} °C, ${wordOf(forecast.icon) ?? '–'}`;
          if (isNum(forecast.precipitationProbability) && forecast.precipitationProbability >= RAIN_FROM)
            text += ` · Regen ${roundText(forecast.precipitationProbability)} %`;
          if (isNum(forecast.gust) && forecast.gust >= GUST_LINE_FROM)
            text += ` · Böen ${roundText(forecast.gust)} km/h`;
          const line = el('p', 'wx__line');
          line.append(el('span', 'wx__icon', iconOf(forecast.icon)), el('span', null, text));
          line.title = sourceTitle(forecast);
          lines.push(line);
        }
        // This stands outside the temperature check, so a warning shows even where the forecast
        // has no temperature.
        for (const alert of railAlerts(forecast)) lines.push(alertLine(alert, ` in ${textOf(point.name)}`));
      });
      if (!lines.length) return;
      box.append(...lines);
      box.hidden = false;
    },
    () => {
      /* weather is an extra: the box stays hidden */
    },
  );
  return box;
}

/** The weather tab of a train's information panel. */
export function weatherInto(body: HTMLElement, leg: Leg, actions: CardActions | undefined): void {
  const points = legWeatherPoints(leg);
  body.replaceChildren(el('p', 'fahrt__muted', 'Lade Wetter …'));
  const loadWeather = actions?.loadWeather;
  // A ride without usable points ends here and the loader is not called with an empty list.
  if (typeof loadWeather !== 'function' || !points.length) {
    body.replaceChildren(el('p', 'fahrt__muted', 'Für diese Fahrt gibt es gerade keine Vorhersage.'));
    return;
  }
  loadWeather(points).then(
    (answer) => {
      const forecasts = forecastsOf(answer);
      const out: HTMLElement[] = [];
      points.forEach((point, i) => {
        const f = forecasts[i];
        // A point without a temperature loses its warnings too, unlike in the box, since they
        // would stand under no row of their own.
        if (!isObject(f) || !isNum(f.temperature)) return;
        const forecast = f as unknown as ForecastPoint & { temperature: number };
        const words: string[] = [];
        const word = wordOf(forecast.icon);
        if (word) words.push(word);
        if (isNum(forecast.precipitationProbability) && forecast.precipitationProbability >= RAIN_FROM)
          words.push(`Regen ${roundText(forecast.precipitationProbability)} %`);
        if (isNum(forecast.gust) && forecast.gust >= GUST_TAB_FROM)
          words.push(`Böen ${roundText(forecast.gust)} km/h`);
        const row = el('div', 'wx__row');
        // The time shown is the one the point was chosen by, real before planned. Without its text
        // it is rebuilt from the seconds.
        row.append(
          el('span', 'wx__time', formatTime(point.iso ?? new Date(point.time * 1000).toISOString())),
          el('span', 'wx__icon', iconOf(forecast.icon)),
          el('span', 'wx__temp', `${roundText(forecast.temperature)} °C`),
          el('span', 'wx__place', textOf(point.name)),
          el('span', 'wx__words', words.join(' · ')),
        );
        row.title = sourceTitle(forecast);
        out.push(row);
        // Warnings follow their row directly, because their text names no place here.
        for (const alert of railAlerts(forecast)) out.push(alertLine(alert, ''));
      });
      // Tested before the note is added, as the note would otherwise make an empty list look
      // filled.
      if (!out.length) {
        body.replaceChildren(el('p', 'fahrt__muted', 'Für diese Fahrt gibt es gerade keine Vorhersage.'));
        return;
      }
      out.push(
        el(
          'p',
          'wx__note',
          'Vorhersage des Deutschen Wetterdienstes (MOSMIX, über Bright Sky) zur Uhrzeit, zu der der Zug dort ist. Warnungen gibt es nur für Deutschland.',
        ),
      );
      // Replaces the loading text in one step, so it stays until the rows are complete.
      body.replaceChildren(...out);
    },
    () => {
      body.replaceChildren(el('p', 'fahrt__muted', 'Das Wetter ist gerade nicht abrufbar.'));
    },
  );
}
