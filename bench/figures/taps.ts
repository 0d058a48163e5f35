import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { followAnswer, type AnswerSpec } from '../lib/answers';
import { goBack, signedInContext, waitForHome, words, type AppUnderTest } from '../lib/app';
import { newPhoneContext, openPage } from '../lib/browser';
import type { FloorGauge } from '../lib/gauge';
import { runsAt } from '../lib/env';
import type { Condition } from '../lib/probe';
import { figure, notMeasured, type Figure } from '../lib/report';
import { median, round } from '../lib/stats';
import {
  diagnosisOf,
  measureTap,
  type BuiltApp,
  type Diagnose,
  type Diagnosis,
  type TapTiming,
} from '../lib/tap';

/** The taps, each measured at 1× and 4× CPU (the ids in that order). */
export const TAPS = {
  homeDrawer: { ids: ['7a', '7b'], name: 'tap → paint: menu button → home drawer' },
  cartDrawer: { ids: ['7c', '7d'], name: 'tap → paint: cart button → cart drawer' },
  catalogue1: { ids: ['7e', '7f'], name: 'tap → paint: drawer → catalogue, first opening' },
  catalogue2: { ids: ['7g', '7h'], name: 'tap → paint: drawer → catalogue, second opening' },
  list1: { ids: ['7i', '7j'], name: 'tap → paint: drawer → product list, first opening' },
  list2: { ids: ['7k', '7l'], name: 'tap → paint: drawer → product list, second opening' },
  purchases1: { ids: ['7m', '7n'], name: 'tap → paint: drawer → purchases, first opening' },
  purchases2: { ids: ['7o', '7p'], name: 'tap → paint: drawer → purchases, second opening' },
  details: { ids: ['7q', '7r'], name: 'tap → paint: product card → details' },
  cartBusy: { ids: ['7s', '7t'], name: 'tap → paint: cart button busy' },
  cartSettled: { ids: ['7u', '7v'], name: 'answer → paint: cart button settled label' },
  back: { ids: ['7w', '7x'], name: 'tap → paint: back, details → product list' },
  wizard: { ids: ['7y', '7z'], name: 'tap → paint: wizard step button busy' },
} as const;

export type TapName = keyof typeof TAPS;
type Timings = Partial<Record<TapName, TapTiming>>;
/** One run of a pass, with the floor's tap measured right before it. */
type PassRun = Timings & { floorMs?: number };

export const tapBudget = (rate: number) => (rate === 1 ? 50 : 100);

const DRAWER = `[aria-label="${words.drawerLabel}"]`;
const top = (page: Page) => page.locator('#root .screen').last();

/** The pushed screen's own frame: its title and its back control. */
const screenShows = (title: string): Condition[] => [
  { selector: 'h1', text: title, visible: true },
  { selector: `[aria-label="${words.back}"]`, visible: true },
];
const homeDrawerShows: Condition[] = [
  { selector: DRAWER, visible: true },
  { selector: `${DRAWER} [role="button"]`, text: words.signOut, visible: true },
];
const cartDrawerShows: Condition[] = [
  { selector: 'h2', text: words.cartTitle, visible: true, anywhere: true },
  { selector: `[aria-label^="${words.cartRowRemovePrefix}"]`, visible: true, anywhere: true },
];
const busyShows: Condition[] = [
  { selector: 'button[aria-busy="true"]', visible: true },
  { selector: 'button[aria-busy="true"] [role="progressbar"]' },
];

interface Pass {
  page: Page;
  cdp: CDPSession;
  app: AppUnderTest;
  out: Timings;
  diagnose?: Diagnose;
}

async function tap(pass: Pass, name: TapName, target: Locator, shows: Condition[]) {
  pass.out[name] = await measureTap(pass.page, pass.cdp, name, target, shows, {
    holdApi: pass.app.apiUrl,
    diagnose: pass.diagnose,
  });
}

const entry = (page: Page, title: string) =>
  page.locator(DRAWER).getByRole('button', { name: title, exact: true });

async function openDrawer(page: Page) {
  if (await page.locator(DRAWER).isVisible()) return;
  await top(page).getByRole('button', { name: words.openMenu }).click();
  await page.locator(DRAWER).waitFor();
}

async function closeDrawer(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator(DRAWER).waitFor({ state: 'hidden' });
}

const goHome = async (p: Pass) => {
  await p.page.goto(p.app.url);
  await waitForHome(p.page);
};

