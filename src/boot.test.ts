/*
 * Cuts the inline boot scripts out of index.html by their id and runs each as a function whose
 * `window` and `document` are plain objects made for the case. The page's own text is the source,
 * so an edit there is tested without a build. One group checks the place of the scripts in the
 * page; the others open addresses or set up a stored choice and a system theme, then read the
 * outcome from recorded calls and attributes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

// The boot scripts live inline in the page's head; they are run here against stand-ins of the
// browser objects they touch.
const PAGE = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/**
 * The tag must read exactly `<script id="…">`: a further attribute on it would stop the match. The
 * lazy group ends at the first closing tag, so the scripts after it stay out.
 */
function scriptOf(id: string): string {
  const m = PAGE.match(new RegExp(`<script id="${id}">([\\s\\S]*?)</script>`));
  if (!m) throw new Error(`boot script ${id} missing`);
  return m[1]!;
}

function run(id: string, win: object, doc: object = {}): void {
  new Function('window', 'document', scriptOf(id))(win, doc);
}

describe('boot scripts', () => {
  it('stand in the head in their order, before the banner, the manifest and the stylesheet', () => {
    const at = (needle: string) => {
      const i = PAGE.indexOf(needle);
      // A missing needle gives -1, which would pass each "less than" check as the earlier side, so
      // presence is asserted first; the needle serves as the failure message.
      expect(i, needle).toBeGreaterThan(-1);
      return i;
    };
    const app = at('<script id="boot-app">');
    const https = at('<script id="boot-https">');
    const theme = at('<script id="boot-theme">');
    expect(app).toBeLessThan(https);
    expect(https).toBeLessThan(theme);
    // Only the first occurrence in the page counts, so none of these may appear anywhere before
    // the theme script, not even in a comment.
    for (const later of ['id="offline"', 'rel="manifest"', 'rel="stylesheet"', 'type="module"']) {
      expect(theme).toBeLessThan(at(later));
    }
  });

  it('the phone-build place does nothing in the browser build', () => {
    // The window starts empty, so any value the script sets on it shows up in the comparison
    // below.
    const win: Record<string, unknown> = {};
    const classList = { add: vi.fn() };
    run('boot-app', win, { documentElement: { classList } });
    expect(win).toEqual({});
    expect(classList.add).not.toHaveBeenCalled();
  });
});

describe('HTTPS redirect', () => {
  // Gives the address the script moves to, or null when it stays. `URL` splits the address as a
  // browser does: the host name arrives in lower case, an IPv6 address keeps its brackets, and
  // `host` carries the port while `hostname` does not.
  function open(href: string): string | null {
    const u = new URL(href);
    const replace = vi.fn();
    const location = {
      protocol: u.protocol,
      hostname: u.hostname,
      host: u.host,
      pathname: u.pathname,
      search: u.search,
      hash: u.hash,
      replace,
    };
    run('boot-https', { location });
    // Only the first call is read below, so a second redirect would otherwise go unnoticed.
    expect(replace.mock.calls.length).toBeLessThanOrEqual(1);
    return (replace.mock.calls[0]?.[0] as string | undefined) ?? null;
  }

  it.each([
    'http://localhost/',
    'http://localhost:5173/app/?a=1',
    'http://LOCALHOST:8080/',
    'http://ferrovane.localhost/',
    'http://ferrovane.test:8080/#karte',
    'http://[::1]:3000/',
    'http://127.0.0.1/',
    'http://127.255.3.4:4173/',
    'https://example.com/',
    'https://localhost.example.com/',
  ])('stays on %s', (href) => {
    expect(open(href)).toBeNull();
  });

  it.each([
    ['http://example.com/', 'https://example.com/'],
    [
      'http://example.com:8080/reise/?von=1&nach=2#karte',
      'https://example.com:8080/reise/?von=1&nach=2#karte',
    ],
    // Names that merely begin like a local host are public hosts.
    ['http://localhost.example.com/', 'https://localhost.example.com/'],
    ['http://localhostfoo.de/', 'https://localhostfoo.de/'],
    ['http://127.example.com/x', 'https://127.example.com/x'],
    ['http://127.0.0.1.nip.io/', 'https://127.0.0.1.nip.io/'],
    ['http://128.0.0.1/', 'https://128.0.0.1/'],
    ['http://test/', 'https://test/'],
    ['http://mytest.de/', 'https://mytest.de/'],
  ])('moves %s to %s', (href, target) => {
    expect(open(href)).toBe(target);
  });
});

