// The live tracker. Its static side is the run toolkit that the card loaders, the train panel and
// the trips tab use as well: which legs can be followed and from where, loading a leg's run with
// the other sources' real time merged in, and reading a run for a leg. None of it touches the
// state of a tracker.
import type { Journey, Leg, Run, Stop } from '../core/records.ts';
import type { Maybe } from '../core/records/guards.ts';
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
import { addNeighbours, type LoadOptions, loadRun, type RunAnswer } from './runLoading.ts';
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

export type { CountrySection, RunAnswer, RunEntry, RunSource, StopTest, TimeKind, TrackedLeg };
export { NO_RUN_TEXT } from './runLoading.ts';

// biome-ignore lint/complexity/noStaticOnlyClass: the tracking of one journey joins these as the instance side
export class LiveTracker {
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
