/*
 * Answers a connection search and provides the steps that other search handlers share: turning ids
 * into places, building the record context and forcing scenarios. Parameters are checked first,
 * then become a Search, a page of routes and finally journeys. Malformed values throw BadRequest,
 * while a valid search that cannot be served answers ok with an empty list and a notice. Scenario
 * overrides are stored by trip key, so they are set between routing and building the records.
 */
import type { Journey, Payload } from '../../src/core/records.ts';
import { nowMin } from '../network/clock.ts';
import { productMaskOf, STATIONS } from '../network/network.ts';
import { isServed, placeOf, type Place } from '../network/places.ts';
import { overrideTrip, plannedPlatformOf } from '../network/realtime.ts';
import { journeyOf, nonceOf, type BuildContext } from '../network/records.ts';
import type { Route } from '../network/router.ts';
import { pageOf, pageContextOf, type Search } from '../network/search.ts';
import { scenarioFor } from '../scenario.ts';
import { BadRequest, type DemoAction, type DemoRequest } from '../types.ts';
import { flag, int, list, num, required, text, travelClass, whenOf } from './params.ts';
import { applyRunSourceScenarios } from './runSources.ts';

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what an id must not hold.
const ID_PATTERN = /^(\d{7}|mvg:[a-z]{2}:\d{1,6}:\d{1,6}|A=[24]@[^\u0000-\u001f]{4,400})$/;

/**
 * Checks only the form of the id; whether it names a place is left to placeOf.
 */
export function locationId(req: DemoRequest, name: string, label: string): string {
  const id = required(req, name, label, 500);
  if (!ID_PATTERN.test(id)) throw new BadRequest(`${label} ist keine gültige Orts-ID.`);
  return id;
}

/**
 * Callers must handle null, which means a well-formed id without a known place. Coordinates are
 * read only when their parameter names are passed.
 */
export function placeParam(
  req: DemoRequest,
  name: string,
  label: string,
  latName?: string,
  lonName?: string,
): Place | null {
  const id = locationId(req, name, label);
  const lat = latName ? num(req, latName, -90, 90) : null;
  const lon = lonName ? num(req, lonName, -180, 180) : null;
  return placeOf(id, lat, lon);
}

export function contextOf(
  req: DemoRequest,
  discounts: string[],
  place?: { from: Place; to: Place },
): BuildContext {
  // The nonce is derived from the whole query text, so requests that differ in any parameter feed
  // it different input.
  const ctx: BuildContext = {
    travelClass: travelClass(req),
    discounts,
    nonce: nonceOf(req.query.toString()),
  };
  // Only an end without a station gets a point of its own, such as an address.
  if (place && !place.from.station)
    ctx.fromPoint = { name: place.from.name, lat: place.from.lat, lon: place.from.lon };
  if (place && !place.to.station) ctx.toPoint = { name: place.to.name, lat: place.to.lat, lon: place.to.lon };
  return ctx;
}

/** Forces the scenario a test asked for onto the trains of a search answer. */
export function applyTrainScenarios(action: string, routes: Route[]): void {
  const lead = routes[0];
  if (!lead) return;
  const rides = (r: Route) =>
    r.parts.filter((p): p is Extract<typeof p, { kind: 'ride' }> => p.kind === 'ride');
  // Picks the first route with a change, not necessarily the lead. With an arrival at 600 and the
  // next departure at 608 the gap is 8, so the first train gets a delay of 7 and one minute
  // remains. The second is pinned to 0 so that its own delay cannot widen the change again.
  if (scenarioFor('tight', action)) {
    const r = routes.find((x) => rides(x).length >= 2);
    const [a, b] = r ? rides(r) : [];
    if (a && b) {
      const gap =
        b.trip.start + b.trip.pattern.dep[b.fromPos]! - (a.trip.start + a.trip.pattern.arr[a.toPos]!);
      overrideTrip(a.trip.key, { delay: Math.max(0, gap - 1), realtime: true });
      overrideTrip(b.trip.key, { delay: 0, realtime: true });
    }
  }
  if (scenarioFor('cancelled', action)) {
    const first = rides(lead)[0];
    if (first) overrideTrip(first.trip.key, { cancelled: true, realtime: true });
  }
  // Only the rides of the search answer: the later connections asked while tracking stay on time.
  const late = action === 'journeys' ? scenarioFor('delay', action) : undefined;
  if (late) {
    const last = rides(lead).at(-1);
    if (last) overrideTrip(last.trip.key, { delay: late.minutes, realtime: true });
  }
  // Moves boarding to the next track and wraps at the last: with 8 tracks, planned 3 becomes 4 and
  // planned 8 becomes 1.
  if (scenarioFor('platform', action)) {
    const first = rides(lead)[0];
    if (first) {
      const planned = Number(plannedPlatformOf(first.trip, first.fromPos));
      const tracks = STATIONS[first.trip.pattern.stops[first.fromPos]!]!.tracks;
      overrideTrip(first.trip.key, {
        realtime: true,
        platforms: new Map([[first.fromPos, String((planned % tracks) + 1)]]),
      });
    }
  }
}

