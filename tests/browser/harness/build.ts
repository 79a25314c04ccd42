import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const HARNESS = fileURLToPath(new URL('./', import.meta.url));

/** Builds the test pages into `<dist>/harness/`: beside the app in a served folder, never the shipped build. */
export async function buildHarness(
  dist: string,
  pages: readonly string[] = ['map.html', 'cards.html', 'layers.html'],
): Promise<void> {
  await build({
    configFile: false,
    root: HARNESS,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: join(dist, 'harness'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: pages.map((page) => join(HARNESS, page)) },
    },
  });
}
