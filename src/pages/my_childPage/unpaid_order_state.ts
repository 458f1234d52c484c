import { action, makeObservable, observable, observableRef } from 'mobx';
import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import { AppUserDataResult, type UserOrderRecordResult } from '../../model/account_models';
import { ClipboardToast } from '../../platform/clipboard_toast';
import type { AppState } from '../../providers/app_state';
import { Utils } from '../../utils/utils';
import { whenUserGone } from './account_pages';

// The buy-records page's list: the one AccountModel holds, or, when that is empty, the server's
// (the signed "OrderDetail"), kept nowhere else.

export const PAGE_NAME = '购买记录';

export class UnpaidOrderPageState {
  recordList: UserOrderRecordResult[] = [];
  user = new AppUserDataResult();
  versionInformation: string | null = null;
  readonly accountData = new AccountData();
  readonly utils = new Utils();
  isEmpty = true;
  /** The user whose records these are was signed out: nothing of theirs is shown. */
  signedOut = false;
  /** Closes the page once `signedOut` is set; given by the view. */
  onSignedOut: () => void = () => {};
  private disposed = false;
  private stopWatch = () => {};

  constructor(private readonly app: AppState) {
    makeObservable(this, {
      recordList: observableRef,
      isEmpty: observable,
      signedOut: observable,
      start: action,
      showList: action,
      leave: action,
    });
  }

  start(): void {
    this.disposed = false;
    Utils.umengPageStart(PAGE_NAME);
    this.stopWatch = whenUserGone(this.app.accountModel, () => this.leave());
    const list = this.app.accountModel.userBuyRecordData ?? [];
    this.recordList = list;
    if (list.length === 0) void this.getOrder();
    else this.isEmpty = false;
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatch();
    Utils.umengPageEnd(PAGE_NAME);
  }

  /** The copied list goes at once (the page still slides out). */
  leave(): void {
    this.signedOut = true;
    this.recordList = [];
    this.onSignedOut();
  }

  showList(list: UserOrderRecordResult[]): void {
    if (this.signedOut) return;
    this.recordList = list;
    this.isEmpty = false;
  }

  async getOrder(): Promise<void> {
    this.user = this.app.accountModel.user;
    this.versionInformation = this.app.config.versionInformation;
    try {
      const device = await this.utils.getDeviceData();
      const query = signedQuery({
        m_id: device.deviceId,
        nonce_str: this.utils.randomBit(20),
        u_id: this.user.uId,
        version_information: this.versionInformation,
      });
      const reply = await this.accountData.getUserRecord(query);
      const list = reply.result;
      // A missing or empty result leaves `isEmpty` true, just as a failed request does.
      if (!this.disposed && list && list.length > 0) this.showList(list);
    } catch (e) {
      console.log('购买记录请求失败', e);
    }
  }

  /** "复制": the order number's digits; the toast does not wait for the clipboard. */
  copy(oId: number | null | undefined): void {
    void ClipboardToast.copy(String(oId ?? '')).catch((e) => console.log(e));
    void ClipboardToast.plainToast('复制成功', 'center').catch((e) => console.log(e));
  }
}
