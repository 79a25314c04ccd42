// The phone build's hint on a newer app version: asked once at start-up, shown as a line at the
// top of the page until the traveller closes it for that build. The browser never asks.

import { api } from '../core/api.ts';
import { dayMonthText } from '../core/format.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import type { AppVersionAnswer } from '../core/records.ts';
import { isRecord } from '../core/records/guards.ts';
import { APP_DOWNLOAD, APP_VERSION, type AppVersion } from '../core/site.ts';
import { el } from '../platform/dom.ts';
import { readText, writeText } from '../platform/storage.ts';
import '../styles/info.css';

export const UPDATE_DISMISSED_KEY = 'ferrovane:update-dismissed';

export interface UpdateOptions {
  /** The installed build; none in the browser. */
  installed?: AppVersion | null;
  /** The page to download from when the answer names no usable package address. */
  fallback?: string;
  ask?: () => Promise<AppVersionAnswer>;
}

/** "5. März" for "2027-03-05", read at local noon; null for anything that is no date. */
export function sinceText(released: unknown): string | null {
  if (typeof released !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(released);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  if (Number.isNaN(day.getTime())) return null;
  return dayMonthText(day);
}

/** The package address only when it is https: the app is installed from it. Else the fallback page. */
export function downloadHrefOf(download: unknown, fallback: string): string {
  if (typeof download === 'string' && download) {
    try {
      const url = new URL(download);
      if (url.protocol === 'https:') return url.href;
    } catch {
      /* not an address */
    }
  }
  return fallback;
}

function buildOf(value: unknown): number | null {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim()) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

export function updateHintText(version: string, since: string | null, installed: string): string {
  const seit = since ? ` seit ${since}` : '';
  return `Neue Version ${version}${seit} - installiert ist ${installed || 'eine ältere'}.`;
}

/** Shows the hint inside `mount` when a newer build is out and this one was not dismissed. */
export async function checkForUpdate(mount: Element | null, options: UpdateOptions = {}): Promise<void> {
  const installed = options.installed === undefined ? APP_VERSION : options.installed;
  if (!installed || !mount) return;
  let answer: AppVersionAnswer;
  try {
    answer = await (
      options.ask ?? (() => withDeadline(READ_DEADLINE_MS, null, (signal) => api.appVersion({ signal })))
    )();
  } catch {
    return;
  }
  const app: unknown = answer?.app;
  if (!isRecord(app)) return;
  const build = buildOf(app.build);
  if (build === null || !(build > installed.build)) return;
  if (readText(UPDATE_DISMISSED_KEY) === String(build)) return;

  const version = typeof app.version === 'string' ? app.version : String(build);
  const hint = el('div', 'update-hint');
  hint.setAttribute('role', 'status');
  const link = el('a', 'update-hint__link', 'Herunterladen');
  link.href = downloadHrefOf(app.download, options.fallback ?? APP_DOWNLOAD);
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  const close = el('button', 'icon-btn update-hint__close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Hinweis schließen');
  close.addEventListener('click', () => {
    // A refused write leaves the dismissal for this page only.
    writeText(UPDATE_DISMISSED_KEY, String(build));
    hint.remove();
  });
  hint.append(
    el('span', 'update-hint__text', updateHintText(version, sinceText(app.released), installed.version)),
    link,
    close,
  );
  mount.prepend(hint);
}
