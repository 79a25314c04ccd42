// Munich network messages for a tracked journey: only those that name a city line the journey
// rides in the Munich area, and only while that ride could be touched by them.
import { affectsWindow } from '../boards/messageWindow.ts';
import type { Disruption, Journey, Leg } from '../core/records.ts';
import { legsOf, msOf } from '../core/records.ts';
import { hasPosition, isObject, type Maybe, textOf } from '../core/records/guards.ts';
import { typeOf } from '../core/vehicles.ts';

/** Added before a leg's departure and after its arrival. */
export const MUNICH_MARGIN_MIN = 30;
export const MUNICH_MESSAGES_MAX = 4;
const MUNICH = { south: 47.85, north: 48.45, west: 11.1, east: 12.1 };
const CITY_TYPES = new Set(['S', 'U', 'Tram', 'Bus']);

export interface LineWindow {
  start: number;
  end: number;
}

function namesMunich(name: unknown): boolean {
  const n = textOf(name).toLowerCase();
  return n.includes('münchen') || n.includes('munchen');
}

function stopsOfLeg(leg: Leg): unknown[] {
  return Array.isArray(leg.stops) ? leg.stops : [];
}

/** Whether the journey comes near Munich at all; only then are messages asked for. */
export function touchesMunich(journey: Maybe<Journey>): boolean {
  if (!isObject(journey)) return false;
  if (textOf(journey.source).toLowerCase().includes('mvg')) return true;
  return legsOf(journey).some(
    (leg) =>
      textOf(leg.operator) === 'MVG' || stopsOfLeg(leg).some((s) => isObject(s) && namesMunich(s.name)),
  );
}

function inMunich(point: unknown): boolean {
  if (!isObject(point)) return false;
  if (hasPosition(point)) {
    return (
      point.lat >= MUNICH.south &&
      point.lat <= MUNICH.north &&
      point.lon >= MUNICH.west &&
      point.lon <= MUNICH.east
    );
  }
  return namesMunich(point.name);
}

function timeOf(real: unknown, planned: unknown): number {
  return msOf(real) ?? msOf(planned) ?? Number.NaN;
}

/** The time window of each Munich city line the journey rides, filed under its line, name and category. */
export function munichWindows(journey: Maybe<Journey>): Map<string, LineWindow> {
  const windows = new Map<string, LineWindow>();
  const margin = MUNICH_MARGIN_MIN * 60_000;
  for (const leg of legsOf(journey)) {
    if (leg.mode !== 'train' || !CITY_TYPES.has(typeOf(leg).label)) continue;
    const local =
      textOf(leg.operator) === 'MVG' || [leg.from, leg.to, ...stopsOfLeg(leg)].some((p) => inMunich(p));
    if (!local) continue;
    const window = {
      start: timeOf(leg.departureReal, leg.departure) - margin,
      end: timeOf(leg.arrivalReal, leg.arrival) + margin,
    };
    for (const field of [leg.line, leg.name, leg.category]) {
      const key = textOf(field).trim().toUpperCase();
      if (key !== '') windows.set(key, window);
    }
  }
  return windows;
}

/** The messages that apply to a window of a line they name, the first few in the answer's order. */
export function messagesFor(
  list: unknown,
  windows: ReadonlyMap<string, LineWindow>,
  now: number = Date.now(),
): Disruption[] {
  const kept: Disruption[] = [];
  for (const m of Array.isArray(list) ? list : []) {
    if (!isObject(m)) continue;
    const message = m as Disruption;
    const lines = Array.isArray(message.lines) ? message.lines : [];
    const applies = lines.some((line) => {
      const window = isObject(line) ? windows.get(textOf(line.label).toUpperCase()) : undefined;
      if (!window) return false;
      const t0 = Number.isFinite(window.start) ? window.start : now;
      const t1 = Number.isFinite(window.end) ? window.end : now;
      return affectsWindow(message, t0, t1);
    });
    if (applies) kept.push(message);
    if (kept.length >= MUNICH_MESSAGES_MAX) break;
  }
  return kept;
}
