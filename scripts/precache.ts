/* Hands the offline worker the exact files to keep at install: the page, every script and style of
   the build (those it loads at start and the chunks it loads on first need, so a part never opened
   online opens offline too), the typefaces, and the files served as they are from public/. The
   built sw.js carries the list, so every build that changes a file changes the worker, and browsers
   install the new one. */

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

const WORKER = 'sw.js';
/** The list the worker source holds for the dev server; the build writes the full one in its place. */
export const PRECACHE_LINE = "const PRECACHE = ['./'];";

/** The worker source with the given list in place of the page-only one. */
export function withPrecache(source: string, files: string[]): string {
  const at = source.indexOf(PRECACHE_LINE);
  if (at < 0 || source.indexOf(PRECACHE_LINE, at + 1) >= 0)
    throw new Error(`${WORKER} must hold the line ${PRECACHE_LINE} once`);
  return source.replace(PRECACHE_LINE, `const PRECACHE = ${JSON.stringify(files)};`);
}

/**
 * Every built file below assets/: the scripts and styles of the start and of each chunk, what they
 * import, the typefaces. The older font format is left out: every browser the page targets takes
 * the newer one.
 */
export function builtFilesOf(bundle: Rolldown.OutputBundle): string[] {
  return Object.keys(bundle)
    .filter((f) => f.startsWith('assets/') && !f.endsWith('.woff'))
    .sort();
}

/** Every file under the public folder but the worker itself, as site paths. */
export function publicFilesOf(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    let names: string[];
    try {
      names = readdirSync(at);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.filter((f) => f !== WORKER && !f.split('/').some((part) => part.startsWith('.'))).sort();
}

/** The precache list as the worker reads it: addresses relative to its scope, the page first. */
export function precacheListOf(publicFiles: string[], builtFiles: string[]): string[] {
  return ['./', ...publicFiles.map((f) => `./${f}`), ...builtFiles.map((f) => `./${f}`)];
}

export function precachePlugin(): Plugin {
  let publicDir = '';
  const source = () => readFileSync(join(publicDir, WORKER), 'utf8');
  return {
    name: 'ferrovane-precache',
    // After the build's own clean-up, which drops the chunks that only carried styles.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // The dev server has no built files; its worker keeps the page and the public files.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!publicDir || new URL(req.url ?? '/', 'http://dev').pathname !== `/${WORKER}`) return next();
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(withPrecache(source(), precacheListOf(publicFilesOf(publicDir), [])));
      });
    },
    generateBundle(_options, bundle) {
      if (!publicDir) return;
      // Written after the public folder is copied, so this one takes the place of the plain copy.
      this.emitFile({
        type: 'asset',
        fileName: WORKER,
        source: withPrecache(source(), precacheListOf(publicFilesOf(publicDir), builtFilesOf(bundle))),
      });
    },
  };
}
