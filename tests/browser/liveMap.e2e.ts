/*
 * Checks the live map: its trains can be filtered, opened by keyboard, found by number and reached
 * through a link. Each test begins with openMapTab, which returns once the note counts trains and
 * a first dot is attached. It then picks a train out of the dots' own attributes, as no train is
 * fixed in advance. The picked jid, label or number is what the train panel, the stored journey or
 * the address is compared with afterwards.
 */
import { test, expect, type Page } from './fixtures.ts';

// The filter test waits for a request of the page, and a service worker could answer in the page's
// place.
test.use({ serviceWorkers: 'block' });

const dots = (page: Page) => page.locator('#map .map__train[data-jid]');
const note = (page: Page) => page.locator('#live-note');
const panel = (page: Page) => page.locator('#train-panel');

async function openMapTab(page: Page): Promise<void> {
  await page.goto('./#karte');
  await expect(note(page)).toHaveText(/\d+ Züge? gerade im Ausschnitt/);
  await expect(dots(page).first()).toBeAttached();
}

/** A train on the map named by category and number, such as "ICE 516". */
async function numberedTrains(page: Page): Promise<{ jid: string; label: string; number: string }[]> {
  // The whole list is read in one call inside the browser, so its entries belong to the same
  // moment. An accessible name starting with `ICE 516` gives the label `ICE 516` and the number
  // `516`; one starting with `S 8` has too few digits and is dropped. The filter runs before the
  // last step, which is why the non-null assertions there hold.
  const found = await dots(page).evaluateAll((nodes) =>
    nodes
      .map((n) => ({ jid: n.getAttribute('data-jid') ?? '', aria: n.getAttribute('aria-label') ?? '' }))
      .map(({ jid, aria }) => ({ jid, m: /^([A-Z]+) (\d{2,6})\b/.exec(aria) }))
      .filter((t) => t.m)
      .map((t) => ({ jid: t.jid, label: `${t.m![1]} ${t.m![2]}`, number: t.m![2]! })),
  );
  expect(found.length).toBeGreaterThan(0);
  return found;
}

/**
 * The first entry exists because numberedTrains already fails on an empty list.
 */
async function numberedTrain(page: Page): Promise<{ jid: string; label: string; number: string }> {
  return (await numberedTrains(page))[0]!;
}

