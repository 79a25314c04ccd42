// What a station plan shows, worked out without drawing: the levels of the station, the level
// shown first, one point per track, the walk cut into pieces by level with its arrows, and what
// each stair, escalator and lift offers on the shown level.

import type { Connector, LatLon, Platform } from '../core/records.ts';
import { isNum, isObject, isPoint, isRecord, stringOf, textOf } from '../core/records/guards.ts';
import { levelName } from './hint.ts';
import type { StationPlan, TrackPoint } from './types.ts';

export const WALK_ARROW_PX = 46;
/** Labels of stairs and lifts are left out when more than this many are in view. */
export const CONNECTOR_LABELS_MAX = 30;
/** Without any known level the switch offers these, which covers most stations. */
const FALLBACK_RANGE: [number, number] = [-3, 1];

export type Plan = StationPlan | null | undefined;

export interface TransferLevels {
  target: number;
  from: number | null;
}

/** A level as the plan reads it: a finite number, or null. */
export function levelOf(v: unknown): number | null {
  return isNum(v) ? v : null;
}

function platformsOf(plan: Plan): Platform[] {
  return Array.isArray(plan?.platforms) ? plan.platforms.filter(isObject) : [];
}

/** The walk's points that have a position, in walking order; empty without a walk. */
export function walkPointsOf(plan: Plan): [number, number, number | null][] {
  const pts = plan?.walk?.points;
  if (!Array.isArray(pts)) return [];
  return pts.filter(isPoint).map((p) => [p[0], p[1], levelOf((p as unknown[])[2])]);
}

export function connectorsOf(plan: Plan): Connector[] {
  return Array.isArray(plan?.connectors) ? plan.connectors.filter(isObject) : [];
}

function connectorLevelsOf(c: Connector): number[] {
  return Array.isArray(c.levels) ? c.levels.filter(isNum) : [];
}

/**
 * The levels that belong to the station: two below the lowest platform or walk level to one above
 * the highest, so that the office floors above a station stay out of the switch.
 */
export function levelRangeOf(plan: Plan): [number, number] {
  const seen: number[] = [];
  for (const p of platformsOf(plan)) {
    const lv = levelOf(p.level);
    if (lv !== null) seen.push(lv);
  }
  for (const p of walkPointsOf(plan)) if (p[2] !== null) seen.push(p[2]);
  if (!seen.length) return [...FALLBACK_RANGE];
  return [Math.min(...seen) - 2, Math.max(...seen) + 1];
}

/** Every level the plan has something on, top first; a passage reached only by stairs counts. */
export function levelsPresentOf(plan: Plan): number[] {
  if (!plan) return [];
  const out = new Set<number>();
  for (const p of platformsOf(plan)) {
    const lv = levelOf(p.level);
    if (lv !== null) out.add(lv);
  }
  for (const p of walkPointsOf(plan)) if (p[2] !== null && Number.isInteger(p[2])) out.add(p[2]);
  const [lo, hi] = levelRangeOf(plan);
  for (const c of connectorsOf(plan)) {
    for (const lv of connectorLevelsOf(c)) if (lv >= lo && lv <= hi) out.add(lv);
  }
  return [...out].sort((a, b) => b - a);
}

export function transferLevelsOf(plan: Plan): TransferLevels | null {
  const target = levelOf(plan?.to?.level);
  if (target === null) return null;
  return { target, from: levelOf(plan?.from?.level) };
}

/** The level shown first: where the traveller gets off, when stairs lead on to another level. */
export function defaultLevelOf(plan: Plan): number | null {
  if (!plan) return null;
  const from = levelOf(plan.from?.level);
  const to = levelOf(plan.to?.level);
  if (connectorsOf(plan).length > 0 && from !== null && to !== null && from !== to) return from;
  const walk = walkPointsOf(plan);
  if ((from === null || to === null) && walk.length > 0) return walk[0]![2] ?? 0;
  if (to !== null) return to;
  if (from !== null) return from;
  const present = levelsPresentOf(plan);
  if (present.includes(0)) return 0;
  return present[0] ?? null;
}

/** A thing without a level, or a map without a shown level, counts as on every level. */
export function isOnLevel(level: number | null, shown: number | null): boolean {
  return shown === null || level === null || level === shown;
}

function roleOf(track: string, plan: StationPlan): TrackPoint['rolle'] {
  if (track === '') return '';
  if (track === textOf(plan.fromTrack)) return 'is-from';
  if (track === textOf(plan.toTrack)) return 'is-to';
  return '';
}

/**
 * One point per track, tracks at one position sharing it. A platform's middle says where the
 * platform lies, not where the train stops, so a track's own stopping point wins over it.
 */
export function trackPointsOf(plan: Plan): TrackPoint[] {
  if (!plan) return [];
  const entries = new Map<
    string,
    { pos: LatLon; tracks: string[]; level: number | null; rolle: TrackPoint['rolle'] }
  >();
  const enter = (pos: unknown, track: string, level: number | null, rolle: TrackPoint['rolle']) => {
    if (!isPoint(pos)) return;
    const key = `${pos[0].toFixed(6)},${pos[1].toFixed(6)}`;
    const known = entries.get(key);
    if (known) {
      if (track && !known.tracks.includes(track)) known.tracks.push(track);
      if (!known.rolle) known.rolle = rolle;
      return;
    }
    entries.set(key, { pos: [pos[0], pos[1]], tracks: track ? [track] : [], level, rolle });
  };
  const stops: Record<string, unknown> = isRecord(plan.trackPoints) ? plan.trackPoints : {};
  for (const p of platformsOf(plan)) {
    const listed = Array.isArray(p.tracks) ? p.tracks.map(textOf) : [];
    for (const track of listed.length ? listed : ['']) {
      const own = track ? stops[track] : undefined;
      enter(isPoint(own) ? own : [p.lat, p.lon], track, levelOf(p.level), roleOf(track, plan));
    }
  }
  for (const [track, pos] of Object.entries(stops)) enter(pos, track, null, roleOf(track, plan));
  return [...entries.values()].map((e) => ({
    pos: e.pos,
    label: e.tracks.length ? e.tracks.join('/') : '?',
    level: e.level,
    rolle: e.rolle,
  }));
}

