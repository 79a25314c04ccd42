// A disclosure section built from a button and a region, for the sections of a result card.
// A native <details> brings a shadow tree with a style sheet of its own, which the browser sets up
// again every time the element is moved; a list re-sorted under the reader moves dozens of cards,
// so their sections are plain elements. It follows the disclosure pattern: the button says with
// aria-expanded whether the region it controls is open, and a closed region is hidden "until
// found", so the browser's find-in-page opens it.

import { el } from './dom.ts';

export const DISCLOSURE_CLASS = 'disclosure';
export const DISCLOSURE_SUMMARY_CLASS = 'disclosure__summary';
export const DISCLOSURE_BODY_CLASS = 'disclosure__body';
const OPEN_CLASS = 'is-open';

export interface Disclosure {
  root: HTMLDivElement;
  summary: HTMLButtonElement;
  body: HTMLDivElement;
}

let count = 0;

/**
 * A closed section. The root hears a `toggle` event whenever it opens or closes, as a <details>
 * would; a click on the summary toggles it unless a handler before it (the sliding height) took
 * the click over.
 */
export function createDisclosure(cls: string, summaryCls: string | null): Disclosure {
  const root = el('div', `${cls} ${DISCLOSURE_CLASS}`);
  const summary = el(
    'button',
    summaryCls ? `${DISCLOSURE_SUMMARY_CLASS} ${summaryCls}` : DISCLOSURE_SUMMARY_CLASS,
  );
  summary.type = 'button';
  const body = el('div', DISCLOSURE_BODY_CLASS);
  body.id = `fv-disclosure-${++count}`;
  summary.setAttribute('aria-controls', body.id);
  root.append(summary, body);
  show(root, summary, body, false);
  summary.addEventListener('click', (e) => {
    if (!e.defaultPrevented) setDisclosureOpen(root, !isDisclosureOpen(root));
  });
  body.addEventListener('beforematch', () => setDisclosureOpen(root, true));
  return { root, summary, body };
}

function show(root: Element, summary: Element, body: Element, open: boolean): void {
  root.classList.toggle(OPEN_CLASS, open);
  summary.setAttribute('aria-expanded', String(open));
  if (open) body.removeAttribute('hidden');
  else body.setAttribute('hidden', 'until-found');
}

export function isDisclosure(node: Element | null | undefined): node is HTMLElement {
  return node instanceof HTMLElement && node.classList.contains(DISCLOSURE_CLASS);
}

export function isDisclosureOpen(root: Element): boolean {
  return root.classList.contains(OPEN_CLASS);
}

function partsOf(root: Element): { summary: Element; body: Element } | null {
  const summary = root.querySelector(`:scope > .${DISCLOSURE_SUMMARY_CLASS}`);
  const body = root.querySelector(`:scope > .${DISCLOSURE_BODY_CLASS}`);
  return summary && body ? { summary, body } : null;
}

/** Opens or closes the section; a change is announced with a `toggle` event on the root. */
export function setDisclosureOpen(root: Element, open: boolean): void {
  const parts = partsOf(root);
  if (!parts || isDisclosureOpen(root) === open) return;
  show(root, parts.summary, parts.body, open);
  root.dispatchEvent(new Event('toggle'));
}
