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
}
