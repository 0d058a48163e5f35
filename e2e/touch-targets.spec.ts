import type { Locator, Page } from '@playwright/test';
import { newStudent, screenOf, settled, signIn } from './academy';
import { expect, test } from './fixtures';
import { accountTexts, cartTexts, homeTexts, shopTexts, texts } from '../src/texts';

test.describe.configure({ mode: 'parallel' });

const TAP = 48;

/**
 * Controls whose drawn size is fixed by the academy's own design; each keeps its look, with its
 * tap area widened as far as its surroundings allow.
 */
const FIXED_SIZE: ReadonlyArray<{ name: string; reason: string }> = [
  {
    name: homeTexts.productDetails,
    reason: '20 high at the foot of a 150-high card: the card clips the area below it',
  },
  {
    name: homeTexts.seeAll,
    reason: 'text 10, 20 high between the strip title and the carousel, which it may not cover',
  },
];

interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * The tap area of every control in view, measured by hit-testing: from the control's centre
 * outwards in the four directions, as far as a tap still lands on the control (a label that
 * belongs to it counts as the control).
 */
async function tapAreas(scope: Locator): Promise<Target[]> {
  return scope.evaluate((root) => {
    const selector = 'button, a[href], [role="button"], [role="checkbox"], input, [role="tab"]';
    const owner = (element: Element): Element =>
      element.closest('label') ??
      (element.tagName === 'INPUT' ? element.closest('.MuiFormControl-root') : null) ??
      element;
    const results: { name: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const control of root.querySelectorAll<HTMLElement>(selector)) {
      const target = owner(control);
      if (seen.has(target)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      // Only a control wholly in view: a part scrolled away can't be tapped now.
      let clip = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
      for (let a = control.parentElement; a; a = a.parentElement) {
        if (!/auto|scroll|hidden/.test(getComputedStyle(a).overflowY)) continue;
        const r = a.getBoundingClientRect();
        clip = {
          top: Math.max(clip.top, r.top),
          left: Math.max(clip.left, r.left),
          bottom: Math.min(clip.bottom, r.bottom),
          right: Math.min(clip.right, r.right),
        };
      }
      const inView =
        box.top >= clip.top - 0.5 &&
        box.bottom <= clip.bottom + 0.5 &&
        box.left >= clip.left - 0.5 &&
        box.right <= clip.right + 0.5;
      if (!inView) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const onIt = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && target.contains(hit);
      };
      // Out of view or under something else (the app bar, a drawer): not tappable now.
      if (!onIt(cx, cy)) continue;
      seen.add(target);
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 80 && onIt(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
        return n;
      };
      const label = target.getAttribute('aria-label') ?? (target as HTMLElement).innerText ?? '';
      const name =
        label.trim() || ((control as HTMLInputElement).labels?.[0]?.textContent ?? control.tagName);
      results.push({
        name: name.trim().split('\n')[0],
        width: reach(-1, 0) + reach(1, 0) + 1,
        height: reach(0, -1) + reach(0, 1) + 1,
      });
    }
    return results;
  });
}

async function expectTapAreas(scope: Locator, where: string): Promise<void> {
  const areas = await tapAreas(scope);
  expect(areas.length, `${where}: controls measured`).toBeGreaterThan(0);
  const small = areas
    .filter((a) => !FIXED_SIZE.some((f) => f.name === a.name))
    .filter((a) => a.width < TAP - 1 || a.height < TAP - 1)
    .map((a) => `${a.name}: ${a.width}×${a.height}`);
  expect.soft(small, where).toEqual([]);
}

const top = (page: Page) => page.locator('.screen:visible').last();

