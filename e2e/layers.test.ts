import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openApp, standin, storedPref, storedSetting } from './fixture';

// The update and rating prompts as a user meets them, and the outside-service layers they drive.

const record = (over: Record<string, unknown> = {}) => ({
  newFeature: '1. 新增结婚照制作\n2. 修复已知问题',
  apkUrl: 'https://download.lanan-photo.example/VQPhotoId.apk',
  versionName: '2.1.4',
  upgradeType: 1,
  ...over,
});

/**
 * Stored settings with the agreement already accepted. The value is a JSON string because the app
 * keeps its whole settings object under the single `setting` preference.
 */
const AGREED = { setting: JSON.stringify({ isAgrement: true }) };

const pref = storedPref;

const settings = storedSetting;

/**
 * Waits until the home shell is on the stack. The prompt hooks are called only after this, so a
 * dialog lands on top of a running app and not in the middle of start-up.
 */
async function started(app: AppPage): Promise<void> {
  await expect.poll(() => app.stack(), { timeout: 10_000 }).toContain('AppHomeScreen');
}

describe('update prompt', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('a forced update shows only 立即更新, survives the back key and outside taps, and starts the APK download', async () => {
    const app = await openApp({ prefs: AGREED });
    await started(app);
    await app.page.evaluate((r) => window.__prompts!.update(r, true), record({ upgradeType: 2 }));
    const card = app.page.getByTestId('update-dialog');
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.innerText()).toContain('发现新版本');
    expect(await card.innerText()).toContain('V2.1.4');
    expect(await card.innerText()).toContain('新增结婚照制作');
    // `count()` reads once without waiting, which is enough here because the card has already been
    // seen on screen with its texts.
    expect(await app.page.getByText('取消更新').count()).toBe(0);
    // 290 × 350 design units on the 375 × 667 screen, once the opening animation has settled.
    await expect
      .poll(async () => {
        const box = (await card.boundingBox())!;
        return [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([290, 350]);

    // The tap at 10,10 is outside the card: 290 px centred on a 375 px screen would start at 42.5
    // px. That something does not close cannot be polled for, so the fixed pause gives a dismissal
    // time to happen before the stack is read.
    await app.back();
    await app.page.mouse.click(10, 10);
    await app.page.waitForTimeout(400);
    expect(await app.stack()).toContain('UpdateDialog');

    await app.page.getByText('立即更新').click();
    await expect.poll(() => app.stack()).not.toContain('UpdateDialog');
    // The file name joins the channel (101, the Android value in the start-up table below) with
    // the record's `versionName`. The exact list also fails on a second download call.
    expect((await app.platformCalls('apk', 'downloadAndInstall')).map((c) => c.params)).toEqual([
      { url: 'https://download.lanan-photo.example/VQPhotoId.apk', fileName: 'VQPhotoId_101_2.1.4.apk' },
    ]);
    await app.close();
  });

  it('取消更新 stores cancelUpdate and downloads nothing', async () => {
    const app = await openApp({ prefs: AGREED });
    await started(app);
    await app.page.evaluate((r) => window.__prompts!.update(r, false), record());
    await app.page.getByText('取消更新').click();
    await expect.poll(() => app.stack()).not.toContain('UpdateDialog');
    // Polled because the setting may reach storage after the dialog has left the stack. The layer
    // check that follows names no method, so any call to the APK layer would fail it.
    await expect.poll(async () => (await settings(app)).cancelUpdate).toBe(true);
    expect(await app.platformCalls('apk')).toEqual([]);
    await app.close();
  });

  it('an APK address that is not https is refused with 更新失败，请联系客服 and the app goes on', async () => {
    const app = await openApp({ prefs: AGREED });
    await started(app);
    // This record differs from the default one only in its `http:` scheme, so the scheme alone
    // accounts for the refusal.
    await app.page.evaluate(
      (r) => window.__prompts!.update(r, true),
      record({ apkUrl: 'http://download.lanan-photo.example/VQPhotoId.apk' }),
    );
    await app.page.getByText('立即更新').click();
    await expect.poll(() => app.page.getByText('更新失败，请联系客服').isVisible()).toBe(true);
    expect(await app.stack()).toEqual(['AppHomeScreen']);
    expect(await app.platformCalls('apk')).toEqual([]);
    await app.close();
  });

  it('on Android an upgrade record from the crash-report service opens the forced dialog for type 2', async () => {
    // No hook is called in this case. The upgrade answer is handed over when the app opens, so the
    // start-up check itself has to find it and raise the dialog.
    const app = await openApp({
      prefs: AGREED,
      answers: { 'crashReporter.upgrade': record({ upgradeType: 2 }) },
    });
    await started(app);
    await expect.poll(() => app.stack(), { timeout: 5_000 }).toContain('UpdateDialog');
    expect(await app.page.getByText('取消更新').count()).toBe(0);
    await app.close();
  });

  it('on iOS the version and notes come from the handshake reply and 立即更新 opens the App Store page', async () => {
    const app = await openApp({ variant: 'ios', prefs: AGREED });
    await started(app);
    await app.page.evaluate(() =>
      window.__prompts!.iosUpdate(false, {
        Version: '1.0.9',
        UpdateMemo: '证件照换装上线',
        OlVersion: '109',
      }),
    );
    const card = app.page.getByTestId('update-dialog');
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.innerText()).toContain('V1.0.9');
    expect(await card.innerText()).toContain('证件照换装上线');
    await app.page.getByText('立即更新').click();
    await expect.poll(async () => (await app.platformCalls('store', 'openStoreListing')).length).toBe(1);
    expect(await app.platformCalls('apk')).toEqual([]);
    expect(await app.stack()).not.toContain('UpdateDialog');
    await app.close();
  });

  it('on iOS 取消更新 silences the next start only; the start after asks again while the server has a newer version', async () => {
    // Set before the app opens, because here the dialog must come from the start-up handshake and
    // not from a hook. The whole stack is compared, so exactly one dialog may lie on the shell.
    await standin().set({ loadUrl: 'gad:0;ForceUpdate:0;dologin:1', olVersion: '109' });
    const app = await openApp({ variant: 'ios', prefs: AGREED });
    await expect.poll(() => app.stack(), { timeout: 10_000 }).toEqual(['AppHomeScreen', 'UpdateDialog']);
    await app.page.getByText('取消更新').click();
    await expect.poll(async () => (await settings(app)).cancelUpdate).toBe(true);

    // A reload stands for the next start, with the stored `cancelUpdate` of true carried over.
    // That start uses the flag up: it goes back to false and no dialog opens.
    await app.page.reload();
    await started(app);
    await expect.poll(async () => (await settings(app)).cancelUpdate).toBe(false);
    // The flag turning false shows that start-up has dealt with it; the pause then leaves time for
    // a dialog that should not come.
    await app.page.waitForTimeout(500);
    expect(await app.stack()).toEqual(['AppHomeScreen']);
    expect((await settings(app)).isUpdate).toBe(false);

    // The server's answer is unchanged and only the flag differs: true silenced the second start,
    // false lets the third one ask again.
    await app.page.reload();
    await expect.poll(() => app.stack(), { timeout: 10_000 }).toEqual(['AppHomeScreen', 'UpdateDialog']);
    await app.close();
  });
});

