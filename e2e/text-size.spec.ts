import type { Page } from '@playwright/test';
import { newStudent, openFromDrawer, screenOf, signIn } from './academy';
import { expect, ownSizes, test } from './fixtures';
import { homeTexts } from '../src/texts';

test.describe.configure({ mode: 'parallel' });

/** The browser's text size doubled, as a student sets it in the system or the browser. */
async function doubleTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Every shown text of the page: cut by its own box or by a box around it (a scrolling box
 * scrolls, it does not cut), or drawn over another text. A week day may end in an ellipsis.
 */
function textFaults(): string[] {
  const faults: string[] = [];
  const name = (el: Element) =>
    `<${el.tagName.toLowerCase()} class="${el.className}"> "${el.textContent?.trim().slice(0, 30)}"`;
  const drawn: Array<{ el: Element; rects: DOMRect[] }> = [];
  // As checkVisibility() tells, which the oldest promised engines lack.
  const drawnAtAll = (el: Element) => {
    if (getComputedStyle(el).visibility !== 'visible') return false;
    for (let at: Element | null = el; at; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.display === 'none' || s.opacity === '0') return false;
    }
    return true;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent?.trim()) continue;
    if (!drawnAtAll(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const style = getComputedStyle(el);
    // What its own box clips away (an ellipsis' hidden rest) is not drawn.
    const own = el.getBoundingClientRect();
    const shown =
      style.overflowX === 'visible'
        ? rects
        : rects.map(
            (r) =>
              new DOMRect(
                Math.max(r.left, own.left),
                r.top,
                Math.max(0, Math.min(r.right, own.right) - Math.max(r.left, own.left)),
                r.height,
              ),
          );
    drawn.push({ el, rects: shown });
    // A glyph box reaches past its line by a little, by the font's own measures; a cut line by more.
    const slack = Math.max(1, parseFloat(style.fontSize) * 0.25);
    const mayEllipsis = style.textOverflow === 'ellipsis' && /weekDay/.test(String(el.className));
    if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && !mayEllipsis) {
      faults.push(`cut across: ${name(el)}`);
    }
    for (let around: Element | null = el; around && around !== document.body;) {
      const s = getComputedStyle(around);
      if (/auto|scroll/.test(s.overflowY) && around.scrollHeight > around.clientHeight) break;
      // The cart's count: the toolkit's badge, 20 px high whatever the text size, left to it.
      if (s.overflowY !== 'visible' && !el.classList.contains('MuiBadge-badge')) {
        const box = around.getBoundingClientRect();
        if (rects.some((r) => r.bottom > box.bottom + slack || r.top < box.top - slack)) {
          faults.push(`cut by ${name(around).slice(0, 60)}: ${name(el)}`);
          break;
        }
      }
      around = around.parentElement;
    }
  }
  const slackOf = (el: Element) => parseFloat(getComputedStyle(el).fontSize) * 0.25;
  for (let i = 0; i < drawn.length; i++) {
    for (let j = i + 1; j < drawn.length; j++) {
      const [a, b] = [drawn[i], drawn[j]];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const over = a.rects.some((ra) =>
        b.rects.some(
          (rb) =>
            Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 1 &&
            Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) >
              slackOf(a.el) + slackOf(b.el),
        ),
      );
      if (over) faults.push(`over each other: ${name(a.el)} and ${name(b.el)}`);
    }
  }
  return faults;
}

async function expectTextsWhole(page: Page, where: string) {
  // Let the fonts, pictures and carousels settle.
  await page.waitForTimeout(500);
  expect(await page.evaluate(textFaults), where).toEqual([]);
}

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test(`at twice the text size no text is cut or drawn over another, at ${size.width}`, async ({
    page,
    request,
  }) => {
    ownSizes();
    await page.setViewportSize(size);
    await doubleTextSize(page);
    const shot = (name: string) =>
      size.width === 375
        ? page.screenshot({ path: test.info().outputPath(`text-2x-${name}.png`) })
        : undefined;
    const student = await newStudent(request);
    await page.goto('/');
    const login = screenOf(page, 'LoginScreen');
    await expect(login.getByTestId('security-phrase-image')).toBeVisible({ timeout: 15_000 });
    // The text did follow: the app bar's title is twice its size.
    expect(
      await login
        .locator('h1')
        .first()
        .evaluate((h) => parseFloat(getComputedStyle(h).fontSize)),
    ).toBe(40);
    await shot('sign-in');
    await expectTextsWhole(page, 'sign-in');

    await signIn(page, student);
    const home = screenOf(page, 'HomeScreen');
    await expect(home.getByTestId('product-card').first()).toBeVisible();
    await shot('home');
    await expectTextsWhole(page, 'home');

    await openFromDrawer(page, homeTexts.classes1402);
    const list = screenOf(page, 'ProductPage3');
    await expect(list.locator('[data-product-card]:not([data-waiting])').first()).toBeVisible();
    await shot('product-list');
    await expectTextsWhole(page, 'product list');

    await list.locator('[data-product-card]').first().getByRole('button').first().click();
    const details = screenOf(page, 'ShowInformationProduct3');
    await expect(details.locator('[data-children] li').first()).toBeVisible();
    await shot('details');
    await expectTextsWhole(page, 'details');
  });
}
