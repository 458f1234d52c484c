import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { BuildSettings } from '../../build_settings';
import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import { BuyRecordDao } from '../../db/buy_record_dao';
import {
  type AppUserDataModel,
  AppUserDataResult,
  type UserOrderRecordModel,
} from '../../model/account_models';
import { isJsonObject } from '../../model/json_decode';
import {
  AliApyResult,
  AlipaySdkResult,
  AppPayAliModel,
  AppPayModel,
  type AppPayResult,
  type AppPaySucessModel,
  DubPayModel,
} from '../../model/pay_models';
import { Alipay } from '../../platform/alipay';
import { AppLifecycle } from '../../platform/app_lifecycle';
import type { Subscription } from '../../platform/event_stream';
import { WeChat, type WeChatResponse } from '../../platform/wechat';
import type { AppState } from '../../providers/app_state';
import { appNavigator, type RouteEntry } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';
import type { DeviceData } from '../../utils/sign';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import {
  type ConfirmOutcome,
  confirmOutcome,
  type UnconfirmedOrder,
  UnconfirmedOrders,
} from './unconfirmed_order';

const WECHAT_PAY = 51;
const ALIPAY = 53;

/** A payment whose confirmation has not come through yet. */
export const CONFIRMING = '支付结果确认中，请稍候';
/** Alipay said paid but named no order the page could confirm. */
export const ALIPAY_UNNAMED = '支付结果确认中，请稍后在购买记录中查看';

