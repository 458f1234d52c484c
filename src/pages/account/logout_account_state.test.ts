/*
 * Checks that forgetDeletedUser wipes one user's local traces and leaves another's alone. Two
 * users are seeded into the same database and preferences, the first is forgotten, and each store
 * is then read back for both.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory loads its replacement with a dynamic
// import instead of using a top-level binding.
vi.mock('@capacitor/preferences', () =>
  import('../../test_support/memory_preferences').then((m) => m.memoryPreferences),
);

const { SPUtil } = await import('../../utils/sp_util');
const { freshDatabase, readFile } = await import('../../db/test_db');
const { MyphotoDao } = await import('../../db/myphoto_dao');
const { BuyRecordDao } = await import('../../db/buy_record_dao');
const { UnconfirmedOrders } = await import('../pay/unconfirmed_order');
const { UnsettledSaves, saveKey } = await import('../common/save_photo/unsettled_save');
const { AppleNames } = await import('./apple_names');
const { forgetDeletedUser } = await import('./logout_account_state');

/**
 * saveKey takes these texts as an argument, so seeding and the later lookups must pass the same
 * ones to arrive at the same key.
 */
const texts = {
  spec_content: '一寸',
  use_module: '1',
  file_name: 'a.jpg',
  size_content: '295×413 px',
  background_color: '#438EDB',
  clothes_name: '0',
};

/** What the phone holds of one user, written the way the pages write it. */
async function seed(uId: string, appUId: number): Promise<void> {
  // The save page writes the user's uId (text), the personal tab's mirror the same.
  await new MyphotoDao().insert({ g_id: '301', u_id: uId, spec_content: '一寸' });
  await new BuyRecordDao().insert({ o_id: appUId, u_id: uId, Real_pay: '9.9' });
  // Reads the list back and appends to it, because saving a fresh one for the second user would
  // drop the first user's order.
  const orders = (SPUtil.getObject('unconfirmedPayOrder') as unknown[] | null) ?? [];
  await SPUtil.saveObject('unconfirmedPayOrder', [
    ...orders,
    { method: 'wechat', o_id: `KV${uId}`, paid: false, u_id: uId },
  ]);
  UnsettledSaves.keep({
    key: saveKey(uId, appUId, 'md5', texts),
    texts,
    known: [],
    usesBefore: 3,
    sentAt: appUId,
  });
  AppleNames.keep(`apple.${uId}`, `名${uId}`);
  // The name is kept under the Apple identifier. This link ties it to the user id, the only thing
  // forgetDeletedUser is given.
  AppleNames.linkUser(`apple.${uId}`, uId);
}

describe('a deleted account on the phone', () => {
  it("forgets that user's rows, kept orders, lost-save marks and Apple name, and keeps another's", async () => {
    const store = freshDatabase();
    await SPUtil.init();
    await seed('10001', 800001);
    // The second user is the control: a cleanup that emptied whole stores would pass the checks on
    // the first user but fail here.
    await seed('10002', 800002);

    await forgetDeletedUser('10001');

    // Ids are turned into text before comparing, so the result does not depend on whether the
    // database returns them as numbers or strings.
    const users = async (table: string) =>
      (await readFile(store, `select u_id from ${table}`)).map((r) => String(r.u_id));
    expect(await users('tb_kelvra_myphoto')).toEqual(['10002']);
    expect(await users('tb_kelvra_buyrecord')).toEqual(['10002']);
    expect([UnconfirmedOrders.of('10001').length, UnconfirmedOrders.of('10002').length]).toEqual([0, 1]);
    expect(UnsettledSaves.find(saveKey('10001', 800001, 'md5', texts))).toBeNull();
    expect(UnsettledSaves.find(saveKey('10002', 800002, 'md5', texts))).not.toBeNull();
    expect([AppleNames.nameOf('apple.10001'), AppleNames.nameOf('apple.10002')]).toEqual([null, '名10002']);
  });
});
