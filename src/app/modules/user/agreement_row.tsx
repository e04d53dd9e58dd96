/*
 * Draws the consent sentence with its box and keeps the answer in the controller's privacyState,
 * where passesAgreementGate reads it when a form is submitted. The sentence is joined from four
 * translated pieces with no space added between them, so each language's texts must carry their
 * own spacing.
 */
import { Nav } from '../../core/navigation';
import { useRx } from '../../core/react_glue';
import type { AuthController } from '../../services/auth_controller';
import { tr } from '../../translations/translate';
import { sp } from '../../widgets/scale';
import { AuthCheckbox } from './auth_checkbox';

/** The box that accepts the privacy policy and terms, with links to both pages. */
export function AgreementRow({ controller }: { controller: AuthController }) {
  const accepted = useRx(controller.privacyState);
  return (
    <div className="auth-agreement-row" style={{ fontSize: sp(12) }}>
      <AuthCheckbox
        label={`${tr('auth.privacyPolicy')}, ${tr('auth.termsOfService')}`}
        checked={accepted}
        onChange={(checked) => {
          // Writing the value redraws the row through useRx, which is what moves the tick.
          controller.privacyState.value = checked;
        }}
      />
      <span>
        {tr('auth.privacyComment1')}
        <button type="button" className="auth-link" onClick={() => Nav.toNamed('/privacy')}>
          {tr('auth.privacyPolicy')}
        </button>
        {tr('auth.privacyComment2')}
        <button type="button" className="auth-link" onClick={() => Nav.toNamed('/terms')}>
          {tr('auth.termsOfService')}
        </button>
      </span>
    </div>
  );
}
