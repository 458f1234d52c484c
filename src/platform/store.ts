import { AppLauncher } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import { BuildSettings } from '../build_settings';
import { PlatformLayerError, scriptedFailure } from './channel';
import { currentPlatform, isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The platform's store: the App Store rating page, the store listing and the in-app review prompt.
// Browser answers: store.review 'shown' | 'unavailable' (default 'shown'); store.fail an error text.

export interface RatingPageOptions {
  appStoreId: string;
  /** The Android application id; iOS ignores it. */
  androidAppId: string;
  writeReview: boolean;
  openBetaListing: boolean;
}

export class UnsupportedPlatformError extends Error {
  constructor(platform: string) {
    super(`不支持的平台: ${platform}`);
    this.name = 'UnsupportedPlatformError';
  }
}

export interface StoreNative {
  requestReview(): Promise<void>;
}

const native = registerPlugin<StoreNative>('LananStore');

export function appStoreUrl(appStoreId: string, writeReview: boolean): string {
  return `itms-apps://itunes.apple.com/app/id${appStoreId}${writeReview ? '?action=write-review' : ''}`;
}

export function marketUrl(packageId: string): string {
  return `market://details?id=${packageId}`;
}

function failIfScripted(): void {
  const fail = scriptedFailure('store.fail');
  if (fail) throw new PlatformLayerError('store', fail);
}

async function open(url: string): Promise<void> {
  const r = await AppLauncher.openUrl({ url });
  if (!r.completed) throw new PlatformLayerError('store', `无法打开 ${url}`);
}

export const Store = {
  /** The App Store page of the app, with its review form when asked (iOS). */
  async openRatingPage(
    options: RatingPageOptions = {
      appStoreId: BuildSettings.appStoreId,
      androidAppId: BuildSettings.packageId,
      writeReview: true,
      openBetaListing: false,
    },
  ): Promise<void> {
    const url =
      currentPlatform() === 'ios'
        ? appStoreUrl(options.appStoreId, options.writeReview)
        : marketUrl(options.androidAppId);
    if (isNative()) return open(url);
    PlatformRecorder.record('store', 'openRatingPage', { ...options, url });
    failIfScripted();
  },

  /** The app's listing: the App Store id on iOS, the app's own package on Android. */
  async openStoreListing(appStoreId: string = BuildSettings.appStoreId): Promise<void> {
    const platform = currentPlatform();
    let url: string;
    if (platform === 'ios') url = appStoreUrl(appStoreId, false);
    else if (platform === 'android') url = marketUrl(BuildSettings.packageId);
    else throw new UnsupportedPlatformError(platform);
    if (isNative()) return open(url);
    PlatformRecorder.record('store', 'openStoreListing', { appStoreId, url });
    failIfScripted();
  },

  /** The system's in-app review prompt; the system decides whether it really shows. */
  async requestReview(): Promise<boolean> {
    if (isNative()) {
      await native.requestReview();
      return true;
    }
    PlatformRecorder.record('store', 'requestReview', null);
    failIfScripted();
    return PlatformRecorder.answer('store.review', 'shown') === 'shown';
  },
};
