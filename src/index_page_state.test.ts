import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../dev-services/standin';
import { requestsTo, resetStandin, startClientsStandin } from './dao/standin_harness';
import type { FirstPage } from './index_page_state';

// The start-up sequence in Node against the stand-in: only the platform store, the device and the
// network answer are faked; the handshake goes over HTTP and the SDK layers take their browser path.

vi.mock('@capacitor/preferences', () => import('./dao/standin_harness').then((h) => h.fakePreferences));
vi.mock('@capacitor/device', () => import('./dao/standin_harness').then((h) => h.fakeDevice));

const HANDSHAKE = '/Index/UserLogin/DoLoadInfo';
/**
 * Read once as this file loads, so the map must be on globalThis by then. It sits outside the
 * module registry, so vi.resetModules in start does not replace it.
 */
const prefs = (globalThis as { __fakePrefs?: Map<string, string> }).__fakePrefs!;

let standin: Standin;
beforeAll(async () => {
  standin = await startClientsStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  resetStandin(standin);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Every fresh load of the layers registers their plugins again.
  const warn = console.warn;
  // The spy passes other warnings to the function saved above; calling console.warn here would
  // call the spy itself without end.
  vi.spyOn(console, 'warn').mockImplementation((...a) => {
    if (!String(a[0]).includes('already registered')) warn(...a);
  });
});
afterEach(() => vi.restoreAllMocks());

interface StartOptions {
  /** The settings stored by an earlier run (consent already given unless told). */
  setting?: Record<string, unknown>;
  stored?: Record<string, string>;
  network?: 'wifi' | 'cellular' | 'none';
  version?: string;
  loadUrl?: string;
  olVersion?: string;
  /** A whole handshake reply in place of the stand-in's own. */
  reply?: unknown;
  fault?: '500' | 'nonjson' | 'wrongkind';
}

/** One start of the app, up to the first real page. */
async function start(o: StartOptions = {}) {
  prefs.clear();
  // A given setting replaces the default whole, so a case that passes its own must repeat
  // isAgrement if consent is to count as given.
  prefs.set('setting', JSON.stringify(o.setting ?? { isAgrement: true }));
  for (const [k, v] of Object.entries(o.stored ?? {})) prefs.set(k, v);
  const v = standin.state.values;
  // These are assigned even when undefined, so a second start in the same test does not inherit
  // the answer prepared for the one before.
  v.loadUrl = o.loadUrl;
  v.olVersion = o.olVersion;
  v[`answer:${HANDSHAKE}`] = o.reply;
  if (o.fault) standin.state.faults.set(HANDSHAKE, { kind: o.fault, remaining: -1 });
  else standin.state.faults.delete(HANDSHAKE);

  // EnvironmentConfig and other layers hold state at module level, so each start loads new copies.
  // The imports below must follow this line, or the values and spies would be set on copies the
  // sequence does not use.
  vi.resetModules();
  const { PlatformRecorder } = await import('./platform/recorder');
  PlatformRecorder.set('network.connectionType', o.network ?? 'wifi');
  const { EnvironmentConfig } = await import('./providers/environment_config');
  EnvironmentConfig.version = o.version ?? '2.1.4';
  const { PhotoToast } = await import('./utils/photo_toast');
  const toasts = vi.spyOn(PhotoToast, 'showToast').mockImplementation(() => {});
  const { LogUtils } = await import('./utils/log_utils');
  const logged = vi.spyOn(LogUtils, 'e');
  const { IndexPageState } = await import('./index_page_state');
  const { createAppState } = await import('./providers/app_state');
  const appState = createAppState();
  // The promise executor runs at once, so opened is set before the page receives it; the "!" tells
  // the compiler so.
  let opened!: (p: FirstPage) => void;
  const first = new Promise<FirstPage>((r) => {
    opened = r;
  });
  const page = new IndexPageState(appState, { showConsent: async () => true, openFirstPage: opened });
  await page.initData();
  // The end of initData does not by itself prove that a page was opened. If openFirstPage is never
  // called, this wait lasts until the test's time-out fails the case.
  const firstPage = await first;
  const setting = JSON.parse(prefs.get('setting') ?? '{}');
  return {
    firstPage,
    env: EnvironmentConfig,
    setting,
    guestId: prefs.get('app_tourists_id'),
    toasts: toasts.mock.calls.map(([text, opts]) => [text, opts]),
    loggedSwitchFault: logged.mock.calls.some(([m]) => m === 'WC参数有误，请检查版本信息'),
    adCalls: PlatformRecorder.calls('ad').map((c) => c.method),
  };
}

