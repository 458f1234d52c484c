/*
 * Wraps the Weibo plugin behind one object that behaves alike on a device and in the browser. On a
 * device each call goes straight to the plugin; elsewhere it is recorded, then may fail on a
 * scripted error, then takes a scripted answer. A share's result never comes back from the call
 * itself: it arrives on `shareResp`, so a caller has to listen there.
 */
import { type Plugin, registerPlugin } from '@capacitor/core';
import { BuildSettings } from '../build_settings';
import { PlatformLayerError, scriptedFailure } from './channel';
import { isNative } from './device_platform';
import { EventStream } from './event_stream';
import { PlatformRecorder } from './recorder';

// The Weibo SDK: registration, the installed check and text shares.
// Browser answers: weibo.installed boolean (default true); weibo.share 'success' | 'cancelled' |
// 'failed' | 'silent' (default 'success'); weibo.fail an error text that makes every call reject.

export const WEIBO_REDIRECT_URL = 'https://api.weibo.com/oauth2/default.html';

export interface WeiboRegisterOptions {
  appKey: string;
  universalLink: string;
  scope: string;
  redirectUrl: string;
}

/** errCode: 0 success, -1 cancelled by the user, other values failures. */
export interface WeiboShareResponse {
  errCode: number;
  errStr?: string;
}

export interface WeiboNative extends Plugin {
  registerApp(options: WeiboRegisterOptions): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  shareText(options: { text: string }): Promise<void>;
}

const native = registerPlugin<WeiboNative>('LananWeibo');
const shareResp = new EventStream<WeiboShareResponse>('weibo.shareResp').attachNative(
  () => native,
  'shareResp',
);

/**
 * Called after recording, so a call that rejects still shows up in the recorder.
 */
function failIfScripted(): void {
  const fail = scriptedFailure('weibo.fail');
  if (fail) throw new PlatformLayerError('weibo', fail);
}

export const Weibo = {
  shareResp,

  async register(
    options: WeiboRegisterOptions = {
      appKey: BuildSettings.weiboAppKey,
      universalLink: `${BuildSettings.productPage}/`,
      scope: 'all',
      redirectUrl: WEIBO_REDIRECT_URL,
    },
  ): Promise<void> {
    if (isNative()) return native.registerApp(options);
    PlatformRecorder.record('weibo', 'register', options);
    failIfScripted();
  },

  async isInstalled(): Promise<boolean> {
    if (isNative()) return (await native.isInstalled()).value;
    PlatformRecorder.record('weibo', 'isInstalled', null);
    failIfScripted();
    // Strict comparison: a scripted value other than the boolean true, such as the text 'true',
    // counts as not installed.
    return PlatformRecorder.answer('weibo.installed', true) === true;
  },

  async shareText(text: string): Promise<void> {
    if (isNative()) return native.shareText({ text });
    PlatformRecorder.record('weibo', 'shareText', { text });
    failIfScripted();
    // Converted to text so that any scripted value can be compared; one that matches none of the
    // known words, like 'failed' itself, ends as errCode -2.
    const o = String(PlatformRecorder.answer<unknown>('weibo.share', 'success'));
    const resp: WeiboShareResponse | null =
      o === 'silent'
        ? null
        : o === 'success'
          ? { errCode: 0 }
          : o === 'cancelled'
            ? { errCode: -1, errStr: '用户取消' }
            : { errCode: -2, errStr: '分享失败' };
    // Delivered 50 ms later, so the promise resolves before the response arrives. 'silent' gives
    // null and schedules nothing, so a caller must not count on a response.
    if (resp) setTimeout(() => shareResp.add(resp), 50);
  },
};
