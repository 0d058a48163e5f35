import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { decodeBody, getJson, postForm, postJson, AnswerNotJsonError } from './http';
import { mockAcademy } from '../test/server';

const server = mockAcademy();

const URL = 'https://academy.test/x';

describe('decodeBody', () => {
  const persian = new TextEncoder().encode('{"t":"سلام"}').buffer as ArrayBuffer;
  it.each([
    ['application/json', '{"t":"سلام"}'],
    [null, '{"t":"سلام"}'],
    ['application/json; charset=utf-8', '{"t":"سلام"}'],
    ['application/json; charset="UTF-8"', '{"t":"سلام"}'],
    ['application/json; charset=unknown-x', '{"t":"سلام"}'],
  ])('decodes %s as UTF-8', (type, text) => {
    expect(decodeBody(persian, type)).toBe(text);
  });

  it('honours a named charset', () => {
    const latin = new Uint8Array([0x22, 0xe9, 0x22]).buffer;
    expect(decodeBody(latin, 'application/json; charset=iso-8859-1')).toBe('"é"');
  });
});

describe('requests', () => {
  it('sends form fields in order and reads status and JSON whatever the status', async () => {
    let seen = '';
    server.use(
      http.post(URL, async ({ request }) => {
        seen = await request.text();
        return HttpResponse.json({ message: 'نه' }, { status: 400 });
      }),
    );
    const answer = await postForm(
      URL,
      [
        ['username', 'a b'],
        ['password', 'p&q'],
        ['key', 'k'],
      ],
      {
        accept: 'application/json',
      },
    );
    expect(seen).toBe('username=a+b&password=p%26q&key=k');
    expect(answer).toEqual({ status: 400, data: { message: 'نه' } });
  });

  it('sends a JSON body with its headers', async () => {
    let headers: Headers | undefined;
    let body: unknown;
    server.use(
      http.post(URL, async ({ request }) => {
        headers = request.headers;
        body = await request.json();
        return HttpResponse.json([1]);
      }),
    );
    await postJson(
      URL,
      { product_id: 3 },
      { 'content-type': 'application/json', authorization: 'Bearer T' },
    );
    expect(body).toEqual({ product_id: 3 });
    expect(headers?.get('authorization')).toBe('Bearer T');
    expect(headers?.get('content-type')).toBe('application/json; charset=utf-8');
  });

  // An answer can carry the token (sign-in, the home page): none may stay in the browser's cache.
  it.each([
    ['GET', () => getJson(URL, { authorization: 'Bearer T' })],
    ['a form', () => postForm(URL, [['a', 'b']], {})],
    ['JSON', () => postJson(URL, {}, { authorization: 'Bearer T' })],
  ])('asks that %s answer is not stored', async (_kind, send) => {
    const modes: string[] = [];
    server.use(
      http.all(URL, ({ request }) => {
        modes.push(request.cache);
        return HttpResponse.json({});
      }),
    );
    await send();
    expect(modes).toEqual(['no-store']);
  });

  it('fails on an answer that is not JSON, with its status', async () => {
    server.use(http.get(URL, () => new HttpResponse('<html>oops</html>', { status: 500 })));
    await expect(getJson(URL, {})).rejects.toEqual(new AnswerNotJsonError(500));
  });

  // The phones use the WebView's own fetch, so these are the answers as a phone reads them too.
  const latin1 = new Uint8Array([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]);
  it.each([
    ['a Latin-1 body', latin1, 'application/json; charset=iso-8859-1', 200, { t: 'é' }],
    ['a JSON answer to a failure', '{"message":"x"}', 'application/json', 500, { message: 'x' }],
  ])('reads %s by its own label', async (_, body, type, status, data) => {
    server.use(
      http.get(URL, () => new HttpResponse(body, { status, headers: { 'content-type': type } })),
    );
    await expect(getJson(URL, {})).resolves.toEqual({ status, data });
  });

  it.each([
    ['a body labelled JSON that is not', '<html>busy</html>', 200],
    ['an empty body', '', 200],
    ['an empty failure', '', 502],
  ])('tells %s from an answer', async (_, body, status) => {
    server.use(
      http.post(
        URL,
        () => new HttpResponse(body, { status, headers: { 'content-type': 'application/json' } }),
      ),
    );
    await expect(postJson(URL, {}, {})).rejects.toEqual(new AnswerNotJsonError(status));
  });

  it('tells a body cut short from no answer', async () => {
    server.use(
      http.get(URL, () => {
        const cut = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"tokens":{"api":"T'));
            controller.error(new Error('connection reset'));
          },
        });
        return new HttpResponse(cut, {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      }),
    );
    await expect(getJson(URL, {})).rejects.toEqual(new AnswerNotJsonError(200));
  });

  it('fails on a network error', async () => {
    server.use(http.get(URL, () => HttpResponse.error()));
    await expect(getJson(URL, {})).rejects.toThrow();
  });
});
