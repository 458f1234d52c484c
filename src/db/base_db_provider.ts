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

  /** Every row of the table. */
  async deleteTable(): Promise<boolean> {
    const db = await this.getDataBase();
    await db.delete(this.tableName());
    return true;
  }
}
