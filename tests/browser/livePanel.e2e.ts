/*
 * Checks how the live panel holds up for people who need contrast, a narrow screen or the
 * keyboard. Each test switches the demo to the `tight` scenario first and then calls trackTight,
 * which follows the journey with the short change and returns once its alternatives and legs are
 * drawn. One test per theme looks for serious violations and overflow; the last walks the panel
 * with Tab and then forces a refresh to see that an opened section and the focus survive it.
 */
import { test, expect, demoScenario, type Page, seriousViolations } from './fixtures.ts';

// The offline worker would answer from its store past the demo's switches.
test.use({ serviceWorkers: 'block' });

const panel = (page: Page) => page.locator('#live-panel');

// Runs after a failed test as well, so a scenario does not outlast the test that set it.
test.afterEach(async ({ request, baseURL, demoChannel }) => {
  await demoScenario(request, baseURL, demoChannel, { scenario: null });
});

/** Tracks the demo's journey with the tight change and waits for its alternatives. */
async function trackTight(page: Page): Promise<void> {
  const query = new URLSearchParams({
    von: '8507000',
    vonName: 'Bern',
    nach: '8000261',
    nachName: 'München Hbf',
  });
  await page.goto(`./?${query}`);
  await expect(page.locator('#status')).toHaveText(/Verbindungen · Bern → München Hbf/);
  // `has` is looked up inside each card. The click below accepts a single match only, so a second
  // card with such a badge would make it throw.
  const tight = page
    .locator('#results-list .journey[data-index]')
    .filter({ has: page.locator('.badges .badge', { hasText: /1 min Umstieg/ }) });
  await tight.getByRole('button', { name: 'Live verfolgen' }).click();
  await expect(panel(page).locator('.live__risk-note')).toHaveText('Stattdessen:');
  await expect(panel(page).locator('.live__stamp')).toHaveText(/^Stand \d\d:\d\d$/);
  await expect(panel(page).locator('.live__leg').first()).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`the open panel of a tight change has no serious violation in the ${theme} theme, at 360 px`, async ({
    page,
    request,
    baseURL,
    demoChannel,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    // Less motion, so that no fade is still under way when the colours are read.
    await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    // Set before the search, because it is the answer to the `journeys` action that the scenario
    // changes.
    await demoScenario(request, baseURL, demoChannel, { scenario: 'tight', actions: ['journeys'] });
    await trackTight(page);
    // Every folded section open, so that what it holds is checked too.
    for (const summary of await panel(page).locator('details:not([open]) > summary').all())
      await summary.click();
    // The opened sections fade in; the check reads the colours they end with.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await seriousViolations(page, '#live-panel')).toEqual([]);
    // Zero when everything fits; content 350 px wide in a panel of 338 would give 12.
    const overflow = await panel(page).evaluate((p) => p.scrollWidth - p.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    expect(consoleErrors).toEqual([]);
  });
}

test('the keyboard alone reaches every control of the panel, with a visible focus, and an opened section stays open', async ({
  page,
  request,
  baseURL,
  demoChannel,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await demoScenario(request, baseURL, demoChannel, { scenario: 'tight', actions: ['journeys'] });
  await trackTight(page);
  // Nodes that are not rendered, such as those in a folded section, are left out, as Tab does not
  // stop at them either.
  const controls = async () =>
    panel(page).evaluate((p) =>
      [...p.querySelectorAll<HTMLElement>('[data-live-key]')]
        .filter((n) => n.checkVisibility())
        .map((n) => n.getAttribute('data-live-key')!),
    );
  const wanted = await controls();
  // Without known keys in the list, an empty one would equal an empty set of reached keys further
  // down.
  expect(wanted).toEqual(expect.arrayContaining(['gps', 'share', 'close']));

  await page.locator('body').focus();
  const reached: string[] = [];
  let entered = false;
  // Stops ahead of the panel are skipped, stops inside it are checked, and the first one behind it
  // ends the walk, so the panel's stops have to follow each other without a gap. The 400 presses
  // only bound the loop: if the panel is never entered, `reached` stays empty and the comparison
  // fails.
  for (let i = 0; i < 400; i++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      const p = document.getElementById('live-panel')!;
      if (!a || !p.contains(a)) return null;
      const style = getComputedStyle(a);
      return {
        key: a.getAttribute('data-live-key'),
        outline: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
      };
    });
    if (!seen) {
      if (entered) break;
      continue;
    }
    entered = true;
    expect(seen.outline, `focus ring on ${seen.key}`).toBe(true);
    // A control without a key still has to show its focus ring, but does not count as reached.
    if (seen.key) reached.push(seen.key);
  }
  expect(new Set(reached)).toEqual(new Set(wanted));

  // A folded section opened by keyboard stays open over the next draws, the focus on its summary.
  const summary = panel(page).locator('details > summary').first();
  const key = (await summary.getAttribute('data-live-key'))!;
  await summary.focus();
  await page.keyboard.press('Enter');
  // Bound to the key and not to a position, this finds the same section again even if a draw
  // replaces its nodes.
  const section = page.locator(`#live-panel details:has(> [data-live-key="${key}"])`);
  await expect(section).toHaveAttribute('open', '');
  // The refreshing text may stand only briefly, and reading the panel from outside could miss it.
  // The observer therefore notes the stamp at each change, in an array that the poll below reads
  // through `window`.
  const draws = await panel(page).evaluate((p) => {
    const seen: string[] = [];
    new MutationObserver(() => seen.push(p.querySelector('.live__stamp')?.textContent ?? '')).observe(p, {
      subtree: true,
      childList: true,
    });
    (window as unknown as { __draws: string[] }).__draws = seen;
    // The network coming back makes the tracker refresh and draw at once.
    window.dispatchEvent(new Event('online'));
    // Observer callbacks wait until the running script has ended, so the array is still empty here
    // even if the event led to a draw at once.
    return seen.length;
  });
  expect(draws).toBe(0);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __draws: string[] }).__draws.includes('aktualisiert …')),
    )
    .toBe(true);
  // The time is back only when the refresh is over, so the two checks below look at the panel
  // after its redraw.
  await expect(panel(page).locator('.live__stamp')).toHaveText(/^Stand \d\d:\d\d$/);
  await expect(section).toHaveAttribute('open', '');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-live-key'))).toBe(key);
});
