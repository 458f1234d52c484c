/*
 * Runs SQLite databases through sql.js behind the SqlDriver interface. The opener loads the engine
 * on first use, reads the file's bytes from the byte store and hands them to a driver that works
 * on that in-memory copy. Changes reach the store only through persist, so a close without it
 * drops whatever came after the last one.
 */
import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import type { DatabaseOpener, SqlDriver, SqlRow, SqlValue } from './sql_database';

// SQLite compiled to WebAssembly. The whole file lives in memory; its bytes go to a byte store after
// every write (IndexedDB in the browser), so the database survives a reload.

export interface ByteStore {
  load(path: string): Promise<Uint8Array | null>;
  save(path: string, bytes: Uint8Array): Promise<void>;
}

export function memoryByteStore(files = new Map<string, Uint8Array>()): ByteStore & {
  files: Map<string, Uint8Array>;
} {
  return {
    files,
    load: async (path) => files.get(path) ?? null,
    save: async (path, bytes) => {
      // Keeps the array itself, not a copy, so a later change to it shows in the store.
      files.set(path, bytes);
    },
  };
}

class SqlJsDriver implements SqlDriver {
  constructor(
    private readonly db: SqlJsDatabase,
    private readonly path: string,
    private readonly store: ByteStore,
  ) {}

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as SqlJsValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async run(sql: string, params: readonly SqlValue[]) {
    this.db.run(sql, params as SqlJsValue[]);
    const changes = this.db.getRowsModified();
    // exec gives one result per statement, its values being rows, so this takes the first column
    // of the first row.
    const [[lastId]] = this.db.exec('SELECT last_insert_rowid()')[0].values;
    return { changes, lastInsertId: Number(lastId) };
  }

  async begin() {
    this.db.run('BEGIN');
  }
  async commit() {
    this.db.run('COMMIT');
  }
  async rollback() {
    this.db.run('ROLLBACK');
  }
  async persist() {
    // sql.js closes and reopens the database during export, so call this with no transaction open.
    await this.store.save(this.path, this.db.export());
  }
  async close() {
    this.db.close();
  }
}

export function sqlJsOpener(
  loadSqlJs: () => Promise<SqlJsStatic>,
  store: ByteStore,
  databasesPath = 'databases',
): DatabaseOpener {
  let engine: Promise<SqlJsStatic> | null = null;
  return {
    databasesPath: async () => databasesPath,
    async open(path) {
      // Concurrent opens share one load. A failed load is forgotten, so the next open tries again.
      engine ??= loadSqlJs().catch((e) => {
        engine = null;
        throw e;
      });
      const SQL = await engine;
      const bytes = await store.load(path);
      return new SqlJsDriver(bytes ? new SQL.Database(bytes) : new SQL.Database(), path, store);
    },
  };
}
