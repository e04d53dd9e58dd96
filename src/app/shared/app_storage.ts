import { logError } from '../core/log';
import type { KeyValueStore } from '../platform/key_value_store';

/**
 * The key-value store's default container, loaded once at start-up so the language and theme
 * can be read synchronously while the app root builds. Writes go through to the store.
 */
export class AppStorage {
  private constructor(
    private readonly store: KeyValueStore,
    private readonly values: Map<string, string | null>,
  ) {}

  static async open(store: KeyValueStore, keys: readonly string[]): Promise<AppStorage> {
    const values = new Map<string, string | null>();
    for (const key of keys) values.set(key, await store.getString(key));
    return new AppStorage(store, values);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Keeps the value and writes it through; a failed write is logged, not reported. */
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    try {
      await this.store.setString(key, value);
    } catch (error) {
      logError('storage write failed for ', key, ': ', error);
    }
  }
}
