// The result list around the cards: tracked bar, paging buttons at head and foot, and the
// variant heads of nerd mode, with the cards kept by journey from one drawing to the next.

import { el } from '../platform/dom.ts';
import { trainLegsOf } from '../core/records.ts';
import type { Journey } from '../core/records.ts';
import type { RouteGroup } from '../core/scoring.ts';
import { formatTime } from '../core/format.ts';
import {
  applyBadges,
  cardSignatureOf,
  isRouteBuilt,
  marksSignatureOf,
  placeCard,
  renderCard,
  routeSignatureOf,
} from './card.ts';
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

interface PagingFace {
  label: string;
  hint: string | null;
  busy: boolean;
}

function moreFaceOf(
  ranked: readonly CardEntry[],
  marks: CardMarks | null | undefined,
  visible: number,
  rest: number,
  state: CardState | null | undefined,
): PagingFace {
  if (state?.loadingMore === true) return { label: 'Lade spätere Verbindungen …', hint: null, busy: true };
  if (rest > 0) {
    const hidden = new Set<unknown>(ranked.slice(Math.max(0, visible)).filter(isEntry));
    const m = (marks ?? {}) as Partial<Record<'cheapest' | 'fastest' | 'comfiest', unknown>>;
    const teaser = [
      hidden.has(m.cheapest) ? 'die günstigste' : '',
      hidden.has(m.fastest) ? 'die schnellste' : '',
      hidden.has(m.comfiest) ? 'die bequemste' : '',
    ].filter((t) => t !== '');
    const label = rest === 1 ? 'Eine weitere Verbindung anzeigen' : `${rest} weitere Verbindungen anzeigen`;
    return { label, hint: teaser.length ? `darunter ${teaser.join(' und ')}` : null, busy: false };
  }
  return { label: 'Spätere Verbindungen laden', hint: 'sucht ab der letzten Abfahrt weiter', busy: false };
}

function earlierFaceOf(state: CardState | null | undefined): PagingFace {
  if (state?.loadingEarlier === true) return { label: 'Lade frühere Verbindungen …', hint: null, busy: true };
  return { label: 'Frühere Verbindungen laden', hint: 'sucht vor der ersten Abfahrt weiter', busy: false };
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
  const face = moreFaceOf(ranked, marks, visible, rest, state);
  return pagingButton(face.label, face.hint, face.busy ? null : onMore, face.busy);
}

/** The head button: fetch an earlier page. */
export function renderEarlier(state: CardState | null | undefined, onEarlier?: Callback): HTMLButtonElement {
  const face = earlierFaceOf(state);
  return pagingButton(face.label, face.hint, face.busy ? null : onEarlier, face.busy);
}

/** What the tracked bar says: its label, its times and destination, its tag. */
function trackedFaceOf(journey: Journey): [string, string, string | null] {
  const trains = trainLegsOf(journey);
  const last = trains[trains.length - 1];
  const dest = last && typeof last.to?.name === 'string' ? last.to.name : '';
  const when = `${formatTime(journey.departure)} → ${formatTime(journey.arrival)}`;
  return [
    journey.shared === true ? 'Geteilte Fahrt' : 'Du verfolgst',
    dest ? `${when} · ${dest}` : when,
    journey.rerouted === true ? 'umdisponiert' : null,
  ];
}

