/*
 * Keeps string values in localStorage under a shared prefix, either as plain text or encrypted.
 * The encrypting class reads its key from IndexedDB, or generates and saves one on first use, then
 * stores the IV and the ciphertext together as one text. Reading splits that text and decrypts
 * with the same key, whose promise each instance keeps for later calls.
 */
import type { KeyValueStorage, SecureStorage } from '../storage';

const PREFIX = 'lorventa.';

export class BrowserKeyValueStorage implements KeyValueStorage {
  async get(key: string) {
    return localStorage.getItem(PREFIX + key);
  }
  async set(key: string, value: string) {
    localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(PREFIX + key);
  }
}

const DB_NAME = 'lorventa-keys';
const KEY_ID = 'session-key';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the browser has no such database yet. The store has no key path, so a write has to
    // pass its key separately, as the put below does.
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte keeps every code within 0 to 255, the range btoa accepts: bytes 72 and
  // 105 become "Hi", then "SGk=".
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The safest store a browser offers for the bearer token: the value is encrypted with an AES-GCM
 * key that cannot be exported from the browser (kept in IndexedDB), so the stored text alone is
 * useless to anyone who copies the local storage.
 */
export class BrowserSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is stored before it settles, so calls made at the same time share one lookup and
    // do not each generate a key.
    this.key ??= (async () => {
      const db = await openKeyDb();
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  /** Opens (or creates) the encryption key, so that the first sign-in does not wait for it. */
  async prepare() {
    try {
      await this.cryptoKey();
    } catch {
      // The first write tries again.
      this.key = null;
    }
  }

  async get(name: string) {
    const stored = localStorage.getItem(`${PREFIX}secure.${name}`);
    if (!stored) return null;
    try {
      const [iv, data] = stored.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await this.cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Malformed text, a failed authentication check and an unavailable key all read as a missing
      // value.
      return null;
    }
  }

  async set(name: string, value: string) {
    // GCM must not see the same IV twice under one key, so each write draws a new one; it needs no
    // secrecy and is stored beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(`${PREFIX}secure.${name}`, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(name: string) {
    localStorage.removeItem(`${PREFIX}secure.${name}`);
  }
}
