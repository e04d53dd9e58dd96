import { errorText } from '../../core/error_text';
import { Controller } from '../../core/controller';
import { logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import type { AuthController } from '../../services/auth_controller';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';

/** Leaves the splash for good once the start-up is over. */
export class SplashController extends Controller {
  private leaving: Promise<void> | null = null;

  /**
   * Waits for the start-up, then replaces every route with "/home" for a signed-in user and
   * "/signin" for anyone else. A failed start-up goes to "/signin" with the error: the
   * dashboard needs services that may be missing then. Runs once, however often it is asked.
   */
  leave(startup: Promise<void>, auth: AuthController): Promise<void> {
    this.leaving ??= this._leave(startup, auth);
    return this.leaving;
  }

  private async _leave(startup: Promise<void>, auth: AuthController): Promise<void> {
    try {
      await startup;
    } catch (error) {
      logError('start-up failed: ', error);
      Nav.offAllNamed('/signin');
      QuorAlertDialog.showAlert(tr('alert.okButtonText'), errorText(error), {
        title: tr('alert.titleError'),
      });
      return;
    }
    Nav.offAllNamed((await auth.hasUserLogged()) ? '/home' : '/signin');
  }
}
