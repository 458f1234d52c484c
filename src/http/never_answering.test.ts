/*
 * Starts two local servers, one that stays silent and one that answers at once with JSON, and
 * loads the app's request layers with their hosts pointed at the silent one. Each table row is a
 * call through one of those layers; the test times how long it takes to settle and checks the form
 * of its failure. Hooks fill the module set and the addresses, so rows read them only when run.
 * The closing tests need the table to have finished, because they compare the request counter with
 * the number of rows.
 */
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOST_ENV } from '../../dev-services/env';

// vi.mock is hoisted above the imports, so the factory loads the harness itself instead of using a
// binding of this file that would not be set yet.
vi.mock('@capacitor/preferences', () => import('../dao/standin_harness').then((h) => h.fakePreferences));
vi.mock('@capacitor/device', () => import('../dao/standin_harness').then((h) => h.fakeDevice));

// Every kind of outward request against a host that takes the connection and the request and never
// answers: each must fail (or, for the QQ information, answer its failure) by its own limit, and the
// client must serve the next request as before. The limits are the release ones, shrunk by the
// debug-only factor so the table runs in seconds.

const SCALE = 0.05;
// Far below every release limit, so a pass still shows the shortened limit at work on a busy machine.
const SLACK_MS = 8000;
/**
 * A server's close callback waits for its open connections, so afterAll destroys the ones kept
 * here first; otherwise that hook could hang.
 */
const sockets = new Set<Socket>();
let requestsSeen = 0;
/**
 * Nothing is written and the socket is not ended, so a client gets its connection and then
 * silence. With latin1 each byte becomes one character, so binary upload chunks can be tested
 * against the pattern as well.
 */
const hang = createServer((socket) => {
  sockets.add(socket);
  socket.on('data', (chunk) => {
    // One request line per request; the body may follow in more chunks.
    if (/^(GET|POST) /.test(chunk.toString('latin1'))) requestsSeen += 1;
  });
  socket.on('close', () => sockets.delete(socket));
});
const live = createHttpServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"code":200}');
});

let m: {
  http: typeof import('./http_util');
  io: typeof import('./http_io_exception');
  limits: typeof import('./limits');
  download: typeof import('./bare_download');
  account: typeof import('../dao/account_data');
  system: typeof import('../dao/qm_system_data');
  specs: typeof import('../dao/spec_list_dao');
  photo: typeof import('../dao/EditPhotoData');
  image: typeof import('../utils/image/image_base64');
  qq: typeof import('../platform/qq');
};
let hangUrl = '';
let liveUrl = '';

beforeAll(async () => {
  await new Promise<void>((r) => hang.listen(0, '127.0.0.1', r));
  await new Promise<void>((r) => live.listen(0, '127.0.0.1', r));
  hangUrl = `http://127.0.0.1:${(hang.address() as AddressInfo).port}`;
  liveUrl = `http://127.0.0.1:${(live.address() as AddressInfo).port}`;
  // Must come before the imports below: http_util takes its base address from BuildSettings once,
  // as it loads.
  for (const key of Object.values(HOST_ENV)) vi.stubEnv(key as string, hangUrl);
  vi.resetModules();
  m = {
    http: await import('./http_util'),
    io: await import('./http_io_exception'),
    limits: await import('./limits'),
    download: await import('./bare_download'),
    account: await import('../dao/account_data'),
    system: await import('../dao/qm_system_data'),
    specs: await import('../dao/spec_list_dao'),
    photo: await import('../dao/EditPhotoData'),
    image: await import('../utils/image/image_base64'),
    qq: await import('../platform/qq'),
  };
  await (await import('../utils/sp_util')).SPUtil.init();
  // The factor is module state, so it is set on the copy of limits loaded above, the one http_util
  // uses. 20,000 ms becomes 1,000 and 60,000 becomes 3,000.
  m.limits.setLimitScale(SCALE);
}, 60_000);
afterAll(async () => {
  m?.limits.setLimitScale(1);
  for (const s of sockets) s.destroy();
  await new Promise<void>((r) => hang.close(() => r()));
  await new Promise<void>((r) => live.close(() => r()));
  vi.unstubAllEnvs();
});

const RECEIVE = 20_000;
const CONNECT = 60_000;
const DOWNLOAD = 60_000;
/**
 * A FormData body is not a plain object, so post passes it on as it is. The addresses used with it
 * contain "http", which keeps post from trying to write signing fields into it.
 */
const picture = () => {
  const form = new FormData();
  form.append('key', 'upload/a.jpg');
  form.append('file', new Blob([new Uint8Array(2048)], { type: 'application/octet-stream' }), 'a.jpg');
  return form;
};

/** What the caller gets: the shared client's failure, the download's own, or the QQ layer's answer. */
type Outcome = '无响应' | 'download time-out' | 'ret -1';
type Row = [string, () => Promise<unknown>, number, Outcome];
/**
 * Each call is wrapped in a function because the table is built while the file is collected,
 * before beforeAll has filled m and hangUrl.
 */
