import { afterEach, describe, expect, it } from 'vitest';
import { SMS_VERIFIED_TTL_MS, TEST_CAPTCHA_ANSWER, TEST_SMS_CODE } from '../src/constants';
import { buildCatalog } from '../src/catalog';
import { limitsFor, type Limits } from '../src/limits';
import { AcademyState } from '../src/state';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function serve(limits: Partial<Limits> = {}, options = {}): Promise<TestServer> {
  s = await startTestServer({ limits, ...options });
  return s;
}

const PERSIAN_NUMBER = /[۰-۹]+ (ثانیه|دقیقه|ساعت)/;
const OTHER_MOBILE = '09351112233';

type Client = ReturnType<TestServer['client']>;

const step0 = async (c: Client, phone: string) =>
  c.postForm('/api/signup/sms/verify', {
    accept_terms: 'true',
    phone,
    key: await c.captchaKey(),
    captcha: TEST_CAPTCHA_ANSWER,
  });
const step1 = (c: Client, phone: string, code: string) =>
  c.postForm('/api/signup/sms/check/resolve', { accept_terms: 'true', phone, code });
const resetStep = (c: Client, phone: string, msgId: string, password = 'taken-over-1') =>
  c.postForm('/api/signup/sms/check/reset', {
    accept_terms: 'true',
    phone,
    msg_id: msgId,
    username: '',
    password,
    password_confirmation: password,
  });

describe('the takeover through the recovery wizard', () => {
  it('finds no msg_id to read, guess or borrow', async () => {
    const server = await serve();
    const student = server.client('127.0.0.2');
    const attacker = server.client('127.0.0.3');

    const sent = await step0(student, DEMO_MOBILE);
    expect(sent.status).toBe(200);
    const verified = await step1(student, DEMO_MOBILE, TEST_SMS_CODE);
    expect(verified.status).toBe(200);
    const msgId: number = verified.body.msg_id;
    expect(Number.isSafeInteger(msgId)).toBe(true);
    expect(msgId).toBeGreaterThan(2 ** 32);
    expect(msgId).not.toBe(sent.body.msg_id);

    // The probe: msg_id=0. The refusal carries no msg_id to read.
    const probe = await resetStep(attacker, DEMO_MOBILE, '0');
    expect(probe.status).toBe(400);
    expect(probe.body).not.toHaveProperty('msg_id');
    expect(probe.text).not.toContain(String(msgId));

    // A guessed one is echoed back as sent, and refused.
    const guess = await resetStep(attacker, DEMO_MOBILE, String(msgId + 1));
    expect(guess.status).toBe(400);
    expect(guess.body.msg_id).toBe(msgId + 1);

    // Any code at step 1, once the student's was accepted, proves nothing.
    const anyCode = await step1(attacker, DEMO_MOBILE, '00000');
    expect(anyCode.status).toBe(400);
    expect(anyCode.body).not.toHaveProperty('msg_id');
    expect((await step1(attacker, DEMO_MOBILE, TEST_SMS_CODE)).status).toBe(400);

    // The msg_id of step 0, and one verified for another number, do not reset this one.
    expect((await resetStep(attacker, DEMO_MOBILE, String(sent.body.msg_id))).status).toBe(400);
    await step0(attacker, OTHER_MOBILE);
    const own = await step1(attacker, OTHER_MOBILE, TEST_SMS_CODE);
    expect((await resetStep(attacker, DEMO_MOBILE, String(own.body.msg_id))).status).toBe(400);

    expect((await server.signIn(DEMO_MOBILE, 'taken-over-1')).status).toBe(400);
    const done = await resetStep(student, DEMO_MOBILE, String(msgId), 'students-own-1');
    expect(done.status).toBe(200);
    // Used: it resets nothing again.
    expect((await resetStep(attacker, DEMO_MOBILE, String(msgId))).status).toBe(400);
    expect((await server.signIn(DEMO_MOBILE, 'students-own-1')).status).toBe(200);
  });

  it('refuses a msg_id whose time is up', async () => {
    const server = await serve();
    const student = server.client('127.0.0.2');
    await step0(student, DEMO_MOBILE);
    const verified = await step1(student, DEMO_MOBILE, TEST_SMS_CODE);
    server.clock.now += SMS_VERIFIED_TTL_MS + 1000;
    const late = await resetStep(student, DEMO_MOBILE, String(verified.body.msg_id));
    expect(late.status).toBe(400);
    expect(late.body.error.msg_id).toEqual([expect.any(String)]);
    expect(late.body.message).not.toBe(late.body.error.msg_id[0]);
  });
});

