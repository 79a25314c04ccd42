// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildPlugin, appSettingsOf, bootScriptOf, withAppConfig } from './appBuild.ts';

/**
 * Resolved from this file's own location, so the tests read the real index.html whatever directory
 * they are started from.
 */
const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');
const GOOD = {
  FERROVANE_SITE: 'https://ferrovane.example/app/',
  FERROVANE_VERSION: '1.6.2',
  FERROVANE_BUILD: '12',
};

// The boot script runs for real below and writes to the global object and the root element, which
// the tests here share; without this reset one test's record and class would still be there in the
// next.
afterEach(() => {
  delete (globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP;
  document.documentElement.className = '';
});

describe('phone build settings', () => {
  it('reads site, version, build and the download page', () => {
    expect(
      appSettingsOf({ ...GOOD, FERROVANE_DOWNLOAD: 'https://ferrovane.example/app/laden' }, '0.1.0'),
    ).toEqual({
      site: 'https://ferrovane.example/app/',
      version: '1.6.2',
      build: 12,
      download: 'https://ferrovane.example/app/laden',
    });
    // An empty version counts as unset and falls back to the default passed in, while a missing
    // download page is allowed and gives null.
    expect(appSettingsOf({ ...GOOD, FERROVANE_VERSION: '' }, '0.1.0')).toMatchObject({
      version: '0.1.0',
      download: null,
    });
  });

  // Each case spoils one setting of GOOD, so the variable named in the error can only come from
  // that one. 'ferrovane.example' fails because it does not parse without a scheme; the file:
  // address parses but is refused for its protocol; '12.5' is not all digits.
  it.each([
    ['no site', { ...GOOD, FERROVANE_SITE: undefined }, 'FERROVANE_SITE'],
    ['a site that is no address', { ...GOOD, FERROVANE_SITE: 'ferrovane.example' }, 'FERROVANE_SITE'],
    ['a site that is no web address', { ...GOOD, FERROVANE_SITE: 'file:///sdcard/app/' }, 'FERROVANE_SITE'],
    ['no build number', { ...GOOD, FERROVANE_BUILD: undefined }, 'FERROVANE_BUILD'],
    ['a build number with a fraction', { ...GOOD, FERROVANE_BUILD: '12.5' }, 'FERROVANE_BUILD'],
    [
      'a download page that is no web address',
      { ...GOOD, FERROVANE_DOWNLOAD: 'javascript:alert(1)' },
      'FERROVANE_DOWNLOAD',
    ],
  ])('%s stops the build', (_name, env, named) => {
    expect(() => appSettingsOf(env, '0.1.0')).toThrow(named);
  });
});

describe('the boot script', () => {
  const settings = appSettingsOf(GOOD, '0.1.0');

  it('sets the record and the class when it runs, and is the same text for the same settings', () => {
    const code = bootScriptOf(settings);
    expect(bootScriptOf(appSettingsOf(GOOD, '0.1.0'))).toBe(code);
    // Run as a plain function body, the code reaches the page only through globals. The record it
    // sets has no download entry: that value travels through the plugin's define instead.
    new Function(code)();
    expect((globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP).toEqual({
      site: 'https://ferrovane.example/app/',
      version: '1.6.2',
      build: 12,
    });
    expect(document.documentElement.classList.contains('in-app')).toBe(true);
  });

  it('cannot be closed early by a setting', () => {
    const code = bootScriptOf({ ...settings, version: '1</script><script>alert(1)//' });
    expect(code).not.toMatch(/<\/script/i);
    new Function(code)();
    expect((globalThis as { FERROVANE_APP?: { version?: unknown } }).FERROVANE_APP?.version).toBe(
      '1</script><script>alert(1)//',
    );
  });

  it('is written into the page in place of the placeholder, the other boot scripts untouched', () => {
    const html = withAppConfig(PAGE, settings);
    const scripts = (page: string) => [...page.matchAll(/<script id="([^"]+)">([\s\S]*?)<\/script>/g)];
    const before = scripts(PAGE);
    const after = scripts(html);
    expect(after.map((m) => m[1])).toEqual(['boot-app', 'boot-https', 'boot-theme']);
    expect(after[0]?.[2]).toBe(`\n${bootScriptOf(settings)}`);
    expect(after.slice(1).map((m) => m[2])).toEqual(before.slice(1).map((m) => m[2]));
    expect(() => withAppConfig('<html></html>', settings)).toThrow('boot-app');
  });

  it('the plugin leaves every other mode alone', () => {
    const plugin = appBuildPlugin(settings);
    const config = plugin.config as (c: object, e: { mode: string; command: string }) => unknown;
    const handler = (plugin.transformIndexHtml as { handler: (html: string) => string }).handler;
    // Order matters from here: the handler changes the page only once config has run in app mode,
    // and the plugin then keeps its settings, so the production checks must come first.
    expect(config({}, { mode: 'production', command: 'build' })).toBeUndefined();
    expect(handler(PAGE)).toBe(PAGE);
    // The define value is source text, so a null download becomes the four letters null.
    expect(config({}, { mode: 'app', command: 'build' })).toEqual({
      define: { __FERROVANE_DOWNLOAD__: 'null' },
    });
    expect(handler(PAGE)).toContain('window.FERROVANE_APP = {"site":"https://ferrovane.example/app/"');
  });
});
