// The traveller's own position: the locate button's chain (precise, then coarse, then by network
// address), the short refining watch after a rough first fix, and the dot on the map.

import { geoErrorText, IOS, STANDALONE, type GeoFailure } from '../core/geoErrors.ts';
import { isLatLon, isNum, isRecord } from '../core/records/guards.ts';
import { svg } from '../platform/dom.ts';
import type { LayerHost, LayerView, LocationLayer } from './layer.ts';
import { geoipUrlSetting } from './settings.ts';
import type { UserLocation } from './types.ts';

/**
 * A maximumAge of 0 rules out a cached position, so the device has to measure anew, for up to 20
 * s.
 */
export const PRECISE_REQUEST: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };
/**
 * Sent only after the precise request failed for a reason other than a refusal. It accepts a
 * cached position up to five minutes old and gives up after 8 s.
 */
export const COARSE_REQUEST: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 8_000,
  maximumAge: 300_000,
};
export const WATCH_REQUEST: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };
/** A precise fix rougher than this is refined by a watch. */
export const WATCH_FROM_M = 20;
/** The watch ends at a fix this good. */
export const WATCH_GOOD_M = 15;
/**
 * Counted from the start of the watch; later fixes do not extend it.
 */
export const WATCH_MS = 30_000;
/** A watch fix may be this much rougher than the stored one and still be taken. */
const WATCH_SLACK_M = 5;
/** A position from the network address is about a town's size. */
export const IP_ACCURACY_M = 5000;
/**
 * Set only when the map is further out than KEEP_ZOOM_FROM: zoom 9 becomes 13, zoom 12.5 stays.
 */
const LOCATE_ZOOM = 13;
const KEEP_ZOOM_FROM = 12;
/**
 * Above this accuracy the hint tells that the position is rough. A precise fix of 60 m is refined
 * by a watch without a hint.
 */
const REFINING_FROM_M = 100;
/**
 * Keeps a dot whose centre lies just outside the view, so that it does not vanish right at the
 * edge.
 */
const DOT_MARGIN_PX = 50;
/**
 * The code for a refusal in the Geolocation API.
 */
const PERMISSION_DENIED = 1;

export const LOCATE_TEXTS = {
  unsupported: 'Der Browser unterstützt keine Standortermittlung.',
  ipIos:
    'Ungefährer Standort per IP — iOS gibt der Web-App das GPS nicht. In Safari geöffnet klappt es meist genau.',
  ip: 'Ungefährer Standort per IP (Browser-GPS nicht verfügbar).',
  refining: (m: number) => `Position verfeinert sich… (aktuell ±${Math.round(m)} m)`,
} as const;

/**
 * Where a position came from; only 'lookup' changes what apply does, the other two take the same
 * path.
 */
type Source = 'precise' | 'coarse' | 'lookup';

/** What the chain needs of the page; tests hand in their own. */
export interface LocateEnv {
  geolocation: Geolocation | null;
  secure: boolean;
  ios: boolean;
  standalone: boolean;
  fetch: typeof fetch;
  geoipUrl: () => string;
  errorText: (failure: GeoFailure) => string;
  warn: (...args: unknown[]) => void;
}

/**
 * Without a navigator the position facility is null instead of an error, and only an explicit
 * false counts as an insecure page.
 */
function pageEnv(): LocateEnv {
  return {
    geolocation: typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null,
    secure: globalThis.isSecureContext !== false,
    ios: IOS,
    standalone: STANDALONE,
    // Wrapped because a browser's fetch throws when called as a method of another object, as
    // env.fetch(...) would do.
    fetch: (...args) => fetch(...args),
    geoipUrl: geoipUrlSetting,
    errorText: geoErrorText,
    warn: (...args) => console.warn('[map]', ...args),
  };
}

