/*
 * Pins down three things about the final render: the request body, the mapping of each kind of
 * reply onto the save model, and how savePhoto ends when the service refuses. Bodies come from
 * renderBody over one shared spec and a fresh set of levels, while the mappers are fed models
 * parsed with fromJson. savePhoto runs against partial states cast to EditPhotoState, which hold
 * just the fields the tested path reads. The toast module is mocked, so a refusal is observed
 * through the code handed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../../../build_settings';
import { CutChangeClothesModel, CutCheckPicRes, CutWedding } from '../../../model/edit_photo_common';
import { ColorListData, SpecListData } from '../../../model/spec_models';
import { Utils } from '../../../utils/utils';
import { fairLevelOf, newBeautyLevels } from './beauty_levels';
import type { EditPhotoState } from './edit_photo_state';
import { fromClothes, fromCutCheck, fromWedding, renderBody, savePhoto } from './final_render';
import { photoResultToast } from './photo_result_toast';

// Vitest hoists this call above the imports, so final_render already receives the mocked toast
// when it loads.
vi.mock('./photo_result_toast', () => ({ photoResultToast: vi.fn() }));

const spec = SpecListData.fromJson<SpecListData>({
  size_name: '一寸',
  spec_id: 7,
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  resolving_power: 300,
});
const colour = (color: string, color_id = 3) => ColorListData.fromJson<ColorListData>({ color, color_id });
/**
 * The spread copies a fresh set on each call, so one test's overrides never reach another.
 */
const levels = (set: Record<string, number> = {}) => ({ ...newBeautyLevels(), ...set });
/**
 * The overrides are spread last, so a test names just the argument it is about and keeps the
 * defaults for the rest.
 */
const body = (over: Partial<Parameters<typeof renderBody>[0]> = {}) =>
  renderBody({
    originalBase64: 'QUJD',
    spec,
    colour: colour('#0076FF,#0076FF'),
    levels: levels(),
    clothesName: undefined,
    utils: new Utils(),
    ...over,
  });

describe('render body', () => {
  it('without levels: no fair_level, is_fair 1, ppi, and the model keeps seven zeros', () => {
    const b = body();
    // Object.keys gives insertion order and the arrays are compared element by element, so this
    // checks the order of the keys as well as the absence of fair_level and clothes.
    expect(Object.keys(b)).toEqual([
      'file',
      'spec_id',
      'is_fair',
      'background_color',
      'width_px',
      'height_px',
      'ppi',
    ]);
    expect(b).toMatchObject({
      file: 'QUJD',
      spec_id: 7,
      is_fair: 1,
      width_px: 295,
      height_px: 413,
      ppi: 300,
    });
    // The same zero levels are handled in two ways: the request leaves them out, while the model
    // keeps each of them as an explicit 0.
    expect(fairLevelOf(levels()).toJson()).toEqual({
      leyelarge: 0,
      reyelarge: 0,
      mouthlarge: 0,
      skinwhite: 0,
      skinsoft: 0,
      coseye: 0,
      facelift: 0,
    });
  });

  it('sends the non-zero levels ÷ 10 in level order', () => {
    // facelift is passed before skinwhite, yet skinwhite is expected first, so the order of the
    // overrides must not decide the order sent. 10 becomes 1, 4 becomes 0.4, and the levels left
    // at zero are absent.
    const fair = body({ levels: levels({ facelift: 4, skinwhite: 10 }) }).fair_level as Record<
      string,
      number
    >;
    expect(Object.entries(fair)).toEqual([
      ['skinwhite', 1],
      ['facelift', 0.4],
    ]);
  });

  // 0x0076FF is 118 × 256 + 255 = 30463 and 0xFFFFFF is 16777215. A single colour fills both ends,
  // lower-case digits count the same, and the numeric id is sent as a string.
  it.each([
    ['#0076FF,#0076FF', 3, [30463, 30463, '3']],
    ['#0076FF', 3, [30463, 30463, '3']],
    ['#FFFFFF,#0076ff', 12, [16777215, 30463, '12']],
  ])('colour %s (id %s) → %j', (text, id, [start, enc, name]) => {
    expect(body({ colour: colour(text, id) }).background_color).toEqual([
      { start_color: start, enc_color: enc, color_name: name },
    ]);
  });

  // The rows fail for different reasons: no "#" to split on, digits outside hex, no colour text at
  // all, and a space before the comma that stays attached to the digits because nothing trims it.
  it.each([['0076FF'], ['#0076GG'], [''], ['#0076FF ,#FFFFFF']])('refuses the colour %j', (text) => {
    expect(() => body({ colour: colour(text) })).toThrow();
  });

  it('asks for the clothes instead of ppi when clothes are chosen', () => {
    const b = body({ clothesName: 'man_suit_1' });
    expect(b.clothes).toBe('man_suit_1');
    // Testing for the key itself also catches a ppi that is present but undefined, which a
    // comparison of its value would miss.
    expect('ppi' in b).toBe(false);
  });
});

