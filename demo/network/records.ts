// Turns trips and routes of the simulated network into the records the app reads.
import type { HistoryEntry, Journey, Leg, LegEnd, Run, Shop, Stop } from '../../src/core/records.ts';
import { addDays, chanceOf, hashOf, isoOf, nowMin, wallOf } from './clock.ts';
import { kmBetween, STATIONS, tripByKey, type Station, type Trip } from './network.ts';
import { stateOf, type TripState } from './realtime.ts';
import type { Route } from './router.ts';
import { WALK_M_PER_MIN } from './places.ts';
import { priceOf, type PriceContext } from './prices.ts';

/** Every answer names its trains with ids of its own; the nonce comes from the request. */
export function jidOf(trip: Trip, nonce: string): string {
  // The key is base64url encoded so that no character of it can clash with the bars between the
  // three fields.
  return `dj1|${Buffer.from(trip.key).toString('base64url')}|${nonce}`;
}

/** The trip behind a run id, or undefined for an id that is not one of ours. */
export function tripOfJid(jid: string): Trip | undefined {
  // The nonce is checked for form but then dropped, so ids from different answers lead to the same
  // trip. An encoded key over 120 characters is refused, which also limits what jidOf can usefully
  // produce.
  const m = /^dj1\|([A-Za-z0-9_-]{1,120})\|[a-z0-9]{1,16}$/.exec(jid);
  if (!m) return undefined;
  return tripByKey(Buffer.from(m[1]!, 'base64url').toString('utf8'));
}

/**
 * Carries no nonce, unlike jidOf, so a trip keeps the same id in every answer.
 */
export function dbIdOf(trip: Trip): string {
  return `db1|${Buffer.from(trip.key).toString('base64url')}`;
}

/**
 * The prefix differs from that of jidOf, so neither reader accepts the other's ids.
 */
export function tripOfDbId(id: string): Trip | undefined {
  const m = /^db1\|([A-Za-z0-9_-]{1,120})$/.exec(id);
  return m ? tripByKey(Buffer.from(m[1]!, 'base64url').toString('utf8')) : undefined;
}

/**
 * The same text gives the same nonce. Base 36 keeps it to the digits and lower-case letters that
 * tripOfJid accepts.
 */
export function nonceOf(text: string): string {
  return hashOf('nonce', text).toString(36);
}

export function stopOf(st: Station): Stop {
  return { id: st.id, name: st.name, country: st.country, lat: st.lat, lon: st.lon };
}

/**
 * A null delay means unknown and must stay null; a delay of 0 is knowledge and gives a real time
 * equal to the planned one.
 */
function realOf(planned: number, delay: number | null): string | null {
  return delay === null ? null : isoOf(planned + delay);
}

export function isDbTrain(trip: Trip): boolean {
  const op = trip.pattern.line.operator;
  return op.startsWith('DB ') || op === 'Bayerische Regiobahn' || op === 'SWEG Bahn Stuttgart';
}

/** A ride inside the Munich network, priced by its zones. */
export function isCityTrip(trip: Trip): boolean {
  // priceOf makes the same test for its zone fare. Change both together, or a journey could get
  // the city shop with a distance fare.
  const op = trip.pattern.line.operator;
  return op === 'MVG' || op.endsWith('S-Bahn München');
}

/**
 * Names the last stop of the whole pattern, even when the traveller gets off earlier.
 */
export function directionOf(trip: Trip): string {
  const s = trip.pattern.stops;
  return STATIONS[s[s.length - 1]!]!.name;
}

