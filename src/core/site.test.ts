// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appVersionOf,
  configProblemOf,
  downloadPageOf,
  isInAppOf,
  reviewWalksOf,
  siteOf,
  type TabStore,
} from './site.ts';

// The tables in this block pass configuration and page address as plain arguments, so no global is
// set and the module is not loaded again between rows.
describe('site base', () => {
  it.each([
    [
      'browser page with file, query and fragment',
      undefined,
      'https://example.org/app/index.html?x=1#t',
      'https://example.org/app/',
    ],
    ['browser page in its folder', undefined, 'https://example.org/app/', 'https://example.org/app/'],
    [
      'phone build, site with a file name',
      { site: 'https://ferrovane.example/app/index.html' },
      'http://localhost/index.html',
      'https://ferrovane.example/app/',
    ],
    [
      'phone build, site folder',
      { site: 'https://ferrovane.example/app/' },
      'http://localhost/',
      'https://ferrovane.example/app/',
    ],
    ['configuration with an empty site', { site: '' }, 'https://example.org/a/b', 'https://example.org/a/'],
    [
      'configuration with a site that is no address',
      { site: 'kein link' },
      'https://example.org/a/',
      'https://example.org/a/',
    ],
    [
      'configuration with a site that is no web address',
      { site: 'file:///data/app/' },
      'https://example.org/a/',
      'https://example.org/a/',
    ],
    ['no page at all', undefined, null, 'http://localhost/'],
  ])('%s', (_name, config, page, site) => {
    expect(siteOf(config, page)).toBe(site);
  });

  it.each([
    [undefined, false],
    [null, false],
    [{}, false],
    [{ site: '' }, false],
    [{ site: 12 }, false],
    [{ site: 'kein link' }, false],
    [{ site: 'javascript:alert(1)' }, false],
    [{ site: 'https://ferrovane.example/' }, true],
    [{ site: 'http://10.0.2.2:8080/app/index.html' }, true],
  ])('phone build flag of %j is %s', (config, inApp) => {
    // Plain http with a port counts as well as https, while a site of another type, such as the
    // number 12, gives false instead of throwing.
    expect(isInAppOf(config)).toBe(inApp);
  });

  it.each([
    ['browser', undefined, null],
    [
      'build as text',
      { site: 'https://f.example/', version: '1.6.2', build: '12' },
      { version: '1.6.2', build: 12 },
    ],
    [
      'build as number',
      { site: 'https://f.example/', version: '1.6.2', build: 12 },
      { version: '1.6.2', build: 12 },
    ],
    ['nothing but the site', { site: 'https://f.example/' }, { version: '', build: 0 }],
    ['a site that is no address', { site: 'f.example', version: '1.6.2', build: 12 }, null],
    [
      'build not a number',
      { site: 'https://f.example/', version: 3, build: 'zwölf' },
      { version: '', build: 0 },
    ],
  ])('app version: %s', (_name, config, version) => {
    // The site alone decides between null and an object. Once it is usable, each other field falls
    // back by itself: version 3 is no string and becomes '', build 'zwölf' becomes 0, while the
    // text '12' becomes the number 12.
    expect(appVersionOf(config)).toEqual(version);
  });
});

describe('unusable configuration', () => {
  it.each([
    ['no configuration', undefined, null],
    ['a good one', { site: 'https://ferrovane.example/app/' }, null],
    ['no site', { version: '1.6.2', build: 12 }, 'ohne Adresse der Website'],
    ['an empty site', { site: '' }, 'ohne Adresse der Website'],
    [
      'a site that is no address',
      { site: 'kein link' },
      'keine gültige Adresse der Website (site: "kein link")',
    ],
    ['a site that is no web address', { site: 'ftp://f.example/' }, 'keine gültige Adresse'],
  ])('%s', (_name, config, problem) => {
    const found = configProblemOf(config);
    // A usable or absent configuration must give exactly null. For the others only a fragment is
    // compared, so the wording around it may change, but a null result still fails.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it.each([
    ['a web address', 'https://f.example/app/laden', 'https://f.example/app/laden'],
    ['no setting', null, 'https://site.example/'],
    ['no address', 'laden', 'https://site.example/'],
    ['no web address', 'javascript:alert(1)', 'https://site.example/'],
  ])('download page: %s', (_name, setting, page) => {
    expect(downloadPageOf(setting, 'https://site.example/')).toBe(page);
  });
});

