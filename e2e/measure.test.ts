import jpeg from 'jpeg-js';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SPECS } from '../dev-services/fixtures/catalogue';
import { decodeImage } from '../dev-services/photo/raster';
import { withExifOrientation } from '../src/test_support/pictures';
import { type AppPage, closeBrowser, openHomeShell, standin, toastsShown } from './fixture';
import { type OlderEngine, playOlderEngine } from './older_engine';

// The resize tool from the home tab's "换尺寸", against the built app: the catalogue choice, the crop
// editor, mirroring, the custom-size sheet and the exact-size picture handed to the save page.

const W = 600;
/**
 * At 3:4 the picture is slightly wider than a 295:413 crop and taller than a square one. A 295:413
 * cut therefore trims a little off the sides, while a 600 × 600 cut keeps the full width.
 */
const H = 800;
/** A picture whose left quarter is red (the marker) and the rest blue. */
function picture(w = W, h = H): Buffer {
  // Four bytes per pixel, RGBA, row by row: pixel (x, y) starts at (y * w + x) * 4. With w = 600,
  // columns 0 to 149 are red.
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      data.set(x < w / 4 ? [230, 20, 20, 255] : [20, 40, 220, 255], (y * w + x) * 4);
  // JPEG is lossy, so the colours come back slightly changed. The checks further down use
  // thresholds on red and blue instead of exact values.
  return Buffer.from(jpeg.encode({ data, width: w, height: h }, 92).data);
}
/**
 * Builds the reply the app receives when it asks the platform for a photo, with the file's bytes
 * as base64.
 */
const pickOf = (jpg: Buffer) => ({
  'photoPicker.pick': { name: 'a.jpg', mimeType: 'image/jpeg', base64: jpg.toString('base64') },
});
const PICK = pickOf(picture());

/**
 * No photo picker is operated here: `answers` already holds the reply, so the tap on the tile
 * leads straight to the tool. A test that needs another picture passes its own `pickOf(...)`.
 */
async function openMeasure(variant: 'android' | 'ios' = 'android', answers = PICK): Promise<AppPage> {
  const app = await openHomeShell({ variant, answers });
  await app.page.locator('.alv-tile', { hasText: '换尺寸' }).click();
  // A page sliding out can still be in the DOM, marked `data-leaving`. Excluding it keeps the
  // locator on the live page.
  await app.page.locator('[data-route=MeasurePage]:not([data-leaving]) [data-testid=measure-page]').waitFor();
  return app;
}

/**
 * A locator is looked up afresh on each use, so one taken from here stays usable after the element
 * behind it has been removed and created again.
 */
const page = (app: AppPage) => app.page.locator('[data-route=MeasurePage]:not([data-leaving])');
/** Once the editor has framed its picture: a 保存 or a gesture before that finds no frame. */
const framed = (app: AppPage) => page(app).locator('[data-testid=crop-editor][data-ready=true]').waitFor();
/** The frame's width over the picture, in its pixels. */
const frameWidth = async (app: AppPage): Promise<number> =>
  JSON.parse((await page(app).getByTestId('crop-editor').getAttribute('data-frame')) ?? '{}').width;

/** One wheel step in, sent again until the editor has taken it: it drops a step within 50 ms of its last. */
async function zoomStep(app: AppPage): Promise<void> {
  // Read before the first wheel event, as zooming in makes the frame cover fewer picture pixels.
  // The editor must be framed and the pointer over it. One call may zoom by more than one step,
  // because the poll sends another event on each try. At the zoom limit the width can't shrink
  // further and the poll would time out.
  const before = await frameWidth(app);
  await expect
    .poll(async () => {
      await app.page.mouse.wheel(0, -100);
      return frameWidth(app);
    })
    .toBeLessThan(before);
}

/** Picks the card of this name in the picker's first category. */
async function pick(app: AppPage, name: string, category = 0): Promise<void> {
  // `category` is the zero-based position of the chip: 0 unless given, 1 for 美国签证 and 2 for 身份证 in
  // the tests below.
  await page(app).getByTestId('spec-tile').click();
  const picker = app.page.locator('[data-route=SpecPage]:not([data-leaving])');
  await picker.getByTestId('picker-chip').nth(category).click();
  // `hasText` matches part of a text, so a short name can fit several cards. The first match is
  // taken, since a click on several elements would throw.
  await picker.locator('[data-testid=picker-card] .spp-tap', { hasText: name }).first().click();
  // Waits until the picker has left the stack, so that the caller's next action lands on the tool.
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
}

