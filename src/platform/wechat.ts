import { type Plugin, registerPlugin } from '@capacitor/core';
import { BuildSettings } from '../build_settings';
import { PlatformLayerError, scriptedFailure } from './channel';
import { isIOS, isNative } from './device_platform';
import { EventStream } from './event_stream';
import { PlatformRecorder } from './recorder';
import { SDK_CALL_MS, withinLimit } from './time_limit';

// The WeChat SDK: registration, the installed check, sign-in, payment and shares. Sign-in, pay and
// share outcomes arrive later on one response stream that every interested page filters by type.
// The sign-in's calls (the installed check, the sign-in request) have a time limit of their own: past
// it the call fails, and an answer after that is dropped.
//
// Browser answers (window.__platform.set or openApp({answers})):
//   wechat.installed   boolean (default true)
//   wechat.sent        boolean: whether the SDK takes a request at all (default true)
//   wechat.auth        'authorised' | 'cancelled' | 'failed' | 'silent' (default 'authorised')
//   wechat.pay         'sheet' | 'success' | 'cancelled' | 'failed' | 'silent' (default 'sheet': the
//                      simulated pay sheet, whose "确认支付" tells the stand-in's provider the order is paid;
//                      'success' answers paid without telling it)
//   wechat.share       'success' | 'cancelled' | 'failed' | 'silent' (default 'success')
//   wechat.fail        an error text: every call rejects with it
// Tests may also push a response directly: emit('wechat.response', {...}).

export type WeChatScene = 'session' | 'timeline' | 'favorite';

export interface WeChatRegisterOptions {
  appId: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
  universalLink: string;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

/** The pay request built from the server's WeChat Pay order. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export interface WeChatShareImage {
  /** Network address of the picture. */
  imageUrl: string;
  /** File suffix of the picture, with its dot (".jpeg"). */
  suffix: string;
  /** Network address or asset path of the thumbnail; the picture itself when absent. */
  thumbnail?: string;
  compressThumbnail: boolean;
  scene: WeChatScene;
}

export interface WeChatShareWebPage {
  webPage: string;
  title: string;
  description: string;
  thumbnail: string;
  compressThumbnail: boolean;
  scene: WeChatScene;
}

interface ResponseBase {
  /** 0 success, -2 cancelled by the user, -4 refused, other values failures. */
  errCode: number;
  errStr?: string;
}
export interface WeChatAuthResponse extends ResponseBase {
  type: 'auth';
  code?: string;
  state?: string;
  lang?: string;
  country?: string;
}
export interface WeChatPayResponse extends ResponseBase {
  type: 'pay';
  extData?: string;
}
export interface WeChatShareResponse extends ResponseBase {
  type: 'share';
}
export type WeChatResponse = WeChatAuthResponse | WeChatPayResponse | WeChatShareResponse;

export interface WeChatNative extends Plugin {
  register(options: WeChatRegisterOptions): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ value: boolean }>;
  pay(options: WeChatPayRequest): Promise<{ value: boolean }>;
  shareImage(options: WeChatShareImage): Promise<{ value: boolean }>;
  shareWebPage(options: WeChatShareWebPage): Promise<{ value: boolean }>;
}

const native = registerPlugin<WeChatNative>('LananWeChat');

const responses = new EventStream<WeChatResponse>('wechat.response').attachNative(() => native, 'response');

const ERR = { success: 0, cancelled: -2, refused: -4, failed: -1 } as const;

/** The sign-in request's scope and state: the same for every sign-in of this app. */
export const WECHAT_AUTH: Readonly<WeChatAuthRequest> = Object.freeze({
  scope: 'snsapi_userinfo',
  state: 'epmttc_cxj_wzlj_llrh',
});

let authCount = 0;

/** Delivers a scripted outcome after the request, as the SDK does when the user comes back. */
function later(response: WeChatResponse | null): void {
  if (response) setTimeout(() => responses.add(response), 50);
}

function outcome(key: string, fallback: string): string {
  return String(PlatformRecorder.answer<unknown>(key, fallback));
}

function failIfScripted(): void {
  const fail = scriptedFailure('wechat.fail');
  if (fail) throw new PlatformLayerError('wechat', fail);
}

function browserRequest(method: string, params: unknown): boolean {
  PlatformRecorder.record('wechat', method, params);
  failIfScripted();
  return PlatformRecorder.answer('wechat.sent', true) === true;
}

