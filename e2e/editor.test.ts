import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, homeStartRequestsIn, openApp, standin, standinUrls } from './fixture';
import {
  colour,
  normalPhoto,
  openEditor,
  poll,
  SPEC_ONE_INCH,
  toastsShown,
  WEDDING_SPEC,
  weddingPhoto,
} from './photo_road';

// The photo editor on real cut-outs of the stand-in photo service: guides, colours, clothes, the
// wedding panel, the bar and leaving.

let app: AppPage;
beforeEach(async () => {
  await standin().reset();
});
// The optional call covers a first test whose openApp threw before `app` was assigned; without it
// the teardown would add a second error.
afterEach(async () => {
  await app?.close();
});

/**
 * The locator is resolved at each use, so it follows redraws. Ids such as `swatch` match several
 * elements, and those need `nth`, `first` or `count`, because Playwright rejects an action on more
 * than one match.
 */
const $ = (id: string) => app.page.locator(`[data-testid=${id}]`);
const requests = (path: string) => app.standin.requests(path);
/**
 * Without a gradient the browser reports `none`; the empty-string fallback keeps the result a
 * string, so that `match` can be called on it.
 */
const frameBackground = () => $('photo-frame').evaluate((el) => getComputedStyle(el).backgroundImage || '');
const frameColour = () => $('photo-frame').evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * In the leave dialog index 0 gives up the edit and index 1 goes on editing; the leaving test
 * depends on that order.
 */
const dialogButtons = () => app.page.locator('[data-kind=dialog] .cd-button');
/**
 * The tests use this value as the mark of which picture is shown: equal means the same picture as
 * before, different means it was swapped. No pixels are compared.
 */
const imageSize = () => $('photo-image').getAttribute('data-size');

