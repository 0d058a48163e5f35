import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { followAnswer, settle, type AnswerSpec } from '../lib/answers';
import {
  goBack,
  openDrawerEntry,
  signedInContext,
  waitForHome,
  words,
  type AppUnderTest,
  type Target,
  listCards,
} from '../lib/app';
import { screenFiles } from '../lib/build';
import { newPhoneContext, openPage } from '../lib/browser';
import type { FloorGauge } from '../lib/gauge';
import { runsAt } from '../lib/env';
import type { Condition } from '../lib/probe';
import { figure, notMeasured, type Figure } from '../lib/report';
import { median, round } from '../lib/stats';
import { diagnosisOf, measureTap, type Diagnose, type Diagnosis, type TapTiming } from '../lib/tap';

/**
 * The taps, each measured at 1× and 4× CPU (the ids in that order). A tap with `content` is
 * measured with the demo server's answers as they come and followed, from the same touch, to the
 * frame that shows what they bring; the others hold every answer until the result is painted.
 */
export const TAPS = {
  homeDrawer: { ids: ['7a', '7b'], name: 'tap → result: menu button → home drawer' },
  cartDrawer: { ids: ['7c', '7d'], name: 'tap → result: cart button → cart drawer' },
  catalogue1: {
    ids: ['7e', '7f'],
    name: 'tap → result: drawer → catalogue, first opening',
    content: {
      ids: ['10a', '10b'],
      name: 'tap → content: drawer → catalogue, first section with its previews',
    },
  },
  catalogue2: { ids: ['7g', '7h'], name: 'tap → result: drawer → catalogue, second opening' },
  list1: {
    ids: ['7i', '7j'],
    name: 'tap → result: drawer → product list, first opening',
    content: { ids: ['10c', '10d'], name: 'tap → content: drawer → product list, its cards' },
  },
  list2: { ids: ['7k', '7l'], name: 'tap → result: drawer → product list, second opening' },
  purchases1: {
    ids: ['7m', '7n'],
    name: 'tap → result: drawer → purchases, first opening',
    content: { ids: ['10e', '10f'], name: 'tap → content: drawer → purchases, their cards' },
  },
  purchases2: { ids: ['7o', '7p'], name: 'tap → result: drawer → purchases, second opening' },
  details: {
    ids: ['7q', '7r'],
    name: 'tap → result: product card → details',
    content: { ids: ['10g', '10h'], name: "tap → content: product card → details' children" },
  },
  cartBusy: { ids: ['7s', '7t'], name: 'tap → result: cart button busy' },
  cartSettled: { ids: ['7u', '7v'], name: 'answer → result: cart button settled label' },
  back: { ids: ['7w', '7x'], name: 'tap → result: back, details → product list' },
  wizard: { ids: ['7y', '7z'], name: 'tap → result: wizard step button busy' },
  catalogueCold: {
    ids: ['11a', '11b'],
    name: 'tap → result: drawer → catalogue, first opening, its code held until the tap',
    content: {
      ids: ['11c', '11d'],
      name: 'tap → content: drawer → catalogue, first opening, its code held until the tap',
    },
  },
  listCold: {
    ids: ['11e', '11f'],
    name: 'tap → result: drawer → product list, first opening, its code held until the tap',
    content: {
      ids: ['11g', '11h'],
      name: 'tap → content: drawer → product list, first opening, its code held until the tap',
    },
  },
  purchasesCold: {
    ids: ['11i', '11j'],
    name: 'tap → result: drawer → purchases, first opening, its code held until the tap',
    content: {
      ids: ['11k', '11l'],
      name: 'tap → content: drawer → purchases, first opening, its code held until the tap',
    },
  },
} as const satisfies Record<
  string,
  { ids: readonly string[]; name: string; content?: { ids: readonly string[]; name: string } }
>;

export type TapName = keyof typeof TAPS;
type Timings = Partial<Record<TapName, TapTiming>>;
/** One run of a pass. */
type PassRun = Timings;

/**
 * Budgets: at 1× fixed, at other rates a multiple of the warm floor tap measured in the same run
 * (the machine's row), as a low-cost phone is slower by about as much as the floor is.
 */
