// The simulated network: which lines run where, how often and how fast. Station names are those of
// the generated station table (demo/data/stations.ts); the generator pulls exactly the names used here.

export type Product = 'highspeed' | 'longdistance' | 'night' | 'regional' | 'suburban' | 'subway' | 'tram' | 'bus';

/**
 * One entry stands for a day's service in both directions: the stops are written once, in forward
 * order, and the single trips follow from the first and last departure and the interval. For
 * ice-hh-b, departures from 05:50 to 21:50 every 60 minutes make 960 / 60 + 1 = 17 forward trips,
 * numbered 700, 702 and so on up to 732, while the backward ones count from 701. Times are
 * wall-clock texts without a date and durations are plain minutes, so an entry holds nothing about
 * a certain day, a delay or a platform.
 */
export interface LineDef {
  /**
   * Has to be distinct across the table, because no other field tells two lines apart. The label
   * 'RE 5' stands on three entries, one from Stuttgart to Ulm, one from Stuttgart to Lindau and
   * one from Koblenz to Duisburg. Train numbers overlap as well: both ice-hh-b and ic1 start at
   * 700. The text mixes styles, some ids naming the end points and others the label with a region,
   * so nothing about the route should be parsed out of it.
   */
  id: string;
  /**
   * The short class of the train, kept apart from the line label because the label does not have
   * to begin with it. The entry ire-s-lindau has category IRE and label 'RE 5', brb-rb58 has BRB
   * and 'RB 58', and the tram has STR and plain '19'. Cutting the category off the label, or
   * building the label from category and number, would go wrong for these. Long-distance trains
   * with an empty label have only the category and the train number to be named by.
   */
  category: string;
  /**
   * Stored with each line since the category alone does not settle it: RE is 'RegioExpress' on the
   * Swiss entries, such as re-bern-biel, and 'Regional-Express' on the German ones, such as
   * re-hh-hl. A lookup table keyed by category would therefore give one of the two groups the
   * wrong name. The spelling also differs between close relatives, with 'Regionalexpress' for REX
   * and 'Interregio-Express' for IRE, so a new entry should copy the form used by lines of the
   * same country and category.
   */
  categoryName: string;
  /** Line label of line services ("RE 5", "S 8", "U6"); empty for long-distance trains. */
  line: string;
  /**
   * The coarse class of the line, set by hand and not derivable from the category. A railjet is
   * 'highspeed' on rj-wien-kla but 'longdistance' on rj-wien-graz, and a EuroCity is
   * 'longdistance' except on ec-zh-mi, which is 'highspeed'. InterRegio lines count as
   * 'longdistance', whereas RE, RB and REX are 'regional'. The three 'night' entries are also the
   * ones marked nightly, with an interval of 1440 minutes and equal first and last departures;
   * these values belong together and should be changed together.
   */
  product: Product;
  /**
   * One name covers the whole run, even where the line crosses a border: ece-m-zh is under the
   * Swiss railways from München on, and ec-b-praha under DB Fernverkehr as far as Praha. Names
   * that recur come from the constants below, so that they are spelled alike; others are written
   * out in the entry. A typing slip in a literal raises no type error, as any string is accepted
   * here, and would simply make a second operator.
   */
  operator: string;
  /** First train number; trips count up by 2 in the forward and from base+1 in the backward direction. */
  number: number;
  /** Minutes between two trips. */
  every: number;
  /** First and last departure at the first stop, local wall clock "HH:MM". */
  first: string;
  /**
   * Counts as a departure itself, so the number of forward trips is the span divided by the
   * interval, plus one. In every entry the span is a whole number of intervals; keep that when
   * changing a time, or the stated last departure falls between two trips. Four city lines end
   * after midnight and so have a last time smaller than the first: U5 goes from 04:55 to 00:35,
   * read as 295 to 1440 + 35 = 1475 minutes, which is 1180 / 10 + 1 = 119 trips. Comparing the two
   * texts directly would give an empty day.
   */
  last: string;
  /** Average speed between stops in km/h (track length is taken as 1.2 × the straight line). */
  kmh: number;
  /**
   * Running minutes between neighbouring stops in the forward direction, from the public
   * timetable, in place of the speed; the stops' dwell times come on top.
   */
  run?: number[];
  /**
   * The order is the forward direction. Where running minutes are given, there is one fewer than
   * there are stops, because each value belongs to the gap after the stop of the same index:
   * ice-hh-b has six stops and [40, 15, 36, 8, 7], together 106 minutes without dwell times.
   * Adding or removing a stop therefore means changing that list too. Names are joined by exact
   * text, with irregular spacing kept, as in 'Halle(Saale)Hbf' and 'Freiburg(Breisgau) Hbf'; a
   * differently spaced name would count as another station.
   */
  stops: string[];
  /** Vehicle series reported for the coach sequence of German long-distance trains. */
  series?: string;
  /**
   * Goes with the series number: an entry has both or neither. The name cannot replace the number,
   * because series 403 and 406 are both called 'ICE 3', while 408 is 'ICE 3neo'. The numbers are
   * kept as text since they are labels and nothing is calculated from them. Swiss lines carry the
   * pair too, for example 2000 with 'IC 2000' on ic1 and 501 with 'Giruno' on ec-zh-mi, so its
   * presence does not show that a train is German.
   */
  seriesName?: string;
  /** A single trip a day, like most night trains. */
  nightly?: boolean;
}

/**
 * Used by every ICE entry and by the German IC lines, and also for cross-border runs such as
 * ec-b-praha and ic-s-zh. The category does not imply it: IC lines in Austria and Switzerland name
 * their own railways, and FlixTrain and TGV write their operator out in the entry. Changing this
 * text changes the operator of all those lines at once.
 */
const DB_FV = 'DB Fernverkehr AG';
/**
 * Holds the Bavarian unit only, although the constant's name leaves the region out. The other
 * regional units, such as 'DB Regio AG Nord', 'DB Regio AG NRW' and 'DB Regio AG
 * Baden-Württemberg', are written out in their entries, and so is the Munich S-Bahn, which has a
 * name of its own. Using this constant for a line elsewhere in Germany would label it as Bavarian
 * without any error.
 */
const DB_REGIO = 'DB Regio AG Bayern';
/**
 * Covers everything from railjets and night trains to the S-Bahn lines around Innsbruck, Bregenz
 * and Wien, so it tells nothing about the kind of train. It also stands on lines that begin
 * outside Austria, such as nj-hh-wien from Hamburg, ec-f-kla from Frankfurt and rj-praha-graz from
 * Praha. Being in Austria does not imply it either: the WESTbahn line between Wien and Salzburg
 * names its own operator.
 */
const OEBB = 'Österreichische Bundesbahnen';
/**
 * The full name ends in the abbreviation, and that whole text is the value, so a comparison with
 * 'SBB' alone would not match. It serves the Swiss IC and IR lines, the Zürich S-Bahn and the
 * trains to München and Milano. Other Swiss railways are written out where they run: 'BLS AG'
 * between Bern and Neuchâtel and from Brig to Domodossola, 'Rhätische Bahn' from Chur, and
 * 'Zentralbahn' from Luzern to Interlaken.
 */
const SBB = 'Schweizerische Bundesbahnen SBB';
/**
 * Marks the Munich underground, tram and bus lines. Their stops use the short city names listed in
 * MVG_STOPS, such as 'Ostbahnhof', while the S-Bahn entries use the railway's names, such as
 * 'München Ost'. A line given this operator should keep to the short names: a change between the
 * two worlds is made by the walks in FOOTPATHS, which pair one name of each kind, and not by equal
 * names.
 */
