import { logError } from '../../core/log';
import type { SecureStore } from '../secure_store';
import { base64ToBytes, bytesToBase64 } from '../../core/base64';

/** Where the browser keeps the one encryption key (IndexedDB holds a CryptoKey as it is). */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** The part of localStorage the store uses. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PREFIX = 'secure:';
const IV_BYTES = 12;

/**
 * Credentials in the browser: each value is sealed with AES-GCM under a key that cannot be
 * exported (a script can use it but never read it), and only the sealed form (IV followed by
 * the ciphertext, base64) is written. The entry's name is authenticated with it, so a sealed
 * value moved under another name does not open.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keys: CryptoKeyStore,
    private readonly texts: TextStore,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(name: string): Promise<string | null> {
    const sealed = this.texts.getItem(PREFIX + name);
    if (sealed === null) return null;
    try {
      const bytes = base64ToBytes(sealed);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encode(name) },
        await this.cryptoKey(),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Sealed under a key that is gone (site data partly cleared): it can never open again.
      logError('secure store: unreadable entry dropped: ', name, ': ', error);
      this.texts.removeItem(PREFIX + name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.cryptoKey(),
      encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    this.texts.setItem(PREFIX + name, bytesToBase64(sealed));
  }

  async remove(name: string): Promise<void> {
    this.texts.removeItem(PREFIX + name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.keys.load();
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.keys.save(created);
    return created;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
