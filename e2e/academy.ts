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
