import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../app/MyApp';
import { apiBaseUrl } from '../../config';
import { paths } from '../../core/academyApi';
import { getSession } from '../../core/session';
import type { FakePlatform } from '../../platform/fakes';
import { StateScope } from '../../providers/StateScope';
import { installFakePlatform } from '../../test/platform';
import { accountTexts, texts } from '../../texts';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen3 } from './RegisterScreen3';
import {
  captchaAnswer,
  captchaImage,
  challenge,
  errorLine,
  failedAnswers,
  gate,
  pngDataUri,
  serveCaptchas,
  serveForm,
  signInData,
  type,
  url,
  validationLines,
  type SentForm,
} from '../../test/academy/account';
import { mockAcademy } from '../../test/server';

vi.mock('../home/HomeScreen', async () => ({
  HomeScreen: (await import('../../test/standIns')).HomeScreen,
}));

const server = mockAcademy();

let fake: FakePlatform;
let scope: StateScope;
let startNewSession: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  fake = installFakePlatform({ credentials: { authToken: 'OLD-TOKEN' } });
  scope = new StateScope();
  startNewSession = vi.fn(() => new Promise<void>(() => undefined));
  vi.spyOn(scope, 'startNewSession').mockImplementation(() => void startNewSession());
});

interface Variant {
  name: string;
  Screen: ComponentType;
  title: string;
  heading: string;
  collectsTerms: boolean;
  /** The number is the sign-in name in recovery, a phone number in registration. */
  mobileAutoComplete: string;
}

const registration: Variant = {
  name: 'RegisterScreen3',
  Screen: RegisterScreen3,
  title: accountTexts.registerTitle,
  heading: accountTexts.registerHeading,
  collectsTerms: true,
  mobileAutoComplete: 'tel',
};
const recovery: Variant = {
  name: 'ForgetPasswordScreen',
  Screen: ForgetPasswordScreen,
  title: accountTexts.recoverTitle,
  heading: accountTexts.recoverHeading,
  collectsTerms: false,
  mobileAutoComplete: 'username',
};

function show({ Screen }: Variant) {
  render(<MyApp initial={<Screen />} useBrowserHistory={false} scope={scope} />);
}

const button = (label: string) => screen.getByRole('button', { name: label });
const mainButton = () => document.querySelector('button[type="submit"]') as HTMLButtonElement;
const press = () => fireEvent.click(mainButton());
const termsBox = () => screen.queryByRole('checkbox', { name: accountTexts.acceptTerms });
const sentTo = (sent: SentForm[], path: string) => sent.filter((s) => s.path === path);

