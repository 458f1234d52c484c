import { registerPlugin } from '@capacitor/core';
import { PlatformLayerError, scriptedFailure } from './channel';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// Android's download-and-install of an update APK. Only https addresses are taken: the file is
// installed as it arrives, so it must not come over a channel anyone on the way can change.
// Progress and status events of the download are not surfaced. In the browser the request is
// recorded, not run; 'apk.fail' (an error text) makes the facility refuse it.

export interface ApkDownloadRequest {
  url: string;
  fileName: string;
}

export interface ApkInstallerNative {
  downloadAndInstall(options: ApkDownloadRequest): Promise<void>;
}

const native = registerPlugin<ApkInstallerNative>('LananApkInstaller');

const SAFE_NAME = /^[\w.-]+\.apk$/;

export const ApkInstaller = {
  /** Completes once the download has been started. */
  async downloadAndInstall(request: ApkDownloadRequest): Promise<void> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new PlatformLayerError('apk', `下载地址无效: ${request.url}`);
    }
    if (url.protocol !== 'https:')
      throw new PlatformLayerError('apk', `只接受 https 下载地址: ${request.url}`);
    if (!SAFE_NAME.test(request.fileName))
      throw new PlatformLayerError('apk', `文件名无效: ${request.fileName}`);
    if (isNative()) return native.downloadAndInstall(request);
    PlatformRecorder.record('apk', 'downloadAndInstall', request);
    const fail = scriptedFailure('apk.fail');
    if (fail) throw new PlatformLayerError('apk', fail);
  },
};
