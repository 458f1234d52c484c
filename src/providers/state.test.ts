import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUserDataResult } from '../model/account_models';
import { AccountModel } from './account_model';
import { AdController, BannerSize } from './ad_controller';
import { createAppState } from './app_state';
import { Config } from './config';
import { EnvironmentConfig } from './environment_config';
import { SpecModuleModel } from './spec_module_model';

// The preference store as texts, read and written the way the real one does.
const prefs = vi.hoisted(() => ({
  values: new Map<string, string>(),
  getObject: vi.fn(),
  remove: vi.fn(async (_k: string) => {}),
}));
vi.mock('../utils/sp_util', () => ({
  SPUtil: {
    getObject: (k: string) => prefs.getObject(k),
    saveObject: async (k: string, v: unknown) => {
      prefs.values.set(k, JSON.stringify(v));
    },
    remove: prefs.remove,
  },
}));
const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../platform/device_platform', () => ({ isIOS: () => platform.ios }));
const signOff = vi.hoisted(() => vi.fn());
vi.mock('../platform/analytics', () => ({ Analytics: { onProfileSignOff: signOff } }));
vi.mock('./debug_hooks', () => ({}));

const DEFAULTS = {
  isSaveZuzOzizad: true,
  isAgrement: false,
  isUpdate: false,
  isForceUpdate: false,
  dologin: true,
  cancelUpdate: false,
  firstInstall: true,
  saveNum: 0,
  personalise: true,
};

/** Counts the model's notifications, as a MobX observer of it sees them. */
function counting<T extends { changeCount: number }>(model: T): { model: T; calls: () => number } {
  let n = 0;
  reaction(
    () => model.changeCount,
    () => n++,
  );
  return { model, calls: () => n };
}

beforeEach(() => {
  prefs.values.clear();
  vi.clearAllMocks();
  prefs.getObject.mockImplementation((k: string) => {
    const text = prefs.values.get(k);
    return text === undefined || text === '' ? null : JSON.parse(text);
  });
  platform.ios = false;
});
afterEach(() => vi.useRealTimers());

describe('settings', () => {
  it('on the first run are the nine defaults, and nothing is written', () => {
    const config = new Config();
    expect(Object.entries(config.userSetting)).toEqual(Object.entries(DEFAULTS));
    expect(config.savedSetting).toEqual({});
    expect(prefs.values.has('setting')).toBe(false);
  });

  it('store under "setting" exactly the keys that were set, never the defaults', () => {
    const config = new Config();
    config.setUserSetting('isAgrement', true);
    config.setUserSetting('saveNum', 3);
    expect(prefs.values.get('setting')).toBe('{"isAgrement":true,"saveNum":3}');
    expect(config.userSetting).toMatchObject({ ...DEFAULTS, isAgrement: true, saveNum: 3 });
  });

  it('stored earlier are read back over the defaults at start', () => {
    prefs.values.set('setting', '{"dologin":false,"extra":"x"}');
    const config = new Config();
    expect(config.userSetting).toEqual({ ...DEFAULTS, dologin: false, extra: 'x' });
    expect(Object.keys(config.userSetting).at(-1)).toBe('extra');
  });

  it.each([[''], ['{"dologin":'], ['[1,2]'], ['42']])(
    'stored as %j start from the defaults alone',
    (stored) => {
      prefs.values.set('setting', stored);
      expect(new Config().userSetting).toEqual(DEFAULTS);
    },
  );

  it('show a new value in a map read earlier only after userSetting is read again', () => {
    const config = new Config();
    const earlier = config.userSetting;
    config.setUserSetting('personalise', false);
    expect(earlier.personalise).toBe(true);
    expect(config.userSetting).toBe(earlier);
    expect(earlier.personalise).toBe(false);
  });
});

