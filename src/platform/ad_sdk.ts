import { registerPlugin } from '@capacitor/core';
import { createElement, type ReactElement } from 'react';
import { BuildSettings } from '../build_settings';
import { type AdCallbacks, AdHandle } from './ad_load';
import { AdSlotView } from './ad_views';
import { scriptedFailure } from './channel';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The ad SDK: registration (only when the server turns ads on), the iOS tracking permission, and the
// splash, banner and native views. A view is made once and may be shown by several pages; it loads
// when it is first shown.
// Browser answers: ad.register boolean (default true); ad.tracking 0–3 (default 3, authorised);
// ad.fail an error text (registration answers false, views fail); see ad_load for the views.

export type { AdCallbacks } from './ad_load';

export interface AdSlotIds {
  androidCodeId: string;
  iosCodeId: string;
}

export const AdSlots = {
  splash: {
    androidCodeId: BuildSettings.adSlots.splash.android,
    iosCodeId: BuildSettings.adSlots.splash.ios,
  },
  banner640x100: {
    androidCodeId: BuildSettings.adSlots.banner640x100.android,
    iosCodeId: BuildSettings.adSlots.banner640x100.ios,
  },
  banner600x90: {
    androidCodeId: BuildSettings.adSlots.banner600x90.android,
    iosCodeId: BuildSettings.adSlots.banner600x90.ios,
  },
  native: {
    androidCodeId: BuildSettings.adSlots.native.android,
    iosCodeId: BuildSettings.adSlots.native.ios,
  },
} satisfies Record<string, AdSlotIds>;

export interface AdRegisterOptions {
  androidAppId: string;
  iosAppId: string;
  appName: string;
  /** "1" personalised ads, "0" not. */
  personalise: '0' | '1';
  /** The SDK's network types on which direct downloads are allowed. */
  directDownloadNetworkType: number[];
  useTextureView: boolean;
  allowShowNotify: boolean;
  allowShowPageWhenScreenLock: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
}

/** The tracking permission's answer: 0 not determined, 1 restricted, 2 denied, 3 authorised. */
export type TrackingStatus = 0 | 1 | 2 | 3;

export interface AdViewSize {
  /** Logical pixels; the splash's 0 means the full width. */
  width: number;
  height: number;
}

export interface BannerAdOptions extends AdViewSize, AdCallbacks {
  slot: AdSlotIds;
}

export interface NativeAdOptions extends AdViewSize, AdCallbacks {
  slot?: AdSlotIds;
}

export interface SplashAdOptions extends AdCallbacks {
  width?: number;
  height: number;
  slot?: AdSlotIds;
}

export interface AdSdkNative {
  register(options: AdRegisterOptions): Promise<{ value: boolean }>;
  requestPermissionIfNecessary(): Promise<{ value: number }>;
}

const native = registerPlugin<AdSdkNative>('LananAdSdk');

function view(handle: AdHandle, width: number, height: number): ReactElement {
  return createElement(AdSlotView, { handle, width, height });
}

function pick(options: AdCallbacks): AdCallbacks {
  const { onShow, onFail, onClick, onDislike, onFinish, onSkip, onTimeOut } = options;
  return { onShow, onFail, onClick, onDislike, onFinish, onSkip, onTimeOut };
}

export const AdSdk = {
  /** The other settings are fixed; true means registered. A failing SDK answers false. */
  async register(options: {
    androidAppId?: string;
    iosAppId?: string;
    appName: string;
    /** The user setting "personalise", or the flag text already made from it. */
    personalise: boolean | '0' | '1';
  }): Promise<boolean> {
    const full: AdRegisterOptions = {
      androidAppId: options.androidAppId ?? BuildSettings.adAppIdAndroid,
      iosAppId: options.iosAppId ?? BuildSettings.adAppIdIos,
      appName: options.appName,
      personalise: options.personalise === true || options.personalise === '1' ? '1' : '0',
      directDownloadNetworkType: [2, 3, 5, 4],
      useTextureView: true,
      allowShowNotify: true,
      allowShowPageWhenScreenLock: true,
      debug: false,
      supportMultiProcess: true,
    };
    try {
      if (isNative()) return (await native.register(full)).value === true;
      PlatformRecorder.record('ad', 'register', full);
      if (scriptedFailure('ad.fail')) return false;
      return PlatformRecorder.answer('ad.register', true) === true;
    } catch (e) {
      console.log('穿山甲初始化失败', e);
      return false;
    }
  },

  /** iOS's tracking permission, asked when it has not been decided yet. */
  async requestTrackingPermission(): Promise<TrackingStatus> {
    if (isNative()) return (await native.requestPermissionIfNecessary()).value as TrackingStatus;
    PlatformRecorder.record('ad', 'requestPermissionIfNecessary', null);
    return PlatformRecorder.answer<TrackingStatus>('ad.tracking', 3);
  },

  /** Express banner: 3 ads per request, rotating every 30 s. */
  bannerView(options: BannerAdOptions): ReactElement {
    const params = {
      isExpress: true,
      androidCodeId: options.slot.androidCodeId,
      iosCodeId: options.slot.iosCodeId,
      supportDeepLink: true,
      expressAdNum: 3,
      expressTime: 30,
      expressViewWidth: options.width,
      expressViewHeight: options.height,
      downloadType: 1,
      adLoadType: 1,
    };
    return view(new AdHandle('banner', params, pick(options)), options.width, options.height);
  },

  /** Express native (feed) ad: 2 ads per request. */
  nativeView(options: NativeAdOptions): ReactElement {
    const slot = options.slot ?? AdSlots.native;
    const params = {
      isExpress: true,
      androidCodeId: slot.androidCodeId,
      iosCodeId: slot.iosCodeId,
      supportDeepLink: true,
      expressViewWidth: options.width,
      expressViewHeight: options.height,
      expressNum: 2,
      downloadType: 1,
      adLoadType: 1,
    };
    return view(new AdHandle('native', params, pick(options)), options.width, options.height);
  },

  splashView(options: SplashAdOptions): ReactElement {
    const slot = options.slot ?? AdSlots.splash;
    const width = options.width ?? 0;
    const params = {
      isExpress: true,
      androidCodeId: slot.androidCodeId,
      iosCodeId: slot.iosCodeId,
      supportDeepLink: true,
      expressViewWidth: width,
      expressViewHeight: options.height,
      downloadType: 1,
      adLoadType: 1,
    };
    return view(new AdHandle('splash', params, pick(options)), width, options.height);
  },
};
