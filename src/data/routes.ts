// The named rail corridors that connections are matched against. The order is meaningful: it is the
// last tie-break of detection and the order of the rating sliders within a country. Ids are the keys
// of stored ratings and never change.

export type CorridorCountry = 'de' | 'ch' | 'at';

/**
 * One row of the corridor table. The `readonly` marks hold only at compile time, so `corridor`
 * also freezes each row at run time. A lookup hands out the shared row itself, and code that needs
 * a changed variant has to build a new object instead of writing to the one it received.
 */
export interface Corridor {
  /**
   * Plain ASCII slug, kept apart from the label so that the wording can change without losing
   * ratings stored under the id. Nothing here checks uniqueness: a second row with the same id
   * would share the first one's stored rating.
   */
  readonly id: string;
  /**
   * German display text with umlauts and en dashes, such as "SFS Köln–Rhein/Main" beside the id
   * "sfs-koeln-rheinmain". It is no substitute for the id as a key.
   */
  readonly label: string;
  /**
   * A single country even where the line crosses a border: the Brenner row ends in Bozen yet
   * counts as "at", and the Rheintalbahn ends in Basel yet counts as "de". It therefore cannot be
   * derived from the stops, and changing it moves the corridor's slider to another country.
   */
  readonly country: CorridorCountry;
  /** Maximum line speed in km/h. */
  readonly speed: number;
  /** A few waypoint stations in geographic order: just enough to tell the corridor apart. */
  readonly stops: readonly string[];
  /**
   * German text about the line. It is an empty string where a row gives none, as for the Riedbahn,
   * so code that shows it has to test for empty text and not for undefined.
   */
  readonly note: string;
  /** Only estimated sections carry `auto`; declared here so that a hit's route can be asked for it. */
  readonly auto?: undefined;
}

/**
 * Builds one table row from positional arguments. `id` and `label` are both strings, as are the
 * names in `stops`, so a swapped pair still compiles. The `stops` array is frozen itself and not
 * copied, which means the caller gives it up; the literals passed below have no other holder.
 */
function corridor(
  id: string,
  label: string,
  country: CorridorCountry,
  speed: number,
  stops: string[],
  note = '',
): Corridor {
  // `Object.freeze` reaches one level deep, so `stops` needs its own call; without it a `push` on
  // the list would still succeed on a frozen row. `auto` is not set, and reading it gives
  // undefined as its type says.
  return Object.freeze({ id, label, country, speed, stops: Object.freeze(stops), note });
}

/**
 * Rows stand in country blocks: "de", then "ch", then "at". The outer freeze protects the order,
 * so sorting this array in place throws and a caller has to copy it first. Corridors may share
 * stations: both Gotthard rows contain Arth-Goldau and Bellinzona, and stops in between such as
 * Göschenen set them apart. A new row needs at least one stop that separates it from its
 * neighbours, and its position decides ties.
 */
