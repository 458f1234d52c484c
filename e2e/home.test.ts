import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SPECS } from '../dev-services/fixtures/catalogue';
import { type AppPage, closeBrowser, type OpenOptions, openHomeShell, standin } from './fixture';

// The home tab against the stand-in: quick tools, hot sizes and their cards, the floating bar, the
// offline page and the feed ad.

const HOT = `/Index/TamberinKelvra/GetHotSize`;
/**
 * Pictures are handed over as a size and digests, so tests compare hashes instead of whole files.
 */
const md5 = (b: Buffer | string) => createHash('md5').update(b).digest('hex');
/**
 * 5000 bytes that are no real JPEG, enough where the picture is just passed on. As 37 is odd, the
 * pattern runs through all 256 byte values before it repeats; index 7, for example, gives 259 &
 * 255 = 3. Damage from treating the bytes as text would therefore show in the hash.
 */
const PICTURE = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 37) & 0xff));
const PICK = {
  'photoPicker.pick': { name: 'a.jpg', mimeType: 'image/jpeg', base64: PICTURE.toString('base64') },
};

async function openHome(opts: OpenOptions = {}): Promise<AppPage> {
  const app = await openHomeShell(opts);
  return app;
}

/**
 * The exact match matters: a plain text filter for 一寸 would also take cards whose longer name
 * contains it.
 */
const card = (app: AppPage, name: string) =>
  app.page
    .getByTestId('hot-spec-list')
    .getByTestId('spec-card')
    .filter({ has: app.page.locator('.slv-name').getByText(name, { exact: true }) });
/**
 * The five tips in the form in which a specification carries them, joined by `|`. The detail page
 * shows them as five separate notes.
 */
const TIPS =
  '拍摄前，确保当前光源充足且均匀|拍摄时，尽可能站在纯色背景墙前|拍摄时，衣服要避免与背景墙同色|拍摄时，不佩戴首饰、眼镜和帽子|拍摄时，正对相机镜头并露出双耳';
const tool = (app: AppPage, title: string) => app.page.locator('.alv-tile', { hasText: title });

