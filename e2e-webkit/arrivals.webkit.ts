import { expect, test } from 'vitest';
import { homeTexts } from '../src/texts';
import { menu, newStudent, openSignIn, signIn } from './academy';
import { openPage } from './browser';
import { screen } from './page';

/** When each face of the font was asked for, in ms from the start of the page. */
const FONT_REQUESTS = `
  return performance
    .getEntriesByType('resource')
    .filter((e) => /vazirmatn-(arabic|latin)/.test(e.name))
    .map((e) => ({ face: /vazirmatn-(arabic|latin)/.exec(e.name)[1], at: e.startTime  }));`;

/** The home parts laid out late: the height they stand in with, and the height drawn. */
const PLACEHOLDERS = `
  const scroller = [...document.querySelectorAll('[data-screen="HomeScreen"] *')].find(
    (el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
  );
  for (let y = 0; scroller && y <= scroller.scrollHeight; y += 200) {
    scroller.scrollTo(0, y);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }
  const px = (v) => parseFloat(v) || 0;
  return [...document.querySelectorAll('[data-screen="HomeScreen"] *')]
    .filter((el) => getComputedStyle(el).contentVisibility === 'auto')
    .map((el) => {
      const s = getComputedStyle(el);
      const before = parseFloat(s.containIntrinsicHeight.replace('auto', '').trim()) +
        px(s.paddingTop) + px(s.paddingBottom) + px(s.borderTopWidth) + px(s.borderBottomWidth);
      return { part: el.className, before, after: el.getBoundingClientRect().height };
    });`;

/**
 * Flings the product list far down in steps, as a finger does, and watches frame by frame where
 * each shown card in view stands within its grid while the pictures come in.
 */
const FLING_AND_WATCH = `
  const grid = [...document.querySelectorAll('[data-screen="ProductPage3"] [data-product-grid]')].pop();
  const scroller = grid.parentElement;
  const last = new Map();
  let most = 0;
  let worst = '';
  let watching = true;
  const frame = () => {
    const origin = grid.getBoundingClientRect();
    for (const card of grid.querySelectorAll('[data-product-card]')) {
      const box = card.getBoundingClientRect();
      const shown = !card.hasAttribute('data-waiting') && box.bottom > 0 && box.top < innerHeight;
      if (!shown) { last.delete(card); continue; }
      const at = { x: box.left - origin.left, y: box.top - origin.top };
      const before = last.get(card);
      if (before) {
        const moved = Math.max(Math.abs(at.x - before.x), Math.abs(at.y - before.y));
        if (moved > most) { most = moved; worst = card.getAttribute('data-product-card'); }
      }
      last.set(card, at);
    }
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  for (let y = 0; y <= 3000; y += 150) {
    scroller.scrollTo(0, y);
    await new Promise((done) => requestAnimationFrame(done));
  }
  await new Promise((done) => setTimeout(done, 2500));
  watching = false;
  const waiting = [...grid.querySelectorAll('[data-product-card]')].filter((card) => {
    const box = card.getBoundingClientRect();
    return card.hasAttribute('data-waiting') && box.bottom > 0 && box.top < innerHeight;
  }).length;
  return { most, worst, waiting };`;

test('fonts by the end of the splash, true placeholders, and no card moving under a fling', async () => {
  const page = await openPage();
  const login = await openSignIn(page);
  const requests = await page.evaluate<Array<{ face: string; at: number }>>(FONT_REQUESTS);
  // Each once: asked for by the page's code, not once by a preload and again by the styles.
  expect(requests.map((r) => r.face).sort()).toEqual(['arabic', 'latin']);
  // The splash stands for 5 s: both are asked for well within it.
  for (const { face, at } of requests) expect(at, face).toBeLessThan(4000);

  await signIn(page, await newStudent(), login);
  await page.visible({ within: screen('HomeScreen'), text: homeTexts.todayClassesTitle });
  const parts =
    await page.evaluate<Array<{ part: string; before: number; after: number }>>(PLACEHOLDERS);
  expect(parts.length).toBeGreaterThan(0);
  for (const { part, before, after } of parts) {
    expect(
      Math.abs(before - after),
      `${part}: ${before} before, ${after} drawn`,
    ).toBeLessThanOrEqual(1);
  }

  await page.click({ role: 'button', name: homeTexts.openMenu });
  await page.click({ within: menu, role: 'button', name: homeTexts.classes1402 });
  const list = screen('ProductPage3');
  await page.visible({ within: list, css: '[data-product-card]' });
  const fling = await page.evaluate<{ most: number; worst: string; waiting: number }>(
    FLING_AND_WATCH,
  );
  await page.shot('product-list-flung');
  expect(fling.most, `card ${fling.worst}`).toBeLessThanOrEqual(2);
  expect(fling.waiting).toBe(0);
  expect(await page.problems()).toEqual([]);
});
