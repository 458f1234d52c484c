import { createHash } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { portraitJpeg } from '../dev-services/fixtures/portraits';
import { decodeImage } from '../dev-services/photo/raster';
import { type AppPage, closeBrowser, openHomeShell, standin, standinUrls, toastsShown } from './fixture';

/** Work here (decoding, encoding, cut-outs) takes seconds on a busy machine: wait for it generously. */
const poll = <T>(fn: () => T | Promise<T>, opts: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...opts });

// The change-background tool with the stand-in's photo service and body segmentation, fed our
// drawn portraits.

const ENV = '/api/env_pic';
/**
 * These paths serve three ends: reading logged requests, injecting faults, and, behind the
 * "answer:" prefix, replacing replies.
 */
const SEG = '/rest/2.0/image-classify/v1/body_seg';
const CUT = '/api/cut_check_pic';
const COLORS = '/Index/TamberinKelvra/GetColorList';

const RED = [255, 0, 0];
/**
 * The same colour as #438EDB: 0x43 = 67, 0x8E = 142, 0xDB = 219.
 */
const BLUE_GROUND = [67, 142, 219];

beforeEach(() => standin().reset());
afterAll(() => closeBrowser());

/**
 * Opens the tool with a fixture: from the home tab's "换底色" with the picture picked from the album
 * (below the compression threshold, so its bytes as they are and their Base64), or through
 * "/underpaint" with the bytes alone.
 */
async function openUnderpaint(
  fixture: string,
  via: 'tile' | 'route' = 'tile',
  colourLoadFails = false,
): Promise<AppPage> {
  const b64 = portraitJpeg(fixture)!.toString('base64');
  const app = await openHomeShell({
    answers: {
      'photoPicker.pick': { name: `${fixture}.jpg`, mimeType: 'image/jpeg', base64: b64 },
      'permissions.storage': 'granted',
    },
  });
  if (via === 'tile') {
    await app.page.locator('.alv-tile', { hasText: '换底色' }).click();
  } else {
    // The picture crosses into the page as Base64 text and is rebuilt there, atob giving one
    // character per byte. The void means evaluate does not wait for the navigation to finish.
    await app.page.evaluate((text) => {
      const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      void window.__router!.navigateTo('/underpaint', { params: { bytes } });
    }, b64);
  }
  // Swatches come from the colour list, so a test that makes that load fail has to skip this wait
  // or it would time out here.
  if (!colourLoadFails) await app.page.getByTestId('underpaint-swatches').waitFor();
  return app;
}

const toasts = toastsShown;
/**
 * This also passes when no spinner has opened yet, so callers first wait for a toast or a request
 * that shows the work has begun.
 */
const spinnerGone = (app: AppPage) =>
  poll(() => app.page.evaluate(() => window.__nav!.kinds().includes('loading'))).toBe(false);

/** The picture box as drawn: the colour at fractions of its width and height. */
async function boxColour(app: AppPage, fx: number, fy: number): Promise<number[]> {
  // Reading a screenshot tests what is really painted, whichever way the page composes the person
  // and the ground.
  const shot = await app.page.getByTestId('underpaint-picture').screenshot();
  const r = decodeImage(shot);
  // Pixels are four bytes each, row by row. In a 227 × 318 shot, (0.03, 0.03) is column 6 of row
  // 9, so the index is (9 × 227 + 6) × 4 = 8196. Fractions must stay below 1, or the index runs
  // past the row or the data.
  const i = (Math.floor(r.height * fy) * r.width + Math.floor(r.width * fx)) * 4;
  return Array.from(r.data.slice(i, i + 3));
}

/**
 * Each channel is compared alone and the limit is inclusive: against RED, [225, 30, 0] passes and
 * [224, 0, 0] fails. The slack absorbs small shifts from picture encoding and scaling.
 */
