/*
 * Runs the settings, account, ad, catalogue and application-state objects against an in-memory
 * preference store, with the platform check and analytics mocked. `prefs.values` is the state the
 * tests share: they fill it before constructing an object, since Config reads its settings while
 * it is being made, and look into it afterwards to see what was written. It is emptied before each
 * test. Notifications are counted through a MobX reaction on `changeCount`. The refresh tests hold
 * the server's reply back, change the account in between, and then let the old reply arrive.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHomeState } from '../app_screen/app_home_state';
import { HttpIOException } from '../http/http_io_exception';
import { AppUserDataModel, AppUserDataResult } from '../model/account_models';
import { CrashReporter } from '../platform/crash_reporter';
import { deferred } from '../test_support/deferred';
import { AccountModel } from './account_model';
import { AdController, BannerSize } from './ad_controller';
import { createAppState } from './app_state';
import { Config } from './config';
import { followCrashReportUser } from './crash_report_user';
import { EnvironmentConfig } from './environment_config';
import { SpecModuleModel } from './spec_module_model';

// The preference store as texts, read and written the way the real one does.
const prefs = vi.hoisted(() => {
  const values = new Map<string, string>();
  return {
    values,
    getObject: vi.fn(),
    remove: vi.fn(async (k: string) => {
      values.delete(k);
    }),
  };
});
vi.mock('../utils/sp_util', () => ({
  SPUtil: {
    getObject: (k: string) => prefs.getObject(k),
    getString: async (k: string) => prefs.values.get(k) ?? null,
    save: async (k: string, v: string) => {
      prefs.values.set(k, v);
    },
    saveObject: async (k: string, v: unknown) => {
      // There is no await before the write, so the text is in the map as soon as the call returns.
      // Tests can therefore check it right after setUserSetting, which does not wait for the save.
      prefs.values.set(k, JSON.stringify(v));
    },
    remove: prefs.remove,
  },
}));
/**
 * An object rather than a plain boolean: isIOS reads the field at each call, so a test can switch
 * platform after the modules have loaded.
 */
const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../platform/device_platform', () => ({ isIOS: () => platform.ios }));
const signOff = vi.hoisted(() => vi.fn());
vi.mock('../platform/analytics', () => ({ Analytics: { onProfileSignOff: signOff } }));
// With the debug flag on and a window present, app_state imports this module as it loads. The
// empty version keeps the database tables and the cache out of these tests.
vi.mock('./debug_hooks', () => ({}));

/**
 * Written out again instead of taken from Config, so a changed default fails a test. The key order
 * matters too, because the first-run test compares entries in sequence.
 */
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
  // A reaction skips the initial value and runs once per finished outermost action, so the count
  // starts at 0 and several notifications inside one action add 1.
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
    // A missing or empty text gives null. A damaged one throws the SyntaxError of JSON.parse,
    // which Config has to catch.
    return text === undefined || text === '' ? null : JSON.parse(text);
  });
  platform.ios = false;
});
// Runs after a failed test as well, so fake timers cannot leak into the refresh tests, which wait
// on real time.
afterEach(() => vi.useRealTimers());

describe('settings', () => {
  it('on the first run are the nine defaults, and nothing is written', () => {
    const config = new Config();
    // Comparing entries as arrays checks the order of the keys, which toEqual on the two objects
    // would ignore.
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
    // Assigning to an existing key keeps its place, so `dologin` changes where it stands and the
    // unknown `extra` lands after the nine defaults.
    expect(Object.keys(config.userSetting).at(-1)).toBe('extra');
  });

  // Each text takes a different way to an empty saved map: "" reads as null, the cut-off object
  // throws a SyntaxError, the array is refused by the array check, and 42 is not an object.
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
    // Must come before the next line. Reading `userSetting` merges the saved values into the one
    // shared map, so that read is what turns `earlier.personalise` from true to false.
    expect(earlier.personalise).toBe(true);
    expect(config.userSetting).toBe(earlier);
    expect(earlier.personalise).toBe(false);
  });
});

