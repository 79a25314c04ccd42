// Runs, train search, train courses, live positions and the feeder of a starting train.
import type { InboundLink, LiveTrain, Run, TrainSearchHit } from '../../src/core/records.ts';
import { isDate, isoOf, nowMin, nowMs, parseIsoMin, wallOf } from '../network/clock.ts';
import {
  daysAround,
  PATTERNS,
  PATTERNS_AT,
  productMaskOf,
  STATIONS,
  stationById,
  tripsAround,
  tripsOfDay,
  tripsOfPattern,
  type Trip,
} from '../network/network.ts';
import { positionOf } from '../network/position.ts';
import { stateOf } from '../network/realtime.ts';
import {
  directionOf,
  geometryOf,
  jidOf,
  labelFieldsOf,
  nonceOf,
  runOf,
  stopsOf,
  tripOfDbId,
  tripOfJid,
} from '../network/records.ts';
import { BadRequest, fail, type DemoAction, type DemoRequest } from '../types.ts';
import { isoParam, latLonParam, list, text } from './params.ts';
import { dbRunOf, isAnsweredFromBoard } from './runSources.ts';

const NOT_FOUND = 'Zu dieser Fahrt hat die Demo keine Daten.';

function trainAnswer(train: Run) {
  return { body: { ok: true, train } };
}

/** Trips whose number (and category, when given) match and that call at a station at a planned time. */
function findTrip(opts: {
  num?: string;
  cat?: string;
  line?: string;
  station?: number;
  at?: number | null;
  side?: 'dep' | 'arr';
}): Trip | undefined {
  // A missing or null time means now. Both isoParam callers pass their null straight through and
  // rely on this fallback.
  const at = opts.at ?? nowMin();
  const cat = opts.cat?.toUpperCase().replace(/\s+/g, '');
  const line = opts.line?.toUpperCase().replace(/\s+/g, '');
  let best: { trip: Trip; off: number } | undefined;
  for (const day of daysAround(at)) {
    for (const trip of tripsOfDay(day)) {
      const l = trip.pattern.line;
      if (opts.num && trip.trainNumber !== opts.num) continue;
      if (cat && l.category.toUpperCase() !== cat) continue;
      if (line && l.line.toUpperCase().replace(/\s+/g, '') !== line) continue;
      const p = trip.pattern;
      // Without a station the first stop is compared. A station that the pattern doesn't serve
      // gives -1, and the trip is skipped.
      const pos = opts.station === undefined ? 0 : p.stops.indexOf(opts.station);
      if (pos < 0) continue;
      // The pattern holds minutes counted from the start of the trip, so adding trip.start gives a
      // planned minute that can be compared with at. Departures are compared unless the side is
      // arr.
      const t = trip.start + (opts.side === 'arr' ? p.arr[pos]! : p.dep[pos]!);
      const off = Math.abs(t - at);
      // The comparison is strict, so of two trips equally far from the wanted time the one met
      // first stays.
      if (!best || off < best.off) best = { trip, off };
    }
  }
  // A train number is specific enough to accept a trip up to 12 hours off. Without one the nearest
  // trip must lie within 30 minutes: for 09:00, a departure at 09:30 is taken and one at 09:31 is
  // not.
  return best && best.off <= (opts.num ? 720 : 30) ? best.trip : undefined;
}

/**
 * The stops a Munich request names: an MVG id, or a position. A position may lie where a DB
 * station and an MVG stop share a place; every stop close by is a candidate, nearest first.
 */