describe('the server switches', () => {
  // A null qq stands for the build's own three values. In the second row reading stops at the bare
  // ForceUpdate: gad:1 before it has taken effect, but dologin:0 after it has not, so dologin
  // stays true and the Android key is ignored.
  it.each([
    [
      'every switch read',
      'gad:1;ForceUpdate:1;dologin:0;qqgroup:712345678;qqgroup_android_key:AK;qqgroup_ios_key:IK',
      { ad: true, force: true, dologin: false, qq: ['712345678', 'AK', 'IK'], fault: false },
    ],
    [
      'an item without a value stops the lookups there',
      'gad:1;ForceUpdate;dologin:0;qqgroup_android_key:AK',
      { ad: true, force: false, dologin: true, qq: null, fault: true },
    ],
    [
      'a faulty first item leaves every start value',
      'gad;ForceUpdate:1;dologin:0',
      { ad: false, force: false, dologin: true, qq: null, fault: true },
    ],
    [
      'a QQ group without an Android key keeps the build values',
      'gad:0;ForceUpdate:0;dologin:1;qqgroup:712345678;qqgroup_ios_key:IK',
      { ad: false, force: false, dologin: true, qq: null, fault: false },
    ],
    [
      'an Android key alone takes over all three QQ values',
      'gad:0;ForceUpdate:0;dologin:1;qqgroup_android_key:AK',
      { ad: false, force: false, dologin: true, qq: ['', 'AK', ''], fault: false },
    ],
  ])('%s', async (_, loadUrl, want) => {
    // Loaded before start resets the modules, so this is a different copy from the one the
    // sequence uses; only its values are compared.
    const { BuildSettings } = await import('./build_settings');
    const run = await start({ loadUrl });
    expect(run.env.isShowAd).toBe(want.ad);
    expect(run.setting.isForceUpdate).toBe(want.force);
    expect(run.setting.dologin).toBe(want.dologin);
    expect(run.guestId !== undefined).toBe(!want.dologin);
    expect([run.env.qqGroupUin, run.env.qqGroupAndroidKey, run.env.qqGroupIosKey]).toEqual(
      want.qq ?? [BuildSettings.qqGroupUin, BuildSettings.qqGroupAndroidKey, BuildSettings.qqGroupIosKey],
    );
    expect(run.loggedSwitchFault).toBe(want.fault);
    expect(run.firstPage).toBe(want.ad ? 'splash' : 'home');
    expect(run.adCalls.includes('register')).toBe(want.ad);
  });

  it('a reply without LoadUrl logs the fault and keeps every start value', async () => {
    const run = await start({ reply: { errno: '1000', errmsg: '成功', res: { OlVersion: '214' } } });
    expect(run.loggedSwitchFault).toBe(true);
    expect([run.env.isShowAd, run.setting.dologin, run.setting.isForceUpdate]).toEqual([false, true, false]);
    expect(run.firstPage).toBe('home');
  });
});

describe('the version check', () => {
  it.each([
    ['no online version', '', undefined, 214, false],
    ['a newer online version', '215', undefined, 215, true],
    ['a newer one the user put off last time', '215', true, 215, false],
    ['an older online version', '213', undefined, 213, false],
  ])('%s', async (_, olVersion, cancelUpdate, code, isUpdate) => {
    // JSON.stringify drops an undefined cancelUpdate, so those rows start with the key absent, not
    // false. The default version 2.1.4 counts as 214, so 215 asks for an update and 213 does not.
    const run = await start({ olVersion, setting: { isAgrement: true, cancelUpdate } });
    expect(run.env.serviceVersionCode).toBe(code);
    expect(run.setting.isUpdate).toBe(isUpdate);
    // Put off once means put off for this start only.
    if (!isUpdate) expect(run.setting.cancelUpdate).toBe(false);
  });

  it('putting the update off keeps it away for the next start only', async () => {
    const first = await start({ olVersion: '215', setting: { isAgrement: true, cancelUpdate: true } });
    expect([first.setting.isUpdate, first.setting.cancelUpdate]).toEqual([false, false]);
    // The first start's stored settings are fed in again. They carry cancelUpdate false, so 215 is
    // offered this time.
    const again = await start({ olVersion: '215', setting: first.setting });
    expect(again.setting.isUpdate).toBe(true);
  });
});

