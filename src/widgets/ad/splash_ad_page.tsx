/*
 * Lays a splash ad over the launch picture and then gives way to the home shell. The effect hides
 * the status bar, requests the ad after a platform delay and starts the give-up timer. The ad's
 * closing callbacks and that timer all end in goHome, while onShow stops the timer and swaps the
 * two layers.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppHomeScreen } from '../../app_screen/app_home_screen';
import { AdSdk } from '../../platform/ad_sdk';
import { isIOS } from '../../platform/device_platform';
import { useRoute } from '../../routes/NavigatorHost';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { ScreenUtil } from '../../utils/screen_util';
import { Utils } from '../../utils/utils';
import { LaunchPicture } from '../launch/launch_picture';
import { setStatusBarVisible } from './system_bars';
import '../launch/launch_picture.css';
import './splash_ad_page.css';

/** How long the page waits for any outcome of its ad before it goes on to the home shell by itself. */
export const SPLASH_GIVE_UP_MS = 5000;

/**
 * The splash ad that follows the launch page when ads are on. Every outcome but "shown" (and silence
 * past SPLASH_GIVE_UP_MS after the request) fades to the home shell in its place.
 */
export function SplashAdPage() {
  const self = useRoute();
  // While true the ad layer is invisible but still mounted, so the ad view can load behind the
  // launch picture.
  const [loading, setLoading] = useState(true);
  const [container, setContainer] = useState<ReactNode>(null);
  // A ref rather than state, so that a second callback sees the change at once, without waiting
  // for a render.
  const left = useRef(false);

  useEffect(() => {
    // Even a delay of 0 goes through the timer, which lets the cleanup cancel the request.
    const delay = isIOS() ? 2000 : 0;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const goHome = () => {
      // The first outcome wins; a skip followed by a finish must not push the home shell twice.
      if (left.current) return;
      left.current = true;
      clearTimeout(giveUp);
      NavigatorUtils.pushPageByFade(self, <AppHomeScreen tabIndex={0} />, { isReplace: true });
    };
    void setStatusBarVisible(false);
    Utils.umengPageStart('开屏');
    const timer = setTimeout(() => {
      setContainer(
        AdSdk.splashView({
          height: ScreenUtil.screenHeight - ScreenUtil.h(162),
          onShow: () => {
            // Once the ad is up the time limit no longer applies, and the ad's own callbacks
            // decide when to leave.
            clearTimeout(giveUp);
            setLoading(false);
          },
          onFail: (message) => {
            console.log(`开屏广告失败 ${message}`);
            goHome();
          },
          onClick: () => {
            console.log('开屏广告点击');
            goHome();
          },
          onFinish: () => {
            console.log('开屏广告倒计时结束');
            goHome();
          },
          onSkip: () => {
            console.log('开屏广告跳过');
            goHome();
          },
          onTimeOut: () => {
            console.log('开屏广告超时');
            goHome();
          },
        }),
      );
      // Counted from the request, not from mounting: on iOS a silent ad is given up 2000 + 5000 =
      // 7000 ms after the effect ran.
      giveUp = setTimeout(goHome, SPLASH_GIVE_UP_MS);
    }, delay);
    // Without the two clears, a page removed early could still push the home shell later. The
    // status bar comes back however the page ends.
    return () => {
      clearTimeout(timer);
      clearTimeout(giveUp);
      void setStatusBarVisible(true);
      Utils.umengPageEnd('开屏');
    };
  }, [self]);

  return (
    <div className="sp-page" data-testid="splash-ad-page">
      <div className="sp-layer lp-screen" style={loading ? undefined : { display: 'none' }}>
        <LaunchPicture />
      </div>
      <div
        className="sp-layer sp-ad"
        style={loading ? { position: 'absolute', visibility: 'hidden' } : undefined}
      >
        <div className="sp-container">{container}</div>
        <img className="lp-logo" src="/assets/images/launch_bg/launch_logo.svg" alt="蓝桉证件照" />
      </div>
    </div>
  );
}
SplashAdPage.displayName = 'SplashAdPage';
