// The Munich disruption box under the search form. It never alarms: collapsed, reloaded every two
// minutes, hidden when the source fails or nothing is valid; rail and tram messages count in its
// head, the many bus messages wait behind chips of their own.
import { api, isCancelled } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import type { Disruption } from '../core/records.ts';
import { stringOf } from '../core/records/guards.ts';
import { el } from '../platform/dom.ts';
import {
  GROUPS,
  groupOf,
  isImportant,
  type MessageGroupId,
  relevantMessages,
  uniqueLineLabels,
  upcomingFrom,
} from './messageValidity.ts';
import '../styles/notices.css';

export {
  affectsWindow,
  groupOf,
  isActiveNow,
  relevantMessages,
  upcomingFrom,
  uniqueLineLabels,
} from './messageValidity.ts';

export const REFRESH_MS = 120_000;
/**
 * Counted over different labels, not over lines: seven different labels give six badges and "+1".
 */
export const MAX_BADGES = 6;
export const IMPORTANT_CHIP = 'Bahn & Tram';
export const NOTHING_IMPORTANT_TEXT = 'Bei U-Bahn, S-Bahn, Tram und Regionalzug ist gerade nichts gemeldet.';

/** The chosen bus chip, or null for "Bahn & Tram"; kept across reloads. */
let gewaehlt: MessageGroupId | null = null;

/**
 * Builds one list entry as a details element: badges, the start if it is still to come, and the
 * title in the head, then the description as the body. `now` decides only whether a start is
 * shown; validity has been settled by renderTicker before.
 */
export function renderItem(m: Disruption, now: number = Date.now()): HTMLLIElement {
  const li = el('li', 'mvg-msg');
  const section = el('details', 'mvg-msg__box');
  const head = el('summary', 'mvg-msg__head');
  const labels = uniqueLineLabels(m);
  const badges = el('span', 'mvg-msg__lines');
  for (const line of labels.slice(0, MAX_BADGES)) {
    const badge = el('span', 'mvg-badge', stringOf(line.label).trim());
    badge.dataset.transport = stringOf(line.transportType);
    badges.append(badge);
  }
  if (labels.length > MAX_BADGES)
    badges.append(el('span', 'mvg-badge mvg-badge--more', `+${labels.length - MAX_BADGES}`));
  if (badges.childElementCount) head.append(badges);
  const start = upcomingFrom(m, now);
  if (start) head.append(el('span', 'mvg-msg__from', `ab ${start}`));
  const title = stringOf(m.title).trim();
  const description = stringOf(m.description).trim();
  // A message with only a description shows it as its title. The comparison below then still finds
  // the two different, so the same text also becomes the body.
  head.append(el('span', 'mvg-msg__title', title || description || '(ohne Titel)'));
  section.append(head);
  if (description && description !== title) {
    section.append(el('p', 'mvg-msg__text', description));
  } else {
    section.classList.add('is-short');
    // Nothing to open: the head only reads.
    head.addEventListener('click', (e) => e.preventDefault());
    // Takes the head out of the tab order as well, since pressing it would do nothing.
    head.tabIndex = -1;
  }
  li.append(section);
  return li;
}

/**
 * The elements initMvgTicker creates once and renderTicker fills again on each draw. The details
 * box around them is not rebuilt, so it stays open or closed across reloads, while the entries in
 * the list are new each time.
 */
export interface TickerParts {
  count: HTMLElement;
  chips: HTMLElement;
  list: HTMLElement;
}

