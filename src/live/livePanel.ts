// The live panel as far as the tracking needs it to be seen and run: its head with the route, the
// ride-along, notification, map and share controls, the stamp of the last live data, the close
// button and the note on how alerts arrive; then the error line, the notes of a journey that
// cannot be refreshed, the threatened connection with its alternatives and the passenger rights
// with earlier routes. Rebuilt whole at each draw.
import { el, outsideLink } from '../platform/dom.ts';
import type { Journey, NextOnLine, Option } from '../core/records.ts';
import { legsOf, msOf, trainLegsOf } from '../core/records.ts';
import { isNum, isObject, textOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { type Anchor, type Choice, whereLabelOf } from './earlier.ts';
import { canNotify, notifyNoteOf, type PushState } from './push.ts';
import { claimLinksOf, type Rights } from './rights.ts';
import type { TrackedLeg } from './runSources.ts';
import { clockOf } from './share.ts';
import { OPTIONS_VISIBLE, type Risk, roundMin } from './watch.ts';
import '../styles/live.css';

export const SHARE_SHARING = 'teile …';

/** What the panel reads of the tracker, and the commands its controls run. */
export interface PanelSource {
  journey: Journey | null;
  legs: readonly TrackedLeg[];
  error: string | null;
  loading: boolean;
  offline?: boolean;
  updatedAt: number | null;
  gps: boolean;
  notify: boolean;
  push: PushState;
  shareState?: string | null;
  risk: Risk | null;
  options: readonly Option[];
  optionsFor: string | null;
  optionsLoading: boolean;
  taktFor: string | null;
  choice: Choice | null;
  onShowMap?: (() => void) | null;
  toggleGps(): void;
  toggleNotify(): void;
  showMap(): void;
  share(): void;
  stop(): void;
  caughtBy(risk: Risk): NextOnLine | null;
  riskTitle(risk: Risk): string;
  riskText(risk: Risk): string;
  isTakt(risk: Risk): boolean;
  switchTo(option: Option): void;
  switchBack(): void;
  rights(): Rights | null;
  switchToChoice(option: Option, anchor: Anchor): void;
}

function button(cls: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

function stampText(t: PanelSource): string {
  if (t.loading) return 'aktualisiert …';
  const at = t.updatedAt !== null ? clockOf(t.updatedAt) : null;
  if (t.offline === true) return at ? `offline · Stand ${at}` : 'offline';
  return at ? `Stand ${at}` : '';
}

export function renderHead(t: PanelSource): HTMLElement {
  const journey = t.journey!;
  const head = el('div', 'live__head');
  const title = el('div', 'live__title');
  title.append(el('b', undefined, journey.shared === true ? 'Geteilt' : 'Live'));
  const from = textOf(legsOf(journey)[0]?.from?.name);
  const to = textOf(t.legs[t.legs.length - 1]?.leg.to?.name);
  if (from && to) title.append(' ', el('span', 'live__route', `${from} → ${to}`));
  if (journey.rerouted === true) {
    title.append(' ', el('span', 'live__rerouted', 'umdisponiert'));
    if (isObject(journey.original)) {
      const undo = button('live__undo', 'zurück', () => t.switchBack());
      undo.title = 'Wieder die ursprüngliche Verbindung verfolgen';
      title.append(' ', undo);
    }
  }
  head.append(title);

  const ctl = el('div', 'live__ctl');
  const gps = button('live__gps', t.gps ? 'GPS aus' : 'Mitfahren (GPS)', () => t.toggleGps());
  gps.classList.toggle('is-on', t.gps);
  gps.setAttribute('aria-pressed', String(t.gps));
  ctl.append(gps);
  if (canNotify()) {
    const notify = button('live__gps live__notify', t.notify ? 'Hinweise an' : 'Benachrichtigen', () =>
      t.toggleNotify(),
    );
    notify.title = t.notify
      ? 'Meldet Umstiege vorher, Ausfall, Verspätung ab 5 min und Gleiswechsel — antippen zum Abschalten.'
      : 'Umstiege ankündigen und bei Ausfall, Verspätung ab 5 min oder Gleiswechsel melden — auch bei gesperrtem Bildschirm.';
    notify.classList.toggle('is-on', t.notify);
    notify.setAttribute('aria-pressed', String(t.notify));
    ctl.append(notify);
  }
  if (t.onShowMap) {
    const map = button('live__gps live__map', 'Karte', () => t.showMap());
    map.title = 'Die Fahrt mit der Position des Zuges auf der Live-Karte zeigen.';
    ctl.append(map);
  }
  const share = button('live__gps live__share', t.shareState || 'Teilen', () => t.share());
  share.title = 'Einen Link verschicken, mit dem andere diese Fahrt live mitverfolgen.';
  share.disabled = t.shareState === SHARE_SHARING;
  ctl.append(share);
  const stamp = el('span', 'live__stamp', stampText(t));
  stamp.classList.toggle('is-offline', t.offline === true);
  ctl.append(stamp);
  const close = button('live__close', '×', () => t.stop());
  close.setAttribute('aria-label', 'Live-Verfolgung beenden');
  ctl.append(close);
  head.append(ctl);
  if (t.notify) head.append(el('p', 'live__notify-note', notifyNoteOf(t.push)));
  return head;
}

function optionTimes(option: Option): string {
  const dep = msOf(option.departure);
  const arr = msOf(option.arrival);
  return `${dep === null ? '--:--' : clockOf(dep)} → ${arr === null ? '--:--' : clockOf(arr)}`;
}

function changesText(changes: unknown): string {
  if (!isNum(changes)) return '';
  if (changes === 0) return 'direkt';
  return changes === 1 ? '1 Umstieg' : `${changes} Umstiege`;
}

/** One alternative as a button; a tap runs `onTake`. */
export function renderOption(
  t: PanelSource,
  option: Option,
  onTake: () => void = () => t.switchTo(option),
  note?: string,
): HTMLButtonElement {
  const b = button('live__option', '', onTake);
  b.append(el('span', 'live__option-times', optionTimes(option)));
  const rides = trainLegsOf(option).map((l) => trainLabel(l));
  const listed = Array.isArray(option.trains) ? option.trains.map((x) => textOf(x)) : [];
  const meta = [(rides.length ? rides : listed).join(' · '), changesText(option.changes)].filter(Boolean);
  b.append(el('span', 'live__option-meta', meta.join(' · ')));
  if (option.bridged === true) b.append(el('span', 'live__option-note', 'weiter wie geplant'));
  if (note) b.append(el('span', 'live__option-note', note));
  const planned = msOf(t.journey?.arrival);
  const arrives = msOf(option.arrival);
  const lost = planned !== null && arrives !== null ? roundMin(arrives - planned) : 0;
  if (lost > 0) b.append(el('span', 'live__option-lost', `+${lost} min`));
  b.append(el('span', 'live__option-take', 'übernehmen'));
  return b;
}

function optionList(t: PanelSource, options: readonly Option[]): HTMLElement[] {
  const list = el('div', 'live__options');
  list.append(...options.slice(0, OPTIONS_VISIBLE).map((o) => renderOption(t, o)));
  const rest = options.slice(OPTIONS_VISIBLE);
  if (!rest.length) return [list];
  const more = el('details', 'live__msgs live__more-options');
  const n = rest.length;
  more.append(el('summary', undefined, n === 1 ? 'eine weitere Möglichkeit' : `${n} weitere Möglichkeiten`));
  more.append(...rest.map((o) => renderOption(t, o)));
  return [list, more];
}

/** The threatened connection, its state of lookup and what to do instead. */
export function renderRisk(t: PanelSource, risk: Risk): HTMLElement {
  const box = el('section', `live__risk live__risk--${risk.status}`);
  const head = el('div', 'live__risk-head');
  head.append(el('b', undefined, t.riskTitle(risk)), ' ', el('span', 'live__risk-text', t.riskText(risk)));
  box.append(head);
  const note = (text: string) => box.append(el('p', 'live__risk-note', text));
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
    note('Suche Alternativen …');
  } else if (!t.options.length) {
    note('Keine spätere Verbindung gefunden — im Zug nach einer Umleitung fragen.');
  } else {
    note('Stattdessen:');
    box.append(...optionList(t, t.options));
  }
  return box;
}

const BINDING_TEXT =
  'Die Zugbindung ist aufgehoben: mit Sparpreis oder Super Sparpreis darfst du einen anderen Zug zum selben Ziel nehmen';

/** The passenger-rights box, or null when there is nothing to say. */
export function renderRights(t: PanelSource): HTMLElement | null {
  const rights = t.rights();
  if (!rights || !t.journey) return null;
  const box = el('section', 'live__rights');
  box.append(el('h3', 'live__rights-head', 'Fahrgastrechte'));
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
        list.append(renderOption(t, option, () => t.switchToChoice(option, anchor), whereLabelOf(anchor)));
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
  const links = claimLinksOf(t.journey)
    .map((l) => outsideLink(l.url, l.name))
    .filter((a): a is HTMLAnchorElement => a !== null);
  if (links.length) {
    const line = el('p', 'live__rights-links', 'Beantragen: ');
    links.forEach((a, i) => line.append(...(i ? [' · ', a] : [a])));
    box.append(line);
  }
  return box;
}

/** Rebuilds the panel; nothing while no journey is tracked. */
export function renderPanel(panel: HTMLElement, t: PanelSource): void {
  if (!t.journey) return;
  const parts: HTMLElement[] = [renderHead(t)];
  if (t.error) parts.push(el('p', 'live__error', t.error));
  if (!t.legs.length) {
    parts.push(el('p', 'live__note', 'Diese Verbindung hat keine Zugabschnitte.'));
  } else if (!t.legs.some((e) => e.src)) {
    const source = textOf(t.journey.source).toLowerCase().includes('mvg') ? 'der MVG' : 'der DB';
    parts.push(
      el(
        'p',
        'live__note',
        `Der Fahrplan dieser Verbindung kommt von ${source} und liefert keine Zuglauf-Kennungen — gezeigt ist der Stand der Suche, er frischt sich nicht von selbst auf.`,
      ),
    );
  }
  if (t.risk) parts.push(renderRisk(t, t.risk));
  const rights = renderRights(t);
  if (rights) parts.push(rights);
  panel.replaceChildren(...parts);
}