describe.each([registration, recovery])('$name', (variant) => {
  it('shows step 0 with its own items, and logs no failed challenge', async () => {
    let count = 0;
    server.use(
      http.get(url(paths.captcha), () => {
        count += 1;
        return count === 1 ? HttpResponse.error() : HttpResponse.json(captchaAnswer('C2'));
      }),
    );
    show(variant);
    expect(screen.getByText(variant.title)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: variant.heading })).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent(accountTexts.sendCode);
    const retry = await screen.findByRole('button', { name: texts.retry });
    expect(count).toBe(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(fake.debugLog.lines().filter((l) => l.includes('security phrase'))).toEqual([]);
    expect(retry).toBeInTheDocument();
    // A press builds step 0 again, which asks again (the press itself sends nothing: no key).
    press();
    await waitFor(() => expect(captchaImage()?.src).toBe(pngDataUri('C2')));
    expect(screen.queryByRole('button', { name: texts.retry })).toBeNull();
    const phone = screen.getByLabelText(accountTexts.mobile);
    expect(phone).toHaveAttribute('type', 'tel');
    expect(screen.getByLabelText(accountTexts.securityPhrase)).toHaveAttribute(
      'inputmode',
      'numeric',
    );
    const referrer = screen.queryByLabelText(accountTexts.referrer);
    const terms = screen.queryByRole('button', { name: accountTexts.termsButton });
    if (variant.collectsTerms) {
      expect(referrer).toHaveAttribute('inputmode', 'numeric');
      const order = [phone, referrer!, captchaImage()!, terms!, termsBox()!];
      for (let i = 1; i < order.length; i += 1) {
        expect(order[i - 1].compareDocumentPosition(order[i])).toBe(
          Node.DOCUMENT_POSITION_FOLLOWING,
        );
      }
      expect(termsBox()).not.toBeChecked();
    } else {
      expect([referrer, terms, termsBox()]).toEqual([null, null, null]);
    }
  });

  it.each([
    ['a reset', true],
    ['a registration', false],
    ['no "reset"', undefined],
  ])('walks the four steps; step 1 answering %s', async (_name, reset) => {
    serveCaptchas(server);
    const sent: SentForm[] = [];
    serveForm(server, paths.smsVerify, [{ body: { message: 'کد ارسال شد', msg_id: 5 } }], sent);
    const resolved = {
      message: 'شماره تایید شد',
      msg_id: 77,
      ...(reset === undefined ? {} : { reset }),
    };
    serveForm(server, paths.smsResolve, [{ body: resolved }], sent);
    const done = [{ body: { message: 'انجام شد', msg_id: 77, ...signInData() } }];
    serveForm(server, paths.smsReset, done, sent);
    serveForm(server, paths.smsRegister, done, sent);
    show(variant);
    await screen.findByTestId('security-phrase-image');

    type(accountTexts.mobile, '09121111111');
    if (variant.collectsTerms) {
      type(accountTexts.referrer, '۷');
      fireEvent.click(termsBox()!);
    }
    type(accountTexts.securityPhrase, '12345');
    press();
    await screen.findByText('کد ارسال شد');
    expect(sent[0].accept).toBe('application/json');
    expect(sent[0].fields).toEqual([
      ['accept_terms', 'true'],
      ['phone', '09121111111'],
      ['key', 'C1'],
      ['captcha', '12345'],
    ]);

    // Step 1: the number stays editable, the challenge is gone.
    expect(mainButton()).toHaveTextContent(accountTexts.confirmMobile);
    expect(captchaImage()).toBeNull();
    expect(screen.queryByLabelText(accountTexts.securityPhrase)).toBeNull();
    expect(screen.getByLabelText(accountTexts.mobile)).toHaveValue('09121111111');
    expect(screen.getByLabelText(accountTexts.smsCode)).toHaveAttribute('inputmode', 'numeric');
    type(accountTexts.mobile, '09122222222');
    type(accountTexts.smsCode, '11111');
    press();
    await screen.findByText('شماره تایید شد');
    expect(sent[1].fields).toEqual([
      ['accept_terms', 'true'],
      ['phone', '09122222222'],
      ['code', '11111'],
    ]);

    // Step 2: the answer of step 1 chose between reset and registration.
    const isReset = reset === true;
    expect(mainButton()).toHaveTextContent(
      isReset ? accountTexts.updatePassword : accountTexts.registerButton,
    );
    const userName = screen.queryByLabelText(accountTexts.chooseUserName);
    expect(userName === null).toBe(isReset);
    if (!isReset) {
      expect(screen.getByText(accountTexts.userNameHint)).toBeInTheDocument();
      type(accountTexts.chooseUserName, 'new_student');
    }
    const passwordLabel = isReset ? accountTexts.choosePassword : accountTexts.newPassword;
    expect(screen.getByLabelText(passwordLabel)).toHaveAttribute('type', 'password');
    expect(screen.getByText(accountTexts.passwordHint)).toBeInTheDocument();
    expect(screen.getByLabelText(accountTexts.repeatPassword)).toHaveAttribute('type', 'password');
    type(passwordLabel, 'secret-1');
    type(accountTexts.repeatPassword, 'secret-2');
    press();
    await waitFor(() =>
      expect(document.querySelector('[data-screen="HomeScreen"]')).not.toBeNull(),
    );
    expect(sent[2].path).toBe(isReset ? paths.smsReset : paths.smsRegister);
    expect(sent[2].fields).toEqual([
      ['accept_terms', 'true'],
      ['phone', '09122222222'],
      ['msg_id', '77'],
      ['username', isReset ? '' : 'new_student'],
      ['password', 'secret-1'],
      ...(variant.collectsTerms ? [['introducer_id', '۷']] : []),
      ['password_confirmation', 'secret-2'],
    ]);

    // The sign-in completion: the new session, and the home screen alone on the stack.
    expect(document.querySelector(`[data-screen="${variant.name}"]`)).toBeNull();
    expect(startNewSession).toHaveBeenCalledTimes(1);
    const session = await getSession();
    await session.flushed();
    expect(fake.credentials.values.get('authToken')).toBe(signInData().tokens.api);
    expect(fake.preferences.values.get('userid3')).toBe('42');
    expect(fake.preferences.values.get('varedshodeh3')).toBe('yes');
  });

  it.each(['validations', 'error'])(
    'lists "%s" in the order of the answer, whatever their names',
    async (member) => {
      serveCaptchas(server);
      serveForm(server, paths.smsVerify, [
        { status: 400, raw: `{"message":"m","${member}":{"10":["ده"],"9":["نه"],"a":["الف"]}}` },
      ]);
      show(variant);
      await screen.findByTestId('security-phrase-image');
      press();
      await screen.findByRole('alert');
      expect(validationLines()).toEqual(['ده', 'نه', 'الف']);
    },
  );

  it('offers autofill and keyboards by field: the number, the SMS code, a new account', async () => {
    serveCaptchas(server);
    serveForm(server, paths.smsVerify, [{ body: { message: 'کد ارسال شد' } }]);
    serveForm(server, paths.smsResolve, [{ body: { message: 'تایید شد', msg_id: 7 } }]);
    show(variant);
    await screen.findByTestId('security-phrase-image');
    const field = (label: string) => screen.getByLabelText(label);
    const expectField = (label: string, autoComplete: string, inputMode: string) => {
      expect(field(label)).toHaveAttribute('autocomplete', autoComplete);
      expect(field(label)).toHaveAttribute('inputmode', inputMode);
    };
    expectField(accountTexts.mobile, variant.mobileAutoComplete, 'tel');
    expectField(accountTexts.securityPhrase, 'off', 'numeric');
    if (variant.collectsTerms) expectField(accountTexts.referrer, 'off', 'numeric');
    expect(mainButton().form).not.toHaveAttribute('autocomplete');
    press();
    await screen.findByLabelText(accountTexts.smsCode);
    expectField(accountTexts.smsCode, 'one-time-code', 'numeric');
    press();
    await screen.findByLabelText(accountTexts.repeatPassword);
    expectField(accountTexts.chooseUserName, 'username', 'text');
    expectField(accountTexts.newPassword, 'new-password', 'text');
    expectField(accountTexts.repeatPassword, 'new-password', 'text');
  });

  it('applies rejections, failures and bad answers at each step', async () => {
    serveCaptchas(server);
    const step0 = gate();
    const sent: SentForm[] = [];
    serveForm(
      server,
      paths.smsVerify,
      async () => {
        if (sentTo(sent, paths.smsVerify).length === 1) {
          return {
            status: 400,
            body: { message: 'الف', validations: { phone: ['v1'] }, captcha: challenge('NEW') },
          };
        }
        await step0.opened;
        return { body: { message: 'کد ارسال شد' } };
      },
      sent,
    );
    serveForm(
      server,
      paths.smsResolve,
      [
        {
          status: 400,
          body: { message: 'ب', validations: { code: ['v2'] }, error: { c: ['e1'] } },
        },
        { status: 400, body: { message: 'پ', captcha: challenge('IGNORED') } },
        { status: 503, body: { message: 'down' } },
        { body: { message: 'x', msg_id: 'twelve' } },
        { status: 200, raw: '<html/>' },
        { body: { message: 'تایید شد' } },
      ],
      sent,
    );
    serveForm(server, paths.smsRegister, [{ body: { message: 'ثبت شد', user: { id: 3 } } }], sent);
    show(variant);
    await screen.findByTestId('security-phrase-image');

    // Step 0 without the box ticked (or without a box): the server decides.
    press();
    await screen.findByText('الف');
    expect(sent[0].fields[0]).toEqual(['accept_terms', String(!variant.collectsTerms)]);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(validationLines()).toEqual(['v1']);
    expect(captchaImage()!.src).toBe(pngDataUri('NEW'));

    // The next press keeps the text, uncoloured; two presses at once send one request.
    if (variant.collectsTerms) fireEvent.click(termsBox()!);
    act(() => {
      press();
      press();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(errorLine()).toHaveTextContent('الف');
    expect(validationLines()).toEqual([]);
    step0.open();
    await screen.findByText('کد ارسال شد');
    expect(sentTo(sent, paths.smsVerify)).toHaveLength(2);
    expect(sent[1].fields.slice(0, 3)).toEqual([
      ['accept_terms', 'true'],
      ['phone', ''],
      ['key', 'NEW'],
    ]);

    const pressAndSettle = async () => {
      const before = sent.length;
      press();
      await waitFor(() => expect(sent).toHaveLength(before + 1));
      await waitFor(() => expect(mainButton()).toHaveAttribute('aria-busy', 'false'));
    };
    // "error" wins over "validations"; with neither, the last list shows again.
    await pressAndSettle();
    expect(errorLine()).toHaveTextContent('ب');
    expect(validationLines()).toEqual(['e1']);
    await pressAndSettle();
    expect(errorLine()).toHaveTextContent('پ');
    expect(validationLines()).toEqual(['e1']);
    await pressAndSettle();
    expect(errorLine()).toHaveTextContent(accountTexts.serverFailure);
    expect(validationLines()).toEqual(['e1']);
    // A "msg_id" that is no integer and a body that is no JSON: answers that can't be read.
    for (let i = 0; i < 2; i += 1) {
      await pressAndSettle();
      expect(screen.getByRole('alert')).toHaveTextContent(accountTexts.serverFailure);
      expect(validationLines()).toEqual(['e1']);
      expect(screen.getByLabelText(accountTexts.smsCode)).toBeInTheDocument();
    }
    await pressAndSettle();
    expect(screen.getByText('تایید شد')).toBeInTheDocument();

    // Step 2 without a "msg_id" from step 1, answered without the sign-in data.
    await pressAndSettle();
    expect(sent.at(-1)!.fields[2]).toEqual(['msg_id', '']);
    expect(screen.getByText('ثبت شد')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByLabelText(accountTexts.repeatPassword)).toBeNull();
    expect(fake.credentials.values.get('authToken')).toBe('OLD-TOKEN');
    expect(startNewSession).not.toHaveBeenCalled();
    // Step 3 sends nothing.
    const count = sent.length;
    press();
    expect(mainButton()).toHaveAttribute('aria-busy', 'false');
    expect(sent).toHaveLength(count);
  });

  it.each(failedAnswers)(
    'names %s at step 0, idle, until the next press goes on',
    async (_name, answer, kind) => {
      serveCaptchas(server);
      serveForm(server, paths.smsVerify, [answer, { body: { message: 'کد ارسال شد' } }]);
      show(variant);
      await screen.findByTestId('security-phrase-image');
      press();
      const line = kind === 'server' ? accountTexts.serverFailure : texts.noConnection;
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(line));
      expect(mainButton()).toHaveAttribute('aria-busy', 'false');
      expect(screen.queryByLabelText(accountTexts.smsCode)).toBeNull();
      press();
      await screen.findByText('کد ارسال شد');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

/** From the sign-in screen to the wizard, and by its link to a second sign-in screen. */
async function signInOverTheWizard(): Promise<HTMLElement> {
  fireEvent.click(button(accountTexts.registerLink));
  await screen.findByRole('heading', { name: accountTexts.registerHeading });
  fireEvent.click(button(accountTexts.signInLink));
  await waitFor(() =>
    expect(document.querySelectorAll('[data-screen="LoginScreen"]')).toHaveLength(2),
  );
  const second = [...document.querySelectorAll<HTMLElement>('[data-screen="LoginScreen"]')][1];
  await within(second).findByTestId('security-phrase-image');
  return second;
}

describe('the wizards and the sign-in screen', () => {
  it('are loaded on demand, and their link opens a new sign-in screen above them', async () => {
    serveCaptchas(server);
    render(<MyApp initial={<LoginScreen />} useBrowserHistory={false} scope={scope} />);
    type(accountTexts.mobile, '0912');
    fireEvent.click(button(accountTexts.registerLink));
    await screen.findByRole('heading', { name: accountTexts.registerHeading });
    fireEvent.click(button(accountTexts.signInLink));
    await waitFor(() =>
      expect(document.querySelectorAll('[data-screen="LoginScreen"]')).toHaveLength(2),
    );
    expect(screen.getByRole('heading', { name: accountTexts.signInHeading })).toBeVisible();
    // The wizard stays shown under the new screen until that one is painted over it.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: accountTexts.registerHeading })).toBeNull(),
    );
    fireEvent.click(button(accountTexts.back));
    fireEvent.click(button(accountTexts.back));
    expect(screen.getByLabelText(accountTexts.mobile)).toHaveValue('0912');
    fireEvent.click(button(accountTexts.recoverLink));
    await screen.findByRole('heading', { name: accountTexts.recoverHeading });
    expect(screen.getByText(accountTexts.recoverTitle)).toBeVisible();
  });

  it('leave the wizard below the new home screen, and a late sign-in answer changes nothing', async () => {
    serveCaptchas(server);
    const slow = gate();
    let signIns = 0;
    serveForm(server, paths.signIn, async () => {
      signIns += 1;
      if (signIns === 1) {
        await slow.opened;
        return { body: signInData({ id: 1, name: 'student_a', api: 'TOKEN-A' }) };
      }
      return { body: signInData({ id: 2, name: 'student_b', api: 'TOKEN-B' }) };
    });
    render(<MyApp initial={<LoginScreen />} useBrowserHistory={false} scope={scope} />);
    await screen.findByTestId('security-phrase-image');
    fireEvent.click(button(accountTexts.signInButton));
    await waitFor(() => expect(signIns).toBe(1));
    const second = await signInOverTheWizard();
    fireEvent.click(within(second).getByRole('button', { name: accountTexts.signInButton }));
    const home = await screen.findByText(/student_b/);
    expect(home).toBeVisible();
    // The wizard and the first sign-in screen stay below; only the second sign-in went.
    expect(document.querySelectorAll('[data-screen="LoginScreen"]')).toHaveLength(1);
    const wizardHeading = screen
      .getAllByRole('heading', { hidden: true })
      .find((heading) => heading.textContent === accountTexts.registerHeading);
    expect(wizardHeading).toBeDefined();
    expect(wizardHeading).not.toBeVisible();

    await act(async () => {
      slow.open();
      await waitFor(() =>
        expect(fake.debugLog.lines().some((l) => l.includes('late sign-in answer'))).toBe(true),
      );
    });
    expect(screen.getByText(/student_b/)).toBeVisible();
    expect(screen.queryByText(/student_a/)).toBeNull();
    expect(fake.credentials.values.get('authToken')).toBe('TOKEN-B');
    expect(fake.preferences.values.get('username3')).toBe('student_b');
    expect(startNewSession).toHaveBeenCalledTimes(1);
  });

  it('a sign-in answer that arrives after its screen was left changes nothing', async () => {
    serveCaptchas(server);
    const slow = gate();
    serveForm(server, paths.signIn, async () => {
      await slow.opened;
      return { body: signInData({ id: 1, name: 'student_a', api: 'TOKEN-A' }) };
    });
    render(<MyApp initial={<LoginScreen />} useBrowserHistory={false} scope={scope} />);
    const second = await signInOverTheWizard();
    fireEvent.click(within(second).getByRole('button', { name: accountTexts.signInButton }));
    fireEvent.click(within(second).getByRole('button', { name: accountTexts.back }));
    await waitFor(() =>
      expect(document.querySelectorAll('[data-screen="LoginScreen"]')).toHaveLength(1),
    );
    await act(async () => {
      slow.open();
      await waitFor(() =>
        expect(fake.debugLog.lines().some((l) => l.includes('late sign-in answer'))).toBe(true),
      );
    });
    expect(screen.getByRole('heading', { name: accountTexts.registerHeading })).toBeVisible();
    expect(document.querySelector('[data-screen="HomeScreen"]')).toBeNull();
    expect(fake.credentials.values.get('authToken')).toBe('OLD-TOKEN');
    expect(fake.preferences.values.get('varedshodeh3')).toBeUndefined();
    expect(startNewSession).not.toHaveBeenCalled();
  });

  it('opens the terms without the token', async () => {
    serveCaptchas(server);
    show(registration);
    fireEvent.click(button(accountTexts.termsButton));
    await waitFor(() => expect(fake.launches).toHaveLength(1));
    expect(fake.launches[0]).toEqual({
      url: `${apiBaseUrl}/terms`,
      options: { inAppBrowserView: true },
    });
  });
});
