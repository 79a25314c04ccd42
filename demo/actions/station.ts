// Coach sequences, station platforms with their walks, and street walks.
import type {
  Connector,
  Platform,
  PlatformsAnswer,
  Sequence,
  SequenceVehicle,
} from '../../src/core/records.ts';
import { hashOf, nowMin, wallOf } from '../network/clock.ts';
import {
  daysAround,
  kmBetween,
  PATTERNS_AT,
  STATIONS,
  stationById,
  tripsOfPattern,
  type Station,
  type Trip,
} from '../network/network.ts';
import { stateOf } from '../network/realtime.ts';
import { directionOf } from '../network/records.ts';
import { BadRequest, type DemoAction } from '../types.ts';
import { flag, isoParam, latLonParam, num, required, text } from './params.ts';

/**
 * Compares with the planned departure at this stop, not the delayed one, and allows 5 minutes
 * either way: a train planned for 600 is found with 605 but not with 606. Several days are tried
 * because a trip's start and its departure here may fall on different dates. The first match wins.
 */
function tripAt(st: Station, number: string, at: number): { trip: Trip; pos: number } | undefined {
  for (const { pattern, pos } of PATTERNS_AT[st.idx]!) {
    for (const day of daysAround(at)) {
      for (const trip of tripsOfPattern(day, pattern)) {
        if (trip.trainNumber === number && Math.abs(trip.start + pattern.dep[pos]! - at) <= 5)
          return { trip, pos };
      }
    }
  }
  return undefined;
}

const SECTORS = ['A', 'B', 'C', 'D', 'E', 'F'];

/**
 * Lays the vehicles end to end from position 0. Categories without a layout here give an empty
 * list, which the caller has to cope with.
 */
function vehiclesOf(trip: Trip): { vehicles: SequenceVehicle[]; source?: string } {
  const l = trip.pattern.line;
  const out: SequenceVehicle[] = [];
  const swiss = l.operator.startsWith('Schweizerische');
  if (l.category === 'ICE') {
    const n = l.series === '412' ? 12 : 8;
    const len = l.series === '412' ? 28.75 : 25.7;
    for (let i = 0; i < n; i++) {
      // The numbering runs against the position in direction 0, so first class, the two highest
      // numbers, leads there and trails in the other direction.
      const number = trip.pattern.dir === 0 ? n - i : i + 1;
      // The flags use the plain number and only the label is shifted: the 8-coach train shows 21
      // to 28. Bounds are computed from the index instead of summed up, so rounding errors do not
      // pile up and neighbours share a bound.
      out.push({
        n: String(number + (l.series === '412' ? 0 : 20)),
        start: Math.round(i * len * 10) / 10,
        end: Math.round((i + 1) * len * 10) / 10,
        first: number >= n - 1,
        second: number < n - 1,
        dining: number === Math.ceil(n / 2),
        bike: number === 1,
        wheelchair: number === n - 1 || number === 2,
        group: 0,
      });
    }
    return { vehicles: out };
  }
  if (
    l.category === 'IC' ||
    l.category === 'EC' ||
    l.category === 'ECE' ||
    l.category === 'RJ' ||
    l.category === 'RJX'
  ) {
    const n = 7;
    out.push({ start: 0, end: 19, loco: true, group: 0 });
    for (let i = 0; i < n; i++) {
      // The locomotive takes 0 to 19, so the first coach spans 19 to 45.4.
      const s = 19 + i * 26.4;
      // Only the sixth coach can be closed, and the hash of the trip key decides it, so repeated
      // requests agree.
      out.push({
        n: String(i + 1),
        start: Math.round(s * 10) / 10,
        end: Math.round((s + 26.4) * 10) / 10,
        first: i < 2,
        second: i >= 2,
        dining: i === 2,
        bike: i === n - 1,
        wheelchair: i === 3,
        closed: hashOf(trip.key, 'closed') % 9 === 0 && i === 5,
        group: 0,
      });
    }
    // The source also makes the sequence handler list both sectors of a coach that spans two.
    return { vehicles: out, source: swiss ? 'sbb' : undefined };
  }
  return { vehicles: [] };
}

