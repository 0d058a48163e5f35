import { Agent, request } from 'node:http';
import { TEST_CAPTCHA_ANSWER } from '../src/constants';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Requests from one loopback address over kept-alive connections: one client to the server. */
export function attacker(apiUrl: string, localAddress: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress });
  const send = (method: string, path: string, form?: Record<string, string>): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const body = form ? new URLSearchParams(form).toString() : undefined;
      const req = request(
        apiUrl + path,
        {
          method,
          agent,
          headers: {
            accept: 'application/json',
            ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            let parsed: unknown;
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              parsed = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const captchaKey = async (): Promise<string> =>
    (await send('GET', '/signup')).body.sources[0].resource.key;
  const signIn = async (username: string, password: string) =>
    send('POST', '/api/signin', {
      username,
      password,
      key: await captchaKey(),
      captcha: TEST_CAPTCHA_ANSWER,
    });
  const askCode = async (phone: string) =>
    send('POST', '/api/signup/sms/verify', {
      accept_terms: 'true',
      phone,
      key: await captchaKey(),
      captcha: TEST_CAPTCHA_ANSWER,
    });
  const tryCode = (phone: string, code: string) =>
    send('POST', '/api/signup/sms/check/resolve', { accept_terms: 'true', phone, code });
  return { send, captchaKey, signIn, askCode, tryCode, close: () => agent.destroy() };
}

/** Seconds the server asked to wait, from Retry-After. */
export const retryAfter = (reply: Reply, fallback: number): number =>
  Math.max(1, Number(reply.headers['retry-after'] ?? fallback) || fallback);
