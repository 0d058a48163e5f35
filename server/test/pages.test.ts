import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_CAPTCHA_ANSWER } from '../src/constants';
import { escapeHtml, html } from '../src/html';
import { startTestServer, type TestServer } from './helpers';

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

const SIGNED_IN = 'demo_student';
const SIGN_IN_PROMPT = 'data-testid="sign-in-prompt"';

function expectPage(page: { contentType: string | null; text: string }) {
  expect(page.contentType).toBe('text/html; charset=utf-8');
  expect(page.text).toMatch(/<html lang="fa" dir="rtl">/);
}

describe('pages on the API host', () => {
  it.each([
    ['the class panel', '/'],
    ['the cart', '/me/current-cart'],
  ])('%s asks a visitor without a token to sign in', async (_label, path) => {
    const page = await s.getPage(path);
    expect(page.status).toBe(401);
    expectPage(page);
    expect(page.text).toContain(SIGN_IN_PROMPT);
    expect(page.text).not.toContain(SIGNED_IN);
  });

  type Carrier = (t: string) => [string, Record<string, string>];
  it.each<[string, Carrier]>([
    ['"?jwttoken="', (t) => [`/?jwttoken=${t}`, {}]],
    ['"?jwttoken=" after a query of its own', (t) => [`/?from=slider?jwttoken=${t}`, {}]],
    ['the authorization header', (t) => ['/', { authorization: `Bearer ${t}` }]],
  ])('the class panel knows the student from %s', async (_label, carry) => {
    const [path, headers] = carry(token);
    const page = await s.request(path, { headers: { accept: 'text/html', ...headers } });
    expect(page.status).toBe(200);
    expect(page.text).toContain(SIGNED_IN);
    expect(page.text).not.toContain(SIGN_IN_PROMPT);
  });

  it('treats an expired token as none', async () => {
    s.clock.now += 8 * 24 * 3600 * 1000;
    const page = await s.getPage(`/?jwttoken=${token}`);
    expect(page.text).toContain(SIGN_IN_PROMPT);
  });

  it('keeps pages out of caches, frames and referrers', async () => {
    const page = await s.getPage(`/me/current-cart?jwttoken=${token}`);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('shows a product with its sessions, to visitors too', async () => {
    const page = await s.getPage('/products/7/details');
    expect(page.status).toBe(200);
    expectPage(page);
    expect(page.text).toContain('جلسات دوره');
    expect(page.text).toContain('/images/courses/7.png');
  });

  it('tells the student who bought a product that it is theirs', async () => {
    const page = await s.getPage(`/products/${s.seed.purchased[0]}/details?jwttoken=${token}`);
    expect(page.text).toContain('data-testid="access"');
    expect(page.text).toContain(SIGNED_IN);
  });

  it.each(['/products/999999/details', '/products/abc/details', '/products/-1/details'])(
    '%s is a page that says no such product',
    async (path) => {
      const page = await s.getPage(path);
      expect(page.status).toBe(404);
      expectPage(page);
    },
  );

  it('serves the terms without a token', async () => {
    const page = await s.getPage('/terms');
    expect(page.status).toBe(200);
    expect(page.text).toContain('data-testid="terms"');
  });
});

describe('payment', () => {
  const cartPage = async () => (await s.getPage(`/me/current-cart?jwttoken=${token}`)).text;
  const formValue = (page: string, name: string) =>
    new RegExp(`name="${name}"\\s+value="([^"]*)"`).exec(page)?.[1];
  const pay = (fields: Record<string, string>, headers: HeadersInit = {}) =>
    s.postForm('/me/current-cart/pay', fields, { accept: 'text/html', ...headers });
  const bought = async () =>
    (await s.getJson('/me/products', token)).body.sources[0].resource.data.map(
      (p: { id: number }) => p.id,
    );

  it('turns the cart into purchases', async () => {
    const page = await cartPage();
    expect(page).toContain('پرداخت');
    const answer = await pay({
      jwttoken: formValue(page, 'jwttoken')!,
      cart: formValue(page, 'cart')!,
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('data-testid="paid"');
    expect(await bought()).toEqual(expect.arrayContaining(s.seed.cart));
    expect((await s.getJson('/', token)).body.user.current_cart.items).toEqual([]);
  });

  it.each([
    ['without a token', () => ({ cart: s.seed.cart.join(',') }), {}, 401],
    ['with a bad token', () => ({ jwttoken: 'forged', cart: s.seed.cart.join(',') }), {}, 401],
    ['for a cart that has changed', () => ({ jwttoken: token, cart: '1,2,3' }), {}, 409],
    [
      'sent from another site',
      () => ({ jwttoken: token, cart: s.seed.cart.join(',') }),
      { origin: 'https://attacker.example' },
      400,
    ],
  ])('is refused %s, buying nothing', async (_label, fields, headers, status) => {
    const before = await bought();
    const answer = await pay(fields(), headers);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('text/html; charset=utf-8');
    expect(await bought()).toEqual(before);
  });

  it('is refused for an empty cart', async () => {
    await s.postJson('/api/me/current-cart/remove', { product_id: s.seed.cart[0] }, token);
    expect((await cartPage()).includes('name="cart"')).toBe(false);
    expect((await pay({ jwttoken: token, cart: '' })).status).toBe(400);
  });
});

describe('web sign-in', () => {
  const loginKey = async () => {
    const page = await s.getPage('/login?next=/me/current-cart');
    expectPage(page);
    return /name="key"\s+value="([^"]+)"/.exec(page.text)![1];
  };

  it('sends the student back to the page asked for, with a token', async () => {
    const answer = await s.postForm(
      '/login',
      {
        next: '/me/current-cart',
        key: await loginKey(),
        username: '09120000000',
        password: 'demo1234',
        captcha: TEST_CAPTCHA_ANSWER,
      },
      { accept: 'text/html' },
    );
    expect(answer.status).toBe(303);
    const location = answer.headers.get('location')!;
    expect(location).toMatch(/^\/me\/current-cart\?jwttoken=/);
    expect((await s.getPage(location)).text).toContain(SIGNED_IN);
  });

  it.each(['https://attacker.example/', '//attacker.example', '/me/products'])(
    'goes to the class panel instead of %s',
    async (next) => {
      const answer = await s.postForm('/login', {
        next,
        key: await loginKey(),
        username: '09120000000',
        password: 'demo1234',
        captcha: TEST_CAPTCHA_ANSWER,
      });
      expect(answer.headers.get('location')).toMatch(/^\/\?jwttoken=/);
    },
  );

  it('shows the form again with the reason after a wrong password', async () => {
    const answer = await s.postForm(
      '/login',
      {
        next: '/',
        key: await loginKey(),
        username: '09120000000',
        password: 'wrong-one',
        captcha: TEST_CAPTCHA_ANSWER,
      },
      { accept: 'text/html' },
    );
    expect(answer.status).toBe(400);
    expectPage(answer);
    expect(answer.text).toContain('پسورد یا شماره موبایل اشتباه می باشد');
  });
});

describe('public site', () => {
  it('says who is signed in', async () => {
    const page = await s.getPage(`/?jwttoken=${token}`, s.siteUrl);
    expect(page.status).toBe(200);
    expectPage(page);
    expect(page.text).toContain(SIGNED_IN);
  });

  it('offers a visitor the way to sign in', async () => {
    const page = await s.getPage('/', s.siteUrl);
    expect(page.text).toContain(`${s.apiUrl}/login?next=site`);
    expect(page.text).not.toContain(SIGNED_IN);
  });

  it('brings the visitor back to the site after the sign-in that its link opened', async () => {
    const form = await s.getPage('/login?next=site');
    const field = (name: string) =>
      new RegExp(`name="${name}"\\s+value="([^"]+)"`).exec(form.text)![1];
    const answer = await s.postForm('/login', {
      next: field('next'),
      key: field('key'),
      username: '09120000000',
      password: 'demo1234',
      captcha: TEST_CAPTCHA_ANSWER,
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toMatch(new RegExp(`^${s.siteUrl}/\\?jwttoken=`));
  });

  it('answers an unknown address with a page', async () => {
    const page = await s.getPage('/nowhere', s.siteUrl);
    expect(page.status).toBe(404);
    expectPage(page);
  });
});

describe('images', () => {
  it.each([
    // The catalogue's form and the cart drawer's form of the same path.
    ['/images/courses/7.png'],
    ['//images/courses/7.png'],
    ['/images/slides/1.png'],
  ])('%s is a PNG', async (path) => {
    const response = await fetch(s.apiUrl + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect(png.width).toBeGreaterThan(0);
  });

  it.each(['/images/courses/999999.png', '/images/slides/9.png', '/images/courses/../x.png'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(s.apiUrl + path)).status).toBe(404);
    },
  );
});

describe('html', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ["it's & more", 'it&#39;s &amp; more'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
    expect(html`<p title="${text}">${text}</p>`.value).toBe(`<p title="${escaped}">${escaped}</p>`);
  });
});
