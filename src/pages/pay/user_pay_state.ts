import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { BuildSettings } from '../../build_settings';
import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import { AppUserDataResult } from '../../model/account_models';
import { isJsonObject } from '../../model/json_decode';
import {
  AliApyResult,
  AlipaySdkResult,
  AppPayAliModel,
  AppPayModel,
  DubPayModel,
} from '../../model/pay_models';
import { Alipay } from '../../platform/alipay';
import { AppLifecycle } from '../../platform/app_lifecycle';
import type { Subscription } from '../../platform/event_stream';
import { WeChat, type WeChatResponse } from '../../platform/wechat';
import type { AppState } from '../../providers/app_state';
import { appNavigator, type RouteEntry } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { purchasePageOpened } from './kept_order_asks';
import { type IconKind, OrderConfirmer } from './order_confirmation';
import { isBlocking, type KeptOrder, UnconfirmedOrders } from './unconfirmed_order';

const WECHAT_PAY = 51;
const ALIPAY = 53;

/** Alipay said paid but named no order the page could confirm. */
export const ALIPAY_UNNAMED = '支付结果确认中，请稍后在购买记录中查看';

/** Alipay's results that leave the payment unknown, possibly paid: processing, result unknown. */
const ALIPAY_UNKNOWN = new Set(['8000', '6004']);
/**
 * Alipay's own word that the order was not paid: cancelled by the user, refused. Any other result (a
 * network error, a repeated request, none at all) leaves the order kept, to be asked about.
 */
const ALIPAY_NOT_PAID = new Set(['6001', '4000']);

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

/**
 * One tap's purchase, from its order request to its pay app's answer. Only the purchase under way
 * frees "立即购买": the late end of an earlier one (its hand-over wait, its pay call's return) does not.
 */
interface Purchase {
  readonly method: 'wechat' | 'alipay';
  /**
   * Its order is with the pay app, without its answer yet: a return to the foreground asks about it
   * and frees the button. Before (the order request out) and after, only the purchase's own end does.
   */
  withApp: boolean;
  /** The order's trade number once kept ("" for an Alipay order text naming none). */
  oId: string;
}

/**
 * The purchase page's state: the package the web page reports, the payment method, one order at a time
 * through WeChat Pay or Alipay, and after a payment the confirmation, the refreshed user and the newest
 * buy record.
 */
export class UserPayState {
  /** A payment handed to WeChat that neither leaves the app nor gets an answer frees the button after this (ms). */
  static handOverWait = 5000;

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
  chosenPackage: DubPayModel | null = null;
  loading = true;
  /** The purchase under way. */
  private purchase: Purchase | null = null;
  /** Kept orders being asked about before any new one. */
  private asking = 0;
  private wechatSub: Subscription | null = null;
  private lifecycleSub: Subscription | null = null;
  private pageClosed: (() => void) | null = null;
  /** Frees "立即购买" when a WeChat hand-over shows no sign of WeChat. */
  private handOverTimer: ReturnType<typeof setTimeout> | null = null;
  private disposeAccount: (() => void) | null = null;
  /** Set by the view: how an icon toast's symbol is drawn. */
  iconToast: (text: string, icon: IconKind) => void = (text) => PhotoToast.iconWithTextToast(text);
  /** The page's confirmations of kept orders. */
  readonly confirmer: OrderConfirmer;