const near = (a: number[], b: number[], tol = 30) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('change-background tool', () => {
  it('opened by "/underpaint" with bytes alone, the check sends their Base64', async () => {
    const app = await openUnderpaint('one_blue', 'route');
    await app.page.getByTestId('underpaint-swatch-3').tap();
    // The check goes out before the cut-out, so once the cut-out request is logged the check can
    // be read without another wait.
    await poll(async () => (await standin().requests(SEG)).length).toBe(1);
    const [env] = await standin().requests(ENV);
    // The log holds only the text's length, so this proves the size of the Base64 and not its
    // content.
    expect((env.body as Record<string, unknown>).file).toBe(
      `«${portraitJpeg('one_blue')!.toString('base64').length} 字符»`,
    );
    const [seg] = await standin().requests(SEG);
    // The cut-out body is a list of named parts, and their order is part of what is tested.
    expect((seg.body as { name: string }[]).map((p) => p.name)).toEqual(['image', 'type']);
    await app.close();
  });

  it('保存 before a colour shows 请选择背景色制作 and sends nothing; the reset chip is greyed', async () => {
    const app = await openUnderpaint('one_blue');
    expect(await app.page.getByTestId('underpaint-reset').getAttribute('data-enabled')).toBe('false');
    await app.page.getByTestId('underpaint-save').tap();
    // Waiting for the toast first gives the tap time to act; the empty request lists below would
    // otherwise prove little.
    await poll(() => toasts(app)).toEqual(['请选择背景色制作']);
    expect(await standin().requests(CUT)).toEqual([]);
    expect(await standin().requests(ENV)).toEqual([]);
    expect(await app.page.getByRole('heading', { name: '更换底色' }).count()).toBe(1);
    // Each call's parameters are turned into text, so the page name is found under whichever key
    // carries it.
    expect((await app.platformCalls('analytics')).map((c) => JSON.stringify(c.params))).toContainEqual(
      expect.stringContaining('换底色'),
    );
    await app.close();
  });

  it('draws the 227 × 318 picture box centred, a thin border on the white swatch and the chosen one framed #F75F1E', async () => {
    const app = await openUnderpaint('gaze_dark');
    // Once the page has slid in.
    await poll(async () => {
      const box = (await app.page.getByTestId('underpaint-picture').boundingBox())!;
      // 187.5 is the middle of a page 375 pixels wide, so the third figure tests the centring.
      return [box.width, box.height, box.x + box.width / 2];
    }).toEqual([227, 318, 187.5]);
    const look = (id: number) =>
      app.page.getByTestId(`underpaint-swatch-${id}`).evaluate((el) => {
        const c = getComputedStyle(el);
        // An outline colour has a computed value even when no outline is drawn, so the style
        // decides first.
        return { border: c.borderTopWidth, outline: c.outlineStyle === 'none' ? 'none' : c.outlineColor };
      });
    expect(await look(1)).toEqual({ border: '1px', outline: 'none' });
    expect(await look(3)).toEqual({ border: '0px', outline: 'none' });
    await app.page.getByTestId('underpaint-swatch-3').tap();
    // The frame appears only after the check has answered, hence the longer wait. #F75F1E is 247,
    // 95, 30 in decimal.
    await poll(() => look(3), { timeout: 15_000 }).toEqual({ border: '0px', outline: 'rgb(247, 95, 30)' });
    await app.close();
  });

  it('reports the page 换底色 as it opens and again as it closes', async () => {
    const app = await openUnderpaint('one_blue');
    const names = async (method: 'onPageStart' | 'onPageEnd') =>
      (await app.platformCalls('analytics', method)).map((c) => c.params.name);
    await poll(() => names('onPageStart')).toContain('换底色');
    // The end report must be absent while the page is open; only then does finding it after going
    // back show that closing sent it.
    expect(await names('onPageEnd')).not.toContain('换底色');
    await app.back();
    await poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await poll(() => names('onPageEnd')).toContain('换底色');
    await app.close();
  });

  it('a failed colour load leaves the body empty; 保存 still answers 请选择背景色制作', async () => {
    // The list is fetched as the tool opens, so the fault has to be set beforehand.
    await standin().fault(COLORS, '500');
    const app = await openUnderpaint('one_blue', 'tile', true);
    // Without this wait the empty-body check could pass before the load had even been tried.
    await poll(() =>
      standin()
        .requests(COLORS)
        .then((r) => r.length),
    ).toBe(1);
    await poll(() => app.page.locator('.underpaint-body').evaluate((el) => el.childElementCount)).toBe(0);
    expect(await app.page.getByTestId('underpaint-picture').count()).toBe(0);
    await app.page.getByTestId('underpaint-save').tap();
    await poll(() => toasts(app)).toEqual(['请选择背景色制作']);
    await app.close();
  });

  it('two people: 识别到多张人脸, no swatch framed, and the next tap checks again', async () => {
    const app = await openUnderpaint('two_people');
    await app.page.getByTestId('underpaint-swatch-3').tap();
    await poll(() => toasts(app)).toEqual(['识别到多张人脸']);
    await spinnerGone(app);
    expect(await app.page.locator('[data-chosen=true]').count()).toBe(0);
    // The same swatch is tapped again on purpose: a rejected picture must not be remembered as
    // checked, so a second check request has to follow.
    await app.page.getByTestId('underpaint-swatch-3').tap();
    await poll(async () => (await standin().requests(ENV)).length).toBe(2);
    expect(await standin().requests(SEG)).toEqual([]);
    await app.close();
  });

  // The two cases fail at different stages, one at the check and one at the cut-out after a passed
  // check. Both must leave the page in the same state.
  it.each([
    ['the check fails in transport', async () => standin().fault(ENV, '500')],
    [
      'the cut-out reply has no foreground',
      async () =>
        standin().set({
          [`answer:${SEG}`]: { error_code: 216201, error_msg: 'image format error', log_id: 7 },
        }),
    ],
  ])(
    'when %s: 请上传正确的证件照…, the spinner closes, no swatch framed, the next tap checks again',
    async (_, fault) => {
      await fault();
      const app = await openUnderpaint('one_blue');
      await app.page.getByTestId('underpaint-swatch-3').tap();
      await poll(() => toasts(app)).toEqual(['请上传正确的证件照，分辨率不高于4000*4000']);
      await spinnerGone(app);
      expect(await app.page.locator('[data-chosen=true]').count()).toBe(0);
      expect(await app.page.getByTestId('underpaint-reset').getAttribute('data-enabled')).toBe('false');
      await app.page.getByTestId('underpaint-swatch-3').tap();
      // Even where only the cut-out failed, the next tap starts over from the check, so two check
      // requests are expected in both cases.
      await poll(async () => (await standin().requests(ENV)).length).toBe(2);
      await app.close();
    },
  );

  it('looking away in a dim room: 视线偏移 before 照片光照昏暗, the swatch framed, the picked picture kept', async () => {
    const app = await openUnderpaint('gaze_dark');
    await app.page.getByTestId('underpaint-swatch-3').tap();
    // Comparing the whole list fixes the order of the three messages and rules out a fourth.
    await poll(() => toasts(app), { timeout: 15_000 }).toEqual([
      '人脸没有正对镜头',
      '视线偏移',
      '照片光照昏暗',
    ]);
    await spinnerGone(app);
    expect(await app.page.getByTestId('underpaint-swatch-3').getAttribute('data-chosen')).toBe('true');
    // These warnings stop the flow before the cut-out, though the swatch is framed. With no
    // cut-out there is nothing to lay over the new colour, so the picked picture stays.
    expect(await standin().requests(SEG)).toEqual([]);
    // The dim blue ground of the picked picture, not the red swatch.
    expect(near(await boxColour(app, 0.03, 0.03), RED)).toBe(false);
    await app.close();
  });

  it('a good portrait: the person over the chosen colour, later taps change it with no request, reset greys the chip and keeps the cut-out', async () => {
    const app = await openUnderpaint('one_blue');
    await app.page.getByTestId('underpaint-swatch-3').tap();
    await poll(() => boxColour(app, 0.03, 0.03)).toEqual(expect.anything());
    // The top left corner is ground in this portrait, so it shows when the chosen colour has been
    // painted behind the person.
    await poll(async () => near(await boxColour(app, 0.03, 0.03), RED)).toBe(true);
    // The face stays the person's.
    expect(near(await boxColour(app, 0.5, 0.38), RED)).toBe(false);
    expect((await standin().requests(SEG)).length).toBe(1);
    // Counting the whole log, not one path, means that any request made by the later taps would
    // break the final comparison.
    const before = (await standin().log()).length;
    await app.page.getByTestId('underpaint-swatch-2').tap();
    // The narrower tolerance of 12 asks for the swatch's own blue, since the portrait's original
    // ground is blue too.
    await poll(async () => near(await boxColour(app, 0.03, 0.03), BLUE_GROUND, 12)).toBe(true);
    await app.page.getByTestId('underpaint-reset').tap();
    expect(await app.page.getByTestId('underpaint-reset').getAttribute('data-enabled')).toBe('false');
    expect(await app.page.locator('[data-chosen=true]').count()).toBe(0);
    await app.page.getByTestId('underpaint-swatch-3').tap();
    await poll(async () => near(await boxColour(app, 0.03, 0.03), RED)).toBe(true);
    // The last tap came after the reset, so an unchanged count shows that the cut-out was kept and
    // reused.
    expect((await standin().log()).length).toBe(before);
    expect(await toasts(app)).toEqual([]);
    await app.close();
  });

  it('saves #0096E5,#85D5FF (id 4) as 38629 → 8771071 named "4" and opens the save page titled 换底色 with the watermarked picture', async () => {
    await standin().set({
      [`answer:${COLORS}`]: {
        code: 200,
        msg: '成功',
        result: [
          { color_id: 2, color_name: '蓝色', color: '#438EDB' },
          { color_id: 4, color_name: '渐变蓝', color: '#0096E5,#85D5FF' },
        ],
      },
    });
    const app = await openUnderpaint('one_blue');
    // The test id carries the colour's id and not its place: id 4 is second in this list.
    await app.page.getByTestId('underpaint-swatch-4').tap();
    await poll(async () => (await standin().requests(SEG)).length).toBe(1);
    // Saving is tapped only once the cut-out is finished and the spinner has closed.
    await spinnerGone(app);
    await app.page.getByTestId('underpaint-save').tap();
    await poll(() => app.stack(), { timeout: 20_000 }).toEqual([
      expect.any(String),
      'UnderpaintPage',
      'SavePhotoPage',
    ]);
    const [cut] = await standin().requests(CUT);
    const body = cut.body as Record<string, unknown>;
    expect(cut.bodyKeys.slice(0, 3)).toEqual(['file', 'spec_id', 'background_color']);
    expect(body.spec_id).toBe(1);
    // Each end of the gradient is the hex colour read as one number: 0x0096E5 = 150 × 256 + 229 =
    // 38629, and 0x85D5FF = 133 × 65536 + 213 × 256 + 255 = 8771071. The name sent is the colour's
    // id as text, not its display name.
    expect(body.background_color).toEqual([{ start_color: 38629, enc_color: 8771071, color_name: '4' }]);
    // The picked picture, not the cut-out (the log shows long pictures by their length).
    expect(body.file).toBe(`«${portraitJpeg('one_blue')!.toString('base64').length} 字符»`);
    const [env] = await standin().requests(ENV);
    expect((env.body as Record<string, unknown>).file).toBe(body.file);
    expect(await app.page.getByTestId('save-title').textContent()).toBe('换底色电子照');
    // The log is copied before the test fetches the picture itself, so that fetch cannot be
    // mistaken for the app's download.
    const downloads = (await standin().log()).filter((e) => e.method === 'GET' && /wm/i.test(e.path));
    expect(downloads.length).toBeGreaterThanOrEqual(1);
    // The save page shows exactly the watermarked picture the service rendered.
    const served = await fetch(`${standinUrls()[downloads[0].host]}${downloads[0].path}`);
    const want = createHash('sha256')
      .update(Buffer.from(await served.arrayBuffer()))
      .digest('hex');
    const photo = app.page.locator('img[data-testid=save-photo]');
    await photo.waitFor();
    // Hashing happens inside the page, where the image source can be fetched, and only the hex
    // text comes back. The padding keeps leading zeros, byte 7 giving "07", to match Node's hex
    // form.
    const shown = await photo.evaluate(async (el) => {
      const bytes = await (await fetch((el as HTMLImageElement).src)).arrayBuffer();
      const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(sum, (b) => b.toString(16).padStart(2, '0')).join('');
    });
    expect(shown).toBe(want);
    await app.close();
  });

  it('a rendered picture that downloads as 200 with no bytes shows 图片异常，请更换相片。或者与我们联系。 and stays', async () => {
    const app = await openUnderpaint('one_blue');
    await app.page.getByTestId('underpaint-swatch-2').tap();
    await poll(async () => (await standin().requests(SEG)).length).toBe(1);
    await spinnerGone(app);
    const wm = '/static/photos/301.png';
    await standin().set({
      [`answer:${CUT}`]: {
        code: 200,
        result: {
          file_name: ['a.jpg'],
          file_name_print: [],
          file_name_print_wm: [],
          file_name_wm: ['a_wm.jpg'],
          img_wm_url_list: [`${standin().urls.web}${wm}`],
          print_wm_url_list: [],
          size: [295, 413],
        },
      },
    });
    await standin().fault(wm, 'empty');
    await app.page.getByTestId('underpaint-save').tap();
    await poll(() => toasts(app)).toEqual(['图片异常，请更换相片。或者与我们联系。']);
    await spinnerGone(app);
    // The page on top is still the tool, so the user can pick a colour and try again.
    expect((await app.stack()).at(-1)).toBe('UnderpaintPage');
    await app.close();
  });

  it('a failing save shows 图片异常，请更换相片。或者与我们联系。 and stays', async () => {
    const app = await openUnderpaint('one_blue');
    await app.page.getByTestId('underpaint-swatch-2').tap();
    await poll(async () => (await standin().requests(SEG)).length).toBe(1);
    await spinnerGone(app);
    // Set after the check and the cut-out have passed, so that the save is the step that fails.
    await standin().fault(CUT, '500');
    await app.page.getByTestId('underpaint-save').tap();
    await poll(() => toasts(app)).toEqual(['图片异常，请更换相片。或者与我们联系。']);
    await spinnerGone(app);
    expect((await app.stack()).at(-1)).toBe('UnderpaintPage');
    await app.close();
  });
});
