// The two fare panels under a card: every DB fare of the journey with its conditions, and the
// Swiss fare of its Swiss part. Both ask only when opened, since the answers are large and most
// journeys are never looked at this closely.

import { isNum, isObject, stringOf, textOf, type Maybe } from '../core/records/guards.ts';
import { isTrain, legsOf } from '../core/records.ts';
import type {
  BahnCardFare,
  Fare,
  Journey,
  OffersAnswer,
  SwissFare,
  SwissFareAnswer,
} from '../core/records.ts';
import { el } from '../platform/dom.ts';
import { createDisclosure, isDisclosureOpen, setDisclosureOpen } from '../platform/disclosure.ts';
import '../styles/fares.css';
import type { CardActions, CardState, SwissPart } from './types.ts';

/** The Swiss open transport data platform the Swiss price service is reached through. */
export const SWISS_DATA_PLATFORM = 'Open-Data-Plattform Mobilität Schweiz';

/**
 * The pattern checks only the shape. Both anchors matter: "chf" passes in any letter case, while
 * "€" or "EURO" fails and is handled by the branch for unusable codes.
 */
const CURRENCY = /^[A-Za-z]{3}$/;

/**
 * An amount in the German currency format. The record's currency counts only as a three-letter
 * code; a missing one is the panel's own, anything else euros.
 */
/** A panel's failure, with the way to ask again that both fare panels offer. */
function failureLine(text: string): HTMLParagraphElement {
  return el('p', 'fares__error', `${text} Zuklappen und wieder aufklappen versucht es erneut.`);
}

/**
 * An amount that isNum rejects reads as a dash, so a missing price never looks like a price of
 * zero. Examples: 19.9 with " chf " gives 19,90 CHF, 19.9 with an empty currency and the fallback
 * CHF gives the same, and 19.9 with "€" gives 19,90 € in either panel.
 */
export function moneyText(amount: unknown, currency: unknown, fallback: 'EUR' | 'CHF'): string {
  if (!isNum(amount)) return '–';
  const given = stringOf(currency).trim();
  // The empty case is tested before the pattern, because an empty string would fail the pattern
  // too and then turn a Swiss amount without a currency into euros.
  const code = given === '' ? fallback : CURRENCY.test(given) ? given.toUpperCase() : 'EUR';
  try {
    return new Intl.NumberFormat('de-DE', { style: 'currency', currency: code }).format(amount);
  } catch {
    return new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(amount);
  }
}

/**
 * Only the number 1 selects first class. A missing value, or the string "1", counts as second
 * class, so callers can pass an empty state.
 */
function chosenClassOf(state: CardState): 1 | 2 {
  return state.travelClass === 1 ? 1 : 2;
}

/**
 * Reads a list from an answer without trusting its form: anything but an array becomes an empty
 * list, and entries that are not objects are dropped. The type T is only asserted by the cast, so
 * the fields still have to go through textOf, isNum or moneyText.
 */
function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isObject) as T[]) : [];
}

/**
 * A collapsible panel whose body loads on opening. `load` fills the body and tells whether the
 * answer is one to keep; otherwise closing and opening again asks anew.
 */
function farePanel(
  cls: string,
  title: string,
  hint: string,
  isOpen: boolean,
  setOpen: (open: boolean) => void,
  load: (body: HTMLElement) => Promise<boolean>,
): HTMLElement {
  const panel = createDisclosure(`fares ${cls}`, 'fares__summary');
  panel.summary.append(el('span', 'fares__title', title), el('span', 'fares__hint', hint));
  const body = el('div', 'fares__body');
  panel.body.append(body);
  // True while a load is running and after an answer worth keeping, so closing and reopening then
  // costs no second request. It drops back to false when load resolves to false or rejects, which
  // is what makes the next opening ask again.
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    load(body).then(
      (keep) => {
        if (!keep) started = false;
      },
      () => {
        started = false;
      },
    );
  };
  // A panel drawn as already open starts its load directly instead of relying on a toggle event.
  // Should such an event arrive as well, the started flag keeps it to one request.
  if (isOpen) {
    setDisclosureOpen(panel.root, true);
    start();
  }
  // Closing is reported through setOpen too, so the remembered state follows the panel both ways.
  // Closing does not cancel a running load; its result still lands in the body.
  panel.root.addEventListener('toggle', () => {
    const open = isDisclosureOpen(panel.root);
    setOpen(open);
    if (open) start();
  });
  return panel.root;
}

