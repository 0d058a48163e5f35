import { newStudent, screenOf, signIn, settled } from './academy';
import { expect, test } from './fixtures';
import { homeTexts } from '../src/texts';

const label = process.env.SHOTS_LABEL ?? 'x';
const dir = '/work/notes/shots/toolkit';

test('shots', async ({ page, request }) => {
  test.setTimeout(120_000);
  const student = await newStudent(request);
  const shot = (name: string) => page.screenshot({ path: `${dir}/${label}-${name}.png` });
  await page.goto('/');
  const login = screenOf(page, 'LoginScreen');
  await expect(login.getByTestId('security-phrase-image')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await shot('sign-in');
  await signIn(page, student);
  const home = screenOf(page, 'HomeScreen');
  await expect(home.getByRole('heading', { name: homeTexts.availableProducts })).toBeVisible();
  await page.waitForTimeout(1500);
  await shot('home');
  await home.getByRole('button', { name: /سبد خرید،/ }).tap();
  await page.waitForTimeout(800);
  await shot('cart-drawer');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await home.getByRole('button', { name: homeTexts.openMenu }).tap();
  const drawer = page.getByRole('dialog', { name: homeTexts.drawerLabel });
  await settled(drawer);
  await shot('home-drawer');
  await drawer.getByRole('button', { name: homeTexts.classes1402, exact: true }).tap();
  const list = screenOf(page, 'ProductPage3');
  await expect(list.locator('[data-product-card]').first()).toBeVisible();
  await page.waitForTimeout(2000);
  await shot('product-list');
  await list.locator('[data-product-card] button').first().focus();
  await page.waitForTimeout(300);
  await list
    .getByRole('button')
    .filter({ hasText: 'بازگشت' })
    .first()
    .tap()
    .catch(() => {});
  await page.goBack().catch(() => {});
  await page.waitForTimeout(800);
  await home
    .getByRole('button', { name: homeTexts.openMenu })
    .tap()
    .catch(() => {});
  await settled(drawer);
  await drawer.getByRole('button', { name: homeTexts.productShop, exact: true }).tap();
  await expect(list.locator('[data-category-section]').first()).toBeVisible();
  await page.waitForTimeout(2000);
  await shot('catalogue');
});
