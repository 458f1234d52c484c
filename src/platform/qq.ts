import { type Plugin, registerPlugin } from '@capacitor/core';
import { BuildSettings } from '../build_settings';
import { HttpUtil } from '../http/http_util';
import { PlatformLayerError, scriptedFailure } from './channel';
import { isNative } from './device_platform';
import { EventStream } from './event_stream';
import { PlatformRecorder } from './recorder';
import { SDK_CALL_MS, withinLimit } from './time_limit';

// The QQ SDK: registration, the QQ and TIM installed checks, sign-in, the union id and shares.
// Sign-in and share outcomes arrive on their own streams. The user information is an HTTPS GET of the
// QQ information service through the shared client, with its limits, on the phone as in the browser.
// The calls of the sign-in (registration, the installed checks, the sign-in request, the union id)
// have time limits of their own: past it the call fails, and an answer after that is dropped.
//
// Browser answers:
//   qq.installed, qq.timInstalled   boolean, or an error text to make the check fail (default true, false)
//   qq.login    'authorised' | 'cancelled' | 'failed' | 'silent' (default 'authorised')
//   qq.share    'success' | 'cancelled' | 'failed' | 'silent' (default 'success')
//   qq.unionid  a union id text, 'failed', or 'never' (no answer) (default derived from the open id)
//   qq.fail     an error text: every SDK call rejects with it
// Tests may also push events: emit('qq.loginResp', {...}), emit('qq.shareResp', {...}).

export const QQScene = { QQ: 0, QZone: 1 } as const;
export type QQScene = (typeof QQScene)[keyof typeof QQScene];

/** ret: 0 success, -1 failed, -2 cancelled by the user. */
export interface QQLoginResponse {
  ret: number;
  msg?: string;
  openid?: string;
  accessToken?: string;
  /** Lifetime of the token in seconds. */
  expiresIn?: number;
  /** Creation time of the token, milliseconds since the epoch. */
  createAt?: number;
}

export interface QQShareResponse {
  ret: number;
  msg?: string;
}

/** The QQ information service's answer; the app reads ret, nickname and figureurl_qq_2. */
export interface QQUserInfo {
  ret: number;
  msg?: string;
  nickname?: string;
  gender?: string;
  figureurl?: string;
  figureurl_1?: string;
  figureurl_2?: string;
  figureurl_qq_1?: string;
  figureurl_qq_2?: string;
  [key: string]: unknown;
}

export interface QQUnionIdResponse {
  ret: number;
  msg?: string;
  unionid?: string;
  openid?: string;
}

export interface QQRegisterOptions {
  appId: string;
  universalLink?: string;
}

export interface QQShareWebPage {
  scene: QQScene;
  title: string;
  imageUrl?: string;
  extInt?: number;
}

export interface QQShareImage {
  scene: QQScene;
  /** File URI of the picture on the phone. */
  imageUri: string;
  extInt?: number;
}

export interface QQNative extends Plugin {
  registerApp(options: { appId: string; universalLink?: string }): Promise<void>;
  isQQInstalled(): Promise<{ value: boolean }>;
  isTIMInstalled(): Promise<{ value: boolean }>;
  login(options: { scope: string[] }): Promise<void>;
  getUnionId(options: { accessToken: string }): Promise<QQUnionIdResponse>;
  shareWebPage(options: Required<QQShareWebPage>): Promise<void>;
  shareImage(options: Required<QQShareImage>): Promise<void>;
}

const native = registerPlugin<QQNative>('LananQQ');

const loginResp = new EventStream<QQLoginResponse>('qq.loginResp').attachNative(() => native, 'loginResp');
const shareResp = new EventStream<QQShareResponse>('qq.shareResp').attachNative(() => native, 'shareResp');

export const QQ_SHARE_SUMMARY = '最美的证件照给最美的你~';

/** The union id is the SDK's own request to QQ's servers: as long as one of ours may take. */
export const UNION_ID_MS = 30_000;

/** The call's outcome within `ms`, else a QQ failure, as the SDK's own failures are. */
function limited<T>(call: () => Promise<T>, what: string, ms = SDK_CALL_MS): Promise<T> {
  return withinLimit(call(), ms, () => new PlatformLayerError('qq', `${what}超时`));
}

// Browser sign-ins: which open id a token stands for, so the union id follows the same user.
const browserTokens = new Map<string, string>();
let loginCount = 0;

function failIfScripted(): void {
  const fail = scriptedFailure('qq.fail');
  if (fail) throw new PlatformLayerError('qq', fail);
}

function installedAnswer(key: string, fallback: boolean): boolean {
  const v = PlatformRecorder.answer<unknown>(key, fallback);
  if (typeof v === 'string') throw new PlatformLayerError('qq', v);
  return v === true;
}

function later<T>(stream: EventStream<T>, value: T | null): void {
  if (value) setTimeout(() => stream.add(value), 50);
}

