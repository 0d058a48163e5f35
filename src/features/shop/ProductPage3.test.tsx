/*
 * Renders the shop catalogue in a test app against a mocked academy, and checks both the page and
 * the requests it sent. A test usually calls `signedIn` for a stored token and a home page, then
 * `serveShop` for the answers, and only then `renderApp`, because the screen asks for its data as
 * soon as it is mounted. `serveShop` returns the list of requests that the tests count and
 * compare. Without `categoryIds` the screen is the categories overview; with them it is one
 * product list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { apiBaseUrl } from '../../config';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fakes';
import { holdCartRequests, homeAnswer, serveHomePage } from '../../test/academy/holders';
import { installFakePlatform } from '../../test/platform';
import { shopTexts, texts } from '../../texts';
import { ProductPage3 } from './ProductPage3';
import { product, productsAnswer, serveShop, topTitle } from '../../test/academy/shop';
import { renderApp } from '../../test/render';
import { mockAcademy } from '../../test/server';

const server = mockAcademy();

/**
 * Replaced by each `signedIn`, so a test must call that before it reads the debug log or changes
 * the credentials.
 */
let fake: FakePlatform;
function signedIn() {
  fake = installFakePlatform({ credentials: { authToken: 'stored-token' } });
  serveHomePage(server, homeAnswer({ items: [] }));
}

/**
 * The overview accepts categories only when entry 0 has the path "categories" and an array as its
 * resource; another shape gives an empty overview.
 */
const categories = (...list: unknown[]) => [{ path: 'categories', resource: list }];
const category = (id: number, data: Record<string, unknown>) => ({ id, data });

/**
 * In document order, which is the order of the sections on the page.
 */
const headers = () => [...document.querySelectorAll<HTMLElement>('[data-category-header]')];
const headerTitles = () => headers().map((h) => h.querySelector('h2')?.textContent);

