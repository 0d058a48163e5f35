/** The journeys' way through the demo academy in test mode, as e2e/academy.ts does for Playwright. */
import { expect } from 'vitest';
import { TEST_CAPTCHA_ANSWER } from '../server/src/constants';
import { accountTexts, cartTexts, homeTexts } from '../src/texts';
import { API_URL } from './env';
import { screen, type Page, type Target } from './page';

export interface Student {
  mobile: string;
  password: string;
}

/** A student of the journey's own (purchases 2, 12, 22, 1 and cart 8). */
export async function newStudent(): Promise<Student> {
  const answer = await fetch(`${API_URL}/__test/students`, { method: 'POST' });
  expect(answer.ok).toBe(true);
  const { mobile, password } = (await answer.json()) as Student;
  return { mobile, password };
}

/** A number no account has yet; the demo server's own students use 0939. */
export const freshMobile = () =>
  `0936${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;

export const menu: Target = { role: 'navigation' };
export const badge = (count: number): Target => ({
  role: 'button',
  name: cartTexts.badgeLabel(count),
  exact: true,
});

/** The splash, then the sign-in screen with its security phrase shown. */
export async function openSignIn(page: Page): Promise<Target> {
  await page.goto('/');
  const signIn = { ...screen('LoginScreen'), last: true };
  await page.visible(signIn, 15_000);
  await page.visible({ within: signIn, css: '[data-testid="security-phrase-image"]' });
  return signIn;
}

export async function signIn(page: Page, student: Student, from?: Target): Promise<void> {
  const form = from ?? (await openSignIn(page));
  await page.fill({ within: form, label: accountTexts.mobile }, student.mobile);
  await page.fill({ within: form, label: accountTexts.password }, student.password);
  await page.fill({ within: form, label: accountTexts.securityPhrase }, TEST_CAPTCHA_ANSWER);
  await page.click({ within: form, role: 'button', name: accountTexts.signInButton });
  await page.visible({
    within: screen('HomeScreen'),
    role: 'heading',
    name: homeTexts.appBarTitle,
  });
}

export async function signOut(page: Page): Promise<void> {
  await page.click({ role: 'button', name: homeTexts.openMenu });
  await page.click({ within: menu, role: 'button', name: homeTexts.signOut });
  await page.visible({ ...screen('LoginScreen'), last: true });
  await page.gone(screen('HomeScreen'));
}

/** A tap beside an open drawer, on its backdrop. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.session.pointer([
    { type: 'pointerMove', x, y },
    { type: 'pointerDown', button: 0 },
    { type: 'pointerUp', button: 0 },
  ]);
  await page.session.releaseActions();
}
