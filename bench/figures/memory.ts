import type { Browser, Page } from 'playwright-core';
import {
  goBack,
  openDrawerEntry,
  scrollToEndAndBack,
  signIn,
  waitForHome,
  words,
  type AppUnderTest,
} from '../lib/app';
import { heapAfterGc, newPhoneContext, openPage } from '../lib/browser';
import { RUNS } from '../lib/env';
import { figure, notMeasured, type Figure } from '../lib/report';
import { median, round } from '../lib/stats';

const MB = 1024 * 1024;
const top = (page: Page) => page.locator('#root .screen').last();

interface Run {
  heap: number;
  afterSignIn: number;
  cartChanged: boolean;
}

/**
 * Sign in, home, the shop overview scrolled to its end, the last category's list, a product's
 * details, add it to the cart and take it out, back home, the purchases, back home.
 */
async function journey(browser: Browser, app: AppUnderTest): Promise<Run> {
  const context = await newPhoneContext(browser);
  try {
    const { page, cdp } = await openPage(context, { splashMs: 0, cpuRate: 1 });
    await page.goto(app.url);
    await signIn(page, app);
    const afterSignIn = await heapAfterGc(cdp);

    await openDrawerEntry(page, words.shop);
    const overview = '[data-categories-overview] [data-virtuoso-scroller]';
    await top(page).locator(overview).waitFor();
    await scrollToEndAndBack(page, overview, { selector: '[data-index]' }, { andBack: false });
    await top(page).getByRole('button', { name: words.seeAll }).last().click();
    await top(page).locator('[data-product-grid] [data-product-card]').first().waitFor();

    // A product the student has not bought, so its button changes the cart.
    const card = top(page)
      .locator('[data-product-card]')
      .filter({ has: page.getByRole('button', { name: words.addToCart, exact: true }) })
      .first();
    let cartChanged = false;
    if (await card.count()) {
      await card.locator('button').first().click();
      const add = top(page).getByRole('button', { name: words.addToCart, exact: true });
      const remove = top(page).getByRole('button', { name: words.removeFromCart, exact: true });
      await add.click();
      await remove.click();
      await add.waitFor();
      cartChanged = true;
      await goBack(page);
    }
    await goBack(page);
    await goBack(page);
    await waitForHome(page);

    await openDrawerEntry(page, words.myPurchases);
    await top(page).locator('[data-purchase-card]').first().waitFor();
    await goBack(page);
    await waitForHome(page);
    await page.waitForTimeout(500);
    return { heap: await heapAfterGc(cdp), afterSignIn, cartChanged };
  } finally {
    await context.close();
  }
}

export async function memoryFigure(browser: Browser, app: AppUnderTest): Promise<Figure> {
  const runs: Run[] = [];
  const errors: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      runs.push(await journey(browser, app));
    } catch (error) {
      errors.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
    }
  }
  const name = 'memory: JS heap after a full journey';
  if (!runs.length) return notMeasured('5', name, 'MB', 30, errors[0] ?? 'no run');
  const heaps = runs.map((r) => round(r.heap / MB));
  return figure({
    id: '5',
    name,
    value: round(median(heaps)),
    unit: 'MB',
    budget: 30,
    runs: heaps,
    detail: {
      afterSignInMB: round(median(runs.map((r) => r.afterSignIn / MB))),
      cartAddedAndRemoved: runs.every((r) => r.cartChanged),
      ...(errors.length ? { failedRuns: errors } : {}),
    },
  });
}
