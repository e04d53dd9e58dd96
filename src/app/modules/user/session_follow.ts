import { Nav } from '../../core/navigation';
import type { Platform } from '../../platform/platform';
import type { AuthController } from '../../services/auth_controller';
import { tr } from '../../translations/translate';
import { LoadingOverlay, Snackbar } from '../../widgets/feedback';

const SESSION_ENDED_NOTICE_MS = 4000;

/**
 * Keeps the screens in step with the rider's session for the whole run. Each time the app comes
 * back to the front it asks whether the session still holds, so a sign-out elsewhere does not
 * leave screens up whose edits would be lost; and each time the network comes back, so a session
 * kept through a start without one is judged by the server. Nobody is signed in while the
 * sign-in screen shows, so nothing is asked there. A session the backend refused (found by these
 * questions or by any failed request) ends at sign-in with a short notice.
 */
export function followSession(auth: AuthController, platform: Pick<Platform, 'appInfo' | 'network'>): AuthController {
  const confirm = () => {
    if (Nav.currentRoute !== '/signin') void auth.confirmSession();
  };
  platform.appInfo.onResume(confirm);
  platform.network.onOnline(confirm);
  auth.onSessionEnded(() => {
    LoadingOverlay.hide();
    Nav.offAllNamed('/signin');
    Snackbar.show(tr('auth.sessionEnded'), SESSION_ENDED_NOTICE_MS);
  });
  return auth;
}
