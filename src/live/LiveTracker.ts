// The live tracker. It follows one journey at a time: the runs of its train legs are loaded again
// every 30 seconds with the other sources' real time merged in, the expected arrival is kept on
// the journey, the main map is told the route and where the train is, and the panel shows it all.
// Its static side is the run toolkit that the card loaders, the train panel and the trips tab use
// as well; none of that touches the state of a tracker.
import {
  api,
  type CallOptions,
  type DeparturesParams,
  type LocalRouteParams,
  type NextConnectionParams,
} from '../core/api.ts';
import { bridgeOption, connectionsOf, mergeAlternatives, spliceJourney } from '../core/alternatives.ts';
import { withDeadline } from '../core/deadline.ts';
import { localDateTime } from '../core/format.ts';
import { legGeometryFromRun } from '../core/geometry.ts';
import { geoErrorText } from '../core/geoErrors.ts';
import type {
  DeparturesAnswer,
  Disruption,
  DisruptionsAnswer,
  InboundLink,
  Journey,
  Leg,
  LiveTrain,
  LocalRouteAnswer,
  NextConnectionAnswer,
  NextOnLine,
  Option,
  Run,
  ShareAnswer,
  Stop,
} from '../core/records.ts';
import { isCourse, legsOf, msOf, stampOf, stopTimeOf, trainLegsOf } from '../core/records.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import { siteUrl } from '../core/site.ts';
import { nextOnLine, type TrainIdentity } from '../core/trains.ts';
import type { TrackedPosition, TrackedRoute } from '../map/types.ts';
import { nativePush } from '../platform/shell.ts';
import { type AlertKind, checkAlerts, collectAlerts, type LiveAlert, recordAlerts } from './alerts.ts';
import {
  type Anchor,
  type Choice,
  choiceAnchors,
  choiceJourney,
  choiceKeyOf,
  CHOICE_LIMIT,
  earlierRoutes,
  expectedArrival,
} from './earlier.ts';
import type { InboundEntry } from './legCards.ts';
import { renderPanel, renderRights, SHARE_SHARING } from './livePanel.ts';
import { createPanelMemory, type PanelMemory } from './panelKit.ts';
import { messagesFor, munichWindows, touchesMunich } from './mvgMessages.ts';
import {
  canNotify,
  canPush,
  disablePush,
  enablePush,
  IS_IOS,
  IS_STANDALONE,
  notifyPermission,
  type PushBackend,
  type PushState,
  readNotifyPref,
  recheckPush,
  showNotification,
  TEXT_BLOCKED,
  TEXT_CANNOT_NOTIFY,
  writeNotifyPref,
} from './push.ts';
import {
  announcedEntry,
  currentEntry,
  type Fix,
  identityOf,
  progressOf,
  type RouteProgress,
  trackedRouteOf,
  trainPosition,
} from './position.ts';
import {
  belgianSection,
  type CountrySection,
  countrySection,
  frenchSection,
  isBelgian,
  isDutch,
  isFrench,
  type StopTest,
  swissSection,
} from './runCountries.ts';
import { addNeighbours, type LoadOptions, loadRun, type RunAnswer, type RunBackend } from './runLoading.ts';
import {
  mergeStops,
  withBelgianTimes,
  withCountryTimes,
  withDbTimes,
  withFrenchTimes,
  withMvgRealtime,
  withPrognosis,
} from './runMerge.ts';
import {
  delayOf,
  isCancelled,
  legTime,
  liveDelay,
  ownSection,
  platformChange,
  type RunEntry,
  stopTime,
  type TimeKind,
} from './runReading.ts';
import {
  MVG_FALLBACK_MIN,
  mvgLine,
  type RunSource,
  sourceOf,
  type TrackedLeg,
  trackableLegs,
  wantsMvgFallback,
} from './runSources.ts';
import { destinationDelayOf, type Rights, rightsFor } from './rights.ts';
import { shareBodyOf, shareTextOf } from './share.ts';
import {
  type Asked,
  answers,
  assessRisk,
  assessTransfers,
  BOARD_MIN,
  BRIDGES_KEPT,
  findCancellation,
  GET_OFF_MIN,
  isTakt,
  NEXT_CONNECTIONS,
  OPTIONS_KEPT,
  type Risk,
  riskText,
  riskTitle,
} from './watch.ts';

export type {
  AlertKind,
  Anchor,
  Choice,
  CountrySection,
  Fix,
  LiveAlert,
  PushBackend,
  PushState,
  Rights,
  Risk,
  RouteProgress,
  RunAnswer,
  RunEntry,
  RunSource,
  StopTest,
  TimeKind,
  TrackedLeg,
};
export { DELAY_STEP_MIN } from './alerts.ts';
export { IS_IOS, IS_STANDALONE, NOTIFY_KEY } from './push.ts';
export { NO_RUN_TEXT } from './runLoading.ts';

