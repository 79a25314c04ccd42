// Departure and arrival boards, Munich disruption messages, construction works and the weather.
import type { BoardEntry, Disruption, ForecastPoint, WorksItem } from '../../src/core/records.ts';
import { chanceOf, hashOf, isoOf, nowMin, wallOf } from '../network/clock.ts';
import {
  daysAround,
  kmBetween,
  PATTERNS_AT,
  STATIONS,
  stationById,
  stationByName,
  tripsOfPattern,
  WALKS,
  type Station,
} from '../network/network.ts';
import { stateOf } from '../network/realtime.ts';
import { jidOf, labelFieldsOf, nonceOf } from '../network/records.ts';
import { BadRequest, type DemoAction } from '../types.ts';
import { int, num, required, text, whenOf } from './params.ts';

const MVG_NEAR_KM = 0.4;

/**
 * Collects the stations whose trains share one board: the asked one, its close neighbours on foot
 * outside the Munich network, and the Munich stops near a given position. An unknown id gives no
 * station, so the board is simply empty.
 */
function boardStations(st: Station | undefined, lat: number | null, lon: number | null): Station[] {
  const out: Station[] = st ? [st] : [];
  // The deep platforms of a terminus belong to its board.
  if (st)
    for (const [other, w] of WALKS[st.idx]!)
      if (!STATIONS[other]!.isMvg && w <= 5) out.push(STATIONS[other]!);
  // Both coordinates are needed; with only one the Munich stops stay out.
  if (lat === null || lon === null) return out;
  // The Munich stops at the station have their own boards; with a position they are merged in.
  for (const s of STATIONS)
    if (s.isMvg && !out.includes(s) && kmBetween(lat, lon, s.lat, s.lon) <= MVG_NEAR_KM) out.push(s);
  return out;
}

export const departures: DemoAction = (req) => {
  const id = required(req, 'station', 'Der Bahnhof', 40);
  // Either a seven-digit station number or a Munich stop id with its mvg: prefix.
  if (!/^(\d{7}|mvg:[a-z]{2}:\d{1,6}:\d{1,6})$/.test(id))
    throw new BadRequest('Der Bahnhof ist keine gültige Halt-ID.');
  const lat = num(req, 'lat', -90, 90);
  const lon = num(req, 'lon', -180, 180);
  const type = text(req, 'type', 3) || 'dep';
  if (type !== 'dep' && type !== 'arr') throw new BadRequest('Der Parameter type muss dep oder arr sein.');
  // A duration of 0 passes the range check but then counts as not given and becomes 60.
  const duration = int(req, 'duration', 60, 0, 720) || 60;
  const from = whenOf(req);
  const until = from + duration;
  const stations = boardStations(stationById(id), lat, lon);
  // Derived from the query, so the same request gives its rows the same jids and a different one
  // gives others.
  const nonce = nonceOf(req.query.toString());
  const rows: BoardEntry[] = [];
  for (const st of stations) {
    for (const { pattern, pos } of PATTERNS_AT[st.idx]!) {
      const last = pattern.stops.length - 1;
      // Nobody can board where a trip ends or arrive where it starts, so those calls are skipped.
      if (type === 'dep' ? pos === last : pos === 0) continue;
      // A trip that began on another day can still call here after midnight, so looking at the
      // asked day alone would lose it.
      for (const day of daysAround(from)) {
        for (const trip of tripsOfPattern(day, pattern)) {
          // Trip start plus this stop's offset in minutes: a start at 23:50 and an offset of 40
          // give 00:30 the next day.
          const t = trip.start + (type === 'dep' ? pattern.dep[pos]! : pattern.arr[pos]!);
          const s = stateOf(trip);
          // null means no real time is known, which is not the same as a delay of 0.
          const d = s.delays[pos] ?? null;
          const real = d === null ? null : t + d;
          // The start of the window goes by real time, the end by planned time. On a board from
          // 08:00 a train planned for 07:55 and 10 minutes late still shows, one 3 minutes late is
          // gone, and one planned exactly at the end is left out.
          if ((real ?? t) < from || t >= until) continue;
          const label = labelFieldsOf(trip);
          // The name after the spread label replaces the label's own: trains with a line show the
          // line, while buses and trams keep their name. A cancelled trip has neither real time
          // nor delay, and a platform change is reported only when real time exists.
          const row: BoardEntry = {
            jid: jidOf(trip, nonce),
            ...label,
            name:
              label.line && pattern.line.product !== 'bus' && pattern.line.product !== 'tram'
                ? label.line
                : label.name,
            direction: STATIONS[pattern.stops[type === 'dep' ? last : 0]!]!.name,
            planned: isoOf(t),
            real: s.cancelled || real === null ? null : isoOf(real),
            delay: s.cancelled ? null : d,
            platform: s.platforms[pos],
            platformChanged: s.hasRealtime && s.platforms[pos] !== s.plannedPlatforms[pos],
            cancelled: s.cancelled,
            remarks: s.cancelled
              ? ['Fahrt fällt aus', 'Reparatur am Zug']
              : d !== null && d >= 10
                ? ['Verzögerungen im Betriebsablauf']
                : [],
          };
          // Drawn from the trip's key and not from the request, so the mark belongs to the trip.
          if (pattern.line.id === 's2-muc' && chanceOf(trip.key, 'sev') < 0.05) row.sev = true;
          rows.push(row);
        }
      }
    }
  }
  // Rows were gathered station by station and pattern by pattern, so they need sorting. Planned
  // time is the key, which keeps a late train at its timetable place.
  rows.sort((a, b) => Date.parse(a.planned) - Date.parse(b.planned));
  // db is named on each board; the other two appear only when one of the stations belongs to them.
  const sources = [
    'db',
    ...(stations.some((s) => s.isMvg) ? ['mvg'] : []),
    ...(stations.some((s) => s.country === 'ch') ? ['ojp'] : []),
  ];
  return { body: { ok: true, departures: rows, until: isoOf(until), sources } };
};

