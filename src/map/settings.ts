// Outside addresses of the map are settings: a page can name its own in meta entries
// (the demo server does), otherwise the public defaults hold.

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_GEOIP_URL = 'https://ipapi.co/json/';

/** The content of `<meta name="ferrovane:<name>">`, or the fallback when the page has none. */
export function mapSettingOf(name: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="ferrovane:${name}"]`);
  return meta ? meta.content.trim() : fallback;
}

export function tileUrlSetting(): string {
  return mapSettingOf('tiles', DEFAULT_TILE_URL);
}

export function geoipUrlSetting(): string {
  return mapSettingOf('geoip', DEFAULT_GEOIP_URL);
}
