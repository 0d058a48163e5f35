import { fireEvent } from '@testing-library/react';
import { describe, it } from 'vitest';
import { ProductPage3 } from '../../features/shop/ProductPage3';
import { shopTexts } from '../../texts';
import { commonFaults, quiet, renderRun, setUpFuzzServer, topScreenName } from './harness';
import { tryAnswers } from './hostile';
import {
  backFaults,
  finishRun,
  openFirstProductFaults,
  progress,
  repositoryAnswer,
  secrets,
  serveShopAcademy,
  serveRepository,
  within,
} from './shopKit';
import * as answers from './templates';

const server = setUpFuzzServer();

export const CATEGORIES_RUNS = 60;
export const PREVIEW_RUNS = 50;

describe('catalogue answers', () => {
  it('categories: an overview or an empty one, never stuck; see all and back work', async () => {
    await tryAnswers(
      repositoryAnswer(answers.categories),
      async ([status, body]) => {
        serveShopAcademy(server);
        serveRepository(server, (method) =>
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
        serveShopAcademy(server);
        serveRepository(server, (method) =>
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
});
