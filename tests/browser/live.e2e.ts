/*
 * Follows a journey from its result card through reload, stop and sharing, and compares what the
 * page shows with what localStorage holds under `ferrovane:tracked`. The first two tests start
 * from trackFirst, which searches by address, starts tracking on the first card and returns once
 * the panel carries a time. The sharing test then takes the id out of the copied link into a
 * second browser context, which has its own storage. The last test opens an unknown id and expects
 * an error in the status line instead of a panel.
 */
import { test, expect, installTestClock, type Page } from './fixtures.ts';

// The offline worker would answer a reload from its store.
test.use({ serviceWorkers: 'block' });

/**
 * URLSearchParams encodes the names, so `Zürich HB` travels as `Z%C3%BCrich+HB`; the leading `./`
 * keeps the address relative to baseURL.
 */
const SEARCH = `./?${new URLSearchParams({ von: '8503000', vonName: 'Zürich HB', nach: '8000261', nachName: 'München Hbf' })}`;

const cards = (page: Page) => page.locator('#results-list .journey[data-index]');
const panel = (page: Page) => page.locator('#live-panel');

async function trackFirst(page: Page): Promise<void> {
  await page.goto(SEARCH);
  await expect(page.locator('#status')).toHaveText(/Verbindungen · Zürich HB → München Hbf/);
  await cards(page).first().getByRole('button', { name: 'Live verfolgen' }).click();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('.live__title')).toHaveText(/^Live Zürich HB → München Hbf$/);
  await expect(panel(page).locator('.live__stamp')).toHaveText(/^Stand \d\d:\d\d$/);
}

test('a journey tracked from its card shows its panel, and is tracked again after a reload', async ({
  page,
  consoleErrors,
}) => {
  await trackFirst(page);
  await expect(cards(page).first().getByRole('button', { name: 'Verfolgung beenden' })).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane:tracked') ?? 'null'));
  expect(stored?.legs?.length).toBeGreaterThan(0);

  // The route of the tracked journey stands on the main map.
  await page.getByRole('tab', { name: 'Live-Karte' }).click();
  const route = page.locator('#map .map__tracked');
  await expect(route.locator('title')).toHaveText('Verfolgt: Zürich HB → München Hbf');
  await expect(route.locator('.map__tracked-line').first()).toBeAttached();
  await page.getByRole('tab', { name: 'Verbindungen' }).click();

  // This address carries no search, so the panel can only come back from state kept outside the
  // address.
  await page.goto('./');
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('.live__title')).toHaveText(/^Live Zürich HB → München Hbf$/);
  // The list is empty now: the bar stands for the tracked journey.
  await expect(page.locator('.tracked-bar__label')).toHaveText('Du verfolgst');

  await panel(page).getByRole('button', { name: 'Live-Verfolgung beenden' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(page.locator('.tracked-bar')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('ferrovane:tracked'))).toBeNull();
  await page.reload();
  // A hidden check also passes while nothing has been drawn, so the tab indicator has to be there
  // before the panel's absence means anything.
  await expect(page.locator('.tabs__indicator')).toBeAttached();
  await expect(panel(page)).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test('a shared journey opens in another browser and is followed there', async ({
  page,
  browser,
  baseURL,
}) => {
  // No share sheet here: the link goes to the clipboard, which the test reads back.
  await page.addInitScript(() => {
    // Init scripts run ahead of the page's own scripts on each load, so this one is registered
    // before trackFirst navigates. An own property defined here covers the browser's getter of the
    // same name.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: async (text: string) => {
          (window as { copied?: string }).copied = text;
        },
      },
      configurable: true,
    });
  });
  await trackFirst(page);
  await panel(page).getByRole('button', { name: 'Teilen' }).click();
  await expect(panel(page).locator('.live__share')).toHaveText('Link kopiert');
  const copied = await page.evaluate(() => (window as { copied?: string }).copied ?? '');
  // The copied text is one sentence, a line break and the link; without the break `link` would be
  // undefined and `new URL` would throw.
  const [sentence, link] = copied.split('\n');
  expect(sentence).toMatch(/^Unterwegs nach München Hbf mit .+, Ankunft \d\d:\d\d.*\. Live mitverfolgen:$/);
  const id = new URL(link!).searchParams.get('live');
  expect(id).toBeTruthy();

  const other = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  // The clock goes into the new context before its first page exists, so the page starts with it.
  await installTestClock(other);
  try {
    const page2 = await other.newPage();
    await page2.goto(`./?live=${id}`);
    await expect(panel(page2)).toBeVisible();
    await expect(panel(page2).locator('.live__title')).toHaveText(/^Geteilt Zürich HB → München Hbf$/);
    await expect(panel(page2).locator('.live__stamp')).toHaveText(/^Stand \d\d:\d\d$/);
    await expect(page2.locator('.tracked-bar__label')).toHaveText('Geteilte Fahrt');
    // Someone else's journey is never kept as the own one.
    expect(await page2.evaluate(() => localStorage.getItem('ferrovane:tracked'))).toBeNull();
  } finally {
    await other.close();
  }
});

test('an unknown shared id says the journey cannot be opened', async ({ page }) => {
  await page.goto('./?live=unbekannt42');
  await expect(page.locator('#status')).toHaveText(
    'Die geteilte Fahrt lässt sich nicht öffnen: Diese geteilte Reise gibt es nicht (mehr).',
  );
  // A string has to match the whole class attribute, so an extra class would fail here too.
  await expect(page.locator('#status')).toHaveClass('status status--error');
  await expect(panel(page)).toBeHidden();
});
