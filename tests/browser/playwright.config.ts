/*
 * Configures the browser tests around a Chromium looked up while this module loads. When none is
 * found, a local run warns and gets a file pattern meant to match nothing, while CI stops with an
 * error.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

const chromium = findChromium();
if (!chromium) {
  // The value must be exactly 'true'; CI=1 would only warn.
  if (process.env.CI === 'true') {
    throw new Error('Chromium fehlt: apt-get install chromium, oder CHROME_PATH setzen.');
  }
  console.warn(
    'Browser-Tests übersprungen: kein Chromium gefunden. Installieren mit `sudo apt-get install chromium` oder CHROME_PATH setzen.',
  );
}

export default defineConfig({
  testDir: '.',
  testMatch: chromium ? '**/*.e2e.ts' : '__none__',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'list' : 'line',
  outputDir: '../../test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 1280, height: 800 },
    launchOptions: { executablePath: chromium ?? undefined, args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