describe('a start without a usable handshake', () => {
  const FAILED = '服务器连接失败，请稍后重试';

  it('offline: 无网络响应 at the bottom for 2 s, nothing sent, start values, home shell', async () => {
    // These switches are the opposite of the start values, so a handshake that was used after all
    // would show in the checks below.
    const run = await start({ network: 'none', loadUrl: 'gad:1;ForceUpdate:1;dologin:0' });
    expect(run.toasts).toEqual([['无网络响应', { position: 'bottom', toastDuration: 2000 }]]);
    expect(requestsTo(standin, HANDSHAKE)).toEqual([]);
    expect([run.env.isShowAd, run.setting.dologin, run.setting.isForceUpdate]).toEqual([false, true, false]);
    expect(run.guestId).toBeUndefined();
    expect(run.env.serviceVersionCode).toBe(214);
    expect(run.firstPage).toBe('home');
  });

  // The last row puts readable switches, gad:1 and dologin:0, next to an unusable version; the bad
  // version must keep both from taking effect.
  it.each([
    ['a server error', { fault: '500' as const }],
    ['a reply that is not JSON', { fault: 'nonjson' as const }],
    ['a reply of the wrong kind', { fault: 'wrongkind' as const }],
    ['a refusal without its payload', { reply: { errno: '4001', errmsg: '签名错误' } }],
    ['a reply without its payload', { reply: { errno: '1000', errmsg: '成功' } }],
    [
      'an online version that is not a number',
      { reply: { errno: '1000', errmsg: '成功', res: { OlVersion: '2.1.5', LoadUrl: 'gad:1;dologin:0' } } },
    ],
  ])('%s goes on as offline with one toast', async (_, o) => {
    const run = await start(o);
    expect(run.toasts.map(([t]) => t)).toEqual([FAILED]);
    expect([run.env.isShowAd, run.setting.dologin]).toEqual([false, true]);
    expect(run.guestId).toBeUndefined();
    expect(run.env.serviceVersionCode).toBe(214);
    expect(run.setting.isUpdate).toBe(false);
    expect(run.adCalls).toEqual([]);
    expect(run.firstPage).toBe('home');
  });

  // What decides is whether res is there, not errno: 4001 without it fails in the table above,
  // while here it is used and the version code becomes 215.
  it.each([
    ['1001', 'gad:0;dologin:0', false],
    ['4001', 'gad:0;ForceUpdate:0;dologin:1', true],
  ])(
    'a reply with errno %s that carries its payload is used: %s, no toast',
    async (errno, loadUrl, dologin) => {
      const run = await start({
        reply: { errno, errmsg: '失败', res: { OlVersion: '215', LoadUrl: loadUrl } },
      });
      expect(run.toasts).toEqual([]);
      expect(run.setting.dologin).toBe(dologin);
      expect(run.env.serviceVersionCode).toBe(215);
      expect(run.firstPage).toBe('home');
    },
  );
});

describe('the guest id', () => {
  it('is five random digits plus the time value, stored once as an integer', async () => {
    const now = 1_717_000_000_000;
    // With the clock fixed the time part is 171,700, so an id must lie between 181,700 and
    // 271,699, and ids can differ only through their random digits.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const t = Math.ceil(now / 10_000_000);
    const ids = new Set<number>();
    // The store is emptied by each start, so every round makes a new id. The last check asks for
    // just two different ones, which leaves room for a chance repeat.
    for (let i = 0; i < 5; i++) {
      const run = await start({ loadUrl: 'gad:0;ForceUpdate:0;dologin:0' });
      expect(run.guestId).toMatch(/^\d+$/);
      const id = Number(run.guestId);
      expect(id).toBeGreaterThanOrEqual(10_000 + t);
      expect(id).toBeLessThanOrEqual(99_999 + t);
      ids.add(id);
    }
    expect(ids.size).toBeGreaterThan(1);
  });

  it('a stored guest id is kept, and none is made while sign-in is required', async () => {
    // With dologin:0 an id would be made if none were stored, so getting the same number back
    // shows that the stored one was respected.
    const kept = await start({ loadUrl: 'dologin:0', stored: { app_tourists_id: '5432117172' } });
    expect(kept.guestId).toBe('5432117172');
    const none = await start({ loadUrl: 'dologin:1' });
    expect(none.guestId).toBeUndefined();
  });
});
