// The result list around the cards: tracked bar, paging buttons at head and foot, and the
// variant heads of nerd mode. Every call rebuilds its container from what it is given.

import { el } from '../platform/dom.ts';
import { trainLegsOf } from '../core/records.ts';
import type { Journey } from '../core/records.ts';
import type { RouteGroup } from '../core/scoring.ts';
import { formatTime } from '../core/format.ts';
import { renderCard } from './card.ts';
import { dayLinesOf, renderDayLine } from './dayLine.ts';
import type { CardActions, CardEntry, CardMarks, CardState, SelectCallback } from './types.ts';

type Callback = (() => void) | null | undefined;

function isEntry(e: unknown): e is CardEntry {
  return typeof e === 'object' && e !== null;
}

function pagingButton(
  label: string,
  hint: string | null,
  onClick: Callback,
  busy: boolean,
): HTMLButtonElement {
  const button = el('button', 'more');
  button.type = 'button';
  button.append(el('span', 'more__label', label));
  if (hint) button.append(el('span', 'more__hint', hint));
  if (busy) {
    // Disabled for the reader but still focusable: a disabled button would drop the keyboard
    // focus to the page body while its page loads.
    button.setAttribute('aria-disabled', 'true');
    button.setAttribute('aria-busy', 'true');
  } else if (onClick) {
    button.addEventListener('click', () => onClick());
  }
  return button;
}

/** The foot button: show hidden entries, or fetch a later page. */
export function renderMore(
  ranked: readonly CardEntry[],
  marks: CardMarks | null | undefined,
  visible: number,
  rest: number,
  state: CardState | null | undefined,
  onMore?: Callback,
): HTMLButtonElement {
  if (state?.loadingMore === true) return pagingButton('Lade spätere Verbindungen …', null, null, true);
  if (rest > 0) {
    const hidden = new Set<unknown>(ranked.slice(Math.max(0, visible)).filter(isEntry));
    const m = (marks ?? {}) as Partial<Record<'cheapest' | 'fastest' | 'comfiest', unknown>>;
    const teaser = [
      hidden.has(m.cheapest) ? 'die günstigste' : '',
      hidden.has(m.fastest) ? 'die schnellste' : '',
      hidden.has(m.comfiest) ? 'die bequemste' : '',
    ].filter((t) => t !== '');
    const label = rest === 1 ? 'Eine weitere Verbindung anzeigen' : `${rest} weitere Verbindungen anzeigen`;
    return pagingButton(label, teaser.length ? `darunter ${teaser.join(' und ')}` : null, onMore, false);
  }
  return pagingButton('Spätere Verbindungen laden', 'sucht ab der letzten Abfahrt weiter', onMore, false);
}

/** The head button: fetch an earlier page. */
export function renderEarlier(state: CardState | null | undefined, onEarlier?: Callback): HTMLButtonElement {
  if (state?.loadingEarlier === true) return pagingButton('Lade frühere Verbindungen …', null, null, true);
  return pagingButton('Frühere Verbindungen laden', 'sucht vor der ersten Abfahrt weiter', onEarlier, false);
}

/** The bar of a tracked journey that the list does not show. */
export function renderTrackedBar(journey: Journey, actions?: CardActions | null): HTMLElement {
  const bar = el('div', 'tracked-bar');
  bar.append(el('span', 'tracked-bar__label', journey.shared === true ? 'Geteilte Fahrt' : 'Du verfolgst'));
  const trains = trainLegsOf(journey);
  const last = trains[trains.length - 1];
  const dest = last && typeof last.to?.name === 'string' ? last.to.name : '';
  const when = `${formatTime(journey.departure)} → ${formatTime(journey.arrival)}`;
  bar.append(el('span', 'tracked-bar__text', dest ? `${when} · ${dest}` : when));
  if (journey.rerouted === true) bar.append(el('span', 'tracked-bar__tag', 'umdisponiert'));
  const end = el('button', 'tracked-bar__end', 'beenden');
  end.type = 'button';
  end.addEventListener('click', () => actions?.toggle?.(journey));
  bar.append(end);
  return bar;
}

/** The heading line of a route variant in nerd mode. */
export function renderGroupHead(group: Pick<RouteGroup, 'label' | 'size'>): HTMLElement {
  const head = el('div', 'group-head');
  const size = typeof group.size === 'number' && Number.isFinite(group.size) ? group.size : 0;
  head.append(
    el('span', 'group-head__label', typeof group.label === 'string' ? group.label : ''),
    el('span', 'group-head__count', size === 1 ? '1 Verbindung' : `${size} Verbindungen`),
  );
  return head;
}