/** The home drawer, the purchases opened twice, the cart drawer. */
async function drawerPass(p: Pass) {
  await goHome(p);
  const menu = top(p.page).getByRole('button', { name: words.openMenu });
  await tap(p, 'homeDrawer', menu, homeDrawerShows);
  for (const name of ['purchases1', 'purchases2'] as const) {
    await tap(p, name, entry(p.page, words.myPurchases), screenShows(words.myPurchases));
    await top(p.page).locator('[data-purchase-card]').first().waitFor();
    await goBack(p.page);
  }
  await closeDrawer(p.page);
  const badge = top(p.page).getByRole('button', { name: new RegExp(`^${words.cartBadgePrefix}`) });
  await tap(p, 'cartDrawer', badge, cartDrawerShows);
  await p.page.keyboard.press('Escape');
}

/** The catalogue opened twice. */
async function cataloguePass(p: Pass) {
  await goHome(p);
  await openDrawer(p.page);
  for (const name of ['catalogue1', 'catalogue2'] as const) {
    await tap(p, name, entry(p.page, words.shop), screenShows(words.shop));
    await top(p.page).locator('[data-category-header]').first().waitFor();
    await goBack(p.page);
  }
}

const cartAddSpec = (app: AppUnderTest): AnswerSpec => ({
  name: 'cartSettled',
  request: (r) =>
    r.method() === 'POST' && r.url().startsWith(`${app.apiUrl}/api/me/current-cart/add`),
  shows: [{ selector: 'button', text: words.removeFromCart, visible: true }],
});

/** The product list opened twice, a card to its details, the cart button, back. */
async function listPass(p: Pass) {
  const { page } = p;
  await goHome(p);
  await openDrawer(page);
  const cards = () => top(page).locator('[data-product-grid] [data-product-card]');
  for (const name of ['list1', 'list2'] as const) {
    await tap(p, name, entry(page, words.classes1402), screenShows(words.classes1402));
    await cards().first().waitFor();
    if (name === 'list1') await goBack(page);
  }
  // A product neither bought nor in the cart, so its button adds it.
  const add = () => top(page).getByRole('button', { name: words.addToCart, exact: true });
  const card = cards()
    .filter({ has: page.getByRole('button', { name: words.addToCart, exact: true }) })
    .first();
  const title = ((await card.locator('h3').textContent()) ?? '').trim();
  await tap(p, 'details', card.getByRole('button').first(), [
    { selector: 'h1', text: title, visible: true },
    { selector: 'button', text: words.addToCart, visible: true },
  ]);
  const cdp = p.diagnose ? await page.context().newCDPSession(page) : undefined;
  const settled = await followAnswer(
    page,
    p.app.apiUrl,
    cartAddSpec(p.app),
    async () => {
      p.out.cartBusy = await measureTap(page, p.cdp, 'cartBusy', add(), busyShows, {
        diagnose: p.diagnose,
      });
    },
    { profile: cdp },
  );
  p.out.cartSettled = {
    toPaint: settled.toPaint,
    diagnosis:
      settled.profile && p.diagnose
        ? { ...diagnosisOf(settled.profile, p.diagnose.build), mainThread: {} }
        : undefined,
  };
  await cdp?.detach();
  // Taken out again, so every run starts from the same cart.
  await top(page).getByRole('button', { name: words.removeFromCart, exact: true }).click();
  await add().waitFor();
  await tap(p, 'back', top(page).getByRole('button', { name: words.back }), [
    { selector: 'h1', text: words.classes1402, visible: true },
    { selector: '[data-product-card]', visible: true },
  ]);
}

/** The registration wizard's first step: its button's busy state. */
async function wizardPass(p: Pass) {
  const { page, app } = p;
  await page.goto(app.url);
  await page.getByRole('button', { name: words.registerLink, exact: true }).click();
  const send = top(page).getByRole('button', { name: words.sendCode });
  await send.waitFor();
  await top(page).getByLabel(words.mobile).fill('09120000000');
  await top(page).locator('[data-testid="security-phrase-image"]').waitFor();
  await top(page).getByLabel(words.securityPhrase).fill(app.captcha);
  await tap(p, 'wizard', send, busyShows);
}