describe('sign-in attempt limits', () => {
  const limits = {
    signInFreeFailuresPerAccount: 3,
    signInFreeFailuresPerClient: 6,
    signInFirstDelaySeconds: 10,
    signInLongestDelaySeconds: 40,
  };
  type Try = [client: number, username: string, password: string, wait?: number];
  const wrong = (client: number, username = DEMO_MOBILE): Try => [client, username, 'wrong!'];

  it.each<[string, Try[], Try, 'refused' | 'signed in']>([
    [
      'three failures of the account, from three clients',
      [wrong(2), wrong(3), wrong(4)],
      [5, DEMO_MOBILE, DEMO_PASSWORD],
      'refused',
    ],
    [
      'the same, once the first wait is over',
      [wrong(2), wrong(3), wrong(4)],
      [5, DEMO_MOBILE, DEMO_PASSWORD, 10],
      'signed in',
    ],
    [
      'the user name counted with the number',
      [wrong(2), wrong(2, 'demo_student'), wrong(2)],
      [3, 'Demo_Student', DEMO_PASSWORD],
      'refused',
    ],
    ['two failures only', [wrong(2), wrong(3)], [4, DEMO_MOBILE, DEMO_PASSWORD], 'signed in'],
    [
      'a fourth failure doubles the wait',
      [wrong(2), wrong(3), wrong(4), [2, DEMO_MOBILE, 'wrong!', 10]],
      [5, DEMO_MOBILE, DEMO_PASSWORD, 10],
      'refused',
    ],
    [
      '…which ends in time',
      [wrong(2), wrong(3), wrong(4), [2, DEMO_MOBILE, 'wrong!', 10]],
      [5, DEMO_MOBILE, DEMO_PASSWORD, 20],
      'signed in',
    ],
    [
      'the longest wait is the cap',
      [
        wrong(2),
        wrong(3),
        wrong(4),
        [2, DEMO_MOBILE, 'wrong!', 10],
        [2, DEMO_MOBILE, 'wrong!', 20],
        [2, DEMO_MOBILE, 'wrong!', 40],
      ],
      [5, DEMO_MOBILE, DEMO_PASSWORD, 40],
      'signed in',
    ],
    [
      'six failures of one client over unknown names',
      [1, 2, 3, 4, 5, 6].map((n) => wrong(2, `09350000${n}00`)),
      [2, DEMO_MOBILE, DEMO_PASSWORD],
      'refused',
    ],
    [
      '…while another client signs in',
      [1, 2, 3, 4, 5, 6].map((n) => wrong(2, `09350000${n}00`)),
      [3, DEMO_MOBILE, DEMO_PASSWORD],
      'signed in',
    ],
    [
      'a success clears the account',
      [wrong(2), wrong(2), [2, DEMO_MOBILE, DEMO_PASSWORD], wrong(3), wrong(3)],
      [4, DEMO_MOBILE, DEMO_PASSWORD],
      'signed in',
    ],
  ])('%s', async (_label, before, last, expected) => {
    const server = await serve(limits);
    const attempt = async ([client, username, password, wait = 0]: Try) => {
      server.clock.now += wait * 1000;
      return server.client(`127.0.0.${client}`).signIn(username, password);
    };
    for (const t of before) expect((await attempt(t)).status).toBe(t[2] === 'wrong!' ? 400 : 200);
    const answer = await attempt(last);
    if (expected === 'signed in') {
      expect(answer.status).toBe(200);
      return;
    }
    expect(answer.status).toBe(400);
    expect(answer.body.tokens).toBeUndefined();
    expect(answer.body.message).toBe('تلاش‌های ناموفق ورود زیاد بوده است');
    const lines = Object.values(answer.body.validations).flat() as string[];
    expect(lines).toEqual([expect.stringMatching(PERSIAN_NUMBER)]);
    expect(answer.body.captcha.key).toEqual(expect.any(String));
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('holds for the web sign-in form as well', async () => {
    const server = await serve({ signInFreeFailuresPerAccount: 1 });
    const form = async (password: string) =>
      server.postForm('/login', {
        username: DEMO_MOBILE,
        password,
        key: await server.captchaKey(),
        captcha: TEST_CAPTCHA_ANSWER,
        next: '/',
      });
    expect((await form('wrong!')).status).toBe(400);
    const blocked = await form(DEMO_PASSWORD);
    expect(blocked.status).toBe(400);
    expect(blocked.text).toContain('تلاش‌های ناموفق ورود زیاد بوده است');
  });
});

// Hundreds of requests at once: slow on a busy machine, whatever the server does with them.
describe('limits under simultaneous tries', { timeout: 30_000 }, () => {
  const RIGHT_AT = 30;
  const counts = (answers: Answer[]) => ({
    checked: answers.filter((a) => a.status === 200 || a.body?.validations?.password).length,
    signedIn: answers.filter((a) => a.status === 200).length,
  });

  it.each([
    ['200 from one client', 1],
    ['200 from twenty clients', 20],
  ])('%s: at most the free tries have their password checked', async (_label, addresses) => {
    const server = await serve({ signInFreeFailuresPerAccount: 5 });
    const clients = Array.from({ length: addresses }, (_, i) => server.client(`127.0.1.${i + 1}`));
    const keys = await Promise.all(
      Array.from({ length: 200 }, (_, i) => clients[i % addresses].captchaKey()),
    );
    const answers = await Promise.all(
      keys.map((key, i) =>
        clients[i % addresses].postForm('/api/signin', {
          username: DEMO_MOBILE,
          password: i + 1 === RIGHT_AT ? DEMO_PASSWORD : `wrong-${i}`,
          key,
          captcha: TEST_CAPTCHA_ANSWER,
        }),
      ),
    );
    expect(counts(answers)).toEqual({ checked: 5, signedIn: 0 });
  });

  it('the web sign-in form as well', async () => {
    const server = await serve({ signInFreeFailuresPerAccount: 3 });
    const keys = await Promise.all(Array.from({ length: 50 }, () => server.captchaKey()));
    const pages = await Promise.all(
      keys.map((key, i) =>
        server.postForm('/login', {
          username: DEMO_MOBILE,
          password: `wrong-${i}`,
          key,
          captcha: TEST_CAPTCHA_ANSWER,
          next: '/',
        }),
      ),
    );
    expect(pages.filter((p) => p.text.includes('پسورد یا شماره موبایل اشتباه'))).toHaveLength(3);
  });

  it('codes: at most the tries of one client, then of everyone, are checked', async () => {
    const server = await serve({ smsCodeTriesPerClient: 5, smsCodeTriesInAll: 12 });
    await step0(server.client('127.0.0.2'), OTHER_MOBILE);
    const guesses = (clients: Client[]) =>
      Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          step1(clients[i % clients.length], OTHER_MOBILE, String(100000 + i)),
        ),
      );
    // The fifth wrong try of a client is answered "locked", the ones before it "wrong".
    const wrong = (answers: Awaited<ReturnType<typeof guesses>>) =>
      answers.filter((a) => a.body.validations?.code).length;
    expect(wrong(await guesses([server.client('127.0.0.3')]))).toBe(4);
    const many = Array.from({ length: 20 }, (_, i) => server.client(`127.0.3.${i + 1}`));
    expect(wrong(await guesses(many))).toBeLessThanOrEqual(12 - 5);
    expect((await step1(server.client('127.0.0.2'), OTHER_MOBILE, TEST_SMS_CODE)).status).toBe(400);
  });
});

