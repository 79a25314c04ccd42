// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, CancelledError } from '../core/api.ts';
import type { Disruption } from '../core/records.ts';
import { initMvgTicker, NOTHING_IMPORTANT_TEXT, REFRESH_MS, resetTickerChoice } from './mvgTicker.ts';

/**
 * 10:00 in Munich at +02:00, which is 08:00 UTC; the announced start further down is given in UTC
 * and read against this.
 */
const NOW = new Date('2027-10-12T10:00:00+02:00').getTime();

const line = (label: string, transportType: string) => ({ label, transportType });
/**
 * The number in each title keeps the messages apart: with one shared title and no description they
 * would be joined into a single message.
 */
const many = (n: number, type: string, prefix: string): Disruption[] =>
  Array.from({ length: n }, (_, i) => ({ title: `${prefix} ${i}`, lines: [line(String(100 + i), type)] }));

let mount: HTMLElement;
let answer: ReturnType<typeof vi.spyOn>;
/**
 * Sets the standing answer for all later loads; an answer queued with a "Once" method is used up
 * before it.
 */
const reply = (list: unknown) => answer.mockResolvedValue({ disruptions: list } as never);

const count = () => mount.querySelector('.mvg-ticker__count')!;
const chips = () => Array.from(mount.querySelectorAll<HTMLButtonElement>('.mvg-chip'));
const titles = () => Array.from(mount.querySelectorAll('.mvg-msg__title')).map((t) => t.textContent);

