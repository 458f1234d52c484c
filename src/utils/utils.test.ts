/*
 * Checks the shared helper class with preferences, installed-app checks, network status and store
 * pages replaced by small fakes. A case puts the answers it needs into `prefs`, `sdk`, `platform`
 * or `stores`, calls the helper, then looks at the result and at what the fakes recorded. The text
 * helpers need no fakes and are checked with tables of input and expected output; the e-mail scan
 * is also compared with a reference pattern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const prefs = new Map<string, number>();
const sdk = {
  qq: vi.fn<() => Promise<boolean>>(),
  tim: vi.fn<() => Promise<boolean>>(),
  wechat: vi.fn<() => Promise<boolean>>(),
  network: vi.fn<() => Promise<{ connected: boolean; connectionType: string }>>(),
};

// Numbers are kept as they are here, so the integer parsing of the real store plays no part in
// these cases.
vi.mock('./sp_util', () => ({
  SPUtil: {
    getInt: async (k: string) => prefs.get(k) ?? null,
    remove: (k: string) => prefs.delete(k),
  },
}));
vi.mock('../platform/qq', () => ({ QQ: { isQQInstalled: () => sdk.qq(), isTIMInstalled: () => sdk.tim() } }));
vi.mock('../platform/wechat', () => ({ WeChat: { isInstalled: () => sdk.wechat() } }));
vi.mock('../platform/analytics', () => ({ Analytics: { onPageStart: vi.fn(), onPageEnd: vi.fn() } }));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: () => sdk.network() } }));
const platform = { ios: false };
vi.mock('../platform/device_platform', () => ({
  isAndroid: () => !platform.ios,
  isIOS: () => platform.ios,
  isNative: () => false,
  currentPlatform: () => (platform.ios ? 'ios' : 'android'),
}));
const stores = { rating: vi.fn(), open: vi.fn() };
vi.mock('../platform/store', () => ({ Store: { openRatingPage: (o: unknown) => stores.rating(o) } }));
vi.mock('../platform/url_launcher', () => ({
  UrlLauncher: { open: (u: string) => stores.open(u), canOpen: async () => true },
}));

/**
 * Imported dynamically so that the constants above are already set when these modules load and the
 * fakes can be called.
 */
const { Utils, utils } = await import('./utils');
const { FormatException } = await import('./hex_color');
const { EnvironmentConfig } = await import('../providers/environment_config');

