import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { withExtraneousBytes, withScanParameters } from '../dev-services/fixtures/jpeg_defects';
import { storedWithOrientation } from '../dev-services/fixtures/oriented';
import { decodeImage } from '../dev-services/photo/raster';
import type { PreviewPhotoDebugInputs } from '../src/pages/spec_module/preview_photo_debug';
import { portraitCameraArgs, portraitY4m } from './fake_camera';
import { type AppPage, closeBrowser, openApp, openHomeShell, standin, toastsShown } from './fixture';
import { normalPhoto } from './photo_road';

// The photo check page between a picture and the editor, against the stand-in photo service: the bar,
// the hand-over to the editor, the failure toasts, and a page closed while its run goes on.

const SPEC = {
  size_name: '一寸',
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  resolving_power: 300,
  spec_id: 1,
  size_id: 1,
  isshow: 1,
  ishot: 1,
  tag_id_list: '1',
  photo_shooting: '露出双耳',
};
/**
 * Spreads SPEC, so whatever is not overridden here, such as the millimetres and the resolution,
 * stays that of the small photo. Tests also compare against this very object to pick the fixture,
 * so pass it on without copying it.
 */
const WEDDING = { ...SPEC, size_name: '结婚照', spec_id: 22, size_id: 22, width_px: 626, height_px: 413 };
/**
 * The color field holds two values joined by a comma, here the same one twice; the assertions
 * compare the whole string.
 */
const BLUE = { color_id: 1, color_name: '蓝色', color: '#438EDB,#438EDB' };

const portrait = (name: string) => `${standin().urls.photo}/fixtures/${name}.jpg`;

/**
 * Brings the app up to the point where the check page is on the stack and its run is under way,
 * then returns without waiting for the outcome. The recorder has to be in place before the page
 * opens, or the first bar values would be missed.
 */
async function open(
  inputs: Partial<PreviewPhotoDebugInputs> & { fixture?: string } = {},
  variant: 'android' | 'ios' = 'android',
  answers: Record<string, unknown> = {},
): Promise<AppPage> {
  const app = await openApp({ variant, answers });
  await expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);
  // Every value the bar takes, with its time, read from the page as it changes.
  await app.page.evaluate(() => {
    // The array is also put on window, and the observer keeps filling that same array. It
    // therefore outlives the check page and can still be read after the page has closed.
    const seen: { v: number; at: number }[] = [];
    (window as any).__progress = seen;
    // Only changes of the attribute on elements already in the document are reported. A value the
    // bar carries when it is inserted is not recorded.
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement;
        // The value is read when the callback runs, not when the change was made. Several changes
        // within one task would therefore all read as the last one.
        const v = Number(el.dataset.progress);
        // Equal neighbours are dropped, so 50, 50, 85 becomes 50, 85. A value that comes back
        // later is recorded again, which lets a test notice a bar that goes back.
        if (seen[seen.length - 1]?.v !== v) seen.push({ v, at: performance.now() });
      }
    }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['data-progress'] });
  });
  // The fixture name only serves to build the default address. The rest is spread last, so an
  // explicit pictureUrl, spec or source replaces the default; colorList has no default and stays
  // absent unless given.
  const { fixture = 'one_blue', ...rest } = inputs;
  await app.page.evaluate((i) => window.__previewPhoto!.open(i), {
    pictureUrl: portrait(fixture),
    specListData: SPEC,
    from: 'shot',
    ...rest,
  } as PreviewPhotoDebugInputs);
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PreviewPhotoPage']);
  return app;
}

/**
 * Gives a copy of the record as it stands at that moment. Call it again to see later values.
 */
const progress = (app: AppPage): Promise<{ v: number; at: number }[]> =>
  app.page.evaluate(() => (window as any).__progress);
/**
 * Undefined until the editor has been handed its inputs, so tests use "defined" as the signal that
 * the run succeeded.
 */
const handOver = (app: AppPage): Promise<Record<string, any> | undefined> =>
  app.page.evaluate(() => window.__previewHandOver);