/** The stops of a trip from one position to another, with planned and real times. */
export function stopsOf(trip: Trip, st: TripState, fromPos: number, toPos: number): Stop[] {
  const p = trip.pattern;
  const out: Stop[] = [];
  for (let i = fromPos; i <= toPos; i++) {
    const station = STATIONS[p.stops[i]!]!;
    // The test is on the position in the whole trip, not in the requested section: a stop where
    // the traveller boards midway still has an arrival.
    const arr = i === 0 ? null : trip.start + p.arr[i]!;
    const dep = i === p.stops.length - 1 ? null : trip.start + p.dep[i]!;
    const d = st.delays[i]!;
    const stop: Stop = {
      ...stopOf(station),
      arrival: arr === null ? null : isoOf(arr),
      departure: dep === null ? null : isoOf(dep),
      arrivalReal: arr === null ? null : realOf(arr, d),
      departureReal: dep === null ? null : realOf(dep, d),
      platform: st.platforms[i],
    };
    // Set for a known delay, 0 included; a stop without the field has no real time. Cancelled
    // trips have null delays throughout, so they get the flag below instead.
    if (d !== null) stop.delay = d;
    if (st.cancelled) stop.cancelled = true;
    out.push(stop);
  }
  return out;
}

/**
 * Builds one end of a ride with the time of its own side; the other side's time is null.
 */
function endOf(trip: Trip, st: TripState, pos: number, side: 'dep' | 'arr'): LegEnd {
  const p = trip.pattern;
  const station = STATIONS[p.stops[pos]!]!;
  const t = trip.start + (side === 'dep' ? p.dep[pos]! : p.arr[pos]!);
  const end: LegEnd = {
    ...stopOf(station),
    arrival: side === 'arr' ? isoOf(t) : null,
    departure: side === 'dep' ? isoOf(t) : null,
    platform: st.plannedPlatforms[pos],
  };
  // The platform above is the planned one, so a change shows up solely through this extra field.
  if (st.hasRealtime && st.platforms[pos] !== st.plannedPlatforms[pos]) end.platformReal = st.platforms[pos];
  if (side === 'arr' && !station.isMvg) {
    // The draws are keyed by trip and position, so repeated answers agree. The second draw splits
    // what the first leaves over: with even draws half are "rechts" and a quarter each of the
    // others.
    end.exitSide =
      chanceOf(trip.key, pos, 'exit') < 0.5
        ? 'rechts'
        : chanceOf(trip.key, pos, 'exit2') < 0.5
          ? 'links'
          : 'beidseitig';
  }
  if (!station.isMvg && st.hasRealtime === false && chanceOf(trip.key, pos, 'src') < 0.05)
    end.platformSource = 'delfi';
  return end;
}

/**
 * Buses and trams come first because their bare line would not tell them apart. A regional,
 * suburban or subway trip without a line falls through to category and train number.
 */
export function nameOf(trip: Trip): string {
  const l = trip.pattern.line;
  if (l.product === 'bus') return `Bus ${l.line}`;
  if (l.product === 'tram') return `Tram ${l.line}`;
  if (l.line && (l.product === 'suburban' || l.product === 'subway' || l.product === 'regional'))
    return l.line;
  return `${l.category} ${trip.trainNumber}`;
}

/** Label fields shared by legs, runs, board rows and live trains. */
export function labelFieldsOf(trip: Trip) {
  const l = trip.pattern.line;
  return {
    category: l.category,
    categoryName: l.categoryName,
    line: l.line,
    trainNumber: trip.trainNumber,
    name: nameOf(trip),
  };
}

/**
 * Compares day strings, so a trip whose day was yesterday no longer counts after midnight, even
 * while it is still running.
 */
function isToday(trip: Trip): boolean {
  return trip.day === wallOf(nowMin()).date;
}

/**
 * Takes the trip's state once and hands it to endOf and stopsOf, so that ends, stops and remarks
 * agree on delays and platforms. The change fields stay unset here, as they need the leg before;
 * applyTransfers adds them.
 */
