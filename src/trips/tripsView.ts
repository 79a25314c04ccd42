// The tab "Reisen": the commutes with their next connections, what matters now for the trips ahead,
// the upcoming saved trips by day, the past ones folded away, and the sync panel. On the travel day
// the tab loads the first train's run by itself, so whether it runs on time is answered without a
// tap; shortly before departure it loads every train, and asks the board why a cancelled one is.

import '../styles/trips.css';
import { renderJourneyCard } from '../cards/render.ts';
import type { CardActions, CardState } from '../cards/types.ts';
import { api, type CallOptions, type DeparturesParams } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { formatTime } from '../core/format.ts';
import {
  messageTextOf,
  msOf,
  remarkTextsOf,
  stampOf,
  type BoardEntry,
  type Journey,
  type Leg,
  type Run,
  type RunMessage,
  type Stop,
} from '../core/records.ts';
import { isObject, textOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { LiveTracker, type RunAnswer, type RunSource } from '../live/LiveTracker.ts';
import { el } from '../platform/dom.ts';
import { commutes, type Commute } from './commutes.ts';
import { createCommuteView, type CommuteSearchState, type CommuteViewDeps } from './commuteView.ts';
import { createSyncPanel, type SyncPanel } from './syncView.ts';
import { arrivalOf, isPast, trips, type Trip } from './trips.ts';
import { isDisclosureOpen } from '../platform/disclosure.ts';

/**
 * Measured to the planned departure: 11 hours ahead shows the live line and loads, 13 hours ahead
 * does neither. Trains that have left give a negative distance and fall inside as well.
 */
export const LIVE_WINDOW_MS = 12 * 3_600_000;
/**
 * The age at which a trip's record may be loaded again. It also keeps the redraw at the end of a
 * load from starting the next one.
 */
export const LIVE_TTL_MS = 60_000;
/** A late train must not end up under "Vergangen" while the traveller is still on board. */
export const RECHECK_AFTER_MS = 6 * 3_600_000;
/** A disruption on a later section is known before setting off. */
export const ALL_RUNS_BEFORE_MS = 3 * 3_600_000;
/**
 * Rows beyond this number go into a fold: with 6 alerts, 4 are visible and 2 are folded.
 */
export const ALERTS_VISIBLE = 4;
/** An open tab renews what it shows this often, so it never goes stale while looked at. */
export const REDRAW_MS = 60_000;
/**
 * The words match inside longer ones, so "Signalstörung" is found. "Tier" and "Tiere" must stand
 * alone, or "Tiergarten" would count as a reason. The `u` flag is needed for \p{L} and \p{N}.
 * There must be no `g` flag, as test() would then carry a position from one call to the next.
 */
export const GRUND_RE =
  /verspät|störung|reparatur|bauarbeit|personal|bereitstellung|polizei|notarzt|unwetter|signal|weiche|stellwerk|vorausfahrend|verzögerung|unbefugt|feuerwehr|sperrung|baum|oberleitung|(?<![\p{L}\p{N}])tiere?(?![\p{L}\p{N}])/iu;

const DAY_MS = 86_400_000;
/**
 * The minutes of the board asked for, starting at the planned departure. A row must match that
 * time exactly, so a short span is enough.
 */
const BOARD_WINDOW_MIN = 10;

export const TEXT_EMPTY =
  'Noch keine Reisen gemerkt. In der Trefferliste merkt der Stern ☆ an einer Verbindung sie hier vor — mit Zügen und Gleisen, und am Reisetag direkt zum Verfolgen.';
/**
 * Begins with a space because it is appended directly to TEXT_EMPTY.
 */
export const TEXT_EMPTY_COMMUTE =
  ' Eine Strecke, die du regelmäßig fährst, merkt „Pendelstrecke“ über der Trefferliste.';
const SEARCH_TITLE = 'Dieselbe Strecke zur selben Zeit suchen - mit aktuellen Preisen und Alternativen.';

/**
 * Level 3 is a cancelled train or a change that is missed or tight, level 2 a delay from 5 minutes
 * or a new platform, level 1 another message. The level orders the rows and is part of their class
 * name.
 */
export interface Alert {
  level: 1 | 2 | 3;
  text: string;
}

type Loaders = Pick<
  CardActions,
  'loadPlatforms' | 'loadOffers' | 'loadSwissFare' | 'loadWeather' | 'loadSequence' | 'canRun' | 'loadRun'
>;
/**
 * The same names as in Loaders, needed as values because a type does not exist at run time. The
 * compiler does not notice a name missing here; such a loader would simply never reach the card.
 */
const LOADER_KEYS = [
  'loadPlatforms',
  'loadOffers',
  'loadSwissFare',
  'loadWeather',
  'loadSequence',
  'canRun',
  'loadRun',
] as const;

/** What the controller hands the tab: tracking, searching again, the page state and the card loaders. */
export interface TripsViewActions extends Loaders {
  /** May answer a promise when the tracker is still being loaded. */
  track(journey: Journey): unknown;
  isTracking(journey: Journey): boolean;
  search(trip: Trip): void;
  searchCommute(commute: Commute, date: string | null): void;
  state: CardState & CommuteSearchState;
}

/**
 * render draws even while the tab is not active. Store notices, finished loads and the timer draw
 * only between activate and deactivate.
 */
export interface TripsView {
  activate(): void;
  deactivate(): void;
  render(): void;
  offerSync(code: string): void;
}

/**
 * What a run request needs: the leg, its jid and the source that LiveTracker derives from the leg.
 * The view asks only when that source exists.
 */
type RunEntryLoad = { leg: Leg; jid?: string; src: RunSource | null };

/** What the view takes of the outside; tests hand in their own. */
export interface TripsViewDeps {
  store: Pick<typeof trips, 'all' | 'remove' | 'noteArrival' | 'onChange'>;
  commuteStore: CommuteViewDeps['store'] & Pick<typeof commutes, 'onChange'>;
  /**
   * May reject. For the first train this becomes an error record, for a later train just a missing
   * run.
   */
  fetchRun: (entry: RunEntryLoad) => Promise<RunAnswer>;
  departures: (p: DeparturesParams, options?: CallOptions) => Promise<{ departures?: BoardEntry[] }>;
  journeys: CommuteViewDeps['journeys'];
  syncPanel: () => SyncPanel;
  /**
   * All of the view's comparisons with the present use this clock, so a test can move time without
   * waiting.
   */
  now: () => number;
  isVisible: () => boolean;
}

/**
 * What the view knows live about one trip, held in memory under the trip's key. No record means
 * that nothing was asked yet. While a reload is running the earlier values stay beside `loading`.
 */
interface LiveRecord {
  /**
   * The start of the load while it runs and its end once it is done. The lifetime of a record
   * counts from here.
   */
  at: number;
  loading?: boolean;
  /**
   * Null when the train has no real-time data, which is not the same as 0, a train on time.
   */
  delay?: number | null;
  cancelled?: boolean;
  label?: string;
  /**
   * One entry for each trackable leg, in their order. Null stands for a run that was not asked for
   * or did not arrive.
   */
  runs?: (Run | null)[] | null;
  error?: boolean;
  /** The first run came from the offline store, not from the network. */
  offline?: boolean;
  /** When a load last came from the network. */
  liveAt?: number | null;
}

// ---------------------------------------------------------------------------------------------
// Readers

/** A message that names why a train is late or cancelled; "fällt aus" itself is no reason. */
export function isReason(text: string): boolean {
  // "Der Zug fällt aus. Grund: Reparatur am Zug" matches the word list through "Reparatur", but
  // the second test rejects it.
  return GRUND_RE.test(text) && !/fällt aus/i.test(text);
}

function localMidnight(ms: number): number {
  // The parts are read and put together again in the device's time zone, so the day changes at
  // local midnight and not at midnight UTC.
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "Heute", "Morgen", "Gestern", else the short weekday, day and month ("Fr., 24. Okt."). */
export function dayLabelOf(ms: number, now: number = Date.now()): string {
  // Rounded, since a day across a change of summer time lasts 23 or 25 hours.
  const diff = Math.round((localMidnight(ms) - localMidnight(now)) / DAY_MS);
  // Midnights 23 hours apart give 0.96, which is rounded to 1 and so reads "Morgen". Without the
  // rounding the strict comparison would fail.
  if (diff === 0) return 'Heute';
  if (diff === 1) return 'Morgen';
  if (diff === -1) return 'Gestern';
  return new Date(ms).toLocaleDateString('de-DE', { weekday: 'short', day: 'numeric', month: 'short' });
}

function runIn(answer: unknown): Run | null {
  // The answer comes from outside, so its shape is checked first. Null lets the caller treat a
  // malformed answer like no run at all.
  return isObject(answer) && isObject(answer.train) ? (answer.train as unknown as Run) : null;
}

function stopsOf(run: Run | null | undefined): Stop[] {
  // Entries that are not objects are dropped, so positions here can differ from those in
  // run.stops. Use this list for searching, not with indexes from ownSection.
  return isObject(run) && Array.isArray(run.stops) ? (run.stops.filter(isObject) as unknown as Stop[]) : [];
}

function matchStop(stops: Stop[], stop: Stop): Stop | undefined {
  const id = textOf(stop.id);
  // The id decides first. The name is tried when the stop has no id or the run does not contain
  // it. A stop with neither matches nothing, so two empty names are never taken for the same
  // place.
  if (id !== '') {
    const byId = stops.find((s) => textOf(s.id) === id);
    if (byId) return byId;
  }
  const name = textOf(stop.name);
  return name === '' ? undefined : stops.find((s) => textOf(s.name) === name);
}

function present(v: unknown): boolean {
  // Only undefined, null and the empty string count as absent; 0 and false are values.
  return v !== undefined && v !== null && v !== '';
}

/** A stop of the leg with what the run knows of it now. */
function mergedStop(stop: Stop, runStop: Stop | undefined): Stop {
  if (!runStop) return stop;
  // A copy, because the stop belongs to the saved trip. Values missing in the run leave those of
  // the stop in place.
  const out: Stop = { ...stop };
  if (present(runStop.arrivalReal)) out.arrivalReal = runStop.arrivalReal;
  if (present(runStop.departureReal)) out.departureReal = runStop.departureReal;
  if (present(runStop.platform)) out.platform = runStop.platform;
  // A cancellation on either side is enough. A run that does not mention it cannot take back one
  // that was saved.
  if (stop.cancelled === true || runStop.cancelled === true) out.cancelled = true;
  return out;
}

/**
 * The copy the card shows: each train leg's stops take the real times, platforms and cancellations
 * of its run; the saved journey stays as it is. `runs` follows the order of the train legs.
 */
export function withRuns(
  journey: Journey,
  runs: readonly (Run | null | undefined)[] | null | undefined,
): Journey {
  const rides = LiveTracker.trackableLegs(journey);
  // Keyed by the leg object itself, which ties each run to its leg although `journey.legs` can
  // also contain legs without a train, such as walks.
  const pairs = new Map<Leg, Run>();
  rides.forEach((leg, i) => {
    const run = runs?.[i];
    if (isObject(run)) pairs.set(leg, run);
  });
  // Without a usable run the saved object itself is returned, so callers must not write into the
  // result without copying it.
  if (pairs.size === 0) return journey;
  const legs = (Array.isArray(journey.legs) ? journey.legs : []).map((leg) => {
    const run = pairs.get(leg);
    const stops = stopsOf(run);
    if (!run || stops.length === 0) return leg;
    const copy: Leg = { ...leg };
    if (Array.isArray(leg.stops))
      copy.stops = leg.stops.map((s) => (isObject(s) ? mergedStop(s, matchStop(stops, s)) : s));
    // The leg holds its own departure and arrival beside its list of stops, so the real times of
    // the boarding and alighting stops are copied there as well.
    const board = isObject(leg.from) ? matchStop(stops, leg.from as Stop) : undefined;
    const alight = isObject(leg.to) ? matchStop(stops, leg.to as Stop) : undefined;
    if (present(board?.departureReal)) copy.departureReal = board!.departureReal;
    if (present(alight?.arrivalReal)) copy.arrivalReal = alight!.arrivalReal;
    if (leg.cancelled === true || run.cancelled === true) copy.cancelled = true;
    return copy;
  });
  return { ...journey, legs };
}

function messageTextsOf(run: Run): string[] {
  return Array.isArray(run.messages) ? run.messages.map(messageTextOf).filter((t) => t.trim() !== '') : [];
}

/** The leg's messages: those whose stop range lies wholly outside its own section left out. */
function legMessages(leg: Leg, run: Run): string[] {
  if (!Array.isArray(run.messages)) return [];
  // The positions of boarding and alighting in run.stops. If either is negative the section is
  // unknown, and then no message is filtered out.
  const section = LiveTracker.ownSection(leg, run.stops);
  const known = section.board >= 0 && section.alight >= 0;
  const out: string[] = [];
  for (const m of run.messages) {
    const text = messageTextOf(m);
    if (text.trim() === '') continue;
    // Plain strings carry no range, and a range that is not made of integers says nothing, so such
    // messages stay.
    if (known && isObject(m)) {
      const { from, to } = m as Partial<RunMessage>;
      if (Number.isInteger(from) && Number.isInteger(to)) {
        // The range may be given in either direction, so its ends are put in order first.
        const lo = Math.min(from as number, to as number);
        const hi = Math.max(from as number, to as number);
        // With boarding at 0 and alighting at 1, a message for stops 5 to 7 is left out because 5
        // > 1. One for 1 to 4 stays, since it touches the section.
        if (hi < section.board || lo > section.alight) continue;
      }
    }
    out.push(text);
  }
  return out;
}

function stationOf(end: unknown): string {
  return isObject(end) ? textOf(end.name) : '';
}

/** What the traveller should know of one trip now, most serious first. */
export function tripAlerts(
  journey: Journey,
  runs: readonly (Run | null | undefined)[] | null | undefined,
  now: number = Date.now(),
): Alert[] {
  // `runs` must follow the order of these legs, as the two are joined by index alone.
  const rides = LiveTracker.trackableLegs(journey);
  const out: Alert[] = [];
  rides.forEach((leg, i) => {
    const run = runs?.[i];
    if (!isObject(run)) return;
    const entry = { leg, data: run };
    const arrival = LiveTracker.legTime(entry, 'arrival');
    // A train that has arrived is done, and so is the change after it. If no arrival time is
    // known, the train is still reported on.
    if (arrival && arrival.at < now) return;
    const label = trainLabel(leg);
    const messages = legMessages(leg, run);
    // The first message that names a cause wins. That is why withBoardReasons puts the board's
    // remarks in front.
    const reason = messages.find(isReason) ?? null;
    const withReason = (text: string) => (reason ? `${text} – ${reason}` : text);
    if (LiveTracker.isCancelled(entry)) {
      out.push({ level: 3, text: withReason(`${label} fällt aus (ab ${stationOf(leg.from) || '?'})`) });
      // A cancelled train gets this one alert. Its delay, platform, messages and the change after
      // it no longer matter.
      return;
    }
    // Remembers that the delay row already carries the reason, so the message loop below does not
    // repeat it as a row of its own.
    let reasonShown = false;
    if (run.hasRealtime === true) {
      const delay = LiveTracker.liveDelay(entry);
      // 7 minutes give a row such as "ICE 1: +7 min – reason". At 3 minutes there is none, and the
      // reason appears among the level 1 messages.
      if (delay >= 5) {
        out.push({ level: 2, text: withReason(`${label}: +${delay} min`) });
        reasonShown = reason !== null;
      }
    }
    // Checked apart from the delay, since a new platform can be known without real times.
    const change = LiveTracker.platformChange(entry);
    if (change)
      out.push({
        level: 2,
        text: `${label} in ${stationOf(leg.from)}: Gleis ${change.now} statt ${change.planned}`,
      });
    for (const m of messages) {
      if (reasonShown && m === reason) continue;
      out.push({ level: 1, text: `${label}: ${m}` });
    }
    const next = rides[i + 1];
    const nextRun = runs?.[i + 1];
    // The next train's run is loaded only shortly before departure. Until then nothing is said
    // about the change.
    if (next && isObject(nextRun)) {
      const arr = LiveTracker.stopTime(run, leg.to, 'arrival');
      const dep = LiveTracker.stopTime(nextRun, next.from, 'departure');
      // At least one side must be live. Otherwise a change that is planned as tight would be
      // reported from the timetable alone.
      if (arr && dep && (arr.live || dep.live)) {
        // The walk between the trains is not taken off: the traveller knows their own pace.
        const gap = Math.floor((dep.at - arr.at) / 60_000 + 0.5);
        if (gap < 0)
          out.push({
            level: 3,
            text: `Anschluss ${trainLabel(next)} in ${stationOf(next.from)} ist weg`,
          });
        else if (gap <= 1)
          out.push({ level: 3, text: `Umstieg in ${stationOf(next.from)} wird knapp (${gap} min)` });
      }
    }
  });
  // Two trains can produce the same text, for example at a shared station. The first one stays, in
  // its place.
  const seen = new Set<string>();
  const unique = out.filter((a) => {
    if (seen.has(a.text)) return false;
    seen.add(a.text);
    return true;
  });
  // Array sort is stable: within a level the order of the legs stays.
  return unique.sort((a, b) => b.level - a.level);
}

function squeezed(text: unknown): string {
  // Takes out spaces and case, so "ICE 1" and "ice1" compare as equal.
  return textOf(text).replace(/\s+/g, '').toUpperCase();
}

/** Whether a board row names the leg's train: category and line, or number; a line like "S2" alone. */
function boardNames(entry: BoardEntry, leg: Leg): boolean {
  const name = squeezed(entry.name);
  // An empty name would equal a leg that has neither category nor line nor number.
  if (name === '') return false;
  const category = squeezed(leg.category);
  const line = squeezed(leg.line);
  // The line goes before the train number when there is one. Category "ICE" with number "1" gives
  // "ICE1".
  if (name === category + (line || squeezed(leg.trainNumber))) return true;
  // A line can already contain its category: "S" and "S2" would join to "SS2", so the line is
  // compared by itself.
  return line !== '' && category !== '' && line.startsWith(category) && name === line;
}

/**
 * A cancelled train's run often says only that the ride is cancelled, while the board at its
 * boarding stop names the reason: its remarks go in front of the run's messages.
 */
export async function withBoardReasons(
  legs: readonly Leg[],
  runs: readonly (Run | null)[],
  departures: TripsViewDeps['departures'],
): Promise<(Run | null)[]> {
  // The input array stays unchanged. Each leg writes only to its own index, so the answers may
  // arrive in any order.
  const out = [...runs];
  await Promise.all(
    legs.map(async (leg, i) => {
      const run = runs[i];
      if (!run || !LiveTracker.isCancelled({ leg, data: run })) return;
      // "Der Zug fällt aus" names no reason, though the word list would take it for one.
      if (messageTextsOf(run).some(isReason)) return;
      const from = isObject(leg.from) ? leg.from : null;
      const id = textOf(from?.id);
      const dep = textOf(leg.departure);
      // The slices below need at least "YYYY-MM-DDTHH:MM", which is 16 characters.
      if (id === '' || dep.length < 16) return;
      let rows: BoardEntry[];
      try {
        // The coordinates are passed along only as numbers, with null in their place otherwise.
        const answer = await departures({
          station: id,
          lat: typeof from?.lat === 'number' ? from.lat : null,
          lon: typeof from?.lon === 'number' ? from.lon : null,
          date: dep.slice(0, 10),
          time: dep.slice(11, 16),
          type: 'dep',
          duration: BOARD_WINDOW_MIN,
        });
        rows = Array.isArray(answer?.departures) ? answer.departures.filter(isObject) : [];
      } catch {
        // A failing board costs only the reason. Ending quietly here keeps Promise.all from
        // rejecting, which would lose the runs already loaded.
        return;
      }
      const planned = msOf(leg.departure);
      // The name alone is not enough, since a line comes round again and again; the planned minute
      // picks out the right departure.
      const row = rows.find((r) => boardNames(r, leg) && msOf(r.planned) === planned);
      const remarks = row ? remarkTextsOf(row) : [];
      if (remarks.length === 0) return;
      // Remarks that the run already has as messages are not added a second time.
      const own = messageTextsOf(run);
      // The null range makes legMessages keep these remarks for any section, as they belong to the
      // boarding stop and not to a stretch of the route.
      const added: RunMessage[] = remarks
        .filter((t) => !own.includes(t))
        .map((text) => ({ text, from: null, to: null }) as unknown as RunMessage);
      out[i] = { ...run, messages: [...added, ...(Array.isArray(run.messages) ? run.messages : [])] };
    }),
  );
  return out;
}

/**
 * The order of the cases matters: cancelled comes before failed, and both before any delay. During
 * a reload a known +7 stays on show, while a known 0 goes back to "wird geladen". Cases that
 * return directly skip the offline note below.
 */
function statusOf(record: LiveRecord | undefined): { text: string; cls: string } {
  const label = record?.label ?? 'Zug';
  let line: { text: string; cls: string };
  if (!record) return { text: 'Echtzeit wird geladen …', cls: 'is-unknown' };
  if (record.cancelled === true) line = { text: `${label} fällt aus`, cls: 'is-bad' };
  else if (record.error === true) return { text: 'Echtzeit gerade nicht verfügbar', cls: 'is-unknown' };
  else if (!record.loading && (record.delay === null || record.delay === undefined))
    line = { text: 'Noch keine Echtzeit — Fahrplan', cls: 'is-unknown' };
  else if (typeof record.delay === 'number' && record.delay > 0)
    line = { text: `${label}: +${record.delay} min`, cls: record.delay >= 5 ? 'is-bad' : 'is-warn' };
  else if (!record.loading) line = { text: `${label}: pünktlich`, cls: 'is-good' };
  else return { text: 'Echtzeit wird geladen …', cls: 'is-unknown' };
  if (record.offline === true) {
    // A stored answer may be hours old: it must not read as the state of now.
    const stand = record.liveAt ? ` — Stand ${formatTime(stampOf(record.liveAt))}` : '';
    // A stored "pünktlich" loses its good colour, since it may no longer be true. Warning and bad
    // colours stay.
    line = {
      text: `${line.text} · Echtzeit offline${stand}`,
      cls: line.cls === 'is-good' ? 'is-unknown' : line.cls,
    };
  }
  return line;
}

function placeName(place: unknown, leg: Leg | undefined, end: 'from' | 'to'): string {
  // The place saved with the trip goes first, then the end of the leg, then a question mark, so
  // the route is never blank.
  return stationOf(place) || stationOf(leg?.[end]) || '?';
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  // Looks for `then` instead of a Promise class, so any promise-like answer of the tracker is
  // recognised.
  return isObject(v) && typeof (v as { then?: unknown }).then === 'function';
}

// A hung answer would leave a trip "wird geladen" for good: each read gives up at its deadline.
const defaultDeps: TripsViewDeps = {
  store: trips,
  commuteStore: commutes,
  // No outer signal is passed, because the view never cancels a load; only the deadline ends it.
  fetchRun: (entry) =>
    withDeadline(
      READ_DEADLINE_MS,
      null,
      (signal) => LiveTracker.fetchRun(entry, signal) as Promise<RunAnswer>,
    ),
  // The caller's own signal is passed on together with the deadline, so either can end the
  // request.
  departures: (p, options) =>
    withDeadline(READ_DEADLINE_MS, options?.signal, (signal) => api.departures(p, { signal })),
  journeys: (p, options) =>
    withDeadline(READ_DEADLINE_MS, options?.signal, (signal) => api.journeys(p, { signal })),
  syncPanel: () => createSyncPanel(),
  now: () => Date.now(),
  // Without a document the tab counts as visible, so nothing is held back for that reason.
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};

export function initTrips(
  root: HTMLElement,
  actions: TripsViewActions,
  options: Partial<TripsViewDeps> = {},
): TripsView {
  // Each dependency that is not given falls back to the real one.
  const deps: TripsViewDeps = { ...defaultDeps, ...options };
  const { store, now } = deps;
  const records = new Map<string, LiveRecord>();
  // The open details, by trip key. Each render builds new elements, so what the user opened has to
  // be remembered outside the DOM.
  const open = new Set<string>();
  let active = false;
  let pastOpen = false;
  let moreOpen = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastDraw = 0;
  // Set when a draw was skipped because of the time field, and cleared by the next draw that goes
  // through.
  let heldDraw = false;
  // Created once and put back with each draw, so the panel's own state outlives the rebuilding
  // around it.
  const panel = deps.syncPanel();

  const redraw = () => {
    if (active) render();
  };

  const track = (journey: Journey) => {
    const started = actions.track(journey);
    // The first tracking waits for the tracker's code; the buttons follow once it runs.
    if (isThenable(started)) started.then(redraw, () => {});
  };

  // Shares this view's tracking and clock. When its connections arrive, the whole tab is drawn
  // again.
  const commuteView = createCommuteView(
    {
      track,
      isTracking: (j) => actions.isTracking(j),
      search: (commute, date) => actions.searchCommute(commute, date),
      state: actions.state,
      onUpdate: redraw,
    },
    { store: deps.commuteStore, journeys: deps.journeys, now },
  );

  // Runs without a pause up to the first await. The record is therefore already set when
  // renderTrip reads it again after the call.
  async function ladeEchtzeit(trip: Trip, at: number): Promise<void> {
    const key = trip.key;
    const previous = records.get(key);
    // Applies to running loads too, since their record carries the starting time. A second draw in
    // that minute therefore starts nothing.
    if (previous && at - previous.at < LIVE_TTL_MS) return;
    const legs = LiveTracker.trackableLegs(trip.journey);
    const first = legs[0];
    const src = first ? LiveTracker.sourceOf(first) : null;
    if (!first || !src) {
      // Nothing to ask: the trip runs by the timetable, not "loading" for ever.
      records.set(key, { ...previous, at, loading: false, delay: null });
      return;
    }
    // The earlier values are kept, so alerts and real times stay on the card while the new answer
    // is on its way.
    records.set(key, { ...previous, at, loading: true });
    try {
      const answer = await deps.fetchRun({ leg: first, jid: first.jid, src });
      const run = runIn(answer);
      // An answer without a run for the first train counts as a failure and goes to the catch
      // below.
      if (!run) throw new Error('kein Lauf');
      // One slot per leg from the start, so the index still fits when only the first run is
      // loaded.
      const runs: (Run | null)[] = legs.map(() => null);
      const stored: boolean[] = legs.map(() => false);
      runs[0] = run;
      stored[0] = answer.fromCache === true;
      const departure = msOf(trip.journey.departure);
      // The clock is read again, since the first answer took time. Without a planned departure
      // only the first run is loaded; after departure the distance is negative and all of them
      // are.
      if (departure !== null && departure - now() < ALL_RUNS_BEFORE_MS) {
        await Promise.all(
          legs.map(async (leg, i) => {
            // Index 0 was answered above and is not asked again.
            const source = i > 0 ? LiveTracker.sourceOf(leg) : null;
            if (!source) return;
            try {
              const more = await deps.fetchRun({ leg, jid: leg.jid, src: source });
              runs[i] = runIn(more);
              stored[i] = more?.fromCache === true;
            } catch {
              // A later train that fails stays null, and the rest of the trip is still shown.
              runs[i] = null;
            }
          }),
        );
      }
      const withReasons = await withBoardReasons(legs, runs, deps.departures);
      const ended = now();
      const fromNetwork = !stored[0];
      // Replaces the record instead of spreading the old one, so `loading` and an earlier `error`
      // disappear. Delay and cancellation describe the first train only. A stored answer keeps the
      // time of the last network answer.
      records.set(key, {
        at: ended,
        delay: run.hasRealtime === true ? LiveTracker.liveDelay({ leg: first, data: withReasons[0] }) : null,
        cancelled: LiveTracker.isCancelled({ leg: first, data: withReasons[0] }),
        label: trainLabel(first),
        runs: withReasons,
        offline: !fromNetwork,
        liveAt: fromNetwork ? ended : (previous?.liveAt ?? null),
      });
      // The trip's arrival is that of its last train, so nothing is noted until that run is
      // loaded. With a single train it is the same run as the first.
      const last = legs.length - 1;
      const lastRun = withReasons[last];
      // An arrival out of the offline store is old news; written into the trip it would stay there.
      if (lastRun && !stored[last]) {
        const arrival = LiveTracker.stopTime(lastRun, legs[last]!.to, 'arrival');
        // A planned time is not written, as the trip already has it.
        if (arrival?.live) store.noteArrival(key, stampOf(arrival.at));
      }
    } catch {
      // The old runs are dropped, so their alerts and real times vanish after a failure. The time
      // stamp lets the next attempt happen after a minute and not at each draw.
      records.set(key, {
        at: now(),
        error: true,
        label: trainLabel(first),
        liveAt: previous?.liveAt ?? null,
      });
    }
    // Drawing calls renderTrip again, but the record is fresh by now, so no new load follows. If
    // the tab was left meanwhile, the result simply waits in the record.
    redraw();
  }

  function renderTrip(trip: Trip, at: number): HTMLLIElement {
    const key = trip.key;
    const past = isPast(trip, at);
    const record = records.get(key);
    // Spread once more because withRuns can return the saved journey itself, and the lines below
    // write into this object.
    const journey = { ...withRuns(trip.journey, record?.runs) };
    const rides = LiveTracker.trackableLegs(journey);
    const firstLeg = Array.isArray(journey.legs) ? journey.legs[0] : undefined;
    const lastLeg = Array.isArray(journey.legs) ? journey.legs[journey.legs.length - 1] : undefined;
    // Only a train leg can stand for the real departure of the trip. A walk at the start has no
    // run, and the time of the train after it would be wrong.
    if (firstLeg?.mode === 'train' && present(firstLeg.departureReal))
      journey.departureReal = firstLeg.departureReal;
    if (lastLeg?.mode === 'train' && present(lastLeg.arrivalReal)) journey.arrivalReal = lastLeg.arrivalReal;
    journey._detailsOpen = open.has(key);

    const item = el('li', past ? 'trip is-past' : 'trip');
    item.dataset.trip = key;

    const bundle: CardActions = {};
    // Only loaders that were really given are copied, so a missing one stays absent and is not
    // handed over as undefined.
    for (const k of LOADER_KEYS)
      if (typeof actions[k] === 'function') Object.assign(bundle, { [k]: actions[k] });
    Object.assign(bundle, {
      trackable: (j: Journey) => !past && LiveTracker.trackableLegs(j).length > 0,
      isTracking: (j: Journey) => actions.isTracking(j),
      // The redraw shows the new state at once. If the tracker is still loading, track draws a
      // second time when it is ready.
      toggle: (j: Journey) => {
        track(j);
        redraw();
      },
      isSaved: () => true,
      // False tells the card that the trip is no longer saved. The store's change notice takes the
      // item out of the tab.
      toggleSave: () => {
        store.remove(key);
        return false;
      },
      compact: true,
    } satisfies CardActions);
    const card = renderJourneyCard(journey, actions.state, bundle);
    card.classList.add('trip__card');
    item.append(card);

    const details = card.querySelector<HTMLElement>(':scope > .journey__details');
    if (details) {
      // The handler writes to the shared set, and the next draw reads it back through
      // `_detailsOpen`.
      details.addEventListener('toggle', () => {
        if (isDisclosureOpen(details)) open.add(key);
        else open.delete(key);
      });
      const summary = details.querySelector(':scope > .disclosure__summary');
      // A key that stays the same from draw to draw, so render can give the focus to the matching
      // new element.
      if (summary instanceof HTMLElement) summary.dataset.focus = `trip:${key}:details`;
    }

    const departure = msOf(trip.journey.departure);
    const inWindow = departure !== null && departure - at < LIVE_WINDOW_MS;
    // The load goes on for six hours after arrival: a train due at 05:30 is asked about until
    // 11:30. A late arrival found this way can bring the trip back from the past ones.
    if (inWindow && arrivalOf(trip) + RECHECK_AFTER_MS > at && rides.length > 0) {
      const held = records.get(key);
      if (!held || at - held.at >= LIVE_TTL_MS) void ladeEchtzeit(trip, at);
    }

    const row = card.querySelector<HTMLElement>(':scope > .card-actions');
    if (!past && inWindow) {
      // Read again and not taken from `record`, because the load just above may have set a new
      // one.
      const status = statusOf(records.get(key));
      const line = el('p', `trip__live ${status.cls}`, status.text);
      if (row) row.before(line);
      else card.append(line);
    }
    if (row) {
      const again = el('button', 'live-btn', past ? 'Wieder suchen' : 'Neu suchen');
      again.type = 'button';
      again.title = SEARCH_TITLE;
      again.addEventListener('click', (e) => {
        // Keeps the click from also reaching handlers on the elements around the button.
        e.stopPropagation();
        actions.search(trip);
      });
      // The new button goes in front of the remove button, so removing stays last in the row.
      const remove = row.querySelector(':scope > .trip__remove');
      if (remove) remove.before(again);
      else row.append(again);
      // Numbered after the insertion, so the keys follow the order on screen.
      row.querySelectorAll<HTMLElement>(':scope > button').forEach((b, i) => {
        b.dataset.focus = `trip:${key}:action:${i}`;
      });
    }
    return item;
  }

  function scrollToTrip(key: string): void {
    for (const item of root.querySelectorAll<HTMLElement>('li.trip[data-trip]')) {
      // Compared as a value instead of being put into the selector, so a key with quotes or
      // brackets needs no escaping.
      if (item.dataset.trip !== key) continue;
      item.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      return;
    }
  }

  function alertRow(trip: Trip, alert: Alert, index: number): HTMLLIElement {
    const legs = LiveTracker.trackableLegs(trip.journey);
    const departure = msOf(trip.journey.departure);
    const when =
      departure === null ? '' : `${dayLabelOf(departure, now())} ${formatTime(trip.journey.departure)} · `;
    const route = `${placeName(trip.from, legs[0], 'from')} → ${placeName(trip.to, legs[legs.length - 1], 'to')}`;
    const row = el('li', `trips__alert is-l${alert.level}`);
    row.tabIndex = 0;
    row.setAttribute('role', 'button');
    // The key is the position in the list and not the alert itself, so after a redraw the focus
    // stays on the same row number.
    row.dataset.focus = `alert:${index}`;
    row.append(el('span', 'trips__alert-trip', when + route), el('span', 'trips__alert-text', alert.text));
    row.addEventListener('click', () => scrollToTrip(trip.key));
    // A list item with the role of a button gets no key handling from the browser. preventDefault
    // keeps the space bar from scrolling the page.
    row.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      scrollToTrip(trip.key);
    });
    return row;
  }

  function renderAlerts(upcoming: Trip[], at: number): HTMLElement | null {
    const rows: Array<{ trip: Trip; alert: Alert }> = [];
    for (const trip of upcoming) {
      const departure = msOf(trip.journey.departure);
      if (departure === null || departure - at > LIVE_WINDOW_MS) continue;
      const runs = records.get(trip.key)?.runs;
      // Nothing to report before the first answer, after a failure, or for a trip without a run
      // source.
      if (!runs) continue;
      // Works on the saved journey, not on the display copy, whose platforms already come from the
      // run and would hide a change.
      for (const alert of tripAlerts(trip.journey, runs, at)) rows.push({ trip, alert });
    }
    if (rows.length === 0) return null;
    // The sort is stable, so rows of equal level stay in the order of the trips.
    rows.sort((a, b) => b.alert.level - a.alert.level);
    const box = el('section', 'trips__alerts');
    box.setAttribute('aria-label', 'Wichtig für deine Reisen');
    box.append(el('h2', 'trips__alerts-title', 'Wichtig für deine Reisen'));
    const list = el('ul', 'trips__alerts-list');
    rows.slice(0, ALERTS_VISIBLE).forEach((r, i) => list.append(alertRow(r.trip, r.alert, i)));
    box.append(list);
    const rest = rows.slice(ALERTS_VISIBLE);
    if (rest.length > 0) {
      const more = el('details', 'trips__alerts-more');
      more.open = moreOpen;
      more.addEventListener('toggle', () => {
        moreOpen = more.open;
      });
      const summary = el(
        'summary',
        null,
        rest.length === 1 ? 'ein weiterer Hinweis' : `${rest.length} weitere Hinweise`,
      );
      summary.dataset.focus = 'alerts-more';
      const restList = el('ul', 'trips__alerts-list');
      // The index goes on from 4, so no two rows share a focus key.
      rest.forEach((r, i) => restList.append(alertRow(r.trip, r.alert, ALERTS_VISIBLE + i)));
      more.append(summary, restList);
      box.append(more);
    }
    return box;
  }

  /** The commute time being typed: a redraw would take the field away under the fingers. */
  function isEditingClock(): boolean {
    // True only for a time field inside this tab, so a focused field elsewhere on the page does
    // not hold back the drawing.
    const focused = typeof document !== 'undefined' ? document.activeElement : null;
    return (
      focused instanceof HTMLInputElement &&
      focused.classList.contains('commute__clock') &&
      root.contains(focused)
    );
  }

  function focusKeyOf(): string | null {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !root.contains(focused)) return null;
    // The focused element may lie inside the one with the key, so the search goes upwards. Null
    // means there is nothing to restore.
    return focused.closest<HTMLElement>('[data-focus]')?.dataset.focus ?? null;
  }

  function render(): void {
    if (isEditingClock()) {
      // The skipped draw is made up for when the field loses the focus; until then the timer's
      // draws are held back too.
      heldDraw = true;
      return;
    }
    heldDraw = false;
    // One instant for the whole draw, so no trip can count as both upcoming and past.
    const at = now();
    lastDraw = at;
    const all = store.all();
    const upcoming = all.filter((t) => !isPast(t, at));
    // The reverse of the store's order.
    const past = all.filter((t) => isPast(t, at)).reverse();
    const children: Node[] = [];
    const commuteSection = commuteView.render();
    children.push(...commuteSection);

    const items: Array<HTMLElement> = [];
    let label: string | null = null;
    let list: HTMLOListElement | null = null;
    // The items are built before the alerts, since building one starts its load and sets its record.
    for (const trip of upcoming) {
      const departure = msOf(trip.journey.departure);
      const day = departure === null ? '' : dayLabelOf(departure, at);
      // A new heading starts whenever the day differs from that of the trip before. Grouping
      // therefore relies on the store's order, and a day that came up twice would get two
      // headings.
      if (!list || day !== label) {
        label = day;
        const heading = el('h2', 'trips__day', day);
        list = el('ol', 'trips__list');
        items.push(heading, list);
      }
      list.append(renderTrip(trip, at));
    }
    let pastBox: HTMLDetailsElement | null = null;
    if (past.length > 0) {
      pastBox = el('details', 'trips__past');
      // The fold is a new element each time, so its state comes from the variable that its
      // listener keeps up to date.
      pastBox.open = pastOpen;
      const box = pastBox;
      box.addEventListener('toggle', () => {
        pastOpen = box.open;
      });
      const summary = el('summary', null, `Vergangen (${past.length})`);
      summary.dataset.focus = 'past';
      const pastList = el('ol', 'trips__list');
      for (const trip of past) pastList.append(renderTrip(trip, at));
      box.append(
        summary,
        pastList,
        el('p', 'trips__note', 'Vergangene Reisen verschwinden nach einer Woche von selbst.'),
      );
    }

    const alerts = renderAlerts(upcoming, at);
    if (alerts) children.push(alerts);
    // Without trips there are no alerts either, so an empty list here means that there is no
    // commute section, and the hint about commutes is added.
    if (all.length === 0)
      children.push(el('p', 'trips__empty', TEXT_EMPTY + (children.length === 0 ? TEXT_EMPTY_COMMUTE : '')));
    children.push(...items);
    if (pastBox) children.push(pastBox);
    children.push(panel.el);

    // Has to be read before the children are replaced, since an element taken out of the document
    // loses its focus.
    const focusKey = focusKeyOf();
    root.replaceChildren(...children);
    if (focusKey !== null) {
      for (const node of root.querySelectorAll<HTMLElement>('[data-focus]')) {
        if (node.dataset.focus !== focusKey) continue;
        // Without preventScroll the page would jump to the focused element at each redraw, once a
        // minute for instance.
        node.focus({ preventScroll: true });
        break;
      }
    }
  }

  // These listeners stay for the life of the view. After deactivate they do nothing, because
  // redraw checks `active`.
  store.onChange(redraw);
  deps.commuteStore.onChange(redraw);
  // `focusout` bubbles while `blur` does not, so one listener on the root also serves fields that
  // a later draw creates.
  root.addEventListener('focusout', (e) => {
    if (
      !heldDraw ||
      !(e.target instanceof HTMLInputElement) ||
      !e.target.classList.contains('commute__clock')
    )
      return;
    // After the focus has landed, so the redraw can keep it where it went.
    setTimeout(redraw, 0);
  });
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      // Draws at once on coming back if a minute has passed, instead of waiting for the next tick.
      // After a shorter absence the display is still recent enough.
      if (active && deps.isVisible() && now() - lastDraw >= REDRAW_MS) render();
    });

  return {
    // Calling it again draws again but keeps the running timer, so there is never more than one.
    activate() {
      active = true;
      render();
      if (timer === null)
        timer = setInterval(() => {
          if (active && deps.isVisible()) render();
        }, REDRAW_MS);
    },
    // Stops the timer only. A load under way still finishes and writes its record for the next
    // visit.
    deactivate() {
      active = false;
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    render,
    // Fills the panel and scrolls to it but does not activate the tab; that is left to the caller.
    offerSync(code: string) {
      panel.offer(code);
      panel.el.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    },
  };
}
