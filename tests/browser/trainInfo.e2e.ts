/*
 * Opens the information panel of a train ride from the search results and checks its tabs, its
 * delay chart, its weather message and its fit on a narrow screen. Each test goes through one
 * helper that loads the page, searches, unfolds the first card and opens the panel of its first
 * ride. Anything that must shape the page from the start, such as a failing weather answer or a
 * stored theme, is therefore set up before that helper is called.
 */
import { demoScenario, expect, test, type Page } from './fixtures.ts';
import { searchZurichMunich } from './route.ts';

// The offline worker would answer from its store past the demo's answers.
test.use({ serviceWorkers: 'block' });

/** Opens the route of the first card and the information panel of its first ride. */
async function openFirstTrainInfo(page: Page) {
  await page.goto('./');
  await searchZurichMunich(page);
  const card = page.locator('#results-list .journey[data-index="0"]');
  // The child selectors keep to the card's own summary, since disclosures nested in the card, such
  // as the fares, use the same class.
  await card.locator(':scope > .journey__details > .disclosure__summary').click();
  const button = card.locator('.fahrt__toggle').first();
  await expect(button).toHaveText('Infos ▾');
  await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  const panel = card.locator('.fahrt').first();
  // These are locators, not fixed elements: each use searches the page again, so they do not hold
  // on to the journey found here once the list is re-sorted.
  return { card, button, panel };
}

test('a train’s information opens, its tabs switch by pointer and keyboard, the chart shows', async ({
  page,
  consoleErrors,
}) => {
  const { panel } = await openFirstTrainInfo(page);
  const tabs = panel.getByRole('tab');
  await expect(panel.getByRole('tablist')).toBeVisible();
  expect(await tabs.count()).toBeGreaterThan(1);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  const selected = page.locator('#results-list .journey.is-selected');
  const selectedBefore = await selected.getAttribute('data-index');

  await panel.getByRole('tab', { name: 'Pünktlichkeit' }).click();
  const active = panel.getByRole('tab', { selected: true });
  await expect(active).toHaveText('Pünktlichkeit');
  // The arrow key below goes to whatever has the focus, so the clicked tab must hold it first.
  await expect(active).toBeFocused();
  const chart = panel.getByRole('tabpanel').locator('.delay-chart');
  await expect(chart.locator('.delay-chart__title')).toHaveText('Ankunftsverspätung pro Tag – letzte 7 Tage');
  await expect(chart.getByRole('img')).toBeVisible();
  expect(await chart.locator('rect.delay-chart__bar').count()).toBeGreaterThan(0);
  await expect(chart.locator('.delay-chart__note')).toHaveText(/^Median [+-]?\d+ min an \d von 7 Tagen/);
  // Here a negative average needs the true minus sign, while the median note above takes a plain
  // hyphen. A text like "Pünktlich 83 % · Ø +2,4 min" matches.
  await expect(panel.getByRole('tabpanel')).toContainText(/Pünktlich\s*\d+ % · Ø [+\u2212]\d+,\d min/);

  // Arrow keys move along the strip; the focused tab is the shown one, with a visible ring.
  await page.keyboard.press('ArrowLeft');
  const left = panel.getByRole('tab', { selected: true });
  await expect(left).not.toHaveText('Pünktlichkeit');
  await expect(left).toBeFocused();
  expect(await left.evaluate((n) => getComputedStyle(n).outlineStyle)).not.toBe('none');
  await page.keyboard.press('Home');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.first()).toBeFocused();
  await page.keyboard.press('End');
  await expect(tabs.last()).toHaveAttribute('aria-selected', 'true');

  // Nothing inside the panel selected the journey; a new sort keeps the panel open on its tab.
  await expect(selected).toHaveAttribute('data-index', selectedBefore!);
  // The name is kept because the list may be rebuilt by the sort; the tab is then recognised by
  // its text in whichever card holds the open panel.
  const lastName = await tabs.last().textContent();
  await page.locator('#sort').selectOption('price');
  const again = page.locator('#results-list .journey .fahrt:not([hidden])').first();
  await expect(again.getByRole('tab', { selected: true })).toHaveText(lastName!);

  // The sort may have moved the card off the first place; its own button closes the panel, and
  // then no panel of the list stands open.
  const open = page.locator('#results-list .fahrt:not([hidden])');
  // Exactly one open panel now gives the later count of zero its meaning: the click closed it.
  await expect(open).toHaveCount(1);
  // Finds the journey through its open panel and not through its place. Only the first ride's
  // panel was opened, so the first toggle in that journey is the one that closes it.
  const moved = page.locator('#results-list .journey').filter({ has: page.locator('.fahrt:not([hidden])') });
  await moved.locator('.fahrt__toggle').first().click();
  await expect(open).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the weather tab says so when the weather cannot be had', async ({
  page,
  request,
  baseURL,
  demoChannel,
}) => {
  // Set before the page loads and limited to the weather action, so the search still succeeds and
  // the panel can be opened at all.
  await demoScenario(request, baseURL, demoChannel, { scenario: 'fail', actions: ['weather'] });
  const { panel } = await openFirstTrainInfo(page);
  await panel.getByRole('tab', { name: 'Wetter' }).click();
  await expect(panel.getByRole('tabpanel')).toHaveText('Das Wetter ist gerade nicht abrufbar.');
  // Clears the scenario on this demo channel once the message has been checked.
  await demoScenario(request, baseURL, demoChannel, { scenario: null });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the information panel and the fares fit 360 px in the ${theme} theme`, async ({ page }) => {
    // Init scripts run before the page's own scripts, so the theme is already stored when the app
    // starts. It is passed as an argument because the function runs in the browser and cannot see
    // the loop variable.
    await page.addInitScript((t) => localStorage.setItem('ferrovane:theme', t), theme);
    await page.setViewportSize({ width: 360, height: 740 });
    const { card, panel } = await openFirstTrainInfo(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await panel.getByRole('tab', { name: 'Pünktlichkeit' }).click();
    await expect(panel.locator('.delay-chart')).toBeVisible();
    const fares = card.locator('.fares--db');
    await fares.locator(':scope > .disclosure__summary').click();
    await expect(fares.locator('.fares__row').first()).toBeVisible();
    // Two measures are needed: the scroll width shows a page that has grown too wide, while the
    // right edges also reveal a part that sticks out but is clipped. Edges can be fractions, so
    // half a pixel is allowed: 360.4 passes, 361 fails. An empty selection would pass too, which
    // is why the chart and a fares row are awaited first.
    const fits = await card.evaluate((node) => {
      const parts = node.querySelectorAll('.fahrt, .fahrt__tabs, .delay-chart, .fares, .fares__row');
      return {
        page: document.documentElement.scrollWidth,
        inside: Array.from(parts).every((p) => p.getBoundingClientRect().right <= 360.5),
      };
    });
    expect(fits.page).toBeLessThanOrEqual(360);
    expect(fits.inside).toBe(true);
  });
}
