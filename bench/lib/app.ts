import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, openPage } from './browser';
import type { AnswerSpec } from './answers';
import type { Composition } from './build';
import type { Condition } from './probe';
import type { BuiltApp } from './tap';
import type { HoldFiles } from './staticServer';
import { accountTexts, cartTexts, homeTexts, shopTexts } from '../../src/texts';

/** The app's own words, by which the bench finds its way (as a student would). */
export const words = {
  mobile: accountTexts.mobile,
  password: accountTexts.password,
  securityPhrase: accountTexts.securityPhrase,
  signIn: accountTexts.signInButton,
  registerLink: accountTexts.registerLink,
  sendCode: accountTexts.sendCode,
  openMenu: homeTexts.openMenu,
  drawerLabel: homeTexts.drawerLabel,
  appBarTitle: homeTexts.appBarTitle,
  myPurchases: homeTexts.myPurchases,
  shop: homeTexts.productShop,
  classes1402: homeTexts.classes1402,
  slider: homeTexts.sliderLabel,
  todayClasses: homeTexts.todayClassesTitle,
  availableProducts: homeTexts.availableProducts,
  seeAll: shopTexts.seeAll,
  back: shopTexts.back,
  addToCart: shopTexts.addToCart,
  removeFromCart: shopTexts.removeFromCart,
  cartTitle: cartTexts.title,
  payment: cartTexts.payment,
  /** The cart button's name up to its count ("سبد خرید، "). */
  cartBadgePrefix: cartTexts.badgeLabel(0).slice(0, cartTexts.badgeLabel(0).indexOf('0')),
  /** A cart row's removal button's name up to the product's title ("حذف «"). */
  cartRowRemovePrefix: cartTexts.removeItem('\u0000').split('\u0000')[0],
  signOut: homeTexts.signOut,
};

export interface AppUnderTest {
  url: string;
  /** Holds files of the app's site at its server. */
  holdFiles: HoldFiles;
  apiUrl: string;
  user: string;
  password: string;
  captcha: string;
}

/** One tree under test: its app served with its own demo server, its build and what it holds. */
export interface Target {
  app: AppUnderTest;
  build: BuiltApp;
  composition: Composition;
  /** Its name in the table when a run compares two trees. */
  label?: string;
}

/** The home view with its three parts: the slider, today's classes and the strip. */
export const homeShown: Condition[] = [
  { selector: `[aria-label="${words.slider}"] img` },
  { selector: 'section', text: words.todayClasses },
  { selector: 'section', text: words.availableProducts },
  { selector: '[data-testid="product-card"]' },
];

export function isHomeRequest(app: AppUnderTest) {
  return (r: { url(): string; method(): string }) =>
    r.method() === 'GET' && r.url() === `${app.apiUrl}/`;
}

export async function waitForHome(page: Page): Promise<void> {
  await page
    .locator('[data-screen="HomeScreen"] section', { hasText: words.availableProducts })
    .waitFor({ timeout: 30_000 });
}

/** Signs in through the sign-in screen; the page must be showing it. */
export async function signIn(page: Page, app: AppUnderTest): Promise<void> {
  await page.getByLabel(words.mobile).fill(app.user);
  await page.getByLabel(words.password, { exact: true }).fill(app.password);
  await page.locator('[data-testid="security-phrase-image"]').waitFor();
  await page.getByLabel(words.securityPhrase).fill(app.captcha);
  await page.getByRole('button', { name: words.signIn }).click();
  await waitForHome(page);
}

/** A context whose session holds a token: each new page starts at the splash and goes home. */
export async function signedInContext(
  browser: Browser,
  app: AppUnderTest,
): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  const { page } = await openPage(context, { splashMs: 0 });
  await page.goto(app.url);
  await signIn(page, app);
  // The session is written in the background; give it a moment before the page goes.
  await page.waitForTimeout(300);
  await page.close();
  return context;
}

/** Opens an entry of the home drawer (the drawer may still be open from before). */
export async function openDrawerEntry(page: Page, title: string): Promise<void> {
  const home = page.locator('[data-screen="HomeScreen"]');
  await home.waitFor();
  // The drawer's own place in the document is the app's business: look for it anywhere.
  const entry = page.locator('.MuiDrawer-root').getByText(title, { exact: true });
  if (!(await entry.isVisible())) {
    await home.getByRole('button', { name: words.openMenu }).tap();
  }
  // Touches, as on a phone: a click would leave a mouse pointer over the screen it opens, and
  // every scroll of that screen would then send it hover events.
  await entry.tap();
}

const screens = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('#root .screen').length);

/** The back control of the top screen; returns once the screen below is on top. */
export async function goBack(page: Page): Promise<void> {
  const before = await screens(page);
  await page.locator('#root .screen').last().getByRole('button', { name: words.back }).click();
  await page.waitForFunction((n) => document.querySelectorAll('#root .screen').length < n, before);
}

interface RepositoryCall {
  method: string;
  /** Positional arguments by their "index" (from 1). */
  args: unknown[];
}

