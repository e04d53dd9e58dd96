/*
 * Asks the plugin whether wake locks are supported before each change, so an unsupported device is
 * left alone. Failures are logged and not rethrown, so callers cannot tell from the result whether
 * the change took effect.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { logError } from '../../core/log';
import type { WakeLock } from '../wake_lock';

/** The screen wake lock through @capacitor-community/keep-awake (Screen Wake Lock on the web). */
export class CapacitorWakeLock implements WakeLock {
  async keepAwake(): Promise<void> {
    try {
      if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.keepAwake();
    } catch (error) {
      logError('keep awake failed: ', error);
    }
  }

  async allowSleep(): Promise<void> {
    try {
      if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.allowSleep();
    } catch (error) {
      logError('allow sleep failed: ', error);
    }
  }
}
