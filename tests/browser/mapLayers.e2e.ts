/*
 * Checks what is drawn on top of the map: routes, their popup, live trains and the position dot.
 * Cards in the list and routes on the map share a data-index, and the tests follow that number
 * from one to the other and back. Live trains arrive after the routes and cause a redraw, so tests
 * that pick a point or hold the focus wait for the live note first. Search and locate tests use
 * the application; the test of a single train feeds the harness map directly.
 */
import { test, expect, type Page, seriousViolations } from './fixtures.ts';
import { searchZurichMunich as searchOnPage } from './route.ts';

test.use({ serviceWorkers: 'block' });

async function searchZurichMunich(page: Page): Promise<void> {
  await page.goto('./');
  await searchOnPage(page);
}

/**
 * The index attribute is what ties a card to its route, so only cards that carry it count.
 */
const cards = (page: Page) => page.locator('#results-list .journey[data-index]');
const mainMap = (page: Page) => page.locator('#map');

/** A point on a drawn route that the route itself would catch, in page coordinates. */
async function pointOnRoute(page: Page): Promise<{ x: number; y: number; index: string }> {
  return page.evaluate(() => {
    // Walks the hit paths of routes not yet chosen and takes a point only if the topmost element
    // there belongs to such a route. Where routes overlap that can be a different one from the
    // path being walked, so the index returned is that of the route on top.
    for (const hit of document.querySelectorAll<SVGPathElement>(
      '#map .map__route:not(.is-active) .map__hit',
    )) {
      const svg = hit.ownerSVGElement;
      if (!svg) continue;
      const box = svg.getBoundingClientRect();
      const len = hit.getTotalLength();
      // The middle is tried first, then points to either side: on a path 200 long these are 100,
      // 80, 120, 60 and 140. The ends are left out, as routes of one search run together there.
      for (const f of [0.5, 0.4, 0.6, 0.3, 0.7]) {
        // The point is in the drawing's own units. Adding the box's corner gives page coordinates
        // only while one unit equals one pixel and the origin is the top left corner.
        const p = hit.getPointAtLength(len * f);
        const x = box.left + p.x;
        const y = box.top + p.y;
        // Outside the visible area elementFromPoint gives null, and the optional chaining turns
        // that into a skipped point.
        const top = document.elementFromPoint(x, y)?.closest('.map__route');
        const index = top?.getAttribute('data-index');
        if (index && top && !top.classList.contains('is-active')) return { x, y, index };
      }
    }
    throw new Error('no route to tap');
  });
}

test('the map tab and the selected card show the routes; a tapped route leads back to its card', async ({
  page,
  consoleErrors,
}) => {
  await searchZurichMunich(page);
  // The status may stand before the list's code has drawn the cards.
  await expect(cards(page).nth(1)).toBeVisible();
  // Counted once the second card is visible; the map tab must later show the same number of
  // routes.
  const shown = await cards(page).count();
  await cards(page)
    .nth(1)
    .click({ position: { x: 8, y: 8 } });
  // The scope selector takes the preview only as a direct child of the card.
  const preview = cards(page).nth(1).locator(':scope > .journey__route');
  await expect(preview.locator('.map__route.is-active .map__line').first()).toBeVisible();
  // The preview holds just the chosen connection, whereas the map tab draws one route for each
  // card.
  await expect(preview.locator('.map__route')).toHaveCount(1);
  await expect(preview.locator('.map__stop.is-major').first()).toBeAttached();

  await page.locator('#tab-map').click();
  await expect(mainMap(page).locator('.map__route')).toHaveCount(shown);
  // Positions count from zero, so the second card clicked above is index 1.
  await expect(mainMap(page).locator('.map__route.is-active')).toHaveAttribute('data-index', '1');
  await expect(mainMap(page).locator('.map__label').first()).toBeVisible();
  await expect(mainMap(page).locator('.map__hint')).toHaveText(/Auf eine Linie tippen wählt die Verbindung/);

  // Live trains arrive after the routes and may cover a point picked before them.
  await expect(page.locator('#live-note')).not.toHaveText('');
  const at = await pointOnRoute(page);
  await page.mouse.click(at.x, at.y);
  const popup = mainMap(page).locator('.map__pop');
  // The index counts from zero and the title from one: index 2 reads "Verbindung 3".
  await expect(popup.locator('strong')).toHaveText(`Verbindung ${Number(at.index) + 1}`);
  // Matches a text that begins like "08:15 – 12:05 · 3:50 h · "; what follows the last dot is left
  // open.
  await expect(popup.locator('.map__pop-time')).toHaveText(/^\d\d:\d\d – \d\d:\d\d · \d+:\d\d h · /);
  await expect(mainMap(page).locator('.map__route.is-active')).toHaveAttribute('data-index', at.index);
  // The popup stays inside the map and clear of the zoom buttons.
  const vp = (await mainMap(page).locator('.map__viewport').boundingBox())!;
  const pop = (await popup.boundingBox())!;
  // A strip of 58 pixels at the right edge stays free, with half a pixel for rounding. In a map
  // 360 wide the popup may end at 302.5 at most.
  expect(pop.x + pop.width).toBeLessThanOrEqual(vp.x + vp.width - 58 + 0.5);

  await popup.getByRole('button', { name: 'In der Liste zeigen ↓' }).click();
  await expect(page.locator('#view-search')).toBeVisible();
  const card = page.locator(`#results-list .journey[data-index="${at.index}"]`);
  await expect(card).toHaveClass(/is-selected/);
  // Being selected is not enough: the list must also have scrolled to the card.
  await expect(card).toBeInViewport();
  expect(consoleErrors).toEqual([]);
});

