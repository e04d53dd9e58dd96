/*
 * Draws the sign-in screen and passes a submitted form on to the account flow. Field texts, the
 * "Remember me" choice and the accepted agreement live in the shared controller, while the form
 * key reaches the fields through FormScope so that one validate call covers them. Submitting goes
 * through the agreement gate first, and the sign-in starts only if that passes. The links to the
 * other account screens are pushed on top, so going back returns here.
 */
import { Nav } from '../../core/navigation';
import { useRx } from '../../core/react_glue';
import type { AuthController } from '../../services/auth_controller';
import { tr } from '../../translations/translate';
import type { FormKey } from '../../widgets/form_key';
import { FormScope } from '../../widgets/form_scope';
import { QuorAppLogo } from '../../widgets/quor_applogo';
import { QuorPage } from '../../widgets/quor_page';
import { QuorPrimaryButton } from '../../widgets/quor_primarybutton';
import { sp } from '../../widgets/scale';
import { signIn } from './account_flow';
import { AuthCheckbox } from './auth_checkbox';
import { AgreementRow } from './agreement_row';
import { EmailField, PasswordField } from './account_fields';
import { passesAgreementGate } from './agreement_gate';
import './user.css';

/**
 * Shared by the sign-up and password-reset views too. All of them work on the same controller,
 * which is how a typed address carries over between them.
 */
export interface AccountViewProps {
  controller: AuthController;
  formKey: FormKey;
}

export function SigninView({ controller, formKey }: AccountViewProps) {
  // Subscribes the view to the value, so the box is redrawn whether the change came from the box
  // or from the text beside it.
  const remember = useRx(controller.remember);
  const submit = () => {
    // The gate itself shows the field errors or the alert, so a false result needs nothing more
    // here. The promise is deliberately not awaited, as a click handler has no use for it.
    if (passesAgreementGate(formKey, controller)) void signIn(controller);
  };
  return (
    <QuorPage backgroundImage="assets/images/background_login.png" className="auth-page">
      <FormScope.Provider value={formKey}>
        <div className="auth-content">
          <QuorAppLogo />
          <EmailField controller={controller} />
          <PasswordField controller={controller} />
          <div className="auth-remember-row" style={{ fontSize: sp(14) }}>
            <AuthCheckbox
              label={tr('auth.remember')}
              checked={remember}
              onChange={(checked) => {
                // Takes the state reported by the box, whereas the text button below has none of
                // its own and has to invert the current value.
                controller.remember.value = checked;
              }}
            />
            <button
              type="button"
              className="auth-text-button"
              onClick={() => {
                controller.remember.value = !remember;
              }}
            >
              {tr('auth.remember')}
            </button>
            <span className="auth-spacer" />
            <button type="button" className="auth-text-button" onClick={() => Nav.toNamed('/resetpassword')}>
              {tr('auth.resetPasswordTextButton')}
            </button>
          </div>
          <QuorPrimaryButton label={tr('auth.signInButton')} stretch onPressed={submit} />
          <AgreementRow controller={controller} />
          <div className="auth-switch-row" style={{ fontSize: sp(14) }}>
            <span>{tr('auth.noAccountComment')}</span>
            <button type="button" className="auth-text-button auth-italic" onClick={() => Nav.toNamed('/signup')}>
              {tr('auth.signUpLabelButton')}
            </button>
          </div>
        </div>
      </FormScope.Provider>
    </QuorPage>
  );
}
