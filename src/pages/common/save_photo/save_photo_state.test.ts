import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { TabIconData } from '../../../app_screen/tab_icon_data';
import {
  AppUserDataModel,
  AppUserDataResult,
  GetMyPhotoModel,
  GetMyPhotoResult,
} from '../../../model/account_models';
import { FairLevel, SavePhotoImgModel, SaveResModel } from '../../../model/edit_photo_common';
import { ClothList, ColorListData, SpecListData } from '../../../model/spec_models';
import { AccountModel } from '../../../providers/account_model';
import type { AppState } from '../../../providers/app_state';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { BeautyCategory } from '../../spec_module/beauty_category';
import { findLostRecord, type SavePhotoPageProps, SavePhotoState } from './save_photo_state';

vi.mock('../../../platform/analytics', () => ({
  Analytics: { onPageStart: () => {}, onPageEnd: () => {}, onProfileSignOff: () => {} },
}));

// The local my-photos table: the rows the save page writes.
const inserted = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../../../db/myphoto_dao', () => ({
  MyphotoDao: class {
    async insert(row: Record<string, unknown>) {
      inserted.push(row);
    }
    async getMyphotoListByuId() {
      return [];
    }
  },
}));

const spec = SpecListData.fromJson<SpecListData>({
  size_name: '一寸',
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  resolving_power: 300,
});
const colour = ColorListData.fromJson<ColorListData>({ color_id: 2, color: '#438EDB' });
const suit = ClothList.fromJson<ClothList>({ id: 1, ClothesName: 'man_suit_black', describe: '黑色西装' });
const level = (set: Record<string, number>) =>
  FairLevel.fromJson<FairLevel>({
    leyelarge: 0,
    reyelarge: 0,
    mouthlarge: 0,
    skinwhite: 0,
    skinsoft: 0,
    coseye: 0,
    facelift: 0,
    ...set,
  });

function make(
  props: Partial<SavePhotoPageProps>,
  opts: { token?: string; useNum?: number; dologin?: boolean } = {},
) {
  const accountModel = new AccountModel();
  if (opts.token) {
    accountModel.token = opts.token;
    accountModel.user = AppUserDataResult.fromJson<AppUserDataResult>({
      u_id: opts.token,
      app_u_id: 800001,
      use_num: opts.useNum ?? 3,
    });
  }
  const app = {
    accountModel,
    config: { userSetting: { dologin: opts.dologin ?? true }, versionInformation: '3011081101' },
  } as unknown as AppState;
  const s = new SavePhotoState(
    { photoBytes: new Uint8Array([1]), saveRes: new SaveResModel({ use_module: '制作证件照' }), ...props },
    app,
    () => {},
  );
  s.initState();
  return s;
}

describe('save page values', () => {
  it.each([
    [{ specData: spec, colorData: colour }, '一寸'],
    [{ colorData: colour }, '换底色'],
    [{ specData: spec }, '换尺寸'],
    [{}, ''],
  ])('title of %j', (props, title) => {
    expect(make(props).title).toBe(title);
  });

  it.each([
    ['an early level set', new SaveResModel({ fair_level: level({ skinwhite: 4 }) }), '1'],
    ['all seven levels 0', new SaveResModel({ fair_level: level({}) }), '0'],
    ['no levels (the picture tools)', new SaveResModel({ use_module: '换尺寸' }), '0'],
  ])('beauty use with %s', (_, saveRes, fairUse) => {
    expect(make({ saveRes }).fairUse).toBe(fairUse);
  });

  it.each([
    ['signed in', { token: '10001', useNum: 7 }, 7],
    ['signed out, sign-in required', {}, 0],
    ['signed out, no sign-in', { dologin: false }, 999],
    ['signed in, no sign-in', { token: '10001', useNum: 0, dologin: false }, 0],
  ])('remaining uses %s', (_, opts, n) => {
    expect(make({}, opts).useNum).toBe(n);
  });

  it('starts without changing what the page already shows outside an action', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = new SavePhotoState(
      { photoBytes: new Uint8Array([1]), saveRes: new SaveResModel({}) },
      {
        accountModel: new AccountModel(),
        config: { userSetting: { dologin: false } },
      } as unknown as AppState,
      () => {},
    );
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(s.isDoLogin));
    s.initState();
    stop();
    s.dispose();
    const warned = warn.mock.calls.length;
    warn.mockRestore();
    expect(warned).toBe(0);
    expect(seen).toEqual([true, false]);
  });

  it('follows every account notification', () => {
    const s = make({}, { token: '10001', useNum: 2 });
    s.app.accountModel.increment(
      AppUserDataResult.fromJson<AppUserDataResult>({ u_id: '10001', use_num: 9 }),
    );
    expect(s.useNum).toBe(9);
    s.app.accountModel.setToken('');
    expect([s.isLogin, s.useNum]).toEqual([true, 0]);
    s.dispose();
  });
});