const RESULT = { fixed: 50, floorTimes: 2 };
const CONTENT = { fixed: 150, floorTimes: 6 };
const budgetOf = (kind: typeof RESULT, rate: number) =>
  rate === 1 ? { budget: kind.fixed } : { budget: 0, floorTimes: kind.floorTimes };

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

/** What the screens' answers bring, counted once per tree in a page of its own. */
interface Expected {
  /** Cards of the product list "کلاسهای ۱۴۰۲". */
  listCards: number;
  /** Preview cards of the catalogue's first section. */
  firstPreviews: number;
}

const CARDS = '[data-product-grid] [data-product-card]';
const FIRST_SECTION = '[data-category-section="0"]';
const catalogueContent = (e: Expected): Condition[] => [
  { selector: `${FIRST_SECTION} [data-category-header]`, visible: true },
  { selector: `${FIRST_SECTION} [data-product-card]`, visible: true, min: e.firstPreviews },
];
const listContent = (e: Expected): Condition[] => [listCards(e.listCards, true)];
const purchasesContent: Condition[] = [
  { selector: '[data-purchases] [data-purchase-card]', visible: true },
];
const detailsContent: Condition[] = [{ selector: '[data-children]', noBox: true }];

interface Pass {
  page: Page;
  cdp: CDPSession;
  app: AppUnderTest;
  out: Timings;
  expected: Expected;
  diagnose?: Diagnose;
  /** Releases the screen's code held since the page opened (the cold first openings). */
  releaseCode?: () => Promise<void>;
}

/** A tap with every answer held until its result is painted. */
async function tap(pass: Pass, name: TapName, target: Locator, shows: Condition[]) {
  pass.out[name] = await measureTap(pass.page, pass.cdp, name, target, shows, {
    holdApi: pass.app.apiUrl,
    diagnose: pass.diagnose,
  });
}

