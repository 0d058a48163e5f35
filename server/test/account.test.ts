import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CAPTCHA_TTL_MS,
  SMS_CODE_TTL_MS,
  TEST_CAPTCHA_ANSWER,
  TEST_SMS_CODE,
} from '../src/constants';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  decodeCaptchaImage,
  startTestServer,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.request('/__test/reset', { method: 'POST' });
});

describe('security phrase', () => {
  it('is a PNG data URI with a key, as JSON in UTF-8', async () => {
    const answer = await s.getJson('/signup');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    const { key, img } = answer.body.sources[0].resource;
    expect(typeof key).toBe('string');
    expect(img.slice(0, 22)).toBe('data:image/png;base64,');
    const png = decodeCaptchaImage(img);
    expect(png.width).toBeGreaterThan(100);
    expect(png.height).toBeGreaterThan(30);
  });

  it('gives a new key each time', async () => {
    expect(await s.captchaKey()).not.toBe(await s.captchaKey());
  });
});

describe('sign-in', () => {
  it('answers the student, the cart and a token that opens the home page', async () => {
    const answer = await s.signIn();
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ id: 1001, name: 'demo_student' });
    expect(answer.body.user.current_cart.items.map((p: { id: number }) => p.id)).toEqual(
      s.seed.cart,
    );
    const home = await s.getJson('/', answer.body.tokens.api);
    expect(home.body.user.id).toBe(1001);
  });

  it.each([
    ['the mobile number with Persian digits', '۰۹۱۲۰۰۰۰۰۰۰'],
    ['the number with the country code', '+989120000000'],
    ['the user name', 'Demo_Student'],
  ])('accepts %s', async (_label, username) => {
    expect((await s.signIn(username)).status).toBe(200);
  });

  it('refuses a wrong password with the message, validations and a fresh captcha', async () => {
    const answer = await s.signIn(DEMO_MOBILE, 'not-the-password');
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('پسورد یا شماره موبایل اشتباه می باشد');
    expect(Object.values(answer.body.validations).flat().length).toBeGreaterThan(0);
    expect(answer.body.captcha.img).toMatch(/^data:image\/png;base64,/);
    expect(answer.body.tokens).toBeUndefined();
  });

  it('refuses an unknown number the same way as a wrong password', async () => {
    const unknown = await s.signIn('09350000000', DEMO_PASSWORD);
    const wrong = await s.signIn(DEMO_MOBILE, 'wrong-password');
    expect(unknown.status).toBe(400);
    expect(unknown.body.message).toBe(wrong.body.message);
    expect(unknown.body.validations).toEqual(wrong.body.validations);
  });

  const form = (fields: Record<string, string>) => ({
    username: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    captcha: TEST_CAPTCHA_ANSWER,
    ...fields,
  });

  it.each([
    ['a wrong answer', { captcha: '54321' }, 'captcha'],
    ['an empty answer', { captcha: '' }, 'captcha'],
    ['an empty number', { username: '' }, 'username'],
    ['an empty password', { password: '' }, 'password'],
  ])('refuses %s, naming the field', async (_label, fields, field) => {
    const answer = await s.postForm('/api/signin', { ...form(fields), key: await s.captchaKey() });
    expect(answer.status).toBe(400);
    expect(answer.body.validations[field]).toEqual([expect.any(String)]);
    expect(answer.body.captcha.key).toEqual(expect.any(String));
  });

  it('accepts a key once only, even after a right answer', async () => {
    const key = await s.captchaKey();
    expect((await s.postForm('/api/signin', { ...form({}), key })).status).toBe(200);
    const again = await s.postForm('/api/signin', { ...form({}), key });
    expect(again.status).toBe(400);
    expect(again.body.validations.captcha).toBeDefined();
  });

  it('accepts no key after a wrong answer with it', async () => {
    const key = await s.captchaKey();
    await s.postForm('/api/signin', { ...form({ captcha: '00000' }), key });
    expect((await s.postForm('/api/signin', { ...form({}), key })).status).toBe(400);
  });

  it('lets a key expire', async () => {
    const key = await s.captchaKey();
    s.clock.now += CAPTCHA_TTL_MS + 1000;
    const answer = await s.postForm('/api/signin', { ...form({}), key });
    expect(answer.status).toBe(400);
    expect(answer.body.validations.captcha).toBeDefined();
  });

  it.each([
    ['a JSON body', 'application/json', '{"username":"09120000000"}', 415],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--', 415],
  ])('refuses %s', async (_label, type, body, status) => {
    const answer = await s.request('/api/signin', {
      method: 'POST',
      headers: { 'content-type': type, accept: 'application/json' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

/** Walks the wizard to its last step for a number. */
async function verifiedNumber(mobile: string): Promise<{ msgId: number; reset: boolean }> {
  const sent = await s.postForm('/api/signup/sms/verify', {
    accept_terms: 'true',
    phone: mobile,
    key: await s.captchaKey(),
    captcha: TEST_CAPTCHA_ANSWER,
  });
  expect(sent.status).toBe(200);
  const resolved = await s.postForm('/api/signup/sms/check/resolve', {
    accept_terms: 'true',
    phone: mobile,
    code: TEST_SMS_CODE,
  });
  expect(resolved.status).toBe(200);
  return { msgId: resolved.body.msg_id, reset: resolved.body.reset };
}

const NEW_MOBILE = '09351234567';

function registration(msgId: number, fields: Record<string, string> = {}) {
  return {
    accept_terms: 'true',
    phone: NEW_MOBILE,
    msg_id: String(msgId),
    username: 'new_student',
    password: 'secret99',
    introducer_id: '',
    password_confirmation: 'secret99',
    ...fields,
  };
}

describe('SMS wizard: sending the code', () => {
  const step0 = async (fields: Record<string, string>) =>
    s.postForm('/api/signup/sms/verify', {
      accept_terms: 'true',
      phone: NEW_MOBILE,
      key: await s.captchaKey(),
      captcha: TEST_CAPTCHA_ANSWER,
      ...fields,
    });

  it('sends a code to the number and answers a msg_id', async () => {
    const answer = await step0({});
    expect(answer.status).toBe(200);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(Number.isInteger(answer.body.msg_id)).toBe(true);
    expect(s.sms.at(-1)).toEqual({ mobile: NEW_MOBILE, code: TEST_SMS_CODE });
  });

  it.each([
    ['a wrong security phrase', { captcha: '99999' }, 'captcha'],
    ['a number that is not a mobile number', { phone: '021-1234' }, 'phone'],
    ['no number', { phone: '' }, 'phone'],
    ['terms not accepted', { accept_terms: 'false' }, 'accept_terms'],
  ])('refuses %s with a fresh captcha and sends nothing', async (_label, fields, field) => {
    const before = s.sms.length;
    const answer = await step0(fields);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.validations[field]).toBeDefined();
    expect(answer.body.captcha.img).toMatch(/^data:image\/png;base64,/);
    expect(s.sms.length).toBe(before);
  });
});

describe('SMS wizard: checking the code', () => {
  const step1 = (code: string, phone = NEW_MOBILE) =>
    s.postForm('/api/signup/sms/check/resolve', { accept_terms: 'true', phone, code });
  const step0 = async (phone = NEW_MOBILE) =>
    s.postForm('/api/signup/sms/verify', {
      accept_terms: 'true',
      phone,
      key: await s.captchaKey(),
      captcha: TEST_CAPTCHA_ANSWER,
    });

  it('says "reset" false for a new number and true for one with an account', async () => {
    expect((await verifiedNumber(NEW_MOBILE)).reset).toBe(false);
    expect((await verifiedNumber(DEMO_MOBILE)).reset).toBe(true);
  });

  it('accepts the code typed in Persian digits', async () => {
    await step0();
    expect((await step1('۱۱۱۱۱۱')).status).toBe(200);
  });

  it('refuses a wrong code, naming it below a general message, and shows no msg_id', async () => {
    await step0();
    const answer = await step1('22222');
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('کد تایید پذیرفته نشد');
    expect(answer.body.validations.code).toEqual(['کد تایید اشتباه است']);
    expect(answer.body).not.toHaveProperty('msg_id');
  });

  it('refuses the right code once it has expired', async () => {
    await step0();
    s.clock.now += SMS_CODE_TTL_MS + 1000;
    const answer = await step1(TEST_SMS_CODE);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toEqual([expect.any(String)]);
  });

  it('stops taking guesses after five wrong ones, until a new code is sent', async () => {
    await step0();
    for (let i = 0; i < 5; i++) expect((await step1('00000')).status).toBe(400);
    expect((await step1(TEST_SMS_CODE)).status).toBe(400);
    s.clock.now += 61_000;
    await step0();
    expect((await step1(TEST_SMS_CODE)).status).toBe(200);
  });

  it('refuses a code for a number that never asked for one', async () => {
    const answer = await step1(TEST_SMS_CODE, '09199999999');
    expect(answer.status).toBe(400);
    expect(answer.body.error.phone).toBeDefined();
  });
});

describe('SMS wizard: registering', () => {
  it('creates the account and signs the student in', async () => {
    const { msgId } = await verifiedNumber(NEW_MOBILE);
    const answer = await s.postForm('/api/signup/sms/check/register', registration(msgId));
    expect(answer.status).toBe(200);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.user).toMatchObject({ name: 'new_student' });
    expect(Number.isInteger(answer.body.user.id)).toBe(true);
    const home = await s.getJson('/', answer.body.tokens.api);
    expect(home.body.user.name).toBe('new_student');
    expect((await s.signIn(NEW_MOBILE, 'secret99')).status).toBe(200);
  });

  it.each([
    ['a user name that is too short', { username: 'abc' }, 'username'],
    ['a user name in Persian letters', { username: 'دانش‌آموز_نو' }, 'username'],
    ['a user name already taken', { username: 'DEMO_student' }, 'username'],
    ['a short password', { password: '12345', password_confirmation: '12345' }, 'password'],
    ['a repetition that differs', { password_confirmation: 'secret98' }, 'password_confirmation'],
    ['terms not accepted', { accept_terms: 'false' }, 'accept_terms'],
    ['an unknown referrer code', { introducer_id: '424242' }, 'introducer_id'],
  ])('refuses %s and keeps the msg_id', async (_label, fields, field) => {
    const { msgId } = await verifiedNumber(NEW_MOBILE);
    const answer = await s.postForm('/api/signup/sms/check/register', registration(msgId, fields));
    expect(answer.status).toBe(400);
    expect(answer.body.validations[field]).toEqual([expect.any(String)]);
    expect(answer.body.msg_id).toBe(msgId);
    // The number stays verified, so the corrected form goes through.
    const retry = await s.postForm('/api/signup/sms/check/register', registration(msgId));
    expect(retry.status).toBe(200);
  });

  // Counted in characters as typed (code points) at registration, reset and sign-in alike.
  const EMOJI = '\u{1F642}';
  const PERSIAN = 'رمز‌عبور';
  it.each([
    ['128 emoji', EMOJI.repeat(128), 'signed in'],
    ['129 emoji', EMOJI.repeat(129), 'too long'],
    ['128 Persian characters, a zero-width non-joiner among them', PERSIAN.repeat(16), 'signed in'],
    ['129 Persian characters', PERSIAN.repeat(16) + 'ر', 'too long'],
  ])(
    'counts a password of %s the same way at registration and sign-in',
    async (_l, password, end) => {
      const { msgId } = await verifiedNumber(NEW_MOBILE);
      const fields = { password, password_confirmation: password };
      const registered = await s.postForm(
        '/api/signup/sms/check/register',
        registration(msgId, fields),
      );
      const signIn = await s.signIn(NEW_MOBILE, password);
      if (end === 'signed in') {
        expect(registered.status).toBe(200);
        expect(signIn.status).toBe(200);
        return;
      }
      const tooLong = ['رمز عبور بیش از حد طولانی است'];
      expect(registered.body.validations.password).toEqual(tooLong);
      expect(signIn.body.validations.password).toEqual(tooLong);
    },
  );

  it('accepts the id of an existing student as referrer code', async () => {
    const { msgId } = await verifiedNumber(NEW_MOBILE);
    const answer = await s.postForm(
      '/api/signup/sms/check/register',
      registration(msgId, { introducer_id: '1001' }),
    );
    expect(answer.status).toBe(200);
  });

  it.each([
    ['a msg_id that does not match', (id: number) => String(id + 1)],
    ['no msg_id', () => ''],
  ])('refuses %s', async (_label, msgIdOf) => {
    const { msgId } = await verifiedNumber(NEW_MOBILE);
    const answer = await s.postForm('/api/signup/sms/check/register', {
      ...registration(msgId),
      msg_id: msgIdOf(msgId),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.msg_id).toBeDefined();
  });

  it('refuses a number whose code was never checked', async () => {
    const sent = await s.postForm('/api/signup/sms/verify', {
      accept_terms: 'true',
      phone: NEW_MOBILE,
      key: await s.captchaKey(),
      captcha: TEST_CAPTCHA_ANSWER,
    });
    const answer = await s.postForm(
      '/api/signup/sms/check/register',
      registration(sent.body.msg_id),
    );
    expect(answer.status).toBe(400);
  });

  it('refuses a second registration with the same number, and the same session twice', async () => {
    const { msgId } = await verifiedNumber(NEW_MOBILE);
    expect((await s.postForm('/api/signup/sms/check/register', registration(msgId))).status).toBe(
      200,
    );
    const again = await s.postForm(
      '/api/signup/sms/check/register',
      registration(msgId, { username: 'other_name' }),
    );
    expect(again.status).toBe(400);
  });

  it('refuses to register a number that already has an account', async () => {
    const { msgId } = await verifiedNumber(DEMO_MOBILE);
    const answer = await s.postForm(
      '/api/signup/sms/check/register',
      registration(msgId, { phone: DEMO_MOBILE, username: 'someone_else' }),
    );
    expect(answer.status).toBe(400);
    expect(answer.body.validations.phone).toBeDefined();
  });
});

describe('SMS wizard: resetting the password', () => {
  const reset = (msgId: number, fields: Record<string, string> = {}) =>
    s.postForm('/api/signup/sms/check/reset', {
      accept_terms: 'true',
      phone: DEMO_MOBILE,
      msg_id: String(msgId),
      username: '',
      password: 'brand-new-1',
      password_confirmation: 'brand-new-1',
      ...fields,
    });

  it('sets the new password, signs in, and ends the tokens issued before', async () => {
    const oldToken = await s.demoToken();
    const { msgId, reset: isReset } = await verifiedNumber(DEMO_MOBILE);
    expect(isReset).toBe(true);
    const answer = await reset(msgId);
    expect(answer.status).toBe(200);
    expect(answer.body.user.id).toBe(1001);
    expect((await s.getJson('/', answer.body.tokens.api)).body.user).toBeDefined();
    expect((await s.getJson('/', oldToken)).body.user).toBeUndefined();
    expect((await s.signIn(DEMO_MOBILE, DEMO_PASSWORD)).status).toBe(400);
    expect((await s.signIn(DEMO_MOBILE, 'brand-new-1')).status).toBe(200);
  });

  it.each([
    [
      'a repetition that differs',
      { password_confirmation: 'brand-new-2' },
      'password_confirmation',
    ],
    ['a short password', { password: 'abc', password_confirmation: 'abc' }, 'password'],
  ])('refuses %s', async (_label, fields, field) => {
    const { msgId } = await verifiedNumber(DEMO_MOBILE);
    const answer = await reset(msgId, fields);
    expect(answer.status).toBe(400);
    expect(answer.body.validations[field]).toBeDefined();
    expect((await s.signIn()).status).toBe(200);
  });

  it('refuses a number without an account', async () => {
    const { msgId } = await verifiedNumber(NEW_MOBILE);
    const answer = await reset(msgId, { phone: NEW_MOBILE });
    expect(answer.status).toBe(400);
    expect(answer.body.error.phone).toBeDefined();
  });
});

describe('refusal texts', () => {
  const lines = (body: Record<string, unknown>) =>
    [body.validations, body.error]
      .filter((v): v is Record<string, string[]> => typeof v === 'object' && v !== null)
      .flatMap((v) => Object.values(v).flat());

  it.each<[string, () => Promise<{ body: Record<string, unknown> }>]>([
    [
      'a wrong phrase at sign-in',
      async () =>
        s.postForm('/api/signin', {
          username: DEMO_MOBILE,
          password: DEMO_PASSWORD,
          key: await s.captchaKey(),
          captcha: '0',
        }),
    ],
    [
      'an empty password at sign-in',
      async () =>
        s.postForm('/api/signin', {
          username: DEMO_MOBILE,
          password: '',
          key: await s.captchaKey(),
          captcha: TEST_CAPTCHA_ANSWER,
        }),
    ],
    ['a wrong password', () => s.signIn(DEMO_MOBILE, 'wrong!')],
    [
      'a bad number at step 0',
      async () =>
        s.postForm('/api/signup/sms/verify', {
          accept_terms: 'true',
          phone: '12',
          key: await s.captchaKey(),
          captcha: TEST_CAPTCHA_ANSWER,
        }),
    ],
    [
      'terms not accepted at step 0',
      async () =>
        s.postForm('/api/signup/sms/verify', {
          accept_terms: 'false',
          phone: NEW_MOBILE,
          key: await s.captchaKey(),
          captcha: TEST_CAPTCHA_ANSWER,
        }),
    ],
    [
      'no code asked for, at step 1',
      () => s.postForm('/api/signup/sms/check/resolve', { phone: NEW_MOBILE, code: '12345' }),
    ],
    [
      'an empty code at step 1',
      () => s.postForm('/api/signup/sms/check/resolve', { phone: NEW_MOBILE, code: '' }),
    ],
    [
      'no verification at step 2',
      () => s.postForm('/api/signup/sms/check/register', registration(12345)),
    ],
    [
      'a short user name at step 2',
      async () =>
        s.postForm(
          '/api/signup/sms/check/register',
          registration((await verifiedNumber(NEW_MOBILE)).msgId, { username: 'ab' }),
        ),
    ],
    [
      'an unknown number at the reset',
      async () =>
        s.postForm(
          '/api/signup/sms/check/reset',
          registration((await verifiedNumber(NEW_MOBILE)).msgId),
        ),
    ],
  ])('%s: the message is general, the lines under it say more', async (_label, send) => {
    const { body } = await send();
    expect(body.message).toEqual(expect.any(String));
    expect(lines(body).length).toBeGreaterThan(0);
    expect(lines(body)).not.toContain(body.message);
  });

  it('names the general message of incomplete fields', async () => {
    const answer = await s.postForm('/api/signin', {
      username: '',
      password: '',
      key: '',
      captcha: '',
    });
    expect(answer.body.message).toBe('اطلاعات وارد شده کامل نیست');
    expect(Object.keys(answer.body.validations)).toEqual(['username', 'password', 'captcha']);
  });
});