const MVG = 'MVG';

/**
 * Grouped by region for reading only; each entry stands alone and refers to others just through
 * shared stop names. A change between two lines is thus possible where the same text appears in
 * both, as with 'Nürnberg Hbf', or where a walk joins two names. A new city stop also needs a row
 * in MVG_STOPS, since it is otherwise collected as a railway station below. Lines without running
 * minutes, such as flx-hh-b, depend on their speed, so that value matters most there; lines with
 * them keep a speed as well, because the field is required.
 */
export const LINES: LineDef[] = [
  // Germany, long distance
  { id: 'ice-hh-b', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 700, every: 60, first: '05:50', last: '21:50', kmh: 175, run: [40, 15, 36, 8, 7], series: '412', seriesName: 'ICE 4',
    stops: ['Hamburg Hbf', 'Ludwigslust', 'Wittenberge', 'Berlin-Spandau', 'Berlin Hbf', 'Berlin Südkreuz'] },
  { id: 'ice-b-m-sprinter', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 1000, every: 120, first: '06:34', last: '18:34', kmh: 210, run: [7, 58, 32, 60, 28, 35], series: '408', seriesName: 'ICE 3neo',
    stops: ['Berlin Hbf', 'Berlin Südkreuz', 'Halle(Saale)Hbf', 'Erfurt Hbf', 'Nürnberg Hbf', 'Ingolstadt Hbf', 'München Hbf'] },
  { id: 'ice-b-m', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 500, every: 120, first: '05:30', last: '19:30', kmh: 165, run: [7, 62, 42, 38, 22, 18, 15, 14, 15, 37], series: '403', seriesName: 'ICE 3',
    stops: ['Berlin Hbf', 'Berlin Südkreuz', 'Leipzig Hbf', 'Erfurt Hbf', 'Coburg', 'Bamberg', 'Erlangen', 'Nürnberg Hbf', 'Allersberg(Rothsee)', 'Ingolstadt Hbf', 'München Hbf'] },
  { id: 'ice-hh-m', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 580, every: 60, first: '06:24', last: '19:24', kmh: 170, run: [9, 11, 63, 33, 20, 30, 33, 53, 28, 35], series: '401', seriesName: 'ICE 1',
    stops: ['Hamburg-Altona', 'Hamburg Hbf', 'Hamburg-Harburg', 'Hannover Hbf', 'Göttingen', 'Kassel-Wilhelmshöhe', 'Fulda', 'Würzburg Hbf', 'Nürnberg Hbf', 'Ingolstadt Hbf', 'München Hbf'] },
  { id: 'ice-hh-zh', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 70, every: 120, first: '05:46', last: '17:46', kmh: 160, run: [74, 33, 20, 30, 55, 38, 24, 17, 18, 30, 30, 7, 53], series: '401', seriesName: 'ICE 1',
    stops: ['Hamburg Hbf', 'Hannover Hbf', 'Göttingen', 'Kassel-Wilhelmshöhe', 'Fulda', 'Frankfurt(Main)Hbf', 'Mannheim Hbf', 'Karlsruhe Hbf', 'Baden-Baden', 'Offenburg', 'Freiburg(Breisgau) Hbf', 'Basel Bad Bf', 'Basel SBB', 'Zürich HB'] },
  { id: 'ice-b-f', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 870, every: 120, first: '06:49', last: '18:49', kmh: 175, run: [10, 45, 17, 52, 20, 30, 55], series: '402', seriesName: 'ICE 2',
    stops: ['Berlin Hbf', 'Berlin-Spandau', 'Wolfsburg Hbf', 'Braunschweig Hbf', 'Göttingen', 'Kassel-Wilhelmshöhe', 'Fulda', 'Frankfurt(Main)Hbf'] },
  { id: 'ice-do-n', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 520, every: 120, first: '06:38', last: '18:38', kmh: 190, run: [22, 12, 13, 25, 50, 12, 68, 53], series: '403', seriesName: 'ICE 3',
    stops: ['Dortmund Hbf', 'Essen Hbf', 'Duisburg Hbf', 'Düsseldorf Hbf', 'Köln Hbf', 'Frankfurt(M) Flughafen Fernbf', 'Frankfurt(Main)Hbf', 'Würzburg Hbf', 'Nürnberg Hbf'] },
  { id: 'ice-do-m', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 610, every: 120, first: '05:38', last: '17:38', kmh: 185, run: [22, 23, 25, 17, 17, 10, 20, 30, 38, 46, 44, 34], series: '406', seriesName: 'ICE 3',
    stops: ['Dortmund Hbf', 'Essen Hbf', 'Düsseldorf Hbf', 'Köln Hbf', 'Siegburg/Bonn', 'Montabaur', 'Limburg Süd', 'Frankfurt(M) Flughafen Fernbf', 'Mannheim Hbf', 'Stuttgart Hbf', 'Ulm Hbf', 'Augsburg Hbf', 'München Hbf'] },
  { id: 'ice-dd-wi', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 1550, every: 120, first: '05:53', last: '19:53', kmh: 160, run: [25, 38, 43, 28, 52, 55, 12, 20, 13], series: '411', seriesName: 'ICE T',
    stops: ['Dresden Hbf', 'Riesa', 'Leipzig Hbf', 'Erfurt Hbf', 'Eisenach Hbf', 'Fulda', 'Frankfurt(Main)Hbf', 'Frankfurt(M) Flughafen Fernbf', 'Mainz Hbf', 'Wiesbaden Hbf'] },
  { id: 'ice-b-ac', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 940, every: 60, first: '05:58', last: '20:58', kmh: 165, run: [8, 10, 45, 33, 48, 27, 40, 30, 35], series: '412', seriesName: 'ICE 4',
    stops: ['Berlin Ostbahnhof', 'Berlin Hbf', 'Berlin-Spandau', 'Wolfsburg Hbf', 'Hannover Hbf', 'Bielefeld Hbf', 'Hamm(Westf)Hbf', 'Wuppertal Hbf', 'Köln Hbf', 'Aachen Hbf'] },
  { id: 'ic-ki-f', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: DB_FV, number: 2010, every: 120, first: '05:27', last: '17:27', kmh: 115,
    stops: ['Kiel Hbf', 'Hamburg Hbf', 'Hamburg-Harburg', 'Bremen Hbf', 'Osnabrück Hbf', 'Münster(Westf)Hbf', 'Dortmund Hbf', 'Bochum Hbf', 'Essen Hbf', 'Duisburg Hbf', 'Düsseldorf Hbf', 'Köln Hbf', 'Bonn Hbf', 'Koblenz Hbf', 'Mainz Hbf', 'Frankfurt(Main)Hbf'] },
  { id: 'ec-b-praha', category: 'EC', categoryName: 'EuroCity', line: '', product: 'longdistance', operator: DB_FV, number: 171, every: 120, first: '06:46', last: '18:46', kmh: 95, run: [110, 7, 105, 30, 100],
    stops: ['Hamburg Hbf', 'Berlin Hbf', 'Berlin Südkreuz', 'Dresden Hbf', 'Bad Schandau', 'Praha hl.n.'] },
  { id: 'ic-s-zh', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: DB_FV, number: 181, every: 120, first: '06:56', last: '18:56', kmh: 95, run: [20, 12, 18, 24, 17, 25, 14, 38], series: '2462', seriesName: 'IC 2',
    stops: ['Stuttgart Hbf', 'Böblingen', 'Herrenberg', 'Horb', 'Rottweil', 'Tuttlingen', 'Singen(Hohentwiel)', 'Schaffhausen', 'Zürich HB'] },
  { id: 'ic-ka-m', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: DB_FV, number: 2261, every: 120, first: '07:05', last: '19:05', kmh: 110, run: [42, 58, 15, 32, 34], series: '2462', seriesName: 'IC 2',
    stops: ['Karlsruhe Hbf', 'Stuttgart Hbf', 'Ulm Hbf', 'Günzburg', 'Augsburg Hbf', 'München Hbf'] },
  { id: 'flx-hh-b', category: 'FLX', categoryName: 'FlixTrain', line: '', product: 'longdistance', operator: 'FlixTrain', number: 1241, every: 480, first: '07:12', last: '15:12', kmh: 150,
    stops: ['Hamburg Hbf', 'Berlin-Spandau', 'Berlin Hbf'] },
  { id: 'tgv-f-p', category: 'TGV', categoryName: 'TGV', line: '', product: 'highspeed', operator: 'SNCF Voyageurs', number: 9551, every: 240, first: '07:54', last: '19:54', kmh: 190, run: [38, 35, 30, 110],
    stops: ['Frankfurt(Main)Hbf', 'Mannheim Hbf', 'Kaiserslautern Hbf', 'Saarbrücken Hbf', 'Paris Est'] },
  { id: 'ice-b-k-ruhr', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 840, every: 120, first: '06:28', last: '18:28', kmh: 165, run: [10, 85, 48, 27, 15, 22, 12, 13, 25], series: '401', seriesName: 'ICE 1',
    stops: ['Berlin Hbf', 'Berlin-Spandau', 'Hannover Hbf', 'Bielefeld Hbf', 'Hamm(Westf)Hbf', 'Dortmund Hbf', 'Essen Hbf', 'Duisburg Hbf', 'Düsseldorf Hbf', 'Köln Hbf'] },
  { id: 'ice-hh-s', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 1170, every: 120, first: '06:01', last: '18:01', kmh: 170, run: [74, 33, 20, 30, 55, 38, 38], series: '403', seriesName: 'ICE 3',
    stops: ['Hamburg Hbf', 'Hannover Hbf', 'Göttingen', 'Kassel-Wilhelmshöhe', 'Fulda', 'Frankfurt(Main)Hbf', 'Mannheim Hbf', 'Stuttgart Hbf'] },
  { id: 'ice-hh-f-ruhr', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 1210, every: 120, first: '06:46', last: '18:46', kmh: 150, run: [55, 50, 24, 30, 10, 10, 12, 13, 25, 50, 12], series: '401', seriesName: 'ICE 1',
    stops: ['Hamburg Hbf', 'Bremen Hbf', 'Osnabrück Hbf', 'Münster(Westf)Hbf', 'Dortmund Hbf', 'Bochum Hbf', 'Essen Hbf', 'Duisburg Hbf', 'Düsseldorf Hbf', 'Köln Hbf', 'Frankfurt(M) Flughafen Fernbf', 'Frankfurt(Main)Hbf'] },
  { id: 'ice-do-bs', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 120, every: 120, first: '07:08', last: '19:08', kmh: 175, run: [22, 12, 13, 25, 50, 30, 24, 17, 18, 30, 30, 7], series: '406', seriesName: 'ICE 3',
    stops: ['Dortmund Hbf', 'Essen Hbf', 'Duisburg Hbf', 'Düsseldorf Hbf', 'Köln Hbf', 'Frankfurt(M) Flughafen Fernbf', 'Mannheim Hbf', 'Karlsruhe Hbf', 'Baden-Baden', 'Offenburg', 'Freiburg(Breisgau) Hbf', 'Basel Bad Bf', 'Basel SBB'] },
  { id: 'ice-f-wien', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 220, every: 120, first: '06:58', last: '16:58', kmh: 140, run: [28, 36, 53, 55, 30, 30, 65, 50, 27], series: '411', seriesName: 'ICE T',
    stops: ['Frankfurt(Main)Hbf', 'Aschaffenburg Hbf', 'Würzburg Hbf', 'Nürnberg Hbf', 'Regensburg Hbf', 'Plattling', 'Passau Hbf', 'Linz Hbf', 'St.Pölten Hbf', 'Wien Hbf'] },
  { id: 'ice-f-m', category: 'ICE', categoryName: 'Intercity-Express', line: '', product: 'highspeed', operator: DB_FV, number: 1640, every: 120, first: '07:18', last: '19:18', kmh: 165, run: [14, 13, 36, 53, 28, 35], series: '412', seriesName: 'ICE 4',
    stops: ['Frankfurt(Main)Hbf', 'Hanau Hbf', 'Aschaffenburg Hbf', 'Würzburg Hbf', 'Nürnberg Hbf', 'Ingolstadt Hbf', 'München Hbf'] },
  { id: 'ic-k-dd', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: DB_FV, number: 2040, every: 120, first: '06:15', last: '18:15', kmh: 110,
    stops: ['Köln Hbf', 'Wuppertal Hbf', 'Hagen Hbf', 'Dortmund Hbf', 'Hamm(Westf)Hbf', 'Bielefeld Hbf', 'Hannover Hbf', 'Braunschweig Hbf', 'Magdeburg Hbf', 'Halle(Saale)Hbf', 'Leipzig Hbf', 'Riesa', 'Dresden Hbf'] },
  { id: 'ic-hb-l', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: DB_FV, number: 2430, every: 120, first: '07:20', last: '19:20', kmh: 110,
    stops: ['Bremen Hbf', 'Hannover Hbf', 'Braunschweig Hbf', 'Magdeburg Hbf', 'Halle(Saale)Hbf', 'Leipzig Hbf'] },
  { id: 'ic-hro-dd', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: DB_FV, number: 2170, every: 120, first: '06:05', last: '18:05', kmh: 105,
    stops: ['Rostock Hbf', 'Neustrelitz Hbf', 'Berlin Gesundbrunnen', 'Berlin Hbf', 'Berlin Südkreuz', 'Flughafen BER', 'Elsterwerda', 'Dresden-Neustadt', 'Dresden Hbf'] },
  // Switzerland, Austria and across the borders
  { id: 'rj-wien-kla', category: 'RJ', categoryName: 'railjet', line: '', product: 'highspeed', operator: OEBB, number: 650, every: 120, first: '06:55', last: '20:55', kmh: 110, run: [6, 25, 80, 33, 45, 25],
    stops: ['Wien Hbf', 'Wien Meidling', 'Wiener Neustadt Hbf', 'Bruck/Mur', 'Graz Hbf', 'Klagenfurt Hbf', 'Villach Hbf'] },
  { id: 'rj-wien-bregenz', category: 'RJ', categoryName: 'railjet', line: '', product: 'highspeed', operator: OEBB, number: 260, every: 120, first: '06:30', last: '16:30', kmh: 105, run: [6, 23, 47, 66, 64, 10, 13, 18, 28, 10, 12, 22, 8, 22, 14, 14, 9],
    stops: ['Wien Hbf', 'Wien Meidling', 'St.Pölten Hbf', 'Linz Hbf', 'Salzburg Hbf', 'Kufstein', 'Wörgl Hbf', 'Jenbach', 'Innsbruck Hbf', 'Ötztal', 'Imst-Pitztal', 'Landeck-Zams', 'St. Anton am Arlberg', 'Langen am Arlberg', 'Bludenz', 'Feldkirch', 'Dornbirn', 'Bregenz'] },
  { id: 'ic-graz-linz', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: OEBB, number: 340, every: 120, first: '06:20', last: '20:20', kmh: 80,
    stops: ['Graz Hbf', 'Bruck/Mur', 'Leoben Hbf', 'Selzthal', 'Linz Hbf'] },
  { id: 'ic-sbg-ibk', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: OEBB, number: 360, every: 120, first: '07:04', last: '19:04', kmh: 70,
    stops: ['Salzburg Hbf', 'Bischofshofen', 'Schwarzach-St.Veit', 'Zell am See', 'Kitzbühel', 'Wörgl Hbf', 'Jenbach', 'Innsbruck Hbf'] },
  { id: 'ec-f-kla', category: 'EC', categoryName: 'EuroCity', line: '', product: 'longdistance', operator: OEBB, number: 113, every: 480, first: '06:54', last: '14:54', kmh: 100, run: [38, 40, 58, 45, 34, 7, 38, 50, 45, 17, 30, 40, 30, 25],
    stops: ['Frankfurt(Main)Hbf', 'Mannheim Hbf', 'Stuttgart Hbf', 'Ulm Hbf', 'Augsburg Hbf', 'München Hbf', 'München Ost', 'Rosenheim', 'Salzburg Hbf', 'Bischofshofen', 'Schwarzach-St.Veit', 'Bad Gastein', 'Spittal-Millstättersee', 'Villach Hbf', 'Klagenfurt Hbf'] },
  { id: 'ic6', category: 'IC', categoryName: 'InterCity', line: 'IC6', product: 'longdistance', operator: SBB, number: 1080, every: 60, first: '06:28', last: '21:28', kmh: 115, run: [27, 26, 17, 9, 26, 8], series: '2000', seriesName: 'IC 2000',
    stops: ['Basel SBB', 'Olten', 'Bern', 'Thun', 'Spiez', 'Visp', 'Brig'] },
  { id: 'rj-praha-graz', category: 'RJ', categoryName: 'railjet', line: '', product: 'highspeed', operator: OEBB, number: 380, every: 120, first: '06:12', last: '18:12', kmh: 105, run: [58, 90, 88, 30, 80, 33],
    stops: ['Praha hl.n.', 'Pardubice hl.n.', 'Brno hl.n.', 'Wien Hbf', 'Wiener Neustadt Hbf', 'Bruck/Mur', 'Graz Hbf'] },
  { id: 'ic5', category: 'IC', categoryName: 'InterCity', line: 'IC5', product: 'longdistance', operator: SBB, number: 1500, every: 60, first: '06:15', last: '21:15', kmh: 110, run: [50, 18, 15, 14, 20, 31], series: '2000', seriesName: 'IC 2000',
    stops: ['Genève', 'Yverdon-les-Bains', 'Neuchâtel', 'Biel/Bienne', 'Solothurn', 'Olten', 'Zürich HB'] },
  { id: 'ir90', category: 'IR', categoryName: 'InterRegio', line: 'IR90', product: 'longdistance', operator: SBB, number: 1700, every: 60, first: '05:42', last: '21:42', kmh: 85,
    stops: ['Genève-Aéroport', 'Genève', 'Lausanne', 'Vevey', 'Montreux', 'Aigle', 'Martigny', 'Sion', 'Sierre/Siders', 'Visp', 'Brig'] },
  { id: 'ir15', category: 'IR', categoryName: 'InterRegio', line: 'IR15', product: 'longdistance', operator: SBB, number: 2900, every: 60, first: '06:00', last: '21:00', kmh: 80,
    stops: ['Luzern', 'Langnau i.E.', 'Bern', 'Fribourg/Freiburg', 'Lausanne', 'Genève', 'Genève-Aéroport'] },
  { id: 'ir16', category: 'IR', categoryName: 'InterRegio', line: 'IR16', product: 'longdistance', operator: SBB, number: 2600, every: 60, first: '06:03', last: '21:03', kmh: 90, series: '2000', seriesName: 'IC 2000',
    stops: ['Zürich HB', 'Lenzburg', 'Aarau', 'Olten', 'Bern'] },
  { id: 'ir27', category: 'IR', categoryName: 'InterRegio', line: 'IR27', product: 'longdistance', operator: SBB, number: 2800, every: 60, first: '06:21', last: '21:21', kmh: 85,
    stops: ['Basel SBB', 'Liestal', 'Olten', 'Zofingen', 'Sursee', 'Luzern'] },
  { id: 'ir36', category: 'IR', categoryName: 'InterRegio', line: 'IR36', product: 'longdistance', operator: SBB, number: 1900, every: 60, first: '06:05', last: '21:05', kmh: 85, series: '502', seriesName: 'FV-Dosto',
    stops: ['Basel SBB', 'Brugg AG', 'Baden(CH)', 'Zürich HB'] },
  { id: 'ir75', category: 'IR', categoryName: 'InterRegio', line: 'IR75', product: 'longdistance', operator: SBB, number: 2700, every: 60, first: '06:09', last: '21:09', kmh: 80,
    stops: ['Zürich HB', 'Zürich Oerlikon', 'Winterthur', 'Frauenfeld', 'Weinfelden', 'Kreuzlingen', 'Konstanz'] },
  { id: 're-bern-biel', category: 'RE', categoryName: 'RegioExpress', line: 'RE', product: 'regional', operator: SBB, number: 3500, every: 30, first: '05:47', last: '22:47', kmh: 75,
    stops: ['Bern', 'Lyss', 'Biel/Bienne'] },
  { id: 're-bern-ne', category: 'RE', categoryName: 'RegioExpress', line: 'RE', product: 'regional', operator: 'BLS AG', number: 3700, every: 60, first: '06:07', last: '22:07', kmh: 70,
    stops: ['Bern', 'Kerzers', 'Neuchâtel'] },
  { id: 's2-zh', category: 'S', categoryName: 'S-Bahn', line: 'S2', product: 'suburban', operator: SBB, number: 18200, every: 30, first: '05:20', last: '23:50', kmh: 55,
    stops: ['Zürich Flughafen', 'Zürich Oerlikon', 'Zürich HB'] },
  { id: 'ece-m-zh', category: 'ECE', categoryName: 'EuroCity-Express', line: '', product: 'longdistance', operator: SBB, number: 190, every: 120, first: '07:15', last: '19:15', kmh: 110, run: [38, 18, 40, 10, 15, 20, 35, 13, 10], series: '503', seriesName: 'Astoro',
    stops: ['München Hbf', 'Buchloe', 'Memmingen', 'Lindau-Reutin', 'Bregenz', 'St. Margrethen SG', 'St. Gallen(CH)', 'Winterthur', 'Zürich Flughafen', 'Zürich HB'] },
  { id: 'rjx-wien-m', category: 'RJX', categoryName: 'railjet xpress', line: '', product: 'highspeed', operator: OEBB, number: 60, every: 120, first: '06:30', last: '18:30', kmh: 150, run: [25, 47, 66, 50, 37],
    stops: ['Wien Hbf', 'St.Pölten Hbf', 'Linz Hbf', 'Salzburg Hbf', 'Rosenheim', 'München Hbf'] },
  { id: 'rj-wien-zh', category: 'RJ', categoryName: 'railjet', line: '', product: 'highspeed', operator: OEBB, number: 160, every: 120, first: '05:40', last: '17:40', kmh: 115, run: [6, 23, 47, 66, 64, 10, 13, 18, 45, 22, 8, 22, 14, 14, 15, 60],
    stops: ['Wien Hbf', 'Wien Meidling', 'St.Pölten Hbf', 'Linz Hbf', 'Salzburg Hbf', 'Kufstein', 'Wörgl Hbf', 'Jenbach', 'Innsbruck Hbf', 'Landeck-Zams', 'St. Anton am Arlberg', 'Langen am Arlberg', 'Bludenz', 'Feldkirch', 'Buchs SG', 'Sargans', 'Zürich HB'] },
  { id: 'wb-wien-sbg', category: 'WB', categoryName: 'WESTbahn', line: '', product: 'longdistance', operator: 'WESTbahn', number: 900, every: 60, first: '06:08', last: '20:08', kmh: 125, run: [26, 28, 27, 14, 15, 42],
    stops: ['Wien Westbahnhof', 'St.Pölten Hbf', 'Amstetten NÖ', 'Linz Hbf', 'Wels Hbf', 'Attnang-Puchheim', 'Salzburg Hbf'] },
  { id: 'rj-wien-graz', category: 'RJ', categoryName: 'railjet', line: '', product: 'longdistance', operator: OEBB, number: 550, every: 60, first: '06:25', last: '22:25', kmh: 85, run: [15, 6, 25, 35, 13, 25, 33],
    stops: ['Flughafen Wien', 'Wien Hbf', 'Wien Meidling', 'Wiener Neustadt Hbf', 'Semmering', 'Mürzzuschlag', 'Bruck/Mur', 'Graz Hbf'] },
  { id: 'ic-sbg-kla', category: 'IC', categoryName: 'InterCity', line: '', product: 'longdistance', operator: OEBB, number: 630, every: 120, first: '07:12', last: '21:12', kmh: 80,
    stops: ['Salzburg Hbf', 'Bischofshofen', 'Schwarzach-St.Veit', 'Bad Gastein', 'Spittal-Millstättersee', 'Villach Hbf', 'Klagenfurt Hbf'] },
  { id: 'ec-m-vr', category: 'EC', categoryName: 'EuroCity', line: '', product: 'longdistance', operator: OEBB, number: 81, every: 120, first: '07:31', last: '17:31', kmh: 95, run: [38, 28, 37, 38, 32, 38, 90],
    stops: ['München Hbf', 'Rosenheim', 'Kufstein', 'Innsbruck Hbf', 'Brenner', 'Franzensfeste', 'Bozen', 'Verona Porta Nuova'] },
  { id: 'nj-zh-wien', category: 'NJ', categoryName: 'Nightjet', line: '', product: 'night', operator: OEBB, number: 466, every: 1440, first: '21:40', last: '21:40', kmh: 60, run: [65, 15, 25, 150, 150, 90, 91], nightly: true,
    stops: ['Zürich HB', 'Sargans', 'Buchs SG', 'Feldkirch', 'Innsbruck Hbf', 'Salzburg Hbf', 'Linz Hbf', 'Wien Hbf'] },
  { id: 'nj-hh-wien', category: 'NJ', categoryName: 'Nightjet', line: '', product: 'night', operator: OEBB, number: 490, every: 1440, first: '20:28', last: '20:28', kmh: 70, run: [12, 95, 240, 150, 90, 130], nightly: true,
    stops: ['Hamburg-Altona', 'Hamburg Hbf', 'Hannover Hbf', 'Nürnberg Hbf', 'Passau Hbf', 'Linz Hbf', 'Wien Hbf'] },
  { id: 'en-m-vr', category: 'EN', categoryName: 'EuroNight', line: '', product: 'night', operator: OEBB, number: 40295, every: 1440, first: '23:20', last: '23:20', kmh: 55, run: [45, 35, 60, 170, 110], nightly: true,
    stops: ['München Hbf', 'Rosenheim', 'Kufstein', 'Innsbruck Hbf', 'Bozen', 'Verona Porta Nuova'] },
  { id: 'ic1', category: 'IC', categoryName: 'InterCity', line: 'IC1', product: 'longdistance', operator: SBB, number: 700, every: 30, first: '05:34', last: '22:04', kmh: 120, run: [34, 44, 22, 56, 10, 13, 37], series: '2000', seriesName: 'IC 2000',
    stops: ['Genève', 'Lausanne', 'Fribourg/Freiburg', 'Bern', 'Zürich HB', 'Zürich Flughafen', 'Winterthur', 'St. Gallen(CH)'] },
  { id: 'ic8', category: 'IC', categoryName: 'InterCity', line: 'IC8', product: 'longdistance', operator: SBB, number: 800, every: 60, first: '05:49', last: '21:49', kmh: 125, run: [8, 26, 9, 17, 26, 31], series: '2000', seriesName: 'IC 2000',
    stops: ['Brig', 'Visp', 'Spiez', 'Thun', 'Bern', 'Olten', 'Zürich HB'] },
  { id: 'ic61', category: 'IC', categoryName: 'InterCity', line: 'IC61', product: 'longdistance', operator: SBB, number: 960, every: 60, first: '06:04', last: '21:04', kmh: 105, run: [20, 9, 17, 26, 27], series: '2000', seriesName: 'IC 2000',
    stops: ['Interlaken Ost', 'Spiez', 'Thun', 'Bern', 'Olten', 'Basel SBB'] },
  { id: 'ic3', category: 'IC', categoryName: 'InterCity', line: 'IC3', product: 'longdistance', operator: SBB, number: 560, every: 60, first: '06:07', last: '21:07', kmh: 110, run: [53, 35, 20, 8, 8], series: '502', seriesName: 'FV-Dosto',
    stops: ['Basel SBB', 'Zürich HB', 'Ziegelbrücke', 'Sargans', 'Landquart', 'Chur'] },
  { id: 'ec-zh-mi', category: 'EC', categoryName: 'EuroCity', line: '', product: 'highspeed', operator: SBB, number: 11, every: 60, first: '06:33', last: '20:33', kmh: 135, run: [22, 14, 55, 15, 22, 55], series: '501', seriesName: 'Giruno',
    stops: ['Zürich HB', 'Zug(CH)', 'Arth-Goldau', 'Bellinzona', 'Lugano', 'Chiasso', 'Milano Centrale'] },
  { id: 'ir26', category: 'IR', categoryName: 'InterRegio', line: 'IR26', product: 'longdistance', operator: SBB, number: 2300, every: 120, first: '06:18', last: '18:18', kmh: 70,
    stops: ['Basel SBB', 'Olten', 'Arth-Goldau', 'Erstfeld', 'Göschenen', 'Airolo', 'Biasca', 'Bellinzona'] },
  { id: 'ec-ge-mi', category: 'EC', categoryName: 'EuroCity', line: '', product: 'longdistance', operator: SBB, number: 315, every: 240, first: '07:39', last: '19:39', kmh: 105, run: [36, 80, 9, 30, 85], series: '503', seriesName: 'Astoro',
    stops: ['Genève', 'Lausanne', 'Visp', 'Brig', 'Domodossola', 'Milano Centrale'] },
  { id: 'r-brig-domo', category: 'R', categoryName: 'Regio', line: 'R', product: 'regional', operator: 'BLS AG', number: 10300, every: 120, first: '06:52', last: '20:52', kmh: 55,
    stops: ['Brig', 'Iselle di Trasquera', 'Domodossola'] },
  { id: 's12-zh', category: 'S', categoryName: 'S-Bahn', line: 'S12', product: 'suburban', operator: SBB, number: 18100, every: 30, first: '05:11', last: '23:41', kmh: 60,
    stops: ['Zürich HB', 'Zürich Stadelhofen', 'Stettbach', 'Winterthur'] },
  // Germany and Austria, regional
  { id: 're-hh-hro', category: 'RE', categoryName: 'Regional-Express', line: 'RE1', product: 'regional', operator: 'DB Regio AG Nordost', number: 4300, every: 120, first: '05:36', last: '21:36', kmh: 90,
    stops: ['Hamburg Hbf', 'Schwerin Hbf', 'Bad Kleinen', 'Rostock Hbf'] },
  { id: 're-hh-hl', category: 'RE', categoryName: 'Regional-Express', line: 'RE8', product: 'regional', operator: 'DB Regio AG Nord', number: 21400, every: 60, first: '05:08', last: '23:08', kmh: 85,
    stops: ['Hamburg Hbf', 'Lübeck Hbf'] },
  { id: 're-md-b', category: 'RE', categoryName: 'Regional-Express', line: 'RE1', product: 'regional', operator: 'ODEG', number: 3100, every: 60, first: '05:12', last: '22:12', kmh: 90,
    stops: ['Magdeburg Hbf', 'Potsdam Hbf', 'Berlin Hbf', 'Berlin Ostbahnhof'] },
  { id: 're-l-c', category: 'RE', categoryName: 'Regional-Express', line: 'RE 6', product: 'regional', operator: 'Mitteldeutsche Regiobahn', number: 74000, every: 60, first: '05:19', last: '22:19', kmh: 75,
    stops: ['Leipzig Hbf', 'Chemnitz Hbf'] },
  { id: 're-n-r', category: 'RE', categoryName: 'Regional-Express', line: 'RE 50', product: 'regional', operator: DB_REGIO, number: 4850, every: 60, first: '05:44', last: '22:44', kmh: 85,
    stops: ['Nürnberg Hbf', 'Neumarkt(Oberpf)', 'Regensburg Hbf'] },
  { id: 're-r-m', category: 'RE', categoryName: 'Regional-Express', line: 'RE 22', product: 'regional', operator: DB_REGIO, number: 4080, every: 60, first: '05:03', last: '22:03', kmh: 95,
    stops: ['Regensburg Hbf', 'Landshut(Bay)Hbf', 'Freising', 'München Hbf'] },
  { id: 'ir70', category: 'IR', categoryName: 'InterRegio', line: 'IR70', product: 'longdistance', operator: SBB, number: 2500, every: 60, first: '06:10', last: '22:10', kmh: 85, run: [22, 17],
    stops: ['Zürich HB', 'Zug(CH)', 'Luzern'] },
  { id: 're-rhb', category: 'RE', categoryName: 'RegioExpress', line: 'RE', product: 'regional', operator: 'Rhätische Bahn', number: 1100, every: 60, first: '06:58', last: '20:58', kmh: 45,
    stops: ['Chur', 'Thusis', 'Filisur', 'Samedan', 'St. Moritz'] },
  { id: 's5-tirol', category: 'S', categoryName: 'S-Bahn', line: 'S5', product: 'suburban', operator: OEBB, number: 5500, every: 30, first: '05:20', last: '23:20', kmh: 55,
    stops: ['Innsbruck Hbf', 'Innsbruck Westbahnhof', 'Telfs-Pfaffenhofen'] },
  { id: 're-allgaeu', category: 'RE', categoryName: 'Regional-Express', line: 'RE 7', product: 'regional', operator: DB_REGIO, number: 57400, every: 120, first: '06:14', last: '20:14', kmh: 80,
    stops: ['München Hbf', 'Buchloe', 'Kaufbeuren', 'Kempten(Allgäu)Hbf', 'Immenstadt', 'Oberstaufen', 'Lindau-Reutin'] },
  { id: 're-memmingen', category: 'RE', categoryName: 'Regional-Express', line: 'RE 75', product: 'regional', operator: DB_REGIO, number: 57500, every: 120, first: '07:22', last: '19:22', kmh: 80,
    stops: ['München Hbf', 'Buchloe', 'Memmingen', 'Hergatz', 'Lindau-Reutin'] },
  { id: 're-n-m-sfs', category: 'RE', categoryName: 'Regional-Express', line: 'RE 1', product: 'regional', operator: DB_REGIO, number: 4000, every: 60, first: '05:35', last: '22:35', kmh: 115,
    stops: ['München Hbf', 'Ingolstadt Hbf', 'Kinding(Altmühltal)', 'Allersberg(Rothsee)', 'Nürnberg Hbf'] },
  { id: 're-n-m-aux', category: 'RE', categoryName: 'Regional-Express', line: 'RE 16', product: 'regional', operator: DB_REGIO, number: 57100, every: 60, first: '05:48', last: '21:48', kmh: 85,
    stops: ['München Hbf', 'Augsburg Hbf', 'Donauwörth', 'Treuchtlingen', 'Nürnberg Hbf'] },
  { id: 're-m-ulm', category: 'RE', categoryName: 'Regional-Express', line: 'RE 9', product: 'regional', operator: DB_REGIO, number: 57000, every: 60, first: '05:57', last: '22:57', kmh: 85,
    stops: ['München Hbf', 'Augsburg Hbf', 'Günzburg', 'Ulm Hbf'] },
  { id: 're-m-sbg', category: 'RE', categoryName: 'Regional-Express', line: 'RE5', product: 'regional', operator: 'Bayerische Regiobahn', number: 79000, every: 60, first: '05:22', last: '22:22', kmh: 85,
    stops: ['München Hbf', 'München Ost', 'Rosenheim', 'Traunstein', 'Freilassing', 'Salzburg Hbf'] },
  { id: 'brb-rb58', category: 'BRB', categoryName: 'Bayerische Regiobahn', line: 'RB 58', product: 'regional', operator: 'Bayerische Regiobahn', number: 79500, every: 60, first: '06:02', last: '21:02', kmh: 70,
    stops: ['München Hbf', 'München Ost', 'Rosenheim', 'Kufstein'] },
  { id: 're-s-ulm', category: 'RE', categoryName: 'Regional-Express', line: 'RE 5', product: 'regional', operator: 'SWEG Bahn Stuttgart', number: 19200, every: 60, first: '05:42', last: '22:42', kmh: 100,
    stops: ['Stuttgart Hbf', 'Wendlingen(Neckar)', 'Merklingen - Schwäbische Alb', 'Ulm Hbf'] },
  { id: 'mex17', category: 'MEX', categoryName: 'Metropolexpress', line: 'MEX 17a', product: 'regional', operator: 'SWEG Bahn Stuttgart', number: 19500, every: 60, first: '05:31', last: '22:31', kmh: 75,
    stops: ['Stuttgart Hbf', 'Bietigheim-Bissingen', 'Vaihingen(Enz)', 'Mühlacker', 'Pforzheim Hbf'] },
  { id: 're-f-ma', category: 'RE', categoryName: 'Regional-Express', line: 'RE 70', product: 'regional', operator: 'DB Regio AG Mitte', number: 4500, every: 60, first: '05:17', last: '22:17', kmh: 80,
    stops: ['Frankfurt(Main)Hbf', 'Groß Gerau', 'Riedstadt-Goddelau', 'Biblis', 'Mannheim Hbf'] },
  { id: 're-schwarzwald', category: 'RE', categoryName: 'Regional-Express', line: 'RE 2', product: 'regional', operator: 'DB Regio AG Baden-Württemberg', number: 4700, every: 60, first: '05:58', last: '21:58', kmh: 55,
    stops: ['Offenburg', 'Hausach', 'Triberg', 'St Georgen(Schwarzw)', 'Villingen(Schwarzw)', 'Donaueschingen', 'Singen(Hohentwiel)'] },
  { id: 're-ka-bs', category: 'RE', categoryName: 'Regional-Express', line: 'RE 7', product: 'regional', operator: 'DB Regio AG Baden-Württemberg', number: 17000, every: 60, first: '05:09', last: '22:09', kmh: 95,
    stops: ['Karlsruhe Hbf', 'Baden-Baden', 'Offenburg', 'Freiburg(Breisgau) Hbf', 'Basel Bad Bf'] },
  { id: 'rex-sbg-zell', category: 'REX', categoryName: 'Regionalexpress', line: 'REX', product: 'regional', operator: OEBB, number: 5200, every: 120, first: '06:08', last: '20:08', kmh: 70,
    stops: ['Salzburg Hbf', 'Golling-Abtenau', 'Bischofshofen', 'Schwarzach-St.Veit', 'Zell am See'] },
  { id: 'rex-ibk-kuf', category: 'REX', categoryName: 'Regionalexpress', line: 'REX 3', product: 'regional', operator: OEBB, number: 5100, every: 60, first: '05:53', last: '22:53', kmh: 80,
    stops: ['Innsbruck Hbf', 'Jenbach', 'Wörgl Hbf', 'Kufstein'] },
  { id: 's3-tirol', category: 'S', categoryName: 'S-Bahn', line: 'S 3', product: 'suburban', operator: OEBB, number: 5300, every: 60, first: '05:38', last: '22:38', kmh: 55,
    stops: ['Innsbruck Hbf', 'Steinach in Tirol', 'Brenner'] },
  { id: 's1-vlbg', category: 'S', categoryName: 'S-Bahn', line: 'S1', product: 'suburban', operator: OEBB, number: 5800, every: 30, first: '05:15', last: '23:15', kmh: 60,
    stops: ['Bludenz', 'Feldkirch', 'Dornbirn', 'Bregenz', 'Lindau-Reutin'] },
  { id: 's7-wien', category: 'S', categoryName: 'S-Bahn', line: 'S 7', product: 'suburban', operator: OEBB, number: 29700, every: 30, first: '04:58', last: '23:28', kmh: 50,
    stops: ['Wien Floridsdorf', 'Wien Praterstern', 'Wien Mitte', 'Flughafen Wien'] },
  { id: 're1-nds', category: 'RE', categoryName: 'Regional-Express', line: 'RE 1', product: 'regional', operator: 'DB Regio AG Nord', number: 4400, every: 60, first: '05:14', last: '22:14', kmh: 85,
    stops: ['Bremen Hbf', 'Verden(Aller)', 'Nienburg(Weser)', 'Hannover Hbf'] },
  { id: 'ire-s-lindau', category: 'IRE', categoryName: 'Interregio-Express', line: 'RE 5', product: 'regional', operator: 'DB Regio AG Baden-Württemberg', number: 4200, every: 120, first: '06:13', last: '20:13', kmh: 85,
    stops: ['Stuttgart Hbf', 'Ulm Hbf', 'Biberach(Riß)', 'Ravensburg', 'Friedrichshafen Stadt', 'Lindau-Reutin'] },
  { id: 're3-sachsen', category: 'RE', categoryName: 'Regional-Express', line: 'RE 3', product: 'regional', operator: 'Mitteldeutsche Regiobahn', number: 74800, every: 60, first: '05:04', last: '21:04', kmh: 75,
    stops: ['Dresden Hbf', 'Freiberg(Sachs)', 'Chemnitz Hbf', 'Zwickau(Sachs)Hbf', 'Plauen(Vogtl) ob Bf', 'Hof Hbf'] },
  { id: 're7-sh', category: 'RE', categoryName: 'Regional-Express', line: 'RE 7', product: 'regional', operator: 'DB Regio AG Nord', number: 21000, every: 60, first: '05:02', last: '22:02', kmh: 95,
    stops: ['Kiel Hbf', 'Neumünster', 'Hamburg Hbf'] },
  { id: 'rex51-noe', category: 'REX', categoryName: 'Regionalexpress', line: 'REX 51', product: 'regional', operator: OEBB, number: 7300, every: 60, first: '05:21', last: '22:21', kmh: 105,
    stops: ['Wien Hbf', 'Wien Meidling', 'Tullnerfeld', 'St.Pölten Hbf'] },
  { id: 'rex-woergl-zell', category: 'REX', categoryName: 'Regionalexpress', line: 'REX', product: 'regional', operator: OEBB, number: 5400, every: 120, first: '06:45', last: '20:45', kmh: 60,
    stops: ['Wörgl Hbf', 'Kitzbühel', 'Zell am See'] },
  { id: 'rb46-nrw', category: 'RB', categoryName: 'Regionalbahn', line: 'RB 46', product: 'regional', operator: 'DB Regio AG NRW', number: 10700, every: 30, first: '05:06', last: '22:36', kmh: 45,
    stops: ['Bochum Hbf', 'Wanne-Eickel Hbf', 'Gelsenkirchen Hbf'] },
  { id: 's9-rhein-ruhr', category: 'S', categoryName: 'S-Bahn', line: 'S 9', product: 'suburban', operator: 'DB Regio AG NRW', number: 30900, every: 30, first: '05:11', last: '22:41', kmh: 45,
    stops: ['Essen Hbf', 'Essen-Steele', 'Wuppertal Hbf'] },
  { id: 'ir-luzern-interlaken', category: 'IR', categoryName: 'InterRegio', line: 'IR', product: 'longdistance', operator: 'Zentralbahn', number: 2200, every: 60, first: '06:06', last: '20:06', kmh: 45,
    stops: ['Luzern', 'Alpnachstad', 'Sarnen', 'Giswil', 'Meiringen', 'Brienz', 'Interlaken Ost'] },
  { id: 's33-zh', category: 'S', categoryName: 'S-Bahn', line: 'S33', product: 'suburban', operator: SBB, number: 18330, every: 30, first: '05:16', last: '23:16', kmh: 60,
    stops: ['Winterthur', 'Andelfingen', 'Schaffhausen'] },
  { id: 're1-nrw', category: 'RE', categoryName: 'Regional-Express', line: 'RE 1', product: 'regional', operator: 'National Express', number: 10100, every: 60, first: '05:05', last: '22:05', kmh: 75,
    stops: ['Aachen Hbf', 'Köln Hbf', 'Düsseldorf Hbf', 'Duisburg Hbf', 'Essen Hbf', 'Bochum Hbf', 'Dortmund Hbf', 'Hamm(Westf)Hbf'] },
  { id: 're4-nrw', category: 'RE', categoryName: 'Regional-Express', line: 'RE 4', product: 'regional', operator: 'DB Regio AG NRW', number: 10400, every: 60, first: '05:12', last: '22:12', kmh: 70,
    stops: ['Aachen Hbf', 'Herzogenrath', 'Mönchengladbach Hbf', 'Neuss Hbf', 'Düsseldorf Hbf', 'Wuppertal Hbf', 'Hagen Hbf', 'Dortmund Hbf'] },
  { id: 're42-nrw', category: 'RE', categoryName: 'Regional-Express', line: 'RE 42', product: 'regional', operator: 'DB Regio AG NRW', number: 10500, every: 60, first: '05:25', last: '22:25', kmh: 70,
    stops: ['Mönchengladbach Hbf', 'Krefeld Hbf', 'Duisburg Hbf', 'Essen Hbf', 'Gelsenkirchen Hbf', 'Münster(Westf)Hbf'] },
  { id: 're5-nrw', category: 'RE', categoryName: 'Regional-Express', line: 'RE 5', product: 'regional', operator: 'National Express', number: 10600, every: 60, first: '05:18', last: '22:18', kmh: 75,
    stops: ['Koblenz Hbf', 'Bonn Hbf', 'Köln Hbf', 'Düsseldorf Hbf', 'Duisburg Hbf'] },
  { id: 're50-sachsen', category: 'RE', categoryName: 'Regional-Express', line: 'RE 50', product: 'regional', operator: 'DB Regio AG Südost', number: 74600, every: 60, first: '05:10', last: '22:10', kmh: 85,
    stops: ['Leipzig Hbf', 'Wurzen', 'Oschatz', 'Riesa', 'Dresden-Neustadt', 'Dresden Hbf'] },
  // Munich: S-Bahn over the trunk line, and the city lines of the MVG
  { id: 's8-muc', category: 'S', categoryName: 'S-Bahn', line: 'S 8', product: 'suburban', operator: 'DB Regio AG S-Bahn München', number: 6800, every: 20, first: '04:41', last: '23:41', kmh: 45,
    stops: ['München-Pasing', 'München-Laim', 'München Hackerbrücke', 'München Hbf (tief)', 'München Karlsplatz', 'München Marienplatz', 'München Isartor', 'München Rosenheimer Platz', 'München Ost', 'München Leuchtenbergring', 'München Flughafen Terminal'] },
  { id: 's2-muc', category: 'S', categoryName: 'S-Bahn', line: 'S 2', product: 'suburban', operator: 'DB Regio AG S-Bahn München', number: 6200, every: 20, first: '04:52', last: '23:52', kmh: 40,
    stops: ['München-Laim', 'München Hackerbrücke', 'München Hbf (tief)', 'München Karlsplatz', 'München Marienplatz', 'München Isartor', 'München Ost', 'München-Berg am Laim', 'München-Trudering'] },
  { id: 'u5', category: 'U', categoryName: 'U-Bahn', line: 'U5', product: 'subway', operator: MVG, number: 50100, every: 10, first: '04:55', last: '00:35', kmh: 32,
    stops: ['Heimeranplatz', 'Hauptbahnhof', 'Karlsplatz (Stachus)', 'Ostbahnhof', 'Neuperlach Süd'] },
  { id: 'u2', category: 'U', categoryName: 'U-Bahn', line: 'U2', product: 'subway', operator: MVG, number: 52200, every: 10, first: '04:50', last: '00:40', kmh: 32,
    stops: ['Hauptbahnhof', 'Giesing', 'Trudering'] },
  { id: 'u6', category: 'U', categoryName: 'U-Bahn', line: 'U6', product: 'subway', operator: MVG, number: 50600, every: 10, first: '04:45', last: '00:45', kmh: 32,
    stops: ['Marienplatz', 'Harras'] },
  { id: 'tram19', category: 'STR', categoryName: 'Tram', line: '19', product: 'tram', operator: MVG, number: 51900, every: 10, first: '04:58', last: '00:38', kmh: 18,
    stops: ['Pasing', 'Hackerbrücke', 'Hauptbahnhof', 'Karlsplatz (Stachus)'] },
  { id: 'bus100', category: 'Bus', categoryName: 'Bus', line: '100', product: 'bus', operator: MVG, number: 60100, every: 20, first: '06:05', last: '21:45', kmh: 16,
    stops: ['Hauptbahnhof', 'Isartor', 'Ostbahnhof'] },
];

