import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { newStudent, screenOf, signIn } from './academy';
import { API_URL } from './env';
import { expect, test } from './fixtures';
import { cartTexts, homeTexts, shopTexts, texts } from '../src/texts';

async function signInAsNewStudent(page: Page, request: APIRequestContext) {
  await signIn(page, await newStudent(request));
}

async function openFromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: cartTexts.openDrawerTooltip }).click();
  await page.getByRole('presentation').getByRole('button', { name: entry }).click();
}

/** A new student's list of the classes' products, opened from the home drawer. */
async function openProductList(page: Page, request: APIRequestContext) {
  await signInAsNewStudent(page, request);
  await openFromDrawer(page, homeTexts.classes1402);
  return screenOf(page, 'ProductPage3');
}

/** The categories of each "getProductsPaginated" request, in the order sent. */
function previewRequests(page: Page): number[][] {
  const asked: number[][] = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/repos')) return;
    const source = (r.postDataJSON() as { sources: Array<{ method: string; args?: unknown[] }> })
      .sources[0];
    if (source.method !== 'getProductsPaginated') return;
    const args = source.args as Array<{ value: unknown }>;
    if (args[1].value === 4) asked.push(args[2].value as number[]);
  });
  return asked;
}

const top = async (locator: Locator) => (await locator.boundingBox())!.y;

/** Scrolls the overview's list to the given offset and lets it draw. */
async function scrollOverviewTo(page: Page, offset: number) {
  const scroller = page.locator('[data-categories-overview] [data-testid="virtuoso-scroller"]');
  await scroller.evaluate((el, y) => el.scrollTo(0, y), offset);
  await page.waitForTimeout(150);
}

const badge = (page: Page) => page.getByRole('button', { name: /^سبد خرید، \d+ محصول$/ });

test('the overview pins each category header while its section scrolls', async ({
  page,
  request,
}) => {
  await signInAsNewStudent(page, request);
  const asked = previewRequests(page);
  await openFromDrawer(page, homeTexts.productShop);
  const shop = screenOf(page, 'ProductPage3');
  await expect(shop.getByRole('heading', { level: 1, name: homeTexts.productShop })).toBeVisible();
  const first = shop.locator('[data-category-header="1"]');
  await expect(first).toHaveText(/همایش‌ها/);
  await expect(shop.locator('[data-product-card]').first()).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shop-overview.png' });
  // Only the sections in or next to the view were asked for.
  expect(asked.length).toBeLessThanOrEqual(3);
  expect(asked[0]).toEqual([1]);

  const list = shop.locator('[data-categories-overview]');
  const listTop = await top(list);
  await scrollOverviewTo(page, 400);
  await expect(first).toBeVisible();
  expect(await top(first)).toBeCloseTo(listTop, 0);
  await page.screenshot({ path: 'test-results/shop-overview-pinned.png' });

  // The next header pushes it away: 25 before the end of the first section (850 high)
  // the first header has gone 25 up, the second follows right under it.
  const second = shop.locator('[data-category-header="3"]');
  await scrollOverviewTo(page, 825);
  expect(await top(first)).toBeCloseTo(listTop - 25, 0);
  expect(await top(second)).toBeCloseTo(listTop + 25, 0);

  // Past the first section the second header holds the top.
  await scrollOverviewTo(page, 850 + 300);
  await expect(second).toBeVisible();
  expect(await top(second)).toBeCloseTo(listTop, 0);
  await expect(first).not.toBeInViewport();

  // Far down and back: the first section is built again, with its own request.
  const before = asked.filter((ids) => ids[0] === 1).length;
  await scrollOverviewTo(page, 850 * 8);
  await expect(shop.locator('[data-category-header="1"]')).toHaveCount(0);
  await scrollOverviewTo(page, 0);
  await expect(first).toBeVisible();
  await expect.poll(() => asked.filter((ids) => ids[0] === 1).length).toBe(before + 1);
  // The hidden categories 27 and 30 never show.
  expect(asked.flat()).not.toContain(27);
  expect(asked.flat()).not.toContain(30);
});

