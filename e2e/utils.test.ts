/*
 * Exercises the clipboard, picker, back-button and link helpers by pressing buttons on the debug
 * page. Each test opens that page through openHarness, taps a button by its label, and reads the
 * outcome from the result text, the page stack or the recorded platform calls. Answers given at
 * opening replace the platform's picker results; without them a real file chooser opens.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readEnv } from '../dev-services/env';
import { type AppPage, closeBrowser, type OpenOptions, openApp, standin } from './fixture';

// The shared helpers and back buttons on the debug page that hosts them (?harness=utils).

const env = readEnv('production');
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openHarness(opts: OpenOptions = {}): Promise<AppPage> {
  // The path comes after the spread, so a caller's options cannot lead away from the debug page.
  const app = await openApp({ ...opts, path: '/?harness=utils' });
  await expect.poll(() => app.stack()).toContain('harness-utils');
  return app;
}

const tap = (app: AppPage, label: string) =>
  app.page.getByRole('button', { name: label, exact: true }).click();
const result = (app: AppPage) => app.page.getByTestId('harness-result').textContent();
const top = async (app: AppPage) => (await app.stack()).at(-1);

describe('shared helpers on screen', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // The expected link has its trailing slashes removed: a setting ending in "/shop//" must be
  // copied as "/shop".
  it.each([
    ['复制链接', env.VITE_PRODUCT_PAGE.replace(/\/+$/, '')],
    ['复制订单号', env.VITE_ORDER_SAMPLE_NUMBER],
  ])('%s puts the text on the clipboard and shows 复制成功', async (label, text) => {
    const app = await openHarness();
    // Known old text goes in first, so a copy that does nothing leaves a wrong value and fails.
    await app.page.evaluate(() => navigator.clipboard.writeText('旧内容'));
    await tap(app, label);
    const toast = app.page.getByTestId('plain-toast');
    await expect.poll(() => toast.textContent()).toBe('复制成功');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    expect(text).not.toBe('');
    await expect.poll(() => toast.count(), { timeout: 4000 }).toBe(0);
    await app.close();
  });

  it('the album picker returns the one picture chosen', async () => {
    const app = await openHarness();
    // The listener starts before the tap and is awaited after it. Awaiting here would hang, and
    // listening later could miss the chooser.
    const chooser = app.page.waitForEvent('filechooser');
    await tap(app, '从相册选择');
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    await fc.setFiles({ name: '自拍.png', mimeType: 'image/png', buffer: png });
    // The result line ends with the byte count, which shows that the file's content was read and
    // not just its name.
    await expect.poll(() => result(app)).toBe(`已选择 自拍.png ${png.length}`);
    const [call] = await app.platformCalls('photoPicker', 'pickAssets');
    expect(call.params).toMatchObject({
      requestType: 'image',
      maxAssets: 1,
      selectedAssets: 0,
      pageTransitionMs: 500,
    });
    await app.close();
  });

  it.each([
    ['the user backs out of the picker', { 'photoPicker.pick': null }],
    ['the chosen file is not a picture', {}],
  ])('no picture when %s', async (_case, answers) => {
    const app = await openHarness({ answers });
    // The answer is null in the first case, so the key's presence is tested and not its value.
    // With an answer set no chooser is awaited.
    const chooser = 'photoPicker.pick' in answers ? null : app.page.waitForEvent('filechooser');
    await tap(app, '从相册选择');
    if (chooser)
      await (await chooser).setFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await expect.poll(() => result(app)).toBe('未选择');
    await app.close();
  });

  it('lists the albums with all pictures, camera, screenshots and WeChat first, in Chinese', async () => {
    // Given out of order on purpose. The expected names show both the sorting and the translation:
    // the isAll album leads, and Download, which has no special place, keeps its name and comes
    // last.
    const albums = [
      { id: '1', name: 'Download' },
      { id: '2', name: 'WeiXin' },
      { id: '3', name: 'Screenshots' },
      { id: '4', name: 'Camera' },
      { id: '5', name: 'Recent', isAll: true },
    ];
    const app = await openHarness({ answers: { 'photoPicker.albums': albums, 'photoPicker.pick': null } });
    await tap(app, '从相册选择');
    await expect.poll(() => result(app)).toBe('未选择');
    const [call] = await app.platformCalls('photoPicker', 'albums');
    expect(call.params.names).toEqual(['所有图片', '相机', '截屏', '微信', 'Download']);
    await app.close();
  });

  it.each([
    ['打开子页面', 'harness-child', '[data-testid="leading-icon"]'],
    ['关于我们', 'harness-about', '.custom-header-leading'],
  ])('the back button of the page opened by %s closes that page', async (label, route, selector) => {
    const app = await openHarness();
    // Comparing the whole stack afterwards catches a button that closes too much as well as one
    // that does nothing.
    const below = await app.stack();
    await tap(app, label);
    await expect.poll(() => top(app)).toBe(route);
    // Scoped to the route because the debug page stays in the stack underneath.
    await app.page.locator(`[data-route="${route}"] ${selector}`).click();
    await expect.poll(() => app.stack()).toEqual(below);
    await app.close();
  });

  it('opens the product page, and an address nothing can open fails with Could not launch', async () => {
    const app = await openHarness();
    const page = env.VITE_PRODUCT_PAGE.replace(/\/+$/, '');
    await tap(app, '打开网址');
    await expect.poll(() => result(app)).toBe('已打开');
    expect((await app.platformCalls('launcher', 'openUrl')).map((c) => c.params.url)).toEqual([page]);
    await app.page.evaluate(() => window.__platform!.set('launcher.canOpen', false));
    await tap(app, '打开网址');
    await expect.poll(() => result(app)).toBe(`Could not launch ${page}`);
    // Still the single call from the first tap: the refusal comes before any attempt to open the
    // address.
    expect(await app.platformCalls('launcher', 'openUrl')).toHaveLength(1);
    await app.close();
  });
});
