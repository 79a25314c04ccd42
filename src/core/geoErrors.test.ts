/*
 * Checks which explanation a position failure gets on each kind of device, and how iOS and
 * home-screen mode are recognised. The first table hands geoErrorTextOf a hand-built device, so
 * its rows don't depend on where the tests run. geoErrorText instead uses the device facts read
 * once when the module loads, so its test expects a runtime that is not an iPhone or iPad. The
 * detection tests pass plain objects and stub media queries in place of the browser's own.
 */
import { describe, expect, it } from 'vitest';
import { GEO_TEXTS, geoErrorText, geoErrorTextOf, isIosOf, isStandaloneOf } from './geoErrors.ts';

/**
 * The three devices cover the choices the texts make: standalone matters only for a refusal on
 * iOS, so no row needs a desktop in standalone mode.
 */
const DESKTOP = { ios: false, standalone: false };
const IOS_BROWSER = { ios: true, standalone: false };
const IOS_HOME = { ios: true, standalone: true };

describe('geoErrorText', () => {
  it.each([
    [
      'no secure context',
      null,
      DESKTOP,
      'Standort geht nur über HTTPS. Bitte die Seite mit https:// öffnen.',
    ],
    [
      'no secure context',
      undefined,
      IOS_BROWSER,
      'Standort geht nur über HTTPS. Bitte die Seite mit https:// öffnen und die App auf dem Home-Bildschirm neu anlegen.',
    ],
    [
      'denied',
      { code: 1 },
      DESKTOP,
      'Standortzugriff wurde abgelehnt. Über das Schloss-Symbol in der Adresszeile lässt er sich wieder erlauben.',
    ],
    ['denied', { code: 1 }, IOS_BROWSER, GEO_TEXTS.deniedIosBrowser],
    ['denied', { code: 1 }, IOS_HOME, GEO_TEXTS.deniedIosHomeScreen],
    [
      'unavailable',
      { code: 2 },
      IOS_HOME,
      'Standort nicht verfügbar. Sind die Ortungsdienste an? Einstellungen → Datenschutz & Sicherheit → Ortungsdienste.',
    ],
    ['unavailable', { code: 2 }, DESKTOP, 'Standort ist gerade nicht verfügbar (kein GPS/Ortungsdienst).'],
    [
      'time-out',
      { code: 3 },
      DESKTOP,
      'Standortabfrage hat zu lange gedauert. Unter freiem Himmel klappt es meist schneller.',
    ],
    [
      'time-out',
      { code: 3 },
      IOS_HOME,
      'Standortabfrage hat zu lange gedauert. Unter freiem Himmel klappt es meist schneller.',
    ],
    ['undefined code', { code: 4 }, IOS_BROWSER, 'Standort konnte nicht ermittelt werden.'],
    ['no code', {}, DESKTOP, 'Standort konnte nicht ermittelt werden.'],
  ])('%s on %j', (_name, failure, device, text) => {
    // Rows with a literal text pin the wording itself; rows that name a GEO_TEXTS entry only pin
    // which entry is chosen, and the wording of those two is checked in the next test.
    expect(geoErrorTextOf(failure, device)).toBe(text);
  });

  it('words the iOS refusals with the German quotes and arrows, on one line', () => {
    expect(GEO_TEXTS.deniedIosBrowser).toBe(
      'Standortzugriff ist blockiert. Einstellungen → Datenschutz & Sicherheit → Ortungsdienste → Safari-Websites → „Beim Verwenden der App“. In Safari zusätzlich „aA“ → Website-Einstellungen → Standort → Erlauben. Danach neu laden.',
    );
    // The pattern fixes the order of the three numbered steps and both ends of the text, while the
    // stretches between them may be reworded.
    expect(GEO_TEXTS.deniedIosHomeScreen).toMatch(
      /^iOS lehnt den Standort für dieses Symbol ab, ohne zu fragen\. .* 1\. Symbol von ferrovane .*„App entfernen“.* 2\. .*„Zum Home-Bildschirm“\. 3\. .*„Standort“ tippen und erlauben\. .*Safari-Websites auf „Beim Verwenden der App“\.$/,
    );
    expect(GEO_TEXTS.deniedIosHomeScreen).not.toMatch(/\n/);
  });

  it('outside a browser counts as neither iOS nor home screen', () => {
    // Null stands for the insecure page; the plain text rather than the iOS one shows that the
    // page device was read as not iOS.
    expect(geoErrorText(null)).toBe(GEO_TEXTS.insecure);
    expect(geoErrorText({ code: 2 })).toBe(GEO_TEXTS.unavailable);
  });
});

describe('device facts', () => {
  it.each([
    ['iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, true],
    ['iPod', { userAgent: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)' }, true],
    [
      'iPad as a Mac with touch points',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
        platform: 'MacIntel',
        maxTouchPoints: 5,
      },
      true,
    ],
    [
      'a real Mac',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
        platform: 'MacIntel',
        maxTouchPoints: 0,
      },
      false,
    ],
    [
      'Android',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux armv8l', maxTouchPoints: 5 },
      false,
    ],
    ['no navigator', null, false],
  ])('%s', (_name, nav, ios) => {
    // The two Mac rows differ only in touch points: 5 makes it an iPad, 0 leaves it a Mac. The
    // Android row also has 5, but its platform is not MacIntel, so touch alone is not enough.
    expect(isIosOf(nav)).toBe(ios);
  });

  it.each([
    ['home-screen flag', { standalone: true }, () => ({ matches: false }), true],
    ['display mode', {}, (q: string) => ({ matches: q === '(display-mode: standalone)' }), true],
    ['a browser tab', {}, () => ({ matches: false }), false],
    [
      'a failing media query',
      {},
      () => {
        // An exception from the media query has to end as "not standalone" and must not reach the
        // caller.
        throw new Error('x');
      },
      false,
    ],
    ['no media query', {}, null, false],
  ])('standalone by %s', (_name, nav, media, standalone) => {
    // In the first row the media query says no, so the true can only come from the flag. The
    // display-mode stub matches one exact query string, so a changed query in isStandaloneOf fails
    // that row.
    expect(isStandaloneOf(nav, media)).toBe(standalone);
  });
});
