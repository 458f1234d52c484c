import { autorun } from 'mobx';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabIconData } from '../../../app_screen/tab_icon_data';
import { landingWindow } from '../../../http/limits';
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
import { DateUtil } from '../../../utils/date_util';
import { SPUtil } from '../../../utils/sp_util';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { BeautyCategory } from '../../spec_module/beauty_category';
import {
  SAVE_PENDING,
  type SavePhotoPageProps,
  SavePhotoState,
  SETTLE_ASKS,
  SETTLE_WINDOW_MS,
} from './save_photo_state';
import { findLostRecord, UNSETTLED_SAVES_KEY, type UnsettledSave, UnsettledSaves } from './unsettled_save';

// The platform's preference store, in memory.
vi.mock('@capacitor/preferences', () =>
  import('../../../test_support/memory_preferences').then((m) => m.memoryPreferences),
);
// Run once, ahead of the tests, because they read marks back through the synchronous
// SPUtil.getObject and cannot wait for the store there.
beforeAll(() => SPUtil.init());

// Vitest lifts vi.mock above the imports, so the state's modules already receive these no-ops
// although the call is written after them.
vi.mock('../../../platform/analytics', () => ({
  Analytics: { onPageStart: () => {}, onPageEnd: () => {}, onProfileSignOff: () => {} },
}));

// The local my-photos table: the rows the save page writes.
const inserted = vi.hoisted(() => [] as Record<string, unknown>[]);
// This factory is lifted above the imports as well, which is why the array it fills comes from
// vi.hoisted: an ordinary const would not be initialised yet when the mock is set up.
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

/**
 * The numbers are tied to expectations further down: 295, 413, 25 and 35 give the size text
 * "295×413 px | 25×35 mm", 300 is expected as the dpi, and serverOf delivers a photo of 295 by
 * 413. Change them together.
 */
const spec = SpecListData.fromJson<SpecListData>({
  size_name: '一寸',
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  resolving_power: 300,
});
const colour = ColorListData.fromJson<ColorListData>({ color_id: 2, color: '#438EDB' });
/**
 * ClothesName and describe differ on purpose of the check: an expected clothes_name of 黑色西装 shows
 * which of the two fields was sent.
 */
const suit = ClothList.fromJson<ClothList>({ id: 1, ClothesName: 'man_suit_black', describe: '黑色西装' });
/**
 * Starts with the seven levels at 0 and lays the given ones over them, so level({}) is a full set
 * of zeros, which is not the same input as a record without fair_level.
 */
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

/**
 * Builds a page state and runs initState before handing it back, so account values can be read at
 * once. Without a token the account keeps its empty user. The given props are spread last and
 * replace the default saveRes as a whole.
 */
function make(
  props: Partial<SavePhotoPageProps>,
  /** useNum null: a user record without a count. */
  opts: { token?: string; useNum?: number | null; dologin?: boolean } = {},
) {
  const accountModel = new AccountModel();
  if (opts.token) {
    accountModel.token = opts.token;
    // The token doubles as u_id, so a test that signs in as 10001 can expect that same text in
    // request bodies and rows. A useNum left out becomes 3, while null leaves use_num out of the
    // record altogether.
    accountModel.user = AppUserDataResult.fromJson<AppUserDataResult>({
      u_id: opts.token,
      app_u_id: 800001,
      ...(opts.useNum === null ? {} : { use_num: opts.useNum ?? 3 }),
    });
  }
  // Only the parts of AppState that these tests need are present, hence the cast through unknown.
  // If the state starts to read another field of it, the field has to be added here and in the
  // hand-built apps below.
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
  // A size wins when there is also a colour: spec and colour together give the size's own name,
  // 一寸, while either one alone gives the name of the tool, and neither gives an empty title.
  it.each([
    [{ specData: spec, colorData: colour }, '一寸'],
    [{ colorData: colour }, '换底色'],
    [{ specData: spec }, '换尺寸'],
    [{}, ''],
  ])('title of %j', (props, title) => {
    expect(make(props).title).toBe(title);
  });

  // One level other than 0 is enough for "1". A full set of zeros and a missing set both give "0",
  // so the value tells whether beautifying had an effect, not whether levels exist.
  it.each([
    ['an early level set', new SaveResModel({ fair_level: level({ skinwhite: 4 }) }), '1'],
    ['all seven levels 0', new SaveResModel({ fair_level: level({}) }), '0'],
    ['no levels (the picture tools)', new SaveResModel({ use_module: '换尺寸' }), '0'],
  ])('beauty use with %s', (_, saveRes, fairUse) => {
    expect(make({ saveRes }).fairUse).toBe(fairUse);
  });

  // The last two rows differ only in the account: with sign-in off a guest gets 999, but a
  // signed-in user keeps the count of the record, even when it is 0. The token therefore decides
  // before the sign-in setting does.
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
    // Built by hand because make would already have run initState, and the change under test has
    // to happen while something is observing the state.
    const s = new SavePhotoState(
      { photoBytes: new Uint8Array([1]), saveRes: new SaveResModel({}) },
      {
        accountModel: new AccountModel(),
        config: { userSetting: { dologin: false } },
      } as unknown as AppState,
      () => {},
    );
    const seen: boolean[] = [];
    // MobX's default check concerns observables that are being observed, so the autorun is what
    // makes an unguarded change in initState produce a warning. It also runs at once, which
    // records the starting value true before the setting turns it to false.
    const stop = autorun(() => seen.push(s.isDoLogin));
    s.initState();
    stop();
    s.dispose();
    // The count is taken before mockRestore, which clears the recorded calls too, and the spy is
    // restored before the expectations so that a failing one does not leave console.warn silenced
    // for later tests.
    const warned = warn.mock.calls.length;
    warn.mockRestore();
    expect(warned).toBe(0);
    expect(seen).toEqual([true, false]);
  });

  it('follows every account notification', () => {
    const s = make({}, { token: '10001', useNum: 2 });
    // The new count is given to the account model, not to the page state. Reading 9 from s.useNum
    // proves that the state listens after initState and does not keep the 2 it started with.
    s.app.accountModel.increment(
      AppUserDataResult.fromJson<AppUserDataResult>({ u_id: '10001', use_num: 9 }),
    );
    expect(s.useNum).toBe(9);
    // A record of the same user without a count leaves the count as it was, not 0.
    s.app.accountModel.increment(AppUserDataResult.fromJson<AppUserDataResult>({ u_id: '10001' }));
    expect(s.useNum).toBe(9);
    s.app.accountModel.setToken('');
    // With the token emptied isLogin is expected to be true, so the flag must not be read as "a
    // user is signed in". The count drops to 0 because sign-in is required here.
    expect([s.isLogin, s.useNum]).toEqual([true, 0]);
    s.dispose();
  });
});

