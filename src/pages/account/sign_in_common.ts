import { HttpIOException } from '../../http/http_io_exception';
import type { AppUserDataResult } from '../../model/account_models';
import { SDK_CALL_MS, withinLimit } from '../../platform/time_limit';
import type { AppState } from '../../providers/app_state';
import type { DeviceData } from '../../utils/sign';
import { SPUtil } from '../../utils/sp_util';
import type { Utils } from '../../utils/utils';

// What the sign-in page and its code form share: the messages and the storing of a signed-in user.

export const SERVER_ERROR = '服务器出错，请联系客服人员';
export const NO_RESPONSE = '网络无响应';

/** The message of a failure nobody expected: no answer at all, or anything else the server did. */
export function failureMessage(e: unknown): string {
  return e instanceof HttpIOException && e.message.includes('无响应') ? NO_RESPONSE : SERVER_ERROR;
}

/** The device data the signed queries carry, read from its plugin within a limit like every SDK call. */
export function deviceData(utils: Utils): Promise<DeviceData> {
  return withinLimit(utils.getDeviceData(), SDK_CALL_MS, () => new Error('读取设备信息超时'));
}

/**
 * Stores the signed-in user: the record, then the token (the user id in decimal), then the preference.
 * Over another user's session (the page opens while a token is stored) that user's lists go first, so
 * the pages that show a held list never show theirs.
 */
export async function storeSignedIn(app: AppState, user: AppUserDataResult, userId: number): Promise<void> {
  const { accountModel } = app;
  const token = String(userId);
  if (accountModel.token !== token) {
    accountModel.myPhoto(undefined);
    accountModel.userBuyRecord(undefined);
  }
  accountModel.increment(user);
  accountModel.setToken(token);
  await SPUtil.save('token', token);
}
