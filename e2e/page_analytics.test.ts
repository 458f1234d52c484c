/*
 * Opens each personal page by its route and checks that its analytics name is reported once it is
 * open and again after it closes, along with the title in its header. The names are read from the
 * platform calls recorded for each app, and a last case covers the tab that is built inside the
 * home shell.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openApp, openHomeShell, standin } from './fixture';

// The personal pages' titles and analytics page names (reported as each opens and again as it closes).

const names = async (app: AppPage, method: 'onPageStart' | 'onPageEnd') =>
  (await app.platformCalls('analytics', method)).map((c) => c.params.name);

describe('page analytics of the personal pages', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // Each row holds route, analytics name and header title. The last two can differ: /orderDetail
  // reports 订单详情 but is titled 保存电子照.
  it.each([
    ['/setting', '设置', '设置'],
    ['/help', '帮助中心', '帮助中心'],
    ['/orderDetail', '订单详情', '保存电子照'],
    ['/logoutAccount', '注销账号', '注销须知'],
    ['/myPhoto', '我的照片', '我的照片'],
    ['/orderRecord', '购买记录', '购买记录'],
    ['/about', '关于我们', '关于我们'],
  ])('%s reports %s as it opens and as it closes, titled %s', async (path, name, title) => {
    const app = await openApp({ prefs: { token: '10001' } });
    await expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);
    await app.page.evaluate((p) => void window.__router!.navigateTo(p), path);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', path]);
    const heading = app.page.locator(`[data-route="${path}"] header`).getByText(title, { exact: true });
    await expect.poll(() => heading.isVisible()).toBe(true);
    await expect.poll(() => names(app, 'onPageStart')).toContain(name);
    // Checked before going back, so the end report found later must come from the closing.
    expect(await names(app, 'onPageEnd')).not.toContain(name);
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(() => names(app, 'onPageEnd')).toContain(name);
    await app.close();
  });

  it('the personal tab reports 我的 once it is built', async () => {
    const app = await openHomeShell();
    await app.page.getByTestId('tab-2').click();
    await app.page.getByTestId('my-order').waitFor();
    await expect.poll(() => names(app, 'onPageStart')).toContain('我的');
    await app.close();
  });
});
