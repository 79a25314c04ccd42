// Naming trains and recognising the same train or the same line across sources. Every function
// reads only the label fields, so legs, runs, board rows and live trains all fit.

import { typeOf } from './vehicles.ts';
import { isNum, textOf } from './records/guards.ts';
import type { BoardEntry, Leg, NextOnLine } from './records.ts';

export type { NextOnLine };

/** Any record that carries the label fields of a train; fields of any shape are tolerated. */
export interface TrainRecord {
  category?: unknown;
  categoryName?: unknown;
  line?: unknown;
  trainNumber?: unknown;
  name?: unknown;
  direction?: unknown;
  jid?: unknown;
  source?: unknown;
  mode?: unknown;
}

/** The train being ridden, as the tracker names it. */
export interface TrainIdentity {
  jid: string | null;
  category: string;
  trainNumber: string;
  name: string;
  direction: string;
  line: string;
  leg?: Leg;
}

/** Given to the tracked train's marker when its leg has no run id; never sent as a `jid`. */
export const TRACKED_JID = 'verfolgt';

// A board may list the very run a few seconds off; that must not count as its own successor.
const SAME_RUN_MS = 30_000;

/** The one display label of a train: "S 33", "RE3", "ICE 516", "Bus 181". */
export function trainLabel(rec: TrainRecord | null | undefined): string {
  if (!rec || typeof rec !== 'object') return 'Zug';
  const type = typeOf({ ...rec, mode: 'train' });
  const cat = type.label === '?' ? '' : type.label;
  const line = textOf(rec.line).trim();
  const number = textOf(rec.trainNumber).trim();
  const name = textOf(rec.name).replace(/\s+/g, ' ').trim();
  // Local trains carry internal operating numbers nobody shows, so the line wins wherever there is one.
  if (line) {
    if (!cat || line.toUpperCase().startsWith(cat.toUpperCase())) return line;
    return `${cat} ${line}`;
  }
  if (cat && number) return `${cat} ${number}`;
  return name || cat || 'Zug';
}

function norm(v: unknown): string {
  return textOf(v).replace(/\s+/g, '').toUpperCase();
}

/** Whether two reports from different sources are the same train. */
export function sameTrain(a: TrainRecord | null | undefined, b: TrainRecord | null | undefined): boolean {
  if (!a || !b) return false;
  const ja = textOf(a.jid);
  // A run id is only valid within one answer, so unequal ids prove nothing.
  if (ja && ja === textOf(b.jid)) return true;
  // A timetable-only Munich vehicle stands for a line, not one train.
  if (a.source === 'mvg-plan' || b.source === 'mvg-plan') return false;
  const ca = norm(a.category);
  const cb = norm(b.category);
  if (ca && cb && ca !== cb) return false;
  const na = norm(a.trainNumber);
  const nb = norm(b.trainNumber);
  if (na && nb) return na === nb;
  const ma = norm(a.name);
  return ma !== '' && ma === norm(b.name);
}

/** The line without blanks in lower case, else the name; never the category ("S" is no line). */
export function lineKey(rec: TrainRecord | null | undefined): string {
  if (!rec) return '';
  const key = (v: unknown) => textOf(v).replace(/\s+/g, '').toLowerCase();
  return key(rec.line) || key(rec.name);
}

const MODE_PREFIX = /^(bus|tram|str|stb|sev)(?=\d)/;

export function sameLine(a: TrainRecord | null | undefined, b: TrainRecord | null | undefined): boolean {
  const ka = lineKey(a);
  const kb = lineKey(b);
  if (!ka || !kb) return false;
  if (ka === kb) return true;
  return ka.replace(MODE_PREFIX, '') === kb.replace(MODE_PREFIX, '');
}

function directionKey(v: unknown): string {
  return textOf(v)
    .toLowerCase()
    .split(/\s+via\s+/)[0]!
    .replace(/ß/g, 'ss')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/[^a-z0-9]/g, '');
}

/** Whether two destination texts name the same direction; a source without one never blocks a match. */
export function sameDirection(a: unknown, b: unknown): boolean {
  const da = directionKey(a);
  const db = directionKey(b);
  if (!da || !db) return true;
  return da.startsWith(db) || db.startsWith(da);
}

/** The next run of the leg's line in its direction on a board, counted from the leg's departure. */
export function nextOnLine(
  leg: (TrainRecord & { departure?: unknown }) | null | undefined,
  rows: readonly BoardEntry[] | null | undefined,
): NextOnLine | null {
  if (!leg) return null;
  const dep = Date.parse(textOf(leg.departure));
  if (!Number.isFinite(dep) || !lineKey(leg)) return null;
  let best: BoardEntry | null = null;
  let bestAt = Infinity;
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || typeof row !== 'object') continue;
    if (!sameLine(leg, row) || !sameDirection(leg.direction, row.direction)) continue;
    const at = Date.parse(textOf(row.real) || textOf(row.planned));
    if (!Number.isFinite(at) || at - dep <= SAME_RUN_MS) continue;
    if (at < bestAt) {
      best = row;
      bestAt = at;
    }
  }
  if (!best) return null;
  return {
    planned: textOf(best.planned),
    real: textOf(best.real) || null,
    delay: isNum(best.delay) ? best.delay : null,
    laterMin: Math.max(1, Math.round((bestAt - dep) / 60_000)),
  };
}
