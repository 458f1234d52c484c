import { action, makeObservable, observable } from 'mobx';
import { AccountData } from '../../dao/account_data';
import { signedQuery } from '../../dao/signed_query';
import type { ConfirmLoginModel } from '../../model/account_models';
import type { AppState } from '../../providers/app_state';
import { appNavigator, type RouteEntry } from '../../routes/navigator';
import { LogUtils } from '../../utils/log_utils';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { LoginProtocolDialog } from '../../widgets/dialogs/shared_dialogs';
import { deviceData, failureMessage, SERVER_ERROR, storeSignedIn } from './sign_in_common';

const COUNTDOWN = 60;

/** Which endpoints an account text speaks to; e-mail is tested first. */
export function accountKind(text: string | null | undefined): 'email' | 'phone' | null {
  if (Utils.isEmailReg(text)) return 'email';
  if (text && Utils.isChinaPhoneLegal(text)) return 'phone';
  return null;
}

/**
 * The code field's change rule. While composing, the text is remembered; otherwise a text that is the
 * remembered code written twice (a keyboard that committed its suggestion again) is put back to the
 * code. Returns the text the field should hold, or null to leave it as typed.
 */
export function codeFieldChange(
  next: string,
  composing: boolean,
  remembered: { code: string | null },
): string | null {
  if (composing) {
    remembered.code = next;
    return null;
  }
  const code = remembered.code;
  if (code != null && next === code + code) return code;
  return null;
}

/**
 * The code sign-in form: one field for a mainland mobile number or an e-mail address, a code request
 * with a 59-second resend countdown, and the confirmation that signs the user in.
 */
export class AccountInputState {
  accountValue = '';
  codeValue = '';
  agreementCopy = false;
  readonly loadingDialog = new LoadingDialog('登录中...');
  accountText: string | null = null;
  codeText: { code: string | null } = { code: null };
  buttonLabel = '获取验证码';
  countdown = COUNTDOWN;
  private timer: ReturnType<typeof setInterval> | null = null;
  codeEnabled = true;
  readonly utils = new Utils();
  readonly accountData = new AccountData();
  versionInformation = '';
  private requesting = false;
  private signingIn = false;
  /** Moves the focus to the code field; set by the view. */
  focusCode: () => void = () => {};

  constructor(
    readonly app: AppState,
    /** The sign-in page's entry, which a code sign-in closes. */
    readonly page: RouteEntry | null,
  ) {
    makeObservable<AccountInputState, 'tick'>(this, {
      accountValue: observable,
      codeValue: observable,
      buttonLabel: observable,
      codeEnabled: observable,
      setAccount: action,
      setCode: action,
      initTimer: action,
      tick: action,
    });
    this.versionInformation = app.config.versionInformation;
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  setAccount(v: string): void {
    this.accountValue = v;
  }

  setCode(v: string): void {
    this.codeValue = v;
  }

  /** A change of the code field, with whether the keyboard is composing. */
  onCodeChange(next: string, composing: boolean): void {
    const kept = codeFieldChange(next, composing, this.codeText);
    this.setCode(kept ?? next);
  }

  save(): void {
    this.accountText = this.accountValue;
    this.codeText.code = this.codeValue;
  }

  /** Both validators, each giving at most one toast; a bad account silences the code's. */
  validate(): boolean {
    const account = this.accountText ?? '';
    let ok = true;
    if (account === '') {
      PhotoToast.showToast('请输入手机或邮箱号');
      ok = false;
    } else if (!accountKind(account)) {
      PhotoToast.showToast('手机或邮箱号输入有误');
      ok = false;
    }
    if (!ok) return false;
    if ((this.codeText.code ?? '') === '') {
      PhotoToast.showToast('请输入验证码');
      return false;
    }
    return true;
  }

  async getCode(): Promise<void> {
    if (!this.codeEnabled || this.requesting) return;
    this.save();
    if (!this.accountText) {
      PhotoToast.showToast('请输入手机或邮箱号');
      return;
    }
    if (!accountKind(this.accountText)) {
      PhotoToast.showToast('手机或邮箱号输入有误');
      return;
    }
    this.requesting = true;
    let error: string | null;
    try {
      error = await this.requestCode();
    } catch (e) {
      error = failureMessage(e);
    } finally {
      this.requesting = false;
    }
    this.focusCode();
    if (error == null) {
      action(() => (this.codeEnabled = false))();
      this.initTimer();
    } else PhotoToast.showToast(error);
  }

  private async deviceBody(): Promise<Record<string, unknown>> {
    const device = await deviceData(this.utils);
    return {
      version_information: this.versionInformation,
      m_id: device.deviceId,
      nonce_str: this.utils.randomBit(20),
    };
  }

  async requestCode(): Promise<string | null> {
    const body = await this.deviceBody();
    const account = this.accountText ?? '';
    if (accountKind(account) === 'email') {
      body.Email = account;
      const reply = await this.accountData.getEmailCode(body);
      LogUtils.e(`服务端返回：${reply.msg}`);
      return reply.code === 200 ? null : '邮箱格式错误';
    }
    body.phone = account;
    const reply = await this.accountData.getPhoneCode(body);
    return reply.code === 200 ? null : '手机号错误';
  }

  initTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.countdown -= 1;
    this.buttonLabel = `${this.countdown}s后重试`;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.countdown -= 1;
    if (this.countdown !== 0) {
      this.buttonLabel = `${this.countdown}s后重试`;
      return;
    }
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.codeEnabled = true;
    this.countdown = COUNTDOWN;
    this.buttonLabel = '获取验证码';
  }

