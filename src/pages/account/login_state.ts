import { action, makeObservable, observable } from 'mobx';
import { BuildSettings } from '../../build_settings';
import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import type { AppUserDataModel, ConfirmLoginModel } from '../../model/account_models';
import { AppleAuthorizationError, type AppleIdCredential, AppleSignIn } from '../../platform/apple_sign_in';
import { Connectivity } from '../../platform/connectivity';
import type { Subscription } from '../../platform/event_stream';
import { QQ, type QQLoginResponse } from '../../platform/qq';
import { WeChat, type WeChatAuthResponse, type WeChatResponse } from '../../platform/wechat';
import type { AppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import { appNavigator, type RouteEntry } from '../../routes/navigator';
import { RouterStatic } from '../../routes/router_static';
import { PhotoToast } from '../../utils/photo_toast';
import type { DeviceData } from '../../utils/sign';
import { SPUtil } from '../../utils/sp_util';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { LoginProtocolDialog } from '../../widgets/dialogs/shared_dialogs';
import { AppleNames } from './apple_names';
import { deviceData, failureMessage, SERVER_ERROR, storeSignedIn } from './sign_in_common';

/** A server refusal: the exchange ran and the server said no. */
const refusedUnless = (reply: ConfirmLoginModel): number | typeof SERVER_ERROR => {
  if (reply.code !== 200) return SERVER_ERROR;
  // A success without the user id cannot sign anybody in.
  if (reply.result?.uId == null) throw new Error('登录结果缺少 u_id');
  return reply.result.uId;
};

/**
 * The sign-in page's state: the three outside ways (WeChat, QQ, Apple), each trading its credential on
 * the account host for a user id, then the user's record. An attempt holds only the credential of the
 * way just used, and lets it go with the id and the record when it ends: a refused way never signs in
 * the account an earlier way was accepted for.
 */
export class LoginState {
  readonly accountData = new AccountData();
  deviceData: DeviceData | null = null;
  readonly utils = new Utils();
  userDataReply: AppUserDataModel | null = null;
  userId: number | null = null;
  versionInformation = '';
  netWorkState = 0;
  connectivity: Subscription | null = null;
  agreement = false;
  readonly loadingDialog = new LoadingDialog('登录中...');
  wechatInstalled = false;
  qqInstalled = false;
  appleCredential: AppleIdCredential | null = null;
  wechatAuth: WeChatAuthResponse | null = null;
  qqLoginResp: QQLoginResponse | null = null;
  private wechatSub: Subscription | null = null;
  private qqSub: Subscription | null = null;
  private mounted = true;
  /** Set when a hand-over closes the page or puts the target in its place. */
  private closed = false;
  /** Attempts run one after another: a second answer waits for the running exchange. */
  private attempts: Promise<void> = Promise.resolve();

  constructor(
    readonly app: AppState,
    readonly routerName: string | undefined,
    /** The page's own entry on the stack. */
    readonly page: RouteEntry | null,
  ) {
    makeObservable<LoginState, 'setNetWorkState'>(this, {
      netWorkState: observable,
      agreement: observable,
      wechatInstalled: observable,
      qqInstalled: observable,
      onChangeAgreement: action,
      setNetWorkState: action,
    });
  }

  initState(): void {
    void Utils.getNetWorkState()
      .then((s) => this.setNetWorkState(s))
      .catch((e) => console.log(e));
    Utils.umengPageStart('登录');
    this.versionInformation = this.app.config.versionInformation;
    this.connectivity = Connectivity.onChange((s) => this.setNetWorkState(s));
    void this.getIconStatus();
    this._initWechat();
    void this._initTencent();
  }

  dispose(): void {
    this.mounted = false;
    this.connectivity?.cancel();
    this.wechatSub?.cancel();
    this.qqSub?.cancel();
    Utils.umengPageEnd('登录');
  }

  /** Mounted and not closing: a page that has given way takes no further answers. */
  private get isOpen(): boolean {
    return this.mounted && !this.closed && (!this.page || appNavigator.live.includes(this.page));
  }

  private setNetWorkState(s: number): void {
    if (this.mounted) this.netWorkState = s;
  }

  onChangeAgreement(): void {
    this.agreement = !this.agreement;
  }

  async getIconStatus(): Promise<void> {
    try {
      if (await Utils.isInstallWechat()) action(() => (this.wechatInstalled = true))();
    } catch (e) {
      console.log(e);
    }
    if (await Utils.isInstallTencent()) action(() => (this.qqInstalled = true))();
  }

  _initWechat(): void {
    this.wechatSub = WeChat.responses.listenDistinct((r) => this.listenWx(r));
  }

  async _initTencent(): Promise<void> {
    try {
      // Sign-in registers without the universal link.
      await QQ.register({ appId: BuildSettings.qqAppId });
    } catch (e) {
      console.log(e);
    }
    if (!this.mounted) return;
    this.qqSub = QQ.loginResp.listen((r) => this.listenTencent(r));
  }

  /** The tap gate of every sign-in icon: a network, then the agreement, then the way's action. */
  async onIconTap(run: () => Promise<void>): Promise<void> {
    if (this.netWorkState === 0) {
      PhotoToast.showToast('网络无响应');
      return;
    }
    if (!this.agreement) {
      const agreed = await LoginProtocolDialog.showLoginProtocolDialog(this.page);
      action(() => (this.agreement = agreed))();
    }
    if (this.agreement) void run().catch((e) => console.log(e));
  }

  async wechatLogin(): Promise<void> {
    if (!(await Utils.isInstallWechat())) {
      PhotoToast.showToast('尚未安装微信或安装的微信版本过低哦~');
      return;
    }
    const sent = await WeChat.sendAuth();
    if (!sent) console.log('获取权限失败');
  }

  async qqLogin(): Promise<void> {
    const asked = async (test: () => Promise<boolean>) => {
      try {
        return await test();
      } catch {
        return false;
      }
    };
    const qq = await asked(() => QQ.isQQInstalled());
    const tim = await asked(() => QQ.isTIMInstalled());
    if (qq || tim) await QQ.login(['get_simple_userinfo']);
    else PhotoToast.showToast('未安装QQ');
  }

  appleLogin(): Promise<void> {
    return this.attempt(async () => {
      void this.loadingDialog.noStaticShowDialog(this.page);
      let message: string | null;
      try {
        this.appleCredential = await AppleSignIn.getAppleIDCredential(['email', 'fullName']);
        message = await this.setUserData();
      } catch (e) {
        if (e instanceof AppleAuthorizationError)
          message = e.code === 'canceled' ? 'Apple授权登录失败' : '苹果登录出错，请重试';
        else message = failureMessage(e);
      }
      await this.callBackHandle(message);
    });
  }

  listenWx(response: WeChatResponse): void {
    // Pay and share answers belong to the pages that asked for them.
    if (response.type !== 'auth') return;
    if (response.errCode !== 0) {
      void this.attempt(async () => {
        if (this.isOpen) await this.callBackHandle('微信授权登录失败', true);
      });
      return;
    }
    void this.attempt(async () => {
      this.wechatAuth = response;
      if (this.isOpen) await this.exchange();
    });
  }

  listenTencent(response: QQLoginResponse): void {
    void this.attempt(async () => {
      this.qqLoginResp = response;
      if (response.ret === 0) {
        if (this.isOpen) await this.exchange();
      } else if (this.isOpen) await this.callBackHandle('QQ授权登录失败', true);
    });
  }

  /**
   * One attempt, after the one before it has ended. Whatever happened, it lets go of its credential, id
   * and record when it ends, so the next attempt holds only its own way's.
   */
  private attempt(run: () => Promise<void>): Promise<void> {
    const next = this.attempts
      .then(async () => {
        try {
          await run();
        } finally {
          this.letGo();
        }
      })
      .catch((e) => console.log(e));
    this.attempts = next;
    return next;
  }

  private letGo(): void {
    this.appleCredential = null;
    this.wechatAuth = null;
    this.qqLoginResp = null;
    this.userId = null;
    this.userDataReply = null;
  }

  /** One attempt under the spinner, ending in the hand-over whatever happens. */
  private async exchange(): Promise<void> {
    void this.loadingDialog.noStaticShowDialog(this.page);
    let message: string | null;
    try {
      message = await this.setUserData();
    } catch (e) {
      message = failureMessage(e);
    }
    await this.callBackHandle(message);
  }

  private signed(
    fields: Record<string, string | number | null | undefined>,
    tail: [string, string | undefined][] = [],
  ) {
    return signedQuery(
      {
        ...fields,
        m_id: this.deviceData?.deviceId,
        nonce_str: this.utils.randomBit(20),
        version_information: this.versionInformation,
      },
      tail,
    );
  }

  /** Runs the held way's exchange, then loads the user; the attempt's message, null for success. */
  async setUserData(): Promise<string | null> {
    this.deviceData ??= await deviceData(this.utils);
    let message: string | null = null;
    const qq = this.qqLoginResp;
    if (qq && qq.ret === 0 && QQ.isAccessTokenValid(qq)) message = await this.qqToWcLogin();
    if (this.wechatAuth) message = await this.wechatToWcLogin();
    if (this.appleCredential) message = await this.appleToWcLogin();
    if (this.userId != null) {
      this.userDataReply = await this.accountData.getAppUserData(this.signed({ u_id: this.userId }));
    }
    const reply = this.userDataReply;
    if (reply && reply.code === 200 && reply.result && this.isOpen && this.userId != null) {
      await storeSignedIn(this.app, reply.result, this.userId);
      return null;
    }
    // An accepted exchange whose user cannot be loaded has signed nobody in.
    return message ?? SERVER_ERROR;
  }

  private accept(reply: ConfirmLoginModel): string | null {
    const id = refusedUnless(reply);
    if (id === SERVER_ERROR) return SERVER_ERROR;
    this.userId = id;
    return null;
  }

  async wechatToWcLogin(): Promise<string | null> {
    const token = await this.accountData.getAccessTokenUnionID(
      AccountData.accessTokenQuery(this.wechatAuth?.code ?? ''),
    );
    if (token.errcode != null) return SERVER_ERROR;
    const info = await this.accountData.getWechatUserInfo(
      AccountData.userInfoQuery(token.accessToken ?? '', token.openid ?? ''),
    );
    const reply = await this.accountData.getWxUser(
      this.signed({ application: EnvironmentConfig.appName, unionid: info.unionid }, [
        ['u_name', info.nickname],
        ['head_portrait', info.headimgurl],
      ]),
    );
    return this.accept(reply);
  }

  async qqToWcLogin(): Promise<string | null> {
    const resp = this.qqLoginResp!;
    const info = await QQ.getUserInfo(resp.accessToken ?? '', resp.openid ?? '');
    const union = await QQ.getUnionId(resp.accessToken ?? '');
    if (info.ret !== 0) return SERVER_ERROR;
    // The server finds the account by this id: without one, every such sign-in would share an account.
    if ((union.ret ?? 0) !== 0 || !union.unionid) return SERVER_ERROR;
    const reply = await this.accountData.getQQUser(
      this.signed(
        { application: EnvironmentConfig.appName, qq_openid: resp.openid, qq_unionid: union.unionid },
        [
          ['nickname', info.nickname],
          ['figureurl_qq_2', info.figureurl_qq_2],
        ],
      ),
    );
    return this.accept(reply);
  }

  async appleToWcLogin(): Promise<string | null> {
    const credential = this.appleCredential;
    if (!credential) return null;
    const fields = { apple_openid: credential.userIdentifier };
    const name = await this.getAppleUserName();
    const message = this.accept(await this.accountData.getAppleUser(this.signed(fields, [['u_name', name]])));
    if (message === null && this.userId != null)
      AppleNames.linkUser(credential.userIdentifier, String(this.userId));
    return message;
  }

  /**
   * Family name then given name (the given name alone when Apple gives no family name), remembered for
   * this Apple user's later credentials, which carry no names.
   */
  async getAppleUserName(): Promise<string> {
    const c = this.appleCredential;
    if (c?.givenName) {
      const name = `${c.familyName ?? ''}${c.givenName}`;
      if (c.userIdentifier) AppleNames.keep(c.userIdentifier, name);
      return name;
    }
    const stored = c?.userIdentifier ? AppleNames.nameOf(c.userIdentifier) : null;
    if (stored) return stored;
    return `游客${(await SPUtil.getString('app_tourists_id')) ?? ''}`;
  }

  /** The end of every attempt: on success the target route takes the page's place, or the page closes. */
  async callBackHandle(message: string | null, closePage = false): Promise<boolean> {
    LoadingDialog.hideLoadingDialog(this.page);
    if (Utils.isNullOrEmpty(message)) {
      this.closed = true;
      if (this.routerName && this.routerName !== 'login') {
        void RouterStatic.navigateTo(this.page, this.routerName, { replace: true }).catch((e) =>
          console.log(e),
        );
      } else this.closePage();
      PhotoToast.showToast('登录成功');
      return true;
    }
    if (closePage) this.closePage();
    PhotoToast.showToast(message as string);
    return false;
  }

  private closePage(): void {
    this.closed = true;
    if (this.page) appNavigator.remove(this.page);
    else appNavigator.pop();
  }
}
