// Light and dark theme: the stored choice, else the system's colour scheme. The boot script paints
// the first frame; from start-up on the theme lives here.

import { setMapTheme } from '../map/tileSource.ts';
import { setSystemBarStyle } from '../platform/shell.ts';
import { readText, writeText } from '../platform/storage.ts';

export const THEME_KEY = 'ferrovane:theme';

export type Theme = 'light' | 'dark';

interface Themed {
  applyTheme(): void;
}

const LOOK: Record<Theme, { bar: string; scheme: string; label: string; pressed: string }> = {
  light: { bar: '#f5f7fb', scheme: 'light', label: 'Zu dunklem Design wechseln', pressed: 'false' },
  dark: { bar: '#0a0e17', scheme: 'dark', label: 'Zu hellem Design wechseln', pressed: 'true' },
};

let themedMaps: () => ReadonlyArray<Themed | null | undefined> = () => [];

/** The controller names the maps that redraw with a new theme (main map, route preview). */
export function useThemedMaps(getMaps: () => ReadonlyArray<Themed | null | undefined>): void {
  themedMaps = getMaps;
}

function storedTheme(): Theme | null {
  const t = readText(THEME_KEY);
  return t === 'light' || t === 'dark' ? t : null;
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  } catch {
    return null;
  }
}

/** The theme to start with: the stored choice, else the system's scheme, else light. */
export function themeOf(stored: string | null, systemDark: boolean): Theme {
  if (stored === 'light' || stored === 'dark') return stored;
  return systemDark ? 'dark' : 'light';
}

function setMeta(name: string, content: string): void {
  document.querySelector(`meta[name="${name}"]`)?.setAttribute('content', content);
}

export function applyTheme(theme: string, { persist }: { persist: boolean }): void {
  const t: Theme = theme === 'dark' ? 'dark' : 'light';
  const look = LOOK[t];
  document.documentElement.setAttribute('data-theme', t);
  setMeta('theme-color', look.bar);
  setMeta('color-scheme', look.scheme);
  const button = document.getElementById('theme-toggle');
  if (button) {
    button.setAttribute('aria-label', look.label);
    button.title = look.label;
    button.setAttribute('aria-pressed', look.pressed);
  }
  // Nothing in the browser; in the phone shell a failing plugin is ignored.
  void setSystemBarStyle(t === 'dark' ? 'DARK' : 'LIGHT');
  setMapTheme(t);
  for (const m of themedMaps()) m?.applyTheme();
  if (persist) writeText(THEME_KEY, t);
}

export function setupTheme(): void {
  const query = darkQuery();
  applyTheme(themeOf(storedTheme(), !!query?.matches), { persist: false });
  document.getElementById('theme-toggle')?.addEventListener('click', () => {
    const now = document.documentElement.getAttribute('data-theme');
    applyTheme(now === 'dark' ? 'light' : 'dark', { persist: true });
  });
  // Once the user chose, the system no longer moves the page.
  query?.addEventListener?.('change', (e) => {
    if (storedTheme()) return;
    applyTheme(e.matches ? 'dark' : 'light', { persist: false });
  });
}