describe('render results', () => {
  const check = (print: string[]) =>
    CutCheckPicRes.fromJson<CutCheckPicRes>({
      code: 200,
      result: {
        file_name: ['a.jpg'],
        file_name_print: [],
        file_name_print_wm: [],
        file_name_wm: ['a_wm.jpg'],
        img_wm_url_list: ['http://p/a_wm.jpg'],
        print_wm_url_list: print,
        size: [295, 413],
      },
    });

  // The print sheet is optional: an empty list gives undefined instead of an error, unlike the
  // file name and the watermarked URL.
  it.each([
    [['http://p/sheet.jpg'], 'http://p/sheet.jpg'],
    [[], undefined],
  ])('a print list %j gives print_url %s', (print, url) => {
    const m = fromCutCheck(check(print));
    expect(m).toMatchObject({
      app_key: BuildSettings.photoKeys.cutCheck,
      file_name: 'a.jpg',
      wm_file_url: 'http://p/a_wm.jpg',
    });
    expect(m.print_url).toBe(url);
  });

  const wedding = (name: string) =>
    CutWedding.fromJson<CutWedding>({
      code: 200,
      result: {
        file_name: `${name}.jpg`,
        img_wm_url: `http://p/${name}_wm.jpg`,
        print_wm_url: `http://p/${name}_p.jpg`,
      },
    });

  it.each([
    ['off', wedding('plain')],
    ['on', wedding('beauty')],
  ])('a wedding photo with the switch %s hands on the shown result without a request', async (_, current) => {
    // A call to either client method throws inside savePhoto and rejects its promise, so a stray
    // request fails the test.
    const noRequest = () => {
      throw new Error('no request expected');
    };
    // With noWedding false, savePhoto returns before it reads the clothes, the colour or the
    // preview bytes, which is why this state can leave them out.
    const state = {
      noWedding: false,
      currentWedding: current,
      client: { getCutCheckPic: noRequest, cutChangeClothes: noRequest },
    } as unknown as EditPhotoState;
    const m = (await savePhoto(state))!;
    expect(m).toMatchObject({
      app_key: BuildSettings.photoKeys.wedding,
      file_name: current.result!.file_name,
      wm_file_url: current.result!.img_wm_url,
      print_url: current.result!.print_wm_url,
      use_module: '结婚照制作',
    });
    // The wedding path returns before the preview is decoded and the levels are attached, so these
    // three stay unset.
    expect([m.origin_pic_width, m.origin_pic_height, m.fair_level]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('render results that cannot be saved', () => {
  // A complete reply with one field replaced, so each failing row differs from a good reply in
  // that field alone.
  const cutCheck = (over: Record<string, unknown>) =>
    CutCheckPicRes.fromJson<CutCheckPicRes>({
      code: 200,
      result: {
        file_name: ['a.jpg'],
        file_name_print: [],
        file_name_print_wm: [],
        file_name_wm: ['a_wm.jpg'],
        img_wm_url_list: ['http://p/a_wm.jpg'],
        print_wm_url_list: [],
        size: [295, 413],
        ...over,
      },
    });
  // Unlike the cut check, the clothes reply carries its lists at the top level and not under
  // result.
  const clothes = (over: Record<string, unknown>) =>
    CutChangeClothesModel.fromJson<CutChangeClothesModel>({
      code: 200,
      final_pic_name: ['c.jpg'],
      one_sheet_num: 0,
      origin_pic_name: 'o.jpg',
      print_pic_name: [],
      wm_pic_url: ['http://p/c_wm.jpg'],
      print_wm_pic_url: [],
      source_file: 'src/o.jpg',
      ...over,
    });

  // Each row holds a function, so the mapping runs inside the assertion and not while the table is
  // being built, where a throw would stop the whole suite from loading.
  it.each([
    ['an empty file_name list', () => fromCutCheck(cutCheck({ file_name: [] }))],
    ['a file_name list of an empty name', () => fromCutCheck(cutCheck({ file_name: [''] }))],
    ['a final_pic_name list of an empty name', () => fromClothes(clothes({ final_pic_name: [''] }))],
    [
      'a wedding result without file_name',
      () =>
        fromWedding(CutWedding.fromJson<CutWedding>({ code: 200, result: { img_wm_url: 'http://p/w.jpg' } })),
    ],
    [
      'a wedding result with an empty file_name',
      () => fromWedding(CutWedding.fromJson<CutWedding>({ code: 200, result: { file_name: '' } })),
    ],
    ['an empty img_wm_url_list', () => fromCutCheck(cutCheck({ img_wm_url_list: [] }))],
    [
      'a cut-check reply without result',
      () => fromCutCheck(CutCheckPicRes.fromJson<CutCheckPicRes>({ code: 200 })),
    ],
    ['an empty final_pic_name list', () => fromClothes(clothes({ final_pic_name: [] }))],
    ['an empty wm_pic_url list', () => fromClothes(clothes({ wm_pic_url: [] }))],
    ['a wedding result without result', () => fromWedding(CutWedding.fromJson<CutWedding>({ code: 200 }))],
  ])('%s fails the render', (_, make) => {
    expect(make).toThrow();
  });

  // The control for the rows above: the unmodified base replies map without error, so those
  // failures come from the changed field.
  it('the same replies whole are saved', () => {
    expect(fromCutCheck(cutCheck({})).file_name).toBe('a.jpg');
    expect(fromClothes(clothes({})).file_name).toBe('c.jpg');
  });

  it('a clothes reply fills the model under the clothes key, its print sheet when it has one', () => {
    const m = fromClothes(clothes({ print_wm_pic_url: ['http://p/c_p.jpg'] }));
    expect(m).toMatchObject({
      app_key: BuildSettings.photoKeys.clothes,
      file_name: 'c.jpg',
      wm_file_url: 'http://p/c_wm.jpg',
      print_url: 'http://p/c_p.jpg',
    });
    expect(fromClothes(clothes({})).print_url).toBeUndefined();
  });
});

describe('a refused render', () => {
  // The reply is parsed inside the async client method, so a parsing error arrives as a rejected
  // request. The empty preview bytes do no harm, because a refusal returns before they are
  // decoded.
  const state = (reply: () => unknown, clothes: string | undefined) =>
    ({
      noWedding: true,
      chosenClothes: { ClothesName: clothes },
      props: { originalBase64: 'QUJD', specData: spec, previewBytes: new Uint8Array() },
      selectColor: colour('#0076FF,#0076FF'),
      beautyLevels: levels(),
      utils: new Utils(),
      client: {
        getCutCheckPic: async () => CutCheckPicRes.fromJson(reply()),
        cutChangeClothes: async () => CutChangeClothesModel.fromJson(reply()),
      },
    }) as unknown as EditPhotoState;

  it.each([
    ['the cut check', undefined],
    ['the clothes render', 'man_suit_1'],
  ])("%s with its code alone answers none with the code's toast", async (_, clothes) => {
    // Both rows share the mock, so calls left from an earlier row are dropped before counting.
    vi.mocked(photoResultToast).mockClear();
    const s = state(() => ({ code: 501, error: '制作失败' }), clothes);
    await expect(savePhoto(s)).resolves.toBeUndefined();
    expect(vi.mocked(photoResultToast).mock.calls.map((c) => c[0])).toEqual([501]);
  });

  it('a clothes reply of code 200 without its lists, or with a wrong kind, still fails', async () => {
    // Code 200 is no refusal, so the missing lists must reject. Resolving to undefined would tell
    // the caller that a toast had already been shown.
    await expect(savePhoto(state(() => ({ code: 200 }), 'man_suit_1'))).rejects.toThrow();
    // Code 501 alone would resolve to undefined, so this rejection has to come from parsing
    // wm_pic_url, a string where a list belongs, before the code is looked at.
    await expect(savePhoto(state(() => ({ code: 501, wm_pic_url: 'x' }), 'man_suit_1'))).rejects.toThrow();
  });
});
