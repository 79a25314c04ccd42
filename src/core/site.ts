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

// Only a web address can host the backend; anything else would send every call nowhere.
function webFolderOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  const folder = folderOf(address);
  return folder && /^https?:/.test(folder) ? folder : null;
}

/** In the phone build: a configuration whose site is a usable web address. */
export function isInAppOf(config: unknown): boolean {
  return webFolderOf(configOf(config)?.site) !== null;
}

/**
 * Why a configuration that is there cannot be used, or null. The page then runs as the browser build,
 * since a phone build whose backend address is broken would fail every call.
 */
export function configProblemOf(config: unknown): string | null {
  if (config === undefined || config === null) return null;
  const site = configOf(config)?.site;
  if (webFolderOf(site) !== null) return null;
  if (typeof site !== 'string' || site === '') {
    return 'FERROVANE_APP ohne Adresse der Website (site); die Seite läuft wie im Browser.';
  }
  return `FERROVANE_APP nennt keine gültige Adresse der Website (site: ${JSON.stringify(site)}); die Seite läuft wie im Browser.`;
}

/** The site base, always ending in "/". `pageBase` is the page's base address, null without a page. */
export function siteOf(config: unknown, pageBase: string | null): string {
  return webFolderOf(configOf(config)?.site) ?? ((pageBase && folderOf(pageBase)) || FALLBACK_SITE);
}

export function appVersionOf(config: unknown): AppVersion | null {
  const c = configOf(config);
  if (!c || !isInAppOf(c)) return null;
  const { version, build } = c;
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
/** What start-up warns about when the configuration is there but unusable. */
export const CONFIG_PROBLEM: string | null = configProblemOf(CONFIG);

/** A path resolved against the site base. */
export function siteUrl(path = ''): string {
  return new URL(path, SITE).href;
}

export const BASE: string = siteUrl('api/');

// Written by the phone build from its settings; absent in every other build.
declare const __FERROVANE_DOWNLOAD__: unknown;

/** The page offering a newer app version when the backend names none: the build's setting, else the site. */
export function downloadPageOf(setting: unknown, site: string): string {
  return typeof setting === 'string' && webFolderOf(setting) !== null ? new URL(setting).href : site;
}

export const APP_DOWNLOAD: string = downloadPageOf(
  typeof __FERROVANE_DOWNLOAD__ === 'undefined' ? null : __FERROVANE_DOWNLOAD__,
  SITE,
);
export const REVIEW_WALKS: boolean = reviewWalksOf(pageSearchOf(), SESSION_STORE);

export function reviewWalks(): boolean {
  return REVIEW_WALKS;
}
