import { fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { paths } from '../../core/academyApi';
import { ProductPage3 } from '../../features/shop/ProductPage3';
import { ShowInformationProduct3 } from '../../features/shop/ShowInformationProduct3';
import { ShowMyBuyProduct3 } from '../../features/shop/ShowMyBuyProduct3';
import { shopTexts } from '../../texts';
import {
  answerJson,
  commonFaults,
  quiet,
  renderRun,
  setUpFuzzServer,
  STORED_TOKEN,
} from './harness';
import { anyStatus, hostileAnswer, tryAnswers } from './hostile';
import {
  backFaults,
  finishRun,
  openFirstProductFaults,
  productToBuy,
  progress,
  repositoryAnswer,
  secrets,
  serveShopAcademy,
  serveRepository,
  within,
} from './shopKit';
import * as answers from './templates';

const server = setUpFuzzServer();

export const LIST_RUNS = 60;
export const DETAILS_RUNS = 60;
export const PURCHASES_RUNS = 80;

describe('product list answers', () => {
  it('product list: cards, an empty grid or the no-products line; cards open', async () => {
    await tryAnswers(
      repositoryAnswer(answers.products),
      async ([status, body]) => {
        serveShopAcademy(server);
        serveRepository(server, (method) =>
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

describe('details answers', () => {
  it('children or an empty section; the cart button and back still work', async () => {
    await tryAnswers(
      repositoryAnswer(answers.details),
      async ([status, body]) => {
        serveShopAcademy(server);
        serveRepository(server, (method) =>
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
        serveShopAcademy(server);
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
