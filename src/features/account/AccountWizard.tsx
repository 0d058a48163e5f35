import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { paths } from '../../core/academyApi';
import { getUrlForAPIPath } from '../../core/extras';
import { errorText, safeMapSearch, safeMapText } from '../../core/json';
import { AnswerNotJsonError, type HttpAnswer } from '../../core/http';
import { lunchWithoutToken } from '../../core/launch';
import { useNavigator } from '../../navigation/navigator';
import { useScreens } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { accountTexts } from '../../texts';
import {
  AccountField,
  AccountFrame,
  LinkButton,
  PressedButton,
  useTextController,
  type TextController,
} from './accountParts';
import { msgIdOf, sendWizardStep } from './api';
import { ErrorBlock } from './ErrorBlock';
import { serverFailure, wizardRejection, type ErrorState } from './errorRules';
import { PressFlag } from './pressFlag';
import { SecurityPhraseHolder } from './securityPhrase';
import { SecurityPhraseView } from './SecurityPhraseView';
import { useSignInCompletion } from './signInCompletion';

export type Step0Item = 'phone' | 'referrer' | 'securityPhrase' | 'termsButton' | 'termsBox';

/** What tells the registration wizard and the recovery wizard apart. */
export interface WizardVariant {
  screenName: string;
  title: string;
  heading: string;
  step0: readonly Step0Item[];
  /** "accept_terms" follows the terms box; otherwise it is always "true". */
  termsFromBox: boolean;
  /** Whether step 2 sends the referrer code as "introducer_id". */
  sendsReferrer: boolean;
  mobileAutoComplete: 'tel' | 'username';
}

interface WizardState extends ErrorState {
  /** The last press got no answer at all. */
  unanswered: boolean;
  step: number;
  /** Answers had so far: each one ends a press's busy look. */
  round: number;
  buttonText: string;
  infoText: string;
  acceptTerms: boolean;
  msgId: number | undefined;
  /** Decided by the step 1 answer: true when the number already has an account. */
  isReset: boolean | undefined;
}

const initialState: WizardState = {
  step: 0,
  round: 0,
  showError: 0,
  unanswered: false,
  buttonText: accountTexts.sendCode,
  errorText: '',
  validationErrors: undefined,
  infoText: '',
  acceptTerms: false,
  msgId: undefined,
  isReset: undefined,
};

const LAST_STEP = 3;

interface Controllers {
  username: TextController;
  phone: TextController;
  captcha: TextController;
  introducer: TextController;
  code: TextController;
  password: TextController;
  passwordConfirmation: TextController;
}

/**
 * The four-step SMS wizard behind registration and password recovery: number and security
 * phrase, SMS code, user name and password, then the sign-in completion.
 */
