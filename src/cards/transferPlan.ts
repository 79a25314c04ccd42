// The station plan of a change: a closed section above the boarding line that, once opened, asks
// where the two platforms lie and shows them on a small station map with the walk between them.

import { el } from '../platform/dom.ts';
import { isTrain, legsOf } from '../core/records.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import type {
  Journey,
  Leg,
  Outage,
  Platform,
  PlatformsAnswer,
  PlatformWalk,
  Stop,
  LegEnd,
} from '../core/records.ts';
import { typeOf } from '../core/vehicles.ts';

import type { StationPlan } from '../map/types.ts';
import { isUBahn } from './platformText.ts';
import type { CardActions } from './types.ts';
import { paceFactorOf, paceLabelOf, walkMinutes } from './walkPace.ts';

/**
 * Counts the first request too, so there is one pause fewer than attempts: 4 s and 8 s, then the
 * third failure is final.
 */
export const ATTEMPTS = 3;
/** The pause after attempt n is n times this. */
export const RETRY_STEP_MS = 4000;
/**
 * Keeps the sentence short at large stations; platforms beyond this are left out of the text but
 * still drawn on the map.
 */
const LISTED_PLATFORMS = 8;

export const TEXT_LOADING = 'Lade Bahnsteige …';
/**
 * Its advice to close and reopen holds because a final failure leaves the section marked as not
 * loaded.
 */
export const TEXT_OVERLOADED =
  'Der Bahnhofsplan lässt sich gerade nicht laden — der OpenStreetMap-Dienst ist überlastet. Zuklappen und wieder aufklappen versucht es erneut.';

/** Line and next stop of an underground side, which has no track number of its own. */
export interface PlatformsExtra {
  /**
   * Fields are set just for a side that is an underground. The toward values are "lat,lon" texts,
   * or empty when the stop has no position.
   */
  fromLine?: string;
  fromToward?: string;
  toLine?: string;
  toToward?: string;
}

/** What a plan asks `loadPlatforms` for. */
export interface PlatformsRequest {
  lat: number;
  lon: number;
  /**
   * Empty when the timetable gives no track or the side is an underground.
   */
  fromTrack: string;
  toTrack: string;
  eva: string;
  extra: PlatformsExtra;
}

/** The train leg before this one, walks in between skipped; null at the first train. */
export function arrivingTrainOf(journey: Maybe<Journey>, leg: Leg): Leg | null {
  const legs = legsOf(journey);
  // Found by identity, so pass the leg object held in the journey, not a copy. For an unknown leg
  // the index is -1, the loop does not run and the result is null. In train, walk, train the last
  // leg is at 2; index 1 is skipped and index 0 returned.
  const at = legs.indexOf(leg);
  for (let i = at - 1; i >= 0; i--) if (isTrain(legs[i])) return legs[i]!;
  return null;
}

function isBus(leg: Leg): boolean {
  return typeOf(leg).label === 'Bus';
}

function lineOf(leg: Leg): string {
  // Spaces go and case is levelled, so "U 6" and "u6" both give "U6". The name steps in when the
  // line is empty.
  return (textOf(leg.line) || textOf(leg.name)).replace(/\s+/g, '').toUpperCase();
}

function positionText(stop: Maybe<Pick<Stop, 'lat' | 'lon'>>): string {
  // Without this check toFixed would throw on a missing coordinate; the empty text stands for
  // "direction unknown".
  if (!isObject(stop) || !isNum(stop.lat) || !isNum(stop.lon)) return '';
  return `${stop.lat.toFixed(5)},${stop.lon.toFixed(5)}`;
}

function stopsOfLeg(leg: Leg): Stop[] {
  return Array.isArray(leg.stops) ? leg.stops.filter(isObject) : [];
}

/**
 * The request of the change onto `leg`, or null where no plan is drawn. An underground end is
 * described by line and next stop: its track number is not the station's ("1" at a main station
 * names the surface track 1).
 */
