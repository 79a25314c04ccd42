/*
 * Plays the demo's `tight` and `delay` scenarios against a tracked journey and reads the risk or
 * passenger rights section of the live panel. Each test sets its scenario, searches, and starts
 * tracking on a card. The tight test finds the card by its badge; the delay tests take the first
 * journey of the raw answer from search and hand it to cardOf, which finds its card by the times.
 * The scenario is set outside the page, so it is taken back after each test.
 */
import type { Journey } from '../../src/core/records.ts';
import { test, expect, demoScenario, type Page } from './fixtures.ts';

// The offline worker would answer from its store past the demo's switches.
test.use({ serviceWorkers: 'block' });

const cards = (page: Page) => page.locator('#results-list .journey[data-index]');
const panel = (page: Page) => page.locator('#live-panel');

/** Searches; gives the first connection of the backend's answer, whatever place the list ranks it. */
async function search(page: Page, from: [string, string], to: [string, string]): Promise<Journey> {
  const query = new URLSearchParams({ von: from[0], vonName: from[1], nach: to[0], nachName: to[1] });
  // The wait starts before the navigation that triggers the request and is awaited only after the
  // list is there; started later, it could miss the answer.
  const answer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('action') === 'journeys');
  await page.goto(`./?${query}`);
  // The names go into the pattern as they are, so a station passed in must not contain characters
  // with a meaning there, such as parentheses.
  await expect(page.locator('#status')).toHaveText(new RegExp(`Verbindungen · ${from[1]} → ${to[1]}`));
  return ((await (await answer).json()) as { journeys: Journey[] }).journeys[0]!;
}

/**
 * The fixed time zone makes the result independent of the machine running the test: 08:05 UTC in
 * winter gives `09:05`.
 */
const clock = (iso: string) =>
  new Date(iso).toLocaleTimeString('de-DE', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Berlin',
  });

/** The card of a journey, by the times its accessible name starts with. */
function cardOf(page: Page, journey: Journey) {
  // An empty real time falls back to the planned one. The result reads like `Verbindung 09:05 →
  // 15:10,` and is matched as the start of the label. Two journeys with the same times would both
  // match, which is why the callers take the first.
  const name = `Verbindung ${clock(journey.departureReal || journey.departure)} → ${clock(journey.arrivalReal || journey.arrival)},`;
  return page.locator(`#results-list .journey[data-index][aria-label^="${name}"]`);
}

test.afterEach(async ({ request, baseURL, demoChannel }) => {
  await demoScenario(request, baseURL, demoChannel, { scenario: null });
});

test('a tight change of the tracked journey offers alternatives, one is taken over and undone', async ({
  page,
  request,
  baseURL,
  demoChannel,
  consoleErrors,
}) => {
  await demoScenario(request, baseURL, demoChannel, { scenario: 'tight', actions: ['journeys'] });
  await search(page, ['8507000', 'Bern'], ['8000261', 'München Hbf']);
  const tight = cards(page).filter({ has: page.locator('.badges .badge', { hasText: /1 min Umstieg/ }) });
  // Exactly one card may carry the badge, which makes the click below unambiguous.
  await expect(tight).toHaveCount(1);
  await tight.getByRole('button', { name: 'Live verfolgen' }).click();

  const risk = panel(page).locator('.live__risk');
  await expect(risk).toHaveClass(/live__risk--risky/);
  await expect(risk.locator('b')).toHaveText('Anschluss wird knapp');
  await expect(risk.locator('.live__risk-text')).toHaveText(/^Nur 1 min für den Umstieg auf .+ in .+\.$/);
  await expect(risk.locator('.live__risk-note')).toHaveText('Stattdessen:');
  const option = risk.locator('.live__options .live__option').first();
  await expect(option.locator('.live__option-take')).toHaveText('übernehmen');
  // Read before the option is taken, as the redraw that follows may remove its row.
  const times = (await option.locator('.live__option-times').textContent())!;

  await option.focus();
  await page.keyboard.press('Enter');
  await expect(panel(page).locator('.live__rerouted')).toHaveText('umdisponiert');
  // The stored journey is the new one, and it goes on with the option taken.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane:tracked') ?? 'null'));
  expect(stored?.rerouted).toBe(true);
  expect(stored?.arrival?.length).toBeGreaterThan(0);
  expect(times).toMatch(/^\d\d:\d\d → \d\d:\d\d$/);

  await panel(page).getByRole('button', { name: 'zurück' }).click();
  await expect(panel(page).locator('.live__rerouted')).toHaveCount(0);
  // The warning returns because undoing brings back the journey with the tight change.
  await expect(panel(page).locator('.live__risk b')).toHaveText('Anschluss wird knapp');
  expect(consoleErrors).toEqual([]);
});

