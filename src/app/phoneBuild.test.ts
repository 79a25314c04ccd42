// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupPhoneBuild } from './phoneBuild.ts';

afterEach(() => {
  delete (globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP;
  document.documentElement.className = '';
  vi.restoreAllMocks();
  vi.resetModules();
});

/**
 * Plays one page start: the configuration and the boot script's class are in place before the
 * module is loaded.
 */
async function startWith(config: unknown, bootClass: boolean) {
  if (config !== undefined) (globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP = config;
  if (bootClass) document.documentElement.classList.add('in-app');
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // IN_APP and CONFIG_PROBLEM are module constants, so the modules are dropped and imported anew;
  // otherwise values from an earlier start would be used again.
  vi.resetModules();
  const { setupPhoneBuild: setup } = await import('./phoneBuild.ts');
  setup();
  return { inApp: document.documentElement.classList.contains('in-app'), warnings: warn.mock.calls };
}

describe('phone build at start-up', () => {
  it('a good configuration keeps the class and says nothing', async () => {
    expect(
      await startWith({ site: 'https://ferrovane.example/', version: '1.6.2', build: 12 }, true),
    ).toEqual({
      inApp: true,
      warnings: [],
    });
  });

  it('the browser build has no class and says nothing', async () => {
    expect(await startWith(undefined, false)).toEqual({ inApp: false, warnings: [] });
  });

  // With the class set beforehand, each case shows that the toggle also removes it, not just that
  // it is never added.
  it.each([
    ['a site that is no address', { site: 'kein link', version: '1.6.2', build: 12 }],
    ['no site', { version: '1.6.2', build: 12 }],
  ])('%s: the class goes and a tagged warning says why', async (_name, config) => {
    const { inApp, warnings } = await startWith(config, true);
    expect(inApp).toBe(false);
    expect(warnings).toHaveLength(1);
    // The tag comes from setupPhoneBuild, the rest of the text from the configuration check.
    expect(String(warnings[0]?.[0])).toMatch(/^\[app\] FERROVANE_APP .*wie im Browser/);
  });

  it('sets the class when the configuration is good but the boot script left it out', () => {
    // A separate root element keeps the document's own class out of it, and passing all three
    // options bypasses the module constants.
    const root = document.createElement('html');
    setupPhoneBuild({ inApp: true, problem: null, root });
    expect(root.classList.contains('in-app')).toBe(true);
  });
});
