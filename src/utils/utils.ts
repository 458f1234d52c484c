// The shared helper class. The signing half (generateMD5, wcGenerateSign, wssGenerateSign, randomBit,
// getDeviceData) is implemented in ./sign and delegated to from here; the rest lives in this file. The
// layers only some helpers need are imported when those run: the start path loads this file.
import { Network } from '@capacitor/network';
import { BuildSettings } from '../build_settings';
import { Analytics } from '../platform/analytics';
import { isAndroid as platformIsAndroid, isIOS as platformIsIOS } from '../platform/device_platform';
import type { PhotoAsset } from '../platform/photo_picker';
import { PlatformRecorder } from '../platform/recorder';
import { UrlLauncher } from '../platform/url_launcher';
import { EnvironmentConfig } from '../providers/environment_config';
import type { BuildContext } from '../routes/navigator';
import { FormatException } from './hex_color';
import type { DeviceData } from './sign';
import * as sign from './sign';
import { SPUtil } from './sp_util';

const PHONE = /^(?:13\d|15[^4]|166|17[0-8]|18\d|19[89]|147|145)\d{8}$/;

const isAlnum = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

// The local part of an address: letters and digits, single "-", "|" or "." between them, at least two
// characters, a letter or digit at both ends.
function localPartOk(s: string): boolean {
  if (s.length < 2) return false;
  let prevSep = true;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (isAlnum(c)) prevSep = false;
    else if (c === 45 || c === 124 || c === 46) {
      if (prevSep) return false;
      prevSep = true;
    } else return false;
  }
  return !prevSep;
}

// A domain label: letters and digits with at most one inner "-".
function labelOk(s: string): boolean {
  const parts = s.split('-');
  if (parts.length > 2) return false;
  return parts.every((p) => p.length > 0 && [...p].every((ch) => isAlnum(ch.charCodeAt(0))));
}

// Scans once instead of running a backtracking pattern, which stalls on long texts that nearly match.
function emailOk(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || !localPartOk(text.slice(0, at))) return false;
  const labels = text.slice(at + 1).split('.');
  if (labels.length < 2) return false;
  const last = labels.pop()!;
  if (last.length < 2 || ![...last].every((ch) => isLetter(ch.charCodeAt(0)))) return false;
  return labels.every(labelOk);
}

const NETWORK_STATE: Record<string, number> = { cellular: 1, wifi: 2 };

/** What the handshake reply gives the switch lookup. */
export interface ServerSwitches {
  LoadUrl?: string | null;
}
export class Utils {
  // The signing half lives in ./sign; every instance behaves alike.
  generateMD5(text: string): string {
    return sign.generateMD5(text);
  }

  wcGenerateSign(text: string): string {
    return sign.wcGenerateSign(text);
  }

  wssGenerateSign(sorted: Record<string, unknown> | Map<string, unknown>): string {
    return sign.wssGenerateSign(sorted);
  }

  randomBit(count: number): string {
    return sign.randomBit(count);
  }

  getDeviceData(): Promise<DeviceData> {
    return sign.getDeviceData();
  }

  /** 0 for no network (or anything unknown), 1 for mobile data, 2 for Wi-Fi. */
  static async getNetWorkState(): Promise<number> {
    const scripted = PlatformRecorder.answer<string | null>('network.connectionType', null);
    const type = scripted ?? (await Network.getStatus()).connectionType;
    return NETWORK_STATE[type] ?? 0;
  }

  static async isInstallWechat(): Promise<boolean> {
    const { WeChat } = await import('../platform/wechat');
    return (await WeChat.isInstalled()) === true;
  }

  /** QQ or TIM; both are asked, QQ first, and any failure counts as not installed. */
  static async isInstallTencent(): Promise<boolean> {
    try {
      const { QQ } = await import('../platform/qq');
      const qq = await QQ.isQQInstalled();
      const tim = await QQ.isTIMInstalled();
      return qq === true || tim === true;
    } catch {
      return false;
    }
  }

  static isChinaPhoneLegal(text: string): boolean {
    return PHONE.test(text);
  }

  static isEmailReg(text: string | null | undefined): boolean {
    if (text == null || text === '') return false;
    return emailOk(text);
  }

  static isNullOrEmpty(text: string | null | undefined): boolean {
    return text == null || text === '';
  }

  static get isAndroid(): boolean {
    return platformIsAndroid();
  }

