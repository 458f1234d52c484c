import { BuildSettings } from '../build_settings';
import { HttpUtil } from '../http/http_util';
import { DoLoadInfoModel, WssBaiduToken, type WssBaiduTokenRes } from '../model/system_models';

// The maker's two system calls: the start-up handshake (account host, its own envelope) and the lookup
// of the body-segmentation service's credentials (service host, scheme B). The credentials are only
// handed back: nothing here prints or keeps them.
export class QMSystemData {
  readonly httpUtil = HttpUtil.instance();
  readonly accountHost = BuildSettings.accountHost;
  readonly serviceHost = BuildSettings.serviceHost;

  /** query: the caller's scheme-A signed text of m_id, nonce_str and version_information. */
  async doLoadInfo(query: string): Promise<DoLoadInfoModel> {
    const text = query.startsWith('?') ? query.slice(1) : query;
    const reply = await this.httpUtil.get(`${this.accountHost}/Index/UserLogin/DoLoadInfo?${text}`);
    const model = DoLoadInfoModel.fromJson(reply);
    if (model.errno !== '1000') console.log(`请求失败：${model.errmsg ?? null}`);
    return model;
  }

  /** The credentials, or nothing when the reply carries none; `code` is not looked at. */
  async getBaiduSecretKey(): Promise<WssBaiduTokenRes | undefined> {
    const reply = await this.httpUtil.get(`${this.serviceHost}/Index/thirdApp/getThirdAppAccount`, {
      isEncryption: true,
    });
    return WssBaiduToken.fromJson(reply).result;
  }
}
