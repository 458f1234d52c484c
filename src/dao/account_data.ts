import { BuildSettings } from '../build_settings';
import { HttpUtil } from '../http/http_util';
import {
  AppUserDataModel,
  ConfirmLoginModel,
  DeleteAppUserModel,
  GetMyPhotoModel,
  PhoneLoginMode,
  UserOrderRecordModel,
  WechatAccessTokenResp,
  WechatUserInfoModel,
} from '../model/account_models';
import { expectObject, type Json } from '../model/json_decode';
import { AppPayAliModel, AppPayModel, AppPaySucessModel } from '../model/pay_models';
import { encodeValue } from './signed_query';

// The maker's account services and the two WeChat OAuth calls. Every operation sends one request and
// hands back the decoded record; whether `code` means success is the caller's to judge. A query argument
// is the whole query part with its leading "?" (see signedQuery); a body is sent as it is.

const P = '/Index/WapAppUser';

export class AccountData {
  readonly httpUtil = HttpUtil.instance();
  readonly accountHost = BuildSettings.accountHost;

  private async getObject(address: string): Promise<Json> {
    return expectObject(await this.httpUtil.get(address));
  }

  private async postObject(address: string, body: Json, isGenerate = true): Promise<Json> {
    return expectObject(await this.httpUtil.post(address, body, { isGenerate }));
  }

  /** query: signed m_id, nonce_str, u_id, version_information. */
  async getAppUserData(query: string): Promise<AppUserDataModel> {
    return AppUserDataModel.fromJson(await this.getObject(`${this.accountHost}${P}/AppUserData${query}`));
  }

  /** query: signed apple_openid, m_id, nonce_str, version_information; then u_name. */
  async getAppleUser(query: string): Promise<ConfirmLoginModel> {
    return ConfirmLoginModel.fromJson(await this.getObject(`${this.accountHost}${P}/GetAppleUser${query}`));
  }

  /** query: signed application, m_id, nonce_str, unionid, version_information; then u_name, head_portrait. */
  async getWxUser(query: string): Promise<ConfirmLoginModel> {
    return ConfirmLoginModel.fromJson(await this.getObject(`${this.accountHost}${P}/GetAppWxUser${query}`));
  }

  /** query: signed application, m_id, nonce_str, qq_openid, qq_unionid, version_information; then nickname, figureurl_qq_2. */
  async getQQUser(query: string): Promise<ConfirmLoginModel> {
    return ConfirmLoginModel.fromJson(await this.getObject(`${this.accountHost}${P}/GetAppQQUser${query}`));
  }

  /** body: version_information, m_id, nonce_str, phone. */
  async getPhoneCode(body: Json): Promise<PhoneLoginMode> {
    const reply = await this.postObject(`${this.accountHost}${P}/PhoneCode`, body);
    // This endpoint has been seen to answer its message as a number.
    if (typeof reply.msg !== 'string') reply.msg = messageText(reply.msg);
    return PhoneLoginMode.fromJson(reply);
  }

  /** body: version_information, m_id, nonce_str, Email. */
  async getEmailCode(body: Json): Promise<PhoneLoginMode> {
    return PhoneLoginMode.fromJson(await this.postObject(`${this.accountHost}${P}/EmailCode`, body));
  }

  /** body: version_information, m_id, nonce_str, v_code, phone. */
  async phoneLogin(body: Json): Promise<ConfirmLoginModel> {
    return ConfirmLoginModel.fromJson(await this.postObject(`${this.accountHost}${P}/PhoneConfirm`, body));
  }

  /** body: version_information, m_id, nonce_str, EmailCode, Email. */
  async emailLogin(body: Json): Promise<ConfirmLoginModel> {
    return ConfirmLoginModel.fromJson(await this.postObject(`${this.accountHost}${P}/EmailConfirm`, body));
  }

  /** query: signed app_u_id, m_id, nonce_str, u_id, version_information. */
  async deleteAppUser(query: string): Promise<DeleteAppUserModel> {
    return DeleteAppUserModel.fromJson(await this.getObject(`${this.accountHost}${P}/DeleteAppUser${query}`));
  }

  /** query: signed m_id, nonce_str, u_id, version_information. */
  async getUserRecord(query: string): Promise<UserOrderRecordModel> {
    return UserOrderRecordModel.fromJson(await this.getObject(`${this.accountHost}${P}/OrderDetail${query}`));
  }

  /** body: {"app_u_id": integer}; the service host's path, sent unsigned. */
  async getMyPhoto(body: Json): Promise<GetMyPhotoModel> {
    return GetMyPhotoModel.fromJson(await this.postObject('/Index/TamberinKelvra/MyKelvra', body, false));
  }

  /** query: unsigned appid, p_id, version_information, u_id, pt_id (51 WeChat Pay, 53 Alipay). */
  async appPay(query: string): Promise<AppPayModel | AppPayAliModel> {
    const reply = await this.getObject(`${this.accountHost}${P}/AppPay${query}`);
    // The reply's own kind decides, not the payment kind asked for: an order text is Alipay's.
    return typeof reply.result === 'string' ? AppPayAliModel.fromJson(reply) : AppPayModel.fromJson(reply);
  }

  /** body: {"o_id": the order's trade number}; `code` "200" (text) means confirmed. */
  async appPaySuccess(body: Json): Promise<AppPaySucessModel> {
    return AppPaySucessModel.fromJson(await this.postObject(`${this.accountHost}${P}/AppPaySuccess`, body));
  }

  /** query: appid, secret, code, grant_type (see accessTokenQuery). */
  async getAccessTokenUnionID(query: string): Promise<WechatAccessTokenResp> {
    return WechatAccessTokenResp.fromJson(
      await this.getObject(`${BuildSettings.wechatOAuthHost}/sns/oauth2/access_token${query}`),
    );
  }

  /** query: access_token, openid of the token reply. */
  async getWechatUserInfo(query: string): Promise<WechatUserInfoModel> {
    return WechatUserInfoModel.fromJson(
      await this.getObject(`${BuildSettings.wechatOAuthHost}/sns/userinfo${query}`),
    );
  }

  /**
   * The access-token query for a WeChat authorisation code. Built here so that the app secret, a build
   * setting, never passes through a page.
   */
  static accessTokenQuery(code: string): string {
    return `?appid=${encodeValue(BuildSettings.wechatAppId)}&secret=${encodeValue(BuildSettings.wechatAppSecret)}&code=${encodeValue(code)}&grant_type=authorization_code`;
  }

  /** The user-information query of a token reply. */
  static userInfoQuery(accessToken: string, openid: string): string {
    return `?access_token=${encodeValue(accessToken)}&openid=${encodeValue(openid)}`;
  }
}

/** A non-text message as text: a number as its digits, a missing one as "null". */
function messageText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
