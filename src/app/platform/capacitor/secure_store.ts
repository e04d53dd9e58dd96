import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { SecureStore } from '../secure_store';
import { IndexedDbKeyStore } from './indexeddb_key_store';
import { WebSecureStore } from './web_secure_store';

/** The system keychain (iOS) or keystore-backed storage (Android). */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** The platform's own credential storage on native; sealed values in the browser. */
export function createSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return new NativeSecureStore();
  return new WebSecureStore(new IndexedDbKeyStore(), window.localStorage);
}
