/*
 * Runs the same two checks on the state behind the photo page and the buy-record page: a reply in
 * time is shown, a late one is ignored. Each page is wrapped in an object with the same functions,
 * so the tests need not know which one they drive. The server's answer is a deferred promise that
 * a test resolves by hand, which lets it choose whether the reply comes before or after dispose().
 */
import { describe, expect, it, vi } from 'vitest';
import { GetMyPhotoModel, UserOrderRecordModel } from '../../model/account_models';
import { AccountModel } from '../../providers/account_model';
import type { AppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import { deferred } from '../../test_support/deferred';
import { PaidOrderPageState } from './my_photo_state';
import { UnpaidOrderPageState } from './unpaid_order_state';

// My photos and buy records ask the server only when AccountModel holds nothing; a reply that comes
// after the page has closed is dropped, and neither page keeps what it was given anywhere else.

vi.mock('../../platform/device_platform', () => ({
  // Fixed answers keep the platform branches the same on whatever machine runs the tests.
  isIOS: () => false,
  isAndroid: () => true,
  isNative: () => false,
  currentPlatform: () => 'android',
}));

// No banner: these tests are about the lists.
EnvironmentConfig.isShowAd = false;

/**
 * Builds a new AccountModel on each call, with a token but no photos or records, so no test starts
 * with lists left by another. The cast is needed because just a few fields of the app state are
 * filled in.
 */
function app(): AppState {
  const accountModel = new AccountModel();
  accountModel.setToken('10001');
  return {
    accountModel,
    config: { userSetting: { dologin: true }, versionInformation: '301100101' },
  } as unknown as AppState;
}

/**
 * One entry in each reply is enough: a count of 1 means the reply was used, 0 that it was not.
 */
const photos = GetMyPhotoModel.fromJson({ code: 200, result: [{ spec_content: '一寸', photo_url: 'p' }] });
const records = UserOrderRecordModel.fromJson({ code: 200, result: [{ o_id: 5002, g_describe: '10次' }] });

const pages = [
  {
    name: 'my photos',
    make: (a: AppState) => {
      const s = new PaidOrderPageState(a);
      const reply = deferred<GetMyPhotoModel>();
      // The spy must be in place before start(), which is when the page may send its request.
      vi.spyOn(s.accountData, 'getMyPhoto').mockReturnValue(reply.promise);
      return {
        start: () => s.start(),
        dispose: () => s.dispose(),
        answer: () => reply.resolve(photos),
        // An empty page counts as 0 even if its list still held something.
        shown: () => (s.isEmpty ? 0 : s.photoList.length),
        kept: () => a.accountModel.userPhotoData,
      };
    },
  },
  {
    name: 'buy records',
    make: (a: AppState) => {
      const s = new UnpaidOrderPageState(a);
      const reply = deferred<UserOrderRecordModel>();
      // Replaces the device lookup, so this page needs no real device; the cast allows a result
      // with just the id.
      vi.spyOn(s.utils, 'getDeviceData').mockResolvedValue({ deviceId: 'd' } as never);
      vi.spyOn(s.accountData, 'getUserRecord').mockReturnValue(reply.promise);
      return {
        start: () => s.start(),
        dispose: () => s.dispose(),
        answer: () => reply.resolve(records),
        shown: () => (s.isEmpty ? 0 : s.recordList.length),
        kept: () => a.accountModel.userBuyRecordData,
      };
    },
  },
];

describe.each(pages)('$name with nothing in AccountModel', ({ make }) => {
  it("shows the server's list, and keeps it nowhere else", async () => {
    const a = app();
    const page = make(a);
    page.start();
    page.answer();
    // Resolving the promise updates the page in a later microtask, so the count is polled instead
    // of read at once. It also ensures that the next check runs after the reply was handled.
    await vi.waitFor(() => expect(page.shown()).toBe(1));
    expect(page.kept()).toBeUndefined();
    page.dispose();
  });

  it('drops a reply that comes after the page has closed', async () => {
    const page = make(app());
    page.start();
    page.dispose();
    page.answer();
    // A timer fires after the pending promise callbacks have run. Without this wait the count
    // would be 0 simply because the reply had not been handled yet, and the test would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.shown()).toBe(0);
  });
});
