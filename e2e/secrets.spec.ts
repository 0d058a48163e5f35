import type { BrowserContext, Page } from '@playwright/test';
import { TEST_CAPTCHA_ANSWER, TEST_SMS_CODE } from '../server/src/constants';
import { screenOf } from './academy';
import { API_URL, APP_URL, SITE_URL } from './env';
import { expect, test } from './fixtures';
import { accountTexts, cartTexts, homeTexts, shopTexts, texts } from '../src/texts';

const PASSWORD = 'journey-Pa55word';
const ACADEMY = new Set([new URL(API_URL).origin, new URL(SITE_URL).origin]);

interface Seen {
  /** Every line written to any page's console. */
  console: string[];
  /** Every request of the app's own page: where it went and what it carried. */
  requests: Array<{ url: string; headers: Record<string, string>; body: string }>;
  /** Every address the app asked the browser to open. */
  launched: string[];
  /** Every token the academy handed out during the journey. */
  tokens: Set<string>;
}

/** Watches the whole context: consoles, the app's requests, launches and the tokens issued. */
async function watch(context: BrowserContext, page: Page): Promise<Seen> {
  const seen: Seen = { console: [], requests: [], launched: [], tokens: new Set() };
  context.on('console', (message) => seen.console.push(message.text()));
  page.on('request', (request) =>
    seen.requests.push({
      url: request.url(),
      headers: request.headers(),
      body: request.postData() ?? '',
    }),
  );
  page.on('response', async (response) => {
    if (new URL(response.url()).origin !== API_URL) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    const token = ((await response.json().catch(() => ({}))) as { tokens?: { api?: unknown } })
      .tokens?.api;
    if (typeof token === 'string') seen.tokens.add(token);
  });
  await context.exposeBinding('__recordLaunch', (_source, url: string) => {
    seen.launched.push(url);
  });
  // The academy's pages really open; any other address is only recorded.
  await context.addInitScript(
    (academy: string[]) => {
      const open = window.open.bind(window);
      window.open = (url?: string | URL, target?: string, features?: string) => {
        const address = String(url);
        (window as unknown as { __recordLaunch(u: string): void }).__recordLaunch(address);
        return academy.includes(new URL(address).origin) ? open(url, target, features) : null;
      };
    },
    [...ACADEMY],
  );
  return seen;
}

/** Everything the page keeps in its storages, as text: web storage and IndexedDB. */
async function storedText(page: Page) {
  return page.evaluate(async () => {
    const storage = [localStorage, sessionStorage].flatMap((store) =>
      Object.keys(store).map((key) => `${key}=${store.getItem(key)}`),
    );
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const asText = (value: unknown): string => {
      if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`;
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}:${asText(v)}`)
          .join(',');
      }
      return String(value);
    };
    const indexed: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys.forEach((key, i) =>
          indexed.push(`${name}/${storeName}/${String(key)}=${asText(values[i])}`),
        );
      }
      db.close();
    }
    return { storage, indexed };
  });
}

const withSecret = (lines: readonly string[], secrets: readonly string[]) =>
  lines.filter((line) => secrets.some((secret) => line.includes(secret)));

