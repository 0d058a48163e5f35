import { newStudent, openFromDrawer, screenOf, signIn } from './academy';
import { API_URL } from './env';
import { expect, ownSizes, test } from './fixtures';
import { homeTexts, shopTexts, texts } from '../src/texts';

test.describe.configure({ mode: 'parallel' });

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test(`a cart change without an answer is told at the bottom of the screen, at ${size.width}`, async ({
    page,
    request,
  }) => {
    ownSizes();
    await page.setViewportSize(size);
    await signIn(page, await newStudent(request));
    await openFromDrawer(page, homeTexts.conferences);
    const list = screenOf(page, 'ProductPage3');
    const forSale = list
      .locator('[data-product-card]')
      .filter({ has: page.getByRole('button', { name: shopTexts.addToCart, exact: true }) })
      .first();
    await expect(forSale).toBeVisible();
    const id = await forSale.getAttribute('data-product-card');
    const card = list.locator(`[data-product-card="${id}"]`);
    await page.route(`${API_URL}/api/me/current-cart/add`, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fallback()
        : route.abort('internetdisconnected'),
    );
    await card.getByRole('button', { name: shopTexts.addToCart }).click();
    const notice = page.locator('[data-retry-notice]');
    await expect(notice.getByText(texts.noConnection)).toBeVisible();
    await expect(notice).toHaveCount(1);
    // Not in the card (nor its column, nor the list), but in the screen that shows it.
    expect(
      await notice.evaluate((el) => el.closest('[data-product-card], [data-product-grid]')),
    ).toBeNull();
    await expect(list.locator('[data-retry-notice]')).toHaveCount(1);
    // Settled at the bottom of the screen, across its width but its margins.
    await expect
      .poll(async () => {
        const box = (await notice.boundingBox())!;
        return Math.round(size.height - (box.y + box.height));
      })
      .toBeLessThanOrEqual(24);
    const box = (await notice.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.width).toBeGreaterThan(size.width - 40);
    if (size.width === 375) {
      await page.screenshot({ path: test.info().outputPath('cart-notice.png') });
    }
    await page.unroute(`${API_URL}/api/me/current-cart/add`);
    await notice.getByRole('button', { name: texts.retry }).click();
    await expect(card.getByRole('button', { name: shopTexts.removeFromCart })).toBeVisible();
  });
}
