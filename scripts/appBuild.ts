// The phone build: the same page, with the configuration record written into its first boot script
// from settings given at build time. `vite build --mode app` (npm run build:app) uses it.

import { readFileSync } from 'node:fs';
import { loadEnv, type Plugin } from 'vite';

export interface AppSettings {
  /** Public address of the site folder that hosts the page and its backend. */
  site: string;
  version: string;
  build: number;
  /** The page to download the app from when the backend names none; the site without one. */
  download: string | null;
}

export type AppEnv = Record<string, string | undefined>;

const BOOT_SCRIPT = /(<script id="boot-app">)[\s\S]*?(<\/script>)/;

function webAddressOf(value: string | undefined): string | null {
  try {
    const url = new URL(value ?? '');
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Reads and checks the build settings; a wrong one stops the build with a message saying which. */
export function appSettingsOf(env: AppEnv, defaultVersion: string): AppSettings {
  const problems: string[] = [];
  const site = webAddressOf(env.FERROVANE_SITE?.trim());
  if (!site)
    problems.push(
      'FERROVANE_SITE must be the http(s) address of the deployed site, e.g. https://example.org/ferrovane/',
    );
  const version = env.FERROVANE_VERSION?.trim() || defaultVersion;
  const buildText = env.FERROVANE_BUILD?.trim() ?? '';
  const build = /^\d+$/.test(buildText) ? Number(buildText) : Number.NaN;
  if (!Number.isSafeInteger(build)) problems.push('FERROVANE_BUILD must be the whole build number, e.g. 12');
  const downloadText = env.FERROVANE_DOWNLOAD?.trim();
  const download = downloadText ? webAddressOf(downloadText) : null;
  if (downloadText && !download) problems.push('FERROVANE_DOWNLOAD must be an http(s) address');
  if (problems.length > 0 || !site) throw new Error(`Phone build settings:\n  ${problems.join('\n  ')}`);
  return { site, version, build, download };
}

// The record sits inside a script element: nothing in it may close the element or break the line.
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The first boot script's code: the same settings always give the same text. */
export function bootScriptOf(settings: AppSettings): string {
  const record = { site: settings.site, version: settings.version, build: settings.build };
  return `window.FERROVANE_APP = ${scriptSafeJson(record)};\ndocument.documentElement.classList.add('in-app');\n`;
}

export function withAppConfig(html: string, settings: AppSettings): string {
  if (!BOOT_SCRIPT.test(html)) throw new Error('The page has no <script id="boot-app"> to configure.');
  return html.replace(
    BOOT_SCRIPT,
    (_all, open: string, close: string) => `${open}\n${bootScriptOf(settings)}${close}`,
  );
}

export const APP_MODE = 'app';

function packageVersion(root: string): string {
  try {
    const pkg = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * Does nothing outside the app mode, so the browser build stays as it is. In the app mode the settings
 * come from FERROVANE_* variables (or a `.env.app` file); `given` stands in for them in tests.
 */
export function appBuildPlugin(given?: AppSettings): Plugin<{ site(): string | null }> {
  let settings: AppSettings | null = null;
  return {
    name: 'ferrovane-phone-build',
    // The page's policy lets reads and images reach the configured site.
    api: { site: () => settings?.site ?? null },
    config(config, { mode }) {
      if (mode !== APP_MODE) return;
      const root = config.root ?? process.cwd();
      settings =
        given ?? appSettingsOf(loadEnv(mode, config.envDir || root, 'FERROVANE_'), packageVersion(root));
      return { define: { __FERROVANE_DOWNLOAD__: JSON.stringify(settings.download) } };
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (settings ? withAppConfig(html, settings) : html),
    },
  };
}
