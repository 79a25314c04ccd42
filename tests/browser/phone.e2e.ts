/*
 * Runs the phone build in a desktop browser, with a fake shell standing in for the app around it,
 * and checks which backend it calls. The first test has a valid site address and expects app mode;
 * the second rewrites the page so that the address is unusable and expects browser mode. Both
 * collect backend requests from before the page opens and then look for any that went to the wrong
 * folder.
 */
import { installFakeShell } from '../../src/platform/fakeShell.ts';
import { cspOf, withCsp } from '../../scripts/csp.ts';
import { expect, PHONE_FOLDER, type Page, test } from './fixtures.ts';

/**
 * Call it before opening the page. The returned list keeps filling as requests go out, so callers
 * poll its length. A request counts as a backend call if it carries an action parameter.
 */
function backendCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.has('action')) calls.push(r.url());
  });
  return calls;
}

/**
 * Picks the style calls out of the fake shell's log, in the order they were made, and keeps the
 * first argument.
 */
function barStyles(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { __fakeShell: { calls: Array<{ name: string; args: unknown[] }> } }
    ).__fakeShell.calls
      .filter((c) => c.name === 'systemBars.setStyle')
      .map((c) => c.args[0]),
  );
}

test.describe('phone build', () => {
  test('runs in the app, calls the backend at the configured site and colours the system bars', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The function is sent to the page as source text and run before the page's scripts, so it
    // cannot use anything from its module's scope.
    await page.addInitScript(installFakeShell, {});
    const calls = backendCalls(page);
    await page.goto(`${PHONE_FOLDER}/`);
    await expect(page.locator('html')).toHaveClass(/\bin-app\b/);
    await expect(page.locator('.head__back')).toBeHidden();
    expect(await page.evaluate(() => (globalThis as { FERROVANE_APP?: unknown }).FERROVANE_APP)).toEqual({
      site: baseURL,
      version: '1.6.2',
      build: 12,
    });

    // The start-up's catalogue load goes to the site's backend, not to the page's own folder.
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    const backend = new URL('api/', baseURL).href;
    // Comparing the misfits with an empty list makes a failure print the wrong addresses.
    expect(calls.filter((u) => !u.startsWith(backend))).toEqual([]);

    // The first style comes at some point during start-up, hence the polling. The exact list also
    // rules out repeated calls.
    await expect.poll(() => barStyles(page)).toEqual(['LIGHT']);
    const toggle = page.locator('#theme-toggle');
    await toggle.click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await toggle.click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect(await barStyles(page)).toEqual(['LIGHT', 'DARK', 'LIGHT']);

    // The phone build keeps no offline worker of its own.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    expect(consoleErrors).toEqual([]);
  });

  test('with a broken site address runs as the browser build and says why', async ({ page, baseURL }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // The pattern ends with the folder's slash, so only the page itself is rewritten and not its
    // scripts or styles.
    await page.route(`**/${PHONE_FOLDER}/`, async (route) => {
      const answer = await route.fetch();
      const html = (await answer.text()).replace(/"site":"[^"]*"/, '"site":"kein link"');
      // The page as a build with that setting would write it: its policy hashes the boot script it holds.
      const policy = cspOf(html);
      // The new policy goes into both the markup and the header. A browser enforces the two
      // together, so a header left with the former hash would block the changed boot script.
      await route.fulfill({
        response: answer,
        body: withCsp(html, policy),
        headers: { ...answer.headers(), 'content-security-policy': policy },
      });
    });
    const calls = backendCalls(page);
    await page.goto(`${PHONE_FOLDER}/`);
    await expect.poll(() => warnings.filter((w) => w.startsWith('[app] FERROVANE_APP'))).toHaveLength(1);
    await expect(page.locator('html')).not.toHaveClass(/\bin-app\b/);
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    // Without a usable site the backend is expected below the page's own folder, the reverse of
    // the test above.
    const ownFolder = new URL(`${PHONE_FOLDER}/api/`, baseURL).href;
    expect(calls.filter((u) => !u.startsWith(ownFolder))).toEqual([]);
  });
});
