import { BuildSettings } from '../build_settings';
import { downloadBytes } from '../http/bare_download';
import { HttpUtil, type SendOptions } from '../http/http_util';
import { BDAccessToken, BDBodySegRes } from '../model/Baidu';
import {
  CutChangeClothesModel,
  CutCheckPicRes,
  CutWedding,
  EnvPicRes,
  GetNoWaterMarkPic,
  type PhotoRecordRequest,
  SavePhotoImgModel,
  SDKCutPic,
  type SendEmailRequest,
  UploadPolicyModel,
  type UploadPolicyResult,
} from '../model/edit_photo_common';
import type { Json } from '../model/json_decode';
import { LogUtils } from '../utils/log_utils';
import { QMSystemData } from './qm_system_data';

// The photo road's one client: the photo-processing service (plain HTTP, one application key per
// call), the object storage its upload policy names, and the maker's photo-record calls. It shows
// nothing and tests no result code but the upload policy's; the pages decide.

/** A picture file on the device, by its path. */
export interface UploadFile {
  readonly path: string;
  readAsBytes(): Promise<Uint8Array>;
}

export interface UploadPolicyArgs {
  file_name?: string | null;
  file: UploadFile | null | undefined;
}

type PhotoKey = keyof typeof BuildSettings.photoKeys;

/** Writes the call's key in place when the map has one, after the caller's keys when not. */
function withKey(map: Json, key: string): Json {
  map.app_key = key;
  return map;
}

export class EditPhotoData {
  readonly httpUtil = HttpUtil.instance();
  readonly systemData = new QMSystemData();
  readonly serviceBase = BuildSettings.photoServiceHost;

  private async photoCall(path: string, map: Json, key: PhotoKey | null): Promise<unknown> {
    if (key !== null) withKey(map, BuildSettings.photoKeys[key]);
    return this.httpUtil.post(`${this.serviceBase}${path}`, map);
  }

