// The offline banner and the registration of the offline worker.

import { NET_EVENT, type NetDetail } from '../core/api.ts';
import { IN_APP } from '../core/site.ts';

/** What the banner needs of the tracker: a journey to refresh when the network returns. */
export interface RefreshableTracker {
  journey: unknown;
  refresh(): void;
}

export interface OfflineOptions {
  tracker?: () => RefreshableTracker | null | undefined;
  /** The phone build registers no worker. */
  inApp?: boolean;
}

/** Whether the last successful backend read came from the offline store. */
let ausCache = false;

export function isBannerShown(online: boolean, fromCache: boolean): boolean {
  return !online || fromCache;
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function applyBanner(): void {
  const banner = document.getElementById('offline');
  if (banner) banner.hidden = !isBannerShown(isOnline(), ausCache);
}

export function canRegisterWorker(inApp: boolean): boolean {
  if (inApp) return false;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  return typeof window !== 'undefined' && window.isSecureContext === true;
}

function registerWorker(inApp: boolean): void {
  if (!canRegisterWorker(inApp)) return;
  try {
    // Relative, so the worker's scope is the page's own folder wherever the site is deployed.
    navigator.serviceWorker.register('sw.js').catch(() => {});
  } catch {
    /* everything but offline use works without it */
  }
}

export function setupOffline(options: OfflineOptions = {}): void {
  registerWorker(options.inApp ?? IN_APP);
  window.addEventListener(NET_EVENT, (e) => {
    ausCache = (e as CustomEvent<Partial<NetDetail> | null>).detail?.fromCache === true;
    applyBanner();
  });
  window.addEventListener('online', () => {
    applyBanner();
    const tracker = options.tracker?.();
    if (tracker?.journey) tracker.refresh();
  });
  window.addEventListener('offline', applyBanner);
  applyBanner();
}

/** Forgets the cache mark; for tests, which share one module across cases. */
export function resetOffline(): void {
  ausCache = false;
}