const skipped = (app: AppPage): Promise<string[]> => app.page.evaluate(() => window.__previewSkipped ?? []);
/**
 * Paths of all hosts in one list; tests that care about the host filter the log themselves.
 */
const paths = async () => (await standin().log()).map((e) => e.path);

describe('the photo check page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it.each([
    ['a shot with its colours', { from: 'shot', colorList: [BLUE] }, 'android'],
    ['an album pick without colours', { from: 'album', colorList: null }, 'ios'],
  ] as [string, Partial<PreviewPhotoDebugInputs>, 'android' | 'ios'][])(
    '%s: 50, 85, 100, then the editor a second later with its inputs',
    async (_n, inputs, variant) => {
      const app = await open(inputs, variant);
      // The hand-over is awaited first, so by the time the bar is read below the run is over and
      // the record is complete.
      await expect.poll(() => handOver(app), { timeout: 20_000 }).toBeDefined();
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
      const bar = await progress(app);
      // The jumps of the run, with the timer's ticks between them; the bar never goes back.
      const values = bar.map((p) => p.v);
      // Besides the order this proves that each jump was recorded just once: a bar falling back to
      // 50 would give a fourth entry.
      expect(values.filter((v) => [50, 85, 100].includes(v))).toEqual([50, 85, 100]);
      // The comparator is needed because the default sort compares as text and would put 100
      // before 50. The copy is needed because sort works in place and would otherwise reorder the
      // list under test.
      expect(values).toEqual([...values].sort((a, b) => a - b));
      const given = (await handOver(app))!;
      // The last recorded value is the 100. The observer stamps it slightly after the change, so
      // the measured gap can fall short of the full second; 950 leaves 50 ms for that.
      expect(given.at - bar[bar.length - 1].at).toBeGreaterThanOrEqual(950);
      const picture = await (await fetch(portrait('one_blue'))).arrayBuffer();
      // originalBase64 is a length here, not the text. Base64 writes 4 characters for every 3
      // bytes started: 10 bytes make 4 groups, so 16 characters. A match means the picture reached
      // the editor at its original size.
      expect(given.originalBase64).toBe(Math.ceil(picture.byteLength / 3) * 4);
      expect(given.previewBytes).toBeGreaterThan(1000);
      expect(given.cutPicResult.result.img_wm_url).toContain('/r/');
      expect(given.uploadPolicy).toMatch(/^upload\/\d{8}\//);
      expect(given.specData.size_name).toBe('一寸');
      expect(given.clothGroups).toEqual(['男装', '女装', '童装']);
      expect(given.weddingCut).toBeNull();
      // Light status-bar icons over the dark page, the usual ones again once it has gone.
      const bars = async () =>
        (await app.platformCalls('systemBars', 'lightIcons')).map((c) => c.params.light);
      // The complete list of calls is compared, so one extra switch would fail too. It is polled
      // because the second call comes only once the page has gone.
      await expect.poll(bars, { timeout: 10_000 }).toEqual([true, false]);
      const log = await standin().log();
      const storage = log.find((e) => e.host === 'oss')!;
      const filePart = (storage.body as { name: string; filename?: string }[]).find((p) => p.name === 'file');
      // Both rows expect the shot_ name, the album one as well. A name given by the picker is kept
      // instead, as the camera's album test below shows.
      expect(filePart?.filename).toMatch(/^shot_\d+\.jpg$/);
      const colours = log.filter((e) => e.path.endsWith('/GetSizeColorList'));
      if (inputs.from === 'shot') {
        // Colours that came with the shot are used as they are, without a request. With null the
        // page asks for them by size_id, which is the other branch.
        expect(colours).toEqual([]);
        expect(given.colorChoices.map((c: { color: string }) => c.color)).toEqual(['#438EDB,#438EDB']);
      } else {
        expect(colours.map((e) => (e.body as { size_id: number }).size_id)).toEqual([1]);
        expect(given.colorChoices.length).toBeGreaterThan(0);
      }
      // Exactly one cut is asked for, and its file is the same key the editor gets. The size keeps
      // the proportions of the spec: 413 × 240 / 295 = 336.
      expect(log.filter((e) => e.path === '/api/sdk_cut_pic').map((e) => e.body)).toEqual([
        {
          file: given.uploadPolicy,
          spec_id: 1,
          local_beauty: true,
          img_size: [240, 336],
          app_key: '«sdkCut»',
        },
      ]);
      await app.close();
    },
  );

  it('a slow service: the bar creeps by 0.2 a tick until the check answers', async () => {
    // Holding the check back for 2.5 seconds leaves time for many ticks before the jump to 50.
    await standin().set({ 'photo:delay:/api/cut_check_pic': 2500 });
    const app = await open();
    await expect
      .poll(async () => (await progress(app)).some((p) => p.v >= 50), { timeout: 20_000 })
      .toBe(true);
    // Leaves out the zero and everything from the first jump on, so that only timer ticks are
    // compared.
    const before = (await progress(app)).filter((p) => p.v > 0 && p.v < 50);
    // Without this the loop below would pass on an empty or one-element list.
    expect(before.length).toBeGreaterThan(10);
    // Repeated adding of 0.2 gathers rounding errors, so the steps are compared to five decimals
    // and not exactly.
    for (let i = 1; i < before.length; i++) expect(before[i].v - before[i - 1].v).toBeCloseTo(0.2, 5);
    await app.close();
  });

  // The last column is the highest jump the run reaches before it fails: 0 when it ends before the
  // check has passed, 85 when the check passed and a later step failed.
  it.each([
    ['two people', { fixture: 'two_people' }, {}, '识别到多张人脸', 0],
    [
      'a preview cut answering 501',
      {},
      { 'photo:code:/api/sdk_cut_pic': 501 },
      '图片制作失败,请换张照片试试',
      85,
    ],
    [
      'a check code outside the table',
      {},
      { 'photo:code:/api/cut_check_pic': 777 },
      '图片制作失败,请换张照片试试',
      0,
    ],
    [
      'an empty colour list of the size',
      { from: 'album' as const, colorList: null },
      { 'answer:/Index/TamberinKelvra/GetSizeColorList': { code: 200, msg: '成功', result: [] } },
      '请求失败: null',
      85,
    ],
    ['a refused upload policy', {}, { 'photo:code:/api/get_upload_policy': 201 }, '上传图片失败', 0],
  ])('%s: its toast, then the page closes', async (_n, inputs, values, toast, bar) => {
    // Must come before open, which already starts the run.
    await standin().set(values);
    const app = await open(inputs);
    await expect.poll(() => app.stack(), { timeout: 20_000 }).toEqual(['AppHomeScreen']);
    await expect.poll(() => toastsShown(app)).toEqual([toast]);
    const seen = (await progress(app)).map((p) => p.v);
    if (bar) expect(seen).toContain(bar);
    // The bar may creep on after a jump, so the limit lies a little above it: under 90 after 85,
    // under 50 when no jump came. With nothing recorded Math.max gives -Infinity, which is within
    // the limit as well.
    expect(Math.max(...seen)).toBeLessThan(bar ? 90 : 50);
    // Without a policy there must be no attempt at the storage at all, not merely a failed one.
    if (toast === '上传图片失败') expect((await standin().log()).some((e) => e.host === 'oss')).toBe(false);
    await app.close();
  });

  it.each([
    ['an empty file', 'data:image/jpeg;base64,'],
    [
      'a file that is no picture',
      `data:image/jpeg;base64,${Buffer.from('<html>not a picture</html>').toString('base64')}`,
    ],
  ])('%s: 图片异常, the page closes and nothing is uploaded', async (_n, pictureUrl) => {
    // The explicit pictureUrl replaces the fixture. Being a data URL, it needs no request to the
    // photo service just to be loaded, so the log check below can demand none.
    const app = await open({ pictureUrl });
    await expect.poll(() => app.stack(), { timeout: 20_000 }).toEqual(['AppHomeScreen']);
    await expect.poll(() => toastsShown(app)).toEqual(['图片异常，请更换相片。或者与我们联系。']);
    const log = await standin().log();
    expect(log.filter((e) => e.host === 'photo' || e.host === 'oss')).toEqual([]);
    expect(await handOver(app)).toBeUndefined();
    await app.close();
  });

  // Both answers carry code 200 but no address of a finished picture; the first, for instance,
  // lacks the img_wm_url that the successful run hands on. The success code alone must not open
  // the editor.
  it.each([
    [
      'a preview cut',
      SPEC,
      '/api/sdk_cut_pic',
      {
        code: 200,
        result: {
          size: ['240', '336'],
          source_file: 's',
          background_color: [],
          beauty_intermediate_result: '{}',
        },
      },
    ],
    ['a wedding cut', WEDDING, '/api/cut_wedding', { code: 200, error: '', result: { file_name: 'w.jpg' } }],
  ])(
    '%s passed without its picture: 连接超时, the page closes, no editor',
    async (_n, specListData, path, body) => {
      await standin().set({ [`answer:${path}`]: body });
      const app = await open({
        specListData,
        fixture: specListData === WEDDING ? 'wedding_pair' : 'one_blue',
      });
      await expect.poll(() => app.stack(), { timeout: 20_000 }).toEqual(['AppHomeScreen']);
      await expect.poll(() => toastsShown(app)).toEqual(['连接超时，请检查网络']);
      // Shows that the run got as far as the cut, so the toast comes from this answer and not from
      // an earlier step.
      expect(await paths()).toContain(path);
      expect(await handOver(app)).toBeUndefined();
      await app.close();
    },
  );

  it('an upload policy without the storage address: the portrait goes nowhere, 连接超时', async () => {
    await standin().set({
      'answer:/api/get_upload_policy': {
        code: 200,
        result: { key: 'upload/k.jpg', OSSAccessKeyId: 'id', policy: 'p', signature: 's', dir: 'upload/' },
      },
    });
    const app = await open();
    await expect.poll(() => app.stack(), { timeout: 20_000 }).toEqual(['AppHomeScreen']);
    await expect.poll(() => toastsShown(app)).toEqual(['连接超时，请检查网络']);
    const log = await standin().log();
    const policyAt = log.findIndex((e) => e.path === '/api/get_upload_policy');
    // findIndex gives -1 when nothing matches, and the slice below would then start at 0 and check
    // the wrong stretch of the log.
    expect(policyAt).toBeGreaterThanOrEqual(0);
    // Starts one past the policy request, which may itself be a POST. No host is named, so the
    // picture may not be posted anywhere.
    expect(log.slice(policyAt + 1).filter((e) => e.method === 'POST')).toEqual([]);
    await app.close();
  });

  it('a transport failure: 连接超时，请检查网络', async () => {
    // The request itself fails here, whereas the table above has the service answer with a
    // refusing code. The two lead to different toasts.
    await standin().fault('/api/cut_check_pic', '500');
    const app = await open();
    await expect.poll(() => app.stack(), { timeout: 20_000 }).toEqual(['AppHomeScreen']);
    await expect.poll(() => toastsShown(app)).toEqual(['连接超时，请检查网络']);
    await app.close();
  });

  it('closed in the first 500 ms: the upload still goes out, then nothing shows', async () => {
    // The cut is made to fail so that the closed page has a toast to hold back; a successful run
    // would leave nothing to suppress.
    await standin().fault('/api/sdk_cut_pic', '500');
    const app = await open();
    const page = app.page.getByTestId('preview-photo');
    // isVisible does not wait, so the text has to be up already at this point.
    expect(await page.getByText('正在检测您的照片，请稍后...').isVisible()).toBe(true);
    expect(await page.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
    await app.page.getByTestId('preview-photo-close').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // The cut is asked for after the page was closed, which shows that closing does not stop the
    // run.
    await expect.poll(() => paths(), { timeout: 20_000 }).toContain('/api/sdk_cut_pic');
    // Wait for this before looking at the toasts: it marks that the failure was reached and held
    // back. An empty toast list any earlier would prove nothing.
    await expect.poll(() => skipped(app), { timeout: 20_000 }).toEqual(['failure']);
    expect(await paths()).toEqual(
      expect.arrayContaining(['/api/get_upload_policy', '/', '/api/cut_check_pic']),
    );
    expect(await toastsShown(app)).toEqual([]);
    await app.close();
  });

  it('closed in the last second: the editor does not open', async () => {
    const app = await open();
    // At 100 about a second remains before the editor opens, and the step back has to fall within
    // it.
    await app.page.locator('[data-progress="100"]').waitFor({ timeout: 20_000 });
    await app.back();
    // The recorded skip shows that the moment for opening the editor has come and passed, so the
    // stack and hand-over checks below are not merely too early.
    await expect.poll(() => skipped(app), { timeout: 5000 }).toEqual(['editor']);
    expect(await app.stack()).toEqual(['AppHomeScreen']);
    expect(await handOver(app)).toBeUndefined();
    await app.close();
  });

  it('the wedding photo: the wedding cut alone, one colour, no check, colour or clothes request', async () => {
    const app = await open({ fixture: 'wedding_pair', specListData: WEDDING, colorList: [BLUE] });
    await expect.poll(() => handOver(app), { timeout: 20_000 }).toBeDefined();
    const given = (await handOver(app))!;
    // The blue passed in is ignored: the wedding photo gets its single fixed colour, with id 0.
    expect(given.colorChoices).toEqual([expect.objectContaining({ color_id: 0, color: '#7E281F,#7E281F' })]);
    expect(given.weddingCut.code).toBe(200);
    expect([given.cutPicResult, given.clothGroups]).toEqual([null, null]);
    const called = await paths();
    expect(called).toContain('/api/cut_wedding');
    for (const p of ['/api/cut_check_pic', '/api/sdk_cut_pic']) expect(called).not.toContain(p);
    // Matches on parts of the path, so any colour or clothes request counts, whatever its full
    // name.
    expect(called.filter((p) => p.includes('Color') || p.includes('Clothes'))).toEqual([]);
    await app.close();
  });

  // Both orientations swap width and height; 6 is a plain quarter turn, 5 is mirrored as well. A
  // reader that ignores the tag would see the face lying on its side.
  it.each([6, 5])(
    'an album portrait stored turned with EXIF orientation %i: checked, cut and framed as the upright one',
    async (n) => {
      const served = Buffer.from(await (await fetch(portrait('photo_portrait'))).arrayBuffer());
      const stored = await storedWithOrientation(decodeImage(served), n);
      const app = await open(
        { pictureUrl: `data:image/jpeg;base64,${stored.toString('base64')}`, from: 'album', colorList: null },
        'ios',
      );
      await expect.poll(() => handOver(app), { timeout: 20_000 }).toBeDefined();
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
      expect(await toastsShown(app)).toEqual([]);
      // The intermediate result is JSON text inside the JSON answer, so it has to be parsed a
      // second time.
      const faceOf = (cut: any) => JSON.parse(cut.result.beauty_intermediate_result).face;
      const face = faceOf((await handOver(app))!.cutPicResult);
      const upright = faceOf((await normalPhoto({}, 'photo_portrait')).cutPicResult);
      // The turned picture was decoded and encoded again, so the face need not land on the same
      // pixel. Each side may differ by up to 4; the side's name is passed along so a failure tells
      // which one it was.
      for (const side of ['left', 'top', 'width', 'height'])
        expect(Math.abs(face[side] - upright[side]), side).toBeLessThanOrEqual(4);
      await app.close();
    },
  );

  it('an album portrait with JPEG defects libjpeg only warns about is uploaded as it is and reaches the editor', async () => {
    const served = Buffer.from(await (await fetch(portrait('photo_portrait'))).arrayBuffer());
    // A sequential scan normally ends at coefficient 63; se: 0 contradicts that, and the extra
    // bytes add a second defect.
    const warned = withExtraneousBytes(withScanParameters(served, { ss: 0, se: 0, ah: 0, al: 0 }));
    const app = await open(
      { pictureUrl: `data:image/jpeg;base64,${warned.toString('base64')}`, from: 'album', colorList: null },
      'android',
    );
    await expect.poll(() => handOver(app), { timeout: 20_000 }).toBeDefined();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
    expect(await toastsShown(app)).toEqual([]);
    // One stored object with exactly the length of the defective file: had the app encoded the
    // picture again, the size would very likely differ.
    expect((await standin().data()).photo.objects.map((o: { size: number }) => o.size)).toEqual([
      warned.length,
    ]);
    await app.close();
  });

  // The first pair is about 199.8 million pixels, the second 121 million, so both lie above the
  // limit of 120 million. In the JPEG the portrait fills the whole picture; in the PNG it takes up
  // only a part.
  it.each([
    // the picture, its size, and the portrait's in it (scaled by repeating pixels: the file stays small)
    // A 200 MP camera mode: a JPEG well under 20 MB.
    ['a 200 MP JPEG', 'jpeg', [12240, 16320], [12240, 16320]],
    // A portrait standing at the foot of a wide plain picture: a PNG of a few MB.
    ['a 121 MP PNG', 'png', [11000, 11000], [4050, 5400]],
  ] as const)(
    '%s, over the photo service’s 120 MP: shrunk on the phone, uploaded, checked and cut, then the editor',
    async (_n, format, [width, height], [w, h]) => {
      const served = Buffer.from(await (await fetch(portrait('one_blue'))).arrayBuffer());
      const figure = await sharp(served).resize(w, h, { kernel: 'nearest' }).toBuffer();
      // Centres the portrait and stands it on the lower edge. For the PNG that is left (11000 -
      // 4050) / 2 = 3475 and top 11000 - 5400 = 5600; for the JPEG both are 0.
      const big = await sharp({ create: { width, height, channels: 3, background: '#438EDB' } })
        .composite([{ input: figure, left: (width - w) >> 1, top: height - h }])
        .toFormat(format, format === 'jpeg' ? { quality: 90 } : {})
        .toBuffer();
      // Guards the test picture itself: it must be large in pixels but not in bytes.
      expect(big.length).toBeLessThan(20 * 1024 * 1024);
      const app = await open({
        pictureUrl: `data:image/${format};base64,${big.toString('base64')}`,
        from: 'album',
      });
      await expect.poll(() => handOver(app), { timeout: 40_000 }).toBeDefined();
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
      expect(await toastsShown(app)).toEqual([]);
      const given = (await handOver(app))!;
      // What went up is what the editor renders from: the compressor's JPEG, down to 1920 across.
      const uploaded = Buffer.from(
        await (await fetch(`${standin().urls.oss}/${given.uploadPolicy}`)).arrayBuffer(),
      );
      const meta = await sharp(uploaded).metadata();
      // The PNG has to arrive as a JPEG too. Scaled in proportion, 12240 × 16320 becomes 1920 ×
      // 2560, about 4.9 million pixels.
      expect([meta.format, meta.width]).toEqual(['jpeg', 1920]);
      expect(meta.width! * meta.height!).toBeLessThanOrEqual(120_000_000);
      // The editor holds the shrunk upload and not the large original; the length is worked out as
      // for base64 above.
      expect(given.originalBase64).toBe(Math.ceil(uploaded.length / 3) * 4);
      await app.close();
    },
    120_000,
  );

  it("the camera's album button: no colour list, so the check page asks for the size's colours", async () => {
    const picture = Buffer.from(await (await fetch(portrait('one_white'))).arrayBuffer()).toString('base64');
    // Goes through the home shell and not through open, so there is no bar recorder here and
    // progress cannot be used.
    const app = await openHomeShell({
      browserArgs: portraitCameraArgs(portraitY4m()),
      answers: { 'photoPicker.pick': { name: 'IMG_0007.JPG', mimeType: 'image/jpeg', base64: picture } },
    });
    await app.page.evaluate(async () => {
      // Browsers withhold device labels until camera access has been granted, so a stream is
      // opened before the devices are listed. Its tracks are stopped at once to leave the camera
      // free for the page.
      const s = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const t of s.getTracks()) t.stop();
      const cams = (await navigator.mediaDevices.enumerateDevices())
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: 'external' as const }));
      // The camera list has to be filled before the camera page opens, since the test supplies it
      // by hand.
      window.__appState!.systemModel.setCameras(cams);
    });
    await app.page.evaluate(
      (spec) => void window.__router!.navigateTo('/camera', { params: { specListData: spec } }),
      SPEC,
    );
    await app.page.getByTestId('camera-album').tap();
    await expect.poll(() => handOver(app), { timeout: 20_000 }).toBeDefined();
    const asked = (await standin().log()).filter((e) => e.path.endsWith('/GetSizeColorList'));
    expect(asked.map((e) => (e.body as { size_id: number }).size_id)).toEqual([1]);
    const storage = (await standin().log()).find((e) => e.host === 'oss')!;
    expect(
      (storage.body as { name: string; filename?: string }[]).find((p) => p.name === 'file')?.filename,
    ).toBe('IMG_0007.JPG');
    // The check page has left the stack, while the camera stays beneath the editor.
    await expect.poll(() => app.stack()).toEqual([expect.any(String), '/camera', 'EditPhotoPage']);
    await app.close();
  });

  it('with ads on, the 600 × 90 banner is made once and shown by every check page', async () => {
    // The failing check closes the first page by itself, which clears the way for opening a second
    // one in the same app.
    await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1', 'photo:code:/api/cut_check_pic': 11000 });
    const app = await open();
    await expect.poll(() => app.page.getByTestId('preview-banner').count()).toBe(1);
    await expect.poll(() => app.stack(), { timeout: 20_000 }).toEqual(['AppHomeScreen']);
    await app.page.evaluate(
      (spec) =>
        window.__previewPhoto!.open({
          pictureUrl: `${location.origin}/none.jpg`,
          specListData: spec,
          from: 'shot',
        }),
      SPEC,
    );
    // The second page shows a banner too; whether it is the same one is settled by the calls
    // counted below.
    await expect.poll(() => app.page.getByTestId('preview-banner').count()).toBe(1);
    const banners = (await app.platformCalls('ad', 'bannerView'))
      .map((c) => c.params)
      .filter((p) => p.expressViewHeight === 60);
    // A list of exactly one: two pages were opened, yet the platform was asked for the banner
    // once.
    expect(banners).toEqual([
      expect.objectContaining({
        expressViewWidth: 345,
        expressViewHeight: 60,
        expressAdNum: 3,
        expressTime: 30,
      }),
    ]);
    await app.close();
  });

  it.each([
    ['shown', 60, 'shown', 'shown'],
    ['failed', 0, 'failed', 'failed'],
    ['shown, then disliked', 0, 'dislike', 'closed'],
  ])('iOS with ads on: a banner %s leaves its box %i high', async (_n, height, banner, status) => {
    // A slow check keeps the page up while the ad answers.
    await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1', 'photo:delay:/api/cut_check_pic': 8000 });
    // The ad's answer is given at launch, so it is in place before the page asks for its banner.
    const app = await open({}, 'ios', { 'ad.banner': banner });
    const box = app.page.getByTestId('preview-banner');
    await expect.poll(() => box.locator('[data-ad-kind=banner]').getAttribute('data-ad-status')).toBe(status);
    // A missing box gives -1, so the rows expecting 0 pass only when the box is there and has
    // collapsed. Rounding takes care of fractions of a pixel.
    await expect.poll(async () => Math.round((await box.boundingBox())?.height ?? -1)).toBe(height);
    await app.close();
  });

  it('previewPhoto opened by name without its inputs says so and goes back', async () => {
    // Uses openApp directly, because open would always supply a picture and a spec.
    const app = await openApp();
    await expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);
    await app.page.evaluate(() => window.__router!.navigateTo('previewPhoto'));
    await expect.poll(() => toastsShown(app)).toEqual(['请先选择一张照片']);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.close();
  });
});
