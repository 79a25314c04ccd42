/*
 * Tests journey cards on a harness page instead of the full app. The harness exposes
 * window.fvCards, through which the tests redraw the list and read back what the cards reported:
 * journeys, calls and selected. openCards loads the page and waits for that object, and card then
 * finds a card by its index. Since locators are looked up at each use, they stay valid after draw.
 * Selections are recorded in order, so a test can show that a click or key added nothing.
 */
import { test, expect, type Page } from './fixtures.ts';

/**
 * The query selects the harness's variant, for example '?visible=1'. Without the wait, the first
 * evaluate could meet an undefined fvCards and throw.
 */
async function openCards(page: Page, query = ''): Promise<void> {
  await page.goto(`harness/cards.html${query}`);
  await page.waitForFunction(() => !!window.fvCards);
}

/**
 * The index is the card's data-index, which the tests also use as its place in fvCards.journeys.
 */
const card = (page: Page, i: number) => page.locator(`#results-list .journey[data-index="${i}"]`);

test('a card opens and closes its details by click and by keyboard', async ({ page, consoleErrors }) => {
  await openCards(page);
  // Direct children only, so a disclosure nested deeper in the card cannot be taken for the card's
  // own.
  const details = card(page, 1).locator(':scope > .journey__details');
  const summary = details.locator(':scope > .disclosure__summary');
  await expect(summary).toHaveText('Streckenverlauf und Details');
  await expect(details).not.toHaveClass(/is-open/);

  const body = details.locator(':scope > .disclosure__body');
  // The closed body stays in the document with a height of 0. Before the first click that can be
  // read at once; after closing it is polled, since the height may take time to shrink.
  const height = () => body.evaluate((n) => n.getBoundingClientRect().height);
  await expect(summary).toHaveAttribute('aria-expanded', 'false');
  expect(await height()).toBe(0);
  await summary.click();
  await expect(details).toHaveClass(/is-open/);
  await expect(summary).toHaveAttribute('aria-expanded', 'true');
  await expect(body.locator('.legs')).toBeVisible();
  // The journey's own flag is checked besides the class, and polled because it need not change in
  // the same instant.
  await expect.poll(() => page.evaluate(() => window.fvCards.journeys[1]!._detailsOpen)).toBe(true);
  await summary.click();
  await expect(details).not.toHaveClass(/is-open/);
  await expect.poll(height).toBe(0);
  await expect(body.locator('.legs')).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.fvCards.journeys[1]!._detailsOpen)).toBe(false);

  await summary.focus();
  await page.keyboard.press('Enter');
  await expect(details).toHaveClass(/is-open/);
  // Space closes what Enter opened, and a second Space opens it again, which leaves the section
  // open for the redraw below.
  await page.keyboard.press('Space');
  await expect(details).not.toHaveClass(/is-open/);
  await page.keyboard.press('Space');
  await expect(details).toHaveClass(/is-open/);

  // Wait for the flag before redrawing, so that the redraw starts from a journey already recorded
  // as open.
  await expect.poll(() => page.evaluate(() => window.fvCards.journeys[1]!._detailsOpen)).toBe(true);
  // A redraw keeps the open section open.
  await page.evaluate(() => window.fvCards.draw());
  await expect(card(page, 1).locator(':scope > .journey__details')).toHaveClass(/is-open/);
  // None of this selected a card.
  expect(await page.evaluate(() => window.fvCards.selected)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a click on a control inside a card never selects it; a click elsewhere does', async ({ page }) => {
  await openCards(page);
  const first = card(page, 0);
  await first.getByRole('button', { name: '☆ Merken' }).click();
  // The button's name changes with the click, so from here on it is found by its class.
  await expect(first.locator('.save-btn')).toHaveText('★ Gemerkt');
  await expect(first.locator('.save-btn')).toHaveAttribute('aria-pressed', 'true');
  await first.getByRole('button', { name: 'Rückfahrt' }).click();
  await first.getByRole('button', { name: 'Live verfolgen' }).click();
  await first.locator('.shops__link', { hasText: 'SBB' }).click();
  await first.locator('.disclosure__summary').click();
  // Five clicks but four entries: opening the disclosure reports nothing. The comparison is exact,
  // so a doubled or reordered call would fail as well.
  expect(await page.evaluate(() => window.fvCards.calls)).toEqual([
    'save:a',
    'return:a',
    'toggle:a',
    'link:https://www.sbb.ch/',
  ]);
  expect(await page.evaluate(() => window.fvCards.selected)).toEqual([]);

  // Plain areas of two cards, clicked in the order 2, 1. The list below keeps that order, while
  // the mark is expected on card 1, the one clicked last.
  await card(page, 2).locator('.journey__times').click();
  await card(page, 1).locator('.chain').click();
  expect(await page.evaluate(() => window.fvCards.selected)).toEqual([2, 1]);
  await expect(card(page, 1)).toHaveClass(/is-selected/);
  await expect(card(page, 0)).not.toHaveClass(/is-selected/);
  // Only http(s) shops became links.
  await expect(first.locator('.shops a')).toHaveText(['SBB', 'DB*']);
});