/**
 * An Error with an empty message falls through to String(e), which gives its name, such as
 * "Error". A thrown null or undefined reads "Fehler".
 */
function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e ?? 'Fehler');
}

/**
 * One object in the list is enough. The same test decides what the body shows and whether
 * farePanel keeps the answer, so the text for an empty answer goes together with asking anew on
 * the next opening.
 */
function hasFares(answer: Maybe<{ fares?: unknown }>): boolean {
  return isObject(answer) && Array.isArray(answer.fares) && answer.fares.some(isObject);
}

function fareRow(fare: Fare): HTMLLIElement {
  const row = el('li', 'fares__row');
  row.append(
    el('span', 'fares__name', textOf(fare.name) || 'Tarif'),
    el('span', 'fares__amount', moneyText(fare.amount, fare.currency, 'EUR')),
  );
  // Blank conditions are removed before joining; otherwise the line would show separators with
  // nothing between them, or appear with no text at all.
  const conditions = recordsOf<{ text?: unknown }>(fare.conditions)
    .map((c) => textOf(c.text).trim())
    .filter(Boolean);
  if (conditions.length) row.append(el('span', 'fares__conditions', conditions.join(' · ')));
  const note = textOf(fare.discountNote).trim();
  if (note) row.append(el('span', 'fares__note', note));
  return row;
}

/**
 * The order of the checks decides: an included seat wins whatever the other fields say, and a
 * price is shown only when available is exactly true. For example, available and required true
 * with an amount of 4.9 gives "Sitzplatz reservieren: 4,90 € — Reservierungspflicht."
 */
function seatText(seat: Record<string, unknown>): string {
  if (seat.included === true) return 'Sitzplatzreservierung ist inklusive.';
  if (seat.available !== true) return 'Sitzplatzreservierung: ausgebucht oder nicht möglich.';
  const amount = moneyText(seat.amount, seat.currency, 'EUR');
  return `Sitzplatz reservieren: ${amount}${seat.required === true ? ' — Reservierungspflicht.' : '.'}`;
}

/**
 * Considers only fares of the chosen class that have a numeric amount, and returns null when none
 * is left, so the caller adds no line. The list of cards to try is added regardless of class.
 */
function bahnCardText(answer: OffersAnswer, cls: 1 | 2): string | null {
  const fares = recordsOf<BahnCardFare>(answer.withBahnCard).filter(
    (f) => f.class === cls && isNum(f.amount),
  );
  const first = fares[0];
  if (!first) return null;
  // The early return above guarantees at least one fare here; Math.min without arguments would
  // give Infinity. The cast holds because the filter let only numeric amounts through.
  const lowest = Math.min(...fares.map((f) => f.amount as number));
  let text = `Mit BahnCard ab ${moneyText(lowest, first.currency, 'EUR')}`;
  const cards = recordsOf<{ name?: unknown; amount?: unknown; currency?: unknown }>(answer.bahncard);
  if (cards.length) {
    const list = cards.map((c) => `${textOf(c.name)} ${moneyText(c.amount, c.currency, 'EUR')}`);
    text += ` (zum Ausprobieren: ${list.join(', ')})`;
  }
  return `${text}.`;
}

/** The body of the DB panel for one answer. */
export function faresBody(
  answer: Maybe<OffersAnswer>,
  state: Maybe<CardState>,
  journey: Maybe<Journey>,
): HTMLElement[] {
  const page: CardState = isObject(state) ? state : {};
  if (!isObject(answer) || !hasFares(answer)) {
    return [
      el(
        'p',
        'fares__empty',
        'Die DB nennt für diese Verbindung gerade keine Tarife. Oft ist das nur eine leere Antwort – zuklappen und wieder aufklappen fragt neu. Bleibt es leer, verkauft die DB diese Verbindung wohl nicht selbst.',
      ),
    ];
  }
  const out: HTMLElement[] = [];
  const chosen = chosenClassOf(page);
  const fares = recordsOf<Fare>(answer.fares);
  // The chosen class comes first, so a first-class traveller sees 1 and then 2. A class without
  // fares gets no heading, and a fare whose class is neither 1 nor 2 matches neither pass.
  for (const cls of [chosen, chosen === 1 ? 2 : 1]) {
    const ofClass = fares.filter((f) => f.class === cls);
    if (!ofClass.length) continue;
    out.push(el('h4', 'fares__class', `${cls}. Klasse`));
    const list = el('ul', 'fares__list');
    list.append(...ofClass.map(fareRow));
    out.push(list);
  }
  if (isObject(answer.seat)) out.push(el('p', 'fares__seat', seatText(answer.seat)));
  const bahnCard = bahnCardText(answer, chosen);
  if (bahnCard) out.push(el('p', 'fares__bahncard', bahnCard));
  let source =
    'Preise der DB für die ganze Verbindung, Stand jetzt. Spar- und Super Sparpreise sind kontingentiert und können beim Buchen schon weg sein.';
  if (isObject(journey) && isObject(journey.price) && journey.price.source === 'db+abo')
    source += ' Halbtax, GA, Vorteilscard und KlimaTicket sind hier nicht eingerechnet.';
  out.push(el('p', 'fares__source', source));
  return out;
}

