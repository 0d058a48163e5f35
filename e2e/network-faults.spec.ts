import type { Locator, Page, Request, Route } from '@playwright/test';
import { TEST_CAPTCHA_ANSWER } from '../server/src/constants';
import { newStudent, screenOf, signIn, type Student } from './academy';
import { API_URL, APP_URL } from './env';
import { expect, test } from './fixtures';
import { accountTexts, cartTexts, homeTexts, shopTexts, texts } from '../src/texts';

/**
 * Each kind of failure a flaky mobile network or a broken server gives, injected into one kind of
 * request at a time: the screen shows what it should, and once the network is back the next
 * action works.
 */
const FAULTS = [
  'timedout',
  'connectionreset',
  'internetdisconnected',
  'html500',
  'truncated',
  'notJson',
] as const;
type Fault = (typeof FAULTS)[number];

// What the academy's own answers carry, so the fault reaches the app as an answer.
const cors = { 'access-control-allow-origin': APP_URL };

/** Cut off halfway, as a dropped connection leaves a body. */
const TRUNCATED = '{"message":"ok","sources":[{"path":"products","resource":{"data":[{"id":1,"da';

async function inject(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'timedout':
    case 'connectionreset':
    case 'internetdisconnected':
      return route.abort(fault);
    case 'html500':
      return route.fulfill({
        status: 500,
        headers: cors,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      });
    case 'truncated':
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'application/json; charset=utf-8',
        body: TRUNCATED,
      });
    case 'notJson':
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'application/json',
        body: '<html>Service temporarily unavailable</html>',
      });
  }
}

test.describe.configure({ mode: 'parallel' });

type Matcher = (request: Request) => boolean;

const isApi = (request: Request, method: string, path: string) =>
  request.method() === method && new URL(request.url()).origin === API_URL
    ? new URL(request.url()).pathname === path
    : false;

/** A repository call of the given method (and page size, for the products). */
const isRepository =
  (method: string, pageSize?: number): Matcher =>
  (request) => {
    if (!isApi(request, 'POST', '/repos')) return false;
    const source = (
      request.postDataJSON() as {
        sources: Array<{ method: string; args?: Array<{ value: unknown }> }>;
      }
    ).sources[0];
    return (
      source.method === method && (pageSize === undefined || source.args?.[1].value === pageSize)
    );
  };

/**
 * From now on, requests that match fail with the fault; the others go through. Gives the
 * number of requests failed so far and the way to bring the network back.
 */
async function breakRequests(page: Page, matches: Matcher, fault: Fault) {
  let failed = 0;
  const handler = async (route: Route) => {
    if (route.request().method() === 'OPTIONS' || !matches(route.request())) {
      return route.fallback();
    }
    failed += 1;
    return inject(route, fault);
  };
  await page.route(`${API_URL}/**`, handler);
  return {
    failed: () => failed,
    restore: () => page.unroute(`${API_URL}/**`, handler),
  };
}

const progressIn = (scope: Locator) => scope.getByRole('progressbar').first();

async function openSignInScreen(page: Page): Promise<Locator> {
  await page.goto('/');
  const screen = screenOf(page, 'LoginScreen');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  return screen;
}

async function fillSignIn(page: Page, student: Student): Promise<void> {
  await page.getByLabel(accountTexts.mobile).fill(student.mobile);
  await page.getByLabel(accountTexts.password).fill(student.password);
  await page.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
}

const signInButton = (page: Page) => page.getByRole('button', { name: accountTexts.signInButton });

test('the security phrase keeps its progress indicator through every fault, then shows', async ({
  page,
  request,
}) => {
  let broken = await breakRequests(page, (r) => isApi(r, 'GET', '/signup'), FAULTS[0]);
  const screen = await openSignInScreen(page);
  for (const fault of FAULTS) {
    if (fault !== FAULTS[0]) {
      await broken.restore();
      broken = await breakRequests(page, (r) => isApi(r, 'GET', '/signup'), fault);
      // A press with no phrase held sends nothing, and the screen asks for a phrase again.
      await signInButton(page).click();
    }
    await expect.poll(() => broken.failed(), fault).toBeGreaterThan(0);
    await expect(progressIn(screen), fault).toBeVisible();
    await expect(page.getByTestId('security-phrase-image')).toHaveCount(0);
    await expect(signInButton(page)).toBeEnabled();
  }
  await broken.restore();
  await signInButton(page).click();
  await expect(page.getByTestId('security-phrase-image')).toBeVisible();
  await fillSignIn(page, await newStudent(request));
  await signInButton(page).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
});

