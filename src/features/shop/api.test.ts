import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../../config';
import { installFakePlatform } from '../../test/platform';
import { AnswerNotJsonError } from '../../core/http';
import {
  callRepository,
  CategoriesSource,
  categoriesMessage,
  productDetailsMessage,
  productsMessage,
  SignInNeededError,
  type RepositoryMessage,
} from './api';
import { getSession } from '../../core/session';
import { mockAcademy } from '../../test/server';

const server = mockAcademy();

const REPOS = apiBaseUrl + '/repos';

interface Seen {
  body: string;
  headers: Record<string, string | null>;
}

/** Answers POST /repos with the given reply (or each in turn); records what was sent. */
function serveRepos(...replies: Array<() => Response | Promise<Response>>): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.post(REPOS, async ({ request }) => {
      seen.push({
        body: await request.text(),
        headers: {
          'content-type': request.headers.get('content-type'),
          accept: request.headers.get('accept'),
          authorization: request.headers.get('authorization'),
        },
      });
      const reply = replies.length > 1 ? replies.shift()! : replies[0];
      return reply();
    }),
  );
  return seen;
}

const ok =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as object, { status });

describe('repository messages', () => {
  // The class travels with single backslashes, escaped once by the JSON text.
  const CLASS = String.raw`"class":"Corvanta\\ECommerce\\Repositories\\IProductRepository"`;
  it.each<[string, RepositoryMessage, string]>([
    [
      'root categories, without "args"',
      categoriesMessage(),
      `{"sources":[{"resource":"repository",${CLASS},"method":"getRootProductCategories","path":"categories"}]}`,
    ],
    [
      'a preview of one category',
      productsMessage(8, 4),
      `{"sources":[{"resource":"repository",${CLASS},"method":"getProductsPaginated","path":"categories","args":[{"index":1,"type":"json","value":0},{"index":2,"type":"json","value":4},{"index":3,"type":"json","value":[8]},{"index":4,"type":"json","value":["course"]}]}]}`,
    ],
    [
      'a list of several categories',
      productsMessage([3, 5], 50),
      `{"sources":[{"resource":"repository",${CLASS},"method":"getProductsPaginated","path":"categories","args":[{"index":1,"type":"json","value":0},{"index":2,"type":"json","value":50},{"index":3,"type":"json","value":[3,5]},{"index":4,"type":"json","value":["course"]}]}]}`,
    ],
    [
      'product details',
      productDetailsMessage(123),
      `{"sources":[{"resource":"repository",${CLASS},"method":"getProductDetails","path":"product","args":[{"index":1,"type":"json","value":123}]}]}`,
    ],
  ])('%s is sent byte for byte with the authorised JSON headers', async (_case, message, text) => {
    installFakePlatform({ credentials: { authToken: 'tok.en-1' } });
    const seen = serveRepos(ok([{ path: 'x', resource: {} }]));
    await callRepository(message);
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toBe(text);
    expect(seen[0].headers).toEqual({
      'content-type': expect.stringMatching(/^application\/json(;|$)/),
      accept: 'application/json',
      authorization: 'Bearer tok.en-1',
    });
    const decoded = JSON.parse(seen[0].body) as { sources: Array<{ class: string }> };
    expect(decoded.sources[0].class).toBe('Corvanta\\ECommerce\\Repositories\\IProductRepository');
    expect(decoded.sources[0].class.split('\\')).toHaveLength(4);
  });
});

describe('callRepository', () => {
  it('reads the stored token afresh at every call', async () => {
    installFakePlatform({ credentials: { authToken: 'first' } });
    const seen = serveRepos(ok([]));
    await callRepository(productDetailsMessage(1));
    (await getSession()).setToken('second');
    await callRepository(productDetailsMessage(1));
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it('without a stored token fails with SignInNeededError and sends nothing', async () => {
    installFakePlatform();
    const seen = serveRepos(ok([]));
    await expect(callRepository(productsMessage(8, 4))).rejects.toBeInstanceOf(SignInNeededError);
    await expect(new CategoriesSource().getCategories()).rejects.toBeInstanceOf(SignInNeededError);
    expect(seen).toEqual([]);
  });

  it.each([401, 500])('hands on a JSON body answered with status %i', async (status) => {
    installFakePlatform({ credentials: { authToken: 't' } });
    serveRepos(ok({ message: 'نه' }, status));
    await expect(callRepository(productDetailsMessage(2))).resolves.toEqual({ message: 'نه' });
  });

  it('fails on a body that is not JSON, with its status', async () => {
    installFakePlatform({ credentials: { authToken: 't' } });
    serveRepos(() => new HttpResponse('<html>', { status: 502 }));
    const failure = await callRepository(productsMessage(1, 50)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AnswerNotJsonError);
    expect((failure as AnswerNotJsonError).status).toBe(502);
  });

  it('fails on a lost connection', async () => {
    installFakePlatform({ credentials: { authToken: 't' } });
    serveRepos(() => HttpResponse.error());
    await expect(callRepository(productsMessage(1, 50))).rejects.toThrow();
  });
});

describe('CategoriesSource.getCategories', () => {
  const answer = [{ path: 'categories', resource: [{ id: 1, data: { title: 'الف' } }] }];

  it('keeps the first answer for the life of the screen and sends nothing afterwards', async () => {
    installFakePlatform({ credentials: { authToken: 't' } });
    const seen = serveRepos(ok(answer));
    const source = new CategoriesSource();
    const first = await source.getCategories();
    const second = await source.getCategories();
    expect(first.value).toEqual(answer);
    expect(second).toBe(first);
    expect(seen).toHaveLength(1);
  });

  it('sends its own request while an earlier call is still waiting', async () => {
    installFakePlatform({ credentials: { authToken: 't' } });
    const seen = serveRepos(ok(answer));
    const source = new CategoriesSource();
    const [a, b] = await Promise.all([source.getCategories(), source.getCategories()]);
    expect(seen).toHaveLength(2);
    expect(a.value).toEqual(answer);
    expect(b.value).toEqual(answer);
  });

  it('still sends the student to sign in once filled, when the token is gone', async () => {
    installFakePlatform({ credentials: { authToken: 't' } });
    serveRepos(ok(answer));
    const source = new CategoriesSource();
    await source.getCategories();
    (await getSession()).removeToken();
    await expect(source.getCategories()).rejects.toBeInstanceOf(SignInNeededError);
  });

  it.each([
    [401, { error: 'unauthorised' }],
    [500, { error: 'broken' }],
  ])('keeps a JSON answer of status %i like any other', async (status, body) => {
    installFakePlatform({ credentials: { authToken: 't' } });
    serveRepos(ok(body, status));
    const source = new CategoriesSource();
    expect((await source.getCategories()).value).toEqual(body);
  });

  it.each([
    [
      'a body that is not JSON',
      () => new HttpResponse('oops', { status: 200 }),
      AnswerNotJsonError,
    ],
    ['a lost connection', () => HttpResponse.error(), TypeError],
  ])('fails on %s as callRepository does, and keeps nothing', async (_case, failure, kind) => {
    installFakePlatform({ credentials: { authToken: 't' } });
    const seen = serveRepos(failure, ok(answer));
    const source = new CategoriesSource();
    await expect(source.getCategories()).rejects.toBeInstanceOf(kind);
    // Nothing was kept, so the next build asks again.
    expect((await source.getCategories()).value).toEqual(answer);
    expect(seen).toHaveLength(2);
  });
});