/** Draws the box from a whole answer; returns whether anything is shown. */
export function renderTicker(
  mount: HTMLElement,
  parts: TickerParts,
  messages: unknown,
  now: number = Date.now(),
): boolean {
  const valid = relevantMessages(messages, now);
  if (valid.length === 0) {
    mount.hidden = true;
    return false;
  }
  mount.hidden = false;
  // A message whose lines match no group falls to `regio` in groupOf, so it counts among the buses
  // here and in the tip.
  const important = valid.filter(isImportant);
  const others = valid.length - important.length;
  parts.count.textContent = String(important.length);
  const tip = `${important.length} bei U-Bahn, S-Bahn, Tram und Regionalzug, ${others} bei Bussen`;
  parts.count.title = tip;

  // Only bus groups with at least one valid message get a chip, in the order of the table.
  const offered = GROUPS.filter((g) => !g.wichtig && valid.some((m) => groupOf(m) === g.id));
  // Has to come before the chips and the list are built: with a choice that is no longer offered,
  // no chip would be pressed and the list would wrongly say that nothing is reported.
  if (gewaehlt !== null && !offered.some((g) => g.id === gewaehlt)) gewaehlt = null;
  // `id` is null for the rail and tram chip, the same value as an untouched choice, so that chip
  // is the pressed one at the start.
  const chip = (label: string, n: number, id: MessageGroupId | null) => {
    const on = gewaehlt === id;
    const b = el('button', on ? 'mvg-chip is-on' : 'mvg-chip', `${label} ${n}`);
    b.type = 'button';
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
    b.addEventListener('click', () => {
      gewaehlt = id;
      // `now` is left out, so the redraw judges validity at the time of the click, not at that of
      // the load.
      renderTicker(mount, parts, messages);
      // The redraw has removed the button that was clicked, and its focus with it; the new pressed
      // chip takes the focus over.
      parts.chips.querySelector<HTMLButtonElement>('.mvg-chip.is-on')?.focus();
    });
    return b;
  };
  parts.chips.replaceChildren(chip(IMPORTANT_CHIP, important.length, null));
  for (const g of offered)
    parts.chips.append(chip(g.label, valid.filter((m) => groupOf(m) === g.id).length, g.id));

  // A chosen bus chip always has messages here, since an empty one was dropped above; only the
  // important list can be empty and lead to the notice.
  const shown = gewaehlt === null ? important : valid.filter((m) => groupOf(m) === gewaehlt);
  parts.list.replaceChildren(
    ...(shown.length
      ? shown.map((m) => renderItem(m, now))
      : [el('li', 'mvg-empty', NOTHING_IMPORTANT_TEXT)]),
  );
  return true;
}

/** Builds the box on the mount and loads at once and every two minutes; returns its stop. */
export function initMvgTicker(mount: HTMLElement | null | undefined): () => void {
  if (!mount) return () => {};
  mount.replaceChildren();
  mount.hidden = true;
  // Set on the mount, which outlasts the redraws, so screen readers announce changes inside it
  // politely.
  mount.setAttribute('aria-live', 'polite');
  const box = el('details', 'section mvg-ticker');
  const summary = el('summary', 'mvg-ticker__head', 'Störungen München');
  const count = el('span', 'mvg-ticker__count', '0');
  summary.append(' ', count);
  const chips = el('div', 'mvg-ticker__chips');
  const list = el('ul', 'mvg-ticker__list');
  box.append(summary, chips, list);
  mount.append(box);
  const parts = { count, chips, list };

  let abort: AbortController | null = null;
  // One load at a time: a new one aborts the one before. Its own controller serves as its ticket,
  // and comparing it with `abort` after the wait tells whether this load is still the current one.
  const load = async () => {
    abort?.abort();
    const ctrl = new AbortController();
    abort = ctrl;
    try {
      const answer = await withDeadline(READ_DEADLINE_MS, ctrl.signal, (signal) =>
        api.disruptions({ signal }),
      );
      // A later load or the stop has taken over, so this answer must not be drawn over the newer
      // state.
      if (abort !== ctrl) return;
      renderTicker(mount, parts, Array.isArray(answer.disruptions) ? answer.disruptions : []);
    } catch (e) {
      // A cancelled or overtaken load leaves the box as it is. Any other failure of the current
      // load hides it, until a later load draws something valid.
      if (isCancelled(e) || abort !== ctrl) return;
      mount.hidden = true;
    } finally {
      // Clears only its own controller; a newer load's must stay, or that load would take itself
      // for overtaken.
      if (abort === ctrl) abort = null;
    }
  };
  void load();
  const timer = setInterval(() => void load(), REFRESH_MS);
  return () => {
    abort?.abort();
    // With null here a load still waiting no longer matches its controller, so it cannot show the
    // box again after the stop.
    abort = null;
    clearInterval(timer);
    mount.hidden = true;
  };
}

/** Forgets the chosen chip; for tests that build the box afresh. */
export function resetTickerChoice(): void {
  gewaehlt = null;
}
