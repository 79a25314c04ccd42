// Which trains the live layer draws and how each one reads: the reported trains of the view, the
// train picked in the train search and the train of the tracked journey, merged so that neither
// of the two is ever missing; coupled night trains drawn as one dot.

import { hasPosition, isNum, textOf } from '../core/records/guards.ts';
import type { LiveTrain } from '../core/records.ts';
import { sameTrain, TRACKED_JID, trainLabel } from '../core/trains.ts';
import type { MapTrain, TrackedRoute } from './types.ts';

/** A delay taken from a loaded run wins over the reported one for this long. */
export const DELAY_FIX_MS = 600_000;
/** From this zoom on underground and tram vehicles carry their line. */
export const CITY_LABEL_ZOOM = 13;

export interface DelayFix {
  delay: number;
  at: number;
}

export interface TrainsOnMap {
  trains: MapTrain[];
  /** The tracked train among `trains`, or null. */
  own: MapTrain | null;
  /** The focused train among `trains`, or null. */
  focus: MapTrain | null;
}

export interface TrainSources {
  reported: readonly LiveTrain[];
  focus: MapTrain | null;
  tracked: TrackedRoute | null;
  delayFix: ReadonlyMap<string, DelayFix> | null;
  now: number;
}

function hasPlace(t: { lat?: unknown; lon?: unknown } | null | undefined): boolean {
  return hasPosition(t);
}

export function trainsOnMapOf(src: TrainSources): TrainsOnMap {
  const trains: MapTrain[] = src.reported.map((t) => {
    const fix = t.jid ? src.delayFix?.get(t.jid) : undefined;
    return fix && src.now - fix.at < DELAY_FIX_MS ? { ...t, delay: fix.delay } : t;
  });
  let focus: MapTrain | null = null;
  const picked = src.focus;
  if (picked) {
    const jid = textOf(picked.jid);
    focus = trains.find((t) => (jid !== '' && textOf(t.jid) === jid) || sameTrain(t, picked)) ?? null;
    if (!focus) {
      focus = { ...picked, estimated: picked.estimated !== false };
      trains.push(focus);
    }
  }
  const route = src.tracked;
  const pos = route?.position;
  if (!route || !hasPosition(pos)) return { trains, own: null, focus };
  const identity = route.train;
  const at = identity ? trains.findIndex((t) => sameTrain(t, identity)) : -1;
  const found = trains[at] ?? null;
  if (found && pos.own) {
    // Riding along, the traveller's own fix is the train's place: moved there, not drawn twice.
    const moved: MapTrain = { ...found, lat: pos.lat, lon: pos.lon, estimated: false };
    trains[at] = moved;
    return { trains, own: moved, focus: focus === found ? moved : focus };
  }
  if (found) return { trains, own: found, focus };
  const added: MapTrain = {
    ...(identity ?? {}),
    jid: identity?.jid || TRACKED_JID,
    lat: pos.lat,
    lon: pos.lon,
    onRoute: true,
    estimated: pos.estimated !== false,
  };
  trains.push(added);
  return { trains, own: added, focus };
}

/** Night trains run as coupled parts at one place; buses and local trains never are. */
export function isNightTrain(t: MapTrain): boolean {
  const cat = textOf(t.category).trim().toUpperCase();
  if (cat === 'NJ' || cat === 'EN' || cat === 'D') return true;
  return /^(NJ|EN) /i.test(textOf(t.name));
}

export interface TrainGroup {
  /** The train that stands for the group. */
  lead: MapTrain;
  members: MapTrain[];
  /** The highest delay of the members, or the lead's own value when none has one. */
  delay: number | null | undefined;
}

/** One group per drawn dot, in the order of their first train. */
export function trainGroupsOf(
  trains: readonly MapTrain[],
  own: MapTrain | null,
  focus: MapTrain | null,
): TrainGroup[] {
  const lists: MapTrain[][] = [];
  const byPlace = new Map<string, MapTrain[]>();
  for (const t of trains) {
    if (!hasPlace(t)) continue;
    if (!isNightTrain(t)) {
      lists.push([t]);
      continue;
    }
    const key = `${t.lat.toFixed(5)},${t.lon.toFixed(5)}`;
    const list = byPlace.get(key);
    if (list) list.push(t);
    else {
      const fresh = [t];
      byPlace.set(key, fresh);
      lists.push(fresh);
    }
  }
  return lists.map((members) => {
    const rank = (t: MapTrain) => (isNum(t.delay) ? t.delay : -1);
    const latest = members.reduce((best, t) => (rank(t) > rank(best) ? t : best));
    const lead = members.find((t) => t === own) ?? members.find((t) => t === focus) ?? latest;
    const delays = members.map((t) => t.delay).filter(isNum);
    return { lead, members, delay: delays.length ? Math.max(...delays) : lead.delay };
  });
}

export function isSubway(t: MapTrain): boolean {
  return t.category === 'U';
}

export function isTram(t: MapTrain): boolean {
  const cat = textOf(t.category).toLowerCase();
  return cat === 'tram' || cat === 'str';
}

export function punctualityClassOf(d: number | null | undefined): string {
  if (d === null || d === undefined || !isNum(d)) return 'is-nort';
  if (d >= 10) return 'is-late';
  if (d >= 3) return 'is-slow';
  return '';
}

export function trainClassesOf(g: TrainGroup, own: MapTrain | null, focus: MapTrain | null): string {
  const t = g.lead;
  const cls = ['map__train'];
  if (t.onRoute) cls.push('is-onroute');
  if (t === own) cls.push('is-tracked');
  if (t === focus) cls.push('is-focus');
  if (isSubway(t)) cls.push('is-subway');
  else if (isTram(t)) cls.push('is-tram');
  if (t.source === 'mvg-plan') cls.push('is-plan');
  const p = punctualityClassOf(g.delay);
  if (p) cls.push(p);
  if (t.estimated) cls.push('is-estimated');
  return cls.join(' ');
}

function directionOf(t: MapTrain): string {
  return textOf(t.direction).trim();
}

export function trainTooltipOf(g: TrainGroup): string {
  const t = g.lead;
  const d = g.delay;
  let text = trainLabel(t);
  const dir = directionOf(t);
  if (dir) text += ` → ${dir}`;
  if (isNum(d) && d > 0) text += ` · +${d} min`;
  else if (d === 0) text += ' · pünktlich';
  const next = textOf(t.nextStop).trim();
  if (next) text += ` — nächster Halt ${next}`;
  if (t.estimated) text += ' — Position aus dem Fahrplan geschätzt';
  if (g.members.length > 1) {
    const others = g.members.filter((m) => m !== t).map((m) => trainLabel(m));
    text += ` — gekoppelt mit ${others.join(', ')}`;
  }
  if (textOf(t.jid)) text += ' (antippen für Details)';
  return text;
}

export function trainAriaLabelOf(t: MapTrain): string {
  const dir = directionOf(t);
  return `${trainLabel(t)}${dir ? ` nach ${dir}` : ''} — Details anzeigen`;
}

/** The name beside a dot, or "" for a dot without one. */
export function trainNameOf(t: MapTrain, own: MapTrain | null, focus: MapTrain | null, zoom: number): string {
  if (t === own || t === focus) return trainLabel(t);
  const line = textOf(t.line).trim();
  if (zoom >= CITY_LABEL_ZOOM && line && (isSubway(t) || isTram(t))) return line;
  return '';
}