/** The bar of a tracked journey that the list does not show. */
export function renderTrackedBar(journey: Journey, actions?: CardActions | null): HTMLElement {
  const [label, text, tag] = trackedFaceOf(journey);
  const bar = el('div', 'tracked-bar');
  bar.append(el('span', 'tracked-bar__label', label));
  bar.append(el('span', 'tracked-bar__text', text));
  if (tag) bar.append(el('span', 'tracked-bar__tag', tag));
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

/** A card of the list remembers its journey's key and what it was drawn from. */
interface CardMemo {
  key: string;
  signature: string;
  /** The marks its badge row shows. */
  marks: string;
  /** The stops its expanded route was built from; null until it is built. */
  route: string | null;
}

const memos = new WeakMap<Element, CardMemo>();

/**
 * The small elements between the cards are kept too, by what they show and what their handler
 * calls: a new one costs a style and layout pass, and a focused paging button that went away
 * would drop the focus and force one more to give it back.
 */
interface PieceMemo {
  face: string;
  calls: readonly unknown[];
}

const pieceMemos = new WeakMap<Element, PieceMemo>();

type Keep = <T extends HTMLElement>(face: string, calls: readonly unknown[], make: () => T) => T;

/** Hands out the container's pieces by face, each at most once; a face it lacks is made. */
function keeperOf(children: Iterable<Element>): Keep {
  const pool = new Map<string, HTMLElement[]>();
  for (const child of children) {
    const memo = pieceMemos.get(child);
    if (!memo || !(child instanceof HTMLElement)) continue;
    const same = pool.get(memo.face);
    if (same) same.push(child);
    else pool.set(memo.face, [child]);
  }
  return <T extends HTMLElement>(face: string, calls: readonly unknown[], make: () => T): T => {
    const same = pool.get(face) ?? [];
    const at = same.findIndex((n) => {
      const had = pieceMemos.get(n)?.calls ?? [];
      return had.length === calls.length && had.every((c, i) => c === calls[i]);
    });
    if (at >= 0) return same.splice(at, 1)[0] as T;
    const node = make();
    pieceMemos.set(node, { face, calls });
    return node;
  };
}
const anonymous = new WeakMap<object, string>();
let anonymousCount = 0;

/** A journey's key in the list: its id, else the record itself. */
function keyOf(journey: unknown): string {
  if (!journey || typeof journey !== 'object') return '-';
  const id = (journey as { id?: unknown }).id;
  if (typeof id === 'string' && id) return `id:${id}`;
  let key = anonymous.get(journey);
  if (!key) {
    key = `#${++anonymousCount}`;
    anonymous.set(journey, key);
  }
  return key;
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
  const key = memos.get(card)?.key;
  const index = card.dataset.index;
  return () => {
    // A kept element keeps the focus; the same control of the card's new drawing (or of a kept
    // card's redrawn badge row) gets it: the card of the same journey, else of the same rank.
    if (active.isConnected && container.contains(active)) return active;
    const cards = cardsOf(container);
    const next =
      cards.find((c) => key !== undefined && memos.get(c)?.key === key) ??
      cards.find((c) => c.dataset.index === index);
    return next ? (sameKind(next)[nth] ?? null) : null;
  };
}

/** Whether a kept card's expanded route still shows its stops; the first check after the route was
 * built takes the stops it was built from. */
function isRouteCurrent(card: Element, memo: CardMemo, entry: CardEntry): boolean {
  if (!isRouteBuilt(card)) return true;
  const route = routeSignatureOf(entry.journey);
  memo.route ??= route;
  return memo.route === route;
}

/**
 * Indices into `xs` of the increasing run of its values (distinct places below `size`; −1 marks
 * one left out) whose weights add up to the most. A prefix maximum over the places finds, for
 * each value, the best run it can end.
 */
function heaviestRunOf(xs: readonly number[], weights: readonly number[], size: number): Set<number> {
  // best[p] (1-based): the heaviest run seen so far ending at a place ≤ p, as [weight, index].
  const bestWeight = new Float64Array(size + 1);
  const bestIndex = new Int32Array(size + 1).fill(-1);
  const before = new Int32Array(xs.length).fill(-1);
  const total = new Float64Array(xs.length);
  let end = -1;
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i]!;
    if (x < 0) continue;
    let weight = 0;
    let from = -1;
    for (let p = x; p > 0; p -= p & -p) {
      if (bestWeight[p]! > weight) {
        weight = bestWeight[p]!;
        from = bestIndex[p]!;
      }
    }
    total[i] = weight + weights[i]!;
    before[i] = from;
    for (let p = x + 1; p <= size; p += p & -p) {
      if (total[i]! > bestWeight[p]!) {
        bestWeight[p] = total[i]!;
        bestIndex[p] = i;
      }
    }
    if (end < 0 || total[i]! > total[end]!) end = i;
  }
  const run = new Set<number>();
  for (let i = end; i >= 0; i = before[i]!) run.add(i);
  return run;
}

