import { fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { apiBaseUrl } from '../../config';
import { paths } from '../../core/academyApi';
import { safeMapSearch } from '../../core/extras';
import { ProductJSON } from '../../models/ProductJSON';
import { ProductPage3 } from '../../screens/shop/ProductPage3';
import { ShowInformationProduct3 } from '../../screens/shop/ShowInformationProduct3';
import { ShowMyBuyProduct3 } from '../../screens/shop/ShowMyBuyProduct3';
import { shopTexts } from '../../texts';
import {
  answerJson,
  commonFaults,
  countRequests,
  escapeFaults,
  expectNoFaults,
  quiet,
  renderRun,
  STORED_TOKEN,
  stubLayout,
  topScreen,
  topScreenName,
  type FuzzRun,
} from './harness';
import { anyStatus, hostileAnswer, tryAnswers } from './hostile';
import * as answers from './templates';

const server = setupServer();
beforeAll(() => {
  stubLayout();
  server.listen({ onUnhandledRequest: 'error' });
  countRequests();
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

export const CATEGORIES_RUNS = 80;
export const PREVIEW_RUNS = 60;
export const LIST_RUNS = 80;
export const DETAILS_RUNS = 80;
export const PURCHASES_RUNS = 80;

type Answer = { status: number; body: unknown };
type Method = 'getRootProductCategories' | 'getProductsPaginated' | 'getProductDetails';

/** The repository answering each method; the products answer may differ by page size. */
function serveRepository(
  answerOf: (method: Method, pageSize: unknown) => Answer | undefined = () => undefined,
): void {
  const good: Record<Method, unknown> = {
    getRootProductCategories: answers.categories,
    getProductsPaginated: answers.products,
    getProductDetails: answers.details,
  };
  server.use(
    http.post(apiBaseUrl + paths.repository, async ({ request }) => {
      const source = ((await request.json()) as { sources: [{ method: Method; args?: unknown[] }] })
        .sources[0];
      const pageSize = safeMapSearch(source.args, [1, 'value']);
      const answer = answerOf(source.method, pageSize) ?? {
        status: 200,
        body: good[source.method],
      };
      return HttpResponse.json(answer.body as object, { status: answer.status });
    }),
  );
}

function serveGoodAcademy(): void {
  serveRepository();
  answerJson(server, 'get', paths.homePage, () => ({ status: 200, body: answers.home }));
  answerJson(server, 'get', paths.myProducts, () => ({ status: 200, body: answers.purchases }));
  answerJson(server, 'post', paths.cartAdd, () => ({ status: 200, body: answers.cartAdd200 }));
  answerJson(server, 'post', paths.cartRemove, () => ({ status: 200, body: answers.cartAdd200 }));
}

const secrets = [STORED_TOKEN, answers.ANSWER_TOKEN];
const within = () => topScreen()!;
const progress = () => within().querySelector('[role="progressbar"]');

/** Back from the top screen lands on the screen below it. */
async function backFaults(below: string): Promise<string[]> {
  const back = [...within().querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === shopTexts.back,
  );
  if (!back) return ['no back control'];
  fireEvent.click(back);
  await quiet();
  return topScreenName() === below ? [] : [`back led to ${topScreenName()}`];
}

/** Opens the first product card of the top screen and comes back: the details work. */
async function openFirstProductFaults(screenName: string): Promise<string[]> {
  const card = within().querySelector<HTMLElement>(
    '[data-product-card] .MuiCardActionArea-root, [data-purchase-card] .MuiCardActionArea-root',
  );
  if (!card) return [];
  fireEvent.click(card);
  await quiet();
  if (topScreenName() !== 'ShowInformationProduct3') return ['a card did not open its details'];
  const faults = progress() ? ['the details stayed waiting on a good answer'] : [];
  return [...faults, ...(await backFaults(screenName))];
}

async function finishRun(run: FuzzRun, faults: string[]): Promise<void> {
  faults.push(...commonFaults(run, secrets));
  expectNoFaults([...faults, ...escapeFaults(await run.finish())]);
}

const repositoryAnswer = (template: unknown) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.tuple(fc.constant(200), hostileAnswer(template)) },
    { weight: 1, arbitrary: fc.tuple(anyStatus, hostileAnswer(template)) },
  );

describe('catalogue answers', () => {
  it('categories: an overview or an empty one, never stuck; see all and back work', async () => {
    await tryAnswers(
      repositoryAnswer(answers.categories),
      async ([status, body]) => {
        serveGoodAcademy();
        serveRepository((method) =>
          method === 'getRootProductCategories' ? { status, body } : undefined,
        );
        const run = await renderRun(<ProductPage3 title={shopTexts.showProducts} />, {
          pushed: true,
        });
        const faults: string[] = commonFaults(run, secrets);
        if (topScreenName() !== 'ProductPage3') faults.push(`shows ${topScreenName()}`);
        if (progress()) faults.push('still waiting after the answer');
        const seeAll = [...within().querySelectorAll('button')].find(
          (b) => b.textContent === shopTexts.seeAll,
        );
        if (process.env.FUZZ_TIMES)
          console.info(
            'headers',
            within().querySelectorAll('[data-category-header]').length,
            'cards',
            document.querySelectorAll('[data-product-card]').length,
          );
        if (seeAll) {
          fireEvent.click(seeAll);
          await quiet();
          if (progress()) faults.push('the list of a section stayed waiting');
          faults.push(...(await backFaults('ProductPage3')));
        }
        faults.push(...(await backFaults('Base')));
        await finishRun(run, faults);
      },
      CATEGORIES_RUNS,
    );
  }, 240_000);

  it('previews: cards or empty places; a card still opens and the screen goes back', async () => {
    await tryAnswers(
      repositoryAnswer(answers.products),
      async ([status, body]) => {
        serveGoodAcademy();
        serveRepository((method) =>
          method === 'getProductsPaginated' ? { status, body } : undefined,
        );
        const run = await renderRun(<ProductPage3 title={shopTexts.showProducts} />, {
          pushed: true,
        });
        const faults: string[] = commonFaults(run, secrets);
        if (progress()) faults.push('a preview stayed waiting after its answer');
        faults.push(...(await openFirstProductFaults('ProductPage3')));
        faults.push(...(await backFaults('Base')));
        await finishRun(run, faults);
      },
      PREVIEW_RUNS,
    );
  }, 240_000);

  it('product list: cards, an empty grid or the no-products line; cards open', async () => {
    await tryAnswers(
      repositoryAnswer(answers.products),
      async ([status, body]) => {
        serveGoodAcademy();
        serveRepository((method) =>
          method === 'getProductsPaginated' ? { status, body } : undefined,
        );
        const run = await renderRun(<ProductPage3 title="همایش‌ها" categoryIds={[1]} />, {
          pushed: true,
        });
        const faults: string[] = commonFaults(run, secrets);
        if (progress()) faults.push('the list stayed waiting after its answer');
        const shown =
          within().querySelector('[data-product-grid]') !== null ||
          within().textContent?.includes(shopTexts.noProducts);
        if (!shown) faults.push('neither a grid nor the no-products line');
        faults.push(...(await openFirstProductFaults('ProductPage3')));
        faults.push(...(await backFaults('Base')));
        await finishRun(run, faults);
      },
      LIST_RUNS,
    );
  }, 240_000);
});

const productToBuy = ProductJSON.fromJson(
  (answers.products as unknown as [{ resource: { data: unknown[] } }])[0].resource.data[1],
)!;

describe('details answers', () => {
  it('children or an empty section; the cart button and back still work', async () => {
    await tryAnswers(
      repositoryAnswer(answers.details),
      async ([status, body]) => {
        serveGoodAcademy();
        serveRepository((method) =>
          method === 'getProductDetails' ? { status, body } : undefined,
        );
        const run = await renderRun(<ShowInformationProduct3 product={productToBuy} />, {
          pushed: true,
        });
        const faults: string[] = commonFaults(run, secrets);
        if (progress()) faults.push('the children stayed waiting after the answer');
        if (!within().querySelector('[data-children]')) faults.push('no children section');
        fireEvent.click(screen.getByRole('button', { name: shopTexts.addToCart }));
        await quiet();
        if (!screen.queryByRole('button', { name: shopTexts.removeFromCart })) {
          faults.push('the cart button did not add');
        }
        faults.push(...(await backFaults('Base')));
        await finishRun(run, faults);
      },
      DETAILS_RUNS,
    );
  }, 240_000);
});

describe('purchases answers', () => {
  it('a list or an empty one, never stuck; a purchase opens and back works', async () => {
    await tryAnswers(
      fc.tuple(anyStatus, hostileAnswer(answers.purchases)),
      async ([status, body]) => {
        serveGoodAcademy();
        answerJson(server, 'get', paths.myProducts, () => ({ status, body }));
        const run = await renderRun(<ShowMyBuyProduct3 token={STORED_TOKEN} />, { pushed: true });
        const faults: string[] = commonFaults(run, secrets);
        if (progress()) faults.push('the list stayed waiting after the answer');
        if (!within().querySelector('[data-purchases]')) faults.push('no purchases list');
        faults.push(...(await openFirstProductFaults('ShowMyBuyProduct3')));
        faults.push(...(await backFaults('Base')));
        await finishRun(run, faults);
      },
      PURCHASES_RUNS,
    );
  }, 240_000);
});
