import { Controller } from './controller';

// Abstract classes count as keys too, so services can be found by their declared type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters vary
export type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
}

function start(instance: unknown): void {
  if (instance instanceof Controller) {
    instance.onInit();
  }
}

/**
 * One instance per type. `put` registers at once, `putAsync` once a future completes,
 * `lazyPut` a factory run on the first `find`. Controllers get `onInit` when they enter the
 * registry and `onClose` when they are deleted; permanent entries survive route clean-up.
 */
export class Registry {
  private static readonly entries = new Map<Key<unknown>, Entry>();

  static put<T>(key: Key<T>, instance: T, options: { permanent?: boolean } = {}): T {
    Registry.entries.set(key, { instance, permanent: options.permanent ?? false });
    start(instance);
    if (instance instanceof Controller) setTimeout(() => instance.onReady(), 0);
    return instance;
  }

  static async putAsync<T>(key: Key<T>, builder: () => Promise<T>, options: { permanent?: boolean } = {}): Promise<T> {
    const instance = await builder();
    return Registry.put(key, instance, options);
  }

  /** Registers a factory; an existing entry (instance or factory) is kept. */
  static lazyPut<T>(key: Key<T>, factory: () => T): void {
    if (Registry.entries.has(key)) return;
    Registry.entries.set(key, { factory, permanent: false });
  }

  /** Runs `register` and returns the keys it newly entered, so their owner can delete them. */
  static track(register: () => void): unknown[] {
    const before = new Set(Registry.entries.keys());
    register();
    return [...Registry.entries.keys()].filter((key) => !before.has(key));
  }

  /** `delete` for a key known only by identity (a route's owned entries). */
  static deleteKey(key: unknown): boolean {
    return Registry.delete(key as Key<unknown>);
  }

  static isRegistered<T>(key: Key<T>): boolean {
    return Registry.entries.get(key)?.instance !== undefined;
  }

  static find<T>(key: Key<T>): T {
    const entry = Registry.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      start(entry.instance);
    }
    return entry.instance as T;
  }

  /** Removes an entry and closes its controller; permanent entries only with `force`. */
  static delete<T>(key: Key<T>, options: { force?: boolean } = {}): boolean {
    const entry = Registry.entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    Registry.entries.delete(key);
    if (entry.instance instanceof Controller) entry.instance.dispose();
    return true;
  }

  /** Forgets everything, closing every controller; for tests and a full restart. */
  static reset(): void {
    for (const key of [...Registry.entries.keys()]) Registry.delete(key, { force: true });
  }
}