describe('rating prompt', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('去好评 keeps the next minute of saves from counting, resets saveNum and opens the market page', async () => {
    // The count starts at 3 so that the reset to 0 further down is a visible change.
    const app = await openApp({ prefs: { setting: JSON.stringify({ isAgrement: true, saveNum: 3 }) } });
    await started(app);
    await app.page.evaluate(() => window.__prompts!.review());
    const card = app.page.getByTestId('review-dialog');
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await app.page.locator('.review-dialog-text').textContent()).toBe(
      '喜欢蓝桉证件照吗  给我们个好评吧',
    );
    await app.back();
    expect(await app.stack()).toContain('ReviewDialog');

    // Taken before the tap, so it bounds the stored time from below whatever the dialog takes to
    // close.
    const before = Date.now();
    await app.page.getByText('去好评').click();
    await expect.poll(() => app.stack()).not.toContain('ReviewDialog');
    // The reminder time, the count and the store open on their own after the dialog has closed.
    await expect.poll(() => pref(app, 'rate_timestamp')).not.toBeNull();
    const stamp = Number(await pref(app, 'rate_timestamp'));
    // The stored time is in whole seconds and at most 60 s ahead. A tap at 10,500 ms could store
    // 70,000, only 59,500 ms later, so the lower bound of 58 s leaves room for the lost fraction.
    expect(stamp % 1000).toBe(0);
    expect(stamp).toBeGreaterThan(before + 58_000);
    expect(stamp).toBeLessThanOrEqual(Date.now() + 60_000);
    await expect.poll(async () => (await settings(app)).saveNum).toBe(0);
    await expect
      .poll(async () => (await app.platformCalls('launcher', 'openUrl')).map((c) => c.params.url))
      .toEqual([expect.stringMatching(/^market:\/\/details\?id=/)]);
    await app.close();
  });

  it('再想想 forgets the reminder time, resets saveNum and opens nothing', async () => {
    // Both values are seeded, a reminder time and a count of 4; without them, finding null and 0
    // afterwards would prove nothing.
    const app = await openApp({
      prefs: { setting: JSON.stringify({ isAgrement: true, saveNum: 4 }), rate_timestamp: '1700000000000' },
    });
    await started(app);
    await app.page.evaluate(() => window.__prompts!.review());
    await app.page.getByText('再想想').click();
    await expect.poll(() => app.stack()).not.toContain('ReviewDialog');
    await expect.poll(() => pref(app, 'rate_timestamp')).toBeNull();
    await expect.poll(async () => (await settings(app)).saveNum).toBe(0);
    // Both layers are checked because the market page goes through `launcher` on Android while the
    // iOS review form goes through `store`.
    expect(await app.platformCalls('launcher')).toEqual([]);
    expect(await app.platformCalls('store')).toEqual([]);
    await app.close();
  });

  it('on iOS 去好评 opens the App Store review form', async () => {
    const app = await openApp({ variant: 'ios', prefs: AGREED });
    await started(app);
    await app.page.evaluate(() => window.__prompts!.review());
    await app.page.getByText('去好评').click();
    await expect.poll(async () => (await app.platformCalls('store', 'openRatingPage')).length).toBe(1);
    expect((await app.platformCalls('store', 'openRatingPage'))[0].params).toMatchObject({
      writeReview: true,
      openBetaListing: false,
    });
    await app.close();
  });
});