describe('a client that signed in to the account before', () => {
  const limits = { signInFreeFailuresPerAccount: 3, signInFirstDelaySeconds: 60 };

  it("is not held back by others' failures, only by its own", async () => {
    const server = await serve(limits);
    const home = server.client('127.0.0.2');
    expect((await home.signIn()).status).toBe(200);
    const attacker = server.client('127.0.0.3');
    for (let i = 0; i < 10; i++) await attacker.signIn(DEMO_MOBILE, 'wrong!');
    expect((await server.client('127.0.0.4').signIn()).status).toBe(400);
    expect((await home.signIn()).status).toBe(200);
    for (let i = 0; i < 3; i++) await home.signIn(DEMO_MOBILE, 'wrong!');
    expect((await home.signIn()).status).toBe(400);
    server.clock.now += 60_000;
    expect((await home.signIn()).status).toBe(200);
  });

  it("gets codes when others have spent the number's, within its own share", async () => {
    const server = await serve({
      smsNumberGapSeconds: 60,
      smsPerNumberPerHour: 5,
      smsPerNumberPerDay: 4,
      smsPerNumberPerClientPerDay: 2,
    });
    const home = server.client('127.0.0.2');
    expect((await home.signIn()).status).toBe(200);
    const sent = async (c: Client) => {
      server.clock.now += 61_000;
      return (await step0(c, DEMO_MOBILE)).status;
    };
    const attackers = [3, 4, 5].map((n) => server.client(`127.0.0.${n}`));
    // Each attacker gets its share of two; the number's day of four is spent by the first two.
    const byAttackers = [];
    for (const a of attackers) byAttackers.push(await sent(a), await sent(a), await sent(a));
    expect(byAttackers).toEqual([200, 200, 400, 200, 200, 400, 400, 400, 400]);
    expect(await sent(server.client('127.0.0.6'))).toBe(400);
    expect([await sent(home), await sent(home), await sent(home)]).toEqual([200, 200, 400]);
  });

  it("may still try codes once the number's wrong codes of the day are spent", async () => {
    const server = await serve({ smsWrongCodesPerNumberPerDay: 4, smsCodeTriesPerClient: 5 });
    const home = server.client('127.0.0.2');
    expect((await home.signIn()).status).toBe(200);
    const stranger = server.client('127.0.0.4');
    await step0(server.client('127.0.0.3'), DEMO_MOBILE);
    for (let i = 0; i < 4; i++) await step1(server.client('127.0.0.3'), DEMO_MOBILE, '000000');
    const refused = await step1(stranger, DEMO_MOBILE, TEST_SMS_CODE);
    expect(refused.status).toBe(400);
    expect(refused.body.error.code[0]).toContain('امروز');
    await step0(home, DEMO_MOBILE);
    expect((await step1(home, DEMO_MOBILE, TEST_SMS_CODE)).status).toBe(200);
    server.clock.now += 24 * 60 * 60 * 1000;
    await step0(stranger, DEMO_MOBILE);
    expect((await step1(stranger, DEMO_MOBILE, TEST_SMS_CODE)).status).toBe(200);
  });
});

