/*
 * Checks the ad wrapper's registration, request parameters and event handling on its browser path,
 * where PlatformRecorder supplies the answers and keeps the calls made. A view test scripts an
 * answer, creates a handle or takes it from a returned element's props, calls load, lets the fake
 * clock run, and compares the logged callbacks or recorded parameters. Answers have to be set
 * before load, because load reads the script at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// With isNative false, register and load take the recorder branch and call no plugin.
vi.mock('./device_platform', () => ({
  isIOS: () => false,
  isAndroid: () => true,
  isNative: () => false,
  currentPlatform: () => 'android',
}));

const { AdSdk, AdSlots } = await import('./ad_sdk');
const { AdHandle } = await import('./ad_load');
const { PlatformRecorder } = await import('./recorder');

beforeEach(() => {
  PlatformRecorder.reset();
  // By default a show comes after 100 ms and a splash's finish 1500 ms later; fake timers pass
  // that time without real waiting.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const FRAME = { x: 0, y: 0, width: 335, height: 52 };

/**
 * Gives a new log per call, so two handles in one test can be told apart. A failure is logged with
 * its message.
 */
function callbacks() {
  const events: string[] = [];
  return {
    events,
    cb: {
      onShow: () => events.push('show'),
      onFail: (m: string) => events.push(`fail:${m}`),
      onClick: () => events.push('click'),
      onDislike: () => events.push('dislike'),
      onFinish: () => events.push('finish'),
      onSkip: () => events.push('skip'),
      onTimeOut: () => events.push('timeout'),
    },
  };
}

describe('registration', () => {
  it.each([
    [true, '1'],
    ['1', '1'],
    [false, '0'],
    ['0', '0'],
  ] as const)('personalise %j is sent as %s with the fixed settings', async (personalise, flag) => {
    expect(await AdSdk.register({ appName: '蓝桉证件照', personalise })).toBe(true);
    // toEqual compares the whole object, so an added, dropped or changed setting fails here. No
    // app ids are passed in, so these two come from BuildSettings.
    expect(PlatformRecorder.calls('ad', 'register')[0].params).toEqual({
      androidAppId: '5123456',
      iosAppId: '5234567',
      appName: '蓝桉证件照',
      personalise: flag,
      directDownloadNetworkType: [2, 3, 5, 4],
      useTextureView: true,
      allowShowNotify: true,
      allowShowPageWhenScreenLock: true,
      debug: false,
      supportMultiProcess: true,
    });
  });

  // Two routes to false: 'ad.register' is the SDK's own refusal, while a text under 'ad.fail'
  // returns before that answer is read.
  it.each([
    ['ad.register', false],
    ['ad.fail', '穿山甲服务不可用'],
  ])('a refusing or failing SDK (%s) answers false', async (key, value) => {
    PlatformRecorder.set(key, value);
    expect(await AdSdk.register({ appName: 'x', personalise: false })).toBe(false);
  });
});

describe('views', () => {
  it('the banner asks for the caller slot, 3 ads, rotation 30 and the caller size', () => {
    const el = AdSdk.bannerView({ slot: AdSlots.banner640x100, width: 335, height: 52.35 });
    // Nothing is mounted here, so load is called by hand in place of AdSlotView's effect. It
    // records the parameters synchronously, before any timer runs.
    (el.props as { handle: InstanceType<typeof AdHandle> }).handle.load(FRAME);
    expect(PlatformRecorder.calls('ad', 'bannerView')[0].params).toEqual({
      isExpress: true,
      androidCodeId: '946123403',
      iosCodeId: '946123404',
      supportDeepLink: true,
      expressAdNum: 3,
      expressTime: 30,
      expressViewWidth: 335,
      expressViewHeight: 52.35,
      downloadType: 1,
      adLoadType: 1,
    });
  });

  it('a splash without a width asks for width 0, and the native ad for 2 ads', () => {
    const splash = AdSdk.splashView({ height: 500 }).props as { handle: InstanceType<typeof AdHandle> };
    const feed = AdSdk.nativeView({ width: 345, height: 100 }).props as {
      handle: InstanceType<typeof AdHandle>;
    };
    splash.handle.load(FRAME);
    feed.handle.load(FRAME);
    expect(PlatformRecorder.calls('ad', 'splashView')[0].params).toMatchObject({
      androidCodeId: '887123401',
      expressViewWidth: 0,
      expressViewHeight: 500,
    });
    expect(PlatformRecorder.calls('ad', 'nativeView')[0].params).toMatchObject({
      androidCodeId: '946123407',
      expressNum: 2,
      expressViewWidth: 345,
    });
  });

  // With the default delay, 'finished' shows at 100 ms and finishes at 1600, and 'timeout' fires
  // at 400 without a show. 'silent' has no steps, so its handle stays 'loading'.
  it.each([
    ['banner', 'shown', ['show'], 'shown'],
    ['banner', 'failed', ['fail:广告加载失败: 暂无广告填充(20001)'], 'failed'],
    ['native', 'dislike', ['show', 'dislike'], 'closed'],
    ['splash', 'finished', ['show', 'finish'], 'closed'],
    ['splash', 'skipped', ['show', 'skip'], 'closed'],
    ['splash', 'timeout', ['timeout'], 'closed'],
    ['splash', 'silent', [], 'loading'],
  ] as const)('a %s ad scripted %s calls back %j', async (kind, answer, expected, status) => {
    PlatformRecorder.set(`ad.${kind}`, answer);
    const { events, cb } = callbacks();
    const handle = new AdHandle(kind, {}, cb);
    handle.load(FRAME);
    await vi.runAllTimersAsync();
    expect(events).toEqual(expected);
    expect(handle.status).toBe(status);
  });

  it('a click on the splash ends it: its countdown no longer calls back', async () => {
    const { events, cb } = callbacks();
    const handle = new AdHandle('splash', {}, cb);
    handle.load(FRAME);
    // 200 ms lies between the show at 100 and the finish due at 1600. The click closes the splash
    // and clears that pending timer.
    await vi.advanceTimersByTimeAsync(200);
    handle.userAction('click');
    await vi.runAllTimersAsync();
    expect(events).toEqual(['show', 'click']);
  });

  it('one view shown by two pages is requested once and calls back once', async () => {
    const { events, cb } = callbacks();
    const handle = new AdHandle('banner', {}, cb);
    handle.load(FRAME);
    // The status is already 'loading', so this call returns before it records or schedules
    // anything.
    handle.load(FRAME);
    await vi.runAllTimersAsync();
    expect(PlatformRecorder.calls('ad', 'bannerView')).toHaveLength(1);
    expect(events).toEqual(['show']);
  });

  it('a failed ad ignores later events, a shown one takes the user closing it', async () => {
    // The failure arrives at 100 ms and clears the timer of the show due at 110.
    PlatformRecorder.set('ad.banner', [
      { event: 'fail', message: '无填充' },
      { event: 'show', after: 10 },
    ]);
    const failed = callbacks();
    new AdHandle('banner', {}, failed.cb).load(FRAME);
    // The first handle scheduled its steps during load, so this new answer affects just the second
    // one.
    PlatformRecorder.set('ad.banner', 'shown');
    const shown = callbacks();
    const h = new AdHandle('banner', {}, shown.cb);
    h.load(FRAME);
    await vi.runAllTimersAsync();
    h.userAction('dislike');
    // The dislike has closed the handle, and userAction drops an action unless the status is
    // 'shown'.
    h.userAction('click');
    expect(failed.events).toEqual(['fail:无填充']);
    expect(shown.events).toEqual(['show', 'dislike']);
  });
});