/** The repository call a request carries, if it is one. */
export function repositoryCall(
  app: AppUnderTest,
  r: { url(): string; method(): string; postData(): string | null },
): RepositoryCall | undefined {
  if (r.method() !== 'POST' || r.url() !== `${app.apiUrl}/repos`) return undefined;
  try {
    const source = (JSON.parse(r.postData() ?? '') as { sources: Record<string, unknown>[] })
      .sources[0];
    const args: unknown[] = [];
    for (const a of (source.args ?? []) as { index: number; value: unknown }[]) {
      args[a.index - 1] = a.value;
    }
    return { method: String(source.method), args };
  } catch {
    return undefined;
  }
}

/** A "getProductsPaginated" call with this page size. */
export function isProductsPage(app: AppUnderTest, pageSize: number) {
  return (r: { url(): string; method(): string; postData(): string | null }) => {
    const call = repositoryCall(app, r);
    return call?.method === 'getProductsPaginated' && call.args[1] === pageSize;
  };
}

export const homeSpec = (app: AppUnderTest): AnswerSpec => ({
  name: 'home',
  request: isHomeRequest(app),
  shows: homeShown,
});

/** The purchases list: it is lazy, so the first cards are what shows. */
export const purchasesSpec = (app: AppUnderTest): AnswerSpec => ({
  name: 'purchases',
  request: (r) => r.method() === 'GET' && r.url() === `${app.apiUrl}/me/products`,
  shows: [{ selector: '[data-purchases] [data-purchase-card]' }],
});

/**
 * The product list's cards that the student sees: a card for every product of the answer, or
 * in each column cards down to the bottom of the screen (the rest may be built after).
 */
export const listCards = (min: number, visible = false): Condition => ({
  selector: '[data-product-grid] [data-product-card]',
  min,
  visible,
  orFillsView: '[data-product-grid] [data-column]',
});

export const productListSpec = (app: AppUnderTest): AnswerSpec => ({
  name: 'product list',
  request: isProductsPage(app, 50),
  shows: (answer) => {
    const data = (answer as { resource?: { data?: unknown[] } }[])?.[0]?.resource?.data;
    return [listCards(Math.max(1, data?.length ?? 1))];
  },
});

export interface ScrollCount {
  /** Most counted in the top screen at any step, down and back. */
  most: number;
  /** Counted once back at the top. */
  afterReturn: number;
  steps: number;
}

/**
 * What to count: elements matching `selector`, or with `attribute` the distinct values of it.
 * `boxOf` names the ancestor whose box says whether the element is on screen.
 */
export interface Counter {
  selector: string;
  attribute?: string;
  boxOf?: string;
}

/** Counts in the top screen; `visibleIn` keeps only elements with a box inside that element. */
export function countIn(page: Page, counter: Counter, visibleIn?: string): Promise<number> {
  return page.evaluate(
    ({ counter, visibleIn }) => {
      const top = window.__bench.topScreen();
      if (!top) return 0;
      let found = Array.from(top.querySelectorAll(counter.selector));
      const frame = visibleIn ? top.querySelector(visibleIn)?.getBoundingClientRect() : undefined;
      if (frame) {
        found = found.filter((e) => {
          const r = ((counter.boxOf && e.closest(counter.boxOf)) || e).getBoundingClientRect();
          return r.height > 0 && r.bottom > frame.top + 1 && r.top < frame.bottom - 1;
        });
      }
      if (!counter.attribute) return found.length;
      return new Set(found.map((e) => e.getAttribute(counter.attribute!))).size;
    },
    { counter, visibleIn },
  );
}

/**
 * Scrolls the scroller in the top screen to its end and back to the top, several screens a
 * step and two frames a step, counting with `counter` at every step.
 */
export async function scrollToEndAndBack(
  page: Page,
  scroller: string,
  counter: Counter,
  options: { screensPerStep?: number; andBack?: boolean } = {},
): Promise<ScrollCount> {
  const screensPerStep = options.screensPerStep ?? 8;
  const andBack = options.andBack ?? true;
  return page.evaluate(
    async ({ scroller, counter, screensPerStep, andBack }) => {
      const top = window.__bench.topScreen();
      const el = top?.querySelector<HTMLElement>(scroller);
      if (!top || !el) throw new Error(`no ${scroller} in the top screen`);
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const count = () => {
        const found = Array.from(top.querySelectorAll(counter.selector));
        if (!counter.attribute) return found.length;
        return new Set(found.map((e) => e.getAttribute(counter.attribute!))).size;
      };
      let most = count();
      let steps = 0;
      const go = async (down: boolean) => {
        let still = 0;
        while (still < 3 && steps < 2000) {
          const before = el.scrollTop;
          const step = el.clientHeight * screensPerStep;
          el.scrollTop = down ? before + step : Math.max(0, before - step);
          steps++;
          await frame();
          await frame();
          most = Math.max(most, count());
          still = el.scrollTop === before ? still + 1 : 0;
        }
      };
      await go(true);
      if (andBack) await go(false);
      await new Promise((r) => setTimeout(r, 300));
      return { most, afterReturn: count(), steps };
    },
    { scroller, counter, screensPerStep, andBack },
  );
}
