import { http, HttpResponse } from 'msw';
import type { setupServer } from 'msw/node';
import { apiBaseUrl } from '../../config';
import { paths } from '../../core/academyApi';

/** Test data and request doubles shared by the holder and drawer tests. */

export const productJson = (id: number, title = `درس ${id}`, image = `img/${id}.png`) => ({
  id,
  available: true,
  data: { title, types: { course: { image } }, pricing: [{ priority: 1, amount: 1000 * id }] },
});

/** A home-page answer; `null` leaves the member out. */
export const homeAnswer = ({
  name = 'مریم',
  items = [productJson(1), productJson(2)] as unknown[] | null,
  api = 'cart-token-1' as string | null,
} = {}) => ({
  user: { name, ...(items === null ? {} : { current_cart: { items } }) },
  ...(api === null ? {} : { tokens: { api } }),
  body: {},
});

type MockServer = Pick<ReturnType<typeof setupServer>, 'use'>;

export interface CartRequest {
  change: 'add' | 'remove';
  productId: unknown;
  authorization: string | null;
  /** Answers the request with this status. */
  answer(status: number): void;
  /** Fails the request as a lost connection. */
  fail(): void;
}

/** Holds every cart request until the test answers it. */
export function holdCartRequests(server: MockServer): CartRequest[] {
  const held: CartRequest[] = [];
  const handler = (change: 'add' | 'remove') =>
    http.post(
      apiBaseUrl + (change === 'add' ? paths.cartAdd : paths.cartRemove),
      async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        return new Promise<Response>((resolve) => {
          held.push({
            change,
            productId: body.product_id,
            authorization: request.headers.get('authorization'),
            answer: (status) => resolve(HttpResponse.json({}, { status })),
            fail: () => resolve(HttpResponse.error()),
          });
        });
      },
    );
  server.use(handler('add'), handler('remove'));
  return held;
}

/** Answers GET "/" with the given bodies in turn (the last one repeats); records the tokens sent. */
export function serveHomePage(server: MockServer, ...answers: unknown[]): string[] {
  const tokens: string[] = [];
  server.use(
    http.get(apiBaseUrl + paths.homePage, ({ request }) => {
      tokens.push(request.headers.get('authorization') ?? '');
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      return HttpResponse.json(answer as object);
    }),
  );
  return tokens;
}