test('a failed sign-in request leaves the screen idle and silent; the next press signs in', async ({
  page,
  request,
}) => {
  const screen = await openSignInScreen(page);
  await expect(page.getByTestId('security-phrase-image')).toBeVisible();
  await fillSignIn(page, await newStudent(request));
  for (const fault of FAULTS) {
    const broken = await breakRequests(page, (r) => isApi(r, 'POST', '/api/signin'), fault);
    await signInButton(page).click();
    await expect.poll(() => broken.failed(), fault).toBe(1);
    await expect(signInButton(page), fault).toBeEnabled();
    await expect(signInButton(page)).toHaveAttribute('aria-busy', 'false');
    await expect(screen.getByRole('alert')).toHaveCount(0);
    await expect(screen).toBeVisible();
    await broken.restore();
  }
  await signInButton(page).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
});

test('a failed registration step stays at its step, idle; the next press goes on', async ({
  page,
}) => {
  await openSignInScreen(page);
  await page.getByRole('button', { name: accountTexts.registerLink, exact: true }).click();
  const wizard = screenOf(page, 'RegisterScreen3');
  await expect(wizard.getByTestId('security-phrase-image')).toBeVisible();
  await wizard.getByLabel(accountTexts.mobile).fill(`0935${String(Date.now()).slice(-7)}`);
  await wizard.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await wizard.getByRole('checkbox', { name: accountTexts.acceptTerms }).check();
  const sendCode = wizard.getByRole('button', { name: accountTexts.sendCode });
  for (const fault of FAULTS) {
    const broken = await breakRequests(
      page,
      (r) => isApi(r, 'POST', '/api/signup/sms/verify'),
      fault,
    );
    await sendCode.click();
    await expect.poll(() => broken.failed(), fault).toBe(1);
    await expect(sendCode, fault).toHaveAttribute('aria-busy', 'false');
    await expect(wizard.getByLabel(accountTexts.smsCode)).toHaveCount(0);
    await expect(wizard.getByRole('alert')).toHaveCount(0);
    await broken.restore();
  }
  await sendCode.click();
  await expect(wizard.getByLabel(accountTexts.smsCode)).toBeVisible();
});

const menuButton = (page: Page) => page.getByRole('button', { name: cartTexts.openDrawerTooltip });

/** The drawer stays open under a pushed screen, so on the way back it may be open already. */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  const item = page.getByRole('navigation').getByRole('button', { name: entry });
  if (!(await item.isVisible())) await menuButton(page).click();
  await item.click();
}

async function signOut(page: Page): Promise<void> {
  await openFromDrawer(page, homeTexts.signOut);
  await expect(screenOf(page, 'LoginScreen')).toBeVisible();
}

async function goBack(from: Locator): Promise<void> {
  await from.getByRole('button', { name: texts.back }).click();
  await expect(from).toHaveCount(0);
}

const badge = (page: Page) => page.getByRole('button', { name: /^سبد خرید،/ });

test('without its page the home screen waits, its panel links work; the next sign-in loads it', async ({
  page,
  request,
}) => {
  const student = await newStudent(request);
  await openSignInScreen(page);
  for (const fault of FAULTS) {
    const broken = await breakRequests(page, (r) => isApi(r, 'GET', '/'), fault);
    await expect(page.getByTestId('security-phrase-image')).toBeVisible();
    await fillSignIn(page, student);
    await signInButton(page).click();
    const home = screenOf(page, 'HomeScreen');
    await expect(home).toBeVisible();
    await expect.poll(() => broken.failed(), fault).toBe(1);
    await expect(home.getByRole('progressbar', { name: texts.loading }), fault).toBeVisible();
    await expect(badge(page)).toHaveCount(0);

    const panel = page.waitForEvent('popup');
    await home.getByRole('button', { name: homeTexts.classPanel }).click();
    const opened = await panel;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(new RegExp(`^${API_URL}/?\\?jwttoken=[\\w.-]+$`));
    await opened.close();

    await broken.restore();
    await signOut(page);
  }
  await expect(page.getByTestId('security-phrase-image')).toBeVisible();
  await fillSignIn(page, student);
  await signInButton(page).click();
  await expect(page.getByRole('region', { name: 'اطلاعیه\u200cها' })).toBeVisible();
  await expect(badge(page)).toHaveAccessibleName('سبد خرید، 1 محصول');
});

