/*
 * Plays two devices that share trips, favourites and settings through one sync code, and checks
 * that both end up with the same data. Each device gets its own browser context, while console and
 * page errors from both run into one list that must be empty at the end. The test alternates
 * between steps in the interface and direct reads of localStorage, because the stored lists show
 * what was really merged. Order matters: one device creates the code, the other joins, both change
 * something, and only then do the manual sync runs carry the changes across. The last part fetches
 * the stored block straight from the backend and looks for readable names in it.
 */
import type { Browser, BrowserContext } from '@playwright/test';
import { test, expect, installTestClock, type Page } from './fixtures.ts';

// Two devices are two browser contexts, each with a key-value store of its own, meeting only at
// the demo backend's block.

async function device(
  browser: Browser,
  baseURL: string | undefined,
  errors: string[],
): Promise<[BrowserContext, Page]> {
  // With service workers blocked, no worker can answer a sync request from a store of its own in
  // place of the backend.
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block', locale: 'de-DE' });
  // The clock goes onto the context before the page exists, so that page code never starts without
  // it.
  await installTestClock(context);
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  // Uncaught exceptions arrive as their own event and not as console messages, so both listeners
  // are needed.
  page.on('pageerror', (err) => errors.push(String(err)));
  return [context, page];
}

/**
 * Typing only narrows the suggestions; clicking an option sets the field. The text filter matches
 * substrings and may find several options, hence the first one, and the value check then proves
 * that it was the intended place.
 */
async function pick(page: Page, field: 'from' | 'to', typed: string, name: string): Promise<void> {
  await page.locator(`#${field}`).fill(typed);
  await page.locator(`#${field}-list [role="option"]`, { hasText: name }).first().click();
  await expect(page.locator(`#${field}`)).toHaveValue(name);
}

/**
 * Ends only when the status names both places, so callers can address result cards by index
 * straight away.
 */
