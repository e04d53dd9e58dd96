import { Registry } from '../core/registry';
import type { Platform } from '../platform/platform';
import { AuthController } from './auth_controller';
import { backendModule } from './backend/backend';
import { LanguageController } from './language_controller';

/** The first start-up step: the long-lived `AuthController`, before anything is awaited. */
export function registerAuthController(platform: Pick<Platform, 'keyValue' | 'secure'>): AuthController {
  const auth = new AuthController({
    keyValue: platform.keyValue,
    secure: platform.secure,
    language: LanguageController.to,
  });
  return Registry.put(AuthController, auth, { permanent: true });
}

/** The second: the backend client with its local store under the documents directory. */
export async function initBackend(platform: Pick<Platform, 'files'>): Promise<void> {
  const { initBackendClient } = await backendModule.load();
  await initBackendClient(platform.files);
}
