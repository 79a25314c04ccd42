// The app's table of large stations (src/data/stations.ts), offered from the first typed letter
// before the place search answers. Ids, names, positions and the long-distance mark come from the
// data set db-hafas-stations (DB InfraGO, CC BY 4.0; OpenStreetMap contributors); which stations
// are in the table and their priority are chosen here.
//
//   npx tsx scripts/genStations.ts        writes it together with the demo's stations
//   npx tsx scripts/appStations.ts        writes only this table
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDataSet, readStations } from './genStations.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const APP_STATIONS_FILE = join(ROOT, 'src', 'data', 'stations.ts');

/** One block per country, in table order; within a block the order is the priority. */
const BLOCKS: readonly { country: string; prefix: string; names: readonly string[] }[] = [
  {
    country: 'de',
    prefix: '80',
    names: [
      // main stations of the large cities
      'München Hbf', 'Berlin Hbf', 'Hamburg Hbf', 'Frankfurt(Main)Hbf', 'Köln Hbf', 'Stuttgart Hbf',
      'Düsseldorf Hbf', 'Leipzig Hbf', 'Dortmund Hbf', 'Essen Hbf', 'Bremen Hbf', 'Dresden Hbf',
      'Hannover Hbf', 'Nürnberg Hbf', 'Duisburg Hbf', 'Bochum Hbf', 'Wuppertal Hbf', 'Bielefeld Hbf',
      'Bonn Hbf', 'Münster(Westf)Hbf', 'Mannheim Hbf', 'Karlsruhe Hbf', 'Augsburg Hbf', 'Wiesbaden Hbf',
      'Mönchengladbach Hbf', 'Gelsenkirchen Hbf', 'Aachen Hbf', 'Braunschweig Hbf', 'Kiel Hbf',
      'Chemnitz Hbf', 'Halle(Saale)Hbf', 'Magdeburg Hbf', 'Freiburg(Breisgau) Hbf', 'Lübeck Hbf',
      'Erfurt Hbf', 'Rostock Hbf', 'Mainz Hbf', 'Kassel-Wilhelmshöhe', 'Hagen Hbf', 'Saarbrücken Hbf',
      'Potsdam Hbf', 'Oberhausen Hbf', 'Ludwigshafen(Rh)Hbf', 'Oldenburg(Oldb)Hbf', 'Osnabrück Hbf',
      'Heidelberg Hbf', 'Darmstadt Hbf', 'Regensburg Hbf', 'Würzburg Hbf', 'Ingolstadt Hbf', 'Ulm Hbf',
      'Heilbronn Hbf', 'Wolfsburg Hbf', 'Göttingen', 'Pforzheim Hbf', 'Hanau Hbf', 'Neuss Hbf',
      'Koblenz Hbf', 'Trier Hbf', 'Jena Paradies', 'Erlangen', 'Fürth(Bay)Hbf', 'Hildesheim Hbf',
      'Paderborn Hbf', 'Cottbus Hbf', 'Schwerin Hbf', 'Siegen Hbf', 'Gießen', 'Fulda', 'Bamberg',
      'Kaiserslautern Hbf', 'Hamm(Westf)Hbf', 'Solingen Hbf', 'Worms Hbf', 'Aschaffenburg Hbf',
      'Tübingen Hbf', 'Gütersloh Hbf',
      // further city stations and airports
      'Berlin Südkreuz', 'Berlin Gesundbrunnen', 'Berlin Ostbahnhof', 'Berlin-Spandau',
      'Berlin Zoologischer Garten', 'Hamburg-Altona', 'Hamburg Dammtor', 'Hamburg-Harburg',
      'Köln Messe/Deutz', 'Dresden-Neustadt', 'Frankfurt(Main)Süd', 'Frankfurt(M) Flughafen Fernbf',
      'Düsseldorf Flughafen', 'Köln/Bonn Flughafen', 'Flughafen BER', 'Leipzig/Halle Flughafen',
      // regional hubs and stations on the main lines
      'Siegburg/Bonn', 'Montabaur', 'Limburg Süd', 'Bruchsal', 'Baden-Baden', 'Offenburg',
      'Singen(Hohentwiel)', 'Konstanz', 'Friedrichshafen Stadt', 'Lindau-Reutin', 'Kempten(Allgäu)Hbf',
      'Memmingen', 'Rosenheim', 'Passau Hbf', 'Garmisch-Partenkirchen', 'Treuchtlingen', 'Coburg',
      'Lüneburg', 'Uelzen', 'Celle', 'Neumünster', 'Flensburg', 'Stralsund Hbf', 'Wittenberge',
      'Ludwigslust', 'Donauwörth', 'Buchloe', 'Freilassing',
      // the Munich area, suburban stops included
      'München Ost', 'München-Pasing', 'München Karlsplatz', 'München Marienplatz', 'München Isartor',
      'München Rosenheimer Platz', 'München Hackerbrücke', 'München Donnersbergerbrücke',
      'München Leuchtenbergring', 'München Heimeranplatz', 'München-Laim', 'München Harras',
      'München-Giesing', 'München-Trudering', 'München Flughafen Terminal', 'Freising', 'Dachau Bahnhof',
      'Weilheim(Oberbay)', 'Starnberg', 'Tutzing', 'Holzkirchen', 'Erding', 'Grafing Bahnhof',
    ],
  },
  {
    country: 'at',
    prefix: '81',
    names: [
      'Wien Hbf', 'Salzburg Hbf', 'Innsbruck Hbf', 'Linz Hbf', 'Graz Hbf', 'Wien Meidling', 'Flughafen Wien',
      'St.Pölten Hbf', 'Klagenfurt Hbf', 'Villach Hbf', 'Wels Hbf', 'Attnang-Puchheim', 'Amstetten NÖ',
      'Kufstein', 'Wörgl Hbf', 'Jenbach', 'Bregenz', 'Dornbirn', 'Feldkirch', 'Bludenz', 'St. Anton am Arlberg',
      'Landeck-Zams', 'Bischofshofen', 'Schwarzach-St.Veit', 'Zell am See', 'Kitzbühel', 'Leoben Hbf',
      'Wiener Neustadt Hbf', 'Tullnerfeld',
    ],
  },
  {
    country: 'ch',
    prefix: '85',
    names: [
      'Zürich HB', 'Bern', 'Basel SBB', 'Genève', 'Lausanne', 'Luzern', 'Zürich Flughafen', 'Winterthur',
      'St. Gallen(CH)', 'Lugano', 'Chur', 'Olten', 'Biel/Bienne', 'Zug(CH)', 'Thun', 'Interlaken Ost', 'Spiez',
      'Brig', 'Visp', 'Sion', 'Fribourg/Freiburg', 'Neuchâtel', 'Aarau', 'Baden(CH)', 'Zürich Oerlikon',
      'Zürich Stadelhofen', 'Genève-Aéroport', 'Bellinzona', 'Arth-Goldau', 'Schaffhausen', 'Sargans',
      'Landquart', 'Buchs SG', 'St. Margrethen SG', 'Wil SG', 'Rapperswil SG', 'Yverdon-les-Bains', 'Locarno',
      'Chiasso', 'Liestal', 'Frauenfeld', 'Vevey', 'St. Moritz',
    ],
  },
  { country: 'fr', prefix: '87', names: ['Paris Est', 'Strasbourg', 'Paris Gare de Lyon'] },
  { country: 'it', prefix: '83', names: ['Milano Centrale', 'Verona Porta Nuova', 'Bolzano/Bozen', 'Venezia Santa Lucia'] },
  { country: 'cz', prefix: '54', names: ['Praha hl.n.'] },
  { country: 'hu', prefix: '55', names: ['Budapest-Keleti'] },
  { country: 'nl', prefix: '84', names: ['Amsterdam Centraal'] },
  { country: 'be', prefix: '88', names: ['Bruxelles Midi'] },
  { country: 'si', prefix: '79', names: ['Ljubljana'] },
  { country: 'hr', prefix: '78', names: ['Zagreb Glavni kolodvor'] },
  { country: 'sk', prefix: '56', names: ['Bratislava hl.st.'] },
];