describe('SMS limits', () => {
  it('sends one code a minute and a few an hour to a number, saying how long to wait', async () => {
    const server = await serve({ smsNumberGapSeconds: 60, smsPerNumberPerHour: 3 });
    const c = server.client('127.0.0.2');
    expect((await step0(c, OTHER_MOBILE)).status).toBe(200);
    const soon = await step0(server.client('127.0.0.3'), OTHER_MOBILE);
    expect(soon.status).toBe(400);
    expect(soon.body.message).toBe('کد تایید فرستاده نشد');
    expect(soon.body.validations.phone).toEqual([expect.stringMatching(PERSIAN_NUMBER)]);
    expect(soon.body.captcha.key).toEqual(expect.any(String));
    expect(server.sms).toHaveLength(1);
    for (let i = 0; i < 2; i++) {
      server.clock.now += 61_000;
      expect((await step0(c, OTHER_MOBILE)).status).toBe(200);
    }
    server.clock.now += 61_000;
    const hourly = await step0(c, OTHER_MOBILE);
    expect(hourly.status).toBe(400);
    expect(hourly.body.validations.phone[0]).toMatch(/[۰-۹]+ دقیقه/);
    expect(server.sms).toHaveLength(3);
  });

  it('sends a few codes an hour for one client, whatever the numbers', async () => {
    const server = await serve({ smsPerClientPerHour: 2 });
    const c = server.client('127.0.0.2');
    expect((await step0(c, '09350000001')).status).toBe(200);
    expect((await step0(c, '09350000002')).status).toBe(200);
    const third = await step0(c, '09350000003');
    expect(third.status).toBe(400);
    expect(third.body.validations.phone[0]).toContain('این دستگاه');
    expect((await step0(server.client('127.0.0.3'), '09350000003')).status).toBe(200);
  });

  it("counts wrong codes per client: another's guesses do not lock the student out", async () => {
    const server = await serve({ smsCodeTriesPerClient: 5 });
    const student = server.client('127.0.0.2');
    const attacker = server.client('127.0.0.3');
    await step0(student, DEMO_MOBILE);
    for (let i = 0; i < 6; i++)
      expect((await step1(attacker, DEMO_MOBILE, '00000')).status).toBe(400);
    const locked = await step1(attacker, DEMO_MOBILE, TEST_SMS_CODE);
    expect(locked.status).toBe(400);
    expect(locked.body.error.code).toEqual([expect.any(String)]);
    expect((await step1(student, DEMO_MOBILE, TEST_SMS_CODE)).status).toBe(200);
  });

  it('voids a code after many wrong tries from everyone', async () => {
    const server = await serve({ smsCodeTriesPerClient: 5, smsCodeTriesInAll: 6 });
    await step0(server.client('127.0.0.2'), DEMO_MOBILE);
    for (const n of [3, 4, 5]) {
      for (let i = 0; i < 2; i++) await step1(server.client(`127.0.0.${n}`), DEMO_MOBILE, '00000');
    }
    expect((await step1(server.client('127.0.0.2'), DEMO_MOBILE, TEST_SMS_CODE)).status).toBe(400);
  });
});

