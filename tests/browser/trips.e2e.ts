/*
 * Drives the trips tab in a real browser: saving a journey, saving a route as a commute, carrying
 * a change to a second tab, showing a cancellation and opening a sync link. The first four tests
 * search a route, press a save button and then read the result from the counter, the stored list
 * or the trips view. The sync test starts from the address alone. Nearly every step waits through
 * a retrying expect, and the few plain reads come after such a wait because they look only once.
 */
import { demoScenario, test, expect, type Page } from './fixtures.ts';
import { searchZurichMunich } from './route.ts';

// Answers come from the demo backend, not from the offline store.
test.use({ serviceWorkers: 'block' });

/**
 * A locator is resolved anew at each use, so the same helper still finds the button after a reload
 * or redraw.
 */
const firstSave = (page: Page) =>
  page.locator('#results-list .journey[data-index]').first().locator('.save-btn');
const counter = (page: Page) => page.locator('#trips-count');

test('a journey saved from its card raises the trips counter and is kept over a reload', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('./');
  // Pins the empty start, so the later 1 can only come from the click.
  await expect(counter(page)).toBeHidden();
  await searchZurichMunich(page);
  const save = firstSave(page);
  await expect(save).toHaveText('☆ Merken');
  await save.click();
  await expect(save).toHaveText('★ Gemerkt');
  await expect(save).toHaveAttribute('aria-pressed', 'true');
  await expect(counter(page)).toBeVisible();
  await expect(counter(page)).toHaveText('1');

  // No second search follows: the result list and the star must both come back by themselves.
  await page.reload();
  await expect(counter(page)).toHaveText('1');
  await expect(page.locator('#results-list .journey[data-index]').first()).toBeVisible();
  await expect(firstSave(page)).toHaveText('★ Gemerkt');
  // The fallback turns a missing key into an empty list, so the failure reads as length 0 instead
  // of 1.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane:trips') ?? '[]'));
  expect(stored).toHaveLength(1);
  expect(stored[0].from).toMatchObject({ name: 'Zürich HB' });

  // The route itself becomes a commute: the trips tab opens, and the button reads as set.
  const commute = page.locator('#save-commute');
  // A string has to match the whole text, so this fails if the tick is already there.
  await expect(commute).toHaveText('Pendelstrecke');
  await commute.click();
  await expect(page.locator('#tab-trips')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#view-search')).toBeHidden();
  await page.locator('#tab-search').click();
  await expect(commute).toHaveText('Pendelstrecke ✓');
  expect(consoleErrors).toEqual([]);
});

test('a change in one tab reaches the other tab without a reload', async ({ page, context }) => {
  await page.goto('./');
  // Pages of one context share localStorage. This one is loaded before anything is saved, so its
  // counter can change only through the first tab.
  const other = await context.newPage();
  await other.goto('./');
  await expect(counter(other)).toBeHidden();

  await searchZurichMunich(page);
  await firstSave(page).click();
  await expect(counter(other)).toHaveText('1');

  // The same button takes the journey out again; at zero the counter hides instead of showing 0.
  await firstSave(page).click();
  await expect(firstSave(page)).toHaveText('☆ Merken');
  await expect(counter(other)).toBeHidden();
});

