import type { Locator, Page, Request, Route } from '@playwright/test';
import { TEST_CAPTCHA_ANSWER } from '../server/src/constants';
import { holdRequests, newStudent, screenOf, signIn, type Student } from './academy';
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

/** What the account screens say: an answer that came but can't be read is the server's failure. */
const accountLine = (fault: Fault) =>
  fault === 'html500' || fault === 'truncated' || fault === 'notJson'
    ? accountTexts.serverFailure
    : texts.noConnection;

const progressIn = (scope: Locator) => scope.getByRole('progressbar').first();
const retryIn = (scope: Locator) => scope.getByRole('button', { name: texts.retry });
const lineIn = (scope: Locator) => scope.getByText(texts.noConnection);

/** The line and its retry stand where the progress indicator stood. */
async function expectFailedWait(scope: Locator, fault: Fault): Promise<void> {
  await expect(lineIn(scope).first(), fault).toBeVisible();
  await expect(retryIn(scope).first(), fault).toBeVisible();
  await expect(scope.getByRole('progressbar'), fault).toHaveCount(0);
}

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

test('a failed security phrase says so and offers a retry, which brings it', async ({
  page,
  request,
}) => {
  let broken = await breakRequests(page, (r) => isApi(r, 'GET', '/signup'), FAULTS[0]);
  const screen = await openSignInScreen(page);
  for (const fault of FAULTS) {
    if (fault !== FAULTS[0]) {
      await broken.restore();
      broken = await breakRequests(page, (r) => isApi(r, 'GET', '/signup'), fault);
      await retryIn(screen).click();
    }
    await expectFailedWait(screen, fault);
    await expect(page.getByTestId('security-phrase-image')).toHaveCount(0);
    // Nothing asks again by itself.
    expect(broken.failed(), fault).toBe(1);
  }
  await broken.restore();
  await retryIn(screen).click();
  await expect(page.getByTestId('security-phrase-image')).toBeVisible();
  await expect(retryIn(screen)).toHaveCount(0);
  await fillSignIn(page, await newStudent(request));
  await signInButton(page).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
});

test('a failed sign-in press says so in the error block until the next press, which signs in', async ({
  page,
  request,
}) => {
  const screen = await openSignInScreen(page);
  await expect(page.getByTestId('security-phrase-image')).toBeVisible();
  await fillSignIn(page, await newStudent(request));
  for (const fault of FAULTS) {
    const broken = await breakRequests(page, (r) => isApi(r, 'POST', '/api/signin'), fault);
    await signInButton(page).click();
    await expect(screen.getByRole('alert'), fault).toHaveText(accountLine(fault));
    expect(broken.failed(), fault).toBe(1);
    await expect(signInButton(page), fault).toHaveAttribute('aria-busy', 'false');
    await broken.restore();
  }
  await signInButton(page).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
});

test('a failed registration step says so at its step; the next press goes on', async ({ page }) => {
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
    await expect(wizard.getByRole('alert'), fault).toHaveText(accountLine(fault));
    expect(broken.failed(), fault).toBe(1);
    await expect(sendCode, fault).toHaveAttribute('aria-busy', 'false');
    await expect(wizard.getByLabel(accountTexts.smsCode)).toHaveCount(0);
    await broken.restore();
  }
  await sendCode.click();
  await expect(wizard.getByLabel(accountTexts.smsCode)).toBeVisible();
  await expect(wizard.getByRole('alert')).toHaveCount(0);
});

const menuButton = (page: Page) => page.getByRole('button', { name: cartTexts.openDrawerTooltip });

/** The drawer stays open under a pushed screen, so on the way back it may be open already. */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  const item = page.getByRole('navigation').getByRole('button', { name: entry });
  if (!(await item.isVisible())) await menuButton(page).click();
  await item.click();
}

const badge = (page: Page) => page.getByRole('button', { name: /^سبد خرید،/ });