describe('security phrases per client', () => {
  it("a client's new phrases push out only its own oldest", async () => {
    const server = await serve({ captchasPendingPerClient: 3 });
    const student = server.client('127.0.0.2');
    const flooder = server.client('127.0.0.3');
    const first = await student.captchaKey();
    for (let i = 0; i < 50; i++) await flooder.captchaKey();
    const signIn = (key: string) =>
      student.postForm('/api/signin', {
        username: DEMO_MOBILE,
        password: DEMO_PASSWORD,
        key,
        captcha: TEST_CAPTCHA_ANSWER,
      });
    expect((await signIn(first)).status).toBe(200);

    const oldest = await student.captchaKey();
    for (let i = 0; i < 3; i++) await student.captchaKey();
    const pushedOut = await signIn(oldest);
    expect(pushedOut.status).toBe(400);
    expect(pushedOut.body.validations.captcha).toEqual([expect.any(String)]);
  });

  it('are handed out at a bounded rate per client', async () => {
    const server = await serve({ captchasPerClientPerMinute: 5 });
    const flooder = server.client('127.0.0.3');
    for (let i = 0; i < 5; i++) expect((await flooder.getJson('/signup')).status).toBe(200);
    const refused = await flooder.getJson('/signup');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(PERSIAN_NUMBER);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await server.client('127.0.0.2').getJson('/signup')).status).toBe(200);
    server.clock.now += 12_000;
    expect((await flooder.getJson('/signup')).status).toBe(200);
  });
});