/** Walks between stops that are apart but belong together: the deep station below a terminus, the MVG stop beside a DB station. */
export const FOOTPATHS: [string, string, number][] = [
  ['München Hbf', 'München Hbf (tief)', 5],
  ['München Hbf', 'Hauptbahnhof', 6],
  ['München Hbf (tief)', 'Hauptbahnhof', 4],
  ['München Karlsplatz', 'Karlsplatz (Stachus)', 3],
  ['München Marienplatz', 'Marienplatz', 3],
  ['München Isartor', 'Isartor', 3],
  ['München Ost', 'Ostbahnhof', 4],
  ['München-Pasing', 'Pasing', 4],
  ['München Hackerbrücke', 'Hackerbrücke', 3],
  ['München Harras', 'Harras', 3],
  ['München Heimeranplatz', 'Heimeranplatz', 3],
  ['München-Giesing', 'Giesing', 3],
  ['München-Trudering', 'Trudering', 3],
  ['München-Neuperlach Süd', 'Neuperlach Süd', 3],
  ['Basel SBB', 'Basel Bad Bf', 32],
  ['Wien Westbahnhof', 'Wien Hbf', 42],
];

/** Munich stops known to the MVG source, keyed by the DB station they lie at. */
export const MVG_STOPS: { station: string; name: string }[] = [
  { station: '8000261', name: 'Hauptbahnhof' },
  { station: '8004132', name: 'Karlsplatz (Stachus)' },
  { station: '8004135', name: 'Marienplatz' },
  { station: '8004131', name: 'Isartor' },
  { station: '8000262', name: 'Ostbahnhof' },
  { station: '8004158', name: 'Pasing' },
  { station: '8004129', name: 'Hackerbrücke' },
  { station: '8004130', name: 'Harras' },
  { station: '8005419', name: 'Heimeranplatz' },
  { station: '8004148', name: 'Giesing' },
  { station: '8004162', name: 'Trudering' },
  { station: '8006696', name: 'Neuperlach Süd' },
];

