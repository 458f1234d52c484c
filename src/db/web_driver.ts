/*
 * Gives the browser a database opener: sql.js runs with the bundled wasm file, and database bytes
 * pass through one shared IndexedDB connection, opened on first use. Each load or save runs in a
 * transaction of its own.
 */
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { type ByteStore, sqlJsOpener } from './sqljs_driver';

// The browser keeps each database file as one value of an IndexedDB store, keyed by its path.

const IDB_NAME = 'sqlite_files';
const IDB_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let connection: Promise<IDBDatabase> | null = null;

function idb(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    // Runs only while the browser has no version 1 database yet. The store has no key path, so put
    // must be given the path as its key.
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((e) => {
    connection = null;
    throw e;
  });
  return connection;
}

export const indexedDbByteStore: ByteStore = {
  async load(path) {
    const db = await idb();
    const value = await request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(path));
    return value instanceof Uint8Array ? value : null;
  },
  async save(path, bytes) {
    const db = await idb();
    const tx = db.transaction(IDB_STORE, 'readwrite');
    tx.objectStore(IDB_STORE).put(bytes, path);
    // Waits for the transaction, not the put request, since a put that succeeded is still lost if
    // the transaction aborts.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  },
};

export const webOpener = sqlJsOpener(() => initSqlJs({ locateFile: () => wasmUrl }), indexedDbByteStore);
