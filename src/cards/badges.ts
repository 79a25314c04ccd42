// The badge row under a card's head: what sets the connection apart, what threatens it, and two
// measured facts. Built in a fixed order; warnings carry a border so they stand out among facts.

import { el } from '../platform/dom.ts';
import { formatDuration, formatTime, plausibleOf } from '../core/format.ts';
import { missChance, RISK_HIGH, RISK_SHOW, type MissEstimate } from '../core/prefetch.ts';
import { legsOf, trainLegsOf } from '../core/records.ts';
import { isNum, isObject, textOf } from '../core/records/guards.ts';
import type { HistoryEntry, Journey, Leg } from '../core/records.ts';
import { trainLabel } from '../core/trains.ts';
import { icon, type IconName } from './icon.ts';
import { OCCUPANCY_SHORT, occupancyOf } from './occupancy.ts';
import { naechste, taktAuffang } from './taktAuffang.ts';
import type { CardActions, CardEntry, CardMarks, CardState } from './types.ts';
import '../styles/planb.css';

/**
 * Delays below this get the milder tight style, from it on the risky one: +4 min is tight, +5 min
 * is risky.
 */
const FAST_DELAY_MIN = 5;
/**
 * Without a miss estimate, a change with this gap or more raises no warning; 9 warns and 10 does
 * not.
 */
const SHORT_GAP_MIN = 10;
const RISKY_GAP_MIN = 5;

/**
 * Halves go up, towards positive infinity: 2.5 gives 3 and -2.5 gives -2.
 */
const round = (x: number) => Math.floor(x + 0.5);

/**
 * The text goes in as a text node, so markup in outside data such as comfort hits is shown
 * literally and not parsed.
 */
function badge(kind: string, text: string, iconName?: IconName, title?: string): HTMLSpanElement {
  const span = el('span', `badge ${kind}`);
  if (iconName) span.append(icon(iconName));
  span.append(document.createTextNode(text));
  if (title) span.title = title;
  return span;
}

/**
 * The tone is set as a data attribute rather than a class, so style rules for facts have to match
 * on data-tone.
 */
function fact(tone: 'good' | 'warn' | 'bad', value: string, label: string, iconName?: IconName) {
  const span = el('span', 'badge badge--fact');
  span.dataset.tone = tone;
  if (iconName) span.append(icon(iconName));
  span.append(el('span', 'badge__value', value), document.createTextNode(` ${label}`));
  return span;
}

/** The change gap: by real time when known, else planned. */
function gapOf(leg: Leg): number {
  // The cast holds only because renderBadges passes on legs whose transferMin is a number. A
  // negative result means the feeder arrives after the connection has left: the change is cut.
  return isNum(leg.transferMinLive) ? leg.transferMinLive : (leg.transferMin as number);
}

function isCaught(leg: Leg): boolean {
  return taktAuffang(leg) !== null;
}

/** The leg with the smallest gap; on equal gaps the earlier one. */
function tightestOf(legs: readonly Leg[]): Leg | null {
  let best: Leg | null = null;
  // The strict comparison keeps the earlier leg on a tie, and an empty list gives null, which
  // callers must handle.
  for (const leg of legs) if (!best || gapOf(leg) < gapOf(best)) best = leg;
  return best;
}

function changesOf(journey: Journey): number {
  // Without a stated count, the changes are the trains minus one; walks do not count. The lower
  // bound keeps a journey with no trains at 0 instead of -1.
  return isNum(journey.changes) ? journey.changes : Math.max(0, trainLegsOf(journey).length - 1);
}

/**
 * Undoing needs both the stored original and a callback. If either is missing, the same wording
 * appears as a plain badge that cannot be clicked.
 */