/**
 * A results value of 0 means the default of 8, the same as leaving it out.
 */
export function searchOf(req: DemoRequest, from: Place, to: Place, via: Place[]): Search {
  return {
    from,
    to,
    via,
    when: whenOf(req),
    arrival: flag(req, 'arrival'),
    results: int(req, 'results', 8, 0, 12) || 8,
    productMask: productMaskOf(list(req, 'products')),
    minChange: int(req, 'minchange', 0, 0, 60),
  };
}

export const journeys: DemoAction = (req) => {
  const from = placeParam(req, 'from', 'Der Start', 'fromLat', 'fromLon');
  const to = placeParam(req, 'to', 'Das Ziel', 'toLat', 'toLon');
  const viaIds = list(req, 'via', 2);
  const via: Place[] = [];
  for (const id of viaIds) {
    if (!ID_PATTERN.test(id)) throw new BadRequest('Der Zwischenhalt ist keine gültige Orts-ID.');
    const p = placeOf(id, null, null);
    // Unlike the two ends, a via must be a station; an address id passes the pattern but is
    // refused here.
    if (!p?.station) throw new BadRequest('Der Zwischenhalt ist kein bekannter Bahnhof.');
    via.push(p);
  }
  const discounts = list(req, 'discounts');
  const scrollText = text(req, 'scroll', 200);
  const scroll = scrollText ? pageContextOf(scrollText) : null;
  if (scrollText && !scroll) throw new BadRequest('Der Blätterkontext ist ungültig.');
  const empty = (notice: string): Payload => ({ journeys: [], notices: [notice] });
  if (!from) return { body: { ok: true, ...empty('Für den Start kennt die Demo keinen Ort.') } };
  if (!to) return { body: { ok: true, ...empty('Für das Ziel kennt die Demo keinen Ort.') } };
  // A station with no access stops also counts as unserved, because every() is true on an empty
  // list. The access checks further down therefore only concern places without a station.
  const unserved = (p: Place) => p.station !== null && p.access.every((a) => !isServed(STATIONS[a.stop]!));
  if (unserved(from)) return { body: { ok: true, ...empty('Für den Start hat die Demo keinen Fahrplan.') } };
  if (unserved(to)) return { body: { ok: true, ...empty('Für das Ziel hat die Demo keinen Fahrplan.') } };
  if (!from.access.length)
    return { body: { ok: true, ...empty('In der Nähe des Starts gibt es keinen Halt.') } };
  if (!to.access.length)
    return { body: { ok: true, ...empty('In der Nähe des Ziels gibt es keinen Halt.') } };
  // Compares the resolved stations, so two different ids of one station are caught too.
  if (from.station && to.station && from.station.idx === to.station.idx)
    return { body: { ok: true, ...empty('Start und Ziel sind derselbe Ort.') } };

  const search = searchOf(req, from, to, via);
  const page = pageOf(search, scroll);
  applyTrainScenarios('journeys', page.routes);
  const ctx = contextOf(req, discounts, { from, to });
  const found: Journey[] = page.routes.map((r) => journeyOf(r, ctx));
  // Has to come last, as it edits finished legs and pairs them with the route parts by index.
  applyRunSourceScenarios('journeys', page.routes, found);
  const payload: Payload = { journeys: found, scroll: page.scroll, scrollBack: page.scrollBack, notices: [] };
  // The length test is needed because every() also holds for an empty list. One journey with a
  // firm price is enough to leave the source unset.
  if (found.length && found.every((j) => j.price?.estimated)) payload.priceSource = 'estimate';
  if (!found.length)
    payload.notices!.push('Zu dieser Zeit fährt in der Demo nichts. Eine andere Uhrzeit versuchen?');
  if (found.some((j) => j.legs.some((l) => l.cancelled)))
    payload.notices!.push('Einzelne Züge fallen aus. Alternativen werden gesucht.');
  // The limit is 2880 minutes, two days before now.
  if (search.when < nowMin() - 60 * 24 * 2)
    payload.notices!.push('Echtzeit gibt es für diesen Tag nicht mehr.');
  return { body: { ok: true, ...payload } };
};
