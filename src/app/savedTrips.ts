// Saving a listed journey as a trip: the search it was found in goes with it, and the own position
// under a name that still says where it was once the position of now has lapsed.
import { legsOf, type Journey, type Location } from '../core/records.ts';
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

function named(place: Location | null, stopName: string): Location | null {
  if (place?.here !== true || !stopName) return place;
  return { ...place, name: `Standort bei ${stopName}` };
}

export function tripContextOf(journey: Journey, source: AppState = state): TripSearchContext {
  const legs = legsOf(journey);
  return {
    from: named(source.from, textOf(legs[0]?.from?.name)),
    to: named(source.to, textOf(legs[legs.length - 1]?.to?.name)),
    travelClass: source.travelClass,
    discounts: source.discounts,
  };
}

/** The card's star: saves or removes, and says so when a full list refused the save. */
export function saveCommandOf(store: SavedTripsOps, source: AppState = state): (journey: Journey) => boolean {
  return (journey) => {
    const wasSaved = store.has(journey);
    const saved = store.toggle(journey, tripContextOf(journey, source));
    if (!wasSaved && !saved) setStatus(TEXT_TRIPS_FULL, 'error');
    return saved;
  };
}
