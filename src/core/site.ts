// Where the site lives: the page's own folder in the browser, the configured public site in the
// phone build, whose page files lie on the device under a local address.

import { readText, writeText } from '../platform/storage.ts';

/** The configuration record the phone build's boot script sets before any module runs. */
export interface FerrovaneApp {
  site?: unknown;
  version?: unknown;
  build?: unknown;
}

export interface AppVersion {
  version: string;
  build: number;
}

/** A per-tab store as the walk-review switch needs it. */
export interface TabStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

const FALLBACK_SITE = 'http://localhost/';
export const REVIEW_KEY = 'ferrovane:wegpruefung';
const REVIEW_PARAM = 'wegpruefung';

function configOf(config: unknown): FerrovaneApp | null {
  return config !== null && typeof config === 'object' ? (config as FerrovaneApp) : null;
}

function folderOf(address: string): string | null {
  try {
    return new URL('./', address).href;
  } catch {
    return null;
  }
}

export function isInAppOf(config: unknown): boolean {
  const site = configOf(config)?.site;
  return typeof site === 'string' && site !== '';
}

/**
 * The site base, always ending in "/". `pageBase` is the page's base address, null without a page.
 * A phone-build site that is no valid address falls back to the page rather than stopping start-up.
 */
export function siteOf(config: unknown, pageBase: string | null): string {
  if (isInAppOf(config)) {
    const folder = folderOf(configOf(config)!.site as string);
    if (folder) return folder;
  }
  return (pageBase && folderOf(pageBase)) || FALLBACK_SITE;
}

export function appVersionOf(config: unknown): AppVersion | null {
  if (!isInAppOf(config)) return null;
  const { version, build } = configOf(config)!;
  const number = typeof build === 'number' || typeof build === 'string' ? Number(build) : NaN;
  return {
    version: typeof version === 'string' ? version : '',
    build: Number.isFinite(number) ? number : 0,
  };
}

/** The walk-review switch: the query switch turns it on for the tab, any store failure keeps it off. */
export function reviewWalksOf(search: string, store: TabStore): boolean {
  try {
    if (new URLSearchParams(search).has(REVIEW_PARAM)) store.write(REVIEW_KEY, '1');
    return store.read(REVIEW_KEY) === '1';
  } catch {
    return false;
  }
}

function pageBaseOf(): string | null {
  try {
    if (typeof document !== 'undefined' && document.baseURI) return document.baseURI;
    if (typeof location !== 'undefined' && location.href) return location.href;
  } catch {
    /* no page */
  }
  return null;
}

function pageSearchOf(): string {
  try {
    return typeof location !== 'undefined' ? location.search : '';
  } catch {
    return '';
  }
}

// The guarded adapter drops a refused write; here that refusal must reach the switch and turn it off.
const SESSION_STORE: TabStore = {
  read: (key) => readText(key, 'session'),
  write: (key, value) => {
    if (!writeText(key, value, 'session')) throw new Error('tab store refused the write');
  },
};

const CONFIG: unknown = (globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP;

export const IN_APP: boolean = isInAppOf(CONFIG);
export const SITE: string = siteOf(CONFIG, pageBaseOf());
export const APP_VERSION: AppVersion | null = appVersionOf(CONFIG);

/** A path resolved against the site base. */
export function siteUrl(path = ''): string {
  return new URL(path, SITE).href;
}

export const BASE: string = siteUrl('api/');
export const REVIEW_WALKS: boolean = reviewWalksOf(pageSearchOf(), SESSION_STORE);

export function reviewWalks(): boolean {
  return REVIEW_WALKS;
}
