import type { Hono } from 'hono';
import { setTimeout as sleep } from 'node:timers/promises';
import { signInData, type Academy } from '../academy';
import { CAPTCHA_TTL_MS } from '../constants';
import { ApiError, FieldErrors, formText, jsonAnswer, readForm, refuse } from '../http';
import { clientOf, MAX_HELD_REFUSALS_PER_CLIENT, waitText } from '../limits';
import { captchaDataUri } from '../images';
import { normaliseMobile, westernDigits } from '../locale';
import { hashPassword, spendDecoyCheck, verifyPassword } from '../security';
import type { SmsVerification, User } from '../state';
import { t } from '../texts';

const USERNAME_RULE = /^[A-Za-z][A-Za-z0-9_]{5,29}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

export function drawnCaptcha(academy: Academy, client: string): { key: string; img: string } {
  const { key, answer } = academy.state.newCaptcha(client);
  return { key, img: captchaDataUri(answer) };
}

/**
 * A new phrase for a refusal, within the client's rate; over it the refusal carries none, and
 * the app keeps the one it holds.
 */
export function freshCaptcha(
  academy: Academy,
  client: string,
): { key: string; img: string } | undefined {
  return academy.rates.captchas.take(client) === 0 ? drawnCaptcha(academy, client) : undefined;
}

/** Checks (and uses up) the security phrase of a form, noting what is wrong. */
function checkCaptcha(academy: Academy, form: URLSearchParams, errors: FieldErrors): void {
  const answer = westernDigits(formText(form, 'captcha', t.captcha, errors, { max: 20 }));
  const key = form.get('key') ?? '';
  const result = key === '' || key.length > 100 ? 'expired' : academy.state.useCaptcha(key, answer);
  if (result !== 'ok' && !errors.has('captcha')) {
    errors.add('captcha', result === 'wrong' ? t.captchaWrong : t.captchaExpired);
  }
}

/** A refusal of form fields: a general message, the specific lines under it. */
function fieldRefusal(errors: FieldErrors, extra: Record<string, unknown> = {}) {
  return refuse(400, t.invalidInput, { validations: errors.validations, ...extra });
}

function mobileField(form: URLSearchParams, errors: FieldErrors): string | undefined {
  const text = formText(form, 'phone', t.mobile, errors, { max: 30 });
  if (errors.has('phone')) return undefined;
  const mobile = normaliseMobile(text);
  if (!mobile) errors.add('phone', t.mobileInvalid);
  return mobile;
}

function passwordFields(form: URLSearchParams, errors: FieldErrors): string {
  const password = form.get('password') ?? '';
  const repeat = form.get('password_confirmation') ?? '';
  const length = passwordLength(password);
  if (password === '') errors.add('password', t.required(t.password));
  else if (length < MIN_PASSWORD) errors.add('password', t.passwordRule);
  else if (length > MAX_PASSWORD) errors.add('password', t.tooLong(t.password));
  if (password !== '' && repeat !== password)
    errors.add('password_confirmation', t.passwordMismatch);
  return password;
}

function termsField(form: URLSearchParams, errors: FieldErrors): void {
  if (form.get('accept_terms') !== 'true') errors.add('accept_terms', t.termsRequired);
}

