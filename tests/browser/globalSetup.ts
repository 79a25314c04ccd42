import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDemoServer } from '../../demo/server.ts';

// Each run builds into a folder of its own and serves it on a free port, so runs never share state.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = await mkdtemp(join(tmpdir(), 'ferrovane-e2e-'));
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  // Test pages go beside the app in the served folder only, never into the shipped build.
  const harness = fileURLToPath(new URL('./harness/', import.meta.url));
  await build({
    configFile: false,
    root: harness,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: join(dist, 'harness'), emptyOutDir: true, target: 'es2022', rollupOptions: { input: ['map.html', 'cards.html'].map((page) => join(harness, page)) } },
  });
  const demo = await startDemoServer({ port: 0, dist });
  process.env.FV_BASE_URL = demo.url;
  return async () => {
    await demo.close();
    await rm(dist, { recursive: true, force: true });
  };
}
