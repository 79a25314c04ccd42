import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { PRECACHE_LINE, startFilesOf, withPrecache } from './precache.ts';

type Item = Rolldown.OutputBundle[string];

function chunk(
  fileName: string,
  fields: { isEntry?: boolean; imports?: string[]; css?: string[] } = {},
): Item {
  return {
    type: 'chunk',
    fileName,
    isEntry: fields.isEntry ?? false,
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  } as unknown as Item;
}

describe('the precache list', () => {
  it('holds what the page loads at start, not what it loads on demand', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index-a.js', {
          isEntry: true,
          imports: ['assets/shared-b.js'],
          css: ['assets/index-a.css'],
        }),
        chunk('assets/shared-b.js', { imports: ['assets/index-a.js'] }),
        chunk('assets/stations-c.js', { imports: ['assets/shared-b.js'], css: ['assets/stations-c.css'] }),
        { type: 'asset', fileName: 'assets/index-a.css' } as Item,
      ].map((item) => [item.fileName, item]),
    );
    expect(startFilesOf(bundle)).toEqual(['assets/index-a.css', 'assets/index-a.js', 'assets/shared-b.js']);
  });

  it('takes the place of the page-only list once, and fails the build where it is missing', () => {
    const source = `const A = 1;\n${PRECACHE_LINE}\nconst B = 2;\n`;
    expect(withPrecache(source, ['./', './assets/a.js'])).toBe(
      'const A = 1;\nconst PRECACHE = ["./","./assets/a.js"];\nconst B = 2;\n',
    );
    expect(() => withPrecache('const PRECACHE = [];', ['./'])).toThrow(/sw\.js/);
    expect(() => withPrecache(`${PRECACHE_LINE}\n${PRECACHE_LINE}`, ['./'])).toThrow(/once/);
  });

  it('is written into the built worker and names files that exist there', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'precache-'));
    try {
      await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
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
      for (const file of list.slice(1)) expect(existsSync(join(dist, file)), file).toBe(true);
      // The page's own script and stylesheet are kept, whatever their hashed names.
      const page = readFileSync(join(dist, 'index.html'), 'utf8');
      for (const [, named] of page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g))
        expect(list).toContain(`./${named}`);
      expect(list.some((f) => f.endsWith('.js'))).toBe(true);
      expect(list.some((f) => f.endsWith('.css'))).toBe(true);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }, 30_000);
});
