import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import { BuyRecordDao } from '../../db/buy_record_dao';
import type { AppUserDataModel, UserOrderRecordModel } from '../../model/account_models';
import type { AppPaySucessModel } from '../../model/pay_models';
import type { AppState } from '../../providers/app_state';
import type { RouteEntry } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';
import type { DeviceData } from '../../utils/sign';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import {
  type ConfirmOutcome,
  confirmOutcome,
  isBlocking,
  type KeptOrder,
  UnconfirmedOrders,
} from './unconfirmed_order';

// The confirmation (AppPaySuccess) of kept orders, for the purchase page and for the app outside it.
// Each ask is judged by the order's record as it stands when the reply comes back: the pay app may
// have answered while the ask was on its way.

/** A payment whose confirmation has not come through yet. */
export const CONFIRMING = '支付结果确认中，请稍候';
/** A payment still not confirmed after its bound: it no longer holds new purchases back. */
export const CONFIRM_STALE = '支付结果暂未确认，可在购买记录中查看或联系客服中心，您可继续购买';

/** How a confirmation ended: 'failed' is a refusal of an order the pay app called paid. */
export type Settled = ConfirmOutcome | 'failed';

export type IconKind = 'close' | 'check';

export type IconToast = (text: string, icon: IconKind) => void;

/** The purchase page a confirmer works for: the entry its spinner covers, and its closing. */
export interface ConfirmPage {
  readonly entry: RouteEntry | null;
  /** A purchase is complete: the page closes. */
  close(): void;
}

// One app, one confirmation per order: stacked purchase pages and the asks outside them wait for the
// one running.
const flights = new Map<string, Promise<Settled>>();

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One AppPaySuccess: its outcome, and the device data once read. */
type Asked = { device: DeviceData; outcome: ConfirmOutcome } | { device: null; outcome: 'unsettled' };

/**
 * Confirms kept orders one after another. On the purchase page, an order not yet refused by the
 * server is asked under the spinner, a paid one refused is asked again before "支付失败", and a
 * completed purchase closes the page; without a page every ask is quiet (no spinner, no message
 * unless it is confirmed) and closes nothing.
 */
export class OrderConfirmer {
  /** A paid order the server calls unpaid is asked this many times more, this far apart (ms): the
   * provider's notice may reach the server after the pay app's answer reaches us. */
  static unpaidRechecks = 2;
  static recheckWait = 3000;
  /** After a confirmed payment the user record is read this many times more, this far apart (ms). */
  static userRereads = 3;
  static userRereadWait = 2000;

  readonly utils = new Utils();
  readonly accountData = new AccountData();
  /** The user record read after the last confirmed payment. */
  refreshedUser: AppUserDataModel | null = null;
  /** The page is gone: nothing more is asked, and an order still open stays kept. */
  closed = false;
  private queue: Promise<unknown> = Promise.resolve();
  private running = 0;

  constructor(
    readonly app: AppState,
    private readonly page: ConfirmPage | null,
    /** "支付成功" and "支付失败", each with its symbol. */
    private readonly iconToast: IconToast,
  ) {}

  /** Whether a confirmation of this confirmer's is running or waiting. */
  get busy(): boolean {
    return this.running > 0;
  }

  /**
   * Confirms one kept order, one confirmation at a time; one being confirmed (here or elsewhere in the
   * app) is waited for, not sent twice. Another user's order waits for its user.
   */
  settle(oId: string): Promise<Settled> {
    const order = UnconfirmedOrders.find(oId);
    if (!order) return Promise.resolve('unsettled');
    if (order.server === 'confirmed') return Promise.resolve('confirmed');
    if (!this.isOwnUser(order)) return Promise.resolve('unsettled');
    const flying = flights.get(oId);
    if (flying) return flying;
    this.running += 1;
    const run = this.queue.then(() => this.confirm(oId));
    this.queue = run.catch(() => undefined);
    const flight = run.finally(() => {
      this.running -= 1;
      if (flights.get(oId) === flight) flights.delete(oId);
    });
    flights.set(oId, flight);
    return flight;
  }

  /**
   * Another user's order waits for its user: it is neither asked about nor shown. Judged again when a
   * reply comes, as the user may have signed out or another signed in while it was on its way.
   */
  private isOwnUser(order: KeptOrder): boolean {
    return order.uId === (this.app.accountModel.token ?? '');
  }

  /** One AppPaySuccess and what it means; the device data are read once. */
  private async ask(oId: string, known: DeviceData | null): Promise<Asked> {
    let device = known;
    let reply: AppPaySucessModel | null = null;
    try {
      device ??= await this.utils.getDeviceData();
      reply = await this.accountData.appPaySuccess({ o_id: oId });
    } catch (e) {
      console.log(e);
    }
    return device ? { device, outcome: confirmOutcome(reply) } : { device: null, outcome: 'unsettled' };
  }

