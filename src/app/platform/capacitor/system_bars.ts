import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { logError } from '../../core/log';

/**
 * Light status bar content over the app's dark background; without it a phone in light mode
 * draws dark icons on #121212. Android also takes it from the shell's configuration.
 */
export async function applyLightSystemBarContent(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await SystemBars.setStyle({ style: SystemBarsStyle.Dark });
  } catch (error) {
    logError('system bar style not set: ', error);
  }
}
