import { Capacitor } from '@capacitor/core';
import { logError } from '../../core/log';
import { UpdateNotice } from '../../widgets/update_notice';

/**
 * The offline cache of the web app. Only the browser gets it: the native shells carry their own
 * copy of the app, and a second, possibly stale cache inside them would serve an older app. A
 * new version waits until the rider chooses to reload.
 */
export async function registerWebAppUpdates(): Promise<void> {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      onNeedRefresh: () => UpdateNotice.offer(() => void update(true)),
      onRegisterError: (error: unknown) => logError('service worker not registered: ', error),
    });
  } catch (error) {
    logError('service worker not registered: ', error);
  }
}