describe('the rest of Config', () => {
  // The parts are joined as text: "301" + "214" + "101" gives "301214101", and on iOS the ending
  // is "200".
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
    // Has to precede setQuiltApplication, whose 2000 ms timer would otherwise be a real one.
    // Advancing by 1999 and then by 1 pins the exact moment the flag drops.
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
      // Both rounds run inside one test, so beforeEach does not separate them. Without this the
      // second round would see two sign-offs and fail toHaveBeenCalledOnce.
      vi.clearAllMocks();
      const { model: account, calls } = counting(new AccountModel());
      if (signedIn) {
        account.setToken('15');
        account.increment(AppUserDataResult.fromJson<AppUserDataResult>({ u_id: '15', use_num: 3 }));
        account.myPhoto([]);
        account.userBuyRecord([]);
      }
      // Signing in has already notified, so the sign-out is measured from here: it must add
      // exactly one notification, however many fields it clears.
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

const ZHANG = { u_id: '10001', u_name: '张伟', use_num: 3 };
/**
 * A count of 0 differs from undefined, so the cases can tell a user with no uses left from a user
 * record that was never filled.
 */
const LI = { u_id: '10002', u_name: '李娜', use_num: 0 };
const record = (json: Record<string, unknown>) => AppUserDataResult.fromJson<AppUserDataResult>(json);

/** The home shell's refresh with the user-data requests held until the test answers them. */
function heldRefresh(account: AccountModel) {
  const home = new AppHomeState({
    accountModel: account,
    config: { versionInformation: '301100101' },
  } as never);
  // One deferred per request, in the order sent, so overlapping refreshes can be answered in
  // whatever order a test chooses.
  const held: ReturnType<typeof deferred<AppUserDataModel>>[] = [];
  vi.spyOn(home.utils, 'getDeviceData').mockResolvedValue({ deviceId: 'd' } as never);
  vi.spyOn(home.accountData, 'getAppUserData').mockImplementation(() => {
    const d = deferred<AppUserDataModel>();
    held.push(d);
    return d.promise;
  });
  /** Starts a refresh and waits until its request is out. */
  const start = async () => {
    // Taken before the refresh starts, so `held[n]` is this refresh's own request. The request
    // goes out only after some asynchronous work, hence the wait.
    const n = held.length;
    const done = home.refreshUser();
    await vi.waitFor(() => expect(held.length).toBe(n + 1));
    // `done` is wrapped in an object on purpose. Returned bare from an async function it would be
    // awaited by the caller, and the refresh cannot finish before its reply is given.
    return { done, reply: held[n] };
  };
  return { start };
}

function signIn(account: AccountModel, user: typeof ZHANG): void {
  account.increment(record(user));
  account.setToken(user.u_id);
  prefs.values.set('token', user.u_id);
}

describe('the user refresh held while the account changes', () => {
  // The last member says whether the reply carries a user. The successful one has 2 uses where
  // ZHANG has 3, so a reply that was applied shows in the count.
  const answers: [string, (d: ReturnType<typeof deferred<AppUserDataModel>>) => void, boolean][] = [
    [
      '200',
      (d) => d.resolve(AppUserDataModel.fromJson({ code: 200, result: { ...ZHANG, use_num: 2 } })),
      true,
    ],
    ['an error code', (d) => d.resolve(AppUserDataModel.fromJson({ code: 400, msg: '用户不存在' })), false],
    ['no answer', (d) => d.reject(new HttpIOException('无响应')), false],
  ];
  // `before` runs ahead of the refresh and `act` while its request is still held. `after` gives
  // what must be true once that old request has been answered.
  const meanwhile: {
    name: string;
    before: (a: AccountModel) => void;
    act: (a: AccountModel, refresh: ReturnType<typeof heldRefresh>) => Promise<void>;
    /** Token, user id and uses afterwards, and the stored token; `answered` is a 200 reply. */
    after: (answered: boolean) => [string, string | undefined, number | undefined, string | undefined];
  }[] = [
    {
      name: 'nothing: the start signs the stored user in',
      before: () => prefs.values.set('token', ZHANG.u_id),
      act: async () => {},
      // The stored token signs the user in even when the request fails, but the user's id and uses
      // come from a successful reply alone.
      after: (answered) => ['10001', answered ? '10001' : undefined, answered ? 2 : undefined, '10001'],
    },
    {
      name: 'a sign-out',
      before: (a) => signIn(a, ZHANG),
      act: async (a) => {
        a.removeUserInfo();
      },
      after: () => ['', undefined, undefined, undefined],
    },
    {
      name: 'a sign-out, then 李娜 signs in',
      before: (a) => signIn(a, ZHANG),
      act: async (a) => {
        a.removeUserInfo();
        signIn(a, LI);
      },
      // The late reply belongs to the user who left, so it must not touch the new one: uses stay 0
      // rather than becoming 2.
      after: () => ['10002', '10002', 0, '10002'],
    },
    {
      name: 'a later refresh signs the stored user in, then a sign-out',
      before: () => prefs.values.set('token', ZHANG.u_id),
      act: async (a, refresh) => {
        // This second request overtakes the first: it is answered and completes while the older
        // one is still open. The older reply then arrives after the sign-out and must not sign the
        // user in again.
        const later = await refresh.start();
        later.reply.resolve(AppUserDataModel.fromJson({ code: 200, result: ZHANG }));
        await later.done;
        expect(a.token).toBe('10001');
        a.removeUserInfo();
      },
      after: () => ['', undefined, undefined, undefined],
    },
  ];

  describe.each(meanwhile)('$name', ({ before, act, after }) => {
    it.each(answers)('then the held reply (%s)', async (_kind, answer, answered) => {
      const account = new AccountModel();
      before(account);
      const refresh = heldRefresh(account);
      const first = await refresh.start();
      await act(account, refresh);
      answer(first.reply);
      // The refresh has to settle normally for the rejected request too, since a rejection here
      // would fail the case before the account is compared.
      await first.done;
      expect([account.token, account.user.uId, account.user.useNum, prefs.values.get('token')]).toEqual(
        after(answered),
      );
    });
  });
});

/**
 * In order: the case's name, the uses expected, the user held before, the incoming record, and the
 * id the record was asked for, which is undefined at a sign-in.
 */
type UsesCase = [
  string,
  number | undefined,
  typeof ZHANG | undefined,
  Record<string, unknown>,
  string | undefined,
];

describe('a user record without its count of uses', () => {
  it.each<UsesCase>([
    ['the same user, asked for', 3, ZHANG, { u_id: '10001', u_name: '张伟' }, '10001'],
    ['the same user, the record naming nobody', 3, ZHANG, { u_name: '张伟' }, '10001'],
    ['the same user at a sign-in', 3, ZHANG, { u_id: '10001' }, undefined],
    ['the same user, sent as 0', 0, ZHANG, { u_id: '10001', use_num: 0 }, '10001'],
    ['another user at a sign-in', undefined, ZHANG, { u_id: '10002', u_name: '李娜' }, undefined],
    ['nobody known before', undefined, undefined, { u_id: '10001' }, '10001'],
  ])('%s: uses %s', (_name, uses, held, incoming, askedFor) => {
    const account = new AccountModel();
    if (held) signIn(account, held);
    else account.setToken('10001');
    expect(account.increment(record(incoming), askedFor)).toBe(true);
    expect(account.user.useNum).toBe(uses);
    // The name is not carried over as the count is: a record without `u_name` leaves it undefined
    // even for the same user.
    expect(account.user.uName).toBe(incoming.u_name);
  });
});

describe('a deletion’s reply for 张伟', () => {
  // The expected triple is the token afterwards, the return value of removeUserInfo, and whether
  // analytics heard of a sign-off. Only a deletion of the user who is signed in now may change
  // anything.
  it.each([
    ['张伟 still signed in', ZHANG.u_id, ['', true, true]],
    ['李娜 signed in since', LI.u_id, [LI.u_id, false, false]],
    ['nobody signed in since', '', ['', false, false]],
  ] as const)('with %s: who is signed in, whether it signed out, and analytics told', (_n, now, after) => {
    const account = new AccountModel();
    if (now) signIn(account, now === ZHANG.u_id ? ZHANG : LI);
    account.myPhoto([]);
    const signedOut = account.removeUserInfo(ZHANG.u_id);
    expect([account.token, signedOut, signOff.mock.calls.length > 0]).toEqual(after);
    // An empty token corresponds to no stored entry at all, which the map reports as undefined.
    expect(prefs.values.get('token')).toBe(after[0] || undefined);
    expect(account.userPhotoData).toEqual(signedOut ? undefined : []);
  });
});

describe('the crash reports’ user', () => {
  it('follows the account: a restored session, a sign-out, sign-ins, a late deletion reply and a deletion', () => {
    const setUserId = vi.spyOn(CrashReporter, 'setUserId').mockImplementation(() => {});
    const account = new AccountModel();
    const stop = followCrashReportUser(account);
    account.restoreToken(ZHANG.u_id, account.session);
    account.removeUserInfo();
    signIn(account, LI);
    account.removeUserInfo(ZHANG.u_id);
    signIn(account, ZHANG);
    account.removeUserInfo(ZHANG.u_id);
    stop();
    signIn(account, LI);
    // The late deletion reply for ZHANG leaves no call, because LI is signed in by then and the
    // token does not change. The last sign-in is absent as well, since it follows `stop()`.
    expect(setUserId.mock.calls.map(([id]) => id)).toEqual(['10001', '', '10002', '10001', '']);
    setUserId.mockRestore();
  });
});

describe('cached ad views and catalogue lists', () => {
  it('the first view of a size serves the whole run; a later one is dropped without a notification', () => {
    const { model: ads, calls } = counting(new AdController<string>());
    ads.setBanner('first', BannerSize.banner_640x100);
    ads.setBanner('second', BannerSize.banner_640x100);
    ads.setBanner('native', BannerSize.nativeAd);
    // Two notifications for three calls: "first" and "native" fill empty places, while "second"
    // finds its size taken and is dropped silently.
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
    // Both lists are empty, so only identity can show that the new one took the place of the old.
    expect(specs.specListMap.get(2)).toBe(fresh);
  });

  it('the store address is worked out from the package id at its first read and kept', () => {
    // The address is kept in a static field for as long as the module lives, so this test needs
    // its own read to be the first one.
    EnvironmentConfig.packageID = 'com.lanan.idphoto';
    expect(EnvironmentConfig.MARKET_URL).toBe('market://details?id=com.lanan.idphoto');
    EnvironmentConfig.packageID = 'other';
    expect(EnvironmentConfig.MARKET_URL).toBe('market://details?id=com.lanan.idphoto');
  });
});

describe('the application state', () => {
  it('registers the five objects in order and makes each only at its first read', () => {
    const state = createAppState();
    // Listing the keys does not run the getters, so Config is still unmade at the next check. The
    // two reads of `config` after it cost a single read of the store.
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
