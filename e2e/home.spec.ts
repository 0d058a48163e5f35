import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { TEST_CAPTCHA_ANSWER, TEST_SMS_CODE } from '../server/src/constants';
import { newStudent, screenOf, signIn } from './academy';
import { API_URL } from './env';
import { expect, test } from './fixtures';
import { cartTexts, homeTexts } from '../src/texts';

/** The app read again from its stores: splash, then sign-in or home. */
async function restart(page: Page) {
  await page.reload();
  await expect(page.getByRole('img', { name: 'Verdalix' })).toBeVisible();
}

/** Waits until a sliding drawer has come to rest against its edge. */
async function settled(paper: Locator) {
  await expect
    .poll(async () => {
      const box = await paper.boundingBox();
      return (
        box &&
        (Math.round(box.x) === 0 ||
          Math.round(box.x + box.width) === paper.page().viewportSize()!.width)
      );
    })
    .toBe(true);
}

/** Accessibility faults of the home screen as it stands (names of buttons, dialogs, lists). */
const accessibilityFaults = async (page: Page) =>
  (await new AxeBuilder({ page }).include('[data-screen="HomeScreen"]').analyze()).violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );

const slider = (page: Page) => page.getByRole('region', { name: 'اطلاعیه\u200cها' });

test("a signed-in student sees the slides, today's classes and the products", async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  const home = screenOf(page, 'HomeScreen');
  await expect(home.getByRole('heading', { name: homeTexts.appBarTitle })).toBeVisible();

  // The demo page hides one slide with a boolean true; "true" as text still shows.
  const slides = slider(page).locator('img');
  await expect(slides).toHaveCount(4);
  // Keyed "12", "3", "b7", "40", "5" by the server: shown in that order, not numerically.
  expect(
    await slides.evaluateAll((images) => images.map((img) => img.getAttribute('src'))),
  ).toEqual([1, 2, 4, 5].map((n) => `${API_URL}/images/slides/${n}.png`));
  await expect(slides.first()).toHaveJSProperty('complete', true);
  expect(
    await slides.first().evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  const classes = page.getByRole('region', { name: homeTexts.todayClassesTitle });
  await expect(classes.getByRole('button', { name: homeTexts.todayClassesPanel })).toBeVisible();
  await expect(classes.getByText(/^ساعت شروع کلاس \d\d:\d\d$/).first()).toBeVisible();

  const strip = page.getByRole('region', { name: homeTexts.availableProducts });
  await expect(strip.getByRole('button', { name: homeTexts.productDetails }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: homeTexts.classPanel })).toBeVisible();
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('home.png') });
  await page.getByRole('button', { name: homeTexts.productShop }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('home-products.png') });
});

/** The slide images from right to left as they stand in view: number and how much shows. */
async function slidesInView(page: Page): Promise<string[]> {
  return slider(page)
    .locator('img')
    .evaluateAll((images) =>
      images
        .map((img) => ({ img, box: img.getBoundingClientRect() }))
        .filter(({ box }) => box.right > 0 && box.left < window.innerWidth)
        .sort((a, b) => b.box.right - a.box.right)
        .map(({ img, box }) => {
          const n = /(\d+)\.png$/.exec(img.getAttribute('src') ?? '')?.[1];
          const whole = box.left >= 0 && box.right <= window.innerWidth;
          return `${n}${whole ? '' : '(part)'}`;
        }),
    );
}

/** A swipe across the slider; a positive distance moves the finger to the right. */
async function swipe(page: Page, distance: number) {
  const box = (await slider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - distance / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (distance * step) / 10, y);
  await page.mouse.up();
}

test('the slider starts at the first slide, wraps both ways and swipes the way Persian reads', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  // Shown: 1, 2, 4, 5 (3 is hidden). The last one waits on the right, the next on the left.
  await expect.poll(() => slidesInView(page)).toEqual(['5(part)', '1', '2(part)']);
  await swipe(page, 200);
  await expect.poll(() => slidesInView(page)).toEqual(['1(part)', '2', '4(part)']);
  await swipe(page, -200);
  await expect.poll(() => slidesInView(page)).toEqual(['5(part)', '1', '2(part)']);
  await swipe(page, -200);
  await expect.poll(() => slidesInView(page)).toEqual(['4(part)', '5', '1(part)']);

  // Coming back from the shop finds the slider where it was left.
  await page.getByRole('button', { name: homeTexts.productShop }).click();
  await expect(page.getByRole('heading', { name: homeTexts.productShop, level: 1 })).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await expect.poll(() => slidesInView(page)).toEqual(['4(part)', '5', '1(part)']);
});

