/*
 * Pins the German hint line under a map to the facts it is chosen from. Each row hands one set of
 * facts to hintTextOf and compares the whole sentence, so a change of wording has to be made here
 * too. The station rows start from a common set of facts and override the field that decides the
 * case.
 */
import { describe, expect, it } from 'vitest';
import { hintTextOf, levelName, type HintFacts, type StationHintFacts } from './hint.ts';

/**
 * Without overrides the departure track lies on -1 while level 0 is shown, which is the case of a
 * departure below. Rows for routes and works borrow the station part just to complete the type; it
 * is not read in those modes.
 */
const station = (s: Partial<StationHintFacts>): HintFacts => ({
  mode: 'station',
  journeys: 0,
  worksCourses: [],
  station: { levelCount: 3, toLevel: -1, fromLevel: 0, shownLevel: 0, hasConnectors: true, ...s },
});

describe('hint texts', () => {
  // Levels above ground get an explicit plus sign, and an unknown level becomes a dash.
  it.each([
    [0, 'E'],
    [2, '+2'],
    [-1, '-1'],
    [null, '–'],
  ])('levelName(%s) is %s', (lv, name) => expect(levelName(lv)).toBe(name));

  // The order of the checks matters. A plan with one level is answered before its tracks are
  // looked at, and missing connectors lead to the general text whatever the levels are. With level
  // 0 shown, a departure on -1 reads "unten" and one on 1 reads "oben". For works, an empty list
  // means no items, while two false entries mean items without a drawn course.
  it.each<[string, HintFacts, string]>([
    [
      'routes without journeys',
      { mode: 'routes', journeys: 0, worksCourses: [], station: station({}).station },
      'Start und Ziel wählen — die Routen erscheinen hier.',
    ],
    [
      'routes with journeys',
      { mode: 'routes', journeys: 2, worksCourses: [], station: station({}).station },
      'Ziehen zum Verschieben, Scrollen zum Zoomen. Auf eine Linie tippen wählt die Verbindung.',
    ],
    [
      'works without items',
      { mode: 'works', journeys: 0, worksCourses: [], station: station({}).station },
      'Zurzeit sind keine größeren Baustellen gemeldet.',
    ],
    [
      'works without courses',
      { mode: 'works', journeys: 0, worksCourses: [false, false], station: station({}).station },
      'Ringe: Anfang und Ende des gesperrten Abschnitts — der Verlauf dazwischen ist nicht bekannt.',
    ],
    [
      'works with one course',
      { mode: 'works', journeys: 0, worksCourses: [false, true], station: station({}).station },
      'Kräftige Linie: der gesperrte Abschnitt auf der Strecke. Ringe: Anfang und Ende, wo der Verlauf nicht bekannt ist.',
    ],
    ['station with one level', station({ levelCount: 1 }), 'Ziehen zum Verschieben, Scrollen zum Zoomen.'],
    [
      'station, departure below',
      station({}),
      'Das Abfahrtsgleis liegt auf Ebene -1 — hervorgehoben ist, was von hier nach unten führt. Mit ▲ ▼ die Ebene wechseln.',
    ],
    [
      'station, departure above',
      station({ toLevel: 1 }),
      'Das Abfahrtsgleis liegt auf Ebene +1 — hervorgehoben ist, was von hier nach oben führt. Mit ▲ ▼ die Ebene wechseln.',
    ],
    [
      'station, on the departure level',
      station({ shownLevel: -1 }),
      'Ebene des Abfahrtsgleises. Mit ▲ ▼ die Ebene wechseln.',
    ],
    [
      'station, both tracks here',
      station({ toLevel: 0 }),
      'Beide Gleise liegen auf dieser Ebene — der Weg führt über Treppe, Rolltreppe oder Aufzug in die Unter- bzw. Überführung. Mit ▲ ▼ die Ebene wechseln.',
    ],
    [
      'station, arrival level unknown counts as here',
      station({ toLevel: 0, fromLevel: null }),
      'Beide Gleise liegen auf dieser Ebene — der Weg führt über Treppe, Rolltreppe oder Aufzug in die Unter- bzw. Überführung. Mit ▲ ▼ die Ebene wechseln.',
    ],
    [
      'station without connectors',
      station({ hasConnectors: false }),
      'Ziehen und zoomen. Mit ▲ ▼ die Ebene wechseln — was woanders liegt, ist blass.',
    ],
  ])('%s', (_name, facts, text) => expect(hintTextOf(facts)).toBe(text));
});
