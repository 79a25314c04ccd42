// The warning at a tight change and the box of ways out under it: later connections for a change
// that may be missed, replacements for a cancelled train. Drawn from what the leg holds; the
// lookups themselves are the search page's.

import { el } from '../platform/dom.ts';
import { formatDuration, formatTime, plausibleOf } from '../core/format.ts';
import { missChance, RISK_HIGH, RISK_SHOW, type MissEstimate } from '../core/prefetch.ts';
import { isTrain, legsOf } from '../core/records.ts';
import { isNum, isObject, textOf, type Maybe } from '../core/records/guards.ts';
import type { Journey, Leg, Option } from '../core/records.ts';
import { trainLabel } from '../core/trains.ts';
import { typeOf } from '../core/vehicles.ts';
import { naechste } from './taktAuffang.ts';
import { lateBy } from './times.ts';
import type { CardActions } from './types.ts';
import '../styles/planb.css';

/** A planned change of at most this many minutes is tight whatever the feeder's record. */
const TIGHT_PLANNED_MIN = 4;
/** Below this, a risky change reads "Nur …". */
const RISKY_MIN = 5;

export const TEXT_CANCELLED = 'Dieser Zug fällt aus.';

/** Halves upward, also below zero. */
const round = (x: number) => Math.floor(x + 0.5);
const decimal = (x: number) => String(x).replace('.', ',');

/**
 * Whether the change onto the leg is tight. An estimate overrides the minute class both ways: a
 * long change after a train that is usually late is tight, a short one after a punctual one not.
 */
export function isTightChange(leg: Maybe<Leg>, estimate: Maybe<MissEstimate>): boolean {
  if (!isObject(leg)) return false;
  if (estimate) {
    return estimate.chance >= RISK_SHOW || (isNum(leg.transferMin) && leg.transferMin <= TIGHT_PLANNED_MIN);
  }
  const risk = textOf(leg.transferRisk);
  return risk !== '' && risk !== 'ok';
}

function levelOf(leg: Leg, estimate: Maybe<MissEstimate>): string {
  if (estimate) return estimate.chance >= RISK_HIGH ? 'risky' : 'tight';
  return textOf(leg.transferRisk);
}

function minuteText(leg: Leg, level: string): string {
  const nur = level === 'risky' && isNum(leg.transferMin) && leg.transferMin < RISKY_MIN ? 'Nur ' : '';
  return `${nur}${textOf(leg.transferMin)} min zum Umsteigen`;
}

function frequentText(leg: Leg): string {
  const gap = isNum(leg.transferMinLive) ? leg.transferMinLive : leg.transferMin;
  if (isNum(gap) && gap < 0) return 'Umstieg laut Echtzeit verpasst';
  return `${textOf(gap)} min zum Umsteigen`;
}

/** "in etwa 2 von 10 Fällen": the chance in tenths, at least one. */
function shareText(chance: number): string {
  const p = round(chance * 10) * 10;
  if (p >= 100) return 'fast allen';
  return `${Math.max(10, p) / 10} von 10`;
}

function estimateTitle(estimate: MissEstimate): string {
  let title = '';
  if (estimate.days) {
    title += estimate.days.atStop
      ? 'Aus der Ankunftsverspätung des Zuges an genau diesem Bahnhof in den letzten zwei Wochen (DB-Archiv). '
      : 'Aus der Verspätung des ankommenden Zuges an seinem Ziel in den letzten Tagen. ';
  }
  title += 'Geschätzt aus der Pünktlichkeit des ankommenden Zuges';
  if (isNum(estimate.avg)) title += ` (Ø +${decimal(estimate.avg)} min)`;
  title +=
    estimate.source === 'baseline'
      ? ', Näherung aus der Jahresstatistik des Betreibers'
      : ', aus eigenen Messungen';
  return `${title}. Darunter die nächsten Möglichkeiten — übernehmbar, falls es so kommt.`;
}

function warningBox(modifier: string, gapText: string): HTMLDivElement {
  const box = el('div', `leg__transfer leg__transfer--${modifier}`);
  box.append(el('span', 'leg__transfer-gap', gapText));
  return box;
}

