import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openHomeShell, standin } from './fixture';
import { recordToasts } from './toast_log';

// The share-the-app sheet opened from the personal tab's "应用分享", with scripted SDK layers.

const PRODUCT = 'https://www.lanan-photo.example/idphoto';
/**
 * The address comes first, then the text. 微博 and 更多 must send exactly this string, while 链接 copies
 * PRODUCT alone.
 */
const INVITATION = `${PRODUCT} 我分享了【蓝桉证件照 - 最美的证件照给最美的你~】，快来看看吧！`;
/**
 * The order counts twice: the row's buttons must match it, and the sharing test taps in this
 * order, so 链接 writes the clipboard before 更多 does.
 */
const TARGETS = ['微信', '微信朋友圈', 'QQ', 'QQ空间', '微博', '链接', '更多'];

/**
 * Returns once the sheet is present and the toast recorder is set up, so whatever the caller taps
 * comes after both.
 */
async function openSheet(answers: Record<string, unknown> = {}) {
  const app = await openHomeShell({ answers });
  await app.page.getByTestId('tab-2').click();
  await app.page.getByRole('button', { name: '应用分享' }).click();
  await app.page.getByTestId('share-model').waitFor();
  return { app, toasts: await recordToasts(app) };
}

/**
 * Without the exact match, "QQ" would also find "QQ空间" and "微信" would find "微信朋友圈", and a click on
 * two matches fails.
 */
const tap = (app: AppPage, label: string) =>
  app.page.getByTestId('share-targets').getByRole('button', { name: label, exact: true }).click();

/**
 * The sheet is a route of its own, so it is open and uncovered exactly when its name is the last
 * on the stack.
 */
const stillOpen = async (app: AppPage) => (await app.stack()).at(-1) === 'floatingModalBottomSheet';

describe('share sheet', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('shows the seven targets in order in a row that scrolls sideways; 取消 closes it', async () => {
    const { app } = await openSheet();
    const row = app.page.getByTestId('share-targets');
    expect(await app.page.locator('.share-model-title').textContent()).toBe('分享给好友');
    expect(await row.getByRole('button').allInnerTexts()).toEqual(TARGETS);
    // Seven cells of 70 come to about 490, more than the row can show at once, hence the sideways
    // scroll.
    const [scrollWidth, clientWidth] = await row.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    const cell = await row.getByRole('button').first().boundingBox();
    expect(Math.round(cell!.width)).toBe(70);
    // Every target's icon is drawn.
    const drawn = () =>
      row
        .locator('img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0));
    // Polled because images load on their own time. Comparing with seven values also catches a
    // missing icon, which a check of the drawn ones alone would let pass.
    await expect.poll(drawn).toEqual(TARGETS.map(() => true));
    await app.page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => app.stack()).toHaveLength(1);
    await app.close();
  });

  it('every target with its app present shares and leaves the sheet open', async () => {
    // QQ itself is absent and only TIM is there, which must be enough for the QQ target to share.
    const { app, toasts } = await openSheet({ 'qq.installed': false, 'qq.timInstalled': true });
    for (const label of TARGETS) await tap(app, label);
    // 更多 is tapped last, so its call is awaited before the earlier targets' calls are read without
    // polling.
    await expect.poll(async () => (await app.platformCalls('share', 'shareText')).length).toBe(1);
    const wechat = (await app.platformCalls('wechat', 'shareWebPage')).map((c) => c.params);
    expect(wechat).toEqual(
      ['session', 'timeline'].map((scene) => ({
        webPage: PRODUCT,
        title: '蓝桉证件照',
        description: '最美的证件照给最美的你~',
        thumbnail: 'assets/system/logo.png',
        compressThumbnail: true,
        scene,
      })),
    );
    const qq = (await app.platformCalls('qq', 'shareWebPage')).map((c) => c.params);
    // Scene 0 comes from the QQ target and scene 1 from QQ空间, in the order they were tapped.
    expect(qq.map((p) => [p.scene, p.title, p.summary, p.targetUrl])).toEqual([
      [0, '蓝桉证件照', '最美的证件照给最美的你~', PRODUCT],
      [1, '蓝桉证件照', '最美的证件照给最美的你~', PRODUCT],
    ]);
    expect(qq[0].imageUrl).toMatch(/\/static\/logo\.png$/);
    expect((await app.platformCalls('weibo', 'shareText')).map((c) => c.params.text)).toEqual([INVITATION]);
    expect((await app.platformCalls('share', 'shareText'))[0].params.text).toBe(INVITATION);
    // Chromium on Linux has no Web Share: "更多" leaves the text on the clipboard, after "链接"'s address.
    await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe(INVITATION);
    // Only 链接 goes through the clipboard layer; the invitation reached the browser's clipboard
    // without a call here.
    expect(await app.platformCalls('clipboard', 'write')).toEqual([
      { layer: 'clipboard', method: 'write', params: { string: PRODUCT } },
    ]);
    await expect.poll(toasts).toEqual(['复制成功']);
    expect(await stillOpen(app)).toBe(true);
    await app.close();
  });

  // Each row holds the targets to tap, the answers that make their app absent, the expected toast
  // and the layer that must stay unused. QQ needs both of its answers false, since TIM alone would
  // do.
  it.each([
    [['微信', '微信朋友圈'], { 'wechat.installed': false }, '尚未安装微信或安装的微信版本过低哦~', 'wechat'],
    [['QQ'], { 'qq.installed': false, 'qq.timInstalled': false }, '尚未安装QQ或安装的QQ版本过低哦~', 'qq'],
    [['微博'], { 'weibo.installed': false }, '尚未安装微博或安装的微博版本过低哦~', 'weibo'],
  ])(
    '%j without the app: the toast at the bottom, nothing sent, the sheet stays',
    async (labels, answers, text, layer) => {
      const { app, toasts } = await openSheet(answers);
      for (const label of labels) await tap(app, label);
      // One toast per tap: the WeChat row taps two targets and so expects the same text twice.
      await expect.poll(toasts.withPlace).toEqual(labels.map(() => ({ text, position: 'bottom' })));
      // Only the share methods are looked at, because asking whether the app is installed may be
      // recorded on the same layer.
      const sent = (await app.platformCalls(layer)).filter((c) => /^share/.test(c.method));
      expect(sent).toEqual([]);
      expect(await stillOpen(app)).toBe(true);
      await app.close();
    },
  );

  it('QQ空间 shares without asking whether QQ is there', async () => {
    const { app } = await openSheet({ 'qq.installed': false, 'qq.timInstalled': false });
    await tap(app, 'QQ空间');
    await expect.poll(async () => (await app.platformCalls('qq', 'shareWebPage')).length).toBe(1);
    // The sheet's QQ target depends on the installed answers; this one must not even ask for them.
    expect(await app.platformCalls('qq', 'isQQInstalled')).toEqual([]);
    await app.close();
  });
});
