/*
 * Checks the offline worker's file list at three levels: the choice of built files from a
 * hand-made bundle, the swap of the list line in short source strings, and a real Vite build into
 * a temporary folder whose sw.js is read back. The build test compares both ways: each listed file
 * must exist, and each script or style in the output's assets folder must be listed.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { builtFilesOf, PRECACHE_LINE, withPrecache } from './precache.ts';

type Item = Rolldown.OutputBundle[string];

describe('the precache list', () => {
  it('holds every built file the page may load, at start or on demand, but the older font format', () => {
    // Only the keys matter to builtFilesOf, so bare cast items will do.
    const bundle = Object.fromEntries(
      [
        'assets/index-a.js',
        'assets/index-a.css',
        'assets/results-c.js',
        'assets/results-c.css',
        'assets/shared-b.js',
        'assets/inter-400.woff2',
        'assets/inter-400.woff',
        'index.html',
      ].map((fileName) => [fileName, { type: 'asset', fileName } as Item]),
    );
    expect(builtFilesOf(bundle)).toEqual([
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/inter-400.woff2',
      'assets/results-c.css',
      'assets/results-c.js',
      'assets/shared-b.js',
    ]);
  });

  it('takes the place of the page-only list once, and fails the build where it is missing', () => {
    const source = `const A = 1;\n${PRECACHE_LINE}\nconst B = 2;\n`;
    expect(withPrecache(source, ['./', './assets/a.js'])).toBe(
      'const A = 1;\nconst PRECACHE = ["./","./assets/a.js"];\nconst B = 2;\n',
    );
    // An empty list is not the exact line searched for, so it counts as missing; the doubled line
    // below trips the second check.
    expect(() => withPrecache('const PRECACHE = [];', ['./'])).toThrow(/sw\.js/);
    expect(() => withPrecache(`${PRECACHE_LINE}\n${PRECACHE_LINE}`, ['./'])).toThrow(/once/);
  });

  it('is written into the built worker and names files that exist there', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'precache-'));
    try {
      await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
      // Without a match the list is empty, so the next expectation fails instead of JSON.parse
      // throwing.
      const list = JSON.parse(/const PRECACHE = (\[.*\]);/.exec(worker)?.[1] ?? '[]') as string[];
      expect(list[0]).toBe('./');
      expect(list).toEqual(
        expect.arrayContaining([
          './manifest.webmanifest',
          './assets/icons/icon-192.png',
          './assets/icons/badge-96.png',
        ]),
      );
      expect(list).not.toContain('./sw.js');
      // The first entry is the page's address, not a file name, so it is skipped.
      for (const file of list.slice(1)) expect(existsSync(join(dist, file)), file).toBe(true);
      // The page's own script and stylesheet are kept, whatever their hashed names.
      const page = readFileSync(join(dist, 'index.html'), 'utf8');
      for (const [, named] of page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g))
        expect(list).toContain(`./${named}`);
      // And so is every chunk loaded on demand, with its styles.
      for (const file of readdirSync(join(dist, 'assets')).filter((f) => /\.(?:js|css)$/.test(f)))
        expect(list).toContain(`./assets/${file}`);
    } finally {
      // Runs after a failed expectation too, so no build output stays behind.
      rmSync(dist, { recursive: true, force: true });
    }
  }, 30_000);
});