describe('the rest of Config', () => {
  it.each([
    [false, '214', '301214101'],
    [true, '214', '301214200'],
  ])('ios=%s: version digits %s give the version information %s', (ios, digits, text) => {
    platform.ios = ios;
    const config = new Config();
    expect(config.versionInformation).toBe('301100001');
    config.setVersionInfomation(digits);
    expect(config.versionInformation).toBe(text);
  });

  it('the quit flag is up for 2 s after each back press and notifies both ways', () => {
    vi.useFakeTimers();
    const { model: config, calls } = counting(new Config());
    config.setQuiltApplication();
    expect([config.quiltApplication, calls()]).toEqual([true, 1]);
    vi.advanceTimersByTime(1999);
    expect(config.quiltApplication).toBe(true);
    vi.advanceTimersByTime(1);
    expect([config.quiltApplication, calls()]).toEqual([false, 2]);
  });

  it('the network state is unknown until set, and the cache text reads "0.0B" after clearing', () => {
    const config = new Config();
    expect(config.netWorkState).toBeUndefined();
    config.setNetWorkState(2);
    config.setCacheSize();
    expect([config.netWorkState, config.cacheSize]).toEqual([2, '0.0B']);
  });
});

describe('the account', () => {
  it.each([
    ['', true],
    ['15', false],
  ])('with the token %j counts as nobody signed in: %s', (token, isLogin) => {
    const account = new AccountModel();
    account.setToken(token);
    expect(account.isLogin).toBe(isLogin);
  });

  it('sign-out forgets the user, removes the stored token and signs off analytics, even when nobody was in', () => {
    for (const signedIn of [true, false]) {
      vi.clearAllMocks();
      const { model: account, calls } = counting(new AccountModel());
      if (signedIn) {
        account.setToken('15');
        account.increment(AppUserDataResult.fromJson<AppUserDataResult>({ u_id: '15', use_num: 3 }));
        account.myPhoto([]);
        account.userBuyRecord([]);
      }
      const before = calls();
      account.removeUserInfo();
      expect(account.token).toBe('');
      expect(account.user.toJson()).toEqual(new AppUserDataResult().toJson());
      expect([account.userPhotoData, account.userBuyRecordData]).toEqual([undefined, undefined]);
      expect(prefs.remove).toHaveBeenCalledWith('token');
      expect(signOff).toHaveBeenCalledOnce();
      expect(calls()).toBe(before + 1);
    }
  });
});

describe('cached ad views and catalogue lists', () => {
  it('the first view of a size serves the whole run; a later one is dropped without a notification', () => {
    const { model: ads, calls } = counting(new AdController<string>());
    ads.setBanner('first', BannerSize.banner_640x100);
    ads.setBanner('second', BannerSize.banner_640x100);
    ads.setBanner('native', BannerSize.nativeAd);
    expect([ads.banner_640x100, ads.nativeAd, ads.banner_600x90, calls()]).toEqual([
      'first',
      'native',
      undefined,
      2,
    ]);
    expect([ads.isClosenativeAd, ads.isCloseBanner_600x90, ads.isCloseBanner_640x100]).toEqual([
      true,
      true,
      true,
    ]);
    ads.setBannerState(false, BannerSize.banner_600x90);
    expect([ads.isCloseBanner_600x90, ads.isCloseBanner_640x100, calls()]).toEqual([false, true, 3]);
  });

  it('a category fetched again replaces its cached list and keeps the others', () => {
    const specs = new SpecModuleModel();
    specs.increment(
      new Map([
        [1, []],
        [2, []],
      ]),
    );
    const fresh = [] as never[];
    specs.increment(new Map([[2, fresh]]));
    expect([...specs.specListMap.keys()]).toEqual([1, 2]);
    expect(specs.specListMap.get(2)).toBe(fresh);
  });

  it('the store address is worked out from the package id at its first read and kept', () => {
    EnvironmentConfig.packageID = 'com.lanan.idphoto';
    expect(EnvironmentConfig.MARKET_URL).toBe('market://details?id=com.lanan.idphoto');
    EnvironmentConfig.packageID = 'other';
    expect(EnvironmentConfig.MARKET_URL).toBe('market://details?id=com.lanan.idphoto');
  });
});

describe('the application state', () => {
  it('registers the five objects in order and makes each only at its first read', () => {
    const state = createAppState();
    expect(Object.keys(state)).toEqual([
      'accountModel',
      'systemModel',
      'specModuleModel',
      'config',
      'adController',
    ]);
    expect(prefs.getObject).not.toHaveBeenCalled();
    expect(state.config).toBe(state.config);
    expect(prefs.getObject).toHaveBeenCalledOnce();
  });
});