describe('outside services at start-up', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it.each([
    ['android', '101', 'a1b2c3d4e5'],
    ['ios', '200', 'f6e5d4c3b2'],
  ] as const)(
    'on %s they are registered with the build settings and channel %s',
    async (variant, channel, crashId) => {
      const app = await openApp({ variant, prefs: AGREED });
      await started(app);
      // The one wait that covers all the registrations. Those read below are fetched once without
      // polling, so each must have been called by the time the crash reporter is initialised.
      await expect.poll(async () => (await app.platformCalls('crashReporter', 'init')).length).toBe(1);
      // Gives the parameters of a method's first call, or undefined if it was never called, which
      // then fails the comparison.
      const first = async (layer: string, method: string) =>
        (await app.platformCalls(layer, method))[0]?.params;
      expect(await first('analytics', 'init')).toEqual({
        androidKey: '5f8e2a1b3c4d5e6f7a8b9c0d',
        iosKey: '6a7b8c9d0e1f2a3b4c5d6e7f',
        channel,
      });
      expect(await first('wechat', 'register')).toEqual({
        appId: 'wx1a2b3c4d5e6f7a8b',
        doOnIOS: true,
        doOnAndroid: true,
        universalLink: 'https://www.lanan-photo.example/idphoto/',
      });
      expect(await first('qq', 'register')).toEqual({
        appId: '101234567',
        universalLink: 'https://www.lanan-photo.example/qq_conn/101234567',
      });
      expect(await first('crashReporter', 'init')).toMatchObject({
        appId: crashId,
        channel,
        customUpgrade: true,
      });
      expect(await first('weibo', 'register')).toEqual({
        appKey: '3912345678',
        universalLink: 'https://www.lanan-photo.example/idphoto/',
        scope: 'all',
        redirectUrl: 'https://api.weibo.com/oauth2/default.html',
      });
      await app.close();
    },
  );

  // The setting is a boolean but the SDK receives the strings "1" and "0". The first row stores no
  // `personalise` at all and so covers the default, which counts as on.
  it.each([
    ['left at its default', '1', AGREED],
    ['switched off', '0', { setting: JSON.stringify({ isAgrement: true, personalise: false }) }],
  ])(
    'with ads on and personalised ads %s, the ad SDK is registered with personalise "%s" and the splash fills the screen above 162h',
    async (_n, flag, prefs) => {
      await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1' });
      const app = await openApp({ prefs, answers: { 'ad.splash': 'silent' } });
      await expect.poll(async () => (await app.platformCalls('ad', 'splashView')).length).toBe(1);
      expect((await app.platformCalls('ad', 'register')).map((c) => c.params)).toEqual([
        {
          androidAppId: '5123456',
          iosAppId: '5234567',
          appName: '蓝桉证件照',
          personalise: flag,
          directDownloadNetworkType: [2, 3, 5, 4],
          useTextureView: true,
          allowShowNotify: true,
          allowShowPageWhenScreenLock: true,
          debug: false,
          supportMultiProcess: true,
        },
      ]);
      // The height is the 667 px screen less the 162 reserved below the ad, so 505.
      expect((await app.platformCalls('ad', 'splashView'))[0].params).toEqual({
        isExpress: true,
        androidCodeId: '887123401',
        iosCodeId: '887123402',
        supportDeepLink: true,
        expressViewWidth: 0,
        expressViewHeight: 667 - 162,
        downloadType: 1,
        adLoadType: 1,
      });
      await app.close();
    },
  );

  it('leave the app standing: the home shell opens and shows no prompt', async () => {
    const app = await openApp({
      prefs: AGREED,
      answers: {
        'analytics.fail': '未初始化',
        'wechat.fail': '微信未注册',
        'qq.fail': 'QQ 不可用',
        'weibo.fail': '微博不可用',
        'crashReporter.fail': '上报服务不可用',
        'crashReporter.upgrade': 'failed',
        'ad.fail': '穿山甲不可用',
      },
    });
    await started(app);
    // Waits for the upgrade check to have been made; before that, a missing prompt would say
    // nothing about how its failure is handled.
    await expect.poll(async () => (await app.platformCalls('crashReporter', 'checkUpgrade')).length).toBe(1);
    // Registered once the service layers have loaded, which the shell does not wait for.
    await expect.poll(() => app.platformCalls('wechat', 'register')).toHaveLength(1);
    await app.page.waitForTimeout(300);
    // The stack and the page are both looked at, so a dialog that was rendered without being on
    // the stack would be caught too.
    expect(await app.stack()).toEqual(['AppHomeScreen']);
    expect(await app.page.locator('[data-route="UpdateDialog"]').count()).toBe(0);
    await app.close();
  });
});
