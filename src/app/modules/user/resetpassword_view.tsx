/*
 * Shows the form that requests a password-reset mail. Pressing the button validates the field,
 * turns the demo account away with an alert and otherwise hands the controller to the account
 * flow, which does the sending. The address lives in the controller, so one typed on another
 * account screen is already filled in.
 */
import { Settings } from '../../../config/settings';
import { tr } from '../../translations/translate';
import { FormScope } from '../../widgets/form_scope';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import { QuorPage } from '../../widgets/quor_page';
import { QuorPrimaryButton } from '../../widgets/quor_primarybutton';
import { sp } from '../../widgets/scale';
import { EmailField } from './account_fields';
import { resetPassword } from './account_flow';
import type { AccountViewProps } from './signin_view';
import './user.css';

export interface ResetPasswordViewProps extends AccountViewProps {
  /** The demo account's address, which may not reset its password; "" refuses none. */
  demoAccount?: string;
}

/**
 * The demo address comes from the settings unless a caller passes its own, which lets tests choose
 * it.
 */
export function ResetPasswordView({ controller, formKey, demoAccount = Settings.demoAccount }: ResetPasswordViewProps) {
  const reset = () => {
    // An invalid address stops here, with the error shown at the field and no dialog.
    if (!formKey.validate()) return;
    // Checked before the flow starts, so no request is made for the demo account.
    if (demoAccount !== '' && controller.emailController.value === demoAccount) {
      QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('auth.demoNoReset'), {
        title: tr('alert.titleFailure'),
      });
      return;
    }
    void resetPassword(controller);
  };
  return (
    <QuorPage title={tr('appbar.titleResetPassword')} showBack className="reset-page">
      <FormScope.Provider value={formKey}>
        <div className="reset-content">
          <p className="reset-comment" style={{ fontSize: sp(14) }}>
            {tr('auth.resetPasswordComment')}
          </p>
          <EmailField controller={controller} />
          <QuorPrimaryButton label={tr('auth.resetPasswordButton')} onPressed={reset} />
        </div>
      </FormScope.Provider>
    </QuorPage>
  );
}
