/*
 * Drives the page's shell in a real browser: tabs, theme, offline banner and the folding form
 * sections. The tab tests open an address, wait with ready and then compare shownViews with a row
 * of TABS, and that order matters because shownViews reads the page once without retrying. The
 * later tests check attributes, classes and computed styles instead, mostly through assertions
 * that retry until the page has caught up. Each test begins from its own goto, so none relies on
 * where another one left the page.
 */
import { test, expect, type Page } from './fixtures.ts';

/**
 * Each name doubles as the view's id, so 'map' stands for the element view-map. The order counts
 * too: the arrow-key test expects the first and last entries to be neighbours, and the history
 * test starts from the first.
 */
const TABS = [
  { name: 'search', hash: '', label: 'Verbindungen' },
  { name: 'trips', hash: '#reisen', label: 'Reisen' },
  { name: 'map', hash: '#karte', label: 'Live-Karte' },
  { name: 'board', hash: '#abfahrten', label: 'Abfahrten' },
];

/**
 * Returns a list rather than one id, so two views shown at once fail the comparison just as none
 * would. It looks at the hidden property of direct children only; a view concealed by CSS alone
 * would still be listed.
 */
async function shownViews(page: Page): Promise<string[]> {
  return page.$$eval('main.views > .view', (views) =>
    views.filter((v) => !(v as HTMLElement).hidden).map((v) => v.id),
  );
}

/**
 * Call this after goto and before shownViews, which does not wait for anything itself. Being
 * attached is enough here; the indicator need not be visible.
 */
async function ready(page: Page): Promise<void> {
  await expect(page.locator('.tabs__indicator')).toBeAttached();
}

test.describe('tabs', () => {
  for (const tab of TABS) {
    test(`${tab.name} opens by its address and stays there`, async ({ page, consoleErrors }) => {
      await page.goto(`./${tab.hash}`);
      await ready(page);
      expect(await shownViews(page)).toEqual([`view-${tab.name}`]);
      await expect(page.getByRole('tab', { name: tab.label })).toHaveAttribute('aria-selected', 'true');
      // URL.hash is an empty string when there is no fragment, which is why the search entry can
      // be compared like the others.
      expect(new URL(page.url()).hash).toBe(tab.hash);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the tab bar switches tabs, writes the fragment and adds no history entry', async ({ page }) => {
    // The query is there to be kept: each click below may change the fragment but must leave
    // ?von=8503000 alone.
    await page.goto('./?von=8503000');
    await ready(page);
    // Read after loading, so the entry made by goto is already counted and only entries added by
    // the clicks could raise the number.
    const before = await page.evaluate(() => history.length);
    // The opening tab comes last, so all four clicks really change the tab: trips, map, board,
    // then search, which must empty the fragment again.
    for (const tab of [...TABS.slice(1), TABS[0]!]) {
      await page.getByRole('tab', { name: tab.label }).click();
      expect(await shownViews(page)).toEqual([`view-${tab.name}`]);
      const url = new URL(page.url());
      expect([url.search, url.hash]).toEqual(['?von=8503000', tab.hash]);
    }
    expect(await page.evaluate(() => history.length)).toBe(before);
    // After all the switching exactly one tab may be reachable with the Tab key; the others are
    // left to the arrow keys.
    await expect(page.locator('.tabs__tab[tabindex="0"]')).toHaveCount(1);
  });

  test('arrow keys move between tabs with the focus and wrap around', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await page.getByRole('tab', { name: 'Verbindungen' }).focus();
    // Left from the first of four tabs must land on the fourth, and the two presses of Right then
    // go back to the first and on to the second.
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('tab', { name: 'Abfahrten' })).toBeFocused();
    expect(await shownViews(page)).toEqual(['view-board']);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Verbindungen' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Reisen' })).toBeFocused();
    expect(await shownViews(page)).toEqual(['view-trips']);
    // The focus ring shows on a tab reached by keyboard.
    const outline = await page
      .getByRole('tab', { name: 'Reisen' })
      .evaluate((b) => getComputedStyle(b).outlineStyle);
    expect(outline).not.toBe('none');
    // The bar scrolls sideways and clips what sticks out of it, so the whole ring must lie inside.
    const ringInside = await page.getByRole('tab', { name: 'Reisen' }).evaluate((b) => {
      const s = getComputedStyle(b);
      // How far the ring reaches beyond the tab's border box: a width of 2px with an offset of 2px
      // gives 4, while an offset of -2px gives 0.
      const out = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset);
      const tab = b.getBoundingClientRect();
      const bar = b.parentElement!;
      // clientTop is the width of the bar's upper border, so this is the inner edge where clipping
      // begins. Adding clientHeight gives the matching lower edge.
      const top = bar.getBoundingClientRect().top + bar.clientTop;
      // A fraction of a pixel lost to rounding still leaves the ring in sight.
      return tab.top - out >= top - 1 && tab.bottom + out <= top + bar.clientHeight + 1;
    });
    expect(ringInside).toBe(true);
  });

  test('the sliding line sits under the active tab', async ({ page }) => {
    await page.goto('./#karte');
    await ready(page);
    // Gives the gaps between the left and right edges of line and tab. A line from 100 to 180
    // under a tab from 100 to 200 yields [0, -20]; only a full match yields [0, 0].
    const place = () =>
      page.evaluate(() => {
        const line = document.querySelector('.tabs__indicator')!.getBoundingClientRect();
        const tab = document.querySelector('.tabs__tab.is-active')!.getBoundingClientRect();
        return [Math.round(line.left - tab.left), Math.round(line.right - tab.right)];
      });
    await expect.poll(place).toEqual([0, 0]);
    await page.getByRole('tab', { name: 'Reisen' }).click();
    // Polled because the line may still be on its way from the previous tab when the click
    // returns.
    await expect.poll(place).toEqual([0, 0]);
  });

  test('the map becomes active when its tab opens and draws its tiles', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    // Shows that no tile exists beforehand, so the loaded tile found below must come from opening
    // the tab.
    await expect(page.locator('#map .map__tile')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Live-Karte' }).click();
    await expect(page.locator('#map .map__tile.is-loaded').first()).toBeAttached();
  });

  test('a sync link opens the trips tab and leaves #reisen in the address', async ({ page }) => {
    await page.goto('./#sync=ABCD-EFGH-JKLM-NPQR-STUV');
    await ready(page);
    expect(await shownViews(page)).toEqual(['view-trips']);
    expect(new URL(page.url()).hash).toBe('#reisen');
  });
});

