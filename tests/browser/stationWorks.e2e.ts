/*
 * Drives a harness page that holds two maps, a station plan in a collapsible section and a map of
 * works, and checks them in a real browser. The page publishes its map objects as window.fvLayers,
 * so assertions can compare what the DOM shows with the zoom, centre and level the object holds.
 * Tests of the plan load the page, then open the section, because the plan takes its fitted view
 * only after that. The works test looks for a point on a line that can really be hit, clicks it by
 * mouse, and compares the popup with the data behind that line.
 */
import { test, expect, type Page, seriousViolations } from './fixtures.ts';

/**
 * Waits for window.fvLayers because the other helpers read it without a check and would throw if
 * they ran before the harness script had set it.
 */
async function openPage(page: Page, query = ''): Promise<void> {
  await page.goto(`harness/layers.html${query}`);
  await page.waitForFunction(() => !!window.fvLayers);
}

/**
 * Returns a snapshot of plain values, since evaluate can hand back only serialisable data. Code
 * that waits for a change must therefore call it again on each poll.
 */
const planView = (page: Page) =>
  page.evaluate(() => {
    const m = window.fvLayers.plan;
    return { ...m.center, zoom: m.zoom, level: m.level };
  });

const plan = (page: Page) => page.locator('#plan');

/**
 * Expects a closed section, because the click toggles it. A closed plan stands at zoom 7, so a
 * zoom above 16 is the sign that the fit has run; returning earlier would let callers read the old
 * view.
 */
async function openSection(page: Page): Promise<void> {
  await page.locator('#plan-section > summary').click();
  await expect.poll(async () => (await planView(page)).zoom).toBeGreaterThan(16);
}

test('a station plan in a closed section fits once the section has opened', async ({
  page,
  consoleErrors,
}) => {
  await openPage(page);
  // Closed, the plan has no size: the fit waits instead of landing on the lowest zoom.
  expect(await planView(page)).toMatchObject({ zoom: 7, level: 0 });
  await openSection(page);
  const fitted = await planView(page);
  const from = plan(page).locator('.map__track.is-from');
  const to = plan(page).locator('.map__track.is-to');
  await expect(from).toBeVisible();
  await expect(to).toBeVisible();
  // Both track dots must lie wholly inside the viewport, not just touch it. With a viewport from x
  // 100 to 500, a dot 12 px wide at x 490 ends at 502 and fails.
  const box = (await plan(page).locator('.map__viewport').boundingBox())!;
  for (const dot of [from, to]) {
    const b = (await dot.boundingBox())!;
    expect(b.x).toBeGreaterThan(box.x);
    expect(b.x + b.width).toBeLessThan(box.x + box.width);
    expect(b.y).toBeGreaterThan(box.y);
    expect(b.y + b.height).toBeLessThan(box.y + box.height);
  }
  await expect(plan(page).locator('.map__xwalk').first()).toBeAttached();
  await expect(plan(page).locator('.map__track-tag.is-from')).toHaveText('3');
  // It fits once: closing and opening the section again keeps the reader's view.
  await plan(page).locator('.map__btn[title="Hineinzoomen"]').click();
  // A fit at zoom 18, say, must become 19 here. That one step of difference is what later tells a
  // kept view from one that was fitted again.
  await expect.poll(async () => (await planView(page)).zoom).toBe(fitted.zoom + 1);
  await page.locator('#plan-section > summary').click();
  await page.locator('#plan-section > summary').click();
  // Two clicks close and reopen the section. The viewport has to be visible again before the zoom
  // is read, or the check could pass before the reopened map had a chance to change it.
  await expect(plan(page).locator('.map__viewport')).toBeVisible();
  expect((await planView(page)).zoom).toBe(fitted.zoom + 1);
  // The fit button brings the whole change back.
  await plan(page).locator('.map__btn[title="Ganzen Weg zeigen"]').click();
  expect((await planView(page)).zoom).toBe(fitted.zoom);
  expect(consoleErrors).toEqual([]);
});