  /**
   * Asks for an upload policy and uploads the file to the storage it names. None when the service
   * refuses the policy (nothing is uploaded); fails on a policy without a result or without the
   * storage's address, an unreadable file or a storage error.
   */
  async getUploadPolicy(args: UploadPolicyArgs): Promise<UploadPolicyResult | undefined> {
    const policyForm = new FormData();
    if (args.file_name != null) policyForm.append('file_name', args.file_name);
    const model = UploadPolicyModel.fromJson(
      await this.httpUtil.post(`${this.serviceBase}/api/get_upload_policy`, policyForm),
    );
    if (model.code !== 200) return undefined;
    const policy = model.result;
    if (!policy) throw new TypeError('上传凭证缺少 result');
    // A relative or missing address would send the portrait to the shared client's own host.
    const host = policy.host;
    if (!host || !/^https?:\/\//i.test(host)) throw new TypeError('上传凭证缺少存储地址 host');
    const file = args.file;
    if (!file) throw new TypeError('没有可上传的图片文件');
    const bytes = await file.readAsBytes();
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    const form = new FormData();
    const put = (k: string, v: unknown) => {
      if (v !== undefined && v !== null) form.append(k, String(v));
    };
    put('file_name', args.file_name);
    put('key', policy.key);
    put('OSSAccessKeyId', policy.OSSAccessKeyId);
    put('signature', policy.signature);
    put('policy', policy.policy);
    put('success_action_status', '200');
    form.append(
      'file',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      name,
    );
    await this.httpUtil.post(host, form);
    return policy;
  }

  async getCutCheckPic(map: Json): Promise<CutCheckPicRes> {
    const reply = await this.photoCall('/api/cut_check_pic', map, 'cutCheck');
    LogUtils.d(JSON.stringify(reply));
    return CutCheckPicRes.fromJson(reply);
  }

  async getSDKCutPic(map: Json): Promise<SDKCutPic> {
    return SDKCutPic.fromJson(await this.photoCall('/api/sdk_cut_pic', map, 'sdkCut'));
  }

  async cutWedding(map: Json): Promise<CutWedding> {
    return CutWedding.fromJson(await this.photoCall('/api/cut_wedding', map, 'wedding'));
  }

  async cutChangeClothes(map: Json): Promise<CutChangeClothesModel> {
    return CutChangeClothesModel.fromJson(await this.photoCall('/api/cut_change_clothes', map, 'clothes'));
  }

  async getEnvPic(map: Json): Promise<EnvPicRes> {
    return EnvPicRes.fromJson(await this.photoCall('/api/env_pic', map, 'env'));
  }

  /** The map carries the key of the call that made the picture (SaveResModel.app_key), or none. */
  async getNoWatermarkPic(map: Json): Promise<GetNoWaterMarkPic> {
    return GetNoWaterMarkPic.fromJson(await this.photoCall('/api/take_cut_pic_v2', map, null));
  }

  /** "SaveTmpPhotoImg": records the photo without spending a use. */
  async saveTmpPhotoImg(request: PhotoRecordRequest | Json): Promise<SavePhotoImgModel> {
    return SavePhotoImgModel.fromJson(await this.record('SaveTmpPhotoImg', request));
  }

  /**
   * "SavePhotoImg": records the watermark-free photo and spends one use. On a phone it carries the
   * native limits, so the time within which a send without answer may still land is known.
   */
  async saveNoWatermarkPic(
    request: PhotoRecordRequest | Json,
    how: Pick<SendOptions, 'onSend'> = {},
  ): Promise<SavePhotoImgModel> {
    return SavePhotoImgModel.fromJson(
      await this.record('SavePhotoImg', request, { ...how, nativeLimits: true }),
    );
  }

  /** "SendEmail": the decoded reply as it came; the caller compares its code with 200. */
  async sendImgtoEmail(map: SendEmailRequest | Json): Promise<Json> {
    return (await this.record('SendEmail', map)) as Json;
  }

  /** A signed POST to the service host; the signing keys are written into the map that is sent. */
  private record(name: string, request: PhotoRecordRequest | Json, how: SendOptions = {}): Promise<unknown> {
    const map =
      typeof (request as PhotoRecordRequest).toJson === 'function'
        ? (request as PhotoRecordRequest).toJson()
        : (request as Json);
    return this.httpUtil.post(`/Index/TamberinKelvra/${name}`, map, how);
  }

  /**
   * A client-credentials token of the body-segmentation platform, with the credentials the maker's
   * server hands out. The credentials live for this call only: never stored, never printed.
   */
  async bdAccessToekn(): Promise<BDAccessToken> {
    const account = await this.systemData.getBaiduSecretKey();
    if (!account) throw new TypeError('人像分割凭证缺失');
    const reply = await this.httpUtil.get(`${BuildSettings.bodySegHost}/oauth/2.0/token`, {
      grant_type: 'client_credentials',
      client_id: account.appkey,
      client_secret: account.appsecret,
    });
    return BDAccessToken.fromJson(reply);
  }

  /** The person cut out of map.image (Base64), with a token of its own. */
  async bdBodySeg(map: { image?: unknown }): Promise<BDBodySegRes> {
    const token = await this.bdAccessToekn();
    // Without a token the platform would only refuse: the portrait is not sent.
    if (!token.access_token) throw new TypeError('人像分割令牌缺失');
    const form = new FormData();
    form.append('image', String(map.image ?? ''));
    form.append('type', 'foreground');
    const reply = await this.httpUtil.post(
      `${BuildSettings.bodySegHost}/rest/2.0/image-classify/v1/body_seg?access_token=${encodeURIComponent(token.access_token)}`,
      form,
    );
    return BDBodySegRes.fromJson(reply);
  }

  /** The bytes at an address, on a fresh client without the app's header; redirects followed. */
  netUrlToUnit8List(url: string): Promise<Uint8Array> {
    return downloadBytes(url);
  }
}
