import type { Locator, Page, Request } from '@playwright/test';
import { TEST_CAPTCHA_ANSWER } from '../server/src/constants';
import { newStudent, screenOf, signIn } from './academy';
import { API_URL } from './env';
import { expect, test } from './fixtures';
import { accountTexts, cartTexts, homeTexts, shopTexts } from '../src/texts';

test.describe.configure({ mode: 'parallel' });

/** The requests the app sends to one path of the API host. */
function sentTo(page: Page, method: string, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === method && url.origin === API_URL && url.pathname === path) {
      sent.push(request);
    }
  });
  return sent;
}

/** The server answers this path slowly, so the second tap lands while the first is on its way. */
async function slowDown(page: Page, path: string): Promise<void> {
  await page.route(`${API_URL}${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fallback();
  });
}

/** Two taps in one go: both clicks run in the same task, before the app can redraw. */
const doubleTap = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

/** Two taps as a finger gives them: two real clicks in quick succession. */
const quickTaps = (button: Locator) => button.dblclick();

const TAPS = [
  ['in one go', doubleTap],
  ['in quick succession', quickTaps],
] as const;

for (const [how, tap] of TAPS) {
  test(`two taps ${how} on the sign-in button send one sign-in`, async ({ page, request }) => {
    const student = await newStudent(request);
    const sent = sentTo(page, 'POST', '/api/signin');
    await slowDown(page, '/api/signin');
    await page.goto('/');
    const screen = screenOf(page, 'LoginScreen');
    await expect(screen.getByTestId('security-phrase-image')).toBeVisible({ timeout: 15_000 });
    await screen.getByLabel(accountTexts.mobile).fill(student.mobile);
    await screen.getByLabel(accountTexts.password).fill(student.password);
    await screen.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
    await tap(screen.getByRole('button', { name: accountTexts.signInButton }));
    await expect(screenOf(page, 'HomeScreen')).toBeVisible();
    expect(sent).toHaveLength(1);
  });

  test(`two taps ${how} on a wizard button send one step`, async ({ page }) => {
    const sent = sentTo(page, 'POST', '/api/signup/sms/verify');
    await slowDown(page, '/api/signup/sms/verify');
    await page.goto('/');
    await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: accountTexts.registerLink, exact: true }).click();
    const wizard = screenOf(page, 'RegisterScreen3');
    await expect(wizard.getByTestId('security-phrase-image')).toBeVisible();
    await wizard.getByLabel(accountTexts.mobile).fill(`0938${String(Date.now()).slice(-7)}`);
    await wizard.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
    await wizard.getByRole('checkbox', { name: accountTexts.acceptTerms }).check();
    await tap(wizard.getByRole('button', { name: accountTexts.sendCode }));
    await expect(wizard.getByLabel(accountTexts.smsCode)).toBeVisible();
    expect(sent).toHaveLength(1);
  });

  test(`two taps ${how} on a cart button send one change`, async ({ page, request }) => {
    await signIn(page, await newStudent(request));
    const added = sentTo(page, 'POST', '/api/me/current-cart/add');
    const removed = sentTo(page, 'POST', '/api/me/current-cart/remove');
    await slowDown(page, '/api/me/current-cart/*');
    await page.getByRole('button', { name: cartTexts.openDrawerTooltip }).click();
    await page.getByRole('navigation').getByRole('button', { name: homeTexts.conferences }).click();
    const list = screenOf(page, 'ProductPage3');
    const forSale = list
      .locator('[data-product-card]')
      .filter({ has: page.getByRole('button', { name: shopTexts.addToCart, exact: true }) })
      .first();
    const id = await forSale.getAttribute('data-product-card');
    const card = list.locator(`[data-product-card="${id}"]`);
    await tap(card.getByRole('button', { name: shopTexts.addToCart, exact: true }));
    await expect(card.getByRole('button', { name: shopTexts.removeFromCart })).toBeVisible();
    expect(added).toHaveLength(1);

    // The drawer's delete button too.
    await page.getByRole('button', { name: 'سبد خرید، 2 محصول' }).click();
    const rows = page.getByRole('dialog').getByRole('button', { name: /^حذف «/ });
    await tap(rows.first());
    await expect(rows).toHaveCount(1);
    expect(removed).toHaveLength(1);
  });

  test(`two taps ${how} on a drawer entry open one screen`, async ({ page, request }) => {
    await signIn(page, await newStudent(request));
    await page.getByRole('button', { name: homeTexts.openMenu }).click();
    await tap(page.getByRole('navigation').getByRole('button', { name: homeTexts.productShop }));
    await expect(
      page.getByRole('heading', { name: homeTexts.productShop, level: 1 }),
    ).toBeVisible();
    await expect(screenOf(page, 'ProductPage3')).toHaveCount(1);
    // One back finds the home screen with its drawer open.
    await page.getByRole('button', { name: shopTexts.back }).click();
    await expect(screenOf(page, 'HomeScreen')).toBeVisible();
    await expect(screenOf(page, 'ProductPage3')).toHaveCount(0);
    await expect(page.getByRole('navigation')).toBeVisible();
  });
}
