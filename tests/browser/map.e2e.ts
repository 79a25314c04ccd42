/*
 * Drives the map in a real browser: panning, zooming, tile loading, theme and fit on the page. The
 * tests up to the dark theme one load a harness page that exposes the map as window.fv, so openMap
 * has to run before view or placeAt can read anything. They take a snapshot, act with mouse,
 * keyboard or a direct call, and compare a second snapshot. Routes and request listeners are set
 * before the step that triggers the requests. The last group loads the application itself, because
 * only there do the surrounding boxes exist that could cut the map off.
 */
import { test, expect, type Page } from './fixtures.ts';

/**
 * Waits in two stages: the built flag shows that window.fv is usable, the loaded tile that drawing
 * has begun. Other tiles may still be loading on return. The query is appended as it stands, so it
 * must bring its own question mark.
 */
async function openMap(page: Page, query = ''): Promise<void> {
  await page.goto(`harness/map.html${query}`);
  await page.waitForFunction(() => !!window.fv?.map.built);
  await expect(page.locator('.map__tile.is-loaded').first()).toBeAttached();
}

/**
 * The spread copies the centre into a plain object that is sent out of the page, so a snapshot
 * taken earlier does not change when the map moves. The length of views is read as a counter, to
 * be compared with an earlier reading.
 */
const view = (page: Page) =>
  page.evaluate(() => ({ ...window.fv.map.center, zoom: window.fv.map.zoom, views: window.fv.views.length }));

/**
 * The box is null while the element is not visible, and the throw names that cause. Its origin
 * must be added to mouse positions, which count from the corner of the page's visible area.
 */
async function viewportBox(page: Page) {
  const box = await page.locator('.map__viewport').boundingBox();
  if (!box) throw new Error('no viewport');
  return box;
}

test('the map draws the demo tiles under the right attribution', async ({ page, consoleErrors }) => {
  const requests: string[] = [];
  // Listening starts before the page opens; later it would miss the first tile requests.
  page.on('request', (r) => requests.push(r.url()));
  await openMap(page);
  // This check also gives the next one its meaning, since every() would pass on an empty list.
  expect(requests.some((u) => /\/tiles\/7\/\d+\/\d+\.png$/.test(u))).toBe(true);
  expect(requests.every((u) => u.startsWith(new URL(page.url()).origin))).toBe(true);
  await expect(page.locator('.map__attr')).toHaveText('© OpenStreetMap');
  await expect(page.locator('.map__scale-label')).toHaveText('100 km');
  expect(consoleErrors).toEqual([]);
  // The address lookup named in the page answers locally too.
  const geoip = await page.evaluate(async () => {
    const at = document.querySelector<HTMLMetaElement>('meta[name="ferrovane:geoip"]')!.content;
    return (await fetch(at, { cache: 'no-store' })).json();
  });
  expect(geoip).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
});

test('a drag pans the map and a release outside it ends the drag', async ({ page }) => {
  await openMap(page);
  const box = await viewportBox(page);
  const before = await view(page);
  // From x 300 to 200 and y 200 to 150 the ground is pulled 100 pixels left and 50 up, so the
  // centre moves east and its longitude grows.
  await page.mouse.move(box.x + 300, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 150, { steps: 5 });
  // Out of the map and released there: the map must not keep following the mouse afterwards.
  await page.mouse.move(box.x - 150, box.y + 150, { steps: 5 });
  await page.mouse.up();
  const after = await view(page);
  expect(after.lon).toBeGreaterThan(before.lon);
  // Ten small mouse moves and one release must add exactly one entry, not one for each move.
  expect(after.views).toBe(before.views + 1);
  await expect(page.locator('.map__viewport')).not.toHaveClass(/is-dragging/);
  // The button is up by now, so this move must leave the longitude exactly as it was; toBe allows
  // no drift.
  await page.mouse.move(box.x + 100, box.y + 100, { steps: 3 });
  expect((await view(page)).lon).toBe(after.lon);
  // The settle redraw removes the transform.
  await expect(page.locator('.map__tiles')).toHaveAttribute('style', /transform: none|^$/);
});