  /** "登录": the agreement (asked for when off), the form's checks, then the confirmation. */
  async onLogin(agreement: boolean, onChangeAgreement: () => void): Promise<void> {
    this.agreementCopy = agreement;
    this.save();
    if (!this.agreementCopy) {
      if (!this.validate()) return;
      this.agreementCopy = await LoginProtocolDialog.showLoginProtocolDialog(this.page);
      if (this.agreementCopy) onChangeAgreement();
    }
    if (this.agreementCopy && this.validate()) await this.handleLogin();
  }

  async handleLogin(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      let body: Record<string, unknown>;
      try {
        body = await this.deviceBody();
      } catch (e) {
        PhotoToast.showToast(failureMessage(e));
        return;
      }
      (document.activeElement as HTMLElement | null)?.blur?.();
      void this.loadingDialog.noStaticShowDialog(this.page);
      const account = this.accountText ?? '';
      const code = this.codeText.code ?? '';
      let reply: ConfirmLoginModel;
      try {
        if (accountKind(account) === 'email') {
          body.EmailCode = code;
          body.Email = account;
          reply = await this.accountData.emailLogin(body);
        } else {
          body.v_code = code;
          body.phone = account;
          reply = await this.accountData.phoneLogin(body);
        }
      } catch (e) {
        LoadingDialog.hideLoadingDialog(this.page);
        PhotoToast.showToast(failureMessage(e));
        return;
      }
      await this.handleLoginResp(reply);
    } finally {
      this.signingIn = false;
    }
  }

  async handleLoginResp(reply: ConfirmLoginModel): Promise<void> {
    if (reply.code !== 200) {
      LoadingDialog.hideLoadingDialog(this.page);
      PhotoToast.showToast(reply.msg ?? '');
      return;
    }
    let stored: boolean;
    let failure: string | null = null;
    try {
      stored = await this.setUserData(reply.result?.uId);
    } catch (e) {
      stored = false;
      failure = failureMessage(e);
    }
    LoadingDialog.hideLoadingDialog(this.page);
    if (!stored) {
      // Nobody was signed in: the page stays so the user can try again.
      PhotoToast.showToast(failure ?? SERVER_ERROR);
      return;
    }
    if (reply.msg) PhotoToast.showToast(reply.msg);
    if (this.page) appNavigator.remove(this.page);
    else appNavigator.pop();
  }

  /** Loads the user of a confirmed code and stores the sign-in; false when nobody could be stored. */
  async setUserData(uId: number | undefined): Promise<boolean> {
    if (uId == null) return false;
    const device = await deviceData(this.utils);
    const reply = await this.accountData.getAppUserData(
      signedQuery({
        m_id: device.deviceId,
        nonce_str: this.utils.randomBit(20),
        u_id: uId,
        version_information: this.versionInformation,
      }),
    );
    if (reply.code !== 200 || !reply.result) return false;
    await storeSignedIn(this.app, reply.result, uId);
    return true;
  }
}
