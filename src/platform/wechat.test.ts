/*
 * Exercises the WeChat wrapper on its browser path, where the recorder keeps the calls and
 * supplies scripted answers. A test scripts its answers and attaches a listener first, then makes
 * the call, then runs the fake timers, because outcomes reach the response stream through a
 * delayed timer and not through the returned promise. The platform flag and the recorder are
 * shared by the tests, so both are set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock's functions read this object at call time, so a test can switch platform after the
 * modules are loaded.
 */
const platform = { ios: false };
// With isNative false, calls go to the recorder instead of the native plugin.
vi.mock('./device_platform', () => ({
  isIOS: () => platform.ios,
  isAndroid: () => !platform.ios,
  isNative: () => false,
  currentPlatform: () => (platform.ios ? 'ios' : 'android'),
}));

/**
 * Loaded dynamically, after `platform` exists and the mock is in place.
 */
const { WeChat, WeChatRegisterError } = await import('./wechat');
const { PlatformRecorder } = await import('./recorder');
type Response = import('./wechat').WeChatResponse;

const link = (universalLink: string) => ({
  appId: 'wx1a2b3c4d5e6f7a8b',
  doOnIOS: true,
  doOnAndroid: true,
  universalLink,
});

function collect(): Response[] {
  const got: Response[] = [];
  // The returned array fills in place as responses arrive, so one reference can be checked before
  // and after the timers run.
  WeChat.responses.listen((r) => got.push(r));
  return got;
}

beforeEach(() => {
  PlatformRecorder.reset();
  platform.ios = false;
  // Holds back the 50 ms delivery timer until a test runs it; it also freezes Date.now().
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  it('passes the app id, both platforms and the product page with a trailing "/"', async () => {
    await WeChat.register();
    expect(PlatformRecorder.calls('wechat', 'register')[0].params).toEqual({
      appId: 'wx1a2b3c4d5e6f7a8b',
      doOnIOS: true,
      doOnAndroid: true,
      universalLink: 'https://www.lanan-photo.example/idphoto/',
    });
  });

  // The blank link is trimmed to empty, and the other two do not start with "https". The check
  // comes before the recorder is touched, so no call is logged.
  it.each(['', '   ', 'http://www.lanan-photo.example/idphoto/', 'www.lanan-photo.example/'])(
    'on iOS the universal link %j fails before anything is sent',
    async (universalLink) => {
      platform.ios = true;
      await expect(WeChat.register(link(universalLink))).rejects.toBeInstanceOf(WeChatRegisterError);
      expect(PlatformRecorder.calls('wechat')).toEqual([]);
    },
  );

  it('on Android the link is not checked', async () => {
    await expect(WeChat.register(link(''))).resolves.toBe(true);
  });
});

describe('answers arrive on the response stream', () => {
  it.each([
    ['authorised', 0],
    ['cancelled', -2],
    ['failed', -4],
  ])('a sign-in the user %s answers with error code %i', async (answer, errCode) => {
    // Must precede sendAuth, which reads the scripted answer during the call, not when the timer
    // fires.
    PlatformRecorder.set('wechat.auth', answer);
    const got = collect();
    await expect(WeChat.sendAuth()).resolves.toBe(true);
    // The promise only says the request was sent; the answer is still waiting on its timer.
    expect(got).toEqual([]);
    expect(PlatformRecorder.calls('wechat', 'sendAuth')[0].params).toEqual({
      scope: 'snsapi_userinfo',
      state: 'epmttc_cxj_wzlj_llrh',
    });
    await vi.runAllTimersAsync();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ type: 'auth', errCode });
    if (errCode === 0)
      expect(got[0]).toMatchObject({ state: 'epmttc_cxj_wzlj_llrh', code: expect.any(String) });
    else expect(got[0]).not.toHaveProperty('code');
  });

  // Both calls see the same frozen clock, so the time part of their codes is equal; the running
  // counter at the end is what tells them apart.
  it('every authorised sign-in gets a fresh code', async () => {
    const got = collect();
    await WeChat.sendAuth();
    await WeChat.sendAuth();
    await vi.runAllTimersAsync();
    const codes = got.map((r) => (r.type === 'auth' ? r.code : null));
    expect(new Set(codes).size).toBe(2);
  });

  it.each([
    ['success', 0],
    ['cancelled', -2],
    ['failed', -1],
  ])('a payment that ends in %s answers with error code %i', async (answer, errCode) => {
    // An explicit answer also keeps pay off the simulated sheet, which is used only for 'sheet'.
    PlatformRecorder.set('wechat.pay', answer);
    const got = collect();
    const request = {
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'wx201',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      sign: 'S',
    };
    await WeChat.pay(request);
    await vi.runAllTimersAsync();
    expect(got).toEqual([expect.objectContaining({ type: 'pay', errCode })]);
    expect(PlatformRecorder.calls('wechat', 'pay')[0].params).toEqual(request);
  });

  // Two different routes to silence: 'silent' accepts the request but schedules no response, while
  // `wechat.sent` false ends the call before any outcome is read.
  it('a silent SDK or a request it does not take leaves the stream empty', async () => {
    const got = collect();
    PlatformRecorder.set('wechat.share', 'silent');
    await WeChat.shareImage({
      imageUrl: 'https://x/p.jpeg',
      suffix: '.jpeg',
      compressThumbnail: true,
      scene: 'session',
    });
    PlatformRecorder.set('wechat.sent', false);
    await expect(WeChat.sendAuth()).resolves.toBe(false);
    await vi.runAllTimersAsync();
    expect(got).toEqual([]);
  });

  it('a failing SDK rejects the call and sends nothing on the stream', async () => {
    PlatformRecorder.set('wechat.fail', '微信未注册');
    const got = collect();
    await expect(WeChat.isInstalled()).rejects.toThrow('微信未注册');
    // The empty payload is enough, since the scripted failure is thrown before any of its fields
    // are read.
    await expect(WeChat.shareWebPage({} as never)).rejects.toThrow();
    await vi.runAllTimersAsync();
    expect(got).toEqual([]);
  });

  it('a distinct listener drops a response equal to the one just before it', () => {
    const got: Response[] = [];
    const sub = WeChat.responses.listenDistinct((r) => got.push(r));
    const ok: Response = { type: 'share', errCode: 0 };
    // Only neighbours are compared: 0, 0, -2, 0 comes out as 0, -2, 0, so the last success is
    // delivered although an equal one came earlier.
    for (const r of [ok, ok, { type: 'share', errCode: -2 } as Response, ok])
      PlatformRecorder.emit('wechat.response', r);
    sub.cancel();
    PlatformRecorder.emit('wechat.response', ok);
    expect(got.map((r) => r.errCode)).toEqual([0, -2, 0]);
  });

  it('a listener that throws does not keep the others from their answer', () => {
    const got: number[] = [];
    // The throwing listener is attached first, so the second gets its answer only if the stream
    // carries on past the error.
    WeChat.responses.listen(() => {
      throw new Error('page gone');
    });
    WeChat.responses.listen((r) => got.push(r.errCode));
    PlatformRecorder.emit('wechat.response', { type: 'pay', errCode: 0 });
    expect(got).toEqual([0]);
  });
});
