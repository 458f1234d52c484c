import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { portraitJpeg } from '../../dev-services/fixtures/portraits';
import type { Standin } from '../../dev-services/standin';
import type { UploadFile } from './EditPhotoData';
import { DEVICE_ID, lastRequest, requestsTo, resetStandin, startClientsStandin } from './standin_harness';

// Vitest hoists vi.mock above the imports, so the factory loads the harness with a dynamic import;
// a static binding might not be initialised when the factory runs.
vi.mock('@capacitor/preferences', () => import('./standin_harness').then((h) => h.fakePreferences));
vi.mock('@capacitor/device', () => import('./standin_harness').then((h) => h.fakeDevice));

// The client against the stand-in over real HTTP: what goes out (read back from the stand-in's log,
// keys shown by their setting names) and what comes back.

let standin: Standin;
/**
 * The import() types are erased at build time, so naming them here does not load the modules ahead
 * of beforeAll.
 */
let client: import('./EditPhotoData').EditPhotoData;
let records: typeof import('../model/edit_photo_common');
let HttpIOException: typeof import('../http/http_io_exception').HttpIOException;

beforeAll(async () => {
  standin = await startClientsStandin();
  records = await import('../model/edit_photo_common');
  ({ HttpIOException } = await import('../http/http_io_exception'));
  client = new (await import('./EditPhotoData')).EditPhotoData();
});
afterAll(() => standin.close());
beforeEach(() => resetStandin(standin));

/**
 * Path and content are independent: the path only supplies the name of the uploaded part, while
 * the bytes come from the fixture, read when the client asks for them.
 */
const fileOf = (path: string, fixture = 'one_blue'): UploadFile => ({
  path,
  readAsBytes: async () => new Uint8Array(portraitJpeg(fixture)!),
});

/**
 * Resolves to the policy, whose key the later picture calls pass as their file, or to undefined
 * when the policy code is not 200.
 */
const upload = (fixture = 'one_blue') =>
  client.getUploadPolicy({
    file_name: `${fixture}.jpg`,
    file: fileOf(`CACHE/camera/${fixture}.jpg`, fixture),
  });

describe('application keys', () => {
  it.each([
    ['getCutCheckPic', '/api/cut_check_pic', '«cutCheck»'],
    ['getSDKCutPic', '/api/sdk_cut_pic', '«sdkCut»'],
    ['cutWedding', '/api/cut_wedding', '«wedding»'],
    ['cutChangeClothes', '/api/cut_change_clothes', '«clothes»'],
    ['getEnvPic', '/api/env_pic', '«env»'],
  ] as const)("%s sends its own key: in place of the caller's, or last", async (op, path, key) => {
    // app_key stands first on purpose. Assigning to an existing property keeps its position, so
    // withKey changes the value from 'mine' to the call's key without moving it.
    const placed = { app_key: 'mine', file: 'upload/none.jpg', spec_id: 1 };
    await client[op](placed);
    expect(lastRequest(standin, path).bodyKeys).toEqual(['app_key', 'file', 'spec_id']);
    expect((lastRequest(standin, path).body as { app_key: string }).app_key).toBe(key);
    // A fresh literal is needed, because withKey wrote app_key into the earlier map. Here the
    // property is new and therefore lands after spec_id.
    await client[op]({ file: 'upload/none.jpg', spec_id: 1 });
    expect(lastRequest(standin, path).bodyKeys).toEqual(['file', 'spec_id', 'app_key']);
    expect((lastRequest(standin, path).body as { app_key: string }).app_key).toBe(key);
  });

  it("the watermark-free call carries the caller's key, or none", async () => {
    await client.getNoWatermarkPic({
      file_name: 'x.jpg',
      app_key: (await import('../build_settings')).BuildSettings.photoKeys.wedding,
    });
    expect(lastRequest(standin, '/api/take_cut_pic_v2').body).toEqual({
      file_name: 'x.jpg',
      app_key: '«wedding»',
    });
    // photoCall gets null as its key for this path and skips withKey, so the body stays at
    // file_name alone. The reply then has no data, yet the call resolves.
    const r = await client.getNoWatermarkPic({ file_name: 'x.jpg' });
    expect(lastRequest(standin, '/api/take_cut_pic_v2').bodyKeys).toEqual(['file_name']);
    expect(r.data).toBeUndefined();
  });
});

