import { registerPlugin } from '@capacitor/core';
import { BuildSettings } from '../build_settings';
import { channelText, fireAndForget, PlatformLayerError, scriptedFailure } from './channel';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The analytics service: start-up initialisation and page views. Every call is fire-and-forget:
// a failing analytics SDK never disturbs a page. In the browser each call is recorded under
// "analytics"; 'analytics.fail' (an error text) makes the calls fail.

export interface AnalyticsInitOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
}

export interface AnalyticsNative {
  init(options: AnalyticsInitOptions): Promise<void>;
  setPageCollectionModeAuto(): Promise<void>;
  onPageStart(options: { name: string }): Promise<void>;
  onPageEnd(options: { name: string }): Promise<void>;
  onProfileSignOff(): Promise<void>;
}

const native = registerPlugin<AnalyticsNative>('LananAnalytics');

function call<K extends keyof AnalyticsNative>(
  method: K,
  params?: Parameters<AnalyticsNative[K]>[0],
): Promise<void> {
  if (isNative()) return (native[method] as (p?: unknown) => Promise<void>)(params);
  PlatformRecorder.record('analytics', method, params ?? null);
  const fail = scriptedFailure('analytics.fail');
  return fail ? Promise.reject(new PlatformLayerError('analytics', fail)) : Promise.resolve();
}

export const Analytics = {
  /**
   * Android key, iOS key and channel, in this order, then automatic page collection. Neither call is
   * awaited; the returned promise always resolves.
   */
  init(
    androidKey: string = BuildSettings.umengKeyAndroid,
    iosKey: string = BuildSettings.umengKeyIos,
    channel: string = channelText(),
  ): Promise<void> {
    fireAndForget('友盟初始化', () => call('init', { androidKey, iosKey, channel }));
    fireAndForget('友盟页面采集', () => call('setPageCollectionModeAuto'));
    return Promise.resolve();
  },
  onPageStart(name: string): void {
    fireAndForget('页面统计', () => call('onPageStart', { name }));
  },
  onPageEnd(name: string): void {
    fireAndForget('页面统计', () => call('onPageEnd', { name }));
  },
  onProfileSignOff(): void {
    fireAndForget('用户登出统计', () => call('onProfileSignOff'));
  },
};
