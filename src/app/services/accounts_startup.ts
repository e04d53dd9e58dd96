import { Registry } from '../core/registry';
import type { Platform } from '../platform/platform';
import { AuthController } from './auth_controller';
import { prepareBackend } from './backend/backend';
import { LanguageController } from './language_controller';

/**
 * The first start-up step: the long-lived `AuthController`, before anything is awaited. Each
 * time the app comes back to the front it asks whether the session still holds, so a sign-out
 * elsewhere does not leave screens up whose edits would be lost; and each time the network
 * comes back, so a session kept through a start without one is judged by the server.
 */
export function registerAuthController(
  platform: Pick<Platform, 'keyValue' | 'secure' | 'appInfo' | 'network'>,
): AuthController {
  const auth = new AuthController({
    keyValue: platform.keyValue,
    secure: platform.secure,
    language: LanguageController.to,
  });
  platform.appInfo.onResume(() => void auth.confirmSession());
  platform.network.onOnline(() => void auth.confirmSession());
  return Registry.put(AuthController, auth, { permanent: true });
}

/** The second: the backend client's local store under the documents directory (its SDK comes on first use). */
export async function initBackend(platform: Pick<Platform, 'files'>): Promise<void> {
  await prepareBackend(platform.files);
}
