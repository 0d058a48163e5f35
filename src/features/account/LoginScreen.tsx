import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { paths, postAccountForm } from '../../core/academyApi';
import type { HttpAnswer } from '../../core/http';
import { getSession } from '../../core/session';
import { useNavigator } from '../../navigation/navigator';
import { debugLine } from '../../platform/registry';
import { accountTexts } from '../../texts';
import {
  AccountField,
  AccountFrame,
  BusyButton,
  LinkButton,
  ScreenPlaceholder,
  useTextController,
} from './accountParts';
import { ErrorBlock } from './ErrorBlock';
import { serverFailure, signInRejection, type ErrorState } from './errorRules';
import { SecurityPhraseHolder } from './securityPhrase';
import { SecurityPhraseView } from './SecurityPhraseView';
import { SignInScreenContext } from './signInScreenContext';
import { useSignInCompletion } from './signInCompletion';

// The wizards are loaded when first opened.
const RegisterScreen3 = lazy(() =>
  import('./RegisterScreen3').then((m) => ({ default: m.RegisterScreen3 })),
);
const ForgetPasswordScreen = lazy(() =>
  import('./ForgetPasswordScreen').then((m) => ({ default: m.ForgetPasswordScreen })),
);

const newSignInScreen = () => <LoginScreen />;

function OnDemandScreen({
  name,
  title,
  children,
}: {
  name: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <SignInScreenContext.Provider value={newSignInScreen}>
      <ErrorBoundary
        name={name}
        fallback={<ScreenPlaceholder title={title} text={accountTexts.serverFailure} />}
      >
        <Suspense fallback={<ScreenPlaceholder title={title} />}>{children}</Suspense>
      </ErrorBoundary>
    </SignInScreenContext.Provider>
  );
}

interface LoginState extends ErrorState {
  isLoading: 0 | 1;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function LoginScreen() {
  const navigator = useNavigator();
  const completeSignIn = useSignInCompletion();
  const passwordController = useTextController();
  const phoneController = useTextController();
  const captchaController = useTextController();
  const [captcha] = useState(() => new SecurityPhraseHolder(true));
  // Checked at the press itself, so two taps in one frame still send one request.
  const busy = useRef(false);
  const [state, setState] = useState<LoginState>({
    isLoading: 0,
    showError: 0,
    errorText: accountTexts.signInRejectedDefault,
    validationErrors: undefined,
  });

  const idle = (s: LoginState): LoginState => ({ ...s, isLoading: 0 });

  async function performLogin() {
    const key = captcha.captchaKey;
    let answer: HttpAnswer | undefined;
    try {
      if (key === undefined) throw new Error('no security phrase held yet');
      answer = await postAccountForm(paths.signIn, [
        ['username', phoneController.text],
        ['password', passwordController.text],
        ['key', key],
        ['captcha', captchaController.text],
      ]);
    } catch (error) {
      debugLine(`sign-in request failed: ${describe(error)}`);
    }
    if (!answer) {
      busy.current = false;
      setState(idle);
      return;
    }
    const { status, data } = answer;
    if (status === 200) {
      setState(idle);
      const done = await completeSignIn(data);
      busy.current = false;
      if (!done) setState(serverFailure);
      return;
    }
    busy.current = false;
    if (status === 400) {
      captcha.refreshFrom(data);
      setState((s) => signInRejection(idle(s), data));
      return;
    }
    setState(idle);
    try {
      (await getSession()).removeLegacyMarker();
    } catch (error) {
      debugLine(`session could not be opened: ${describe(error)}`);
    }
    setState(serverFailure);
  }

  function press() {
    if (busy.current) return;
    busy.current = true;
    setState((s) => ({ ...s, isLoading: 1, showError: 0 }));
    void performLogin();
  }

  return (
    <AccountFrame
      screenName="LoginScreen"
      title={accountTexts.signInTitle}
      heading={accountTexts.signInHeading}
      onSubmit={press}
    >
      <ErrorBlock
        showError={state.showError}
        errorText={state.errorText}
        validationErrors={state.validationErrors}
        keepTextWhenHidden={false}
      />
      <AccountField
        controller={phoneController}
        label={accountTexts.mobile}
        kind="phone"
        icon={<PhoneAndroidIcon />}
        autoComplete="username"
      />
      <AccountField
        controller={passwordController}
        label={accountTexts.password}
        kind="password"
        autoComplete="current-password"
      />
      <SecurityPhraseView holder={captcha} answer={captchaController} />
      <BusyButton label={accountTexts.signInButton} busy={state.isLoading !== 0} />
      <LinkButton
        label={accountTexts.registerLink}
        onClick={() =>
          navigator.push(
            <OnDemandScreen name="RegisterScreen3" title={accountTexts.registerTitle}>
              <RegisterScreen3 />
            </OnDemandScreen>,
          )
        }
      />
      <LinkButton
        label={accountTexts.recoverLink}
        onClick={() =>
          navigator.push(
            <OnDemandScreen name="ForgetPasswordScreen" title={accountTexts.recoverTitle}>
              <ForgetPasswordScreen />
            </OnDemandScreen>,
          )
        }
      />
    </AccountFrame>
  );
}
