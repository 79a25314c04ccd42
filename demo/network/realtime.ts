// The delay model. Each trip has a delay course fixed by the seed; what is known of it depends on
// the clock: the stops already passed show what happened, the stops ahead the delay of the last
// stop passed. So answers drift as time passes and stay the same for a pinned clock.
import { currentChannel } from './channel.ts';
import { chanceOf, hashOf, nowMin } from './clock.ts';
import { STATIONS, type Trip } from './network.ts';

/** Real time is known from this long before a trip starts. */
const REALTIME_BEFORE_MIN = 120;

export interface Override {
  cancelled?: boolean;
  /** The delay at every stop, in place of the model's. */
  delay?: number;
  /** Real time is known however far ahead the trip starts. */
  realtime?: boolean;
  /** New platform per stop position. */
  platforms?: Map<number, string>;
}

// Changes the scenarios forced onto single trips, per channel, so that a test's tight change or
// cancelled train never shows in the answers of a test running beside it; bounded, oldest first.
const overridesByChannel = new Map<string, Map<string, Override>>();
const MAX_OVERRIDES = 200;
const MAX_CHANNELS = 64;

function overridesOf(channel: string): Map<string, Override> | undefined {
  return overridesByChannel.get(channel);
}

export function overrideTrip(key: string, change: Override, channel = currentChannel()): void {
  let overrides = overridesByChannel.get(channel);
  if (!overrides) {
    if (overridesByChannel.size >= MAX_CHANNELS)
      overridesByChannel.delete(overridesByChannel.keys().next().value as string);
    overrides = new Map();
    overridesByChannel.set(channel, overrides);
  }
  const prev = overrides.get(key) ?? {};
  const next: Override = { ...prev, ...change };
  if (change.platforms) next.platforms = new Map([...(prev.platforms ?? []), ...change.platforms]);
  overrides.delete(key);
  if (overrides.size >= MAX_OVERRIDES) overrides.delete(overrides.keys().next().value as string);
  overrides.set(key, next);
}

/** Drops the forced changes of one channel ('' the server's own), or of all channels. */
export function clearOverrides(channel?: string): void {
  if (channel === undefined) overridesByChannel.clear();
  else overridesByChannel.delete(channel);
}

function overrideOf(key: string): Override | undefined {
  return overridesOf(currentChannel())?.get(key);
}

function isCity(trip: Trip): boolean {
  const p = trip.pattern.line.product;
  return p === 'subway' || p === 'tram' || p === 'bus';
}

/** The delay course the trip will have had at each stop (minutes, arrival side). */
function courseOf(trip: Trip): number[] {
  const n = trip.pattern.stops.length;
  const r = chanceOf(trip.key, 'start');
  const city = isCity(trip);
  let d =
    r < 0.6
      ? 0
      : r < 0.85
        ? 1 + (hashOf(trip.key, 'd1') % 4)
        : r < 0.96
          ? 5 + (hashOf(trip.key, 'd2') % 8)
          : 15 + (hashOf(trip.key, 'd3') % 21);
  if (city) d = Math.min(d, 3);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    if (i > 0) {
      const s = chanceOf(trip.key, 'step', i);
      d += s < 0.15 ? -1 : s < 0.75 ? 0 : s < 0.92 ? 1 : city ? 1 : 3;
      d = Math.max(i === n - 1 ? -2 : 0, d);
    }
    out.push(d);
  }
  const forced = overrideOf(trip.key)?.delay;
  return forced === undefined ? out : out.map(() => forced);
}

export interface TripState {
  hasRealtime: boolean;
  cancelled: boolean;
  /** Delay per stop (arrival and departure alike); null without real time. */
  delays: (number | null)[];
  /** Planned and current platform per stop. */
  platforms: string[];
  plannedPlatforms: string[];
  /** Position of the last stop left, -1 before the start. */
  passed: number;
  /** The delay now, at the next stop ahead. */
  delay: number | null;
}

export function plannedPlatformOf(trip: Trip, pos: number): string {
  const st = STATIONS[trip.pattern.stops[pos]!]!;
  if (st.isMvg) return String(1 + trip.pattern.dir);
  return String(1 + (hashOf(st.id, trip.pattern.line.id, trip.pattern.dir) % st.tracks));
}

export function stateOf(trip: Trip, now = nowMin()): TripState {
  const p = trip.pattern;
  const n = p.stops.length;
  const plannedPlatforms = p.stops.map((_, i) => plannedPlatformOf(trip, i));
  const end = trip.start + p.arr[n - 1]!;
  const ov = overrideOf(trip.key);
  const hasRealtime = ov?.realtime === true || now >= trip.start - REALTIME_BEFORE_MIN;
  if (!hasRealtime) {
    return {
      hasRealtime,
      cancelled: false,
      delays: plannedPlatforms.map(() => null),
      platforms: plannedPlatforms,
      plannedPlatforms,
      passed: -1,
      delay: null,
    };
  }
  const cancelled = ov?.cancelled ?? (!isCity(trip) && chanceOf(trip.key, 'cancel') < 0.012);
  const course = courseOf(trip);
  let passed = -1;
  for (let i = 0; i < n; i++)
    if (trip.start + p.dep[i]! + course[i]! <= now && (i < n - 1 || end + course[i]! <= now)) passed = i;
  const delays: number[] = [];
  for (let i = 0; i < n; i++) {
    if (i <= passed) delays.push(course[i]!);
    else if (passed >= 0) delays.push(Math.max(0, course[passed]!));
    else delays.push(now >= trip.start - 30 || ov?.delay !== undefined ? Math.max(0, course[0]!) : 0);
  }
  const platforms = plannedPlatforms.map((pl, i) => {
    const forced = ov?.platforms?.get(i);
    if (forced) return forced;
    const st = STATIONS[p.stops[i]!]!;
    if (st.isMvg || chanceOf(trip.key, 'platform', i) >= 0.04) return pl;
    return String(1 + ((Number(pl) + (hashOf(trip.key, i) % (st.tracks - 1))) % st.tracks));
  });
  const delay = cancelled
    ? null
    : ((passed >= n - 1 ? delays[n - 1] : delays[Math.min(n - 1, passed + 1)]) ?? null);
  return {
    hasRealtime,
    cancelled,
    delays: cancelled ? delays.map(() => null) : delays,
    platforms,
    plannedPlatforms,
    passed,
    delay,
  };
}