export const disruptions: DemoAction = () => {
  const now = nowMin();
  // Rounded down to whole days of 1440 minutes. Messages tied to day keep their dates while the
  // clock moves within it; those tied to now shift along and stay current.
  const day = Math.floor(now / 1440) * 1440;
  // Each message names at least one line. A missing or null end means that it is open.
  const list: Disruption[] = [
    {
      title: 'U6: Bauarbeiten zwischen Marienplatz und Harras',
      description: 'Wegen Gleisarbeiten fahren die Züge der U6 am Abend nur alle 20 Minuten.',
      validFrom: isoOf(day - 2 * 1440),
      validTo: isoOf(day + 5 * 1440),
      incidents: [{ from: isoOf(day + 20 * 60), to: isoOf(day + 24 * 60) }],
      lines: [{ label: 'U6', transportType: 'UBAHN' }],
    },
    {
      title: 'Tram 19: Umleitung',
      description:
        'Wegen einer Veranstaltung wird die Linie 19 zwischen Hauptbahnhof und Karlsplatz (Stachus) umgeleitet.',
      validFrom: isoOf(now - 90),
      validTo: isoOf(now + 180),
      lines: [{ label: '19', transportType: 'TRAM' }],
    },
    {
      title: 'S8: Signalstörung am Ostbahnhof',
      description: 'S8: Signalstörung am Ostbahnhof',
      validFrom: isoOf(now - 25),
      incidents: [{ from: isoOf(now - 25), to: null }],
      lines: [{ label: 'S8', transportType: 'SBAHN' }],
    },
    {
      title: 'Bus 100: Haltestelle Isartor verlegt',
      description: 'Die Haltestelle Isartor der Linie 100 ist um 50 m in die Zweibrückenstraße verlegt.',
      validFrom: isoOf(day - 10 * 1440),
      validTo: isoOf(day + 20 * 1440),
      lines: [{ label: '100', transportType: 'BUS' }],
    },
    {
      title: '233: Fahrplanänderung',
      description: 'Geänderte Abfahrtszeiten am Wochenende.',
      validFrom: isoOf(day - 1440),
      lines: [{ label: '233', transportType: 'REGIONAL_BUS' }],
    },
  ];
  // Most of the region's messages concern regional buses, as in the real feed.
  for (let i = 0; i < 24; i++) {
    // Gives 210, 213 and so on up to 279, which never hits the 233 listed above.
    const line = String(210 + i * 3);
    // The remainders vary the entries: odd ones are diversions, and each third has no end. For i =
    // 4 the message starts four days back and ends seven days ahead.
    list.push({
      title: `${line}: ${i % 2 ? 'Umleitung wegen Bauarbeiten' : 'Haltestelle entfällt'}`,
      description: `Die Linie ${line} fährt ${i % 2 ? 'eine Umleitung' : 'die Haltestelle Ortsmitte nicht an'}.`,
      validFrom: isoOf(day - (i % 5) * 1440),
      validTo: i % 3 ? isoOf(day + (3 + i) * 1440) : null,
      lines: [{ label: line, transportType: 'REGIONAL_BUS' }],
    });
  }
  return { body: { ok: true, disruptions: list } };
};

