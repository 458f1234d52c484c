import { BuildSettings } from './build_settings';
import { QMSystemData } from './dao/qm_system_data';
import { type QueryValue, signedQuery } from './dao/signed_query';
import { HttpIOException } from './http/http_io_exception';
import { HttpUtil } from './http/http_util';
import { DoLoadInfoRes } from './model/system_models';
import { channelText } from './platform/channel';
import { CrashReporter } from './platform/crash_reporter';
import { currentPlatform, isAndroid, isIOS } from './platform/device_platform';
import type { AppState } from './providers/app_state';
import { EnvironmentConfig } from './providers/environment_config';
import { DateUtil } from './utils/date_util';
import { LogUtils } from './utils/log_utils';
import { PhotoToast } from './utils/photo_toast';
import { SPUtil } from './utils/sp_util';
import { Utils } from './utils/utils';
import type { ProtocolHostState, TapGestureRecognizer } from './widgets/protocol_model';

/** Where the start leads: the splash ad page or the home shell at tab 0. */
export type FirstPage = 'splash' | 'home';

export interface IndexPageHooks {
  /** The consent dialog: true when the user agrees. It keeps its link recognizers in the state. */
  showConsent(state: ProtocolHostState): Promise<boolean>;
  /** Replaces the launch page, without animation, with the first real page. */
  openFirstPage(page: FirstPage): void;
  /** Consent is given and the start goes on: the first page's code may load meanwhile. */
  prepareFirstPage?(): void;
}

// The outside services' layers load once the user has agreed; the registrations wait for all of them,
// so they still run in their order.
let layers: Promise<typeof import('./start_layers')> | null = null;
const startLayers = () => {
  layers ??= import('./start_layers');
  return layers;
};

const now = () => DateUtil.formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss');

/** Shown when the handshake fails although the phone is online; the start goes on as offline. */
export const HANDSHAKE_FAILED_TOAST = '服务器连接失败，请稍后重试';

/**
 * The launch page's start-up sequence: logger and preferences, consent, registrations, network state
 * and handshake, the server's switches, the guest id, the ad registration, then the first page.
 */
export class IndexPageState implements ProtocolHostState {
  agreementRecognizer: TapGestureRecognizer | null = null;
  privacyRecognizer: TapGestureRecognizer | null = null;
  /** 0 none, 1 mobile data, 2 Wi-Fi. */
  netWorkState = 0;
  readonly systemData = new QMSystemData();
  private readonly utils = new Utils();
  private started = false;

  constructor(
    private readonly state: AppState,
    private readonly hooks: IndexPageHooks,
  ) {}

  get userSetting(): Record<string, unknown> {
    return this.state.config.userSetting;
  }

  /** Runs once per process, after the first frame. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    setTimeout(() => void this.initData(), 0);
  }

  async initData(): Promise<void> {
    LogUtils.init(BuildSettings.debug);
    await this.initDataNext();
  }

  async initDataNext(): Promise<void> {
    await SPUtil.init();
    await getAppInfo();
    const agreed = this.userSetting.isAgrement === true;
    this.state.config.setVersionInfomation(versionDigits());
    if (agreed) {
      void this.next();
      return;
    }
    if (await this.hooks.showConsent(this)) {
      this.state.config.setUserSetting('isAgrement', true);
      void this.next();
    } else {
      this.closeApp();
    }
  }

  async next(): Promise<void> {
    // The handshake's client first: the first page's code loads once the request is out.
    void HttpUtil.preload();
    void this.initPlatformState();
    console.log(`currentTime=${now()}`);
    const res = await this._initServer();
    console.log(`服务器初始化时间=${now()}`);
    void this.state.config.setWcInfo(res ?? new DoLoadInfoRes());

    const switches: Record<string, string> = {
      gad: '0',
      ForceUpdate: '0',
      dologin: '1',
      qqgroup: '',
      qqgroup_android_key: '',
      qqgroup_ios_key: '',
    };
    if (this.netWorkState !== 0) {
      try {
        if (!res) throw new Error('no reply');
        for (const key of Object.keys(switches)) switches[key] = Utils.wcNetworkArg(res, key);
      } catch {
        LogUtils.e('WC参数有误，请检查版本信息');
      }
    }
    EnvironmentConfig.isShowAd = switches.gad === '1';
    this.state.config.setUserSetting('isForceUpdate', switches.ForceUpdate === '1');
    this.state.config.setUserSetting('dologin', switches.dologin !== '0');

    const guestId = await SPUtil.getInt('app_tourists_id');
    if (switches.dologin === '0' && (guestId === null || guestId === undefined)) {
      const id = Number.parseInt(this.utils.randomBit(5), 10) + this.utils.currentTimeMillis();
      void SPUtil.save('app_tourists_id', id);
    }
    if (switches.qqgroup_android_key !== '') {
      EnvironmentConfig.qqGroupUin = switches.qqgroup;
      EnvironmentConfig.qqGroupAndroidKey = switches.qqgroup_android_key;
      EnvironmentConfig.qqGroupIosKey = switches.qqgroup_ios_key;
    }
    if (EnvironmentConfig.isShowAd) {
      if (await this.initAdSdk()) LogUtils.e('穿山甲初始化成功');
      if (isIOS()) {
        const answer = await startLayers()
          .then(({ AdSdk }) => AdSdk.requestTrackingPermission())
          .catch(() => 0);
        console.log(['权限未确定', '权限限制', '权限拒绝', '权限同意'][answer] ?? '权限未确定');
      }
    }
    console.log(`穿山甲初始化时间=${now()}`);
    this.hooks.openFirstPage(EnvironmentConfig.isShowAd ? 'splash' : 'home');
  }

  /** The handshake: nothing when offline or when it failed (both go on with the start values). */
  async _initServer(): Promise<DoLoadInfoRes | undefined> {
    this.netWorkState = await Utils.getNetWorkState().catch(() => 0);
    this.state.config.setNetWorkState(this.netWorkState);
    const local = versionDigits();
    const device = await this.utils.getDeviceData();
    const nonce = this.utils.randomBit(20);
    const versionInformation = this.state.config.versionInformation;
    void SPUtil.save('versionInformation', versionInformation);
    const query = signedQuery({
      m_id: device.deviceId as QueryValue,
      nonce_str: nonce,
      version_information: versionInformation,
    });

    let res: DoLoadInfoRes | undefined;
    if (this.netWorkState !== 0) {
      try {
        // With its client ready the request goes out within this turn, and the first page's code
        // loads in the next, while the reply is on its way (loading it first would hold the request
        // back by as long as that takes).
        await HttpUtil.preload();
        const reply = this.systemData.doLoadInfo(query);
        setTimeout(() => this.hooks.prepareFirstPage?.(), 0);
        const model = await reply;
        // Whatever its errno, a reply that carries its payload is used; one without, or with a version
        // code the app cannot compare, counts as no reply at all.
        if (!model.res) throw new Error(`握手无数据: ${model.errno}`);
        const version = model.res.OlVersion;
        if (version !== undefined && version !== '' && !/^\d+$/.test(version))
          throw new Error(`版本号无法识别: ${version}`);
        res = model.res;
      } catch (e) {
        console.log(e instanceof HttpIOException ? e.message : String(e));
        PhotoToast.showToast(HANDSHAKE_FAILED_TOAST, { position: 'bottom' });
        res = undefined;
        // Without a reply the switches keep their start values, as without a network.
        this.netWorkState = 0;
      }
    } else {
      this.hooks.prepareFirstPage?.();
      PhotoToast.showToast('无网络响应', { position: 'bottom', toastDuration: 2000 });
    }

    const localCode = Number.parseInt(local, 10) || 0;
    EnvironmentConfig.serviceVersionCode =
      res?.OlVersion !== undefined && res.OlVersion !== '' ? Number.parseInt(res.OlVersion, 10) : localCode;
    this.checkUserSetting();
    if (EnvironmentConfig.serviceVersionCode > localCode && this.userSetting.cancelUpdate !== true) {
      this.state.config.setUserSetting('isUpdate', true);
    } else {
      this.state.config.setUserSetting('isUpdate', false);
      this.state.config.setUserSetting('cancelUpdate', false);
    }
    return res;
  }

