import type { ReactElement } from 'react';
import { AdSdk } from '../platform/ad_sdk';
import { type AdController, BannerSize } from '../providers/ad_controller';

/**
 * The feed ad both catalogue tabs show: the first tab to ask makes it (345 × 100, two ads a load),
 * the other finds it in the controller.
 */
export function setNativeAd(adController: AdController): ReactElement {
  const existing = adController.view(BannerSize.nativeAd) as ReactElement | undefined;
  const view =
    existing ??
    AdSdk.nativeView({
      width: 345,
      height: 100,
      onShow: () => adController.setBannerState(false, BannerSize.nativeAd),
      onFail: () => adController.setBannerState(true, BannerSize.nativeAd),
      onDislike: () => adController.setBannerState(true, BannerSize.nativeAd),
      onClick: () => console.log('信息流广告点击'),
    });
  if (adController.view(BannerSize.nativeAd) === undefined) adController.setBanner(view, BannerSize.nativeAd);
  return view;
}
