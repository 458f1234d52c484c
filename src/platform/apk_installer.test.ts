/*
 * Checks the gate in front of an APK download: a request must pass the address and file name
 * checks before it is recorded, and a scripted refusal comes only after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./device_platform', () => ({ isNative: () => false }));

const { ApkInstaller } = await import('./apk_installer');
const { PlatformRecorder } = await import('./recorder');

beforeEach(() => PlatformRecorder.reset());

describe('APK download and install', () => {
  it('takes an https address and records it with its file name', async () => {
    const request = { url: 'https://download.example/app.apk', fileName: 'VQPhotoId_101_2.1.4.apk' };
    await ApkInstaller.downloadAndInstall(request);
    expect(PlatformRecorder.calls('apk', 'downloadAndInstall').map((c) => c.params)).toEqual([request]);
  });

  // The name pattern allows word characters, dots and hyphens before ".apk", so the slashes in
  // "../../VQPhotoId.apk" fail it, as does the ".exe" ending. "not an address" already throws in
  // the URL constructor.
  it.each([
    ['http://download.example/app.apk', 'VQPhotoId_101_2.1.4.apk', 'https'],
    ['ftp://download.example/app.apk', 'VQPhotoId_101_2.1.4.apk', 'https'],
    ['not an address', 'VQPhotoId_101_2.1.4.apk', '无效'],
    ['https://download.example/app.apk', '../../VQPhotoId.apk', '文件名'],
    ['https://download.example/app.apk', 'VQPhotoId_101_.exe', '文件名'],
  ])('refuses %s as %s and starts nothing', async (url, fileName, why) => {
    await expect(ApkInstaller.downloadAndInstall({ url, fileName })).rejects.toThrow(why);
    expect(PlatformRecorder.calls('apk')).toEqual([]);
  });

  it('a refusing facility fails the start', async () => {
    PlatformRecorder.set('apk.fail', '存储空间不足');
    // Both values must be valid here, or an earlier check would reject with its own message.
    await expect(
      ApkInstaller.downloadAndInstall({ url: 'https://d.example/a.apk', fileName: 'a.apk' }),
    ).rejects.toThrow('存储空间不足');
  });
});