function rerouted(journey: Journey, actions: CardActions | undefined): HTMLElement {
  const undo = actions?.undoAlternative;
  if (!journey.original || typeof undo !== 'function')
    return badge('badge--rerouted', 'umdisponiert', 'swap');
  const button = el('button', 'badge badge--rerouted badge--undo', 'umdisponiert');
  button.type = 'button';
  button.append(el('span', 'badge__undo-hint', 'zurück'));
  button.title = 'Zurück zur ursprünglichen Verbindung';
  button.addEventListener('click', (e) => {
    // The button sits inside a card that reacts to clicks itself; without this, undoing would also
    // trigger the handlers further up.
    e.stopPropagation();
    undo(journey);
  });
  return button;
}

/**
 * Marks are compared by object identity, so a copy of the winning entry gets no award. One entry
 * can collect several.
 */
function awards(entry: CardEntry, marks: CardMarks, journey: Journey): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (marks.cheapest === entry) out.push(badge('badge--price', 'günstigste', 'tag'));
  if (marks.fastest === entry) out.push(badge('badge--fast', 'schnellste', 'bolt'));
  if (marks.comfiest === entry) out.push(badge('badge--comfort', 'bequemste', 'seat'));
  // Having the fewest changes is not enough: if the best entry still has one change, no card gets
  // this badge.
  if (marks.fewestChanges === entry && changesOf(journey) === 0)
    out.push(badge('badge--direct', 'umstiegsfrei', 'direct'));
  return out;
}

function nerdBadges(entry: CardEntry): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (isNum(entry.comfort)) out.push(badge('badge--score', `Komfort ${entry.comfort.toFixed(1)}`));
  const group = entry.group;
  // Being first in the group takes precedence, so the surcharge in time is shown only for the
  // other entries, and only when it is above zero.
  if (isObject(group)) {
    if (group.first === true) out.push(badge('badge--variant', 'beste dieser Route'));
    else if (isNum(group.slowerThanBest) && group.slowerThanBest > 0)
      out.push(badge('badge--variant', `+${formatDuration(group.slowerThanBest)}`));
  }
  return out;
}

function walkBadge(journey: Journey): HTMLElement | null {
  const n = legsOf(journey).filter((l) => l.mode === 'walk' && l.changesPlace === true).length;
  if (n === 0) return null;
  return badge('badge--walk', n === 1 ? 'mit Fußweg' : `${n} Fußwege`, 'walk');
}

/**
 * Cancelled trains are reported first, since they outweigh a lost connection. After that only an
 * explicit false in reachable counts; a missing value gives no badge.
 */
function cancelBadge(journey: Journey, changes: readonly Leg[]): HTMLElement | null {
  const cancelled = trainLegsOf(journey).filter((l) => l.cancelled === true);
  if (cancelled.length === 1)
    return badge('badge--cancelled', `${trainLabel(cancelled[0])} fällt aus`, 'warn');
  if (cancelled.length > 1) return badge('badge--cancelled', `${cancelled.length} Züge fallen aus`, 'warn');
  if (journey.reachable !== false) return null;
  // Cut changes that the next run of a frequent line catches are no lost connection.
  const cut = changes.filter((l) => gapOf(l) < 0);
  // The length check matters because every() is true for an empty list. Without it, a journey
  // reported unreachable but with no negative gap would lose its badge.
  if (cut.length > 0 && cut.every(isCaught)) return null;
  return badge(
    'badge--cancelled',
    'laut Echtzeit nicht erreichbar',
    'warn',
    'Nach der aktuellen Verspätungslage ist mindestens ein Anschluss dieser Verbindung nicht zu schaffen.',
  );
}

function delayBadge(journey: Journey): HTMLElement | null {
  const delay = journey.delay;
  if (!isNum(delay)) return null;
  // Exactly 0 earns the on-time badge, while a negative delay, running early, gets none.
  if (delay === 0) return badge('badge--ontime', 'pünktlich', 'clock');
  if (delay < 0) return null;
  return badge(delay >= FAST_DELAY_MIN ? 'badge--risky' : 'badge--tight', `+${delay} min`, 'clock');
}

/**
 * Two legs may be involved: the one with the smallest gap and the one with the highest estimated
 * chance of a miss. A gap already below zero wins over any estimate, as nothing is left to
 * estimate.
 */
