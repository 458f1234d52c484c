import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../../dev-services/standin';
import { requestsTo, resetStandin, startClientsStandin } from '../../dao/standin_harness';

vi.mock('@capacitor/preferences', () => import('../../dao/standin_harness').then((h) => h.fakePreferences));
vi.mock('@capacitor/device', () => import('../../dao/standin_harness').then((h) => h.fakeDevice));

// The personal tab's data step against the stand-in and a real SQLite: what is written and what is
// handed to AccountModel, and when.

let standin: Standin;
beforeAll(async () => {
  standin = await startClientsStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  resetStandin(standin);
});

async function signedInTab() {
  const { freshDatabase } = await import('../../db/test_db');
  const { AccountModel } = await import('../../providers/account_model');
  const { Config } = await import('../../providers/config');
  const { AppUserDataResult } = await import('../../model/account_models');
  const { MyPageState } = await import('./my_page_state');
  const { MyphotoDao } = await import('../../db/myphoto_dao');
  const { BuyRecordDao } = await import('../../db/buy_record_dao');
  freshDatabase();
  const accountModel = new AccountModel();
  accountModel.setToken('10001');
  accountModel.increment(AppUserDataResult.fromJson({ u_id: '10001', app_u_id: 800001 }));
  const app = { accountModel, config: new Config() } as never;
  const rows = async () => [
    (await new MyphotoDao().getMyphotoListByuId('10001'))?.length ?? 0,
    (await new BuyRecordDao().getByRecordByuId('10001'))?.length ?? 0,
  ];
  return { state: new MyPageState(app), accountModel, rows };
}

// The stand-in's replies and the local tables take their time on a busy machine.
const LONG = { timeout: 10_000 };

describe('data step', () => {
  it('writes both tables and hands both server lists over while the tab is there', async () => {
    const { state, accountModel, rows } = await signedInTab();
    await state.getData();
    await vi.waitFor(async () => expect(await rows()).toEqual([2, 2]), LONG);
    await vi.waitFor(
      () => expect(accountModel.userPhotoData?.map((p) => p.specContent)).toEqual(['身份证', '一寸']),
      LONG,
    );
    expect(accountModel.userBuyRecordData?.map((r) => r.oId)).toEqual([5002, 5001]);
    expect(requestsTo(standin, '/Index/TamberinKelvra/MyKelvra').map((r) => r.body)).toEqual([
      { app_u_id: 800001 },
    ]);
    state.dispose();
  });

  it('a reply that comes after the tab has gone still rewrites the tables but hands nothing over', async () => {
    const { state, accountModel, rows } = await signedInTab();
    await state.getData();
    state.dispose();
    await vi.waitFor(async () => expect(await rows()).toEqual([2, 2]), LONG);
    // Five times the 20 ms hand-over delay.
    await new Promise((r) => setTimeout(r, 100));
    expect([accountModel.userPhotoData, accountModel.userBuyRecordData]).toEqual([undefined, undefined]);
  });
});
