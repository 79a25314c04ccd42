// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDisclosure, isDisclosureOpen } from '../platform/disclosure.ts';
import { OPENING_MARK_MS, msOf, setupMotion } from './motion.ts';

/**
 * The stubbed matchMedia reads this at each query, so a test can switch reduced motion on after
 * the set-up below has run.
 */
let reduced = false;
let slides: Array<{ from: string; to: string; ms: number; finish(): void; cancelled: boolean }> = [];

// Once is enough for the whole suite: setupMotion ignores later calls, and its listeners sit on
// the document, so they outlive the body that is rebuilt before each test. The `false` forces the
// scripted slide whatever CSS.supports reports here.
beforeAll(() => setupMotion(document, false));

beforeEach(() => {
  reduced = false;
  slides = [];
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion') && reduced }));
  document.body.innerHTML = `
    <details class="section" style="--open-ms: 480ms; --close-ms: 340ms"><summary>Abos</summary><p>Inhalt</p>
      <details class="inner"><summary>Innen</summary></details></details>
    <details class="live-filter"><summary>Filter</summary><p>Menü</p></details>`;
  // A fake of the platform's element animation: the test decides when a slide ends.
  HTMLElement.prototype.animate = function (frames: Keyframe[], opts: KeyframeAnimationOptions) {
    const slide = {
      from: String(frames[0]!.height),
      to: String(frames[1]!.height),
      ms: Number(opts.duration),
      cancelled: false,
      onfinish: null as null | (() => void),
      oncancel: null as null | (() => void),
      // gleite assigns onfinish only after animate has returned, so the handler is looked up at
      // the moment the test ends the slide.
      finish() {
        this.onfinish?.();
      },
      // Runs oncancel synchronously. gleite cancels the old slide before it sets overflow to
      // hidden, so the unclipping done by this handler is overwritten at once by the new slide.
      cancel() {
        this.cancelled = true;
        this.oncancel?.();
      },
    };
    slides.push(slide);
    return slide as unknown as Animation;
  } as typeof HTMLElement.prototype.animate;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const section = () => document.querySelector<HTMLDetailsElement>('details.section')!;
/**
 * The outer section also contains a nested summary, so the search is limited to direct children.
 */
const summaryOf = (d: Element) => d.querySelector<HTMLElement>(':scope > summary')!;
/**
 * Registered after the frame callback that slideHeight requests on opening, so once this resolves
 * the opening slide has been started.
 */
const frame = () => new Promise((r) => requestAnimationFrame(r));

/** A click as a browser handles it: the section toggles after the event, unless a listener prevented it. */
function press(target: Element): void {
  // It must bubble to reach the document listener that slides <details>, and be cancelable, or
  // preventDefault would have no effect and the section would toggle during its closing slide.
  const e = new Event('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  const summary = target.closest('summary');
  const own = summary?.parentElement;
  if (!e.defaultPrevented && own instanceof HTMLDetailsElement && summaryOf(own) === summary)
    own.open = !own.open;
}

describe('opening mark', () => {
  it('marks a section opened by a click for 900 ms, never one that closes', () => {
    // The timers have to be faked before the click, because markOpening schedules the removal of
    // the mark during it.
    vi.useFakeTimers();
    const filter = document.querySelector<HTMLDetailsElement>('details.live-filter')!;
    press(summaryOf(filter));
    expect(filter.open).toBe(true);
    expect(filter.classList.contains('is-opening')).toBe(true);
    vi.advanceTimersByTime(OPENING_MARK_MS - 1);
    expect(filter.classList.contains('is-opening')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(filter.classList.contains('is-opening')).toBe(false);
    press(summaryOf(filter));
    expect(filter.classList.contains('is-opening')).toBe(false);
  });

  it('a click inside the content or on a nested summary marks only that summary’s own section', () => {
    const outer = section();
    outer.open = true;
    // The paragraph has no summary around it, so ownSummaryOf finds nothing to mark.
    press(outer.querySelector('p')!);
    expect(outer.classList.contains('is-opening')).toBe(false);
    const inner = outer.querySelector<HTMLDetailsElement>('details.inner')!;
    press(summaryOf(inner));
    expect(inner.classList.contains('is-opening')).toBe(true);
    expect(outer.classList.contains('is-opening')).toBe(false);
  });
});

describe('height slide by script', () => {
  it('closing keeps the section open with is-closing until the slide ends', () => {
    const s = section();
    s.open = true;
    press(summaryOf(s));
    expect(s.open).toBe(true);
    expect(s.classList.contains('is-closing')).toBe(true);
    expect(slides).toHaveLength(1);
    // The duration is read from --close-ms in the section's inline style.
    expect(slides[0]!.ms).toBe(340);
    expect(s.style.overflow).toBe('hidden');
    slides[0]!.finish();
    expect(s.open).toBe(false);
    expect(s.classList.contains('is-closing')).toBe(false);
    expect(s.style.overflow).toBe('');
  });

  it('opening slides from the remembered closed height once the next frame came', async () => {
    const s = section();
    press(summaryOf(s));
    expect(s.open).toBe(true);
    expect(s.style.overflow).toBe('hidden');
    await frame();
    expect(slides).toHaveLength(1);
    expect(slides[0]!.ms).toBe(480);
    // The fixed height set on the click only bridges the time to the next frame; left in place it
    // would hold the section at its closed size after the slide.
    expect(s.style.height).toBe('');
    slides[0]!.finish();
    expect(s.style.overflow).toBe('');
  });

  it('a click during a closing slide restarts it and the replaced slide leaves the clipping alone', () => {
    const s = section();
    s.open = true;
    press(summaryOf(s));
    // The section is still open during its closing slide, so this click takes the closing branch
    // again rather than reopening it.
    press(summaryOf(s));
    expect(slides).toHaveLength(2);
    expect(slides[0]!.cancelled).toBe(true);
    expect(s.style.overflow).toBe('hidden');
    slides[1]!.finish();
    expect(s.open).toBe(false);
  });

  it('with reduced motion it opens and closes at once and is not left clipped', async () => {
    reduced = true;
    const s = section();
    press(summaryOf(s));
    await frame();
    // The click had already clipped the section; gleite skips the animation but still has to
    // unclip it.
    expect([s.open, s.style.overflow, slides.length]).toEqual([true, '', 0]);
    press(summaryOf(s));
    // Here the end callback closes the section within the click itself. The click is still
    // prevented, otherwise the platform's own toggle would open it again.
    expect([s.open, s.classList.contains('is-closing'), s.style.overflow]).toEqual([false, false, '']);
  });

  it('a disclosure of the cards slides like a section: marked and opened, closed only once its slide ends', async () => {
    // Only the timeouts are faked; requestAnimationFrame stays real, or waiting for a frame would
    // never end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fares = createDisclosure('fares', 'fares__summary');
    document.body.append(fares.root);
    const toggles = vi.fn();
    fares.root.addEventListener('toggle', toggles);
    press(fares.summary);
    expect([isDisclosureOpen(fares.root), fares.root.classList.contains('is-opening')]).toEqual([true, true]);
    expect(fares.root.style.overflow).toBe('hidden');
    await frame();
    // The disclosure sets no --open-ms of its own, so the 480 ms fallback applies.
    expect(slides.map((x) => x.ms)).toEqual([480]);
    slides[0]!.finish();
    press(fares.summary);
    expect([isDisclosureOpen(fares.root), fares.root.classList.contains('is-closing')]).toEqual([true, true]);
    slides[1]!.finish();
    expect([
      isDisclosureOpen(fares.root),
      fares.root.classList.contains('is-closing'),
      toggles.mock.calls.length,
    ]).toEqual([false, false, 2]);
  });

  it('leaves sections outside the sliding classes to the platform', () => {
    const filter = document.querySelector<HTMLDetailsElement>('details.live-filter')!;
    filter.open = true;
    press(summaryOf(filter));
    expect(filter.open).toBe(false);
    expect(slides).toHaveLength(0);
  });

  // An empty value removes the property and "abc" parses to NaN; both end in the fallback passed
  // by the caller, while parseFloat drops the unit from "480ms".
  it.each([
    ['480ms', 480],
    ['', 340],
    ['abc', 340],
  ])('reads the custom property %s as %s ms', (value, ms) => {
    const s = section();
    s.style.setProperty('--close-ms', value);
    expect(msOf(s, '--close-ms', 340)).toBe(ms);
  });
});
