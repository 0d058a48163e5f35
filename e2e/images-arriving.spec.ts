import type { Locator, Page } from '@playwright/test';
import { newStudent, openFromDrawer, screenOf, signIn } from './academy';
import { API_URL } from './env';
import { expect, ownSizes, test } from './fixtures';
import { homeTexts } from '../src/texts';

test.describe.configure({ mode: 'parallel' });

const CARDS = '[data-product-card], [data-purchase-card]';

interface Moves {
  /** The most a shown card in view moved within its list, in px. */
  most: number;
  worst: string;
  /** The layout shift score since the last reset. */
  shift: number;
}

/**
 * Watches, frame by frame, where each shown card in view stands within its list (so scrolling
 * does not count), and adds up the layout shift score.
 */
function watchCards(selector: string) {
  const w = window as unknown as { __moves: Moves; __resetMoves: () => void };
  let last = new WeakMap<Element, { x: number; y: number }>();
  w.__moves = { most: 0, worst: '', shift: 0 };
  w.__resetMoves = () => {
    w.__moves = { most: 0, worst: '', shift: 0 };
    last = new WeakMap();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & Record<string, unknown>>) {
      if (!entry.hadRecentInput) w.__moves.shift += entry.value as number;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const frame = () => {
    for (const card of document.querySelectorAll(selector)) {
      const box = card.getBoundingClientRect();
      const list = card.closest('[data-product-grid], [data-testid="virtuoso-item-list"]');
      const shown =
        !card.hasAttribute('data-waiting') &&
        list !== null &&
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight;
      if (!shown) {
        last.delete(card);
        continue;
      }
      const origin = list.getBoundingClientRect();
      const at = { x: box.left - origin.left, y: box.top - origin.top };
      const before = last.get(card);
      if (before) {
        const moved = Math.max(Math.abs(at.x - before.x), Math.abs(at.y - before.y));
        if (moved > w.__moves.most) {
          w.__moves.most = moved;
          w.__moves.worst = `${card.outerHTML.slice(0, 60)} by ${moved}`;
        }
      }
      last.set(card, at);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const moves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __moves: Moves }).__moves);
const resetMoves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __resetMoves: () => void }).__resetMoves());

/** Pictures come late, each after its own delay, so they land out of order. */
async function delayPictures(page: Page) {
  await page.route(`${API_URL}/images/**`, async (route) => {
    const id = Number(/(\d+)\.png$/.exec(route.request().url())?.[1] ?? 0);
    await new Promise((done) => setTimeout(done, 1200 + ((id * 7) % 5) * 200));
    await route.fallback();
  });
}

/** Every card in view is shown with its picture in, or without one that failed. */
async function allInViewShown(scope: Locator) {
  await expect
    .poll(
      () =>
        scope.evaluate((root, selector) => {
          const inView = [...root.querySelectorAll(selector)].filter((card) => {
            const box = card.getBoundingClientRect();
            return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
          });
          return (
            inView.length > 0 &&
            inView.every(
              (card) =>
                !card.hasAttribute('data-waiting') &&
                [...card.querySelectorAll('img')].every((img) => img.complete),
            )
          );
        }, CARDS),
      { timeout: 20_000 },
    )
    .toBe(true);
  // A frame or two for anything that would still move.
  await scope.page().waitForTimeout(300);
}

async function expectSteady(page: Page, where: string) {
  const seen = await moves(page);
  expect(seen.most, `${where}: ${seen.worst}`).toBeLessThanOrEqual(2);
  expect(seen.shift, where).toBeLessThanOrEqual(0.05);
}

/** Columns stacked without gaps, each card as wide as its column, each picture at its size. */
async function expectMasonry(grid: Locator) {
  const faults = await grid.evaluate((el) => {
    const found: string[] = [];
    for (const column of el.querySelectorAll(':scope > [data-column]')) {
      const width = column.getBoundingClientRect().width;
      let bottom = column.getBoundingClientRect().top;
      for (const card of column.querySelectorAll('[data-product-card]')) {
        const box = card.getBoundingClientRect();
        if (Math.abs(box.top - bottom) > 1) found.push(`gap of ${box.top - bottom} above a card`);
        if (Math.abs(box.width - width) > 1) found.push(`card ${box.width} in ${width}`);
        bottom = box.bottom;
        const img = card.querySelector('img');
        const inView = box.bottom > 0 && box.top < innerHeight;
        if (inView && img && img.complete && img.naturalWidth > 0) {
          const drawn = img.getBoundingClientRect();
          const ratio = img.naturalHeight / img.naturalWidth;
          if (Math.abs(drawn.height - drawn.width * ratio) > 1) {
            found.push(
              `picture ${drawn.width}×${drawn.height} for ${img.naturalWidth}×${img.naturalHeight}`,
            );
          }
        }
      }
    }
    return found;
  });
  expect(faults).toEqual([]);
}

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test(`no shown card moves while the pictures arrive, at ${size.width}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    ownSizes();
    await page.setViewportSize(size);
    await page.addInitScript(watchCards, CARDS);
    const student = await newStudent(request);
    await delayPictures(page);
    await signIn(page, student);
    const shot = (name: string) =>
      size.width === 375
        ? page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' })
        : undefined;

    // A product list: 50 products in two columns.
    await openFromDrawer(page, homeTexts.classes1402);
    const list = screenOf(page, 'ProductPage3');
    const grid = list.locator('[data-product-grid]');
    await expect(grid).toBeVisible();
    await resetMoves(page);
    await shot('pictures-delayed-list-before');
    await allInViewShown(list);
    await shot('pictures-delayed-list-after');
    await expectSteady(page, 'product list');
    await expectMasonry(grid);
    // A fling far down, into cards whose pictures were never asked for.
    await resetMoves(page);
    await list
      .locator('main > div')
      .first()
      .evaluate((el) => el.scrollTo(0, 4000));
    await allInViewShown(list);
    await expectSteady(page, 'product list, flung');
    await expectMasonry(grid);
    await page.goBack();

    // The catalogue's previews.
    await openFromDrawer(page, homeTexts.productShop);
    const shop = screenOf(page, 'ProductPage3');
    await expect(shop.locator('[data-product-grid]').first()).toBeVisible();
    await resetMoves(page);
    await allInViewShown(shop);
    await expectSteady(page, 'catalogue previews');
    await expectMasonry(shop.locator('[data-product-grid]').first());
    await page.goBack();

    // The purchases.
    await openFromDrawer(page, homeTexts.myPurchases);
    const purchases = screenOf(page, 'ShowMyBuyProduct3');
    await expect(purchases.locator('[data-purchase-card]').first()).toBeAttached();
    await resetMoves(page);
    await shot('pictures-delayed-purchases-before');
    await allInViewShown(purchases);
    await shot('pictures-delayed-purchases-after');
    await expectSteady(page, 'purchases');
  });
}
