import type { CDPSession, Locator, Page } from '@playwright/test';
import { newStudent, screenOf, signIn } from './academy';
import { expect, test } from './fixtures';
import { cartTexts, homeTexts } from '../src/texts';

interface Point {
  x: number;
  y: number;
}

/** A finger on the touch screen, through the browser's own touch input. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  let at: Point = { x: 0, y: 0 };
  return {
    async down(point: Point) {
      at = point;
      await touch('touchStart', [point]);
    },
    /** Moves in small steps, as a finger does. */
    async moveTo(point: Point, steps = 12) {
      const from = at;
      for (let step = 1; step <= steps; step++) {
        at = {
          x: from.x + ((point.x - from.x) * step) / steps,
          y: from.y + ((point.y - from.y) * step) / steps,
        };
        await touch('touchMove', [at]);
      }
    },
    async up() {
      await touch('touchEnd', []);
    },
    async drag(from: Point, to: Point) {
      await this.down(from);
      await this.moveTo(to);
      await this.up();
    },
  };
}

/** The paper of an open drawer, come to rest against its edge of the column. */
async function restingAt(paper: Locator, edge: 'right' | 'left') {
  await expect(paper).toBeVisible();
  await expect
    .poll(async () => {
      const box = await paper.boundingBox();
      if (!box) return undefined;
      return edge === 'right' ? Math.round(box.x + box.width) : Math.round(box.x);
    })
    .toBe(edge === 'right' ? paper.page().viewportSize()!.width : 0);
}

const homeDrawer = (page: Page) =>
  page.getByRole('presentation').filter({
    has: page.getByRole('navigation'),
  });
const cartDrawer = (page: Page) => page.getByRole('dialog', { name: cartTexts.title });
const slider = (page: Page) => page.getByRole('region', { name: homeTexts.sliderLabel });

/** The number of the slide whose middle is nearest the screen's middle. */
const middleSlide = (page: Page) =>
  slider(page)
    .locator('img')
    .evaluateAll((images) => {
      const centre = window.innerWidth / 2;
      const distance = (img: Element) => {
        const box = img.getBoundingClientRect();
        return Math.abs(box.left + box.width / 2 - centre);
      };
      const nearest = [...images].sort((a, b) => distance(a) - distance(b))[0];
      return /(\d+)\.png$/.exec(nearest.getAttribute('src') ?? '')?.[1];
    });

test('both drawers open by a swipe from their own edge and close by a swipe; the slider still drags', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  await expect(slider(page).locator('img').first()).toBeVisible();
  const touch = await finger(page);
  const { width: WIDTH, height } = page.viewportSize()!;
  // Below the slider, on the screen's body, at any phone height.
  const y = Math.round(height * 0.74);

  // The start side is the right: the menu comes in from there.
  await touch.down({ x: WIDTH - 4, y });
  await touch.moveTo({ x: WIDTH - 150, y });
  await page.screenshot({ path: test.info().outputPath('home-drawer-mid-swipe.png') });
  await touch.moveTo({ x: WIDTH - 290, y }, 6);
  await touch.up();
  const menu = homeDrawer(page);
  await restingAt(menu.locator('.MuiDrawer-paper'), 'right');
  await expect(menu.getByRole('button', { name: homeTexts.signOut })).toBeVisible();
  await touch.drag({ x: WIDTH - 225, y }, { x: WIDTH - 10, y });
  await expect(page.getByRole('navigation')).toBeHidden();

  // The cart comes in from the left.
  await touch.down({ x: 4, y });
  await touch.moveTo({ x: 150, y });
  await page.screenshot({ path: test.info().outputPath('cart-drawer-mid-swipe.png') });
  await touch.moveTo({ x: 290, y }, 6);
  await touch.up();
  await restingAt(cartDrawer(page), 'left');
  await expect(cartDrawer(page).getByRole('button', { name: cartTexts.payment })).toBeVisible();
  await touch.drag({ x: 250, y }, { x: 10, y });
  await expect(cartDrawer(page)).toBeHidden();

  // A drag across the slider moves the slides and opens no drawer.
  const box = (await slider(page).boundingBox())!;
  const before = await middleSlide(page);
  const sliderY = box.y + box.height / 2;
  await touch.drag({ x: 100, y: sliderY }, { x: 300, y: sliderY });
  await expect.poll(() => middleSlide(page)).not.toBe(before);
  await expect(page.getByRole('navigation')).toBeHidden();
  await expect(cartDrawer(page)).toBeHidden();
});

test("an empty cart's drawer opens by a swipe on every screen that has it, and back closes it first", async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  const touch = await finger(page);
  const y = 500;
  const swipeInCart = async () => {
    await touch.drag({ x: 4, y }, { x: 290, y });
    await restingAt(cartDrawer(page), 'left');
  };

  // Empty the cart: the badge goes.
  await page.getByRole('button', { name: /^سبد خرید/ }).click();
  const rows = cartDrawer(page).getByRole('button', { name: /^حذف «/ });
  await expect(rows).not.toHaveCount(0);
  while ((await rows.count()) > 0) {
    const count = await rows.count();
    await rows.first().click();
    await expect(rows).toHaveCount(count - 1);
  }
  await expect(page.getByRole('button', { name: /^سبد خرید/ })).toHaveCount(0);
  // Back closes the drawer, not the home screen.
  await page.goBack();
  await expect(cartDrawer(page)).toBeHidden();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();

  await swipeInCart();
  await expect(cartDrawer(page).getByText(cartTexts.title)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('empty-cart-drawer.png') });
  await page.goBack();
  await expect(cartDrawer(page)).toBeHidden();

  // The catalogue, opened from the menu, which stays open below it.
  await page.getByRole('button', { name: homeTexts.openMenu }).click();
  await page.getByRole('navigation').getByRole('button', { name: homeTexts.productShop }).click();
  const catalogue = screenOf(page, 'ProductPage3');
  await expect(catalogue.getByRole('heading', { name: homeTexts.productShop })).toBeVisible();
  await swipeInCart();
  await page.goBack();
  await expect(cartDrawer(page)).toBeHidden();
  await expect(catalogue).toBeVisible();

  // The details of a product, and back through everything that is open, one step at a time.
  await catalogue.locator('[data-product-card]').first().click();
  const details = screenOf(page, 'ShowInformationProduct3');
  await expect(details).toBeVisible();
  await swipeInCart();
  await page.goBack();
  await expect(cartDrawer(page)).toBeHidden();
  await expect(details).toBeVisible();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(catalogue).toBeVisible();
  await page.goBack();
  await expect(catalogue).toHaveCount(0);
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation')).toBeHidden();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
});
