// What the live panel's pieces share: buttons, folded sections and unfolding message lines whose
// open state outlives a draw, and the keys by which a redraw finds the control that had focus.
// The panel is drawn again about once a second while riding along; without these every draw
// would close what the traveller opened and drop the keyboard back to the top of the page.
import { msOf } from '../core/records.ts';
import { el, placeInOrder } from '../platform/dom.ts';
import { clockOf } from './share.ts';

export { el };

/** Open sections and unfolded messages of one tracking, by their key. */
export interface PanelMemory {
  open: Set<string>;
}

export function createPanelMemory(): PanelMemory {
  return { open: new Set() };
}

export const KEY_ATTR = 'data-live-key';

/** Clock time of a time text, or null when it is missing or unreadable. */
export function fmtTime(time: unknown): string | null {
  const ms = msOf(time);
  return ms === null ? null : clockOf(ms);
}

export function keyed<T extends Element>(node: T, key: string): T {
  node.setAttribute(KEY_ATTR, key);
  return node;
}

export function button(cls: string, text: string, onClick: () => void, key: string): HTMLButtonElement {
  const b = keyed(el('button', cls, text), key);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** A folded section; the traveller's opening of it holds across draws. */
export function folded(cls: string, summary: string, key: string, memory: PanelMemory): HTMLDetailsElement {
  const section = el('details', cls);
  section.append(keyed(el('summary', undefined, summary), key));
  section.open = memory.open.has(key);
  section.addEventListener('toggle', () => {
    if (section.open) memory.open.add(key);
    else memory.open.delete(key);
  });
  return section;
}

/** A text cut to two lines that a tap, Enter or Space shows whole and cuts again. */
export function unfoldingLine(cls: string, text: string, key: string, memory: PanelMemory): HTMLElement {
  const line = keyed(el('p', cls, text), key);
  line.tabIndex = 0;
  line.setAttribute('role', 'button');
  line.title = text;
  const show = (open: boolean) => {
    line.classList.toggle('is-open', open);
    line.setAttribute('aria-expanded', String(open));
  };
  show(memory.open.has(key));
  const toggle = () => {
    const open = !line.classList.contains('is-open');
    if (open) memory.open.add(key);
    else memory.open.delete(key);
    show(open);
  };
  line.addEventListener('click', toggle);
  line.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    toggle();
  });
  return line;
}

/** The key of the panel's control that has focus, or null. */
export function focusedKey(panel: HTMLElement): string | null {
  const active = panel.ownerDocument.activeElement;
  return active && panel.contains(active) ? active.getAttribute(KEY_ATTR) : null;
}

/** Gives focus back to the control of this key when the draw took it away. */
export function refocus(panel: HTMLElement, key: string | null): void {
  if (key === null) return;
  const active = panel.ownerDocument.activeElement;
  if (active && panel.contains(active) && active.getAttribute(KEY_ATTR) === key) return;
  for (const node of panel.querySelectorAll<HTMLElement>(`[${KEY_ATTR}]`)) {
    if (node.getAttribute(KEY_ATTR) === key) {
      node.focus({ preventScroll: true });
      return;
    }
  }
}

/**
 * Puts the freshly drawn pieces in; a piece that looks exactly as one already there keeps the one
 * there, so an unchanged part is neither announced again nor loses focus or a running gesture.
 */
export function placePieces(panel: HTMLElement, pieces: readonly HTMLElement[]): void {
  const old = [...panel.children] as HTMLElement[];
  const used = new Set<HTMLElement>();
  const nodes = pieces.map((piece) => {
    const same = old.find((o) => !used.has(o) && o.isEqualNode(piece));
    if (!same) return piece;
    used.add(same);
    return same;
  });
  placeInOrder(panel, nodes);
}
