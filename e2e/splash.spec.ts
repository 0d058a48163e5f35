import { expect, test } from './fixtures';

test('the splash shows, then the sign-in screen when no session is stored', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page).toHaveTitle('Verdalix');
  const splash = page.getByRole('img', { name: 'Verdalix' });
  await expect(splash).toBeVisible();
  await page.screenshot({ path: 'test-results/splash.png' });
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible({ timeout: 10_000 });
  await expect(splash).toHaveCount(0);
});

test('the production page carries a manifest and a content security policy', async ({ page }) => {
  const response = await page.goto('/');
  const html = (await response?.text()) ?? '';
  expect(html).toContain('http-equiv="Content-Security-Policy"');
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Verdalix',
    lang: 'fa',
    dir: 'rtl',
    theme_color: '#d32f2f',
  });
  for (const icon of manifest.icons as Array<{ src: string }>) {
    expect((await page.request.get('/' + icon.src)).ok()).toBe(true);
  }
});