const rows: Row[] = [
  [
    'start-up handshake (account host, signed GET)',
    () => new m.system.QMSystemData().doLoadInfo('?m_id=1'),
    RECEIVE,
    '无响应',
  ],
  [
    'user record (account host, signed GET)',
    () => new m.account.AccountData().getAppUserData('?u_id=1'),
    RECEIVE,
    '无响应',
  ],
  [
    'purchase order (account host, plain GET)',
    () => new m.account.AccountData().appPay('?p_id=1'),
    RECEIVE,
    '无响应',
  ],
  [
    'sign-in code (account host, JSON POST)',
    () => new m.account.AccountData().getPhoneCode({ phone: '1' }),
    RECEIVE,
    '无响应',
  ],
  [
    'payment confirmation (account host, JSON POST)',
    () => new m.account.AccountData().appPaySuccess({ o_id: 'T1' }),
    RECEIVE,
    '无响应',
  ],
  [
    'catalogue (service host, signed POST)',
    () => new m.specs.SpecListDao().getTagList({}),
    RECEIVE,
    '无响应',
  ],
  [
    'my photos (service host, unsigned POST)',
    () => new m.account.AccountData().getMyPhoto({ app_u_id: 1 }),
    RECEIVE,
    '无响应',
  ],
  [
    'photo record (service host, signed POST)',
    () => new m.photo.EditPhotoData().saveTmpPhotoImg({ u_id: 1 }),
    RECEIVE,
    '无响应',
  ],
  [
    'outside-service account (service host, scheme-B GET)',
    () => new m.system.QMSystemData().getBaiduSecretKey(),
    RECEIVE,
    '无响应',
  ],
  [
    'photo service (plain-HTTP JSON POST)',
    () => new m.photo.EditPhotoData().getSDKCutPic({ file: 'a' }),
    RECEIVE,
    '无响应',
  ],
  [
    'upload policy (photo service, multipart POST)',
    () => new m.photo.EditPhotoData().getUploadPolicy({ file_name: 'a.jpg', file: null }),
    CONNECT,
    '无响应',
  ],
  [
    'object storage (multipart upload of the picture)',
    () => m.http.HttpUtil.instance().post(`${hangUrl}/oss`, picture()),
    CONNECT,
    '无响应',
  ],
  [
    'body segmentation token (GET)',
    () => m.http.HttpUtil.instance().get(`${hangUrl}/oauth/2.0/token`, { grant_type: 'client_credentials' }),
    RECEIVE,
    '无响应',
  ],
  [
    'body segmentation (multipart POST)',
    () => m.http.HttpUtil.instance().post(`${hangUrl}/rest/2.0/image-classify/v1/body_seg`, picture()),
    CONNECT,
    '无响应',
  ],
  [
    'WeChat OAuth (GET)',
    () => new m.account.AccountData().getAccessTokenUnionID('?code=c'),
    RECEIVE,
    '无响应',
  ],
  ['QQ user information (GET)', () => m.qq.QQ.getUserInfo('T', 'O', '1'), RECEIVE, 'ret -1'],
  [
    'picture download of the photo road',
    () => new m.photo.EditPhotoData().netUrlToUnit8List(`${hangUrl}/a.png`),
    DOWNLOAD,
    'download time-out',
  ],
  [
    'picture download of extraction, shares and cache',
    () => m.image.ImageBase64.netUrlToUnit8List2(`${hangUrl}/a.png`),
    DOWNLOAD,
    'download time-out',
  ],
];

// Rows overlap, so the table takes less than the sum of its limits, and the shared client has
// several hanging requests open at once.
describe.concurrent('a host that never answers', () => {
  it.each(rows)('%s ends within its limit', async (_name, run, limit, outcome) => {
    const began = Date.now();
    const result = await run().then(
      (v) => ({ ok: true as const, v }),
      (e: unknown) => ({ ok: false as const, e }),
    );
    const took = Date.now() - began;
    if (outcome === 'ret -1') expect(result).toMatchObject({ ok: true, v: { ret: -1, msg: '无响应' } });
    else if (outcome === 'download time-out')
      expect(result).toMatchObject({ ok: false, e: { name: 'AxiosError', code: 'ECONNABORTED' } });
    else expect(result).toEqual({ ok: false, e: new m.io.HttpIOException('无响应') });
    // Failed by the limit, not earlier (the host did take the request), and not much later.
    expect(took).toBeGreaterThanOrEqual(m.limits.scaledLimit(RECEIVE) - 50);
    // An upload starts on the connect limit and moves to the receive limit once its progress says
    // all of it is out, so either may end it. That is why the floor above uses RECEIVE for every
    // row, 950 ms, while the ceiling uses the row's own limit: 9,000 ms for RECEIVE and 11,000 ms
    // for the others.
    expect(took).toBeLessThan(m.limits.scaledLimit(limit) + SLACK_MS);
  });
});

describe('afterwards', () => {
  it('every request reached the host once, and the shared client answers the next request as before', async () => {
    // The segmentation and storage rows send straight to the host; the others through their services.
    expect(requestsSeen).toBe(rows.length);
    // This is the instance whose requests have just timed out. Each transfer has its own Watchdog
    // and abort controller, so the earlier aborts must not reach these two calls.
    expect(await m.http.HttpUtil.instance().get(`${liveUrl}/ok`)).toEqual({ code: 200 });
    expect(await m.http.HttpUtil.instance().post(`${liveUrl}/ok`, { a: 1 })).toEqual({ code: 200 });
  });

  it('a release build ignores the factor, and no factor lengthens a limit', async () => {
    m.limits.setLimitScale(1);
    expect(m.limits.scaledLimit(DOWNLOAD)).toBe(DOWNLOAD);
    // A factor above 1 is not accepted and falls back to 1, so 60,000 stays 60,000.
    m.limits.setLimitScale(4);
    expect(m.limits.scaledLimit(DOWNLOAD)).toBe(DOWNLOAD);
    const settings = (await import('../build_settings')).BuildSettings as { debug: boolean };
    const debug = settings.debug;
    settings.debug = false;
    try {
      // With debug off the call returns before touching the factor, which is still 1 from the step
      // above, so 20,000 is not halved.
      m.limits.setLimitScale(0.5);
      expect(m.limits.scaledLimit(RECEIVE)).toBe(RECEIVE);
    } finally {
      // The flag goes back first: setLimitScale does nothing while it is false, and the factor
      // would stay at 1.
      settings.debug = debug;
      m.limits.setLimitScale(SCALE);
    }
  });
});