describe('upload', () => {
  it('asks for a policy, then posts the storage form in order, the file named after the path', async () => {
    const policy = await client.getUploadPolicy({
      file_name: '自拍.jpg',
      file: fileOf('CACHE/camera/shot_17.jpg'),
    });
    expect(policy?.key).toMatch(/^upload\//);
    expect(lastRequest(standin, '/api/get_upload_policy').bodyKeys).toEqual(['file_name']);
    const storage = standin.state.log.find((e) => e.host === 'oss')!;
    expect(storage.status).toBe(200);
    // The file part has to come last: object storage of this kind ignores form fields that follow
    // it.
    expect(storage.bodyKeys).toEqual([
      'file_name',
      'key',
      'OSSAccessKeyId',
      'signature',
      'policy',
      'success_action_status',
      'file',
    ]);
    const parts = storage.body as { name: string; value?: string; filename?: string; contentType?: string }[];
    expect(parts.find((p) => p.name === 'success_action_status')?.value).toBe('200');
    // The name is what follows the last slash of the path, so CACHE/camera/shot_17.jpg gives
    // shot_17.jpg, whatever file_name says.
    expect(parts.find((p) => p.name === 'file')).toMatchObject({
      filename: 'shot_17.jpg',
      contentType: 'application/octet-stream',
    });
    // The storage form goes through the shared HttpUtil, which adds the version header even for an
    // address on another host.
    expect(storage.headers.version).toBe('v1');
    // The key names the stored picture for the check that follows.
    const check = await client.getCutCheckPic({ file: policy!.key!, spec_id: 1 });
    expect(check.code).toBe(200);
  });

  it('a missing file_name leaves that part out of both forms', async () => {
    await client.getUploadPolicy({ file: fileOf('CACHE/a/b/c.jpg') });
    expect(lastRequest(standin, '/api/get_upload_policy').bodyKeys).toEqual([]);
    expect(standin.state.log.find((e) => e.host === 'oss')!.bodyKeys[0]).toBe('key');
  });

  // Only 200 counts as a granted policy. With 201 the method returns before it reads the file,
  // just as with 500.
  it.each([[201], [500]])('a policy code %i yields none and uploads nothing', async (code) => {
    standin.state.values['photo:code:/api/get_upload_policy'] = code;
    expect(await upload()).toBeUndefined();
    expect(standin.state.log.some((e) => e.host === 'oss')).toBe(false);
  });

  // Whether decoding or the check for a result rejects the reply, the throw comes before the
  // storage post.
  it.each([
    ['a list result', { code: 200, result: [] }],
    ['no result', { code: 200 }],
  ])('a policy code 200 with %s fails before any upload', async (_n, reply) => {
    standin.state.values['answer:/api/get_upload_policy'] = reply;
    await expect(upload()).rejects.toThrow();
    expect(standin.state.log.some((e) => e.host === 'oss')).toBe(false);
  });

  it.each([
    ['no host', undefined],
    ['an empty host', ''],
    ['a relative host', '/upload'],
  ])('a policy with %s fails, and the portrait goes to no host at all', async (_n, host) => {
    standin.state.values['answer:/api/get_upload_policy'] = {
      code: 200,
      result: { key: 'upload/k.jpg', OSSAccessKeyId: 'id', policy: 'p', signature: 's', host },
    };
    // Matching the word host ties the failure to the address check, so an error from some other
    // step would not pass.
    await expect(upload()).rejects.toThrow(/host/);
    const policyAt = standin.state.log.findIndex((e) => e.path === '/api/get_upload_policy');
    expect(standin.state.log.slice(policyAt + 1)).toEqual([]);
  });

  it('a refused storage form fails with HttpIOException', async () => {
    // The fault is set on '/', where the storage form is posted, and not on the policy's path, so
    // the upload gets its policy first and fails afterwards.
    standin.state.faults.set('/', { kind: '500', remaining: -1 });
    await expect(upload()).rejects.toBeInstanceOf(HttpIOException);
  });
});

describe('downloads', () => {
  it('follow the redirecting address and fail on 404', async () => {
    const key = (await upload())!.key!;
    const cut = await client.getSDKCutPic({
      file: key,
      spec_id: 1,
      local_beauty: true,
      img_size: [240, 336],
    });
    expect(cut.result!.img_wm_url).toContain('/r/');
    const bytes = await client.netUrlToUnit8List(cut.result!.img_wm_url!);
    // Bytes 1 to 3 of a PNG signature are the letters P, N and G, which shows that the redirect
    // ended at the picture itself.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const download = requestsTo(standin, cut.result!.img_wm_url!.replace(standin.urls.photo, ''))[0];
    expect(download.headers.version).toBeUndefined();
    // One promise serves both expectations, so the address is requested once. The error is not an
    // HttpIOException because downloadBytes does not go through HttpUtil.
    const missing = client.netUrlToUnit8List(`${standin.urls.photo}/files/none.png`);
    await expect(missing).rejects.toThrow();
    await expect(missing).rejects.not.toBeInstanceOf(HttpIOException);
  });
});

describe('a stalled download', () => {
  it('fails once its bound has passed instead of waiting for ever', async () => {
    const { createServer } = await import('node:http');
    const { downloadBytes } = await import('../http/bare_download');
    // Sends the headers and the first bytes, then nothing more.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(Buffer.from([0x89, 0x50]));
    });
    // Port 0 lets the system choose a free port, which is read back from server.address() once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as { port: number };
    try {
      const started = Date.now();
      await expect(downloadBytes(`http://127.0.0.1:${port}/slow.png`, 300)).rejects.toThrow();
      // The limit is far above the bound of 300 passed in, which leaves room for a slow machine
      // while still proving that the call ended by itself.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // The response is never ended, so its connection has to be dropped for close() to complete.
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('replies', () => {
  it('a result code other than 200 comes back in the record', async () => {
    // Two faces make the check answer 11001. The client resolves all the same and leaves the code
    // to the caller.
    const r = await client.getCutCheckPic({ file: (await upload('two_people'))!.key!, spec_id: 1 });
    expect([r.code, r.result]).toEqual([11001, undefined]);
  });

  it.each([
    [
      'a text code',
      () => {
        standin.state.values['photo:code:/api/sdk_cut_pic'] = '200';
      },
    ],
    [
      'a wrong JSON kind',
      () => void standin.state.faults.set('/api/sdk_cut_pic', { kind: 'wrongkind', remaining: 1 }),
    ],
  ])('%s fails the call', async (_n, arrange) => {
    arrange();
    await expect(client.getSDKCutPic({ file: 'x', spec_id: 1 })).rejects.toThrow();
  });
});

describe('photo records on the service host', () => {
  // A function rather than a constant, since records is not assigned until beforeAll has run.
  const request = () =>
    new records.PhotoRecordRequest({
      spec_content: '一寸',
      photo_url: portraitJpeg('one_blue')!.toString('base64'),
      print_url: '',
      g_id: '301',
      u_id: 7,
      app_u_id: 7,
      clothes_use: '0',
      fair_use: '0',
      version_information: '3011081101',
      m_id: DEVICE_ID,
      background_color: '#438EDB,#438EDB',
      size_content: '295×413 px | 25×35 mm',
      clothes_name: '0',
      use_module: '制作证件照',
      file_name: 'a.jpg',
      dpi: '0',
    });

  // A fake transport under the real signing: what HttpUtil would put on the wire.
  const transport = (reply: unknown) => vi.spyOn(client.httpUtil, 'request').mockResolvedValue(reply);

  it.each([
    ['saveTmpPhotoImg', 'SaveTmpPhotoImg'],
    ['saveNoWatermarkPic', 'SavePhotoImg'],
  ] as const)('%s posts the signed request to %s and reads the save reply', async (op, name) => {
    const sent = transport({
      code: 200,
      msg: '保存成功',
      result: { id: 3, use_num: 4, photo_url: 'http://p/a.jpg' },
    });
    const r = await client[op](request());
    const [address, method, body] = sent.mock.calls[0] as [string, string, Record<string, unknown>];
    sent.mockRestore();
    expect([address, method]).toEqual([`/Index/TamberinKelvra/${name}`, 'post']);
    // The request already holds m_id and version_information, so signing adds just two keys at the
    // end.
    expect(Object.keys(body)).toEqual([...Object.keys(request().toJson()), 'nonce_str', 'sign']);
    // The sign value is a whole query string: three fields in alphabetical order, then 32
    // upper-case hex digits. The picture and the other fields are not part of it.
    expect(body.sign).toMatch(
      new RegExp(
        `^m_id=${DEVICE_ID}&nonce_str=${body.nonce_str}&version_information=\\d+&sign=[0-9A-F]{32}$`,
      ),
    );
    expect([r.code, r.result?.use_num, r.result?.print_url]).toEqual([200, 4, '']);
  });

  it("sendImgtoEmail signs the caller's map and returns a failing reply unchanged", async () => {
    const reply = { code: 500, msg: '邮件服务不可用', extra: [1] };
    const sent = transport(reply);
    const map: Record<string, unknown> = { email: 'a@b.cn', photo_url: 'http://p/a.jpg' };
    expect(await client.sendImgtoEmail(map)).toEqual(reply);
    expect(sent.mock.calls[0][0]).toBe('/Index/TamberinKelvra/SendEmail');
    sent.mockRestore();
    // The caller's own object has grown: record passes a plain map on by reference, and signing
    // writes the four missing keys into it.
    expect(Object.keys(map)).toEqual([
      'email',
      'photo_url',
      'm_id',
      'nonce_str',
      'version_information',
      'sign',
    ]);
  });
});