test('the wheel zooms around the pointer and never scrolls the page', async ({ page }) => {
  await openMap(page);
  const box = await viewportBox(page);
  // The point lies off the middle on purpose. Zooming around the centre instead of the pointer
  // would shift the place under it and fail the comparison below.
  const px = 120;
  const py = 90;
  // placeAt takes offsets inside the map, so px and py go in without the box's origin, while the
  // mouse needs it added.
  const placeAt = () => page.evaluate(([x, y]) => window.fv.placeAt(x, y), [px, py] as const);
  const before = await placeAt();
  await page.mouse.move(box.x + px, box.y + py);
  await page.mouse.wheel(0, -120);
  // The wheel call returns before the page has dealt with the event, hence the polling. The
  // tolerance covers rounding in the fractional level.
  await expect.poll(async () => (await view(page)).zoom).toBeCloseTo(7.4, 5);
  const after = await placeAt();
  expect(after[0]).toBeCloseTo(before[0], 6);
  expect(after[1]).toBeCloseTo(before[1], 6);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // Outside the map the page scrolls as ever.
  await page.mouse.move(box.x + 10, box.y + box.height + 100);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
});

test('a double click and the keys zoom; arrows pan; focus is visible', async ({ page }) => {
  await openMap(page);
  const box = await viewportBox(page);
  await page.mouse.dblclick(box.x + 320, box.y + 210);
  await expect.poll(async () => (await view(page)).zoom).toBe(8);
  await page.locator('.map__btn').first().focus();
  // Stepping back from the first button proves that the viewport sits just before it in the tab
  // order. Arriving by key also matters because browsers may show a focus ring for keyboard focus
  // only.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.map__viewport')).toBeFocused();
  const frame = await page.evaluate(
    () => getComputedStyle(document.querySelector('.map__viewport')!, '::after').boxShadow,
  );
  expect(frame).not.toBe('none');
  // Both presses are sent without a pause, and both must count: 8 - 1 - 1 = 6.
  await page.keyboard.press('-');
  await page.keyboard.press('-');
  await expect.poll(async () => (await view(page)).zoom).toBe(6);
  const before = await view(page);
  await page.keyboard.press('ArrowRight');
  expect((await view(page)).lon).toBeGreaterThan(before.lon);
  await page.locator('.map__btn[title="Hineinzoomen"]').click();
  await expect.poll(async () => (await view(page)).zoom).toBe(7);
});

test('the old level stays visible until the new tiles have loaded', async ({ page }) => {
  await openMap(page);
  // Tiles of the first level must have finished, whether loaded or failed, before the change.
  // Otherwise it would be chance whether an old picture is there to keep.
  await page.waitForFunction(() => [...window.fv.map.tiles.values()].every((t) => t.state !== 'loading'));
  const held: (() => Promise<void>)[] = [];
  // The handler answers nothing, so requests of level 8 stay pending until the stored functions
  // are called.
  await page.route(/\/tiles\/8\//, (route) => {
    held.push(() => route.continue());
  });
  await page.evaluate(() => {
    window.fv.map.zoom = 8;
    window.fv.map.render();
  });
  const old = page.locator('.map__tile.is-old');
  // Once a request is held, the new level has been asked for and cannot have arrived, which is the
  // moment the old tiles have to cover.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  expect(await old.count()).toBeGreaterThan(0);
  await expect(old.first()).toBeVisible();
  // Playwright counts a fully transparent element as visible, so the opacity needs its own check.
  expect(await old.first().evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  // The route goes before the held requests are let on, so that further tiles of level 8 load
  // directly instead of being held with nobody to release them.
  await page.unroute(/\/tiles\/8\//);
  // A held request may have been dropped by the page in the meantime; the catch keeps that from
  // failing the test.
  for (const go of held) await go().catch(() => {});
  await expect(old).toHaveCount(0);
  await expect(page.locator('.map__tile.is-loaded').first()).toBeVisible();
});

test('a failing tile is hidden', async ({ page }) => {
  // Set before the map opens, so the first request for this tile already fails. The tile must
  // belong to the opening view, or the count of one below is not reached.
  await page.route(/\/tiles\/7\/67\/44\.png$/, (route) => route.fulfill({ status: 404, body: '' }));
  await openMap(page);
  const bad = page.locator('.map__tile.is-error');
  await expect(bad).toHaveCount(1);
  await expect(bad).toBeHidden();
});

test('the dark theme inverts the tile layer, not the overlay', async ({ page }) => {
  await openMap(page);
  const filterOf = (sel: string) =>
    page.evaluate((s) => getComputedStyle(document.querySelector(s)!).filter, sel);
  expect(await filterOf('.map__tiles')).not.toContain('invert');
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'dark';
    window.fv.setMapTheme('dark');
    window.fv.map.applyTheme();
  });
  await expect(page.locator('.map__tiles')).toHaveClass(/is-dark/);
  // Filters apply from left to right, so the order is part of the expected value, not just the
  // four numbers.
  expect(await filterOf('.map__tiles')).toBe('grayscale(1) invert(1) contrast(0.95) brightness(0.62)');
  expect(await filterOf('.map__svg')).toBe('none');
  await expect(page.locator('.map__tile.is-loaded').first()).toBeAttached();
});