describe('photo record body', () => {
  const send = async (s: SavePhotoState, wmImage = true) => {
    const sent: { name: string; body: Record<string, unknown> }[] = [];
    const reply = SavePhotoImgModel.fromJson<SavePhotoImgModel>({
      code: 200,
      result: { photo_url: 'http://w/p.jpg', print_url: '' },
    });
    Object.assign(s, {
      client: {
        saveNoWatermarkPic: async (r: { toJson(): Record<string, unknown> }) => {
          sent.push({ name: 'SavePhotoImg', body: r.toJson() });
          return reply;
        },
        saveTmpPhotoImg: async (r: { toJson(): Record<string, unknown> }) => {
          sent.push({ name: 'SaveTmpPhotoImg', body: r.toJson() });
          return reply;
        },
      },
      deviceData: { deviceId: 'dev-1' },
      touristsId: 12345178,
    });
    await s.handleWssSaveEvent({ spec_content: s.title, photo_url: 'QQ==', print_url: null }, wmImage);
    return sent;
  };

  it('with clothes: dpi is the resolving power and clothes_name the description', async () => {
    const s = make({ specData: spec, colorData: colour, clothesItem: suit }, { token: '10001' });
    const [r] = await send(s);
    expect(r.name).toBe('SavePhotoImg');
    expect(r.body).toMatchObject({
      clothes_use: '1',
      clothes_name: '黑色西装',
      dpi: 300,
      u_id: '10001',
      app_u_id: 800001,
    });
  });

  it('an item without ClothesName sends clothes_name "0"; without colour and size "0" as well', async () => {
    const nameless = ClothList.fromJson<ClothList>({ id: 5, describe: '衬衫' });
    const [r] = await send(make({ clothesItem: nameless }, { token: '10001' }));
    expect(r.body).toMatchObject({
      clothes_name: '0',
      background_color: '0',
      size_content: '0',
      m_id: 'dev-1',
    });
  });

  it.each([
    ['sign-in not required', { dologin: false, token: '10001' }, true],
    ['a watermarked save', { token: '10001' }, false],
  ])('%s goes to SaveTmpPhotoImg under the guest id when sign-in is off', async (_, opts, wm) => {
    const s = make({ specData: spec, colorData: colour }, opts);
    const [r] = await send(s, wm);
    expect(r.name).toBe('SaveTmpPhotoImg');
    if ('dologin' in opts) expect(r.body).toMatchObject({ u_id: 12345178, app_u_id: 12345178 });
    expect(s.props.saveRes.photo_url).toBe('http://w/p.jpg');
  });
});

describe('uses after a save', () => {
  it.each([
    ['the reply’s use_num when it has one', { dologin: true }, 7, 'SavePhotoImg', 7],
    ['one less when the reply has none', { dologin: true }, undefined, 'SavePhotoImg', 2],
    ['unchanged when sign-in is off', { dologin: false }, 7, 'SaveTmpPhotoImg', 3],
  ])('%s', async (_, opts, left, call, shown) => {
    const s = make({ specData: spec, colorData: colour }, { token: '10001', useNum: 3, ...opts });
    const sent: string[] = [];
    const reply = (name: string) => async () => {
      sent.push(name);
      return SavePhotoImgModel.fromJson<SavePhotoImgModel>({
        code: 200,
        result: { photo_url: 'http://w/p.jpg', print_url: '', use_num: left },
      });
    };
    const sql = vi.fn();
    Object.assign(s, {
      client: { saveNoWatermarkPic: reply('SavePhotoImg'), saveTmpPhotoImg: reply('SaveTmpPhotoImg') },
      deviceData: { deviceId: 'dev-1' },
      touristsId: 12345178,
      handleSqlSaveEvent: sql,
    });
    const toast = vi.fn();
    await s.saveFlow(() => {}, toast);
    expect(sent).toEqual([call]);
    expect(toast).not.toHaveBeenCalled();
    expect(s.useNum).toBe(shown);
    expect(s.app.accountModel.user.useNum).toBe(shown);
    expect(sql).toHaveBeenCalledTimes(1);
    s.dispose();
  });
});