export const REFRESH_MS = 30_000;
export const STALE_AFTER_ARRIVAL_MS = 15 * 60_000;
/** Each request of a pass gets this long: a hung one must not hold up every later pass. */
export const REQUEST_DEADLINE_MS = 20_000;
/** A journey with no readable arrival anywhere is followed this long after its start, no longer. */
export const NO_ARRIVAL_CAP_MS = 24 * 60 * 60_000;
export const SHARE_TIMEOUT_MS = 15_000;
export const SHARE_STATE_MS = 4_000;
export const TEXT_NO_REALTIME = 'Echtzeitdaten nicht verfügbar';
export const TEXT_NO_GEOLOCATION = 'Der Browser unterstützt keine Standortermittlung.';
export const TEXT_NO_SHARE_ID = 'Der Server hat keinen Link geliefert.';
export const SHARE_TITLE = 'Meine Fahrt';
/** Below this zoom a ride-along fix brings the map closer. */
const FOLLOW_MIN_ZOOM = 9;
const FOLLOW_ZOOM = 11;

/** What the tracker uses of the main map. */
export interface TrackerMap {
  setTrackedRoute(route: TrackedRoute | null): void;
  fitTracked(): void;
  readonly liveTrains: LiveTrain[];
  setUserLocation(lat: number, lon: number, accuracy?: number): void;
  center: { lat: number; lon: number };
  zoom: number;
  render(): void;
}

/** The backend actions a tracking asks; the app's client unless a test hands in another. */
export interface TrackerBackend extends RunBackend {
  departures(p: DeparturesParams, options?: CallOptions): Promise<DeparturesAnswer>;
  nextConnection(p: NextConnectionParams, options?: CallOptions): Promise<NextConnectionAnswer>;
  localRoute(p: LocalRouteParams, options?: CallOptions): Promise<LocalRouteAnswer>;
  disruptions(options?: CallOptions): Promise<DisruptionsAnswer>;
  share(journey: Journey): Promise<ShareAnswer>;
}

export interface SearchContext {
  travelClass: 1 | 2;
  discounts: string[];
  products: string[];
}

export interface TrackerOptions {
  backend?: TrackerBackend;
  geolocation?: () => Geolocation | null | undefined;
  push?: PushBackend;
  /** The feeder-train lookup; the backend client's, with its own cache, unless a test hands in another. */
  inboundFor?: (leg: Leg) => Promise<InboundLink | null>;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

function isAbort(e: unknown): boolean {
  return isObject(e) && e.name === 'AbortError';
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Notifications start on only when wished, possible and, in the browser, permitted. */
function initialNotify(): boolean {
  if (!readNotifyPref() || !canNotify()) return false;
  return nativePush() || Notification.permission === 'granted';
}

/** The last readable time of a leg's stop list, arrival before departure. */
function lastStopTime(leg: Maybe<Leg>): number | null {
  const stops: unknown[] = Array.isArray(leg?.stops) ? leg.stops : [];
  for (let i = stops.length - 1; i >= 0; i--) {
    const s = stops[i] as Maybe<Stop>;
    const t = stopTimeOf(s, 'arrival') ?? stopTimeOf(s, 'departure');
    if (t) return t.at;
  }
  return null;
}

function defaultGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export class LiveTracker {
  readonly panel: HTMLElement;
  readonly map: TrackerMap | null;
  journey: Journey | null = null;
  legs: TrackedLeg[] = [];
  messages: Disruption[] = [];
  updatedAt: number | null = null;
  error: string | null = null;
  loading = false;
  offline?: boolean;
  timer: ReturnType<typeof setInterval> | null = null;
  risk: Risk | null = null;
  options: Option[] = [];
  optionsFor: string | null = null;
  optionsLoading = false;
  taktFor: string | null = null;
  taktNext: NextOnLine | null = null;
  choice: Choice | null = null;
  notify: boolean;
  push: PushState = { on: false, running: false };
  readonly isIos = IS_IOS;
  readonly isStandalone = IS_STANDALONE;
  alerted = new Map<string, number>();
  alertBaseline = true;
  gps = false;
  position: Fix | null = null;
  watchId: number | null = null;
  panelLeg?: Leg | undefined;
  /** Feeder-train answers by leg; kept across journeys, since a leg asks at most once a minute. */
  inbound = new Map<string, InboundEntry>();
  /** What the traveller opened in the panel during this tracking. */
  panelMemory: PanelMemory = createPanelMemory();
  lookUpInbound?: (leg: Leg) => Promise<InboundLink | null>;
  gezeigteMeldungen = new Set<string>();
  shareState?: string | null;
  /** When the map's live trains were answered; a reported position counts only while fresh. */
  liveTrainsAt: number | null = null;

  context: () => SearchContext = () => ({ travelClass: 2, discounts: [], products: [] });
  onChange?: (() => void) | null;
  onJourneyChange?: ((journey: Journey | null) => void) | null;
  onShowMap?: (() => void) | null;
  onTrainChange?: ((train: TrainIdentity) => void) | null;

  private readonly backend: TrackerBackend;
  private readonly geolocation: () => Geolocation | null | undefined;
  private readonly pushBackend: PushBackend;
  /** One number per tracking: whatever a wait brings back applies only while it is still current. */
  private tracking = 0;
  /** Calls off the requests of the tracking that is current. */
  private abort: AbortController | null = null;
  private startedAt = 0;
  /** What the filed next run and alternatives were asked for; a drifting feeder re-asks only in steps. */
  private taktAsked: Asked | null = null;
  private optionsAsked: Asked | null = null;
  private taktPending = false;
  /** The connection watch's follow-up runs; a pass that starts meanwhile leaves it alone. */
  private watching = false;
  private shareSeq = 0;
  /** Ride-along keeps the map on the traveller until the traveller moves the map. */
  private follow = true;
  private mapMoved = false;

  constructor(panel: HTMLElement, map?: TrackerMap | null, options: TrackerOptions = {}) {
    this.panel = panel;
    this.map = map ?? null;
    this.backend = options.backend ?? (api as TrackerBackend);
    this.geolocation = options.geolocation ?? defaultGeolocation;
    this.pushBackend = options.push ?? api;
    if (options.inboundFor) this.lookUpInbound = options.inboundFor;
    this.notify = initialNotify();
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this.visibilityChanged());
    }
  }

