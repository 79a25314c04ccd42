import { test, expect, type Page } from './fixtures.ts';
import { pickPlace } from './route.ts';

// The offline worker would answer from its store past the demo's answers.
test.use({ serviceWorkers: 'block' });

/** Bern to Munich: every connection changes trains at least once. */
async function searchBernMunich(page: Page): Promise<void> {
  await page.goto('./');
  await pickPlace(page, 'from', 'Bern', 'Bern');
  await pickPlace(page, 'to', 'München', 'München Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  await expect(page.locator('#status')).toHaveText(/^\d+ Verbindungen · Bern → München Hbf/);
}

/** Opens the details of the first card whose route has a station plan and a stop list; its name. */
async function openRouteCard(page: Page): Promise<string> {
  const cards = page.locator('#results-list .journey[data-index]');
  const count = await cards.count();
  // The selected first card last: a click inside another one must not select it.
  for (const i of [...Array.from({ length: count - 1 }, (_, k) => k + 1), 0]) {
    const card = cards.nth(i);
    await card.locator(':scope > .journey__details > .disclosure__summary').click();
    if ((await card.locator('.xfer').count()) > 0 && (await card.locator('.leg__stops').count()) > 0) {
      return (await card.getAttribute('aria-label'))!;
    }
    await card.locator(':scope > .journey__details > .disclosure__summary').click();
  }
  throw new Error('no connection with a change and intermediate stops');
}

const cardNamed = (page: Page, name: string) =>
  page
    .locator('#results-list .journey[data-index]')
    .filter({ has: page.locator(`xpath=self::*[@aria-label="${name}"]`) });

test('an opened stop list and station plan stay open when the list is sorted anew', async ({
  page,
  consoleErrors,
}) => {
  await searchBernMunich(page);
  const name = await openRouteCard(page);
  const card = cardNamed(page, name);
  const selected = page.locator('#results-list .journey.is-selected');
  const selectedBefore = await selected.getAttribute('data-index');

  // The stop list opens by keyboard, as a disclosure, with a visible focus ring.
  const stops = card.locator('.leg__stops').first();
  const stopsSummary = stops.locator(':scope > summary');
  await expect(stopsSummary).toHaveText(/^\d+ Zwischenhalte?/);
  // In the first frame of the card's opening its content is still skipped, and cannot take focus.
  await expect(stopsSummary).toBeVisible();
  await stopsSummary.focus();
  // Moved there by keyboard, as a traveller without a pointer does.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(stopsSummary).toBeFocused();
  const ring = await stopsSummary.evaluate((n) => getComputedStyle(n).outlineStyle);
  expect(ring).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(stops).toHaveAttribute('open');
  await expect(stops.locator('.stop').first()).toBeVisible();

  const plan = card.locator('.xfer').first();
  await plan.locator(':scope > summary').click();
  await expect(plan).toHaveAttribute('open');
  // The demo knows every station's platforms: the plan's sentence replaces the loading line.
  const note = plan.locator('.xfer__body > .xfer__note').first();
  await expect(note).not.toHaveText('Lade Bahnsteige …');
  await expect(plan.locator('.xfer__map .map__viewport')).toBeVisible();
  await expect(plan.locator('.xfer__source')).toContainText('OpenStreetMap');
  const sentence = await note.textContent();
  // Using the plan's map and sections selected nothing.
  await plan.locator('.xfer__map').click();
  await plan.locator('.xfer__source').click();
  await expect(selected).toHaveAttribute('data-index', selectedBefore!);

  await page.locator('#sort').selectOption('price');
  await expect(page.locator('#sort-note')).toHaveText('Ohne Preisangabe stehen unten.');
  const again = cardNamed(page, name);
  await expect(again.locator(':scope > .journey__details')).toHaveClass(/is-open/);
  await expect(again.locator('.leg__stops').first()).toHaveAttribute('open');
  const planAgain = again.locator('.xfer').first();
  await expect(planAgain).toHaveAttribute('open');
  // The kept answer comes back at once.
  await expect(planAgain.locator('.xfer__body > .xfer__note').first()).toHaveText(sentence!);
  await expect(planAgain.locator('.xfer__map .map__viewport')).toBeVisible();

  // Closing by keyboard is kept too.
  await planAgain.locator(':scope > summary').focus();
  // The card takes note of a closing with the toggle event, which the browser sends a moment later.
  await planAgain.evaluate((d) =>
    d.addEventListener('toggle', () => Object.assign(window, { planToggled: true }), { once: true }),
  );
  await page.keyboard.press('Space');
  await page.waitForFunction(() => 'planToggled' in window);
  await expect(planAgain).not.toHaveAttribute('open');
  await page.locator('#sort').selectOption('departure');
  await expect(cardNamed(page, name).locator('.xfer').first()).not.toHaveAttribute('open');
  await expect(cardNamed(page, name).locator('.leg__stops').first()).toHaveAttribute('open');
  expect(consoleErrors).toEqual([]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the opened route fits 360 px in the ${theme} theme`, async ({ page }) => {
    await page.addInitScript((t) => localStorage.setItem('ferrovane:theme', t), theme);
    await page.setViewportSize({ width: 360, height: 740 });
    await searchBernMunich(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const name = await openRouteCard(page);
    const card = cardNamed(page, name);
    await card.locator('.leg__stops > summary').first().click();
    await card.locator('.xfer > summary').first().click();
    await expect(card.locator('.xfer__map .map__viewport').first()).toBeVisible();
    const fits = await card.evaluate((node) => {
      const parts = node.querySelectorAll('.legs, .leg, .leg__line, .stop, .xfer, .xfer__map, .xfer__note');
      return {
        page: document.documentElement.scrollWidth,
        inside: Array.from(parts).every((p) => p.getBoundingClientRect().right <= 360.5),
        viewport: node.querySelector('.xfer__map .map__viewport')!.getBoundingClientRect().height,
      };
    });
    expect(fits.page).toBeLessThanOrEqual(360);
    expect(fits.inside).toBe(true);
    // The station map is lower on narrow screens.
    expect(fits.viewport).toBe(230);
  });
}