/** A control's kind: its tag and classes, without the state classes (is-on …) that a redraw changes. */
function kindOf(node: Element): string {
  const classes = Array.from(node.classList).filter((c) => !c.startsWith('is-'));
  return [node.tagName, ...classes.sort()].join(' ');
}

function pagingButtonsOf(container: HTMLElement): { head: HTMLElement | null; foot: HTMLElement | null } {
  const last = container.lastElementChild;
  const foot = last instanceof HTMLElement && last.classList.contains('more') ? last : null;
  const first = container.querySelector<HTMLElement>(':scope > .more');
  return { head: first && first !== foot ? first : null, foot };
}

function cardsOf(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(':scope > .journey[data-index]'));
}

/** Finds, in the next drawing, the control that has the focus now: same card, same kind, same rank. */
function focusedControlOf(container: HTMLElement): (() => HTMLElement | null) | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === container || !container.contains(active)) return null;
  const paging = pagingButtonsOf(container);
  // A paging button that is gone (no further page) hands the focus to the first card it brought:
  // earlier ones come in front, later ones behind the cards shown so far.
  if (active === paging.head) return () => pagingButtonsOf(container).head ?? cardsOf(container)[0] ?? null;
  if (active === paging.foot) {
    const shown = cardsOf(container).length;
    return () => {
      const cards = cardsOf(container);
      return pagingButtonsOf(container).foot ?? cards[shown] ?? cards[cards.length - 1] ?? null;
    };
  }
  const card = active.closest<HTMLElement>('.journey[data-index]');
  if (!card) return null;
  const kind = kindOf(active);
  const sameKind = (root: Element) =>
    Array.from(root.querySelectorAll<HTMLElement>(active.tagName)).filter((n) => kindOf(n) === kind);
  const nth = sameKind(card).indexOf(active);
  const index = card.dataset.index;
  return () => {
    const next = cardsOf(container).find((c) => c.dataset.index === index);
    return next ? (sameKind(next)[nth] ?? null) : null;
  };
}

export function renderResults(
  container: HTMLElement,
  ranked: readonly CardEntry[] | null | undefined,
  marks: CardMarks | null | undefined,
  state: CardState | null | undefined,
  onSelect?: SelectCallback | null,
  onMore?: Callback,
  actions?: CardActions | null,
  onEarlier?: Callback,
): void {
  // The list is redrawn under the reader's hands (plan-B answers, the exchange rate, paging): a
  // control that had the keyboard focus gets it back in the new drawing.
  const refocus = focusedControlOf(container);
  container.replaceChildren();
  drawList(container, ranked, marks, state, onSelect, onMore, actions, onEarlier);
  const target = refocus?.();
  if (target && !target.matches(':disabled')) target.focus({ preventScroll: true });
}

function drawList(
  container: HTMLElement,
  ranked: readonly CardEntry[] | null | undefined,
  marks: CardMarks | null | undefined,
  state: CardState | null | undefined,
  onSelect: SelectCallback | null | undefined,
  onMore: Callback,
  actions: CardActions | null | undefined,
  onEarlier: Callback,
): void {
  // A hole is skipped where it stands: the cards keep their indices in the page's ranked list,
  // which is what a selection or a scroll to a card looks up.
  const list: readonly unknown[] = Array.isArray(ranked) ? ranked : [];
  const entries = list.filter(isEntry);
  const page: CardState = state ?? {};
  const tracked = actions?.tracked?.();
  if (tracked && !entries.some((e) => actions?.isTracking?.(e.journey) === true)) {
    container.append(renderTrackedBar(tracked, actions));
  }
  if (!entries.length) {
    if (page.lastPayload) container.append(el('p', 'empty', 'Keine Verbindungen gefunden.'));
    return;
  }
  if (page.scrollBackCtx || page.loadingEarlier === true) container.append(renderEarlier(page, onEarlier));
  const wanted =
    typeof page.visible === 'number' && Number.isFinite(page.visible) ? page.visible : list.length;
  const count = Math.max(0, Math.min(wanted, list.length));
  const nerd = page.mode === 'nerd';
  const days = dayLinesOf(
    list.slice(0, count).map((e) => (isEntry(e) ? e.journey?.departure : undefined)),
    page.date,
  );
  for (let i = 0; i < count; i++) {
    const entry = list[i];
    if (!isEntry(entry)) continue;
    const day = days[i];
    if (day) container.append(renderDayLine(day));
    if (nerd && entry.group?.first === true) container.append(renderGroupHead(entry.group));
    container.append(renderCard(entry, i, marks, page, onSelect, actions));
  }
  const rest = list.slice(count).filter(isEntry).length;
  if (rest > 0 || page.scrollCtx || page.loadingMore === true) {
    container.append(renderMore(list as readonly CardEntry[], marks, count, rest, page, onMore));
  }
}