// The reset drops recorded calls and prepared answers, so "called once" counts the current case
// only. `platform.ios` is not reset; a case that depends on it sets it.
beforeEach(() => {
  prefs.clear();
  vi.resetAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('server switches', () => {
  const reply = (LoadUrl: string) => ({ LoadUrl });

  // The key is trimmed and compared whole, so " gad " matches and "xgad" does not. In "gad:1:2"
  // the split gives "gad", "1" and "2", and only the second piece is returned.
  it.each([
    ['gad:1;ForceUpdate:0;dologin:1', 'gad', '1'],
    ['gad:1;ForceUpdate:0;dologin:1', 'dologin', '1'],
    ['gad:1;ForceUpdate:0;dologin:1', 'qqgroup', ''],
    ['qqgroup_android_key:k;qqgroup:9', 'qqgroup', '9'],
    ['qqgroup:9;qqgroup_android_key:k', 'qqgroup', '9'],
    ['qqgroup:9;qqgroup_android_key:k', 'qqgroup_android_key', 'k'],
    ['gad:1:2', 'gad', '1'],
    ['gad:', 'gad', ''],
    [' gad :1;', 'gad', '1'],
    ['xgad:0;gad:1', 'gad', '1'],
    ['', 'gad', ''],
  ])('%j gives %s the value %j', (text, key, value) => {
    expect(Utils.wcNetworkArg(reply(text), key)).toBe(value);
  });

  // Only the matching item is checked for a value: the bare "gad" fails when asked for, yet
  // ForceUpdate in the same text still reads "0".
  it('fails on a matching item without a value and on a reply without the text', () => {
    expect(() => Utils.wcNetworkArg(reply('ForceUpdate:0;gad'), 'gad')).toThrow(RangeError);
    expect(Utils.wcNetworkArg(reply('ForceUpdate:0;gad'), 'ForceUpdate')).toBe('0');
    expect(() => Utils.wcNetworkArg({}, 'gad')).toThrow();
    expect(() => Utils.wcNetworkArg(null, 'gad')).toThrow();
  });
});

describe('phone numbers', () => {
  // A legal number is a listed three-digit prefix and eight more digits, with nothing around them.
  // 15x leaves out 154, 17x stops at 178, and of the 19x prefixes only 198 and 199 count.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['19812345678', true],
    ['17012345678', true],
    ['15012345678', true],
    ['15412345678', false],
    ['17912345678', false],
    ['19712345678', false],
    ['14612345678', false],
    ['16512345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('%s → %s', (text, ok) => {
    expect(Utils.isChinaPhoneLegal(text)).toBe(ok);
  });
});

// The pattern the app has always accepted; the scan must agree with it wherever it answers in time.
const REFERENCE = /^([a-z0-9A-Z]+[-|.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;

describe('e-mail addresses', () => {
  it.each([
    ['ab@qq.com', true],
    ['a@qq.com', false],
    ['a|b@qq.com', true],
    ['a.b-c@mail.example.cn', true],
    ['ab.@qq.com', false],
    ['.ab@qq.com', false],
    ['a..b@qq.com', false],
    ['a_b@qq.com', false],
    ['ab@my-mail.com', true],
    ['ab@my-mail-box.com', false],
    ['ab@-mail.com', false],
    ['ab@mail-.com', false],
    ['Zhang.San@QQ.COM', true],
    ['ab@qq.c', false],
    ['ab@qq.c0m', false],
    ['ab@qq', false],
    ['ab@@qq.com', false],
    ['ab@qq..com', false],
    ['张三@qq.com', false],
    ['ab@qq.com ', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(Utils.isEmailReg(text)).toBe(ok);
    expect(REFERENCE.test(text)).toBe(ok);
  });

  it('says no to nothing', () => {
    expect(Utils.isEmailReg(null)).toBe(false);
    expect(Utils.isEmailReg(undefined)).toBe(false);
  });

  it('agrees with the pattern on thousands of short random near-addresses', () => {
    // The fixed seed yields the same 5000 texts on every run, so a disagreement can be repeated.
    let seed = 7;
    const rnd = (n: number) => {
      // Math.imul keeps the low 32 bits exact, where an ordinary product could pass 2^53 and lose
      // them. The mask keeps the seed from going negative, so the remainder below is a valid
      // index.
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      // The lowest bits of such a generator repeat after short cycles, so eight of them are
      // dropped.
      return (seed >>> 8) % n;
    };
    const run = (chars: string, min: number, max: number) => {
      let s = '';
      for (let i = min + rnd(max - min + 1); i > 0; i--) s += chars[rnd(chars.length)];
      return s;
    };
    let accepted = 0;
    for (let n = 0; n < 5000; n++) {
      // Repeated letters in the alphabets make them likelier than separators, and "@" is missing
      // in about one text in 20, the last dot in about one in 8. Many texts therefore come close
      // to the border between valid and invalid.
      const s = `${run('aaaZZ99-|._', 1, 6)}${rnd(20) ? '@' : ''}${run('aaZ99-.', 1, 7)}${rnd(8) ? '.' : ''}${run('aaaZ9', 1, 3)}`;
      const expected = REFERENCE.test(s);
      if (expected) accepted++;
      expect(Utils.isEmailReg(s), s).toBe(expected);
    }
    // Guards the comparison itself: if nearly every text were refused, agreement would say little
    // about accepted addresses.
    expect(accepted).toBeGreaterThan(100);
  });

  it('answers at once for a 10,000-character text that nearly matches', () => {
    const long = `${'a'.repeat(10_000)}!`;
    // The local part ends in "-", so the scan walks all 10,000 characters before it refuses.
    // `long` has no "@" and is refused before any scan of its local part.
    const nearly = `${'a-'.repeat(5_000)}@${'b.'.repeat(2_000)}c`;
    const start = performance.now();
    for (let i = 0; i < 10; i++) {
      expect(Utils.isEmailReg(long)).toBe(false);
      expect(Utils.isEmailReg(nearly)).toBe(false);
    }
    // A backtracking pattern takes minutes on these; a linear scan well under a millisecond. The bound
    // is wide so a busy machine never fails it.
    expect(performance.now() - start).toBeLessThan(2_000);
  });
});

describe('small text helpers', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
    ['a', false],
  ])('isNullOrEmpty(%j) is %s', (text, empty) => {
    expect(Utils.isNullOrEmpty(text)).toBe(empty);
  });

  // Each digit multiplies the value so far by 16: "100" goes 1, 16, 256. The empty text never
  // enters the loop and stays 0.
  it.each([
    ['ff', 255],
    ['FF', 255],
    ['', 0],
    ['F75F1E', 0xf75f1e],
    ['0a', 10],
    ['100', 256],
  ])('hexToInt(%j) is %d', (text, value) => {
    expect(utils.hexToInt(text)).toBe(value);
  });

  it.each(['g1', '#ff', 'f f', '-1'])('hexToInt(%j) fails with a format error', (text) => {
    expect(() => utils.hexToInt(text)).toThrow(FormatException);
    expect(() => utils.hexToInt(text)).toThrow('Invalid hexadecimal value');
  });
});

describe('the time value of guest ids', () => {
  // Division by ten million rounds up: 10,000,000 gives exactly 1, and one millisecond more gives
  // 2. The start of 2026 is 1,767,225,600,000 ms, or 176,722.56, hence 176,723.
  it.each([
    [0, 0],
    [1, 1],
    [10_000_000, 1],
    [10_000_001, 2],
    [Date.UTC(2026, 0, 1), 176_723],
  ])('at %d ms after the epoch it is %d', (ms, value) => {
    expect(utils.currentTimeMillis(ms)).toBe(value);
  });

  it('reads the clock when not told the time', () => {
    vi.useFakeTimers({ now: 20_000_001 });
    expect(utils.currentTimeMillis()).toBe(3);
  });
});

describe('the rating state', () => {
  const now = 1_700_000_000_000;
  // At a difference of 0 the answer is already true but the key stays; it is removed only from 1
  // ms past the stored time.
  it.each([
    ['nothing is stored', undefined, true, undefined],
    ['the stored time is still ahead', now + 1000, false, now + 1000],
    ['the stored time is now', now, true, now],
    ['the stored time has passed', now - 1, true, undefined],
  ])('when %s: %s, and the key afterwards', async (_case, stored, answer, left) => {
    if (stored !== undefined) prefs.set('rate_timestamp', stored);
    expect(await utils.getRateState(now)).toBe(answer);
    expect(prefs.get('rate_timestamp')).toBe(left);
  });
});

describe('network and installed checks', () => {
  // Only the connection type decides: "unknown" is reported here as connected and still gives 0,
  // because the lookup table has no entry for it.
  it.each([
    ['wifi', 2],
    ['cellular', 1],
    ['none', 0],
    ['unknown', 0],
  ])('a %s connection is state %d', async (type, state) => {
    sdk.network.mockResolvedValue({ connected: type !== 'none', connectionType: type });
    expect(await Utils.getNetWorkState()).toBe(state);
  });

  it('passes a failing connectivity check on', async () => {
    sdk.network.mockRejectedValue(new Error('no plugin'));
    await expect(Utils.getNetWorkState()).rejects.toThrow('no plugin');
  });

  it.each([
    [true, true, true],
    [false, true, true],
    [true, false, true],
    [false, false, false],
  ])('QQ %s and TIM %s: installed %s, both asked', async (qq, tim, answer) => {
    sdk.qq.mockResolvedValue(qq);
    sdk.tim.mockResolvedValue(tim);
    expect(await Utils.isInstallTencent()).toBe(answer);
    expect(sdk.qq).toHaveBeenCalledOnce();
    expect(sdk.tim).toHaveBeenCalledOnce();
  });

  // The rejection jumps straight to the catch, so TIM's yes is never taken into account.
  it('counts a failing QQ check as not installed', async () => {
    sdk.qq.mockRejectedValue(new Error('sdk'));
    sdk.tim.mockResolvedValue(true);
    expect(await Utils.isInstallTencent()).toBe(false);
  });

  it('takes WeChat as installed only on a plain yes', async () => {
    sdk.wechat.mockResolvedValue(true);
    expect(await Utils.isInstallWechat()).toBe(true);
    // The strict comparison with true turns an undefined answer into false instead of passing it
    // on.
    sdk.wechat.mockResolvedValue(undefined as unknown as boolean);
    expect(await Utils.isInstallWechat()).toBe(false);
  });
});

describe('the store page', () => {
  it.each([
    [true, 'the App Store rating page with its review form'],
    [false, 'the market address of the package'],
  ])('on iOS %s it opens %s without waiting', async (ios) => {
    platform.ios = ios;
    EnvironmentConfig.packageID = 'com.lanan.idphoto';
    let settle: () => void = () => {};
    // This promise stays pending during the call. If openOtherApplication awaited it, the await
    // below would never finish and the case would time out. The fakes must return a promise in any
    // case, since the helper calls catch on the result.
    const pending = new Promise<void>((r) => {
      settle = r;
    });
    stores.rating.mockReturnValue(pending);
    stores.open.mockReturnValue(pending);
    await utils.openOtherApplication();
    if (ios) {
      expect(stores.rating).toHaveBeenCalledWith(
        expect.objectContaining({
          androidAppId: 'com.lanan.idphoto',
          writeReview: true,
          openBetaListing: false,
        }),
      );
      expect(stores.open).not.toHaveBeenCalled();
    } else {
      expect(stores.open).toHaveBeenCalledWith('market://details?id=com.lanan.idphoto');
      expect(stores.rating).not.toHaveBeenCalled();
    }
    settle();
  });
});
