/*
 * Checks how the search form gets its places: from typing, from favourites and from the device's
 * position. Suggestions come from two sources, a built-in table that answers at once and a place
 * search over the network, and the first test counts requests to tell them apart. The favourites
 * test keeps two tabs of one context open to see a change travel between them. The position tests
 * differ in the permission set before the page opens, since the form already asks for it at
 * start-up.
 */
import { GEO_TEXTS } from '../../src/core/geoErrors.ts';
import { expect, test, type Page } from './fixtures.ts';

const options = (page: Page, list: string) => page.locator(`#${list} [role="option"] .ac__name`);

async function openSearch(page: Page, baseURL: string | undefined): Promise<void> {
  await page.goto(baseURL!);
  await expect(page.locator('#from')).toBeVisible();
}

test('one letter shows large stations at once, the place search adds more, keys pick one', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Keeps the text of the place searches sent, so the test can tell which letters caused one.
  const lookups: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('action') === 'locations') lookups.push(url.searchParams.get('q') ?? '');
  });
  await openSearch(page, baseURL);
  const from = page.locator('#from');
  await from.click();
  await page.keyboard.type('M');
  await expect(options(page, 'from-list').first()).toHaveText('München Hbf');
  await expect(options(page, 'from-list')).toHaveCount(6);
  await expect(from).toHaveAttribute('aria-expanded', 'true');

  await page.keyboard.type('ü');
  // The table has no "(tief)" row: this one comes from the place search, after the busier München Ost.
  await expect(options(page, 'from-list').filter({ hasText: 'München Hbf (tief)' })).toHaveCount(1);
  const names = await options(page, 'from-list').allTextContents();
  // Only the first three names are fixed, as later ones may vary; their order is the point here.
  expect(names.slice(0, 3)).toEqual(['München Hbf', 'München Ost', 'München Hbf (tief)']);
  // The single "M" sent no request, so its six rows came from the table alone; "Mü" sent exactly
  // one.
  expect(lookups).toEqual(['Mü']);

  // The open list fits the narrow screen.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  // Content wider than the page would make scrollWidth exceed clientWidth and the difference
  // positive.
  expect(overflow).toBeLessThanOrEqual(0);

  // With nothing marked at first, three presses reach the third row, the one that the place search
  // added.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  const active = page.locator('#from-list .ac__item.is-active');
  await expect(active.locator('.ac__name')).toHaveText('München Hbf (tief)');
  // The focus stays in the field while the arrows move, so assistive software learns of the marked
  // row through its id.
  await expect(from).toHaveAttribute('aria-activedescendant', (await active.getAttribute('id'))!);
  await page.keyboard.press('Enter');
  await expect(from).toHaveValue('München Hbf (tief)');
  await expect(page.locator('#from-list')).toBeHidden();
  await expect(from).toHaveAttribute('aria-expanded', 'false');
  await expect(from).toBeFocused();
  expect(consoleErrors).toEqual([]);
});

test('a star makes a favourite that shows as a chip, also in a second tab', async ({
  page,
  context,
  baseURL,
}) => {
  await openSearch(page, baseURL);
  // Tabs of one context share their storage. This one opens before the star is set, so it cannot
  // simply have read the favourite while loading.
  const second = await context.newPage();
  await openSearch(second, baseURL);
  await expect(second.locator('#fav-chips')).toBeHidden();

  await page.locator('#to').click();
  await page.keyboard.type('Zür');
  await page.locator('#to-list .ac__item', { hasText: 'Zürich HB' }).first().click();
  await expect(page.locator('#to')).toHaveValue('Zürich HB');
  const star = page.locator('#to-star');
  await expect(star).toHaveText('☆');
  await expect(star).toHaveAttribute('aria-label', 'Zürich HB als Favorit merken');
  await star.click();
  await expect(star).toHaveText('★');
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // A list as the expected value also demands that there is exactly one chip.
  await expect(page.locator('#fav-chips .fav-chip')).toHaveText(['Zürich HB']);

  // The other tab learns of it without a reload.
  await expect(second.locator('#fav-chips .fav-chip')).toHaveText(['Zürich HB']);
  await second.locator('#fav-chips .fav-chip').click();
  await expect(second.locator('#from')).toHaveValue('Zürich HB');
  await expect(second.locator('#from-star')).toHaveText('★');
});

test.describe('own position granted', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 48.1372, longitude: 11.5756, accuracy: 1234 },
  });

  test('fills the start at start-up and from the button, with the accuracy notice', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    await openSearch(page, baseURL);
    await expect(page.locator('#from')).toHaveValue('Mein Standort');
    await expect(page.locator('#from-star')).toBeHidden();

    // Emptied first, so that the value below can only come from the button.
    await page.locator('#from').fill('');
    await page.locator('#from-here').click();
    await expect(page.locator('#from')).toHaveValue('Mein Standort');
    // The accuracy of 1234 metres set above is shown as 1.2 km, rounded to one decimal.
    await expect(page.locator('#status')).toHaveText(
      'Standort nur ungefähr bekannt (± 1.2 km) — genauer wird es mit eingeschaltetem GPS oder der Haltestelle als Start.',
    );
    // The label and the enabled state must return once the lookup has ended, or the button could
    // not be used again.
    await expect(page.locator('#from-here')).toHaveText('◎ Standort');
    await expect(page.locator('#from-here')).toBeEnabled();
    expect(consoleErrors).toEqual([]);
  });
});

test('a refused position shows the German explanation and leaves the start empty', async ({
  page,
  context,
  baseURL,
}) => {
  // Drops any grant the context may hold, so that the lookup is refused.
  await context.clearPermissions();
  await openSearch(page, baseURL);
  await page.locator('#from-here').click();
  await expect(page.locator('#status')).toHaveText(GEO_TEXTS.denied);
  // Given as a string, the expected value must match the whole class attribute, so no further
  // state class may remain.
  await expect(page.locator('#status')).toHaveClass('status status--error');
  await expect(page.locator('#from')).toHaveValue('');
});
