import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../../dev-services/standin';
import { requestsTo, resetStandin, startClientsStandin } from '../../dao/standin_harness';

// Vitest hoists `vi.mock` above the imports, so the factories load the harness themselves instead
// of using the imported bindings.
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

/**
 * Makes a new database and account for each call. `u_id` keys the local rows, while `app_u_id` is
 * what the photo request sends.
 */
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
  // Row counts as [photos, buy records] for user 10001 only; a missing list counts as 0.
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
    // The tables fill after `getData` has resolved, so the counts are polled.
    await vi.waitFor(async () => expect(await rows()).toEqual([2, 2]), LONG);
    await vi.waitFor(
      () => expect(accountModel.userPhotoData?.map((p) => p.specContent)).toEqual(['身份证', '一寸']),
      LONG,
    );
    expect(accountModel.userBuyRecordData?.map((r) => r.oId)).toEqual([5002, 5001]);
    // One run sends a single photo request, carrying the user's `app_u_id`.
    expect(requestsTo(standin, '/Index/TamberinKelvra/MyKelvra').map((r) => r.body)).toEqual([
      { app_u_id: 800001 },
    ]);
    state.dispose();
  });

  it('a reply that comes after the tab has gone still rewrites the tables but hands nothing over', async () => {
    const { state, accountModel, rows } = await signedInTab();
    await state.getData();
    state.dispose();
    // Disposing does not cancel the requests: the replies still reach the tables, and only the
    // hand-over checks whether the tab is mounted.
    await vi.waitFor(async () => expect(await rows()).toEqual([2, 2]), LONG);
    // Five times the 20 ms hand-over delay.
    await new Promise((r) => setTimeout(r, 100));
    expect([accountModel.userPhotoData, accountModel.userBuyRecordData]).toEqual([undefined, undefined]);
  });

  it('a server buy list that comes back within the 20 ms of the local one is the list shown', async () => {
    const { UserOrderRecordModel } = await import('../../model/account_models');
    const { BuyRecordDao } = await import('../../db/buy_record_dao');
    const { state, accountModel } = await signedInTab();
    // One local row against two in the reply: the lengths differ, so the server list is written
    // and handed over. With equal lengths it would be skipped.
    await new BuyRecordDao().rewrite([{ o_id: 4001, u_id: '10001', g_describe: '本地套餐一' }], {
      all: true,
    });
    const reply = UserOrderRecordModel.fromJson({
      code: 200,
      result: [
        { o_id: 5002, u_id: 10001, g_describe: '10次无水印保存' },
        { o_id: 5001, u_id: 10001, g_describe: '单次无水印保存' },
      ],
    });
    // The reply at once; the 20 ms of the local hand-over pass only once its rewrite is done.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the timeout functions are faked, so promises and database work go on while the 20 ms
    // stand still.
    try {
      vi.spyOn(state.accountData, 'getUserRecord').mockResolvedValue(reply);
      // Spied on after the local row was seeded, so `results[0]` belongs to the rewrite that the
      // reply causes.
      const rewritten = vi.spyOn(BuyRecordDao.prototype, 'rewrite');
      await state.getData();
      // Vitest moves a fake clock on by the interval at each check; 0 keeps the local hand-over
      // from firing early.
      await vi.waitUntil(() => rewritten.mock.results.length > 0, { timeout: 10_000, interval: 0 });
      await rewritten.mock.results[0].value;
      // The local list was given number 1 and the server list number 2. The server list is already
      // shown, so when the local timer fires, 1 < 2 drops it.
      await vi.advanceTimersByTimeAsync(100);
      await state.settled();
    } finally {
      // Runs on failure too, or later tests would wait on a frozen clock.
      vi.useRealTimers();
    }
    expect(accountModel.userBuyRecordData?.map((r) => r.gDescribe)).toEqual([
      '10次无水印保存',
      '单次无水印保存',
    ]);
    state.dispose();
  });
});

describe('replies asked for 张伟 that come after the account changed', () => {
  it.each([
    ['a sign-out', false],
    ['a sign-out, then 李娜 signs in', true],
  ])(
    '%s: no list of 张伟 in AccountModel or the tables',
    async (_name, liSignsIn) => {
      const { AppUserDataResult } = await import('../../model/account_models');
      const { state, accountModel, rows } = await signedInTab();
      let release!: () => void;
      // A promise executor runs synchronously, so `release` is set before anything can call it.
      const gate = new Promise<void>((r) => {
        release = r;
      });
      // 张伟's two requests wait for the gate; later runs go straight through.
      const held =
        <A, R>(real: (a: A) => Promise<R>) =>
        async (a: A) => {
          await gate;
          return real(a);
        };
      const data = state.accountData;
      // The bound method is already the spy, as `spyOn` runs before its argument is evaluated. The
      // one-time implementation is used up by then, so the call after the gate reaches the real
      // method.
      vi.spyOn(data, 'getMyPhoto').mockImplementationOnce(held(data.getMyPhoto.bind(data)));
      vi.spyOn(data, 'getUserRecord').mockImplementationOnce(held(data.getUserRecord.bind(data)));
      await state.getData();
      // Must come before `release`, so that the held replies meet an account that is no longer the
      // one they were asked for.
      accountModel.removeUserInfo();
      if (liSignsIn) {
        accountModel.increment(AppUserDataResult.fromJson({ u_id: '10002', app_u_id: 800002 }));
        accountModel.setToken('10002');
        // The run a change of tab starts for her.
        await state.getData();
      }
      release();
      await state.settled();
      expect(await rows()).toEqual([0, 0]);
      expect([accountModel.token, accountModel.user.uId]).toEqual(
        liSignsIn ? ['10002', '10002'] : ['', undefined],
      );
      const lists = [accountModel.userPhotoData, accountModel.userBuyRecordData];
      // Her own run hands over empty lists; after a plain sign-out nothing is handed over and both
      // fields stay undefined.
      expect(lists).toEqual(liSignsIn ? [[], []] : [undefined, undefined]);
      state.dispose();
    },
    LONG.timeout,
  );
});
