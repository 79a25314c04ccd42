/*
 * Exercises the connection search from the traveller's side: sorting, paging, sharing by link,
 * failing and overlapping answers, narrow screens, keyboard focus, reduced motion and
 * accessibility. Most tests begin by picking two stations from the suggestions and waiting for the
 * status line, which signals that the cards can be read. Answers come from the demo backend; a
 * test can change them through a scenario set on its demoChannel, or delay them with page.route.
 * The scenario is cleared after each test.
 */
import { test, expect, demoScenario, type Page, seriousViolations } from './fixtures.ts';

// The offline worker would fetch past the routes that hold back an answer.
test.use({ serviceWorkers: 'block' });

/**
 * Anchored at both ends, so neither the "Suche Verbindungen …" line nor a status with an addition
 * passes as the finished answer.
 */
const STATUS_COUNT = /^\d+ Verbindungen · Zürich HB → München Hbf$/;

/**
 * Typing alone is not enough: the suggestion is clicked, and the field must then hold its full
 * name before the next step starts. Typing "Zürich" thus ends as "Zürich HB".
 */
async function pick(page: Page, field: 'from' | 'to', typed: string, name: string): Promise<void> {
  await page.locator(`#${field}`).fill(typed);
  await page.locator(`#${field}-list [role="option"]`, { hasText: name }).first().click();
  await expect(page.locator(`#${field}`)).toHaveValue(name);
}

/**
 * Loads the page afresh, so anything that must apply from the start, such as an emulated colour
 * scheme, has to be set before this call.
 */