export const ROUTES: readonly Corridor[] = Object.freeze([
  corridor('sfs-koeln-rheinmain', 'SFS Köln–Rhein/Main', 'de', 300,
    ['Köln Hbf', 'Siegburg/Bonn', 'Montabaur', 'Limburg Süd', 'Frankfurt Flughafen'],
    'Seit 2002 in Betrieb, mit Steigungen bis 40 ‰ und vielen Tunneln; verläuft großteils entlang der A 3.'),
  corridor('sfs-nuernberg-ingolstadt', 'SFS Nürnberg–Ingolstadt', 'de', 300,
    ['Nürnberg Hbf', 'Allersberg', 'Kinding', 'Ingolstadt Hbf'],
    'Seit 2006 in Betrieb, mit langen Tunneln unter der Fränkischen Alb; eine der schnellsten Strecken Deutschlands.'),
  corridor('vde8-nuernberg-berlin', 'VDE 8 Nürnberg–Erfurt–Berlin', 'de', 300,
    ['Nürnberg Hbf', 'Coburg', 'Erfurt Hbf', 'Halle', 'Leipzig Hbf', 'Berlin Südkreuz'],
    'Seit Ende 2017 durchgehend befahrbar; quert den Thüringer Wald auf vielen Tunneln und Talbrücken.'),
  corridor('sfs-hannover-wuerzburg', 'SFS Hannover–Würzburg', 'de', 280,
    ['Hannover Hbf', 'Göttingen', 'Kassel-Wilhelmshöhe', 'Fulda', 'Würzburg Hbf'],
    'Seit 1991 durchgehend in Betrieb, eine der ersten deutschen Schnellfahrstrecken; rund 60 Tunnel, daher wenig Aussicht.'),
  corridor('sfs-mannheim-stuttgart', 'SFS Mannheim–Stuttgart', 'de', 280,
    ['Mannheim Hbf', 'Vaihingen', 'Stuttgart Hbf']),
  corridor('nbs-wendlingen-ulm', 'NBS Wendlingen–Ulm', 'de', 250,
    ['Stuttgart Hbf', 'Merklingen', 'Ulm Hbf'],
    'Seit Dezember 2022 in Betrieb; führt über die Schwäbische Alb statt über die steile Geislinger Steige.'),
  corridor('sfs-hannover-berlin', 'SFS Hannover–Berlin', 'de', 250,
    ['Hannover Hbf', 'Wolfsburg', 'Berlin-Spandau', 'Berlin Hbf']),
  corridor('hamburg-berlin', 'Hamburg–Berlin', 'de', 230,
    ['Hamburg Hbf', 'Ludwigslust', 'Wittenberge', 'Berlin-Spandau'],
    'Für 230 km/h ausgebaute Altstrecke durch flaches Land, mit wenigen Halten zwischen den beiden Städten.'),
  corridor('rheintalbahn', 'Rheintalbahn Karlsruhe–Basel', 'de', 200,
    ['Karlsruhe Hbf', 'Baden-Baden', 'Offenburg', 'Freiburg', 'Basel Bad Bf'],
    'Stark belastete Hauptstrecke im Oberrheingraben; der viergleisige Ausbau ist erst abschnittsweise fertig.'),
  corridor('riedbahn', 'Riedbahn Frankfurt–Mannheim', 'de', 200,
    ['Frankfurt Hbf', 'Riedstadt-Goddelau', 'Mannheim Hbf']),
  corridor('muenchen-nuernberg-augsburg', 'München–Augsburg–Nürnberg', 'de', 200,
    ['München Hbf', 'Augsburg Hbf', 'Donauwörth', 'Treuchtlingen', 'Nürnberg Hbf']),
  corridor('muenchen-ulm', 'München–Augsburg–Ulm', 'de', 200,
    ['München Hbf', 'Augsburg Hbf', 'Günzburg', 'Ulm Hbf']),
  corridor('allgaeubahn', 'Allgäubahn München–Lindau', 'de', 160,
    ['München Hbf', 'Buchloe', 'Kempten', 'Immenstadt', 'Lindau-Reutin'],
    'Ab Buchloe nicht elektrifiziert und mit Dieselzügen befahren; landschaftlich reizvoll mit Blick auf die Alpen.'),
  corridor('muenchen-memmingen', 'München–Memmingen–Lindau', 'de', 160,
    ['München Hbf', 'Buchloe', 'Memmingen', 'Hergatz', 'Lindau-Reutin'],
    'Seit Ende 2020 elektrifiziert; der schnellere Weg der Eurocitys zwischen München und Zürich.'),
  corridor('gaeubahn', 'Gäubahn Stuttgart–Singen', 'de', 160,
    ['Stuttgart Hbf', 'Böblingen', 'Horb', 'Rottweil', 'Tuttlingen', 'Singen'],
    'Kurvenreich und abschnittsweise eingleisig, daher trotz Fernzügen eher gemächlich.'),
  corridor('muenchen-salzburg', 'München–Rosenheim–Salzburg', 'de', 160,
    ['München Hbf', 'Rosenheim', 'Traunstein', 'Freilassing', 'Salzburg Hbf']),
  corridor('schwarzwaldbahn', 'Schwarzwaldbahn Offenburg–Singen', 'de', 100,
    ['Offenburg', 'Hausach', 'Triberg', 'St. Georgen', 'Villingen', 'Singen'],
    'Gebirgsbahn von 1873 mit 39 Tunneln und Schleifen um Triberg; langsam, aber landschaftlich herausragend.'),
  corridor('gotthard-basistunnel', 'Gotthard-Basistunnel', 'ch', 200,
    ['Zürich HB', 'Zug', 'Arth-Goldau', 'Bellinzona', 'Lugano'],
    'Mit 57 km der längste Eisenbahntunnel der Welt, seit 2016 in Betrieb; flach und schnell unter den Alpen hindurch.'),
  corridor('gotthard-bergstrecke', 'Gotthard-Bergstrecke', 'ch', 90,
    ['Arth-Goldau', 'Erstfeld', 'Göschenen', 'Airolo', 'Biasca', 'Bellinzona'],
    'Bergstrecke von 1882 mit Kehrtunneln bei Wassen; langsam, aber eine der schönsten Bahnfahrten der Alpen.'),
  corridor('loetschberg-basistunnel', 'Lötschberg-Basistunnel', 'ch', 250,
    ['Bern', 'Spiez', 'Visp', 'Brig'],
    'Seit 2007 in Betrieb, rund 35 km lang und auf einem Teil der Länge nur eingleisig.'),
  corridor('nbs-mattstetten-rothrist', 'NBS Bern–Olten', 'ch', 200,
    ['Bern', 'Olten'],
    'Neubaustrecke von 2004 mit Signalen im Führerstand; bringt Bern–Zürich unter eine Stunde.'),
  corridor('ch-zuerich-stgallen', 'Zürich–St. Gallen–Rheintal', 'ch', 160,
    ['Zürich HB', 'Winterthur', 'St. Gallen', 'St. Margrethen']),
  corridor('ch-zuerich-chur', 'Zürich–Sargans–Chur', 'ch', 160,
    ['Zürich HB', 'Ziegelbrücke', 'Sargans', 'Landquart', 'Chur']),
  corridor('simplon', 'Simplon Brig–Domodossola', 'ch', 140,
    ['Brig', 'Iselle di Trasquera', 'Domodossola']),
  corridor('westbahn', 'Westbahn Wien–Salzburg', 'at', 230,
    ['Wien Hbf', 'St. Pölten Hbf', 'Amstetten', 'Linz/Donau Hbf', 'Wels Hbf', 'Attnang-Puchheim', 'Salzburg Hbf'],
    'Österreichs Hauptachse, großteils viergleisig; neue Abschnitte wie durch das Tullnerfeld erlauben 230 km/h.'),
  corridor('at-salzburg-innsbruck', 'Salzburg–Innsbruck (über Rosenheim)', 'at', 160,
    ['Salzburg Hbf', 'Rosenheim', 'Kufstein', 'Wörgl Hbf', 'Innsbruck Hbf'],
    'Korridorstrecke über bayerisches Gebiet; deutlich kürzer als der Weg innerhalb Österreichs über Zell am See.'),
  corridor('arlberg', 'Arlbergbahn Innsbruck–Bludenz', 'at', 120,
    ['Innsbruck Hbf', 'Landeck-Zams', 'St. Anton am Arlberg', 'Langen am Arlberg', 'Bludenz'],
    'Gebirgsbahn mit Steigungen bis 31 ‰ und dem gut 10 km langen Arlbergtunnel.'),
  corridor('brenner', 'Brennerbahn Innsbruck–Bozen', 'at', 140,
    ['Innsbruck Hbf', 'Steinach in Tirol', 'Brenner', 'Franzensfeste', 'Bozen'],
    'Kurvenreiche Bergstrecke über den Brennerpass; der Basistunnel darunter ist noch im Bau.'),
  corridor('tauern', 'Tauernbahn Salzburg–Villach', 'at', 140,
    ['Salzburg Hbf', 'Bischofshofen', 'Schwarzach-St. Veit', 'Bad Gastein', 'Spittal-Millstättersee', 'Villach Hbf']),
  corridor('semmering', 'Semmeringbahn Wien–Graz', 'at', 100,
    ['Wien Hbf', 'Wiener Neustadt Hbf', 'Semmering', 'Mürzzuschlag', 'Bruck an der Mur', 'Graz Hbf'],
    'Erste normalspurige Gebirgsbahn Europas (1854) und UNESCO-Welterbe; der Basistunnel ist im Bau.'),
  corridor('at-vorarlberg', 'Vorarlberg Bludenz–Lindau', 'at', 140,
    ['Bludenz', 'Feldkirch', 'Dornbirn', 'Bregenz', 'Lindau-Reutin']),
]);
