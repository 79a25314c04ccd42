import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startDemoServer } from '../../demo/server.ts';
import { buildHarness } from './harness/build.ts';

// Each run builds into a folder of its own and serves it on a free port, so runs never share state.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = await mkdtemp(join(tmpdir(), 'ferrovane-e2e-'));
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  await buildHarness(dist);
  const demo = await startDemoServer({ port: 0, dist });
  process.env.FV_BASE_URL = demo.url;
  return async () => {
    await demo.close();
    await rm(dist, { recursive: true, force: true });
  };
}