export function platformsRequestOf(journey: Maybe<Journey>, leg: Leg): PlatformsRequest | null {
  const arriving = arrivingTrainOf(journey, leg);
  // A bus stop has no mapped platforms; the search would find the nearest station instead.
  if (!arriving || isBus(arriving) || isBus(leg)) return null;
  // The search is centred on the boarding end; the arriving train's position is not used as a
  // substitute.
  const lat = leg.from?.lat;
  const lon = leg.from?.lon;
  if (!isNum(lat) || !isNum(lon)) return null;
  const fromU = isUBahn(arriving);
  const toU = isUBahn(leg);
  const extra: PlatformsExtra = {};
  if (fromU) {
    const stops = stopsOfLeg(arriving);
    extra.fromLine = lineOf(arriving);
    // The last stop is the change station itself, so the one before tells from which direction the
    // train comes in. With fewer than two stops the leg's start serves instead.
    extra.fromToward = positionText(stops.length >= 2 ? stops[stops.length - 2] : arriving.from);
  }
  if (toU) {
    const stops = stopsOfLeg(leg);
    extra.toLine = lineOf(leg);
    // The mirror of the arriving side: stops[0] is where one boards, so stops[1] gives the
    // direction of travel, or the leg's end when the list is too short.
    extra.toToward = positionText(stops.length >= 2 ? stops[1] : leg.to);
  }
  // The footpath network is keyed by the DB station number, which an underground stop lacks.
  const ids = [textOf(leg.from?.id), textOf(arriving.to?.id)];
  // The boarding end has precedence. With "624637" and "8000261" the second is taken, as the first
  // has six digits. If neither fits, the boarding id goes out as it is, possibly empty.
  const eva = ids.find((id) => /^\d{7}$/.test(id)) ?? ids[0]!;
  return {
    lat,
    lon,
    fromTrack: fromU ? '' : textOf(arriving.to?.platform),
    toTrack: toU ? '' : textOf(leg.from?.platform),
    eva,
    extra,
  };
}

// ---------------------------------------------------------------------------------------------
// The body

const sameText = (a: unknown, b: unknown) => textOf(a) === textOf(b);

function platformOfTrack(platforms: Platform[], track: string): Platform | null {
  // Without this, a change with no known track could match a platform whose track entry reads as
  // empty text.
  if (track === '') return null;
  return platforms.find((p) => Array.isArray(p.tracks) && p.tracks.some((t) => sameText(t, track))) ?? null;
}

function tracksText(platform: Platform): string {
  return (Array.isArray(platform.tracks) ? platform.tracks : []).map(textOf).join('/');
}

const LEVEL_KINDS: Record<string, string> = { steps: 'Treppe', escalator: 'Rolltreppe', elevator: 'Aufzug' };

function levelChangeText(change: unknown): string {
  if (!isObject(change)) return '';
  // The own-property check keeps inherited names such as "toString" from being taken as a kind. A
  // kind without an entry reads "Treppe".
  const kind = Object.hasOwn(LEVEL_KINDS, textOf(change.kind)) ? LEVEL_KINDS[textOf(change.kind)] : 'Treppe';
  const up = isNum(change.to) && isNum(change.from) && change.to > change.from;
  return `${kind} ${up ? 'hoch' : 'runter'}`;
}

/**
 * The texts passed in begin with a space, since the span is appended directly behind the sentence
 * before it.
 */
function addition(text: string): HTMLSpanElement {
  return el('span', 'xfer__level', text);
}

/** The sentence on what is known of this change, by the first case that holds. */
export function explanationOf(
  answer: Maybe<PlatformsAnswer>,
  platforms: Platform[],
  from: Platform | null,
  to: Platform | null,
  fromTrack: string,
  toTrack: string,
  stationName: string,
): string {
  // Has to stand before the samePlatform case, which may hold as well and would tell the traveller
  // to change sides. It needs the platform to be found, so two equal but unmapped tracks fall
  // through to the later cases.
  if (from && fromTrack !== '' && fromTrack === toTrack)
    return 'Abfahrt am selben Gleis, an dem der Zug ankommt — am Bahnsteig bleiben.';
  if (answer?.samePlatform === true) return 'Gleis gegenüber am selben Bahnsteig — nur die Seite wechseln.';
  if (from && to) return 'Ankunftsgleis blau, Abfahrtsgleis grün — die Karte zeigt, wo beide liegen.';
  if (from || to) {
    const known = from ? `Ankunftsgleis ${fromTrack}` : `Abfahrtsgleis ${toTrack}`;
    // The track that was not highlighted. If it has a number, the map lacks it; if it is empty,
    // the timetable gave none.
    const other = from ? toTrack : fromTrack;
    return other !== ''
      ? `Hervorgehoben ist nur das ${known} — Gleis ${other} kennt OpenStreetMap hier nicht.`
      : `Hervorgehoben ist nur das ${known} — das andere nennt der Fahrplan nicht.`;
  }
  // Reached when neither platform was found. One missing track is enough, because the sentence
  // after this names both numbers.
  if (fromTrack === '' || toTrack === '')
    return `Der Fahrplan nennt für diesen Umstieg keine Gleisnummern. Gezeigt sind die Bahnsteige, die OpenStreetMap für ${stationName || 'den Bahnhof'} kennt.`;
  const list = platforms.slice(0, LISTED_PLATFORMS).map(tracksText).join(', ');
  return `In OpenStreetMap fehlen für ${stationName || 'diesen Bahnhof'} die Nummern von Gleis ${fromTrack} bzw. ${toTrack}. Bekannt sind nur: ${list}.`;
}