export function rideLegOf(trip: Trip, fromPos: number, toPos: number, nonce: string): Leg {
  const st = stateOf(trip);
  const p = trip.pattern;
  const l = p.line;
  // Both times are planned ones, and so is the duration derived from them; delays appear only in
  // the real fields.
  const dep = trip.start + p.dep[fromPos]!;
  const arr = trip.start + p.arr[toPos]!;
  const leg: Leg = {
    mode: 'train',
    ...labelFieldsOf(trip),
    direction: directionOf(trip),
    operator: l.operator,
    from: endOf(trip, st, fromPos, 'dep'),
    to: endOf(trip, st, toPos, 'arr'),
    departure: isoOf(dep),
    arrival: isoOf(arr),
    departureReal: realOf(dep, st.delays[fromPos]!),
    arrivalReal: realOf(arr, st.delays[toPos]!),
    durationMin: arr - dep,
    stops: stopsOf(trip, st, fromPos, toPos),
    cancelled: st.cancelled,
    hasRealtime: st.hasRealtime,
    jid: jidOf(trip, nonce),
    geometry: geometryOf(trip, fromPos, toPos),
  };
  if (isDbTrain(trip)) leg.dbJourneyId = dbIdOf(trip);
  if (l.series) {
    if (isToday(trip)) leg.series = l.series;
    else {
      leg.series = l.series;
      // Gives 1 to 6, and only for trips of another day; today's series stands without this field.
      leg.seriesLearned = 1 + (hashOf(trip.key, 'learned') % 6);
    }
    leg.seriesName = l.seriesName;
  }
  if (isDbTrain(trip) && (l.product === 'highspeed' || l.product === 'longdistance')) {
    // One hash serves both classes by using different bits. With o = 41, first is 1 + 1 = 2; 41
    // >>> 3 is 5, and 5 % 3 = 2 makes second 3. With o = 24 the shifted value is 3, so second
    // takes the top level, 4.
    const o = hashOf(trip.key, 'occ');
    leg.occupancy = { first: 1 + (o % 2), second: 1 + ((o >>> 3) % 4 === 3 ? 3 : (o >>> 3) % 3) };
  }
  const amenities = [];
  if (l.product === 'highspeed' || l.product === 'longdistance' || l.product === 'night')
    amenities.push({
      key: 'bike',
      label:
        l.product === 'night' ? 'Fahrradmitnahme reservierungspflichtig' : 'Fahrradmitnahme begrenzt möglich',
    });
  if (l.product === 'night')
    amenities.push({ key: 'reservation', label: 'Reservierungspflicht', important: true });
  if (l.category === 'FLX')
    amenities.push({ key: 'tickets', label: 'DB-Fahrkarten gelten nicht', important: true });
  // Left off when empty, so readers must expect the field to be missing.
  if (amenities.length) leg.amenities = amenities;
  // The delay where the traveller gets off decides: 4 minutes give no remark, 5 to 14 the milder
  // text, 15 or more the other. Cancellation is tested first, as its delays are null.
  const delay = st.delays[toPos]!;
  if (st.cancelled) leg.remarks = ['Fahrt fällt aus', 'Grund: Reparatur am Zug'];
  else if (delay !== null && delay >= 5)
    leg.remarks = [
      delay >= 15 ? 'Verzögerungen im Betriebsablauf' : 'Verspätung eines vorausfahrenden Zuges',
    ];
  if (l.product === 'regional' || l.product === 'suburban') {
    // Looks at the ridden stops alone, both ends included, hence the + 1 for slice. One stop
    // abroad is enough to withhold the note.
    const countries = new Set(p.stops.slice(fromPos, toPos + 1).map((s) => STATIONS[s]!.country));
    if (countries.size === 1 && countries.has('de')) leg.dTicket = 'Deutschlandticket gültig';
  }
  if (chanceOf(trip.key, fromPos, 'lift') < 0.06 && !STATIONS[p.stops[fromPos]!]!.isMvg) {
    leg.stationNotes = [
      { at: 'from', text: `Aufzug zu Gleis ${st.plannedPlatforms[fromPos]} außer Betrieb` },
    ];
  }
  return leg;
}

/**
 * A null station stands for a free point, described by fromPoint or toPoint. Without such a point
 * the end gets a general name and null coordinates, and the distance is then worked out from the
 * minutes.
 */