/**
 * Waits for the save to reach the save page and returns what was handed over. The poll ends at the
 * first moment the count is 1, so a test that cares about a later duplicate has to count again.
 */
async function saved(app: AppPage) {
  // The tool waits a second with its spinner before it draws the picture.
  await expect
    .poll(async () => (await app.platformCalls('handOver', 'SavePhotoPage')).length, { timeout: 15_000 })
    .toBe(1);
  const [call] = await app.platformCalls('handOver', 'SavePhotoPage');
  return call.params as { spec: Record<string, unknown>; saveRes: Record<string, unknown>; png: string };
}

/** The PNG's size and the colour of its left and right edge columns, decoded in the page. */
const decode = (app: AppPage, png: string) =>
  app.page.evaluate(async (b64) => {
    // This function runs inside the page and can't see the test's variables, so the PNG comes in
    // as an argument. `atob` gives one character per byte, which `charCodeAt` turns back into
    // bytes.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Reads a single pixel halfway down the picture and drops its alpha.
    const px = (x: number) =>
      Array.from(ctx.getImageData(x, Math.floor(bitmap.height / 2), 1, 1).data.slice(0, 3));
    // The marker (230, 20, 20) passes both limits and the blue (20, 40, 220) fails both, with room
    // for the shifts that JPEG and scaling bring.
    const red = (p: number[]) => p[0] > 150 && p[2] < 100;
    // The samples sit two pixels in from the edges, columns 2 and width - 3, so blending at the
    // very border can't decide the result. `magic` takes bytes 1 to 3 of the file, which spell
    // "PNG" in a PNG signature.
    return {
      width: bitmap.width,
      height: bitmap.height,
      leftRed: red(px(2)),
      rightRed: red(px(bitmap.width - 3)),
      magic: Array.from(bytes.slice(1, 4), (b) => String.fromCharCode(b)).join(''),
    };
  }, png);