describe('the local row of a save', () => {
  it.each([
    [
      'the resize tool, a guest without sign-in',
      { specData: spec, saveRes: new SaveResModel({ use_module: '换尺寸' }) },
      { dologin: false, token: '' },
      { u_id: '12345178', file_name: 'null_wm', background_color: '0', clothes_name: '0' },
    ],
    [
      'the editor with a nameless clothes item, signed in',
      {
        specData: spec,
        colorData: colour,
        clothesItem: ClothList.fromJson<ClothList>({ id: 5, describe: '衬衫' }),
        saveRes: new SaveResModel({ file_name: 'abc.jpg', use_module: '制作证件照' }),
      },
      { dologin: true, token: '10001' },
      { u_id: '10001', file_name: 'abc.jpg_wm', background_color: '#438EDB', clothes_name: '衬衫' },
    ],
  ])('%s', async (_, props, opts, row) => {
    inserted.length = 0;
    const opened: boolean[] = [];
    const app = {
      accountModel: new AccountModel(),
      config: { userSetting: { dologin: opts.dologin }, versionInformation: '3011081101' },
    } as unknown as AppState;
    if (opts.token) {
      app.accountModel.token = opts.token;
      app.accountModel.user = AppUserDataResult.fromJson<AppUserDataResult>({ u_id: opts.token });
    }
    const s = new SavePhotoState({ photoBytes: new Uint8Array([1]), ...props }, app, (r) => opened.push(r));
    s.initState();
    Object.assign(s, { touristsId: 12345178, utils: { getRateState: async () => false } });
    BeautyCategory.beautyCategory[0].value = 4;
    TabIconData.editPhotoTabList.forEach((t, i) => {
      t.isSelected = i === 2;
    });
    await s.handleSqlSaveEvent({ spec_content: s.title, photo_url: 'http://w/p.jpg' });
    expect(inserted).toEqual([
      expect.objectContaining({
        g_id: '301',
        size_content: '295×413 px | 25×35 mm',
        spec_content: s.title,
        photo_url: 'http://w/p.jpg',
        ...row,
      }),
    ]);
    // The editor starts afresh: levels at 0, the first tab marked; then the detail page.
    expect(BeautyCategory.beautyCategory.every((c) => c.value === 0)).toBe(true);
    expect(TabIconData.editPhotoTabList.map((t) => t.isSelected)).toEqual([true, false, false]);
    expect(opened).toEqual([false]);
    s.dispose();
  });
});