  constructor(
    readonly app: AppState,
    /** The page's own entry, which a completed purchase closes. */
    readonly page: RouteEntry | null,
  ) {
    this.confirmer = new OrderConfirmer(
      app,
      {
        entry: page,
        close: () => {
          if (page) appNavigator.remove(page);
          else appNavigator.pop();
        },
      },
      (text, icon) => this.iconToast(text, icon),
    );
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

  /** An order, a payment or the asks before one is under way: "立即购买" waits for it. */
  get pending(): boolean {
    return this.purchase !== null || this.asking > 0;
  }

  initState(): void {
    this.confirmer.closed = false;
    this.pageClosed = purchasePageOpened();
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
    if (this.keptOrders().length > 0) void this.askingFirst();
  }

  dispose(): void {
    this.confirmer.closed = true;
    this.pageClosed?.();
    this.pageClosed = null;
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

  private orderQuery(ptId: number, uId: string): string {
    return `?appid=${this.wechatAppId}&p_id=${this.chosenPackage?.pId}&version_information=${this.versionInformation}&u_id=${uId}&pt_id=${ptId}`;
  }

  /**
   * The signed-in user's kept orders within their bound: every one the pay app did not call unpaid,
   * whatever the server said of it before (its provider's notice may have come since).
   */
  private keptOrders(): KeptOrder[] {
    const uId = this.userId;
    if (!uId) return [];
    return UnconfirmedOrders.of(uId);
  }

  /** The kept orders asked about with "立即购买" held; whether a new purchase may go on. */
  private async askingFirst(): Promise<boolean> {
    this.asking += 1;
    try {
      return await this.settleKept();
    } finally {
      this.asking -= 1;
    }
  }

  /**
   * An order's reply is shown to its pay app only while somebody waits for it: its page still open
   * and its user still the one signed in.
   */
  private awaited(uId: string): boolean {
    return !this.confirmer.closed && (this.app.accountModel.token ?? '') === uId;
  }

  /**
   * Asks about the signed-in user's kept orders, one by one; answers whether a new purchase may go
   * on: not after a confirmed one (the page closes), a paid one refused, or one still unsettled
   * within its hold.
   */
  private async settleKept(): Promise<boolean> {
    let free = true;
    for (const order of this.keptOrders()) {
      const outcome = await this.confirmer.settle(order.oId);
      if (this.confirmer.closed || outcome === 'confirmed') return false;
      if (outcome === 'failed') free = false;
      if (outcome === 'unsettled') {
        const now = UnconfirmedOrders.find(order.oId);
        if (now && isBlocking(now)) free = false;
      }
    }
    return free;
  }

  /**
   * "立即购买": every kept order of the user is asked about first, so that one paid meanwhile is
   * credited instead of paid for again; a new order goes only once each is refused again (or, without
   * an answer, past its hold).
   */
  async buy(): Promise<void> {
    if (this.pending) return;
    if (this.keptOrders().length > 0 && !(await this.askingFirst())) return;
    if (this.confirmer.closed) return;
    if (!this.agreement) {
      PhotoToast.showToast('请先同意服务协议！');
      return;
    }
    if (this.wechatChosen) await this.buyWithWechat();
    else await this.buyWithAlipay();
  }

  private async buyWithWechat(): Promise<void> {
    const purchase = this.begin('wechat');
    let handed = false;
    let oId = '';
    // Whose order this is (made and kept for), whoever is signed in when its reply comes.
    const uId = this.userId ?? '';
    try {
      if (!(await Utils.isInstallWechat())) {
        PhotoToast.showToast('您未安装微信');
        return;
      }
      if (!this.chosenPackage || !this.awaited(uId)) return;
      const reply = await this.accountData.appPay(this.orderQuery(WECHAT_PAY, uId));
      if (!(reply instanceof AppPayModel) || !reply.result) return;
      const order = reply.result;
      const timeStamp = Number.parseInt(order.timestamp ?? '', 10);
      // An order without a trade number could never be confirmed: it is not paid.
      if (!Number.isSafeInteger(timeStamp) || !order.outTradeNo) return;
      oId = order.outTradeNo;
      // Kept before WeChat has it: the app may be ended while the user pays there.
      UnconfirmedOrders.handOver({ method: 'wechat', oId, uId });
      // Nobody waits for it now (the page left, its user gone): kept for its user, never shown.
      if (!this.awaited(uId)) return;
      purchase.oId = oId;
      purchase.withApp = true;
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
      if (handed) this.watchHandOver(purchase);
      else {
        // WeChat did not take the order: it cannot be paid.
        if (purchase.withApp) UnconfirmedOrders.answer(oId, 'not paid');
        this.end(purchase);
      }
    }
  }

  /**
   * While the user pays in WeChat the app leaves the foreground; a hand-over after which it does not,
   * and no answer comes, frees "立即购买" after a few seconds (the next tap asks about the order first).
   */
  private watchHandOver(purchase: Purchase): void {
    // Freed meanwhile (a return asked about its order): the wait would be another purchase's.
    if (this.purchase !== purchase) return;
    this.clearHandOverTimer();
    this.handOverTimer = setTimeout(() => {
      this.handOverTimer = null;
      this.end(purchase);
    }, UserPayState.handOverWait);
  }

  private clearHandOverTimer(): void {
    if (this.handOverTimer) clearTimeout(this.handOverTimer);
    this.handOverTimer = null;
  }

  private async buyWithAlipay(): Promise<void> {
    if (!this.chosenPackage) return;
    const purchase = this.begin('alipay');
    // Whose order this is (made and kept for), whoever is signed in when its reply or Alipay's answer comes.
    const uId = this.userId ?? '';
    try {
      const reply = await this.accountData.appPay(this.orderQuery(ALIPAY, uId));
      if (!(reply instanceof AppPayAliModel) || !reply.result) return;
      // Read to know the order is sound and its number; the SDK gets the text exactly as signed.
      const fields = AliApyResult.fromOrderText(reply.result);
      const oId = fields.bizContent?.outTradeNo || fields.outTradeNo || '';
      if (oId) UnconfirmedOrders.handOver({ method: 'alipay', oId, uId });
      // Nobody waits for it now (the page left, its user gone): kept for its user, never shown.
      if (!this.awaited(uId)) return;
      purchase.oId = oId;
      purchase.withApp = true;
      let result: Awaited<ReturnType<typeof Alipay.pay>>;
      try {
        // A return to the foreground may end this purchase first: the answer still counts for its
        // order, and ending it again frees nothing begun since.
        result = await Alipay.pay(reply.result, false);
      } catch (e) {
        // Not known whether it reached Alipay: the order stays kept and is asked about later.
        console.log(e);
        return;
      }
      // Answered: what follows (a confirmation) ends the purchase, not a return to the foreground.
      purchase.withApp = false;
      if (result.resultStatus === '9000') {
        await this.listenAliPay(alipayResultOf(result.result), oId, uId);
      } else if (ALIPAY_UNKNOWN.has(result.resultStatus)) {
        if (oId && UnconfirmedOrders.answer(oId, 'unknown')) await this.confirmer.settle(oId);
      } else if (oId && ALIPAY_NOT_PAID.has(result.resultStatus)) {
        UnconfirmedOrders.answer(oId, 'not paid');
      }
    } catch (e) {
      console.log(e);
    } finally {
      this.end(purchase);
    }
  }

  private begin(method: 'wechat' | 'alipay'): Purchase {
    this.purchase = { method, withApp: false, oId: '' };
    return this.purchase;
  }

  /** Frees "立即购买" when the purchase ending is the one under way. */
  private end(purchase: Purchase): void {
    if (this.purchase !== purchase) return;
    this.clearHandOverTimer();
    this.purchase = null;
  }

  /**
   * A WeChat response: a payment answer is about the WeChat order handed over last and still waiting
   * for it, whichever page or user it was made for; an order confirmed meanwhile takes no answer.
   */
  async listenWxPay(response: WeChatResponse): Promise<void> {
    if (response.type !== 'pay') return;
    const waiting = UnconfirmedOrders.awaitingWechat();
    // The purchase this answer ends: the one whose order WeChat has, if no other order waits.
    const current = this.purchase;
    const ends =
      current?.method === 'wechat' && current.withApp && (!waiting || waiting.oId === current.oId)
        ? current
        : null;
    const end = () => {
      if (ends) this.end(ends);
    };
    if (!waiting) {
      end();
      return;
    }
    try {
      if (response.errCode === 0) {
        // A confirmation of it already on its way takes this answer when its reply comes.
        const order = UnconfirmedOrders.answer(waiting.oId, 'paid');
        if (order && order.server !== 'confirmed') await this.confirmer.settle(order.oId);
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
      end();
    }
  }

  /**
   * Back in the foreground: the order with Alipay or WeChat, still without its pay app's answer, is
   * asked about, after any confirmation running (the user may have paid and come back another way than
   * the pay app's own return, and its answer may never come); otherwise, unless confirmations are
   * running, the user's kept orders are asked about again.
   */
  async resumed(): Promise<void> {
    const purchase = this.purchase;
    if (purchase) {
      // Its order not yet with the pay app: the order request's own end frees the button, whatever
      // the app's life did meanwhile (a second tap now would make a second order).
      if (!purchase.withApp) return;
      this.clearHandOverTimer();
      const kept = purchase.oId ? UnconfirmedOrders.find(purchase.oId) : null;
      // Kept whatever the answer, for a late answer of the SDK or a late notice; "立即购买" is free again.
      if (kept?.app === 'handed') await this.confirmer.settle(kept.oId);
      this.end(purchase);
      return;
    }
    if (this.confirmer.busy) return;
    await this.settleKept();
  }

  /**
   * A successful Alipay payment, confirmed by the trade number in its result or else by the one in
   * the order text the page handed over; a trade number not kept yet is kept for `uId`, who ordered.
   */
  async listenAliPay(result: AlipaySdkResult | null, orderTradeNo: string, uId: string): Promise<void> {
    const tradeNo = result?.alipayTradeAppPayResponse?.outTradeNo || orderTradeNo;
    if (!tradeNo) {
      // Paid, yet unnamed: the server learns of it from Alipay itself.
      PhotoToast.showToast(ALIPAY_UNNAMED, { toastDuration: 3000 });
      return;
    }
    if (!UnconfirmedOrders.find(tradeNo)) {
      UnconfirmedOrders.handOver({ method: 'alipay', oId: tradeNo, uId });
    }
    const order = UnconfirmedOrders.answer(tradeNo, 'paid');
    if (order && order.server !== 'confirmed') await this.confirmer.settle(tradeNo);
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
