import type { DBSchema, IDBPDatabase } from 'idb';
import type { ReadingRecord, ReadingStore } from '../core/platform';

interface ReadingDb extends DBSchema {
  readings: { key: string; value: ReadingRecord; indexes: { read_at: number } };
}

/**
 * The kept readings in IndexedDB, in the browser and in the phone's web view alike. The database
 * opens on first use, so a start that never reads offline never waits for it; a database that
 * cannot open fails every operation, which the cache reads as "no copy".
 */
export function createIdbReadingStore(name = 'talmoor-reading'): ReadingStore {
  let opened: Promise<IDBPDatabase<ReadingDb>> | undefined;
  const db = () => {
    opened ??= import('idb').then(({ openDB }) =>
      openDB<ReadingDb>(name, 1, {
        upgrade(database) {
          database.createObjectStore('readings', { keyPath: 'key' }).createIndex('read_at', 'read_at');
        },
        // Another tab upgrading the database: let it, and open again on the next use.
        blocking() {
          void opened?.then((database) => database.close());
          opened = undefined;
        },
      }),
    );
    // A refused open is tried again next time rather than remembered for good.
    opened.catch(() => (opened = undefined));
    return opened;
  };
  return {
    get: async (key) => (await db()).get('readings', key),
    put: async (record) => void (await (await db()).put('readings', record)),
    keys: async () => (await db()).getAllKeysFromIndex('readings', 'read_at'),
    async remove(keys) {
      const tx = (await db()).transaction('readings', 'readwrite');
      await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
    },
  };
}
