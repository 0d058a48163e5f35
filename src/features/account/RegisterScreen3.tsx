import { accountTexts } from '../../texts';
import { AccountWizard, type WizardVariant } from './AccountWizard';

const registration: WizardVariant = {
  screenName: 'RegisterScreen3',
  title: accountTexts.registerTitle,
  heading: accountTexts.registerHeading,
  step0: ['phone', 'referrer', 'securityPhrase', 'termsButton', 'termsBox'],
  termsFromBox: true,
  sendsReferrer: true,
  mobileAutoComplete: 'tel',
};

/** Registration: number, referrer code, security phrase and terms; then SMS code; then account. */
export function RegisterScreen3() {
  return <AccountWizard variant={registration} />;
}
