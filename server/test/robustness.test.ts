import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../src/constants';
import { repositoryMessage, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.demoToken();
});
afterAll(() => s.close());

const FORM_PATHS = [
  '/api/signin',
  '/api/signup/sms/verify',
  '/api/signup/sms/check/resolve',
  '/api/signup/sms/check/register',
  '/api/signup/sms/check/reset',
];
const JSON_PATHS = ['/api/me/current-cart/add', '/api/me/current-cart/remove', '/repos'];

describe('requests the server refuses', () => {
  it.each([...FORM_PATHS, ...JSON_PATHS])('%s refuses an oversized body with 413', async (path) => {
    const json = JSON_PATHS.includes(path);
    const answer = await s.request(path, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
      },
      body: json
        ? JSON.stringify({ product_id: 1, pad: 'x'.repeat(MAX_BODY_BYTES) })
        : `username=${'9'.repeat(MAX_BODY_BYTES)}`,
    });
    expect(answer.status).toBe(413);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it.each([
    ['GET', '/api/signin', 405],
    ['PUT', '/repos', 405],
    ['DELETE', '/api/me/current-cart/add', 405],
    ['GET', '/api/unknown', 404],
    ['POST', '/', 405],
  ])('%s %s answers %i in JSON', async (method, path, status) => {
    const answer = await s.request(path, { method, headers: { accept: 'application/json' } });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('offers no reset outside test mode', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await plain.request('/__test/reset', { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['capacitor://attacker.example', false],
    ['https://attacker.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const answer = await s.request('/repos', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = answer.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const name of ['authorization', 'content-type', 'accept'])
        expect(headers).toContain(name);
    }
  });

  it('takes its origins from the setting', async () => {
    const other = await startTestServer({ corsOrigins: ['https://app.example'] });
    try {
      const answer = await other.request('/signup', { headers: { origin: 'https://app.example' } });
      expect(answer.headers.get('access-control-allow-origin')).toBe('https://app.example');
      const dev = await other.request('/signup', { headers: { origin: 'http://127.0.0.1:5173' } });
      expect(dev.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await other.close();
    }
  });
});

describe('arbitrary input', () => {
  const anyJson = fc.jsonValue({ maxDepth: 3 });

  it('never makes a JSON endpoint fail with 5xx or answer other than JSON', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...JSON_PATHS),
        fc.oneof(
          anyJson,
          fc.record({ product_id: anyJson }),
          fc.record({
            sources: fc.array(
              fc.record({
                resource: fc.oneof(fc.constant('repository'), anyJson),
                class: fc.oneof(fc.constant(repositoryMessage('x').sources[0].class), fc.string()),
                method: fc.constantFrom(
                  'getRootProductCategories',
                  'getProductsPaginated',
                  'getProductDetails',
                  '__proto__',
                  'constructor',
                ),
                args: fc.array(
                  fc.record({
                    index: fc.oneof(fc.integer(), anyJson),
                    type: fc.constant('json'),
                    value: anyJson,
                  }),
                  { maxLength: 5 },
                ),
              }),
              { maxLength: 3 },
            ),
          }),
        ),
        async (path, body) => {
          const answer = await s.postJson(path, body, token);
          expect(answer.status).toBeLessThan(500);
          expect(answer.contentType).toBe('application/json; charset=utf-8');
        },
      ),
      { numRuns: 150 },
    );
  });

  it('never makes a form endpoint fail with 5xx', async () => {
    const field = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.constantFrom('', 'true', '12345', '09120000000'),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...FORM_PATHS),
        fc.dictionary(
          fc.constantFrom(
            'username',
            'password',
            'key',
            'captcha',
            'phone',
            'code',
            'msg_id',
            'accept_terms',
            'introducer_id',
            'password_confirmation',
          ),
          field,
        ),
        async (path, fields) => {
          const answer = await s.postForm(path, fields);
          expect([200, 400]).toContain(answer.status);
          expect(answer.contentType).toBe('application/json; charset=utf-8');
          expect(answer.body.message).toEqual(expect.any(String));
        },
      ),
      { numRuns: 100 },
    );
  });

  it.each([
    ['a bearer header without a token', 'Bearer'],
    ['another scheme', 'Basic ZGVtbzpkZW1v'],
    ['a very long token', `Bearer ${'a'.repeat(8000)}`],
  ])('treats %s as no student', async (_label, authorization) => {
    const home = await s.request('/', { headers: { accept: 'application/json', authorization } });
    expect(home.status).toBe(200);
    expect(home.body.user).toBeUndefined();
    const cart = await s.request('/api/me/current-cart/add', {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: '{"product_id":30}',
    });
    expect(cart.status).toBe(401);
  });
});

describe('the log', () => {
  it('keeps a request to one line, whatever its path holds', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({ log: (line) => lines.push(line) });
    try {
      for (const path of [
        '/a%0AGET%20/api/signin%20200%201ms',
        '/b%0D%0Ax',
        '/c%E2%80%A8d',
        '/e%00f',
      ]) {
        await logged.request(path);
      }
    } finally {
      await logged.close();
    }
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(line).toMatch(/^GET \/[^\s]+ 404 \d+ms$/);
  });
});