test('the theme toggle persists across a reload', async ({ page }) => {
  // Set before goto so that the first paint already sees a light system, whatever the machine
  // running the test prefers. The button's label names what a click will do, not the current
  // state.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('./');
  const root = page.locator('html');
  const toggle = page.locator('#theme-toggle');
  await expect(toggle).toHaveAttribute('aria-label', 'Zu dunklem Design wechseln');
  await toggle.click();
  await expect(root).toHaveAttribute('data-theme', 'dark');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(root).toHaveAttribute('data-theme', 'dark');
  await expect(toggle).toHaveAttribute('aria-label', 'Zu hellem Design wechseln');
  // The stored choice outweighs the system from now on.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The system was light from the start, so asking for light again would change nothing. Going
  // through dark first makes this a real change, one that would turn the page light if the system
  // still decided.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(root).toHaveAttribute('data-theme', 'dark');
});

test('without a choice the page follows the system scheme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('./');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // No reload in between: the open page itself has to react to the change.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f5f7fb');
});

test('the offline banner follows the network and reads marked as from the offline store', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await ready(page);
  const banner = page.locator('#offline');
  await expect(banner).toBeHidden();
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText('Offline — gezeigt wird der zuletzt geladene Stand.');
  await context.setOffline(false);
  await expect(banner).toBeHidden();
  // Sends the page's own event while the network is up, so here the banner depends on fromCache
  // alone. The flag is passed as an argument because the inner function runs in the browser and
  // cannot see this scope.
  const net = (fromCache: boolean) =>
    page.evaluate(
      (c) => window.dispatchEvent(new CustomEvent('ferrovane:net', { detail: { fromCache: c } })),
      fromCache,
    );
  await net(true);
  await expect(banner).toBeVisible();
  await net(false);
  await expect(banner).toBeHidden();
});

test('opening a form section marks it for its fade, a closing click does not', async ({ page }) => {
  await page.goto('./');
  const section = page.locator('details.section', {
    has: page.locator('summary', { hasText: 'Verkehrsmittel' }),
  });
  await section.locator('summary').click();
  await expect(section).toHaveAttribute('open', '');
  await expect(section).toHaveClass(/is-opening/);
  // The class is short-lived, so its presence is checked first and its removal within two seconds
  // afterwards.
  await expect(section).not.toHaveClass(/is-opening/, { timeout: 2000 });
  await section.locator('summary').click();
  await expect(section).not.toHaveAttribute('open', '');
  await expect(section).not.toHaveClass(/is-opening/);
});

test('a form section’s triangle turns in the time of its height, opening and closing', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.goto('./');
  const section = page.locator('details.section', {
    has: page.locator('summary', { hasText: 'Verkehrsmittel' }),
  });
  // A pseudo-element cannot be located, so its style is read through the summary that owns it. The
  // browser reports seconds, so 340 ms reads as '0.34s'.
  const turn = () =>
    section.locator('summary').evaluate((s) => getComputedStyle(s, '::before').transitionDuration);
  // A CSS transition takes its duration from the style being changed to. The closed section's
  // value is therefore the closing time, and the open one's 0.48s below is the opening time.
  expect(await turn()).toBe('0.34s');
  await section.locator('summary').click();
  await expect(section).toHaveAttribute('open', '');
  expect(await turn()).toBe('0.48s');
});