function changeWarning(journey: Journey, open: readonly Leg[]): HTMLElement | null {
  const tightest = tightestOf(open);
  let best: MissEstimate | null = null;
  for (const leg of open) {
    const estimate = missChance(journey, leg);
    if (estimate && (!best || estimate.chance > best.chance)) best = estimate;
  }
  if (!tightest) return null;
  const gap = gapOf(tightest);
  if (gap < 0) return badge('badge--risky', `Anschluss weg (${gap} min)`, 'warn');
  if (best && best.chance >= RISK_SHOW) {
    const rate = round((plausibleOf(best.rate, 0, 1) ?? 0) * 100);
    // A chance of 0.34 reads as 3 of 10. Anything under 0.05 would round to 0 and is lifted to 1,
    // so that a warning never claims zero cases.
    const tenths = Math.max(1, round(best.chance * 10));
    return badge(
      best.chance >= RISK_HIGH ? 'badge--risky' : 'badge--tight',
      `${best.gap} min Umstieg · wackelig`,
      'warn',
      `Nach ${trainLabel(best.feeder)} (zu ${rate} % pünktlich) ist der Anschluss in etwa ${tenths} von 10 Fällen weg.`,
    );
  }
  // Any estimate at all means the feeder's record says the change holds.
  if (best || gap >= SHORT_GAP_MIN) return null;
  // Planned 12 and live 7 reads "nur noch 7 min Umstieg" in the tight style. Planned 4 without
  // live data reads "nur 4 min Umstieg" in the risky one.
  const shortened =
    isNum(tightest.transferMinLive) && tightest.transferMinLive < (tightest.transferMin as number);
  const text = shortened
    ? `nur noch ${gap} min Umstieg`
    : gap < RISKY_GAP_MIN
      ? `nur ${gap} min Umstieg`
      : `${gap} min Umstieg`;
  return badge(gap < RISKY_GAP_MIN ? 'badge--risky' : 'badge--tight', text, 'warn');
}

function taktBadge(caught: readonly Leg[]): HTMLElement | null {
  // Caught legs without a nextOnLineState are left out, so a caught change alone does not
  // guarantee this badge.
  const leg = tightestOf(caught.filter((l) => !!l.nextOnLineState));
  if (!leg) return null;
  const gap = gapOf(leg);
  // When the next run is not known yet, the badge falls back to "Takt" and its title points to the
  // departure board.
  const next = isObject(leg.nextOnLine) ? leg.nextOnLine : null;
  const head = gap < 0 ? 'Umstieg verpasst' : `${gap} min Umstieg`;
  const tail = next ? `${naechste(leg)} +${textOf(next.laterMin)} min` : 'Takt';
  const title = next
    ? `Klappt der Umstieg nicht, fährt ${naechste(leg, true)} um ${formatTime(textOf(next.real) || next.planned)}.`
    : `${trainLabel(leg)} fährt im Takt — die nächste Fahrt wird auf der Abfahrtstafel nachgeschaut.`;
  return badge('badge--takt', `${head} · ${tail}`, 'swap', title);
}

function punctualityBadge(journey: Journey): HTMLElement | null {
  const history: unknown = journey.history;
  if (!isObject(history) || Array.isArray(history)) return null;
  const entries = Object.values(history).filter(isObject) as HistoryEntry[];
  // An entry without a rate counts as punctual in the choice; with no rate at all there is no figure.
  let weakest: HistoryEntry | null = null;
  // A rate is a share of the days; anything else is a broken answer and gives no figure.
  for (const e of entries) {
    // The plausibility check comes first, so the cast comparison only sees rates from 0 to 1. With
    // 0.9, 1.7 and 0.6 the result is the entry with 0.6.
    if (plausibleOf(e.rate, 0, 1) !== null && (!weakest || (e.rate as number) < (weakest.rate as number)))
      weakest = e;
  }
  if (!weakest || !isNum(weakest.rate)) return null;
  const percent = round(weakest.rate * 100);
  // The tone follows the rounded figure, so colour and number agree: a rate of 0.796 shows 80 %
  // and counts as good.
  const tone = percent >= 80 ? 'good' : percent >= 60 ? 'warn' : 'bad';
  const span = fact(tone, `${percent} %`, 'pünktlich', 'clock');
  // One entry with a named source other than the baseline is enough to drop the estimate styling.
  const measured = entries.some((e) => textOf(e.source) !== '' && e.source !== 'baseline');
  if (measured) {
    const avg = isNum(weakest.avg) ? weakest.avg : 0;
    span.title = `Aus eigenen Messungen: im Schnitt +${avg.toFixed(1).replace('.', ',')} min.`;
  } else {
    span.title = 'Näherung aus der Jahresstatistik des Betreibers — noch keine eigenen Messungen.';
    span.classList.add('is-estimate');
  }
  return span;
}