const PASSES: { run: (p: Pass) => Promise<void>; taps: TapName[]; signedIn: boolean }[] = [
  {
    run: drawerPass,
    taps: ['homeDrawer', 'purchases1', 'purchases2', 'cartDrawer'],
    signedIn: true,
  },
  { run: cataloguePass, taps: ['catalogue1', 'catalogue2'], signedIn: true },
  {
    run: listPass,
    taps: ['list1', 'list2', 'details', 'cartBusy', 'cartSettled', 'back'],
    signedIn: true,
  },
  { run: wizardPass, taps: ['wizard'], signedIn: false },
];

const firstLine = (error: unknown) =>
  error instanceof Error ? error.message.split('\n')[0] : String(error);

/**
 * Every tap at each CPU rate, `runsAt(rate)` times, each pass in a fresh page (so a first
 * opening fetches the screen's code), then one uncounted profiled pass at 1× per page kind.
 */
export async function tapFigures(
  browser: Browser,
  app: AppUnderTest,
  build: BuiltApp,
  gauge: FloorGauge,
  wanted: (name: TapName) => boolean = () => true,
): Promise<Figure[]> {
  const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
  const runs = new Map<number, PassRun[]>(rates.map((r) => [r, []]));
  const diagnoses: Partial<Record<TapName, Diagnosis | string>> = {};
  const errors: Partial<Record<TapName, string>> = {};
  const signedIn = await signedInContext(browser, app);
  const signedOut = await newPhoneContext(browser);
  const contextOf = (pass: (typeof PASSES)[number]): BrowserContext =>
    pass.signedIn ? signedIn : signedOut;
  const once = async (pass: (typeof PASSES)[number], rate: number, diagnose?: Diagnose) => {
    const { page, cdp } = await openPage(contextOf(pass), { splashMs: 0, cpuRate: rate });
    const out: Timings = {};
    try {
      await pass.run({ page, cdp, app, out, diagnose });
    } catch (error) {
      for (const name of pass.taps) if (!out[name]) errors[name] ??= firstLine(error);
    } finally {
      await page.close();
    }
    return out;
  };
  try {
    for (const pass of PASSES.filter((p) => p.taps.some(wanted))) {
      for (const rate of rates) {
        for (let i = 0; i < runsAt(rate); i++) {
          const floorMs = await gauge.sample('taps', rate);
          runs.get(rate)!.push({ ...(await once(pass, rate)), floorMs });
        }
      }
      const profiled = await once(pass, 1, { browser, build });
      for (const name of pass.taps) {
        diagnoses[name] = profiled[name]?.diagnosis ?? `not diagnosed: ${errors[name] ?? ''}`;
      }
    }
  } finally {
    await signedIn.close();
    await signedOut.close();
  }

  const figures: Figure[] = [];
  for (const [name, tapInfo] of Object.entries(TAPS) as [TapName, (typeof TAPS)[TapName]][]) {
    if (!wanted(name)) continue;
    rates.forEach((rate) => {
      const id =
        rate === 1 ? tapInfo.ids[0] : rate === 4 ? tapInfo.ids[1] : `${tapInfo.ids[1]}@${rate}`;
      const label = `${tapInfo.name}, ${rate}× CPU`;
      const measured = (runs.get(rate) ?? []).filter((run) => run[name]);
      const timings = measured.map((run) => run[name]!);
      if (!timings.length) {
        figures.push(notMeasured(id, label, 'ms', tapBudget(rate), errors[name] ?? 'no run'));
        return;
      }
      const values = timings.map((t) => round(t.toPaint));
      const part = (key: 'downToClick' | 'clickToPaint' | 'eventTimingMs') => {
        const list = timings.map((t) => t[key]).filter((v): v is number => v !== undefined);
        return list.length ? round(median(list)) : undefined;
      };
      figures.push(
        figure({
          id,
          name: label,
          value: round(median(values)),
          unit: 'ms',
          budget: tapBudget(rate),
          runs: values,
          gauged: { group: 'taps', rate, floorMs: measured.map((run) => run.floorMs) },
          detail: {
            medianMs: {
              downToClick: part('downToClick'),
              clickToPaint: part('clickToPaint'),
              // Chromium's own view of the same tap (rounded to 8 ms; none under 16 ms).
              eventTiming: part('eventTimingMs'),
            },
            ...(timings.length < (runs.get(rate) ?? []).length ? { failed: errors[name] } : {}),
            ...(rate === 1 && diagnoses[name] ? { diagnosis: diagnoses[name] } : {}),
          },
        }),
      );
    });
  }
  return figures;
}