describe('the resize tool', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('a 295 × 413 catalogue choice gives a PNG of exactly that size and hands over 自定义规格', async () => {
    const app = await openMeasure();
    expect(await page(app).getByTestId('spec-line').textContent()).toBe('选择尺寸后，显示图片规格');
    await pick(app, '一寸');
    expect(await page(app).getByTestId('spec-tile').textContent()).toBe('一寸');
    expect(await page(app).getByTestId('spec-line').textContent()).toBe('295×413|25×35mm');
    await framed(app);
    await page(app).getByTestId('measure-save').click();
    const got = await saved(app);
    // The largest 295:413 crop of 600 × 800 is about 571 wide. Centred, it loses some 14 columns
    // on each side, so most of the 150 marker columns remain and the left edge is red.
    expect(await decode(app, got.png)).toMatchObject({
      width: 295,
      height: 413,
      magic: 'PNG',
      leftRed: true,
    });
    // The record handed over carries 自定义规格 as its name although the tile reads 一寸. The pixel and
    // millimetre sizes are those of the chosen card.
    expect(got.spec).toMatchObject({
      size_name: '自定义规格',
      spec_id: 1,
      size_id: 0,
      width_px: 295,
      height_px: 413,
      width_mm: 25,
      height_mm: 35,
      resolving_power: 300,
    });
    expect(got.saveRes).toMatchObject({ use_module: '换尺寸' });
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'SavePhotoPage']);
    await app.close();
  });

  it('a catalogue DPI of 350 reaches the save page as the field’s 300', async () => {
    const app = await openMeasure();
    await pick(app, '身份证', 2);
    await framed(app);
    await page(app).getByTestId('measure-save').click();
    // The pixel size is handed over as 358 × 441 alongside the DPI of 300.
    expect((await saved(app)).spec).toMatchObject({ resolving_power: 300, width_px: 358, height_px: 441 });
    await app.close();
  });

  it('保存 right after opening says 请选择裁剪尺寸 and shows no spinner', async () => {
    const app = await openMeasure();
    await page(app).getByTestId('measure-save').click();
    await expect.poll(() => toastsShown(app)).toContain('请选择裁剪尺寸');
    expect(await app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    // Counted after the toast has been seen, so a zero here means that the tap was handled without
    // a spinner and not that the page had yet to react.
    expect(await app.page.locator('[data-kind=loading]').count()).toBe(0);
    await app.close();
  });

  it('a picture that cannot be cut: 保存 closes the spinner, keeps the tool and says 图片异常', async () => {
    // A fixed pattern of 5000 bytes beginning 0, 37, 74. It lacks the FF D8 start of a JPEG, so
    // there is no picture to decode, and the bytes are the same on every run.
    const broken = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 37) & 0xff)).toString('base64');
    const app = await openHomeShell({
      answers: { 'photoPicker.pick': { name: 'a.jpg', mimeType: 'image/jpeg', base64: broken } },
    });
    await app.page.locator('.alv-tile', { hasText: '换尺寸' }).click();
    await page(app).getByTestId('measure-page').waitFor();
    await pick(app, '一寸');
    // There is no wait for a framed editor here, because these bytes give it nothing to frame.
    await page(app).getByTestId('measure-save').click();
    await expect
      .poll(() => toastsShown(app), { timeout: 10_000 })
      .toContain('图片异常，请更换相片。或者与我们联系。');
    expect(await app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    // A spinner on its way out may still be in the DOM, so one marked as leaving doesn't count.
    expect(await app.page.locator('[data-kind=loading]:not([data-leaving])').count()).toBe(0);
    expect(await page(app).getByTestId('cropped-picture').count()).toBe(0);
    await app.close();
  });

  it('a small picture is scaled up to fit the body, as a large one is scaled down', async () => {
    const app = await openMeasure('android', pickOf(picture(120, 160)));
    const img = page(app).getByTestId('measure-picture');
    // Gives false until the image has loaded and its natural width afterwards. Measuring earlier
    // would divide by a natural size of 0.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(120);
    const drawn = await img.evaluate((el: HTMLImageElement) => {
      const r = el.getBoundingClientRect();
      const body = el.closest('.msr-body')!.getBoundingClientRect();
      // object-fit: contain draws the picture at the smaller of the two scales, centred in the box.
      const k = Math.min(r.width / el.naturalWidth, r.height / el.naturalHeight);
      return {
        k,
        fit: getComputedStyle(el).objectFit,
        box: [r.width, r.height],
        body: [body.width, body.height],
      };
    });
    expect(drawn.fit).toBe('contain');
    // The image element fills the whole body, so `object-fit` alone decides the drawn size. A
    // scale `k` above 1 then shows that the 120 × 160 picture was enlarged.
    expect(drawn.box).toEqual(drawn.body);
    expect(drawn.k).toBeGreaterThan(1);
    await app.close();
  });

  it('重置 and 翻转 without a specification do nothing', async () => {
    const app = await openMeasure();
    await page(app).getByTestId('measure-reset').click();
    await page(app).getByTestId('measure-flip').click();
    // The plain picture is still shown and no crop editor has appeared, so neither button started
    // an edit.
    expect(await page(app).getByTestId('measure-picture').count()).toBe(1);
    // The decoded picture replaces the spinner.
    await expect.poll(() => page(app).getByTestId('measure-loading').count()).toBe(0);
    expect(await page(app).getByTestId('crop-editor').count()).toBe(0);
    expect(await page(app).getByTestId('spec-line').textContent()).toBe('选择尺寸后，显示图片规格');
    await app.close();
  });

  it('a mirrored crop puts the left marker on the right; 重置 then brings back the plus and an unmirrored start', async () => {
    const app = await openMeasure();
    await pick(app, '美国签证', 1);
    // The same locator serves before and after the reset, although the reset removes the editor
    // and the second pick creates a new one.
    const editor = page(app).getByTestId('crop-editor');
    await editor.waitFor();
    await page(app).getByTestId('measure-flip').click();
    expect(await editor.getAttribute('data-mirrored')).toBe('true');
    await page(app).getByTestId('measure-reset').click();
    expect(await page(app).getByTestId('crop-editor').count()).toBe(0);
    expect(await page(app).locator('[data-testid=spec-tile] svg').count()).toBe(1);
    await pick(app, '美国签证', 1);
    // The mirroring set before the reset must not carry over into the new editor, even with the
    // same size chosen again.
    expect(await editor.getAttribute('data-mirrored')).toBe('false');
    // Mirrored once more, so that the saved PNG can prove that the flip reaches the picture itself
    // and not just the editor's attribute.
    await page(app).getByTestId('measure-flip').click();
    await framed(app);
    await page(app).getByTestId('measure-save').click();
    // 600 × 600 from a 600 × 800 picture: the whole width, so the marker column is in the crop.
    expect(await decode(app, (await saved(app)).png)).toMatchObject({
      width: 600,
      height: 600,
      leftRed: false,
      rightRed: true,
    });
    await app.close();
  });

  it('zoomed in, mirrored and moved, the crop is what the frame shows: the mirrored marker on the right, the centre of the frame blue', async () => {
    const app = await openMeasure();
    await pick(app, '美国签证', 1);
    const editor = page(app).getByTestId('crop-editor');
    await framed(app);
    await page(app).getByTestId('measure-flip').click();
    const box = (await editor.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Wheel events go to wherever the pointer is, so it has to be over the editor before the zoom
    // steps. The drag starts from the same point.
    await app.page.mouse.move(cx, cy);
    // Each wheel step zooms in a little.
    for (let i = 0; i < 10; i++) await zoomStep(app);
    // The drag goes a full editor width to the left. That is meant to be more than the picture can
    // move, so the end position depends on the editor's stop and not on the exact distance.
    await app.page.mouse.down();
    // The picture moved left as far as it goes: the frame shows its right edge, where the mirrored
    // marker is drawn.
    await app.page.mouse.move(cx - box.width, cy, { steps: 8 });
    await app.page.mouse.up();
    await page(app).getByTestId('measure-save').click();
    const r = decodeImage(Buffer.from((await saved(app)).png, 'base64'));
    // Tests the middle row at a fraction of the width: 0.02, 0.6 and 0.98 of 600 are columns 12,
    // 360 and 588. Mirrored, the marker is the picture's last 150 columns. With a frame f columns
    // wide at the right edge, it fills 150 / f of the crop, so the expected blue, red, red needs f
    // between roughly 153 and 375. Changing the number of zoom steps can leave that range.
    const red = (fx: number) => {
      const i = (Math.floor(r.height / 2) * r.width + Math.floor(r.width * fx)) * 4;
      return r.data[i] > 150 && r.data[i + 2] < 100;
    };
    expect([r.width, r.height]).toEqual([600, 600]);
    // Zoomed in, the quarter-wide marker fills far more than the crop's last quarter.
    expect([0.02, 0.6, 0.98].map(red)).toEqual([false, true, true]);
    await app.close();
  });

  it('a corner dragged in shrinks the frame; 400 ms later it grows back centred over a closer picture; zoom stops at 5×', async () => {
    const app = await openMeasure();
    await pick(app, '一寸');
    // The ready state is part of this locator, so a read through it waits while the editor isn't
    // ready.
    const editor = page(app).locator('[data-testid=crop-editor][data-ready=true]');
    await editor.waitFor();
    // `data-box` is the frame's place inside the editor on screen, while `data-frame` is the part
    // of the picture it covers, in picture pixels. The test needs both to tell a smaller frame
    // from a closer picture.
    const read = async (name: 'data-box' | 'data-frame') =>
      JSON.parse((await editor.getAttribute(name)) ?? 'null') as Record<string, number>;
    const box0 = await read('data-box');
    // The largest 295:413 frame in this picture is 800 high and 800 × 295 / 413 ≈ 571 wide, which
    // is why the check below can ask for more than 560.
    const frame0 = await read('data-frame');
    // The whole width of the 600 × 800 picture at 295 : 413.
    expect(frame0.width).toBeGreaterThan(560);
    const at = (await editor.boundingBox())!;
    // Three pixels inside the bottom right corner, to take hold of the corner itself. The box is
    // relative to the editor, so the editor's own position is added.
    const corner = { x: at.x + box0.left + box0.width - 3, y: at.y + box0.top + box0.height - 3 };
    await app.page.mouse.move(corner.x, corner.y);
    await app.page.mouse.down();
    // 100 to 140 is the same ratio as 295 to 413, so the drag runs along the frame's diagonal.
    await app.page.mouse.move(corner.x - 100, corner.y - 140, { steps: 6 });
    await app.page.mouse.up();
    await expect.poll(async () => (await read('data-frame')).width).toBeLessThan(frame0.width * 0.8);
    // Re-centred: the frame as large as before, over a smaller part of the picture.
    await expect
      .poll(async () => {
        const b = await read('data-box');
        return [b.left, b.top, b.width, b.height].map((v) => Math.round(v));
      })
      .toEqual([box0.left, box0.top, box0.width, box0.height].map((v) => Math.round(v)));
    // Checked again after the frame has grown back: its size on screen is restored, yet it must
    // still cover the smaller part of the picture.
    expect((await read('data-frame')).width).toBeLessThan(frame0.width * 0.8);
    // The editor drops a wheel step within 50 ms of its last: each read follows a step of its own.
    await expect
      .poll(async () => {
        await app.page.mouse.wheel(0, -100);
        return (await read('data-frame')).width;
      })
      .toBeLessThan(frame0.width / 4);
    // Further steps stop at 5×.
    for (let i = 0; i < 40; i++) await app.page.mouse.wheel(0, -100);
    // With a starting width of about 571, five times closer is 114 pixels, and two more are
    // allowed for rounding. The poll before has already passed 4×, below about 143, so the zoom
    // ends between those two.
    expect((await read('data-frame')).width).toBeGreaterThanOrEqual(Math.floor(frame0.width / 5) - 2);
    await app.close();
  });

  it('on iOS too, the picked picture is cut to the exact size and the save page takes the tool’s place', async () => {
    const app = await openMeasure('ios');
    // The bar centres its title (once the page has slid in).
    await expect
      .poll(async () => {
        // The page slides in, so the title's centre is polled until it rests within half a pixel
        // of the target.
        const t = (await page(app).locator('.msr-title').boundingBox())!;
        return t.x + t.width / 2;
      })
      .toBeCloseTo(187.5, 0);
    await pick(app, '一寸');
    await framed(app);
    await page(app).getByTestId('measure-save').click();
    expect(await decode(app, (await saved(app)).png)).toMatchObject({
      width: 295,
      height: 413,
      leftRed: true,
    });
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'SavePhotoPage']);
    await app.close();
  });

  it.each<[string, OlderEngine | null]>([
    ['today’s engine', null],
    ['the oldest supported engines (no "from-image", no OffscreenCanvas)', 'turns by the tag'],
    ['the first iOS 15 releases (a decode that ignores the tag, no OffscreenCanvas)', 'ignores the tag'],
  ])('a picture turned by its EXIF tag is framed and cut upright on %s', async (_n, engine) => {
    // Stored 800 × 600 with a red band along the top; tag 6 shows it turned a quarter clockwise:
    // 600 × 800 with the band down the right side.
    const data = Buffer.alloc(800 * 600 * 4);
    // The first 150 of the 600 stored rows are red, a quarter of the height. Turned upright, they
    // become a quarter of the width.
    for (let i = 0; i < 800 * 600; i++)
      data.set(i < 800 * 150 ? [230, 20, 20, 255] : [20, 40, 220, 255], i * 4);
    const turned = withExifOrientation(
      new Uint8Array(jpeg.encode({ data, width: 800, height: 600 }, 92).data),
      6,
    );
    // `null` in the table means that the page runs on the browser as it is. Otherwise the older
    // engine has to be in place before the app loads.
    const app = await openHomeShell({
      beforeLoad: engine ? (context) => playOlderEngine(context, engine) : undefined,
      answers: {
        'photoPicker.pick': {
          name: 'a.jpg',
          mimeType: 'image/jpeg',
          base64: Buffer.from(turned).toString('base64'),
        },
      },
    });
    await app.page.locator('.alv-tile', { hasText: '换尺寸' }).click();
    await pick(app, '一寸');
    await framed(app);
    await page(app).getByTestId('measure-save').click();
    // Read here: the page may have no OffscreenCanvas.
    const png = decodeImage(Buffer.from((await saved(app)).png, 'base64'));
    // Red alone separates the two colours, 230 against 20. Row 200 is near the middle of the 413,
    // where a band along the top or the bottom doesn't reach. If the tag were ignored or applied
    // twice, both sides would be blue, so red on the right alone proves a single turn.
    const red = (x: number) => png.data[(200 * png.width + x) * 4] > 150;
    expect([png.width, png.height, red(2), red(png.width - 3)]).toEqual([295, 413, false, true]);
    await app.close();
  });

  it('a second choice changes the frame’s ratio; back from the picker keeps the choice', async () => {
    const app = await openMeasure();
    await pick(app, '一寸');
    const editor = page(app).getByTestId('crop-editor');
    // 295 / 413 ≈ 0.714, compared to two decimals. The square size below gives exactly 1.
    expect(Number(await editor.getAttribute('data-aspect'))).toBeCloseTo(295 / 413);
    await pick(app, '美国签证', 1);
    expect(Number(await editor.getAttribute('data-aspect'))).toBe(1);
    // Opens the picker and leaves it without choosing. The wait for a card makes sure that it is
    // really open before going back.
    await page(app).getByTestId('spec-tile').click();
    await app.page
      .locator('[data-route=SpecPage]:not([data-leaving]) [data-testid=picker-card]')
      .first()
      .waitFor();
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    expect(await page(app).getByTestId('spec-tile').textContent()).toBe('美国签证');
    await app.close();
  });
});

