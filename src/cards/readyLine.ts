// The line under a card's trains that says when a train starting at the boarding station stands
// ready: such a train has no real time before it leaves, the one arriving to become it does.
// Answers are kept a minute per train leg and delivered to every placeholder of that leg standing
// in the document, so redraws between question and answer lose nothing.

import { inboundFor, inboundText, wantsInbound, type InboundLink } from '../core/inbound.ts';
import { msOf } from '../core/records.ts';
import type { Leg } from '../core/records.ts';
import { el } from '../platform/dom.ts';
import '../styles/fares.css';
import { halteKey } from './modeOf.ts';

/** Only departures less than this far ahead get a line; beyond it nothing is known in real time. */
export const READY_WINDOW_MS = 4 * 3600_000;
/** An answer younger than this is not asked for again. */
export const READY_TTL_MS = 60_000;
export const READY_EVENT = 'ready';

export interface ReadyEntry {
  at: number;
  link: InboundLink | null;
  laden: boolean;
}

/** Per leg key, as long as the page lives. */
export const bereitstellung: Map<string, ReadyEntry> = new Map();

function fill(line: HTMLElement, key: string): void {
  const link = bereitstellung.get(key)?.link;
  if (!link) return;
  const note = inboundText(link);
  line.textContent = note.board;
  line.title = note.title;
  line.classList.toggle('is-late', note.late === true);
  line.hidden = false;
}

function deliver(key: string): void {
  // Compared by value: a key holds backend text and never becomes part of a selector.
  for (const node of document.querySelectorAll<HTMLElement>('[data-ready]')) {
    if (node.dataset.ready === key) node.dispatchEvent(new Event(READY_EVENT));
  }
}

function ask(leg: Leg, key: string): void {
  const previous = bereitstellung.get(key)?.link ?? null;
  bereitstellung.set(key, { at: Date.now(), link: previous, laden: true });
  void inboundFor(leg)
    .catch(() => null)
    .then((link) => {
      bereitstellung.set(key, { at: Date.now(), link: link ?? null, laden: false });
      deliver(key);
    });
}

/**
 * What the ready line of a leg adds to its card's signature: whether it is shown at all, which
 * depends on the clock, and the minute of its answer, so that a kept card asks again as often as a
 * rebuilt one would.
 */
export function readySignatureOf(leg: Leg | undefined): string {
  if (!leg || !wantsInbound(leg)) return '';
  const departure = msOf(leg.departure);
  if (departure === null || departure - Date.now() >= READY_WINDOW_MS) return '';
  return `ready ${Math.floor(Date.now() / READY_TTL_MS)}`;
}

/** The placeholder of the ready line for a card's first train leg, or null when it gets none. */
export function readyLine(leg: Leg, cls: string): HTMLElement | null {
  if (!wantsInbound(leg)) return null;
  const departure = msOf(leg.departure);
  if (departure === null || departure - Date.now() >= READY_WINDOW_MS) return null;
  const key = halteKey(leg);
  const line = el('p', cls);
  line.hidden = true;
  line.dataset.ready = key;
  line.addEventListener(READY_EVENT, () => fill(line, key));
  fill(line, key);
  const entry = bereitstellung.get(key);
  if (!entry || (!entry.laden && Date.now() - entry.at > READY_TTL_MS)) ask(leg, key);
  return line;
}
