// When a Munich network message counts: its publication window, its periods within the next two
// days, the start of an announced one in Munich time, the groups of transport it falls into and
// the joining of the copies the source sends once per line.
import { affectsWindow, msOf } from '../core/records.ts';
import type { Disruption, DisruptionLine } from '../core/records.ts';
import { isObject, stringOf } from '../core/records/guards.ts';

// The tracker picks the messages of a tracked leg's window with the same rule.
export { affectsWindow };

/** A message announced for the next two days is listed already. */
export const LOOK_AHEAD_MS = 48 * 3_600_000;
export const TRAVEL_ZONE = 'Europe/Berlin';

export type MessageGroupId = 'ubahn' | 'sbahn' | 'tram' | 'bahn' | 'bus' | 'regio';

export interface MessageGroup {
  id: MessageGroupId;
  label: string;
  types: readonly string[];
  /** Counted in the head and shown without choosing a chip. */
  wichtig: boolean;
}

export const GROUPS: readonly MessageGroup[] = [
  { id: 'ubahn', label: 'U-Bahn', types: ['UBAHN'], wichtig: true },
  { id: 'sbahn', label: 'S-Bahn', types: ['SBAHN'], wichtig: true },
  { id: 'tram', label: 'Tram', types: ['TRAM'], wichtig: true },
  { id: 'bahn', label: 'Regionalzug', types: ['BAHN'], wichtig: true },
  { id: 'bus', label: 'Stadtbus', types: ['BUS'], wichtig: false },
  { id: 'regio', label: 'Regionalbus', types: ['REGIONAL_BUS'], wichtig: false },
];

function linesOf(m: Disruption): DisruptionLine[] {
  return Array.isArray(m.lines) ? m.lines.filter(isObject) : [];
}

function incidentsOf(m: Disruption): NonNullable<Disruption['incidents']> {
  return Array.isArray(m.incidents) ? m.incidents.filter(isObject) : [];
}

/** The first group, in table order, that one of the message's lines belongs to; else `regio`. */
export function groupOf(m: Disruption | null | undefined): MessageGroupId {
  if (!isObject(m)) return 'regio';
  const types = new Set(linesOf(m).map((l) => stringOf(l.transportType)));
  return GROUPS.find((g) => g.types.some((t) => types.has(t)))?.id ?? 'regio';
}

export function isImportant(m: Disruption): boolean {
  return GROUPS.find((g) => g.id === groupOf(m))?.wichtig === true;
}

const isOpen = (v: unknown) => v === undefined || v === null || v === '';

/** Valid at the moment: within its publication window and, with periods, touching the next 48 hours. */
export function isActiveNow(m: Disruption | null | undefined, now: number = Date.now()): boolean {
  if (!isObject(m)) return false;
  const from = isOpen(m.validFrom) ? 0 : msOf(m.validFrom);
  const to = isOpen(m.validTo) ? Number.POSITIVE_INFINITY : msOf(m.validTo);
  if (from === null || to === null || now < from || now > to) return false;
  if (incidentsOf(m).length === 0) return true;
  return affectsWindow(m, now, now + LOOK_AHEAD_MS);
}

const startFormat = new Intl.DateTimeFormat('de-DE', {
  timeZone: TRAVEL_ZONE,
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "12.10. 21:20" in Munich time, whatever the device's zone. */
export function munichStartText(ms: number): string {
  const parts = Object.fromEntries(startFormat.formatToParts(ms).map((p) => [p.type, p.value]));
  return `${parts.day}.${parts.month}. ${parts.hour}:${parts.minute}`;
}

/**
 * The start of the next period when none covers now: an announced disruption must not read like
 * one in force. Null without periods, with one in force, or with none still to begin.
 */
export function upcomingFrom(m: Disruption | null | undefined, now: number = Date.now()): string | null {
  if (!isObject(m)) return null;
  const periods = incidentsOf(m);
  if (periods.length === 0) return null;
  let next: number | null = null;
  for (const p of periods) {
    const start = isOpen(p.from) ? Number.NEGATIVE_INFINITY : msOf(p.from);
    const end = isOpen(p.to) ? Number.POSITIVE_INFINITY : msOf(p.to);
    if (start === null || end === null) continue;
    if (start <= now && end >= now) return null;
    if (start > now && (next === null || start < next)) next = start;
  }
  return next === null ? null : munichStartText(next);
}

/**
 * Copies of one message share a key: the title, else the description. Two different messages
 * under one generic title stay apart, since the key holds the description when both are there.
 */
export function messageKeyOf(m: Disruption): string {
  const title = stringOf(m.title).trim().toLowerCase();
  const description = stringOf(m.description).trim().toLowerCase();
  if (title && description) return `${title}\n${description}`;
  return title || description;
}

function lineKeyOf(l: DisruptionLine): string {
  return `${stringOf(l.label)}\n${stringOf(l.transportType)}`;
}

/**
 * The messages valid at the moment, copies joined, ordered by the weight of their group. A joined
 * message holds the lines of all its copies (the source sends one closure once per line).
 */
export function relevantMessages(messages: unknown, now: number = Date.now()): Disruption[] {
  if (!Array.isArray(messages)) return [];
  const byKey = new Map<string, Disruption>();
  for (const m of messages) {
    if (!isObject(m) || !isActiveNow(m as Disruption, now)) continue;
    const message = m as Disruption;
    const key = messageKeyOf(message);
    const held = byKey.get(key);
    if (!held) {
      byKey.set(key, message);
      continue;
    }
    const lines = linesOf(held);
    const seen = new Set(lines.map(lineKeyOf));
    const added = linesOf(message).filter((l) => !seen.has(lineKeyOf(l)));
    // A copy, so the record of the answer stays as it came.
    if (added.length) byKey.set(key, { ...held, lines: [...lines, ...added] });
  }
  const weight = (m: Disruption) => GROUPS.findIndex((g) => g.id === groupOf(m));
  // Array sort is stable: the answer's order holds within a group.
  return [...byKey.values()].sort((a, b) => weight(a) - weight(b));
}

/** The line labels of a message, each once, in order; lines without a label are skipped. */
export function uniqueLineLabels(m: Disruption): DisruptionLine[] {
  const seen = new Set<string>();
  const out: DisruptionLine[] = [];
  for (const l of linesOf(m)) {
    const label = stringOf(l.label).trim();
    if (!label || seen.has(label)) continue;
    seen.add(label);
    out.push(l);
  }
  return out;
}