test('the catalogue waits where its requests failed; opened again it shows the shop', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  for (const fault of FAULTS) {
    const broken = await breakRequests(page, isRepository('getRootProductCategories'), fault);
    await openFromDrawer(page, homeTexts.productShop);
    const shop = screenOf(page, 'ProductPage3');
    await expect.poll(() => broken.failed(), fault).toBe(1);
    await expect(progressIn(shop), fault).toBeVisible();
    await expect(shop.locator('[data-category-header]')).toHaveCount(0);
    await goBack(shop);
    await broken.restore();
  }
  for (const fault of FAULTS) {
    const broken = await breakRequests(page, isRepository('getProductsPaginated', 4), fault);
    await openFromDrawer(page, homeTexts.productShop);
    const shop = screenOf(page, 'ProductPage3');
    await expect(shop.locator('[data-category-header]').first()).toBeVisible();
    await expect.poll(() => broken.failed(), fault).toBeGreaterThan(0);
    await expect(progressIn(shop), fault).toBeVisible();
    await expect(shop.locator('[data-product-card]')).toHaveCount(0);
    await goBack(shop);
    await broken.restore();
  }
  await openFromDrawer(page, homeTexts.productShop);
  await expect(screenOf(page, 'ProductPage3').locator('[data-product-card]').first()).toBeVisible();
});

test('details wait for their sessions, the cart stays as it was; the next tap changes it', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  await openFromDrawer(page, homeTexts.conferences);
  const list = screenOf(page, 'ProductPage3');
  const forSale = list
    .locator('[data-product-card]')
    .filter({ has: page.getByRole('button', { name: shopTexts.addToCart, exact: true }) })
    .first();
  await expect(forSale).toBeVisible();
  const details = screenOf(page, 'ShowInformationProduct3');

  for (const fault of FAULTS) {
    const broken = await breakRequests(page, isRepository('getProductDetails'), fault);
    await forSale.locator('h3').click();
    await expect.poll(() => broken.failed(), fault).toBe(1);
    await expect(progressIn(details), fault).toBeVisible();
    await expect(details.getByRole('button', { name: shopTexts.addToCart })).toBeEnabled();
    await goBack(details);
    await broken.restore();
  }

  await forSale.locator('h3').click();
  await expect(details.locator('[data-children] li').first()).toBeVisible();
  const add = details.getByRole('button', { name: shopTexts.addToCart });
  for (const fault of FAULTS) {
    const broken = await breakRequests(
      page,
      (r) => isApi(r, 'POST', '/api/me/current-cart/add'),
      fault,
    );
    await add.click();
    await expect.poll(() => broken.failed(), fault).toBe(1);
    await expect(add, fault).toBeEnabled();
    await expect(badge(page)).toHaveAccessibleName('سبد خرید، 1 محصول');
    await broken.restore();
  }
  await add.click();
  await expect(details.getByRole('button', { name: shopTexts.removeFromCart })).toBeVisible();
  await expect(badge(page)).toHaveAccessibleName('سبد خرید، 2 محصول');

  await badge(page).click();
  const drawer = page.getByRole('dialog');
  const rows = drawer.getByRole('button', { name: /^حذف «/ });
  await expect(rows).toHaveCount(2);
  for (const fault of FAULTS) {
    const broken = await breakRequests(
      page,
      (r) => isApi(r, 'POST', '/api/me/current-cart/remove'),
      fault,
    );
    await rows.first().click();
    await expect.poll(() => broken.failed(), fault).toBe(1);
    await expect(rows, fault).toHaveCount(2);
    await broken.restore();
  }
  await rows.first().click();
  await expect(rows).toHaveCount(1);
});

test('the purchases list waits when its request failed; opened again it lists them', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  for (const fault of FAULTS) {
    const broken = await breakRequests(page, (r) => isApi(r, 'GET', '/me/products'), fault);
    await openFromDrawer(page, homeTexts.myPurchases);
    const purchases = screenOf(page, 'ShowMyBuyProduct3');
    await expect.poll(() => broken.failed(), fault).toBe(1);
    await expect(progressIn(purchases), fault).toBeVisible();
    await goBack(purchases);
    await broken.restore();
  }
  await openFromDrawer(page, homeTexts.myPurchases);
  await expect(
    screenOf(page, 'ShowMyBuyProduct3').locator('[data-purchase-card]').first(),
  ).toBeVisible();
});
