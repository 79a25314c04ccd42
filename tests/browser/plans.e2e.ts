/*
 * Drives the search page through whole user journeys in a real browser: planning a return trip,
 * rating a corridor, using the explanations dialog by keyboard, and dismissing an update hint on
 * the phone build. The tests share no state and open their own page, and the two search tests run
 * their query through the helpers from route.ts, which return once the status line shows the
 * answer. Steps within a test build on each other, since later checks rely on the selection, focus
 * or storage that earlier ones left behind.
 */
import { test, expect, PHONE_FOLDER, type Page } from './fixtures.ts';
import { installFakeShell } from '../../src/platform/fakeShell.ts';
import { searchBetween, searchZurichMunich } from './route.ts';

// A request handled by a service worker would not reach page.route, and the last test depends on
// that to supply its own appversion answer.
test.use({ serviceWorkers: 'block' });

const cards = (page: Page) => page.locator('#results-list .journey[data-index]');

test('a traveller keeps an outbound, searches its return and sees both with their sum', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('./');
  await searchZurichMunich(page);
  await expect(page.locator('#bestprices .bp__days-btn')).toHaveText('Flexibel? Andere Tage vergleichen');
  const outbound = cards(page).first();
  // Asking for the return swaps the two stations and starts the search by itself; no search button
  // is pressed before the new status is checked.
  await outbound.getByRole('button', { name: 'Rückfahrt' }).click();

  await expect(page.locator('#from')).toHaveValue('München Hbf');
  await expect(page.locator('#to')).toHaveValue('Zürich HB');
  await expect(page.locator('#arrival')).not.toBeChecked();
  // The last minute digit must be 0 or 5, so a start at 14:35 matches and one at 14:37 does not.
  await expect(page.locator('#status')).toHaveText(
    /^\d+ Verbindungen · München Hbf → Zürich HB · Rückfahrt ab \d\d:\d[05], eine Stunde nach der Ankunft — Uhrzeit oben anpassbar$/,
  );
  const tabs = page.locator('#trip-tabs');
  await expect(tabs).toBeVisible();
  await expect(page.locator('#trip-pair')).toBeHidden();

  // The click lands close to the card's corner, clear of the buttons and summaries inside it, so
  // it selects the second connection as the return.
  await cards(page)
    .nth(1)
    .click({ position: { x: 8, y: 8 } });
  await tabs.getByRole('button', { name: 'Hin & zurück' }).click();
  await expect(tabs.getByRole('button', { name: 'Hin & zurück' })).toHaveAttribute('aria-pressed', 'true');
  const pair = page.locator('#trip-pair');
  await expect(pair).toBeVisible();
  await expect(page.locator('#results-list')).toBeHidden();
  await expect(page.locator('#results-bar')).toBeHidden();
  await expect(pair.locator('.journey')).toHaveCount(2);
  await expect(pair.locator('.pair__label')).toHaveText(['Hinfahrt', 'Rückfahrt']);
  await expect(pair.locator('.pair__sum-label')).toHaveText(['Zusammen', 'Fahrzeit', 'Am Ziel']);
  await expect(pair.locator('.pair__sum-value').first()).toHaveText(/\d+,\d\d €$/);

  // The outbound survives a reload (whose search link runs the return again), the tab does not.
  await page.reload();
  await expect(page.locator('#trip-tabs')).toBeVisible();
  await expect(page.locator('#trip-pair')).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
  // Dropping the outbound removes the tabs but must leave the return's results standing.
  await page.getByRole('button', { name: 'Hinfahrt verwerfen' }).click();
  await expect(page.locator('#trip-tabs')).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a corridor rating in the nerd mode re-ranks the route variants', async ({ page, consoleErrors }) => {
  // Zürich to Stuttgart runs either over the Gäubahn via Singen or down the Rhine valley via Basel
  // and Karlsruhe, so the recommended order has two corridors to choose between at any hour.
  await page.goto('./');
  await searchBetween(page, ['Zürich', 'Zürich HB'], ['Stuttgart', 'Stuttgart Hbf']);
  await page.locator('.mode-btn[data-mode="nerd"]').click();
  await page.locator('#sort').selectOption('smart');
  const heads = page.locator('#results-list .group-head__label');
  // This is the starting order. Without it, the change of the first heading after the rating would
  // prove nothing.
  await expect(heads.first()).toContainText('Gäubahn Stuttgart–Singen');
  await expect(heads.filter({ hasText: 'Rheintalbahn Karlsruhe–Basel' })).not.toHaveCount(0);

  await page.getByText('Lieblingsstrecken', { exact: true }).click();
  const slider = page.getByRole('slider', { name: 'Bewertung Gäubahn Stuttgart–Singen' });
  await slider.focus();
  // Home moves a range input to its minimum, here -5, which the output beside it words as
  // "meiden".
  await page.keyboard.press('Home');
  await expect(slider.locator('xpath=following-sibling::output')).toHaveText('-5 meiden');
  await expect(heads.first()).toContainText('Rheintalbahn Karlsruhe–Basel');
  await expect(heads.first()).not.toContainText('Gäubahn');

  await page.getByRole('button', { name: 'Bewertungen zurücksetzen' }).first().click();
  await expect(slider).toHaveValue('0');
  await expect(heads.first()).toContainText('Gäubahn Stuttgart–Singen');
  expect(consoleErrors).toEqual([]);
});

test('the explanations open by keyboard and close with Escape, back on their button', async ({ page }) => {
  await page.goto('./');
  const button = page.locator('#info-toggle');
  await button.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'So rechnet ferrovane' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Klappt der Umstieg?' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Schließen' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // The Space press below relies on this: focus is back on the button, so the dialog can be opened
  // again without focusing anything first.
  await expect(button).toBeFocused();

  await page.keyboard.press('Space');
  await expect(dialog).toBeVisible();
  // Enter closes the dialog because opening it put the focus on its close button.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(button).toBeFocused();
});

test('the phone build names a newer version and downloads it only over https', async ({ page, baseURL }) => {
  // The fake shell has to be in place before the page's own scripts run, so it is registered ahead
  // of goto. It is installed again on the reload.
  await page.addInitScript(installFakeShell, {});
  await page.route(/[?&]action=appversion\b/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ok: true,
        app: { version: '1.7.0', build: 13, released: '2027-03-05', download: 'http://example.com/app.apk' },
      }),
    }),
  );
  await page.goto(`${PHONE_FOLDER}/`);
  const hint = page.locator('.wrap > .update-hint');
  await expect(hint).toContainText('Neue Version 1.7.0 seit 5. März - installiert ist 1.6.2.');
  // The answer offers a plain http download, so the link is expected to carry the base address
  // instead.
  await expect(hint.getByRole('link', { name: 'Herunterladen' })).toHaveAttribute('href', baseURL!);
  await hint.getByRole('button', { name: 'Hinweis schließen' }).click();
  await expect(hint).toHaveCount(0);
  await page.reload();
  // Waiting for the form first keeps the count of zero below from passing on a page that has not
  // been built yet. The same version is answered again after the reload, so the dismissal must
  // have been remembered.
  await expect(page.locator('#from')).toBeVisible();
  await expect(page.locator('.update-hint')).toHaveCount(0);
});
