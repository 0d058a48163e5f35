import { expect, test } from '@playwright/test';

test('the splash shows, then the sign-in screen when no session is stored', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page).toHaveTitle('Verdalix');
  const splash = page.getByRole('img', { name: 'Verdalix' });
  await expect(splash).toBeVisible();
  await page.screenshot({ path: 'test-results/splash.png' });
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible({ timeout: 10_000 });
  await expect(splash).toHaveCount(0);
  expect(errors).toEqual([]);
});
