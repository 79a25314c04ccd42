// The search as a plain address: written into the page's own query after each answer, read back
// once at start-up, and handed to the share sheet or the clipboard.

import { ROUGH_NAME, roughPlaceOf, type Location } from '../core/records.ts';
import { IN_APP, siteUrl } from '../core/site.ts';
import { hasPosition } from '../core/records/guards.ts';
import { state, type AppState } from './state.ts';
import { hereLocation } from './stationFields.ts';

export const SHARE_TITLE = 'Zugverbindung';
export const SHARE_LABEL = 'Suche teilen';
export const SHARE_COPIED = 'Link kopiert';
export const SHARE_IN_ADDRESS = 'Link steht in der Adresszeile';
export const SHARE_CONFIRM_MS = 2500;

export { ROUGH_NAME };

/**
 * The end as the link may carry it: a person's position only rounded to about 100 m and under a
 * neutral name; null when a private end has no coordinates to round, since its id could still
 * hold the precise ones.
 */
export function linkPlaceOf(loc: Location): Location | null {
  if (loc.private !== true) return loc;
  if (!hasPosition(loc)) return null;
  const place = roughPlaceOf(loc.lat, loc.lon);
  const { here: _here, ...rough } = hereLocation(place.lat, place.lon, place.name);
  return rough;
}

function coordText(loc: Location): string | null {
  if (!hasPosition(loc)) return null;
  return `${loc.lat.toFixed(5)},${loc.lon.toFixed(5)}`;
}

/** The link's query for a state, in the fixed order; null without start and destination. */
export function shareQueryOf(source: AppState): URLSearchParams | null {
  if (!source.from || !source.to) return null;
  const from = linkPlaceOf(source.from);
  const to = linkPlaceOf(source.to);
  if (!from || !to) return null;
  const q = new URLSearchParams();
  q.set('von', from.id);
  q.set('vonName', from.name);
  q.set('nach', to.id);
  q.set('nachName', to.name);
  q.set('datum', source.date);
  q.set('zeit', source.time);
  if (source.arrival) q.set('an', '1');
  if (source.travelClass === 1) q.set('klasse', '1');
  if (source.discounts.length) q.set('abos', source.discounts.join(','));
  if (source.products.length) q.set('vm', source.products.join(','));
  if (source.mode === 'nerd') q.set('modus', 'nerd');
  if (source.via) {
    q.set('via', source.via.id);
    q.set('viaName', source.via.name);
  }
  if (source.trainJid) q.set('zug', source.trainJid);
  const fromCoord = coordText(from);
  if (fromCoord) q.set('vonKoord', fromCoord);
  const toCoord = coordText(to);
  if (toCoord) q.set('nachKoord', toCoord);
  return q;
}

/** Writes the current search into the address, replacing the whole query but keeping the tab. */
export function updateShareUrl(source: AppState = state): void {
  const q = shareQueryOf(source);
  if (!q) return;
  history.replaceState(history.state, '', `${location.pathname}?${q.toString()}${location.hash}`);
}

function placeOf(q: URLSearchParams, idKey: string, nameKey: string, coordKey: string | null): Location {
  const id = q.get(idKey) ?? '';
  const place: Location = { id, name: q.get(nameKey) || id };
  const coords = coordKey ? q.get(coordKey) : null;
  if (coords !== null) {
    const parts = coords.split(',');
    const [latText = '', lonText = ''] = parts.length === 2 ? parts : [];
    const lat = latText.trim() !== '' ? Number(latText) : NaN;
    const lon = lonText.trim() !== '' ? Number(lonText) : NaN;
    if (Number.isFinite(lat) && Number.isFinite(lon)) {
      place.lat = lat;
      place.lon = lon;
    }
  }
  return place;
}

function idsOf(value: string | null): string[] {
  return (value ?? '').split(',').filter((id) => id !== '');
}

/** Reads a search link into `state`; true when it held a start and a destination. */
export function applyShareQuery(search: string, target: AppState = state): boolean {
  const q = new URLSearchParams(search);
  if (!q.get('von') || !q.get('nach')) return false;
  target.from = placeOf(q, 'von', 'vonName', 'vonKoord');
  target.to = placeOf(q, 'nach', 'nachName', 'nachKoord');
  if (q.has('via')) target.via = placeOf(q, 'via', 'viaName', null);
  const date = q.get('datum');
  if (date) target.date = date;
  const time = q.get('zeit');
  if (time) target.time = time;
  target.arrival = q.get('an') === '1';
  target.travelClass = q.get('klasse') === '1' ? 1 : 2;
  const discounts = idsOf(q.get('abos'));
  if (discounts.length) target.discounts = discounts;
  const products = idsOf(q.get('vm'));
  if (products.length) target.products = products;
  if (q.get('modus') === 'nerd') target.mode = 'nerd';
  const jid = q.get('zug');
  if (jid) target.trainJid = jid;
  return true;
}

export function applyShareUrl(): boolean {
  return applyShareQuery(location.search);
}

/** The address to hand on: the public site in the phone build, where the page runs from the device. */
function shareAddress(): string {
  return IN_APP ? siteUrl(`${location.search}${location.hash}`) : location.href;
}

export function setupShare(): void {
  const button = document.getElementById('share');
  if (!button) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const confirm = (text: string) => {
    button.textContent = text;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      button.textContent = SHARE_LABEL;
    }, SHARE_CONFIRM_MS);
  };
  button.addEventListener('click', async () => {
    updateShareUrl();
    const url = shareAddress();
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: SHARE_TITLE, url });
        return;
      }
      await navigator.clipboard.writeText(url);
      confirm(SHARE_COPIED);
    } catch {
      confirm(SHARE_IN_ADDRESS);
    }
  });
}
