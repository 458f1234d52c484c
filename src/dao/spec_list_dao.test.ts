import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOTHES, SPECS, TAGS } from '../../dev-services/fixtures/catalogue';
import type { Standin } from '../../dev-services/standin';
import { lastRequest, resetStandin, startClientsStandin } from './standin_harness';

vi.mock('@capacitor/preferences', () => import('./standin_harness').then((h) => h.fakePreferences));
// The toast is replaced by a bare mock, so nothing is displayed and the tests can assert on the
// exact text or on silence.
vi.mock('../utils/photo_toast', () => ({ PhotoToast: { showToast: vi.fn() } }));
vi.mock('@capacitor/device', () => import('./standin_harness').then((h) => h.fakeDevice));

const P = '/Index/TamberinKelvra';
/**
 * The order matters, because the tests compare the whole key list of the body.
 */
const SIGNED = ['m_id', 'nonce_str', 'version_information', 'sign'];

let standin: Standin;
let dao: import('./spec_list_dao').SpecListDao;
let toast: ReturnType<typeof vi.fn>;
let JsonTypeError: typeof import('../model/json_decode').JsonTypeError;
let HttpIOException: typeof import('../http/http_io_exception').HttpIOException;

beforeAll(async () => {
  standin = await startClientsStandin();
  // This import yields the mocked module, so it is the same function the client calls; the cast
  // merely exposes its mock methods.
  toast = (await import('../utils/photo_toast')).PhotoToast.showToast as ReturnType<typeof vi.fn>;
  ({ JsonTypeError } = await import('../model/json_decode'));
  ({ HttpIOException } = await import('../http/http_io_exception'));
  dao = new (await import('./spec_list_dao')).SpecListDao();
});
afterAll(() => standin.close());
beforeEach(() => {
  resetStandin(standin);
  // mockClear forgets the recorded calls; without it a toast from one test would break the "not
  // called" checks of the next.
  toast.mockClear();
});

const answer = (path: string, body: unknown) => {
  standin.state.values[`answer:${P}/${path}`] = body;
};