/** The DB panel, or null without a fare context or a loader. */
export function renderFares(
  journey: Journey,
  state: Maybe<CardState>,
  actions: CardActions | undefined,
): HTMLElement | null {
  const loadOffers = actions?.loadOffers;
  // Without dbRecon there is nothing to show a panel for, so the card gets none instead of one
  // that could only fail.
  if (!isObject(journey) || !textOf(journey.dbRecon) || typeof loadOffers !== 'function') return null;
  const page: CardState = isObject(state) ? state : {};
  return farePanel(
    'fares--db',
    'Tarife und Bedingungen',
    'Spar-, Flexpreis, Reservierung',
    journey._faresOpen === true,
    (open) => {
      // The open state is kept on the journey object, not in the panel. Drawing the same journey
      // again therefore opens the panel again, and since the started flag belongs to one panel,
      // the new one calls the loader again.
      journey._faresOpen = open;
    },
    async (body) => {
      body.replaceChildren(el('p', 'fares__loading', 'Lade Tarife …'));
      try {
        const answer = await loadOffers(journey);
        body.replaceChildren(...faresBody(answer, page, journey));
        return hasFares(answer);
      } catch (e) {
        // The failure has to be written here, because the rejection handler in farePanel only
        // resets its flag and shows nothing. Returning false has the same effect on that flag.
        body.replaceChildren(failureLine(`Die DB liefert die Tarife gerade nicht (${failureText(e)}).`));
        return false;
      }
    },
  );
}

/**
 * One place a train calls at. An empty dep means that no departure is known there, which keeps the
 * point from being the start of the Swiss part.
 */
interface PartPoint {
  id: string;
  name: string;
  dep: string;
  swiss: boolean;
}

/**
 * Either sign is enough: the country "CH" in any letter case, or an id beginning with 85, such as
 * 8500010. The id also counts when the country is missing.
 */
function isSwissPoint(stop: Record<string, unknown>): boolean {
  return stringOf(stop.country).toLowerCase() === 'ch' || textOf(stop.id).startsWith('85');
}

function pointOf(stop: unknown, dep: unknown): PartPoint | null {
  if (!isObject(stop)) return null;
  return { id: textOf(stop.id), name: textOf(stop.name), dep: textOf(dep), swiss: isSwissPoint(stop) };
}

