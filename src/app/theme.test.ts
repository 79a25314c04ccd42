// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TILES } from '../map/tileSource.ts';
import { installFakeShell, removeFakeShell } from '../platform/fakeShell.ts';
import { THEME_KEY, applyTheme, setupTheme, themeOf, useThemedMaps } from './theme.ts';

/**
 * Checks how the theme module picks light or dark, paints it onto the page and hands it on to the
 * maps, the store and the phone shell's bars. Cases that go through start-up build their page and
 * fakes first, because setupTheme looks up matchMedia, the stored choice and the toggle button
 * once, when it is called. After that, clicks and switches of the fake system drive the module,
 * and look() reads the outcome back from the document. The module keeps its map getter between
 * cases, so the hooks reset it along with the stored choice, the stubbed globals and the fake
 * shell.
 */
type Listener = (e: { matches: boolean }) => void;

function fakeSystem(dark: boolean) {
  const listeners: Listener[] = [];
  // One query object is shared, so switchTo can change it later. The event name is ignored:
  // whatever is registered here gets called on a switch.
  const query = { matches: dark, addEventListener: (_: string, fn: Listener) => listeners.push(fn) };
  vi.stubGlobal('matchMedia', () => query);
  return {
    switchTo(nowDark: boolean) {
      // The state changes before the listeners run, as in a browser, where a change handler
      // already sees the new value on the query.
      query.matches = nowDark;
      for (const fn of listeners) fn({ matches: nowDark });
    },
  };
}

function shellPage(): HTMLButtonElement {
  // applyTheme skips elements that are missing, but look() dereferences the button and both metas,
  // so this page must exist before look() is called.
  document.head.innerHTML =
    '<meta name="theme-color" content="#f5f7fb"><meta name="color-scheme" content="light">';
  document.body.innerHTML =
    '<button id="theme-toggle" aria-label="Zwischen hellem und dunklem Design wechseln" title="Design umschalten"></button>';
  return document.getElementById('theme-toggle') as HTMLButtonElement;
}

function look() {
  const b = document.getElementById('theme-toggle')!;
  return {
    theme: document.documentElement.getAttribute('data-theme'),
    bar: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
    scheme: document.querySelector('meta[name="color-scheme"]')!.getAttribute('content'),
    label: b.getAttribute('aria-label'),
    title: b.title,
    pressed: b.getAttribute('aria-pressed'),
  };
}

beforeEach(() => {
  localStorage.clear();
  useThemedMaps(() => []);
});

afterEach(() => {
  // The locked-store case swaps localStorage for an object without clear(); the real one has to be
  // back before the next beforeEach clears it.
  vi.unstubAllGlobals();
  removeFakeShell();
});

const barStyles = (shell: ReturnType<typeof installFakeShell>) =>
  shell.calls.filter((c) => c.name === 'systemBars.setStyle').map((c) => c.args[0]);

describe('theme rule', () => {
  // An unknown stored value counts as no choice: 'blue' falls through to the system, and a dark
  // system then gives 'dark'.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    [null, true, 'dark'],
    [null, false, 'light'],
    ['blue', true, 'dark'],
  ])('stored %s with a dark system %s starts %s', (stored, dark, expected) => {
    expect(themeOf(stored, dark)).toBe(expected);
  });

  it('a dark system without a choice starts dark and follows the system', () => {
    const system = fakeSystem(true);
    shellPage();
    setupTheme();
    expect(look()).toEqual({
      theme: 'dark',
      bar: '#0a0e17',
      scheme: 'dark',
      label: 'Zu hellem Design wechseln',
      title: 'Zu hellem Design wechseln',
      pressed: 'true',
    });
    expect(TILES.invert).toBe(true);
    system.switchTo(false);
    expect(look()).toMatchObject({
      theme: 'light',
      bar: '#f5f7fb',
      scheme: 'light',
      label: 'Zu dunklem Design wechseln',
      pressed: 'false',
    });
    expect(TILES.invert).toBe(false);
    // Neither the start nor a system change may write the key. A stored value would make the
    // change listener return early, and the page would stop following the system.
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
  });

  it('a click stores the choice, after which the system no longer moves the page', () => {
    const system = fakeSystem(false);
    const button = shellPage();
    setupTheme();
    button.click();
    expect(look().theme).toBe('dark');
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    // Without a stored choice this event would paint the page light; staying dark shows that the
    // listener returned early.
    system.switchTo(false);
    expect(look().theme).toBe('dark');
  });

  it('a locked store keeps the system scheme and still switches for the page', () => {
    fakeSystem(true);
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('locked');
      },
      setItem: () => {
        throw new Error('locked');
      },
    });
    const button = shellPage();
    setupTheme();
    expect(look().theme).toBe('dark');
    // The click takes the current theme from data-theme, not from the store, so it can still turn
    // dark into light when nothing can be read or saved.
    button.click();
    expect(look().theme).toBe('light');
  });

  it('redraws the maps and survives a failing system-bars plugin', async () => {
    const map = { applyTheme: vi.fn() };
    useThemedMaps(() => [map, null]);
    const shell = installFakeShell({ failing: true });
    // An empty body has no toggle button, which also exercises the path where applyTheme leaves
    // the labels out.
    document.body.replaceChildren();
    applyTheme('dark', { persist: false });
    expect(map.applyTheme).toHaveBeenCalledTimes(1);
    expect(barStyles(shell)).toEqual(['DARK']);
    // This setStyle throws straight from the call, so applyTheme must get past it to reach the
    // write at its end.
    vi.stubGlobal('ferrovaneShell', {
      isNative: () => true,
      systemBars: {
        setStyle: () => {
          throw new Error('boom');
        },
      },
    });
    // Any name other than 'dark' becomes 'light' before it is used, so 'sepia' is stored as
    // 'light' too.
    expect(() => applyTheme('sepia', { persist: true })).not.toThrow();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
    // A rejected plugin call must not surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
  });

  it("the phone shell's system bars follow the system and the button", () => {
    const shell = installFakeShell();
    const system = fakeSystem(true);
    const button = shellPage();
    setupTheme();
    system.switchTo(false);
    button.click();
    button.click();
    // Start-up gives DARK from the system, the switch LIGHT while nothing is stored, then the two
    // clicks DARK and LIGHT.
    expect(barStyles(shell)).toEqual(['DARK', 'LIGHT', 'DARK', 'LIGHT']);
  });

  it('in a browser the system bars are never asked', () => {
    const shell = installFakeShell({ native: false });
    shellPage();
    setupTheme();
    applyTheme('dark', { persist: false });
    expect(shell.calls).toEqual([]);
  });
});
