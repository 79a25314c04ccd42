// The live panel: its head with the route and the controls, the expected arrival, the notes and
// errors, the ride-along progress, the threatened connection with its alternatives, the passenger
// rights with earlier routes, a card per train leg and the Munich messages. It is drawn from the
// tracker's state at every change; what the traveller opened and where the focus was outlive it.
import { MAX_CHANGES, plausibleOf } from '../core/format.ts';
import { outsideLink } from '../platform/dom.ts';
import type { Disruption, Journey, NextOnLine, Option } from '../core/records.ts';
import { legsOf, msOf, trainLegsOf } from '../core/records.ts';
import { isNum, isObject, textOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { type Anchor, type Choice, whereLabelOf } from './earlier.ts';
import { type LegCardSource, renderLeg } from './legCards.ts';
import {
  button,
  el,
  fmtTime,
  focusedKey,
  folded,
  keyed,
  type PanelMemory,
  placePieces,
  refocus,
} from './panelKit.ts';
import type { RouteProgress } from './position.ts';
import { claimLinksOf, type Rights } from './rights.ts';
import { legTime } from './runReading.ts';
import type { TrackedLeg } from './runSources.ts';
import { clockOf } from './share.ts';
import { OPTIONS_VISIBLE, type Risk, roundMin } from './watch.ts';
import '../styles/live.css';

/**
 * renderHead disables the share button while t.shareState equals this exact text, so code that
 * sets the state has to use this constant; a differently worded text would show on the button but
 * leave it clickable.
 */
export const SHARE_SHARING = 'teile …';
/** Munich messages standing open; the rest are folded into one section. */
export const MESSAGES_VISIBLE = 2;

/** What the panel reads of the tracker, and the commands its controls run. */
export interface PanelSource extends LegCardSource {
  journey: Journey | null;
  legs: readonly TrackedLeg[];
  error: string | null;
  loading: boolean;
  offline?: boolean;
  updatedAt: number | null;
  gps: boolean;
  messages: readonly Disruption[];
  shareState?: string | null;
  risk: Risk | null;
  options: readonly Option[];
  /**
   * Key of the risk the options were looked up for. The options count only while this equals
   * risk.key; otherwise they belong to an earlier problem and the panel treats the search as still
   * open.
   */
  optionsFor: string | null;
  optionsLoading: boolean;
  /**
   * Key of the risk that taktNext answers, with the same rule as optionsFor: a value for another
   * risk is ignored.
   */
  taktFor: string | null;
  taktNext: NextOnLine | null;
  choice: Choice | null;
  notify?: boolean;
  /**
   * With on but not running, the note under the head promises hints only while the page is open.
   */
  push?: { on: boolean; running: boolean };
  /** The page runs on an iPhone or iPad, and whether it was started from the home screen. */
  isIos?: boolean;
  isStandalone?: boolean;
  /**
   * The panel only tests whether this is set, to decide if the map button appears; the tap itself
   * runs showMap().
   */
  onShowMap?: (() => void) | null;
  /**
   * Has to be the same object from draw to draw, because the sections are rebuilt each time and
   * read their open state from it.
   */
  panelMemory: PanelMemory;
  canNotify?(): boolean;
  toggleNotify?(): void;
  toggleGps(): void;
  showMap(): void;
  share(): void;
  stop(): void;
  progress(): RouteProgress | null;
  caughtBy(risk: Risk): NextOnLine | null;
  riskTitle(risk: Risk): string;
  riskText(risk: Risk): string;
  isTakt(risk: Risk): boolean;
  switchTo(option: Option): void;
  switchBack(): void;
  rights(): Rights | null;
  switchToChoice(option: Option, anchor: Anchor): void;
}

/**
 * Loading wins over offline, and offline over the plain time. Without an update time the offline
 * text stands alone and the online text is empty.
 */
function stampText(t: PanelSource): string {
  if (t.loading) return 'aktualisiert …';
  const at = t.updatedAt !== null ? clockOf(t.updatedAt) : null;
  if (t.offline === true) return at ? `offline · Stand ${at}` : 'offline';
  return at ? `Stand ${at}` : '';
}

const NOTIFY_ON_TITLE =
  'Meldet Umstiege vorher, Ausfall, Verspätung ab 5 min und Gleiswechsel — antippen zum Abschalten.';
const NOTIFY_OFF_TITLE =
  'Umstiege ankündigen und bei Ausfall, Verspätung ab 5 min oder Gleiswechsel melden — auch bei gesperrtem Bildschirm.';

/**
 * The cases run from the strongest promise to the weakest: push with a running server, push
 * without one, an iPhone or iPad page not started from the home screen, then any other page.
 * Moving the iOS case up would show the install hint to somebody whose push already works.
 */
function notifyNoteText(t: PanelSource): string {
  if (t.push?.on && t.push.running) {
    return 'Auch bei gesperrtem Bildschirm: Abfahrt 15 Min vorher, Umstieg 5 Min vorher (Nahverkehr 2), Ankunft, Verspätung (sobald sie sich um 5 Min ändert), Gleiswechsel, Ausfall.';
  }
  if (t.push?.on) {
    return 'Hinweise vorerst nur, solange diese Seite offen ist — der Server-Takt für den gesperrten Bildschirm läuft gerade nicht.';
  }
  if (t.isIos === true && t.isStandalone !== true) {
    return 'Bei gesperrtem Bildschirm geht es auf dem iPhone nur als App: in Safari Teilen → „Zum Home-Bildschirm", dann dort „Benachrichtigen".';
  }
  return 'Hinweise, solange diese Seite offen ist.';
}

/**
 * Sets the look and the state read out by screen readers together, so the two cannot drift apart,
 * and returns the same button for appending in place.
 */
function pressed(b: HTMLButtonElement, on: boolean): HTMLButtonElement {
  b.classList.toggle('is-on', on);
  b.setAttribute('aria-pressed', String(on));
  return b;
}

/**
 * Needs a tracked journey: the non-null assertion relies on renderPanel having returned early
 * without one.
 */
export function renderHead(t: PanelSource): HTMLElement {
  const journey = t.journey!;
  const head = el('div', 'live__head');
  const title = el('div', 'live__title');
  title.append(el('b', undefined, journey.shared === true ? 'Geteilt' : 'Live'));
  // The start comes from the journey's first leg, the destination from the last tracked leg. If
  // either name is empty the route is left out, so no half arrow appears.
  const from = textOf(legsOf(journey)[0]?.from?.name);
  const to = textOf(t.legs[t.legs.length - 1]?.leg.to?.name);
  if (from && to) title.append(' ', el('span', 'live__route', `${from} → ${to}`));
  if (journey.rerouted === true) {
    title.append(' ', el('span', 'live__rerouted', 'umdisponiert'));
    // The way back is offered only while the journey still carries its original; a rerouted
    // journey without one keeps just the label.
    if (isObject(journey.original)) {
      const undo = button('live__undo', 'zurück', () => t.switchBack(), 'undo');
      undo.title = 'Wieder die ursprüngliche Verbindung verfolgen';
      title.append(' ', undo);
    }
  }
  head.append(title);

  const ctl = el('div', 'live__ctl');
  const gps = button('live__gps', t.gps ? 'GPS aus' : 'Mitfahren (GPS)', () => t.toggleGps(), 'gps');
  ctl.append(pressed(gps, t.gps));
  // canNotify is optional, and a tracker that lacks it gets no notification button, just like one
  // that answers false.
  if (t.canNotify?.() === true) {
    const on = t.notify === true;
    const notify = button(
      'live__gps live__notify',
      on ? 'Hinweise an' : 'Benachrichtigen',
      () => t.toggleNotify?.(),
      'notify',
    );
    notify.title = on ? NOTIFY_ON_TITLE : NOTIFY_OFF_TITLE;
    ctl.append(pressed(notify, on));
  }
  if (t.onShowMap) {
    const map = button('live__gps live__map', 'Karte', () => t.showMap(), 'map');
    map.title = 'Die Fahrt mit der Position des Zuges auf der Live-Karte zeigen.';
    ctl.append(map);
  }
  // An empty state text falls back to the default label as null does, so the button is never
  // blank.
  const share = button('live__gps live__share', t.shareState || 'Teilen', () => t.share(), 'share');
  share.title = 'Einen Link verschicken, mit dem andere diese Fahrt live mitverfolgen.';
  share.disabled = t.shareState === SHARE_SHARING;
  ctl.append(share);
  const stamp = el('span', 'live__stamp', stampText(t));
  stamp.classList.toggle('is-offline', t.offline === true);
  ctl.append(stamp);
  const close = button('live__close', '×', () => t.stop(), 'close');
  close.setAttribute('aria-label', 'Live-Verfolgung beenden');
  ctl.append(close);
  head.append(ctl);
  if (t.notify === true) head.append(el('p', 'live__notify-note', notifyNoteText(t)));
  return head;
}

/** One row of the arrival line: label, the plan struck when it moved, the time, the difference. */
function etaRow(line: HTMLElement, label: string, at: number, planned: number | null, approx: boolean): void {
  line.append(el('span', 'live__eta-label', label), ' ');
  // The difference is in whole minutes. For a plan of 10:25, an arrival at 10:31 gives 6 and is
  // marked late, 10:28 gives 3 and is marked slow, 10:23 gives -2 and is marked early. Without a
  // plan there is no difference and the row ends after the time.
  const diff = planned === null ? null : roundMin(at - planned);
  if (planned !== null && diff !== 0) line.append(el('s', 'live__eta-plan', clockOf(planned)), ' ');
  line.append(el('b', 'live__eta-time', `${approx ? 'ca. ' : ''}${clockOf(at)}`));
  // diff is null exactly when planned is; testing both lets the compiler treat planned as a number
  // in the title below.
  if (diff === null || planned === null) return;
  const mark = el('span', 'live__eta-diff');
  if (diff === 0) {
    mark.textContent = 'pünktlich';
    mark.classList.add('is-ok');
  } else {
    // Only a positive difference needs a sign added, since a negative number already prints its
    // minus.
    mark.textContent = diff > 0 ? `+${diff} min` : `${diff} min`;
    mark.classList.add(diff < 0 ? 'is-early' : diff >= 5 ? 'is-late' : 'is-slow');
    mark.title = `geplant ${clockOf(planned)}`;
  }
  line.append(' ', mark);
}

/** When the traveller arrives, from the destination leg; null when there is nothing to tell. */
export function renderEta(t: PanelSource): HTMLElement | null {
  const last = t.legs[t.legs.length - 1];
  if (!last) return null;
  const expected = legTime(last, 'arrival');
  const planned = msOf(last.leg.arrival);
  const name = textOf(last.leg.to?.name) || 'am Ziel';
  const line = el('p', 'live__eta');
  const risk = t.risk;
  // Once a connection is missed or cancelled, the last leg's own forecast no longer holds for this
  // traveller. The replacements are tried in order: the next ride of the same line, the best
  // alternative found, then a line saying the plan is broken.
  if (risk && (risk.status === 'missed' || risk.status === 'cancelled')) {
    const missedDep = legTime(t.legs[risk.legIndex], 'departure');
    if (
      risk.status === 'missed' &&
      t.taktFor === risk.key &&
      t.taktNext &&
      expected &&
      missedDep &&
      isNum(t.taktNext.laterMin)
    ) {
      // The shift is how much later the next ride leaves than the missed one. If the traveller
      // arrives at 10:20, laterMin is 10 and the missed train left at 10:15, the shift is 15
      // minutes and an expected arrival of 11:00 becomes 11:15. It assumes the rest of the trip
      // moves by the same amount, hence the "ca." in the row. The lower bound of 0 keeps the
      // result from falling before the expected arrival.
      const shift = Math.max(0, risk.arrivalAt + t.taktNext.laterMin * 60_000 - missedDep.at);
      etaRow(line, `Ankunft ${name} mit der nächsten Fahrt`, expected.at + shift, planned, true);
      return line;
    }
    // Options found for another risk are ignored. Each option counts with its real arrival if
    // readable, else the planned one, and is dropped if neither can be read.
    const arrivals =
      t.optionsFor === risk.key
        ? t.options.map((o) => msOf(o.arrivalReal) ?? msOf(o.arrival)).filter((v): v is number => v !== null)
        : [];
    // The check must come before Math.min, which yields Infinity for an empty list.
    if (arrivals.length) {
      etaRow(line, `Ankunft ${name} mit der nächsten Verbindung`, Math.min(...arrivals), planned, false);
      return line;
    }
    line.classList.add('is-broken');
    const lead =
      risk.status === 'cancelled'
        ? `${risk.train} fällt aus — Ankunft ${name}`
        : `Anschluss ${risk.train} weg — Ankunft ${name}`;
    line.append(el('span', 'live__eta-label', lead));
    if (planned !== null) line.append(' ', el('s', 'live__eta-plan', clockOf(planned)));
    // This line also shows before any lookup has ended, so the wording follows optionsLoading
    // rather than claiming that no alternative exists.
    const mark = el(
      'span',
      'live__eta-diff is-late',
      t.optionsLoading ? 'suche Alternative …' : 'so nicht zu schaffen',
    );
    line.append(' ', mark);
    return line;
  }
  // A purely timetabled arrival gets no row: only a live reading is worth announcing as expected.
  if (!expected?.live) return null;
  // Judged by the clock at the moment of drawing, so the wording changes to arrived at the first
  // draw after the expected time.
  const arrived = expected.at < Date.now();
  etaRow(
    line,
    arrived ? `Angekommen in ${name}` : `Ankunft ${name} voraussichtlich`,
    expected.at,
    planned,
    false,
  );
  return line;
}

/**
 * An implausible or missing count becomes an empty text, which renderOption filters out so that no
 * stray separator is left.
 */
function changesText(value: unknown): string {
  const changes = plausibleOf(value, 0, MAX_CHANGES, true);
  if (changes === null) return '';
  if (changes === 0) return 'direkt';
  return changes === 1 ? '1 Umstieg' : `${changes} Umstiege`;
}

/** Names an option across draws: the same times and trains are the same way to go. */
export function optionKeyOf(option: Option): string {
  const trains = Array.isArray(option.trains) ? option.trains.map((x) => textOf(x)) : [];
  // Only planned times enter the key, not the real ones, so a new delay forecast does not turn an
  // option into a different one. The bridged mark keeps apart two options that otherwise agree.
  return [
    textOf(option.departure),
    textOf(option.arrival),
    trainLegsOf(option)
      .map((l) => trainLabel(l))
      .join('+'),
    trains.join('+'),
    option.bridged === true ? 'b' : '',
  ].join('|');
}

/**
 * An option button of an older draw takes its option over only while it is still among the
 * current alternatives of the very problem it was shown for.
 */
function takeOption(t: PanelSource, option: Option, riskKey: string): void {
  const risk = t.risk;
  if (!risk || risk.key !== riskKey || t.optionsFor !== riskKey) return;
  const key = optionKeyOf(option);
  // The list may have been replaced by a new answer with new objects, so the match falls back to
  // the key. The current object is handed on, not the one the button was drawn with; without a
  // match the tap does nothing.
  const current = t.options.find((o) => o === option || optionKeyOf(o) === key);
  if (current) t.switchTo(current);
}

/**
 * Same guard as takeOption, for the earlier routes. The place label has to match too, because the
 * same trains may be offered from different points of the journey. A tap during a new search is
 * ignored.
 */
function takeChoice(t: PanelSource, option: Option, anchor: Anchor): void {
  const key = optionKeyOf(option);
  const current = t.choice?.loading
    ? undefined
    : t.choice?.options.find(
        (c) =>
          (c.option === option || optionKeyOf(c.option) === key) &&
          whereLabelOf(c.anchor) === whereLabelOf(anchor),
      );
  if (current) t.switchToChoice(current.option, current.anchor);
}

/** One alternative as a button; a tap runs `onTake`. */
export function renderOption(
  t: PanelSource,
  option: Option,
  onTake: () => void = () => t.switchTo(option),
  note?: string,
): HTMLButtonElement {
  // The note is part of the key, so the same ride shown once as an alternative and once as an
  // earlier route keeps two separate focus targets.
  const b = button('live__option', '', onTake, `option:${note ?? ''}:${optionKeyOf(option)}`);
  b.append(
    el(
      'span',
      'live__option-times',
      `${fmtTime(option.departure) ?? '--:--'} → ${fmtTime(option.arrival) ?? '--:--'}`,
    ),
  );
  const rides = trainLegsOf(option).map((l) => trainLabel(l));
  const listed = Array.isArray(option.trains) ? option.trains.map((x) => textOf(x)) : [];
  // Labels built from the train legs come first, and the option's own list of trains stands in
  // when there are none. Empty parts are removed before joining.
  const meta = [(rides.length ? rides : listed).join(' · '), changesText(option.changes)].filter(Boolean);
  b.append(el('span', 'live__option-meta', meta.join(' · ')));
  if (option.bridged === true) b.append(el('span', 'live__option-note', 'weiter wie geplant'));
  if (note) b.append(el('span', 'live__option-note', note));
  const planned = msOf(t.journey?.arrival);
  const arrives = msOf(option.arrival);
  // Compares the option's planned arrival with the journey's: 10:55 against 10:25 shows "+30 min".
  // An equal or earlier arrival shows nothing, and an unreadable time counts as 0.
  const lost = planned !== null && arrives !== null ? roundMin(arrives - planned) : 0;
  if (lost > 0) b.append(el('span', 'live__option-lost', `+${lost} min`));
  b.append(el('span', 'live__option-take', 'übernehmen'));
  return b;
}

function optionList(t: PanelSource, risk: Risk): HTMLElement[] {
  // The tap goes through takeOption with this risk's key, because a button may outlive the risk or
  // the list it was drawn for.
  const card = (o: Option) => renderOption(t, o, () => takeOption(t, o, risk.key));
  const list = el('div', 'live__options');
  list.append(...t.options.slice(0, OPTIONS_VISIBLE).map(card));
  const rest = t.options.slice(OPTIONS_VISIBLE);
  if (!rest.length) return [list];
  const n = rest.length;
  // The key contains the risk, so opening the rest for one problem does not open it for the next.
  const more = folded(
    'live__msgs live__more-options',
    n === 1 ? 'eine weitere Möglichkeit' : `${n} weitere Möglichkeiten`,
    `risk:${risk.key}:more`,
    t.panelMemory,
  );
  more.append(...rest.map(card));
  return [list, more];
}

/** The threatened connection, its state of lookup and what to do instead. */
export function renderRisk(t: PanelSource, risk: Risk): HTMLElement {
  const box = el('section', `live__risk live__risk--${risk.status}`);
  const head = el('div', 'live__risk-head');
  head.append(el('b', undefined, t.riskTitle(risk)), ' ', el('span', 'live__risk-text', t.riskText(risk)));
  box.append(head);
  const note = (text: string) => box.append(el('p', 'live__risk-note', text));
  // The order of the branches matters. A next ride already known to catch the traveller needs no
  // alternatives, so only the box's look changes. While that ride is still being checked, the
  // search is not mentioned. A cancelled train skips both cases and goes straight to alternatives.
  if (risk.status !== 'cancelled' && t.caughtBy(risk)) {
    box.classList.add('live__risk--takt');
  } else if (
    risk.status !== 'cancelled' &&
    t.isTakt(risk) &&
    t.taktFor !== risk.key &&
    t.optionsFor !== risk.key
  ) {
    note('Nächste Fahrt dieser Linie wird geprüft …');
  } else if (t.optionsLoading || t.optionsFor !== risk.key) {
    // Options held for another risk count as a search still running, which keeps the "nothing
    // found" text below for a finished lookup of this very risk.
    note('Suche Alternativen …');
  } else if (!t.options.length) {
    note('Keine spätere Verbindung gefunden — im Zug nach einer Umleitung fragen.');
  } else {
    note('Stattdessen:');
    box.append(...optionList(t, risk));
  }
  return box;
}

/** Metres below a kilometre, else kilometres to one decimal, in the German form. */
export function distanceText(metres: number): string {
  // 650.4 becomes "650 m" and 1540 becomes "1,5 km".
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** Where the ride-along location lies on the route; the waiting line without a reading. */
export function renderProgress(progress: RouteProgress | null): HTMLElement {
  if (!progress) return el('p', 'live__progress live__progress--wait', 'Warte auf Standort …');
  const from = textOf(progress.from?.name);
  const dist = distanceText(progress.metres);
  // atStop is tested first because a reading at a stop can carry a next stop as well. Without a
  // next stop only the distance from the known one is given.
  const text = progress.atStop
    ? `Du bist in ${from}.`
    : progress.to
      ? `Zwischen ${from} und ${textOf(progress.to.name)} — ${dist} hinter ${from}.`
      : `${dist} von ${from}.`;
  const line = el('p', 'live__progress', text);
  const rest = progress.remaining;
  if (rest > 0)
    line.append(el('span', 'live__progress-rest', rest === 1 ? ' Noch 1 Halt.' : ` Noch ${rest} Halte.`));
  return line;
}

/** A message folded to its heading; a plain line when there is nothing more to read. */
export function messageBox(
  cls: string,
  title: string,
  body: unknown,
  memory: PanelMemory,
  key: string,
): HTMLElement {
  // A body that is blank or merely repeats the title would unfold to nothing new, so it gets no
  // details element.
  const text = textOf(body).trim();
  if (text === '' || text === title) {
    const line = el('p', cls);
    line.append(el('span', 'live__msg-title', title));
    return line;
  }
  const box = el('details', `${cls} live__msg--more`);
  box.append(keyed(el('summary', 'live__msg-title', title), key));
  box.append(el('p', 'live__msg-text', text));
  // Restoring the open state also makes this box equal to the one the traveller opened, so
  // placePieces can keep the old node instead of replacing it.
  box.open = memory.open.has(key);
  box.addEventListener('toggle', () => {
    if (box.open) memory.open.add(key);
    else memory.open.delete(key);
  });
  return box;
}

function munichMessages(t: PanelSource): HTMLElement[] {
  const boxes = t.messages.map((m, i) => {
    // The index in the key below keeps two messages with the same title apart.
    const title = textOf(m?.title) || 'Meldung';
    return messageBox('live__msg', title, m?.description, t.panelMemory, `mvg:${i}:${title}`);
  });
  if (boxes.length <= MESSAGES_VISIBLE) return boxes;
  const rest = boxes.slice(MESSAGES_VISIBLE);
  // With two messages visible, three leave one folded and get the singular wording, while five
  // leave three.
  const n = rest.length;
  const more = folded(
    'live__msgs',
    boxes.length === 3 ? 'eine weitere Meldung' : `${n} weitere Meldungen`,
    'mvg:more',
    t.panelMemory,
  );
  more.append(...rest);
  return [...boxes.slice(0, MESSAGES_VISIBLE), more];
}

/**
 * Ends without a full stop because renderRights appends the scope, which brings its own.
 */
const BINDING_TEXT =
  'Die Zugbindung ist aufgehoben: mit Sparpreis oder Super Sparpreis darfst du einen anderen Zug zum selben Ziel nehmen';

/** The passenger-rights box, or null when there is nothing to say. */
export function renderRights(t: PanelSource): HTMLElement | null {
  const rights = t.rights();
  if (!rights || !t.journey) return null;
  const box = el('section', 'live__rights');
  box.append(el('h3', 'live__rights-head', 'Fahrgastrechte'));
  // The freed train choice and the refund share are independent, so either paragraph can appear
  // without the other.
  if (rights.trainChoice) {
    const scope = rights.national
      ? ' (DB, ab 20 Minuten erwarteter Verspätung).'
      : ' (DB, international ab 60 Minuten).';
    box.append(el('p', 'live__rights-text', BINDING_TEXT + scope));
    const choice = t.choice;
    if (choice?.loading) box.append(el('p', 'live__risk-note', 'Suche frühere Wege …'));
    else if (choice?.options.length) {
      box.append(el('p', 'live__risk-note', 'Früher ans Ziel:'));
      const list = el('div', 'live__options');
      for (const { option, anchor } of choice.options) {
        // The place label serves as the button's note, and takeChoice uses the same label to find
        // the choice again.
        list.append(renderOption(t, option, () => takeChoice(t, option, anchor), whereLabelOf(anchor)));
      }
      box.append(list);
    }
  }
  if (rights.share) {
    box.append(
      el(
        'p',
        'live__rights-text',
        `Voraussichtlich ${rights.delay} Minuten später am Ziel — dir stehen ${rights.share} % des Fahrpreises zu (ab 60 Minuten 25 %, ab 120 Minuten 50 %). Kleinstbeträge unter 4 € bzw. 5 CHF zahlen DB und SBB nicht aus.`,
      ),
    );
  }
  // outsideLink may answer null for an address; such links are dropped first, so the heading never
  // stands without a link and the keys count only the links shown.
  const links = claimLinksOf(t.journey)
    .map((l) => outsideLink(l.url, l.name))
    .filter((a): a is HTMLAnchorElement => a !== null);
  if (links.length) {
    const line = el('p', 'live__rights-links', 'Beantragen: ');
    links.forEach((a, i) => {
      keyed(a, `claim:${i}`);
      line.append(...(i ? [' · ', a] : [a]));
    });
    box.append(line);
  }
  return box;
}

function notesOf(t: PanelSource, journey: Journey): HTMLElement | null {
  if (!t.legs.length) return el('p', 'live__note', 'Diese Verbindung hat keine Zugabschnitte.');
  // One leg with a run source is enough to suppress the note, since it says that nothing here
  // refreshes by itself.
  if (t.legs.some((e) => e.src)) return null;
  const source = textOf(journey.source).toLowerCase().includes('mvg') ? 'der MVG' : 'der DB';
  return el(
    'p',
    'live__note',
    `Der Fahrplan dieser Verbindung kommt von ${source} und liefert keine Zuglauf-Kennungen — gezeigt ist der Stand der Suche, er frischt sich nicht von selbst auf.`,
  );
}

/** Draws the panel; nothing while no journey is tracked. */
export function renderPanel(panel: HTMLElement, t: PanelSource): void {
  const journey = t.journey;
  if (!journey) return;
  // Emptied before the leg cards are drawn, so that nothing recorded during an earlier draw
  // affects this one.
  t.gezeigteMeldungen.clear();
  const pieces: HTMLElement[] = [renderHead(t)];
  const eta = renderEta(t);
  if (eta) pieces.push(eta);
  if (t.error) pieces.push(el('p', 'live__error', t.error));
  const note = notesOf(t, journey);
  if (note) pieces.push(note);
  if (t.legs.length) {
    // With ride-along on but no reading yet, progress() gives null and the waiting line is drawn.
    if (t.gps) pieces.push(renderProgress(t.progress()));
    if (t.risk) pieces.push(renderRisk(t, t.risk));
    const rights = renderRights(t);
    if (rights) pieces.push(rights);
    t.legs.forEach((entry, i) => {
      pieces.push(renderLeg(t, entry, i));
    });
    pieces.push(...munichMessages(t));
  }
  // The focus has to be read before the pieces are placed: replacing the focused node drops the
  // focus, and the key would be lost. refocus then looks for the same key among the new nodes.
  const focus = focusedKey(panel);
  placePieces(panel, pieces);
  refocus(panel, focus);
}
