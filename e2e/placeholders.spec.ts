import type { Page } from '@playwright/test';
import { newStudent, screenOf, signIn } from './academy';
import { expect, ownSizes, test } from './fixtures';

test.describe.configure({ mode: 'parallel' });

/**
 * For each part of the page laid out only when it nears the view: the height it stands in with
 * (its intrinsic size, which sizes the content box, plus its padding and border) and the height
 * it has once drawn.
 */
function placeholders(): Array<{ part: string; before: number; after: number }> {
  const found: Array<{ part: string; before: number; after: number }> = [];
  for (const el of document.querySelectorAll<HTMLElement>('[data-screen="HomeScreen"] *')) {
    const style = getComputedStyle(el);
    if (style.contentVisibility !== 'auto') continue;
    const intrinsic = parseFloat(style.containIntrinsicHeight.replace('auto', '').trim());
    const px = (v: string) => parseFloat(v) || 0;
    const before =
      intrinsic +
      px(style.paddingTop) +
      px(style.paddingBottom) +
      px(style.borderTopWidth) +
      px(style.borderBottomWidth);
    found.push({
      part: `${el.tagName.toLowerCase()}.${el.className}`,
      before,
      after: el.getBoundingClientRect().height,
    });
  }
  return found;
}

async function expectPlaceholdersTrue(page: Page, where: string) {
  const parts = await page.evaluate(placeholders);
  expect(parts.length, where).toBeGreaterThan(0);
  for (const { part, before, after } of parts) {
    expect(
      Math.abs(before - after),
      `${where}: ${part} ${before} before, ${after} drawn`,
    ).toBeLessThanOrEqual(1);
  }
}

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
  { width: 812, height: 375 },
]) {
  test(`what is laid out late keeps its height when drawn, at ${size.width}×${size.height}`, async ({
    page,
    request,
  }) => {
    ownSizes();
    await page.setViewportSize(size);
    await signIn(page, await newStudent(request));
    const home = screenOf(page, 'HomeScreen');
    await expect(home.getByTestId('product-card').first()).toBeAttached();
    // Drawn: scrolled through once, so every part has been in view.
    await page.evaluate(async () => {
      const scroller = [
        ...document.querySelectorAll<HTMLElement>('[data-screen="HomeScreen"] *'),
      ].find(
        (el) =>
          /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
      );
      for (let y = 0; scroller && y <= scroller.scrollHeight; y += 200) {
        scroller.scrollTo(0, y);
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }
    });
    await expectPlaceholdersTrue(page, 'default text size');
  });
}
