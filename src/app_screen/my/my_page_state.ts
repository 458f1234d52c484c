import { action, makeObservable, observable } from 'mobx';
import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import { BuyRecordDao } from '../../db/buy_record_dao';
import { MyphotoDao } from '../../db/myphoto_dao';
import {
  AppUserDataResult,
  type GetMyPhotoResult,
  type UserOrderRecordResult,
} from '../../model/account_models';
import type { AppState } from '../../providers/app_state';
import { SPUtil } from '../../utils/sp_util';
import { Utils } from '../../utils/utils';

// The personal tab's data step: local rows first, then the server's lists, mirrored into the local
// tables whenever the numbers differ. Replies are never awaited by the tab. A list is handed to
// AccountModel only while no newer one of its kind has been: a local list handed over 20 ms on must not
// land over a server reply that came within those 20 ms.

const HAND_OVER_MS = 20;

/** The local row of one server photo; "0" as the specification means a background change. */
export function photoRow(photo: GetMyPhotoResult, uId: string): Record<string, unknown> {
  return {
    g_id: '301',
    u_id: uId,
    spec_content: photo.specContent === '0' ? '换底色' : photo.specContent,
    background_color: photo.backgroundColor,
    size_content: photo.sizeContent,
    clothes_name: photo.clothesName,
    photo_url: photo.photoUrl,
    // Not in the server mirror of old; without it a photo read back would lose its print sheet.
    print_url: photo.printUrl,
    create_time: photo.createTime,
    end_time: photo.endTime,
    file_name: photo.fileName,
  };
}

export function buyRecordRow(
  record: UserOrderRecordResult,
  uId: string | undefined,
): Record<string, unknown> {
  return {
    o_id: record.oId,
    u_id: uId,
    Real_pay: record.realPay,
    create_time: record.createTime,
    pay_type: record.payType,
    g_describe: record.gDescribe,
  };
}

export class MyPageState {
  signedOut = true;
  /** True once a run of the data step has completed: the sections show from then on. */
  ready = false;
  readonly loginRequired: boolean;
  readonly versionInformation: string;
  readonly utils = new Utils();
  readonly accountData = new AccountData();
  user = new AppUserDataResult();
  /**
   * The token the run asks for, taken with `user`; a reply is AccountModel's only while that user is
   * still signed in. None for a guest: the guest's lists are the device's, whoever signs in or out.
   */
  askedFor: string | undefined = undefined;
  private mounted = true;
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly pending = new Set<Promise<unknown>>();
  /** Per kind of list: the number of the newest list given so far, and of the one handed over last. */
  private readonly given = { photos: 0, records: 0 };
  private readonly shown = { photos: 0, records: 0 };

  constructor(private readonly app: AppState) {
    this.loginRequired = app.config.userSetting.dologin === true;
    this.versionInformation = app.config.versionInformation;
    makeObservable(this, { signedOut: observable, ready: observable, markReady: action });
    if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') window.__myTab = this;
  }

  markReady(signedOut: boolean): void {
    this.signedOut = signedOut;
    this.ready = true;
  }

  /** One run; completes once the local part is done (server replies are handled as they come). */
  async getData(): Promise<boolean> {
    if (!this.mounted) return true;
    const { accountModel } = this.app;
    const signedOut = accountModel.token === '';
    if (signedOut && this.loginRequired) {
      this.markReady(signedOut);
      return true;
    }
    this.user = accountModel.user;
    this.askedFor = this.loginRequired ? accountModel.token : undefined;
    if (this.loginRequired) await this.getOrder();
    await this.getMyPhoto();
    this.markReady(signedOut);
    return true;
  }

  async getMyPhoto(): Promise<void> {
    const { user, askedFor } = this;
    const { accountModel } = this.app;
    const dao = new MyphotoDao();
    const guestId = await SPUtil.getInt('app_tourists_id').catch(() => null);
    const localId = this.loginRequired ? (user.uId ?? '') : String(guestId);
    const local = await dao.getMyphotoListByuId(localId);
    if (local) this.handOver('photos', () => accountModel.myPhoto(local, askedFor), true);
    const appUId = this.loginRequired ? (user.appUId ?? null) : guestId;
    this.track(
      this.accountData
        .getMyPhoto({ app_u_id: appUId })
        .then(async (reply) => {
          const list = reply.result;
          // Asked for someone no longer signed in: neither the table nor AccountModel takes it.
          if (!list || !accountModel.isFor(askedFor)) return;
          if (!local || local.length !== list.length) {
            await dao.rewrite(
              list.map((p) => photoRow(p, localId)),
              local ? { all: true } : { uId: localId },
            );
          }
          this.handOver('photos', () => accountModel.myPhoto(list, askedFor), true);
        })
        .catch((e) => console.log('我的照片同步失败', e)),
    );
  }

  async getOrder(): Promise<void> {
    const { user, askedFor } = this;
    const { accountModel } = this.app;
    const dao = new BuyRecordDao();
    const uId = user.uId;
    const local = await dao.getByRecordByuId(uId ?? '');
    if (local) this.handOver('records', () => accountModel.userBuyRecord(local, askedFor), true);
    const device = await this.utils.getDeviceData();
    const query = signedQuery({
      m_id: device.deviceId,
      nonce_str: this.utils.randomBit(20),
      u_id: uId,
      version_information: this.versionInformation,
    });
    this.track(
      this.accountData
        .getUserRecord(query)
        .then(async (reply) => {
          const list = reply.result;
          if (!list || !accountModel.isFor(askedFor)) return;
          // Equal numbers: the table and the shown list stay as they are.
          if (local && local.length === list.length) return;
          await dao.rewrite(
            list.map((r) => buyRecordRow(r, uId)),
            local ? { all: true } : { uId: uId ?? '' },
          );
          this.handOver('records', () => accountModel.userBuyRecord(list, askedFor), false);
        })
        .catch((e) => console.log('购买记录同步失败', e)),
    );
  }

  /** Resolves once every reply and hand-over of the runs so far has been dealt with (tests wait on it). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private track(work: Promise<unknown>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  /**
   * Hands a list to AccountModel, at once or 20 ms on; numbered when given, so one given before another
   * of its kind that was handed over first is dropped.
   */
  private handOver(kind: 'photos' | 'records', run: () => void, delayed: boolean): void {
    const n = ++this.given[kind];
    const apply = () => {
      if (n < this.shown[kind]) return;
      this.shown[kind] = n;
      run();
    };
    if (!delayed) {
      if (this.mounted) apply();
    } else this.later(apply);
  }

  /** Runs `run` 20 ms on, dropped when the tab has gone by then. */
  private later(run: () => void): void {
    if (!this.mounted) return;
    let done!: () => void;
    this.track(new Promise<void>((resolve) => (done = resolve)));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        if (this.mounted) run();
      } finally {
        done();
      }
    }, HAND_OVER_MS);
    this.timers.set(timer, done);
  }

  dispose(): void {
    this.mounted = false;
    for (const [timer, done] of this.timers) {
      clearTimeout(timer);
      done();
    }
    this.timers.clear();
  }
}

declare global {
  interface Window {
    /** Test hook: the latest personal tab's state, to wait until its replies have been dealt with. */
    __myTab?: MyPageState;
  }
}