test('a delay of 45 minutes on a German trip lifts the train binding, with the claim link', async ({
  page,
  request,
  baseURL,
  demoChannel,
  consoleErrors,
}) => {
  await demoScenario(request, baseURL, demoChannel, {
    scenario: 'delay',
    minutes: 45,
    actions: ['journeys'],
  });
  const late = await search(page, ['8000261', 'München Hbf'], ['8011160', 'Berlin Hbf']);
  await cardOf(page, late).first().getByRole('button', { name: 'Live verfolgen' }).click();

  const rights = panel(page).locator('.live__rights');
  await expect(rights.locator('h3')).toHaveText('Fahrgastrechte');
  // An array has to match the elements one for one, so exactly one text may stand here. 45 minutes
  // are past the 20 named for the train binding, while a second paragraph, like the one about the
  // fare at 70 minutes, would fail the check.
  await expect(rights.locator('.live__rights-text')).toHaveText([
    'Die Zugbindung ist aufgehoben: mit Sparpreis oder Super Sparpreis darfst du einen anderen Zug zum selben Ziel nehmen (DB, ab 20 Minuten erwarteter Verspätung).',
  ]);
  const links = rights.locator('.live__rights-links');
  // A plain string has to match the whole text, so a second railway next to DB would fail on this
  // trip within Germany.
  await expect(links).toHaveText('Beantragen: DB');
  const db = links.getByRole('link', { name: 'DB' });
  await expect(db).toHaveAttribute('href', /^https:\/\//);
  // With these values the opened page gets neither a handle on this window nor the address it was
  // opened from.
  await expect(db).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(db).toHaveAttribute('target', '_blank');
  expect(consoleErrors).toEqual([]);
});

test('70 minutes late from Zurich to Munich: a quarter of the fare, the binding lifted, both claim pages', async ({
  page,
  request,
  baseURL,
  demoChannel,
}) => {
  // 70 minutes are past the 60 named in the international rule, so two texts are expected: the
  // lifted binding first, the share of the fare last.
  await demoScenario(request, baseURL, demoChannel, {
    scenario: 'delay',
    minutes: 70,
    actions: ['journeys'],
  });
  const late = await search(page, ['8503000', 'Zürich HB'], ['8000261', 'München Hbf']);
  await cardOf(page, late).first().getByRole('button', { name: 'Live verfolgen' }).click();

  const rights = panel(page).locator('.live__rights');
  await expect(rights.locator('.live__rights-text').first()).toHaveText(
    /\(DB, international ab 60 Minuten\)\.$/,
  );
  // The delay set above comes back in the sentence, together with the 25 % it leads to; the
  // pattern leaves the rest of the text open.
  await expect(rights.locator('.live__rights-text').last()).toHaveText(
    /^Voraussichtlich 70 Minuten später am Ziel — dir stehen 25 % des Fahrpreises zu/,
  );
  // The claim pages in the order of the trip's countries, whichever way it runs.
  await expect(rights.locator('.live__rights-links')).toHaveText(/^Beantragen: SBB · (ÖBB · )?DB$/);
});
