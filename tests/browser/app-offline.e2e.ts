/*
 * Browser tests of what the page can still do when the network or the backend fails. Three of them
 * load the page once, wait for the service worker to be ready, cut the network, reload and check
 * what remains. The test of backend reads needs a page the worker already controls, so it goes
 * through `workerInControl` and compares the same queries online and offline. The last one leaves
 * the network up, lets the demo backend hang on searches and moves the page's clock past the
 * deadline.
 */
import { test, expect, demoScenario, type Page } from './fixtures.ts';
import { TEXT_CHUNK_FAILED } from '../../src/app/chunks.ts';
import { DEADLINE_TEXT } from '../../src/core/deadline.ts';

/**
 * Typing alone does not choose a station; an option has to be clicked. The closing check waits
 * until the field holds the full name, such as "Zürich HB" after typing "Zürich".
 */
async function pickStation(page: Page, field: 'from' | 'to', typed: string, name: string): Promise<void> {
  await page.locator(`#${field}`).fill(typed);
  await page.locator(`#${field}-list [role="option"]`, { hasText: name }).first().click();
  await expect(page.locator(`#${field}`)).toHaveValue(name);
}

async function workerInControl(page: Page): Promise<void> {
  await page.goto('./');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first load is not controlled yet; a reload is, and fills the store with the page's files.
  await page.reload();
  // `ready` only says that a worker is active, not that it handles this page's requests. Without
  // this wait a read could bypass the worker and its store.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/**
 * Yields null only when the fetch itself fails; an HTTP error still comes back with its status. A
 * body that is not JSON leaves `ok` undefined. The address is relative, so the page must be loaded
 * first.
 */
function read(page: Page, query: string) {
  return page.evaluate(async (q) => {
    try {
      const res = await fetch(`api/?${q}`, { headers: { Accept: 'application/json' } });
      const body = await res.json().catch(() => null);
      return { status: res.status, fromCache: res.headers.get('X-From-Cache'), ok: body?.ok };
    } catch {
      return null;
    }
  }, query);
}

test('the offline worker registers and, after one visit, the page reloads offline with its shell', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
  expect(scope).toBe(new URL('./', page.url()).href);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Verbindungen' })).toBeVisible();
  await expect(page.locator('#offline')).toBeVisible();
  await expect(page.locator('.tabs__indicator')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('data-theme', /light|dark/);
  // The script ran too: the theme button was relabelled and the tab line placed.
  await expect(page.locator('#theme-toggle')).toHaveAttribute('aria-pressed', /true|false/);
  await context.setOffline(false);
});

test('backend reads come from the store offline and marked, sync and shared never', async ({
  page,
  context,
}) => {
  await workerInControl(page);
  // This online read also puts the answer in the store, and the missing header shows that it came
  // from the network. The same query offline returns it with the header set to "1".
  expect(await read(page, 'action=health')).toMatchObject({ status: 200, fromCache: null, ok: true });
  // Getting some answer online is what gives the offline null below its meaning: the requests do
  // work, their answers are just not kept.
  for (const q of ['action=sync&id=x', 'action=shared&id=x', 'action=pushkey'])
    expect(await read(page, q)).not.toBeNull();
  await context.setOffline(true);
  expect(await read(page, 'action=health')).toMatchObject({ status: 200, fromCache: '1', ok: true });
  // Never stored: a stale sync or shared journey would pass for a live one.
  for (const q of ['action=sync&id=x', 'action=shared&id=x', 'action=pushkey'])
    expect(await read(page, q)).toBeNull();
  // A stored `action=health` does not answer for a query with an extra parameter that was never
  // asked online.
  expect(await read(page, 'action=health&other=1')).toBeNull();
  await context.setOffline(false);
  // Back online, the network is preferred again although a stored copy exists.
  expect(await read(page, 'action=health')).toMatchObject({ fromCache: null });
});

test('offline after one visit, the form keeps its discount cards, products, station matches and typefaces', async ({
  page,
  context,
}) => {
  // One visit: the page as it loads, nothing typed, no field focused.
  await page.goto('./');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Waiting for the cards before going offline makes sure this one visit has fetched what they
  // need.
  await expect(page.locator('#abos input[type="checkbox"]').first()).toBeAttached();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#offline')).toBeVisible();
  await expect(page.locator('#abos input[type="checkbox"]').first()).toBeAttached();
  await expect(page.locator('#abos .notice--warn')).toHaveCount(0);
  await expect(page.locator('#products .product').first()).toBeAttached();
  // The station table answers at once without the backend.
  await page.locator('#from').fill('Zürich');
  await expect(page.locator('#from-list [role="option"]', { hasText: 'Zürich HB' }).first()).toBeVisible();
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      // `load` resolves with the matching faces, an empty list if none is declared, and rejects if
      // a font file cannot be fetched. A non-empty list offline means the typeface is really
      // available.
      return (await document.fonts.load('600 16px Inter')).length > 0;
    }),
  ).toBe(true);
  await context.setOffline(false);
});

test('offline after a visit that opened nothing else, the other tabs still load their own code and styles', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // No other tab has been opened by now, so their code and styles must have been stored without
  // ever being used.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#offline')).toBeVisible();
  await page.getByRole('tab', { name: /Reisen/ }).click();
  await expect(page.locator('#view-trips .trips__empty')).toBeVisible();
  await page.getByRole('tab', { name: /Karte/ }).click();
  await expect(page.locator('#map .map__svg')).toBeAttached();
  // The map's own styles came with it: its overlay sits over the tiles, not below them.
  expect(await page.locator('#map .map__svg').evaluate((svg) => getComputedStyle(svg).position)).toBe(
    'absolute',
  );
  await expect(page.getByText(TEXT_CHUNK_FAILED)).toHaveCount(0);
  await context.setOffline(false);
});

test.describe('a hung backend', () => {
  // Also clears the hang when the test stops halfway, before its own reset.
  test.afterEach(async ({ request, baseURL, demoChannel }) => {
    await demoScenario(request, baseURL, demoChannel, { scenario: null });
  });

  test('a search ends with the failure text at its deadline, and the next one answers once the backend is back', async ({
    page,
    request,
    baseURL,
    demoChannel,
  }) => {
    await workerInControl(page);
    await pickStation(page, 'from', 'Zürich', 'Zürich HB');
    await pickStation(page, 'to', 'München', 'München Hbf');
    // Set only after both stations are picked, and limited to `journeys`, so nothing but the
    // search hangs.
    await demoScenario(request, baseURL, demoChannel, { scenario: 'hang', actions: ['journeys'] });
    await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
    // Seeing this text first means the search has begun; moving the clock earlier could skip ahead
    // before its deadline is running.
    await expect(page.locator('#status')).toHaveText('Suche Verbindungen …');
    // Past the search's deadline of 30 s.
    await page.clock.fastForward(31_000);
    await expect(page.locator('#status')).toHaveText(DEADLINE_TEXT);
    // Given a string, `toHaveClass` compares the whole attribute, so a leftover loading class
    // would fail here.
    await expect(page.locator('#status')).toHaveClass('status status--error');
    await expect(page.locator('#results-list .journey--skeleton')).toHaveCount(0);

    await demoScenario(request, baseURL, demoChannel, { scenario: null });
    await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
    await expect(page.locator('#status')).toHaveText(/^\d+ Verbindungen · Zürich HB → München Hbf$/);
    // The worker still controls the page at the end, so the recovery did not depend on losing it.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  });
});
