import { http, HttpResponse } from 'msw';
import type { setupServer } from 'msw/node';
import { apiBaseUrl } from '../../config';

/** Test doubles of the shop's server side. */

type MockServer = ReturnType<typeof setupServer>;

export const product = (
  id: number,
  {
    title = `درس ${id}`,
    available = false,
    amount = 1000 * id,
  }: { title?: string; available?: boolean; amount?: unknown } = {},
) => ({
  id,
  available,
  data: {
    title,
    pricing: [{ priority: 1, amount }],
    types: {
      course: {
        image: `/images/${id}.png`,
        week_day: 'شنبه',
        time: '۱۶:۳۰',
        teacher: `استاد ${id}`,
      },
    },
  },
});

export const productsAnswer = (data: unknown) => [
  { path: 'categories', resource: data === undefined ? {} : { data } },
];

export interface RepositoryRequest {
  method: string;
  args: unknown[] | undefined;
  authorization: string | null;
}

export interface ShopAnswers {
  categories?: unknown;
  /** The answer to "getProductsPaginated" for these arguments. */
  products?: (categoryIds: unknown, pageSize: unknown) => unknown;
  details?: (productId: unknown) => unknown;
  /** Leaves every request of this method unanswered. */
  hold?: string;
}

/** Answers POST /repos by method; records every request. */
export function serveShop(server: MockServer, answers: ShopAnswers): RepositoryRequest[] {
  const seen: RepositoryRequest[] = [];
  server.use(
    http.post(apiBaseUrl + '/repos', async ({ request }) => {
      const body = (await request.json()) as {
        sources: Array<{ method: string; args?: Array<{ value: unknown }> }>;
      };
      const source = body.sources[0];
      const args = source.args?.map((a) => a.value);
      seen.push({
        method: source.method,
        args,
        authorization: request.headers.get('authorization'),
      });
      if (answers.hold === source.method) return new Promise<Response>(() => {});
      let answer: unknown;
      if (source.method === 'getRootProductCategories') answer = answers.categories ?? [];
      if (source.method === 'getProductsPaginated') {
        answer = answers.products?.(args?.[2], args?.[1]) ?? productsAnswer([]);
      }
      if (source.method === 'getProductDetails') answer = answers.details?.(args?.[0]) ?? [];
      return HttpResponse.json(answer as object);
    }),
  );
  return seen;
}

/** The title of the screen on top. */
export const topTitle = () => {
  const titles = [...document.querySelectorAll('h1')].filter(
    (h) => h.closest('[style*="display: none"]') === null,
  );
  return titles.at(-1)?.textContent;
};