/** The position for the caller's network address, at a town's accuracy; fails without one. */
export async function locateByIpWith(env: Pick<LocateEnv, 'fetch' | 'geoipUrl'>): Promise<UserLocation> {
  // The address changes with the network, so a cached answer could give the place of an earlier
  // one.
  const res = await env.fetch(env.geoipUrl(), { cache: 'no-store' });
  if (!res.ok) throw new Error(`Standortdienst antwortet ${res.status}`);
  const body: unknown = await res.json();
  // Some services write the degrees as texts; a record in their place is no position.
  const degrees = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN);
  // A text such as '48.14' gives 48.14; a missing field or a body that is no record gives NaN and
  // ends in the error below.
  const lat = isRecord(body) ? degrees(body.latitude) : Number.NaN;
  const lon = isRecord(body) ? degrees(body.longitude) : Number.NaN;
  if (!isLatLon(lat, lon)) throw new Error('Standortdienst ohne Koordinaten');
  return { lat, lon, acc: IP_ACCURACY_M };
}

/**
 * A missing accuracy counts as 0, so such a fix starts no watch and shows no refining hint.
 */
function accuracyOf(pos: GeolocationPosition): number {
  return isNum(pos.coords.accuracy) ? pos.coords.accuracy : 0;
}

export class OwnLocation implements LocationLayer {
  #user: UserLocation | null = null;
  /**
   * Null means that no watch runs. The watch's callbacks compare their own id with it, and
   * #watchStop is set and cleared together with it.
   */
  #watchId: number | null = null;
  #watchStop: ReturnType<typeof setTimeout> | null = null;
  readonly #env: LocateEnv;

  constructor(
    private readonly host: LayerHost,
    env: Partial<LocateEnv> = {},
  ) {
    this.#env = { ...pageEnv(), ...env };
  }

  get userLocation(): UserLocation | null {
    return this.#user;
  }

  /** Whether a refining watch runs. */
  get watching(): boolean {
    return this.#watchId !== null;
  }

  /**
   * Invalid coordinates leave the stored position as it was. Before the map is built the position
   * is only stored, and draw reads it later.
   */
  setUserLocation(lat: number, lon: number, accuracy = 0): void {
    if (!isLatLon(lat, lon)) return;
    this.#user = { lat, lon, acc: isNum(accuracy) ? accuracy : 0 };
    if (this.host.built) this.host.render();
  }

  /**
   * Runs the chain: a precise request, after a failure a coarse one, then the address lookup. A
   * refusal skips the coarse request. The button stays busy until apply or fail ends the chain.
   */
  locate(button: HTMLButtonElement): void {
    const env = this.#env;
    const geo = env.geolocation;
    if (!geo) {
      this.host.setHint(LOCATE_TEXTS.unsupported, true);
      return;
    }
    if (!env.secure) {
      this.host.setHint(env.errorText(null), true);
      return;
    }
    // Otherwise a fix of the old watch could still move the map while the new request waits.
    this.stopGeoWatch();
    setBusy(button, true);
    const fail = (failure: GeoFailure) => {
      setBusy(button, false);
      this.host.setHint(env.errorText(failure), true);
    };
    // The caller passes what to do on failure, so the hint names why the device gave no position
    // rather than why the lookup failed.
    const byIp = (onFail: () => void, text: string) => {
      this.locateByIp().then(
        (p) => this.apply(button, p, 'lookup', text),
        (e: unknown) => {
          env.warn('Standort per IP fehlgeschlagen', e);
          onFail();
        },
      );
    };
    geo.getCurrentPosition(
      (pos) => {
        const acc = accuracyOf(pos);
        this.apply(button, { lat: pos.coords.latitude, lon: pos.coords.longitude, acc }, 'precise');
        // Comes after apply, because the watch measures its fixes against the position stored
        // there.
        if (acc > WATCH_FROM_M) this.startGeoWatch();
      },
      (err) => {
        env.warn('Genauer Standort fehlgeschlagen', err.code, err.message);
        if (err.code === PERMISSION_DENIED) {
          // A home-screen app on iOS is often refused without being asked; the address still helps.
          if (env.ios && env.standalone) byIp(() => fail(err), LOCATE_TEXTS.ipIos);
          else fail(err);
          return;
        }
        geo.getCurrentPosition(
          (pos) =>
            this.apply(
              button,
              { lat: pos.coords.latitude, lon: pos.coords.longitude, acc: accuracyOf(pos) },
              'coarse',
            ),
          (err2) => {
            env.warn('Ungefährer Standort fehlgeschlagen', err2.code, err2.message);
            byIp(() => fail(err2), LOCATE_TEXTS.ip);
          },
          COARSE_REQUEST,
        );
      },
      PRECISE_REQUEST,
    );
  }

