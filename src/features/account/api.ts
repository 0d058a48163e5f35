import { paths } from '../../core/academyApi';
import { getUrlForAPIPath } from '../../core/extras';
import { getJson, postForm, publicHeaders, type HttpAnswer } from '../../core/http';
import { safeMapSearch } from '../../core/json';

/** The account requests: the security phrase, the sign-in and the steps of the SMS wizards. */

type FormFields = ReadonlyArray<readonly [string, string]>;

const postAccountForm = (path: string, fields: FormFields): Promise<HttpAnswer> =>
  postForm(getUrlForAPIPath(path), fields, publicHeaders());

export const fetchCaptchaAnswer = (): Promise<HttpAnswer> =>
  getJson(getUrlForAPIPath(paths.captcha), publicHeaders());

export interface SignInFields {
  phone: string;
  password: string;
  /** The held security phrase's key. */
  key: string;
  captcha: string;
}

export const signIn = ({ phone, password, key, captcha }: SignInFields): Promise<HttpAnswer> =>
  postAccountForm(paths.signIn, [
    ['username', phone],
    ['password', password],
    ['key', key],
    ['captcha', captcha],
  ]);

export interface WizardStepFields {
  step: number;
  acceptTerms: boolean;
  phone: string;
  captchaKey: string | undefined;
  captcha: string;
  code: string;
  msgId: number | undefined;
  /** Decided by the step 1 answer: true when the number already has an account. */
  isReset: boolean | undefined;
  username: string;
  password: string;
  passwordConfirmation: string;
  /** Sent as "introducer_id" when given (registration only). */
  introducer: string | undefined;
}

/** Sends the request of the wizard's current step; throws when it can't be formed. */
export function sendWizardStep(f: WizardStepFields): Promise<HttpAnswer> {
  const acceptTerms: [string, string] = ['accept_terms', String(f.acceptTerms)];
  const phone: [string, string] = ['phone', f.phone];
  switch (f.step) {
    case 0:
      if (f.captchaKey === undefined) throw new Error('no security phrase held yet');
      return postAccountForm(paths.smsVerify, [
        acceptTerms,
        phone,
        ['key', f.captchaKey],
        ['captcha', f.captcha],
      ]);
    case 1:
      return postAccountForm(paths.smsResolve, [acceptTerms, phone, ['code', f.code]]);
    case 2:
      return postAccountForm(f.isReset === true ? paths.smsReset : paths.smsRegister, [
        acceptTerms,
        phone,
        ['msg_id', f.msgId === undefined ? '' : String(f.msgId)],
        ['username', f.username],
        ['password', f.password],
        ...(f.introducer === undefined ? [] : [['introducer_id', f.introducer] as const]),
        ['password_confirmation', f.passwordConfirmation],
      ]);
    default:
      throw new Error(`no request at step ${f.step}`);
  }
}

/** The "msg_id" of a step 1 or 2 answer: absent or an integer; throws on anything else. */
export function msgIdOf(body: unknown): number | undefined {
  const found = safeMapSearch(body, ['msg_id']);
  if (found === undefined || Number.isSafeInteger(found)) return found as number | undefined;
  throw new Error('"msg_id" is not an integer');
}
