import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import type { AppState } from '../../providers/app_state';
import { type BuildContext, type RouteEntry, stackOf } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';
import { CleanCacheDialog } from '../../widgets/dialogs/shared_dialogs';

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
      const user = accountModel.user;
      const query = signedQuery({
        app_u_id: user.appUId,
        m_id: device.deviceId,
        nonce_str: utils.randomBit(20),
        u_id: user.uId,
        version_information: config.versionInformation,
      });
      let code: number | undefined;
      try {
        code = (await accountData.deleteAppUser(query)).code;
      } catch (e) {
        console.log('注销失败', e);
        PhotoToast.showToast('网络无响应');
        return;
      }
      if (code !== 200) return;
      accountModel.removeUserInfo();
      PhotoToast.showToast('注销成功');
      for (const entry of own) entry.stack.remove(entry);
    } finally {
      this.deleting = false;
    }
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
