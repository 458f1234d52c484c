/*
 * Mounts the elements returned by AdSdk and follows an ad through the DOM from its load to its
 * end. Each test scripts the recorder before mounting, because mounting triggers the load, then
 * presses the card's controls or reads the slot's height. Ad events come from timers, so the tests
 * poll for their effects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { show, unmountAll } from '../test_support/mount';
import { ScreenUtil } from '../utils/screen_util';
import { AdSdk, AdSlots } from './ad_sdk';
import { PlatformRecorder } from './recorder';

// The ad views as a page shows them: the SDK asked once per view, our stand-in card while shown,
// no space once failed or closed, wherever the same view is shown.

ScreenUtil.init();

afterEach(unmountAll);

describe('ad views', () => {
  it('one banner shown on two pages is requested once; closing it takes both away', async () => {
    PlatformRecorder.set('ad.delay', 0);
    const events: string[] = [];
    const banner = AdSdk.bannerView({
      slot: AdSlots.banner640x100,
      width: 335,
      height: 52,
      onShow: () => events.push('show'),
      onDislike: () => events.push('dislike'),
      onClick: () => events.push('click'),
    });
    const a = show(banner);
    // The same element carries the same handle, so the second mount subscribes to the ad already
    // requested.
    const b = show(banner);
    const slotOf = (host: HTMLElement) => host.querySelector('.ad-slot') as HTMLElement | null;
    for (const host of [a, b]) await expect.poll(() => slotOf(host)?.textContent).toContain('广告');
    expect(PlatformRecorder.calls('ad', 'bannerView')).toHaveLength(1);
    for (const host of [a, b]) expect(slotOf(host)!.getBoundingClientRect().height).toBe(52);
    // A click closes a splash but not a banner, so the close button is still there for the next
    // press.
    (a.querySelector('.ad-card') as HTMLElement).click();
    (a.querySelector('.ad-card-close') as HTMLElement).click();
    await expect.poll(() => events).toEqual(['show', 'click', 'dislike']);
    for (const host of [a, b]) await expect.poll(() => slotOf(host)!.getBoundingClientRect().height).toBe(0);
  });

  it('a failed native ad takes no space and shows no card', async () => {
    PlatformRecorder.set('ad.native', 'failed');
    PlatformRecorder.set('ad.delay', 0);
    const fails: string[] = [];
    const host = show(AdSdk.nativeView({ width: 345, height: 100, onFail: (m) => fails.push(m) }));
    // The status turns 'failed' before onFail runs, so once the message is in, the slot's
    // subscribers have been told.
    await expect.poll(() => fails).toHaveLength(1);
    expect((host.querySelector('.ad-slot') as HTMLElement).getBoundingClientRect().height).toBe(0);
    expect(host.querySelector('.ad-card')).toBeNull();
  });

  it('the splash card skip button ends the splash once', async () => {
    // 'shown' has no finish step; the splash default would end by itself 1500 ms after the show.
    PlatformRecorder.set('ad.splash', 'shown');
    PlatformRecorder.set('ad.delay', 0);
    const events: string[] = [];
    const host = show(
      AdSdk.splashView({ height: 505, onShow: () => events.push('show'), onSkip: () => events.push('skip') }),
    );
    await expect.poll(() => host.querySelector('.ad-card-skip')).not.toBeNull();
    const skip = host.querySelector('.ad-card-skip') as HTMLElement;
    skip.click();
    // The first press closes the handle synchronously, so this one is dropped even if the button
    // is still in the page.
    skip.click();
    await expect.poll(() => events).toEqual(['show', 'skip']);
  });
});