export function walkLegOf(
  from: Station | null,
  to: Station | null,
  start: number,
  minutes: number,
  fromPoint?: { name: string; lat: number; lon: number },
  toPoint?: { name: string; lat: number; lon: number },
): Leg {
  const a = from
    ? stopOf(from)
    : { id: '', name: fromPoint?.name ?? 'Start', lat: fromPoint?.lat ?? null, lon: fromPoint?.lon ?? null };
  const b = to
    ? stopOf(to)
    : { id: '', name: toPoint?.name ?? 'Ziel', lat: toPoint?.lat ?? null, lon: toPoint?.lon ?? null };
  // Compares with null instead of testing truth, because 0 is a valid coordinate.
  const located = a.lat != null && a.lon != null && b.lat != null && b.lon != null;
  // Metres of the direct line, lengthened by 1.3: 0.5 km becomes 650 m.
  const straight = located ? Math.round(kmBetween(a.lat!, a.lon!, b.lat!, b.lon!) * 1000 * 1.3) : 0;
  // Stops of one station complex can share a position; the walk between them still takes its minutes.
  const guessed = !located || straight < minutes * WALK_M_PER_MIN * 0.4;
  // Minutes times walking pace replaces a measured distance that is missing or under 40 percent of
  // that product; the result is marked as estimated below.
  const dist = guessed ? minutes * WALK_M_PER_MIN : straight;
  return {
    mode: 'walk',
    from: { ...a, departure: isoOf(start) },
    to: { ...b, arrival: isoOf(start + minutes) },
    departure: isoOf(start),
    arrival: isoOf(start + minutes),
    durationMin: minutes,
    distance: Math.max(10, dist),
    changesPlace: a.id !== b.id || a.name !== b.name,
    distanceEstimated: !from || !to || guessed,
  };
}

/**
 * Reads the planned times, as minutes since the epoch, so that differences are minutes.
 */
function timeOfLeg(l: Leg, side: 'dep' | 'arr'): number {
  return Date.parse(side === 'dep' ? l.departure : l.arrival) / 60000;
}

function realMin(v: string | null | undefined): number | null {
  return v ? Date.parse(v) / 60000 : null;
}

/** Change times and their risk onto every train leg that follows another train leg. */
export function applyTransfers(legs: Leg[]): void {
  // Walks are skipped without touching prev, so a change with a walk in it counts the whole time
  // between the two trains.
  let prev: Leg | null = null;
  for (const leg of legs) {
    if (leg.mode !== 'train') continue;
    if (prev) {
      leg.transferMin = Math.round(timeOfLeg(leg, 'dep') - timeOfLeg(prev, 'arr'));
      const ra = realMin(prev.arrivalReal);
      const rd = realMin(leg.departureReal);
      // One known side is enough; the other falls back to its planned time. Arriving 10:00 with 5
      // minutes delay for a punctual 10:08 gives 8 planned and 3 live.
      if (ra !== null || rd !== null) {
        leg.transferMinLive = Math.round((rd ?? timeOfLeg(leg, 'dep')) - (ra ?? timeOfLeg(prev, 'arr')));
      }
      // The worse of the two figures sets the risk, so a late onward train never improves the
      // rating. In the example above, 3 is below 5 and thus risky.
      const gap = Math.min(leg.transferMin, leg.transferMinLive ?? leg.transferMin);
      leg.transferRisk = gap < 5 ? 'risky' : gap < 10 ? 'tight' : 'ok';
      // Given only for a change within one station outside the mvg stops; the range is 60 to 299
      // seconds, fixed by station and platforms.
      if (prev.to.id === leg.from.id && !leg.from.id.startsWith('mvg:'))
        leg.transferWalkSec =
          60 + (hashOf(leg.from.id, prev.to.platform ?? '', leg.from.platform ?? '') % 240);
    }
    prev = leg;
  }
}

