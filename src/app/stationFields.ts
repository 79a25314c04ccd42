// The start and destination fields of the search form: suggestions, favourite chips and stars,
// the swap button, and the own position as a start.
import { geoErrorText } from '../core/geoErrors.ts';
import { addressIdOf, type Location } from '../core/records.ts';
import { renderFavoriteChips, setupAutocomplete } from './autocomplete.ts';
import { places } from './favorites.ts';
import { saveSettings, state } from './state.ts';
import { setStatus } from './status.ts';
import { byId } from '../platform/dom.ts';

/**
 * Both labels are written to the button by useMyLocation: the busy one before the fix starts, this
 * one again when the fix has ended, whatever its outcome.
 */
export const HERE_LABEL = '◎ Standort';
export const HERE_BUSY_LABEL = '◎ suche …';
export const NO_LOCATION_TEXT = 'Der Standort geht nur über HTTPS und in einem Browser mit Standortfreigabe.';
/** Above this accuracy the position is used but called approximate. */
export const ROUGH_ACCURACY_M = 500;

/**
 * A fix up to 30 s old is accepted here, up to five minutes old in the coarse try. The two
 * timeouts, 8 s and 15 s, add up to the 23 s named at currentPosition.
 */
const PRECISE: PositionOptions = { enableHighAccuracy: true, timeout: 8_000, maximumAge: 30_000 };
const COARSE: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 300_000 };

type Field = 'from' | 'to';

/**
 * The start taken from the device's position. The `here` mark is what renderStars and the star's
 * click handler test, so this place gets no star and is not toggled as a favourite.
 */
export interface HereLocation extends Location {
  kind: 'address';
  here: true;
  private: true;
}

export interface PositionFix {
  lat: number;
  lon: number;
  /** Metres. */
  accuracy: number;
}

export interface StationInputsOptions {
  /** Starts the search run; the own-position flow calls it when a destination is set. */
  search?: () => unknown;
  /** Redraws the line under the via field after its place changed. */
  renderVia?: () => void;
}

/**
 * Set by setupStationInputs. While it is null, useMyLocation sets the start but runs no search.
 */
let searchRun: (() => unknown) | null = null;
/** The field touched last; a chip fills it, then the other one. */
let lastTouched: Field | null = null;

export function hereLocation(lat: number, lon: number, name = 'Mein Standort'): HereLocation {
  return {
    id: addressIdOf(name, lat, lon),
    name,
    kind: 'address',
    country: '',
    products: [],
    lat,
    lon,
    here: true,
    private: true,
  };
}

/**
 * Gives null where there is no navigator, no geolocation, or where reading it throws, so callers
 * need only one check.
 */
function geolocationOf(): Geolocation | null {
  try {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  } catch {
    return null;
  }
}

function fixOnce(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

/** One fix: a precise try first, then a coarse one unless access was refused. Up to 23 s. */
export async function currentPosition(): Promise<PositionFix> {
  const geo = geolocationOf();
  // Has the shape of the browser's own position error, where code 2 means the position is
  // unavailable, so callers read `code` the same way for both.
  if (!geo) throw { code: 2 };
  let pos: GeolocationPosition;
  try {
    pos = await fixOnce(geo, PRECISE);
  } catch (e) {
    // Code 1 is a refused permission, which a second try would not change. Code 2 (unavailable)
    // and code 3 (timed out) go on to the coarse try, whose own failure reaches the caller.
    if ((e as { code?: unknown } | null)?.code === 1) throw e;
    pos = await fixOnce(geo, COARSE);
  }
  return { lat: pos.coords.latitude, lon: pos.coords.longitude, accuracy: pos.coords.accuracy };
}

/** "1.2" for 1234 m: one decimal, a decimal point, no trailing zero. */
export function kmOf(metres: number): string {
  // Rounds to tenths of a kilometre: 1234 gives 12.34, then 12, then "1.2". 960 gives 10 and so
  // "1".
  return String(Math.round(metres / 100) / 10);
}

/**
 * Takes the own position as the start. `suchen` (default true) lets it go on to the search or to
 * the destination field; `leise` (default false) keeps failures out of the status line, while a
 * success still writes there.
 */
export async function useMyLocation(opts: { suchen?: boolean; leise?: boolean } = {}): Promise<void> {
  const suchen = opts.suchen ?? true;
  const leise = opts.leise ?? false;
  // Compared with false rather than tested for truth, so an environment that doesn't define
  // isSecureContext still gets its try.
  if (!geolocationOf() || globalThis.isSecureContext === false) {
    if (!leise) setStatus(NO_LOCATION_TEXT, 'error');
    return;
  }
  const button = byId<HTMLButtonElement>('from-here');
  if (button) {
    button.disabled = true;
    button.textContent = HERE_BUSY_LABEL;
  }
  try {
    const fix = await currentPosition();
    const here = hereLocation(fix.lat, fix.lon);
    // The state and the field text are both set before renderStars, which compares the two.
    state.from = here;
    const input = byId<HTMLInputElement>('from');
    if (input) input.value = here.name;
    saveSettings();
    renderStars();
    // Exactly 500 m still counts as precise and clears the status line; 1234 m is reported as ±
    // 1.2 km.
    if (fix.accuracy > ROUGH_ACCURACY_M) {
      setStatus(
        `Standort nur ungefähr bekannt (± ${kmOf(fix.accuracy)} km) — genauer wird es mit eingeschaltetem GPS oder der Haltestelle als Start.`,
      );
    } else {
      setStatus('');
    }
    // Even on this return the finally block runs and frees the button.
    if (!suchen) return;
    // The search is started but not awaited, so the button is free again while it runs. Without a
    // destination the focus moves there instead, which also makes it the target of the next chip.
    if (state.to) void searchRun?.();
    else byId('to')?.focus();
  } catch (e) {
    if (leise) return;
    const code = (e as { code?: unknown } | null)?.code;
    // An error without a numeric code, such as a TypeError from the steps above, is reported as
    // code 2.
    setStatus(geoErrorText({ code: typeof code === 'number' ? code : 2 }), 'error');
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = HERE_LABEL;
    }
  }
}