test('from a category to a product, into the cart and out again through the drawer', async ({
  page,
  request,
}) => {
  await signInAsNewStudent(page, request);
  const asked = previewRequests(page);
  await openFromDrawer(page, homeTexts.productShop);
  const overview = screenOf(page, 'ProductPage3');
  await expect(overview.locator('[data-product-card]').first()).toBeVisible();
  await scrollOverviewTo(page, 200);
  const previewsBefore = asked.length;

  await overview.getByRole('button', { name: 'مشاهده همه: همایش‌ها' }).click();
  const list = screenOf(page, 'ProductPage3').last();
  await expect(list.getByRole('heading', { level: 1, name: 'همایش‌ها' })).toBeVisible();
  await expect(list.locator('[data-product-card]').nth(5)).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shop-product-list.png' });

  // A card for sale: it offers the cart, and a tap on its text opens its details.
  const card = list
    .locator('[data-product-card]')
    .filter({ has: page.getByRole('button', { name: shopTexts.addToCart, exact: true }) })
    .first();
  const title = (await card.locator('h3').textContent())!;
  await expect(badge(page)).toHaveAccessibleName('سبد خرید، 1 محصول');
  await card.getByRole('button').first().click();

  const details = screenOf(page, 'ShowInformationProduct3');
  await expect(details.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(details.locator('[data-children] li').first()).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shop-details.png' });

  await details.getByRole('button', { name: shopTexts.addToCart }).click();
  const remove = details.getByRole('button', { name: shopTexts.removeFromCart });
  await expect(remove).toBeVisible();
  await expect(remove).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  await expect(badge(page)).toHaveAccessibleName('سبد خرید، 2 محصول');

  // The list below follows the cart: its card of the product now offers removal.
  await details.getByRole('button', { name: texts.back }).click();
  await expect(list).toBeVisible();
  await expect(
    list
      .locator('[data-product-card]')
      .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
      .getByRole('button', { name: shopTexts.removeFromCart }),
  ).toBeVisible();

  // Taken out through the cart drawer: every button of it and the badge follow.
  await badge(page).click();
  await page.getByRole('button', { name: `حذف «${title}» از سبد خرید` }).click();
  await expect(page.getByRole('button', { name: `حذف «${title}» از سبد خرید` })).toHaveCount(0);
  // Closed by a tap beside it (the drawer stands at the left, the end side).
  await page.mouse.click(page.viewportSize()!.width - 8, 400);
  await expect(badge(page)).toHaveAccessibleName('سبد خرید، 1 محصول');
  const again = list
    .locator('[data-product-card]')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .getByRole('button', { name: shopTexts.addToCart });
  await expect(again).toBeVisible();
  await expect(again).toHaveCSS('background-color', 'rgb(33, 150, 243)');

  // Back to the overview, where it was left.
  await list.getByRole('button', { name: texts.back }).click();
  await expect(
    overview.getByRole('heading', { level: 1, name: homeTexts.productShop }),
  ).toBeVisible();
  const scroller = overview.getByRole('main').locator('[data-testid="virtuoso-scroller"]');
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(200);
  // Its sections were kept, not built again.
  await expect(overview.locator('[data-category-header="1"]')).toBeInViewport();
  await expect(overview.getByRole('progressbar')).toHaveCount(0);
  expect(asked.length).toBe(previewsBefore);
});

test('the purchases list opens a bought product in the class panel', async ({ page, request }) => {
  await signInAsNewStudent(page, request);
  await openFromDrawer(page, homeTexts.myPurchases);
  const purchases = screenOf(page, 'ShowMyBuyProduct3');
  await expect(
    purchases.getByRole('heading', { level: 1, name: homeTexts.myPurchases }),
  ).toBeVisible();
  const cards = purchases.locator('[data-purchase-card]');
  const card = (id: string) => purchases.locator(`[data-purchase-card="${id}"]`);
  // The list builds only the cards in view (two and a bit once their pictures are in), so this
  // is what a student sees scrolling down: newest purchase first, 1, 22, 12, 2, and no more.
  const newestFirst = ['1', '22', '12', '2'];
  await expect(cards.first()).toHaveAttribute('data-purchase-card', '1');
  await expect(card('1')).toBeInViewport();
  for (let i = 1; i < newestFirst.length; i++) {
    const above = card(newestFirst[i - 1]);
    await above.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect(card(newestFirst[i])).toBeInViewport();
    expect(await top(card(newestFirst[i]))).toBeGreaterThan(await top(above));
  }
  const scroller = purchases.locator('[data-testid="virtuoso-scroller"]');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards.last()).toHaveAttribute('data-purchase-card', '2');
  await expect(card('2')).toBeInViewport();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(card('1')).toBeInViewport();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shop-purchases.png' });

  const title = (await card('22').locator('h2').textContent())!;
  await card('22').click();
  const details = screenOf(page, 'ShowInformationProduct3');
  await expect(details.getByRole('heading', { level: 1, name: title })).toBeVisible();
  const open = details.getByRole('button', { name: shopTexts.openInClassPanel });
  await expect(open).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(details.locator('[data-price]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shop-purchased-details.png' });

  const popup = page.waitForEvent('popup');
  await open.click();
  const panel = await popup;
  await expect(panel).toHaveURL(new RegExp(`${API_URL}/products/22/details\\?jwttoken=`));
  await panel.close();
});