/** The warning of a tight change: the next run that catches it, the lookup for one, or the alarm. */
export function renderTransferWarning(leg: Leg, estimate?: Maybe<MissEstimate>): HTMLDivElement {
  const next = isObject(leg.nextOnLine) ? leg.nextOnLine : null;
  if (next) {
    // A missed change costs only the wait for that run: no alarm.
    const box = warningBox('frequent', frequentText(leg));
    const time = formatTime(textOf(next.real) || next.planned);
    box.append(
      el('span', 'leg__transfer-next', `${naechste(leg)} um ${time} — ${textOf(next.laterMin)} min später`),
    );
    if (isNum(next.delay) && next.delay > 0) {
      const delay = el('span', 'leg__transfer-delay', `+${next.delay}`);
      delay.title = `Auch diese Fahrt ist ${next.delay} min verspätet.`;
      box.append(delay);
    }
    return box;
  }
  const state = leg.nextOnLineState;
  if (typeOf(leg).frequent === true && state !== 'none' && state !== 'error') {
    // The alarm would flash up before the board has even been asked.
    const box = warningBox('frequent', frequentText(leg));
    box.append(el('span', 'leg__transfer-next', 'nächste Fahrt dieser Linie wird geprüft …'));
    return box;
  }
  const level = levelOf(leg, estimate);
  const box = warningBox(level || 'tight', minuteText(leg, level));
  if (!estimate) {
    box.append(el('span', 'leg__transfer-next', level === 'risky' ? 'bei Verspätung weg' : 'knapp'));
    return box;
  }
  const feeder = trainLabel(estimate.feeder);
  let text: string;
  if (estimate.chance >= 1) text = 'Anschluss laut Echtzeit weg';
  else if (
    estimate.days &&
    plausibleOf(estimate.days.n, 1, 366, true) &&
    plausibleOf(estimate.days.ok, 0, estimate.days.n, true) !== null
  )
    text = `${feeder}: Umstieg hätte an ${estimate.days.ok} von ${estimate.days.n} Tagen gereicht`;
  else {
    const rate = round((plausibleOf(estimate.rate, 0, 1) ?? 0) * 100);
    text = `${feeder}: ${rate} % pünktlich — Anschluss in etwa ${shareText(estimate.chance)} Fällen weg`;
  }
  const part = el('span', 'leg__transfer-next', text);
  part.title = estimateTitle(estimate);
  box.append(part);
  return box;
}

function changesText(changes: unknown): string {
  if (!isNum(changes)) return '';
  if (changes === 0) return 'direkt';
  return changes === 1 ? '1 Umstieg' : `${changes} Umstiege`;
}

function optionButton(journey: Journey, leg: Leg, option: Option, actions: Maybe<CardActions>) {
  const button = el('button', 'leg__alt');
  button.type = 'button';
  button.append(
    el('span', 'leg__alt-times', `${formatTime(option.departure)} → ${formatTime(option.arrival)}`),
  );
  const trains = legsOf(option)
    .filter(isTrain)
    .map((l) => trainLabel(l));
  const labels = trains.length ? trains : Array.isArray(option.trains) ? option.trains.map(textOf) : [];
  const meta = [...labels, changesText(option.changes)].filter((t) => t !== '');
  button.append(el('span', 'leg__alt-meta', meta.join(' · ')));
  if (option.bridged === true) button.append(el('span', 'leg__alt-note', 'weiter wie geplant'));
  const lost = lateBy(leg.journeyArrival, option.arrival);
  if (lost !== null && lost > 0) button.append(el('span', 'leg__alt-lost', `+${formatDuration(lost)}`));
  button.append(el('span', 'leg__alt-take', 'übernehmen'));
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    actions?.takeAlternative?.(journey, leg, option);
  });
  return button;
}

/** The later connections, or the replacements of a cancelled train, as far as they are known. */
export function renderFallback(
  journey: Journey,
  leg: Leg,
  actions?: Maybe<CardActions>,
): HTMLDivElement | null {
  const state = leg.fallbackState;
  // Nothing was asked: a "nothing found" would report a search that never ran.
  if (!state || state === 'skipped') return null;
  const ersatz = leg.cancelled === true;
  if (state === 'loading') {
    return el(
      'div',
      'leg__fallback leg__fallback--pending',
      ersatz ? 'Suche Ersatz …' : 'Suche spätere Anschlüsse …',
    );
  }
  const options = (Array.isArray(leg.fallbacks) ? leg.fallbacks : []).filter(isObject) as Option[];
  if (!options.length) {
    return el(
      'div',
      'leg__fallback leg__fallback--none',
      ersatz
        ? 'Kein Ersatz gefunden. Neu suchen mit späterer Abfahrt hilft vielleicht weiter.'
        : 'Kein späterer Anschluss gefunden — diese Verbindung hängt am Umstieg.',
    );
  }
  const box = el('div', ersatz ? 'leg__fallback leg__fallback--ersatz' : 'leg__fallback');
  box.append(el('div', 'leg__fallback-label', ersatz ? 'Ersatz' : 'Falls verpasst'));
  const list = el('div', 'leg__fallback-list');
  for (const option of options) list.append(optionButton(journey, leg, option, actions));
  box.append(list);
  return box;
}

/**
 * What stands at the top of a train leg's block: for a cancelled train its line and the
 * replacements, for a tight change the warning and, unless cancelled, the later connections.
 */
export function legPlanB(journey: Journey, leg: Leg, actions?: Maybe<CardActions>): HTMLElement[] {
  const pieces: HTMLElement[] = [];
  const cancelled = leg.cancelled === true;
  if (cancelled) {
    pieces.push(el('div', 'leg__cancelled', TEXT_CANCELLED));
    const ersatz = renderFallback(journey, leg, actions);
    if (ersatz) pieces.push(ersatz);
  }
  const estimate = missChance(journey, leg);
  if (isTightChange(leg, estimate)) {
    pieces.push(renderTransferWarning(leg, estimate));
    if (!cancelled) {
      const box = renderFallback(journey, leg, actions);
      if (box) pieces.push(box);
    }
  }
  return pieces;
}