/** The part of a journey inside Switzerland, from its first Swiss departure; null without one. */
export function swissPart(journey: Maybe<Journey>): SwissPart | null {
  // All calls of all trains in travel order, walks left out. A change station appears twice, once
  // as an arrival and once as a departure, and may also be listed among the stops. The searches
  // below tolerate such repeats, as they look only for the first and last match.
  const points: PartPoint[] = [];
  for (const leg of legsOf(journey)) {
    if (!isTrain(leg)) continue;
    const from = pointOf(leg.from, leg.departure);
    if (from) points.push(from);
    for (const stop of Array.isArray(leg.stops) ? leg.stops : []) {
      const p = pointOf(stop, isObject(stop) ? stop.departure : undefined);
      if (p) points.push(p);
    }
    // The arrival end carries no departure, so it can end the Swiss part but not start it. For
    // Freiburg – Basel and then Basel – Zürich the points are Freiburg, Basel without dep, Basel
    // with dep, Zürich: start is 2, end is 3, and whole is false.
    const to = pointOf(leg.to, undefined);
    if (to) points.push(to);
  }
  const start = points.findIndex((p) => p.swiss && p.dep !== '');
  if (start < 0) return null;
  let end = -1;
  // Searching from the back finds the last Swiss call, so a stretch abroad between two Swiss ones
  // stays inside the part. Stopping before start means that a journey with a single Swiss point
  // has no part.
  for (let i = points.length - 1; i > start; i--) {
    if (points[i]?.swiss) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const a = points[start] as PartPoint;
  const b = points[end] as PartPoint;
  // A part needs two different known stations. This also catches a train whose only Swiss station
  // is listed both as a stop and as its end.
  if (!a.id || !b.id || a.id === b.id) return null;
  return {
    from: a.id,
    to: b.id,
    dep: a.dep,
    fromName: a.name,
    toName: b.name,
    whole: start === 0 && end === points.length - 1,
  };
}

function swissRow(fare: SwissFare): HTMLLIElement {
  const row = el('li', 'fares__row');
  const name = textOf(fare.name) || 'Billett';
  const label = fare.class === 1 || fare.class === 2 ? `${name}, ${fare.class}. Klasse` : name;
  row.append(
    el('span', 'fares__name', label),
    el('span', 'fares__amount', moneyText(fare.amount, fare.currency, 'CHF')),
  );
  if (stringOf(fare.card) === 'HTA') row.append(el('span', 'fares__mark', 'mit Halbtax'));
  return row;
}

/** The body of the Swiss panel for one answer. */
export function swissFareBody(
  answer: Maybe<SwissFareAnswer>,
  state: Maybe<CardState>,
  part: SwissPart,
): HTMLElement[] {
  if (!isObject(answer) || !hasFares(answer)) {
    // An answer without fares may still explain itself in error; that reason is shown in brackets
    // when it is not blank.
    const reason = isObject(answer) ? textOf(answer.error).trim() : '';
    return [
      el(
        'p',
        'fares__empty',
        reason
          ? `Die Schweizer Preisauskunft nennt hierfür keinen Preis (${reason}).`
          : 'Die Schweizer Preisauskunft nennt hierfür gerade keinen Preis.',
      ),
    ];
  }
  const chosen = chosenClassOf(isObject(state) ? state : {});
  const fares = recordsOf<SwissFare>(answer.fares);
  const list = el('ul', 'fares__list');
  // The second filter takes everything that is not the chosen class, including fares without a
  // class, so no fare is dropped here. Within each group the order of the answer is kept.
  list.append(
    ...fares.filter((f) => f.class === chosen).map(swissRow),
    ...fares.filter((f) => f.class !== chosen).map(swissRow),
  );
  const stretch = part.whole === true ? '' : ` für ${textOf(part.fromName)} – ${textOf(part.toName)}`;
  const source = `Günstigstes Angebot der Schweizer Preisauskunft (NOVA, über ${SWISS_DATA_PLATFORM}, Beta)${stretch}. Sparbillette gelten nur für den gewählten Zug. Verbindlich ist der Preis bei der SBB.`;
  return [list, el('p', 'fares__source', source)];
}

/** The Swiss panel, or null without a loader or a Swiss part. */
export function renderSwissFare(
  journey: Journey,
  state: Maybe<CardState>,
  actions: CardActions | undefined,
): HTMLElement | null {
  const loadSwissFare = actions?.loadSwissFare;
  if (typeof loadSwissFare !== 'function') return null;
  // Worked out once per drawing and then used for the title, the request and the source line, so
  // all three speak of the same stretch.
  const part = swissPart(journey);
  if (!part) return null;
  const page: CardState = isObject(state) ? state : {};
  const whole = part.whole === true;
  return farePanel(
    'fares--ch',
    whole ? 'Preis der SBB' : 'Preis für den Schweizer Teil',
    whole ? 'Schweizer Preisauskunft' : `${part.fromName} – ${part.toName}`,
    journey._chFaresOpen === true,
    (open) => {
      // A flag of its own, separate from _faresOpen, lets the two panels of one journey be open
      // independently.
      journey._chFaresOpen = open;
    },
    async (body) => {
      body.replaceChildren(el('p', 'fares__loading', 'Lade Schweizer Preis …'));
      // The discounts are read when the load runs, not when the panel is drawn, and must be
      // checked before the loader is called.
      const discounts = Array.isArray(page.discounts) ? page.discounts : [];
      if (discounts.includes('ga')) {
        // The GA covers every Swiss fare: nothing to ask, and nothing to ask again.
        body.replaceChildren(el('p', 'fares__ga', 'Mit dem GA ist dieser Teil frei.'));
        return true;
      }
      try {
        const answer = await loadSwissFare(part);
        body.replaceChildren(...swissFareBody(answer, page, part));
        return hasFares(answer);
      } catch (e) {
        body.replaceChildren(
          failureLine(`Der Schweizer Preis ist gerade nicht abrufbar (${failureText(e)}).`),
        );
        return false;
      }
    },
  );
}
