import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repositoryMessage, startTestServer, type TestServer } from './helpers';
import { TEST_SMS_CODE } from '../src/constants';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.request('/__test/reset', { method: 'POST' });
  token = await s.demoToken();
});

const cartIds = async () =>
  (await s.getJson('/', token)).body.user.current_cart.items.map((p: { id: number }) => p.id);

/** A product that is neither bought nor in the demo cart. */
const freeToAdd = () =>
  [30, 31, 32].find((id) => !s.seed.purchased.includes(id) && !s.seed.cart.includes(id))!;

describe('cart', () => {
  it('adds a product, which the next home page shows', async () => {
    const id = freeToAdd();
    const answer = await s.postJson('/api/me/current-cart/add', { product_id: id }, token);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(await cartIds()).toEqual([...s.seed.cart, id]);
  });

  it('removes a product from the cart', async () => {
    const [id] = s.seed.cart;
    const answer = await s.postJson('/api/me/current-cart/remove', { product_id: id }, token);
    expect(answer.status).toBe(200);
    expect(await cartIds()).toEqual([]);
  });

  it.each([
    ['add', 'no token', undefined, 401],
    ['add', 'a bad token', 'x.y.z', 401],
    ['remove', 'no token', undefined, 401],
    ['remove', 'a bad token', 'x.y.z', 401],
  ] as const)('%s with %s is refused with %i', async (change, _label, bad, status) => {
    const answer = await s.postJson(
      `/api/me/current-cart/${change}`,
      { product_id: freeToAdd() },
      bad,
    );
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it.each([
    ['an unknown product', () => ({ product_id: 999_999 }), 404],
    ['a bought product', () => ({ product_id: s.seed.purchased[0] }), 409],
    ['a product already in the cart', () => ({ product_id: s.seed.cart[0] }), 409],
    ['an id as text', () => ({ product_id: '30' }), 400],
    ['a fractional id', () => ({ product_id: 3.5 }), 400],
    ['a negative id', () => ({ product_id: -3 }), 400],
    ['no id', () => ({}), 400],
    ['an array body', () => [30], 400],
    ['a body that is not JSON', () => '{"product_id":', 400],
  ])('add of %s is refused and leaves the cart alone', async (_label, body, status) => {
    const answer = await s.postJson('/api/me/current-cart/add', body(), token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await cartIds()).toEqual(s.seed.cart);
  });

  it.each([
    ['a product not in the cart', () => ({ product_id: freeToAdd() }), 409],
    ['an unknown product', () => ({ product_id: 999_999 }), 404],
    ['an id as text', () => ({ product_id: String(s.seed.cart[0]) }), 400],
  ])('remove of %s is refused', async (_label, body, status) => {
    const answer = await s.postJson('/api/me/current-cart/remove', body(), token);
    expect(answer.status).toBe(status);
    expect(await cartIds()).toEqual(s.seed.cart);
  });

  it('refuses a form body where JSON is expected', async () => {
    const answer = await s.request('/api/me/current-cart/add', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'product_id=30',
    });
    expect(answer.status).toBe(415);
  });

  it("changes only the cart of the token's owner", async () => {
    const other = await registerStudent();
    await s.postJson('/api/me/current-cart/add', { product_id: freeToAdd() }, other);
    expect(await cartIds()).toEqual(s.seed.cart);
  });
});

async function registerStudent(): Promise<string> {
  const mobile = '09121111111';
  await s.postForm('/api/signup/sms/verify', {
    accept_terms: 'true',
    phone: mobile,
    key: await s.captchaKey(),
    captcha: '12345',
  });
  const resolved = await s.postForm('/api/signup/sms/check/resolve', {
    accept_terms: 'true',
    phone: mobile,
    code: TEST_SMS_CODE,
  });
  const registered = await s.postForm('/api/signup/sms/check/register', {
    accept_terms: 'true',
    phone: mobile,
    msg_id: String(resolved.body.msg_id),
    username: 'other_student',
    password: 'password1',
    introducer_id: '',
    password_confirmation: 'password1',
  });
  return registered.body.tokens.api;
}

describe('repository: root categories', () => {
  it('answers the categories with the label sent, hidden ones included for the app to hide', async () => {
    const answer = await s.postJson('/repos', repositoryMessage('getRootProductCategories'), token);
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(1);
    expect(answer.body[0].path).toBe('categories');
    const categories = answer.body[0].resource as { id: number; data: Record<string, unknown> }[];
    const ids = categories.map((c) => c.id);
    expect(ids).toEqual(expect.arrayContaining([1, 8, 11, 18]));
    const hides = categories.map((c) => c.data.hide_app);
    expect(hides).toContain(true);
    expect(hides).toContain('true');
    const visible = categories.filter(
      (c) => c.data.hide_app !== true && c.data.hide_app !== 'true',
    );
    expect(visible.length).toBeGreaterThanOrEqual(8);
    const colours = categories.map((c) => c.data.color);
    expect(colours.some((k) => typeof k === 'string' && /^#[0-9a-f]{6}$/i.test(k))).toBe(true);
    expect(colours.some((k) => typeof k === 'string' && /^#[0-9a-f]{8}$/i.test(k))).toBe(true);
    expect(colours.some((k) => typeof k === 'string' && !k.startsWith('#'))).toBe(true);
    const darks = categories.map((c) => c.data.dark);
    expect(darks).toContain(true);
    expect(darks).toContain(false);
  });

  it('needs no token, but refuses a bad one', async () => {
    expect((await s.postJson('/repos', repositoryMessage('getRootProductCategories'))).status).toBe(
      200,
    );
    expect(
      (await s.postJson('/repos', repositoryMessage('getRootProductCategories'), 'bad')).status,
    ).toBe(401);
  });
});

describe('repository: products of categories', () => {
  const page = (args: unknown[]) =>
    s.postJson('/repos', repositoryMessage('getProductsPaginated', args), token);

  it('answers products of the categories, with access marked for the student', async () => {
    const answer = await page([0, 50, [18], ['course']]);
    expect(answer.status).toBe(200);
    const data = answer.body[0].resource.data as {
      id: number;
      available: boolean;
      categories: number[];
    }[];
    expect(data.length).toBeGreaterThan(10);
    expect(data.every((p) => p.categories.includes(18))).toBe(true);
    for (const p of data) expect(p.available).toBe(s.seed.purchased.includes(p.id));
  });

  it('gives at most the page size, across several categories without repeats', async () => {
    const four = (await page([0, 4, [8], ['course']])).body[0].resource.data;
    expect(four).toHaveLength(4);
    const both = (await page([0, 100, [1, 18], ['course']])).body[0].resource.data as {
      id: number;
    }[];
    expect(new Set(both.map((p) => p.id)).size).toBe(both.length);
  });

  it('has prices of mixed priorities, as numbers and numeric text, and free courses', async () => {
    const all = (
      await Promise.all(
        [1, 3, 5, 8, 11, 14, 18, 21, 24, 33, 36].map(
          async (id) => (await page([0, 100, [id], ['course']])).body[0].resource.data,
        ),
      )
    ).flat() as { data: { pricing: { amount: unknown; priority: number }[] } }[];
    const pricings = all.map((p) => p.data.pricing);
    expect(pricings.some((list) => list.length === 0)).toBe(true);
    const amounts = pricings.flat().map((e) => e.amount);
    expect(amounts.some((a) => typeof a === 'number' && a > 0)).toBe(true);
    expect(amounts.some((a) => typeof a === 'string' && Number(a) > 0)).toBe(true);
    expect(amounts).toContain(0);
    expect(pricings.some((list) => list.length > 1 && list[0].priority > list[1].priority)).toBe(
      true,
    );
  });

  it.each([
    ['offset as text', ['0', 50, [18], ['course']], 'sources.0.args.1'],
    ['a negative offset', [-1, 50, [18], ['course']], 'sources.0.args.1'],
    ['a page size of 0', [0, 0, [18], ['course']], 'sources.0.args.2'],
    ['a page size over 100', [0, 101, [18], ['course']], 'sources.0.args.2'],
    ['one category id not in an array', [0, 50, 18, ['course']], 'sources.0.args.3'],
    ['category ids as text', [0, 50, ['18'], ['course']], 'sources.0.args.3'],
    ['types not an array', [0, 50, [18], 'course'], 'sources.0.args.4'],
    ['too few arguments', [0, 50], 'sources.0.args'],
    ['too many arguments', [0, 50, [18], ['course'], 1], 'sources.0.args'],
  ])('refuses %s with 400', async (_label, args, field) => {
    const answer = await page(args);
    expect(answer.status).toBe(400);
    expect(answer.body.validations[field]).toEqual([expect.any(String)]);
  });

  it('answers no products of an unknown category', async () => {
    expect((await page([0, 50, [424242], ['course']])).body[0].resource.data).toEqual([]);
  });
});

describe('repository: product details', () => {
  const details = (args: unknown[]) =>
    s.postJson('/repos', repositoryMessage('getProductDetails', args, 'product'), token);

  it('answers the children with mixed priorities under the label "product"', async () => {
    const answer = await details([7]);
    expect(answer.status).toBe(200);
    expect(answer.body[0].path).toBe('product');
    const children = answer.body[0].resource.children as {
      priority?: number;
      data: { title?: string };
    }[];
    expect(children.length).toBeGreaterThan(3);
    const priorities = children.map((c) => c.priority);
    expect(priorities).toContain(undefined);
    const numbered = priorities.filter((p) => p !== undefined);
    expect(numbered).not.toEqual([...numbered].sort((a, b) => a - b));
  });

  it.each([
    ['an id as text', ['7'], 400],
    ['no id', [], 400],
    ['an id of 0', [0], 400],
    ['an unknown id', [999_999], 404],
  ])('refuses %s', async (_label, args, status) => {
    const answer = await details(args);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('repository message', () => {
  const source = repositoryMessage('getRootProductCategories').sources[0];

  it.each([
    [
      'an unknown class',
      { sources: [{ ...source, class: 'Corvanta\\Other\\IUserRepository' }] },
      'class',
    ],
    ['an unknown method', { sources: [{ ...source, method: 'deleteEverything' }] }, 'method'],
    [
      'a method name from the object prototype',
      { sources: [{ ...source, method: 'toString' }] },
      'method',
    ],
    ['another resource kind', { sources: [{ ...source, resource: 'file' }] }, 'resource'],
    ['no sources', {}, 'sources'],
    ['sources not an array', { sources: source }, 'sources'],
    ['an empty sources array', { sources: [] }, 'sources'],
    [
      'an argument of another type',
      {
        sources: [
          {
            ...repositoryMessage('getProductDetails', [7]).sources[0],
            args: [{ index: 1, type: 'php', value: 7 }],
          },
        ],
      },
      'args.0.type',
    ],
    [
      'an index given as text',
      {
        sources: [
          {
            ...repositoryMessage('getProductDetails', [7]).sources[0],
            args: [{ index: '1', type: 'json', value: 7 }],
          },
        ],
      },
      'args.0.index',
    ],
    [
      'the same index twice',
      {
        sources: [
          {
            ...repositoryMessage('getProductDetails', [7]).sources[0],
            args: [
              { index: 1, type: 'json', value: 7 },
              { index: 1, type: 'json', value: 8 },
            ],
          },
        ],
      },
      'args.1.index',
    ],
  ])('refuses %s with 400 and a JSON error', async (_label, message, field) => {
    const answer = await s.postJson('/repos', message, token);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body.message).toEqual(expect.any(String));
    const fields = Object.keys(answer.body.validations);
    expect(fields.some((f) => f.endsWith(field))).toBe(true);
  });

  it('places arguments by their index, not their order', async () => {
    const message = repositoryMessage('getProductsPaginated', [0, 4, [8], ['course']]);
    message.sources[0].args!.reverse();
    const answer = await s.postJson('/repos', message, token);
    expect(answer.status).toBe(200);
    expect(answer.body[0].resource.data).toHaveLength(4);
  });

  it('answers one result per source, in order', async () => {
    const answer = await s.postJson(
      '/repos',
      {
        sources: [
          repositoryMessage('getProductDetails', [7], 'product').sources[0],
          repositoryMessage('getRootProductCategories').sources[0],
        ],
      },
      token,
    );
    expect(answer.body.map((r: { path: string }) => r.path)).toEqual(['product', 'categories']);
  });
});
