/*
 * Runs the analytics wrapper in its browser branch and reads back what the recorder kept. The
 * platform mock looks up a mutable flag at call time, so one imported module serves both the iOS
 * and the other case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = { ios: false };
vi.mock('./device_platform', () => ({ isNative: () => false, isIOS: () => platform.ios }));

const { Analytics } = await import('./analytics');
const { PlatformRecorder } = await import('./recorder');

beforeEach(() => {
  PlatformRecorder.reset();
  platform.ios = false;
});

describe('analytics', () => {
  it.each([
    [false, '101'],
    [true, '200'],
  ])(
    'iOS %s: start-up passes both keys and channel %s, then turns on page collection',
    async (ios, channel) => {
      platform.ios = ios;
      await Analytics.init();
      // Comparing the whole list also fixes the order. The second call takes no options, which the
      // wrapper records as null.
      expect(PlatformRecorder.calls('analytics').map((c) => [c.method, c.params])).toEqual([
        ['init', { androidKey: '5f8e2a1b3c4d5e6f7a8b9c0d', iosKey: '6a7b8c9d0e1f2a3b4c5d6e7f', channel }],
        ['setPageCollectionModeAuto', null],
      ]);
    },
  );

  it('a failing SDK never reaches the page that reports', async () => {
    PlatformRecorder.set('analytics.fail', '未初始化');
    await expect(Analytics.init()).resolves.toBeUndefined();
    expect(() => {
      Analytics.onPageStart('首页');
      Analytics.onPageEnd('首页');
      Analytics.onProfileSignOff();
    }).not.toThrow();
    // Lets promise reactions already queued by the calls run before the records are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(PlatformRecorder.calls('analytics').map((c) => c.params)).toContainEqual({ name: '首页' });
  });
});
