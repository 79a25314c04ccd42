// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVersionAnswer } from '../core/records.ts';
import { checkForUpdate, downloadHrefOf, sinceText, UPDATE_DISMISSED_KEY, updateHintText } from './update.ts';

/**
 * Returned unchanged as the link when the offered address is unusable, so the table of addresses
 * can compare against it directly.
 */
const FALLBACK = 'https://ferrovane.example/app/';
/**
 * Only the build takes part in the comparison; the version string appears just in the hint's
 * wording. With build 12 installed, an answer needs 13 or more to show anything.
 */
const INSTALLED = { version: '1.6.2', build: 12 };

/**
 * The cast lets a case hand over an answer that breaks the declared type, such as no app at all or
 * a build that is a word.
 */
function answering(app: Record<string, unknown> | undefined) {
  return vi.fn(async (): Promise<AppVersionAnswer> => ({ ok: true, app }) as AppVersionAnswer);
}

/**
 * Both helpers query the document at each call, because the hint comes and goes within a single
 * test.
 */
const mount = () => document.querySelector('.wrap')!;
const hint = () => document.querySelector<HTMLElement>('.update-hint');

// The header gives the wrapper a first child, so the hint must really be put in front of
// something. Clearing the storage keeps a dismissed build 13 from silencing a later test.
beforeEach(() => {
  document.body.innerHTML = '<div class="wrap"><header></header></div>';
  localStorage.clear();
});

describe('the update hint', () => {
  it('is never asked for in the browser', async () => {
    const ask = answering({ build: 99 });
    // An explicit null stands for the browser; leaving the option out would fall back to
    // APP_VERSION instead.
    await checkForUpdate(mount(), { installed: null, ask });
    expect(ask).not.toHaveBeenCalled();
    expect(hint()).toBeNull();
  });

  it('shows a newer build on top of the page until closed for that build', async () => {
    const run = (build: number) =>
      checkForUpdate(mount(), {
        installed: INSTALLED,
        fallback: FALLBACK,
        ask: answering({
          version: `1.${build}`,
          build,
          released: '2027-03-05',
          download: 'https://x.example/a.apk',
        }),
      });
    // An equal build is not newer, since 12 > 12 is false.
    await run(12);
    expect(hint()).toBeNull();
    await run(13);
    expect(mount().firstElementChild).toBe(hint());
    expect(hint()!.getAttribute('role')).toBe('status');
    expect(hint()!.querySelector('.update-hint__text')?.textContent).toBe(
      'Neue Version 1.13 seit 5. März - installiert ist 1.6.2.',
    );
    const link = hint()!.querySelector('a')!;
    expect([link.href, link.target, link.rel]).toEqual([
      'https://x.example/a.apk',
      '_blank',
      'noopener noreferrer',
    ]);
    hint()!.querySelector<HTMLElement>('[aria-label="Hinweis schließen"]')!.click();
    expect(hint()).toBeNull();
    expect(localStorage.getItem(UPDATE_DISMISSED_KEY)).toBe('13');
    // The stored "13" matches this build exactly, so nothing is drawn; 14 differs from it and
    // brings the hint back.
    await run(13);
    expect(hint()).toBeNull();
    await run(14);
    expect(hint()).not.toBeNull();
  });

  // These cases leave checkForUpdate at three different points: the caught rejection, the record
  // check on app, and buildOf, where "neu" becomes NaN and then null.
  it.each([
    ['a failed request', vi.fn(async () => Promise.reject(new Error('offline')))],
    ['an answer without app', answering(undefined)],
    ['an unreadable build', answering({ build: 'neu' })],
  ])('stays away after %s', async (_, ask) => {
    await checkForUpdate(mount(), { installed: INSTALLED, ask: ask as () => Promise<AppVersionAnswer> });
    expect(hint()).toBeNull();
  });

  // The http and javascript entries both parse as URLs and fail on the protocol; undefined fails
  // earlier, at the string check.
  it.each([
    ['https://x.example/app.apk', 'https://x.example/app.apk'],
    ['http://x.example/app.apk', FALLBACK],
    ['javascript:alert(1)', FALLBACK],
    [undefined, FALLBACK],
  ])('downloads %s from %s', (download, href) => {
    expect(downloadHrefOf(download, FALLBACK)).toBe(href);
  });

  it('leaves out the date when none is given, and names an empty installed version "eine ältere"', () => {
    expect(sinceText(undefined)).toBeNull();
    expect(sinceText('2027-12-24')).toBe('24. Dezember');
    expect(updateHintText('2.0', null, '')).toBe('Neue Version 2.0 - installiert ist eine ältere.');
  });
});