export const sequence: DemoAction = (req) => {
  const eva = required(req, 'eva', 'Der Bahnhof', 7);
  if (!/^\d{7}$/.test(eva)) throw new BadRequest('Der Bahnhof muss eine siebenstellige Nummer sein.');
  const cat = text(req, 'cat', 8);
  const number = required(req, 'num', 'Die Zugnummer', 6);
  if (!/^\d{1,6}$/.test(number)) throw new BadRequest('Die Zugnummer muss 1 bis 6 Ziffern haben.');
  const at = isoParam(req, 'time');
  // isoParam lets a missing value pass as null, but without a time the trip cannot be picked out.
  if (at === null) throw new BadRequest('Die Abfahrtszeit fehlt.');
  const st = stationById(eva);
  const found = st ? tripAt(st, number, at) : undefined;
  // The category is optional and compared without regard to case; a mismatch is answered like an
  // unknown train.
  if (!found || (cat && found.trip.pattern.line.category.toUpperCase() !== cat.toUpperCase()))
    return { body: { ok: true, sequence: { vehicles: [] } } };
  const { trip, pos } = found;
  // Read before the day check, so an answer for another day still carries the platform.
  const platform = stateOf(trip).platforms[pos];
  // A sequence is known only on the travel day.
  if (trip.day !== wallOf(nowMin()).date) return { body: { ok: true, sequence: { platform, vehicles: [] } } };
  const { vehicles, source } = vehiclesOf(trip);
  // Rounds the end of the last vehicle up to a full ten and adds 20: twelve coaches of 28.75 end
  // at 345, giving 350 + 20 = 370. Without vehicles it stays undefined and the sectors divide 420
  // into six of 70.
  const length = vehicles.length ? Math.ceil(vehicles[vehicles.length - 1]!.end / 10) * 10 + 20 : undefined;
  const span = (length ?? 420) / SECTORS.length;
  const sectors = SECTORS.map((name, i) => ({
    name,
    start: Math.round(i * span),
    end: Math.round((i + 1) * span),
  }));
  for (const v of vehicles) {
    const mid = (v.start + v.end) / 2;
    // The middle of the vehicle decides its sector; the clamp keeps the index within the last one.
    v.sector = SECTORS[Math.min(SECTORS.length - 1, Math.floor(mid / span))];
    if (source === 'sbb') {
      const a = SECTORS[Math.min(SECTORS.length - 1, Math.floor(v.start / span))]!;
      // Taking off 0.1 keeps a coach that ends exactly on a border out of the next sector. With a
      // length of 230 a sector is 38.3 long, so a coach from 19 to 45.4 gets A and B.
      const b = SECTORS[Math.min(SECTORS.length - 1, Math.floor((v.end - 0.1) / span))]!;
      if (a !== b) v.sectors = [a, b];
    }
  }
  const seq: Sequence = { platform, length, sectors, vehicles, trains: [{ destination: directionOf(trip) }] };
  if (source) seq.source = source;
  return { body: { ok: true, sequence: seq } };
};

const METRE_LAT = 1 / 111320;

/**
 * Drops blanks and trailing letters, so "5 a" becomes "5". A value of letters only becomes empty
 * and is treated as not given.
 */
function trackOf(v: string): string {
  return v.replace(/\s+/g, '').replace(/[A-Za-z]+$/, '');
}

/**
 * Lays out a schematic station around its centre: platforms side by side along the longitude, with
 * stairs and lifts north and south of the middle.
 */
