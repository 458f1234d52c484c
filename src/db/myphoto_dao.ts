import { GetMyPhotoResult } from '../model/account_models';
import { BaseDBProvider } from './base_db_provider';

/** The user's saved photos, a local mirror of the server's photo records. */
export class MyphotoDao extends BaseDBProvider {
  override tableName(): string {
    return 'tb_kelvra_myphoto';
  }

  override tableSqlString(): string {
    return `create table if not exists tb_kelvra_myphoto (
      id integer primary key autoincrement,
      g_id integer,
      u_id integer,
      spec_content text,
      clothes_use text,
      fair_use text,
      m_id text,
      version_information text,
      background_color text,
      size_content text,
      clothes_name text,
      use_module text,
      file_name text,
      dpi text,
      photo_url text,
      create_time text,
      end_time text,
      print_url text)`;
  }

  /** The user's rows, newest first; none (or any failure) gives undefined, not an empty list. */
  getMyphotoListByuId(uId: string): Promise<GetMyPhotoResult[] | undefined> {
    return this.rowsOfUser(uId, 'id desc', (row) => GetMyPhotoResult.fromJson<GetMyPhotoResult>(row));
  }
}