test('the details page draws each divider at its height, in pixels', async ({ page, request }) => {
  await signInAsNewStudent(page, request);
  await openFromDrawer(page, homeTexts.myPurchases);
  const card = screenOf(page, 'ShowMyBuyProduct3').locator('[data-purchase-card="22"]');
  await card.click();
  const details = screenOf(page, 'ShowInformationProduct3');
  const children = details.locator('[data-children]');
  await expect(children.locator('li').first()).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shop-details-top.png' });

  // Each divider's box and its drawn line, as [box, line] heights in pixels.
  const heights = await children.evaluate((list) => {
    const measure = (rule: Element | null) => {
      const line = rule?.firstElementChild;
      if (!rule || !line) return null;
      const box = rule.getBoundingClientRect();
      const drawn = line.getBoundingClientRect();
      const top = Math.max(box.top, drawn.top);
      const bottom = Math.min(box.bottom, drawn.bottom);
      return [box.height, Math.max(0, bottom - top)];
    };
    return {
      afterButton: measure(list.previousElementSibling),
      betweenChildren: [...list.querySelectorAll('li')].map((li) => measure(li.lastElementChild)),
      closing: measure(list.nextElementSibling),
    };
  });
  expect(heights.afterButton).toEqual([20, 3]);
  expect(heights.betweenChildren.length).toBeGreaterThan(3);
  for (const rule of heights.betweenChildren) expect(rule).toEqual([1, 1]);
  // Height 1, thickness 3: the line is held to its box, as the toolkit's divider draws it.
  expect(heights.closing).toEqual([1, 1]);

  const body = children.locator('..');
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(200);
  await page.screenshot({ path: 'test-results/shop-details-end.png' });
});

test('the cart button: a white label and progress on its colour, dark when more contrast is asked', async ({
  page,
  request,
}) => {
  const list = await openProductList(page, request);
  const card = list
    .locator('[data-product-card]')
    .filter({ has: page.getByRole('button', { name: shopTexts.addToCart, exact: true }) })
    .first();
  const id = (await card.getAttribute('data-product-card'))!;
  const button = list.locator(`[data-product-card="${id}"]`).getByRole('button').last();
  await expect(button).toHaveAccessibleName(shopTexts.addToCart);
  await expect(button).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');

  // The answer held back, so the busy look can be seen.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API_URL}/api/me/current-cart/add`, async (route) => {
    await held;
    await route.continue();
  });
  await button.click();
  const progress = button.getByRole('progressbar');
  await expect(progress).toBeVisible();
  await expect(progress).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(button).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  release();
  await expect(button).toHaveAccessibleName(shopTexts.removeFromCart);
  await expect(button).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shop-cart-buttons.png' });

  await page.emulateMedia({ contrast: 'more' });
  for (const label of [shopTexts.removeFromCart, shopTexts.addToCart]) {
    const shown = list.getByRole('button', { name: label, exact: true }).first();
    await expect(shown).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
  }
  await page.screenshot({ path: 'test-results/shop-cart-buttons-more-contrast.png' });
});

test('back to a scrolled product list finds each card where it was left', async ({
  page,
  request,
}) => {
  const list = await openProductList(page, request);
  await expect(list.locator('[data-product-card]').nth(20)).toBeAttached();
  const grid = list.locator('[data-product-grid]');
  // Far down, past cards that were never near the view before.
  await grid.evaluate((el) => el.parentElement!.scrollTo(0, 2500));
  // Every picture in, so nothing is still moving when the place is taken.
  await expect(list.locator('[data-product-card][data-waiting]')).toHaveCount(0);
  await expect
    .poll(() => grid.evaluate((el) => [...el.querySelectorAll('img')].every((i) => i.complete)))
    .toBe(true);
  const atMiddle = () =>
    page.evaluate(() => {
      const card = document
        .elementFromPoint(innerWidth / 4, innerHeight / 2)
        ?.closest<HTMLElement>('[data-product-card]');
      return card && { id: card.dataset.productCard, top: card.getBoundingClientRect().top };
    });
  const scrollTop = () => grid.evaluate((el) => el.parentElement!.scrollTop);
  const scrolled = await scrollTop();
  expect(scrolled).toBeGreaterThan(1500);
  const before = await atMiddle();
  expect(before).toBeTruthy();
  await list.locator(`[data-product-card="${before!.id}"] .MuiCardActionArea-root`).click();
  const details = screenOf(page, 'ShowInformationProduct3');
  await expect(details.getByRole('heading', { level: 1 })).toBeVisible();

  await details.getByRole('button', { name: texts.back }).click();
  await expect(list).toBeVisible();
  expect(await atMiddle()).toEqual(before);
  expect(await scrollTop()).toBe(scrolled);
});
