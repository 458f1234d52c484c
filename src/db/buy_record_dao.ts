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
  getByRecordByuId(uId: string): Promise<UserOrderRecordResult[] | undefined> {
    return this.rowsOfUser(uId, 'o_id desc', (row) =>
      UserOrderRecordResult.fromJson<UserOrderRecordResult>(row),
    );
  }
}
