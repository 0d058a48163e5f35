import type { Locator, Page } from '@playwright/test';
import { TEST_CAPTCHA_ANSWER } from '../server/src/constants';
import { newStudent, screenOf, settled } from './academy';
import { expect, test } from './fixtures';
import { accountTexts, cartTexts, homeTexts, shopTexts } from '../src/texts';

/**
 * The style engine's rules in the page: every rule of its style elements. A rule added in the
 * frame of a tap makes the browser restyle the whole page in that frame.
 */
const engineRules = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('style[data-emotion]')].reduce(
      (n, style) => n + ((style as HTMLStyleElement).sheet?.cssRules.length ?? 0),
      0,
    ),
  );

const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

/** Waits until the page has made no new rule for a while (work put off to idle time done). */
async function quiet(page: Page) {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const now = await engineRules(page);
    if (now === last) return;
    last = now;
    await page.waitForTimeout(400);
  }
}

/** The rules made from a touch on `target` to the frame that shows its answer. */
async function rulesOfTap(page: Page, target: Locator): Promise<number> {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  await quiet(page);
  const before = await engineRules(page);
  await target.tap();
  await twoFrames(page);
  return (await engineRules(page)) - before;
}

test('no tap makes a style rule in its own frame', async ({ page, request }) => {
  test.setTimeout(180_000);
  const student = await newStudent(request);
  const made: Record<string, number> = {};

  await page.goto('/');
  const login = screenOf(page, 'LoginScreen');
  await expect(login.getByTestId('security-phrase-image')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(accountTexts.mobile).fill(student.mobile);
  await page.getByLabel(accountTexts.password).fill(student.password);
  await page.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  // The answer is held, so the frame of the tap shows the busy button.
  await page.route('**/api/signin', async (route) => {
    await new Promise((go) => setTimeout(go, 500));
    await route.fallback();
  });
  made['sign-in button'] = await rulesOfTap(
    page,
    login.getByRole('button', { name: accountTexts.signInButton }),
  );
  const home = screenOf(page, 'HomeScreen');
  await expect(home).toBeVisible();
  await expect(home.getByRole('heading', { name: homeTexts.availableProducts })).toBeVisible();

  const menu = home.getByRole('button', { name: homeTexts.openMenu });
  const drawer = page.getByRole('dialog', { name: homeTexts.drawerLabel });
  made['home drawer'] = await rulesOfTap(page, menu);
  await settled(drawer);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  made['cart drawer'] = await rulesOfTap(page, home.getByRole('button', { name: /سبد خرید،/ }));
  const cartTitle = page.getByRole('heading', { name: cartTexts.title });
  await expect(cartTitle).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(cartTitle).toBeHidden();

  const entry = (name: string) => drawer.getByRole('button', { name, exact: true });
  await menu.tap();
  await settled(drawer);
  made['drawer → catalogue'] = await rulesOfTap(page, entry(homeTexts.productShop));
  const catalogue = screenOf(page, 'ProductPage3');
  await expect(catalogue.locator('[data-category-section]').first()).toBeVisible();
  made['back'] = await rulesOfTap(page, catalogue.getByRole('button', { name: shopTexts.back }));
  await expect(catalogue).toBeHidden();

  await settled(drawer);
  made['drawer → product list'] = await rulesOfTap(page, entry(homeTexts.classes1402));
  const card = catalogue.locator('[data-product-card]').first();
  await expect(card).toBeVisible();
  const add = catalogue.getByRole('button', { name: shopTexts.addToCart }).first();
  made['cart button'] = await rulesOfTap(page, add);
  await expect(catalogue.getByRole('button', { name: shopTexts.removeFromCart })).not.toHaveCount(
    0,
  );
  made['card → details'] = await rulesOfTap(page, card.getByRole('button').first());
  const details = screenOf(page, 'ShowInformationProduct3');
  await expect(details).toBeVisible();
  await details.getByRole('button', { name: shopTexts.back }).tap();
  await catalogue.getByRole('button', { name: shopTexts.back }).tap();

  await settled(drawer);
  made['drawer → purchases'] = await rulesOfTap(page, entry(homeTexts.myPurchases));
  const purchases = screenOf(page, 'ShowMyBuyProduct3');
  const purchase = purchases.locator('[data-purchase-card]').first();
  await expect(purchase).toBeVisible();
  made['purchase → details'] = await rulesOfTap(page, purchase.getByRole('button').first());
  await expect(details).toBeVisible();

  console.log(`style rules made in each tap's frame: ${JSON.stringify(made)}`);
  expect(made).toEqual(Object.fromEntries(Object.keys(made).map((tap) => [tap, 0])));
});

test("the wizard's button makes no style rule in the frame of its tap", async ({ page }) => {
  await page.goto('/');
  const login = screenOf(page, 'LoginScreen');
  await expect(login.getByTestId('security-phrase-image')).toBeVisible({ timeout: 15_000 });
  await login.getByRole('button', { name: accountTexts.registerLink, exact: true }).tap();
  const wizard = screenOf(page, 'RegisterScreen3');
  await expect(wizard.getByTestId('security-phrase-image')).toBeVisible();
  await wizard.getByLabel(accountTexts.mobile).fill('09120000000');
  await wizard.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await page.route('**/api/signup/**', async (route) => {
    await new Promise((go) => setTimeout(go, 500));
    await route.fallback();
  });
  const made = await rulesOfTap(page, wizard.getByRole('button', { name: accountTexts.sendCode }));
  expect(made, 'rules made by the busy button').toBe(0);
});
