import { expect, type Page } from './fixtures.ts';

/** Types into a station field and takes the named suggestion. */
export async function pickPlace(
  page: Page,
  field: 'from' | 'to',
  typed: string,
  name: string,
): Promise<void> {
  await page.locator(`#${field}`).fill(typed);
  await page.locator(`#${field}-list [role="option"]`, { hasText: name }).first().click();
  await expect(page.locator(`#${field}`)).toHaveValue(name);
}

/** A station as typed into its field and as named by the suggestion to take. */
export type Place = readonly [typed: string, name: string];

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Searches between two stations on the open page and waits for the answer's status. */
export async function searchBetween(page: Page, from: Place, to: Place): Promise<void> {
  await pickPlace(page, 'from', ...from);
  await pickPlace(page, 'to', ...to);
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  await expect(page.locator('#status')).toHaveText(
    new RegExp(`^\\d+ Verbindungen · ${literal(from[1])} → ${literal(to[1])}$`),
  );
}

/** Searches Zürich HB to München Hbf on the open page and waits for the answer's status. */
export async function searchZurichMunich(page: Page): Promise<void> {
  await searchBetween(page, ['Zürich', 'Zürich HB'], ['München', 'München Hbf']);
}