/** The msg_id a form sent, when it is one this server could have issued. */
function sentMsgId(form: URLSearchParams): number | undefined {
  const text = westernDigits((form.get('msg_id') ?? '').trim());
  const value = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * The verification a last step rests on. A refusal echoes only the msg_id this request sent, so
 * the app's corrected retry goes through and no other caller's msg_id is ever shown.
 */
function verifiedNumber(
  academy: Academy,
  form: URLSearchParams,
  errors: FieldErrors,
): { mobile: string; verification: SmsVerification; echo: { msg_id?: number } } {
  const msgId = sentMsgId(form);
  const echo = msgId === undefined ? {} : { msg_id: msgId };
  const mobile = mobileField(form, errors);
  if (!mobile) throw fieldRefusal(errors, echo);
  const verification = msgId === undefined ? undefined : academy.state.verification(mobile, msgId);
  if (!verification) throw notVerified(echo);
  return { mobile, verification, echo };
}

function notVerified(echo: { msg_id?: number }): ApiError {
  return refuse(400, t.smsVerificationRefused, { error: { msg_id: [t.smsNotVerified] }, ...echo });
}

/** The same refusal when another request used the verification while this one hashed. */
function stillVerified(academy: Academy, v: SmsVerification, echo: { msg_id?: number }): void {
  if (academy.state.verification(v.mobile, v.msgId) !== v) throw notVerified(echo);
}

function isKnownToNumber(academy: Academy, mobile: string, client: string): boolean {
  const user = academy.state.userByMobile(mobile);
  return user !== undefined && academy.knownClients.has(user.id, client);
}

function retryAfter(waitMs: number): Record<string, string> {
  return { 'retry-after': String(Math.ceil(waitMs / 1000)) };
}

/** 400 with the wait in Persian, and Retry-After for other clients. */
function tooSoon(message: string, field: string, line: string, waitMs: number, extra = {}) {
  return new ApiError(
    400,
    { message, validations: { [field]: [line] }, ...extra },
    retryAfter(waitMs),
  );
}

export type SignInOutcome =
  | { user: User }
  | {
      user?: undefined;
      message: string;
      validations: Record<string, string[]>;
      /** Set when the try was refused unread, for its wait. */
      waitMs?: number;
    };

/** Characters as the student typed them (code points), the one count of every password rule. */
export const passwordLength = (password: string): number => [...password].length;

/** Mobile number (or user name), password and security phrase; shared by the app and the web form. */
export async function attemptSignIn(
  academy: Academy,
  form: URLSearchParams,
  client: string,
): Promise<SignInOutcome> {
  const errors = new FieldErrors();
  const username = formText(form, 'username', t.mobile, errors, { max: 64 });
  const password = form.get('password') ?? '';
  if (password === '') errors.add('password', t.required(t.password));
  else if (passwordLength(password) > MAX_PASSWORD) errors.add('password', t.tooLong(t.password));
  checkCaptcha(academy, form, errors);
  if (!errors.empty) return { message: t.invalidInput, validations: errors.validations };
  const mobile = normaliseMobile(username);
  const user = (mobile && academy.state.userByMobile(mobile)) || academy.state.userByName(username);
  // Unknown names are counted too, so the wait tells nothing about which accounts exist.
  const account = user ? `user ${user.id}` : `name ${mobile ?? username.toLowerCase()}`;
  const pair = `${account} ${client}`;
  const delays = academy.signInDelays;
  // Others' failures do not keep out a client that signed in to this account before.
  const known = user !== undefined && academy.knownClients.has(user.id, client);
  const wait = Math.max(
    known ? 0 : delays.account.wait(account),
    delays.accountClient.wait(pair),
    delays.client.wait(client),
  );
  if (wait > 0) {
    return {
      message: t.signInBlocked,
      validations: { username: [t.tryAgainIn(waitText(wait))] },
      waitMs: wait,
    };
  }
  // Counted as failures before the check: tries that arrive while it runs already wait.
  delays.account.fail(account);
  delays.accountClient.fail(pair);
  delays.client.fail(client);
  const good = user ? await verifyPassword(password, user.passwordHash) : false;
  if (!user) await spendDecoyCheck(password);
  if (!user || !good) {
    return { message: t.signInFailed, validations: { password: [t.signInFailedDetail] } };
  }
  delays.account.forget(account);
  delays.accountClient.forget(pair);
  delays.client.release(client);
  academy.knownClients.add(user.id, client);
  return { user };
}

const heldRefusals = new WeakMap<Academy, Map<string, number>>();

/**
 * Counts a security phrase for the client; over its rate, answers the wait after holding the
 * refusal back, so that a flood waiting for answers slows itself.
 */
export async function takePhrase(
  academy: Academy,
  client: string,
): Promise<{ wait: number; headers: Record<string, string> }> {
  let held = heldRefusals.get(academy);
  if (!held) heldRefusals.set(academy, (held = new Map()));
  const wait = academy.rates.captchas.take(client);
  if (wait === 0) return { wait, headers: {} };
  const headers = retryAfter(wait);
  const holding = held.get(client) ?? 0;
  // Spread out, so that held refusals do not come back (and return) all at once.
  const hold =
    Math.min(wait, academy.limits.captchaRefusalHoldMilliseconds) * (0.5 + Math.random() / 2);
  if (hold > 0 && holding < MAX_HELD_REFUSALS_PER_CLIENT) {
    held.set(client, holding + 1);
    try {
      await sleep(hold);
    } finally {
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    }
  } else if (hold > 0) {
    headers.connection = 'close';
  }
  return { wait, headers };
}

export function registerAccountRoutes(app: Hono, academy: Academy): void {
  const { state, rates } = academy;

  app.get('/signup', async (c) => {
    const client = clientOf(c);
    const { wait, headers } = await takePhrase(academy, client);
    if (wait > 0) throw new ApiError(429, { message: t.captchaBlocked(waitText(wait)) }, headers);
    return jsonAnswer(c, {
      message: t.captcha,
      sources: [
        {
          path: 'captcha',
          resource: { ...drawnCaptcha(academy, client), expires_in: CAPTCHA_TTL_MS / 1000 },
        },
      ],
    });
  });

  app.post('/api/signin', async (c) => {
    const client = clientOf(c);
    const outcome = await attemptSignIn(academy, await readForm(c), client);
    if (!outcome.user) {
      const body = {
        message: outcome.message,
        validations: outcome.validations,
        captcha: freshCaptcha(academy, client),
      };
      throw new ApiError(400, body, outcome.waitMs ? retryAfter(outcome.waitMs) : undefined);
    }
    return jsonAnswer(c, await signInData(academy, outcome.user, t.signedIn));
  });

  app.post('/api/signup/sms/verify', async (c) => {
    const client = clientOf(c);
    const form = await readForm(c);
    const errors = new FieldErrors();
    const mobile = mobileField(form, errors);
    checkCaptcha(academy, form, errors);
    termsField(form, errors);
    if (!errors.empty || !mobile) {
      throw fieldRefusal(errors, { captcha: freshCaptcha(academy, client) });
    }
    // A client known to the number's account is not held back by others' requests to it.
    const known = isKnownToNumber(academy, mobile, client);
    const pair = `${mobile} ${client}`;
    const gapKey = known ? pair : mobile;
    const numberWait = Math.max(
      rates.smsGap.wait(gapKey),
      known ? 0 : rates.smsNumber.wait(mobile),
      known ? 0 : rates.smsNumberDay.wait(mobile),
      rates.smsNumberClient.wait(pair),
    );
    const clientWait = rates.smsClient.wait(client);
    if (numberWait > 0 || clientWait > 0) {
      const line =
        numberWait >= clientWait
          ? t.smsNumberWait(waitText(numberWait))
          : t.smsClientWait(waitText(clientWait));
      throw tooSoon(t.smsNotSent, 'phone', line, Math.max(numberWait, clientWait), {
        captcha: freshCaptcha(academy, client),
      });
    }
    rates.smsGap.take(gapKey);
    if (!known) {
      rates.smsNumber.take(mobile);
      rates.smsNumberDay.take(mobile);
    }
    rates.smsNumberClient.take(pair);
    rates.smsClient.take(client);
    const sent = state.startSms(mobile);
    academy.sendSms(mobile, sent.code);
    return jsonAnswer(c, { message: t.smsSent(mobile), msg_id: sent.msgId });
  });

  app.post('/api/signup/sms/check/resolve', async (c) => {
    const form = await readForm(c);
    const errors = new FieldErrors();
    const mobile = mobileField(form, errors);
    const code = westernDigits(formText(form, 'code', t.smsCode, errors, { max: 20 }));
    const echo = sentMsgId(form);
    const msgId = echo === undefined ? {} : { msg_id: echo };
    if (!errors.empty || !mobile) throw fieldRefusal(errors, msgId);
    const client = clientOf(c);
    // Wrong codes for a number are bounded a day across all its codes; then only a client known
    // to its account may go on trying.
    const known = isKnownToNumber(academy, mobile, client);
    if (!known && rates.smsWrongCodes.wait(mobile) > 0) {
      throw refuse(400, t.smsRefused, { error: { code: [t.smsLockedToday] }, ...msgId });
    }
    const check = state.checkSmsCode(mobile, code, client);
    if (check.result === 'wrong' || (check.result === 'locked' && check.counted)) {
      rates.smsWrongCodes.take(mobile);
    }
    switch (check.result) {
      case 'missing':
        throw refuse(400, t.smsRefused, { error: { phone: [t.smsMissing] }, ...msgId });
      case 'expired':
        throw refuse(400, t.smsRefused, { error: { code: [t.smsExpired] }, ...msgId });
      case 'locked':
        throw refuse(400, t.smsRefused, { error: { code: [t.smsLocked] }, ...msgId });
      case 'wrong':
        throw refuse(400, t.smsRefused, { validations: { code: [t.smsWrong] }, ...msgId });
    }
    const reset = state.userByMobile(mobile) !== undefined;
    return jsonAnswer(c, {
      message: reset ? t.smsAcceptedReset : t.smsAccepted,
      msg_id: check.verification.msgId,
      reset,
    });
  });

  app.post('/api/signup/sms/check/register', async (c) => {
    const form = await readForm(c);
    const errors = new FieldErrors();
    const { mobile, verification, echo } = verifiedNumber(academy, form, errors);
    termsField(form, errors);
    if (state.userByMobile(mobile)) errors.add('phone', t.mobileTaken);
    const username = formText(form, 'username', t.username, errors, { max: 30 });
    if (username !== '' && !errors.has('username')) {
      if (!USERNAME_RULE.test(username)) errors.add('username', t.usernameRule);
      else if (state.userByName(username)) errors.add('username', t.usernameTaken);
    }
    const password = passwordFields(form, errors);
    const introducerText = westernDigits((form.get('introducer_id') ?? '').trim());
    let introducerId: number | undefined;
    if (introducerText !== '') {
      introducerId = /^\d{1,9}$/.test(introducerText) ? Number(introducerText) : undefined;
      if (introducerId === undefined || !state.users.has(introducerId)) {
        errors.add('introducer_id', t.introducerInvalid);
      }
    }
    if (!errors.empty) throw fieldRefusal(errors, echo);
    const passwordHash = await hashPassword(password);
    // Another request may have taken the name or the number while the hash was computed.
    stillVerified(academy, verification, echo);
    if (state.userByMobile(mobile) || state.userByName(username)) {
      const field = state.userByMobile(mobile) ? 'phone' : 'username';
      const line = field === 'phone' ? t.mobileTaken : t.usernameTaken;
      throw refuse(400, t.invalidInput, { validations: { [field]: [line] }, ...echo });
    }
    const user: User = state.addUser({ mobile, name: username, passwordHash, introducerId });
    state.endVerification(verification);
    academy.knownClients.add(user.id, clientOf(c));
    return jsonAnswer(c, { ...(await signInData(academy, user, t.registered)), ...echo });
  });

  app.post('/api/signup/sms/check/reset', async (c) => {
    const form = await readForm(c);
    const errors = new FieldErrors();
    const { mobile, verification, echo } = verifiedNumber(academy, form, errors);
    const user = state.userByMobile(mobile);
    if (!user) throw refuse(400, t.resetRefused, { error: { phone: [t.mobileUnknown] }, ...echo });
    termsField(form, errors);
    const password = passwordFields(form, errors);
    if (!errors.empty) throw fieldRefusal(errors, echo);
    const passwordHash = await hashPassword(password);
    stillVerified(academy, verification, echo);
    state.setPassword(user, passwordHash);
    state.endVerification(verification);
    academy.signInDelays.account.forget(`user ${user.id}`);
    academy.signInDelays.accountClient.forget(`user ${user.id} ${clientOf(c)}`);
    academy.knownClients.add(user.id, clientOf(c));
    return jsonAnswer(c, { ...(await signInData(academy, user, t.passwordReset)), ...echo });
  });
}
