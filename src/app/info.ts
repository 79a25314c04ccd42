// The explanations dialog: how prices, punctuality, transfer chances, real time, comfort, walks
// and weather come about, and where the data come from. One modal window per page, rebuilt at
// every opening, optionally with one connection's own figures on top.

import { byId, el } from '../platform/dom.ts';
import '../styles/info.css';

/**
 * Serves as both the visible heading and the dialog's accessible name, so the two can't drift
 * apart.
 */
export const INFO_TITLE = 'So rechnet ferrovane';

/**
 * One block of the dialog. The id is the bare name that openInfo takes as its section; in the page
 * it appears with the prefix "info-", so 'wetter' becomes "info-wetter". Each paragraph gets an
 * element of its own.
 */
export interface InfoSection {
  id: string;
  title: string;
  paragraphs: readonly string[];
}

/**
 * The order here is the order on screen. The ids must stay unique, since they become element ids
 * and scroll targets.
 */
export const INFO_SECTIONS: readonly InfoSection[] = [
  {
    id: 'preise',
    title: 'Preise',
    paragraphs: [
      'Ein Preis ohne Spanne ist ein Echtpreis der DB für genau diese Verbindung, mit den gewählten Ermäßigungskarten.',
      'Nennt die DB keinen Preis, wird geschätzt: die Kilometer in jedem Land mal dessen üblicher Normalpreis pro Kilometer. Eine Ermäßigungskarte wird nur auf dem Teil der Strecke abgezogen, den sie abdeckt.',
      'Das Deutschlandticket deckt Nahverkehrszüge, S- und U-Bahnen, Trams und Busse in Deutschland ab, aber keine Fernzüge wie ICE, IC oder EC.',
      'Für den Schweizer Teil einer Reise wird beim Aufklappen einer Verbindung der echte Schweizer Preis abgefragt, mit Halbtax, wenn es angehakt ist. Mit dem GA kostet dieser Teil nichts.',
      'Verbindlich ist immer der Preis im Ticketshop beim Buchen.',
    ],
  },
  {
    id: 'puenktlich',
    title: 'Pünktlichkeit',
    paragraphs: [
      'Die Pünktlichkeit ist der Anteil der Ankünfte mit weniger als 6 Minuten Verspätung.',
      'Grundlage ist ein öffentliches Archiv der Echtzeitdaten der DB, gezählt wird die Verspätung am letzten bekannten Halt, dazu die eigenen Messungen aus verfolgten Fahrten und geöffneten Zugläufen.',
      'Fehlen solche Daten, steht die Jahresstatistik des Betreibers da und ist als solche gekennzeichnet.',
    ],
  },
  {
    id: 'umstieg',
    title: 'Klappt der Umstieg?',
    paragraphs: [
      'Der Puffer ist die Umstiegszeit minus dem Fußweg. Den Weg gibt es für rund 3000 Bahnhöfe aus ihrem Wegenetz, in deinem Gehtempo; sonst zählen pauschal 2 Minuten.',
      'Mit Tageswerten zeigt die Chance, an wie vielen der letzten Tage die Verspätung des Zubringers unter dem Puffer blieb. Ohne sie wird aus der Pünktlichkeit geschätzt: Mit jeder Minute Puffer sinkt das Risiko, exponentiell.',
      'An deutschen Bahnhöfen zählt die Ankunftsverspätung des Zubringers an genau diesem Bahnhof über 14 Tage, sonst die an seinem Ziel. Das bleibt eine Schätzung, keine Zusage.',
    ],
  },
  {
    id: 'echtzeit',
    title: 'Echtzeit und Verspätung',
    paragraphs: [
      'Die Echtzeit kommt je Land von der dortigen Bahn: aus Deutschland von der DB, aus Österreich von den ÖBB, aus der Schweiz von den SBB. Außerhalb Österreichs und der Schweiz hat die DB Vorrang.',
      'Auf der Live-Karte zeigt die Farbe die Verspätung am nächsten Halt: grün pünktlich, gelb ab 3 Minuten, rot ab 10 Minuten, grau ohne Echtzeit. Ein Tipp auf einen Zug lädt seinen ganzen Lauf.',
      'Beim Verfolgen steht die Verspätung jetzt und, wenn sie abweicht, die am Ziel.',
    ],
  },
  {
    id: 'komfort',
    title: 'Komfort',
    paragraphs: [
      'Der Komfort kommt vom Fahrzeug: aus der Wagenreihung, sonst vom Fahrzeug der letzten Fahrt, sonst von der Linie. Die Baureihen im Fernverkehr lernt der Server aus Wagenreihungen dazu; der Nerd-Modus nennt die Quelle.',
    ],
  },
  {
    id: 'wege',
    title: 'Umstiegswege',
    paragraphs: [
      'Die Bahnsteigpläne stammen aus OpenStreetMap. Große Bahnhöfe haben geprüfte Wegenetze mit Metern und Minuten; neue Wege, die noch beobachtet werden, tragen die Marke „Probe“.',
      'Die Minuten richten sich nach dem eingestellten Gehtempo.',
    ],
  },
  {
    id: 'wetter',
    title: 'Wetter',
    paragraphs: [
      'Das Wetter am Ziel zur Ankunft kommt aus der Vorhersage des nationalen Wetterdienstes, bis zu 10 Tage im Voraus; dazu amtliche Warnungen vor Sturm, Schnee, Glätte, Starkregen oder Gewitter am Ziel und an den Umstiegen.',
    ],
  },
  {
    id: 'quellen',
    title: 'Datenquellen',
    paragraphs: [
      'Fahrpläne: DB. Münchner Nahverkehr: MVG. Schweiz: SBB und opentransportdata.swiss. Abfahrtstafeln: DB. Wetter: Deutscher Wetterdienst. Umstiegswege: OpenStreetMap (ODbL); Gleise je Fahrplanjahr: DB InfraGO (CC BY 4.0). Baustellen: DB InfraGO.',
    ],
  },
];