/** Names of every rail station the network names (the MVG stops come by station id). */
export function wantedStationNames(): string[] {
  // The short city names, to be left out of the result. The comparison is by exact text, so
  // 'Ostbahnhof' is dropped while 'München Ost', the railway station beside it, stays. A stop used
  // by a city line but absent from MVG_STOPS would pass this filter and be asked for as a railway
  // station.
  const mvg = new Set(MVG_STOPS.map((s) => s.name));
  // A set, because big stations recur on many lines: 'Hamburg Hbf' is a stop of more than ten
  // entries but is wanted once. It keeps the order of first appearance, so the result is the same
  // on every run as long as the tables are unchanged.
  const names = new Set<string>();
  // The first entry adds its six stops. The second, ice-b-m-sprinter, has seven, but 'Berlin Hbf'
  // and 'Berlin Südkreuz' are already there, so it adds five and the set holds eleven. A city line
  // such as U5 adds nothing, since all its stops are in the filter.
  for (const line of LINES) for (const s of line.stops) if (!mvg.has(s)) names.add(s);
  // Needed for stations that no line calls at and that are only the far end of a walk: 'München
  // Harras', 'München Heimeranplatz', 'München-Giesing' and 'München-Neuperlach Süd'. Without this
  // pass their names would be missing and those walks would have an end without a station. The
  // third value of each entry, the walking minutes, is skipped, and the city name of a pair is
  // filtered out as before.
  for (const [a, b] of FOOTPATHS) for (const s of [a, b]) if (!mvg.has(s)) names.add(s);
  // Copies the set into a fresh array, so a caller may sort or change it without touching the
  // tables. The order is that of first appearance, beginning with 'Hamburg Hbf' and 'Ludwigslust',
  // and names known only from walks come last.
  return [...names];
}