describe('categories overview', () => {
  // Both `true` and the text 'true' hide a category; `false`, 'false' and a missing flag show it.
  // So ids 1 and 2 go, and 3, 4 and 5 stay in their order.
  it('leaves out the categories hidden from the app and keeps the order', async () => {
    signedIn();
    serveShop(server, {
      categories: categories(
        category(1, { title: 'پنهان', hide_app: true }),
        category(2, { title: 'پنهان متن', hide_app: 'true' }),
        category(3, { title: 'سه', hide_app: false }),
        category(4, { title: 'چهار', hide_app: 'false' }),
        category(5, { title: 'پنج' }),
      ),
    });
    renderApp(<ProductPage3 title="فروشگاه محصولات" />);
    await waitFor(() => expect(headerTitles()).toEqual(['سه', 'چهار', 'پنج']));
    expect(topTitle()).toBe('فروشگاه محصولات');
  });

  // The colour of a header whose own colour is missing or can't be read: 66 / 255 = 0.2588,
  // written as 0.259.
  const TRANSLUCENT = 'rgba(0, 0, 0, 0.259)';
  // Eight digits carry the alpha first: 80 in '#801E88E5' is 128, and 128 / 255 = 0.502. Shorter
  // texts are read as one number, so '#FFF' is 000FFF, red 0, green 15, blue 255, with alpha 0.
  // The title is white only for the boolean `true`, so the text 'true' gives black, and it doesn't
  // depend on whether the colour could be read.
  it.each([
    ['#1E88E5', true, 'rgb(30, 136, 229)', 'rgb(255, 255, 255)'],
    ['#801E88E5', 'true', 'rgba(30, 136, 229, 0.502)', 'rgb(0, 0, 0)'],
    ['red', false, TRANSLUCENT, 'rgb(0, 0, 0)'],
    [undefined, undefined, TRANSLUCENT, 'rgb(0, 0, 0)'],
    ['#zz', true, TRANSLUCENT, 'rgb(255, 255, 255)'],
    // Read as HexColor reads them: every "#" dropped, other lengths as they stand.
    ['##1E88E5', true, 'rgb(30, 136, 229)', 'rgb(255, 255, 255)'],
    ['#FFF', undefined, 'rgba(0, 15, 255, 0)', 'rgb(0, 0, 0)'],
    ['#12345', undefined, 'rgba(1, 35, 69, 0)', 'rgb(0, 0, 0)'],
  ])('colour %s with dark %s: header %s, title %s', async (color, dark, fill, titleColour) => {
    signedIn();
    const data: Record<string, unknown> = { title: 'دسته' };
    // An undefined row leaves the key out, to stand for a category that was sent without it.
    if (color !== undefined) data.color = color;
    if (dark !== undefined) data.dark = dark;
    serveShop(server, { categories: categories(category(7, data)) });
    renderApp(<ProductPage3 title="t" />);
    await waitFor(() => expect(headers()).toHaveLength(1));
    expect(headers()[0]).toHaveStyle({ backgroundColor: fill });
    expect(headers()[0].querySelector('h2')).toHaveStyle({ color: titleColour });
  });

  // Only a missing title falls back to the general text; an empty one is a title too and is kept.
  it.each([
    ['a titled category', { title: 'ریاضی' }, 'ریاضی'],
    ['a category without a title', {}, shopTexts.showProducts],
    ['a category with an empty title', { title: '' }, ''],
  ])('"see all" of %s opens its product list', async (_case, data, title) => {
    signedIn();
    const seen = serveShop(server, { categories: categories(category(9, data)) });
    renderApp(<ProductPage3 title="فروشگاه" />);
    // Matched by a pattern because the name varies: with a title it is the button text, a colon
    // and the title, without one the button text alone.
    const seeAll = await screen.findByRole('button', { name: new RegExp(shopTexts.seeAll) });
    fireEvent.click(seeAll);
    await waitFor(() => expect(topTitle()).toBe(title));
    // The section's preview uses the same method with a page size of 4, so the list's request,
    // with 50, is looked for among the others.
    await waitFor(() =>
      expect(
        seen.filter((r) => r.method === 'getProductsPaginated').map((r) => r.args),
      ).toContainEqual([0, 50, [9], ['course']]),
    );
  });

  it('previews each section with four products of its category', async () => {
    signedIn();
    const seen = serveShop(server, {
      categories: categories(category(3, { title: 'الف' }), category(5, { title: 'ب' })),
      // Answers by the first id asked for: category 3 gets products 31 and 32, the other gets 51.
      products: (ids) =>
        productsAnswer((ids as number[])[0] === 3 ? [product(31), product(32)] : [product(51)]),
    });
    renderApp(<ProductPage3 title="t" />);
    await screen.findByText('درس 51');
    expect(screen.getByText('درس 31')).toBeInTheDocument();
    expect(screen.getByText('درس 32')).toBeInTheDocument();
    const previews = seen.filter((r) => r.method === 'getProductsPaginated').map((r) => r.args);
    // Holds for either order of the two requests and allows extra ones; the next test counts them.
    expect(previews).toEqual(
      expect.arrayContaining([
        [0, 4, [3], ['course']],
        [0, 4, [5], ['course']],
      ]),
    );
  });

  it('builds each section whole after its first frame and asks for its preview once', async () => {
    signedIn();
    const seen = serveShop(server, {
      categories: categories(category(3, { title: 'الف' }), category(5, { title: 'ب' })),
      // Ties each product to its category: 3 gives product 30 and 5 gives product 50.
      products: (ids) => productsAnswer([product((ids as number[])[0] * 10)]),
    });
    renderApp(<ProductPage3 title="t" />);
    await screen.findByText('درس 30');
    await screen.findByText('درس 50');
    // Lets pending promises and renders finish, so a second request sent late would be counted
    // below.
    await act(async () => {});
    for (const [id, title] of [
      [3, 'الف'],
      [5, 'ب'],
    ] as const) {
      const section = document
        .querySelector(`[data-category-header="${id}"]`)!
        .closest<HTMLElement>('[data-category-section]')!;
      expect(
        within(section).getByRole('button', { name: `${shopTexts.seeAll}: ${title}` }),
      ).toBeInTheDocument();
      expect(section.querySelectorAll('[data-product-card]')).toHaveLength(1);
      // The preview request sent with the categories' answer must be the one the section takes
      // when it is built. If the section sent its own as well, there would be two here.
      expect(
        seen.filter(
          (r) => r.method === 'getProductsPaginated' && (r.args?.[2] as number[])[0] === id,
        ),
      ).toHaveLength(1);
    }
  });

  it('builds only the sections in view, so a long catalogue asks for few previews', async () => {
    signedIn();
    // Ids run from 1 in list order, so an id is also the place of its section.
    const many = Array.from({ length: 200 }, (_, i) => category(i + 1, { title: `دسته ${i + 1}` }));
    const seen = serveShop(server, { categories: categories(...many) });
    // A view of one section of 850 (its header and its box of 800).
    renderApp(<ProductPage3 title="t" />, { viewportHeight: 700, itemHeight: 850 });
    await waitFor(() => expect(headers().length).toBeGreaterThan(0));
    await act(async () => {});
    const asked = seen
      .filter((r) => r.method === 'getProductsPaginated')
      .map((r) => (r.args?.[2] as number[])[0]);
    // Checked first because `every` is true for an empty list.
    expect(asked.length).toBeGreaterThan(0);
    // A window 768 high gives ceil((768 + 200) / 850) = 2 sections with the look-ahead; the limit
    // of 3 leaves room for one more.
    expect(asked.every((id) => id <= 3)).toBe(true);
    expect(headers().length).toBeLessThanOrEqual(3);
  });

  it('keeps a section whose preview answer has no data empty, and leaves a malformed card out', async () => {
    signedIn();
    serveShop(server, {
      categories: categories(category(1, { title: 'خالی' }), category(2, { title: 'پر' })),
      // Category 1 gets an answer without "data", which leaves its box blank. Category 2 gets a
      // malformed product between two good ones, and it alone is dropped.
      products: (ids) =>
        (ids as number[])[0] === 1
          ? [{ path: 'categories', resource: { message: 'no' } }]
          : productsAnswer([product(21), { id: 'x', data: {} }, product(23)]),
    });
    renderApp(<ProductPage3 title="t" />);
    await screen.findByText('درس 23');
    expect(screen.getByText('درس 21')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-product-card]')).toHaveLength(2);
    // The no-products text belongs to the product list; a preview without data shows nothing.
    expect(screen.queryByText(shopTexts.noProducts)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The number is the place in the answer, counted from 0, so the middle product is 1. The
    // answer without "data" adds no such line.
    expect(fake.debugLog.lines().filter((l) => l.includes('left out'))).toEqual([
      expect.stringContaining('product 1 left out'),
    ]);
  });

  // Each of these answers comes down to an empty list of categories, not to a failure, so no retry
  // is offered.
  it.each([
    ['no visible category', categories(category(1, { hide_app: true }))],
    ['another path', [{ path: 'products', resource: [category(1, { title: 'x' })] }]],
    ['an answer that is no array', { message: 'unauthorised' }],
  ])('with %s shows an empty overview under the app bar', async (_case, answer) => {
    signedIn();
    serveShop(server, { categories: answer });
    renderApp(<ProductPage3 title="فروشگاه" />);
    // The attribute gets a value only once the categories are set, which tells an empty overview
    // from one that is still waiting.
    await waitFor(() =>
      expect(document.querySelector('[data-categories-overview]')).not.toBeNull(),
    );
    expect(headers()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a preview that failed in its section, and asks for it again on retry', async () => {
    signedIn();
    const seen = serveShop(server, {
      categories: categories(category(3, { title: 'سه' })),
      products: () => productsAnswer([product(31)]),
    });
    // The first preview request gets no answer; the rest reach the academy above.
    let unanswered = 1;
    // Handlers added with `server.use` are tried before the earlier ones, so this one sees the
    // request first.
    server.use(
      http.post(apiBaseUrl + '/repos', async ({ request }) => {
        // A body can be read only once; reading a clone leaves the request's own body unread.
        const body = (await request.clone().json()) as { sources: { method: string }[] };
        // Returning nothing hands the request on to the next matching handler.
        if (body.sources[0].method !== 'getProductsPaginated' || unanswered === 0) return;
        unanswered--;
        return HttpResponse.error();
      }),
    );
    renderApp(<ProductPage3 title="t" />);
    const section = (await screen.findByText('سه')).closest<HTMLElement>(
      '[data-category-section]',
    )!;
    fireEvent.click(await within(section).findByRole('button', { name: texts.retry }));
    expect(await within(section).findByText('درس 31')).toBeInTheDocument();
    // The failed request was stopped before `serveShop` could record it, so the one counted here
    // is the retry.
    expect(seen.filter((r) => r.method === 'getProductsPaginated')).toHaveLength(1);
  });

  it('keeps its progress indicator when the categories cannot be had', async () => {
    signedIn();
    serveShop(server, { hold: 'getRootProductCategories' });
    renderApp(<ProductPage3 title="فروشگاه" />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
  });
});

describe('product list', () => {
  it('lays five products out in two columns, k mod 2, in the order of the answer', async () => {
    signedIn();
    const seen = serveShop(server, {
      products: () => productsAnswer([0, 1, 2, 3, 4].map((k) => product(100 + k))),
    });
    // Giving `categoryIds` selects the product list instead of the overview.
    renderApp(<ProductPage3 title="نکته و تست" categoryIds={[8]} />);
    await screen.findByText('درس 104');
    const column = (c: number) =>
      [...document.querySelectorAll(`[data-column="${c}"] [data-product-card]`)].map((e) =>
        e.getAttribute('data-product-card'),
      );
    expect(column(0)).toEqual(['100', '102', '104']);
    expect(column(1)).toEqual(['101', '103']);
    // Column 0 comes first, so it stands at the start side (the right).
    const grid = document.querySelector('[data-product-grid]')!;
    expect(grid.firstElementChild?.getAttribute('data-column')).toBe('0');
    // Compares all the recorded requests, so it also shows that the list doesn't ask for the
    // categories.
    expect(seen.map((r) => r.args)).toEqual([[0, 50, [8], ['course']]]);
  });

  it('builds a long list from the cards that fill the view, then a few more at a time, in order', async () => {
    signedIn();
    serveShop(server, {
      // 22 products make 11 per column. The first build holds ceil(768 / 140) = 6 of each, 12
      // cards; steps to 8 and 10 give 16 and 20, and the step to 12 finds only 11, so 22.
      products: () => productsAnswer(Array.from({ length: 22 }, (_, k) => product(100 + k))),
    });
    const counts: number[] = [];
    const watch = new MutationObserver(() => {
      const n = document.querySelectorAll('[data-product-card]').length;
      // Other changes to the page also call the observer, so a count is kept only when it differs
      // from the last.
      if (n !== counts[counts.length - 1]) counts.push(n);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    renderApp(<ProductPage3 title="t" categoryIds={[8]} />);
    // The last card comes only after three idle steps, hence the longer timeout.
    await screen.findByText('درس 121', undefined, { timeout: 5000 });
    watch.disconnect();
    // jsdom's window is 768 high: six cards of each column, then two more in each.
    expect(counts.filter((n) => n > 0)).toEqual([12, 16, 20, 22]);
    const column = (c: number) =>
      [...document.querySelectorAll(`[data-column="${c}"] [data-product-card]`)].map((e) =>
        Number(e.getAttribute('data-product-card')),
      );
    const ids = Array.from({ length: 22 }, (_, k) => 100 + k);
    // Ids start at the even number 100, so an even id means an even place and column 0.
    expect(column(0)).toEqual(ids.filter((id) => id % 2 === 0));
    expect(column(1)).toEqual(ids.filter((id) => id % 2 === 1));
  });

  // The flag says whether the text is expected. An empty "data" is a valid answer and draws an
  // empty grid; an answer in which no "data" is found gives the text instead.
  it.each([
    ['an empty "data"', productsAnswer([]), false],
    ['no "data"', productsAnswer(undefined), true],
    ['an error answer', { message: 'server error' }, true],
  ])('with %s shows the no-products text: %s', async (_case, answer, text) => {
    signedIn();
    serveShop(server, { products: () => answer });
    renderApp(<ProductPage3 title="t" categoryIds={[8]} />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText(shopTexts.noProducts) !== null).toBe(text);
    expect(document.querySelectorAll('[data-product-card]')).toHaveLength(0);
    expect(document.querySelector('[data-product-grid]') !== null).toBe(!text);
  });

  it('shows the card texts and opens the details on a tap outside the cart button', async () => {
    signedIn();
    serveShop(server, { products: () => productsAnswer([product(5, { title: 'فیزیک' })]) });
    const cartRequests = holdCartRequests(server);
    renderApp(<ProductPage3 title="فهرست" categoryIds={[8]} />);
    const card = (await screen.findByText('فیزیک')).closest<HTMLElement>('[data-product-card]')!;
    expect(within(card).getByText('شنبه')).toBeInTheDocument();
    expect(within(card).getByText('۱۶:۳۰')).toBeInTheDocument();
    expect(within(card).getByText('5,000 تومان')).toBeInTheDocument();
    expect(card.querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8787/images/5.png',
    );
    // Shown once its picture is in.
    fireEvent.click(await within(card).findByRole('button', { name: shopTexts.addToCart }));
    await waitFor(() => expect(cartRequests).toHaveLength(1));
    // The tap on the cart button must not count as a tap on the card, so the list is still the top
    // screen.
    expect(topTitle()).toBe('فهرست');
    // A region named by its title, whose heading it is; one control, also named by the title,
    // opens it.
    expect(screen.getByRole('region', { name: 'فیزیک' })).toBe(card);
    expect(within(card).getByRole('heading', { name: 'فیزیک' })).toBeInTheDocument();
    expect(within(card).getAllByRole('button')).toHaveLength(2);
    fireEvent.click(within(card).getByRole('button', { name: 'فیزیک' }));
    await waitFor(() => expect(topTitle()).toBe('فیزیک'));
  });
});

it('without a stored token puts the sign-in screen in its place and sends nothing', async () => {
  installFakePlatform();
  serveHomePage(server, homeAnswer());
  server.use(http.get(apiBaseUrl + '/signup', () => HttpResponse.json({})));
  const seen = serveShop(server, {});
  renderApp(<ProductPage3 title="t" categoryIds={[1]} />);
  await waitFor(() => expect(document.querySelector('[data-screen="LoginScreen"]')).not.toBeNull());
  // The title is gone as well: the sign-in screen replaces the shop screen instead of covering it.
  expect(screen.queryByText('t')).toBeNull();
  expect(seen).toEqual([]);
});

describe('a repository call that fails', () => {
  // Each row brings its own sign of success: a header for the overview, the grid for the list.
  it.each([
    ['the overview', undefined, () => headerTitles().length > 0],
    ['the product list', [8], () => document.querySelector('[data-product-grid]') !== null],
  ])(
    'in %s says so when the session cannot be opened, and retries',
    async (_mode, categoryIds, shown) => {
      signedIn();
      serveShop(server, {
        categories: categories(category(3, { title: 'سه' })),
        products: () => productsAnswer([product(5)]),
      });
      // Bound to the store because the method is called on its own later and would otherwise lose
      // its `this`.
      const read = fake.credentials.get.bind(fake.credentials);
      let locked = true;
      // Must be replaced after `signedIn`, which installs a new platform, and before the render,
      // which starts the first call.
      fake.credentials.get = async (key) => {
        if (locked) throw new Error('store locked');
        return read(key);
      };
      renderApp(<ProductPage3 title="t" categoryIds={categoryIds} />);
      const retry = await screen.findByRole('button', { name: texts.retry });
      expect(screen.getByText(texts.noConnection)).toBeInTheDocument();
      // Unlocked before the click, because the retry makes the call again and would fail on a
      // locked store.
      locked = false;
      fireEvent.click(retry);
      await waitFor(() => expect(shown()).toBe(true));
    },
  );
});