async function searchZurichMunich(page: Page): Promise<void> {
  await page.goto('./');
  await pick(page, 'from', 'Zürich', 'Zürich HB');
  await pick(page, 'to', 'München', 'München Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  await expect(page.locator('#status')).toHaveText(STATUS_COUNT);
}

const cards = (page: Page) => page.locator('#results-list .journey[data-index]');

// Runs after a failed test as well, so a scenario that makes journeys fail does not stay set on
// the channel.
test.afterEach(async ({ request, baseURL, demoChannel }) => {
  await demoScenario(request, baseURL, demoChannel, { scenario: null });
});

test('a traveller searches, re-sorts, pages both ways and previews a route', async ({
  page,
  consoleErrors,
}) => {
  await searchZurichMunich(page);
  const status = await page.locator('#status').textContent();
  // The status starts with the number found, but the list shows at most six at first: "9
  // Verbindungen" gives 6 cards, "4 Verbindungen" gives 4.
  const count = Number(status!.split(' ')[0]);
  await expect(cards(page)).toHaveCount(Math.min(count, 6));
  await expect(cards(page).first()).toHaveClass(/journey--best/);
  await expect(page.locator('#results-bar')).toBeVisible();

  await page.locator('#sort').selectOption('price');
  await expect(page.locator('#sort-note')).toHaveText('Ohne Preisangabe stehen unten.');
  // After re-sorting by price the selection has to sit on the card that is now first.
  await expect(cards(page).first()).toHaveClass(/is-selected/);
  await page.locator('#sort').selectOption('departure');
  await expect(page.locator('#sort-note')).toHaveText('Ab der gesuchten Zeit, nach unten wird es später.');

  await page.locator('.mode-btn[data-mode="nerd"]').click();
  await expect(page.locator('body')).toHaveAttribute('data-mode', 'nerd');
  await expect(page.locator('#sort option[value="smart"]')).toHaveText('Strecke & Komfort');
  await expect(cards(page).first()).toBeVisible();
  // Back to normal mode, so that the paging and preview steps below run in the mode the page
  // started with.
  await page.locator('.mode-btn[data-mode="normal"]').click();

  const before = await cards(page).count();
  // The button's wording varies, so either form is accepted. The count is polled because new cards
  // may arrive some time after the click.
  await page.getByRole('button', { name: /Spätere Verbindungen laden|weitere Verbindung/ }).click();
  await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
  // A new baseline is needed here; compared with the first count, the cards just added below would
  // already satisfy the check for earlier ones.
  const afterLater = await cards(page).count();
  await page.getByRole('button', { name: /Frühere Verbindungen laden/ }).click();
  await expect.poll(() => cards(page).count()).toBeGreaterThan(afterLater);

  const third = cards(page).nth(2);
  // A click at the corner selects the card without hitting a control inside it.
  await third.click({ position: { x: 8, y: 8 } });
  await expect(third).toHaveClass(/is-selected/);
  const preview = third.locator(':scope > .journey__route');
  await expect(preview).toHaveCount(1);
  await expect(preview.locator('summary')).toHaveText('Route auf der Karte');
  await expect(preview.locator('.journey__map .map__viewport')).toBeVisible();
  // Selecting the third card must also have deselected the one chosen before.
  await expect(page.locator('#results-list .journey.is-selected')).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});

test('a copied search link opens the same search in a new page', async ({ page, context }) => {
  await searchZurichMunich(page);
  // The search writes itself into the address, so the page's own URL serves as the link to copy.
  const url = new URL(page.url());
  expect(url.searchParams.get('vonName')).toBe('Zürich HB');
  expect(url.searchParams.get('nachName')).toBe('München Hbf');
  const firstTexts = await cards(page).allTextContents();

  // The new page belongs to the same context and therefore shares local storage with the first
  // one.
  const other = await context.newPage();
  await other.goto(url.href);
  await expect(other.locator('#from')).toHaveValue('Zürich HB');
  await expect(other.locator('#to')).toHaveValue('München Hbf');
  await expect(other.locator('#status')).toHaveText((await page.locator('#status').textContent())!);
  await expect(cards(other)).toHaveCount(firstTexts.length);
  // The texts are polled because details of a card may still be filling in after the number of
  // cards is right.
  await expect.poll(() => cards(other).allTextContents()).toEqual(firstTexts);
});

test.describe('failing answers', () => {
  // The two cases differ in where the text comes from: the first shows the error sent by the
  // backend word for word, the second has no readable answer and must show the page's own message
  // with the HTTP status in it.
  const cases = [
    {
      body: {
        scenario: 'fail',
        actions: ['journeys'],
        status: 503,
        error: 'Der Fahrplandienst ist gerade gestört.',
      },
      text: 'Der Fahrplandienst ist gerade gestört.',
    },
    {
      body: { scenario: 'nonjson', actions: ['journeys'], status: 502 },
      text: 'Das Backend hat keine gültige Antwort geliefert (HTTP 502). Ruf api/index?action=health direkt auf, um die Fehlermeldung zu sehen.',
    },
  ];
  for (const { body, text } of cases) {
    test(`${body.scenario}: the status line shows the German text and no cards stay`, async ({
      page,
      request,
      baseURL,
      demoChannel,
    }) => {
      await page.goto('./');
      await pick(page, 'from', 'Zürich', 'Zürich HB');
      await pick(page, 'to', 'München', 'München Hbf');
      // Set after the stations are picked and limited to the journeys action, so the failure
      // concerns the search and not the suggestions.
      await demoScenario(request, baseURL, demoChannel, body);
      await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
      await expect(page.locator('#status')).toHaveText(text);
      // A string given to toHaveClass must equal the whole class attribute, so a leftover class
      // from the loading state would fail.
      await expect(page.locator('#status')).toHaveClass('status status--error');
      // Counts without the data-index condition, so a card lacking that attribute would be noticed
      // as well.
      await expect(page.locator('#results-list .journey')).toHaveCount(0);
    });
  }
});

test('a slow first search overtaken by a second one shows only the second one', async ({ page }) => {
  // The first answer is held back until the second one has been delivered.
  let releaseFirst!: () => void;
  // A promise runs its executor at once, so releaseFirst is assigned before anything can call it;
  // the same holds for firstDone below.
  const secondDelivered = new Promise<void>((resolve) => (releaseFirst = resolve));
  let firstDone!: () => void;
  const firstFinished = new Promise<void>((resolve) => (firstDone = resolve));
  let seen = 0;
  await page.route(/[?&]action=journeys/, async (route) => {
    // Requests are told apart by arrival alone: number 1 is the Munich search, number 2 the Vienna
    // one.
    const n = ++seen;
    if (n === 1) {
      await secondDelivered;
      // The page may have aborted the overtaken request by now, in which case continue rejects.
      // Swallowing that lets firstDone still run, which the test waits for.
      await route.continue().catch(() => {});
      firstDone();
      return;
    }
    await route.continue();
    // Continuing resolves without waiting for the response, so the first request is let go 200 ms
    // later to give the second answer a head start.
    if (n === 2) setTimeout(releaseFirst, 200);
  });
  await page.goto('./');
  await pick(page, 'from', 'Zürich', 'Zürich HB');
  await pick(page, 'to', 'München', 'München Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  // Shows that the first search is under way before the second one is started.
  await expect(page.locator('#status')).toHaveText('Suche Verbindungen …');
  await pick(page, 'to', 'Wien', 'Wien Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  await expect(page.locator('#status')).toHaveText(/^\d+ Verbindungen · Zürich HB → Wien Hbf$/);
  await firstFinished;
  // The late answer gets half a second to reach the page. Checking right away could pass before it
  // had a chance to overwrite anything.
  await page.waitForTimeout(500);
  await expect(page.locator('#status')).toHaveText(/→ Wien Hbf$/);
  expect(new URL(page.url()).searchParams.get('nachName')).toBe('Wien Hbf');
  await expect(cards(page).filter({ hasText: 'Wien Hbf' }).first()).toBeVisible();
  await expect(cards(page).filter({ hasText: 'München Hbf' })).toHaveCount(0);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('results with price ranges and the route preview fit 360 px without sideways scrolling', async ({
    page,
  }) => {
    await searchZurichMunich(page);
    // On the card's times: its middle may hold a section heading, which selects nothing.
    await cards(page).nth(1).locator('.journey__head').click();
    await expect(cards(page).nth(1)).toHaveClass(/is-selected/);
    // A page that scrolls sideways has a scrollWidth above its clientWidth, for example 372
    // against 360.
    const widths = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      document.documentElement.clientWidth,
    ]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1]!);
  });
});

