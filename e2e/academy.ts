import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';
import { TEST_CAPTCHA_ANSWER } from '../server/src/constants';
import { API_URL } from './env';
import { expect } from './fixtures';
import { accountTexts } from '../src/texts';

export interface Student {
  mobile: string;
  password: string;
}

/**
 * A student of the journey's own (the demo student's purchases 2, 12, 22, 1 and cart 8), so
 * journeys running side by side share nothing.
 */
export async function newStudent(request: APIRequestContext): Promise<Student> {
  const answer = await request.post(`${API_URL}/__test/students`);
  expect(answer.ok()).toBe(true);
  const { mobile, password } = (await answer.json()) as Student;
  return { mobile, password };
}

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Through the splash and the real sign-in screen to the home screen. */
export async function signIn(page: Page, student: Student): Promise<void> {
  await page.goto('/');
  await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel(accountTexts.mobile).fill(student.mobile);
  await page.getByLabel(accountTexts.password).fill(student.password);
  await page.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await page.getByRole('button', { name: accountTexts.signInButton }).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  // The token is sealed into the vault a little after the home screen shows (up to 0.2 s in the
  // floor's Chromium); a restart before that comes back to the sign-in screen.
  await expect.poll(() => sealedValues(page)).toBeGreaterThan(0);
}

/** How many values the web vault holds. */
export function sealedValues(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it, empty, under the app's feet.
    const names = (await indexedDB.databases()).map(({ name }) => name);
    if (!names.includes('verdalix-vault')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('verdalix-vault');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('values')) {
          db.close();
          return resolve(0);
        }
        const count = db.transaction('values').objectStore('values').count();
        count.onerror = () => reject(count.error);
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
      };
    });
  });
}

/**
 * Holds every request that `matches` without an answer, so the state that waits for it stays
 * on screen; `release` takes the hold away and lets the held ones go on.
 */
export async function holdRequests(page: Page, matches: (request: Request) => boolean) {
  const held: Array<() => void> = [];
  const handler = async (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS' || !matches(request)) return route.fallback();
    await new Promise<void>((resolve) => held.push(resolve));
    await route.fallback();
  };
  await page.route('**/*', handler);
  return {
    count: () => held.length,
    release: async () => {
      await page.unroute('**/*', handler);
      for (const go of held.splice(0)) go();
    },
  };
}

/** Waits until a sliding drawer has come to rest against its edge. */
export async function settled(paper: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await paper.boundingBox();
      return box !== null && (Math.round(box.x) === 0 || Math.round(box.x + box.width) === 375);
    })
    .toBe(true);
}
