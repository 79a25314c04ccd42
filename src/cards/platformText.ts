// Platform texts with the Munich rule for stations where U- and S-Bahn count their tracks alike,
// the platform pill and the side to alight.

import { el } from '../platform/dom.ts';
import type { Leg, LegEnd, Stop } from '../core/records.ts';
import { typeOf } from '../core/vehicles.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';

/** Stations where U-Bahn and S-Bahn both count their tracks from 1. */
export const U_UND_S =
  /(?<![\p{L}\p{N}])(?:hbf|hauptbahnhof|marienplatz|karlsplatz|stachus|ost|ostbahnhof|harras|giesing|moosach|feldmoching|neuperlach\s+s(?:ü|ue|u)d)(?![\p{L}\p{N}])/iu;

/** Whether a place lies in Munich: by its name, else by its position (bounds included). */
export function inMuenchen(place: Maybe<Pick<Stop, 'name' | 'lat' | 'lon'>>): boolean {
  if (!isObject(place)) return false;
  if (/m(?:ü|ue|u)nchen/i.test(textOf(place.name))) return true;
  const { lat, lon } = place;
  return isNum(lat) && isNum(lon) && lat >= 47.85 && lat <= 48.45 && lon >= 11.1 && lon <= 12.1;
}

function startsWithLine(leg: Leg, letter: 'U' | 'S'): boolean {
  const line = textOf(leg.line) || textOf(leg.name);
  return new RegExp(`^${letter}\\s*\\d`, 'i').test(line);
}

export function isUBahn(leg: Maybe<Leg>): boolean {
  if (!isObject(leg)) return false;
  return typeOf(leg).label === 'U' || startsWithLine(leg, 'U');
}

export function isSBahn(leg: Maybe<Leg>): boolean {
  if (!isObject(leg)) return false;
  return typeOf(leg).label === 'S' || startsWithLine(leg, 'S');
}

/** The platform as shown; at Munich stations shared by U- and S-Bahn a bare number gets U or S. */
export function platformText(
  leg: Maybe<Leg>,
  gleis: unknown,
  ort?: Maybe<Pick<Stop, 'name' | 'lat' | 'lon'>>,
): string {
  const platform = textOf(gleis);
  if (platform === '') return '';
  const suffix = isUBahn(leg) ? 'U' : isSBahn(leg) ? 'S' : '';
  if (!suffix || !/^\d{1,2}$/.test(platform) || !inMuenchen(ort)) return platform;
  const cleaned = textOf(ort?.name).replace(/[().,-]/g, ' ');
  return U_UND_S.test(cleaned) ? platform + suffix : platform;
}

/** "Gl. 15" laid out so that "Gl." and the last digits line up in a column. */
export function platformLabel(className: string, nr: unknown): HTMLSpanElement {
  const label = el('span', className, 'Gl. ');
  label.append(el('span', 'gl__nr', textOf(nr)));
  return label;
}

const PLANNED_HINTS: Record<string, string> = {
  archiv: 'Gleis laut Fahrplan der letzten Tage - die Auskunft nennt gerade keines. Vor Ort prüfen.',
  delfi: 'Gleis laut Jahresfahrplan (DELFI) - die Auskunft nennt gerade keines. Vor Ort prüfen.',
};

export function platformPill(leg: Maybe<Leg>, ort: Maybe<LegEnd>): HTMLSpanElement {
  const pill = platformLabel('leg__platform', platformText(leg, ort?.platform, ort));
  const hint = Object.hasOwn(PLANNED_HINTS, textOf(ort?.platformSource))
    ? PLANNED_HINTS[textOf(ort?.platformSource)]
    : undefined;
  if (hint) {
    pill.classList.add('is-planned');
    pill.title = hint;
  }
  return pill;
}

export function exitSideBadge(ort: Maybe<LegEnd>): HTMLSpanElement | null {
  const side = textOf(ort?.exitSide);
  if (!side) return null;
  const badge = el('span', 'leg__exit', side === 'beidseitig' ? 'Ausstieg beidseitig' : `Ausstieg ${side}`);
  badge.title =
    'In Fahrtrichtung, aus der Lage von Gleis und Bahnsteig berechnet (OpenStreetMap) - vor Ort auf die Ansage achten.';
  return badge;
}

/** A leg end whose real-time platform differs from the planned one: both, trimmed; else null. */
export function platformChangeOf(ort: Maybe<LegEnd>): { planned: string; now: string } | null {
  const planned = textOf(ort?.platform).trim();
  const now = textOf(ort?.platformReal).trim();
  return planned && now && planned !== now ? { planned, now } : null;
}

/** Marks a shown platform as changed, naming the planned one, so a new track is not taken for the usual one. */
export function markPlatformChange(node: HTMLElement, change: { planned: string } | null): void {
  if (!change) return;
  node.classList.add('is-changed');
  node.title = `Gleiswechsel — geplant war Gl. ${change.planned}`;
}