test('live trains stand in view, the filter narrows them, and a train opens its panel and is followed', async ({
  page,
  consoleErrors,
}) => {
  await openMapTab(page);
  // Taken before any filter is set, as the upper bound for the narrowed count; `count()` does not
  // wait, but openMapTab has already seen a dot.
  const all = await dots(page).count();

  // The filter is a disclosure; its presets narrow what the backend sends.
  await page.locator('#live-filter > summary').click();
  // The wait is set up before the click, since a request sent in between would go unnoticed, and
  // awaited only after it, since nothing is asked until then.
  const asked = page.waitForRequest(
    (r) => /action=livetrains/.test(r.url()) && /products=highspeed/.test(r.url()),
  );
  await page.getByRole('button', { name: 'nur ICE & railjet' }).click();
  await asked;
  await expect(page.locator('#live-filter-label')).toHaveText(/^nur /);
  await expect(note(page)).toHaveText(/dieser Auswahl/);
  // `count()` reads once, so the poll repeats it until the map has been redrawn. Strictly fewer
  // dots also means that at least one train outside the preset has to be in view at the start.
  await expect.poll(() => dots(page).count()).toBeLessThan(all);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane:v2') ?? '{}'));
  expect(stored.liveProducts).toEqual(['highspeed']);
  // Names match by substring unless `exact` is set, so a longer button name containing `alle`
  // would match as well. Going back to all products means the train picked below need not be a
  // high-speed one.
  await page.getByRole('button', { name: 'alle', exact: true }).click();
  await expect(note(page)).not.toHaveText(/dieser Auswahl/);
  await page.locator('#live-filter > summary').click();

  // A train opened by keyboard: its run, its punctuality and the chart of the last days.
  const train = await numberedTrain(page);
  // The dot is found again by its jid and not by its position, which can change as trains come and
  // go; the label read before must belong to the train opened here.
  await dots(page)
    .and(page.locator(`[data-jid="${train.jid}"]`))
    .focus();
  await page.keyboard.press('Enter');
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('.train-panel__stop').first()).toBeVisible();
  await expect(panel(page).locator('.train-panel__train')).toHaveText(train.label);
  await expect(panel(page).locator('.train-panel__history')).toContainText('% pünktlich');
  await expect(panel(page).locator('.delay-chart')).toBeVisible();

  // "Verfolgen" starts following it and shows the live panel on the search tab.
  await panel(page).getByRole('button', { name: 'Verfolgen' }).click();
  await expect(page.getByRole('tab', { name: 'Verbindungen' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#live-panel')).toBeVisible();
  await expect(page.locator('#live-panel .live__title')).toHaveText(/^Live .+ → .+$/);
  const tracked = await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane:tracked') ?? 'null'));
  expect(tracked?.id).toMatch(/^zug-/);
  // `toBe` is strict, so the number has to be stored as text: `'516'` passes, `516` does not.
  expect(tracked?.legs?.[0]?.trainNumber).toBe(train.number);
  await page.getByRole('tab', { name: 'Live-Karte' }).click();
  await expect(panel(page).getByRole('button', { name: 'Verfolgung beenden' })).toBeVisible();

  // Escape closes the panel.
  await panel(page).getByRole('button', { name: 'Verfolgung beenden' }).focus();
  // A key press goes to the focused element, which is why a button inside the panel gets the focus
  // first.
  await page.keyboard.press('Escape');
  await expect(panel(page)).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test('a train search by number finds the train, and the page is never reloaded', async ({
  page,
  consoleErrors,
}) => {
  await openMapTab(page);
  await page.evaluate(() => {
    // A property on `window` is lost with its document, so finding it again at the end shows that
    // no reload took place.
    (window as { stayed?: boolean }).stayed = true;
  });
  const input = page.getByRole('combobox', { name: 'Zug nach Namen oder Nummer suchen' });
  const hits = page.getByRole('option');
  // A train in view may reach its end between the map's answer and the day's: then the next one.
  let train: { label: string; number: string } | null = null;
  // Up to three trains are tried, and the first one that the day's answer still marks as running
  // ends the loop. `fill` replaces the number typed for the candidate before.
  for (const candidate of (await numberedTrains(page)).slice(0, 3)) {
    await input.fill(candidate.number);
    // Typing offers the train in view; Enter asks for the whole day.
    await expect(page.locator('#train-search-results')).toContainText('Gerade unterwegs im Kartenausschnitt');
    await input.press('Enter');
    await expect(hits.filter({ hasText: candidate.label }).first()).toBeVisible();
    // This count does not retry; it can be read at once because the line above has waited for a
    // hit with the candidate's label.
    if ((await hits.filter({ hasText: candidate.label }).filter({ hasText: 'fährt gerade' }).count()) > 0) {
      train = candidate;
      break;
    }
  }
  // Stays null when none of the candidates was still running, so the test stops here and the
  // assertions on `train` below hold.
  expect(train).not.toBeNull();
  await hits.filter({ hasText: train!.label }).filter({ hasText: 'fährt gerade' }).first().click();
  await expect(page.locator('#train-search-results')).toBeHidden();
  await expect(panel(page).locator('.train-panel__train')).toHaveText(train!.label);
  await expect(panel(page).locator('.train-panel__stop').first()).toBeVisible();
  await expect(page.locator('#map .map__train.is-focus')).toBeAttached();
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

  // A day without that train says so.
  await input.fill('ZZ 99999');
  await input.press('Enter');
  await expect(page.locator('#train-search-results .train-search__note')).toHaveText(
    /fährt kein Zug|Kein Zug/,
  );
  expect(consoleErrors).toEqual([]);
});

test('a search link with a train opens its panel, and closing it takes the train out of the link', async ({
  page,
}) => {
  await openMapTab(page);
  const train = await numberedTrain(page);
  const link = `./?${new URLSearchParams({ von: '8503000', vonName: 'Zürich HB', nach: '8000261', nachName: 'München Hbf', zug: train.jid })}#karte`;
  // The query differs from the address openMapTab left, so this loads the page anew; a change of
  // the fragment alone would not.
  await page.goto(link);
  await expect(panel(page).locator('.train-panel__train')).toHaveText(train.label);
  await expect(page.locator('#status')).toHaveText(/Verbindungen/);
  expect(new URL(page.url()).searchParams.get('zug')).toBe(train.jid);
  await panel(page).getByRole('button', { name: 'Schließen' }).click();
  await expect(panel(page)).toBeHidden();
  // The address is read once per call, so the poll allows for it changing after the panel has
  // closed. The check below it makes sure that only the train goes and the search stays.
  await expect.poll(() => new URL(page.url()).searchParams.get('zug')).toBeNull();
  expect(new URL(page.url()).searchParams.get('von')).toBe('8503000');
});

test('the map bar and the train panel fit 360 px in the dark theme', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await openMapTab(page);
  const train = await numberedTrain(page);
  await dots(page)
    .and(page.locator(`[data-jid="${train.jid}"]`))
    .focus();
  await page.keyboard.press('Enter');
  await expect(panel(page).locator('.train-panel__stop').first()).toBeVisible();
  // Content sticking out to the right widens the scrollable area: something 12 px too wide would
  // give 372 here.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(360);
  const colours = await panel(page).evaluate((el) => {
    const cs = getComputedStyle(el);
    return [cs.backgroundColor, cs.color];
  });
  expect(colours[0]).not.toBe(colours[1]);
});
