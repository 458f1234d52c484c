/*
 * Browser tests that check how a refused camera or storage permission turns into an answer and a
 * dialog. A real navigator host is mounted once with a single page in it, and the tests open
 * dialogs over that page through the shared navigator. Permission states are set in the platform
 * recorder before the call under test, and the recorder's call log then shows what was requested
 * or opened. Navigator, recorder and phone flag are shared by all tests, so they are put back
 * after each one.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformRecorder } from '../platform/recorder';
import { NavigatorHost } from '../routes/NavigatorHost';
import { appNavigator } from '../routes/navigator';
import { ScreenUtil } from '../utils/screen_util';
import { PermissionUtils, PermissonRequestDialog } from './permission_utils';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory must find this object
 * already made. The mocked functions read the flag at call time, so a test can switch platform
 * without loading the module again.
 */
const phone = vi.hoisted(() => ({ ios: false }));
vi.mock('../platform/device_platform', () => ({
  isIOS: () => phone.ios,
  isAndroid: () => !phone.ios,
  isNative: () => false,
  currentPlatform: () => (phone.ios ? 'ios' : 'android'),
}));

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));
const dialogs = () => appNavigator.live.filter((e) => e.name === 'permissonRequestDialog');
/**
 * Leaves out an element marked as leaving, so a dialog on its way out is not taken for the open
 * one.
 */
const dialogEl = () => document.querySelector('[data-route="permissonRequestDialog"]:not([data-leaving])');

/**
 * The iOS rows derive their texts with replace, which changes the first match only; that is enough
 * while 存储 occurs once in each text.
 */
const BOTH_ANDROID =
  '在设置-应用-蓝桉证件照-权限中开启相机与存储权限，以正常使用换底色、换尺寸、从相册选择图片、相机功能';
const STORAGE_ANDROID =
  '在设置-应用-蓝桉证件照-权限中开启存储权限，以正常使用换底色、换尺寸、从相册选择图片功能';
const CAMERA = '在设置-应用-蓝桉证件照-权限中开启相机权限，以正常使用相机功能。';

beforeAll(() => {
  ScreenUtil.init();
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<NavigatorHost />);
  void appNavigator.push(<div>规格</div>, { name: 'specs', transition: 'none' });
});

afterEach(async () => {
  // Stops at the page pushed in beforeAll, which the later tests still need beneath their dialogs.
  appNavigator.popUntil((e) => e.kind === 'page');
  PlatformRecorder.reset();
  phone.ios = false;
  await tick(300);
});

describe('asking for the camera and storage', () => {
  // Columns: name, iOS flag, storage state, camera state, expected answer, expected message, with
  // null for no dialog. Blocked storage is not named in a message: blocked with a granted camera
  // answers true, and with a blocked camera gives the camera text alone.
  it.each([
    ['both granted', false, 'granted', 'granted', true, null],
    ['storage refused on Android names 存储', false, 'denied', 'granted', false, STORAGE_ANDROID],
    [
      'storage refused on iOS names 相册',
      true,
      'denied',
      'granted',
      false,
      STORAGE_ANDROID.replace('存储', '相册'),
    ],
    [
      'storage refused and camera blocked: one dialog naming both',
      false,
      'denied',
      'permanentlyDenied',
      false,
      BOTH_ANDROID,
    ],
    ['both refused on iOS', true, 'denied', 'denied', false, BOTH_ANDROID.replace('存储', '相册')],
    [
      'storage blocked but camera granted still opens the camera',
      false,
      'permanentlyDenied',
      'granted',
      true,
      null,
    ],
    ['camera refused', false, 'granted', 'denied', false, CAMERA],
    ['camera blocked', false, 'permanentlyDenied', 'permanentlyDenied', false, CAMERA],
  ] as const)('%s', async (_name, ios, storage, camera, answer, text) => {
    phone.ios = ios;
    PlatformRecorder.set('permissions.storage', storage);
    PlatformRecorder.set('permissions.camera', camera);
    expect(await PermissionUtils.requestCameraPermission(null)).toBe(answer);
    // Both are asked for in one request.
    expect(PlatformRecorder.calls('permissions', 'request')).toHaveLength(1);
    await tick();
    if (text === null) {
      expect(dialogs()).toHaveLength(0);
      return;
    }
    expect(dialogs()).toHaveLength(1);
    const el = dialogEl() as HTMLElement;
    expect(el.textContent).toContain('权限申请');
    expect(el.querySelector('.perm-message')?.textContent).toBe(text);
    const msg = getComputedStyle(el.querySelector('.perm-message') as Element);
    expect([msg.color, msg.fontSize, msg.fontWeight]).toEqual(['rgb(34, 34, 34)', '14px', '400']);
  });

  it('answers false at once without waiting for the dialog to close', async () => {
    PlatformRecorder.set('permissions.camera', 'denied');
    // If the call waited for the dialog, the timer would win after 500 ms and the string 'waited'
    // would fail the check for false.
    const answer = await Promise.race([
      PermissionUtils.requestCameraPermission(null),
      tick(500).then(() => 'waited'),
    ]);
    expect(answer).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the permission dialog', () => {
  const open = async () => {
    const closed = PermissonRequestDialog.showPermissonRequestDialog(null, <span>请开启权限</span>);
    await tick();
    // Wrapped in an object: an async function that returned the promise itself would make `await
    // open()` wait until the dialog closes.
    return { closed };
  };
  const button = (label: string) =>
    [...(dialogEl()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label) as HTMLElement;

  it('is a 250 × 160 card with the title 15 below its top and two equal buttons along the bottom', async () => {
    await open();
    // Measured once the pop-in has ended: a busy machine starts it late.
    const popIn = dialogEl()!.getAnimations({ subtree: true });
    await Promise.all(popIn.map((a) => a.finished));
    const card = dialogEl()?.querySelector('.perm-card') as HTMLElement;
    const box = card.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([250, 160]);
    // Half of 375 and 667, so this check relies on a viewport of that size.
    expect([box.left + box.width / 2, box.top + box.height / 2]).toEqual([187.5, 333.5]);
    const title = (card.querySelector('.perm-title') as HTMLElement).getBoundingClientRect();
    expect(title.top - box.top).toBe(15);
    const [cancel, go] = [button('取消'), button('去开启')].map((b) => b.getBoundingClientRect());
    expect(cancel.width).toBe(go.width);
    expect(cancel.bottom).toBe(box.bottom);
    expect(getComputedStyle(button('去开启')).color).toBe('rgb(247, 95, 30)');
  });

  // The actions are functions because no dialog exists yet when the table is built.
  it.each([
    ['去开启 opens the app settings and closes', () => button('去开启').click(), 1],
    ['取消 closes without the settings', () => button('取消').click(), 0],
    ['the back key closes without the settings', () => void appNavigator.handleBack(), 0],
    [
      'a tap outside closes without the settings',
      () => (dialogEl()!.querySelector('[data-testid="barrier"]') as HTMLElement).click(),
      0,
    ],
  ])('%s', async (_name, act, settingsOpened) => {
    const { closed } = await open();
    act();
    await closed;
    expect(dialogs()).toHaveLength(0);
    // The page must survive: each way out removes the dialog and nothing beneath it.
    expect(appNavigator.live.map((e) => e.name)).toEqual(['specs']);
    expect(PlatformRecorder.calls('appShell', 'openAppSettings')).toHaveLength(settingsOpened);
  });
});