export const platforms: DemoAction = (req) => {
  const lat = num(req, 'lat', -90, 90);
  const lon = num(req, 'lon', -180, 180);
  if (lat === null || lon === null) throw new BadRequest('Die Position des Bahnhofs fehlt.');
  const from = trackOf(text(req, 'from', 12));
  const to = trackOf(text(req, 'to', 12));
  const eva = text(req, 'eva', 7);
  if (eva && !/^\d{7}$/.test(eva)) throw new BadRequest('Der Bahnhof muss eine siebenstellige Nummer sein.');
  const review = flag(req, 'review');
  let st: Station | undefined;
  // Takes the nearest station outside MVG within 1 km of the position; eva plays no part in the
  // choice.
  for (const s of STATIONS)
    if (
      !s.isMvg &&
      kmBetween(lat, lon, s.lat, s.lon) < 1 &&
      (!st || kmBetween(lat, lon, s.lat, s.lon) < kmBetween(lat, lon, st.lat, st.lon))
    )
      st = s;
  if (!st) return { body: { ok: true, platforms: [] } satisfies PlatformsAnswer };
  // A degree of longitude shrinks with the cosine of the latitude, so a metre is more degrees
  // there: about 1.49 times as many at 48 degrees north.
  const metreLon = METRE_LAT / Math.cos((st.lat * Math.PI) / 180);
  const at = (dx: number, dy: number): [number, number] => [
    Math.round((st!.lat + dy * METRE_LAT) * 1e7) / 1e7,
    Math.round((st!.lon + dx * metreLon) * 1e7) / 1e7,
  ];
  const list: Platform[] = [];
  const trackPoints: Record<string, [number, number]> = {};
  const connectors: Connector[] = [];
  const count = Math.ceil(st.tracks / 2);
  for (let i = 0; i < count; i++) {
    // Centres the row on the station, 14 metres apart: three platforms lie at -14, 0 and 14.
    const x = (i - (count - 1) / 2) * 14;
    const tracks: [string, string] = [String(2 * i + 1), String(2 * i + 2)];
    const [plat, plon] = at(x, 0);
    list.push({ tracks, lat: plat, lon: plon, level: 0, estimated: i === count - 1 && count > 3 });
    trackPoints[tracks[0]] = at(x - 4, 0);
    trackPoints[tracks[1]] = at(x + 4, 0);
    connectors.push({
      type: 'steps',
      levels: [-1, 0],
      pos: at(x, -40),
      line: [at(x, -46), at(x, -34)],
      description: `Treppe zu Gleis ${tracks.join('/')}`,
    });
    // The date is part of the hash, so a lift keeps its state for a whole day and may change on
    // the next.
    const broken = st.country === 'de' && hashOf(st.id, i, wallOf(nowMin()).date) % 7 === 0;
    connectors.push({
      type: 'elevator',
      levels: [-1, 0],
      pos: at(x + 3, 20),
      description: `Aufzug Gleis ${tracks.join('/')}`,
      ...(st.country === 'de'
        ? { state: broken ? 'inactive' : 'active', stateText: broken ? 'außer Betrieb' : 'in Betrieb' }
        : {}),
    });
    if (st.tracks >= 12)
      connectors.push({
        type: 'escalator',
        levels: [-1, 0],
        pos: at(x - 3, 30),
        line: [at(x - 3, 24), at(x - 3, 36)],
        dir: i % 2 ? 'forward' : 'backward',
        description: 'Rolltreppe zur Unterführung',
      });
  }
  const answer: PlatformsAnswer = { platforms: list, trackPoints, connectors };
  if (from) answer.fromTrack = from;
  if (to) answer.toTrack = to;
  if (from && to) {
    // Tracks are paired as 1/2, 3/4 and so on: 3 and 4 both give 2, while 5 gives 3.
    answer.samePlatform = Math.ceil(Number(from) / 2) === Math.ceil(Number(to) / 2);
    const a = trackPoints[from];
    const b = trackPoints[to];
    if (a && b && !answer.samePlatform && st.tracks >= 12) {
      // The 80 covers the 40 metres to the stairs and the 40 back, which the straight line between
      // the tracks leaves out. Tracks 1 and 3 are 14 metres apart, so this gives 94.
      const meters = Math.round(kmBetween(a[0], a[1], b[0], b[1]) * 1000 + 80);
      const reviewed = hashOf(st.id, from, to) % 5 !== 0;
      // An unreviewed walk is shown only when the request asks for it, and is then marked as a
      // trial.
      if (reviewed || review) {
        answer.walk = {
          points: [
            [a[0], a[1], 0],
            [a[0] - 40 * METRE_LAT, a[1], 0],
            [a[0] - 40 * METRE_LAT, a[1], -1],
            [b[0] - 40 * METRE_LAT, b[1], -1],
            [b[0] - 40 * METRE_LAT, b[1], 0],
            [b[0], b[1], 0],
          ],
          meters,
          changes: [
            { kind: 'steps', from: 0, to: -1 },
            { kind: 'steps', from: -1, to: 0 },
          ],
          reviewed,
          ...(reviewed ? {} : { trial: true }),
        };
      }
    }
    // Falls back to a plain duration when no walk was drawn: 45 seconds on one platform, otherwise
    // 12 more per track number, so 2 to 7 takes 120 + 60 = 180.
    if (!answer.walk && a && b)
      answer.delfiWalk = {
        seconds: answer.samePlatform ? 45 : 120 + Math.abs(Number(from) - Number(to)) * 12,
      };
    answer.walkNames = { from, to };
  }
  if (/^\d{7}$/.test(eva) && st.country === 'de') {
    answer.facilitySource = 'db';
    // Only lifts are given a state above, so the fixed type holds for each entry.
    answer.outages = connectors
      .filter((c) => c.state === 'inactive')
      .map((c) => ({ type: 'elevator', description: c.description, explanation: 'Wartungsarbeiten' }));
  }
  return { body: { ok: true, ...answer } };
};

export const walkroute: DemoAction = (req) => {
  const a = latLonParam(req, 'from');
  const b = latLonParam(req, 'to');
  if (!a || !b) throw new BadRequest('Start und Ziel des Fußwegs fehlen.');
  const km = kmBetween(a.lat, a.lon, b.lat, b.lon);
  if (km > 20) throw new BadRequest('Der Fußweg ist zu lang.');
  // Draws a right-angled path: first along the longitude at the starting latitude, then along the
  // latitude to the target.
  const geometry: [number, number][] = (
    [
      [a.lat, a.lon],
      [a.lat, b.lon],
      [b.lat, b.lon],
    ] as const
  ).map(([x, y]) => [Math.round(x * 1e6) / 1e6, Math.round(y * 1e6) / 1e6]);
  // Adds 30 percent for detours: 1000 metres become 1300, and at 80 a minute 16.25 is rounded up
  // to 17. Identical points still take one minute.
  const distance = Math.round(km * 1000 * 1.3);
  return {
    body: { ok: true, walk: { geometry, distance, durationMin: Math.max(1, Math.ceil(distance / 80)) } },
  };
};