async function searchZurichMunich(page: Page): Promise<void> {
  await page.locator('#tab-search').click();
  await pick(page, 'from', 'Zürich', 'Zürich HB');
  await pick(page, 'to', 'München', 'München Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  await expect(page.locator('#status')).toHaveText(/Verbindungen · Zürich HB → München Hbf$/);
}

const saveButton = (page: Page, index: number) =>
  page.locator(`#results-list .journey[data-index="${index}"] .save-btn`);

/**
 * A key that was never written reads as an empty list. This suits keys that hold arrays; the
 * settings object is parsed separately below, with an empty object as its fallback.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Array<Record<string, unknown>>, key);

/**
 * Sorted, so that two devices compare equal even if they stored the same trips in a different
 * order.
 */
async function tripKeys(page: Page): Promise<string[]> {
  return (await stored(page, 'ferrovane:trips')).map((t) => String(t.key)).sort();
}
async function favoriteIds(page: Page): Promise<string[]> {
  return (await stored(page, 'ferrovane:favorites')).map((f) => String(f.id)).sort();
}

/** Opens the trips tab and syncs by hand, waiting for the run to end well. */
async function syncNow(page: Page): Promise<void> {
  await page.locator('#tab-trips').click();
  const status = page.locator('.sync__status');
  await expect(status).toHaveText(/zuletzt/);
  await page.getByRole('button', { name: 'Jetzt abgleichen' }).click();
  await expect(status).toHaveText(/^⇅ Abgleich aktiv · zuletzt/);
}

test('two devices connect through the link and end up holding the same trips and favourites', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  const [ctxA, a] = await device(browser, baseURL, errors);
  const [ctxB, b] = await device(browser, baseURL, errors);
  const ids = new Set<string>();
  // The listeners are attached before either page loads anything, so the set also catches the
  // first sync request. Two devices on the same block leave a single id in it.
  for (const p of [a, b]) {
    p.on('request', (req) => {
      const id = new URL(req.url()).searchParams.get('id');
      if (new URL(req.url()).searchParams.get('action') === 'sync' && id) ids.add(id);
    });
  }

  // A saves two trips, creates a code and shows it.
  await a.goto('./');
  await searchZurichMunich(a);
  await saveButton(a, 0).click();
  await saveButton(a, 1).click();
  await a.locator('#tab-trips').click();
  await a.getByRole('button', { name: 'Sync-Code erstellen' }).click();
  await expect(a.locator('.sync__status')).toHaveText(/^⇅ Abgleich aktiv · zuletzt \d\d:\d\d$/);
  await expect(a.locator('.sync__details')).toHaveAttribute('open', '');
  const code = (await a.locator('.sync__code-text').textContent())!;
  // Five groups of four characters joined by hyphens, 24 characters in all.
  expect(code).toMatch(/^([0-9A-Z]{4}-){4}[0-9A-Z]{4}$/);
  await a.getByRole('button', { name: 'QR-Code zeigen' }).click();
  await expect(a.getByRole('img', { name: 'QR-Code mit dem Link zum Verbinden' })).toBeVisible();

  // B opens the link: offered, not connected until it says so.
  await b.goto(`./#sync=${code}`);
  // The address has moved on to the trips view, so the code no longer stands in it.
  await expect(b).toHaveURL(/#reisen$/);
  await expect(b.locator('.sync.is-offer .sync__code-text')).toHaveText(code);
  expect(await b.evaluate(() => localStorage.getItem('ferrovane:sync'))).toBeNull();
  await b.getByRole('button', { name: 'Verbinden' }).click();
  await expect(b.locator('.sync__msg')).toHaveText(/^Verbunden — /);
  const shared = await tripKeys(a);
  expect(shared).toHaveLength(2);
  expect(await tripKeys(b)).toEqual(shared);

  // Each changes its own: B deletes one of A's trips and saves another, both star a place.
  await searchZurichMunich(b);
  await expect(saveButton(b, 1)).toHaveText('★ Gemerkt');
  // Pressing the button of a saved journey removes it again. If the shared keys are k0 and k1,
  // left becomes k0 and dropped k1; saving the journey with index 2 then gives added, say k2.
  await saveButton(b, 1).click();
  const left = await tripKeys(b);
  const dropped = shared.find((k) => !left.includes(k))!;
  expect(left).toHaveLength(1);
  await saveButton(b, 2).click();
  const added = (await tripKeys(b)).find((k) => !shared.includes(k))!;
  await b.locator('#from-star').click();
  await expect(b.locator('#from-star')).toHaveText('★');
  await a.locator('#tab-search').click();
  // A stars the destination and B the origin, so a correct merge holds two favourites, where one
  // side overwriting the other would leave one.
  await a.locator('#to-star').click();
  await expect(a.locator('#to-star')).toHaveText('★');
  // A discount card chosen on A reaches B's form through the preferences.
  const card = a.locator('#abos input[type="checkbox"]').first();
  await card.check();
  const cardId = await card.getAttribute('value');

  // The first run sends B's changes, the second brings them to A and adds A's own, and the third
  // brings A's star and discount card to B. Two runs would leave B without a fresh look at what A
  // sent.
  await syncNow(b);
  await syncNow(a);
  await syncNow(b);

  const expected = [...left, added].sort();
  expect(await tripKeys(a)).toEqual(expected);
  expect(await tripKeys(b)).toEqual(expected);
  // The deletion has to win over the copy A still held. A plain union of both lists would give k0,
  // k1 and k2 instead of k0 and k2.
  expect(expected).not.toContain(dropped);
  const favs = await favoriteIds(a);
  expect(await favoriteIds(b)).toEqual(favs);
  expect(favs).toHaveLength(2);
  await b.locator('#tab-search').click();
  await expect(b.locator(`#abos input[type="checkbox"][value="${cardId}"]`)).toBeChecked();
  const settings = await b.evaluate(() => JSON.parse(localStorage.getItem('ferrovane:v2') ?? '{}'));
  expect(settings.discounts).toEqual([cardId]);

  // The backend holds one block, ciphertext only.
  expect(ids.size).toBe(1);
  const [id] = [...ids];
  const res = await request.get(new URL(`api/?action=sync&id=${id}`, baseURL).href);
  const { data } = (await res.json()) as { data: string };
  expect(data).toMatch(/^[A-Za-z0-9_-]{100,}$/);
  // Decoded as well, because base64url would hide a readable name from a search of the text alone.
  const bytes = Buffer.from(data, 'base64url');
  for (const name of ['Zürich', 'München', 'Zürich HB']) {
    expect(data).not.toContain(name);
    expect(bytes.includes(Buffer.from(name, 'utf8'))).toBe(false);
  }
  expect(errors).toEqual([]);
  await ctxA.close();
  await ctxB.close();
});
