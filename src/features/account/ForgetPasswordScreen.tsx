import { accountTexts } from '../../texts';
import { AccountWizard, type WizardVariant } from './AccountWizard';

const recovery: WizardVariant = {
  screenName: 'ForgetPasswordScreen',
  title: accountTexts.recoverTitle,
  heading: accountTexts.recoverHeading,
  step0: ['phone', 'securityPhrase'],
  termsFromBox: false,
  sendsReferrer: false,
  // The number is what the student signs in with: the password saved anew belongs to it.
  mobileAutoComplete: 'username',
};

/** Password recovery: the registration wizard without referrer code and terms. */
export function ForgetPasswordScreen() {
  return <AccountWizard variant={recovery} />;
}
