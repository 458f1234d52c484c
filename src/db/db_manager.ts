import { Capacitor } from '@capacitor/core';
import { Database, type DatabaseOpener, type SqlExecutor } from './sql_database';

export const DB_NAME = 'qm_vqphotoid.db';
export const DB_VERSION = 2;

const PHOTO_TABLE = 'tb_kelvra_myphoto';

async function platformOpener(): Promise<DatabaseOpener> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor_driver')).capacitorOpener;
  return (await import('./web_driver')).webOpener;
}

// Tables are made on first use, so a version-1 file may not have the photo table at all; the column
// is added only where the table exists without it, and the step can run again after a failure.
async function upgrade(txn: SqlExecutor): Promise<void> {
  const table = await txn.rawQuery("select name from sqlite_master where type = 'table' and name = ?", [
    PHOTO_TABLE,
  ]);
  if (table.length === 0) return;
  const columns = await txn.rawQuery(`PRAGMA table_info(${PHOTO_TABLE})`);
  if (columns.some((c) => c.name === 'print_url')) return;
  await txn.execute(`alter table ${PHOTO_TABLE} add column print_url text`);
}

export class DBManager {
  private static _dataBase: Database | undefined;
  private static opener: DatabaseOpener | undefined;
  /** One open database per path, however many first uses overlap. */
  private static readonly opening = new Map<string, Promise<Database>>();

  /** Chooses the SQLite engine (tests use sql.js over memory); drops the database opened so far. */
  static setOpener(opener: DatabaseOpener): void {
    DBManager.opener = opener;
    DBManager._dataBase = undefined;
    DBManager.opening.clear();
  }

  static async init(): Promise<void> {
    DBManager.opener ??= await platformOpener();
    const path = `${await DBManager.opener.databasesPath()}/${DB_NAME}`;
    DBManager._dataBase = await DBManager.openSingle(DBManager.opener, path);
  }

  static async getCurrentDatabase(): Promise<Database> {
    if (!DBManager._dataBase) await DBManager.init();
    return DBManager._dataBase!;
  }

  static async isTableExits(name: string): Promise<boolean> {
    const db = await DBManager.getCurrentDatabase();
    const rows = await db.rawQuery("select * from Sqlite_master where type = 'table' and name = ?", [name]);
    return rows.length > 0;
  }

  private static openSingle(opener: DatabaseOpener, path: string): Promise<Database> {
    let pending = DBManager.opening.get(path);
    if (!pending) {
      pending = DBManager.openVersioned(opener, path);
      DBManager.opening.set(path, pending);
      // A failed open is forgotten, so the next use tries again.
      pending.catch(() => {
        if (DBManager.opening.get(path) === pending) DBManager.opening.delete(path);
      });
    }
    return pending;
  }

  private static async openVersioned(opener: DatabaseOpener, path: string): Promise<Database> {
    const db = new Database(path, await opener.open(path));
    try {
      const old = await db.getVersion();
      if (old < DB_VERSION) {
        await db.transaction(async (txn) => {
          // A new file (version 0) gets no tables here: each table is made at its first use.
          if (old > 0) await upgrade(txn);
          await txn.setVersion(DB_VERSION);
        });
      }
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }
}
