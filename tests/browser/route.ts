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

/** Searches Zürich HB to München Hbf on the open page and waits for the answer's status. */
export async function searchZurichMunich(page: Page): Promise<void> {
  await pickPlace(page, 'from', 'Zürich', 'Zürich HB');
  await pickPlace(page, 'to', 'München', 'München Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  await expect(page.locator('#status')).toHaveText(/^\d+ Verbindungen · Zürich HB → München Hbf$/);
}
