import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USER,
  TEST_CAPTCHA_ANSWER,
  TEST_SMS_CODE,
} from '../server/src/constants';
import { API_URL } from './env';
import { expect, test } from './fixtures';
import { accountTexts } from '../src/texts';

const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';
const shot = (name: string) => `test-results/account/${name}.png`;

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** A number no account has yet; the demo server's own students use 0939. */
function freshMobile(): string {
  return `0936${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
}

async function existingStudent(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${API_URL}/__test/students`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { mobile: string }).mobile;
}

/** The sign-in screen after the splash, with its security phrase shown. */
async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('/');
  const signIn = screenOf(page, 'LoginScreen');
  await expect(signIn).toBeVisible({ timeout: 15_000 });
  await expect(signIn.getByLabel(accountTexts.securityPhrase)).toBeVisible();
  return signIn;
}

async function expectFullWidth(fields: Locator) {
  for (const field of await fields.all()) {
    const box = await field.boundingBox();
    expect(box!.width).toBeGreaterThan(fields.page().viewportSize()!.width - 2 * 16 - 2);
  }
}

/**
 * The home screen is then the only screen: the back action leaves the app, as it does from the
 * first screen, instead of showing the sign-in screen or a wizard again.
 */
async function backLeavesTheApp(page: Page) {
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

/**
 * A wizard's success replaces only the wizard: the sign-in screen it was opened from stays
 * below the home screen, and the back action finds it there.
 */
async function backFindsTheSignIn(page: Page) {
  await expect(page.locator('[data-screen]')).toHaveCount(2);
  await page.goBack();
  await expect(screenOf(page, 'LoginScreen')).toBeVisible();
  await expect(screenOf(page, 'HomeScreen')).toHaveCount(0);
}

const mainButton = (screen: Locator) => screen.locator('button[type="submit"]');

test('the demo student signs in and lands on the home screen', async ({ page }) => {
  const signIn = await openSignIn(page);
  await expect(page.getByText(accountTexts.signInTitle)).toBeVisible();
  await expectFullWidth(signIn.locator('.MuiTextField-root'));
  await signIn.getByLabel(accountTexts.mobile).fill(DEFAULT_DEMO_USER);
  await signIn.getByLabel(accountTexts.password).fill(DEFAULT_DEMO_PASSWORD);
  await signIn.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await page.screenshot({ animations: 'disabled', path: shot('sign-in') });
  await signIn.getByRole('button', { name: accountTexts.signInButton }).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await expect(signIn).toHaveCount(0);
  await backLeavesTheApp(page);
});

test('a wrong password shows the server messages in red', async ({ page }) => {
  const signIn = await openSignIn(page);
  const firstImage = await signIn
    .locator('[data-testid="security-phrase-image"]')
    .getAttribute('src');
  await signIn.getByLabel(accountTexts.mobile).fill(DEFAULT_DEMO_USER);
  await signIn.getByLabel(accountTexts.password).fill('not-the-password');
  await signIn.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await signIn.getByRole('button', { name: accountTexts.signInButton }).click();
  const alert = signIn.getByRole('alert');
  const line = alert.getByText(accountTexts.signInRejectedDefault);
  const detail = alert.getByText('حسابی با این شماره موبایل و رمز عبور پیدا نشد');
  await expect(line).toBeVisible();
  await expect(detail).toBeVisible();
  await expect(line).toHaveCSS('color', RED);
  await expect(detail).toHaveCSS('color', RED);
  await expect(line).toHaveCSS('text-align', 'center');
  // The rejection brought a new challenge; the fields keep what was typed.
  const image = signIn.locator('[data-testid="security-phrase-image"]');
  await expect(image).not.toHaveAttribute('src', firstImage!);
  await expect(signIn.getByLabel(accountTexts.password)).toHaveValue('not-the-password');
  await expect(mainButton(signIn)).toHaveText(accountTexts.signInButton);
  await page.screenshot({ animations: 'disabled', path: shot('sign-in-rejected') });

  // Corrected, with the answer to the new challenge, it goes through.
  await signIn.getByLabel(accountTexts.password).fill(DEFAULT_DEMO_PASSWORD);
  await signIn.getByRole('button', { name: accountTexts.signInButton }).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
});

test('a new number registers through the four steps; back then finds the sign-in below', async ({
  page,
}) => {
  const mobile = freshMobile();
  const userName = `student${mobile.slice(4)}`;
  await openSignIn(page);
  await page.getByRole('button', { name: accountTexts.registerLink, exact: true }).click();
  const wizard = screenOf(page, 'RegisterScreen3');
  await expect(wizard.getByRole('heading', { name: accountTexts.registerHeading })).toBeVisible();
  await expect(page.getByText(accountTexts.registerTitle)).toBeVisible();
  await expect(wizard.getByLabel(accountTexts.securityPhrase)).toBeVisible();

  // Step 0: the terms not yet accepted are the server's to refuse.
  await wizard.getByLabel(accountTexts.mobile).fill(mobile);
  await wizard.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await mainButton(wizard).click();
  await expect(wizard.getByRole('alert')).toBeVisible();
  await wizard.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await wizard.getByRole('checkbox', { name: accountTexts.acceptTerms }).check();
  await expectFullWidth(wizard.locator('.MuiTextField-root'));
  await page.screenshot({ animations: 'disabled', path: shot('register-step0') });
  await mainButton(wizard).click();

  // Step 1: the SMS code.
  const info = wizard.getByText(`کد تایید به شماره ${mobile} پیامک شد`);
  await expect(info).toBeVisible();
  await expect(info).toHaveCSS('color', GREEN);
  await expect(mainButton(wizard)).toHaveText(accountTexts.confirmMobile);
  await expect(wizard.getByRole('alert')).toHaveCount(0);
  await wizard.getByLabel(accountTexts.smsCode).fill(TEST_SMS_CODE);
  await page.screenshot({ animations: 'disabled', path: shot('register-step1') });
  await mainButton(wizard).click();

  // Step 2: a new account's name and password.
  await expect(mainButton(wizard)).toHaveText(accountTexts.registerButton);
  await wizard.getByLabel(accountTexts.chooseUserName).fill(userName);
  await wizard.getByLabel(accountTexts.newPassword).fill('secret-123');
  await wizard.getByLabel(accountTexts.repeatPassword).fill('secret-123');
  await expectFullWidth(wizard.locator('.MuiTextField-root'));
  await page.screenshot({ animations: 'disabled', path: shot('register-step2') });
  await mainButton(wizard).click();

  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await backFindsTheSignIn(page);
});

test('the password of an existing number is reset and the student is signed in', async ({
  page,
  request,
}) => {
  const mobile = await existingStudent(request);
  await openSignIn(page);
  await page.getByRole('button', { name: accountTexts.recoverLink }).click();
  const wizard = screenOf(page, 'ForgetPasswordScreen');
  await expect(wizard.getByRole('heading', { name: accountTexts.recoverHeading })).toBeVisible();
  await expect(wizard.getByLabel(accountTexts.referrer)).toHaveCount(0);
  await wizard.getByLabel(accountTexts.mobile).fill(mobile);
  await wizard.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await page.screenshot({ animations: 'disabled', path: shot('recover-step0') });
  await mainButton(wizard).click();

  await wizard.getByLabel(accountTexts.smsCode).fill(TEST_SMS_CODE);
  await page.screenshot({ animations: 'disabled', path: shot('recover-step1') });
  await mainButton(wizard).click();

  await expect(mainButton(wizard)).toHaveText(accountTexts.updatePassword);
  await expect(wizard.getByText('شماره موبایل تایید شد؛ رمز عبور جدید را وارد کنید')).toBeVisible();
  await expect(wizard.getByLabel(accountTexts.chooseUserName)).toHaveCount(0);
  // A password that is too short first: the server's message, the step kept.
  await wizard.getByLabel(accountTexts.choosePassword).fill('123');
  await wizard.getByLabel(accountTexts.repeatPassword).fill('123');
  await mainButton(wizard).click();
  await expect(wizard.getByRole('alert')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: shot('recover-step2-rejected') });
  await wizard.getByLabel(accountTexts.choosePassword).fill('new-secret-1');
  await wizard.getByLabel(accountTexts.repeatPassword).fill('new-secret-1');
  await page.screenshot({ animations: 'disabled', path: shot('recover-step2') });
  await mainButton(wizard).click();

  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await backFindsTheSignIn(page);
});

