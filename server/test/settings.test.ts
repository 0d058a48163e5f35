import { describe, expect, it } from 'vitest';
import { LIMIT_VARIABLES } from '../src/limits';
import { startAcademyServer } from '../src/server';
import { optionsFromEnv } from '../src/settings';

describe('settings from the environment', () => {
  it('leaves everything to the defaults when nothing is set', () => {
    const options = optionsFromEnv({});
    expect(options.testMode).toBe(false);
    expect(
      Object.entries(options).filter(([name, value]) => name !== 'testMode' && value !== undefined),
    ).toEqual([]);
  });

  it('reads every setting', () => {
    expect(
      optionsFromEnv({
        ACADEMY_HOST: '0.0.0.0',
        ACADEMY_PORT: '9000',
        PUBLIC_SITE_PORT: '9001',
        ACADEMY_TEST_MODE: '1',
        ACADEMY_TOKEN_SECRET: 's'.repeat(40),
        ACADEMY_TOKEN_TTL_SECONDS: '60',
        ACADEMY_DEMO_USER: '09121234567',
        ACADEMY_DEMO_PASSWORD: 'another1',
        ACADEMY_CORS_ORIGINS: 'https://a.example, http://127.0.0.1:5173, capacitor://localhost',
        ACADEMY_SEED_CATEGORIES: '200',
        ACADEMY_SEED_PURCHASES: '1000',
        ACADEMY_API_URL: 'https://api.example/',
        ACADEMY_SITE_URL: 'https://www.example',
        ACADEMY_PUBLIC_APP_URL: 'http://127.0.0.1:14173',
        ACADEMY_SESSION_LIFETIME_SECONDS: '86400',
        ACADEMY_SMS_PER_NUMBER_PER_HOUR: '3',
        ACADEMY_CAPTCHAS_PENDING_PER_CLIENT: '0',
      }),
    ).toEqual({
      host: '0.0.0.0',
      apiPort: 9000,
      sitePort: 9001,
      testMode: true,
      tokenSecret: 's'.repeat(40),
      tokenTtlSeconds: 60,
      demoUser: '09121234567',
      demoPassword: 'another1',
      corsOrigins: ['https://a.example', 'http://127.0.0.1:5173', 'capacitor://localhost'],
      seedCategories: 200,
      seedPurchases: 1000,
      apiPublicUrl: 'https://api.example',
      sitePublicUrl: 'https://www.example',
      appPublicUrl: 'http://127.0.0.1:14173',
      sessionLifetimeSeconds: 86400,
      limits: { smsPerNumberPerHour: 3, captchasPendingPerClient: 0 },
    });
  });

  it('has a variable for every limit', () => {
    const env = Object.fromEntries(Object.values(LIMIT_VARIABLES).map((name, i) => [name, `${i}`]));
    expect(Object.values(optionsFromEnv(env).limits!)).toEqual(
      Object.values(LIMIT_VARIABLES).map((_, i) => i),
    );
  });

  it.each([
    ['ACADEMY_PORT', 'eighty'],
    ['ACADEMY_PORT', '70000'],
    ['PUBLIC_SITE_PORT', '-1'],
    ['ACADEMY_SEED_PURCHASES', '1.5'],
    ['ACADEMY_CORS_ORIGINS', 'not an origin'],
    ['ACADEMY_CORS_ORIGINS', 'https://a.example/path'],
    ['ACADEMY_CORS_ORIGINS', 'capacitor://localhost/app'],
    ['ACADEMY_API_URL', 'ftp://files.example'],
    ['ACADEMY_SIGNIN_FREE_FAILURES_PER_ACCOUNT', 'five'],
    ['ACADEMY_SESSION_LIFETIME_SECONDS', '0'],
  ])('names %s when its value "%s" is unusable', (name, value) => {
    expect(() => optionsFromEnv({ [name]: value })).toThrow(name);
  });

  it.each([
    ['a short token secret', { tokenSecret: 'short' }, /32 bytes/],
    ['a demo user that is no mobile number', { demoUser: 'admin' }, /mobile number/],
    ['a short demo password', { demoPassword: '123' }, /6 characters/],
  ])('refuses to start with %s', async (_label, options, message) => {
    await expect(
      startAcademyServer({ apiPort: 0, sitePort: 0, log: () => {}, ...options }),
    ).rejects.toThrow(message);
  });
});
