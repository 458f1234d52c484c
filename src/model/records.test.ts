/*
 * Pins how the reply models turn JSON into records and back. Most replies are strict: one value of
 * the wrong kind makes `fromJson` throw a `JsonTypeError` whose path points at the value, while a
 * missing key or null usually just leaves the member unset. Later groups cover writing back, the
 * colour list, and the records that tolerate bad input instead of throwing. Two complete sample
 * objects, a specification and a WeChat order, are shared by the cases, which spread them to
 * change a single member and never modify them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppUserDataModel,
  ConfirmLoginModel,
  GetMyPhotoModel,
  GetMyPhotoResult,
  UserOrderRecordModel,
  WechatAccessTokenResp,
  WechatUserInfoModel,
} from './account_models';
import { JsonTypeError } from './json_decode';
import { AppPayAliModel, AppPayModel, AppPaySucessModel } from './pay_models';
import {
  ClothListModel,
  ColorListData,
  ColorListModel,
  SpecListData,
  SpecModel,
  SpecsCategoryModel,
} from './spec_models';
import { DoLoadInfoModel, WssBaiduToken, WssBaiduTokenRes } from './system_models';

/**
 * Complete and valid, so a case that overrides one member fails because of that member alone.
 */
const spec = {
  size_name: '一寸',
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  resolving_power: 300,
  spec_id: 101,
  size_id: 1,
  isshow: 1,
  ishot: 1,
  tag_id_list: '1',
  photo_shooting: '露出双耳|表情自然',
};
/**
 * Holds exactly the nine keys `AppPayResult` knows, each with a value. The write-back test
 * compares against this whole object, so an extra key here would be dropped on reading and break
 * that comparison.
 */
const order = {
  result_code: 0,
  out_trade_no: 'KV202405010001',
  appid: 'wx1',
  noncestr: 'abc',
  package: 'Sign=WXPay',
  prepayid: 'wx20240501',
  partnerid: '1600000001',
  timestamp: '1714540000',
  sign: 'C0FFEE',
};

describe('a reply with a value of the wrong JSON kind fails as a whole', () => {
  // Each row is a name, a function and the expected error path. The function delays decoding until
  // the test body runs; a direct call would throw while the table is being built. Paths join keys
  // with dots and add list indexes from 0, so a bad width in the second specification gives
  // `result[1].width_px`. A reply that is itself the wrong kind has no key, and its path falls
  // back to "回复".
  it.each([
    [
      'an integer given as text',
      () => SpecModel.fromJson({ code: 200, result: [spec, { ...spec, width_px: '295' }] }),
      'result[1].width_px',
    ],
    ['a text given as a number', () => SpecModel.fromJson({ code: 200, msg: 404 }), 'msg'],
    [
      'an envelope code given as text',
      () => SpecsCategoryModel.fromJson({ code: '200', result: [] }),
      'code',
    ],
    [
      'a list element that is no object',
      () => SpecModel.fromJson({ code: 200, result: [spec, 7] }),
      'result[1]',
    ],
    ['a result that is no list', () => ColorListModel.fromJson({ code: 200, result: {} }), 'result'],
    [
      'a real number where an integer belongs',
      () => SpecListData.fromJson({ ...spec, height_mm: 35.5 }),
      'height_mm',
    ],
    [
      'a colour without its colour text',
      () => ColorListData.fromJson({ color_id: 1, color_name: '白色' }),
      'color',
    ],
    ['a handshake errno given as a number', () => DoLoadInfoModel.fromJson({ errno: 1000 }), 'errno'],
    ['a handshake res that is no object', () => DoLoadInfoModel.fromJson({ errno: '1000', res: '' }), 'res'],
    [
      'a payment confirmation with code 200 as a number',
      () => AppPaySucessModel.fromJson({ code: 200, msg: '成功', result: '' }),
      'code',
    ],
    [
      'a WeChat order timestamp given as a number',
      () => AppPayModel.fromJson({ code: '200', result: { ...order, timestamp: 1714540000 } }),
      'result.timestamp',
    ],
    [
      'a WeChat error reply (numeric errcode, no privilege)',
      () => WechatUserInfoModel.fromJson({ errcode: 40001, errmsg: 'invalid credential' }),
      'errcode',
    ],
    [
      'WeChat user information without privilege',
      () => WechatUserInfoModel.fromJson({ openid: 'o1', nickname: '小王' }),
      'privilege',
    ],
    [
      'a sign-in result that is a list',
      () => ConfirmLoginModel.fromJson({ code: 200, result: [1] }),
      'result',
    ],
    ['a reply that is a list', () => GetMyPhotoModel.fromJson([]), '回复'],
  ])('%s', (_name, decode, path) => {
    // Caught by hand so that the path can be checked as well as the class. If decoding succeeds,
    // this stays undefined and the `toBeInstanceOf` check fails.
    let error: unknown;
    try {
      decode();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as JsonTypeError).path).toBe(path);
  });

  it('names the key but never the value (replies may carry secrets)', () => {
    // The lookahead refuses a message with the value anywhere in it, and the rest still demands
    // the key. `JsonTypeError` builds its message from the path and the two kind names only.
    expect(() => WssBaiduToken.fromJson({ code: 'S3cr3tValue' })).toThrow(/^(?!.*S3cr3tValue).*code/);
  });
});