function occupancyBadge(journey: Journey, travelClass: unknown): HTMLElement | null {
  const occ = occupancyOf(journey, travelClass);
  if (!occ) return null;
  const span = el('span', 'badge badge--fact badge--occ');
  span.dataset.tone = occ.level === 1 ? 'good' : occ.level === 2 ? 'warn' : 'bad';
  const meter = el('span', 'occ-meter');
  // The bars repeat what the short text beside them says, so screen readers skip them.
  meter.setAttribute('aria-hidden', 'true');
  for (let i = 1; i <= 4; i++)
    meter.append(el('span', i <= occ.level ? 'occ-meter__bar is-on' : 'occ-meter__bar'));
  span.append(meter, el('span', 'badge__value', OCCUPANCY_SHORT[occ.level] ?? ''));
  // Only the number 1 is labelled first class; any other value, including a missing one, reads as
  // second.
  span.title = `${travelClass === 1 ? '1.' : '2.'} Klasse: ${occ.label} (Prognose der DB)`;
  return span;
}

function dTicketBadge(journey: Journey): HTMLElement | null {
  const n = legsOf(journey).filter((l) => textOf(l.dTicket).trim() !== '').length;
  if (n === 0) return null;
  return badge(
    'badge--dticket',
    n === 1 ? 'D-Ticket auf 1 Abschnitt' : `D-Ticket auf ${n} Abschnitten`,
    'ticket',
  );
}

/** The badge row of a card; the card shows it only when it holds a badge. */
export function renderBadges(
  entry: CardEntry,
  marks: CardMarks,
  state: CardState,
  actions: CardActions | undefined,
): HTMLDivElement {
  const row = el('div', 'badges');
  const journey = entry.journey;
  const add = (...items: (HTMLElement | null)[]) => {
    // Builders return null for "no badge", and skipping it here spares every call its own check.
    for (const item of items) if (item) row.append(item);
  };
  // The legs after a change; those that the next run of a frequent line catches stand apart.
  const changes = trainLegsOf(journey).filter((l) => isNum(l.transferMin));
  // Each change is either open or caught, never both. Only open ones can raise the change warning,
  // whereas cancelBadge gets all of them and sorts out the caught ones itself.
  const open = changes.filter((l) => !isCaught(l));

  if (journey.rerouted === true) add(rerouted(journey, actions));
  add(...awards(entry, marks ?? {}, journey));
  if (state?.mode === 'nerd') add(...nerdBadges(entry));
  for (const hit of Array.isArray(entry.comfortHits) ? entry.comfortHits : [])
    if (textOf(hit)) add(badge('badge--rule', textOf(hit)));
  add(walkBadge(journey), cancelBadge(journey, changes), delayBadge(journey));
  const warning = changeWarning(journey, open);
  add(warning);
  // The line-interval badge gives way to a warning. With a caught change at -2 min and an open one
  // at 12 min without an estimate, no warning arises and this badge can appear.
  if (!warning) add(taktBadge(changes.filter(isCaught)));
  add(punctualityBadge(journey), occupancyBadge(journey, state?.travelClass), dTicketBadge(journey));
  return row;
}
