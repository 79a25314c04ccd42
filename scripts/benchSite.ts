// What the browser benchmarks stand on: the app (or the test harness pages) built into a folder of
// its own, the demo server over it and headless Chromium, all gone again when the run ends,
// however it ends.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from '@playwright/test';
import { build } from 'vite';
import { startDemoServer } from '../demo/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/browser/chromium.ts';
import { buildHarness } from '../tests/browser/harness/build.ts';

export interface BenchSite {
  /** The demo server's address, ending in "/". */
  url: string;
  /** The built files. */
  dist: string;
  browser: Browser;
}

export interface BenchSiteOptions {
  /** Builds these harness pages instead of the app. */
  harness?: readonly string[];
  /** Added to the launch options, such as the default arguments to leave out. */
  launch?: LaunchOptions;
}

export async function withBenchSite<T>(
  options: BenchSiteOptions,
  run: (site: BenchSite) => Promise<T>,
): Promise<T> {
  const exe = findChromium();
  if (!exe) throw new Error('Kein Chromium gefunden (CHROME_PATH setzen).');
  const dist = await mkdtemp(join(tmpdir(), 'ferrovane-bench-'));
  try {
    if (options.harness) await buildHarness(dist, options.harness);
    else await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    const demo = await startDemoServer({ port: 0, dist });
    try {
      const browser = await chromium.launch({
        executablePath: exe,
        args: CHROMIUM_ARGS,
        headless: true,
        ...options.launch,
      });
      try {
        return await run({ url: demo.url, dist, browser });
      } finally {
        await browser.close();
      }
    } finally {
      await demo.close();
    }
  } finally {
    await rm(dist, { recursive: true, force: true });
  }
}
