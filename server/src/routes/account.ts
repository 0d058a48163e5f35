import type { Hono } from 'hono';
import { signInData, type Academy } from '../academy';
import { CAPTCHA_TTL_MS } from '../constants';
import { FieldErrors, formText, jsonAnswer, readForm, refuse } from '../http';
import { captchaDataUri } from '../images';
import { normaliseMobile, westernDigits } from '../locale';
import { hashPassword, spendDecoyCheck, verifyPassword } from '../security';
import type { SmsSession, User } from '../state';
import { t } from '../texts';

const USERNAME_RULE = /^[A-Za-z][A-Za-z0-9_]{5,29}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

export function freshCaptcha(academy: Academy): { key: string; img: string } {
  const { key, answer } = academy.state.newCaptcha();
  return { key, img: captchaDataUri(answer) };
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

function messageFor(errors: FieldErrors): string {
  const fields = Object.keys(errors.validations);
  return fields.length === 1 ? errors.validations[fields[0]][0] : t.invalidInput;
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
  const length = [...password].length;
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

/** The verified SMS session a last step rests on; the msg_id goes back in every answer. */
function verifiedSession(
  academy: Academy,
  form: URLSearchParams,
  errors: FieldErrors,
): { mobile: string; session: SmsSession } {
  const mobile = mobileField(form, errors);
  if (!mobile) throw refuse(400, messageFor(errors), { validations: errors.validations });
  const msgText = westernDigits((form.get('msg_id') ?? '').trim());
  const msgId = /^\d{1,12}$/.test(msgText) ? Number(msgText) : NaN;
  const session = academy.state.verifiedSms(mobile, msgId);
  if (!session) {
    const known = academy.state.smsSession(mobile);
    throw refuse(400, t.smsNotVerified, {
      error: { msg_id: [t.smsNotVerified] },
      ...(known ? { msg_id: known.msgId } : {}),
    });
  }
  return { mobile, session };
}

export type SignInOutcome =
  { user: User } | { user?: undefined; message: string; validations: Record<string, string[]> };

/** Mobile number (or user name), password and security phrase; shared by the app and the web form. */
export async function attemptSignIn(
  academy: Academy,
  form: URLSearchParams,
): Promise<SignInOutcome> {
  const errors = new FieldErrors();
  const username = formText(form, 'username', t.mobile, errors, { max: 64 });
  const password = formText(form, 'password', t.password, errors, {
    trim: false,
    max: MAX_PASSWORD,
  });
  checkCaptcha(academy, form, errors);
  if (!errors.empty) return { message: messageFor(errors), validations: errors.validations };
  const mobile = normaliseMobile(username);
  const user = (mobile && academy.state.userByMobile(mobile)) || academy.state.userByName(username);
  const good = user ? await verifyPassword(password, user.passwordHash) : false;
  if (!user) await spendDecoyCheck(password);
  if (!user || !good) {
    return { message: t.signInFailed, validations: { password: [t.signInFailedDetail] } };
  }
  return { user };
}

export function registerAccountRoutes(app: Hono, academy: Academy): void {
  const { state } = academy;

  app.get('/signup', (c) =>
    jsonAnswer(c, {
      message: t.captcha,
      sources: [
        {
          path: 'captcha',
          resource: { ...freshCaptcha(academy), expires_in: CAPTCHA_TTL_MS / 1000 },
        },
      ],
    }),
  );

  app.post('/api/signin', async (c) => {
    const outcome = await attemptSignIn(academy, await readForm(c));
    if (!outcome.user) {
      throw refuse(400, outcome.message, {
        validations: outcome.validations,
        captcha: freshCaptcha(academy),
      });
    }
    return jsonAnswer(c, await signInData(academy, outcome.user, t.signedIn));
  });

  app.post('/api/signup/sms/verify', async (c) => {
    const form = await readForm(c);
    const errors = new FieldErrors();
    const mobile = mobileField(form, errors);
    checkCaptcha(academy, form, errors);
    termsField(form, errors);
    if (!errors.empty || !mobile) {
      throw refuse(400, messageFor(errors), {
        validations: errors.validations,
        captcha: freshCaptcha(academy),
      });
    }
    const session = state.startSms(mobile);
    academy.sendSms(mobile, session.code);
    return jsonAnswer(c, { message: t.smsSent(mobile), msg_id: session.msgId });
  });

  app.post('/api/signup/sms/check/resolve', async (c) => {
    const form = await readForm(c);
    const errors = new FieldErrors();
    const mobile = mobileField(form, errors);
    const code = westernDigits(formText(form, 'code', t.smsCode, errors, { max: 20 }));
    const session = mobile ? state.smsSession(mobile) : undefined;
    const msgId = session ? { msg_id: session.msgId } : {};
    if (!errors.empty || !mobile) {
      throw refuse(400, messageFor(errors), { validations: errors.validations, ...msgId });
    }
    switch (state.checkSmsCode(mobile, code)) {
      case 'missing':
        throw refuse(400, t.smsMissing, { error: { phone: [t.smsMissing] } });
      case 'expired':
        throw refuse(400, t.smsExpired, { error: { code: [t.smsExpired] }, ...msgId });
      case 'locked':
        throw refuse(400, t.smsLocked, { error: { code: [t.smsLocked] }, ...msgId });
      case 'wrong':
        throw refuse(400, t.smsWrong, { validations: { code: [t.smsWrong] }, ...msgId });
    }
    const reset = state.userByMobile(mobile) !== undefined;
    return jsonAnswer(c, {
      message: reset ? t.smsAcceptedReset : t.smsAccepted,
      msg_id: session!.msgId,
      reset,
    });
  });

  app.post('/api/signup/sms/check/register', async (c) => {
    const form = await readForm(c);
    const errors = new FieldErrors();
    const { mobile, session } = verifiedSession(academy, form, errors);
    const msgId = { msg_id: session.msgId };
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
    if (!errors.empty) {
      throw refuse(400, messageFor(errors), { validations: errors.validations, ...msgId });
    }
    const passwordHash = await hashPassword(password);
    // Another request may have taken the name or the number while the hash was computed.
    if (state.verifiedSms(mobile, session.msgId) !== session) {
      throw refuse(400, t.smsNotVerified, { error: { msg_id: [t.smsNotVerified] }, ...msgId });
    }
    if (state.userByMobile(mobile) || state.userByName(username)) {
      const field = state.userByMobile(mobile) ? 'phone' : 'username';
      const message = field === 'phone' ? t.mobileTaken : t.usernameTaken;
      throw refuse(400, message, { validations: { [field]: [message] }, ...msgId });
    }
    const user: User = state.addUser({ mobile, name: username, passwordHash, introducerId });
    state.endSms(session);
    return jsonAnswer(c, { ...(await signInData(academy, user, t.registered)), ...msgId });
  });

  app.post('/api/signup/sms/check/reset', async (c) => {
    const form = await readForm(c);
    const errors = new FieldErrors();
    const { mobile, session } = verifiedSession(academy, form, errors);
    const msgId = { msg_id: session.msgId };
    const user = state.userByMobile(mobile);
    if (!user)
      throw refuse(400, t.mobileUnknown, { error: { phone: [t.mobileUnknown] }, ...msgId });
    termsField(form, errors);
    const password = passwordFields(form, errors);
    if (!errors.empty) {
      throw refuse(400, messageFor(errors), { validations: errors.validations, ...msgId });
    }
    const passwordHash = await hashPassword(password);
    if (state.verifiedSms(mobile, session.msgId) !== session) {
      throw refuse(400, t.smsNotVerified, { error: { msg_id: [t.smsNotVerified] }, ...msgId });
    }
    state.setPassword(user, passwordHash);
    state.endSms(session);
    return jsonAnswer(c, { ...(await signInData(academy, user, t.passwordReset)), ...msgId });
  });
}