test('paging by keyboard keeps the focus on the paging button, never on the page body', async ({ page }) => {
  await searchZurichMunich(page);
  // Names what holds the focus. When a focused element is removed from the page, the browser falls
  // back to the body, which is the outcome this test rules out.
  const focused = () =>
    page.evaluate(() => {
      const a = document.activeElement;
      if (!a || a === document.body) return 'body';
      if (a.matches('#results-list > .more')) return `more:${a.textContent}`;
      if (a.matches('#results-list > .journey')) return 'card';
      return a.tagName;
    });
  // The second round starts from the list the first one left, with the last paging button looked
  // up anew because the list may have been redrawn.
  for (let round = 0; round < 2; round++) {
    const before = await cards(page).count();
    await page.locator('#results-list > .more').last().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
    // A card is accepted too, since there may be no paging button left to keep the focus.
    await expect.poll(focused).toMatch(/^(more:|card)/);
  }
  // The next Tab goes on from there, not from the top of the list.
  const lastMore = page.locator('#results-list > .more').last();
  // The match above would also accept the button for earlier connections, so this pins the focus
  // to the one at the bottom.
  if ((await focused()).startsWith('more:')) await expect(lastMore).toBeFocused();

  const earlier = page.getByRole('button', { name: /Frühere Verbindungen laden/ });
  const before = await cards(page).count();
  await earlier.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
  await expect.poll(focused).toMatch(/^(more:|card)/);
});

test('with less motion wished, a section opens at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('./');
  const section = page.locator('details.section', { hasText: 'Nachtzüge' });
  await section.locator('summary').click();
  // Compares the height one frame after opening with the height 700 ms later. An animated opening
  // would differ, say 60 px against 300 px.
  const heights = await section.evaluate(async (d) => {
    const now = () => d.getBoundingClientRect().height;
    await new Promise(requestAnimationFrame);
    const first = now();
    await new Promise((r) => setTimeout(r, 700));
    return { first, settled: now(), duration: getComputedStyle(d, '::details-content').transitionDuration };
  });
  expect(heights.first).toBe(heights.settled);
  expect(heights.duration).toBe('0s');
});

test.describe('accessibility', () => {
  for (const theme of ['light', 'dark']) {
    test(`the search page with results has no serious violation in the ${theme} theme`, async ({ page }) => {
      // Set before the page loads, with nothing stored by the test, so the theme follows the
      // system's scheme.
      await page.emulateMedia({ colorScheme: theme as 'light' | 'dark' });
      await searchZurichMunich(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      // A night train's chip as the cards draw it, in case the demo's answer has none.
      await cards(page)
        .first()
        .locator('.chain')
        .evaluate((chain) => {
          const chip = document.createElement('span');
          chip.className = 'chip chip--fern chip--night';
          chip.textContent = 'NJ 466';
          const series = document.createElement('span');
          series.className = 'chip__series';
          series.textContent = 'Nightjet';
          chip.append(series);
          chain.append(chip);
        });
      await page.getByRole('button', { name: /Spätere Verbindungen laden|weitere Verbindung/ }).click();
      // Opens the suggestion list, so that it is part of what is checked along with the cards.
      await page.locator('#from').fill('Zür');
      await expect(page.locator('#from-list [role="option"]').first()).toBeVisible();
      // Cards that are still fading in would be read at half their contrast.
      await expect(page.locator('#results-list')).not.toHaveClass(/is-entering/);
      // Waits until running animations have finished. Endless ones are left out because their
      // finished promise would never resolve and the test would hang.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished),
        ),
      );
      const found = await seriousViolations(page);
      expect(found).toEqual([]);
    });
  }
});
