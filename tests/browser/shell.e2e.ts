import { test, expect } from './fixtures.ts';

test('the page loads without console errors', async ({ page, consoleErrors }) => {
  await page.goto('./');
  await expect(page).toHaveTitle(/ferrovane/);
  expect(consoleErrors).toEqual([]);
});

test('the demo backend answers health', async ({ request, baseURL }) => {
  const res = await request.get(new URL('api/?action=health', baseURL).href);
  expect(res.status()).toBe(200);
  expect((await res.json()).ok).toBe(true);
});