function plainOutcome(type: 'pay' | 'share', key: string): WeChatResponse | null {
  const o = outcome(key, 'success');
  if (o === 'silent') return null;
  if (o === 'cancelled') return { type, errCode: ERR.cancelled, errStr: '用户取消' };
  if (o === 'success') return { type, errCode: ERR.success };
  return { type, errCode: ERR.failed, errStr: '一般错误' };
}

/** The call's outcome within the limit, else a WeChat failure, as the SDK's own failures are. */
function limited<T>(call: () => Promise<T>, what: string): Promise<T> {
  return withinLimit(call(), SDK_CALL_MS, () => new PlatformLayerError('wechat', `${what}超时`));
}

async function sendAuthRequest(request: WeChatAuthRequest): Promise<boolean> {
  if (isNative()) return (await native.sendAuth(request)).value;
  if (!browserRequest('sendAuth', request)) return false;
  const o = outcome('wechat.auth', 'authorised');
  if (o === 'authorised') {
    authCount += 1;
    later({
      type: 'auth',
      errCode: ERR.success,
      code: `wxcode_${Date.now().toString(36)}_${authCount}`,
      state: request.state,
      lang: 'zh_CN',
      country: 'CN',
    });
  } else if (o === 'cancelled') later({ type: 'auth', errCode: ERR.cancelled, errStr: '用户取消' });
  else if (o !== 'silent') later({ type: 'auth', errCode: ERR.refused, errStr: '用户拒绝授权' });
  return true;
}

export class WeChatRegisterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeChatRegisterError';
  }
}

export const WeChat = {
  responses,

  /**
   * Registers the app with WeChat. On iOS an empty or non-https universal link fails at once,
   * before anything reaches the SDK.
   */
  async register(
    options: WeChatRegisterOptions = {
      appId: BuildSettings.wechatAppId,
      doOnIOS: true,
      doOnAndroid: true,
      universalLink: `${BuildSettings.productPage}/`,
    },
  ): Promise<boolean> {
    if (isIOS()) {
      const link = options.universalLink.trim();
      if (link === '' || !link.startsWith('https')) {
        throw new WeChatRegisterError('您的 universal link 不合法：须为非空的 https 地址');
      }
    }
    if (isNative()) return (await native.register(options)).value;
    PlatformRecorder.record('wechat', 'register', options);
    failIfScripted();
    return true;
  },

  isInstalled(): Promise<boolean> {
    return limited(async () => {
      if (isNative()) return (await native.isInstalled()).value;
      PlatformRecorder.record('wechat', 'isInstalled', null);
      failIfScripted();
      return PlatformRecorder.answer('wechat.installed', true) === true;
    }, '检查微信');
  },

  /**
   * Asks for sign-in with the app's fixed scope and state; answers whether the request was sent. The
   * user's answer comes on `responses` as type 'auth'.
   */
  sendAuth(): Promise<boolean> {
    return limited(() => sendAuthRequest(WECHAT_AUTH), '登录');
  },

  /** Answers whether the request was sent; the outcome comes on `responses` as type 'pay'. */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (isNative()) return (await native.pay(request)).value;
    // A release build in the browser has no payment app to hand the order to: nothing is sent.
    if (import.meta.env.VITE_DEBUG !== 'true') return false;
    if (!browserRequest('pay', request)) return false;
    if (outcome('wechat.pay', typeof document !== 'undefined' ? 'sheet' : 'success') === 'sheet') {
      const sheet = import('./pay_sheet');
      void sheet
        .then(({ showPaySheet }) =>
          showPaySheet({ provider: '微信支付', notify: { prepayid: request.prepayId } }),
        )
        .then((o) =>
          later(
            o === 'paid'
              ? { type: 'pay', errCode: ERR.success }
              : { type: 'pay', errCode: ERR.cancelled, errStr: '用户取消' },
          ),
        );
      return true;
    }
    later(plainOutcome('pay', 'wechat.pay'));
    return true;
  },

  /** A picture by its network address; the outcome comes on `responses` as type 'share'. */
  async shareImage(share: WeChatShareImage): Promise<boolean> {
    if (isNative()) return (await native.shareImage(share)).value;
    if (!browserRequest('shareImage', share)) return false;
    later(plainOutcome('share', 'wechat.share'));
    return true;
  },

  async shareWebPage(share: WeChatShareWebPage): Promise<boolean> {
    if (isNative()) return (await native.shareWebPage(share)).value;
    if (!browserRequest('shareWebPage', share)) return false;
    later(plainOutcome('share', 'wechat.share'));
    return true;
  },
};
