/*
 * Keeps one CryptoKey in an IndexedDB object store under a fixed entry name, so it outlives the
 * page. Loading and saving share a helper that opens the database, makes one request in its own
 * transaction and closes the connection again, whether the request succeeded or failed.
 */
import type { CryptoKeyStore } from './web_secure_store';

const DATABASE = 'kelvo-secure-store';
const STORE = 'keys';
const ENTRY = 'aes-gcm';

/** Keeps the secure store's CryptoKey in IndexedDB, which stores it without exposing it. */
export class IndexedDbKeyStore implements CryptoKeyStore {
  async load(): Promise<CryptoKey | null> {
    const found = await this.run<unknown>('readonly', (store) => store.get(ENTRY));
    // With no entry stored, get yields undefined, which becomes null here; WebSecureStore then
    // creates a key.
    return found instanceof CryptoKey ? found : null;
  }

  async save(key: CryptoKey): Promise<void> {
    await this.run('readwrite', (store) => store.put(key, ENTRY));
  }

  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const database = await openDatabase();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = action(database.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
    } finally {
      database.close();
    }
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Fires before onsuccess when the database is new.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB not available'));
  });
}
