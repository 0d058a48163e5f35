import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { apiBaseUrl } from '../../config';
import { paths } from '../../core/academyApi';
import { safeMapSearch } from '../../core/extras';
import { ProductJSON } from '../../models/ProductJSON';
import { shopTexts } from '../../texts';
import {
  answerJson,
  commonFaults,
  escapeFaults,
  expectNoFaults,
  quiet,
  STORED_TOKEN,
  topScreen,
  topScreenName,
  type FuzzRun,
} from './harness';
import { anyStatus, hostileAnswer } from './hostile';
import * as answers from './templates';

/** What the shop screens' hostile-answer tests share. */

type Answer = { status: number; body: unknown };
type Method = 'getRootProductCategories' | 'getProductsPaginated' | 'getProductDetails';

/** The repository answering each method; the products answer may differ by page size. */
export function serveRepository(
  server: SetupServer,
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

export function serveShopAcademy(server: SetupServer): void {
  serveRepository(server);
  answerJson(server, 'get', paths.homePage, () => ({ status: 200, body: answers.home }));
  answerJson(server, 'get', paths.myProducts, () => ({ status: 200, body: answers.purchases }));
  answerJson(server, 'post', paths.cartAdd, () => ({ status: 200, body: answers.cartAdd200 }));
  answerJson(server, 'post', paths.cartRemove, () => ({ status: 200, body: answers.cartAdd200 }));
}

export const secrets = [STORED_TOKEN, answers.ANSWER_TOKEN];
export const within = () => topScreen()!;
export const progress = () => within().querySelector('[role="progressbar"]');

/** Back from the top screen lands on the screen below it. */
export async function backFaults(below: string): Promise<string[]> {
  const back = [...within().querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === shopTexts.back,
  );
  if (!back) return ['no back control'];
  fireEvent.click(back);
  await quiet();
  return topScreenName() === below ? [] : [`back led to ${topScreenName()}`];
}

/** Opens the first product card of the top screen and comes back: the details work. */
export async function openFirstProductFaults(screenName: string): Promise<string[]> {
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

export async function finishRun(run: FuzzRun, faults: string[]): Promise<void> {
  faults.push(...commonFaults(run, secrets));
  expectNoFaults([...faults, ...escapeFaults(await run.finish())]);
}

export const repositoryAnswer = (template: unknown) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.tuple(fc.constant(200), hostileAnswer(template)) },
    { weight: 1, arbitrary: fc.tuple(anyStatus, hostileAnswer(template)) },
  );

export const productToBuy = ProductJSON.fromJson(
  (answers.products as unknown as [{ resource: { data: unknown[] } }])[0].resource.data[1],
)!;