// The owners' boxes around the map tab and the route preview must not cut off what the map keeps at
// its edges: the attribution, the scale bar and, in the map tab, the hint line.
test.describe('in the page', () => {
  test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 800 } });

  // Returns the selectors of the parts that stick out, so a failure names them and an empty list
  // means that all fit. With a box ending at 560, a part ending at 560.4 passes and one ending at
  // 561 is reported. A part that does not exist throws rather than passing.
  const cutOff = (page: Page, box: string, parts: string[]) =>
    page.evaluate(
      ([box, parts]) => {
        const outer = document.querySelector(box)!.getBoundingClientRect();
        return parts.filter((sel) => {
          const r = document.querySelector(`${box} ${sel}`)!.getBoundingClientRect();
          // Half a pixel for subpixel layout; a cut-off part lies whole pixels outside.
          const e = 0.5;
          return (
            r.top < outer.top - e ||
            r.bottom > outer.bottom + e ||
            r.left < outer.left - e ||
            r.right > outer.right + e
          );
        });
      },
      [box, parts] as const,
    );
  const heightOf = (page: Page, sel: string) =>
    page.locator(sel).evaluate((e) => e.getBoundingClientRect().height);

  test('the map tab and the route preview show the whole map, in the dark theme too', async ({ page }) => {
    // An init script runs before the page's own scripts, so the stored theme is there when they
    // first read it.
    await page.addInitScript(() => localStorage.setItem('ferrovane:theme', 'dark'));
    await page.goto('./');
    for (const [field, typed, name] of [
      ['from', 'Zürich', 'Zürich HB'],
      ['to', 'München', 'München Hbf'],
    ] as const) {
      await page.locator(`#${field}`).fill(typed);
      await page.locator(`#${field}-list [role="option"]`, { hasText: name }).first().click();
    }
    await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
    const card = page.locator('#results-list .journey[data-index]').first();
    // The click lands near the card's corner, because a control in the middle could take it for
    // itself.
    await card.click({ position: { x: 8, y: 8 } });
    const preview = card.locator('.journey__route');
    // Clicking the summary of an open preview would close it, so the click is made only when
    // needed.
    if (!(await preview.evaluate((d) => (d as HTMLDetailsElement).open)))
      await preview.locator('summary').click();
    expect(await heightOf(page, '.journey__map .map__viewport')).toBeCloseTo(220, 1);
    expect(await cutOff(page, '.journey__map', ['.map__attr', '.map__scale'])).toEqual([]);

    await page.getByRole('tab', { name: 'Live-Karte' }).click();
    await expect(page.locator('#map .map__tile.is-loaded').first()).toBeAttached();
    expect(await heightOf(page, '#map .map__viewport')).toBeCloseTo(560, 1);
    expect(await cutOff(page, '#map', ['.map__attr', '.map__scale', '.map__hint'])).toEqual([]);
    // The hint speaks in the theme's muted colour, a failure in its warning red.
    const hint = page.locator('#map .map__hint');
    // A custom property cannot be compared with a computed colour directly. The probe element lets
    // the browser resolve it into the same notation, and is removed once read.
    const colourOf = (value: string) =>
      page.evaluate((v) => {
        const probe = document.body.appendChild(document.createElement('span'));
        probe.style.color = v;
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      }, value);
    expect(await hint.evaluate((e) => getComputedStyle(e).color)).toBe(await colourOf('var(--muted)'));
    // The class is set by hand: this checks the style of a failure, not how one comes about.
    await hint.evaluate((e) => e.classList.add('is-error'));
    expect(await hint.evaluate((e) => getComputedStyle(e).color)).toBe(await colourOf('var(--bad)'));
  });
});