/**
 * The name must match the network's spelling exactly; an unknown one fails with a TypeError on the
 * first field read.
 */
function point(name: string) {
  const s = stationByName(name)!;
  return { name: s.name, lat: s.lat, lon: s.lon };
}

export const works: DemoAction = (req) => {
  const days = int(req, 'days', 30, 1, 90);
  const now = nowMin();
  const day = Math.floor(now / 1440) * 1440;
  // The order is kept in the answer, and the tests expect a German entry first.
  const items: WorksItem[] = [
    {
      country: 'de',
      from: point('Hamburg Hbf'),
      to: point('Ludwigslust'),
      title: 'Totalsperrung Hamburg – Ludwigslust / ICE: Umleitung über Uelzen, +45 Min',
      text: 'Wegen Erneuerung von Gleisen und Weichen ist die Strecke gesperrt. Fernzüge werden umgeleitet.',
      start: isoOf(day + 3 * 1440),
      end: isoOf(day + 17 * 1440),
      lines: ['6100'],
    },
    {
      country: 'de',
      from: point('Frankfurt(Main)Hbf'),
      to: point('Mannheim Hbf'),
      geometry: [
        [50.107, 8.664],
        [49.93, 8.52],
        [49.82, 8.47],
        [49.68, 8.46],
        [49.48, 8.47],
      ],
      title: 'Riedbahn: Generalsanierung / RE 70: Ersatzverkehr mit Bussen',
      text: 'Die Riedbahn wird grundlegend erneuert. Regionalzüge werden durch Busse ersetzt.',
      start: isoOf(day - 5 * 1440),
      end: isoOf(day + 25 * 1440),
      lines: ['4010', '4011', '3570', '4000', '4020'],
    },
    {
      country: 'at',
      from: point('Schwarzach-St.Veit'),
      to: point('Bad Gastein'),
      title: 'Tauernbahn: Sperre / IC: Schienenersatzverkehr',
      text: 'Wegen Arbeiten im Tunnel verkehren zwischen Schwarzach-St. Veit und Bad Gastein Busse.',
      start: isoOf(day + 8 * 1440),
      end: isoOf(day + 16 * 1440),
      lines: ['220'],
    },
    {
      country: 'ch',
      from: point('Arth-Goldau'),
      to: point('Erstfeld'),
      title: 'Unterbruch Arth-Goldau – Erstfeld / IR26: Ersatzbusse',
      text: 'In den Nächten fahren zwischen Arth-Goldau und Erstfeld Ersatzbusse.',
      start: isoOf(day + 1440 + 22 * 60),
      end: isoOf(day + 4 * 1440 + 5 * 60),
      lines: ['600'],
    },
  ];
  // Only the start is compared with the limit. With days=5 the works that begin in three days stay
  // and those that begin in eight drop out. An entry without a start would give NaN and drop out
  // as well.
  const limit = now + days * 1440;
  return { body: { ok: true, works: items.filter((w) => Date.parse(w.start ?? '') / 60000 <= limit) } };
};

/**
 * Ordered from frequent to rare, because the pick below favours the front. Reordering changes how
 * often each kind of weather occurs.
 */
const ICONS_DAY = [
  'clear-day',
  'partly-cloudy-day',
  'cloudy',
  'rain',
  'fog',
  'snow',
  'wind',
  'thunderstorm',
] as const;