export function historyOf(trip: Trip): HistoryEntry {
  // Built from line, direction and start time instead of the trip key. The daily draws below also
  // include today's date, so the history is drawn anew when the date changes.
  const key = `${trip.pattern.line.id}.${trip.pattern.dir}.${trip.startWall}`;
  const base = 0.55 + chanceOf(key, 'rate') * 0.42;
  const today = wallOf(nowMin()).date;
  const days = [];
  let sum7 = 0;
  // Runs from 14 days ago to yesterday, so the list is oldest first and today is left out.
  for (let i = 14; i >= 1; i--) {
    const r = chanceOf(key, 'day', i, today);
    // A draw below the rate is a good day of -1 to 3 minutes: 0.5 gives 2 - 1 = 1. Other days get
    // 6 to 35 minutes.
    const v = r < base ? Math.floor(r * 5) - 1 : 6 + Math.floor(chanceOf(key, 'late', i, today) * 30);
    const day: { d: string; v: number; r?: string; src?: string } = { d: addDays(today, -i), v };
    if (v >= 15) day.r = 'Reparatur an der Strecke';
    if (i % 3 === 0) day.src = 'db';
    // Adds up the last seven days exactly, which is why the average below divides by 7.
    if (i <= 7) sum7 += v;
    days.push(day);
  }
  const samples = 20 + (hashOf(key, 'n') % 180);
  // The long-term average follows from the rate, not from the days listed: a base of 0.75 gives
  // 0.25 * 22 + 1 = 6.5. The seven-day average does use the listed days.
  const entry: HistoryEntry = {
    rate: Math.round(base * 100) / 100,
    avg: Math.round(((1 - base) * 22 + 1) * 10) / 10,
    samples,
    samples7d: 7,
    avg7d: Math.round((sum7 / 7) * 10) / 10,
    source: samples > 120 ? 'own' : samples > 60 ? 'blend' : 'baseline',
    days,
  };
  const last = trip.pattern.stops[trip.pattern.stops.length - 1]!;
  const st = STATIONS[last]!;
  if (st.country === 'de') entry.stops = { [String(Number(st.id))]: days.map((d) => ({ v: d.v })) };
  return entry;
}

function shopOf(country: string, route: Route, fromName: string, toName: string): Shop | null {
  // Uses the planned departure of the route as wall time, which is what the search forms are
  // filled with.
  const w = wallOf(route.dep);
  const q = new URLSearchParams({
    from: fromName,
    to: toName,
    date: w.date,
    time: `${String(w.hh).padStart(2, '0')}:${String(w.mm).padStart(2, '0')}`,
  });
  // The query goes only into the two links marked as prefilled. A country without a case gives
  // null, which journeyOf filters out.
  switch (country) {
    case 'de':
      return { label: 'DB', url: `https://www.bahn.de/buchung/fahrplan/suche?${q}`, prefilled: true };
    case 'ch':
      return { label: 'SBB', url: `https://www.sbb.ch/de?${q}`, prefilled: true };
    case 'at':
      return { label: 'ÖBB', url: 'https://shop.oebbtickets.at/de/ticket', prefilled: false };
    case 'it':
      return { label: 'Trenitalia', url: 'https://www.trenitalia.com/de.html', prefilled: false };
    case 'fr':
      return { label: 'SNCF Connect', url: 'https://www.sncf-connect.com/de-de', prefilled: false };
    default:
      return null;
  }
}

export interface BuildContext extends PriceContext {
  nonce: string;
  /** Names for an origin or destination that is no station (an address or the own position). */
  fromPoint?: { name: string; lat: number; lon: number };
  toPoint?: { name: string; lat: number; lon: number };
}

/**
 * Builds the legs in travel order, then the changes, then everything read off the finished legs.
 * The route must contain at least one ride, because the first and last train are used without a
 * check.
 */