export function AccountWizard({ variant }: { variant: WizardVariant }) {
  const navigator = useNavigator();
  const { LoginScreen } = useScreens();
  const completeSignIn = useSignInCompletion();
  const controllers: Controllers = {
    username: useTextController(),
    phone: useTextController(),
    captcha: useTextController(),
    introducer: useTextController(),
    code: useTextController(),
    password: useTextController(),
    passwordConfirmation: useTextController(),
  };
  const [captcha] = useState(() => new SecurityPhraseHolder(false));
  // Checked at the press itself, so two taps in one frame still send one request.
  const busy = useRef(false);
  const [state, setState] = useState<WizardState>(initialState);

  const [pressFlag] = useState(() => new PressFlag());

  const idle = (s: WizardState): WizardState => ({ ...s, round: s.round + 1 });

  async function performRegister(pressed: WizardState) {
    const step = pressed.step;
    let answer: HttpAnswer | undefined;
    // The server answered, with a body that can't be read: its failure, not the connection's.
    let unreadable = false;
    try {
      answer = await sendWizardStep({
        step,
        acceptTerms: variant.termsFromBox ? pressed.acceptTerms : true,
        phone: controllers.phone.text,
        captchaKey: captcha.captchaKey,
        captcha: controllers.captcha.text,
        code: controllers.code.text,
        msgId: pressed.msgId,
        isReset: pressed.isReset,
        username: controllers.username.text,
        password: controllers.password.text,
        passwordConfirmation: controllers.passwordConfirmation.text,
        introducer: variant.sendsReferrer ? controllers.introducer.text : undefined,
      });
    } catch (error) {
      debugLine(`step ${step} request failed: ${errorText(error)}`);
      unreadable = error instanceof AnswerNotJsonError;
    }
    const body = answer?.data;
    let msgId = pressed.msgId;
    if (answer && (step === 1 || step === 2)) {
      try {
        msgId = msgIdOf(body);
      } catch (error) {
        debugLine(`step ${step} answer left out: ${errorText(error)}`);
        answer = undefined;
        unreadable = true;
      }
    }
    if (!answer && !unreadable) {
      busy.current = false;
      setState((s) => ({ ...idle(s), unanswered: true }));
      return;
    }
    const withAnswer = (s: WizardState): WizardState => ({ ...idle(s), msgId });
    const status = answer?.status;
    if (status !== 200) {
      busy.current = false;
      if (status === 400) {
        if (step === 0) captcha.refreshFrom(body);
        setState((s) => wizardRejection(withAnswer(s), body));
      } else {
        setState((s) => serverFailure(withAnswer(s)));
      }
      return;
    }
    const advanced = (s: WizardState): WizardState => ({
      ...withAnswer(s),
      step: step + 1,
      infoText: safeMapText(body, ['message']),
      validationErrors: undefined,
    });
    if (step === 0) {
      busy.current = false;
      setState((s) => ({ ...advanced(s), buttonText: accountTexts.confirmMobile }));
    } else if (step === 1) {
      busy.current = false;
      const reset = safeMapSearch(body, ['reset']) === true;
      setState((s) => ({
        ...advanced(s),
        isReset: reset,
        buttonText: reset ? accountTexts.updatePassword : accountTexts.registerButton,
      }));
    } else {
      setState(advanced);
      // A success without the sign-in data stays at the last step, idle and silent.
      await completeSignIn(body);
      busy.current = false;
    }
  }

  function press() {
    if (busy.current || state.step >= LAST_STEP) return;
    busy.current = true;
    completeSignIn.begin();
    const pressed = { ...state, showError: 0 as const, unanswered: false };
    pressFlag.press(state.round);
    // Only a shown error or notice needs the whole form again.
    if (state.showError !== 0 || state.unanswered) {
      setState((s) => ({ ...s, showError: 0, unanswered: false }));
    }
    void performRegister(pressed);
  }

  const phoneField = (
    <AccountField
      key="phone"
      controller={controllers.phone}
      label={accountTexts.mobile}
      kind="phone"
      icon={<PhoneAndroidIcon />}
      autoComplete={variant.mobileAutoComplete}
    />
  );
  const infoLine = (
    <Typography
      key="info"
      align="center"
      data-testid="info-line"
      sx={{ my: 1, color: 'success.main' }}
    >
      {state.infoText}
    </Typography>
  );

  const step0Items: Record<Step0Item, ReactNode> = {
    phone: phoneField,
    referrer: (
      <AccountField
        key="referrer"
        controller={controllers.introducer}
        label={accountTexts.referrer}
        kind="numeric"
      />
    ),
    securityPhrase: (
      <SecurityPhraseView key="securityPhrase" holder={captcha} answer={controllers.captcha} />
    ),
    termsButton: (
      <Button
        key="termsButton"
        variant="outlined"
        fullWidth
        sx={{ mt: 2 }}
        onClick={() => void lunchWithoutToken(getUrlForAPIPath(paths.terms))}
      >
        {accountTexts.termsButton}
      </Button>
    ),
    termsBox: (
      <FormControlLabel
        key="termsBox"
        sx={{ mt: 1, mx: 0, width: '100%' }}
        control={
          <Checkbox
            checked={state.acceptTerms}
            onChange={(event) => {
              const accepted = event.target.checked;
              setState((s) => ({ ...s, acceptTerms: accepted }));
            }}
          />
        }
        label={accountTexts.acceptTerms}
      />
    ),
  };

  let stepItems: ReactNode[] = [];
  if (state.step === 0) {
    stepItems = variant.step0.map((item) => step0Items[item]);
  } else if (state.step === 1) {
    stepItems = [
      infoLine,
      phoneField,
      <AccountField
        key="code"
        controller={controllers.code}
        label={accountTexts.smsCode}
        kind="numeric"
        autoComplete="one-time-code"
      />,
    ];
  } else if (state.step === 2) {
    const reset = state.isReset === true;
    stepItems = [
      infoLine,
      phoneField,
      reset ? null : (
        <AccountField
          key="username"
          controller={controllers.username}
          label={accountTexts.chooseUserName}
          hint={accountTexts.userNameHint}
          kind="text"
          autoComplete="username"
        />
      ),
      <AccountField
        key="password"
        controller={controllers.password}
        label={reset ? accountTexts.choosePassword : accountTexts.newPassword}
        hint={accountTexts.passwordHint}
        kind="password"
        autoComplete="new-password"
      />,
      <AccountField
        key="passwordConfirmation"
        controller={controllers.passwordConfirmation}
        label={accountTexts.repeatPassword}
        kind="password"
        autoComplete="new-password"
      />,
    ];
  } else if (state.step === LAST_STEP) {
    stepItems = [infoLine];
  }

  return (
    <AccountFrame
      screenName={variant.screenName}
      title={variant.title}
      heading={variant.heading}
      onSubmit={press}
    >
      <ErrorBlock
        showError={state.showError}
        errorText={state.errorText}
        validationErrors={state.validationErrors}
        keepTextWhenHidden
        unanswered={state.unanswered}
      />
      {stepItems}
      <PressedButton label={state.buttonText} flag={pressFlag} round={state.round} />
      <LinkButton label={accountTexts.signInLink} onClick={() => navigator.push(<LoginScreen />)} />
    </AccountFrame>
  );
}