  /**
   * Asks the server about a kept order and records its word. An order the server has already called
   * unpaid is asked quietly (its notice may still come); otherwise, on the page, while the pay app
   * called it paid or left it unknown, an unpaid answer is asked again a few times before "支付失败".
   * Whatever the server says short of "paid", the order stays kept unless the pay app said it was not
   * paid. A reply that comes once its user is no longer signed in is recorded and shows nothing: the
   * server credits the order to its own user, and the next person is told nothing of it.
   */
  private async confirm(oId: string): Promise<Settled> {
    const order = UnconfirmedOrders.find(oId);
    if (!order || order.server === 'confirmed') return order ? 'confirmed' : 'unsettled';
    if (this.closed || !this.isOwnUser(order)) return 'unsettled';
    const page = this.page;
    let spinning = false;
    const spin = (on: boolean) => {
      if (!page || on === spinning) return;
      spinning = on;
      if (on) void LoadingDialog.showLoadingDiaalog(page.entry);
      else LoadingDialog.hideLoadingDialog(page.entry);
    };
    spin(order.server !== 'unpaid');
    let device: DeviceData | null = null;
    for (let recheck = 0; ; recheck++) {
      const asked = await this.ask(oId, device);
      device = asked.device;
      const own = this.isOwnUser(order);
      if (asked.outcome === 'confirmed') {
        UnconfirmedOrders.answer(oId, 'confirmed');
        if (!own) {
          spin(false);
          return 'confirmed';
        }
        spin(true);
        const done = await this.complete(asked.device, order);
        spin(false);
        if (done && page) {
          this.closed = true;
          page.close();
        }
        return 'confirmed';
      }
      // The record now: an answer of the pay app that came during the ask counts.
      const now = UnconfirmedOrders.find(oId);
      if (!now || now.server === 'confirmed') {
        spin(false);
        return now ? 'confirmed' : 'unsettled';
      }
      const quiet = !page || now.server === 'unpaid' || !own;
      const maybePaid = now.app !== 'handed';
      if (asked.outcome === 'refused') {
        if (!quiet && maybePaid && recheck < OrderConfirmer.unpaidRechecks) {
          spin(true);
          await wait(OrderConfirmer.recheckWait);
          // A page gone meanwhile, or its user, leaves the order kept, to be asked again.
          if (this.closed || !this.isOwnUser(order)) {
            spin(false);
            return 'unsettled';
          }
          continue;
        }
        UnconfirmedOrders.answer(oId, 'unpaid');
        spin(false);
        if (quiet || !maybePaid) return 'refused';
        this.iconToast('支付失败', 'close');
        return 'failed';
      }
      const kept = UnconfirmedOrders.answer(oId, 'unsettled');
      spin(false);
      if (quiet) return 'unsettled';
      if (kept && !isBlocking(kept)) PhotoToast.showToast(CONFIRM_STALE, { toastDuration: 3000 });
      else PhotoToast.showToast(CONFIRMING, { toastDuration: 2000 });
      return 'unsettled';
    }
  }

  private signed(device: DeviceData, uId: string | undefined): string {
    return signedQuery({
      m_id: device.deviceId,
      nonce_str: this.utils.randomBit(20),
      u_id: uId,
      version_information: this.app.config.versionInformation,
    });
  }

  /** The user record after a purchase: read again a few times while no reply comes and its user is in. */
  private async readUserAfterPurchase(device: DeviceData, order: KeptOrder): Promise<AppUserDataModel> {
    for (let read = 0; ; read++) {
      try {
        return await this.accountData.getAppUserData(this.signed(device, order.uId));
      } catch (e) {
        if (read >= OrderConfirmer.userRereads || this.closed || !this.isOwnUser(order)) throw e;
        console.log(e);
      }
      await wait(OrderConfirmer.userRereadWait);
    }
  }

  /**
   * After a confirmed payment: "支付成功", the user refreshed (into the account of the user who paid
   * alone) and the newest buy record stored while that user is still signed in. False when a refresh
   * got no reply, which is told only to that user, or when that user is no longer signed in.
   */
  private async complete(device: DeviceData, order: KeptOrder): Promise<boolean> {
    const { uId } = order;
    this.iconToast('支付成功', 'check');
    try {
      this.refreshedUser = await this.readUserAfterPurchase(device, order);
      const user = this.refreshedUser.result;
      if (user) this.app.accountModel.increment(user, uId);
      if (!this.isOwnUser(order)) return false;
      const records = await this.accountData.getUserRecord(this.signed(device, user?.uId ?? uId));
      if (!this.isOwnUser(order)) return false;
      addUserRecord(records);
    } catch (e) {
      console.log(e);
      if (this.isOwnUser(order)) PhotoToast.showToast('网络无响应');
      return false;
    }
    return true;
  }
}

/** The newest buy record of an OrderDetail reply into the local table; not waited for. */
export function addUserRecord(reply: UserOrderRecordModel): void {
  const first = reply.result?.[0];
  if (!first) return;
  void new BuyRecordDao()
    .insert({
      o_id: first.oId,
      u_id: first.uId,
      Real_pay: first.realPay,
      create_time: first.createTime,
      pay_type: first.payType,
      g_describe: first.gDescribe,
    })
    .catch((e) => console.log('保存购买记录失败', e));
}