/** A tap with the answers as they come, followed to its result and then to its content. */
async function tapToContent(
  pass: Pass,
  name: TapName,
  target: Locator,
  shows: Condition[],
  content: Condition[],
) {
  pass.out[name] = await measureTap(pass.page, pass.cdp, name, target, shows, {
    content,
    diagnose: pass.diagnose,
    onTap: pass.releaseCode,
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
  const purchases = entry(p.page, words.myPurchases);
  const shows = screenShows(words.myPurchases);
  await tapToContent(p, 'purchases1', purchases, shows, purchasesContent);
  await goBack(p.page);
  await tap(p, 'purchases2', purchases, shows);
  await top(p.page).locator('[data-purchase-card]').first().waitFor();
  await goBack(p.page);
  await closeDrawer(p.page);
  const badge = top(p.page).getByRole('button', { name: new RegExp(`^${words.cartBadgePrefix}`) });
  await tap(p, 'cartDrawer', badge, cartDrawerShows);
  await p.page.keyboard.press('Escape');
}

/** The catalogue opened twice. */
async function cataloguePass(p: Pass) {
  await goHome(p);
  await openDrawer(p.page);
  const shop = entry(p.page, words.shop);
  await tapToContent(p, 'catalogue1', shop, screenShows(words.shop), catalogueContent(p.expected));
  await goBack(p.page);
  await tap(p, 'catalogue2', shop, screenShows(words.shop));
  await top(p.page).locator('[data-category-header]').first().waitFor();
  await goBack(p.page);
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
  const cards = () => top(page).locator(CARDS);
  const list = entry(page, words.classes1402);
  const shows = screenShows(words.classes1402);
  await tapToContent(p, 'list1', list, shows, listContent(p.expected));
  await goBack(page);
  await tap(p, 'list2', list, shows);
  await cards().first().waitFor();
  // A product neither bought nor in the cart, so its button adds it.
  const add = () => top(page).getByRole('button', { name: words.addToCart, exact: true });
  const card = cards()
    .filter({ has: page.getByRole('button', { name: words.addToCart, exact: true }) })
    .first();
  const title = ((await card.locator('h3').textContent()) ?? '').trim();
  await tapToContent(
    p,
    'details',
    card.getByRole('button').first(),
    [
      { selector: 'h1', text: title, visible: true },
      { selector: 'button', text: words.addToCart, visible: true },
    ],
    detailsContent,
  );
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
  // The list's frame: its title and cards on top, and the details gone from the page.
  await tap(p, 'back', top(page).getByRole('button', { name: words.back }), [
    { selector: 'h1', text: words.classes1402, visible: true },
    { selector: '[data-product-card]', visible: true },
    { selector: 'h1', text: title, visible: true, anywhere: true, absent: true },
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

/** A first opening whose screen's code was held since the page opened, released at the tap. */
const coldPass =
  (name: 'catalogueCold' | 'listCold' | 'purchasesCold') =>
  async (p: Pass): Promise<void> => {
    await goHome(p);
    await openDrawer(p.page);
    const [title, content] =
      name === 'catalogueCold'
        ? [words.shop, catalogueContent(p.expected)]
        : name === 'listCold'
          ? [words.classes1402, listContent(p.expected)]
          : [words.myPurchases, purchasesContent];
    await tapToContent(p, name, entry(p.page, title), screenShows(title), content);
  };

/** The screen whose code a cold pass holds. */
const SCREEN_MODULE = {
  catalogueCold: 'src/features/shop/ProductPage3.tsx',
  listCold: 'src/features/shop/ProductPage3.tsx',
  purchasesCold: 'src/features/shop/ShowMyBuyProduct3.tsx',
} as const;
/** What is there before any screen is opened: the entry, the sign-in and home screens. */
const FIRST_SCREENS = [
  'src/features/account/LoginScreen.tsx',
  'src/features/home/HomeScreen.tsx',
] as const;

interface PassKind {
  run: (p: Pass) => Promise<void>;
  taps: TapName[];
  signedIn: boolean;
  cold?: keyof typeof SCREEN_MODULE;
}

const PASSES: PassKind[] = [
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
  ...(['catalogueCold', 'listCold', 'purchasesCold'] as const).map((cold) => ({
    run: coldPass(cold),
    taps: [cold],
    signedIn: true,
    cold,
  })),
];

const firstLine = (error: unknown) =>
  error instanceof Error ? error.message.split('\n')[0] : String(error);

/**
 * Holds the given files of the app's site from the page's start until released: the screen's
 * code is not there when its first opening is tapped, and comes as the tap asks for it. They are
 * held at the server: a route in the page would send every request of it through the bench.
 */
function holdCode(app: AppUnderTest, files: readonly string[]) {
  const release = app.holdFiles(files);
  return () => Promise.resolve(release());
}

/** The list's cards and the catalogue's first previews, as the demo server answers them. */
async function expectedOf(context: BrowserContext, app: AppUnderTest): Promise<Expected> {
  const { page } = await openPage(context, { splashMs: 0, cpuRate: 1 });
  try {
    await page.goto(app.url);
    await waitForHome(page);
    await openDrawerEntry(page, words.classes1402);
    await top(page).locator(CARDS).first().waitFor();
    await settle(page);
    const listCards = await top(page).locator(CARDS).count();
    await goBack(page);
    await openDrawerEntry(page, words.shop);
    await top(page).locator(`${FIRST_SECTION} [data-product-card]`).first().waitFor();
    await settle(page);
    const firstPreviews = await top(page).locator(`${FIRST_SECTION} [data-product-card]`).count();
    return { listCards, firstPreviews };
  } finally {
    await page.close();
  }
}

/**
 * Every tap at each CPU rate, `runsAt(rate)` times, each pass in a fresh page (so a first
 * opening is the first in its page), the warm floor tap before each, the trees compared taking
 * turns run by run; then one uncounted profiled pass at the first CPU rate per page kind and tree.
 */
export async function tapFigures(
  browser: Browser,
  targets: Target[],
  gauge: FloorGauge,
  wanted: (name: TapName) => boolean = () => true,
): Promise<Figure[]> {
  const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
  const figures: Figure[] = [];
  const states = await Promise.all(
    targets.map(async (target) => {
      const signedIn = await signedInContext(browser, target.app);
      const signedOut = await newPhoneContext(browser);
      const expected = await expectedOf(signedIn, target.app);
      return {
        target,
        signedIn,
        signedOut,
        expected,
        runs: new Map<number, PassRun[]>(rates.map((r) => [r, []])),
        diagnoses: {} as Partial<Record<TapName, Diagnosis | string>>,
        errors: {} as Partial<Record<TapName, string>>,
      };
    }),
  );
  type State = (typeof states)[number];
  const once = async (state: State, pass: PassKind, rate: number, diagnose?: Diagnose) => {
    const { app, composition } = state.target;
    const context = pass.signedIn ? state.signedIn : state.signedOut;
    const { page, cdp } = await openPage(context, { splashMs: 0, cpuRate: rate });
    const out: Timings = {};
    try {
      const releaseCode = pass.cold
        ? holdCode(app, screenFiles(composition, SCREEN_MODULE[pass.cold], FIRST_SCREENS))
        : undefined;
      await pass.run({ page, cdp, app, out, expected: state.expected, diagnose, releaseCode });
    } catch (error) {
      for (const name of pass.taps) if (!out[name]) state.errors[name] ??= firstLine(error);
    } finally {
      await page.close();
    }
    return out;
  };
  try {
    for (const pass of PASSES.filter((p) => p.taps.some(wanted))) {
      for (const rate of rates) {
        for (let i = 0; i < runsAt(rate); i++) {
          for (const state of states) {
            await gauge.sample(rate);
            state.runs.get(rate)!.push(await once(state, pass, rate));
          }
        }
      }
      for (const state of states) {
        const profiled = await once(state, pass, rates[0], { browser, build: state.target.build });
        for (const name of pass.taps) {
          state.diagnoses[name] =
            profiled[name]?.diagnosis ?? `not diagnosed: ${state.errors[name] ?? ''}`;
        }
      }
    }
  } finally {
    for (const state of states) {
      await state.signedIn.close();
      await state.signedOut.close();
    }
  }

  for (const state of states) {
    const { runs, errors, diagnoses, expected } = state;
    const source = states.length > 1 ? state.target.label : undefined;
    for (const [name, tapInfo] of Object.entries(TAPS) as [TapName, (typeof TAPS)[TapName]][]) {
      if (!wanted(name)) continue;
      for (const rate of rates) {
        const measured = (runs.get(rate) ?? []).filter((run) => run[name]);
        const timings = measured.map((run) => run[name]!);
        const kinds: { ids: readonly string[]; name: string; budget: typeof RESULT }[] = [
          { ids: tapInfo.ids, name: tapInfo.name, budget: RESULT },
          ...('content' in tapInfo
            ? [{ ids: tapInfo.content.ids, name: tapInfo.content.name, budget: CONTENT }]
            : []),
        ];
        for (const kind of kinds) {
          const isContent = kind.budget === CONTENT;
          const id = rate === 1 ? kind.ids[0] : rate === 4 ? kind.ids[1] : `${kind.ids[1]}@${rate}`;
          const label = `${kind.name}, ${rate}× CPU`;
          const budget = budgetOf(kind.budget, rate);
          const against = { row: 'tap' as const, rate };
          const values = timings
            .map((t) => (isContent ? t.toContent : t.toPaint))
            .filter((v): v is number => v !== undefined)
            .map((v) => round(v));
          if (!values.length) {
            figures.push({
              ...notMeasured(id, label, 'ms', budget.budget, errors[name] ?? 'no run'),
              ...budget,
              against,
              source,
            });
            continue;
          }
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
              ...budget,
              against,
              runs: values,
              source,
              detail: {
                ...(isContent
                  ? {
                      answers: 'as they come',
                      expected,
                      ...(name in SCREEN_MODULE
                        ? {
                            heldCode: screenFiles(
                              state.target.composition,
                              SCREEN_MODULE[name as keyof typeof SCREEN_MODULE],
                              FIRST_SCREENS,
                            ),
                          }
                        : {}),
                    }
                  : {
                      medianMs: {
                        downToClick: part('downToClick'),
                        clickToPaint: part('clickToPaint'),
                        // Chromium's own view of the same tap (rounded to 8 ms; none under 16 ms).
                        eventTiming: part('eventTimingMs'),
                      },
                    }),
                ...(timings.length < (runs.get(rate) ?? []).length ? { failed: errors[name] } : {}),
                ...(rate === rates[0] && diagnoses[name] ? { diagnosis: diagnoses[name] } : {}),
              },
            }),
          );
        }
      }
    }
  }
  return figures;
}