/**
 * Created at the first opening and then kept; later openings only exchange its content.
 */
let dialog: HTMLDialogElement | null = null;
/** Where the focus goes back to when the dialog closes. */
let opener: HTMLElement | null = null;

/**
 * Builds the empty shell and wires the listeners that belong to the dialog as a whole. They are
 * attached once here, while those on the content come anew with each opening.
 */
function createDialog(): HTMLDialogElement {
  const d = el('dialog', 'info');
  d.setAttribute('aria-label', INFO_TITLE);
  // The content fills the window, so a click on the dialog itself is one on the backdrop.
  d.addEventListener('click', (e) => {
    if (e.target === d) closeInfo();
  });
  // The browser fires this event for Escape as well as for close(), so the focus returns on either
  // path.
  d.addEventListener('close', restoreFocus);
  // Without modal support the browser neither closes on Escape nor keeps the focus inside.
  d.addEventListener('keydown', (e) => {
    // A real modal is left to the browser's own Escape handling; only the dialog opened by its
    // bare attribute needs this.
    if (e.key === 'Escape' && !d.matches(':modal')) {
      e.preventDefault();
      closeInfo();
    }
  });
  document.body.append(d);
  return d;
}

function restoreFocus(): void {
  const target = opener;
  // Cleared before focusing, so a further close without a new opening moves no focus. An opener
  // that has left the page meanwhile is skipped.
  opener = null;
  if (target?.isConnected) target.focus();
}

export function closeInfo(): void {
  if (!dialog) return;
  // close() leads to restoreFocus through the close event. Removing the attribute fires no such
  // event, which is why the fallback calls it directly.
  if (typeof dialog.close === 'function') dialog.close();
  else {
    dialog.removeAttribute('open');
    restoreFocus();
  }
}

/**
 * Turns a title and its paragraphs into one section. The texts are handed to el as plain strings,
 * one element per paragraph, and the id is set only if one is given.
 */
function sectionOf(
  title: string,
  paragraphs: readonly string[],
  id?: string,
  cls = 'info__sec',
): HTMLElement {
  const sec = el('section', cls);
  if (id) sec.id = id;
  sec.append(el('h3', 'info__sec-title', title), ...paragraphs.map((p) => el('p', 'info__p', p)));
  return sec;
}

/** Opens the dialog; with sentences about one connection those stand on top, else `section` is scrolled to. */
export function openInfo(section?: string | null, sentences: readonly string[] = []): void {
  if (!dialog) dialog = createDialog();
  const d = dialog;
  const head = el('div', 'info__head');
  const close = el('button', 'icon-btn info__close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Schließen');
  close.addEventListener('click', closeInfo);
  head.append(el('h2', 'info__title', INFO_TITLE), close);

  const body = el('div', 'info__body');
  // The text holds no control, so the body itself takes the focus for scrolling by keyboard.
  body.tabIndex = 0;
  // Empty sentences are dropped before the count matters: [''] behaves like no sentences at all,
  // so no bare heading appears and the scrolling to a section still happens.
  const own = sentences.filter((s) => typeof s === 'string' && s !== '');
  // Gets no id, so it can't be a scroll target and doesn't clash with the fixed sections.
  if (own.length) body.append(sectionOf('Diese Verbindung', own, undefined, 'info__sec info__sec--this'));
  for (const s of INFO_SECTIONS) body.append(sectionOf(s.title, s.paragraphs, `info-${s.id}`));
  // Replaces everything at once, including the former close button and its listener, so nothing
  // piles up over repeated openings.
  d.replaceChildren(head, body);

  // Skipped while the dialog is open: the active element may then lie inside it, and noting that
  // would lose the real opener.
  if (!d.open) {
    const active = document.activeElement;
    // Must be read before showModal, which moves the focus into the dialog. If the body is active,
    // nothing was focused and there is nothing to go back to.
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
    if (typeof d.showModal === 'function') d.showModal();
    else d.setAttribute('open', '');
  }
  // Comes before the scroll to a section; the other way round it would undo it.
  body.scrollTop = 0;
  if (!own.length && section) {
    // Compared as text rather than used in a selector, so an unknown name simply finds nothing and
    // the dialog stays at its top.
    const target = [...body.children].find((c) => c.id === `info-${section}`);
    target?.scrollIntoView({ block: 'start' });
  }
}

export function setupInfoButton(): void {
  // Wrapped in a function so that the click event isn't passed on as the section.
  byId('info-toggle')?.addEventListener('click', () => openInfo());
}

/** Forgets the dialog; for tests, which share one module across cases. */
export function resetInfo(): void {
  dialog?.remove();
  dialog = null;
  opener = null;
}
