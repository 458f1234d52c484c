import { UserOrderRecordResult } from '../model/account_models';
import { BaseDBProvider } from './base_db_provider';

/** The user's buy records. */
export class BuyRecordDao extends BaseDBProvider {
  override tableName(): string {
    return 'tb_kelvra_buyrecord';
  }

  override tableSqlString(): string {
    return `create table if not exists tb_kelvra_buyrecord (
      id integer primary key autoincrement,
      o_id integer,
      u_id integer,
      Real_pay text,
      create_time text,
      pay_type text,
      g_describe text)`;
  }

  /** The user's records, highest order id first; none (or any failure) gives undefined. */
  async getByRecordByuId(uId: string): Promise<UserOrderRecordResult[] | undefined> {
    try {
      const db = await this.getDataBase();
      const rows = await db.query(this.tableName(), {
        where: 'u_id = ? order by o_id desc',
        whereArgs: [uId],
      });
      if (rows.length === 0) return undefined;
      return rows.map((row) => UserOrderRecordResult.fromJson<UserOrderRecordResult>(row));
    } catch (e) {
      console.log(e);
      return undefined;
    }
  }
}