describe('photo record body', () => {
  // Calls the send step directly, without the reads that saveFlow makes before it, and returns the
  // requests with the name of the service call they went to. Bodies are captured through toJson,
  // so the tests compare the field names and values that would be serialised.
  const send = async (s: SavePhotoState, wmImage = true) => {
    const sent: { name: string; body: Record<string, unknown> }[] = [];
    const reply = SavePhotoImgModel.fromJson<SavePhotoImgModel>({
      code: 200,
      result: { photo_url: 'http://w/p.jpg', print_url: '' },
    });
    // Assigned after make, and so after initState: the fake clients and the fixed device and guest
    // ids replace whatever the state holds by then.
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

  // The item does have a describe, 衬衫, yet the request says "0" because ClothesName is missing.
  // The local row of such an item holds 衬衫 instead, so the two places must not be made to share
  // one value.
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

  // Either condition alone leads to the temporary call. In the first row the user has a token, but
  // with sign-in off the guest id 12345178 still replaces 10001 in both id fields.
  it.each([
    ['sign-in not required', { dologin: false, token: '10001' }, true],
    ['a watermarked save', { token: '10001' }, false],
  ])('%s goes to SaveTmpPhotoImg under the guest id when sign-in is off', async (_, opts, wm) => {
    const s = make({ specData: spec, colorData: colour }, opts);
    const [r] = await send(s, wm);
    expect(r.name).toBe('SaveTmpPhotoImg');
    // Only the first row sets dologin, so the id check applies to it alone; the watermarked save
    // is checked for its call name and for the address it leaves in saveRes.
    if ('dologin' in opts) expect(r.body).toMatchObject({ u_id: 12345178, app_u_id: 12345178 });
    expect(s.props.saveRes.photo_url).toBe('http://w/p.jpg');
  });
});

describe('uses after a save', () => {
  // The columns after the options are the use_num of the reply, the expected service call and the
  // count shown afterwards. From 3 uses, a reply of 7 shows 7, a reply without a count shows 3 - 1
  // = 2, and with sign-in off the 7 is ignored and 3 stays.
  it.each([
    ['the reply’s use_num when it has one', { dologin: true }, 7, 'SavePhotoImg', 7],
    ['one less when the reply has none', { dologin: true }, undefined, 'SavePhotoImg', 2],
    ['unchanged when sign-in is off', { dologin: false }, 7, 'SaveTmpPhotoImg', 3],
  ])('%s', async (_, opts, left, call, shown) => {
    const s = make({ specData: spec, colorData: colour }, { token: '10001', useNum: 3, ...opts });
    const sent: string[] = [];
    // Returns a client method that logs its own name when called, so the sent list keeps the order
    // across both service clients.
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
      accountData: {
        getMyPhoto: async () => {
          sent.push('MyKelvra');
          return GetMyPhotoModel.fromJson<GetMyPhotoModel>({ code: 200, msg: '成功' });
        },
        getAppUserData: async () => {
          // Answers with the same 3 the page starts from, so a changed count at the end can only
          // come from the save itself.
          sent.push('AppUserData');
          return AppUserDataModel.fromJson<AppUserDataModel>({ code: 200, result: { use_num: 3 } });
        },
      },
      deviceData: { deviceId: 'dev-1' },
      touristsId: 12345178,
      handleSqlSaveEvent: sql,
    });
    const toast = vi.fn();
    await s.saveFlow(() => {}, toast);
    // A save that spends a use reads the records and uses before it is sent.
    expect(sent).toEqual(call === 'SavePhotoImg' ? ['MyKelvra', 'AppUserData', call] : [call]);
    expect(toast).not.toHaveBeenCalled();
    expect(s.useNum).toBe(shown);
    // The count is held twice, in the page state and in the account's user record that other pages
    // read, and a save has to leave both at the same number.
    expect(s.app.accountModel.user.useNum).toBe(shown);
    expect(sql).toHaveBeenCalledTimes(1);
    s.dispose();
  });
});

