// Readers of the network records: live vehicles, board rows, Munich messages and works.
import type { Course } from './common.ts';
import type { BoardEntry, Disruption, LiveTrain, WorksItem } from './networkRecords.ts';
import { isCourse, msOf } from './journey.ts';
import { messageTextOf } from './run.ts';
import { isNum, isObject, stringOf, textOf } from './guards.ts';
import type { Maybe } from './guards.ts';

/** A live vehicle's delay, or null when it has no real time; 0 reads as on time. */
export function liveDelayOf(train: Maybe<Pick<LiveTrain, 'delay'>>): number | null {
  if (!isObject(train)) return null;
  return isNum(train.delay) ? train.delay : null;
}

/** A Munich vehicle placed from the timetable: only an equal `jid` ever matches it. */
export function isPlanVehicle(train: Maybe<{ source?: unknown }>): boolean {
  return isObject(train) && train.source === 'mvg-plan';
}

/** The notes of a board row as texts; they may arrive as texts or as records with `text`. */
export function remarkTextsOf(entry: Maybe<Pick<BoardEntry, 'remarks'>>): string[] {
  if (!isObject(entry) || !Array.isArray(entry.remarks)) return [];
  return entry.remarks.map(messageTextOf).filter((t) => t.trim() !== '');
}

/** A row opens when it has a run id or something to say. */
export function canOpenEntry(entry: Maybe<BoardEntry>): boolean {
  if (!isObject(entry)) return false;
  return stringOf(entry.jid) !== '' || remarkTextsOf(entry).length > 0;
}

/**
 * Identifies a row on its board across answers: category, line, number, planned time and
 * direction. The run id stays out, since the sources hand out a new one with every answer; a key
 * holding it would close every open row at each refresh and let a later page add rows twice.
 */
export function boardRowKeyOf(entry: Maybe<BoardEntry>): string {
  if (!isObject(entry)) return '||||';
  return [entry.category, entry.line, entry.trainNumber, entry.planned, entry.direction]
    .map((v) => textOf(v).trim())
    .join('|');
}

/**
 * Whether a Munich message applies to the window t0..t1 (ms): one of its incidents overlaps it,
 * or, without incidents, its publication window does. Missing ends are open; a bound that does
 * not read as a time makes its period count for nothing.
 */
export function affectsWindow(message: Maybe<Disruption>, t0: number, t1: number): boolean {
  if (!isObject(message)) return false;
  const incidents = Array.isArray(message.incidents) ? message.incidents.filter(isObject) : [];
  const periods =
    incidents.length > 0
      ? incidents.map((p) => [p.from, p.to] as const)
      : [[message.validFrom, message.validTo] as const];
  return periods.some(([from, to]) => {
    const start = from == null || from === '' ? -Infinity : msOf(from);
    const end = to == null || to === '' ? Infinity : msOf(to);
    return start !== null && end !== null && start <= t1 && end >= t0;
  });
}

/** The course a closure is drawn along: its own, else the straight line between its ends. */
export function worksCourseOf(item: Maybe<WorksItem>): Course | null {
  if (!isObject(item)) return null;
  if (isCourse(item.geometry)) return item.geometry;
  const ends: unknown = [
    isObject(item.from) ? [item.from.lat, item.from.lon] : null,
    isObject(item.to) ? [item.to.lat, item.to.lon] : null,
  ];
  return isCourse(ends) ? ends : null;
}

/** The topic of a closure: its title before the first "/". */
export function worksTopicOf(item: Maybe<Pick<WorksItem, 'title'>>): string {
  if (!isObject(item)) return '';
  return stringOf(item.title).split('/')[0]!.trim();
}