test('a last answer without the sign-in data leaves the wizard at step 3, idle and silent', async ({
  page,
}) => {
  await page.route(`${API_URL}/api/signup/sms/check/register`, async (route) => {
    const answer = await route.fetch();
    const { message } = (await answer.json()) as { message: string };
    await route.fulfill({ response: answer, json: { message } });
  });
  const mobile = freshMobile();
  await openSignIn(page);
  await page.getByRole('button', { name: accountTexts.registerLink, exact: true }).click();
  const wizard = screenOf(page, 'RegisterScreen3');
  await wizard.getByLabel(accountTexts.mobile).fill(mobile);
  await wizard.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await wizard.getByRole('checkbox').check();
  await mainButton(wizard).click();
  await wizard.getByLabel(accountTexts.smsCode).fill(TEST_SMS_CODE);
  await mainButton(wizard).click();
  await wizard.getByLabel(accountTexts.chooseUserName).fill(`student${mobile.slice(4)}`);
  await wizard.getByLabel(accountTexts.newPassword).fill('secret-123');
  await wizard.getByLabel(accountTexts.repeatPassword).fill('secret-123');
  await mainButton(wizard).click();

  await expect(wizard.getByText('ثبت نام با موفقیت انجام شد')).toBeVisible();
  await expect(mainButton(wizard)).toHaveAttribute('aria-busy', 'false');
  await expect(wizard.getByRole('alert')).toHaveCount(0);
  await expect(wizard.getByLabel(accountTexts.repeatPassword)).toHaveCount(0);
  await page.screenshot({ animations: 'disabled', path: shot('register-step3') });
});