test('a card is selected by keyboard, and Enter on a control inside it stays with the control', async ({
  page,
}) => {
  await openCards(page);
  await card(page, 2).focus();
  await expect(card(page, 2)).toBeFocused();
  const ring = await card(page, 2).evaluate((node) => getComputedStyle(node).outlineStyle);
  expect(ring).not.toBe('none');
  await page.keyboard.press('Enter');
  await card(page, 1).focus();
  await page.keyboard.press(' ');
  expect(await page.evaluate(() => window.fvCards.selected)).toEqual([2, 1]);
  // The list already holds [2, 1]. If Enter on this inner control also reached the card, a 0 would
  // be added.
  await card(page, 0).locator('.disclosure__summary').focus();
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => window.fvCards.selected)).toEqual([2, 1]);
});

test('focus is visible on the card controls', async ({ page }) => {
  await openCards(page);
  await card(page, 0).locator('.live-btn').first().focus();
  // Moves on by keyboard so that the focus style meant for keyboard use applies. The tag check
  // below makes sure the focus landed on a button and not on the page body.
  await page.keyboard.press('Tab');
  const outline = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { tag: document.activeElement!.tagName, style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(outline.tag).toBe('BUTTON');
  expect(outline.style).not.toBe('none');
  expect(parseFloat(outline.width)).toBeGreaterThan(0);
});

// Registers one test per theme; the theme reaches the page through the query.
for (const theme of ['light', 'dark'] as const) {
  test(`at 360 px in the ${theme} theme nothing overflows and texts stay readable`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openCards(page, `?theme=${theme}&pair=1`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const look = await page.evaluate(() => {
      const first = document.querySelector('#results-list .journey')!;
      const box = first.getBoundingClientRect();
      // Turns 'rgb(18, 24, 38)' into [18, 24, 38]. The slice drops a fourth number, the alpha
      // value of an rgba colour.
      const parse = (c: string) =>
        c
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map(Number);
      // Relative luminance contrast of the card's text on its background.
      const lum = (rgb: number[]) => {
        const [r, g, b] = rgb.map((v) => {
          // Channels are scaled from 0–255 to 0–1 and made linear before weighting. The three
          // weights add up to 1, so white comes out as 1 and black as 0.
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const style = getComputedStyle(first);
      const [a, b] = [lum(parse(style.color)), lum(parse(style.backgroundColor))];
      // Covers each card in the document, not just the first, whose right edge is returned
      // separately.
      const cardsInside = Array.from(document.querySelectorAll('.journey')).every(
        (c) => c.getBoundingClientRect().right <= 360,
      );
      return {
        right: box.right,
        contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        cardsInside,
        background: style.backgroundColor,
      };
    });
    expect(look.right).toBeLessThanOrEqual(360);
    expect(look.cardsInside).toBe(true);
    // Equal colours give 1 and black on white gives 1.05 / 0.05 = 21. The lighter value is always
    // divided by the darker, so the same bound serves both themes.
    expect(look.contrast).toBeGreaterThan(7);
    // Confirms that the requested theme was really in force while the contrast was measured.
    expect(look.background).toBe(theme === 'dark' ? 'rgb(18, 24, 38)' : 'rgb(255, 255, 255)');
    await expect(page.locator('.pair__sum')).toContainText('Zusammen');
  });
}

test('a redraw of the list gives the focus back to the same control', async ({ page }) => {
  await openCards(page, '?visible=1');
  // Describes the focused element as card index, class or tag, and text, with '-' for an element
  // outside any card. If a redraw lost the focus to the body, the string would begin with '-
  // BODY'.
  const active = () =>
    page.evaluate(() => {
      const a = document.activeElement!;
      return `${a.closest('.journey')?.getAttribute('data-index') ?? '-'} ${a.className || a.tagName} ${a.textContent}`;
    });
  await card(page, 0).locator('.save-btn').focus();
  await page.keyboard.press('Enter');
  await page.evaluate(() => window.fvCards.draw());
  // Reads as card 0, the classes 'live-btn save-btn is-on' and the new text. The focus must return
  // although the button's class and label changed in the meantime.
  expect(await active()).toBe('0 live-btn save-btn is-on ★ Gemerkt');

  await page.keyboard.press('Tab');
  expect(await active()).toBe('0 disclosure__summary Streckenverlauf und Details');
  await page.evaluate(() => window.fvCards.draw());
  expect(await active()).toBe('0 disclosure__summary Streckenverlauf und Details');

  const foot = page.locator('#results-list > .more');
  await foot.focus();
  await page.keyboard.press('Enter');
  // Raises the visible cards from one to two by hand before drawing. The button at the foot keeps
  // the focus and now offers the one that remains.
  await page.evaluate(() => {
    window.fvCards.state.visible = 2;
    window.fvCards.draw();
  });
  expect(await active()).toBe('- more Eine weitere Verbindung anzeigen');
  await page.keyboard.press('Shift+Tab');
  // Stepping back from the foot must enter card 1, the one just revealed; which of its controls
  // comes last is left open.
  expect(await active()).toMatch(/^1 /);
});