/** The frame's own paint, top row against bottom row, with the picture hidden. */
async function frameRows(): Promise<[number[], number[]]> {
  // `visibility` keeps the picture's place in the layout, so the frame is captured at its usual
  // size; removing the picture from the layout could resize it.
  await $('photo-image').evaluate((el) => {
    (el as HTMLElement).style.visibility = 'hidden';
  });
  const png = PNG.sync.read(await $('photo-frame').screenshot());
  // pngjs stores four bytes per pixel, row after row. In a PNG 240 wide, row 2 at the middle
  // column 120 starts at (2 * 240 + 120) * 4 = 2400; the alpha byte is left out.
  const at = (y: number) => {
    const i = (y * png.width + Math.floor(png.width / 2)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  // Two pixels in from either edge, so a blended border row does not distort the colour: rows 2
  // and 333 of a PNG 336 high.
  const rows: [number[], number[]] = [at(2), at(png.height - 3)];
  // Clearing the inline value shows the picture again, which matters because a test goes on using
  // the same editor after sampling.
  await $('photo-image').evaluate((el) => {
    (el as HTMLElement).style.visibility = '';
  });
  return rows;
}

describe('editor: photo box and colours', () => {
  it('labels a 413 × 579 px, 35 × 49 mm size on its four sides around the picture, in a box of its sizes', async () => {
    app = await openApp();
    await openEditor(app, await normalPhoto());
    const pic = (await $('photo-frame').boundingBox())!;
    const box = async (id: string) => (await $(id).boundingBox())!;
    const [top, left, bottom, right] = [
      await box('label-top'),
      await box('label-left'),
      await box('label-bottom'),
      await box('label-right'),
    ];
    expect(await $('label-top').textContent()).toBe('413px');
    expect(await $('label-left').textContent()).toBe('579px');
    expect(await $('label-bottom').textContent()).toBe('35mm');
    expect(await $('label-right').textContent()).toBe('49mm');
    // One pixel of slack on each side allows for fractional layout positions; the labels may touch
    // the picture but not lie over it.
    expect(top.y + top.height).toBeLessThanOrEqual(pic.y + 1);
    expect(bottom.y).toBeGreaterThanOrEqual(pic.y + pic.height - 1);
    expect(left.x + left.width).toBeLessThanOrEqual(pic.x + 1);
    expect(right.x).toBeGreaterThanOrEqual(pic.x + pic.width - 1);
    // Turned a quarter: taller than wide.
    expect(left.height).toBeGreaterThan(left.width);
    expect(right.height).toBeGreaterThan(right.width);
    expect(await app.page.locator('[data-testid=line-measure] > div').count()).toBe(16);
    // At the 375 × 667 design size: the 275 × 370 box 22.5 under the app bar, the 240 × 336 picture
    // centred in it.
    const frame = (await box('photo-box'))!;
    const bar = (await app.page.locator('.ep-bar').boundingBox())!;
    expect([frame.width, frame.height]).toEqual([275, 370]);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel: the expected 50 passes
    // from just above 49.5 to just below 50.5. The sizes above are compared exactly.
    expect(frame.x).toBeCloseTo((375 - 275) / 2, 0);
    expect(frame.y - (bar.y + bar.height)).toBeCloseTo(22.5, 0);
    expect([pic.width, pic.height]).toEqual([240, 336]);
    // The margins work out at 17.5 at the side and 17 at the top.
    expect(pic.x - frame.x).toBeCloseTo((275 - 240) / 2, 0);
    expect(pic.y - frame.y).toBeCloseTo((370 - 336) / 2, 0);
    // The bar's texts and the colour panel's title.
    expect(await app.page.locator('.ep-bar').textContent()).toBe('编辑保存');
    expect(await app.page.locator('.ep-panel-title').textContent()).toBe('选择背景颜色');
    // textContent joins the three tab names without a separator, so this also fixes their order,
    // on which the tab colour check further down relies.
    expect(await $('edit-bar').textContent()).toBe('背景美颜服装');
  });

  it('paints one colour solid, two as a top-to-bottom gradient, three with three stops; a tap sends nothing', async () => {
    app = await openApp();
    await openEditor(
      app,
      await normalPhoto({
        colorChoices: [
          colour(2, '#438EDB'),
          colour(4, '#1B5FAA,#8EC2F2'),
          colour(7, '#FF0000,#00FF00,#0000FF'),
        ],
      }),
    );
    // No swatch has been tapped yet, so the editor opens on the first colour of the list: 43, 8E
    // and DB in hex are 67, 142 and 219.
    expect(await frameColour()).toBe('rgb(67, 142, 219)');
    const [solidTop, solidBottom] = await frameRows();
    expect(solidTop).toEqual(solidBottom);

    // The home shell beneath may still be asking for its catalogue: counted once that is in.
    await homeStartRequestsIn(app);
    // The whole log is counted, not one path, so a request of another kind caused by a tap would
    // show up as well.
    const before = (await app.standin.log()).length;
    await $('swatch').nth(1).tap();
    await poll(frameBackground).toContain('linear-gradient');
    // Sampled after the poll has seen the gradient; earlier the frame could still carry the solid
    // colour.
    const [top, bottom] = await frameRows();
    // Top near #1B5FAA, bottom near #8EC2F2.
    expect(top[0]).toBeLessThan(60);
    // The red value tells the ends apart: 1B is 27, below 60, and 8E is 142, above 110. The gap
    // leaves room for rows that are not quite at the ends.
    expect(bottom[0]).toBeGreaterThan(110);
    expect(await $('swatch').nth(1).getAttribute('data-selected')).toBe('true');
    expect(await $('swatch').nth(0).getAttribute('data-selected')).toBe('false');

    await $('swatch').nth(2).tap();
    // Each colour stop is written as `rgb(` in the computed gradient, so counting them counts the
    // stops; `match` gives null when there is none, hence the empty array.
    await poll(async () => ((await frameBackground()).match(/rgb\(/g) ?? []).length).toBe(3);
    expect((await app.standin.log()).length).toBe(before);
  });

  // Both rows name the same white and differ only in letter case, so the grey border hangs on the
  // exact text of the colour. In the second row the style `none` is what counts; the colour is
  // merely what the browser reports for a border that isn't drawn.
  it.each([
    ['#FFFFFF', 'solid rgb(221, 221, 221)'],
    ['#ffffff', 'none rgb(0, 0, 0)'],
  ])('a white swatch written %s gets the border %s', async (text, border) => {
    app = await openApp();
    await openEditor(app, await normalPhoto({ colorChoices: [colour(1, text)] }));
    const css = await app.page
      .locator('.ep-swatch-inner')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.borderTopStyle} ${s.borderTopColor}`;
      });
    expect(css).toBe(border);
  });

  it('frames every swatch whose color_id is the selected one', async () => {
    app = await openApp();
    // The first and third entries share color_id 2 but not their colour, which separates what is
    // framed from what is painted.
    await openEditor(
      app,
      await normalPhoto({ colorChoices: [colour(2, '#438EDB'), colour(5, '#FF0000'), colour(2, '#1B5FAA')] }),
    );
    const framed = () => $('swatch').evaluateAll((els) => els.map((e) => e.getAttribute('data-selected')));
    expect(await framed()).toEqual(['true', 'false', 'true']);
    await $('swatch').nth(1).tap();
    await poll(framed).toEqual(['false', 'true', 'false']);
    await $('swatch').nth(2).tap();
    await poll(framed).toEqual(['true', 'false', 'true']);
    // The frame marks go by id, but the paint comes from the entry that was tapped: #1B5FAA is 27,
    // 95, 170, not the first entry's blue.
    await poll(frameColour).toBe('rgb(27, 95, 170)');
  });

  it('without colours shows no swatch and no background, and 保存 ends in the render failure toast', async () => {
    app = await openApp();
    await openEditor(app, await normalPhoto({ colorChoices: [] }));
    expect(await $('swatch').count()).toBe(0);
    expect(await frameColour()).toBe('rgba(0, 0, 0, 0)');
    await $('edit-save').tap();
    await poll(() => toastsShown(app)).toContain('图片异常，请更换相片。或者与我们联系。');
    // The save page never stays on the stack, and the next line shows that 保存 gave up before a
    // check request was recorded.
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
    expect(await app.standin.requests('/api/cut_check_pic')).toHaveLength(0);
  });
});

describe('editor: clothes', () => {
  it('dresses through the preview cut: the upload key first, then the last source_file, also after "none"', async () => {
    app = await openApp();
    const args = await normalPhoto();
    await openEditor(app, args);
    const plain = await imageSize();
    // The first sdk_cut_pic is the preview cut made while the photo was prepared, so it is dropped
    // and index 0 becomes the first clothes request. The log is read anew on each call.
    const cuts = async () => (await requests('/api/sdk_cut_pic')).slice(1);
    await app.page.getByText('服装', { exact: true }).tap();
    await $('cloth-tile').first().tap();
    await poll(async () => (await cuts()).length).toBe(1);
    // The request is logged before its answer is drawn, so the picture needs its own wait before
    // its size is kept as `dressed`.
    await poll(imageSize).not.toBe(plain);
    const dressed = await imageSize();
    const first = (await cuts())[0];
    expect(first.body).toMatchObject({
      file: (args.uploadPolicy as { key: string }).key,
      spec_id: 1,
      img_size: [240, 336],
      clothes: 'man_suit_black',
    });
    // The array comparison fixes the order of the fields as well as their names, and fails on an
    // extra one.
    expect(first.bodyKeys).toEqual(['file', 'spec_id', 'img_size', 'clothes', 'app_key']);
    expect(await $('cloth-tile').first().getAttribute('data-selected')).toBe('true');

    // "none": the plain cut-out again, no request.
    await $('cloth-none').tap();
    await poll(imageSize).toBe(plain);
    expect(await cuts()).toHaveLength(1);

    await $('cloth-tile').nth(1).tap();
    await poll(async () => (await cuts()).length).toBe(2);
    const second = (await cuts())[1];
    const src = (first as { body: unknown }).body;
    expect(second.body).toMatchObject({ clothes: 'man_suit_navy' });
    // Going back to "none" does not reset the starting file: the second tile sends a `src/` name
    // instead of the upload key sent by the first.
    expect((second.body as { file: string }).file).not.toBe((src as { file: string }).file);
    expect((second.body as { file: string }).file).toMatch(/^src\//);
    await poll(imageSize).not.toBe(dressed);
    // The group tabs: only the chosen one in the brand colour.
    const tabColour = (i: number) =>
      $('cloth-group-tab')
        .nth(i)
        .evaluate((el) => getComputedStyle(el).color);
    expect(await tabColour(0)).toBe('rgb(247, 95, 30)');
    expect(await tabColour(1)).toBe('rgb(153, 153, 153)');
  });

  /** Dresses the photo in the first tile and waits until it shows; its picture's size. */
  async function firstTileDressed(): Promise<string | null> {
    // Has to be called while the photo is still undressed, since a change from this size is what
    // counts as dressed.
    const plain = await imageSize();
    await app.page.getByText('服装', { exact: true }).tap();
    await $('cloth-tile').first().tap();
    // The picture first: right after the tap the loading dialog may not be up yet.
    await poll(imageSize).not.toBe(plain);
    await poll(() => app.stack()).not.toContain('loading');
    return imageSize();
  }

  /** The second tile chosen: it dresses the photo, and nobody was told a parameter is missing. */
  async function secondTileDresses(dressed: string | null): Promise<void> {
    await $('cloth-tile').nth(1).tap();
    await poll(imageSize).not.toBe(dressed);
    await poll(() => app.stack()).not.toContain('loading');
    expect(await $('cloth-tile').nth(1).getAttribute('data-selected')).toBe('true');
    expect(await toastsShown(app)).not.toContain('缺少对应的参数');
  }

  it('after more saves than the service keeps decoded pictures, the next tile still dresses the photo', async () => {
    app = await openApp();
    await openEditor(app, await normalPhoto());
    const dressed = await firstTileDressed();
    // Each 保存 renders from the picture as Base64: a decoded source at the service.
    for (let i = 0; i < 9; i++) {
      await $('edit-save').tap();
      await poll(async () => (await app.stack()).at(-1), { timeout: 15_000 }).toBe('SavePhotoPage');
      await app.back();
      await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
    }
    // One render per save proves that all nine reached the service, without which the test would
    // not have put its store of pictures under pressure.
    expect(await requests('/api/cut_change_clothes')).toHaveLength(9);
    await secondTileDresses(dressed);
    // The skipped entry is the preview cut; the other two are the first and the second tile, so
    // the file moves from the upload key to a `src/` name.
    const [, first, second] = await requests('/api/sdk_cut_pic');
    expect((second.body as { file: string }).file).toMatch(/^src\//);
    expect((second.body as { file: string }).file).not.toBe((first.body as { file: string }).file);
  });

  it('a source name the service refuses is asked once more from the upload key, and later tiles start there', async () => {
    app = await openApp();
    const args = await normalPhoto();
    const key = (args.uploadPolicy as { key: string }).key;
    await openEditor(app, args);
    const dressed = await firstTileDressed();
    // Set after the first tile is dressed, so the single refusal falls on the second tile's
    // request and the retry is answered normally.
    await app.standin.set({ 'photo:code:/api/sdk_cut_pic': { code: 422, times: 1 } });
    await secondTileDresses(dressed);
    const files = async () =>
      (await requests('/api/sdk_cut_pic')).slice(1).map((e) => (e.body as { file: string }).file);
    // The skipped entry is the first tile's request. The second tile accounts for two: the refused
    // `src/` name, then the upload key.
    const [, refused, again] = await files();
    expect([refused, again]).toEqual([expect.stringMatching(/^src\//), key]);
    // The next tile starts from the source the answered request gave.
    await $('cloth-tile').first().tap();
    // Four clothes requests by now: the first tile, the refused one, its retry and this tap.
    await poll(async () => (await files()).length).toBe(4);
    expect((await files())[3]).toMatch(/^src\//);
    // A different `src/` name shows that the retry's answer replaced the refused source; keeping
    // the old one would risk a refusal on every later tile.
    expect((await files())[3]).not.toBe(refused);
  });

  it('with a beauty level set, a dressed picture and then "none" are filtered again with that level', async () => {
    app = await openApp();
    await openEditor(app, await normalPhoto());
    // Reads the calls made to the platform's beauty plugin. `imageSize` tells which picture was
    // passed in and `fairLevel` which levels were applied.
    const runs = async () =>
      (await app.platformCalls('beautyplugin', 'beauty')).map(
        (c) => c.params as { fairLevel: Record<string, number>; imageSize: number },
      );
    await app.page.getByText('美颜', { exact: true }).tap();
    await app.page.locator('[data-testid=beauty-chip][data-key=skinwhite]').tap();
    // Drag the slider's knob to 3 and let go.
    const group = $('beauty-slider-first');
    const bar = (await group.locator('.range-bar-container').boundingBox())!;
    const knob = (await group.locator('.range-knob-handle').boundingBox())!;
    const y = knob.y + knob.height / 2;
    await app.page.mouse.move(knob.x + knob.width / 2, y);
    await app.page.mouse.down();
    // Three tenths of the bar's width from its left end is level 3: on a bar 300 wide, 90 pixels
    // in. The steps send the moves in between that a drag gesture follows.
    await app.page.mouse.move(bar.x + (bar.width * 3) / 10, y, { steps: 8 });
    await app.page.mouse.up();
    // One run is expected for the whole drag, although the pointer moved in eight steps.
    await poll(async () => (await runs()).length).toBe(1);
    const preview = (await runs())[0].imageSize;

    await app.page.getByText('服装', { exact: true }).tap();
    await $('cloth-tile').first().tap();
    // The longer wait covers two stages, the clothes cut at the service and then the filter on its
    // result.
    await poll(async () => (await runs()).length, { timeout: 10_000 }).toBe(2);
    await $('cloth-none').tap();
    await poll(async () => (await runs()).length, { timeout: 10_000 }).toBe(3);
    const [, dressed, none] = await runs();
    // The dressed run was given a new picture, while "none" was given the same undressed one as
    // the first run; both still carry level 3.
    expect(dressed.imageSize).not.toBe(preview);
    expect(none.imageSize).toBe(preview);
    for (const r of [dressed, none]) expect(r.fairLevel.skinwhite).toBe(3);
  });

  it('an item shows as chosen in every group that holds its ClothesName', async () => {
    app = await openApp();
    const args = await normalPhoto();
    // These are references into `args`, so the push below changes what openEditor receives and has
    // to come before it.
    const [men, women] = args.clothGroups as { cloth_tag: string; clothList: Record<string, unknown>[] }[];
    // The same suit listed again under 女装, with its own id.
    women.clothList.push({ ...men.clothList[0], id: 21 });
    await openEditor(app, args);
    await app.page.getByText('服装', { exact: true }).tap();
    await $('cloth-tile').first().tap();
    await poll(() => $('cloth-tile').first().getAttribute('data-selected')).toBe('true');
    await poll(() => app.stack()).not.toContain('loading');
    await $('cloth-group-tab').nth(1).tap();
    const marks = () => $('cloth-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-selected')));
    // The women's group holds its own item and the added copy. The copy is marked despite its
    // different id, so the mark goes by ClothesName.
    await poll(marks).toEqual(['false', 'true']);
    // The road's own preview cut, then this one dressing: switching groups sends nothing.
    expect(await requests('/api/sdk_cut_pic')).toHaveLength(2);
  });

  it.each([
    ['refused (501)', '图片制作失败,请换张照片试试', 'code'],
    ['lost in transport', '连接超时，请检查网络', 'fault'],
  ])(
    'a clothes cut %s shows %s, selects the shown item again and keeps the picture',
    async (_, text, how) => {
      app = await openApp();
      await openEditor(app, await normalPhoto());
      const plain = await imageSize();
      await app.page.getByText('服装', { exact: true }).tap();
      await $('cloth-tile').first().tap();
      await poll(() => $('cloth-tile').first().getAttribute('data-selected')).toBe('true');
      await poll(() => app.stack()).not.toContain('loading');
      // The dressed picture is swapped in once it is decoded.
      await poll(imageSize).not.toBe(plain);
      const dressed = await imageSize();
      // Either failure is set up after the first tile has succeeded, so it hits the second tile
      // and the editor has an earlier choice and picture to return to.
      if (how === 'code') await app.standin.set({ 'photo:code:/api/sdk_cut_pic': 501 });
      else await app.standin.fault('/api/sdk_cut_pic', '500');
      await $('cloth-tile').nth(1).tap();
      await poll(() => toastsShown(app)).toContain(text);
      await poll(() => app.stack()).not.toContain('loading');
      // The tapped tile must lose its mark and the first regain it, so that the marked item and
      // the picture on screen still agree after the failure.
      expect(await $('cloth-tile').nth(1).getAttribute('data-selected')).toBe('false');
      expect(await $('cloth-tile').first().getAttribute('data-selected')).toBe('true');
      expect(await imageSize()).toBe(dressed);
    },
  );
});

describe('editor: bar, leaving and the wedding photo', () => {
  it('marks only the tapped tab, reopens on it, and asks before leaving', async () => {
    app = await openApp();
    const args = await normalPhoto();
    await openEditor(app, args);
    await app.page.getByText('服装', { exact: true }).tap();
    const colours = await app.page
      .locator('[data-testid=edit-bar-tab] span')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // The order is 背景, 美颜, 服装, so the brand colour belongs at the end, on the tab just tapped.
    expect(colours).toEqual(['rgb(34, 34, 34)', 'rgb(34, 34, 34)', 'rgb(247, 95, 30)']);
    expect((await $('edit-bar').boundingBox())!.height).toBeCloseTo(44, 0);
    // Without a bottom inset: 136 + 30 + 18.5 for the panel area, the bar drawn over its foot.
    expect((await app.page.locator('.ep-bottom').boundingBox())!.height).toBeCloseTo(184.5, 0);
    expect((await $('clothes-panel').boundingBox())!.height).toBeCloseTo(135, 0);

    await app.back();
    await app.page.getByText('是否放弃当前证件照编辑').waitFor();
    // The second button stays in the editor; the first one, used after the back arrow below,
    // leaves it. Both ways out have to ask.
    await dialogButtons().nth(1).tap();
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);

    await $('edit-back').tap();
    await dialogButtons().nth(0).tap();
    await poll(() => app.stack()).toEqual(['AppHomeScreen']);

    // No tab is tapped this time: the clothes panel showing up by itself proves that the chosen
    // tab outlives the closed editor.
    await openEditor(app, args);
    // The closed editor may still be sliding out: the panel of the one just opened.
    await app.page
      .locator('[data-route=EditPhotoPage]:not([data-leaving]) [data-testid=clothes-panel]')
      .waitFor();
  });

  it.each(['android', 'ios'] as const)(
    '%s: the wedding layout has no bar; on, off, on sends one wedding cut and swaps the kept pictures',
    async (variant) => {
      app = await openApp({ variant });
      await openEditor(app, await weddingPhoto());
      expect(await $('edit-bar').count()).toBe(0);
      expect(await $('wedding-bar').textContent()).toBe('背景颜色开启美颜');
      const plain = await imageSize();
      // Preparing the wedding photo may already have sent wedding cuts, so the test counts from
      // here and not from zero.
      const before = (await requests('/api/cut_wedding')).length;

      await $('wedding-switch').tap();
      await poll(async () => (await requests('/api/cut_wedding')).length).toBe(before + 1);
      await poll(imageSize).not.toBe(plain);
      const beauty = await imageSize();
      const sent = (await requests('/api/cut_wedding')).at(-1)!;
      // The same levels are expected for the right and the left person, each field at 3.
      const three = {
        leyelarge: 3,
        reyelarge: 3,
        mouthlarge: 3,
        skinwhite: 3,
        skinsoft: 3,
        coseye: 3,
        facelift: 3,
      };
      expect(sent.body).toMatchObject({ fair_level_right: three, fair_level_left: three });
      expect(sent.bodyKeys).toEqual(['file', 'fair_level_right', 'fair_level_left', 'app_key']);
      // The loading dialog is an entry on the stack; the switch is tapped again once it is gone,
      // so that the tap reaches the switch.
      await poll(() => app.stack()).not.toContain('loading');

      await $('wedding-switch').tap();
      await poll(imageSize).toBe(plain);
      await $('wedding-switch').tap();
      await poll(imageSize).toBe(beauty);
      // Off and on again brought back both earlier pictures by their sizes, and the count is still
      // one above the start, so the second "on" used the kept result.
      expect(await requests('/api/cut_wedding')).toHaveLength(before + 1);
    },
  );

  it('a wedding editor asks before leaving too, by the back key and by the back arrow', async () => {
    app = await openApp();
    await openEditor(app, await weddingPhoto());
    await app.back();
    await app.page.getByText('是否放弃当前证件照编辑').waitFor();
    await app.page.getByText('继续编辑', { exact: true }).tap();
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
    // A dialog that is still closing would leave its texts in the page, and the one opened by the
    // arrow would then match twice.
    await poll(() => app.page.getByText('是否放弃当前证件照编辑').count()).toBe(0);
    await $('edit-back').tap();
    await app.page.getByText('确认放弃', { exact: true }).tap();
    await poll(() => app.stack()).toEqual(['AppHomeScreen']);
  });

  it('a refused wedding cut closes the spinner, turns the switch off and keeps the picture', async () => {
    app = await openApp();
    await openEditor(app, await weddingPhoto());
    const plain = await imageSize();
    await app.standin.set({ 'photo:code:/api/cut_wedding': 11001 });
    await $('wedding-switch').tap();
    await poll(() => toastsShown(app)).toContain('识别到多张人脸');
    // The exact stack also shows that the spinner is closed, since `loading` would be listed as a
    // further entry.
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
    // The live `checked` property is read because the HTML attribute does not follow later changes
    // of the switch.
    await expect
      .poll(() => $('wedding-switch').evaluate((el) => (el as HTMLInputElement).checked))
      .toBe(false);
    expect(await imageSize()).toBe(plain);
    expect(WEDDING_SPEC.size_name).toBe('结婚照');
  });
});

describe('editor from the real check page', () => {
  it('a checked and cut-out shot opens the editor with its size, colours and the catalogue clothes', async () => {
    app = await openApp();
    // Opening waits until the preview hook exists and the home shell is the sole stack entry. The
    // null fills the argument place that comes before the options.
    await app.page.waitForFunction(
      () => !!window.__previewPhoto && window.__nav?.stack().join() === 'AppHomeScreen',
      null,
      {
        timeout: 15_000,
      },
    );
    const photo = standinUrls().photo;
    // The callback runs inside the browser and cannot see the test's variables, so the address,
    // size and colours are passed in as its argument.
    await app.page.evaluate((i) => window.__previewPhoto!.open(i), {
      pictureUrl: `${photo}/fixtures/one_blue.jpg`,
      specListData: SPEC_ONE_INCH,
      colorList: [colour(2, '#438EDB'), colour(4, '#1B5FAA,#8EC2F2')],
      from: 'shot' as const,
    });
    // The longer limit covers the page's own upload and cut. The exact stack shows that the
    // preview page does not remain beneath the editor.
    await poll(() => app.stack(), { timeout: 20_000 }).toEqual(['AppHomeScreen', 'EditPhotoPage']);
    await $('label-top').waitFor();
    expect(await $('label-top').textContent()).toBe('413px');
    expect(await $('swatch').count()).toBe(2);
    await app.page.getByText('服装', { exact: true }).tap();
    expect(await $('cloth-group-tab').count()).toBeGreaterThan(0);
    const key = (await app.standin.requests('/api/get_upload_policy')).length;
    expect(key).toBe(1);
    // The page's own cut is already in the log, so the tile's request is recognised as one more
    // than this count.
    const before = (await app.standin.requests('/api/sdk_cut_pic')).length;
    await $('cloth-tile').first().tap();
    await poll(async () => (await app.standin.requests('/api/sdk_cut_pic')).length).toBe(before + 1);
    const sent = (await app.standin.requests('/api/sdk_cut_pic')).at(-1)!.body as { file: string };
    // Nothing has been dressed yet, so the first tile starts from the uploaded file, as it does
    // when the editor is opened with prepared arguments.
    expect(sent.file).toMatch(/^upload\//);
  });
});
