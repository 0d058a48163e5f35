import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USER,
  TEST_CAPTCHA_ANSWER,
  TEST_SMS_CODE,
} from '../server/src/constants';
import { API_URL } from './env';
import { expect, test } from './fixtures';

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
  await expect(signIn.getByLabel('عبارت امنیتی را وارد کنید')).toBeVisible();
  return signIn;
}

async function expectFullWidth(fields: Locator) {
  for (const field of await fields.all()) {
    const box = await field.boundingBox();
    expect(box!.width).toBeGreaterThan(375 - 2 * 16 - 2);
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

const mainButton = (screen: Locator) => screen.locator('button[type="submit"]');

test('the demo student signs in and lands on the home screen', async ({ page }) => {
  const signIn = await openSignIn(page);
  await expect(page.getByText('ورود به حساب Verdalix')).toBeVisible();
  await expectFullWidth(signIn.locator('.MuiTextField-root'));
  await signIn.getByLabel('شماره موبایل').fill(DEFAULT_DEMO_USER);
  await signIn.getByLabel('رمز عبور').fill(DEFAULT_DEMO_PASSWORD);
  await signIn.getByLabel('عبارت امنیتی را وارد کنید').fill(TEST_CAPTCHA_ANSWER);
  await page.screenshot({ animations: 'disabled', path: shot('sign-in') });
  await signIn.getByRole('button', { name: 'ثبت ورود' }).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await expect(signIn).toHaveCount(0);
  await backLeavesTheApp(page);
});

test('a wrong password shows the server messages in red', async ({ page }) => {
  const signIn = await openSignIn(page);
  const firstImage = await signIn
    .locator('[data-testid="security-phrase-image"]')
    .getAttribute('src');
  await signIn.getByLabel('شماره موبایل').fill(DEFAULT_DEMO_USER);
  await signIn.getByLabel('رمز عبور').fill('not-the-password');
  await signIn.getByLabel('عبارت امنیتی را وارد کنید').fill(TEST_CAPTCHA_ANSWER);
  await signIn.getByRole('button', { name: 'ثبت ورود' }).click();
  const alert = signIn.getByRole('alert');
  const line = alert.getByText('پسورد یا شماره موبایل اشتباه می باشد');
  const detail = alert.getByText('حسابی با این شماره موبایل و رمز عبور پیدا نشد');
  await expect(line).toBeVisible();
  await expect(detail).toBeVisible();
  await expect(line).toHaveCSS('color', RED);
  await expect(detail).toHaveCSS('color', RED);
  await expect(line).toHaveCSS('text-align', 'center');
  // The rejection brought a new challenge; the fields keep what was typed.
  const image = signIn.locator('[data-testid="security-phrase-image"]');
  await expect(image).not.toHaveAttribute('src', firstImage!);
  await expect(signIn.getByLabel('رمز عبور')).toHaveValue('not-the-password');
  await expect(mainButton(signIn)).toHaveText('ثبت ورود');
  await page.screenshot({ animations: 'disabled', path: shot('sign-in-rejected') });

  // Corrected, with the answer to the new challenge, it goes through.
  await signIn.getByLabel('رمز عبور').fill(DEFAULT_DEMO_PASSWORD);
  await signIn.getByRole('button', { name: 'ثبت ورود' }).click();
  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
});

test('a new number registers through the four steps; back then leaves the app', async ({
  page,
}) => {
  const mobile = freshMobile();
  const userName = `student${mobile.slice(4)}`;
  await openSignIn(page);
  await page.getByRole('button', { name: 'ثبت نام', exact: true }).click();
  const wizard = screenOf(page, 'RegisterScreen3');
  await expect(wizard.getByRole('heading', { name: 'ثبت نام' })).toBeVisible();
  await expect(page.getByText('ثبت نام در Verdalix')).toBeVisible();
  await expect(wizard.getByLabel('عبارت امنیتی را وارد کنید')).toBeVisible();

  // Step 0: the terms not yet accepted are the server's to refuse.
  await wizard.getByLabel('شماره موبایل').fill(mobile);
  await wizard.getByLabel('عبارت امنیتی را وارد کنید').fill(TEST_CAPTCHA_ANSWER);
  await mainButton(wizard).click();
  await expect(wizard.getByRole('alert')).toBeVisible();
  await wizard.getByLabel('عبارت امنیتی را وارد کنید').fill(TEST_CAPTCHA_ANSWER);
  await wizard.getByRole('checkbox', { name: 'قوانین و مقررات را مطالعه کرده و می پذیرم' }).check();
  await expectFullWidth(wizard.locator('.MuiTextField-root'));
  await page.screenshot({ animations: 'disabled', path: shot('register-step0') });
  await mainButton(wizard).click();

  // Step 1: the SMS code.
  const info = wizard.getByText(`کد تایید به شماره ${mobile} پیامک شد`);
  await expect(info).toBeVisible();
  await expect(info).toHaveCSS('color', GREEN);
  await expect(mainButton(wizard)).toHaveText('تایید شماره همراه');
  await expect(wizard.getByRole('alert')).toHaveCount(0);
  await wizard.getByLabel('کد تایید را وارد کنید').fill(TEST_SMS_CODE);
  await page.screenshot({ animations: 'disabled', path: shot('register-step1') });
  await mainButton(wizard).click();

  // Step 2: a new account's name and password.
  await expect(mainButton(wizard)).toHaveText('ثبت نام');
  await wizard.getByLabel('یک نام کاربری انتخاب کنید').fill(userName);
  await wizard.getByLabel('رمز عبور جدید').fill('secret-123');
  await wizard.getByLabel('تکرار رمز عبور').fill('secret-123');
  await expectFullWidth(wizard.locator('.MuiTextField-root'));
  await page.screenshot({ animations: 'disabled', path: shot('register-step2') });
  await mainButton(wizard).click();

  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await backLeavesTheApp(page);
});

test('the password of an existing number is reset and the student is signed in', async ({
  page,
  request,
}) => {
  const mobile = await existingStudent(request);
  await openSignIn(page);
  await page.getByRole('button', { name: 'بازیابی رمز عبور' }).click();
  const wizard = screenOf(page, 'ForgetPasswordScreen');
  await expect(wizard.getByRole('heading', { name: 'بازیابی رمز' })).toBeVisible();
  await expect(wizard.getByLabel('در صورتی که کد معرف دارید وارد کنید')).toHaveCount(0);
  await wizard.getByLabel('شماره موبایل').fill(mobile);
  await wizard.getByLabel('عبارت امنیتی را وارد کنید').fill(TEST_CAPTCHA_ANSWER);
  await page.screenshot({ animations: 'disabled', path: shot('recover-step0') });
  await mainButton(wizard).click();

  await wizard.getByLabel('کد تایید را وارد کنید').fill(TEST_SMS_CODE);
  await page.screenshot({ animations: 'disabled', path: shot('recover-step1') });
  await mainButton(wizard).click();

  await expect(mainButton(wizard)).toHaveText('بروز رسانی رمز عبور');
  await expect(wizard.getByText('شماره موبایل تایید شد؛ رمز عبور جدید را وارد کنید')).toBeVisible();
  await expect(wizard.getByLabel('یک نام کاربری انتخاب کنید')).toHaveCount(0);
  // A password that is too short first: the server's message, the step kept.
  await wizard.getByLabel('یک رمز عبور انتخاب کنید').fill('123');
  await wizard.getByLabel('تکرار رمز عبور').fill('123');
  await mainButton(wizard).click();
  await expect(wizard.getByRole('alert')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: shot('recover-step2-rejected') });
  await wizard.getByLabel('یک رمز عبور انتخاب کنید').fill('new-secret-1');
  await wizard.getByLabel('تکرار رمز عبور').fill('new-secret-1');
  await page.screenshot({ animations: 'disabled', path: shot('recover-step2') });
  await mainButton(wizard).click();

  await expect(screenOf(page, 'HomeScreen')).toBeVisible();
  await backLeavesTheApp(page);
});

test('a last answer without the sign-in data leaves the wizard at step 3, saying so', async ({
  page,
}) => {
  await page.route(`${API_URL}/api/signup/sms/check/register`, async (route) => {
    const answer = await route.fetch();
    const { message } = (await answer.json()) as { message: string };
    await route.fulfill({ response: answer, json: { message } });
  });
  const mobile = freshMobile();
  await openSignIn(page);
  await page.getByRole('button', { name: 'ثبت نام', exact: true }).click();
  const wizard = screenOf(page, 'RegisterScreen3');
  await wizard.getByLabel('شماره موبایل').fill(mobile);
  await wizard.getByLabel('عبارت امنیتی را وارد کنید').fill(TEST_CAPTCHA_ANSWER);
  await wizard.getByRole('checkbox').check();
  await mainButton(wizard).click();
  await wizard.getByLabel('کد تایید را وارد کنید').fill(TEST_SMS_CODE);
  await mainButton(wizard).click();
  await wizard.getByLabel('یک نام کاربری انتخاب کنید').fill(`student${mobile.slice(4)}`);
  await wizard.getByLabel('رمز عبور جدید').fill('secret-123');
  await wizard.getByLabel('تکرار رمز عبور').fill('secret-123');
  await mainButton(wizard).click();

  await expect(wizard.getByText('ثبت نام با موفقیت انجام شد')).toBeVisible();
  await expect(wizard.getByRole('alert')).toHaveText('خطا از سمت سرور، لطفا بعدا دوباره تلاش کنید');
  await expect(wizard.getByLabel('تکرار رمز عبور')).toHaveCount(0);
  await page.screenshot({ animations: 'disabled', path: shot('register-step3') });
});
