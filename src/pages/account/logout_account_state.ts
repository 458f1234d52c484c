import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import { BuyRecordDao } from '../../db/buy_record_dao';
import { MyphotoDao } from '../../db/myphoto_dao';
import type { DeleteAppUserModel } from '../../model/account_models';
import type { AppState } from '../../providers/app_state';
import { type BuildContext, type RouteEntry, stackOf } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';
import { CleanCacheDialog } from '../../widgets/dialogs/shared_dialogs';
import { UnsettledSaves } from '../common/save_photo/unsettled_save';
import { UnconfirmedOrders } from '../pay/unconfirmed_order';
import { AppleNames } from './apple_names';

/** The page's own entry, top first, then the page beneath it, unless that is the stack's root. */
function openerAndSelf(context: BuildContext): RouteEntry[] {
  if (!context) return [];
  const live = stackOf(context).live;
  const at = live.indexOf(context);
  if (at < 0) return [context];
  const opener = live
    .slice(1, at)
    .reverse()
    .find((e) => e.kind === 'page');
  return opener ? [context, opener] : [context];
}

/**
 * What the phone keeps of a deleted account: its rows in the local photo and buy-record tables, its
 * kept payment orders, its lost-save marks and its Apple name. Other users' data stays.
 */
export async function forgetDeletedUser(uId: string): Promise<void> {
  const lists = [UnconfirmedOrders, UnsettledSaves, AppleNames];
  for (const list of lists) {
    try {
      list.forgetUser(uId);
    } catch (e) {
      console.log('清除本地数据失败', e);
    }
  }
  // Both tables keep the user's id in u_id; an empty rewrite of one user's rows deletes them alone.
  for (const dao of [new MyphotoDao(), new BuyRecordDao()]) {
    try {
      await dao.rewrite([], { uId });
    } catch (e) {
      console.log('清除本地数据失败', dao.tableName(), e);
    }
  }
}

export class LogoutAccountState {
  ticked = false;
  countdown = 6;
  timer: ReturnType<typeof setInterval> | null = null;
  countdownText = '';
  readingDone = false;
  confirmed = false;
  private deleting = false;

  constructor(private readonly app: AppState) {
    makeObservable(this, {
      ticked: observable,
      countdown: observable,
      countdownText: observable,
      readingDone: observable,
      confirmed: observable,
      tick: action,
      flipTick: action,
      setConfirmed: action,
    });
  }

  /** (5s) at once, then one second each down to (1s); then the row and the button come alive. */
  initTimer(): void {
    this.tick();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    this.countdown -= 1;
    if (this.countdown > 0) {
      this.countdownText = `(${this.countdown}s)`;
      return;
    }
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.readingDone = true;
    this.countdownText = '';
  }

  flipTick(): void {
    if (this.readingDone) this.ticked = !this.ticked;
  }

  setConfirmed(value: boolean): void {
    this.confirmed = value;
  }

  async deleteAccount(context: BuildContext, confirmText: ReactNode): Promise<void> {
    if (!this.readingDone || this.deleting) return;
    if (!this.ticked) {
      PhotoToast.showToast('请仔细阅读并同意注销须知');
      return;
    }
    this.setConfirmed(
      await CleanCacheDialog.showCleanCacheDialog(context, confirmText, {
        confirmText: '确认注销',
        cancelText: '我再想想',
      }),
    );
    if (!this.confirmed) return;
    // This page and the page that opened it (the about page), taken now: whatever stands on the
    // stack when the reply comes, only these two are closed.
    const own = openerAndSelf(context);
    this.deleting = true;
    try {
      const accountData = new AccountData();
      const utils = new Utils();
      const device = await utils.getDeviceData();
      const { accountModel, config } = this.app;
      // Whose account this is: a reply that lands after a sign-out signs out nobody who came after.
      const askedFor = accountModel.token;
      const user = accountModel.user;
      const query = signedQuery({
        app_u_id: user.appUId,
        m_id: device.deviceId,
        nonce_str: utils.randomBit(20),
        u_id: user.uId,
        version_information: config.versionInformation,
      });
      let reply: DeleteAppUserModel;
      try {
        reply = await accountData.deleteAppUser(query);
      } catch (e) {
        console.log('注销失败', e);
        PhotoToast.showToast('网络无响应');
        return;
      }
      if (reply.code !== 200) {
        // The account still exists: the user is told why, or at least that it did not go.
        PhotoToast.showToast(reply.msg || '注销失败');
        return;
      }
      accountModel.removeUserInfo(askedFor);
      const cleared = user.uId ? forgetDeletedUser(user.uId) : Promise.resolve();
      PhotoToast.showToast('注销成功');
      for (const entry of own) entry.stack.remove(entry);
      await cleared;
    } finally {
      this.deleting = false;
    }
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
