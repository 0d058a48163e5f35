import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_TTL_SECONDS } from '../src/constants';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.request('/__test/reset', { method: 'POST' });
});

describe('home page', () => {
  it('carries the student, the cart and a fresh token that works', async () => {
    const token = await s.demoToken();
    const home = await s.getJson('/', token);
    expect(home.status).toBe(200);
    expect(home.contentType).toBe('application/json; charset=utf-8');
    expect(home.body.user.name).toBe('demo_student');
    expect(home.body.user.current_cart.items.map((p: { id: number }) => p.id)).toEqual(s.seed.cart);
    const fresh = home.body.tokens.api;
    expect(fresh).not.toBe(token);
    expect((await s.getJson('/', fresh)).body.user.id).toBe(1001);
  });

  it.each([
    ['no token', undefined],
    ['a token that is not one', 'not-a-token'],
    ['a token signed with another secret', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.c2lnbmF0dXJl'],
  ])('with %s has the public parts only', async (_label, token) => {
    const home = await s.getJson('/', token);
    expect(home.status).toBe(200);
    expect(home.body.user).toBeUndefined();
    expect(home.body.tokens).toBeUndefined();
    expect(home.body.body.schema.fields.slider.fields).toBeTypeOf('object');
    expect(home.body.sources[0]).toEqual({ path: 'products', resource: { data: [], total: 0 } });
  });

  it('drops the student once the token has expired', async () => {
    const token = await s.demoToken();
    s.clock.now += (DEFAULT_TOKEN_TTL_SECONDS + 60) * 1000;
    const home = await s.getJson('/', token);
    expect(home.body.user).toBeUndefined();
    expect(home.body.tokens).toBeUndefined();
  });

  it('drops the student after a reseed', async () => {
    const token = await s.demoToken();
    await s.request('/__test/reset', { method: 'POST' });
    expect((await s.getJson('/', token)).body.user).toBeUndefined();
  });

  it('has a slider object with a hidden item and links to a product, the site and another host', async () => {
    const items = Object.values(
      (await s.getJson('/')).body.body.schema.fields.slider.fields,
    ) as Record<string, unknown>[];
    expect(items.filter((i) => i.hidden === true)).toHaveLength(1);
    const shown = items.filter((i) => i.hidden !== true);
    const hrefs = shown.map((i) => i.href).filter((h) => typeof h === 'string');
    expect(hrefs).toContain(`${s.apiUrl}/products/8/details`);
    expect(hrefs).toContain(`${s.siteUrl}/`);
    expect(hrefs.some((h) => !h.startsWith(s.apiUrl) && !h.startsWith(s.siteUrl))).toBe(true);
    expect(shown.some((i) => i.href === undefined)).toBe(true);
    for (const item of shown) {
      const image = await s.request(String(item.src));
      expect(image.contentType).toBe('image/png');
    }
  });

  it("lists the student's products, bought and available", async () => {
    const home = await s.getJson('/', await s.demoToken());
    const { path, resource } = home.body.sources[0];
    expect(path).toBe('products');
    const ids = resource.data.map((p: { id: number }) => p.id);
    expect([...ids].sort((a, b) => a - b)).toEqual([...s.seed.purchased].sort((a, b) => a - b));
    for (const product of resource.data) {
      expect(product.available).toBe(true);
      expect(product.data.types.course).toEqual({
        image: `/images/courses/${product.id}.png`,
        week_day: expect.any(String),
        time: expect.any(String),
        teacher: expect.any(String),
      });
    }
  });

  it.each([
    // 00:30 on Thursday 21 March in Tehran, still the 20th in UTC.
    ['2024-03-20T21:00:00Z', '2024/03/21', [2, 12, 22], ['09:05', '14:30', '21:30']],
    // 15:30 on Wednesday 20 March in Tehran: course 1 meets on Wednesdays too.
    ['2024-03-20T12:00:00Z', '2024/03/20', [2, 1, 12, 22], ['09:05', '13:15', '14:30', '21:30']],
  ])("at %s has today's classes in Tehran time", async (instant, date, courses, times) => {
    s.clock.now = Date.parse(instant);
    const home = await s.getJson('/', await s.demoToken());
    const classes = home.body.sources[2].resource as {
      data: { title: string; types: { session: { start_at: string } } };
      parent: { id: number; data: { title: string } };
    }[];
    expect(classes.map((c) => c.parent.id)).toEqual(courses);
    expect(classes.map((c) => c.data.types.session.start_at)).toEqual(
      times.map((time) => `${date} ${time}:00`),
    );
    for (const c of classes) {
      expect(c.data.title).not.toBe('');
      expect(c.parent.data.title).not.toBe('');
    }
  });

  it('serves the class panel page to a browser', async () => {
    const page = await s.getPage(`/?jwttoken=${await s.demoToken()}`);
    expect(page.contentType).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('demo_student');
    expect(page.text).toContain('کلاس‌های امروز شما');
  });
});

describe('purchases', () => {
  it('lists the bought products under sources[0].resource.data', async () => {
    const answer = await s.getJson('/me/products', await s.demoToken());
    expect(answer.status).toBe(200);
    const data = answer.body.sources[0].resource.data;
    expect(data.map((p: { id: number }) => p.id).sort()).toEqual([...s.seed.purchased].sort());
    expect(data.every((p: { available: boolean }) => p.available)).toBe(true);
  });

  it.each([
    ['no token', undefined],
    ['a bad token', 'garbage'],
  ])('refuses %s with 401', async (_label, token) => {
    const answer = await s.getJson('/me/products', token);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('a larger seed', () => {
  it('buys as many products as asked for and has that many categories', async () => {
    const big = await startTestServer({ seedCategories: 200, seedPurchases: 1000 });
    try {
      const token = await big.demoToken();
      const bought = await big.getJson('/me/products', token);
      expect(bought.body.sources[0].resource.data).toHaveLength(1000);
      const categories = await big.postJson(
        '/repos',
        {
          sources: [
            {
              resource: 'repository',
              class: 'Corvanta\\ECommerce\\Repositories\\IProductRepository',
              method: 'getRootProductCategories',
              path: 'categories',
            },
          ],
        },
        token,
      );
      expect(categories.body[0].resource).toHaveLength(200);
      const home = await big.getJson('/', token);
      expect(home.body.sources[0].resource.total).toBe(1000);
      expect(home.body.user.current_cart.items).toHaveLength(1);
    } finally {
      await big.close();
    }
  });
});

describe('students made for a test', () => {
  it('have the demo belongings, a cart of their own and sign in with the fixed password', async () => {
    const made = await s.request('/__test/students', { method: 'POST' });
    expect(made.status).toBe(200);
    const { mobile, password, purchased, cart, tokens } = made.body;
    expect(purchased).toEqual(s.seed.purchased);
    expect(cart).toEqual(s.seed.cart);
    await s.postJson('/api/me/current-cart/remove', { product_id: cart[0] }, tokens.api);
    const demo = await s.getJson('/', await s.demoToken());
    expect(demo.body.user.current_cart.items).toHaveLength(1);
    expect((await s.signIn(mobile, password)).status).toBe(200);
    await s.request('/__test/reset', { method: 'POST' });
    expect((await s.signIn(mobile, password)).status).toBe(400);
  });
});