function walkLine(walk: PlatformWalk): string {
  // An entry that is not an object turns into an empty text and is filtered out, so no stray comma
  // appears.
  const changes = (Array.isArray(walk.changes) ? walk.changes : []).map(levelChangeText).filter(Boolean);
  const meters = isNum(walk.meters) ? Math.round(walk.meters) : 0;
  return `Etwa ${meters} m zu Fuß, gut ${walkMinutes(walk)} min bei ${paceLabelOf()} ab dem Bahnsteigzugang${
    changes.length ? ` · ${changes.join(', ')}` : ''
  } — der Weg ist eingezeichnet.`;
}

function outagesBox(outages: Outage[]): HTMLDetailsElement {
  const box = el('details', 'xfer__outages');
  // Counted apart from the total because the summary names lifts even while the box is closed. An
  // entry that is not an elevator is listed as "Rolltreppe".
  const lifts = outages.filter((o) => o.type === 'elevator').length;
  const summary = el(
    'summary',
    'xfer__outages-title',
    outages.length === 1 ? 'Eine Anlage außer Betrieb' : `${outages.length} Anlagen außer Betrieb`,
  );
  if (lifts > 0) summary.append(lifts === 1 ? ' · ein Aufzug' : ` · ${lifts} Aufzüge`);
  summary.append(el('span', 'xfer__outages-src', ' (laut DB, gerade eben)'));
  const list = el('ul', 'xfer__outages-list');
  for (const o of outages) {
    let text = o.type === 'elevator' ? 'Aufzug' : 'Rolltreppe';
    if (textOf(o.description)) text += ` ${textOf(o.description)}`;
    const why = textOf(o.explanation);
    // "außer Betrieb" already stands in the heading, so repeating it per entry would add nothing.
    if (why && why !== 'außer Betrieb') text += ` — ${why}`;
    list.append(el('li', null, text));
  }
  box.append(summary, list);
  return box;
}

function legendItem(state: string, symbol: string, text: string): HTMLSpanElement {
  const item = el('span', `xfer__legend-item ${state}`);
  item.append(el('span', 'xfer__legend-sym', symbol), el('span', null, text));
  return item;
}

function legendOf(facilitySource: string): HTMLDivElement {
  const legend = el('div', 'xfer__legend');
  legend.append(
    legendItem('is-steps', '┅', 'Treppe'),
    legendItem('is-escalator', '➔', 'Rolltreppe, Pfeil = Fahrtrichtung'),
    legendItem('is-elevator', '⇅', 'Aufzug'),
  );
  // The mark for broken facilities is explained just when the answer names "db" as the source of
  // their state.
  if (facilitySource === 'db') legend.append(legendItem('is-broken', '✕', 'außer Betrieb (DB)'));
  legend.append(el('span', 'xfer__legend-note', 'Die Zahl daneben: die Ebene, zu der es führt.'));
  return legend;
}

/**
 * Builds the station map once the element is in the document (the map measures its box) and its
 * engine, a chunk of its own, has arrived.
 */
function mountMapLater(box: HTMLElement, plan: StationPlan): void {
  // The failure handler is the second argument of then, so it covers a failed import: the box
  // stays empty and the other parts of the plan remain usable.
  import('../map/RouteMap.ts').then(
    ({ RouteMap }) =>
      setTimeout(() => {
        // The body may have been discarded or its section redrawn while the engine loaded. A
        // detached box has no size to measure, so no map is built for it.
        if (!box.isConnected) return;
        const map = new RouteMap(box, { mode: 'station' });
        map.build();
        map.setStation(plan);
      }, 0),
    (e: unknown) => console.warn('[cards]', e),
  );
}