test('after a whole journey the token and the typed secrets are only where they belong', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const seen = await watch(context, page);
  const mobile = `0937${String(Date.now()).slice(-7)}`;

  // Register: number and security phrase, SMS code, name and password.
  await page.goto('/');
  await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: accountTexts.registerLink, exact: true }).click();
  const wizard = screenOf(page, 'RegisterScreen3');
  await wizard.getByLabel(accountTexts.mobile).fill(mobile);
  await wizard.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await wizard.getByRole('checkbox', { name: accountTexts.acceptTerms }).check();
  const terms = page.waitForEvent('popup');
  await wizard.getByRole('button', { name: accountTexts.termsButton }).click();
  await (await terms).close();
  await wizard.getByRole('button', { name: accountTexts.sendCode }).click();
  await wizard.getByLabel(accountTexts.smsCode).fill(TEST_SMS_CODE);
  await wizard.getByRole('button', { name: accountTexts.confirmMobile }).click();
  await wizard.getByLabel(accountTexts.chooseUserName).fill(`secret${mobile.slice(4)}`);
  await wizard.getByLabel(accountTexts.newPassword).fill(PASSWORD);
  await wizard.getByLabel(accountTexts.repeatPassword).fill(PASSWORD);
  await wizard.getByRole('button', { name: accountTexts.registerButton, exact: true }).click();
  const home = screenOf(page, 'HomeScreen');
  await expect(home.getByRole('heading', { name: homeTexts.appBarTitle })).toBeVisible();

  // Out and in again with the password.
  await page.getByRole('button', { name: cartTexts.openDrawerTooltip }).click();
  await page.getByRole('navigation').getByRole('button', { name: homeTexts.signOut }).click();
  // The new sign-in screen, over the first one, which the registration left below home.
  const signIn = screenOf(page, 'LoginScreen').last();
  await expect(signIn).toBeVisible();
  await signIn.getByLabel(accountTexts.mobile).fill(mobile);
  await signIn.getByLabel(accountTexts.password).fill(PASSWORD);
  await signIn.getByLabel(accountTexts.securityPhrase).fill(TEST_CAPTCHA_ANSWER);
  await signIn.getByRole('button', { name: accountTexts.signInButton }).click();
  await expect(home).toBeVisible();

  // Every way out of the app: panels, web site, slides (one to a partner's site), cart payment.
  const opens = async (click: () => Promise<void>) => {
    const popup = page.waitForEvent('popup');
    await click();
    await (await popup).close();
  };
  await opens(() => home.getByRole('button', { name: homeTexts.classPanel }).click());
  await opens(() => home.getByRole('button', { name: homeTexts.examPanel }).click());
  const slides = page.getByRole('region', { name: 'اطلاعیه\u200cها' }).locator('button');
  await opens(() =>
    slides
      .filter({ has: page.locator('img[src$="/1.png"]') })
      .first()
      .dispatchEvent('click'),
  );
  const partner = slides.filter({ has: page.locator('img[src$="/5.png"]') }).first();
  await partner.dispatchEvent('click');
  await expect.poll(() => seen.launched.at(-1)).toBe('https://example.com/');

  await page.getByRole('button', { name: cartTexts.openDrawerTooltip }).click();
  await opens(() =>
    page.getByRole('navigation').getByRole('button', { name: homeTexts.website }).click(),
  );
  await page.getByRole('navigation').getByRole('button', { name: homeTexts.conferences }).click();
  const list = screenOf(page, 'ProductPage3');
  await list
    .locator('[data-product-card]')
    .getByRole('button', { name: shopTexts.addToCart, exact: true })
    .first()
    .click();
  await page.getByRole('button', { name: /^سبد خرید، 1 محصول/ }).click();
  const cart = page.getByRole('dialog');
  await opens(() => cart.getByRole('button', { name: cartTexts.payment }).click());
  await page.keyboard.press('Escape');
  await list.getByRole('button', { name: texts.back }).click();

  const stored = await storedText(page);
  const tokens = [...seen.tokens];
  expect(tokens.length, 'tokens issued on the way').toBeGreaterThan(0);
  const typed = [PASSWORD, TEST_CAPTCHA_ANSWER, TEST_SMS_CODE];

  expect(withSecret(seen.console, [...tokens, ...typed]), 'console lines').toEqual([]);
  expect(withSecret(stored.storage, [...tokens, PASSWORD]), 'web storage').toEqual([]);
  expect(withSecret(stored.indexed, [...tokens, PASSWORD]), 'IndexedDB').toEqual([]);
  // The token is there, but sealed: the vault holds a value and a key that cannot be read out.
  expect(stored.indexed.some((line) => line.includes('CryptoKey extractable=false'))).toBe(true);
  expect(stored.indexed.some((line) => line.includes('/values/authToken='))).toBe(true);

  const app = new URL(APP_URL).origin;
  const elsewhere = seen.requests.filter((r) => ![app, API_URL].includes(new URL(r.url).origin));
  expect(
    elsewhere.map((r) => r.url),
    'requests to other hosts',
  ).toEqual([]);
  const carrying = seen.requests.filter(
    (r) => withSecret([r.url, JSON.stringify(r.headers), r.body], tokens).length > 0,
  );
  expect(carrying.length, 'requests that carry the token').toBeGreaterThan(0);
  expect(
    carrying.filter((r) => new URL(r.url).origin !== API_URL).map((r) => r.url),
    'the token sent to another host',
  ).toEqual([]);

  expect(seen.launched.length).toBeGreaterThanOrEqual(7);
  const launchedWithToken = seen.launched.filter((url) => withSecret([url], tokens).length > 0);
  expect(launchedWithToken.filter((url) => !ACADEMY.has(new URL(url).origin))).toEqual([]);
  expect(seen.launched.filter((url) => !ACADEMY.has(new URL(url).origin))).toEqual([
    'https://example.com/',
  ]);
});

test('the page refuses scripts, connections and images from anywhere but itself and the API host', async ({
  page,
}) => {
  await page.goto('/');
  await expect(screenOf(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
  const refused = await page.evaluate(async (site) => {
    const seen: string[] = [];
    // Caught here on purpose, before the journey's own watch would count them as faults.
    const catchIt = (event: SecurityPolicyViolationEvent) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      event.stopImmediatePropagation();
    };
    window.addEventListener('securitypolicyviolation', catchIt, true);
    const connection = await fetch(`${site}/`).then(
      () => 'connected',
      () => 'refused',
    );
    const script = document.createElement('script');
    script.textContent = 'window.__ranInline = true';
    document.body.append(script);
    const image = new Image();
    const loaded = new Promise<string>((resolve) => {
      image.onload = () => resolve('loaded');
      image.onerror = () => resolve('refused');
    });
    image.src = `${site}/favicon.ico`;
    const imageResult = await loaded;
    await new Promise((resolve) => setTimeout(resolve, 50));
    window.removeEventListener('securitypolicyviolation', catchIt, true);
    script.remove();
    return {
      connection,
      inline: (window as unknown as { __ranInline?: boolean }).__ranInline === true,
      image: imageResult,
      // The policy is there twice, as the served header and as the page's <meta>: each reports.
      seen: [...new Set(seen)].sort(),
    };
  }, SITE_URL);
  expect(refused).toEqual({
    connection: 'refused',
    inline: false,
    image: 'refused',
    seen: [`connect-src ${SITE_URL}/`, `img-src ${SITE_URL}/favicon.ico`, 'script-src-elem inline'],
  });
});
