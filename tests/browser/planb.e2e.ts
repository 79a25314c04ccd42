/*
 * Checks how the list handles trouble on a journey: tight changes, cancelled trains and changed
 * platforms, and the alternatives offered for them. A test first sets a scenario on the demo
 * backend for its own channel, then searches, since the scenario bends the answer to that search.
 * It finds the affected card by its badge, opens the details and, in the first two tests, takes
 * over an alternative. After a test the scenario is cleared again.
 */
import { test, expect, demoScenario, type Page, seriousViolations } from './fixtures.ts';

// The offline worker would answer from its store past the demo's switches.
test.use({ serviceWorkers: 'block' });

/**
 * Choosing from the list matters, as typed text alone names no particular station. The text filter
 * also matches parts of a name, so the first hit is taken and the field's value then confirms the
 * choice.
 */
async function pick(page: Page, field: 'from' | 'to', typed: string, name: string): Promise<void> {
  await page.locator(`#${field}`).fill(typed);
  await page.locator(`#${field}-list [role="option"]`, { hasText: name }).first().click();
  await expect(page.locator(`#${field}`)).toHaveValue(name);
}

/** Bern to Munich: every connection changes trains at least once. */
async function searchBernMunich(page: Page): Promise<void> {
  await page.goto('./');
  await pick(page, 'from', 'Bern', 'Bern');
  await pick(page, 'to', 'München', 'München Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  // Waiting for this line shows that the answer is in and belongs to this search.
  await expect(page.locator('#status')).toHaveText(/^\d+ Verbindungen · Bern → München Hbf/);
}

const cards = (page: Page) => page.locator('#results-list .journey[data-index]');

// Runs after a failed test as well, so a scenario does not stay set on the channel.
test.afterEach(async ({ request, baseURL, demoChannel }) => {
  await demoScenario(request, baseURL, demoChannel, { scenario: null });
});

test('a tight change warns on the card, offers later connections, and one is taken over and undone', async ({
  page,
  request,
  baseURL,
  demoChannel,
  consoleErrors,
}) => {
  // Only the search answer is bent; the lookups answer as usual.
  await demoScenario(request, baseURL, demoChannel, { scenario: 'tight', actions: ['journeys'] });
  await searchBernMunich(page);
  // The inner locator is applied within each card, although it is built from the page.
  const tight = cards(page).filter({
    has: page.locator('.badges .badge', { hasText: /1 min Umstieg/ }),
  });
  await expect(tight).toHaveCount(1);
  await expect(tight.locator('.badge', { hasText: /1 min Umstieg/ })).toHaveClass(/badge--(risky|tight)/);
  // Kept for the end: after the undo the selected card must carry this index again.
  const index = await tight.getAttribute('data-index');

  await tight.locator('.disclosure__summary', { hasText: 'Streckenverlauf und Details' }).click();
  const warning = tight.locator('.leg__transfer');
  await expect(warning).toBeVisible();
  await expect(warning.locator('.leg__transfer-gap')).toHaveText(/min zum Umsteigen$/);
  const box = tight.locator('.leg__fallback').first();
  await expect(box.locator('.leg__fallback-label')).toHaveText('Falls verpasst');
  const option = box.locator('.leg__alt').first();
  await expect(option.locator('.leg__alt-take')).toHaveText('übernehmen');
  // The text has the form departure, arrow, arrival: from "10:32 → 13:05" the split keeps "10:32",
  // which is then looked for in the new route.
  const times = (await option.locator('.leg__alt-times').textContent())!;
  const leaves = times.split(' → ')[0]!;

  await option.click();
  // Found by its selection and not by the former index, as the list may be ordered differently
  // after the takeover.
  const taken = page.locator('#results-list .journey.is-selected');
  await expect(taken).toHaveCount(1);
  const undo = taken.locator('button.badge--undo');
  // The button's two parts have no space between them in the markup, so their texts run together.
  await expect(undo).toHaveText('umdisponiertzurück');
  // The card now goes on with the option: its departure shows in the route.
  await expect(taken.locator('.leg__line', { hasText: leaves }).first()).toBeVisible();
  // Counted over the whole list: the takeover must change one card and leave the others alone.
  await expect(cards(page).locator('.badge--undo')).toHaveCount(1);

  // Undone by key, which also proves that the badge is a control that can take the focus.
  await undo.focus();
  await page.keyboard.press('Enter');
  const back = page.locator('#results-list .journey.is-selected');
  await expect(back).toHaveAttribute('data-index', index!);
  await expect(back.locator('.badge--rerouted')).toHaveCount(0);
  await expect(back.locator('.badge', { hasText: /1 min Umstieg/ })).toBeVisible();
  // Its plan B was kept on the legs: shown at once, not looked up again.
  await expect(back.locator('.leg__fallback .leg__alt').first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a cancelled train is marked on its card, with its replacements under the leg', async ({
  page,
  request,
  baseURL,
  demoChannel,
}) => {
  // Limited to the journey search, so that the lookup of replacements still gets ordinary answers.
  await demoScenario(request, baseURL, demoChannel, { scenario: 'cancelled', actions: ['journeys'] });
  await searchBernMunich(page);
  const card = cards(page).filter({ has: page.locator('.badge--cancelled') });
  await expect(card).toHaveCount(1);
  await expect(card.locator('.badge--cancelled')).toHaveText(/ fällt aus$/);

  await card.locator('.disclosure__summary', { hasText: 'Streckenverlauf und Details' }).click();
  const leg = card.locator('.leg.leg--cancelled');
  await expect(leg.locator('.leg__cancelled')).toHaveText('Dieser Zug fällt aus.');
  const ersatz = leg.locator('.leg__fallback--ersatz');
  await expect(ersatz.locator('.leg__fallback-label')).toHaveText('Ersatz');
  await expect(ersatz.locator('.leg__alt').first()).toBeVisible();
  // The replacement box is the only one on this leg; a box for a missed connection must not appear
  // beside it.
  await expect(leg.locator('.leg__fallback')).toHaveCount(1);

  await ersatz.locator('.leg__alt').first().click();
  const taken = page.locator('#results-list .journey.is-selected');
  await expect(taken.locator('button.badge--undo')).toBeVisible();
  // The new route no longer contains the cancelled train, so its badge must go as well.
  await expect(taken.locator('.badge--cancelled')).toHaveCount(0);
});

test('a changed platform is marked on the card', async ({ page, request, baseURL, demoChannel }) => {
  await demoScenario(request, baseURL, demoChannel, { scenario: 'platform', actions: ['journeys'] });
  await searchBernMunich(page);
  const changed = cards(page).locator('.journey__platform.is-changed');
  await expect(changed).toHaveCount(1);
  await expect(changed).toHaveAttribute('title', /^Gleiswechsel — geplant war Gl\. \S+$/);
  // The two colours are compared with each other, not with a fixed value, so the test still holds
  // when the palette changes.
  const color = await changed.evaluate((node) => getComputedStyle(node).color);
  const plain = await cards(page)
    .locator('.journey__platform:not(.is-changed)')
    .first()
    .evaluate((node) => getComputedStyle(node).color);
  expect(color).not.toBe(plain);
});

for (const theme of ['light', 'dark'] as const) {
  test(`badges, warnings and replacements read well in the ${theme} theme`, async ({
    page,
    request,
    baseURL,
    demoChannel,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    // The three scenarios are set together, so one search yields all the states whose colours are
    // to be checked.
    await demoScenario(request, baseURL, demoChannel, {
      scenarios: [
        { name: 'tight', actions: ['journeys'] },
        { name: 'cancelled', actions: ['journeys'] },
        { name: 'platform', actions: ['journeys'] },
      ],
    });
    await searchBernMunich(page);
    // The second entry accepts either class, because a short change may be rated as one or the
    // other.
    for (const has of ['.badge--cancelled', '.badge--risky, .badge--tight']) {
      const card = cards(page)
        .filter({ has: page.locator(has) })
        .first();
      // The details must be open, or the warnings and replacements would be hidden and left out of
      // the check.
      await card.locator('.disclosure__summary', { hasText: 'Streckenverlauf und Details' }).click();
      await expect(card.locator('.leg__fallback .leg__alt').first()).toBeVisible();
    }
    await expect(page.locator('#results-list')).not.toHaveClass(/is-entering/);
    // Text that is still fading in would be measured with the wrong contrast, so running
    // animations are awaited. Endless ones are left out, as their finished promise never resolves
    // and the test would hang.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    const found = await seriousViolations(page, '#results-list');
    expect(found).toEqual([]);
  });
}