describe('walk-review switch', () => {
  const mapStore = (initial: Record<string, string> = {}): TabStore & { data: Map<string, string> } => {
    const data = new Map(Object.entries(initial));
    // Map.get returns undefined for a missing key, so it is turned into null; data is exposed so
    // that a test can look at what was written without going through read.
    return { data, read: (k) => data.get(k) ?? null, write: (k, v) => void data.set(k, v) };
  };

  it.each([
    ['parameter without value', '?wegpruefung', {}, true],
    ['parameter with a value', '?von=8503000&wegpruefung=0', {}, true],
    ['no parameter, nothing stored', '?von=8503000', {}, false],
    ['no parameter, stored from earlier in the tab', '', { 'ferrovane:wegpruefung': '1' }, true],
    ['no parameter, something else stored', '', { 'ferrovane:wegpruefung': 'ja' }, false],
  ])('%s', (_name, search, stored, on) => {
    const store = mapStore(stored);
    // The presence of the parameter decides, not its value, so wegpruefung=0 also switches the
    // mode on. Without the parameter only a stored '1' counts; 'ja' does not.
    expect(reviewWalksOf(search, store)).toBe(on);
    if (search.includes('wegpruefung')) expect(store.data.get('ferrovane:wegpruefung')).toBe('1');
  });

  it.each([
    [
      'read',
      {
        read: () => {
          throw new Error('locked');
        },
        write: () => {},
      },
    ],
    [
      'write',
      {
        // The store already answers '1' here, so the expected false shows that a failing write
        // outweighs both the parameter and the stored flag.
        read: () => '1',
        write: () => {
          throw new Error('full');
        },
      },
    ],
  ])('a store whose %s fails keeps it off', (_name, store: TabStore) => {
    expect(reviewWalksOf('?wegpruefung', store)).toBe(false);
  });
});

// The exported constants are computed while the module is evaluated. Each test therefore prepares
// address, globals and storage first, then resets the module registry and imports dynamically; a
// static import would keep the values of the first load.
describe('values fixed at load', () => {
  afterEach(() => {
    // This global is assigned directly, not through vi.stubGlobal, so unstubAllGlobals would leave
    // it in place for the next test.
    delete (globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP;
    vi.unstubAllGlobals();
    // Must follow unstubAllGlobals: the stubbed sessionStorage objects have no clear method, so
    // calling it on them would throw.
    sessionStorage.clear();
    history.replaceState(null, '', '/');
    vi.resetModules();
  });

  it('in the browser hang off the page folder', async () => {
    history.replaceState(null, '', '/reise/index.html?von=1');
    vi.resetModules();
    const site = await import('./site.ts');
    // Taken from the document after replaceState, so the expectation holds whatever origin the
    // test environment uses.
    const folder = new URL('./', document.baseURI).href;
    expect(site.IN_APP).toBe(false);
    expect(site.APP_VERSION).toBeNull();
    expect(site.SITE).toBe(folder);
    expect(site.SITE.endsWith('/reise/')).toBe(true);
    expect(site.BASE).toBe(folder + 'api/');
    expect(site.siteUrl()).toBe(folder);
    expect(site.siteUrl('assets/icons/icon-192.png')).toBe(folder + 'assets/icons/icon-192.png');
  });

  it('in the phone build point to the configured site', async () => {
    (globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP = {
      site: 'https://ferrovane.example/app/start.html',
      version: '1.6.2',
      build: '12',
    };
    vi.resetModules();
    const site = await import('./site.ts');
    expect(site.IN_APP).toBe(true);
    expect(site.SITE).toBe('https://ferrovane.example/app/');
    expect(site.BASE).toBe('https://ferrovane.example/app/api/');
    // Query and fragment are appended to the folder, with start.html already gone.
    expect(site.siteUrl('#sync=abc')).toBe('https://ferrovane.example/app/#sync=abc');
    expect(site.siteUrl('?live=x1')).toBe('https://ferrovane.example/app/?live=x1');
    expect(site.APP_VERSION).toEqual({ version: '1.6.2', build: 12 });
    expect(site.CONFIG_PROBLEM).toBeNull();
  });

  it('in a phone build with a broken site behave as the browser build', async () => {
    (globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP = {
      site: 'kein link',
      version: '1.6.2',
      build: 12,
    };
    vi.resetModules();
    const site = await import('./site.ts');
    const folder = new URL('./', document.baseURI).href;
    expect(site.IN_APP).toBe(false);
    expect(site.APP_VERSION).toBeNull();
    expect(site.BASE).toBe(folder + 'api/');
    // The values above look like a plain browser page; only this text, which quotes the rejected
    // site, tells the two apart.
    expect(site.CONFIG_PROBLEM).toContain('kein link');
  });

  it('keep the walk-review mode in the tab once the parameter is gone', async () => {
    history.replaceState(null, '', '/?wegpruefung');
    vi.resetModules();
    expect((await import('./site.ts')).reviewWalks()).toBe(true);
    history.replaceState(null, '', '/?von=8503000');
    // Drops the first module instance but not sessionStorage, so the second load can know the mode
    // only from the tab. Without it the import would return the first instance with its old value.
    vi.resetModules();
    expect((await import('./site.ts')).REVIEW_WALKS).toBe(true);
  });

  it('turn the walk-review mode off when the tab store fails', async () => {
    history.replaceState(null, '', '/?wegpruefung');
    const failing = () => {
      throw new Error('SecurityError');
    };
    vi.stubGlobal('sessionStorage', { getItem: failing, setItem: failing, removeItem: failing });
    vi.resetModules();
    expect((await import('./site.ts')).REVIEW_WALKS).toBe(false);
  });

  it('turn the walk-review mode off when only the write fails, even with "1" stored', async () => {
    history.replaceState(null, '', '/?wegpruefung');
    vi.stubGlobal('sessionStorage', {
      getItem: () => '1',
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    });
    vi.resetModules();
    expect((await import('./site.ts')).REVIEW_WALKS).toBe(false);
  });
});