  /**
   * One server switch out of "key:value;key:value": the value of the first item whose key is exactly
   * `key` (a key that merely contains it, like "qqgroup_android_key" for "qqgroup", does not count),
   * cut at the next ":"; "" when no item has the key. Fails on a reply without the text and on a
   * matching item without ":".
   */
  static wcNetworkArg(doLoadInfoRes: ServerSwitches | null | undefined, key: string): string {
    const text = doLoadInfoRes?.LoadUrl;
    if (text == null) throw new TypeError('服务端参数为空');
    const item = text.split(';').find((it) => it.split(':')[0].trim() === key);
    if (item === undefined) return '';
    const pieces = item.split(':');
    if (pieces.length < 2) throw new RangeError(`服务端参数 ${key} 缺少值`);
    return pieces[1];
  }

  /** One picture from the album, or null when the user leaves the picker without a choice. */
  static async pickImageAsset(_context?: BuildContext): Promise<PhotoAsset | null> {
    const [{ PhotoPicker }, { CustomSortPathDelegate }] = await Promise.all([
      import('../platform/photo_picker'),
      import('./image/custom_sort_path_delegate'),
    ]);
    const assets = await PhotoPicker.pickAssets({
      requestType: 'image',
      maxAssets: 1,
      selectedAssets: [],
      pageTransitionMs: 500,
      sortPathDelegate: new CustomSortPathDelegate(),
    });
    return assets?.[0] ?? null;
  }

  /** Copies the product page address. */
  static copyString(): void {
    copyWithToast(BuildSettings.productPage);
  }

  /** Copies the order-detail page's sample order number. */
  static setDataToastMsg(): void {
    copyWithToast(BuildSettings.orderSampleNumber);
  }

  static umengPageStart(name: string): void {
    Analytics.onPageStart(name);
  }

  static umengPageEnd(name: string): void {
    Analytics.onPageEnd(name);
  }

  /**
   * Not a time in ms: ms since the epoch divided by ten million, rounded up (a six-digit number in the
   * 2020s). Guest ids are built from it, so it must stay this way.
   */
  currentTimeMillis(nowMs: number = Date.now()): number {
    return Math.ceil(Math.floor(nowMs) / 10_000_000);
  }

  hexToInt(text: string): number {
    let value = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      let digit: number;
      if (c >= 48 && c <= 57) digit = c - 48;
      else if (c >= 65 && c <= 70) digit = c - 55;
      else if (c >= 97 && c <= 102) digit = c - 87;
      else throw new FormatException('Invalid hexadecimal value');
      value = value * 16 + digit;
    }
    return value;
  }

  /** Completes once the address was handed to an outside application. */
  async launchURL(url: string): Promise<void> {
    let ok = false;
    try {
      new URL(url);
      ok = await UrlLauncher.canOpen(url);
    } catch {
      ok = false;
    }
    if (!ok) throw new Error(`Could not launch ${url}`);
    await UrlLauncher.open(url);
  }

  /** The app's store page: the App Store rating page on iOS, the market address elsewhere; not awaited. */
  async openOtherApplication(): Promise<void> {
    const failed = (e: unknown) => console.log('打开应用商店失败', e);
    // The store layer is loaded only where it is used: on Android the market page opens in this turn.
    if (!platformIsIOS()) {
      void UrlLauncher.open(EnvironmentConfig.MARKET_URL).catch(failed);
      return;
    }
    const { Store } = await import('../platform/store');
    void Store.openRatingPage({
      appStoreId: BuildSettings.appStoreId,
      androidAppId: EnvironmentConfig.packageID,
      writeReview: true,
      openBetaListing: false,
    }).catch(failed);
  }

  /** True when the rating reminder may show: nothing stored, or its time has come (then it is cleared). */
  async getRateState(nowMs: number): Promise<boolean> {
    const stored = await SPUtil.getInt('rate_timestamp');
    if (stored == null) return true;
    const diff = nowMs - stored;
    if (diff < 0) return false;
    if (diff >= 1) await SPUtil.remove('rate_timestamp');
    return true;
  }
}

function copyWithToast(text: string): void {
  void import('../platform/clipboard_toast')
    .then(({ ClipboardToast }) => ClipboardToast.copy(text).then(() => ClipboardToast.plainToast('复制成功')))
    .catch((e) => console.log('复制失败', e));
}

/** The application-wide instance. */
export const utils = new Utils();
