// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { INFO_SECTIONS, INFO_TITLE, openInfo, resetInfo, setupInfoButton } from './info.ts';

const dialogs = () => document.querySelectorAll('dialog');
/**
 * Reads across all dialogs in the page, so a second one would show up as surplus titles.
 */
const titles = () => [...document.querySelectorAll('dialog .info__sec-title')].map((h) => h.textContent);

beforeEach(() => {
  // The module keeps its dialog between cases; without the reset, the next case would reuse one
  // that the new body no longer contains.
  resetInfo();
  document.body.innerHTML = '<button id="info-toggle">ⓘ</button>';
  // A fresh spy for each case, so the calls counted are its own.
  Element.prototype.scrollIntoView = vi.fn();
});

describe('the explanations dialog', () => {
  it('opens modally from the button with its eight sections, once per page', () => {
    setupInfoButton();
    const button = document.getElementById('info-toggle')!;
    // Focused first because openInfo notes the active element as the place to return to.
    button.focus();
    button.click();
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-label')).toBe(INFO_TITLE);
    expect(dialog.querySelector('.info__title')?.textContent).toBe(INFO_TITLE);
    expect(dialog.querySelector('.info__close')?.getAttribute('aria-label')).toBe('Schließen');
    expect(titles()).toEqual(INFO_SECTIONS.map((s) => s.title));
    expect([...dialog.querySelectorAll('.info__sec')].map((s) => s.id)).toEqual(
      INFO_SECTIONS.map((s) => `info-${s.id}`),
    );
    expect(dialog.querySelectorAll('#info-preise p')).toHaveLength(5);
    expect(dialog.querySelector<HTMLElement>('.info__body')!.tabIndex).toBe(0);

    // The dialog is still open here: its content is swapped in place, and the button remains the
    // one that gets the focus back below.
    openInfo('wetter', ['Preis geschätzt.']);
    expect(dialogs()).toHaveLength(1);
    expect(titles()[0]).toBe('Diese Verbindung');
    expect(document.querySelectorAll('dialog .info__sec--this p')).toHaveLength(1);

    dialog.querySelector<HTMLElement>('.info__close')!.click();
    expect(dialog.open).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('scrolls to a named section only when no sentences of a connection stand on top', () => {
    openInfo('wetter');
    // The contexts hold the `this` of each call, which is the element that was scrolled to.
    const calls = vi.mocked(Element.prototype.scrollIntoView).mock.contexts as Element[];
    expect(calls.map((c) => c.id)).toEqual(['info-wetter']);
    openInfo('wetter', ['Pünktlich in 91 % der Fälle.']);
    expect(calls).toHaveLength(1);
  });

  it('closes on a click on the backdrop, not on one inside', () => {
    openInfo();
    const dialog = document.querySelector('dialog')!;
    dialog.querySelector<HTMLElement>('.info__body')!.click();
    expect(dialog.open).toBe(true);
    // Now the dialog itself is the event's target, which stands for the backdrop.
    dialog.click();
    expect(dialog.open).toBe(false);
  });
});