test('two slides still wrap around', async ({ page, request }) => {
  await page.route(`${API_URL}/`, async (route) => {
    const answer = await route.fetch();
    const page = await answer.json();
    const items = page.body.schema.fields.slider.fields;
    page.body.schema.fields.slider.fields = { a: items['12'], b: items['3'] };
    await route.fulfill({ response: answer, json: page });
  });
  await signIn(page, await newStudent(request));
  await expect.poll(() => slidesInView(page)).toEqual(['2(part)', '1', '2(part)']);
  await swipe(page, -200);
  await expect.poll(() => slidesInView(page)).toEqual(['1(part)', '2', '1(part)']);
});

test('the drawer stays open under the shop and is open on the way back', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  await page.getByRole('button', { name: cartTexts.openDrawerTooltip }).click();
  const drawer = page.getByRole('presentation');
  await expect(drawer.getByText(/^نام کاربری: student_/)).toBeVisible();
  await expect(drawer.getByText(/^شناسه کاربری شما: \d+$/)).toBeVisible();
  await settled(drawer.locator('.MuiDrawer-paper'));
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('home-drawer.png') });

  await drawer.getByRole('button', { name: homeTexts.productShop }).click();
  const shop = page.getByRole('heading', { name: homeTexts.productShop, level: 1 });
  await expect(shop).toBeVisible();
  await expect(screenOf(page, 'HomeScreen')).toBeHidden();
  await expect(page.getByRole('button', { name: homeTexts.signOut })).toBeHidden();

  await page.goBack();
  await expect(shop).toHaveCount(0);
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await expect(page.getByRole('button', { name: homeTexts.signOut })).toBeVisible();
  await expect(page.getByRole('button', { name: homeTexts.productShop }).first()).toBeInViewport();
});

test('the cart drawer opens from the app bar', async ({ page, request }) => {
  await signIn(page, await newStudent(request));
  await page.getByRole('button', { name: /^سبد خرید/ }).click();
  await expect(page.getByText(cartTexts.title)).toBeVisible();
  await settled(page.getByRole('dialog', { name: cartTexts.title }));
  await page.screenshot({ path: test.info().outputPath('home-cart-drawer.png') });
});

const databases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map(({ name }) => name));

test('signing out leads to sign-in and leaves no token behind', async ({ page, request }) => {
  const student = await newStudent(request);
  await signIn(page, student);
  await expect.poll(() => databases(page)).toContain('verdalix-vault');
  await page.getByRole('button', { name: cartTexts.openDrawerTooltip }).click();
  await page.getByRole('button', { name: homeTexts.signOut }).click();
  await expect(screenOf(page, 'LoginScreen')).toBeVisible();
  await expect(screenOf(page, 'HomeScreen')).toHaveCount(0);
  // The vault's key goes with the token: nothing left on disk can unseal a copy of it.
  await expect.poll(() => databases(page)).not.toContain('verdalix-vault');

  await restart(page);
  await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
  await expect(screenOf(page, 'HomeScreen')).toHaveCount(0);

  // The next sign-in seals its token under a new key, which a new start reads.
  await signIn(page, student);
  await restart(page);
  await expect(screenOf(page, 'HomeScreen')).toBeVisible({ timeout: 15_000 });
});

/** A new password through the recovery steps: every earlier token of the student goes stale. */
async function resetPassword(request: APIRequestContext, mobile: string) {
  const form = async (path: string, fields: Record<string, string>) => {
    const answer = await request.post(API_URL + path, { form: fields });
    expect(answer.status(), path).toBe(200);
    return (await answer.json()) as Record<string, unknown>;
  };
  const phrase = await (await request.get(`${API_URL}/signup`)).json();
  const key = String(phrase.sources[0].resource.key);
  await form('/api/signup/sms/verify', {
    phone: mobile,
    key,
    captcha: TEST_CAPTCHA_ANSWER,
    accept_terms: 'true',
  });
  // The verification's msg_id is the one the accepted code answers.
  const verified = await form('/api/signup/sms/check/resolve', {
    phone: mobile,
    code: TEST_SMS_CODE,
  });
  await form('/api/signup/sms/check/reset', {
    phone: mobile,
    msg_id: String(verified.msg_id),
    accept_terms: 'true',
    password: 'another-pass-1',
    password_confirmation: 'another-pass-1',
  });
}

test('a stale token sends the student from the home screen to sign-in', async ({
  page,
  request,
}) => {
  const student = await newStudent(request);
  await signIn(page, student);
  await resetPassword(request, student.mobile);

  // Hold the home page's answer until the home screen has been seen waiting for it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API_URL}/`, async (route) => {
    await held;
    await route.continue();
  });
  await restart(page);
  await expect(screenOf(page, 'HomeScreen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('progressbar')).toBeVisible();
  release();

  await expect(screenOf(page, 'LoginScreen')).toBeVisible();
  await expect(screenOf(page, 'HomeScreen')).toHaveCount(0);
  await page.unroute(`${API_URL}/`);
  // The stale token was dropped: a fresh start goes straight to sign-in.
  await restart(page);
  await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
});
