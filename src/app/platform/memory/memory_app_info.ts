/*
 * Plays the system around the app: listeners wait in three sets, one per event, until background,
 * resume or pressBack calls them synchronously in the order they were added. Exit and minimize
 * only raise counters, so the code under test keeps running afterwards.
 */
import type { AppInfo } from '../app_info';

/** App facts for tests: a fixed version and locale, exit and back recorded. */
export class MemoryAppInfo implements AppInfo {
  exited = 0;
  minimized = 0;
  /**
   * A set holds a function once, so registering the same listener twice still gives one call per
   * event, and either remover ends it.
   */
  private readonly backListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();

  constructor(
    private readonly versionName: string | null = '1.0.0',
    private readonly locale = 'en-US',
  ) {}

  version(): Promise<string> {
    // A platform that never answers: the about screen must cope.
    if (this.versionName === null) return new Promise<string>(() => {});
    return Promise.resolve(this.versionName);
  }

  deviceLocale(): string {
    return this.locale;
  }

  async exit(): Promise<void> {
    this.exited += 1;
  }

  async minimize(): Promise<void> {
    this.minimized += 1;
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  onBackground(listener: () => void): () => void {
    this.backgroundListeners.add(listener);
    return () => this.backgroundListeners.delete(listener);
  }

  /** The app goes to the background. */
  background(): void {
    for (const listener of this.backgroundListeners) listener();
  }

  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }

  pressBack(): void {
    // The live set is walked: a listener removed by an earlier one is skipped, and one added
    // meanwhile is still called.
    for (const listener of this.backListeners) listener();
  }
}