test('keyboard focus reaches the routes of the map tab, stays on its route through a refresh, and Enter chooses one', async ({
  page,
}) => {
  await searchZurichMunich(page);
  await page.locator('#tab-map').click();
  await expect(mainMap(page).locator('.map__route').first()).toBeAttached();
  // The live trains' arrival redraws the routes; the focus goes to them after that.
  await expect(page.locator('#live-note')).not.toHaveText('');
  // From the viewport a single Tab must land on a route, so routes have to come next in the tab
  // order.
  await mainMap(page).locator('.map__viewport').focus();
  await page.keyboard.press('Tab');
  const focused = page.locator('#map .map__route:focus');
  await expect(focused).toHaveCount(1);
  const index = await focused.getAttribute('data-index');
  await expect(focused).toHaveAttribute('aria-label', /^Route \d+: /);
  // The next refresh of the live trains draws the routes anew; the focus stays on the same one.
  const trains = page.waitForResponse((r) => r.url().includes('action=livetrains'));
  // Moves the page's clock on by 31 seconds, so the refresh comes without a real wait. The
  // response is awaited from before this step, since a wait begun afterwards could miss an answer
  // already received.
  await page.clock.runFor(31_000);
  await trains;
  // The answer arriving does not mean it is drawn. Without this pause the focus check could pass
  // on the old elements.
  await page.waitForTimeout(200);
  await expect(focused).toHaveCount(1);
  await expect(focused).toHaveAttribute('data-index', index!);
  await page.keyboard.press('Enter');
  await expect(mainMap(page).locator('.map__route.is-active')).toHaveAttribute('data-index', index!);
  // Choosing by key marks the route but opens no popup, unlike the tap in the test above.
  await expect(mainMap(page).locator('.map__pop')).toHaveCount(0);
});

test('keyboard focus reaches a live train and Enter opens it', async ({ page }) => {
  await page.goto('harness/map.html');
  await page.waitForFunction(() => !!window.fv?.map.built);
  await page.evaluate(() => {
    const m = window.fv.map;
    // The callback runs inside the page, so it collects into a list on window that a later
    // evaluate reads back.
    (window as unknown as { picked: string[] }).picked = [];
    m.onTrainClick = (t) => (window as unknown as { picked: string[] }).picked.push(String(t.jid));
    m.setLiveTrains([
      {
        jid: 'ice5',
        category: 'ICE',
        trainNumber: '5',
        direction: 'Berlin',
        lat: 47.9,
        lon: 10.6,
        delay: 12,
      },
    ]);
  });
  const dot = page.locator('.map__train');
  // The delay of 12 given above is what earns the train this class.
  await expect(dot).toHaveClass(/is-late/);
  await page.locator('.map__viewport').focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('.map__train:focus')).toHaveAttribute(
    'aria-label',
    'ICE 5 nach Berlin — Details anzeigen',
  );
  // A redraw of the same trains, as every refresh brings, leaves the focus where it is.
  await page.evaluate(() => window.fv.map.render());
  await expect(page.locator('.map__train:focus')).toHaveCount(1);
  await page.keyboard.press('Enter');
  // The whole list is compared, so an Enter that fired twice would fail too.
  expect(await page.evaluate(() => (window as unknown as { picked: string[] }).picked)).toEqual(['ice5']);
});

test('the locate button shows the position dot when the position is granted', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  // Permission and position belong to the browser context and are set before the page opens.
  await context.setGeolocation({ latitude: 48.1402, longitude: 11.5586, accuracy: 10 });
  await page.goto('./#karte');
  await expect(mainMap(page).locator('.map__viewport')).toBeVisible();
  await page.getByRole('button', { name: 'Meinen Standort zeigen' }).click();
  await expect(mainMap(page).locator('.map__me-dot')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Meinen Standort zeigen' })).not.toHaveClass(/is-busy/);
  // Middles are compared, not corners: a dot 16 wide at x 172 has its middle at 180, as has a map
  // 360 wide that starts at 0.
  const box = (await mainMap(page).locator('.map__viewport').boundingBox())!;
  const dot = (await mainMap(page).locator('.map__me-dot').boundingBox())!;
  // Centred on the position.
  expect(Math.abs(dot.x + dot.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
  expect(Math.abs(dot.y + dot.height / 2 - (box.y + box.height / 2))).toBeLessThan(2);
});

test('the locate button explains a refused position in German, in red', async ({ page }) => {
  // No permission is granted in this test, so the browser turns the request down.
  await page.goto('./#karte');
  await expect(mainMap(page).locator('.map__viewport')).toBeVisible();
  await page.getByRole('button', { name: 'Meinen Standort zeigen' }).click();
  const hint = mainMap(page).locator('.map__hint');
  await expect(hint).toHaveText(
    'Standortzugriff wurde abgelehnt. Über das Schloss-Symbol in der Adresszeile lässt er sich wieder erlauben.',
  );
  await expect(hint).toHaveClass(/is-error/);
  await expect(mainMap(page).locator('.map__me-dot')).toHaveCount(0);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the map tab with routes, a popup and trains has no serious violation in the ${theme} theme`, async ({
    page,
  }) => {
    // Set before the page loads, so that it starts in this theme.
    await page.emulateMedia({ colorScheme: theme });
    await searchZurichMunich(page);
    await page.locator('#tab-map').click();
    await expect(mainMap(page).locator('.map__route').first()).toBeAttached();
    // Live trains arrive after the routes and may cover a point picked before them.
    await expect(page.locator('#live-note')).not.toHaveText('');
    const at = await pointOnRoute(page);
    await page.mouse.click(at.x, at.y);
    await expect(mainMap(page).locator('.map__pop')).toBeVisible();
    // The check covers the map view only, and comes after the popup has opened so that the popup
    // is included.
    const found = await seriousViolations(page, '#view-map');
    expect(found).toEqual([]);
  });
}