/** A rank is a priority, not a position: these values stay free. */
const UNUSED_RANKS = new Set([147, 149, 195, 230]);

/** Rows whose position is pinned to the backend's station record instead of the data set's. */
const PINNED_POSITIONS: Record<string, { lat: number; lon: number }> = {
  '8000261': { lat: 48.14037, lon: 11.55874 },
  '8000262': { lat: 48.1273, lon: 11.60499 },
  '8004135': { lat: 48.13725, lon: 11.57485 },
  '5600207': { lat: 48.15891, lon: 17.10646 },
};

/** Rows the data set lacks, each with its real id, name and position (none needed at present). */
const HAND_ROWS: Record<string, { id: string; lat: number; lon: number; longDistance: boolean }> = {};

export interface AppStationRow {
  id: string;
  name: string;
  country: string;
  lat: number;
  lon: number;
  longDistance: boolean;
  rank: number;
}

interface Candidate {
  id: string;
  lat: number;
  lon: number;
  longDistance: boolean;
  weight: number;
}

interface RawProducts {
  nationalExpress?: boolean;
  national?: boolean;
}

function round5(n: number): number {
  return Math.round(n * 1e5) / 1e5;
}

export async function collectAppStations(file: string): Promise<AppStationRow[]> {
  const wanted = new Map<string, string>();
  for (const block of BLOCKS) for (const name of block.names) wanted.set(name, block.prefix);
  if (wanted.size !== BLOCKS.reduce((n, b) => n + b.names.length, 0)) throw new Error('A station is listed twice');

  const found = new Map<string, Candidate>();
  await readStations(file, (s) => {
    const id = s.id ?? '';
    const name = s.name ?? '';
    const prefix = wanted.get(name);
    if (!prefix || !/^\d{7}$/.test(id) || !id.startsWith(prefix)) return;
    const lat = s.location?.latitude;
    const lon = s.location?.longitude;
    if (typeof lat !== 'number' || typeof lon !== 'number') return;
    const products = ((s as { products?: RawProducts }).products ?? {}) as RawProducts;
    const row: Candidate = {
      id,
      lat,
      lon,
      longDistance: products.nationalExpress === true || products.national === true,
      weight: s.weight ?? 0,
    };
    // The same name can stand for a station and its sub-stations; the busiest record is the station.
    const prev = found.get(name);
    if (!prev || row.weight > prev.weight) found.set(name, row);
  });
  for (const [name, row] of Object.entries(HAND_ROWS)) if (!found.has(name)) found.set(name, { ...row, weight: 0 });

  const missing = [...wanted.keys()].filter((n) => !found.has(n));
  if (missing.length) throw new Error(`Not in the data set: ${missing.join(', ')}`);

  const rows: AppStationRow[] = [];
  let rank = 0;
  for (const block of BLOCKS) {
    for (const name of block.names) {
      while (UNUSED_RANKS.has(rank)) rank++;
      const c = found.get(name)!;
      const pos = PINNED_POSITIONS[c.id] ?? c;
      rows.push({ id: c.id, name, country: block.country, lat: round5(pos.lat), lon: round5(pos.lon), longDistance: c.longDistance, rank });
      rank++;
    }
  }
  return rows;
}

