// Standing texts of the hint line under a map, by what the map shows.

export const HINT_RETURN_MS = 4000;

export type MapMode = 'routes' | 'works' | 'station';

export interface StationHintFacts {
  /** Levels present in the plan. */
  levelCount: number;
  /** Level of the departure track, or null when unknown. */
  toLevel: number | null;
  fromLevel: number | null;
  /** The level shown, or null. */
  shownLevel: number | null;
  hasConnectors: boolean;
}

export interface HintFacts {
  mode: MapMode;
  journeys: number;
  /** Per works item: whether it has a drawn course of more than one point. */
  worksCourses: boolean[];
  station: StationHintFacts;
}

export function levelName(lv: number | null | undefined): string {
  if (lv === null || lv === undefined || !Number.isFinite(lv)) return '–';
  if (lv === 0) return 'E';
  return lv > 0 ? `+${lv}` : String(lv);
}

function stationHint(s: StationHintFacts): string {
  if (s.levelCount < 2) return 'Ziehen zum Verschieben, Scrollen zum Zoomen.';
  if (s.toLevel !== null && s.shownLevel !== null && s.hasConnectors) {
    // A track without a known level counts as lying on every level.
    const fromHere = s.fromLevel === null || s.fromLevel === s.shownLevel;
    if (s.toLevel === s.shownLevel && fromHere) {
      return 'Beide Gleise liegen auf dieser Ebene — der Weg führt über Treppe, Rolltreppe oder Aufzug in die Unter- bzw. Überführung. Mit ▲ ▼ die Ebene wechseln.';
    }
    if (s.toLevel === s.shownLevel) return 'Ebene des Abfahrtsgleises. Mit ▲ ▼ die Ebene wechseln.';
    const dir = s.toLevel < s.shownLevel ? 'unten' : 'oben';
    return `Das Abfahrtsgleis liegt auf Ebene ${levelName(s.toLevel)} — hervorgehoben ist, was von hier nach ${dir} führt. Mit ▲ ▼ die Ebene wechseln.`;
  }
  return 'Ziehen und zoomen. Mit ▲ ▼ die Ebene wechseln — was woanders liegt, ist blass.';
}

export function hintTextOf(f: HintFacts): string {
  if (f.mode === 'station') return stationHint(f.station);
  if (f.mode === 'works') {
    if (!f.worksCourses.length) return 'Zurzeit sind keine größeren Baustellen gemeldet.';
    if (!f.worksCourses.some(Boolean)) {
      return 'Ringe: Anfang und Ende des gesperrten Abschnitts — der Verlauf dazwischen ist nicht bekannt.';
    }
    return 'Kräftige Linie: der gesperrte Abschnitt auf der Strecke. Ringe: Anfang und Ende, wo der Verlauf nicht bekannt ist.';
  }
  if (!f.journeys) return 'Start und Ziel wählen — die Routen erscheinen hier.';
  return 'Ziehen zum Verschieben, Scrollen zum Zoomen. Auf eine Linie tippen wählt die Verbindung.';
}
