// One explanation per position failure and kind of device. On iPhones and iPads a refusal is not
// mended by asking again, so those texts say where the setting lives instead.

/** A position failure: nothing when the page is no secure context, else the error with its `code`. */
export type GeoFailure = { code?: number | null } | null | undefined;

/**
 * The two facts that pick a text. `standalone` is consulted only for a refusal on iOS; the other
 * failures look at `ios` alone or at neither.
 */
export interface GeoDevice {
  ios: boolean;
  standalone: boolean;
}

/**
 * Every field is optional so that plain objects can stand in for the browser's navigator.
 * `standalone` is Safari's own addition on iOS and is missing from TypeScript's standard Navigator
 * type, hence the cast in deviceOfPage.
 */
interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  standalone?: boolean;
}

/**
 * The user agent decides first; platform and touch points are the second chance. MacIntel with 5
 * touch points counts as iOS, with 0 or no value it does not. A missing navigator is not iOS.
 */
export function isIosOf(nav: NavigatorLike | null | undefined): boolean {
  if (!nav) return false;
  if (/iPhone|iPad|iPod/.test(nav.userAgent ?? '')) return true;
  // An iPad that presents itself as a Mac still gives away its touch screen.
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

/**
 * Either sign is enough: the navigator flag is asked first, and the display-mode query only when
 * the flag is not true. Without a query function, or when the query throws, the answer is false.
 */
export function isStandaloneOf(
  nav: NavigatorLike | null | undefined,
  matchMedia?: ((query: string) => { matches: boolean }) | null,
): boolean {
  if (nav?.standalone === true) return true;
  try {
    return matchMedia ? matchMedia('(display-mode: standalone)').matches === true : false;
  } catch {
    return false;
  }
}

/**
 * Runs while the module loads, so an exception here would break every import of it. The typeof
 * checks let it run where navigator or window do not exist, and the catch falls back to a plain
 * desktop.
 */
function deviceOfPage(): GeoDevice {
  try {
    const nav = typeof navigator !== 'undefined' ? (navigator as NavigatorLike) : null;
    // matchMedia needs window as its receiver. Passed on unbound it would throw in browsers, and
    // isStandaloneOf would quietly turn that into false.
    const media =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia.bind(window)
        : null;
    return { ios: isIosOf(nav), standalone: isStandaloneOf(nav, media) };
  } catch {
    return { ios: false, standalone: false };
  }
}

/**
 * Read once per page load; IOS, STANDALONE and geoErrorText all share this one result and do not
 * notice later changes.
 */
const PAGE_DEVICE = deviceOfPage();
export const IOS: boolean = PAGE_DEVICE.ios;
export const STANDALONE: boolean = PAGE_DEVICE.standalone;

/**
 * The iOS refusal texts are matched by tests down to quotes, arrows and step numbers, and the
 * home-screen text must stay free of line breaks.
 */
export const GEO_TEXTS = {
  insecure: 'Standort geht nur über HTTPS. Bitte die Seite mit https:// öffnen.',
  insecureIos:
    'Standort geht nur über HTTPS. Bitte die Seite mit https:// öffnen und die App auf dem Home-Bildschirm neu anlegen.',
  denied:
    'Standortzugriff wurde abgelehnt. Über das Schloss-Symbol in der Adresszeile lässt er sich wieder erlauben.',
  deniedIosBrowser:
    'Standortzugriff ist blockiert. Einstellungen → Datenschutz & Sicherheit → Ortungsdienste → Safari-Websites → „Beim Verwenden der App“. In Safari zusätzlich „aA“ → Website-Einstellungen → Standort → Erlauben. Danach neu laden.',
  deniedIosHomeScreen:
    'iOS lehnt den Standort für dieses Symbol ab, ohne zu fragen. Meist hat es sich eine frühere Ablehnung gemerkt, die sich in den Einstellungen nicht zurücksetzen lässt. So fragt es wieder: 1. Symbol von ferrovane auf dem Home-Bildschirm gedrückt halten → „App entfernen“ (gemerkte Reisen bleiben nur mit Sync-Code erhalten). 2. In Safari die Seite öffnen → Teilen → „Zum Home-Bildschirm“. 3. Die neue App öffnen, „Standort“ tippen und erlauben. Fragt sie dann immer noch nicht: Einstellungen → Apps → Safari → Standort auf „Fragen“, und Datenschutz & Sicherheit → Ortungsdienste → Safari-Websites auf „Beim Verwenden der App“.',
  unavailableIos:
    'Standort nicht verfügbar. Sind die Ortungsdienste an? Einstellungen → Datenschutz & Sicherheit → Ortungsdienste.',
  unavailable: 'Standort ist gerade nicht verfügbar (kein GPS/Ortungsdienst).',
  timeout: 'Standortabfrage hat zu lange gedauert. Unter freiem Himmel klappt es meist schneller.',
  other: 'Standort konnte nicht ermittelt werden.',
} as const;

/**
 * Depends on its arguments alone, so any device can be tried without a browser. The codes are
 * those of the Geolocation API: 1 permission denied, 2 position unavailable, 3 timeout.
 */
export function geoErrorTextOf(failure: GeoFailure, device: GeoDevice): string {
  // Must come before the switch, which reads `code` from the failure. An empty object is not this
  // case: it has no code and ends in the default text.
  if (failure === null || failure === undefined)
    return device.ios ? GEO_TEXTS.insecureIos : GEO_TEXTS.insecure;
  switch (failure.code) {
    case 1:
      if (!device.ios) return GEO_TEXTS.denied;
      // The remedy differs by how the page was opened: { code: 1 } on an iPhone gives the
      // reinstall steps from the home screen, but the Safari settings path in a browser tab.
      return device.standalone ? GEO_TEXTS.deniedIosHomeScreen : GEO_TEXTS.deniedIosBrowser;
    case 2:
      return device.ios ? GEO_TEXTS.unavailableIos : GEO_TEXTS.unavailable;
    case 3:
      return GEO_TEXTS.timeout;
    // Catches a missing or null code as well as unknown numbers such as 4.
    default:
      return GEO_TEXTS.other;
  }
}

/** The explanation for this page's device. */
export function geoErrorText(failure: GeoFailure): string {
  return geoErrorTextOf(failure, PAGE_DEVICE);
}
