// The page's Content-Security-Policy, written into the built page as a meta element: scripts only
// from the site itself and the boot scripts of the head by their hashes, so that markup slipped in
// from outside could run nothing. Images and reads may also go to the tile and position services
// the page names in its meta settings, and in the phone build to the configured site.

import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { DEFAULT_GEOIP_URL, DEFAULT_TILE_URL } from '../src/map/settings.ts';

export const CSP_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/** The code of every script element without a `src`, in page order, exactly as the page holds it. */
export function inlineScriptsOf(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(m[2] ?? '');
  }
  return out;
}

export function hashSourceOf(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

function metaSettingOf(html: string, name: string): string | null {
  for (const m of html.matchAll(/<meta\b[^>]*>/gi)) {
    const tag = m[0];
    if (!new RegExp(`\\bname="ferrovane:${name}"`).test(tag)) continue;
    const content = /\bcontent="([^"]*)"/.exec(tag);
    return content ? (content[1] ?? '').trim() : null;
  }
  return null;
}

/**
 * The origin a CSP source list needs for an address or a tile template; null for an address of
 * the site itself (relative) or one that is no http(s) address. A `{s}` sub-domain becomes "*.".
 */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  const wildcard = /^https?:\/\/\{s\}\./i.test(address);
  try {
    const url = new URL(address.replace(/\{[a-z]+\}/gi, 'x'));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    const host = wildcard ? `*.${url.host.split('.').slice(1).join('.')}` : url.host;
    return `${url.protocol}//${host}`;
  } catch {
    return null;
  }
}

export interface CspOptions {
  /** The phone build's configured site, where its backend lives. */
  site?: string | null;
}

/** The policy of a page: its boot scripts' hashes and the outside services it names. */
export function cspOf(html: string, options: CspOptions = {}): string {
  const hashes = [...new Set(inlineScriptsOf(html).map(hashSourceOf))];
  const tiles = originOf(metaSettingOf(html, 'tiles') ?? DEFAULT_TILE_URL);
  const geoip = originOf(metaSettingOf(html, 'geoip') ?? DEFAULT_GEOIP_URL);
  const site = options.site ? originOf(options.site) : null;
  const list = (...sources: (string | null)[]) =>
    [...new Set(sources.filter((s): s is string => !!s))].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...hashes)}`,
    // The page sets no inline style of its own; a served notice may, and a style runs no code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', tiles, site)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", geoip, site)}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** The page with its policy as the first entry after the character set, before any script. */
export function withCsp(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const without = html.replace(CSP_META, '');
  const charset = /<meta charset="[^"]*">\n?/i.exec(without);
  if (!charset) throw new Error('The page has no <meta charset> to put its policy behind.');
  const at = charset.index + charset[0].length;
  return `${without.slice(0, at)}${meta}\n${without.slice(at)}`;
}

/** The policy a page carries, for a server that sends it as a header too; null without one. */
export function cspOfPage(html: string): string | null {
  const m = CSP_META.exec(html);
  return m ? (m[1] ?? '').replace(/&quot;/g, '"') : null;
}

/** Writes the policy into every built page, last, so the hashes are those of the final scripts. */
export function cspPlugin(options: { site?: () => string | null | undefined } = {}): Plugin {
  return {
    name: 'ferrovane-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withCsp(html, cspOf(html, { site: options.site?.() ?? null })),
    },
  };
}
