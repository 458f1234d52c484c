import { DBManager } from './db_manager';
import type { Database } from './sql_database';

// Base of the table access objects: each makes its table the first time it is used.
export abstract class BaseDBProvider {
  tableExists = false;

  abstract tableName(): string;
  abstract tableSqlString(): string;

  async open(): Promise<Database> {
    if (!this.tableExists) await this.prepare(this.tableName(), this.tableSqlString());
    return DBManager.getCurrentDatabase();
  }

  async prepare(name: string, createSql: string): Promise<void> {
    this.tableExists = await DBManager.isTableExits(name);
    if (!this.tableExists) {
      const db = await DBManager.getCurrentDatabase();
      await db.execute(createSql);
    }
  }

  getDataBase(): Promise<Database> {
    return this.open();
  }

  /** One row; only the table's own columns are taken (an unknown key fails before anything is written). */
  async insert(row: Record<string, unknown>): Promise<number> {
    const db = await this.getDataBase();
    return db.insert(this.tableName(), row);
  }

  /**
   * One user's rows in the given order, each read into a record; no rows, or any failure, gives
   * undefined rather than an empty list.
   */
  protected async rowsOfUser<T>(uId: string, orderBy: string, read: (row: Record<string, unknown>) => T) {
    try {
      const db = await this.getDataBase();
      const rows = await db.query(this.tableName(), {
        where: `u_id = ? order by ${orderBy}`,
        whereArgs: [uId],
      });
      if (rows.length === 0) return undefined;
      return rows.map(read);
    } catch (e) {
      console.log(e);
      return undefined;
    }
  }

  /**
   * Clears rows and inserts the given ones in their order, all in one transaction: every row of the
   * table, or only one user's (so a rewrite that raced another for the same user leaves no copies).
   * Transactions queue on the database, so two rewrites never interleave.
   */
  async rewrite(
    rows: readonly Record<string, unknown>[],
    clear: { all: true } | { uId: string },
  ): Promise<void> {
    const db = await this.getDataBase();
    const table = this.tableName();
    await db.transaction(async (txn) => {
      if ('all' in clear) await txn.delete(table);
      else await txn.delete(table, { where: 'u_id = ?', whereArgs: [clear.uId] });
      for (const row of rows) await txn.insert(table, row);
    });
  }

  /** Every row of the table. */
  async deleteTable(): Promise<boolean> {
    const db = await this.getDataBase();
    await db.delete(this.tableName());
    return true;
  }
}