function mvgStopsOf(v: string): number[] {
  if (v.startsWith('@')) {
    const m = /^@(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(v);
    if (!m) throw new BadRequest('Die Position des Halts ist ungültig.');
    const lat = Number(m[1]);
    const lon = Number(m[2]);
    // Distances stay squared, in degrees of latitude, with longitude shrunk by 0.67 because its
    // degrees are shorter here. The limit of 0.00002 is therefore a radius of about 0.0045
    // degrees, roughly 500 m. The callers try candidates in this order, so the sort decides which
    // stop wins.
    return STATIONS.map((s) => ({ idx: s.idx, d: (s.lat - lat) ** 2 + ((s.lon - lon) * 0.67) ** 2 }))
      .filter((c) => c.d < 0.00002)
      .sort((a, b) => a.d - b.d)
      .map((c) => c.idx);
  }
  // A malformed id is an error, but a well-formed id of an unknown stop gives an empty list, which
  // munichRun turns into a run without stops.
  if (!/^[a-z]{2}:\d{1,6}:\d{1,6}$/.test(v)) throw new BadRequest('Die MVG-Haltestelle ist ungültig.');
  const idx = stationById(`mvg:${v}`)?.idx;
  return idx === undefined ? [] : [idx];
}

/**
 * The first parameter that is present decides the source, so a request with a jid is answered from
 * it even when it also names a section. An id that finds no trip ends in a 404, while a section
 * that finds none is answered with an empty run.
 */
export const traindetails: DemoAction = (req) => {
  const q = (n: string, max = 200) => text(req, n, max);
  const jid = q('jid', 400);
  if (jid) {
    const trip = tripOfJid(jid);
    return trip ? trainAnswer(runOf(trip)) : fail(404, NOT_FOUND);
  }
  const db = q('db', 400);
  if (db) {
    const trip = tripOfDbId(db);
    return trip ? trainAnswer(dbRunOf(trip, { ...runOf(trip), source: 'db' })) : fail(404, NOT_FOUND);
  }
  // One half of a pair is enough to choose the handler, which then checks both ends itself.
  if (q('chFrom') || q('chTo')) return swissPrognosis(req);
  if (q('mvgFrom') || q('mvgTo')) return munichRun(req);
  if (q('nlNum')) return fail(400, 'Für die niederländische Echtzeit hat die Demo keinen Zugang.');
  if (q('frNum') || q('beFrom') || q('beTo')) return neighbourSection(req);
  throw new BadRequest('Die Anfrage nennt keine Fahrt.');
};

/** French and Belgian sections: the demo has no real time there, but reads the request as the real source would. */
function neighbourSection(req: DemoRequest) {
  // The checks come before the fixed answer, so a malformed request gets an error and not an empty
  // run. A French number settles the section on its own; otherwise both Belgian positions are
  // needed and the number is optional.
  const french = text(req, 'frNum', 6);
  if (french) {
    if (!/^\d{1,6}$/.test(french)) throw new BadRequest('Die Zugnummer muss 1 bis 6 Ziffern haben.');
  } else {
    if (!latLonParam(req, 'beFrom') || !latLonParam(req, 'beTo'))
      throw new BadRequest('Start und Ziel des belgischen Abschnitts müssen Positionen sein.');
    const num = text(req, 'num', 6);
    if (num && !/^\d{1,6}$/.test(num)) throw new BadRequest('Die Zugnummer muss 1 bis 6 Ziffern haben.');
    isoParam(req, 'arr');
  }
  if (isoParam(req, 'dep') === null) throw new BadRequest('Die Abfahrtszeit fehlt.');
  return trainAnswer({ hasRealtime: false, delay: null, cancelled: false, stops: [] });
}

/**
 * Finds the trip by its planned departure at chFrom, then cuts its run down to the part up to
 * chTo. Unknown stations are refused, but a trip that can't be found is a normal answer with no
 * stops and no real time.
 */
function swissPrognosis(req: DemoRequest) {
  const from = stationById(text(req, 'chFrom', 7));
  const to = stationById(text(req, 'chTo', 7));
  if (!from || !to) throw new BadRequest('chFrom und chTo müssen Schweizer Halte sein.');
  const num = text(req, 'num', 6);
  if (num && !/^\d{1,6}$/.test(num)) throw new BadRequest('Die Zugnummer ist ungültig.');
  const trip = findTrip({
    num: num || undefined,
    cat: text(req, 'cat', 8) || undefined,
    station: from.idx,
    at: isoParam(req, 'dep'),
  });
  if (!trip)
    return trainAnswer({ hasRealtime: false, delay: null, cancelled: false, source: 'ojp', stops: [] });
  const p = trip.pattern;
  const a = p.stops.indexOf(from.idx);
  const b = p.stops.indexOf(to.idx);
  // findTrip looked only at the origin. The destination may be missing from the pattern, giving
  // -1, or lie before the origin; both cases fall under b <= a.
  if (b <= a)
    return trainAnswer({ hasRealtime: false, delay: null, cancelled: false, source: 'ojp', stops: [] });
  const st = stateOf(trip);
  const stops = stopsOf(trip, st, a, b);
  // Real times come from the cut list, whose first and last entries are the section's ends.
  // Platforms are indexed by position in the whole pattern, hence a and b there.
  return trainAnswer({
    hasRealtime: st.hasRealtime,
    delay: st.delay,
    cancelled: st.cancelled,
    departureReal: stops[0]!.departureReal ?? null,
    arrivalReal: stops[stops.length - 1]!.arrivalReal ?? null,
    platformFrom: st.platforms[a],
    platformTo: st.platforms[b],
    source: 'ojp',
    stops,
  });
}

function munichRun(req: DemoRequest) {
  const froms = mvgStopsOf(text(req, 'mvgFrom', 80));
  const tos = mvgStopsOf(text(req, 'mvgTo', 80));
  // Line labels are compared without the vehicle word, so "Tram 19" becomes "19". If nothing is
  // left, undefined lets every line match.
  const line = text(req, 'line', 20).replace(/^(Tram|Bus)\s*/i, '') || undefined;
  const dep = isoParam(req, 'dep');
  // Origins are tried nearest first. One with no trip in time, or whose trip doesn't go on to a
  // wanted destination, gives way to the next, and the first that fits ends the search.
  for (const a of froms) {
    const trip = findTrip({ line, station: a, at: dep });
    if (!trip) continue;
    const p = trip.pattern;
    const ia = p.stops.indexOf(a);
    // The origin's index is at least 0, so a destination the pattern doesn't serve (-1) can't pass
    // i > ia. Nor can a stop that lies before the origin.
    const ib = tos.map((b) => p.stops.indexOf(b)).find((i) => i > ia);
    if (ib === undefined) continue;
    const st = stateOf(trip);
    // The Munich network's own timetable knows the whole run; the MVG board only the two stops.
    const stops = isAnsweredFromBoard(trip)
      ? [...stopsOf(trip, st, ia, ia), ...stopsOf(trip, st, ib, ib)]
      : stopsOf(trip, st, 0, p.stops.length - 1);
    return trainAnswer({
      hasRealtime: st.hasRealtime,
      delay: st.delay,
      cancelled: st.cancelled,
      source: isAnsweredFromBoard(trip) ? 'mvg' : 'mvv',
      stops,
      messages: [],
    });
  }
  // Reached when no pair of stops fits, and also when either list of candidates is empty.
  return trainAnswer({
    hasRealtime: false,
    delay: null,
    cancelled: false,
    source: 'mvg',
    stops: [],
    messages: [],
  });
}

/** The planned arrival of a trip at its last stop, minutes since the epoch. */
function endOf(trip: Trip): number {
  // Delays are not included, so a late train can still be running after this minute; livetrains
  // allows for that with extra time.
  return trip.start + trip.pattern.arr[trip.pattern.stops.length - 1]!;
}

function hitOf(trip: Trip, nonce: string, now: number): TrainSearchHit {
  const p = trip.pattern;
  const hit: TrainSearchHit = {
    jid: jidOf(trip, nonce),
    ...labelFieldsOf(trip),
    direction: directionOf(trip),
    from: STATIONS[p.stops[0]!]!.name,
    to: STATIONS[p.stops[p.stops.length - 1]!]!.name,
    departure: isoOf(trip.start),
    arrival: isoOf(endOf(trip)),
  };
  // A trip without a position at this moment stays in the results, just without coordinates. Five
  // decimals are about a metre: 48.137154 becomes 48.13715.
  const pos = positionOf(trip, stateOf(trip), now);
  if (pos) {
    hit.lat = Math.round(pos.lat * 1e5) / 1e5;
    hit.lon = Math.round(pos.lon * 1e5) / 1e5;
  }
  // Only MVG hits carry their whole run. trainsearch also uses the presence of this field to sort
  // them first.
  if (p.line.operator === 'MVG') hit.train = runOf(trip);
  return hit;
}

export const trainsearch: DemoAction = (req) => {
  const q = text(req, 'q', 40);
  if (!q) throw new BadRequest('Bitte einen Zug angeben.');
  const date = text(req, 'date', 10);
  if (date && !isDate(date)) throw new BadRequest('Das Datum muss die Form JJJJ-MM-TT haben.');
  const near = latLonParam(req, 'near');
  const now = nowMs() / 60000;
  const today = wallOf(Math.floor(now)).date;
  const day = date || today;
  // A leading "Bus" or "Tram" is cut off first, then up to five letters and one to six digits are
  // read. "RJ 60" gives RJ and 60, "690" gives no category, and "U6" gives U and 6, which the
  // label search below joins again.
  const m = /^([A-Za-zÄÖÜäöü]{0,5})\s*(\d{1,6})$/.exec(q.replace(/^(bus|tram)\s+/i, ''));
  if (!m)
    return {
      body: { ok: true, trains: [], note: 'Bitte Gattung und Nummer eingeben, etwa „RJ 60“ oder „690“.' },
    };
  const cat = m[1]!.toUpperCase();
  const num = m[2];
  // Today's search also finds a run of the evening before that is still under way, such as the night
  // train a traveller sees on the map after midnight.
  const trips =
    day === today
      ? tripsAround(Math.floor(now)).filter((t) => t.day === day || endOf(t) >= now)
      : tripsOfDay(day);
  const nonce = nonceOf(req.query.toString());
  // A number finds a train; a line label finds that line's runs around now.
  let found = trips.filter(
    (t) => t.trainNumber === num && (!cat || t.pattern.line.category.toUpperCase() === cat),
  );
  // Labels are tried only if no train has this number. The bus test reads the original text,
  // because the prefix was removed before matching. Runs that ended up to 10 minutes ago or start
  // within an hour are kept, at most eight.
  if (!found.length) {
    const label = (cat + num).toUpperCase();
    const isBus = /^bus\s/i.test(q);
    found = trips
      .filter((t) => {
        const l = t.pattern.line;
        return l.line.replace(/\s+/g, '').toUpperCase() === label && (!isBus || l.product === 'bus');
      })
      .filter((t) => endOf(t) >= now - 10 && t.start <= now + 60)
      .slice(0, 8);
  }
  const munichFirst = near ? Math.abs(near.lat - 48.14) < 0.3 && Math.abs(near.lon - 11.57) < 0.5 : false;
  const hits = found.slice(0, 12).map((t) => hitOf(t, nonce, now));
  // The list is already cut to twelve, so this only reorders those hits. The sort is stable, which
  // keeps the earlier order within the MVG hits and within the others.
  if (munichFirst) hits.sort((a, b) => Number(b.train !== undefined) - Number(a.train !== undefined));
  return { body: { ok: true, trains: hits, ...(hits.length ? {} : { note: `Kein Zug „${q}“ gefunden.` }) } };
};

export const trainline: DemoAction = (req) => {
  const fromId = text(req, 'from', 7);
  const toId = text(req, 'to', 7);
  if (!/^\d{7}$/.test(fromId) || !/^\d{7}$/.test(toId))
    throw new BadRequest('Start und Ziel müssen siebenstellige Bahnhofsnummern sein.');
  const num = text(req, 'num', 6);
  if (!/^\d{1,6}$/.test(num)) throw new BadRequest('Die Zugnummer muss 1 bis 6 Ziffern haben.');
  const dep = isoParam(req, 'dep');
  if (dep === null) throw new BadRequest('Die Abfahrtszeit fehlt.');
  const from = stationById(fromId);
  const to = stationById(toId);
  if (!from || !to) return { body: { ok: true, geometry: [] } };
  const trip = findTrip({ num, station: from.idx, at: dep });
  const p = trip?.pattern;
  const a = p ? p.stops.indexOf(from.idx) : -1;
  const b = p ? p.stops.indexOf(to.idx) : -1;
  // Without a trip both indexes are -1, so b > a fails just as it does for a destination that is
  // not served or comes earlier. Each case draws no line and raises no error.
  return { body: { ok: true, geometry: trip && b > a ? geometryOf(trip, a, b) : [] } };
};

const CITY = new Set(['subway', 'tram']);

export const livetrains: DemoAction = (req) => {
  const bbox = list(req, 'bbox', 4).map(Number);
  if (bbox.length !== 4 || bbox.some((n) => !Number.isFinite(n)))
    throw new BadRequest('Der Kartenausschnitt (bbox) ist ungültig.');
  // The order is south, west, north, east. A box with swapped or equal edges is refused, and one
  // wider than the limits below is answered with a note before any trip is looked at.
  const [south, west, north, east] = bbox as [number, number, number, number];
  if (south >= north || west >= east) throw new BadRequest('Der Kartenausschnitt (bbox) ist ungültig.');
  if (north - south > 6 || east - west > 10)
    return {
      body: {
        ok: true,
        trains: [],
        counts: { live: 0, plan: 0 },
        note: 'Für Live-Züge bitte näher heranzoomen.',
      },
    };
  const mask = productMaskOf(list(req, 'products'));
  const now = nowMs() / 60000;
  const nonce = nonceOf(req.query.toString());
  const trains: LiveTrain[] = [];
  let live = 0;
  let plan = 0;
  for (const pattern of PATTERNS) {
    // The product belongs to the pattern, so one bit test here saves going through all its trips.
    if ((pattern.productBit & mask) === 0) continue;
    for (const day of daysAround(Math.floor(now)).slice(0, 2)) {
      for (const trip of tripsOfPattern(day, pattern)) {
        const p = trip.pattern;
        // A cheap test on planned times comes before state and position are worked out. A trip due
        // to end at 10:00 is still considered until 11:00 in case it runs late; positionOf then
        // decides whether it is on the map.
        if (trip.start > now + 1 || endOf(trip) + 60 < now) continue;
        const st = stateOf(trip, Math.floor(now));
        const pos = positionOf(trip, st, now);
        if (!pos || pos.lat < south || pos.lat > north || pos.lon < west || pos.lon > east) continue;
        const city = CITY.has(p.line.product) && p.line.operator === 'MVG';
        const t: LiveTrain = {
          ...labelFieldsOf(trip),
          direction: directionOf(trip),
          lat: Math.round(pos.lat * 1e5) / 1e5,
          lon: Math.round(pos.lon * 1e5) / 1e5,
          nextStop: STATIONS[p.stops[pos.next]!]!.name,
        };
        if (city) {
          // Placed from the timetable: no number, no report, no run to open.
          t.trainNumber = '';
          t.source = 'mvg-plan';
          t.estimated = true;
          t.delay = null;
          plan++;
        } else {
          // The jid is what traindetails takes to open the run, so entries placed from the
          // timetable go without one.
          t.jid = jidOf(trip, nonce);
          t.delay = st.delay;
          t.estimated = true;
          live++;
        }
        trains.push(t);
      }
    }
  }
  // Each train pushed raised exactly one counter, so live and plan add up to the length of the
  // list.
  return {
    body: {
      ok: true,
      trains,
      counts: { live, plan },
      ...(plan ? { planNote: ' · U-Bahn und Tram nach Fahrplan' } : {}),
    },
  };
};

const BUCKET_MIN = 15;

export const inbound: DemoAction = (req) => {
  const id = text(req, 'station', 7);
  if (!/^\d{7}$/.test(id)) throw new BadRequest('Der Bahnhof muss eine siebenstellige Nummer sein.');
  const t = parseIsoMin(text(req, 'time', 40));
  if (t === null) throw new BadRequest('Die Zeit ist ungültig.');
  const st = stationById(id);
  if (!st) return { body: { ok: true, links: [] } };
  // Times are rounded down to the quarter hour: 08:07 gives 08:00, and departures from 08:00 up to
  // but not including 08:15 are answered.
  const bucket = Math.floor(t / BUCKET_MIN) * BUCKET_MIN;
  const links: InboundLink[] = [];
  for (const { pattern, pos } of PATTERNS_AT[st.idx]!) {
    // Only patterns that begin at this station matter, since a train passing through has no feeder
    // to turn round.
    if (pos !== 0) continue;
    // The opposite direction is found by the same line object. The non-null assertion relies on
    // every line that starts here having a pattern each way.
    const back = PATTERNS.find((p) => p.line === pattern.line && p.dir !== pattern.dir)!;
    for (const day of daysAround(bucket)) {
      for (const trip of tripsOfPattern(day, pattern)) {
        if (trip.start < bucket || trip.start >= bucket + BUCKET_MIN) continue;
        // The train of the same line that ends here last before this one starts turns into it.
        const arriving = tripsOfPattern(day, back)
          .map((a) => ({ a, at: a.start + back.arr[back.stops.length - 1]! }))
          .filter(({ at }) => at <= trip.start - 8 && at >= trip.start - 120)
          .sort((x, y) => y.at - x.at)[0];
        // The arrival must lie 8 to 120 minutes before the start. For a 10:00 departure that is
        // 08:00 to 09:52, and an arrival at 09:40 beats one at 09:10. With none, the departure
        // gets no link.
        if (!arriving) continue;
        const s = stateOf(arriving.a);
        const delay = s.delays[back.stops.length - 1] ?? null;
        const link: InboundLink = {
          departure: {
            trainNumber: trip.trainNumber,
            line: trip.pattern.line.line,
            planned: isoOf(trip.start),
          },
          inbound: {
            ...labelFieldsOf(arriving.a),
            from: STATIONS[back.stops[0]!]!.name,
            planned: isoOf(arriving.at),
            ...(delay === null ? {} : { real: isoOf(arriving.at + delay), delay }),
          },
        };
        // The train needs 7 minutes after its real arrival. Due at 09:50 and 10 late, it is
        // expected out at 10:07 for a 10:00 start; 3 late gives exactly 10:00, so nothing is set.
        // As the planned gap is at least 8 minutes, a punctual feeder never causes an expected
        // delay.
        if (delay !== null && arriving.at + delay + 2 + 5 > trip.start)
          link.expectedDeparture = isoOf(arriving.at + delay + 7);
        links.push(link);
      }
    }
  }
  return { body: { ok: true, links } };
};