export const QQ = {
  loginResp,
  shareResp,

  /** The universal link is passed only when it is not empty. */
  register(
    options: QQRegisterOptions = {
      appId: BuildSettings.qqAppId,
      universalLink: BuildSettings.qqUniversalLink,
    },
  ): Promise<void> {
    const { appId, universalLink } = options;
    const sent = universalLink?.trim() ? { appId, universalLink } : { appId };
    return limited(async () => {
      if (isNative()) return native.registerApp(sent);
      PlatformRecorder.record('qq', 'register', sent);
      failIfScripted();
    }, '注册');
  },

  isQQInstalled(): Promise<boolean> {
    return limited(async () => {
      if (isNative()) return (await native.isQQInstalled()).value;
      PlatformRecorder.record('qq', 'isQQInstalled', null);
      failIfScripted();
      return installedAnswer('qq.installed', true);
    }, '检查QQ');
  },

  isTIMInstalled(): Promise<boolean> {
    return limited(async () => {
      if (isNative()) return (await native.isTIMInstalled()).value;
      PlatformRecorder.record('qq', 'isTIMInstalled', null);
      failIfScripted();
      return installedAnswer('qq.timInstalled', false);
    }, '检查TIM');
  },

  /** Starts the sign-in; the answer comes on `loginResp`. */
  login(scope: string[]): Promise<void> {
    return limited(() => startLogin(scope), '登录');
  },

  /** The SDK's own test: a token is good while less than its lifetime has passed since it was made. */
  isAccessTokenValid(resp: QQLoginResponse, nowMs: number = Date.now()): boolean {
    if (resp.ret !== 0 || !resp.accessToken || resp.expiresIn == null || resp.createAt == null) return false;
    return nowMs - resp.createAt < resp.expiresIn * 1000;
  },

  /**
   * GET of the information service for the signed-in user. A transport or decoding failure is
   * answered like the service's own errors (a ret other than 0), so the caller has one test.
   */
  async getUserInfo(
    accessToken: string,
    openid: string,
    appId: string = BuildSettings.qqAppId,
  ): Promise<QQUserInfo> {
    if (!isNative()) PlatformRecorder.record('qq', 'getUserInfo', { openid });
    const address =
      `${BuildSettings.qqInfoHost}/user/get_user_info?access_token=${encodeURIComponent(accessToken)}` +
      `&oauth_consumer_key=${encodeURIComponent(appId)}&openid=${encodeURIComponent(openid)}`;
    try {
      const json = await HttpUtil.instance().get(address);
      if (!json || typeof json !== 'object' || Array.isArray(json)) return { ret: -1, msg: '无效的返回' };
      const info = json as QQUserInfo;
      return typeof info.ret === 'number' ? info : { ...info, ret: 0 };
    } catch (e) {
      // No answer within the limits, an error status or a reply that is no JSON object.
      console.log('网络请求出错:', `${BuildSettings.qqInfoHost}/user/get_user_info`, String(e));
      return { ret: -1, msg: '无响应' };
    }
  },

  getUnionId(accessToken: string): Promise<QQUnionIdResponse> {
    return limited(() => unionId(accessToken), '获取unionid', UNION_ID_MS);
  },

  /** A web page to a QQ chat or QZone; the outcome comes on `shareResp`. */
  async shareWebPage(share: QQShareWebPage): Promise<void> {
    // The summary and the address are always the app's slogan and product page.
    const full = {
      scene: share.scene,
      title: share.title,
      summary: QQ_SHARE_SUMMARY,
      imageUrl: share.imageUrl ?? '',
      targetUrl: BuildSettings.productPage,
      extInt: share.extInt ?? 0,
    };
    if (isNative()) return native.shareWebPage(full);
    PlatformRecorder.record('qq', 'shareWebPage', full);
    failIfScripted();
    later(shareResp, shareOutcome());
  },

  /** A picture file to a QQ chat; the outcome comes on `shareResp`. */
  async shareImage(share: QQShareImage): Promise<void> {
    const full: Required<QQShareImage> = {
      scene: share.scene,
      imageUri: share.imageUri,
      extInt: share.extInt ?? 0,
    };
    if (isNative()) return native.shareImage(full);
    PlatformRecorder.record('qq', 'shareImage', full);
    failIfScripted();
    later(shareResp, shareOutcome());
  },
};

async function startLogin(scope: string[]): Promise<void> {
  if (isNative()) return native.login({ scope });
  PlatformRecorder.record('qq', 'login', { scope });
  failIfScripted();
  const o = String(PlatformRecorder.answer<unknown>('qq.login', 'authorised'));
  if (o === 'authorised') {
    loginCount += 1;
    const openid = `QQOPENID${String(loginCount).padStart(4, '0')}${Date.now().toString(16).toUpperCase()}`;
    const accessToken = `QQTOKEN${Date.now().toString(16).toUpperCase()}${loginCount}`;
    browserTokens.set(accessToken, openid);
    later(loginResp, { ret: 0, openid, accessToken, expiresIn: 7776000, createAt: Date.now() });
  } else if (o === 'cancelled') later(loginResp, { ret: -2, msg: '用户取消' });
  else if (o !== 'silent') later(loginResp, { ret: -1, msg: '登录失败' });
}

async function unionId(accessToken: string): Promise<QQUnionIdResponse> {
  if (isNative()) return native.getUnionId({ accessToken });
  PlatformRecorder.record('qq', 'getUnionId', null);
  failIfScripted();
  const scripted = PlatformRecorder.answer<unknown>('qq.unionid', null);
  if (scripted === 'failed') return { ret: -1, msg: '获取unionid失败' };
  if (scripted === 'never') return new Promise<never>(() => {});
  const openid = browserTokens.get(accessToken);
  if (typeof scripted === 'string') return { ret: 0, unionid: scripted, openid };
  if (!openid) return { ret: -1, msg: 'access token check failed' };
  return { ret: 0, unionid: `UID_${openid}`, openid };
}

function shareOutcome(): QQShareResponse | null {
  const o = String(PlatformRecorder.answer<unknown>('qq.share', 'success'));
  if (o === 'silent') return null;
  if (o === 'success') return { ret: 0 };
  if (o === 'cancelled') return { ret: -2, msg: '用户取消' };
  return { ret: -1, msg: '分享失败' };
}