describe('security phrases of the web sign-in page', () => {
  it('come out of the same rate as the phrase route', async () => {
    const server = await serve({
      captchasPerClientPerMinute: 4,
      captchaRefusalHoldMilliseconds: 0,
    });
    const flooder = server.client('127.0.0.3');
    const page = () => flooder.send('GET', '/login', { accept: 'text/html' });
    expect((await page()).status).toBe(200);
    expect((await page()).status).toBe(200);
    expect((await flooder.getJson('/signup')).status).toBe(200);
    expect((await flooder.signIn(DEMO_MOBILE, 'wrong!')).body.captcha).toBeUndefined();
    const refused = await page();
    expect(refused.status).toBe(429);
    expect(refused.text).toMatch(PERSIAN_NUMBER);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await server.client('127.0.0.2').send('GET', '/login', {})).status).toBe(200);
  });
});

describe('the bound on phrases over all clients', () => {
  it('pushes out the phrases of the client holding the most first', () => {
    const limits = limitsFor(false, { captchasPendingPerClient: 5 });
    const state = new AcademyState(buildCatalog(), false, () => 0, limits, {
      maxPendingCaptchas: 12,
    });
    const student = state.newCaptcha('student');
    for (let i = 0; i < 60; i++) state.newCaptcha(`flooder ${i % 3}`);
    expect(state.useCaptcha(student.key, student.answer)).toBe('ok');
  });
});

describe('session lifetime', () => {
  const payload = (token: string) =>
    JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

  it('ends at its lifetime from the sign-in, however often the home page renews it', async () => {
    const server = await serve({}, { tokenTtlSeconds: 1800, sessionLifetimeSeconds: 3600 });
    const signedIn = await server.signIn();
    const started = payload(signedIn.body.tokens.api).iat;
    let token: string = signedIn.body.tokens.api;
    for (let minutes = 20; minutes < 60; minutes += 20) {
      server.clock.now += 20 * 60_000;
      const home = await server.getJson('/', token);
      expect(home.body.user.id).toBe(1001);
      token = home.body.tokens.api;
      expect(payload(token).exp).toBeLessThanOrEqual(started + 3600);
    }
    server.clock.now += 20 * 60_000;
    const ended = await server.getJson('/', token);
    expect(ended.body.user).toBeUndefined();
    expect(ended.body.tokens).toBeUndefined();
    // A new sign-in starts a new session.
    expect((await server.getJson('/', await server.demoToken())).body.user.id).toBe(1001);
  });
});

describe('the web sign-in form', () => {
  const post = async (server: TestServer, origin?: string) =>
    server.postForm(
      '/login',
      {
        username: DEMO_MOBILE,
        password: DEMO_PASSWORD,
        key: await server.captchaKey(),
        captcha: TEST_CAPTCHA_ANSWER,
        next: '/',
      },
      origin === undefined ? {} : { origin },
    );

  it.each([
    ['another site', 'https://evil.example', 400],
    ['the app', 'http://127.0.0.1:5173', 400],
    ['no Origin header', undefined, 303],
  ])('from %s', async (_label, origin, status) => {
    const server = await serve();
    const answer = await post(server, origin);
    expect(answer.status).toBe(status);
    if (status === 303) expect(answer.headers.get('location')).toContain('jwttoken=');
    else expect(answer.text).not.toContain('jwttoken');
  });

  it('from its own page', async () => {
    const server = await serve();
    const answer = await post(server, new URL(server.apiUrl).origin);
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toContain('jwttoken=');
  });
});

describe('caching', () => {
  it('no JSON answer may be kept, refusals included', async () => {
    const server = await serve();
    const token = await server.demoToken();
    const answers = [
      await server.getJson('/signup'),
      await server.signIn(),
      await server.signIn(DEMO_MOBILE, 'wrong!'),
      await server.getJson('/', token),
      await server.getJson('/'),
      await server.getJson('/me/products', token),
      await server.getJson('/me/products', 'bad'),
      await server.postJson('/api/me/current-cart/add', { product_id: 9999 }, token),
      await server.postJson('/repos', { sources: [] }, token),
      await server.getJson('/nowhere'),
      await server.request('/signup', { method: 'DELETE' }),
      await server.request('/api/signin', { method: 'POST', body: 'x'.repeat(40_000) }),
    ];
    for (const answer of answers) {
      expect(answer.contentType).toBe('application/json; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });
});
