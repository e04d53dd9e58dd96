import type { AuthController } from '../../services/auth_controller';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import type { FormKey } from '../../widgets/form_key';

/**
 * What the sign-in and sign-up buttons check before they act: every field of the form, then
 * (with the keyboard put away) the accepted privacy policy and terms.
 */
export function passesAgreementGate(formKey: FormKey, controller: AuthController): boolean {
  if (!formKey.validate()) return false;
  hideKeyboard();
  if (!controller.privacyState.value) {
    QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('auth.readPrivacyFirst'), {
      title: tr('alert.titleFailure'),
    });
    return false;
  }
  return true;
}

/** The on-screen keyboard goes away with the focus of the field it serves. */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