/** The elements of an opened plan: the line, the map, the outages, the legend, the source line. */
export function transferPlanBody(
  answer: Maybe<PlatformsAnswer>,
  fromTrackAsked: string,
  toTrackAsked: string,
  stationName: string,
): HTMLElement[] {
  const a = isObject(answer) ? answer : null;
  const platforms: Platform[] = Array.isArray(a?.platforms) ? a.platforms.filter(isObject) : [];
  // Tracks matched by the answer come first, as they are the ones its platforms carry: asked for
  // "7AB", the answer may say "7". An empty one falls back to the track asked for.
  const fromTrack = textOf(a?.fromTrack) || fromTrackAsked;
  const toTrack = textOf(a?.toTrack) || toTrackAsked;
  if (platforms.length === 0) {
    // The error matters just when there are no platforms; an answer that has both still gets its
    // plan.
    const failed = textOf(a?.error) !== '';
    return [
      el(
        'p',
        'xfer__note',
        failed
          ? TEXT_OVERLOADED
          : `Für ${stationName || 'diesen Bahnhof'} sind in OpenStreetMap keine nummerierten Bahnsteige erfasst — die Lage lässt sich daher nicht bestimmen.`,
      ),
    ];
  }
  const from = platformOfTrack(platforms, fromTrack);
  const to = platformOfTrack(platforms, toTrack);
  const same = a?.samePlatform === true;
  const line = el('p', 'xfer__note', explanationOf(a, platforms, from, to, fromTrack, toTrack, stationName));
  const walk = isObject(a?.walk) ? a.walk : null;
  if (walk && !same) {
    // Replaces the explanation, so it must come before the additions: setting textContent later
    // would remove their spans.
    line.textContent = walkLine(walk);
    // The review state goes first: an unreviewed walk gets this notice even if it is also on
    // trial.
    if (walk.reviewed !== true) line.append(addition(' Prüfmodus: dieser Weg ist noch nicht abgenommen.'));
    else if (walk.trial === true)
      line.append(addition(' Neu und noch in Erprobung - vor Ort kann es anders aussehen.'));
  } else if (isObject(a?.delfiWalk) && isNum(a.delfiWalk.seconds) && !same) {
    // Rounded up and at least 1: 512 s at factor 1 are 8.53 min, shown as 9.
    const min = Math.max(1, Math.ceil((a.delfiWalk.seconds * paceFactorOf()) / 60));
    line.append(
      addition(
        ` Laut Wegenetz des Bahnhofs ca. ${min} min von Gleis ${fromTrack} zu Gleis ${toTrack} bei ${paceLabelOf()}.`,
      ),
    );
  }
  const estimated = [from, to]
    .filter((p, i, all): p is Platform => !!p && p.estimated === true && all.indexOf(p) === i)
    .map(tracksText);
  if (estimated.length)
    line.append(
      addition(` Die Lage von Gleis ${estimated.join(' und ')} ist aus den Nachbargleisen geschätzt.`),
    );
  if (from && to && isNum(from.level) && isNum(to.level) && from.level !== to.level)
    line.append(addition(' Dazu ein Ebenenwechsel.'));

  const mapBox = el('div', 'map xfer__map');
  const connectors = Array.isArray(a?.connectors) ? a.connectors.filter(isObject) : [];
  // Started before the box is in the document. That works because mounting waits for a later task,
  // by which time the caller has had its chance to attach the returned elements.
  mountMapLater(mapBox, {
    platforms,
    from,
    to,
    fromTrack,
    toTrack,
    trackPoints: isObject(a?.trackPoints) ? a.trackPoints : {},
    connectors,
    walk,
    samePlatform: same,
  });
  const parts: HTMLElement[] = [line, mapBox];
  const outages = Array.isArray(a?.outages) ? a.outages.filter(isObject) : [];
  if (outages.length) parts.push(outagesBox(outages));
  const facilitySource = textOf(a?.facilitySource);
  if (connectors.length) parts.push(legendOf(facilitySource));
  parts.push(
    el(
      'p',
      'xfer__source',
      connectors.length
        ? `Bahnhofsplan aus OpenStreetMap: Bahnsteige, Treppen, Rolltreppen und Aufzüge. ${
            facilitySource === 'db' ? 'Ob Aufzüge und Rolltreppen gehen, meldet die DB (FaSta). ' : ''
          }Ein berechneter Laufweg ist es nicht — die Gänge dazwischen sind in OSM zu lückenhaft.`
        : 'Bahnhofsplan aus OpenStreetMap. Gezeigt ist die Lage der Bahnsteige, nicht der Weg dorthin — den findet man im Bahnhof besser als jede Karte.',
    ),
  );
  return parts;
}

