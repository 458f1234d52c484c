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
  isBlocking,
  type KeptOrder,
  UnconfirmedOrders,
} from './unconfirmed_order';

const WECHAT_PAY = 51;
const ALIPAY = 53;

/** A payment whose confirmation has not come through yet. */
export const CONFIRMING = '支付结果确认中，请稍候';
/** Alipay said paid but named no order the page could confirm. */
export const ALIPAY_UNNAMED = '支付结果确认中，请稍后在购买记录中查看';
/** A payment still not confirmed after its bound: it no longer holds new purchases back. */
export const CONFIRM_STALE = '支付结果暂未确认，可在购买记录中查看或联系客服中心，您可继续购买';

/** Alipay's results that leave the payment unknown, possibly paid: processing, result unknown. */
const ALIPAY_UNKNOWN = new Set(['8000', '6004']);

/** How a page's confirmation ended: 'failed' is a refusal of an order the pay app called paid. */
export type Settled = ConfirmOutcome | 'failed';

// One app, one confirmation per order: stacked purchase pages wait for the one running.
const flights = new Map<string, Promise<Settled>>();

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
  /** A paid order the server calls unpaid is asked this many times more, this far apart (ms): the
   * provider's notice may reach the server after the pay app's answer reaches us. */
  static unpaidRechecks = 2;
  static recheckWait = 3000;
  /** A payment handed to WeChat that neither leaves the app nor gets an answer frees the button after this (ms). */
  static handOverWait = 5000;
  /** After a confirmed payment the user record is read this many times more, this far apart (ms). */
  static userRereads = 3;
  static userRereadWait = 2000;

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
  refreshedUser: AppUserDataModel | null = null;
  chosenPackage: DubPayModel | null = null;
  loading = true;
  /** An order or a payment is under way: "立即购买" waits for it. */
  pending = false;
  /** The pay app an order of this page is with now. */
  private payingWith: 'wechat' | 'alipay' | null = null;
  private wechatSub: Subscription | null = null;
  private lifecycleSub: Subscription | null = null;
  /** Confirmations run one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private settling = 0;
  private closed = false;
  /** Frees "立即购买" when a WeChat hand-over shows no sign of WeChat. */
  private handOverTimer: ReturnType<typeof setTimeout> | null = null;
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
      else this.clearHandOverTimer();
    });
    Utils.umengPageStart('支付');
    UnconfirmedOrders.prune();
    // The user's orders left unconfirmed (here or before a restart) come first, those past their
    // bound too.
    if (this.keptOrders(true).length > 0) {
      this.pending = true;
      void this.settleKept(true).finally(() => {
        this.pending = false;
      });
    }
  }

  dispose(): void {
    this.closed = true;
    this.clearHandOverTimer();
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

  /** The signed-in user's kept orders; with `all` false only those still holding purchases back. */
  private keptOrders(all: boolean): KeptOrder[] {
    const uId = this.userId;
    if (!uId) return [];
    return UnconfirmedOrders.of(uId).filter((o) => all || isBlocking(o));
  }

  /**
   * Asks about the signed-in user's kept orders, one by one; answers whether a new purchase may go
   * on: not after a confirmed one (the page closes), a paid one refused, or one still unsettled
   * within its bound.
   */
  private async settleKept(all: boolean): Promise<boolean> {
    let free = true;
    for (const order of this.keptOrders(all)) {
      const outcome = await this.settle(order.oId);
      if (this.closed || outcome === 'confirmed') return false;
      if (outcome === 'failed') free = false;
      if (outcome === 'unsettled') {
        const now = UnconfirmedOrders.find(order.oId);
        if (now && isBlocking(now)) free = false;
      }
    }
    return free;
  }

  /** "立即购买": the user's kept orders are confirmed first; none within its bound may stay unsettled. */
  async buy(): Promise<void> {
    if (this.pending) return;
    if (this.keptOrders(false).length > 0) {
      this.pending = true;
      let free: boolean;
      try {
        free = await this.settleKept(false);
      } finally {
        this.pending = false;
      }
      if (!free) return;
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
    this.payingWith = 'wechat';
    let handed = false;
    let oId = '';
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
      // An order without a trade number could never be confirmed: it is not paid.
      if (!Number.isSafeInteger(timeStamp) || !order.outTradeNo) return;
      oId = order.outTradeNo;
      // Kept before WeChat has it: the app may be ended while the user pays there.
      UnconfirmedOrders.handOver({ method: 'wechat', oId, uId: this.userId ?? '' });
      handed = await WeChat.pay({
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
      if (handed) this.watchHandOver();
      else {
        // WeChat did not take the order: it cannot be paid.
        if (oId) UnconfirmedOrders.answer(oId, 'not paid');
        this.endPayment('wechat');
      }
    }
  }

  /**
   * While the user pays in WeChat the app leaves the foreground; a hand-over after which it does not,
   * and no answer comes, frees "立即购买" after a few seconds (the next tap asks about the order first).
   */
  private watchHandOver(): void {
    this.clearHandOverTimer();
    this.handOverTimer = setTimeout(() => {
      this.handOverTimer = null;
      this.endPayment('wechat');
    }, UserPayState.handOverWait);
  }

  private clearHandOverTimer(): void {
    if (this.handOverTimer) clearTimeout(this.handOverTimer);
    this.handOverTimer = null;
  }

  private async buyWithAlipay(): Promise<void> {
    if (!this.chosenPackage) return;
    this.pending = true;
    this.payingWith = 'alipay';
    try {
      const reply = await this.accountData.appPay(this.orderQuery(ALIPAY));
      if (!(reply instanceof AppPayAliModel) || !reply.result) return;
      // Read to know the order is sound and its number; the SDK gets the text exactly as signed.
      const fields = AliApyResult.fromOrderText(reply.result);
      const oId = fields.bizContent?.outTradeNo || fields.outTradeNo || '';
      if (oId) UnconfirmedOrders.handOver({ method: 'alipay', oId, uId: this.userId ?? '' });
      let result: Awaited<ReturnType<typeof Alipay.pay>>;
      try {
        result = await Alipay.pay(reply.result, false);
      } catch (e) {
        // Not known whether it reached Alipay: the order stays kept and is asked about later.
        console.log(e);
        return;
      }
      if (result.resultStatus === '9000') {
        await this.listenAliPay(alipayResultOf(result.result), oId);
      } else if (ALIPAY_UNKNOWN.has(result.resultStatus)) {
        if (oId && UnconfirmedOrders.answer(oId, 'unknown')) await this.settle(oId);
      } else if (oId) {
        UnconfirmedOrders.answer(oId, 'not paid');
      }
    } catch (e) {
      console.log(e);
    } finally {
      this.endPayment('alipay');
    }
  }

  /** Frees "立即购买" when the payment ending is the one under way. */
  private endPayment(method: 'wechat' | 'alipay'): void {
    if (this.payingWith !== method) return;
    if (method === 'wechat') this.clearHandOverTimer();
    this.payingWith = null;
    this.pending = false;
  }

  /**
   * A WeChat response: a payment answer is about the WeChat order handed over last and still waiting
   * for it, whichever page or user it was made for; an order confirmed meanwhile takes no answer.
   */
  async listenWxPay(response: WeChatResponse): Promise<void> {
    if (response.type !== 'pay') return;
    const waiting = UnconfirmedOrders.awaitingWechat();
    if (!waiting) {
      this.endPayment('wechat');
      return;
    }
    try {
      if (response.errCode === 0) {
        const order = UnconfirmedOrders.answer(waiting.oId, 'paid');
        if (order && order.server !== 'confirmed') await this.settle(order.oId);
        return;
      }
      // WeChat's word that it was not paid.
      UnconfirmedOrders.answer(waiting.oId, 'not paid');
      void LoadingDialog.showLoadingDiaalog(this.page);
      try {
        await this.utils.getDeviceData();
      } finally {
        LoadingDialog.hideLoadingDialog(this.page);
      }
    } finally {
      this.endPayment('wechat');
    }
  }

  /**
   * Back in the foreground: during an Alipay payment nothing (its SDK answers); a WeChat order still
   * without its answer is asked about (the user may have paid and come back another way than WeChat's
   * own return); otherwise the user's kept orders are asked about again.
   */
  async resumed(): Promise<void> {
    if (this.settling > 0 || this.payingWith === 'alipay') return;
    if (this.payingWith === 'wechat') {
      this.clearHandOverTimer();
      const waiting = UnconfirmedOrders.awaitingWechat();
      // Kept whatever the answer, for a late answer of the SDK or a late notice; "立即购买" is free again.
      if (waiting) await this.settle(waiting.oId);
      this.endPayment('wechat');
      return;
    }
    await this.settleKept(true);
  }

  /**
   * A successful Alipay payment, confirmed by the trade number in its result or else by the one in
   * the order text the page handed over.
   */
  async listenAliPay(result: AlipaySdkResult | null, orderTradeNo = ''): Promise<void> {
    const tradeNo = result?.alipayTradeAppPayResponse?.outTradeNo || orderTradeNo;
    if (!tradeNo) {
      // Paid, yet unnamed: the server learns of it from Alipay itself.
      PhotoToast.showToast(ALIPAY_UNNAMED, { toastDuration: 3000 });
      return;
    }
    if (!UnconfirmedOrders.find(tradeNo)) {
      UnconfirmedOrders.handOver({ method: 'alipay', oId: tradeNo, uId: this.userId ?? '' });
    }
    const order = UnconfirmedOrders.answer(tradeNo, 'paid');
    if (order && order.server !== 'confirmed') await this.settle(tradeNo);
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
   * Confirms one kept order, one confirmation at a time; one being confirmed (by this page or
   * another) is waited for, not sent twice. Another user's order waits for its user.
   */
  private settle(oId: string): Promise<Settled> {
    const order = UnconfirmedOrders.find(oId);
    if (!order) return Promise.resolve('unsettled');
    if (order.server === 'confirmed') return Promise.resolve('confirmed');
    if (!this.isOwnUser(order)) return Promise.resolve('unsettled');
    const flying = flights.get(oId);
    if (flying) return flying;
    this.settling += 1;
    const run = this.queue.then(() => this.confirm(oId));
    this.queue = run.catch(() => undefined);
    const flight = run.finally(() => {
      this.settling -= 1;
      if (flights.get(oId) === flight) flights.delete(oId);
    });
    flights.set(oId, flight);
    return flight;
  }

  /** Another user's order waits for its user: it is neither asked about nor shown. */
  private isOwnUser(order: KeptOrder): boolean {
    return order.uId === (this.app.accountModel.token ?? '');
  }

  /** One AppPaySuccess and what it means; the device data are read once. */
  private async ask(
    oId: string,
    device: DeviceData | null,
  ): Promise<{ device: DeviceData | null; outcome: ConfirmOutcome }> {
    let reply: AppPaySucessModel | null = null;
    try {
      device ??= await this.utils.getDeviceData();
      reply = await this.accountData.appPaySuccess({ o_id: oId });
    } catch (e) {
      console.log(e);
    }
    return { device, outcome: device ? confirmOutcome(reply) : 'unsettled' };
  }

  /**
   * Asks the server about a kept order and records its word. An order the server has already called
   * unpaid is asked quietly (its notice may still come); otherwise, while the pay app called it paid or
   * left it unknown, an unpaid answer is asked again a few times before "支付失败". Whatever the
   * server says short of "paid", the order stays kept unless the pay app said it was not paid.
   */
  private async confirm(oId: string): Promise<Settled> {
    const order = UnconfirmedOrders.find(oId);
    if (!order || order.server === 'confirmed') return order ? 'confirmed' : 'unsettled';
    if (this.closed || !this.isOwnUser(order)) return 'unsettled';
    const quiet = order.server === 'unpaid';
    const maybePaid = order.app !== 'handed';
    if (!quiet) void LoadingDialog.showLoadingDiaalog(this.page);
    let { device, outcome } = await this.ask(oId, null);
    for (
      let ask = 0;
      !quiet && outcome === 'refused' && maybePaid && ask < UserPayState.unpaidRechecks;
      ask++
    ) {
      await wait(UserPayState.recheckWait);
      // A page gone meanwhile leaves the order kept, to be asked again.
      if (this.closed) {
        LoadingDialog.hideLoadingDialog(this.page);
        return 'unsettled';
      }
      ({ device, outcome } = await this.ask(oId, device));
    }
    if (outcome !== 'confirmed' || !device) {
      if (!quiet) LoadingDialog.hideLoadingDialog(this.page);
      if (outcome === 'refused') {
        UnconfirmedOrders.answer(oId, 'unpaid');
        if (quiet || !maybePaid) return 'refused';
        this.iconToast('支付失败', 'close');
        return 'failed';
      }
      const kept = UnconfirmedOrders.answer(oId, 'unsettled');
      if (quiet) return 'unsettled';
      if (kept && !isBlocking(kept)) PhotoToast.showToast(CONFIRM_STALE, { toastDuration: 3000 });
      else PhotoToast.showToast(CONFIRMING, { toastDuration: 2000 });
      return 'unsettled';
    }
    UnconfirmedOrders.answer(oId, 'confirmed');
    if (quiet) void LoadingDialog.showLoadingDiaalog(this.page);
    await this.complete(device, order.uId);
    return 'confirmed';
  }

  /** The user record after a purchase: read again a few times while no reply comes. */
  private async readUserAfterPurchase(device: DeviceData, uId: string): Promise<AppUserDataModel> {
    for (let read = 0; ; read++) {
      try {
        return await this.accountData.getAppUserData(this.signed(device, uId));
      } catch (e) {
        if (read >= UserPayState.userRereads || this.closed) throw e;
        console.log(e);
      }
      await wait(UserPayState.userRereadWait);
    }
  }

  /** After a confirmed payment: refresh the user and the newest buy record, then close the page. */
  private async complete(device: DeviceData, uId: string): Promise<void> {
    this.iconToast('支付成功', 'check');
    try {
      this.refreshedUser = await this.readUserAfterPurchase(device, uId);
      // Not into the account of whoever signed in meanwhile.
      if (this.refreshedUser.result) this.app.accountModel.increment(this.refreshedUser.result, uId);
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
