import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, type openApp, openHomeShell, standin } from './fixture';
import { recordToasts } from './toast_log';

// The about page ("关于我们" on the personal tab). The build's version is 1.0.8 (digits 108).

async function openAbout(opts: Parameters<typeof openApp>[0] = {}): Promise<AppPage> {
  const app = await openHomeShell(opts);
  await app.page.getByTestId('tab-2').click();
  await app.page.getByRole('button', { name: '关于我们' }).click();
  await app.page.getByTestId('about-page').waitFor();
  return app;
}

/**
 * Takes one reading without waiting, so after a change of sign-in state it has to be polled. The
 * labels come in page order, which makes the comparisons check the order of the rows too.
 */
const rowLabels = (app: AppPage) => app.page.getByTestId('about-rows').getByRole('button').allInnerTexts();

describe('about page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('shows name and version; signed out three rows, 用户注销 added on sign-in and gone on sign-out', async () => {
    const app = await openAbout();
    expect(await app.page.textContent('[data-testid=about-version]')).toBe('Version  1.0.8');
    expect(await rowLabels(app)).toEqual(['给个好评吧~', '版本更新', '官方网址']);
    const logo = app.page.locator('.about-logo');
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that a picture was really decoded.
    await expect
      .poll(() => logo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    // The account model is changed directly while the page is open, so the fourth row can only
    // appear if the page follows the model without being reopened.
    await app.page.evaluate(() => window.__appState!.accountModel.setToken('10001'));
    await expect.poll(() => rowLabels(app)).toEqual(['给个好评吧~', '版本更新', '官方网址', '用户注销']);
    await app.page.evaluate(() => window.__appState!.accountModel.removeUserInfo());
    await expect.poll(() => rowLabels(app)).toHaveLength(3);
    const names = (await app.platformCalls('analytics', 'onPageStart')).map((c) => c.params.name);
    expect(names).toContain('关于我们');
    await app.close();
  });

  // The build counts as 108: a server version of 109 is newer and brings the dialog, while an
  // equal 108 brings only the toast.
  it.each([
    ['109', true],
    ['108', false],
  ])(
    'iOS, server version %s against 108: update dialog %s, else 您已经是最新版本',
    async (olVersion, dialog) => {
      await standin().set({ olVersion });
      // A put-off update at this start, so the home shell itself shows no prompt.
      const app = await openAbout({
        variant: 'ios',
        prefs: { setting: JSON.stringify({ cancelUpdate: true }) },
      });
      // Recording has to start before the tap, or a short-lived toast could be missed.
      const toasts = await recordToasts(app);
      await app.page.getByRole('button', { name: '版本更新' }).click();
      if (dialog) {
        await expect.poll(async () => (await app.stack()).at(-1)).toBe('UpdateDialog');
        expect(await toasts()).toEqual([]);
      } else {
        await expect.poll(toasts.withPlace).toEqual([{ text: '您已经是最新版本', position: 'bottom' }]);
        expect((await app.stack()).at(-1)).toBe('/about');
        // On iOS the store listing opens by the App Store id.
        await app.page.getByRole('button', { name: '给个好评吧~' }).click();
        // Checked only in the case without a dialog, where the about page is still on top and its
        // rows can be tapped.
        await expect
          .poll(async () =>
            (await app.platformCalls('store', 'openStoreListing')).map((c) => c.params.appStoreId),
          )
          .toEqual(['1512345678']);
      }
      await app.close();
    },
  );

  it('Android: 版本更新 asks for a manual, not silent check and shows nothing; 给个好评吧~ opens the market page', async () => {
    const app = await openAbout();
    const toasts = await recordToasts(app);
    // Counts the checks made before the tap, so that slice(before) leaves only the new ones: with
    // one earlier call, before is 1 and slice(1) starts at the tap's own call.
    const before = (await app.platformCalls('crashReporter', 'checkUpgrade')).length;
    await app.page.getByRole('button', { name: '版本更新' }).click();
    await expect
      .poll(async () => (await app.platformCalls('crashReporter', 'checkUpgrade')).slice(before))
      .toEqual([
        { layer: 'crashReporter', method: 'checkUpgrade', params: { isManual: true, isSilence: false } },
      ]);
    await app.page.getByRole('button', { name: '给个好评吧~' }).click();
    await expect
      .poll(async () => (await app.platformCalls('launcher', 'openUrl')).map((c) => c.params.url))
      .toEqual(['market://details?id=com.lanan.idphoto']);
    expect(await toasts()).toEqual([]);
    await app.page.getByRole('button', { name: '官方网址' }).click();
    // The market address from the previous tap is still first in the list, so only the last entry
    // is compared. The port differs between runs, hence any digits.
    await expect
      .poll(async () => (await app.platformCalls('launcher', 'openUrl')).map((c) => c.params.url).at(-1))
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(await app.page.locator('.about-footer').innerText()).toMatch(
      /^Copyright © 2026 蓝桉影像科技有限公司 版权所有\s*《用户协议》和《隐私政策》$/,
    );
    for (const [link, path, title] of [
      ['《隐私政策》', '/kelvraPrivacy', '隐私政策'],
      ['《用户协议》', '/kelvraAgreement', '用户协议'],
    ]) {
      // Both links sit on the about page, so each round must go back and see /about on top before
      // the next link can be tapped.
      await app.page.getByRole('button', { name: link }).click();
      await expect.poll(async () => (await app.stack()).at(-1)).toBe('CommonWebViewPage');
      const frame = app.page.locator('[data-route=CommonWebViewPage] iframe');
      await expect
        .poll(() => frame.getAttribute('src'))
        .toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+${path}$`));
      expect(await frame.getAttribute('title')).toBe(title);
      await app.back();
      await expect.poll(async () => (await app.stack()).at(-1)).toBe('/about');
    }
    await app.close();
  });
});