test('a failed home page says so, its panel links work; the retry fills it', async ({
  page,
  request,
}) => {
  const student = await newStudent(request);
  await openSignInScreen(page);
  let broken = await breakRequests(page, (r) => isApi(r, 'GET', '/'), FAULTS[0]);
  await expect(page.getByTestId('security-phrase-image')).toBeVisible();
  await fillSignIn(page, student);
  await signInButton(page).click();
  const home = screenOf(page, 'HomeScreen');
  await expect(home).toBeVisible();
  for (const fault of FAULTS) {
    if (fault !== FAULTS[0]) {
      await broken.restore();
      broken = await breakRequests(page, (r) => isApi(r, 'GET', '/'), fault);
      await retryIn(home).click();
    }
    await expectFailedWait(home, fault);
    expect(broken.failed(), fault).toBe(1);
    await expect(badge(page)).toHaveCount(0);
  }
  const panel = page.waitForEvent('popup');
  await home.getByRole('button', { name: homeTexts.classPanel }).click();
  const opened = await panel;
  await opened.waitForLoadState();
  expect(opened.url()).toMatch(new RegExp(`^${API_URL}/?\\?jwttoken=[\\w.-]+$`));
  await opened.close();

  await broken.restore();
  await retryIn(home).click();
  await expect(page.getByRole('region', { name: 'اطلاعیه\u200cها' })).toBeVisible();
  await expect(badge(page)).toHaveAccessibleName('سبد خرید، 1 محصول');
  await expect(retryIn(home)).toHaveCount(0);
});

test('the catalogue and its previews say where they failed; each retry fills its place', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  let broken = await breakRequests(page, isRepository('getRootProductCategories'), FAULTS[0]);
  await openFromDrawer(page, homeTexts.productShop);
  const shop = screenOf(page, 'ProductPage3');
  for (const fault of FAULTS) {
    if (fault !== FAULTS[0]) {
      await broken.restore();
      broken = await breakRequests(page, isRepository('getRootProductCategories'), fault);
      await retryIn(shop).click();
    }
    await expectFailedWait(shop, fault);
    await expect(shop.locator('[data-category-header]')).toHaveCount(0);
  }
  await broken.restore();

  broken = await breakRequests(page, isRepository('getProductsPaginated', 4), 'timedout');
  await retryIn(shop).click();
  await expect(shop.locator('[data-category-header]').first()).toBeVisible();
  await expect(retryIn(shop).first()).toBeVisible();
  await expect(shop.locator('[data-product-card]')).toHaveCount(0);
  await broken.restore();
  await retryIn(shop).first().click();
  await expect(shop.locator('[data-product-card]').first()).toBeVisible();
});

test('a failed product list says so; the retry lists the products', async ({ page, request }) => {
  await signIn(page, await newStudent(request));
  const broken = await breakRequests(page, isRepository('getProductsPaginated', 50), 'notJson');
  await openFromDrawer(page, homeTexts.conferences);
  const list = screenOf(page, 'ProductPage3');
  await expectFailedWait(list, 'notJson');
  expect(broken.failed()).toBe(1);
  await broken.restore();
  await retryIn(list).click();
  await expect(list.locator('[data-product-card]').first()).toBeVisible();
});

