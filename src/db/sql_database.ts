// The one small interface between our SQL and the two SQLite engines (sql.js in the browser and in
// tests, the Capacitor plugin on the phone). Everything above it speaks plain SQL with bound values.

export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface WriteResult {
  changes: number;
  lastInsertId: number;
}

export interface SqlDriver {
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<WriteResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Makes the writes so far survive a restart (the browser engine saves the file's bytes). */
  persist(): Promise<void>;
  close(): Promise<void>;
}

/** Where database files live and how one is opened. */
export interface DatabaseOpener {
  databasesPath(): Promise<string>;
  open(path: string): Promise<SqlDriver>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`invalid SQL identifier: ${name}`);
  return `"${name}"`;
}

function bindable(key: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  throw new Error(`unsupported value for column ${key}: ${typeof value}`);
}

export interface QueryOptions {
  /** A clause written by our own code, with "?" for every outside value. */
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/** Statements of one database; inside a transaction they run directly, outside they are queued. */
export class SqlExecutor {
  constructor(
    protected readonly driver: SqlDriver,
    private readonly afterWrite: () => Promise<void>,
  ) {}

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.driver.query(sql, args);
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.driver.run(sql, args);
    await this.afterWrite();
  }

  query(table: string, { where, whereArgs = [] }: QueryOptions = {}): Promise<SqlRow[]> {
    const clause = where ? ` WHERE ${where}` : '';
    return this.driver.query(`SELECT * FROM ${identifier(table)}${clause}`, whereArgs);
  }

  /**
   * Inserts one row and gives its id. Column names come from the table itself: a key that is not
   * one of its columns fails the insert before anything is written.
   */
  async insert(table: string, values: Record<string, unknown>): Promise<number> {
    const columns = new Set(
      (await this.driver.query(`PRAGMA table_info(${identifier(table)})`, [])).map((c) => c.name),
    );
    if (columns.size === 0) throw new Error(`no such table: ${table}`);
    const keys = Object.keys(values);
    for (const k of keys) if (!columns.has(k)) throw new Error(`table ${table} has no column named ${k}`);
    const sql =
      keys.length === 0
        ? `INSERT INTO ${identifier(table)} DEFAULT VALUES`
        : `INSERT INTO ${identifier(table)} (${keys.map(identifier).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const result = await this.driver.run(
      sql,
      keys.map((k) => bindable(k, values[k])),
    );
    await this.afterWrite();
    return result.lastInsertId;
  }

  async delete(table: string, { where, whereArgs = [] }: QueryOptions = {}): Promise<number> {
    const clause = where ? ` WHERE ${where}` : '';
    const result = await this.driver.run(`DELETE FROM ${identifier(table)}${clause}`, whereArgs);
    await this.afterWrite();
    return result.changes;
  }

  async getVersion(): Promise<number> {
    const [row] = await this.driver.query('PRAGMA user_version', []);
    return Number(row?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`invalid schema version: ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }
}

const noop = async () => {};

/** An open database. Statements run one at a time in the order they were issued, awaited or not. */
export class Database extends SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly inTransaction: SqlExecutor;

  constructor(
    readonly path: string,
    driver: SqlDriver,
  ) {
    super(driver, () => driver.persist());
    this.inTransaction = new SqlExecutor(driver, noop);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }

  override rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => super.rawQuery(sql, args));
  }
  override execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.enqueue(() => super.execute(sql, args));
  }
  override query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.enqueue(() => super.query(table, options));
  }
  override insert(table: string, values: Record<string, unknown>): Promise<number> {
    return this.enqueue(() => super.insert(table, values));
  }
  override delete(table: string, options?: QueryOptions): Promise<number> {
    return this.enqueue(() => super.delete(table, options));
  }
  override getVersion(): Promise<number> {
    return this.enqueue(() => super.getVersion());
  }
  override setVersion(version: number): Promise<void> {
    return this.enqueue(() => super.setVersion(version));
  }

  /** Runs the work as one transaction: all of it is kept, or, when any step fails, none of it. */
  transaction<T>(work: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.driver.begin();
      let result: T;
      try {
        result = await work(this.inTransaction);
        await this.driver.commit();
      } catch (e) {
        await this.driver.rollback().catch(() => undefined);
        throw e;
      }
      await this.driver.persist();
      return result;
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.driver.close());
  }
}