export function trackTitleOf(t: TrackPoint): string {
  const role = t.rolle === 'is-from' ? 'Ankunftsgleis — ' : t.rolle === 'is-to' ? 'Abfahrtsgleis — ' : '';
  const level = t.level === null ? '' : ` · Ebene ${levelName(t.level)}`;
  return `${role}Gleis ${t.label}${level}`;
}

export interface WalkPiece<P> {
  level: number | null;
  points: P[];
}

/**
 * The walk cut where its level changes: a segment takes the level of its first point, and a piece
 * ends at the point where the next begins.
 */
export function walkPiecesOf<P extends readonly [number, number, number | null]>(
  points: readonly P[],
): WalkPiece<P>[] {
  const pieces: WalkPiece<P>[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const last = pieces[pieces.length - 1];
    if (last && last.level === a[2]) last.points.push(b);
    else pieces.push({ level: a[2], points: [a, b] });
  }
  return pieces;
}

export interface WalkArrow {
  x: number;
  y: number;
  /** Direction of travel in degrees, clockwise from east on the screen. */
  angle: number;
  /** The index of the piece the arrow stands on. */
  piece: number;
}

/**
 * Arrows every 46 screen pixels along the whole way, the first half a spacing in. What is left to
 * the next arrow carries over into the next segment and piece, so a change of level never
 * crowds two arrows together.
 */
export function walkArrowsOf(
  pieces: readonly (readonly (readonly [number, number])[])[],
  spacing = WALK_ARROW_PX,
): WalkArrow[] {
  const out: WalkArrow[] = [];
  let next = spacing / 2;
  pieces.forEach((pts, piece) => {
    for (let i = 0; i + 1 < pts.length; i++) {
      const [ax, ay] = pts[i]!;
      const [bx, by] = pts[i + 1]!;
      const len = Math.hypot(bx - ax, by - ay);
      if (len === 0) continue;
      const ux = (bx - ax) / len;
      const uy = (by - ay) / len;
      const angle = (Math.atan2(uy, ux) * 180) / Math.PI;
      let d = next;
      for (; d <= len; d += spacing) out.push({ x: ax + ux * d, y: ay + uy * d, angle, piece });
      next = d - len;
    }
  });
  return out;
}

const CONNECTOR_NAMES: Record<string, string> = {
  elevator: 'Aufzug',
  escalator: 'Rolltreppe',
  steps: 'Treppe',
};

/** The kind of a connector as a class name: one of the three known, else "other". */
export function connectorKindOf(c: Connector): 'elevator' | 'escalator' | 'steps' | 'other' {
  return c.type === 'elevator' || c.type === 'escalator' || c.type === 'steps' ? c.type : 'other';
}

export function isBrokenConnector(c: Connector): boolean {
  return c.state === 'inactive';
}

export function connectorTitleOf(c: Connector): string {
  let text = CONNECTOR_NAMES[connectorKindOf(c)] ?? 'Verbinder';
  text += ` · Ebene ${connectorLevelsOf(c).map(levelName).join(' ↔ ')}`;
  const description = stringOf(c.description).trim();
  if (description) text += ` · ${description}`;
  if (isBrokenConnector(c)) {
    text += ' · AUSSER BETRIEB';
    const state = stringOf(c.stateText).trim();
    if (state && state !== 'außer Betrieb') text += ` (${state})`;
    text += ' laut DB';
  } else if (c.state === 'active') {
    text += ' · in Betrieb laut DB';
  }
  if (c.wheelchair === false) text += ' · nicht rollstuhlgerecht';
  return text;
}

export interface ConnectorFacts {
  /** Its levels other than the shown one, within the station's range, in the backend's order. */
  others: number[];
  /** It leads toward the departure level from here. */
  useful: boolean;
  broken: boolean;
}

/**
 * What a connector offers on the shown level; `direction` is +1 when the change leads up from
 * here, -1 down and 0 on the departure level itself.
 */
export function connectorFactsOf(
  c: Connector,
  shown: number,
  range: readonly [number, number],
  direction: number,
): ConnectorFacts {
  const others = connectorLevelsOf(c).filter((lv) => lv !== shown && lv >= range[0] && lv <= range[1]);
  const broken = isBrokenConnector(c);
  const leads = direction !== 0 && others.some((lv) => Math.sign(lv - shown) === direction);
  return { others, useful: leads && !broken, broken };
}

/** Where a connector leads, "-1/+1"; only the outermost two of a lift over many floors. */
export function connectorTagOf(others: readonly number[]): string {
  const shown = others.length > 2 ? [others[0]!, others[others.length - 1]!] : others;
  return shown.map(levelName).join('/');
}

/** The direction of the change from the shown level: +1 up, -1 down, 0 when already there. */
export function changeDirectionOf(plan: Plan, shown: number): number {
  const t = transferLevelsOf(plan);
  return t && t.target !== shown ? Math.sign(t.target - shown) : 0;
}

/** The two ends of a stair or escalator's course, when it has exactly two. */
export function connectorLineOf(c: Connector): [LatLon, LatLon] | null {
  if (c.type === 'elevator' || !Array.isArray(c.line) || c.line.length !== 2) return null;
  const [a, b] = c.line;
  return isPoint(a) && isPoint(b) ? [a, b] : null;
}