export const weather: DemoAction = (req) => {
  const p = text(req, 'p', 400);
  if (!p) throw new BadRequest('Die Orte fehlen.');
  // A trailing semicolon yields an empty last part, which counts towards the six and fails the
  // pattern.
  const parts = p.split(';');
  if (parts.length > 6) throw new BadRequest('Höchstens sechs Orte auf einmal.');
  const points: ForecastPoint[] = parts.map((part) => {
    const m = /^(-?\d{1,2}(?:\.\d{1,6})?),(-?\d{1,3}(?:\.\d{1,6})?),(\d{1,11})$/.exec(part);
    if (!m) throw new BadRequest('Ein Ort hat nicht die Form Breite,Länge,Zeit.');
    const lat = Number(m[1]);
    const lon = Number(m[2]);
    const time = Number(m[3]);
    const minute = Math.floor(time / 60);
    const w = wallOf(minute);
    const month = Number(w.date.slice(5, 7));
    // Places within the same tenth of a degree and the same three hours share their random values:
    // 48.14,11.56 becomes 48.1,11.6. Neighbouring requests thus agree with each other.
    const cell = `${lat.toFixed(1)},${lon.toFixed(1)},${Math.floor(minute / 180)}`;
    // Runs from 0 degrees in January to 18 in July.
    const seasonal = 9 - 9 * Math.cos(((month - 1) / 12) * 2 * Math.PI);
    // Takes 4 degrees off at 03:00 and adds 4 at 15:00.
    const daily = -4 * Math.cos(((w.hh - 3) / 24) * 2 * Math.PI);
    const alpine = lat < 47.6 ? -4 : 0;
    // The chance adds up to 3 degrees either way. In January at 08:00 in Munich that is 0 - 1.0 +
    // 0, so between about -4 and 2.
    const temperature = Math.round((seasonal + daily + alpine + (chanceOf(cell, 't') - 0.5) * 6) * 10) / 10;
    const r = chanceOf(cell, 'sky');
    const night = w.hh < 7 || w.hh >= 18;
    // Squaring pushes the pick to the front: 0.5 gives index 2, cloudy, and 0.9 gives 6, wind.
    // Clear sky takes all values below about 0.35.
    let icon: string = ICONS_DAY[Math.floor(r * r * ICONS_DAY.length)]!;
    // Rain turns to snow below 1 degree and snow to rain above 3. The gap between the bounds keeps
    // the second line from undoing the first.
    if (icon === 'rain' && temperature < 1) icon = 'snow';
    if (icon === 'snow' && temperature > 3) icon = 'rain';
    // Only these two icons have a night form; the others look the same at any hour.
    if (night && icon === 'clear-day') icon = 'clear-night';
    if (night && icon === 'partly-cloudy-day') icon = 'partly-cloudy-night';
    const wet = icon === 'rain' || icon === 'snow' || icon === 'thunderstorm';
    // There is no distance limit, so even a far-off point gets a station. On a tie the earlier one
    // stays.
    const nearest = STATIONS.reduce((a, b) =>
      kmBetween(lat, lon, a.lat, a.lon) <= kmBetween(lat, lon, b.lat, b.lon) ? a : b,
    );
    // Wet weather gives a 60 to 99 percent chance of rain, dry weather 0 to 29. Gusts are 55 to 94
    // in wind or thunderstorm and 10 to 39 otherwise. A bracketed suffix at the end of the station
    // name is cut off.
    const fp: ForecastPoint = {
      temperature,
      precipitationProbability: wet ? 60 + (hashOf(cell, 'pp') % 40) : hashOf(cell, 'pp') % 30,
      gust:
        icon === 'wind' || icon === 'thunderstorm'
          ? 55 + (hashOf(cell, 'g') % 40)
          : 10 + (hashOf(cell, 'g') % 30),
      icon,
      station: nearest.name.replace(/\s*\(.*\)$/, ''),
      alerts: [],
    };
    // Warnings exist only near German stations. A thunderstorm always brings one, wind only from
    // gusts of 70; from 85 it is severe.
    if (nearest.country === 'de' && (icon === 'thunderstorm' || (fp.gust ?? 0) >= 70)) {
      fp.alerts = [
        {
          rail: true,
          severity: (fp.gust ?? 0) >= 85 ? 'severe' : 'moderate',
          headline: 'Amtliche Warnung vor Sturmböen',
          event: 'STURMBÖEN',
        },
      ];
    }
    return fp;
  });
  return { body: { ok: true, points } };
};
