/*
 * Runs the store on real Web Crypto, with the key and the sealed texts held in memory. Two stores
 * over the same pair act as successive runs of the app, while a new `KeptKey` over old texts acts
 * as a lost key. The tests read the map directly, so they check what is written as well as what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../../core/base64';
import { WebSecureStore, type CryptoKeyStore, type TextStore } from './web_secure_store';

/** IndexedDB's part: it keeps the CryptoKey object itself. */
class KeptKey implements CryptoKeyStore {
  key: CryptoKey | null = null;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
}

function textStore(): TextStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/**
 * The outer spaces and the `ö` would expose trimming or a wrong encoding on the round trip.
 */
const PASSWORD = ' p@ss wörd ';

describe('the browser secure store', () => {
  it('keeps only sealed text, with a key that cannot be exported', async () => {
    const keys = new KeptKey();
    const texts = textStore();
    await new WebSecureStore(keys, texts).set('userPassword', PASSWORD);

    const [[name, sealed]] = [...texts.entries];
    expect(name).toBe('secure:userPassword');
    expect(sealed).not.toContain(PASSWORD.trim());
    // Base64 alone would pass the check above, so the decoded bytes are searched too, for an ASCII
    // part that decodes the same amid malformed UTF-8.
    expect(new TextDecoder().decode(base64ToBytes(sealed))).not.toContain('p@ss');
    expect(keys.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys.key as CryptoKey)).rejects.toThrow();
  });

  it('reads a value back exactly in a later run, and seals the same value differently each time', async () => {
    const keys = new KeptKey();
    const texts = textStore();
    const first = new WebSecureStore(keys, texts);
    await first.set('userPassword', PASSWORD);
    const sealedOnce = texts.entries.get('secure:userPassword');
    await first.set('userPassword', PASSWORD);
    // Each `set` draws a new IV, so even the same key, name and value give another text.
    expect(texts.entries.get('secure:userPassword')).not.toBe(sealedOnce);

    // A new instance has no cached key and must load the saved one.
    const later = new WebSecureStore(keys, texts);
    expect(await later.get('userPassword')).toBe(PASSWORD);
    expect(await later.get('missing')).toBeNull();
    await later.remove('userPassword');
    expect(await later.get('userPassword')).toBeNull();
  });

  it('does not open a sealed value moved under another name or sealed under a lost key', async () => {
    const texts = textStore();
    const store = new WebSecureStore(new KeptKey(), texts);
    await store.set('userPassword', PASSWORD);
    // Key and bytes still match; only the authenticated name differs, which is enough to fail
    // decryption.
    texts.entries.set('secure:other', texts.entries.get('secure:userPassword') as string);
    expect(await store.get('other')).toBeNull();

    const withNewKey = new WebSecureStore(new KeptKey(), texts);
    expect(await withNewKey.get('userPassword')).toBeNull();
    // The unreadable entry is dropped, so it is not tried again.
    expect(texts.entries.has('secure:userPassword')).toBe(false);
  });
});
