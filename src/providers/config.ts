import { action, makeObservable, observable, observableRef, toJS } from 'mobx';
import { DoLoadInfoRes } from '../model/system_models';
import { isIOS } from '../platform/device_platform';
import { SPUtil } from '../utils/sp_util';
import { ChangeNotifier } from './change_notifier';

const defaultSettings = (): Record<string, unknown> => ({
  isSaveZuzOzizad: true,
  isAgrement: false,
  isUpdate: false,
  isForceUpdate: false,
  dologin: true,
  cancelUpdate: false,
  firstInstall: true,
  saveNum: 0,
  personalise: true,
});

function storedSettings(): Record<string, unknown> {
  let stored: unknown;
  try {
    stored = SPUtil.getObject('setting');
  } catch (e) {
    // A damaged text must not stop the app from starting; the next setting written replaces it.
    if (!(e instanceof SyntaxError)) throw e;
    console.log('设置内容无法读取', e);
  }
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? { ...(stored as Record<string, unknown>) }
    : {};
}

/** Application-wide settings. Made after the preference store is open: it reads "setting" at once. */
export class Config extends ChangeNotifier {
  /** The merge target of userSetting; never written back. */
  defaultSetting: Record<string, unknown> = defaultSettings();
  /** Only the settings that were ever set: the whole of what "setting" holds. */
  savedSetting: Record<string, unknown> = storedSettings();
  wcInfo: DoLoadInfoRes = new DoLoadInfoRes();
  versionInformation = '301100001';
  /** 0 no network, 1 mobile data, 2 Wi-Fi; unknown until the launch page looks. */
  netWorkState: number | undefined = undefined;
  quiltApplication = false;
  cacheSize = '';

  constructor() {
    super();
    makeObservable(this, {
      savedSetting: observable,
      wcInfo: observableRef,
      versionInformation: observable,
      netWorkState: observable,
      quiltApplication: observable,
      cacheSize: observable,
      setUserSetting: action,
      setWcInfo: action,
      setVersionInfomation: action,
      setNetWorkState: action,
      setQuiltApplication: action,
      setCacheSize: action,
    });
  }

  /** The defaults with every saved value over them; always the same map object. */
  get userSetting(): Record<string, unknown> {
    for (const key of Object.keys(this.savedSetting)) this.defaultSetting[key] = this.savedSetting[key];
    return this.defaultSetting;
  }

  setUserSetting(key: string, value: unknown): void {
    this.savedSetting[key] = value;
    void SPUtil.saveObject('setting', toJS(this.savedSetting));
    this.notifyListeners();
  }

  async setWcInfo(info: DoLoadInfoRes): Promise<void> {
    this.wcInfo = info;
    this.notifyListeners();
  }

  /** "301", the version's digits, then the platform: "200" on iOS, "101" elsewhere. */
  setVersionInfomation(digits: string): void {
    this.versionInformation = `301${digits}${isIOS() ? '200' : '101'}`;
    this.notifyListeners();
  }

  setNetWorkState(state: number): void {
    this.netWorkState = state;
    this.notifyListeners();
  }

  /** True for 2 s after the first back press on the home shell. */
  setQuiltApplication(): void {
    this.quiltApplication = true;
    this.notifyListeners();
    setTimeout(
      action(() => {
        this.quiltApplication = false;
        this.notifyListeners();
      }),
      2000,
    );
  }

  /** After the cache was cleared. */
  setCacheSize(): void {
    this.cacheSize = '0.0B';
    this.notifyListeners();
  }
}