export function journeyOf(route: Route, ctx: BuildContext): Journey {
  const legs: Leg[] = [];
  // The planned time reached so far; each part moves it on, and a walk between or after trains
  // starts from it.
  let t = route.dep;
  for (const part of route.parts) {
    if (part.kind === 'walk') {
      // A negative index means the walk starts at no station; the name then comes from the
      // context's point.
      const from = part.from >= 0 ? (STATIONS[part.from] ?? null) : null;
      const to = part.to >= 0 ? (STATIONS[part.to] ?? null) : null;
      // A walk before the first train ends when that train leaves.
      const next = route.parts[route.parts.indexOf(part) + 1];
      // Counted back from the planned departure: a train at 08:10 after a 7 minute walk means
      // leaving at 08:03. Later walks start as soon as the part before them ends.
      const start =
        next && next.kind === 'ride' && legs.length === 0
          ? next.trip.start + next.trip.pattern.dep[next.fromPos]! - part.minutes
          : t;
      legs.push(
        walkLegOf(
          from,
          to,
          start,
          part.minutes,
          from ? undefined : ctx.fromPoint,
          to ? undefined : ctx.toPoint,
        ),
      );
      t = start + part.minutes;
    } else {
      const leg = rideLegOf(part.trip, part.fromPos, part.toPos, ctx.nonce);
      legs.push(leg);
      t = part.trip.start + part.trip.pattern.arr[part.toPos]!;
    }
  }
  // Must run before reachable is worked out below, which reads the live change times set here.
  applyTransfers(legs);
  const rides = route.parts.filter((p): p is Extract<typeof p, { kind: 'ride' }> => p.kind === 'ride');
  const trainLegs = legs.filter((l) => l.mode === 'train');
  const firstTrain = trainLegs[0]!;
  const lastTrain = trainLegs[trainLegs.length - 1]!;
  const lead = legs[0]!.mode === 'walk' ? (legs[0]!.durationMin ?? 0) : 0;
  const tail = legs[legs.length - 1]!.mode === 'walk' ? (legs[legs.length - 1]!.durationMin ?? 0) : 0;
  // The walk to the first train shifts with it: a real departure at 08:12 and a lead of 7 minutes
  // give 08:05. Without a real time the result stays null, and the arrival is handled likewise
  // with the tail.
  const depReal = firstTrain.departureReal
    ? isoOf(Math.round(Date.parse(firstTrain.departureReal) / 60000) - lead)
    : null;
  const arrReal = lastTrain.arrivalReal
    ? isoOf(Math.round(Date.parse(lastTrain.arrivalReal) / 60000) + tail)
    : null;
  // Collected from the ridden stops in order of first appearance, which also sets the order of the
  // shops.
  const countries: string[] = [];
  for (const l of trainLegs)
    for (const s of l.stops ?? []) if (s.country && !countries.includes(s.country)) countries.push(s.country);
  const history: Record<string, HistoryEntry> = {};
  for (const r of rides) history[`${r.trip.pattern.line.category} ${r.trip.trainNumber}`] = historyOf(r.trip);
  const allCity = rides.every((r) => isCityTrip(r.trip));
  // The id rests on the trips and the ridden positions alone, so the same connection keeps it
  // whatever the nonce, the delays or the cards.
  const sig = rides.map((r) => `${r.trip.key}:${r.fromPos}-${r.toPos}`).join('+');
  const journey: Journey = {
    id: `dj-${hashOf('journey', sig).toString(36)}`,
    departure: isoOf(route.dep),
    arrival: isoOf(route.arr),
    departureReal: depReal,
    arrivalReal: arrReal,
    durationMin: route.arr - route.dep,
    changes: Math.max(0, rides.length - 1),
    legs,
    price: null,
    history,
    shops: [],
    countries,
    trains: trainLegs.map((l) => rideLabelOf(l)),
  };
  const fromName = legs[0]!.from.name;
  const toName = legs[legs.length - 1]!.to.name;
  const shopCountries = allCity ? [] : countries;
  journey.shops = shopCountries
    .map((c) => shopOf(c, route, fromName, toName))
    .filter((s): s is Shop => s !== null);
  if (allCity) {
    journey.source = 'mvg';
    journey.tariffZones = [0];
    journey.shops = [
      { label: 'MVV', url: 'https://www.mvv-muenchen.de/tickets/index.html', prefilled: false },
    ];
  } else {
    journey.source = 'hafas';
    // A mixed journey names one city ticket beside its main price, however many city rides it has.
    const cityLegs = rides.filter((r) => isCityTrip(r.trip));
    if (cityLegs.length)
      journey.feeder = {
        price: { amount: 4.1, currency: 'EUR', source: 'mvv', label: 'Einzelfahrt Zone M' },
        tariffZones: [0],
      };
  }
  const priced = priceOf(route, ctx);
  journey.price = priced.price;
  if (priced.dbRecon) journey.dbRecon = priced.dbRecon;
  if (trainLegs.some((l) => l.hasRealtime)) {
    const planned = Date.parse(lastTrain.arrival) / 60000;
    // Falls back to 0 when some train has real time but the last one has no real arrival.
    journey.delay = lastTrain.arrivalReal
      ? Math.round(Date.parse(lastTrain.arrivalReal) / 60000 - planned)
      : 0;
  }
  // An unknown live change counts as 0 and passes; a negative one or a cancelled train makes the
  // journey unreachable.
  journey.reachable =
    !trainLegs.some((l) => (l.transferMinLive ?? 0) < 0) && !trainLegs.some((l) => l.cancelled);
  return journey;
}

