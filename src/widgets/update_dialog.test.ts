/*
 * Runs the update prompt's static methods without rendering a dialog. The platform name, the toast
 * and the iOS dialog are replaced, while installApkFile, versionText and checkIOSUpdate run as
 * they are and are judged by what reaches the recorder, the toast or the spy. The module under
 * test is loaded by an awaited import below the mocks, so it sees the replacements. Platform,
 * recorder and toast are shared state, set back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../providers/config';

/**
 * The mocked functions read the name when called, so a test switches platform by assignment,
 * without importing again.
 */
const platform = { name: 'android' };
vi.mock('../platform/device_platform', () => ({
  isNative: () => false,
  isIOS: () => platform.name === 'ios',
  isAndroid: () => platform.name === 'android',
  currentPlatform: () => platform.name,
}));
/**
 * The factory below puts this mock straight into its result, so it has to exist as soon as the
 * factory runs.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../utils/photo_toast', () => ({ PhotoToast: { showToast: toast } }));

const { UpdateDialog } = await import('./update_dialog');
const { PlatformRecorder } = await import('../platform/recorder');
const { DoLoadInfoRes } = await import('../model/system_models');
/**
 * checkIOSUpdate calls the method through the class, so the spy catches it and nothing is pushed
 * to the navigator.
 */
const showIOSUpdateDialog = vi.spyOn(UpdateDialog, 'showIOSUpdateDialog').mockResolvedValue(undefined);

const info = {
  newFeature: '修复已知问题',
  apkUrl: 'https://download.lanan-photo.example/app.apk',
  versionName: '2.1.4',
  upgradeType: 1,
};
/**
 * The overrides are spread last, so an explicit undefined removes a default: props({ downloadUrl:
 * undefined }) has no address.
 */
const props = (over: Partial<Parameters<typeof UpdateDialog.installApkFile>[0]> = {}) => ({
  context: null,
  isForceUpdate: false,
  updateText: info.newFeature,
  downloadUrl: info.apkUrl,
  upgradeInfo: info,
  ...over,
});

beforeEach(() => {
  PlatformRecorder.reset();
  toast.mockReset();
  platform.name = 'android';
});

describe('starting the update', () => {
  it('Android downloads the APK under VQPhotoId_101_<version>.apk', async () => {
    await UpdateDialog.installApkFile(props());
    expect(PlatformRecorder.calls('apk', 'downloadAndInstall').map((c) => c.params)).toEqual([
      { url: info.apkUrl, fileName: 'VQPhotoId_101_2.1.4.apk' },
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  // The first three rows stop at installApkFile's own check. The http address is not empty and
  // passes it, so that refusal has to come from ApkInstaller, before a call is recorded.
  it.each([
    ['no upgrade record', props({ upgradeInfo: undefined })],
    ['no address', props({ downloadUrl: undefined })],
    [
      'a record without a version name',
      props({ upgradeInfo: { ...info, versionName: undefined as unknown as string } }),
    ],
    ['a plain http address', props({ downloadUrl: 'http://download.lanan-photo.example/app.apk' })],
  ])('Android with %s shows 更新失败，请联系客服 and downloads nothing', async (_n, p) => {
    await UpdateDialog.installApkFile(p);
    expect(toast).toHaveBeenCalledWith('更新失败，请联系客服');
    expect(PlatformRecorder.calls('apk')).toEqual([]);
  });

  it('a facility that refuses the request shows the failure toast', async () => {
    PlatformRecorder.set('apk.fail', '下载器不可用');
    await UpdateDialog.installApkFile(props());
    expect(toast).toHaveBeenCalledWith('更新失败，请联系客服');
  });

  it('iOS opens the App Store listing and downloads nothing', async () => {
    platform.name = 'ios';
    // Android would refuse these props; the store branch needs neither record nor address.
    await UpdateDialog.installApkFile(props({ upgradeInfo: undefined, downloadUrl: undefined }));
    expect(PlatformRecorder.calls('store', 'openStoreListing')[0].params).toMatchObject({
      appStoreId: '1512345678',
    });
    expect(PlatformRecorder.calls('apk')).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  // With both sources present the upgrade record wins, hence V2.1.4 in the third row.
  it.each([
    [{ upgradeInfo: info }, 'V2.1.4'],
    [{ doLoadInfoRes: DoLoadInfoRes.fromJson({ Version: '1.0.9', UpdateMemo: '新功能' }) }, 'V1.0.9'],
    [{ upgradeInfo: info, doLoadInfoRes: DoLoadInfoRes.fromJson({ Version: '1.0.9' }) }, 'V2.1.4'],
  ])('the header of %j reads %s', (sources, text) => {
    expect(UpdateDialog.versionText(sources)).toBe(text);
  });
});

describe('the iOS update check', () => {
  // The settings as the config object holds them: the current values, the saved ones, the reply.
  const settings = (values: Record<string, unknown>, wcInfo?: unknown) =>
    ({ userSetting: { ...values }, savedSetting: { ...values }, wcInfo }) as unknown as Config;
  beforeEach(() => {
    // Clearing forgets the calls but keeps the stubbed result.
    showIOSUpdateDialog.mockClear();
  });
  it('the iOS update check shows nothing and gives no value while no update was ever noted', async () => {
    const config = settings({});
    expect(UpdateDialog.checkIOSUpdate(config, null)).toBeUndefined();
    // The two settings are separate copies: userSetting decides whether to offer, savedSetting
    // supplies the return value.
    config.userSetting.isUpdate = false;
    config.savedSetting.isUpdate = false;
    expect(UpdateDialog.checkIOSUpdate(config, null)).toBe(false);
    // Lets work queued by the check run first, so a late call would still be noticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(showIOSUpdateDialog).not.toHaveBeenCalled();
  });

  it('the iOS update check offers the update, forced or not, with the handshake reply', async () => {
    const info = DoLoadInfoRes.fromJson<InstanceType<typeof DoLoadInfoRes>>({
      Version: '1.0.9',
      UpdateMemo: '修复问题',
    });
    const config = settings({ isUpdate: true, isForceUpdate: true }, info);
    expect(UpdateDialog.checkIOSUpdate(config, null)).toBe(true);
    await vi.waitFor(() => expect(showIOSUpdateDialog).toHaveBeenCalledWith(null, true, info));
  });
});