describe('missing keys, null and lists', () => {
  it('leaves a member unset for a missing key or null, and keeps the others', () => {
    // An explicit undefined counts as a missing key, and the unknown key `extra` must not make the
    // read fail.
    const r = SpecListData.fromJson({ ...spec, width_mm: null, tag_id_list: undefined, extra: '忽略' });
    expect(r.width_mm).toBeUndefined();
    expect(r.tag_id_list).toBeUndefined();
    expect(r.size_name).toBe('一寸');
  });

  it.each([
    ['no result key', { code: 200, msg: '成功' }, undefined],
    ['result null', { code: 200, msg: '成功', result: null }, undefined],
    ['an empty list', { code: 200, msg: '成功', result: [] }, []],
  ])('a list envelope with %s', (_name, json, expected) => {
    // Unset and empty must stay distinct for all four models: an absent or null list reads as
    // undefined, while `[]` stays an empty list.
    for (const Model of [SpecModel, GetMyPhotoModel, UserOrderRecordModel, ClothListModel]) {
      expect(Model.fromJson(json).result).toEqual(expected);
    }
  });

  // An empty list counts as no result, although the earlier table expects `[1]` to throw. This is
  // how `recordOf` behaves with `nonEmpty`: length 0 is unset, and anything longer must be an
  // object.
  it.each([
    ['{"u_id": 15}', { u_id: 15 }, 15],
    ['{}', {}, undefined],
    ['[]', [], undefined],
  ])('a sign-in result %s', (_name, result, uId) => {
    expect(ConfirmLoginModel.fromJson({ code: 200, result }).result?.uId).toBe(uId);
  });

  it('reads clothes groups with their items in reply order', () => {
    const m = ClothListModel.fromJson({
      code: 200,
      result: [
        {
          clothList: [
            {
              id: 2,
              clothes_url: 'http://x/2.png',
              ClothesName: 'man_suit_1',
              describe: '男士西装',
              type: 1,
            },
          ],
          cloth_tag: '男装',
        },
        { cloth_tag: '童装' },
      ],
    });
    // The second group has no `clothList` key, so its list stays undefined and is not turned into
    // an empty one.
    expect(m.result?.map((g) => [g.cloth_tag, g.clothList?.map((c) => c.ClothesName)])).toEqual([
      ['男装', ['man_suit_1']],
      ['童装', undefined],
    ]);
  });
});

