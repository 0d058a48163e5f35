import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import { holdRequests, newStudent, screenOf, signIn } from './academy';
import { API_URL, APP_URL, E2E_PORTS } from './env';
import { expect, test } from './fixtures';
import { cartTexts, homeTexts } from '../src/texts';

const VAULT = 'verdalix-vault';

/** Whether the vault holds a sealed token, read without making a vault. */
const sealedToken = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const get = db
            .transaction('values', 'readonly')
            .objectStore('values')
            .getKey('authToken');
          get.onsuccess = () => {
            db.close();
            resolve(get.result !== undefined);
          };
        };
      }),
    VAULT,
  );

const databases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));

test('a home answer that arrives after sign-out signs no one back in', async ({
  page,
  request,
}) => {
  await signIn(page, await newStudent(request));
  await expect.poll(() => sealedToken(page)).toBe(true);
  // The next start's home page is held until the student has signed out.
  const home = await holdRequests(page, (r) => r.method() === 'GET' && r.url() === `${API_URL}/`);
  await page.reload();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await expect.poll(() => home.count()).toBe(1);
  await page.getByRole('button', { name: cartTexts.openDrawerTooltip }).click();
  await page.getByRole('navigation').getByRole('button', { name: homeTexts.signOut }).click();
  await expect(screenOf(page, 'LoginScreen')).toBeVisible();
  await expect.poll(() => databases(page)).not.toContain(VAULT);

  const answered = page.waitForResponse((r) => r.url() === `${API_URL}/`);
  await home.release();
  // The answer carries the student and a fresh token.
  expect(((await (await answered).json()) as { tokens?: { api?: string } }).tokens?.api).toEqual(
    expect.any(String),
  );
  await page.waitForTimeout(500);
  await expect(screenOf(page, 'LoginScreen')).toBeVisible();
  await expect(screenOf(page, 'HomeScreen')).toHaveCount(0);
  expect(await databases(page)).not.toContain(VAULT);

  await page.reload();
  await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
  // Reading the absent vault at start made none.
  await page.waitForTimeout(500);
  expect(await databases(page)).not.toContain(VAULT);
});

test('no other site can frame the app', async ({ page }) => {
  // Another origin's page (same machine, another port), with the app in a frame: only the
  // app's own answer can keep it out.
  const otherPort = E2E_PORTS.app + 1 + test.info().parallelIndex;
  const other = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<iframe src="${APP_URL}/"></iframe>`);
  });
  await new Promise<void>((resolve) => other.listen(otherPort, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${otherPort}/`);
    // Chromium puts its error page in the frame's place (a frame object of its own).
    await expect
      .poll(() => page.frames().some((frame) => frame.url().startsWith('chrome-error:')))
      .toBe(true);
    await expect(page.frameLocator('iframe').locator('[data-screen]')).toHaveCount(0);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
  const answer = await page.request.get(APP_URL + '/');
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(answer.headers()['x-frame-options']).toBe('DENY');
});
