/*
 * Mounts the card in a browser and measures it for an ad that shows and one that fails. tabAd
 * fixes the outcome, makes the ad view and stores it in the controller; the view's callbacks then
 * flip the hidden flag, and the observing card follows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdSdk } from '../../platform/ad_sdk';
import { PlatformRecorder } from '../../platform/recorder';
import { AdController, BannerSize } from '../../providers/ad_controller';
import { show, unmountAll, wait } from '../../test_support/mount';
import { ScreenUtil } from '../../utils/screen_util';
import { NativeView } from './banner_view';

// The card around the native ad of the home and specification tabs, as those tabs use it: they make
// the ad view with callbacks that set the hidden flag, store it, and show this card.

ScreenUtil.init();

afterEach(unmountAll);

function tabAd(controller: AdController, outcome: string) {
  // Both settings are in place before the view exists, so it cannot start with those of an earlier
  // test.
  PlatformRecorder.set('ad.delay', 0);
  PlatformRecorder.set('ad.native', outcome);
  const view = AdSdk.nativeView({
    width: ScreenUtil.w(345),
    height: ScreenUtil.h(100),
    onShow: () => controller.setBannerState(false, BannerSize.nativeAd),
    onFail: () => controller.setBannerState(true, BannerSize.nativeAd),
  });
  // NativeView takes its content from this slot, so the view is stored before the card is mounted.
  controller.setBanner(view, BannerSize.nativeAd);
}

describe('the native ad card', () => {
  it('loads its ad while hidden and shows the card once the ad is shown', async () => {
    const controller = new AdController();
    tabAd(controller, 'shown');
    const host = show(<NativeView adController={controller} />);
    // Polled, because the flag changes in a callback some time after mounting.
    await expect.poll(() => controller.isClosenativeAd).toBe(false);
    expect(PlatformRecorder.calls('ad', 'nativeView')).toHaveLength(1);
    const card = host.querySelector('[data-testid=native-card]') as HTMLElement;
    // The spacer of h(10) sits outside the card, so only the ad's height counts.
    expect(card.getBoundingClientRect().height).toBeCloseTo(ScreenUtil.h(100), 0);
    expect(card.textContent).toContain('广告');
  });

  it('takes no space while its ad has not shown or has failed', async () => {
    const controller = new AdController();
    tabAd(controller, 'failed');
    const host = show(<NativeView adController={controller} />);
    // A fixed wait gives a wrongly shown card time to appear.
    await wait(100);
    expect(controller.isClosenativeAd).toBe(true);
    expect(host.getBoundingClientRect().height).toBe(0);
    expect(host.textContent).toBe('');
  });
});