test('every control on the sign-in screen and the wizards has a tap area of 48 by 48', async ({
  page,
}) => {
  await page.goto('/');
  const signIn = screenOf(page, 'LoginScreen');
  await expect(signIn.getByTestId('security-phrase-image')).toBeVisible({ timeout: 15_000 });
  await expectTapAreas(signIn, 'sign-in');
  await signIn.getByRole('button', { name: accountTexts.registerLink, exact: true }).click();
  const register = screenOf(page, 'RegisterScreen3');
  await expect(register.getByTestId('security-phrase-image')).toBeVisible();
  await expectTapAreas(register, 'registration');
  await register.evaluate((r) => r.querySelector('form')?.scrollTo(0, 10_000));
  await expectTapAreas(register, 'registration, scrolled');
  await register.getByRole('button', { name: texts.back }).click();
  await signIn.getByRole('button', { name: accountTexts.recoverLink }).click();
  const recovery = screenOf(page, 'ForgetPasswordScreen');
  await expect(recovery.getByTestId('security-phrase-image')).toBeVisible();
  await expectTapAreas(recovery, 'recovery');
});

test('every control on the home screen, its drawers and the shop has a tap area of 48 by 48', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  const home = screenOf(page, 'HomeScreen');
  await expect(home.locator('[data-testid="product-card"]').first()).toBeVisible();
  await expectTapAreas(home, 'home');
  await home.evaluate((h) => h.querySelector('main > div')?.scrollTo(0, 10_000));
  await expectTapAreas(home, 'home, scrolled');

  await page.getByRole('button', { name: homeTexts.openMenu }).click();
  const menu = page.getByRole('dialog', { name: homeTexts.drawerLabel });
  await expect(menu.getByRole('button', { name: homeTexts.signOut })).toBeVisible();
  await settled(menu);
  await expectTapAreas(menu, 'home drawer');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  const badge = page.getByRole('button', { name: /^سبد خرید،/ });
  await badge.click();
  const cart = page.getByRole('dialog', { name: cartTexts.title });
  await expect(cart.getByRole('button', { name: cartTexts.payment })).toBeVisible();
  await settled(cart);
  await expectTapAreas(cart, 'cart drawer');
  await page.keyboard.press('Escape');
  await expect(cart).toHaveCount(0);

  await page.getByRole('button', { name: homeTexts.productShop }).click();
  const overview = top(page);
  await expect(overview.locator('[data-product-card]').first()).toBeVisible();
  await expectTapAreas(overview, 'catalogue');
  await overview
    .getByRole('button', { name: /^مشاهده همه: / })
    .first()
    .click();
  const list = top(page);
  await expect(list.locator('[data-product-card]').nth(1)).toBeVisible();
  await expectTapAreas(list, 'product list');
  await list.locator('[data-product-card]').first().getByRole('button').first().click();
  const details = screenOf(page, 'ShowInformationProduct3');
  await expect(details.locator('[data-children] li').first()).toBeVisible();
  await expectTapAreas(details, 'details');
  await expect(details.getByRole('button', { name: shopTexts.back })).toBeVisible();

  for (let i = 0; i < 3; i++) await top(page).getByRole('button', { name: texts.back }).click();
  await page.getByRole('button', { name: homeTexts.seeAll, exact: true }).click();
  const purchases = screenOf(page, 'ShowMyBuyProduct3');
  await expect(purchases.locator('[data-purchase-card]').first()).toBeVisible();
  await expectTapAreas(purchases, 'purchases');
});

test('the controls drawn small keep their drawn size', async ({ page, request }) => {
  await signIn(page, await newStudent(request));
  const home = screenOf(page, 'HomeScreen');
  const details = home.getByRole('button', { name: homeTexts.productDetails }).first();
  await expect(details).toBeVisible();
  await home.getByRole('button', { name: homeTexts.productShop }).scrollIntoViewIfNeeded();
  expect((await details.boundingBox())?.height).toBe(20);
  const seeAll = home.getByRole('button', { name: homeTexts.seeAll, exact: true });
  expect((await seeAll.boundingBox())?.height).toBe(20);
  const areas = await tapAreas(home);
  const area = areas.find((a) => a.name === homeTexts.productDetails);
  expect(area?.height).toBeGreaterThan(20);
});
