// The browser's secure store: what reaches localStorage is sealed, and only this origin's key opens it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebSecureStore } from '../../src/platform/webSecureStore';
import { MemoryStore } from '../fakes/platform';

/** Just enough of IndexedDB for one object store of keys; answers arrive on a later turn, as in a browser. */
function memoryIndexedDb() {
  const stores = new Map<string, Map<string, unknown>>();
  // The request is handed back before it has a result, which gives the caller time to set
  // onsuccess. The work runs in the timer, and the result is stored before the handler is called
  // because the handler reads it.
  const answer = <T>(compute: () => T) => {
    const request: { result?: T; onsuccess?: () => void } = {};
    setTimeout(() => {
      request.result = compute();
      request.onsuccess?.();
    });
    return request;
  };
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => {
        const store = stores.get(name);
        // As in a browser, a store that was never created is an error and not an empty one, so the
        // code under test has to create it during the upgrade.
        if (!store) throw new Error(`no object store ${name}`);
        return {
          get: (key: string) => answer(() => store.get(key)),
          put: (value: unknown, key: string) => answer(() => void store.set(key, value)),
        };
      },
    }),
  };
  return {
    open() {
      const request: { result?: typeof db; onsuccess?: () => void; onupgradeneeded?: () => void } = {};
      setTimeout(() => {
        request.result = db;
        // No stores stands for a database that does not exist yet. The upgrade runs before
        // success, so the store is there when the opener first uses it; a later open skips the
        // upgrade and finds the key kept.
        if (stores.size === 0) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
    // Drops the keys together with their store, so the next open upgrades again, while the sealed
    // entries in plain storage stay.
    forget: () => stores.clear(),
  };
}

let idb: ReturnType<typeof memoryIndexedDb>;
beforeEach(() => {
  idb = memoryIndexedDb();
  vi.stubGlobal('indexedDB', idb);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const CREDENTIALS = JSON.stringify({ username: 'lisi', password: 'p@ss wörd 密码' });

describe('web secure store', () => {
  it('keeps no trace of the value in plain storage, and gives it back', async () => {
    const storage = new MemoryStore();
    const store = createWebSecureStore(storage);
    await store.set('auth_info', CREDENTIALS);
    const sealed = [...storage.entries.values()].join('\n');
    expect(sealed).not.toContain('p@ss');
    expect(sealed).not.toContain('lisi');
    // Text that was merely base64-encoded would pass the two checks above, so the part after the
    // first dot is decoded and searched as well.
    expect(atob(sealed.split('.')[1] ?? '')).not.toContain('p@ss');
    await expect(store.get('auth_info')).resolves.toBe(CREDENTIALS);
    // A fresh store of the same origin opens it with the key kept in IndexedDB.
    await expect(createWebSecureStore(storage).get('auth_info')).resolves.toBe(CREDENTIALS);
  });

  it('seals the same value differently each time', async () => {
    const storage = new MemoryStore();
    const store = createWebSecureStore(storage);
    await store.set('a', CREDENTIALS);
    await store.set('b', CREDENTIALS);
    const [a, b] = [...storage.entries.values()];
    // Equal entries would reveal that two names hold the same value.
    expect(a).not.toBe(b);
  });

  it('reads nothing once the key is gone or after removal', async () => {
    const storage = new MemoryStore();
    await createWebSecureStore(storage).set('auth_info', CREDENTIALS);
    idb.forget();
    // The sealed entry is still in storage but nothing can open it; the read has to answer null
    // and not reject.
    await expect(createWebSecureStore(storage).get('auth_info')).resolves.toBeNull();

    const store = createWebSecureStore(storage);
    await store.set('auth_info', CREDENTIALS);
    await store.remove('auth_info');
    await expect(store.get('auth_info')).resolves.toBeNull();
    // A null alone could also come from an entry that no longer opens, as above, so the storage
    // itself must be empty.
    expect(storage.entries.size).toBe(0);
  });
});
