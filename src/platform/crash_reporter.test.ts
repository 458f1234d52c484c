/*
 * Exercises the crash reporter's browser branch: `isNative` is mocked to false, so calls land in
 * the recorder, and each test scripts an answer, calls the reporter, then checks the recorded
 * parameters or the outcome. The platform mock, the recorder and the upgrade stream are shared by
 * the tests, so the platform flag and the recorder are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = { ios: false };
// These functions read `platform.ios` when called, not when the module loads, so a test can switch
// platform after the reporter has been imported.
vi.mock('./device_platform', () => ({
  isIOS: () => platform.ios,
  isAndroid: () => !platform.ios,
  isNative: () => false,
  currentPlatform: () => (platform.ios ? 'ios' : 'android'),
}));

const { CrashReporter } = await import('./crash_reporter');
const { PlatformRecorder } = await import('./recorder');
type UpgradeInfo = import('./crash_reporter').UpgradeInfo;

const record: UpgradeInfo = {
  newFeature: '1. 新增结婚照\n2. 修复已知问题',
  apkUrl: 'https://download.lanan-photo.example/VQPhotoId.apk',
  versionName: '2.1.4',
  upgradeType: 2,
};

beforeEach(() => {
  PlatformRecorder.reset();
  platform.ios = false;
});
afterEach(() => vi.useRealTimers());

describe('initialisation', () => {
  it.each([
    [false, 'a1b2c3d4e5', '101'],
    [true, 'f6e5d4c3b2', '200'],
  ])(
    'iOS %s: app id %s and channel %s, with the settings of an app-drawn upgrade dialog',
    async (ios, appId, channel) => {
      platform.ios = ios;
      await CrashReporter.init();
      // Order matters in this list: the upgrade handler must be set before initialisation starts.
      expect(PlatformRecorder.calls('crashReporter').map((c) => c.method)).toEqual([
        'setUpgradeHandler',
        'init',
      ]);
      expect(PlatformRecorder.calls('crashReporter', 'init')[0].params).toEqual({
        appId,
        channel,
        autoCheckUpgrade: true,
        autoDownloadOnWifi: false,
        enableHotfix: false,
        enableNotification: false,
        showInterruptedStrategy: true,
        canShowApkInfo: true,
        initDelay: 0,
        upgradeCheckPeriod: 0,
        customUpgrade: true,
      });
    },
  );

  it('decodes the JSON answer and takes an undecodable one as none', async () => {
    PlatformRecorder.set('crashReporter.init', '{"isSuccess":true}');
    expect(await CrashReporter.init({ appId: 'x', channel: '101' })).toEqual({ isSuccess: true });
    // `JSON.parse` throws on this text and the decoder turns that into null, so `init` still
    // completes.
    PlatformRecorder.set('crashReporter.init', 'not json');
    expect(await CrashReporter.init({ appId: 'x', channel: '101' })).toBeNull();
  });
});

describe('upgrade check', () => {
  function collect(): UpgradeInfo[] {
    // Each call has its own array. The stream keeps no past events, so a test must collect before
    // the timers run.
    const got: UpgradeInfo[] = [];
    CrashReporter.upgradeInfos.listen((i) => got.push(i));
    return got;
  }

  it('a record the service has arrives on the upgrade stream after the check', async () => {
    // Fake timers go in before the check, because it delivers the record through a 50 ms
    // `setTimeout` that `runAllTimersAsync` fires later.
    vi.useFakeTimers();
    PlatformRecorder.set('crashReporter.upgrade', record);
    const got = collect();
    await CrashReporter.checkUpgrade();
    expect(PlatformRecorder.calls('crashReporter', 'checkUpgrade')[0].params).toEqual({
      isManual: false,
      isSilence: true,
    });
    await vi.runAllTimersAsync();
    expect(got).toEqual([record]);
  });

  // Neither null nor the text 'silent' is an object, so no delivery timer is set.
  it.each([
    ['silence', null],
    ['silence', 'silent'],
  ])('%s (%j) delivers nothing', async (_n, answer) => {
    vi.useFakeTimers();
    PlatformRecorder.set('crashReporter.upgrade', answer);
    const got = collect();
    await CrashReporter.checkUpgrade();
    await vi.runAllTimersAsync();
    expect(got).toEqual([]);
  });

  it('a failing check rejects and delivers nothing', async () => {
    vi.useFakeTimers();
    // The check throws on this answer before it reaches the timer, hence the empty list
    // afterwards.
    PlatformRecorder.set('crashReporter.upgrade', 'failed');
    const got = collect();
    await expect(CrashReporter.checkUpgrade()).rejects.toThrow('检查更新失败');
    await vi.runAllTimersAsync();
    expect(got).toEqual([]);
  });
});

describe('error guard', () => {
  it('reports an error thrown while starting instead of letting it end the start', () => {
    expect(() =>
      CrashReporter.runGuarded(() => {
        throw new TypeError('x is undefined');
      }),
    ).not.toThrow();
    // A partial match, since the report of an `Error` also carries its stack.
    expect(PlatformRecorder.calls('crashReporter', 'postException')[0].params).toMatchObject({
      source: 'guard',
      message: 'TypeError: x is undefined',
    });
  });

  it('user tag and user id reach the service, and a failing service stays quiet', () => {
    PlatformRecorder.set('crashReporter.fail', 'down');
    expect(() => {
      CrashReporter.setUserTag(3012141);
      CrashReporter.setUserId('1024');
    }).not.toThrow();
    // Both calls are recorded before the scripted failure is thrown, so their parameters appear
    // although each call failed.
    expect(PlatformRecorder.calls('crashReporter').map((c) => c.params)).toEqual([
      { tag: 3012141 },
      { userId: '1024' },
    ]);
  });
});