  /** Registrations, in order, none awaited. */
  async initPlatformState(): Promise<void> {
    void this._initUmeng();
    void this._initWechat();
    void this._initTencent();
    void this._initWeibo();
  }

  async _initUmeng(): Promise<void> {
    try {
      const { Analytics } = await startLayers();
      await Analytics.init(BuildSettings.umengKeyAndroid, BuildSettings.umengKeyIos, channelText());
    } catch {
      /* analytics stays off */
    }
  }

  async _initWechat(): Promise<void> {
    try {
      const { WeChat } = await startLayers();
      await WeChat.register();
      console.log(`是否安装微信: ${await WeChat.isInstalled()}`);
    } catch {
      /* the service stays unusable; nothing is shown */
    }
  }

  async _initTencent(): Promise<void> {
    try {
      const { QQ } = await startLayers();
      await QQ.register();
    } catch {
      /* as above */
    }
    await CrashReporter.init({
      appId: isAndroid() ? BuildSettings.buglyIdAndroid : BuildSettings.buglyIdIos,
      channel: channelText(),
    }).catch(() => {});
  }

  async _initWeibo(): Promise<void> {
    try {
      const { Weibo } = await startLayers();
      await Weibo.register();
    } catch {
      /* as above */
    }
  }

  async initAdSdk(): Promise<boolean> {
    const layer = await startLayers().catch(() => null);
    if (!layer) return false;
    return layer.AdSdk.register({
      androidAppId: BuildSettings.adAppIdAndroid,
      iosAppId: BuildSettings.adAppIdIos,
      appName: EnvironmentConfig.appName,
      personalise: this.userSetting.personalise === true ? '1' : '0',
    }).catch(() => false);
  }

  checkUserSetting(): void {
    const v = this.userSetting.cancelUpdate;
    if (v === undefined || v === null) this.state.config.setUserSetting('cancelUpdate', false);
  }

  closeApp(): void {
    void import('./platform/app_shell').then(({ AppShell }) => AppShell.exitApp());
  }
}

/** The version name without its points: 2.1.4 gives 214. */
export function versionDigits(): string {
  return EnvironmentConfig.version.replaceAll('.', '');
}

/** Package data: the platform's on a phone, the build's in the browser. */
export async function getAppInfo(): Promise<void> {
  if (EnvironmentConfig.version !== '') return;
  try {
    if (currentPlatform() && (await import('@capacitor/core')).Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      EnvironmentConfig.appName = info.name;
      EnvironmentConfig.packageID = info.id;
      EnvironmentConfig.version = info.version;
      return;
    }
  } catch {
    /* fall back to the build's values */
  }
  EnvironmentConfig.appName = BuildSettings.appName;
  EnvironmentConfig.packageID = BuildSettings.packageId;
  EnvironmentConfig.version = BuildSettings.appVersion;
}
