import type { Locator, Page } from '@playwright/test';
import { newStudent, openFromDrawer, screenOf, signIn } from './academy';
import { API_URL } from './env';
import { expect, ownSizes, test } from './fixtures';
import { homeTexts } from '../src/texts';

test.describe.configure({ mode: 'parallel' });

const LONG_WEEK_DAY = 'شنبه و یکشنبه و دوشنبه و سه‌شنبه و چهارشنبه، به جز روزهای تعطیل رسمی';

/** Every week day the academy sends, made too long for any band. */
function lengthenWeekDays(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(lengthenWeekDays);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      key === 'week_day' ? LONG_WEEK_DAY : lengthenWeekDays(inner),
    ]),
  );
}

async function longWeekDays(page: Page): Promise<void> {
  await page.route(`${API_URL}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    const read =
      (request.method() === 'GET' && (path === '/' || path === '/me/products')) ||
      (request.method() === 'POST' && path === '/repos');
    if (!read) return route.fallback();
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: lengthenWeekDays(await answer.json()) });
  });
}

/** The band's two texts: the time whole and inside the band, the week day cut with an ellipsis. */
async function expectBandFits(band: Locator, height: number): Promise<void> {
  const look = await band.evaluate((el) => {
    const [weekDay, time] = [...el.children] as HTMLElement[];
    const box = (e: Element) => e.getBoundingClientRect();
    return {
      band: box(el).toJSON() as DOMRect,
      weekDay: box(weekDay).toJSON() as DOMRect,
      time: box(time).toJSON() as DOMRect,
      weekDayText: weekDay.textContent,
      weekDayCut: weekDay.scrollWidth > weekDay.clientWidth,
      ellipsis: getComputedStyle(weekDay).textOverflow,
      timeWhole: time.scrollWidth <= time.clientWidth,
    };
  });
  expect(look.weekDayText).toBe(LONG_WEEK_DAY);
  expect(look.band.height).toBeCloseTo(height, 0);
  expect(look.timeWhole).toBe(true);
  // Right to left: the week day at the right, the time at the left, both inside the band.
  expect(look.time.left).toBeGreaterThanOrEqual(look.band.left);
  expect(look.time.right).toBeLessThanOrEqual(look.weekDay.left);
  expect(look.weekDay.right).toBeLessThanOrEqual(look.band.right);
  expect(look.weekDayCut).toBe(true);
  expect(look.ellipsis).toBe('ellipsis');
}

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test(`a long week day ends in an ellipsis and leaves the time whole, at ${size.width}`, async ({
    page,
    request,
  }) => {
    ownSizes();
    await page.setViewportSize(size);
    await longWeekDays(page);
    await signIn(page, await newStudent(request));
    const home = screenOf(page, 'HomeScreen');
    const stripCard = home.getByTestId('product-card').first();
    await stripCard.scrollIntoViewIfNeeded();
    await expectBandFits(stripCard.locator(':scope > div').first(), 40);
    if (size.width === 375) {
      await page.screenshot({ path: test.info().outputPath('long-week-day-home.png') });
    }

    await openFromDrawer(page, homeTexts.classes1402);
    const list = screenOf(page, 'ProductPage3');
    const card = list.locator('[data-product-card]').first();
    await expect(card).toBeVisible();
    await expectBandFits(card.locator(':scope > div > div').first(), 30);
    if (size.width === 375) {
      await page.screenshot({ path: test.info().outputPath('long-week-day-list.png') });
    }
    await page.goBack();

    await openFromDrawer(page, homeTexts.myPurchases);
    const purchase = screenOf(page, 'ShowMyBuyProduct3').locator('[data-purchase-card]').first();
    await expect(purchase).toBeVisible();
    await expectBandFits(purchase.locator(':scope > div > div').first(), 40);
    if (size.width === 375) {
      await page.screenshot({ path: test.info().outputPath('long-week-day-purchases.png') });
    }
  });
}