describe('records written back to JSON', () => {
  it('writes a specification in the stored order, empty fields as null, and reads it back equal', () => {
    const custom = new SpecListData({
      size_name: '自定义尺寸',
      width_px: 300,
      height_px: 400,
      spec_id: 1,
      size_id: 0,
    });
    const json = custom.toJson();
    // Compared as an array of keys because `toEqual` ignores key order on objects. The record was
    // built with `size_name` first, so the order must come from the class and not from the initial
    // values.
    expect(Object.keys(json)).toEqual([
      'size_id',
      'spec_id',
      'size_name',
      'width_px',
      'height_px',
      'width_mm',
      'height_mm',
      'resolving_power',
      'isshow',
      'ishot',
      'tag_id_list',
      'photo_shooting',
    ]);
    expect(json.width_mm).toBeNull();
    // An unset member is written as null and read back as unset, so the round trip loses nothing.
    expect(SpecListData.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(custom);
  });

  it('writes an envelope result only when set', () => {
    // Unset plain members such as `msg` are written as null, but an unset nested record or list of
    // records leaves no key at all.
    expect(SpecModel.fromJson({ code: 200 }).toJson()).toEqual({ code: 200, msg: null });
    expect(DoLoadInfoModel.fromJson({ errno: '4001' }).toJson()).toEqual({ errno: '4001', errmsg: null });
    expect(AppPayModel.fromJson({ code: '200', msg: 'ok', result: order }).toJson().result).toEqual(order);
  });
});

describe('colours', () => {
  it.each([
    ['#438edb,#ffffff', ['#438EDB', '#FFFFFF']],
    ['#ff0000', ['#FF0000']],
  ])('%s gives the colour list %j', (color, list) => {
    const c = ColorListData.fromJson({ color_id: 1, color_name: '蓝白渐变', color });
    // The input carries no `colorList`: it is worked out from `color`, split at the comma and put
    // in upper case. A single colour gives a list of one.
    expect(c.colorList).toEqual(list);
    expect(Object.keys(c.toJson()).slice(-2)).toEqual(['color', 'colorList']);
    expect(c.toJson().colorList).toEqual(list);
  });
});

describe('the exceptions of single records', () => {
  // The code is wrong, so even the valid `msg` is not kept. Compare the broken-user case below,
  // where the failure comes only at `result` and the members read before it survive.
  it('a user reply with a wrongly typed code keeps nothing, prints, and does not fail', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = AppUserDataModel.fromJson({ code: '200', msg: '成功', result: { u_id: '7' } });
    expect([m.code, m.msg, m.result]).toEqual([undefined, undefined, undefined]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toEqual({ u_id: '7' });
    log.mockRestore();
  });

  it('a release build prints only the error, never the user record', async () => {
    const settings = (await import('../build_settings')).BuildSettings as { debug: boolean };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const debug = settings.debug;
    // The numeric `u_id` below makes the read fail, which is what triggers printing; with debug
    // off, one call is expected instead of two.
    settings.debug = false;
    try {
      const user = { u_name: '张三', u_id: 7, head_portrait: 'https://x/a.png' };
      AppUserDataModel.fromJson({ code: 200, msg: '成功', result: user });
      // The count matters beside the text check: `String()` turns a plain object into "[object
      // Object]", so a printed user record would slip past the pattern below.
      expect(log).toHaveBeenCalledTimes(1);
      const printed = log.mock.calls.map((c) => String(c[0])).join('\n');
      expect(printed).toContain('JSON 字段类型错误');
      expect(printed).not.toMatch(/张三|a\.png/);
    } finally {
      // The settings object is shared with the code under test, so it is put back even when an
      // expectation fails.
      settings.debug = debug;
      log.mockRestore();
    }
  });

  it('a user reply with a broken user keeps code and msg', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = AppUserDataModel.fromJson({ code: 200, msg: '成功', result: { u_id: 7 } });
    expect([m.code, m.msg, m.result]).toEqual([200, '成功', undefined]);
    log.mockRestore();
  });

  // An empty object means no user, not a user with every member unset.
  it.each([{}, undefined])('a user reply with result %j has no user', (result) => {
    expect(AppUserDataModel.fromJson({ code: 200, msg: '成功', result }).result).toBeUndefined();
  });

  // The numeric `appsecret` is dropped and `appkey` is kept, where a strict text member would fail
  // the whole reply.
  it('reads the account lookup, taking a non-text secret as absent', () => {
    expect(WssBaiduToken.fromJson({ code: 200, result: { appkey: 'k', appsecret: 12 } }).result).toEqual(
      new WssBaiduTokenRes({ appkey: 'k' }),
    );
    expect(WssBaiduToken.fromJson({ code: 200 }).result).toBeUndefined();
  });

  // Three elements give two records: the 7 is skipped, and the text `state` is left unset without
  // costing its record the other members. A list read through `listOf` would throw on the 7.
  it('a photo list keeps each record with the members that decode and leaves out what is no record', () => {
    const m = GetMyPhotoModel.fromJson({
      code: 200,
      result: [{ id: 1, spec_content: '一寸', state: '1', photo_url: 'http://w/1.jpg' }, 7, { id: 2 }],
    });
    expect(m.result?.map((p) => [p.id, p.specContent, p.state, p.photoUrl])).toEqual([
      [1, '一寸', undefined, 'http://w/1.jpg'],
      [2, undefined, undefined, undefined],
    ]);
  });

  it('reads a local photo row, keeping the ids with their own types and no state', () => {
    const p = GetMyPhotoResult.fromJson({ id: 3, g_id: '301', u_id: 12, spec_content: '一寸' });
    expect([p.id, p.gId, p.uId, p.state]).toEqual([3, '301', 12, undefined]);
  });

  // `AppPayAliModel` needs a text as `result` and `AppPayModel` an object, so reading an order
  // with the wrong model throws. The caller has to choose the model from the payment method it
  // asked for. The "%2B" must come through undecoded.
  it('tells the two purchase order replies apart only by the kind the caller picks', () => {
    expect(AppPayAliModel.fromJson({ code: '200', msg: '', result: 'alipay_sdk=1&sign=x%2B' }).result).toBe(
      'alipay_sdk=1&sign=x%2B',
    );
    expect(AppPayModel.fromJson({ code: '200', result: null }).result).toBeUndefined();
    expect(AppPayModel.fromJson({ code: '200', result: order }).result?.outTradeNo).toBe('KV202405010001');
    expect(AppPaySucessModel.fromJson({ code: '200', msg: '成功', result: '' }).code).toBe('200');
  });

  // A numeric `errcode` is valid here, while the user information reply rejects one, as the first
  // table shows. An empty `privilege` list is enough to satisfy that reply; leaving the key out is
  // not.
  it('reads the WeChat token reply with its numeric errcode', () => {
    expect(WechatAccessTokenResp.fromJson({ errcode: 40029, errmsg: 'invalid code' }).errcode).toBe(40029);
    expect(
      WechatUserInfoModel.fromJson({ openid: 'o1', nickname: '小王', sex: 1, privilege: [], unionid: 'u1' })
        .unionid,
    ).toBe('u1');
  });
});