describe('the resize tool’s custom-size sheet', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  const sheet = (app: AppPage) =>
    app.page.locator('[data-route=customSpecSheet]:not([data-leaving]) [data-testid=custom-spec-sheet]');
  const open = async (app: AppPage) => {
    await page(app).getByRole('button', { name: '自定义规格' }).click();
    await sheet(app).waitFor();
  };

  it('确定 makes 自定义 the chosen size; 取消 turns the pixel clamps off until then', async () => {
    const app = await openMeasure();
    await open(app);
    // The sheet is cancelled once on purpose, since the test is about how the pixel fields behave
    // when it is opened again.
    await sheet(app).getByText('取消').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    await open(app);
    await sheet(app).locator('[data-spec-field=widthPx]').fill('50');
    await sheet(app).locator('[data-spec-field=heightPx]').fill('413');
    // A tap on another field takes the focus away from the pixel fields, so their values are read
    // after editing has ended.
    await sheet(app).locator('[data-spec-field=heightMm]').click();
    expect(await sheet(app).locator('[data-spec-field=widthPx]').inputValue()).toBe('50');
    await sheet(app).getByText('确定').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    expect(await page(app).getByTestId('spec-tile').textContent()).toBe('自定义');
    // The millimetres follow from the pixels at 300 DPI: 50 / 300 × 25.4 ≈ 4.2, shown as 4, and
    // 413 / 300 × 25.4 ≈ 35.
    expect(await page(app).getByTestId('spec-line').textContent()).toBe('50×413|4×35mm');
    await app.close();
  });

  it('确定 with a field still focused: the tile and the reopened sheet both keep its 50 px', async () => {
    const app = await openMeasure();
    await open(app);
    const field = (name: string) => sheet(app).locator(`[data-spec-field=${name}]`);
    // The height goes first so that the width field still has the focus when 确定 is tapped.
    // Swapping the two lines would test a different field.
    await field('heightPx').fill('413');
    await field('widthPx').fill('50');
    await sheet(app).getByText('确定').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    expect(await page(app).getByTestId('spec-line').textContent()).toBe('50×413|4×35mm');
    await open(app);
    const values = await Promise.all(
      ['widthPx', 'heightPx', 'widthMm', 'heightMm', 'dpi'].map((n) => field(n).inputValue()),
    );
    expect(values).toEqual(['50', '413', '4', '35', '300']);
    await app.close();
  });

  it('保存 tapped in the same moment as 确定, before the editor has framed the picture, does nothing', async () => {
    const app = await openMeasure();
    await open(app);
    await sheet(app).locator('[data-spec-field=widthPx]').fill('295');
    await sheet(app).locator('[data-spec-field=heightPx]').fill('413');
    await sheet(app)
      .getByText('确定')
      .evaluate((b: HTMLElement) => {
        // Both clicks run in one script call, so the page can't render or frame the picture
        // between them. Two separate clicks from the test would leave time for that.
        b.click();
        document.querySelector<HTMLElement>('[data-route=MeasurePage] [data-testid=measure-save]')!.click();
      });
    await page(app).locator('[data-testid=crop-editor][data-ready=true]').waitFor();
    // Looked at after the editor has become ready, when the early tap has had its chance to show a
    // toast or a spinner.
    expect(await toastsShown(app)).toEqual([]);
    expect(await app.page.evaluate(() => window.__nav!.kinds())).not.toContain('loading');
    expect(await app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    // A normal save afterwards must go through, which shows that the ignored tap left nothing
    // blocked.
    await page(app).getByTestId('measure-save').click();
    await saved(app);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'SavePhotoPage']);
    await app.close();
  });

  it('a new opening of the tool shows empty fields and DPI 300', async () => {
    const app = await openMeasure();
    await open(app);
    await sheet(app).locator('[data-spec-field=widthPx]').fill('295');
    await sheet(app).locator('[data-spec-field=dpi]').fill('400');
    // The first back closes the sheet, the second the tool.
    await app.back();
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.page.locator('.alv-tile', { hasText: '换尺寸' }).click();
    await page(app).getByTestId('measure-page').waitFor();
    await open(app);
    // The entered values last as long as one opening of the tool. The last test here shows the
    // other side: closing just the sheet keeps them.
    expect(await sheet(app).locator('[data-spec-field=widthPx]').inputValue()).toBe('');
    expect(await sheet(app).locator('[data-spec-field=dpi]').inputValue()).toBe('300');
    await app.close();
  });
});

