// Laying the answer of a second real-time source over a run. No single source knows the real
// time everywhere: HAFAS lags behind DB in Germany and knows Belgian, French and Dutch trains
// only by timetable, SBB knows unscheduled stops, MVV and MVG know Munich lines shortly before
// departure. Each merge has its own matching rule and its own fields it may write; each gives a
// new run and never changes the run, the stops or the answer it is given.
import type { Leg, Run, RunMessage, Stop } from '../core/records.ts';
import { messageTextOf, msOf, stampOf, stopIndexOf } from '../core/records.ts';
import { hasPosition, isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import { type CountrySection, isBelgian, isFrench, isOwnMeasured, type StopTest } from './runCountries.ts';

type Message = RunMessage | string;

function stopsOf(run: Maybe<Run>): unknown[] {
  return isObject(run) && Array.isArray(run.stops) ? run.stops : [];
}

function asStop(v: unknown): Stop | null {
  return isObject(v) ? (v as unknown as Stop) : null;
}

function recordStops(run: Maybe<Run>): Stop[] {
  return stopsOf(run).flatMap((s) => (isObject(s) ? [s as unknown as Stop] : []));
}

function messagesOf(run: Maybe<Run>): Message[] {
  return isObject(run) && Array.isArray(run.messages) ? run.messages : [];
}

function hasText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The first of the values that is a non-empty text, else undefined. */
function firstText(...values: unknown[]): string | undefined {
  return values.find(hasText) as string | undefined;
}

function delayIn(answer: Maybe<Run>): number | null {
  return isObject(answer) && isNum(answer.delay) ? answer.delay : null;
}

/** A planned time moved by a delay, written as our own stamps are; absent without either. */
export function shiftedTime(planned: unknown, delay: number | null): string | undefined {
  const ms = msOf(planned);
  if (ms === null || !isNum(delay)) return undefined;
  const at = ms + delay * 60_000;
  // A delay past any calendar moves the time nowhere rather than breaking the run.
  return Number.isFinite(new Date(at).getTime()) ? stampOf(at) : undefined;
}

/** The real time a stop keeps, else the shifted planned time, else what it had (maybe nothing). */
function ownElseShifted(stop: Stop, delay: number | null): Stop {
  const copy = { ...stop };
  const arr = firstText(stop.arrivalReal) ?? shiftedTime(stop.arrival, delay);
  const dep = firstText(stop.departureReal) ?? shiftedTime(stop.departure, delay);
  if (arr !== undefined) copy.arrivalReal = arr;
  if (dep !== undefined) copy.departureReal = dep;
  return copy;
}

function timeOfStop(stop: Stop, order: (keyof Stop)[]): number | null {
  for (const key of order) {
    const ms = msOf(stop[key]);
    if (ms !== null) return ms;
  }
  return null;
}

const WALK_ORDER: (keyof Stop)[] = ['arrivalReal', 'departureReal', 'arrival', 'departure'];

/**
 * The delay at the next stop ahead that carries one; when every such stop lies behind, the delay
 * of the last of them; when none carries one, the fallback.
 */
export function delayAhead(stops: unknown[], fallback: number | null, now = Date.now()): number | null {
  let current = fallback;
  for (const s of Array.isArray(stops) ? stops : []) {
    const stop = asStop(s);
    if (!stop || !isNum(stop.delay)) continue;
    current = stop.delay;
    const at = timeOfStop(stop, WALK_ORDER);
    if (at !== null && at > now) break;
  }
  return current;
}

/** Metres between two positions, the east-west part scaled at the given latitude. */
function metresBetween(a: unknown, b: unknown, cosAt: 'a' | 'b'): number | null {
  if (!isObject(a) || !isObject(b)) return null;
  if (!hasPosition(a) || !hasPosition(b)) return null;
  const lat = cosAt === 'a' ? a.lat : b.lat;
  const north = (a.lat - b.lat) * 111_320;
  const east = (a.lon - b.lon) * 111_320 * Math.cos((lat * Math.PI) / 180);
  return Math.sqrt(north * north + east * east);
}

/** DB's real time over a HAFAS run, everywhere but Austria and Switzerland; DB's messages added. */
export function withDbTimes(run: Run, db: Maybe<Run>): Run {
  const byId = new Map<string, Stop>();
  for (const s of recordStops(db)) {
    const id = textOf(s.id);
    if (id !== '' && !byId.has(id)) byId.set(id, s);
  }
  const stops = stopsOf(run).map((s) => {
    const stop = asStop(s);
    if (!stop || isOwnMeasured(stop)) return s;
    const d = byId.get(textOf(stop.id));
    if (!d || (!hasText(d.arrivalReal) && !hasText(d.departureReal))) return s;
    const copy: Stop = { ...stop };
    if (hasText(d.arrivalReal)) copy.arrivalReal = d.arrivalReal;
    if (hasText(d.departureReal)) copy.departureReal = d.departureReal;
    if (isNum(d.delay)) copy.delay = d.delay;
    return copy;
  });
  // DB often names the reason where HAFAS has none; a text is told once.
  const messages = [...messagesOf(run)];
  const texts = new Set(messages.map(messageTextOf));
  for (const m of messagesOf(db)) {
    const text = messageTextOf(m);
    if (text === '' || texts.has(text)) continue;
    texts.add(text);
    messages.push(m);
  }
  return { ...run, stops: stops as Stop[], delay: delayAhead(stops, delayIn(run)), messages };
}

/**
 * The Swiss prognosis over the run's Swiss section: boarding and alighting of the section, and
 * the stops between when the source knows them; stops known only to SBB are inserted.
 */
export function withPrognosis(run: Run, section: Maybe<CountrySection>, answer: Maybe<Run>): Run {
  const given = stopsOf(run);
  const fromId = isObject(section) ? textOf(section.from?.id) : '';
  const toId = isObject(section) ? textOf(section.to?.id) : '';
  const a = fromId === '' ? -1 : stopIndexOf(given, { id: fromId });
  // The section's end comes after its start, also on a line that passes a station twice.
  const b = toId === '' ? -1 : stopIndexOf(given, { id: toId }, a + 1);
  const inside = a >= 0 && b > a;
  const delay = delayIn(answer);
  const prognosis: Partial<Run> = isObject(answer) ? answer : {};
  const answerStops = recordStops(answer);
  const answerById = new Map<string, Stop>();
  for (const s of answerStops) {
    const id = textOf(s.id);
    if (id !== '' && !answerById.has(id)) answerById.set(id, s);
  }
  const stops: unknown[] = given.map((s, i) => {
    const stop = asStop(s);
    if (!stop) return s;
    if (i === a) {
      const copy: Stop = { ...stop };
      const dep =
        firstText(prognosis.departureReal, stop.departureReal) ?? shiftedTime(stop.departure, delay);
      if (dep !== undefined) copy.departureReal = dep;
      const platform = firstText(prognosis.platformFrom, stop.platform);
      if (platform !== undefined) copy.platform = platform;
      return copy;
    }
    if (i === b) {
      const copy: Stop = { ...stop };
      const arr =
        firstText(prognosis.arrivalReal, answerById.get(toId)?.arrivalReal, stop.arrivalReal) ??
        shiftedTime(stop.arrival, delay);
      if (arr !== undefined) copy.arrivalReal = arr;
      const platform = firstText(prognosis.platformTo, stop.platform);
      if (platform !== undefined) copy.platform = platform;
      return copy;
    }
    if (!inside || i < a || i > b) return s;
    const known = answerById.get(textOf(stop.id));
    if (!known) return ownElseShifted(stop, delay);
    const copy: Stop = { ...stop };
    const arr = firstText(known.arrivalReal, stop.arrivalReal) ?? shiftedTime(stop.arrival, delay);
    const dep = firstText(known.departureReal, stop.departureReal) ?? shiftedTime(stop.departure, delay);
    if (arr !== undefined) copy.arrivalReal = arr;
    if (dep !== undefined) copy.departureReal = dep;
    const platform = firstText(known.platform, stop.platform);
    if (platform !== undefined) copy.platform = platform;
    copy.cancelled = stop.cancelled === true || known.cancelled === true;
    return copy;
  });
  let messages = messagesOf(run);
  let inserted = false;
  if (inside) {
    const knownIds = new Set(recordStops(run).map((s) => textOf(s.id)));
    knownIds.delete('');
    let end = b;
    for (const extra of answerStops) {
      const id = textOf(extra.id);
      const at = timeOfStop(extra, INSERT_ORDER);
      if (id === '' || knownIds.has(id) || at === null) continue;
      let place = end;
      for (let p = a + 1; p <= end; p++) {
        const there = asStop(stops[p]);
        const t = there ? timeOfStop(there, INSERT_ORDER) : null;
        if (t !== null && t > at) {
          place = p;
          break;
        }
      }
      if (place <= a) continue;
      stops.splice(place, 0, unscheduledStop(id, extra));
      knownIds.add(id);
      messages = messages.map((m) => shiftMessage(m, place));
      inserted = true;
      end++;
    }
  }
  const own: Partial<Run> = isObject(run) ? run : {};
  const result: Run = {
    ...run,
    stops: stops as Stop[],
    hasRealtime: true,
    delay: delay ?? own.delay ?? null,
    cancelled: own.cancelled === true || prognosis.cancelled === true,
  };
  if (inserted) result.messages = messages;
  return result;
}

const INSERT_ORDER: (keyof Stop)[] = ['arrival', 'departure', 'arrivalReal', 'departureReal'];

function unscheduledStop(id: string, s: Stop): Stop {
  return {
    id,
    name: typeof s.name === 'string' ? s.name : '',
    country: 'ch',
    lat: null,
    lon: null,
    arrival: firstText(s.arrival) ?? null,
    arrivalReal: firstText(s.arrivalReal) ?? null,
    departure: firstText(s.departure) ?? null,
    departureReal: firstText(s.departureReal) ?? null,
    platform: firstText(s.platform) ?? null,
    cancelled: s.cancelled === true,
    extra: true,
  };
}

/** Message ranges point at stop indices; a stop inserted at `place` moves those from there on. */
function shiftMessage(m: Message, place: number): Message {
  if (typeof m !== 'object' || m === null) return m;
  const up = (v: unknown) => (Number.isInteger(v) && (v as number) >= place ? (v as number) + 1 : v);
  const from = up(m.from);
  const to = up(m.to);
  if (from === m.from && to === m.to) return m;
  return { ...m, from: from as number | null | undefined, to: to as number | null | undefined };
}

type AnswerMatch = (stop: Stop, answer: Stop[]) => Stop | undefined;

interface SectionMerge {
  test: StopTest;
  match: AnswerMatch;
  /** Take a matched answer stop even when it has neither real time nor a cancellation. */
  takeAnyMatch: boolean;
  takeGps: boolean;
}

function withSectionTimes(
  run: Run,
  section: Maybe<CountrySection>,
  answer: Maybe<Run>,
  how: SectionMerge,
): Run {
  const given = stopsOf(run);
  const a = isObject(section) ? given.indexOf(section.from) : -1;
  const b = isObject(section) ? given.indexOf(section.to) : -1;
  const delay = delayIn(answer);
  const answerStops = recordStops(answer);
  const stops = given.map((s, i) => {
    const stop = asStop(s);
    if (!stop || !how.test(stop)) return s;
    const found = how.match(stop, answerStops);
    const says =
      found &&
      (how.takeAnyMatch ||
        hasText(found.arrivalReal) ||
        hasText(found.departureReal) ||
        found.cancelled === true);
    if (found && says) {
      const copy: Stop = { ...stop };
      if (hasText(stop.arrival) && hasText(found.arrivalReal)) copy.arrivalReal = found.arrivalReal;
      if (hasText(stop.departure) && hasText(found.departureReal)) copy.departureReal = found.departureReal;
      if (isNum(found.delay)) copy.delay = found.delay;
      if (hasText(found.platform)) copy.platform = found.platform;
      copy.cancelled = stop.cancelled === true || found.cancelled === true;
      return copy;
    }
    if (a >= 0 && b > a && i > a && i < b) return ownElseShifted(stop, delay);
    return s;
  });
  const fallback = isObject(run) && isNum(run.delay) ? run.delay : delay;
  const result: Run = {
    ...run,
    stops: stops as Stop[],
    hasRealtime: true,
    delay: delayAhead(stops, fallback),
    cancelled: (isObject(run) && run.cancelled === true) || (isObject(answer) && answer.cancelled === true),
  };
  const gps: unknown = isObject(answer) ? answer.gpsPosition : null;
  if (how.takeGps && isObject(gps)) result.gpsPosition = gps as unknown as Run['gpsPosition'];
  return result;
}

function withinMinute(a: unknown, b: unknown): boolean {
  const x = msOf(a);
  const y = msOf(b);
  return x !== null && y !== null && Math.abs(x - y) <= 60_000;
}

/** By id for DB runs, by planned time for HAFAS runs, which number French stations their own way. */
const byIdOrTime: AnswerMatch = (stop, answer) => {
  const id = textOf(stop.id);
  return (
    (id === '' ? undefined : answer.find((s) => textOf(s.id) === id)) ??
    answer.find((s) => withinMinute(s.departure, stop.departure) || withinMinute(s.arrival, stop.arrival))
  );
};

/** SNCF or NS real time over the run's stops in that country; there the source's values win. */
export function withCountryTimes(
  run: Run,
  section: Maybe<CountrySection>,
  answer: Maybe<Run>,
  test: StopTest,
): Run {
  return withSectionTimes(run, section, answer, {
    test,
    match: byIdOrTime,
    takeAnyMatch: false,
    takeGps: true,
  });
}

export function withFrenchTimes(run: Run, section: Maybe<CountrySection>, answer: Maybe<Run>): Run {
  return withCountryTimes(run, section, answer, isFrench);
}

const BELGIAN_MATCH_M = 600;

/** HAFAS and SNCB number Belgian stations differently: the position decides. */
const byPosition: AnswerMatch = (stop, answer) =>
  answer.find((s) => {
    const d = metresBetween(stop, s, 'a');
    return d !== null && d < BELGIAN_MATCH_M;
  });

/** SNCB real time over the run's Belgian stops. */
export function withBelgianTimes(run: Run, section: Maybe<CountrySection>, answer: Maybe<Run>): Run {
  return withSectionTimes(run, section, answer, {
    test: isBelgian,
    match: byPosition,
    takeAnyMatch: true,
    takeGps: false,
  });
}

const MVG_MATCH_M = 250;

/** An answer stop for a leg end: near it or of its exact name; the answer may hold the whole run. */
function mvgStopFor(end: unknown, answer: unknown[], start: number, fallback: number): number {
  if (!isObject(end)) return -1;
  for (let i = Math.max(0, start); i < answer.length; i++) {
    const s = asStop(answer[i]);
    if (!s) continue;
    const d = metresBetween(end, s, 'a');
    if ((d !== null && d < MVG_MATCH_M) || (hasText(end.name) && s.name === end.name)) return i;
  }
  return answer.length === 2 && fallback >= start && asStop(answer[fallback]) ? fallback : -1;
}

/**
 * MVV or MVG real time over a DB run between the leg's ends: boarding takes the reported departure,
 * alighting the reported arrival, the stops between are moved by the reported delay. A missing
 * delay is no delay, and an answer that wrote no stop leaves the run as it was.
 */
export function withMvgRealtime(run: Run, leg: Maybe<Pick<Leg, 'from' | 'to'>>, mvg: Maybe<Run>): Run {
  const given = stopsOf(run);
  const from = isObject(leg) ? leg.from : undefined;
  const to = isObject(leg) ? leg.to : undefined;
  const board = stopIndexOf(given, from);
  const alight = stopIndexOf(given, to, board + 1);
  const answer = stopsOf(mvg);
  const answerBoard = mvgStopFor(from, answer, 0, 0);
  const answerAlight = mvgStopFor(to, answer, answerBoard + 1, 1);
  const reportedBoard = asStop(answer[answerBoard]);
  const reportedAlight = asStop(answer[answerAlight]);
  const delay = delayIn(mvg);
  if (board < 0 || alight <= board) return run;
  let written = false;
  const stops = given.map((s, i) => {
    const stop = asStop(s);
    if (!stop || i < board || i > alight) return s;
    const copy = ownElseShifted(stop, delay);
    if (!isNum(stop.delay) && delay !== null) copy.delay = delay;
    if (i === board && reportedBoard) {
      if (hasText(reportedBoard.departureReal)) copy.departureReal = reportedBoard.departureReal;
      if (hasText(reportedBoard.platform)) copy.platform = reportedBoard.platform;
    }
    if (i === alight && reportedAlight && hasText(reportedAlight.arrivalReal))
      copy.arrivalReal = reportedAlight.arrivalReal;
    if (
      copy.arrivalReal !== stop.arrivalReal ||
      copy.departureReal !== stop.departureReal ||
      copy.delay !== stop.delay ||
      copy.platform !== stop.platform
    )
      written = true;
    return copy;
  });
  if (!written) return run;
  return {
    ...run,
    stops: stops as Stop[],
    hasRealtime: true,
    delay,
    cancelled: run.cancelled === true || (isObject(mvg) && mvg.cancelled === true),
    messages: [...messagesOf(run), ...messagesOf(mvg)],
  };
}

/**
 * The stops of an MVG leg with an MVG board answer that names only boarding and alighting. A
 * stop keeps its own real times where the answer has none.
 */
export function mergeStops(stops: Maybe<Stop[]>, run: Maybe<Run>): Stop[] {
  const list: unknown[] = Array.isArray(stops) ? stops : [];
  const answer = stopsOf(run);
  const boarding = asStop(answer[0]);
  const alighting = asStop(answer[1]);
  const delay = delayIn(run);
  const live = isObject(run) && run.hasRealtime === true;
  const last = list.length - 1;
  return list.map((s, i) => {
    const stop = asStop(s);
    if (!stop) return s as Stop;
    if (i === 0 && boarding) {
      const copy: Stop = { ...stop, cancelled: boarding.cancelled === true };
      if (hasText(boarding.departureReal)) copy.departureReal = boarding.departureReal;
      if (hasText(boarding.platform)) copy.platform = boarding.platform;
      return copy;
    }
    if (i === last && i > 0 && alighting) {
      const copy: Stop = { ...stop, cancelled: alighting.cancelled === true };
      if (hasText(alighting.arrivalReal)) copy.arrivalReal = alighting.arrivalReal;
      if (hasText(alighting.platform)) copy.platform = alighting.platform;
      return copy;
    }
    if (!live) return stop;
    const copy: Stop = { ...stop };
    const arr = shiftedTime(stop.arrival, delay);
    const dep = shiftedTime(stop.departure, delay);
    if (arr !== undefined) copy.arrivalReal = arr;
    if (dep !== undefined) copy.departureReal = dep;
    return copy;
  });
}
