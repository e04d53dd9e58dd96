import { Registry } from '../core/registry';
import type { Platform } from '../platform/platform';
import { AuthController } from './auth_controller';
import { prepareBackend } from './backend/backend';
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

/** The second: the backend client's local store under the documents directory (its SDK comes on first use). */
export async function initBackend(platform: Pick<Platform, 'files'>): Promise<void> {
  await prepareBackend(platform.files);
}
