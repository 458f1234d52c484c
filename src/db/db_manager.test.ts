/*
 * Checks how DBManager opens, upgrades and shares the database file. A test seeds a store with no
 * file or with a version-1 file, triggers the open through getCurrentDatabase or isTableExits,
 * then mostly reads the stored file back, so only writes that were persisted count. DBManager
 * keeps its opener and database in static fields, so each test starts with a store of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { DBManager } from './db_manager';
import { memoryByteStore, sqlJsOpener } from './sqljs_driver';
import { DB_PATH, freshDatabase, loadSqlJs, makeFile, readFile } from './test_db';

/**
 * The photo table lacks print_url and user_version is 1, which sends the open through the upgrade
 * step.
 */
const V1_PHOTO_TABLE = `
  create table tb_kelvra_myphoto (id integer primary key autoincrement, g_id integer, u_id integer,
    spec_content text, photo_url text);
  insert into tb_kelvra_myphoto (g_id, u_id, spec_content, photo_url) values (301, 7, '一寸', 'https://a/1.jpg');
  insert into tb_kelvra_myphoto (g_id, u_id, spec_content, photo_url) values (301, 7, '二寸', 'https://a/2.jpg');
  PRAGMA user_version = 1;`;

describe('opening the database file', () => {
  it('a fresh install creates the file at version 2 with no tables yet', async () => {
    const store = freshDatabase();
    await DBManager.getCurrentDatabase();
    expect(await readFile(store, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await readFile(store, "select name from sqlite_master where type = 'table'")).toEqual([]);
  });

  it('a version-1 file gains print_url and keeps every row', async () => {
    const store = freshDatabase(await makeFile(V1_PHOTO_TABLE));
    await DBManager.getCurrentDatabase();
    expect(await readFile(store, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(
      await readFile(store, 'select id, spec_content, print_url from tb_kelvra_myphoto order by id'),
    ).toEqual([
      { id: 1, spec_content: '一寸', print_url: null },
      { id: 2, spec_content: '二寸', print_url: null },
    ]);
  });

  // These are the two early returns of the upgrade: no photo table to alter, and a column already
  // present, where a second alter would fail as a duplicate.
  it.each([
    [
      'without the photo table',
      'create table tb_kelvra_buyrecord (id integer primary key, o_id integer); PRAGMA user_version = 1;',
    ],
    [
      'whose photo table already has print_url',
      'create table tb_kelvra_myphoto (id integer, print_url text); PRAGMA user_version = 1;',
    ],
  ])('a version-1 file %s opens and reaches version 2', async (_, sql) => {
    const store = freshDatabase(await makeFile(sql));
    // The lookup itself triggers the open. Only the second file has the photo table, so false for
    // the first also shows that the upgrade does not create it.
    expect(await DBManager.isTableExits('tb_kelvra_myphoto')).toBe(sql.includes('myphoto'));
    expect(await readFile(store, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('a file that cannot be upgraded reports the error, loses nothing, and the next open tries again', async () => {
    const file = await makeFile(V1_PHOTO_TABLE);
    const store = memoryByteStore(new Map([[DB_PATH, file]]));
    let failNext = true;
    const opener = sqlJsOpener(loadSqlJs, store);
    DBManager.setOpener({
      databasesPath: opener.databasesPath,
      async open(path) {
        const driver = await opener.open(path);
        // Bound before the method is replaced, so the wrapper can still reach the original run
        // with its own driver as this.
        const run = driver.run.bind(driver);
        driver.run = async (sql, params) => {
          if (failNext && sql.startsWith('alter table')) {
            failNext = false;
            throw new Error('disk I/O error');
          }
          return run(sql, params);
        };
        return driver;
      },
    });
    await expect(DBManager.getCurrentDatabase()).rejects.toThrow('disk I/O error');
    // An identity check: the bytes are saved only after a commit, so the failed upgrade never
    // replaced the stored file.
    expect(store.files.get(DB_PATH)).toBe(file);
    expect(await readFile(store, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);

    // The failed open was removed from the pending map and no database was set, so this opens the
    // file anew, and failNext is now false.
    await DBManager.getCurrentDatabase();
    // count(print_url) skips nulls, so n 2 and p 0 mean both rows survived and the column exists
    // but is empty.
    expect(
      await readFile(store, 'select count(*) as n, count(print_url) as p from tb_kelvra_myphoto'),
    ).toEqual([{ n: 2, p: 0 }]);
  });

  it('overlapping first uses share one database, opened once', async () => {
    const store = memoryByteStore();
    const opener = sqlJsOpener(loadSqlJs, store);
    const open = vi.spyOn(opener, 'open');
    DBManager.setOpener(opener);
    // Both calls start before a database is set; the second finds the first one's pending promise
    // for the path and awaits it.
    const [a, b] = await Promise.all([DBManager.getCurrentDatabase(), DBManager.getCurrentDatabase()]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('the table lookup takes a name as a value, never as SQL', async () => {
    freshDatabase();
    await (await DBManager.getCurrentDatabase()).execute('create table t (a text)');
    expect(await DBManager.isTableExits('t')).toBe(true);
    // Spliced into the SQL, this name would make the condition true for every row and t would be
    // found; bound as a value, it matches nothing.
    expect(await DBManager.isTableExits("x' or '1'='1")).toBe(false);
  });
});