// ---------------------------------------------------------------------------------------------
// The section

function trackName(name: string): string {
  // A number with at most one letter counts as a track: "5" and "7a" get "Gleis" in front, "S-Bahn
  // Gleis 1" stays unchanged.
  return /^\d+[a-z]?$/i.test(name) ? `Gleis ${name}` : name;
}

function summaryTracks(request: PlatformsRequest, from: Maybe<LegEnd>): string {
  // Needs both tracks; with one empty, as for an underground side, the station's name is shown
  // instead.
  if (request.fromTrack && request.toTrack) return `Gleis ${request.fromTrack} → Gleis ${request.toTrack}`;
  return textOf(from?.name) || 'Umsteigebahnhof';
}

/**
 * Cannot be cancelled, so whoever awaits it has to check afterwards whether the result is still
 * wanted.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The closed section "Lageplan" of the change onto `leg`, or null where no plan can be drawn. */
export function renderTransferPlan(
  journey: Journey,
  leg: Leg,
  actions: Maybe<CardActions>,
): HTMLDetailsElement | null {
  const load = actions?.loadPlatforms;
  // Checked before the request is built: without a loader a section would stay on its loading
  // text.
  if (typeof load !== 'function') return null;
  const request = platformsRequestOf(journey, leg);
  if (!request) return null;
  const stationName = textOf(leg.from?.name);
  const section = el('details', 'xfer');
  const summary = el('summary', 'xfer__summary');
  const tracks = el('span', 'xfer__tracks', summaryTracks(request, leg.from));
  summary.append(tracks, el('span', 'xfer__hint', 'Lageplan'));
  const body = el('div', 'xfer__body');
  body.append(el('p', 'xfer__note', TEXT_LOADING));
  // Panning the map or opening the outages must not select the journey.
  body.addEventListener('click', (e) => e.stopPropagation());
  section.append(summary, body);

  // Set once an answer without an error has arrived; from then on reopening shows the kept body.
  // While busy is set a loop is running, perhaps in a pause, and a second one must not start
  // beside it.
  let loaded = false;
  let busy = false;
  const start = async (): Promise<void> => {
    // Closing and reopening within one pause adds no second loop: the running one finds the
    // section open again and goes on with its next attempt.
    if (loaded || busy) return;
    busy = true;
    try {
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        const answer = await load(
          request.lat,
          request.lon,
          request.fromTrack,
          request.toTrack,
          request.eva,
          request.extra as Record<string, unknown>,
        );
        const names = isObject(answer) && isObject(answer.walkNames) ? answer.walkNames : null;
        // The summary is updated as soon as an answer carries names, even if that answer also has
        // an error and is asked for again.
        if (names) tracks.textContent = `${trackName(textOf(names.from))} → ${trackName(textOf(names.to))}`;
        // A valid answer without platforms means an unmapped station: asking again changes nothing.
        const retry = isObject(answer) && textOf(answer.error) !== '';
        if (!retry || attempt === ATTEMPTS) {
          // After the last failed attempt this stays false, so the next opening starts over.
          loaded = !retry;
          body.replaceChildren(...transferPlanBody(answer, request.fromTrack, request.toTrack, stationName));
          return;
        }
        body.replaceChildren(
          el(
            'p',
            'xfer__note',
            `Der OpenStreetMap-Dienst antwortet gerade nicht — Versuch ${attempt + 1} von ${ATTEMPTS} …`,
          ),
        );
        // The pause grows with the attempt, 4 s and then 8 s, to give an overloaded service time.
        await sleep(attempt * RETRY_STEP_MS);
        // Closed meanwhile, or replaced by a redraw: no further request; a reopening starts over.
        if (!section.open || !section.isConnected) return;
      }
    } catch {
      // The loader failed outright: the body stays as it was, the next opening tries again.
    } finally {
      // In finally, so that the early returns and a rejected loader release the section too;
      // otherwise it could never load again.
      busy = false;
    }
  };

  // A redraw builds a new section, and the flag on the leg carries the open state over. The
  // loading is started directly, and a toggle event that setting open may bring afterwards finds
  // busy or loaded set and does nothing.
  if (leg._xferOpen === true) {
    section.open = true;
    void start();
  }
  section.addEventListener('toggle', () => {
    leg._xferOpen = section.open;
    // Closing starts nothing and stops nothing here; a running loop notices the closed section
    // after its pause.
    if (section.open) void start();
  });
  return section;
}
