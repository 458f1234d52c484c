/*
 * Runs the two table access objects against a real SQLite database and checks them from two sides:
 * through their own reads, and through raw SQL that readFile runs on the store. Each test calls
 * freshDatabase first, because the open database is shared through DBManager and rows would
 * otherwise carry over. What an access object does remember for itself is whether its table
 * exists, so a new object looks the table up again while an old one goes straight to its
 * statement. The later cases cover statements issued without waiting, overlapping rewrites and
 * rollback.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuyRecordDao } from './buy_record_dao';
import { MyphotoDao } from './myphoto_dao';
import { Database } from './sql_database';
import { freshDatabase, readFile } from './test_db';

/**
 * The user id is left untyped so a case can pass a number or a string of digits. dpi is a column
 * of the table that the photo record drops when read.
 */
const photo = (u_id: unknown, spec: string) => ({
  g_id: 301,
  u_id,
  spec_content: spec,
  m_id: 'dev-1',
  dpi: '300',
});
const order = (u_id: unknown, o_id: number) => ({
  o_id,
  u_id,
  Real_pay: '9.9',
  pay_type: '微信支付',
  g_describe: '单次',
});

describe('my photos and buy records on the phone', () => {
  it('the first read on a fresh install makes the photo table with print_url and gives no list', async () => {
    const store = freshDatabase();
    expect(await new MyphotoDao().getMyphotoListByuId('7')).toBeUndefined();
    const columns = await readFile(store, 'PRAGMA table_info(tb_kelvra_myphoto)');
    expect(columns.map((c) => c.name)).toEqual([
      'id',
      'g_id',
      'u_id',
      'spec_content',
      'clothes_use',
      'fair_use',
      'm_id',
      'version_information',
      'background_color',
      'size_content',
      'clothes_name',
      'use_module',
      'file_name',
      'dpi',
      'photo_url',
      'create_time',
      'end_time',
      'print_url',
    ]);
  });

  it("photos come back newest first, only the user's own, read as photo records", async () => {
    freshDatabase();
    const dao = new MyphotoDao();
    // Inserted one at a time so the ids follow the array: user 8's row takes id 2, which is why
    // user 7's list reads 4, 3, 1.
    for (const [u, s] of [
      [7, '一寸'],
      [8, '别人的'],
      [7, '二寸'],
      [7, '护照'],
    ] as const)
      await dao.insert(photo(u, s));
    const list = (await new MyphotoDao().getMyphotoListByuId('7'))!;
    expect(list.map((p) => [p.id, p.specContent])).toEqual([
      [4, '护照'],
      [3, '二寸'],
      [1, '一寸'],
    ]);
    // Columns a record does not carry stay in the table only; rows have no state.
    expect(list[0].toJson()).toMatchObject({ g_id: 301, u_id: 7, state: null, print_url: null });
    expect(Object.keys(list[0].toJson())).not.toContain('dpi');
  });

  it('buy records come back highest order id first', async () => {
    freshDatabase();
    const dao = new BuyRecordDao();
    // The order ids are deliberately out of insertion order: sorting by row id would put 20110
    // first, not 20305.
    for (const o of [20201, 20305, 20110]) await dao.insert(order(7, o));
    const list = (await dao.getByRecordByuId('7'))!;
    expect(list.map((r) => r.oId)).toEqual([20305, 20201, 20110]);
    expect(list[0]).toMatchObject({ uId: 7, realPay: '9.9', payType: '微信支付', gDescribe: '单次' });
  });

  it.each([
    ['photo', () => new MyphotoDao(), 'tb_kelvra_myphoto', photo('1234567', '一寸')],
    ['buy record', () => new BuyRecordDao(), 'tb_kelvra_buyrecord', order('1234567', 1)],
  ] as const)(
    'a %s saved with a user id given as digits is stored as a number and found again',
    async (_, dao, table, row) => {
      const store = freshDatabase();
      await dao().insert(row);
      // bindable passes the string through unchanged; the column's integer affinity turns
      // '1234567' into a number on storing. The same affinity applies when the text argument is
      // compared, so the lookup below matches.
      expect(await readFile(store, `select typeof(u_id) as t from ${table}`)).toEqual([{ t: 'integer' }]);
      const d = dao();
      const found =
        d instanceof MyphotoDao
          ? await d.getMyphotoListByuId('1234567')
          : await d.getByRecordByuId('1234567');
      expect(found?.map((r) => r.uId)).toEqual([1234567]);
    },
  );

  // Keys are compared with the table's own columns before any statement is built, so the second
  // key never becomes part of the SQL.
  it.each([
    ['an unknown column', { ...photo(7, '一寸'), nickname: '张三' }],
    ['a column name carrying SQL', { 'spec_content) values (1); drop table tb_kelvra_myphoto; --': 'x' }],
  ])('a row with %s fails and writes nothing', async (_, row) => {
    const store = freshDatabase();
    const dao = new MyphotoDao();
    await dao.insert(photo(7, '已有'));
    await expect(dao.insert(row)).rejects.toThrow(/has no column named/);
    expect(await readFile(store, 'select spec_content from tb_kelvra_myphoto')).toEqual([
      { spec_content: '已有' },
    ]);
  });

  it('replacing the list without waiting deletes the old rows before the new ones are written', async () => {
    freshDatabase();
    await new BuyRecordDao().insert(order(7, 1));
    const dao = new BuyRecordDao();
    // None of these calls is awaited. Each first queues its own table lookup, and so does the
    // final read through a new object. The lookups finish in call order, so the statements queue
    // as delete, insert 5, insert 6, select.
    void dao.deleteTable();
    for (const o of [5, 6]) void dao.insert(order(7, o));
    expect((await new BuyRecordDao().getByRecordByuId('7'))?.map((r) => r.oId)).toEqual([6, 5]);
  });

  it('emptying a table keeps the table and gives true, even when it was empty', async () => {
    freshDatabase();
    const dao = new MyphotoDao();
    expect(await dao.deleteTable()).toBe(true);
    await dao.insert(photo(7, '一寸'));
    expect(await dao.deleteTable()).toBe(true);
    expect(await dao.getMyphotoListByuId('7')).toBeUndefined();
  });

  it('a second access object finds the existing table and does not create it again', async () => {
    freshDatabase();
    await new MyphotoDao().insert(photo(7, '一寸'));
    // Spied on only now, after the first object has created the table, so any call counted would
    // come from the second one.
    const execute = vi.spyOn(Database.prototype, 'execute');
    const second = new MyphotoDao();
    expect(await second.getMyphotoListByuId('7')).toHaveLength(1);
    expect(second.tableExists).toBe(true);
    expect(execute).not.toHaveBeenCalled();
    execute.mockRestore();
  });

  it('a read that fails gives no list and prints the error', async () => {
    freshDatabase();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A buy record's user id must be a number; a row holding text cannot be read back.
    await new BuyRecordDao().insert(order('游客', 1));
    // Text that is not a number stays text in an integer column, so the row is found and the
    // failure comes from reading it into a record.
    expect(await new BuyRecordDao().getByRecordByuId('游客')).toBeUndefined();
    // An empty result also gives undefined, but without logging; the single log call shows that
    // the failure path was taken.
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it.each([
    [
      "one user's rows",
      { uId: '7' },
      [
        [8, '别人的'],
        [7, '新一'],
        [7, '新二'],
      ],
    ],
    [
      'every row',
      { all: true as const },
      [
        [7, '新一'],
        [7, '新二'],
      ],
    ],
  ])('two overlapping rewrites clearing %s leave one copy of the new rows', async (_n, clear, left) => {
    const store = freshDatabase();
    const dao = new MyphotoDao();
    await dao.insert(photo(8, '别人的'));
    await dao.insert(photo(7, '旧的'));
    const fresh = [photo(7, '新一'), photo(7, '新二')];
    // Whichever rewrite runs second deletes the first one's rows before inserting its own. If the
    // steps could interleave as delete, delete, insert, insert, each new row would appear twice.
    await Promise.all([dao.rewrite(fresh, clear), new MyphotoDao().rewrite(fresh, clear)]);
    const rows = await readFile(store, 'select u_id, spec_content from tb_kelvra_myphoto order by id');
    expect(rows.map((r) => [r.u_id, r.spec_content])).toEqual(left);
  });

  it('a rewrite whose insert fails keeps the rows that were there', async () => {
    const store = freshDatabase();
    const dao = new BuyRecordDao();
    await dao.insert(order(7, 1));
    // By the time the bad key is rejected, the delete and the insert of order 2 have already run
    // in the transaction, so finding only order 1 afterwards proves the rollback.
    await expect(dao.rewrite([order(7, 2), { o_id: 3, no_such_column: 1 }], { all: true })).rejects.toThrow();
    const rows = await readFile(store, 'select o_id from tb_kelvra_buyrecord');
    expect(rows).toEqual([{ o_id: 1 }]);
  });
});
