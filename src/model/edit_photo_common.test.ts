/*
 * Pins down how the photo service's records are read from replies and written back to JSON. The
 * first group feeds malformed replies to `fromJson` and expects the whole read to fail, the second
 * covers gaps that are tolerated and what value then stands in, and the third fixes which keys are
 * written, in what order and with which nulls. Both reading groups derive their cut-check cases
 * from one complete sample by dropping or replacing a single key, so the outcome can be traced to
 * that key.
 */
import { describe, expect, it } from 'vitest';
import {
  CutChangeClothesModel,
  CutCheckPicRes,
  CutWedding,
  EnvPicRes,
  FairLevel,
  GetNoWaterMarkPic,
  PhotoRecordRequest,
  SavePhotoImgModel,
  SaveResModel,
  SDKCutPic,
  UploadPolicyModel,
  UploadPolicyResult,
} from './edit_photo_common';
import { JsonTypeError } from './json_decode';

const checkResult = {
  check: 1,
  file_name: ['a.jpg'],
  file_name_print: ['a_p.jpg'],
  file_name_print_wm: ['a_pwm.jpg'],
  file_name_wm: ['a_wm.jpg'],
  img_wm_url_list: ['http://p/a_wm.jpg'],
  is_print: 1,
  one_sheet_num: 8,
  print_wm_url_list: ['http://p/a_pwm.jpg'],
  size: [295, 413],
  size_print: [1800, 1200],
  source_file: 'src.jpg',
};
/**
 * Copies by rest destructuring, so the shared sample stays whole for the cases that follow.
 */
const without = (o: Record<string, unknown>, k: string) => {
  const { [k]: _, ...rest } = o;
  return rest;
};
const policy = {
  OSSAccessKeyId: 'id',
  dir: 'upload/',
  expire: 1,
  host: 'http://s',
  key: 'upload/k.jpg',
  origin_pic_url: 'http://s/upload/k.jpg',
  policy: 'cG9s',
  signature: 'c2ln',
};

describe('replies that fail as a whole', () => {
  // Each row holds a function, not a decoded value: the read has to throw inside `expect`, whereas
  // a throw while the table is built would stop the file's tests from being collected.
  it.each([
    ['code given as text', () => CutCheckPicRes.fromJson({ code: '200' })],
    [
      'cut-check result without size',
      () => CutCheckPicRes.fromJson({ code: 200, result: without(checkResult, 'size') }),
    ],
    [
      'cut-check result without a watermarked list',
      () => CutCheckPicRes.fromJson({ code: 200, result: without(checkResult, 'img_wm_url_list') }),
    ],
    [
      'a size given as texts',
      () => CutCheckPicRes.fromJson({ code: 200, result: { ...checkResult, size: ['295', '413'] } }),
    ],
    ['upload result that is a list', () => UploadPolicyModel.fromJson({ code: 200, result: [] })],
    [
      'preview cut without its size list',
      () => SDKCutPic.fromJson({ code: 200, result: { source_file: 's', background_color: [] } }),
    ],
    [
      'clothes reply without wm_pic_url',
      () =>
        CutChangeClothesModel.fromJson({
          code: 200,
          final_pic_name: [],
          print_pic_name: [],
          print_wm_pic_url: [],
        }),
    ],
    ['env items given as booleans', () => EnvPicRes.fromJson({ code: 200, result: { facepose: true } })],
    [
      'a wedding buffer that is a number',
      () => CutWedding.fromJson({ code: 200, result: { beauty_buffer: 3 } }),
    ],
  ])('%s', (_name, read) => {
    // The class is checked too, so an ordinary TypeError from reading a property of undefined
    // would not pass.
    expect(read).toThrow(JsonTypeError);
  });
});