/** A card is dozens of nodes and three sections, a day line or a button a few: moving a card
 * costs many times as much. */
const CARD_WEIGHT = 20;

/**
 * A card that will stand in the window outweighs any number of others. Far from the window a
 * moved card costs little, since the browser skips its content; one that comes into view after
 * a move has to be styled and laid out whole, while one left in place keeps its layout.
 */
const IN_VIEW_WEIGHT = 1_000_000;

/** Height assumed for a card not drawn yet. */
const CARD_HEIGHT_PX = 260;

/** The window and the list's children as they stand before a drawing changes anything. */
interface Sight {
  /** The list's top edge and the window's height, in window coordinates. */
  top: number;
  view: number;
  gap: number;
  heights: Map<Node, number>;
}

/** Reads the list's layout before it changes; null while the list is not laid out in view. */
function sightOf(container: HTMLElement, children: readonly Element[]): Sight | null {
  if (typeof window === 'undefined' || !container.isConnected) return null;
  const box = container.getBoundingClientRect();
  const view = window.innerHeight;
  if (box.height === 0 || box.bottom <= 0 || box.top >= view) return null;
  const heights = new Map<Node, number>();
  for (const child of children) heights.set(child, child.getBoundingClientRect().height);
  const gap = Number.parseFloat(getComputedStyle(container).rowGap);
  return { top: box.top, view, gap: Number.isFinite(gap) ? gap : 0, heights };
}

/** The nodes that the new order puts into the window, each at the height it has now. */
function inViewOf(nodes: readonly Node[], sight: Sight): Set<Node> {
  const seen = new Set<Node>();
  let y = sight.top;
  for (const node of nodes) {
    if (y >= sight.view) break;
    const h = sight.heights.get(node) ?? CARD_HEIGHT_PX;
    if (y + h > 0) seen.add(node);
    y += h + sight.gap;
  }
  return seen;
}

/**
 * Puts the container's children into the given order. The run of nodes already in order that
 * holds the cards coming into the window, and then the most cards, stays where it is and only the
 * others move: every move costs the moved card its style and layout, as a newly built one would.
 */
function placeChildren(container: HTMLElement, nodes: readonly Node[], sight: Sight | null): void {
  const wanted = new Set(nodes);
  for (const child of Array.from(container.childNodes)) if (!wanted.has(child)) child.remove();
  const at = new Map<Node, number>();
  container.childNodes.forEach((child, i) => at.set(child, i));
  const inView = sight ? inViewOf(nodes, sight) : new Set<Node>();
  const stay = heaviestRunOf(
    nodes.map((n) => at.get(n) ?? -1),
    nodes.map((n) => (inView.has(n) ? IN_VIEW_WEIGHT : memos.has(n as Element) ? CARD_WEIGHT : 1)),
    at.size,
  );
  // Moving within the document keeps focus and open state where the browser offers it; the
  // plain insert is cheaper, so only the node around the focus is moved that way.
  const move = (container as { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  const active = document.activeElement;
  let next: Node | null = null;
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node = nodes[i]!;
    if (!stay.has(i)) {
      if (move && active && node.parentNode === container && node.contains(active)) {
        try {
          move.call(container, node, next);
        } catch {
          container.insertBefore(node, next);
        }
      } else {
        container.insertBefore(node, next);
      }
    }
    next = node;
  }
}

/**
 * Draws the list into its container. Cards of journeys it already shows are kept and moved into
 * the new order; only a card whose signature changed is built anew, so a re-rank, a sort switch
 * or a page costs what changed, not the whole list. The small elements between the cards (day
 * lines, variant heads, paging buttons, the tracked bar) are kept alike by what they show.
 */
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
  const children = Array.from(container.children);
  const previous = new Map<string, HTMLElement>();
  for (const child of children) {
    const memo = memos.get(child);
    if (memo && child instanceof HTMLElement) previous.set(memo.key, child);
  }
  const sight = sightOf(container, children);
  const keep = keeperOf(children);
  const nodes = listNodesOf(previous, keep, ranked, marks, state, onSelect, onMore, actions, onEarlier);
  placeChildren(container, nodes, sight);
  const target = refocus?.();
  if (target && target !== document.activeElement && !target.matches(':disabled')) {
    target.focus({ preventScroll: true });
  }
}

