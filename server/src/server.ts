import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { Academy } from './academy';
import { createApiApp } from './app';
import { buildCatalog } from './catalog';
import {
  DEFAULT_API_PORT,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DEMO_NAME,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USER,
  DEFAULT_HOST,
  DEFAULT_SEED_PURCHASES,
  DEFAULT_SESSION_LIFETIME_SECONDS,
  DEFAULT_SITE_PORT,
  DEFAULT_TOKEN_TTL_SECONDS,
} from './constants';
import { FailureDelay, KnownClients, limitsFor, RateLimit, type Limits } from './limits';
import { normaliseMobile } from './locale';
import { hashPassword, TokenService } from './security';
import { createSiteApp } from './site';
import { AcademyState, type SeedSummary } from './state';

export { TEST_CAPTCHA_ANSWER, TEST_SMS_CODE, TEST_STUDENT_PASSWORD } from './constants';
export { DEFAULT_LIMITS, TEST_MODE_CLIENT_LIMITS, type Limits } from './limits';

export interface AcademyServerOptions {
  /** Address to bind both servers to; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  apiPort?: number;
  sitePort?: number;
  /** Fixed security phrase and SMS code answers, and POST /__test/reset. */
  testMode?: boolean;
  /** At least 32 bytes; a random secret per start when absent. */
  tokenSecret?: string;
  tokenTtlSeconds?: number;
  /** How long a sign-in lasts however often its token is renewed. */
  sessionLifetimeSeconds?: number;
  /** Attempt and rate limits; test mode raises the per-client ones unless given here. */
  limits?: Partial<Limits>;
  demoUser?: string;
  demoPassword?: string;
  corsOrigins?: readonly string[];
  /** Root categories in all (the base set when smaller). */
  seedCategories?: number;
  /** Products the demo student has bought. */
  seedPurchases?: number;
  /** Addresses the pages link to, when the servers are reached under other names. */
  apiPublicUrl?: string;
  sitePublicUrl?: string;
  /** The web app's own address: allowed by CORS, and linked from the pages. */
  appPublicUrl?: string;
  /** The clock, in milliseconds; tests move it on. */
  now?: () => number;
  /** One line per request and event; console.log by default. */
  log?: (line: string) => void;
  /** Delivers an SMS code; printed to the console by default. */
  sendSms?: (mobile: string, code: string) => void;
  /** Random SMS codes in test mode as well, for the attack simulations. */
  randomSmsCodes?: boolean;
}

export interface AcademyServer {
  apiUrl: string;
  siteUrl: string;
  demo: { user: string; password: string };
  seed: SeedSummary;
  close(): Promise<void>;
}

function listen(fetch: (req: Request) => Response | Promise<Response>, host: string, port: number) {
  return new Promise<{ server: ServerType; port: number }>((resolve, reject) => {
    const server = serve({ fetch, hostname: host, port }, (info: AddressInfo) =>
      resolve({ server, port: info.port }),
    );
    server.once('error', reject);
  });
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    (server as Server).closeAllConnections?.();
  });
}

function addressOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

function checkPort(name: string, port: number): void {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got ${port}`);
  }
}

export async function startAcademyServer(
  options: AcademyServerOptions = {},
): Promise<AcademyServer> {
  const host = options.host ?? DEFAULT_HOST;
  const apiPort = options.apiPort ?? DEFAULT_API_PORT;
  const sitePort = options.sitePort ?? DEFAULT_SITE_PORT;
  checkPort('apiPort', apiPort);
  checkPort('sitePort', sitePort);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const demoUser = options.demoUser ?? DEFAULT_DEMO_USER;
  const demoMobile = normaliseMobile(demoUser);
  if (!demoMobile) throw new Error(`the demo user must be a mobile number such as 09120000000`);
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  if ([...demoPassword].length < 6)
    throw new Error('the demo password needs at least 6 characters');
  const purchases = Math.max(0, options.seedPurchases ?? DEFAULT_SEED_PURCHASES);
  const ttl = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  if (!Number.isInteger(ttl) || ttl <= 0)
    throw new Error('the token lifetime must be whole seconds');
  const lifetime = options.sessionLifetimeSeconds ?? DEFAULT_SESSION_LIFETIME_SECONDS;
  if (!Number.isInteger(lifetime) || lifetime <= 0)
    throw new Error('the session lifetime must be whole seconds');

  const catalog = buildCatalog({ categories: options.seedCategories, purchases });
  const testMode = options.testMode ?? false;
  const limits = limitsFor(testMode, options.limits);
  const state = new AcademyState(catalog, testMode, now, limits, {
    randomSmsCodes: options.randomSmsCodes,
  });
  const demoPasswordHash = await hashPassword(demoPassword);
  const plan = { demoMobile, demoName: DEFAULT_DEMO_NAME, demoPasswordHash, purchases };

  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  const signInDelays = {
    account: new FailureDelay(limits.signInFreeFailuresPerAccount, limits, now),
    accountClient: new FailureDelay(limits.signInFreeFailuresPerAccount, limits, now),
    client: new FailureDelay(limits.signInFreeFailuresPerClient, limits, now),
  };
  const knownClients = new KnownClients(limits, now);
  const rates = {
    captchas: new RateLimit(limits.captchasPerClientPerMinute, minute, now),
    smsGap: new RateLimit(1, limits.smsNumberGapSeconds * 1000, now),
    smsNumber: new RateLimit(limits.smsPerNumberPerHour, hour, now),
    smsNumberDay: new RateLimit(limits.smsPerNumberPerDay, day, now),
    smsNumberClient: new RateLimit(limits.smsPerNumberPerClientPerDay, day, now),
    smsClient: new RateLimit(limits.smsPerClientPerHour, hour, now),
    smsWrongCodes: new RateLimit(limits.smsWrongCodesPerNumberPerDay, day, now),
  };
  const academy: Academy = {
    state,
    tokens: new TokenService(options.tokenSecret, ttl, lifetime, now),
    limits,
    signInDelays,
    knownClients,
    rates,
    testMode,
    now,
    log,
    sendSms:
      options.sendSms ?? ((mobile, code) => console.log(`[sms] کد تایید برای ${mobile}: ${code}`)),
    urls: { api: '', site: '', app: options.appPublicUrl?.replace(/\/+$/, '') },
    reset: async () => {
      const all = [...Object.values(signInDelays), ...Object.values(rates), knownClients];
      for (const limit of all) limit.clear();
      return state.seed(plan);
    },
  };
  const seed = state.seed(plan);

  const origins = [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)];
  if (academy.urls.app) origins.push(new URL(academy.urls.app).origin);
  const apiApp = createApiApp(academy, origins);
  const siteApp = createSiteApp(academy);
  const api = await listen(apiApp.fetch, host, apiPort);
  let site: Awaited<ReturnType<typeof listen>>;
  try {
    site = await listen(siteApp.fetch, host, sitePort);
  } catch (err) {
    await closeServer(api.server);
    throw err;
  }
  const apiUrl = addressOf(host, api.port);
  const siteUrl = addressOf(host, site.port);
  academy.urls.api = (options.apiPublicUrl ?? apiUrl).replace(/\/+$/, '');
  academy.urls.site = (options.sitePublicUrl ?? siteUrl).replace(/\/+$/, '');

  return {
    apiUrl,
    siteUrl,
    demo: { user: demoMobile, password: demoPassword },
    seed,
    close: async () => {
      await Promise.all([closeServer(api.server), closeServer(site.server)]);
    },
  };
}
