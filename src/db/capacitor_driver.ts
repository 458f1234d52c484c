import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { DatabaseOpener, SqlDriver, SqlRow, SqlValue } from './sql_database';

// The phone's own SQLite through the community plugin. The plugin keeps its files in the app's
// databases folder and names them itself, so a path is reduced to its base name.

const sqlite = new SQLiteConnection(CapacitorSQLite);

class CapacitorDriver implements SqlDriver {
  constructor(
    private readonly conn: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return ((await this.conn.query(sql, [...params])).values ?? []) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[]) {
    // Transactions are ours (begin/commit below), so the plugin must not wrap each statement.
    const res = await this.conn.run(sql, [...params], false);
    return { changes: res.changes?.changes ?? 0, lastInsertId: res.changes?.lastId ?? 0 };
  }

  async begin() {
    await this.conn.beginTransaction();
  }
  async commit() {
    await this.conn.commitTransaction();
  }
  async rollback() {
    await this.conn.rollbackTransaction();
  }
  async persist() {}
  async close() {
    await sqlite.closeConnection(this.name, false);
  }
}

export const capacitorOpener: DatabaseOpener = {
  databasesPath: async () => 'databases',
  async open(path) {
    const name = (path.split('/').pop() ?? path).replace(/\.db$/, '');
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(name, false)).result;
    const conn =
      consistent && exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.open();
    return new CapacitorDriver(conn, name);
  },
};