// The chosen chip lives in the module, not in the mount, so a fresh document alone would carry one
// test's choice into the next.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  document.body.innerHTML = '<section id="mvg-ticker" hidden></section>';
  mount = document.getElementById('mvg-ticker')!;
  answer = vi.spyOn(api, 'disruptions');
  resetTickerChoice();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the disruption box', () => {
  it('counts rail and tram messages in its head and puts the buses behind chips', async () => {
    reply([...many(180, 'REGIONAL_BUS', 'Regio'), ...many(5, 'UBAHN', 'U')]);
    initMvgTicker(mount);
    // Moves the clock by nothing but lets the promises of the first load settle; the reload
    // interval stays untouched.
    await vi.advanceTimersByTimeAsync(0);
    expect(mount.hidden).toBe(false);
    expect(mount.getAttribute('aria-live')).toBe('polite');
    expect(mount.querySelector('details')!.open).toBe(false);
    expect(mount.querySelector('summary')!.textContent).toBe('Störungen München 5');
    // The tip splits the same 185 valid messages that the head counts: 5 important ones and the
    // remaining 180.
    expect(count().getAttribute('title')).toBe('5 bei U-Bahn, S-Bahn, Tram und Regionalzug, 180 bei Bussen');
    expect(chips().map((c) => c.textContent)).toEqual(['Bahn & Tram 5', 'Regionalbus 180']);
    expect(chips()[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(titles()).toEqual(['U 0', 'U 1', 'U 2', 'U 3', 'U 4']);
    // A click redraws from the messages already held, so the list changes while the number of
    // requests stays at one.
    chips()[1]!.click();
    expect(titles()).toHaveLength(180);
    expect(answer).toHaveBeenCalledTimes(1);
  });

  it('without important messages shows the box with 0 and says nothing is reported until a bus chip is chosen', async () => {
    reply(many(3, 'BUS', 'Stadt'));
    initMvgTicker(mount);
    await vi.advanceTimersByTimeAsync(0);
    // The box stays visible with a zero, because three valid bus messages exist; it hides only
    // when nothing at all is valid.
    expect(count().textContent).toBe('0');
    expect(mount.querySelector('.mvg-ticker__list')!.textContent).toBe(NOTHING_IMPORTANT_TEXT);
    chips()[1]!.click();
    expect(titles()).toEqual(['Stadt 0', 'Stadt 1', 'Stadt 2']);
    // chips() is asked again after the click, since the redraw replaced the buttons. Focus has to
    // sit on the new one, or a keyboard user would lose their place.
    expect(document.activeElement).toBe(chips()[1]);
  });

  it('a chosen chip that is gone after a reload falls back to "Bahn & Tram"', async () => {
    reply([...many(2, 'BUS', 'Stadt'), ...many(1, 'SBAHN', 'S')]);
    initMvgTicker(mount);
    await vi.advanceTimersByTimeAsync(0);
    chips()
      .find((c) => c.textContent === 'Stadtbus 2')!
      .click();
    // The second answer holds no city bus message, so the chosen chip has nothing left to stand
    // for, although another bus chip is offered.
    reply([...many(1, 'SBAHN', 'S'), ...many(1, 'REGIONAL_BUS', 'Regio')]);
    // One whole interval gives exactly one reload.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(answer).toHaveBeenCalledTimes(2);
    expect(chips().map((c) => [c.textContent, c.classList.contains('is-on')])).toEqual([
      ['Bahn & Tram 1', true],
      ['Regionalbus 1', false],
    ]);
    expect(titles()).toEqual(['S 0']);
  });

  it('draws badges, "+n", the announced start and the body only when the text says more', async () => {
    // Eight labels with U1 twice leave seven different ones: six become badges and the seventh is
    // counted in "+1".
    const labels = ['U1', 'U2', 'U3', 'U4', 'U5', 'U6', 'U1', 'U7'];
    reply([
      {
        title: 'Sperrung',
        description: 'Zwischen Sendlinger Tor und Odeonsplatz fährt kein Zug.',
        lines: labels.map((l) => line(l, 'UBAHN')),
      },
      {
        title: 'Nachtarbeiten',
        description: ' Nachtarbeiten ',
        incidents: [{ from: '2027-10-12T19:20:00Z', to: '2027-10-13T02:00:00Z' }],
        lines: [line('S8', 'SBAHN')],
      },
      { lines: [line('19', 'TRAM')] },
    ]);
    initMvgTicker(mount);
    await vi.advanceTimersByTimeAsync(0);
    const items = mount.querySelectorAll('.mvg-msg');
    const badges = Array.from(items[0]!.querySelectorAll('.mvg-badge')).map((b) => b.textContent);
    expect(badges).toEqual(['U1', 'U2', 'U3', 'U4', 'U5', 'U6', '+1']);
    expect(items[0]!.querySelector<HTMLElement>('.mvg-badge')!.dataset.transport).toBe('UBAHN');
    expect(items[0]!.querySelector('.mvg-msg__text')!.textContent).toContain('Sendlinger Tor');
    // 19:20 UTC is 21:20 in Munich on that day. The period begins within 48 hours, so the message
    // is listed, but it has not begun, so the start is shown.
    expect(items[1]!.querySelector('.mvg-msg__from')!.textContent).toBe('ab 12.10. 21:20');
    // The description equals the title once its outer blanks are trimmed, so there is no body to
    // open.
    expect(items[1]!.querySelector('details')!.classList.contains('is-short')).toBe(true);
    expect(items[2]!.querySelector('.mvg-msg__title')!.textContent).toBe('(ohne Titel)');
  });

  it('hides on a failure and on nothing valid, stays quiet on a cancellation, shows again later', async () => {
    // Only the first load fails; the answer set by reply below serves the next one.
    answer.mockRejectedValueOnce(new Error('Fehler 500'));
    initMvgTicker(mount);
    await vi.advanceTimersByTimeAsync(0);
    expect(mount.hidden).toBe(true);
    reply(many(1, 'TRAM', 'Tram'));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(mount.hidden).toBe(false);
    // The box was visible before this load, and a cancelled load must leave it as it was, unlike
    // the failure above.
    answer.mockRejectedValueOnce(new CancelledError());
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(mount.hidden).toBe(false);
    // An answer without a list of disruptions counts as an empty one and hides the box.
    answer.mockResolvedValueOnce({} as never);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(mount.hidden).toBe(true);
  });

  it('the stop function cancels, stops the reload and hides; no mount gives a no-op', async () => {
    reply(many(1, 'TRAM', 'Tram'));
    const stop = initMvgTicker(mount);
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // Three intervals pass after the stop; a timer still running would raise the call count above
    // one.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(mount.hidden).toBe(true);
    // Without a mount the caller still gets a function, so it can stop the box without checking
    // first.
    expect(() => initMvgTicker(null)()).not.toThrow();
  });
});