describe('the local row of a save', () => {
  // Each row gives the page's props, the account and the fields expected in the table. The guest
  // id is stored as text, the render's file name gets "_wm" added (abc.jpg becomes abc.jpg_wm),
  // and a missing colour or clothes item is stored as "0".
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
    // Emptied in place because the mocked table holds this very array; rows written by earlier
    // tests would otherwise break the comparison with a list of exactly one row.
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
    // The third argument is the page opener, which make ignores. Collecting what it receives shows
    // both that the detail page was opened once and which rating state it was given.
    const s = new SavePhotoState({ photoBytes: new Uint8Array([1]), ...props }, app, (r) => opened.push(r));
    s.initState();
    Object.assign(s, { touristsId: 12345178, utils: { getRateState: async () => false } });
    // Beauty levels and editor tabs are module-wide objects that outlive a page. They are put out
    // of their resting state first, one level at 4 and the third tab marked, because otherwise the
    // reset checked below would pass without any work being done.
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

/** A record's "create_time" as the server writes it, `ago` ms before now. */
const timeText = (ago = 0) => DateUtil.formatDate(new Date(Date.now() - ago), 'yyyy-MM-dd HH:mm:ss');

/** A signed-in user's uses and records on the server, behind the three calls a save makes. */
/**
 * What became of a send without answer: refused before it left, never reached the server, kept (the
 * use spent at once, the record listed after `lag` asks), or still on its way (record and use both
 * land after `lag` asks).
 */
type Fate =
  | 'refused'
  | 'not kept'
  | 'kept'
  | 'on its way'
  | 'answered without address'
  | 'answered without address, not kept';

/**
 * Returns the server's state and an attach function. Tests change the state between taps, for
 * example by queuing a loss in lose or adding uses, and the fakes read it afresh at each call. A
 * second page state attached to the same server sees the records and uses the first one left
 * behind.
 */
function serverOf(opts: { uses: number; older?: boolean; kelvraCode?: number }) {
  const server = {
    uses: opts.uses,
    listed: [] as Record<string, unknown>[],
    /** A record the list does not show yet, for how many more asks, and whether its use is spent. */
    hidden: null as Record<string, unknown> | null,
    lag: 0,
    landing: false,
    calls: [] as string[],
    /** The next records' answers are lost. */
    lose: [] as { fate: Fate; lag: number }[],
    /** AppUserData answers without use_num. */
    countless: false,
    /** MyKelvra answers with what does not decode, or without `result`. */
    list: 'sound' as 'sound' | 'broken' | 'bare',
    /** The size of the watermark-free photo the service delivers. */
    delivered: { width: 295, height: 413 },
  };
  // Ids are handed out in order of creation. An older record takes 9001 and the save under test
  // then gets 9002; without one the save gets 9001. A send that is not kept takes no id, so the
  // repeated send still gets the next free one.
  let nextId = 9001;
  const recordOf = (body: Record<string, unknown>, made = timeText()) => {
    const id = nextId++;
    return {
      id,
      spec_content: body.spec_content,
      use_module: body.use_module,
      file_name: body.file_name ?? '',
      size_content: body.size_content,
      background_color: body.background_color,
      clothes_name: body.clothes_name,
      photo_url: `http://w/saved/${id}.jpg`,
      print_url: '',
      create_time: made,
      end_time: '2099-01-25 10:00:00',
    };
  };
  // An older save of the same picture and texts (the resize tool's records have no file name).
  if (opts.older)
    server.listed.push(
      recordOf(
        {
          spec_content: '换尺寸',
          use_module: '换尺寸',
          size_content: '295×413 px | 25×35 mm',
          background_color: '0',
          clothes_name: '0',
        },
        timeText(24 * 3600_000),
      ),
    );
  // Puts the fakes into one page state. The sql spy stands in for the closing step, so no row is
  // written and no page is opened, and its calls tell how many saves were finished and with which
  // record.
  const attach = (s: SavePhotoState, sql: ReturnType<typeof vi.fn>) =>
    Object.assign(s, {
      client: {
        getNoWatermarkPic: async (m: { file_name: string }) => ({
          data: { file_name: `http://w/${m.file_name}` },
        }),
        // The content does not matter to the size check, because pictureSize below is faked as
        // well and answers with server.delivered.
        netUrlToUnit8List: async () => new Uint8Array([0xff, 0xd8, 0xff]),
        // One queued fate is used up per call, and an empty queue means a normal save. The order
        // of the branches carries the meaning: what throws before onSend never left, what throws
        // before recordOf was never kept, and what throws after it was kept but its answer lost.
        saveNoWatermarkPic: async (
          r: { toJson(): Record<string, unknown> },
          how?: { onSend?: () => void },
        ) => {
          const lost = server.lose.shift();
          // Thrown before onSend and before the call is logged, so the page is not told that
          // anything went out and the count of SavePhotoImg calls does not include it.
          if (lost?.fate === 'refused') throw new TypeError('请求体不能写入 sign');
          how?.onSend?.();
          server.calls.push('SavePhotoImg');
          // Code 200 and a result, but no photo_url in it.
          if (lost?.fate === 'answered without address, not kept')
            return SavePhotoImgModel.fromJson<SavePhotoImgModel>({
              code: 200,
              result: { use_num: server.uses },
            });
          // Here the save is complete on the server, use spent and record listed, and the reply
          // even has the id; only the address that the page needs to go on is left out.
          if (lost?.fate === 'answered without address') {
            const record = recordOf(r.toJson());
            server.uses -= 1;
            server.listed.unshift(record);
            return SavePhotoImgModel.fromJson<SavePhotoImgModel>({
              code: 200,
              result: { id: record.id, use_num: server.uses },
            });
          }
          if (lost?.fate === 'not kept') throw new Error('接收超时');
          if (server.uses <= 0) return SavePhotoImgModel.fromJson<SavePhotoImgModel>({ code: 403 });
          const record = recordOf(r.toJson());
          // The request has not been processed yet, so neither the list nor the uses change now.
          // With landing set, the use is spent later, by the ask that brings the record into the
          // list.
          if (lost?.fate === 'on its way') {
            Object.assign(server, { hidden: record, lag: lost.lag, landing: true });
            throw new Error('接收超时');
          }
          // Spent before the loss is looked at: a kept record costs its use at once even when the
          // list shows it late. A page that reads the uses can notice this before it can find the
          // record.
          server.uses -= 1;
          if (lost) {
            // landing is false because the use has already been taken; with true it would be taken
            // a second time when the record appears.
            if (lost.lag > 0) Object.assign(server, { hidden: record, lag: lost.lag, landing: false });
            else server.listed.unshift(record);
            throw new Error('接收超时');
          }
          server.listed.unshift(record);
          return SavePhotoImgModel.fromJson<SavePhotoImgModel>({
            code: 200,
            result: { ...record, use_num: server.uses },
          });
        },
      },
      accountData: {
        getMyPhoto: async () => {
          server.calls.push('MyKelvra');
          // The old value of lag is compared and then lowered, so lag counts the asks that still
          // miss the record. With lag 2 the first ask sees 2, the second 1, and the third sees 0
          // and lists it in that same answer. Nothing is counted while no record is hidden.
          if (server.hidden && server.lag-- <= 0) {
            server.listed.unshift(server.hidden);
            if (server.landing) server.uses -= 1;
            server.hidden = null;
          }
          if (server.list === 'broken') return GetMyPhotoModel.fromJson({ code: 200, result: '' });
          const code = opts.kelvraCode ?? 200;
          return GetMyPhotoModel.fromJson<GetMyPhotoModel>(
            server.list === 'bare' ? { code, msg: '成功' } : { code, msg: '成功', result: server.listed },
          );
        },
        getAppUserData: async () => {
          server.calls.push('AppUserData');
          return AppUserDataModel.fromJson<AppUserDataModel>({
            code: 200,
            result: {
              u_id: '10001',
              app_u_id: 800001,
              ...(server.countless ? {} : { use_num: server.uses }),
            },
          });
        },
      },
      deviceData: { deviceId: 'dev-1' },
      touristsId: 12345178,
      handleSqlSaveEvent: sql,
      // The waiting step returns at once, so a tap that asks for the records several times takes
      // no real time.
      pause: async () => {},
      // Read when called and not when attached, so a test can change the delivered size after the
      // page has been set up.
      pictureSize: async () => server.delivered,
    });
  return { server, attach };
}

describe('a record whose answer was lost', () => {
  // A listed record whose texts match those of lost below, so each case overrides just the field
  // it is about. The fixed create_time serves the cases with a known list; those that turn on the
  // time pass one relative to now.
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
  const sentAt = Date.now() - 60 * 60_000;
  // The mark of a send one hour ago. An empty known list means that nothing was listed before the
  // send, while null means that the list could not be read, and the two lead to different rules
  // for accepting a record.
  const lost = (known: string[] | null = []) => ({
    sentAt,
    texts: {
      spec_content: '一寸',
      use_module: '制作证件照',
      file_name: 'abc.jpg',
      size_content: '295×413 px | 25×35 mm',
      background_color: '#438EDB',
      clothes_name: '0',
    },
    known,
  });

  // Entries of known are "#" with the id, or the photo address, and a match on either rules the
  // record out. With no known list the time decides: the send was 60 minutes ago, so a record made
  // 30 seconds before it still passes, while one made two hours ago does not.
  it.each([
    ['the same render and texts', [record()], [], 9001],
    ['another render', [record({ file_name: 'other.jpg' })], [], undefined],
    ['the watermarked record of the render', [record({ spec_content: '（含水印）一寸' })], [], undefined],
    ['a record listed before the send (by id)', [record()], ['#9001'], undefined],
    [
      'a record listed before the send (by address)',
      [record({ id: null })],
      ['http://w/saved/9001.jpg'],
      undefined,
    ],
    [
      'a new one beside an older one of the same render',
      [record({ id: 9002, photo_url: 'http://w/saved/9002.jpg' }), record()],
      ['#9001', 'http://w/saved/9001.jpg'],
      9002,
    ],
    // The list of before the send unknown: the record's own time, else the uses, tell.
    [
      'the list before unknown: one made since the send, beside an older one listed first',
      [
        record({ create_time: timeText(2 * 3600_000) }),
        record({ id: 9002, create_time: timeText(60 * 60_000 - 5000) }),
      ],
      null,
      9002,
    ],
    [
      'the list before unknown: one made a moment before the mark (clocks a little apart)',
      [record({ create_time: timeText(60 * 60_000 + 30_000) })],
      null,
      9001,
    ],
    [
      'the list before unknown: only an older one, the uses as before',
      [record({ create_time: timeText(2 * 3600_000) })],
      null,
      undefined,
    ],
    [
      'the list before unknown: a time that does not read, the uses as before',
      [record({ create_time: '昨天' })],
      null,
      undefined,
    ],
  ] as [string, GetMyPhotoResult[], string[] | null, number | undefined][])('%s', (_, list, known, id) => {
    expect(findLostRecord(list, lost(known))?.id).toBe(id);
  });

  // The third argument says that the uses fell since the send. That is evidence of a kept save, so
  // the record two hours old is accepted although its time is before the mark; without the fall it
  // is turned down.
  it('the list before unknown: an older record is taken only once the uses went down', () => {
    const older = [record({ create_time: timeText(2 * 3600_000) })];
    expect(findLostRecord(older, lost(null), true)?.id).toBe(9001);
    expect(findLostRecord(older, lost(null), false)).toBeUndefined();
  });

  // A function and not a constant, as is render below: a save writes the photo address into
  // saveRes, so each page needs an object of its own.
  const resize = () => ({ specData: spec, saveRes: new SaveResModel({ use_module: '换尺寸' }) });
  const render = (file_name: string) => ({
    specData: spec,
    colorData: colour,
    saveRes: new SaveResModel({ use_module: '制作证件照', file_name }),
  });
  /** A server with 3 uses and the signed-in user's save page of one render on it. */
  const onePage = (sql = vi.fn()) => {
    const { server, attach } = serverOf({ uses: 3 });
    const s = make(render('r1.jpg'), { token: '10001', useNum: 3 });
    attach(s, sql);
    return { server, attach, s };
  };
  // Runs one save and resolves to its toast spy, which lets an expectation be put on the awaited
  // tap. The default spy is made anew for each call, so messages of an earlier tap do not count
  // for a later one.
  const tap = (s: SavePhotoState, toast = vi.fn()) => s.saveFlow(() => {}, toast).then(() => toast);
  /** The stored mark made older, as if the user came back after `ms`. */
  const age = (ms: number) => {
    // Works on the first stored mark and expects one to exist, so it may only follow a tap whose
    // save was left unsettled. Windows are passed by moving sentAt back, without fake timers; a
    // negative value puts it into the future.
    const [mark] = SPUtil.getObject(UNSETTLED_SAVES_KEY) as UnsettledSave[];
    UnsettledSaves.keep({ ...mark, sentAt: mark.sentAt - ms });
  };

  beforeEach(async () => {
    // The preference store is shared by the whole test file. A mark left behind by one test would
    // make the first tap of the next one look for a lost record before sending.
    await SPUtil.remove(UNSETTLED_SAVES_KEY);
  });

  // Traced by the asks in the last column: a lag of 0, 1 or 2 needs one, two or three. A refused
  // send leaves nothing to settle, so its single ask is the read before the new send; a send that
  // was not kept needs two, with that read included.
  it.each([
    // what the server did with the lost record, asks it stays unlisted, an older record of the same
    // texts, the page of the next tap, MyKelvra's code, the records asked for after the loss
    ['kept, listed at once', 'kept', 0, false, 'same page', 200, 1],
    ['kept, listed only on the third ask', 'kept', 2, false, 'same page', 200, 3],
    ['kept beside an older one of the same texts, listed late', 'kept', 1, true, 'same page', 200, 2],
    ['kept, listed under a code other than 200', 'kept', 0, false, 'same page', 0, 1],
    ['kept, and the user left and saved the same picture again', 'kept', 0, false, 'new page', 200, 1],
    // The next tap comes at once: its first ask sees neither the record nor the use gone.
    ['still on its way, landing after the next tap’s first ask', 'on its way', 1, false, 'same page', 200, 2],
    ['not kept, an older one of the same texts listed', 'not kept', 0, true, 'same page', 200, 2],
    [
      'not kept, and the user left and saved the same picture again',
      'not kept',
      0,
      false,
      'new page',
      200,
      2,
    ],
    ['refused before it left the phone', 'refused', 0, false, 'same page', 200, 1],
  ] as const)(
    '%s: one use is spent, the detail page shows the new record',
    async (_, fate, lag, older, next, kelvraCode, asks) => {
      const kept = fate === 'kept' || fate === 'on its way';
      const { server, attach } = serverOf({ uses: 3, older, kelvraCode });
      // The older record in serverOf carries the resize tool's texts, so only a page of that tool
      // can confuse it with its own save.
      const props = older ? resize : () => render('r1.jpg');
      const first = make(props(), { token: '10001', useNum: 3 });
      const sql = vi.fn();
      attach(first, sql);
      server.lose.push({ fate, lag });
      expect(await tap(first)).toHaveBeenCalledWith('保存出错！');
      // The page keeps showing 3 even when the server has already spent the use, since the tap
      // that lost the answer cannot know what became of it.
      expect(first.useNum).toBe(3);
      // A send that never arrived is only known as such once it can no longer arrive.
      if (fate === 'not kept') age(landingWindow());
      let s = first;
      if (next === 'new page') {
        first.dispose();
        // Back in the editor, 保存 renders the same picture again under a new file name.
        s = make(older ? resize() : render('r2.jpg'), { token: '10001', useNum: 3 });
        // The same spy is handed to the second page, so the single call expected below covers both
        // pages together.
        attach(s, sql);
      }
      const since = server.calls.length;
      const toast = await tap(s);
      expect(toast).not.toHaveBeenCalled();
      // A refused send is not logged, so its one call is the second tap's; for a kept record the
      // one call is the first tap's; only a send that was not kept shows two.
      expect(server.calls.filter((c) => c === 'SavePhotoImg')).toHaveLength(fate === 'not kept' ? 2 : 1);
      expect(server.calls.slice(since).filter((c) => c === 'MyKelvra')).toHaveLength(asks);
      expect(server.uses).toBe(2);
      expect(s.useNum).toBe(2);
      // The fake puts new records at the front of the list, so the first entry is the one this
      // save produced.
      const newest = server.listed[0];
      expect(newest.id).toBe(older ? 9002 : 9001);
      expect(sql).toHaveBeenCalledTimes(1);
      expect(sql).toHaveBeenCalledWith(expect.objectContaining({ photo_url: newest.photo_url }), '10001');
      expect(s.props.saveRes.photo_url).toBe(newest.photo_url);
      // The local row names the render the server holds: the lost one when it was kept.
      const held = older ? undefined : kept || next === 'same page' ? 'r1.jpg' : 'r2.jpg';
      // After a kept save and a return through the editor the name is r1.jpg, although the second
      // page rendered r2.jpg: the page takes over the name of the record it found. Only when
      // nothing was kept does r2.jpg reach the server.
      expect(s.props.saveRes.file_name).toBe(held);
      expect(SPUtil.getObject(UNSETTLED_SAVES_KEY)).toBeNull();
      s.dispose();
    },
  );

  it.each([
    ['kept but not listed within the asks', 'kept'],
    ['still on its way through the asks (uses as before)', 'on its way'],
  ] as const)('%s: 确认中, nothing sent again; once listed the next tap finishes', async (_, fate) => {
    const sql = vi.fn();
    const { server, s } = onePage(sql);
    // One more than a tap's asks can use up. After the second tap's SETTLE_ASKS asks the lag
    // stands at 1, so the third tap misses the record once more and finds it on its second ask.
    server.lose.push({ fate, lag: SETTLE_ASKS + 1 });
    await tap(s);
    // The second tap may neither finish nor send again, as a second send could cost another use
    // while the first is still able to land.
    expect(await tap(s)).toHaveBeenCalledWith(SAVE_PENDING);
    expect(sql).not.toHaveBeenCalled();
    // Kept in the preferences, so a restart keeps it too.
    expect(SPUtil.getObject(UNSETTLED_SAVES_KEY)).toHaveLength(1);
    expect(await tap(s)).not.toHaveBeenCalled();
    expect(server.calls.filter((c) => c === 'SavePhotoImg')).toHaveLength(1);
    expect(server.uses).toBe(2);
    expect(sql).toHaveBeenCalledWith(
      expect.objectContaining({ photo_url: 'http://w/saved/9001.jpg' }),
      '10001',
    );
    s.dispose();
  });

  it('a mark stamped in the future (the clock was moved back) counts as made now: after the window the save is sent again', async () => {
    const { server, s } = onePage();
    server.lose.push({ fate: 'not kept', lag: 0 });
    await tap(s);
    // Puts the stored send time a day ahead, as if the phone's clock had been set back after the
    // loss.
    age(-24 * 3600_000);
    // Within the window from now on, then no longer.
    expect(await tap(s)).toHaveBeenCalledWith(SAVE_PENDING);
    // Taken off a stamp still a day ahead, a window shorter than that would leave the mark in the
    // future. The step therefore depends on the pending tap having brought the stored time back to
    // the present.
    age(landingWindow());
    expect(await tap(s)).not.toHaveBeenCalled();
    expect(server.calls.filter((c) => c === 'SavePhotoImg')).toHaveLength(2);
    expect(server.uses).toBe(2);
    s.dispose();
  });

  it.each([
    ['kept: read back at once, the detail page shows the kept record', 'answered without address', 2],
    [
      'nothing kept: 保存出错！, no use spent, the next tap sends again',
      'answered without address, not kept',
      3,
    ],
  ] as const)('a record answered 200 without its photo_url, %s', async (_, fate, uses) => {
    const sql = vi.fn();
    const { server, s } = onePage(sql);
    server.lose.push({ fate, lag: 0 });
    // There is only one tap before the checks: an answer that arrived without the address is
    // settled within the same tap, unlike an answer that never came, which waits for the next one.
    const toast = await tap(s);
    expect([server.uses, s.useNum]).toEqual([uses, uses]);
    // No marks may be read back as null or as an empty list, and both count as settled here.
    expect(SPUtil.getObject(UNSETTLED_SAVES_KEY) ?? []).toEqual([]);
    if (uses === 2) {
      expect(toast).not.toHaveBeenCalled();
      expect(sql).toHaveBeenCalledWith(
        expect.objectContaining({ photo_url: 'http://w/saved/9001.jpg' }),
        '10001',
      );
      expect(s.props.saveRes.photo_url).toBe('http://w/saved/9001.jpg');
    } else {
      expect(toast).toHaveBeenCalledWith('保存出错！');
      expect(sql).not.toHaveBeenCalled();
      // With the mark gone the next tap sends without waiting for a landing window, which makes
      // two sends in all.
      expect(await tap(s)).not.toHaveBeenCalled();
      expect(server.calls.filter((c) => c === 'SavePhotoImg')).toHaveLength(2);
    }
    s.dispose();
  });

  // The chosen size is 295 by 413 and the service delivers 413 by 579. The comparison has to come
  // before the record is sent, because afterwards a use would be gone for a picture of the wrong
  // size.
  it('a watermark-free photo of another size than the chosen one: 保存出错！, nothing sent or spent', async () => {
    const sql = vi.fn();
    const { server, s } = onePage(sql);
    server.delivered = { width: 413, height: 579 };
    expect(await tap(s)).toHaveBeenCalledWith('保存出错！');
    expect(server.calls).not.toContain('SavePhotoImg');
    expect([server.uses, s.useNum]).toEqual([3, 3]);
    expect(sql).not.toHaveBeenCalled();
    s.dispose();
  });

  it('uses spent by other saves long after the loss do not hold the picture back', async () => {
    const { server, s } = onePage();
    server.lose.push({ fate: 'not kept', lag: 0 });
    await tap(s);
    age(SETTLE_WINDOW_MS + 1);
    // The fall from 3 to 1 looks like a spent use, but the mark is older than the settle window
    // and the list, which can be read, lacks the record. The save is therefore sent again and
    // takes the last use, leaving 0.
    server.uses = 1;
    expect(await tap(s)).not.toHaveBeenCalled();
    expect(server.calls.filter((c) => c === 'SavePhotoImg')).toHaveLength(2);
    expect(server.uses).toBe(0);
    s.dispose();
  });

  // Without a readable list only the age of the mark and the uses are left to judge by. Sending
  // again is accepted when the landing window has passed and the uses still stand at 3; a lower
  // count, a higher one or an unknown one holds the save back.
  it.each([
    // what became of the lost send (none: no send before), how the list fails, how long ago it was
    // sent, the uses since, the sends in all, the uses left
    ['before the send: the save goes on', 'none', 'fails', 0, 'as before', 1, 2],
    ['after a lost send, kept: 保存出错！ and nothing sent again', 'kept', 'fails', 0, 'as before', 1, 2],
    ['after a lost send, kept, a list without result: 保存出错！', 'kept', 'bare', 0, 'as before', 1, 2],
    [
      'after a lost send, kept, a list without result, long past the windows: 保存出错！ (only the uses tell, and they went down)',
      'kept',
      'bare',
      SETTLE_WINDOW_MS,
      'as before',
      1,
      2,
    ],
    [
      'after a lost send, not kept, a list without result, within the landing window: 保存出错！',
      'not kept',
      'bare',
      0,
      'as before',
      1,
      3,
    ],
    [
      'after a lost send, not kept, a list without result, past the landing window: sent again',
      'not kept',
      'bare',
      landingWindow(),
      'as before',
      2,
      2,
    ],
    [
      'after a lost send, not kept, no list at all, past the landing window: sent again',
      'not kept',
      'fails',
      landingWindow(),
      'as before',
      2,
      2,
    ],
    [
      'after a lost send, not kept, a list without result, past the window, uses bought since: 保存出错！ (they could hide a spent one)',
      'not kept',
      'bare',
      landingWindow(),
      'bought',
      1,
      13,
    ],
    [
      'after a lost send, not kept, a list without result, past the window, the uses unread: 保存出错！',
      'not kept',
      'bare',
      landingWindow(),
      'unread',
      1,
      3,
    ],
  ] as const)('records that cannot be read %s', async (_, fate, how, ago, since, sends, left) => {
    const { server, s } = onePage();
    if (fate !== 'none') {
      // The first tap still reads a sound list and 3 uses, so the mark holds both; the failures
      // are switched on only afterwards and hit the settling alone.
      server.lose.push({ fate, lag: 0 });
      await tap(s);
      if (ago > 0) age(ago);
    }
    if (since === 'bought') server.uses += 10;
    if (since === 'unread') server.countless = true;
    if (how === 'bare') server.list = 'bare';
    else
      Object.assign(s.accountData, {
        // Still logs the ask before throwing, and replaces the method on this page state only,
        // while the server object goes on answering the other calls.
        getMyPhoto: async () => {
          server.calls.push('MyKelvra');
          throw new Error('无响应');
        },
      });
    const toast = await tap(s);
    // With no earlier loss the single send is the one that succeeds, so the number of sends alone
    // does not tell whether the last tap went through.
    const sentAgain = fate === 'none' || sends === 2;
    if (sentAgain) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith('保存出错！');
    expect(server.calls.filter((c) => c === 'SavePhotoImg')).toHaveLength(sends);
    expect(server.uses).toBe(left);
    // A lost save that cannot be settled stays marked: the next tap asks again.
    expect(SPUtil.getObject(UNSETTLED_SAVES_KEY) ?? []).toHaveLength(sentAgain ? 0 : 1);
    s.dispose();
  });

  // Here the list fails before the send and works again afterwards, the reverse of the cases
  // above. The day-old record with the same texts is the trap: with known null, only its time and
  // the uses can tell it from the lost one.
  it.each([
    // how the list failed before the send, what became of the send, uses bought before the retry,
    // the sends in all, the uses left then
    ['kept: found', 'broken', 'kept', false, 1, 2],
    ['not kept: the older record of its texts is not taken for it', 'broken', 'not kept', false, 2, 2],
    ['a list without result counts as unread; kept: found', 'bare', 'kept', false, 1, 2],
    [
      'a list without result; not kept: the older record is not taken for it',
      'bare',
      'not kept',
      false,
      2,
      2,
    ],
    [
      'kept, and uses bought before the retry: found by its own time, not sent again',
      'broken',
      'kept',
      true,
      1,
      12,
    ],
    ['not kept, and uses bought before the retry: sent again', 'broken', 'not kept', true, 2, 12],
  ] as const)(
    'the list unreadable before a lost send, the mark holds no list; %s',
    async (_, how, fate, bought, sends, left) => {
      const { server, attach } = serverOf({ uses: 3, older: true });
      const s = make(
        { specData: spec, saveRes: new SaveResModel({ use_module: '换尺寸' }) },
        { token: '10001' },
      );
      const sql = vi.fn();
      attach(s, sql);
      server.list = how;
      server.lose.push({ fate, lag: 0 });
      expect(await tap(s)).toHaveBeenCalledWith('保存出错！');
      // The list and the uses are read separately, so an unreadable list leaves known at null
      // while the count of 3 from before the send is still kept in the mark.
      expect(SPUtil.getObject(UNSETTLED_SAVES_KEY)).toEqual([
        expect.objectContaining({ known: null, usesBefore: 3 }),
      ]);
      server.list = 'sound';
      if (bought) server.uses += 10;
      // Past the windows: only the record itself can tell.
      if (fate === 'not kept' || bought) age(SETTLE_WINDOW_MS);
      expect(await tap(s)).not.toHaveBeenCalled();
      expect(server.calls.filter((c) => c === 'SavePhotoImg')).toHaveLength(sends);
      expect([server.uses, s.useNum]).toEqual([left, left]);
      // Both outcomes end at 9002: a kept record took that id during the first tap, and a send
      // that was not kept left it free for the second.
      expect(sql).toHaveBeenCalledWith(
        expect.objectContaining({ photo_url: 'http://w/saved/9002.jpg' }),
        '10001',
      );
      s.dispose();
    },
  );

  // The last two columns are the count the page shows and the one in the account's user record.
  // From a known 3 both become 2; from an unknown one the page shows 0 and the record stays
  // undefined, so that no number is made up.
  it.each([
    ['known before: one less than it', 'same page', 2, 2],
    ['never known (a restart, a record without one): left unknown, never below 0', 'new page', 0, undefined],
  ] as const)(
    'a lost save found while AppUserData sends no use_num, the count %s',
    async (_, next, shown, held) => {
      const sql = vi.fn();
      const { server, attach, s: first } = onePage(sql);
      server.lose.push({ fate: 'kept', lag: 0 });
      await tap(first);
      // Switched on after the loss, so the uses could still be read before that send and only the
      // settling tap has to do without them.
      server.countless = true;
      let s = first;
      if (next === 'new page') {
        first.dispose();
        s = make(render('r1.jpg'), { token: '10001', useNum: null });
        attach(s, sql);
      }
      expect(await tap(s)).not.toHaveBeenCalled();
      expect(sql).toHaveBeenCalledTimes(1);
      expect([s.useNum, s.app.accountModel.user.useNum]).toEqual([shown, held]);
      s.dispose();
    },
  );

  it('another user’s mark is not this user’s', async () => {
    const { server, attach, s } = onePage();
    server.lose.push({ fate: 'not kept', lag: 0 });
    await tap(s);
    // Same render, same server and same stored preferences as the first user, so the user is the
    // one thing that can keep the mark from being applied.
    const other = make(render('r1.jpg'), { token: '10002', useNum: 3 });
    attach(other, vi.fn());
    const since = server.calls.length;
    await tap(other);
    // Straight to the send: the records and uses read before it, no asking after a loss.
    expect(server.calls.slice(since)).toEqual(['MyKelvra', 'AppUserData', 'SavePhotoImg']);
    s.dispose();
    other.dispose();
  });
});

describe('the spinner after the server answered', () => {
  // By this point the server has the photo, so a failure in the rating check must not end the
  // flow. The rejected read counts as false, and the awaited call is expected to resolve.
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
    // Exactly one call: the spinner has to go away on the failing path too, but the handling of
    // the error must not hide it a second time.
    expect(hide).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([false]);
    hide.mockRestore();
    s.dispose();
  });
});
