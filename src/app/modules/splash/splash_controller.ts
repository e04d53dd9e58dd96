import { Controller } from '../../core/controller';
import { logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import type { AuthController } from '../../services/auth_controller';

/** Leaves the splash for good once the start-up is over. */
export class SplashController extends Controller {
  private leaving: Promise<void> | null = null;

  /**
   * Waits for the start-up, then replaces every route with "/home" for a signed-in user and
   * "/signin" for anyone else. A failed start-up takes the same path: its error is only logged,
   * since nothing in it is for the rider to act on, and a backend that is really out of reach
   * shows itself at sign-in with the texts made for it. Runs once, however often it is asked.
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
    }
    Nav.offAllNamed((await this._hasUserLogged(auth)) ? '/home' : '/signin');
  }

  /** A check that cannot be made (the backend client never came up) counts as signed out. */
  private async _hasUserLogged(auth: AuthController): Promise<boolean> {
    try {
      return await auth.hasUserLogged();
    } catch (error) {
      logError('start-up: signed-in user unknown: ', error);
      return false;
    }
  }
}
