import { parseAnswerJson } from './orderedJson';

export type Headers = Record<string, string>;

export interface HttpAnswer {
  status: number;
  /** The body decoded as JSON. */
  data: unknown;
}

/** An answer came, but its body can't be read as JSON: not JSON, or cut short. */
export class AnswerNotJsonError extends Error {
  constructor(readonly status: number) {
    super(`answer with status ${status} is not JSON`);
    this.name = 'AnswerNotJsonError';
  }
}

export const publicHeaders = (): Headers => ({ accept: 'application/json' });

export const homePageHeaders = (token: string): Headers => ({
  accept: 'application/json',
  Authorization: `Bearer ${token}`,
});

export const authorisedJsonHeaders = (token: string): Headers => ({
  'content-type': 'application/json',
  accept: 'application/json',
  authorization: `Bearer ${token}`,
});

export const authorisedReadHeaders = (token: string): Headers => ({
  accept: 'application/json',
  authorization: `Bearer ${token}`,
});

/** The charset named by a content type, or UTF-8, the encoding JSON is defined in. */
export function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
  const response = await fetch(url, {
    ...init,
    cache: 'no-store',
    credentials: 'omit',
    redirect: 'follow',
  });
  let data: unknown;
  try {
    const bytes = await response.arrayBuffer();
    data = parseAnswerJson(decodeBody(bytes, response.headers.get('content-type')));
  } catch {
    throw new AnswerNotJsonError(response.status);
  }
  return { status: response.status, data };
}

export function getJson(url: string, headers: Headers): Promise<HttpAnswer> {
  return send(url, { method: 'GET', headers });
}

/** Form fields are sent URL-encoded in the order given. */
export function postForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  headers: Headers,
): Promise<HttpAnswer> {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return send(url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: body.toString(),
  });
}

/** The body is encoded as UTF-8, which the content type names. */
export function postJson(url: string, body: unknown, headers: Headers): Promise<HttpAnswer> {
  return send(url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}
