/*
 * Encrypts named text values with AES-GCM and keeps the result in the key-value storage it is
 * handed, while the key itself sits in IndexedDB. A read or write first obtains that key, which is
 * created when the database holds none, then decrypts or encrypts. Removal touches only the
 * storage entry, so the key stays for the other values.
 */
import type { KeyValueStore, SecureStore } from '../core/platform';

const DB_NAME = 'talmoor-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'credentials-key';
const PREFIX = 'talmoor-secure:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created; the store has no key path, so `put` must be given
    // the key id separately.
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

/** A non-extractable AES-GCM key: script can use it but never read it, and it never leaves IndexedDB. */
async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (store) => store.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // A CryptoKey can be stored as an object, so it needs no export.
  await idb(db, 'readwrite', (store) => store.put(key, KEY_ID));
  return key;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/** The browser's secure store: values are encrypted before they reach localStorage. */
export function createWebSecureStore(storage: KeyValueStore): SecureStore {
  let key: Promise<CryptoKey> | undefined;
  // Keeping the promise, not the key, lets overlapping calls share one load.
  const cryptoKey = () => (key ??= loadKey());
  return {
    async get(name) {
      const sealed = storage.getItem(PREFIX + name);
      if (!sealed) return null;
      try {
        // Base64 has no dot, so the split is unambiguous; malformed text throws here and also
        // reads as null.
        const [iv, data] = sealed.split('.').map(fromBase64);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await cryptoKey(), data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): nothing usable is stored.
        return null;
      }
    },
    async set(name, value) {
      // GCM must not reuse an IV under one key, so each write draws a new one. For "abc", 12 IV
      // bytes give 16 characters and 3 + 16 tag bytes give 28, 45 with the dot.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
      storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}
