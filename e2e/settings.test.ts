/*
 * Works the settings page and the advertising page below it, and checks that what is shown agrees
 * with what lies behind it: the cache, the app state and the stored settings object. Cache and
 * state are reached through hooks on window, which also let a test plant a file or make a clearing
 * fail. Toasts are recorded from before the first action, since a message may be gone by the time
 * it is looked for.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openHomeShell, standin, storedSetting } from './fixture';
import { recordToasts } from './toast_log';

// Settings ("软件设置" on the personal tab) and the personalised-ads page under it.

async function openSettings(): Promise<AppPage> {
  const app = await openHomeShell();
  await app.page.getByTestId('tab-2').click();
  await app.page.getByRole('button', { name: '软件设置' }).click();
  await app.page.getByTestId('setting-page').waitFor();
  return app;
}

const stored = storedSetting;
/**
 * Waits for the element to exist, but not for its final text, so a fresh size has to be polled.
 */
const cacheSize = (app: AppPage) => app.page.textContent('[data-testid=cache-size]');
const toggle = (app: AppPage, label: string) => app.page.locator(`ion-toggle[aria-label="${label}"]`);

describe('settings', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('清除缓存: 取消 keeps the size; 确认 shows 0.0B and 清除成功 at the bottom, and the files are gone', async () => {
    const app = await openSettings();
    const toasts = await recordToasts(app);
    // Something in the cache, then the page opened again so it reads the new total.
    await app.page.evaluate(() =>
      window.__cache!.savePicToShare(`${location.origin}/assets/system/logo.png`),
    );
    await app.back();
    await app.page.getByRole('button', { name: '软件设置' }).click();
    // A size such as 12.34K shows that the planted file has been counted. Only then is it worth
    // keeping as the value 取消 must preserve.
    await expect.poll(() => cacheSize(app)).toMatch(/^\d+\.\d\dK$/);
    const before = await cacheSize(app);
    await app.page.getByRole('button', { name: /清除缓存/ }).click();
    await app.page.getByRole('button', { name: '取消' }).click();
    // The settings page has to be on top again before the size is read and the button tapped a
    // second time.
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/setting');
    expect(await cacheSize(app)).toBe(before);
    await app.page.getByRole('button', { name: /清除缓存/ }).click();
    await expect.poll(() => app.page.getByText('是否清除缓存？').isVisible()).toBe(true);
    await app.page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => cacheSize(app)).toBe('0.0B');
    await expect.poll(toasts.withPlace).toEqual([{ text: '清除成功', position: 'bottom' }]);
    // The text alone could be set without deleting anything, so the cache itself and the app state
    // are asked too.
    expect(await app.page.evaluate(() => window.__cache!.total())).toBe(0);
    expect(await app.page.evaluate(() => window.__appState!.config.cacheSize)).toBe('0.0B');
    await app.close();
  });

  it('a clearing that fails says 清除失败 and shows what is left', async () => {
    const app = await openSettings();
    const toasts = await recordToasts(app);
    // Plants a file, then replaces clear with one that rejects, so the file survives the attempt.
    await app.page.evaluate(async () => {
      await window.__cache!.savePicToShare(`${location.origin}/assets/system/logo.png`);
      window.__cache!.clear = () => Promise.reject(new Error('存储不可用'));
    });
    await app.page.getByRole('button', { name: /清除缓存/ }).click();
    await app.page.getByRole('button', { name: '确认' }).click();
    await expect.poll(toasts.withPlace).toEqual([{ text: '清除失败', position: 'bottom' }]);
    // The page was not reopened after the file was planted, so this size must come from a new
    // count made after the failure.
    await expect.poll(() => cacheSize(app)).toMatch(/^\d+\.\d\dK$/);
    expect(await app.page.evaluate(() => window.__appState!.config.cacheSize)).not.toBe('0.0B');
    await app.close();
  });

  it('both switches start on without stored keys; turning each off stores false and keeps the other keys', async () => {
    const app = await openSettings();
    // The switch is a custom element that keeps its state in a property, so checked is read from
    // the element itself.
    await expect.poll(() => toggle(app, '自动保存原图').evaluate((t: any) => t.checked)).toBe(true);
    await toggle(app, '自动保存原图').click();
    await expect.poll(async () => (await stored(app)).isSaveZuzOzizad).toBe(false);
    // All settings share one stored object. Writing one key must carry the others along, or
    // isAgrement would be lost here.
    expect((await stored(app)).isAgrement).toBe(true);

    await app.page.getByRole('button', { name: '个性化广告管理' }).click();
    await app.page.getByTestId('personalise-page').waitFor();
    const state = app.page.getByTestId('personalise-state');
    expect(await state.textContent()).toBe('已开启');
    expect(await app.page.locator('.personalise-text').textContent()).toBe(
      '若你不想接受个性化广告服务，你可点击相应按钮进行关闭管理。' +
        '若你选择关闭，你看到的广告数量不会减少，但本产品将不再向你展示个性化广告，你看到的广告将可能与你的偏好相关度降低。',
    );
    // Computed colours come back in rgb form: green while on, and red after the switch is turned
    // off.
    expect(await state.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(68, 219, 94)');
    await toggle(app, '个性化广告设置').click();
    await expect.poll(() => state.textContent()).toBe('已关闭');
    expect(await state.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(250, 81, 81)');
    // The false stored earlier on the settings page must still be there after this second write.
    expect(await stored(app)).toMatchObject({ isAgrement: true, isSaveZuzOzizad: false, personalise: false });
    // The page reports no analytics of its own.
    const names = (await app.platformCalls('analytics')).map((c) => c.params?.name);
    expect(names).not.toContain('个性化广告管理');
    // This button closes the page; the switch goes by its own label, 个性化广告设置.
    await app.page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/setting');
    await app.close();
  });
});
