import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logError } from '../../core/log';
import type { AppInfo } from '../app_info';
import { listenBrowserBack } from './browser_back';

declare const __APP_VERSION__: string;

/** App facts through @capacitor/app on native; the build's own version in the browser. */
export class CapacitorAppInfo implements AppInfo {
  private readonly native = Capacitor.isNativePlatform();

  async version(): Promise<string> {
    if (!this.native) return __APP_VERSION__;
    return (await App.getInfo()).version;
  }

  deviceLocale(): string {
    return navigator.language || 'en-US';
  }

  async exit(): Promise<void> {
    if (this.native) {
      await App.exitApp();
      return;
    }
    // A page may only close a window it opened; otherwise leave the app's history behind.
    window.close();
    window.history.go(-window.history.length + 1);
  }

  async minimize(): Promise<void> {
    // Only Android has a back key and a way to step aside; the browser keeps the page.
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
  }

  onResume(listener: () => void): () => void {
    if (!this.native) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    }
    const handle = App.addListener('resume', () => listener());
    return () => {
      handle.then((h) => h.remove()).catch((error: unknown) => logError('resume remove: ', error));
    };
  }

  onBackground(listener: () => void): () => void {
    // The web view hides its page too when the app goes to the background, but 'pause' is the
    // shell's own word for it; a page closed or reloaded only says 'pagehide'.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    const handle = this.native ? App.addListener('pause', () => listener()) : null;
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
      handle?.then((h) => h.remove()).catch((error: unknown) => logError('pause remove: ', error));
    };
  }

  onBackButton(listener: () => void): () => void {
    if (!this.native) return listenBrowserBack(listener);
    const handle = App.addListener('backButton', () => listener());
    return () => {
      handle.then((h) => h.remove()).catch((error: unknown) => logError('backButton remove: ', error));
    };
  }
}
