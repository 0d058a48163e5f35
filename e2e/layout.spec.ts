import type { Page } from '@playwright/test';
import { TEST_CAPTCHA_ANSWER } from '../server/src/constants';
import { holdRequests, newStudent, screenOf } from './academy';
import { API_URL } from './env';
import { expect, ownSizes, test } from './fixtures';
import { accountTexts, texts } from '../src/texts';

test.describe.configure({ mode: 'parallel' });

const signInButton = (page: Page) => page.getByRole('button', { name: accountTexts.signInButton });

const holdPhrase = (page: Page) =>
  holdRequests(page, (r) => r.method() === 'GET' && r.url() === `${API_URL}/signup`);

const top = async (page: Page) => (await signInButton(page).boundingBox())?.y;

test('the form keeps its place while the security phrase loads, fails and arrives', async ({
  page,
}) => {
  const phrase = await holdPhrase(page);
  await page.goto('/');
  await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
  await expect.poll(phrase.count).toBeGreaterThan(0);
  const waiting = await top(page);
  await phrase.release();
  await expect(page.getByTestId('security-phrase-image')).toBeVisible();
  expect(await top(page)).toBe(waiting);

  await page.route(`${API_URL}/signup`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('button', { name: texts.retry })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/looks/phrase-failed-375.png' });
  expect(await top(page)).toBe(waiting);
  await page.unroute(`${API_URL}/signup`);
  await page.getByRole('button', { name: texts.retry }).click();
  await expect(page.getByTestId('security-phrase-image')).toBeVisible();
  expect(await top(page)).toBe(waiting);
});

test('the splash picture is drawn for the screen: 3× art on a 3× screen, asked for first', async ({
  browser,
}) => {
  ownSizes();
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  const html = await (await page.goto('/'))!.text();
  expect(html).toMatch(
    /<img[^>]+srcset="[^"]*splash@2x[^"]*\.gif 2x, [^"]*splash@3x[^"]*\.gif 3x"/,
  );
  expect(html).toMatch(/<img[^>]+fetchpriority="high"/);
  const splash = page.getByRole('img', { name: 'Verdalix' });
  await expect(splash).toBeVisible();
  // A 3x picture counts its own pixels as thirds: 180 wide on the page, 540 in the file.
  await expect
    .poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(180);
  const shown = await splash.evaluate((img: HTMLImageElement) => img.currentSrc);
  expect(shown).toMatch(/splash@3x/);
  const gif = await (await page.request.get(shown)).body();
  expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([540, 540]);
  expect(await splash.boundingBox()).toMatchObject({ width: 180, height: 180 });
  await page.screenshot({ path: 'test-results/looks/splash-3x.png' });
  await context.close();
});

for (const size of [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
]) {
  test(`failed waits and the security phrase, as a student sees them at ${size.width}`, async ({
    page,
    request,
  }) => {
    ownSizes();
    await page.setViewportSize(size);
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/looks/${name}-${size.width}.png` });
    const phrase = await holdPhrase(page);
    await page.goto('/');
    await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
    await expect.poll(phrase.count).toBeGreaterThan(0);
    await shot('phrase-loading');
    await phrase.release();
    await expect(page.getByTestId('security-phrase-image')).toBeVisible();
    await shot('phrase-shown');

    const student = await newStudent(request);
    await page.getByLabel(accountTexts.mobile).fill(student.mobile);
    await page.getByLabel(accountTexts.password).fill(student.password);
    await page.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
    await page.route(`${API_URL}/api/signin`, (route) => route.abort('internetdisconnected'));
    await signInButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(texts.noConnection);
    await shot('sign-in-failed');
    await page.unroute(`${API_URL}/api/signin`);

    await page.route(`${API_URL}/`, (route) =>
      route.request().method() === 'GET' ? route.abort('timedout') : route.fallback(),
    );
    await signInButton(page).click();
    const home = screenOf(page, 'HomeScreen');
    await expect(home.getByRole('button', { name: texts.retry })).toBeVisible();
    await shot('home-failed');
  });
}
