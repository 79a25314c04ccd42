import { createRequire } from 'node:module';
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';

/** Where the phone build of the page is served, below the demo's root (built by the global setup). */
export const PHONE_FOLDER = 'phone';

interface Fixtures {
  /** Console errors and uncaught exceptions of the page, collected while the test runs. */
  consoleErrors: string[];
  /**
   * The demo's scenario channel of this test: its browser sends the channel's cookie, so switches
   * thrown with `demoScenario` for this channel reach only this test's requests.
   */
  demoChannel: string;
  /**
   * Breaches of the page's Content-Security-Policy seen while the test runs. Every test fails on
   * one; a test that provokes some on purpose checks and empties this list.
   */
  cspViolations: string[];
}

/**
 * The time the run's demo and browsers live in: the real clock moved to one time of day (see the
 * global setup). What a test reckons from "now" has to start here.
 */
export function testNow(): number {
  return Date.now() + (Number(process.env.FV_CLOCK_SHIFT) || 0);
}

/**
 * Sets the run's time in a context's pages before their scripts start. The clock keeps flowing;
 * `page.clock.fastForward` and `runFor` move it on, and it must not be installed again, which would
 * set it back to the real time.
 */
export async function installTestClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: testNow() });
}

/** Throws the demo's scenario switches for one channel (see `demoChannel`). */
export async function demoScenario(
  request: APIRequestContext,
  baseURL: string | undefined,
  channel: string,
  body: Record<string, unknown>,
): Promise<void> {
  const res = await request.post(new URL('__demo/scenario', baseURL).href, { data: { ...body, channel } });
  expect(res.ok()).toBe(true);
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter.
  baseURL: async ({}, use) => {
    await use(process.env.FV_BASE_URL);
  },
  context: async ({ context }, use) => {
    await installTestClock(context);
    await use(context);
  },
  demoChannel: async ({ context, baseURL }, use, testInfo) => {
    const channel = `w${testInfo.workerIndex}-${testInfo.testId}`
      .replace(/[^A-Za-z0-9_-]/g, '-')
      .slice(0, 64);
    await context.addCookies([{ name: 'fv-demo-channel', value: channel, url: baseURL! }]);
    await use(channel);
  },
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__fvCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const report = (window as unknown as { __fvCspViolation?: (t: string) => void }).__fvCspViolation;
            report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`);
          },
          true,
        );
      });
      await use(violations);
      expect(violations, 'breaches of the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    await use(errors);
  },
});

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Loads the accessibility checker into the page from the site's own address: the page's policy
 * runs no inline script, not even a test's.
 */
export async function addAxe(page: Page): Promise<void> {
  await page.route('**/__axe.js', (route) => route.fulfill({ path: AXE, contentType: 'text/javascript' }));
  await page.addScriptTag({ url: new URL('__axe.js', page.url()).href });
}

/** The serious and critical findings of axe inside `selector` (the whole page without one). */
export async function seriousViolations(page: Page, selector: string | null = null): Promise<string[]> {
  await addAxe(page);
  return page.evaluate(async (sel) => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<Result> } }).axe;
    const options = { resultTypes: ['violations'] };
    const result = await (sel === null ? axe.run(options) : axe.run(sel, options));
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
}

export { expect };
export type { Page };