describe('the catalogue calls on the service host', () => {
  // Each row holds the operation, the call, the path, its own fields, a function that reduces the
  // reply to something comparable, and the expected value. The calls are wrapped in functions
  // because the table is built while tests are collected, before beforeAll has assigned dao.
  it.each([
    [
      'getHotSize',
      () => dao.getHotSize(),
      'GetHotSize',
      [],
      (r: any) => r.map((s: any) => s.size_name),
      SPECS.filter((s) => s.ishot).map((s) => s.size_name),
    ],
    [
      'getTagList',
      () => dao.getTagList(),
      'GetTagList',
      [],
      (r: any) => r.map((t: any) => t.tag_id),
      TAGS.map((t) => t.tag_id),
    ],
    [
      'getSizeList',
      () => dao.getSizeList({ tag_id: '4' }),
      'GetSizeList',
      ['tag_id'],
      (r: any) => r.map((s: any) => s.size_name),
      SPECS.filter((s) => s.tag_id_list.split(',').includes('4')).map((s) => s.size_name),
    ],
    [
      'searchKeyWord',
      () => dao.searchKeyWord({ keyword: '签证' }),
      'SearchKeyWord',
      ['keyword'],
      (r: any) => r.map((s: any) => s.size_name),
      ['美国签证', '日本签证'],
    ],
    [
      'getColorList',
      () => dao.getColorList(),
      'GetColorList',
      [],
      (r: any) => [r.code, r.result[3].colorList],
      [200, ['#1B5FAA', '#8EC2F2']],
    ],
    [
      'getSizeColorList',
      () => dao.getSizeColorList({ size_id: 15 }),
      'GetSizeColorList',
      ['size_id'],
      (r: any) => r.map((c: any) => [c.size_id, c.color_name]),
      [
        [15, '蓝色'],
        [15, '白色'],
      ],
    ],
    [
      'getClothesList',
      () => dao.getClothesList(),
      'GetClothesList',
      [],
      (r: any) => r.result.map((g: any) => [g.cloth_tag, g.clothList.length]),
      CLOTHES.map((g) => [g.cloth_tag, g.items.length]),
    ],
  ])(
    '%s posts its fields and the four signed ones, is accepted, and reads the reply',
    async (_op, call, path, fields, pick, expected) => {
      const result = await call();
      const req = lastRequest(standin, `${P}/${path}`);
      expect(req.method).toBe('POST');
      expect(req.headers.version).toBe('v1');
      // An operation's own fields come before the signed ones: getSizeList has to send tag_id,
      // m_id, nonce_str, version_information, sign.
      expect(req.bodyKeys).toEqual([...fields, ...SIGNED]);
      expect(req.refused).toBeUndefined();
      expect(pick(result)).toEqual(expected);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // Both are ids, but they travel as different JSON kinds, and strict equality tells "2" from 2.
  it('sends the category id as text and the size id as an integer', async () => {
    await dao.getSizeList({ tag_id: '2' });
    await dao.getSizeColorList({ size_id: 7 });
    expect((lastRequest(standin, `${P}/GetSizeList`).body as any).tag_id).toBe('2');
    expect((lastRequest(standin, `${P}/GetSizeColorList`).body as any).size_id).toBe(7);
  });
});

describe('the envelope check of hot sizes, categories, size lists and search', () => {
  // Wrapped in functions for the same reason as the table above: dao does not exist yet when this
  // list is built.
  const checked = [
    ['getHotSize', 'GetHotSize', () => dao.getHotSize()],
    ['getTagList', 'GetTagList', () => dao.getTagList()],
    ['getSizeList', 'GetSizeList', () => dao.getSizeList({ tag_id: '1' })],
    ['searchKeyWord', 'SearchKeyWord', () => dao.searchKeyWord({ keyword: '一寸' })],
  ] as const;

  it.each(checked)(
    '%s yields an absent list for code 200 without result, and [] for []',
    async (_op, path, call) => {
      // Both replies are successes, yet a caller can tell them apart: undefined means that no list
      // was sent, [] that the list is empty.
      answer(path, { code: 200, msg: '成功' });
      expect(await call()).toBeUndefined();
      answer(path, { code: 200, msg: '成功', result: [] });
      expect(await call()).toEqual([]);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it.each(checked)(
    '%s shows "请求失败: " and the message for another code, and yields nothing',
    async (_op, path, call) => {
      // The refusal carries an empty list on purpose. Getting undefined and not [] shows that the
      // code decides before the result is used.
      answer(path, { code: 403, msg: '该分类已下架', result: [] });
      expect(await call()).toBeUndefined();
      expect(toast).toHaveBeenCalledExactlyOnceWith('请求失败: 该分类已下架');
    },
  );

  it('shows the word null when the refusal has no message', async () => {
    answer('GetSizeList', { code: 500 });
    await dao.getSizeList({ tag_id: '1' });
    expect(toast).toHaveBeenCalledWith('请求失败: null');
  });
});

describe('colours and clothes leave the code to their callers', () => {
  // getColorList returns the whole envelope, so the caller can see code 403 and the message.
  // getSizeColorList returns just the list, so a refusal without a result reaches its caller as
  // undefined.
  it('a refused colour list comes back whole, without a toast', async () => {
    answer('GetColorList', { code: 403, msg: '暂无权限', result: [] });
    const model = await dao.getColorList();
    expect([model.code, model.msg, model.result]).toEqual([403, '暂无权限', []]);
    answer('GetSizeColorList', { code: 500, msg: '服务繁忙' });
    expect(await dao.getSizeColorList({ size_id: 1 })).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('replies of the wrong kind', () => {
  const spec = { size_name: '一寸', width_px: 295, height_px: 413 };

  it('one size with its width as text fails the whole size list', async () => {
    // The first entry is valid and the second differs in its width alone, so the rejection shows
    // that a bad entry is not skipped to save the rest.
    answer('GetSizeList', { code: 200, msg: '成功', result: [spec, { ...spec, width_px: '295' }] });
    await expect(dao.getSizeList({ tag_id: '1' })).rejects.toBeInstanceOf(JsonTypeError);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a colour name given as a number fails the colour list', async () => {
    answer('GetColorList', { code: 200, result: [{ color_id: 1, color_name: 1, color: '#FFFFFF' }] });
    await expect(dao.getColorList()).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The hot list differs from the size list here: it catches the decoding error, logs the error
  // object itself and resolves with undefined.
  it('the hot list prints a reply it cannot read and yields nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The flag ishot is given as the text "1", which is the wrong kind for it.
    answer('GetHotSize', { code: 200, result: [{ ...spec, ishot: '1' }] });
    expect(await dao.getHotSize()).toBeUndefined();
    expect(log.mock.calls.some(([e]) => e instanceof JsonTypeError)).toBe(true);
    log.mockRestore();
  });

  it('a transport failure is not caught, and shows nothing', async () => {
    // The fault is set on the server side, so the error passes through the real HTTP layer and
    // arrives as HttpIOException, not as a decoding error.
    standin.state.faults.set(`${P}/GetTagList`, { kind: '500', remaining: -1 });
    await expect(dao.getTagList()).rejects.toBeInstanceOf(HttpIOException);
    expect(toast).not.toHaveBeenCalled();
  });
});