describe('a record whose answer was lost', () => {
  const record = (over: Record<string, unknown> = {}) =>
    GetMyPhotoResult.fromJson<GetMyPhotoResult>({
      id: 9001,
      spec_content: '一寸',
      use_module: '制作证件照',
      file_name: 'abc.jpg',
      size_content: '295×413 px | 25×35 mm',
      background_color: '#438EDB',
      clothes_name: '0',
      photo_url: 'http://w/saved/9001.jpg',
      print_url: '',
      create_time: '2026-12-26 10:00:00',
      end_time: '2027-01-25 10:00:00',
      ...over,
    });
  const lost = (known: string[] = []) => ({
    texts: {
      spec_content: '一寸',
      use_module: '制作证件照',
      file_name: 'abc.jpg',
      size_content: '295×413 px | 25×35 mm',
      background_color: '#438EDB',
      clothes_name: '0',
    },
    known: new Set(known),
  });

  it.each([
    ['the same render and texts', [record()], [], 9001],
    ['another render', [record({ file_name: 'other.jpg' })], [], undefined],
    ['the watermarked record of the render', [record({ spec_content: '（含水印）一寸' })], [], undefined],
    ['a record the app held before the send', [record()], ['http://w/saved/9001.jpg'], undefined],
    [
      'a new one beside an older one of the same render',
      [record({ id: 9002, photo_url: 'http://w/saved/9002.jpg' }), record()],
      ['http://w/saved/9001.jpg'],
      9002,
    ],
  ])('%s', (_, list, known, id) => {
    expect(findLostRecord(list, lost(known))?.id).toBe(id);
  });

  it('no file name on either side still matches (the resize tool)', () => {
    const l = lost();
    l.texts.file_name = '';
    expect(findLostRecord([record({ file_name: '' })], l)?.id).toBe(9001);
  });

  /** A signed-in page whose first record request is lost; `kept` says whether the server kept it. */
  function lostOnce(kept: boolean) {
    const s = make(
      { specData: spec, colorData: colour, saveRes: new SaveResModel({ use_module: '制作证件照' }) },
      { token: '10001', useNum: 3 },
    );
    const sent: string[] = [];
    const sql = vi.fn();
    let first = true;
    const server: GetMyPhotoResult[] = [];
    Object.assign(s, {
      client: {
        saveNoWatermarkPic: async (r: { toJson(): Record<string, unknown> }) => {
          sent.push('SavePhotoImg');
          if (first) {
            first = false;
            if (kept) {
              const b = r.toJson();
              server.push(
                GetMyPhotoResult.fromJson<GetMyPhotoResult>({
                  ...b,
                  file_name: b.file_name ?? '',
                  photo_url: 'http://w/saved/9001.jpg',
                  print_url: '',
                  create_time: '2026-12-26 10:00:00',
                  end_time: '2027-01-25 10:00:00',
                }),
              );
            }
            throw new Error('接收超时');
          }
          return SavePhotoImgModel.fromJson<SavePhotoImgModel>({
            code: 200,
            result: { photo_url: 'http://w/saved/9002.jpg', print_url: '', use_num: 2 },
          });
        },
      },
      accountData: {
        getMyPhoto: async () => {
          sent.push('MyKelvra');
          return GetMyPhotoModel.fromJson<GetMyPhotoModel>({
            code: 200,
            result: server.map((p) => p.toJson()),
          });
        },
        getAppUserData: async () => {
          sent.push('AppUserData');
          return AppUserDataModel.fromJson<AppUserDataModel>({
            code: 200,
            result: { u_id: '10001', app_u_id: 800001, use_num: kept ? 2 : 3 },
          });
        },
      },
      deviceData: { deviceId: 'dev-1' },
      touristsId: 12345178,
      handleSqlSaveEvent: sql,
    });
    return { s, sent, sql };
  }

  it('kept by the server: the next tap reads the records and uses and finishes without a second record', async () => {
    const { s, sent, sql } = lostOnce(true);
    const toast = vi.fn();
    await s.saveFlow(() => {}, toast);
    expect(toast).toHaveBeenCalledWith('保存出错！');
    expect(s.useNum).toBe(3);
    await s.saveFlow(() => {}, toast);
    expect(sent).toEqual(['SavePhotoImg', 'MyKelvra', 'AppUserData']);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(s.useNum).toBe(2);
    expect(sql).toHaveBeenCalledWith(
      expect.objectContaining({ spec_content: '一寸', photo_url: 'http://w/saved/9001.jpg' }),
    );
    expect(s.props.saveRes.photo_url).toBe('http://w/saved/9001.jpg');
    s.dispose();
  });

  it('not kept: the next tap reads the records, then records the photo once', async () => {
    const { s, sent, sql } = lostOnce(false);
    await s.saveFlow(
      () => {},
      () => {},
    );
    await s.saveFlow(
      () => {},
      () => {},
    );
    expect(sent).toEqual(['SavePhotoImg', 'MyKelvra', 'AppUserData', 'SavePhotoImg']);
    expect(s.useNum).toBe(2);
    expect(sql).toHaveBeenCalledWith(expect.objectContaining({ photo_url: 'http://w/saved/9002.jpg' }));
    // Settled: a third tap would not ask again.
    expect(s.unsettled).toBeNull();
    s.dispose();
  });

  it('records that cannot be read: 保存出错！, nothing sent, still asked on the next tap', async () => {
    const { s, sent } = lostOnce(true);
    await s.saveFlow(
      () => {},
      () => {},
    );
    Object.assign(s.accountData, {
      getMyPhoto: async () => {
        sent.push('MyKelvra');
        throw new Error('无响应');
      },
    });
    const toast = vi.fn();
    await s.saveFlow(() => {}, toast);
    expect(toast).toHaveBeenCalledWith('保存出错！');
    expect(sent).toEqual(['SavePhotoImg', 'MyKelvra']);
    expect(s.unsettled).not.toBeNull();
    s.dispose();
  });
});

describe('the spinner after the server answered', () => {
  it('closes and the detail page opens when the rating preference cannot be read', async () => {
    const hide = vi.spyOn(LoadingDialog, 'hideLoadingDialog').mockImplementation(() => {});
    const opened: boolean[] = [];
    const app = {
      accountModel: new AccountModel(),
      config: { userSetting: { dologin: true }, versionInformation: '3011081101', setUserSetting: vi.fn() },
    } as unknown as AppState;
    const s = new SavePhotoState(
      { photoBytes: new Uint8Array([1]), saveRes: new SaveResModel({ use_module: '制作证件照' }) },
      app,
      (r) => opened.push(r),
    );
    s.initState();
    Object.assign(s, { utils: { getRateState: () => Promise.reject(new Error('preferences')) } });
    await s.handleSqlSaveEvent({ spec_content: '', photo_url: 'http://w/p.jpg' });
    expect(hide).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([false]);
    hide.mockRestore();
    s.dispose();
  });
});
