// The traveller's own plans on the search page: an outbound trip with the search of its way back
// and the pair of both, saving a connection as a trip, and searching again from a saved trip or a
// commute. The trips store belongs to a higher layer; the controller hands it in.

import type { CardActions, CardEntry } from '../cards/types.ts';
import { localDateTime, pad2 } from '../core/format.ts';
import { msOf, tripKeyOf, type Journey, type Leg, type Location } from '../core/records.ts';
import { hasPosition, isRecord } from '../core/records/guards.ts';
import { byId } from '../platform/dom.ts';
import { applyStateToForm } from './form.ts';
import { saveCommandOf, type SavedTripsOps } from './savedTrips.ts';
import { cardActions, draw, isSearchPending, runSearch, searchCount, withResultsView } from './search.ts';
import { showSortBar } from './sortBar.ts';
import { saveOutbound, saveSettings, state, todayISO, type OutboundEntry, type TripTab } from './state.ts';
import { showTab } from './tabs.ts';

/** Minutes between the outbound's arrival and the start of the return search. */
export const RETURN_AFTER_MIN = 60;
/** A saved trip still to come is searched from this long before it, so it is surely on the first page. */
export const TRIP_LEAD_MIN = 2;
/** A commute is searched from this long before its time. */
export const COMMUTE_LEAD_MIN = 10;

const MINUTE_MS = 60_000;

/** What the pair needs of the saved-trips store. */
export type TripStore = Pick<SavedTripsOps, 'has' | 'toggle'>;

/** A saved trip as the search reads it; it comes from storage and another device, so nothing is sure. */
export interface SavedTripLike {
  key?: unknown;
  journey?: unknown;
  from?: unknown;
  to?: unknown;
  travelClass?: unknown;
}

/** A commute as the search reads it. */
export interface CommuteLike {
  from?: unknown;
  to?: unknown;
  time?: unknown;
}

let store: TripStore | null = null;

/** The controller hands in the trips store once it exists; without one nothing is saved. */
export function useTripStore(next: TripStore | null): void {
  store = next;
}

// ---------------------------------------------------------------------------------------------
// Times

/** A moment as the form holds it: local date and local time. */
export { localDateTime };

/** The start of the return search: an hour after the arrival, seconds dropped, up to the next 5 minutes. */
export function returnStartOf(arrivalMs: number): number {
  const minute = Math.floor((arrivalMs + RETURN_AFTER_MIN * MINUTE_MS) / MINUTE_MS) * MINUTE_MS;
  const m = new Date(minute).getMinutes();
  return minute + ((5 - (m % 5)) % 5) * MINUTE_MS;
}

/** The time a commute is searched from: a little before it, but never before the day's start. */
export function commuteSearchTimeOf(time: unknown): string | null {
  const match = typeof time === 'string' ? /^(\d{2}):(\d{2})$/.exec(time) : null;
  if (!match) return null;
  const minutes = Math.max(0, Number(match[1]) * 60 + Number(match[2]) - COMMUTE_LEAD_MIN);
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

// ---------------------------------------------------------------------------------------------
// Places

function vehicleLegsOf(journey: unknown): Leg[] {
  const legs = isRecord(journey) && Array.isArray(journey.legs) ? journey.legs : [];
  return legs.filter((l): l is Leg => isRecord(l) && l.mode !== 'walk');
}

/** A place read from a trip or a leg end: it needs an id and a name to be searched. */
function placeOf(value: unknown): Location | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id || typeof value.name !== 'string')
    return null;
  const place: Location = { id: value.id, name: value.name };
  if (hasPosition(value)) {
    place.lat = value.lat;
    place.lon = value.lon;
  }
  if (typeof value.country === 'string') place.country = value.country;
  if (typeof value.kind === 'string') place.kind = value.kind;
  if (value.private === true) place.private = true;
  return place;
}

// ---------------------------------------------------------------------------------------------
// Saving the outbound

/**
 * The outbound in the pair was found in the other direction: it is saved with the places it was
 * searched between, or with none (its own stations then stand for them) when an older stored
 * outbound lacks them.
 */
export function saveOutboundTrip(entry: OutboundEntry): boolean {
  if (!store) return false;
  const ends = {
    from: placeOf(entry.searchedFrom) ? (entry.searchedFrom ?? null) : null,
    to: placeOf(entry.searchedTo) ? (entry.searchedTo ?? null) : null,
  };
  return saveCommandOf(store, state, () => ends)(entry.journey);
}

// ---------------------------------------------------------------------------------------------
// Outbound and return

function isEntry(value: CardEntry | Journey): value is CardEntry {
  return isRecord((value as CardEntry).journey);
}

function statusIsError(): boolean {
  return byId('status')?.classList.contains('status--error') ?? false;
}