describe('the home tab', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('asks once for the hot sizes and shows each card with its sizes in pixels and millimetres', async () => {
    const app = await openHome();
    await card(app, '国家公务员考试').waitFor();
    const hot = SPECS.filter((s) => s.ishot === 1);
    expect(await app.page.getByTestId('hot-spec-list').getByTestId('spec-card').count()).toBe(hot.length);
    expect(await card(app, '国家公务员考试').getByTestId('spec-px').textContent()).toBe('295×413px');
    expect(await card(app, '国家公务员考试').getByTestId('spec-mm').textContent()).toBe('25×35mm');
    expect(await app.page.getByText('热门规格').isVisible()).toBe(true);
    expect(await app.standin.requests(HOT)).toHaveLength(1);
    expect((await app.platformCalls('analytics', 'onPageStart')).map((c) => c.params.name)).toContain('首页');
    await app.close();
  });

  it('the camera glyph opens the camera for the specification; the rest of the card the detail page without colours', async () => {
    const app = await openHome({
      answers: {
        'permissions.camera': 'granted',
        'camera.list': [{ deviceId: 'b', label: 'back', facing: 'back' }],
      },
    });
    // The bottom entry of the stack is read instead of written out, so the later comparisons show
    // exactly which pages were put on top of it.
    const shell = (await app.stack())[0];
    await card(app, '一寸').getByTestId('spec-camera').click();
    await expect.poll(() => app.stack()).toEqual([shell, '/camera']);
    // The two ways to the camera use different route names: the glyph opens `/camera`, the detail
    // page opens `CameraPage`. Hand-overs are looked up by that name, so the two cannot be mixed
    // up.
    const [handOver] = await app.platformCalls('handOver', '/camera');
    expect(handOver.params.spec).toMatchObject({ size_name: '一寸', width_px: 295, height_px: 413 });
    expect(
      await app.page.evaluate(() => window.__appState!.systemModel.cameras.map((c) => c.deviceId)),
    ).toEqual(['b']);
    await app.back();
    await expect.poll(() => app.stack()).toEqual([shell]);
    // Taps a label inside the card, away from the glyph, to reach the card's own click handler.
    await card(app, '一寸').getByText('像素').click();
    await expect.poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage']);
    await expect.poll(() => app.page.textContent('[data-testid=details-spec]')).toBe('一寸');
    await app.page.getByRole('button', { name: '立即拍摄' }).click();
    await expect.poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage', 'CameraPage']);
    const [toCamera] = await app.platformCalls('handOver', 'CameraPage');
    expect(toCamera.params).toMatchObject({ spec: { size_name: '一寸', width_px: 295 }, colors: null });
    await app.close();
  });

  it('the camera glyph tapped twice in one go opens one camera page', async () => {
    const app = await openHome({
      answers: {
        'permissions.camera': 'granted',
        'camera.list': [{ deviceId: 'b', label: 'back', facing: 'back' }],
      },
    });
    const shell = (await app.stack())[0];
    // Both clicks run in one synchronous script, so the second arrives before any awaited work of
    // the first can finish. Two separate Playwright clicks would leave the page time to move on in
    // between.
    await card(app, '一寸')
      .getByTestId('spec-camera')
      .evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
    await expect.poll(() => app.stack()).toEqual([shell, '/camera']);
    expect(await app.platformCalls('handOver', '/camera')).toHaveLength(1);
    // The second tap must be dropped before it lists the cameras, not just before it opens a page.
    expect(await app.platformCalls('camera', 'availableCameras')).toHaveLength(1);
    await app.close();
  });

  it('a card whose server record lacks a size leaves that number out', async () => {
    // The record has no `height_px`, and it must be in place before the app opens and asks for the
    // list.
    await standin().set({
      [`answer:${HOT}`]: {
        code: 200,
        msg: '成功',
        result: [{ size_id: 5, spec_id: 1, size_name: '缺尺寸', width_px: 295, width_mm: 25, height_mm: 35 }],
      },
    });
    const app = await openHome();
    await card(app, '缺尺寸').waitFor();
    // The missing number becomes an empty string between × and px, not `undefined` or 0.
    expect(await card(app, '缺尺寸').getByTestId('spec-px').textContent()).toBe('295×px');
    expect(await card(app, '缺尺寸').getByTestId('spec-mm').textContent()).toBe('25×35mm');
    await app.close();
  });

  it('a camera listing that fails is logged, keeps the cameras listed before and still opens the camera', async () => {
    // The first tap needs a listing that works, because it fills the camera list that the second,
    // failing one must leave alone.
    const app = await openHome({
      answers: {
        'permissions.camera': 'granted',
        'camera.list': [{ deviceId: 'b', label: 'back', facing: 'back' }],
      },
    });
    const lines: string[] = [];
    // Attached before the taps, since console messages are not replayed to a listener that comes
    // later.
    app.page.on('console', (m) => lines.push(m.text()));
    const shell = (await app.stack())[0];
    const glyph = card(app, '一寸').getByTestId('spec-camera');
    await glyph.click();
    await expect.poll(() => app.stack()).toEqual([shell, '/camera']);
    await app.back();
    await expect.poll(() => app.stack()).toEqual([shell]);
    await app.page.evaluate(() => window.__platform!.set('camera.listError', '相机列表不可用'));
    await glyph.click();
    await expect.poll(() => app.stack()).toEqual([shell, '/camera']);
    // One listing per tap; the failed attempt counts as a call too, which proves that the second
    // tap did not just reuse the first result.
    expect(await app.platformCalls('camera', 'availableCameras')).toHaveLength(2);
    await expect.poll(() => lines.some((l) => l.includes('相机列表不可用'))).toBe(true);
    // Still the camera from the first visit: the failure neither emptied nor replaced the list.
    expect(
      await app.page.evaluate(() => window.__appState!.systemModel.cameras.map((c) => c.deviceId)),
    ).toEqual(['b']);
    await app.close();
  });

  it('with the camera refused, the glyph opens nothing but the permission dialog and says so on the console', async () => {
    const app = await openHome({ answers: { 'permissions.camera': 'denied' } });
    const lines: string[] = [];
    app.page.on('console', (m) => lines.push(m.text()));
    const shell = (await app.stack())[0];
    await card(app, '一寸').getByTestId('spec-camera').click();
    await expect.poll(() => app.stack()).toEqual([shell, 'permissonRequestDialog']);
    // `toContain` on an array compares whole entries, so the console line must be exactly this
    // text.
    await expect.poll(() => lines).toContain('权限被拒绝');
    expect(await app.platformCalls('camera', 'availableCameras')).toHaveLength(0);
    await app.close();
  });

  it('"结婚照" opens the detail page of the wedding size without asking for anything', async () => {
    const app = await openHome({ answers: { 'permissions.camera': 'granted' } });
    await tool(app, '结婚照').click();
    await app.page.getByTestId('specs-details').waitFor();
    const details = app.page.getByTestId('specs-details');
    expect(await details.getByTestId('details-spec').textContent()).toBe('结婚照');
    expect(await details.getByTestId('details-px').textContent()).toBe('626×413px');
    expect(await details.getByTestId('details-mm').textContent()).toBe('53×35mm');
    expect(await details.getByTestId('details-dpi').textContent()).toBe('300DPI');
    expect(await details.locator('.sd-note-text').allTextContents()).toEqual([
      '拍摄前，确保当前光源充足且均匀',
      '拍摄时，尽可能站在纯色背景墙前',
      '拍摄时，衣服要避免与背景墙同色',
      '拍摄时，不佩戴首饰、眼镜和帽子',
      '拍摄时，正对相机镜头并露出双耳',
    ]);
    // Checked before the shooting button is tapped, so the empty logs speak for opening the detail
    // page alone.
    expect(await app.platformCalls('photoLibrary')).toHaveLength(0);
    expect(await app.platformCalls('permissions')).toHaveLength(0);
    // What the page hands on: the wedding size, built anew, with the five tips.
    await app.page.getByRole('button', { name: '立即拍摄' }).click();
    await expect.poll(async () => (await app.platformCalls('handOver', 'CameraPage')).length).toBe(1);
    const [toCamera] = await app.platformCalls('handOver', 'CameraPage');
    expect(toCamera.params.colors).toBeNull();
    expect(toCamera.params.spec).toMatchObject({
      size_name: '结婚照',
      width_px: 626,
      height_px: 413,
      width_mm: 53,
      height_mm: 35,
      resolving_power: 300,
      spec_id: 1,
      size_id: 0,
      photo_shooting: TIPS,
    });
    await app.close();
  });

  // The third column says whether the page also gets the picture as base64: the background-colour
  // page does, the resize page gets null there.
  it.each([
    ['换尺寸', 'MeasurePage', false],
    ['换底色', 'UnderpaintPage', true],
  ])('"%s" hands %s the picked picture byte for byte', async (title, page, withBase64) => {
    const app = await openHome({ answers: PICK });
    const shell = (await app.stack())[0];
    await tool(app, title).click();
    await expect.poll(() => app.stack()).toEqual([shell, page]);
    const [handOver] = await app.platformCalls('handOver', page);
    // The base64 digest is taken over the text itself, not over the decoded bytes, so a different
    // encoding of the same picture would fail.
    expect(handOver.params).toEqual({
      size: PICTURE.length,
      md5: md5(PICTURE),
      base64Md5: withBase64 ? md5(PICTURE.toString('base64')) : null,
    });
    await app.close();
  });

  it('"换底色" re-encodes a picture of 3,830,000 bytes or more in the built picture worker', async () => {
    // 2400 × 1800 is 4,320,000 pixels, or 17,280,000 bytes of RGBA before encoding.
    const w = 2400;
    const h = 1800;
    const data = Buffer.alloc(w * h * 4);
    // Red steps with each pixel and green a little slower, giving the encoder a varied picture.
    // Fractions are cut off when stored: at i = 28 red is 7 and green is 4, at i = 4 they are 1
    // and 0.
    for (let i = 0; i < data.length; i += 4) data.set([(i / 4) % 251, (i / 7) % 241, 120, 255], i);
    const encoded = jpeg.encode({ data, width: w, height: h }, 90).data;
    // A camera's extra data: comment segments after the start marker, up to the threshold.
    const parts = [encoded.subarray(0, 2)];
    // A segment is at most 65,537 bytes: two for the marker and 65,535 for the largest value its
    // length field can hold. The last one takes what remains but at least 4 bytes, the size of an
    // empty comment, so the total may pass the threshold by up to 3 bytes. If the encoded picture
    // is large enough already, nothing is added.
    for (let rest = 3_830_000 - encoded.length; rest > 0; rest -= 65537) {
      const n = Math.min(rest, 65537);
      const seg = Buffer.alloc(Math.max(n, 4), 0x20);
      // FF FE marks a JPEG comment. The length follows with the high byte first and counts its own
      // two bytes but not the marker, hence the minus 2; a full segment gets FF FF.
      seg.set([0xff, 0xfe, (seg.length - 2) >> 8, (seg.length - 2) & 255]);
      parts.push(seg);
    }
    parts.push(encoded.subarray(2));
    const big = Buffer.concat(parts);
    // Guards the test itself: below the threshold the picture would not exercise the re-encoding
    // at all.
    expect(big.length).toBeGreaterThanOrEqual(3_830_000);
    const app = await openHome({
      answers: {
        'photoPicker.pick': { name: 'big.jpg', mimeType: 'image/jpeg', base64: big.toString('base64') },
      },
    });
    await tool(app, '换底色').click();
    await expect.poll(async () => (await app.platformCalls('handOver', 'UnderpaintPage')).length).toBe(1);
    const [handOver] = await app.platformCalls('handOver', 'UnderpaintPage');
    // A smaller size and another digest together show that the page received a new encoding, not
    // the original bytes.
    expect(handOver.params.size).toBeLessThan(big.length);
    expect(handOver.params.md5).not.toBe(md5(big));
    await app.close();
  });

  // The same pick is read by a different route per platform build, and the platform log names the
  // route in `via`.
  it.each([
    ['android', 'bytes'],
    ['ios', 'file'],
  ] as const)('on %s the picked picture is read as its %s', async (variant, via) => {
    const app = await openHome({ variant, answers: PICK });
    await tool(app, '换尺寸').click();
    await expect.poll(async () => (await app.platformCalls('photoLibrary', 'readAsset')).length).toBe(1);
    expect((await app.platformCalls('photoLibrary', 'readAsset'))[0].params).toEqual({ via });
    await app.close();
  });

  // The hint names the permission differently per platform; the rest of the sentence is the same.
  it.each([
    ['android', '存储'],
    ['ios', '相册'],
  ] as const)('on %s, the album refused shows where to allow %s and opens nothing', async (variant, word) => {
    const app = await openHome({ variant, answers: { ...PICK, 'photoLibrary.permission': 'denied' } });
    const shell = (await app.stack())[0];
    await tool(app, '换底色').click();
    await expect.poll(() => app.stack()).toEqual([shell, 'permissonRequestDialog']);
    expect(await app.page.getByRole('dialog', { name: '权限申请' }).textContent()).toContain(
      `在设置-应用-蓝桉证件照-权限中开启${word}权限，以正常使用换底色、换尺寸、从相册选择图片功能`,
    );
    // The refusal has to stop the flow before the picker, not after a picture was chosen.
    expect(await app.platformCalls('photoPicker', 'pickAssets')).toHaveLength(0);
    await app.close();
  });

  it.each([
    ['limited', 'MeasurePage'],
    ['granted', 'MeasurePage'],
  ])('the album answered %s still opens the picker', async (state, page) => {
    const app = await openHome({ answers: { ...PICK, 'photoLibrary.permission': state } });
    await tool(app, '换尺寸').click();
    // Looks at the top of the stack alone, as the question here is whether a limited grant gets as
    // far as a full one.
    await expect.poll(async () => (await app.stack()).at(-1)).toBe(page);
    await app.close();
  });

  it('"换底色" and "换尺寸" tapped in one go open one album picker and one page', async () => {
    const app = await openHome({ answers: PICK });
    const shell = (await app.stack())[0];
    // Three clicks in one script leave no pause between them. The repeat of the first tool tests a
    // double tap, and the other tool tests that both share one guard; the first tap wins, so the
    // background-colour page opens.
    await app.page.evaluate(() => {
      const tiles = [...document.querySelectorAll<HTMLElement>('.alv-tile')];
      for (const title of ['换底色', '换底色', '换尺寸']) tiles.find((t) => t.textContent === title)?.click();
    });
    await expect.poll(() => app.stack()).toEqual([shell, 'UnderpaintPage']);
    expect(await app.platformCalls('photoPicker', 'pickAssets')).toHaveLength(1);
    expect(await app.platformCalls('handOver', 'MeasurePage')).toHaveLength(0);
    await app.close();
  });

  it('no picture chosen leaves the home tab as it was', async () => {
    // A null answer stands for closing the picker without a choice.
    const app = await openHome({ answers: { 'photoPicker.pick': null } });
    const shell = (await app.stack())[0];
    await tool(app, '换尺寸').click();
    // Waits until the picker was really asked; otherwise the unchanged stack below could simply
    // mean that the tap had not been handled yet.
    await expect.poll(async () => (await app.platformCalls('photoPicker', 'pickAssets')).length).toBe(1);
    expect(await app.stack()).toEqual([shell]);
    await app.close();
  });

  it('the bar turns opaque as the list scrolls, and the search field opens the search page without a keyboard', async () => {
    const app = await openHome();
    await card(app, '一寸').waitFor();
    const bar = app.page.getByTestId('home-bar');
    const scrollTo = (y: number) =>
      app.page.evaluate((top) => document.querySelector('[data-testid=home-list]')!.scrollTo(0, top), y);
    // Opacity grows with the scroll offset up to 24 px and then stays at 1: 12 / 24 gives 0.5, and
    // 40 is capped. The last row scrolls back up to check that the bar turns clear again.
    for (const [y, opacity] of [
      [12, '0.5'],
      [24, '1'],
      [40, '1'],
      [0, '0'],
    ] as const) {
      await scrollTo(y);
      await expect.poll(() => bar.getAttribute('data-opacity')).toBe(opacity);
    }
    const shell = (await app.stack())[0];
    // `force` skips Playwright's checks that the element can take the click, and clicks at its
    // position regardless.
    await app.page
      .getByTestId('home-screen')
      .getByPlaceholder('输入证件照名称、冲印尺寸或像素')
      .click({ force: true });
    await expect.poll(() => app.stack()).toEqual([shell, '/search']);
    // A focused input is what brings up a phone's keyboard, so the focus must not be in one.
    expect(await app.page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await app.close();
  });

  it.each([
    [375, 667],
    [1280, 720],
  ])('in a %i × %i window the search fields are 92 % and 69 % of the app column', async (width, height) => {
    const app = await openHome();
    await app.page.setViewportSize({ width, height });
    // The app keeps a 375:667 column in wide windows. At 1280 × 720 that is 720 × 375 / 667,
    // rounded to 405, so the fields should be about 372.6 and 279.5 px wide; at 375 × 667 the
    // column fills the window. The comparison allows half a pixel.
    const column = Math.min(width, Math.round((height * 375) / 667));
    const widthOf = (sel: string) => app.page.locator(sel).evaluate((e) => e.getBoundingClientRect().width);
    await expect.poll(() => widthOf('.home-search-row')).toBeCloseTo(column * 0.92, 0);
    await app.page.getByTestId('tab-1').click();
    await expect.poll(() => widthOf('.specs-search-field')).toBeCloseTo(column * 0.69, 0);
    await app.close();
  });

  it('offline shows the offline page; back online shows the kept list without a new request', async () => {
    const app = await openHome();
    // The list has to be loaded before the connection is cut, or there would be nothing to keep.
    await card(app, '一寸').waitFor();
    await app.context.setOffline(true);
    await app.page.getByTestId('home-screen').getByTestId('offline-page').waitFor();
    expect(
      await app.page.getByTestId('home-screen').getByRole('button', { name: '重新加载' }).isVisible(),
    ).toBe(true);
    await app.context.setOffline(false);
    await card(app, '一寸').waitFor();
    // Still the one request from opening: coming back online shows the list from memory.
    expect(await app.standin.requests(HOT)).toHaveLength(1);
    await app.close();
  });

  // Three ways to end up without a list: an error code in the answer's body, a success with no
  // entries, and a failing request. They are functions so that they run inside the test, after the
  // reset, and not while the table is built.
  it.each<[string, () => Promise<void>]>([
    ['a refused', () => standin().set({ [`answer:${HOT}`]: { code: 500, msg: '服务器繁忙' } })],
    ['an empty', () => standin().set({ [`answer:${HOT}`]: { code: 200, msg: '成功', result: [] } })],
    ['a failed', () => standin().fault(HOT, '500')],
  ])('%s hot list keeps the tools usable and offers a new try that fills the list', async (_n, spoil) => {
    await spoil();
    const app = await openHome();
    await app.page.getByTestId('home-screen').getByTestId('spec-reload').waitFor();
    expect(await tool(app, '结婚照').isVisible()).toBe(true);
    // Shown again without a hot list: asked for once more.
    await app.page.getByTestId('tab-1').click();
    await app.page.getByTestId('tab-0').click();
    // The count builds up: 1 from opening, 2 from returning to the tab, and 3 below from coming
    // back off the detail page.
    await expect.poll(async () => (await app.standin.requests(HOT)).length).toBe(2);
    // And back from a page above it.
    await tool(app, '结婚照').click();
    await app.page.getByTestId('specs-details').waitFor();
    await app.back();
    await expect.poll(async () => (await app.standin.requests(HOT)).length).toBe(3);
    await app.page.getByTestId('home-screen').getByTestId('spec-reload').waitFor();
    // Restores the normal answer and also empties the request log, which is why the count after
    // the retry is 1 and not 4.
    await standin().reset();
    await app.page
      .getByTestId('home-screen')
      .getByTestId('spec-reload')
      .getByRole('button', { name: '重新加载' })
      .click();
    await card(app, '一寸').waitFor();
    expect(await app.standin.requests(HOT)).toHaveLength(1);
    await app.close();
  });

  it('with ads off at start there is no ad card', async () => {
    // Set before opening, because the app takes its ad switch from the start-up answer.
    await standin().set({ loadUrl: 'gad:0;ForceUpdate:0;dologin:1' });
    const app = await openHome();
    await card(app, '一寸').waitFor();
    expect(await app.page.getByTestId('home-screen').getByTestId('native-card').count()).toBe(0);
    await app.close();
  });

  it.each([
    ['fails', { event: 'fail', after: 800, message: '无广告填充' }],
    ['is disliked', { event: 'dislike', after: 800, message: '不感兴趣' }],
  ])(
    'with ads on, the 345 × 100 feed card stays hidden until the ad shows and hides again when it %s',
    async (_n, end) => {
      await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1' });
      // The show event comes after 1500 ms, which leaves time to see the card attached but hidden.
      // The click follows, and the row's own event ends the ad.
      const app = await openHome({
        answers: {
          'ad.splash': 'finished',
          'ad.native': [{ event: 'show', after: 1500 }, { event: 'click', after: 10 }, end],
        },
      });
      const lines: string[] = [];
      app.page.on('console', (m) => lines.push(m.text()));
      const ad = app.page.getByTestId('home-screen').getByTestId('native-card');
      // By default `waitFor` waits for visibility; here the card must exist in the page while it
      // is still hidden.
      await ad.waitFor({ state: 'attached' });
      expect(await ad.isVisible()).toBe(false);
      await ad.waitFor({ state: 'visible' });
      await expect.poll(() => lines).toContain('信息流广告点击');
      await ad.waitFor({ state: 'hidden' });
      const natives = await app.platformCalls('ad', 'nativeView');
      // One feed ad for both tabs.
      expect(natives).toHaveLength(1);
      expect(natives[0].params).toMatchObject({
        expressViewWidth: 345,
        expressViewHeight: 100,
        expressNum: 2,
      });
      await app.close();
    },
  );
});