describe('replies read leniently where the service is loose', () => {
  // The inner brackets are the argument list, so `[[]]` passes one empty array. Unlike the upload
  // result above, a list here does not throw, and code and error text survive for the caller.
  it.each([[''], [[]], ['失败']])('a cut-check result of %j reads as none with its code', (result) => {
    const r = CutCheckPicRes.fromJson({ code: 11001, error: '多人', result });
    expect([r.code, r.error, r.result]).toEqual([11001, '多人', undefined]);
  });

  it('a missing size_print is none, the rest kept', () => {
    const r = CutCheckPicRes.fromJson({ code: 200, result: without(checkResult, 'size_print') });
    expect(r.result?.size_print).toBeUndefined();
    expect(r.result?.size).toEqual([295, 413]);
  });

  // Only these empty forms count as none; the number 3 in the group above makes the same member
  // throw.
  it.each([[''], [null], [undefined]])('a wedding beauty_buffer of %j is none', (beauty_buffer) => {
    const r = CutWedding.fromJson({ code: 200, result: { beauty_buffer, img_wm_url: 'http://p/w.jpg' } });
    expect(r.result?.beauty_buffer).toBeUndefined();
    expect(r.result?.img_wm_url).toBe('http://p/w.jpg');
  });

  it('a wedding beauty_buffer object is read', () => {
    const r = CutWedding.fromJson({ code: 200, result: { beauty_buffer: { left: 'l', right: 'r' } } });
    expect(r.result?.beauty_buffer?.toJson()).toEqual({ left: 'l', right: 'r' });
  });

  // The extra keys are spread last, giving one case with the key missing and one with it null;
  // both end as an empty string, not undefined.
  it.each([[{}], [{ print_url: null }]])('a record-save reply %j gives print_url ""', (extra) => {
    const r = SavePhotoImgModel.fromJson({
      code: 200,
      result: { id: 1, use_num: 2, photo_url: 'http://p', ...extra },
    });
    expect(r.result?.print_url).toBe('');
  });

  it('a watermark-free reply without data reads as none', () => {
    expect(GetNoWaterMarkPic.fromJson({ code: 200 }).data).toBeUndefined();
  });
});

describe('to-JSON', () => {
  it('a SaveResModel from use_module alone writes seven nulls and no fair_level', () => {
    const m = SaveResModel.fromJson({ use_module: '换尺寸' });
    expect(m.fair_level).toBeUndefined();
    expect(m.toJson()).toEqual({
      app_key: null,
      print_url: null,
      photo_url: null,
      wm_file_url: null,
      origin_pic_width: null,
      origin_pic_height: null,
      file_name: null,
      use_module: '换尺寸',
    });
    // `toEqual` treats a key holding undefined as absent, so the key list is checked separately to
    // prove that fair_level is not written at all.
    expect(Object.keys(m.toJson())).not.toContain('fair_level');
  });

  it('a SaveResModel with levels round-trips them in order', () => {
    const fair = {
      leyelarge: 1,
      reyelarge: 2,
      mouthlarge: 0,
      skinwhite: 3,
      skinsoft: 4,
      coseye: 0,
      facelift: 5,
    };
    const m = SaveResModel.fromJson({ app_key: 'k', fair_level: fair });
    // Key arrays are compared because `toEqual` on two objects ignores key order.
    expect(Object.keys(m.toJson().fair_level as object)).toEqual(Object.keys(fair));
    expect(m.fair_level).toBeInstanceOf(FairLevel);
  });

  it('the clothes reply writes source_file before wm_pic_url', () => {
    const keys = Object.keys(
      CutChangeClothesModel.fromJson({
        code: 200,
        final_pic_name: [],
        print_pic_name: [],
        print_wm_pic_url: [],
        wm_pic_url: [],
      }).toJson(),
    );
    // source_file was not in the input, yet its key is written and keeps its place before
    // wm_pic_url.
    expect(keys.slice(-2)).toEqual(['source_file', 'wm_pic_url']);
  });

  it('the upload policy prints as its map', () => {
    expect(String(UploadPolicyResult.fromJson(policy))).toBe(
      '{OSSAccessKeyId: id, dir: upload/, expire: 1, host: http://s, key: upload/k.jpg, origin_pic_url: http://s/upload/k.jpg, policy: cG9s, signature: c2ln}',
    );
  });

  it('a photo record request keeps the wire order and the mixed kinds', () => {
    const r = new PhotoRecordRequest({
      spec_content: '一寸',
      u_id: 12,
      app_u_id: 12,
      dpi: '0',
      use_module: '制作证件照',
    });
    const json = r.toJson();
    // Five members are set but all sixteen keys are expected, so unset ones must still be written,
    // in this order.
    expect(Object.keys(json)).toEqual([
      'spec_content',
      'photo_url',
      'print_url',
      'g_id',
      'u_id',
      'app_u_id',
      'clothes_use',
      'fair_use',
      'version_information',
      'm_id',
      'background_color',
      'size_content',
      'clothes_name',
      'use_module',
      'file_name',
      'dpi',
    ]);
    // Kinds pass through unconverted: u_id stays the number 12, dpi stays the text '0', and the
    // unset print_url becomes null.
    expect([json.u_id, json.dpi, json.print_url]).toEqual([12, '0', null]);
  });
});