/** Keeps the entry as outbound and searches the way back from an hour after its arrival. */
export async function returnTrip(entry: CardEntry | Journey): Promise<void> {
  const kept = isEntry(entry) ? entry : { journey: entry };
  const journey = kept.journey;
  const arrival = msOf(journey.arrivalReal) ?? msOf(journey.arrival);
  if (arrival === null || !state.from || !state.to) return;
  state.outbound = { ...kept, searchedFrom: state.from, searchedTo: state.to } as OutboundEntry;
  state.tripTab = 'return';
  saveOutbound(state.outbound);

  const start = localDateTime(returnStartOf(arrival));
  [state.from, state.to] = [state.to, state.from];
  state.date = start.date;
  state.time = start.time;
  state.arrival = false;
  applyStateToForm();
  saveSettings();
  drawTripTabs();
  byId('search-form')?.scrollIntoView({ behavior: 'smooth', block: 'start' });

  const search = runSearch();
  const mine = searchCount();
  await search;
  if (searchCount() !== mine || statusIsError()) return;
  const line = byId('status');
  if (line) {
    line.textContent = `${line.textContent ?? ''} · Rückfahrt ab ${start.time}, eine Stunde nach der Ankunft — Uhrzeit oben anpassbar`;
  }
}

/** The pair's bundle: the list's, without taking over, undoing or another return. */
export function pairActionsOf(actions: CardActions = cardActions): CardActions {
  const { takeAlternative: _take, undoAlternative: _undo, returnTrip: _return, ...rest } = actions;
  const save = rest.toggleSave;
  if (save) {
    rest.toggleSave = (journey) => {
      const outbound = state.outbound;
      return outbound && outbound.journey === journey ? saveOutboundTrip(outbound) : save(journey);
    };
  }
  return rest;
}

function isTripTab(value: unknown): value is TripTab {
  return value === 'return' || value === 'both';
}

export function drawTripTabs(): void {
  const bar = byId('trip-tabs');
  const pair = byId('trip-pair');
  const list = byId('results-list');
  const outbound = state.outbound;
  if (!outbound) {
    if (bar) bar.hidden = true;
    if (pair) {
      pair.hidden = true;
      pair.replaceChildren();
    }
    if (list) list.hidden = false;
    return;
  }
  const both = state.tripTab === 'both';
  if (bar) {
    bar.hidden = false;
    for (const button of bar.querySelectorAll<HTMLElement>('.trip-tab[data-trip]')) {
      const on = (button.dataset.trip === 'both') === both;
      button.classList.toggle('is-active', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }
  // The return chosen in the list stands in the pair; twice on one screen would only confuse.
  if (list) list.hidden = both;
  showSortBar(!both && state.ranked.length > 0);
  if (!pair) return;
  if (!both) {
    pair.hidden = true;
    pair.replaceChildren();
    return;
  }
  pair.hidden = false;
  withResultsView((view) => {
    // A late first drawing finds the pair as the traveller left it meanwhile.
    if (pair.hidden || state.outbound !== outbound) return;
    view.renderTripPair(pair, outbound, state.ranked[state.selectedIndex] ?? null, state, pairActionsOf());
  });
}

function redraw(): void {
  draw();
  // While a search waits, the list keeps its placeholders and draws nothing after them.
  if (isSearchPending()) drawTripTabs();
}

export function setupTripTabs(): void {
  const bar = byId('trip-tabs');
  for (const button of bar?.querySelectorAll<HTMLElement>('.trip-tab[data-trip]') ?? []) {
    button.addEventListener('click', () => {
      const tab = button.dataset.trip;
      if (!isTripTab(tab)) return;
      state.tripTab = tab;
      redraw();
    });
  }
  byId('trip-clear')?.addEventListener('click', () => {
    state.outbound = null;
    state.tripTab = 'return';
    saveOutbound(null);
    redraw();
  });
}

// ---------------------------------------------------------------------------------------------
// Searching from a trip or a commute

function runFromForm(): Promise<void> {
  state.arrival = false;
  applyStateToForm();
  saveSettings();
  showTab('search');
  return runSearch();
}

/** "Neu suchen" / "Wieder suchen" of a saved trip: its route, at its time while it is still to come. */
export function searchTrip(trip: SavedTripLike): Promise<void> {
  const journey = isRecord(trip?.journey) ? (trip.journey as unknown as Journey) : null;
  const legs = vehicleLegsOf(journey);
  state.from = placeOf(trip?.from) ?? placeOf(legs[0]?.from);
  state.to = placeOf(trip?.to) ?? placeOf(legs[legs.length - 1]?.to);
  const departure = msOf(journey?.departure);
  const now = Date.now();
  if (journey && departure !== null && departure > now) {
    const at = localDateTime(departure - TRIP_LEAD_MIN * MINUTE_MS);
    state.date = at.date;
    state.time = at.time;
    state.pendingTrip = typeof trip.key === 'string' && trip.key ? trip.key : tripKeyOf(journey);
  } else {
    const at = localDateTime(now);
    state.date = at.date;
    state.time = at.time;
    state.pendingTrip = null;
  }
  if (trip?.travelClass === 1 || trip?.travelClass === 2) state.travelClass = trip.travelClass;
  return runFromForm();
}

/** "Alle Verbindungen" of a commute: its route on the given day, from a little before its time. */
export function searchCommute(commute: CommuteLike, date?: string | null): Promise<void> {
  state.from = placeOf(commute?.from);
  state.to = placeOf(commute?.to);
  state.date = typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : todayISO();
  state.time = commuteSearchTimeOf(commute?.time) ?? localDateTime(Date.now()).time;
  state.pendingTrip = null;
  return runFromForm();
}