function hasTypedStart(): boolean {
  return !!byId<HTMLInputElement>('from')?.value.trim();
}

/** Fills the start with the own position at start-up, only where access was granted before. */
export async function prefillLocation(): Promise<void> {
  if (state.from || hasTypedStart()) return;
  let granted = false;
  try {
    const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    // Without the Permissions API there is no telling whether access was granted, and asking for a
    // fix could open a prompt at start-up.
    if (!perms || typeof perms.query !== 'function') return;
    const status = await perms.query({ name: 'geolocation' as PermissionName });
    granted = status.state === 'granted';
  } catch {
    return;
  }
  // The user may have picked or typed a start while the platform answered.
  if (!granted || state.from || hasTypedStart()) return;
  await useMyLocation({ suchen: false, leise: true });
}

/**
 * Shows a star only while the field's trimmed text equals the name of the place held in the state.
 * Typing one more letter hides it, although the state may still hold the place.
 */
export function renderStars(): void {
  for (const field of ['from', 'to'] as const) {
    const star = byId<HTMLButtonElement>(`${field}-star`);
    const input = byId<HTMLInputElement>(field);
    if (!star) continue;
    const loc = state[field];
    if (!loc || loc.here || !input || input.value.trim() !== loc.name) {
      star.hidden = true;
      continue;
    }
    const on = places.isFavorite(loc);
    star.hidden = false;
    star.textContent = on ? '★' : '☆';
    star.classList.toggle('is-on', on);
    star.setAttribute('aria-pressed', on ? 'true' : 'false');
    const title = on ? `${loc.name} aus den Favoriten entfernen` : `${loc.name} als Favorit merken`;
    star.title = title;
    star.setAttribute('aria-label', title);
  }
}

/**
 * The last touched field wins. Before any touch, the start is the target until it has both a place
 * and text, then the destination.
 */
function chipTarget(): Field {
  if (lastTouched) return lastTouched;
  return state.from && hasTypedStart() ? 'to' : 'from';
}

/**
 * Wires the form; a field whose elements are missing is skipped. Call it once: a second call would
 * add another click handler to each star, and one click would then toggle the favourite twice.
 */
export function setupStationInputs(opts: StationInputsOptions = {}): void {
  searchRun = opts.search ?? null;
  for (const field of ['from', 'to'] as const) {
    const input = byId<HTMLInputElement>(field);
    const list = byId(`${field}-list`);
    if (!input || !list) continue;
    const pick = (loc: Location) => {
      state[field] = loc;
      saveSettings();
      renderStars();
    };
    setupAutocomplete(input, list, pick, field === 'from' ? { here: () => void useMyLocation() } : {});
    input.addEventListener('focus', () => {
      lastTouched = field;
    });
    input.addEventListener('input', renderStars);
    byId(`${field}-star`)?.addEventListener('click', () => {
      const loc = state[field];
      // No redraw here: the star follows through the places.onChange subscription at the end of
      // this function.
      if (loc && !loc.here) places.toggle(loc);
    });
  }

  const chips = byId('fav-chips');
  if (chips) {
    renderFavoriteChips(chips, {
      target: chipTarget,
      // After filling one field the target moves to the other, so two chips clicked in a row set
      // start and destination without touching a field.
      fill: (name, fav) => {
        const field: Field = name === 'to' ? 'to' : 'from';
        state[field] = fav as Location;
        const input = byId<HTMLInputElement>(field);
        if (input) input.value = fav.name;
        places.remember(fav);
        lastTouched = field === 'from' ? 'to' : 'from';
        saveSettings();
        renderStars();
      },
    });
  }

  byId('from-here')?.addEventListener('click', () => void useMyLocation());

  byId('swap')?.addEventListener('click', () => {
    // Both places change sides in one assignment, then the texts are rewritten from the state. A
    // side without a place becomes empty.
    [state.from, state.to] = [state.to, state.from];
    const from = byId<HTMLInputElement>('from');
    const to = byId<HTMLInputElement>('to');
    if (from) from.value = state.from?.name ?? '';
    if (to) to.value = state.to?.name ?? '';
    saveSettings();
    renderStars();
  });

  const via = byId<HTMLInputElement>('via');
  const viaList = byId('via-list');
  if (via && viaList) {
    setupAutocomplete(
      via,
      viaList,
      (loc) => {
        state.via = loc;
        opts.renderVia?.();
        saveSettings();
      },
      { stationsOnly: true },
    );
    byId('via-clear')?.addEventListener('click', () => {
      state.via = null;
      via.value = '';
      opts.renderVia?.();
      saveSettings();
    });
  }

  // Redraws the stars when the favourites change, whichever control changed them; the call below
  // sets their first state.
  places.onChange(renderStars);
  renderStars();
}
