import { BuildSettings } from '../build_settings';

/** Process-wide values, filled at start and after the handshake. */
export class EnvironmentConfig {
  static appName = '';
  static packageID = '';
  /** The version name, digits separated by points. */
  static version = '';
  static isShowAd = true;
  static qqGroupUin = BuildSettings.qqGroupUin;
  static qqGroupAndroidKey = BuildSettings.qqGroupAndroidKey;
  static qqGroupIosKey = BuildSettings.qqGroupIosKey;
  static serviceVersionCode = 100;

  private static marketUrl: string | undefined;

  /** Worked out from packageID at the first read and kept. */
  static get MARKET_URL(): string {
    EnvironmentConfig.marketUrl ??= `market://details?id=${EnvironmentConfig.packageID}`;
    return EnvironmentConfig.marketUrl;
  }
}
