import type { Locator } from '@playwright/test';
import { newStudent, screenOf, settled, signIn } from './academy';
import { expect, test } from './fixtures';
import { accountTexts, cartTexts, homeTexts } from '../src/texts';

const RED_700 = 'rgb(211, 47, 47)';
const DEFAULT_PRIMARY = 'rgb(25, 118, 210)';

const style = (locator: Locator, property: 'backgroundColor' | 'color' | 'letterSpacing') =>
  locator.evaluate((e, p) => getComputedStyle(e)[p], property);

test("red only on the app bars and the drawers' headers; the toolkit's colours elsewhere", async ({
  page,
  request,
}) => {
  await page.goto('/');
  const login = screenOf(page, 'LoginScreen');
  await expect(login.getByTestId('security-phrase-image')).toBeVisible({ timeout: 15_000 });
  expect(await style(login.locator('header'), 'backgroundColor')).toBe(RED_700);
  const signInButton = login.getByRole('button', { name: accountTexts.signInButton });
  expect(await style(signInButton, 'backgroundColor')).toBe(DEFAULT_PRIMARY);
  for (const link of [accountTexts.registerLink, accountTexts.recoverLink]) {
    const button = login.getByRole('button', { name: link, exact: true });
    expect(await style(button, 'color')).toBe(DEFAULT_PRIMARY);
  }
  // Persian letters joined in a word take no spacing between them.
  expect(await style(signInButton, 'letterSpacing')).toBe('normal');

  await signIn(page, await newStudent(request));
  const home = screenOf(page, 'HomeScreen');
  expect(await style(home.locator('header'), 'backgroundColor')).toBe(RED_700);
  const shop = home.getByRole('button', { name: homeTexts.productShop });
  expect(await style(shop, 'backgroundColor')).toBe(DEFAULT_PRIMARY);

  await home.getByRole('button', { name: homeTexts.openMenu }).tap();
  const menu = page.getByRole('dialog', { name: homeTexts.drawerLabel });
  await settled(menu);
  const menuHeader = menu.getByText(homeTexts.userNameLabel).locator('..');
  expect(await style(menuHeader, 'backgroundColor')).toBe(RED_700);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await home.getByRole('button', { name: /سبد خرید،/ }).tap();
  const cart = page.getByRole('dialog', { name: cartTexts.title });
  await settled(cart);
  const cartHeader = cart.getByRole('heading', { name: cartTexts.title }).locator('..');
  expect(await style(cartHeader, 'backgroundColor')).toBe(RED_700);
  const payment = cart.getByRole('button', { name: cartTexts.payment });
  expect(await style(payment, 'backgroundColor')).toBe(DEFAULT_PRIMARY);
});

test("a touch held on a product card shows the toolkit's ripple over the card", async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  const home = screenOf(page, 'HomeScreen');
  await home.getByRole('button', { name: homeTexts.openMenu }).tap();
  const menu = page.getByRole('dialog', { name: homeTexts.drawerLabel });
  await settled(menu);
  await menu.getByRole('button', { name: homeTexts.classes1402, exact: true }).tap();
  const list = screenOf(page, 'ProductPage3');
  const card = list.locator('[data-product-card]').first();
  await expect(card).toBeVisible();
  const title = await card.getByRole('heading').textContent();
  // A region named by its title; one control, named by it too, opens the product.
  await expect(card).toHaveRole('region');
  await expect(card).toHaveAccessibleName(title!);
  const opens = card.getByRole('button', { name: title!, exact: true });
  const box = (await card.getByRole('heading').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(opens.locator('.MuiTouchRipple-child')).toHaveCount(1);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(screenOf(page, 'ShowInformationProduct3')).toBeVisible();
});
