import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { instantOf, minutesOfClock, nowMin, runDemoClockFrom, wallOf } from '../../demo/network/clock.ts';
import { startDemoServer } from '../../demo/server.ts';
import { setPushKey } from '../../demo/store.ts';
import { PHONE_FOLDER } from './fixtures.ts';
import { buildHarness } from './harness/build.ts';

// The phone page lies in a folder of its own while its configured site is the demo's root, so a call
// at the configured site is told apart from one at the page's own folder. The site is known only once
// the server listens; the server reads its files on demand, so building afterwards is enough.
async function buildPhonePage(dist: string, site: string): Promise<void> {
  const settings = { FERROVANE_SITE: site, FERROVANE_VERSION: '1.6.2', FERROVANE_BUILD: '12' };
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({
      mode: 'app',
      logLevel: 'warn',
      build: { outDir: join(dist, PHONE_FOLDER), emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

// The demo's timetable and the app's texts depend on the time of day ("Heute" or "Morgen", whether a
// train has live data yet, the last train of the evening), so a run at night would see another app
// than one at noon. Demo and browsers run on from today's date at one time of day (FV_TEST_TIME,
// "HH:MM" in Berlin, 11:00 by default); the browsers' clocks are moved by the same amount.
function startTestClock(): void {
  const minutes = minutesOfClock(process.env.FV_TEST_TIME?.trim() || '11:00');
  if (minutes === null) throw new Error('FV_TEST_TIME muss eine Uhrzeit HH:MM sein.');
  const start = instantOf(wallOf(nowMin()).date, minutes) * 60_000;
  process.env.FV_CLOCK_SHIFT = String(runDemoClockFrom(start));
}

// Each run builds into a folder of its own and serves it on a free port, so runs never share state.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = await mkdtemp(join(tmpdir(), 'ferrovane-e2e-'));
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  await buildHarness(dist);
  // Push is set up as on a real server, with a key made for this run: the shape of a public
  // application key (an uncompressed curve point), no secret behind it.
  setPushKey(Buffer.concat([Buffer.from([4]), randomBytes(64)]).toString('base64url'));
  startTestClock();
  const demo = await startDemoServer({ port: 0, dist });
  process.env.FV_BASE_URL = demo.url;
  await buildPhonePage(dist, demo.url);
  return async () => {
    await demo.close();
    await rm(dist, { recursive: true, force: true });
  };
}
