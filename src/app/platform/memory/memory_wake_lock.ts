import type { WakeLock } from '../wake_lock';

/** Records whether the screen is kept awake; for tests. */
export class MemoryWakeLock implements WakeLock {
  awake = false;

  async keepAwake(): Promise<void> {
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}
