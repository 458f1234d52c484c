// Every host, identifier and key of the app, read once from the build's environment (.env, .env.local).
// The committed defaults point at the local stand-ins and carry made-up keys.

export type Platform = 'android' | 'ios';

const env = import.meta.env as Record<string, string | boolean | undefined>;

// Debug builds only: the browser tests share one build among workers and name each page's own stand-in
// hosts before the app loads. Release builds drop this branch at build time.
const hostOverrides: Record<string, string | undefined> =
  import.meta.env.VITE_DEBUG === 'true'
    ? ((globalThis as { __standinHosts?: Record<string, string> }).__standinHosts ?? {})
    : {};

function text(name: string, fallback = ''): string {
  const v = hostOverrides[name] ?? env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

const platform: Platform = text('VITE_PLATFORM', 'android') === 'ios' ? 'ios' : 'android';
const productPage = trimSlash(text('VITE_PRODUCT_PAGE', 'https://www.lanan-photo.example/idphoto'));
const qqAppId = text('VITE_QQ_APP_ID');

export const BuildSettings = {
  /** The platform the browser build plays; on a phone the native platform wins (see platform/device_platform). */
  platform,
  packageId: text('VITE_PACKAGE_ID', 'com.lanan.idphoto'),
  appName: text('VITE_APP_NAME', '蓝桉证件照'),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  debug: text('VITE_DEBUG', String(import.meta.env.DEV)) === 'true',

  accountHost: trimSlash(text('VITE_ACCOUNT_HOST')),
  serviceHost: trimSlash(text('VITE_SERVICE_HOST')),
  webSite: trimSlash(text('VITE_WEB_SITE')),
  photoServiceHost: trimSlash(text('VITE_PHOTO_SERVICE_HOST')),
  bodySegHost: trimSlash(text('VITE_BODY_SEG_HOST')),
  wechatOAuthHost: trimSlash(text('VITE_WECHAT_OAUTH_HOST')),
  qqInfoHost: trimSlash(text('VITE_QQ_INFO_HOST')),

  signKeyA: text('VITE_SIGN_KEY_A'),
  signKeyB: text('VITE_SIGN_KEY_B'),

  photoKeys: {
    cutCheck: text('VITE_PHOTO_KEY_CUT_CHECK'),
    sdkCut: text('VITE_PHOTO_KEY_SDK_CUT'),
    wedding: text('VITE_PHOTO_KEY_WEDDING'),
    clothes: text('VITE_PHOTO_KEY_CLOTHES'),
    env: text('VITE_PHOTO_KEY_ENV'),
  },

  umengKeyAndroid: text('VITE_UMENG_KEY_ANDROID'),
  umengKeyIos: text('VITE_UMENG_KEY_IOS'),
  wechatAppId: text('VITE_WECHAT_APP_ID'),
  /** Used only for the OAuth exchange; never printed or stored. */
  wechatAppSecret: text('VITE_WECHAT_APP_SECRET'),
  qqAppId,
  weiboAppKey: text('VITE_WEIBO_APP_KEY'),
  buglyIdAndroid: text('VITE_BUGLY_ID_ANDROID'),
  buglyIdIos: text('VITE_BUGLY_ID_IOS'),
  adAppIdAndroid: text('VITE_AD_APP_ID_ANDROID'),
  adAppIdIos: text('VITE_AD_APP_ID_IOS'),
  adSlots: {
    splash: { android: text('VITE_AD_SLOT_SPLASH_ANDROID'), ios: text('VITE_AD_SLOT_SPLASH_IOS') },
    banner640x100: {
      android: text('VITE_AD_SLOT_BANNER_640_ANDROID'),
      ios: text('VITE_AD_SLOT_BANNER_640_IOS'),
    },
    banner600x90: {
      android: text('VITE_AD_SLOT_BANNER_600_ANDROID'),
      ios: text('VITE_AD_SLOT_BANNER_600_IOS'),
    },
    native: { android: text('VITE_AD_SLOT_NATIVE_ANDROID'), ios: text('VITE_AD_SLOT_NATIVE_IOS') },
  },
  appStoreId: text('VITE_APP_STORE_ID'),

  /** The product's page on the maker's web site, without a trailing "/". */
  productPage,
  qqUniversalLink: text('VITE_QQ_UNIVERSAL_LINK', `${new URL(productPage).origin}/qq_conn/${qqAppId}`),
  logoUrl: text('VITE_LOGO_URL'),
  orderSampleNumber: text('VITE_ORDER_SAMPLE_NUMBER'),
  packageMachineId: text('VITE_PACKAGE_MACHINE_ID'),
  qqGroupUin: text('VITE_QQ_GROUP_UIN'),
  qqGroupAndroidKey: text('VITE_QQ_GROUP_ANDROID_KEY'),
  qqGroupIosKey: text('VITE_QQ_GROUP_IOS_KEY'),
  rightsNotice: text('VITE_RIGHTS_NOTICE'),
  /** The maker's full and short company names, as the account-deletion notice names them. */
  companyName: text('VITE_COMPANY_NAME'),
  companyShortName: text('VITE_COMPANY_SHORT_NAME'),
} as const;

export type BuildSettingsType = typeof BuildSettings;