describe('early theme', () => {
  interface Setup {
    stored?: string | null;
    storeThrows?: boolean;
    /**
     * A boolean is the system's answer to the dark query, `missing` leaves `matchMedia` off the
     * window, and `throws` makes calling it fail.
     */
    systemDark?: boolean | 'missing' | 'throws';
  }

  function boot({ stored = null, storeThrows = false, systemDark = false }: Setup) {
    const attrs: Record<string, string> = {};
    // Both metas start with the light values, so only a dark outcome needs them rewritten.
    // `data-theme` has no start value and must be set in either case.
    const metas: Record<string, Record<string, string>> = {
      'meta[name="theme-color"]': { content: '#f5f7fb' },
      'meta[name="color-scheme"]': { content: 'light' },
    };
    const doc = {
      documentElement: { setAttribute: (k: string, v: string) => (attrs[k] = v) },
      // Only these two exact selector texts find an element; any other gets null, as on a page
      // without it.
      querySelector: (sel: string) => {
        const m = metas[sel];
        return m ? { setAttribute: (k: string, v: string) => (m[k] = v) } : null;
      },
    };
    const win: Record<string, unknown> = {};
    // A getter, because a browser that blocks storage can throw on reading `localStorage` itself,
    // before `getItem` is ever called.
    Object.defineProperty(win, 'localStorage', {
      get() {
        if (storeThrows) throw new Error('SecurityError');
        return { getItem: (key: string) => (key === 'ferrovane:theme' ? stored : null) };
      },
    });
    if (systemDark === 'throws') {
      win.matchMedia = () => {
        throw new Error('no media');
      };
    } else if (systemDark !== 'missing') {
      // Matches only for this exact query text, so a script that asked for the light scheme would
      // get false on either system.
      win.matchMedia = (q: string) => ({ matches: systemDark && q === '(prefers-color-scheme: dark)' });
    }
    run('boot-theme', win, doc);
    return {
      theme: attrs['data-theme'],
      bar: metas['meta[name="theme-color"]']!.content,
      scheme: metas['meta[name="color-scheme"]']!.content,
    };
  }

  // Attribute, bar colour and colour scheme have to change together; comparing them as one object
  // catches a half-applied theme.
  const DARK = { theme: 'dark', bar: '#0a0e17', scheme: 'dark' };
  const LIGHT = { theme: 'light', bar: '#f5f7fb', scheme: 'light' };

  it.each<[string, Setup, typeof DARK]>([
    ['a stored dark choice', { stored: 'dark' }, DARK],
    ['a stored light choice over a dark system', { stored: 'light', systemDark: true }, LIGHT],
    ['a junk value gives way to a dark system', { stored: 'blue', systemDark: true }, DARK],
    ['a junk value gives way to a light system', { stored: 'Dark' }, LIGHT],
    ['nothing stored, dark system', { systemDark: true }, DARK],
    ['nothing stored, light system', {}, LIGHT],
    ['a locked store follows the system', { storeThrows: true, systemDark: true }, DARK],
    ['no media queries at all', { systemDark: 'missing' }, LIGHT],
    ['a failing media query', { systemDark: 'throws' }, LIGHT],
  ])('%s', (_name, setup, expected) => {
    // A stored choice counts only when spelled exactly: `Dark` with a capital is junk and falls
    // through to the system. When the system cannot be asked either, light is the result.
    expect(boot(setup)).toEqual(expected);
  });
});
