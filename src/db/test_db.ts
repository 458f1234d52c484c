import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { DB_NAME, DBManager } from './db_manager';
import { type ByteStore, memoryByteStore, sqlJsOpener } from './sqljs_driver';

// Real SQLite (sql.js) for Node tests, its files kept in memory.

const require = createRequire(import.meta.url);
let engine: Promise<SqlJsStatic> | null = null;

export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: (f: string) => require.resolve(`sql.js/dist/${f}`) });
  return engine;
}

export const DB_PATH = `databases/${DB_NAME}`;

/** A fresh phone: no database file yet, unless the given file bytes are in place. */
export function freshDatabase(file?: Uint8Array): ReturnType<typeof memoryByteStore> {
  const store = memoryByteStore();
  if (file) store.files.set(DB_PATH, file);
  DBManager.setOpener(sqlJsOpener(loadSqlJs, store));
  return store;
}

/** Opens a stored file on its own, as another program would, to see what was really written. */
export async function readFile(store: ByteStore, sql: string): Promise<Record<string, unknown>[]> {
  const SQL = await loadSqlJs();
  const bytes = await store.load(DB_PATH);
  if (!bytes) throw new Error('no database file');
  const db = new SQL.Database(bytes);
  try {
    const [res] = db.exec(sql);
    if (!res) return [];
    return res.values.map((v) => Object.fromEntries(res.columns.map((c, i) => [c, v[i]])));
  } finally {
    db.close();
  }
}

/** Makes the bytes of a database file with the given statements. */
export async function makeFile(statements: string): Promise<Uint8Array> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  db.exec(statements);
  const bytes = db.export();
  db.close();
  return bytes;
}
