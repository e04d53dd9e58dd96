import { Nav } from '../../core/navigation';
import type { AuthController } from '../../services/auth_controller';
import type { TranslationKey } from '../../translations/en';
import { tr } from '../../translations/translate';
import { LoadingOverlay, TopNotice } from '../../widgets/feedback';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';

const RETRY_NOTICE_MS = 3000;

/**
 * The account operations as the rider sees them: the loading overlay while the backend works,
 * the alert that tells how it ended, and the screen that comes next. The sign-in, sign-up,
 * password-reset and profile screens start them.
 */

export async function signIn(auth: AuthController): Promise<void> {
  const result = await overlaid(() =>
    auth.signInWithEmailAndPassword((reason) => TopNotice.show(tr(reason), RETRY_NOTICE_MS, tr('auth.retrying'))),
  );
  if (result.kind === 'refused') showRefusal(result.reason, 'auth.signInErrorTitle');
  else if (result.kind === 'needsVerification') showNotVerified(auth, result.email);
  else Nav.offAllNamed('/home');
}

export async function signUp(auth: AuthController): Promise<void> {
  const result = await overlaid(() => auth.registerWithEmailAndPassword());
  if (result.kind === 'refused') {
    showRefusal(result.reason, 'auth.signUpErrorTitle');
    return;
  }
  // The new account must verify its e-mail address before it may sign in.
  QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('auth.signInNotice'), {
    confirmCallback: () => Nav.toNamed('/signin'),
  });
}

export async function resetPassword(auth: AuthController): Promise<void> {
  const result = await overlaid(() => auth.sendPasswordResetEmail());
  if (result.kind === 'refused') {
    showRefusal(result.reason, 'auth.resetPasswordErrorTitle');
    return;
  }
  QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('auth.resetPasswordNotice'), {
    confirmCallback: () => Nav.offAllNamed('/signin'),
  });
}

export async function signOut(auth: AuthController): Promise<void> {
  await overlaid(() => auth.signout());
  Nav.offAllNamed('/signin');
}

/** The overlay covers the screen while `work` runs, and goes whatever becomes of it. */
async function overlaid<T>(work: () => Promise<T>): Promise<T> {
  LoadingOverlay.show();
  try {
    return await work();
  } finally {
    LoadingOverlay.hide();
  }
}

function showRefusal(reason: TranslationKey, title: TranslationKey): void {
  QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr(reason), { title: tr(title) });
}

function showNotVerified(auth: AuthController, email: string): void {
  QuorAlertDialog.showAlert(tr('auth.resendVerifyEmailButton'), tr('auth.signInEmailVerified'), {
    title: tr('auth.signInErrorTitle'),
    cancelText: tr('alert.cancelButtonText'),
    confirmCallback: (close) => {
      void overlaid(() => auth.resendVerificationEmail(email)).then(close);
    },
    cancelCallback: (close) => close(),
  });
}