test('details say where their sessions failed; a cart change without an answer offers itself again', async ({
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

  let broken = await breakRequests(page, isRepository('getProductDetails'), 'connectionreset');
  await forSale.getByRole('button').first().click();
  await expectFailedWait(details.locator('main'), 'connectionreset');
  await expect(details.getByRole('button', { name: shopTexts.addToCart })).toBeEnabled();
  await broken.restore();
  await retryIn(details).click();
  await expect(details.locator('[data-children] li').first()).toBeVisible();

  const add = details.getByRole('button', { name: shopTexts.addToCart });
  const notice = page.locator('[data-retry-notice]');
  for (const fault of FAULTS) {
    broken = await breakRequests(page, (r) => isApi(r, 'POST', '/api/me/current-cart/add'), fault);
    await add.click();
    await expect(notice.getByText(texts.noConnection), fault).toBeVisible();
    if (fault === FAULTS[0])
      await page.screenshot({ path: 'test-results/looks/cart-add-failed.png' });
    expect(broken.failed(), fault).toBe(1);
    // The button keeps its former look.
    await expect(add, fault).toBeEnabled();
    await expect(badge(page)).toHaveAccessibleName('سبد خرید، 1 محصول');
    await broken.restore();
    if (fault !== FAULTS.at(-1)) {
      await page.keyboard.press('Escape');
      await expect(notice).toHaveCount(0);
    }
  }
  await notice.getByRole('button', { name: texts.retry }).click();
  await expect(details.getByRole('button', { name: shopTexts.removeFromCart })).toBeVisible();
  await expect(badge(page)).toHaveAccessibleName('سبد خرید، 2 محصول');

  await badge(page).click();
  const drawer = page.getByRole('dialog');
  const rows = drawer.getByRole('button', { name: /^حذف «/ });
  await expect(rows).toHaveCount(2);
  broken = await breakRequests(
    page,
    (r) => isApi(r, 'POST', '/api/me/current-cart/remove'),
    'internetdisconnected',
  );
  await rows.first().click();
  await expect(drawer.getByText(texts.noConnection)).toBeVisible();
  await page.screenshot({ path: 'test-results/looks/cart-removal-failed.png' });
  expect(broken.failed()).toBe(1);
  await expect(rows).toHaveCount(2);
  await broken.restore();
  await drawer.getByRole('button', { name: texts.retry }).click();
  await expect(rows).toHaveCount(1);
});

test('a failed purchases list says so; the retry lists them', async ({ page, request }) => {
  await signIn(page, await newStudent(request));
  const broken = await breakRequests(page, (r) => isApi(r, 'GET', '/me/products'), 'html500');
  await openFromDrawer(page, homeTexts.myPurchases);
  const purchases = screenOf(page, 'ShowMyBuyProduct3');
  await expectFailedWait(purchases, 'html500');
  await broken.restore();
  await retryIn(purchases).click();
  await expect(purchases.locator('[data-purchase-card]').first()).toBeVisible();
});

const WAITS: ReadonlyArray<{
  kind: string;
  matches: Matcher;
  open: (page: Page) => Promise<Locator>;
}> = [
  {
    kind: 'the security phrase',
    matches: (r) => isApi(r, 'GET', '/signup'),
    open: openSignInScreen,
  },
  {
    kind: 'a sign-in press',
    matches: (r) => isApi(r, 'POST', '/api/signin'),
    open: async (page) => {
      const screen = await openSignInScreen(page);
      await expect(page.getByTestId('security-phrase-image')).toBeVisible();
      await signInButton(page).click();
      return screen;
    },
  },
  {
    kind: 'the home page',
    matches: (r) => isApi(r, 'GET', '/'),
    open: async (page) => {
      await page.goto('/');
      return screenOf(page, 'HomeScreen');
    },
  },
  {
    kind: 'the catalogue',
    matches: isRepository('getRootProductCategories'),
    open: async (page) => {
      await openFromDrawer(page, homeTexts.productShop);
      return screenOf(page, 'ProductPage3');
    },
  },
  {
    kind: 'a product list',
    matches: isRepository('getProductsPaginated', 50),
    open: async (page) => {
      await openFromDrawer(page, homeTexts.conferences);
      return screenOf(page, 'ProductPage3');
    },
  },
  {
    kind: "a product's details",
    matches: isRepository('getProductDetails'),
    open: async (page) => {
      await openFromDrawer(page, homeTexts.conferences);
      await screenOf(page, 'ProductPage3')
        .locator('[data-product-card]')
        .first()
        .getByRole('button')
        .first()
        .click();
      return screenOf(page, 'ShowInformationProduct3');
    },
  },
  {
    kind: 'a cart change',
    matches: (r) => isApi(r, 'POST', '/api/me/current-cart/add'),
    open: async (page) => {
      await openFromDrawer(page, homeTexts.conferences);
      const list = screenOf(page, 'ProductPage3');
      await list.getByRole('button', { name: shopTexts.addToCart, exact: true }).first().click();
      return list;
    },
  },
  {
    kind: 'the purchases',
    matches: (r) => isApi(r, 'GET', '/me/products'),
    open: async (page) => {
      await openFromDrawer(page, homeTexts.myPurchases);
      return screenOf(page, 'ShowMyBuyProduct3');
    },
  },
];

for (const wait of WAITS) {
  test(`a request still waiting shows only its progress indicator: ${wait.kind}`, async ({
    page,
    request,
  }) => {
    if (wait.kind !== 'the security phrase' && wait.kind !== 'a sign-in press') {
      await signIn(page, await newStudent(request));
    }
    const held = await holdRequests(page, wait.matches);
    const screen = await wait.open(page);
    await expect.poll(held.count).toBeGreaterThan(0);
    await expect(progressIn(screen)).toBeVisible();
    await expect(retryIn(screen)).toHaveCount(0);
    await expect(lineIn(screen)).toHaveCount(0);
  });
}
