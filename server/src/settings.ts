import { LIMIT_VARIABLES, type Limits } from './limits';
import type { AcademyServerOptions } from './server';

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function origins(env: Env): string[] | undefined {
  const raw = text(env, 'ACADEMY_CORS_ORIGINS');
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      let url: URL;
      try {
        url = new URL(o);
      } catch {
        throw new Error(
          `ACADEMY_CORS_ORIGINS: "${o}" is not an origin such as http://127.0.0.1:5173`,
        );
      }
      // URL gives other schemes than http(s) the origin "null"; capacitor://localhost is one.
      const origin = url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
      if (url.host === '' || origin !== o.replace(/\/$/, '')) {
        throw new Error(`ACADEMY_CORS_ORIGINS: "${o}" must be scheme, host and port only`);
      }
      return origin;
    });
}

function publicUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address`);
  }
  return url.origin;
}

function limits(env: Env): Partial<Limits> | undefined {
  const given: Partial<Limits> = {};
  for (const [name, variable] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const value = integer(env, variable, 0, 10_000_000);
    if (value !== undefined) given[name] = value;
  }
  return Object.keys(given).length === 0 ? undefined : given;
}

/** The server's settings from environment variables; a bad value stops the start with its name. */
export function optionsFromEnv(env: Env = process.env): AcademyServerOptions {
  return {
    host: text(env, 'ACADEMY_HOST'),
    apiPort: integer(env, 'ACADEMY_PORT', 0, 65535),
    sitePort: integer(env, 'PUBLIC_SITE_PORT', 0, 65535),
    testMode: env.ACADEMY_TEST_MODE === '1' || env.ACADEMY_TEST_MODE === 'true',
    tokenSecret: text(env, 'ACADEMY_TOKEN_SECRET'),
    tokenTtlSeconds: integer(env, 'ACADEMY_TOKEN_TTL_SECONDS', 1, 365 * 24 * 60 * 60),
    sessionLifetimeSeconds: integer(
      env,
      'ACADEMY_SESSION_LIFETIME_SECONDS',
      1,
      10 * 365 * 24 * 60 * 60,
    ),
    limits: limits(env),
    demoUser: text(env, 'ACADEMY_DEMO_USER'),
    demoPassword: text(env, 'ACADEMY_DEMO_PASSWORD'),
    corsOrigins: origins(env),
    seedCategories: integer(env, 'ACADEMY_SEED_CATEGORIES', 0, 5000),
    seedPurchases: integer(env, 'ACADEMY_SEED_PURCHASES', 0, 20000),
    apiPublicUrl: publicUrl(env, 'ACADEMY_API_URL'),
    sitePublicUrl: publicUrl(env, 'ACADEMY_SITE_URL'),
    appPublicUrl: publicUrl(env, 'ACADEMY_PUBLIC_APP_URL'),
  };
}
