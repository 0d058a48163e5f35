import { useRef, useState } from 'react';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { AnswerNotJsonError, type HttpAnswer } from '../../core/http';
import { errorText } from '../../core/json';
import { getSession } from '../../core/session';
import { useNavigator } from '../../navigation/navigator';
import { useScreens } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { accountTexts } from '../../texts';
import {
  AccountField,
  AccountFrame,
  BusyButton,
  LinkButton,
  useTextController,
} from './accountParts';
import { signIn } from './api';
import { ErrorBlock } from './ErrorBlock';
import { serverFailure, signInRejection, type ErrorState } from './errorRules';
import { SecurityPhraseHolder } from './securityPhrase';
import { SecurityPhraseView } from './SecurityPhraseView';
import { useSignInCompletion } from './signInCompletion';

interface LoginState extends ErrorState {
  isLoading: 0 | 1;
  /** The last press got no answer at all. */
  unanswered: boolean;
}

export function LoginScreen() {
  const navigator = useNavigator();
  const { RegisterScreen3, ForgetPasswordScreen } = useScreens();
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
    unanswered: false,
    errorText: accountTexts.signInRejectedDefault,
    validationErrors: undefined,
  });

  const idle = (s: LoginState): LoginState => ({ ...s, isLoading: 0 });

  async function performLogin() {
    const key = captcha.captchaKey;
    let answer: HttpAnswer | undefined;
    let unreadable = false;
    try {
      if (key === undefined) throw new Error('no security phrase held yet');
      answer = await signIn({
        phone: phoneController.text,
        password: passwordController.text,
        key,
        captcha: captchaController.text,
      });
    } catch (error) {
      debugLine(`sign-in request failed: ${errorText(error)}`);
      // The server answered, with a body that can't be read: its failure, not the connection's.
      unreadable = error instanceof AnswerNotJsonError;
    }
    if (!answer && !unreadable) {
      busy.current = false;
      setState((s) => ({ ...idle(s), unanswered: true }));
      return;
    }
    const status = answer?.status;
    const data = answer?.data;
    if (status === 200) {
      setState(idle);
      // A success without the sign-in data leaves the screen idle and silent.
      await completeSignIn(data);
      busy.current = false;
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
      debugLine(`session could not be opened: ${errorText(error)}`);
    }
    setState(serverFailure);
  }

  function press() {
    if (busy.current) return;
    busy.current = true;
    completeSignIn.begin();
    setState((s) => ({ ...s, isLoading: 1, showError: 0, unanswered: false }));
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
        unanswered={state.unanswered}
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
        onClick={() => navigator.push(<RegisterScreen3 />)}
      />
      <LinkButton
        label={accountTexts.recoverLink}
        onClick={() => navigator.push(<ForgetPasswordScreen />)}
      />
    </AccountFrame>
  );
}
