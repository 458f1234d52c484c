import { type Plugin, registerPlugin } from '@capacitor/core';
import { BuildSettings } from '../build_settings';
import { channelText, fireAndForget, PlatformLayerError, scriptedFailure } from './channel';
import { isAndroid, isNative } from './device_platform';
import { EventStream } from './event_stream';
import { PlatformRecorder } from './recorder';

// The crash-report service: initialisation with its upgrade settings, the error guard around the
// whole app, user tags, and the upgrade check whose records arrive on the upgrade stream (the app
// shows its own update dialog).
//
// Browser answers:
//   crashReporter.init     the SDK's JSON text answer to the initialisation (default a success record)
//   crashReporter.upgrade  an UpgradeInfo record delivered after each check, 'failed' to make the check
//                          fail, or null / 'silent' for no record (default none)
//   crashReporter.fail     an error text: every call rejects with it
// Tests may also push a record at any time: emit('crashReporter.upgradeInfo', {...}).

/** One upgrade record as the service delivers it. */
export interface UpgradeInfo {
  id?: string;
  title?: string;
  newFeature: string;
  publishTime?: number;
  publishType?: number;
  /** 2 means forced. */
  upgradeType: number;
  popTimes?: number;
  popInterval?: number;
  versionCode?: number;
  versionName: string;
  apkMd5?: string;
  apkUrl: string;
  fileSize?: number;
  imageUrl?: string;
  updateType?: number;
}

export interface CrashReporterSettings {
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  initDelay: number;
  upgradeCheckPeriod: number;
  customUpgrade: boolean;
}

export interface CrashReporterInitOptions extends CrashReporterSettings {
  appId: string;
  channel: string;
}

export const CRASH_REPORTER_SETTINGS: CrashReporterSettings = {
  autoCheckUpgrade: true,
  autoDownloadOnWifi: false,
  enableHotfix: false,
  enableNotification: false,
  showInterruptedStrategy: true,
  canShowApkInfo: true,
  initDelay: 0,
  upgradeCheckPeriod: 0,
  customUpgrade: true,
};

export interface UpgradeCheckOptions {
  /** The user asked for it (the about page), so the service may show its own answer. */
  isManual: boolean;
  /** The service shows nothing itself. */
  isSilence: boolean;
}

export interface CaughtError {
  source: 'error' | 'unhandledrejection' | 'guard' | 'view';
  message: string;
  stack?: string;
}

export interface CrashReporterNative extends Plugin {
  setUpgradeHandler(): Promise<void>;
  init(options: CrashReporterInitOptions): Promise<{ result: string }>;
  checkUpgrade(options: UpgradeCheckOptions): Promise<void>;
  postException(options: CaughtError): Promise<void>;
  setUserTag(options: { tag: number }): Promise<void>;
  setUserId(options: { userId: string }): Promise<void>;
}

const native = registerPlugin<CrashReporterNative>('LananCrashReporter');

const upgradeInfos = new EventStream<UpgradeInfo>('crashReporter.upgradeInfo').attachNative(
  () => native,
  'upgrade',
);

function failIfScripted(): void {
  const fail = scriptedFailure('crashReporter.fail');
  if (fail) throw new PlatformLayerError('crashReporter', fail);
}

function decodeJson(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function describe(source: CaughtError['source'], e: unknown): CaughtError {
  if (e instanceof Error) return { source, message: `${e.name}: ${e.message}`, stack: e.stack };
  return { source, message: typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e)) };
}

let guardInstalled = false;

export const CrashReporter = {
  upgradeInfos,

  /**
   * Sets the upgrade handler, then initialises with the channel; the id is the Android one on
   * Android and the iOS one elsewhere. Completes with the SDK's decoded answer, which nobody needs.
   */
  async init(given: Partial<CrashReporterInitOptions> = {}): Promise<unknown> {
    const options: CrashReporterInitOptions = {
      appId: given.appId ?? (isAndroid() ? BuildSettings.buglyIdAndroid : BuildSettings.buglyIdIos),
      channel: given.channel ?? channelText(),
      ...CRASH_REPORTER_SETTINGS,
      ...given,
    };
    const { appId } = options;
    if (isNative()) {
      await native.setUpgradeHandler();
      return decodeJson((await native.init(options)).result);
    }
    PlatformRecorder.record('crashReporter', 'setUpgradeHandler', null);
    PlatformRecorder.record('crashReporter', 'init', options);
    failIfScripted();
    return decodeJson(
      PlatformRecorder.answer<unknown>(
        'crashReporter.init',
        JSON.stringify({ isSuccess: true, appId, message: '' }),
      ),
    );
  },

  /** Hands one caught error to the service; never throws. */
  reportError(source: CaughtError['source'], error: unknown): void {
    const caught = describe(source, error);
    console.log('捕获异常:', caught.message);
    fireAndForget('异常上报', () => {
      if (isNative()) return native.postException(caught);
      PlatformRecorder.record('crashReporter', 'postException', caught);
      failIfScripted();
    });
  },

  /**
   * Runs the app inside the error guard: uncaught errors and unhandled rejections of the page are
   * reported, and a throw from `run` itself is reported instead of ending the start.
   */
  runGuarded(run: () => void): void {
    if (!guardInstalled && typeof window !== 'undefined') {
      guardInstalled = true;
      window.addEventListener('error', (ev) => CrashReporter.reportError('error', ev.error ?? ev.message));
      window.addEventListener('unhandledrejection', (ev) =>
        CrashReporter.reportError('unhandledrejection', ev.reason),
      );
    }
    try {
      run();
    } catch (e) {
      CrashReporter.reportError('guard', e);
    }
  },

  /** Asks for upgrade information; a record, if any, arrives on `upgradeInfos`. */
  async checkUpgrade(options: UpgradeCheckOptions = { isManual: false, isSilence: true }): Promise<void> {
    if (isNative()) return native.checkUpgrade(options);
    PlatformRecorder.record('crashReporter', 'checkUpgrade', options);
    failIfScripted();
    const scripted = PlatformRecorder.answer<unknown>('crashReporter.upgrade', null);
    if (scripted === 'failed') throw new PlatformLayerError('crashReporter', '检查更新失败');
    if (scripted && typeof scripted === 'object') {
      const info = scripted as UpgradeInfo;
      setTimeout(() => upgradeInfos.add(info), 50);
    }
  },

  setUserTag(tag: number): void {
    fireAndForget('设置用户标签', () => {
      if (isNative()) return native.setUserTag({ tag });
      PlatformRecorder.record('crashReporter', 'setUserTag', { tag });
      failIfScripted();
    });
  },

  setUserId(userId: string): void {
    fireAndForget('设置用户ID', () => {
      if (isNative()) return native.setUserId({ userId });
      PlatformRecorder.record('crashReporter', 'setUserId', { userId });
      failIfScripted();
    });
  },
};
