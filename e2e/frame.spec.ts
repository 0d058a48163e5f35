import type { Locator, Page } from '@playwright/test';
import { newStudent, screenOf, signIn } from './academy';
import { expect, test } from './fixtures';
import { accountTexts, cartTexts, homeTexts } from '../src/texts';

const INSETS = { top: 32, bottom: 24, left: 0, right: 0 };

/** A phone whose status bar covers the top 32 px and whose home indicator the bottom 24. */
async function withInsets(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const set = await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS }).then(
    () => true,
    (error: Error) => {
      if (!/wasn't found/.test(error.message)) throw error;
      return false;
    },
  );
  test.skip(!set, "this Chromium's DevTools cannot set safe-area insets");
}

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  await expect(locator).toBeInViewport();
  return (await locator.boundingBox())!;
}

/** The element lies between the status bar and the home indicator. */
async function clear(locator: Locator) {
  const { y, height } = await box(locator);
  expect(y, 'below the status bar').toBeGreaterThanOrEqual(INSETS.top);
  expect(y + height, 'above the home indicator').toBeLessThanOrEqual(
    locator.page().viewportSize()!.height - INSETS.bottom,
  );
}

/** Scrolls the screen's body to its end. */
async function toTheEnd(screen: Locator) {
  await screen.locator('main').evaluate(async (main) => {
    const scroller = [main, ...main.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY),
    );
    for (let i = 0; scroller && i < 20; i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise(requestAnimationFrame);
    }
  });
}

/** Waits for a drawer's slide-in to end against its edge. */
async function atRest(paper: Locator, edge: 'left' | 'right') {
  await expect
    .poll(async () => {
      const { x, width } = (await paper.boundingBox())!;
      return Math.round(edge === 'left' ? x : x + width);
    })
    .toBe(edge === 'left' ? 0 : paper.page().viewportSize()!.width);
}

/** The title of the screen shown, in its app bar. */
const barTitle = (page: Page, name: string) =>
  screenOf(page, name).locator('header').getByText(/./).first();

test('with safe-area insets every app bar title and the last controls stay clear of them', async ({
  page,
  request,
}) => {
  const student = await newStudent(request);
  await withInsets(page);
  const shot = (name: string) =>
    page.screenshot({ animations: 'disabled', path: test.info().outputPath(`insets-${name}.png`) });

  await page.goto('/');
  const login = screenOf(page, 'LoginScreen');
  await expect(login.getByTestId('security-phrase-image')).toBeVisible({ timeout: 15_000 });
  await clear(barTitle(page, 'LoginScreen'));
  await shot('sign-in');
  await login.getByRole('button', { name: accountTexts.registerLink, exact: true }).click();
  const wizard = screenOf(page, 'RegisterScreen3');
  await expect(wizard.getByTestId('security-phrase-image')).toBeVisible();
  await clear(barTitle(page, 'RegisterScreen3'));
  await clear(wizard.getByRole('button', { name: accountTexts.back }));
  await shot('register');
  await page.goBack();

  await signIn(page, student);
  const home = screenOf(page, 'HomeScreen');
  await clear(home.getByRole('heading', { name: homeTexts.appBarTitle }));
  // The last controls of the body: the panel links, once scrolled to the end.
  const examPanel = home.getByRole('button', { name: homeTexts.examPanel });
  await examPanel.scrollIntoViewIfNeeded();
  await home
    .locator('main > *')
    .first()
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await clear(examPanel);
  await shot('home');

  await home.getByRole('button', { name: homeTexts.openMenu }).click();
  const menu = page.getByRole('navigation');
  await clear(page.getByRole('dialog', { name: homeTexts.drawerLabel }).getByText(/^نام کاربری: /));
  await clear(menu.getByRole('button', { name: homeTexts.signOut }));
  await atRest(page.getByRole('dialog', { name: homeTexts.drawerLabel }), 'right');
  await shot('home-drawer');
  await page.goBack();
  await expect(menu).toBeHidden();

  await home.getByRole('button', { name: /^سبد خرید/ }).click();
  const cart = page.getByRole('dialog', { name: cartTexts.title });
  await clear(cart.getByText(/^نام کاربری: /));
  await clear(cart.getByRole('button', { name: cartTexts.payment }));
  await atRest(cart, 'left');
  await shot('cart-drawer');
  await page.goBack();
  await expect(cart).toBeHidden();

  await home.getByRole('button', { name: homeTexts.openMenu }).click();
  await menu.getByRole('button', { name: homeTexts.classes1402 }).click();
  const list = screenOf(page, 'ProductPage3');
  await clear(list.getByRole('heading', { name: homeTexts.classes1402 }));
  const cards = list.locator('[data-product-card]');
  await expect(cards.first()).toBeVisible();
  await cards.first().click();
  await clear(barTitle(page, 'ShowInformationProduct3'));
  await shot('details');
  await page.goBack();

  await toTheEnd(list);
  await clear(cards.last().getByRole('button').last());
  await shot('product-list');
  await page.goBack();

  await menu.getByRole('button', { name: homeTexts.myPurchases }).click();
  const purchases = screenOf(page, 'ShowMyBuyProduct3');
  await clear(purchases.getByRole('heading', { name: homeTexts.myPurchases }));
  await expect(purchases.locator('[data-purchase-card]').first()).toBeVisible();
  await shot('purchases');
});

test('on a wide window the app stands in a phone-wide column, drawers and app bars inside it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, await newStudent(request));
  const home = screenOf(page, 'HomeScreen');
  const bar = await box(home.locator('header'));
  expect(bar.width).toBe(480);
  expect(bar.x).toBe((1280 - 480) / 2);

  await home.getByRole('button', { name: homeTexts.openMenu }).click();
  const paper = page.getByRole('dialog', { name: homeTexts.drawerLabel });
  await expect(paper).toBeVisible();
  await expect
    .poll(async () => {
      const { x, width } = (await paper.boundingBox())!;
      return Math.round(x + width);
    })
    .toBe(bar.x + bar.width);
  const backdrop = await box(page.locator('.MuiBackdrop-root').first());
  expect(backdrop.x).toBe(bar.x);
  expect(backdrop.width).toBe(bar.width);
  await page.screenshot({ path: test.info().outputPath('wide-home-drawer.png') });
  await page.goBack();
  await expect(paper).toBeHidden();
  // Beside the column only the page shows: no closed drawer peeks out.
  for (const x of [100, bar.x - 20, bar.x + bar.width + 20, 1200]) {
    const inScreen = await page.evaluate(
      (x) => Boolean(document.elementFromPoint(x, 250)?.closest('.screen')),
      x,
    );
    expect(inScreen, `at x ${x}`).toBe(false);
  }
  await page.screenshot({ path: test.info().outputPath('wide-home.png') });
});