export function rideLabelOf(l: Leg): string {
  // A line that starts with a digit says too little alone, so tram 16 is shown by its name, "Tram
  // 16"; a line such as S1 stands as it is.
  if (l.line) return /^\d/.test(l.line) ? (l.name ?? l.line) : l.line;
  return `${(l.category ?? '').trim()} ${l.trainNumber ?? ''}`.trim();
}

/** The whole run of a trip as `traindetails` gives it. */
export function runOf(trip: Trip): Run {
  const st = stateOf(trip);
  const p = trip.pattern;
  const stops = stopsOf(trip, st, 0, p.stops.length - 1);
  const messages: Run['messages'] = [];
  if (st.cancelled)
    messages.push({ text: 'Der Zug fällt aus. Grund: Reparatur am Zug', from: null, to: null });
  // Finds the first stop at least 10 minutes late. The message covers it and up to two stops more,
  // cut at the end: with 9 stops and the first late one at 7, it runs from 7 to 8.
  const late = st.delays.findIndex((d) => d !== null && d >= 10);
  if (late >= 0 && !st.cancelled)
    messages.push({
      text: 'Verzögerungen im Betriebsablauf',
      from: late,
      to: Math.min(p.stops.length - 1, late + 2),
    });
  if (p.line.product === 'highspeed' && chanceOf(trip.key, 'msg') < 0.2)
    messages.push('Bitte beachten Sie die geänderte Wagenreihung.');
  return {
    ...labelFieldsOf(trip),
    direction: directionOf(trip),
    operator: p.line.operator,
    source: p.line.operator === 'MVG' ? 'mvv' : 'hafas',
    cancelled: st.cancelled,
    hasRealtime: st.hasRealtime,
    delay: st.delay,
    stops,
    messages,
    history: historyOf(trip),
    geometry: geometryOf(trip, 0, p.stops.length - 1),
  };
}

/** A course for the trip between two stops: the stops joined, with a slight bend between far ones. */
export function geometryOf(trip: Trip, fromPos: number, toPos: number): [number, number][] {
  // Each stop gives a point and each gap between stops one more, so 4 stops make 7 points.
  const pts: [number, number][] = [];
  const s = trip.pattern.stops;
  for (let i = fromPos; i <= toPos; i++) {
    const a = STATIONS[s[i]!]!;
    pts.push([a.lat, a.lon]);
    if (i < toPos) {
      const b = STATIONS[s[i + 1]!]!;
      // The bend grows with the distance up to 50 km: 10 km gives 0.008, 50 km or more 0.04. The
      // side comes from the station ids, so different trips over the same pair in this direction
      // share one curve.
      const bend =
        (hashOf(a.id, b.id) % 2 ? 1 : -1) * 0.04 * Math.min(1, kmBetween(a.lat, a.lon, b.lat, b.lon) / 50);
      // Moves the midpoint at right angles to the line in degrees, by swapping the two differences
      // and negating one.
      pts.push([
        Math.round(((a.lat + b.lat) / 2 + bend * (b.lon - a.lon)) * 1e5) / 1e5,
        Math.round(((a.lon + b.lon) / 2 - bend * (b.lat - a.lat)) * 1e5) / 1e5,
      ]);
    }
  }
  return pts;
}
