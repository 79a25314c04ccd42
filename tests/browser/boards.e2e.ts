/*
 * Walks through the departure board and the notices on the search page as a user would, by mouse
 * and by keyboard. Request counters from countActions run alongside the board's first test and
 * show when data is loaded and when it is not, while noSidewaysScroll checks the narrow layout.
 * The board tests reach a chosen station in two ways, by typing it and by storing it before the
 * page starts. Steps that read a value once, such as counts and texts, come after an assertion
 * that has waited for the content.
 */
import { expect, type Page, test } from './fixtures.ts';

/**
 * Hands back an object because the listener goes on raising n after the return; a plain number
 * would stay at 0 for the caller. Attach it before goto, or requests made during loading are
 * missed. A request counts when it is sent, whether or not it is answered.
 */
function countActions(page: Page, action: string): { n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('action') === action) seen.n++;
  });
  return seen;
}

async function noSidewaysScroll(page: Page): Promise<void> {
  // Content 372 px wide in a 360 px page gives 12 and fails; content that fits gives 0.
  // clientWidth leaves out a vertical scrollbar, so that does not count as overflow.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

test.describe('departure board', () => {
  test('pick München Hbf, see departures and arrivals, and a run stays open across the minute refresh', async ({
    page,
    consoleErrors,
  }) => {
    const boards = countActions(page, 'departures');
    const runs = countActions(page, 'traindetails');
    await page.goto('./');
    await expect(page.locator('.tabs__indicator')).toBeAttached();
    // The board's code and data wait for its tab.
    expect(boards.n).toBe(0);
    await page.getByRole('tab', { name: 'Abfahrten' }).click();
    const field = page.locator('#board-station');
    // Opening the tab must put the focus here, and the typing below depends on it: keyboard.type
    // goes to whatever element has the focus.
    await expect(field).toBeFocused();
    await expect(page.locator('#board-status')).toHaveText(
      'Bahnhof oder Haltestelle eingeben — oder einen Favoriten antippen.',
    );

    await page.keyboard.type('Münch');
    // The anchored pattern takes the exact name only, so a longer name that merely contains it is
    // not picked.
    await page
      .locator('#board-list [role="option"] .ac__name', { hasText: /^München Hbf$/ })
      .first()
      .click();
    await expect(field).toHaveValue('München Hbf');
    await expect(page.locator('#board-status')).toContainText('Abfahrten München Hbf');
    const rows = page.locator('#board-out .board-row');
    await expect(rows.first()).toBeVisible();
    // count() does not wait, so the visibility check above has to come first.
    expect(await rows.count()).toBeGreaterThan(3);
    await expect(page.locator('#board-filter .board-chip').first()).toHaveText('Alle');
    await expect(page.locator('#board-more')).toBeVisible();

    await page.getByRole('button', { name: 'Ankunft' }).click();
    await expect(page.locator('#board-status')).toContainText('Ankünfte München Hbf');
    await expect(page.getByRole('button', { name: 'Ankunft' })).toHaveAttribute('aria-pressed', 'true');

    // The last row, the furthest ahead, so that it is surely still on the board a minute later;
    // found again by its time and line, not its place, as rows that leave meanwhile move it up.
    const last = page.locator('#board-out button.board-row__main').last();
    // Time and line are read before the row is opened and before the refresh, as they are the only
    // means of recognising it later.
    const key = await last.locator('.board-row__planned').textContent();
    const line = await last.locator('.board-row__line').textContent();
    // A locator is looked up afresh at each use, so this one still finds the row after the list
    // has been redrawn. Time and line together may fit more than one row, hence the last.
    const opener = page
      .locator('#board-out button.board-row__main')
      .filter({ has: page.locator('.board-row__planned', { hasText: key! }) })
      .filter({ has: page.locator('.board-row__line', { hasText: line! }) })
      .last();
    await opener.click();
    await expect(opener).toHaveAttribute('aria-expanded', 'true');
    const detail = page.locator('#board-out .board-row__detail:not([hidden])');
    await expect(detail.locator('.board-run__stop').first()).toBeVisible();
    // Opening the row costs one request for its run. The same number is expected after the
    // refresh, so the open run must survive without being fetched again.
    expect(runs.n).toBe(1);

    const loadsBefore = boards.n;
    // Moves the page's clock instead of waiting; 61 seconds is just past the minute, so a timer
    // set for 60 is due.
    await page.clock.runFor(61_000);
    // Polled, and compared with the earlier count rather than a fixed number, because switching to
    // arrivals may already have added requests.
    await expect.poll(() => boards.n).toBeGreaterThan(loadsBefore);
    await expect(page.locator('#board-status')).not.toContainText('aktualisiert');
    const stillOpen = page.locator('#board-out button.board-row__main[aria-expanded="true"]');
    await expect(stillOpen).toHaveCount(1);
    // One open row is not enough; it has to be the same one, recognised by its planned time.
    await expect(stillOpen.locator('.board-row__planned')).toHaveText(key!);
    await expect(detail.locator('.board-run__stop').first()).toBeVisible();
    expect(runs.n).toBe(1);
    // The form never reloads the page.
    await page.locator('#board-form button[type="submit"]').click();
    await expect(stillOpen).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test('works by keyboard, shows its focus, fits 360 px and both themes', async ({ page, consoleErrors }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // Runs before the page's own scripts on each load, so the stored station is there when they
    // first look. The test can then go straight to a filled board without typing.
    await page.addInitScript(() => {
      localStorage.setItem(
        'ferrovane:board',
        JSON.stringify({
          station: { id: '8000261', name: 'München Hbf', kind: 'station', lat: 48.140228, lon: 11.558338 },
          arrivals: false,
          group: 'all',
        }),
      );
    });
    await page.goto('./');
    await page.getByRole('tab', { name: 'Verbindungen' }).focus();
    // Search is the first tab and the board the last, so Left wraps around to it, and focus alone
    // selects the tab.
    await page.keyboard.press('ArrowLeft');
    const boardTab = page.getByRole('tab', { name: 'Abfahrten' });
    await expect(boardTab).toBeFocused();
    await expect(boardTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#board-station')).toHaveValue('München Hbf');
    await expect(page.locator('#board-out .board-row').first()).toBeVisible();
    await noSidewaysScroll(page);

    const opener = page.locator('#board-out button.board-row__main').first();
    await opener.focus();
    // Going away and back makes the focus arrive by keyboard, so a focus style that browsers
    // reserve for keyboard use is shown when the outline is read.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(opener).toBeFocused();
    const outline = await opener.evaluate((b) => getComputedStyle(b).outlineStyle);
    expect(outline).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect(opener).toHaveAttribute('aria-expanded', 'true');
    // Enter has opened the row and Space closes it, so both keys of a button are covered and the
    // row ends as it began.
    await page.keyboard.press('Space');
    await expect(opener).toHaveAttribute('aria-expanded', 'false');

    const chip = page.locator('#board-filter .board-chip').nth(1);
    await chip.focus();
    await page.keyboard.press('Enter');
    // Looks for the active chip anew instead of reusing the old locator by position: the focus
    // must be on whichever chip is active after the filter was applied.
    await expect(page.locator('#board-filter .board-chip.is-active')).toBeFocused();
    await expect(page.locator('#board-filter .board-chip.is-active')).toHaveAttribute('aria-pressed', 'true');

    // Reads the row's text colour at the time of the call. It is taken once before and once after
    // the toggle, and only a difference is required, not a particular colour.
    const colours = () =>
      page
        .locator('#board-out .board-row__main')
        .first()
        .evaluate((b) => getComputedStyle(b).color);
    const light = await colours();
    await page.locator('#theme-toggle').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await colours()).not.toBe(light);
    // Checked a second time because the dark theme has to fit the same 360 px.
    await noSidewaysScroll(page);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('notices on the search page', () => {
  test('the Munich ticker and the works box show the demo’s messages and closures', async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('./');
    const ticker = page.locator('#mvg-ticker');
    await expect(ticker).toBeVisible();
    // The first summary is the ticker's own; messages inside it may have summaries too.
    const head = ticker.locator('summary').first();
    await expect(head).toContainText('Störungen München');
    await head.focus();
    await page.keyboard.press('Enter');
    await expect(ticker.locator('.mvg-msg__title', { hasText: 'Tram 19: Umleitung' })).toBeVisible();
    // Only the form is fixed, a name followed by a number, so the count itself may vary.
    await expect(ticker.locator('.mvg-chip').first()).toHaveText(/^Bahn & Tram \d+$/);
    await ticker.locator('.mvg-chip', { hasText: 'Regionalbus' }).click();
    await expect(ticker.locator('.mvg-msg__title', { hasText: '233: Fahrplanänderung' })).toBeVisible();

    // The works box waits until it comes near the view, or six seconds.
    const works = page.locator('#works');
    await page.mouse.wheel(0, 4000);
    // Ten seconds outlasts the six-second wait, so the box has time to appear even if scrolling
    // does not trigger it.
    await expect(works).toBeVisible({ timeout: 10_000 });
    const summary = works.locator('summary').first();
    // The total matches the countries listed below: 2 + 1 + 1 = 4. That list is compared as a
    // whole, so number, order and text of the headings all matter.
    await expect(summary).toHaveText('Große Baustellen im Netz 4');
    await summary.click();
    await expect(works.locator('.works__map .map__viewport')).toBeAttached();
    await expect(works.locator('.works-land__head')).toHaveText([
      'Deutschland 2',
      'Österreich 1',
      'Schweiz 1',
    ]);
    const row = works.locator('.works-row summary').first();
    await expect(row).toContainText('Hamburg Hbf → Ludwigslust');
    // Focus and Enter open the row, as its button for the map is expected to be visible only
    // afterwards.
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(works.getByRole('button', { name: 'Auf der Karte zeigen' }).first()).toBeVisible();
    await noSidewaysScroll(page);
    expect(consoleErrors).toEqual([]);
  });
});
