import { request as httpRequest } from 'node:http';
import { PNG } from 'pngjs';
import { startAcademyServer, type AcademyServerOptions } from '../src/server';
import { TEST_CAPTCHA_ANSWER } from '../src/constants';

export const DEMO_MOBILE = '09120000000';
export const DEMO_PASSWORD = 'demo1234';

export interface Answer {
  status: number;
  contentType: string | null;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
}

/** A fresh security phrase key, and a sign-in with the test mode's answer, over given requests. */
function signInSteps<A extends Answer>(
  getJson: (path: string) => Promise<Answer>,
  postForm: (path: string, fields: Record<string, string>) => Promise<A>,
) {
  const captchaKey = async (): Promise<string> =>
    (await getJson('/signup')).body.sources[0].resource.key;
  const signIn = async (username = DEMO_MOBILE, password = DEMO_PASSWORD) =>
    postForm('/api/signin', {
      username,
      password,
      key: await captchaKey(),
      captcha: TEST_CAPTCHA_ANSWER,
    });
  return { captchaKey, signIn };
}

/** A server on free ports in test mode, with a clock the test moves and SMS codes it can read. */
export async function startTestServer(options: AcademyServerOptions = {}) {
  const clock = { now: Date.parse('2024-05-10T08:00:00Z') };
  const sms: { mobile: string; code: string }[] = [];
  const server = await startAcademyServer({
    apiPort: 0,
    sitePort: 0,
    testMode: true,
    log: () => {},
    sendSms: (mobile, code) => sms.push({ mobile, code }),
    now: () => clock.now,
    ...options,
  });

  async function request(path: string, init: RequestInit = {}, base = server.apiUrl) {
    const response = await fetch(base + path, { redirect: 'manual', ...init });
    const text = await response.text();
    let body: unknown = undefined;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      headers: response.headers,
      body,
      text,
    } as Answer & { headers: Headers };
  }

  const getJson = (path: string, token?: string, base?: string) =>
    request(
      path,
      {
        headers: {
          accept: 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      base,
    );

  const getPage = (path: string, base?: string) =>
    request(path, { headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } }, base);

  const postForm = (path: string, fields: Record<string, string>, headers: HeadersInit = {}) =>
    request(path, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...headers,
      },
      body: new URLSearchParams(fields).toString(),
    });

  const postJson = (path: string, body: unknown, token?: string) =>
    request(path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  const { captchaKey, signIn } = signInSteps(getJson, postForm);

  const demoToken = async (): Promise<string> => (await signIn()).body.tokens.api;

  /**
   * Requests from another loopback address (127.0.0.2, 127.0.0.3, …): the server sees another
   * client.
   */
  function client(localAddress: string) {
    const send = (
      method: string,
      path: string,
      headers: Record<string, string>,
      body?: string,
    ): Promise<Answer & { headers: Record<string, string | string[] | undefined> }> =>
      new Promise((resolve, reject) => {
        const req = httpRequest(
          server.apiUrl + path,
          { method, headers, localAddress, agent: false },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              let parsed: unknown = undefined;
              try {
                parsed = JSON.parse(text);
              } catch {
                parsed = undefined;
              }
              resolve({
                status: res.statusCode ?? 0,
                contentType: res.headers['content-type'] ?? null,
                headers: res.headers,
                body: parsed,
                text,
              });
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const postForm = (path: string, fields: Record<string, string>) =>
      send(
        'POST',
        path,
        {
          accept: 'application/json',
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        new URLSearchParams(fields).toString(),
      );
    const getJson = (path: string, token?: string) =>
      send('GET', path, {
        accept: 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      });
    return { address: localAddress, send, postForm, getJson, ...signInSteps(getJson, postForm) };
  }

  return {
    ...server,
    clock,
    sms,
    request,
    getJson,
    getPage,
    postForm,
    postJson,
    captchaKey,
    signIn,
    demoToken,
    client,
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export function repositoryMessage(method: string, args?: unknown[], path = 'categories') {
  return {
    sources: [
      {
        resource: 'repository',
        class: 'Corvanta\\ECommerce\\Repositories\\IProductRepository',
        method,
        path,
        ...(args === undefined
          ? {}
          : { args: args.map((value, i) => ({ index: i + 1, type: 'json', value })) }),
      },
    ],
  };
}

/** The app drops the data URI's first 22 characters and decodes the rest. */
export function decodeCaptchaImage(img: string): PNG {
  return PNG.sync.read(Buffer.from(img.slice(22), 'base64'));
}
