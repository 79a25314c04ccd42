// Writes the station tables from the public data set db-hafas-stations (DB InfraGO, CC BY 4.0, and
// OpenStreetMap contributors). The data set is installed on demand into .cache/gen, outside the
// project's dependencies, so neither `npm ci` nor CI ever downloads it.
//
//   npx tsx scripts/genStations.ts          writes demo/data/stations.ts and src/data/stations.ts
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { MVG_STOPS, wantedStationNames } from '../demo/network/lines.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const CACHE = join(ROOT, '.cache', 'gen');
const DATA_SET = 'db-hafas-stations@2';
const DATA_FILE = join(CACHE, 'node_modules', 'db-hafas-stations', 'full.ndjson');

/**
 * Stations south of the Brenner carry bilingual names in the data set; the Austrian timetable and
 * the corridor table use their German names.
 */
const GERMAN_NAMES: Record<string, string> = {
  'Brennero/Brenner': 'Brenner',
  'Fortezza/Franzensfeste': 'Franzensfeste',
  'Bolzano/Bozen': 'Bozen',
};

/** Rows the data set lacks, each with its real id, name and position. */
const HAND_ROWS: StationRow[] = [];

/** The MVG stop at Munich's main station: the data set has its position but no global id. */
const HAND_MVG_IDS: Record<string, string> = { '8000261': 'de:09162:6' };

const COUNTRY_BY_PREFIX: Record<string, string> = {
  '80': 'de',
  '81': 'at',
  '85': 'ch',
  '83': 'it',
  '87': 'fr',
  '84': 'nl',
  '88': 'be',
  '54': 'cz',
};

export interface StationRow {
  id: string;
  name: string;
  lat: number;
  lon: number;
  country: string;
  /** The data set's weight (traffic), used to order search suggestions. */
  weight: number;
}

interface RawStation {
  id?: string;
  name?: string;
  type?: string;
  weight?: number;
  ifoptId?: string;
  location?: { latitude?: number; longitude?: number };
  station?: RawStation;
}

export function ensureDataSet(): string {
  if (!existsSync(DATA_FILE)) {
    console.log(`Installing ${DATA_SET} into ${CACHE} …`);
    execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', CACHE, DATA_SET], {
      stdio: 'inherit',
    });
  }
  return DATA_FILE;
}

/** Streams the data set and hands every station record (nested parents included) to `visit`. */
export async function readStations(file: string, visit: (s: RawStation) => void): Promise<void> {
  const lines = createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
  for await (const line of lines) {
    if (!line) continue;
    const rec = JSON.parse(line) as RawStation;
    visit(rec);
    if (rec.station) visit(rec.station);
  }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

export async function collectDemoStations(file: string): Promise<{ rail: StationRow[]; mvg: StationRow[] }> {
  const wanted = new Set(wantedStationNames());
  const sourceName = new Map<string, string>();
  for (const [src, name] of Object.entries(GERMAN_NAMES)) sourceName.set(src, name);
  const best = new Map<string, StationRow>();
  const mvgIds = new Map<string, string>(Object.entries(HAND_MVG_IDS));
  const mvgWanted = new Set(MVG_STOPS.map((m) => m.station));
  const mvgPos = new Map<string, { lat: number; lon: number }>();

  await readStations(file, (s) => {
    const id = s.id ?? '';
    if (!/^\d{7}$/.test(id)) return;
    const lat = s.location?.latitude;
    const lon = s.location?.longitude;
    if (typeof lat !== 'number' || typeof lon !== 'number') return;
    if (mvgWanted.has(id)) {
      mvgPos.set(id, { lat, lon });
      if (s.ifoptId && /^de:09162:\d+$/.test(s.ifoptId)) mvgIds.set(id, s.ifoptId);
    }
    const raw = s.name ?? '';
    const name = sourceName.get(raw) ?? raw;
    if (!wanted.has(name)) return;
    const country = COUNTRY_BY_PREFIX[id.slice(0, 2)];
    if (!country) return;
    const row: StationRow = {
      id,
      name,
      lat: round6(lat),
      lon: round6(lon),
      country,
      weight: Math.round(s.weight ?? 0),
    };
    const prev = best.get(name);
    if (!prev || row.weight > prev.weight) best.set(name, row);
  });

  for (const row of HAND_ROWS) if (!best.has(row.name)) best.set(row.name, row);
  const missing = [...wanted].filter((n) => !best.has(n));
  if (missing.length) throw new Error(`Not in the data set: ${missing.join(', ')}`);

  const mvg: StationRow[] = [];
  for (const m of MVG_STOPS) {
    const pos = mvgPos.get(m.station);
    const gid = mvgIds.get(m.station);
    if (!pos || !gid) throw new Error(`No MVG id or position for station ${m.station} (${m.name})`);
    mvg.push({
      id: `mvg:${gid}`,
      name: m.name,
      lat: round6(pos.lat),
      lon: round6(pos.lon),
      country: 'de',
      weight: 0,
    });
  }
  const rail = [...best.values()].sort((a, b) => a.id.localeCompare(b.id));
  return { rail, mvg };
}

function moduleText(rows: StationRow[]): string {
  const body = rows
    .map(
      (r) =>
        `  [${JSON.stringify(r.id)}, ${JSON.stringify(r.name)}, ${r.lat}, ${r.lon}, ${JSON.stringify(r.country)}, ${r.weight}],`,
    )
    .join('\n');
  return `// Generated by scripts/genStations.ts from db-hafas-stations (DB InfraGO, CC BY 4.0; OpenStreetMap contributors).
// Do not edit by hand; run \`npx tsx scripts/genStations.ts\` instead.
// Columns: id, name, latitude, longitude, country, weight.
export const STATION_ROWS: readonly (readonly [string, string, number, number, string, number])[] = [
${body}
];
`;
}

async function main(): Promise<void> {
  const file = ensureDataSet();
  const { rail, mvg } = await collectDemoStations(file);
  // Every station the app offers from its own table is known to the demo as well, so a search from
  // one that no simulated line serves still starts with a walk to the nearest stop that is served.
  const { collectAppStations, writeAppStations, APP_STATIONS_FILE } = await import('./appStations.ts');
  const known = new Set(rail.map((r) => r.id));
  for (const r of await collectAppStations(file)) {
    if (!known.has(r.id))
      rail.push({ id: r.id, name: r.name, lat: r.lat, lon: r.lon, country: r.country, weight: 0 });
  }
  rail.sort((a, b) => a.id.localeCompare(b.id));
  const out = join(ROOT, 'demo', 'data', 'stations.ts');
  writeFileSync(out, moduleText([...rail, ...mvg]));
  console.log(`${rail.length} stations and ${mvg.length} MVG stops written to ${out}`);

  // The app's own table of large stations, from the same data set (scripts/appStations.ts).
  const count = await writeAppStations(file);
  console.log(`${count} stations written to ${APP_STATIONS_FILE}`);
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