/** Alipay's "result" text, or null when it does not read as its record. */
export function alipayResultOf(text: unknown): AlipaySdkResult | null {
  if (typeof text !== 'string') return null;
  try {
    return AlipaySdkResult.fromJson<AlipaySdkResult>(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The origin the package-list page must come from. */
export function accountOrigin(): string {
  try {
    return new URL(BuildSettings.accountHost).origin;
  } catch {
    return '';
  }
}

/**
 * The package a "packageData" message reports, as a JSON object or its text, or null when the message
 * is not taken: another window, another origin, neither form, or members that are not texts.
 */
export function packageOf(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frame: MessageEventSource | null,
  origin: string = accountOrigin(),
): DubPayModel | null {
  if (!frame || event.source !== frame || event.origin !== origin) return null;
  try {
    const json: unknown = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
    if (!isJsonObject(json)) return null;
    return DubPayModel.fromJson<DubPayModel>(json);
  } catch {
    return null;
  }
}

export type IconKind = 'close' | 'check';

/**
 * The purchase page's state: the package the web page reports, the payment method, one order at a time
 * through WeChat Pay or Alipay, and after a payment the confirmation, the refreshed user and the newest
 * buy record.
 */
export class UserPayState {
  wechatChosen = true;
  alipayChosen = false;
  agreement = true;
  priceText = '0.00';
  wechatAppId: string | undefined = undefined;
  versionInformation: string | undefined = undefined;
  readonly utils = new Utils();
  readonly accountData = new AccountData();
  user: AppUserDataResult = new AppUserDataResult();
  userId: string | undefined = undefined;
  /** The WeChat order waiting for its payment response. */
  wechatOrder: AppPayResult | null = null;
  refreshedUser: AppUserDataModel | null = null;
  chosenPackage: DubPayModel | null = null;
  loading = true;
  /** An order or a payment is under way: "立即购买" waits for it. */
  pending = false;
  private wechatSub: Subscription | null = null;
  private lifecycleSub: Subscription | null = null;
  /** Confirmations run one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private settling = 0;
  /** Orders this page has seen confirmed: a second path to one of them sends nothing. */
  private readonly confirmed = new Set<string>();
  private closed = false;
  private disposeAccount: (() => void) | null = null;
  /** Set by the view: how an icon toast's symbol is drawn. */
  iconToast: (text: string, icon: IconKind) => void = (text) => PhotoToast.iconWithTextToast(text);

  constructor(
    readonly app: AppState,
    /** The page's own entry, which a completed purchase closes. */
    readonly page: RouteEntry | null,
  ) {
    makeObservable(this, {
      wechatChosen: observable,
      alipayChosen: observable,
      agreement: observable,
      priceText: observable,
      user: observableRef,
      loading: observable,
      initUserData: action,
      choose: action,
      setAgreement: action,
      setPackage: action,
      loaded: action,
    });
  }

  initState(): void {
    this.closed = false;
    this.initUserData();
    // Every change of the account state is copied again (a purchase refreshes the user).
    this.disposeAccount = reaction(
      () => [this.app.accountModel.user, this.app.accountModel.token],
      () => this.initUserData(),
    );
    this.wechatSub = WeChat.responses.listen((r) => void this.listenWxPay(r));
    this.lifecycleSub = AppLifecycle.observe((s) => {
      if (s === 'resumed') void this.resumed();
    });
    Utils.umengPageStart('支付');
    // A paid order left unconfirmed (here or before a restart) comes first.
    const kept = UnconfirmedOrders.read();
    if (kept) {
      this.pending = true;
      void this.settle(kept).finally(() => {
        this.pending = false;
      });
    }
  }

  dispose(): void {
    this.closed = true;
    this.wechatSub?.cancel();
    this.lifecycleSub?.cancel();
    this.disposeAccount?.();
    Utils.umengPageEnd('支付');
  }

  initUserData(): void {
    const { accountModel, config } = this.app;
    this.user = accountModel.user;
    this.wechatAppId = BuildSettings.wechatAppId;
    this.versionInformation = config.versionInformation;
    this.userId = accountModel.token;
  }

  /** The package list's address: the fixed machine id, the user id and the version information. */
  packageListUrl(): string {
    return `${BuildSettings.accountHost}/Index/WapAppUser/AppPackageList?m_id=${BuildSettings.packageMachineId}&u_id=${this.userId ?? ''}&version_information=${this.versionInformation ?? ''}`;
  }

  choose(method: 'wechat' | 'alipay'): void {
    this.wechatChosen = method === 'wechat';
    this.alipayChosen = method === 'alipay';
  }

  setAgreement(v: boolean): void {
    this.agreement = v;
  }

  setPackage(pkg: DubPayModel): void {
    this.chosenPackage = pkg;
    this.priceText = pkg.price ?? '';
  }

  loaded(): void {
    this.loading = false;
  }

  private orderQuery(ptId: number): string {
    return `?appid=${this.wechatAppId}&p_id=${this.chosenPackage?.pId}&version_information=${this.versionInformation}&u_id=${this.userId}&pt_id=${ptId}`;
  }

  /** "立即购买": a kept order is confirmed first; no new order while a paid one is unconfirmed. */
  async buy(): Promise<void> {
    if (this.pending) return;
    const kept = UnconfirmedOrders.read();
    if (kept) {
      this.pending = true;
      let outcome: ConfirmOutcome;
      try {
        outcome = await this.settle(kept);
      } finally {
        this.pending = false;
      }
      // Only an order the SDK never called paid, and the server calls unpaid, lets this tap go on.
      if (outcome !== 'refused' || kept.paid) return;
    }
    if (!this.agreement) {
      PhotoToast.showToast('请先同意服务协议！');
      return;
    }
    if (this.wechatChosen) await this.buyWithWechat();
    else await this.buyWithAlipay();
  }

  private async buyWithWechat(): Promise<void> {
    this.pending = true;
    let waiting = false;
    try {
      if (!(await Utils.isInstallWechat())) {
        PhotoToast.showToast('您未安装微信');
        return;
      }
      if (!this.chosenPackage) return;
      const reply = await this.accountData.appPay(this.orderQuery(WECHAT_PAY));
      if (!(reply instanceof AppPayModel) || !reply.result) return;
      const order = reply.result;
      const timeStamp = Number.parseInt(order.timestamp ?? '', 10);
      if (!Number.isSafeInteger(timeStamp)) return;
      this.wechatOrder = order;
      waiting = await WeChat.pay({
        appId: order.appid ?? '',
        partnerId: order.partnerid ?? '',
        prepayId: order.prepayid ?? '',
        packageValue: order.package ?? '',
        nonceStr: order.noncestr ?? '',
        timeStamp,
        sign: order.sign ?? '',
      });
    } catch (e) {
      console.log(e);
    } finally {
      if (!waiting) {
        this.wechatOrder = null;
        this.pending = false;
      }
    }
  }

  private async buyWithAlipay(): Promise<void> {
    if (!this.chosenPackage) return;
    this.pending = true;
    try {
      const reply = await this.accountData.appPay(this.orderQuery(ALIPAY));
      if (!(reply instanceof AppPayAliModel) || !reply.result) return;
      // Read once to know the order is sound; the SDK gets the text exactly as the server signed it.
      AliApyResult.fromOrderText(reply.result);
      const result = await Alipay.pay(reply.result, false);
      if (result.resultStatus !== '9000') return;
      await this.listenAliPay(alipayResultOf(result.result));
    } catch (e) {
      console.log(e);
    } finally {
      this.pending = false;
    }
  }

  /** A WeChat response: only a payment answer for the order handed to the SDK last counts. */
  async listenWxPay(response: WeChatResponse): Promise<void> {
    if (response.type !== 'pay' || !this.wechatOrder) return;
    const order = this.wechatOrder;
    this.wechatOrder = null;
    try {
      if (response.errCode === 0) {
        await this.settle({
          method: 'wechat',
          oId: order.outTradeNo ?? '',
          paid: true,
          uId: this.userId ?? '',
        });
        return;
      }
      void LoadingDialog.showLoadingDiaalog(this.page);
      try {
        await this.utils.getDeviceData();
      } finally {
        LoadingDialog.hideLoadingDialog(this.page);
      }
    } finally {
      this.pending = false;
    }
  }

  /**
   * Back in the foreground: a kept order is confirmed again; a WeChat order still without its answer
   * is asked about (the user may have paid and come back another way than WeChat's own return).
   */
  async resumed(): Promise<void> {
    if (this.settling > 0) return;
    const kept = UnconfirmedOrders.read();
    if (kept) {
      await this.settle(kept);
      return;
    }
    const order = this.wechatOrder;
    if (!order || !this.pending) return;
    const outcome = await this.settle({
      method: 'wechat',
      oId: order.outTradeNo ?? '',
      paid: false,
      uId: this.userId ?? '',
    });
    // Otherwise the order stays for a late answer of the SDK; either way "立即购买" is free again.
    if (outcome === 'confirmed' && this.wechatOrder === order) this.wechatOrder = null;
    this.pending = false;
  }

  /** A successful Alipay payment; without a trade number there is nothing to confirm by. */
  async listenAliPay(result: AlipaySdkResult | null): Promise<void> {
    const tradeNo = result?.alipayTradeAppPayResponse?.outTradeNo;
    if (!tradeNo) {
      // Paid, yet unnamed: the server learns of it from Alipay itself.
      PhotoToast.showToast(ALIPAY_UNNAMED, { toastDuration: 3000 });
      return;
    }
    await this.settle({ method: 'alipay', oId: tradeNo, paid: true, uId: this.userId ?? '' });
  }

  private signed(device: DeviceData, uId: string | undefined): string {
    return signedQuery({
      m_id: device.deviceId,
      nonce_str: this.utils.randomBit(20),
      u_id: uId,
      version_information: this.versionInformation,
    });
  }

  /**
   * Confirms one order, one confirmation at a time; an order already confirmed here is not sent
   * again. The order is kept before the call and forgotten once the server has answered it.
   */
  private settle(order: UnconfirmedOrder): Promise<ConfirmOutcome> {
    this.settling += 1;
    const run = this.queue.then(() => this.confirm(order));
    this.queue = run.catch(() => undefined);
    return run.finally(() => {
      this.settling -= 1;
    });
  }

  private async confirm(order: UnconfirmedOrder): Promise<ConfirmOutcome> {
    if (this.confirmed.has(order.oId)) return 'confirmed';
    if (this.closed) return 'unsettled';
    UnconfirmedOrders.keep(order);
    void LoadingDialog.showLoadingDiaalog(this.page);
    let device: DeviceData | null = null;
    let reply: AppPaySucessModel | null = null;
    try {
      device = await this.utils.getDeviceData();
      reply = await this.accountData.appPaySuccess({ o_id: order.oId });
    } catch (e) {
      console.log(e);
    }
    const outcome = device ? confirmOutcome(reply) : 'unsettled';
    if (outcome === 'unsettled' || !device) {
      LoadingDialog.hideLoadingDialog(this.page);
      PhotoToast.showToast(CONFIRMING, { toastDuration: 2000 });
      return outcome;
    }
    UnconfirmedOrders.forget(order.oId);
    if (outcome === 'refused') {
      LoadingDialog.hideLoadingDialog(this.page);
      // An order nobody called paid is simply not paid: nothing to say.
      if (order.paid) this.iconToast('支付失败', 'close');
      return outcome;
    }
    this.confirmed.add(order.oId);
    await this.complete(device);
    return outcome;
  }

  /** After a confirmed payment: refresh the user and the newest buy record, then close the page. */
  private async complete(device: DeviceData): Promise<void> {
    this.iconToast('支付成功', 'check');
    try {
      this.refreshedUser = await this.accountData.getAppUserData(this.signed(device, this.userId));
      if (this.refreshedUser.result) this.app.accountModel.increment(this.refreshedUser.result);
      const records = await this.accountData.getUserRecord(this.signed(device, this.user.uId));
      this.addUserRecord(records);
    } catch (e) {
      console.log(e);
      LoadingDialog.hideLoadingDialog(this.page);
      PhotoToast.showToast('网络无响应');
      return;
    }
    LoadingDialog.hideLoadingDialog(this.page);
    this.closed = true;
    if (this.page) appNavigator.remove(this.page);
    else appNavigator.pop();
  }

  /** The newest buy record into the local table; not waited for. */
  addUserRecord(reply: UserOrderRecordModel): void {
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

  /** "客服中心": the signed customer-service page in the browser; a refusal does nothing. */
  async openCustomService(): Promise<void> {
    try {
      const device = await this.utils.getDeviceData();
      const query = signedQuery({
        frompos: 'kelvra_app',
        m_id: device.deviceId,
        nonce_str: this.utils.randomBit(20),
        u_id: this.user.uId,
        version_information: this.versionInformation,
      });
      await this.utils.launchURL(`${BuildSettings.accountHost}/Index/UserLogin/CustomJump${query}`);
    } catch (e) {
      console.log(e);
    }
  }
}