describe('the resize tool’s save, guarded', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  const toasts = toastsShown;

  it('a second 保存 while one runs saves once; the page’s end is reported when the save page takes its place', async () => {
    const app = await openMeasure();
    await pick(app, '一寸');
    await framed(app);
    await page(app).getByTestId('measure-save').click();
    await page(app)
      .getByTestId('measure-save')
      .click({ force: true, noWaitAfter: true })
      .catch(() => {});
    await saved(app);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'SavePhotoPage']);
    // Counted again once the save page is in place, since `saved` returns at the first hand-over
    // and would miss a later second one.
    expect(await app.platformCalls('handOver', 'SavePhotoPage')).toHaveLength(1);
    // Turns each call into text such as `onPageStart:换尺寸`. The check below looks for both entries
    // among any others and doesn't test their order.
    const pages = async () =>
      (await app.platformCalls('analytics')).map((c) => `${c.method}:${c.params?.name}`);
    await expect.poll(pages).toEqual(expect.arrayContaining(['onPageStart:换尺寸', 'onPageEnd:换尺寸']));
    await app.close();
  });

  it('the back key during the crop closes the tool for good: no spinner, no save page, the home shell stays', async () => {
    const app = await openMeasure();
    await pick(app, '一寸');
    await framed(app);
    // Debug builds log the crop's time when the worker has answered; a spinner would follow at once.
    const cropped = app.page.waitForEvent('console', (m) => m.text().includes('total time'));
    // The crop runs in a worker: the back key lands while it is on its way.
    await page(app)
      .getByTestId('measure-save')
      .evaluate((b: HTMLElement) => {
        // The click and the back key share one script call, so the worker's answer can't be
        // handled between them.
        b.click();
        window.__nav!.back();
      });
    // The listener was set up before the click, so the message can't be missed. Looking for a
    // spinner before this point would prove nothing, as the crop would still be running.
    await cropped;
    expect(await app.page.evaluate(() => window.__nav!.kinds())).not.toContain('loading');
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    expect(await app.platformCalls('handOver', 'SavePhotoPage')).toHaveLength(0);
    await expect
      .poll(async () => (await app.platformCalls('analytics', 'onPageEnd')).map((c) => c.params?.name))
      .toContain('换尺寸');
    await app.close();
  });

  it('the back key while the save page’s code still loads is refused by the spinner; the save page then takes the tool’s place', async () => {
    let release = () => {};
    // A promise runs its function at once, so `release` is the real resolver before anything below
    // uses it. The empty function merely gives the variable a starting value.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Held from the start (debug builds fetch it early for their editor hook), as a release build
    // first fetches it when the tool needs it.
    const app = await openHomeShell({
      answers: PICK,
      beforeLoad: async (context) => {
        // Matches the script whose name starts with `save_photo_page`, whatever follows in the
        // name and with or without a query. Its request waits until the test calls `release`.
        await context.route(/save_photo_page[^/]*\.js(\?.*)?$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await app.page.locator('.alv-tile', { hasText: '换尺寸' }).click();
    await page(app).getByTestId('measure-page').waitFor();
    await pick(app, '一寸');
    await page(app).locator('[data-testid=crop-editor][data-ready=true]').waitFor();
    // The picture is drawn at its size once the second under the spinner has passed.
    const rendered = app.page.waitForEvent('console', {
      predicate: (m) => m.text().includes('exact size'),
      timeout: 15_000,
    });
    // The order from here on is the test: the picture is finished, back is pressed while the save
    // page's code is still held, and then the code is let through. Releasing earlier could let the
    // save page open before the back key.
    await page(app).getByTestId('measure-save').click();
    await rendered;
    await app.back();
    release();
    await expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen', 'SavePhotoPage']);
    expect(await app.platformCalls('handOver', 'SavePhotoPage')).toHaveLength(1);
    await app.close();
  });

  it('the size tile and 自定义规格 tapped during the crop open nothing: the save page still takes the tool’s place', async () => {
    const app = await openMeasure();
    await pick(app, '一寸');
    await framed(app);
    await page(app)
      .getByTestId('measure-save')
      .evaluate((b: HTMLElement) => {
        // The save and both taps happen in one script call, so they arrive before the crop can
        // finish. The button is found by its exact text, which leaves the other buttons alone.
        b.click();
        document.querySelector<HTMLElement>('[data-route=MeasurePage] [data-testid=spec-tile]')!.click();
        for (const e of document.querySelectorAll<HTMLElement>('[data-route=MeasurePage] .msr-button'))
          if (e.textContent === '自定义规格') e.click();
      });
    await saved(app);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'SavePhotoPage']);
    await app.close();
  });

  it('a catalogue size without a width cannot be drawn: the spinner closes, 图片异常… shows and the editor is back', async () => {
    const one = SPECS.find((s) => s.size_name === '一寸')!;
    // Copies a real entry without its pixel width and gives it its own ids and name, so that
    // `pick` can find it by a text of its own.
    const { width_px: _drop, ...broken } = { ...one, size_id: 99, spec_id: 199, size_name: '无宽规格' };
    // Set before the app opens, so the picker gets a list with this one entry.
    await standin().set({
      'answer:/Index/TamberinKelvra/GetSizeList': { code: 200, msg: '成功', result: [broken] },
    });
    const app = await openMeasure();
    await pick(app, '无宽规格');
    // The editor still frames the picture for this size, so the failure comes later, when the
    // picture is to be drawn.
    await framed(app);
    await page(app).getByTestId('measure-save').click();
    await expect
      .poll(() => toasts(app), { timeout: 15_000 })
      .toContain('图片异常，请更换相片。或者与我们联系。');
    // Polled on its own, because the toast can be seen while the spinner is still closing.
    await expect.poll(() => app.page.evaluate(() => window.__nav!.kinds())).not.toContain('loading');
    expect(await app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    await page(app).getByTestId('crop-editor').waitFor();
    expect(await page(app).getByTestId('cropped-picture').count()).toBe(0);
    expect(await app.platformCalls('handOver', 'SavePhotoPage')).toHaveLength(0);
    await app.close();
  });

  it('确定 with a size missing shows 请设置正确的宽高 and stays open; an outside tap closes it and keeps the values', async () => {
    const app = await openMeasure();
    const sheet = app.page.locator(
      '[data-route=customSpecSheet]:not([data-leaving]) [data-testid=custom-spec-sheet]',
    );
    const field = (name: string) => sheet.locator(`[data-spec-field=${name}]`);
    await page(app).getByRole('button', { name: '自定义规格' }).click();
    await field('widthPx').fill('295');
    // Moves the focus off the width, which completes its millimetres: 295 / 300 × 25.4 ≈ 25. The
    // height stays empty, so 确定 has an incomplete size to refuse.
    await field('dpi').click();
    await sheet.getByText('确定').click();
    await expect.poll(() => toasts(app)).toContain('请设置正确的宽高');
    expect(await sheet.count()).toBe(1);
    // A point near the top of the page, outside the sheet.
    await app.page.mouse.click(187, 80);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
    await page(app).getByRole('button', { name: '自定义规格' }).click();
    const values = await Promise.all(
      ['widthPx', 'heightPx', 'widthMm', 'heightMm', 'dpi'].map((n) => field(n).inputValue()),
    );
    expect(values).toEqual(['295', '', '25', '', '300']);
    // The values are kept in the sheet but not chosen: the line under the tile still asks for a
    // size.
    expect(await page(app).getByTestId('spec-line').textContent()).toBe('选择尺寸后，显示图片规格');
    await app.close();
  });
});
