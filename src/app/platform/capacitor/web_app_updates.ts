import { Capacitor } from '@capacitor/core';
import { logError } from '../../core/log';

/** Told of a newer version waiting; `reload` lets it take over and reloads the page. */
export type WaitingVersionListener = (reload: () => void) => void;

/**
 * The offline cache of the web app. Only the browser gets it: the native shells carry their own
 * copy of the app, and a second, possibly stale cache inside them would serve an older app. A
 * new version waits until the rider chooses to reload: `onWaiting` is told, and the app offers it.
 */
export async function registerWebAppUpdates(onWaiting: WaitingVersionListener): Promise<void> {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      onNeedRefresh: () => void offerWaitingVersion(navigator.serviceWorker, () => void update(true), onWaiting),
      onRegisterError: (error: unknown) => logError('service worker not registered: ', error),
    });
  } catch (error) {
    logError('service worker not registered: ', error);
  }
}

/**
 * Offers the waiting version only where it would replace the version serving this page. A first
 * visit installs a worker too, and so may another tab, but nothing older runs in this page then:
 * a reload would bring nothing new.
 */
export async function offerWaitingVersion(
  workers: ServiceWorkerContainer,
  reload: () => void,
  onWaiting: WaitingVersionListener,
): Promise<void> {
  try {
    const registration = await workers.getRegistration();
    if (registration?.waiting && registration.active && workers.controller) onWaiting(reload);
  } catch (error) {
    logError('no update offered: ', error);
  }
}
