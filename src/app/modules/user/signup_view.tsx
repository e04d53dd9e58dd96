/*
 * Draws the sign-up screen, which adds a name field to the e-mail and password of sign-in and
 * works on the same controller, so an address typed there is already present here. The form key is
 * provided around the fields so that the gate can validate them together. Account creation starts
 * only once the fields are valid and the agreement is accepted.
 */
import { Nav } from '../../core/navigation';
import { tr } from '../../translations/translate';
import { FormScope } from '../../widgets/form_scope';
import { QuorAppLogo } from '../../widgets/quor_applogo';
import { QuorPage } from '../../widgets/quor_page';
import { QuorPrimaryButton } from '../../widgets/quor_primarybutton';
import { sp } from '../../widgets/scale';
import { signUp } from './account_flow';
import { AgreementRow } from './agreement_row';
import { EmailField, NameField, PasswordField } from './account_fields';
import { passesAgreementGate } from './agreement_gate';
import type { AccountViewProps } from './signin_view';
import './user.css';

export function SignupView({ controller, formKey }: AccountViewProps) {
  const submit = () => {
    // The order matters to the rider: field errors come first, and the request to accept the terms
    // appears only when the fields are valid. When either check fails, signUp is not called and
    // the typed values stay in the form.
    if (passesAgreementGate(formKey, controller)) void signUp(controller);
  };
  return (
    <QuorPage backgroundImage="assets/images/background_login.png" className="auth-page">
      <FormScope.Provider value={formKey}>
        <div className="auth-content">
          <QuorAppLogo />
          <NameField controller={controller} />
          <EmailField controller={controller} />
          <PasswordField controller={controller} />
          <AgreementRow controller={controller} />
          <QuorPrimaryButton label={tr('auth.signUpButton')} stretch onPressed={submit} />
          <div className="auth-switch-row" style={{ fontSize: sp(14) }}>
            <span>{tr('auth.haveAccountComment')}</span>
            <button type="button" className="auth-text-button auth-italic" onClick={() => Nav.toNamed('/signin')}>
              {tr('auth.signInTextButton')}
            </button>
          </div>
        </div>
      </FormScope.Provider>
    </QuorPage>
  );
}