  locateByIp(): Promise<UserLocation> {
    return locateByIpWith(this.#env);
  }

  /** Refines a rough fix for a while; a watch already running ends first, so none is left behind. */
  startGeoWatch(): void {
    const geo = this.#env.geolocation;
    if (!geo) return;
    this.stopGeoWatch();
    const id = geo.watchPosition(
      (pos) => {
        // Ignores a late answer of a watch that has ended or been replaced; it would otherwise
        // move the position or stop the newer watch.
        if (this.#watchId !== id) return;
        const acc = accuracyOf(pos);
        const stored = this.#user;
        // Compared with the fix taken last: after 80 m a fix of 84 m is taken and one of 90 m is
        // not. The slack lets the dot follow a moving traveller although accuracy varies a little.
        if (!stored || acc <= stored.acc + WATCH_SLACK_M) {
          this.setUserLocation(pos.coords.latitude, pos.coords.longitude, acc);
          this.host.center = { lat: pos.coords.latitude, lon: pos.coords.longitude };
          this.host.render();
        }
        // Checked after storing, so the good fix itself is kept.
        if (acc <= WATCH_GOOD_M) this.stopGeoWatch();
      },
      (err) => {
        if (this.#watchId !== id) return;
        this.#env.warn('Standort-Verfeinerung beendet', err.code, err.message);
        this.stopGeoWatch();
      },
      WATCH_REQUEST,
    );
    this.#watchId = id;
    this.#watchStop = setTimeout(() => this.stopGeoWatch(), WATCH_MS);
  }

  /**
   * May be called when nothing runs. Clearing the timer matters: left over, it would cut short the
   * next watch.
   */
  stopGeoWatch(): void {
    if (this.#watchId !== null) this.#env.geolocation?.clearWatch(this.#watchId);
    if (this.#watchStop !== null) clearTimeout(this.#watchStop);
    this.#watchId = null;
    this.#watchStop = null;
  }

  draw({ group, w, h, toPx }: LayerView): void {
    const user = this.#user;
    if (!user) {
      // Without a position the group is emptied, which also removes a dot drawn earlier.
      group.replaceChildren();
      return;
    }
    const [x, y] = toPx([user.lat, user.lon]);
    const m = DOT_MARGIN_PX;
    if (x < -m || y < -m || x > w + m || y > h + m) {
      group.replaceChildren();
      return;
    }
    const g = svg('g', { class: 'map__me', 'aria-hidden': 'true' });
    const dot = svg('circle', { class: 'map__me-dot', cx: x.toFixed(1), cy: y.toFixed(1), r: 6 });
    dot.appendChild(svg('title')).textContent = 'Dein Standort';
    g.appendChild(dot);
    group.replaceChildren(g);
  }

  destroy(): void {
    this.stopGeoWatch();
  }

  /**
   * The common end of each successful step. Centre and zoom are set before render and viewChanged,
   * so both see the final view.
   */
  private apply(button: HTMLButtonElement, p: UserLocation, source: Source, ipText?: string): void {
    const host = this.host;
    setBusy(button, false);
    this.setUserLocation(p.lat, p.lon, p.acc);
    host.center = { lat: p.lat, lon: p.lon };
    if (host.zoom < KEEP_ZOOM_FROM) host.zoom = LOCATE_ZOOM;
    host.render();
    host.viewChanged();
    // The lookup is tested first: its 5000 m would otherwise bring the refining hint, although
    // nothing refines it.
    if (source === 'lookup') host.setHint(ipText ?? LOCATE_TEXTS.ip);
    else if (p.acc > REFINING_FROM_M) host.setHint(LOCATE_TEXTS.refining(p.acc));
  }
}

function setBusy(button: HTMLButtonElement, on: boolean): void {
  button.classList.toggle('is-busy', on);
  // The attribute is removed when idle rather than set to 'false'.
  if (on) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

export function createLocation(host: LayerHost): OwnLocation {
  return new OwnLocation(host);
}