  // ---- lifecycle

  /** A toggle: the journey tracked already stops, any other replaces what was tracked. */
  start(journey: Journey): void {
    if (this.isTracking(journey)) {
      this.stop();
      return;
    }
    this.stopGps();
    this.abort?.abort();
    this.abort = new AbortController();
    const token = ++this.tracking;
    this.startedAt = Date.now();
    this.journey = journey;
    this.legs = trackableLegs(journey).map((leg) => {
      const jid = textOf(leg.jid);
      const entry: TrackedLeg = { leg, src: sourceOf(leg), data: null };
      if (jid !== '') entry.jid = jid;
      return entry;
    });
    this.messages = [];
    this.risk = null;
    this.optionsFor = null;
    this.optionsLoading = false;
    this.taktFor = null;
    this.taktNext = null;
    this.taktAsked = null;
    this.optionsAsked = null;
    this.taktPending = false;
    this.watching = false;
    this.choice = null;
    this.updatedAt = null;
    this.error = null;
    this.offline = undefined;
    this.options = [];
    this.alerted = new Map();
    this.alertBaseline = true;
    this.shareState = undefined;
    this.panelLeg = undefined;
    this.panelMemory = createPanelMemory();
    this.loading = false;
    this.panel.hidden = false;
    this.pushToMap();
    this.map?.fitTracked();
    this.render();
    void this.refresh();
    // The first pass found the journey over and ended it.
    if (token !== this.tracking) return;
    if (!isHidden() || this.notify) this.startTimer();
    this.onChange?.();
    this.onJourneyChange?.(journey);
    if (this.notify) {
      void this.enablePush(false).then(() => {
        if (token === this.tracking) this.render();
      });
    }
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        if (token === this.tracking) this.panel.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
      });
    }
  }

  stop(): void {
    this.stopTimer();
    this.stopGps();
    this.disablePush();
    this.abort?.abort();
    this.abort = null;
    this.tracking++;
    this.journey = null;
    this.legs = [];
    this.panelLeg = undefined;
    this.loading = false;
    this.map?.setTrackedRoute(null);
    this.panel.hidden = true;
    this.panel.replaceChildren();
    this.onChange?.();
    this.onJourneyChange?.(null);
  }

  isTracking(journey: Maybe<Journey>): boolean {
    const tracked = this.journey;
    if (!tracked || !journey) return false;
    if (tracked === journey) return true;
    const id = textOf(tracked.id);
    return id !== '' && id === textOf(journey.id);
  }

  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.refresh(), REFRESH_MS);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private visibilityChanged(): void {
    if (!this.journey) return;
    if (isHidden()) {
      if (!this.notify) this.stopTimer();
      return;
    }
    void this.refresh();
    if (this.journey) this.startTimer();
  }

  /** The latest known arrival; without one, the last train's, then its last stop's. */
  private latestArrival(): number | null {
    const journey = this.journey;
    if (!journey) return null;
    const planned = msOf(journey.arrival);
    const real = msOf(journey.arrivalReal);
    if (planned !== null || real !== null) return Math.max(planned ?? -Infinity, real ?? -Infinity);
    const last = this.legs[this.legs.length - 1];
    return legTime(last, 'arrival')?.at ?? lastStopTime(last?.leg);
  }

  isOver(): boolean {
    if (!this.journey) return false;
    const now = Date.now();
    const latest = this.latestArrival();
    if (latest !== null) return now - latest > STALE_AFTER_ARRIVAL_MS;
    return now - this.startedAt > NO_ARRIVAL_CAP_MS;
  }

  // ---- the refresh pass

  /** Settles when the pass's main part is done; its follow-up lookups go on after that. */
  async refresh(): Promise<void> {
    const journey = this.journey;
    if (!journey || this.loading) return;
    if (this.isOver()) {
      this.stop();
      return;
    }
    const token = this.tracking;
    const signal = this.abort?.signal ?? null;
    const current = () => token === this.tracking;
    this.loading = true;
    this.render();
    const entries = this.legs.filter((e) => e.src);
    let failures = 0;
    let firstFailure: string | null = null;
    let fromCache = false;
    await Promise.all(
      entries.map(async (entry) => {
        try {
          const answer = await withDeadline(REQUEST_DEADLINE_MS, signal, (s) =>
            loadRun(entry, { signal: s, backend: this.backend }),
          );
          if (!current()) return;
          const run: Run | null = isObject(answer) && isObject(answer.train) ? answer.train : null;
          if (!run) throw new Error(TEXT_NO_REALTIME);
          if (answer.fromCache === true) fromCache = true;
          entry.data = run;
          if (!isCourse(entry.leg.geometry)) {
            const course = legGeometryFromRun(entry.leg, run);
            if (course && course.length >= 2) entry.leg.geometry = course;
          }
          this.risk = this.assessRisk();
          this.pushToMap();
          this.render();
        } catch (e) {
          if (!current()) return;
          failures++;
          if (firstFailure === null) firstFailure = messageOf(e);
        }
      }),
    );
    if (!current()) return;
    this.error = entries.length > 0 && failures === entries.length ? firstFailure || TEXT_NO_REALTIME : null;
    this.risk = this.assessRisk();
    this.noteExpectedArrival(journey);
    this.offline = fromCache || !isOnline();
    if (this.offline) this.error = null;
    else this.updatedAt = Date.now();
    this.loading = false;
    this.pushToMap();
    this.render();
    this.checkAlerts();
    void this.followUps(token);
  }

  private noteExpectedArrival(journey: Journey): void {
    const expected = legTime(this.legs[this.legs.length - 1], 'arrival');
    if (!expected?.live || expected.at === msOf(journey.arrivalReal)) return;
    journey.arrivalReal = stampOf(expected.at);
    this.onJourneyChange?.(journey);
  }

  private async followUps(token: number): Promise<void> {
    await Promise.allSettled([this.loadOptions(), this.loadMvgMessages()]);
    if (token !== this.tracking) return;
    await this.loadChoiceOptions().catch(() => {});
    if (token !== this.tracking) return;
    this.render();
    this.checkAlerts();
  }

  /** Fills `messages` with the Munich messages for the lines ridden; never fails. */
  async loadMvgMessages(): Promise<void> {
    const token = this.tracking;
    const journey = this.journey;
    const windows = touchesMunich(journey) ? munichWindows(journey) : new Map();
    if (!windows.size) {
      this.messages = [];
      return;
    }
    try {
      const answer = await withDeadline(REQUEST_DEADLINE_MS, this.abort?.signal, (signal) =>
        this.backend.disruptions({ signal }),
      );
      if (token !== this.tracking) return;
      this.messages = messagesFor(isObject(answer) ? answer.disruptions : null, windows, Date.now());
    } catch {
      if (token === this.tracking) this.messages = [];
    }
  }

  // ---- the connection watch

  assessRisk(): Risk | null {
    return assessRisk(this.legs, Date.now());
  }

  findCancellation(): Risk | null {
    return findCancellation(this.legs, Date.now());
  }

  assessTransfers(): Risk | null {
    return assessTransfers(this.legs, Date.now());
  }

  isTakt(risk: Maybe<Risk>): boolean {
    return isTakt(risk, this.legs);
  }

  /** The next run of the line, when it was found for this very problem. */
  caughtBy(risk: Maybe<Risk>): NextOnLine | null {
    if (!risk || risk.status === 'cancelled' || this.taktFor !== risk.key) return null;
    return this.taktNext;
  }

  riskTitle(risk: Risk): string {
    return riskTitle(risk, this.caughtBy(risk));
  }

  riskText(risk: Risk): string {
    return riskText(risk, this.caughtBy(risk));
  }

  private ask<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return withDeadline(REQUEST_DEADLINE_MS, this.abort?.signal, run);
  }

  /** Whether the next run of the threatened line is known to catch the current problem. */
  async loadTakt(): Promise<boolean> {
    const risk = this.risk;
    if (!risk || risk.status === 'cancelled' || !this.isTakt(risk)) return false;
    const now = Date.now();
    if (this.taktFor === risk.key && answers(this.taktAsked, risk, now)) return this.taktNext !== null;
    if (this.taktPending) return false;
    const token = this.tracking;
    const leg = this.legs[risk.legIndex]!.leg;
    const from = leg.from;
    const when = localDateTime(risk.arrivalAt);
    this.taktPending = true;
    let next: NextOnLine | null;
    try {
      const answer = await this.ask((signal) =>
        this.backend.departures(
          {
            station: textOf(from?.id),
            lat: isNum(from?.lat) ? from.lat : null,
            lon: isNum(from?.lon) ? from.lon : null,
            date: when.date,
            time: when.time,
            type: 'dep',
            duration: BOARD_MIN,
          },
          { signal },
        ),
      );
      const rows = isObject(answer) && Array.isArray(answer.departures) ? answer.departures : [];
      next = nextOnLine({ ...leg, departure: stampOf(risk.arrivalAt) }, rows);
    } catch {
      // A board that did not answer says nothing about the next run: the next pass asks again.
      if (token === this.tracking) this.taktPending = false;
      return false;
    }
    if (token !== this.tracking) return false;
    this.taktPending = false;
    const asked: Asked = { key: risk.key, gap: risk.gap, at: now };
    if (!answers(asked, this.risk, Date.now())) return false;
    this.taktFor = risk.key;
    this.taktNext = next;
    this.taktAsked = asked;
    return next !== null;
  }

  /** Fills `options` for the current problem; never fails. */
  async loadOptions(): Promise<void> {
    if (!this.risk) {
      this.options = [];
      this.optionsFor = null;
      this.optionsAsked = null;
      return;
    }
    if (this.watching) return;
    const token = this.tracking;
    this.watching = true;
    try {
      await this.lookUpOptions(token);
    } catch {
      if (token === this.tracking) this.options = [];
    } finally {
      if (token === this.tracking) {
        this.watching = false;
        this.optionsLoading = false;
      }
    }
  }

  private async lookUpOptions(token: number): Promise<void> {
    const before = this.risk;
    if (await this.loadTakt()) {
      if (token !== this.tracking || !this.risk) return;
      this.options = [];
      this.optionsFor = this.risk.key;
      this.optionsAsked = this.taktAsked;
      return;
    }
    if (token !== this.tracking) return;
    const risk = this.risk;
    const journey = this.journey;
    // A problem that came up while the board was asked gets its own board first, at the next pass.
    if (!risk || !journey || risk.key !== before?.key) return;
    const now = Date.now();
    if (this.optionsFor === risk.key && answers(this.optionsAsked, risk, now)) return;
    const trains = trainLegsOf(journey);
    const dest = textOf(trains[trains.length - 1]?.to?.id);
    const start = textOf(risk.station?.id);
    if (!dest || !start) return;
    const leg = this.legs[risk.legIndex]?.leg;
    const when = localDateTime(risk.arrivalAt + GET_OFF_MIN * 60_000);
    const ctx = this.context();
    this.optionsLoading = true;
    this.render();
    let failures = 0;
    const failed = () => {
      failures++;
      return [] as Option[];
    };
    const connections = this.ask((signal) =>
      this.backend.nextConnection(
        {
          from: start,
          to: dest,
          date: when.date,
          time: when.time,
          travelClass: ctx.travelClass,
          discounts: ctx.discounts,
          products: ctx.products,
          exclude: textOf(leg?.trainNumber),
          limit: NEXT_CONNECTIONS,
        },
        { signal },
      ),
    ).then(connectionsOf, failed);
    const ends = [leg?.from?.lat, leg?.from?.lon, leg?.to?.lat, leg?.to?.lon];
    const bridges =
      risk.status === 'cancelled' && leg && ends.every(isNum)
        ? this.ask((signal) =>
            this.backend.localRoute(
              {
                fromLat: leg.from.lat,
                fromLon: leg.from.lon,
                toLat: leg.to.lat,
                toLon: leg.to.lon,
                date: when.date,
                time: when.time,
              },
              { signal },
            ),
          ).then((answer) => {
            const cut = legsOf(journey).indexOf(leg);
            return connectionsOf(answer)
              .map((b) => bridgeOption(journey, cut, b))
              .filter((o): o is Option => o !== null);
          }, failed)
        : Promise.resolve([] as Option[]);
    const [found, bridged] = await Promise.all([connections, bridges]);
    if (token !== this.tracking) return;
    const asked: Asked = { key: risk.key, gap: risk.gap, at: now };
    // The problem moved on while the answers were on their way: the next pass asks for the new one.
    if (!answers(asked, this.risk, Date.now())) return;
    const merged = mergeAlternatives([...bridged.slice(0, BRIDGES_KEPT), ...found], OPTIONS_KEPT);
    // Nothing found because a lookup failed is no verdict, or it would stand for minutes.
    if (!merged.length && failures > 0) return;
    this.options = merged;
    this.optionsFor = risk.key;
    this.optionsAsked = asked;
  }

  /** Takes an alternative: the journey runs on with it from the threatened train. */
  switchTo(option: Option): void {
    const journey = this.journey;
    const risk = this.risk;
    if (!journey || !risk || !isObject(option)) return;
    const leg = this.legs[risk.legIndex]?.leg;
    const cut = leg ? legsOf(journey).indexOf(leg) : -1;
    if (cut < 0) return;
    this.restart(spliceJourney(journey, cut, option));
  }

  /** Back to the journey first chosen. */
  switchBack(): void {
    const original = this.journey?.original;
    if (isObject(original)) this.restart(original);
  }

  /** Tracks another form of the journey, with ride-along location on again when it was on. */
  private restart(journey: Journey): void {
    const gps = this.gps;
    this.start(journey);
    if (gps) this.startGps();
  }

  // ---- passenger rights and earlier routes

  /** The delay at the destination against the first-chosen journey's booked arrival. */
  destinationDelay(): number | null {
    return destinationDelayOf(this.journey, this.legs);
  }

  rights(): Rights | null {
    return rightsFor(this);
  }

  renderRights(): HTMLElement | null {
    return this.journey ? renderRights(this) : null;
  }

  choiceAnchors(): Anchor[] {
    return choiceAnchors(this.journey, this.legs, this.risk, Date.now());
  }

  expectedArrival(): number {
    return expectedArrival(this.legs, this.risk, this.options, this.optionsFor);
  }

  /** Looks for earlier routes while the train binding is lifted; never fails. */
  async loadChoiceOptions(): Promise<void> {
    const journey = this.journey;
    if (!journey || this.rights()?.trainChoice !== true) {
      this.choice = null;
      return;
    }
    const trains = trainLegsOf(journey);
    const dest = textOf(trains[trains.length - 1]?.to?.id);
    const anchors = this.choiceAnchors().filter((a) => {
      const id = textOf(a.station?.id);
      return id !== '' && id !== dest;
    });
    if (!dest || !anchors.length) {
      this.choice = null;
      return;
    }
    const key = choiceKeyOf(anchors);
    if (this.choice?.key === key) return;
    const token = this.tracking;
    const choice: Choice = { key, loading: true, options: [] };
    this.choice = choice;
    this.render();
    const ctx = this.context();
    const found = await Promise.all(
      anchors.map(async (anchor) => {
        const when = localDateTime(anchor.at);
        try {
          const answer = await this.ask((signal) =>
            this.backend.nextConnection(
              {
                from: textOf(anchor.station.id),
                to: dest,
                date: when.date,
                time: when.time,
                travelClass: ctx.travelClass,
                discounts: ctx.discounts,
                products: ctx.products,
                limit: CHOICE_LIMIT,
              },
              { signal },
            ),
          );
          return connectionsOf(answer).map((option) => ({ option, anchor }));
        } catch {
          return [];
        }
      }),
    );
    if (token !== this.tracking || this.choice !== choice) return;
    const watchOptions = this.risk && this.optionsFor === this.risk.key ? this.options : [];
    choice.options = earlierRoutes(found.flat(), this.expectedArrival(), watchOptions);
    choice.loading = false;
    this.render();
  }

  /** Takes an earlier route found from `anchor`. */
  switchToChoice(option: Option, anchor: Anchor): void {
    const next = choiceJourney(this.journey, option, anchor);
    if (next) this.restart(next);
  }

  // ---- alerts and push

  static canNotify(): boolean {
    return canNotify();
  }

  static canPush(): boolean {
    return canPush();
  }

  static showNotification(title: string, body: string, kind: AlertKind): Promise<void> {
    return showNotification(title, body, kind);
  }

  /** Whether the panel offers its notification button. */
  canNotify(): boolean {
    return canNotify();
  }

  collectAlerts(): LiveAlert[] {
    return collectAlerts(this, Date.now());
  }

  /** Tells what got worse since the last check, then looks again at the backend's loop now and then. */
  checkAlerts(): void {
    checkAlerts(this, this.collectAlerts(), (title, body, kind) => {
      void LiveTracker.showNotification(title, body, kind);
    });
    const token = this.tracking;
    void recheckPush(this, () => token === this.tracking, this.pushBackend).then((changed) => {
      if (!changed || token !== this.tracking) return;
      this.render();
      this.checkAlerts();
    });
  }

  /** The panel's notification button. */
  async toggleNotify(): Promise<void> {
    if (this.notify) {
      this.notify = false;
      writeNotifyPref(false);
      this.disablePush();
      this.render();
      return;
    }
    if (!canNotify()) {
      this.error = TEXT_CANNOT_NOTIFY;
      this.render();
      return;
    }
    if ((await notifyPermission()) !== 'granted') {
      this.error = TEXT_BLOCKED;
      this.render();
      return;
    }
    this.notify = true;
    this.error = null;
    writeNotifyPref(true);
    // The traveller has just seen what stands on the panel.
    recordAlerts(this, this.collectAlerts());
    this.render();
    await this.enablePush(true);
    this.render();
  }

  /** Registers the tracked journey for pushes; `confirm` asks the backend for a push at once. */
  enablePush(confirm = false): Promise<boolean> {
    const token = this.tracking;
    // Switched off meanwhile counts as moved on: the registration is withdrawn when it comes back.
    return enablePush(this, () => token === this.tracking && this.notify, confirm, this.pushBackend);
  }

  disablePush(): void {
    void disablePush(this, this.pushBackend);
  }

  // ---- the map feed

  currentEntry(): TrackedLeg | null {
    return currentEntry(this.legs, Date.now());
  }

  trainPosition(): TrackedPosition | null {
    return trainPosition({
      legs: this.legs,
      now: Date.now(),
      gps: this.gps,
      fix: this.position,
      liveTrains: this.map?.liveTrains ?? [],
      liveTrainsAt: this.liveTrainsAt,
    });
  }

  progress(): RouteProgress | null {
    return progressOf(this.journey, this.position);
  }

  /** The live trains on the map were just answered. */
  noteLiveTrains(at = Date.now()): void {
    this.liveTrainsAt = at;
  }

  /** The traveller moved the map: ride-along stops pulling it back to the train. */
  noteMapMoved(): void {
    this.mapMoved = true;
  }

  pushToMap(): void {
    const map = this.map;
    if (!map) return;
    const journey = this.journey;
    if (!journey) {
      map.setTrackedRoute(null);
      return;
    }
    const now = Date.now();
    map.setTrackedRoute(trackedRouteOf(journey, this.legs, this.trainPosition(), now));
    const next = announcedEntry(this.legs, now);
    if (next && next.leg !== this.panelLeg) {
      this.panelLeg = next.leg;
      this.onTrainChange?.(identityOf(next, true));
    }
  }

  /** The panel's map button: the route in view, then the map tab. */
  showMap(): void {
    this.map?.fitTracked();
    this.follow = true;
    this.mapMoved = false;
    this.onShowMap?.();
  }

  // ---- ride-along location

  toggleGps(): void {
    if (this.gps) this.stopGps();
    else this.startGps();
    this.render();
  }

  startGps(): void {
    const geo = this.geolocation();
    if (!geo) {
      this.error = TEXT_NO_GEOLOCATION;
      return;
    }
    if (typeof window !== 'undefined' && window.isSecureContext === false) {
      this.error = geoErrorText(null);
      return;
    }
    if (this.watchId !== null) geo.clearWatch(this.watchId);
    this.gps = true;
    this.error = null;
    this.follow = true;
    this.mapMoved = false;
    this.watchId = geo.watchPosition(
      (fix) => this.onFix(fix),
      (failure) => this.onFixError(failure),
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 5_000 },
    );
  }

  stopGps(): void {
    if (this.watchId !== null) this.geolocation()?.clearWatch(this.watchId);
    this.watchId = null;
    this.gps = false;
    this.position = null;
  }

  private onFix(fix: GeolocationPosition): void {
    if (!this.gps) return;
    const { latitude: lat, longitude: lon, accuracy } = fix.coords;
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const acc = Number.isFinite(accuracy) ? accuracy : null;
    this.position = { lat, lon, acc, at: Number.isFinite(fix.timestamp) ? fix.timestamp : Date.now() };
    this.error = null;
    const map = this.map;
    if (map) {
      map.setUserLocation(lat, lon, acc ?? 0);
      this.pushToMap();
      if (this.mapMoved) this.follow = false;
      if (this.follow) {
        map.center = { lat, lon };
        if (map.zoom < FOLLOW_MIN_ZOOM) map.zoom = FOLLOW_ZOOM;
        map.render();
      }
    }
    this.render();
  }

  private onFixError(failure: GeolocationPositionError): void {
    if (!this.gps) return;
    this.error = geoErrorText(failure);
    // Only a refusal ends it; a missing signal or a slow fix may still come right.
    if (failure?.code === 1) this.stopGps();
    this.render();
  }

  // ---- sharing

  shareText(): string {
    if (!this.journey) return '';
    return shareTextOf({
      journey: this.journey,
      legs: this.legs,
      current: this.currentEntry(),
      delay: this.destinationDelay(),
      now: Date.now(),
    });
  }

  async share(): Promise<void> {
    const journey = this.journey;
    if (!journey) return;
    const token = this.tracking;
    const seq = ++this.shareSeq;
    const current = () => token === this.tracking && seq === this.shareSeq;
    this.shareState = SHARE_SHARING;
    this.render();
    try {
      const answer = await withDeadline(SHARE_TIMEOUT_MS, null, () =>
        this.backend.share(shareBodyOf(journey)),
      );
      const id = isObject(answer) ? textOf(answer.id) : '';
      if (!id) throw new Error(TEXT_NO_SHARE_ID);
      if (!current()) return;
      const url = new URL(siteUrl(''));
      url.search = '';
      url.hash = '';
      url.searchParams.set('live', id);
      const text = this.shareText();
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: SHARE_TITLE, text, url: url.href });
          this.shareState = 'geteilt';
        } catch (e) {
          if (!isAbort(e)) throw e;
          this.shareState = null;
        }
      } else {
        await navigator.clipboard.writeText(`${text}\n${url.href}`);
        this.shareState = 'Link kopiert';
      }
    } catch (e) {
      if (!current()) return;
      this.shareState = null;
      this.error = `Teilen ging nicht: ${messageOf(e)}`;
    }
    if (!current()) return;
    this.render();
    setTimeout(() => {
      if (!current()) return;
      this.shareState = null;
      this.render();
    }, SHARE_STATE_MS);
  }

  // ---- drawing

  render(): void {
    if (!this.journey) return;
    renderPanel(this.panel, this);
  }

  // ---- the run toolkit

  static readonly MVG_FALLBACK_MIN = MVG_FALLBACK_MIN;

  // Sources and loading

  static trackableLegs(journey: Maybe<Pick<Journey, 'legs'>>): Leg[] {
    return trackableLegs(journey);
  }

  static sourceOf(leg: Maybe<Leg>): RunSource | null {
    return sourceOf(leg);
  }

  /** The run of a leg with its overlays; `signal` cancels the requests still to come. */
  static fetchRun(entry: Pick<TrackedLeg, 'leg' | 'jid' | 'src'>, signal?: AbortSignal | null) {
    return loadRun(entry, { signal });
  }

  static addNeighbours(leg: Maybe<Partial<Leg>>, answer: Maybe<RunAnswer>, options?: LoadOptions) {
    return addNeighbours(leg, answer, options);
  }

  static wantsMvgFallback(leg: Maybe<Leg>, now = Date.now()): boolean {
    return wantsMvgFallback(leg, now);
  }

  static mvgLine(leg: Maybe<Pick<Leg, 'line' | 'name'>>): string {
    return mvgLine(leg);
  }

  // Country sections and merges

  static isDutch(stop: Maybe<Stop>): boolean {
    return isDutch(stop);
  }

  static isFrench(stop: Maybe<Stop>): boolean {
    return isFrench(stop);
  }

  static isBelgian(stop: Maybe<Stop>): boolean {
    return isBelgian(stop);
  }

  static countrySection(leg: Maybe<Partial<Leg>>, run: Maybe<Run>, test: StopTest) {
    return countrySection(leg, run, test);
  }

  static swissSection(leg: Maybe<Partial<Leg>>, run: Maybe<Run>) {
    return swissSection(leg, run);
  }

  static belgianSection(leg: Maybe<Partial<Leg>>, run: Maybe<Run>) {
    return belgianSection(leg, run);
  }

  static frenchSection(leg: Maybe<Partial<Leg>>, run: Maybe<Run>) {
    return frenchSection(leg, run);
  }

  static withDbTimes(run: Run, db: Maybe<Run>): Run {
    return withDbTimes(run, db);
  }

  static withPrognosis(run: Run, section: Maybe<CountrySection>, answer: Maybe<Run>): Run {
    return withPrognosis(run, section, answer);
  }

  static withCountryTimes(run: Run, section: Maybe<CountrySection>, answer: Maybe<Run>, test: StopTest): Run {
    return withCountryTimes(run, section, answer, test);
  }

  static withFrenchTimes(run: Run, section: Maybe<CountrySection>, answer: Maybe<Run>): Run {
    return withFrenchTimes(run, section, answer);
  }

  static withBelgianTimes(run: Run, section: Maybe<CountrySection>, answer: Maybe<Run>): Run {
    return withBelgianTimes(run, section, answer);
  }

  static withMvgRealtime(run: Run, leg: Maybe<Pick<Leg, 'from' | 'to'>>, mvg: Maybe<Run>): Run {
    return withMvgRealtime(run, leg, mvg);
  }

  static mergeStops(stops: Maybe<Stop[]>, run: Maybe<Run>): Stop[] {
    return mergeStops(stops, run);
  }

  // Reading a run for a leg

  static stopTime(run: Maybe<Run>, place: Maybe<{ id?: unknown; name?: unknown }>, kind: TimeKind) {
    return stopTime(run, place, kind);
  }

  static legTime(entry: Maybe<RunEntry>, kind: TimeKind) {
    return legTime(entry, kind);
  }

  static liveDelay(entry: Maybe<RunEntry>): number {
    return liveDelay(entry);
  }

  static platformChange(entry: Maybe<RunEntry>) {
    return platformChange(entry);
  }

  static isCancelled(entry: Maybe<RunEntry>): boolean {
    return isCancelled(entry);
  }

  static delayOf(entry: Maybe<RunEntry>): number {
    return delayOf(entry);
  }

  static ownSection(leg: Maybe<{ from?: unknown; to?: unknown }>, stops: unknown) {
    return ownSection(leg, stops);
  }
}
