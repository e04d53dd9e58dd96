/** Keeps the screen on while the rider rides or upgrades. */
export interface WakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
