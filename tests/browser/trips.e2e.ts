import { test, expect, type Page } from './fixtures.ts';
import { searchZurichMunich } from './route.ts';

// Answers come from the demo backend, not from the offline store.
test.use({ serviceWorkers: 'block' });

const firstSave = (page: Page) =>
  page.locator('#results-list .journey[data-index]').first().locator('.save-btn');
const counter = (page: Page) => page.locator('#trips-count');

test('a journey saved from its card raises the trips counter and is kept over a reload', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('./');
  await expect(counter(page)).toBeHidden();
  await searchZurichMunich(page);
  const save = firstSave(page);
  await expect(save).toHaveText('☆ Merken');
  await save.click();
  await expect(save).toHaveText('★ Gemerkt');
  await expect(save).toHaveAttribute('aria-pressed', 'true');
  await expect(counter(page)).toBeVisible();
  await expect(counter(page)).toHaveText('1');

  await page.reload();
  await expect(counter(page)).toHaveText('1');
  await expect(page.locator('#results-list .journey[data-index]').first()).toBeVisible();
  await expect(firstSave(page)).toHaveText('★ Gemerkt');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane:trips') ?? '[]'));
  expect(stored).toHaveLength(1);
  expect(stored[0].from).toMatchObject({ name: 'Zürich HB' });

  // The route itself becomes a commute: the trips tab opens, and the button reads as set.
  const commute = page.locator('#save-commute');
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
  const other = await context.newPage();
  await other.goto('./');
  await expect(counter(other)).toBeHidden();

  await searchZurichMunich(page);
  await firstSave(page).click();
  await expect(counter(other)).toHaveText('1');

  await firstSave(page).click();
  await expect(firstSave(page)).toHaveText('☆ Merken');
  await expect(counter(other)).toBeHidden();
});