test("a saved journey whose first train is cancelled shows it in the trips tab with the board's reason", async ({
  page,
  request,
  baseURL,
  demoChannel,
  consoleErrors,
}) => {
  // Set before the search, whose answer has to bring the cancelled train.
  await demoScenario(request, baseURL, demoChannel, { scenario: 'cancelled', actions: ['journeys'] });
  await page.goto('./');
  await searchZurichMunich(page);
  const card = page
    .locator('#results-list .journey[data-index]')
    .filter({ has: page.locator('.badge--cancelled') });
  // Exactly one match is also what the click below needs, as a locator with several matches
  // throws.
  await expect(card).toHaveCount(1);
  await card.locator('.save-btn').click();
  await page.locator('#tab-trips').click();

  const view = page.locator('#view-trips');
  const trip = view.locator('li.trip').first();
  await expect(trip.locator('.trip__live')).toHaveText(/ fällt aus$/);
  await expect(trip.locator('.trip__live')).toHaveClass(/is-bad/);
  const alert = view.locator('.trips__alerts .trips__alert.is-l3').first();
  await expect(alert.locator('.trips__alert-text')).toHaveText(
    / fällt aus \(ab Zürich HB\) – Reparatur am Zug$/,
  );
  await expect(alert.locator('.trips__alert-trip')).toHaveText(/^Heute \d\d:\d\d · Zürich HB → München Hbf$/);
  // The live panel stands before the tab, the sync panel at its end.
  await expect(view.locator('> .sync')).toBeVisible();
  // Read once without retry, hence the wait for the panel above.
  expect(await view.evaluate((v) => v.lastElementChild?.classList.contains('sync'))).toBe(true);

  // By keyboard: the alert row is a button that brings its trip into view.
  await alert.focus();
  await page.keyboard.press('Enter');
  await expect(trip).toBeInViewport();
  const buttons = trip.locator('.card-actions > button');
  await expect(buttons.last()).toHaveText('✕');
  // Negative indexes count from the end, so buttons placed before these two don't matter.
  await expect(buttons.nth(-2)).toHaveText('Neu suchen');
  expect(consoleErrors).toEqual([]);
});

test('a commute shows its next connections and keeps its days section open while edited', async ({
  page,
  consoleErrors,
}) => {
  // Set before loading; the width check at the end relies on it.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('./');
  await searchZurichMunich(page);
  await page.locator('#save-commute').click();
  await expect(page.locator('#tab-trips')).toHaveAttribute('aria-selected', 'true');

  const commute = page.locator('#view-trips li.commute');
  await expect(page.locator('#view-trips > .trips__day').first()).toHaveText('Pendeln');
  await expect(commute.locator('.trip__route')).toHaveText('Zürich HB → München Hbf');
  await expect(commute.locator('.trip__info')).toHaveText(/ · nächste Fahrt /);
  await expect(commute.locator('.commute__conn').first()).toBeVisible();
  // count() doesn't wait, so the first row must be visible before it.
  const rows = await commute.locator('.commute__conn').count();
  expect(rows).toBeGreaterThan(0);
  expect(rows).toBeLessThanOrEqual(3);
  await expect(commute.locator('.commute__time').first()).toHaveText(/^\d\d:\d\d → \d\d:\d\d$/);
  await expect(commute.locator('.commute__track').first()).toHaveText('Verfolgen');

  // Keyboard: open the section, switch a day off and on again; it stays open and keeps the focus.
  const summary = commute.locator('.commute__edit > summary');
  await summary.focus();
  await page.keyboard.press('Enter');
  await expect(commute.locator('.commute__edit')).toHaveAttribute('open', '');
  // hasText finds a substring in any case, so no other day's label may contain "so".
  const sunday = commute.locator('.commute__day', { hasText: 'So' });
  // The starting state is read, not assumed: "true" must become "false", anything else "true".
  const before = await sunday.getAttribute('aria-pressed');
  await sunday.focus();
  await page.keyboard.press('Enter');
  await expect(sunday).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');
  await expect(commute.locator('.commute__edit')).toHaveAttribute('open', '');
  await expect(sunday).toBeFocused();

  // Nothing sticks out of the narrow page.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(360);
  expect(consoleErrors).toEqual([]);
});

test('a sync link opens the trips tab with the panel offering the connection', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('./#sync=J3VN-8RZD-5KYF-W2GT-7MXS');
  await expect(page.locator('#tab-trips')).toHaveAttribute('aria-selected', 'true');
  const panel = page.locator('#view-trips > .sync.is-offer');
  await expect(panel).toBeVisible();
  // Each group may be followed by one separator character or none.
  await expect(panel.locator('.sync__code-text')).toHaveText(/J3VN.?8RZD.?5KYF.?W2GT.?7MXS/);
  // The link only offers the connection; the trip list is still empty.
  await expect(page.locator('#view-trips .trips__empty')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#reisen');
  expect(consoleErrors).toEqual([]);
});
