// Motion of disclosure sections: the content fades in after a click that opens a section, and
// where the platform cannot run a height to its natural size, the height slides by script.

import {
  DISCLOSURE_SUMMARY_CLASS,
  isDisclosure,
  isDisclosureOpen,
  setDisclosureOpen,
} from '../platform/disclosure.ts';
import { wantsReducedMotion } from '../platform/motion.ts';

/** Sections whose height slides. A disclosure with a floating menu stays out: clipping cuts it off. */
export const GLEITEND = [
  'journey__details',
  'fares',
  'xfer',
  'leg__stops',
  'xfer__outages',
  'section',
  'live__msgs',
];

/** Longer than the longest opening, so the fade always completes under the mark. */
export const OPENING_MARK_MS = 900;
const OPEN_FALLBACK_MS = 480;
const CLOSE_FALLBACK_MS = 340;
const HEIGHT_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

export const HOEHE_PER_CSS: boolean = (() => {
  try {
    return (
      typeof CSS !== 'undefined' &&
      typeof CSS.supports === 'function' &&
      CSS.supports('interpolate-size', 'allow-keywords')
    );
  } catch {
    return false;
  }
})();

type Section = HTMLElement & {
  _zuHoehe?: number;
  _gleit?: Animation | null;
  _openMark?: ReturnType<typeof setTimeout>;
};

/** A section hit by a click on its own summary: a <details>, or a disclosure of the cards. */
interface Hit {
  section: Section;
  summary: HTMLElement;
  isOpen(): boolean;
  close(): void;
}

function ownSummaryOf(target: EventTarget | null): Hit | null {
  if (!(target instanceof Element)) return null;
  const summary = target.closest<HTMLElement>(`summary, .${DISCLOSURE_SUMMARY_CLASS}`);
  const section = summary?.parentElement;
  if (!summary || !section) return null;
  if (isDisclosure(section) && summary.classList.contains(DISCLOSURE_SUMMARY_CLASS)) {
    return {
      section,
      summary,
      isOpen: () => isDisclosureOpen(section),
      close: () => setDisclosureOpen(section, false),
    };
  }
  if (!(section instanceof HTMLDetailsElement) || summary.tagName !== 'SUMMARY') return null;
  const own = Array.from(section.children).find((c) => c.tagName === 'SUMMARY');
  if (own !== summary) return null;
  return {
    section,
    summary,
    isOpen: () => section.open,
    close: () => {
      section.open = false;
    },
  };
}

function markOpening(e: Event): void {
  const hit = ownSummaryOf(e.target);
  if (!hit || hit.isOpen()) return;
  const { section } = hit;
  section.classList.add('is-opening');
  clearTimeout(section._openMark);
  section._openMark = setTimeout(() => section.classList.remove('is-opening'), OPENING_MARK_MS);
}

/** A custom property of the section as milliseconds ("480ms" gives 480). */
export function msOf(section: Element, prop: string, fallback: number): number {
  const value = parseFloat(getComputedStyle(section).getPropertyValue(prop));
  return Number.isFinite(value) ? value : fallback;
}

function heightOf(node: Element): number {
  return node.getBoundingClientRect().height;
}

/** The whole closed section's height, taller than its summary alone. */
function closedHeightOf(hit: Hit): number {
  const { section, summary } = hit;
  if (typeof section._zuHoehe === 'number') return section._zuHoehe;
  const copy = section.cloneNode(false) as HTMLElement;
  if (copy instanceof HTMLDetailsElement) copy.open = false;
  copy.appendChild(summary.cloneNode(true));
  copy.setAttribute('aria-hidden', 'true');
  Object.assign(copy.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    width: `${section.getBoundingClientRect().width}px`,
  });
  section.after(copy);
  const h = heightOf(copy);
  copy.remove();
  return h;
}

function unclip(section: Section): void {
  section.style.overflow = '';
}

export function gleite(section: Section, from: number, to: number, ms: number, end: () => void): void {
  if (wantsReducedMotion() || typeof section.animate !== 'function') {
    section._gleit?.cancel();
    section._gleit = null;
    unclip(section);
    end();
    return;
  }
  section._gleit?.cancel();
  section.style.overflow = 'hidden';
  const slide = section.animate([{ height: `${from}px` }, { height: `${to}px` }], {
    duration: ms,
    easing: HEIGHT_CURVE,
  });
  section._gleit = slide;
  slide.onfinish = () => {
    if (section._gleit !== slide) return;
    section._gleit = null;
    unclip(section);
    end();
  };
  // A slide replaced by a newer one leaves the clipping to that one.
  slide.oncancel = () => {
    if (section._gleit === slide) {
      section._gleit = null;
      unclip(section);
    }
  };
}

function slideHeight(e: Event, hit: Hit | null): void {
  if (!hit || !GLEITEND.some((c) => hit.section.classList.contains(c))) return;
  const { section } = hit;
  if (hit.isOpen()) {
    // Closing: the section stays open until its height has slid shut.
    e.preventDefault();
    const closed = closedHeightOf(hit);
    section.classList.add('is-closing');
    gleite(section, heightOf(section), closed, msOf(section, '--close-ms', CLOSE_FALLBACK_MS), () => {
      section.classList.remove('is-closing');
      hit.close();
    });
    return;
  }
  section.classList.remove('is-closing');
  const closed = heightOf(section);
  section._zuHoehe = closed;
  section.style.height = `${closed}px`;
  section.style.overflow = 'hidden';
  // One frame later the section is open and whoever builds its content on opening has done so.
  requestAnimationFrame(() => {
    section.style.height = '';
    const full = heightOf(section);
    if (hit.isOpen()) gleite(section, closed, full, msOf(section, '--open-ms', OPEN_FALLBACK_MS), () => {});
    else unclip(section);
  });
}

/** A <details> toggles after the click has gone round, so its slide starts once the click is back. */
function slideDetails(e: Event): void {
  const hit = ownSummaryOf(e.target);
  if (hit && !isDisclosure(hit.section)) slideHeight(e, hit);
}

/** A disclosure toggles on its own summary's click, so its slide starts before that. */
function slideDisclosure(e: Event): void {
  const hit = ownSummaryOf(e.target);
  if (hit && isDisclosure(hit.section)) slideHeight(e, hit);
}

let installed = false;

/** Registers the two document-wide click listeners; once per page. */
export function setupMotion(doc: Document = document, heightByCss: boolean = HOEHE_PER_CSS): void {
  if (installed) return;
  installed = true;
  // Capture phase: the mark is on before the section opens and before its own handlers build it.
  doc.addEventListener('click', markOpening, true);
  if (!heightByCss) {
    doc.addEventListener('click', slideDisclosure, true);
    doc.addEventListener('click', slideDetails);
  }
}
