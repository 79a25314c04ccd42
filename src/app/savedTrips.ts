// Saving a listed journey as a trip: the search it was found in goes with it, and the own position
// under a name that still says where it was once the position of now has lapsed.
import { isWalk, legsOf, type Journey, type Location } from '../core/records.ts';
import { textOf } from '../core/records/guards.ts';
import { state, type AppState } from './state.ts';
import { setStatus } from './status.ts';

export const TEXT_TRIPS_FULL =
  'Die Merkliste ist voll - bitte zuerst unter „Reisen" eine kommende Reise entfernen.';

/** The search a saved journey was found in. */
export interface TripSearchContext {
  from: Location | null;
  to: Location | null;
  travelClass: 1 | 2;
  discounts: string[];
}

/** The saved-trips store as the search page needs it; handed in by the controller. */
export interface SavedTripsOps {
  has(journey: Journey): boolean;
  toggle(journey: Journey, ctx: TripSearchContext): boolean;
  fillFrom(journeys: Journey[]): void;
}

/** The ends a journey was searched between. */
export interface SearchEnds {
  from: Location | null;
  to: Location | null;
}

// The own position is no longer "here" once saved: id and coordinates stay, so a new search starts
// from the same point.
function named(place: Location | null, stopName: string): Location | null {
  if (place?.here !== true) return place;
  return { ...place, here: false, name: `Standort bei ${stopName || '?'}` };
}

/** The search context of a journey: the search's ends unless others are given (an outbound's own). */
export function tripContextOf(
  journey: Journey,
  source: AppState = state,
  ends: SearchEnds = source,
): TripSearchContext {
  const legs = legsOf(journey).filter((l) => !isWalk(l));
  const first = legs[0];
  return {
    from: named(ends.from, textOf(first?.from?.name) || textOf(first?.to?.name)),
    to: named(ends.to, textOf(legs[legs.length - 1]?.to?.name)),
    travelClass: source.travelClass,
    discounts: source.discounts,
  };
}

/** The card's star: saves or removes, and says so when a full list refused the save. */
export function saveCommandOf(
  store: Pick<SavedTripsOps, 'has' | 'toggle'>,
  source: AppState = state,
  endsOf?: (journey: Journey) => SearchEnds,
): (journey: Journey) => boolean {
  return (journey) => {
    const wasSaved = store.has(journey);
    const saved = store.toggle(journey, tripContextOf(journey, source, endsOf?.(journey) ?? source));
    if (!wasSaved && !saved) setStatus(TEXT_TRIPS_FULL, 'error');
    return saved;
  };
}
