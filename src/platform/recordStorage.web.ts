import type { KeyValueStore, RecordStorageApi } from './recordStorage';

// Chromium writes localStorage to disk lazily, up to a minute after the page's setItem: a browser
// killed meanwhile (as a phone's system kills a backgrounded one) loses the write. An IndexedDB
// transaction with strict durability is flushed to disk before its `complete` event.
const DB_NAME = 'vorlane';
const ENTRIES = 'entries';

/** Opens the database at the version it has (a new one at 1), or at `version` to upgrade it. */
function openDatabase(version?: number): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      // Some private modes have no IndexedDB, or one that refuses to open.
      if (typeof indexedDB === 'undefined' || !indexedDB) {
        resolve(null);
        return;
      }
      request = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(ENTRIES)) {
        request.result.createObjectStore(ENTRIES);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(ENTRIES)) {
        resolve(db);
        return;
      }
      // A database of that name made without the store (by hand, or a tool): one version up
      // gives it the store.
      db.close();
      resolve(version === undefined ? openDatabase(db.version + 1) : null);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

/** Key-value entries in one object store; each write is a transaction that is on disk when done. */
function databaseStore(first: IDBDatabase): KeyValueStore {
  let connection: Promise<IDBDatabase | null> = Promise.resolve(first);
  const watch = (db: IDBDatabase) => {
    // A newer version of the app in another tab upgrades the database: this one lets it, and
    // opens it again at its next request.
    const reopen = () => {
      connection = openDatabase().then((next) => {
        if (next) watch(next);
        return next;
      });
    };
    db.onversionchange = () => {
      db.close();
      reopen();
    };
    // Closed by the browser (the site's data cleared, the disk gone): opened again.
    db.onclose = reopen;
  };
  watch(first);

  async function transact<T>(
    mode: IDBTransactionMode,
    run: (entries: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await connection;
    if (!db) throw new Error('The records database could not be opened again.');
    const transaction = db.transaction(ENTRIES, mode, { durability: 'strict' });
    return new Promise<T>((resolve, reject) => {
      const request = run(transaction.objectStore(ENTRIES));
      transaction.oncomplete = () => resolve(request.result);
      const fail = () =>
        reject(transaction.error ?? request.error ?? new Error('The write was aborted.'));
      transaction.onerror = fail;
      transaction.onabort = fail;
    });
  }

  return {
    async getItem(key) {
      const value = await transact<unknown>('readonly', (entries) => entries.get(key));
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await transact('readwrite', (entries) => entries.put(value, key));
    },
    async removeItem(key) {
      await transact('readwrite', (entries) => entries.delete(key));
    },
  };
}

export const openRecordStorage: RecordStorageApi['openRecordStorage'] = async (general) => {
  const db = await openDatabase();
  return db ? { storage: databaseStore(db), durable: true } : { storage: general, durable: false };
};
