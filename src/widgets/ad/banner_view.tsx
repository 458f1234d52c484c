import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { AdSdk, AdSlots } from '../../platform/ad_sdk';
import { isAndroid } from '../../platform/device_platform';
import { type AdController, BannerSize } from '../../providers/ad_controller';
import { EnvironmentConfig } from '../../providers/environment_config';
import { ScreenUtil } from '../../utils/screen_util';

/** Makes the run's one 640 × 100 banner view, or gives back the one already made. */
function banner640x100(adController: AdController): ReactElement {
  const cached = adController.view(BannerSize.banner_640x100) as ReactElement | undefined;
  if (cached) return cached;
  const made = AdSdk.bannerView({
    slot: AdSlots.banner640x100,
    width: ScreenUtil.w(335),
    height: ScreenUtil.h(52.35),
    onShow: () => adController.setBannerState(false, BannerSize.banner_640x100),
    onFail: (message) => {
      adController.setBannerState(true, BannerSize.banner_640x100);
      console.log(`banner广告加载失败 ${message}`);
    },
    onDislike: () => adController.setBannerState(true, BannerSize.banner_640x100),
    onClick: () => {},
  });
  adController.setBanner(made, BannerSize.banner_640x100);
  return made;
}

const BannerContent = observer(function BannerContent({ adController }: { adController: AdController }) {
  const hidden = adController.isCloseBanner_640x100;
  const view = adController.view(BannerSize.banner_640x100) as ReactElement | undefined;
  if (isAndroid()) return <div style={hidden ? { display: 'none' } : undefined}>{view}</div>;
  return (
    <div
      data-testid="banner-box"
      style={{
        width: ScreenUtil.w(335),
        height: hidden ? 0 : ScreenUtil.h(52.35),
        border: '0 solid #ffffff',
        overflow: 'hidden',
      }}
    >
      {view}
    </div>
  );
});

/** The banner of the personal tab; an empty box while ads are off. Every page shares one SDK view. */
export function BannerView({
  bannerSize,
  adController,
}: {
  bannerSize: BannerSize;
  adController: AdController;
}) {
  const [content, setContent] = useState<ReactElement | null>(null);
  useEffect(() => {
    if (!EnvironmentConfig.isShowAd) return;
    const t = setTimeout(() => {
      // The 600 × 90 banner and the native ad are built by the pages that show them.
      if (bannerSize !== BannerSize.banner_640x100) return;
      banner640x100(adController);
      setContent(<BannerContent adController={adController} />);
    }, 0);
    return () => clearTimeout(t);
  }, [bannerSize, adController]);
  return content ?? <div data-testid="banner-empty" />;
}

/**
 * The card around the native feed ad that the home and specification tabs made. While hidden it stays
 * mounted without taking space: the ad only loads, and so can only ever show, while its view is there.
 */
export const NativeView = observer(function NativeView({ adController }: { adController: AdController }) {
  return (
    <div style={adController.isClosenativeAd ? { display: 'none' } : undefined}>
      <div style={{ height: ScreenUtil.h(10) }} />
      <div
        data-testid="native-card"
        style={{
          background: 'rgba(255,255,255,0.5)',
          borderRadius: 8,
          boxShadow: '2px 2px 8px rgba(158,158,158,0.1)',
          overflow: 'hidden',
        }}
      >
        {adController.view(BannerSize.nativeAd) as ReactElement | undefined}
      </div>
    </div>
  );
});
