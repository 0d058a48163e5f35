import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { t } from './texts';

export type Validations = Record<string, string[]>;

/** A refusal with the JSON body the app reads: "message" and, where fields are at fault, "validations". */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: Record<string, unknown>,
    readonly headers?: Record<string, string>,
  ) {
    super(typeof body.message === 'string' ? body.message : 'refused');
  }
}

export function refuse(
  status: ContentfulStatusCode,
  message: string,
  extra: Record<string, unknown> = {},
): ApiError {
  return new ApiError(status, { message, ...extra });
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonAnswer(
  c: Context,
  body: unknown,
  status: ContentfulStatusCode = 200,
  headers: Record<string, string> = {},
): Response {
  // Answers may hold a token or a student's data: no cache keeps them.
  return c.body(JSON.stringify(body), status, {
    ...headers,
    'content-type': JSON_TYPE,
    'cache-control': 'no-store',
  });
}

function mediaType(c: Context): string {
  return (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/** A URL-encoded form; other media types are refused. */
export async function readForm(c: Context): Promise<URLSearchParams> {
  if (mediaType(c) !== 'application/x-www-form-urlencoded') {
    throw refuse(415, t.badMediaType('application/x-www-form-urlencoded'));
  }
  return new URLSearchParams(await c.req.text());
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  if (mediaType(c) !== 'application/json') throw refuse(415, t.badMediaType('application/json'));
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw refuse(400, t.badJson);
  }
  if (!isObject(value)) throw refuse(400, t.badJson);
  return value;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Collects field messages, so that one answer names every fault. */
export class FieldErrors {
  readonly validations: Validations = {};

  add(field: string, message: string): void {
    (this.validations[field] ??= []).push(message);
  }

  get empty(): boolean {
    return Object.keys(this.validations).length === 0;
  }

  has(field: string): boolean {
    return field in this.validations;
  }
}

/** A text field of a form, trimmed where trimming is harmless. */
export function formText(
  form: URLSearchParams,
  name: string,
  label: string,
  errors: FieldErrors,
  { required = true, max = 200, trim = true } = {},
): string {
  const raw = form.get(name) ?? '';
  const value = trim ? raw.trim() : raw;
  if (value.length > max) errors.add(name, t.tooLong(label));
  else if (required && value === '') errors.add(name, t.required(label));
  return value;
}

/** The bearer token of the "authorization" header, if one is given. */
export function bearerToken(c: Context): string | undefined {
  const header = c.req.header('authorization');
  if (!header) return undefined;
  const match = /^Bearer[ ]+([^\s]+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

/** True when the caller ranks JSON above HTML (the app asks for JSON, browsers for HTML). */
export function prefersJson(accept: string | undefined): boolean {
  if (!accept) return false;
  let json = 0;
  let html = 0;
  for (const part of accept.split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q)) continue;
    const name = type.trim();
    if (name === 'application/json') json = Math.max(json, q + 0.001);
    else if (name === 'text/html') html = Math.max(html, q + 0.001);
    else if (name === 'application/*') json = Math.max(json, q);
    else if (name === 'text/*') html = Math.max(html, q);
    else if (name === '*/*') {
      json = Math.max(json, q * 0.5);
      html = Math.max(html, q);
    }
  }
  return json > html;
}

/** A caller's text in a log line: spaces, line breaks and other control characters escaped, so that no line or field can be forged. */
export function logSafe(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0020\u007f-\u009f\u2028\u2029]/g, (ch) => encodeURIComponent(ch));
}
