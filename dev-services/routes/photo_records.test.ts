import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStandin, startClientsStandin } from '../../src/dao/standin_harness';
import { portraitPng, printSheetPng } from '../fixtures/png';
import type { Standin } from '../standin';
import type { AccountStore } from './account';

// Vitest hoists vi.mock above the imports, so the factory loads the harness with a dynamic import
// instead of using an imported binding that would not be ready yet.
vi.mock('@capacitor/preferences', () =>
  import('../../src/dao/standin_harness').then((h) => h.fakePreferences),
);
vi.mock('@capacitor/device', () => import('../../src/dao/standin_harness').then((h) => h.fakeDevice));

let standin: Standin;
let http: import('../../src/http/http_util').HttpUtil;

beforeAll(async () => {
  standin = await startClientsStandin();
  // Imported here and not at the top, so the client module loads only once startClientsStandin has
  // finished.
  const { HttpUtil } = await import('../../src/http/http_util');
  http = HttpUtil.instance();
});
afterAll(() => standin.close());
beforeEach(() => resetStandin(standin));

const photo = portraitPng('#438EDB');
const sheet = printSheetPng('#438EDB');
const body = (over: Record<string, unknown> = {}) => ({
  spec_content: '一寸',
  photo_url: photo.toString('base64'),
  print_url: sheet.toString('base64'),
  g_id: '301',
  u_id: '10001',
  app_u_id: 800001,
  clothes_use: '0',
  fair_use: '1',
  version_information: '3011081101',
  m_id: 'dev-1',
  background_color: '#438EDB',
  size_content: '295×413 px | 25×35 mm',
  clothes_name: '0',
  use_module: '制作证件照',
  file_name: 'f.jpg',
  dpi: '0',
  ...over,
});
const post = (name: string, b: Record<string, unknown>) =>
  http.post(`/Index/TamberinKelvra/${name}`, b) as Promise<{ code: number; msg: string; result: any }>;
/**
 * Looks the store up on each call, so a store made or replaced during a test is still the one
 * read.
 */
const users = () => (standin.state.data.account as AccountStore).users;
const myPhotos = async (appUid: number) =>
  (
    (await http.post('/Index/TamberinKelvra/MyKelvra', { app_u_id: appUid }, { isGenerate: false })) as {
      result: { photo_url: string; print_url: string; spec_content: string }[];
    }
  ).result;
const bytesAt = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

describe('photo records of the stand-in', () => {
  it('SavePhotoImg spends one use, serves both pictures and lists the record in MyKelvra', async () => {
    const r = await post('SavePhotoImg', body());
    expect(r.code).toBe(200);
    // User 10001 starts with 3 uses, so one save leaves 2, both in the reply and in the store.
    expect(r.result.use_num).toBe(2);
    expect(users().find((u) => u.u_id === 10001)!.use_num).toBe(2);
    expect(await bytesAt(r.result.photo_url)).toEqual(photo);
    expect(await bytesAt(r.result.print_url)).toEqual(sheet);
    // save appends the record to the end of the store, yet the listing has to show it first, ahead
    // of the user's fixture photos.
    const listed = (await myPhotos(800001))[0];
    expect(listed).toMatchObject({
      photo_url: r.result.photo_url,
      print_url: r.result.print_url,
      spec_content: '一寸',
    });
  });

  it('SaveTmpPhotoImg spends nothing, takes a guest id and answers "" without a sheet', async () => {
    // No account has this id. That is accepted because this route spends nothing, so save never
    // needs the user to exist.
    const r = await post('SaveTmpPhotoImg', body({ u_id: 12345178, app_u_id: 12345178, print_url: null }));
    expect(r.code).toBe(200);
    expect(r.result.print_url).toBe('');
    expect(users().find((u) => u.u_id === 10001)!.use_num).toBe(3);
    expect((await myPhotos(12345178)).map((p) => p.photo_url)).toEqual([r.result.photo_url]);
  });

  it.each([
    ['a user with no use left', 'SavePhotoImg', { u_id: '10002', app_u_id: 800002 }, 403],
    ['an unknown user', 'SavePhotoImg', { u_id: '99999', app_u_id: 800001 }, 404],
    ['a photo that is no picture', 'SaveTmpPhotoImg', { photo_url: 'aGVsbG8=' }, 400],
    ['a guest id missing', 'SaveTmpPhotoImg', { app_u_id: null }, 400],
    ['dpi as another text', 'SavePhotoImg', { dpi: '300' }, 400],
  ])('refuses %s and records nothing', async (_, name, over, code) => {
    const r = await post(name, body(over));
    expect(r.code).toBe(code);
    // Two photos and these four counts are the starting values, so finding them unchanged shows
    // that the refusal came before anything was stored or spent.
    expect(await myPhotos(800001)).toHaveLength(2);
    expect(users().map((u) => u.use_num)).toEqual([3, 0, 12, 1]);
  });

  it('refuses an unsigned record', async () => {
    const r = (await http.post('/Index/TamberinKelvra/SavePhotoImg', body(), { isGenerate: false })) as {
      code: number;
    };
    expect(r.code).toBe(401);
  });
});