function listNodesOf(
  previous: ReadonlyMap<string, HTMLElement>,
  keep: Keep,
  ranked: readonly CardEntry[] | null | undefined,
  marks: CardMarks | null | undefined,
  state: CardState | null | undefined,
  onSelect: SelectCallback | null | undefined,
  onMore: Callback,
  actions: CardActions | null | undefined,
  onEarlier: Callback,
): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  // A hole is skipped where it stands: the cards keep their indices in the page's ranked list,
  // which is what a selection or a scroll to a card looks up.
  const list: readonly unknown[] = Array.isArray(ranked) ? ranked : [];
  const entries = list.filter(isEntry);
  const page: CardState = state ?? {};
  const tracked = actions?.tracked?.();
  if (tracked && !entries.some((e) => actions?.isTracking?.(e.journey) === true)) {
    const face = JSON.stringify(['tracked', ...trackedFaceOf(tracked)]);
    nodes.push(keep(face, [tracked, actions], () => renderTrackedBar(tracked, actions)));
  }
  if (!entries.length) {
    if (page.lastPayload)
      nodes.push(keep('empty', [], () => el('p', 'empty', 'Keine Verbindungen gefunden.')));
    return nodes;
  }
  if (page.scrollBackCtx || page.loadingEarlier === true) {
    const face = earlierFaceOf(page);
    nodes.push(
      keep(JSON.stringify(['earlier', face]), face.busy ? [] : [onEarlier], () =>
        renderEarlier(page, onEarlier),
      ),
    );
  }
  const wanted =
    typeof page.visible === 'number' && Number.isFinite(page.visible) ? page.visible : list.length;
  const count = Math.max(0, Math.min(wanted, list.length));
  const nerd = page.mode === 'nerd';
  const days = dayLinesOf(
    list.slice(0, count).map((e) => (isEntry(e) ? e.journey?.departure : undefined)),
    page.date,
  );
  const used = new Set<string>();
  for (let i = 0; i < count; i++) {
    const entry = list[i];
    if (!isEntry(entry)) continue;
    const day = days[i];
    if (day) nodes.push(keep(JSON.stringify(['day', day]), [], () => renderDayLine(day)));
    const group = entry.group;
    if (nerd && group?.first === true) {
      const face = JSON.stringify(['group', group.label, group.size]);
      nodes.push(keep(face, [], () => renderGroupHead(group)));
    }
    let key = keyOf(entry.journey);
    // The same journey twice in one list: the second one is a card of its own.
    while (used.has(key)) key += '+';
    used.add(key);
    const signature = cardSignatureOf(entry, page, actions, !!onSelect);
    const marked = marksSignatureOf(entry, marks);
    const old = previous.get(key);
    const memo = old ? memos.get(old) : undefined;
    if (old && memo && memo.signature === signature && isRouteCurrent(old, memo, entry)) {
      if (memo.marks !== marked) {
        applyBadges(old, entry, marks, page, actions);
        memo.marks = marked;
      }
      placeCard(old, i, page);
      nodes.push(old);
      continue;
    }
    const card = renderCard(entry, i, marks, page, onSelect, actions);
    memos.set(card, {
      key,
      signature,
      marks: marked,
      route: isRouteBuilt(card) ? routeSignatureOf(entry.journey) : null,
    });
    nodes.push(card);
  }
  const rest = list.slice(count).filter(isEntry).length;
  if (rest > 0 || page.scrollCtx || page.loadingMore === true) {
    const face = moreFaceOf(list as readonly CardEntry[], marks, count, rest, page);
    nodes.push(
      keep(JSON.stringify(['more', face]), face.busy ? [] : [onMore], () =>
        pagingButton(face.label, face.hint, face.busy ? null : onMore, face.busy),
      ),
    );
  }
  return nodes;
}