// Two pairs cover both themes and both widths without running all four combinations. The const
// assertion keeps each pair a tuple, so width is typed as a number and not as a string or number.
for (const [theme, width] of [
  ['light', 1280],
  ['dark', 360],
] as const) {
  test(`the level switch steps by click and keyboard (${theme}, ${width} px)`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openPage(page, `?theme=${theme}`);
    await openSection(page);
    const levels = plan(page).locator('.map__levels');
    const up = levels.getByRole('button', { name: 'Eine Ebene höher' });
    const down = levels.getByRole('button', { name: 'Eine Ebene tiefer' });
    const value = levels.getByRole('spinbutton', { name: 'Ebene' });
    await expect(levels).toBeVisible();
    await expect(value).toHaveText('E');
    await expect(value).toHaveAttribute('title', 'Ebene E von 2');
    // The plan starts on the upper of its two levels, so only the way down is open. After one step
    // down the disabled button is the other one.
    await expect(up).toBeDisabled();
    const hint = plan(page).locator('.map__hint');
    await expect(hint).toHaveText(/^Beide Gleise liegen auf dieser Ebene/);

    await down.click();
    await expect(value).toHaveText('-1');
    await expect(down).toBeDisabled();
    await expect(hint).toHaveText(
      /^Das Abfahrtsgleis liegt auf Ebene E — hervorgehoben ist, was von hier nach oben führt/,
    );
    // The departure track stays in the DOM on the other level and is told apart by this class
    // alone.
    await expect(plan(page).locator('.map__track.is-to')).toHaveClass(/is-other-level/);
    await up.click();
    await expect(value).toHaveText('E');

    // By keyboard: Tab reaches the switch after the map's links and buttons, past the disabled ▲;
    // the arrow keys step on the value, Enter on the buttons.
    await plan(page).locator('.map__attr').focus();
    await page.keyboard.press('Tab');
    await expect(value).toBeFocused();
    // Read while the value has the focus, so a missing focus outline would show here as none.
    const ring = await value.evaluate((e) => getComputedStyle(e).outlineStyle);
    expect(ring).not.toBe('none');
    // Taken before the key press: if ArrowDown also panned the map, the latitude would differ
    // afterwards.
    const before = await planView(page);
    await page.keyboard.press('ArrowDown');
    await expect(value).toHaveText('-1');
    await expect(value).toHaveAttribute('aria-valuenow', '-1');
    // The keys step the level, not the map.
    expect((await planView(page)).lat).toBe(before.lat);
    await page.keyboard.press('ArrowUp');
    await expect(value).toHaveText('E');
    await page.keyboard.press('Tab');
    await expect(down).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(value).toHaveText('-1');
    // The pressed button went disabled; the focus stays in the switch.
    await expect(value).toBeFocused();

    // The switch stands clear of the zoom buttons and inside the map.
    const vp = (await plan(page).locator('.map__viewport').boundingBox())!;
    const sw = (await levels.boundingBox())!;
    const zoom = (await plan(page).locator('.map__controls').boundingBox())!;
    expect(sw.x).toBeGreaterThanOrEqual(vp.x);
    // The right edge of the switch must end before the left edge of the zoom buttons, which is
    // tightest in the 360 px run.
    expect(sw.x + sw.width).toBeLessThan(zoom.x);
    expect(sw.y + sw.height).toBeLessThan(vp.y + vp.height);
    expect(await seriousViolations(page, '#plan .map__levels')).toEqual([]);
  });
}

test('a tap on a works section opens its popup', async ({ page, consoleErrors }) => {
  await openPage(page);
  const works = page.locator('#works');
  await works.scrollIntoViewIfNeeded();
  await expect(works.locator('.map__work-line.is-exact')).toHaveCount(1);
  await expect(works.locator('.map__hint')).toHaveText(/^Kräftige Linie/);
  const at = await page.evaluate(() => {
    for (const hit of document.querySelectorAll<SVGPathElement>('#works .map__work-hit')) {
      const svg = hit.ownerSVGElement!;
      const box = svg.getBoundingClientRect();
      const len = hit.getTotalLength();
      for (const f of [0.5, 0.4, 0.6, 0.3, 0.7]) {
        const p = hit.getPointAtLength(len * f);
        const x = box.left + p.x;
        const y = box.top + p.y;
        // Accepts a point only if the hit path itself is topmost there. A point covered by another
        // element, or outside the window, gives something else and is passed over.
        if (document.elementFromPoint(x, y) === hit) return { x, y, index: Number(hit.dataset.work) };
      }
    }
    // Fails inside the page with a clear message, so the test doesn't go on to click at a position
    // that was never found.
    throw new Error('no section to tap');
  });
  const item = await page.evaluate((i) => window.fvLayers.works.works[i]!, at.index);
  // Counted before the click, since a tap must leave the number unchanged, while focusWork further
  // down must add exactly one.
  const views = await page.evaluate(() => window.fvLayers.views.length);
  await page.mouse.click(at.x, at.y);
  const pop = works.locator('.map__pop--work');
  await expect(pop).toBeVisible();
  await expect(pop.locator('strong')).toHaveText(`${item.from.name} – ${item.to.name}`);
  await expect(pop.locator('.map__pop-time')).toHaveText(item.title);
  await expect(pop.locator('.map__pop-trains')).toHaveText(/^\d+\.\d+\.\d{4} – \d+\.\d+\.\d{4} · Strecke /);
  // The popup stays inside the map area.
  const vp = (await works.locator('.map__viewport').boundingBox())!;
  const pb = (await pop.boundingBox())!;
  expect(pb.x + pb.width).toBeLessThanOrEqual(vp.x + vp.width);
  expect(pb.y + pb.height).toBeLessThanOrEqual(vp.y + vp.height);
  expect(await page.evaluate(() => window.fvLayers.views.length)).toBe(views);
  await pop.getByRole('button', { name: 'Schließen' }).click();
  await expect(pop).toHaveCount(0);
  // Focusing a closure shows it, at zoom 11 at most.
  await page.evaluate((i) => window.fvLayers.works.focusWork(window.fvLayers.works.works[i]!), at.index);
  expect(await page.evaluate(() => window.fvLayers.works.zoom)).toBeLessThanOrEqual(11);
  expect(await page.evaluate(() => window.fvLayers.views.length)).toBe(views + 1);
  expect(consoleErrors).toEqual([]);
});