export function appStationsModule(rows: readonly AppStationRow[]): string {
  const body = rows
    .map(
      (r) =>
        `  { id: ${JSON.stringify(r.id)}, name: ${JSON.stringify(r.name)}, country: ${JSON.stringify(r.country)}, lat: ${r.lat}, lon: ${r.lon}, longDistance: ${r.longDistance}, rank: ${r.rank} },`,
    )
    .join('\n');
  return `// Generated by scripts/appStations.ts from db-hafas-stations (DB InfraGO, CC BY 4.0; OpenStreetMap contributors).
// Do not edit by hand; run \`npx tsx scripts/genStations.ts\` instead. Loaded on demand only.

export interface StationRow {
  /** UIC/EVA number. */
  id: string;
  /** Timetable name. */
  name: string;
  /** ISO country code, lower case. */
  country: string;
  lat: number;
  lon: number;
  longDistance: boolean;
  /** Priority among the rows: the lower value wins a tie. */
  rank: number;
}

export const STATIONS: readonly StationRow[] = [
${body}
];
`;
}

export async function writeAppStations(file: string): Promise<number> {
  const rows = await collectAppStations(file);
  writeFileSync(APP_STATIONS_FILE, appStationsModule(rows));
  return rows.length;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  writeAppStations(ensureDataSet())
    .then((n) => console.log(`${n} stations written to ${APP_STATIONS_FILE}`))
    .catch((e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
